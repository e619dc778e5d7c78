// Readers of the world-market services: Binance daily klines, the Yahoo Finance chart (v8) and
// Stooq's CSV. Prices are kept exactly as sent: world prices are dollars, often with decimals, and
// coins trade far below a cent, so nothing here rounds them.

import type { DailyRow } from './bars.ts';
import { type UdfBar, klineBars } from './parsersUdf.ts';
import { num, okDay, price, setPrevCloses, utcDay } from './parsersRows.ts';

/** Daily klines as rows [UTC day, open, high, low, close, close, volume or null, 0]. */
export function binanceDailyRows(klines: unknown): DailyRow[] {
  const m = new Map<number, DailyRow>();
  for (const b of klineBars(klines)) {
    const d = utcDay(b.t);
    if (!okDay(d)) continue;
    const o = b.o || b.c;
    m.set(d, [d, o, Math.max(b.h, o, b.c), Math.min(b.l || b.c, o, b.c), b.c, b.c, b.v ? b.v : null, 0]);
  }
  return [...m.values()];
}

type YahooResult = {
  meta?: { gmtoffset?: unknown };
  timestamp?: unknown;
  indicators?: { quote?: { open?: unknown[]; high?: unknown[]; low?: unknown[]; close?: unknown[]; volume?: unknown[] }[] };
};

/** The first chart result of a Yahoo reply, or null when it has no times. */
function yahooResult(reply: unknown): YahooResult | null {
  const res = (reply as { chart?: { result?: unknown } } | null)?.chart?.result;
  const r = Array.isArray(res) ? (res[0] as YahooResult | undefined) : undefined;
  return r && typeof r === 'object' && Array.isArray(r.timestamp) ? r : null;
}

/** Bars of a Yahoo chart reply at their own times; null when the reply has no times. */
export function yahooBars(reply: unknown): (UdfBar & { off: number })[] | null {
  const r = yahooResult(reply);
  if (!r) return null;
  const q = r.indicators?.quote?.[0] ?? {};
  const at = (a: unknown[] | undefined, i: number) => (Array.isArray(a) ? a[i] : undefined);
  const off = num(r.meta?.gmtoffset);
  const out: (UdfBar & { off: number })[] = [];
  (r.timestamp as unknown[]).forEach((t0, i) => {
    const t = num(t0);
    const c = price(at(q.close, i));
    if (!(t > 0) || !c) return;
    const o = price(at(q.open, i)) || c;
    const h = Math.max(price(at(q.high, i)) || c, o, c);
    const l = Math.min(price(at(q.low, i)) || c, o, c);
    const v = num(at(q.volume, i));
    out.push({ t, o, h, l, c, v: v > 0 ? v : null, off });
  });
  return out;
}

/** Daily rows of a Yahoo chart reply (the later entry of a day wins); null when it has no times. */
export function yahooDailyRows(reply: unknown): DailyRow[] | null {
  const bars = yahooBars(reply);
  if (!bars) return null;
  const m = new Map<number, DailyRow>();
  for (const b of bars) {
    const d = utcDay(b.t + b.off);
    if (okDay(d)) m.set(d, [d, b.o, b.h, b.l, b.c, b.c, b.v, 0]);
  }
  return setPrevCloses([...m.values()]);
}

/** Rows of a Stooq CSV text; empty when the text is not a price table. */
export function parseStooqCsv(body: unknown): DailyRow[] {
  if (typeof body !== 'string' || !/^date,/i.test(body)) return [];
  const m = new Map<number, DailyRow>();
  const lines = body.split(/\r?\n/);
  for (let i = 1; i < lines.length; i++) {
    const f = lines[i]!.split(',');
    if (f.length < 5) continue;
    const d = Number(f[0]!.trim().replace(/-/g, ''));
    const c = price(f[4]);
    if (!okDay(d) || !c) continue;
    const o = price(f[1]) || c;
    const h = Math.max(price(f[2]) || c, o, c);
    const l = Math.min(price(f[3]) || c, o, c);
    const v = num(f[5]);
    if (!m.has(d)) m.set(d, [d, o, h, l, c, c, v > 0 ? v : null, 0]);
  }
  return setPrevCloses([...m.values()]);
}
