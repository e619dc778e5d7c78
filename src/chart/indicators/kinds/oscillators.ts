// Kinds of the group "Oscillators", each on its own pane.
//
// Closes are the settled closes with the forming bar at its last trade
// (`srcValues` "C" with the use-last flag); highs and lows take that last
// trade in too. Ratios that would divide by a flat window fall back to the
// middle of their scale (50, −50, 0) rather than to NaN or Infinity.

import type { PeriodBar } from '../../../core/calc/bars.ts';
import {
  barColumn,
  emptySeries,
  ema,
  emaInPlace,
  highsWithLast,
  levelAt,
  lineSeries,
  linRegEnd,
  lowsWithLast,
  rollingMax,
  rollingMin,
  rollingStdev,
  sma,
  srcValues,
  trueRange,
  tsi as tsiSeries,
  rsi as seriesRsi,
  wma,
} from '../../series/index.ts';
import { dnColor, upColor } from '../colors.ts';
import { rsiSourceChoices, sourceChoices } from '../inputs.ts';
import { windowHigh, windowLow } from './bandsWindows.ts';
import { obOsLevels } from './ownShared.ts';
import type { IndicatorLevel, IndicatorType, ResultSeries, Series } from '../types.ts';

const BLUE = '#2962ff';
const ORANGE = '#ff9800';
const RED = '#f23645';
const PURPLE = '#7e57c2';

// The averages: the series math's `emaSkipNull`, `smaSkipNull` and
// `wmaSkipNull` put a late-starting series' leading empty entries aside
// before averaging. `ema` skips every empty entry and `sma` and `wma` start
// over after one anyway, so the plain averages give the very same values
// (the tests pin it) without copying the series first; on long histories
// those copies cost more than the averaging.

/** The relative strength index of the series math (kept under this name for the kinds' callers). */
export const wilderRsi = (a: Series, len: number): Series => seriesRsi(a, len);

const zero = (): IndicatorLevel => levelAt(0, 'Zero');

const closesOf = (bars: ReadonlyArray<PeriodBar>): Series => srcValues(bars, 'C', true);

/**
 * Highs and lows over `len` bars with the newest bar's high and low widened
 * to its close value, so that a last trade outside the bar's range still
 * reads between 0 and 100.
 */
function hiLoWindow(bars: ReadonlyArray<PeriodBar>, closes: Series, len: number): { hi: Series; lo: Series } {
  const h = highsWithLast(bars);
  const l = lowsWithLast(bars);
  const n = bars.length;
  if (n) {
    const c = closes[n - 1];
    if (c > h[n - 1]) h[n - 1] = c;
    if (c < l[n - 1]) l[n - 1] = c;
  }
  return { hi: windowHigh(h, len), lo: windowLow(l, len) };
}

/**
 * Histogram colours by direction: a value at or above 0 in `upFaint` when
 * it fell from the bar before, else `up`; below 0 in `dnFaint` when it rose
 * from the bar before, else `dn`.
 */
function shadeByMove(vals: Series, up: string, upFaint: string, dn: string, dnFaint: string): (i: number, v: number) => string {
  return (i, v) => {
    const prev = i > 0 ? vals[i - 1] : NaN;
    const has = prev === prev;
    if (v >= 0) return has && prev > v ? upFaint : up;
    return has && prev < v ? dnFaint : dn;
  };
}

const macdShade = (vals: Series) => shadeByMove(vals, upColor, '#26a69a88', dnColor, '#ff525288');

function hist(name: string, vals: Series, extra: Partial<ResultSeries>): ResultSeries {
  return { kind: 'hist', name, vals, fmt: 'osc', ...extra };
}

/**
 * 100 × (value / value `len` bars back − 1); empty for the first `len` bars and over a zero.
 * Written into `into` when given, which may be `vals` itself: the loop runs from the newest back,
 * so each value is read before it is written over.
 */
function pctChange(vals: Series, len: number, into?: Series): Series {
  const n = vals.length;
  const out = into ?? new Float64Array(n);
  for (let i = n - 1; i >= len; i--) {
    const b = vals[i - len];
    out[i] = b !== 0 ? 100 * (vals[i] / b - 1) : NaN;
  }
  out.fill(NaN, 0, Math.min(len, n));
  return out;
}

const rsi: IndicatorType = {
  id: 'rsi',
  name: 'Relative Strength Index',
  def: { len: 14, src: 'C', ob: 70, os: 30, color: PURPLE },
  fields: [
    ['len', 'Length', 'int', 1, 200],
    ['src', 'Source', 'sel', rsiSourceChoices],
    ['ob', 'Upper level', 'float', 50, 100],
    ['os', 'Lower level', 'float', 0, 50],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'RSI ' + p.len + (p.src !== 'C' ? ' ' + p.src : ''),
  calc: (m, p) => ({
    series: [lineSeries('RSI', wilderRsi(srcValues(m.bars, p.src, true), p.len), p.color, 2)],
    levels: obOsLevels(p),
  }),
};

const macd: IndicatorType = {
  id: 'macd',
  name: 'MACD',
  def: { fast: 12, slow: 26, sig: 9, src: 'C', color: BLUE, sigColor: ORANGE },
  fields: [
    ['fast', 'Fast length', 'int', 1, 200],
    ['slow', 'Slow length', 'int', 1, 400],
    ['sig', 'Signal length', 'int', 1, 200],
    ['src', 'Source', 'sel', sourceChoices],
    ['color', 'MACD color', 'color'],
    ['sigColor', 'Signal color', 'color'],
  ],
  title: (p) => 'MACD ' + p.fast + ' ' + p.slow + ' ' + p.sig,
  calc: (m, p) => {
    const vals = srcValues(m.bars, p.src, true);
    const f = ema(vals, p.fast);
    const s = ema(vals, p.slow);
    const line = new Float64Array(vals.length);
    for (let i = 0; i < vals.length; i++) line[i] = f[i] - s[i];
    // `ema` skips the empty warm-up, so the signal is seeded by the first `sig` MACD values.
    const sig = ema(line, p.sig);
    const h = new Float64Array(vals.length);
    for (let i = 0; i < vals.length; i++) h[i] = line[i] - sig[i];
    return {
      series: [hist('Hist', h, { colorAt: macdShade(h) }), lineSeries('MACD', line, p.color, 2), lineSeries('Signal', sig, p.sigColor, 1)],
      levels: [zero()],
      target: 1,
    };
  },
};

const stoch: IndicatorType = {
  id: 'stoch',
  name: 'Stochastic',
  def: { k: 14, smooth: 3, d: 3, ob: 80, os: 20, color: BLUE, dColor: ORANGE },
  fields: [
    ['k', '%K length', 'int', 1, 200],
    ['smooth', '%K smoothing', 'int', 1, 50],
    ['d', '%D smoothing', 'int', 1, 50],
    ['ob', 'Upper level', 'float', 50, 100],
    ['os', 'Lower level', 'float', 0, 50],
    ['color', '%K color', 'color'],
    ['dColor', '%D color', 'color'],
  ],
  title: (p) => 'Stoch ' + p.k + ' ' + p.smooth + ' ' + p.d,
  calc: (m, p) => {
    const c = closesOf(m.bars);
    const { hi, lo } = hiLoWindow(m.bars, c, p.k);
    const raw = new Float64Array(c.length);
    for (let i = 0; i < c.length; i++) {
      const r = hi[i] - lo[i];
      // NaN (warm-up) stays NaN through both branches.
      raw[i] = r === 0 ? 50 : (100 * (c[i] - lo[i])) / r;
    }
    const k = sma(raw, p.smooth);
    return {
      series: [lineSeries('%K', k, p.color, 2), lineSeries('%D', sma(k, p.d), p.dColor, 1)],
      levels: obOsLevels(p),
    };
  },
};

const srsi: IndicatorType = {
  id: 'srsi',
  name: 'Stochastic RSI',
  def: { k: 3, d: 3, rlen: 14, slen: 14, src: 'C', ob: 80, os: 20, color: BLUE, dColor: ORANGE },
  fields: [
    ['k', 'K', 'int', 1, 50],
    ['d', 'D', 'int', 1, 50],
    ['rlen', 'RSI length', 'int', 1, 200],
    ['slen', 'Stochastic length', 'int', 1, 200],
    ['src', 'Source', 'sel', rsiSourceChoices],
    ['ob', 'Upper level', 'float', 50, 100],
    ['os', 'Lower level', 'float', 0, 50],
    ['color', 'K color', 'color'],
    ['dColor', 'D color', 'color'],
  ],
  title: (p) => 'Stoch RSI ' + p.k + ' ' + p.d + ' ' + p.rlen + ' ' + p.slen,
  calc: (m, p) => {
    const r = wilderRsi(srcValues(m.bars, p.src, true), p.rlen);
    // The window functions leave empty every window that holds an empty RSI.
    const hi = rollingMax(r, p.slen);
    const lo = rollingMin(r, p.slen);
    const st = new Float64Array(r.length);
    for (let i = 0; i < r.length; i++) {
      const w = hi[i] - lo[i];
      st[i] = w === 0 ? 50 : (100 * (r[i] - lo[i])) / w;
    }
    const k = sma(st, p.k);
    return {
      series: [lineSeries('K', k, p.color, 2), lineSeries('D', sma(k, p.d), p.dColor, 1)],
      levels: obOsLevels(p),
    };
  },
};

const tsi: IndicatorType = {
  id: 'tsi',
  name: 'True Strength Index',
  def: { long: 25, short: 13, sig: 13, color: BLUE, sigColor: RED },
  fields: [
    ['long', 'Long length', 'int', 1, 200],
    ['short', 'Short length', 'int', 1, 200],
    ['sig', 'Signal length', 'int', 1, 200],
    ['color', 'TSI color', 'color'],
    ['sigColor', 'Signal color', 'color'],
  ],
  title: (p) => 'TSI ' + p.long + ' ' + p.short + ' ' + p.sig,
  calc: (m, p) => {
    const t = tsiSeries(closesOf(m.bars), p.long, p.short, p.sig);
    return {
      series: [lineSeries('TSI', t.tsi, p.color, 2), lineSeries('Signal', t.signal, p.sigColor, 1)],
      levels: [zero()],
    };
  },
};

const cci: IndicatorType = {
  id: 'cci',
  name: 'Commodity Channel Index',
  def: { len: 20, color: BLUE },
  fields: [
    ['len', 'Length', 'int', 1, 200],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'CCI ' + p.len,
  calc: (m, p) => {
    const n = m.bars.length;
    const len = p.len;
    const c = closesOf(m.bars);
    const h = highsWithLast(m.bars);
    const l = lowsWithLast(m.bars);
    const tp = new Float64Array(n);
    for (let i = 0; i < n; i++) tp[i] = (h[i] + l[i] + c[i]) / 3;
    const mean = sma(tp, len);
    const out = emptySeries(n);
    for (let i = len - 1; i < n; i++) {
      const mu = mean[i];
      if (mu !== mu) continue;
      let dev = 0;
      for (let k = i - len + 1; k <= i; k++) dev += Math.abs(tp[k] - mu);
      dev /= len;
      out[i] = dev === 0 ? 0 : (tp[i] - mu) / (0.015 * dev);
    }
    return {
      series: [lineSeries('CCI', out, p.color, 2)],
      levels: [levelAt(100), zero(), levelAt(-100)],
    };
  },
};

const willr: IndicatorType = {
  id: 'willr',
  name: 'Williams %R',
  def: { len: 14, color: PURPLE },
  fields: [
    ['len', 'Length', 'int', 1, 200],
    ['color', 'Color', 'color'],
  ],
  title: (p) => '%R ' + p.len,
  calc: (m, p) => {
    const c = closesOf(m.bars);
    const { hi, lo } = hiLoWindow(m.bars, c, p.len);
    const out = new Float64Array(c.length);
    for (let i = 0; i < c.length; i++) {
      const r = hi[i] - lo[i];
      out[i] = r === 0 ? -50 : (-100 * (hi[i] - c[i])) / r;
    }
    return {
      series: [lineSeries('%R', out, p.color, 2)],
      levels: [levelAt(-20), levelAt(-50), levelAt(-80)],
    };
  },
};

const roc: IndicatorType = {
  id: 'roc',
  name: 'Rate of Change',
  def: { len: 9, color: BLUE },
  fields: [
    ['len', 'Length', 'int', 1, 400],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'ROC ' + p.len,
  calc: (m, p) => {
    const c = closesOf(m.bars);
    return { series: [lineSeries('ROC', pctChange(c, p.len, c), p.color, 2)], levels: [zero()] };
  },
};

const mom: IndicatorType = {
  id: 'mom',
  name: 'Momentum',
  def: { len: 10, color: BLUE },
  fields: [
    ['len', 'Length', 'int', 1, 400],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'Mom ' + p.len,
  calc: (m, p) => {
    const c = closesOf(m.bars);
    const out = emptySeries(c.length);
    for (let i = p.len; i < c.length; i++) out[i] = c[i] - c[i - p.len];
    return { series: [lineSeries('Mom', out, p.color, 2, 'price')], levels: [zero()] };
  },
};

const ao: IndicatorType = {
  id: 'ao',
  name: 'Awesome Oscillator',
  def: {},
  fields: [],
  title: () => 'AO',
  calc: (m) => {
    const bars = m.bars;
    const high = barColumn(bars, 'high');
    const low = barColumn(bars, 'low');
    const mid = new Float64Array(bars.length);
    for (let i = 0; i < bars.length; i++) mid[i] = (high[i] + low[i]) / 2;
    const fast = sma(mid, 5);
    const slow = sma(mid, 34);
    const v = new Float64Array(bars.length);
    for (let i = 0; i < bars.length; i++) v[i] = fast[i] - slow[i];
    const colorAt = (i: number, x: number) => (i > 0 && v[i - 1] === v[i - 1] && x < v[i - 1] ? dnColor : upColor);
    return { series: [hist('AO', v, { colorAt })], levels: [zero()] };
  },
};

/**
 * Adds weight × (sum of `num` / sum of `den`) over the last `len` entries to
 * `out`, and empties `out` where the window reaches before bar 0, holds an
 * empty entry or has no `den` at all. Running sums, one pass: a window of
 * only zero ranges is told by its count of non-zero entries, never by a sum
 * that has drifted to a hair above 0.
 */
function addWindowRatio(num: Series, den: Series, len: number, weight: number, out: Series): void {
  let sn = 0;
  let sd = 0;
  let nonZero = 0;
  let empty = 0;
  for (let i = 0; i < num.length; i++) {
    const x = num[i];
    const y = den[i];
    if (x !== x || y !== y) empty++;
    else {
      sn += x;
      sd += y;
      if (y !== 0) nonZero++;
    }
    if (i >= len) {
      const xo = num[i - len];
      const yo = den[i - len];
      if (xo !== xo || yo !== yo) empty--;
      else {
        sn -= xo;
        sd -= yo;
        if (yo !== 0) nonZero--;
      }
    }
    if (i < len - 1 || empty > 0 || nonZero === 0 || sd === 0) out[i] = NaN;
    else out[i] += (weight * sn) / sd;
  }
}

const uo: IndicatorType = {
  id: 'uo',
  name: 'Ultimate Oscillator',
  def: { f: 7, m: 14, s: 28, color: RED },
  fields: [
    ['f', 'Fast', 'int', 1, 100],
    ['m', 'Middle', 'int', 1, 200],
    ['s', 'Slow', 'int', 1, 400],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'UO ' + p.f + ' ' + p.m + ' ' + p.s,
  calc: (m, p) => {
    const n = m.bars.length;
    const c = closesOf(m.bars);
    const h = highsWithLast(m.bars);
    const l = lowsWithLast(m.bars);
    const bp = new Float64Array(n);
    const tr = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const lo = i > 0 ? Math.min(l[i], c[i - 1]) : l[i];
      const hi = i > 0 ? Math.max(h[i], c[i - 1]) : h[i];
      bp[i] = c[i] - lo;
      tr[i] = hi - lo;
    }
    const out = new Float64Array(n);
    addWindowRatio(bp, tr, p.f, 4, out);
    addWindowRatio(bp, tr, p.m, 2, out);
    addWindowRatio(bp, tr, p.s, 1, out);
    for (let i = 0; i < n; i++) out[i] = (100 * out[i]) / 7;
    return {
      series: [lineSeries('UO', out, p.color, 2)],
      levels: [levelAt(70), levelAt(50), levelAt(30)],
    };
  },
};

const sqz: IndicatorType = {
  id: 'sqz',
  name: 'Squeeze Momentum',
  def: { len: 20, bbm: 2, kcm: 1.5 },
  fields: [
    ['len', 'Length', 'int', 2, 200],
    ['bbm', 'Bollinger multiplier', 'float', 0.1, 10],
    ['kcm', 'Keltner multiplier', 'float', 0.1, 10],
  ],
  title: (p) => 'Squeeze ' + p.len,
  calc: (m, p) => {
    const n = m.bars.length;
    const len = p.len;
    const c = closesOf(m.bars);
    const mean = sma(c, len);
    const dev = rollingStdev(c, len, mean);
    const rng = sma(trueRange(m.bars), len);
    const hi = windowHigh(highsWithLast(m.bars), len);
    const lo = windowLow(lowsWithLast(m.bars), len);
    // 1 on, 0 off, −1 unknown.
    const sq = new Int8Array(n);
    const x = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const mu = mean[i];
      const d = dev[i];
      const r = rng[i];
      sq[i] = mu !== mu || d !== d || r !== r ? -1 : mu - p.bbm * d > mu - p.kcm * r && mu + p.bbm * d < mu + p.kcm * r ? 1 : 0;
      x[i] = c[i] - ((hi[i] + lo[i]) / 2 + mu) / 2;
    }
    const mo = linRegEnd(x, len);
    const line = emptySeries(n);
    for (let i = 0; i < n; i++) if (mo[i] === mo[i]) line[i] = 0;
    return {
      series: [
        hist('Momentum', mo, { colorAt: shadeByMove(mo, '#00e676', '#26a69a88', '#ff1744', '#ff525288') }),
        lineSeries('Squeeze', line, '#787b86', 3, 'osc', {
          pointColors: (i) => (sq[i] === 1 ? '#f23645' : sq[i] === 0 ? '#26a69a' : '#787b86'),
        }),
      ],
    };
  },
};

const wt: IndicatorType = {
  id: 'wt',
  name: 'WaveTrend',
  def: { ch: 10, avg: 21, ob: 60, os: -60, color: BLUE, sColor: RED },
  fields: [
    ['ch', 'Channel length', 'int', 1, 200],
    ['avg', 'Average length', 'int', 1, 200],
    ['ob', 'Upper level', 'float', 0, 150],
    ['os', 'Lower level', 'float', -150, 0],
    ['color', 'Wave 1 color', 'color'],
    ['sColor', 'Wave 2 color', 'color'],
  ],
  title: (p) => 'WT ' + p.ch + ' ' + p.avg,
  calc: (m, p) => {
    const bars = m.bars;
    const n = bars.length;
    const high = barColumn(bars, 'high');
    const low = barColumn(bars, 'low');
    const close = barColumn(bars, 'close');
    const tp = new Float64Array(n);
    for (let i = 0; i < n; i++) tp[i] = (high[i] + low[i] + close[i]) / 3;
    if (n && bars[n - 1].last > 0) tp[n - 1] = (bars[n - 1].high + bars[n - 1].low + bars[n - 1].last) / 3;
    const esa = ema(tp, p.ch);
    const dist = new Float64Array(n);
    for (let i = 0; i < n; i++) dist[i] = Math.abs(tp[i] - esa[i]);
    const d = ema(dist, p.ch);
    const ci = emptySeries(n);
    for (let i = 0; i < n; i++) if (d[i] !== 0) ci[i] = (tp[i] - esa[i]) / (0.015 * d[i]);
    const w1 = ema(ci, p.avg);
    const w2 = sma(w1, 4);
    const diff = new Float64Array(n);
    for (let i = 0; i < n; i++) diff[i] = w1[i] - w2[i];
    return {
      series: [
        hist('Difference', diff, { color: 'rgba(41,98,255,0.35)' }),
        lineSeries('Wave 1', w1, p.color, 2),
        lineSeries('Wave 2', w2, p.sColor, 1),
      ],
      levels: [{ v: p.ob, name: 'Upper level', k: 'ob' }, zero(), { v: p.os, name: 'Lower level', k: 'os' }],
    };
  },
};

const trix: IndicatorType = {
  id: 'trix',
  name: 'TRIX',
  def: { len: 15, sig: 9, color: RED, sColor: BLUE },
  fields: [
    ['len', 'Length', 'int', 1, 200],
    ['sig', 'Signal length', 'int', 1, 200],
    ['color', 'TRIX color', 'color'],
    ['sColor', 'Signal color', 'color'],
  ],
  title: (p) => 'TRIX ' + p.len,
  calc: (m, p) => {
    // One buffer carries the closes through the three averages and the change.
    const t = closesOf(m.bars);
    pctChange(emaInPlace(emaInPlace(emaInPlace(t, p.len), p.len), p.len), 1, t);
    return {
      series: [lineSeries('TRIX', t, p.color, 2), lineSeries('Signal', ema(t, p.sig), p.sColor, 1)],
      levels: [zero()],
    };
  },
};

const coppock: IndicatorType = {
  id: 'coppock',
  name: 'Coppock Curve',
  def: { wma: 10, long: 14, short: 11, color: BLUE },
  fields: [
    ['wma', 'Average length', 'int', 1, 200],
    ['long', 'Long change length', 'int', 1, 400],
    ['short', 'Short change length', 'int', 1, 400],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'Coppock ' + p.wma + ' ' + p.long + ' ' + p.short,
  calc: (m, p) => {
    const c = closesOf(m.bars);
    const sum = pctChange(c, p.long);
    // The short change goes over the closes, which are then no longer needed.
    const b = pctChange(c, p.short, c);
    for (let i = 0; i < c.length; i++) sum[i] = sum[i] + b[i];
    const curve = wma(sum, p.wma);
    // One plot key for both: a style set for "Coppock" applies to the bars and the line.
    return {
      series: [hist('Coppock', curve, { colorAt: macdShade(curve) }), lineSeries('Coppock', curve, p.color, 1)],
      levels: [zero()],
    };
  },
};

const elder: IndicatorType = {
  id: 'elder',
  name: 'Elder Ray (Bull and Bear Power)',
  def: { len: 13 },
  fields: [['len', 'Average length', 'int', 1, 200]],
  title: (p) => 'Elder Ray ' + p.len,
  calc: (m, p) => {
    const avg = ema(closesOf(m.bars), p.len);
    const h = highsWithLast(m.bars);
    const l = lowsWithLast(m.bars);
    for (let i = 0; i < avg.length; i++) {
      h[i] -= avg[i];
      l[i] -= avg[i];
    }
    return {
      series: [
        hist('Bull power', h, { color: 'rgba(8,153,129,0.6)', fmt: 'price' }),
        hist('Bear power', l, { color: 'rgba(242,54,69,0.6)', fmt: 'price' }),
      ],
      levels: [zero()],
    };
  },
};

export const oscillatorKinds: IndicatorType[] = [rsi, macd, stoch, srsi, tsi, cci, willr, roc, mom, ao, uo, sqz, wt, trix, coppock, elder];
