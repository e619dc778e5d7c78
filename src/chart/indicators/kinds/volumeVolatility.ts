// Kinds of the group "Volume and volatility" besides the volume bars
// (volume.ts): the volume profile record, on-balance volume,
// accumulation/distribution, money flow, Chaikin money flow, VWAP and the
// average true range.
//
// A missing volume counts as 0 in every sum. In the flow formulas the
// newest bar's price is its last trade (the bar may still be forming);
// older bars use their close.

import type { PeriodBar } from '../../../core/calc/bars.ts';
import {
  avgTrueRange,
  barColumn,
  barVolumes,
  emptySeries,
  levelAt,
  lineSeries,
  rollingSum,
  smaSkipNull,
  type AnchorUnit,
} from '../../series/index.ts';
import { dnColor, upColor } from '../colors.ts';
import { profileSpec } from '../volumeProfile.ts';
import type { IndicatorType, IndInputs, ResultSeries, Series } from '../types.ts';
import { anchorStarts, autoAnchor } from './trend.ts';
import { obOsLevels } from './ownShared.ts';

/** The price of the newest bar in the flow formulas: its last trade when there is one. */
function newestFlowPrice(bars: ReadonlyArray<PeriodBar>): number {
  const b = bars[bars.length - 1];
  return b ? (b.last > 0 ? b.last : b.close) : NaN;
}

// ((price − low) − (high − price)) / (high − low): where the price closed
// inside the bar's range, −1 at the low to 1 at the high; 0 for a bar
// without range.
function closeLocation(high: number, low: number, price: number): number {
  const r = high - low;
  return r === 0 ? 0 : (price - low - (high - price)) / r;
}

// closeLocation × volume of every bar, an unreported volume adding 0.
function flowVolumes(bars: ReadonlyArray<PeriodBar>): Series {
  const n = bars.length;
  const out = new Float64Array(n);
  if (!n) return out;
  const high = barColumn(bars, 'high');
  const low = barColumn(bars, 'low');
  const close = barColumn(bars, 'close');
  const vol = barColumn(bars, 'vol');
  const last = newestFlowPrice(bars);
  for (let i = 0; i < n; i++) {
    const v = vol[i]!;
    out[i] = closeLocation(high[i]!, low[i]!, i === n - 1 ? last : close[i]!) * (v === v ? v : 0);
  }
  return out;
}

// The line and, with a length above 0, its simple average "MA".
function withMa(name: string, vals: Series, p: IndInputs): ResultSeries[] {
  const out = [lineSeries(name, vals, p.color, 2, 'vol')];
  if (p.ma > 0) out.push(lineSeries('MA', smaSkipNull(vals, p.ma), '#ff9800', 1, 'vol'));
  return out;
}

const vp: IndicatorType = {
  id: 'vp',
  name: 'Volume Profile (visible range)',
  overlay: true,
  noLines: true,
  def: { rows: 40, va: 70, width: 30, up: '#26a69a', dn: '#ef5350', poc: '#ff9800' },
  zeroDef: { rows: 40, va: 70, width: 30 },
  fields: [
    ['rows', 'Rows', 'int', 10, 150],
    ['va', 'Value area (% of volume)', 'int', 10, 95],
    ['width', 'Width (% of the chart)', 'int', 5, 80],
    ['up', 'Up volume color', 'color'],
    ['dn', 'Down volume color', 'color'],
    ['poc', 'Point of control color', 'color'],
  ],
  title: (p) => 'VP ' + p.rows,
  // The profile depends on the visible range, so the painter bins it on every frame.
  calc: (_m, p) => ({ series: [], profile: profileSpec(p) }),
};

const obv: IndicatorType = {
  id: 'obv',
  name: 'On Balance Volume',
  def: { ma: 0, color: '#2962ff' },
  fields: [
    ['ma', 'Moving average (0 = off)', 'int', 0, 400],
    ['color', 'Color', 'color'],
  ],
  title: () => 'OBV',
  calc: (m, p) => {
    const bars = m.bars;
    const n = bars.length;
    const close = barColumn(bars, 'close');
    const vol = barColumn(bars, 'vol');
    const out = new Float64Array(n);
    let tot = 0;
    let prev = n ? close[0] : 0;
    for (let i = 1; i < n; i++) {
      const c = i === n - 1 && bars[i].last > 0 ? bars[i].last : close[i];
      // An unreported volume reads NaN and moves nothing.
      const v = vol[i];
      if (v === v) {
        if (c > prev) tot += v;
        else if (c < prev) tot -= v;
      }
      out[i] = tot;
      prev = c;
    }
    return { series: withMa('OBV', out, p) };
  },
};

const ad: IndicatorType = {
  id: 'ad',
  name: 'Accumulation/Distribution',
  def: { ma: 0, color: '#2962ff' },
  fields: [
    ['ma', 'Moving average (0 = off)', 'int', 0, 400],
    ['color', 'Color', 'color'],
  ],
  title: () => 'A/D',
  calc: (m, p) => {
    // The running sum, in place.
    const out = flowVolumes(m.bars);
    let tot = 0;
    for (let i = 0; i < out.length; i++) out[i] = tot += out[i]!;
    return { series: withMa('A/D', out, p) };
  },
};

const mfi: IndicatorType = {
  id: 'mfi',
  name: 'Money Flow Index',
  def: { len: 14, ob: 80, os: 20, color: '#7e57c2' },
  fields: [
    ['len', 'Length', 'int', 1, 200],
    ['ob', 'Upper level', 'float', 50, 100],
    ['os', 'Lower level', 'float', 0, 50],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'MFI ' + p.len,
  calc: (m, p) => {
    const bars = m.bars;
    const n = bars.length;
    const vol = barVolumes(bars);
    // Bar 0 has no previous typical price, so no flow: the first window is full at bar len.
    const high = barColumn(bars, 'high');
    const low = barColumn(bars, 'low');
    const close = barColumn(bars, 'close');
    const last = newestFlowPrice(bars);
    const pos = emptySeries(n);
    const neg = emptySeries(n);
    let prev = n ? (high[0] + low[0] + (n === 1 ? last : close[0])) / 3 : 0;
    for (let i = 1; i < n; i++) {
      const tp = (high[i] + low[i] + (i === n - 1 ? last : close[i])) / 3;
      const f = tp * vol[i];
      pos[i] = tp > prev ? f : 0;
      neg[i] = tp < prev ? f : 0;
      prev = tp;
    }
    const sp = rollingSum(pos, p.len);
    const sn = rollingSum(neg, p.len);
    for (let i = 0; i < n; i++) {
      const a = sp[i];
      const b = sn[i];
      if (a !== a || b !== b) continue;
      // A window in which the typical price never moved reads the middle.
      sp[i] = a + b === 0 ? 50 : (100 * a) / (a + b);
    }
    return { series: [lineSeries('MFI', sp, p.color, 2, 'osc')], levels: obOsLevels(p) };
  },
};

const cmf: IndicatorType = {
  id: 'cmf',
  name: 'Chaikin Money Flow',
  // The colour is kept for older setups; the histogram is coloured by sign.
  def: { len: 20, color: '#089981' },
  fields: [['len', 'Length', 'int', 1, 200]],
  title: (p) => 'CMF ' + p.len,
  calc: (m, p) => {
    const bars = m.bars;
    const n = bars.length;
    const vol = barVolumes(bars);
    const num = rollingSum(flowVolumes(bars), p.len);
    const den = rollingSum(vol, p.len);
    for (let i = 0; i < n; i++) num[i] = den[i] !== 0 ? num[i] / den[i] : NaN;
    const series: ResultSeries = {
      kind: 'hist',
      name: 'CMF',
      vals: num,
      color: upColor,
      fmt: 'osc',
      colorAt: (_i, v) => (v >= 0 ? upColor : dnColor),
    };
    return { series: [series], levels: [levelAt(0, 'Zero')] };
  },
};

const vwap: IndicatorType = {
  id: 'vwap',
  name: 'VWAP',
  overlay: true,
  def: { anchor: 'auto', color: '#2962ff' },
  fields: [
    [
      'anchor',
      'Restart every',
      'sel',
      [
        ['auto', 'Auto (day / month / year)'],
        ['D', 'Day'],
        ['W', 'Week'],
        ['M', 'Month'],
        ['Y', 'Year'],
      ],
    ],
    ['color', 'Color', 'color'],
  ],
  title: () => 'VWAP',
  calc: (m, p) => {
    const bars = m.bars;
    const n = bars.length;
    const a = p.anchor;
    const unit: AnchorUnit = a === 'D' || a === 'W' || a === 'M' || a === 'Y' ? a : autoAnchor(m.tf);
    const { at, count } = anchorStarts(bars, unit);
    const high = barColumn(bars, 'high');
    const low = barColumn(bars, 'low');
    const close = barColumn(bars, 'close');
    const vol = barColumn(bars, 'vol');
    // The typical price, but the newest bar's last trade as it stands.
    const last = newestFlowPrice(bars);
    const out = new Float64Array(n);
    for (let k = 0; k < count; k++) {
      let spv = 0;
      let sv = 0;
      const end = at[k + 1]!;
      for (let i = at[k]!; i < end; i++) {
        const tp = i === n - 1 ? last : (high[i]! + low[i]! + close[i]!) / 3;
        const x = vol[i]!;
        const v = x === x ? x : 0;
        spv += tp * v;
        sv += v;
        out[i] = sv === 0 ? tp : spv / sv;
      }
    }
    return { series: [lineSeries('VWAP', out, p.color, 2, 'price')] };
  },
};

const atr: IndicatorType = {
  id: 'atr',
  name: 'Average True Range',
  def: { len: 14, color: '#f23645' },
  fields: [
    ['len', 'Length', 'int', 1, 200],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'ATR ' + p.len,
  calc: (m, p) => ({ series: [lineSeries('ATR', avgTrueRange(m.bars, p.len), p.color, 2, 'price')] }),
};

export const volVolatilityKinds: IndicatorType[] = [vp, obv, ad, mfi, cmf, vwap, atr];
