import { idForFile } from '../fileNames.ts';
import {
  fileVersion,
  keepWrittenValue,
  listFiles,
  readCachedFile,
  readJsonFile,
  readTextKnown,
  textRemembered,
  textStillKnown,
  writeJsonFile,
  writeTextKnown,
  writeTextTailKnown,
} from '../storage.ts';
import { isTgjuId, isWorldId } from '../instruments.ts';
import type { DailyRow, DailyRows, MinuteDays, MinuteFile } from '../calc/bars.ts';
import { dailyRowsCleanFrom, repairDailyRows, repairMinuteDays } from './repair.ts';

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

// A daily file this page has just written stays in the read cache, so the redraw after a live
// price does not read and parse the whole history again. The cache gets a copy of its own (the
// rows a writer was given or handed back may still be changed by their holder), made as reading
// the written text would make it. The write also notes how many leading rows it left as they
// were, so the chart rebuilds only the bars after them.
type DailyWrite = { from: string; to: string; same: number };
const dailyWrites = new Map<string, DailyWrite>();

const jsonCell = (x: unknown): number | null | undefined =>
  typeof x === 'number' ? (Number.isFinite(x) ? (x === 0 ? 0 : x) : null) : x === null || x === undefined ? null : undefined;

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
    const r: unknown = src[i];
    if (!Array.isArray(r)) return null;
    let plain = true;
    for (let j = 0; j < r.length && plain; j++) {
      const x = r[j];
      plain = x === null || (typeof x === 'number' && x - x === 0 && (x !== 0 || 1 / x > 0));
    }
    if (plain) {
      rows.push(r.slice() as DailyRow);
      continue;
    }
    const row = new Array<number | null>(r.length);
    for (let j = 0; j < r.length; j++) {
      const x = jsonCell(r[j]);
      if (x === undefined) return null;
      row[j] = x;
    }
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
function leadingSame(a: readonly DailyRow[], b: readonly unknown[]): number {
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
  const name = dailyFileName(id);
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

// ---------------------------------------------------------------- the writer

// The daily file as this page last wrote or read it, while it stands so: its cached rows and where
// the last rows start in its text. A live price then costs only the rows it changes: the check that
// the file is unchanged is a stamp (or, in browser storage, one comparison), and only the text from
// the first changed row on is written. The text stays what writing the whole file would give.
type KnownDaily = { ver: string; file: DailyFile; first: number; starts: number[]; end: number };
const knownDaily = new Map<string, KnownDaily>();
/** Files remembered at once: the open chart's and a few more (each holds its rows). */
const KNOWN_DAILY_MAX = 6;

/** For tests. */
export function forgetKnownDaily(): void {
  knownDaily.clear();
}

function knowDaily(name: string, k: KnownDaily): void {
  knownDaily.delete(name);
  knownDaily.set(name, k);
  while (knownDaily.size > KNOWN_DAILY_MAX) knownDaily.delete(knownDaily.keys().next().value!);
}
/** Rows whose places in the text are remembered: a change further back writes the whole file. */
const TAIL_ROWS = 64;
const ROWS_OPEN = '{"rows":[';

/** Where the last rows of a daily file's text start, or null when the text is not laid out as written. */
function tailPlaces(text: string, nRows: number): Pick<KnownDaily, 'first' | 'starts' | 'end'> | null {
  if (!text.startsWith(ROWS_OPEN)) return null;
  // Rows hold only numbers and nulls, and what follows them only numbers: the last ']' closes the
  // rows, and each '[' before it opens one row.
  const end = text.lastIndexOf(']');
  if (end < ROWS_OPEN.length - 1 || text.indexOf('[', end) >= 0) return null;
  const want = Math.min(TAIL_ROWS, nRows);
  const starts: number[] = [];
  for (let i = end - 1; i >= ROWS_OPEN.length && starts.length < want; i--) if (text.charCodeAt(i) === 91) starts.push(i);
  if (starts.length < want || (want === nRows && want > 0 && starts[want - 1] !== ROWS_OPEN.length)) return null;
  starts.reverse();
  return { first: nRows - want, starts, end };
}

type TailEdit = { at: number; tail: string; same: number; text: string };

/**
 * The text from the first row that changed on and where it goes, with the count of rows kept and
 * the text the changed rows alone would make as a whole file; null when the whole file must be
 * written.
 */
function tailText(k: KnownDaily, next: DailyFile): TailEdit | null {
  const same = leadingSame(k.file.rows, next.rows);
  const n = k.file.rows.length;
  const m = next.rows.length;
  if (same < k.first || same < 1 || (same < n && m === same)) return null;
  let text: string;
  try {
    text = JSON.stringify({ ...next, rows: next.rows.slice(same) });
  } catch {
    return null;
  }
  if (!text.startsWith(ROWS_OPEN)) return null;
  const body = text.slice(ROWS_OPEN.length);
  if (same === n) return { at: k.end, tail: (m > n ? ',' : '') + body, same, text };
  return { at: k.starts[same - k.first]!, tail: body, same, text };
}

export type DailyRewrite = { ok: boolean; value: DailyFile | null };

/**
 * Reads the daily file of `id` as it stands, hands it (repaired) to `change` and writes what that
 * returns (null: leave the file), in one synchronous step as `rewriteFile` does. `change` gets rows
 * it must not change, and may be called twice when another writer changed the file meanwhile.
 */
export function rewriteDailyFile(id: unknown, change: (cur: Readonly<DailyFile> | null) => DailyFile | null): DailyRewrite {
  const name = dailyFileName(id);
  for (let round = 0; ; round++) {
    const from = fileVersion(name);
    const k = knownDaily.get(name);
    // The copy is used on trust: a tail write checks the file itself (one call, not two), and any
    // other outcome checks it before it counts. A copy found out of date means a fresh read, which
    // is known as read (its stamp taken around the read) when its text allows.
    const trusted = round === 0 && k && k.ver === from ? k : null;
    const cur = trusted ? trusted.file : readDailyKnown(name);
    const known = trusted ?? (round < 3 ? (knownDaily.get(name) ?? null) : null);
    const before = cur?.rows ?? null;
    const next = change(cur);
    const edit = known && next && Array.isArray(next.rows) ? tailText(known, next) : null;
    if (edit) {
      const r = writeTextTailKnown(name, edit.at, edit.tail);
      if (r === null) continue;
      if (!r) return { ok: false, value: next };
      const copy = keepWrittenDaily(id, next!, before, from, true);
      if (copy) knownAfterTail(name, known!, copy, edit);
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
    const copy = keepWrittenDaily(id, next, before, from, !!trusted);
    const places = copy ? tailPlaces(text, copy.rows.length) : null;
    if (copy && places) knowDaily(name, { ver: fileVersion(name), file: copy, ...places });
    return { ok: true, value: next };
  }
}

/** After a tail write: the places of the kept rows stay, those of the new rows come from the tail. */
function knownAfterTail(name: string, k: KnownDaily, copy: DailyFile, edit: TailEdit): void {
  const { same, text } = edit;
  const starts = k.starts.slice(0, same - k.first);
  // `text` is the tail's whole file form: its rows start where they stand in it, shifted to `at`.
  const shift = edit.at + (edit.tail.length - (text.length - ROWS_OPEN.length)) - ROWS_OPEN.length;
  const end = text.lastIndexOf(']');
  for (let i = ROWS_OPEN.length; i < end; i++) if (text.charCodeAt(i) === 91) starts.push(i + shift);
  const drop = Math.max(0, starts.length - TAIL_ROWS);
  knowDaily(name, { ver: fileVersion(name), file: copy, first: k.first + drop, starts: starts.slice(drop), end: end + shift });
}

/** Reads a daily file fresh, repaired, and remembers it as known when its text is laid out as written. */
function readDailyKnown(name: string): DailyFile | null {
  return readDailyText(name).file;
}

/** The parsed value of a fresh read and its repaired form (see readDailyKnown). */
function readDailyText(name: string): { raw: unknown; file: DailyFile | null } {
  knownDaily.delete(name);
  const ver = fileVersion(name);
  const text = readTextKnown(name);
  let raw: unknown = null;
  try {
    raw = text ? (JSON.parse(text) as unknown) : null;
  } catch {
    raw = null;
  }
  const f = repairDailyFile(raw);
  if (raw && typeof raw === 'object') repaired.set(raw, f);
  // Only a file that needed no repair and holds nothing but numbers where the text is cut.
  if (!f || f !== raw || !text || !textRemembered(name) || !plainTail(f)) return { raw, file: f };
  const places = tailPlaces(text, f.rows.length);
  if (places) knowDaily(name, { ver, file: f, ...places });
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
  const k = knownDaily.get(name);
  if (k && k.ver === fileVersion(name) && textStillKnown(name)) return k.file;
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

/** A minute or hour file through the read cache, repaired; null when missing. Callers must not change it. */
export function cachedMinuteFile(name: string): MinuteFile | null {
  return cachedRepaired(name, (f) => {
    const raw = (f as MinuteFile).days;
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
    const days = repairMinuteDays(raw);
    return days === raw ? (f as MinuteFile) : { ...(f as MinuteFile), days };
  });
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
  for (const n of listFiles('')) {
    const m = pattern.exec(n);
    if (m && m[1]) out.add(m[1]);
  }
  return out;
}

/** A TGJU file written before the current format (or any other id: always current). */
export function isOldFormat(id: unknown, f: DailyFile | null): boolean {
  return isTgjuId(id) && (!f || f.v !== tgjuFormatVer);
}
