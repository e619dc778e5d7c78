/*
 * Pins how a timeframe text is parsed and how a bar's day and minute become the key of its period.
 * Bars belong to one period when their keys are equal, so most cases compare keys on both sides of
 * a boundary. Weeks, months and years come from the calendar, while day units count trading days
 * and need the ordinals that dayPositions builds from the bars.
 */
import { describe, expect, it } from 'vitest';
import { j2g } from './jalali.ts';
import { dayPositions, isHourlyTf, parseTf, periodKey, tfKey, tfLabel } from './timeframe.ts';

/**
 * The fallback for text that cannot be parsed, and also the plain result of 1D.
 */
const DAY1 = { n: 1, u: 'D', intra: false, code: '1D' };
const ymd = (g: number[]) => g[0] * 10000 + g[1] * 100 + g[2];

describe('parseTf', () => {
  // Hours are held as minutes, so 4h has n 240 and unit m, but the code keeps the hour form. A
  // bare W, M or Y counts as 1, and a leading zero is dropped from the code.
  it.each([
    ['1m', { n: 1, u: 'm', intra: true, code: '1m' }],
    ['15m', { n: 15, u: 'm', intra: true, code: '15m' }],
    ['4h', { n: 240, u: 'm', intra: true, code: '4h' }],
    ['1h', { n: 60, u: 'm', intra: true, code: '1h' }],
    ['1D', DAY1],
    ['2D', { n: 2, u: 'D', intra: false, code: '2D' }],
    ['W', { n: 1, u: 'W', intra: false, code: '1W' }],
    ['M', { n: 1, u: 'M', intra: false, code: '1M' }],
    ['3M', { n: 3, u: 'M', intra: false, code: '3M' }],
    ['Y', { n: 1, u: 'Y', intra: false, code: '1Y' }],
    ['05m', { n: 5, u: 'm', intra: true, code: '5m' }],
  ])('%s', (tf, want) => {
    expect(parseTf(tf)).toEqual(want);
  });

  // Matching is strict about case, spaces and fractions, and a count of 0 or one far too large is
  // refused too. Nothing throws: the caller gets the daily timeframe.
  it.each(['', '0m', '0D', 'h', 'm', '1d', ' 1D', '1D ', 'D1', '1.5h', '-1D', 'abc', '99999999999999999999m'])(
    '%j is invalid and gives 1D',
    (tf) => {
      expect(parseTf(tf)).toEqual(DAY1);
    },
  );

  it('no text gives 1D', () => {
    expect(parseTf(undefined)).toEqual(DAY1);
    expect(parseTf(null)).toEqual(DAY1);
  });

  it('tfLabel', () => {
    expect(['W', '2h', 'xx', '30m', 'Y'].map(tfLabel)).toEqual(['1W', '2h', '1D', '30m', '1Y']);
  });

  // What counts is whole hours, not the letter: 120m is hourly while 90m is not.
  it.each([
    ['1h', true],
    ['2h', true],
    ['120m', true],
    ['90m', false],
    ['30m', false],
    ['1D', false],
  ])('isHourlyTf(%s) = %s', (tf, want) => {
    expect(isHourlyTf(tf)).toBe(want);
    expect(isHourlyTf(parseTf(tf))).toBe(want);
  });
});

describe('tfKey', () => {
  it('minute buckets are aligned to midnight and never span it', () => {
    const k = (min: number, tf: string, d = 20240320) => tfKey({ d, min }, parseTf(tf));
    expect(k(0, '15m')).toBe(k(14, '15m'));
    expect(k(15, '15m')).not.toBe(k(14, '15m'));
    // The key joins day and minute: 10:05 is minute 605, added to the day times 10000.
    expect(k(10 * 60 + 5, '1m')).toBe(20240320 * 10000 + 605);
    // 2h buckets start at even hours.
    expect(k(9 * 60, '2h')).toBe(k(8 * 60, '2h'));
    expect(k(10 * 60, '2h')).not.toBe(k(9 * 60 + 59, '2h'));
    // These two minutes are adjacent in time, but the day is part of the key, so midnight always
    // parts them.
    expect(k(23 * 60 + 59, '4h', 20240319)).not.toBe(k(0, '4h', 20240320));
  });

  it('weeks run Saturday to Friday', () => {
    const w = (d: number, tf = '1W') => tfKey({ d }, parseTf(tf));
    expect(w(20240314)).toBe(w(20240315)); // Thursday, Friday
    expect(w(20240316)).not.toBe(w(20240315)); // Saturday starts a new week
    expect(w(20240316)).toBe(w(20240322)); // Saturday .. Friday
    // Neighbouring weeks have consecutive keys.
    expect(w(20240316) - w(20240315)).toBe(1);
    // 1970-01-03 was the first Saturday of day numbers.
    expect(w(19700103)).toBe(0);
    // The day before the first Saturday must round down to -1; rounding towards zero would merge
    // it with week 0.
    expect(w(19700102)).toBe(-1);
  });

  it('months follow the Jalali calendar', () => {
    const m = (d: number, tf = '1M') => tfKey({ d }, parseTf(tf));
    // The last day of Jalali 1403, so the next check crosses a year end and still expects the
    // month key to rise by exactly 1.
    const last12 = ymd(j2g(1403, 12, 30)); // 2025-03-20
    expect(m(ymd(j2g(1403, 12, 1)))).toBe(m(last12));
    expect(m(ymd(j2g(1404, 1, 1)))).toBe(m(last12) + 1);
    // Gregorian month ends mean nothing here.
    expect(m(20250228)).toBe(m(20250301));
  });

  it.each([
    ['3M', [4, 5, 6], [3, 7]],
    ['6M', [1, 3, 6], [7, 12]],
    ['6M', [7, 9, 12], [6]],
  ])('%s buckets start at the right Jalali months', (tf, same, other) => {
    // Day 10 lies well inside a month, so the outcome depends on the month alone.
    const m = (jm: number) => tfKey({ d: ymd(j2g(1403, jm, 10)) }, parseTf(tf));
    for (const jm of same) expect(m(jm)).toBe(m(same[0]));
    for (const jm of other) expect(m(jm)).not.toBe(m(same[0]));
  });

  it('years follow the Jalali calendar', () => {
    const y = (d: number) => tfKey({ d }, parseTf('1Y'));
    // These two days are neighbours on either side of the Jalali new year.
    expect(y(20240319)).toBe(1402);
    expect(y(20240320)).toBe(1403);
    // Two-year buckets divide the year and round down: 1403 / 2 gives 701, which 1402 shares.
    expect(tfKey({ d: 20240320 }, parseTf('2Y'))).toBe(701);
  });

  it('trading days group by position, not by calendar', () => {
    const bars = [20240301, 20240302, 20240310, 20240311, 20240320].map((d) => ({ d }));
    const pos = dayPositions(bars);
    const keys = bars.map((b) => tfKey(b, parseTf('2D'), pos));
    // The ordinals 0 to 4 are halved and rounded down, so the gap of eight days between the second
    // and third bar has no effect.
    expect(keys).toEqual([0, 0, 1, 1, 2]);
    // Without positions, or for a day they do not hold, a day unit gives key 0 instead of failing.
    expect(tfKey({ d: 20240301 }, parseTf('2D'))).toBe(0);
    expect(tfKey({ d: 20990101 }, parseTf('1D'), pos)).toBe(0);
  });

  it('periodKey keys plain days', () => {
    expect(periodKey(20240320, '1Y')).toBe(1403);
    // periodKey is given no positions here, so a day unit has nothing to count by and gives 0.
    expect(periodKey(20240320, '1D')).toBe(0);
    // 20240320 opens the Jalali year 1403, so its month index is 0 and the key is just the year
    // times 12.
    expect(periodKey(20240320, '1M')).toBe(1403 * 12);
  });
});

describe('dayPositions', () => {
  it('finds every day at its ordinal, in turn or at random, and no other day', () => {
    // Rising numbers with uneven gaps of 4 and 2; they need not be real dates, since the lookup
    // treats a day as a plain number.
    const days = Array.from({ length: 1000 }, (_, i) => 20000000 + i * 3 + (i % 2));
    // Each day is given twice, as two bars of one day would be, so the size also proves that
    // repeats are not counted.
    const pos = dayPositions(days.flatMap((d) => [{ d }, { d }]));
    expect(pos.size).toBe(1000);
    expect(days.map((d) => pos.get(d))).toEqual(days.map((_, i) => i));
    // The order is scrambled by arithmetic rather than chance, so lookups jump about in the same
    // way on each run.
    const shuffled = days.map((d, i) => [d, i] as const).sort((a, b) => ((a[0] * 7919) % 1000) - ((b[0] * 7919) % 1000));
    for (const [d, i] of shuffled) expect(pos.get(d)).toBe(i);
    // One number before the first day, one in a gap between two days and one past the last.
    for (const d of [19999999, 20000002, days.at(-1)! + 1]) {
      expect(pos.get(d)).toBeUndefined();
      expect(pos.has(d)).toBe(false);
    }
  });

  it('grows only by a later day at the next position', () => {
    const pos = dayPositions([{ d: 20240301 }, { d: 20240303 }]);
    pos.set(20240304, 2);
    expect(pos.get(20240304)).toBe(2);
    // The position 3 would be the next one, but the day is earlier than the last day held.
    expect(() => pos.set(20240302, 3)).toThrow();
    // Here the day is late enough, but position 5 would leave 3 and 4 empty. The list below
    // confirms that neither refused call left a trace.
    expect(() => pos.set(20240310, 5)).toThrow();
    expect([...pos]).toEqual([
      [20240301, 0],
      [20240303, 1],
      [20240304, 2],
    ]);
  });

  // Ordinals follow first appearance, not date: 20240305 stays at 0 when it turns up again after
  // an earlier day.
  it('bars out of day order still give each day the ordinal it was first met at', () => {
    const pos = dayPositions([{ d: 20240305 }, { d: 20240301 }, { d: 20240305 }, { d: 20240303 }]);
    expect([...pos]).toEqual([
      [20240305, 0],
      [20240301, 1],
      [20240303, 2],
    ]);
  });

  it('gives each new day the next ordinal; minutes of a day share one', () => {
    const pos = dayPositions([{ d: 20240301 }, { d: 20240301 }, { d: 20240303 }, { d: 20240303 }, { d: 20240304 }]);
    expect([...pos]).toEqual([
      [20240301, 0],
      [20240303, 1],
      [20240304, 2],
    ]);
  });
});
