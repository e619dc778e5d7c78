import { describe, expect, it } from 'vitest';
import { type FwdRecord, tbtFwd, tbtSummary } from './backtest.ts';

describe('tbtFwd', () => {
  // Day numbers with gaps (103, 104, 108–111, 113, 114 missing) and a bar without a close.
  const days = [100, 101, 102, 105, 106, 107, 112, 115];
  const closes = [10, 11, null, 12, 9, 13, 14, 8];

  it.each([
    // 100 + 5 = 105 has a bar: the rules differ by taking it or the one before (102 has no close)
    ['onOrAfter', 100, 5, 0.2],
    ['lastBefore', 100, 5, 0.1],
    // 108 has no bar: the first after it is 112, the last before it 107
    ['onOrAfter', 100, 8, 0.4],
    ['lastBefore', 100, 8, 0.3],
    ['onOrAfter', 100, 15, -0.2],
    ['lastBefore', 100, 15, 0.4],
    // the data ends before 100 + 16: no return under either rule
    ['onOrAfter', 100, 16, null],
    ['lastBefore', 100, 16, null],
    // a start day without a bar starts at the last close before it (101: 11)
    ['onOrAfter', 104, 1, 12 / 11 - 1],
    ['lastBefore', 104, 1, 0],
  ] as const)('%s from day %i over %i days', (rule, day, h, want) => {
    const got = tbtFwd(days, closes, day, [h], rule)!.r[0]!;
    if (want === null) expect(got).toBe(null);
    else expect(got).toBeCloseTo(want, 12);
  });

  it('gives every horizon in one call', () => {
    expect(tbtFwd(days, closes, 100, [5, 8, 16], 'onOrAfter')!.r.map((x) => x && +x.toFixed(6))).toEqual([0.2, 0.4, null]);
  });

  it.each([
    // the stretch ends where the return at the reach would: 112 (14) on or after 110, 107 (13) before it
    ['onOrAfter', 10, 0.4, -0.1, true],
    ['lastBefore', 10, 0.3, -0.1, true],
    ['onOrAfter', 12, 0.4, -0.1, true],
    ['lastBefore', 12, 0.3, -0.1, true],
    // past the data: whatever there is, not full
    ['onOrAfter', 91, 0.4, -0.2, false],
    ['lastBefore', 91, 0.4, -0.2, false],
  ] as const)('%s, reach %i: rise %f, drop %f, full %s', (rule, reach, up, dn, full) => {
    const got = tbtFwd(days, closes, 100, [], rule, reach)!;
    expect(got.up).toBeCloseTo(up, 12);
    expect(got.dn).toBeCloseTo(dn, 12);
    expect(got.full).toBe(full);
  });

  it('counts the start in the rise and the drop, so neither crosses 0', () => {
    const got = tbtFwd([1, 2, 3], [10, 12, 15], 1, [], 'onOrAfter', 91)!;
    expect([got.up, got.dn]).toEqual([0.5, 0]);
  });

  it.each([
    ['a day before the data', days, closes, 99],
    ['no usable close on or before the day', [1, 2, 3], [null, 0, 5], 2],
    ['no bars', [], [], 5],
  ])('is null for %s', (_n, d, c, day) => {
    expect(tbtFwd(d, c, day, [7], 'onOrAfter')).toBe(null);
  });
});

describe('tbtSummary', () => {
  const recs: FwdRecord[] = [
    { r: [0.1, 0.2], x: [0.02, null], up: 0.3, dn: -0.1, full: true },
    { r: [-0.05, null], x: [0.01, 0.05], up: 0.1, dn: -0.2, full: false },
    { r: [0.3, -0.1], x: null, up: 0.6, dn: 0, full: false },
    { r: [null, 0.4], x: [-0.03, 0.1], up: 0.5, dn: -0.2, full: true },
  ];

  it('gives count, mean, median, share above 0 and mean excess per horizon', () => {
    const s = tbtSummary(recs, 2);
    expect(s.n).toBe(4);
    const [h0, h1] = s.h;
    expect(h0!.n).toBe(3);
    expect(h0!.mean).toBeCloseTo(0.35 / 3, 12);
    expect(h0!.med).toBeCloseTo(0.1, 12);
    expect(h0!.win).toBeCloseTo(2 / 3, 12);
    expect(h0!.x).toBeCloseTo(0, 12);
    expect(h1!.n).toBe(3);
    expect(h1!.mean).toBeCloseTo(0.5 / 3, 12);
    expect(h1!.med).toBeCloseTo(0.2, 12);
    expect(h1!.win).toBeCloseTo(2 / 3, 12);
    expect(h1!.x).toBeCloseTo(0.075, 12);
  });

  it('averages the rise and drop of full records only', () => {
    const s = tbtSummary(recs, 2);
    expect(s.full).toBe(2);
    expect(s.up).toBeCloseTo(0.4, 12);
    expect(s.dn).toBeCloseTo(-0.15, 12);
  });

  it('gives empty figures, not zeros, without records', () => {
    expect(tbtSummary([], 1)).toEqual({ n: 0, h: [{ n: 0, mean: null, med: null, win: null, x: null }], full: 0, up: null, dn: null });
  });
});
