// Trendline finder: clean support lines under rising pivot lows, which of them broke lately, and
// confirmation of a break by price candles. A resistance line (falling, over highs, broken upwards)
// is the support line of the mirrored series, so one search serves both sides.
//
// Work: one pass over the bars. Each new pivot tries at most `back` earlier pivots as first touch
// and walks the bars between them once; a line is followed for at most `life` bars after it was
// found. So the time grows with the length times `back`, never with all pairs of pivots.

/** A series by bar; null, undefined, NaN and ±Infinity are missing values. */
export type TlSeries = ArrayLike<number | null | undefined>;

/** Options of the search itself. Missing (or non-numeric) entries take the defaults. */
export interface TlOptions {
  /** Pivot half-width: bars on each side of a pivot low (default 3). */
  p?: number;
  /** Least bars from the first touch to the newest touch (default 25). */
  minspan?: number;
  /** Distance from the line that still counts as a touch; the callers give it (absent reads as 0). */
  tol?: number;
  /** Bars a line is followed after it was found (default 40). */
  life?: number;
  /** How many earlier pivots are tried as the first touch (default 8). */
  back?: number;
  /** Least number of kept touches (default 3). */
  touches?: number;
  /** Least bars between two kept touches (default 0). */
  gap?: number;
  /** Least move away from the line between two kept touches (default 0, off). */
  sep?: number;
  /** Even spacing: the largest gap between kept touches at most `ratio` times the smallest (default 0, off). */
  ratio?: number;
  /** How far beyond the line a value must close to break it (default `tol`). */
  brk?: number;
  /** A break needs the next present value to stay beyond the line (default false). */
  confirm?: boolean;
  /** Of lines from one first touch keep one; a first touch whose line broke is not used again (default false). */
  near?: boolean;
}

/** Open and close by bar, aligned with the values. */
export interface TlCandles {
  o: TlSeries;
  c: TlSeries;
}

/**
 * Options of the candle confirmation. The defaults are the finder's own; the trendline scans
 * pass their settings explicitly (their `pcBig` defaults to 1, which then wins over the 2 here).
 */
export interface TlConfirmOptions {
  /** Candles in a row in the break's direction, the start bar counted (default 2, at least 1). */
  pcN?: number;
  /** One candle whose body is this many times the average body of the bars before it also confirms (default 2). */
  pcBig?: number;
  /** Bars after the start allowed for the confirmation (default 5). */
  pcWin?: number;
}

export interface TlRecentOptions extends TlOptions, TlConfirmOptions {
  /** Confirm breaks with price candles (needs `px` with both arrays). */
  pc?: boolean;
  px?: TlCandles | null;
  /** Bars the values must stay beyond the line after the break (default 3). */
  hold?: number;
  /** false: the hold is checked only up to the confirming bar; true: up to `hold` bars after the break too. */
  late?: boolean;
  /** Least line value (own units) at the first bar beyond, on side "sell" of a non-price series; 0 or absent is off. */
  floor?: number;
}

/** One line of `tlScanLines`, in the units of the series searched. */
export interface ScanLine {
  /** First touch, the line's anchor. */
  a: number;
  /** Newest touch when the line was found, the pivot that made it. */
  b: number;
  v1: number;
  v2: number;
  /** Slope per bar; the line at bar i is v1 + sl × (i − a). */
  sl: number;
  /** Bar at which the line was found (the newest touch plus the pivot half-width). */
  from: number;
  /** Kept touches, rising. */
  touches: number[];
  brk: number | null;
  brkLv: number | null;
  brk0: number | null;
  brk0Lv: number | null;
  /** Present only while a break waits for confirmation when the series ends. */
  pend?: number;
  pendLv?: number;
}

export type TlKind = 'price' | 'rsi' | string;
export type TlSide = 'buy' | 'sell';

/** One recent break found by `tlScanRecent`. */
export interface TlBreak {
  a: number;
  b: number;
  /** Line values at a and b, own units. */
  va: number;
  vb: number;
  /** Break bar; under candle confirmation the confirming bar. */
  brk: number;
  /** The series' own value at brk (null when missing there). */
  vbrk: number | null;
  /** Line value at brk, own units. */
  lvBrk: number;
  /** First bar beyond the line. */
  brk0: number;
  touches: number;
  tch: number[];
  span: number;
  /** Largest excursion away from the line between the first and the newest touch, in search units. */
  exc: number;
}

/** A usable number: NaN and ±Infinity are no value. */
function isVal(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function opt(v: unknown, d: number): number {
  return typeof v === 'number' && v === v ? v : d;
}

interface Resolved {
  p: number;
  minspan: number;
  tol: number;
  life: number;
  back: number;
  touches: number;
  gap: number;
  sep: number;
  ratio: number;
  brk: number;
  confirm: boolean;
  near: boolean;
}

function resolve(o: TlOptions | null | undefined): Resolved {
  const x = o ?? {};
  const tol = opt(x.tol, 0);
  return {
    p: Math.max(0, Math.floor(opt(x.p, 3))),
    minspan: opt(x.minspan, 25),
    tol,
    life: opt(x.life, 40),
    back: Math.max(0, Math.floor(opt(x.back, 8))),
    touches: opt(x.touches, 3),
    gap: opt(x.gap, 0),
    sep: opt(x.sep, 0),
    ratio: opt(x.ratio, 0),
    brk: opt(x.brk, tol),
    confirm: x.confirm === true,
    near: x.near === true,
  };
}

/** A line being followed; its record is what the caller gets. */
interface Live {
  rec: ScanLine;
  a: number;
  v1: number;
  sl: number;
  from: number;
  /** Bar of a break waiting for confirmation, −1 when none. */
  pend: number;
  pendLv: number;
}

/** The series as a typed array, NaN where a value is missing. */
function toWork(values: TlSeries): Float64Array {
  const n = values.length;
  const w = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const v = values[i];
    w[i] = isVal(v) ? v : NaN;
  }
  return w;
}

/** Every line found, broken or not, in the order found. */
export function tlScanLines(values: TlSeries, options?: TlOptions | null): ScanLine[] {
  return scanWork(values instanceof Float64Array ? sanitize(values) : toWork(values), resolve(options));
}

// A typed input may still hold ±Infinity; the search reads NaN as the only missing value.
function sanitize(a: Float64Array): Float64Array {
  for (let i = 0; i < a.length; i++) if (!Number.isFinite(a[i]!) && a[i] === a[i]) return toWork(a);
  return a;
}

function scanWork(w: Float64Array, o: Resolved): ScanLine[] {
  const n = w.length;
  const { p, minspan, tol, life, back, touches: minTouches, gap, sep, ratio, brk: brkBy, confirm, near } = o;
  const halfTol = tol / 2;
  const sepGap = Math.max(1, gap);
  const out: ScanLine[] = [];
  let dead: Set<ScanLine> | null = null;
  const live: Live[] = [];
  const piv: number[] = [];
  const used = near ? new Uint8Array(n) : null;
  // Touch candidates of one first touch: at most `back` pivots and the new one.
  const cand = new Int32Array(back + 1);

  for (let M = 0; M < n; M++) {
    const v = w[M]!;

    // 1. Following, newest line first.
    for (let j = live.length - 1; j >= 0; j--) {
      const L = live[j]!;
      const N = L.v1 + L.sl * (M - L.a);
      if (L.pend >= 0) {
        if (v !== v) continue;
        if (v < N) {
          const r = L.rec;
          r.brk = M;
          r.brkLv = N;
          r.brk0 = L.pend;
          r.brk0Lv = L.pendLv;
          live.splice(j, 1);
          continue;
        }
        // Back at or above the line: the break is void and the line is followed on.
        L.pend = -1;
      }
      if (M - L.from > life) {
        live.splice(j, 1);
        continue;
      }
      if (v === v && v < N - brkBy) {
        if (used) used[L.a] = 1;
        if (confirm) {
          L.pend = M;
          L.pendLv = N;
        } else {
          const r = L.rec;
          r.brk = r.brk0 = M;
          r.brkLv = r.brk0Lv = N;
          live.splice(j, 1);
        }
      }
    }

    // 2. Pivot: bar k is a pivot low when every bar within p of it is present and not lower; an
    // equal value on the left rules it out, on the right it does not (so of two equal lows the
    // earlier one is the pivot).
    const k = M - p;
    if (k < p) continue;
    const vk = w[k]!;
    if (vk !== vk) continue;
    let isPivot = true;
    for (let j = k - p; j < k; j++) {
      if (!(w[j]! > vk)) {
        isPivot = false;
        break;
      }
    }
    if (isPivot) {
      for (let j = k + 1; j <= M; j++) {
        if (!(w[j]! >= vk)) {
          isPivot = false;
          break;
        }
      }
    }
    if (!isPivot) continue;

    // 3. Lines through the new pivot, first touches newest first.
    let bestC = -1;
    let bestSl = 0;
    let bestKept: number[] | null = null;
    const lowest = Math.max(0, piv.length - back);
    for (let q = piv.length - 1; q >= lowest; q--) {
      const C = piv[q]!;
      if (used && used[C]) continue;
      if (k - C < minspan) continue;
      const vC = w[C]!;
      if (!(vk - vC > halfTol)) continue;
      const sl = (vk - vC) / (k - C);
      // The touches: recorded pivots from C on that lie within tol of the line, then k. A pivot
      // deep under the line, or too few touches before any thinning, ends the try before the
      // walk over the bars, which most tries never need.
      let nc = 0;
      let deep = false;
      for (let r = q; r < piv.length; r++) {
        const t = piv[r]!;
        const d = w[t]! - (vC + sl * (t - C));
        if (d < -tol) {
          deep = true;
          break;
        }
        if (d <= tol) cand[nc++] = t;
      }
      if (deep || nc + 1 < minTouches) continue;
      cand[nc++] = k;
      // One walk over the bars between C and k: the line must be clean (nothing more than tol
      // under it), and with `sep` the touches are thinned forwards on the way.
      let clean = true;
      let kept: number[];
      if (sep > 0) {
        kept = [cand[0]!];
        let last = cand[0]!;
        let high = -Infinity;
        let ti = 1;
        for (let j = C + 1; j <= k; j++) {
          const x = w[j]!;
          const d = x - (vC + sl * (j - C));
          if (j < k && d < -tol) {
            clean = false;
            break;
          }
          if (ti < nc && j === cand[ti]) {
            ti++;
            if (j - last >= sepGap && high >= sep) {
              kept.push(j);
              last = j;
              high = -Infinity;
              continue;
            }
          }
          if (d > high) high = d;
        }
      } else {
        for (let j = C + 1; j < k; j++) {
          if (w[j]! - (vC + sl * (j - C)) < -tol) {
            clean = false;
            break;
          }
        }
        if (!clean) continue;
        if (gap > 1) {
          // Backwards from k, which is always kept.
          kept = [k];
          let earliest = k;
          for (let r = nc - 2; r >= 0; r--) {
            const t = cand[r]!;
            if (earliest - t >= gap) {
              kept.push(t);
              earliest = t;
            }
          }
          kept.reverse();
        } else kept = Array.from(cand.subarray(0, nc));
      }
      if (!clean) continue;
      if (kept.length < minTouches) continue;
      if (ratio > 0 && kept.length > 1) {
        let lo = Infinity;
        let hi = 0;
        for (let r = 1; r < kept.length; r++) {
          const g = kept[r]! - kept[r - 1]!;
          if (g < lo) lo = g;
          if (g > hi) hi = g;
        }
        if (hi > ratio * lo) continue;
      }
      // Most kept touches wins; on a tie the one found first (the later first touch) stays.
      if (!bestKept || kept.length > bestKept.length) {
        bestC = C;
        bestSl = sl;
        bestKept = kept;
      }
    }

    // 4. Record the pivot, then the winning line.
    piv.push(k);
    if (!bestKept) continue;
    let keep = true;
    if (near) {
      for (let j = live.length - 1; j >= 0; j--) {
        const L = live[j]!;
        if (L.a !== bestC || L.pend >= 0) continue;
        const within = Math.abs(vk - (L.v1 + L.sl * (k - L.a))) <= tol;
        const replace = within ? bestKept.length >= L.rec.touches.length : bestSl > L.sl;
        if (!replace) {
          keep = false;
          break;
        }
        live.splice(j, 1);
        (dead ??= new Set()).add(L.rec);
      }
    }
    if (!keep) continue;
    const vC = w[bestC]!;
    const rec: ScanLine = {
      a: bestC,
      b: k,
      v1: vC,
      v2: vk,
      sl: bestSl,
      from: M,
      touches: bestKept,
      brk: null,
      brkLv: null,
      brk0: null,
      brk0Lv: null,
    };
    live.push({ rec, a: bestC, v1: vC, sl: bestSl, from: M, pend: -1, pendLv: 0 });
    out.push(rec);
  }

  for (const L of live) {
    if (L.pend >= 0) {
      L.rec.pend = L.pend;
      L.rec.pendLv = L.pendLv;
    }
  }
  return dead ? out.filter((r) => !dead.has(r)) : out;
}

/**
 * The bar that confirms a break with candles: from `start` (counted) to `start` + `pcWin`, `pcN`
 * candles in a row whose body points in `direction` (+1 rising, −1 falling), or one such candle
 * whose body is at least `pcBig` times the average absolute body of the (at least 5 with open
 * and close) of the up to 20 bars before it. Null when none does within the window.
 */
export function tlConfirmBar(candles: TlCandles, start: number, direction: number, options?: TlConfirmOptions | null): number | null {
  const o = candles.o;
  const c = candles.c;
  const n = Math.min(o.length, c.length);
  const x = options ?? {};
  const need = Math.max(1, Math.floor(opt(x.pcN, 2)));
  const big = opt(x.pcBig, 2);
  const end = start + opt(x.pcWin, 5);
  let run = 0;
  for (let i = Math.max(0, start); i <= end && i < n; i++) {
    const oi = o[i];
    const ci = c[i];
    if (!isVal(oi) || !isVal(ci) || (ci - oi) * direction <= 0) {
      run = 0;
      continue;
    }
    if (++run >= need) return i;
    let cnt = 0;
    let sum = 0;
    for (let j = Math.max(0, i - 20); j < i; j++) {
      const oj = o[j];
      const cj = c[j];
      if (isVal(oj) && isVal(cj)) {
        cnt++;
        sum += Math.abs(cj - oj);
      }
    }
    if (cnt >= 5 && (ci - oi) * direction >= (big * sum) / cnt) return i;
  }
  return null;
}

/**
 * The breaks of clean lines on the last `last` bars. `kind` "price" searches the logarithms of
 * the values (values not above 0 are missing) with a tolerance that grows with the bar length;
 * any other kind is searched as it is with 1.5 points. Side "buy" mirrors the series, so its
 * lines are falling lines broken upwards. The caller's options lie over those defaults; the
 * candle options keep the finder's defaults (`pcBig` 2) unless given.
 */
export function tlScanRecent(
  values: TlSeries,
  kind: TlKind,
  side: TlSide | string,
  daysPerBar: number | null | undefined,
  last: number,
  options?: TlRecentOptions | null,
): TlBreak[] {
  const price = kind === 'price';
  const buy = side === 'buy';
  const n = values.length;
  let w: Float64Array;
  if (!price && !buy && values instanceof Float64Array) {
    // Searched as it stands: a typed series (an RSI) is read in place, not copied.
    w = sanitize(values);
  } else {
    w = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const v = values[i];
      let x = isVal(v) ? v : NaN;
      if (price) x = x > 0 ? Math.log(x) : NaN;
      w[i] = buy ? -x : x;
    }
  }

  const x = options ?? {};
  const days = isVal(daysPerBar) && daysPerBar > 0 ? daysPerBar : 1;
  const tol = opt(x.tol, price ? Math.log(1 + 0.012 * Math.sqrt(days)) : 1.5);
  const px = x.pc === true && x.px != null && x.px.o != null && x.px.c != null ? x.px : null;
  const o = resolve({ ...x, tol });
  // The candles confirm the break in place of the next value.
  if (px) o.confirm = false;

  const lines = scanWork(w, o);
  const from = n - Math.max(0, opt(last, 0));
  const win = opt(x.pcWin, 5);
  const hold = opt(x.hold, 3);
  const late = x.late === true;
  const floor = opt(x.floor, 0);
  const useFloor = !price && !buy && floor !== 0;
  const dir = buy ? 1 : -1;
  const own = (y: number): number => {
    const z = buy ? -y : y;
    return price ? Math.exp(z) : z;
  };

  const found: TlBreak[] = [];
  for (const L of lines) {
    if (L.brk === null || L.brk0 === null) continue;
    const at = (i: number): number => L.v1 + L.sl * (i - L.a);
    let brk = L.brk;
    const brk0 = L.brk0;
    if (px) {
      // The confirming bar lies at most pcWin bars on: a break that cannot reach the last bars is
      // left before its candles are read.
      if (brk + win < from) continue;
      const b = tlConfirmBar(px, brk, dir, x);
      if (b === null) continue;
      const end = Math.min(n - 1, late ? Math.max(b, brk + hold) : b);
      let back = false;
      for (let j = brk + 1; j <= end; j++) {
        if (w[j]! >= at(j)) {
          back = true;
          break;
        }
      }
      if (back) continue;
      brk = b;
    }
    if (brk < from) continue;
    if (useFloor && !(own(at(brk0)) >= floor)) continue;
    let exc = 0;
    for (let j = L.a + 1; j < L.b; j++) {
      const d = w[j]! - at(j);
      if (d > exc) exc = d;
    }
    const raw = values[brk];
    found.push({
      a: L.a,
      b: L.b,
      va: own(L.v1),
      vb: own(L.v2),
      brk,
      vbrk: isVal(raw) ? raw : null,
      lvBrk: own(at(brk)),
      brk0,
      touches: L.touches.length,
      tch: L.touches,
      span: L.b - L.a,
      exc,
    });
  }
  return found;
}
