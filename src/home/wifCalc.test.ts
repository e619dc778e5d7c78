/*
 * Runs the what-if arithmetic on series small enough to work out by hand, with the days passed in
 * as plain numbers so that the clock plays no part. The lookup `wifAt` is checked first because
 * the later walks start from the index it gives. A `wifRun` result is then handed to `wifPre`,
 * which takes its buy day from it. The monthly plan, the end-day rules and the presets are checked
 * apart from that run.
 */
import { describe, expect, it } from 'vitest';
import { wifAt, wifDays, wifMonthly, wifPre, wifRun, type WifSeries } from './wifCalc.ts';
import { wifAgoDate } from './wifPresets.ts';

/**
 * Pairs must be written in rising day order: nothing is sorted here, and `wifAt` finds its index
 * by halving the range.
 */
const S = (pairs: [number, number][]): WifSeries => ({ d: pairs.map((p) => p[0]), c: pairs.map((p) => p[1]) });

describe('wifAt', () => {
  const s = S([
    [20240101, 1],
    [20240103, 2],
    [20240110, 3],
  ]);
  it.each([
    [20231231, -1],
    [20240101, 0],
    [20240102, 0],
    [20240103, 1],
    [20240109, 1],
    [20250101, 2],
  ])('the last day at or before %s is index %s', (day, i) => {
    expect(wifAt(s, day)).toBe(i);
  });
});

describe('wifRun', () => {
  it('buys on the next trading day when the buy day had none, and stops at the end day', () => {
    const s = S([
      [20240101, 100],
      [20240104, 0],
      [20240105, 200],
      [20240106, 300],
      [20240107, 100],
      [20240108, 400],
    ]);
    // The search starts after the last day before the 2nd, so at the 4th. Its price of 0 is
    // skipped and the buy falls on the 5th at 200, which makes the later points 300/200 and
    // 100/200.
    const r = wifRun(s, null, 20240102, 20240107)!;
    expect([r.d0, r.d1]).toEqual([20240105, 20240107]);
    expect(r.pts.map((p) => [p.v, p.k, p.vf])).toEqual([
      [1, 1, 1],
      [1.5, 1, 1.5],
      [0.5, 1, 0.5],
    ]);
    expect([r.ret, r.hi, r.lo, r.keep, r.vsKeep]).toEqual([-50, 50, -50, null, null]);
    expect(wifRun(s, null, 20240109, 20240120)).toBeNull();
    expect(wifRun({ d: [], c: [] }, null, 20240101, 20240120)).toBeNull();
    expect(wifRun(null, null, 20240101, 20240120)).toBeNull();
  });

  it('measures against the paid-with asset, carrying its last rate over a day without one', () => {
    const s = S([
      [20240101, 100],
      [20240102, 120],
      [20240103, 150],
      [20240104, 200],
    ]);
    // The coin's rate: 10, none for the 3rd (a 0 in the file), then 20 on the 4th.
    const coin = S([
      [20231231, 10],
      [20240102, 12],
      [20240103, 0],
      [20240104, 20],
    ]);
    // The buy rate is the 10 of 31 December, the last one known on 1 January. The 0 on the 3rd
    // leaves 12 in force, so k stays 12/10 until 20/10 on the 4th.
    const r = wifRun(s, coin, 20240101, 20240104)!;
    expect(r.pts.map((p) => p.k)).toEqual([1, 1.2, 1.2, 2]);
    expect(r.pts[2]!.vf).toBeCloseTo(1.25);
    expect(r.keep).toBeCloseTo(100);
    expect(r.vsKeep).toBeCloseTo(0);
    expect(r.ret).toBeCloseTo(100);
    // No rate on the buy day: nothing to compare with.
    expect(wifRun(s, S([[20240102, 10]]), 20240101, 20240104)).toBeNull();
    // A rate of 0 is refused like a missing one, since k is divided by the buy-day rate.
    expect(wifRun(s, S([[20231231, 0]]), 20240101, 20240104)).toBeNull();
  });
});

describe('wifPre', () => {
  it('gives the days before the buy day from the from day, k null where the paid-with asset had no rate', () => {
    const s = S([
      [20231228, 50],
      [20231229, 0],
      [20231230, 80],
      [20231231, 90],
      [20240101, 100],
      [20240102, 110],
    ]);
    const paid = S([
      [20231231, 5],
      [20240101, 10],
    ]);
    const r = wifRun(s, paid, 20240101, 20240102);
    // Unlike the run, the lead-in only looks back: the 30th has no earlier rate and gets null,
    // while the 31st gets 5/10. The 29th drops out for its price of 0.
    expect(wifPre(s, paid, r, 20231229)).toEqual([
      { d: 20231230, v: 0.8, k: null },
      { d: 20231231, v: 0.9, k: 0.5 },
    ]);
    // A from day before the whole series starts at its first entry.
    expect(wifPre(s, null, wifRun(s, null, 20240101, 20240102), 20231201).map((p) => [p.d, p.k])).toEqual([
      [20231228, 1],
      [20231230, 1],
      [20231231, 1],
    ]);
    expect(wifPre(s, paid, null, 20231201)).toEqual([]);
  });
});

describe('wifMonthly', () => {
  it('buys one unit of money on the first trading day of each Jalali month', () => {
    // 1402/11/01 is 2024-01-21 and 1402/12/01 is 2024-02-20.
    const s = S([
      [20240121, 100],
      [20240125, 150],
      [20240220, 200],
      [20240225, 200],
    ]);
    // 1/100 + 1/200 gives 0.015 units, worth 3 at the last price of 200. Two were paid in, so the
    // gain is 50%. The 25th of January buys nothing, being in the same Jalali month as the 21st.
    const m = wifMonthly(s, 20240101, 20240301)!;
    expect(m.n).toBe(2);
    expect(m.ret).toBeCloseTo(50);
  });
  it('gives nothing inside one Jalali month', () => {
    const s = S([
      [20240121, 100],
      [20240125, 150],
      [20240220, 200],
    ]);
    // Ending on 19 February shuts out the second purchase, and one month alone gives null.
    expect(wifMonthly(s, 20240101, 20240219)).toBeNull();
    expect(wifMonthly(null, 20240101, 20240219)).toBeNull();
  });
});

describe('wifDays and the buy-date presets', () => {
  const today = 20240601; // 1403/03/12
  it.each([
    ['a period of months after the buy day', { d0: [1402, 1, 1], d1: [1403, 1, 1], per: '3m' }, [20230321, 20230622]],
    ['a period that would end after today ends today', { d0: [1402, 9, 12], d1: [1403, 1, 1], per: '2y' }, [20231203, today]],
    ['a chosen end date', { d0: [1402, 1, 1], d1: [1402, 6, 31], per: 'cu' }, [20230321, 20230922]],
    ['an unknown period counts as until today', { d0: [1402, 1, 1], d1: [1402, 6, 31], per: 'zz' }, [20230321, today]],
    ['day 30 of Esfand is its 29th', { d0: [1402, 12, 30], d1: [1403, 1, 1], per: 'now' }, [20240319, today]],
  ] as const)('%s', (_n, o, days) => {
    // The spreads make fresh mutable dates out of the readonly tuples that `as const` produces.
    const got = wifDays({ d0: [...o.d0], d1: [...o.d1], per: o.per }, today);
    expect([got.d0, got.d1]).toEqual(days);
  });
  it('a preset counts days back or Jalali months back from today', () => {
    // Seven days back from day 12 is day 5; three months back from month 3 crosses into month 12
    // of 1402. An unknown key gives today itself.
    expect(wifAgoDate('w1', today)).toEqual([1403, 3, 5]);
    expect(wifAgoDate('m3', today)).toEqual([1402, 12, 12]);
    expect(wifAgoDate('y4', today)).toEqual([1399, 3, 12]);
    expect(wifAgoDate('nope', today)).toEqual([1403, 3, 12]);
  });
});
