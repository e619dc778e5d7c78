// Pieces shared by the app's own kinds: the RSI-like levels, the price/RSI oscillator's inputs
// and plots, and the placing of day-keyed values (scores, fund values) onto chart bars.

import type { PeriodBar } from '../../../core/calc/bars.ts';
import { prevYmd, ymdOfTs } from '../../../core/calc/jalali.ts';
import { barStampColumn, type PrsiOptions } from '../../series/index.ts';
import { dnHalf, upHalf } from '../colors.ts';
import { poscSourceChoices } from '../inputs.ts';
import type { IndField, IndicatorLevel, IndicatorResult, IndInputs, ResultSeries, Series } from '../types.ts';

export function msgResult(msg: string): IndicatorResult {
  return { series: [], msg };
}

/** "Upper level" at input `ob`, "Middle level" at 50, "Lower level" at input `os`. */
export function obOsLevels(p: IndInputs): IndicatorLevel[] {
  return [
    { v: p.ob, name: 'Upper level', k: 'ob' },
    { v: 50, name: 'Middle level' },
    { v: p.os, name: 'Lower level', k: 'os' },
  ];
}

export const poscFields: IndField[] = [
  ['osrc', 'Price source', 'sel', poscSourceChoices],
  ['olen', 'RSI length', 'int', 1, 200],
  ['omin', 'Min RSI move', 'float', 0, 50],
  ['onorm', 'Normalization length', 'int', 5, 1000],
  ['osmooth', 'Smoothing EMA', 'int', 1, 200],
  ['opct', 'Use percent price change', 'bool'],
  ['olevel', 'Avg level', 'float', 1, 99],
  ['oraw', 'Show raw line', 'bool'],
];

export const poscDefaults: IndInputs = Object.freeze({
  osrc: 'Body',
  olen: 14,
  omin: 0.05,
  onorm: 50,
  osmooth: 5,
  opct: false,
  olevel: 50,
  oraw: true,
});

export function poscOptions(p: IndInputs): PrsiOptions {
  return { src: p.osrc, len: p.olen, minRsi: p.omin, norm: p.onorm, smooth: p.osmooth, pct: !!p.opct };
}

export function poscLevels(p: IndInputs): IndicatorLevel[] {
  return [
    { v: 0, name: 'Zero' },
    { v: p.olevel, name: 'Avg level +', k: 'olevel' },
    { v: -p.olevel, name: 'Avg level -', k: 'olevel', neg: true },
  ];
}

export function poscSeries(raw: Series, sm: Series, p: IndInputs): ResultSeries[] {
  return [
    { kind: 'hist', name: 'Osc', vals: sm, fmt: 'osc', colorAt: (_i, v) => (v >= 0 ? upHalf : dnHalf) },
    { kind: 'line', name: 'Raw', vals: raw, color: '#ff9800', width: 2, fmt: 'osc', onKey: 'oraw', off: p.oraw === false },
  ];
}

/**
 * For each chart bar, the index of the day-keyed value it shows, −1 for none. One cursor over
 * the days moves forward while the next day is not after the end of the bar (the day before
 * the next bar starts; no end for the newest bar). A bar takes the cursor's entry when the
 * cursor has started and the newest bar always does; an older bar only when the entry's day,
 * as a yyyymmdd number, is at least the bar's day minus 30. The 30 comes off the yyyymmdd
 * number itself, not a day count: a bar of the 5th reads day "75" of the month before, later
 * than any real day of it, so last month's value does not count there, while a bar of the 31st
 * takes every day from the 1st of its month.
 */
export function dayCursorOnBars(bars: ReadonlyArray<Pick<PeriodBar, 'ts' | 'd'>>, days: ArrayLike<number>): Int32Array {
  const n = bars.length;
  const out = new Int32Array(n).fill(-1);
  if (!n) return out;
  const bd = barStampColumn(bars, 'd');
  const bts = barStampColumn(bars, 'ts');
  const N = days.length;
  let j = -1;
  for (let f = 0; f < n; f++) {
    const newest = f === n - 1;
    const end = newest ? 99999999 : barEndDay(bd[f + 1]!, bts[f + 1]!);
    while (j + 1 < N && days[j + 1] <= end) j++;
    if (j < 0) continue;
    if (newest || days[j] >= barDay(bd[f]!, bts[f]!) - 30) out[f] = j;
  }
  return out;
}

// A bar's `d` is the UTC day of its `ts` (intraday times add less than a day to that midnight);
// the time is read only where a bar lacks its day.
function barDay(d: number, ts: number): number {
  return d > 19000000 ? d : ymdOfTs(ts);
}

/** The day of (the next bar's time − 1 second): the last day of the bar before it. */
function barEndDay(d: number, ts: number): number {
  if (!(d > 19000000)) return ymdOfTs(ts - 1);
  return ts % 86400 === 0 ? prevYmd(d) : d;
}
