/*
 * Exercises the grouping of the market watch by sector code and the look-up of missing group
 * names, with a fake bridge answering requests and holding the files. Each test fills the stock
 * list and the snapshot through one helper, then checks the groups, the requests made and what
 * reached groups.json. Names, settings and service addresses are shared module state, so they are
 * set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerCallback } from '../core/host/bridge.ts';
import { groupNames, loadGroupNames } from '../core/market/groupNames.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { __net, resetNetState } from '../core/net/net.ts';
import { applyServiceOverrides } from '../core/net/serviceAddrs.ts';
import { setAllStocks } from '../core/state.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { learnGroupNames, marketWatchGroups } from './screenerGroups.ts';

let fb: FakeBridge;
/**
 * The name is spelt with Arabic yeh, while the test expects Persian yeh back, so the look-up has
 * to normalise letters as well as trim.
 */
const info = (name: string) => JSON.stringify({ instrumentInfo: { sector: { cSecVal: '76 ', lSecVal30: name } } });

/**
 * Fills both sources, because a stock counts only when it is in the list and has a snapshot row.
 * The file must be written before loadMwSnap reads it.
 */
function market(rows: Record<string, { cs: string; val: number; sym: string }>): void {
  setAllStocks({ at: 1, list: Object.entries(rows).map(([ins, r]) => ({ ins, sym: r.sym })) });
  writeJsonFile('mw_snap.json', {
    at: 1,
    rows: Object.fromEntries(Object.entries(rows).map(([id, r]) => [id, { sym: r.sym, c: 10, v: 1, val: r.val, cs: r.cs }])),
  });
  loadMwSnap();
}

beforeEach(() => {
  resetNetState();
  registerCallback('__net', __net);
  fb = installFakeBridge();
  resetStorageState();
  setSettings(defaultSettings());
  settings.lang = 'en';
  applyServiceOverrides({ tseApi: 'http://t/api/' });
  loadGroupNames();
});
afterEach(() => {
  removeFakeBridge();
  applyServiceOverrides({});
  setAllStocks(null);
});

describe('marketWatchGroups', () => {
  it('groups listed stocks by sector code, most traded first, named groups first', () => {
    market({
      '11': { cs: '27', val: 5, sym: 'الف' },
      '12': { cs: '27', val: 9, sym: 'ب' },
      '21': { cs: '76', val: 1, sym: 'ج' },
      '22': { cs: '76', val: 3, sym: 'د' },
      '23': { cs: '76', val: 2, sym: 'ه' },
      '24': { cs: '76', val: 0, sym: 'و' },
    });
    // In group 76 the values 3, 2, 1, 0 order the members, so the label shows three symbols and
    // drops the fourth, though n still counts it.
    expect(marketWatchGroups()).toEqual([
      { cs: '27', n: 2, top: '12', named: true, label: 'فلزات اساسی' },
      { cs: '76', n: 4, top: '22', named: false, label: 'Group 76 · د، ه، ج' },
    ]);
  });

  it('is empty without today’s market watch or the stock list', () => {
    expect(marketWatchGroups()).toEqual([]);
  });
});

describe('learnGroupNames', () => {
  it('asks for the top member of each unnamed group, keeps the name and merges it into groups.json as it stands now', async () => {
    market({ '22': { cs: '76', val: 3, sym: 'د' }, '31': { cs: '78', val: 1, sym: 'ز' } });
    fb.answer('GetInstrumentInfo/22', { body: info('فناوري هاي نوين') });
    fb.answer('GetInstrumentInfo/31', { status: 500, body: '' });
    // Another page learnt a name meanwhile.
    fb.files.set('groups.json', JSON.stringify({ '90': { name: 'هنر' } }));
    const before = Date.now();
    // Only the name found for 76 counts; the failed request for 78 is stored as a tried time
    // instead.
    expect(await learnGroupNames()).toBe(1);
    const file = JSON.parse(fb.files.get('groups.json')!);
    expect(file['76']).toEqual({ name: 'فناوری های نوین' });
    expect(file['90']).toEqual({ name: 'هنر' });
    expect(file['78'].tried).toBeGreaterThanOrEqual(before);
    expect(groupNames['76']?.name).toBe('فناوری های نوین');
    expect(marketWatchGroups().find((g) => g.cs === '76')).toMatchObject({ named: true, label: 'فناوری های نوین' });
    // A group tried within a day waits.
    const asked = fb.requests.length;
    // Group 76 is skipped because it now has a name, 78 because its tried time is under 24 hours
    // old.
    expect(await learnGroupNames()).toBe(0);
    expect(fb.requests.length).toBe(asked);
  });

  it('builds an address only for an exchange code', async () => {
    // The id would become part of the request path, so isTseCode must reject it before any address
    // is joined.
    market({ '../../x': { cs: '76', val: 3, sym: 'د' } });
    expect(await learnGroupNames()).toBe(0);
    expect(fb.requests).toEqual([]);
  });
});
