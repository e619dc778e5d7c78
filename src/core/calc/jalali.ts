// Calendar helpers: Gregorian days as yyyymmdd numbers, Jalali (Iranian solar)
// dates as [year, month, day] triples, day numbers since 1970-01-01 and
// Tehran clock times. Pure functions; the one piece of state is DAYN.

export type Jalali = [number, number, number];

/** A date as the chart widget hands it over (business-day form). */
export interface YmdObject {
  year: number;
  month: number;
  day: number;
}

/** Anything jStr/jOf accept: a date text, a business-day object or unix seconds. */
export type TimeLike = string | number | YmdObject;

// Days before each month in a common Gregorian year.
const G_BEFORE = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];
const G_LEN = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const MS_DAY = 86_400_000;

/** Gregorian year, month, day to Jalali [year, month, day]. */
export function g2j(gy: number, gm: number, gd: number): Jalali {
  const y2 = gm > 2 ? gy + 1 : gy;
  let days =
    355666 + 365 * gy + Math.floor((y2 + 3) / 4) - Math.floor((y2 + 99) / 100) + Math.floor((y2 + 399) / 400) + gd + G_BEFORE[gm - 1];
  let jy = -1595 + 33 * Math.floor(days / 12053);
  days %= 12053;
  jy += 4 * Math.floor(days / 1461);
  days %= 1461;
  if (days > 365) {
    jy += Math.floor((days - 1) / 365);
    days = (days - 1) % 365;
  }
  let jm: number;
  let jd: number;
  if (days < 186) {
    jm = 1 + Math.floor(days / 31);
    jd = 1 + (days % 31);
  } else {
    jm = 7 + Math.floor((days - 186) / 30);
    jd = 1 + ((days - 186) % 30);
  }
  return [jy, jm, jd];
}

function gLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** Jalali year, month, day to Gregorian [year, month, day]. */
export function j2g(jy0: number, jm: number, jd: number): Jalali {
  const jy = jy0 + 1595;
  let days =
    -355668 + 365 * jy + 8 * Math.floor(jy / 33) + Math.floor(((jy % 33) + 3) / 4) + jd + (jm < 7 ? (jm - 1) * 31 : (jm - 7) * 30 + 186);
  let gy = 400 * Math.floor(days / 146097);
  days %= 146097;
  if (days > 36524) {
    days--;
    gy += 100 * Math.floor(days / 36524);
    days %= 36524;
    if (days >= 365) days++;
  }
  gy += 4 * Math.floor(days / 1461);
  days %= 1461;
  if (days > 365) {
    gy += Math.floor((days - 1) / 365);
    days = (days - 1) % 365;
  }
  let gd = days + 1;
  let gm = 0;
  for (; gm < 12; gm++) {
    const len = gm === 1 && gLeap(gy) ? 29 : G_LEN[gm];
    if (gd <= len) break;
    gd -= len;
  }
  return [gy, gm + 1, gd];
}

/** Two-digit text for months, days, hours and minutes. */
export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Day (yyyymmdd) to day number; filled as days are seen, never emptied. */
export const DAYN = new Map<number, number>();

function ymdToNum(y: number, m: number, d: number): number {
  return Math.floor(Date.UTC(y, m - 1, d) / MS_DAY);
}

/**
 * Whole days since 1970-01-01 of a yyyymmdd day. Whole numbers are cached,
 * since scans over every stock call this for every row; texts ("20240320",
 * or a date text "2024-03-20") are read without caching.
 */
export function dayNum(day: number | string): number {
  if (typeof day === 'number' && Number.isInteger(day) && day >= 10000101 && day <= 99999999) {
    const hit = DAYN.get(day);
    if (hit !== undefined) return hit;
    const n = ymdToNum(Math.floor(day / 10000), Math.floor(day / 100) % 100, day % 100);
    DAYN.set(day, n);
    return n;
  }
  // Dashes are dropped so a date text reads like its yyyymmdd form instead of
  // giving NaN from "2024-03-".
  const s = String(day).replace(/-/g, '').slice(0, 8);
  return ymdToNum(+s.slice(0, 4), +s.slice(4, 6), +s.slice(6, 8));
}

/**
 * Week number of a day number: whole weeks since 1970-01-01, rounded down. That day was a
 * Thursday, so a week runs from Thursday to Wednesday: a Saturday and the Wednesday after it
 * share a number, which keeps one Tehran trading week (Saturday to Wednesday) in one week.
 */
export function weekNum(dayNumber: number): number {
  return Math.floor(dayNumber / 7);
}

/** Unix seconds of UTC midnight of a day (yyyymmdd number or date text). */
export function dateTs(day: number | string): number {
  if (typeof day === 'number') return dayNum(day) * 86400;
  return dayNum(String(day).replace(/-/g, '')) * 86400;
}

/** yyyymmdd to a date text yyyy-mm-dd. */
export function dStr(day: number): string {
  const m = Math.floor(day / 100) % 100;
  const d = day % 100;
  return Math.floor(day / 10000) + (m < 10 ? '-0' : '-') + m + (d < 10 ? '-0' : '-') + d;
}

/** Day number back to yyyymmdd. */
/** Day number to day (yyyymmdd), the other way round; the same few thousand days come back often. */
const NUMD = new Map<number, number>();

export function numToDay(n: number): number {
  const hit = NUMD.get(n);
  if (hit !== undefined) return hit;
  const dt = new Date(n * MS_DAY);
  const day = dt.getUTCFullYear() * 10000 + (dt.getUTCMonth() + 1) * 100 + dt.getUTCDate();
  if (Number.isInteger(n) && NUMD.size < 200_000) NUMD.set(n, day);
  return day;
}

/**
 * Jalali date of a time: a date text, a {year, month, day} object, or unix
 * seconds (the UTC date of that instant). A yyyymmdd number is read as
 * seconds, so callers pass days through dateTs first.
 */
export function jOf(t: TimeLike): Jalali {
  if (typeof t === 'string') return g2j(+t.slice(0, 4), +t.slice(5, 7), +t.slice(8, 10));
  if (typeof t === 'object' && t !== null) return g2j(t.year, t.month, t.day);
  const dt = new Date(t * 1000);
  return g2j(dt.getUTCFullYear(), dt.getUTCMonth() + 1, dt.getUTCDate());
}

/** Jalali text year/month/day (1403/01/05) of a time, as for jOf. */
export function jStr(t: TimeLike): string {
  const [y, m, d] = jOf(t);
  return y + '/' + pad2(m) + '/' + pad2(d);
}

/** Jalali date of a yyyymmdd day. */
export function dEvenJalali(day: number): Jalali {
  return g2j(Math.floor(day / 10000), Math.floor(day / 100) % 100, day % 100);
}

/**
 * Calendar day and minute of the day of an instant seen from a clock that
 * runs `off` seconds ahead of UTC (12600 is Tehran).
 */
export function tehranDate(ts: number, off: number): { d: number; min: number } {
  const s = ts + off;
  const dayN = Math.floor(s / 86400);
  return { d: numToDay(dayN), min: Math.floor((s - dayN * 86400) / 60) };
}

/** The day before a yyyymmdd day. */
export function prevYmd(ymd: number): number {
  return ymd % 100 > 1 ? ymd - 1 : ymdOfDayNum(dayNum(ymd) - 1);
}

/** A day count since 1970-01-01 as yyyymmdd (UTC), by civil-date arithmetic (no Date objects). */
export function ymdOfDayNum(n: number): number {
  const z = Math.floor(n) + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  return y * 10000 + m * 100 + d;
}

/** Unix seconds to the yyyymmdd of their UTC day. */
export function ymdOfTs(ts: number): number {
  return ymdOfDayNum(Math.floor(ts / 86400));
}
