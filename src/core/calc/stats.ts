// Small statistics over lists of numbers, shared by the screens and the backtests.

/**
 * The middle of the finite values (NaN, ±Infinity, null and undefined left out); the mean of the
 * two middle values for an even count; null when none is left. Linear time: the backtests take
 * the median of a few hundred thousand returns, where a sort with a comparator takes 200 ms.
 */
export function median(values: ArrayLike<number | null | undefined>): number | null {
  const xs = new Float64Array(values.length);
  let n = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (typeof v === 'number' && Number.isFinite(v)) xs[n++] = v;
  }
  return medianInPlace(xs.subarray(0, n));
}

/** The median of finite values in a typed array that may be reordered; null when empty. */
export function medianInPlace(xs: Float64Array): number | null {
  const n = xs.length;
  if (!n) return null;
  const h = n >> 1;
  const upper = selectNth(xs, h);
  if (n % 2) return upper;
  // Everything before h is now at most the upper middle: the lower middle is their largest.
  let lower = xs[0]!;
  for (let i = 1; i < h; i++) if (xs[i]! > lower) lower = xs[i]!;
  return (lower + upper) / 2;
}

/**
 * The k-th smallest value (from 0), reordering `a` so that every value before k is at most it
 * and every value after it at least it (Hoare's selection, the pivot the median of three).
 */
function selectNth(a: Float64Array, k: number): number {
  let lo = 0;
  let hi = a.length - 1;
  while (hi > lo) {
    const mid = (lo + hi) >> 1;
    const x = a[lo]!;
    const y = a[mid]!;
    const z = a[hi]!;
    const p = x < y ? (y < z ? y : x < z ? z : x) : x < z ? x : y < z ? z : y;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i]! < p) i++;
      while (a[j]! > p) j--;
      if (i <= j) {
        const t = a[i]!;
        a[i] = a[j]!;
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return a[k]!;
  }
  return a[k]!;
}

/** The mean of the finite values, null when none. */
export function mean(values: ArrayLike<number | null | undefined>): number | null {
  let s = 0;
  let n = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (typeof v === 'number' && Number.isFinite(v)) {
      s += v;
      n++;
    }
  }
  return n ? s / n : null;
}
