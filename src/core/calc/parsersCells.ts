// Readers of single table cells: numbers with thousands separators and Persian digits, and dates
// written in Gregorian or Jalali form. Used by the TGJU table and the CSV price import.

import { g2j, j2g } from './jalali.ts';

const FA_DIGITS = /[۰-۹٠-٩]/g;

/** Persian (and Arabic-Indic) digits as ASCII digits. */
export function asciiDigits(s: string): string {
  return s.replace(FA_DIGITS, (c) => {
    const k = c.charCodeAt(0);
    return String(k >= 0x06f0 ? k - 0x06f0 : k - 0x0660);
  });
}

/** A cell's text without HTML tags (TGJU wraps changes in spans). */
export function stripTags(cell: unknown): string {
  if (cell === null || cell === undefined) return '';
  return String(cell).replace(/<[^>]*>/g, '');
}

const PLAIN_NUM = /^-?\d{1,15}(?:\.\d{1,15})?$/;
const LEAD_NUM = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** A number from a cell, or null: quotes, blanks and thousands separators ignored, trailing text too. */
export function parseNum(cell: unknown): number | null {
  if (cell === null || cell === undefined) return null;
  if (typeof cell === 'number') return Number.isFinite(cell) ? cell : null;
  const text = String(cell);
  // Most cells of a long table are plain numbers: skip the cleaning passes for them.
  if (PLAIN_NUM.test(text)) return Number(text);
  const s = asciiDigits(text)
    .replace(/["'\s,٬]/g, '')
    .replace(/٫/g, '.');
  if (!s) return null;
  const m = LEAD_NUM.exec(s);
  if (!m) return null;
  const v = Number(m[0]);
  return Number.isFinite(v) ? v : null;
}

const PLAIN_DATE = /^[\d/.-]{6,10}$/;
const DATE_CELL = /^(\d{4})[/.-]?(\d{1,2})[/.-]?(\d{1,2})$/;
const G_LEN = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** A Gregorian yyyymmdd day that exists in the calendar. */
export function isRealDay(day: number): boolean {
  if (!Number.isInteger(day)) return false;
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  const d = day % 100;
  if (y < 1800 || y > 2200 || m < 1 || m > 12 || d < 1) return false;
  return d <= (m === 2 && leap(y) ? 29 : G_LEN[m - 1]!);
}

/**
 * The day of a date cell as a Gregorian yyyymmdd number, or null. Years below 1700 are Jalali.
 * Dates that do not exist (a 31st of a short month) give null rather than a day of another month.
 */
export function parseDateCell(cell: unknown): number | null {
  if (cell === null || cell === undefined) return null;
  const text = String(cell);
  const m = DATE_CELL.exec(PLAIN_DATE.test(text) ? text : asciiDigits(text).replace(/["'\s]/g, ''));
  if (!m) return null;
  let y = Number(m[1]);
  let mo = Number(m[2]);
  let d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  if (y < 1700) {
    if (mo > 6 && d > 30) return null;
    const [gy, gm, gd] = j2g(y, mo, d);
    // Esfand 30 of a common year does not exist: the round trip tells.
    const back = g2j(gy, gm, gd);
    if (back[0] !== y || back[1] !== mo || back[2] !== d) return null;
    y = gy;
    mo = gm;
    d = gd;
  }
  const day = y * 10000 + mo * 100 + d;
  return isRealDay(day) ? day : null;
}
