import type { DailyRow, MinuteDays, MinuteRow } from '../calc/bars.ts';

// History files as the chart may draw them. A file written by an older version, cut off, or
// edited by hand can hold rows out of order, a day twice, or cells that are not numbers; the chart
// widget refuses unsorted times and null values, and one bad row blanks the whole chart. Reading
// keeps the valid rows only, sorted, one per day (minute). A clean file, the usual case, is
// returned as it is, so reading costs one pass and no copy.

/** A yyyymmdd day number that can be a calendar day. */
export function isDayNumber(d: unknown): d is number {
  if (typeof d !== 'number' || !Number.isInteger(d) || d < 19000101 || d > 22001231) return false;
  const m = Math.floor(d / 100) % 100;
  const day = d % 100;
  return m >= 1 && m <= 12 && day >= 1 && day <= 31;
}

/** Any finite number: sources write 0 for a price they do not report (bar building skips a close
 *  that is not above 0), and a world future has closed below 0. */
const isPrice = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);

// The checks of a row written out for speed: a history is looked over on every read and write,
// and x - x is 0 exactly for a finite number.
const finite = (v: unknown): boolean => typeof v === 'number' && v - v === 0;
const finiteOrNone = (v: unknown): boolean => v == null || (typeof v === 'number' && v - v === 0);

function isDailyRow(r: unknown): r is DailyRow {
  if (!Array.isArray(r) || r.length < 5) return false;
  const d = r[0];
  if (typeof d !== 'number' || !(d >= 19000101 && d <= 22001231) || d % 1 !== 0) return false;
  const md = d % 10000;
  const m = (md - (md % 100)) / 100;
  const day = md % 100;
  return (
    m >= 1 &&
    m <= 12 &&
    day >= 1 &&
    day <= 31 &&
    finite(r[1]) &&
    finite(r[2]) &&
    finite(r[3]) &&
    finite(r[4]) &&
    finiteOrNone(r[5]) &&
    finiteOrNone(r[6]) &&
    finiteOrNone(r[7])
  );
}

/**
 * Whether rows[from..] are valid and each day after the one before it: with rows[..from] known to
 * be so, the whole list is as `repairDailyRows` leaves it.
 */
export function dailyRowsCleanFrom(rows: readonly unknown[], from: number): boolean {
  for (let i = Math.max(0, from); i < rows.length; i++) {
    if (!isDailyRow(rows[i]) || (i > 0 && (rows[i] as DailyRow)[0] <= (rows[i - 1] as DailyRow)[0])) return false;
  }
  return true;
}

/** Valid daily rows in day order, the later of two rows of one day kept (as a merge keeps the newer). */
export function repairDailyRows(rows: unknown): DailyRow[] {
  if (!Array.isArray(rows)) return [];
  let clean = true;
  for (let i = 0; i < rows.length && clean; i++) {
    clean = isDailyRow(rows[i]) && (i === 0 || (rows[i] as DailyRow)[0] > (rows[i - 1] as DailyRow)[0]);
  }
  if (clean) return rows as DailyRow[];
  const byDay = new Map<number, DailyRow>();
  for (const r of rows) if (isDailyRow(r)) byDay.set(r[0], r);
  return [...byDay.values()].sort((a, b) => a[0] - b[0]);
}

const isMinute = (m: unknown): boolean => typeof m === 'number' && Number.isInteger(m) && m >= 0 && m < 1440;
const isTradePrice = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v > 0;

function isMinuteRow(r: unknown): r is MinuteRow {
  return (
    Array.isArray(r) &&
    r.length >= 5 &&
    isMinute(r[0]) &&
    isTradePrice(r[1]) &&
    isTradePrice(r[2]) &&
    isTradePrice(r[3]) &&
    isTradePrice(r[4]) &&
    (r[5] === undefined || r[5] === null || (isPrice(r[5]) && r[5] >= 0))
  );
}

/** Whether a day's rows are valid, sorted and one per minute: as `repairMinuteDays` leaves them. */
export function minuteRowsClean(list: unknown): boolean {
  if (!Array.isArray(list) || !list.length) return false;
  for (let i = 0; i < list.length; i++) {
    if (!isMinuteRow(list[i]) || (i > 0 && (list[i] as MinuteRow)[0] <= (list[i - 1] as MinuteRow)[0])) return false;
  }
  return true;
}

/**
 * Valid minute (or hour) rows of valid days, each day sorted by minute with one row per minute
 * (the later one kept); days left with no row are dropped, so the next update fetches them again.
 */
export function repairMinuteDays(days: unknown): MinuteDays {
  if (!days || typeof days !== 'object' || Array.isArray(days)) return {};
  const src = days as Record<string, unknown>;
  let clean = true;
  for (const k of Object.keys(src)) {
    if (!isDayNumber(Number(k)) || String(Number(k)) !== k || !minuteRowsClean(src[k])) {
      clean = false;
      break;
    }
  }
  if (clean) return src as MinuteDays;
  const out: MinuteDays = {};
  for (const k of Object.keys(src)) {
    if (!isDayNumber(Number(k)) || String(Number(k)) !== k) continue;
    const list = src[k];
    if (minuteRowsClean(list)) {
      out[k] = list as MinuteRow[];
      continue;
    }
    if (!Array.isArray(list)) continue;
    const byMin = new Map<number, MinuteRow>();
    for (const r of list) if (isMinuteRow(r)) byMin.set(r[0], r);
    if (byMin.size) out[k] = [...byMin.values()].sort((a, b) => a[0] - b[0]);
  }
  return out;
}
