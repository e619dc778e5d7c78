// Small statistics over lists of numbers, shared by the screens and the backtests.

/**
 * The middle of the finite values (NaN, ±Infinity, null and undefined left out); the mean of the
 * two middle values for an even count; null when none is left.
 */
export function median(values: ArrayLike<number | null | undefined>): number | null {
  const xs: number[] = [];
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (typeof v === 'number' && Number.isFinite(v)) xs.push(v);
  }
  const n = xs.length;
  if (!n) return null;
  xs.sort((a, b) => a - b);
  const h = n >> 1;
  return n % 2 ? xs[h]! : (xs[h - 1]! + xs[h]!) / 2;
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
