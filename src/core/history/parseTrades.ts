/*
 * Turns one day's trades, as API replies or as old page text, into minute rows. Page text is first
 * cut into cells, then into time and number pairs, and once it is settled which number is the
 * price, it is handed to the API reader as a trade list. Both ways thus share the same filters and
 * end in one fold that sorts the trades and builds the rows. Input that cannot be read gives an
 * empty list, not an error.
 */
import type { MinuteRow } from '../calc/bars.ts';

// Readers of one day's trades (pure): the JSON API's snapshots and trade lists, and the old pages'
// script arrays and XML rows; every reader ends in minute rows.

type Trade = [number, number, number, number]; // number, time hhmmss, price, volume

/**
 * Missing or unreadable values become 0, which the callers then drop with their "> 0" tests on
 * time, price and count.
 */
const n = (x: unknown): number => {
  const v = typeof x === 'number' ? x : Number(x);
  return Number.isFinite(v) ? v : 0;
};

/**
 * 123000 gives 12 * 60 + 30 = 750; the seconds are dropped.
 */
const minuteOf = (hhmmss: number): number => Math.floor(hhmmss / 10000) * 60 + (Math.floor(hhmmss / 100) % 100);

function asList(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : [];
}

/** Trades folded into minute rows [minute, open, high, low, close, volume]. */
export function tradesToMinutes(trades: Trade[]): MinuteRow[] {
  // Sorts the caller's array in place. The fold relies on this order: the first trade of a minute
  // sets the open and the last one the close, with the trade number deciding within one second.
  trades.sort((a, b) => a[1] - b[1] || a[0] - b[0]);
  const out: MinuteRow[] = [];
  let cur: MinuteRow | null = null;
  for (const [, time, p, v] of trades) {
    const m = minuteOf(time);
    // Sorted input keeps a minute's trades together, so comparing with the latest row is enough. A
    // minute without trades gets no row.
    if (cur && cur[0] === m) {
      if (p > cur[2]) cur[2] = p;
      if (p < cur[3]) cur[3] = p;
      cur[4] = p;
      cur[5] = (cur[5] ?? 0) + v;
    } else {
      cur = [m, p, p, p, p, v];
      out.push(cur);
    }
  }
  return out;
}

export function parseTrades(reply: unknown): MinuteRow[] {
  if (!reply || typeof reply !== 'object') return [];
  const r = reply as Record<string, unknown>;
  const trades: Trade[] = [];
  const snaps = asList(r.closingPriceHistory)
    .map((s) => ({ t: n(s.hEven), k: n(s.zTotTran), p: n(s.pDrCotVal), q: n(s.qTotTran5J) }))
    .sort((a, b) => a.t - b.t || a.k - b.k);
  let prev: { k: number; q: number } | null = null;
  for (const s of snaps) {
    // `prev` is the last snapshot accepted, not the last one seen, so a skipped snapshot does not
    // disturb the next volume difference.
    if (!(s.k > 0 && s.p > 0 && s.t > 0) || (prev && s.k === prev.k)) continue;
    // The snapshot's volume is a running total. The first accepted one counts in full, later ones
    // by their rise, and a falling total counts as 0.
    trades.push([s.k, s.t, s.p, Math.max(0, s.q - (prev ? prev.q : 0))]);
    prev = s;
  }
  const list = [r.tradeHistory, r.trade, r.trades].find(Array.isArray);
  for (const t of asList(list)) {
    if (t.canceled === 1 || t.canceled === true) continue;
    const time = n(t.hEven);
    const p = n(t.pTran);
    if (time > 0 && p > 0) trades.push([n(t.nTran), time, p, Math.max(0, n(t.qTitTran))]);
  }
  return tradesToMinutes(trades);
}

/**
 * The lazy match ends at the first "]" followed by ";". The brackets of inner rows are followed by
 * a comma or another bracket, so they do not end it.
 */
const SCRIPT_ARRAY = /IntraTradeData\s*=\s*(\[[\s\S]*?\])\s*;/;
const INNER_LIST = /\[([^[\]]*)\]/g;
const CELL = /'([^']*)'|"([^"]*)"|(-?\d+(?:\.\d+)?)/g;
const XML_ROW = /<row\b[^>]*>([\s\S]*?)<\/row>/gi;
const XML_CELL = /<cell\b[^>]*>([\s\S]*?)<\/cell>/gi;
/**
 * No g flag here: with one, test and exec would carry lastIndex from one cell to the next and miss
 * matches.
 */
const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

function oldRows(text: string): string[][] {
  const m = SCRIPT_ARRAY.exec(text);
  // Once the script array is found the XML rows are not tried, even when the array is empty.
  if (m) {
    const body = m[1]!.slice(1, -1);
    const rows: string[][] = [];
    for (const inner of body.matchAll(INNER_LIST)) {
      rows.push([...inner[1]!.matchAll(CELL)].map((c) => (c[1] ?? c[2] ?? c[3] ?? '').trim()));
    }
    return rows;
  }
  return [...text.matchAll(XML_ROW)].map((r) => [...r[1]!.matchAll(XML_CELL)].map((c) => c[1]!.trim()));
}

/**
 * Returns null rather than 0 for a cell that is no number, so the row can be dropped instead of
 * counted as zero: '1,500' gives 1500 and 'x' gives null.
 */
const numCell = (s: string | undefined): number | null => {
  if (s === undefined) return null;
  const t = s.replace(/,/g, '').trim();
  if (!/^-?\d+(\.\d+)?$/.test(t)) return null;
  return Number(t);
};

/**
 * The old pages' trades of a day. Their columns are [number, time, volume, price] on some pages and
 * [number, time, price, volume] on others; the day's low and high tell which number is the price.
 */
export function parseOldTrades(text: unknown, low: number, high: number): MinuteRow[] {
  const rows: [number, number, number][] = [];
  for (const cells of oldRows(String(text ?? ''))) {
    // The two numbers are found by their place after the time, so the cells before it do not
    // matter.
    const ti = cells.findIndex((c) => TIME.test(c));
    if (ti < 0) continue;
    const a = numCell(cells[ti + 1]);
    const b = numCell(cells[ti + 2]);
    if (a === null || b === null) continue;
    const [, hh, mm, ss] = TIME.exec(cells[ti]!)!;
    rows.push([Number(hh) * 10000 + Number(mm) * 100 + Number(ss ?? 0), a, b]);
  }
  if (!rows.length) return [];
  let firstPrice = false;
  if (low > 0 && high > 0) {
    // Leaves 3 percent of room on each side: a low of 1990 and a high of 2030 accept 1930.3 to
    // 2090.9.
    const ok = (v: number) => v >= low * 0.97 && v <= high * 1.03;
    let fa = 0;
    let fb = 0;
    for (const [, a, b] of rows) {
      if (ok(a)) fa++;
      if (ok(b)) fb++;
    }
    // One choice for the whole page, by the count of plausible values. A tie, or a day without a
    // known low and high, keeps the second number as the price.
    firstPrice = fa > fb;
  }
  // The place on the page becomes the trade number, so trades of the same second keep the page's
  // order when sorted.
  const trades = rows.map(([time, a, b], i) => ({
    nTran: i + 1,
    hEven: time,
    pTran: firstPrice ? a : b,
    qTitTran: firstPrice ? b : a,
  }));
  return parseTrades({ trades });
}
