// The daily writer on a live price: only the changed end of the file is written while the file
// stands as this page left it, and the file read again whenever anyone else changed it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRow } from '../calc/bars.ts';
import { mergeRows } from '../calc/parsersRows.ts';
import { mergeDaily, resetDailyState, saveDaily, saveFailMsg, writeDaily } from './daily.ts';
import { cachedDailyFile, dailyFileName, dailyRowsSame, repairDailyFile } from './files.ts';
import { fileVersion, resetStorageState } from '../storage/storage.ts';
import { installFakeBridge, removeFakeBridge } from '../../../test/fakeBridge.ts';
import { failStoreWrites, historyStores, tailWrites, type HistoryStore } from '../../../test/fixtures/historyStores.ts';

const ID = '46348559193224090';
const NAME = dailyFileName(ID);
/**
 * Days are counted in UTC from 1 January 2020, so day(0) is 20200101 and day(31) is 20200201, and
 * no clock change can skip or repeat a day.
 */
const day = (i: number): number => {
  const x = new Date(Date.UTC(2020, 0, 1) + i * 86400000);
  return x.getUTCFullYear() * 10000 + (x.getUTCMonth() + 1) * 100 + x.getUTCDate();
};
/**
 * Only the day and the 1000 + i cell hang on i alone. The other six move with c, so a day priced
 * again keeps its place but differs in all of those.
 */
const row = (i: number, c: number): DailyRow => [day(i), c, c + 2, c - 2, c, c + 1, 1000 + i, c - 1];
const history = (n: number): DailyRow[] => Array.from({ length: n }, (_, i) => row(i, 100 + (i % 37)));

// Both stores the page writes to: the shell's bridge (stamps and tail writes) and browser storage.
type Store = HistoryStore;
const stores = historyStores(NAME);
/**
 * The path of one live price: the callback gets the rows saved right now and merges a single row
 * in, replacing the row of the same day or adding a new one.
 */
const fold = (r: DailyRow) => writeDaily(ID, (saved) => mergeRows(saved, [r]));
/** What the file holds, parsed and repaired as a fresh read gives it. */
const onDisk = (s: Store) => repairDailyFile(JSON.parse(s.get()!));

beforeEach(() => {
  // Only Date is faked. The clock must stand still because the tests compare the whole file text,
  // which ends in the time of the write.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 10, 11, 0, 0));
  resetStorageState();
  resetDailyState();
});
afterEach(() => {
  removeFakeBridge();
  vi.useRealTimers();
});

describe.each(Object.keys(stores))('a live price saved through %s', (mode) => {
  let s: Store;
  // Runs after the resets of the outer beforeEach, so each test gets a new store and nothing
  // remembered from the test before.
  beforeEach(() => {
    s = stores[mode]!();
  });

  // After the name come the change made to 100 saved rows, the number of leading rows that must
  // count as unchanged, and whether a tail write is enough. Replacing rows 97 to 99 and adding two
  // gives 97, as rows 0 to 96 stand. The change at row 20 lies too far back, so there the last
  // column is false.
  it.each<[string, (rows: DailyRow[]) => DailyRow[], number, boolean]>([
    ['the newest day priced again', (r) => [...r.slice(0, -1), row(99, 555)], 99, true],
    ['a new day', (r) => [...r, row(100, 556)], 100, true],
    [
      'the last three days replaced and two added',
      (r) => [...r.slice(0, -3), row(97, 1), row(98, 2), row(99, 3), row(100, 4), row(101, 5)],
      97,
      true,
    ],
    ['no row changed (only the time)', (r) => r.map((x) => x.slice() as DailyRow), 100, true],
    ['a cell JSON cannot hold', (r) => [...r.slice(0, -1), [day(99), -0, NaN, 1, 2, Infinity, null, 3] as DailyRow], 99, true],
    ['a row changed 80 days back', (r) => r.map((x, i) => (i === 20 ? row(20, 1) : x)), 20, false],
  ])('%s: the file reads as the whole write would have made it', (_, change, same, tail) => {
    const rows = history(100);
    saveDaily(ID, rows);
    // Kept to compare by identity later: an equal but newly parsed row would not pass toBe.
    const first = cachedDailyFile(ID)!.rows[0];
    const from = fileVersion(NAME);
    // Fifteen seconds later the saved time must differ, so even the case with no changed row has
    // something to write.
    vi.setSystemTime(new Date(2025, 5, 10, 11, 0, 15));
    const next = change(rows);
    writeDaily(ID, () => next);
    // The raw text is compared, not the parsed rows: a patched file must match a whole write
    // character for character.
    expect(s.get()).toBe(JSON.stringify({ rows: next, at: Date.now() }));
    // The cache has to hold what a read would give, not the rows handed in. JSON turns -0 into 0,
    // and NaN and Infinity into null.
    expect(cachedDailyFile(ID)).toEqual(onDisk(s));
    expect(dailyRowsSame(ID, from, fileVersion(NAME))).toBe(same);
    if (tail) {
      // The saved rows were not read again: the cache still holds the very rows it had.
      expect(cachedDailyFile(ID)!.rows[0]).toBe(first);
      if (s.fb) expect(tailWrites(s.fb)).toBe(1);
    }
  });

  it('loses no row over many prices and new days, far past the rows whose places are remembered', () => {
    let ref = history(30);
    saveDaily(ID, ref);
    // Three prices fall on each day: k = 0 to 2 price day 30, and k = 399 prices day 30 + 133 =
    // 163. The loop thus mixes replaced and added rows, while `ref` keeps the expected result in
    // memory.
    for (let k = 0; k < 400; k++) {
      const r = row(30 + Math.floor(k / 3), 200 + k);
      fold(r);
      ref = mergeRows(ref, [r]);
    }
    expect(JSON.parse(s.get()!).rows).toEqual(ref);
    expect(cachedDailyFile(ID)!.rows).toEqual(ref);
    // One tail write per price: a single fall back to a whole write would make the count less than
    // 400.
    if (s.fb) expect(tailWrites(s.fb)).toBe(400);
  });

  it.each<[string, (rows: DailyRow[]) => DailyRow[]]>([
    ['a day added', (r) => [...r, row(50, 7)]],
    [
      'an old row changed, the length the same',
      (r) => r.map((x, i) => (i === 3 ? ([...x.slice(0, 4), x[4] === 110 ? 111 : 110, ...x.slice(5)] as DailyRow) : x)),
    ],
    ['a shorter history', (r) => r.slice(10)],
  ])('another writer got there first (%s): its change stays and the price goes on top', (_, theirs) => {
    const rows = history(50);
    saveDaily(ID, rows);
    fold(row(49, 300));
    // Another tab or the background run writes the file.
    const other = theirs(mergeRows(rows, [row(49, 300)]));
    // This goes straight to the store, behind the back of the page, which still remembers its own
    // last write. In the second case row 3 only has 103 turned into 110, so neither the number of
    // rows nor the length of their text gives the change away.
    s.set(JSON.stringify({ rows: other, at: 5 }));
    const mine = row(49, 301);
    fold(mine);
    const want = mergeRows(other, [mine]);
    expect(JSON.parse(s.get()!).rows).toEqual(want);
    expect(cachedDailyFile(ID)!.rows).toEqual(want);
  });

  it('a decision taken on an old copy does not count: what the other writer saved decides', () => {
    const rows = history(30);
    saveDaily(ID, rows);
    const theirs = [...rows, row(30, 5)];
    s.set(JSON.stringify({ rows: theirs, at: 5 }));
    // A price of the day before their newest is not folded (the fold returns null on the fresh rows).
    const onlyNewest = (r: DailyRow) => writeDaily(ID, (saved) => (saved.at(-1)![0] > r[0] ? null : mergeRows(saved, [r])));
    // On the old copy the newest day is 29, so the fold would merge. On the fresh rows it is day
    // 30, and the same fold returns null. The null must win and their row 30 must stay.
    expect(onlyNewest(row(29, 9))).toBeNull();
    expect(JSON.parse(s.get()!).rows).toEqual(theirs);
    // Nothing to write on the old copy, something on the fresh one.
    s.set(JSON.stringify({ rows: rows.slice(0, -1), at: 6 }));
    // The other way round: the fold declines while it sees 30 rows or more, but the file now has
    // 29, so it has to be asked again on those.
    expect(writeDaily(ID, (saved) => (saved.length < 30 ? mergeRows(saved, [row(29, 8)]) : null))).not.toBeNull();
    expect(JSON.parse(s.get()!).rows).toEqual([...rows.slice(0, -1), row(29, 8)]);
  });

  it('a file damaged meanwhile is never patched: the price is not folded into nothing, a merge writes as it always did', () => {
    saveDaily(ID, history(20));
    // The cut falls inside the rows, so the text no longer parses as JSON.
    const broken = s.get()!.slice(0, 200);
    s.set(broken);
    // A live price needs a saved row to go on: the file is left as it is.
    writeDaily(ID, (saved) => (saved.length ? mergeRows(saved, [row(19, 1)]) : null));
    expect(s.get()).toBe(broken);
    // Unlike the fold above, this merge does not depend on a saved row, so the file is replaced by
    // one that holds just the new row.
    mergeDaily(ID, [row(19, 2)]);
    expect(JSON.parse(s.get()!).rows).toEqual([row(19, 2)]);
  });

  // The last column tells whether the first price may be patched in. That needs exactly the text
  // JSON.stringify gives with `rows` first and a numeric `at` last, and rows that needed no
  // repair.
  it.each<[string, (f: { rows: DailyRow[]; at: number }) => string, boolean]>([
    ['as the app writes it', (f) => JSON.stringify(f), true],
    ['with spaces', (f) => JSON.stringify(f, null, 1), false],
    ['its time first', (f) => JSON.stringify({ at: f.at, rows: f.rows }), false],
    ['a text in its time', (f) => JSON.stringify(f).replace(/"at":\d+/, '"at":"1]"'), false],
    ['a row to repair', (f) => JSON.stringify({ rows: [...f.rows, f.rows[0]], at: f.at }), false],
  ])('a file found saved %s: read once, then patched only when its text allows', (_, text, tail) => {
    const rows = history(40);
    s.set(text({ rows, at: 3 }));
    const reads = () => s.fb?.callsOf('readFile').length ?? 0;
    fold(row(39, 77));
    if (s.fb) expect(reads()).toBe(1);
    const want = mergeRows(rows, [row(39, 77)]);
    expect(JSON.parse(s.get()!).rows).toEqual(want);
    if (s.fb) expect(tailWrites(s.fb)).toBe(tail ? 1 : 0);
    fold(row(40, 78));
    expect(s.get()).toBe(JSON.stringify({ rows: mergeRows(want, [row(40, 78)]), at: Date.now() }));
    // Whichever way the first write went, it left the file in the app's own form, so the second
    // price is a tail write in every case and needs no further read.
    if (s.fb) expect([tailWrites(s.fb), reads()]).toEqual([tail ? 2 : 1, 1]);
  });

  it("the chart's read of the file serves the first price too: the file is read once", () => {
    const rows = history(40);
    s.set(JSON.stringify({ rows, at: 3 }));
    const shown = cachedDailyFile(ID)!;
    expect(shown.rows).toEqual(rows);
    fold(row(40, 9));
    expect(s.get()).toBe(JSON.stringify({ rows: [...rows, row(40, 9)], at: Date.now() }));
    // The same row object as the chart got, which shows that the first price built on that read
    // instead of parsing the file again.
    expect(cachedDailyFile(ID)!.rows[0]).toBe(shown.rows[0]);
    if (s.fb) expect([s.fb.callsOf('readFile').length, tailWrites(s.fb)]).toEqual([1, 1]);
  });

  it('remembers only a few histories: after many others are written, the first is read again', () => {
    saveDaily(ID, history(20));
    // Ten other histories, '10000' to '10009', push the first one out of what is remembered.
    for (let k = 0; k < 10; k++) saveDaily('1000' + k, history(20));
    // Counts reads of this history's file alone, so reads of the other ten cannot blur the result.
    const reads = () => s.fb?.callsOf('readFile').filter((a) => a[0] === NAME).length ?? 0;
    const before = reads();
    fold(row(19, 5));
    expect(JSON.parse(s.get()!).rows).toEqual([...history(19), row(19, 5)]);
    if (s.fb) expect(reads() - before).toBe(1);
  });

  it('the cache is not told of a price that could not be saved', () => {
    saveDaily(ID, history(20));
    const before = s.get();
    // Writes start to fail only after a good save, so there is an earlier state that both the file
    // and the cache must keep.
    failStoreWrites(s);
    expect(() => fold(row(19, 9))).toThrow(saveFailMsg);
    expect(s.get()).toBe(before);
    expect(cachedDailyFile(ID)).toEqual(onDisk(s));
  });
});

describe('a live price saved through an older host without file stamps', () => {
  it('writes the whole file, read fresh, as before', () => {
    // Without these two calls the page can neither see that the file changed nor write only its
    // end.
    const fb = installFakeBridge({ without: ['fileStamp', 'writeFileTail'] });
    saveDaily(ID, history(10));
    fold(row(9, 42));
    // Row 9 is back at its first price here, not 42. The expected result has that old price too,
    // which proves the last fold started from the file and not from remembered rows.
    fb.files.set(NAME, JSON.stringify({ rows: [...history(10), row(10, 7)], at: 1 }));
    fold(row(10, 43));
    expect(JSON.parse(fb.files.get(NAME)!).rows).toEqual([...history(10), row(10, 43)]);
    // One write from saveDaily and one from each fold; setting `fb.files` directly is not a call.
    expect(fb.callsOf('writeFile')).toHaveLength(3);
  });
});
