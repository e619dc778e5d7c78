// Functions over the last len entries of a series. A window that reaches
// before the first entry, or holds an empty one, gives an empty entry.

import type { Series, SeriesLike } from '../indicators/types.ts';
import { emptySeries, valAt, winLen } from './core.ts';

/**
 * Sum of the last len entries. Summed window by window rather than kept as
 * a running total, so a window of zeros sums to exactly 0 after large
 * values (callers test sums against 0).
 */
export function rollingSum(a: SeriesLike, len: number): Series {
  const n = winLen(len);
  const out = emptySeries(a.length);
  let lastEmpty = -1;
  for (let i = 0; i < a.length; i++) {
    const x = valAt(a, i);
    if (x !== x) lastEmpty = i;
    if (i < n - 1 || lastEmpty > i - n) continue;
    let s = 0;
    for (let k = i - n + 1; k <= i; k++) s += a[k] as number;
    out[i] = s;
  }
  return out;
}

// Highest (sign 1) or lowest (sign −1) of each window, through a queue of
// candidate indices: linear time whatever the length.
function rollingExtreme(a: SeriesLike, len: number, sign: 1 | -1): Series {
  const n = winLen(len);
  const out = emptySeries(a.length);
  const q = new Int32Array(a.length);
  let head = 0;
  let tail = 0;
  let lastEmpty = -1;
  for (let i = 0; i < a.length; i++) {
    const x = valAt(a, i);
    if (x !== x) {
      lastEmpty = i;
      head = tail = 0;
      continue;
    }
    while (tail > head && sign * (a[q[tail - 1]] as number) <= sign * x) tail--;
    q[tail++] = i;
    while (q[head] <= i - n) head++;
    if (i >= n - 1 && lastEmpty <= i - n) out[i] = a[q[head]] as number;
  }
  return out;
}

export function rollingMax(a: SeriesLike, len: number): Series {
  return rollingExtreme(a, len, 1);
}

export function rollingMin(a: SeriesLike, len: number): Series {
  return rollingExtreme(a, len, -1);
}

/** Population deviation of the last len entries around the mean of that bar. */
export function rollingStdev(a: SeriesLike, len: number, mean: SeriesLike): Series {
  const n = winLen(len);
  if (a instanceof Float64Array && mean instanceof Float64Array) {
    const out = new Float64Array(a.length);
    devRun(a, n, mean, out);
    return out;
  }
  const out = emptySeries(a.length);
  let lastEmpty = -1;
  for (let i = 0; i < a.length; i++) {
    const x = valAt(a, i);
    if (x !== x) lastEmpty = i;
    const m = valAt(mean, i);
    if (i < n - 1 || m !== m || lastEmpty > i - n) continue;
    let s = 0;
    for (let k = i - n + 1; k <= i; k++) {
      const d = (a[k] as number) - m;
      s += d * d;
    }
    out[i] = Math.sqrt(s / n);
  }
  return out;
}

/**
 * The deviation of each full window around `mean` into `dev` (NaN elsewhere), from running sums
 * of the entries and their squares taken around a nearby entry K: Σ(x − m)² = Σ(x − K)² −
 * 2(m − K) Σ(x − K) + n (m − K)². K is the window's first entry, and the sums are taken afresh
 * each len entries, so a price far from zero keeps its digits and rounding cannot build up over a
 * long history; a window of equal entries has a deviation of exactly 0.
 */
function devRun(a: Float64Array, n: number, mean: Float64Array, dev: Float64Array): void {
  const len = a.length;
  let count = 0;
  let since = 0;
  let base = 0;
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < len; i++) {
    const x = a[i]!;
    if (x !== x) count = 0;
    else count++;
    if (count < n) {
      dev[i] = NaN;
      continue;
    }
    if (count === n || ++since >= n) {
      base = a[i - n + 1]!;
      s1 = 0;
      s2 = 0;
      for (let j = i - n + 1; j <= i; j++) {
        const d = a[j]! - base;
        s1 += d;
        s2 += d * d;
      }
      since = 0;
    } else {
      const o = a[i - n]! - base;
      const d = x - base;
      s1 += d - o;
      s2 += d * d - o * o;
    }
    const m = mean[i]!;
    const e = m - base;
    const v = (s2 - 2 * e * s1) / n + e * e;
    const sd = v > 0 ? Math.sqrt(v) : m === m ? 0 : NaN;
    dev[i] = sd;
  }
}

/**
 * Bollinger bands of a typed series: the mean of the last len entries (as `sma` makes it, an
 * empty entry restarting it), and the mean plus and minus k times the population deviation
 * around it (as `rollingStdev` makes it), in one walk.
 */
export function bollinger(a: Float64Array, len: number, k: number): { basis: Series; upper: Series; lower: Series } {
  const n = winLen(len);
  const size = a.length;
  const basis = new Float64Array(size);
  const upper = new Float64Array(size);
  const lower = new Float64Array(size);
  let sum = 0;
  let count = 0;
  let since = 0;
  let base = 0;
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < size; i++) {
    const x = a[i]!;
    if (x !== x) {
      sum = 0;
      count = 0;
      basis[i] = upper[i] = lower[i] = NaN;
      continue;
    }
    sum += x;
    count++;
    if (count > n) sum -= a[i - n]!;
    if (count < n) {
      basis[i] = upper[i] = lower[i] = NaN;
      continue;
    }
    // The deviation's sums, as `devRun` keeps them.
    if (count === n || ++since >= n) {
      base = a[i - n + 1]!;
      s1 = 0;
      s2 = 0;
      for (let j = i - n + 1; j <= i; j++) {
        const d = a[j]! - base;
        s1 += d;
        s2 += d * d;
      }
      since = 0;
    } else {
      const o = a[i - n]! - base;
      const d = x - base;
      s1 += d - o;
      s2 += d * d - o * o;
    }
    const m = sum / n;
    const e = m - base;
    const v = (s2 - 2 * e * s1) / n + e * e;
    const sd = v > 0 ? Math.sqrt(v) : 0;
    basis[i] = m;
    upper[i] = m + k * sd;
    lower[i] = m - k * sd;
  }
  return { basis, upper, lower };
}

/** Value at the newest point of the least-squares line over the last len entries. */
export function linRegEnd(a: SeriesLike, len: number): Series {
  const n = winLen(len);
  const out = emptySeries(a.length);
  const sx = (n * (n - 1)) / 2;
  const sxx = ((n - 1) * n * (2 * n - 1)) / 6;
  const d = n * sxx - sx * sx;
  let lastEmpty = -1;
  for (let i = 0; i < a.length; i++) {
    const x = valAt(a, i);
    if (x !== x) lastEmpty = i;
    if (i < n - 1 || lastEmpty > i - n) continue;
    let sy = 0;
    let sxy = 0;
    const start = i - n + 1;
    for (let k = 0; k < n; k++) {
      const y = a[start + k] as number;
      sy += y;
      sxy += k * y;
    }
    const slope = d === 0 ? 0 : (n * sxy - sx * sy) / d;
    const icpt = (sy - slope * sx) / n;
    out[i] = icpt + slope * (n - 1);
  }
  return out;
}
