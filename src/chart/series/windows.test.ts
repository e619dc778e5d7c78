/*
 * Checks the windowed sum, extremes, deviation, regression end and Bollinger bands. Small cases
 * are worked by hand; the deviation from running sums is then compared with the plain-list path,
 * which sums each window afresh, over 20,000 entries with gaps. Passing a typed array or a plain
 * list is what picks the path in `rollingStdev`.
 */
import { describe, expect, it } from 'vitest';
import { toList } from './core.ts';
import { sma } from './averages.ts';
import { bollinger, linRegEnd, rollingMax, rollingMin, rollingStdev, rollingSum } from './windows.ts';

const n = null;

function near(got: ArrayLike<number>, want: (number | null)[]): void {
  const g = toList(got);
  expect(g.length).toBe(want.length);
  g.forEach((v, i) => {
    if (want[i] === null) expect(v, 'entry ' + i).toBeNull();
    else expect(v, 'entry ' + i).toBeCloseTo(want[i] as number, 9);
  });
}

describe('windowed helpers by hand', () => {
  // Each call is wrapped so that it runs inside its own case. For the bend 1, 2, 4 the slope is (3
  // × 10 − 3 × 7) / 6 = 1.5 and the intercept 5/6, so the line ends at 5/6 + 3 = 23/6.
  it.each<[string, () => ArrayLike<number>, (number | null)[]]>([
    ['rollingSum', () => rollingSum([1, 2, 3, n, 5, 6], 2), [n, 3, 5, n, n, 11]],
    ['rollingMax', () => rollingMax([3, 1, 4, 1, 5, 9, 2, 6], 3), [n, n, 4, 4, 5, 9, 9, 9]],
    ['rollingMin', () => rollingMin([3, 1, 4, 1, 5, 9, 2, 6], 3), [n, n, 1, 1, 1, 1, 2, 2]],
    ['rollingMax of len 1 is the series', () => rollingMax([2, 7, 1], 1), [2, 7, 1]],
    ['rollingMin with an empty entry in the window', () => rollingMin([5, 4, n, 3, 2, 1], 2), [n, 4, n, n, 2, 1]],
    ['linRegEnd of a line is the line', () => linRegEnd([1, 3, 5, 7], 3), [n, n, 5, 7]],
    ['linRegEnd of a bend', () => linRegEnd([1, 2, 4], 3), [n, n, 23 / 6]],
    ['linRegEnd of len 1 is the series', () => linRegEnd([4, 2], 1), [4, 2]],
  ])('%s', (_, run, want) => near(run(), want));

  it('rollingStdev is the population deviation around the mean of that bar', () => {
    // The mean is 5 and the squared distances sum to 32; 32 / 8 = 4, whose root is 2.
    const x = [2, 4, 4, 4, 5, 5, 7, 9];
    near(rollingStdev(x, 8, sma(x, 8)), [n, n, n, n, n, n, n, 2]);
    // A mean given from elsewhere is used as it stands; an empty mean gives an empty entry.
    near(rollingStdev([1, 3, 1], 2, [n, 1, n]), [n, Math.SQRT2, n]);
  });

  it('a window of zeros after large values sums to exactly 0', () => {
    // A running total could keep a rounding remainder of the first value after it leaves the
    // window.
    const x = [1e9 + 0.3, 0.7, 0, 0, 0];
    expect(rollingSum(x, 3)[4]).toBe(0);
  });

  it('rollingMax keeps pace with a long window without rescanning it', () => {
    const x = Array.from({ length: 2000 }, (_, i) => (i * 7919) % 1000);
    const got = rollingMax(x, 300);
    for (const i of [299, 500, 1999]) expect(got[i]).toBe(Math.max(...x.slice(i - 299, i + 1)));
  });

  describe('the deviation from running sums, on typed series', () => {
    // A walk far from zero, with gaps and flat spells, long enough for rounding to build up.
    const x = new Float64Array(20_000);
    let v = 2_000_000;
    for (let i = 0; i < x.length; i++) {
      // Steps run from −99.5 to 99.5 and cancel out over 200 entries, so the walk stays near its
      // level.
      v += ((i * 7919) % 200) - 99.5;
      x[i] = i % 997 === 5 ? NaN : i % 3000 < 40 ? 2_500_000 : v;
    }
    // Each window summed afresh around its own mean: the plain list takes the old way.
    const naive = (a: Float64Array, len: number, mean: Float64Array) => rollingStdev(Array.from(a), len, Array.from(mean));

    it.each([2, 20, 50])('matches each window summed afresh to a millionth of a unit (len %i)', (len) => {
      const mean = sma(x, len);
      const got = rollingStdev(x, len, mean);
      const want = naive(x, len, mean);
      for (let i = 0; i < x.length; i++) {
        // Gaps must fall on the same entries in both paths.
        if (want[i] !== want[i]) expect(got[i], 'entry ' + i).toBeNaN();
        else expect(Math.abs(got[i]! - want[i]!), 'entry ' + i).toBeLessThan(1e-6);
      }
    });

    it('gives exactly 0 for a window of equal values, and the bands are the mean ± k × deviation', () => {
      const mean = sma(x, 20);
      const dev = rollingStdev(x, 20, mean);
      // The window 3011 to 3030 lies wholly inside the flat spell that starts at 3000.
      expect(dev[3030]).toBe(0);
      const b = bollinger(x, 20, 2.5);
      expect(Array.from(b.basis)).toEqual(Array.from(mean));
      // Entry 5 is a gap, so the first full window of 20 ends at 25; 18 and 19 therefore check the
      // empty case and the others the filled one.
      for (const i of [18, 19, 1000, 3030, 19_999]) {
        if (dev[i] !== dev[i]) expect(b.upper[i]).toBeNaN();
        else {
          // Exact equality holds only while `bollinger` and `devRun` do the same arithmetic in the
          // same order.
          expect(b.upper[i]).toBe(mean[i]! + 2.5 * dev[i]!);
          expect(b.lower[i]).toBe(mean[i]! - 2.5 * dev[i]!);
        }
      }
    });
  });
});
