/*
 * Runs the intraday downloads against a fake host bridge with a frozen clock, then checks the
 * requests that went out and the minute files that were written. Replies are set per URL through
 * the bridge, whose file map stands for the saved data; the data server and Nobitex are mocked as
 * functions instead. Tests seed files first, because the trade download picks its days from the
 * daily rows and the update falls back on saved minutes. Settings, throttle times and error texts
 * live in shared module state, so they are put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRow, MinuteFile } from '../calc/bars.ts';

/**
 * vi.mock is moved above the imports, so the mocks its factory uses must be hoisted too, or they
 * would not exist yet when the factory runs.
 */
const deps = vi.hoisted(() => ({ nobitexUdf: vi.fn(), fetchDataServer: vi.fn() }));
// The real module is spread first, so its other exports keep working and just these two functions
// are replaced.
vi.mock('./deps.ts', async (orig) => ({ ...(await orig<object>()), ...deps }));

import { fetchIntraday, fetchServerMinutes, intradayErrors, resetIntradayState, setMinutesUnpacker, updateIntraday } from './intraday.ts';
import { fetchIndexMinutes, fetchTradeMinutes, indexMinutesDay } from './tseMinutes.ts';
import { fetchBinanceHours, fetchBinanceMinutes, fetchNobitexHours, fetchNobitexMinutes, fetchYahooHours } from './worldMinutes.ts';
import { mergeMinuteDays, minuteSaveFailMsg } from './minuteFiles.ts';
import { dailyFileName, hourFileName, minuteFileName } from './files.ts';
import { __net, resetNetState, worldFailMsg } from '../net/net.ts';
import { registerCallback } from '../host/bridge.ts';
import { resetStorageState } from '../storage/storage.ts';
import { applyServiceOverrides } from '../net/serviceAddrs.ts';
import { settings } from '../storage/settings.ts';
import { TOTAL_INDEX_ID } from '../instruments/indexList.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

/**
 * Kept as text: the id is above 2^53, so as a number it would lose its last digits.
 */
const STOCK = '46348559193224090';
// Tuesday 2025-06-10, 11:00 in Tehran (07:30 UTC): the market is open.
const NOW = Date.UTC(2025, 5, 10, 7, 30);
/**
 * The volume decides whether a day counts as traded: a row with vol 0 gets no download in the
 * tests below.
 */
const row = (d: number, vol = 1000, c = 2000): DailyRow => [d, c, c + 20, c - 20, c, c, vol, c];

let fb: FakeBridge;
/**
 * Writes straight into the bridge's file map, past the app's own writer, so seeding works whatever
 * failWrites says and leaves no trace in the request list.
 */
const put = (name: string, v: unknown) => fb.files.set(name, JSON.stringify(v));
/**
 * Null means that no such file exists, which lets a test tell "nothing written" from "written with
 * no days".
 */
const file = (name: string): MinuteFile | null => (fb.files.has(name) ? JSON.parse(fb.files.get(name)!) : null);
const days = (name: string) => Object.keys(file(name)?.days ?? {}).sort();
/**
 * One trade at time h, written as HHMMSS: 90000 is 09:00:00 and ends up in minute 9 * 60 = 540.
 */
const trades = (h: number, p: number) => JSON.stringify({ tradeHistory: [{ nTran: 1, hEven: h, pTran: p, qTitTran: 10 }] });

beforeEach(() => {
  // Just Date is faked. Real timers keep running, so code that waits on a timeout still finishes
  // without the test having to advance the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetNetState();
  resetStorageState();
  resetIntradayState();
  registerCallback('__net', __net);
  fb = installFakeBridge();
  // Short made-up bases let the tests compare whole request URLs.
  applyServiceOverrides({ tseApi: 'http://t/api/', tseOldBase: 'http://old/', binanceKlinesUrl: 'http://bn', yahooChartUrl: 'http://yh/' });
  // The settings object is shared and some tests change these two values, so both are set again
  // here. A 5m timeframe selects minute files, an hourly one hour files.
  settings.intraDays = 30;
  settings.tf = '5m';
  deps.nobitexUdf.mockReset();
  deps.fetchDataServer.mockReset();
  // Without an unpacker fetchServerMinutes returns 0 before it asks the data server, so the
  // updateIntraday tests depend on the main sources alone.
  setMinutesUnpacker(null);
});
afterEach(() => {
  removeFakeBridge();
  vi.useRealTimers();
});

describe('TSETMC trades', () => {
  beforeEach(() => {
    // Three days, the middle one without volume: a full download should ask for the 7th and the
    // 9th and skip the 8th.
    put(dailyFileName(STOCK), { rows: [row(20250607), row(20250608, 0), row(20250609)], at: 1 });
  });

  it('needs the daily rows first', async () => {
    fb.files.delete(dailyFileName(STOCK));
    await expect(fetchTradeMinutes(STOCK)).rejects.toThrow('Update the daily data first');
  });

  it('fetches the traded days, then on the next update only the newest again', async () => {
    // The price depends on the day in the URL, so a reply stored under the wrong day would show up
    // as 1990 instead of 2010.
    fb.answer('GetClosingPriceHistory', (url) => ({ status: 200, body: trades(90000, url.endsWith('20250609') ? 2010 : 1990) }));
    expect(await fetchTradeMinutes(STOCK)).toBe(2);
    expect(days(minuteFileName(STOCK))).toEqual(['20250607', '20250609']);
    // A single trade is open, high, low and close at once, hence four times 2010 between the
    // minute 540 and the volume 10.
    expect(file(minuteFileName(STOCK))!.days['20250609']).toEqual([[540, 2010, 2010, 2010, 2010, 10]]);
    fb.requests.length = 0;
    await fetchTradeMinutes(STOCK);
    // The 7th is saved and not asked again. The newest day is asked again although it is saved
    // too, since its trades may have been incomplete.
    expect(fb.requests.map((r) => r.url)).toEqual(['http://t/api/ClosingPrice/GetClosingPriceHistory/' + STOCK + '/20250609']);
  });

  it('passes to the next source when one gives no minutes', async () => {
    fb.answer('GetClosingPriceHistory', { status: 200, body: '{"closingPriceHistory":[]}' })
      .answer('Loader.aspx', { status: 200, body: '<html>nothing</html>' })
      .answer('GetTradeHistory', { status: 200, body: trades(100000, 2000) });
    // A single daily row keeps the request list to one day, so it shows the order of the sources
    // and nothing else.
    put(dailyFileName(STOCK), { rows: [row(20250609)], at: 1 });
    expect(await fetchTradeMinutes(STOCK)).toBe(1);
    expect(fb.requests.map((r) => r.url.replace(/\?.*/, ''))).toEqual([
      'http://t/api/ClosingPrice/GetClosingPriceHistory/' + STOCK + '/20250609',
      'http://old/Loader.aspx',
      'http://t/api/Trade/GetTradeHistory/' + STOCK + '/20250609/true',
    ]);
  });

  it('today adds the old trade list and asks the trade api for today', async () => {
    put(dailyFileName(STOCK), { rows: [row(20250610)], at: 1 });
    // Every address answers with an empty object, so the download has to walk through its whole
    // chain before it gives up.
    fb.answer(() => true, { status: 200, body: '{}' });
    await expect(fetchTradeMinutes(STOCK)).rejects.toThrow('No intraday trades for 20250610');
    expect(fb.requests.map((r) => r.url.replace(/\?.*/, ''))).toEqual([
      'http://t/api/ClosingPrice/GetClosingPriceHistory/' + STOCK + '/20250610',
      'http://old/Loader.aspx',
      'http://old/tsev2/data/TradeDetail.aspx',
      'http://t/api/Trade/GetTrade/' + STOCK,
    ]);
    // A failed first download must not leave an empty file behind.
    expect(file(minuteFileName(STOCK))).toBeNull();
  });

  it('a refused write is a failure, and the saved days stay', async () => {
    put(minuteFileName(STOCK), { days: { '20250607': [[540, 1, 1, 1, 1, 1]] } });
    fb.answer('GetClosingPriceHistory', { status: 200, body: trades(90000, 2000) });
    // The download itself succeeds here. Only the save is refused, and that must reach the caller
    // as an error instead of a day count.
    fb.failWrites = true;
    await expect(fetchTradeMinutes(STOCK)).rejects.toThrow(minuteSaveFailMsg);
    expect(days(minuteFileName(STOCK))).toEqual(['20250607']);
  });

  it('drops saved days older than 740 days', async () => {
    // Counted from the frozen clock, 740 days back is 2023-06-01, so 20230101 is dropped while
    // 20250607 stays.
    put(minuteFileName(STOCK), { days: { '20230101': [[540, 1, 1, 1, 1, 1]], '20250607': [[540, 1, 1, 1, 1, 1]] } });
    fb.answer('GetClosingPriceHistory', { status: 200, body: trades(90000, 2000) });
    await fetchTradeMinutes(STOCK);
    expect(days(minuteFileName(STOCK))).toEqual(['20250607', '20250609']);
  });
});

describe('index minutes', () => {
  // The day field is left out altogether when d is not given, as in a reply that does not name its
  // day.
  const item = (h: number, v: number, d?: number) => ({ insCode: 1, hEven: h, xNivInuClMresIbs: v, ...(d ? { dEven: d } : {}) });

  // Each case gives the clock, whether the reply names its day, and the day expected. 04:00 UTC is
  // 07:30 in Tehran, before the opening, and 13 June 2025 is a Friday.
  it.each<[string, number, boolean, number]>([
    ["the reply's own day", NOW, true, 20250609],
    ['today, once the market opened (the saved rows end yesterday)', NOW, false, 20250610],
    ['before the opening: the newest saved day', Date.UTC(2025, 5, 10, 4, 0), false, 20250609],
    ['on a Friday: the newest saved day', Date.UTC(2025, 5, 13, 7, 30), false, 20250611],
  ])('are stored under %s', (_t, now, withDay, want) => {
    // The Friday case gets one more row, for the 11th, so "newest saved day" has a different
    // answer there than in the other cases.
    put(dailyFileName(TOTAL_INDEX_ID), { rows: [row(20250609), ...(now > Date.UTC(2025, 5, 12) ? [row(20250611)] : [])], at: 1 });
    const reply = { indexB1: [item(90000, 1, withDay ? 20250609 : undefined)] };
    expect(indexMinutesDay(TOTAL_INDEX_ID, reply, now)).toBe(want);
  });

  it('tries the second address when the first gives nothing, and says so when both do', async () => {
    // Both items fall into minute 540: the first value gives open and low, the second high and
    // close. The volume is 0 because index items carry none.
    fb.answer('/1', { status: 200, body: JSON.stringify({ indexB1: [item(90005, 2000000), item(90035, 2000100)] }) });
    fb.answer('GetIndexB1LastDay', { status: 200, body: '{"indexB1":[]}' });
    expect(await fetchIndexMinutes(TOTAL_INDEX_ID)).toBe(1);
    expect(file(minuteFileName(TOTAL_INDEX_ID))!.days['20250610']).toEqual([[540, 2000000, 2000100, 2000000, 2000100, 0]]);
    // Drops the rule for the second address, so neither address has index minutes to give any
    // more.
    fb.rules.length = 0;
    fb.answer('GetIndexB1LastDay', { status: 200, body: '{"indexB1":[]}' });
    await expect(fetchIndexMinutes(TOTAL_INDEX_ID)).rejects.toThrow('TSETMC did not send the index minutes of today');
  });
});

describe('crypto and world windows', () => {
  // Binance sends prices and volume as strings and the opening time as a number in milliseconds.
  const kline = (ms: number, c: number) => [ms, String(c), String(c + 1), String(c - 1), String(c), '2.5'];

  it('Binance minutes cover at most 30 days, 1000 minutes a window, and save every window', async () => {
    // Asks for more than the limit, so the first window must start 30 days back and not 60.
    settings.intraDays = 60;
    fb.answer('interval=1m', (url) => {
      // Each window answers with one candle at its own start. Windows are 16 h 40 min apart, less
      // than a day, so every full day in the range still gets at least one row.
      const start = Number(/startTime=(\d+)/.exec(url)![1]);
      return { status: 200, body: JSON.stringify([kline(start, 0.0001234)]) };
    });
    const n = await fetchBinanceMinutes('PEPEUSDT', minuteFileName('gl_X'));
    const starts = fb.requests.map((r) => Number(/startTime=(\d+)/.exec(r.url)![1]));
    // 60,000,000 ms are 1000 minutes. Rounding down to that grid gives the same windows on every
    // run, which lets a later run recognise those already saved.
    expect(starts[0]).toBe(Math.floor((NOW - 30 * 86400000) / 60_000_000) * 60_000_000);
    expect(starts.every((s) => s % 60_000_000 === 0)).toBe(true);
    expect(starts.at(-1)).toBeLessThanOrEqual(NOW);
    expect(n).toBeGreaterThan(28);
    // Prices below a cent keep their digits in the file.
    expect(Object.values(file(minuteFileName('gl_X'))!.days)[0]![0]![4]).toBe(0.0001234);
    // Saved whole windows are not asked again; those touching today are.
    fb.requests.length = 0;
    await fetchBinanceMinutes('PEPEUSDT', minuteFileName('gl_X'));
    expect(fb.requests.length).toBeLessThan(5);
  });

  it('Binance: no window answering is the world failure text', async () => {
    settings.intraDays = 1;
    // An error object with status 200 has to count as a failed window, because it is not the
    // expected list of candles.
    fb.answer('klines', { status: 200, body: '{"code":-1121,"msg":"Invalid symbol."}' });
    await expect(fetchBinanceMinutes('NOPE', minuteFileName('gl_X'))).rejects.toThrow(worldFailMsg);
    expect(file(minuteFileName('gl_X'))).toBeNull();
  });

  it('a refused write of an hour file is a failure', async () => {
    fb.answer('interval=1h', (url) => ({ status: 200, body: JSON.stringify([kline(Number(/startTime=(\d+)/.exec(url)![1]), 100)]) }));
    // Refuses hour files alone, by their name prefix; other writes still go through.
    fb.failWrites = (name) => name.startsWith('h_');
    await expect(fetchBinanceHours('PAXGUSDT', hourFileName('gl_XAUUSD'))).rejects.toThrow(minuteSaveFailMsg);
    deps.nobitexUdf.mockResolvedValue({ s: 'ok', t: [NOW / 1000 - 7200], o: [1], h: [1], l: [1], c: [1], v: [1] });
    await expect(fetchNobitexHours('USDTIRT', hourFileName('nb_USDTIRT'))).rejects.toThrow(minuteSaveFailMsg);
  });

  it('Nobitex minutes: every window failing does not report success', async () => {
    settings.intraDays = 1;
    // The file exists but holds no days, so neither its presence nor a count of 0 may pass for a
    // successful update.
    put(minuteFileName('nb_USDTIRT'), { days: {} });
    deps.nobitexUdf.mockRejectedValue(new Error('Nobitex sent an unexpected reply (bad).'));
    await expect(fetchNobitexMinutes('USDTIRT', minuteFileName('nb_USDTIRT'))).rejects.toThrow('Nobitex sent an unexpected reply (bad).');
    // This reply is valid but empty, so there is no error text to pass on and the general message
    // is used.
    deps.nobitexUdf.mockResolvedValue({ s: 'no_data' });
    await expect(fetchNobitexMinutes('USDTIRT', minuteFileName('nb_USDTIRT'))).rejects.toThrow('No minute data from Nobitex');
  });

  it('Nobitex minutes: 6-hour windows aligned to 21600 s, the query as the service expects', async () => {
    settings.intraDays = 1;
    deps.nobitexUdf.mockImplementation(async (q: string) => {
      const from = Number(/from=(\d+)/.exec(q)![1]);
      return { s: 'ok', t: [from + 60], o: [5], h: [6], l: [4], c: [5], v: [1] };
    });
    expect(await fetchNobitexMinutes('USDTIRT', minuteFileName('nb_USDTIRT'))).toBeGreaterThan(0);
    const qs = deps.nobitexUdf.mock.calls.map((c) => c[0] as string);
    // One day back is 07:30 UTC on 9 June, which rounds down to 06:00. The window ends at +21599
    // s, so the next one starts on the following second without overlap.
    const first = Math.floor((NOW / 1000 - 86400) / 21600) * 21600;
    expect(qs[0]).toBe('symbol=USDTIRT&resolution=1&from=' + first + '&to=' + (first + 21599));
    // The last window is cut at the current time and does not run to its full six hours.
    expect(qs.at(-1)).toContain('&to=' + NOW / 1000);
  });

  it('Yahoo hours: no times, and a failed request, give their texts', async () => {
    fb.answer('interval=60m', { status: 200, body: '{"chart":{"result":[{"meta":{}}]}}' });
    await expect(fetchYahooHours('^GSPC', hourFileName('gl_SPX'))).rejects.toThrow('No hourly data from Yahoo');
    // The old rule matches the same text, so it is removed before the failing reply is set.
    fb.rules.length = 0;
    fb.answer('interval=60m', { status: 500 });
    await expect(fetchYahooHours('^GSPC', hourFileName('gl_SPX'))).rejects.toThrow(worldFailMsg);
  });
});

describe('updateIntraday', () => {
  it('keeps the saved days when the download fails: no error shown, their count returned', async () => {
    put(dailyFileName(STOCK), { rows: [row(20250609)], at: 1 });
    put(minuteFileName(STOCK), { days: { '20250607': [[540, 1, 1, 1, 1, 1]] } });
    fb.answer(() => true, { status: 404 });
    expect(await updateIntraday(STOCK)).toBe(1);
    // An empty text, not a missing entry: it records that the download failed while saved days
    // were there to show. A success deletes the entry.
    expect(intradayErrors[STOCK]).toBe('');
  });

  it('without saved days the failure passes on and is kept for the chart', async () => {
    // No daily file was seeded, so the trade download fails at once, and with no saved minutes to
    // fall back on the error is thrown again.
    await expect(updateIntraday(STOCK)).rejects.toThrow('Update the daily data first');
    expect(intradayErrors[STOCK]).toBe('Update the daily data first');
  });

  it('routes each kind to its source and file', async () => {
    // No source can succeed with this reply. The rejected call does not matter here; the first URL
    // shows which route was taken.
    fb.answer(() => true, { status: 200, body: '{"code":-1003}' });
    await expect(fetchIntraday('gl_BTCUSDT')).rejects.toThrow(worldFailMsg);
    expect(fb.requests[0]!.url).toContain('symbol=BTCUSDT&interval=1m');
    settings.tf = '1h';
    fb.requests.length = 0;
    await expect(fetchIntraday('gl_XAUUSD')).rejects.toThrow(worldFailMsg);
    expect(fb.requests[0]!.url).toContain('symbol=PAXGUSDT&interval=1h');
    // An id without an intraday source resolves to 0 and does not throw.
    expect(await fetchIntraday('tg_sekee')).toBe(0);
  });
});

describe('packed minutes of the data server', () => {
  it('replace missing or shorter days, at most every 20 minutes per id, and never fail', async () => {
    put(minuteFileName(STOCK), {
      days: {
        '20250607': [[540, 1, 1, 1, 1, 1]],
        '20250608': [
          [540, 1, 1, 1, 1, 1],
          [541, 1, 1, 1, 1, 1],
        ],
      },
    });
    // The unpacker below ignores the text, but the body must not be empty, or the function returns
    // before unpacking.
    deps.fetchDataServer.mockResolvedValue({ code: 200, body: 'packed', err: null, ms: 1 });
    setMinutesUnpacker(() => ({
      '20250607': [
        [540, 2, 2, 2, 2, 2],
        [541, 2, 2, 2, 2, 2],
      ],
      '20250608': [[540, 3, 3, 3, 3, 3]],
      '20250609': [[540, 4, 4, 4, 4, 4]],
    }));
    // Two days change: the 7th, where two rows beat one, and the 9th, which was missing. The 8th
    // keeps its two saved rows against one packed row.
    expect(await fetchServerMinutes(STOCK)).toBe(2);
    expect(deps.fetchDataServer).toHaveBeenCalledWith('min/' + STOCK + '.txt');
    const f = file(minuteFileName(STOCK))!;
    expect(f.days['20250607']![0]![1]).toBe(2);
    expect(f.days['20250608']).toHaveLength(2);
    expect(f.days['20250609']).toHaveLength(1);
    // Still inside the 20 minutes, so it returns 0 without a request; the call count below
    // confirms that.
    expect(await fetchServerMinutes(STOCK)).toBe(0);
    // Exactly 20 minutes later the gap is over, because the check is a strict "less than".
    vi.setSystemTime(NOW + 20 * 60_000);
    deps.fetchDataServer.mockRejectedValue(new Error('x'));
    expect(await fetchServerMinutes(STOCK)).toBe(0);
    expect(deps.fetchDataServer).toHaveBeenCalledTimes(2);
    expect(await fetchServerMinutes('tg_sekee')).toBe(0);
  });
});

describe('mergeMinuteDays', () => {
  it('joins each fetched day with the saved one, the fetched row winning a shared minute; the input stays', () => {
    const saved = {
      '20250607': [
        [540, 1, 1, 1, 1, 1],
        [542, 1, 1, 1, 1, 1],
      ],
      '20250608': [[540, 5, 5, 5, 5, 5]],
    } as const;
    // A text copy taken before the merge, to show at the end that the saved days were not changed
    // in place.
    const copy = JSON.stringify(saved);
    const out = mergeMinuteDays(saved as never, {
      '20250607': [
        [541, 2, 2, 2, 2, 2],
        [542, 3, 3, 3, 3, 3],
      ],
      '20250609': [],
    });
    // 540 comes from the saved list alone, 541 is slotted in between, and 542 exists in both, so
    // the fetched close of 3 wins.
    expect(out['20250607']!.map((r) => [r[0], r[4]])).toEqual([
      [540, 1],
      [541, 2],
      [542, 3],
    ]);
    // toBe checks for the same list and not an equal one: a day that was not fetched is passed
    // through without copying.
    expect(out['20250608']).toBe(saved['20250608']);
    // A day fetched without rows adds no key, so it is not counted as saved.
    expect(out['20250609']).toBeUndefined();
    expect(JSON.stringify(saved)).toBe(copy);
  });
});
