// The stock filter's two exports of the rows it shows: pictures of the table and an Excel
// workbook. The filter hands over its conditions and rows with its own ways of naming a condition
// and writing a value, so both exports read exactly as the table on the screen does.

import { settings } from '../core/storage/settings.ts';
import { jDateText, plainSym } from '../core/text/analysisText.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { fileDate } from '../core/ui/pictureText.ts';
import { showToast } from '../core/ui/toast.ts';
import { saveXlsx } from '../core/ui/workbooks.ts';
import type { XlsxCell } from '../core/calc/xlsx.ts';
import { tableToPictures, type TableCell } from './tablePictures.ts';

/** One shown row of the filter: the stock, one value per condition, and its noted low day (or 0). */
export interface FilterRow {
  x: { ins?: unknown; sym?: unknown; name?: unknown };
  vals: readonly (number | null | undefined)[];
  ld: number;
}

/** What the exports read of a filter result, with the filter's own texts of its conditions. */
export interface FilterTable<C> {
  conds: readonly C[];
  rows: readonly FilterRow[];
  /** The result has low days (a column "Low date"). */
  hasLow: boolean;
  /** A condition in words: short for the picture's notes, long for the workbook's heads. */
  condText: (c: C, long: boolean) => string;
  /** A condition's column title without its small line; a base metric divided by a base ends in " ÷" and the base's short name. */
  colTitle: (c: C) => string;
  /** A value as the table on the screen writes it ("-" for none). */
  fmtValue: (c: C, v: number | null | undefined) => string;
}

function hasRows<C>(t: FilterTable<C> | null | undefined): t is FilterTable<C> {
  if (t && t.rows?.length) return true;
  showToast(pickLang('Run the filter first', 'اول فیلتر را اجرا کنید'), 3000);
  return false;
}

/** The filter's title: settings `scr.title`, else "Stock filter". */
export function filterTitle(): string {
  const t = (settings.scr as { title?: unknown } | undefined)?.title;
  // Settings may come from another device: a title is only ever a short text.
  return typeof t === 'string' && t.trim() ? t.trim().slice(0, 80) : 'Stock filter';
}

const lowDay = (ld: number): string | null => (ld > 0 ? jDateText(ld) : null);

/** Pictures of the shown rows: place, symbol, each condition's value and the low date. */
export function screenerPicture<C>(t: FilterTable<C> | null | undefined): Promise<number> {
  if (!hasRows(t)) return Promise.resolve(0);
  const heads = ['#', 'Symbol', ...t.conds.map((c) => t.colTitle(c)), ...(t.hasLow ? ['Low date'] : [])];
  const rows: TableCell[][] = t.rows.map((r, i) => {
    const cells: TableCell[] = [i + 1, plainSym(r.x as { sym?: unknown; ins?: unknown })];
    t.conds.forEach((c, k) => cells.push(t.fmtValue(c, r.vals[k])));
    if (t.hasLow) {
      const d = lowDay(r.ld);
      cells.push(d ? langDigits(d) : '-');
    }
    return cells;
  });
  return tableToPictures(
    filterTitle(),
    t.conds.map((c) => t.condText(c, false)),
    heads,
    rows,
  );
}

/** The workbook of the shown rows: symbol, name, each condition's value to 3 decimals and the low date. */
export function screenerXlsx<C>(t: FilterTable<C> | null | undefined): void {
  if (!hasRows(t)) return;
  const heads: XlsxCell[] = ['Symbol', 'Name', ...t.conds.map((c) => t.condText(c, true)), ...(t.hasLow ? ['Low date'] : [])];
  const rows: XlsxCell[][] = [heads];
  for (const r of t.rows) {
    const row: XlsxCell[] = [plainSym(r.x as { sym?: unknown; ins?: unknown }), typeof r.x.name === 'string' ? r.x.name : ''];
    t.conds.forEach((_c, k) => {
      const v = r.vals[k];
      row.push(typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 1000) / 1000 : null);
    });
    if (t.hasLow) row.push(lowDay(r.ld));
    rows.push(row);
  }
  saveXlsx(rows, 'Velmora_filter_' + fileDate(), 'Filter', [12, 28, ...heads.slice(2).map(() => 18)]);
}
