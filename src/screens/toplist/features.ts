// A stock's features on one day, the numbers the list rules read: its value score, its place
// against the total index, the dollar, gold and its group index, and what its last months of
// prices say. The rebuild works them out for every bar of three years and keeps them packed in
// 16-bit integers; a radar build for its last bar. Both go through the same packing, so a day
// made again reads as the day recorded then.
//
// Everything here is plain arithmetic over columns handed in: no file is read.

/** The 24 packed features, in their packed order. */
export const FEATURES = [
  'vl',
  'ai',
  'ad',
  'ao',
  'ag',
  'fg',
  'fi',
  'fd',
  'vr',
  'b20',
  'ma',
  'nl',
  'liq',
  'ti',
  'td',
  'tg',
  'ma50',
  'h20',
  'nh20',
  'rs20',
  'rr63',
  'rr126',
  'cap',
  'vr1y',
] as const;

export type FeatureKey = (typeof FEATURES)[number];
export const NF = FEATURES.length;

/** Index of each feature in a packed record. */
export const F = Object.fromEntries(FEATURES.map((k, i) => [k, i])) as Record<FeatureKey, number>;

// ---------------------------------------------------------------- packing

/** The packed stand-in for a missing value. */
export const MISSING = -32768;
const LIMIT = 32000;

/** A value as it is packed: × 10 rounded, clamped to ±32,000; anything not finite is missing. */
export function packValue(v: number): number {
  if (!Number.isFinite(v)) return MISSING;
  const x = Math.round(v * 10);
  return x > LIMIT ? LIMIT : x < -LIMIT ? -LIMIT : x;
}

export function unpackValue(p: number): number {
  return p === MISSING ? NaN : p / 10;
}

/** A value as the packed arrays give it back. */
export function packedValue(v: number): number {
  return unpackValue(packValue(v));
}

// ---------------------------------------------------------------- price columns

/** What the features of one stock are worked out from; columns of the same length `n`, oldest first. */
export interface FeatureInput {
  n: number;
  c: ArrayLike<number>;
  h: ArrayLike<number>;
  l: ArrayLike<number>;
  v: ArrayLike<number>;
  /** The value-score line per bar (NaN where none), or null. */
  vl: ArrayLike<number> | null;
  /** Closes divided by each base (NaN where the base has no value), or null without the base. */
  ri: ArrayLike<number> | null;
  rd: ArrayLike<number> | null;
  ro: ArrayLike<number> | null;
  rg: ArrayLike<number> | null;
  /** Share count, or null. */
  shares: number | null;
}

/** Positions against a base need this many days with a ratio. */
export const POSITION_DAYS = 120;

const pct = (a: number, b: number): number => (b > 0 && a === a ? (a / b - 1) * 100 : NaN);

/**
 * Running position of a ratio against its past: per bar (from bar `from` on) the % above the
 * log-mean of every ratio so far, above the lowest and against the highest; NaN until the bar has
 * POSITION_DAYS ratios behind it (itself included) or where the bar has none.
 */
function positions(
  r: ArrayLike<number> | null,
  n: number,
  from: number,
  out: Float64Array,
  stride: number,
  ia: number,
  iF: number,
  iT: number,
): void {
  if (!r) return;
  let sum = 0;
  let cnt = 0;
  let lo = Infinity;
  let hi = -Infinity;
  for (let k = 0; k < n; k++) {
    const x = r[k];
    if (!(x > 0) || x === Infinity) continue;
    const lx = Math.log(x);
    sum += lx;
    cnt++;
    if (x < lo) lo = x;
    if (x > hi) hi = x;
    if (k < from || cnt < POSITION_DAYS) continue;
    const o = (k - from) * stride;
    out[o + ia] = (Math.exp(lx - sum / cnt) - 1) * 100;
    if (iF >= 0) out[o + iF] = (x / lo - 1) * 100;
    if (iT >= 0) out[o + iT] = (x / hi - 1) * 100;
  }
}

/** Mean of the last `len` values up to bar k (itself included) that are above 0; NaN with fewer than `need`. */
function meanBack(x: ArrayLike<number>, k: number, len: number, need: number): number {
  let s = 0;
  let c = 0;
  for (let j = Math.max(0, k - len + 1); j <= k; j++) {
    const v = x[j];
    if (v > 0 && v !== Infinity) {
      s += v;
      c++;
    }
  }
  return c >= need && c > 0 ? s / c : NaN;
}

/** A queue of bar indices, `q[h..n)`: a bar joins at the back after every bar it outdoes leaves. */
interface Queue {
  q: Int32Array;
  h: number;
  n: number;
}
const queue = (size: number): Queue => ({ q: new Int32Array(Math.max(1, size)), h: 0, n: 0 });
/** Takes off the front the bars at or before `old`. */
function drop(w: Queue, old: number): void {
  while (w.n > w.h && w.q[w.h]! <= old) w.h++;
}

/**
 * The features of bars `from` to n − 1, NF numbers a bar (NaN where missing), in FEATURES order.
 * Windows of means are kept as running sums, those of lows and highs as queues.
 */
export function featureRows(inp: FeatureInput, from: number): Float64Array {
  const n = inp.n;
  const start = Math.max(0, Math.min(from, n));
  const out = new Float64Array((n - start) * NF).fill(NaN);
  if (n - start <= 0) return out;
  const { c, h, l, v } = inp;
  positions(inp.ri, n, start, out, NF, F.ai, F.fi, F.ti);
  positions(inp.rd, n, start, out, NF, F.ad, F.fd, F.td);
  positions(inp.ro, n, start, out, NF, F.ao, -1, -1);
  positions(inp.rg, n, start, out, NF, F.ag, F.fg, F.tg);
  const ri = inp.ri;
  // Running sums over the windows, started far enough back to be full at `start`.
  const s0 = Math.max(0, start - 250);
  let v60 = 0;
  let v245 = 0;
  let n245 = 0;
  let val20 = 0;
  let c20 = 0;
  let n20 = 0;
  let c50 = 0;
  let n50 = 0;
  // The lowest lows of the last 20 and 60 bars and the highest high of the last 20, each the
  // latest bar of its value, kept in rising queues of bar indices (each bar goes in and out once).
  const qLo20 = queue(n - s0);
  const qLo60 = queue(n - s0);
  const qHi20 = queue(n - s0);
  for (let k = s0; k < n; k++) {
    const ck = c[k];
    const okC = ck > 0;
    const lk = l[k];
    if (lk > 0) {
      while (qLo20.n > qLo20.h && l[qLo20.q[qLo20.n - 1]!]! >= lk) qLo20.n--;
      qLo20.q[qLo20.n++] = k;
      while (qLo60.n > qLo60.h && l[qLo60.q[qLo60.n - 1]!]! >= lk) qLo60.n--;
      qLo60.q[qLo60.n++] = k;
    }
    const hk = h[k];
    while (qHi20.n > qHi20.h && h[qHi20.q[qHi20.n - 1]!]! <= hk) qHi20.n--;
    qHi20.q[qHi20.n++] = k;
    drop(qLo20, k - 20);
    drop(qLo60, k - 60);
    drop(qHi20, k - 20);
    // Windows ending at k (closes and traded value include the bar itself).
    if (okC) {
      c20 += ck;
      n20++;
      c50 += ck;
      n50++;
    }
    val20 += okC ? ck * v[k] : 0;
    if (k - 20 >= s0) {
      const o = c[k - 20];
      if (o > 0) {
        c20 -= o;
        n20--;
        val20 -= o * v[k - 20];
      }
    }
    if (k - 50 >= s0 && c[k - 50] > 0) {
      c50 -= c[k - 50];
      n50--;
    }
    if (k >= start) {
      const o = (k - start) * NF;
      const vk = v[k];
      // Volume against the bars before it.
      if (k >= 60 && k - 60 >= s0) {
        const mean = v60 / 60;
        if (mean > 0) out[o + F.vr] = vk / mean;
      }
      if (n245 >= 120) {
        const mean = v245 / n245;
        if (mean > 0) out[o + F.vr1y] = vk / mean;
      }
      if (okC) {
        const lo20 = qLo20.n > qLo20.h ? l[qLo20.q[qLo20.h]!]! : Infinity;
        const hiAt = qHi20.n > qHi20.h ? qHi20.q[qHi20.h]! : k;
        const hi20 = qHi20.n > qHi20.h ? h[hiAt]! : -Infinity;
        const loAt = qLo60.n > qLo60.h ? qLo60.q[qLo60.h]! : k;
        const lo60 = qLo60.n > qLo60.h ? l[loAt]! : Infinity;
        if (lo20 < Infinity) out[o + F.b20] = pct(ck, lo20);
        if (n20 >= 10) out[o + F.ma] = pct(ck, c20 / n20);
        if (lo60 < Infinity) out[o + F.nl] = k - loAt;
        out[o + F.liq] = val20 / Math.min(20, k - s0 + 1) / 1e10;
        if (n50 >= 30) out[o + F.ma50] = pct(ck, c50 / n50);
        if (hi20 > 0) {
          out[o + F.h20] = pct(ck, hi20);
          out[o + F.nh20] = k - hiAt;
        }
        if (inp.shares && inp.shares > 0) out[o + F.cap] = (ck * inp.shares) / 1e13;
      }
      if (ri) {
        const x = ri[k];
        if (x > 0 && x !== Infinity) {
          out[o + F.rs20] = pct(x, meanBack(ri, k, 20, 10));
          if (k >= 63) out[o + F.rr63] = pct(x, ri[k - 63]);
          if (k >= 126) out[o + F.rr126] = pct(x, ri[k - 126]);
        }
      }
      if (inp.vl) {
        const s = inp.vl[k];
        if (s === s) out[o + F.vl] = s;
      }
    }
    // Volume windows end before the next bar.
    v60 += v[k];
    if (k - 60 >= s0) v60 -= v[k - 60];
    v245 += v[k];
    n245++;
    if (n245 > 245) {
      v245 -= v[k - 245];
      n245 = 245;
    }
  }
  return out;
}

// ---------------------------------------------------------------- the market's own features

/**
 * Per total-index day: the group index divided by the total index, in % against its mean over
 * the last 20 index days; the group needs a close on 12 of them and on the day itself.
 */
export function groupTrend(
  idxDays: ArrayLike<number>,
  idxClose: ArrayLike<number>,
  gDays: ArrayLike<number>,
  gClose: ArrayLike<number>,
): Float64Array {
  const n = idxDays.length;
  const r = new Float64Array(n).fill(NaN);
  let j = 0;
  for (let k = 0; k < n; k++) {
    const day = idxDays[k];
    while (j < gDays.length && gDays[j] < day) j++;
    if (j < gDays.length && gDays[j] === day) {
      const g = gClose[j];
      const i = idxClose[k];
      if (g > 0 && i > 0) r[k] = g / i;
    }
  }
  const out = new Float64Array(n).fill(NaN);
  let sum = 0;
  let cnt = 0;
  for (let k = 0; k < n; k++) {
    const x = r[k];
    if (x === x) {
      sum += x;
      cnt++;
    }
    if (k >= 20) {
      const o = r[k - 20];
      if (o === o) {
        sum -= o;
        cnt--;
      }
    }
    if (x === x && cnt >= 12) out[k] = (x / (sum / cnt) - 1) * 100;
  }
  return out;
}

/** Per total-index day: the index against its mean over the last 50 days, in %; 30 closes needed. */
export function marketTrend(idxClose: ArrayLike<number>): Float64Array {
  const n = idxClose.length;
  const out = new Float64Array(n).fill(NaN);
  let sum = 0;
  let cnt = 0;
  for (let k = 0; k < n; k++) {
    const x = idxClose[k];
    const ok = x > 0;
    if (ok) {
      sum += x;
      cnt++;
    }
    if (k >= 50 && idxClose[k - 50] > 0) {
      sum -= idxClose[k - 50];
      cnt--;
    }
    if (ok && cnt >= 30) out[k] = (x / (sum / cnt) - 1) * 100;
  }
  return out;
}
