// Company information against the fake TSETMC: parsers, dates, the freshness and partial-merge
// rules, and a network failure halfway that must leave both stores as they were.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { startFakeServices, type FakeServices } from '../../test/fakeServices.ts';
import { installNetBridge, removeNetBridge, type NetBridge } from '../../test/netBridge.ts';
import { netFailMsg, resetNetState } from '../core/net/net.ts';
import { applyServiceOverrides } from '../core/net/serviceAddrs.ts';
import { readJsonFile, resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import {
  fetchFirstOf,
  fetchStockInfo,
  firstObjectList,
  nkGet,
  nkObj,
  parseDayValue,
  parseDividends,
  parseInstrumentInfo,
  parseShareChanges,
  parseShareholders,
  setHolderSnapshotSaver,
} from './stockInfo.ts';

const STEEL = '46348559193224090'; // bonus shares in its history
const SWEET = '35425587644337450'; // a cash dividend of 900 in its history

describe('parseDayValue', () => {
  // Jalali and Gregorian input both end as one Gregorian yyyymmdd number. 14020510 and 20230801
  // are both eight digits, so the year has to decide the calendar: 1402/05/10 is 1 August 2023. A
  // day that doesn't exist gives null and is not rolled into the next month, which is why the
  // leap-day cases come in pairs.
  it.each([
    ['1402/05/10', 20230801],
    ['2023-08-01T00:00:00', 20230801],
    [14020510, 20230801],
    ['20230801', 20230801],
    ['on 1402-5-10 at noon', 20230801],
    ['', null],
    [null, null],
    ['1402/13/01', null],
    ['1402/07/31', null], // Mehr has 30 days
    ['2023-02-29', null],
    ['2024-02-29', 20240229],
    ['1403/12/30', 20250320], // 1403 is a leap year
    ['1402/12/30', null],
    ['abc', null],
  ])('%s gives %s', (v, want) => {
    expect(parseDayValue(v)).toBe(want);
  });
});

describe('field readers and parsers', () => {
  it('normalises keys and reads the first numeric candidate', () => {
    // Keys lose their underscores and capitals but keep their order, so callers must ask nkGet for
    // the lowercase form.
    const r = nkObj({ Est_Imated_EPS: '455', sectorPE: '', psr: 'x', zTitad: 5 });
    expect(Object.keys(r)).toEqual(['estimatedeps', 'sectorpe', 'psr', 'ztitad']);
    // An empty string and 'x' don't count as numbers, so the search passes sectorpe and psr and
    // returns '455' as the number 455. Candidate order therefore matters only among readable
    // values.
    expect(nkGet(r, ['sectorpe', 'psr', 'estimatedeps'])).toBe(455);
    expect(nkGet(r, ['none'])).toBeNull();
  });

  it('reads the instrument information in its real shape', () => {
    const reply = {
      instrumentInfo: {
        lVal30: 'فولاد',
        zTitad: 2e9,
        baseVol: 1000,
        kAjCapValCpsIdx: '35',
        eps: { epsValue: 420, estimatedEPS: '455', sectorPE: 7.8, psr: 1.2 },
        sector: { cSecVal: '27 ', lSecVal30: 'فلزات اساسي' },
      },
    };
    // The flat record draws on three levels of the reply: the top object, eps and sector. Numeric
    // strings such as '35' and '455' come out as numbers.
    expect(parseInstrumentInfo(reply)).toEqual({
      z: 2e9,
      ff: 35,
      bv: 1000,
      eps: 420,
      est: 455,
      spe: 7.8,
      psr: 1.2,
      name: 'فولاد',
      sec: 'فلزات اساسی', // Arabic yeh made Persian
    });
    expect(parseInstrumentInfo({ instrumentInfo: null })).toBeNull();
    expect(parseInstrumentInfo('x')).toBeNull();
  });

  it('a dividend reply whose first member is an empty list gives no rows', () => {
    // The first list found wins even when it is empty. The usable row under other must not be
    // picked up, or an instrument without dividends would show rows from some unrelated list.
    const reply = { dpsData: [], other: [{ dps: 100, meetingDate: '1402/05/10' }] };
    expect(firstObjectList(reply)).toEqual([]);
    expect(parseDividends(reply)).toEqual([]);
    expect(firstObjectList({ wrap: { rows: [{ a: 1 }] } })).toEqual([{ a: 1 }]);
    expect(firstObjectList(5)).toEqual([]);
  });

  it('dividend rows: the first present day, numeric year, newest first, incomplete rows dropped', () => {
    // The third row has a day but no dps and the fourth has dps but no day, so both are dropped.
    // The two that stay use different day and dividend keys and arrive oldest first.
    const rows = parseDividends({
      dpsData: [
        { meetingDate: '1401/04/20', dps: 500, fiscalYear: '1400/12/29', eps: 900 },
        { sessionDate: '20240715', DPS: '700', year: 1402 },
        { meetingDate: '1399/04/20' },
        { dps: 100 },
      ],
    });
    // A fiscal year given as a date becomes a day number, 1400/12/29 to 20220320, while a plain
    // 1402 stays as it is. Code using fy must expect both forms.
    expect(rows.map((r) => [r.d, r.dps, r.fy])).toEqual([
      [20240715, 700, 1402],
      [20220711, 500, 20220320],
    ]);
  });

  it('share changes need both counts; shareholders need a name and a percent, largest first', () => {
    // A count of 0 is treated as missing, so the second row goes although both of its fields are
    // present.
    expect(
      parseShareChanges({
        x: [
          { dEven: 20240101, numberOfShareNew: 4e9, numberOfShareOld: 2e9 },
          { dEven: 20240102, numberOfShareNew: 0, numberOfShareOld: 2e9 },
        ],
      }),
    ).toEqual([{ d: 20240101, nw: 4e9, od: 2e9 }]);
    // The nameless row is dropped in spite of its 9 percent, and B moves ahead of A because 30 is
    // more than 5. Counts that are absent become null, not 0.
    const sh = parseShareholders({
      s: [
        { shareHolderName: 'A', perOfShares: 5 },
        { shareHolderName: '', perOfShares: 9 },
        { shareHolderName: 'B', perOfShares: 30, numberOfShares: 7, change: -2 },
      ],
    });
    expect(sh).toEqual([
      { name: 'B', pct: 30, n: 7, ch: -2 },
      { name: 'A', pct: 5, n: null, ch: null },
    ]);
  });
});

describe('fetchStockInfo against the fake TSETMC', () => {
  let fake: FakeServices;
  let nb: NetBridge & FakeBridge;
  // One server serves the whole block, so its faults and request log carry over between tests
  // unless beforeEach clears them.
  beforeAll(async () => {
    fake = await startFakeServices();
  });
  afterAll(() => fake.close());
  beforeEach(() => {
    resetNetState();
    resetStorageState();
    applyServiceOverrides(fake.addrs);
    nb = installNetBridge({ base: makeFakeBridge(), timeoutMs: 1500 }) as NetBridge & FakeBridge;
    fake.clearFaults();
    // Emptied in place, because the server keeps logging to this same array. The request counts
    // below rely on starting from zero.
    fake.requests.length = 0;
  });
  afterEach(() => {
    removeNetBridge();
    applyServiceOverrides({});
    // The saver is held by the module, so one left set would still be called by later tests.
    setHolderSnapshotSaver(null);
  });

  it('reads the four kinds, stores info.json and merges the share count into eps.json', async () => {
    // e is there to be replaced, from 1 to 420, and cs to survive: the merge may touch only the
    // fields it fetched.
    writeJsonFile('eps.json', { [SWEET]: { e: 1, cs: '42' } });
    const seen: string[] = [];
    setHolderSnapshotSaver((id, h) => seen.push(id + ':' + h.length));
    const r = await fetchStockInfo(SWEET, false);
    expect(r?.info?.z).toBe(2e9);
    expect(r?.info?.sec).toBe('فلزات اساسی');
    expect(r?.dps).toHaveLength(1);
    expect(r?.dps?.[0]?.dps).toBe(900);
    expect(r?.sc).toEqual([]);
    expect(r?.sh?.[0]?.pct).toBe(31.42);
    // The fake's three steady holders and the one whose stake moves.
    expect(seen).toEqual([SWEET + ':4']);
    const eps = readJsonFile<Record<string, Record<string, unknown>>>('eps.json', {});
    expect(eps[SWEET]).toMatchObject({ e: 420, est: 455, spe: 7.8, z: 2e9, cs: '42' });
    expect(readJsonFile<Record<string, unknown>>('info.json', {})[SWEET]).toEqual(r);
    // The first DPS address answered, so the second was never asked.
    expect(fake.countOf('/DPS/GetDPSData/')).toBe(1);
    // The id may also come inside an object, as ins.
    const steel = await fetchStockInfo({ ins: STEEL }, false);
    expect(steel?.sc?.[0]?.nw).toBe(4e9);
  });

  it('a record under a day old is returned without a request; forced, it is fetched again', async () => {
    await fetchStockInfo(SWEET, false);
    const n = fake.requests.length;
    await fetchStockInfo(SWEET, false);
    expect(fake.requests.length).toBe(n);
    await fetchStockInfo(SWEET, true);
    expect(fake.requests.length).toBeGreaterThan(n);
  });

  it('a non-TSETMC id never starts a request', async () => {
    // The first id is all digits, just like SWEET, so being numeric is not enough to be accepted.
    // Forcing the fetch rules out a fresh stored record as the reason for no request.
    for (const id of ['32097828799138957', 'tg_price_dollar_rl', 'rt_1~2', 'gx_27']) expect(await fetchStockInfo(id, true)).toBeNull();
    expect(fake.requests.length).toBe(0);
  });

  it('a network failure halfway rejects and leaves info.json and eps.json as they were', async () => {
    const before = { [SWEET]: { at: 1, info: null, dps: [{ d: 20200101, pub: null, dps: 5, eps: null, fy: 1398 }], sc: null, sh: null } };
    writeJsonFile('info.json', before);
    writeJsonFile('eps.json', { [SWEET]: { e: 7 } });
    // The raw text is compared, not the parsed value, so a rewrite that only changed formatting or
    // key order would fail too.
    const infoText = nb.files.get('info.json');
    const epsText = nb.files.get('eps.json');
    // Only the share changes fail. The other kinds can still be answered, so a fetch that wrote
    // each kind as it arrived would be caught here.
    fake.setFault('/Instrument/GetInstrumentShareChange/', 503);
    await expect(fetchStockInfo(SWEET, true)).rejects.toThrow(netFailMsg);
    expect(nb.files.get('info.json')).toBe(infoText);
    expect(nb.files.get('eps.json')).toBe(epsText);
  });

  it('an error reply moves to the next address; a kind without reply keeps the stored value', async () => {
    writeJsonFile('info.json', {
      [SWEET]: { at: 1, info: null, dps: [{ d: 20200101, pub: null, dps: 5, eps: null, fy: 1398 }], sc: [], sh: null },
    });
    // The fault matches both dividend addresses, hence the count of 2. Unlike the 503 above, a 404
    // does not reject the whole fetch: the stored dividend row stays and at still moves forward.
    fake.setFault('/DPS/GetDPSData/', 404);
    const r = await fetchStockInfo(SWEET, true);
    expect(fake.countOf('/DPS/GetDPSData/')).toBe(2);
    expect(r?.dps).toEqual([{ d: 20200101, pub: null, dps: 5, eps: null, fy: 1398 }]);
    expect(r?.info?.z).toBe(2e9);
    expect(r!.at).toBeGreaterThan(1);
  });

  it('fetchFirstOf: an unreadable reply goes on, the last one failing gives null', async () => {
    fake.setFault('GetInstrumentInfo', 'html');
    const a = fake.addrs.tseApi;
    expect(await fetchFirstOf([a + 'Instrument/GetInstrumentInfo/' + SWEET])).toBeNull();
    // The same bad address comes first again, so the dividend data can only have come from moving
    // on to the second.
    expect(await fetchFirstOf([a + 'Instrument/GetInstrumentInfo/' + SWEET, a + 'DPS/GetDPSData/' + SWEET])).toMatchObject({
      dpsData: [{ dps: 900 }],
    });
  });

  it('an information reply with a share count of 0 leaves eps.json untouched', async () => {
    writeJsonFile('eps.json', { [SWEET]: { e: 7 } });
    const epsText = nb.files.get('eps.json');
    // The reply carries an epsValue of 5, which would replace the stored 7 if the merge ran. A
    // share count of 0 stops the merge, yet the caller still gets the record with z as 0.
    fake.setFault('GetInstrumentInfo', { body: '{"instrumentInfo":{"zTitad":0,"eps":{"epsValue":5}}}' });
    const r = await fetchStockInfo(SWEET, true);
    expect(r?.info?.z).toBe(0);
    expect(nb.files.get('eps.json')).toBe(epsText);
  });
});
