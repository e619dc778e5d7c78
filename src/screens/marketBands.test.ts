/*
 * Checks the two steps from weekly scores to market levels apart from each other. The table tests
 * run mktBands over price series from `weeks`, whose later changes are known, so the expected
 * means can be worked out by hand. The level tests skip that step and hand mktLevels bands written
 * with `band`, which puts a value exactly on or just beside a threshold.
 */
import { describe, expect, it } from 'vitest';
import { mktBands, mktLevels, type MarketBand, type MarketBandTable } from './marketBands.ts';

/**
 * Hand-made weeks: each scored week stands alone, 13 weeks apart, the weeks between without a
 * score. Its price is `b`; 4 weeks later b × (1 + g4 %), 13 weeks later b × (1 + g13 %), and with
 * `fall` the week after it is 10% under b (exactly); the other weeks stay at b.
 */
function weeks(specs: { s: number; g4: number; g13: number; fall?: boolean; gap4?: boolean }[]) {
  const scores: (number | null)[] = [];
  const prices: (number | null)[] = [];
  let b = 100;
  for (const w of specs) {
    scores.push(w.s);
    prices.push(b);
    for (let k = 1; k < 13; k++) {
      scores.push(null);
      prices.push(k === 4 ? (w.gap4 ? null : b * (1 + w.g4 / 100)) : k === 1 && w.fall ? b * 0.9 : b);
    }
    // The next scored week starts at the price this one reaches after 13 weeks: b = 100 with g13 =
    // 5 makes the next b 105.
    b = b * (1 + w.g13 / 100);
  }
  // Gives the last scored week its 13th later price: four specs make 53 entries, and the week at
  // index 39 reads index 52.
  scores.push(null);
  prices.push(b);
  return { scores, prices };
}

/**
 * r13 has to stay last, because bandBetter reads the final horizon.
 */
const band = (a: number | null, n: number, r13: number, dd: number, r4 = 0): MarketBand => ({
  a,
  b: a === null ? null : a + 10,
  n,
  r: [r4, r13],
  dd,
});

describe('mktBands', () => {
  it('groups the weeks by score with the changes 4 and 13 weeks later and the share of big falls', () => {
    const { scores, prices } = weeks([
      { s: 100, g4: 0, g13: 5 },
      { s: 95, g4: 2, g13: -5, fall: true },
      { s: 15, g4: -4, g13: 8 },
      // A price missing 4 weeks later: the week is left out.
      { s: 50, g4: 0, g13: 0, gap4: true },
    ]);
    const t = mktBands(scores, prices, [4, 13], 0.1, 10);
    const rounded = (b: MarketBand) => ({
      ...b,
      r: b.r.map((x) => (x === null ? null : Math.round(x * 1e9) / 1e9)),
      dd: Math.round(b.dd! * 1e6) / 1e6,
    });
    // 100 belongs to 90–100; the fall of exactly 10% counts.
    expect(t.rows.map(rounded)).toEqual([
      { a: 10, b: 20, n: 1, r: [-4, 8], dd: 0 },
      { a: 90, b: 100, n: 2, r: [1, 0], dd: 50 },
    ]);
    // The week with the gap is missing here too: (0 + 2 − 4) / 3, (5 − 5 + 8) / 3 and one fall in
    // three weeks.
    expect(rounded(t.all)).toEqual({ a: null, b: null, n: 3, r: [-0.666666667, 2.666666667], dd: 33.333333 });
  });

  it('a fall of 13 weeks or less counts; a week without 13 weeks after it is not in the table', () => {
    const { scores, prices } = weeks([{ s: 40, g4: 0, g13: -12 }]);
    expect(mktBands(scores, prices, [4, 13], 0.1, 10).rows).toEqual([{ a: 40, b: 50, n: 1, r: [0, -12], dd: 100 }]);
    // With 13 entries, index 0 would need index 13, so no week counts.
    expect(mktBands(scores.slice(0, 13), prices.slice(0, 13), [4, 13], 0.1, 10).all.n).toBe(0);
  });

  it('gives no means for no weeks', () => {
    expect(mktBands([], [], [4, 13], 0.1, 10)).toEqual({ all: { a: null, b: null, n: 0, r: [null, null], dd: null }, rows: [] });
  });
});

describe('mktLevels', () => {
  const table = (rows: MarketBand[], all: MarketBand): MarketBandTable => ({ all, rows });
  // Scores 0..99: the fifths are 20 and 80.
  const scores = Array.from({ length: 100 }, (_, i) => i);

  it('walks up while bands are riskier and stops at the first that is not', () => {
    const t = table([band(0, 8, 0, 40), band(10, 8, 0, 30), band(20, 8, 0, 10), band(30, 8, 0, 50)], band(null, 32, 0, 20));
    // Riskier starts at 1.5 × 20 = 30, so the band at exactly 30 passes and the one at 10 ends the
    // walk before the 50. The fifth is 20 as well; only loT shows that the table gave it.
    expect(mktLevels(t, scores, 8)).toEqual({ lo: 20, hi: 80, loT: true, hiT: false });
  });

  it('walks down while bands are better: above 0 and at least 1.5 × the larger of 0.5 and all weeks', () => {
    const t = table([band(60, 8, 2, 0), band(70, 8, 4, 0), band(80, 8, 6, 0), band(90, 8, 4, 0)], band(null, 32, 2, 0));
    // The bar is 1.5 × 2 = 3: the walk passes 90, 80 and 70 and stops at 60.
    expect(mktLevels(t, scores, 8)).toEqual({ lo: 20, hi: 70, loT: false, hiT: true });
    const small = table([band(80, 8, 0.7, 0), band(90, 8, 0.75, 0)], band(null, 16, 0.1, 0));
    // The floor of 0.5 sets the bar at 0.75, which 0.7 misses.
    expect(mktLevels(small, scores, 8).hi).toBe(90);
  });

  it('ignores a band of 7 weeks', () => {
    const t = table([band(0, 7, 0, 90), band(10, 8, 0, 30), band(20, 8, 0, 5)], band(null, 23, 0, 20));
    expect(mktLevels(t, scores, 8).lo).toBe(20);
    const alone = table([band(0, 7, 0, 90), band(10, 8, 0, 5)], band(null, 15, 0, 20));
    expect(mktLevels(alone, scores, 8)).toMatchObject({ lo: 20, loT: false });
  });

  it('without falls in all weeks the table gives no expensive level', () => {
    const t = table([band(0, 8, 0, 0), band(10, 8, 0, 0)], band(null, 16, 0, 0));
    // Five scores put the fifths at indexes 1 and 4, so 30 and 90.
    expect(mktLevels(t, [10, 30, 50, 70, 90], 8)).toEqual({ lo: 30, hi: 90, loT: false, hiT: false });
  });

  it('a cheap level at or below the expensive one becomes 10 above it, not backed', () => {
    const t = table([band(40, 8, 0, 50), band(50, 8, 9, 50), band(60, 8, 9, 0)], band(null, 24, 3, 20));
    // lo walks to 60; hi walks down to 50.
    expect(mktLevels(t, scores, 8)).toEqual({ lo: 60, hi: 70, loT: true, hiT: false });
  });
});
