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

  it('takes a typed array and leaves its input as it was', () => {
    const a = Float64Array.of(9, Number.NaN, 1, 5);
    expect(median(a)).toBe(5);
    expect([...a]).toEqual([9, Number.NaN, 1, 5]);
  });
});

describe('mean', () => {
  it('averages the finite values only', () => {
    expect(mean([1, 2, Number.NaN, Infinity, null, 6])).toBe(3);
    expect(mean([])).toBe(null);
  });
});
