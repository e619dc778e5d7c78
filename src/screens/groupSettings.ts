// The settings of the industry groups page (`gv`), of the group score table's sort (`gixSort`)
// and of the group score alerts (`gix`). They arrive from setup files and sync in any shape, so
// every read keeps only what is well formed, within fixed counts, and never throws; whatever is
// left reads as the defaults.

import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { hookSetter } from '../core/hooks.ts';
import { settings } from '../core/storage/settings.ts';
import { readTypedNumber } from '../core/text/digits.ts';
import { dollarIns } from '../stock/index.ts';

/**
 * A group code as the app's stores name a group: a sector code (letters and digits) or a fund or
 * certificate kind ("k_" and lowercase letters). Anything else, "__proto__" among them, is no code.
 */
export const GROUP_CODE = /^(?:[0-9A-Za-z]{1,12}|k_[a-z]{1,16})$/;
export const isGroupCode = (v: unknown): v is string => typeof v === 'string' && GROUP_CODE.test(v);

/** At most this many codes are kept in a list of groups. */
export const MAX_CODES = 200;

/** The well-formed codes of a list, each once, at most `MAX_CODES`. */
export function cleanCodes(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const c of v) {
    if (out.length >= MAX_CODES) break;
    if (isGroupCode(c) && !out.includes(c)) out.push(c);
  }
  return out;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

// ---------------------------------------------------------------- bases and columns

/** The bases the average, the top and the low are measured against: [id, English, Persian]. */
export const groupBases: readonly (readonly [id: string, en: string, fa: string])[] = [
  [dollarIns, 'Dollar', 'دلار'],
  ['tg_sekee', 'Coin', 'سکه'],
  ['tg_geram18', 'Gold', 'طلا'],
  [TOTAL_INDEX_ID, 'Total index', 'شاخص کل'],
  ['grp', 'Group index', 'شاخص گروه'],
];

export const baseIds: readonly string[] = groupBases.map((b) => b[0]);

/** Columns read from the chosen base's entry of a row. */
export const baseColumnKeys: ReadonlySet<string> = new Set(['av', 'th', 'fl', 'll', 'dt']);
export const returnKeys: ReadonlySet<string> = new Set(['r1', 'r3', 'r6', 'r12']);

export const stockSet: readonly string[] = [
  'vs',
  'pk',
  'av',
  'th',
  'fl',
  'll',
  'llr',
  'dt',
  'vr',
  'bp',
  'pe',
  'mcap',
  'r1',
  'r3',
  'r6',
  'r12',
];
export const fundSet: readonly string[] = ['px', 'nav', 'bub', 'av', 'th', 'fl', 'dt', 'vr', 'r1', 'r3', 'r6', 'r12'];
export const stockDefaults: readonly string[] = ['vs', 'av', 'th', 'fl', 'll', 'vr', 'pe', 'mcap', 'r3', 'r12'];
export const fundDefaults: readonly string[] = ['px', 'nav', 'bub', 'av', 'th', 'fl', 'r3', 'r12'];

// ---------------------------------------------------------------- gv

export interface GroupViewSettings {
  /** Sort key: "sym" or a column key. */
  k: string;
  dir: 1 | -1;
  /** Returns against the total index. */
  rel: boolean;
  sel: string[];
  view: 'list' | 'table';
  gb: string;
  cols?: string[];
  fcols?: string[];
}

const SORT_KEYS: ReadonlySet<string> = new Set(['sym', ...stockSet, ...fundSet]);

function cleanCols(v: unknown, set: readonly string[]): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: string[] = [];
  for (const k of v) if (typeof k === 'string' && set.includes(k) && !out.includes(k)) out.push(k);
  return out;
}

/** Settings `gv` with its defaults filled in; the cleaned record is what settings hold afterwards. */
export function groupViewSettings(): GroupViewSettings {
  const raw = isObj(settings.gv) ? settings.gv : {};
  const gv: GroupViewSettings = {
    k: typeof raw.k === 'string' && SORT_KEYS.has(raw.k) ? raw.k : 'pe',
    dir: raw.dir === -1 ? -1 : 1,
    rel: raw.rel === true,
    sel: cleanCodes(raw.sel),
    view: raw.view === 'table' ? 'table' : 'list',
    gb: typeof raw.gb === 'string' && baseIds.includes(raw.gb) ? raw.gb : dollarIns,
  };
  const cols = cleanCols(raw.cols, stockSet);
  const fcols = cleanCols(raw.fcols, fundSet);
  if (cols) gv.cols = cols;
  if (fcols) gv.fcols = fcols;
  settings.gv = gv;
  return gv;
}

// ---------------------------------------------------------------- gixSort

export type GixSort = 'sc' | 'ms' | 'd1' | 'name';

export function gixSortSetting(): GixSort {
  const s = settings.gixSort;
  return s === 'ms' || s === 'd1' || s === 'name' ? s : 'sc';
}

// ---------------------------------------------------------------- gix

export interface GixSettings {
  /** The levels as typed (the alerts box saves what the user typed; reading clamps it). */
  hi: unknown;
  lo: unknown;
  al: string[];
}

/** Settings `gix` with the list cleaned; the cleaned record is what settings hold afterwards. */
export function gixSettings(): GixSettings {
  const raw = isObj(settings.gix) ? settings.gix : {};
  const keep = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v.slice(0, 12) : '');
  const gix: GixSettings = { hi: keep(raw.hi), lo: keep(raw.lo), al: cleanCodes(raw.al) };
  settings.gix = gix;
  return gix;
}

/** A typed level as a number within its range; the default when empty or not a number. */
function level(v: unknown, def: number, lo: number, hi: number): number {
  const n = readTypedNumber(v);
  return n === null ? def : Math.min(hi, Math.max(lo, n));
}

/** The alert levels: `hi` (cheap) within 50..100, default 80; `lo` (expensive) within 0..50, default 20. */
export function gixLevels(): { hi: number; lo: number } {
  const g = gixSettings();
  return { hi: level(g.hi, 80, 50, 100), lo: level(g.lo, 20, 0, 50) };
}

// ---------------------------------------------------------------- what the page asks of the wiring

export const groupActions = {
  /** The "Update everything" data job. */
  updateEverything: (): void => {},
};
export const setGroupActions = hookSetter('groups.actions', groupActions);
