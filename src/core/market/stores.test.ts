// The market-wide stores read from their files: the snapshot, the fundamentals, the funds and
// their values, the other instruments, and the list of saved files.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, installMemoryStorage, removeFakeBridge } from '../../../test/fakeBridge.ts';
import { registerCallback } from '../host/bridge.ts';
import { listSavedIds } from '../history/files.ts';
import { __net, resetNetState } from '../net/net.ts';
import { readJsonFile, resetStorageState, writeJsonFile } from '../storage/storage.ts';
import { defaultSettings, setSettings } from '../storage/settings.ts';
import { shareCount } from './fundamentals.ts';
import { saveFundNav } from './fundNavFetch.ts';
import { fundBubble, fundNav, fundNavRows, navFileName } from './fundValues.ts';
import { discoverOthers } from './discoverOthers.ts';
import { loadMwSnap, mwSnap } from './marketWatch.ts';
import { addOthers, findOther, loadOthers, othersFromSnapshot, othersList } from './otherInstruments.ts';
import { hasNavKind, OTH_KINDS, othKindName } from './otherKinds.ts';
import { secCode } from './sectors.ts';

/**
 * Above Number.MAX_SAFE_INTEGER (9007199254740991), so the id is kept as text; as a number it
 * would lose its last digits.
 */
const FUND = '12345678901234567';

// The fresh storage has to be in place before the loads. The snapshot lives in a module variable
// that outlasts a test, and loading it with no file sets it back to null.
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  loadMwSnap();
  loadOthers();
});

describe('snapshot and fundamentals', () => {
  it('without mw_snap.json the snapshot is null and the share count comes from the fundamentals', () => {
    writeJsonFile('eps.json', { [FUND]: { e: 10, est: 12, z: 5e8, at: 1 }, '2': { e: 1, est: null, z: 0, at: 1 } });
    expect(mwSnap).toBeNull();
    expect(shareCount(FUND)).toBe(5e8);
    // The file holds a z of 0 for '2', which counts as no share count rather than as zero shares.
    expect(shareCount('2')).toBeNull();
    // A bare lookup of this key on a plain object gives Object.prototype instead of undefined, so
    // an id like this has to end as null too.
    expect(shareCount('__proto__')).toBeNull();
    writeJsonFile('mw_snap.json', { at: 1, rows: { [FUND]: { sym: 'x', name: 'x', c: 1, z: 7e8, eps: 0 } } });
    // Writing the file does not change the snapshot in memory; only this load does. After it the
    // snapshot's 7e8 wins over the 5e8 that eps.json still holds.
    loadMwSnap();
    expect(shareCount(FUND)).toBe(7e8);
  });

  it.each([
    [' 7 ', '07'],
    ['7', '07'],
    ['12', '12'],
    [' 12 ', '12'],
    [7, '07'],
    ['', ''],
    [null, ''],
  ])('secCode(%j) is %j', (v, want) => {
    // Text is trimmed and one digit padded to two, so ' 7 ' and the number 7 both give '07'. Empty
    // text and null stay '' and are not padded to '00'.
    expect(secCode(v)).toBe(want);
  });
});

describe('fund values', () => {
  it('saveFundNav on a day already saved replaces its pair and keeps the registration number recorded before', () => {
    const navs = {};
    // The navs object is changed in place, and the last argument ends up as the entry's at. The
    // three calls cover two days.
    saveFundNav(navs, FUND, 1000, 20260101, '11726', 1);
    saveFundNav(navs, FUND, 1010, 20260102, undefined, 2);
    // Same day as the call before, so 1020 takes the place of 1010. Neither undefined there nor ''
    // here wipes the '11726' of the first call.
    saveFundNav(navs, FUND, 1020, 20260102, '', 3);
    expect(navs).toEqual({ [FUND]: { nav: 1020, d: 20260102, at: 3, reg: '11726' } });
    // The fund's own file keeps one pair of day and NAV for each day, while navs holds just the
    // latest.
    expect(readJsonFile(navFileName(FUND), null)).toEqual({
      rows: [
        [20260101, 1000],
        [20260102, 1020],
      ],
    });
    // A new fund without a number has "".
    saveFundNav(navs, '77', 5, 20260102, undefined, 4);
    expect((navs as Record<string, { reg: string }>)['77']!.reg).toBe('');
    // Ids that are no TSETMC codes and NAVs not above 0 are refused.
    saveFundNav(navs, '../x', 5, 20260102, undefined, 5);
    saveFundNav(navs, '78', 0, 20260102, undefined, 5);
    expect(Object.keys(navs).sort()).toEqual([FUND, '77']);
  });

  it('the bubble is price over the latest NAV; none without a NAV or a price above 0', () => {
    writeJsonFile('nav.json', { [FUND]: { nav: 1000, d: 20260102, at: 1, reg: '1' }, '9': { nav: 0, d: 1, at: 1, reg: '' } });
    expect(fundNav(FUND)).toEqual({ nav: 1000, d: 20260102, at: 1, reg: '1' });
    // 1100 / 1000 is 1.1, which is 10 percent above the NAV. The comparison is approximate because
    // the division is done in floating point.
    expect(fundBubble(FUND, 1100)).toBeCloseTo(10, 10);
    expect(fundBubble(FUND, 0)).toBeNull();
    // '9' has a stored NAV of 0 and '8' below has no entry. Both must give null, not the Infinity
    // or NaN a plain division would yield.
    expect(fundBubble('9', 100)).toBeNull();
    expect(fundBubble('8', 100)).toBeNull();
  });

  it('the NAV history skips broken rows and is in day order; none without a file', () => {
    // A missing file gives an empty history instead of an error. The read after the write below
    // must still see the new rows, so this empty result may not stick.
    expect(fundNavRows(FUND).n).toBe(0);
    // Three rows must drop out: a day that is text, a NAV below 0, and 2026, which is no
    // eight-digit day. The two good ones are stored newest first, so the reader has to sort them.
    writeJsonFile(navFileName(FUND), {
      rows: [
        [20260103, 12],
        ['x', 1],
        [20260101, 10],
        [20260102, -1],
        [2026, 5],
      ],
    });
    const r = fundNavRows(FUND);
    expect([...r.d]).toEqual([20260101, 20260103]);
    expect([...r.nav]).toEqual([10, 12]);
  });
});

describe('other instruments', () => {
  it('kinds: the Persian group names in order, five of them with a NAV', () => {
    expect(OTH_KINDS.map((k) => k.code)).toEqual([
      'k_gold',
      'k_silver',
      'k_saffron',
      'k_lev',
      'k_eq',
      'k_saffcert',
      'k_goldcert',
      'k_cert',
    ]);
    // The filter keeps the order of OTH_KINDS, so this also shows that the last three codes are
    // the ones without a NAV.
    expect(OTH_KINDS.filter((k) => hasNavKind(k.code)).map((k) => k.code)).toEqual(['k_gold', 'k_silver', 'k_saffron', 'k_lev', 'k_eq']);
    expect(othKindName('k_gold')).toBe('صندوق‌های طلا');
    expect(othKindName('k_nope')).toBe('');
  });

  it('writers merge into the list as the file holds it: another page’s additions stay', () => {
    addOthers([{ ins: '101', sym: 'عیار', name: 'صندوق طلای عیار' }], 1);
    // Another page on the same data folder adds a fund meanwhile.
    const other = readJsonFile<{ at: number; list: unknown[] }>('others.json', { at: 0, list: [] });
    // Writing the file directly goes around addOthers, so the list in memory knows nothing of
    // '202'. If the next addOthers saved that list without reading the file again, '202' would be
    // lost.
    writeJsonFile('others.json', {
      at: 2,
      list: [...other.list, { ins: '202', sym: 'نقره', name: 'صندوق نقره', kind: 'k_silver', val: 0 }],
    });
    addOthers([{ ins: '303', sym: 'اهرم', name: 'صندوق اهرمی کاریزما' }], 3);
    expect(othersList().map((o) => o.ins)).toEqual(['101', '202', '303']);
    // The row has no ins, hence the cast; the id comes from its key. '404' is added last yet
    // listed first, so the list is not in order of adding.
    othersFromSnapshot({ '404': { sym: 'زعف', name: 'گواهی سپرده زعفران', c: 1, val: 9 } } as never, 4);
    expect(othersList().map((o) => o.ins)).toEqual(['404', '101', '202', '303']);
    expect(findOther('202')?.kind).toBe('k_silver');
    expect(findOther('999')).toBeNull();
  });
});

describe('discoverOthers', () => {
  // Runs after a failed test as well, so fake time and the fake bridge do not leak into later
  // tests.
  afterEach(() => {
    removeFakeBridge();
    vi.useRealTimers();
  });

  it('asks the ten words in order, counts a failed search as nothing and reports each step', async () => {
    vi.useFakeTimers();
    const fb = installFakeBridge();
    resetNetState();
    // The bridge hands its answers to the callback registered under this name; without it the
    // searches would get no reply.
    registerCallback('__net', __net);
    resetStorageState();
    loadOthers();
    const asked: string[] = [];
    fb.answer('GetInstrumentSearch', (u) => {
      // The search word is the last part of the address, percent-encoded, so it is decoded before
      // it is compared with Persian text.
      const w = decodeURIComponent(u.split('GetInstrumentSearch/')[1] ?? '');
      asked.push(w);
      if (w === 'نقره')
        return {
          body: JSON.stringify({ instrumentSearch: [{ insCode: '55', lVal18AFC: 'نقره', lVal30: 'صندوق نقره لوتوس', flow: 1 }] }),
        };
      // The other nine words fail with 503, and the job must still finish with the one instrument
      // found.
      return { status: 503, body: 'busy' };
    });
    const steps: string[] = [];
    setSettings({ ...defaultSettings(), lang: 'en' });
    const n = discoverOthers((t, done, total) => steps.push(t + ' ' + done + ' ' + total));
    // Fake time moves only when told to, so the job is started, time is advanced, and only then is
    // its result awaited. Awaiting first could hang on a timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await n).toBe(1);
    // The text counts from 1 and the done value from 0: the first step reads '1/10 0 10', the last
    // '10/10 9 10'.
    expect(steps).toEqual(Array.from({ length: 10 }, (_, i) => 'commodity exchange and funds ' + (i + 1) + '/10 ' + i + ' 10'));
    // In Persian, with Persian digits.
    setSettings(defaultSettings());
    const fa: string[] = [];
    const again = discoverOthers((t) => fa.push(t));
    await vi.advanceTimersByTimeAsync(10_000);
    await again;
    expect(fa[2]).toBe('بورس کالا و صندوق‌ها ۳/۱۰');
    // The job ran twice, so words repeat in asked. Keeping the first occurrence of each leaves the
    // order of the first run.
    expect(asked.filter((w, i) => asked.indexOf(w) === i)).toEqual([
      'زعفران',
      'صندوق طلا',
      'طلا',
      'سکه',
      'شمش',
      'نقره',
      'اهرمی',
      'اهرم',
      'صندوق سهامی',
      'صندوق',
    ]);
    // The reply carries no kind, so k_silver has to be worked out from what the search returned.
    expect(findOther('55')?.kind).toBe('k_silver');
  });
});

describe('listSavedIds', () => {
  it.each([
    ['a plain pattern', /^c_(\d+)\.json$/],
    ['a global pattern, matched from the start of each name', /^c_(\d+)\.json$/g],
    ['a pattern that ignores case, so no name is left out by its start', /^C_(\d+)\.JSON$/i],
    ['a pattern without an anchor', /(?:^|\/)c_(\d+)\.json$/],
  ])('%s gives the first captures of the names that match', (_, re) => {
    // Three names must fail: 'c_x.json' has no digits, 'd_3.json' starts with another letter, and
    // 'c_4.json.bak' goes on after .json.
    for (const n of ['c_1.json', 'c_22.json', 'c_x.json', 'd_3.json', 'c_4.json.bak', 'c_5.json']) writeJsonFile(n, {});
    // The captures are text and sort as text, so '22' comes before '5'.
    expect([...listSavedIds(re)].sort()).toEqual(['1', '22', '5']);
  });
});
