// Kinds of the group "Bands and channels": overlays on the price pane.

import {
  avgTrueRange,
  bollinger,
  emaSkipNull,
  emptySeries,
  highsWithLast,
  lineSeries,
  lowsWithLast,
  maByType,
  settledSrcToRead,
  srcValues,
} from '../../series/index.ts';
import { sourceChoices } from '../inputs.ts';
import type { IndicatorType, Series } from '../types.ts';
import { windowHigh, windowLow } from './bandsWindows.ts';

const ORANGE = '#ff9800';

/**
 * A colour at an opacity (0 to 1) for band fills. Colour inputs are
 * "#rgb", "#rrggbb", "#rrggbbaa" or rgb()/rgba() (inputs.ts checks that);
 * an existing alpha is replaced, since a fill at the line's full strength
 * would hide the candles.
 */
export function fade(color: string, a: number): string {
  let m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  if (m) return 'rgba(' + [m[1], m[2], m[3]].map((h) => parseInt(h + h, 16)).join(',') + ',' + a + ')';
  m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/i.exec(color);
  if (m) return 'rgba(' + [m[1], m[2], m[3]].map((h) => parseInt(h, 16)).join(',') + ',' + a + ')';
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(color);
  if (m) return 'rgba(' + m[1] + ',' + m[2] + ',' + m[3] + ',' + a + ')';
  return color;
}

/** Basis ± k × width, empty where either is empty. */
function offsetBand(basis: Series, width: Series, k: number): Series {
  const out = new Float64Array(basis.length);
  for (let i = 0; i < basis.length; i++) out[i] = basis[i] + k * width[i];
  return out;
}

const bb: IndicatorType = {
  id: 'bb',
  name: 'Bollinger Bands',
  overlay: true,
  def: { len: 20, mult: 2, src: 'C', color: '#2962ff', basis: ORANGE },
  fields: [
    ['len', 'Length', 'int', 2, 500],
    ['mult', 'StdDev', 'float', 0.1, 10],
    ['src', 'Source', 'sel', sourceChoices],
    ['color', 'Band color', 'color'],
    ['basis', 'Basis color', 'color'],
  ],
  title: (p) => 'BB ' + p.len + ' ' + p.mult,
  calc: (m, p) => {
    // Settled prices only: the bands of the forming bar keep its close.
    const b = bollinger(settledSrcToRead(m.bars, p.src), p.len, p.mult);
    return {
      series: [
        lineSeries('Basis', b.basis, p.basis, 1, 'price'),
        lineSeries('Upper', b.upper, p.color, 1, 'price'),
        lineSeries('Lower', b.lower, p.color, 1, 'price'),
      ],
    };
  },
};

const keltner: IndicatorType = {
  id: 'keltner',
  name: 'Keltner Channels',
  overlay: true,
  def: { len: 20, mult: 2, atr: 10, color: '#2962ff' },
  fields: [
    ['len', 'Length', 'int', 1, 400],
    ['mult', 'Multiplier', 'float', 0.1, 10],
    ['atr', 'ATR length', 'int', 1, 200],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'KC ' + p.len + ' ' + p.mult,
  calc: (m, p) => {
    const basis = emaSkipNull(srcValues(m.bars, 'C', true), p.len);
    const atr = avgTrueRange(m.bars, p.atr);
    return {
      series: [
        lineSeries('Basis', basis, p.color, 1, 'price'),
        lineSeries('Upper', offsetBand(basis, atr, p.mult), p.color, 1, 'price'),
        lineSeries('Lower', offsetBand(basis, atr, -p.mult), p.color, 1, 'price'),
      ],
      fills: [[1, 2, fade(p.color, 0.06)]],
    };
  },
};

const donchian: IndicatorType = {
  id: 'donchian',
  name: 'Donchian Channels',
  overlay: true,
  def: { len: 20, color: '#2962ff' },
  fields: [
    ['len', 'Length', 'int', 1, 400],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'DC ' + p.len,
  calc: (m, p) => {
    const up = windowHigh(highsWithLast(m.bars), p.len);
    const lo = windowLow(lowsWithLast(m.bars), p.len);
    const mid = new Float64Array(up.length);
    for (let i = 0; i < up.length; i++) mid[i] = (up[i] + lo[i]) / 2;
    return {
      series: [
        lineSeries('Basis', mid, ORANGE, 1, 'price'),
        lineSeries('Upper', up, p.color, 1, 'price'),
        lineSeries('Lower', lo, p.color, 1, 'price'),
      ],
      fills: [[1, 2, fade(p.color, 0.06)]],
    };
  },
};

const env: IndicatorType = {
  id: 'env',
  name: 'Envelope',
  overlay: true,
  def: { len: 20, pct: 10, type: 'SMA', color: '#2962ff' },
  fields: [
    ['len', 'Length', 'int', 1, 400],
    ['pct', 'Percent', 'float', 0.1, 100],
    [
      'type',
      'Average',
      'sel',
      [
        ['SMA', 'Simple'],
        ['EMA', 'Exponential'],
      ],
    ],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'Env ' + p.len + ' ' + p.pct + '%',
  calc: (m, p) => {
    const c = srcValues(m.bars, 'C', true);
    const basis = maByType(p.type, c, p.len);
    // The upper line goes over the closes, which the average no longer needs.
    const up = basis === c ? new Float64Array(c.length) : c;
    const lo = new Float64Array(basis.length);
    const ku = 1 + p.pct / 100;
    const kl = 1 - p.pct / 100;
    for (let i = 0; i < basis.length; i++) {
      up[i] = basis[i] * ku;
      lo[i] = basis[i] * kl;
    }
    return {
      series: [
        lineSeries('Basis', basis, ORANGE, 1, 'price'),
        lineSeries('Upper', up, p.color, 1, 'price'),
        lineSeries('Lower', lo, p.color, 1, 'price'),
      ],
    };
  },
};

/**
 * The least-squares line through the last `len` closes (a bad length reads
 * 100), with a band of `mult` residual deviations around it; older bars
 * stay empty, and with fewer than 3 bars there is no channel.
 */
function linRegLen(len: number, total: number): number {
  return Math.min(Number.isFinite(len) && len >= 1 ? Math.floor(len) : 100, total);
}

function linRegChannel(closes: Series, len: number, mult: number): { mid: Series; up: Series; lo: Series } {
  const total = closes.length;
  const mid = emptySeries(total);
  const up = emptySeries(total);
  const lo = emptySeries(total);
  const n = linRegLen(len, total);
  if (n < 3) return { mid, up, lo };
  const start = total - n;
  // A gap in the closes (never from bar building, but a direct caller may
  // hand one in) leaves no line rather than a line through NaN.
  for (let k = start; k < total; k++) if (closes[k] !== closes[k]) return { mid, up, lo };
  // Centred on the means of x and y: the same line as the textbook sums,
  // without their cancellation on large rial prices over 2000 bars.
  const xm = (n - 1) / 2;
  let ym = 0;
  for (let k = 0; k < n; k++) ym += closes[start + k];
  ym /= n;
  let sxy = 0;
  let sxx = 0;
  for (let k = 0; k < n; k++) {
    const dx = k - xm;
    sxy += dx * (closes[start + k] - ym);
    sxx += dx * dx;
  }
  const slope = sxy / sxx;
  const icpt = ym - slope * xm;
  let ss = 0;
  for (let k = 0; k < n; k++) {
    const r = closes[start + k] - (icpt + slope * k);
    ss += r * r;
  }
  const e = Math.sqrt(ss / n) * mult;
  for (let k = 0; k < n; k++) {
    const y = icpt + slope * k;
    mid[start + k] = y;
    up[start + k] = y + e;
    lo[start + k] = y - e;
  }
  return { mid, up, lo };
}

const lrc: IndicatorType = {
  id: 'lrc',
  name: 'Linear Regression Channel',
  overlay: true,
  def: { len: 100, mult: 2, color: '#2962ff', mid: ORANGE },
  zeroDef: { len: 100 },
  fields: [
    ['len', 'Bars back', 'int', 10, 2000],
    ['mult', 'Deviation', 'float', 0.1, 10],
    ['color', 'Channel color', 'color'],
    ['mid', 'Middle line color', 'color'],
  ],
  title: (p) => 'LinReg ' + p.len + ' ' + p.mult,
  calc: (m, p) => {
    // Only the closes of the channel's own bars are read.
    const total = m.bars.length;
    const ch = linRegChannel(srcValues(m.bars, 'C', true, total - linRegLen(p.len, total)), p.len, p.mult);
    return {
      series: [
        lineSeries('Middle', ch.mid, p.mid, 1, 'price'),
        lineSeries('Upper', ch.up, p.color, 1, 'price'),
        lineSeries('Lower', ch.lo, p.color, 1, 'price'),
      ],
      fills: [[1, 2, fade(p.color, 0.07)]],
    };
  },
};

export const bandKinds: IndicatorType[] = [bb, keltner, donchian, env, lrc];
