/*
 * Pins the arithmetic of dividing and multiplying bar series on small hand-made bars whose
 * quotients can be checked by eye. The bar lists are built in rising day or minute order, which
 * the functions under test rely on, since they walk the second list with an index that moves
 * forward. Most cases turn on what happens when a day is missing from one list or a field is 0,
 * negative, null, NaN or infinite: the close stands in, or the day is dropped. The last group
 * follows ratio bars onto the main chart's slots, where the positions from mapToMain are fed to
 * spread.
 */
import { describe, expect, it } from 'vitest';
import type { Bar } from './bars.ts';
import { barProduct, mapToMain, ratioDaily, ratioIntraday, ratioRows, spread } from './ratioCalc.ts';

/**
 * The volume is a fixed 100, so an expected null or 0 volume in a result proves that it was not
 * carried over from the input.
 */
const bar = (d: number, open: number, high: number, low: number, close: number, last = close): Bar => ({
  d,
  open,
  high,
  low,
  close,
  last,
  vol: 100,
});
const flat = (d: number, c: number): Bar => bar(d, c, c, c, c);
/**
 * Index 6 is the volume, which ratioRows sets to null; Number.isFinite(null) is false, so without
 * the exception each row would fail.
 */
const finiteRows = (rows: ReadonlyArray<ReadonlyArray<number | null>>) =>
  rows.every((r) => r.every((v, i) => i === 6 || Number.isFinite(v)));

describe('ratioRows', () => {
  // The gaps are deliberate: b has no bar on 20250102 or 20250104, and its 20250103 is a day that
  // a lacks.
  const a = [bar(20250101, 100, 120, 90, 110, 112), bar(20250102, 110, 130, 100, 120, 118), bar(20250104, 120, 120, 120, 120)];
  const b = [bar(20250101, 10, 12, 8, 11, 10), flat(20250103, 20)];

  // On the shared day the quotient of the lows, 90/8 = 11.25, is above that of the highs, 120/12 =
  // 10. The expected high is therefore 11.25 and the low 10: ratioRows takes the largest and
  // smallest of all five quotients.
  it('divides field by field on a shared day and by the previous close on a day B did not trade', () => {
    const rows = ratioRows(a, b);
    expect(rows.raw).toBe(true);
    expect(rows.map((r) => r[0])).toEqual([20250101, 20250102, 20250104]);
    // same day: open 100/10, high 120/12, low 90/8, close 110/11, last 112/10
    expect(rows[0]).toEqual([20250101, 10, 11.25, 10, 10, 11.2, null, 0]);
    // B missed 20250102: its close of 20250101 (11) serves for every field
    const r1 = rows[1]!;
    expect(r1[1]).toBeCloseTo(110 / 11);
    expect(r1[4]).toBeCloseTo(120 / 11);
    expect(r1[5]).toBeCloseTo(118 / 11);
    expect(r1[2]).toBeCloseTo(130 / 11);
    expect(r1[3]).toBeCloseTo(100 / 11);
    // 20250104 divides by B's latest bar, 20250103
    expect(rows[2]!.slice(1, 6)).toEqual([6, 6, 6, 6, 6]);
  });

  // On 20241231 the index into b still stands at its first bar, 20250101, which is later than the
  // day asked for, so there is no earlier close to divide by.
  it('skips A days before B has any bar', () => {
    const rows = ratioRows([flat(20241231, 5), ...a], b);
    expect(rows[0]![0]).toBe(20250101);
  });

  it.each([
    ['a 0 open', { open: 0 }],
    ['a NaN high', { high: NaN }],
    ['a null low', { low: null as unknown as number }],
    ['an infinite last', { last: Infinity }],
    ['a negative high', { high: -3 }],
  ])('uses the divisor close in place of %s', (_n, broken) => {
    // The broken field is spread last so that it overrides the good 4; the close stays 4, and
    // 100/4 = 25 must come out for all prices.
    const rows = ratioRows([bar(20250101, 100, 100, 100, 100)], [{ ...flat(20250101, 4), ...broken }]);
    // The copy holds the rows alone, without the raw property that ratioRows sets on its array.
    expect([...rows]).toEqual([[20250101, 25, 25, 25, 25, 25, null, 0]]);
  });

  // The two sides are treated differently: A needs both a usable open and a usable close, while B
  // needs just the close. An A open of 0 thus loses the day, where a B open of 0 was replaced
  // above.
  it.each([
    ['a divisor close of 0', [flat(20250101, 100)], [flat(20250101, 0)]],
    ['a NaN divisor close', [flat(20250101, 100)], [flat(20250101, NaN)]],
    ['an A open of 0', [bar(20250101, 0, 100, 100, 100)], [flat(20250101, 5)]],
    ['an A close of 0', [flat(20250101, 0)], [flat(20250101, 5)]],
  ])('skips the day on %s, so no infinite price reaches the chart', (_n, x, y) => {
    expect(ratioRows(x, y).length).toBe(0);
  });

  it('never gives an infinite value over a ragged divisor', () => {
    const x = [20250101, 20250102, 20250103, 20250104, 20250105].map((d) => bar(d, 50, 60, 40, 55));
    // 20250102 has a close of 0 and drops out. 20250101 and 20250103 fall back on their closes 2
    // and 3 for the broken fields, and 20250104, which y lacks, divides by the 3 of the day
    // before.
    const y = [bar(20250101, 0, 0, 0, 2), bar(20250102, 1, 1, 1, 0), bar(20250103, NaN, 3, 0, 3, 0), flat(20250105, 5)];
    const rows = ratioRows(x, y);
    expect(rows.map((r) => r[0])).toEqual([20250101, 20250103, 20250104, 20250105]);
    expect(finiteRows(rows)).toBe(true);
  });
});

describe('barProduct', () => {
  it('is the list itself for one list', () => {
    const l = [flat(20250101, 3)];
    // toBe compares identity: a single list comes back uncopied, so changing the result would
    // change the input.
    expect(barProduct([l])).toBe(l);
  });

  it('multiplies three lists, using the close of a list that missed the day and dropping days before a list starts', () => {
    const x = [bar(20250101, 2, 3, 1, 2), bar(20250102, 2, 4, 2, 3, 3.5), bar(20250103, 3, 3, 3, 3)];
    const y = [bar(20250102, 10, 20, 5, 10, 12), bar(20250103, 10, 10, 10, 10)];
    const z = [bar(20250101, 1, 1, 1, 1), bar(20250102, 5, 6, 4, 5, 5.5)]; // no bar on 20250103
    // x sets the days, and its 20250101 is dropped because y starts a day later. On 20250102 the
    // open is 2 * 10 * 5 = 100, the high 4 * 20 * 6 = 480, the low 2 * 5 * 4 = 40 and the close 3
    // * 10 * 5 = 150.
    const p = barProduct([x, y, z]);
    expect(p.map((b) => b.d)).toEqual([20250102, 20250103]);
    expect(p[0]).toEqual({ d: 20250102, open: 100, high: 480, low: 40, close: 150, last: 3.5 * 12 * 5.5, vol: 0 });
    // z missed 20250103: its close 5 multiplies in for all five
    expect(p[1]).toEqual({ d: 20250103, open: 150, high: 150, low: 150, close: 150, last: 150, vol: 0 });
  });

  it('drops a day on which another list stands at a close of 0 and uses the close for broken fields', () => {
    const x = [flat(20250101, 2), flat(20250102, 2)];
    // The 0 close removes 20250101 altogether. On 20250102 the open, high and low are unusable, so
    // the close 4 replaces them and each price is 2 * 4 = 8.
    const y = [flat(20250101, 0), bar(20250102, 0, NaN, -1, 4)];
    expect(barProduct([x, y])).toEqual([{ d: 20250102, open: 8, high: 8, low: 8, close: 8, last: 8, vol: 0 }]);
  });
});

describe('ratioDaily', () => {
  const a = [bar(20250101, 100, 110, 90, 100, 104), flat(20250102, 120), flat(20250103, 130)];
  const b = [bar(20250101, 10, 11, 9, 10, 8), flat(20250103, 0)];

  it('keeps only days both have with prices above 0, scaled by mult', () => {
    // Open, high, low and close all give 10 * 2 = 20, but last gives 104/8 * 2 = 26, which lifts
    // the high to 26. 20250102 is missing from b, and 20250103 has prices of 0 there.
    const r = ratioDaily(a, b, { mult: 2 });
    expect(r).toEqual([{ d: 20250101, open: 20, high: 26, low: 20, close: 20, last: 26, vol: null }]);
  });

  it('divides B by A with invert', () => {
    const r = ratioDaily([flat(20250101, 4)], [flat(20250101, 2)], { invert: true });
    expect(r.map((x) => x.close)).toEqual([0.5]);
  });

  // ratioRows carries the close 5 of 20250101 forward to the next day; ratioDaily needs a bar of
  // the same day in both lists.
  it('drops the day B missed, unlike ratioRows', () => {
    const x = [flat(20250101, 10), flat(20250102, 20)];
    const y = [flat(20250101, 5)];
    expect(ratioDaily(x, y).map((r) => r.d)).toEqual([20250101]);
    expect(ratioRows(x, y).map((r) => r[0])).toEqual([20250101, 20250102]);
  });
});

describe('ratioIntraday', () => {
  const m = (min: number, c: number, o = c): Bar => ({
    d: 20250101,
    min,
    t: 1735689600 + min * 60,
    open: o,
    high: Math.max(o, c),
    low: Math.min(o, c),
    close: c,
    last: c,
    vol: 5,
  });

  // The A bar of minute 540 comes before B's first bar and is skipped. Minute 541 gives 110/10 *
  // 10 = 110, and minute 543 takes B's bar of 542: 120/20 * 10 = 60.
  it('divides each A bar by the close of B at or before its time, skipping A bars before B starts', () => {
    const a = [m(540, 100), m(541, 110, 100), m(543, 120)];
    const b = [m(541, 10), m(542, 20)];
    const r = ratioIntraday(a, b, { mult: 10 });
    expect(r.map((x) => [x.min, x.open, x.high, x.low, x.close, x.last, x.vol])).toEqual([
      [541, 100, 110, 100, 110, 110, null],
      [543, 60, 60, 60, 60, 60, null],
    ]);
    // The time comes from the A bar, not from the B bar it was divided by.
    expect(r[0]!.t).toBe(a[1]!.t);
  });

  it('lets A divide B with invert, and skips a B bar with a close of 0', () => {
    expect(ratioIntraday([m(540, 4)], [m(540, 2)], { invert: true }).map((x) => x.close)).toEqual([0.5]);
    expect(ratioIntraday([m(540, 4)], [m(540, 0)])).toEqual([]);
  });
});

describe('mapToMain and spread', () => {
  it('puts each other bar on the main bar of the same key, empty elsewhere', () => {
    const main = [{ key: 1 }, { key: 2 }, { key: 3 }, { key: 4 }];
    const other = [{ key: 2 }, { key: 4 }, { key: 9 }];
    const at = mapToMain(main, other);
    // Key 9 has no main bar and gets -1, which keeps the positions parallel to the other list;
    // spread then leaves out the 90 at that place.
    expect(at).toEqual([1, 3, -1]);
    expect(spread(4, at, [20, 40, 90])).toEqual([null, 20, null, 40]);
  });
});
