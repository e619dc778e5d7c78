/*
 * Checks the escaping, the column letters and the whole workbook that `makeXlsx` builds. Finished
 * bytes are examined in two ways: `openBook` loads them with ExcelJS to see what a spreadsheet
 * reader gets, and `sheetXml` unzips them to see the exact markup. The second way is needed where
 * the reader shows the same thing for different XML, such as a cell that is absent and one that is
 * there but empty. Most workbook tests share one `book`, built once while the tests are collected
 * and only read afterwards.
 */
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { readZip } from '../../../test/readZip.ts';
import { colName, makeXlsx, xmlEsc, type XlsxCell } from './xlsx.ts';

/**
 * The one-sheet expectation sits here, so each test that opens a book checks it too. The double
 * cast only satisfies the declared parameter type of `load`; at run time it gets the Buffer.
 */
async function openBook(bytes: Uint8Array): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  expect(wb.worksheets).toHaveLength(1);
  return wb.worksheets[0]!;
}

async function sheetXml(bytes: Uint8Array): Promise<string> {
  const z = await readZip(bytes);
  return z.entries.find((e) => e.entry.fileName === 'xl/worksheets/sheet1.xml')!.data.toString('utf8');
}

describe('xmlEsc', () => {
  // The emoji pair matches the quick test, which works without the u flag, so it takes the slow
  // path and must come out whole there. The lone halves go while the spaces around them stay,
  // hence the double space in the expected text.
  it.each([
    ['Tom & Jerry <b> "x"', 'Tom &amp; Jerry &lt;b&gt; &quot;x&quot;'],
    ["it's", "it's"],
    ['فولاد مبارکه', 'فولاد مبارکه'],
    ['tab\tline\nret\r', 'tab\tline\nret\r'],
    ['a\u0000b\u0008c\u000Bd\u000Ce\u000Ef\u001Fg', 'abcdefg'],
    ['x\uFFFEy\uFFFFz', 'xyz'],
    ['lone \uD83D high, lone \uDCC8 low', 'lone  high, lone  low'],
    ['pair 📈 kept', 'pair 📈 kept'],
    ['\uFFFD\uFFFC\u0085', '\uFFFD\uFFFC\u0085'],
  ])('%j → %j', (s, want) => {
    expect(xmlEsc(s)).toBe(want);
  });
});

describe('colName', () => {
  // The cases sit on both sides of each change in length. Index 701 starts as n = 702: 701 % 26 =
  // 25 gives Z, then n = 26 gives Z again, then n = 0 ends it: ZZ. Index 16383 is the last column
  // an XLSX sheet can have.
  it.each([
    [0, 'A'],
    [1, 'B'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
    [16383, 'XFD'],
  ])('%i → %s', (i, want) => {
    expect(colName(i)).toBe(want);
  });
});

describe('makeXlsx', () => {
  const rows: XlsxCell[][] = [
    ['Symbol', 'نام', 'Close', 'Note'],
    ['FOLD', 'فولاد مبارکه', 0, 'R&D <new> "quoted"'],
    ['KHODRO', '', 1234.5678, null],
    ['خساپا', null, -0.30000000000000004, 'x\uFFFEy'],
    ['BIG', 'عدد', 1e21, 'line\nbreak'],
    ['NAN', 'ناعدد', NaN, 'مثبت ÷ منفی'],
    ['INF', 'بی‌نهایت', Infinity, 'tab\there'],
    ['NEG', 'منفی', -Infinity, '5e-7'],
  ];
  // Three widths for four columns, so that column D shows what happens without one.
  const book = makeXlsx(rows, 'Filter', [12, 28, 18]);

  it('holds the six parts in order, each an XML text with its declaration and a true CRC', async () => {
    const z = await readZip(book);
    expect(z.entries.map((e) => e.entry.fileName)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    for (const { entry, data } of z.entries) {
      expect(data.toString('utf8').startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'), entry.fileName).toBe(true);
      // The expected CRC comes from node:zlib, not from the writer's own function, so an error
      // there cannot confirm itself.
      expect(entry.crc32, entry.fileName).toBe(zlib.crc32(data));
      expect(entry.compressionMethod).toBe(0);
    }
  });

  it('reads back in a workbook reader: values, texts with & < and quotes, Persian, and empty cells', async () => {
    const ws = await openBook(book);
    expect(ws.name).toBe('Filter');
    // References count from 1: `rows[3]` is sheet row 4, so its last text, with U+FFFE dropped, is
    // expected in D4 as "xy".
    const want: Array<[string, unknown]> = [
      ['A1', 'Symbol'],
      ['B1', 'نام'],
      ['A2', 'FOLD'],
      ['B2', 'فولاد مبارکه'],
      ['C2', 0],
      ['D2', 'R&D <new> "quoted"'],
      ['B3', null],
      ['C3', 1234.5678],
      ['D3', null],
      ['A4', 'خساپا'],
      ['C4', -0.30000000000000004],
      ['D4', 'xy'],
      ['C5', 1e21],
      ['D5', 'line\nbreak'],
      ['D6', 'مثبت ÷ منفی'],
      ['D7', 'tab\there'],
      ['D8', '5e-7'],
    ];
    for (const [ref, value] of want) expect(ws.getCell(ref).value, ref).toEqual(value);
    // The value alone would not prove the kind of cell: 0 must be stored as a number, and the text
    // "5e-7" must stay a text although it looks like one.
    expect(ws.getCell('C2').type).toBe(ExcelJS.ValueType.Number);
    expect(ws.getCell('D8').type).toBe(ExcelJS.ValueType.String);
  });

  it('writes NaN and the infinities as empty cells, never as the text "NaN"', async () => {
    const ws = await openBook(book);
    // Rows 6 to 8 hold NaN, Infinity and -Infinity in column C.
    for (const ref of ['C6', 'C7', 'C8']) expect(ws.getCell(ref).value, ref).toBeNull();
    const xml = await sheetXml(book);
    // The match is case-sensitive, so the labels NAN and INF in column A do not trip it. A new row
    // whose text contains "NaN" or "Infinity" would.
    expect(xml).not.toMatch(/NaN|Infinity/);
    expect(xml).toContain('<c r="C6"/>');
  });

  it('writes 0 as a value cell and "" or null as an empty cell, all texts inline with no shared strings', async () => {
    const xml = await sheetXml(book);
    // Zero is falsy, so a plain truthiness test in the writer would turn this cell into an empty
    // one.
    expect(xml).toContain('<c r="C2"><v>0</v></c>');
    expect(xml).toContain('<c r="B3"/>');
    expect(xml).toContain('<c r="D3"/>');
    expect(xml).toContain('<c r="A2" t="inlineStr"><is><t>FOLD</t></is></c>');
    const z = await readZip(book);
    expect(z.entries.some((e) => /sharedStrings/.test(e.entry.fileName))).toBe(false);
    expect(z.entries.find((e) => e.entry.fileName === 'xl/styles.xml')!.data.toString()).not.toContain('numFmts');
  });

  it('opens a cell holding U+FFFE, U+FFFF or a lone surrogate: such characters are dropped', async () => {
    // In the third text the letter d parts the two surrogate halves. Side by side they would form
    // a valid pair and be kept.
    const ws = await openBook(makeXlsx([['h\uFFFF'], ['a\uFFFEb'], ['c\uD800d\uDFFFe']]));
    expect([ws.getCell('A1').value, ws.getCell('A2').value, ws.getCell('A3').value]).toEqual(['h', 'ab', 'cde']);
  });

  it('shows the sheet right to left with the first row frozen, the heads bold on the light fill, and the widths', async () => {
    const ws = await openBook(book);
    expect(ws.views).toHaveLength(1);
    expect(ws.views[0]).toMatchObject({ rightToLeft: true, state: 'frozen', ySplit: 1, topLeftCell: 'A2' });
    for (const ref of ['A1', 'D1']) {
      expect(ws.getCell(ref).font?.bold, ref).toBe(true);
      expect(ws.getCell(ref).fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE8EEF8' } });
    }
    // The bold look must stop at the first row; a missing font and a font that is not bold both
    // pass.
    expect(ws.getCell('A2').font?.bold).toBeFalsy();
    expect([1, 2, 3, 4].map((c) => ws.getColumn(c).width)).toEqual([12, 28, 18, undefined]);
  });

  it('keeps the frozen first row and the bold heads in a workbook of one row, with empty heads on the fill too', async () => {
    const one = makeXlsx([['Date', '', 'Close']]);
    const ws = await openBook(one);
    expect(ws.name).toBe('Sheet1');
    expect(ws.views[0]).toMatchObject({ rightToLeft: true, state: 'frozen', ySplit: 1 });
    expect(ws.getCell('C1').font?.bold).toBe(true);
    // An empty head still carries the style number, or the fill would have a gap at column B.
    expect(await sheetXml(one)).toContain('<c r="B1" s="1"/>');
    expect(ws.rowCount).toBe(1);
  });

  it('skips a width that is no positive number, and writes no column list without widths', async () => {
    // The bad width stands in the middle to show that a skipped entry does not shift the later
    // ones: 14 still belongs to column 3.
    const ws = await openBook(makeXlsx([['a', 'b', 'c']], 'S', [16, Number.NaN, 14]));
    expect([1, 2, 3].map((c) => ws.getColumn(c).width)).toEqual([16, undefined, 14]);
    expect(await sheetXml(makeXlsx([['a']], 'S'))).not.toContain('<cols');
    // With its only width rejected the list must vanish altogether, not remain as an empty
    // element.
    expect(await sheetXml(makeXlsx([['a']], 'S', [-1]))).not.toContain('<cols');
  });

  it('reads back a long table whose sheet is written in several pieces', async () => {
    const big: XlsxCell[][] = [['#', 'نماد', 'Value']];
    // Sevenths mostly have no short decimal form, so they show that numbers survive the trip
    // through text at full precision.
    for (let i = 1; i <= 3000; i++) big.push([i, 'نماد ' + i + ' & <' + i + '>', i / 7]);
    const bytes = makeXlsx(big, 'Big', [6, 20, 12]);
    const z = await readZip(bytes);
    // Entry 5 is the sheet. The writer cuts a piece after the row that brings its text to 1 << 15
    // units, and the size asked for here, over 98304 bytes, is three times that number.
    expect(z.entries[5]!.data.length).toBeGreaterThan(3 * (1 << 15));
    const ws = await openBook(bytes);
    expect(ws.rowCount).toBe(3001);
    // ExcelJS numbers row values from 1, which leaves index 0 undefined. The head fills row 1, so
    // item i is in row i + 1.
    for (const i of [1, 777, 1500, 3000]) expect(ws.getRow(i + 1).values).toEqual([undefined, i, 'نماد ' + i + ' & <' + i + '>', i / 7]);
  });
});

describe('makeXlsx sheet names', () => {
  // The first name has 19 + 1 + 20 = 40 characters and keeps 31: 19 x, the space put for the
  // slash, and 11 y. In the last one the ten control characters must be dropped before the cut;
  // cutting first would leave only 21 q.
  it.each([
    ['x'.repeat(19) + '/' + 'y'.repeat(20), 'x'.repeat(19) + ' ' + 'y'.repeat(11)],
    ['a\\b/c?d*e[f]g:h', 'a b c d e f g h'],
    ['Chart', 'Chart'],
    ['نمودار & جدول', 'نمودار & جدول'],
    ['', 'Sheet1'],
    [null, 'Sheet1'],
    [undefined, 'Sheet1'],
    ['\u0001\u0002', 'Sheet1'],
    ['\u0001'.repeat(10) + 'q'.repeat(40), 'q'.repeat(31)],
  ])('%j is shown as %j', async (name, want) => {
    // Guards the table itself: an expected name over the 31-character limit would be a wrong case.
    expect(want.length).toBeLessThanOrEqual(31);
    const ws = await openBook(makeXlsx([['h']], name));
    expect(ws.name).toBe(want);
  });
});
