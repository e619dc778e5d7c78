/*
 * Keeps symbols and names by id, saved in `names.json`, and answers lookups from them when the
 * market watch and the saffron items have nothing. `loadNames` has to run first: `rememberNames`
 * writes the whole cache, so without it the saved file would be replaced by the new entries alone.
 */
import { readJsonFile, writeJsonFile } from '../storage/storage.ts';
import { mwRow } from '../market/marketWatch.ts';
import { saffronItems } from '../market/saffron.ts';

// Symbols and names of TSETMC codes seen in search results (names.json).

export let namesCache: Record<string, { sym: string; name: string }> = {};

export function loadNames(): void {
  const n = readJsonFile<unknown>('names.json', {});
  namesCache = n && typeof n === 'object' && !Array.isArray(n) ? (n as typeof namesCache) : {};
}

export function rememberNames(list: { ins?: unknown; sym?: unknown; name?: unknown }[]): void {
  let changed = false;
  for (const r of list || []) {
    if (!r || r.ins === undefined || r.ins === null || !r.sym) continue;
    const id = String(r.ins);
    const sym = String(r.sym);
    if (sym === id) continue;
    const old = namesCache[id];
    // A known symbol keeps its first name, so repeated results cause no write.
    if (old && old.sym === sym) continue;
    namesCache[id] = { sym, name: r.name ? String(r.name) : '' };
    changed = true;
  }
  if (changed) writeJsonFile('names.json', namesCache);
}

export function lookupName(id: string): { ins: string; sym: string; name: string } | null {
  const mw = mwRow(id);
  if (mw && mw.sym) return { ins: id, sym: String(mw.sym), name: String(mw.name ?? '') };
  const sf = saffronItems().find((i) => i && String(i.ins) === id);
  if (sf) return sf as { ins: string; sym: string; name: string };
  // The own-property check keeps an id such as `constructor` from finding what plain objects
  // inherit.
  const n = Object.prototype.hasOwnProperty.call(namesCache, id) ? namesCache[id] : undefined;
  if (n && n.sym) return { ins: id, sym: n.sym, name: n.name ?? '' };
  return null;
}
