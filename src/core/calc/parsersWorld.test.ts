/*
 * Daily rows from Binance, Yahoo and Stooq are compared with exact expected values, then the two
 * shared row helpers are checked on their own. The cases pin down how each source dates a bar,
 * what replaces missing prices and whether the reference price is chained from the day before.
 * Yahoo failures must give null, while an unreadable Stooq body gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { binanceDailyRows, parseStooqCsv, yahooDailyRows } from './parsersWorld.ts';
import { mergeRows, setPrevCloses } from './parsersRows.ts';
import type { DailyRow } from './bars.ts';

const D1 = Date.UTC(2024, 4, 1);

describe('binanceDailyRows', () => {
  it('dates klines by UTC day, keeps sub-cent prices exact, null volume for 0', () => {
    const rows = binanceDailyRows([
      [D1, '0.00002100', '0.00002200', '0.00002000', '0.00002150', '0.0', D1 + 86399999],
      [D1 + 86400000, '63000.10', '64000.00', '62000.55', '63500.25', '12.5'],
    ]);
    expect(rows).toEqual([
      [20240501, 0.000021, 0.000022, 0.00002, 0.0000215, 0.0000215, null, 0],
      [20240502, 63000.1, 64000, 62000.55, 63500.25, 63500.25, 12.5, 0],
    ]);
  });
});

/**
 * The offset is in seconds: the default of -14400 is four hours behind UTC.
 */
const yahoo = (ts: number[], q: Record<string, (number | null)[]>, off = -14400) => ({
  chart: { result: [{ meta: { gmtoffset: off }, timestamp: ts, indicators: { quote: [q] } }], error: null },
});
const at = (h: number, m = 0, day = 1) => Date.UTC(2024, 4, day, h, m) / 1000;

describe('yahooDailyRows', () => {
  // 2 May has two entries and the 20:00 one wins; its null open is expected to become the close,
  // 5025.75. 3 May has no close and yields no row.
  it('keeps the later entry of a day, skips null closes, repairs open/high/low, sets previous closes', () => {
    const rows = yahooDailyRows(
      yahoo([at(13, 30), at(13, 30, 2), at(20, 0, 2), at(13, 30, 3)], {
        open: [5000.5, 5010, null, 5020],
        high: [5010, 5020, 5030, 5030],
        low: [4990, 5000, 5001, 5010],
        close: [5005.25, 5015, 5025.75, null],
        volume: [100, 0, null, 5],
      }),
    );
    expect(rows).toEqual([
      [20240501, 5000.5, 5010, 4990, 5005.25, 5005.25, 100, 0],
      [20240502, 5025.75, 5030, 5001, 5025.75, 5025.75, null, 5005.25],
    ]);
  });

  // 23:00 UTC on 30 April plus 32400 seconds is 08:00 on 1 May, the day expected.
  it('dates by the exchange offset: an Asian session is not a day early', () => {
    const rows = yahooDailyRows(
      yahoo([Date.UTC(2024, 3, 30, 23, 0) / 1000], { open: [1], high: [1], low: [1], close: [1], volume: [0] }, 32400),
    );
    expect(rows![0]![0]).toBe(20240501);
  });

  it.each([{ chart: { result: null, error: { code: 'Not Found' } } }, { chart: { result: [{ meta: {} }] } }, null, 'x'])(
    'no rows (null) from %j',
    (r) => expect(yahooDailyRows(r)).toBeNull(),
  );
});

describe('parseStooqCsv', () => {
  // Blank prices on 2 May take the close 2310.1, and the last column carries the 2305.75 of the
  // day before. A volume of 0 is expected as null.
  it('reads rows with and without volume, skipping broken lines and days', () => {
    const csv =
      'Date,Open,High,Low,Close,Volume\r\n2024-05-01,2300.5,2310,2290.25,2305.75,0\r\n2024-05-02,,,,2310.1,1500\r\nbad\r\n2024-02-30,1,1,1,1\r\n1899-01-01,1,1,1,1\r\n2024-05-03,1,1,1,0\r\n';
    expect(parseStooqCsv(csv)).toEqual([
      [20240501, 2300.5, 2310, 2290.25, 2305.75, 2305.75, null, 0],
      [20240502, 2310.1, 2310.1, 2310.1, 2310.1, 2310.1, 1500, 2305.75],
    ]);
  });
  it.each(['No data', '', '<html>', null])('no rows from %j', (b) => expect(parseStooqCsv(b)).toEqual([]));
});

describe('row helpers', () => {
  const r = (d: number, c: number): DailyRow => [d, c, c, c, c, c, 1, 0];
  // The first list is out of day order on purpose of the case, so mergeRows takes its map-and-sort
  // path here, not the one-pass merge.
  it('mergeRows lets the second list win on a shared day and sorts', () => {
    expect(mergeRows([r(3, 1), r(1, 1)], [r(2, 2), r(3, 9)]).map((x) => [x[0], x[4]])).toEqual([
      [1, 1],
      [2, 2],
      [3, 9],
    ]);
  });
  // The rows are sorted in place and the same array is returned; the first has no predecessor and
  // gets 0.
  it('setPrevCloses sorts and chains the closes, so world rows never trigger adjustment', () => {
    expect(setPrevCloses([r(2, 20), r(1, 10), r(3, 30)]).map((x) => x[7])).toEqual([0, 10, 20]);
  });
});
