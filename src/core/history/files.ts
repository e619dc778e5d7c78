import { idForFile } from '../fileNames.ts';
import { fileVersion, keepWrittenValue, listFiles, readCachedFile, readJsonFile, writeJsonFile } from '../storage.ts';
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
function cachedRepaired<T>(name: string, repair: (v: unknown) => T): T | null {
  const raw = readCachedFile<unknown>(name);
  if (!raw || typeof raw !== 'object') return null;
  if (repaired.has(raw)) return repaired.get(raw) as T;
  const v = repair(raw);
  repaired.set(raw, v);
  return v;
}

/** The daily file through the read cache, repaired; null when missing. Callers must not change it. */
export function cachedDailyFile(id: unknown): DailyFile | null {
  return cachedRepaired(dailyFileName(id), repairDailyFile);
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

/** What reading the written text back gives, or null for a value that holds more than numbers. */
function readBackDaily(f: DailyFile): DailyFile | null {
  for (const k of Object.keys(f)) if (k !== 'rows' && k !== 'at' && k !== 'v') return null;
  if (!Array.isArray(f.rows) || typeof f.at !== 'number' || !Number.isFinite(f.at)) return null;
  if (f.v !== undefined && (typeof f.v !== 'number' || !Number.isFinite(f.v))) return null;
  const src = f.rows;
  const rows = new Array<DailyRow>(src.length);
  for (let i = 0; i < src.length; i++) {
    const r: unknown = src[i];
    if (!Array.isArray(r)) return null;
    let plain = true;
    for (let j = 0; j < r.length && plain; j++) {
      const x = r[j];
      plain = x === null || (typeof x === 'number' && x - x === 0 && (x !== 0 || 1 / x > 0));
    }
    if (plain) {
      rows[i] = r.slice() as DailyRow;
      continue;
    }
    const row = new Array<number | null>(r.length);
    for (let j = 0; j < r.length; j++) {
      const x = jsonCell(r[j]);
      if (x === undefined) return null;
      row[j] = x;
    }
    rows[i] = row as DailyRow;
  }
  const out: DailyFile = { rows, at: f.at === 0 ? 0 : f.at };
  if (f.v !== undefined) out.v = f.v === 0 ? 0 : f.v;
  return out;
}

function sameRow(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let j = 0; j < a.length; j++) if (a[j] !== b[j]) return false;
  return true;
}

/**
 * Called by the writer of daily files after `file` was written over the version `from`, whose
 * rows (repaired) were `before`.
 */
export function keepWrittenDaily(id: unknown, file: DailyFile, before: readonly DailyRow[] | null, from: string): void {
  const name = dailyFileName(id);
  dailyWrites.delete(name);
  const copy = readBackDaily(file);
  if (!copy) return;
  // The rows the write left as they were are repaired rows already: only the rest are looked at.
  let same = 0;
  if (before) {
    const n = Math.min(before.length, copy.rows.length);
    while (same < n && sameRow(before[same]!, copy.rows[same]!)) same++;
  }
  const clean = dailyRowsCleanFrom(copy.rows, same);
  const fixed = clean ? copy : repairDailyFile(copy);
  keepWrittenValue(name, copy);
  repaired.set(copy, fixed);
  if (!before || !fixed) return;
  if (!clean) {
    const rows = fixed.rows;
    const n = Math.min(before.length, rows.length);
    same = 0;
    while (same < n && sameRow(before[same]!, rows[same]!)) same++;
  }
  dailyWrites.set(name, { from, to: fileVersion(name), same });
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
