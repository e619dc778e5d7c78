import { markFileUnreadable, readJsonFile, writeJsonFile } from './storage.ts';
import { parseTf } from '../calc/timeframe.ts';
import { defaultTfList } from './tfList.ts';

// The one settings object, saved whole as settings.json on every change.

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

export function setSettings(s: Settings): void {
  settings = s;
}

/** Settings at load: defaults merged with the saved file, the timeframe normalised, `adv` worked out. */
export function loadSettings(): Settings {
  const saved = readJsonFile<unknown>('settings.json', {});
  if (!isPlainObject(saved)) markFileUnreadable('settings.json');
  const s = mergeSettings(defaultSettings(), saved);
  s.tf = parseTf(s.tf).code;
  if (s.adv === undefined || s.adv === null) {
    const ad = s.ad || {};
    s.adv = !!((typeof ad.srv === 'string' && ad.srv.trim() !== '') || ad.tg?.on === true || ad.sms?.on === true || ad.mail?.on === true);
  }
  settings = s;
  return s;
}

export function saveSettings(): boolean {
  return writeJsonFile('settings.json', settings);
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
