// Candles from stored rows: daily bars (optionally adjusted for capital
// changes), minute bars from minute files, and chart periods built from either.

import { dateTs, dayNum, dEvenJalali, dStr, numToDay } from './jalali.ts';
import { parseTf, type DayPositions, type Timeframe } from './timeframe.ts';
import { newBarCols, newPeriodCols, roomForPeriod, type BarCols, type PeriodCols } from './barColumns.ts';

/**
 * One stored trading day: day (yyyymmdd), open, high, low, close (final
 * price), last trade, volume (0: no trade; null: not reported), previous
 * reference price (0 when the source gives none).
 */
export type DailyRow = [number, number, number, number, number, number, number | null, number];

/**
 * A row list; `raw` marks rows whose prices are not rounded: computed ratio rows, and rows priced
 * in dollars (world markets, Binance pairs, the gold ounce), where a coin below a cent or an index
 * near 100 would lose its digits.
 */
export type DailyRows = DailyRow[] & { raw?: boolean };

/** One minute (or hour) row: minute of the day in Tehran time, open, high, low, close, volume. */
export type MinuteRow = [number, number, number, number, number, number | null];

/** Minute rows by day (yyyymmdd text key). */
export type MinuteDays = Record<string, MinuteRow[]>;

export interface MinuteFile {
  days: MinuteDays;
}

export interface Bar {
  d: number;
  /** Minute bars only: minute of the day and Tehran clock time written as UTC seconds. */
  min?: number;
  t?: number;
  open: number;
  high: number;
  low: number;
  /** The chosen closing price (final or last trade). */
  close: number;
  /** Always the last trade price. */
  last: number;
  vol: number | null;
}

export interface PeriodBar {
  /** Unix seconds for minute timeframes, else the first day as a date text. */
  time: number | string;
  ts: number;
  d: number;
  key: number;
  open: number;
  high: number;
  low: number;
  close: number;
  last: number;
  vol: number | null;
}

/** The settings object itself or any record with the same keys. */
export interface BarOptions {
  adjusted?: boolean;
  close?: 'final' | 'last' | string;
  /** Keep prices as stored (the same as `raw` on the rows); only rial prices are rounded. */
  raw?: boolean;
}

// The setting defaults to on, so a record without the key adjusts.
function adjustedOn(opts?: BarOptions | null): boolean {
  return !opts || opts.adjusted !== false;
}

/**
 * Multiplier of each row (date order): the product of all later capital
 * changes, each read where a day's previous reference price differs from the
 * prior close by more than half a price unit.
 */
export function adjustFactors(rows: ReadonlyArray<ReadonlyArray<number | null>>): number[] {
  const out = new Array<number>(rows.length);
  let f = 1;
  for (let i = rows.length - 1; i >= 0; i--) {
    out[i] = f;
    if (i > 0) {
      const p = rows[i][7] as number;
      const c = rows[i - 1][4] as number;
      if (p > 0 && c > 0 && Math.abs(p - c) > 0.5) f *= p / c;
    }
  }
  return out;
}

function priced(rows: ReadonlyArray<DailyRow>): DailyRow[] {
  const out: DailyRow[] = [];
  for (const r of rows) if (r && r[4] > 0) out.push(r);
  return out;
}

/** Multiplier by day of the rows with a close; all 1 when adjustment is off. */
export function dayFactors(rows: ReadonlyArray<DailyRow>, opts?: BarOptions | null): Map<number, number> {
  const kept = priced(rows || []);
  const map = new Map<number, number>();
  if (adjustedOn(opts)) {
    const f = adjustFactors(kept);
    for (let i = 0; i < kept.length; i++) map.set(kept[i][0], f[i]);
  } else {
    for (const r of kept) map.set(r[0], 1);
  }
  return map;
}

/** Below this, a price from 100 on rounds as Math.floor(x + 0.5). */
export const ROUND_UP_TO = 2 ** 52;

/**
 * Price rounded for bars: whole numbers from 100, else 2 decimals; halves go
 * up. The tiny nudge lets decimal halves such as 1.005 (stored just below
 * the half in binary) round up as they read.
 */
export function rnd(x: number): number {
  const a = Math.abs(x);
  // Under 2^52, x + 0.5 is exact for |x| from 100 on, and its floor is Math.round(x), which V8
  // runs several times slower; building a long history rounds four prices a bar.
  if (a >= 100 && a < ROUND_UP_TO) return Math.floor(x + 0.5);
  if (a >= 100) return Math.round(x);
  const r = x * 100;
  return Math.round(r + Math.abs(r) * 4 * Number.EPSILON) / 100;
}

const same = (x: number): number => x;

export function dailyBars(rows: DailyRows, opts?: BarOptions | null): Bar[] {
  return rows ? barRecords(dailyColsFrom(rows, opts, 0).cols) : [];
}

/** The daily bars of the rows as columns. */
export function dailyCols(rows: DailyRows, opts?: BarOptions | null): BarCols {
  return dailyColsFrom(rows || [], opts, 0).cols;
}

/**
 * The daily bars of rows[from..], as `dailyBars` of all the rows would end, and `f`, the
 * capital-change factor of the bars before `from`. Two histories that agree before `from` and
 * give the same `f` have the same bars before it.
 */
export function dailyBarsFrom(rows: DailyRows, opts: BarOptions | null | undefined, from: number): { bars: Bar[]; f: number } {
  const { cols, f } = dailyColsFrom(rows, opts, from);
  return { bars: barRecords(cols), f };
}

/** `dailyBarsFrom` with the bars as columns. */
export function dailyColsFrom(rows: DailyRows, opts: BarOptions | null | undefined, from: number): { cols: BarCols; f: number } {
  const round = rows.raw || (opts && opts.raw) ? same : rnd;
  const n = rows.length;
  const room = Math.max(0, n - from);
  const out = newBarCols(room, false);
  const { d: oD, open: oO, high: oH, low: oL, close: oC, last: oLast, vol: oV } = out;
  const useLast = !!opts && opts.close === 'last';
  const adjust = adjustedOn(opts);
  // One pass from the newest row back, so a long history is read once: the factor of a row is the
  // product of the capital changes read after it (rows without a close are skipped, as
  // adjustFactors skips them). The bars fill the columns from their end and are moved to the
  // front when some rows gave none.
  let f = 1;
  let laterRef = 0;
  let k = room;
  for (let i = n - 1; i >= from; i--) {
    const r = rows[i];
    if (!r || !(r[4] > 0)) continue;
    const final = r[4];
    if (adjust) {
      if (laterRef > 0 && Math.abs(laterRef - final) > 0.5) f *= laterRef / final;
      laterRef = r[7] as number;
    }
    const vol = r[6] ?? null;
    if (vol === 0) continue;
    const lt = r[5];
    const close = useLast && lt ? lt : final;
    const last = lt || final;
    const open = r[1] > 0 ? r[1] : openOfNone(rows, i, useLast, close);
    let high = r[2] > 0 ? r[2] : open > close ? open : close;
    let low = r[3] > 0 ? r[3] : open < close ? open : close;
    if (open > high) high = open;
    if (close > high) high = close;
    if (last > high) high = last;
    if (open < low) low = open;
    if (close < low) low = close;
    if (last < low) low = last;
    const x = adjust ? f : 1;
    k--;
    oD[k] = r[0];
    oO[k] = round(open * x);
    oH[k] = round(high * x);
    oL[k] = round(low * x);
    oC[k] = round(close * x);
    oLast[k] = round(last * x);
    oV[k] = vol === null ? NaN : vol;
  }
  if (k > 0) for (const c of [oD, oO, oH, oL, oC, oLast, oV]) c.copyWithin(0, k, room);
  out.n = room - k;
  // The factor of the bars before `from`: the later changes and the one read at the last priced
  // row before it. From there on down, both histories read the same rows.
  for (let i = from - 1; i >= 0 && adjust; i--) {
    const r = rows[i];
    if (!r || !(r[4] > 0)) continue;
    if (laterRef > 0 && Math.abs(laterRef - r[4]) > 0.5) f *= laterRef / r[4];
    break;
  }
  return { cols: out, f };
}

// The open of a row that gives none: the close of the bar before (rows without a close or with
// no trade give no bar), else its own close.
export function openOfNone(rows: DailyRows, i: number, useLast: boolean, close: number): number {
  for (let j = i - 1; j >= 0; j--) {
    const r = rows[j];
    if (!r || !(r[4] > 0) || (r[6] ?? null) === 0) continue;
    const prev = useLast && r[5] ? r[5] : r[4];
    return prev > 0 ? prev : close;
  }
  return close;
}

/** Bar records of atoms from..to-1 (all by default), as `dailyBars` and `intradayAtoms` give them. */
export function barRecords(c: BarCols, from = 0, to = c.n): Bar[] {
  const out = new Array<Bar>(Math.max(0, to - from));
  const { d, min, t, open, high, low, close, last, vol } = c;
  for (let i = from; i < to; i++) {
    const v = vol[i]!;
    out[i - from] =
      min && t
        ? {
            d: d[i]!,
            min: min[i]!,
            t: t[i]!,
            open: open[i]!,
            high: high[i]!,
            low: low[i]!,
            close: close[i]!,
            last: last[i]!,
            vol: v === v ? v : null,
          }
        : { d: d[i]!, open: open[i]!, high: high[i]!, low: low[i]!, close: close[i]!, last: last[i]!, vol: v === v ? v : null };
  }
  return out;
}

/** Bar records as columns; a record without a clock time reads NaN there. */
export function barColsOf(bars: ReadonlyArray<Bar>): BarCols {
  const n = bars.length;
  let minute = false;
  for (let i = 0; i < n && !minute; i++) minute = bars[i]!.min !== undefined || bars[i]!.t !== undefined;
  const c = newBarCols(n, minute);
  for (let i = 0; i < n; i++) {
    const b = bars[i]!;
    c.d[i] = b.d;
    if (c.min && c.t) {
      c.min[i] = b.min ?? 0;
      c.t[i] = b.t ?? NaN;
    }
    c.open[i] = b.open;
    c.high[i] = b.high;
    c.low[i] = b.low;
    c.close[i] = b.close;
    c.last[i] = b.last;
    c.vol[i] = b.vol ?? NaN;
  }
  c.n = n;
  return c;
}

/** The days (yyyymmdd text keys) of a minute file's value, or the value itself when it is the days. */
export function minuteFileDays(file: MinuteFile | MinuteDays | null | undefined): MinuteDays | undefined {
  return file && typeof (file as MinuteFile).days === 'object' && (file as MinuteFile).days !== null
    ? (file as MinuteFile).days
    : ((file as MinuteDays | null | undefined) ?? undefined);
}

/** The days of a minute file as numbers, ascending. */
export function minuteDayKeys(days: MinuteDays): number[] {
  return Object.keys(days)
    .map(Number)
    .filter((d) => Number.isFinite(d))
    .sort((a, b) => a - b);
}

/** Two minute row lists alike row by row. */
export function sameMinuteRows(a: ReadonlyArray<MinuteRow> | undefined, b: ReadonlyArray<MinuteRow> | undefined): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
    for (let k = 0; k < x.length; k++) if (x[k] !== y[k]) return false;
  }
  return true;
}

/**
 * The minute bars of the days `keys[from..]` (see `minuteDayKeys`), prices scaled by `fac`, the
 * factor of each day (none: 1), as `intradayAtoms` gives them for those days.
 */
export function intradayAtomsOfDays(
  days: MinuteDays,
  keys: ReadonlyArray<number>,
  from: number,
  fac: ReadonlyMap<number, number> | null,
  opts?: BarOptions | null,
): Bar[] {
  return barRecords(intradayColsOfDays(days, keys, from, fac, opts));
}

/** `intradayAtomsOfDays` as columns. */
export function intradayColsOfDays(
  days: MinuteDays,
  keys: ReadonlyArray<number>,
  from: number,
  fac: ReadonlyMap<number, number> | null,
  opts?: BarOptions | null,
): BarCols {
  const round = opts && opts.raw ? same : rnd;
  let room = 0;
  for (let j = from; j < keys.length; j++) {
    const list = days[String(keys[j]!)];
    if (Array.isArray(list)) room += list.length;
  }
  const out = newBarCols(room, true);
  const { d: oD, min: oM, t: oT, open: oO, high: oH, low: oL, close: oC, last: oLast, vol: oV } = out;
  let k = 0;
  for (let j = from; j < keys.length; j++) {
    const d = keys[j]!;
    const list = days[String(d)];
    if (!Array.isArray(list)) continue;
    const f = fac?.get(d) ?? 1;
    const t0 = dateTs(d);
    for (const m of list) {
      if (!Array.isArray(m)) continue;
      const min = m[0];
      const close = round(m[4] * f);
      oD[k] = d;
      oM![k] = min;
      oT![k] = t0 + Math.floor(min / 60) * 3600 + (min % 60) * 60;
      oO[k] = round(m[1] * f);
      oH[k] = round(m[2] * f);
      oL[k] = round(m[3] * f);
      oC[k] = close;
      oLast[k] = close;
      const v = m[5];
      oV[k] = v == null ? NaN : v;
      k++;
    }
  }
  out.n = k;
  return out;
}

/**
 * Minute bars of a minute file (its `days` map, or the file itself), prices
 * scaled by the factor of their day. World and crypto minutes come with no
 * daily rows and keep factor 1.
 */
export function intradayAtoms(
  file: MinuteFile | MinuteDays | null | undefined,
  rows?: ReadonlyArray<DailyRow> | null,
  opts?: BarOptions | null,
): Bar[] {
  return barRecords(intradayCols(file, rows, opts));
}

/** `intradayAtoms` as columns. */
export function intradayCols(
  file: MinuteFile | MinuteDays | null | undefined,
  rows?: ReadonlyArray<DailyRow> | null,
  opts?: BarOptions | null,
): BarCols {
  const days = minuteFileDays(file);
  if (!days) return newBarCols(0, true);
  const fac = rows && rows.length ? dayFactors(rows, opts) : null;
  return intradayColsOfDays(days, minuteDayKeys(days), 0, fac, opts);
}

// Day texts, times and Jalali month numbers of days met before: charts rebuild their periods on every
// live tick, over the same days. They are kept by Gregorian month (yyyymm), one small list of each by
// day of the month: a map keyed by every day of a long history outgrows the processor's caches, and
// bars run through the days of one month in turn. A time of NaN, a text or a Jalali month of 0 is
// not worked out yet (month 0 would be in Jalali year 0): periods need the times, the texts only
// once they are made into records.
type MonthDays = { text: (string | undefined)[]; ts: Float64Array; jm: Int32Array };
const monthDays = new Map<number, MonthDays>();
let lastMonth = NaN;
let lastDays: MonthDays | undefined;

function daysOfMonth(d: number): MonthDays {
  const mo = Math.floor(d / 100);
  if (mo === lastMonth) return lastDays!;
  let days = monthDays.get(mo);
  if (days === undefined) monthDays.set(mo, (days = { text: [], ts: new Float64Array(32).fill(NaN), jm: new Int32Array(32) }));
  lastMonth = mo;
  lastDays = days;
  return days;
}

/** The day's date text (the time of a daily period's record). */
function dayText(days: MonthDays, d: number): string {
  const k = d % 100;
  let t = days.text[k];
  if (t === undefined) days.text[k] = t = dStr(d);
  return t;
}

/** The day's timestamp (UTC midnight, seconds). */
function dayTs(days: MonthDays, d: number): number {
  const k = d % 100;
  let t = days.ts[k]!;
  if (t !== t) days.ts[k] = t = dateTs(d);
  return t;
}

/** Months since Jalali year 0 (jy × 12 + jm − 1) of a yyyymmdd day. */
function jalaliMonth(d: number): number {
  const days = daysOfMonth(d);
  const k = d % 100;
  let m = days.jm[k]!;
  if (m === 0) {
    const [jy, jm] = dEvenJalali(d);
    days.jm[k] = m = jy * 12 + jm - 1;
  }
  return m;
}

/**
 * Chart periods: consecutive runs of bars with one bucket key. A period's
 * volume is null when its first bar reports none; later null volumes leave
 * the sum as it stands.
 */
export function aggregate(bars: ReadonlyArray<Bar>, tf: string | Timeframe, pos?: DayPositions | null): PeriodBar[] {
  return periodRecords(aggregateCols(barColsOf(bars), tf, pos));
}

/** `aggregate` over atoms[from..] as columns, into columns. */
export function aggregateCols(atoms: BarCols, tf: string | Timeframe, pos?: DayPositions | null, from = 0): PeriodCols {
  const t = typeof tf === 'string' ? parseTf(tf) : tf;
  const n = t.n;
  const u = t.u;
  const { d: aD, min: aMin, t: aT, open: aO, high: aH, low: aL, close: aC, last: aLast, vol: aV } = atoms;
  // Room for a period per atom for day and minute units; a tenth of that for longer ones, grown
  // as they come.
  const count = Math.max(0, atoms.n - from);
  const out = newPeriodCols((u === 'D' && n === 1) || (u === 'm' && n === 1) ? count : Math.ceil(count / 4) + 4, t.intra);
  let k = -1;
  let curKey = NaN;
  let hi = 0;
  let lo = 0;
  let vol = 0;
  // Keys of day units depend on the day alone: worked out once per day.
  let lastD = NaN;
  let dayKey = 0;
  let ord = -1;
  for (let i = from; i < atoms.n; i++) {
    const d = aD[i]!;
    let key: number;
    if (u === 'm') {
      key = d * 10000 + Math.floor((aMin ? aMin[i]! : 0) / n);
    } else {
      if (d !== lastD) {
        lastD = d;
        if (u === 'D') {
          // Without positions, the trading-day ordinal is counted here in bar order.
          ord++;
          dayKey = Math.floor((pos ? (pos.get(d) ?? 0) : ord) / n);
        } else if (u === 'W') {
          // Day number 2 is Saturday 1970-01-03; the day's number is its time over a day.
          const days = daysOfMonth(d);
          dayKey = Math.floor(Math.floor((dayTs(days, d) / 86400 - 2) / 7) / n);
        } else if (u === 'M') {
          dayKey = Math.floor(jalaliMonth(d) / n);
        } else {
          dayKey = Math.floor(Math.floor(jalaliMonth(d) / 12) / n);
        }
      }
      key = dayKey;
    }
    const v = aV[i]!;
    if (k >= 0 && curKey === key) {
      const h = aH[i]!;
      const l = aL[i]!;
      if (h > hi) hi = h;
      if (l < lo) lo = l;
      out.close[k] = aC[i]!;
      out.last[k] = aLast[i]!;
      // NaN on either side: the first bar reported none (the sum stays NaN), or this one did not.
      if (v === v) vol += v;
      continue;
    }
    if (k >= 0) {
      out.high[k] = hi;
      out.low[k] = lo;
      out.vol[k] = vol;
    }
    k++;
    if (k >= out.d.length) {
      out.n = k;
      roomForPeriod(out);
    }
    let ts: number;
    if (t.intra) {
      const clock = aT ? aT[i]! : NaN;
      ts = clock === clock ? clock : dateTs(d) + (aMin ? aMin[i]! : 0) * 60;
    } else {
      const days = daysOfMonth(d);
      ts = dayTs(days, d);
    }
    curKey = key;
    out.ts[k] = ts;
    out.d[k] = d;
    out.key[k] = key;
    out.open[k] = aO[i]!;
    hi = aH[i]!;
    lo = aL[i]!;
    out.close[k] = aC[i]!;
    out.last[k] = aLast[i]!;
    vol = v;
  }
  if (k >= 0) {
    out.high[k] = hi;
    out.low[k] = lo;
    out.vol[k] = vol;
  }
  out.n = k + 1;
  return out;
}

/** Period records of periods from..to-1 (all by default), as `aggregate` gives them. */
export function periodRecords(p: PeriodCols, from = 0, to = p.n): PeriodBar[] {
  const out = new Array<PeriodBar>(Math.max(0, to - from));
  const { ts, d, key, open, high, low, close, last, vol } = p;
  for (let i = from; i < to; i++) {
    const day = d[i]!;
    const v = vol[i]!;
    out[i - from] = {
      time: p.intra ? ts[i]! : dayText(daysOfMonth(day), day),
      ts: ts[i]!,
      d: day,
      key: key[i]!,
      open: open[i]!,
      high: high[i]!,
      low: low[i]!,
      close: close[i]!,
      last: last[i]!,
      vol: v === v ? v : null,
    };
  }
  return out;
}

/** The time of period i: seconds for minute timeframes, else the date text of its first day. */
export function periodTime(p: PeriodCols, i: number): string | number {
  if (p.intra) return p.ts[i]!;
  const day = p.d[i]!;
  return dayText(daysOfMonth(day), day);
}

/**
 * Relative change of the close over N calendar days: newest close against the
 * newest row on or before the day N days back; null when there is no such
 * row or its close is not above 0.
 */
export function chgDays(rows: ReadonlyArray<DailyRow>, n: number): number | null {
  if (!rows || !rows.length) return null;
  const newest = rows[rows.length - 1];
  const target = numToDay(dayNum(newest[0]) - n);
  for (let i = rows.length - 1; i >= 0; i--) {
    const r = rows[i];
    if (r[0] <= target) return r[4] > 0 ? newest[4] / r[4] - 1 : null;
  }
  return null;
}
