/*
 * Builds the form from the stored settings, writes every edit back into them, and turns a run's
 * report into chart, headline and table. A tap on a chip reads the form into the settings, changes
 * one field, saves and rebuilds the whole page, so the settings object is the state and the page a
 * picture of it. The amount preview and the run are asynchronous: both take a number before they
 * wait and look the page's elements up again by id afterwards, because a rebuild may have replaced
 * them meanwhile. The last report lives in the engine module and is drawn again while its settings
 * still equal the form's.
 */
import { byId, escHtml } from '../core/ui/dom.ts';
import { isEnglish, langDigits, pickLang } from '../core/text/lang.ts';
import { jDateText } from '../core/text/analysisText.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { saveSettings } from '../core/storage/settings.ts';
import { savePanelScroll } from '../core/ui/panels.ts';
import { showToast } from '../core/ui/toast.ts';
import { isValidInsId, themeColors } from '../chart/index.ts';
import { evenJ, jEven, type JDate } from '../stock/index.ts';
import { homeBack, homeView, router, setHomeReturns, type PicColours } from './homeState.ts';
import { backRowHtml, showSearchHits } from './homeBits.ts';
import {
  DOLLAR_ID,
  assetLabel,
  hasUnitWords,
  rateAt,
  wifAssets,
  wifPaidWith,
  wifPeriods,
  type WifReport,
  type WifSeries,
  type WifSettings,
} from './wifCalc.ts';
import {
  amountInRial,
  amountText,
  dollarText,
  pageNums,
  rialWithDollars,
  tomanText,
  wifAmount,
  wifHeadline,
  wifUnitChips,
} from './wifMoney.ts';
import { runWhatIf, setWifLast, wifLast, wifSeries, wifSettings } from './whatIf.ts';
import { drawWifChart, isSubRow, resultChartCanvas, saveWifPicture, wifChartHeight, wifRows } from './wifChart.ts';
import { wifAgoDate, wifAgoPresets, wifColour } from './wifPresets.ts';

// The what-if screen (home view "wif"): the form written into the settings `wif` on every change,
// the amount's preview at the buy-day rate, and the result of a run: chart, headline and rows.

const L = pickLang;
/**
 * Must agree with the limit in wifSettings, which keeps the first four ids: with 5 here a fifth
 * asset would be added and then cut off again by the redraw.
 */
const MAX_ASSETS = 4;
/**
 * The year lists start here unless the stored date is older; stored dates may go back to 1300.
 */
const FIRST_YEAR = 1380;

/**
 * Kept at module level, not per render, so one search and one preview at most are waiting, even
 * after the page was rebuilt.
 */
let searchTimer: ReturnType<typeof setTimeout> | null = null;
let previewTimer: ReturnType<typeof setTimeout> | null = null;
/** Each preview and each run takes a number; an answer to an older one is dropped. */
let previewSeq = 0;
/**
 * Counted apart from the previews, so typing an amount does not drop the answer of a run still
 * under way.
 */
let runSeq = 0;

/**
 * Value and text are escaped since they can be instrument names from outside; attr and cls go in
 * as they are, so pass fixed strings there.
 */
const chip = (attr: string, val: string, text: string, on: boolean, cls = ''): string =>
  '<button type="button" class="chip' +
  (on ? ' on' : '') +
  (cls ? ' ' + cls : '') +
  '" ' +
  attr +
  '="' +
  escHtml(val) +
  '">' +
  escHtml(text) +
  '</button>';

/**
 * The title is escaped but the body is inserted as markup, so whoever builds the body must have
 * escaped its texts.
 */
const section = (title: string, body: string): string =>
  '<fieldset class="hmSec wifSec"><legend>' + escHtml(title) + '</legend>' + body + '</fieldset>';

const note = (t: string): string => '<p class="note small">' + escHtml(t) + '</p>';

/**
 * The ids stand in the order year, month, day, the same as in the date. Days run to 31 whatever
 * the month.
 */
function selects(ids: readonly [string, string, string], date: JDate, thisYear: number): string {
  // The option's value keeps plain digits and just the visible text takes the language's digits,
  // because selDate turns the value back into a number.
  const opts = (lo: number, hi: number, cur: number) => {
    let h = '';
    for (let v = lo; v <= hi; v++) h += '<option value="' + v + '"' + (v === cur ? ' selected' : '') + '>' + langDigits(v) + '</option>';
    return h;
  };
  const [y, m, d] = date;
  // The year list stretches to hold the date's own year: 1375 makes it start at 1375, not 1380.
  // Without that option the select would end up empty and selDate would give null.
  return (
    '<div class="row wifDate">' +
    '<select id="' +
    ids[0] +
    '" aria-label="' +
    escHtml(L('Year', 'سال')) +
    '">' +
    opts(Math.min(FIRST_YEAR, y), Math.max(thisYear, y), y) +
    '</select><select id="' +
    ids[1] +
    '" aria-label="' +
    escHtml(L('Month', 'ماه')) +
    '">' +
    opts(1, 12, m) +
    '</select><select id="' +
    ids[2] +
    '" aria-label="' +
    escHtml(L('Day', 'روز')) +
    '">' +
    opts(1, 31, d) +
    '</select></div>'
  );
}

/**
 * The unit "as" counts only while the asset that pays has unit words; otherwise the hint falls
 * back to million toman, as the lit chip does.
 */
function amountHint(o: WifSettings): string {
  if (o.unit === 'usd') return L('like 1000', 'مثلاً ۱۰۰۰');
  if (o.unit === 'as' && hasUnitWords(o.from)) return L('like 2', 'مثلاً ۲');
  return L('million toman, like 100', 'میلیون تومان، مثلاً ۱۰۰');
}

function formHtml(o: WifSettings, today: number): string {
  const thisYear = evenJ(today)[0];
  let h = backRowHtml('wifBack');
  let a = '<div class="chips">';
  for (const r of wifAssets) a += chip('data-wa', r.id, L(r.t[0], r.t[1]), o.a.includes(r.id));
  // Assets found by search have no fixed chip, so they get one of their own, lit and with a cross.
  // It carries the same data-wa, so a tap removes it like the others.
  for (const id of o.a) if (!wifAssets.some((r) => r.id === id)) a += chip('data-wa', id, assetLabel(id) + ' ✕', true, 'noTr');
  a +=
    '</div><input type="search" id="wifQ" autocomplete="off" placeholder="' +
    escHtml(L('Search a stock or fund…', 'جستجوی سهم یا صندوق…')) +
    '"><div id="wifRes"></div>';
  h += section(L('What was bought (up to 4, to compare)', 'چه چیزی خریده می‌شد (تا ۴ مورد، برای مقایسه)'), a);
  let p = '<div class="chips">';
  for (const r of wifPaidWith) p += chip('data-wp', r.id, L(r.t[0], r.t[1]), o.from === r.id);
  p +=
    '</div>' +
    note(
      L(
        'With another asset: it was sold that day and the money went into what was bought.',
        'با دارایی دیگر: همان روز فروخته شده و پولش صرف خرید شده است.',
      ),
    );
  h += section(L('Bought with', 'خرید با'), p);
  let g = '<div class="chips">';
  for (const r of wifAgoPresets) g += chip('data-wg', r.k, L(r.t[0], r.t[1]), o.ago === r.k);
  g +=
    '</div>' +
    selects(['wifY', 'wifM', 'wifD'], o.d0, thisYear) +
    note(L('If that day had no trading, the next trading day counts.', 'اگر آن روز معامله نبود، اولین روز معاملاتی بعدش حساب می‌شود.'));
  h += section(L('Buy date', 'تاریخ خرید'), g);
  let per = '<div class="chips">';
  for (const r of wifPeriods) per += chip('data-wper', r.k, L(r.t[0], r.t[1]), o.per === r.k);
  per += '</div>';
  // These selects exist only for a chosen end date. With another period selDate finds none and the
  // stored end date stays for later.
  if (o.per === 'cu') per += selects(['wifY1', 'wifM1', 'wifD1'], o.d1, thisYear);
  h += section(L('Period', 'بازه'), per);
  // A stored "as" that does not fit what pays lights the toman chip but is not overwritten, so it
  // is lit again once a paying asset with unit words is chosen.
  const unitOn = o.unit === 'usd' ? 'usd' : o.unit === 'as' && hasUnitWords(o.from) ? 'as' : 'tm';
  let u = '<div class="chips">';
  for (const c of wifUnitChips(o)) u += chip('data-wu', c.k, c.t, c.k === unitOn);
  u +=
    '</div><input type="text" id="wifAmt" inputmode="decimal" autocomplete="off" maxlength="40" value="' +
    escHtml(pageNums(o.amt ?? '')) +
    '" placeholder="' +
    escHtml(amountHint(o)) +
    '"><div id="wifAmtV" class="note small"></div>';
  h += section(L('Amount (optional)', 'مبلغ (اختیاری)'), u);
  h +=
    '<div class="row wifBtns"><button type="button" class="btn primary" id="wifGo">' +
    escHtml(L('Work it out', 'حساب کن')) +
    '</button><button type="button" class="btn" id="wifPic" aria-label="' +
    escHtml(L('Picture', 'عکس')) +
    '"><svg class="ic"><use href="#i-camera"/></svg></button></div><div id="wifOut"></div>';
  return h;
}

const selDate = (root: ParentNode, ids: readonly [string, string, string]): JDate | null => {
  // An absent select gives NaN and one without a choice gives 0; both fail the test below, so null
  // means there is no date to read and the stored one is kept.
  const v = ids.map((id) => Number(root.querySelector<HTMLSelectElement>('#' + id)?.value));
  return v.every((x) => Number.isInteger(x) && x > 0) ? [v[0]!, v[1]!, v[2]!] : null;
};

/** The selects set from the date as well as marked in the markup (a parser may read the mark wrongly). */
function setSelects(root: ParentNode, ids: readonly [string, string, string], date: JDate): void {
  ids.forEach((id, i) => {
    const el = root.querySelector<HTMLSelectElement>('#' + id);
    if (el) el.value = String(date[i]);
  });
}

const sameDate = (a: JDate, b: JDate): boolean => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/** The form written into the settings (and saved unless told): hand-changed buy selects clear the preset. */
function readForm(root: ParentNode, save = true): WifSettings {
  // This is the very object now held in settings.wif, so the changes below take effect at once;
  // saveSettings just stores them. A later wifSettings call puts a new object there, so do not
  // hold on to an old one.
  const o = wifSettings();
  const d0 = selDate(root, ['wifY', 'wifM', 'wifD']);
  // Compared first because this runs on every tap: writing the same date back must not clear the
  // preset that set it.
  if (d0 && !sameDate(d0, o.d0)) {
    o.d0 = d0;
    delete o.ago;
  }
  const d1 = selDate(root, ['wifY1', 'wifM1', 'wifD1']);
  if (d1) o.d1 = d1;
  const box = root.querySelector<HTMLInputElement>('#wifAmt');
  if (box) o.amt = box.value.trim().slice(0, 40);
  if (save) saveSettings();
  return o;
}

/** The settings as one text, whatever order their fields were written in. */
const settingsText = (o: WifSettings): string => JSON.stringify(o, Object.keys(o).sort());
/**
 * The report holds its own clone of the settings, so editing the form cannot change it. A
 * difference in any field, even the typed amount's text, makes this false.
 */
const sameRun = (rep: WifReport | null, o: WifSettings): boolean => !!rep && settingsText(rep.o) === settingsText(o);

function redraw(body: HTMLElement): void {
  // Replacing the content can lose the scroll position, so it is read before and put back after.
  const top = body.scrollTop;
  renderWhatIf(body);
  body.scrollTop = top;
}

/** Builds and wires the screen in the home body. */
export function renderWhatIf(body: HTMLElement): void {
  const o = wifSettings();
  const root = document.createElement('div');
  root.className = 'hmPage wifPage';
  root.innerHTML = formHtml(o, todayYmd());
  // Must come before the result and the preview below, which find their boxes by id in the page.
  // The listeners sit on this new root or its children, so they go with it at the next render and
  // do not pile up on the body.
  body.replaceChildren(root);
  setSelects(root, ['wifY', 'wifM', 'wifD'], o.d0);
  setSelects(root, ['wifY1', 'wifM1', 'wifD1'], o.d1);
  root.querySelector('#wifBack')?.addEventListener('click', homeBack);
  root.addEventListener('click', (e) => onTap(e, root, body));
  for (const id of ['wifY', 'wifM', 'wifD', 'wifY1', 'wifM1', 'wifD1']) {
    root.querySelector('#' + id)?.addEventListener('change', () => {
      formChanged(root);
      // The end date has no part in the preview, which uses the buy-day rate.
      if (id === 'wifY' || id === 'wifM' || id === 'wifD') void previewWifAmount();
    });
  }
  const amt = root.querySelector<HTMLInputElement>('#wifAmt');
  amt?.addEventListener('input', () => {
    // Each keystroke hides a result of other settings; the settings file is written on change.
    formChanged(root, false);
    if (previewTimer) clearTimeout(previewTimer);
    previewTimer = setTimeout(() => void previewWifAmount(), 400);
  });
  amt?.addEventListener('change', () => formChanged(root));
  const q = root.querySelector<HTMLInputElement>('#wifQ');
  q?.addEventListener('input', () => {
    if (searchTimer) clearTimeout(searchTimer);
    // The box is read when the timer fires, so the search uses the latest text.
    searchTimer = setTimeout(() => showHits(root, body, q.value), 250);
  });
  root.querySelector('#wifGo')?.addEventListener('click', () => void workItOut(root, false));
  root.querySelector('#wifPic')?.addEventListener('click', () => void workItOut(root, true));
  if (sameRun(wifLast, o)) showWifResult(wifLast);
  // The fresh markup has an empty line under the amount, so it is filled again after each render.
  void previewWifAmount();
}

/** A change of a field: saved, and a result of other settings is taken away. */
function formChanged(root: ParentNode, save = true): void {
  const o = readForm(root, save);
  const out = root.querySelector<HTMLElement>('#wifOut');
  // Only the drawing goes; the report stays in wifLast, and a render with the old settings back in
  // place shows it again.
  if (out && out.childElementCount && !sameRun(wifLast, o)) out.replaceChildren();
}

function onTap(e: Event, root: HTMLElement, body: HTMLElement): void {
  const el = (e.target as Element | null)?.closest<HTMLElement>('[data-wa],[data-wp],[data-wu],[data-wper],[data-wg]');
  if (!el) return;
  // The form is read before the tap is applied, since the redraw rebuilds the boxes from the
  // settings and would lose an amount just typed.
  const o = readForm(root);
  const d = el.dataset;
  if (d.wa !== undefined) {
    const id = d.wa;
    if (o.a.includes(id)) {
      // The last asset cannot be taken away: an empty list would be replaced by the dollar in
      // wifSettings.
      if (o.a.length > 1) o.a = o.a.filter((x) => x !== id);
    } else if (o.a.length >= MAX_ASSETS) {
      showToast(L('Up to 4 at a time', 'حداکثر ۴ مورد با هم'), 2500);
      return;
    } else if (isValidInsId(id)) o.a = [...o.a, id];
  } else if (d.wp !== undefined) o.from = d.wp;
  else if (d.wu !== undefined) o.unit = d.wu === 'usd' || d.wu === 'as' ? d.wu : 'tm';
  else if (d.wper !== undefined) o.per = d.wper;
  else if (d.wg !== undefined) {
    // Date and preset are set together. The redraw gives the selects this same date, so the next
    // readForm finds no difference and leaves the preset lit.
    o.d0 = wifAgoDate(d.wg);
    o.ago = d.wg;
  }
  saveSettings();
  redraw(body);
}

/** The search's first 8 hits, each a button of its symbol and name, written as text. */
function showHits(root: HTMLElement, body: HTMLElement, text: string): void {
  const res = root.querySelector<HTMLElement>('#wifRes');
  if (!res) return;
  // isValidInsId is handed over so that a hit whose id does not fit the scheme is not offered.
  showSearchHits(res, text, isValidInsId, (id) => {
    // Read at the tap, not when the hits were listed, because the settings object may have been
    // replaced since.
    const o = readForm(root);
    if (!o.a.includes(id)) {
      // Unlike the chips, a hit makes room for itself: the first asset goes.
      o.a = [...(o.a.length >= MAX_ASSETS ? o.a.slice(1) : o.a), id];
      saveSettings();
    }
    redraw(body);
  });
}

/**
 * The amount at the buy-day rate, under the amount box. Several may be in flight (each fetches
 * the series it needs); only the newest writes the line.
 */
export async function previewWifAmount(): Promise<void> {
  // Counted up before the early returns, so emptying the box also silences a preview still waiting
  // for its prices.
  const seq = ++previewSeq;
  const box = byId<HTMLInputElement>('wifAmt');
  const write = (t: string) => {
    // Looked up at each write, as a redraw during the wait puts a new line in the page.
    const line = byId('wifAmtV');
    if (line && seq === previewSeq) line.textContent = t;
  };
  if (!box) return;
  const amt = wifAmount(box.value);
  if (!amt) {
    write('');
    return;
  }
  // A copy, so the preview can take the box and the selects as they stand without changing the
  // stored settings.
  const o: WifSettings = { ...wifSettings(), amt: box.value.trim() };
  const d0 = selDate(document, ['wifY', 'wifM', 'wifD']);
  if (d0) o.d0 = d0;
  const buyDay = jEven(o.d0[0], o.d0[1], o.d0[2]);
  try {
    let dollar: WifSeries | null = null;
    try {
      dollar = await wifSeries(DOLLAR_ID);
    } catch {
      /* the amount is still shown where it needs no dollar */
    }
    const own = o.unit === 'as' && hasUnitWords(o.from);
    // The paying asset's prices are fetched only when the amount is counted in its units. If that
    // fails, the outer catch shows the message, while a missing dollar series is let pass above.
    const paid = own ? await wifSeries(o.from) : null;
    if (seq !== previewSeq) return;
    const val = amountInRial(o, amt, dollar, paid, buyDay);
    if (val == null) {
      write(L('No price for that day', 'برای آن روز قیمتی نیست'));
      return;
    }
    const rate = rateAt(dollar, buyDay);
    // The value is in rial, ten to a toman. With a dollar at 500,000 rial, 20 dollars are
    // 10,000,000 rial, shown as 1 million toman; 100 million toman are 1,000,000,000 rial, shown
    // as 2000 dollars. A rate of 0 means no dollar price, hence the dash instead of a division.
    const worth = o.unit === 'usd' ? tomanText(val / 10) : own ? rialWithDollars(val, rate) : rate > 0 ? dollarText(val / rate) : '-';
    write(pageNums(L('At the buy-day rate (', 'به نرخ روز خرید (') + jDateText(buyDay) + '): ' + amountText(o, amt) + ' = ' + worth));
  } catch (e) {
    write(e instanceof Error ? e.message : String(e));
  }
}

/** Work it out, and with the camera the picture too; an older run's answer is dropped. */
async function workItOut(root: HTMLElement, picture: boolean): Promise<void> {
  // runWhatIf reads the settings and not the page, so the form has to be written into them first.
  readForm(root);
  const seq = ++runSeq;
  // Asked again after the wait: the user may have left the view, which gives null, or the page may
  // have been rebuilt with a new output box.
  const out = () => (homeView === 'wif' ? byId('wifOut') : null);
  const box = out();
  if (box) box.innerHTML = '<p class="note">' + escHtml(L('Getting the prices…', 'در حال گرفتن قیمت‌ها…')) + '</p>';
  let rep: WifReport;
  try {
    rep = await runWhatIf();
  } catch (e) {
    // An older run's failure must not cover the newer run's result or its waiting text.
    if (seq !== runSeq) return;
    const b = out();
    if (b) b.innerHTML = '<p class="note wifErr">' + escHtml(e instanceof Error ? e.message : String(e)) + '</p>';
    return;
  }
  if (seq !== runSeq) return;
  // Kept even when the view was left meanwhile, so coming back with the same settings shows it.
  // The picture below is saved in that case too.
  setWifLast(rep);
  if (out()) showWifResult(rep);
  if (picture) saveWifPicture(rep);
}

/** The page's colours as a picture's colour set, for the chart drawn on screen. */
function screenColours(): PicColours {
  const t = themeColors();
  return { bg: t.bg, card: t.panel, text: t.text, muted: t.muted, up: t.up, dn: t.dn, grid: t.border };
}

/** The result in the output area: the chart, the headline, the rows and the note under them. */
export function showWifResult(rep: WifReport | null = wifLast): void {
  const out = byId('wifOut');
  if (!out || !rep) return;
  const h = wifChartHeight(rep, 250);
  const col = screenColours();
  const canvas = resultChartCanvas(out, h, 'wifChart', col, (ctx, w) => drawWifChart(ctx, 0, 0, w, h, rep, col, !isEnglish()));
  const t = themeColors();
  let rows = '';
  for (const r of wifRows(rep)) {
    const label = escHtml(pageNums(r.label.trim()));
    // A row without a value is a remark and spans both columns.
    if (r.value == null) {
      rows += '<tr class="wifNote"><td colspan="2">' + label + '</td></tr>';
      continue;
    }
    const sub = isSubRow(r);
    // The square ties a main row to its asset's colour; sub-rows and rows with a negative position
    // have none.
    const sq = r.pos >= 0 && !sub ? '<span class="wifSq" style="color:' + wifColour(r.pos) + '">■</span> ' : '';
    const colour = r.tone === 'up' ? t.up : r.tone === 'dn' ? t.dn : '';
    rows +=
      '<tr' +
      (sub ? ' class="wifSub"' : '') +
      '><td class="wifL">' +
      sq +
      label +
      '</td><td class="wifV"' +
      (colour ? ' style="color:' + colour + '"' : '') +
      '>' +
      escHtml(pageNums(r.value)) +
      '</td></tr>';
  }
  const rest = document.createElement('div');
  rest.innerHTML =
    '<p class="wifHead"><b>' +
    escHtml(pageNums(wifHeadline(rep))) +
    '</b></p><table class="wifRows"><tbody>' +
    rows +
    '</tbody></table>' +
    note(L('Past returns, not a buy or sell advice.', 'بازده گذشته است، نه پیشنهاد خرید یا فروش.'));
  // Swaps everything in one step, which also removes the waiting text or an earlier result.
  out.replaceChildren(canvas, ...Array.from(rest.childNodes));
}

/**
 * Opens the screen from elsewhere (the stock page) with that instrument as the asset unless it
 * is chosen already; Back returns to where it was opened.
 */
export function openWhatIf(id: string): void {
  const o = wifSettings();
  // A new instrument replaces the whole list, while one already in it leaves the comparison as it
  // is.
  if (isValidInsId(id) && !o.a.includes(id)) o.a = [id];
  saveSettings();
  // Dropped before the view opens, or its render could show the earlier result. The return place
  // is likewise recorded first, while the page it was opened from is still showing.
  setWifLast(null);
  setHomeReturns({ wif: savePanelScroll() });
  router.openHome('wif');
}

/** For tests: the timers stopped and the counters as at start. */
export function resetWhatIfScreen(): void {
  // A timer left running would fire into the next test's page.
  if (searchTimer) clearTimeout(searchTimer);
  if (previewTimer) clearTimeout(previewTimer);
  searchTimer = previewTimer = null;
}
