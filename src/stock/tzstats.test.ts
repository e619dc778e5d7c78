/*
 * Checks the stock statistics on small made-up series whose answers can be worked out by hand, and
 * the calendar conversion against the core's own. The longer series pair a run of consecutive days
 * with one value per day. Some cases sit on either side of a minimum count, where a result turns
 * from withheld to given.
 */
import { describe, expect, it } from 'vitest';
import { g2j } from '../core/calc/jalali.ts';
import { ymdOfDayNum } from './seriesCache.ts';
import {
  zqCheapRank,
  zqDay,
  zqDrawdown,
  zqG2j,
  zqMed,
  zqMonths,
  zqPct,
  zqRatio,
  zqSpan,
  zqStockStats,
  zqTogether,
  zqTogetherWord,
} from './tzstats.ts';

const daysFrom = (start: number, n: number): number[] => Array.from({ length: n }, (_v, i) => ymdOfDayNum(zqDay(start) + i));

describe('calendar', () => {
  it("zqG2j equals the core's g2j for every day of 1900-2099", () => {
    let bad = 0;
    for (let n = zqDay(19000101); n <= zqDay(20991231); n++) {
      const d = ymdOfDayNum(n);
      const y = Math.floor(d / 10000);
      const m = Math.floor(d / 100) % 100;
      const a = zqG2j(y, m, d % 100);
      const b = g2j(y, m, d % 100);
      if (a[0] !== b[0] || a[1] !== b[1] || a[2] !== b[2]) bad++;
    }
    expect(bad).toBe(0);
  });
});

describe('helpers', () => {
  it.each([
    [5.24, false, '۵٫۲٪'],
    [12.6, false, '۱۳٪'],
    [3, true, '+۳٪'],
    [-0.04, false, '۰٪'],
    [-45.2, true, '-۴۵٪'],
  ])('zqPct(%s, %s) is %s', (v, plus, want) => {
    // -0.04 rounds to 0 before the sign is chosen, so it prints without a minus.
    expect(zqPct(v, plus)).toBe(want);
  });
  it.each([
    [12, '۱۲ روز'],
    [95, '۳ ماه'],
    [366, '۱ سال'],
    [800, '۲ سال و ۲ ماه'],
  ])('zqSpan(%s) is %s', (d, want) => {
    // 800 / 30.44 gives 26 whole months, hence 2 years and 2 months.
    expect(zqSpan(d)).toBe(want);
  });
  it('median, ratio and the co-movement words', () => {
    expect(zqMed([3, null, 1, NaN, 2, 10])).toBe(2.5);
    expect(zqMed([])).toBeNull();
    expect(zqRatio([10, 0, 8], [2, 2, null])).toEqual([5, null, null]);
    expect([0.75, 0.45, 0.25, 0.1, -0.5].map(zqTogetherWord)).toEqual(['خیلی زیاد', 'زیاد', 'کم', 'تقریباً هیچ', 'خلاف جهت؛ زیاد']);
  });
});

describe('parts', () => {
  it('249 valid days give no cheapness; 251 give the share of higher earlier days', () => {
    const d = daysFrom(20200101, 251);
    const v = d.map((_x, i) => 100 + i);
    // Today is not one of its own earlier days: 249 values leave 248, and 251 leave exactly the
    // 250 needed.
    expect(zqCheapRank(d.slice(0, 249), v.slice(0, 249)).enough).toBe(false);
    const r = zqCheapRank(
      d,
      v.map((x, i) => (i === 250 ? 150 : x)),
    );
    expect(r.enough).toBe(true);
    // Earlier values run from 100 to 349 and today is 150, so 151 to 349 are higher: 199 of 250.
    // The equal 150 doesn't count.
    expect(r.pct).toBeCloseTo((199 / 250) * 100, 10);
    expect(
      zqStockStats(
        d.slice(0, 249),
        v.slice(0, 249),
        v.slice(0, 249).map(() => 1),
        null,
      ).lines.some((l) => l.includes('ارزان')),
    ).toBe(false);
  });

  it('a month with only four years of data carries no tag; five rising years tag it "up"', () => {
    // Every Esfand rises 10%, every other month is flat; 4 and then 5 years of history.
    const run = (years: number) => {
      const d = daysFrom((2026 - years) * 10000 + 101, years * 365);
      const v: number[] = [];
      let p = 100;
      for (const day of d) {
        const [, jm, jd] = g2j(Math.floor(day / 10000), Math.floor(day / 100) % 100, day % 100);
        // The step stays in the price, so Esfand's last close is 10% over the month before, while
        // the next month shows no change.
        if (jm === 12 && jd === 15) p *= 1.1;
        v.push(p);
      }
      return zqMonths(d, v)[11];
    };
    expect(run(4).tag).toBe('');
    // 2020 to 2025 hold six Esfands, all rising: above the minimum of 5 changes, and 100% up
    // against the 70% needed.
    expect(run(6).tag).toBe('up');
    expect(run(6).med).toBeCloseTo(10, 6);
  });

  it('the drawdown finds the largest fall, the day back at its top, and today under the top', () => {
    const d = daysFrom(20200101, 8);
    const f = zqDrawdown(d, [100, 120, 60, 90, 125, 130, 110, 117])!;
    // 120 to 60 is the 50% fall. The 125 at index 4 is the first value back at 120 or more, and
    // backDays counts from the bottom: 4 - 2 = 2.
    expect([f.pct, f.top, f.bot, f.back, f.backDays, f.fallDays]).toEqual([50, d[1], d[2], d[4], 2, 1]);
    expect(f.fromTop).toBeCloseTo(10, 10);
    expect(f.sinceTop).toBe(2);
  });

  it('a constant series gives "not enough" from zqTogether, never NaN', () => {
    const d = daysFrom(20240101, 400);
    const moving = d.map((_x, i) => 100 * Math.exp(0.01 * Math.sin(i)));
    const flat = d.map(() => 100);
    const t = zqTogether(d, moving, flat);
    // Flat prices give weekly log changes of 0 and so no variance, which ends the calculation
    // before its division.
    expect(t.enough).toBe(false);
    expect(t.r).toBeNull();
    const same = zqTogether(d, moving, moving);
    expect(same.enough).toBe(true);
    expect(same.r).toBeCloseTo(1, 10);
    expect(zqStockStats(d, moving, flat, flat).lines.join(' ')).not.toContain('NaN');
  });
});
