// A data folder holding the wider demo market as the app itself would have saved it after Update
// everything: the app's own downloaders run in Node against the fake services (through a bridge
// that makes real requests and keeps the files in memory), so every file has the app's format and
// came through the services' real reply shapes. For browser tests of the market-wide screens:
//
//   const fake = await startFakeServices({ market: true });
//   const files = await seedMarketFiles(fake);
//   const app = await startApp({ files: { ...files, 'settings.json': ... }, serviceUrls: fake.addrs });
//
// The stock list, today's market watch and client types, the other instruments, the daily
// histories of the market's stocks (and of the bases when asked), their money flows and
// fundamentals. Group indices and the bases are left to the page unless `bases` is set.

import type { FakeServices } from './fakeServices.ts';
import { makeFakeBridge } from './fakeBridge.ts';
import { installNetBridge, removeNetBridge } from './netBridge.ts';
import { marketStocks, STOCKS } from './fixtures/market.ts';
import { applyServiceOverrides } from '../src/core/net/serviceAddrs.ts';
import { resetNetState } from '../src/core/net/net.ts';
import { resetStorageState } from '../src/core/storage/storage.ts';
import { resetDailyState, downloadDaily } from '../src/core/history/daily.ts';
import { fetchAllStocks } from '../src/core/market/stockList.ts';
import { fetchMarketToday } from '../src/core/market/marketToday.ts';
import { fetchMoneyFlows } from '../src/core/market/moneyFlow.ts';
import { fetchFundamentals } from '../src/core/market/fundamentals.ts';
import { setAllStocks } from '../src/core/state.ts';
import { setMwSnap } from '../src/core/market/marketWatch.ts';

export interface SeedOptions {
  /** Base ids whose histories are saved too (the dollar, the total index…). */
  bases?: string[];
  /** Leave the money flows out. */
  noFlows?: boolean;
}

/** File name → text of a data folder with the market downloaded. */
export async function seedMarketFiles(fake: FakeServices, opts: SeedOptions = {}): Promise<Record<string, string>> {
  const fb = makeFakeBridge();
  resetNetState();
  resetStorageState();
  resetDailyState();
  applyServiceOverrides(fake.addrs);
  installNetBridge({ base: fb, timeoutMs: 20_000 });
  try {
    await fetchAllStocks();
    await fetchMarketToday();
    const ids = [...STOCKS.filter((s) => !s.paper), ...marketStocks()].map((s) => s.ins);
    for (const id of [...ids, ...(opts.bases ?? [])]) await downloadDaily(id);
    if (!opts.noFlows) await fetchMoneyFlows();
    await fetchFundamentals();
    return Object.fromEntries(fb.files);
  } finally {
    removeNetBridge();
    applyServiceOverrides({});
    setAllStocks(null);
    setMwSnap(null);
    resetStorageState();
    resetDailyState();
  }
}
