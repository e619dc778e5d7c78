// Merging a user file written by two pages over one data folder (a desktop tab and a phone tab,
// the background run). A page's write carries only what this page changed since it last read or
// wrote the file (its "base"); everything else is written as the file holds it now, so a change
// another page made meanwhile is never undone. The stored formats stay as they are: no stamps
// are added to the records, and no clock has to agree between the pages.

const isPlain = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * An object (settings): a value this page left as it was in `base` is taken from `theirs`; one it
 * changed is its own, and inside an object changed on both sides key by key again. A key removed
 * here is removed; `undefined` means no value.
 */
export function mergeChanged(base: unknown, mine: unknown, theirs: unknown): unknown {
  if (same(mine, base)) return theirs;
  if (!isPlain(mine) || !isPlain(base) || !isPlain(theirs)) return mine;
  const out: Record<string, unknown> = {};
  const keys = new Set([...Object.keys(theirs), ...Object.keys(mine), ...Object.keys(base)]);
  for (const k of keys) {
    if (k === '__proto__') continue;
    const v = mergeChanged(base[k], mine[k], theirs[k]);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

/** The records of a list as this page last saw them: key → JSON text. */
export type ListBase = ReadonlyMap<string, string>;

export function listBase<T>(list: readonly T[], keyOf: (x: T) => string): Map<string, string> {
  const m = new Map<string, string>();
  for (const x of list) {
    const k = keyOf(x);
    if (!m.has(k)) m.set(k, JSON.stringify(x) ?? '');
  }
  return m;
}

/**
 * A list of records with keys (drawings by id, watch items by instrument): a record this page
 * left as it was takes the file's version, or goes when the other page removed it; one this page
 * added or changed is its own (also over the other page's removal); one this page removed stays
 * removed; one only the other page added is kept, after this page's. Records of `mine` keep
 * their identity in the result.
 */
export function mergeList<T>(base: ListBase, mine: readonly T[], theirs: readonly T[], keyOf: (x: T) => string): T[] {
  const out: T[] = [];
  const theirsBy = new Map<string, T>();
  for (const t of theirs) {
    const k = keyOf(t);
    if (!theirsBy.has(k)) theirsBy.set(k, t);
  }
  const taken = new Set<string>();
  for (const m of mine) {
    const k = keyOf(m);
    if (taken.has(k)) continue;
    taken.add(k);
    const b = base.get(k);
    const changed = b === undefined || (JSON.stringify(m) ?? '') !== b;
    const t = theirsBy.get(k);
    // Unchanged on both sides: this page's own record, so whoever holds it keeps holding it.
    if (t !== undefined) out.push(changed || (JSON.stringify(t) ?? '') === b ? m : t);
    else if (changed) out.push(m);
  }
  for (const [k, t] of theirsBy) {
    if (taken.has(k) || base.has(k)) continue;
    taken.add(k);
    out.push(t);
  }
  return out;
}
