// Changes and strength indices over number series.

import type { PeriodBar } from '../../core/calc/bars.ts';
import type { Series, SeriesLike } from '../indicators/types.ts';
import { ema, emaInPlace, sma } from './averages.ts';
import { srcSeries } from './barSeries.ts';
import { barColumn } from './columns.ts';
import { emptySeries, toSeries, valAt, winLen } from './core.ts';

/** Entry i = value i − value i−1; empty at 0 and where either is empty. */
export function change(a: SeriesLike): Series {
  const out = emptySeries(a.length);
  for (let i = 1; i < a.length; i++) out[i] = valAt(a, i) - valAt(a, i - 1);
  return out;
}

/**
 * Relative strength index by Wilder averages; its first entry is at index len. The change, the
 * gains and losses and their two averages run in one pass, with the same arithmetic as
 * `rma` of each.
 */
export function rsi(a: SeriesLike, len: number): Series {
  // An empty entry (null or NaN) reads the same either way: as NaN, breaking the change on each side.
  return rsiTyped(a instanceof Float64Array ? a : toSeries(a), winLen(len));
}

/** `rsi` over a typed series: the same operations in the same order, in one monomorphic loop. */
function rsiTyped(a: Float64Array, n: number): Series {
  const out = emptySeries(a.length);
  const alpha = 1 / n;
  const beta = 1 - alpha;
  let seen = 0;
  let sg = 0;
  let sl = 0;
  let g = NaN;
  let l = NaN;
  for (let i = 1; i < a.length; i++) {
    const c = a[i]! - a[i - 1]!;
    if (c !== c) continue;
    const gi = c > 0 ? c : 0;
    const li = c < 0 ? -c : 0;
    if (seen < n) {
      sg += gi;
      sl += li;
      seen++;
      if (seen < n) continue;
      g = sg / n;
      l = sl / n;
    } else {
      g = alpha * gi + beta * g;
      l = alpha * li + beta * l;
    }
    // A flat stretch has no loss either, and reads as 100.
    out[i] = l === 0 ? 100 : g === 0 ? 0 : 100 - 100 / (1 + g / l);
  }
  return out;
}

export interface TsiResult {
  tsi: Series;
  signal: Series;
}

/** True strength index: doubly smoothed change over doubly smoothed absolute change, with its signal line. */
export function tsi(a: SeriesLike, long: number, short: number, signal: number): TsiResult {
  // Two buffers, the change and its size, go through both averages; the index is written over the
  // change's.
  const num = change(a);
  const den = new Float64Array(num.length);
  for (let i = 0; i < num.length; i++) den[i] = Math.abs(num[i]);
  emaInPlace(emaInPlace(num, long), short);
  emaInPlace(emaInPlace(den, long), short);
  for (let i = 0; i < num.length; i++) num[i] = den[i] !== 0 ? (100 * num[i]) / den[i] : NaN;
  return { tsi: num, signal: ema(num, signal) };
}

/**
 * The app's weighted RSI: gains and losses of the last len entries count
 * `weight` times, those of the len before them once. Its first entry is at
 * index 2 × len. Sums are taken window by window, so a window without moves
 * sums to exactly 0 and reads 50.
 */
export function weightedRsi(a: SeriesLike, len: number, weight: number): Series {
  const n = winLen(len);
  const ch = change(a);
  const gain = new Float64Array(a.length);
  const loss = new Float64Array(a.length);
  for (let i = 0; i < a.length; i++) {
    const c = ch[i];
    gain[i] = c > 0 ? c : 0;
    loss[i] = c < 0 ? -c : 0;
  }
  const out = emptySeries(a.length);
  let lastEmpty = -1;
  for (let i = 0; i < a.length; i++) {
    if (ch[i] !== ch[i]) lastEmpty = i;
    if (i - 2 * n + 1 < 0 || lastEmpty > i - 2 * n) continue;
    // Recent: the last len entries; older: the len before them.
    let gR = 0;
    let lR = 0;
    let gO = 0;
    let lO = 0;
    for (let k = i - n + 1; k <= i; k++) {
      gR += gain[k];
      lR += loss[k];
    }
    for (let k = i - 2 * n + 1; k <= i - n; k++) {
      gO += gain[k];
      lO += loss[k];
    }
    const wg = weight * gR + gO;
    const wl = weight * lR + lO;
    out[i] = wg + wl === 0 ? 50 : (100 * wg) / (wg + wl);
  }
  return out;
}

export interface PrsiOptions {
  /** "Body", "C", "HLC3" or "HLCC4". */
  src: string;
  len: number;
  pct: boolean;
  minRsi: number;
  norm: number;
  smooth: number;
}

export interface PrsiResult {
  raw: Series;
  sm: Series;
}

/**
 * The app's price/RSI oscillator: the price change per point of RSI
 * change, normalised by its own average size into −100 … 100.
 */
export function prsiOsc(bars: ReadonlyArray<PeriodBar>, opts: PrsiOptions): PrsiResult {
  const body = opts.src === 'Body';
  const price = srcSeries(bars, body ? 'C' : opts.src);
  const r = rsi(price, opts.len);
  const n = bars.length;
  const raw = new Float64Array(n);
  const size = new Float64Array(n);
  const minRsi = opts.minRsi === opts.minRsi ? opts.minRsi : 0;
  const open = body ? barColumn(bars, 'open') : null;
  let o = 0;
  for (let f = 0; f < n; f++) {
    const h = f > 0 ? r[f] - r[f - 1] : NaN;
    let p: number;
    let g: number;
    if (open) {
      p = price[f] - open[f];
      g = open[f];
    } else {
      p = f > 0 ? price[f] - price[f - 1] : NaN;
      g = f > 0 ? price[f - 1] : NaN;
    }
    const v = opts.pct ? (g === 0 ? NaN : (p / g) * 100) : p;
    // An RSI that did not move at all gives no ratio (it would be infinite),
    // even when the smallest move is set to 0.
    const ah = Math.abs(h);
    if (h === h && v === v && ah >= minRsi && ah > 0) o = v / ah;
    raw[f] = o;
    size[f] = Math.abs(o);
  }
  const m = sma(size, opts.norm);
  const out = emptySeries(n);
  for (let f = 0; f < n; f++) {
    const mf = m[f];
    if (mf !== mf) continue;
    const M = mf === 0 ? 0 : raw[f] / mf;
    out[f] = (100 * M) / (1 + Math.abs(M));
  }
  return { raw: out, sm: ema(out, opts.smooth) };
}
