// The plain Float64Array loops that the series math and the kinds are measured against: the same
// math as ours, each allocating its output, with no gaps, no checks and no kept state.

export function loopSma(x: Float64Array, len: number): Float64Array {
  const out = new Float64Array(x.length).fill(NaN);
  let s = 0;
  for (let i = 0; i < x.length; i++) {
    s += x[i];
    if (i >= len) s -= x[i - len];
    if (i >= len - 1) out[i] = s / len;
  }
  return out;
}

export function loopEma(x: Float64Array, len: number, alpha: number): Float64Array {
  const out = new Float64Array(x.length).fill(NaN);
  let s = 0;
  let e = 0;
  for (let i = 0; i < x.length; i++) {
    if (i < len) {
      s += x[i];
      if (i === len - 1) out[i] = e = s / len;
    } else out[i] = e = alpha * x[i] + (1 - alpha) * e;
  }
  return out;
}

export function loopWma(x: Float64Array, len: number): Float64Array {
  const out = new Float64Array(x.length).fill(NaN);
  const w = (len * (len + 1)) / 2;
  let num = 0;
  let s = 0;
  for (let i = 0; i < x.length; i++) {
    if (i < len) {
      num += x[i] * (i + 1);
      s += x[i];
    } else {
      num += len * x[i] - s;
      s += x[i] - x[i - len];
    }
    if (i >= len - 1) out[i] = num / w;
  }
  return out;
}

export function loopRsi(x: Float64Array, len: number): Float64Array {
  const out = new Float64Array(x.length).fill(NaN);
  let g = 0;
  let l = 0;
  for (let i = 1; i < x.length; i++) {
    const d = x[i] - x[i - 1];
    const up = d > 0 ? d : 0;
    const dn = d < 0 ? -d : 0;
    if (i <= len) {
      g += up / len;
      l += dn / len;
      if (i < len) continue;
    } else {
      g = (g * (len - 1) + up) / len;
      l = (l * (len - 1) + dn) / len;
    }
    out[i] = l === 0 ? 100 : g === 0 ? 0 : 100 - 100 / (1 + g / l);
  }
  return out;
}

export function loopAtr(h: Float64Array, lo: Float64Array, c: Float64Array, len: number): Float64Array {
  const tr = new Float64Array(c.length);
  for (let i = 0; i < c.length; i++) {
    const pc = i ? c[i - 1] : c[i];
    tr[i] = Math.max(h[i] - lo[i], Math.abs(h[i] - pc), Math.abs(lo[i] - pc));
  }
  return loopEma(tr, len, 1 / len);
}

export function loopBollinger(x: Float64Array, len: number): Float64Array[] {
  const mid = loopSma(x, len);
  const dev = new Float64Array(x.length).fill(NaN);
  for (let i = len - 1; i < x.length; i++) {
    let s = 0;
    for (let k = 0; k < len; k++) {
      const d = x[i - k] - mid[i];
      s += d * d;
    }
    dev[i] = Math.sqrt(s / len);
  }
  const up = new Float64Array(x.length);
  const dn = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) {
    up[i] = mid[i] + 2 * dev[i];
    dn[i] = mid[i] - 2 * dev[i];
  }
  return [mid, up, dn];
}
