// Market-wide downloads against the fake services: today's market watch and client types, funds
// and their NAVs, money flow and fundamentals, through fetchText and a bridge making real requests.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServices, type FakeServices } from '../../../test/fakeServices.ts';
import { FAKE_FUNDS } from '../../../test/fakeMarketWide.ts';
import { makeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { installNetBridge, removeNetBridge, type NetBridge } from '../../../test/netBridge.ts';
import { STOCKS } from '../../../test/fixtures/market.ts';
import { fetchFundamentals, shareCount } from './fundamentals.ts';
import { fetchFundNavs } from './fundNavFetch.ts';
import { fundNav, fundNavRows } from './fundValues.ts';
import { groupOfStock, noGroupMsg } from './groupOfStock.ts';
import { setIndexList } from '../instruments/indexList.ts';
import { ctRow, ctToday, fetchMarketToday } from './marketToday.ts';
import { loadMwSnap, mwRow, mwSnap, setMwSnap } from './marketWatch.ts';
import { fetchMoneyFlow, moneyFlowFile, moneyFlowRows } from './moneyFlow.ts';
import { netFailMsg, quoteBigIds, resetNetState } from '../net/net.ts';
import { parseMwSnapNew } from '../calc/parsersMarket.ts';
import { findOther, loadOthers, othersList } from './otherInstruments.ts';
import { applyServiceOverrides } from '../net/serviceAddrs.ts';
import { setAllStocks } from '../state.ts';
import { readJsonFile, resetStorageState, writeJsonFile } from '../storage/storage.ts';

/**
 * Must be among the first three of STOCKS, because the fundamentals tests put only those in the
 * stock list.
 */
const SWEET = STOCKS[1]!.ins;
const GOLD = FAKE_FUNDS[0]!.ins;
/**
 * A certificate, not a fund: it is found in the snapshot like the gold fund but has no NAV.
 */
const SAFFRON = FAKE_FUNDS[1]!.ins;

let fake: FakeServices;
let nb: NetBridge & FakeBridge;

beforeAll(async () => {
  // One server serves the whole file, so its faults and its request log have to be cleared before
  // each test.
  fake = await startFakeServices({ funds: true });
});
afterAll(() => fake.close());
beforeEach(() => {
  resetNetState();
  resetStorageState();
  setMwSnap(null);
  setIndexList(null);
  setAllStocks(null);
  applyServiceOverrides(fake.addrs);
  nb = installNetBridge({ base: makeFakeBridge(), timeoutMs: 1500 }) as NetBridge & FakeBridge;
  loadOthers();
  fake.clearFaults();
  // The tests expect exact request counts, so requests made by earlier tests must not be counted.
  fake.requests.length = 0;
});
afterEach(() => {
  removeNetBridge();
  applyServiceOverrides({});
});

describe("today's market", () => {
  it('takes the old page, stores the snapshot and client types, and finds the funds and certificates in it', async () => {
    const r = await fetchMarketToday();
    expect(r.ct).toBe(true);
    expect(r.n).toBeGreaterThan(100);
    // The old page gave more than 100 rows, so the JSON service must not be asked at all.
    expect(fake.countOf('MarketWatchInit')).toBe(1);
    expect(fake.countOf('GetMarketWatch')).toBe(0);
    expect(mwRow(SWEET)?.sym).toBeTruthy();
    expect(Object.keys(readJsonFile<{ rows: object }>('mw_snap.json', { rows: {} }).rows)).toHaveLength(r.n);
    // individual plus institutional buying equals selling
    const ct = ctRow(SWEET)!;
    // Places 2 and 3 of a client-type row are the buying side, 6 and 7 the selling side.
    expect(ct[2] + ct[3]).toBe(ct[6] + ct[7]);
    expect(findOther(GOLD)?.kind).toBe('k_gold');
    expect(findOther(SAFFRON)?.kind).toBe('k_saffcert');
    expect(findOther(SWEET)).toBeNull();
  });

  it('falls back to the JSON service when the old page is blocked, and its 17-digit ids stay exact', async () => {
    fake.setFault('MarketWatchInit', 'html');
    // The failed request is caught inside fetchMarketToday, which then asks the old client-type
    // page; the run itself does not fail.
    fake.setFault('GetClientTypeAll', 503);
    const r = await fetchMarketToday();
    expect(fake.countOf('GetMarketWatch')).toBe(1);
    expect(mwRow(SWEET)?.c).toBeGreaterThan(0);
    // The keys are compared as text, so an id rounded on its way through a number would not be
    // found.
    expect(Object.keys(mwSnap!.rows)).toContain(SWEET);
    // client types came from the old page
    expect(r.ct).toBe(true);
    expect(fake.countOf('ClientTypeAll.aspx')).toBe(1);
  });

  it('fails with its text when neither source has more than 100 rows, and stores nothing', async () => {
    // A second server with a market too small to pass: a reply needs more than 100 rows, so even
    // exactly 100 would be refused.
    const small = await startFakeServices({ fillers: 80 });
    try {
      applyServiceOverrides(small.addrs);
      await expect(fetchMarketToday()).rejects.toThrow("Could not get today's market data. " + netFailMsg);
      expect(readJsonFile('mw_snap.json', null)).toBeNull();
      // ctToday is module state that beforeEach does not clear, so a snapshot from an earlier test
      // may still be there; both cases are accepted.
      expect(ctToday === null || ctToday.at > 0).toBe(true);
    } finally {
      // Closed even when an expectation fails, so the extra server does not outlive the test.
      await small.close();
    }
  });
});

describe('market watch reply', () => {
  it('keeps bare 17-digit ids exact when the reply text is read the way the web client reads it', () => {
    // Both ids lie above 2^53, where a number no longer holds every integer. Near 3.2e16 the steps
    // are 4 wide, and 32097828799138957 is no multiple of 4, so plain JSON.parse must round it.
    // The two spellings of the id field are both read.
    const text =
      '{"marketwatch":[{"insCode":32097828799138957,"lva":"شاخص","pcl":100},{"InsCode":46348559193224090,"lva":"فلزكو","pcl":2}]}';
    const rows = parseMwSnapNew(JSON.parse(quoteBigIds(text)));
    expect(Object.keys(rows).sort()).toEqual(['32097828799138957', '46348559193224090']);
    // Without the quoting the parser would see a rounded number and drop it as inexact.
    expect(Object.keys(parseMwSnapNew(JSON.parse(text)))).toEqual([]);
  });
});

describe('fund values', () => {
  it('takes the NAV from the fund list and the history from the fund chart; certificates have none', async () => {
    // The funds become known through the snapshot, so the market has to be fetched before their
    // NAVs.
    await fetchMarketToday();
    const n = await fetchFundNavs();
    expect(n).toBe(1);
    expect(fundNav(GOLD)?.reg).toBe('11726');
    expect(fundNav(SAFFRON)).toBeNull();
    expect(fake.countOf('fundcompare')).toBe(1);
    expect(fake.countOf('getfundchart?regno=11726')).toBe(1);
    expect(fundNavRows(GOLD).n).toBeGreaterThan(300);
    // a second run does not ask for a history it already has
    await fetchFundNavs();
    // Still 1 after two runs: the saved history is used again.
    expect(fake.countOf('getfundchart')).toBe(1);
  });

  it('writes nav.json as it stands then: another fund recorded meanwhile stays', async () => {
    await fetchMarketToday();
    // Without the fund list the NAV comes from TSETMC: another page records a fund while it is asked.
    fake.setFault('fundcompare', 500);
    // Bound to the bridge because it is called below as a bare function.
    const get = nb.httpGet!.bind(nb);
    nb.httpGet = (id: string, url: string) => {
      // The other page's write lands after the run has started and before the TSETMC reply
      // arrives. A run that saved a copy of nav.json read at its start would lose fund 555.
      if (url.includes('GetETFByInsCode')) writeJsonFile('nav.json', { '555': { nav: 1, d: 20260101, at: 1, reg: '9' } });
      get(id, url);
    };
    await fetchFundNavs();
    expect(fundNav('555')).toEqual({ nav: 1, d: 20260101, at: 1, reg: '9' });
    expect(fundNav(GOLD)!.nav).toBeGreaterThan(0);
  });

  it('asks TSETMC for a fund the list lacks', async () => {
    await fetchMarketToday();
    fake.setFault('fundcompare', 500);
    // The count returned is the same as with the fund list, so a caller cannot tell which source
    // answered.
    expect(await fetchFundNavs()).toBe(1);
    expect(fake.countOf('Fund/GetETFByInsCode/' + GOLD)).toBe(1);
    expect(fundNav(GOLD)!.nav).toBeGreaterThan(0);
  });
});

describe('money flow', () => {
  it('keeps the last 300 days and adds today from the snapshot once, dated by its session', async () => {
    // The return value counts more days than are kept: the file is cut to 300.
    expect(await fetchMoneyFlow(SWEET)).toBeGreaterThan(300);
    const saved = readJsonFile<{ rows: number[][] }>(moneyFlowFile(SWEET), { rows: [] }).rows;
    expect(saved).toHaveLength(300);
    expect(moneyFlowRows(SWEET)).toHaveLength(300); // no snapshot yet
    // The old market-watch page gives no day: the session is the stock's newest saved daily row,
    // which is the day the saved money flow ends on, so nothing is added.
    writeJsonFile('d_' + SWEET + '.json', { at: 1, rows: [[saved.at(-1)![0], 1, 1, 1, 1, 1, 1, 1]] });
    // The client types come with this call, so a row for today could now be built; only the
    // session date keeps it from being added a second time.
    await fetchMarketToday();
    expect(moneyFlowRows(SWEET)).toHaveLength(300);
    // A history one session short gets today's row, dated by the snapshot's day.
    writeJsonFile(moneyFlowFile(SWEET), { at: 1, rows: saved.slice(0, -1) });
    // 299 saved rows plus the one built from today's snapshot.
    const rows = moneyFlowRows(SWEET);
    expect(rows).toHaveLength(300);
    expect(rows.at(-1)![0]).toBe(saved.at(-1)![0]);
    // Individual buying moves from place 2 of the client-type row to place 3 of the money-flow
    // row.
    expect(rows.at(-1)![3]).toBe(ctRow(SWEET)![2]);
  });

  it('passes a network failure on and reports a stock without history', async () => {
    // The fault must be used up by the first call, since the second expects an answer without
    // history and not a network failure.
    fake.setFault('GetClientTypeHistory', 503, 1);
    await expect(fetchMoneyFlow(SWEET)).rejects.toThrow(netFailMsg);
    await expect(fetchMoneyFlow('999')).rejects.toThrow('No money flow history');
  });
});

describe('fundamentals and the group of a stock', () => {
  it('downloads entries of saved stocks only, and reads share count and EPS from the freshest store', async () => {
    setAllStocks({ at: 1, list: STOCKS.slice(0, 3).map((s) => ({ ins: s.ins, sym: s.sym })) });
    // Only this one of the three listed stocks has a saved daily file, hence the single request
    // below.
    writeJsonFile('d_' + SWEET + '.json', { at: 1, rows: [[20260101, 1, 1, 1, 1, 1, 1, 1]] });
    await fetchFundamentals();
    expect(fake.countOf('GetInstrumentInfo')).toBe(1);
    const e = readJsonFile<Record<string, { e: number; z: number; cs: string }>>('eps.json', {})[SWEET]!;
    expect(e.e).toBe(420);
    expect(e.cs).toBe(STOCKS[1]!.cs);
    // beforeEach cleared the market watch, so the count can only come from eps.json.
    expect(shareCount(SWEET)).toBe(e.z);
    // The entry now has a share count and a fresh time, so nothing is due and the run returns
    // before starting any job.
    await fetchFundamentals();
    expect(fake.countOf('GetInstrumentInfo')).toBe(1); // fresh for a week
  });

  it('writes its entries into eps.json as it stands then: what the stock page wrote meanwhile stays', async () => {
    setAllStocks({ at: 1, list: STOCKS.slice(0, 3).map((s) => ({ ins: s.ins, sym: s.sym })) });
    for (const s of STOCKS.slice(0, 3)) writeJsonFile('d_' + s.ins + '.json', { at: 1, rows: [[20260101, 1, 1, 1, 1, 1, 1, 1]] });
    // Due on two grounds: the time 0 is far more than a week back, and there is no z. The extra
    // field stands for what another writer keeps in the entry.
    writeJsonFile('eps.json', { [SWEET]: { e: 1, est: null, at: 0, mine: 'kept' } });
    // Not awaited on purpose. The run has read eps.json by the time the call returns, and with
    // three stocks it stays below the 25 entries that cause an early write, so its only write
    // comes after the one made below.
    const run = fetchFundamentals();
    // While the downloads run, the stock page saves the entry of a stock this run is not asking for.
    const other = readJsonFile<Record<string, unknown>>('eps.json', {});
    writeJsonFile('eps.json', { ...other, '999': { e: 7, est: 8, z: 9, at: 5 } });
    await run;
    const f = readJsonFile<Record<string, { e: number | null; mine?: string }>>('eps.json', {});
    expect(f['999']).toEqual({ e: 7, est: 8, z: 9, at: 5 });
    // Its own entries are fresh, and fields other writers keep in them stay.
    expect(f[SWEET]!.e).toBe(420);
    expect(f[SWEET]!.mine).toBe('kept');
    // Three entries from the run and one from the other writer; neither side drops the other's.
    expect(Object.keys(f).sort()).toEqual([...STOCKS.slice(0, 3).map((s) => s.ins), '999'].sort());
  });

  it('finds the group from the info reply when no store knows it, and keeps it 90 days', async () => {
    // No snapshot, stock list or saved file holds a code here, so the info reply is the only
    // source left.
    const g = await groupOfStock(SWEET);
    expect(g.code).toBe(STOCKS[1]!.cs.trim().padStart(2, '0'));
    // Either form is right: the id of an official index whose name matched, or gx_ and the code
    // for the locally built one.
    expect(g.idx === 'gx_' + g.code || /^\d+$/.test(String(g.idx))).toBe(true);
    const asked = fake.countOf('GetInstrumentInfo');
    // Answered from sectors.json, which the first call wrote.
    await groupOfStock(SWEET);
    expect(fake.countOf('GetInstrumentInfo')).toBe(asked);
    // 999 passes the digits-only check, so this error comes from a lookup that gave neither a name
    // nor a code.
    await expect(groupOfStock('999')).rejects.toThrow(noGroupMsg);
  });
});

describe('funds found by search', () => {
  it('keeps val 0 for a search find and sorts it after the traded ones on the next snapshot', async () => {
    const { addOthers } = await import('./otherInstruments.ts');
    // Returns how many were added. A search gives no traded value, and this id is not in the fake
    // market, so the snapshot cannot supply one later.
    expect(addOthers([{ ins: '123', sym: 'طلا۲', name: 'صندوق طلای دوم' }])).toBe(1);
    await fetchMarketToday();
    const list = othersList();
    expect(list.at(-1)).toMatchObject({ ins: '123', val: 0 });
    loadMwSnap();
    expect(nb.requests.length).toBeGreaterThan(0);
  });
});
