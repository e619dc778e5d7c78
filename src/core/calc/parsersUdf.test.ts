/*
 * Bars from UDF arrays and from klines are checked first as a common bar shape, then as daily rows
 * and as minute rows grouped by day. The times are built from one Tehran midnight given in UTC
 * seconds, so a wrong offset moves a bar to another day and fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { klineBars, parseUdf, udfDailyRows, udfMinuteDays } from './parsersUdf.ts';

// 2024-05-01 00:00 in Tehran (UTC+3:30) is 2024-04-30 20:30 UTC.
const TEHRAN_MIDNIGHT = Date.UTC(2024, 3, 30, 20, 30) / 1000;

describe('parseUdf', () => {
  it('turns the parallel arrays into bars, volume 0 when absent', () => {
    expect(parseUdf({ s: 'ok', t: [1, 2], o: [1, 2], h: [3, 4], l: [0.5, 1], c: [2, 3] })).toEqual([
      { t: 1, o: 1, h: 3, l: 0.5, c: 2, v: 0 },
      { t: 2, o: 2, h: 4, l: 1, c: 3, v: 0 },
    ]);
  });
  it.each([{ s: 'no_data' }, { s: 'error', errmsg: 'x' }, { s: 'ok' }, null, '<html>'])('no bars from %j', (r) =>
    expect(parseUdf(r)).toBeNull(),
  );
  // Columns are matched by index, so skipping the first time must not shift the prices of the
  // second. Its volume of -4 is raised to 0.
  it('skips times that are not numbers and zeroes prices that are not', () => {
    expect(parseUdf({ s: 'ok', t: ['x', 5], o: [1, 'y'], h: [1, 2], l: [1, 1], c: [1, 2], v: [1, -4] })).toEqual([
      { t: 5, o: 0, h: 2, l: 1, c: 2, v: 0 },
    ]);
  });
});

describe('udfDailyRows', () => {
  // Both usable bars fall on 1 May. The second replaces the first outright: its high of 600500 is
  // lifted to the close 602000, and its missing low becomes the open 601000.
  it('dates bars by the day 4.5 hours ahead of UTC, repairs the range, last bar of a day wins', () => {
    const bars = [
      { t: TEHRAN_MIDNIGHT, o: 0, h: 0, l: 0, c: 600000, v: 10 },
      { t: TEHRAN_MIDNIGHT + 3600, o: 601000, h: 600500, l: 0, c: 602000, v: 11 },
      { t: TEHRAN_MIDNIGHT + 86400, o: 603000, h: 604000, l: 602500, c: 0, v: 1 },
    ];
    expect(udfDailyRows(bars)).toEqual([[20240501, 601000, 602000, 601000, 602000, 602000, 11, 0]]);
  });
});

describe('udfMinuteDays', () => {
  // t is 09:00 in Tehran, minute 540, and t + 90 seconds falls into 541 again; the stable sort
  // keeps the bar met earlier. The last bar lies one minute before midnight, so it belongs to 30
  // April as minute 1439.
  it('groups by Tehran day and minute, sorted, the first row of a repeated minute kept', () => {
    const t = TEHRAN_MIDNIGHT + 9 * 3600;
    const days = udfMinuteDays([
      { t: t + 60, o: 2, h: 3, l: 1, c: 2, v: 5 },
      { t, o: 1, h: 1, l: 1, c: 1, v: 1 },
      { t: t + 90, o: 9, h: 9, l: 9, c: 9, v: 9 },
      { t: t - 9 * 3600 - 60, o: 0, h: 0, l: 0, c: 7, v: 0 },
    ]);
    expect(days).toEqual({
      '20240430': [[1439, 7, 7, 7, 7, 0]],
      '20240501': [
        [540, 1, 1, 1, 1, 1],
        [541, 2, 3, 1, 2, 5],
      ],
    });
  });
});

describe('klineBars', () => {
  // Open time 0, a non-array entry and a close of 0 are each skipped without affecting the good
  // kline.
  it('reads string prices at the open time in seconds and skips broken klines', () => {
    expect(
      klineBars([
        [1714521600000, '0.00002100', '0.00002200', '0.00002000', '0.00002150', '1e9'],
        [0, '1', '1', '1', '1', '1'],
        'x',
        [1714521660000, '1', '1', '1', '0', '1'],
      ]),
    ).toEqual([{ t: 1714521600, o: 0.000021, h: 0.000022, l: 0.00002, c: 0.0000215, v: 1e9 }]);
  });
});
