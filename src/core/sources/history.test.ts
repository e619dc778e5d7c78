// The fetchers and the dispatcher against the fake services, through fetchText and a bridge whose
// httpGet makes real requests.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { netFailMsg, resetNetState, worldFailMsg } from '../net/net.ts';
import { applyServiceOverrides } from '../net/serviceAddrs.ts';
import { resetStorageState } from '../storage/storage.ts';
import { namesCache } from '../instruments/names.ts';
import { isIndexId, setIndexList, TOTAL_INDEX_ID } from '../instruments/indexList.ts';
import type { DailyRow } from '../calc/bars.ts';
import { startFakeServices, type FakeServices } from '../../../test/fakeServices.ts';
import { installNetBridge, removeNetBridge, type NetBridge } from '../../../test/netBridge.ts';
import { makeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { downloadHistory, setLocalSeriesBuilder } from './history.ts';
import { fetchIndexList, indexListFailMsg, searchTse } from './tsetmc.ts';
import { fetchTgjuHistory } from './tgju.ts';
import { fetchStooqDaily } from './stooq.ts';
import { resetNobitexState } from './nobitex.ts';

/**
 * Ids stay strings: 17 digits go beyond 2^53, where a number can no longer hold each integer
 * exactly.
 */
const STEEL = '46348559193224090'; // bonus shares on day 1200
const SWEET = '35425587644337450'; // cash dividend on day 1350
const TILE = '70934270174405195'; // locked-limit run from day 1480, no trade on day 1470
const METALS_IDX = '43685683301327984';

let fake: FakeServices;
/**
 * One object for both sides: it carries real requests to the fake services and keeps saved files
 * in memory for the tests to read.
 */
let nb: NetBridge & FakeBridge;

// One server serves the whole file, so its faults and request log are emptied before each test
// instead of starting it anew.
beforeAll(async () => {
  fake = await startFakeServices();
});
afterAll(() => fake.close());
beforeEach(() => {
  // Module state outlives a test: one Nobitex test leaves a host preferred and index tests leave
  // ids registered, so both are dropped here.
  resetNetState();
  resetNobitexState();
  resetStorageState();
  setIndexList(null);
  applyServiceOverrides(fake.addrs);
  // A short limit, so that the "hang" faults end in a failure within the time of a test.
  nb = installNetBridge({ base: makeFakeBridge(), timeoutMs: 1500 }) as NetBridge & FakeBridge;
  fake.clearFaults();
  // Tests read requests[0] and count requests, so the log has to start empty.
  fake.requests.length = 0;
});
afterEach(() => {
  removeNetBridge();
  applyServiceOverrides({});
});

/**
 * Strictly greater, so a repeated day fails as well as a disordered one; days such as 20240501
 * compare in date order.
 */
const sorted = (rows: DailyRow[]) => rows.every((r, i) => i === 0 || r[0] > rows[i - 1]![0]);
/**
 * Fields 1 to 5 are prices and must be finite and not negative; field 6, the volume, is left out
 * because some sources give null. The close must be above zero.
 */
const sound = (rows: DailyRow[]) => rows.every((r) => r.slice(1, 6).every((x) => Number.isFinite(x) && x! >= 0) && r[4] > 0);

describe('TSETMC stocks', () => {
  it('a whole history keeps the reference prices that carry a capital increase and a dividend', async () => {
    const steel = await downloadHistory(STEEL, 0);
    expect(steel).toHaveLength(1500);
    expect(sorted(steel) && sound(steel)).toBe(true);
    // The last part of the path is the row count, and 0 asks for the whole history.
    expect(fake.requests[0]!.path).toBe('/tse/api/ClosingPrice/GetClosingPriceDailyList/' + STEEL + '/0');
    // Bonus shares of 100%: the reference price is half the close before.
    expect(steel[1200]![7]).toBe(Math.round(steel[1199]![4] / 2));
    const sweet = await downloadHistory(SWEET, 0);
    // Field 7 is the reference price: the close before less the dividend of 900, not that close
    // itself.
    expect(sweet[1350]![7]).toBe(sweet[1349]![4] - 900);
  });

  it('a locked-limit run and a day without trades come through as they are', async () => {
    const rows = await downloadHistory(TILE, 0);
    // Six rows, days 1480 to 1485.
    const run = rows.slice(1480, 1486);
    for (let i = 0; i < run.length; i++) {
      const [, o, h, l, c] = run[i]!;
      // At a locked limit open, high and low all equal the close.
      expect([o, h, l]).toEqual([c, c, c]);
      // Row 1479 + i is the day before run[i], so each close is compared with its predecessor, the
      // first one with the last day before the run.
      expect(c / rows[1479 + i]![4]).toBeCloseTo(1.03, 2);
    }
    // The day without trades stays in the list with volume 0 and a usable close.
    expect(rows[1470]![6]).toBe(0);
    expect(rows[1470]![4]).toBeGreaterThan(0);
  });

  it('a positive count asks for that many newest rows', async () => {
    const rows = await downloadHistory(TILE, 12);
    expect(rows).toHaveLength(12);
    // For stocks the count goes into the path unchanged; TGJU and Nobitex raise small counts to 30
    // and 10.
    expect(fake.requests[0]!.path.endsWith('/' + TILE + '/12')).toBe(true);
  });

  it.each([
    [403, netFailMsg],
    [500, netFailMsg],
    [503, netFailMsg],
    [429, 'TSETMC replied with error 429'],
    [404, 'TSETMC replied with error 404'],
    ['html', 'TSETMC sent an unexpected reply. Try again later.'],
    ['truncated', 'TSETMC sent an unexpected reply. Try again later.'],
    ['empty', 'TSETMC replied with error 200'],
    ['reset', netFailMsg],
    ['hang', netFailMsg],
  ] as const)('fault %s reaches the caller as %j', async (fault, text) => {
    // A fault is chosen by a part of the address and has to be set before the request goes out.
    fake.setFault('GetClosingPriceDailyList', fault);
    // Count 0 takes the ordinary stock route, so the text is checked after passing through both
    // the fetcher and the dispatcher.
    await expect(downloadHistory(STEEL, 0)).rejects.toThrow(text);
  });
});

describe('TSETMC search and indices', () => {
  it('a text with Persian yeh and kaf is asked again in Arabic letters; the hits and names come in Persian letters', async () => {
    // The word holds both kaf and yeh, so one search sends two requests, as typed and in Arabic
    // letters, and returns one joined list.
    const hits = await searchTse('کاشی');
    expect(hits.map((h) => h.sym)).toEqual(['کاشی', 'کاشیح']);
    expect(fake.countOf('GetInstrumentSearch')).toBe(2);
    // A search also stores the names it finds in namesCache under the instrument id.
    expect(namesCache[TILE]?.sym).toBe('کاشی');
  });

  it('a text without those letters sends one request', async () => {
    // This word has neither letter, so a second request would only repeat the first.
    expect(await searchTse('فلز')).toHaveLength(1);
    expect(fake.countOf('GetInstrumentSearch')).toBe(1);
  });

  it('a failed search ends with its error', async () => {
    fake.setFault('GetInstrumentSearch', 503);
    await expect(searchTse('فلز')).rejects.toThrow(netFailMsg);
  });

  it('the index list joins both pages, saves indices.json and makes the ids index ids', async () => {
    const list = await fetchIndexList();
    // The order matters as well: the total index comes first, and the ids are compared as exact
    // strings.
    expect(list.map((r) => r.ins)).toEqual([TOTAL_INDEX_ID, '67130298613737946', METALS_IDX, '33326434812113906', '46604883411213536']);
    expect(list[0]!.sym).toBe('شاخص کل');
    expect(JSON.parse(nb.files.get('indices.json')!).list).toHaveLength(5);
    // An id known only from the reply counts as an index after the fetch, which is how
    // downloadHistory later routes it.
    expect(isIndexId(METALS_IDX)).toBe(true);
  });

  it('one failing page still gives the other; both failing give the right text', async () => {
    // The longer path hits the second page alone; the shorter one used below matches both pages.
    fake.setFault('GetIndexB1LastAll/All/2', 500);
    // Two of the five indices remain, and the call succeeds although a page was lost.
    expect(await fetchIndexList()).toHaveLength(2);
    fake.setFault('GetIndexB1LastAll', 503);
    await expect(fetchIndexList()).rejects.toThrow(netFailMsg);
    // Removes the faults set so far, so that the unreadable page alone decides the error text.
    fake.clearFaults();
    fake.setFault('GetIndexB1LastAll', 'html');
    await expect(fetchIndexList()).rejects.toThrow(indexListFailMsg);
  });

  it('an index comes whole, with its 17-digit id intact, without flat days or a lone spike', async () => {
    // The 5 has no effect here: downloadHistory passes just the id to the index fetcher, hence the
    // more than 1400 rows below.
    const total = await downloadHistory(TOTAL_INDEX_ID, 5);
    expect(fake.requests[0]!.path).toBe('/tse/api/Index/GetIndexB2History/' + TOTAL_INDEX_ID);
    expect(total.length).toBeGreaterThan(1400);
    // A day whose close moved by less than 0.005 counts as flat and must be gone.
    expect(total.every((r, i) => i === 0 || Math.abs(r[4] - total[i - 1]![4]) >= 0.005)).toBe(true);
    // Each open equals the close of the row before, also where a flat day between them was
    // dropped.
    expect(total.every((r, i) => i === 0 || r[1] === total[i - 1]![4])).toBe(true);
    // Without this entry the id would be a plain run of digits to downloadHistory and go to the
    // stock fetcher.
    setIndexList({ at: 1, list: [{ ins: METALS_IDX, sym: 'x', name: 'Index', index: true }] });
    const metals = await downloadHistory(METALS_IDX, 0);
    // A lone spike would show as two large steps, up and back; no step may pass 15%.
    expect(metals.every((r, i) => i === 0 || Math.abs(r[4] / metals[i - 1]![4] - 1) <= 0.15)).toBe(true);
    expect(metals).toHaveLength(1499);
  });
});

describe('TGJU', () => {
  it('a whole history reads pages of 500 until the service total', async () => {
    const rows = await downloadHistory('tg_sekee', 0);
    expect(rows).toHaveLength(2600);
    expect(sorted(rows) && sound(rows)).toBe(true);
    // 2600 rows make five full pages of 500 and a last one of 100, six requests with starts from 0
    // to 2500.
    expect(fake.countOf('summary-table-data/sekee')).toBe(6);
    expect(fake.requests.at(-1)!.url).toContain('start=2500&length=500');
  });

  it('a short update asks for at least 30 rows; dollar prices keep their cents', async () => {
    const rows = await downloadHistory('tg_ons', 3);
    // The dispatcher raises 3 to 30, which fits in one request.
    expect(fake.requests[0]!.url).toContain('?lang=fa&order_dir=desc&draw=1&start=0&length=30');
    expect(rows).toHaveLength(30);
    // One close with a fraction is enough to show that prices are not rounded to whole numbers.
    expect(rows.some((r) => !Number.isInteger(r[4]))).toBe(true);
  });

  it('stops at 20000 rows even when the service has more', async () => {
    // Called directly with 25000 so that the fetcher's own limit is tested; for a whole history
    // the dispatcher already passes 20000. 20000 / 500 gives the 40 requests.
    const rows = await fetchTgjuHistory('huge_hist', 25000);
    expect(rows).toHaveLength(20000);
    expect(fake.countOf('huge_hist')).toBe(40);
    // 40 pages of 500 rows from the fake: slow on a loaded machine, not a speed check.
  }, 20_000);

  it('a block page fails with the reader text, naming TGJU', async () => {
    fake.setFault('/tgju/', 'html');
    await expect(downloadHistory('tg_geram18', 0)).rejects.toThrow('TGJU sent an unexpected reply. Try again later.');
  });
});

describe('Nobitex', () => {
  it('a short update is one countback request of at least 10 rows', async () => {
    // The dispatcher raises 4 to 10, and that number becomes the countback.
    const rows = await downloadHistory('nb_USDTIRT', 4);
    expect(rows).toHaveLength(10);
    expect(fake.countOf('countback=10')).toBe(1);
    expect(sorted(rows) && sound(rows)).toBe(true);
  });

  it('a whole history walks yearly windows and goes to the other host when the first is down', async () => {
    // Just the first host fails, so the history can come only from the second.
    fake.setFault('/nobitex1/', 'reset');
    const rows = await downloadHistory('nb_USDTIRT', 0);
    expect(rows[0]![0]).toBe(20190102); // the first bar stands at Tehran midnight after 2019-01-01 00:00 UTC
    expect(sorted(rows)).toBe(true);
    // Host 1 failed once; from then on host 2 is preferred.
    expect(fake.countOf('/nobitex1/')).toBe(1);
    // One request per yearly window, counted from 2019, has to give more than six.
    expect(fake.countOf('/nobitex2/')).toBeGreaterThan(6);
  }, 20_000);
});

describe('world markets', () => {
  it('Binance reads pages of 1000 klines until a short page, chaining previous closes', async () => {
    const rows = await downloadHistory('gl_BTCUSDT', 0);
    const pages = fake.requests.filter((r) => r.path === '/binance/api/v3/klines');
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // Count 0 starts at 2017-01-01, before this symbol's first kline on 2017-08-17; the service
    // simply begins with the earliest it has.
    expect(pages[0]!.url).toContain('symbol=BTCUSDT&interval=1d&limit=1000&startTime=' + Date.UTC(2017, 0, 1));
    const first = rows[0]!;
    // The first page holds 1000 daily klines, so its last one opens 999 days after 2017-08-17; the
    // next page starts one day later, which avoids an overlap.
    expect(pages[1]!.url).toContain('startTime=' + (Date.UTC(2017, 7, 17) + 999 * 86400000 + 86400000));
    expect(first[0]).toBe(20170817);
    expect(sorted(rows)).toBe(true);
    // The first row has no earlier close and carries 0; each later one carries the close before
    // it, across page borders too.
    expect(rows.every((r, i) => r[7] === (i ? rows[i - 1]![4] : 0))).toBe(true);
  });

  it('a recent Binance update asks from 40 days back', async () => {
    // For world markets a positive count just means a recent update; the number itself is not
    // passed on.
    const rows = await downloadHistory('gl_ETHUSDT', 1);
    expect(fake.countOf('/binance/')).toBe(1);
    // 40 days back gives 40 to 42 rows, depending on how the days at both ends fall.
    expect(rows.length).toBeGreaterThanOrEqual(40);
    expect(rows.length).toBeLessThanOrEqual(42);
  });

  it('Yahoo keeps the later entry of the forming day and the cents of a dollar index', async () => {
    const rows = await downloadHistory('gl_DXY', 1);
    expect(fake.requests[0]!.url).toContain('/yahoo/v8/finance/chart/DX-Y.NYB?interval=1d&range=3mo&includePrePost=false');
    // The strict order also proves that the forming day, sent twice by Yahoo, appears once.
    expect(sorted(rows) && sound(rows)).toBe(true);
    expect(rows.some((r) => !Number.isInteger(r[4]))).toBe(true);
    // Volume is null here, meaning not known, and not 0, which would mean a day without trades.
    expect(rows.every((r) => r[6] === null)).toBe(true);
  });

  it('when Yahoo fails a record with a Stooq symbol reads Stooq; a Yahoo-only one gives the world text', async () => {
    fake.setFault('/yahoo/', 500);
    const rows = await downloadHistory('gl_SPX', 0);
    // The caret of the Stooq symbol must be encoded as %5E in the query.
    expect(fake.countOf('/stooq/q/d/l/?s=%5Espx&i=d')).toBe(1);
    expect(rows.length).toBeGreaterThan(1000);
    // This record has no Stooq symbol, so the Yahoo failure is final.
    await expect(downloadHistory('gl_RUT', 0)).rejects.toThrow(worldFailMsg);
    // With the fallback failing as well, the caller still gets the one world text and not a text
    // naming a service.
    fake.setFault('/stooq/', 'html');
    await expect(downloadHistory('gl_SPX', 0)).rejects.toThrow(worldFailMsg);
  });

  it.each([
    ['gl_BTCUSDT', '/binance/', 429],
    ['gl_BTCUSDT', '/binance/', 'truncated'],
    ['gl_XAUUSD', '/', 'hang'],
  ] as const)('%s with %s failing (%s) gives the world text', async (id, path, fault) => {
    // The path "/" matches each request, so the last case fails whichever service is asked.
    fake.setFault(path, fault);
    await expect(downloadHistory(id, 0)).rejects.toThrow(worldFailMsg);
  });

  it('Stooq rows: a symbol without volume, and "No data"', async () => {
    const rows = await fetchStooqDaily('xauusd');
    // A missing volume column has to become null in each row, not 0.
    expect(rows.every((r) => r[6] === null)).toBe(true);
    await expect(fetchStooqDaily('nope')).rejects.toThrow('No data from Stooq');
  });
});

describe('the dispatcher', () => {
  it('locally built ids run their builder after the current event, or fail with their text', async () => {
    // No builder is registered for this prefix here, so the prefix's own text is the error.
    await expect(downloadHistory('sf_negin', 0)).rejects.toThrow('No saved saffron certificate history yet. Tap Update everything.');
    await expect(downloadHistory('gx_27', 0)).rejects.toThrow(/No saved history for the stocks of this group yet/);
    const row: DailyRow = [20240501, 1, 1, 1, 1, 1, 1, 0];
    // The builder replaces the empty slot for "gx_" and receives the full id, prefix included.
    setLocalSeriesBuilder('gx_', (id) => (id === 'gx_27' ? [row] : []));
    let sync = true;
    const p = downloadHistory('gx_27', 0).then((r) => (expect(sync).toBe(false), r));
    sync = false;
    expect(await p).toEqual([row]);
    // The builder throws inside a timer; buildLocal has to turn that into a rejection, or the
    // promise would never settle.
    setLocalSeriesBuilder('gx_', () => {
      throw new Error('group build broke');
    });
    await expect(downloadHistory('gx_27', 0)).rejects.toThrow('group build broke');
    // Builders are module state and no reset in beforeEach covers them, so the slot is emptied
    // here.
    setLocalSeriesBuilder('gx_', null);
    // Locally built ids never reach a service, on success or on failure.
    expect(fake.requests).toHaveLength(0);
  });

  it('an id of no known kind asks no service', async () => {
    await expect(downloadHistory('gl_NOPE', 0)).rejects.toThrow('No price history');
    // The id is neither built in nor all digits, so it is refused before it could become part of a
    // request path.
    await expect(downloadHistory('../x', 0)).rejects.toThrow('No price history');
    expect(fake.requests).toHaveLength(0);
  });
});
