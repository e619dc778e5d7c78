/*
 * Checks the fake market-data server over real HTTP: the shape of each service's replies, the
 * faults that can be scripted, and the refusal of clients without a browser User-Agent. One
 * server, started before the tests and closed after them, is shared by all but the last test, so
 * its fault rules carry over from one test to the next. Each test therefore limits its faults to a
 * single request. Bodies are fetched as text and parsed in the test, because several checks
 * concern the exact characters sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeServices, type FakeServices } from './fakeServices.ts';

let fake: FakeServices;
beforeAll(async () => {
  fake = await startFakeServices();
});
afterAll(() => fake.close());

/**
 * Returns the body unparsed, so a test can look at number formatting, or at a reply that isn't
 * valid JSON at all.
 */
const get = async (url: string) => {
  const r = await fetch(url);
  return { status: r.status, body: await r.text() };
};

describe('fake services answer in each service format', () => {
  it('TSETMC daily history: newest first, floats, insCode as a string; count limits', async () => {
    const { status, body } = await get(fake.addrs.tseApi + 'ClosingPrice/GetClosingPriceDailyList/46348559193224090/0');
    expect(status).toBe(200);
    // Checked on the text, since JSON.parse turns 24020.0 into 24020 and the decimal point would
    // be lost.
    expect(body).toMatch(/"priceFirst":\d+\.0/);
    expect(body).toContain('"insCode":"46348559193224090"');
    const items = JSON.parse(body).closingPriceDaily;
    // A count of 0 in the path means no limit, so this is the fixture's whole history; the 7
    // further down cuts it to the newest seven rows.
    expect(items).toHaveLength(1500);
    expect(items[0].dEven).toBeGreaterThan(items[1].dEven);
    const few = JSON.parse((await get(fake.addrs.tseApi + 'ClosingPrice/GetClosingPriceDailyList/46348559193224090/7')).body);
    expect(few.closingPriceDaily).toHaveLength(7);
  });

  it('index history writes the 17-digit id as a bare number', async () => {
    const { body } = await get(fake.addrs.tseApi + 'Index/GetIndexB2History/32097828799138957');
    // The id is above 2^53, so parsing would round it; only the raw text shows that every digit
    // was sent.
    expect(body).toContain('"insCode":32097828799138957,');
  });

  it('search matches the Arabic letter forms only and returns papers beside the stock', async () => {
    const ar = JSON.parse((await get(fake.addrs.tseApi + 'Instrument/GetInstrumentSearch/' + encodeURIComponent('كاشي'))).body);
    // The order is that of the fake's stock list, not a ranking by match.
    expect(ar.instrumentSearch.map((i: { lVal18AFC: string }) => i.lVal18AFC)).toEqual(['كاشي', 'كاشيح']);
    expect(ar.instrumentSearch[0].lVal30).toContain('\u200c');
    // The same word typed with the Persian kaf and yeh. The fake compares plain substrings without
    // unifying letters, so a caller has to convert its search text to the Arabic forms first.
    const fa = JSON.parse((await get(fake.addrs.tseApi + 'Instrument/GetInstrumentSearch/' + encodeURIComponent('کاشی'))).body);
    expect(fa.instrumentSearch).toEqual([]);
  });

  it('serves TGJU pages, Nobitex UDF, Binance klines, Yahoo chart and Stooq CSV', async () => {
    const tg = JSON.parse(
      (await get(fake.addrs.tgjuTableUrl + 'v1/market/indicator/summary-table-data/sekee?lang=fa&order_dir=desc&draw=1&start=0&length=500'))
        .body,
    );
    // One page is capped at 500 rows, while recordsTotal gives the size of the whole table, from
    // which a reader knows how many pages to ask for.
    expect(tg.data).toHaveLength(500);
    expect(tg.recordsTotal).toBe(2600);
    // Column 3 is the closing price. The pattern demands at least one comma group and no decimals,
    // so it holds for prices from 1,000 up.
    expect(tg.data[0][3]).toMatch(/^\d{1,3}(,\d{3})+$/);
    // The Bahar coin beside the Emami coin, in the same reply shape.
    const bahar = JSON.parse(
      (await get(fake.addrs.tgjuTableUrl + 'v1/market/indicator/summary-table-data/sekeb?lang=fa&order_dir=desc&draw=1&start=0&length=30'))
        .body,
    );
    expect(bahar.data).toHaveLength(30);
    expect(bahar.data[0][3]).toMatch(/^\d{1,3}(,\d{3})+$/);
    // Column 7 carries the Jalali date, beside the Gregorian one in column 6.
    expect(bahar.data[0][7]).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    const live = JSON.parse((await get(fake.addrs.tgjuLiveUrl + 'ajax.json')).body);
    expect(live.current.sekeb.p).toMatch(/^\d{1,3}(,\d{3})+$/);
    const now = Math.floor(Date.now() / 1000);
    const nb = JSON.parse(
      (await get(fake.addrs.nobitexHosts[0] + '/market/udf/history?symbol=USDTIRT&resolution=D&to=' + now + '&countback=10')).body,
    );
    expect(nb.s).toBe('ok');
    // Exactly ten, although the fake generates a few bars more: it keeps only the last `countback`
    // of them.
    expect(nb.t).toHaveLength(10);
    const bn = JSON.parse(
      (await get(fake.addrs.binanceKlinesUrl + '/api/v3/klines?symbol=BTCUSDT&interval=1d&limit=1000&startTime=0')).body,
    );
    expect(bn).toHaveLength(1000);
    // Element 1 is the open price, sent as a string; the open time in element 0 is a number.
    expect(typeof bn[0][1]).toBe('string');
    const bad = await get(fake.addrs.binanceKlinesUrl + '/api/v3/klines?symbol=NOPE&interval=1d');
    expect(bad.status).toBe(400);
    expect(JSON.parse(bad.body).code).toBe(-1121);
    const yh = JSON.parse(
      (await get(fake.addrs.yahooChartUrl + 'v8/finance/chart/%5EGSPC?interval=1d&range=3mo&includePrePost=false')).body,
    );
    // -14400 seconds is UTC-4.
    expect(yh.chart.result[0].meta.gmtoffset).toBe(-14400);
    expect(yh.chart.result[0].timestamp.length).toBeGreaterThan(50);
    const sq = await get(fake.addrs.stooqCsvUrl + 'q/d/l/?s=xauusd&i=d');
    expect(sq.body.startsWith('Date,Open,High,Low,Close')).toBe(true);
    // An unknown symbol is not an HTTP error here: the status is 200 and only the text tells it
    // apart from a CSV.
    expect((await get(fake.addrs.stooqCsvUrl + 'q/d/l/?s=nope&i=d')).body).toBe('No data');
    expect(JSON.parse((await get(fake.addrs.dataHosts[0] + '/data/meta.json')).body).v).toBeTruthy();
  });
});

describe('faults on demand', () => {
  it.each([403, 429, 500, 503])('status %i for the matching path, then normal again', async (st) => {
    // The rule is good for one request, so the second fetch below reaches the service again
    // without any clearing.
    fake.setFault('/stooq/', st, 1);
    expect((await get(fake.addrs.stooqCsvUrl + 'q/d/l/?s=xauusd&i=d')).status).toBe(st);
    expect((await get(fake.addrs.stooqCsvUrl + 'q/d/l/?s=xauusd&i=d')).status).toBe(200);
  });

  it('an HTML page with status 200, a truncated body and a dropped connection', async () => {
    const u = fake.addrs.tseApi + 'Index/GetIndexB2History/32097828799138957';
    fake.setFault('GetIndexB2History', 'html', 1);
    const h = await get(u);
    expect(h.status).toBe(200);
    expect(h.body).toMatch(/^<!DOCTYPE html>/);
    fake.setFault('GetIndexB2History', 'truncated', 1);
    const t = await get(u);
    // The cut body arrives as a complete HTTP reply; it is the missing second half of the JSON
    // that makes the parser throw.
    expect(() => JSON.parse(t.body)).toThrow();
    fake.setFault('GetIndexB2History', 'reset', 1);
    // The fake promises 100000 bytes, sends a fragment and destroys the socket, so either the
    // fetch or the reading of its body rejects.
    await expect(get(u)).rejects.toThrow();
  });

  it('a reply that never comes holds the socket until the client gives up', async () => {
    fake.setFault('/tgjucall/', 'hang', 1);
    const ctl = new AbortController();
    const p = fetch(fake.addrs.tgjuLiveUrl + 'ajax.json', { signal: ctl.signal });
    // Without this abort the request would never settle, because the fake writes nothing at all
    // for this fault.
    setTimeout(() => ctl.abort(), 200);
    await expect(p).rejects.toThrow();
    fake.clearFaults();
  });
});

describe('intraday and stock-list paths', () => {
  const tile = '70934270174405195';
  // A count of 1 returns the newest row. The tests take the trading day from it, since the current
  // date may be a day without a session.
  const lastDay = async () =>
    JSON.parse((await get(fake.addrs.tseApi + 'ClosingPrice/GetClosingPriceDailyList/' + tile + '/1')).body).closingPriceDaily[0];

  it('trade snapshots, trade history with a cancelled trade, the old day page and index minutes', async () => {
    const d = (await lastDay()).dEven;
    const snaps = JSON.parse(
      (await get(fake.addrs.tseApi + 'ClosingPrice/GetClosingPriceHistory/' + tile + '/' + d)).body,
    ).closingPriceHistory;
    expect(snaps.length).toBeGreaterThan(20);
    const th = JSON.parse((await get(fake.addrs.tseApi + 'Trade/GetTradeHistory/' + tile + '/' + d + '/true')).body).tradeHistory;
    // The cancelled trade is listed here with its flag, while the snapshots and the old day page
    // leave it out.
    expect(th.filter((t: { canceled: number }) => t.canceled === 1)).toHaveLength(1);
    const page = (await get(fake.addrs.tseOldBase + 'Loader.aspx?ParTree=15131P&i=' + tile + '&d=' + d)).body;
    // Hours below ten carry no leading zero on this page, hence '9:' rather than '09:'.
    expect(page).toMatch(/var IntraTradeData=\[\[1,'9:\d\d:\d\d',\d+,\d+\]/);
    const old = (await get(fake.addrs.tseOldBase + 'tsev2/data/search.aspx?skey=' + encodeURIComponent('كاشي'))).body;
    // Rows are split by semicolons and columns by commas; the third column is the instrument id.
    expect(old.split(';')[0]!.split(',')[2]).toBe(tile);
    const day = JSON.parse((await get(fake.addrs.tseApi + 'Index/GetIndexB1LastDay/32097828799138957')).body);
    // Two values a minute from 9:00 to 12:30 inclusive give 211 × 2 = 422 items.
    expect(day.indexB1.length).toBeGreaterThan(200);
  });

  it('minute klines from a far start come 1000 at a time; Nobitex minute windows; Yahoo hours', async () => {
    const k = JSON.parse(
      (await get(fake.addrs.binanceKlinesUrl + '/api/v3/klines?symbol=BTCUSDT&interval=1m&limit=1000&startTime=0')).body,
    );
    expect(k).toHaveLength(1000);
    // Open times are milliseconds, so neighbouring minutes differ by 60000.
    expect(k[1][0] - k[0][0]).toBe(60000);
    const now = Math.floor(Date.now() / 1000);
    // Rounded down to a six-hour boundary at least a day back, so the whole window is past. Both
    // ends are inclusive: bars from `from` to `from` + 21540 make 360.
    const from = Math.floor((now - 86400) / 21600) * 21600;
    const nb = JSON.parse(
      (await get(fake.addrs.nobitexHosts[1] + '/market/udf/history?symbol=USDTIRT&resolution=1&from=' + from + '&to=' + (from + 21599)))
        .body,
    );
    expect(nb.t).toHaveLength(360);
    const yh = JSON.parse(
      (
        await get(
          fake.addrs.yahooChartUrl +
            'v8/finance/chart/%5EGSPC?interval=60m&period1=' +
            (now - 10 * 86400) +
            '&period2=' +
            now +
            '&includePrePost=false',
        )
      ).body,
    );
    // Ten days hold at most four weekend days, and each full weekday gives seven hourly entries,
    // so 20 is a cautious lower bound.
    expect(yh.chart.result[0].timestamp.length).toBeGreaterThan(20);
  });

  it('the market watch and the old list pages carry more than 100 stocks', async () => {
    const mw = JSON.parse(
      (await get(fake.addrs.tseApi + 'ClosingPrice/GetMarketWatch?market=0&industrialGroup=&paperTypes%5B0%5D=1')).body,
    );
    expect(mw.marketwatch.length).toBeGreaterThan(100);
    const init = (await get(fake.addrs.tseOldBase + 'tsev2/data/MarketWatchInit.aspx?h=0&r=0')).body;
    // The page is divided by '@'; its third section holds the stock rows.
    expect(init.split('@')[2]!.split(';').length).toBeGreaterThan(100);
    const list = (await get(fake.addrs.tseInstrumentListUrl + 'tsev2/data/TseClient2.aspx?t=Instrument&a=')).body;
    // More than 15 columns are needed because the sector code stands at index 15.
    expect(list.split(';')[0]!.split(',').length).toBeGreaterThan(15);
  });
});

describe('browser-like clients only', () => {
  it('with requireUserAgent, TSETMC refuses a client without a browser User-Agent', async () => {
    // A server of its own, as the option is fixed when the server starts and the shared one runs
    // without it.
    const f = await startFakeServices({ requireUserAgent: true });
    try {
      const u = f.addrs.tseApi + 'Index/GetIndexB2History/32097828799138957';
      expect((await fetch(u, { headers: { 'user-agent': 'node' } })).status).toBe(403);
      expect((await fetch(u, { headers: { 'user-agent': 'Mozilla/5.0 (X11)' } })).status).toBe(200);
    } finally {
      await f.close();
    }
  });
});
