import { byId } from './dom.ts';
import { langDigits, pickLang } from '../text/lang.ts';
import { currentInstrument } from '../state.ts';
import { isRatioId, totalIndex } from '../instruments/instruments.ts';
import { readDailyFile } from '../history/files.ts';
import { jStr, dateTs } from '../calc/jalali.ts';

// The banner shown while the web view has no network, and the automatic sync bar.

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The newest saved day among the total index, the free dollar and the open instrument. */
function newestSavedDay(): number {
  const ids = [String(totalIndex.ins), 'tg_price_dollar_rl'];
  const cur = currentInstrument;
  if (cur && !cur.imported && !isRatioId(cur.ins)) ids.push(String(cur.ins));
  let best = 0;
  for (const id of ids) {
    const rows = readDailyFile(id)?.rows;
    const d = rows?.length ? rows[rows.length - 1]![0] : 0;
    if (d > best) best = d;
  }
  return best;
}

export function showOfflineBar(on: boolean = isOffline()): void {
  const el = byId('offBar');
  if (!el) return;
  el.classList.toggle('show', on);
  if (!on) return;
  let t = pickLang('No internet · working from saved data', 'بدون اینترنت · کار با دادهٔ ذخیره‌شده');
  try {
    const d = newestSavedDay();
    if (d) t += pickLang(' up to ', ' تا ') + langDigits(jStr(dateTs(d)));
  } catch {
    /* the banner stands without the date */
  }
  el.textContent = t;
}

export type SyncBarClass = 'busy' | 'ok' | 'warn' | 'bad';

/** Sets the sync bar; an empty text hides it. */
export function setSyncBar(text: string, cls?: SyncBarClass): void {
  const el = byId('syncBar');
  if (!el) return;
  el.textContent = text;
  el.classList.remove('busy', 'ok', 'warn', 'bad');
  if (cls && text) el.classList.add(cls);
  el.classList.toggle('hidden', !text);
}

export function syncBarClass(): SyncBarClass | '' {
  const el = byId('syncBar');
  if (!el || el.classList.contains('hidden')) return '';
  for (const c of ['busy', 'ok', 'warn', 'bad'] as const) if (el.classList.contains(c)) return c;
  return '';
}
