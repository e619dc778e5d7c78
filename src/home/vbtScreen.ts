/*
 * Turns the stored test settings into a form, keeps them in step with what is typed and tapped,
 * and shows the outcome of a run under the form. The settings object is the shared state: a
 * handler that changes a choice or starts a run first copies the number boxes into it with
 * readForm, then sets its own field and saves. Chips and search hits rebuild the whole form
 * through redraw, and renderVbt then shows the kept result if it fits the settings or starts
 * workItOut. Because a rebuild replaces the elements while a run may still be waiting, the run
 * counter lives at module level and the output box is looked up afresh.
 */
import { isTseCode, resolveInstrument } from '../core/instruments/instruments.ts';
import { saveSettings } from '../core/storage/settings.ts';
import { plainSym } from '../core/text/analysisText.ts';
import { isEnglish, langDigits, pickLang } from '../core/text/lang.ts';
import { byId, escHtml } from '../core/ui/dom.ts';
import { savePanelScroll } from '../core/ui/panels.ts';
import { showToast } from '../core/ui/toast.ts';
import { themeColors } from '../chart/index.ts';
import { homeBack, homeView, picColours, router, setHomeReturns } from './homeState.ts';
import { backRowHtml, showSearchHits } from './homeBits.ts';
import { saveDollarChart } from './dollarChart.ts';
import { runVbt, setVbtLast, vbtLast, vbtSettings, type VbtResult, type VbtSettings } from './vbt.ts';
import { numOr, vbtCompares, vbtIdleChoices, vbtYears } from './vbtCalc.ts';
import { drawVbtChart, saveVbtPicture, vbtChartHeight } from './vbtChart.ts';
import { vbtHeadline, vbtLevelsHtml, vbtNotes, vbtRows } from './vbtText.ts';
import { pageNums, tomanText } from './wifMoney.ts';
import { resultChartCanvas } from './wifChart.ts';

// The value score test screen (home view "vbt"): the stock, the rule, the period and money, the
// comparisons, where the money waits and the costs, all written into the settings `vbt` on every
// change; a run on opening and on every chip, and its result: chart, headline, rows and notes.

const L = pickLang;
/**
 * Applied twice: as the boxes' maxlength, and again in readForm, since maxlength does not limit a
 * value set by script.
 */
const TEXT_MAX = 40;

/**
 * Shared by successive builds of the form, so typing in a rebuilt search box cancels a search
 * still pending from the one before.
 */
let searchTimer: ReturnType<typeof setTimeout> | null = null;
/** Each run takes a number; only the newest writes the output, the kept result and the levels box. */
let runSeq = 0;

/**
 * The attribute name goes in unescaped and must be a fixed name from the code; the value and the
 * text are escaped here.
 */
const chip = (attr: string, val: string, text: string, on: boolean): string =>
  '<button type="button" class="chip' + (on ? ' on' : '') + '" ' + attr + '="' + escHtml(val) + '">' + escHtml(text) + '</button>';

/**
 * The body is inserted as markup, so callers must escape the texts inside it; the title is escaped
 * here.
 */
const section = (title: string, body: string): string =>
  '<fieldset class="hmSec wifSec vbtSec"><legend>' + escHtml(title) + '</legend>' + body + '</fieldset>';

/** A number box: a text box showing the stored text in the page's digits, taking what either keyboard types. */
const box = (id: string, value: unknown, hint = ''): string =>
  '<input type="text" id="' +
  id +
  '" class="vbtNum" inputmode="decimal" autocomplete="off" maxlength="' +
  TEXT_MAX +
  '" value="' +
  escHtml(value == null ? '' : langDigits(value)) +
  '"' +
  (hint ? ' placeholder="' + escHtml(hint) + '"' : '') +
  '>';

/**
 * English first, Persian second. The choice is made on the call, so a rebuilt form follows a
 * changed language.
 */
const label = (r: { t: readonly [string, string] }): string => L(r.t[0], r.t[1]);

/**
 * Gives markup and touches no element. The hits, the money preview and the output are left as
 * empty containers, filled later by id, so those ids must stay the same as in the functions below.
 */
function formHtml(o: VbtSettings): string {
  let h = backRowHtml('vbtBack');
  h +=
    '<p class="note">' +
    escHtml(
      'What the money would be today if a stock had been bought and sold only by its value score, next to keeping it, the dollar, gold and a fixed-income fund.',
    ) +
    '</p>';
  let st = '';
  if (o.ins) {
    const rec = resolveInstrument(o.ins);
    // A stock whose symbol comes out empty is shown by its code, so the chip is not blank.
    st += '<div class="chips"><span class="chip on noTr vbtStock">' + escHtml(plainSym(rec) || o.ins) + '</span></div>';
  }
  st +=
    '<input type="search" id="vbtQ" autocomplete="off" placeholder="' +
    escHtml(L('Search a stock or fund…', 'جستجوی سهم یا صندوق…')) +
    '"><div id="vbtRes"></div>';
  h += section(L('Stock', 'سهم'), st);
  // Any mode other than "man" counts as automatic. The manual boxes are hidden and not left out,
  // so readForm still finds them and their numbers survive a change of mode.
  const man = o.mode === 'man';
  // The kept levels are matched by stock alone, not by all settings, so they stay visible after a
  // change of period, say, until the next run replaces them.
  const rule =
    '<label class="vbtRadio"><input type="radio" name="vbtMode" value="auto"' +
    (man ? '' : ' checked') +
    '> <b>' +
    escHtml(L('Automatic for this stock', 'خودکار برای این سهم')) +
    '</b></label><div id="vbtAutoLv" class="vbtLv' +
    (man ? ' dim' : '') +
    '">' +
    vbtLevelsHtml(vbtLast && vbtLast.ins === o.ins ? vbtLast.lev : null) +
    '</div><label class="vbtRadio"><input type="radio" name="vbtMode" value="man"' +
    (man ? ' checked' : '') +
    '> <b>' +
    escHtml(L('My own numbers', 'عددهای خودم')) +
    '</b></label><div id="vbtManBox"' +
    (man ? '' : ' class="hidden"') +
    '><div class="row vbtRow">' +
    escHtml(L('Buy when the score is', 'خرید وقتی نمره')) +
    box('vbtB', o.b) +
    escHtml(L('or more', 'یا بیشتر شود')) +
    '</div><div class="row vbtRow">' +
    escHtml(L('Sell when the score is', 'فروش وقتی نمره')) +
    box('vbtS', o.s) +
    escHtml(L('or less', 'یا کمتر شود')) +
    '</div></div>';
  h += section(L('Your rule', 'قاعدهٔ شما'), rule);
  let per = '<div class="chips">';
  for (const y of vbtYears) per += chip('data-vy', y.k, label(y), o.yrs === y.k);
  per +=
    '</div><div class="vbtField">' +
    escHtml(L('Starting money (million toman)', 'پول اول کار (میلیون تومان)')) +
    box('vbtAmt', o.amt, L('like 10', 'مثلاً ۱۰')) +
    '</div><div id="vbtAmtV" class="note small"></div>';
  h += section(L('Period and money', 'بازه و پول'), per);
  let cmp = '<div class="chips">';
  for (const c of vbtCompares) cmp += chip('data-vc', c.k, label(c), !!o.cmp[c.k]);
  h += section(L('Compare with', 'مقایسه با'), cmp + '</div>');
  let idle = '<div class="chips">';
  for (const c of vbtIdleChoices) idle += chip('data-vi', c.k, label(c), o.idle === c.k);
  idle +=
    '</div><div class="vbtField">' +
    escHtml(L('Fixed-income fund, yearly %', 'سود سالانهٔ صندوق درآمد ثابت (٪)')) +
    box('vbtFund', o.fund) +
    '</div><div class="row vbtRow"><span class="vbtField">' +
    escHtml(L('Cost to buy %', 'کارمزد خرید ٪')) +
    box('vbtFB', o.fb) +
    '</span><span class="vbtField">' +
    escHtml(L('to sell %', 'فروش ٪')) +
    box('vbtFS', o.fs) +
    '</span></div>';
  h += section(L('Money out of the stock', 'پول وقتی بیرون از سهم است'), idle);
  h +=
    '<div class="row wifBtns vbtBtns"><button type="button" class="btn primary" id="vbtGo">' +
    escHtml(L('Work it out', 'حساب کن')) +
    '</button><button type="button" class="btn" id="vbtPic" aria-label="' +
    escHtml(L('Picture', 'عکس')) +
    '"><svg class="ic"><use href="#i-camera"/></svg></button></div><button type="button" class="btn vbtUsd" id="vbtUsd">\u{1F4C8} ' +
    escHtml(
      L(
        'Dollar chart picture of this stock (whole history, with the value marks)',
        'عکس چارت دلاری این سهم (کل تاریخچه، با نشانه‌های ارزندگی)',
      ),
    ) +
    '</button><div id="vbtOut"></div>';
  return h;
}

/**
 * Pairs a box's id with its settings field. Both readForm and the change listeners go through this
 * list, so a box added to the form is stored only once it is listed here.
 */
const BOXES: readonly [string, 'amt' | 'b' | 's' | 'fund' | 'fb' | 'fs'][] = [
  ['vbtAmt', 'amt'],
  ['vbtB', 'b'],
  ['vbtS', 's'],
  ['vbtFund', 'fund'],
  ['vbtFB', 'fb'],
  ['vbtFS', 'fs'],
];

/** The six boxes written into the settings as their trimmed texts, and saved. */
function readForm(root: ParentNode): VbtSettings {
  // This is the settings' own object, not a copy, which is why writing to its fields and then
  // calling saveSettings is enough.
  const o = vbtSettings();
  for (const [id, k] of BOXES) {
    const el = root.querySelector<HTMLInputElement>('#' + id);
    // The text is kept as typed and not turned into a number: " ۰٫۵ " is stored as "۰٫۵". A box
    // that is not in the form leaves its field alone.
    if (el) o[k] = el.value.trim().slice(0, TEXT_MAX);
  }
  saveSettings();
  return o;
}

/** The settings as one text, whatever order their fields (and the comparisons') were written in. */
const settingsText = (o: VbtSettings): string =>
  JSON.stringify(o, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
/**
 * Sorting matters for the comparisons: switching one off and on again moves its key to the end,
 * and without the sort the same choices would look like new settings and be worked out again.
 */
const sameRun = (r: VbtResult | null, o: VbtSettings): r is VbtResult => !!r && r.ins === o.ins && settingsText(r.o) === settingsText(o);

function redraw(body: HTMLElement): void {
  // Replacing the content can lose the scroll position, so it is read before the rebuild and put
  // back after it.
  const top = body.scrollTop;
  renderVbt(body);
  body.scrollTop = top;
}

/** Builds and wires the screen in the home body; a kept result of these settings shows at once, else a stock set is worked out. */
export function renderVbt(body: HTMLElement): void {
  const o = vbtSettings();
  const root = document.createElement('div');
  root.className = 'hmPage wifPage vbtPage';
  root.innerHTML = formHtml(o);
  // The page must be in the document before the end of this function, because the result and the
  // waiting message find their box by id there.
  body.replaceChildren(root);
  root.querySelector('#vbtBack')?.addEventListener('click', homeBack);
  // One listener serves all the chips. It sits on the new root and not on the body, which outlives
  // a redraw, so listeners do not pile up.
  root.addEventListener('click', (e) => onTap(e, root, body));
  for (const [id] of BOXES) root.querySelector('#' + id)?.addEventListener('change', () => readForm(root));
  root.querySelector('#vbtAmt')?.addEventListener('input', () => previewAmount(root));
  for (const el of root.querySelectorAll<HTMLInputElement>('input[name="vbtMode"]'))
    el.addEventListener('change', () => {
      if (el.checked) setMode(root, el.value === 'man' ? 'man' : 'auto');
    });
  const q = root.querySelector<HTMLInputElement>('#vbtQ');
  q?.addEventListener('input', () => {
    if (searchTimer) clearTimeout(searchTimer);
    // Waits for a pause of 250 ms in the typing. The box is read when the timer fires, so the
    // search uses the latest text.
    searchTimer = setTimeout(() => showHits(root, body, q.value), 250);
  });
  root.querySelector('#vbtGo')?.addEventListener('click', () => void workItOut(root, false));
  root.querySelector('#vbtPic')?.addEventListener('click', () => void workItOut(root, true));
  root.querySelector('#vbtUsd')?.addEventListener('click', () => {
    const cur = readForm(root);
    if (!cur.ins) showToast(L('Choose a stock first.', 'اول یک سهم انتخاب کنید.'), 3000);
    else saveDollarChart(cur.ins);
  });
  previewAmount(root);
  // With no stock, or a code that is not a stock or fund code, and no fitting result, nothing runs
  // and the output stays empty.
  if (sameRun(vbtLast, o)) showVbtResult(vbtLast);
  else if (o.ins && isTseCode(o.ins)) void workItOut(root, false);
}

/** The mode radio: saved, and only the boxes shown or dimmed; nothing is worked out. */
function setMode(root: HTMLElement, mode: 'auto' | 'man'): void {
  // The form is not rebuilt, so a result on show stays there although the settings may now differ
  // from it; a later render compares them again.
  const o = readForm(root);
  o.mode = mode;
  saveSettings();
  root.querySelector('#vbtManBox')?.classList.toggle('hidden', mode !== 'man');
  root.querySelector('#vbtAutoLv')?.classList.toggle('dim', mode === 'man');
}

function onTap(e: Event, root: HTMLElement, body: HTMLElement): void {
  const el = (e.target as Element | null)?.closest<HTMLElement>('[data-vy],[data-vc],[data-vi]');
  if (!el) return;
  // Read before the rebuild, or text typed in a box but not yet stored would be lost with the old
  // form.
  const o = readForm(root);
  const d = el.dataset;
  if (d.vy !== undefined) {
    // The value is checked against the known choices, as in the two branches below, so an unknown
    // one leaves the setting as it was.
    if (vbtYears.some((y) => y.k === d.vy)) o.yrs = d.vy;
  } else if (d.vi !== undefined) {
    const c = vbtIdleChoices.find((r) => r.k === d.vi);
    if (c) o.idle = c.k;
  } else if (d.vc !== undefined) {
    const c = vbtCompares.find((r) => r.k === d.vc);
    if (c) {
      // Switched off means the key is gone, not set to 0: with hold and dl on, a tap on dl leaves
      // { hold: 1 }. That gives the same settings text as a comparison that was never chosen.
      if (o.cmp[c.k]) delete o.cmp[c.k];
      else o.cmp[c.k] = 1;
    }
  }
  saveSettings();
  redraw(body);
}

/** The search's hits among the first 8 that are stock or fund codes, each its symbol and name as text. */
function showHits(root: HTMLElement, body: HTMLElement, text: string): void {
  const res = root.querySelector<HTMLElement>('#vbtRes');
  if (!res) return;
  showSearchHits(
    res,
    text,
    (id) => isTseCode(id) && id.length <= 25,
    (id) => {
      const o = readForm(root);
      o.ins = id;
      // The old stock's result and levels must go before the redraw, which then finds nothing to
      // show and runs the new stock.
      setVbtLast(null);
      saveSettings();
      redraw(body);
    },
  );
}

/** The starting money in toman under its box. */
function previewAmount(root: ParentNode): void {
  const el = root.querySelector<HTMLInputElement>('#vbtAmt');
  const line = root.querySelector<HTMLElement>('#vbtAmtV');
  if (!el || !line) return;
  // Unreadable text counts as 0, and 0 clears the line. "0٫5" reads as 0.5, times 1e6 gives
  // 500,000 toman.
  const v = numOr(el.value, 0);
  line.textContent = v ? pageNums(tomanText(v * 1e6)) : '';
}

/**
 * Gives null once another home view is open, so a late answer does not write into a screen the
 * user has left.
 */
const outBox = (): HTMLElement | null => (homeView === 'vbt' ? byId('vbtOut') : null);

/** Work it out, and with the camera the picture too; an older run's answer is dropped. */
async function workItOut(root: HTMLElement, picture: boolean): Promise<void> {
  const o = readForm(root);
  // Taken before the wait and compared after it. If run 2 starts while run 1 is waiting, runSeq is
  // 2, and run 1 returns without a trace whether it succeeds or fails.
  const seq = ++runSeq;
  const out = outBox();
  if (out) out.innerHTML = '<p class="note">' + escHtml(L('Getting the prices…', 'در حال گرفتن قیمت‌ها…')) + '</p>';
  let r: VbtResult;
  try {
    r = await runVbt(o);
  } catch (e) {
    if (seq !== runSeq) return;
    const b = outBox();
    if (b) b.innerHTML = '<p class="note wifErr vbtErr">' + escHtml(e instanceof Error ? e.message : String(e)) + '</p>';
    return;
  }
  if (seq !== runSeq) return;
  // Kept even when the user has left the screen, so coming back with the same settings shows it
  // without another run.
  setVbtLast(r);
  const lv = homeView === 'vbt' ? byId('vbtAutoLv') : null;
  if (lv) lv.innerHTML = vbtLevelsHtml(r.lev);
  if (outBox()) showVbtResult(r);
  // Reached only by the newest run and only on success; the picture does not need the screen to be
  // open still.
  if (picture) saveVbtPicture(r);
}

/** The result in the output area: the chart, the headline, the rows and the notes. */
export function showVbtResult(r: VbtResult | null = vbtLast): void {
  const out = outBox();
  if (!out || !r) return;
  // Fixed before drawing because it depends on the number of lines: the rule with four comparisons
  // needs 420 + 5 × 20 + 16 = 536.
  const h = vbtChartHeight(r);
  const col = picColours();
  const canvas = resultChartCanvas(out, h, 'wifChart vbtChart', col, (ctx, w) => drawVbtChart(ctx, 0, 0, w, h, r, col, !isEnglish()));
  const t = themeColors();
  let rows = '';
  for (const row of vbtRows(r)) {
    const lab = escHtml(pageNums(row.label.trim()));
    if (row.head) {
      rows +=
        '<tr class="vbtHeadRow"><td colspan="2"><span class="wifSq" style="color:' +
        escHtml(row.col) +
        '">■</span> <b>' +
        lab +
        '</b></td></tr>';
      // A heading spans both columns and carries its line's colour, so it skips the value cell
      // built below.
      continue;
    }
    // A row with neither tone gets no style and keeps the table's own text colour.
    const colour = row.tone === 'up' ? t.up : row.tone === 'dn' ? t.dn : '';
    rows +=
      '<tr class="wifSub"><td class="wifL">' +
      lab +
      '</td><td class="wifV"' +
      (colour ? ' style="color:' + escHtml(colour) + '"' : '') +
      '>' +
      escHtml(pageNums(row.value ?? '')) +
      '</td></tr>';
  }
  // Only a carrier for parsing: its children move into the output beside the canvas, replacing the
  // waiting message in one step.
  const rest = document.createElement('div');
  rest.innerHTML =
    '<p class="wifHead vbtHead"><b>' +
    escHtml(pageNums(vbtHeadline(r))) +
    '</b></p><table class="wifRows vbtRows"><tbody>' +
    rows +
    '</tbody></table>' +
    vbtNotes(r)
      .map((n) => '<p class="note small vbtNote">' + escHtml(pageNums(n)) + '</p>')
      .join('');
  out.replaceChildren(canvas, ...Array.from(rest.childNodes));
}

/** Opens the screen on a stock from elsewhere (the stock page); Back returns there. */
export function openVbt(id: string): void {
  const o = vbtSettings();
  // An unfit code leaves the stored stock as it is, and the screen still opens. The length limit
  // is the same as for search hits.
  if (isTseCode(id) && id.length <= 25 && id !== o.ins) {
    o.ins = id;
    saveSettings();
  }
  // Dropped even when the stock is unchanged, so arriving this way works it out anew.
  setVbtLast(null);
  // Must come before openHome, while the panel being left is still the one on show to be
  // remembered.
  setHomeReturns({ vbt: savePanelScroll() });
  router.openHome('vbt');
}

/** For tests: the search timer stopped. */
export function resetVbtScreen(): void {
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = null;
}
