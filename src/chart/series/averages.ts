// Moving averages. Each returns a new series aligned with its input and
// leaves the input alone; the ones that go on from an earlier result (`...OnFrom`) take that
// result over and write in its room.

import type { Series, SeriesLike } from '../indicators/types.ts';
import { emptySeries, toSeries, valAt, winLen } from './core.ts';

/** Simple moving average; an empty value restarts the window, which then needs len new values. */
export function sma(a: SeriesLike, len: number): Series {
  const n = winLen(len);
  if (a instanceof Float64Array) return smaTyped(a, n);
  const out = emptySeries(a.length);
  let sum = 0;
  let count = 0;
  for (let i = 0; i < a.length; i++) {
    const x = valAt(a, i);
    if (x !== x) {
      sum = 0;
      count = 0;
      continue;
    }
    sum += x;
    count++;
    if (count > n) {
      sum -= a[i - n] as number;
      count = n;
    }
    if (count === n) out[i] = sum / n;
  }
  return out;
}

/** `sma` over a typed series: one monomorphic loop that writes every entry once. */
function smaTyped(a: Float64Array, n: number): Series {
  const len = a.length;
  const out = new Float64Array(len);
  let sum = 0;
  let count = 0;
  for (let i = 0; i < len; i++) {
    const x = a[i]!;
    if (x !== x) {
      sum = 0;
      count = 0;
      out[i] = NaN;
      continue;
    }
    sum += x;
    count++;
    if (count > n) {
      sum -= a[i - n]!;
      count = n;
    }
    out[i] = count === n ? sum / n : NaN;
  }
  return out;
}

/**
 * `sma` that also gives the window's running sum after each index: with it, `smaOnFrom` goes on
 * from any index with the very sums (and so the very values) the whole run gives.
 */
export function smaWithSums(a: Float64Array, len: number): { vals: Series; sums: Float64Array } {
  const n = winLen(len);
  const vals = emptySeries(a.length);
  const sums = new Float64Array(a.length);
  smaRun(a, n, vals, sums, 0, 0, 0);
  return { vals, sums };
}

// The loop of `sma`, from index `from` with the window's sum and count as they stood before it.
function smaRun(a: Float64Array, n: number, out: Float64Array, sums: Float64Array, from: number, sum0: number, count0: number): void {
  let sum = sum0;
  let count = count0;
  for (let i = from; i < a.length; i++) {
    const x = a[i]!;
    if (x !== x) {
      sum = 0;
      count = 0;
      sums[i] = 0;
      continue;
    }
    sum += x;
    count++;
    if (count > n) {
      sum -= a[i - n]!;
      count = n;
    }
    sums[i] = sum;
    if (count === n) out[i] = sum / n;
  }
}

// Buffers made by `roomFrom`, with room for more entries than their series hold.
const roomy = new WeakSet<ArrayBufferLike>();

/**
 * Room for a series of `n` entries that goes on from `was` at index `from`, taking `was` over:
 * `was` itself when it has that length (a live price moves the newest bar), a longer view of its
 * buffer when `roomFrom` made that buffer with room to spare (new bars), else a new buffer with
 * room for more and the entries before `from` copied. The entries from `from` on are the caller's
 * to write. So a live price costs what it changes, not a copy of the whole history.
 */
export function roomFrom(was: Float64Array, n: number, from: number): Float64Array {
  if (was.length === n) return was;
  const buf = was.buffer;
  if (was.byteOffset === 0 && roomy.has(buf) && buf.byteLength >= n * 8) return new Float64Array(buf, 0, n);
  const grown = new Float64Array(n + (n >> 3) + 64);
  roomy.add(grown.buffer);
  grown.set(was.subarray(0, Math.min(from, n, was.length)));
  return grown.subarray(0, n);
}

/**
 * `smaWithSums` of `a`, given `was`, its result on values that were the same before index
 * `from` (taken over, see `roomFrom`): the values before `from` stay, the rest are computed.
 */
export function smaOnFrom(
  a: Float64Array,
  len: number,
  was: { vals: Series; sums: Float64Array },
  from: number,
): { vals: Series; sums: Float64Array } | null {
  const n = winLen(len);
  if (from < 1 || from > was.vals.length || from > a.length) return null;
  const vals = roomFrom(was.vals, a.length, from);
  const sums = roomFrom(was.sums, a.length, from);
  vals.fill(NaN, from);
  // The count before `from`: the values since the last empty one, at most n.
  let count = 0;
  while (count < n && from - 1 - count >= 0 && a[from - 1 - count] === a[from - 1 - count]) count++;
  smaRun(a, n, vals, sums, from, sums[from - 1]!, count);
  return { vals, sums };
}

/**
 * `ema` (or `rma` with `wilder`) of `a`, given `was`, its result on values that were the same
 * before index `from` (taken over, see `roomFrom`): the average goes on from the last value before
 * `from`, as the whole run would. Null when there is none yet (the seed is still being summed).
 */
export function emaOnFrom(a: Float64Array, len: number, wilder: boolean, was: Series, from: number): Series | null {
  const n = winLen(len);
  if (from < 1 || from > was.length || from > a.length) return null;
  let j = from - 1;
  while (j >= 0 && was[j] !== was[j]) j--;
  if (j < 0) return null;
  const alpha = wilder ? 1 / n : 2 / (n + 1);
  const beta = 1 - alpha;
  let avg = was[j]!;
  const out = roomFrom(was, a.length, from);
  for (let i = from; i < a.length; i++) {
    const x = a[i]!;
    if (x !== x) {
      out[i] = NaN;
      continue;
    }
    avg = alpha * x + beta * avg;
    out[i] = avg;
  }
  return out;
}

/**
 * Exponential smoothing seeded by the mean of the first len values. Empty
 * values are skipped: their entry is empty and the average carries on.
 */
export function emaLike(a: SeriesLike, len: number, alpha: number): Series {
  const n = winLen(len);
  if (a instanceof Float64Array) return emaLikeTyped(a, n, alpha);
  const out = emptySeries(a.length);
  let seen = 0;
  let sum = 0;
  let avg = NaN;
  for (let i = 0; i < a.length; i++) {
    const x = valAt(a, i);
    if (x !== x) continue;
    if (seen < n) {
      sum += x;
      seen++;
      if (seen === n) {
        avg = sum / n;
        out[i] = avg;
      }
      continue;
    }
    avg = alpha * x + (1 - alpha) * avg;
    out[i] = avg;
  }
  return out;
}

/** The same smoothing over a typed series: one monomorphic loop, the usual input of the kinds. */
function emaLikeTyped(a: Float64Array, n: number, alpha: number, out: Float64Array = new Float64Array(a.length)): Series {
  const len = a.length;
  const beta = 1 - alpha;
  let seen = 0;
  let sum = 0;
  let avg = NaN;
  for (let i = 0; i < len; i++) {
    const x = a[i]!;
    if (x !== x) {
      out[i] = NaN;
      continue;
    }
    if (seen < n) {
      sum += x;
      seen++;
      out[i] = seen === n ? (avg = sum / n) : NaN;
      continue;
    }
    avg = alpha * x + beta * avg;
    out[i] = avg;
  }
  return out;
}

export function ema(a: SeriesLike, len: number): Series {
  const n = winLen(len);
  return emaLike(a, n, 2 / (n + 1));
}

/**
 * `ema` of a typed series written over the series itself, which it returns: a chain of averages
 * over a long history (each of the one before) then needs one buffer, not a new one per step.
 */
export function emaInPlace(a: Float64Array, len: number): Float64Array {
  const n = winLen(len);
  return emaLikeTyped(a, n, 2 / (n + 1), a);
}

/** Wilder's smoothing. */
export function rma(a: SeriesLike, len: number): Series {
  const n = winLen(len);
  return emaLike(a, n, 1 / n);
}

/** Linearly weighted average: the newest value weighs len, the oldest 1. */
export function wma(a: SeriesLike, len: number): Series {
  return wmaTyped(a instanceof Float64Array ? a : toSeries(a), winLen(len));
}

/**
 * `wma` in O(n): the weighted and the plain sum of the window slide one value at a time, and
 * every n values they are summed afresh, so rounding never builds up over a long history of large
 * prices. A window that holds an empty value has no value; after one, the next n values start a
 * new window. The loop that slides checks nothing but the empty value.
 */
function wmaTyped(a: Float64Array, n: number): Series {
  const len = a.length;
  const out = new Float64Array(len);
  const wsum = (n * (n + 1)) / 2;
  let i = 0;
  while (i < len) {
    // The first n - 1 values after an empty one (or the start) have no full window.
    let run = 0;
    while (i < len && run < n - 1) {
      const x = a[i]!;
      out[i] = NaN;
      run = x === x ? run + 1 : 0;
      i++;
    }
    while (i < len) {
      if (a[i] !== a[i]) {
        out[i] = NaN;
        i++;
        break;
      }
      let w = 0;
      let s = 0;
      for (let k = 0; k < n; k++) {
        const v = a[i - k]!;
        w += v * (n - k);
        s += v;
      }
      out[i] = w / wsum;
      i++;
      const stop = Math.min(len, i + n - 1);
      for (; i < stop; i++) {
        const x = a[i]!;
        if (x !== x) break;
        w += n * x - s;
        s += x - a[i - n]!;
        out[i] = w / wsum;
      }
    }
  }
  return out;
}

/** Hull moving average: wma over √len of 2 × wma(len / 2) − wma(len), halves rounded up. */
export function hma(a: SeriesLike, len: number): Series {
  const n = winLen(len);
  const half = Math.max(1, Math.round(n / 2));
  const root = Math.max(1, Math.round(Math.sqrt(n)));
  const wh = wma(a, half);
  const wf = wma(a, n);
  const diff = emptySeries(a.length);
  for (let i = 0; i < a.length; i++) diff[i] = 2 * wh[i] - wf[i];
  return wma(diff, root);
}

type AvgFn = (a: SeriesLike, len: number) => Series;

/**
 * The average applied from the first non-empty entry on, with the leading
 * empty entries put back in front, so that a series that starts late (an
 * average of an average) still lines up with the bars.
 */
export function skipLeadingEmpty(fn: AvgFn): AvgFn {
  return (a, len) => {
    let first = 0;
    while (first < a.length && valAt(a, first) !== valAt(a, first)) first++;
    if (first === 0) return fn(a, len);
    const out = emptySeries(a.length);
    if (first === a.length) return out;
    const tail = new Float64Array(a.length - first);
    for (let i = first; i < a.length; i++) tail[i - first] = valAt(a, i);
    out.set(fn(tail, len), first);
    return out;
  };
}

export const emaSkipNull = skipLeadingEmpty(ema);
export const smaSkipNull = skipLeadingEmpty(sma);
export const rmaSkipNull = skipLeadingEmpty(rma);
export const wmaSkipNull = skipLeadingEmpty(wma);
const hmaSkipNull = skipLeadingEmpty(hma);

export function dema(a: SeriesLike, len: number): Series {
  const e1 = emaSkipNull(a, len);
  const e2 = emaSkipNull(e1, len);
  const out = emptySeries(a.length);
  // NaN in either makes NaN, which is the empty entry.
  for (let i = 0; i < a.length; i++) out[i] = 2 * e1[i] - e2[i];
  return out;
}

export function tema(a: SeriesLike, len: number): Series {
  const e1 = emaSkipNull(a, len);
  const e2 = emaSkipNull(e1, len);
  const e3 = emaSkipNull(e2, len);
  const out = emptySeries(a.length);
  for (let i = 0; i < a.length; i++) out[i] = 3 * e1[i] - 3 * e2[i] + e3[i];
  return out;
}

/** Volume-weighted average; empty where the value is empty or the average volume is 0. */
function vwma(a: SeriesLike, len: number, vols: SeriesLike): Series {
  const pv = emptySeries(a.length);
  const v = new Float64Array(a.length);
  for (let i = 0; i < a.length; i++) {
    const vi = valAt(vols, i);
    v[i] = vi === vi ? vi : 0;
    pv[i] = valAt(a, i) * v[i];
  }
  const num = smaSkipNull(pv, len);
  const den = smaSkipNull(v, len);
  const out = emptySeries(a.length);
  for (let i = 0; i < a.length; i++) if (den[i] !== 0) out[i] = num[i] / den[i];
  return out;
}

/** The moving average named by a type code; an unknown code (and VWMA without volumes) gives the EMA. */
export function maByType(type: string, a: SeriesLike, len: number, vols?: SeriesLike | null): Series {
  switch (type) {
    case 'SMA':
      return smaSkipNull(a, len);
    case 'WMA':
      return wmaSkipNull(a, len);
    case 'HMA':
      return hmaSkipNull(a, len);
    case 'RMA':
      return rmaSkipNull(a, len);
    case 'DEMA':
      return dema(a, len);
    case 'TEMA':
      return tema(a, len);
    case 'VWMA':
      if (vols) return vwma(a, len, vols);
      return emaSkipNull(a, len);
    default:
      return emaSkipNull(a, len);
  }
}
