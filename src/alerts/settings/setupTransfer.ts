// Moving a whole setup (settings, watchlists, drawings and alerts) to another device as one JSON
// file. Prices are not in it: they download again. The delivery secrets never leave the device,
// and a file's service addresses are never joined with this device's secrets.

import { g2j, pad2 } from '../../core/calc/jalali.ts';
import { appVersionText } from '../../core/host/hostFlags.ts';
import { isEnglish, pickLang } from '../../core/text/lang.ts';
import { settings, type Settings } from '../../core/storage/settings.ts';
import { drawingsByIns, watchItems } from '../../core/state.ts';
import { keepBeforeReplacing, readTextFile, writeJsonFile } from '../../core/storage/storage.ts';
import { whereFilesLive } from '../../core/storage/whereFiles.ts';
import { stopLive } from '../../core/live/live.ts';
import { hideToast, showToast } from '../../core/ui/toast.ts';
import { ALERTS_FILE, alertStoreFrom, readAlertStore, type Alert } from '../alertStore.ts';
import { chooseTextFile, saveUserText } from './textFiles.ts';
import { toFaDigits } from '../../i18n/index.ts';

export type SetupFile = {
  app: 'Velmora';
  kind: 'setup';
  v: string;
  at: number;
  settings: Settings;
  watch: unknown[];
  lines: Record<string, unknown[]>;
  alerts: { list: Alert[] };
};

/** Settings keys that describe this device's own services: an imported file never replaces them. */
const DEVICE_KEYS = ['dataUrl', 'packKey'] as const;

/** Set by the import; the next start sends the new alert list to the alert server. */
export const SETUP_RESYNC_KEY = 'setupAlertSync';

const NOT_SETUP = () => pickLang('This is not a Velmora setup file', 'این فایل، فایل تنظیمات ولمورا نیست');

type Hooks = { confirm: (text: string) => boolean; reload: () => void };
let hooks: Hooks = { confirm: (t) => window.confirm(t), reload: () => location.reload() };

export function setSetupTransferHooks(h: Partial<Hooks>): void {
  hooks = { ...hooks, ...h };
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Velmora_setup_1403-05-12-14-30.json, from the local Jalali date and time. */
export function setupFileName(d = new Date()): string {
  const [jy, jm, jd] = g2j(d.getFullYear(), d.getMonth() + 1, d.getDate());
  const text = jy + '/' + pad2(jm) + '/' + pad2(jd) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes());
  return 'Velmora_setup_' + text.replace(/[/: ]/g, '-') + '.json';
}

/** A deep copy of the settings with the three delivery secrets blanked; the live object is untouched. */
export function settingsForExport(s: Settings): Settings {
  const copy = JSON.parse(JSON.stringify(s)) as Settings;
  if (isObj(copy.ad)) {
    copy.ad.tok = '';
    if (isObj(copy.ad.tg)) copy.ad.tg.bot = '';
    if (isObj(copy.ad.sms)) copy.ad.sms.key = '';
  }
  return copy;
}

export function buildSetupFile(at = Date.now()): SetupFile {
  return {
    app: 'Velmora',
    kind: 'setup',
    v: appVersionText,
    at,
    settings: settingsForExport(settings),
    watch: watchItems,
    lines: drawingsByIns,
    alerts: { list: readAlertStore().list },
  };
}

export function exportSetup(): void {
  const text = JSON.stringify(buildSetupFile());
  const name = setupFileName();
  if (saveUserText(name, text, 'application/json') === 'host') showToast(pickLang('Saving…', 'در حال ذخیره…'), 3000);
  else showToast(pickLang('Setup saved', 'تنظیمات ذخیره شد'), 2500);
}

/**
 * The most a setup file may hold. Beyond these it is refused before anything is asked: the page
 * would be left unanswering for minutes (a setup file comes from anywhere, and the host lets one
 * of up to 64 MiB be picked).
 */
export const SETUP_LIMITS = {
  /** characters of the whole file */
  chars: 32 * 1024 * 1024,
  /** watch items and the entries of the named watchlists together (the start reads each item's history) */
  watch: 5_000,
  /** drawings of every instrument together */
  drawings: 50_000,
  /** points of one drawing (a brush stroke) */
  points: 10_000,
  alerts: 5_000,
  /** characters of one text anywhere in the file */
  text: 10_000,
};
export type SetupLimits = typeof SETUP_LIMITS;

/** How long the check works before the page gets a turn. */
const SLICE_MS = 40;

const count = (n: number): string => new Intl.NumberFormat(isEnglish() ? 'en-US' : 'fa-IR').format(n);

function tooMuch(what: 'watch' | 'drawings' | 'alerts', n: number, max: number): string {
  const [en, fa] = what === 'watch' ? [' watch entries', ' مورد دیده‌بان'] : what === 'drawings' ? [' lines', ' خط'] : [' alerts', ' هشدار'];
  return pickLang(
    'This setup file holds ' + count(n) + en + '; at most ' + count(max) + ' can be loaded. Nothing was changed.',
    'این فایل تنظیمات ' + count(n) + fa + ' دارد؛ حداکثر ' + count(max) + fa + ' بارگذاری می‌شود. چیزی تغییر نکرد.',
  );
}

const tooBig = (chars: number, max: number): string =>
  pickLang(
    'This setup file is too large (' +
      count(Math.ceil(chars / 1048576)) +
      ' MB); a setup file may be at most ' +
      count(max / 1048576) +
      ' MB. Nothing was changed.',
    'این فایل تنظیمات بیش از حد بزرگ است (' +
      count(Math.ceil(chars / 1048576)) +
      ' مگابایت)؛ فایل تنظیمات حداکثر ' +
      count(max / 1048576) +
      ' مگابایت می‌تواند باشد. چیزی تغییر نکرد.',
  );

const tooLongText = (n: number, max: number): string =>
  pickLang(
    'A text in this setup file is ' + count(n) + ' characters long; a text may have at most ' + count(max) + '. Nothing was changed.',
    'یکی از متن‌های این فایل تنظیمات ' +
      count(n) +
      ' نویسه دارد؛ هر متن حداکثر ' +
      count(max) +
      ' نویسه می‌تواند داشته باشد. چیزی تغییر نکرد.',
  );

const tooManyPoints = (n: number, max: number): string =>
  pickLang(
    'A line in this setup file has ' + count(n) + ' points; a line may have at most ' + count(max) + '. Nothing was changed.',
    'یکی از خط‌های این فایل تنظیمات ' + count(n) + ' نقطه دارد؛ هر خط حداکثر ' + count(max) + ' نقطه می‌تواند داشته باشد. چیزی تغییر نکرد.',
  );

/** The entries of the named watchlists in a file's settings (each list's `i`). */
function watchlistEntries(s: Record<string, unknown>): number {
  let n = 0;
  if (Array.isArray(s.wls)) for (const l of s.wls) if (isObj(l) && Array.isArray(l.i)) n += l.i.length;
  return n;
}

/** Gives the page a turn. */
const nextTurn = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Every member of the file checked in slices of `sliceMs`, the page answering between them: the
 * entries' shapes, the length of every text and the points of every drawing. The sentence that
 * refuses the file, or null.
 */
async function checkEntries(f: Record<string, unknown>, limits: SetupLimits, sliceMs: number): Promise<string | null> {
  const watch = (f.watch as unknown[] | undefined) ?? [];
  const lines = (f.lines as Record<string, unknown> | undefined) ?? {};
  const alerts = ((f.alerts as { list?: unknown[] } | undefined)?.list ?? []) as unknown[];
  // Values still to look at; an explicit stack, since a file may nest deeper than the call stack goes.
  const stack: unknown[] = [f];
  let sliceStart = performance.now();
  let steps = 0;
  const turn = async () => {
    if (++steps % 1024 === 0 && performance.now() - sliceStart >= sliceMs) {
      await nextTurn();
      sliceStart = performance.now();
    }
  };
  for (const w of watch) {
    if (!(isObj(w) && typeof w.ins === 'string' && typeof w.sym === 'string')) return NOT_SETUP();
    await turn();
  }
  for (const list of Object.values(lines)) {
    if (!Array.isArray(list)) return NOT_SETUP();
    for (const d of list) {
      if (!isObj(d)) return NOT_SETUP();
      if (Array.isArray(d.pts) && d.pts.length > limits.points) return tooManyPoints(d.pts.length, limits.points);
      await turn();
    }
  }
  for (const a of alerts) {
    if (!isObj(a)) return NOT_SETUP();
    await turn();
  }
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.length > limits.text) return tooLongText(v.length, limits.text);
    } else if (Array.isArray(v)) {
      for (const x of v)
        if (x !== null && typeof x === 'object') stack.push(x);
        else if (typeof x === 'string' && x.length > limits.text) return tooLongText(x.length, limits.text);
    } else if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (k.length > limits.text) return tooLongText(k.length, limits.text);
        if (x !== null && typeof x === 'object') stack.push(x);
        else if (typeof x === 'string' && x.length > limits.text) return tooLongText(x.length, limits.text);
      }
    }
    await turn();
  }
  return null;
}

/**
 * The setup in a file's text, or the sentence that refuses it. Its size and its counts are
 * checked first, so a file beyond the limits is refused at once; then every member, in slices,
 * before anything is written, so a damaged, foreign or hostile file changes nothing.
 */
export async function readSetupFile(text: string, limits: SetupLimits = SETUP_LIMITS, sliceMs = SLICE_MS): Promise<SetupFile | string> {
  if (text.length > limits.chars) return tooBig(text.length, limits.chars);
  // The page shows that it is reading before the parse, which is one piece of work.
  await nextTurn();
  let f: unknown;
  try {
    f = JSON.parse(text);
  } catch {
    return NOT_SETUP();
  }
  if (!isObj(f) || f.app !== 'Velmora' || f.kind !== 'setup') return NOT_SETUP();
  if (f.v !== undefined && typeof f.v !== 'string') return NOT_SETUP();
  if (f.at !== undefined && !(typeof f.at === 'number' && Number.isFinite(f.at))) return NOT_SETUP();
  if (f.settings !== undefined && !isObj(f.settings)) return NOT_SETUP();
  if (f.watch !== undefined && !Array.isArray(f.watch)) return NOT_SETUP();
  if (f.lines !== undefined && !isObj(f.lines)) return NOT_SETUP();
  if (f.alerts !== undefined && !(isObj(f.alerts) && (f.alerts.list === undefined || Array.isArray(f.alerts.list)))) return NOT_SETUP();
  const watchN = ((f.watch as unknown[] | undefined)?.length ?? 0) + watchlistEntries((f.settings as Record<string, unknown>) ?? {});
  if (watchN > limits.watch) return tooMuch('watch', watchN, limits.watch);
  let drawN = 0;
  for (const l of Object.values((f.lines as Record<string, unknown>) ?? {})) drawN += Array.isArray(l) ? Math.max(1, l.length) : 1;
  if (drawN > limits.drawings) return tooMuch('drawings', drawN, limits.drawings);
  const alertN = ((f.alerts as { list?: unknown[] } | undefined)?.list ?? []).length;
  if (alertN > limits.alerts) return tooMuch('alerts', alertN, limits.alerts);
  const refused = await checkEntries(f, limits, sliceMs);
  if (refused) return refused;
  return {
    app: 'Velmora',
    kind: 'setup',
    v: typeof f.v === 'string' ? f.v : '',
    at: typeof f.at === 'number' ? f.at : 0,
    settings: (f.settings as Settings | undefined) ?? {},
    watch: (f.watch as unknown[] | undefined) ?? [],
    lines: (f.lines as Record<string, unknown[]> | undefined) ?? {},
    alerts: { list: ((f.alerts as { list?: Alert[] } | undefined)?.list ?? []) as Alert[] },
  };
}

const secretSlots = (ad: Record<string, unknown>): [unknown, unknown, unknown] => [
  ad.tok,
  isObj(ad.tg) ? ad.tg.bot : '',
  isObj(ad.sms) ? ad.sms.key : '',
];
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/**
 * The settings to write from a file's settings. The delivery settings are taken whole or not at
 * all: a file whose secrets are blank where this device has them (any exported file) leaves this
 * device's `ad` as it is, so this device's tokens are never sent to an address from the file.
 * This device's own service addresses stay too.
 */
export function importedSettings(fromFile: Settings, device: Settings): Settings {
  const out: Settings = { ...fromFile };
  if (isObj(device.ad)) {
    const mine = secretSlots(device.ad);
    const theirs = isObj(fromFile.ad) ? secretSlots(fromFile.ad) : ['', '', ''];
    const selfContained = isObj(fromFile.ad) && mine.every((v, i) => !filled(v) || filled(theirs[i]));
    if (!selfContained) out.ad = JSON.parse(JSON.stringify(device.ad));
  }
  for (const k of DEVICE_KEYS) {
    if (device[k] !== undefined) out[k] = device[k];
    else delete out[k];
  }
  return out;
}

function countLines(lines: Record<string, unknown[]>): number {
  let n = 0;
  for (const l of Object.values(lines)) n += l.length;
  return n;
}

/** The files a setup replaces: each is kept as NAME.before-<time> first. */
export const SETUP_FILES = ['settings.json', 'watch.json', 'lines.json', ALERTS_FILE] as const;

/**
 * Writes a parsed setup over this device's, after keeping the files it replaces as they are: the
 * stamp of those copies, 'copy' when they could not be kept (then nothing is written), or 'write'
 * when a file could not be written.
 */
export function applySetup(f: SetupFile): { kept: string } | { failed: 'copy' | 'write' } {
  const s = importedSettings(f.settings, settings);
  s[SETUP_RESYNC_KEY] = true;
  const text = readTextFile(ALERTS_FILE);
  let store = alertStoreFrom(null);
  try {
    if (text) store = alertStoreFrom(JSON.parse(text));
  } catch {
    /* storage keeps the unreadable file aside before it is replaced */
  }
  store.list = f.alerts.list;
  const kept = keepBeforeReplacing(SETUP_FILES);
  if (kept === null) return { failed: 'copy' };
  const ok =
    writeJsonFile('settings.json', s) &&
    writeJsonFile('watch.json', f.watch) &&
    writeJsonFile('lines.json', f.lines) &&
    writeJsonFile(ALERTS_FILE, store);
  return ok ? { kept } : { failed: 'write' };
}

/** The browser-storage note that carries the copies' stamp over the restart. */
const KEPT_NOTE = 'vlSetupKept';

/** Where the files a setup replaced are kept, said once after the restart it ends with. */
export function showSetupKeptNote(): void {
  let stamp: string | null = null;
  try {
    stamp = localStorage.getItem(KEPT_NOTE);
    localStorage.removeItem(KEPT_NOTE);
  } catch {
    return;
  }
  if (!stamp || !/^\d{8}-\d{6}$/.test(stamp)) return;
  const suffix = '.before-' + stamp;
  setTimeout(
    () =>
      showToast(
        pickLang(
          'Setup loaded. The files it replaced are kept ' + whereFilesLive() + ', each with ' + suffix + ' after its name.',
          'تنظیمات بارگذاری شد. فایل‌هایی که جایگزین شدند ' + whereFilesLive() + ' نگه داشته شدند، هر کدام با ' + suffix + ' پس از نامش.',
        ),
        10000,
      ),
    1200,
  );
}

let importing = false;

export function importSetup(): void {
  chooseTextFile((text, err) => {
    if (err) {
      showToast(err, 4000);
      return;
    }
    if (!text || importing) return;
    importing = true;
    showToast(pickLang('Reading the setup file…', 'در حال خواندن فایل تنظیمات…'), 60000);
    void readSetupFile(text)
      .then((f) => {
        if (typeof f === 'string') {
          showToast(f, 8000);
          return;
        }
        finishImport(f);
      })
      .catch(() => showToast(NOT_SETUP(), 4000))
      .finally(() => {
        importing = false;
      });
  });
}

function finishImport(f: SetupFile): void {
  const nLines = countLines(f.lines);
  const nAlerts = f.alerts.list.length;
  const ask = pickLang(
    'Replace your settings, watchlist, ' + nLines + ' lines and ' + nAlerts + ' alerts with the ones in this file?',
    'تنظیمات، دیده‌بان، ' + faNum(nLines) + ' خط و ' + faNum(nAlerts) + ' هشدار شما با محتوای این فایل جایگزین شود؟',
  );
  hideToast();
  if (!hooks.confirm(ask)) return;
  stopLive();
  const done = applySetup(f);
  if ('failed' in done) {
    showToast(
      done.failed === 'copy'
        ? pickLang(
            'Your files as they are could not be kept aside, so nothing was replaced. Storage may be full.',
            'از فایل‌های فعلی شما نسخه‌ای نگه داشته نشد، پس چیزی جایگزین نشد. شاید حافظه پر باشد.',
          )
        : pickLang('Could not save data on the phone', 'ذخیرهٔ داده روی گوشی ممکن نشد'),
      5000,
    );
    return;
  }
  try {
    localStorage.setItem(KEPT_NOTE, done.kept);
  } catch {
    /* the note is a courtesy */
  }
  showToast(pickLang('Setup loaded. Restarting…', 'تنظیمات بارگذاری شد. راه‌اندازی دوباره…'), 2000);
  setTimeout(() => hooks.reload(), 600);
}

const faNum = (n: number): string => toFaDigits(n);
