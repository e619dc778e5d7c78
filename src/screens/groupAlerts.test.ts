// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDailyState } from '../core/history/daily.ts';
import { registerCallback } from '../core/host/bridge.ts';
import { __net, netFailMsg, resetNetState } from '../core/net/net.ts';
import { setAllStocks } from '../core/state.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { readJsonFile, resetStorageState } from '../core/storage/storage.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { saveGroupMarket } from '../../test/fixtures/groupMarket.ts';
import { reloadAlertStore } from '../alerts/index.ts';
import { clearSeriesCache } from '../stock/index.ts';
import {
  checkGroupAlerts,
  forgetGroupZone,
  GIX_ALERTS_FILE,
  gixEvents,
  gixZone,
  groupCheckDue,
  hasGroupAlerts,
  readGixAlerts,
  runGroupCheck,
} from './groupAlerts.ts';
import { buildGroupScores, type GroupScoreRow, type GroupScores } from './groupScoreCalc.ts';
import { resetGroupScores, storeGroupScores } from './groupScoreStore.ts';
import { tickGroup } from './groupScoreView.ts';
import { gixLevels, gixSettings } from './groupSettings.ts';

/**
 * Installed anew before each test, so its files and recorded calls belong to that test alone.
 */
let fb: FakeBridge;

/**
 * checkGroupAlerts reads only code, name, sc and ld; the other fields just complete the type. ld
 * ends up in the notice id, so code 44 at 85 gives gx44h20240601.
 */
const row = (code: string, sc: number | null, ld = 20240601): GroupScoreRow => ({
  code,
  name: 'گروه ' + code,
  b: 'gx_' + code,
  n: 3,
  sc,
  ln: sc,
  pe: null,
  peS: null,
  lo: null,
  hi: null,
  d1: null,
  ms: null,
  ld,
});
const notices = () => fb.callsOf('notify').length;
/**
 * Goes through the file at each call, so the tests see what was really written and not something
 * held in memory. The day is not part of it.
 */
const zones = () => Object.fromEntries(readGixAlerts().zones);

beforeEach(() => {
  // The bridge goes in first, so that what is reset and reloaded below works on this test's files.
  fb = installFakeBridge();
  registerCallback('__net', __net);
  resetStorageState();
  resetDailyState();
  resetNetState();
  clearSeriesCache();
  resetGroupScores();
  // Fresh defaults come before the language is set, or they would replace it; the exact notice
  // texts below are the English ones.
  setSettings(defaultSettings());
  settings.lang = 'en';
  reloadAlertStore();
  document.body.innerHTML = '<div id="status"></div>';
});

afterEach(() => {
  removeFakeBridge();
  // The stock list is module state that runGroupCheck searches for an instrument of each ticked
  // group, so it must not reach the next test.
  setAllStocks(null);
});

describe('zones and notices', () => {
  it.each([
    [null, null],
    [80, 'h'],
    [79.9, 'm'],
    [20, 'l'],
    [20.1, 'm'],
  ] as const)('gixZone(%s, 80, 20) is %s', (v, z) => {
    // Both levels belong to their outer zone: 80 is already h and 20 already l. No score gives
    // null, not m, and checkGroupAlerts then leaves the stored zone alone.
    expect(gixZone(v, 80, 20)).toBe(z);
  });

  it('a newly ticked group at 85 is reported once; h to m is silent; m to h reports again; unticking forgets', () => {
    settings.gix = { al: ['44'] };
    // 57 scores higher but is not ticked, so it is passed over and only 44 counts.
    expect(checkGroupAlerts([row('44', 85), row('57', 95)])).toBe(1);
    expect(checkGroupAlerts([row('44', 86)])).toBe(0);
    expect(notices()).toBe(1);
    const [, title, text] = fb.callsOf('notify')[0] as [string, string, string];
    expect(title).toBe('📊 Group گروه 44 · value score 85');
    expect(text).toBe('The group index value score reached 80 or more (cheap). Analysis, not buy or sell advice.');
    expect(zones()).toEqual({ '44': 'h' });
    expect(checkGroupAlerts([row('44', 60)])).toBe(0);
    // The middle zone is stored although nothing is sent. Without that the file would still say h,
    // and the 81 below would count as no change.
    expect(zones()).toEqual({ '44': 'm' });
    expect(checkGroupAlerts([row('44', 81)])).toBe(1);
    // From h straight to l, with no stop in the middle, is one change and one notice.
    expect(checkGroupAlerts([row('44', 10)])).toBe(1);
    expect((fb.callsOf('notify')[2] as string[])[1]).toMatch(/^⚠️ /);
    // Both cheap notices carry the id gx44h20240601, yet each has its own log entry.
    expect(reloadAlertStore().log).toHaveLength(3);
    // Unticked: its zone is forgotten, so ticking it again while expensive reports it again.
    settings.gix.al = [];
    // Emptying the list leaves the file as it was. With the stored l still there, the 10 below
    // would send nothing.
    forgetGroupZone('44');
    expect(zones()).toEqual({});
    settings.gix.al = ['44'];
    expect(checkGroupAlerts([row('44', 10)])).toBe(1);
  });

  it('a Persian notice carries Persian digits', () => {
    settings.lang = 'fa';
    settings.gix = { al: ['44'], lo: '25' };
    checkGroupAlerts([row('44', 12)]);
    const [, title, text] = fb.callsOf('notify')[0] as [string, string, string];
    expect(title).toContain('۱۲');
    expect(text).toContain('۲۵');
    // In JavaScript \d matches only 0 to 9, so Persian digits pass. The title is not held to this,
    // since the group's name goes into it with its 44 as it stands.
    expect(text).not.toMatch(/\d/);
  });

  it('levels are clamped when read; an empty or unreadable level reads its default; the list keeps only codes', () => {
    const read = (hi: unknown, lo: unknown) => {
      settings.gix = { hi, lo };
      return gixLevels();
    };
    expect(read('120', '-5')).toEqual({ hi: 100, lo: 0 });
    // 40 is raised to 50 and 70 lowered to 50: the levels can meet in the middle but do not cross
    // here.
    expect(read('40', '70')).toEqual({ hi: 50, lo: 50 });
    expect(read('', 'abc')).toEqual({ hi: 80, lo: 20 });
    expect(read('۸۵', 12.5)).toEqual({ hi: 85, lo: 12.5 });
    // Read whole: a number in front of a word is no number.
    expect(read('85 or so', '٢٥٫٥')).toEqual({ hi: 80, lo: 25.5 });
    // An array is refused too, although Number([3]) would give 3.
    expect(read({ x: 1 }, [3])).toEqual({ hi: 80, lo: 20 });
    settings.gix = 'nonsense';
    expect(gixSettings()).toEqual({ hi: '', lo: '', al: [] });
    expect(hasGroupAlerts()).toBe(false);
    settings.gix = { al: ['44', { x: 1 }, 'constructor', '__proto__'] };
    // Codes become keys of a plain object in writeGixAlerts. There "constructor" is stored like
    // any other key, but a string assigned to __proto__ is not kept, so its zone would be lost at
    // every write.
    expect(gixSettings().al).toEqual(['44', 'constructor']);
  });

  it('the file is read as it stands at every check: a background firing keeps its log entry and its zone', () => {
    // The page has the scores and one group ticked, already reported.
    settings.gix = { al: ['44'] };
    const s: GroupScores = { at: 1, maxD: 20240601, mpe: null, rows: [row('44', 85), row('57', 90), row('34', 88)] };
    // Storing the scores runs the check by itself. All three rows are above 80, but only 44 is
    // ticked, hence one notice.
    storeGroupScores(s);
    expect(notices()).toBe(1);
    // Meanwhile the background run, on the same data folder, ticked 57 through sync, found it
    // cheap and said so: its zone, its day and its log entry are in the files behind this page.
    const bgAlerts = JSON.parse(fb.files.get('alerts.json')!) as { log: unknown[]; unread: number };
    bgAlerts.log.unshift({ id: 'pk', at: Date.now() + 5, title: 'background 57', text: 'cheap' });
    bgAlerts.unread++;
    fb.files.set('alerts.json', JSON.stringify(bgAlerts));
    fb.files.set(GIX_ALERTS_FILE, JSON.stringify({ '44': 'h', '57': 'h', _day: '2024-06-01' }));
    settings.gix.al = ['44', '57'];
    // The page ticks 34: only 34 is new.
    tickGroup('34', true);
    // 44 and 57 already stand as h in the file. Zones remembered from the page's own last check
    // would lack 57 and report it a second time.
    expect(notices()).toBe(2);
    expect((fb.callsOf('notify')[1] as string[])[1]).toContain('34');
    // _day survives because updateGixAlerts writes back the whole file it has just read, with only
    // the new zone added.
    expect(readJsonFile(GIX_ALERTS_FILE, {})).toEqual({ '44': 'h', '57': 'h', '34': 'h', _day: '2024-06-01' });
    const titles = reloadAlertStore().log.map((e) => e.title);
    expect(titles).toContain('background 57');
    expect(titles.filter((t) => t.includes('34'))).toHaveLength(1);
  });

  it('a file of another shape is kept aside and replaced', () => {
    settings.gix = { al: ['44'] };
    fb.files.set(GIX_ALERTS_FILE, '[1,2]');
    // The array is valid JSON but not an object, so the check starts from no zones and 90 counts
    // as new.
    expect(checkGroupAlerts([row('44', 90)])).toBe(1);
    expect(readJsonFile(GIX_ALERTS_FILE, {})).toEqual({ '44': 'h' });
    expect([...fb.files.keys()].some((k) => k.startsWith(GIX_ALERTS_FILE + '.broken-'))).toBe(true);
  });
});

describe('the daily check', () => {
  // Months count from 0, so 5 is June; the times are UTC, three and a half hours behind the Tehran
  // time the code works with.
  const at = (d: number, h: number, m: number) => Date.UTC(2024, 5, d, h, m);

  it('is due from 13:15 Tehran time (09:45 UTC) once a Tehran day, and only with a group ticked', () => {
    // 10:00 UTC is 13:30 in Tehran, late enough; it is the empty list that makes this false.
    expect(groupCheckDue(at(1, 10, 0))).toBe(false);
    settings.gix = { al: ['44'] };
    expect(groupCheckDue(at(1, 9, 44))).toBe(false);
    expect(groupCheckDue(at(1, 9, 45))).toBe(true);
    fb.files.set(GIX_ALERTS_FILE, JSON.stringify({ _day: '2024-06-01' }));
    expect(groupCheckDue(at(1, 9, 45))).toBe(false);
    // 20:29 UTC is 23:59 in Tehran on the same date; 20:31 UTC is past midnight there, before 13:15.
    expect(groupCheckDue(at(1, 20, 29))).toBe(false);
    // Here the stored day is already yesterday's, so only the time, minute 1 against 795, holds
    // the check back.
    expect(groupCheckDue(at(1, 20, 31))).toBe(false);
    expect(groupCheckDue(at(2, 9, 45))).toBe(true);
    fb.files.set(GIX_ALERTS_FILE, JSON.stringify({ _day: '2024-05-31' }));
    expect(groupCheckDue(at(1, 20, 29))).toBe(true);
  });

  function market(): void {
    saveGroupMarket([
      { code: '44', pes: [10, 20, 30], bars: 800 },
      { code: '57', pes: [5, 10, 15], bars: 800 },
    ]);
    settings.gix = { al: ['44'], hi: '0' };
  }
  const now = at(1, 10, 0);
  // Gives a function that ignores the id, so both downloads fail, each with a rejection of its
  // own.
  const fail = (msg: string) => () => Promise.reject(new Error(msg));

  it('checks the ticked groups, then marks the day; one network failure still marks it', async () => {
    market();
    let asked: readonly string[] | null | undefined = null;
    const sent = await runGroupCheck({
      now,
      // One of the two downloads fails, so netFails ends at 1, below the 2 that keep the day open.
      update: (id) => (id === 'tg_price_dollar_rl' ? Promise.reject(new Error(netFailMsg)) : Promise.resolve(0)),
      // Records and checks what it is handed, then passes it to the real builder, so the scores
      // are truly computed. The market also holds 57, but only the ticked 44 may be in the map.
      build: async (map, codes) => {
        asked = codes;
        expect(map).toEqual({ '44': 'gx_44' });
        return buildGroupScores(map, codes);
      },
    });
    expect(asked).toEqual(['44']);
    // The zone is stored, and reported unless it is the middle one.
    const z = zones()['44'];
    expect(z).toBeDefined();
    expect(sent).toBe(z === 'm' ? 0 : 1);
    expect(readGixAlerts().day).toBe('2024-06-01');
  });

  it('with two network failures the day stays open; other failures do not count', async () => {
    market();
    await runGroupCheck({ now, update: fail(netFailMsg) });
    expect(readGixAlerts().day).toBe('');
    // An error reply means the network was reached, so netFails stays 0 and the day is marked
    // although neither update worked.
    await runGroupCheck({ now, update: fail('TSETMC replied with error 404') });
    expect(readGixAlerts().day).toBe('2024-06-01');
  });

  it('a check that throws leaves the day open for the next run', async () => {
    market();
    // runGroupCheck does not catch a failing build, so the error leaves it before the step that
    // writes the day.
    await expect(runGroupCheck({ now, update: async () => 0, build: () => Promise.reject(new Error('broken')) })).rejects.toThrow('broken');
    expect(readGixAlerts().day).toBe('');
    expect(groupCheckDue(now)).toBe(true);
  });
});

describe('gixEvents', () => {
  // In the fourth case 50 arms and 85 fires at 1; 75 is not below 80 - 10, so the 85 at 3 is
  // silent; 69 re-arms and 82 fires at 5. Missing values neither arm nor fire, but they keep their
  // place in the count.
  it.each([
    ['a start inside the zone gives nothing until the line has been out', [85, 90, 85], 80, 'up', []],
    ['a start inside, then out and back', [85, 79, 81], 80, 'up', [2]],
    ['a start on the other side arms at once; the next bar at the level fires', [50, 80], 80, 'up', [1]],
    ['after a signal, a dip within the gap does not re-arm', [50, 85, 75, 85, 69, 82], 80, 'up', [1, 5]],
    ['missing values are passed over', [50, NaN, 85, NaN, 60, 90], 80, 'up', [2, 5]],
    ['expensive: at or below the level, re-armed above level + gap', [40, 20, 25, 15, 31, 18], 20, 'dn', [1, 5]],
  ] as const)('%s', (_name, line, level, dir, want) => {
    expect(gixEvents(line, level, dir)).toEqual(want);
  });

  it('the gap can be given', () => {
    // With a gap of 3 the line re-arms below 77, so 75 is enough and the second 85 fires; the
    // default 10 would give only [1].
    expect(gixEvents([50, 85, 75, 85], 80, 'up', 3)).toEqual([1, 3]);
  });
});
