// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDailyState } from '../core/history/daily.ts';
import { registerCallback } from '../core/host/bridge.ts';
import { __net, resetNetState } from '../core/net/net.ts';
import { setAllStocks } from '../core/state.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { saveGroupMarket } from '../../test/fixtures/groupMarket.ts';
import { clearSeriesCache } from '../stock/index.ts';
import { setAlertJobHooks } from '../alerts/index.ts';
import { hasGroupAlerts } from './groupAlerts.ts';
import type { GroupScoreRow } from './groupScoreCalc.ts';
import { GIX_FILE, groupScores, resetGroupScores } from './groupScoreStore.ts';
import { groupScoreTableHtml, renderGroupScorePage, resetGroupScoreView, sortScoreRows, wireGroupScoreTable } from './groupScoreView.ts';
import { setHomeLinks } from './homeLinks.ts';

let fb: FakeBridge;
/**
 * A log of navigation calls, such as "chart:gx_44". The links push to this one array, so it is
 * emptied between tests rather than replaced.
 */
const opened: string[] = [];
let body: HTMLElement;

/**
 * A plausible row whose line value equals its score. Fields in extra are spread last and win over
 * the defaults.
 */
const row = (code: string, sc: number | null, extra: Partial<GroupScoreRow> = {}): GroupScoreRow => ({
  code,
  name: 'گروه ' + code,
  b: 'gx_' + code,
  n: 3,
  sc,
  ln: sc,
  pe: 10,
  peS: 50,
  lo: 12,
  hi: -30,
  d1: 3,
  ms: 50,
  ld: 20240601,
  ...extra,
});

/**
 * Writes the file directly rather than through storeGroupScores, so no alert check runs and the
 * rows go through the same reading and checking as a file from another device.
 */
function stored(rows: GroupScoreRow[]): void {
  writeJsonFile(GIX_FILE, { at: 1, maxD: 20240601, mpe: 10, rows });
}

/**
 * Looks the element up on each call, because every test gets a new document body.
 */
const toasts = () => document.getElementById('status')!.textContent ?? '';

// Scores, settings and view state live in modules and outlast a test, so each is reset before the
// page is set up anew.
beforeEach(() => {
  fb = installFakeBridge();
  registerCallback('__net', __net);
  resetStorageState();
  resetDailyState();
  resetNetState();
  clearSeriesCache();
  resetGroupScores();
  resetGroupScoreView();
  setSettings(defaultSettings());
  settings.lang = 'en';
  opened.length = 0;
  document.body.innerHTML =
    '<div id="homeBody"></div><section id="grpPanel" class="panel hidden"><div id="grpBody"></div></section><div id="status"></div>';
  // Must come after the markup is written, or it would hold an element of the previous test.
  body = document.getElementById('homeBody')!;
  // Stands in for the app's navigation: page changes are only logged, while redraw really renders,
  // so a test can see the table after a tap.
  setHomeLinks({
    openPage: (k) => opened.push('page:' + k),
    openChart: (x) => opened.push('chart:' + x.ins),
    back: () => opened.push('back'),
    shownView: () => 'gix',
    redraw: () => renderGroupScorePage(body),
  });
});

afterEach(() => {
  // One test below switches to fake timers. Restoring them here also covers a failure halfway,
  // which would leave later tests waiting on a stopped clock.
  vi.useRealTimers();
  removeFakeBridge();
  setAllStocks(null);
});

describe('the tables', () => {
  // Scores fall from 90 to 45 in steps of 5. The first group has the lowest ms (30) and the others
  // run from 59 down to 51; d1 is null for every third group, codes 10, 13, 16 and 19. Each sort
  // key therefore gives a different order.
  const rows = Array.from({ length: 10 }, (_v, k) => row(String(10 + k), 90 - k * 5, { ms: k === 0 ? 30 : 60 - k, d1: k % 3 ? k : null }));

  it('the compact table shows the first eight groups in stored order and leads to the whole page', () => {
    stored(rows);
    const box = document.createElement('div');
    box.innerHTML = groupScoreTableHtml(true);
    document.body.appendChild(box);
    wireGroupScoreTable(box, true);
    expect([...box.querySelectorAll<HTMLElement>('tr.gixRow')].map((r) => r.dataset.c)).toEqual(rows.slice(0, 8).map((r) => r.code));
    expect(box.querySelector('.gixBell')).toBeNull();
    // Cheap index, dear stocks.
    expect(box.querySelector('tr.gixRow .gixName')!.textContent).toBe('گروه 10 ◆');
    // The count covers all ten stored groups although eight are listed, and the stored date
    // 20240601 is shown in the Persian calendar.
    expect(box.textContent).toContain('Data up to 1403/03/12 · 10 groups');
    box.querySelector<HTMLElement>('.gixAll')!.click();
    expect(opened).toEqual(['page:gix']);
  });

  // Numbers sort from high to low. For d1 the top values are 8, 7 and 5, since 6 falls on a group
  // whose value is null.
  it.each([
    ['sc', ['10', '11', '12']],
    ['ms', ['11', '12', '13']],
    ['d1', ['18', '17', '15']],
  ] as const)('the full table sorted by %s', (by, first) => {
    expect(
      sortScoreRows(rows, by)
        .slice(0, 3)
        .map((r) => r.code),
    ).toEqual(first);
  });

  it('missing values sort last; names by Persian collation', () => {
    // Four rows have no d1. They belong at the end instead of being treated as zero or as the
    // lowest number.
    expect(sortScoreRows(rows, 'd1').at(-1)!.d1).toBeNull();
    // Names run in ascending order, unlike the numeric columns.
    const named = [row('1', 1, { name: 'ی' }), row('2', 1, { name: 'آ' }), row('3', 1, { name: 'پ' })];
    expect(sortScoreRows(named, 'name').map((r) => r.name)).toEqual(['آ', 'پ', 'ی']);
  });

  it('group names reach the page as text; a tap opens the group index with a value-score indicator', () => {
    stored([row('44', 80, { name: '<img src=x onerror=alert(1)>' })]);
    renderGroupScorePage(body);
    expect(body.querySelector('img')).toBeNull();
    expect(body.querySelector('.gixName')!.textContent).toBe('<img src=x onerror=alert(1)>');
    body.querySelector<HTMLElement>('.gixName')!.click();
    // The chart is opened with the index id gx_44, not with the group code 44.
    expect(opened).toEqual(['chart:gx_44']);
    body.querySelector<HTMLElement>('#gixBack')!.click();
    expect(opened.at(-1)).toBe('back');
  });

  it('a sort chip is saved and draws the table again; settings of another shape read as the score', () => {
    stored(rows);
    // An object is not a known sort key, as a settings file from elsewhere might contain, so the
    // page falls back to the score.
    settings.gixSort = { x: 1 };
    renderGroupScorePage(body);
    expect(body.querySelector('.gixSort.primary')!.getAttribute('data-s')).toBe('sc');
    body.querySelector<HTMLElement>('.gixSort[data-s="ms"]')!.click();
    expect(settings.gixSort).toBe('ms');
    // Group 11 leads with an ms of 59, which shows that the tap redrew the table as well as saving
    // the key.
    expect(body.querySelector<HTMLElement>('tr.gixRow')!.dataset.c).toBe('11');
  });

  it('a bell puts the group on the alert list, tells the phone and reports a group already in a zone at once', () => {
    // As start-up installs it.
    setAlertJobHooks({ hasGroupAlerts });
    // With the default levels of 80 and 20, group 44 at 85 is already in the cheap zone and group
    // 57 at 50 is in neither.
    stored([row('44', 85), row('57', 50)]);
    renderGroupScorePage(body);
    const bell = body.querySelector<HTMLInputElement>('.gixBell[value="44"]')!;
    bell.checked = true;
    // Setting checked from code fires no event, so the change is sent by hand; it bubbles so that
    // a listener on a parent element also receives it.
    bell.dispatchEvent(new Event('change', { bubbles: true }));
    expect(settings.gix.al).toEqual(['44']);
    expect(fb.callsOf('setAlertJob').at(-1)).toEqual([true]);
    // Exactly one notification: the chosen group is reported straight away, without waiting for
    // the next build.
    expect(fb.callsOf('notify')).toHaveLength(1);
    expect(body.querySelector('#gixChosen')!.textContent).toBe('Chosen: 1');
    bell.checked = false;
    bell.dispatchEvent(new Event('change', { bubbles: true }));
    expect(settings.gix.al).toEqual([]);
    // Clearing the last bell empties the list, and the phone is told that no alert job is needed
    // any more.
    expect(fb.callsOf('setAlertJob').at(-1)).toEqual([false]);
  });

  it('a level is saved as typed and read clamped', () => {
    renderGroupScorePage(body);
    const hi = body.querySelector<HTMLInputElement>('#gixHi')!;
    expect(hi.value).toBe('80');
    settings.lang = 'fa';
    renderGroupScorePage(body);
    expect(body.querySelector<HTMLInputElement>('#gixLo')!.value).toBe('۲۰');
    const typed = body.querySelector<HTMLInputElement>('#gixHi')!;
    // Persian digits for 120, a value beyond the 0 to 100 range of a score.
    typed.value = '۱۲۰';
    typed.dispatchEvent(new Event('change'));
    // The setting keeps the typed text, digits and all, and the redrawn field shows it again
    // unchanged.
    expect(settings.gix.hi).toBe('۱۲۰');
    renderGroupScorePage(body);
    expect(body.querySelector<HTMLInputElement>('#gixHi')!.value).toBe('۱۲۰');
  });

  it('the picture without scores says there is nothing to show; the backtest asks for the scores first', async () => {
    renderGroupScorePage(body);
    body.querySelector<HTMLElement>('#gixBtRun')!.click();
    expect(toasts()).toContain('Build the group scores first');
    // The import gives the module instance already loaded above, so it shares the state that
    // beforeEach has reset.
    const { drawGroupScorePicture } = await import('./groupScoreView.ts');
    expect(await drawGroupScorePicture()).toBe(0);
    expect(toasts()).toContain('Nothing to show');
  });
});

describe('the page builds by itself', () => {
  // Three radar rows, all in group 44, saved before the page is first drawn in both tests.
  const radar = () =>
    writeJsonFile('radar.json', { at: 1, rows: [1, 2, 3].map((k) => ({ i: String(900 + k), s: 'x' + k, g: '44', vl: 50, B: {} })) });

  it('at most once a visit: a failed build says so and offers the button, and no build follows by itself', async () => {
    radar();
    // Too few stocks for a build.
    saveGroupMarket([{ code: '44', pes: [10, 20, 30], bars: 400 }]);
    // The clock is replaced before the page is drawn, so that timers started by the build are
    // under the test's control.
    vi.useFakeTimers();
    renderGroupScorePage(body);
    expect(body.querySelector('#gixFull')!.textContent).toBe('Building the group scores…');
    // The async form also lets promises settle between timers, which a build made of awaited
    // slices needs in order to finish.
    await vi.advanceTimersByTimeAsync(60);
    expect(toasts()).toContain('Needs the price history of all stocks');
    expect(body.querySelector('#gixFull')!.textContent).toContain('No group scores could be built');
    expect(body.querySelector('#gixFull .gixBuild')).not.toBeNull();
    // Clearing the message first means that any text found later must come from a second build.
    document.getElementById('status')!.textContent = '';
    renderGroupScorePage(body);
    // Emptying the body between two draws checks that losing the old elements does not count as a
    // new visit.
    body.replaceChildren();
    renderGroupScorePage(body);
    await vi.advanceTimersByTimeAsync(200);
    expect(toasts()).toBe('');
    expect(body.querySelector('#gixFull')!.textContent).toContain('No group scores could be built');
  });

  it('a build of the whole market stores the scores and draws the page with them', async () => {
    radar();
    const pes = Array.from({ length: 10 }, (_v, k) => 5 + k);
    // Three groups of ten stocks each, against three stocks in the test above, which are too few
    // for a build.
    saveGroupMarket([
      { code: '44', pes, bars: 400 },
      { code: '57', pes, bars: 400 },
      { code: '34', pes, bars: 400 },
    ]);
    renderGroupScorePage(body);
    // Runs on real timers and polls every 10 ms, for about 4 seconds at most, stopping as soon as
    // stored scores appear.
    for (let i = 0; i < 400 && !groupScores(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(
      groupScores()!
        .rows.map((r) => r.code)
        .sort(),
    ).toEqual(['34', '44', '57']);
    // The scores are stored before the page shows them, so the redraw gets a wait of its own,
    // about one second at most.
    for (let i = 0; i < 100 && !body.querySelector('.gixBell'); i++) await new Promise((r) => setTimeout(r, 10));
    expect(body.querySelectorAll('#gixFull tr.gixRow')).toHaveLength(3);
  });
});
