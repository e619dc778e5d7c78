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
