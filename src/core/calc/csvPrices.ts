// Reader of price tables that users keep in text files: English or Persian headings, comma,
// semicolon or tab separated, Gregorian or Jalali dates. One row per day, oldest first.

import type { DailyRow } from './bars.ts';
import { parseDateCell, parseNum } from './parsersCells.ts';

export type CsvColumn = 'date' | 'open' | 'high' | 'low' | 'close' | 'last' | 'vol' | 'yclose' | 'ticker';

/** Column kinds in the order they are looked for, each with the (normalised) headings that select it. */
export const CSV_COLS: readonly (readonly [CsvColumn, readonly string[]])[] = [
  ['date', ['dtyyyymmdd', 'date', 'تاریخ', 'تاريخ', 'تاریخ میلادی', 'تاريخ ميلادي']],
  ['open', ['first', 'open', 'اولین', 'اولين', 'باز شدن', 'قیمت اولین', 'قيمت اولين']],
  ['high', ['high', 'بیشترین', 'بيشترين', 'حداکثر', 'حداكثر', 'قیمت بیشترین']],
  ['low', ['low', 'کمترین', 'كمترين', 'حداقل', 'قیمت کمترین']],
  ['close', ['close', 'پایانی', 'پاياني', 'قیمت پایانی', 'قيمت پاياني']],
  ['last', ['last', 'آخرین', 'آخرين', 'قیمت آخرین', 'آخرین معامله']],
  ['vol', ['vol', 'volume', 'حجم']],
  ['yclose', ['yesterday', 'prevclose', 'دیروز', 'ديروز', 'قیمت دیروز']],
  ['ticker', ['ticker', 'symbol', 'نماد']],
];

export type CsvResult = { rows: DailyRow[]; ticker: string | null };

export const CSV_NO_ROWS = 'The file has no data rows';
export const CSV_NO_COLUMNS = 'Could not find the date and close columns in this file';
export const CSV_NO_VALID = 'No valid rows found in the file';

/** A heading as matched against the table: no BOM, no brackets or quotes, ZWNJ as a blank, lower case. */
export function normHead(cell: unknown): string {
  return String(cell ?? '')
    .replace(/^\uFEFF/, '')
    .replace(/[<>"']/g, '')
    .replace(/\u200C/g, ' ')
    .trim()
    .toLowerCase();
}

function pickSeparator(head: string): string {
  if (head.includes('\t')) return '\t';
  return head.split(';').length > head.split(',').length ? ';' : ',';
}

/** A price cell: a number above 0, else 0. */
function priceCell(cells: string[], col: number): number {
  if (col < 0) return 0;
  const v = parseNum(cells[col]);
  return v !== null && v > 0 ? v : 0;
}

/** The rows of a price table; throws with one of the three texts above when there is nothing to take. */
export function parseCSV(text: string): CsvResult {
  const lines = String(text ?? '')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '');
  if (lines.length < 2) throw new Error(CSV_NO_ROWS);
  const sep = pickSeparator(lines[0]!);
  const heads = lines[0]!.split(sep).map(normHead);
  const col = {} as Record<CsvColumn, number>;
  for (const [kind, names] of CSV_COLS) col[kind] = heads.findIndex((h) => names.includes(h));
  const closeCol = col.close >= 0 ? col.close : col.last;
  if (col.date < 0 || closeCol < 0) throw new Error(CSV_NO_COLUMNS);
  const seen = new Set<number>();
  const rows: DailyRow[] = [];
  let ticker: string | null = null;
  for (let i = 1; i < lines.length; i++) {
    const cells = lines[i]!.split(sep);
    const day = parseDateCell(cells[col.date]);
    if (day === null || seen.has(day)) continue;
    const close = priceCell(cells, closeCol);
    if (!close) continue;
    const last = (col.last >= 0 ? priceCell(cells, col.last) : close) || close;
    const vol = col.vol >= 0 ? parseNum(cells[col.vol]) : null;
    rows.push([
      day,
      priceCell(cells, col.open),
      priceCell(cells, col.high),
      priceCell(cells, col.low),
      close,
      last,
      vol,
      priceCell(cells, col.yclose),
    ]);
    seen.add(day);
    if (ticker === null && col.ticker >= 0) {
      const t = (cells[col.ticker] ?? '').replace(/"/g, '').trim();
      if (t) ticker = t;
    }
  }
  if (!rows.length) throw new Error(CSV_NO_VALID);
  rows.sort((a, b) => a[0] - b[0]);
  return { rows, ticker };
}
