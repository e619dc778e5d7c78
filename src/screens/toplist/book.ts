// The top-list book (toplist.json): the kept days, each list's stocks by day with their rank, and
// the average-stock index. Recording a day is a pure function of the book handed in; nothing here
// reads or writes a file.

import { dayLists, type CustomList, type TopRow } from './rules.ts';

/** A stock's days in one list: [day index into `days`, rank 1..5], by rising day index. */
export type ListDays = [day: number, rank: number][];

export interface TopListBook {
  v: 1;
  /** Time of the last save, ms. */
  at: number;
  /** The kept days as yyyymmdd, rising. */
  days: number[];
  /** List key → instrument id → its days in that list. */
  L: Record<string, Record<string, ListDays>>;
  /** The average-stock index per day index (1 on the first day), or null in a book made before it. */
  U: number[] | null;
}

export function emptyBook(): TopListBook {
  return { v: 1, at: 0, days: [], L: {}, U: [] };
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isDay = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 19000101 && v < 30000101;
/** List keys are short texts without control characters (names reach the page only as text); never a prototype key. */
export const hasControl = (s: string): boolean => {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 32 || c === 127) return true;
  }
  return false;
};
const BAD = new Set(['__proto__', 'constructor', 'prototype']);
const goodKey = (k: string): boolean => k.length > 0 && k.length <= 60 && !hasControl(k) && !BAD.has(k);
const ID = /^[A-Za-z0-9_.~-]{1,60}$/;

/** The new index of a day index of the file, or −1. */
function dayOf(di: unknown, map: Int32Array): number {
  return typeof di === 'number' && Number.isInteger(di) && di >= 0 && di < map.length ? map[di]! : -1;
}

/**
 * The book as a file gives it (from this version, an older one, or another device): days that
 * rise, entries that point at a kept day with a rank of 1 to 5, a `U` only when it has a finite
 * number for every kept day it covers. Null when it is no book at all.
 */
export function cleanBook(raw: unknown): TopListBook | null {
  if (!isObj(raw) || !Array.isArray(raw.days)) return null;
  const days: number[] = [];
  // Old index → new index, for days kept; a day out of order or repeated is dropped.
  const map = new Int32Array(raw.days.length).fill(-1);
  raw.days.forEach((d, k) => {
    if (isDay(d) && (!days.length || d > days[days.length - 1]!)) {
      map[k] = days.length;
      days.push(d);
    }
  });
  const L: TopListBook['L'] = {};
  if (isObj(raw.L)) {
    for (const key of Object.keys(raw.L)) {
      const list = raw.L[key];
      if (!goodKey(key) || !isObj(list)) continue;
      const out: Record<string, ListDays> = {};
      for (const id of Object.keys(list)) {
        const e = list[id];
        if (!ID.test(id) || BAD.has(id) || !Array.isArray(e)) continue;
        // A list that needs no mending is kept as the file gave it (a whole book has tens of
        // thousands of pairs, read at every start).
        let kept: ListDays | null = null;
        let last = -1;
        for (let j = 0; j < e.length; j++) {
          const p = e[j] as unknown;
          const ni = Array.isArray(p) && p.length === 2 ? dayOf(p[0], map) : -1;
          const rank = ni >= 0 ? (p as unknown[])[1] : 0;
          const good = ni > last && typeof rank === 'number' && Number.isInteger(rank) && rank >= 1 && rank <= 5;
          if (good && ni === (p as unknown[])[0] && !kept) {
            last = ni;
            continue;
          }
          kept ??= (e as ListDays).slice(0, j);
          if (!good) continue;
          kept.push([ni, rank as number]);
          last = ni;
        }
        if (!kept) kept = e as ListDays;
        if (kept.length) out[id] = kept;
      }
      if (Object.keys(out).length) L[key] = out;
    }
  }
  let U: number[] | null = null;
  if (Array.isArray(raw.U) && raw.U.length <= raw.days.length) {
    const u: number[] = [];
    let ok = true;
    for (let k = 0; k < raw.U.length && ok; k++) {
      const x = raw.U[k];
      if (typeof x !== 'number' || !Number.isFinite(x) || x <= 0) ok = false;
      else if (map[k]! >= 0) u.push(x);
      else ok = false;
    }
    if (ok) U = u;
  }
  const at = typeof raw.at === 'number' && Number.isFinite(raw.at) ? raw.at : 0;
  return { v: 1, at, days, L, U };
}

/** Index of a day in the book, or −1. */
export function dayIndex(book: TopListBook, day: number): number {
  const d = book.days;
  let lo = 0;
  let hi = d.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (d[mid] === day) return mid;
    if (d[mid]! < day) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

const round6 = (x: number): number => Math.round(x * 1e6) / 1e6;

/** Changes of one day outside this band are left out of the average stock (a capital change, a bad price). */
const CHANGE_BAND = 0.3;

/** 1 + the mean of the changes inside ±30%; 1 when none is left. */
export function averageFactor(changes: Iterable<number>): number {
  let s = 0;
  let c = 0;
  for (const x of changes) {
    if (Number.isFinite(x) && x >= -CHANGE_BAND && x <= CHANGE_BAND) {
      s += x;
      c++;
    }
  }
  return c ? 1 + s / c : 1;
}

/**
 * Extends `U` to day index `i` with the factor of that day: days in between that have no value
 * take the one before (a day the lists were written without an average); a factor or a result
 * that is not a finite positive number counts as 1, so one bad day never spoils the days after.
 */
function extendU(U: number[], i: number, factor: number): void {
  while (U.length < i) U.push(U.length ? U[U.length - 1]! : 1);
  const prev = U.length ? U[U.length - 1]! : 1;
  const next = round6(prev * (Number.isFinite(factor) && factor > 0 ? factor : 1));
  U.push(i === 0 ? 1 : Number.isFinite(next) && next > 0 ? next : prev);
}

/** Where the day goes: its index (appended when newer), or −1 for an older day the book does not hold. */
function placeDay(book: TopListBook, day: number): { i: number; added: boolean } {
  const last = book.days.length ? book.days[book.days.length - 1]! : 0;
  if (day > last) {
    book.days.push(day);
    return { i: book.days.length - 1, added: true };
  }
  return { i: dayIndex(book, day), added: false };
}

/** Removes day `i` of the given lists and writes their new ranks (ids best first). */
function writeLists(book: TopListBook, i: number, lists: ReadonlyMap<string, readonly string[]>): void {
  for (const [key, ids] of lists) {
    const old = book.L[key];
    const list: Record<string, ListDays> = {};
    if (old) {
      for (const id of Object.keys(old)) {
        const e = old[id]!;
        const at = e.findIndex((p) => p[0] === i);
        if (at < 0) list[id] = e;
        else if (e.length > 1) list[id] = e.filter((p) => p[0] !== i);
      }
    }
    ids.forEach((id, k) => {
      const e = (list[id] = (list[id] ?? []).slice());
      let at = e.length;
      while (at > 0 && e[at - 1]![0] > i) at--;
      e.splice(at, 0, [i, k + 1]);
    });
    if (Object.keys(list).length) book.L[key] = list;
    else delete book.L[key];
  }
}

/** A copy that shares nothing the recording changes with the book handed in. */
function copyBook(book: TopListBook): TopListBook {
  return { v: 1, at: book.at, days: book.days.slice(), L: { ...book.L }, U: book.U ? book.U.slice() : null };
}

/** Today's market watch as far as the average stock reads it: its day and each stock's close and yesterday's close. */
export interface DaySnapshot {
  d: number;
  rows: Iterable<{ c: number; y: number }>;
}

/** One stock of a recorded day: its features and the day's change of its close (NaN when none). */
export interface DayRow extends TopRow {
  chg: number;
}

/**
 * The book with the lists of `day` worked out from `rows` (in the stock list's order) recorded:
 * a newer day is appended; the same last day or another day the book holds has its old entries
 * of the recorded lists removed first; an older day the book does not hold records nothing.
 * When the day had no average-stock value yet, `U` grows by the mean change of the day: the
 * snapshot's changes when the snapshot is of this day, else the rows' own.
 */
export function recordTopListDay(
  book: TopListBook,
  rows: readonly DayRow[],
  day: number,
  snapshot: DaySnapshot | null,
  customs: readonly CustomList[] = [],
): TopListBook {
  if (!isDay(day)) return book;
  const out = copyBook(book);
  const { i } = placeDay(out, day);
  if (i < 0) return book;
  const lists = dayLists(rows, customs);
  writeLists(out, i, lists);
  if (out.U && out.U.length <= i) {
    const changes =
      snapshot && snapshot.d === day ? [...snapshot.rows].map((r) => (r.c > 0 && r.y > 0 ? r.c / r.y - 1 : NaN)) : rows.map((r) => r.chg);
    extendU(out.U, i, averageFactor(changes));
  }
  return out;
}

/**
 * The book with a saved filter's first stocks under `key` at its data day: only the book's newest
 * day or a newer one (appended without an average-stock value, which only a recorded market day
 * gives). An older day would put the list in the past before anyone could have seen it.
 */
export function recordFilterDay(book: TopListBook, key: string, day: number, ids: readonly string[]): TopListBook {
  if (!isDay(day) || !goodKey(key)) return book;
  const last = book.days.length ? book.days[book.days.length - 1]! : 0;
  if (day < last) return book;
  const out = copyBook(book);
  const { i } = placeDay(out, day);
  writeLists(out, i, new Map([[key, ids.filter((id) => ID.test(id)).slice(0, 5)]]));
  return out;
}

/**
 * A book being made day by day in rising order (the rebuild): each day appended and written in
 * place, the average stock multiplied on.
 */
export function appendDay(book: TopListBook, day: number, lists: ReadonlyMap<string, readonly string[]>, factor: number): void {
  const i = book.days.length;
  book.days.push(day);
  for (const [key, ids] of lists) {
    if (!ids.length) continue;
    const list = (book.L[key] ??= {});
    ids.forEach((id, k) => {
      (list[id] ??= []).push([i, k + 1]);
    });
  }
  if (book.U) extendU(book.U, i, factor);
}
