// Update everything over the web shell and the fake services: a Stop between two symbols leaves
// every saved history whole and the next run goes on from there; at its end the line alerts are
// checked against the fresh prices.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost, type Host } from '../../host/server.ts';
import { startFakeServices, type FakeServices } from '../fakeServices.ts';
import { STOCKS } from '../fixtures/market.ts';
import { installHostBridge, removeHostBridge } from './hostBridge.ts';
import { loadServiceAddrs } from '../../src/core/net/serviceAddrs.ts';
import { resetNetState } from '../../src/core/net/net.ts';
import { resetStorageState, writeJsonFile } from '../../src/core/storage/storage.ts';
import { defaultSettings, setSettings } from '../../src/core/storage/settings.ts';
import { allStocks, setAllStocks, setCurrentInstrument, setDrawingsByIns, setWatchItems } from '../../src/core/state.ts';
import { downloadDaily, resetDailyState } from '../../src/core/history/daily.ts';
import { dailyFileName } from '../../src/core/history/files.ts';
import { resetOlderCodes } from '../../src/core/history/olderCodes.ts';
import { resetDataServer } from '../../src/core/sources/dataServer.ts';
import { resetUpdat, UPDAT_FILE } from '../../src/core/history/updat.ts';
import { curJob, lastJobStatus, setCurJob } from '../../src/core/jobs/jobs.ts';
import { resetUpdateState, updateEverything } from '../../src/core/mainScreen/updateAll.ts';
import { clearModelCache } from '../../src/chart/index.ts';
import { checkAlerts, reloadAlertStore } from '../../src/alerts/index.ts';
import type { DailyRow } from '../../src/core/calc/bars.ts';
import { lineAlert } from '../fixtures/alerts.ts';

/**
 * Both tests share one fake service, one host and one temporary folder, started once for the file.
 * Before each test the folder is emptied, the app's module state is reset and the bridge is
 * installed again. The tests then run the real update through that host, follow it by polling the
 * job's status text, and judge the result by the files on disk as well as by the returned flags.
 */
let fake: FakeServices;
let host: Host;
let dir: string;

/**
 * Reads the file straight from the folder, not through the app's storage module, so a check sees
 * what was really written. A missing file gives null.
 */
const onDisk = (name: string): unknown => {
  const p = path.join(dir, name);
  return fs.existsSync(p) ? JSON.parse(fs.readFileSync(p, 'utf8')) : null;
};
const rowsOnDisk = (id: string): DailyRow[] | null => (onDisk(dailyFileName(id)) as { rows: DailyRow[] } | null)?.rows ?? null;
/**
 * Empties the folder but keeps it, since the host was started on this path. The module resets
 * belong with the deletion: state kept in memory would otherwise outlive the files it came from.
 */
const wipe = () => {
  for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f), { recursive: true, force: true });
  resetStorageState();
  resetDailyState();
  resetUpdat();
};
/**
 * The condition is tried before the deadline, then about every 5 ms. On time-out the last job
 * status goes into the error, which shows how far the run got.
 */
const until = async (ok: () => boolean, ms = 30_000) => {
  const t0 = Date.now();
  while (!ok()) {
    if (Date.now() - t0 > ms) throw new Error('timed out waiting; status: ' + lastJobStatus);
    await new Promise((r) => setTimeout(r, 5));
  }
};

beforeAll(async () => {
  fake = await startFakeServices();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-upd-'));
  // Port 0 lets the system pick a free port, so parallel test files don't collide.
  host = await startHost({ port: 0, dataDir: dir, distDir: dir, serviceUrls: fake.addrs });
});
afterAll(async () => {
  await host.close();
  await fake.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  resetNetState();
  resetOlderCodes();
  resetDataServer();
  resetUpdateState();
  setCurJob(null);
  wipe();
  fake.clearFaults();
  installHostBridge(host, fake.addrs);
  loadServiceAddrs();
  setSettings({ ...defaultSettings(), lang: 'en', tf: '1D', adjusted: false });
  setAllStocks(null);
  setWatchItems([]);
  setCurrentInstrument(null);
  setDrawingsByIns({});
  clearModelCache();
});
afterEach(() => removeHostBridge());

describe('Update everything through the host', () => {
  it('Stop halts the price step between two symbols with nothing half-written; the next run goes on', { timeout: 90_000 }, async () => {
    // Slow daily replies so the stop lands while the price step is under way.
    fake.setFault(/GetClosingPriceDailyList/, { delayMs: 40 });
    const run = updateEverything();
    // Accepts a count from 9 to 14, not one exact number, so a poll that misses a status still
    // catches a later one.
    await until(() => /prices (9|1[0-4])\//.test(lastJobStatus));
    // Stopping is just a flag on the running job. The run has to notice it and finish by itself,
    // which is why its promise is awaited next.
    curJob!.stop = true;
    const r = await run;
    expect(r).toEqual({ vpn: false, stopped: true });
    expect(lastJobStatus).toMatch(/^Stopped\. Updated /);
    expect(curJob).toBeNull();
    const stamped = Object.keys((onDisk(UPDAT_FILE) as Record<string, number>) ?? {});
    const stocks = STOCKS.map((s) => s.ins).filter((id) => rowsOnDisk(id));
    // Some stocks done, not all; every one with a file is stamped, and only those.
    expect(stamped.length).toBeGreaterThan(2);
    const allIds = new Set(stamped);
    for (const id of stocks) expect(allIds.has(id), id).toBe(true);
    for (const id of stamped) expect(rowsOnDisk(id), id).not.toBeNull();
    // Held in memory because the folder is wiped twice below, while these rows serve first as the
    // expected values and then as the starting files of the second run.
    const saved = new Map(stamped.map((id) => [id, rowsOnDisk(id)!]));
    // Each saved history equals a whole download of it: nothing was cut off halfway.
    const firstStamps = onDisk(UPDAT_FILE) as Record<string, number>;
    fake.clearFaults();
    wipe();
    for (const id of saved.keys()) {
      await downloadDaily(id);
      expect(rowsOnDisk(id), id).toEqual(saved.get(id));
    }
    // The next run skips what the stopped one finished.
    wipe();
    for (const [id, rows] of saved) writeJsonFile(dailyFileName(id), { rows, at: 1 });
    writeJsonFile(UPDAT_FILE, firstStamps);
    resetUpdat();
    // The downloads just above asked for these same symbols, so the second run's requests are
    // counted from this position in the log.
    const from = fake.requests.length;
    fake.setFault(/GetClosingPriceDailyList/, { delayMs: 40 });
    let skippedLine = '';
    const again = updateEverything();
    // The skip message may be replaced by the next status, so the polling condition also captures
    // it in passing.
    await until(() => {
      if (/already updated in the last 3 hours/.test(lastJobStatus)) skippedLine = lastJobStatus;
      return /prices [3-9]\//.test(lastJobStatus);
    });
    curJob!.stop = true;
    expect(await again).toEqual({ vpn: false, stopped: true });
    // The count must equal the saved histories: with 12 saved, the text has to read "prices: 12
    // already updated in the last 3 hours", followed by any number left.
    expect(skippedLine).toMatch(new RegExp('prices: ' + saved.size + ' already updated in the last 3 hours, \\d+ left'));
    const asked = fake.requests.slice(from).map((q) => q.path);
    const stockIds = new Set((allStocks?.list ?? []).map((x) => String(x.ins)));
    const doneStocks = [...saved.keys()].filter((id) => stockIds.has(id));
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(doneStocks.length).toBeGreaterThan(0);
    for (const id of doneStocks)
      expect(
        asked.filter((p) => p.includes('ClosingPrice') && p.includes(id)),
        id,
      ).toEqual([]);
  });

  it('checks the line alerts against the fresh prices at its end and counts the firings', { timeout: 90_000 }, async () => {
    const s = STOCKS[0]!;
    await downloadDaily(s.ins);
    const whole = rowsOnDisk(s.ins)!;
    // The device held an older part; a line between its last close and today's close.
    const old = whole.slice(0, whole.length - 25);
    const before = old.at(-1)![4];
    const after = whole.at(-1)![4];
    // The line is the midpoint, so equal closes would leave nothing to cross. With closes of 100
    // and 110 it lies at 105, above the old price and below the fresh one.
    expect(before).not.toBe(after);
    const line = (before + after) / 2;
    wipe();
    writeJsonFile(dailyFileName(s.ins), { rows: old, at: 1 });
    setDrawingsByIns({ [s.ins]: [{ id: 'h1', k: 'hline', p: 'price', a: { ts: 1_700_000_000, v: line } }] });
    writeJsonFile('alerts.json', {
      list: [lineAlert({ ins: s.ins, sym: s.sym, trig: 'once' })],
      log: [],
      unread: 0,
    });
    // Must follow the write of alerts.json, so that the store takes up the alert just put there.
    reloadAlertStore();
    expect(checkAlerts()).toBe(0); // learns the side on the old prices
    const r = await updateEverything();
    expect(r).toEqual({ vpn: false, stopped: false });
    // The 25 rows cut off above have been filled in again, and the older ones are unchanged.
    expect(rowsOnDisk(s.ins)).toEqual(whole);
    expect(lastJobStatus).toMatch(/^Done\. Updated .* · 1 alert\(s\) triggered/);
    const store = onDisk('alerts.json') as { list: { on: boolean; hits: number }[]; log: unknown[]; unread: number };
    // A "once" alert switches itself off when it fires, so one hit goes together with on being
    // false.
    expect(store.list[0]).toMatchObject({ on: false, hits: 1 });
    expect(store.log).toHaveLength(1);
    expect(store.unread).toBe(1);
  });
});
