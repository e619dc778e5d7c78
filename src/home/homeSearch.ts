import { normFa } from '../core/calc/normFa.ts';
import { builtinTable, totalIndex, totalIndexEq, type Instrument } from '../core/instruments/instruments.ts';
import { indexList, otherIndices } from '../core/instruments/indexList.ts';
import { othersList } from '../core/market/otherInstruments.ts';
import { allStocks } from '../core/state.ts';
import { SEC_NAMES } from '../core/market/sectors.ts';
import { groupNames } from '../core/market/groupNames.ts';
import { groupName } from '../core/market/groups.ts';

// The dashboard's search over the saved lists: symbols by their key (a symbol that starts with the
// text before one that holds it later or whose name holds it) and industry groups by name. The
// lists are normalised once per change of any of them, so a keystroke only compares texts.

interface Entry {
  r: Instrument;
  s: string;
  n: string;
}

const SYMBOLS_MAX = 8;
const GROUPS_MAX = 3;

let kept: { key: unknown[]; list: Entry[] } | null = null;

function sameKey(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Every searchable instrument once, in order: the two total indices, other indices, the built-in table, stocks, funds. */
export function searchEntries(): Entry[] {
  const others = othersList();
  // An empty list may be a new array on each call: what matters is that it is empty.
  const key: unknown[] = [allStocks, indexList, others.length ? others : 0, builtinTable];
  if (kept && sameKey(kept.key, key)) return kept.list;
  const list: Entry[] = [];
  const seen = new Set<string>();
  const add = (r: Instrument | null | undefined): void => {
    if (!r || r.ins === undefined || r.ins === null) return;
    const id = String(r.ins);
    if (!id || seen.has(id)) return;
    seen.add(id);
    list.push({ r, s: normFa(r.sym), n: normFa(r.name) });
  };
  add(totalIndex);
  add(totalIndexEq);
  for (const r of otherIndices()) add(r);
  for (const r of builtinTable) add(r);
  for (const r of allStocks?.list ?? []) add(r);
  for (const o of others) add({ ins: o.ins, sym: o.sym, name: o.name, kind: o.kind });
  kept = { key, list };
  return list;
}

/** How many instruments the search field offers: stocks, other indices, the built-in table, funds, and the total index. */
export function searchCount(): number {
  return (allStocks?.list.length ?? 0) + otherIndices().length + builtinTable.length + othersList().length + 1;
}

let groupsKept: { key: unknown[]; list: { code: string; name: string; n: string }[] } | null = null;

function groupEntries(): { code: string; name: string; n: string }[] {
  const key: unknown[] = [groupNames, Object.keys(groupNames).length];
  if (groupsKept && sameKey(groupsKept.key, key)) return groupsKept.list;
  const list: { code: string; name: string; n: string }[] = [];
  const seen = new Set<string>();
  for (const code of [...Object.keys(SEC_NAMES), ...Object.keys(groupNames)]) {
    if (seen.has(code)) continue;
    seen.add(code);
    const name = groupName(code);
    if (name) list.push({ code, name, n: normFa(name) });
  }
  groupsKept = { key, list };
  return list;
}

/** The hits of a query: up to 8 symbols (those starting with it first) and up to 3 groups. */
export function searchHits(query: string): { s: Instrument[]; g: { code: string; name: string }[] } {
  const t = normFa(query);
  if (!t) return { s: [], g: [] };
  const first: Instrument[] = [];
  const second: Instrument[] = [];
  for (const e of searchEntries()) {
    if (e.s.startsWith(t)) {
      first.push(e.r);
      if (first.length >= SYMBOLS_MAX) break;
    } else if (second.length < SYMBOLS_MAX && (e.s.includes(t) || e.n.includes(t))) second.push(e.r);
  }
  const s = first.concat(second).slice(0, SYMBOLS_MAX);
  const g: { code: string; name: string }[] = [];
  for (const e of groupEntries()) {
    if (!e.n.includes(t)) continue;
    g.push({ code: e.code, name: e.name });
    if (g.length >= GROUPS_MAX) break;
  }
  return { s, g };
}
