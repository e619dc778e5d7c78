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
  const room = week || n > 1 ? Math.ceil(count / Math.max(1, week ? 3 * n : n)) + 2 : count;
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
    const dn = dayNum(d);
    const kk = week ? Math.floor(Math.floor((dn - 2) / 7) / n) : n > 1 ? Math.floor(i / n) : i;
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

/** Daily days, opens and closes of an instrument; the last close is its last trade. */
export interface TlDaily {
  n: number;
  d: ArrayLike<number>;
  o: Float64Array;
  c: Float64Array;
  h?: Float64Array;
  l?: Float64Array;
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
    if (pos(rows[n - 1]![5])) c[n - 1] = rows[n - 1]![5];
    return withHighLow ? { n, d, o, c, h, l } : { n, d, o, c };
  }
  const live = data.live(id);
  if (!live || live.n < 1) return null;
  const n = live.n;
  const d = liveColumn(live, 'd');
  const o = liveColumn(live, 'op');
  // A copy: the last close becomes the last trade, and the cached column stays as it is.
  const c = liveColumn(live, 'c').slice(0, n);
  const lastTrade = live.t ? mwRow(id)?.l : d[n - 1] === live.s.raw[0] ? live.s.raw[5] : null;
  if (pos(lastTrade)) c[n - 1] = lastTrade;
  if (!withHighLow) return { n, d, o, c };
  return { n, d, o, c, h: liveColumn(live, 'h'), l: liveColumn(live, 'l') };
}

/** Each daily price divided by the base's close of that day or the latest before it; days before the base begins are left out. */
export function divideByBase(a: TlDaily, base: BaseSeries): TlDaily | null {
  const bd = base.d;
  const bc = base.c;
  const d = new Float64Array(a.n);
  const o = new Float64Array(a.n);
  const c = new Float64Array(a.n);
  const h = a.h && a.l ? new Float64Array(a.n) : null;
  const l = h ? new Float64Array(a.n) : null;
  let j = -1;
  let m = 0;
  for (let i = 0; i < a.n; i++) {
    const day = a.d[i]!;
    while (j + 1 < bd.length && bd[j + 1]! <= day) j++;
    if (j < 0 || !pos(bc[j])) continue;
    const b = bc[j]!;
    d[m] = day;
    o[m] = a.o[i]! / b;
    c[m] = a.c[i]! / b;
    if (h && l) {
      h[m] = a.h![i]! / b;
      l[m] = a.l![i]! / b;
    }
    m++;
  }
  if (!m) return null;
  const out: TlDaily = { n: m, d, o: o.subarray(0, m), c: c.subarray(0, m) };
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
  const bars = tlPeriods(daily.d, daily.o, daily.c, daily.n, tf, daily.h, daily.l);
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
