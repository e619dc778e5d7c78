// The fake of Codal: its search service (/codal/api/search/v2/q, the JSON of the real one, 20
// letters a page, Persian digits in the times) and its site (/codalsite/): statement pages with
// the embedded `var datasource = {...}` of the real pages, one stock's statements as a text-only
// page, and letter pages such as a meeting invitation.
//
// The letters are generated from the fake clock for the fixture stocks: monthly reports, interim
// and annual statements, an annual meeting invitation, a halt and its reopening.

import { g2j, j2g } from '../src/core/calc/jalali.ts';
import { DAY_MS, STOCKS, rng } from './fixtures/market.ts';

export type CodalReply = { status: number; type: string; body: string };

const JSON_T = 'application/json; charset=utf-8';
const HTML_T = 'text/html; charset=utf-8';
const ZW = '\u200c';
/**
 * Three and a half hours, the same all year. Adding it to a moment makes the UTC fields of a Date
 * read as Tehran clock time; taking it off goes the other way.
 */
const TEHRAN_OFF_MS = 12_600_000;

/**
 * Only the digits change, so slashes, colons and signs pass through: 1403/01 becomes ۱۴۰۳/۰۱.
 */
const fa = (v: string | number): string => String(v).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const p2 = (n: number): string => String(n).padStart(2, '0');
/**
 * Swaps the Arabic yeh and kaf for the Persian letters. They look nearly alike but compare as
 * different, which matters for the exact symbol match in the search.
 */
const persian = (t: string): string => t.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');

export type FakeLetter = {
  serial: string;
  sym: string;
  co: string;
  title: string;
  ms: number;
  kind: 'stmt' | 'month' | 'meet' | 'halt' | 'open';
  /** Statements: period end (Jalali) and EPS from the year start. */
  end?: [number, number, number];
  eps?: number;
  /** Meetings: the meeting day (Jalali). */
  meet?: [number, number, number];
};

/** Codal's own spelling of each fixture stock: the first one only with Arabic letters. */
export const CODAL_STOCKS = STOCKS.filter((s) => !s.paper).map((s, i) => ({
  ins: s.ins,
  sym: i === 0 ? s.sym : persian(s.sym),
  co: persian(s.name),
  /** The last stock's statements have no data source, only their text. */
  textOnly: i === 3,
}));

/**
 * Takes Tehran clock time and gives the UTC moment, so midnight there is 20:30 UTC of the day
 * before. `Date.UTC` counts months from 0, hence `gm - 1`.
 */
function msOfJalali(y: number, m: number, d: number, h = 0, min = 0): number {
  const [gy, gm, gd] = j2g(y, m, d);
  return Date.UTC(gy, gm - 1, gd, h, min) - TEHRAN_OFF_MS;
}

/**
 * The offset is added before the date is read; otherwise 22:00 UTC, already 01:30 in Tehran, would
 * fall on the wrong day.
 */
function jalaliOf(ms: number): [number, number, number] {
  const t = new Date(ms + TEHRAN_OFF_MS);
  return g2j(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

const QUARTER_ENDS: [number, number][] = [
  [3, 31],
  [6, 31],
  [9, 30],
  [12, 29],
];

/** Every letter of every fixture stock up to `now`, newest first. */
export function fakeLetters(now: number): FakeLetter[] {
  const out: FakeLetter[] = [];
  const [ty] = jalaliOf(now);
  for (const s of CODAL_STOCKS) {
    // The letters are rebuilt on each request, so a serial from a search can be opened later only
    // because the same seed gives the same draws. Adding or moving a call to `r()` changes the
    // figures and days drawn after it.
    const r = rng('codal' + s.ins);
    const annual = Math.round(400 + r() * 2600);
    let serial = 100000 + Math.floor(r() * 800000);
    const push = (l: Omit<FakeLetter, 'serial' | 'sym' | 'co'>) => {
      // Letters dated after `now` are dropped and use up no serial. Serials therefore follow the
      // order of the pushes for one stock, not the publishing dates.
      if (l.ms <= now) out.push({ ...l, serial: String(serial++), sym: s.sym, co: s.co });
    };
    for (let y = ty - 3; y <= ty; y++) {
      // Earnings rise by 12 points of the current year's level each year: 0.64, 0.76, 0.88, then
      // 1.
      const growth = 1 + (y - ty) * 0.12;
      QUARTER_ENDS.forEach(([m, d], qi) => {
        const months = (qi + 1) * 3;
        // EPS adds up from the start of the year. With `annual` 1200, last year's six-month report
        // gives 1200 × 0.88 × 6 / 12 = 528. The text-only stock gets -528 instead, so its page
        // shows a loss in parentheses.
        const eps = Math.round(((annual * growth * months) / 12) * (s.textOnly && y === ty - 1 ? -1 : 1));
        // Interim reports appear 32 days after the period ends and annual ones after 95, at 16:00
        // Tehran time plus a minute for each earlier quarter.
        const pubMs = msOfJalali(y, m, d) + (months === 12 ? 95 : 32) * DAY_MS + 16 * 3_600_000 + qi * 60_000;
        const stmt =
          months === 12
            ? 'صورت' + ZW + 'های مالی سال مالی منتهی به '
            : 'اطلاعات و صورت' + ZW + 'های مالی میاندوره' + ZW + 'ای دوره ' + fa(months) + ' ماهه منتهی به ';
        push({
          kind: 'stmt',
          title: stmt + fa(y + '/' + p2(m) + '/' + p2(d)) + (months === 12 ? ' (حسابرسی شده)' : ' (حسابرسی نشده)'),
          ms: pubMs,
          end: [y, m, d],
          eps,
        });
        // Every interim report but the first has a consolidated twin, as holding groups publish.
        if (months !== 3 && qi % 2 === 1) {
          push({
            kind: 'stmt',
            title: 'اطلاعات و صورت' + ZW + 'های مالی تلفیقی ' + fa(months) + ' ماهه منتهی به ' + fa(y + '/' + p2(m) + '/' + p2(d)),
            ms: pubMs + 3_600_000,
            end: [y, m, d],
            eps: Math.round(eps * 1.1),
          });
        }
      });
      // Forty days from the first of the month puts the report on about the tenth of the next one,
      // at 10:00.
      for (let m = 1; m <= 12; m++) {
        push({
          kind: 'month',
          title: 'گزارش فعالیت ماهانه دوره ۱ ماهه منتهی به ' + fa(y + '/' + p2(m) + '/' + (m <= 6 ? 31 : m < 12 ? 30 : 29)),
          ms: msOfJalali(y, m, 1) + 40 * DAY_MS + 10 * 3_600_000,
        });
      }
      const meetM = 4;
      // The day is drawn once per year, from 10 to 24, and the invitation goes out 20 days
      // earlier. The draw is made even if the letter is then dropped, so the later years keep
      // their days.
      const meetD = 10 + Math.floor(r() * 15);
      push({
        kind: 'meet',
        title: 'آگهی دعوت به مجمع عمومی عادی سالیانه صاحبان سهام برای سال مالی منتهی به ' + fa(y - 1 + '/12/29'),
        ms: msOfJalali(y, meetM, meetD) - 20 * DAY_MS + 9 * 3_600_000,
        meet: [y, meetM, meetD],
      });
    }
    // Both times are counted back from `now`, so this stock always has a fresh halt and a
    // reopening three hours old. With fewer than three stocks the `?.` makes the test fail
    // quietly.
    if (s.ins === CODAL_STOCKS[2]?.ins) {
      push({ kind: 'halt', title: 'توقف نماد معاملاتی', ms: now - 5 * DAY_MS });
      push({ kind: 'open', title: 'بازگشایی نماد معاملاتی', ms: now - 3 * 3_600_000 });
    }
  }
  // The letters were gathered stock by stock, so the whole list is sorted again; the search cuts
  // its pages from this order.
  return out.sort((a, b) => b.ms - a.ms);
}

function timeText(ms: number): string {
  const [y, m, d] = jalaliOf(ms);
  const t = new Date(ms + TEHRAN_OFF_MS);
  return fa(y + '/' + p2(m) + '/' + p2(d) + ' ' + p2(t.getUTCHours()) + ':' + p2(t.getUTCMinutes()) + ':' + p2(t.getUTCSeconds()));
}

function letterJson(l: FakeLetter): object {
  // The sending time is set ten minutes before publication, so a reader that mixes up the two
  // fields shows a different time.
  const sent = timeText(l.ms - 600_000);
  return {
    SuperVision: { UnderSupervision: 0, AdditionalInfo: '', Reasons: [] },
    TracingNo: Number(l.serial) + 700000,
    Symbol: l.sym,
    CompanyName: l.co,
    UnderSupervision: 0,
    Title: l.title,
    LetterCode: fa(l.kind === 'stmt' ? 'ن-۱۰' : l.kind === 'month' ? 'ن-۳۰' : 'ن-۵۰'),
    SentDateTime: sent,
    PublishDateTime: timeText(l.ms),
    HasHtml: true,
    IsEstimate: false,
    Url: '/Reports/Decision.aspx?LetterSerial=' + encodeURIComponent('k' + l.serial + '=') + '&rt=0&let=6&ct=0&ft=-1',
    HasExcel: l.kind === 'stmt',
    HasPdf: true,
    HasXbrl: false,
    HasAttachment: false,
    AttachmentUrl: '/Reports/Attachment.aspx?LetterSerial=k' + l.serial,
    PdfUrl: 'DownloadFile.aspx?hs=k' + l.serial + '&ft=1005&let=6',
    ExcelUrl: l.kind === 'stmt' ? 'https://excel.codal.ir/service/Excel/GetAll/k' + l.serial + '/0' : '',
    XbrlUrl: '',
    TedanUrl: '',
  };
}

export function codalSearch(q: URLSearchParams, now: number): CodalReply {
  const sym = q.get('Symbol') ?? '';
  // A missing, zero or unreadable page number becomes 1, and so does a negative one.
  const page = Math.max(1, Number(q.get('PageNumber')) || 1);
  // No symbol means the letters of all stocks. Otherwise the spelling must match exactly, Arabic
  // or Persian letters included.
  const all = fakeLetters(now).filter((l) => !sym || l.sym === sym);
  const list = all.slice((page - 1) * 20, page * 20);
  // `Total` counts letters and `Page` counts pages, not the page asked for: 45 letters give 3. A
  // page past the end has an empty list but the same totals.
  const body = { Total: all.length, Page: Math.ceil(all.length / 20), Letters: list.map(letterJson) };
  return { status: 200, type: JSON_T, body: JSON.stringify(body) };
}

/**
 * Columns count from 0 for the address, so row 3, column 4 is E3. Rows 1 and 2 are marked as
 * headers. `extra` is spread last so that it can replace a default such as `periodEndToDate`.
 */
const cell = (row: number, col: number, value: string, extra: Record<string, unknown> = {}) => ({
  address: String.fromCharCode(65 + col) + row,
  cellGroupName: row <= 2 ? 'Header' : 'Body',
  category: 1,
  columnCode: col,
  columnSequence: col,
  decimalPlace: 0,
  cssClass: '',
  formula: '',
  id: 0,
  isVisible: true,
  metaTableCode: 0,
  metaTableId: 0,
  periodEndToDate: '',
  rowCode: row,
  rowSequence: row,
  rowSpan: 1,
  colSpan: 1,
  rowTypeName: row <= 2 ? 'FixedRow' : 'CustomRow',
  value,
  valueTypeName: 'Text',
  yearEndToDate: '',
  ...extra,
});

/** A statement's `datasource`: the income statement, with last year's column beside this one. */
function datasource(l: FakeLetter): object {
  // Works only for letters of kind `stmt`, which carry both `end` and `eps`.
  const [y, m, d] = l.end!;
  const end = y + '/' + p2(m) + '/' + p2(d);
  const prev = y - 1 + '/' + p2(m) + '/' + p2(d);
  const eps = l.eps!;
  const prevEps = Math.round(eps * 0.85);
  // Losses go in parentheses, as in printed accounts: -1234 becomes (1,234).
  const money = (v: number) => (v < 0 ? '(' + Math.abs(v).toLocaleString('en-US') + ')' : v.toLocaleString('en-US'));
  const rows: [string, number, number][] = [
    ['درآمدهای عملیاتی', eps * 5400, prevEps * 5400],
    ['سود (زیان) عملیاتی', eps * 1900, prevEps * 1900],
    ['سود (زیان) خالص', eps * 1000, prevEps * 1000],
    ['سود (زیان) پایه هر سهم ناشی از عملیات در حال تداوم - ریال', Math.round(eps * 0.9), Math.round(prevEps * 0.9)],
    ['سود (زیان) پایه هر سهم', eps, prevEps],
  ];
  const cells = [
    cell(1, 1, 'شرح'),
    cell(1, 2, 'یادداشت'),
    cell(1, 3, 'دوره منتهی به ' + end, { periodEndToDate: end }),
    cell(1, 4, 'دوره مشابه سال قبل منتهی به ' + prev, { periodEndToDate: prev }),
    cell(2, 1, ''),
    cell(2, 2, ''),
    cell(2, 3, 'حسابرسی نشده'),
    cell(2, 4, 'حسابرسی شده'),
  ];
  rows.forEach(([label, now, before], i) => {
    // The two header rows come first, so the body starts at row 3.
    const r = i + 3;
    cells.push(
      cell(r, 1, label),
      cell(r, 2, String(20 + i)),
      cell(r, 3, money(now), { periodEndToDate: end }),
      cell(r, 4, money(before), { periodEndToDate: prev }),
    );
  });
  // The letter has no field for a consolidated statement, so the title is the only sign of it.
  const cons = l.title.includes('تلفیقی');
  return {
    isAudited: false,
    title_Fa: 'صورت سود و زیان' + (cons ? ' تلفیقی' : ''),
    title_En: 'Income Statement',
    sheets: [
      {
        code: 1,
        title_Fa: 'صورت سود و زیان' + (cons ? ' تلفیقی' : ''),
        title_En: 'Income Statement',
        tables: [
          { aliasName: 'IncomeStatement', title_Fa: 'صورت سود و زیان {"note": "}"}', title_En: 'Income Statement', sequence: 1, cells },
        ],
      },
    ],
  };
}

function statementPage(l: FakeLetter, textOnly: boolean): string {
  const head =
    '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>' +
    l.title +
    '</title>' +
    '<script>var pageConfig = { "a": "{", "b": \'}\' };</script></head><body><div id="divSheet">';
  if (textOnly) {
    const eps = l.eps!;
    // The same form as `money`, but with Persian digits and the Arabic thousands mark: -1234
    // becomes (۱٬۲۳۴).
    const w = (v: number) =>
      v < 0 ? '(' + fa(Math.abs(v).toLocaleString('en-US').replace(/,/g, '٬')) + ')' : fa(v.toLocaleString('en-US').replace(/,/g, '٬'));
    return (
      head +
      '<table class="rayanDynamicStatement"><tr><th>شرح</th><th>دوره منتهی به ' +
      fa(l.end!.join('/')) +
      '</th></tr>' +
      '<tr><td>سود (زیان) عملیاتی</td><td>' +
      w(eps * 1900) +
      '</td><td>' +
      w(eps * 1500) +
      '</td></tr>' +
      '<tr><td>سود (زیان) خالص</td><td>' +
      w(eps * 1000) +
      '</td><td>' +
      w(eps * 800) +
      '</td></tr>' +
      '<tr><td>سود (زیان) پایه هر سهم</td><td>&nbsp;' +
      w(eps) +
      '</td><td>' +
      w(Math.round(eps * 0.8)) +
      '</td></tr>' +
      '<tr><td>سود' +
      ZW +
      '(زیان) پایه هر سهم ناشی از عملیات در حال تداوم</td><td>' +
      w(Math.round(eps * 0.9)) +
      '</td><td>-</td></tr></table></div></body></html>'
    );
  }
  // More script follows the object, and there are braces inside strings both in `pageConfig` and
  // in the table title. A reader must find the closing brace by skipping strings, not by counting
  // braces alone.
  return (
    head + '</div><script type="text/javascript">var datasource = ' + JSON.stringify(datasource(l)) + ';\nvar x = 1;</script></body></html>'
  );
}

function letterPage(l: FakeLetter): string {
  const [y, m, d] = l.meet ?? [0, 0, 0];
  // The invitation holds two dates, the meeting day in bold and a registration date after it, so a
  // reader must pick by the words around them. Other letters just repeat their title.
  const body =
    l.kind === 'meet'
      ? '<p>به اطلاع صاحبان سهام شرکت ' +
        l.co +
        ' می' +
        ZW +
        'رساند که جلسه مجمع عمومی عادی سالیانه در ساعت ۱۰ صبح روز شنبه مورخ <b>' +
        fa(y + '/' + p2(m) + '/' + p2(d)) +
        '</b> در محل سالن اجتماعات تشکیل می' +
        ZW +
        'شود. تاریخ ثبت: ' +
        fa(y - 1 + '/01/15') +
        '</p>'
      : '<p>' + l.title + '</p>';
  return (
    '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>' +
    l.title +
    '</title></head><body>' +
    body +
    '</body></html>'
  );
}

export function codalSite(path: string, q: URLSearchParams, now: number): CodalReply {
  if (path !== 'Reports/Decision.aspx') return { status: 404, type: HTML_T, body: '<html><body>404</body></html>' };
  // Takes off the leading k and the closing =, which the letter's Url adds: k123456= becomes
  // 123456. The g flag is needed to strip both ends.
  const key = (q.get('LetterSerial') ?? '').replace(/^k|=$/g, '');
  const l = fakeLetters(now).find((x) => x.serial === key);
  // An unknown serial is a normal page with status 200 saying that nothing was found; only an
  // unknown path gives 404.
  if (!l) return { status: 200, type: HTML_T, body: '<html><body><p>نامه پیدا نشد</p></body></html>' };
  if (l.kind === 'stmt') {
    // The letter does not say whether its page is text only, so the stock is found again by its
    // symbol.
    const s = CODAL_STOCKS.find((x) => x.sym === l.sym);
    return { status: 200, type: HTML_T, body: statementPage(l, !!s?.textOnly) };
  }
  return { status: 200, type: HTML_T, body: letterPage(l) };
}

/** Requests under /codal/ and /codalsite/, or null for another path. */
export function routeCodal(u: URL, now: number): CodalReply | null {
  if (u.pathname === '/codal/api/search/v2/q') return codalSearch(u.searchParams, now);
  if (u.pathname.startsWith('/codalsite/')) return codalSite(u.pathname.slice('/codalsite/'.length), u.searchParams, now);
  return null;
}
