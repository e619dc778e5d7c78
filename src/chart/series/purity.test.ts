/*
 * Runs tables of series and bar functions over fixture data and compares input and output around
 * each call. Each row wraps one function with fixed settings, so a new function is covered by
 * adding a row. Inputs are made afresh for each case, so damage done by one function cannot reach
 * the next. A last block checks how odd window lengths are rounded.
 */
import { describe, expect, it } from 'vitest';
import { fixtureBars } from '../../../test/fixtures/bars.ts';
import * as S from './index.ts';

// Every function returns a new list of the input's length and leaves its input as it was.

const bars = fixtureBars();
/**
 * Both sides of the later comparison come from this same round trip, so whatever JSON changes in a
 * bar is changed alike in both.
 */
const barsCopy = () => JSON.parse(JSON.stringify(bars));
const closes = bars.map((b) => b.close);
/**
 * Entries 4, 13, 22 and so on are empty, so at most eight prices stand in a row. Functions needing
 * a longer unbroken window give empty entries here, and are still held to type and length.
 */
const withGaps: (number | null)[] = closes.map((c, i) => (i % 9 === 4 ? null : c));
const vols = bars.map((b) => b.vol);

const onSeries: [string, (a: S.SeriesLike) => unknown][] = [
  ['sma', (a) => S.sma(a, 5)],
  ['ema', (a) => S.ema(a, 5)],
  ['rma', (a) => S.rma(a, 5)],
  ['emaLike', (a) => S.emaLike(a, 5, 0.3)],
  ['wma', (a) => S.wma(a, 5)],
  ['hma', (a) => S.hma(a, 9)],
  ['dema', (a) => S.dema(a, 5)],
  ['tema', (a) => S.tema(a, 5)],
  ['maByType VWMA', (a) => S.maByType('VWMA', a, 5, vols)],
  ['maByType HMA', (a) => S.maByType('HMA', a, 5)],
  ['smaSkipNull', (a) => S.smaSkipNull(a, 5)],
  ['change', (a) => S.change(a)],
  ['rsi', (a) => S.rsi(a, 14)],
  ['tsi', (a) => S.tsi(a, 25, 13, 13).tsi],
  ['weightedRsi', (a) => S.weightedRsi(a, 14, 2)],
  ['rollingSum', (a) => S.rollingSum(a, 5)],
  ['rollingMax', (a) => S.rollingMax(a, 5)],
  ['rollingMin', (a) => S.rollingMin(a, 5)],
  ['rollingStdev', (a) => S.rollingStdev(a, 5, S.sma(a, 5))],
  ['linRegEnd', (a) => S.linRegEnd(a, 5)],
];

const onBars: [string, (b: typeof bars) => ArrayLike<unknown>][] = [
  ['srcValues', (b) => S.srcValues(b, 'HLC3', true)],
  ['srcSeries', (b) => S.srcSeries(b, 'C')],
  ['heikinAshi', (b) => S.heikinAshi(b)],
  ['trueRange', (b) => S.trueRange(b)],
  ['avgTrueRange', (b) => S.avgTrueRange(b, 14)],
  ['highsWithLast', (b) => S.highsWithLast(b)],
  ['lowsWithLast', (b) => S.lowsWithLast(b)],
  ['barVolumes', (b) => S.barVolumes(b)],
  ['prsiOsc', (b) => S.prsiOsc(b, { src: 'Body', len: 14, pct: true, minRsi: 0.05, norm: 50, smooth: 5 }).raw],
];

describe('series functions leave their input alone', () => {
  it.each(onSeries)('%s on a plain list with gaps and on a Float64Array', (_, fn) => {
    const plain = withGaps.slice();
    const typed = S.toSeries(withGaps);
    const typedBefore = Array.from(typed);
    // `rsi` passes a Float64Array to its loop without copying it, so an in-place write there would
    // reach the caller's data; a plain list is converted first.
    for (const input of [plain, typed]) {
      const out = fn(input) as ArrayLike<number>;
      expect(out).not.toBe(input);
      expect(out).toBeInstanceOf(Float64Array);
      expect(out.length).toBe(input.length);
    }
    expect(plain).toEqual(withGaps);
    // `toEqual` treats NaN as equal to NaN, so the gaps compare as unchanged.
    expect(Array.from(typed)).toEqual(typedBefore);
  });

  it.each(onBars)('%s on the bars', (_, fn) => {
    const b = barsCopy();
    const out = fn(b);
    expect(out.length).toBe(b.length);
    expect(b).toEqual(barsCopy());
  });
});

describe('window lengths that are no whole number', () => {
  it.each([NaN, 0, -3, 2.7])('len %s reads as a whole number of at least 1', (len) => {
    const x = [1, 2, 3, 4];
    expect(Array.from(S.sma(x, len))).toEqual(Array.from(S.sma(x, S.winLen(len))));
    // 2.7 is cut down to 2, not rounded to 3; NaN, 0 and −3 become 1.
    expect(S.winLen(len)).toBe(len === 2.7 ? 2 : 1);
  });
});
