// The stock filter's settings (`scr`): the current conditions, the saved filters and the choices
// of the screen, with the ten ready-made filters. The key arrives from setup files and sync in any
// shape, so every read keeps only well-formed conditions and filters, within fixed counts and
// lengths, and never throws.

import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { settings } from '../core/storage/settings.ts';
import { toAsciiDigits } from '../core/text/digits.ts';
import { dollarIns } from '../stock/index.ts';
import { cleanBase, metricOf, type CondOp, type ScreenerCond } from './screenerMetrics.ts';

export type Market = 'all' | 'b' | 'f';
export type FilterKind = 'in' | 'out';

export interface SavedFilter {
  name: string;
  conds: ScreenerCond[];
  mk?: Market;
  grps: string[];
  kind: FilterKind;
}

export interface ScreenerSettings {
  conds: ScreenerCond[];
  saved: SavedFilter[];
  /** Hide inactive stocks. */
  act: boolean;
  mk: Market;
  /** Chosen industry codes. */
  grps: string[];
  /** Include funds and commodity certificates. */
  oth: boolean;
  kind: FilterKind;
  /** Name of the filter the conditions came from; emptied by every edit. */
  title: string;
  /** Filter name to its kind, read by the top-list book. */
  kinds: Record<string, FilterKind>;
}

export const NAME_MAX = 40;
const MAX_CONDS = 30;
const MAX_SAVED = 100;
const MAX_GROUPS = 200;
const MAX_KINDS = 300;
const VALUE_MAX = 32;

export interface Preset {
  name: string;
  conds: readonly ScreenerCond[];
}

const c = (m: string, op: CondOp, v: string, p: number | '' = '', b = 'own', g?: 'log'): ScreenerCond =>
  g ? { m, p, b, g, op, v } : { m, p, b, op, v };

export const screenerPresets: readonly Preset[] = [
  { name: 'Value score 70 or more (cheap from every side)', conds: [c('vs', 'gt', '70'), c('hist', 'gt', '2')] },
  { name: '÷ Total index near all-time low', conds: [c('flo', 'lt', '20', 0, TOTAL_INDEX_ID), c('hist', 'gt', '3')] },
  { name: '÷ Dollar near all-time low', conds: [c('flo', 'lt', '20', 0, dollarIns), c('hist', 'gt', '3')] },
  { name: '÷ Coin near all-time low', conds: [c('flo', 'lt', '20', 0, 'tg_sekee'), c('hist', 'gt', '3')] },
  { name: 'Low in its all-time range (÷ Total index)', conds: [c('pos', 'lt', '15', 0, TOTAL_INDEX_ID), c('hist', 'gt', '3')] },
  { name: '50% under the all-time average', conds: [c('avg', 'lt', '-50', 0, 'own', 'log'), c('hist', 'gt', '3')] },
  { name: '÷ Total index under its average by 1 SD', conds: [c('avgsd', 'lt', '-1', 0, TOTAL_INDEX_ID, 'log'), c('hist', 'gt', '3')] },
  { name: 'Near all-time low + real money in', conds: [c('flo', 'lt', '20', 0), c('mi', 'gt', '0'), c('hist', 'gt', '3')] },
  { name: 'Strong real buyers today', conds: [c('bp', 'gt', '1.5'), c('vr', 'gt', '1.5', 20)] },
  { name: 'Weighted RSI oversold', conds: [c('wrsi', 'lt', '30')] },
];

/**
 * A typed field as the filter stores it: trimmed, Persian and Arabic-Indic digits as ASCII, the
 * first Arabic decimal separator as "." and the minus sign U+2212 as "-".
 */
export function normTyped(s: unknown): string {
  return toAsciiDigits(typeof s === 'string' ? s : s == null ? '' : String(s))
    .trim()
    .replace('٫', '.')
    .replace(/\u2212/g, '-');
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const OPS: ReadonlySet<string> = new Set(['lt', 'gt', 'bt']);

function valueText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return typeof v === 'string' ? v.slice(0, VALUE_MAX) : '';
}

/** A condition from a stored value, or null when it is not one. A metric key the table lacks is kept (the row shows it as the first metric; the run leaves it out). */
export function cleanCond(x: unknown): ScreenerCond | null {
  if (!isObj(x) || typeof x.m !== 'string' || !x.m || x.m.length > 16) return null;
  const out: ScreenerCond = {
    m: x.m,
    p: typeof x.p === 'number' && Number.isFinite(x.p) && x.p >= 0 && x.p <= 100_000 ? Math.floor(x.p) : '',
    b: cleanBase(x.b),
    op: typeof x.op === 'string' && OPS.has(x.op) ? (x.op as CondOp) : 'lt',
    v: valueText(x.v),
  };
  if (metricOf(x.m)?.g) out.g = x.g === 'simple' ? 'simple' : 'log';
  if (x.v2 !== undefined) out.v2 = valueText(x.v2);
  return out;
}

function cleanConds(x: unknown): ScreenerCond[] {
  if (!Array.isArray(x)) return [];
  const out: ScreenerCond[] = [];
  for (const item of x) {
    const cond = cleanCond(item);
    if (cond) out.push(cond);
    if (out.length >= MAX_CONDS) break;
  }
  return out;
}

const cleanMarket = (x: unknown): Market | undefined => (x === 'all' || x === 'b' || x === 'f' ? x : undefined);
const cleanKind = (x: unknown): FilterKind => (x === 'out' ? 'out' : 'in');
// Industry codes: sector codes and the kinds of other instruments.
const GROUP_CODE = /^[A-Za-z0-9_]{1,16}$/;

function cleanGroups(grps: unknown, grp: unknown): string[] {
  const list = Array.isArray(grps) ? grps : typeof grp === 'string' || typeof grp === 'number' ? [String(grp)] : [];
  const out: string[] = [];
  for (const g of list) {
    const s = typeof g === 'number' ? String(g) : g;
    if (typeof s === 'string' && GROUP_CODE.test(s) && !out.includes(s)) out.push(s);
    if (out.length >= MAX_GROUPS) break;
  }
  return out;
}

function cleanSaved(x: unknown): SavedFilter[] {
  if (!Array.isArray(x)) return [];
  const out: SavedFilter[] = [];
  for (const f of x) {
    if (!isObj(f) || typeof f.name !== 'string' || !f.name.trim()) continue;
    const conds = cleanConds(f.conds);
    if (!conds.length) continue;
    const saved: SavedFilter = { name: f.name.trim().slice(0, NAME_MAX), conds, grps: cleanGroups(f.grps, f.grp), kind: cleanKind(f.kind) };
    const mk = cleanMarket(f.mk);
    if (mk) saved.mk = mk;
    out.push(saved);
    if (out.length >= MAX_SAVED) break;
  }
  return out;
}

function cleanKinds(x: unknown): Record<string, FilterKind> {
  const out: Record<string, FilterKind> = {};
  if (!isObj(x)) return out;
  let n = 0;
  for (const k of Object.keys(x)) {
    if (!k || k.length > NAME_MAX || k === '__proto__') continue;
    out[k] = cleanKind(x[k]);
    if (++n >= MAX_KINDS) break;
  }
  return out;
}

/** A deep copy of conditions. */
export function copyConds(list: readonly ScreenerCond[]): ScreenerCond[] {
  return list.map((x) => ({ ...x }));
}

/** The settings as they should stand, from whatever the key holds. */
export function cleanScreenerSettings(x: unknown): ScreenerSettings {
  const s = isObj(x) ? x : {};
  const conds = cleanConds(s.conds);
  return {
    conds: conds.length ? conds : copyConds(screenerPresets[0]!.conds),
    saved: cleanSaved(s.saved),
    act: s.act !== false,
    mk: cleanMarket(s.mk) ?? 'all',
    grps: cleanGroups(s.grps, s.grp),
    oth: s.oth === true,
    kind: cleanKind(s.kind),
    title: typeof s.title === 'string' ? s.title.slice(0, NAME_MAX) : '',
    kinds: cleanKinds(s.kinds),
  };
}

// The object last cleaned: the screen changes it in place between reads, so it is cleaned again
// only when something else (sync, a setup file) put another one there.
let cleaned: ScreenerSettings | null = null;

/** Settings `scr` with its defaults, cleaned; the same object until something replaces it. */
export function screenerSettings(): ScreenerSettings {
  const cur = settings.scr;
  if (cleaned && cur === cleaned) {
    if (!cleaned.conds.length) cleaned.conds = copyConds(screenerPresets[0]!.conds);
    return cleaned;
  }
  cleaned = cleanScreenerSettings(cur);
  settings.scr = cleaned;
  return cleaned;
}
