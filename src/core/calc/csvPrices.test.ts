/*
 * Pins what the CSV price reader accepts and what it turns away, from single cells up to whole
 * files. Heading cells are checked first, then whole texts against the rows, ticker and refused
 * count they must give, then the texts that must throw. The last group calls the date and number
 * cell readers directly. The cases share no state, so one can be added or dropped alone.
 */
import { describe, expect, it } from 'vitest';
import { parseDateCell, parseNum } from './parsersCells.ts';
import { CSV_NO_COLUMNS, CSV_NO_ROWS, CSV_NO_VALID, normHead, parseCSV } from './csvPrices.ts';

describe('normHead', () => {
  // A leading byte order mark, angle brackets, quotes and outer spaces all go, and the zero-width
  // non-joiner becomes a plain space, so Persian headings match whichever way they are typed.
  it.each([
    ['\uFEFF<DTYYYYMMDD>', 'dtyyyymmdd'],
    ['"Close"', 'close'],
    ["  'VOL' ", 'vol'],
    ['قیمت\u200Cپایانی', 'قیمت پایانی'],
  ])('%j becomes %j', (cell, out) => expect(normHead(cell)).toBe(out));
});

describe('parseCSV', () => {
  // Rows hold day, open, high, low, close, last, volume and previous price, oldest day first. A
  // column the text lacks reads 0, but volume reads null and last copies the close:
  // "2023-3-25;1,5;2,5;1" gives open 15, close 25, last 25, volume null, previous 1.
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
      text: 'date\tclose\tvol\n2024-01-03\t30\t3\n2024-01-01\t10\t1\n2024-01-01\t99\t9\n2024-01-02\t0\t2\n\n   \n2024-01-02\t20\t\n',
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
    {
      what: 'quoted cells with thousands separators, Latin and Persian, and a quoted separator in a name',
      text: 'Date,Close,Volume,Ticker\n2024-01-02,"1,000","12,345,678","A, B"\n2024-01-03,"۱٬۲۵۰٫۵",۷۰۰,"A, B"\n',
      rows: [
        [20240102, 0, 0, 0, 1000, 1000, 12345678, 0],
        [20240103, 0, 0, 0, 1250.5, 1250.5, 700, 0],
      ],
      ticker: 'A, B',
    },
    {
      what: 'semicolons with quoted cells holding semicolons and doubled quotes',
      text: '"Date";"Close";"Symbol"\n"2024-01-02";"12 500";"x"";y"\n',
      rows: [[20240102, 0, 0, 0, 12500, 12500, null, 0]],
      ticker: 'x;y',
    },
  ])('$what', ({ text, rows, ticker }) => {
    // Refused stays 0 even where lines are dropped for a zero close, a repeated day or an
    // impossible date; these do not count as refusals.
    expect(parseCSV(text)).toEqual({ rows, ticker, refused: 0 });
  });

  it('leaves out a line whose number cannot be read whole, instead of keeping its first digits', () => {
    const text =
      'date,open,close,vol\n' +
      '2024-01-01,9,10,1\n' +
      // unquoted thousands in a comma file: the close cell is "1" and the line no longer lines up
      '2024-01-02,9,1,000,5\n' +
      '2024-01-03,9,12abc,3\n' +
      '2024-01-04,9x,12,3\n' +
      '2024-01-05,9,12,3 lots\n' +
      '2024-01-06,9,1.2.3,3\n' +
      '2024-01-07,9,13,\n';
    const r = parseCSV(text);
    expect(r.rows.map((x) => x[0])).toEqual([20240101, 20240107]);
    // One unreadable cell refuses the whole line, even when its close is good, as with "9x" in
    // open or "3 lots" in volume. The empty volume of 2024-01-07 is no refusal.
    expect(r.refused).toBe(5);
    // Empty cells past the last heading are no sign of a line out of step.
    expect(parseCSV('date,close\n2024-01-01,10,,\n').rows).toHaveLength(1);
  });

  // The call sits in an arrow function so that the matcher can catch the throw. A line of spaces
  // is no row, and an open column does not stand in for a close.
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

  // Jalali month 7 has 30 days, so 1402/07/31 must give null and not roll over to 1402/08/01.
  it.each(['1402/13/05', '2023-02-31', '1402/07/31', '2023/00/10'])('%j is refused', (cell) => expect(parseDateCell(cell)).toBeNull());

  it('reads the TGJU numbers and dates as the CSV reader does', () => {
    expect(parseNum('13,095,000')).toBe(13095000);
    // Slashes do not mark a day as Jalali: 2024/05/01 stays Gregorian, while 1402/01/05 is
    // converted.
    expect(parseDateCell('2024/05/01')).toBe(20240501);
  });
});
