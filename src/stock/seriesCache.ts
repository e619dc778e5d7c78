// One cache of typed-array daily series per instrument, read by every analysis (value score,
// peak zones, screener metrics, radar, home tools), with today's bar from the market-watch
// snapshot laid over it.
//
// Arrays handed out from here are shared by every caller that holds the same record: nothing in
// this module ever writes into an array once a caller may have it. Today's bar therefore lives on
// the `LiveSeries` record (made per request), and its columns are new arrays.

import { dayNum, prevYmd, ymdOfDayNum, ymdOfTs } from '../core/calc/jalali.ts';

// The day helpers moved to the calendar; offered here too, where the series' callers look for them.
export { prevYmd, ymdOfDayNum, ymdOfTs };
import { dailyCols, openOfNone, ROUND_UP_TO, rnd, type DailyRow } from '../core/calc/bars.ts';
import { cachedDailyFile, dailyFileName, pricedInDollars, readDailyOnce, type DailyFile } from '../core/history/files.ts';
import { mwRow } from '../core/market/marketWatch.ts';
import { settings } from '../core/storage/settings.ts';
import { fileVersion } from '../core/storage/storage.ts';
import { todayYmd } from '../core/text/timeText.ts';

/** A corporate event read from the raw rows: the day whose reference price broke from the prior close, and its factor. */
export interface CorpEvent {
  d: number;
  f: number;
}

export interface AdjSeries {
  /** Save time | row count | close mode of the daily file the bars came from. */
  key: string;
  /** Validity token: the daily file's version | close mode. */
  fv: string;
  ev: CorpEvent[];
  n: number;
  d: Int32Array;
  // Prices are held in 64-bit floats: rial prices run past 16 million, where 32-bit floats
  // lose whole units, and the same-day test below compares them exactly.
  op: Float64Array;
  h: Float64Array;
  l: Float64Array;
  c: Float64Array;
  /** A missing volume is 0. */
  v: Float64Array;
  /** The last stored row, as saved. */
  raw: DailyRow;
  /** The stored rows as the dividend history reads them (see `RawView`); a series made elsewhere may have none. */
  rw?: RawView;
  /** Columns with today's bar, kept for the last today bar seen (see `liveColumn`). */
  _live?: Record<string, { tag: string; arr: Float64Array }>;
}

export interface TodayBar {
  d: number;
  op: number;
  c: number;
  v: number;
  h: number;
  l: number;
}

export interface LiveSeries {
  s: AdjSeries;
  /** Bars including today. */
  n: number;
  /** Scale of every older price after a capital change that today's yesterday price shows; else 1. */
  k: number;
  t: TodayBar | null;
  /** Today's bar replaces the last stored bar (same day). */
  rep: boolean;
  /** Memoised columns and values of callers, under "_" + a name. */
  [memo: `_${string}`]: unknown;
}

export type LiveCol = 'd' | 'op' | 'h' | 'l' | 'c' | 'v';

/**
 * What the dividend history reads of the stored rows, kept with the series so that a pass over
 * the market reads each daily file once: every fall of the reference price at least 1 under the
 * close before (its day, that close and the reference price), and the day and price of every
 * stored row (the close, else the last trade, else 0) for the price before a day. `d` is the
 * series' own day column when every row gave a bar.
 */
export interface RawView {
  falls: { d: number; pc: number; y: number }[];
  d: Int32Array;
  p: Float64Array;
}

type Empty = { empty: true; fv: string };

/** The adjusted-series cache by id; an empty result sits under "~" + id. Emptied by whole-market writers. */
export const seriesCache = new Map<string, AdjSeries | Empty>();

/** For Update everything and the pack loader after writing daily files, and for tests. */
export function clearSeriesCache(): void {
  seriesCache.clear();
  baseCache.clear();
}

// While a pass over the market reads every history once, daily files are read without going
// into the read cache (they would push out every other file, and nothing reads them again: the
// series cache holds what the analyses need). See marketPass.ts.
let onceReads = 0;

/** For the market pass: daily files are read once, past the read cache, until `endOnceReads`. */
export function beginOnceReads(): void {
  onceReads++;
}

export function endOnceReads(): void {
  if (onceReads > 0) onceReads--;
}

/** The saved rows (repaired; callers must not change them) and the time they were saved. */
function fileRows(id: string): { rows: DailyRow[]; at: number; file: DailyFile } | null {
  const f = onceReads ? readDailyOnce(id) : cachedDailyFile(id);
  if (!f) return null;
  return { rows: f.rows, at: typeof f.at === 'number' ? f.at : 0, file: f };
}

function closeMode(): string {
  return settings.close === 'last' ? 'last' : 'final';
}

/** An instrument's adjusted daily series, or null without saved daily history. */
export function adjSeries(id: string | null | undefined): AdjSeries | null {
  if (!id) return null;
  const mode = closeMode();
  const name = dailyFileName(id);
  const fv = fileVersion(name) + '|' + mode;
  const hit = seriesCache.get(id);
  if (hit && !('empty' in hit) && hit.fv === fv) return hit;
  const miss = seriesCache.get('~' + id);
  if (miss && 'empty' in miss && miss.fv === fv) return null;
  const f = fileRows(id);
  if (!f || !f.rows.length) {
    seriesCache.set('~' + id, { empty: true, fv });
    seriesCache.delete(id);
    return null;
  }
  seriesCache.delete('~' + id);
  const key = f.at + '|' + f.rows.length + '|' + mode;
  if (hit && !('empty' in hit) && hit.key === key) {
    hit.fv = fv;
    return hit;
  }
  const built = buildSeries(f.rows, mode === 'last', pricedInDollars(id));
  if (!built) return null;
  const s: AdjSeries = { key, fv, ...built, raw: f.rows[f.rows.length - 1] };
  seriesCache.set(id, s);
  return s;
}

type Built = Pick<AdjSeries, 'ev' | 'n' | 'd' | 'op' | 'h' | 'l' | 'c' | 'v' | 'rw'>;

/**
 * The adjusted series of repaired rows, made in one pass from the newest row back: the bars as
 * `dailyCols` makes them (adjusted, the close mode's close, prices rounded unless `raw`), the
 * capital changes that adjustment reads (the corporate events: days whose reference price broke
 * from the close before by more than half a unit, with the price factor), and the dividend
 * history's view of the rows. One buffer holds every column: reading the whole market builds
 * hundreds of series, and each costs one allocation and one walk over its rows.
 */
export function buildSeries(rows: ReadonlyArray<DailyRow>, useLast: boolean, raw: boolean): Built | null {
  const n = rows.length;
  const buf = new ArrayBuffer(n * 52);
  const col = (k: number) => new Float64Array(buf, k * 8 * n, n);
  const op = col(0);
  const h = col(1);
  const l = col(2);
  const c = col(3);
  const v = col(4);
  const p = col(5);
  // The rows' days; bar k's day is written at k, which a row at or after k has passed already.
  const days = new Int32Array(buf, 48 * n, n);
  const ev: CorpEvent[] = [];
  const falls: RawView['falls'] = [];
  let f = 1;
  let laterRef = 0;
  let laterD = 0;
  // The reference price and day of the row after the current one, for the falls.
  let nextY = 0;
  let nextD = 0;
  let k = n;
  for (let i = n - 1; i >= 0; i--) {
    const r = rows[i];
    const fin = r[4];
    const lt = r[5];
    days[i] = r[0];
    p[i] = fin > 0 ? fin : (lt as number) > 0 ? (lt as number) : 0;
    if (fin > 0 && nextY > 0 && fin - nextY >= 1) falls.push({ d: nextD, pc: fin, y: nextY });
    nextY = r[7];
    nextD = r[0];
    if (!(fin > 0)) continue;
    if (laterRef > 0 && Math.abs(laterRef - fin) > 0.5) {
      f *= laterRef / fin;
      ev.push({ d: laterD, f: laterRef / fin });
    }
    laterRef = r[7];
    laterD = r[0];
    const vol = r[6] ?? null;
    if (vol === 0) continue;
    const close = useLast && lt ? lt : fin;
    const last = lt || fin;
    const open = r[1] > 0 ? r[1] : openOfNone(rows as DailyRow[], i, useLast, close);
    let high = r[2] > 0 ? r[2] : open > close ? open : close;
    let low = r[3] > 0 ? r[3] : open < close ? open : close;
    if (open > high) high = open;
    if (close > high) high = close;
    if (last > high) high = last;
    if (open < low) low = open;
    if (close < low) low = close;
    if (last < low) low = last;
    k--;
    if (raw) {
      op[k] = open * f;
      h[k] = high * f;
      l[k] = low * f;
      c[k] = close * f;
    } else {
      // As `rnd` rounds them, written out for prices from 100 on, which are nearly all (see `rnd`).
      const o = open * f;
      const hh = high * f;
      const ll = low * f;
      const cc = close * f;
      op[k] = o >= 100 && o < ROUND_UP_TO ? Math.floor(o + 0.5) : rnd(o);
      h[k] = hh >= 100 && hh < ROUND_UP_TO ? Math.floor(hh + 0.5) : rnd(hh);
      l[k] = ll >= 100 && ll < ROUND_UP_TO ? Math.floor(ll + 0.5) : rnd(ll);
      c[k] = cc >= 100 && cc < ROUND_UP_TO ? Math.floor(cc + 0.5) : rnd(cc);
    }
    v[k] = vol === null ? 0 : vol;
    if (k !== i) days[k] = r[0];
  }
  const nb = n - k;
  if (!nb) return null;
  ev.reverse();
  falls.reverse();
  if (!k) return { n, ev, d: days, op, h, l, c, v, rw: { falls, d: days, p } };
  // Some rows gave no bar: the bars sit at the end of the columns and their days were written
  // over the rows' there, so the view of the rows gets its days again.
  const d = days.slice(k);
  for (let i = 0; i < n; i++) days[i] = rows[i][0];
  return { n: nb, ev, d, op: op.slice(k), h: h.slice(k), l: l.slice(k), c: c.slice(k), v: v.slice(k), rw: { falls, d: days, p } };
}

const num = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
const pos = (v: number): boolean => v > 0;

/** Day count since 1970-01-01 of a yyyymmdd day (the calendar's own, cached per day). */
export function dayNumOf(ymd: number): number {
  return dayNum(ymd);
}

/**
 * The series with today's bar from the market-watch snapshot: replacing the last stored bar of
 * the same day, or appended for a newer day; the stored bars alone when the snapshot has no
 * usable row.
 */
export function liveSeries(adj: AdjSeries, id: string): LiveSeries {
  const alone: LiveSeries = { s: adj, n: adj.n, k: 1, t: null, rep: false };
  const row = mwRow(id) as Record<string, unknown> | null;
  if (!row || typeof row !== 'object') return alone;
  const c = num(row.c);
  const v = num(row.v);
  if (!pos(c) || !pos(v)) return alone;
  const d = num(row.d);
  const y = num(row.y);
  const l = num(row.l);
  const raw = adj.raw;
  const lastDay = adj.d[adj.n - 1];
  const hasD = Number.isInteger(d) && d > 19000000;
  let same = false;
  let newer = false;
  if (hasD) {
    same = d === lastDay;
    newer = d > lastDay;
  } else {
    // Against the stored row itself, unadjusted as the snapshot is.
    same = Math.abs(c - raw[4]) < 0.5 && Math.abs(y - (raw[7] ?? 0)) < 0.5;
    const today = todayYmd();
    newer = !same && pos(y) && dayNumOf(today) - dayNumOf(lastDay) <= 10 && today > lastDay;
  }
  if (!same && !newer) return alone;
  let k = 1;
  if (newer && pos(y) && Math.abs(y - raw[4]) > 0.5 && pos(raw[4])) k = y / raw[4];
  const close = settings.close === 'last' && pos(l) ? l : c;
  const n = adj.n;
  const prevClose = same ? (n > 1 ? adj.c[n - 2] : adj.c[n - 1]) : adj.c[n - 1] * k;
  const f = num(row.f);
  const open = pos(f) ? f : prevClose;
  const hi = num(row.h);
  const lo = num(row.lo);
  const lt = pos(l) ? l : close;
  const high = Math.max(pos(hi) ? hi : close, open, close, lt);
  const low = Math.min(pos(lo) ? lo : close, open, close, lt);
  const day = hasD ? d : same ? lastDay : todayYmd();
  return { s: adj, n: same ? n : n + 1, k, t: { d: day, op: open, c: close, v, h: high, l: low }, rep: same };
}

/** `adjSeries` plus `liveSeries`, or null without saved history. */
export function liveSeriesOf(id: string): LiveSeries | null {
  const adj = adjSeries(id);
  return adj ? liveSeries(adj, id) : null;
}

const PRICE_COLS = new Set<LiveCol>(['op', 'h', 'l', 'c']);

/**
 * One column of all `n` bars as 64-bit floats, older prices times `k`, today's value in the last
 * place. Memoised on the live record; on the stored series the array of the last today bar seen
 * is kept, so a radar pass that asks again with the same snapshot builds nothing. A column once
 * handed out is never written again: another today bar gets a new array.
 */
export function liveColumn(live: LiveSeries, col: LiveCol): Float64Array {
  const memo = ('_' + col) as `_${string}`;
  const had = live[memo];
  if (had instanceof Float64Array) return had;
  const s = live.s;
  const src = s[col];
  let arr: Float64Array;
  if (!live.t) {
    // Without today's bar the stored column serves as it stands; days are copied once into
    // 64-bit floats and that copy is kept on the stored series.
    if (src instanceof Float64Array) arr = src;
    else {
      const kept = s._live?.d0;
      arr = kept ? kept.arr : Float64Array.from(src);
      if (!kept) (s._live ??= {}).d0 = { tag: 'none', arr };
    }
  } else {
    const t = live.t;
    const k = PRICE_COLS.has(col) ? live.k : 1;
    const tag = (live.rep ? 'r' : 'a') + '|' + k + '|' + t.d + '|' + t[col];
    const kept = s._live?.[col];
    if (kept && kept.tag === tag) arr = kept.arr;
    else {
      const n = live.n;
      arr = new Float64Array(n);
      const m = live.rep ? n - 1 : s.n;
      if (k === 1) for (let i = 0; i < m; i++) arr[i] = src[i];
      else for (let i = 0; i < m; i++) arr[i] = src[i] * k;
      arr[n - 1] = t[col];
      (s._live ??= {})[col] = { tag, arr };
    }
  }
  live[memo] = arr;
  return arr;
}

/** Day numbers since 1970-01-01 of yyyymmdd days in rising order. */
function dayNumsOf(d: ArrayLike<number>, n: number): Int32Array {
  const out = new Int32Array(n);
  let last = -1;
  let dn = 0;
  for (let i = 0; i < n; i++) {
    const day = d[i];
    if (day !== last) {
      // A later day of the same month is the common case: a step instead of a conversion.
      dn = last > 0 && day > last && day - (day % 100) === last - (last % 100) ? dn + (day - last) : dayNumOf(day);
      last = day;
    }
    out[i] = dn;
  }
  return out;
}

// Day numbers and the closes' logarithms of a day or close column, kept while the column lives:
// `liveColumn` hands out the same column for the stored bars, and for the same today's bar, so a
// second pass over the market makes none of them again.
const dayNumsOfCol = new WeakMap<Float64Array, Int32Array>();
const logsOfCol = new WeakMap<Float64Array, Float64Array>();

/** Day numbers since 1970-01-01 of all `n` bars, memoised on the live record (callers must not change them). */
export function liveDayNums(live: LiveSeries): Int32Array {
  const had = live._dn;
  if (had instanceof Int32Array) return had;
  const d = liveColumn(live, 'd');
  let out = dayNumsOfCol.get(d);
  if (!out) dayNumsOfCol.set(d, (out = dayNumsOf(d, live.n)));
  live._dn = out;
  return out;
}

/** Natural logarithms of the closes of all `n` bars (NaN or −Infinity for a close not above 0), memoised. */
export function liveLogCloses(live: LiveSeries): Float64Array {
  const had = live._lnc;
  if (had instanceof Float64Array) return had;
  const c = liveColumn(live, 'c');
  let out = logsOfCol.get(c);
  if (!out) {
    out = new Float64Array(live.n);
    for (let i = 0; i < out.length; i++) out[i] = Math.log(c[i]);
    logsOfCol.set(c, out);
  }
  live._lnc = out;
  return out;
}

/** One value: today's bar at the last index when there is one, else the stored value (prices times `k`). */
export function liveAt(live: LiveSeries, col: LiveCol, i: number): number {
  if (live.t && i === live.n - 1) return live.t[col];
  const v = live.s[col][i];
  return PRICE_COLS.has(col) ? v * live.k : v;
}

// ---- Base series: unadjusted final closes of the dollar, the indices and group indices.

export interface BaseSeries {
  d: Int32Array;
  c: Float64Array;
}

type BaseEntry = { fv: string; rows: unknown; count: number; lastC: number; lastD: number; base: BaseSeries | null };
const baseCache = new Map<string, BaseEntry>();

/** Unadjusted final closes of an instrument, or null without saved history. Ratio ids have no base series. */
export function baseSeries(id: string | null | undefined): BaseSeries | null {
  if (!id || id.startsWith('rt_')) return null;
  const name = dailyFileName(id);
  const fv = fileVersion(name);
  const hit = baseCache.get(id);
  if (hit && hit.fv === fv) return hit.base;
  const f = fileRows(id);
  const rows = f?.rows ?? [];
  const last = rows[rows.length - 1];
  const lastC = last ? last[4] : 0;
  const lastD = last ? last[0] : 0;
  const src = f?.rows;
  if (hit && hit.rows === src && hit.count === rows.length && hit.lastC === lastC && hit.lastD === lastD) {
    hit.fv = fv;
    return hit.base;
  }
  let base: BaseSeries | null = null;
  if (rows.length) {
    const cols = dailyCols(rows, { adjusted: false, close: 'final', raw: pricedInDollars(id) });
    const n = cols.n;
    if (n) base = { d: Int32Array.from(cols.d.subarray(0, n)), c: cols.close.length === n ? cols.close : cols.close.slice(0, n) };
  }
  // A history read once for a pass is not held on to for the check above.
  baseCache.set(id, { fv, rows: onceReads ? null : src, count: rows.length, lastC, lastD, base });
  return base;
}

/** Last index of a sorted day list whose day is at or before `day`; −1 when none. */
export function bsDay(days: ArrayLike<number>, day: number): number {
  let lo = 0;
  let hi = days.length - 1;
  let ans = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid] <= day) {
      ans = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return ans;
}

export function baseIdxAt(base: BaseSeries, day: number): number {
  return bsDay(base.d, day);
}

/**
 * A base laid out by day number: for each day from the base's first, the close of the same or
 * the latest earlier base day (0 when that close is not above 0) and its logarithm (NaN then).
 * Made once per base series and shared by every stock divided by it, so a pass over the market
 * aligns each base once, and a bar finds its base close by one subtraction; a day after the last
 * base day takes the last close.
 */
export interface BaseByDay {
  lo: number;
  c: Float64Array;
  ln: Float64Array;
}

const byDayOf = new WeakMap<BaseSeries, BaseByDay>();

export function baseByDay(base: BaseSeries): BaseByDay {
  const had = byDayOf.get(base);
  if (had) return had;
  const bn = base.d.length;
  const dn = dayNumsOf(base.d, bn);
  const lo = bn ? dn[0] : 0;
  const len = bn ? dn[bn - 1] - lo + 1 : 0;
  const c = new Float64Array(len);
  const ln = new Float64Array(len);
  for (let j = 0; j < bn; j++) {
    const to = j + 1 < bn ? dn[j + 1] - lo : len;
    const v = base.c[j] > 0 ? base.c[j] : 0;
    const lv = v > 0 ? Math.log(v) : NaN;
    for (let k = dn[j] - lo; k < to; k++) {
      c[k] = v;
      ln[k] = lv;
    }
  }
  const out = { lo, c, ln };
  byDayOf.set(base, out);
  return out;
}

// Each base object gets a number once; the memo keys of a live series carry it.
const baseTags = new WeakMap<BaseSeries, number>();
let nextTag = 1;

/** A short tag of a base object for memo keys on a live series ('0' for none). */
export function baseTag(base: BaseSeries | null): string {
  if (!base) return '0';
  let t = baseTags.get(base);
  if (t === undefined) {
    t = nextTag++;
    baseTags.set(base, t);
  }
  return String(t);
}

/**
 * Closes divided by the base close of the same or the latest earlier base day; NaN where there
 * is no such day or its close is not above 0. Memoised on the live record per base (callers
 * must not change it); without a base, the closes.
 */
export function baseRatios(live: LiveSeries, base: BaseSeries | null): Float64Array {
  const c = liveColumn(live, 'c');
  if (!base) return c;
  const key = ('_br' + baseTag(base)) as `_${string}`;
  const had = live[key];
  if (had instanceof Float64Array) return had;
  const n = live.n;
  const dn = liveDayNums(live);
  const t = baseByDay(base);
  const out = new Float64Array(n);
  const last = t.c.length - 1;
  for (let i = 0; i < n; i++) {
    const k = dn[i] - t.lo;
    const b = k < 0 || last < 0 ? 0 : t.c[k < last ? k : last];
    out[i] = b > 0 ? c[i] / b : NaN;
  }
  live[key] = out;
  return out;
}

export interface LowHigh {
  lo: number;
  hi: number;
  ld: number;
  hd: number;
  cur: number;
}

/** Lowest and highest from bar `from`: lows and highs without a base, closes over the base with one. */
export function rangeLowHigh(live: LiveSeries, base: BaseSeries | null, from: number): LowHigh | null {
  const d = liveColumn(live, 'd');
  const n = live.n;
  let lo = Infinity;
  let hi = -Infinity;
  let ld = 0;
  let hd = 0;
  let cur = NaN;
  const r = base ? baseRatios(live, base) : null;
  const lows = r ?? liveColumn(live, 'l');
  const highs = r ?? liveColumn(live, 'h');
  for (let i = Math.max(0, from); i < n; i++) {
    const a = lows[i];
    const b = highs[i];
    if (a > 0 && a < lo) {
      lo = a;
      ld = d[i];
    }
    if (b === b && b > hi) {
      hi = b;
      hd = d[i];
    }
  }
  cur = r ? r[n - 1] : liveColumn(live, 'c')[n - 1];
  if (lo === Infinity || !(cur > 0)) return null;
  return { lo, hi, ld, hd, cur };
}

/** Mean and population deviation of closes (or closes over the base), in logarithms with `log`, over the last `years`. */
export function rangeMeanSd(
  live: LiveSeries,
  base: BaseSeries | null,
  years: number | null | undefined,
  log: boolean,
): { m: number; sd: number; cur: number } | null {
  const d = liveColumn(live, 'd');
  const vals = baseRatios(live, base);
  const n = live.n;
  if (!n) return null;
  let start = 0;
  if (years != null && years === years && years > 0) {
    const from = dayNumOf(d[n - 1]) - years * 365.25;
    while (start < n && dayNumOf(d[start]) < from) start++;
  }
  let sum = 0;
  let sq = 0;
  let cnt = 0;
  for (let i = start; i < n; i++) {
    const x = vals[i];
    if (!(x > 0)) continue;
    const v = log ? Math.log(x) : x;
    sum += v;
    sq += v * v;
    cnt++;
  }
  const last = vals[n - 1];
  if (!cnt || !(last > 0)) return null;
  const m = sum / cnt;
  const sd = Math.sqrt(Math.max(0, sq / cnt - m * m));
  return { m, sd, cur: log ? Math.log(last) : last };
}

export interface Window {
  d: number[];
  op: number[];
  h: number[];
  l: number[];
  c: number[];
  v: number[];
}

/** The last `count` bars as plain lists, prices divided by the base (volume never); bars without a base value left out. */
export function liveWindow(live: LiveSeries, base: BaseSeries | null, count: number): Window {
  const out: Window = { d: [], op: [], h: [], l: [], c: [], v: [] };
  const n = live.n;
  const from = Math.max(0, n - Math.max(0, Math.floor(count) || 0));
  const d = liveColumn(live, 'd');
  const cols = { op: liveColumn(live, 'op'), h: liveColumn(live, 'h'), l: liveColumn(live, 'l'), c: liveColumn(live, 'c') };
  const v = liveColumn(live, 'v');
  let j = -1;
  for (let i = from; i < n; i++) {
    let div = 1;
    if (base) {
      // Bars rise, so the first search seeds the cursor and the rest move forward.
      if (j < 0) j = bsDay(base.d, d[i]);
      else while (j + 1 < base.d.length && base.d[j + 1] <= d[i]) j++;
      const b = j >= 0 ? base.c[j] : 0;
      if (!(b > 0)) continue;
      div = b;
    }
    out.d.push(d[i]);
    out.op.push(cols.op[i] / div);
    out.h.push(cols.h[i] / div);
    out.l.push(cols.l[i] / div);
    out.c.push(cols.c[i] / div);
    out.v.push(v[i]);
  }
  return out;
}
