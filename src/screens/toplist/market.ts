// What the book's writers and its screen read of the saved market: the stocks, the bases, the
// features of a stock's series, and closes laid out on the book's days.

import { dayNum, ymdOfDayNum } from '../../core/calc/jalali.ts';
import { savedDailyIds } from '../../core/history/files.ts';
import { TOTAL_INDEX_ID } from '../../core/instruments/indexList.ts';
import { isTseCode } from '../../core/instruments/instruments.ts';
import { shareCount } from '../../core/market/fundamentals.ts';
import { allStocks } from '../../core/state.ts';
import {
  baseRatios,
  dollarIns,
  groupCodeOf,
  groupIndexOf,
  liveColumn,
  valueScore,
  vsParams,
  type BaseSeries,
  type LiveSeries,
} from '../../stock/index.ts';
import { featureRows, groupTrend, marketTrend, type FeatureInput } from './features.ts';

export const GOLD_ID = 'tg_geram18';
export const BOOK_YEARS = 3;
/** Stocks with saved history a rebuild needs, and a day needs to be recorded. */
export const MIN_STOCKS = 30;

/** The stocks of the stock list with saved history, in the list's order: exchange codes outside the funds' kinds. */
export function bookStocks(): string[] {
  const saved = savedDailyIds();
  const out: string[] = [];
  const seen = new Set<string>();
  for (const s of allStocks?.list ?? []) {
    const id = s && typeof s.ins === 'string' ? s.ins : '';
    if (!id || seen.has(id) || !saved.has(id) || !isTseCode(id)) continue;
    if (groupCodeOf(id).startsWith('k_')) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

/** The first day of the book a rebuild makes: today less three years. */
export function bookStart(today: number): number {
  return ymdOfDayNum(dayNum(today) - Math.round(BOOK_YEARS * 365.25));
}

/** Where a stock's series and the bases come from: the series cache today; a market pass plugs in here. */
export interface BookSource {
  series(id: string): LiveSeries | null;
  base(id: string): BaseSeries | null;
}

/** The columns the features of a stock are worked out from, its value-score line included when `withLine`. */
export function featureInput(live: LiveSeries, id: string, src: BookSource, withLine: boolean): FeatureInput {
  const idx = src.base(TOTAL_INDEX_ID);
  const usd = id === dollarIns ? null : src.base(dollarIns);
  const gold = src.base(GOLD_ID);
  const gid = groupIndexOf(id);
  const grp = gid && gid !== id ? src.base(gid) : null;
  let vl: ArrayLike<number> | null = null;
  if (withLine) {
    // The line alone, without P/E, dividends or the peak zones: today's score leaves the past behind.
    vl = valueScore(live, id, { d: usd, i: idx, g: grp }, { ...vsParams(), wp: 0, wy: 0, wk: 0 }).line;
  }
  return {
    n: live.n,
    c: liveColumn(live, 'c'),
    h: liveColumn(live, 'h'),
    l: liveColumn(live, 'l'),
    v: liveColumn(live, 'v'),
    vl,
    ri: idx ? baseRatios(live, idx) : null,
    rd: usd ? baseRatios(live, usd) : null,
    ro: gold ? baseRatios(live, gold) : null,
    rg: grp ? baseRatios(live, grp) : null,
    shares: shareCount(id),
  };
}

/** The features of the series' bars from `from` on (see featureRows). */
export function stockFeatures(live: LiveSeries, id: string, src: BookSource, from: number, withLine: boolean): Float64Array {
  return featureRows(featureInput(live, id, src, withLine), from);
}

/** Trends of the market and of each group, by total-index day; a day between index days reads the one before. */
export interface Trends {
  mkAt(day: number): number;
  gtAt(code: string, day: number): number;
}

/** Index of the last of the rising `days` at or before `day`; −1 when none. */
export function dayAtOrBefore(days: ArrayLike<number>, day: number): number {
  let lo = 0;
  let hi = days.length - 1;
  let ans = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid]! <= day) {
      ans = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return ans;
}

export function marketTrends(src: BookSource, groupOf: (code: string) => string | null): Trends {
  const idx = src.base(TOTAL_INDEX_ID);
  const days = idx ? idx.d : new Int32Array(0);
  const mk = idx ? marketTrend(idx.c) : new Float64Array(0);
  const groups = new Map<string, Float64Array | null>();
  const at = (day: number): number => dayAtOrBefore(days, day);
  return {
    mkAt: (day) => {
      const k = at(day);
      return k >= 0 ? mk[k]! : NaN;
    },
    gtAt: (code, day) => {
      if (!idx || !code) return NaN;
      let g = groups.get(code);
      if (g === undefined) {
        const gid = groupOf(code);
        const base = gid ? src.base(gid) : null;
        g = base ? groupTrend(idx.d, idx.c, base.d, base.c) : null;
        groups.set(code, g);
      }
      const k = at(day);
      return g && k >= 0 ? g[k]! : NaN;
    },
  };
}

/** A stock's closes on the book's days: the last close at or before each day, NaN before its first bar. */
export function closesOnDays(live: LiveSeries, days: readonly number[]): Float64Array {
  const d = liveColumn(live, 'd');
  const c = liveColumn(live, 'c');
  const out = new Float64Array(days.length).fill(NaN);
  let j = -1;
  let last = NaN;
  for (let k = 0; k < days.length; k++) {
    while (j + 1 < live.n && d[j + 1]! <= days[k]!) {
      j++;
      if (c[j]! > 0) last = c[j]!;
    }
    out[k] = last;
  }
  return out;
}

/** A base's closes on the book's days, as closesOnDays. */
export function baseOnDays(base: BaseSeries | null, days: readonly number[]): Float64Array | null {
  if (!base) return null;
  const out = new Float64Array(days.length).fill(NaN);
  let j = -1;
  let last = NaN;
  for (let k = 0; k < days.length; k++) {
    while (j + 1 < base.d.length && base.d[j + 1]! <= days[k]!) {
      j++;
      if (base.c[j]! > 0) last = base.c[j]!;
    }
    out[k] = last;
  }
  return out;
}
