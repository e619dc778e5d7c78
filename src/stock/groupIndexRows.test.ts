/*
 * Checks the arithmetic of the equal-weight group index on small hand-made histories. The outer
 * setup empties storage and the stock list, then the inner one saves four stocks, three of them in
 * group 27. The expected levels follow from averaging the usable daily returns and compounding
 * them from 1000.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { defaultSettings, setSettings } from '../core/storage/settings.ts';
import { setAllStocks } from '../core/state.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { groupIndexRows, groupMembers, noGroupHistoryMsg } from './groupIndexRows.ts';
import { clearSeriesCache } from './seriesCache.ts';

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  setSettings(defaultSettings());
  setAllStocks(null);
  writeJsonFile('mw_snap.json', { at: 1, rows: {} });
  loadMwSnap();
});

/**
 * Dates are yyyymmdd numbers in January 2024, so n must stay between 1 and 31.
 */
const day = (n: number) => 20240100 + n;
const row = (d: number, c: number): DailyRow => [d, c, c, c, c, c, 100, 0];

describe('equal-weight group index', () => {
  beforeEach(() => {
    // D is saved too but belongs to group 44, so its doubling on day 2 must not reach the index.
    setAllStocks({ at: 1, list: ['A', 'B', 'C', 'D'].map((ins) => ({ ins, sym: ins, cs: ins === 'D' ? '44' : '27' })) as never });
    writeJsonFile('d_A.json', { at: 1, rows: [row(day(1), 100), row(day(2), 110), row(day(3), 121), row(day(4), 121)] });
    writeJsonFile('d_B.json', { at: 1, rows: [row(day(2), 50), row(day(3), 45), row(day(4), 45)] });
    // The zero spoils two returns, into day 3 and out of it on day 4. Day 5 compares 17 with 17, a
    // valid 0% that still yields a row.
    writeJsonFile('d_C.json', { at: 1, rows: [row(day(2), 10), row(day(3), 0), row(day(4), 17), row(day(5), 17)] });
    writeJsonFile('d_D.json', { at: 1, rows: [row(day(1), 10), row(day(2), 20)] });
  });

  it('moves each day by the mean return of the stocks that traded, skipping breaks, zero and missing closes', () => {
    expect(groupMembers('27')).toEqual(['A', 'B', 'C']);
    const rows = groupIndexRows('27');
    // day 2: A +10% alone; day 3: A +10%, B -10% (C's zero close is skipped) => 0; day 4: A 0, B 0
    // (C's day after a zero close is skipped); day 5: C 0.
    const want: [number, number][] = [
      [day(2), 1100],
      [day(3), 1100],
      [day(4), 1100],
      [day(5), 1100],
    ];
    // Compounded fractions such as 0.1 are inexact in floating point, so levels are compared to
    // six decimals.
    expect(rows.map((r) => [r[0], Math.round(r[4] * 1e6) / 1e6])).toEqual(want);
    // A row opens at the previous level, here the starting 1000, and has null volume. Day 1 has no
    // row because a return needs a previous close.
    expect(rows[0]).toEqual([day(2), 1000, 1100, 1000, 1100, 1100, null, 0]);
    for (const r of rows) for (const v of r.slice(1, 6)) expect(Number.isFinite(v as number)).toBe(true);
  });

  it('ignores a 70% jump after a price break', () => {
    // 17 / 10 - 1 is 0.7, above the 0.6 limit. Counted, it would give a mean of 0.7 / 3 and a
    // level near 1356.67.
    writeJsonFile('d_C.json', { at: 2, rows: [row(day(2), 10), row(day(3), 10), row(day(4), 17)] });
    clearSeriesCache();
    const rows = groupIndexRows('27');
    // day 4: A 0%, B 0%, C +70% skipped => level unchanged
    expect(rows.find((r) => r[0] === day(4))?.[4]).toBeCloseTo(1100, 9);
  });

  it('fails with its text when no member has history', () => {
    // No stock carries code 57, so the member list is empty and the error comes before any day is
    // summed.
    expect(() => groupIndexRows('57')).toThrow(noGroupHistoryMsg);
  });
});
