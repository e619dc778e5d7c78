import { jDateText, plainSym } from '../../core/text/analysisText.ts';
import { pickLang } from '../../core/text/lang.ts';
import { tlLine, tlSideLabel, tlTfLabel } from './tlText.ts';
import { readJsonFile, writeJsonFile } from '../../core/storage/storage.ts';
import { updateIns } from '../../core/history/daily.ts';
import { isNetFailure } from '../../core/jobs/runJobs.ts';
import { ratioMembers } from '../../core/instruments/ratioIds.ts';
import { TOTAL_INDEX_ID } from '../../core/instruments/indexList.ts';
import { watchItems } from '../../core/state.ts';
import { hasBridge, isBgInstance } from '../../core/host/hostFlags.ts';
import { showToast } from '../../core/ui/toast.ts';
import { sendAnalysisNotice } from '../../alerts/index.ts';
import { dollarIns } from '../../stock/index.ts';
import { portfolioIds, readTlScan, tlTf, type TlScanSettings } from './tlSettings.ts';
import { tlAlertItems, tlSeriesOf, tlStoredData, type TlData } from './tlSeries.ts';
import { hitOfSeries, type TlHit } from './tlScan.ts';

// The daily trendline alerts: new breaks on the stocks of my lists and my portfolio, each told
// once. tlalerts.json remembers every break already told (key → the time it was first told, in
// ms) and `_day`, the Tehran date of the last complete daily run. The background run writes the
// file too, so each writer reads it fresh just before it writes and merges into what it finds.

export const TL_ALERTS_FILE = 'tlalerts.json';
const TEHRAN_MS = 12_600_000;
/** 13:15 Tehran time: the market has closed and its final prices are out. */
const DUE_MINUTE = 795;
const KEEP_MS = 200 * 86_400_000;
/** The check looks at the last 3 bars and tells breaks at most 2 bars old. */
const CHECK_LAST = 3;
const MAX_AGE = 2;

type TlAlertStore = Record<string, unknown>;

function readStore(): TlAlertStore {
  const f = readJsonFile<unknown>(TL_ALERTS_FILE, {});
  return f && typeof f === 'object' && !Array.isArray(f) ? (f as TlAlertStore) : {};
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The Tehran date (yyyy-mm-dd, UTC + 3:30) of a time in ms. */
export function tehranDateText(nowMs: number): string {
  const t = new Date(nowMs + TEHRAN_MS);
  return t.getUTCFullYear() + '-' + pad(t.getUTCMonth() + 1) + '-' + pad(t.getUTCDate());
}

function tehranMinute(nowMs: number): number {
  const t = new Date(nowMs + TEHRAN_MS);
  return t.getUTCHours() * 60 + t.getUTCMinutes();
}

/** Alerts are on and some watchlist or the portfolio holds a symbol. */
export function tlAlertsWanted(): boolean {
  return readTlScan().alert && (watchItems.length > 0 || portfolioIds().length > 0);
}

/** The daily run is due from 13:15 Tehran time when it has not run completely today. */
export function tlCheckDue(nowMs: number = Date.now()): boolean {
  if (!tlAlertsWanted() || tehranMinute(nowMs) < DUE_MINUTE) return false;
  return readStore()._day !== tehranDateText(nowMs);
}

/** What the daily run updates: the symbols (ratios as their members) and the base of the chosen chart. */
export function tlAlertUpdateIds(s: TlScanSettings = readTlScan()): string[] {
  const out = new Set<string>();
  for (const it of tlAlertItems(s.base)) for (const m of ratioMembers(it.id) ?? [it.id]) out.add(m);
  if (s.base === 'd') out.add(dollarIns);
  if (s.base === 'i') out.add(TOTAL_INDEX_ID);
  return [...out];
}

/**
 * The daily run when due: the symbols are updated one after another and the run stops at the
 * second network failure; with fewer, the day is marked done. Then the check, on what is saved.
 * Resolves to the number of alerts sent; never rejects.
 */
export async function runTlAlertDaily(nowMs?: number): Promise<number> {
  const at = nowMs ?? Date.now();
  if (!tlCheckDue(at)) return 0;
  let fails = 0;
  for (const id of tlAlertUpdateIds()) {
    try {
      await updateIns(id);
    } catch (e) {
      if (isNetFailure(e) && ++fails >= 2) break;
    }
  }
  if (fails < 2) {
    const fresh = readStore();
    writeJsonFile(TL_ALERTS_FILE, { ...fresh, _day: tehranDateText(at) });
  }
  try {
    return checkTlAlerts(nowMs ?? Date.now());
  } catch {
    return 0;
  }
}

/** The notice of a break: title and text in the page's language, the symbol as plain text. */
export function tlNotice(hit: TlHit, side: 'buy' | 'sell', s: TlScanSettings): { title: string; text: string } {
  const sym = plainSym(hit.ins.sym || hit.item.sym);
  const title = (side === 'buy' ? '📈 ' : '📉 ') + sym + ' · ' + pickLang('trendline break', 'شکست خط روند');
  const src = s.src === 'rsi' ? 'RSI 14' : pickLang('price', 'قیمت');
  const parts = [
    tlSideLabel(side),
    src,
    tlTfLabel(tlTf(s)),
    jDateText(hit.day),
    pickLang('Visual discovery, not a signal.', 'کشف بصری، نه سیگنال.'),
  ];
  const text = parts.join(' · ');
  return { title, text: tlLine(text) };
}

/** The memory key of a break: instrument, timeframe, source, side and the break bar's time. */
export function tlAlertKey(id: string, s: TlScanSettings, side: 'buy' | 'sell', brkTs: number): string {
  return [id, tlTf(s), s.src, side, brkTs].join('|');
}

/**
 * Looks at both sides of every symbol of my lists and my portfolio on the last 3 bars; a break
 * at most 2 bars old that is not yet remembered is remembered and told. Memories older than 200
 * days are dropped (`_day` is no memory). Returns the number told.
 */
export function checkTlAlerts(nowMs: number = Date.now(), data: TlData = tlStoredData): number {
  const s = readTlScan();
  if (!s.alert) return 0;
  const nowSec = Math.floor(nowMs / 1000);
  const tf = tlTf(s);
  const found: { key: string; notice: string; hit: TlHit; side: 'buy' | 'sell' }[] = [];
  for (const item of tlAlertItems(s.base)) {
    const ser = tlSeriesOf(item, s.base, tf, s.src, nowSec, data);
    if (!ser) continue;
    for (const side of ['buy', 'sell'] as const) {
      const h = hitOfSeries(item, ser, s, side, CHECK_LAST, true);
      if (!h || h.age > MAX_AGE) continue;
      found.push({ key: tlAlertKey(item.id, s, side, h.tsBrk), notice: 'tl' + item.id + side + h.tsBrk, hit: h, side });
    }
  }
  // From the read to the write nothing waits, so what the background run wrote is kept.
  const store = readStore();
  const next: TlAlertStore = { ...store };
  let changed = false;
  for (const k of Object.keys(next)) {
    const v = next[k];
    if (k === '_day' || typeof v !== 'number') continue;
    if (v < nowMs - KEEP_MS) {
      delete next[k];
      changed = true;
    }
  }
  const told = found.filter((f) => !Object.hasOwn(next, f.key));
  for (const f of told) next[f.key] = nowMs;
  if (told.length || changed) writeJsonFile(TL_ALERTS_FILE, next);
  for (const f of told) {
    const { title, text } = tlNotice(f.hit, f.side, s);
    try {
      sendAnalysisNotice(f.notice, title, text);
      if (hasBridge && !isBgInstance) showToast(title, 8000);
    } catch {
      /* one failed delivery does not keep the others back */
    }
  }
  return told.length;
}
