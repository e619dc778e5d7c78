import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { dayNum } from '../core/calc/jalali.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { setAllStocks } from '../core/state.ts';
import { resetEntryBatches } from '../core/storage/entryFiles.ts';
import { readCachedFile, readJsonFile, resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { clearDivCache, DIVS_FILE, divHistory, skipDivDays } from './dividends.ts';
import { beginMarketPass, eachStockSliced, marketPassOpen, withMarketPass } from './marketPass.ts';
import { adjSeries, clearSeriesCache, ymdOfDayNum } from './seriesCache.ts';
import { dollarIns, valueScore, vsBases, vsDefaults } from './valueScore.ts';

// Thirty stocks of two groups (more than a read cache by count held), each with 900 days and a
// 10% cash dividend now and then, and their bases: the dollar, the total index and the two built
// group indices.
const IDS = Array.from({ length: 30 }, (_, k) => String(1001 + k));
const GROUPS = ['gx_21', 'gx_22'];
const FIRST = dayNum(20210321);

function rows(start: number, step: number): DailyRow[] {
  const out: DailyRow[] = [];
  let c = start;
  for (let k = 0; k < 900; k++) {
    const prev = c;
    const ref = k % 300 === 150 ? Math.round(prev * 0.9) : prev;
    c = Math.max(10, ref + ((k * step) % 7) - 3);
    out.push([ymdOfDayNum(FIRST + k), ref, Math.max(ref, c) + 2, Math.min(ref, c) - 2, c, c, 1000 + k, ref]);
  }
  return out;
}

let fb: FakeBridge;
const reads = (name: string) => fb.callsOf('readFile').filter((a) => a[0] === name).length;
const writes = (name: string) => fb.callsOf('writeFile').filter((a) => a[0] === name).length;

beforeEach(() => {
  resetStorageState();
  resetEntryBatches();
  clearSeriesCache();
  clearDivCache();
  fb = installFakeBridge();
  IDS.forEach((id, k) => writeJsonFile('d_' + id + '.json', { rows: rows(10_000 + 500 * k, (k % 5) + 2), at: 1 }));
  writeJsonFile('d_' + dollarIns + '.json', { rows: rows(500_000, 3), at: 1 });
  writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: rows(2_000_000, 5), at: 1 });
  GROUPS.forEach((g, k) => writeJsonFile('d_' + g + '.json', { rows: rows(1000 + k, 4), at: 1 }));
  setAllStocks({ at: 1, list: IDS.map((ins, k) => ({ ins, sym: 'S' + k, cs: k % 2 ? '22' : '21' })) as never });
  // What a page that opened earlier left: nothing read is cached, nothing is known.
  resetStorageState();
  fb.calls.length = 0;
});

afterEach(() => {
  setAllStocks(null);
  removeFakeBridge();
});

describe('a market pass', () => {
  it('reads each daily file once, the dividend history included, and scores as a lone stock is scored', async () => {
    // Outside a pass, for comparison: each stock alone, with its own bases.
    const alone = IDS.map((id) => valueScore(adjSeriesLive(id), id, vsBases(id, false), vsDefaults));
    resetStorageState();
    clearSeriesCache();
    clearDivCache();
    fb.calls.length = 0;
    const got: (number | null)[] = [];
    await withMarketPass(
      async (pass) => {
        expect(marketPassOpen()).toBe(true);
        expect(pass.ids).toEqual(IDS);
        // First every series (as the group indices are built), then the scores.
        await eachStockSliced(pass, (id) => void pass.live(id));
        await eachStockSliced(pass, (id) => {
          got.push(pass.score(id)!.today);
          expect(divHistory(id).years.length).toBeGreaterThan(0); // read from the series
        });
      },
      { params: vsDefaults },
    );
    expect(marketPassOpen()).toBe(false);
    for (const name of [...IDS, dollarIns, TOTAL_INDEX_ID, ...GROUPS].map((id) => 'd_' + id + '.json')) expect(reads(name)).toBe(1);
    expect(got).toEqual(alone.map((v) => v.today));
    // The histories skipped the read cache: after the pass the first read of one reads the file.
    readCachedFile('d_1001.json');
    expect(reads('d_1001.json')).toBe(2);
  });

  it('writes divs.json once at its end, merged into the file as another page left it meanwhile', async () => {
    const pass = beginMarketPass({ params: vsDefaults });
    for (const id of pass.ids) pass.score(id);
    expect(writes(DIVS_FILE)).toBe(0);
    // Another page saved an entry while the pass ran; this page's user skipped a day of 1002.
    fb.files.set(DIVS_FILE, JSON.stringify({ '9999': { v: 3, ov: {}, man: [{ fy: 1401, dps: 50 }] } }));
    const day = divHistory('1002').events[0]!.d;
    skipDivDays('1002', [day]);
    expect(writes(DIVS_FILE)).toBe(1); // what the user did is written at once
    expect(pass.end()).toBe(true);
    expect(pass.end()).toBe(true); // a second end writes nothing
    expect(writes(DIVS_FILE)).toBe(2);
    const saved = readJsonFile<Record<string, { v?: number; ov?: Record<string, string>; years?: unknown[]; man?: unknown[] }>>(
      DIVS_FILE,
      {},
    );
    expect(Object.keys(saved).sort()).toEqual([...IDS, '9999'].sort());
    expect(saved['9999']!.man).toEqual([{ fy: 1401, dps: 50 }]);
    expect(saved['1002']!.ov).toEqual({ [String(day)]: 'skip' });
    expect(saved['1002']!.v).toBe(1);
    for (const id of IDS) expect(saved[id]!.years!.length).toBeGreaterThan(0);
  });

  it('ends however its job ends, and passes nest: the outermost end writes', async () => {
    await expect(
      withMarketPass((outer) => {
        const inner = beginMarketPass();
        inner.score('1001');
        inner.end();
        expect(writes(DIVS_FILE)).toBe(0);
        outer.score('1003');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(marketPassOpen()).toBe(false);
    expect(writes(DIVS_FILE)).toBe(1);
    expect(Object.keys(readJsonFile(DIVS_FILE, {})).sort()).toEqual(['1001', '1003']);
    // Outside a pass a stock's years are written at once, as before.
    divHistory('1004');
    expect(writes(DIVS_FILE)).toBe(2);
  });

  it('hands every stock the same base records, read once', () => {
    const pass = beginMarketPass();
    const a = pass.bases('1001');
    const b = pass.bases('1003');
    expect(a.d).toBe(b.d);
    expect(a.i).toBe(b.i);
    expect(a.g).toBe(b.g); // both in group 21
    expect(pass.bases('1002').g).not.toBe(a.g);
    expect(pass.bases(dollarIns).d).toBeNull();
    pass.end();
  });
});

function adjSeriesLive(id: string) {
  const s = adjSeries(id)!;
  return { s, n: s.n, k: 1, t: null, rep: false };
}
