import { dayNum } from '../../core/calc/jalali.ts';
import { parseTf } from '../../core/calc/timeframe.ts';
import { savedDailyIds } from '../../core/history/files.ts';
import { isRatioId, isTseCode, resolveInstrument, type Instrument } from '../../core/instruments/instruments.ts';
import { lookupName } from '../../core/instruments/names.ts';
import { makeRatioIns } from '../../core/instruments/ratioIds.ts';
import { ratioDailyRows } from '../../core/instruments/ratio.ts';
import { currentWatchItems } from '../../core/instruments/watchlists.ts';
import { TOTAL_INDEX_ID } from '../../core/instruments/indexList.ts';
import { groupCodeOf } from '../../core/market/groups.ts';
import { mwRow } from '../../core/market/marketWatch.ts';
import { allStocks, watchItems } from '../../core/state.ts';
import { rsi } from '../../chart/index.ts';
import { barsClosed } from '../../alerts/index.ts';
import { baseSeries, dollarIns, groupIndexOf, liveColumn, liveSeriesOf, type BaseSeries, type LiveSeries } from '../../stock/index.ts';
import { portfolioIds, type TlBaseKey, type TlScope, type TlSource } from './tlSettings.ts';

// What the trendline scans search: the RSI 14 of the closes, or the closes, of a stock or of the
// stock divided by a base, on the bars of the scan's timeframe, closed bars only.

/** One instrument of a scan's universe. */
export interface TlItem {
  id: string;
  sym: string;
  name: string;
}

/** Bars of a timeframe built from daily bars: each period's start time, first and last day, open and close. */
export interface TlBars {
  n: number;
  /** UTC midnight of the period's first day, in seconds: the time the chart gives the bar. */
  ts: Float64Array;
  /** First and last day of the period (yyyymmdd). */
  d0: Float64Array;
  d1: Float64Array;
  o: Float64Array;
  c: Float64Array;
  /** Highs and lows, only when the daily bars came with them (the pictures draw candles). */
  h?: Float64Array;
  l?: Float64Array;
}

/** How the scans reach the stored series; a whole-market pass hands in its own. */
export interface TlData {
  live: (id: string) => LiveSeries | null;
  base: (id: string) => BaseSeries | null;
}

export const tlStoredData: TlData = { live: liveSeriesOf, base: baseSeries };

const pos = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x > 0;

/**
 * Periods of n trading days (counted from the first bar, as the chart counts them) or of n
 * weeks (Saturday to Friday, counted from 1970 as the chart counts them) from daily bars. The
 * 1-day timeframe keeps the bars as they are.
 */
export function tlPeriods(
  days: ArrayLike<number>,
  open: ArrayLike<number>,
  close: ArrayLike<number>,
  count: number,
  tf: string,
  high?: ArrayLike<number> | null,
  low?: ArrayLike<number> | null,
): TlBars {
  const t = parseTf(tf);
  const n = t.n;
  const week = t.u === 'W';
  // Day numbers: within one month a day's number is the month's plus the day, so the calendar
  // is asked once a month, not once a bar.
  let mFrom = 0;
  let mEnd = 0;
  let mBase = 0;
  const dayNumOf = (d: number): number => {
    if (d < mFrom || d >= mEnd) {
      mFrom = d - (d % 100);
      mEnd = mFrom + 100;
      mBase = dayNum(d) - (d - mFrom);
    }
    return mBase + d - mFrom;
  };
  if (!week && n === 1) {
    // Daily bars stay as they are: the columns are taken as they stand (read only from here on).
    const ts = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      const d = days[i]!;
      if (d < mFrom || d >= mEnd) dayNumOf(d);
      ts[i] = (mBase + d - mFrom) * 86400;
    }
    const d = asColumn(days, count);
    const out: TlBars = { n: count, ts, d0: d, d1: d, o: asColumn(open, count), c: asColumn(close, count) };
    if (high && low) {
      out.h = asColumn(high, count);
      out.l = asColumn(low, count);
    }
    return out;
  }
  const room = Math.ceil(count / Math.max(1, week ? 3 * n : n)) + 2;
  const out: TlBars = {
    n: 0,
    ts: new Float64Array(room),
    d0: new Float64Array(room),
    d1: new Float64Array(room),
    o: new Float64Array(room),
    c: new Float64Array(room),
  };
  const hl = !!high && !!low;
  if (hl) {
    out.h = new Float64Array(room);
    out.l = new Float64Array(room);
  }
  let k = -1;
  let key = Number.NaN;
  for (let i = 0; i < count; i++) {
    const d = days[i]!;
    const dn = dayNumOf(d);
    const kk = week ? Math.floor(Math.floor((dn - 2) / 7) / n) : Math.floor(i / n);
    if (kk !== key) {
      k++;
      if (k >= out.ts.length) grow(out, k + 1);
      key = kk;
      out.ts[k] = dn * 86400;
      out.d0[k] = d;
      out.o[k] = open[i]!;
      if (hl) {
        out.h![k] = high![i]!;
        out.l![k] = low![i]!;
      }
    } else if (hl) {
      if (high![i]! > out.h![k]!) out.h![k] = high![i]!;
      if (low![i]! < out.l![k]!) out.l![k] = low![i]!;
    }
    out.d1[k] = d;
    out.c[k] = close[i]!;
  }
  out.n = k + 1;
  return out;
}

/** The first `count` values as a 64-bit float column: a view when they are one already. */
function asColumn(a: ArrayLike<number>, count: number): Float64Array {
  if (a instanceof Float64Array) return a.length === count ? a : a.subarray(0, count);
  const out = new Float64Array(count);
  for (let i = 0; i < count; i++) out[i] = a[i]!;
  return out;
}

function grow(b: TlBars, need: number): void {
  const room = need + (need >> 1) + 8;
  for (const k of ['ts', 'd0', 'd1', 'o', 'c', 'h', 'l'] as const) {
    const old = b[k];
    if (!old) continue;
    const a = new Float64Array(room);
    a.set(old);
    b[k] = a;
  }
}

/**
 * Daily days, opens and closes of an instrument. The columns may be the series cache's own, so
 * they are only read; the last close to use (its last trade) is `last`, NaN when it is `c`'s own.
 */
export interface TlDaily {
  n: number;
  d: ArrayLike<number>;
  o: Float64Array;
  c: Float64Array;
  last: number;
  h?: Float64Array;
  l?: Float64Array;
}

/** The closes with the last trade in the last place: the column itself when that changes nothing. */
export function closesOf(a: TlDaily): Float64Array {
  const c = a.c.length === a.n ? a.c : a.c.subarray(0, a.n);
  if (!(a.last === a.last) || a.last === c[a.n - 1]) return c;
  const out = c.slice();
  out[a.n - 1] = a.last;
  return out;
}

/** The own adjusted daily bars (a ratio's rows as its chart draws them), or null without history. */
export function tlDaily(id: string, data: TlData = tlStoredData, withHighLow = false): TlDaily | null {
  if (isRatioId(id)) {
    const rows = ratioDailyRows(id);
    const n = rows.length;
    if (!n) return null;
    const d = new Float64Array(n);
    const o = new Float64Array(n);
    const c = new Float64Array(n);
    const h = new Float64Array(n);
    const l = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const r = rows[i]!;
      d[i] = r[0];
      o[i] = r[1];
      h[i] = r[2];
      l[i] = r[3];
      c[i] = r[4];
    }
    const last = pos(rows[n - 1]![5]) ? rows[n - 1]![5] : Number.NaN;
    return withHighLow ? { n, d, o, c, last, h, l } : { n, d, o, c, last };
  }
  const live = data.live(id);
  if (!live || live.n < 1) return null;
  const n = live.n;
  const d = liveColumn(live, 'd');
  const o = liveColumn(live, 'op');
  const c = liveColumn(live, 'c');
  const lastTrade = live.t ? mwRow(id)?.l : d[n - 1] === live.s.raw[0] ? live.s.raw[5] : null;
  const last = pos(lastTrade) ? lastTrade : Number.NaN;
  if (!withHighLow) return { n, d, o, c, last };
  return { n, d, o, c, last, h: liveColumn(live, 'h'), l: liveColumn(live, 'l') };
}

/** Each daily price divided by the base's close of that day or the latest before it; days before the base begins are left out. */
export function divideByBase(a: TlDaily, base: BaseSeries): TlDaily | null {
  const bd = base.d;
  const bc = base.c;
  const n = a.n;
  const o = new Float64Array(n);
  const c = new Float64Array(n);
  const withHl = !!a.h && !!a.l;
  const h = withHl ? new Float64Array(n) : null;
  const l = withHl ? new Float64Array(n) : null;
  // The days stay the stock's own unless some are left out (before the base begins).
  let d: Float64Array | null = null;
  // Locals, so the loop reads the same typed arrays whatever the record's shape.
  const ad = a.d;
  const ao = a.o;
  const ac = a.c;
  const ah = a.h;
  const al = a.l;
  let j = -1;
  let m = 0;
  let next = bd.length ? bd[0]! : Number.POSITIVE_INFINITY;
  let b = 0;
  for (let i = 0; i < n; i++) {
    const day = ad[i]!;
    if (day >= next) {
      while (j + 1 < bd.length && bd[j + 1]! <= day) j++;
      next = j + 1 < bd.length ? bd[j + 1]! : Number.POSITIVE_INFINITY;
      const x = bc[j]!;
      b = x > 0 && x < Number.POSITIVE_INFINITY ? x : 0;
    }
    if (!(b > 0)) {
      if (!d) {
        d = new Float64Array(n);
        for (let k = 0; k < m; k++) d[k] = ad[k]!;
      }
      continue;
    }
    if (d) d[m] = day;
    o[m] = ao[i]! / b;
    c[m] = ac[i]! / b;
    if (h && l && ah && al) {
      h[m] = ah[i]! / b;
      l[m] = al[i]! / b;
    }
    m++;
  }
  if (!m) return null;
  // The last trade, when the last day stayed.
  if (a.last === a.last && m > 0 && (d ? d[m - 1] : ad[m - 1]) === ad[n - 1]) c[m - 1] = a.last / b;
  const out: TlDaily = { n: m, d: d ?? ad, o: o.subarray(0, m), c: c.subarray(0, m), last: Number.NaN };
  if (h && l) {
    out.h = h.subarray(0, m);
    out.l = l.subarray(0, m);
  }
  return out;
}

/** The id a stock is divided by for a base choice; null for no division. */
export function baseIdOf(id: string, base: TlBaseKey): string | null {
  if (!base || isRatioId(id)) return null;
  const b = base === 'd' ? dollarIns : base === 'i' ? TOTAL_INDEX_ID : groupIndexOf(id);
  return b && b !== id ? b : null;
}

/** The series of one instrument as a scan searches it. */
export interface TlSeriesOf {
  bars: TlBars;
  /** Closed bars: the values, the candles and every index below stop there. */
  closed: number;
  values: Float64Array;
  o: Float64Array;
  c: Float64Array;
  /** What the chart opens to show it: the instrument itself, or its ratio to the base. */
  ins: Instrument;
}

export const TL_MIN_BARS = 60;

/**
 * The scan's series of an item: the daily bars (divided by the base when one is chosen),
 * the periods of the timeframe, the closed ones of them, then the RSI 14 or the closes. Null for
 * fewer than 60 closed bars, or when the base is wanted and has no history.
 */
export function tlSeriesOf(
  item: TlItem,
  base: TlBaseKey,
  tf: string,
  src: TlSource,
  nowSec: number,
  data: TlData = tlStoredData,
  withHighLow = false,
): TlSeriesOf | null {
  const own = tlDaily(item.id, data, withHighLow);
  if (!own) return null;
  const bid = baseIdOf(item.id, base);
  let daily: TlDaily | null = own;
  if (bid) {
    const b = data.base(bid);
    daily = b ? divideByBase(own, b) : null;
    // A group-index choice for an instrument without a group: nothing to divide by.
  } else if (base === 'g' && !isRatioId(item.id) && !groupIndexOf(item.id)) daily = null;
  if (!daily) return null;
  const bars = tlPeriods(daily.d, daily.o, closesOf(daily), daily.n, tf, daily.h, daily.l);
  const closed = barsClosed(bars.ts.subarray(0, bars.n), tf, nowSec, true) ?? 0;
  if (closed < TL_MIN_BARS) return null;
  const c = bars.c.subarray(0, closed);
  const o = bars.o.subarray(0, closed);
  const values = src === 'rsi' ? rsi(c, 14) : c;
  const rec: Instrument = { ins: item.id, sym: item.sym, name: item.name };
  const ins = bid ? makeRatioIns(rec, resolveInstrument(bid)) : rec;
  return { bars, closed, values, o, c, ins };
}

function itemOf(rec: Instrument | string): TlItem {
  const r = typeof rec === 'string' ? resolveInstrument(rec) : rec;
  const id = String(r.ins ?? '');
  let sym = String(r.sym ?? '');
  let name = String(r.name ?? '');
  if (!sym || sym === id) {
    const n = lookupName(id);
    if (n) {
      sym = n.sym;
      name = name || n.name;
    }
  }
  return { id, sym: sym || id, name };
}

/** The items of a list of records, once each: divided by a base, ratios and instruments without saved rows are left out; on their own chart ratios stay (their members have the rows). */
function usableItems(recs: Iterable<Instrument | string>, base: TlBaseKey, saved: ReadonlySet<string>): TlItem[] {
  const out: TlItem[] = [];
  const seen = new Set<string>();
  for (const rec of recs) {
    const it = itemOf(rec);
    if (!it.id || seen.has(it.id)) continue;
    const ratio = isRatioId(it.id);
    if (base ? ratio || !saved.has(it.id) : !ratio && !saved.has(it.id)) continue;
    seen.add(it.id);
    out.push(it);
  }
  return out;
}

const notImported = (w: Instrument | null | undefined): w is Instrument =>
  !!w && !w.imported && w.ins != null && !String(w.ins).startsWith('csv');

/**
 * The instruments of a scope: "all" every stock of the stock list with saved daily history, a
 * TSETMC code and a group that is not an other-instrument kind; "w" my list's items that are not
 * imported; "pf" the portfolio's items.
 */
export function tlUniverse(scope: TlScope, base: TlBaseKey): TlItem[] {
  const saved = savedDailyIds();
  const recs: Instrument[] = [];
  if (scope === 'all') {
    for (const s of allStocks?.list ?? []) {
      const id = s && s.ins != null ? String(s.ins) : '';
      if (id && isTseCode(id) && saved.has(id) && !groupCodeOf(id).startsWith('k_')) recs.push({ ...s, ins: id });
    }
  } else if (scope === 'w') {
    for (const w of currentWatchItems()) if (notImported(w)) recs.push({ ...w, ins: String(w.ins) });
  } else {
    for (const id of portfolioIds()) recs.push(resolveInstrument(id));
  }
  return usableItems(recs, base, saved);
}

/** The instruments the daily alerts look at: every watched symbol that is not imported, then the portfolio's. */
export function tlAlertItems(base: TlBaseKey): TlItem[] {
  const recs: Instrument[] = [];
  for (const w of watchItems) if (notImported(w)) recs.push({ ...w, ins: String(w.ins) });
  for (const id of portfolioIds()) recs.push(resolveInstrument(id));
  return usableItems(recs, base, savedDailyIds());
}
