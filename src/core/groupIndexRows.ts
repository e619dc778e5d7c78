// The equal-weight index of an industry group ("gx_" + code), built from the saved histories of
// its stocks: each day moves by the mean daily return of the stocks that traded that day. A day
// where a stock jumps more than 60% is a price break (a capital change the adjustment missed),
// not a move, so that stock sits that day out.

import type { DailyRow } from './calc/bars.ts';
import { groupCodeOf } from './groups.ts';
import { savedDailyIds } from './history/files.ts';
import { allStocks } from './state.ts';
import { adjSeries } from '../stock/index.ts';

export const noGroupHistoryMsg = 'No saved history for the stocks of this group yet. Download the stock history in the filter page.';

const BREAK = 0.6;

/** Ids of the saved stocks of a group. */
export function groupMembers(code: string, saved: ReadonlySet<string> = savedDailyIds()): string[] {
  const out: string[] = [];
  for (const r of allStocks?.list ?? []) {
    const id = r && typeof r.ins === 'string' ? r.ins : '';
    if (id && saved.has(id) && groupCodeOf(id) === code) out.push(id);
  }
  return out;
}

/** Daily rows of the group index, level 1000 before its first day; throws when no member has history. */
export function groupIndexRows(code: string, members: readonly string[] = groupMembers(code)): DailyRow[] {
  const sum = new Map<number, number>();
  const cnt = new Map<number, number>();
  for (const id of members) {
    const s = adjSeries(id);
    if (!s) continue;
    const c = s.c;
    for (let i = 1; i < s.n; i++) {
      const p = c[i - 1];
      const x = c[i];
      if (!(x > 0) || !(p > 0)) continue;
      const r = x / p - 1;
      if (!Number.isFinite(r) || Math.abs(r) > BREAK) continue;
      const d = s.d[i];
      sum.set(d, (sum.get(d) ?? 0) + r);
      cnt.set(d, (cnt.get(d) ?? 0) + 1);
    }
  }
  if (!sum.size) throw new Error(noGroupHistoryMsg);
  const days = [...sum.keys()].sort((a, b) => a - b);
  const rows: DailyRow[] = [];
  let level = 1000;
  for (const d of days) {
    const p = level;
    level = p * (1 + sum.get(d)! / cnt.get(d)!);
    rows.push([d, p, Math.max(p, level), Math.min(p, level), level, level, null, 0]);
  }
  return rows;
}
