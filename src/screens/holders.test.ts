// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { netFailMsg } from '../core/net/net.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { readJsonFile, resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import type { Holder } from '../stock/index.ts';
import {
  HOLDERS_FILE,
  fetchTopListHolders,
  forgetHolderSnaps,
  holderChanges,
  holderChangesHtml,
  holderChangesOf,
  holderMoves,
  holderSnaps,
  saveHolderSnapshot,
  setTopListStocks,
  type HolderSnap,
  type HolderSnaps,
} from './holders.ts';

/**
 * Its 17 digits exceed the range of array-index keys, so as an object key it keeps insertion
 * order; four-digit ids such as '1001' are listed in ascending numeric order instead.
 */
const ID = '46348559193224090';
/**
 * Only name and pct reach a snapshot, so the two other fields can stay null.
 */
const h = (name: string, pct: number): Holder => ({ name, pct, n: null, ch: null });

// The parsed snapshots and the top-list reader are module state that outlives a test, so both are
// reset along with the storage. The language is set after the defaults, which would otherwise
// replace it; the expected table text needs Latin digits.
beforeEach(() => {
  installFakeBridge();
  resetStorageState();
  forgetHolderSnaps();
  setTopListStocks(null);
  setSettings(defaultSettings());
  settings.lang = 'en';
});
afterEach(() => removeFakeBridge());

describe('holder changes', () => {
  const snap = (d: number, h: [string, number][]): HolderSnap => ({ d, h });
  // Moves are measured in hundredths: 20 → 70 is 50 and just passes, 1000 → 1049 is 49 and fails.
  // In the last case B and C both move 200 and A 100; the stable sort leaves B before C because
  // the older snapshot lists them so, although the newer one has C first.
  it.each([
    ['0.20 → 0.70 is half a point: reported', [['A', 0.2]], [['A', 0.7]], [['A', 0.2, 0.7]]],
    ['0.49 of a point is not', [['A', 10]], [['A', 10.49]], []],
    [
      'a holder gone counts as 0',
      [
        ['A', 5],
        ['B', 1.2],
      ],
      [['A', 5]],
      [['B', 1.2, 0]],
    ],
    [
      'a new holder came from 0',
      [['A', 5]],
      [
        ['A', 5],
        ['C', 0.5],
      ],
      [['C', 0, 0.5]],
    ],
    [
      'largest move first, equal moves in the older names’ order',
      [
        ['A', 10],
        ['B', 3],
        ['C', 2],
      ],
      [
        ['A', 11],
        ['C', 4],
        ['B', 1],
      ],
      [
        ['B', 3, 1],
        ['C', 2, 4],
        ['A', 10, 11],
      ],
    ],
  ] as const)('%s', (_n, older, newer, want) => {
    // The table is readonly through "as const", while a snapshot takes mutable pairs, so each pair
    // is copied.
    const c = holderChangesOf([
      snap(
        20240101,
        older.map((x) => [...x]),
      ),
      snap(
        20240108,
        newer.map((x) => [...x]),
      ),
    ]);
    expect(c.map((x) => [x.name, x.from, x.to])).toEqual(want);
    for (const x of c) expect([x.d0, x.d1]).toEqual([20240101, 20240108]);
  });

  it('needs two snapshots and compares only the last two', () => {
    expect(holderChangesOf([snap(20240101, [['A', 1]])])).toEqual([]);
    // A rises from 1 to 5 and then stands still. Comparing the first snapshot with the last would
    // wrongly report four points.
    const three = [snap(20240101, [['A', 1]]), snap(20240102, [['A', 5]]), snap(20240103, [['A', 5]])];
    expect(holderChangesOf(three)).toEqual([]);
  });
});

describe('snapshots', () => {
  it('two fetches on one day keep one snapshot, the newer; a 31st drops the oldest', () => {
    saveHolderSnapshot(ID, [h('A', 1)], 20240101);
    saveHolderSnapshot(ID, [h('A', 2)], 20240101);
    expect(holderSnaps()[ID]).toEqual([{ d: 20240101, h: [['A', 2]] }]);
    // The counter gives both day and percent: 20240102 with 2 up to 20240131 with 31. With the
    // first day that makes 31 snapshots, one over the limit.
    for (let k = 2; k <= 31; k++) saveHolderSnapshot(ID, [h('A', k)], 20240100 + k);
    // Read from the file, not through holderSnaps(), whose kept copy the save itself has just
    // filled.
    const list = readJsonFile<HolderSnaps>(HOLDERS_FILE, {})[ID]!;
    expect(list).toHaveLength(30);
    expect(list[0]!.d).toBe(20240102);
    expect(list[29]).toEqual({ d: 20240131, h: [['A', 31]] });
  });

  it('keeps the first 15 holders, names cut to 60 characters, percents to 2 decimals; nothing for none or a bad id', () => {
    // Each name has at least 72 characters: "H0" and 70 x's are cut to "H0" and 58 x's. The first
    // percent, 20.123456, rounds to 20.12.
    const many = Array.from({ length: 20 }, (_, k) => h('H' + k + 'x'.repeat(70), 20 - k + 0.123456));
    expect(saveHolderSnapshot(ID, many, 20240101)).toBe(true);
    const s = holderSnaps()[ID]![0]!;
    expect(s.h).toHaveLength(15);
    expect(s.h[0]).toEqual(['H0' + 'x'.repeat(58), 20.12]);
    // Each refused save returns before writing, so the file below still holds the first stock
    // alone. Used as a plain object's key, "__proto__" would set the prototype instead of adding
    // an entry.
    expect(saveHolderSnapshot(ID, [], 20240102)).toBe(false);
    expect(saveHolderSnapshot('__proto__', [h('A', 1)], 20240102)).toBe(false);
    expect(saveHolderSnapshot('rt_1~2', [h('A', 1)], 20240102)).toBe(false);
    expect(Object.keys(readJsonFile<HolderSnaps>(HOLDERS_FILE, {}))).toEqual([ID]);
  });

  it('merges into the file as it stands, so another page’s stock stays', () => {
    saveHolderSnapshot(ID, [h('A', 1)], 20240101);
    // Another page on the same folder writes its own stock meanwhile.
    const other = readJsonFile<HolderSnaps>(HOLDERS_FILE, {});
    // Written past saveHolderSnapshot, so the module's kept copy knows nothing of this stock; a
    // save built on that copy would drop it.
    other['35425587644337450'] = [{ d: 20240101, h: [['B', 3]] }];
    writeJsonFile(HOLDERS_FILE, other);
    saveHolderSnapshot(ID, [h('A', 2)], 20240102);
    expect(Object.keys(readJsonFile<HolderSnaps>(HOLDERS_FILE, {})).sort()).toEqual(['35425587644337450', ID]);
    expect(holderChanges(ID)).toEqual([{ name: 'A', from: 1, to: 2, d0: 20240101, d1: 20240102 }]);
  });

  it('reads a damaged file as empty and drops entries of another shape', () => {
    // The damage is dropped at its own level: a bad pair leaves its snapshot, a snapshot without a
    // valid day leaves its stock, and a key that is no stock id goes with its whole list.
    writeJsonFile(HOLDERS_FILE, {
      [ID]: [
        { d: 20240101, h: [['A', 1], ['bad'], [3, 4]] },
        { d: 'x' },
        {
          d: 20240102,
          h: [
            ['A', 'x'],
            ['A', 3],
          ],
        },
      ],
      '<img>': [{ d: 20240101, h: [['A', 1]] }],
    });
    expect(holderSnaps()).toEqual({
      [ID]: [
        { d: 20240101, h: [['A', 1]] },
        { d: 20240102, h: [['A', 3]] },
      ],
    });
    // Valid JSON but no object, so the whole content is refused, not just single entries.
    writeJsonFile(HOLDERS_FILE, 'nope');
    expect(holderSnaps()).toEqual({});
  });

  it('every stock’s largest move for the radar, the newest first', () => {
    // Stock 1002 reports C, which moved 3 points, and not B, which moved 1. Stock 1003 has a
    // single snapshot and so no move. The later day puts 1002 first; the size of a move decides
    // only between equal days.
    writeJsonFile(HOLDERS_FILE, {
      '1001': [
        { d: 20240101, h: [['A', 1]] },
        { d: 20240103, h: [['A', 3]] },
      ],
      '1002': [
        {
          d: 20240101,
          h: [
            ['B', 5],
            ['C', 1],
          ],
        },
        {
          d: 20240105,
          h: [
            ['B', 4],
            ['C', 4],
          ],
        },
      ],
      '1003': [{ d: 20240101, h: [['D', 1]] }],
    });
    expect(holderMoves()).toEqual([
      { i: '1002', name: 'C', from: 1, to: 4, d1: 20240105 },
      { i: '1001', name: 'A', from: 1, to: 3, d1: 20240103 },
    ]);
  });

  it('the stock page’s table writes names as text and from % → to %', () => {
    const html = holderChangesHtml([{ name: '<b>X</b>', from: 0.2, to: 0.7, d0: 1, d1: 2 }]);
    expect(html).toContain('&lt;b&gt;X&lt;/b&gt;');
    expect(html).toContain('class="up"');
    expect(html).toContain('0.20% → 0.70%');
    // The language is read at each call, so the same function now writes Persian digits, decimal
    // mark and percent sign.
    settings.lang = 'fa';
    expect(holderChangesHtml([{ name: 'A', from: 1, to: 0, d0: 1, d1: 2 }])).toContain('۱٫۰۰٪ → ۰٫۰۰٪');
    expect(holderChangesHtml([])).toBe('');
  });
});

describe('the top lists’ holders', () => {
  const reply = (pct: number) => ({ shareShareholder: [{ shareHolderName: 'A', perOfShares: pct, numberOfShares: 1, change: 0 }] });

  it('does nothing without a top-list book', async () => {
    const asked: string[][] = [];
    expect(await fetchTopListHolders({ fetch: async (a) => void asked.push([...a]) })).toBe(0);
    expect(asked).toEqual([]);
  });

  it('takes the stocks of the book’s newest day, list by list and by rank', async () => {
    // Day 1 is the newest: E stood in cf only the day before, D is in an exit list.
    const L = {
      sb: {
        '1001': [
          [0, 1],
          [1, 2],
        ],
        '1002': [[1, 1]],
      },
      vs: { '1003': [[1, 1]], '1001': [[1, 3]] },
      ss: { '1004': [[1, 1]] },
      cf: { '1005': [[0, 1]] },
    };
    // Each pair is a day's index in "days" and a rank, so index 1 is the newest day. List sb gives
    // 1002 then 1001 by rank; vs adds 1003, and its 1001 is a repeat. List ss is not among the
    // lists asked for.
    writeJsonFile('toplist.json', { v: 1, at: 1, days: [20240103, 20240104], L, U: null });
    const asked: string[] = [];
    await fetchTopListHolders({ today: 20240105, fetch: async (a) => void asked.push(a[0]!.replace(/.*\//, '')) });
    expect(asked).toEqual(['1002', '1001', '1003']);
  });

  it('asks for the first 25 stocks of the lists, each once and only stock ids, one after another', async () => {
    // After "<x>" and the repeated 1001 are dropped, 1001 and 2000 to 2023 fill the 25 places. The
    // limit applies after the filtering, so rejected entries use up no place.
    const ids = ['<x>', '1001', '1001', ...Array.from({ length: 30 }, (_, k) => String(2000 + k))];
    let lists: readonly string[] = [];
    setTopListStocks((l) => {
      lists = l;
      return ids;
    });
    const asked: string[] = [];
    const n = await fetchTopListHolders({
      today: 20240105,
      fetch: async (a) => {
        asked.push(a[0]!.replace(/.*\//, '') + ' ' + a[1]!.replace(/.*Shareholder\//, ''));
        return a[0]!.endsWith('2003') ? null : reply(2);
      },
    });
    expect(lists).toEqual(['sb', 'vs', 'cf', 'cgi', 'cgd']);
    expect(asked).toHaveLength(25);
    expect(asked[0]).toBe('1001 1001/20240105');
    expect(asked[24]!.startsWith('2023 ')).toBe(true);
    // The null reply for 2003 is asked for but saves nothing, hence 24 of 25.
    expect(n).toBe(24);
    expect(holderSnaps()['1001']).toEqual([{ d: 20240105, h: [['A', 2]] }]);
  });

  it('skips a stock that fails and stops at a network failure', async () => {
    setTopListStocks(() => ['1001', '1002', '1003', '1004']);
    const asked: string[] = [];
    const n = await fetchTopListHolders({
      today: 20240105,
      fetch: async (a) => {
        const id = a[0]!.replace(/.*\//, '');
        asked.push(id);
        // An ordinary error costs only its own stock. The network message at 1003 ends the loop,
        // so 1004 is never asked and only 1002 is counted.
        if (id === '1001') throw new Error('TSETMC replied with error 404');
        if (id === '1003') throw new Error(netFailMsg);
        return reply(1);
      },
    });
    expect(asked).toEqual(['1001', '1002', '1003']);
    expect(n).toBe(1);
  });
});
