// The industry group of an instrument and the group's display name. A stock's sector code is
// looked up in the stores that may carry it, the freshest first: today's market watch, the stock
// list, the fundamentals, then the sector cache; funds and certificates have their kind instead.

import { groupNames } from './groupNames.ts';
import { mwRow } from './marketWatch.ts';
import { findOther } from './otherInstruments.ts';
import { othKindName } from './otherKinds.ts';
import { SEC_NAMES, secCode } from './sectors.ts';
import { allStocks } from '../state.ts';
import { readCachedFile } from '../storage/storage.ts';

export { secCode };

/** One entry of the sector cache (sectors.json). */
export type SectorEntry = { at: number; sec: string; code: string; idx: string | null };

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The sector cache entry of a stock, or null. */
export function sectorEntry(id: string): Partial<SectorEntry> | null {
  const m = readCachedFile<Record<string, Partial<SectorEntry>>>('sectors.json');
  if (!m || typeof m !== 'object' || Array.isArray(m) || !own(m, id)) return null;
  const e = m[id];
  return e && typeof e === 'object' ? e : null;
}

let indexedList: unknown = null;
let byIns = new Map<string, unknown>();

/** A stock-list record by id; the list is indexed once per list, not searched per call. */
function stockRecord(id: string): unknown {
  const list = allStocks?.list;
  if (!Array.isArray(list)) return undefined;
  if (indexedList !== list) {
    byIns = new Map();
    for (const r of list) if (r && typeof r.ins === 'string' && !byIns.has(r.ins)) byIns.set(r.ins, r);
    indexedList = list;
  }
  return byIns.get(id);
}

/** The industry-group code of an instrument (or its other-instrument kind, a `k_` code); "" when none. */
export function groupCodeOf(id: string): string {
  const o = findOther(id);
  if (o && typeof o.kind === 'string' && o.kind) return o.kind;
  let c = secCode((mwRow(id) as { cs?: unknown } | null)?.cs);
  if (c) return c;
  c = secCode((stockRecord(id) as { cs?: unknown } | undefined)?.cs);
  if (c) return c;
  const eps = readCachedFile<Record<string, { cs?: unknown }>>('eps.json');
  if (eps && typeof eps === 'object' && !Array.isArray(eps) && own(eps, id)) {
    c = secCode(eps[id]?.cs);
    if (c) return c;
  }
  return secCode(sectorEntry(id)?.code);
}

/** Display name of an industry group or other-instrument kind, "" when none is known. */
export function groupName(code: string): string {
  if (code.startsWith('k_')) return othKindName(code);
  const learnt = own(groupNames, code) ? groupNames[code]?.name : undefined;
  if (typeof learnt === 'string' && learnt.trim()) return learnt;
  return own(SEC_NAMES, code) ? SEC_NAMES[code] : '';
}
