// Series read from the chart's period bars.

import type { PeriodBar } from '../../core/calc/bars.ts';
import { parseTf, tfKey } from '../../core/calc/timeframe.ts';
import type { Candle, Series } from '../indicators/types.ts';
import { winLen } from './core.ts';
import { barColumn, barCount, type BarsIn } from './columns.ts';

// The newest bar may still be forming; its last trade leads when there is one.
function newestLast(bars: BarsIn, n: number): number {
  const last = barColumn(bars, 'last')[n - 1]!;
  return last > 0 ? last : barColumn(bars, 'close')[n - 1]!;
}

/**
 * One price per bar by source code: "HLC3", "HLCC4", "OHLC4", anything else
 * the close. With `useLast` the newest bar gives its last-trade price
 * whatever the source, so the forming bar follows the latest trade.
 */
export function srcValues(bars: BarsIn, src: string, useLast: boolean, from = 0): Series {
  const n = barCount(bars);
  const out = new Float64Array(n);
  // With `from`, the entries before it are left 0, for a caller that reads only from there.
  const i0 = Math.max(0, from);
  if (i0 < n) {
    const close = barColumn(bars, 'close');
    if (src === 'HLC3' || src === 'HLCC4' || src === 'OHLC4') {
      const high = barColumn(bars, 'high');
      const low = barColumn(bars, 'low');
      if (src === 'HLC3') for (let i = i0; i < n; i++) out[i] = (high[i]! + low[i]! + close[i]!) / 3;
      else if (src === 'HLCC4') for (let i = i0; i < n; i++) out[i] = (high[i]! + low[i]! + 2 * close[i]!) / 4;
      else {
        const open = barColumn(bars, 'open');
        for (let i = i0; i < n; i++) out[i] = (open[i]! + high[i]! + low[i]! + close[i]!) / 4;
      }
    } else out.set(i0 ? close.subarray(i0) : close, i0);
  }
  if (useLast && n) out[n - 1] = newestLast(bars, n);
  return out;
}

/**
 * `srcValues` of settled prices (no use-last flag) for a caller that only reads them: the close
 * column itself where the source is the close, with no copy. Never change it, never hand it out
 * in a result.
 */
export function settledSrcToRead(bars: BarsIn, src: string): Series {
  if (src === 'HLC3' || src === 'HLCC4' || src === 'OHLC4' || !barCount(bars)) return srcValues(bars, src, false);
  return barColumn(bars, 'close');
}

/** `srcValues` with the use-last flag always set. */
export function srcSeries(bars: BarsIn, src: string): Series {
  return srcValues(bars, src, true);
}

/** Heikin-Ashi candles: only the four prices per bar. */
export function heikinAshi(bars: ReadonlyArray<Pick<PeriodBar, 'open' | 'high' | 'low' | 'close'>>): Candle[] {
  const out: Candle[] = new Array(bars.length);
  let po = 0;
  let pc = 0;
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i];
    const close = (b.open + b.high + b.low + b.close) / 4;
    const open = i === 0 ? (b.open + b.close) / 2 : (po + pc) / 2;
    out[i] = {
      open,
      high: Math.max(b.high, open, close),
      low: Math.min(b.low, open, close),
      close,
    };
    po = open;
    pc = close;
  }
  return out;
}

/** True range on closes (not last trades); the first bar's previous close is its own. */
export function trueRange(bars: BarsIn): Series {
  const n = barCount(bars);
  const out = new Float64Array(n);
  if (!n) return out;
  const high = barColumn(bars, 'high');
  const low = barColumn(bars, 'low');
  const close = barColumn(bars, 'close');
  let pc = close[0]!;
  for (let i = 0; i < n; i++) {
    const h = high[i]!;
    const l = low[i]!;
    out[i] = Math.max(h - l, Math.abs(h - pc), Math.abs(l - pc));
    pc = close[i]!;
  }
  return out;
}

/**
 * Wilder average of the true range; its first entry is at index len − 1. `rma` of `trueRange`,
 * made in the same walk: an empty range is skipped and the average carries on.
 */
export function avgTrueRange(bars: BarsIn, len: number): Series {
  const n = barCount(bars);
  const out = new Float64Array(n);
  if (!n) return out;
  const w = winLen(len);
  const alpha = 1 / w;
  const beta = 1 - alpha;
  const high = barColumn(bars, 'high');
  const low = barColumn(bars, 'low');
  const close = barColumn(bars, 'close');
  let pc = close[0]!;
  let seen = 0;
  let sum = 0;
  let avg = NaN;
  for (let i = 0; i < n; i++) {
    const h = high[i]!;
    const l = low[i]!;
    const tr = Math.max(h - l, Math.abs(h - pc), Math.abs(l - pc));
    pc = close[i]!;
    if (tr !== tr) {
      out[i] = NaN;
      continue;
    }
    if (seen < w) {
      sum += tr;
      seen++;
      out[i] = seen === w ? (avg = sum / w) : NaN;
      continue;
    }
    avg = alpha * tr + beta * avg;
    out[i] = avg;
  }
  return out;
}

/** Highs, the newest raised to its last trade when that is higher. */
export function highsWithLast(bars: BarsIn): Series {
  const n = barCount(bars);
  const out = new Float64Array(n);
  if (!n) return out;
  out.set(barColumn(bars, 'high'));
  const last = barColumn(bars, 'last')[n - 1]!;
  if (last > 0 && last > out[n - 1]!) out[n - 1] = last;
  return out;
}

/** Lows, the newest lowered to its last trade when that is lower. */
export function lowsWithLast(bars: BarsIn): Series {
  const n = barCount(bars);
  const out = new Float64Array(n);
  if (!n) return out;
  out.set(barColumn(bars, 'low'));
  const last = barColumn(bars, 'last')[n - 1]!;
  if (last > 0 && last < out[n - 1]!) out[n - 1] = last;
  return out;
}

/** Volumes, an unreported volume counting as 0. */
export function barVolumes(bars: ReadonlyArray<Pick<PeriodBar, 'vol'>> | BarsIn): Series {
  const n = barCount(bars as BarsIn);
  const out = new Float64Array(n);
  if (!n) return out;
  // The column reads an unreported volume as NaN (only the volume of each record is read).
  const vol = barColumn(bars as BarsIn, 'vol');
  for (let i = 0; i < n; i++) {
    const v = vol[i]!;
    out[i] = v === v ? v : 0;
  }
  return out;
}

export type AnchorUnit = 'D' | 'W' | 'M' | 'Y';

const unitTf = { W: parseTf('1W'), M: parseTf('1M'), Y: parseTf('1Y') };

/** Period key of a bar for an anchor unit: its day for "D"; else its week (from Saturday), Jalali month or Jalali year. */
export function anchorKey(bar: Pick<PeriodBar, 'd'>, unit: AnchorUnit | string): number {
  if (unit === 'W' || unit === 'M' || unit === 'Y') return tfKey({ d: bar.d }, unitTf[unit]);
  return bar.d;
}
