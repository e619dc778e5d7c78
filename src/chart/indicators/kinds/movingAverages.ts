// The averages of the group "Moving averages and trend": the moving average
// of any type and the flat average of the whole history (the rest of the
// group is in trend.ts).

import {
  barVolumes,
  emaOnFrom,
  emptySeries,
  lineSeries,
  maByType,
  settledSrcToRead,
  smaOnFrom,
  smaWithSums,
  srcValues,
  winLen,
} from '../../series/index.ts';
import { maTypeChoices, sourceChoices } from '../inputs.ts';
import type { IndicatorResult, IndInputs, IndicatorType, ResultSeries, Series } from '../types.ts';

const ma: IndicatorType = {
  id: 'ma',
  name: 'Moving Average',
  overlay: true,
  def: { type: 'EMA', len: 20, src: 'C', color: '#2962ff', width: 1 },
  fields: [
    ['type', 'Type', 'sel', maTypeChoices],
    ['len', 'Length', 'int', 1, 500],
    ['src', 'Source', 'sel', sourceChoices],
    ['color', 'Color', 'color'],
    ['width', 'Line width', 'int', 1, 4],
  ],
  title: (p) => p.type + ' ' + p.len,
  calc: (m, p) => {
    // The forming bar keeps its close here: an average follows settled prices.
    const vals = settledSrcToRead(m, p.src);
    // A simple average keeps its running sums, so a live price goes on from them.
    if (p.type === 'SMA') {
      const r = smaWithSums(vals, p.len);
      return maResult(p, r.vals, r.sums);
    }
    const vols = p.type === 'VWMA' ? barVolumes(m) : null;
    return maResult(p, maByType(p.type, vals, p.len, vols));
  },
  tail: (m, p, was, from) => {
    const prev = was.series[0]?.vals;
    if (!prev) return null;
    if (p.type === 'SMA') {
      const sums = was.keep;
      if (!(sums instanceof Float64Array) || sums.length !== prev.length) return null;
      const vals = srcValues(m, p.src, false, from - winLen(p.len));
      const r = smaOnFrom(vals, p.len, { vals: prev, sums }, from);
      return r ? maResult(p, r.vals, r.sums) : null;
    }
    if (p.type !== 'EMA' && p.type !== 'RMA') return null;
    const out = emaOnFrom(srcValues(m, p.src, false, from), p.len, p.type === 'RMA', prev, from);
    return out ? maResult(p, out) : null;
  },
};

function maResult(p: IndInputs, vals: Series, sums?: Float64Array): IndicatorResult {
  const r: IndicatorResult = { series: [lineSeries(p.type, vals, p.color, p.width, 'price', { key: 'MA' })] };
  if (sums) r.keep = sums;
  return r;
}

const YEAR_S = 365.25 * 86400;

/**
 * Mean and population deviation of the values above 0 from index `start`
 * on (natural logarithms with `geo`); null for an empty sample. `newest`,
 * when given, stands in for the last value.
 */
export function historyStats(vals: ArrayLike<number>, start: number, geo: boolean, newest?: number): { mean: number; sd: number } | null {
  const end = newest === undefined ? -1 : vals.length - 1;
  let cnt = 0;
  let sum = 0;
  for (let i = Math.max(0, start); i < vals.length; i++) {
    const v = i === end ? (newest as number) : vals[i]!;
    if (!(v > 0)) continue;
    sum += geo ? Math.log(v) : v;
    cnt++;
  }
  if (!cnt) return null;
  const mean = sum / cnt;
  // Deviations in a second pass: one pass of squares loses the spread of
  // large rial prices to rounding.
  let ss = 0;
  for (let i = Math.max(0, start); i < vals.length; i++) {
    const v = i === end ? (newest as number) : vals[i]!;
    if (!(v > 0)) continue;
    const d = (geo ? Math.log(v) : v) - mean;
    ss += d * d;
  }
  return { mean, sd: Math.sqrt(ss / cnt) };
}

const avgall: IndicatorType = {
  id: 'avgall',
  name: 'Average of all data',
  overlay: true,
  def: {
    src: 'C',
    from: 'all',
    geo: false,
    sd: true,
    m1: 1,
    m2: 2,
    color: '#ff9800',
    bColor: '#787b86',
    width: 2,
    on: 'ratio',
  },
  fields: [
    ['src', 'Source', 'sel', sourceChoices],
    [
      'from',
      'Data used',
      'sel',
      [
        ['all', 'All history'],
        ['10', 'Last 10 years'],
        ['5', 'Last 5 years'],
        ['3', 'Last 3 years'],
        ['1', 'Last year'],
      ],
    ],
    ['geo', 'Log average (better for long histories with inflation)', 'bool'],
    ['sd', 'Show standard deviation lines', 'bool'],
    ['m1', 'Deviation 1', 'float', 0.1, 10],
    ['m2', 'Deviation 2', 'float', 0, 10],
    ['color', 'Average color', 'color'],
    ['bColor', 'Deviation color', 'color'],
    ['width', 'Line width', 'int', 1, 4],
  ],
  title: (p) => 'Avg ' + (p.from === 'all' ? 'all' : p.from + 'y') + (p.geo ? ' log' : ''),
  calc: (m, p) => {
    const bars = m.bars;
    const n = bars.length;
    if (!n) return { series: [] };
    // The closes are read from the column itself, the newest bar's last trade standing in.
    const byClose = p.src !== 'HLC3' && p.src !== 'HLCC4' && p.src !== 'OHLC4';
    const vals = byClose ? settledSrcToRead(bars, p.src) : srcValues(bars, p.src, true);
    const newest = byClose ? (bars[n - 1]!.last > 0 ? bars[n - 1]!.last : bars[n - 1]!.close) : undefined;
    const years = p.from === 'all' ? NaN : Number(p.from);
    const geo = !!p.geo;
    // Bars are in time order: the sample is the bars from the first one inside the span.
    let start = 0;
    if (years > 0) {
      const fromTs = bars[n - 1].ts - years * YEAR_S;
      start = n - 1;
      while (start > 0 && bars[start - 1].ts >= fromTs) start--;
    }
    const stats = historyStats(vals, start, geo, newest);
    if (!stats) return { series: [] };
    const at = (k: number): number => {
      const x = stats.mean + k * stats.sd;
      return geo ? Math.exp(x) : x;
    };
    const flat = (v: number): Float64Array => new Float64Array(n).fill(v);
    const series: ResultSeries[] = [lineSeries('Average', flat(at(0)), p.color, p.width, 'price')];
    // The deviation lines are always listed, so their switch (`sd`) shows in
    // the style tab; while it is off they carry no values.
    const dev: ReadonlyArray<readonly [number, 1 | 2]> = [
      [p.m1, 1],
      [p.m2, 2],
    ];
    for (const [k, ls] of dev) {
      if (!(k > 0)) continue;
      const extra = { ls, onKey: 'sd' } as const;
      series.push(lineSeries('+' + k + ' SD', p.sd ? flat(at(k)) : emptySeries(n), p.bColor, 1, 'price', extra));
      series.push(lineSeries('-' + k + ' SD', p.sd ? flat(at(-k)) : emptySeries(n), p.bColor, 1, 'price', extra));
    }
    return { series };
  },
};

export const movingAverageKinds: IndicatorType[] = [ma, avgall];
