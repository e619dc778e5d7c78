// Readers of bar lists: the UDF history replies of Nobitex (parallel arrays t, o, h, l, c, v) and
// the klines of Binance, turned into daily rows or minute rows by their Tehran day.

import type { DailyRow, MinuteDays, MinuteRow } from './bars.ts';
import { tehranDate } from './jalali.ts';
import { num, okDay, price } from './parsersRows.ts';

export type UdfBar = { t: number; o: number; h: number; l: number; c: number; v: number | null };

export function parseUdf(reply: unknown): UdfBar[] | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  if (r.s !== 'ok' || !Array.isArray(r.t)) return null;
  const col = (k: string): unknown[] => (Array.isArray(r[k]) ? (r[k] as unknown[]) : []);
  const o = col('o');
  const h = col('h');
  const l = col('l');
  const c = col('c');
  const v = col('v');
  const out: UdfBar[] = [];
  r.t.forEach((t0, i) => {
    const t = Number(t0);
    if (!Number.isFinite(t) || t <= 0) return;
    out.push({ t, o: price(o[i]), h: price(h[i]), l: price(l[i]), c: price(c[i]), v: Math.max(0, num(v[i])) });
  });
  return out;
}

/** Daily rows of daily bars: the day is read four and a half hours ahead of UTC. */
export function udfDailyRows(bars: readonly UdfBar[] | null | undefined): DailyRow[] {
  const m = new Map<number, DailyRow>();
  for (const b of bars ?? []) {
    if (!(b.c > 0)) continue;
    const d = tehranDate(b.t, 16200).d;
    if (!okDay(d)) continue;
    const o = b.o > 0 ? b.o : b.c;
    m.set(d, [d, o, Math.max(b.h, o, b.c), Math.min(b.l > 0 ? b.l : b.c, o, b.c), b.c, b.c, b.v ?? 0, 0]);
  }
  return [...m.values()].sort((a, b) => a[0] - b[0]);
}

/** Minute (or hour) rows by Tehran day; the first row of a repeated minute stays. */
export function udfMinuteDays(bars: readonly UdfBar[] | null | undefined): MinuteDays {
  const days: MinuteDays = {};
  for (const b of bars ?? []) {
    if (!(b.c > 0)) continue;
    const { d, min } = tehranDate(b.t, 12600);
    if (!okDay(d)) continue;
    (days[String(d)] ??= []).push([min, b.o || b.c, b.h || b.c, b.l || b.c, b.c, b.v]);
  }
  for (const k of Object.keys(days)) {
    const rows = days[k]!.sort((a, b) => a[0] - b[0]);
    const kept: MinuteRow[] = [];
    for (const r of rows) if (!kept.length || kept[kept.length - 1]![0] !== r[0]) kept.push(r);
    days[k] = kept;
  }
  return days;
}

/** Binance klines [open time ms, open, high, low, close, volume, ...] as bars at their open time. */
export function klineBars(klines: unknown): UdfBar[] {
  const out: UdfBar[] = [];
  if (!Array.isArray(klines)) return out;
  for (const k of klines) {
    if (!Array.isArray(k)) continue;
    const t = num(k[0]) / 1000;
    const c = price(k[4]);
    if (!(t > 0) || !c) continue;
    out.push({ t, o: price(k[1]), h: price(k[2]), l: price(k[3]), c, v: Math.max(0, num(k[5])) });
  }
  return out;
}
