/*
 * Checks the trendline scan from start to finish against an in-memory store, then the pure helpers
 * beneath it with small hand-made numbers. Before each test the store, caches, settings and market
 * files are laid afresh, so a test may overwrite a file or an option without touching the next. A
 * scan test picks its options, runs the job at a fixed clock, and compares the hits with bar
 * positions planted in the fixtures. The later groups cover which instruments are searched, how
 * hits are scored and ordered, and how daily bars become periods and ratios.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { cachedNames, resetStorageState, writeJsonFile } from '../../core/storage/storage.ts';
import { setAllStocks, setWatchItems } from '../../core/state.ts';
import { clearSeriesCache, marketPassOpen } from '../../stock/index.ts';
import { installMemoryStorage } from '../../../test/fakeBridge.ts';
import { TREND_STOCKS } from '../../../test/fixtures/market.ts';
import { DOLLAR_ID, TOTAL_INDEX, stockRows, trendDataFiles } from '../../../test/fixtures/trendFiles.ts';
import { readTlScan, type TlScanSettings } from './tlSettings.ts';
import { runTlScanJob, sortHits, tlDataVersion, tlScanKey, tlScores, type TlHit } from './tlScan.ts';
import { closesOf, divideByBase, tlPeriods, tlStoredData, tlUniverse } from './tlSeries.ts';

// Wednesday 11 June 2025, 15:30 Tehran time: the day's bar has closed.
const NOW = Date.UTC(2025, 5, 11, 12, 0);
/**
 * Taken by position, so the order of the fixture list matters: the ratio test below reads the
 * first entry's rows as those of RSI_STOCK.
 */
const [RSI_STOCK, PRICE_STOCK, YOUNG_STOCK] = TREND_STOCKS.map((s) => s.ins);

function layMarket(now = NOW): void {
  const files = trendDataFiles(now);
  for (const [k, v] of Object.entries(files)) writeJsonFile(k, v);
  setAllStocks(files['stocks.json'] as never);
}

/**
 * The given options lie over the stored ones, so a test names only what it changes. The extra
 * hooks are spread last and would replace the clock too if they held one.
 */
const scan = (o: Partial<TlScanSettings>, now = NOW, extra = {}) =>
  runTlScanJob({ ...readTlScan(), ...o }, { stop: false }, { now: () => now, ...extra });

// The memory storage has to be in place before the market is laid, because layMarket writes its
// files through it.
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  setSettings(defaultSettings());
  setWatchItems([]);
  layMarket();
});

describe('the scan', () => {
  it('finds the RSI line broken on the stock over the dollar, scores a lone hit 100, and leaves out the stock of 59 bars', async () => {
    const r = await scan({});
    expect([r.total, r.searched]).toEqual([3, 2]);
    expect(r.hits.map((h) => [h.item.id, h.age, h.score, h.brk.touches, h.brk.tch])).toEqual([[RSI_STOCK, 4, 100, 3, [220, 240, 260]]]);
    const h = r.hits[0]!;
    // The chart opens on the ratio to the dollar, and the anchors are the bars' own times.
    expect(h.ins.ins).toBe('rt_' + RSI_STOCK + '~' + DOLLAR_ID);
    // The ratio's bars line up with the stock's own rows here, so positions 220, 260 and 295 give
    // the first touch, the newest touch and the break. The age of 4 follows from 300 closed bars:
    // 300 − 1 − 295.
    const rows = stockRows(TREND_STOCKS[0]!, NOW);
    expect([h.tsA, h.tsB, h.tsBrk]).toEqual([220, 260, 295].map((i) => dayOf(rows[i]![0]) * 86400));
    expect(h.day).toBe(rows[295]![0]);
  });

  // Scores are given on the RSI only, so a price hit keeps null. The match is a partial one
  // because the RSI stock may bring a hit of its own.
  it('on the price finds the line of the price stock (and the RSI stock’s own)', async () => {
    const r = await scan({ src: 'price' });
    expect(r.hits.map((h) => [h.item.id, h.age, h.score])).toEqual(
      expect.arrayContaining([[PRICE_STOCK, 4, null]]) as unknown as [string, number, null][],
    );
    expect(r.hits.find((h) => h.item.id === PRICE_STOCK)!.brk.tch).toEqual([220, 240, 260]);
  });

  // Age is counted from the last closed bar, so with the forming bar left out the same break is 3
  // bars old instead of 4.
  it('drops the bar still forming: at 11:30 Tehran time the break is one bar nearer the end', async () => {
    const morning = Date.UTC(2025, 5, 11, 8, 0);
    clearSeriesCache();
    layMarket(morning);
    const r = await scan({}, morning);
    expect(r.hits.map((h) => [h.item.id, h.age])).toEqual([[RSI_STOCK, 3]]);
  });

  it('on a stock’s own chart the line is not there: the design holds only over the dollar', async () => {
    expect((await scan({ base: '' })).hits).toEqual([]);
  });

  // Handing in data makes the job skip the market pass and read through this object, which logs
  // each live read. The preparation gets the whole universe, including the stock too short to be
  // searched, hence 3.
  it('with the group base, gets the group indices ready before the first stock is read', async () => {
    writeJsonFile('d_gx_44.json', trendDataFiles(NOW)['d_' + TOTAL_INDEX + '.json']);
    const order: string[] = [];
    const data = { ...tlStoredData, live: (id: string) => (order.push('read ' + id), tlStoredData.live(id)) };
    await scan({ base: 'g' }, NOW, {
      data,
      prepGroups: async (ids: string[]) => {
        order.push('groups ' + ids.length);
      },
    });
    // The second check makes sure that reads did follow; without it a scan that read nothing would
    // pass.
    expect(order[0]).toBe('groups 3');
    expect(order.length).toBeGreaterThan(1);
  });

  // The key covers the options except the alert switch, while the version is built from file
  // versions, not contents. Rewriting the dollar's file is enough to change it, since the base
  // counts among the files read.
  it('keeps the options and the data it was made from: a new history file makes another version', async () => {
    const s = readTlScan();
    const r = await scan({});
    expect(r.key).toBe(tlScanKey(s));
    expect(tlScanKey({ ...s, alert: false })).toBe(r.key);
    expect(tlScanKey({ ...s, last: 6 })).not.toBe(r.key);
    const items = tlUniverse(s.scope, s.base);
    expect(tlDataVersion(items, s)).toBe(r.ver);
    writeJsonFile('d_' + DOLLAR_ID + '.json', { rows: [], at: 1 });
    expect(tlDataVersion(items, s)).not.toBe(r.ver);
  });

  it('reads the market past the read cache in one pass, which it ends when stopped too', async () => {
    resetStorageState();
    await scan({});
    expect(cachedNames().filter((n) => n.startsWith('d_'))).toEqual([]);
    await runTlScanJob(readTlScan(), { stop: true }, { now: () => NOW });
    expect(marketPassOpen()).toBe(false);
  });

  // A stopped job still resolves with a full result instead of throwing; scoring an empty list of
  // hits gives an empty list.
  it('says so when stopped', async () => {
    const r = await runTlScanJob(readTlScan(), { stop: true }, { now: () => NOW });
    expect(r.stopped).toBe(true);
    expect(r.hits).toEqual([]);
  });
});

/**
 * Days since 1 January 1970 for a yyyymmdd number: 20250611 splits into 2025, month index 5 and
 * day 11. Times 86400 it is that day's UTC midnight in seconds. The tests above can use it because
 * their bodies run after the whole module has loaded.
 */
const dayOf = (ymd: number) => Math.floor(Date.UTC(Math.floor(ymd / 10000), (Math.floor(ymd / 100) % 100) - 1, ymd % 100) / 86_400_000);

describe('universes', () => {
  const watch = [
    { ins: RSI_STOCK, sym: 'a' },
    { ins: 'csv1700000000000', sym: 'mine', imported: true },
    { ins: 'rt_' + RSI_STOCK + '~' + PRICE_STOCK, sym: 'a / b' },
    { ins: '99999999999', sym: 'never saved' },
  ];

  it.each([
    ['my list against a base: no ratio, no imported file, nothing unsaved', 'w', 'd', [RSI_STOCK]],
    ['my list on its own chart: ratios stay', 'w', '', [RSI_STOCK, 'rt_' + RSI_STOCK + '~' + PRICE_STOCK]],
    ['all stocks: the list’s stocks with saved history', 'all', 'd', [RSI_STOCK, PRICE_STOCK, YOUNG_STOCK]],
    ['the portfolio', 'pf', 'i', [PRICE_STOCK]],
  ] as const)('%s', (_n, scope, base, want) => {
    // List, portfolio and market are all filled for every row, so only the scope and base decide
    // the outcome. The young stock still counts under "all": the number of bars is tested later,
    // when its series is built.
    setWatchItems(watch as never);
    settings.wls = [{ n: 'L', i: watch.map((w) => w.ins) }];
    settings.wlc = 0;
    settings.pf = { items: [{ ins: PRICE_STOCK }, { ins: '42' }], cash: 0 };
    expect(tlUniverse(scope, base).map((i) => i.id)).toEqual(want);
  });
});

describe('scores and order', () => {
  // For 3, 1, 2, 2 the hits with a smaller excursion number 3, 0, 1 and 1, giving 100 − 100 × 1 /
  // 3 ≈ 67 for both twos. Equal excursions share a score, so two equal hits both get 100.
  it.each([
    [[4.2], [100]],
    [
      [3, 1, 2, 2],
      [0, 100, 67, 67],
    ],
    [
      [1, 1],
      [100, 100],
    ],
  ])('excursions %j score %j', (exc, want) => {
    expect(tlScores(exc)).toEqual(want);
  });

  it('sorts by score, then the newer break, then more touches', () => {
    const hit = (id: string, score: number | null, age: number, touches: number) =>
      ({ item: { id, sym: id, name: '' }, score, age, brk: { touches } }) as unknown as TlHit;
    // Three hits tie at 50: the one of age 2 goes last, and of the two of age 1 the one with 5
    // touches leads.
    const got = sortHits([hit('a', 50, 2, 3), hit('b', 80, 4, 3), hit('c', 50, 1, 3), hit('d', 50, 1, 5)]);
    expect(got.map((h) => h.item.id)).toEqual(['b', 'd', 'c', 'a']);
  });
});

describe('bars of the timeframes', () => {
  // Mon 2 June 2025 … : Saturday 7 June starts a new week.
  const days = [20250602, 20250603, 20250604, 20250607, 20250608, 20250609, 20250610, 20250611, 20250614];
  // Opens run from 10 and closes from 20, so each value tells which day it came from.
  const o = days.map((_d, i) => 10 + i);
  const c = days.map((_d, i) => 20 + i);

  // Two-day periods pair bars by position, not by calendar: 4 June joins 7 June across the days
  // without trading, and the odd last bar stands alone.
  it.each([
    ['1D keeps the bars', '1D', [20250602, 20250603, 20250604, 20250607, 20250608, 20250609, 20250610, 20250611, 20250614]],
    ['2D counts trading days from the first bar', '2D', [20250602, 20250604, 20250608, 20250610, 20250614]],
    ['1W runs Saturday to Friday', '1W', [20250602, 20250607, 20250614]],
  ])('%s', (_n, tf, firsts) => {
    const b = tlPeriods(days, o, c, days.length, tf);
    expect(Array.from(b.d0.subarray(0, b.n))).toEqual(firsts);
    // Each period opens at its first bar and closes at its last; its time is its first day's.
    const k = 1;
    // The second period is checked because it has neighbours on both sides. For 1W it covers
    // positions 3 to 7: open 13, close 27, last day 20250611.
    const first = days.indexOf(firsts[k]!);
    const next = k + 1 < firsts.length ? days.indexOf(firsts[k + 1]!) : days.length;
    expect([b.o[k], b.c[k], b.d1[k], b.ts[k]]).toEqual([o[first], c[next - 1], days[next - 1], dayOf(firsts[k]!) * 86400]);
  });

  it('divides by the base of the same day or the latest before it, from the base’s first day on, the last close at its last trade', () => {
    const a = {
      n: 4,
      d: [20250601, 20250602, 20250603, 20250605],
      o: Float64Array.of(10, 20, 30, 40),
      c: Float64Array.of(11, 22, 33, 44),
      last: 48,
    };
    const base = { d: Int32Array.of(20250602, 20250604), c: Float64Array.of(2, 4) };
    // 1 June falls away, as the base starts on 2 June. 3 June takes the base of 2 June, so 33 / 2
    // = 16.5; 5 June takes that of 4 June, and its close is the last trade, 48 / 4 = 12, not 44 /
    // 4 = 11.
    const r = divideByBase(a, base)!;
    expect([r.n, Array.from(r.d).slice(0, r.n), Array.from(r.o), Array.from(r.c)]).toEqual([
      3,
      [20250602, 20250603, 20250605],
      [10, 15, 10],
      [11, 16.5, 12],
    ]);
    // The columns handed in are the series cache's: never written.
    expect(Array.from(a.c)).toEqual([11, 22, 33, 44]);
    expect(Array.from(closesOf(a))).toEqual([11, 22, 33, 48]);
  });
});
