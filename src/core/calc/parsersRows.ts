// Small helpers shared by the daily-row readers of every service.

import type { DailyRow } from './bars.ts';
import { isRealDay } from './parsersCells.ts';

/** A finite number from anything, else 0. */
export function num(x: unknown): number {
  const v = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  return Number.isFinite(v) ? v : 0;
}

/** A price: finite and above 0, else 0 (so callers fall back to another price). */
export function price(x: unknown): number {
  const v = num(x);
  return v > 0 ? v : 0;
}

/** A day fit to store: a real calendar day between 1900 and 2200. */
export function okDay(day: unknown): day is number {
  return typeof day === 'number' && day > 19000000 && isRealDay(day);
}

/** Rows keyed by day, those of b replacing those of a on the same day; sorted by day. */
export function mergeRows(a: readonly DailyRow[] | null | undefined, b: readonly DailyRow[] | null | undefined): DailyRow[] {
  // Two lists already in day order, one row a day (a saved history and a live price), are merged
  // in one pass: a long history is not sorted again for every price.
  if (a && b && inDayOrder(b) && inDayOrder(a)) {
    // The rows before the first new day come over as they are, in one copy.
    const first = b.length ? b[0]![0] : Infinity;
    let lo = 0;
    let hi = a.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (a[mid]![0] < first) lo = mid + 1;
      else hi = mid;
    }
    const out: DailyRow[] = a.slice(0, lo);
    let i = lo;
    let j = 0;
    while (i < a.length || j < b.length) {
      if (j >= b.length || (i < a.length && a[i]![0] < b[j]![0])) out.push(a[i++]!);
      else {
        if (i < a.length && a[i]![0] === b[j]![0]) i++;
        out.push(b[j++]!);
      }
    }
    return out;
  }
  const m = new Map<number, DailyRow>();
  for (const r of a ?? []) m.set(r[0], r);
  for (const r of b ?? []) m.set(r[0], r);
  return [...m.values()].sort((x, y) => x[0] - y[0]);
}

function inDayOrder(rows: readonly DailyRow[]): boolean {
  let prev = -Infinity;
  for (let i = 0; i < rows.length; i++) {
    const d = rows[i]?.[0];
    if (typeof d !== 'number' || !(d > prev)) return false;
    prev = d;
  }
  return true;
}

/** Sorts by day and gives each row the previous row's close as its reference price (0 first). */
export function setPrevCloses(rows: DailyRow[]): DailyRow[] {
  rows.sort((x, y) => x[0] - y[0]);
  for (let i = 0; i < rows.length; i++) rows[i]![7] = i > 0 ? rows[i - 1]![4] : 0;
  return rows;
}

/** UTC day (yyyymmdd) of a time in seconds. */
export function utcDay(sec: number): number {
  const d = new Date(sec * 1000);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}
