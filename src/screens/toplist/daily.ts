// The radar's day in the book: after each radar build every row of the radar gets its features
// (its value score from the radar, the rest from its price), the lists of the day are worked out
// and recorded at the radar's data day.

import { mwSnap } from '../../core/market/marketWatch.ts';
import { allStocks } from '../../core/state.ts';
import { groupIndexOf, liveColumn } from '../../stock/index.ts';
import { openScreenerPass, slicedLoop } from '../screenerRun.ts';
import { recordTopListDay, type DayRow, type DaySnapshot, type TopListBook } from './book.ts';
import { customLists } from './custom.ts';
import { F, NF, packedValue } from './features.ts';
import { marketTrends, stockFeatures, type BookSource } from './market.ts';
import { lookOf } from './looks.ts';
import { changeBook, topListBook } from './store.ts';

/** What the book reads of a radar: its data day and, per stock, its id, group code and value score. */
export interface RadarDay {
  maxD: number | null;
  rows: readonly { i: string; g: string; vl: number | null }[];
}

export interface RecordOptions {
  source?: BookSource & { end(): void };
  /** The market watch's day and rows (the one loaded by default). */
  snapshot?: { rows?: Record<string, { c?: unknown; y?: unknown; d?: unknown }> } | null;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);

/** The snapshot as the average stock reads it: the stocks of the stock list, and the day most of them carry. */
export function daySnapshot(snap: RecordOptions['snapshot']): DaySnapshot | null {
  const rows = snap?.rows;
  if (!rows || typeof rows !== 'object') return null;
  const stocks = new Set((allStocks?.list ?? []).map((s) => String(s?.ins ?? '')));
  const counts = new Map<number, number>();
  const out: { c: number; y: number }[] = [];
  for (const id of Object.keys(rows)) {
    if (!stocks.has(id)) continue;
    const r = rows[id];
    if (!r || typeof r !== 'object') continue;
    const d = num(r.d);
    if (Number.isInteger(d)) counts.set(d, (counts.get(d) ?? 0) + 1);
    out.push({ c: num(r.c), y: num(r.y) });
  }
  let day = 0;
  let most = 0;
  for (const [d, c] of counts) if (c > most) [day, most] = [d, c];
  return day ? { d: day, rows: out } : null;
}

/** Records the radar's day; resolves to true when the book was written. Reads each stock's series in slices. */
export async function recordTopLists(radar: RadarDay, o: RecordOptions = {}): Promise<boolean> {
  const day = radar.maxD;
  if (!day || !Array.isArray(radar.rows) || !radar.rows.length) return false;
  const src = o.source ?? openScreenerPass();
  try {
    const rows: DayRow[] = [];
    const codes = new Map<string, string>();
    const trends = marketTrends(src, (code) => {
      const id = codes.get(code);
      return id ? groupIndexOf(id) : null;
    });
    await slicedLoop(
      radar.rows,
      (r) => {
        const id = typeof r?.i === 'string' ? r.i : '';
        const live = id ? src.series(id) : null;
        if (!live || live.n < 1) return;
        const d = liveColumn(live, 'd');
        // A stock that did not trade that day is not in that day's lists, as in the rebuilt days.
        if (d[live.n - 1] !== day) return;
        const g = typeof r.g === 'string' ? r.g : '';
        if (g && !codes.has(g)) codes.set(g, id);
        const f = stockFeatures(live, id, src, live.n - 1, false);
        const x = new Float64Array(NF);
        for (let k = 0; k < NF; k++) x[k] = packedValue(f[k]!);
        x[F.vl] = packedValue(r.vl ?? NaN);
        const c = liveColumn(live, 'c');
        const n = live.n;
        const chg = n > 1 && c[n - 2]! > 0 && c[n - 1]! > 0 ? c[n - 1]! / c[n - 2]! - 1 : NaN;
        rows.push({ i: id, g, x, gt: NaN, mk: NaN, chg });
      },
      () => {},
    );
    const mk = trends.mkAt(day);
    for (const r of rows) {
      r.gt = trends.gtAt(r.g, day);
      r.mk = mk;
    }
    const snap = daySnapshot(o.snapshot === undefined ? mwSnap : o.snapshot);
    const customs = customLists();
    return changeBook((b) => recordTopListDay(b, rows, day, snap, customs)) !== null;
  } finally {
    src.end();
  }
}

/** The stocks of one list on the book's newest day, by rank. */
export interface ListToday {
  key: 'sb' | 'ss';
  name: string;
  rows: { i: string; rank: number }[];
}

// The newest day's lists, worked out once per book.
let today: { book: TopListBook; rows: Map<'sb' | 'ss', { i: string; rank: number }[]> } | null = null;

/** The book's newest day and its `sb` and `ss` lists on that day (the radar shows them); null without a book. */
export function topListToday(): { day: number; lists: ListToday[] } | null {
  const book = topListBook();
  if (!book || !book.days.length) return null;
  const last = book.days.length - 1;
  if (!today || today.book !== book) {
    const byKey = new Map<'sb' | 'ss', { i: string; rank: number }[]>();
    for (const key of ['sb', 'ss'] as const) {
      const rows: { i: string; rank: number }[] = [];
      for (const [i, e] of Object.entries(book.L[key] ?? {})) {
        const p = e[e.length - 1];
        if (p && p[0] === last) rows.push({ i, rank: p[1] });
      }
      byKey.set(
        key,
        rows.sort((a, b) => a.rank - b.rank),
      );
    }
    today = { book, rows: byKey };
  }
  const rows = today.rows;
  return { day: book.days[last]!, lists: (['sb', 'ss'] as const).map((key) => ({ key, name: lookOf(key).name, rows: rows.get(key)! })) };
}
