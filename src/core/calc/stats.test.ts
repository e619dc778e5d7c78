/*
 * Checks that median and mean skip values that are not finite, and that they give null rather than
 * NaN when nothing is left. The selection behind median is compared with a plain sort on lists
 * chosen for ties, sorted runs and size.
 */
import { describe, expect, it } from 'vitest';
import { mean, median } from './stats.ts';

describe('median', () => {
  it.each([
    ['an odd count', [3, 1, 2], 2],
    ['an even count: the mean of the two middle values', [4, 1, 3, 2], 2.5],
    ['NaN, ±Infinity, null and undefined left out', [Number.NaN, 5, Infinity, -Infinity, 1, null, undefined], 3],
    ['one value', [-7], -7],
    ['nothing finite', [Number.NaN, Infinity], null],
    ['an empty list', [], null],
  ] as const)('%s', (_n, xs, want) => {
    expect(median(xs)).toBe(want);
  });

  it('gives what a full sort gives, on ties, runs and large random lists', () => {
    // A fixed seed makes the lists the same on each run. The product stays below 2 to the power
    // 53, so the remainder is exact.
    let seed = 7;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const lists = [
      [5, 5, 5, 5],
      [1, 2, 2, 2, 3],
      Array.from({ length: 1000 }, (_v, i) => i),
      Array.from({ length: 1001 }, (_v, i) => 1000 - i),
      Array.from({ length: 5000 }, () => Math.round(rand() * 20)),
      Array.from({ length: 20_001 }, () => rand() - 0.5),
      Array.from({ length: 20_000 }, () => (rand() < 0.5 ? -0.1 : 0.1)),
    ];
    for (const xs of lists) {
      // The sort works on a copy so that median still receives the list in its unsorted order.
      const s = xs.slice().sort((a, b) => a - b);
      const h = s.length >> 1;
      expect(median(xs)).toBe(s.length % 2 ? s[h] : (s[h - 1]! + s[h]!) / 2);
    }
  });

  it('takes a typed array and leaves its input as it was', () => {
    const a = Float64Array.of(9, Number.NaN, 1, 5);
    expect(median(a)).toBe(5);
    // median reorders values while selecting, so this holds because it first copies the finite
    // ones into an array of its own.
    expect([...a]).toEqual([9, Number.NaN, 1, 5]);
  });
});

describe('mean', () => {
  // Three finite values remain, and the sum is divided by their count: (1 + 2 + 6) / 3 = 3.
  it('averages the finite values only', () => {
    expect(mean([1, 2, Number.NaN, Infinity, null, 6])).toBe(3);
    expect(mean([])).toBe(null);
  });
});
