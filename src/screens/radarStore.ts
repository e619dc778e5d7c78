// The daily radar as its readers outside the radar screens see it (radar.json): the weekly
// history of the market's median value score, and the market score levels. The file comes
// from the radar build and may come from another version, so every entry is checked here.

import { settings } from '../core/storage/settings.ts';
import { fileVersion, readCachedFile } from '../core/storage/storage.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

/** One week of the radar history: week number (day number ÷ 7, rounded down), median score, stock count, share scoring 30 or less (%). */
export type RadarHistEntry = readonly [week: number, median: number, count: number, dear: number];

/** The history as columns, by rising week number; NaN where an entry has no value. */
export interface RadarHist {
  n: number;
  wk: Int32Array;
  med: Float64Array;
  cnt: Float64Array;
  dear: Float64Array;
}

const NAME = 'radar.json';
let kept: { v: string; hist: RadarHist | null } | null = null;

const numOrNaN = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);

/** The radar's weekly history, or null when there is no radar. */
export function radarHist(): RadarHist | null {
  const v = fileVersion(NAME);
  if (kept && kept.v === v) return kept.hist;
  const r = readCachedFile<{ hist?: unknown }>(NAME);
  let hist: RadarHist | null = null;
  if (r && typeof r === 'object' && Array.isArray(r.hist)) {
    const rows = (r.hist as unknown[]).filter(
      (e): e is unknown[] => Array.isArray(e) && typeof e[0] === 'number' && Number.isInteger(e[0]) && e[0] >= 0,
    );
    rows.sort((a, b) => (a[0] as number) - (b[0] as number));
    const n = rows.length;
    hist = { n, wk: new Int32Array(n), med: new Float64Array(n), cnt: new Float64Array(n), dear: new Float64Array(n) };
    for (let i = 0; i < n; i++) {
      const e = rows[i];
      hist.wk[i] = e[0] as number;
      hist.med[i] = numOrNaN(e[1]);
      hist.cnt[i] = numOrNaN(e[2]);
      hist.dear[i] = numOrNaN(e[3]);
    }
  }
  kept = { v, hist };
  return hist;
}

/** The market score levels: `lo` expensive, `hi` cheap. */
export interface MarketLevels {
  lo: number;
  hi: number;
  loT?: boolean;
  hiT?: boolean;
  auto: boolean;
}

function userLevels(): MarketLevels {
  const m = settings.mkr && typeof settings.mkr === 'object' ? settings.mkr : {};
  const lv = (v: unknown, def: number) => (typeof v === 'number' && v >= 0 && v <= 100 ? v : def);
  return { lo: lv(m.lo, 30), hi: lv(m.hi, 60), auto: false };
}

let levelsSource: () => MarketLevels = userLevels;

/** The market-score screen installs its reader, which learns the levels from its backtest table. */
export function setMarketLevelsSource(fn: () => MarketLevels): void {
  noteHooksSet('radar', ['marketLevels']);
  levelsSource = fn;
}
declareHooks('radar', ['marketLevels']);

export function marketScoreLevels(): MarketLevels {
  try {
    const l = levelsSource();
    if (l && Number.isFinite(l.lo) && Number.isFinite(l.hi)) return l;
  } catch {
    /* a failing reader falls back to the user's levels */
  }
  return userLevels();
}
