/*
 * Damages a small clean history in many ways and expects the repair functions to give the clean
 * one back, for daily rows and for minute rows grouped by day. Input that is already valid must
 * come back as the same object, which is checked by identity. The last group goes through the file
 * layer on a fake bridge: a damaged file is stored, read back repaired, then written again, and
 * the stored JSON is compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repairDailyRows, repairMinuteDays } from './repair.ts';
import { cachedDailyFile, cachedMinuteFile, dailyFileName, minuteFileName, readDailyFile } from './files.ts';
import { mergeDaily } from './daily.ts';
import { writeMinuteFile } from './minuteFiles.ts';
import { resetStorageState, writeJsonFile } from '../storage/storage.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

/**
 * A full eight-cell row around one price: row(20240101, 100) gives [20240101, 95, 110, 90, 100,
 * 101, 1000, 98]. The first five cells must be finite numbers; the last three may be missing or
 * null.
 */
const row = (d: number, c: number): unknown[] => [d, c - 5, c + 10, c - 10, c, c + 1, 1000, c - 2];
const clean = [row(20240101, 100), row(20240102, 110), row(20240103, 105), row(20240106, 120), row(20240107, 90)];
/**
 * mrow(540, 10) gives [540, 10, 12, 8, 11, 50]. The first cell is the minute of the day, so 540 is
 * 09:00 and 1439 the last one allowed.
 */
const mrow = (m: number, c: number): unknown[] => [m, c, c + 2, c - 2, c + 1, 50];
const cleanDays = { '20240106': [mrow(540, 10), mrow(541, 11), mrow(600, 12)], '20240107': [mrow(545, 13), mrow(546, 14)] };

describe('damaged daily rows read as the clean ones', () => {
  // Most cases add rows that must vanish; the order cases and the doubled day must be put right
  // instead. For 20240106 the row with 999 stands before the one with 120, and the later one
  // overwrites it in the map. 20241399 fails on month 13, 20240100 on day 0, and 18991231 and
  // 22010101 lie one day outside the allowed range. The fixture is copied before reverse(), which
  // works in place.
  it.each([
    ['one row out of date order at the end', [...clean.slice(0, 2), ...clean.slice(3), clean[2]]],
    ['every row in reverse order', [...clean].reverse()],
    ['a day twice (the later row wins)', [...clean.slice(0, 3), row(20240106, 999), ...clean.slice(3)]],
    ['a null close', [...clean, [20240108, 1, 2, 3, null, 4, 5, 6]]],
    ['prices as text', [clean[0], [20240104, 'a', '1', '2', '3'], ...clean.slice(1)]],
    ['a cut-off row and a lone day', [...clean, [20240109, 100], 20240110]],
    ['days that are no dates', [[0, 1, 1, 1, 1, 1, 1, 1], [20241399, 1, 1, 1, 1, 1, 1, 1], [2024010.5, 1, 1, 1, 1, 1, 1, 1], ...clean]],
    ['an infinite price (1e999 in the file)', [...clean, [20240111, 1, 1, 1, Number.POSITIVE_INFINITY, 1, 1, 1]]],
    ['a volume that is text', [...clean, [20240112, 1, 1, 1, 1, 1, 'x', 1]]],
    ['an object among the rows', [{ d: 20240105 }, ...clean, null]],
    [
      'days and prices just past their bounds',
      [
        ...[18991231, 20240001, 20240100, 20240132, 22010101].map((d) => [d, 1, 1, 1, 1, 1, 1, 1]),
        ...clean,
        [20240108, 1, Number.NEGATIVE_INFINITY, 1, 1],
        [20240109, 1, 1, 1, Number.NaN],
        [20240110, 1, 1, 1, 1, Number.NaN],
      ],
    ],
  ])('%s', (_, rows) => {
    expect(repairDailyRows(rows)).toEqual(clean);
  });

  it('a clean list is returned as it is, with no copy', () => {
    // toBe compares identity; toEqual would also pass for a needless copy.
    expect(repairDailyRows(clean)).toBe(clean);
  });

  it('keeps rows that are valid though odd: no volume, no reference price, a close of 0, a negative world price', () => {
    // The days rise strictly, so one row wrongly refused would make the repair build a new array
    // and fail the toBe below. The five-cell rows have the shortest length accepted.
    const odd = [
      [20200101, 1, 1, 1, 1],
      [20200102, 0, 0, 0, 0, 0, 0, 0],
      [20200420, -30, 1, -40, -37.6, -37.6, null, 18],
      [20200421, -0, 1, 0, 1, undefined, undefined, undefined],
      [22001231, 1, 1, 1, 1],
    ];
    expect(repairDailyRows(odd)).toBe(odd);
  });
});

describe('damaged minute rows read as the clean ones', () => {
  const d6 = cleanDays['20240106'];
  // Minutes -1 and 1440 sit just outside 0 to 1439. Unlike daily prices, minute prices must be
  // above 0, so the rows at 700 and 701 go. A day whose rows all fail loses its key instead of
  // keeping an empty list.
  it.each([
    ['one [null, "a"] row', { ...cleanDays, '20240106': [d6[0], [null, 'a'], d6[1], d6[2]] }],
    ['a day in reverse order', { ...cleanDays, '20240106': [...d6].reverse() }],
    ['a minute twice (the later row wins)', { ...cleanDays, '20240106': [d6[0], mrow(541, 99), ...d6.slice(1)] }],
    ['a minute past the day and a negative one', { ...cleanDays, '20240107': [mrow(-1, 5), ...cleanDays['20240107'], mrow(1440, 5)] }],
    ['a price of 0 and a price below 0', { ...cleanDays, '20240106': [...d6, [700, 0, 1, 1, 1, 1], [701, 1, 1, -1, 1, 1]] }],
    ['a day key that is no day, and a day that is not a list', { ...cleanDays, abc: [mrow(1, 1)], '20240108': 'x' }],
    ['a day left with no valid row', { ...cleanDays, '20240108': [[null]] }],
  ])('%s', (_, days) => {
    expect(repairMinuteDays(days)).toEqual(cleanDays);
  });

  it('clean days are returned as they are', () => {
    expect(repairMinuteDays(cleanDays)).toBe(cleanDays);
    expect(repairMinuteDays(null)).toEqual({});
    expect(repairMinuteDays([mrow(1, 1)])).toEqual({});
  });
});

describe('reading repairs, and the next write stores the repaired form', () => {
  let fb: FakeBridge;
  const ID = '48753732042176709';
  beforeEach(() => {
    resetStorageState();
    fb = installFakeBridge();
  });
  afterEach(removeFakeBridge);

  it('daily files', () => {
    // Put straight into the bridge's files, so the reader meets the reversed rows as they are.
    fb.files.set(dailyFileName(ID), JSON.stringify({ at: 1, rows: [...clean].reverse() }));
    expect(readDailyFile(ID)!.rows).toEqual(clean);
    const a = cachedDailyFile(ID);
    expect(a!.rows).toEqual(clean);
    expect(cachedDailyFile(ID)).toBe(a); // one repair per file version
    mergeDaily(ID, [row(20240108, 130) as never]);
    expect(JSON.parse(fb.files.get(dailyFileName(ID))!).rows).toEqual([...clean, row(20240108, 130)]);
  });

  it('minute files', () => {
    const name = minuteFileName(ID);
    writeJsonFile(name, { days: { ...cleanDays, '20240106': [...cleanDays['20240106']].reverse() } });
    expect(cachedMinuteFile(name)!.days).toEqual(cleanDays);
    // The callback only adds a day, so the sorted 20240106 in the stored JSON can't come from the
    // test itself.
    writeMinuteFile(name, (days) => ({ ...days, '20240108': [mrow(550, 1) as never] }));
    expect(JSON.parse(fb.files.get(name)!).days).toEqual({ ...cleanDays, '20240108': [mrow(550, 1)] });
  });
});
