/*
 * Rebuilds the top-list book from a market written to a fake bridge and compares the result with
 * the fixture's days, closes and saved lists. The first group goes through rebuildTopLists, so
 * storage, caches and the busy flag take part; the second calls packStock, bookDays and buildBook
 * directly on small inputs. State sits in modules and in the bridge, so it is reset before each
 * test, and a market has to be written before a rebuild starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { TL_END, tlStockId, writeTopListMarket } from '../../../test/fixtures/topLists.ts';
import { resetDailyState } from '../../core/history/daily.ts';
import { registerCallback } from '../../core/host/bridge.ts';
import { TOTAL_INDEX_ID } from '../../core/instruments/indexList.ts';
import { __net, resetNetState } from '../../core/net/net.ts';
import { setAllStocks } from '../../core/state.ts';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { readJsonFile, resetStorageState, writeJsonFile } from '../../core/storage/storage.ts';
import { clearSeriesCache } from '../../stock/index.ts';
import { openScreenerPass } from '../screenerRun.ts';
import { emptyBook, recordTopListDay, type TopListBook } from './book.ts';
import { F, NF, packValue } from './features.ts';
import { bookStart, stockFeatures } from './market.ts';
import { bookDays, buildBook, packStock, rebuildTopLists, type PackedStock } from './rebuild.ts';
import { recordFilterDay } from './book.ts';
import { forgetBook, TOPLIST_FILE, topListBook } from './store.ts';

let fb: FakeBridge;
// The new bridge comes first, then the modules' memory is dropped, so no series, setting or book
// carries over from the test before. English is set because the rejections are matched by their
// English text.
beforeEach(() => {
  fb = installFakeBridge();
  registerCallback('__net', __net);
  resetStorageState();
  resetDailyState();
  resetNetState();
  clearSeriesCache();
  forgetBook();
  setSettings(defaultSettings());
  settings.lang = 'en';
});
afterEach(() => {
  removeFakeBridge();
  setAllStocks(null);
});

/**
 * Pins today, so the start of the book's span does not move with the clock.
 */
const rebuild = () => rebuildTopLists({ today: TL_END });

describe('rebuilding the past', () => {
  it('needs 30 stocks with saved history', async () => {
    writeTopListMarket({ stocks: 29 });
    await expect(rebuild()).rejects.toThrow('Needs the price history of all stocks (Stock filter, Download all).');
    expect(readJsonFile(TOPLIST_FILE, null)).toBeNull();
  });

  // A base that fails to load is swallowed and the rebuild goes on; the missing index is caught
  // later, inside the try, whose finally clears topListBusy for the next test.
  it('needs the total index', async () => {
    writeTopListMarket({ noIndex: true });
    await expect(rebuild()).rejects.toThrow('The total index history is missing. Open its chart once.');
  });

  it("reads each stock's history once", async () => {
    const m = writeTopListMarket();
    clearSeriesCache();
    resetStorageState();
    // Emptied after the market is written, so the count below covers the rebuild's own reads.
    fb.calls.length = 0;
    await rebuild();
    const reads = new Map<string, number>();
    for (const [name] of fb.callsOf('readFile') as [string][]) reads.set(name, (reads.get(name) ?? 0) + 1);
    for (const id of m.ids) expect(reads.get('d_' + id + '.json'), id).toBe(1);
  });

  it('ignores a second start while one runs', async () => {
    writeTopListMarket();
    // Not awaited yet: topListBusy is set before the first await, so the second call finds it up
    // and resolves to null.
    const first = rebuild();
    expect(await rebuild()).toBeNull();
    expect(await first).not.toBeNull();
  });

  it('makes every day of the last three years, each with the lists of that day', async () => {
    // 1,200 days of 32 stocks: the book starts three years before its end.
    const m = writeTopListMarket({ days: 1200 });
    const book = (await rebuild())!;
    const start = bookStart(TL_END);
    expect(book.days[0]).toBe(start);
    expect(book.days).toEqual(m.days.filter((d) => d >= start));
    expect(topListBook()).toEqual(book);
    // Every rule-based list and the bounce-checked ones were recorded on the days they had stocks.
    expect(Object.keys(book.L.vs!)).not.toHaveLength(0);
    const last = book.days.length - 1;
    const onLast = Object.entries(book.L.vs!).filter(([, e]) => e.some((p) => p[0] === last));
    expect(onLast).toHaveLength(5);
    // The newest day made again is the day a radar would have recorded from the same features.
    const src = openScreenerPass();
    const rows = m.ids.map((id) => {
      const live = src.series(id)!;
      const f = stockFeatures(live, id, src, live.n - 1, true);
      const x = new Float64Array(NF);
      // Takes the same round trip through 16-bit tenths as the rebuild, with −32768 for a missing
      // value. Without the rounding, stocks that tie after packing could come out in another
      // order.
      for (let k = 0; k < NF; k++) x[k] = packValue(f[k]!) === -32768 ? NaN : packValue(f[k]!) / 10;
      return { i: id, g: 'g' + (m.ids.indexOf(id) % 4), x, gt: NaN, mk: NaN, chg: NaN };
    });
    src.end();
    const day = recordTopListDay(emptyBook(), rows, TL_END, null);
    const vsDay = (b: TopListBook, i: number) =>
      Object.entries(b.L.vs ?? {})
        .flatMap(([id, e]) => e.filter((p) => p[0] === i).map((p) => [p[1], id] as const))
        .sort((a, b) => a[0] - b[0])
        .map((p) => p[1]);
    expect(vsDay(book, last)).toEqual(vsDay(day, 0));
  });

  it('multiplies the average stock on by the mean change of the closes', async () => {
    // Every stock gains 1% on day 380, and 29 of them halve on day 390 (left out as a capital change would be).
    const m = writeTopListMarket({
      days: 400,
      // Stock 0 closes at 10000, at 10100 from day 380 and at 5050 from day 390; stocks 29 to 31
      // keep their 1% gain.
      price: (k, i) => (10000 + 100 * k) * (i >= 380 ? 1.01 : 1) * (i >= 390 && k < 29 ? 0.5 : 1),
    });
    const book = (await rebuild())!;
    const U = book.U!;
    // U runs parallel to book.days, so a fixture day is first turned into its place in the book.
    const at = (d: number) => U[book.days.indexOf(m.days[d]!)]!;
    expect(at(0)).toBe(1);
    expect(at(379)).toBe(1);
    expect(at(380)).toBeCloseTo(1.01, 6);
    expect(at(389)).toBeCloseTo(1.01, 6);
    // Only the three stocks that did not fall count on day 390: no change.
    expect(at(390)).toBeCloseTo(1.01, 6);
  });

  it("keeps the saved filters' lists at the days it makes again", async () => {
    const m = writeTopListMarket();
    const last = m.days[m.days.length - 1]!;
    // The old book has one day, so the entry is [0, 1]. In the rebuilt book that date stands last:
    // the index has to move there by way of the date, while rank 1 stays.
    writeJsonFile(TOPLIST_FILE, recordFilterDay(emptyBook(), 'f:Cheap', last, [tlStockId(3)]));
    const book = (await rebuild())!;
    expect(book.L['f:Cheap']).toEqual({ [tlStockId(3)]: [[book.days.length - 1, 1]] });
  });

  it('keeps a copy of the book it replaces, and replaces nothing when the copy cannot be made', async () => {
    const m = writeTopListMarket();
    const old = recordFilterDay(emptyBook(), 'f:Cheap', 20200101, [tlStockId(3)]);
    writeJsonFile(TOPLIST_FILE, old);
    const text = fb.files.get(TOPLIST_FILE);
    // Fails the write of the copy alone. The book itself could still be written, so its unchanged
    // text shows that the rebuild stopped before that step.
    fb.failWrites = (name) => name.startsWith(TOPLIST_FILE + '.before-');
    await expect(rebuild()).rejects.toThrow('A copy of the book of the top lists could not be kept, so it was not replaced.');
    expect(fb.files.get(TOPLIST_FILE)).toBe(text);
    // The second run also needs the failed one to have cleared the busy flag; otherwise it would
    // resolve to null.
    fb.failWrites = false;
    const book = (await rebuild())!;
    expect(book.days).toEqual(m.days.filter((d) => d >= bookStart(TL_END)));
    const copies = [...fb.files.keys()].filter((n) => n.startsWith(TOPLIST_FILE + '.before-'));
    expect(copies.map((n) => fb.files.get(n))).toEqual([text]);
  });

  it("records the user's own lists", async () => {
    writeTopListMarket();
    settings.tlCustom = [{ name: 'Small ones', base: 'vs', capMax: 0, capMin: 0, vol: 0, grp: false }];
    const book = (await rebuild())!;
    expect(Object.keys(book.L['u:Small ones']!)).not.toHaveLength(0);
  });
});

describe('the packed stocks', () => {
  it('packs the bars of the span, each with its 24 features and its change', () => {
    const m = writeTopListMarket({ days: 200 });
    const src = openScreenerPass();
    const id = m.ids[0]!;
    const p = packStock(id, src, m.days[150]!)!;
    expect(p.d).toHaveLength(50);
    expect(p.d[0]).toBe(m.days[150]);
    expect(p.f).toHaveLength(50 * NF);
    expect(p.chg[1]).toBeCloseTo(m.close[id]![151]! / m.close[id]![150]! - 1, 6);
    const live = src.series(id)!;
    // Starts at the last bar, so its values begin at index 0, while the packed values of the same
    // bar begin at 49 * NF.
    const f = stockFeatures(live, id, src, 199, true);
    expect(p.f[49 * NF + F.ma]).toBe(packValue(f[F.ma]!));
    expect(packStock(id, src, 20990101)).toBeNull();
    expect(packStock(TOTAL_INDEX_ID + '9', src, 0)).toBeNull();
    src.end();
  });

  it('records only the days with 30 stocks trading; the book has each stock’s last day', async () => {
    // A packed stock whose one present feature is vl, stored in tenths, with a 1% gain on each
    // day.
    const stock = (i: string, days: number[], vl = 50): PackedStock => {
      const f = new Int16Array(days.length * NF).fill(-32768);
      for (let k = 0; k < days.length; k++) f[k * NF + F.vl] = vl * 10;
      return { i, g: 'g', d: Int32Array.from(days), f, chg: new Float32Array(days.length).fill(0.01) };
    };
    // s29 skips 20240102, which leaves 29 stocks that day, one too few. Its vl of 79 is the
    // highest, so it leads vs on the days it trades.
    const stocks = Array.from({ length: 30 }, (_v, k) =>
      stock('s' + k, k < 29 ? [20240101, 20240102, 20240103] : [20240101, 20240103], 50 + k),
    );
    stocks.push(stock('late', [20240104]));
    // 20231231 lies before the start and drops out; 20240103 and 20240104 are no index days and
    // come in as last days of stocks.
    const days = bookDays([20231231, 20240101, 20240102], stocks, 20240101);
    expect(days).toEqual([20240101, 20240102, 20240103, 20240104]);
    const book = await buildBook(stocks, days, { mkAt: () => NaN, gtAt: () => NaN }, [], {
      loop: async (items, each) => items.forEach(each),
    });
    expect(book.days).toEqual([20240101, 20240103]);
    // The first recorded day stands at 1 whatever its change, and the skipped day adds nothing:
    // counting it would give 1.0201.
    expect(book.U).toEqual([1, 1.01]);
    // Indices count recorded days, so 20240103 is 1, not 2.
    expect(book.L.vs!.s29).toEqual([
      [0, 1],
      [1, 1],
    ]);
  });
});
