/*
 * Holds the block-method window extremes to `rollingMax` and `rollingMin` entry by entry, the
 * empty warm-up included. The calls share one backward-pass buffer, so what an earlier call left
 * in it is under test too.
 */
import { describe, expect, it } from 'vitest';
import { rollingMax, rollingMin } from '../../series/index.ts';
import { windowHigh, windowLow } from './bandsWindows.ts';

describe('windowHigh and windowLow', () => {
  // Rough prices with runs of ties, so blocks start and end on equal values too.
  const rough = Float64Array.from(
    { length: 1000 },
    (_, i) => Math.round(1000 + 300 * Math.sin(i * 1.7) * Math.cos(i * 0.31)) - (i % 7 < 2 ? i % 3 : 0),
  );

  it.each([1, 2, 3, 7, 14, 20, 99, 400, 999, 1000, 1001])('are rollingMax and rollingMin over %i entries', (len) => {
    // Thirteen entries at length 7 end in a short block of 6, where the backward pass must start
    // at the newest entry.
    for (const a of [rough, rough.subarray(0, 13), rough.subarray(0, 1), new Float64Array(0)]) {
      expect(Array.from(windowHigh(a, len))).toEqual(Array.from(rollingMax(a, len)));
      expect(Array.from(windowLow(a, len))).toEqual(Array.from(rollingMin(a, len)));
    }
  });

  // One NaN hands the whole array to the series math.
  it('leave windows with an empty entry empty, as the series math does', () => {
    const a = Float64Array.from(rough.subarray(0, 60));
    a[0] = NaN;
    a[30] = NaN;
    expect(Array.from(windowHigh(a, 5))).toEqual(Array.from(rollingMax(a, 5)));
    expect(Array.from(windowLow(a, 5))).toEqual(Array.from(rollingMin(a, 5)));
  });

  it('a longer series after a shorter one still reads right (the kept buffer grows)', () => {
    windowHigh(rough.subarray(0, 10), 3);
    expect(Array.from(windowHigh(rough, 3))).toEqual(Array.from(rollingMax(rough, 3)));
    // Stale entries past 500 must stay unread.
    expect(Array.from(windowLow(rough.subarray(0, 500), 9))).toEqual(Array.from(rollingMin(rough.subarray(0, 500), 9)));
  });
});
