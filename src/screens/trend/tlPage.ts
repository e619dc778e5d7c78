/*
 * Builds a two-tab page as HTML strings, wires its controls and runs two long jobs from it: a scan
 * for fresh line breaks and a backtest of past ones. Choices live in saved settings, which the
 * handlers write and a start or a draw reads again; module variables hold the running job, its
 * status text and its result. A start sets the run object, redraws, awaits the job and redraws
 * once more. Rendering replaces the body's HTML, so the wiring has to follow it. Result rows lead
 * to the chart, and the picture buttons turn backtest breaks into saved images.
 */
import { byId, escHtml } from '../../core/ui/dom.ts';
import { pickLang } from '../../core/text/lang.ts';
import { readTypedNumber, toAsciiDigits } from '../../core/text/digits.ts';
import { jDateText, plainSym, signedPct } from '../../core/text/analysisText.ts';
import { g2j, pad2 } from '../../core/calc/jalali.ts';
import { showToast } from '../../core/ui/toast.ts';
import { backTargets, curPanel, savePanelScroll } from '../../core/ui/panels.ts';
import { savePictures, type Picture } from '../../core/ui/pictures.ts';
import type { FwdSummary } from '../../core/calc/backtest.ts';
import { updateAlertJob } from '../../alerts/index.ts';
import {
  clampTlNum,
  readTlBt,
  readTlScan,
  readTlsTab,
  saveTlBt,
  saveTlScan,
  saveTlsTab,
  TL_BT_TFS,
  TL_NUMS,
  tlTf,
  type TlBtSettings,
  type TlNumKey,
  type TlScanSettings,
  type TlScope,
} from './tlSettings.ts';
import { tlUniverse } from './tlSeries.ts';
import { runTlScanJob, tlDataVersion, tlScanKey, type TlHit, type TlScanResult } from './tlScan.ts';
import { openTlHit } from './tlOpen.ts';
import { tlNum, tlSideLabel, tlTfLabel } from './tlText.ts';
import { BAD_RANGE_MSG, btRange, findBreakAgain, runTlBacktestJob, type TlBtBreak, type TlBtResult } from './tlBacktest.ts';
import { drawBreakPicture, tlPictureName } from './tlPictures.ts';
import { homeLinks } from '../homeLinks.ts';
import type { SliceRun } from './tlSlices.ts';

// The "Trendline breaks" page (home view "tls"): the scan of all stocks, my list or my portfolio,
// and the backtest of past breaks with its pictures. What a run found stays in memory with the
// options and the data it was made from, and shows only while both still hold.

export const TL_SHOWN = 150;
/**
 * Limits the table alone; the pictures are picked from the full list of breaks.
 */
export const TL_BT_SHOWN = 300;
/**
 * Calendar days back from today, one quick-range chip for each.
 */
const QUICK_DAYS = [5, 10, 30, 91, 182, 365] as const;

/**
 * Set while a scan runs. It is the lock against a second start, the reason the form shows Stop,
 * and the object whose stop flag the job was given.
 */
let scanRun: SliceRun | null = null;
/**
 * Kept outside the DOM because a redraw rebuilds the status element from this text.
 */
let scanSay = '';
let scanRes: TlScanResult | null = null;
let btRun: SliceRun | null = null;
let btSay = '';
let btRes: TlBtResult | null = null;
let picBusy = false;

const L = pickLang;
const num = tlNum;

// ---------------------------------------------------------------- opening

/** The page is on the screen now. */
const pageShown = (): boolean => homeLinks.shownView() === 'tls';

/** Opens the page; the panel shown before it is where Back returns (not the page itself). */
export function openTlPage(tab?: 's' | 'b'): void {
  // Read before the view changes, while the earlier panel is still the one on the screen.
  const before = savePanelScroll(curPanel());
  // The renderer takes its tab from the saved setting, so the choice is stored before the view
  // opens.
  if (tab) saveTlsTab(tab);
  homeLinks.openPage('tls');
  // Opening the view forgets the way back; this opener has its own.
  if (before && !(before.p === 'home' && before.v === 'tls')) backTargets.tools = before;
}

/**
 * Opens the page on a scope and scans it at once: my list's "Find trendlines in my list" ("w")
 * and the portfolio's button ("pf").
 */
export function openTlScanPage(scope: TlScope): Promise<void> {
  // startTlScan takes no scope; it reads the saved choices. The scope therefore has to be saved
  // before the scan starts.
  const s = readTlScan();
  if (s.scope !== scope) saveTlScan({ ...s, scope });
  openTlPage('s');
  return startTlScan();
}

// ---------------------------------------------------------------- runs

function sayScan(t: string): void {
  // Stored even when the element is absent, so a user who left during a run finds the latest text
  // on return.
  scanSay = t;
  const el = byId('tlsSt');
  if (el && pageShown()) el.textContent = t;
}

/** Runs the scan with the saved choices; a second start while one runs is ignored. */
export async function startTlScan(): Promise<void> {
  if (scanRun) return;
  const s = readTlScan();
  // A new object for each run, so a stop asked of an earlier scan can't end this one.
  const run: SliceRun = { stop: false };
  // Set before the first await, which is what makes the check above hold against two quick taps.
  scanRun = run;
  // Dropped at the start: if the job throws, the assignment below never happens and no older table
  // stands beside the failure message.
  scanRes = null;
  sayScan(L('Scanning…', 'در حال بررسی…'));
  // Has to come after the run object is set, since this redraw is what disables Scan and brings up
  // Stop.
  refresh();
  try {
    // Progress changes the status line's text without redrawing the page, so a field being edited
    // keeps its focus while the scan goes on.
    scanRes = await runTlScanJob(s, run, {
      progress: (phase, done, total) =>
        sayScan(
          phase === 'groups'
            ? L('Getting the group indices ready…', 'در حال آماده کردن شاخص‌های گروه…')
            : L('Scanning ' + done + ' / ' + total, 'در حال بررسی ' + num(done) + ' / ' + num(total)),
        ),
    });
    // A stopped scan still returns a result, so what it found can be listed under the "Stopped"
    // text. A complete one clears the status.
    scanSay = scanRes.stopped ? L('Stopped.', 'متوقف شد.') : '';
  } catch (e) {
    scanSay = L('The scan failed: ', 'بررسی انجام نشد: ') + (e instanceof Error ? e.message : String(e));
  } finally {
    // Cleared before the redraw, on success and failure alike: the results stay hidden and the
    // Scan button disabled as long as a run object is set.
    scanRun = null;
    refresh();
  }
}

function sayBt(t: string): void {
  btSay = t;
  const el = byId('tlbSt');
  if (el && pageShown()) el.textContent = t;
}

export async function startTlBacktest(): Promise<void> {
  if (btRun) return;
  const o = readTlBt();
  // Checked before the lock is taken. A refused range also drops the previous result, so the
  // message never stands above a table from other dates.
  if (!btRange(o)) {
    btRes = null;
    btSay = L(BAD_RANGE_MSG[0], BAD_RANGE_MSG[1]);
    refresh();
    return;
  }
  const run: SliceRun = { stop: false };
  btRun = run;
  btRes = null;
  sayBt(L('Testing…', 'در حال آزمون…'));
  refresh();
  try {
    // Line choices come from the scan tab's settings; the backtest's own settings add the dates,
    // timeframes and side.
    btRes = await runTlBacktestJob(readTlScan(), o, run, {
      progress: (done, total, count) =>
        sayBt(
          L(
            'Testing ' + done + ' / ' + total + ' · ' + count + ' breaks',
            'در حال آزمون ' + num(done) + ' / ' + num(total) + ' · ' + num(count) + ' شکست',
          ),
        ),
    });
    // A null result counts as not stopped and leaves the status empty.
    btSay = btRes?.stopped ? L('Stopped.', 'متوقف شد.') : '';
  } catch (e) {
    btSay = L('The backtest failed: ', 'بک‌تست انجام نشد: ') + (e instanceof Error ? e.message : String(e));
  } finally {
    btRun = null;
    refresh();
  }
}

/** Draws the page again where it stands, when it is shown. */
function refresh(): void {
  // A job may end after the user has moved to another view. Its result then waits in memory until
  // the page is drawn again.
  if (pageShown()) homeLinks.redraw();
}

// ---------------------------------------------------------------- the page

const opt = (v: string, text: string, cur: string): string =>
  '<option value="' + escHtml(v) + '"' + (v === cur ? ' selected' : '') + '>' + escHtml(text) + '</option>';

/**
 * The id goes into the markup unescaped, so it has to stay a literal from this module. Labels and
 * option texts are escaped.
 */
const sel = (id: string, label: string, options: [string, string][], cur: string): string =>
  '<label class="tlsF"><span>' +
  escHtml(label) +
  '</span><select id="' +
  id +
  '">' +
  options.map(([v, t]) => opt(v, t, cur)).join('') +
  '</select></label>';

/**
 * The field is of type text because its value is written through num and read back with
 * readTypedNumber. Its data-k attribute tells wireScan which setting it edits, and the tooltip
 * shows the allowed range.
 */
const numIn = (key: TlNumKey, label: string, v: number): string => {
  const [, lo, hi] = TL_NUMS[key];
  return (
    '<label class="tlsF"><span>' +
    escHtml(label) +
    '</span><input type="text" inputmode="decimal" data-k="' +
    key +
    '" value="' +
    escHtml(num(v)) +
    '" title="' +
    escHtml(num(lo) + ' – ' + num(hi)) +
    '"></label>'
  );
};

const chk = (id: string, label: string, on: boolean): string =>
  '<label class="row chk"><input type="checkbox" id="' + id + '"' + (on ? ' checked' : '') + '><span>' + escHtml(label) + '</span></label>';

/**
 * A function rather than a constant, so the labels are built at draw time and can follow a change
 * of language.
 */
const TF_CHOICES = (): [string, string][] => TL_BT_TFS.map((t) => [t, tlTfLabel(t)]);

/**
 * The ids, the data-k attributes and the tlsForm class are what wireScan searches for. Renaming
 * one here without changing it there leaves a control that does nothing, without an error.
 */
function scanFormHtml(s: TlScanSettings): string {
  const form =
    '<div class="tlsForm">' +
    sel(
      'tlsScope',
      L('Symbols', 'نمادها'),
      [
        ['all', L('All stocks', 'همهٔ سهم‌ها')],
        ['w', L('My list', 'فهرست من')],
        ['pf', L('My portfolio', 'سبد من')],
      ],
      s.scope,
    ) +
    sel(
      'tlsSrc',
      L('Line on', 'خط روی'),
      [
        ['rsi', 'RSI 14'],
        ['price', L('Price (log scale)', 'قیمت (مقیاس لگاریتمی)')],
      ],
      s.src,
    ) +
    sel(
      'tlsSide',
      L('Break', 'شکست'),
      [
        ['sell', tlSideLabel('sell')],
        ['buy', tlSideLabel('buy')],
      ],
      s.side,
    ) +
    sel(
      'tlsBase',
      L('Chart', 'نمودار'),
      [
        ['d', L('Against the dollar', 'نسبت به دلار')],
        ['i', L('Against the total index', 'نسبت به شاخص کل')],
        ['g', L('Against its group index', 'نسبت به شاخص گروه')],
        ['', L('Own price', 'قیمت خود سهم')],
      ],
      s.base,
    ) +
    sel('tlsTf', L('Timeframe', 'تایم‌فریم'), TF_CHOICES(), tlTf(s)) +
    numIn('last', L('Broken in the last bars', 'شکسته در این تعداد کندل آخر'), s.last) +
    '</div>' +
    '<details class="tlsMore"><summary>' +
    escHtml(L('Finder options', 'تنظیمات یافتن خط')) +
    '</summary><div class="tlsForm">' +
    numIn('touches', L('Touches at least', 'کمترین تعداد برخورد'), s.touches) +
    numIn('gap', L('Bars between touches', 'فاصلهٔ برخوردها (کندل)'), s.gap) +
    numIn('tol', L('Touch tolerance (RSI points)', 'تلورانس برخورد (واحد RSI)'), s.tol) +
    numIn('sep', L('Move away between touches', 'دور شدن بین برخوردها'), s.sep) +
    numIn('ratio', L('Even spacing (largest ÷ smallest gap)', 'یکنواختی فاصله‌ها (بزرگ‌ترین ÷ کوچک‌ترین)'), s.ratio) +
    numIn('brk', L('Break depth', 'عمق شکست'), s.brk) +
    numIn('floor', L('Lowest line value at the break', 'کمترین مقدار خط در شکست'), s.floor) +
    numIn('pcN', L('Candles in a row', 'کندل‌های پشت سر هم'), s.pcN) +
    numIn('pcBig', L('Big candle (× average body)', 'کندل بزرگ (× میانگین بدنه)'), s.pcBig) +
    numIn('pcWin', L('Bars allowed for the candles', 'کندل‌های مجاز برای تأیید'), s.pcWin) +
    numIn('hold', L('Bars it must stay broken', 'کندل‌های ماندن زیر خط'), s.hold) +
    '</div>' +
    chk('tlsConfirm', L('The next bar must stay beyond the line', 'کندل بعدی هم آن طرف خط بماند'), s.confirm) +
    chk('tlsPc', L('Confirm with price candles', 'تأیید با کندل‌های قیمت'), s.pc) +
    chk('tlsNear', L('One line per first touch', 'از هر نقطهٔ شروع یک خط'), s.near) +
    '<p class="muted small">' +
    escHtml(
      L(
        'On the price only the touches and the bars between them apply; the tolerance grows with the bar length.',
        'روی قیمت فقط تعداد برخورد و فاصلهٔ آن‌ها به کار می‌رود؛ تلورانس با طول کندل بیشتر می‌شود.',
      ),
    ) +
    '</p></details>' +
    chk(
      'tlsAlert',
      L(
        'Daily alerts of new breaks in my lists and my portfolio (after 13:15)',
        'هشدار روزانهٔ شکست‌های تازه در فهرست‌ها و سبد من (بعد از ۱۳:۱۵)',
      ),
      s.alert,
    );
  // Stop is in the markup just while a scan runs, which is why the start and the end of a scan
  // both need a full redraw.
  const buttons =
    '<div class="row"><button type="button" id="tlsRun" class="btn primary"' +
    (scanRun ? ' disabled' : '') +
    '>' +
    escHtml(L('Scan', 'بررسی')) +
    '</button>' +
    (scanRun ? '<button type="button" id="tlsStop" class="btn">' + escHtml(L('Stop', 'توقف')) + '</button>' : '') +
    '</div><div id="tlsSt" class="muted small" aria-live="polite">' +
    escHtml(scanSay) +
    '</div>';
  // The results have a container of their own so that a changed choice can replace them without
  // touching the form.
  return form + buttons + '<div id="tlsOut">' + scanOutHtml(s) + '</div>';
}

/** The results, when they belong to the choices and the data as they are now. */
function scanOutHtml(s: TlScanSettings): string {
  const r = scanRes;
  if (!r || scanRun) return '';
  // The key covers the choices; the version is worked out again from the result's own scope and
  // base, so newly saved data also counts as a change. The result itself is kept: change "last"
  // from 5 to 9 and the message appears, set it back to 5 and the same rows return if the data is
  // unchanged.
  if (r.key !== tlScanKey(s) || r.ver !== tlDataVersion(tlUniverse(r.s.scope, r.s.base), r.s)) {
    return (
      '<p class="muted">' +
      escHtml(
        L(
          'The choices or the data changed since the last scan: scan again.',
          'تنظیمات یا داده‌ها پس از بررسی قبلی تغییر کرده؛ دوباره بررسی کنید.',
        ),
      ) +
      '</p>'
    );
  }
  // Has to come before the check for no hits: with nothing searched the hit list is empty too, and
  // the user would read that no line broke.
  if (!r.total || !r.searched) {
    return (
      '<p class="note">' +
      escHtml(L('This list has no symbol with saved data for this chart.', 'در این فهرست نمادی با دادهٔ ذخیره‌شده برای این نمودار نیست.')) +
      '</p>'
    );
  }
  if (!r.hits.length)
    return '<p class="note">' + escHtml(L('No clean line broke in these bars.', 'در این کندل‌ها خط تمیزی نشکست.')) + '</p>';
  // The heading and the rows both test this flag, which keeps their columns in step.
  const rsi = r.s.src === 'rsi';
  const head =
    '<tr><th>#</th><th>' +
    escHtml(L('Symbol', 'نماد')) +
    '</th>' +
    (rsi ? '<th>' + escHtml(L('Score', 'امتیاز')) + '</th>' : '') +
    '<th>' +
    escHtml(L('Bars ago', 'کندل پیش')) +
    '</th><th>' +
    escHtml(L('Touches', 'برخورد')) +
    '</th><th>' +
    escHtml(L('Date', 'تاریخ')) +
    '</th></tr>';
  // data-i is the index in the shortened list, counted from 0, while the visible number starts at
  // 1. wireHits cuts the list the same way, so the index finds the same hit there.
  const rows = r.hits
    .slice(0, TL_SHOWN)
    .map(
      (h, i) =>
        '<tr class="tlsHit" data-i="' +
        i +
        '" tabindex="0"><td>' +
        num(i + 1) +
        '</td><td class="noTr"><b>' +
        escHtml(plainSym(h.ins.sym || h.item.sym)) +
        '</b></td>' +
        (rsi ? '<td>' + num(h.score ?? '-') + '</td>' : '') +
        '<td>' +
        num(h.age) +
        '</td><td>' +
        num(h.brk.touches) +
        '</td><td>' +
        num(jDateText(h.day)) +
        '</td></tr>',
    )
    .join('');
  // Counts all hits although the table is cut: 180 hits in 600 symbols read "180 breaks in 600
  // symbols (the first 150 shown)."
  const count = L(
    r.hits.length +
      (r.hits.length === 1 ? ' break in ' : ' breaks in ') +
      r.searched +
      (r.searched === 1 ? ' symbol' : ' symbols') +
      (r.hits.length > TL_SHOWN ? ' (the first ' + TL_SHOWN + ' shown)' : '') +
      '.',
    num(r.hits.length) +
      ' شکست در ' +
      num(r.searched) +
      ' نماد' +
      (r.hits.length > TL_SHOWN ? ' (' + num(TL_SHOWN) + ' مورد اول نشان داده شده)' : '') +
      '.',
  );
  return (
    '<p class="muted small">' +
    escHtml(count + ' ' + L('Tap a row to see it on the chart.', 'برای دیدن روی نمودار روی ردیف بزنید.')) +
    '</p><div class="tblWrap"><table class="tlsTbl">' +
    head +
    rows +
    '</table></div>' +
    '<p class="muted small">' +
    escHtml(
      L(
        'Visual discovery, not a signal. On the RSI the score is higher the closer the values stayed to the line between its touches.',
        'کشف بصری، نه سیگنال. روی RSI امتیاز هرچه مقدارها بین برخوردها به خط نزدیک‌تر مانده باشند بیشتر است.',
      ),
    ) +
    '</p>'
  );
}

// ---------------------------------------------------------------- the backtest tab

function todayJalali(offsetDays = 0): string {
  // Goes back in steps of 24 hours, then takes the local calendar day of that moment.
  const d = new Date(Date.now() - offsetDays * 86_400_000);
  // getMonth counts from 0, hence the added 1.
  const [y, m, dd] = g2j(d.getFullYear(), d.getMonth() + 1, d.getDate());
  // Month and day are padded to two digits, so 1403/2/5 becomes 1403/02/05, the form the date
  // fields ask for.
  return y + '/' + pad2(m) + '/' + pad2(dd);
}

/**
 * Takes a fraction: 0.05 is shown as 5 percent. Null, undefined and non-finite values give a dash,
 * and exactly 0 gets neither colour.
 */
const pctCell = (v: number | null | undefined): string =>
  v == null || !Number.isFinite(v)
    ? '-'
    : '<span class="' + (v > 0 ? 'up' : v < 0 ? 'dn' : '') + '">' + escHtml(num(signedPct(v * 100))) + '</span>';

/**
 * Returns the cells after a row's label: the count, one cell per period, the index comparison and
 * rise / drop. The heading in btOutHtml has seven columns, so the row fits when sum.h holds three
 * periods.
 */
function sumCells(sum: FwdSummary): string {
  let out = '<td>' + num(sum.n) + '</td>';
  // The mean stands on top with the median and the share of positive returns below. A win of 0.625
  // reads 63%; a null one gives a dash.
  for (const h of sum.h) {
    out +=
      '<td>' +
      pctCell(h.mean) +
      '<br><small class="muted">' +
      escHtml(L('med ', 'میانه ') + num(signedPct(h.med == null ? null : h.med * 100))) +
      '</small><br><small class="muted">' +
      escHtml(h.win == null ? '-' : num(Math.round(h.win * 100) + '%') + L(' up', ' مثبت')) +
      '</small></td>';
  }
  // The index comparison is shown for the third period alone, the 3-month one. If that entry is
  // missing the cell gets a dash.
  const x = sum.h[2]?.x ?? null;
  out += '<td>' + pctCell(x) + '</td>';
  out += '<td>' + pctCell(sum.up) + ' / ' + pctCell(sum.dn) + '</td>';
  return out;
}

function btFormHtml(o: TlBtSettings): string {
  const tfs = TL_BT_TFS.map(
    (t) =>
      '<label class="chip tlbTf"><input type="checkbox" data-tf="' +
      t +
      '"' +
      (o.tfs.includes(t) ? ' checked' : '') +
      '>' +
      escHtml(tlTfLabel(t)) +
      '</label>',
  ).join('');
  // data-d carries the plain number for wireBacktest, apart from the label, whose digits depend on
  // the language.
  const quick = QUICK_DAYS.map(
    (d) => '<button type="button" class="chip tlbQ" data-d="' + d + '">' + escHtml(L(d + ' days', num(d) + ' روز')) + '</button>',
  ).join('');
  return (
    '<p class="muted small">' +
    escHtml(
      L(
        'Every stock with at least 120 days saved on this phone, on its own adjusted price, with the line choices of the scan. What followed each break: the return 1 week, 1 month and 3 months after the close of its day.',
        'همهٔ سهم‌هایی که دست‌کم ۱۲۰ روز داده روی این گوشی دارند، روی قیمت تعدیل‌شدهٔ خودشان، با تنظیمات خط بخش بررسی. پس از هر شکست چه شد: بازده ۱ هفته، ۱ ماه و ۳ ماه پس از پایانی همان روز.',
      ),
    ) +
    '</p><div class="tlsForm">' +
    '<label class="tlsF"><span>' +
    escHtml(L('From', 'از')) +
    '</span><input type="text" id="tlbFrom" class="ltr" inputmode="numeric" value="' +
    escHtml(num(o.from)) +
    '"></label><label class="tlsF"><span>' +
    escHtml(L('To', 'تا')) +
    '</span><input type="text" id="tlbTo" class="ltr" inputmode="numeric" value="' +
    escHtml(num(o.to)) +
    '"></label>' +
    sel(
      'tlbSide',
      L('Break', 'شکست'),
      [
        ['both', L('Both sides', 'هر دو سو')],
        ['sell', tlSideLabel('sell')],
        ['buy', tlSideLabel('buy')],
      ],
      o.side,
    ) +
    '</div><div class="chips">' +
    escHtml(L('Last:', 'اخیر:')) +
    quick +
    '</div><div class="chips">' +
    tfs +
    '</div><div class="row"><button type="button" id="tlbRun" class="btn primary"' +
    (btRun ? ' disabled' : '') +
    '>' +
    escHtml(L('Run the backtest', 'اجرای بک‌تست')) +
    '</button>' +
    (btRun ? '<button type="button" id="tlbStop" class="btn">' + escHtml(L('Stop', 'توقف')) + '</button>' : '') +
    '</div><div id="tlbSt" class="muted small" aria-live="polite">' +
    escHtml(btSay) +
    '</div><div id="tlbOut">' +
    btOutHtml() +
    '</div>'
  );
}

function btOutHtml(): string {
  const r = btRes;
  // Empty during a run; the redraw at its end fills the place.
  if (!r || btRun) return '';
  const head =
    '<tr><th></th><th>' +
    escHtml(L('Count', 'تعداد')) +
    '</th><th>' +
    escHtml(L('1W', '۱ هفته')) +
    '</th><th>' +
    escHtml(L('1M', '۱ ماه')) +
    '</th><th>' +
    escHtml(L('3M', '۳ ماه')) +
    '</th><th>' +
    escHtml(L('Vs index', 'نسبت به شاخص')) +
    '</th><th>' +
    escHtml(L('Rise / drop', 'رشد / افت')) +
    '</th></tr>';
  // The last row is a yardstick: it sends the sample of ordinary days through the same cells, so a
  // return after a break can be compared with one after any day.
  const rows =
    r.rows
      .map(
        (row) =>
          '<tr><td title="' +
          escHtml(tlSideLabel(row.side)) +
          '">' +
          escHtml(tlTfLabel(row.tf)) +
          ' ' +
          (row.side === 'sell' ? '<span class="dn">↓</span>' : '<span class="up">↑</span>') +
          '</td>' +
          sumCells(row.sum) +
          '</tr>',
      )
      .join('') +
    '<tr><td>' +
    escHtml(L('Any day (every 10th)', 'هر روزی (هر دهمین)')) +
    '</td>' +
    sumCells(r.sample) +
    '</tr>';
  let out =
    '<div class="tblWrap"><table class="tlbSum">' +
    head +
    rows +
    '</table></div><p class="muted small">' +
    escHtml(
      L(
        'Mean return after each period; below it the median and how often it was positive. ↓ a rising line broken down, ↑ a falling line broken up. "Vs index" is the 3-month return minus the total index; "Rise / drop" the mean highest rise and deepest drop within 3 months. Only the data saved on this phone.',
        'میانگین بازده پس از هر دوره؛ زیر آن میانه و درصد دفعات مثبت. ↓ شکست خط صعودی به پایین، ↑ شکست خط نزولی به بالا. «نسبت به شاخص» بازده ۳ ماهه منهای شاخص کل است و «رشد / افت» میانگین بیشترین رشد و عمیق‌ترین افت تا ۳ ماه. فقط داده‌های ذخیره‌شده روی این گوشی.',
      ),
    ) +
    '</p>';
  if (!r.idx) {
    out +=
      '<p class="note">' +
      escHtml(
        L(
          'The total index has no saved history, so "vs index" is empty.',
          'شاخص کل تاریخچهٔ ذخیره‌شده ندارد؛ برای همین «نسبت به شاخص» خالی است.',
        ),
      ) +
      '</p>';
  }
  // The summary stays even without breaks, because its sample row still has something to show. The
  // pictures and the list need at least one break, so they are left out.
  if (!r.breaks.length) {
    out += '<p class="note">' + escHtml(L('No clean line broke in these bars.', 'در این کندل‌ها خط تمیزی نشکست.')) + '</p>';
    return out;
  }
  // data-k is the kind handed to pickBtBreaks. All three buttons are disabled while one set is
  // being drawn.
  out +=
    '<div class="row"><b>' +
    escHtml(L('Pictures:', 'عکس‌ها:')) +
    '</b><button type="button" class="btn tlbPic" data-k="rand"' +
    (picBusy ? ' disabled' : '') +
    '>' +
    escHtml(L('10 random', '۱۰ تصادفی')) +
    '</button><button type="button" class="btn tlbPic" data-k="best"' +
    (picBusy ? ' disabled' : '') +
    '>' +
    escHtml(L('10 best', '۱۰ بهترین')) +
    '</button><button type="button" class="btn tlbPic" data-k="worst"' +
    (picBusy ? ' disabled' : '') +
    '>' +
    escHtml(L('10 worst', '۱۰ بدترین')) +
    '</button></div>';
  // Takes the front of the list, so the heading "latest" relies on the job putting the newest
  // breaks first. Since the cut starts at 0, a row's data-i is also its index in the full
  // r.breaks.
  const list = r.breaks.slice(0, TL_BT_SHOWN);
  out +=
    '<h4>' +
    escHtml(L('The latest ' + list.length + ' breaks', num(list.length) + ' شکست آخر')) +
    '</h4><div class="tblWrap"><table class="tlbTbl"><tr><th>' +
    escHtml(L('Symbol', 'نماد')) +
    '</th><th>' +
    escHtml(L('Timeframe', 'تایم‌فریم')) +
    '</th><th>' +
    escHtml(L('Date', 'تاریخ')) +
    '</th><th>' +
    escHtml(L('1W', '۱ هفته')) +
    '</th><th>' +
    escHtml(L('1M', '۱ ماه')) +
    '</th><th>' +
    escHtml(L('3M', '۳ ماه')) +
    '</th></tr>' +
    list
      .map(
        (b, i) =>
          '<tr class="tlbRow" data-i="' +
          i +
          '" tabindex="0"><td class="noTr"><b>' +
          escHtml(plainSym(b.sym)) +
          '</b> ' +
          (b.side === 'sell' ? '<span class="dn">↓</span>' : '<span class="up">↑</span>') +
          '</td><td>' +
          escHtml(tlTfLabel(b.tf)) +
          '</td><td>' +
          num(jDateText(b.day)) +
          '</td><td>' +
          pctCell(b.r[0]) +
          '</td><td>' +
          pctCell(b.r[1]) +
          '</td><td>' +
          pctCell(b.r[2]) +
          '</td></tr>',
      )
      .join('') +
    '</table></div>';
  return out;
}

/** Draws the page into the home panel's body. */
export function renderTlPage(body: HTMLElement): void {
  const tab = readTlsTab();
  const s = readTlScan();
  // Replacing the HTML drops the old elements together with their listeners, so drawing again
  // never doubles a handler, but each draw has to wire everything anew.
  body.innerHTML =
    '<div class="row"><button type="button" id="tlsBack" class="btn backBtn">◀ ' +
    escHtml(L('Home', 'خانه')) +
    '</button></div><div class="tabs" role="tablist"><button type="button" id="tlsTabS" role="tab"' +
    (tab === 's' ? ' class="on" aria-selected="true"' : ' aria-selected="false"') +
    '>' +
    escHtml(L('Scan', 'بررسی')) +
    '</button><button type="button" id="tlsTabB" role="tab"' +
    (tab === 'b' ? ' class="on" aria-selected="true"' : ' aria-selected="false"') +
    '>' +
    escHtml(L('Backtest', 'بک‌تست')) +
    '</button></div><div id="tlsPage">' +
    (tab === 's' ? scanFormHtml(s) : btFormHtml(readTlBt())) +
    '</div>';
  // byId searches by id and not inside body, so the ids must be unique across the whole app.
  byId('tlsBack')?.addEventListener('click', () => homeLinks.back());
  byId('tlsTabS')?.addEventListener('click', () => {
    saveTlsTab('s');
    renderTlPage(body);
  });
  byId('tlsTabB')?.addEventListener('click', () => {
    saveTlsTab('b');
    renderTlPage(body);
  });
  // Comes last, because the wiring looks up elements that the new HTML has just created.
  if (tab === 's') wireScan(body);
  else wireBacktest(body);
}

function wireScan(body: HTMLElement): void {
  // Redraws the results alone, so the form keeps its focus and an opened options section stays
  // open. The new rows come without listeners and need wireHits again.
  const redrawOut = () => {
    const out = byId('tlsOut');
    if (out) {
      out.innerHTML = scanOutHtml(readTlScan());
      wireHits(out);
    }
  };
  // Reads the saved settings at the moment of the change instead of reusing a copy from render
  // time, which would undo what other controls have saved since.
  const change = (f: (s: TlScanSettings) => TlScanSettings) => {
    saveTlScan(f(readTlScan()));
    redrawOut();
  };
  const selVal = (id: string) => byId<HTMLSelectElement>(id)?.value ?? '';
  byId('tlsScope')?.addEventListener('change', () => change((s) => ({ ...s, scope: selVal('tlsScope') as TlScope })));
  // Any value but "price" counts as the RSI, so the setting can't take a text outside its two
  // choices.
  byId('tlsSrc')?.addEventListener('change', () => change((s) => ({ ...s, src: selVal('tlsSrc') === 'price' ? 'price' : 'rsi' })));
  byId('tlsSide')?.addEventListener('change', () => change((s) => ({ ...s, side: selVal('tlsSide') === 'buy' ? 'buy' : 'sell' })));
  // The option's text is passed through readTlScan with the other choices, and just the base it
  // returns is kept.
  byId('tlsBase')?.addEventListener('change', () => change((s) => ({ ...s, base: readTlScan({ ...s, base: selVal('tlsBase') }).base })));
  byId('tlsTf')?.addEventListener('change', () => {
    const tf = selVal('tlsTf');
    // Splits the label into unit and count: "1D" gives D and 1, and a label like "2W" would give W
    // and 2, since parseInt stops at the letter.
    change((s) => ({ ...s, u: tf.endsWith('W') ? 'W' : 'D', n: clampTlNum('n', Number.parseInt(tf, 10)) }));
  });
  for (const inp of body.querySelectorAll<HTMLInputElement>('.tlsForm input[data-k]')) {
    inp.addEventListener('change', () => {
      const k = inp.dataset.k as TlNumKey;
      const v = readTypedNumber(inp.value);
      const s = readTlScan();
      // Text that can't be read as a number keeps the saved value; a number is clamped to the
      // setting's range.
      const next = v === null ? s[k] : clampTlNum(k, v);
      // Written back in each case, so the field shows the value in use and not what was typed.
      inp.value = num(next);
      // An unchanged value is neither saved nor followed by a redraw of the results.
      if (next !== s[k]) change((x) => ({ ...x, [k]: next }));
    });
  }
  const flagOf = (id: string, key: 'confirm' | 'pc' | 'near' | 'alert') =>
    byId<HTMLInputElement>(id)?.addEventListener('change', (e) => {
      const on = (e.target as HTMLInputElement).checked;
      change((s) => ({ ...s, [key]: on }));
      // Runs after change has stored the flag, so the alert job is updated with the new choice
      // already saved.
      if (key === 'alert') updateAlertJob();
    });
  flagOf('tlsConfirm', 'confirm');
  flagOf('tlsPc', 'pc');
  flagOf('tlsNear', 'near');
  flagOf('tlsAlert', 'alert');
  byId('tlsRun')?.addEventListener('click', () => void startTlScan());
  byId('tlsStop')?.addEventListener('click', () => {
    // Asks the job to stop and leaves it to end by itself. The lock and the buttons change later,
    // when startTlScan reaches its finally block.
    if (scanRun) scanRun.stop = true;
  });
  // Hits already drawn with the form need their listeners too; redrawOut covers the later ones.
  const out = byId('tlsOut');
  if (out) wireHits(out);
}

function wireHits(out: HTMLElement): void {
  // Held for the handlers, so a row opens from the result it was drawn from. When a message stands
  // in place of the table, the loop below finds no rows.
  const r = scanRes;
  if (!r) return;
  const open = (i: number) => {
    // The cut matches the table's, so the index fits and result navigation stays within the listed
    // hits. Source, side and timeframe come from the scan and not from the form. With a valid
    // index, false can only mean that no RSI pane was available, hence the message.
    if (!openTlHit(r.hits.slice(0, TL_SHOWN), i, r.s.src, r.s.side, r.tf)) {
      showToast(L('The chart has no room for an RSI pane.', 'نمودار جای پنجرهٔ RSI ندارد.'));
    }
  };
  for (const tr of out.querySelectorAll<HTMLElement>('tr.tlsHit')) {
    const i = Number(tr.dataset.i);
    tr.addEventListener('click', () => open(i));
    // The rows can take focus through tabindex, so Enter has to do what a tap does.
    tr.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') open(i);
    });
  }
}

function wireBacktest(body: HTMLElement): void {
  // Reads, changes and stores in one step, for the same reason as in wireScan: controls must not
  // overwrite each other's saved values.
  const save = (f: (o: TlBtSettings) => TlBtSettings) => saveTlBt(f(readTlBt()));
  const dateIn = (id: string, key: 'from' | 'to') => {
    const el = byId<HTMLInputElement>(id);
    el?.addEventListener('change', () => {
      // Persian digits become ASCII first; otherwise a valid date would differ from its stored
      // form and be reported as bad.
      const t = toAsciiDigits(el.value).trim();
      save((o) => ({ ...o, [key]: t }));
      const o = readTlBt();
      // A text that is no date falls back to what was saved; say so.
      if (o[key] !== t) showToast(L(BAD_RANGE_MSG[0], BAD_RANGE_MSG[1]));
      // Shows the date in use, whether the typed one was accepted or the saved one came back.
      el.value = num(o[key]);
    });
  };
  dateIn('tlbFrom', 'from');
  dateIn('tlbTo', 'to');
  byId<HTMLSelectElement>('tlbSide')?.addEventListener('change', (e) => {
    const v = (e.target as HTMLSelectElement).value;
    save((o) => ({ ...o, side: v === 'buy' || v === 'sell' ? v : 'both' }));
  });
  for (const q of body.querySelectorAll<HTMLButtonElement>('.tlbQ')) {
    q.addEventListener('click', () => {
      const d = Number(q.dataset.d);
      // Both ends are set, so a chip for 30 days means from 30 days ago until today, whatever
      // range stood there before.
      save((o) => ({ ...o, from: todayJalali(d), to: todayJalali(0) }));
      // A full redraw, because both date fields have to show the new range.
      renderTlPage(body);
    });
  }
  for (const c of body.querySelectorAll<HTMLInputElement>('.tlbTf input')) {
    c.addEventListener('change', () => {
      // Collects the whole set from the boxes on each change rather than adding or removing one,
      // so the saved list follows the order on the page.
      const on = [...body.querySelectorAll<HTMLInputElement>('.tlbTf input')].filter((x) => x.checked).map((x) => String(x.dataset.tf));
      save((o) => ({ ...o, tfs: on }));
      // With no box ticked the page is drawn again, so the boxes show what readTlBt makes of an
      // empty list.
      if (!on.length) renderTlPage(body);
    });
  }
  byId('tlbRun')?.addEventListener('click', () => void startTlBacktest());
  byId('tlbStop')?.addEventListener('click', () => {
    if (btRun) btRun.stop = true;
  });
  // Held for the row handlers. Without a result there are no rows or picture buttons to wire.
  const r = btRes;
  if (!r) return;
  for (const b of body.querySelectorAll<HTMLButtonElement>('.tlbPic')) {
    b.addEventListener('click', () => void saveBtPictures(String(b.dataset.k)));
  }
  for (const tr of body.querySelectorAll<HTMLElement>('tr.tlbRow')) {
    const rec = r.breaks[Number(tr.dataset.i)];
    if (!rec) continue;
    const open = () => openBtBreak(rec, r);
    tr.addEventListener('click', open);
    tr.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') open();
    });
  }
}

/** A listed break on the chart, found again on the data as it is now. */
function openBtBreak(rec: TlBtBreak, r: TlBtResult): void {
  // The source is that of the backtest, while the other line choices are the current ones. If they
  // or the data changed since the run, the search may come back empty, which is why that case has
  // a message.
  const s = { ...readTlScan(), src: r.src };
  const found = findBreakAgain(rec, s, Math.floor(Date.now() / 1000));
  if (!found) {
    showToast(L('This break could not be found again.', 'این شکست دوباره پیدا نشد.'));
    return;
  }
  const ts = found.ser.bars.ts;
  const b = found.brk;
  // Gives the break the shape of a scan hit so openTlHit can take it. Item and instrument share
  // one id, so putScanDrawings leaves the multiplier at 1 and draws in the stock's own price. The
  // age counts closed bars after the break: with 200 closed bars and a break at index 197 it is 2.
  const hit: TlHit = {
    item: { id: rec.id, sym: rec.sym, name: '' },
    ins: { ins: rec.id, sym: rec.sym },
    brk: b,
    age: found.ser.closed - 1 - b.brk,
    score: null,
    tsA: ts[b.a]!,
    tsB: ts[b.b]!,
    tsBrk: ts[b.brk]!,
    day: found.ser.bars.d1[b.brk]!,
  };
  // A list of one, so result navigation has no neighbouring hits here.
  openTlHit([hit], 0, r.src, rec.side, rec.tf);
}

/** Ten breaks: at random, or the best or worst by the 1-month return. */
export function pickBtBreaks(list: readonly TlBtBreak[], kind: string, rand: () => number = Math.random): TlBtBreak[] {
  if (kind === 'rand') {
    // Draws from a copy without putting back, so no entry is picked twice and the caller's list
    // stays whole. With fewer than ten entries all come out, in random order. rand must stay below
    // 1: with three left, 0.5 picks index 1, while 1 would point past the end.
    const pool = list.slice();
    const out: TlBtBreak[] = [];
    while (out.length < 10 && pool.length) out.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]!);
    return out;
  }
  // r[1] is the 1-month return; breaks without one can't be ranked and are left out. filter also
  // makes a new array, so the sort below doesn't reorder the result's own list.
  const withR = list.filter((b) => b.r[1] != null);
  // Any kind but "worst" ranks as best. Returns of 0.12, -0.05 and 0.03 come out as 0.12, 0.03,
  // -0.05 for best and in the opposite order for worst.
  withR.sort((a, b) => (kind === 'worst' ? a.r[1]! - b.r[1]! : b.r[1]! - a.r[1]!));
  return withR.slice(0, 10);
}

/** Draws and saves the pictures of ten breaks, one picture per slice. */
async function saveBtPictures(kind: string): Promise<void> {
  // Keeps this result through the waits below, as a new backtest may clear btRes meanwhile.
  const r = btRes;
  if (!r || picBusy) return;
  // Set before the first wait, so a second tap finds it; the redraw then disables the buttons.
  picBusy = true;
  refresh();
  const s = { ...readTlScan(), src: r.src };
  // One moment for the whole set, so all its breaks are searched for as of the same time.
  const nowSec = Math.floor(Date.now() / 1000);
  const pics: Picture[] = [];
  let lost = 0;
  try {
    for (const rec of pickBtBreaks(r.breaks, kind)) {
      // Gives the browser a turn before each picture, so the page can paint and react while the
      // set is drawn.
      await new Promise((ok) => setTimeout(ok, 0));
      const found = findBreakAgain(rec, s, nowSec);
      if (!found) {
        lost++;
        continue;
      }
      const canvas = drawBreakPicture(rec, found.ser, found.brk, r.src);
      // A picture without a canvas is skipped but not counted as lost, since its break was found.
      if (!canvas) continue;
      // Numbered by the pictures made so far, so skipped breaks leave no gap: if the second of
      // three fails, the names carry 1 and 2.
      pics.push({ n: tlPictureName(pics.length + 1, rec.sym), url: canvas.toDataURL('image/png') });
    }
  } finally {
    // Also runs when drawing throws, so the buttons come back; the saving below is then not
    // reached.
    picBusy = false;
    refresh();
  }
  // Whatever was drawn is saved, even if some breaks were lost: with three of ten lost, seven
  // pictures go out. The messages are for a set that came out empty.
  if (pics.length) savePictures(pics);
  else if (lost) showToast(L('This break could not be drawn again.', 'این شکست دوباره کشیده نشد.'));
  else showToast(L('No picture could be made.', 'عکسی ساخته نشد.'));
}

/** For tests: forget the runs' results. */
export function resetTlPage(): void {
  scanRun = null;
  scanRes = null;
  scanSay = '';
  btRun = null;
  btRes = null;
  btSay = '';
  picBusy = false;
}
