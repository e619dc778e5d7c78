// The building blocks of every series function: the empty series, the
// reading of an entry and the reading of a window length.
//
// A series is a Float64Array aligned with the bars, NaN where there is no
// value. Inputs may also be plain lists with null (or undefined) gaps; all
// three read as empty.

import type { Series, SeriesLike } from '../indicators/types.ts';

/** A new series of n entries, all empty. */
export function emptySeries(n: number): Series {
  return new Float64Array(n).fill(NaN);
}

/** Whether an entry holds a value (null, undefined and NaN do not). */
export function hasVal(v: number | null | undefined): v is number {
  return v != null && v === v;
}

/** An entry as a number, NaN when empty. */
export function valAt(a: SeriesLike, i: number): number {
  const v = a[i];
  return v == null ? NaN : v;
}

/** A plain list as a series; a series is copied, so the result may be changed freely. */
export function toSeries(a: SeriesLike): Series {
  const n = a.length;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const v = a[i];
    out[i] = v == null ? NaN : v;
  }
  return out;
}

/** A series as a plain list with null gaps (for JSON and for tests). */
export function toList(a: SeriesLike): (number | null)[] {
  const out = new Array<number | null>(a.length);
  for (let i = 0; i < a.length; i++) out[i] = hasVal(a[i]) ? (a[i] as number) : null;
  return out;
}

/**
 * A window length as the functions use it: a whole number of at least 1.
 * Inputs are cleaned before they get here (inputs.ts); this only keeps a
 * stray NaN or fraction from a direct caller from emptying a whole series.
 */
export function winLen(len: number): number {
  const n = Math.floor(len);
  return n >= 1 ? n : 1;
}
