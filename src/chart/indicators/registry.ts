// The indicator registry and the instances kept in settings `ind`.
//
// Kinds come from one small module per menu group, each exporting a list of
// `IndicatorType`; adding a kind touches its module and, for a new module,
// one line of `kindModules`. Instances are plain records in settings `ind`;
// settings arrive from sync and setup files, so nothing here trusts their
// shape: entries that are not instances, and instances of a kind this
// version does not know, are kept in the list but never shown or computed.

import { parseTf, type Timeframe } from '../../core/calc/timeframe.ts';
import { isRatioId, type Instrument } from '../../core/instruments/instruments.ts';
import { saveSettings, settings } from '../../core/storage/settings.ts';
import { hookPlace } from '../../core/hooks.ts';
import { deepCopy, readInputs, showOnField } from './inputs.ts';
import { bandKinds } from './kinds/bands.ts';
import { movingAverageKinds } from './kinds/movingAverages.ts';
import { oscillatorKinds } from './kinds/oscillators.ts';
import { ownKinds } from './kinds/own.ts';
import { trendKinds } from './kinds/trend.ts';
import { volumeKinds } from './kinds/volume.ts';
import { volVolatilityKinds } from './kinds/volumeVolatility.ts';
import type {
  CalcModel,
  IndDefaults,
  IndicatorInstance,
  IndicatorResult,
  IndicatorType,
  IndInputs,
  IndSettings,
  VisUnit,
} from './types.ts';

const kindModules: ReadonlyArray<ReadonlyArray<IndicatorType>> = [
  movingAverageKinds,
  trendKinds,
  volumeKinds,
  volVolatilityKinds,
  bandKinds,
  oscillatorKinds,
  ownKinds,
];

/** The registry by type id. No prototype, so an id such as "constructor" from a synced file finds nothing. */
export const indTypes: Record<string, IndicatorType> = Object.create(null);

/**
 * Puts a kind into the registry: its inputs gain "Show on" at the end, and
 * its title and calculation get inputs read through `readInputs`, whoever
 * calls them.
 */
function registerKind(raw: IndicatorType): void {
  if (indTypes[raw.id]) throw new Error('Indicator kind registered twice: ' + raw.id);
  const def: IndInputs = { ...raw.def };
  if (def.on === undefined) def.on = 'all';
  const entry: IndicatorType = {
    ...raw,
    def,
    fields: raw.fields.some((f) => f[0] === 'on') ? raw.fields.slice() : [...raw.fields, showOnField],
    title: (p) => raw.title(readInputs(entry, p)),
    calc: (m, p, s) => raw.calc(m, readInputs(entry, p), s),
  };
  Object.freeze(entry.def);
  indTypes[raw.id] = Object.freeze(entry);
}

for (const list of kindModules) for (const t of list) registerKind(t);

/**
 * Kinds whose data lives on a floor above the chart (the value-score kinds beside the series cache
 * and the radar) are registered by start-up before the first chart is built. A second registration
 * of the same list is a no-op, so a test and the page may both call it.
 */
export function registerIndicatorKinds(list: ReadonlyArray<IndicatorType>): void {
  for (const t of list) if (!indTypes[t.id]) registerKind(t);
}

// The value-score kinds load with the screens, on first use: the catalogue asks for them whenever it
// shows (they appear in it as they register), through the loader the wiring installs.
const lazyKinds = hookPlace<() => void>('chart.lazyKinds', () => {});

/** Installs what loads the kinds registered on first use. */
export const setLazyKindsLoader = lazyKinds.set;

/** Starts loading the kinds registered on first use (once; nothing when they are in). */
export function loadLazyKinds(): void {
  lazyKinds.fn();
}

/** The kind of a type id, or null for an id this version does not know. */
export function indType(id: unknown): IndicatorType | null {
  return typeof id === 'string' && indTypes[id] ? indTypes[id] : null;
}

/** The catalogue: menu groups in order with their members, registered or not. */
export const indMenuGroups: ReadonlyArray<{ name: string; ids: ReadonlyArray<string> }> = [
  { name: 'Our own indicators', ids: ['vs', 'vsm', 'mkv', 'ratio', 'posc', 'wrsi'] },
  {
    name: 'Moving averages and trend',
    ids: ['ma', 'avgall', 'ichi', 'st', 'chand', 'psar', 'zz', 'adx', 'aroon', 'vortex', 'pivot'],
  },
  { name: 'Bands and channels', ids: ['bb', 'keltner', 'donchian', 'env', 'lrc'] },
  {
    name: 'Oscillators',
    ids: ['rsi', 'macd', 'stoch', 'srsi', 'tsi', 'cci', 'willr', 'roc', 'mom', 'ao', 'uo', 'sqz', 'wt', 'trix', 'coppock', 'elder'],
  },
  { name: 'Volume and volatility', ids: ['vol', 'vp', 'obv', 'ad', 'mfi', 'cmf', 'vwap', 'atr'] },
];

function isObj(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const ID_CHARS = /^[A-Za-z0-9_-]{1,40}$/;

/**
 * Whether a text may be an instance id. Ids key the chart model's maps (results, panes, log scales,
 * pane weights) beside the price pane's own key "price", and settings come from sync and setup
 * files: an id such as `__proto__` or `constructor` would reach into every such object.
 */
export function isIndId(id: unknown): id is string {
  return typeof id === 'string' && ID_CHARS.test(id) && id !== 'price' && id !== 'prototype' && !(id in Object.prototype);
}

/** Whether a value read from settings `ind` is an instance record at all (with an id that may be one). */
export function isIndInstance(v: unknown): v is IndicatorInstance {
  return isObj(v) && isIndId(v.id) && typeof v.t === 'string';
}

/**
 * Gives a new id to each instance of `s.ind` whose id may not be one or repeats an earlier one.
 * Returns whether any changed.
 */
export function renameBadIndIds(s: IndSettings = settings): boolean {
  if (!Array.isArray(s.ind)) return false;
  const seen = new Set<string>();
  let changed = false;
  for (const it of s.ind) {
    if (!isObj(it) || typeof it.t !== 'string') continue;
    if (!isIndId(it.id) || seen.has(it.id)) {
      it.id = newIndId(s);
      changed = true;
    }
    seen.add(it.id);
  }
  return changed;
}

/** The instances of a settings object's `ind`, in order, leaving out entries that are not instances. */
export function indList(s: IndSettings = settings): IndicatorInstance[] {
  return Array.isArray(s.ind) ? s.ind.filter(isIndInstance) : [];
}

// Ids handed out in this session, so that a burst of new instances made
// before any is put into settings `ind` (a ratio set) still gets distinct ids.
const issued = new Set<string>();

/**
 * A new instance id: "x" + the time in milliseconds in base 36 + a random
 * 0 to 99, unique against settings `ind` and every id handed out before.
 * When the hundred numbers of one millisecond are taken, the next
 * millisecond is used.
 */
export function newIndId(s: IndSettings = settings): string {
  const taken = new Set<string>(issued);
  if (Array.isArray(s.ind)) for (const it of s.ind) if (isObj(it) && typeof it.id === 'string') taken.add(it.id);
  for (let t = Date.now(); ; t++) {
    for (let k = 0; k < 8; k++) {
      const id = 'x' + t.toString(36) + Math.floor(Math.random() * 100);
      if (!taken.has(id)) {
        issued.add(id);
        return id;
      }
    }
    for (let r = 0; r < 100; r++) {
      const id = 'x' + t.toString(36) + r;
      if (!taken.has(id)) {
        issued.add(id);
        return id;
      }
    }
  }
}

/**
 * A new instance of a kind with the kind's defaults, or the user's saved
 * defaults of the kind (settings `indDefaults`) laid over them. The caller
 * puts it into settings `ind` and saves.
 */
export function newIndicator(typeId: string, s: IndSettings = settings): IndicatorInstance {
  const type = indType(typeId);
  const inst: IndicatorInstance = { id: newIndId(s), t: typeId, p: deepCopy({ ...(type?.def ?? {}) }), hidden: false };
  const saved: IndDefaults | undefined = isObj(s.indDefaults) ? s.indDefaults[typeId] : undefined;
  if (isObj(saved)) {
    if (isObj(saved.p)) Object.assign(inst.p, deepCopy(saved.p));
    if (isObj(saved.st)) inst.st = deepCopy(saved.st);
    if (isObj(saved.vis)) inst.vis = deepCopy(saved.vis);
    inst.userDef = true;
  }
  return inst;
}

/**
 * The kind's defaults with the instance's inputs laid over them key by key,
 * as a copy. A key the instance lacks (a kind's newer input) reads its
 * default. Values are as saved; calculations get them cleaned on top.
 */
export function indInputs(inst: IndicatorInstance): IndInputs {
  const out: IndInputs = deepCopy({ ...(indType(inst?.t)?.def ?? {}) });
  const p = inst?.p;
  if (isObj(p)) for (const k of Object.keys(p)) if (p[k] !== undefined && k !== '__proto__') out[k] = deepCopy(p[k]);
  return out;
}

export function indIsOverlay(inst: IndicatorInstance): boolean {
  return !!indType(inst?.t)?.overlay;
}

/** The instance of settings `ind` with that id, or null. */
export function indById(id: string, s: IndSettings = settings): IndicatorInstance | null {
  if (!Array.isArray(s.ind)) return null;
  for (const it of s.ind) if (isIndInstance(it) && it.id === id) return it;
  return null;
}

/** The timeframe families an indicator or a drawing can be hidden on, in the order shown. */
export const visFamilies: ReadonlyArray<readonly [VisUnit, string]> = [
  ['m', 'Minutes'],
  ['h', 'Hours'],
  ['D', 'Days'],
  ['W', 'Weeks'],
  ['M', 'Months'],
];

/** Visibility unit of a timeframe: its unit letter, whole hours as "h", years as "M". */
export function visUnit(tf: string | Timeframe | null | undefined): VisUnit {
  const t = typeof tf === 'object' && tf !== null ? tf : parseTf(tf);
  if (t.u === 'm') return t.n % 60 === 0 ? 'h' : 'm';
  if (t.u === 'Y') return 'M';
  return t.u;
}

/**
 * Whether an instance is drawn on a chart of this instrument and timeframe.
 * Both are those of the model being built (a grid cell or an alert check
 * builds models of other instruments than the one open), never taken from
 * the open chart. No instrument: shown. A kind this version does not know:
 * not shown.
 */
export function indShown(
  inst: IndicatorInstance,
  sym: Pick<Instrument, 'ins'> | string | null | undefined,
  tf: string | Timeframe | null | undefined,
): boolean {
  if (!isIndInstance(inst)) return false;
  const type = indType(inst.t);
  if (!type) return false;
  if (isObj(inst.vis) && inst.vis[visUnit(tf)] === false) return false;
  if (sym == null) return true;
  const on = isObj(inst.p) && inst.p.on !== undefined ? inst.p.on : (type.def.on ?? 'all');
  const ratio = isRatioId(typeof sym === 'string' ? sym : sym.ins);
  if (on === 'ratio' && !ratio) return false;
  if (on === 'price' && ratio) return false;
  return true;
}

/** The legend and list title; the type id itself for a kind this version does not know. */
export function indTitle(inst: IndicatorInstance): string {
  const type = indType(inst?.t);
  if (!type) return String(inst?.t ?? '');
  try {
    return type.title(indInputs(inst));
  } catch {
    return type.name;
  }
}

function errorResult(msg: string): IndicatorResult {
  return { series: [], msg: 'Error: ' + msg };
}

/**
 * The calculation of one instance, never throwing: a failure, a kind this
 * version does not know or a result without a series list becomes an empty
 * result with "Error: " and the reason.
 */
export function indCalc(inst: IndicatorInstance, model: CalcModel, s: IndSettings): IndicatorResult {
  const type = indType(inst?.t);
  if (!type) return errorResult('unknown indicator ' + String(inst?.t));
  try {
    const r = type.calc(model, indInputs(inst), s);
    if (!isObj(r) || !Array.isArray(r.series)) return errorResult('no result');
    return r as IndicatorResult;
  } catch (e) {
    return errorResult(e instanceof Error ? e.message : String(e));
  }
}

// Keys from `src` copied to `dst` under new names, skipping missing ones.
function take(dst: IndInputs, src: unknown, pairs: ReadonlyArray<readonly [to: string, from: string]>): void {
  if (!isObj(src)) return;
  for (const [to, from] of pairs) if (src[from] !== undefined) dst[to] = deepCopy(src[from]);
}

function migrated(id: string, t: string, vals: IndInputs): IndicatorInstance {
  const p: IndInputs = deepCopy({ ...(indType(t)?.def ?? {}) });
  for (const k of Object.keys(vals)) if (vals[k] !== undefined) p[k] = vals[k];
  return { id, t, p, hidden: false };
}

const isOn = (v: unknown): v is Record<string, any> => isObj(v) && v.on === true;

/** The instance list that older settings keys describe (used when settings `ind` is missing). */
export function migratedIndList(s: IndSettings): IndicatorInstance[] {
  const out: IndicatorInstance[] = [];
  if (s.vol !== false) out.push(migrated('vol', 'vol', {}));
  for (const [id, color] of [
    ['ma1', '#2962ff'],
    ['ma2', '#ff9800'],
  ] as const) {
    const o = s[id];
    if (!isOn(o)) continue;
    const p: IndInputs = { color };
    take(p, o, [
      ['type', 'type'],
      ['len', 'len'],
    ]);
    out.push(migrated(id, 'ma', p));
  }
  const po: Record<string, any> = isObj(s.posc) ? s.posc : {};
  const osc: IndInputs = {
    osrc: po.src || 'Body',
    olen: po.len || 14,
    omin: po.minRsi != null ? po.minRsi : 0.05,
    onorm: po.norm || 50,
    osmooth: po.smooth || 5,
    opct: !!po.pct,
    olevel: po.level || 50,
    oraw: po.raw !== false,
  };
  if (po.main === true) out.push(migrated('posc', 'posc', { ...osc }));
  // A level of 0 counts as missing.
  const ob = s.rsiUp || 70;
  const os = s.rsiDn || 30;
  for (const [id, color] of [
    ['rsi1', '#7e57c2'],
    ['rsi2', '#00bcd4'],
  ] as const) {
    const o = s[id];
    if (!isOn(o)) continue;
    const p: IndInputs = { ob, os, color };
    take(p, o, [['len', 'len']]);
    out.push(migrated(id, 'rsi', p));
  }
  if (isOn(s.tsi)) {
    const p: IndInputs = {};
    take(p, s.tsi, [
      ['long', 'long'],
      ['short', 'short'],
      ['sig', 'sig'],
    ]);
    out.push(migrated('tsi', 'tsi', p));
  }
  const r = s.ratio;
  if (isOn(r) && r.b) {
    const common: IndInputs = {};
    take(common, r, [
      ['b', 'b'],
      ['invert', 'invert'],
      ['mult', 'mult'],
      ['ha', 'ha'],
      ['ob', 'ob'],
      ['os', 'os'],
    ]);
    take(common, r.r1, [
      ['r1len', 'len'],
      ['r1src', 'src'],
    ]);
    take(common, r.r2, [
      ['r2on', 'on'],
      ['r2len', 'len'],
      ['r2src', 'src'],
    ]);
    take(common, r.w, [
      ['wlen', 'len'],
      ['wsrc', 'src'],
      ['weight', 'weight'],
    ]);
    Object.assign(common, osc);
    for (const [flag, id, view] of [
      ['showCandle', 'rcandle', 'candles'],
      ['showLine', 'rline', 'line'],
      ['showRsi', 'rrsi', 'rsi'],
      ['showW', 'rwrsi', 'wrsi'],
      ['showOsc', 'rosc', 'osc'],
    ] as const) {
      if (r[flag]) out.push(migrated(id, 'ratio', { ...deepCopy(common), view }));
    }
  }
  return out;
}

/**
 * Start-up step, in the foreground and the background instance, before
 * anything reads the instance list: builds settings `ind` from the older
 * keys when it is missing, and saves. A list already there, even an empty
 * one, is kept, only its ids that may not be ids renamed (and saved).
 * Returns whether it migrated.
 */
export function migrateIndSettings(): boolean {
  if (Array.isArray(settings.ind)) {
    if (renameBadIndIds(settings)) saveSettings();
    return false;
  }
  settings.ind = migratedIndList(settings);
  saveSettings();
  return true;
}
