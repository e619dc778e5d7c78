// Sync of settings, watchlists and drawings between the user's devices through the account: the
// account keeps one copy with a revision, each device a digest of the copy it last agreed with.
// Only changed sides move; when both changed the user chooses. Alerts, delivery settings, market
// data and imported instruments never travel.

import { pickLang } from '../../core/text/lang.ts';
import { stopLive } from '../../core/live/live.ts';
import { settings, storedSettings } from '../../core/storage/settings.ts';
import { activeTool, watchItems } from '../../core/state.ts';
import { panelEls } from '../../core/ui/panels.ts';
import { keepBeforeReplacing, readJsonFile, writeJsonFile } from '../../core/storage/storage.ts';
import { showToast } from '../../core/ui/toast.ts';
import { type AccountReply, accountPost, accountToken, refusalText, setAccountSyncHooks } from './account.ts';

export type DeviceSyncState = { on: boolean; rev: number; dig: string; at: number; checked?: number };
export type SyncResult = 'same' | 'sent' | 'took' | 'offline' | 'error' | 'off';

export const SYNC_FILE = 'sync.json';
const NOTE_KEY = 'tzSyncNote';
const GET_FRESH_MS = 300_000;
const MAX_AGAIN = 2;

export const syncKeys: readonly string[] = [
  'ind',
  'indDefaults',
  'drawDefaults',
  'favTools',
  'favOn',
  'theme',
  'chartType',
  'adjusted',
  'close',
  'log',
  'logPanes',
  'vol',
  'tfFav',
  'tfCustom',
  'tfList',
  'watermark',
  'lang',
  'fx',
  'intraDays',
  'homeStart',
  'magnet',
  'lockDrawings',
  'hideDrawings',
  'keepDraw',
  'cursorKind',
  'ma1',
  'ma2',
  'rsi1',
  'rsi2',
  'rsiUp',
  'rsiDn',
  'tsi',
  'posc',
  'ratio',
  'ratioSet',
  'rtMult',
  'pf',
  'tlScan',
  'tlCustom',
  'wls',
  'wlc',
  'peCodal',
  'updFlows',
  'mc',
];

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function readSyncState(): DeviceSyncState {
  const f = readJsonFile<unknown>(SYNC_FILE, null);
  const s = isObj(f) ? f : {};
  return {
    on: s.on !== false,
    rev: typeof s.rev === 'number' && Number.isFinite(s.rev) ? s.rev : 0,
    dig: typeof s.dig === 'string' ? s.dig : '',
    at: typeof s.at === 'number' ? s.at : 0,
    ...(typeof s.checked === 'number' ? { checked: s.checked } : {}),
  };
}

function saveSyncState(s: DeviceSyncState): void {
  writeJsonFile(SYNC_FILE, s);
}

/** A change detector over a text: two 32-bit multiplicative hashes and the length, in base 36. */
export function syncDigest(text: string): string {
  let a = 5381;
  let b = 52711;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a, 33) ^ c;
    b = Math.imul(b, 31) ^ c;
  }
  return (a >>> 0).toString(36) + (b >>> 0).toString(36) + text.length.toString(36);
}

type Rec = { ins?: unknown; imported?: unknown };
const isImported = (r: Rec | null | undefined): boolean => !!r && (r.imported === true || String(r.ins ?? '').startsWith('csv'));

// What travels is the data folder's setup as stored now: another page on the same folder may have
// saved changes this page's memory does not hold (each page keeps its own until it loads again).

/** The watch items as stored (this page's list while none is stored). */
function storedWatch(): Rec[] {
  const w = readJsonFile<unknown>('watch.json', null);
  return Array.isArray(w) ? (w.filter(isObj) as Rec[]) : (watchItems as Rec[]);
}

const importedId = (id: string, watch: readonly Rec[]): boolean =>
  id.startsWith('csv') || watch.some((w) => isImported(w) && String(w.ins) === id);

/** The drawings as stored now. */
function linesFile(): Record<string, unknown[]> {
  const l = readJsonFile<unknown>('lines.json', null);
  return isObj(l) ? (l as Record<string, unknown[]>) : {};
}

/** The payload as text and its digest. */
export function syncSnapshot(): { text: string; dig: string } {
  const s: Record<string, unknown> = {};
  const stored = storedSettings();
  for (const k of syncKeys) if (stored[k] !== undefined) s[k] = stored[k];
  const watch = storedWatch();
  const w = watch.filter((r) => !isImported(r));
  const imported = new Set(watch.filter((r) => isImported(r)).map((r) => String(r.ins)));
  const l: Record<string, unknown[]> = {};
  const lines = linesFile();
  for (const id of Object.keys(lines)) {
    const list = lines[id];
    if (Array.isArray(list) && list.length && !id.startsWith('csv') && !imported.has(id)) l[id] = list;
  }
  const text = JSON.stringify({ v: 1, s, w, l });
  return { text, dig: syncDigest(text) };
}

export function hasLocalSetup(): boolean {
  if (storedWatch().length) return true;
  const lines = linesFile();
  return Object.keys(lines).some((k) => Array.isArray(lines[k]) && lines[k].length > 0);
}

type Payload = { v: 1; s: Record<string, unknown>; w: Record<string, unknown>[]; l: Record<string, Record<string, unknown>[]> };

/** The payload when every member has its type; null otherwise, so nothing half-fitting is written. */
export function parsePayload(text: unknown): Payload | null {
  if (typeof text !== 'string' || !text) return null;
  let p: unknown;
  try {
    p = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObj(p) || p.v !== 1 || !isObj(p.s) || !Array.isArray(p.w) || !isObj(p.l)) return null;
  if (!p.w.every((r) => isObj(r) && typeof r.ins === 'string' && r.ins !== '')) return null;
  for (const k of Object.keys(p.l)) {
    const list = (p.l as Record<string, unknown>)[k];
    if (!Array.isArray(list) || !list.every(isObj)) return null;
  }
  return p as Payload;
}

/** Lays the payload over the stored files, keeping this device's imported instruments; false when refused or not written. */
export function applySyncPayload(text: unknown): boolean {
  const p = parsePayload(text);
  if (!p) return false;
  const stored = readJsonFile<unknown>('settings.json', {});
  const s: Record<string, unknown> = isObj(stored) ? { ...stored } : {};
  for (const k of syncKeys) if (Object.prototype.hasOwnProperty.call(p.s, k) && p.s[k] !== undefined) s[k] = p.s[k];
  const watch = storedWatch();
  const mineImported = watch.filter((r) => isImported(r));
  const w = [...p.w.filter((r) => !isImported(r as Rec)), ...mineImported];
  const l: Record<string, unknown[]> = {};
  for (const k of Object.keys(p.l)) if (!importedId(k, watch)) l[k] = p.l[k];
  const lines = linesFile();
  for (const k of Object.keys(lines)) if (importedId(k, watch) && Array.isArray(lines[k])) l[k] = lines[k];
  if (Array.isArray(s.wls) && s.wls.length) {
    const lists = s.wls as { n?: unknown; i?: unknown }[];
    const held = new Set(lists.flatMap((x) => (Array.isArray(x?.i) ? x.i.map(String) : [])));
    const first = lists[0];
    if (isObj(first) && Array.isArray(first.i)) for (const r of mineImported) if (!held.has(String(r.ins))) first.i.push(String(r.ins));
  }
  // This device's files as they were stay beside the new ones; without that copy nothing is replaced.
  if (keepBeforeReplacing(['settings.json', 'watch.json', 'lines.json']) === null) return false;
  return writeJsonFile('settings.json', s) && writeJsonFile('watch.json', w) && writeJsonFile('lines.json', l);
}

let running = false;
let askedAgain: { force: boolean } | null = null;
let dialogShown = false;
/** A copy was taken and the page waits for a quiet moment to load it. */
let reloadWaiting = false;

// Whether a finger or the mouse is down anywhere on the page: a drag, a drawing by touch.
let pointerDown = false;
let pointerWatched = false;
function watchPointer(): void {
  if (pointerWatched || typeof document === 'undefined') return;
  pointerWatched = true;
  document.addEventListener('pointerdown', () => (pointerDown = true), true);
  for (const ev of ['pointerup', 'pointercancel'] as const) document.addEventListener(ev, () => (pointerDown = false), true);
}

const EDITING = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/**
 * The user is in the middle of something a reload would throw away: a finger or the mouse down,
 * a drawing tool being placed, a text field in use, or a panel open (the home page aside).
 */
export function pageBusy(): boolean {
  if (pointerDown || activeTool) return true;
  if (typeof document === 'undefined') return false;
  if (document.getElementById('syncBox')) return true;
  const a = document.activeElement as HTMLElement | null;
  if (a && (EDITING.has(a.tagName) || a.isContentEditable)) return true;
  return panelEls().some((p) => p.id !== 'homePanel' && !p.classList.contains('hidden'));
}

type SyncHooks = {
  reload: () => void;
  ask: (updatedSec: number) => Promise<'theirs' | 'mine' | null>;
  later: (fn: () => void, ms: number) => void;
  busy: () => boolean;
};
let syncHooks: SyncHooks = {
  reload: () => location.reload(),
  ask: (u) => askSyncConflict(u),
  later: (fn, ms) => {
    setTimeout(fn, ms);
  },
  busy: pageBusy,
};

const IDLE_LOOK_MS = 500;

/** Loads the page again with the copy taken, once the user is not in the middle of anything. */
function reloadWhenIdle(): void {
  reloadWaiting = true;
  const look = () => {
    if (syncHooks.busy()) syncHooks.later(look, IDLE_LOOK_MS);
    else syncHooks.reload();
  };
  look();
}

/** For tests: the page reload, the conflict question, the timer and what counts as busy. */
export function setSyncHooks(h: Partial<SyncHooks>): void {
  syncHooks = { ...syncHooks, ...h };
}

function syncOn(): boolean {
  return !!accountToken() && readSyncState().on;
}

async function putSyncCopy(base: number, snap: { text: string; dig: string }): Promise<'sent' | 'again' | 'error'> {
  const r = await accountPost('/sync/put', { token: accountToken(), data: snap.text, base });
  if (r.ok && typeof r.rev === 'number') {
    saveSyncState({ ...readSyncState(), rev: r.rev, dig: snap.dig, at: Date.now() });
    showSyncLine();
    return 'sent';
  }
  return r.error === 'conflict' ? 'again' : 'error';
}

function takeAccountCopy(r: AccountReply): Promise<'took' | 'error'> {
  if (!parsePayload(r.data)) return Promise.resolve('error');
  try {
    stopLive();
  } catch {
    /* the reload ends live prices anyway */
  }
  return new Promise((resolve) => {
    syncHooks.later(() => {
      if (!applySyncPayload(r.data)) return resolve('error');
      saveSyncState({ ...readSyncState(), rev: Number(r.rev) || 0, dig: 'take', at: Date.now() });
      try {
        localStorage.setItem(NOTE_KEY, '1');
      } catch {
        /* the note is a courtesy */
      }
      resolve('took');
      reloadWhenIdle();
    }, 300);
  });
}

async function oneStep(force: boolean): Promise<SyncResult | 'again'> {
  let st = readSyncState();
  const snap = syncSnapshot();
  if (st.dig === 'take') {
    st = { ...st, dig: snap.dig };
    saveSyncState(st);
  }
  const changed = snap.dig !== st.dig;
  if (!changed && !force && st.rev && Date.now() - (st.checked ?? 0) < GET_FRESH_MS) return 'same';
  const r = await accountPost('/sync/get', { token: accountToken() });
  if (!r.ok) return r.net ? 'offline' : 'error';
  st = { ...readSyncState(), checked: Date.now() };
  saveSyncState(st);
  const rev = Number(r.rev) || 0;
  const data = typeof r.data === 'string' ? r.data : '';
  if (rev === st.rev || !data) {
    if ((!changed && data) || (!data && !hasLocalSetup())) return 'same';
    return putSyncCopy(rev, snap);
  }
  if (!changed || !hasLocalSetup()) return takeAccountCopy(r);
  if (syncDigest(data) === snap.dig) {
    saveSyncState({ ...st, rev, dig: snap.dig, at: Date.now() });
    return 'same';
  }
  running = false;
  dialogShown = true;
  const choice = await syncHooks.ask(Number(r.updated) || 0);
  dialogShown = false;
  running = true;
  if (choice === 'theirs') return takeAccountCopy(r);
  if (choice === 'mine') {
    const put = await putSyncCopy(rev, syncSnapshot());
    return put === 'again' ? 'error' : put;
  }
  saveSyncState({ ...readSyncState(), on: false });
  showToast(
    pickLang('Sync is off on this device. Turn it on in the settings.', 'همگام‌سازی روی این دستگاه خاموش شد. از تنظیمات روشنش کنید.'),
    5000,
  );
  return 'off';
}

/**
 * One sync step. A step asked for while one runs is not lost: it runs once more when the current
 * one ends. A conflict on sending repeats the step at most twice, then answers "error".
 */
export async function syncStep(force = false): Promise<SyncResult | undefined> {
  if (running) {
    askedAgain = { force: force || !!askedAgain?.force };
    return undefined;
  }
  if (dialogShown || reloadWaiting || !syncOn()) return undefined;
  running = true;
  let result: SyncResult | 'again' = 'error';
  try {
    result = await oneStep(force);
    for (let n = 0; result === 'again' && n < MAX_AGAIN; n++) result = await oneStep(true);
    if (result === 'again') result = 'error';
  } catch {
    result = 'error';
  } finally {
    running = false;
  }
  const next = askedAgain;
  askedAgain = null;
  if (next && result !== 'took') void syncStep(next.force);
  return result as SyncResult;
}

/** For tests: forget a running step and a pending mark. */
/** Whether a sync round is under way (the crash note says so). */
export function syncRunning(): boolean {
  return running;
}

export function resetSyncRun(): void {
  running = false;
  askedAgain = null;
  dialogShown = false;
  reloadWaiting = false;
}

/** The local date and HH:MM with a blank between them; Persian digits and the Jalali date in Persian. */
function dateTime(ms: number): string {
  try {
    const d = new Date(ms);
    const locale = settings.lang === 'en' ? 'en-GB' : 'fa-IR-u-ca-persian';
    const day = d.toLocaleDateString(locale, { year: 'numeric', month: '2-digit', day: '2-digit' });
    return day + ' ' + d.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  } catch {
    return '';
  }
}

/** The full-screen question of which copy stays; resolves to the choice or null. */
export function askSyncConflict(updatedSec: number): Promise<'theirs' | 'mine' | null> {
  return new Promise((resolve) => {
    document.getElementById('syncBox')?.remove();
    const box = document.createElement('div');
    box.id = 'syncBox';
    box.className = 'syncAsk';
    box.dir = settings.lang === 'en' ? 'ltr' : 'rtl';
    const card = document.createElement('div');
    card.className = 'syncCard';
    const h = document.createElement('h3');
    h.textContent = pickLang('Which setup should stay?', 'کدام تنظیمات بماند؟');
    const p = document.createElement('p');
    p.textContent = pickLang(
      'Your account has drawings, watchlists and settings from another device, and this device has its own. Choose one: the other is replaced on every device.',
      'حساب شما خط‌ها، دیده‌بان‌ها و تنظیماتی از دستگاه دیگری دارد و این دستگاه هم نسخهٔ خودش را دارد. یکی را انتخاب کنید؛ دیگری روی همهٔ دستگاه‌ها جایگزین می‌شود.',
    );
    const choiceButton = (id: string, label: string, answer: 'theirs' | 'mine' | null, primary = false) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.id = id;
      b.textContent = label;
      if (primary) b.className = 'primary';
      b.onclick = () => {
        box.remove();
        resolve(answer);
      };
      return b;
    };
    const when = updatedSec > 0 ? ' (' + dateTime(updatedSec * 1000) + ')' : '';
    card.append(
      h,
      p,
      choiceButton('syncTheirs', pickLang('The account copy', 'نسخهٔ حساب') + when, 'theirs', true),
      choiceButton('syncMine', pickLang('This device copy', 'نسخهٔ این دستگاه'), 'mine'),
      choiceButton('syncOff', pickLang('Not now', 'فعلاً نه'), null),
    );
    box.append(card);
    document.body.append(box);
  });
}

let timer: ReturnType<typeof setInterval> | null = null;

/** The foreground start: the note of a copy just taken, a first step after 4 s, then every 20 s while visible. */
export function startSync(isVisible: () => boolean): void {
  if (timer) return;
  watchPointer();
  try {
    const note = localStorage.getItem(NOTE_KEY);
    localStorage.removeItem(NOTE_KEY);
    if (note === '1')
      setTimeout(
        () =>
          showToast(
            pickLang('Your drawings, watchlists and settings came from your account.', 'خط‌ها، دیده‌بان‌ها و تنظیمات از حساب شما رسید.'),
            5000,
          ),
        1200,
      );
  } catch {
    /* no note */
  }
  setTimeout(() => void syncStep(true), 4000);
  timer = setInterval(() => {
    if (isVisible()) void syncStep(false);
  }, 20_000);
}

/** A first token: compare afresh. */
export function startFreshSync(): void {
  saveSyncState({ ...readSyncState(), on: true, rev: 0, dig: '' });
  setTimeout(() => void syncStep(true), 800);
}

function resetAfterSignOut(): void {
  saveSyncState({ ...readSyncState(), rev: 0, dig: '', at: 0 });
}

/** Lets the account start a fresh sync on a first token and reset the state on sign-out. */
export function installSync(): void {
  setAccountSyncHooks({ fresh: startFreshSync, reset: resetAfterSignOut });
}

export function syncBoxHtml(): string {
  const on = readSyncState().on;
  return (
    '<label class="row"><input type="checkbox" id="sSync"' +
    (on ? ' checked' : '') +
    '> ' +
    pickLang('Sync drawings, watchlists and settings with my other devices', 'همگام‌سازی خط‌ها، دیده‌بان‌ها و تنظیمات با دستگاه‌های دیگرم') +
    '</label><p class="muted" id="syncLine"></p><button type="button" id="syncGo">' +
    pickLang('Sync now', 'همگام‌سازی الان') +
    '</button>'
  );
}

export function showSyncLine(): void {
  const el = document.getElementById('syncLine');
  if (!el) return;
  const st = readSyncState();
  el.textContent = !st.on
    ? pickLang('Sync is off on this device.', 'همگام‌سازی روی این دستگاه خاموش است.')
    : st.at
      ? pickLang('Last sync: ', 'آخرین همگام‌سازی: ') + dateTime(st.at)
      : pickLang('Not synced yet.', 'هنوز همگام نشده است.');
}

export function wireSyncBox(): void {
  const box = document.getElementById('sSync') as HTMLInputElement | null;
  const go = document.getElementById('syncGo') as HTMLButtonElement | null;
  showSyncLine();
  if (box)
    box.onchange = () => {
      const st = readSyncState();
      saveSyncState(box.checked ? { ...st, on: true, rev: 0, dig: '' } : { ...st, on: false });
      showSyncLine();
      if (box.checked) void syncStep(true).then(showSyncLine);
    };
  if (go)
    go.onclick = async () => {
      if (!syncOn()) {
        showToast(pickLang('Turn sync on first.', 'اول همگام‌سازی را روشن کنید.'));
        return;
      }
      const line = document.getElementById('syncLine');
      if (line) line.textContent = pickLang('Syncing…', 'در حال همگام‌سازی…');
      const r = await syncStep(true);
      showSyncLine();
      if (r === 'offline') showToast(refusalText({ ok: false, error: 'network' }), 4000);
      else if (r === 'error')
        showToast(
          pickLang('Sync did not work this time. Try again later.', 'همگام‌سازی این بار انجام نشد. کمی بعد دوباره امتحان کنید.'),
          4000,
        );
      else if (r === 'same' || r === 'sent') showToast(pickLang('Up to date', 'همه چیز یکی است'), 2500);
    };
}
