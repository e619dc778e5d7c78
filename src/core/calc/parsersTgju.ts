// Readers of TGJU replies: the paged history table and the live price list. Numbers come as texts
// with thousands commas, sometimes wrapped in HTML; prices are in rials (the gold ounce in dollars).

import type { DailyRow } from './bars.ts';
import { parseDateCell, parseNum, stripTags } from './parsersCells.ts';
import { okDay } from './parsersRows.ts';

export function tgNum(cell: unknown): number | null {
  return parseNum(stripTags(cell));
}

/**
 * Zero stands for "no usable price", which lets callers chain fallbacks with ||; null, NaN and
 * negatives all end up there.
 */
const pos = (v: number | null): number => (v !== null && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * The first valid row of a day wins, and a row rejected for its close does not reserve the day.
 * Volume stays null and the reference price 0.
 */
export function parseTgjuTable(reply: unknown): DailyRow[] {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : null;
  if (!Array.isArray(data)) return [];
  const seen = new Set<number>();
  const out: DailyRow[] = [];
  for (const row of data) {
    if (!Array.isArray(row) || row.length < 7) continue;
    // A row may have just seven cells, in which case row[7] is undefined and the Jalali fallback
    // has nothing to read.
    const d = parseDateCell(stripTags(row[6])) ?? parseDateCell(stripTags(row[7]));
    const close = pos(tgNum(row[3]));
    if (d === null || !okDay(d) || !close || seen.has(d)) continue;
    seen.add(d);
    const open = pos(tgNum(row[0])) || close;
    const low = pos(tgNum(row[1]));
    const high = pos(tgNum(row[2]));
    // A missing low counts as Infinity so that it cannot win the minimum: open 12, no low, close
    // 10 gives 10.
    out.push([d, open, Math.max(high, open, close), Math.min(low || Infinity, open, close), close, close, null, 0]);
  }
  return out.sort((a, b) => a[0] - b[0]);
}

export type TgjuLive = { d: number | null; p: number; h: number; l: number };

export function parseTgjuLive(reply: unknown, key: string): TgjuLive | null {
  const cur = reply && typeof reply === 'object' ? (reply as { current?: unknown }).current : null;
  if (!cur || typeof cur !== 'object' || !Object.prototype.hasOwnProperty.call(cur, key)) return null;
  const e = (cur as Record<string, unknown>)[key];
  if (!e || typeof e !== 'object') return null;
  const it = e as Record<string, unknown>;
  const p = pos(tgNum(it.p));
  if (!p) return null;
  // The groups are strings, so + joins them: "2024" + "05" + "01" becomes 20240501. An unreal day
  // gives d null but keeps the price.
  const m = /(\d{4})-(\d{2})-(\d{2})/.exec(typeof it.ts === 'string' ? it.ts : '');
  const d = m ? Number(m[1] + m[2] + m[3]) : null;
  return { d: d !== null && okDay(d) ? d : null, p, h: pos(tgNum(it.h)) || p, l: pos(tgNum(it.l)) || p };
}
