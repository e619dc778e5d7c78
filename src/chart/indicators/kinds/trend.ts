// Kinds of the group "Moving averages and trend" besides the moving
// averages themselves: Ichimoku, Supertrend, Chandelier Exit, Parabolic SAR,
// Zig Zag, ADX and DMI, Aroon, Vortex and the standard pivot points.
//
// Unless a kind says otherwise, closes are the source "C" with the use-last
// flag and highs and lows take in the newest bar's last trade, so the forming
// bar follows the latest price. The average true range stays on settled
// closes (its definition in the series math).
//
// Every calculation is one pass (or a bounded window per bar) over typed
// arrays; nothing is allocated per bar.

import type { PeriodBar } from '../../../core/calc/bars.ts';
import { dayNum, dEvenJalali, j2g, numToDay, type Jalali } from '../../../core/calc/jalali.ts';
import type { Timeframe } from '../../../core/calc/timeframe.ts';
import {
  anchorKey,
  avgTrueRange,
  barColumn,
  barStampColumn,
  emptySeries,
  highsWithLast,
  levelAt,
  lineSeries,
  lowsWithLast,
  rmaSkipNull,
  rollingMax,
  rollingMin,
  rollingSum,
  srcValues,
  trueRange,
  type AnchorUnit,
} from '../../series/index.ts';
import { dnColor, upColor } from '../colors.ts';
import type { IndicatorMark, IndicatorResult, IndicatorType, Series } from '../types.ts';

const closesOf = (bars: ReadonlyArray<PeriodBar>): Series => srcValues(bars, 'C', true);

/**
 * The anchor unit of "auto": days on intraday charts, Jalali months on daily
 * ones, Jalali years on weekly and longer ones.
 */
export function autoAnchor(tf: Pick<Timeframe, 'u' | 'intra'>): AnchorUnit {
  if (tf.intra) return 'D';
  return tf.u === 'D' ? 'M' : 'Y';
}

// The days (yyyymmdd, end excluded) of the period that holds a day, for
// the units whose periods span many days.
function periodDays(d: number, unit: AnchorUnit, out: number[]): void {
  if (unit === 'W') {
    // Day number 2 is Saturday 1970-01-03, the first day of a week.
    const start = Math.floor((dayNum(d) - 2) / 7) * 7 + 2;
    out[0] = numToDay(start);
    out[1] = numToDay(start + 7);
    return;
  }
  const [jy, jm] = dEvenJalali(d);
  let a: Jalali;
  let b: Jalali;
  if (unit === 'Y') {
    a = j2g(jy, 1, 1);
    b = j2g(jy + 1, 1, 1);
  } else {
    a = j2g(jy, jm, 1);
    b = jm === 12 ? j2g(jy + 1, 1, 1) : j2g(jy, jm + 1, 1);
  }
  out[0] = a[0] * 10000 + a[1] * 100 + a[2];
  out[1] = b[0] * 10000 + b[1] * 100 + b[2];
}

// One walk over the bars' days: the key of every bar into `keys` (when given), and the index of
// every bar whose key differs from the bar before it into `starts` (when given; bar 0 always).
// Bars come in date order, so a key is worked out once per period (a day, week, Jalali month or
// year) and reused while the days stay inside it, rather than converting every bar's date.
// Returns the number of starts.
function anchorWalk(days: Float64Array, unit: AnchorUnit, keys: Float64Array | null, starts: Int32Array | null): number {
  const span = [0, 0];
  let from = Infinity;
  let to = -Infinity;
  let key = 0;
  let count = 0;
  for (let i = 0; i < days.length; i++) {
    const d = days[i]!;
    if (!(d >= from && d < to)) {
      const was = key;
      key = anchorKey({ d }, unit);
      if (unit === 'D') {
        from = d;
        to = d + 1;
      } else {
        periodDays(d, unit, span);
        from = span[0];
        to = span[1];
        // A day the ranges do not hold (bad data) is keyed alone.
        if (!(d >= from && d < to)) {
          from = d;
          to = d + 1;
        }
      }
      if (starts && (i === 0 || key !== was)) starts[count++] = i;
    }
    if (keys) keys[i] = key;
  }
  return count;
}

/** `anchorKey` of every bar. */
export function anchorKeys(bars: ReadonlyArray<Pick<PeriodBar, 'd'>>, unit: AnchorUnit): Float64Array {
  const keys = new Float64Array(bars.length);
  if (bars.length) anchorWalk(barStampColumn(bars, 'd'), unit, keys, null);
  return keys;
}

/**
 * The index of the first bar of each anchor period, in bar order (where `anchorKeys` changes),
 * and then the number of bars: period k holds the bars `at[k]` to `at[k + 1] − 1`.
 */
export function anchorStarts(bars: ReadonlyArray<Pick<PeriodBar, 'd'>>, unit: AnchorUnit): { at: Int32Array; count: number } {
  // Only the entries written are ever touched: a long list of few periods costs little.
  const at = new Int32Array(bars.length + 1);
  const count = bars.length ? anchorWalk(barStampColumn(bars, 'd'), unit, null, at) : 0;
  at[count] = bars.length;
  return { at, count };
}

// ---------------------------------------------------------------- Ichimoku

// (highest high + lowest low) / 2 over w bars, both extremes in one pass
// (the same queues as rollingMax and rollingMin, without their copies).
function midOf(hi: Series, lo: Series, w: number, qh: Int32Array, ql: Int32Array): Series {
  const n = hi.length;
  const out = emptySeries(n);
  let hh = 0;
  let ht = 0;
  let lh = 0;
  let lt = 0;
  for (let i = 0; i < n; i++) {
    const h = hi[i];
    const l = lo[i];
    while (ht > hh && hi[qh[ht - 1]] <= h) ht--;
    qh[ht++] = i;
    while (qh[hh] <= i - w) hh++;
    while (lt > lh && lo[ql[lt - 1]] >= l) lt--;
    ql[lt++] = i;
    while (ql[lh] <= i - w) lh++;
    if (i >= w - 1) out[i] = (hi[qh[hh]] + lo[ql[lh]]) / 2;
  }
  return out;
}

const ichi: IndicatorType = {
  id: 'ichi',
  name: 'Ichimoku Cloud',
  overlay: true,
  def: { conv: 9, base: 26, spanB: 52, lag: 26 },
  fields: [
    ['conv', 'Conversion line', 'int', 1, 200],
    ['base', 'Base line', 'int', 1, 200],
    ['spanB', 'Leading span B', 'int', 1, 400],
    ['lag', 'Lagging span', 'int', 1, 200],
  ],
  title: (p) => 'Ichimoku ' + p.conv + ' ' + p.base + ' ' + p.spanB,
  calc: (m, p) => {
    const bars = m.bars;
    const n = bars.length;
    const hi = highsWithLast(bars);
    const lo = lowsWithLast(bars);
    const closes = closesOf(bars);
    const qh = new Int32Array(n);
    const ql = new Int32Array(n);
    const conv = midOf(hi, lo, Math.max(1, Math.round(p.conv)), qh, ql);
    const base = midOf(hi, lo, Math.max(1, Math.round(p.base)), qh, ql);
    const spanB = midOf(hi, lo, Math.max(1, Math.round(p.spanB)), qh, ql);
    const d = Math.max(0, Math.round(p.lag) - 1);
    const leadA = emptySeries(n);
    const leadB = emptySeries(n);
    const lagging = emptySeries(n);
    // The leads are shifted forward by d bars but stop at the newest bar;
    // the lagging line is the close d bars later, drawn back.
    for (let k = d; k < n; k++) {
      leadA[k] = (conv[k - d] + base[k - d]) / 2;
      leadB[k] = spanB[k - d];
    }
    for (let k = 0; k + d < n; k++) lagging[k] = closes[k + d];
    return {
      series: [
        lineSeries('Conversion', conv, '#2962ff', 1, 'price'),
        lineSeries('Base', base, '#b71c1c', 1, 'price'),
        lineSeries('Lagging', lagging, '#43a047', 1, 'price'),
        lineSeries('Lead A', leadA, '#26a69a', 1, 'price'),
        lineSeries('Lead B', leadB, '#ef5350', 1, 'price'),
      ],
      fills: [[3, 4, 'rgba(8,153,129,0.12)', 'rgba(242,54,69,0.12)']],
    };
  },
};

// -------------------------------------------------------------- Supertrend

// Colour per point by the direction recorded for that bar (1 up, −1 down).
function dirColors(dirs: Int8Array, up: string, dn: string): (i: number) => string {
  return (i) => (dirs[i] === -1 ? dn : up);
}

const st: IndicatorType = {
  id: 'st',
  name: 'Supertrend',
  overlay: true,
  def: { atr: 10, mult: 3, up: '#089981', dn: '#f23645' },
  fields: [
    ['atr', 'ATR length', 'int', 1, 200],
    ['mult', 'Factor', 'float', 0.1, 20],
    ['up', 'Up color', 'color'],
    ['dn', 'Down color', 'color'],
  ],
  title: (p) => 'Supertrend ' + p.atr + ' ' + p.mult,
  calc: (m, p) => {
    const bars = m.bars;
    const n = bars.length;
    const atr = avgTrueRange(bars, p.atr);
    const hi = highsWithLast(bars);
    const lo = lowsWithLast(bars);
    const closes = closesOf(bars);
    const mult = p.mult;
    const vals = emptySeries(n);
    const dirs = new Int8Array(n);
    let U = NaN;
    let L = NaN;
    let dir = 1;
    for (let i = 0; i < n; i++) {
      const a = atr[i];
      if (a !== a) {
        dirs[i] = 1;
        continue;
      }
      const mid = (hi[i] + lo[i]) / 2;
      const up = mid + mult * a;
      const dn = mid - mult * a;
      const pc = i > 0 ? closes[i - 1] : NaN;
      if (U !== U || up < U || pc > U) U = up;
      if (L !== L || dn > L || pc < L) L = dn;
      const c = closes[i];
      if (dir === 1 && c < L) dir = -1;
      else if (dir === -1 && c > U) dir = 1;
      dirs[i] = dir;
      // A gap at every flip keeps the two coloured runs apart.
      if (i > 0 && dir !== dirs[i - 1]) continue;
      vals[i] = dir === 1 ? L : U;
    }
    return {
      series: [lineSeries('Supertrend', vals, undefined, 2, 'price', { pointColors: dirColors(dirs, p.up, p.dn) })],
    };
  },
};

// --------------------------------------------------------- Chandelier Exit

const chand: IndicatorType = {
  id: 'chand',
  name: 'Chandelier Exit',
  overlay: true,
  def: { len: 22, mult: 3, up: '#089981', dn: '#f23645' },
  fields: [
    ['len', 'ATR length', 'int', 1, 200],
    ['mult', 'ATR multiplier', 'float', 0.1, 20],
    ['up', 'Long stop color', 'color'],
    ['dn', 'Short stop color', 'color'],
  ],
  title: (p) => 'Chandelier ' + p.len + ' ' + p.mult,
  calc: (m, p) => {
    const bars = m.bars;
    const n = bars.length;
    const closes = closesOf(bars);
    const atr = avgTrueRange(bars, p.len);
    // The extremes of the closes, not of highs and lows.
    const highest = rollingMax(closes, p.len);
    const lowest = rollingMin(closes, p.len);
    const mult = p.mult;
    const vals = emptySeries(n);
    const dirs = new Int8Array(n);
    let S = NaN;
    let T = NaN;
    let dir = 1;
    for (let i = 0; i < n; i++) {
      const a = atr[i];
      const h = highest[i];
      if (a !== a || h !== h) {
        dirs[i] = 1;
        continue;
      }
      const long = h - mult * a;
      const short = lowest[i] + mult * a;
      const pc = i > 0 ? closes[i - 1] : NaN;
      S = S === S && pc > S ? Math.max(long, S) : long;
      T = T === T && pc < T ? Math.min(short, T) : short;
      const pv = i > 0 ? vals[i - 1] : NaN;
      const ref = i > 0 && dirs[i - 1] === dir && pv === pv ? pv : dir === -1 ? T : S;
      const c = closes[i];
      const was = dir;
      if (dir === -1 && c > ref) dir = 1;
      else if (dir === 1 && c < ref) dir = -1;
      dirs[i] = dir;
      if (dir !== was) continue;
      vals[i] = dir === 1 ? S : T;
    }
    return {
      series: [lineSeries('Stop', vals, undefined, 2, 'price', { pointColors: dirColors(dirs, p.up, p.dn) })],
    };
  },
};

// ----------------------------------------------------------- Parabolic SAR

/** Wilder's parabolic stop and reverse on the plain bar prices; bar 0 has no value. */
export function parabolicSar(
  bars: ReadonlyArray<Pick<PeriodBar, 'high' | 'low' | 'close'>>,
  start: number,
  inc: number,
  max: number,
): Series {
  const n = bars.length;
  const out = emptySeries(n);
  if (n < 2) return out;
  // Only these three prices of each record are read, also for a list the model does not keep.
  const list = bars as ReadonlyArray<PeriodBar>;
  const high = barColumn(list, 'high');
  const low = barColumn(list, 'low');
  const close = barColumn(list, 'close');
  let rising = close[1]! >= close[0]!;
  let sar = rising ? low[0]! : high[0]!;
  let ep = rising ? high[1]! : low[1]!;
  let af = start;
  for (let s = 1; s < n; s++) {
    const p2 = s > 1 ? s - 2 : s - 1;
    sar += af * (ep - sar);
    if (rising) {
      sar = Math.min(sar, low[s - 1]!, low[p2]!);
      const l = low[s]!;
      if (l < sar) {
        rising = false;
        sar = ep;
        ep = l;
        af = start;
      } else if (high[s]! > ep) {
        ep = high[s]!;
        af = Math.min(max, af + inc);
      }
    } else {
      sar = Math.max(sar, high[s - 1]!, high[p2]!);
      const h = high[s]!;
      if (h > sar) {
        rising = true;
        sar = ep;
        ep = h;
        af = start;
      } else if (low[s]! < ep) {
        ep = low[s]!;
        af = Math.min(max, af + inc);
      }
    }
    out[s] = sar;
  }
  return out;
}

const psar: IndicatorType = {
  id: 'psar',
  name: 'Parabolic SAR',
  overlay: true,
  def: { start: 0.02, inc: 0.02, max: 0.2, color: '#2962ff' },
  fields: [
    ['start', 'Start', 'float', 0.001, 1],
    ['inc', 'Increment', 'float', 0.001, 1],
    ['max', 'Maximum', 'float', 0.01, 1],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'SAR ' + p.start + ' ' + p.inc + ' ' + p.max,
  calc: (m, p) => {
    if (m.bars.length < 2) return { series: [] };
    return {
      series: [lineSeries('SAR', parabolicSar(m.bars, p.start, p.inc, p.max), p.color, 2, 'price', { dots: true })],
    };
  },
};

// ---------------------------------------------------------------- Zig Zag

export interface SwingPoint {
  i: number;
  price: number;
  top: boolean;
  /** The pending extreme at the end: it still moves as new bars come. */
  open?: boolean;
}

/**
 * Swing points of highs and lows: a top or bottom is fixed once price has
 * moved `pct` percent away from it. Equal highs (or lows) move the pending
 * extreme to the later bar.
 */
export function zigSwings(hi: ArrayLike<number>, lo: ArrayLike<number>, pct: number): SwingPoint[] {
  const pts: SwingPoint[] = [];
  const open = swingRun(hi, lo, pct, (i, price, top) => pts.push({ i, price, top }));
  if (open) pts[pts.length - 1]!.open = true;
  return pts;
}

// `zigSwings`, each point handed to `onPoint` as it is fixed (bar, price, whether a top) and kept
// nowhere: a long history has a great many. True when the last point is open.
function swingRun(
  hi: ArrayLike<number>,
  lo: ArrayLike<number>,
  pct: number,
  onPoint: (i: number, price: number, top: boolean) => void,
): boolean {
  const f = pct / 100;
  const n = Math.min(hi.length, lo.length);
  let state = 0;
  let hiIdx = 0;
  let loIdx = 0;
  let ext = 0;
  let extP = NaN;
  for (let d = 0; d < n; d++) {
    const h = hi[d];
    const l = lo[d];
    if (state === 0) {
      if (h > hi[hiIdx]) hiIdx = d;
      if (l < lo[loIdx]) loIdx = d;
      const ll = lo[loIdx];
      if (ll > 0 && h >= ll * (1 + f) && loIdx < d) {
        onPoint(loIdx, ll, false);
        state = 1;
        ext = d;
        extP = h;
      } else if (l <= hi[hiIdx] * (1 - f) && hiIdx < d) {
        onPoint(hiIdx, hi[hiIdx], true);
        state = -1;
        ext = d;
        extP = l;
      }
    } else if (state === 1) {
      if (h >= extP) {
        ext = d;
        extP = h;
      } else if (l <= extP * (1 - f)) {
        onPoint(ext, extP, true);
        state = -1;
        ext = d;
        extP = l;
      }
    } else if (l <= extP) {
      ext = d;
      extP = l;
    } else if (extP > 0 && h >= extP * (1 + f)) {
      onPoint(ext, extP, false);
      state = 1;
      ext = d;
      extP = h;
    }
  }
  if (state !== 0) onPoint(ext, extP, state === 1);
  return state !== 0;
}

/** The move between two swing prices as the labels show it: "+12.3%", "-8.0%", "+150%". */
export function movePctText(price: number, prev: number): string {
  const v = (price / prev - 1) * 100;
  const t = Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1);
  return (v >= 0 ? '+' : '') + t + '%';
}

const zz: IndicatorType = {
  id: 'zz',
  name: 'Zig Zag',
  overlay: true,
  def: { pct: 10, labels: true, color: '#ff9800', width: 2 },
  zeroDef: { pct: 10 },
  fields: [
    ['pct', 'Smallest move (%)', 'float', 1, 90],
    ['labels', 'Show the % of each move', 'bool'],
    ['color', 'Color', 'color'],
    ['width', 'Line width', 'int', 1, 4],
  ],
  title: (p) => 'ZigZag ' + p.pct + '%',
  calc: (m, p) => {
    const bars = m.bars;
    const n = bars.length;
    const pct = Number.isFinite(p.pct) && p.pct !== 0 ? Math.max(0.5, p.pct) : 10;
    const vals = emptySeries(n);
    const marks: IndicatorMark[] = [];
    // Each leg is drawn as its end point is fixed, from the point before it.
    let ai = -1;
    let ap = NaN;
    swingRun(highsWithLast(bars), lowsWithLast(bars), pct, (bi, bp, top) => {
      if (ai >= 0) {
        const span = bi - ai;
        for (let i = ai; i <= bi; i++) vals[i] = span > 0 ? ap + ((bp - ap) * (i - ai)) / span : bp;
        // A move from a price of 0 has no percentage.
        if (p.labels && ap > 0) {
          marks.push({
            time: bars[bi]!.time,
            position: top ? 'aboveBar' : 'belowBar',
            color: top ? upColor : dnColor,
            shape: 'circle',
            text: movePctText(bp, ap),
            size: 0.4,
          });
        }
      }
      ai = bi;
      ap = bp;
    });
    const r: IndicatorResult = { series: [lineSeries('ZigZag', vals, p.color, p.width, 'price')] };
    if (marks.length) r.marks = marks;
    return r;
  },
};

// -------------------------------------------------------------- ADX and DMI

const adx: IndicatorType = {
  id: 'adx',
  name: 'ADX and DMI',
  def: { len: 14, smooth: 14, color: '#f23645', pColor: '#2962ff', mColor: '#ff9800' },
  fields: [
    ['len', 'DI length', 'int', 1, 200],
    ['smooth', 'ADX smoothing', 'int', 1, 200],
    ['color', 'ADX color', 'color'],
    ['pColor', '+DI color', 'color'],
    ['mColor', '-DI color', 'color'],
  ],
  title: (p) => 'ADX ' + p.smooth + ' ' + p.len,
  calc: (m, p) => {
    const bars = m.bars;
    const n = bars.length;
    const hi = highsWithLast(bars);
    const lo = lowsWithLast(bars);
    // Bar 0 moves nothing; its zeros take part in seeding the averages.
    const pdm = new Float64Array(n);
    const mdm = new Float64Array(n);
    for (let i = 1; i < n; i++) {
      const up = hi[i] - hi[i - 1];
      const dn = lo[i - 1] - lo[i];
      pdm[i] = up > dn && up > 0 ? up : 0;
      mdm[i] = dn > up && dn > 0 ? dn : 0;
    }
    const tr = rmaSkipNull(trueRange(bars), p.len);
    const pdi = rmaSkipNull(pdm, p.len);
    const mdi = rmaSkipNull(mdm, p.len);
    const dx = emptySeries(n);
    for (let i = 0; i < n; i++) {
      const t = tr[i];
      if (!(t !== 0 && t === t)) {
        pdi[i] = NaN;
        mdi[i] = NaN;
        continue;
      }
      const a = (100 * pdi[i]) / t;
      const b = (100 * mdi[i]) / t;
      pdi[i] = a;
      mdi[i] = b;
      const s = a + b;
      dx[i] = s === 0 ? 0 : (100 * Math.abs(a - b)) / s;
    }
    return {
      series: [
        lineSeries('ADX', rmaSkipNull(dx, p.smooth), p.color, 2, 'osc'),
        lineSeries('+DI', pdi, p.pColor, 1, 'osc'),
        lineSeries('-DI', mdi, p.mColor, 1, 'osc'),
      ],
      levels: [levelAt(25, 'Trend level')],
    };
  },
};

// ------------------------------------------------------------------ Aroon

// 100 × (len − offset of the extreme) / len over bars s − len … s. Only a
// strictly higher (lower) value counts as further back, so ties keep the
// later bar. A queue of candidate bars keeps it linear in the bars: a bar
// leaves the queue once a later one at least as extreme arrives.
function aroonLine(a: Series, len: number, sign: 1 | -1): Series {
  const n = a.length;
  const out = emptySeries(n);
  const q = new Int32Array(n);
  let head = 0;
  let tail = 0;
  for (let s = 0; s < n; s++) {
    const x = sign * a[s];
    while (tail > head && sign * a[q[tail - 1]] <= x) tail--;
    q[tail++] = s;
    while (q[head] < s - len) head++;
    if (s >= len) out[s] = (100 * (len - (s - q[head]))) / len;
  }
  return out;
}

const aroon: IndicatorType = {
  id: 'aroon',
  name: 'Aroon',
  def: { len: 14, color: '#ff9800', dColor: '#2962ff' },
  fields: [
    ['len', 'Length', 'int', 1, 200],
    ['color', 'Up color', 'color'],
    ['dColor', 'Down color', 'color'],
  ],
  title: (p) => 'Aroon ' + p.len,
  calc: (m, p) => {
    const len = Math.max(1, Math.round(p.len));
    return {
      series: [
        lineSeries('Up', aroonLine(highsWithLast(m.bars), len, 1), p.color, 2, 'osc'),
        lineSeries('Down', aroonLine(lowsWithLast(m.bars), len, -1), p.dColor, 2, 'osc'),
      ],
      levels: [levelAt(70), levelAt(30)],
    };
  },
};

// ----------------------------------------------------------------- Vortex

const vortex: IndicatorType = {
  id: 'vortex',
  name: 'Vortex Indicator',
  def: { len: 14, pColor: '#2962ff', mColor: '#f23645' },
  fields: [
    ['len', 'Length', 'int', 2, 200],
    ['pColor', 'VI+ color', 'color'],
    ['mColor', 'VI- color', 'color'],
  ],
  title: (p) => 'VI ' + p.len,
  calc: (m, p) => {
    const bars = m.bars;
    const n = bars.length;
    const hi = highsWithLast(bars);
    const lo = lowsWithLast(bars);
    const vp = new Float64Array(n);
    const vm = new Float64Array(n);
    for (let i = 1; i < n; i++) {
      vp[i] = Math.abs(hi[i] - lo[i - 1]);
      vm[i] = Math.abs(lo[i] - hi[i - 1]);
    }
    const trs = rollingSum(trueRange(bars), p.len);
    const sp = rollingSum(vp, p.len);
    const sm = rollingSum(vm, p.len);
    for (let i = 0; i < n; i++) {
      const t = trs[i];
      // A window without any range has no vortex (0 / 0).
      if (t !== 0 && t === t) {
        sp[i] /= t;
        sm[i] /= t;
      } else {
        sp[i] = NaN;
        sm[i] = NaN;
      }
    }
    return {
      series: [lineSeries('VI+', sp, p.pColor, 2, 'osc'), lineSeries('VI-', sm, p.mColor, 2, 'osc')],
      levels: [levelAt(1, 'One')],
    };
  },
};

// ----------------------------------------------------------- Pivot points

const PIVOT_NAMES = ['P', 'R1', 'S1', 'R2', 'S2', 'R3', 'S3'] as const;
const PIVOT_TYPE_NAMES: Record<string, string> = { fib: 'Fib', cam: 'Camarilla', classic: 'Traditional' };

/** The seven levels P, R1, S1, R2, S2, R3, S3 of a period's high, low and close, into `out`. */
export function pivotLevels(type: string, H: number, L: number, C: number, out: Float64Array): void {
  const P = (H + L + C) / 3;
  const R = H - L;
  out[0] = P;
  if (type === 'fib') {
    out[1] = P + 0.382 * R;
    out[2] = P - 0.382 * R;
    out[3] = P + 0.618 * R;
    out[4] = P - 0.618 * R;
    out[5] = P + R;
    out[6] = P - R;
  } else if (type === 'cam') {
    out[1] = C + (1.1 * R) / 12;
    out[2] = C - (1.1 * R) / 12;
    out[3] = C + (1.1 * R) / 6;
    out[4] = C - (1.1 * R) / 6;
    out[5] = C + (1.1 * R) / 4;
    out[6] = C - (1.1 * R) / 4;
  } else {
    out[1] = 2 * P - L;
    out[2] = 2 * P - H;
    out[3] = P + R;
    out[4] = P - R;
    out[5] = H + 2 * (P - L);
    out[6] = L - 2 * (H - P);
  }
}

const pivot: IndicatorType = {
  id: 'pivot',
  name: 'Pivot Points Standard',
  overlay: true,
  def: { per: 'auto', type: 'classic', color: '#ff9800' },
  fields: [
    [
      'per',
      'Period',
      'sel',
      [
        ['auto', 'Auto'],
        ['D', 'Day'],
        ['W', 'Week'],
        ['M', 'Month'],
        ['Y', 'Year'],
      ],
    ],
    [
      'type',
      'Type',
      'sel',
      [
        ['classic', 'Traditional'],
        ['fib', 'Fibonacci'],
        ['cam', 'Camarilla'],
      ],
    ],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'Pivots ' + (PIVOT_TYPE_NAMES[p.type] ?? 'Traditional'),
  calc: (m, p) => {
    const bars = m.bars;
    const n = bars.length;
    const unit: AnchorUnit = p.per === 'D' || p.per === 'W' || p.per === 'M' || p.per === 'Y' ? p.per : autoAnchor(m.tf);
    const { at, count } = anchorStarts(bars, unit);
    // Each period's levels come from the one before it, so the newest bar (whose last trade would
    // lead) never makes a base: the settled prices are read as they are.
    const high = barColumn(bars, 'high');
    const low = barColumn(bars, 'low');
    const close = barColumn(bars, 'close');
    // The levels of every period that ends, seven apiece.
    const lv = new Float64Array(Math.max(0, count - 1) * 7);
    const one = new Float64Array(7);
    for (let k = 0; k + 1 < count; k++) {
      let rh = -Infinity;
      let rl = Infinity;
      for (let i = at[k]!; i < at[k + 1]!; i++) {
        if (high[i]! > rh) rh = high[i]!;
        if (low[i]! < rl) rl = low[i]!;
      }
      pivotLevels(p.type, rh, rl, close[at[k + 1]! - 1]!, one);
      lv.set(one, k * 7);
    }
    // Each line written once, in bar order: empty over the first period and on the first bar of
    // every later one, the levels of the period before over the rest of it.
    const lines: Series[] = [];
    for (let q = 0; q < 7; q++) {
      const line = new Float64Array(n);
      line.fill(NaN, 0, count > 1 ? at[1]! + 1 : n);
      for (let k = 1; k < count; k++) {
        const v = lv[(k - 1) * 7 + q]!;
        const end = at[k + 1]!;
        line[at[k]!] = NaN;
        for (let i = at[k]! + 1; i < end; i++) line[i] = v;
      }
      lines.push(line);
    }
    return {
      series: PIVOT_NAMES.map((name, k) => lineSeries(name, lines[k], k === 0 ? p.color : name[0] === 'R' ? dnColor : upColor, 1, 'price')),
    };
  },
};

export const trendKinds: IndicatorType[] = [ichi, st, chand, psar, zz, adx, aroon, vortex, pivot];
