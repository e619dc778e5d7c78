// Readers of TSETMC replies: search, daily history, today's price, index history, the index
// list and an index's minutes of today. They take the parsed JSON as the service sends it (ids
// already quoted by quoteBigIds) and never throw: an unexpected reply gives an empty result.

import type { DailyRow, MinuteRow } from './bars.ts';
import { num, okDay, price } from './parsersRows.ts';

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => !!x && typeof x === 'object' && !Array.isArray(x);
const list = (x: unknown): unknown[] => (Array.isArray(x) ? x : []);

/** Persian yeh and kaf as the Arabic letters that TSETMC's search expects. */
export function toArabicLetters(text: string): string {
  return String(text ?? '')
    .replace(/ی/g, 'ي')
    .replace(/ک/g, 'ك');
}

/** Arabic yeh and kaf as the Persian letters shown in the app. */
export function toPersianLetters(text: string): string {
  return String(text ?? '')
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک');
}

/**
 * A TSETMC id as text, or "" unless it is all digits. An id that reached us as a bare JSON number
 * beyond the exact integer range has already been rounded to another id, so it is refused too.
 */
export function tseId(v: unknown): string {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? String(v) : '';
  if (typeof v !== 'string') return '';
  const s = v.trim();
  return /^\d+$/.test(s) ? s : '';
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

export type SearchHit = { ins: string; sym: string; name: string };

export function parseSearch(reply: unknown): SearchHit[] {
  const out: SearchHit[] = [];
  for (const it of list(isObj(reply) ? reply.instrumentSearch : null)) {
    if (!isObj(it)) continue;
    const ins = tseId(it.insCode);
    const sym = text(it.lVal18AFC);
    if (!ins || !sym) continue;
    out.push({ ins, sym, name: text(it.lVal30) });
  }
  return out;
}

/** One TSETMC price item as a stored row, or null without a real day or a positive close. */
function tseRow(it: Obj, day: unknown): DailyRow | null {
  const d = num(day);
  const close = price(it.pClosing);
  if (!okDay(d) || !close) return null;
  const vol = num(it.qTotTran5J);
  return [
    d,
    price(it.priceFirst),
    price(it.priceMax),
    price(it.priceMin),
    close,
    price(it.pDrCotVal) || close,
    vol > 0 ? vol : 0,
    price(it.priceYesterday),
  ];
}

export function parseHistory(reply: unknown): DailyRow[] {
  const seen = new Set<number>();
  const out: DailyRow[] = [];
  for (const it of list(isObj(reply) ? reply.closingPriceDaily : null)) {
    if (!isObj(it)) continue;
    const r = tseRow(it, it.dEven);
    if (!r || seen.has(r[0])) continue;
    seen.add(r[0]);
    out.push(r);
  }
  return out.sort((a, b) => a[0] - b[0]);
}

export function parseLiveInfo(reply: unknown): DailyRow | null {
  if (!isObj(reply)) return null;
  const it = isObj(reply.closingPriceInfo) ? reply.closingPriceInfo : isObj(reply.closingPrice) ? reply.closingPrice : reply;
  return tseRow(it, num(it.dEven) || num(it.finalLastDate) || num(it.lastDate));
}

/** Keeps the first row and each row whose close moved 0.005 or more from the last kept one. */
export function dropFlatIdx<T extends ArrayLike<number | null>>(rows: readonly T[]): T[] {
  const out: T[] = [];
  let last = NaN;
  for (const r of rows) {
    const c = Number(r[4]);
    if (out.length && Math.abs(c - last) < 0.005) continue;
    out.push(r);
    last = c;
  }
  return out;
}

const SPIKE = 0.15;

export function parseIndexHistory(reply: unknown): DailyRow[] {
  const o = isObj(reply) ? reply : {};
  const items = list(o.indexB2).length ? o.indexB2 : list(o.indexB1).length ? o.indexB1 : o.index;
  const seen = new Set<number>();
  const raw: { d: number; c: number; h: number; l: number }[] = [];
  for (const it of list(items)) {
    if (!isObj(it)) continue;
    const d = num(it.dEven);
    const c = price(it.xNivInuClMresIbs ?? it.close);
    if (!okDay(d) || !c || seen.has(d)) continue;
    seen.add(d);
    raw.push({ d, c, h: price(it.xNivInuPhMresIbs ?? it.high), l: price(it.xNivInuPbMresIbs ?? it.low) });
  }
  raw.sort((a, b) => a.d - b.d);
  const kept: DailyRow[] = [];
  let p = 0;
  for (let i = 0; i < raw.length; i++) {
    const r = raw[i]!;
    if (p > 0 && Math.abs(r.c - p) / p > SPIKE) {
      const next = raw[i + 1];
      // A lone spike: the day after returns near the level before it (or there is no day after).
      if (!next || Math.abs(next.c - p) / p <= SPIKE) continue;
    }
    const hi = Math.max(p || r.c, r.c);
    const lo = Math.min(p || r.c, r.c);
    const h = !r.h || r.h > 1.1 * hi || r.h < hi ? hi : r.h;
    const l = !r.l || r.l < 0.9 * lo || r.l > lo ? lo : r.l;
    kept.push([r.d, 0, h, l, r.c, r.c, null, 0]);
    p = r.c;
  }
  const rows = dropFlatIdx(kept);
  for (let i = 0; i < rows.length; i++) rows[i]![1] = i > 0 ? rows[i - 1]![4] : rows[i]![4];
  return rows;
}

export type IndexRecord = { ins: string; sym: string; name: 'Index'; index: true };

export function parseIndexList(reply: unknown): IndexRecord[] {
  let items: unknown[] = [];
  if (Array.isArray(reply)) items = reply;
  else if (isObj(reply)) {
    for (const k of ['indexB1', 'indexB2', 'index', 'data']) {
      if (Array.isArray(reply[k])) {
        items = reply[k] as unknown[];
        break;
      }
    }
  }
  const seen = new Set<string>();
  const out: IndexRecord[] = [];
  for (const it of items) {
    if (!isObj(it)) continue;
    const ins = tseId(it.insCode ?? it.InsCode);
    const name = text(it.lVal30 ?? it.LVal30);
    if (!ins || !name || seen.has(ins)) continue;
    seen.add(ins);
    out.push({ ins, sym: toPersianLetters(name), name: 'Index', index: true });
  }
  return out;
}

/** The first list (depth first, at most three levels down) whose first element has an hEven key. */
function findTimedList(x: unknown, depth: number): Obj[] | null {
  if (Array.isArray(x)) {
    if (isObj(x[0]) && 'hEven' in x[0]) return x as Obj[];
    if (depth >= 3) return null;
    for (const y of x) {
      const f = findTimedList(y, depth + 1);
      if (f) return f;
    }
    return null;
  }
  if (!isObj(x) || depth >= 3) return null;
  for (const k of Object.keys(x)) {
    const f = findTimedList(x[k], depth + 1);
    if (f) return f;
  }
  return null;
}

/** Today's index values folded into minute rows [minute, open, high, low, close, 0]. */
export function parseIndexDay(reply: unknown): MinuteRow[] {
  const items = findTimedList(reply, 0);
  if (!items) return [];
  const pts: { t: number; v: number }[] = [];
  for (const it of items) {
    if (!isObj(it)) continue;
    const t = num(it.hEven);
    const v = price(it.xDrCotVal ?? it.xNivInuClMresIbs ?? it.indexValue ?? it.value);
    if (t > 0 && v) pts.push({ t, v });
  }
  pts.sort((a, b) => a.t - b.t);
  const out: MinuteRow[] = [];
  for (const { t, v } of pts) {
    const min = Math.floor(t / 10000) * 60 + (Math.floor(t / 100) % 100);
    if (min >= 1440) continue;
    const last = out[out.length - 1];
    if (last && last[0] === min) {
      if (v > last[2]) last[2] = v;
      if (v < last[3]) last[3] = v;
      last[4] = v;
    } else out.push([min, v, v, v, v, 0]);
  }
  return out;
}

/**
 * Every number after the key "insCode" (in any letter case: some replies write InsCode) becomes a
 * string, so 17-digit codes stay exact instead of being rounded by the JSON parser.
 */
export function quoteBigIds(text: string): string {
  return text.replace(/"(inscode)"\s*:\s*(\d+)/gi, '"$1":"$2"');
}
