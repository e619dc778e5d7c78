// @vitest-environment happy-dom
// One sync step against the account stand-in: each of its answers, the conflict question, the
// repeat after a conflict, a step asked for while one runs, and the payload checks.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_ACCOUNT } from '../../../test/fakeAccount.ts';
import { makeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { startFakeServices, type FakeServices } from '../../../test/fakeServices.ts';
import { installNetBridge, removeNetBridge } from '../../../test/netBridge.ts';
import { resetNetState } from '../../core/net/net.ts';
import { applyServiceOverrides } from '../../core/net/serviceAddrs.ts';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { setWatchItems } from '../../core/state.ts';
import { readJsonFile, resetStorageState, writeJsonFile } from '../../core/storage/storage.ts';
import { setAccountSyncHooks, signInWithPassword } from './account.ts';
import {
  SYNC_FILE,
  applySyncPayload,
  installSync,
  readSyncState,
  resetSyncRun,
  setSyncHooks,
  showSyncLine,
  syncDigest,
  syncSnapshot,
  syncStep,
} from './sync.ts';

let fake: FakeServices;
let nb: FakeBridge;
let reloads = 0;
let asked = 0;
/**
 * What the ask hook returns to a step that finds both sides changed; null matches the "Not now"
 * button and turns sync off on the device.
 */
let answer: 'theirs' | 'mine' | null = 'theirs';

beforeAll(async () => {
  fake = await startFakeServices();
});
afterAll(() => fake.close());

async function signIn(): Promise<void> {
  // Empty hooks during the sign-in keep startFreshSync from scheduling its 800 ms step, which
  // could land in the middle of a test. installSync puts the real hooks in afterwards.
  setAccountSyncHooks({ fresh: () => {}, reset: () => {} });
  const r = await signInWithPassword(FAKE_ACCOUNT.login, FAKE_ACCOUNT.password);
  expect(r.ok).toBe(true);
  installSync();
}

/** Puts an account copy on the stand-in as another device would. */
function accountCopy(payload: object, rev = 5): void {
  // Key 1 is the entry the tests read back after signing in. The data is JSON text, as /sync/get
  // returns it, and updated is in seconds, since askSyncConflict multiplies it by 1000. The
  // default revision 5 differs from a fresh device's 0, so a step sees the account side as moved.
  fake.account.copies.set(1, { rev, data: JSON.stringify(payload), updated: 1767000000 });
}

const line = (id: string) => ({ id, k: 'trend', p: 'price', a: { ts: 1, v: 1 }, b: { ts: 2, v: 2 } });

beforeEach(async () => {
  resetStorageState();
  resetNetState();
  // The run flags live in the module: after a test that took a copy, reloadWaiting would still be
  // set and each later step would answer undefined.
  resetSyncRun();
  setSettings(defaultSettings());
  settings.lang = 'en';
  setWatchItems([]);
  applyServiceOverrides(fake.addrs);
  nb = makeFakeBridge();
  installNetBridge({ base: nb, timeoutMs: 1000 });
  fake.account.copies.clear();
  fake.account.seen.length = 0;
  fake.requests.length = 0;
  fake.clearFaults();
  reloads = 0;
  asked = 0;
  answer = 'theirs';
  // setSyncHooks merges over the hooks already in place, so the three named here are renewed and
  // busy keeps its last value.
  setSyncHooks({
    reload: () => reloads++,
    // Running the callback at once removes the 300 ms wait before a copy is applied. A busy hook
    // that stays true would make the idle look call itself without end, so the busy test brings
    // its own timer.
    later: (fn) => fn(),
    ask: async () => {
      asked++;
      return answer;
    },
  });
  // The request logs were emptied before this sign-in, so the tests count requests by path rather
  // than in total.
  await signIn();
});
afterEach(() => {
  removeNetBridge();
  applyServiceOverrides({});
});

describe('one sync step', () => {
  it('sends a first copy, then finds the two the same without asking the server again for 5 minutes', async () => {
    writeJsonFile('lines.json', { '123': [line('d1')] });
    // The device holds revision 0 and the account has no data, but a stored drawing counts as
    // local setup, so the step puts the copy with base 0.
    expect(await syncStep(true)).toBe('sent');
    expect(fake.account.copies.get(1)!.rev).toBe(1);
    expect(JSON.parse(fake.account.copies.get(1)!.data).l['123'][0].id).toBe('d1');
    const gets = fake.account.seen.filter((s) => s.path === '/sync/get').length;
    // Unforced, with an unchanged digest, a non-zero revision and a check moments ago, oneStep
    // returns before it posts anything. A forced step would ask the server again.
    expect(await syncStep(false)).toBe('same');
    expect(fake.account.seen.filter((s) => s.path === '/sync/get').length).toBe(gets);
  });

  it('takes a newer account copy without asking when this device has no setup of its own, and reloads', async () => {
    accountCopy({ v: 1, s: { theme: 'light' }, w: [{ ins: '123', sym: 'فملی' }], l: { '123': [line('far')] } });
    // The empty stored digest makes this device look changed too; only hasLocalSetup being false,
    // with no watch items or drawings, leads to taking the copy without the question.
    expect(await syncStep(true)).toBe('took');
    expect(reloads).toBe(1);
    expect(asked).toBe(0);
    expect(readJsonFile<{ theme: string }>('settings.json', null as never).theme).toBe('light');
    expect(readJsonFile<Record<string, unknown[]>>('lines.json', {})['123']).toHaveLength(1);
    // 'take' is a marker, not a digest: the next step replaces it with the digest of the files as
    // they then stand, so the copy just taken does not count as a local change.
    expect(readSyncState()).toMatchObject({ rev: 5, dig: 'take' });
  });

  it('waits with the reload while the user is in the middle of something, and steps no more meanwhile', async () => {
    let busy = true;
    const waiting: (() => void)[] = [];
    // The 300 ms timer that applies the copy runs at once, while the 500 ms idle looks are queued
    // to be fired by hand.
    setSyncHooks({ busy: () => busy, later: (fn, ms) => (ms === 300 ? fn() : waiting.push(fn)) });
    accountCopy({ v: 1, s: { theme: 'light' }, w: [], l: { '123': [line('far')] } });
    expect(await syncStep(true)).toBe('took');
    // The copy is in the files at once; the page is loaded again only when nothing is under way.
    expect(readJsonFile<{ theme: string }>('settings.json', null as never).theme).toBe('light');
    expect(reloads).toBe(0);
    // This look still finds the page busy and queues another one, which is the callback fired
    // after busy turns false.
    waiting.shift()!();
    expect(reloads).toBe(0);
    expect(await syncStep(true)).toBeUndefined();
    busy = false;
    waiting.shift()!();
    expect(reloads).toBe(1);
  });

  it('the copy sent is the data folder’s as stored, with what another page saved', async () => {
    // Writing the files directly changes the stored setup without touching this page's settings
    // object, as a second page on the same folder would.
    writeJsonFile('settings.json', { ...defaultSettings(), theme: 'light', lang: 'en' });
    writeJsonFile('watch.json', [{ ins: '7', sym: 'x' }]);
    // This page's memory still holds the old theme and no watch item.
    expect(settings.theme).toBe('dark');
    const p = JSON.parse(syncSnapshot().text);
    expect(p.s.theme).toBe('light');
    expect(p.w).toEqual([{ ins: '7', sym: 'x' }]);
  });

  it('asks once when both changed, and each answer does what it says', async () => {
    accountCopy({ v: 1, s: {}, w: [], l: { '9': [line('theirs')] } });
    writeJsonFile('lines.json', { '123': [line('mine')] });
    answer = 'mine';
    // The put uses the revision just read, 5, as its base, and a snapshot taken after the answer,
    // so edits made while the question was open are included.
    expect(await syncStep(true)).toBe('sent');
    expect(asked).toBe(1);
    expect(JSON.parse(fake.account.copies.get(1)!.data).l['123']).toBeTruthy();

    // Revision 9 differs from the one stored after the send, and the new drawing changes the
    // digest, so both sides have moved again.
    accountCopy({ v: 1, s: {}, w: [], l: { '9': [line('theirs2')] } }, 9);
    writeJsonFile('lines.json', { '123': [line('mine2')] });
    answer = null;
    expect(await syncStep(true)).toBe('off');
    expect(readSyncState().on).toBe(false);
    expect(await syncStep(true)).toBeUndefined();
  });

  it('adopts the account revision when both changed to the same content', async () => {
    writeJsonFile('lines.json', { '123': [line('same')] });
    const snap = syncSnapshot();
    // Revision 7 against the device's 0 looks like a conflict until the digest of the account text
    // matches the snapshot; then only the sync state is saved.
    fake.account.copies.set(1, { rev: 7, data: snap.text, updated: 1 });
    expect(await syncStep(true)).toBe('same');
    expect(asked).toBe(0);
    expect(readSyncState()).toMatchObject({ rev: 7, dig: snap.dig });
  });

  it('is offline when the server is down and an error when it refuses', async () => {
    fake.setFault('/sync/get', 503, 1);
    expect(await syncStep(true)).toBe('offline');
    // Without its token the request is answered but refused, so the reply lacks the net mark that
    // turns a failure into 'offline'.
    fake.account.tokens.clear();
    expect(await syncStep(true)).toBe('error');
  });

  it('repeats a step refused for a conflict at most twice, then answers error', async () => {
    writeJsonFile('lines.json', { '123': [line('x')] });
    fake.setFault('/sync/put', { status: 200, body: '{"ok":false,"error":"conflict"}' });
    expect(await syncStep(true)).toBe('error');
    // One first try plus MAX_AGAIN = 2 repeats makes three puts. Each repeat is a whole forced
    // step that reads the account again before sending.
    expect(fake.countOf('/sync/put')).toBe(3);
  });

  it('runs once more when a step is asked for while one runs', async () => {
    writeJsonFile('lines.json', { '123': [line('x')] });
    // Not awaited on purpose: syncStep sets running before its first await, so the next call finds
    // a step under way and only leaves a mark.
    const first = syncStep(true);
    expect(await syncStep(true)).toBeUndefined();
    expect(await first).toBe('sent');
    // The follow-up step is started without being awaited by the first, so the test gives it time.
    // It inherits force, which is why a second get is made inside the five-minute window.
    await new Promise((r) => setTimeout(r, 200));
    expect(fake.account.seen.filter((s) => s.path === '/sync/get').length).toBe(2);
  });
});

describe('the payload', () => {
  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ v: 2, s: {}, w: [], l: {} })],
    ['settings not an object', JSON.stringify({ v: 1, s: [], w: [], l: {} })],
    ['a watch item without an id', JSON.stringify({ v: 1, s: {}, w: [{ sym: 'x' }], l: {} })],
    ['drawings not a list of records', JSON.stringify({ v: 1, s: {}, w: [], l: { '1': [3] } })],
  ])('refuses %s and writes nothing', (_what, text) => {
    writeJsonFile('watch.json', [{ ins: '7' }]);
    // Each row breaks one check in parsePayload, which runs before any file is read or written.
    expect(applySyncPayload(text)).toBe(false);
    expect(readJsonFile('watch.json', null)).toEqual([{ ins: '7' }]);
  });

  it('keeps this device’s imported instruments and their drawings, on the first watchlist', () => {
    setWatchItems([{ ins: 'csv1700000000000', sym: 'MY', imported: true } as never]);
    writeJsonFile('lines.json', { csv1700000000000: [line('mine')] });
    // The only list holds '1', and no list holds the imported id, so that id is appended to the
    // first list. A payload without lists would leave nothing to append to.
    const ok = applySyncPayload(
      JSON.stringify({ v: 1, s: { wls: [{ n: 'A', i: ['1'] }] }, w: [{ ins: '1', sym: 'a' }], l: { '1': [line('t')] } }),
    );
    expect(ok).toBe(true);
    expect(readJsonFile<{ ins: string }[]>('watch.json', []).map((w) => w.ins)).toEqual(['1', 'csv1700000000000']);
    expect(Object.keys(readJsonFile<object>('lines.json', {})).sort()).toEqual(['1', 'csv1700000000000']);
    expect(readJsonFile<{ wls: { i: string[] }[] }>('settings.json', null as never).wls[0].i).toEqual(['1', 'csv1700000000000']);
  });

  it('keeps this device’s settings, watchlist and lines as NAME.before-<time> before replacing them; no copy, no change', () => {
    writeJsonFile('settings.json', { lang: 'en', theme: 'light' });
    writeJsonFile('watch.json', [{ ins: '7', sym: 'mine' }]);
    // A copy of the map, because the bridge's own map changes as files are written.
    const before = new Map(nb.files);
    const payload = JSON.stringify({ v: 1, s: { theme: 'dark' }, w: [{ ins: '1', sym: 'a' }], l: {} });
    // Only the backup writes fail, which shows that the backup comes first: without it
    // applySyncPayload stops before replacing a file.
    nb.failWrites = (n) => n.includes('.before-');
    expect(applySyncPayload(payload)).toBe(false);
    expect(readJsonFile('watch.json', null)).toEqual([{ ins: '7', sym: 'mine' }]);
    nb.failWrites = false;
    expect(applySyncPayload(payload)).toBe(true);
    const copies = [...nb.files.keys()].filter((k) => k.includes('.before-')).sort();
    // Two names, not three: this test never stored a lines.json, so there was nothing to keep for
    // it.
    expect(copies.map((c) => c.replace(/\.before-\d{8}-\d{6}$/, ''))).toEqual(['settings.json', 'watch.json']);
    for (const c of copies) expect(nb.files.get(c)).toBe(before.get(c.replace(/\.before-.*$/, '')));
    expect(readJsonFile('watch.json', null)).toEqual([{ ins: '1', sym: 'a' }]);
  });

  it('leaves imported instruments out of the snapshot', () => {
    setWatchItems([{ ins: 'csv1', sym: 'x', imported: true } as never, { ins: '2', sym: 'y' } as never]);
    // 'csv1' is dropped as imported and '3' because its list is empty, which leaves '2'.
    writeJsonFile('lines.json', { csv1: [line('a')], '2': [line('b')], '3': [] });
    const p = JSON.parse(syncSnapshot().text);
    expect(p.w.map((w: { ins: string }) => w.ins)).toEqual(['2']);
    expect(Object.keys(p.l)).toEqual(['2']);
  });

  it('digests the same text the same and a changed one differently', () => {
    expect(syncDigest('abc')).toBe(syncDigest('abc'));
    // Both texts have three characters, so the difference must come from the hashes and not from
    // the length at the end.
    expect(syncDigest('abc')).not.toBe(syncDigest('abd'));
    expect(syncDigest('')).toBe((5381).toString(36) + (52711).toString(36) + '0');
  });
});

describe('the last-sync line', () => {
  it('shows the date, a blank and HH:MM, in Persian digits and the Jalali date in Persian', () => {
    const el = document.createElement('p');
    el.id = 'syncLine';
    document.body.append(el);
    // Months count from zero, so 2 is March. Building the time from local parts keeps the expected
    // 09:05 the same in every time zone; 21 March 2025 is 1 Farvardin 1404.
    writeJsonFile(SYNC_FILE, { on: true, rev: 1, dig: '', at: new Date(2025, 2, 21, 9, 5).getTime() });
    showSyncLine();
    expect(el.textContent).toBe('Last sync: 21/03/2025 09:05');
    settings.lang = 'fa';
    showSyncLine();
    expect(el.textContent).toBe('آخرین همگام‌سازی: ۱۴۰۴/۰۱/۰۱ ۰۹:۰۵');
    // showSyncLine finds its element by id, so one left behind would be picked up by later calls.
    el.remove();
  });
});
