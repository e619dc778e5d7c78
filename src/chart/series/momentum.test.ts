/*
 * Checks change, RSI, TSI, weighted RSI and the price/RSI oscillator against numbers worked by
 * hand, an outside package and a slower spelling of the same formula. Results pass through
 * `toList`, which shows an empty entry as null, so the wanted lists fix where a value starts as
 * well as what it is. Short inputs with lengths of 1 or 2 keep the arithmetic easy to follow,
 * while the fixture bars and a generated walk cover long runs, gaps and flat stretches.
 */
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import type { PeriodBar } from '../../core/calc/bars.ts';
import { barIndex, fixtureBars, fixtureDays } from '../../../test/fixtures/bars.ts';
import { toList } from './core.ts';
import { rma } from './averages.ts';
import { change, prsiOsc, rsi, tsi, weightedRsi } from './momentum.ts';

/**
 * The package is loaded through a require function made for this module; the cast types just the
 * one call used here.
 */
const ti = createRequire(import.meta.url)('technicalindicators') as {
  RSI: { calculate(o: { values: number[]; period: number }): number[] };
};

const n = null;

/**
 * Lengths are compared first, because the loop runs over the result alone and would not notice
 * wanted entries beyond its end.
 */
function near(got: ArrayLike<number>, want: (number | null)[], digits = 9): void {
  const g = toList(got);
  expect(g.length).toBe(want.length);
  g.forEach((v, i) => {
    if (want[i] === null) expect(v, 'entry ' + i).toBeNull();
    else expect(v, 'entry ' + i).toBeCloseTo(want[i] as number, digits);
  });
}

/** Bars with only the prices these functions read. */
function bars(closes: number[], opens?: number[]): PeriodBar[] {
  // Without `opens` the open equals the close, so body mode would measure 0.
  return closes.map((c, i) => ({
    time: i,
    ts: i,
    d: 20240101 + i,
    key: i,
    open: opens ? opens[i] : c,
    high: c,
    low: c,
    close: c,
    last: c,
    vol: 1,
  }));
}

describe('change and rsi', () => {
  it('change is empty at 0 and next to an empty value', () => {
    // The one empty price blanks entries 2 and 3, since both differences touch it.
    near(change([1, 3, n, 4, 6]), [n, 2, n, n, 2]);
  });

  // First row: the gains 1, 1 average 1 with no loss, giving 100; the fall of 1 then makes both
  // averages 0.5, giving 50. In the gap row the change +1 is kept across the gap and −1 completes
  // the two, so entry 4 is 50.
  it.each<[string, (number | null)[], number, (number | null)[]]>([
    ['by hand', [1, 2, 3, 2], 2, [n, n, 100, 50]],
    ['a flat series is 100 wherever defined', [5, 5, 5, 5, 5], 2, [n, n, 100, 100, 100]],
    ['a falling series is 0', [9, 8, 7, 6], 2, [n, n, 0, 0]],
    ['an empty price skips without restarting', [1, 2, n, 3, 2], 2, [n, n, n, n, 50]],
  ])('rsi %s', (_, x, len, want) => near(rsi(x, len), want));

  it('rsi matches an outside implementation on the fixture closes (first value at index len)', () => {
    const closes = fixtureBars().map((b) => b.close);
    const got = toList(rsi(closes, 14));
    expect(got.findIndex((v) => v !== null)).toBe(14);
    // The package returns no leading empties, so its entry 0 lines up with index 14 here.
    const want = ti.RSI.calculate({ values: closes, period: 14 });
    // The oracle rounds to two decimals.
    got.slice(14).forEach((v, i) => expect(Math.abs((v as number) - want[i])).toBeLessThan(0.006));
  });
});

describe('tsi', () => {
  it('by hand with lengths 2, 2, 2', () => {
    // At entry 3 the doubly smoothed change is 0.667 and its size 1.333, which gives 50. The
    // signal starts one entry later, as the mean of 50 and 67.44.
    const r = tsi([1, 2, 4, 3, 5, 6], 2, 2, 2);
    near(r.tsi, [n, n, n, 50, 67.44186046511628, 80], 6);
    near(r.signal, [n, n, n, n, 58.72093023255814, 72.90697674418605], 6);
  });

  it('is empty where the price never moves (no division by zero)', () => {
    const r = tsi([3, 3, 3, 3, 3, 3], 2, 2, 2);
    expect(toList(r.tsi).every((v) => v === null)).toBe(true);
  });
});

describe('weightedRsi', () => {
  it('by hand with len 1 and weight 2', () => {
    // At entry 3 the recent loss counts 2 and the older gain 1, so the result is 100 × 1 / 3.
    near(weightedRsi([1, 2, 3, 2, 1], 1, 2), [n, n, 100, 100 / 3, 0]);
  });

  it('is 50 on a flat series, first at index 2 × len', () => {
    near(weightedRsi([4, 4, 4, 4, 4, 4, 4], 3, 2), [n, n, n, n, n, n, 50]);
  });

  it('is exactly 50 once moves have left the window, however large they were', () => {
    // The jump is change 3. At entry 8 the window holds changes 5 to 8, all 0, and `toBe` allows
    // no remainder left over from the jump.
    const x = [1, 1.1, 1.3, 1e6 + 0.1, 1e6 + 0.1, 1e6 + 0.1, 1e6 + 0.1, 1e6 + 0.1, 1e6 + 0.1];
    expect(weightedRsi(x, 2, 2)[8]).toBe(50);
  });

  it('is empty while a window holds an empty price', () => {
    const got = toList(weightedRsi([1, 2, n, 3, 4, 5, 6, 7], 1, 2));
    // The gap empties changes 2 and 3. A window covers two changes, so entry 5, with changes 4 and
    // 5, is the first after it to be filled.
    expect(got).toEqual([n, n, n, n, n, expect.any(Number), expect.any(Number), expect.any(Number)]);
  });
});

describe('prsiOsc', () => {
  // A smoothing length of 1 leaves the series as it is, so `sm` can be held against the same
  // numbers as `raw`.
  const opts = { src: 'C', len: 1, pct: false, minRsi: 0.05, norm: 2, smooth: 1 };

  it('by hand: no ratio until the RSI moves, then the normalised ratio', () => {
    // The RSI reads 100, 100, 0 from bar 1. Bar 3 gives −1 / 100 = −0.01 against a mean size of
    // 0.005, so the normalised ratio is −2, and 100 × −2 / (1 + 2) = −200/3.
    const r = prsiOsc(bars([10, 11, 13, 12]), opts);
    near(r.raw, [n, 0, 0, -200 / 3]);
    near(r.sm, [n, 0, 0, -200 / 3]);
  });

  it('an RSI move of exactly the smallest move counts; a hair less does not', () => {
    // The one RSI move here is −100 (len 1 swings between 100 and 0).
    near(prsiOsc(bars([10, 11, 13, 12]), { ...opts, minRsi: 100 }).raw, [n, 0, 0, -200 / 3]);
    // With no move accepted the ratio stays at its starting 0, and a mean size of 0 is read as 0,
    // not as an empty entry.
    near(prsiOsc(bars([10, 11, 13, 12]), { ...opts, minRsi: 100.000001 }).raw, [n, 0, 0, 0]);
  });

  it('percent mode divides by the base price, and a base of 0 is no value', () => {
    const a = prsiOsc(bars([10, 11, 13, 12]), { ...opts, pct: true });
    // −1 / 13 × 100 per 100 points of RSI: the same sign and, with norm 2, the same shape.
    near(a.raw, [n, 0, 0, -200 / 3]);
    // Bars 1 and 2 have a base of 0 and leave the ratio at 0. Bar 3 falls from 1 to 0, which is
    // −100 percent over 100 points of RSI, or −1.
    const z = prsiOsc(bars([0, 0, 1, 0]), { ...opts, pct: true });
    expect(toList(z.raw).every((v) => v === null || Number.isFinite(v))).toBe(true);
  });

  it('body mode measures close against open of the same bar', () => {
    const r = prsiOsc(bars([10, 12, 11, 14], [10, 11, 12, 13]), { ...opts, src: 'Body' });
    // RSI (len 1): 100, 0, 100 from bar 1; bodies 1, −1, 1; ratios from bar 2: −1/100, then 1/100;
    // against the mean size over 2 bars that is −2 (−200/3) and 1 (50).
    near(r.raw, [n, 0, -200 / 3, 50]);
  });

  it('keeps the last ratio over a quiet stretch instead of falling to zero', () => {
    const b = fixtureBars();
    // With norm 1 the ratio is divided by its own size, so a kept ratio reads 50 or −50 and a lost
    // one would read 0.
    const r = toList(prsiOsc(b, { src: 'C', len: 14, pct: false, minRsi: 0.05, norm: 1, smooth: 5 }).raw);
    const from = barIndex(b, fixtureDays.flatFrom);
    const to = barIndex(b, fixtureDays.flatTo);
    // The first flat bar still moves against the bar before it; from then on the RSI stands.
    const before = r[from] as number;
    // Without this check a ratio stuck at 0 would pass the loop below.
    expect(before === 0).toBe(false);
    for (let i = from + 1; i <= to; i++) expect(r[i]).toBeCloseTo(before, 9);
  });

  it('an RSI standing still gives no infinite ratio even with a smallest move of 0', () => {
    const b = fixtureBars();
    const r = prsiOsc(b, { src: 'C', len: 14, pct: true, minRsi: 0, norm: 20, smooth: 5 });
    for (const s of [r.raw, r.sm]) {
      // The mean over 20 starts at entry 19 and the smoothing over 5 at entry 23, so from 40 on an
      // empty entry is an error.
      const vals = toList(s).slice(40);
      expect(vals.every((v) => v !== null && Number.isFinite(v))).toBe(true);
    }
  });
});

describe('rsi in one pass', () => {
  // Its definition step by step: the change, gains and losses, each smoothed by rma.
  function rsiBySteps(a: (number | null)[], len: number): Float64Array {
    const ch = toList(change(a));
    // An empty change stays null; a 0 in its place would count as a bar without movement and pull
    // both averages down.
    const gains = ch.map((c) => (c === null ? null : c > 0 ? c : 0));
    const losses = ch.map((c) => (c === null ? null : c < 0 ? -c : 0));
    const g = rma(gains, len);
    const l = rma(losses, len);
    return Float64Array.from(g, (gi, i) => {
      const li = l[i];
      if (gi !== gi || li !== li) return NaN;
      // The loss is tested first, so a flat stretch, where both averages are 0, reads 100 as in
      // `rsi`.
      return li === 0 ? 100 : gi === 0 ? 0 : 100 - 100 / (1 + gi / li);
    });
  }
  let seed = 5;
  // A fixed seed gives the same walk on each run, and the product stays far below 2^53, so the
  // remainder is exact.
  const rand = (): number => (seed = (seed * 16807) % 2147483647) / 2147483647;
  let p = 100;
  // Gaps of one and of many entries, a flat stretch and a falling one.
  const xs: (number | null)[] = Array.from({ length: 3000 }, (_, i) => {
    if (i === 40 || (i >= 900 && i < 925)) return null;
    if (i >= 1500 && i < 1560) return 77;
    if (i >= 2000 && i < 2050) return 500 - i / 10;
    p += (rand() - 0.5) * 3;
    return Math.round(p * 100) / 100;
  });
  it.each([1, 2, 14, 100])('len %i gives the very numbers of the step-by-step definition', (len) => {
    // The numbers must be equal to the last bit, so even an algebraically equal rewrite of the
    // smoothing in `rsi` can fail here.
    expect(toList(rsi(xs, len))).toEqual(toList(rsiBySteps(xs, len)));
    expect(
      toList(
        rsi(
          Float64Array.from(xs, (v) => v ?? NaN),
          len,
        ),
      ),
    ).toEqual(toList(rsiBySteps(xs, len)));
  });
});
