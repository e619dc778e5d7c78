// The top-list screen (home view "tl"): the choice of a list and how its runs are counted, the
// backtest of those runs against the total index and the average stock, every entry (a row opens
// its chart with the list's marks and steps through the others), the report-card picture, the
// user's own lists, and "Rebuild the past".

import { resolveInstrument } from '../../core/instruments/instruments.ts';
import { jDateText, plainSym, signedPct } from '../../core/text/analysisText.ts';
import { readTypedNumber } from '../../core/text/digits.ts';
import { langDigits, numSep, pickLang } from '../../core/text/lang.ts';
import { startResultNav } from '../../core/ui/chartOpener.ts';
import { escHtml } from '../../core/ui/dom.ts';
import { showToast } from '../../core/ui/toast.ts';
import { homeLinks } from '../homeLinks.ts';
import { picOptionsHtml, tableToPictures, wirePicOptions, type TableCell } from '../tablePictures.ts';
import type { TopListBook } from './book.ts';
import { cleanListName, customDefaults, customLists, deleteCustomList, NAME_MAX, saveCustomList } from './custom.ts';
import {
  choices,
  chosenKey,
  closesReady,
  evaluate,
  loadCloses,
  neededIds,
  viewKeys,
  WINDOWS,
  type TopChoices,
  type TopView,
} from './evaluate.ts';
import { BUILTIN_LISTS, CONFIRM_CHOICE, CUSTOM, ENTRY_KEYS, FILTER, builtinList } from './lists.ts';
import { lookOf } from './looks.ts';
import { markTopList } from './marks.ts';
import { rebuildTopLists, topListBusy } from './rebuild.ts';
import { HORIZON_NAMES, type StrictRow } from './runs.ts';
import { topListBook } from './store.ts';

/**
 * Builds the page as HTML strings, puts them into a fresh root element and only then attaches the
 * listeners. The picks live in the imported choices object: a select's handler writes there first,
 * then either the whole page is redrawn or just the evaluation box is refilled. Filling that box
 * may have to wait for closing prices, and its result is kept in shownView, which row taps and the
 * report card read afterwards. Saving a custom list selects it and starts a rebuild, which redraws
 * the page when it starts and, if the view is still showing, when it ends.
 */
const e = escHtml;
/**
 * Used twice with the same meaning: entriesHtml draws this many rows and openRow browses this many
 * runs. The heading above the table still gives the full number, so 400 runs show "400" over 150
 * rows.
 */
const ENTRY_ROWS = 150;
const CARD_ROWS = 40;

const pct = (v: number | null | undefined): string => langDigits(signedPct(v ?? null));
/**
 * A missing or non-finite share becomes a dash. Rounding comes before the digits are localised, so
 * 33.6 reads as 34%.
 */
const share = (v: number | null | undefined): string => (v == null || !Number.isFinite(v) ? '-' : langDigits(Math.round(v) + '%'));
const count = (n: number): string => langDigits(n);
const symOf = (id: string): string => plainSym(resolveInstrument(id));
/**
 * Both the value and the label are escaped, because custom list names typed by the user end up in
 * them.
 */
const opt = (value: string, label: string, on: boolean): string =>
  '<option value="' + e(value) + '"' + (on ? ' selected' : '') + '>' + e(label) + '</option>';
/**
 * Three states: null leaves the cell uncoloured, which keeps "no data" apart from a bad result.
 */
const tone = (good: boolean | null): string => (good === null ? '' : good ? 'up' : 'dn');

/** The keys the list choice offers: the rule-based lists, the custom lists, then the saved filters the book holds. */
function offeredKeys(book: TopListBook | null): string[] {
  // The order here is the order in the select. Custom lists come from the saved settings of the
  // user's lists, so they are offered even when the book holds no days for them yet, while filters
  // are offered only when the book has an entry under their prefixed key. A null book simply adds
  // no filters.
  const keys = BUILTIN_LISTS.map((d) => d.key);
  for (const c of customLists()) keys.push(CUSTOM + c.name);
  for (const k of Object.keys(book?.L ?? {})) if (k.startsWith(FILTER)) keys.push(k);
  return keys;
}

/**
 * Every side other than 'out' gets the green mark, matching the rest of the page, where only 'out'
 * switches to the exit-list wording.
 */
function keyLabel(key: string): string {
  const look = lookOf(key);
  return (look.side === 'out' ? '🔴 ' : '🟢 ') + look.name;
}

/**
 * The default branch is the three-year label, so a new window length added to WINDOWS needs its
 * own case here or it will be labelled as three years.
 */
function windowLabel(days: number): string {
  switch (days) {
    case 30:
      return pickLang('the last 1 month', '۱ ماه اخیر');
    case 90:
      return pickLang('the last 3 months', '۳ ماه اخیر');
    case 180:
      return pickLang('the last 6 months', '۶ ماه اخیر');
    case 365:
      return pickLang('the last 1 year', '۱ سال اخیر');
    default:
      return pickLang('the last 3 years', '۳ سال اخیر');
  }
}

function choicesHtml(book: TopListBook): string {
  const keys = offeredKeys(book);
  // The chosen key can vanish, for example when its list was deleted, so it falls back to 'sb'.
  // This changes the shared choices while drawing and has to come before the options and the
  // bounce-check test below, which both read choices.key.
  if (!keys.includes(choices.key)) choices.key = 'sb';
  let h = '<div class="row tlChoices">';
  h += '<select id="tlKey" class="noTr" aria-label="' + e(pickLang('List', 'فهرست')) + '">';
  for (const k of keys) h += opt(k, keyLabel(k), k === choices.key);
  h += '</select>';
  h +=
    '<select id="tlTop">' +
    opt('5', pickLang('Top 5', '۵ تای اول'), choices.top === 5) +
    opt('3', pickLang('Top 3', '۳ تای اول'), choices.top === 3) +
    '</select>';
  h +=
    '<select id="tlMin">' +
    ([1, 2, 5] as const)
      .map((n) =>
        opt(String(n), pickLang('At least ' + n + (n === 1 ? ' day' : ' days'), 'دست‌کم ' + langDigits(n) + ' روز'), choices.minDays === n),
      )
      .join('') +
    '</select>';
  // The select exists only for lists in CONFIRM_CHOICE. That is why changing the list redraws the
  // whole page, and why wire has to tolerate a missing tlConf.
  if (CONFIRM_CHOICE.has(choices.key)) {
    h +=
      '<select id="tlConf">' +
      opt('0', pickLang('Without the bounce check', 'بدون تأیید برگشت'), !choices.conf) +
      opt('1', pickLang('With the bounce check', 'با تأیید برگشت'), choices.conf) +
      '</select>';
  }
  h +=
    '<select id="tlOnce">' +
    opt('0', pickLang('Every entry', 'همهٔ ورودها'), !choices.once) +
    opt('1', pickLang('Each stock once', 'هر سهم یک بار'), choices.once) +
    '</select>';
  h +=
    '<select id="tlWin">' +
    WINDOWS.map((w) => opt(String(w), pickLang('Entered in ', 'ورود در ') + windowLabel(w), choices.window === w)).join('') +
    '</select>';
  return h + '</div>';
}

/**
 * The report-card button and its picture options are left out on the empty page, where there is
 * nothing to picture. The empty paragraph at the end is the slot say() writes progress into.
 */
function buttonsHtml(withCard: boolean): string {
  const card = withCard
    ? '<button type="button" id="tlPic"><svg class="ic"><use href="#i-camera"/></svg>' +
      e(pickLang('Report card', 'کارنامه')) +
      '</button>' +
      picOptionsHtml('tlPicO')
    : '';
  return (
    '<div class="row">' +
    card +
    '<button type="button" id="tlRebuild"><svg class="ic"><use href="#i-refresh"/></svg>' +
    e(pickLang('Rebuild the past', 'ساختن دوبارهٔ گذشته')) +
    '</button></div>' +
    '<p class="note small" id="tlJob"></p>'
  );
}

const emptyHelp = (): string =>
  pickLang(
    'The book of the top lists is empty. Tap Rebuild the past: the last 3 years are made again from the saved prices of all stocks, and every radar build then adds the new day.',
    'دفتر تاپ‌لیست‌ها خالی است. «ساختن دوبارهٔ گذشته» را بزنید: ۳ سال اخیر از قیمت‌های ذخیره‌شدهٔ همهٔ سهم‌ها دوباره ساخته می‌شود و هر بار که رادار ساخته شود روز تازه اضافه می‌شود.',
  );

// ---------------------------------------------------------------- the evaluation

function headerHtml(v: TopView): string {
  const look = lookOf(v.key);
  if (look.side === 'out') return '<p><b>' + e(pickLang('Exit list', 'فهرست خروج')) + '</b></p>';
  let t = pickLang('Entry list', 'فهرست ورود');
  // An exit list has returned already, so the risk wording applies to entry lists only. The test
  // uses the unrounded share: 19.6 counts as lower risk although it is printed as 20%. With null
  // the heading stands without a risk note.
  const f = v.sum.fell20;
  if (f !== null) {
    t +=
      ' · ' +
      (f < 20 ? pickLang('lower risk', 'کم‌خطرتر') : pickLang('higher risk', 'پرخطرتر')) +
      ' (' +
      pickLang('fell 20%+: ', 'افت ۲۰٪ به بالا: ') +
      share(f) +
      ')';
  }
  return '<p><b>' + e(t) + '</b></p>';
}

function horizonTable(v: TopView): string {
  const out = lookOf(v.key).side === 'out';
  let h = '<p><b>' + e(pickLang('On average, after entering the list', 'به طور میانگین، بعد از ورود به فهرست')) + '</b></p>';
  // One horizon with a count is enough to draw the table; the horizons without data then show
  // their empty values in their own rows.
  if (!v.sum.hz.some((s) => s.n > 0))
    return h + '<p class="note">' + e(pickLang('Not enough days have passed yet.', 'هنوز روزهای کافی نگذشته است.')) + '</p>';
  h += '<div class="tw"><table class="tlHz"><thead><tr><th></th>';
  for (const t of [
    pickLang('Stocks', 'سهم‌ها'),
    pickLang('Avg stock', 'سهم میانگین'),
    pickLang('Total index', 'شاخص کل'),
    out ? pickLang('Fell behind', 'عقب ماند') : pickLang('Beat avg', 'جلو زد'),
    pickLang('Median gap', 'میانهٔ فاصله'),
    pickLang('Count', 'تعداد'),
  ])
    h += '<th>' + e(t) + '</th>';
  h += '</tr></thead><tbody>';
  v.sum.hz.forEach((s, k) => {
    // Good means the list did its job, so the comparison flips for exit lists. With stocks at -4
    // and the average stock at 1, an exit list gets 'up' and an entry list 'dn'. Both comparisons
    // are strict, so a tie gets 'dn'.
    const good = s.r === null || s.u === null ? null : out ? s.r < s.u : s.r > s.u;
    h +=
      '<tr><td>' +
      e(pickLang(HORIZON_NAMES[k]!, ['۱ هفته', '۱ ماه', '۳ ماه', '۶ ماه'][k]!)) +
      '</td><td class="' +
      tone(good) +
      '">' +
      e(pct(s.r)) +
      '</td><td>' +
      e(pct(s.u)) +
      '</td><td>' +
      e(pct(s.i)) +
      '</td><td>' +
      e(share(out ? s.behind : s.beat)) +
      '</td><td>' +
      e(pct(s.gap)) +
      '</td><td>' +
      e(count(s.n)) +
      '</td></tr>';
  });
  return h + '</tbody></table></div>';
}

/** A number inside a sentence: kept left to right, so a sign stays before its digits on a Persian page. */
const num = (t: string): string => '<span class="num">' + e(t) + '</span>';

function linesHtml(v: TopView): string {
  const s = v.sum;
  const out = lookOf(v.key).side === 'out';
  let h = '';
  if (s.years.length) {
    h +=
      '<p>' +
      e(pickLang('3 months after, ahead of the average stock, by year: ', '۳ ماه بعد، جلوتر از سهم میانگین، به تفکیک سال: ')) +
      s.years.map((y) => num(langDigits(y.y)) + ': ' + num(pct(y.x)) + ' (' + num(count(y.n)) + ')').join(e(numSep())) +
      '</p>';
  }
  // Holding results and the exit rule make sense only for lists one buys from. An exit list is
  // judged instead by how often the stock rose strongly after the signal. The drop line below is
  // shown for both.
  if (!out) {
    h +=
      '<p>' +
      e(pickLang('Held until today: ', 'نگه‌داشته تا امروز: ')) +
      num(pct(s.held)) +
      e(
        numSep() +
          pickLang(
            'with an exit rule (15% stop, or out when it enters Tired top): ',
            'با قاعدهٔ خروج (حد ضرر ۱۵٪ یا خروج با ورود به سقف خسته): ',
          ),
      ) +
      num(pct(s.exitMean)) +
      '</p>';
  } else {
    h +=
      '<p>' +
      e(
        pickLang('Wrong exits (rose 20%+ within 3 months after the signal): ', 'خروج‌های اشتباه (رشد ۲۰٪ به بالا تا ۳ ماه بعد از نشانه): '),
      ) +
      num(share(s.rose20)) +
      '</p>';
  }
  h +=
    '<p>' +
    e(pickLang('Entries that fell more than 20% at some point after entering: ', 'ورودهایی که زمانی بعد از ورود بیش از ۲۰٪ افت کردند: ')) +
    num(share(s.fell20)) +
    '</p>';
  return h;
}

function strictHtml(v: TopView): string {
  // The comparison exists only when the evaluation supplies it; otherwise the section disappears
  // without a heading.
  if (!v.strict) return '';
  const row = (label: string, r: StrictRow) =>
    '<tr><td>' +
    e(label) +
    '</td><td class="' +
    tone(r.x === null ? null : r.x > 0) +
    '">' +
    e(pct(r.x)) +
    '</td><td>' +
    e(share(r.beat)) +
    '</td><td>' +
    e(share(r.fell20)) +
    '</td><td>' +
    e(count(r.n)) +
    '</td></tr>';
  const off = pickLang('Without the bounce check', 'بدون تأیید برگشت');
  const on = pickLang('With the bounce check', 'با تأیید برگشت');
  const early = pickLang('earlier years', 'سال‌های قبل');
  const late = pickLang('last year', 'سال اخیر');
  let h =
    '<p><b>' +
    e(pickLang('Is the stricter list better? (3 months after entering)', 'فهرست سخت‌گیرتر بهتر است؟ (۳ ماه بعد از ورود)')) +
    '</b></p>';
  h += '<div class="tw"><table class="tlStrict"><thead><tr><th></th>';
  for (const t of [
    pickLang('Ahead of avg', 'جلوتر از میانگین'),
    pickLang('Beat avg', 'جلو زد'),
    pickLang('Fell 20%+', 'افت ۲۰٪+'),
    pickLang('Count', 'تعداد'),
  ])
    h += '<th>' + e(t) + '</th>';
  h += '</tr></thead><tbody>';
  // The two periods are kept apart for both variants, so the bounce check can be compared within
  // the same period and a gain seen in just one of them stands out.
  h += row(off + ' · ' + early, v.strict.off.early);
  h += row(off + ' · ' + late, v.strict.off.late);
  h += row(on + ' · ' + early, v.strict.on.early);
  h += row(on + ' · ' + late, v.strict.on.late);
  return h + '</tbody></table></div>';
}

function entriesHtml(v: TopView, book: TopListBook): string {
  let h = '<p><b>' + e(pickLang('Each entry', 'هر ورود')) + '</b> <small class="muted">' + e(langDigits(v.runs.length)) + '</small></p>';
  if (!v.runs.length) return h + '<p class="note">' + e(pickLang('No entries in this window.', 'در این بازه ورودی نیست.')) + '</p>';
  h += '<div class="tw"><table id="tlRuns"><thead><tr>';
  for (const t of [
    pickLang('Symbol', 'نماد'),
    pickLang('Entered', 'ورود'),
    pickLang('Days', 'روزها'),
    pickLang('Best rank', 'بهترین رتبه'),
    pickLang('Since', 'از ورود'),
    pickLang('vs avg stock', 'نسبت به میانگین'),
    pickLang('Worst drop', 'بیشترین افت'),
  ])
    h += '<th>' + e(t) + '</th>';
  h += '</tr></thead><tbody>';
  // The row's data-k is its position in v.runs. openRow uses it to find the run again, so the rows
  // must stay in the order of v.runs, starting from its first entry.
  v.runs.slice(0, ENTRY_ROWS).forEach((r, k) => {
    h +=
      '<tr data-k="' +
      k +
      '"><td class="sym noTr">' +
      (r.inNow ? '● ' : '') +
      e(symOf(r.ins)) +
      '</td><td>' +
      e(langDigits(jDateText(book.days[r.entry]!))) +
      '</td><td>' +
      e(count(r.days)) +
      '</td><td>' +
      e(count(r.best)) +
      '</td><td class="' +
      tone(r.now === null ? null : r.now > 0) +
      '">' +
      e(pct(r.now)) +
      '</td><td class="' +
      tone(r.nowX === null ? null : r.nowX > 0) +
      '">' +
      e(pct(r.nowX)) +
      '</td><td>' +
      e(pct(r.dd)) +
      '</td></tr>';
  });
  h += '</tbody></table></div>';
  return (
    h +
    '<p class="note small">' +
    e(
      pickLang(
        '● still in the list on the newest day. Tap a row to open its chart with the marks of this list; the arrows step through the entries and Back returns here.',
        '● یعنی در آخرین روز هنوز در فهرست است. روی یک ردیف بزنید تا نمودارش با نشان‌های این فهرست باز شود؛ با پیکان‌ها به ورودهای دیگر بروید و با بازگشت به اینجا برگردید.',
      ),
    ) +
    '</p>'
  );
}

function evaluationHtml(book: TopListBook): string {
  const v = evaluate(book);
  // Remembered before the HTML is returned, so by the time the rows are on the page, a tap on row
  // k finds the run that row was drawn from.
  shownView = v;
  return headerHtml(v) + horizonTable(v) + linesHtml(v) + strictHtml(v) + entriesHtml(v, book);
}

// The evaluation drawn last: its rows are the entries a row tap browses, and the report card's.
let shownView: TopView | null = null;

// ---------------------------------------------------------------- the report card

function choicesText(c: TopChoices): string {
  const parts = [
    pickLang('Top ' + c.top, langDigits(c.top) + ' تای اول'),
    pickLang('at least ' + c.minDays + (c.minDays === 1 ? ' day' : ' days'), 'دست‌کم ' + langDigits(c.minDays) + ' روز'),
    c.once ? pickLang('each stock once', 'هر سهم یک بار') : pickLang('every entry', 'همهٔ ورودها'),
    pickLang('entered in ', 'ورود در ') + windowLabel(c.window),
  ];
  // Mentioned only where the user could choose it, under the same condition as the select, so the
  // card does not name a setting the list does not have.
  if (CONFIRM_CHOICE.has(c.key))
    parts.push(c.conf ? pickLang('with the bounce check', 'با تأیید برگشت') : pickLang('without the bounce check', 'بدون تأیید برگشت'));
  return parts.join(numSep());
}

/** The report card of the list shown: its first 40 entries as table pictures. */
export function saveReportCard(book: TopListBook | null = topListBook()): Promise<number> {
  // The view on screen is reused when it belongs to the list now chosen, which spares a second
  // evaluation; otherwise the book is evaluated here. Without a book v is null, and the picture is
  // made with its headings but no rows.
  const v = book ? (shownView && shownView.key === chosenKey() ? shownView : evaluate(book)) : null;
  const name = lookOf(chosenKey()).name;
  const notes = [choicesText(choices)];
  if (book?.days.length) notes.push(pickLang('Data up to ', 'داده تا ') + langDigits(jDateText(book.days[book.days.length - 1]!)));
  v?.sum.hz.forEach((s, k) => {
    // A horizon no run has reached yet is left out of the notes, unlike the on-screen table, which
    // keeps its row.
    if (!s.n) return;
    notes.push(
      pickLang(HORIZON_NAMES[k]!, ['۱ هفته', '۱ ماه', '۳ ماه', '۶ ماه'][k]!) +
        ': ' +
        pickLang('stocks ', 'سهم‌ها ') +
        pct(s.r) +
        numSep() +
        pickLang('average stock ', 'سهم میانگین ') +
        pct(s.u) +
        numSep() +
        pickLang('total index ', 'شاخص کل ') +
        pct(s.i) +
        ' (' +
        count(s.n) +
        ')',
    );
  });
  // The rows are cut from the start of v.runs, so picture row k is run k. The colour callback
  // below depends on that. The first cell is the rank shown to the reader, counted from 1.
  const rows: TableCell[][] = (v?.runs ?? [])
    .slice(0, CARD_ROWS)
    .map((r, k) => [k + 1, symOf(r.ins), langDigits(jDateText(book!.days[r.entry]!)), r.days, r.best, pct(r.now), pct(r.nowX)]);
  const heads = [
    '#',
    pickLang('Symbol', 'نماد'),
    pickLang('Entered', 'ورود'),
    pickLang('Days', 'روزها'),
    pickLang('Best rank', 'بهترین رتبه'),
    pickLang('Since', 'از ورود'),
    pickLang('vs avg stock', 'نسبت به سهم میانگین'),
  ];
  const runs = v?.runs ?? [];
  return tableToPictures(pickLang('Report card: ', 'کارنامه: ') + name, notes, heads, rows, (row, col) => {
    const r = runs[row];
    if (!r) return null;
    // Columns count from 0 in the order of heads: 5 is the gain since entry and 6 the gain against
    // the average stock. Moving a heading means changing these numbers too. A gain of exactly 0
    // stays uncoloured here, where the on-screen table gives it 'dn'.
    const x = col === 5 ? r.now : col === 6 ? r.nowX : null;
    return x === null ? null : x > 0 ? 'up' : x < 0 ? 'dn' : null;
  });
}

// ---------------------------------------------------------------- my own lists

function customHtml(): string {
  const lists = customLists();
  let h = '<fieldset class="hmSec tlCustom"><legend>' + e(pickLang('Make my own list', 'ساختن فهرست خودم')) + '</legend>';
  if (lists.length) {
    h += '<div class="chips">';
    for (const c of lists)
      h +=
        '<button type="button" class="chip tlDel noTr" data-name="' +
        e(c.name) +
        '" title="' +
        e(pickLang('Delete', 'حذف')) +
        '">' +
        e(c.name) +
        ' ✕</button>';
    h += '</div>';
  }
  const d = customDefaults;
  h +=
    '<div class="row"><input type="text" id="tlcName" maxlength="' +
    NAME_MAX +
    '" placeholder="' +
    e(pickLang('Name', 'نام')) +
    '"><select id="tlcBase" class="noTr">' +
    ENTRY_KEYS.map((k) => opt(k, keyLabel(k), k === 'sb')).join('') +
    '</select></div>';
  // These ids are the contract with saveCustom, which reads the same fields back by id. The values
  // are shown in the page's digits and parsed again by readTypedNumber.
  const numbers: [id: string, label: string, value: number][] = [
    ['tlcMax', pickLang('Market value under (thousand billion toman)', 'ارزش بازار کمتر از (هزار میلیارد تومان)'), d.capMax],
    ['tlcMin', pickLang('Market value at least (thousand billion toman)', 'ارزش بازار دست‌کم (هزار میلیارد تومان)'), d.capMin],
    ['tlcVol', pickLang('Volume × its 1-year average at least (0 off)', 'حجم × میانگین یک‌ساله‌اش دست‌کم (۰ یعنی خاموش)'), d.vol],
  ];
  for (const [id, label, v] of numbers)
    h +=
      '<label class="row">' +
      e(label) +
      ' <input type="text" inputmode="decimal" id="' +
      id +
      '" value="' +
      e(langDigits(v)) +
      '"></label>';
  const ticks: [id: string, label: string, on: boolean][] = [
    ['tlcGrp', pickLang('Its group rising against the total index', 'گروهش نسبت به شاخص کل رو به بالا'), d.grp],
    ['tlcMkt', pickLang('Total index above its 50-day average', 'شاخص کل بالای میانگین ۵۰ روزه‌اش'), d.mkt],
    ['tlcConf', pickLang('Bounce check', 'تأیید برگشت'), d.conf],
  ];
  for (const [id, label, on] of ticks)
    h +=
      '<label class="row chk"><input type="checkbox" id="' + id + '"' + (on ? ' checked' : '') + '><span>' + e(label) + '</span></label>';
  h +=
    '<div class="row"><button type="button" id="tlcSave">' +
    e(pickLang('Save and rebuild the past', 'ذخیره و ساختن دوبارهٔ گذشته')) +
    '</button></div>';
  return h + '</fieldset>';
}

function readNum(root: HTMLElement, id: string, def: number): number {
  const v = readTypedNumber(root.querySelector<HTMLInputElement>('#' + id)?.value ?? '');
  // Unreadable or negative input quietly becomes the default. Zero is accepted, since 0 is how the
  // volume condition is switched off.
  return v === null || v < 0 ? def : v;
}

/** Saves the form's list (replacing one of that name), selects it and rebuilds the past. */
function saveCustom(root: HTMLElement): void {
  // The cleaned name is what gets stored and what forms the key below. If nothing is left after
  // cleaning, the user is told and nothing is saved.
  const name = cleanListName(root.querySelector<HTMLInputElement>('#tlcName')?.value ?? '');
  if (!name) {
    showToast(pickLang('Give it a name', 'یک نام بگذارید'), 3000);
    return;
  }
  const base = root.querySelector<HTMLSelectElement>('#tlcBase')?.value ?? 'sb';
  const checked = (id: string) => !!root.querySelector<HTMLInputElement>('#' + id)?.checked;
  const ok = saveCustomList({
    name,
    base: builtinList(base) ? base : 'sb',
    capMax: readNum(root, 'tlcMax', customDefaults.capMax),
    capMin: readNum(root, 'tlcMin', customDefaults.capMin),
    vol: readNum(root, 'tlcVol', customDefaults.vol),
    grp: checked('tlcGrp'),
    mkt: checked('tlcMkt'),
    conf: checked('tlcConf'),
  });
  // When saving fails, the selection stays as it was and no rebuild starts.
  if (!ok) return;
  // The key must be formed exactly as in offeredKeys, or choicesHtml would not find it and would
  // return to 'sb'. The page-wide bounce choice is cleared because a custom list stores its own
  // tick.
  choices.key = CUSTOM + name;
  choices.conf = false;
  void runRebuild();
}

// ---------------------------------------------------------------- drawing and wiring

function shownHere(root: HTMLElement): boolean {
  // Each draw makes a new root, so an old root is disconnected once the page is redrawn. Late
  // results check this before touching the page.
  return root.isConnected && homeLinks.shownView() === 'tl';
}

function say(text: string): void {
  // Looked up on every call, because a redraw during a rebuild replaces the paragraph. When
  // another view is showing there is none, and the message is dropped.
  const el = document.getElementById('tlJob');
  if (el) el.textContent = text;
}

/** "Rebuild the past"; a second start while one runs is ignored. */
export async function runRebuild(): Promise<void> {
  if (topListBusy) return;
  // Started before the redraw and awaited after it, so the page drawn in between reads topListBusy
  // with the rebuild under way and can show its working note.
  const p = rebuildTopLists({ say });
  homeLinks.redraw();
  try {
    await p;
  } catch (err) {
    showToast(err instanceof Error ? err.message : String(err), 6000);
  }
  // Runs after a failure too, which replaces the working note. If the user has moved to another
  // view, that view is left alone.
  if (homeLinks.shownView() === 'tl') homeLinks.redraw();
}

/** Fills the evaluation box, laying the closes out first when they are not yet. */
function fillEvaluation(root: HTMLElement, book: TopListBook): void {
  const box = root.querySelector<HTMLElement>('#tlEval');
  if (!box) return;
  // Only the closes needed for the keys in view are asked for. When they are ready the box is
  // filled at once, without a flash of the working note.
  const ids = neededIds(book, viewKeys());
  if (closesReady(book, ids)) {
    box.innerHTML = evaluationHtml(book);
    return;
  }
  box.innerHTML = '<p class="note">' + e(pickLang('Working…', 'در حال کار…')) + '</p>';
  void loadCloses(book, ids).then(() => {
    // While the closes loaded, the page may have been redrawn or the book replaced. topListBook
    // returns the same object as long as the file's version stands, so comparing identity is
    // enough to drop a result for an older book.
    if (shownHere(root) && box.isConnected && topListBook() === book) box.innerHTML = evaluationHtml(book);
  });
}

function openRow(tr: HTMLElement): void {
  const v = shownView;
  if (!v) return;
  const k = Number(tr.dataset.k);
  // The same cut as in the table, so k points at the tapped row and the arrows step through the
  // entries that were drawn. A missing or bad data-k gives NaN, finds nothing and ends here.
  const list = v.runs.slice(0, ENTRY_ROWS).map((r) => resolveInstrument(r.ins));
  if (!list[k]) return;
  // The list's marks are set before the chart opens, and they use the key of the evaluation shown
  // rather than the current choice.
  markTopList(v.key);
  startResultNav(list, k, null, 'tl', null);
}

function wire(root: HTMLElement, book: TopListBook | null): void {
  root.querySelector('#tlBack')?.addEventListener('click', () => homeLinks.back());
  root.querySelector('#tlRebuild')?.addEventListener('click', () => void runRebuild());
  // Without a book only Back and Rebuild are on the page; the rest of the wiring needs the book.
  if (!book) return;
  const sel = <T extends HTMLElement>(id: string) => root.querySelector<T>('#' + id);
  const onChange = (id: string, set: (v: string) => void, whole = false) =>
    sel<HTMLSelectElement>(id)?.addEventListener('change', (ev) => {
      // Stored before anything is redrawn, because drawing and evaluating read the shared choices.
      set((ev.target as HTMLSelectElement).value);
      if (whole) homeLinks.redraw();
      else fillEvaluation(root, book);
    });
  // The bounce-check choice comes and goes with the list, so a new list draws the page again.
  onChange('tlKey', (v) => (choices.key = v), true);
  onChange('tlTop', (v) => (choices.top = v === '3' ? 3 : 5));
  // The select's text is narrowed back to the allowed numbers: '1' and '5' map to themselves,
  // anything else to 2. The window below falls back to 365 in the same way.
  onChange('tlMin', (v) => (choices.minDays = v === '1' ? 1 : v === '5' ? 5 : 2));
  onChange('tlConf', (v) => (choices.conf = v === '1'));
  onChange('tlOnce', (v) => (choices.once = v === '1'));
  onChange('tlWin', (v) => {
    const w = Number(v);
    choices.window = WINDOWS.includes(w) ? w : 365;
  });
  sel('tlPic')?.addEventListener('click', () => void saveReportCard(topListBook()));
  wirePicOptions('tlPicO');
  // Listens on the box and not on the rows, since each refill replaces the rows while the box
  // stays. Header rows do not match the selector.
  root.querySelector('#tlEval')?.addEventListener('click', (ev) => {
    const tr = (ev.target as Element | null)?.closest<HTMLElement>('#tlRuns tbody tr');
    if (tr) openRow(tr);
  });
  root.querySelector('.tlCustom')?.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const del = t?.closest<HTMLElement>('.tlDel');
    if (del?.dataset.name) {
      deleteCustomList(del.dataset.name);
      // Deleting the selected list moves the choice back to 'sb'; deleting another leaves the
      // choice alone. The redraw then rebuilds both the select and the chips.
      if (choices.key === CUSTOM + del.dataset.name) choices.key = 'sb';
      homeLinks.redraw();
      return;
    }
    if (t?.closest('#tlcSave')) saveCustom(root);
  });
  // Comes last and may fill the box straight away. The root is already in the document by then,
  // which the check after a delayed load requires.
  fillEvaluation(root, book);
}

/** The "tl" view of the home panel. */
export function renderTopListPage(body: HTMLElement): void {
  const root = document.createElement('div');
  root.className = 'hmPage tlPage';
  let h =
    '<div class="row hmBackRow"><button type="button" class="btn hmBack" id="tlBack">' +
    // Back points the way the page reads: right on a Persian page.
    e(pickLang('◀ Home', '▶ خانه')) +
    '</button></div>';
  const book = topListBook();
  const busy = topListBusy;
  if (!book || !book.days.length) {
    h += '<p class="note">' + e(emptyHelp()) + '</p>' + buttonsHtml(false);
    root.innerHTML = h;
    body.replaceChildren(root);
    wire(root, null);
  } else {
    h += choicesHtml(book) + buttonsHtml(true);
    // A book lacking the cf list or a non-empty U gets a hint to rebuild once, but the page is
    // still drawn with what the book has.
    if (!book.L.cf || !book.U || !book.U.length) {
      h +=
        '<p class="note">' +
        e(
          pickLang(
            'New lists were added (floors agree, bounce check). Tap Rebuild the past once.',
            'فهرست‌های تازه‌ای اضافه شد (کف‌ها هم‌نظرند، تأیید برگشت). یک بار «ساختن دوبارهٔ گذشته» را بزنید.',
          ),
        ) +
        '</p>';
    }
    h += '<div id="tlEval"></div>' + customHtml();
    root.innerHTML = h;
    body.replaceChildren(root);
    wire(root, book);
  }
  // Must follow replaceChildren, because say() finds its paragraph through the document.
  if (busy) say(pickLang('Working…', 'در حال کار…'));
}
