/*
 * Checks how a young history is extended backwards with the rows of the same symbol's other codes,
 * and when that check is recorded. The symbol search and the history download are mocks, while the
 * old pages' search runs through the real network code against answers set on the fake bridge. A
 * test therefore decides for each of the two searches whether it answers, then looks at the
 * returned rows, the calls made and oldcodes.json. The record is also held in module state, so it
 * is reset before each addOlderCodes test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRow } from '../calc/bars.ts';

/**
 * vi.mock is moved above the imports, so the mocks it uses must be created by vi.hoisted; a plain
 * const would not exist yet when the factory runs.
 */
const deps = vi.hoisted(() => ({ downloadHistory: vi.fn(), searchTse: vi.fn() }));
// Only these two functions are replaced. The rest of the module stays real, as the old pages'
// search still needs toArabicLetters from it.
vi.mock('./deps.ts', async (orig) => ({ ...(await orig<object>()), ...deps }));

import { addOlderCodes, olderCodesEntry, parseOldSearch, resetOlderCodes, sameSymbol } from './olderCodes.ts';
import { updateDaily, resetDailyState } from './daily.ts';
import { dailyFileName } from './files.ts';
import { __net, resetNetState } from '../net/net.ts';
import { registerCallback } from '../host/bridge.ts';
import { resetStorageState } from '../storage/storage.ts';
import { applyServiceOverrides } from '../net/serviceAddrs.ts';
import { rememberNames } from '../instruments/names.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

const NEW = '11111111111111111';
const OLD = '22222222222222222';
const row = (d: number, c: number): DailyRow => [d, c, c, c, c, c, 100, c];
// 900 days before 2025-06-10
const YOUNG_START = 20221222;

describe('sameSymbol and parseOldSearch', () => {
  // Digits at the end of a symbol are dropped before comparing, which is why the symbol ending in
  // 2 matches. A symbol of digits only becomes empty and matches nothing, even itself. Names match
  // when equal, when one contains the other, or when one is empty.
  it.each<[string, [string, string], [string, string], boolean]>([
    ['same symbol, same name', ['فولاد', 'فولاد مبارکه'], ['فولاد', 'فولاد مبارکه'], true],
    ['Arabic letters and a market digit', ['کگل', 'معدنی گل گهر'], ['كگل2', 'معدني گل گهر'], true],
    ['one name inside the other', ['شپنا', 'پالایش نفت'], ['شپنا', 'پالایش نفت اصفهان'], true],
    ['an empty name', ['شپنا', ''], ['شپنا', 'پالایش'], true],
    ['other names', ['شپنا', 'پالایش نفت'], ['شپنا', 'بانک ملت'], false],
    ['other symbols', ['شپنا', 'x'], ['شپدیس', 'x'], false],
    ['digits only', ['۱۲', 'x'], ['12', 'x'], false],
  ])('%s', (_t, [sa, na], [sb, nb], want) => expect(sameSymbol({ sym: sa, name: na }, { sym: sb, name: nb })).toBe(want));

  it('old search rows: symbol, name, digits-only code', () => {
    // Only the first piece survives: 'x' and 'a,b' have fewer than three fields and 'abc' is not a
    // number. The fourth field of the good row is ignored.
    expect(parseOldSearch(' فولاد ,فولاد مبارکه, 123 ,x;bad,row,abc;a,b;')).toEqual([{ sym: 'فولاد', name: 'فولاد مبارکه', ins: '123' }]);
    expect(parseOldSearch(null)).toEqual([]);
  });
});

describe('addOlderCodes', () => {
  let fb: FakeBridge;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Whether a history is young is counted from today, so today has to be fixed for the dates
    // below to keep their meaning.
    vi.setSystemTime(new Date(2025, 5, 10, 11, 0, 0));
    resetNetState();
    resetStorageState();
    resetOlderCodes();
    resetDailyState();
    registerCallback('__net', __net);
    fb = installFakeBridge();
    applyServiceOverrides({ tseApi: 'http://t/api/', tseOldBase: 'http://old/' });
    deps.downloadHistory.mockReset();
    deps.searchTse.mockReset();
    // The search needs the symbol behind the code. Without a known one findOlderCodes stops before
    // asking and reports no answer.
    rememberNames([{ ins: NEW, sym: 'فولاد', name: 'فولاد مبارکه' }]);
  });
  afterEach(() => {
    removeFakeBridge();
    vi.useRealTimers();
  });

  // The first row is some 900 days old, under the 1100 of YOUNG_DAYS, so this history qualifies
  // for the check.
  const young = [row(YOUNG_START, 100), row(20250609, 120)];

  it('extends a young history with the older rows of the same symbol and records the check', async () => {
    // The first hit is the code itself and the third has a name that does not match, so only OLD
    // is left.
    deps.searchTse.mockResolvedValue([
      { ins: NEW, sym: 'فولاد', name: 'فولاد مبارکه' },
      { ins: OLD, sym: 'فولاد', name: 'فولاد مبارکه اصفهان' },
      { ins: '333', sym: 'فولاد', name: 'بانک' },
    ]);
    // The old pages name OLD as well; it must be taken once, hence the single download expected
    // below.
    fb.answer('search.aspx', { status: 200, body: 'فولاد,فولاد مبارکه,' + OLD + ';' });
    // Only rows before the young history's first day are added. The row at YOUNG_START is dropped,
    // so the young price of 100 stays and `added` is 1.
    deps.downloadHistory.mockResolvedValue([row(20200101, 50), row(YOUNG_START, 99)]);
    const out = await addOlderCodes(NEW, young);
    expect(out.map((r) => r[0])).toEqual([20200101, YOUNG_START, 20250609]);
    expect(deps.downloadHistory).toHaveBeenCalledTimes(1);
    expect(deps.downloadHistory).toHaveBeenCalledWith(OLD, 0);
    expect(fb.requests[0]!.url).toBe('http://old/tsev2/data/search.aspx?skey=' + encodeURIComponent('فولاد'));
    const file = JSON.parse(fb.files.get('oldcodes.json')!);
    expect(file[NEW]).toMatchObject({ codes: [OLD], added: 1 });
  });

  it('records the check when the search answered with nothing, so the next update is incremental', async () => {
    deps.searchTse.mockResolvedValue([]);
    // An empty body with status 200 is an answer, unlike a page that starts with "<".
    fb.answer('search.aspx', { status: 200, body: '' });
    deps.downloadHistory.mockResolvedValue(young);
    await updateDaily(NEW);
    expect(olderCodesEntry(NEW)).toMatchObject({ codes: [], added: 0 });
    expect(deps.downloadHistory).toHaveBeenLastCalledWith(NEW, 0);
    deps.downloadHistory.mockResolvedValue([row(20250609, 121)]);
    await updateDaily(NEW);
    // The first update asked with 0, for the full history. With the check on record the next one
    // asks with 5, and the symbol is not searched again.
    expect(deps.downloadHistory).toHaveBeenLastCalledWith(NEW, 5);
    expect(deps.searchTse).toHaveBeenCalledTimes(1);
  });

  it('records nothing when no search answered (offline), and tries again next time', async () => {
    deps.searchTse.mockRejectedValue(new Error('Cannot reach TSETMC. Check the internet connection and try again.'));
    // Status 200 alone does not count: a body starting with "<" is taken as a block page.
    fb.answer('search.aspx', { status: 200, body: '<html>blocked</html>' });
    // toBe, because the very array passed in comes back when nothing was learnt.
    expect(await addOlderCodes(NEW, young)).toBe(young);
    expect(olderCodesEntry(NEW)).toBeUndefined();
    expect(fb.files.has('oldcodes.json')).toBe(false);
    await addOlderCodes(NEW, young);
    expect(deps.searchTse).toHaveBeenCalledTimes(2);
  });

  // The old history fails on its first day. The other two have young rows and no record, so it is
  // their id that turns them away before any search.
  it.each<[string, string, DailyRow[]]>([
    ['an old history', NEW, [row(20180101, 1), row(20250609, 2)]],
    ['an index', '32097828799138957', young],
    ['a TGJU id', 'tg_sekee', young],
  ])('leaves %s alone', async (_t, id, rows) => {
    expect(await addOlderCodes(id, rows)).toBe(rows);
    expect(deps.searchTse).not.toHaveBeenCalled();
  });

  it('a code that cannot be read leaves the rows as they were', async () => {
    // An empty name matches any name, so OLD is accepted and its download is tried.
    deps.searchTse.mockResolvedValue([{ ins: OLD, sym: 'فولاد', name: '' }]);
    deps.downloadHistory.mockRejectedValue(new Error('x'));
    const out = await addOlderCodes(NEW, young);
    expect(out).toEqual(young);
    // A failed download is still recorded, with nothing added, because a search did answer.
    expect(olderCodesEntry(NEW)).toMatchObject({ codes: [OLD], added: 0 });
    expect(fb.files.has(dailyFileName(NEW))).toBe(false);
  });
});
