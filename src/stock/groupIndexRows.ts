// The equal-weight index of an industry group ("gx_" + code), built from the saved histories of
// its stocks: each day moves by the mean daily return of the stocks that traded that day. A day
// where a stock jumps more than 60% is a price break (a capital change the adjustment missed),
// not a move, so that stock sits that day out.

import type { DailyRow } from '../core/calc/bars.ts';
import { dayNum } from '../core/calc/jalali.ts';
import { groupCodeOf } from '../core/market/groups.ts';
import { savedDailyIds } from '../core/history/files.ts';
import { allStocks } from '../core/state.ts';
import { adjSeries } from './seriesCache.ts';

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
  type Series = NonNullable<ReturnType<typeof adjSeries>>;
  const series = members.map((id) => adjSeries(id)).filter((x): x is Series => x !== null && x.n > 1);
  // Days are summed in flat arrays over the members' span of day numbers: a Map per day costs
  // more than the returns themselves when every group of the market is built in a row.
  let lo = Infinity;
  let hi = -Infinity;
  for (const s of series) {
    lo = Math.min(lo, dayNum(s.d[0]));
    hi = Math.max(hi, dayNum(s.d[s.n - 1]));
  }
  if (!series.length || !(hi >= lo)) throw new Error(noGroupHistoryMsg);
  const span = hi - lo + 1;
  const sum = new Float64Array(span);
  const cnt = new Int32Array(span);
  const ymd = new Int32Array(span);
  for (const s of series) {
    const c = s.c;
    for (let i = 1; i < s.n; i++) {
      const p = c[i - 1];
      const x = c[i];
      if (!(x > 0) || !(p > 0)) continue;
      const r = x / p - 1;
      if (!Number.isFinite(r) || Math.abs(r) > BREAK) continue;
      const k = dayNum(s.d[i]) - lo;
      sum[k] += r;
      cnt[k]++;
      ymd[k] = s.d[i];
    }
  }
  const rows: DailyRow[] = [];
  let level = 1000;
  for (let k = 0; k < span; k++) {
    if (!cnt[k]) continue;
    const p = level;
    level = p * (1 + sum[k] / cnt[k]);
    rows.push([ymd[k], p, Math.max(p, level), Math.min(p, level), level, level, null, 0]);
  }
  if (!rows.length) throw new Error(noGroupHistoryMsg);
  return rows;
}
