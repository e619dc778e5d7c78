// Fund values (NAV) as the chart and the screens read them: the latest NAV of each fund
// (nav.json) and each fund's NAV history (n_ + id + .json, pairs of day and NAV by date).

import { idForFile } from '../storage/fileNames.ts';
import { fileVersion, readCachedFile } from '../storage/storage.ts';

export interface FundNav {
  nav: number;
  d: number;
  at: number;
  reg: string;
}

export const navFileName = (id: unknown): string => 'n_' + idForFile(id) + '.json';

/** The latest NAV record of a fund, or null. */
export function fundNav(id: string): FundNav | null {
  const m = readCachedFile<Record<string, Partial<FundNav>>>('nav.json');
  if (!m || typeof m !== 'object' || Array.isArray(m) || !Object.prototype.hasOwnProperty.call(m, id)) return null;
  const e = m[id];
  if (!e || typeof e !== 'object' || typeof e.nav !== 'number' || !(e.nav > 0)) return null;
  return {
    nav: e.nav,
    d: typeof e.d === 'number' ? e.d : 0,
    at: typeof e.at === 'number' ? e.at : 0,
    reg: typeof e.reg === 'string' ? e.reg : '',
  };
}

/** NAV history as two columns by rising day. */
export interface NavRows {
  n: number;
  d: Int32Array;
  nav: Float64Array;
}

const rowsKept = new Map<string, { v: string; rows: NavRows }>();

/** The fund's NAV history; empty (n 0) when none. Rows without a day or a NAV above 0 are left out. */
export function fundNavRows(id: string): NavRows {
  const name = navFileName(id);
  const v = fileVersion(name);
  const hit = rowsKept.get(id);
  if (hit && hit.v === v) return hit.rows;
  const f = readCachedFile<{ rows?: unknown }>(name);
  const list = f && typeof f === 'object' && Array.isArray(f.rows) ? (f.rows as unknown[]) : [];
  const good = list.filter(
    (r): r is [number, number] =>
      Array.isArray(r) && typeof r[0] === 'number' && r[0] > 19000000 && typeof r[1] === 'number' && r[1] > 0 && Number.isFinite(r[1]),
  );
  good.sort((a, b) => a[0] - b[0]);
  const rows: NavRows = { n: good.length, d: new Int32Array(good.length), nav: new Float64Array(good.length) };
  for (let i = 0; i < good.length; i++) {
    rows.d[i] = good[i][0];
    rows.nav[i] = good[i][1];
  }
  if (rowsKept.size > 32) rowsKept.clear();
  rowsKept.set(id, { v, rows });
  return rows;
}

/** (price ÷ latest NAV − 1) × 100, or null without a NAV and a price above 0. */
export function fundBubble(id: string, price: number): number | null {
  const nv = fundNav(id);
  return nv && price > 0 ? (price / nv.nav - 1) * 100 : null;
}
