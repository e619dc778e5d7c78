import { idForFile } from '../fileNames.ts';
import { listFiles, readJsonFile, writeJsonFile } from '../storage.ts';
import { isTgjuId, isWorldId } from '../instruments.ts';
import type { DailyRow, DailyRows, MinuteDays, MinuteFile } from '../calc/bars.ts';

// History files: d_ (daily rows), i_ (minute rows) and h_ (hour rows), each named by the cleaned
// instrument id. Every writer goes through `rewriteFile`, which reads the file as it stands and
// writes the merged result in one synchronous step: a download that waited seconds for the network
// must never write back a copy it read before the wait, or it drops what another update saved
// meanwhile.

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

/** The daily rows as saved (a missing or broken file gives none). */
export function readDailyFile(id: unknown): DailyFile | null {
  const f = readJsonFile<DailyFile | null>(dailyFileName(id), null);
  if (!f || typeof f !== 'object' || !Array.isArray(f.rows)) return null;
  return { ...f, rows: f.rows.filter(isRow) };
}

/** Rows priced in dollars (world markets, Binance pairs, the gold ounce of TGJU): not rounded into bars. */
export function pricedInDollars(id: unknown): boolean {
  const s = String(id ?? '');
  return isWorldId(s) || s === 'tg_ons';
}

/** The saved rows of an id for bar building, marked `raw` when they must keep their digits. */
export function loadDailyRows(id: unknown): DailyRows {
  const rows: DailyRows = readDailyFile(id)?.rows ?? [];
  if (pricedInDollars(id)) rows.raw = true;
  return rows;
}

/** The days of a minute or hour file's value (anything else gives none). */
export function minuteDaysOf(f: unknown): MinuteDays {
  const days = f && typeof f === 'object' ? (f as MinuteFile).days : null;
  return days && typeof days === 'object' && !Array.isArray(days) ? days : {};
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

/** A TGJU file written before the current format (or any other id: always current). */
export function isOldFormat(id: unknown, f: DailyFile | null): boolean {
  return isTgjuId(id) && (!f || f.v !== tgjuFormatVer);
}
