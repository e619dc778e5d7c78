// The lists of the top-list book: the rule-based lists with their names, colours and sides, the
// same lists under the bounce check (key + "_c"), the user's own lists ("u:" + name) and the
// stock filter's saved results ("f:" + name).

import { pickLang } from '../../core/text/lang.ts';

export type ListSide = 'in' | 'out';

export interface ListDef {
  key: string;
  en: string;
  fa: string;
  colour: string;
  side: ListSide;
}

const def = (key: string, en: string, fa: string, colour: string, side: ListSide): ListDef => ({ key, en, fa, colour, side });

/** The rule-based lists, in the order the screen offers them. */
export const BUILTIN_LISTS: readonly ListDef[] = [
  def('sb', '⭐ Kestrel Line entry (strong and not expensive)', '⭐ ورود خط کسترل (قوی و ارزان)', '#00a86b', 'in'),
  def('ss', '⭐ Kestrel Line exit (tired top)', '⭐ خروج خط کسترل (سقف خسته)', '#e53935', 'out'),
  def('ss2', '⭐ Kestrel Line exit, strict', '⭐ خروج خط کسترل، سختگیرانه', '#b71c1c', 'out'),
  def('vs', 'Top value score', 'بیشترین نمرهٔ ارزندگی', '#26a69a', 'in'),
  def('cgi', 'Cheapest groups ÷ total index', 'ارزان‌ترین گروه‌ها ÷ شاخص کل', '#2962ff', 'in'),
  def('cgd', 'Cheapest groups ÷ dollar', 'ارزان‌ترین گروه‌ها ÷ دلار', '#00acc1', 'in'),
  def('cgo', 'Cheapest groups ÷ gold', 'ارزان‌ترین گروه‌ها ÷ طلا', '#f9a825', 'in'),
  def('cg2', 'Cheaper than its own group', 'ارزان‌تر از گروه خودش', '#8e24aa', 'in'),
  def('uv', 'Unusual volume in a cheap stock', 'حجم غیرعادی در سهم ارزان', '#ef6c00', 'in'),
  def('cf', 'Floors agree (dollar, index, group)', 'کف‌ها هم‌نظرند (دلار، شاخص، گروه)', '#d81b60', 'in'),
];

const byKey = new Map(BUILTIN_LISTS.map((d) => [d.key, d]));

/** The keys that have a list under the bounce check: every rule-based key not starting with "s". */
export const CONFIRMED_BASES: readonly string[] = BUILTIN_LISTS.filter((d) => !d.key.startsWith('s')).map((d) => d.key);

/** The lists whose screen offers the bounce-check choice. */
export const CONFIRM_CHOICE = new Set(['vs', 'cgi', 'cgd', 'cgo', 'cg2', 'cf']);

/** Entry lists, the bases a custom list may take. */
export const ENTRY_KEYS: readonly string[] = BUILTIN_LISTS.filter((d) => d.side === 'in').map((d) => d.key);

export const CONFIRMED = '_c';
export const CUSTOM = 'u:';
export const FILTER = 'f:';

export function isBuiltin(key: string): boolean {
  return byKey.has(key);
}

export function builtinList(key: string): ListDef | null {
  return byKey.get(key) ?? null;
}

/** The key of a list without its bounce-check ending. */
export function baseKey(key: string): string {
  return key.endsWith(CONFIRMED) && byKey.has(key.slice(0, -CONFIRMED.length)) ? key.slice(0, -CONFIRMED.length) : key;
}

export function isConfirmedKey(key: string): boolean {
  return key !== baseKey(key);
}

/** What the book's readers need of a list: its name in the page's language, colour and side. */
export interface ListLook {
  name: string;
  colour: string;
  side: ListSide;
}

/** Where a list's side comes from when it is not a rule-based list. */
export interface SideSources {
  /** A custom list's base key, by name. */
  customBase?: (name: string) => string | null;
  /** A saved filter's kind, by name. */
  filterKind?: (name: string) => ListSide | null;
}

/** A list's name, colour and side; unknown keys show the key itself in grey. */
export function listLook(key: string, src: SideSources = {}): ListLook {
  const own = byKey.get(key);
  if (own) return { name: pickLang(own.en, own.fa), colour: own.colour, side: own.side };
  const base = baseKey(key);
  if (base !== key) {
    const b = byKey.get(base)!;
    return { name: pickLang(b.en + ' (confirmed)', b.fa + ' (با تأیید)'), colour: b.colour, side: b.side };
  }
  if (key.startsWith(CUSTOM)) {
    const name = key.slice(CUSTOM.length);
    const bk = src.customBase?.(name) ?? null;
    const side = (bk && byKey.get(bk)?.side) || 'in';
    return { name: pickLang('My list: ', 'فهرست من: ') + name, colour: '#6a1b9a', side };
  }
  if (key.startsWith(FILTER)) {
    const name = key.slice(FILTER.length);
    return { name: pickLang('Filter: ', 'فیلتر: ') + name, colour: '#e91e63', side: src.filterKind?.(name) ?? 'in' };
  }
  return { name: key, colour: '#888', side: 'in' };
}
