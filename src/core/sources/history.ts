// The one entry for a daily history: the id's kind picks the service (or the local builder).

import type { DailyRow } from '../calc/bars.ts';
import { builtinIns } from '../instruments/instruments.ts';
import { isIndexId } from '../instruments/indexList.ts';
import { fetchWorldDaily } from './world.ts';
import { fetchTgjuHistory } from './tgju.ts';
import { fetchNobitexDaily } from './nobitex.ts';
import { fetchIndexHistory, fetchTseDaily } from './tsetmc.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

export type LocalSeriesBuilder = (id: string, count: number) => DailyRow[] | Promise<DailyRow[]>;

// Series built on the phone from saved histories (saffron certificates joined, market value,
// industry-group indices); their builders live with their own screens and register here.
const localBuilders: Record<'sf_' | 'mc_' | 'gx_', LocalSeriesBuilder | null> = { sf_: null, mc_: null, gx_: null };

const noLocalData: Record<keyof typeof localBuilders, string> = {
  sf_: 'No saved saffron certificate history yet. Tap Update everything.',
  mc_: 'No price history',
  gx_: 'No saved history for the stocks of this group yet. Download the stock history in the filter page.',
};

export function setLocalSeriesBuilder(prefix: keyof typeof localBuilders, fn: LocalSeriesBuilder | null): void {
  noteHooksSet('history.localSeries', prefix && fn ? [prefix] : []);
  localBuilders[prefix] = fn;
}
declareHooks('history.localSeries', Object.keys(localBuilders));

function buildLocal(prefix: keyof typeof localBuilders, id: string, count: number): Promise<DailyRow[]> {
  // After the current event, so a screen that asks for many series stays responsive.
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        const fn = localBuilders[prefix];
        if (!fn) throw new Error(noLocalData[prefix]);
        Promise.resolve(fn(id, count)).then(resolve, reject);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    }, 0);
  });
}

/** Daily rows of any instrument, sorted by day; `count` 0 is the whole history, else recent rows. */
export async function downloadHistory(id: string, count: number): Promise<DailyRow[]> {
  const s = String(id ?? '');
  const n = Math.max(0, Math.floor(Number(count) || 0));
  for (const p of ['sf_', 'mc_', 'gx_'] as const) if (s.startsWith(p)) return buildLocal(p, s, n);
  const rec = builtinIns(s);
  if (rec?.world) return fetchWorldDaily(rec, n > 0);
  if (rec?.key) return fetchTgjuHistory(rec.key, n > 0 ? Math.max(n, 30) : 20000);
  if (rec?.pair) return fetchNobitexDaily(rec.pair, n > 0 ? Math.max(n, 10) : 5000);
  if (isIndexId(s)) return fetchIndexHistory(s);
  // Only TSETMC codes are left; any other id has no service to ask.
  if (!/^\d+$/.test(s)) throw new Error('No price history');
  return fetchTseDaily(s, n);
}
