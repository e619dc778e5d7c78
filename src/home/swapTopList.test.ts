/*
 * Writes made-up daily rows to in-memory storage, builds stock, index and group series from them,
 * and checks the last-bar features against fractions worked by hand. Files have to be saved before
 * their series is asked for, and a test that rewrites GX clears the series cache in between so the
 * new rows are read. Stock closes rise by one a day, so the mean of a window is the midpoint of
 * its first and last close.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { numToDay } from '../core/calc/jalali.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { baseSeries, clearSeriesCache, liveSeriesOf } from '../stock/index.ts';
import { lastBarFeatures } from './swapTopList.ts';

// The book's features of a stock on its last bar, worked by hand over straight lines.

const day = (i: number) => numToDay(19000 + i);

/** Closes as daily rows (yesterday's price is the close before, so nothing is adjusted away). */
function save(id: string, closes: readonly (number | null)[], vol = 1e8): void {
  const rows: DailyRow[] = [];
  let prev = closes.find((c) => c != null) ?? 1;
  closes.forEach((c, i) => {
    // A null close writes no row, but its day number is still used up, so the file has a real gap
    // in dates. The next row takes the last written close as yesterday's price.
    if (c == null) return;
    rows.push([day(i), prev, c, c, c, c, vol, prev]);
    prev = c;
  });
  writeJsonFile('d_' + id + '.json', { rows, at: 1 });
}

const ramp = (n: number) => Array.from({ length: n }, (_, i) => 100 + i);
const flat = (n: number, v: number) => Array.from({ length: n }, () => v);

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
});

describe('the features on the last bar', () => {
  it('means of 20 and 50 days, traded value, strength against the index over 63 and 126 bars, the group trend', () => {
    save('1', ramp(130));
    save('IX', flat(130, 1000));
    // The group stands at half the index, and a tenth higher on the last day.
    save('GX', [...flat(129, 500), 550]);
    const f = lastBarFeatures(liveSeriesOf('1')!, { i: baseSeries('IX'), g: baseSeries('GX') })!;
    // The last close is 100 + 129 = 229. The last 20 closes run from 210 to 229 (mean 219.5), the
    // last 50 from 180 (mean 204.5).
    expect(f.ma).toBeCloseTo((229 / 219.5 - 1) * 100, 9);
    expect(f.ma50).toBeCloseTo((229 / 204.5 - 1) * 100, 9);
    expect(f.liq).toBeCloseTo((219.5 * 1e8) / 1e10, 9);
    // The index is flat, so strength is the stock's own growth: 63 bars back is bar 66 at 166, and
    // 126 back is bar 3 at 103.
    expect(f.rr63).toBeCloseTo((229 / 166 - 1) * 100, 9);
    expect(f.rr126).toBeCloseTo((229 / 103 - 1) * 100, 9);
    // Group over index is 0.5 on 19 days and 0.55 on the last, a mean of 0.5025, so the trend is
    // about 9.45%.
    expect(f.gt).toBeCloseTo((0.55 / ((19 * 0.5 + 0.55) / 20) - 1) * 100, 9);
  });

  it.each([
    ['9 bars: no means, no strength', 9, { ma: null, ma50: null, rr63: null, rr126: null }],
    ['10 bars: the 20-day mean, not the 50-day', 10, { ma50: null, rr63: null }],
    ['64 bars: 3 months of strength, not 6', 64, { rr126: null }],
  ])('%s', (_what, n, nulls) => {
    save('1', ramp(n));
    save('IX', flat(n, 1000));
    const f = lastBarFeatures(liveSeriesOf('1')!, { i: baseSeries('IX'), g: null })!;
    // Only the fields listed in the row are compared, so the mean that must exist from 10 bars on
    // is checked separately below.
    expect(f).toMatchObject(nulls);
    expect(f.gt).toBeNull();
    expect(f.liq).not.toBeNull();
    if (n >= 10) expect(f.ma).not.toBeNull();
  });

  it('without the index there is no strength and no group trend', () => {
    save('1', ramp(130));
    save('GX', flat(130, 500));
    const f = lastBarFeatures(liveSeriesOf('1')!, { i: null, g: baseSeries('GX') })!;
    expect([f.rr63, f.rr126, f.gt]).toEqual([null, null, null]);
  });

  it('the group trend needs the group on the day itself and on 12 of the 20 index days', () => {
    save('IX', flat(40, 1000));
    save('1', ramp(40));
    const gap = (missing: number[]) => flat(40, 500).map((v, i) => (missing.includes(i) ? null : v));
    const gt = (id: string) => lastBarFeatures(liveSeriesOf(id)!, { i: baseSeries('IX'), g: baseSeries('GX') })!.gt;
    // Closes on 12 of the last 20 days: a trend of 0.
    save('GX', gap([20, 21, 22, 23, 24, 25, 26, 27]));
    expect(gt('1')).toBeCloseTo(0, 9);
    clearSeriesCache();
    // Nine gaps within days 20 to 39 leave 11 closes, one too few.
    save('GX', gap([20, 21, 22, 23, 24, 25, 26, 27, 28]));
    expect(gt('1')).toBeNull();
    clearSeriesCache();
    // 19 of the 20 days have a close, but the last day itself has none.
    save('GX', gap([39]));
    expect(gt('1')).toBeNull();
    // A stock's day after the index's last reads the index's last day.
    save('2', ramp(46));
    expect(gt('2')).toBeNull();
    // This stock ends on day 38, where the group does have a close, so day 39's gap doesn't
    // matter.
    save('3', ramp(39));
    expect(gt('3')).toBeCloseTo(0, 9);
  });
});
