// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage, makeFakeBridge } from '../../../test/fakeBridge.ts';
import { startFakeServices, type FakeServices } from '../../../test/fakeServices.ts';
import { installNetBridge, removeNetBridge } from '../../../test/netBridge.ts';
import { applyServiceOverrides } from '../../core/net/serviceAddrs.ts';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { setCurrentInstrument, setDrawingsByIns, drawingsByIns } from '../../core/state.ts';
import { readJsonFile, resetStorageState } from '../../core/storage/storage.ts';
import { readClampedNumber, selectHtml } from './formBuilders.ts';
import { installSettingsScreen, renderSettingsScreen, setSettingsScreenHooks } from './settingsScreen.ts';
import { SETUP_RESYNC_KEY } from './setupTransfer.ts';
import { FAKE_ACCOUNT } from '../../../test/fakeAccount.ts';
import { setAccountSyncHooks, signInWithPassword } from '../account/account.ts';
import { undoDrawing } from '../../drawing/index.ts';
import { alertStore, reloadAlertStore, resetAlertStore } from '../alertStore.ts';
import { saveAlerts } from '../alertOps.ts';

/**
 * Stands in for the page reload, so a language change can be counted without leaving the test
 * page.
 */
const reload = vi.fn();
/**
 * Answers yes, so a deletion goes through; a test can still check whether the question was asked
 * at all.
 */
const confirm = vi.fn(() => true);

// The account section asks the account server (the fake's stand-in) for its flags.
let fake: FakeServices;
// One server serves the whole file; its addresses are applied again before each test.
beforeAll(async () => {
  fake = await startFakeServices();
});
afterAll(() => fake.close());
afterEach(() => removeNetBridge());

beforeEach(() => {
  installMemoryStorage();
  applyServiceOverrides(fake.addrs);
  installNetBridge({ timeoutMs: 2000, base: makeFakeBridge() });
  resetStorageState();
  setSettings(defaultSettings());
  settings.lang = 'en';
  reload.mockClear();
  confirm.mockClear();
  // The hooks are merged, not replaced: keys missing here, such as checkUpdate or isOffline, keep
  // what an earlier test gave them. A test that depends on one of those must set it itself.
  setSettingsScreenHooks({ reload, confirm, lastCrashNote: () => '', canCheckUpdate: () => false });
  // The menu panel has no hidden class, so the screen counts as open and a sign-in may redraw it.
  document.body.innerHTML = '<div id="status"></div><section id="menuPanel"><b id="menuTitle"></b><div id="settingsBody"></div></section>';
});

const q = (sel: string) => document.querySelector<HTMLElement>(sel);

describe('settings screen', () => {
  it('draws every control; the test button only with advanced mode or a crash note', () => {
    renderSettingsScreen();
    for (const id of [
      'sLangFa',
      'sLangEn',
      'sTheme',
      'sClose',
      'sAdj',
      'sLive',
      'sWm',
      'btnApply',
      'btnOpenInd',
      'btnResetPanes',
      'accBox',
      'sOffFull',
      'sAdv',
      'sAutoUpd',
      'btnExportSetup',
      'btnImportSetup',
      'btnClearLines',
    ])
      expect(q('#' + id), id).not.toBeNull();
    expect(q('#btnTest')).toBeNull();
    expect(q('#btnUpdChk')).toBeNull();
    // A crash note alone is enough for the test button, with advanced mode still off. The note is
    // cleared again below before advanced mode is tried, so each condition is proved by itself.
    setSettingsScreenHooks({ lastCrashNote: () => 'boom' });
    renderSettingsScreen();
    expect(q('#btnTest')).not.toBeNull();
    setSettingsScreenHooks({ lastCrashNote: () => '' });
    settings.adv = true;
    renderSettingsScreen();
    expect(q('#btnTest')).not.toBeNull();
  });

  it('the language in use neither saves nor reloads; the other one does both', () => {
    renderSettingsScreen();
    q('#sLangEn')!.click();
    expect(reload).not.toHaveBeenCalled();
    // The null fallback comes back only when no settings file was written, which shows that
    // choosing the current language saves nothing.
    expect(readJsonFile('settings.json', null)).toBeNull();
    q('#sLangFa')!.click();
    expect(reload).toHaveBeenCalledOnce();
    expect(readJsonFile<{ lang: string }>('settings.json', { lang: '' }).lang).toBe('fa');
  });

  it('shows a saved watermark as a value, never as markup; check boxes save at once', () => {
    // Put into the value attribute unescaped, the leading quote and bracket would close the input
    // and the rest would become a real img element.
    settings.watermark = '"><img src=x onerror=alert(1)>';
    renderSettingsScreen();
    expect(q('img')).toBeNull();
    expect((q('#sWm') as HTMLInputElement).value).toBe('"><img src=x onerror=alert(1)>');
    const adv = q('#sAdv') as HTMLInputElement;
    adv.checked = true;
    // Setting checked from code fires no event, so the change is sent by hand to reach the
    // listener that saves.
    adv.dispatchEvent(new Event('change'));
    expect(readJsonFile<{ adv: boolean }>('settings.json', { adv: false }).adv).toBe(true);
  });

  it('deleting the lines of a symbol without drawings only says so', () => {
    setCurrentInstrument({ ins: 'ins1', sym: 'فولاد' });
    // With no drawings for ins1 the function returns with its message before it gets to the
    // confirm question.
    setDrawingsByIns({});
    renderSettingsScreen();
    q('#btnClearLines')!.click();
    expect(confirm).not.toHaveBeenCalled();
    expect(q('#status')!.textContent).toBe('No lines on this symbol');
  });
});

describe('checking for a new version', () => {
  // Each row gives the case name, what the check returns, whether the device is offline, the final
  // message and how often the update bar is refreshed.
  it.each([
    ['a version found', '1.2.0', false, 'Version 1.2.0 is ready.', 1],
    ['nothing found while offline', null, true, 'No internet', 0],
    ['nothing found online', null, false, 'You have the newest version.', 0],
    ['no answer to go by', null, false, 'Could not check for a new version. Try again later.', 0],
  ])('%s', async (what, found, offline, shown, barRefreshes) => {
    const refreshUpdateBar = vi.fn();
    // Only a found version removes this entry; the three rows that return null must leave it in
    // place, as the last check of this test asserts.
    settings.updSkip = { v: '1.2.0', at: 1 };
    // Tied to the row name, so the last two rows, both online with null, differ only in this
    // answer and yet end in different messages.
    const updateCheckFailed = () => what === 'no answer to go by';
    setSettingsScreenHooks({
      canCheckUpdate: () => true,
      checkUpdate: async () => found,
      isOffline: () => offline,
      refreshUpdateBar,
      updateCheckFailed,
    });
    renderSettingsScreen();
    expect(q('#btnUpdChk')!.textContent).toMatch(/^Check for a new version \(.+\)$/);
    q('#btnUpdChk')!.click();
    // This message is shown before the first await, so it can be read right after the click; the
    // result needs waitFor.
    expect(q('#status')!.textContent).toBe('Checking…');
    await vi.waitFor(() => expect(q('#status')!.textContent).toBe(shown));
    expect(refreshUpdateBar).toHaveBeenCalledTimes(barRefreshes);
    expect(settings.updSkip === undefined).toBe(found !== null);
  });
});

describe('after a setup was loaded', () => {
  it('the next start sends the alert list to the alert server once', async () => {
    setAccountSyncHooks({ fresh: () => {}, reset: () => {} });
    expect((await signInWithPassword(FAKE_ACCOUNT.login, FAKE_ACCOUNT.password)).ok).toBe(true);
    settings.srvAl = true;
    settings[SETUP_RESYNC_KEY] = true;
    // Forgets the requests made by the sign-in, so the wait below can be met only by something
    // sent after this point.
    fake.account.seen.length = 0;
    installSettingsScreen({ hidePanels: () => {} });
    // The flag is gone from the saved file as soon as the install returns, so a later start does
    // not send the list again. The request itself follows later, hence the long wait below.
    expect(readJsonFile<Record<string, unknown>>('settings.json', {})[SETUP_RESYNC_KEY]).toBeUndefined();
    await vi.waitFor(() => expect(fake.account.seen.some((x) => x.path === '/alarm/v1/delivery')).toBe(true), { timeout: 5000 });
  });
});

describe('deleting all lines of a symbol', () => {
  it('keeps an undo snapshot, removes the alerts of those lines, then the lines', () => {
    resetAlertStore();
    const line = { id: 'd1', k: 'trend', p: 'price', a: { ts: 1700000000, v: 100 }, b: { ts: 1700086400, v: 110 } };
    setCurrentInstrument({ ins: 'ins1', sym: 'فولاد' });
    // A second symbol with its own line and alert shows that only the open symbol is cleared.
    setDrawingsByIns({ ins1: [line], ins2: [{ ...line, id: 'd2' }] });
    const s = reloadAlertStore();
    s.list = [
      { id: 'a1', ins: 'ins1', drawId: 'd1' },
      { id: 'a2', ins: 'ins2', drawId: 'd2' },
    ] as never;
    saveAlerts();
    renderSettingsScreen();
    q('#btnClearLines')!.click();
    expect(confirm).toHaveBeenCalledWith('Delete all lines on فولاد?');
    expect(drawingsByIns.ins1 ?? []).toEqual([]);
    const saved = readJsonFile<Record<string, unknown[]>>('lines.json', {});
    // Accepts either a missing key or an empty list for the cleared symbol, while the other one
    // keeps its single line.
    expect([saved.ins1 ?? [], saved.ins2?.length]).toEqual([[], 1]);
    expect(alertStore().list.map((a) => a.id)).toEqual(['a2']);
    expect(q('#status')!.textContent).toBe('Lines deleted');
    // The snapshot was taken before the list was emptied, so one undo brings the line back.
    undoDrawing();
    expect(drawingsByIns.ins1).toHaveLength(1);
  });
});

describe('form builders', () => {
  it('select marks only the exactly equal value and escapes labels', () => {
    const box = document.createElement('div');
    // Number 1 and text '1' produce the same value attribute, but only the number is strictly
    // equal to the selected 1. The third label must appear as text, not as a bold element.
    box.innerHTML = selectHtml('s', 1, [1, '1', [2, '<b>two</b>']]);
    const opts = [...box.querySelectorAll('option')];
    expect(opts.map((o) => o.selected)).toEqual([true, false, false]);
    expect(box.querySelector('b')).toBeNull();
  });

  // With the range 0 to 10, -4 is raised to 0 and 99 is lowered to 10. Empty and unreadable text
  // give the fallback 5, and so does a missing element.
  it.each([
    ['', 5],
    ['abc', 5],
    ['3', 3],
    ['-4', 0],
    ['99', 10],
  ])('readClampedNumber of %j is %d', (value, want) => {
    document.body.innerHTML = '<input id="n" value="' + value + '">';
    expect(readClampedNumber('n', 5, 0, 10)).toBe(want);
    expect(readClampedNumber('missing', 5, 0, 10)).toBe(5);
  });
});
