/*
 * Checks when a built group index is made again and when the existing one is kept. Two stocks of
 * group 27 get saved histories, and a counting builder registered for the gx_ prefix makes the
 * index from them. Each test calls prepGroupIndices repeatedly, changes the members' data in
 * between and reads the counter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { setLocalSeriesBuilder } from '../core/sources/history.ts';
import { defaultSettings, setSettings } from '../core/storage/settings.ts';
import { setAllStocks } from '../core/state.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { forgetBuiltGroupIndices, prepGroupIndices } from './groupIndex.ts';
import { groupIndexRows } from './groupIndexRows.ts';
import { clearSeriesCache, dayNumOf, ymdOfDayNum } from './seriesCache.ts';

// Stocks whose newest day is three days back, as on a Saturday morning after a Wednesday.
const last = dayNumOf(Number(new Date().toISOString().slice(0, 10).replace(/-/g, ''))) - 3;
/**
 * Thirty consecutive days ending at last, so the index is 3 days old, over the 1-day limit, on
 * every call. Age never stops a build here; only the key of member files decides.
 */
const rows = (c0: number): DailyRow[] =>
  Array.from({ length: 30 }, (_v, i) => {
    const c = c0 + i;
    return [ymdOfDayNum(last - 29 + i), c, c, c, c, c, 100, 0];
  });

let builds = 0;

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  // The remembered member versions live in the module, so without this a key from one test could
  // suppress a build in the next.
  forgetBuiltGroupIndices();
  setSettings(defaultSettings());
  writeJsonFile('mw_snap.json', { at: 1, rows: {} });
  loadMwSnap();
  setAllStocks({ at: 1, list: ['1111', '2222'].map((ins) => ({ ins, sym: ins, cs: '27' })) as never });
  writeJsonFile('d_1111.json', { at: 1, rows: rows(100) });
  writeJsonFile('d_2222.json', { at: 1, rows: rows(200) });
  builds = 0;
  setLocalSeriesBuilder('gx_', (id) => {
    builds++;
    // Drops the three-character prefix: gx_27 becomes group code 27.
    return groupIndexRows(id.slice(3));
  });
});

describe('preparing the built group indices', () => {
  it('builds an index its stocks cannot make newer only once, and again when a stock’s history changes', async () => {
    // Both stocks share group 27, and the second is skipped as already seen, hence one build.
    expect(await prepGroupIndices(['1111', '2222'])).toEqual({ 27: 'gx_27' });
    expect(builds).toBe(1);
    // Still three days old, as its stocks are: nothing to build.
    await prepGroupIndices(['1111']);
    expect(builds).toBe(1);
    // The last day stays the same; the rewritten file's version alone changes the key.
    writeJsonFile('d_2222.json', { at: 2, rows: rows(210) });
    await prepGroupIndices(['1111']);
    expect(builds).toBe(2);
  });

  it('builds again when the group gains a stock', async () => {
    await prepGroupIndices(['1111']);
    setAllStocks({ at: 1, list: ['1111', '2222', '3333'].map((ins) => ({ ins, sym: ins, cs: '27' })) as never });
    // Membership needs a saved file as well as a list entry, so 3333 joins the key only with this
    // write.
    writeJsonFile('d_3333.json', { at: 1, rows: rows(300) });
    await prepGroupIndices(['1111']);
    expect(builds).toBe(2);
  });
});
