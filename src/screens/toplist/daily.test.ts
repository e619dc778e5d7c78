/*
 * Checks the recording of a radar's day end to end: a generated market and a one-day book go in,
 * `recordTopLists` runs, and the saved book is read back through `topListBook`. The tests share
 * `m` and `fb`, which are set up afresh before each test, so no test builds on another's
 * recording. The last group skips recording and saves a book by hand, to pin down what
 * `topListToday` reads from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { TL_END, writeTopListMarket, type TopListMarket } from '../../../test/fixtures/topLists.ts';
import { prevYmd } from '../../core/calc/jalali.ts';
import { resetDailyState } from '../../core/history/daily.ts';
import { setAllStocks } from '../../core/state.ts';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { resetStorageState } from '../../core/storage/storage.ts';
import { clearSeriesCache } from '../../stock/index.ts';
import { emptyBook } from './book.ts';
import { daySnapshot, recordTopLists, topListToday } from './daily.ts';
import { forgetBook, saveBook, TOPLIST_FILE, topListBook } from './store.ts';

let m: TopListMarket;
let fb: FakeBridge;
// The starting book holds one day at index 0 with an average of 1.5, so recording `TL_END` lands
// on index 1 and `U[1]` is 1.5 times that day's factor.
beforeEach(() => {
  fb = installFakeBridge();
  resetStorageState();
  resetDailyState();
  clearSeriesCache();
  forgetBook();
  setSettings(defaultSettings());
  settings.lang = 'en';
  m = writeTopListMarket({ days: 300 });
  // The book as the day before left it.
  saveBook({ ...emptyBook(), days: [prevYmd(TL_END)], U: [1.5] });
});
afterEach(() => {
  removeFakeBridge();
  setAllStocks(null);
});

/** A radar of the market's last day: value scores rising with the stock's place, so the last stock leads. */
const radar = (maxD = TL_END, skip = -1) => ({
  maxD,
  rows: m.ids.filter((_id, k) => k !== skip).map((i, k) => ({ i, g: 'g' + (k % 4), vl: 10 + k })),
});
/**
 * Turns the `vs` list, stored by stock, back into ids by rank for one day. A day the book does not
 * hold gives index −1, which matches no pair, so the result is empty.
 */
const vsOn = (day: number): string[] => {
  const b = topListBook()!;
  const i = b.days.indexOf(day);
  return Object.entries(b.L.vs ?? {})
    .flatMap(([id, e]) => e.filter((p) => p[0] === i).map((p) => [p[1], id] as const))
    .sort((a, b) => a[0] - b[0])
    .map((p) => p[1]);
};
const change = (k: number) => m.close[m.ids[k]!]!.at(-1)! / m.close[m.ids[k]!]!.at(-2)! - 1;

describe("recording the radar's day", () => {
  it('appends the day with the radar’s scores and the mean change of the closes', async () => {
    // `snapshot: null` matters: leaving it out would fall back to the loaded market watch instead
    // of the change of each stock's own closes.
    expect(await recordTopLists(radar(), { snapshot: null })).toBe(true);
    const b = topListBook()!;
    expect(b.days).toEqual([prevYmd(TL_END), TL_END]);
    expect(vsOn(TL_END)).toEqual(m.ids.slice(-5).reverse());
    const mean = m.ids.reduce((s, _id, k) => s + change(k), 0) / m.ids.length;
    expect(b.U![1]).toBeCloseTo(1.5 * (1 + mean), 6);
  });

  it("takes the market watch's changes when the snapshot is of that day", async () => {
    const rows = Object.fromEntries(m.ids.map((id) => [id, { c: 102, y: 100, d: TL_END }]));
    await recordTopLists(radar(), { snapshot: { rows: { ...rows, other: { c: 500, y: 100, d: TL_END } } } });
    // Each listed stock gives 102 / 100 − 1 = 0.02, so 1.5 × 1.02 = 1.53. `other` is not in the
    // stock list and is dropped; its change of 4 would also fall outside the ±0.3 band.
    expect(topListBook()!.U![1]).toBeCloseTo(1.53, 6);
    expect(daySnapshot({ rows })!.d).toBe(TL_END);
  });

  it('replaces the day when the radar is built again, without a second step of the average', async () => {
    await recordTopLists(radar(), { snapshot: null });
    const U = topListBook()!.U;
    await recordTopLists({ maxD: TL_END, rows: radar().rows.map((r) => ({ ...r, vl: 100 - r.vl })) }, { snapshot: null });
    // `U` already has a value at index 1, so the second recording rewrites the lists only.
    expect(topListBook()!.U).toEqual(U);
    expect(vsOn(TL_END)).toEqual(m.ids.slice(0, 5));
  });

  it('leaves out a stock that did not trade on the day, and records nothing for an older day', async () => {
    await recordTopLists({ maxD: TL_END, rows: [...radar().rows, { i: '99999', g: 'g0', vl: 99 }] }, { snapshot: null });
    expect(vsOn(TL_END)).not.toContain('99999');
    const before = JSON.stringify(topListBook());
    // The day is older than the book's last and not held, so `recordTopListDay` hands back the
    // same book and nothing is written.
    expect(await recordTopLists(radar(20240101), { snapshot: null })).toBe(false);
    expect(await recordTopLists({ maxD: null, rows: [] })).toBe(false);
    expect(JSON.stringify(topListBook())).toBe(before);
  });

  it('keeps what another page wrote meanwhile', async () => {
    expect(topListBook()!.L).toEqual({});
    // Another page on the same data folder added a filter's list since this page read the book.
    fb.files.set(TOPLIST_FILE, JSON.stringify({ v: 1, at: 2, days: [prevYmd(TL_END)], L: { 'f:x': { [m.ids[0]!]: [[0, 1]] } }, U: [1.5] }));
    await recordTopLists(radar(), { snapshot: null });
    const b = topListBook()!;
    // Recording replaces only the lists worked out for the day, and appending leaves index 0
    // pointing at the same day.
    expect(b.L['f:x']).toEqual({ [m.ids[0]!]: [[0, 1]] });
    expect(b.days).toEqual([prevYmd(TL_END), TL_END]);
  });
});

describe("the newest day's lists for the radar", () => {
  it('gives the entry and exit lists of the newest day by rank, and nothing without a book', () => {
    const [a, b, c, x] = m.ids;
    saveBook({
      ...emptyBook(),
      days: [prevYmd(TL_END), TL_END],
      L: {
        sb: {
          [a!]: [
            [0, 1],
            [1, 2],
          ],
          [b!]: [[1, 1]],
          [c!]: [[0, 3]],
        },
        ss: { [x!]: [[1, 4]] },
      },
      U: [1, 1],
    });
    // Only a stock's last pair counts, and only when it is on the newest day: `c` drops out, and
    // `b` at rank 1 comes before `a` at rank 2.
    expect(topListToday()).toEqual({
      day: TL_END,
      lists: [
        {
          key: 'sb',
          name: '⭐ Kestrel Line entry (strong and not expensive)',
          rows: [
            { i: b, rank: 1 },
            { i: a, rank: 2 },
          ],
        },
        { key: 'ss', name: '⭐ Kestrel Line exit (tired top)', rows: [{ i: x, rank: 4 }] },
      ],
    });
    saveBook(emptyBook());
    expect(topListToday()).toBeNull();
  });
});
