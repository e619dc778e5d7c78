// The minute (and hour) writer on a live minute: only the changed end of the file is written while
// the file stands as this page left it, the read after it serves the written days without reading
// the file, and the file is read again whenever anyone else changed it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MinuteDays, MinuteRow } from '../calc/bars.ts';
import { cachedMinuteFile, currentMinuteDays, forgetKnownHistories, minuteFileName, repairMinuteFile } from './files.ts';
import { minuteSaveFailMsg, pruneDays, writeMinuteFile } from './minuteFiles.ts';
import { resetStorageState } from '../storage/storage.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { failStoreWrites, historyStores, tailWrites, type HistoryStore } from '../../../test/fixtures/historyStores.ts';

const NAME = minuteFileName('gl_BTCUSDT');
/**
 * Day i after 2024-01-01 as yyyymmdd text: 0 gives 20240101 and 31 gives 20240201. Working in UTC
 * keeps every step at exactly one day.
 */
const dayKey = (i: number): string => {
  const x = new Date(Date.UTC(2024, 0, 1) + i * 86400000);
  return String(x.getUTCFullYear() * 10000 + (x.getUTCMonth() + 1) * 100 + x.getUTCDate());
};
/**
 * Close and volume differ between minutes, so a row saved in the wrong place cannot pass for the
 * right one.
 */
const mrow = (m: number, c: number): MinuteRow => [m, c, c + 1, c - 1, c, 10 + m];
/** `n` days of `per` minutes from 09:00. */
function history(n: number, per: number): MinuteDays {
  const days: MinuteDays = {};
  for (let d = 0; d < n; d++) days[dayKey(d)] = Array.from({ length: per }, (_, m) => mrow(540 + m, 100 + ((d + m) % 17)));
  return days;
}
/**
 * Day keys look like integers, and JavaScript lists such keys in ascending order however they were
 * added, so the last one is the newest day.
 */
const lastKey = (days: Readonly<MinuteDays>): string => Object.keys(days).at(-1)!;

type Store = HistoryStore;
const stores = historyStores(NAME);
/**
 * Counts reads of this one file. Stores without a bridge have no calls to count, which is why the
 * tests check these numbers only when s.fb is set.
 */
const reads = (fb: FakeBridge | null): number => (fb ? fb.callsOf('readFile').filter((a) => a[0] === NAME).length : 0);
/** What the file holds as a fresh read gives it. */
const onDisk = (s: Store) => repairMinuteFile(JSON.parse(s.get()!));

/** A stream kline as the app folds it: the newest minute replaced, or one added after it. */
const kline = (r: MinuteRow, key?: string) =>
  writeMinuteFile(NAME, (days) => {
    // Returning null cancels the write. A file that could not be read shows up as no days, and a
    // single minute must not replace it.
    if (!Object.keys(days).length) return null;
    const k = key ?? lastKey(days);
    // The list belongs to the days handed in, so it is copied before a row is replaced or added.
    const list = (days[k] ?? []).slice();
    const last = list.at(-1);
    if (last && last[0] === r[0]) list[list.length - 1] = r;
    else if (!last || last[0] < r[0]) list.push(r);
    else return null;
    return { ...days, [k]: list };
  });

beforeEach(() => {
  resetStorageState();
  // Every test uses the same file name, so what an earlier test learned about that file must go,
  // or the read counts would start wrong.
  forgetKnownHistories();
});
afterEach(() => {
  removeFakeBridge();
  vi.restoreAllMocks();
});

describe.each(Object.keys(stores))('a live minute saved through %s', (mode) => {
  let s: Store;
  beforeEach(() => {
    s = stores[mode]!();
  });

  const newest = (d: MinuteDays) => d[lastKey(d)]!;
  // The flag tells whether the change touches only the end of the file and can go out as a tail
  // write. The seeded history has days 0 to 39 with minutes 540 to 569, so 570 is a new minute and
  // day 40 a new day.
  it.each<[string, (d: MinuteDays) => MinuteDays, boolean]>([
    ['the newest minute priced again', (d) => ({ ...d, [lastKey(d)]: [...newest(d).slice(0, -1), mrow(569, 555)] }), true],
    ['a new minute', (d) => ({ ...d, [lastKey(d)]: [...newest(d), mrow(570, 556)] }), true],
    ['a new day', (d) => ({ ...d, [dayKey(40)]: [mrow(540, 7)] }), true],
    [
      'the last minute of a day and the first of the next',
      (d) => ({ ...d, [lastKey(d)]: [...newest(d).slice(0, -1), mrow(569, 11)], [dayKey(40)]: [mrow(540, 12)] }),
      true,
    ],
    [
      'the newest day fetched again whole, one minute more',
      (d) => ({ ...d, [lastKey(d)]: [...newest(d).map((r) => r.slice() as MinuteRow), mrow(570, 13)] }),
      true,
    ],
    ['cells JSON cannot hold', (d) => ({ ...d, [lastKey(d)]: [...newest(d), [570, 5, 6, 4, -0, Number.NaN] as MinuteRow] }), true],
    ['the oldest day pruned', (d) => pruneDays(d, Number(dayKey(1))), false],
    ['a day further back changed', (d) => ({ ...d, [dayKey(30)]: [mrow(540, 11)] }), false],
    [
      'a day inserted before the newest',
      (d) => ({ ...pruneDays(d, 0), [dayKey(40)]: [mrow(540, 11)], [dayKey(38)]: [mrow(541, 11)] }),
      false,
    ],
  ])('%s: the file reads as the whole write would have made it', (_, change, tail) => {
    s.set(JSON.stringify({ days: history(40, 30) }));
    // This first read fills the cache and is the one read counted at the end.
    const shown = cachedMinuteFile(NAME)!;
    let next: MinuteDays = {};
    writeMinuteFile(NAME, (days) => (next = change(days as MinuteDays)));
    // Compared as text, so a patched file must match a complete write character for character.
    expect(s.get()).toBe(JSON.stringify({ days: next }));
    const after = cachedMinuteFile(NAME)!;
    expect(after).toEqual(onDisk(s));
    // The days the write left alike are the very lists the chart read before.
    for (const k of Object.keys(after.days)) if (next[k] === shown.days[k]) expect(after.days[k]).toBe(shown.days[k]);
    // One read in total means that the cached read after the write was served from memory, whether
    // the write was a patch or a whole file.
    if (s.fb) expect([tailWrites(s.fb), reads(s.fb)]).toEqual([tail ? 1 : 0, 1]);
  });

  it('loses no minute over many klines and new days, far past the rows whose places are remembered', () => {
    // Serves as seed and as model: the loop applies each kline to it by hand, and the file must
    // keep matching it.
    const ref = history(3, 5);
    s.set(JSON.stringify({ days: ref }));
    cachedMinuteFile(NAME);
    for (let k = 0; k < 400; k++) {
      const key = dayKey(3 + Math.floor(k / 150));
      // Two klines share each minute: k = 0 adds 540 with close 200, and k = 1 replaces it with
      // 201. After 150 klines the next day starts.
      const r = mrow(540 + Math.floor((k % 150) / 2), 200 + k);
      kline(r, key);
      const list = (ref[key] ??= []);
      if (list.at(-1)?.[0] === r[0]) list[list.length - 1] = r;
      else list.push(r);
      // Reading now and then, and not after every write, also covers several patches in a row
      // between two reads.
      if (k % 37 === 0) expect(cachedMinuteFile(NAME)!.days).toEqual(ref);
    }
    expect(s.get()).toBe(JSON.stringify({ days: ref }));
    expect(cachedMinuteFile(NAME)!.days).toEqual(ref);
    // All 400 klines were patches on top of the single first read.
    if (s.fb) expect([tailWrites(s.fb), reads(s.fb)]).toEqual([400, 1]);
  });

  it.each<[string, (d: MinuteDays) => MinuteDays]>([
    ['a minute added', (d) => ({ ...d, [lastKey(d)]: [...d[lastKey(d)]!, mrow(575, 9)] })],
    ['an older day changed', (d) => ({ ...d, [dayKey(1)]: [mrow(540, 11)] })],
    ['the oldest day pruned', (d) => pruneDays(d, Number(dayKey(1)))],
    ['a new day', (d) => ({ ...d, [dayKey(5)]: [mrow(540, 11)] })],
  ])('another writer got there first (%s): its change stays and the minute goes on top', (_, theirs) => {
    const days = history(5, 20);
    s.set(JSON.stringify({ days }));
    cachedMinuteFile(NAME);
    // After this save the page knows the file as its own, which is what makes the foreign write
    // below a real test: patching from memory would lose it.
    kline(mrow(559, 300), dayKey(4));
    // Another tab or the background run writes the file.
    const other = theirs(JSON.parse(s.get()!).days);
    s.set(JSON.stringify({ days: other }));
    // Minute 580 lies after anything the other writer added, so it is appended. The day is named
    // because in the last case day 4 is no longer the newest.
    kline(mrow(580, 301), dayKey(4));
    const want = { ...other, [dayKey(4)]: [...other[dayKey(4)]!, mrow(580, 301)] };
    expect(JSON.parse(s.get()!).days).toEqual(want);
    expect(cachedMinuteFile(NAME)!.days).toEqual(want);
    expect(currentMinuteDays(NAME)).toEqual(want);
  });

  it('a file damaged meanwhile is never patched: the kline is not saved into nothing, a download writes as it always did', () => {
    s.set(JSON.stringify({ days: history(5, 20) }));
    cachedMinuteFile(NAME);
    kline(mrow(559, 11));
    // Cutting the text at 300 characters leaves JSON that cannot be parsed.
    const broken = s.get()!.slice(0, 300);
    s.set(broken);
    kline(mrow(560, 12));
    expect(s.get()).toBe(broken);
    // Unlike the kline, this change returns days even when it is given none, so the file is
    // written anew with that one day.
    writeMinuteFile(NAME, (days) => ({ ...days, [dayKey(9)]: [mrow(540, 13)] }));
    expect(JSON.parse(s.get()!).days).toEqual({ [dayKey(9)]: [mrow(540, 13)] });
  });

  // The flag tells whether the first kline may patch the text as found. In the last case 569
  // becomes 569.0: the same number, but not the text JSON.stringify would give.
  it.each<[string, (days: MinuteDays) => string, boolean]>([
    ['as the app writes it', (days) => JSON.stringify({ days }), true],
    ['with spaces', (days) => JSON.stringify({ days }, null, 1), false],
    ['with another key after its days', (days) => JSON.stringify({ days, at: 1 }), false],
    ['its newest day out of order', (days) => JSON.stringify({ days: { ...days, [dayKey(4)]: [...days[dayKey(4)]!].reverse() } }), false],
    ['a decimal written long', (days) => JSON.stringify({ days }).replace(/\]\]\}\}$/, '.0]]}}'), false],
  ])('a file found saved %s: read once, then patched only when its text allows', (_, text, tail) => {
    const days = history(5, 20);
    s.set(text(days));
    kline(mrow(559, 77), dayKey(4));
    const want = { ...days, [dayKey(4)]: [...days[dayKey(4)]!.slice(0, -1), mrow(559, 77)] };
    expect(JSON.parse(s.get()!).days).toEqual(want);
    if (s.fb) expect([tailWrites(s.fb), reads(s.fb)]).toEqual([tail ? 1 : 0, 1]);
    // By now the page has saved the file itself, in its own form, so this kline can be patched in
    // every case: two tail writes where the first was one too, otherwise one.
    kline(mrow(560, 78), dayKey(4));
    want[dayKey(4)]!.push(mrow(560, 78));
    expect(s.get()).toBe(JSON.stringify({ days: want }));
    if (s.fb) expect([tailWrites(s.fb), reads(s.fb)]).toEqual([tail ? 2 : 1, 1]);
  });

  it('the read cache keeps a value of its own: rows the writer made and changes later stay out of it', () => {
    s.set(JSON.stringify({ days: history(3, 10) }));
    cachedMinuteFile(NAME);
    const mine = mrow(550, 5);
    const list: MinuteRow[] = [];
    writeMinuteFile(NAME, (days) => {
      list.push(...days[dayKey(2)]!, mine);
      return { ...days, [dayKey(2)]: list };
    });
    // The row and its list were already handed to the writer. Changing them afterwards must not
    // reach the cache, or the chart would show values that the file does not hold.
    mine[4] = 999;
    list.push(mrow(551, 6));
    expect(cachedMinuteFile(NAME)).toEqual(onDisk(s));
    expect(cachedMinuteFile(NAME)!.days[dayKey(2)]!.at(-1)).toEqual(mrow(550, 5));
  });

  it('the cache is not told of a minute that could not be saved', () => {
    s.set(JSON.stringify({ days: history(3, 10) }));
    cachedMinuteFile(NAME);
    const before = s.get();
    failStoreWrites(s);
    expect(() => kline(mrow(549, 9))).toThrow(minuteSaveFailMsg);
    expect(s.get()).toBe(before);
    // The cache still agrees with the file, so minute 549 keeps its old price and not the 9 that
    // was refused.
    expect(cachedMinuteFile(NAME)).toEqual(onDisk(s));
  });
});

describe('a live minute saved through an older host without file stamps', () => {
  it('writes the whole file, read fresh, as before', () => {
    // Without stamps the page cannot tell whether someone else changed the file, so it may not
    // rely on what it remembers.
    const fb = installFakeBridge({ without: ['fileStamp', 'writeFileTail'] });
    fb.files.set(NAME, JSON.stringify({ days: history(2, 5) }));
    kline(mrow(544, 42));
    fb.files.set(NAME, JSON.stringify({ days: { ...history(2, 5), [dayKey(2)]: [mrow(540, 11)] } }));
    // The foreign write added day 2, so this kline must land there as 541 after 540. Working from
    // remembered days would put it into day 1.
    kline(mrow(541, 43));
    expect(JSON.parse(fb.files.get(NAME)!).days).toEqual({ ...history(2, 5), [dayKey(2)]: [mrow(540, 11), mrow(541, 43)] });
    // Each of the two saves costs one read and one whole write.
    expect([fb.callsOf('writeFile').length, reads(fb)]).toEqual([2, 2]);
  });
});
