import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeServices, type FakeServices } from './fakeServices.ts';

let fake: FakeServices;
beforeAll(async () => {
  fake = await startFakeServices();
});
afterAll(() => fake.close());

const get = async (url: string) => {
  const r = await fetch(url);
  return { status: r.status, body: await r.text() };
};

describe('fake services answer in each service format', () => {
  it('TSETMC daily history: newest first, floats, insCode as a string; count limits', async () => {
    const { status, body } = await get(fake.addrs.tseApi + 'ClosingPrice/GetClosingPriceDailyList/46348559193224090/0');
    expect(status).toBe(200);
    expect(body).toMatch(/"priceFirst":\d+\.0/);
    expect(body).toContain('"insCode":"46348559193224090"');
    const items = JSON.parse(body).closingPriceDaily;
    expect(items).toHaveLength(1500);
    expect(items[0].dEven).toBeGreaterThan(items[1].dEven);
    const few = JSON.parse((await get(fake.addrs.tseApi + 'ClosingPrice/GetClosingPriceDailyList/46348559193224090/7')).body);
    expect(few.closingPriceDaily).toHaveLength(7);
  });

  it('index history writes the 17-digit id as a bare number', async () => {
    const { body } = await get(fake.addrs.tseApi + 'Index/GetIndexB2History/32097828799138957');
    expect(body).toContain('"insCode":32097828799138957,');
  });

  it('search matches the Arabic letter forms only and returns papers beside the stock', async () => {
    const ar = JSON.parse((await get(fake.addrs.tseApi + 'Instrument/GetInstrumentSearch/' + encodeURIComponent('كاشي'))).body);
    expect(ar.instrumentSearch.map((i: { lVal18AFC: string }) => i.lVal18AFC)).toEqual(['كاشي', 'كاشيح']);
    expect(ar.instrumentSearch[0].lVal30).toContain('\u200c');
    const fa = JSON.parse((await get(fake.addrs.tseApi + 'Instrument/GetInstrumentSearch/' + encodeURIComponent('کاشی'))).body);
    expect(fa.instrumentSearch).toEqual([]);
  });

  it('serves TGJU pages, Nobitex UDF, Binance klines, Yahoo chart and Stooq CSV', async () => {
    const tg = JSON.parse((await get(fake.addrs.tgjuTableUrl + 'v1/market/indicator/summary-table-data/sekee?lang=fa&order_dir=desc&draw=1&start=0&length=500')).body);
    expect(tg.data).toHaveLength(500);
    expect(tg.recordsTotal).toBe(2600);
    expect(tg.data[0][3]).toMatch(/^\d{1,3}(,\d{3})+$/);
    const now = Math.floor(Date.now() / 1000);
    const nb = JSON.parse((await get(fake.addrs.nobitexHosts[0] + '/market/udf/history?symbol=USDTIRT&resolution=D&to=' + now + '&countback=10')).body);
    expect(nb.s).toBe('ok');
    expect(nb.t).toHaveLength(10);
    const bn = JSON.parse((await get(fake.addrs.binanceKlinesUrl + '/api/v3/klines?symbol=BTCUSDT&interval=1d&limit=1000&startTime=0')).body);
    expect(bn).toHaveLength(1000);
    expect(typeof bn[0][1]).toBe('string');
    const bad = await get(fake.addrs.binanceKlinesUrl + '/api/v3/klines?symbol=NOPE&interval=1d');
    expect(bad.status).toBe(400);
    expect(JSON.parse(bad.body).code).toBe(-1121);
    const yh = JSON.parse((await get(fake.addrs.yahooChartUrl + 'v8/finance/chart/%5EGSPC?interval=1d&range=3mo&includePrePost=false')).body);
    expect(yh.chart.result[0].meta.gmtoffset).toBe(-14400);
    expect(yh.chart.result[0].timestamp.length).toBeGreaterThan(50);
    const sq = await get(fake.addrs.stooqCsvUrl + 'q/d/l/?s=xauusd&i=d');
    expect(sq.body.startsWith('Date,Open,High,Low,Close')).toBe(true);
    expect((await get(fake.addrs.stooqCsvUrl + 'q/d/l/?s=nope&i=d')).body).toBe('No data');
    expect(JSON.parse((await get(fake.addrs.dataHosts[0] + '/data/meta.json')).body).v).toBeTruthy();
  });
});

describe('faults on demand', () => {
  it.each([403, 429, 500, 503])('status %i for the matching path, then normal again', async (st) => {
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
    expect(() => JSON.parse(t.body)).toThrow();
    fake.setFault('GetIndexB2History', 'reset', 1);
    await expect(get(u)).rejects.toThrow();
  });

  it('a reply that never comes holds the socket until the client gives up', async () => {
    fake.setFault('/tgjucall/', 'hang', 1);
    const ctl = new AbortController();
    const p = fetch(fake.addrs.tgjuLiveUrl + 'ajax.json', { signal: ctl.signal });
    setTimeout(() => ctl.abort(), 200);
    await expect(p).rejects.toThrow();
    fake.clearFaults();
  });
});
