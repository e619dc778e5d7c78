import { idForFile } from '../storage/fileNames.ts';
import {
  fileVersion,
  keepWrittenValue,
  listFiles,
  peekCachedFile,
  readCachedFile,
  readJsonFile,
  readTextKnown,
  textRemembered,
  textStillKnown,
  writeJsonFile,
  writeTextKnown,
  writeTextTailKnown,
} from '../storage/storage.ts';
import { isTgjuId, isWorldId } from '../instruments/instruments.ts';
import type { DailyRow, DailyRows, MinuteDays, MinuteFile, MinuteRow } from '../calc/bars.ts';
import { dailyRowsCleanFrom, isDayNumber, minuteRowsClean, repairDailyRows, repairMinuteDays } from './repair.ts';

// History files: d_ (daily rows), i_ (minute rows) and h_ (hour rows), each named by the cleaned
// instrument id. Every writer goes through `rewriteFile`, which reads the file as it stands and
// writes the merged result in one synchronous step: a download that waited seconds for the network
// must never write back a copy it read before the wait, or it drops what another update saved
// meanwhile. Every reader repairs what it reads (repair.ts), so the next write stores the repaired
// form.

export type DailyFile = { rows: DailyRow[]; at: number; v?: number };

/** TGJU histories are saved in this format; a file without it is downloaded again whole. */
export const tgjuFormatVer = 2;

export const dailyFileName = (id: unknown): string => 'd_' + idForFile(id) + '.json';
export const minuteFileName = (id: unknown): string => 'i_' + idForFile(id) + '.json';
export const hourFileName = (id: unknown): string => 'h_' + idForFile(id) + '.json';

/**
 * Reads `name` fresh (never through the read cache), hands it to `change` and writes what that
 * returns. `change` returns null to leave the file alone. No await may sit between the read and
 * the write, which is why `change` is synchronous.
 */
export function rewriteFile<T>(name: string, fallback: T, change: (cur: T) => T | null): { ok: boolean; value: T | null } {
  const cur = readJsonFile<T>(name, fallback);
  const next = change(cur);
  if (next === null) return { ok: true, value: null };
  return { ok: writeJsonFile(name, next), value: next };
}

export function isRow(r: unknown): r is DailyRow {
  return Array.isArray(r) && r.length >= 5 && typeof r[0] === 'number' && r[0] > 19000000;
}

/** A daily file's value as the chart may draw it: valid rows in day order, one per day. */
export function repairDailyFile(f: unknown): DailyFile | null {
  if (!f || typeof f !== 'object' || !Array.isArray((f as DailyFile).rows)) return null;
  const rows = repairDailyRows((f as DailyFile).rows);
  return rows === (f as DailyFile).rows ? (f as DailyFile) : { ...(f as DailyFile), rows };
}

/** The daily rows as saved (a missing or broken file gives none). */
export function readDailyFile(id: unknown): DailyFile | null {
  const f = repairDailyFile(readJsonFile<unknown>(dailyFileName(id), null));
  return f ? { ...f, rows: f.rows } : null;
}

// The repaired value of each cached file value: one repair per file version, and the same object
// every time while the version holds (callers key their own caches on it).
const repaired = new WeakMap<object, unknown>();
function cachedRepaired<T>(name: string, repair: (v: unknown) => T, read?: () => unknown): T | null {
  const raw = readCachedFile<unknown>(name, read);
  if (!raw || typeof raw !== 'object') return null;
  if (repaired.has(raw)) return repaired.get(raw) as T;
  const v = repair(raw);
  repaired.set(raw, v);
  return v;
}

/** The daily file through the read cache, repaired; null when missing. Callers must not change it. */
export function cachedDailyFile(id: unknown): DailyFile | null {
  const name = dailyFileName(id);
  // Read as the writer reads, so the first live price after the chart opens writes only the end.
  return cachedRepaired(name, repairDailyFile, () => readDailyText(name).raw);
}

/**
 * The daily file repaired, for a pass that reads every history once: the read cache's copy when it
 * holds the file as it stands, else read past the cache (not kept there, nor remembered as known
 * for a tail write). Callers must not change it.
 */
export function readDailyOnce(id: unknown): DailyFile | null {
  const name = dailyFileName(id);
  const had = peekCachedFile<unknown>(name);
  if (had !== undefined) return had && typeof had === 'object' ? cachedDailyFile(id) : null;
  return repairDailyFile(readJsonFile<unknown>(name, null));
}

// A daily file this page has just written stays in the read cache, so the redraw after a live
// price does not read and parse the whole history again. The cache gets a copy of its own (the
// rows a writer was given or handed back may still be changed by their holder), made as reading
// the written text would make it. The write also notes how many leading rows it left as they
// were, so the chart rebuilds only the bars after them.
type DailyWrite = { from: string; to: string; same: number };
const dailyWrites = new Map<string, DailyWrite>();

const jsonCell = (x: unknown): number | null | undefined =>
  typeof x === 'number' ? (Number.isFinite(x) ? (x === 0 ? 0 : x) : null) : x === null || x === undefined ? null : undefined;

/** What reading a written row back gives: a new array of its cells; null for a cell not a number. */
function readBackRow(r: unknown): unknown[] | null {
  if (!Array.isArray(r)) return null;
  let plain = true;
  for (let j = 0; j < r.length && plain; j++) {
    const x = r[j];
    plain = x === null || (typeof x === 'number' && x - x === 0 && (x !== 0 || 1 / x > 0));
  }
  if (plain) return r.slice();
  const row = new Array<number | null>(r.length);
  for (let j = 0; j < r.length; j++) {
    const x = jsonCell(r[j]);
    if (x === undefined) return null;
    row[j] = x;
  }
  return row;
}

/**
 * What reading the written text back gives, or null for a value that holds more than numbers.
 * The first `keep` rows are taken from `own` as they are (rows of the read cache, equal to them);
 * when the written list holds those very rows, the list itself is taken over, its later rows
 * replaced by copies.
 */
function readBackDaily(f: DailyFile, own: readonly DailyRow[] | null = null, keep = 0): DailyFile | null {
  for (const k of Object.keys(f)) if (k !== 'rows' && k !== 'at' && k !== 'v') return null;
  if (!Array.isArray(f.rows) || typeof f.at !== 'number' || !Number.isFinite(f.at)) return null;
  if (f.v !== undefined && (typeof f.v !== 'number' || !Number.isFinite(f.v))) return null;
  const src = f.rows;
  const from = own ? Math.min(keep, own.length, src.length) : 0;
  let ident = 0;
  if (own) while (ident < from && own[ident] === src[ident]) ident++;
  const adopt = from > 0 && ident === from;
  const rows: DailyRow[] = adopt ? [] : own ? own.slice(0, from) : [];
  for (let i = from; i < src.length; i++) {
    const row = readBackRow(src[i]);
    if (!row) return null;
    rows.push(row as DailyRow);
  }
  if (adopt) {
    for (let i = 0; i < rows.length; i++) src[from + i] = rows[i]!;
    rows.length = 0;
  }
  const out: DailyFile = { rows: adopt ? src : rows, at: f.at === 0 ? 0 : f.at };
  if (f.v !== undefined) out.v = f.v === 0 ? 0 : f.v;
  return out;
}

function sameRow(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let j = 0; j < a.length; j++) if (a[j] !== b[j]) return false;
  return true;
}

/** How many leading rows two lists share, by value. */
function leadingSame(a: readonly (readonly unknown[])[], b: readonly unknown[]): number {
  const n = Math.min(a.length, b.length);
  let same = 0;
  // Rows taken over as they are (a merge keeps the saved ones) are the same objects.
  while (same < n && a[same] === b[same]) same++;
  while (same < n && Array.isArray(b[same]) && sameRow(a[same]!, b[same] as unknown[])) same++;
  return same;
}

/**
 * Called by the writer of daily files after `file` was written over the version `from`, whose
 * rows (repaired) were `before`. With `ownBefore` the rows of `before` belong to the read cache
 * (nobody holds them to change them), so the rows the write kept are taken over, not copied.
 * Gives the cached copy, or null when none was kept.
 */
export function keepWrittenDaily(
  id: unknown,
  file: DailyFile,
  before: readonly DailyRow[] | null,
  from: string,
  ownBefore = false,
): DailyFile | null {
  return keepDailyAs(dailyFileName(id), file, before, from, ownBefore);
}

function keepDailyAs(
  name: string,
  file: DailyFile,
  before: readonly DailyRow[] | null,
  from: string,
  ownBefore: boolean,
): DailyFile | null {
  dailyWrites.delete(name);
  // The rows the write left as they were are repaired rows already: only the rest are looked at.
  const kept = before && Array.isArray(file.rows) ? leadingSame(before, file.rows) : 0;
  const copy = readBackDaily(file, ownBefore && before ? before : null, kept);
  if (!copy) return null;
  let same = kept;
  if (before && !ownBefore) same = leadingSame(before, copy.rows);
  const clean = dailyRowsCleanFrom(copy.rows, same);
  const fixed = clean ? copy : repairDailyFile(copy);
  keepWrittenValue(name, copy);
  repaired.set(copy, fixed);
  if (!before || !fixed) return fixed === copy ? copy : null;
  if (!clean) {
    const rows = fixed.rows;
    const n = Math.min(before.length, rows.length);
    same = 0;
    while (same < n && sameRow(before[same]!, rows[same]!)) same++;
  }
  dailyWrites.set(name, { from, to: fileVersion(name), same });
  return fixed === copy ? copy : null;
}

// ---------------------------------------------------------------- the writers

// A history file as this page last wrote or read it, while it stands so: its cached value and
// where the rows of its last row list start in its text (a daily file's rows; a minute file's
// newest day). A live price then costs only the rows it changes: the check that the file is
// unchanged is a stamp (or, in browser storage, one comparison), and only the text from the first
// changed row on is written. The text stays what writing the whole file would give.
type ListPlaces = { first: number; starts: number[]; end: number };
type KnownFile = ListPlaces & { ver: string; file: unknown };
const knownFiles = new Map<string, KnownFile>();
/** Files remembered at once: the open chart's and a few more (each holds its rows). */
const KNOWN_MAX = 6;

/** For tests. */
export function forgetKnownHistories(): void {
  knownFiles.clear();
}

function knowFile(name: string, k: KnownFile): void {
  knownFiles.delete(name);
  knownFiles.set(name, k);
  while (knownFiles.size > KNOWN_MAX) knownFiles.delete(knownFiles.keys().next().value!);
}
/** Rows whose places in the text are remembered: a change further back writes the whole file. */
const TAIL_ROWS = 64;
const ROWS_OPEN = '{"rows":[';
const DAYS_OPEN = '{"days":{';
const LIST_OPEN = '":[';

/**
 * The places of the last rows of the row list whose rows stand in text[open..end) (`end` at its
 * ']'), `nRows` of them: each '[' opens one row, as rows hold only numbers and nulls.
 */
function rowPlaces(text: string, open: number, end: number, nRows: number): ListPlaces | null {
  const want = Math.min(TAIL_ROWS, nRows);
  const starts: number[] = [];
  for (let i = end - 1; i >= open && starts.length < want; i--) if (text.charCodeAt(i) === 91) starts.push(i);
  if (starts.length < want || (want === nRows && want > 0 && starts[want - 1] !== open)) return null;
  starts.reverse();
  return { first: nRows - want, starts, end };
}

/** Where the last rows of a daily file's text start, or null when the text is not laid out as written. */
function tailPlaces(text: string, nRows: number): ListPlaces | null {
  if (!text.startsWith(ROWS_OPEN)) return null;
  // What follows the rows holds only numbers: the last ']' closes the rows.
  const end = text.lastIndexOf(']');
  if (end < ROWS_OPEN.length - 1 || text.indexOf('[', end) >= 0) return null;
  return rowPlaces(text, ROWS_OPEN.length, end, nRows);
}

/**
 * Where the rows of a minute file's newest day start in its text, when the text ends with that
 * day's list laid out as written (the text of its last rows is what JSON.stringify makes of them).
 */
function minutePlaces(text: string, f: MinuteFile): ListPlaces | null {
  const keys = Object.keys(f.days);
  const key = keys[keys.length - 1];
  if (!key || !text.startsWith(DAYS_OPEN) || !text.endsWith(']}}')) return null;
  const rows = f.days[key]!;
  const end = text.length - 3;
  // The newest day's rows hold only numbers: the last '":[' opens them.
  const open = text.lastIndexOf(LIST_OPEN) + LIST_OPEN.length;
  if (text.slice(open - LIST_OPEN.length - key.length - 1, open) !== '"' + key + LIST_OPEN) return null;
  const places = rowPlaces(text, open, end, rows.length);
  if (!places) return null;
  try {
    const last = JSON.stringify(rows.slice(places.first));
    return text.slice(places.starts[0] ?? end, end + 1) === (places.starts.length ? last.slice(1) : ']') ? places : null;
  } catch {
    return null;
  }
}

/**
 * A tail write: the text from the first changed row on and where it goes, with the count of rows
 * of the last list kept, and the text the changed part alone makes as a whole file (its rows from
 * `open` on).
 */
type TailEdit = { at: number; tail: string; same: number; text: string; open: number };

/**
 * The tail write of a file whose last list held `n` rows and now holds `m`, the first `same` of
 * them alike; `text` is the whole-file form of what changed, its rows after `open` characters.
 */
function placeTail(k: KnownFile, n: number, m: number, same: number, text: string, open: number): TailEdit | null {
  if (same < k.first || (same < n && m === same)) return null;
  const body = text.slice(open);
  if (same === n) return { at: k.end, tail: (m > n && n > 0 ? ',' : '') + body, same, text, open };
  return { at: k.starts[same - k.first]!, tail: body, same, text, open };
}

function dailyTail(k: KnownFile, next: DailyFile): TailEdit | null {
  if (!Array.isArray(next.rows)) return null;
  const old = (k.file as DailyFile).rows;
  const same = leadingSame(old, next.rows);
  let text: string;
  try {
    text = JSON.stringify({ ...next, rows: next.rows.slice(same) });
  } catch {
    return null;
  }
  if (!text.startsWith(ROWS_OPEN)) return null;
  return placeTail(k, old.length, next.rows.length, same, text, ROWS_OPEN.length);
}

/** A yyyymmdd key as JSON orders it: a day number written plainly (such keys come in number order). */
const isDayKey = (k: string): boolean => isDayNumber(Number(k)) && String(Number(k)) === k;

/** Two row lists alike, by identity first and then row by row. */
function sameRows(a: readonly unknown[] | undefined, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !(Array.isArray(b[i]) && sameRow(a[i] as unknown[], b[i]))) return false;
  return true;
}

/** The minute file's tail write: every day before the newest known one alike, days only added after it. */
function minuteTail(k: KnownFile, next: MinuteFile): TailEdit | null {
  const now = next.days as Record<string, unknown>;
  if (!now || typeof now !== 'object' || Array.isArray(now) || Object.keys(next).length !== 1) return null;
  const old = (k.file as MinuteFile).days;
  const oldKeys = Object.keys(old);
  const keys = Object.keys(now);
  const last = oldKeys.length - 1;
  if (last < 0 || keys.length <= last) return null;
  for (let i = 0; i < last; i++) if (keys[i] !== oldKeys[i] || !sameRows(old[oldKeys[i]!], now[keys[i]!])) return null;
  const key = oldKeys[last]!;
  const rows = now[key];
  if (keys[last] !== key || !Array.isArray(rows)) return null;
  const part: Record<string, unknown> = {};
  for (let i = last + 1; i < keys.length; i++) {
    if (!isDayKey(keys[i]!)) return null;
    part[keys[i]!] = now[keys[i]!];
  }
  const same = leadingSame(old[key]!, rows);
  const open = DAYS_OPEN + '"' + key + LIST_OPEN;
  let text: string;
  try {
    text = JSON.stringify({ days: { [key]: rows.slice(same), ...part } });
  } catch {
    return null;
  }
  if (!text.startsWith(open) || !text.endsWith(']}}')) return null;
  return placeTail(k, old[key]!.length, rows.length, same, text, open.length);
}

/** How the writer treats one kind of history file. */
type HistoryKind<F> = {
  /** Reads the file fresh, repaired, and remembers it as known when its text allows. */
  read(name: string): F | null;
  /** The tail write that makes the known file's text that of `next`, or null for a whole write. */
  tail(k: KnownFile, next: F): TailEdit | null;
  /**
   * After a write of `next` over the version `from`, whose value was `before`: the read cache's
   * own copy when it needs no repair (else null). `own`: `before` belongs to the read cache.
   */
  keep(name: string, next: F, before: F | null, from: string, own: boolean): F | null;
  /** Where the rows of the written text's last list stand. */
  places(text: string, copy: F): ListPlaces | null;
  /** The rows of the last list of a cached copy. */
  lastRows(copy: F): readonly unknown[];
};

/**
 * Reads the history file `name` as it stands, hands it (repaired) to `change` and writes what
 * that returns (null: leave the file), in one synchronous step as `rewriteFile` does. `change`
 * gets a value it must not change, and may be called again when another writer changed the file
 * meanwhile.
 */
function rewriteHistory<F extends object>(
  name: string,
  kind: HistoryKind<F>,
  change: (cur: Readonly<F> | null) => F | null,
): { ok: boolean; value: F | null } {
  for (let round = 0; ; round++) {
    const from = fileVersion(name);
    const k = knownFiles.get(name);
    // The copy is used on trust: a tail write checks the file itself (one call, not two), and any
    // other outcome checks it before it counts. A copy found out of date means a fresh read, which
    // is known as read (its stamp taken around the read) when its text allows.
    const trusted = round === 0 && k && k.ver === from ? k : null;
    const cur = trusted ? (trusted.file as F) : kind.read(name);
    const known = trusted ?? (round < 3 ? (knownFiles.get(name) ?? null) : null);
    const next = change(cur);
    const edit = known && next ? kind.tail(known, next) : null;
    if (edit) {
      const r = writeTextTailKnown(name, edit.at, edit.tail);
      if (r === null) continue;
      if (!r) return { ok: false, value: next };
      const copy = kind.keep(name, next!, cur, from, true);
      if (copy) knownAfterTail(name, known!, copy, edit, kind.lastRows(copy).length);
      return { ok: true, value: next };
    }
    if (trusted && !textStillKnown(name)) continue;
    if (!next) return { ok: true, value: null };
    let text: string;
    try {
      text = JSON.stringify(next);
    } catch {
      return { ok: false, value: null };
    }
    if (!writeTextKnown(name, text)) return { ok: false, value: next };
    const copy = kind.keep(name, next, cur, from, !!trusted);
    const places = copy ? kind.places(text, copy) : null;
    if (copy && places) knowFile(name, { ver: fileVersion(name), file: copy, ...places });
    return { ok: true, value: next };
  }
}

/**
 * After a tail write: the places of the kept rows stay, those of the new rows come from the tail
 * (`nRows`: the rows of the last list now). When the tail adds a list after the one edited (a
 * new day), the places are those of the new list alone.
 */
function knownAfterTail(name: string, k: KnownFile, copy: unknown, edit: TailEdit, nRows: number): void {
  const { same, text, open } = edit;
  // `text` is the tail's whole file form: its rows start where they stand in it, shifted to `at`.
  const shift = edit.at + (edit.tail.length - (text.length - open)) - open;
  const end = text.lastIndexOf(']');
  const lastOpen = text.lastIndexOf(LIST_OPEN) + LIST_OPEN.length;
  knownFiles.delete(name);
  let places: ListPlaces | null;
  if (lastOpen <= open) {
    const starts = k.starts.slice(0, same - k.first);
    for (let i = open; i < end; i++) if (text.charCodeAt(i) === 91) starts.push(i + shift);
    const drop = Math.max(0, starts.length - TAIL_ROWS);
    places = { first: k.first + drop, starts: starts.slice(drop), end: end + shift };
  } else {
    const p = rowPlaces(text, lastOpen, end, nRows);
    places = p && { first: p.first, starts: p.starts.map((i) => i + shift), end: end + shift };
  }
  if (places) knowFile(name, { ver: fileVersion(name), file: copy, ...places });
}

const dailyKind: HistoryKind<DailyFile> = {
  read: (name) => readDailyText(name).file,
  tail: dailyTail,
  keep: (name, next, before, from, own) => keepDailyAs(name, next, before?.rows ?? null, from, own),
  places: (text, copy) => tailPlaces(text, copy.rows.length),
  lastRows: (copy) => copy.rows,
};

export type DailyRewrite = { ok: boolean; value: DailyFile | null };

/**
 * Reads the daily file of `id` as it stands, hands it (repaired) to `change` and writes what that
 * returns (null: leave the file), in one synchronous step as `rewriteFile` does. `change` gets rows
 * it must not change, and may be called twice when another writer changed the file meanwhile.
 */
export function rewriteDailyFile(id: unknown, change: (cur: Readonly<DailyFile> | null) => DailyFile | null): DailyRewrite {
  return rewriteHistory(dailyFileName(id), dailyKind, change);
}

/**
 * A history file read fresh (whatever was known of it forgotten): its version, its text, the
 * parsed value (null when missing or not JSON) and that value repaired, which the read cache's
 * repair step then gives for it.
 */
function readFreshRepaired<T>(
  name: string,
  repair: (v: unknown) => T | null,
): { ver: string; text: string | null; raw: unknown; file: T | null } {
  knownFiles.delete(name);
  const ver = fileVersion(name);
  const text = readTextKnown(name);
  let raw: unknown = null;
  try {
    raw = text ? (JSON.parse(text) as unknown) : null;
  } catch {
    raw = null;
  }
  const file = repair(raw);
  if (raw && typeof raw === 'object') repaired.set(raw, file);
  return { ver, text, raw, file };
}

/** Reads a daily file fresh, repaired, and remembers it as known when its text is laid out as written. */
function readDailyKnown(name: string): DailyFile | null {
  return readDailyText(name).file;
}

/** The parsed value of a fresh read and its repaired form (see readDailyKnown). */
function readDailyText(name: string): { raw: unknown; file: DailyFile | null } {
  const { ver, text, raw, file: f } = readFreshRepaired(name, repairDailyFile);
  // Only a file that needed no repair and holds nothing but numbers where the text is cut.
  if (!f || f !== raw || !text || !textRemembered(name) || !plainTail(f)) return { raw, file: f };
  const places = tailPlaces(text, f.rows.length);
  if (places) knowFile(name, { ver, file: f, ...places });
  return { raw, file: f };
}

function plainTail(f: DailyFile): boolean {
  for (const k of Object.keys(f)) if (k !== 'rows' && k !== 'at' && k !== 'v') return false;
  if (typeof f.at !== 'number' || (f.v !== undefined && typeof f.v !== 'number')) return false;
  for (let i = Math.max(0, f.rows.length - TAIL_ROWS); i < f.rows.length; i++) {
    const r: unknown[] = f.rows[i]!;
    for (let j = 0; j < r.length; j++) if (r[j] !== null && typeof r[j] !== 'number') return false;
  }
  return true;
}

/**
 * The daily file as it stands now, repaired, for a reader that decides what to fetch (callers must
 * not change it): the remembered copy when a stamp check (or, in browser storage, one comparison)
 * shows the file is still as this page last wrote or read it, else read fresh.
 */
export function currentDailyFile(id: unknown): DailyFile | null {
  const name = dailyFileName(id);
  const k = knownFiles.get(name);
  if (k && k.ver === fileVersion(name) && textStillKnown(name)) return k.file as DailyFile;
  return readDailyKnown(name);
}

/**
 * How many leading rows (as the chart reads them) the version `to` of an id's daily file shares
 * with its version `from`; -1 when this page does not know.
 */
export function dailyRowsSame(id: unknown, from: string, to: string): number {
  const w = dailyWrites.get(dailyFileName(id));
  return w && w.from === from && w.to === to ? w.same : -1;
}

// ---------------------------------------------------------------- minute and hour files

/** A minute or hour file's value as the chart may draw it: valid days of valid rows. */
export function repairMinuteFile(f: unknown): MinuteFile | null {
  const raw = f && typeof f === 'object' ? (f as MinuteFile).days : null;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const days = repairMinuteDays(raw);
  return days === raw ? (f as MinuteFile) : { ...(f as MinuteFile), days };
}

/** The parsed value of a fresh read of a minute or hour file and its repaired form; known when its text allows. */
function readMinuteText(name: string): { raw: unknown; file: MinuteFile | null } {
  const { ver, text, raw, file: f } = readFreshRepaired(name, repairMinuteFile);
  // Only a file that needed no repair (its rows hold nothing but numbers) and holds only its days.
  if (!f || f !== raw || !text || !textRemembered(name) || Object.keys(f).length !== 1) return { raw, file: f };
  const places = minutePlaces(text, f);
  if (places) knowFile(name, { ver, file: f, ...places });
  return { raw, file: f };
}

/** A minute or hour file through the read cache, repaired; null when missing. Callers must not change it. */
export function cachedMinuteFile(name: string): MinuteFile | null {
  // Read as the writer reads, so the first live minute after the chart opens writes only the end.
  return cachedRepaired(name, repairMinuteFile, () => readMinuteText(name).raw);
}

/**
 * A minute or hour file as it stands now, repaired, for a reader that decides what to fetch
 * (callers must not change it): the remembered copy while the file is as this page left it.
 */
export function currentMinuteFile(name: string): MinuteFile | null {
  const k = knownFiles.get(name);
  if (k && k.ver === fileVersion(name) && textStillKnown(name)) return k.file as MinuteFile;
  return readMinuteText(name).file;
}

/** The days of `currentMinuteFile` (none when missing). Callers must not change them. */
export function currentMinuteDays(name: string): Readonly<MinuteDays> {
  return currentMinuteFile(name)?.days ?? {};
}

/**
 * After a minute or hour file was written: the read cache's own copy of it, as reading the text
 * back gives it. Days whose rows the write left alike keep the very lists of `before` (the
 * cache's: the chart tells an unchanged day by them); a changed day gets a new list, its leading
 * rows alike taken over from `before`, the rest copied. `before` (the value the writer was given)
 * belongs to the read cache or to nobody. Null when the copy needs repair or none was kept (a
 * value that holds more than numbers: the next read reads the file).
 */
function keepWrittenMinute(name: string, next: MinuteFile, before: MinuteFile | null): MinuteFile | null {
  const src = next.days as Record<string, unknown>;
  if (Object.keys(next).length !== 1 || !src || typeof src !== 'object' || Array.isArray(src)) return null;
  const mine = before ? before.days : null;
  const days: MinuteDays = {};
  let clean = true;
  for (const key of Object.keys(src)) {
    const list = src[key];
    if (!isDayKey(key) || !Array.isArray(list)) return null;
    const was = mine?.[key];
    if (was && sameRows(was, list)) {
      days[key] = was;
      continue;
    }
    const same = was ? leadingSame(was, list) : 0;
    const rows: unknown[] = was ? was.slice(0, same) : [];
    for (let i = same; i < list.length; i++) {
      const r = readBackRow(list[i]);
      if (!r) return null;
      rows.push(r);
    }
    clean &&= minuteRowsClean(rows);
    days[key] = rows as MinuteRow[];
  }
  const copy: MinuteFile = { days };
  keepWrittenValue(name, copy);
  repaired.set(copy, clean ? copy : repairMinuteFile(copy));
  return clean ? copy : null;
}

const minuteKind: HistoryKind<MinuteFile> = {
  read: (name) => readMinuteText(name).file,
  tail: minuteTail,
  keep: (name, next, before) => keepWrittenMinute(name, next, before),
  places: minutePlaces,
  lastRows: (copy) => {
    const keys = Object.keys(copy.days);
    return copy.days[keys[keys.length - 1]!] ?? [];
  },
};

/**
 * The one writer of minute and hour files: reads the file as it stands, hands it (repaired) to
 * `change` and writes what that returns (null: leave the file), in one synchronous step as
 * `rewriteFile` does. A live minute writes only the end of the file while the file stands as this
 * page left it. `change` gets days it must neither change nor keep (they become the read cache's),
 * and may be called again when another writer changed the file meanwhile.
 */
export function rewriteMinuteFile(
  name: string,
  change: (cur: Readonly<MinuteFile> | null) => MinuteFile | null,
): { ok: boolean; value: MinuteFile | null } {
  return rewriteHistory(name, minuteKind, change);
}

/** Rows priced in dollars (world markets, Binance pairs, the gold ounce of TGJU) or imported: not rounded into bars. */
export function pricedInDollars(id: unknown): boolean {
  const s = String(id ?? '');
  // Imported tables count too: their prices keep the digits the user wrote (small ones would round to 0).
  return isWorldId(s) || s === 'tg_ons' || /^csv\d+$/.test(s);
}

/** The saved rows of an id for bar building, marked `raw` when they must keep their digits. */
export function loadDailyRows(id: unknown): DailyRows {
  const rows: DailyRows = readDailyFile(id)?.rows ?? [];
  if (pricedInDollars(id)) rows.raw = true;
  return rows;
}

/** The days of a minute or hour file's value (anything else gives none). */
export function minuteDaysOf(f: unknown): MinuteDays {
  return repairMinuteDays(f && typeof f === 'object' ? (f as MinuteFile).days : null);
}

export function readMinuteDays(name: string): MinuteDays {
  return minuteDaysOf(readJsonFile<unknown>(name, null));
}

/** Ids that have a daily file. */
export function savedDailyIds(): Set<string> {
  const out = new Set<string>();
  for (const n of listFiles('d_')) {
    if (n.length > 7 && n.startsWith('d_') && n.endsWith('.json')) out.add(n.slice(2, -5));
  }
  return out;
}

/** The first captures of a file-name pattern over the saved files (e.g. /^c_(\d+)\.json$/). */
export function listSavedIds(pattern: RegExp): Set<string> {
  const out = new Set<string>();
  // A pattern anchored on plain letters lists only the names that start with them (the host filters).
  const lead = pattern.flags.includes('i') || pattern.flags.includes('m') ? null : /^\^([A-Za-z0-9_-]+)/.exec(pattern.source);
  for (const n of listFiles(lead ? lead[1] : '')) {
    // A pattern with the g or y flag carries on from its last match: each name is matched whole.
    pattern.lastIndex = 0;
    const m = pattern.exec(n);
    if (m && m[1]) out.add(m[1]);
  }
  return out;
}

/** A TGJU file written before the current format (or any other id: always current). */
export function isOldFormat(id: unknown, f: DailyFile | null): boolean {
  return isTgjuId(id) && (!f || f.v !== tgjuFormatVer);
}
