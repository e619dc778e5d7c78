/*
 * Runs the daily-history module against an in-memory phone bridge, with the network download and
 * the live-price parsers replaced by mocks. Each test usually seeds a saved file, tells the mocks
 * what comes back, calls one entry point, then checks both its result and the JSON left in the
 * fake files. Storage, the read cache and row merging stay real, so the tests also cover how these
 * work together. Module state outlives a test, so it is reset before each one, and the date is
 * frozen so that day gaps and save times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRow } from '../calc/bars.ts';

/**
 * These mocks must exist before the imports run: vitest lifts the vi.mock call to the top of the
 * module, and its factory reads them.
 */
const deps = vi.hoisted(() => ({
  downloadHistory: vi.fn(),
  searchTse: vi.fn(),
  parseLiveInfo: vi.fn(),
  parseTgjuLive: vi.fn(),
}));
// The original exports are spread first, so the four mocks replace just their own names and the
// rest, such as dropFlatIdx, runs for real.
vi.mock('./deps.ts', async (orig) => ({ ...(await orig<object>()), ...deps }));

import {
  downloadDaily,
  ensureBaseData,
  foldLivePrice,
  mergeDaily,
  mergeRows,
  noCommonDaysMsg,
  noHistoryMsg,
  resetDailyState,
  saveDaily,
  saveFailMsg,
  updateCount,
  updateDaily,
  updateIns,
} from './daily.ts';
import { resetOlderCodes } from './olderCodes.ts';
import { cachedDailyFile, dailyFileName, dailyRowsSame, loadDailyRows, repairDailyFile, savedDailyIds } from './files.ts';
import { __net, resetNetState } from '../net/net.ts';
import { registerCallback } from '../host/bridge.ts';
import { fileVersion, resetStorageState } from '../storage/storage.ts';
import { applyServiceOverrides } from '../net/serviceAddrs.ts';
import { TOTAL_INDEX_ID } from '../instruments/indexList.ts';
import { resolveInstrument } from '../instruments/instruments.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

/**
 * Must be the same day as the system time set in beforeEach and the base date inside daysBack; the
 * expected row counts rest on all three agreeing.
 */
const TODAY = 20250610; // a Tuesday
const STOCK = '46348559193224090';
/**
 * A flat bar: open, high, low and close are all c, so tests can follow a row by its day (cell 0)
 * and its close (cell 4).
 */
const row = (d: number, c: number, vol: number | null = 1000): DailyRow => [d, c, c, c, c, c, vol, c];
/**
 * The day n calendar days before TODAY as a yyyymmdd number. It counts in UTC, where a day is
 * exactly 86,400,000 ms, so no clock change can shift it: daysBack(10) is 20250531, not 20250600.
 */
const daysBack = (n: number): number => {
  const t = Date.UTC(2025, 5, 10) - n * 86400000;
  const x = new Date(t);
  return x.getUTCFullYear() * 10000 + (x.getUTCMonth() + 1) * 100 + x.getUTCDate();
};

let fb: FakeBridge;
/**
 * Parses the stored text straight from the fake files, past the read cache, so it shows what was
 * really written; null when there is no file.
 */
const saved = (id: string): { rows: DailyRow[]; at: number; v?: number } | null => {
  const t = fb.files.get(dailyFileName(id));
  return t ? JSON.parse(t) : null;
};
/**
 * Writes behind the module's back, without the daily writer: this is how tests set up another
 * page's write or a file in the older format.
 */
const put = (name: string, v: unknown) => fb.files.set(name, JSON.stringify(v));
/**
 * A promise settled from outside, to hold a download open while something else runs. The executor
 * runs at once, so both functions are assigned before they are returned.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
};

// Date alone is faked; timers and promises stay real, so awaited code still advances without the
// test driving a clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 10, 11, 0, 0));
  resetNetState();
  resetStorageState();
  resetDailyState();
  resetOlderCodes();
  registerCallback('__net', __net);
  fb = installFakeBridge();
  applyServiceOverrides({ tseApi: 'http://t/api/', tgjuLiveUrl: 'http://tg/', tseOldBase: 'http://old/' });
  // mockReset drops recorded calls and also set behaviour, so the default answer for searchTse has
  // to be given after this loop.
  for (const f of Object.values(deps)) f.mockReset();
  deps.searchTse.mockResolvedValue([]);
  // An old history by default, checked for older codes: updates are incremental.
  put('oldcodes.json', { [STOCK]: { at: 1, codes: [], added: 0 } });
});
afterEach(() => {
  removeFakeBridge();
  vi.useRealTimers();
});

describe('mergeRows and saveDaily', () => {
  // The third of January is in both lists, with closes 1 and 9; the second list wins, and its
  // second of January lands between the older rows.
  it('later rows replace earlier ones of the same day; the result is sorted', () => {
    const merged = mergeRows([row(20250103, 1), row(20250101, 1)], [row(20250102, 2), row(20250103, 9)]);
    expect(merged.map((r) => [r[0], r[4]])).toEqual([
      [20250101, 1],
      [20250102, 2],
      [20250103, 9],
    ]);
  });

  // Numbers are days of January 2025. Saved rows close at 1 and new rows at 10 plus their
  // position, so a close tells which row survived: for new days [2, 2] the closes are 10 and 11,
  // and 11 must remain.
  it.each<[string, number[], number[], number[]]>([
    ['a price on the newest day', [1, 2, 3], [3], [1, 2, 3]],
    ['a new day', [1, 2, 3], [4], [1, 2, 3, 4]],
    ['days between and before', [2, 4, 6], [1, 4, 5, 7], [1, 2, 4, 5, 6, 7]],
    ['nothing new', [1, 2], [], [1, 2]],
    ['into nothing', [], [2, 1], [1, 2]],
    ['a day twice in the new rows, the later kept', [1, 3], [2, 2], [1, 2, 3]],
  ])('lists in day order or not, the merge is the same: %s', (_, a, b, days) => {
    const merged = mergeRows(
      a.map((d) => row(20250100 + d, 1)),
      b.map((d, k) => row(20250100 + d, 10 + k)),
    );
    // Comparing the full list of days proves the order and also that no day appears twice.
    expect(merged.map((r) => r[0] - 20250100)).toEqual(days);
    // Each day of the new rows carries the new row (the last of its day).
    for (const d of b) expect(merged.find((r) => r[0] === 20250100 + d)![4]).toBe(10 + b.lastIndexOf(d));
  });

  // The save time can be compared exactly because the clock stands still.
  it('writes {rows, at}, with v 2 for TGJU, and lists the saved ids', () => {
    saveDaily(STOCK, [row(20250601, 10)]);
    saveDaily('tg_sekee', [row(20250601, 10)]);
    expect(saved(STOCK)).toEqual({ rows: [row(20250601, 10)], at: Date.now() });
    expect(saved('tg_sekee')?.v).toBe(2);
    expect(savedDailyIds()).toEqual(new Set([STOCK, 'tg_sekee']));
  });

  it('a refused write throws the storage text', () => {
    fb.failWrites = true;
    expect(() => saveDaily(STOCK, [row(20250601, 10)])).toThrow(saveFailMsg);
  });

  // The price is far below 1, where rounding would wipe it out. For a rial id the flag is absent
  // rather than false, hence toBeUndefined.
  it('world, dollar-priced and imported rows are read for bars unrounded; rial rows are not', () => {
    for (const id of ['gl_BTCUSDT', 'tg_ons', 'csv1700000000000', STOCK]) saveDaily(id, [row(20250601, 0.0001234)]);
    expect(loadDailyRows('gl_BTCUSDT').raw).toBe(true);
    expect(loadDailyRows('tg_ons').raw).toBe(true);
    expect(loadDailyRows('csv1700000000000').raw).toBe(true);
    expect(loadDailyRows(STOCK).raw).toBeUndefined();
  });
});

describe('the written daily file in the read cache', () => {
  // Counts bridge reads of this one file. asRead takes the text directly from the fake files, so
  // it adds nothing to the count.
  const reads = (id: string): number => fb.callsOf('readFile').filter((a) => a[0] === dailyFileName(id)).length;
  const asRead = (id: string) => repairDailyFile(JSON.parse(fb.files.get(dailyFileName(id))!));

  // The last column tells whether the written rows may serve the next read without touching the
  // file. JSON turns NaN, Infinity and undefined cells into null and -0 into 0, so the cached copy
  // must show those same changes. With a text cell the copy is not kept and one real read follows.
  it.each<[string, unknown[][], boolean]>([
    ['plain rows', [row(20250601, 10), row(20250602, 11)], true],
    [
      '-0, NaN, Infinity and missing cells',
      [
        [20250601, -0, NaN, 9, 10, Infinity, undefined, 0],
        [20250602, 11, 12, 10, 11],
      ],
      true,
    ],
    ['a row left with no close after the write', [row(20250601, 10), [20250602, 11, 12, 10, NaN, 11, 5, 10]], true],
    ['a text cell', [row(20250601, 10), [20250602, '11', 12, 10, 11, 11, 5, 10]], false],
  ])('%s: the next read gives what the file reads back as', (_, rows, kept) => {
    saveDaily(STOCK, rows as DailyRow[]);
    // Taken after the save, so that reads made by the save itself do not count.
    const before = reads(STOCK);
    expect(cachedDailyFile(STOCK)).toEqual(asRead(STOCK));
    expect(reads(STOCK) - before).toBe(kept ? 0 : 1);
  });

  // Both directions are tried: the caller's own array is changed after saving, then the rows
  // handed back by mergeDaily. Neither 99 nor 77 may reach the cache.
  it('is a copy of its own: rows the writer was given or handed back may change later', () => {
    const mine = [row(20250601, 10), row(20250602, 11)];
    saveDaily(STOCK, mine);
    mine[1]![4] = 99;
    mine.push(row(20250603, 12));
    const back = mergeDaily(STOCK, [row(20250603, 12)]);
    back[0]![4] = 77;
    back.pop();
    expect(cachedDailyFile(STOCK)).toEqual(asRead(STOCK));
    expect(cachedDailyFile(STOCK)!.rows.map((r) => r[4])).toEqual([10, 11, 12]);
  });

  // The first merge replaces the third row, leaving 2 as they were; the second appends a fourth,
  // leaving 3; the last replaces the first row, leaving 0. An unknown pair of versions gives -1,
  // which differs from 0, a known write that kept no leading row.
  it('notes how many leading rows a write left as they were, between exactly those two versions', () => {
    saveDaily(STOCK, [row(20250601, 10), row(20250602, 11), row(20250603, 12)]);
    const v1 = fileVersion(dailyFileName(STOCK));
    mergeDaily(STOCK, [row(20250603, 13)]);
    const v2 = fileVersion(dailyFileName(STOCK));
    expect(dailyRowsSame(STOCK, v1, v2)).toBe(2);
    mergeDaily(STOCK, [row(20250604, 14)]);
    const v3 = fileVersion(dailyFileName(STOCK));
    expect(dailyRowsSame(STOCK, v2, v3)).toBe(3);
    // Not the step before, nor across two writes.
    expect(dailyRowsSame(STOCK, v1, v3)).toBe(-1);
    mergeDaily(STOCK, [row(20250601, 9)]);
    expect(dailyRowsSame(STOCK, v3, fileVersion(dailyFileName(STOCK)))).toBe(0);
  });
});

describe('updateDaily', () => {
  // For an exchange id, 10 calendar days give ceil(50 / 7) + 4 = 12 rows and a gap of 0 still
  // gives 4; 1095 days would give 787 and is capped at 500. TGJU and Nobitex ask for the days plus
  // 10, capped at 3000.
  it.each<[string, string, number, number]>([
    ['TSETMC, 10 days', STOCK, 10, 12],
    ['TSETMC, 1 day', STOCK, 1, 5],
    ['TSETMC, same day', STOCK, 0, 4],
    ['TSETMC, 3 years', STOCK, 1095, 500],
    ['TGJU, 10 days', 'tg_sekee', 10, 20],
    ['TGJU, 10 years', 'tg_sekee', 3650, 3000],
    ['Nobitex', 'nb_USDTIRT', 5, 15],
    ['world: recent rows', 'gl_SPX', 40, 1],
  ])('%s asks for the right row count', (_t, id, d, want) => expect(updateCount(id, d)).toBe(want));

  // The first fetched day equals the last saved one, which proves there is no gap, so the rows are
  // merged. The result 2 counts fetched rows, not the 3 then in the file.
  it('asks only for the missing days and merges them over the saved rows', async () => {
    saveDaily(STOCK, [row(20250525, 100), row(daysBack(10), 110)]);
    deps.downloadHistory.mockResolvedValue([row(daysBack(10), 111), row(daysBack(3), 120)]);
    expect(await updateDaily(STOCK)).toBe(2);
    expect(deps.downloadHistory).toHaveBeenCalledWith(STOCK, 12);
    expect(saved(STOCK)!.rows.map((r) => [r[0], r[4]])).toEqual([
      [20250525, 100],
      [daysBack(10), 111],
      [daysBack(3), 120],
    ]);
  });

  // Each setup meets a different condition of needsWholeDownload. The id 777 has no entry in the
  // older-codes file, unlike STOCK, so its young history is not extended.
  it.each<[string, string, () => void]>([
    ['no file', STOCK, () => {}],
    ['an empty file', STOCK, () => put(dailyFileName(STOCK), { rows: [], at: 1 })],
    ['an index', TOTAL_INDEX_ID, () => saveDaily(TOTAL_INDEX_ID, [row(daysBack(2), 5)])],
    ['a TGJU file of the older format', 'tg_sekee', () => put(dailyFileName('tg_sekee'), { rows: [row(daysBack(2), 5)], at: 1 })],
    ['a young TSETMC history never checked for older codes', '777', () => saveDaily('777', [row(daysBack(900), 5)])],
  ])('downloads the whole history for %s', async (_t, id, setup) => {
    setup();
    deps.downloadHistory.mockResolvedValue([row(daysBack(5), 7), row(daysBack(1), 8)]);
    await updateDaily(id);
    // A count of 0 asks for the whole history.
    expect(deps.downloadHistory).toHaveBeenCalledWith(id, 0);
    expect(saved(id)!.rows.at(-1)![4]).toBe(8);
  });

  // The fifth pass has k = 4, so the last two closes end at 115 and 124. The file then written
  // from outside ends 3 days back, so the next request is 3 + 10 = 13 rows and the earlier 115 is
  // gone.
  it('an update on every tick reads the saved history no more than once, and again when another page wrote it', async () => {
    saveDaily('tg_sekee', [row(daysBack(3), 100), row(daysBack(1), 110)]);
    const reads = () => fb.callsOf('readFile').filter((a) => a[0] === dailyFileName('tg_sekee')).length;
    const before = reads();
    for (let k = 0; k < 5; k++) {
      deps.downloadHistory.mockResolvedValueOnce([row(daysBack(1), 111 + k), row(daysBack(0), 120 + k)]);
      await updateDaily('tg_sekee');
    }
    expect(reads()).toBe(before);
    expect(saved('tg_sekee')!.rows.map((r) => r[4])).toEqual([100, 115, 124]);
    put(dailyFileName('tg_sekee'), { rows: [row(daysBack(3), 100)], at: 1, v: 2 });
    deps.downloadHistory.mockResolvedValueOnce([row(daysBack(3), 101), row(daysBack(0), 130)]);
    await updateDaily('tg_sekee');
    // Counted from the other page's last day, merged over its rows.
    expect(deps.downloadHistory).toHaveBeenLastCalledWith('tg_sekee', 13);
    expect(saved('tg_sekee')!.rows.map((r) => r[4])).toEqual([101, 130]);
  });

  // A 30-day gap asks for ceil(150 / 7) + 4 = 26 rows, yet the answer starts 2 days back. Merging
  // it would hide the row 20 days back, so a second request with 0 follows.
  it('fetched rows that do not reach back to the last saved day fall back to a whole download', async () => {
    saveDaily(STOCK, [row(20200101, 50), row(daysBack(30), 100)]);
    const whole = [row(20200101, 50), row(daysBack(30), 100), row(daysBack(20), 105), row(daysBack(2), 110)];
    deps.downloadHistory.mockImplementation(async (_id: string, n: number) => (n === 0 ? whole : [row(daysBack(2), 110)]));
    expect(await updateDaily(STOCK)).toBe(4);
    expect(deps.downloadHistory.mock.calls).toEqual([
      [STOCK, 26],
      [STOCK, 0],
    ]);
    expect(saved(STOCK)!.rows.map((r) => r[0])).toContain(daysBack(20));
  });

  // The raw text is compared, so even a rewrite with equal rows and a new save time would fail
  // here.
  it('a failed update leaves the saved rows untouched and passes its text on', async () => {
    saveDaily(STOCK, [row(20200101, 50), row(daysBack(3), 100)]);
    const before = fb.files.get(dailyFileName(STOCK));
    deps.downloadHistory.mockRejectedValue(new Error('Cannot reach TSETMC. Check the internet connection and try again.'));
    await expect(updateDaily(STOCK)).rejects.toThrow('Cannot reach TSETMC');
    expect(fb.files.get(dailyFileName(STOCK))).toBe(before);
  });

  it('an empty whole download fails with "No price history" and writes nothing', async () => {
    deps.downloadHistory.mockResolvedValue([]);
    await expect(downloadDaily(STOCK)).rejects.toThrow(noHistoryMsg);
    expect(saved(STOCK)).toBeNull();
  });

  // The live price is saved between the update's read and its write. Both survive because the
  // merge works on the rows saved at the moment of writing, not on those read before the download.
  it('an update and a live price that overlap keep the rows of both', async () => {
    saveDaily(STOCK, [row(20200101, 50), row(daysBack(5), 100)]);
    const slow = deferred<DailyRow[]>();
    deps.downloadHistory.mockReturnValueOnce(slow.promise);
    deps.parseLiveInfo.mockReturnValue([TODAY, 100, 130, 95, 125, 126, 5000, 100]);
    fb.answer('GetClosingPriceInfo', { status: 200, body: '{}' });
    // Not awaited on purpose: the call runs up to the pending download before it returns, so the
    // fold below really happens in the middle of it.
    const a = updateDaily(STOCK);
    expect(await foldLivePrice(STOCK)).toBe(1); // saved while the update waits for the network
    slow.resolve([row(daysBack(5), 100), row(daysBack(2), 120)]);
    await a;
    expect(saved(STOCK)!.rows.map((r) => r[0])).toEqual([20200101, daysBack(5), daysBack(2), TODAY]);
  });

  // The second call finds the first one's promise under the same kind and id, so both resolve to 2
  // after a single request.
  it('a second update of an id while one runs shares its download', async () => {
    saveDaily(STOCK, [row(20200101, 50), row(daysBack(5), 100)]);
    deps.downloadHistory.mockResolvedValue([row(daysBack(5), 100), row(daysBack(1), 130)]);
    const [x, y] = await Promise.all([updateDaily(STOCK), updateDaily(STOCK)]);
    expect([x, y]).toEqual([2, 2]);
    expect(deps.downloadHistory).toHaveBeenCalledTimes(1);
  });

  // STOCK has no file at first, so it is downloaded whole while the other member is updated. In
  // the second round their days are 10 and 2 back against 3 back, with none shared; the third adds
  // a STOCK row 3 days back, which gives one common day.
  it('a ratio updates each member and joins their distinct failure texts', async () => {
    saveDaily('tg_sekee', [row(daysBack(3), 5)]);
    put(dailyFileName('tg_sekee'), { ...saved('tg_sekee'), v: 2 });
    deps.downloadHistory.mockRejectedValue(new Error('boom'));
    await expect(updateDaily('rt_tg_sekee~' + STOCK)).rejects.toThrow('boom');
    deps.downloadHistory.mockImplementation(async (id: string) =>
      id === STOCK ? [row(daysBack(10), 1), row(daysBack(2), 2)] : [row(daysBack(3), 5)],
    );
    await expect(updateDaily('rt_tg_sekee~' + STOCK)).rejects.toThrow(noCommonDaysMsg);
    deps.downloadHistory.mockImplementation(async (id: string) =>
      id === STOCK ? [row(daysBack(10), 1), row(daysBack(3), 2)] : [row(daysBack(3), 5)],
    );
    expect(await updateDaily('rt_tg_sekee~' + STOCK)).toBe(1);
  });
});

describe('foldLivePrice', () => {
  const live = (vol: number, d = TODAY): DailyRow => [d, 100, 130, 95, 125, 126, vol, 100];

  // The bodies need only be valid JSON, since the mocked parsers decide what the live row is.
  beforeEach(() => {
    fb.answer('GetClosingPriceInfo', { status: 200, body: '{"closingPriceInfo":{}}' });
    fb.answer('ajax.json', { status: 200, body: '{"current":{}}' });
  });

  // The last column is both the expected result and the number of rows added, as today is not yet
  // in the file. Zero volume is refused before any write; a day older than the last saved row is
  // refused inside it.
  it.each<[string, DailyRow | null, number]>([
    ['trades today', live(5000), 1],
    ['no trades today (volume 0)', live(0), 0],
    ['no live row', null, 0],
    ['a day before the last saved row', live(5000, daysBack(9)), 0],
  ])('TSETMC: %s', async (_t, liveRow, want) => {
    saveDaily(STOCK, [row(20200101, 50), row(daysBack(1), 100)]);
    deps.parseLiveInfo.mockReturnValue(liveRow);
    expect(await foldLivePrice(STOCK)).toBe(want);
    expect(saved(STOCK)!.rows.length).toBe(2 + want);
  });

  it('never folds into a missing history', async () => {
    deps.parseLiveInfo.mockReturnValue(live(5000));
    expect(await foldLivePrice(STOCK)).toBe(0);
    expect(saved(STOCK)).toBeNull();
  });

  // Appending today would hide the 12-day gap, because the next update counts from the newest row.
  it('does not append today onto a history whose last update failed', async () => {
    saveDaily(STOCK, [row(20200101, 50), row(daysBack(12), 100)]);
    deps.downloadHistory.mockRejectedValueOnce(new Error('Cannot reach TSETMC. Check the internet connection and try again.'));
    deps.parseLiveInfo.mockReturnValue(live(5000));
    await expect(updateIns({ ins: STOCK, sym: 'فولاد' })).rejects.toThrow();
    expect(await foldLivePrice(STOCK)).toBe(0);
    expect(saved(STOCK)!.rows.at(-1)![0]).toBe(daysBack(12));
    // Once an update succeeds, today's price is welcome again.
    deps.downloadHistory.mockResolvedValueOnce([row(daysBack(12), 100), row(daysBack(1), 110)]);
    // The 2 counts the fetched rows; today's row, folded in afterwards by the same call, is not
    // included.
    expect(await updateIns({ ins: STOCK, sym: 'فولاد' })).toBe(2);
    expect(saved(STOCK)!.rows.at(-1)![0]).toBe(TODAY);
  });

  // A lastDay of 0 means the saved row is from yesterday. On the same day the open stays 90; on a
  // new day it is the previous close, 95. A live high and low of 0 count as missing, so the high
  // is the price 100 and the low is the open.
  it.each<[string, number, number]>([
    ["on the last row's day keeps its open", TODAY, 90],
    ['on a new day opens at the last close', 0, 95],
  ])('TGJU live price %s', async (_t, lastDay, open) => {
    const last = lastDay || daysBack(1);
    saveDaily('tg_sekee', [row(daysBack(5), 80), [last, 90, 96, 89, 95, 95, null, 0]]);
    deps.parseTgjuLive.mockReturnValue({ d: TODAY, p: 100, h: 0, l: 0 });
    expect(await foldLivePrice('tg_sekee')).toBe(1);
    expect(deps.parseTgjuLive.mock.calls[0]![1]).toBe('sekee');
    expect(saved('tg_sekee')!.rows.at(-1)).toEqual([TODAY, open, 100, open, 100, 100, null, 0]);
  });

  // The request list must stay empty: these ids are turned away before any network call.
  it('indices, Nobitex and world ids are left alone', async () => {
    for (const id of [TOTAL_INDEX_ID, 'nb_USDTIRT', 'gl_SPX', 'gx_27']) expect(await foldLivePrice(id)).toBe(0);
    expect(fb.requests).toHaveLength(0);
  });
});

describe('ensureBaseData', () => {
  const DOLLAR = 'tg_price_dollar_rl';

  // STOCK lies 4 days back, past the limit of 3, and asks for ceil(20 / 7) + 4 = 7 rows. The index
  // lies exactly 3 days back, which still counts as fresh, so it causes no request.
  it('updates a base more than 3 days old, downloads a missing one whole and leaves a fresh one alone', async () => {
    saveDaily(STOCK, [row(daysBack(10), 100), row(daysBack(4), 110)]);
    saveDaily(TOTAL_INDEX_ID, [row(daysBack(3), 5)]);
    deps.downloadHistory.mockImplementation(async (id: string) =>
      id === STOCK ? [row(daysBack(4), 111), row(daysBack(1), 120)] : [row(daysBack(2), 9)],
    );
    await ensureBaseData([STOCK, TOTAL_INDEX_ID, DOLLAR]);
    expect(deps.downloadHistory.mock.calls).toEqual([
      [STOCK, 7],
      [DOLLAR, 0],
    ]);
    expect(saved(STOCK)!.rows.at(-1)![4]).toBe(120);
    expect(saved(DOLLAR)!.rows).toHaveLength(1);
  });

  // The file has a row for today but no format version, and that alone makes it stale and forces
  // the whole download.
  it('downloads a TGJU price saved in the older format again, however fresh', async () => {
    put(dailyFileName(DOLLAR), { rows: [row(daysBack(0), 5)], at: 1 });
    deps.downloadHistory.mockResolvedValue([row(daysBack(1), 7), row(daysBack(0), 8)]);
    await ensureBaseData([DOLLAR]);
    expect(deps.downloadHistory).toHaveBeenCalledWith(DOLLAR, 0);
  });

  // STOCK keeps its 30-day-old row, so its failure is swallowed. The dollar price has nothing
  // saved, so the call rejects, and the anchored pattern checks that the symbol leads the message.
  it('ignores a failed update while the base has rows, and fails with the symbol without any', async () => {
    saveDaily(STOCK, [row(daysBack(30), 100)]);
    deps.downloadHistory.mockRejectedValue(new Error('Cannot reach TSETMC. Check the internet connection and try again.'));
    await expect(ensureBaseData([STOCK])).resolves.toBeUndefined();
    await expect(ensureBaseData([STOCK, DOLLAR])).rejects.toThrow(
      new RegExp('^' + resolveInstrument(DOLLAR).sym + ': Cannot reach TSETMC'),
    );
  });
});
