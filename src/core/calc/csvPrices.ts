// Reader of price tables that users keep in text files: English or Persian headings, comma,
// semicolon or tab separated (a quoted cell may hold the separator), Gregorian or Jalali dates.
// One row per day, oldest first; a line with a number that cannot be read whole is left out and
// counted, never read in part.

import type { DailyRow } from './bars.ts';
import { asciiDigits, parseDateCell } from './parsersCells.ts';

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

/** `refused`: lines left out because a number in them could not be read whole. */
export type CsvResult = { rows: DailyRow[]; ticker: string | null; refused: number };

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

/**
 * The cells of a line: split at the separator outside double quotes, a quoted cell without its
 * quotes ("" inside it is one quote). Spreadsheets quote a cell that holds the separator, as a
 * price written with thousands commas ("1,000") in a comma-separated file.
 */
export function splitCells(line: string, sep: string): string[] {
  if (!line.includes('"')) return line.split(sep);
  const out: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (quoted) {
      if (c !== '"') cell += c;
      else if (line[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === sep) {
      out.push(cell);
      cell = '';
    } else cell += c;
  }
  out.push(cell);
  return out;
}

function pickSeparator(head: string): string {
  if (head.includes('\t')) return '\t';
  return splitCells(head, ';').length > splitCells(head, ',').length ? ';' : ',';
}

const WHOLE_NUM = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/**
 * A number cell read whole: Persian or Arabic-Indic digits, blanks and thousands separators
 * (Latin "," and Persian "٬") go, the Persian decimal mark "٫" reads as "."; what is left must be
 * a number and nothing else. Empty: undefined; anything else that is not a number: null.
 */
export function wholeNum(cell: string | undefined): number | null | undefined {
  if (cell === undefined) return undefined;
  const t = asciiDigits(cell)
    .replace(/[\s\u00a0\u2009\u202f'"]/g, '')
    .replace(/[,٬]/g, '')
    .replace(/٫/g, '.');
  if (!t || t === '-') return undefined;
  if (!WHOLE_NUM.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

const REFUSED = Symbol('refused');

/** A price cell: a number above 0, else 0 (also when the column is missing); REFUSED when unreadable. */
function priceCell(cells: string[], col: number): number | typeof REFUSED {
  if (col < 0) return 0;
  const v = wholeNum(cells[col]);
  if (v === null) return REFUSED;
  return v !== undefined && v > 0 ? v : 0;
}

/** The rows of a price table; throws with one of the three texts above when there is nothing to take. */
export function parseCSV(text: string): CsvResult {
  const lines = String(text ?? '')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '');
  if (lines.length < 2) throw new Error(CSV_NO_ROWS);
  const sep = pickSeparator(lines[0]!);
  const heads = splitCells(lines[0]!, sep).map(normHead);
  const col = {} as Record<CsvColumn, number>;
  for (const [kind, names] of CSV_COLS) col[kind] = heads.findIndex((h) => names.includes(h));
  const closeCol = col.close >= 0 ? col.close : col.last;
  if (col.date < 0 || closeCol < 0) throw new Error(CSV_NO_COLUMNS);
  const seen = new Set<number>();
  const rows: DailyRow[] = [];
  let ticker: string | null = null;
  let refused = 0;
  for (let i = 1; i < lines.length; i++) {
    const cells = splitCells(lines[i]!, sep);
    const day = parseDateCell(cells[col.date]);
    if (day === null || seen.has(day)) continue;
    const close = priceCell(cells, closeCol);
    const lastCell = col.last >= 0 ? priceCell(cells, col.last) : close;
    const open = priceCell(cells, col.open);
    const high = priceCell(cells, col.high);
    const low = priceCell(cells, col.low);
    const yclose = priceCell(cells, col.yclose);
    const vol = col.vol >= 0 ? wholeNum(cells[col.vol]) : undefined;
    // A number that cannot be read whole refuses its line: a part of it would be a wrong price.
    // So does a line with more filled cells than there are headings (an unquoted "1,000" in a
    // comma-separated file), whose cells no longer stand under their headings.
    const outOfStep = cells.length > heads.length && cells.slice(heads.length).some((c) => c.trim() !== '');
    if (outOfStep || [close, lastCell, open, high, low, yclose].includes(REFUSED) || vol === null) {
      refused++;
      continue;
    }
    if (!close) continue;
    const c = close as number;
    rows.push([day, open as number, high as number, low as number, c, (lastCell as number) || c, vol ?? null, yclose as number]);
    seen.add(day);
    if (ticker === null && col.ticker >= 0) {
      const t = (cells[col.ticker] ?? '').replace(/"/g, '').trim();
      if (t) ticker = t;
    }
  }
  if (!rows.length) throw new Error(CSV_NO_VALID);
  rows.sort((a, b) => a[0] - b[0]);
  return { rows, ticker, refused };
}
