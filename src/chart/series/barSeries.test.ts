/*
 * Checks the series math done on bars: source prices with and without the newest trade, highs,
 * lows, volumes, Heikin-Ashi candles, true range with its average, and period keys. Small bars
 * with results worked out by hand pin the formulas. Where hand numbers fall short, 300 generated
 * bars compare the average range with the general smoothing, and the shared fixture supplies
 * calendar edges and an unreported volume.
 */
import { describe, expect, it } from 'vitest';
import type { PeriodBar } from '../../core/calc/bars.ts';
import { barIndex, fixtureBars, fixtureDays } from '../../../test/fixtures/bars.ts';
import { rmaSkipNull } from './averages.ts';
import { toList } from './core.ts';
import {
  anchorKey,
  avgTrueRange,
  barVolumes,
  heikinAshi,
  highsWithLast,
  lowsWithLast,
  srcSeries,
  srcValues,
  trueRange,
} from './barSeries.ts';

/**
 * Every bar gets the same day and time, so these bars suit price math only. The last trade equals
 * the close unless given, which keeps it from showing in a result by accident.
 */
function bar(open: number, high: number, low: number, close: number, last = close, vol: number | null = 1): PeriodBar {
  return { time: '2024-01-01', ts: 0, d: 20240101, key: 0, open, high, low, close, last, vol };
}

/**
 * The newest last trade, 12.5, differs from its close, 12, so a result tells which of the two was
 * read.
 */
const two = [bar(10, 12, 9, 11), bar(11, 13, 10, 12, 12.5)];

describe('prices from bars', () => {
  it.each([
    ['C', false, [11, 12]],
    ['HLC3', false, [32 / 3, 35 / 3]],
    ['HLCC4', false, [43 / 4, 47 / 4]],
    ['OHLC4', false, [42 / 4, 46 / 4]],
    ['unknown', false, [11, 12]],
    ['HLC3', true, [32 / 3, 12.5]],
    ['OHLC4', true, [42 / 4, 12.5]],
  ] as const)('srcValues %s with use-last %s', (src, useLast, want) => {
    const got = srcValues(two, src, useLast);
    want.forEach((w, i) => expect(got[i]).toBeCloseTo(w, 12));
  });

  it('srcSeries always takes the newest last trade, its close when there is none', () => {
    expect(Array.from(srcSeries(two, 'C'))).toEqual([11, 12.5]);
    // A last trade of 0 counts as none, so the close, 2, is used.
    expect(Array.from(srcSeries([bar(1, 2, 1, 2, 0)], 'C'))).toEqual([2]);
  });

  it('highs and lows take in the newest last trade only when it lies outside', () => {
    const b = [bar(10, 12, 9, 11), bar(11, 13, 10, 12, 14)];
    expect(Array.from(highsWithLast(b))).toEqual([12, 14]);
    expect(Array.from(lowsWithLast(b))).toEqual([9, 10]);
    const c = [bar(10, 12, 9, 11), bar(11, 13, 10, 12, 9.5)];
    expect(Array.from(highsWithLast(c))).toEqual([12, 13]);
    expect(Array.from(lowsWithLast(c))).toEqual([9, 9.5]);
  });

  it('barVolumes counts an unreported volume as 0', () => {
    const b = fixtureBars();
    const v = barVolumes(b);
    expect(v[barIndex(b, fixtureDays.nullVol)]).toBe(0);
    expect(v[0]).toBe(b[0].vol);
  });
});

describe('heikinAshi', () => {
  it('by hand', () => {
    // The first open is (10 + 11) / 2 = 10.5 and the second (10.5 + 10.5) / 2. The closes are 42 /
    // 4 and 46 / 4; the last trade of 12.5 plays no part.
    expect(heikinAshi(two)).toEqual([
      { open: 10.5, high: 12, low: 9, close: 10.5 },
      { open: 10.5, high: 13, low: 10, close: 11.5 },
    ]);
  });
});

describe('true range', () => {
  it('the first bar gives high − low; later bars reach to the previous close', () => {
    // The second bar gives |16 − 11| = 5, the third |8 − 15| = 7, both wider than their own high −
    // low of 2.
    const b = [bar(10, 12, 9, 11), bar(15, 16, 14, 15), bar(9, 10, 8, 9)];
    expect(Array.from(trueRange(b))).toEqual([3, 5, 7]);
  });

  it('uses closes, not last trades', () => {
    // Measured from the last trade of 20 the range would be 10.
    const b = [bar(10, 12, 9, 11, 20), bar(11, 12, 10, 11)];
    expect(trueRange(b)[1]).toBe(2);
  });

  it('avgTrueRange starts at index len − 1 with the mean, then Wilder smoothing', () => {
    // Ranges 3, 5, 7: the seed is (3 + 5) / 2 = 4, then 7 / 2 + 4 / 2 = 5.5.
    const b = [bar(10, 12, 9, 11), bar(15, 16, 14, 15), bar(9, 10, 8, 9)];
    expect(toList(avgTrueRange(b, 2))).toEqual([null, 4, 5.5]);
  });

  it('avgTrueRange is Wilder smoothing of trueRange, an empty range skipped and the average carried on', () => {
    // The NaN close at 150 empties the range of bar 151, which is measured from it; bar 150 itself
    // keeps its range.
    const b = Array.from({ length: 300 }, (_, i) => {
      const c = 1000 + ((i * 7919) % 97) - 48;
      return bar(c - 3, c + (i % 13), c - (i % 7), i === 150 ? NaN : c);
    });
    for (const len of [1, 5, 14]) expect(toList(avgTrueRange(b, len))).toEqual(toList(rmaSkipNull(trueRange(b), len)));
  });
});

describe('anchorKey', () => {
  it.each([
    ['D', 20240420, 20240421, false],
    // Friday 2024-04-19 and Saturday 2024-04-20 are in different weeks; Saturday and Wednesday in one.
    ['W', 20240419, 20240420, false],
    ['W', 20240420, 20240424, true],
    // 1403/01/31 and 1403/02/01.
    ['M', 20240419, 20240420, false],
    ['M', 20240401, 20240419, true],
    // 1402/12/29 and 1403/01/01.
    ['Y', 20240319, 20240320, false],
    ['Y', 20240320, 20240420, true],
  ] as const)('%s: %i and %i in one period is %s', (unit, a, b, same) => {
    // Only whether two keys match is checked, never their numbers.
    expect(anchorKey({ d: a }, unit) === anchorKey({ d: b }, unit)).toBe(same);
  });

  it('the fixture changes Jalali month and year where the calendar does', () => {
    const b = fixtureBars();
    const y = barIndex(b, fixtureDays.yearStart);
    const m = barIndex(b, fixtureDays.monthStart);
    expect(anchorKey(b[y], 'Y')).not.toBe(anchorKey(b[y - 1], 'Y'));
    expect(anchorKey(b[m], 'M')).not.toBe(anchorKey(b[m - 1], 'M'));
    expect(anchorKey(b[m], 'Y')).toBe(anchorKey(b[m - 1], 'Y'));
  });
});
