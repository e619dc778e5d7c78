import { describe, expect, it } from 'vitest';
import { maxDrawdown, numOr, vbtLevels, vbtLevelsOld, vbtRun } from './vbtCalc.ts';

describe('numOr', () => {
  it.each([
    ['0.37', 0.37],
    ['0٫37', 0.37],
    ['۰٫۸۸', 0.88],
    ['١٢', 12],
    ['1٬250', 1250],
    ['1,250', 1250],
    [' 28 % ', 28],
    ['-5', -5],
    [12.5, 12.5],
  ])('%j reads %d', (text, want) => expect(numOr(text, -1)).toBe(want));

  it.each([[''], ['  '], ['abc'], ['1.2.3'], ['-'], ['.'], [null], [undefined], [Number.NaN], [Infinity], [{}]])(
    '%j takes the fallback',
    (text) => expect(numOr(text, 7)).toBe(7),
  );
});

describe('vbtRun', () => {
  // Twelve bars a day apart, buy at 70, sell at 30, 1% to buy, 2% to sell, no idle interest.
  const closes = [10, 10, 10, 10, 10, 20, 22, 24, 0, 25, 25, 25];
  const days = closes.map((_c, i) => i);
  const scores = [50, 50, 50, 50, 75, 60, 60, 25, null, 50, 50, 80];

  it('trades at the close after the score, keeps an order over a bar without a close or a score, and ends with one waiting', () => {
    const r = vbtRun(closes, scores, days, 0, 70, 30, 0.01, 0.02, 0, null);
    // Score 75 on bar 4: bought at bar 5's close after the cost. Score 25 on bar 7: bar 8 has no
    // close and no score, so the sell waits for bar 9. Score 80 on the last bar: a buy waits.
    expect(r.tr).toEqual([
      { i: 5, buy: true, sc: 75 },
      { i: 9, buy: false, sc: 25 },
    ]);
    const shares = 0.99 / 20;
    const cash = shares * 25 * 0.98;
    const want = [1, 1, 1, 1, 1, shares * 20, shares * 22, shares * 24, shares * 24, cash, cash, cash];
    r.v.forEach((v, i) => expect(v, 'bar ' + i).toBeCloseTo(want[i]!, 12));
    expect([r.inBars, r.bars, r.pos, r.pend]).toEqual([4, 12, false, 'b']);
  });

  it('a score between the levels on the bar without a close clears the waiting order', () => {
    const r = vbtRun(closes, [...scores.slice(0, 8), 50, ...scores.slice(9)], days, 0, 70, 30, 0.01, 0.02, 0, null);
    expect(r.tr.map((t) => t.i)).toEqual([5]);
    expect([r.pos, r.pend, r.inBars]).toEqual([true, null, 7]);
  });

  it('starts at the start bar with money 1, and a score that never reaches a level never trades', () => {
    const r = vbtRun(
      closes,
      scores.map(() => 50),
      days,
      3,
      70,
      30,
      0,
      0,
      0,
      null,
    );
    expect([r.v, r.tr, r.bars, r.pos, r.pend]).toEqual([Array(9).fill(1), [], 9, false, null]);
  });

  it('idle money follows the dollar out of the stock only: a doubling while in the stock is not gained after the sell', () => {
    // Bought at bar 1, sold at bar 3; the dollar doubles on bar 2 (in the stock) and on bar 5 (out).
    const idle = [100, 100, 200, 200, 200, 400];
    const r = vbtRun([10, 10, 10, 10, 10, 10], [80, 50, 20, 50, 50, 50], [0, 1, 2, 3, 4, 5], 0, 70, 30, 0, 0, 0, idle);
    expect(r.tr.map((t) => [t.i, t.buy])).toEqual([
      [1, true],
      [3, false],
    ]);
    expect(r.v).toEqual([1, 1, 1, 1, 1, 2]);
  });

  it('idle money out of the stock follows the idle price from bar to bar, passing over bars without one', () => {
    const r = vbtRun([10, 10, 10, 10], [50, 50, 50, 50], [0, 1, 2, 3], 0, 70, 30, 0, 0, 0, [100, 0, 150, 120]);
    [1, 1, 1.5, 1.2].forEach((want, i) => expect(r.v[i]).toBeCloseTo(want, 12));
  });

  it('fund interest accrues for the calendar days between bars: a 3-day gap earns 3 days', () => {
    const rate = 0.28;
    const k = Math.log(1 + rate) / 365;
    const r = vbtRun([10, 10, 10], [null, null, null], [100, 101, 104], 0, 70, 30, 0, 0, rate, null);
    expect(r.v[0]).toBe(1);
    expect(r.v[1]).toBeCloseTo(Math.exp(k), 12);
    expect(r.v[2]! / r.v[1]!).toBeCloseTo(Math.exp(3 * k), 12);
    // A year of days earns the yearly rate.
    const y = vbtRun([10, 10], [null, null], [0, 365], 0, 70, 30, 0, 0, rate, null);
    expect(y.v[1]).toBeCloseTo(1 + rate, 12);
  });
});

describe('maxDrawdown', () => {
  it.each([
    [[1, 2, 1, 3, 1.5], 0.5],
    [[], 0],
    [[1, 2, 3, 4], 0],
    [[2, 1.5, 1, 4, 3], 0.5],
    [[2, null, 1, Number.NaN, 4], 0.5],
  ])('%j → %d', (v, want) => expect(maxDrawdown(v)).toBeCloseTo(want, 12));
});

/** Prices moving geometrically between `lo` and `hi` in legs of `len` bars, starting low and rising. */
function swings(legs: number, len: number, lo: number, hi: number): number[] {
  const out: number[] = [];
  for (let k = 0; k < legs; k++) {
    const [a, b] = k % 2 ? [hi, lo] : [lo, hi];
    for (let j = k ? 1 : 0; j <= len; j++) out.push(a * (b / a) ** (j / len));
  }
  return out;
}

/** A score of `bot` at every bottom, `top` at every top, 50 elsewhere. */
function turnScores(n: number, len: number, bot: number, top: number): number[] {
  return Array.from({ length: n }, (_v, i) => (i % len ? 50 : (i / len) % 2 ? top : bot));
}

describe('vbtLevels', () => {
  // Eight legs of 100 bars between 100 and 200: bottoms at bars 0, 200, 400, 600, tops at 100 ...
  // 700; the last bar (800) is a bottom that nothing after it can confirm.
  const closes = swings(8, 100, 100, 200);
  const n = closes.length;
  const rates = (from: number) => Array.from({ length: n }, (_v, i) => (i >= from ? 1 : i % 2 ? NaN : 0));

  it('averages the scores at the confirmed bottoms and tops', () => {
    expect(vbtLevels(closes, turnScores(n, 100, 80, 20), null)).toEqual({
      b: 80,
      s: 20,
      a: 0,
      z: 700,
      nb: 4,
      nt: 4,
      avg: true,
      usd: false,
      lb: 600,
      lt: 700,
    });
  });

  it.each([
    ['no rates', null, false],
    ['749 bars with a rate (NaN and 0 are none)', n - 749, false],
    ['750 bars with a rate', n - 750, true],
  ])('learns in dollars only from 750 bars with a rate: %s', (_t, from, usd) => {
    const lev = vbtLevels(closes, turnScores(n, 100, 80, 20), from == null ? null : rates(from))!;
    expect([lev.avg, lev.usd, lev.b, lev.s]).toEqual([true, usd, 80, 20]);
  });

  it('a turn on the last bar is never confirmed', () => {
    // Cut at the top of bar 700: that top is the last bar.
    const c = closes.slice(0, 701);
    const lev = vbtLevels(c, turnScores(701, 100, 80, 20), null)!;
    expect([lev.nb, lev.nt, lev.lt, lev.z]).toEqual([4, 3, 500, 600]);
  });

  it.each([
    [99, 2, 95, 5],
    [40, 20, 50, 20],
    [80, 58, 80, 50],
  ])('bottoms at %d and tops at %d are held at %d and %d', (bot, top, b, s) => {
    const lev = vbtLevels(closes, turnScores(n, 100, bot, top), null)!;
    expect([lev.avg, lev.b, lev.s]).toEqual([true, b, s]);
  });

  it('means less than 10 apart (60 and 52) fall back to the cycle levels, here none', () => {
    const sc = turnScores(n, 100, 60, 52);
    expect(vbtLevelsOld(closes, sc)).toBeNull();
    expect(vbtLevels(closes, sc, null)).toBeNull();
  });

  it('without confirmed turns (swings of 40%) the levels come from the big cycles: lowest bottom − 3, highest top + 3', () => {
    const c = swings(8, 100, 100, 140);
    const sc = turnScores(c.length, 100, 80, 20);
    sc[200] = 76;
    sc[300] = 24;
    const old = vbtLevelsOld(c, sc)!;
    expect(old).toEqual({ b: 73, s: 27, a: 0, z: 700, nb: 4, nt: 4 });
    expect(vbtLevels(c, sc, null)).toEqual(old);
  });

  it('the cycle levels are held between 55 and 92, and 8 and 45', () => {
    const c = swings(8, 100, 100, 140);
    expect(vbtLevelsOld(c, turnScores(c.length, 100, 99, 1))).toMatchObject({ b: 92, s: 8 });
  });

  it('a turn takes the nearest score within 10 bars, the earlier first; none further away', () => {
    const sc: (number | null)[] = turnScores(n, 100, 80, 20).map(() => null);
    // Bottom at 200: 84 six bars before and 10 four bars after; bottom at 400: only 12 bars away.
    sc[194] = 84;
    sc[204] = 10;
    sc[206] = 60;
    for (const i of [0, 600]) sc[i] = 80;
    for (const i of [100, 300, 500, 700]) sc[i] = 20;
    sc[412] = 99;
    const lev = vbtLevels(closes, sc, null)!;
    expect([lev.nb, lev.b]).toEqual([3, Math.round((80 + 10 + 80) / 3)]);
  });
});
