/*
 * Pins the arithmetic and the wording of the switch score with hand-built inputs whose results can
 * be worked out on paper. The small transforms are checked first, then swapScore with its rows,
 * group means, points and conflict text, and last ratioStats on made-up series. Texts depend on
 * the current language, which is shared state: some tests change it in place, so it is put back to
 * English before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { stripBidi } from '../core/text/bidi.ts';
import {
  betterOf,
  clamp,
  dist,
  favoursText,
  fillAB,
  pctText,
  ratioStats,
  swapScore,
  swapScoreOf,
  swapVerdict,
  type DayCloses,
  type SwapInputs,
} from './swapCalc.ts';

// The switch's score worked by hand: inputs where only the rows under test exist.

/** Days 1..n (their order is all the ratio reads) with the closes given. */
const series = (c: number[]): DayCloses => ({ n: c.length, d: c.map((_, i) => 20000101 + i), c });
const flat = (n: number, v = 100): DayCloses => series(Array.from({ length: n }, () => v));

/**
 * A null input removes its factor row, so a test sees just the rows it fills in. Two rows have no
 * such guard and are present in every result: the entry and exit lists (group m, weight 4) and the
 * value lists (group o, weight 2). The 10-day series is far under the 300 days a ratio needs, so
 * no ratio rows appear either.
 */
function inputs(o: Partial<SwapInputs> = {}): SwapInputs {
  return {
    series: flat(10),
    rr63: null,
    rr126: null,
    ma: null,
    ma50: null,
    gt: null,
    liq: null,
    vs: null,
    pk: null,
    pkd: null,
    av: { i: null, d: null, g: null },
    pe: null,
    peG: null,
    money: null,
    inSB: false,
    inSS: false,
    valueLists: 0,
    ...o,
  };
}

/**
 * Persian symbols inside English texts make the bidi isolates matter, so the tests that compare
 * whole texts strip them first.
 */
const syms = { a: 'فولاد', b: 'شستا' };

beforeEach(() => {
  setSettings({ ...defaultSettings(), lang: 'en' });
});

describe('transforms', () => {
  it('dist is tanh of the log distance over 0.3, none at or under −100; clamp keeps −1..1', () => {
    expect(dist(0)).toBe(0);
    // Working on logarithms makes doubling and halving mirror images: +100% gives tanh(2.31),
    // about 0.98, and -50% gives about -0.98.
    expect(dist(100)).toBeCloseTo(Math.tanh(Math.log(2) / 0.3), 12);
    expect(dist(-50)).toBeCloseTo(-Math.tanh(Math.log(2) / 0.3), 12);
    expect(dist(-100)).toBeNull();
    expect(dist(null)).toBeNull();
    expect(dist(Number.NaN)).toBeNull();
    expect([clamp(1.8), clamp(-3), clamp(0.4)]).toEqual([1, -1, 0.4]);
  });

  it('percent texts are signed with one decimal, "-" for none, no minus zero', () => {
    // -0.04 rounds to "-0.0", whose minus is dropped, and it gets no plus either because the value
    // is not above 0.
    expect([pctText(12.34), pctText(-3), pctText(-0.04), pctText(null)]).toEqual(['+12.3%', '-3.0%', '0.0%', '-']);
    // The Persian text is wrapped in a left-to-right isolate, U+2066 to U+2069, which keeps the
    // sign in front of the digits.
    settings.lang = 'fa';
    expect(pctText(12.34)).toBe('\u2066+۱۲٫۳٪\u2069');
  });

  it('symbols go where the texts hold {A} and {B}; the letters inside words stay', () => {
    expect(fillAB('Below its average means {A} is cheap against {B}', 'ب', 'A')).toBe('Below its average means ب is cheap against A');
    expect(fillAB('نمودار {A} ÷ {B} نسبت به میانگین', 'B', 'الف')).toBe('نمودار B ÷ الف نسبت به میانگین');
    // A symbol is put in once, as it stands: its own braces or "$&" are not read as places.
    expect(fillAB('{A} to {B}', '{B}', '$&')).toBe('{B} to $&');
  });
});

describe('swapScore', () => {
  it.each([
    [52.9, 50],
    [53, 53],
    [47.1, 50],
    [47, 47],
    [50, 50],
    [99.6, 100],
    [120, 100],
    [-4, 0],
  ])('raw %d is shown as %d', (raw, shown) => {
    // The neutral band is open at its ends: 52.9 is 2.9 away from 50 and collapses to it, while 53
    // is exactly 3 away and stays. Values outside 0 to 100 are cut after rounding.
    expect(swapScoreOf(raw)).toBe(shown);
  });

  it.each([
    [100, '✅✅', 'Strongly recommended'],
    [80, '✅✅', 'Strongly recommended'],
    [79, '✅', 'Recommended'],
    [60, '✅', 'Recommended'],
    [59, '⚖️', 'Neutral: no clear difference'],
    [40, '⚖️', 'Neutral: no clear difference'],
    [39, '❌', 'Not recommended'],
    [20, '❌', 'Not recommended'],
    [19, '⛔', 'Not recommended at all'],
    [0, '⛔', 'Not recommended at all'],
  ])('a score of %d: %s %s', (score, emoji, text) => {
    expect(swapVerdict(score)).toMatchObject({ emoji, text });
  });

  it('with only the list rows, the score stands on the strength and other groups', () => {
    // The list row comes to 1 + 0.8 = 1.8 and is clamped to 1; the value lists give 3 / 3 = 1.
    // With no distance rows the strength weight stays at 0.2, and dividing by the weights present
    // (0.2 + 0.1) brings the raw score to a full 100.
    const r = swapScore(inputs({ inSS: true }), inputs({ inSB: true, valueLists: 3 }), syms);
    expect(r.ratio).toBeNull();
    expect(r.rows.map((x) => [x.g, x.w, x.s])).toEqual([
      ['m', 4, 1],
      ['o', 2, 1],
    ]);
    // The distance group has no rows, so its mean is null inside swapScore and is reported as 0.
    expect([r.vS, r.mS, r.oS]).toEqual([0, 1, 1]);
    expect(r.raw).toBe(100);
    expect(r.score).toBe(100);
    expect(r.rows[0]).toMatchObject({ a: 'Exit list', b: 'Entry list' });
    expect(r.rows[1]).toMatchObject({ a: '0', b: '3' });
  });

  it('a small difference is neutral: 50 and "Neutral"', () => {
    // One value-score row beside the list rows: raw = 50 + 0.25 × (B's score − A's).
    const r = swapScore(inputs({ vs: 40 }), inputs({ vs: 51.6 }), syms);
    // The row gives 11.6 / 40 = 0.29. It has weight 3 beside the value lists' 2, so the group mean
    // is 0.174. The lists row is 0 but still brings its group's 0.2 into the divisor: 50 × 0.1 ×
    // 0.174 / 0.3 = 2.9.
    expect(r.raw).toBeCloseTo(52.9, 9);
    expect(r.score).toBe(50);
    expect(swapVerdict(r.score).text).toBe('Neutral: no clear difference');
    // A difference of 12 gives exactly 3 points on paper. Floating point may land a hair under,
    // which is what the small tolerance in swapScoreOf absorbs.
    expect(swapScore(inputs({ vs: 40 }), inputs({ vs: 52 }), syms).score).toBe(53);
  });

  it("the points of all rows add up to raw − 50, with strength's weight cut by a large distance mean", () => {
    const A = inputs({
      av: { i: 250, d: 40, g: -10 },
      rr63: 5,
      rr126: -10,
      ma: 2,
      ma50: -1,
      gt: 1,
      liq: 2,
      vs: 30,
      pk: 20,
      pe: 5,
      peG: 8,
      money: 3,
    });
    const B = inputs({
      av: { i: -60, d: -20, g: 5 },
      rr63: 15,
      rr126: 30,
      ma: 3,
      ma50: 4,
      gt: -1,
      liq: 9,
      vs: 70,
      pk: 70,
      pkd: -35,
      pe: 9,
      peG: 6,
      money: -1,
      inSB: true,
    });
    const r = swapScore(A, B, syms);
    const sum = r.rows.reduce((s, x) => s + x.pts, 0);
    expect(sum).toBeCloseTo(r.raw - 50, 9);
    // A distance mean this large, about 0.55, is needed for the cut to show: the strength weight
    // drops from 0.2 to about 0.145.
    expect(Math.abs(r.vS)).toBeGreaterThan(0.5);
    // By hand: the group means with the strength weight 0.2 × (1 − 0.5 |D|).
    const mean = (g: string) => {
      const rows = r.rows.filter((x) => x.g === g);
      return rows.reduce((s, x) => s + x.w * x.s, 0) / rows.reduce((s, x) => s + x.w, 0);
    };
    // The cut weight has to stand in the divisor as well as in the sum; otherwise the points would
    // no longer add up to raw - 50.
    const wm = 0.2 * (1 - 0.5 * Math.abs(mean('v')));
    expect(r.raw).toBeCloseTo(50 + (50 * (0.7 * mean('v') + wm * mean('m') + 0.1 * mean('o'))) / (0.7 + wm + 0.1), 9);
    // Seven distance rows, five of strength and five others: every factor except the two that need
    // a ratio.
    expect(r.rows).toHaveLength(17);
    // The value-score row first, then by the size of the points.
    expect(r.rows[0]!.k).toBe('vs');
    // The value-score row is left out because it is put first whatever its points are, so it may
    // break the descending order.
    const rest = r.rows.slice(1).map((x) => Math.abs(x.pts));
    expect(rest).toEqual([...rest].sort((a, b) => b - a));
    expect(r.top.length).toBeLessThanOrEqual(4);
    expect(r.top.every((x) => Math.abs(x.pts) >= 0.5)).toBe(true);
    // Only B has a dollar figure, so A's text is the bare score.
    expect(r.rows.find((x) => x.k === '' && x.name.startsWith('Distance from the peak'))).toMatchObject({ a: '20', b: '70 (dollar -35%)' });
    // 5 / 8 - 9 / 6 = 0.625 - 1.5 = -0.875. B is dearer against its group than A is, so the row
    // favours A.
    expect(r.rows.find((x) => x.name === 'P/E vs its group')).toMatchObject({ a: '5.0 / 8.0', b: '9.0 / 6.0', s: -0.875 });
  });

  it('rows 3 to 8 come A then B for the index, the dollar and the group (among rows of equal points)', () => {
    const r = swapScore(inputs({ av: { i: 10, d: 10, g: 10 } }), inputs({ av: { i: 10, d: 10, g: 10 } }), syms);
    // The sort is stable, so rows whose points have equal size keep the order in which they were
    // added. That is what puts A before B for each base.
    const names = r.rows.filter((x) => x.g === 'v').map((x) => stripBidi(x.name));
    expect(names).toEqual([
      'فولاد ÷ total index from its average',
      'شستا ÷ total index from its average',
      'فولاد ÷ dollar from its average',
      'شستا ÷ dollar from its average',
      'فولاد ÷ its group index from its average',
      'شستا ÷ its group index from its average',
    ]);
    // Both over their averages alike: each A row favours B as much as its B row favours A.
    expect(new Set(r.rows.filter((x) => x.g === 'v').map((x) => Math.abs(x.pts))).size).toBe(1);
    // Equal distances enter with opposite signs and equal weight 6, so the pairs cancel.
    expect(r.vS).toBeCloseTo(0, 12);
  });

  it('value and momentum pulling apart give the conflict warning', () => {
    const cheapB = { av: { i: 80, d: null, g: null } };
    const cheapA = { av: { i: -40, d: null, g: null } };
    // D < 0 (A cheaper), P > 0 (B stronger).
    let r = swapScore(inputs({ ...cheapA, rr126: -20, rr63: -10 }), inputs({ rr126: 40, rr63: 20, inSB: true }), syms);
    // A's -40% is the one distance row and gives D of about -0.94. The strength rows 0.8, 1 and 1
    // with weights 4, 6 and 4 give P of about 0.94. The warning needs both beyond 0.2 in size and
    // of opposite sign.
    expect(r.vS).toBeLessThan(-0.2);
    expect(r.mS).toBeGreaterThan(0.2);
    expect(stripBidi(r.conflict!)).toBe(
      'شستا is stronger now, but by distance from the averages فولاد is the cheaper one. The score follows the averages.',
    );
    r = swapScore(inputs({ ...cheapB, rr126: 40, rr63: 20 }), inputs({ rr126: -20, rr63: -10 }), syms);
    expect(stripBidi(r.conflict!)).toBe(
      'By distance from the averages شستا is cheaper, but فولاد is stronger now. Switching early may mean selling a rising stock.',
    );
    // Strength alone favours A clearly here, but with no distance rows there is no mean to
    // disagree with, so no warning is given.
    expect(swapScore(inputs({ rr126: 40 }), inputs({ rr126: -20 }), syms).conflict).toBeNull();
  });

  it('under 300 common days: no ratio rows', () => {
    // The shorter series sets the number of common days: 299, one too few, although B has 400.
    const r = swapScore(inputs({ series: flat(299) }), inputs({ series: flat(400, 50) }), syms);
    expect(r.ratio).toBeNull();
    expect(r.rows.some((x) => x.name.includes(' chart from its') || x.name.startsWith('Where '))).toBe(false);
  });

  it('filled factor texts keep "Below", "نسبت" and "به" whole', () => {
    // Against a flat B the ratio falls every day. It ends about 18% under its all-history mean and
    // also under its 20-day mean, which selects the "turning toward" text.
    const falling = series(Array.from({ length: 400 }, (_, i) => 100 * 0.999 ** i));
    for (const lang of ['en', 'fa']) {
      settings.lang = lang;
      const r = swapScore(inputs({ series: falling }), inputs({ series: flat(400, 1) }), { a: 'A1', b: 'ب' });
      // The row is looked up by its weight, since its name changes with the language. No other
      // factor weighs 22.
      const found = r.rows.find((x) => x.w === 22)!;
      // The symbols come isolated, so that a Persian one keeps the English words around it in place.
      expect(found.name).toContain('\u2068ب\u2069');
      const row1 = { name: stripBidi(found.name), why: stripBidi(found.why), b: stripBidi(found.b) };
      if (lang === 'en') {
        expect(row1.name).toBe('A1 ÷ ب chart from its all-history average');
        expect(row1.why).toBe('Below its average means A1 is cheap against ب: better keep A1');
        expect(row1.b).toBe('turning toward ب');
      } else {
        expect(row1.name).toBe('نمودار A1 ÷ ب نسبت به میانگین کل تاریخش');
        expect(row1.why).toBe('زیر میانگین یعنی A1 نسبت به ب ارزان است: بهتر است A1 را نگه داری');
      }
    }
  });

  it('group words: favours B above 0.1, A below −0.1, else even; the better of a row at ±0.15', () => {
    // Both limits are strict, so a mean of exactly 0.1 is still even. The same goes for 0.15 in
    // betterOf.
    expect([favoursText(0.2, 'X', 'Y'), favoursText(-0.2, 'X', 'Y'), favoursText(0.1, 'X', 'Y')]).toEqual([
      'favours Y',
      'favours X',
      'even',
    ]);
    expect([betterOf(0.2, 'X', 'Y'), betterOf(-0.16, 'X', 'Y'), betterOf(0.15, 'X', 'Y')]).toEqual(['Y', 'X', '=']);
  });
});

describe('ratioStats', () => {
  it('is null under 300 common days; days of B are taken on or before each day of A', () => {
    expect(ratioStats(flat(299), flat(299))).toBeNull();
    // A starts a day before B: its first day finds no day of B, the other 300 do.
    const b: DayCloses = { n: 300, d: Array.from({ length: 300 }, (_, i) => 20000101 + i), c: Array(300).fill(2) };
    const ac: number[] = Array(301).fill(4);
    const a: DayCloses = { n: 301, d: Array.from({ length: 301 }, (_, i) => 20000100 + i), c: ac };
    // Every pair is 4 / 2, so today's ratio equals its geometric mean. Exactly 300 pairs remain,
    // the smallest number accepted, which is why losing one below turns the result into null.
    const r = ratioStats(a, b)!;
    expect(r.fromAvg).toBeCloseTo(0, 9);
    // A close of 0 is no ratio: 299 left.
    expect(ratioStats({ ...a, c: ac.map((x, i) => (i === 7 ? 0 : x)) }, b)).toBeNull();
  });

  it.each([
    // A ratio falling all along: every day is in today's state (under both means).
    { what: 'falling, 500 days: counted every 22 days from 250 to 435, B better every time', L: 500, k: 0.999, n: 9, pct: 100 },
    { what: 'rising: counted the same, B never better', L: 500, k: 1.001, n: 9, pct: 0 },
    { what: 'falling, 400 days: 4 counted are under 5', L: 400, k: 0.999, n: null, pct: null },
  ])('$what', ({ L, k, n, pct }) => {
    // B is a constant 1, so the ratio is the series itself. With 500 days the last day that can be
    // counted is 500 - 65 = 435, and steps of 22 from 250 reach 426: 9 days. With 400 days the
    // limit is 335 and just 250, 272, 294 and 316 fit, one short of the 5 needed for a history.
    const r = ratioStats(series(Array.from({ length: L }, (_, i) => 100 * k ** i)), flat(L, 1))!;
    if (n === null) expect(r.hist).toBeNull();
    else expect(r.hist).toEqual({ n, pct });
    // For a steady series the two flags are opposite: a falling ratio is under its 20-day mean and
    // under its running mean, a rising one over both.
    expect(r.turning).toBe(k < 1);
    expect(r.above).toBe(k > 1);
    // Today's ratio is the lowest (falling) or the highest (rising) of all days.
    expect(r.pct).toBeCloseTo(k < 1 ? 0 : ((L - 1) / L) * 100, 9);
  });

  it('counts only days whose state is today’s, at least 22 days apart', () => {
    // A wave around a flat level: the state changes often; the counted days keep their spacing.
    const c = Array.from({ length: 900 }, (_, i) => 100 * Math.exp(0.1 * Math.sin(i / 9)));
    const r = ratioStats(series(c), flat(900, 1))!;
    expect(r.hist).not.toBeNull();
    // This is the most that fits if the state matched throughout: 585 days between the first and
    // last candidate, divided by 22, give 26 steps and so 27 counted days. Days in another state
    // can only lower that.
    expect(r.hist!.n).toBeLessThanOrEqual(Math.floor((900 - 65 - 250) / 22) + 1);
    expect(r.hist!.n).toBeGreaterThanOrEqual(5);
  });
});
