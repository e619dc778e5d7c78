import { describe, expect, it } from 'vitest';
import { parseDateCell, parseNum } from './parsersCells.ts';
import { CSV_NO_COLUMNS, CSV_NO_ROWS, CSV_NO_VALID, normHead, parseCSV } from './csvPrices.ts';

describe('normHead', () => {
  it.each([
    ['\uFEFF<DTYYYYMMDD>', 'dtyyyymmdd'],
    ['"Close"', 'close'],
    ["  'VOL' ", 'vol'],
    ['قیمت\u200Cپایانی', 'قیمت پایانی'],
  ])('%j becomes %j', (cell, out) => expect(normHead(cell)).toBe(out));
});

describe('parseCSV', () => {
  it.each([
    {
      what: 'capital headings in angle brackets',
      text: '<TICKER>,<DTYYYYMMDD>,<OPEN>,<HIGH>,<LOW>,<CLOSE>,<VOL>\nFOLD,20240102,10,12,9,11,500\nFOLD,20240101,9,10,8,9.5,400\n',
      rows: [
        [20240101, 9, 10, 8, 9.5, 9.5, 400, 0],
        [20240102, 10, 12, 9, 11, 11, 500, 0],
      ],
      ticker: 'FOLD',
    },
    {
      what: 'Persian headings joined by a non-joiner, Jalali days, Persian digits',
      text: 'تاریخ,قیمت\u200Cپایانی,آخرین معامله,حجم,نماد\r\n1402/01/05,۱۲٬۵۰۰,12600,۳۰۰,"فولاد"\r\n14020106,12700,0,,فولاد\r\n',
      rows: [
        [20230325, 0, 0, 0, 12500, 12600, 300, 0],
        [20230326, 0, 0, 0, 12700, 12700, null, 0],
      ],
      ticker: 'فولاد',
    },
    {
      what: 'semicolons with decimal commas, which are dropped as thousands marks',
      text: 'Date;Open;Close;Yesterday\n2023-3-25;1,5;2,5;1\n',
      rows: [[20230325, 15, 0, 0, 25, 25, null, 1]],
      ticker: null,
    },
    {
      what: 'tabs, duplicate days (first wins), zero closes skipped, lines out of order',
      text: 'date\tclose\tvol\n2024-01-03\t30\t3\n2024-01-01\t10\t1\n2024-01-01\t99\t9\n2024-01-02\t0\t2\n\n   \n2024-01-02\t20\tx\n',
      rows: [
        [20240101, 0, 0, 0, 10, 10, 1, 0],
        [20240102, 0, 0, 0, 20, 20, null, 0],
        [20240103, 0, 0, 0, 30, 30, 3, 0],
      ],
      ticker: null,
    },
    {
      what: 'a last column alone serves as close and last; small prices keep their digits',
      text: 'Date,Last\n2024-05-01,0.000123\n2024-05-02,"1234.5678"\n',
      rows: [
        [20240501, 0, 0, 0, 0.000123, 0.000123, null, 0],
        [20240502, 0, 0, 0, 1234.5678, 1234.5678, null, 0],
      ],
      ticker: null,
    },
    {
      what: 'impossible days are skipped, not moved to another month',
      text: 'date,close\n1402/13/05,5\n2023-02-31,6\n2023-02-28,7\n',
      rows: [[20230228, 0, 0, 0, 7, 7, null, 0]],
      ticker: null,
    },
  ])('$what', ({ text, rows, ticker }) => {
    expect(parseCSV(text)).toEqual({ rows, ticker });
  });

  it.each([
    ['', CSV_NO_ROWS],
    ['date,close\n  \n', CSV_NO_ROWS],
    ['price,amount\n2024-01-01,5\n', CSV_NO_COLUMNS],
    ['date,open\n2024-01-01,5\n', CSV_NO_COLUMNS],
    ['date,close\nyesterday,5\n2024-01-01,0\n', CSV_NO_VALID],
  ])('%j fails with %j', (text, msg) => expect(() => parseCSV(text)).toThrow(msg));
});

describe('the cell readers shared with the TGJU table', () => {
  it.each([
    ['1402/01/05', 20230325],
    ['14020105', 20230325],
    ['2023-3-25', 20230325],
    ['۱۴۰۲-۰۱-۰۵', 20230325],
  ])('the CSV day %j is %d', (cell, day) => expect(parseDateCell(cell)).toBe(day));

  it.each(['1402/13/05', '2023-02-31', '1402/07/31', '2023/00/10'])('%j is refused', (cell) => expect(parseDateCell(cell)).toBeNull());

  it('reads the TGJU numbers and dates as the CSV reader does', () => {
    expect(parseNum('13,095,000')).toBe(13095000);
    expect(parseDateCell('2024/05/01')).toBe(20240501);
  });
});
