// The whole road of market data: the host's bridge httpGet → the fake services → the parsers →
// saveDaily → the file in the data folder → dailyBars → aggregate.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost, type Host } from '../../host/server.ts';
import { startFakeServices, type FakeServices } from '../fakeServices.ts';
import { STOCKS, INDICES, stockHistory, TSE_WEEK, tehranDay, msOfYmd, ymdOfMs, DAY_MS } from '../fixtures/market.ts';
import { installHostBridge, removeHostBridge, type HostBridge } from './hostBridge.ts';
import { loadServiceAddrs } from '../../src/core/net/serviceAddrs.ts';
import { netFailMsg, resetNetState, worldFailMsg } from '../../src/core/net/net.ts';
import { resetStorageState } from '../../src/core/storage/storage.ts';
import { resetNobitexState } from '../../src/core/sources/nobitex.ts';
import { aggregate, dailyBars, intradayAtoms, type DailyRow, type MinuteFile } from '../../src/core/calc/bars.ts';
import { downloadDaily, foldLivePrice, noHistoryMsg, resetDailyState, saveFailMsg, updateDaily } from '../../src/core/history/daily.ts';
import { dailyFileName, loadDailyRows, minuteFileName } from '../../src/core/history/files.ts';
import { resetOlderCodes } from '../../src/core/history/olderCodes.ts';
import { fetchIndexMinutes, fetchTradeMinutes } from '../../src/core/history/tseMinutes.ts';
import { fetchBinanceMinutes } from '../../src/core/history/worldMinutes.ts';
import { settings } from '../../src/core/storage/settings.ts';

/**
 * Checks daily histories, live prices and minute files by comparing what the loaders return with
 * the JSON they leave in a temporary data folder. One set of fake services and one host serve the
 * whole file, while each test starts with an emptied folder, reset module state and a new bridge.
 * Expected values come from the same fixtures the fake services answer from, so the tests can ask
 * for exact rows. Several tests also change files directly on disk, which stands for another
 * writer the page code has to respect.
 */
let fake: FakeServices;
let host: Host;
let dir: string;
let hb: HostBridge;

/**
 * Reads past the page's storage code, so rows held only in memory cannot pass for saved ones. A
 * missing file gives null, which the full-disk test relies on.
 */
const onDisk = (name: string): { rows: DailyRow[]; at: number; v?: number } | null => {
  const p = path.join(dir, name);
  return fs.existsSync(p) ? JSON.parse(fs.readFileSync(p, 'utf8')) : null;
};

/**
 * Starts from today's date in Tehran and steps back a day at a time until the weekday is one of
 * TSE_WEEK. On a trading weekday that is today itself, whatever the hour.
 */
function lastTseDay(): number {
  let ms = msOfYmd(tehranDay(Date.now()));
  while (!TSE_WEEK.includes(new Date(ms).getUTCDay())) ms -= DAY_MS;
  return ymdOfMs(ms);
}

// The order matters: the host is given the addresses of the running fake services and the folder,
// so both must exist before it starts.
beforeAll(async () => {
  fake = await startFakeServices({ requireUserAgent: true });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-hist-'));
  host = await startHost({ port: 0, dataDir: dir, distDir: dir, serviceUrls: fake.addrs });
});
// The host closes before the folder is deleted, since it works on files in there.
afterAll(async () => {
  await host.close();
  await fake.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
// The page modules are loaded once for the whole file, so what they remember would leak from test
// to test without these resets. The folder is emptied rather than replaced because the running
// host holds its path. The bridge goes in before the addresses are loaded, as they come through
// it.
beforeEach(() => {
  resetNetState();
  resetStorageState();
  resetDailyState();
  resetOlderCodes();
  resetNobitexState();
  for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f), { recursive: true, force: true });
  fake.clearFaults();
  hb = installHostBridge(host, fake.addrs);
  // The page takes the service addresses the host hands it.
  loadServiceAddrs();
});
// Also stops the bridge's long polls, so an old bridge does not go on asking the host during the
// next test.
afterEach(() => removeHostBridge());

describe('daily histories through the host', () => {
  it('a TSETMC stock with a capital increase: every day saved, adjusted bars, weeks', async () => {
    const s = STOCKS[0]!;
    const n = await downloadDaily(s.ins);
    const want = stockHistory(s, lastTseDay());
    expect(n).toBe(want.length);
    const file = onDisk(dailyFileName(s.ins))!;
    expect(file.rows).toHaveLength(want.length);
    // This is the order of a saved row: day, open, high, low, close, last, volume, reference
    // price. The tests below use it by index: 0 is the day, 4 the close, 6 the volume.
    expect(file.rows.at(-1)).toEqual([
      want.at(-1)!.d,
      want.at(-1)!.open,
      want.at(-1)!.high,
      want.at(-1)!.low,
      want.at(-1)!.close,
      want.at(-1)!.last,
      want.at(-1)!.vol,
      want.at(-1)!.yday,
    ]);
    // The request went out through the host with a browser User-Agent (the fake refuses others).
    expect(fake.requests.some((r) => r.path.includes('GetClosingPriceDailyList') && /Mozilla/.test(r.ua))).toBe(true);
    const raw = dailyBars(loadDailyRows(s.ins), { adjusted: false });
    const adj = dailyBars(loadDailyRows(s.ins), { adjusted: true });
    // The index of the last bar before the increase. With one new share for each old one, a close
    // of 1000 there becomes 500, and the check allows less than 0.005 off the ratio for rounding.
    const before = s.capInc!.at - 1;
    // Bonus shares 1:1 halve the prices before the increase.
    expect(adj[before]!.close / raw[before]!.close).toBeCloseTo(0.5, 2);
    // Adjustment works backwards from the newest bar, so the latest close must stay as traded.
    expect(adj.at(-1)!.close).toBe(raw.at(-1)!.close);
    const weeks = aggregate(adj, '1W');
    expect(weeks.length).toBeGreaterThan(280);
    expect(weeks.length).toBeLessThan(320);
    // Equal totals show that no day was lost or counted twice when the days were grouped into
    // weeks.
    expect(weeks.reduce((t, b) => t + (b.vol ?? 0), 0)).toBe(adj.reduce((t, b) => t + (b.vol ?? 0), 0));
  });

  it('the total index: its 17-digit id exact in the file name, flat days dropped, no volume', async () => {
    const x = INDICES[0]!;
    const n = await downloadDaily(x.ins);
    // The id is larger than the integers a JavaScript number holds exactly: as a number,
    // 32097828799138957 would turn into 32097828799138956 and name another file. It must stay a
    // string all the way.
    expect(fs.existsSync(path.join(dir, 'd_32097828799138957.json'))).toBe(true);
    const rows = onDisk(dailyFileName(x.ins))!.rows;
    expect(rows).toHaveLength(n);
    expect(n).toBeLessThan(x.days);
    // An index has no volume, and the row says so with null rather than 0.
    expect(rows.every((r) => r[6] === null)).toBe(true);
    // Each kept close is compared with the kept row before it; a move under 0.005 counts as flat
    // and must not appear.
    for (let i = 1; i < rows.length; i++) expect(Math.abs(rows[i]![4] - rows[i - 1]![4])).toBeGreaterThanOrEqual(0.005);
    expect(aggregate(dailyBars(loadDailyRows(x.ins)), '1M').length).toBeGreaterThan(60);
  });

  it('a TGJU price: format 2, rial prices rounded into bars, months', async () => {
    const n = await downloadDaily('tg_sekee');
    const f = onDisk(dailyFileName('tg_sekee'))!;
    // The format number is part of the file; the failure tests below also write it for ids
    // starting with tg_.
    expect(f.v).toBe(2);
    expect(f.rows).toHaveLength(n);
    expect(n).toBe(2600);
    const bars = dailyBars(loadDailyRows('tg_sekee'));
    expect(bars.every((b) => Number.isInteger(b.close))).toBe(true);
    const months = aggregate(bars, '1M');
    expect(months[months.length - 1]!.close).toBe(bars.at(-1)!.close);
  });

  it('a Nobitex pair: yearly windows down to 2019, days in Tehran time', async () => {
    const n = await downloadDaily('nb_USDTIRT');
    const rows = onDisk(dailyFileName('nb_USDTIRT'))!.rows;
    expect(rows).toHaveLength(n);
    // Days are numbers written as year, month, day, so plain comparison follows the calendar: the
    // first row must fall on 1 to 9 January 2019.
    expect(rows[0]![0]).toBeGreaterThanOrEqual(20190101);
    expect(rows[0]![0]).toBeLessThan(20190110);
    expect(aggregate(dailyBars(loadDailyRows('nb_USDTIRT')), '1W').length).toBeGreaterThan(300);
  });

  it('a Binance pair: pages of 1000 klines from 2017, prices kept with their cents', async () => {
    const n = await downloadDaily('gl_BTCUSDT');
    const rows = onDisk(dailyFileName('gl_BTCUSDT'))!.rows;
    expect(rows).toHaveLength(n);
    // More than 3000 rows cannot fit in three pages of 1000, so this also proves that paging goes
    // on.
    expect(n).toBeGreaterThan(3000);
    expect(rows[0]![0]).toBe(20170817);
    const bars = dailyBars(loadDailyRows('gl_BTCUSDT'));
    expect(bars.some((b) => !Number.isInteger(b.close))).toBe(true);
    expect(bars.at(-1)!.close).toBe(rows.at(-1)![4]);
    // World rows never adjust: each reference price is the previous close.
    expect(dailyBars(loadDailyRows('gl_BTCUSDT'), { adjusted: true }).map((b) => b.close)).toEqual(bars.map((b) => b.close));
  });

  it('an incremental update fills the missing days with what the service has', async () => {
    const s = STOCKS[1]!;
    await downloadDaily(s.ins);
    const whole = onDisk(dailyFileName(s.ins))!;
    // Cuts the last seven days off the file but leaves the rest as downloaded.
    fs.writeFileSync(path.join(dir, dailyFileName(s.ins)), JSON.stringify({ ...whole, rows: whole.rows.slice(0, -7) }));
    fs.writeFileSync(path.join(dir, 'oldcodes.json'), JSON.stringify({ [s.ins]: { at: 1, codes: [], added: 0 } }));
    const n = await updateDaily(s.ins);
    // Seven days are missing, yet the count is at least 8, because the update also fetches a day
    // that is already saved. Staying under 30 shows that it did not download the whole history
    // again.
    expect(n).toBeGreaterThanOrEqual(8);
    expect(n).toBeLessThan(30);
    // The overlapping day must replace its saved row, not be added a second time.
    expect(onDisk(dailyFileName(s.ins))!.rows).toEqual(whole.rows);
  });
});

describe('live prices through the host', () => {
  it('go into the file in place, over what another writer changed on disk meanwhile', async () => {
    const s = STOCKS[1]!;
    await downloadDaily(s.ins);
    const name = dailyFileName(s.ins);
    const whole = onDisk(name)!;
    // Another writer: an old row corrected and the newest day's close not yet final.
    const theirs = whole.rows.map((r) => r.slice() as DailyRow);
    // The two edits test opposite rules: the old row's change must survive, while the newest
    // close, 3 too low, must be overwritten by the live price. The rows were copied first, so
    // `whole` still holds the right values.
    theirs[5]![4] += 1;
    theirs.at(-1)![4] -= 3;
    fs.writeFileSync(path.join(dir, name), JSON.stringify({ ...whole, rows: theirs }));
    // The spy still calls the real function, so the file is written as usual.
    const tail = vi.spyOn(hb, 'writeFileTail');
    expect(await foldLivePrice(s.ins)).toBe(1);
    const after = onDisk(name)!;
    expect(after.rows.slice(0, -1)).toEqual(theirs.slice(0, -1));
    expect(after.rows.at(-1)![0]).toBe(whole.rows.at(-1)![0]);
    expect(after.rows.at(-1)![4]).toBe(whole.rows.at(-1)![4]);
    // The next price builds on the file as just written: only its end is sent.
    expect(await foldLivePrice(s.ins)).toBe(1);
    // The second argument is the offset where writing starts. Above 0, the beginning of the file
    // was left alone.
    expect(tail.mock.calls.at(-1)![1]).toBeGreaterThan(0);
    const text = fs.readFileSync(path.join(dir, name), 'utf8');
    // Parsing and writing the text again must give the same characters, so the new end joins the
    // old part without a gap or leftovers.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(JSON.parse(text).rows.slice(0, -1)).toEqual(theirs.slice(0, -1));
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('.'))).toEqual([]);
  });
});

describe('failures through the host', () => {
  // Each row holds a title, the id to update, the request path to break, the fault and the
  // expected error text.
  it.each<[string, string, string | RegExp, Parameters<FakeServices['setFault']>[1], string]>([
    ['TSETMC 403', STOCKS[0]!.ins, '/tse/api/', 403, netFailMsg],
    ['TSETMC 500', STOCKS[0]!.ins, '/tse/api/', 500, netFailMsg],
    ['TSETMC HTML page with status 200', STOCKS[0]!.ins, '/tse/api/', 'html', 'TSETMC sent an unexpected reply. Try again later.'],
    ['TSETMC truncated body', STOCKS[0]!.ins, '/tse/api/', 'truncated', 'TSETMC sent an unexpected reply. Try again later.'],
    ['TSETMC 404', STOCKS[0]!.ins, '/tse/api/', 404, 'TSETMC replied with error 404'],
    ['TGJU 503', 'tg_sekee', '/tgju/', 503, 'Cannot reach TGJU. Check the internet connection and try again.'],
    ['Binance 500', 'gl_BTCUSDT', '/binance/', 500, worldFailMsg],
    ['Yahoo HTML page', 'gl_DXY', '/yahoo/', 'html', worldFailMsg],
  ])('%s reaches the caller with its text, and the saved rows stay untouched', async (_t, id, m, fault, text) => {
    // One old row gives the update something to lose.
    const rows: DailyRow[] = [[20200105, 1, 1, 1, 1, 1, 1, 1]];
    const name = dailyFileName(id);
    // JSON.stringify leaves out a key whose value is undefined, so only the tg_ file carries `v`.
    const saved = JSON.stringify({ rows, at: 1, v: id.startsWith('tg_') ? 2 : undefined });
    fs.writeFileSync(path.join(dir, name), saved);
    fs.writeFileSync(path.join(dir, 'oldcodes.json'), JSON.stringify({ [id]: { at: 1, codes: [], added: 0 } }));
    fake.setFault(m, fault);
    await expect(updateDaily(id)).rejects.toThrow(text);
    // Compares the raw text, so even a rewrite with the same rows but a new `at` would fail.
    expect(fs.readFileSync(path.join(dir, name), 'utf8')).toBe(saved);
  });

  // The fault path matches both hosts, and each is asked twice, four requests in all. Counts are
  // taken as differences because the fake services outlive the single test. The longer time limit
  // leaves room for the waits between tries.
  it('Nobitex 429 on both hosts, after the retry on each: the rate text', async () => {
    fake.setFault('/nobitex', 429);
    const [h1, h2] = [fake.countOf('/nobitex1/'), fake.countOf('/nobitex2/')];
    await expect(downloadDaily('nb_USDTIRT')).rejects.toThrow('Nobitex says too many requests. Wait a minute and try again.');
    expect(fake.countOf('/nobitex1/') - h1).toBe(2);
    expect(fake.countOf('/nobitex2/') - h2).toBe(2);
  }, 20_000);

  it('an unknown stock has no price history; a full disk is the storage text', async () => {
    await expect(downloadDaily('12345678901234567')).rejects.toThrow(noHistoryMsg);
    // Makes the bridge refuse whole-file and tail writes alike. Each test gets a new bridge, so
    // the flag ends with this one.
    hb.failWrites = true;
    await expect(downloadDaily(STOCKS[2]!.ins)).rejects.toThrow(saveFailMsg);
    expect(onDisk(dailyFileName(STOCKS[2]!.ins))).toBeNull();
  });
});

describe('intraday data through the host', () => {
  it('trade days of a stock become minute bars', async () => {
    const s = STOCKS[0]!;
    // The settings are not reset between tests, so a test that depends on the number of days sets
    // it itself.
    settings.intraDays = 3;
    await downloadDaily(s.ins);
    const n = await fetchTradeMinutes(s.ins);
    expect(n).toBe(3);
    const f = JSON.parse(fs.readFileSync(path.join(dir, minuteFileName(s.ins)), 'utf8')) as MinuteFile;
    const atoms = intradayAtoms(f, loadDailyRows(s.ins), { adjusted: true });
    expect(atoms.length).toBeGreaterThan(30);
    // `min` counts minutes from midnight: the session runs from 510 (8:30) to 780 (13:00), both
    // included.
    expect(atoms.every((b) => b.min! >= 8 * 60 + 30 && b.min! <= 13 * 60)).toBe(true);
    const hours = aggregate(atoms, '1h');
    expect(hours.length).toBeLessThan(atoms.length);
    expect(hours.reduce((t, b) => t + (b.vol ?? 0), 0)).toBe(atoms.reduce((t, b) => t + (b.vol ?? 0), 0));
  });

  it('the newest trade day fetched again goes into the minute file in place, over a change made on disk meanwhile', async () => {
    const s = STOCKS[0]!;
    settings.intraDays = 3;
    await downloadDaily(s.ins);
    await fetchTradeMinutes(s.ins);
    const file = path.join(dir, minuteFileName(s.ins));
    // The day keys are whole numbers such as 20240106, which JavaScript lists in ascending order,
    // so the first key is the oldest day.
    const whole = JSON.parse(fs.readFileSync(file, 'utf8')) as MinuteFile;
    // Another writer: a minute of the oldest day corrected.
    const oldest = Object.keys(whole.days)[0]!;
    const theirs = structuredClone(whole);
    theirs.days[oldest]![0]![5] = (theirs.days[oldest]![0]![5] ?? 0) + 7;
    fs.writeFileSync(file, JSON.stringify(theirs));
    const tail = vi.spyOn(hb, 'writeFileTail');
    await fetchTradeMinutes(s.ins);
    // The newest day comes back with the same data, so the only difference from the first fetch is
    // the other writer's 7, which must still be there.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(theirs);
    // The next fetch builds on the files as just written, reading neither: only the end is sent.
    const reads = vi.spyOn(hb, 'readFile');
    await fetchTradeMinutes(s.ins);
    // Only these two files are checked; reads of other files are allowed.
    expect(reads.mock.calls.filter((a) => a[0] === minuteFileName(s.ins) || a[0] === dailyFileName(s.ins))).toEqual([]);
    expect(tail.mock.calls.at(-1)![1]).toBeGreaterThan(0);
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toBe(JSON.stringify(theirs));
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('.'))).toEqual([]);
  });

  it('the total index minutes go under the session day the reply names', async () => {
    expect(await fetchIndexMinutes(INDICES[0]!.ins)).toBe(1);
    const f = JSON.parse(fs.readFileSync(path.join(dir, minuteFileName(INDICES[0]!.ins)), 'utf8')) as MinuteFile;
    // On a day without trading the session day lies before today, so filing the minutes under the
    // current date would fail here.
    expect(Object.keys(f.days)).toEqual([String(lastTseDay())]);
  });

  it('Binance minutes of a coin below a cent keep their digits', async () => {
    settings.intraDays = 1;
    const n = await fetchBinanceMinutes('SHIBUSDT', minuteFileName('gl_SHIB'));
    expect(n).toBeGreaterThanOrEqual(1);
    const f = JSON.parse(fs.readFileSync(path.join(dir, minuteFileName('gl_SHIB')), 'utf8')) as MinuteFile;
    const atoms = intradayAtoms(f, null, { raw: true });
    expect(atoms.length).toBeGreaterThan(500);
    // Rounding to two decimals would turn a price like 0.00001 into 0, which the lower bound
    // catches.
    expect(atoms.every((b) => b.close > 0 && b.close < 0.001)).toBe(true);
  });
});
