// The user's own lists (settings `tlCustom`): a name, an entry list as the base and the filters
// laid over it. The key arrives from sync and setup files in any shape: a list is kept only with a
// name and a known base, numbers only when finite and within bounds, and never more lists than
// the screen can show.

import { saveSettings, settings } from '../../core/storage/settings.ts';
import { ENTRY_KEYS, isBuiltin } from './lists.ts';
import type { CustomList } from './rules.ts';

export const NAME_MAX = 30;
const MAX_LISTS = 20;

export const customDefaults: Readonly<Omit<CustomList, 'name' | 'base'>> = Object.freeze({
  capMax: 5,
  capMin: 0.5,
  vol: 0,
  grp: true,
  mkt: false,
  conf: false,
});

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown, def: number): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1e6 ? v : def);

/** A name as lists keep it: control characters out, blanks joined and trimmed, at most 30 characters. */
export function cleanListName(v: unknown): string {
  if (typeof v !== 'string') return '';
  let t = '';
  for (const ch of v) {
    const c = ch.charCodeAt(0);
    t += c < 32 || c === 127 ? ' ' : ch;
  }
  // Cut by characters, never inside a pair of surrogates.
  return [...t.replace(/\s+/g, ' ').trim()].slice(0, NAME_MAX).join('').trim();
}

export function cleanCustom(v: unknown): CustomList | null {
  if (!isObj(v)) return null;
  const name = cleanListName(v.name);
  const base = typeof v.base === 'string' && isBuiltin(v.base) ? v.base : '';
  if (!name || !base) return null;
  return {
    name,
    base,
    capMax: num(v.capMax, customDefaults.capMax),
    capMin: num(v.capMin, customDefaults.capMin),
    vol: num(v.vol, customDefaults.vol),
    grp: v.grp === undefined ? customDefaults.grp : v.grp === true,
    mkt: v.mkt === true,
    conf: v.conf === true,
  };
}

/** The custom lists as settings hold them now, each name once. */
export function customLists(): CustomList[] {
  const raw = Array.isArray(settings.tlCustom) ? (settings.tlCustom as unknown[]) : [];
  const out: CustomList[] = [];
  const seen = new Set<string>();
  for (const x of raw) {
    const c = cleanCustom(x);
    if (!c || seen.has(c.name)) continue;
    seen.add(c.name);
    out.push(c);
    if (out.length >= MAX_LISTS) break;
  }
  return out;
}

/** Saves a custom list, replacing one of the same name; false when it has no name or base. */
export function saveCustomList(c: CustomList): boolean {
  const clean = cleanCustom(c);
  if (!clean || !ENTRY_KEYS.includes(clean.base)) return false;
  const rest = customLists().filter((x) => x.name !== clean.name);
  settings.tlCustom = [...rest, clean].slice(-MAX_LISTS);
  saveSettings();
  return true;
}

export function deleteCustomList(name: string): void {
  settings.tlCustom = customLists().filter((x) => x.name !== name);
  saveSettings();
}
