import { markFileUnreadable, readJsonFile, writeJsonFile } from './storage.ts';
import { parseTf } from '../calc/timeframe.ts';
import { defaultTfList } from './tfList.ts';
import { mergeChanged } from './merge.ts';

// The one settings object, saved as settings.json on every change. Another page on the same data
// folder may have saved its own changes meanwhile: a save writes only what this page changed
// since its last save (or its load) over the file as it stands now (see merge.ts). This page's
// memory keeps its own values of the other keys (its language, theme and chart stay as they are
// shown) until it loads again.

export type Settings = Record<string, any>;

export function defaultSettings(): Settings {
  return {
    cur: undefined,
    curObj: undefined,
    ind: undefined,
    paneW: undefined,
    theme: 'dark',
    watermark: '',
    tf: '1D',
    tfCustom: [],
    log: false,
    intraDays: 30,
    close: 'final',
    adjusted: true,
    vol: true,
    chartType: 'candles',
    mc: { n: 1, syms: [] },
    logPanes: undefined,
    ratioSet: undefined,
    rtMult: undefined,
    rtSeen: false,
    infSeen: false,
    rtUsed: false,
    rtA: undefined,
    rtB: undefined,
    tfList: undefined,
    magnet: false,
    lockDrawings: false,
    hideDrawings: false,
    sideWide: undefined,
    sideNarrow: undefined,
    indDefaults: undefined,
    drawDefaults: undefined,
    dbPos: undefined,
    favTools: undefined,
    favOn: false,
    favPos: undefined,
    keepDraw: false,
    toolLast: undefined,
    cursorKind: undefined,
    ma1: { on: true, type: 'EMA', len: 20 },
    ma2: { on: true, type: 'SMA', len: 50 },
    rsi1: { on: true, len: 14 },
    rsi2: { on: true, len: 7 },
    rsiUp: 70,
    rsiDn: 30,
    tsi: { on: true, long: 25, short: 13, sig: 13 },
    posc: { main: false, src: 'Body', len: 14, minRsi: 0.05, norm: 50, smooth: 5, pct: false, level: 50, raw: true },
    ratio: {
      on: false,
      b: undefined,
      invert: false,
      mult: 1,
      ha: true,
      showCandle: true,
      showLine: false,
      showRsi: true,
      showW: false,
      showOsc: false,
      r1: { on: true, len: 14, src: 'C' },
      r2: { on: true, len: 10, src: 'C' },
      w: { len: 14, src: 'C', weight: 2 },
      ob: 70,
      os: 30,
    },
    scr: undefined,
    pic: undefined,
    gv: undefined,
    updFlows: false,
    pf: { items: [], cash: 0 },
    swRecent: [],
    tlScan: { tf: '1D', side: 'sell', src: 'rsi', last: 5 },
    peCodal: true,
    ad: {
      srv: '',
      tok: '',
      tg: { on: false, bot: '', chat: '' },
      sms: { on: false, prov: 'kavenegar', phone: '', key: '', url: '', from: '' },
      mail: { on: false, to: '' },
      def: { app: true, tg: false, sms: false, mail: false },
    },
    fx: 'dollar',
    infRecent: [],
    lang: 'fa',
    homeStart: true,
    tlCustom: [],
    autoUpd: true,
  };
}

// Settings also arrive from setup files and sync: these keys would reach the prototype chain.
const BAD_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Copies a saved value, dropping prototype-reaching keys at any depth. */
function cleanCopy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(cleanCopy);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) if (!BAD_KEYS.has(k)) out[k] = cleanCopy(v[k]);
    return out;
  }
  return v;
}

export function mergeSettings(defaults: Settings, saved: unknown): Settings {
  if (!isPlainObject(saved)) return defaults;
  const out: Settings = {};
  for (const k of Object.keys(defaults)) {
    if (BAD_KEYS.has(k)) continue;
    const d = defaults[k];
    const has = Object.prototype.hasOwnProperty.call(saved, k) && saved[k] !== undefined;
    if (!has) out[k] = d;
    else if (isPlainObject(d)) out[k] = mergeSettings(d, saved[k]);
    else out[k] = cleanCopy(saved[k]);
  }
  for (const k of Object.keys(saved)) {
    if (BAD_KEYS.has(k) || Object.prototype.hasOwnProperty.call(defaults, k)) continue;
    out[k] = cleanCopy(saved[k]);
  }
  return out;
}

export let settings: Settings = defaultSettings();

// The settings as this page last saved them or read them at load; null: unknown, so a save writes
// this page's copy whole.
let lastSaved: Settings | null = null;

const copyOf = (s: Settings): Settings => JSON.parse(JSON.stringify(s)) as Settings;

/** Replaces the settings in memory; the next save writes them whole. */
export function setSettings(s: Settings): void {
  settings = s;
  lastSaved = null;
}

/** Settings at load: defaults merged with the saved file, the timeframe normalised, `adv` worked out. */
export function loadSettings(): Settings {
  const saved = readJsonFile<unknown>('settings.json', {});
  if (!isPlainObject(saved)) markFileUnreadable('settings.json');
  const s = mergeSettings(defaultSettings(), saved);
  // What the file holds, before the fixes below (which the next save writes as this page's).
  lastSaved = copyOf(s);
  s.tf = parseTf(s.tf).code;
  if (s.adv === undefined || s.adv === null) {
    const ad = s.ad || {};
    s.adv = !!((typeof ad.srv === 'string' && ad.srv.trim() !== '') || ad.tg?.on === true || ad.sms?.on === true || ad.mail?.on === true);
  }
  settings = s;
  return s;
}

let held = 0;
let heldSave = false;

/**
 * Holds the saves back (the start changes several settings one after another) until the
 * returned function is called, which saves once when any was asked for.
 */
export function holdSettingsSaves(): () => void {
  held++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    held--;
    if (!held && heldSave) {
      heldSave = false;
      saveSettings();
    }
  };
}

/** What a save writes: this page's changes since its last save over the file as it is now. */
function settingsToWrite(): Settings {
  if (!lastSaved) return settings;
  const now = readJsonFile<unknown>('settings.json', null);
  // Missing or unreadable: this page's copy (an unreadable file is kept aside before the write).
  if (!isPlainObject(now)) return settings;
  return mergeChanged(lastSaved, settings, mergeSettings(defaultSettings(), now)) as Settings;
}

export function saveSettings(): boolean {
  if (held) {
    heldSave = true;
    return true;
  }
  const ok = writeJsonFile('settings.json', settingsToWrite());
  if (ok) lastSaved = copyOf(settings);
  return ok;
}

/** The settings as stored now (the defaults under them), for readers that speak for the data folder. */
export function storedSettings(): Settings {
  const now = readJsonFile<unknown>('settings.json', null);
  return isPlainObject(now) ? mergeSettings(defaultSettings(), now) : copyOf(settings);
}

/** The start-up migration of older chart settings; saves once when anything changed. */
export function migrateChartSettings(): void {
  let changed = false;
  if (!isPlainObject(settings.logPanes)) {
    const lp: Record<string, boolean> = {};
    if (settings.log) {
      lp.price = true;
      for (const inst of Array.isArray(settings.ind) ? settings.ind : []) {
        if (inst && inst.t === 'ratio' && inst.id !== undefined) lp[String(inst.id)] = true;
      }
    }
    settings.logPanes = lp;
    changed = true;
  }
  if (!Array.isArray(settings.tfList) || settings.tfList.length === 0) {
    const list = defaultTfList.slice();
    for (const c of Array.isArray(settings.tfCustom) ? settings.tfCustom : []) {
      if (typeof c === 'string' && !list.includes(c)) list.push(c);
    }
    settings.tfList = list;
    changed = true;
  }
  if (changed) saveSettings();
}
