/*
 * Follows earnings per share from a Codal title and statement page to the figures built on them,
 * using fixed inputs and no network. The first half turns text into data: a title gives months,
 * period end and fiscal year, and a page gives one EPS, from its data source or else its plain
 * text. The second half builds reports with `rep` and passes them to `epsTtm` and `epsQuarters`,
 * which both begin with `epsPick`, so its choice between duplicates decides their results.
 * `epsGrowth` then works on the quarters, and `epsPctRank` on a list of P/E points.
 */
import { describe, expect, it } from 'vitest';
import {
  epsAdjFactor,
  epsDatasourceOf,
  epsFromDatasource,
  epsFromText,
  epsFyOf,
  epsGrowth,
  epsNum,
  epsPctRank,
  epsPeSeries,
  epsPick,
  epsQuarters,
  epsRowOk,
  epsTitleInfo,
  epsTtm,
  type EpsReport,
} from './epsCalc.ts';

/**
 * The zero-width non-joiner, kept as an escape so it can be seen in the titles below. Titles use
 * it, a space or nothing between word parts, and all three forms must match.
 */
const ZW = '\u200c';

describe('epsTitleInfo over real-shaped Codal titles', () => {
  // Expected values are months, padded period end, fiscal year, consolidated and audited. The
  // fourth title shows a year that does not end in month 12: 3 months up to month 6 leave 9 to go,
  // and 6 + 9 = 15 rolls over to 1404/03.
  it.each([
    [
      'اطلاعات و صورت' + ZW + 'های مالی میاندوره' + ZW + 'ای دوره ۶ ماهه منتهی به ۱۴۰۳/۰۶/۳۱ (حسابرسی نشده)',
      6,
      '1403/06/31',
      '1403/12',
      false,
      false,
    ],
    ['صورت' + ZW + 'های مالی سال مالی منتهی به ۱۴۰۲/۱۲/۲۹ (حسابرسی شده)', 12, '1402/12/29', '1402/12', false, true],
    ['صورت های مالی تلفیقی ۹ ماهه منتهی به 1403/9/30', 9, '1403/09/30', '1403/12', true, false],
    ['صورتهای مالی ۳ ماهه منتهی به ۱۴۰۳/۰۶/۳۱', 3, '1403/06/31', '1404/03', false, false],
    ['اصلاحیه صورت‌مالی سالانه منتهی به ۱۴۰۳/۰۳/۳۱', 12, '1403/03/31', '1403/03', false, false],
  ])('%s', (title, m, end, fy, cons, aud) => {
    const t = epsTitleInfo(title)!;
    expect(t).not.toBeNull();
    expect({ m: t.m, end: t.end, fy: t.fy, cons: t.cons, aud: t.aud }).toEqual({ m, end, fy, cons, aud });
  });

  it('marks corrections and gives the Gregorian period end', () => {
    const t = epsTitleInfo('اصلاحیه اطلاعات و صورت‌های مالی ۶ ماهه منتهی به ۱۴۰۳/۰۶/۳۱')!;
    expect(t.fix).toBe(true);
    expect(t.ed).toBe(20240921);
  });

  // The titles fail at different steps: the activity report and the meeting notice do not name
  // financial statements, the forecast and the commentary name them but hold an excluded word, 4
  // is no reporting period, and one title has no date.
  it.each([
    ['گزارش فعالیت ماهانه دوره ۱ ماهه منتهی به ۱۴۰۳/۰۷/۳۰'],
    ['پیش' + ZW + 'بینی صورت‌های مالی سال مالی منتهی به ۱۴۰۳/۱۲/۲۹'],
    ['گزارش تفسیری مدیریت صورت‌های مالی ۶ ماهه منتهی به ۱۴۰۳/۰۶/۳۱'],
    ['صورت‌های مالی ۴ ماهه منتهی به ۱۴۰۳/۰۴/۳۱'],
    ['صورت‌های مالی بدون تاریخ ۶ ماهه'],
    ['آگهی دعوت به مجمع عمومی عادی سالیانه'],
  ])('refuses %s', (title) => expect(epsTitleInfo(title)).toBeNull());
});

// The label is the month the fiscal year ends, m + 12 - months, carried into the next year above
// 12. Months 3, 6, 9 and 12 of one year share the label 1403/12, which is what lets their reports
// be grouped.
describe('fiscal-year labels', () => {
  it.each([
    [1403, 6, 3, '1404/03'],
    [1403, 6, 6, '1403/12'],
    [1403, 12, 12, '1403/12'],
    [1403, 9, 9, '1403/12'],
    [1403, 3, 3, '1403/12'],
  ])('%i/%i over %i months is %s', (y, m, months, fy) => expect(epsFyOf(y, m, months)).toBe(fy));
});

// Separators and direction marks are removed before the number is checked, and brackets or a
// Unicode minus make it negative. Blank cells and lone dashes must give null, not 0, or an empty
// column would be taken as an EPS of zero.
describe('epsNum', () => {
  it.each([
    ['(1,234)', -1234],
    ['۱۲٬۳۴۵', 12345],
    ['−۵۰', -50],
    [' 1 234 ', 1234],
    ['۱۲' + ZW + '۳', 123],
    ['12.5', 12.5],
    [42, 42],
    ['', null],
    ['-', null],
    ['abc', null],
    [Number.NaN, null],
  ])('%j is %j', (v, n) => expect(epsNum(v)).toBe(n));
});

// A label needs the per-share wording and none of the excluded words. Continuing-operations and
// diluted rows match the wording too, so only the excluded words keep them out; the last label
// fails because it has no per-share part.
describe('the EPS row label', () => {
  it.each([
    ['سود (زیان) پایه هر سهم', true],
    ['سود' + ZW + '(زیان) خالص هر سهم - ریال', true],
    ['سود پایه هر سهم', true],
    ['سود به ازای هر سهم', true],
    ['سود (زیان) پایه هر سهم ناشی از عملیات در حال تداوم', false],
    ['سود (زیان) تقلیل یافته هر سهم', false],
    ['سود (زیان) خالص', false],
  ])('%s → %s', (label, ok) => expect(epsRowOk(label)).toBe(ok));
});

describe('epsDatasourceOf', () => {
  // Inside quotes the scan ignores braces and steps over the character after a backslash. The
  // escaped quote in `e` would otherwise end the string early and upset the brace count.
  it('takes the object to its matching brace, braces in quoted strings left alone', () => {
    const page =
      '<script>var other = {"x": 1};</script><script>var  datasource =  {"t": "a } b { c", "e": "q\\"}", "sheets": [{"n": {"d": 2}}]};\nvar y = {};</script>';
    expect(epsDatasourceOf(page)).toEqual({ t: 'a } b { c', e: 'q"}', sheets: [{ n: { d: 2 } }] });
  });
  // A cut-off page never brings the brace depth back to 0, so the scan runs out. The last input
  // has matching braces but an unquoted key, so `JSON.parse` throws and the result is null without
  // the text being run.
  it('is null without the data source, when cut short and when it is no JSON', () => {
    expect(epsDatasourceOf('<html>no data</html>')).toBeNull();
    expect(epsDatasourceOf('var datasource = {"a": {"b": 1}')).toBeNull();
    expect(epsDatasourceOf('var datasource = {a: alert(1)};')).toBeNull();
  });
});

/**
 * Rows 1 and 2 default to heading rows, whose text is gathered per column and used to recognise
 * the note column.
 */
const cell = (r: number, c: number, value: string, periodEndToDate = '', rowTypeName = r <= 2 ? 'FixedRow' : 'CustomRow') => ({
  rowSequence: r,
  columnSequence: c,
  value,
  periodEndToDate,
  rowTypeName,
});

/**
 * One table with traps for the reader: row 3 is a continuing-operations EPS of 99, the note column
 * holds the number 25, and the cell of column 4 is listed before that of column 3. The row has to
 * be sorted by column before its first figure means anything.
 */
function source(title: string, eps: string, prev: string, end = '1403/06/31'): object {
  return {
    sheets: [
      {
        title_Fa: title,
        tables: [
          {
            cells: [
              cell(1, 1, 'شرح'),
              cell(1, 2, 'یادداشت'),
              cell(1, 3, 'دوره منتهی به ' + end, end),
              cell(1, 4, 'دوره مشابه', '1402/06/31'),
              cell(3, 1, 'سود (زیان) پایه هر سهم ناشی از عملیات در حال تداوم'),
              cell(3, 3, '99', end),
              cell(4, 1, 'سود (زیان) پایه هر سهم'),
              cell(4, 2, '25'),
              cell(4, 4, prev, '1402/06/31'),
              cell(4, 3, eps, end),
            ],
          },
        ],
      },
    ],
  };
}

describe('epsFromDatasource', () => {
  it('takes the column of the period end, past the note column and the continuing-operations row', () => {
    expect(epsFromDatasource(source('صورت سود و زیان', '(1,250)', '900'), '1403/06/31')).toEqual({ eps: -1250, cons: false, sure: true });
  });
  // No column carries 1399/06/31, so the first figure after the label and the note column is kept
  // and `sure` is false. Without the sort by column this would be 900.
  it('falls back on the first figure when no column names the period', () => {
    expect(epsFromDatasource(source('صورت سود و زیان', '1,250', '900'), '1399/06/31')).toEqual({ eps: 1250, cons: false, sure: false });
  });
  // The consolidated sheet comes first, so order alone would pick 2000. A company sheet scores 4
  // and an exact period 2, less a thousandth per label character, which makes about 6 against
  // about 2. The capitalised `Sheets` key is accepted as well.
  it('prefers the company sheet to the consolidated one', () => {
    const a = source('صورت سود و زیان تلفیقی', '2000', '1') as { sheets: unknown[] };
    const b = source('صورت سود و زیان', '1500', '1') as { sheets: unknown[] };
    expect(epsFromDatasource({ Sheets: [...a.sheets, ...b.sheets] }, '1403/06/31')).toEqual({ eps: 1500, cons: false, sure: true });
  });
  it('is null without sheets or an EPS row', () => {
    expect(epsFromDatasource({}, '1403/06/31')).toBeNull();
    expect(epsFromDatasource({ sheets: [{ tables: [{ cells: [cell(3, 1, 'درآمد'), cell(3, 2, '5')] }] }] }, '')).toBeNull();
  });
});

describe('epsFromText', () => {
  // The 20 characters before a match are also searched for excluded words. The date cell ending
  // the first row fills that window together with 900 and 800; without it the second row would be
  // skipped for a word of the first.
  it('reads the first plain EPS row of a statement page, Persian digits and brackets for a loss', () => {
    const page =
      '<table><tr><td>سود' +
      ZW +
      '(زیان) پایه هر سهم ناشی از عملیات در حال تداوم</td><td>۹۰۰</td><td>۸۰۰</td><td>۱۴۰۲/۰۶/۳۱</td></tr>' +
      '<tr><td>سود (زیان) پایه هر سهم</td><td>&nbsp;(۱٬۲۳۴)</td></tr></table>';
    expect(epsFromText(page)).toBe(-1234);
  });
  it('is null when no row gives a number', () => {
    expect(epsFromText('<p>سود هر سهم: اعلام نشده</p>')).toBeNull();
  });
});

/**
 * `pd` defaults to one month after `ed` by adding 100 to yyyymmdd. The sum may be no real day, as
 * 20241220 gives 20241320, but publish days are only compared.
 */
const rep = (fy: string, m: number, ed: number, eps: number, pd = ed + 100, src = 'codal'): EpsReport => ({
  fy,
  m,
  end: '',
  ed,
  pd,
  eps,
  src,
});

describe('epsPick and epsTtm', () => {
  it('a typed report replaces a Codal one of the same label and months whatever the days', () => {
    const got = epsPick([rep('1403/12', 6, 20240921, 500, 20241101, 'man'), rep('1403/12', 6, 20240921, 700, 20250101)]);
    expect(got.map((r) => r.eps)).toEqual([500]);
  });
  // Publish days are 5, 9 and 9. The comparison is "at or after", so the third report replaces the
  // second.
  it('between Codal reports the later publish day wins, the later in the list on a tie', () => {
    expect(epsPick([rep('1403/12', 6, 1, 1, 5), rep('1403/12', 6, 1, 2, 9), rep('1403/12', 6, 1, 3, 9)]).map((r) => r.eps)).toEqual([3]);
  });
  // With no capital increases the sums are plain: 900 + 1000 - 600 = 1300 with all three reports,
  // and 900 * 12 / 9 = 1200 with the nine months alone.
  const nine = rep('1403/12', 9, 20241220, 900);
  const lastYear = rep('1402/12', 12, 20240319, 1000);
  const lastNine = rep('1402/12', 9, 20231221, 600);
  it.each([
    ['latest + last year − last year same period', [nine, lastYear, lastNine], 1300, 'ttm'],
    ['the last full year without last year’s 9 months', [nine, lastYear], 1000, 'year'],
    ['9 months stretched to 12 with neither', [nine], 1200, 'ann'],
    ['a 12-month report as it is', [lastYear, lastNine], 1000, 'ttm'],
  ])('%s', (_n, reps, v, how) => {
    const t = epsTtm(reps as EpsReport[], [])!;
    expect(t.v).toBeCloseTo(v as number);
    expect(t.how).toBe(how);
  });
  // An increase with k = 1 doubles the shares, so 1000 becomes 500 per share. As of 20240701 the
  // increase is still ahead and leaves 1000 alone. Without an end day both increases count: 2 *
  // 1.2 = 2.4.
  it('a report published before a 100% capital increase counts half after it', () => {
    const r = rep('1402/12', 12, 20240319, 1000, 20240501);
    const caps = [{ d: 20240801, k: 1 }];
    expect(epsTtm([r], caps)!.v).toBe(500);
    expect(epsTtm([r], caps, 20240701)!.v).toBe(1000);
    expect(epsAdjFactor(20240501, null, [...caps, { d: 20250101, k: 0.2 }])).toBeCloseTo(2.4);
  });
  it('counts only reports published by asOf, and none gives null', () => {
    expect(epsTtm([rep('1402/12', 12, 20240319, 1000, 20240601)], [], 20240501)).toBeNull();
  });
});

describe('quarters, growth and the P/E series', () => {
  const reps = [
    rep('1402/12', 3, 20230621, 100),
    rep('1402/12', 6, 20230922, 250),
    rep('1403/12', 3, 20240620, 150),
    rep('1403/12', 6, 20240921, 330),
  ];
  // EPS figures run from the start of the fiscal year, so the second quarters are 250 - 100 = 150
  // and 330 - 150 = 180. The running total starts again at 0 in 1403/12. Growth compares the same
  // quarter a year apart: (180 - 150) / 150 = 0.2.
  it('gives each quarter as the difference of the year-start totals', () => {
    const qs = epsQuarters(reps, []);
    expect(qs.map((q) => [q.fy, q.m0, q.m, q.v])).toEqual([
      ['1402/12', 0, 3, 100],
      ['1402/12', 3, 6, 150],
      ['1403/12', 0, 3, 150],
      ['1403/12', 3, 6, 180],
    ]);
    const g = epsGrowth(qs)!;
    expect(g.g).toBeCloseTo(0.2);
    expect([g.o.fy, g.o.m0]).toEqual(['1402/12', 3]);
  });
  // Days 1 to 4 precede the publish day, so they have no earnings and do not start the weekly
  // count. It starts on day 5, and day 30 is added as the last row though only 4 days follow day
  // 26. The first P/E is 1005 / 100.
  it('takes a point each week and always the last row, leaving out days without earnings', () => {
    const rows: number[][] = [];
    for (let d = 1; d <= 30; d++) rows.push([20241000 + d, 0, 0, 0, 1000 + d, 0, 0, 0]);
    const s = epsPeSeries(rows, [rep('1403/12', 12, 20240901, 100, 20241005)], []);
    expect(s.map((p) => p.d)).toEqual([20241005, 20241012, 20241019, 20241026, 20241030]);
    expect(s[0]!.pe).toBeCloseTo(10.05);
  });
  // Only strictly lower values count: 1 to 4 lie below 5, so 4 of 8 gives 50. A P/E that is not
  // positive has no rank.
  it('ranks only with 8 positive points or more', () => {
    const seven = [1, 2, 3, 4, 5, 6, 7].map((pe) => ({ pe }));
    expect(epsPctRank(seven, 4)).toBeNull();
    expect(epsPctRank([...seven, { pe: 8 }], 5)).toBe(50);
    expect(epsPctRank([...seven, { pe: 8 }], -1)).toBeNull();
  });
});
