/*
 * Checks the run builder and its summaries on small hand-made books. A book here holds consecutive
 * calendar days, so a day index is also the number of days since the first, and closes are flat at
 * 100 except on the few days a test changes, which lets every expected return be worked out by
 * hand. Book and options go into topListRuns, and the last suite passes the resulting runs on with
 * the same book, because the summaries look up dates by the runs' day indices.
 */
import { describe, expect, it } from 'vitest';
import { ymdOfDayNum, dayNum } from '../../core/calc/jalali.ts';
import type { ListDays, TopListBook } from './book.ts';
import { strictRows, summarizeRuns, topListRuns, type RunOptions } from './runs.ts';

const DAY0 = dayNum(20240101);
/** A book of `n` calendar days from 2024-01-01 with the given lists. */
function book(n: number, L: TopListBook['L'], U: number[] | null = null): TopListBook {
  return { v: 1, at: 0, days: Array.from({ length: n }, (_v, k) => ymdOfDayNum(DAY0 + k)), L, U };
}
/**
 * Rank 1 on every day, so no `top` setting used here drops one.
 */
const at = (...days: number[]): ListDays => days.map((d) => [d, 1]);
const flat = (n: number, v = 100) => new Float64Array(n).fill(v);
/**
 * The defaults let every run through; a test narrows only the option it is about.
 */
const opts = (closes: Record<string, ArrayLike<number>>, o: Partial<RunOptions> = {}): RunOptions => ({
  top: 5,
  minDays: 1,
  window: 100000,
  once: false,
  closes: (id) => closes[id] ?? null,
  index: null,
  ...o,
});

describe('runs of a list', () => {
  // Days 0 and 11 have 10 days between them (11 − 0 − 1), days 0 and 12 have 11. `days` counts
  // days in the list, not the span.
  it('joins days with a gap of up to 10 days and splits at 11', () => {
    const c = { a: flat(40) };
    const joined = topListRuns(book(40, { sb: { a: at(0, 11) } }), 'sb', opts(c));
    expect(joined.map((r) => [r.first, r.last, r.days])).toEqual([[0, 11, 2]]);
    const split = topListRuns(book(40, { sb: { a: at(0, 12) } }), 'sb', opts(c));
    expect(split.map((r) => [r.first, r.last, r.days])).toEqual([
      [12, 12, 1],
      [0, 0, 1],
    ]);
  });

  it('counts the chosen ranks, the least days, the window and each stock once', () => {
    const L = {
      sb: {
        a: [
          [0, 4],
          [1, 2],
          [2, 5],
          [20, 1],
          [21, 1],
          [22, 1],
        ] as ListDays,
        b: at(30),
      },
    };
    const c = { a: flat(40), b: flat(40) };
    const b = book(40, L);
    // Ranks 4 and 5 fall away, so the first stretch of a shrinks to day 1 alone.
    expect(topListRuns(b, 'sb', opts(c, { top: 3 })).map((r) => [r.ins, r.first, r.days, r.best])).toEqual([
      ['b', 30, 1, 1],
      ['a', 20, 3, 1],
      ['a', 1, 1, 2],
    ]);
    expect(topListRuns(b, 'sb', opts(c, { minDays: 2 })).map((r) => [r.ins, r.first, r.days, r.best])).toEqual([
      ['a', 20, 3, 1],
      ['a', 0, 3, 2],
    ]);
    // The window counts back from the newest day (day 39).
    expect(topListRuns(b, 'sb', opts(c, { window: 19 })).map((r) => r.first)).toEqual([30, 20]);
    // The earliest run of each stock is kept, though the output is still newest first.
    expect(topListRuns(b, 'sb', opts(c, { once: true })).map((r) => [r.ins, r.first])).toEqual([
      ['b', 30],
      ['a', 0],
    ]);
  });

  it('sorts newest first, then by best rank', () => {
    const b = book(10, { sb: { a: [[3, 4]], b: [[3, 2]], c: [[5, 5]] } });
    expect(topListRuns(b, 'sb', opts({})).map((r) => r.ins)).toEqual(['c', 'b', 'a']);
  });

  it('enters at the next close and stops on a close of exactly 85% that day', () => {
    const c = flat(30);
    c[0] = 90;
    c[1] = 100;
    c[4] = 86;
    c[7] = 85;
    // Comes after the exit, yet still sets the worst drop: the 63 days count from the entry,
    // whatever the exit.
    c[8] = 60;
    const [r] = topListRuns(book(30, { sb: { a: at(0) } }), 'sb', opts({ a: c }));
    expect(r).toMatchObject({ entry: 1, px: 100, exit: 7, why: 'stop' });
    expect(r!.exitRet).toBeCloseTo(-15, 10);
    expect(r!.dd).toBeCloseTo(-40, 10);
    expect(r!.up).toBe(0);
  });

  it('leaves on a day in the tired-top list at any rank', () => {
    // The day 3 entry belongs to another stock and must not end the run of a.
    const b = book(30, { sb: { a: at(0) }, ss: { a: [[6, 5]], z: [[3, 1]] } });
    const [r] = topListRuns(b, 'sb', opts({ a: flat(30) }));
    expect(r).toMatchObject({ exit: 6, why: 'tired', exitRet: 0 });
    // Neither: held until the newest day.
    const [h] = topListRuns(book(30, { sb: { a: at(0) } }), 'sb', opts({ a: flat(30) }));
    expect(h).toMatchObject({ exit: 29, why: 'today' });
  });

  it('caps an entry on the book’s last day at that day', () => {
    // Day 10 does not exist, so the entry stays on day 9 and no later close is left for a drop, a
    // rise or a horizon.
    const [r] = topListRuns(book(10, { sb: { a: at(9) } }), 'sb', opts({ a: flat(10) }));
    expect(r).toMatchObject({ first: 9, entry: 9, px: 100, exit: 9, why: 'today', now: 0, dd: null, up: null, inNow: true });
    expect(r!.h).toEqual([null, null, null, null]);
  });

  it('works out the returns against the total index and the average stock, by hand', () => {
    // Entry at day 1 (close 100). After 5 days 110, after 21 days 120.
    const c = flat(30);
    c[6] = 110;
    c[22] = 120;
    c[29] = 90;
    const idx = flat(30, 1000);
    idx[6] = 1050;
    idx[22] = 980;
    idx[29] = 1100;
    const U = Array.from({ length: 30 }, () => 2);
    U[6] = 2.1;
    U[22] = 2.2;
    const [r] = topListRuns(book(30, { sb: { a: at(0) } }, U), 'sb', opts({ a: c }, { index: idx }));
    expect(r!.h[0]!.r).toBeCloseTo(10, 10);
    expect(r!.h[0]!.i).toBeCloseTo(5, 10);
    expect(r!.h[0]!.u).toBeCloseTo(5, 10);
    expect(r!.h[0]!.x).toBeCloseTo(5, 10);
    expect(r!.h[1]!.r).toBeCloseTo(20, 10);
    expect(r!.h[1]!.x).toBeCloseTo(10, 10);
    // 63 days after day 1 is day 64, past the last day, 29.
    expect(r!.h[2]).toBeNull();
    expect(r!.now).toBeCloseTo(-10, 10);
    // The average stock is back at 2 on day 29, so its return is 0 and the excess equals the
    // return.
    expect(r!.nowX).toBeCloseTo(-10, 10);
    expect(r!.up).toBeCloseTo(20, 10);
    expect(r!.dd).toBeCloseTo(-10, 10);
    // Without the average stock, the excess is against the total index.
    const [n] = topListRuns(book(30, { sb: { a: at(0) } }, null), 'sb', opts({ a: c }, { index: idx }));
    // The index fell from 1000 to 980, so 20 − (−2) = 22.
    expect(n!.h[1]!.x).toBeCloseTo(22, 10);
    expect(n!.nowX).toBeCloseTo(-20, 10);
  });

  it('a stock without closes has its run, but no returns', () => {
    const [r] = topListRuns(book(10, { sb: { a: at(2) } }), 'sb', opts({}));
    expect(r).toMatchObject({ px: null, now: null, exitRet: null, dd: null });
  });
});

describe('what the runs add up to', () => {
  it('means, shares and the years of entry', () => {
    // 200 days from 2024-01-01 (Jalali 1402/10/11): runs entering in 1402 and 1403.
    const n = 200;
    const a = flat(n);
    const b = flat(n);
    a[6] = 110; // a enters day 1: +10% after a week
    b[106] = 70; // b enters day 101: −30% after a week
    const U = Array.from({ length: n }, () => 1);
    const bk = book(n, { sb: { a: at(0), b: at(100) } }, U);
    const runs = topListRuns(bk, 'sb', opts({ a, b }));
    const s = summarizeRuns(runs, bk);
    expect(s.n).toBe(2);
    expect(s.hz[0]).toMatchObject({ n: 2, u: 0, beat: 50, behind: 50 });
    expect(s.hz[0]!.r).toBeCloseTo(-10, 10);
    // The median of +10 and −30, with the average stock flat.
    expect(s.hz[0]!.gap).toBeCloseTo(-10, 10);
    expect(s.fell20).toBe(50);
    // Only runs with a 3-month return count towards a year; these reach days 64 and 164 of 200.
    expect(s.years.map((y) => [y.y, y.n])).toEqual([
      [1402, 1],
      [1403, 1],
    ]);
    // The book is shorter than 365 days, so both runs land in `late`.
    const st = strictRows(runs, bk);
    expect(st.late.n + st.early.n).toBe(2);
  });
});
