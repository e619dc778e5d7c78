// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { defaultSettings, setSettings, settings, loadSettings } from '../../core/storage/settings.ts';
import { readJsonFile, resetStorageState } from '../../core/storage/storage.ts';
import { setDrawingsByIns, setWatchItems } from '../../core/state.ts';
import { resetAlertStore } from '../alertStore.ts';
import { chooseTextFile, registerTextFileCallbacks, resetTextFiles } from './textFiles.ts';
import {
  SETUP_LIMITS,
  SETUP_RESYNC_KEY,
  exportSetup,
  importSetup,
  importedSettings,
  readSetupFile,
  setSetupTransferHooks,
  settingsForExport,
  setupFileName,
  showSetupKeptNote,
} from './setupTransfer.ts';

/**
 * The instrument and drawing are the same for every id, so two devices' alert lists can be told
 * apart by id alone.
 */
const alert = (id: string) => ({ id, ins: 'ins1', sym: 'فولاد', tf: '1D', drawId: 'd1', on: true });
/**
 * The points sit under `p`, while the import check counts points under `pts`, so the point limit
 * plays no part in the transfers that use this drawing.
 */
const drawing = { id: 'd1', t: 'trend', p: [{ ts: 1, v: 1 }] };
const watch = [
  { ins: '46348559193224090', sym: 'فولاد' },
  { ins: 'tg_sekee', sym: 'سکه' },
];

/**
 * `extra` is assigned last and only at the top level: a `theme` or `lang` in it wins over the
 * default, and an `ad` in it would replace the whole block, including the secrets set just before.
 */
function deviceFiles(secrets: { tok: string; bot: string; key: string }, extra: Record<string, unknown> = {}) {
  const s = defaultSettings();
  s.ad.srv = 'https://alerts.mine.example';
  s.ad.tok = secrets.tok;
  s.ad.tg.bot = secrets.bot;
  s.ad.sms.key = secrets.key;
  s.dataUrl = 'https://data.mine.example/';
  Object.assign(s, extra);
  return s;
}

/** Starts a "device": its files in a fake host, and the page state read from them. */
function startDevice(files: Record<string, unknown>): FakeBridge {
  // The fake host goes in first because the loads below read its files. One test may start two
  // devices in turn, so the page state is put back to defaults before the second device's files
  // are read; otherwise values of the first could pass for imported ones.
  const fb = installFakeBridge({ files });
  resetStorageState();
  resetAlertStore();
  setSettings(defaultSettings());
  // What start-up loads of the three files a setup carries.
  loadSettings();
  // The second argument stands in for a file the device does not have, so a device started without
  // watch.json or lines.json begins with an empty list and an empty map.
  setWatchItems(readJsonFile('watch.json', []));
  setDrawingsByIns(readJsonFile('lines.json', {}));
  // Set after loadSettings, since a settings file may bring its own language and the expected
  // sentences are English. It changes the live settings only, not the device's stored file.
  settings.lang = 'en';
  return fb;
}

/** The text the host would have saved: what exportSetup handed to saveText. */
function exportedText(fb: FakeBridge): string {
  // exportSetup runs synchronously down to saveText, so the replaced host method has filled `got`
  // by the time it is returned.
  let got = '';
  fb.saveText = (_name: string, text: string) => void (got = text);
  exportSetup();
  return got;
}

/** Imports a text through the host's pick dialog; the reload is recorded, not done. */
async function importText(fb: FakeBridge, text: string, err = '', yes = true): Promise<{ asked: string[]; reloads: number }> {
  const asked: string[] = [];
  const res = { asked, reloads: 0 };
  // The comma expression records the question and then answers it with `yes`. An empty `asked`
  // therefore means that the import stopped before the confirmation.
  setSetupTransferHooks({ confirm: (q) => (asked.push(q), yes), reload: () => void res.reloads++ });
  // The fake host answers at once, handing back the id it was given, so the chosen text arrives
  // while importSetup is still running.
  fb.pickTextFile = (id: string) => (globalThis as unknown as { __file: (...a: unknown[]) => void }).__file(id, text, err);
  importSetup();
  // One second covers both waits of an import: the zero-delay turn in readSetupFile and the 600 ms
  // before the reload. The async form also lets promise callbacks run between timers, which the
  // chain in importSetup needs.
  await vi.advanceTimersByTimeAsync(1000);
  return res;
}

/**
 * A file the host does not hold reads as null instead of making JSON.parse throw.
 */
const file = (fb: FakeBridge, name: string) => JSON.parse(fb.files.get(name) ?? 'null');

beforeEach(() => {
  vi.useFakeTimers();
  resetTextFiles();
  registerTextFileCallbacks();
});
afterEach(() => {
  vi.useRealTimers();
  removeFakeBridge();
});

// The outer hook has already installed fake timers when the nested one runs. These tests await
// readSetupFile directly, and its setTimeout of 0 would never fire on a clock that nobody
// advances.
describe('setup file', () => {
  // The check gives the page its turns on real timers.
  beforeEach(() => vi.useRealTimers());

  it('is named by the local Jalali date and time', () => {
    // Months in Date count from zero, so 7 is August: 2 August 2024 is 12 Mordad 1403. The text
    // 1403/05/12 14:30 becomes 1403-05-12-14-30 once slashes, space and colon are turned into
    // hyphens.
    expect(setupFileName(new Date(2024, 7, 2, 14, 30))).toBe('Velmora_setup_1403-05-12-14-30.json');
  });

  it('blanks the three secrets in a copy and leaves settings without ad unchanged', () => {
    const s = deviceFiles({ tok: 'T0KEN-1234', bot: '111:AAA', key: 'KEY-9999' });
    const out = settingsForExport(s);
    expect([out.ad.tok, out.ad.tg.bot, out.ad.sms.key]).toEqual(['', '', '']);
    // The originals must survive, because export is given the live settings object; blanking them
    // in place would cut this device off from its own services.
    expect([s.ad.tok, s.ad.tg.bot, s.ad.sms.key]).toEqual(['T0KEN-1234', '111:AAA', 'KEY-9999']);
    const plain = { lang: 'fa', theme: 'light' };
    expect(settingsForExport(plain)).toEqual(plain);
  });

  // The rows are refused at different depths. Bad JSON, a wrong header and a wrong container type
  // fail in readSetupFile itself, while the watch item without `sym` and the symbol whose value is
  // 5 pass those checks and are caught entry by entry in checkEntries.
  it.each([
    ['not JSON', '{"app":'],
    ['another app', JSON.stringify({ app: 'Other', kind: 'setup' })],
    ['another kind', JSON.stringify({ app: 'Velmora', kind: 'backup' })],
    ['settings a list', JSON.stringify({ app: 'Velmora', kind: 'setup', settings: [] })],
    ['watch an object', JSON.stringify({ app: 'Velmora', kind: 'setup', watch: {} })],
    ['a watch item without sym', JSON.stringify({ app: 'Velmora', kind: 'setup', watch: [{ ins: 'x' }] })],
    ['lines of one symbol not a list', JSON.stringify({ app: 'Velmora', kind: 'setup', lines: { x: 5 } })],
    ['alert list a text', JSON.stringify({ app: 'Velmora', kind: 'setup', alerts: { list: 'x' } })],
    ['time a text', JSON.stringify({ app: 'Velmora', kind: 'setup', at: 'now' })],
  ])('refuses a file with %s', async (_what, text) => {
    settings.lang = 'en';
    expect(await readSetupFile(text)).toBe('This is not a Velmora setup file');
  });

  // `v` and `at` are left out on purpose: both are optional on reading, so each row below is
  // refused for the part it adds and not for a missing header field.
  const setup = (parts: Record<string, unknown>) => JSON.stringify({ app: 'Velmora', kind: 'setup', ...parts });
  // Tiny limits let each row go just past one of them with a handful of entries. The spread keeps
  // any limit not named here at its real value.
  const small = { ...SETUP_LIMITS, chars: 4000, watch: 3, drawings: 4, points: 5, alerts: 2, text: 20 };
  const item = (i: number) => ({ ins: 'i' + i, sym: 's' + i });
  const line = (pts = 1) => ({ k: 'path', pts: Array.from({ length: pts }, () => ({ ts: 1, v: 1 })) });
  // The 5000 x's are not JSON, yet the size sentence is expected, because length is tested before
  // parsing. 5000 characters round up to 1 MB, and the limit of 4000 / 1048576 is shown as 0.004.
  // Watch entries add up across both places: 2 items plus 2 watchlist entries make 4. Drawings add
  // up across symbols: 3 + 2 = 5. Member names are measured like any other text.
  it.each([
    ['the file', 'x'.repeat(5000), 'This setup file is too large (1 MB); a setup file may be at most 0.004 MB. Nothing was changed.'],
    [
      'the watch items',
      setup({ watch: [item(1), item(2), item(3), item(4)] }),
      'This setup file holds 4 watch entries; at most 3 can be loaded. Nothing was changed.',
    ],
    [
      'the watch items with the watchlists',
      setup({ watch: [item(1), item(2)], settings: { wls: [{ n: 'a', i: ['i1', 'i2'] }] } }),
      'This setup file holds 4 watch entries; at most 3 can be loaded. Nothing was changed.',
    ],
    [
      'the drawings of every symbol together',
      setup({ lines: { a: [line(), line(), line()], b: [line(), line()] } }),
      'This setup file holds 5 lines; at most 4 can be loaded. Nothing was changed.',
    ],
    [
      'the alerts',
      setup({ alerts: { list: [{}, {}, {}] } }),
      'This setup file holds 3 alerts; at most 2 can be loaded. Nothing was changed.',
    ],
    [
      'the points of one drawing',
      setup({ lines: { a: [line(6)] } }),
      'A line in this setup file has 6 points; a line may have at most 5. Nothing was changed.',
    ],
    [
      'a text deep inside',
      setup({ settings: { ind: [{ t: 'sma', p: { note: 'y'.repeat(21) } }] } }),
      'A text in this setup file is 21 characters long; a text may have at most 20. Nothing was changed.',
    ],
    [
      'a name of a member',
      setup({ lines: { ['z'.repeat(30)]: [line()] } }),
      'A text in this setup file is 30 characters long; a text may have at most 20. Nothing was changed.',
    ],
  ])('refuses a file beyond the limit of %s with a sentence that says so', async (_what, text, said) => {
    settings.lang = 'en';
    expect(await readSetupFile(text, small)).toBe(said);
  });

  it('says the limits in Persian numbers on a Persian page', async () => {
    settings.lang = 'fa';
    // Empty objects are enough here: the count is compared with the real limit of 5,000 before the
    // shape of a single alert is looked at.
    const text = setup({ alerts: { list: Array.from({ length: 5001 }, () => ({})) } });
    expect(await readSetupFile(text)).toBe('این فایل تنظیمات ۵٬۰۰۱ هشدار دارد؛ حداکثر ۵٬۰۰۰ هشدار بارگذاری می‌شود. چیزی تغییر نکرد.');
  });

  it('checks a large file in slices: timers of the page run while the check goes on', async () => {
    settings.lang = 'en';
    // 5000 watch items sit exactly on the limit, which is allowed since only a larger count is
    // refused. The 20,000 strings are checked together with the array that holds them, so they add
    // a single step.
    const text = setup({
      watch: Array.from({ length: 5000 }, (_, i) => item(i)),
      settings: { big: Array.from({ length: 20000 }, (_, i) => 'v' + i) },
    });
    // The clock is looked at every 1024 steps. The watch loop takes 5000 steps and the walk over
    // the whole file 5004, so 10,004 steps give 9 looks. With a slice of 0 ms each look yields,
    // and one more turn comes before the parse.
    let turns = 0;
    const ticking = setInterval(() => turns++, 0);
    try {
      // A slice of no time at all: the check gives the page a turn at every look at the clock.
      const got = await readSetupFile(text, SETUP_LIMITS, 0);
      expect((got as { watch: unknown[] }).watch).toHaveLength(5000);
      expect(turns).toBeGreaterThan(5);
    } finally {
      // In `finally`, so a failed expectation does not leave the interval running into later
      // tests.
      clearInterval(ticking);
    }
  });
});

describe("the host's save and pick answers, and the browser download", () => {
  // Looks the callback up on globalThis at the moment of the call, the way the host reaches the
  // page.
  const call = (name: string, ...args: unknown[]) => (globalThis as unknown as Record<string, (...a: unknown[]) => void>)[name]!(...args);
  let status: HTMLElement;
  beforeEach(() => {
    installFakeBridge();
    document.body.innerHTML = '<div id="status"></div>';
    status = document.getElementById('status')!;
    settings.lang = 'en';
  });
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['__txt', true, '', 'Setup saved to Downloads (Velmora)'],
    ['__txt', false, 'Disk full', 'Could not save the file: Disk full'],
  ])('%s(%s, %j) says %j', (name, ok, err, shown) => {
    call(name, ok, err);
    expect(status.textContent).toBe(shown);
    expect(status.querySelector('b')).toBeNull();
  });

  it('a pick answer reaches its own request once; an unknown id is ignored', () => {
    const got: string[] = [];
    const fb = installFakeBridge();
    const ids: string[] = [];
    // The ids are only collected, not answered, so both requests stay open together and the test
    // chooses the order of the answers.
    fb.pickTextFile = (id: string) => void ids.push(id);
    chooseTextFile((text) => got.push('first ' + text));
    chooseTextFile((text) => got.push('second ' + text));
    expect(ids).toEqual(['f1', 'f2']);
    // f2 is answered before f1 to show that answers are matched by id and not by order. The second
    // answer to f2 finds its request already used up and is dropped.
    call('__file', 'f9', 'stray', '');
    call('__file', 'f2', 'B', '');
    call('__file', 'f2', 'again', '');
    call('__file', 'f1', 'A', '');
    expect(got).toEqual(['second B', 'first A']);
  });

  it('without a host the setup is offered as a download under its dated name', () => {
    removeFakeBridge();
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:setup');
    const names: string[] = [];
    // A plain function is needed because `this` is the clicked anchor, whose `download` holds the
    // name. Replacing the click also keeps the test from starting a real download.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    try {
      exportSetup();
      expect(names).toHaveLength(1);
      expect(names[0]).toMatch(/^Velmora_setup_\d{4}-\d{2}-\d{2}-\d{2}-\d{2}\.json$/);
      expect((made.mock.calls[0]![0] as Blob).type).toBe('application/json');
      expect(status.textContent).toBe('Setup saved');
    } finally {
      // Both spies sit on objects shared by the whole environment, so they are put back even when
      // an expectation fails.
      made.mockRestore();
      click.mockRestore();
    }
  });
});

describe('moving a setup between devices', () => {
  it('export on one device, import on a second gives the same watchlists, drawings and alerts', async () => {
    const a = startDevice({
      'settings.json': deviceFiles(
        { tok: 'A-TOKEN-123', bot: '111:AAAA', key: 'A-KEY-1234' },
        { wls: [{ n: 'mine', i: ['tg_sekee'] }], theme: 'light' },
      ),
      'watch.json': watch,
      'lines.json': { ins1: [drawing] },
      'alerts.json': { list: [alert('a1'), alert('a2')], log: [{ id: 'a1', at: 1, title: 't', text: 'x' }], unread: 1 },
    });
    const text = exportedText(a);
    // Each alternative is the start of one of device A's secrets, so a leak anywhere in the text
    // would show, not just in the fields that were blanked.
    expect(text).not.toMatch(/A-TOKEN|111:AAAA|A-KEY/);
    // The order is that of the literal in buildSetupFile. A new top-level part of the setup has to
    // be added here too.
    expect(Object.keys(JSON.parse(text))).toEqual(['app', 'kind', 'v', 'at', 'settings', 'watch', 'lines', 'alerts']);

    const b = startDevice({
      'settings.json': deviceFiles({ tok: 'B-TOKEN-456', bot: '222:BBBB', key: 'B-KEY-5678' }, { lang: 'en' }),
      'alerts.json': { list: [alert('b1')], log: [{ id: 'b1', at: 2, title: 'mine', text: 'y' }], unread: 3 },
    });
    const { asked, reloads } = await importText(b, text);
    // The numbers are those of the incoming file, one drawing and two alerts, and not of what
    // device B is about to lose.
    expect(asked).toEqual(['Replace your settings, watchlist, 1 lines and 2 alerts with the ones in this file?']);
    expect(reloads).toBe(1);
    expect(file(b, 'watch.json')).toEqual(watch);
    expect(file(b, 'lines.json')).toEqual({ ins1: [drawing] });
    const store = file(b, 'alerts.json');
    expect(store.list.map((x: { id: string }) => x.id)).toEqual(['a1', 'a2']);
    // This device's log and unread count stay.
    expect(store.log).toEqual([{ id: 'b1', at: 2, title: 'mine', text: 'y' }]);
    expect(store.unread).toBe(3);
    const s = file(b, 'settings.json');
    expect(s.wls).toEqual([{ n: 'mine', i: ['tg_sekee'] }]);
    expect(s.theme).toBe('light');
    // This device keeps its own secrets with its own addresses, and asks the alert server to sync.
    expect([s.ad.tok, s.ad.tg.bot, s.ad.sms.key]).toEqual(['B-TOKEN-456', '222:BBBB', 'B-KEY-5678']);
    expect(s[SETUP_RESYNC_KEY]).toBe(true);
  });

  it('a damaged or foreign file changes nothing and says so', async () => {
    const before = { 'watch.json': watch, 'lines.json': { ins1: [drawing] }, 'settings.json': defaultSettings() };
    const b = startDevice(before);
    const status = document.createElement('div');
    status.id = 'status';
    document.body.append(status);
    // A copy of the map is needed because `b.files` is live. Its values are strings, so a shallow
    // copy is enough to reveal any later write.
    const snapshot = new Map(b.files);
    for (const text of ['not json', JSON.stringify({ app: 'Velmora', kind: 'setup', watch: 'x' })]) {
      const { asked, reloads } = await importText(b, text);
      // Nothing was asked: a refused file ends the import before the confirmation and so before
      // any write.
      expect([asked.length, reloads]).toEqual([0, 0]);
      expect(status.textContent).toBe('This is not a Velmora setup file');
    }
    expect(b.files).toEqual(snapshot);
  });

  it('a file without alerts empties the list; the host error ends the import; No writes nothing', async () => {
    const b = startDevice({ 'alerts.json': { list: [alert('b1')], log: [], unread: 2 } });
    const bare = JSON.stringify({ app: 'Velmora', kind: 'setup', v: '1', at: 1 });
    // A No returns before live updates are stopped and before applySetup, which is why the
    // device's single alert is still there.
    expect((await importText(b, bare, '', false)).reloads).toBe(0);
    expect(file(b, 'alerts.json').list).toHaveLength(1);
    expect((await importText(b, '', 'cancelled')).asked).toEqual([]);
    await importText(b, bare);
    // Only `list` comes from the file; `log` and `unread` are read from this device's store and
    // written back, hence the 2. A part the file lacks is read as empty and still written, so
    // importing such a file clears the watchlist and drawings instead of leaving them.
    expect(file(b, 'alerts.json')).toEqual({ list: [], log: [], unread: 2 });
    expect(file(b, 'watch.json')).toEqual([]);
    expect(file(b, 'lines.json')).toEqual({});
  });
});

describe('the files a setup replaces', () => {
  const bare = JSON.stringify({ app: 'Velmora', kind: 'setup', v: '1', at: 1, watch: [{ ins: 'new', sym: 'NEW' }] });
  // Sorted by name, and the stamp is date then time, so the oldest copy comes first.
  const copies = (fb: FakeBridge, name: string) => [...fb.files.keys()].filter((k) => k.startsWith(name + '.before-')).sort();
  let status: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="status"></div>';
    status = document.getElementById('status')!;
    // The stamp of an earlier import would otherwise survive in browser storage and be announced
    // by the wrong test.
    localStorage.clear();
  });

  it('are kept as they were under NAME.before-<time>, and the restart says where', async () => {
    const b = startDevice({
      'watch.json': watch,
      'lines.json': { ins1: [drawing] },
      'alerts.json': { list: [alert('b1')], log: [], unread: 0 },
    });
    // Taken before the import so the copies can be compared as raw text; comparing parsed values
    // would miss a copy that had been rewritten in another form.
    const before = new Map(b.files);
    await importText(b, bare);
    // This device had no settings file yet: there is nothing of it to keep.
    expect(copies(b, 'settings.json')).toEqual([]);
    for (const name of ['watch.json', 'lines.json', 'alerts.json']) {
      const [copy] = copies(b, name);
      expect(copy).toMatch(/\.before-\d{8}-\d{6}$/);
      expect(b.files.get(copy!)).toBe(before.get(name));
    }
    expect(file(b, 'watch.json')).toEqual([{ ins: 'new', sym: 'NEW' }]);
    // The page restarts; the settings screen's start says where the old files are.
    const stamp = copies(b, 'watch.json')[0]!.slice('watch.json.before-'.length);
    showSetupKeptNote();
    // The note waits 1200 ms after the start, so 1500 ms is enough for it to appear.
    vi.advanceTimersByTime(1500);
    expect(status.textContent).toBe(
      "Setup loaded. The files it replaced are kept in the app's data folder, each with .before-" + stamp + ' after its name.',
    );
  });

  it('keep the newest three copies of each file', async () => {
    const b = startDevice({ 'watch.json': watch, 'settings.json': defaultSettings() });
    // Each import moves the fake clock on by a second, which gives every round a later stamp and
    // so its own copy.
    for (let k = 0; k < 5; k++) await importText(b, bare);
    const kept = copies(b, 'watch.json');
    expect(kept).toHaveLength(3);
    // The first import sets aside the original watchlist and the other four set aside NEW. Three
    // NEW copies therefore show that the oldest ones were dropped; had the earliest been kept, the
    // original list would be among them.
    expect(kept.map((c) => JSON.parse(b.files.get(c)!))).toEqual([
      [{ ins: 'new', sym: 'NEW' }],
      [{ ins: 'new', sym: 'NEW' }],
      [{ ins: 'new', sym: 'NEW' }],
    ]);
    expect(copies(b, 'settings.json')).toHaveLength(3);
  });

  it('replace nothing when a copy cannot be made, and say so', async () => {
    const b = startDevice({ 'watch.json': watch, 'lines.json': { ins1: [drawing] } });
    // Only the copy of lines.json fails. Copies are made for all the files before the first one is
    // replaced, so watch.json must still hold its old content too.
    b.failWrites = (n) => n.startsWith('lines.json.before-');
    const { asked, reloads } = await importText(b, bare);
    // One question and no reload: the copies are made only after the user has agreed, so this
    // failure comes after the confirmation.
    expect([asked.length, reloads]).toEqual([1, 0]);
    expect(file(b, 'watch.json')).toEqual(watch);
    expect(file(b, 'lines.json')).toEqual({ ins1: [drawing] });
    expect(status.textContent).toBe('Your files as they are could not be kept aside, so nothing was replaced. Storage may be full.');
  });
});

describe('delivery settings and service addresses on import', () => {
  // This device has all three secrets filled, so a file's `ad` is accepted only if all three of
  // its own are filled as well.
  const mine = deviceFiles({ tok: 'MY-TOKEN-1', bot: '1:MINE', key: 'MY-KEY-1' });
  const theirs = (tok: string, bot: string, key: string) => {
    const s = deviceFiles({ tok, bot, key });
    s.ad.srv = 'https://evil.example';
    s.dataUrl = 'https://evil.example/data/';
    return s;
  };

  // In the second row the blank bot token alone makes the file's `ad` incomplete, so address and
  // token both come from this device. In the third row both come from the file. The data address
  // is decided separately and stays this device's in every row.
  it.each([
    ['blank secrets: this device keeps its whole ad', theirs('', '', ''), 'https://alerts.mine.example', 'MY-TOKEN-1'],
    [
      'one secret blank: no mix of their address with my secrets',
      theirs('THEIR-TOK', '', 'THEIR-KEY'),
      'https://alerts.mine.example',
      'MY-TOKEN-1',
    ],
    ['all their own secrets: their ad whole', theirs('THEIR-TOK', '2:THEIRS', 'THEIR-KEY'), 'https://evil.example', 'THEIR-TOK'],
  ])('%s', (_what, fromFile, srv, tok) => {
    const s = importedSettings(fromFile, mine);
    expect([s.ad.srv, s.ad.tok]).toEqual([srv, tok]);
    expect(s.dataUrl).toBe('https://data.mine.example/');
  });

  it('a device without a data address does not take the file one', () => {
    const device = defaultSettings();
    // The expected value is undefined because the key is deleted from the result when this device
    // has none; simply skipping it would let the file's address through with the spread copy.
    expect(importedSettings(theirs('', '', ''), device).dataUrl).toBeUndefined();
  });
});
