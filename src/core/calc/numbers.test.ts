/*
 * Pins the texts of prices, volumes and ratios at the points where rounding, grouping or the unit
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { fmtNum, fmtRatio, fmtVol } from './numbers.ts';

const NONE = [null, undefined, NaN, Infinity, -Infinity];

describe('fmtNum', () => {
  it.each([
    [12.3456, '12.35'],
    [0.5, '0.5'],
    [2.0, '2'],
    [1.005, '1.01'],
    [999.999, '1000'],
    [1000, '1,000'],
    [1234.5, '1,235'],
    [1234567.4, '1,234,567'],
    [-1234567, '-1,234,567'],
    [-12.346, '-12.35'],
    [-0.001, '0'],
    [0, '0'],
  ])('fmtNum(%d) = %s', (x, want) => {
    // 1.005 times 100 is stored just under 100.5 and needs the nudge to reach 1.01. -0.001 rounds
    // to negative zero, which must print without a sign.
    expect(fmtNum(x)).toBe(want);
  });

  it.each(NONE)('fmtNum(%s) = "-"', (x) => {
    expect(fmtNum(x as number)).toBe('-');
  });
});

describe('fmtVol', () => {
  it.each([
    [999, '999'],
    [1500, '1.5K'],
    [-1200, '-1.2K'],
    [2_000_000, '2.00M'],
    [1_234_567, '1.23M'],
    [3_456_000_000, '3.46B'],
    [-5e9, '-5.00B'],
    [0, '0'],
  ])('fmtVol(%d) = %s', (x, want) => {
    // The unit follows the absolute value, so -1200 gets K as 1200 would.
    expect(fmtVol(x)).toBe(want);
  });

  it.each(NONE)('fmtVol(%s) = "-"', (x) => {
    expect(fmtVol(x as number)).toBe('-');
  });
});

describe('fmtRatio', () => {
  it.each([
    [1.23456789, '1.2346'],
    [0.000123456, '0.00012346'],
    [5.4e-7, '0.00000054'],
    [-1.23456789e-9, '-0.0000000012346'],
    [0.5, '0.5'],
    [12.3, '12.3'],
    [999.994, '999.99'],
    [1234.5, '1,235'],
    [-0.0123456, '-0.012346'],
    [0, '0'],
  ])('fmtRatio(%d) = %s', (x, want) => {
    // 5.4e-7 has exponent 7 and one decimal, so it is written with 8 decimals.
    expect(fmtRatio(x)).toBe(want);
  });

  it.each(NONE)('fmtRatio(%s) = "-"', (x) => {
    expect(fmtRatio(x as number)).toBe('-');
  });
});
