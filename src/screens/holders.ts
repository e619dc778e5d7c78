// Big-holder tracking: dated snapshots of each stock's big shareholders in holders.json, taken
// from every stock page's information fetch and, after each radar build, for the stocks of the
// day's main top lists; the holders whose stake moved between a stock's last two snapshots.
//
// The file is the user's (snapshots of past days cannot be fetched again) and several pages may
// write it: every save reads it as it stands and changes only the one stock it saves.

import { isTseCode } from '../core/instruments/instruments.ts';
import { isNetFailure } from '../core/jobs/runJobs.ts';
import { fileVersion, markFileUnreadable, readCachedFile, readJsonFile, writeJsonFile } from '../core/storage/storage.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { fetchFirstOf, parseShareholders, tseInfoUrls, type Holder, type HolderChange } from '../stock/index.ts';
import type { HolderMove } from './radarPlaces.ts';
import { topListBook } from './toplist/index.ts';

export { holderChangesHtml, type HolderChange } from '../stock/index.ts';

export const HOLDERS_FILE = 'holders.json';
export const SNAPS_MAX = 30;
export const HOLDERS_MAX = 15;
const NAME_MAX = 60;

/** One snapshot: its local day (yyyymmdd) and the holders as received, [name, percent]. */
export interface HolderSnap {
  d: number;
  h: [name: string, pct: number][];
}
export type HolderSnaps = Record<string, HolderSnap[]>;

const BAD_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const isDay = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 19000101 && v < 30000101;
const round2 = (v: number): number => Math.round(v * 100) / 100;

function cleanSnap(v: unknown): HolderSnap | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as { d?: unknown; h?: unknown };
  if (!isDay(r.d) || !Array.isArray(r.h)) return null;
  const h: HolderSnap['h'] = [];
  for (const x of r.h) {
    if (!Array.isArray(x) || typeof x[0] !== 'string' || typeof x[1] !== 'number' || !Number.isFinite(x[1])) continue;
    h.push([x[0].slice(0, NAME_MAX), round2(x[1])]);
    if (h.length >= HOLDERS_MAX) break;
  }
  return { d: r.d, h };
}

/** The file's snapshots, each entry checked: stock ids only, days rising, 30 at most. */
export function cleanSnaps(raw: unknown): HolderSnaps | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const out: HolderSnaps = {};
  for (const [id, list] of Object.entries(raw as Record<string, unknown>)) {
    if (BAD_KEYS.has(id) || !isTseCode(id) || !Array.isArray(list)) continue;
    const snaps: HolderSnap[] = [];
    for (const x of list) {
      const s = cleanSnap(x);
      if (s && (!snaps.length || s.d > snaps[snaps.length - 1]!.d)) snaps.push(s);
    }
    if (snaps.length) out[id] = snaps.slice(-SNAPS_MAX);
  }
  return out;
}

let kept: { v: string; snaps: HolderSnaps } | null = null;

/** The snapshots as saved, read once per version of the file. */
export function holderSnaps(): HolderSnaps {
  const v = fileVersion(HOLDERS_FILE);
  if (kept && kept.v === v) return kept.snaps;
  const raw = readCachedFile<unknown>(HOLDERS_FILE);
  const snaps = raw == null ? {} : cleanSnaps(raw);
  if (raw != null && !snaps) markFileUnreadable(HOLDERS_FILE);
  kept = { v, snaps: snaps ?? {} };
  return kept.snaps;
}

/**
 * Today's snapshot of a stock: the first 15 holders as received; a snapshot already taken today
 * is replaced, else one is added and the oldest beyond 30 go. Nothing for an empty list or an id
 * that is not a stock's.
 */
export function saveHolderSnapshot(id: string, holders: readonly Holder[], today = todayYmd()): boolean {
  if (!isTseCode(id) || BAD_KEYS.has(id)) return false;
  const h: HolderSnap['h'] = [];
  for (const x of holders ?? []) {
    if (!x || typeof x.name !== 'string' || typeof x.pct !== 'number' || !Number.isFinite(x.pct)) continue;
    h.push([x.name.slice(0, NAME_MAX), round2(x.pct)]);
    if (h.length >= HOLDERS_MAX) break;
  }
  if (!h.length) return false;
  const raw = readJsonFile<unknown>(HOLDERS_FILE, {});
  const all = cleanSnaps(raw);
  if (!all) markFileUnreadable(HOLDERS_FILE);
  const snaps = all ?? {};
  const list = (snaps[id] ?? []).filter((s) => s.d < today);
  list.push({ d: today, h });
  snaps[id] = list.slice(-SNAPS_MAX);
  const ok = writeJsonFile(HOLDERS_FILE, snaps);
  kept = ok ? { v: fileVersion(HOLDERS_FILE), snaps } : null;
  return ok;
}

// Percents are compared in hundredths of a point: in doubles 0.70 − 0.20 is 0.4999…, under 0.5.
const hundredths = (v: number): number => Math.round(v * 100);
const MOVE_MIN = 50;

/** The holders whose stake moved by half a point or more between the last two snapshots, largest move first. */
export function holderChangesOf(snaps: readonly HolderSnap[]): HolderChange[] {
  if (snaps.length < 2) return [];
  const a = snaps[snaps.length - 2]!;
  const b = snaps[snaps.length - 1]!;
  const from = new Map<string, number>();
  const to = new Map<string, number>();
  for (const [n, p] of a.h) if (!from.has(n)) from.set(n, p);
  for (const [n, p] of b.h) if (!to.has(n)) to.set(n, p);
  const names = [...from.keys()];
  for (const n of to.keys()) if (!from.has(n)) names.push(n);
  const out: (HolderChange & { k: number })[] = [];
  for (const name of names) {
    const f = from.get(name) ?? 0;
    const t = to.get(name) ?? 0;
    const k = Math.abs(hundredths(t) - hundredths(f));
    if (k >= MOVE_MIN) out.push({ name, from: f, to: t, d0: a.d, d1: b.d, k });
  }
  // Sorted on the hundredths, so equal moves keep the names' order.
  out.sort((x, y) => y.k - x.k);
  return out.map(({ k: _k, ...c }) => c);
}

/** A stock's holder moves between its last two snapshots; empty with fewer than two. */
export function holderChanges(id: string): HolderChange[] {
  const list = Object.hasOwn(holderSnaps(), id) ? holderSnaps()[id]! : [];
  return holderChangesOf(list);
}

/** Every stock's largest move of its last two snapshots, the newest snapshots first. */
export function holderMoves(): HolderMove[] {
  const out: HolderMove[] = [];
  for (const [id, list] of Object.entries(holderSnaps())) {
    const c = holderChangesOf(list)[0];
    if (c) out.push({ i: id, name: c.name, from: c.from, to: c.to, d1: c.d1 });
  }
  return out.sort((x, y) => y.d1 - x.d1 || Math.abs(y.to - y.from) - Math.abs(x.to - x.from));
}

// ---------------------------------------------------------------- the top lists' holders

/** The lists whose stocks' holders are fetched after a radar build. */
export const HOLDER_LISTS = ['sb', 'vs', 'cf', 'cgi', 'cgd'] as const;
export const HOLDER_FETCH_MAX = 25;

/** The stocks standing in any of the lists on the top-list book's newest day, in list order; null without a book. */
type TopListStocks = (lists: readonly string[]) => readonly string[] | null;

/** The book's newest day: list by list, each list's stocks by rank. */
export function bookStocks(lists: readonly string[]): string[] | null {
  const book = topListBook();
  if (!book || !book.days.length) return null;
  const last = book.days.length - 1;
  const out: string[] = [];
  for (const key of lists) {
    const list = Object.hasOwn(book.L, key) ? book.L[key]! : {};
    const rows: [id: string, rank: number][] = [];
    for (const [id, days] of Object.entries(list)) {
      const p = days[days.length - 1];
      if (p && p[0] === last) rows.push([id, p[1]]);
    }
    rows.sort((a, b) => a[1] - b[1]);
    for (const [id] of rows) out.push(id);
  }
  return out;
}

let topListStocks: TopListStocks = bookStocks;

/** For tests: another reader of the lists (null: the book's). */
export function setTopListStocks(fn: TopListStocks | null): void {
  topListStocks = fn ?? bookStocks;
}

export interface HolderFetchDeps {
  fetch?: (addresses: readonly string[]) => Promise<unknown>;
  today?: number;
}

/**
 * After a radar build: the holders of the first 25 stocks of today's main top lists, one stock
 * after another; a stock's failure is skipped, and a network failure ends the round (the next
 * stock would only wait for the same time-out). Resolves to the number of snapshots saved.
 */
export async function fetchTopListHolders(deps: HolderFetchDeps = {}): Promise<number> {
  let ids: readonly string[] | null = null;
  try {
    ids = topListStocks(HOLDER_LISTS);
  } catch {
    ids = null;
  }
  if (!ids) return 0;
  const picked = [...new Set(ids.filter((id) => typeof id === 'string' && isTseCode(id)))].slice(0, HOLDER_FETCH_MAX);
  const fetch = deps.fetch ?? fetchFirstOf;
  const today = deps.today ?? todayYmd();
  let n = 0;
  for (const id of picked) {
    try {
      const reply = await fetch(tseInfoUrls(id, today).sh);
      if (reply != null && saveHolderSnapshot(id, parseShareholders(reply), today)) n++;
    } catch (e) {
      if (isNetFailure(e)) break;
    }
  }
  return n;
}

/** For tests. */
export function forgetHolderSnaps(): void {
  kept = null;
}
