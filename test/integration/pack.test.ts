// The market pack over the web shell: the data server's all-daily.txt streamed to a file by the
// host, read back in parts and merged; the result must equal, row for row, what whole downloads of
// the same stocks save.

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
import { resetStorageState } from '../../src/core/storage/storage.ts';
import { downloadDaily, resetDailyState } from '../../src/core/history/daily.ts';
import { dailyFileName } from '../../src/core/history/files.ts';
import { resetOlderCodes } from '../../src/core/history/olderCodes.ts';
import { resetDataServer } from '../../src/core/sources/dataServer.ts';
import { resetUpdat } from '../../src/core/history/updat.ts';
import { loadMarketPack, PACK_TMP } from '../../src/core/sources/marketPack.ts';
import type { DailyRow } from '../../src/core/calc/bars.ts';

/**
 * Downloads 30 stocks one by one, keeps their rows in memory as the reference, then has the pack
 * rebuild the same files, first from an empty folder and then over shortened, spoiled ones. A
 * second test feeds it a web page instead of a pack. Host and fake services are shared by both
 * tests, while files and module state are cleared before each.
 */
let fake: FakeServices;
let host: Host;
let dir: string;

/**
 * Returns the rows alone, so the save time in `at` does not take part in comparisons.
 */
const onDisk = (id: string): DailyRow[] | null => {
  const p = path.join(dir, dailyFileName(id));
  return fs.existsSync(p) ? (JSON.parse(fs.readFileSync(p, 'utf8')) as { rows: DailyRow[] }).rows : null;
};
/**
 * Files and module state go together; otherwise remembered rows could stand in for deleted files.
 */
const wipe = () => {
  for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f), { recursive: true, force: true });
  resetStorageState();
  resetDailyState();
};

beforeAll(async () => {
  fake = await startFakeServices({ fillers: 30 });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-pack-'));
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
  resetUpdat();
  wipe();
  fake.clearFaults();
  installHostBridge(host, fake.addrs);
  loadServiceAddrs();
});
afterEach(() => removeHostBridge());

describe('the market pack through the host', () => {
  it('merges into empty and partly filled histories, equal to whole downloads', { timeout: 60_000 }, async () => {
    const body = (await (await fetch(fake.url + '/datahost/data/all-daily.txt')).text()).split('\n');
    const ids = body.filter((l) => l.startsWith('@')).map((l) => l.slice(1).split('|')[0]!);
    // The fixture stocks come first and duplicates keep their first place, so the cut to 30 drops
    // ids from the pack's end of the list.
    const some = [...STOCKS.map((s) => s.ins), ...ids].filter((v, i, a) => a.indexOf(v) === i).slice(0, 30);
    expect(some.length).toBe(30);
    const whole = new Map<string, DailyRow[]>();
    for (const id of some) {
      await downloadDaily(id);
      whole.set(id, onDisk(id)!);
    }
    wipe();
    const n = await loadMarketPack();
    // The count covers every stock in the pack, not just the 30 compared.
    expect(n).toBe(ids.length);
    for (const id of some) expect(onDisk(id), id).toEqual(whole.get(id));
    // Partly filled: the older half saved, one close spoiled; the pack puts every row right.
    wipe();
    for (const id of some) {
      const part = whole.get(id)!.slice(0, Math.floor(whole.get(id)!.length / 2));
      // `slice` copies the list but shares the row arrays with `whole`. Without a copy of this
      // row, the spoiled close would also land in the reference.
      part[part.length - 1] = [...part.at(-1)!] as DailyRow;
      part.at(-1)![4] = 1;
      fs.writeFileSync(path.join(dir, dailyFileName(id)), JSON.stringify({ rows: part, at: 1 }));
    }
    // The files were written directly to disk, so whatever the storage code remembers must be
    // dropped before the merge.
    resetStorageState();
    await loadMarketPack();
    for (const id of some) expect(onDisk(id), id).toEqual(whole.get(id));
    expect(fs.existsSync(path.join(dir, PACK_TMP))).toBe(false);
    expect(fake.countOf('all-daily.txt')).toBe(3); // with the test's own look
  });

  it('rejects a file that is not a pack and removes it', async () => {
    fake.setFault('all-daily.txt', { body: '<html>blocked</html>', type: 'text/html' });
    // The reply arrives as a normal download, so only its content can give it away.
    await expect(loadMarketPack()).rejects.toThrow('no pack');
    expect(fs.existsSync(path.join(dir, PACK_TMP))).toBe(false);
  });
});
