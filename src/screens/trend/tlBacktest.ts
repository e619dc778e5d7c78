import { dayNum, g2j, j2g } from '../../core/calc/jalali.ts';
import { fwdColumns, pushFwd, tbtFwd, tbtSummary, tbtSummaryOf, type FwdSummary } from '../../core/calc/backtest.ts';
import { tlScanRecent, type TlBreak } from '../../core/calc/trendlines.ts';
import { toAsciiDigits } from '../../core/text/digits.ts';
import { TOTAL_INDEX_ID } from '../../core/instruments/indexList.ts';
import { rsi } from '../../chart/index.ts';
import { barsClosed } from '../../alerts/index.ts';
import { daysPerBar, finderOptions, type TlBtSettings, type TlScanSettings } from './tlSettings.ts';
import { closesOf, tlDaily, tlPeriods, tlStoredData, tlUniverse, type TlBars, type TlData, type TlItem } from './tlSeries.ts';
import { eachSliced, nextTask, type SliceRun } from './tlSlices.ts';

// The trendline backtest: every stock on its own adjusted daily closes, every break the finder
// sees on each chosen timeframe and side (candles confirming, the hold checked up to the
// confirming bar only), and what the stock did 7, 30 and 91 days after the close of the break
// bar's last day, beside the total index; every 10th trading day of the range is the sample to
// compare with.

export const TL_BT_HORIZONS = [7, 30, 91] as const;
const REACH = 91;
const MIN_DAYS = 120;

export interface TlBtBreak {
  id: string;
  sym: string;
  tf: string;
  side: 'buy' | 'sell';
  /** Start time (seconds) of the break bar: with the timeframe and side it finds the break again. */
  tsBrk: number;
  /** The entry day (yyyymmdd): the break bar's last day. */
  day: number;
  r: (number | null)[];
  /** The returns minus the total index's from the same day; null without the index. */
  x: (number | null)[] | null;
  up: number;
  dn: number;
  full: boolean;
}

export interface TlBtRow {
  tf: string;
  side: 'buy' | 'sell';
  sum: FwdSummary;
}

export interface TlBtResult {
  o: TlBtSettings;
  src: TlScanSettings['src'];
  rows: TlBtRow[];
  sample: FwdSummary;
  /** Every break in the range, newest entry first. */
  breaks: TlBtBreak[];
  /** The total index had saved history. */
  idx: boolean;
  stocks: number;
  stopped: boolean;
}

export const BAD_RANGE_MSG = ['Check the dates (like 1400/01/01).', 'تاریخ‌ها را بررسی کنید (مثل ۱۴۰۰/۰۱/۰۱).'] as const;

/** A Jalali date text (any digits) as a yyyymmdd day, null when it is no real date. */
export function jalaliDay(text: string): number | null {
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})\s*$/.exec(toAsciiDigits(text));
  if (!m) return null;
  const [jy, jm, jd] = [+m[1]!, +m[2]!, +m[3]!];
  if (jm < 1 || jm > 12 || jd < 1 || jd > 31) return null;
  const [gy, gm, gd] = j2g(jy, jm, jd);
  const back = g2j(gy, gm, gd);
  if (back[0] !== jy || back[1] !== jm || back[2] !== jd) return null;
  return gy * 10000 + gm * 100 + gd;
}

/** The range as day numbers, or null for a bad one (unreadable, or the end before the start). */
export function btRange(o: TlBtSettings): { from: number; to: number } | null {
  const f = jalaliDay(o.from);
  const t = jalaliDay(o.to);
  if (f === null || t === null) return null;
  const from = dayNum(f);
  const to = dayNum(t);
  return from <= to ? { from, to } : null;
}

/** One stock's series on a timeframe for the backtest: no least bar count, closed bars only. */
export interface TlBtSeries {
  bars: TlBars;
  closed: number;
  values: Float64Array;
  o: Float64Array;
  c: Float64Array;
}

export function btSeries(
  id: string,
  tf: string,
  src: TlScanSettings['src'],
  nowSec: number,
  data: TlData = tlStoredData,
  withHighLow = false,
): TlBtSeries | null {
  const daily = tlDaily(id, data, withHighLow);
  if (!daily || daily.n < MIN_DAYS) return null;
  return seriesOfDaily(daily, tf, src, nowSec);
}

function seriesOfDaily(
  daily: NonNullable<ReturnType<typeof tlDaily>>,
  tf: string,
  src: TlScanSettings['src'],
  nowSec: number,
): TlBtSeries | null {
  const bars = tlPeriods(daily.d, daily.o, closesOf(daily), daily.n, tf, daily.h, daily.l);
  const closed = barsClosed(bars.ts.subarray(0, bars.n), tf, nowSec, true) ?? 0;
  if (closed < 2) return null;
  const c = bars.c.subarray(0, closed);
  return { bars, closed, values: src === 'rsi' ? rsi(c, 14) : c, o: bars.o.subarray(0, closed), c };
}

/** Every break the backtest sees on a series (candles confirm with `late` false). */
export function btBreaks(ser: TlBtSeries, s: TlScanSettings, tf: string, side: 'buy' | 'sell'): TlBreak[] {
  const kind = s.src === 'price' ? 'price' : 'rsi';
  return tlScanRecent(ser.values, kind, side, daysPerBar(tf), ser.closed, finderOptions(s, { o: ser.o, c: ser.c }, false));
}

/** The break of a listed record, found again on the data as it is now; null when it is gone. */
export function findBreakAgain(
  rec: Pick<TlBtBreak, 'id' | 'tf' | 'side' | 'tsBrk'>,
  s: TlScanSettings,
  nowSec: number,
  data: TlData = tlStoredData,
): { ser: TlBtSeries; brk: TlBreak } | null {
  const ser = btSeries(rec.id, rec.tf, s.src, nowSec, data, true);
  if (!ser) return null;
  for (const b of btBreaks(ser, s, rec.tf, rec.side)) if (ser.bars.ts[b.brk] === rec.tsBrk) return { ser, brk: b };
  return null;
}

interface DaySeries {
  days: Int32Array;
  c: Float64Array;
}

function daySeries(d: ArrayLike<number>, c: ArrayLike<number>, n: number): DaySeries {
  const days = new Int32Array(n);
  const cc = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    days[i] = dayNum(d[i]!);
    cc[i] = c[i]!;
  }
  return { days, c: cc };
}

export interface TlBtHooks {
  progress?: (done: number, total: number, breaks: number) => void;
  now?: () => number;
  data?: TlData;
}

/** Runs the backtest in slices; null for a bad range. Stopped, it gives what it had measured. */
export async function runTlBacktestJob(
  s: TlScanSettings,
  o: TlBtSettings,
  run: SliceRun,
  hooks: TlBtHooks = {},
): Promise<TlBtResult | null> {
  const range = btRange(o);
  if (!range) return null;
  const data = hooks.data ?? tlStoredData;
  const nowSec = Math.floor((hooks.now?.() ?? Date.now()) / 1000);
  const sides: ('buy' | 'sell')[] = o.side === 'both' ? ['buy', 'sell'] : [o.side];
  const idxBase = data.base(TOTAL_INDEX_ID);
  const idx = idxBase && idxBase.d.length ? daySeries(idxBase.d, idxBase.c, idxBase.d.length) : null;
  // The index's returns from a day are the same for every stock that enters on it.
  const idxMemo = new Map<number, (number | null)[] | null>();
  const idxFwd = (day: number) => {
    if (!idx) return null;
    let r = idxMemo.get(day);
    if (r === undefined) {
      r = tbtFwd(idx.days, idx.c, day, TL_BT_HORIZONS, 'lastBefore', REACH)?.r ?? null;
      idxMemo.set(day, r);
    }
    return r;
  };
  const excess = (r: (number | null)[], day: number): (number | null)[] | null => {
    if (!idx) return null;
    const ir = idxFwd(day);
    return r.map((v, k) => (v !== null && ir && ir[k] != null ? v - ir[k]! : null));
  };

  const items: TlItem[] = tlUniverse('all', '');
  const buckets = new Map<string, TlBtBreak[]>();
  for (const tf of o.tfs) for (const side of sides) buckets.set(tf + '|' + side, []);
  // Some hundred thousand days in a market: held as columns, not as records.
  const sample = fwdColumns(TL_BT_HORIZONS.length, 4096);
  const breaks: TlBtBreak[] = [];
  let stocks = 0;

  // The list and the bases were made in this task: the stocks begin with a slice of their own.
  await nextTask();
  const done = await eachSliced(
    items,
    (item) => {
      const daily = tlDaily(item.id, data);
      if (!daily || daily.n < MIN_DAYS) return;
      stocks++;
      const ds = daySeries(daily.d, closesOf(daily), daily.n);
      // Every 10th trading day of the range, counted from its first.
      let k = 0;
      for (let i = 0; i < ds.days.length; i++) {
        const dn = ds.days[i]!;
        if (dn < range.from) continue;
        if (dn > range.to) break;
        if (k++ % 10 !== 0) continue;
        const f = tbtFwd(ds.days, ds.c, dn, TL_BT_HORIZONS, 'lastBefore', REACH);
        if (f) pushFwd(sample, { r: f.r, x: excess(f.r, dn), up: f.up, dn: f.dn, full: f.full });
      }
      for (const tf of o.tfs) {
        const ser = seriesOfDaily(daily, tf, s.src, nowSec);
        if (!ser) continue;
        for (const side of sides) {
          const list = buckets.get(tf + '|' + side)!;
          for (const b of btBreaks(ser, s, tf, side)) {
            const day = ser.bars.d1[b.brk]!;
            const dn = dayNum(day);
            if (dn < range.from || dn > range.to) continue;
            const f = tbtFwd(ds.days, ds.c, dn, TL_BT_HORIZONS, 'lastBefore', REACH);
            if (!f) continue;
            const rec: TlBtBreak = {
              id: item.id,
              sym: item.sym,
              tf,
              side,
              tsBrk: ser.bars.ts[b.brk]!,
              day,
              r: f.r,
              x: excess(f.r, dn),
              up: f.up,
              dn: f.dn,
              full: f.full,
            };
            list.push(rec);
            breaks.push(rec);
          }
        }
      }
    },
    run,
    (k, n) => hooks.progress?.(k, n, breaks.length),
  );
  // The summaries take a task of their own too.
  await nextTask();
  const rows: TlBtRow[] = [];
  for (const tf of o.tfs) for (const side of sides) rows.push({ tf, side, sum: tbtSummary(buckets.get(tf + '|' + side)!, 3) });
  breaks.sort((a, b) => b.day - a.day || (a.sym < b.sym ? -1 : a.sym > b.sym ? 1 : 0));
  return { o, src: s.src, rows, sample: tbtSummaryOf(sample), breaks, idx: !!idx, stocks, stopped: !done };
}
