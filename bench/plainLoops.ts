// The plain Float64Array loops that the series math and the kinds are measured against: the best
// plain loop a careful engineer would write for the same math, with no gaps, no checks and no
// kept state. One pass each, running sums for moving sums and variances, the output allocated
// and written once (NaN where the window is not full yet), no temporary lists.

export function loopSma(x: Float64Array, len: number): Float64Array {
  const n = x.length;
  const out = new Float64Array(n);
  let s = 0;
  for (let i = 0; i < n; i++) {
    s += x[i];
    if (i >= len) s -= x[i - len];
    out[i] = i >= len - 1 ? s / len : NaN;
  }
  return out;
}

export function loopEma(x: Float64Array, len: number, alpha: number): Float64Array {
  const n = x.length;
  const out = new Float64Array(n);
  let s = 0;
  let e = 0;
  for (let i = 0; i < n; i++) {
    if (i < len) {
      s += x[i];
      out[i] = i === len - 1 ? (e = s / len) : NaN;
    } else out[i] = e = alpha * x[i] + (1 - alpha) * e;
  }
  return out;
}

export function loopWma(x: Float64Array, len: number): Float64Array {
  const n = x.length;
  const out = new Float64Array(n);
  const w = (len * (len + 1)) / 2;
  let num = 0;
  let s = 0;
  for (let i = 0; i < n; i++) {
    if (i < len) {
      num += x[i] * (i + 1);
      s += x[i];
    } else {
      num += len * x[i] - s;
      s += x[i] - x[i - len];
    }
    out[i] = i >= len - 1 ? num / w : NaN;
  }
  return out;
}

export function loopRsi(x: Float64Array, len: number): Float64Array {
  const n = x.length;
  const out = new Float64Array(n);
  if (n) out[0] = NaN;
  let g = 0;
  let l = 0;
  for (let i = 1; i < n; i++) {
    const d = x[i] - x[i - 1];
    const up = d > 0 ? d : 0;
    const dn = d < 0 ? -d : 0;
    if (i <= len) {
      g += up / len;
      l += dn / len;
      if (i < len) {
        out[i] = NaN;
        continue;
      }
    } else {
      g = (g * (len - 1) + up) / len;
      l = (l * (len - 1) + dn) / len;
    }
    out[i] = l === 0 ? 100 : g === 0 ? 0 : 100 - 100 / (1 + g / l);
  }
  return out;
}

/** Wilder's average of the true range, in the same pass as the true range. */
export function loopAtr(h: Float64Array, lo: Float64Array, c: Float64Array, len: number): Float64Array {
  const n = c.length;
  const out = new Float64Array(n);
  let s = 0;
  let e = 0;
  for (let i = 0; i < n; i++) {
    const pc = i ? c[i - 1] : c[i];
    const a = h[i] - lo[i];
    const b = Math.abs(h[i] - pc);
    const d = Math.abs(lo[i] - pc);
    const tr = a > b ? (a > d ? a : d) : b > d ? b : d;
    if (i < len) {
      s += tr;
      out[i] = i === len - 1 ? (e = s / len) : NaN;
    } else out[i] = e = (tr + (len - 1) * e) / len;
  }
  return out;
}

/**
 * The middle, upper and lower band in one pass, the variance from running sums of the values
 * and their squares taken around the window's first value (which keeps their difference from
 * losing the digits of a price far from zero).
 */
export function loopBollinger(x: Float64Array, len: number, mult = 2): Float64Array[] {
  const n = x.length;
  const mid = new Float64Array(n);
  const up = new Float64Array(n);
  const dn = new Float64Array(n);
  const k = n ? x[0] : 0;
  let s = 0;
  let q = 0;
  for (let i = 0; i < n; i++) {
    const d = x[i] - k;
    s += d;
    q += d * d;
    if (i >= len) {
      const o = x[i - len] - k;
      s -= o;
      q -= o * o;
    }
    if (i < len - 1) {
      mid[i] = up[i] = dn[i] = NaN;
      continue;
    }
    const m = s / len;
    const v = q / len - m * m;
    const sd = v > 0 ? Math.sqrt(v) : 0;
    mid[i] = m + k;
    up[i] = m + k + mult * sd;
    dn[i] = m + k - mult * sd;
  }
  return [mid, up, dn];
}
