// Moving a whole setup (settings, watchlists, drawings and alerts) to another device as one JSON
// file. Prices are not in it: they download again. The delivery secrets never leave the device,
// and a file's service addresses are never joined with this device's secrets.

import { g2j, pad2 } from '../../core/calc/jalali.ts';
import { appVersionText } from '../../core/host/hostFlags.ts';
import { pickLang } from '../../core/text/lang.ts';
import { settings, type Settings } from '../../core/storage/settings.ts';
import { drawingsByIns, watchItems } from '../../core/state.ts';
import { readTextFile, writeJsonFile } from '../../core/storage/storage.ts';
import { stopLive } from '../../core/live/live.ts';
import { showToast } from '../../core/ui/toast.ts';
import { ALERTS_FILE, alertStoreFrom, readAlertStore, type Alert } from '../alertStore.ts';
import { chooseTextFile, saveUserText } from './textFiles.ts';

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
 * The setup in a file's text, or null when it is not one: every member is checked before anything
 * is written, so a damaged or foreign file changes nothing.
 */
export function readSetupFile(text: string): SetupFile | null {
  let f: unknown;
  try {
    f = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObj(f) || f.app !== 'Velmora' || f.kind !== 'setup') return null;
  if (f.v !== undefined && typeof f.v !== 'string') return null;
  if (f.at !== undefined && !(typeof f.at === 'number' && Number.isFinite(f.at))) return null;
  if (f.settings !== undefined && !isObj(f.settings)) return null;
  if (
    f.watch !== undefined &&
    !(Array.isArray(f.watch) && f.watch.every((w) => isObj(w) && typeof w.ins === 'string' && typeof w.sym === 'string'))
  )
    return null;
  if (f.lines !== undefined && !(isObj(f.lines) && Object.values(f.lines).every((l) => Array.isArray(l) && l.every(isObj)))) return null;
  if (f.alerts !== undefined) {
    if (!isObj(f.alerts)) return null;
    const list = f.alerts.list;
    if (list !== undefined && !(Array.isArray(list) && list.every(isObj))) return null;
  }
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

/** Writes a parsed setup over this device's; false when a file could not be written. */
export function applySetup(f: SetupFile): boolean {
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
  return (
    writeJsonFile('settings.json', s) &&
    writeJsonFile('watch.json', f.watch) &&
    writeJsonFile('lines.json', f.lines) &&
    writeJsonFile(ALERTS_FILE, store)
  );
}

export function importSetup(): void {
  chooseTextFile((text, err) => {
    if (err) {
      showToast(err, 4000);
      return;
    }
    if (!text) return;
    const f = readSetupFile(text);
    if (!f) {
      showToast(NOT_SETUP(), 4000);
      return;
    }
    const nLines = countLines(f.lines);
    const nAlerts = f.alerts.list.length;
    const ask = pickLang(
      'Replace your settings, watchlist, ' + nLines + ' lines and ' + nAlerts + ' alerts with the ones in this file?',
      'تنظیمات، دیده‌بان، ' + faNum(nLines) + ' خط و ' + faNum(nAlerts) + ' هشدار شما با محتوای این فایل جایگزین شود؟',
    );
    if (!hooks.confirm(ask)) return;
    stopLive();
    if (!applySetup(f)) {
      showToast(pickLang('Could not save data on the phone', 'ذخیرهٔ داده روی گوشی ممکن نشد'), 5000);
      return;
    }
    showToast(pickLang('Setup loaded. Restarting…', 'تنظیمات بارگذاری شد. راه‌اندازی دوباره…'), 2000);
    setTimeout(() => hooks.reload(), 600);
  });
}

const faNum = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
