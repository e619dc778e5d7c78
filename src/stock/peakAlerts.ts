// Peak-zone alerts of the watched stocks: "near" when a stock's ratio comes within `near` % under
// its zone, "at" when it reaches the zone. Each level fires once per peak until the ratio falls
// `rearm` % under the ratio of the last alert. The state lives in pkalerts.json, which the
// background run writes too, so every write reads the file fresh and merges.

import { jDateText, plainSym } from '../core/text/analysisText.ts';
import { isTseCode, resolveInstrument } from '../core/instruments/instruments.ts';
import { isEnglish, pickLang } from '../core/text/lang.ts';
import { settings } from '../core/storage/settings.ts';
import { currentInstrument, watchItems } from '../core/state.ts';
import { writeJsonFile } from '../core/storage/storage.ts';
import { readStoreFile } from './storeFile.ts';
import { toFaDigits } from '../i18n/index.ts';
import { type BaseKey, type PeakZones, peakZones } from './peakZones.ts';
import { liveSeriesOf } from './seriesCache.ts';
import { vsBases } from './valueScore.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

export const PK_ALERTS_FILE = 'pkalerts.json';

export interface PeakAlertSettings {
  on: boolean;
  near: number;
  rearm: number;
}

const PK_DEFAULTS: PeakAlertSettings = { on: true, near: 10, rearm: 15 };

/** Settings `pkA` over the defaults; a number out of its range (sync may bring anything) reads the default. */
export function peakAlertSettings(): PeakAlertSettings {
  const s = settings.pkA && typeof settings.pkA === 'object' ? (settings.pkA as Record<string, unknown>) : {};
  const num = (v: unknown, d: number, lo: number, hi: number) =>
    typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi ? v : d;
  return {
    on: typeof s.on === 'boolean' ? s.on : PK_DEFAULTS.on,
    near: num(s.near, PK_DEFAULTS.near, 0, 100),
    rearm: num(s.rearm, PK_DEFAULTS.rearm, 1, 99),
  };
}

export interface PkEntry {
  px: number;
  near?: 1;
  at?: 1;
}

export type PkLevel = 'near' | 'at';

/**
 * One step of a peak's alert state: the entry re-armed when the ratio fell `rearm` % under the
 * alerted ratio, then the level reached today, and whether it fires (its flag was not set).
 */
export function peakAlertStep(
  entry: PkEntry | null,
  last: number,
  dist: number,
  s: Pick<PeakAlertSettings, 'near' | 'rearm'>,
): { entry: PkEntry | null; fire: PkLevel | null } {
  let e = entry;
  if (e && last <= e.px * (1 - s.rearm / 100)) e = null;
  const level: PkLevel | null = dist >= 0 ? 'at' : dist >= -s.near ? 'near' : null;
  if (!level || (e && e[level])) return { entry: e, fire: null };
  const next: PkEntry = { ...(e ?? {}), px: last };
  next[level] = 1;
  if (level === 'at') next.near = 1;
  return { entry: next, fire: level };
}

const BASE_EN: Record<BaseKey, string> = { d: 'dollar', i: 'against the total index', g: 'against its group index' };
const BASE_FA: Record<BaseKey, string> = { d: 'دلاری', i: 'نسبت به شاخص کل', g: 'نسبت به شاخص گروه' };

function peakDates(pz: PeakZones, fa: boolean): string {
  const days = [pz.pd, pz.td].filter((d) => d > 0).sort((a, b) => a - b);
  return days.map(jDateText).join(fa ? ' و ' : ' and ');
}

const one = (v: number): string => (Math.round(v * 10) / 10).toFixed(1);
const signed = (v: number): string => (v > 0 ? '+' : '') + one(v);

/** The alert text of a level in the page's language; the symbol as plain text in « ». */
export function peakAlertText(sym: string, k: BaseKey, level: PkLevel, pz: PeakZones): string {
  const s = '«' + plainSym(sym) + '»';
  const dist = pz.dist ?? 0;
  if (isEnglish()) {
    const date = peakDates(pz, false);
    if (level === 'near') {
      return k === 'd'
        ? 'Serious warning: ' + s + ' is ' + one(Math.abs(dist)) + '% under its dollar peak zone (peak of ' + date + ').'
        : 'Serious warning: ' + s + ' is ' + one(Math.abs(dist)) + '% under its peak zone ' + BASE_EN[k] + ' (peak of ' + date + ').';
    }
    return k === 'd'
      ? s + ' is at or above its dollar peak zone (peak of ' + date + ', ' + signed(dist) + '% from its edge).'
      : s + ' is at or above its peak zone ' + BASE_EN[k] + ' (peak of ' + date + ', ' + signed(dist) + '% from its edge).';
  }
  const date = toFaDigits(peakDates(pz, true));
  if (level === 'near')
    return 'هشدار جدی: ' + s + ' ' + toFaDigits(one(Math.abs(dist))) + '٪ زیر منطقهٔ سقف ' + BASE_FA[k] + ' است (سقف ' + date + ').';
  return s + ' در منطقهٔ سقف ' + BASE_FA[k] + ' یا بالای آن است (سقف ' + date + '، ' + toFaDigits(signed(dist)) + '٪ از لبهٔ آن).';
}

export function peakAlertTitle(sym: string, level: PkLevel): string {
  return (level === 'near' ? '⚠️ ' : '🔔 ') + plainSym(sym) + ' · ' + pickLang('peak zone', 'منطقهٔ سقف');
}

/** The stocks whose peaks are watched: watch items, portfolio items and the open stock. */
export function peakWatchIds(): string[] {
  const ids = new Set<string>();
  for (const w of watchItems) if (w && isTseCode(w.ins)) ids.add(String(w.ins));
  const pf = settings.pf && typeof settings.pf === 'object' ? (settings.pf as { items?: unknown }).items : null;
  if (Array.isArray(pf))
    for (const p of pf)
      if (p && typeof p === 'object' && isTseCode((p as { ins?: unknown }).ins)) ids.add(String((p as { ins: unknown }).ins));
  if (currentInstrument && isTseCode(currentInstrument.ins)) ids.add(String(currentInstrument.ins));
  return [...ids];
}

type Sender = (key: string, title: string, text: string) => void;

/**
 * The path of every analysis alert (the alert log, the phone notice, the channels). The alerts
 * reach the chart's indicators, which reach the stock's levels, so start-up installs it here.
 */
let sendNotice: Sender = () => {};
export function setPeakNoticeSender(fn: Sender): void {
  noteHooksSet('stock.peakAlerts', ['notice']);
  sendNotice = fn;
}
declareHooks('stock.peakAlerts', ['notice']);

/** The fired marks; a file that cannot be read is kept aside by the storage before the next write. */
function readStore(): Record<string, PkEntry> {
  return readStoreFile<PkEntry>(PK_ALERTS_FILE);
}

/** Every base of a stock with a zone: its key and zones. */
export function stockPeakZones(id: string): { k: BaseKey; pz: PeakZones }[] {
  const live = liveSeriesOf(id);
  if (!live) return [];
  const b = vsBases(id, false);
  const out: { k: BaseKey; pz: PeakZones }[] = [];
  for (const k of ['d', 'i', 'g'] as const) {
    const base = b[k];
    if (!base) continue;
    const pz = peakZones(live, base);
    if (pz.z && pz.dist != null && pz.last > 0) out.push({ k, pz });
  }
  return out;
}

/** Checks the watched stocks' peak zones and sends what fires; returns the number fired. */
export function checkPeakAlerts(ids: readonly string[] = peakWatchIds()): number {
  const s = peakAlertSettings();
  if (!s.on) return 0;
  const store = readStore();
  const changes = new Map<string, PkEntry | null>();
  const notices: [string, string, string][] = [];
  for (const id of ids) {
    const sym = String(resolveInstrument(id).sym ?? id);
    for (const { k, pz } of stockPeakZones(id)) {
      const key = id + '|' + k + '|' + pz.pd;
      const had = Object.prototype.hasOwnProperty.call(store, key) ? store[key] : null;
      const r = peakAlertStep(had && typeof had.px === 'number' ? had : null, pz.last, pz.dist as number, s);
      if (r.entry !== had) changes.set(key, r.entry);
      if (r.fire) notices.push([key, peakAlertTitle(sym, r.fire), peakAlertText(sym, k, r.fire, pz)]);
    }
  }
  if (changes.size) {
    // Fresh, so entries that a background run wrote meanwhile stay.
    const fresh = readStore();
    const next: Record<string, PkEntry> = { ...fresh };
    for (const [k, v] of changes) {
      if (v) next[k] = v;
      else delete next[k];
    }
    writeJsonFile(PK_ALERTS_FILE, next);
  }
  for (const [key, title, text] of notices) {
    try {
      sendNotice(key, title, text);
    } catch {
      /* one failed delivery does not keep the others back */
    }
  }
  return notices.length;
}
