// @vitest-environment happy-dom
import { Buffer } from 'node:buffer';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { fileDate, setPictureCanvasMaker } from '../core/ui/pictureText.ts';
import { resetWorkbookSave } from '../core/ui/workbooks.ts';
import { installFakeBridge, installMemoryStorage, removeFakeBridge } from '../../test/fakeBridge.ts';
import { recordingMaker, type Recorder } from '../../test/recordCanvas.ts';
import { filterTitle, screenerPicture, screenerXlsx, type FilterTable } from './screenerExport.ts';

/**
 * The exports are generic over the condition type and only pass conditions back to the table's own
 * callbacks, so this small shape is enough here.
 */
type Cond = { k: string; base?: string };
/**
 * Row one is full; row two has no name, a null value and a low day of 0, so it covers the empty
 * cells. `over` replaces whole top-level fields and merges nothing inside them.
 */
const table = (over: Partial<FilterTable<Cond>> = {}): FilterTable<Cond> => ({
  conds: [{ k: 'rsi' }, { k: 'chg', base: 'Dollar' }],
  rows: [
    { x: { ins: '1', sym: '\u2068فولاد\u2069', name: 'فولاد مبارکه' }, vals: [28.12345, -12.5], ld: 20240722 },
    { x: { ins: '2', sym: 'خودرو' }, vals: [null, 3.33333], ld: 0 },
  ],
  hasLow: true,
  // The "Long " prefix shows which form an export asked for: pictures take the short text as
  // notes, the workbook takes the long one as column heads.
  condText: (c, long) => (long ? 'Long ' : '') + c.k + ' below 30',
  colTitle: (c) => c.k.toUpperCase() + (c.base ? ' ÷' + c.base : ''),
  fmtValue: (_c, v) => (v == null ? '-' : v.toFixed(1)),
  ...over,
});

let made: Recorder[] = [];
const status = () => document.getElementById('status')!.textContent;

// The language is set after the defaults are installed, because it has to land on the new
// settings. The status element must exist before an export shows its toast, which `status` reads
// from there.
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  setSettings(defaultSettings());
  settings.lang = 'en';
  document.body.innerHTML = '<div id="status"></div>';
  made = [];
  setPictureCanvasMaker(recordingMaker(made));
  resetWorkbookSave();
});
afterEach(() => {
  setPictureCanvasMaker(null);
  removeFakeBridge();
});

describe('screenerPicture', () => {
  it('pictures the place, symbol, values as the table writes them and the low date, with the conditions as notes', async () => {
    installFakeBridge();
    settings.scr = { title: '  My filter  ' };
    expect(await screenerPicture(table())).toBe(1);
    const texts = made.filter((r) => r.w > 2)[0]!.texts.map((t) => t.text);
    expect(texts).toEqual(
      expect.arrayContaining(['My filter', 'rsi below 30', 'chg below 30', '#', 'Symbol', 'RSI', 'CHG ÷Dollar', 'Low date']),
    );
    // 28.12345 becomes "28.1" through `fmtValue`, and day 20240722 becomes the Jalali date
    // 1403/05/01. The "-" stands for a null value as well as for a low day of 0; `arrayContaining`
    // checks presence, not order or count.
    expect(texts).toEqual(expect.arrayContaining(['1', '\u2068فولاد\u2069', '28.1', '-12.5', '1403/05/01', '2', '-', '3.3']));
  });

  it('in Persian: the heads translated, "÷" read out, the low date in Persian digits', async () => {
    installFakeBridge();
    settings.lang = 'fa';
    await screenerPicture(table());
    const texts = made.filter((r) => r.w > 2)[0]!.texts.map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(['نماد', 'تاریخ کف', '۱۴۰۳/۰۵/۰۱']));
    // "CHG ÷Dollar" is one left-to-right text with the Persian word inside it.
    expect(texts.some((t) => t.includes('نسبت به'))).toBe(true);
    expect(texts).not.toContain('CHG ÷Dollar');
  });
});

describe('screenerXlsx', () => {
  it('writes symbol, name, the long conditions, values to 3 decimals and the low date', async () => {
    const fb = installFakeBridge();
    screenerXlsx(table());
    // The first recorded call is unpacked into its arguments: the workbook as base64, then the
    // file name.
    const [[b64, name]] = fb.callsOf('saveBytes') as string[][];
    expect(name).toBe('Velmora_filter_' + fileDate() + '.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(b64!, 'base64') as unknown as ArrayBuffer);
    const ws = wb.worksheets[0]!;
    expect(ws.name).toBe('Filter');
    // ExcelJS numbers columns from 1, so index 0 of a row's values is always undefined.
    expect(ws.getRow(1).values).toEqual([undefined, 'Symbol', 'Name', 'Long rsi below 30', 'Long chg below 30', 'Low date']);
    // The symbol comes out without its direction isolates, and 28.12345 is rounded as 28123 / 1000
    // = 28.123.
    expect(ws.getRow(2).values).toEqual([undefined, 'فولاد', 'فولاد مبارکه', 28.123, -12.5, '1403/05/01']);
    // The empty name and the null value read back as undefined, and the null low date leaves no
    // trailing entry.
    expect(ws.getRow(3).values).toEqual([undefined, 'خودرو', undefined, undefined, 3.333]);
    expect([1, 2, 3, 5].map((c) => ws.getColumn(c).width)).toEqual([12, 28, 18, 18]);
  });

  it('without low days has no low-date column', async () => {
    const fb = installFakeBridge();
    // The rows still carry their `ld`; the flag alone decides whether the column exists.
    screenerXlsx(table({ hasLow: false }));
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from((fb.callsOf('saveBytes')[0] as string[])[0]!, 'base64') as unknown as ArrayBuffer);
    expect(wb.worksheets[0]!.getRow(1).values).toEqual([undefined, 'Symbol', 'Name', 'Long rsi below 30', 'Long chg below 30']);
  });
});

it.each([
  ['no result', null],
  ['no shown rows', table({ rows: [] })],
])('both exports with %s say to run the filter first', async (_w, t) => {
  const fb = installFakeBridge();
  expect(await screenerPicture(t)).toBe(0);
  expect(status()).toBe('Run the filter first');
  screenerXlsx(t);
  expect(status()).toBe('Run the filter first');
  expect(fb.callsOf('saveBytes')).toEqual([]);
  expect(fb.callsOf('saveImages')).toEqual([]);
});

// Blank and non-string titles fall back to the default, and 500 characters are cut to 80.
it.each([
  [undefined, 'Stock filter'],
  [{ title: '' }, 'Stock filter'],
  [{ title: 42 }, 'Stock filter'],
  [{ title: 'x'.repeat(500) }, 'x'.repeat(80)],
])('settings scr %j titles the pictures %j', (scr, want) => {
  settings.scr = scr;
  expect(filterTitle()).toBe(want);
});
