/*
 * Draws the portfolio page as one root element and handles the events inside it. Each render reads
 * the saved holdings, analyses them, builds the markup as strings and replaces the panel's
 * content; the stocks under the group ideas are then appended one by one. Edits go the other way:
 * the inputs are read back from the DOM, written to the settings, and in most cases a redraw
 * starts from those settings again. The module keeps two pieces of state between events: the
 * analysis last drawn, used by the export buttons, and the timer that arms the clear button.
 */
import { saveSettings, settings } from '../core/storage/settings.ts';
import { readTypedNumber } from '../core/text/digits.ts';
import { numSep, pickLang } from '../core/text/lang.ts';
import { bidiIsolate } from '../core/text/bidi.ts';
import { escHtml } from '../core/ui/dom.ts';
import { isPanelShown } from '../core/ui/panels.ts';
import { showToast } from '../core/ui/toast.ts';
import { savedDailyIds } from '../core/history/files.ts';
import { resolveInstrument } from '../core/instruments/instruments.ts';
import { ownLevels, ownLevelsLine, openStockPage, scoreBarHtml, type OwnLevels } from '../stock/index.ts';
import { openTlScanPage, radarData } from '../screens/index.ts';
import { homeBack, homeView, router } from './homeState.ts';
import { backRowHtml, fixed, langNum } from './homeBits.ts';
import {
  bigWarning,
  ideaPicks,
  NO_GROUP,
  pfTone,
  portfolioAnalysis,
  readPortfolio,
  sumWarning,
  type PfItem,
  type PortfolioAnalysis,
} from './portfolio.ts';
import { portfolioPicture, portfolioXlsx } from './portfolioPicture.ts';
import { matchStock, stockSym, stockSymbolList } from './symbolMatch.ts';

// The "pf" view: the editor of the holdings and, below it, their analysis (home view "pf").

const L = pickLang;
const esc = escHtml;

/** The analysis last drawn, which the picture and workbook buttons save. */
let shown: PortfolioAnalysis | null = null;
/**
 * Set only while the clear button waits for its second tap. A non-null value is what makes the
 * next tap clear the portfolio, so whatever ends the wait must also put it back to null.
 */
let clearTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * The title is escaped here, but the body goes in as ready markup, so callers must escape the
 * texts inside it themselves.
 */
const section = (title: string, body: string, id = ''): string =>
  '<fieldset class="hmSec"' + (id ? ' id="' + id + '"' : '') + '><legend>' + esc(title) + '</legend>' + body + '</fieldset>';

/**
 * Escapes its text, so it takes plain text only; markup passed in would show as characters.
 */
const note = (t: string, small = true): string => '<p class="note' + (small ? ' small' : '') + '">' + esc(t) + '</p>';

/** The percent as the box shows it: the number in the page's digits, no trailing zeros. */
const pctBox = (v: number): string => (v > 0 ? langNum(String(Math.round(v * 1000) / 1000)) : '');

/**
 * Rows are tied together by `data-k`, the holding's position in the list: gatherEditor pairs a
 * symbol with its percent through it, and the delete button finds its holding by it. The row for a
 * new holding uses ids and not the `pfSym` class, so gatherEditor's loop over the rows doesn't
 * read it a second time.
 */
function editorHtml(items: readonly PfItem[], cash: number): string {
  let h = '';
  items.forEach((it, k) => {
    h +=
      '<div class="row pfRow"><input type="text" class="pfSym" data-k="' +
      k +
      '" list="pfSyms" autocomplete="off" value="' +
      esc(stockSym(it.ins)) +
      '" aria-label="' +
      esc(L('Symbol', 'نماد')) +
      '"><input type="text" class="pfPct" data-k="' +
      k +
      '" inputmode="decimal" value="' +
      esc(pctBox(it.pct)) +
      '" aria-label="%"><span>%</span><button type="button" class="pfDel" data-k="' +
      k +
      '" aria-label="' +
      esc(L('Delete', 'حذف')) +
      '">✕</button></div>';
  });
  h +=
    '<div class="row pfRow"><input type="text" id="pfNewSym" list="pfSyms" autocomplete="off" placeholder="' +
    esc(L('Symbol', 'نماد')) +
    '"><input type="text" id="pfNewPct" inputmode="decimal" placeholder="%"><span>%</span><button type="button" id="pfAdd">' +
    esc(L('+ Add', '+ افزودن')) +
    '</button></div>' +
    '<div class="row pfRow"><label for="pfCash">' +
    esc(L('Cash', 'نقد')) +
    '</label><input type="text" id="pfCash" inputmode="decimal" value="' +
    esc(pctBox(cash)) +
    '"><span>%</span></div>' +
    '<div class="row"><button type="button" id="pfSave" class="primary">' +
    esc(L('Save and analyse', 'ذخیره و تحلیل')) +
    '</button><button type="button" id="pfClear">' +
    esc(L('Clear all', 'پاک کردن همه')) +
    '</button></div>';
  // The trendline search is offered only when there are holdings to search.
  if (items.length)
    h +=
      '<div class="row"><button type="button" id="pfTls">' +
      esc('🔍 ' + L('Find trendlines in my portfolio', 'پیدا کردن خط روند در سهم‌های سبد')) +
      '</button></div>';
  return h;
}

/** The zone of a holding: its own levels' side. */
const sideOf = (h: OwnLevels | null): 'low' | 'high' | 'near' => h?.side ?? 'near';

function cardHtml(r: PortfolioAnalysis['rows'][number]): string {
  // The score runs from 0 (expensive) to 100 (cheap), so the "low" side is the expensive zone with
  // the "dn" tone, and "high" is the cheap zone with "up".
  const side = sideOf(r.h);
  const tag =
    side === 'low'
      ? '<span class="pfTag dn">' + esc('⚠ ' + L('expensive zone', 'محدودهٔ گران')) + '</span>'
      : side === 'high'
        ? '<span class="pfTag up">' + esc(L('cheap zone', 'محدودهٔ ارزان')) + '</span>'
        : '';
  // The score from the stock's own levels comes first; the general score stands in when there are
  // no levels.
  const num = r.h ? r.h.now : r.v;
  const tone = side === 'low' ? 'dn' : side === 'high' ? 'up' : pfTone(num);
  let info = bidiIsolate(r.gname) + numSep() + fixed(r.w, 1) + L('% of the portfolio', '٪ از سبد');
  // A P/E of -1 is the mark for a loss maker, not a ratio. Null, or another value that isn't
  // positive, adds nothing to the line.
  if (r.pe != null && r.pe > 0) info += numSep() + 'P/E ' + fixed(r.pe, 1);
  else if (r.pe === -1) info += numSep() + L('loss', 'زیان‌ده');
  let sub = L('on the chart', 'روی نمودار');
  // The full score is added only when it differs after rounding. With 26 and 22 the line gains
  // "full 26"; with 26.2 and 25.8 both round to 26 and it is left out.
  if (r.v != null && num != null && Math.round(r.v) !== Math.round(num)) sub += numSep() + L('full ', 'کامل ') + fixed(r.v, 0);
  const line = r.h
    ? ownLevelsLine(r.h)
    : L('No price history yet: open its chart once.', 'هنوز تاریخچهٔ قیمت نیست: یک بار نمودارش را باز کن.');
  return (
    '<div class="pfCard' +
    (side === 'low' ? ' pfLow' : side === 'high' ? ' pfHigh' : '') +
    '" data-ins="' +
    esc(r.ins) +
    '" role="button" tabindex="0"><div class="pfCardT"><div class="pfCardN"><b class="pfSymT">' +
    esc(r.sym) +
    '</b>' +
    tag +
    '<small class="muted">' +
    esc(info) +
    '</small></div><div class="pfCardV"><b class="' +
    tone +
    '">' +
    esc(fixed(num, 0)) +
    '</b><small class="muted">' +
    esc(sub) +
    '</small></div></div>' +
    (line ? '<p class="small pfLine">' + esc(line) + '</p>' : '') +
    '</div>'
  );
}

/** The analysis below the editor, as markup; the idea picks are filled in afterwards. */
export function analysisHtml(an: PortfolioAnalysis | null): string {
  // Cash alone isn't enough for an analysis: without a holding only this hint is drawn, and the
  // picture and workbook buttons are missing too.
  if (!an || !an.rows.length)
    return note(
      L(
        'Add the stocks you hold with the percent of each, and the percent in cash.',
        'سهم‌هایی را که داری با درصد هر کدام و درصد نقد وارد کن.',
      ),
      false,
    );
  let a =
    '<div class="pfAvg"><b class="' +
    pfTone(an.avg) +
    '">' +
    esc(fixed(an.avg, 0)) +
    '</b><span>' +
    esc(' / ' + langNum('100') + ' ' + L('weighted value score', 'نمره‌ی ارزندگی وزنی')) +
    '</span></div>' +
    scoreBarHtml(an.avg) +
    note(
      L(
        'Bigger holdings weigh more. Cash is neutral: it is not counted in this average.',
        'سهم‌های بزرگ‌تر وزن بیشتری دارند. نقد خنثی است: در این میانگین حساب نمی‌شود.',
      ) +
        ' ' +
        L('100 = cheap, 0 = expensive.', '۱۰۰ یعنی ارزان، ۰ یعنی گران.'),
    );
  // Both warnings come back as plain text, and an empty result draws no paragraph.
  const sumW = sumWarning(an);
  if (sumW) a += '<p class="pfWarn">' + esc('⚠ ' + sumW) + '</p>';
  const bigW = bigWarning(an);
  if (bigW) a += '<p class="pfWarn">' + esc('⚠ ' + bigW) + '</p>';
  let h = section(L('Analysis', 'تحلیل'), a, 'pfAna');

  let cards = '<div class="pfCards">' + an.rows.map(cardHtml).join('');
  // The cash card has no `data-ins`, so a tap on it opens nothing, unlike the stock cards beside
  // it.
  if (an.cash > 0)
    cards +=
      '<div class="pfCard pfCashCard"><div class="pfCardT"><div class="pfCardN"><b>' +
      esc(L('Cash', 'نقد')) +
      '</b><small class="muted">' +
      esc(fixed(an.cash, 1) + L('% of the portfolio', '٪ از سبد') + numSep() + L('neutral', 'خنثی')) +
      '</small></div></div></div>';
  cards += '</div>';
  cards += note(
    L(
      "Tap a stock to open its page. The number on each card is the score on the chart; its history is from the stock's own past, not a forecast.",
      'روی هر سهم بزن تا صفحه‌اش باز شود. عدد هر کارت نمره‌ی روی نمودار است؛ تاریخچه‌اش از گذشتهٔ خود سهم است، نه پیش‌بینی.',
    ),
  );
  if (an.pe != null)
    cards += note(
      L('P/E of the profitable part: ', 'P/E بخش سودده: ') +
        fixed(an.pe, 1) +
        ' (' +
        fixed(an.peW, 0) +
        L('% of the portfolio; weighted by size, loss makers and cash left out)', '٪ از سبد؛ وزنی به اندازه، بدون زیان‌ده‌ها و نقد)'),
    );
  if (an.loss.length)
    cards +=
      '<p class="pfWarn">' +
      esc(
        '⚠ ' +
          L('Loss makers (left out of the P/E): ', 'زیان‌ده‌ها (بیرون از P/E): ') +
          an.loss.map((r) => bidiIsolate(r.sym) + ' (' + fixed(r.w, 0) + langNum('%') + ')').join('، '),
      ) +
      '</p>';
  h += cards;

  let t =
    '<div class="tw"><table class="pfGroups"><thead><tr><th>' +
    esc(L('Group', 'گروه')) +
    '</th><th>' +
    esc(L('Share', 'سهم از سبد')) +
    '</th><th>' +
    esc(L('Group value score', 'نمره‌ی ارزندگی گروه')) +
    '</th></tr></thead><tbody>';
  for (const g of an.groups) {
    // Holdings without a group share the NO_GROUP row, which has no group value. That row, like a
    // group missing from the map, shows "-" in the last column.
    const gv = g.g === NO_GROUP ? undefined : an.gvMap.get(g.g);
    t +=
      '<tr><td>' +
      esc(g.name) +
      '</td><td><bdi>' +
      esc(fixed(g.w, 1) + langNum('%')) +
      '</bdi></td><td class="' +
      pfTone(gv?.v) +
      '"><bdi>' +
      esc(gv ? fixed(gv.v, 0) + langNum('%') : '-') +
      '</bdi></td></tr>';
  }
  t += '</tbody></table></div>';
  h += section(L('By group', 'به تفکیک گروه'), t, 'pfGrp');

  let ideas = '';
  // Without radar data there are no group values to compare, so a hint takes the place of the
  // ideas.
  if (!radarData()) {
    ideas = note(
      L(
        'The group values come from the home radar; open home once so it is built.',
        'ارزندگی گروه‌ها از رادار خانه می‌آید؛ یک بار خانه را باز کن تا ساخته شود.',
      ),
      false,
    );
  } else {
    if (an.dear.length)
      ideas +=
        '<p class="pfWarn">' +
        esc(
          L('Groups you hold that look expensive now: ', 'گروه‌هایی که داری و الان گران به نظر می‌رسند: ') +
            an.dear.map((d) => bidiIsolate(d.name) + ' (' + L('value ', 'ارزندگی ') + fixed(d.v, 0) + langNum('%') + ')').join('، '),
        ) +
        '</p>';
    if (an.ideas.length) {
      ideas += '<p>' + esc(L('Groups you do not hold, cheapest first:', 'گروه‌هایی که نداری، ارزان‌ترین اول:')) + '</p>';
      for (const x of an.ideas) {
        // The `pfPicks` box is left empty on purpose. fillPicks finds it later by the group code
        // in `data-g` and adds the stocks there.
        ideas +=
          '<div class="pfIdea"><p class="up">' +
          esc(
            bidiIsolate(x.name) +
              ': ' +
              L('group value ', 'ارزندگی گروه ') +
              fixed(x.v, 0) +
              langNum('%') +
              ' (' +
              L(x.n + ' stocks)', langNum(String(x.n)) + ' سهم)'),
          ) +
          '</p><div class="pfPicks" data-g="' +
          esc(x.g) +
          '"></div></div>';
      }
    } else ideas += note(L('You already hold every group.', 'همه‌ی گروه‌ها را داری.'), false);
  }
  h += section(L('Ideas (groups only)', 'پیشنهاد (فقط در سطح گروه)'), ideas, 'pfIdeas');

  h +=
    '<div class="row"><button type="button" id="pfPicF"><svg class="ic"><use href="#i-camera"/></svg>' +
    esc(L('Full picture', 'عکس کامل سبد')) +
    '</button><button type="button" id="pfPicS"><svg class="ic"><use href="#i-camera"/></svg>' +
    esc(L('Short picture', 'عکس خلاصهٔ سبد')) +
    '</button><button type="button" id="pfXls">' +
    esc('📄 ' + L('Excel of the portfolio', 'اکسل سبد')) +
    '</button></div>' +
    note(
      L(
        "An automatic look at value, not a buy or sell advice. Group value = the middle value score of the group's stocks.",
        'نگاهی خودکار به ارزندگی، نه توصیهٔ خرید یا فروش. ارزندگی گروه = نمره‌ی میانهٔ سهم‌های گروه.',
      ),
    );
  return h;
}

/** What the editor holds: the matched holdings (percents of one stock summed, first met first) and the texts not found. */
export function gatherEditor(root: ParentNode): { items: PfItem[]; missing: string[]; cash: number } {
  // Keyed by instrument, so two rows of the same stock become one holding: 10 and 15 give 25. A
  // Map keeps the order of first insertion, and a later sum doesn't move the entry.
  const sums = new Map<string, number>();
  const missing: string[] = [];
  const take = (symText: string, pctText: string) => {
    const t = symText.trim();
    // An empty symbol box is skipped silently and not reported as missing, which is the normal
    // state of the row for a new holding.
    if (!t) return;
    const s = matchStock(t);
    if (!s) {
      missing.push(t);
      return;
    }
    // A blank percent counts as 0, and so does a text that gives no number; a negative one is
    // raised to 0. The stock itself stays in the list with 0 percent, so it isn't lost by saving.
    const p = pctText.trim() ? readTypedNumber(pctText) : 0;
    sums.set(s.ins, (sums.get(s.ins) ?? 0) + Math.max(0, p ?? 0));
  };
  for (const el of root.querySelectorAll<HTMLInputElement>('input.pfSym')) {
    const pct = root.querySelector<HTMLInputElement>('input.pfPct[data-k="' + el.dataset.k + '"]');
    take(el.value, pct?.value ?? '');
  }
  // The new row is read after the existing ones, so its stock lands at the end unless it is
  // already held. Saving or deleting therefore also takes in a new holding typed without pressing
  // Add.
  take(root.querySelector<HTMLInputElement>('#pfNewSym')?.value ?? '', root.querySelector<HTMLInputElement>('#pfNewPct')?.value ?? '');
  const cashText = root.querySelector<HTMLInputElement>('#pfCash')?.value ?? '';
  const cash = Math.max(0, readTypedNumber(cashText) ?? 0);
  return { items: [...sums].map(([ins, pct]) => ({ ins, pct })), missing, cash };
}

function sayMissing(missing: readonly string[]): void {
  if (missing.length) showToast(L('Not found in the stock list: ', 'در فهرست سهم‌ها پیدا نشد: ') + missing.join('، '), 5000);
}

/** Saves what the editor holds (less a dropped holding); says which texts matched no stock. */
function saveEditor(root: ParentNode, drop?: string): void {
  const g = gatherEditor(root);
  // The whole saved portfolio is replaced by what the boxes hold. Texts that matched no stock are
  // not part of it and vanish on the next redraw, which is why they are named in a toast.
  settings.pf = { items: drop ? g.items.filter((it) => it.ins !== drop) : g.items, cash: g.cash };
  saveSettings();
  sayMissing(g.missing);
}

const redraw = (): void => router.renderHome(true);
/**
 * A redraw replaces the root element, so `isConnected` turns false for the old one and work
 * started for it can stop, even if the same view is on the screen again.
 */
const stillShown = (root: HTMLElement): boolean => root.isConnected && homeView === 'pf' && isPanelShown('homePanel');

/** The "pf" view of the home panel. */
export function renderPortfolio(body: HTMLElement): void {
  const pf = readPortfolio();
  // The redraw brings a fresh clear button with its first label, so a pending first tap must not
  // carry over to it.
  if (clearTimer) clearTimeout(clearTimer);
  clearTimer = null;
  let an: PortfolioAnalysis | null = null;
  try {
    // If the analysis throws, the page is still drawn with the editor and the hint, so the
    // holdings can be corrected.
    an = portfolioAnalysis(pf);
  } catch {
    an = null;
  }
  shown = an;
  const root = document.createElement('div');
  root.className = 'hmPage pfPage';
  root.innerHTML =
    backRowHtml('pfBack') +
    stockSymbolList('pfSyms') +
    section(L('My holdings', 'دارایی‌های من'), editorHtml(pf.items, pf.cash), 'pfEdit') +
    '<div id="pfOut">' +
    analysisHtml(an) +
    '</div>';
  body.replaceChildren(root);
  root.querySelector('#pfBack')?.addEventListener('click', homeBack);
  // One listener on the root serves the whole page. It also covers the picks that fillPicks
  // appends later, and it goes away with the root on the next redraw.
  root.addEventListener('click', (e) => onClick(root, e));
  root.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter' && (e.target as Element | null)?.closest('.pfCard[data-ins]')) onClick(root, e);
  });
  // Not awaited: the page is usable at once while the picks arrive in the background.
  if (an) void fillPicks(root, an);
}

function onClick(root: HTMLElement, e: Event): void {
  const t = e.target as Element | null;
  // The picture buttons contain an icon, so the target may be an element inside the button;
  // `closest` finds the button itself.
  const btn = t?.closest('button');
  if (btn?.id === 'pfAdd') {
    const text = root.querySelector<HTMLInputElement>('#pfNewSym')?.value ?? '';
    if (!matchStock(text)) {
      showToast(L('Choose a symbol from the list', 'یک نماد از فهرست انتخاب کن'), 3000);
      return;
    }
    saveEditor(root);
    redraw();
    return;
  }
  if (btn?.id === 'pfSave') {
    saveEditor(root);
    redraw();
    return;
  }
  if (btn?.classList.contains('pfDel')) {
    const k = Number(btn.dataset.k);
    // `k` is a position in the list the editor was drawn from, so it is turned into an instrument
    // before saveEditor replaces that list. Dropping by instrument then holds even if merged rows
    // shift the positions.
    const item = readPortfolio().items[k];
    saveEditor(root, item?.ins);
    redraw();
    return;
  }
  if (btn?.id === 'pfClear') {
    // The first tap only arms the button for three seconds. A second tap within that time finds
    // the timer and clears; after it has run out, a tap arms the button again.
    if (clearTimer) {
      clearTimeout(clearTimer);
      clearTimer = null;
      settings.pf = { items: [], cash: 0 };
      saveSettings();
      redraw();
      return;
    }
    btn.textContent = L('Tap again to clear', 'برای پاک کردن دوباره بزن');
    clearTimer = setTimeout(() => {
      clearTimer = null;
      if (btn.isConnected) btn.textContent = L('Clear all', 'پاک کردن همه');
    }, 3000);
    return;
  }
  if (btn?.id === 'pfTls') {
    // Saved first, so that edits still in the boxes are kept when the scan page opens. There is no
    // redraw, as another page follows.
    saveEditor(root);
    void openTlScanPage('pf');
    return;
  }
  if (btn?.id === 'pfPicF' || btn?.id === 'pfPicS') {
    savePortfolioPicture(btn.id === 'pfPicF');
    return;
  }
  if (btn?.id === 'pfXls') {
    if (shown) portfolioXlsx(shown);
    return;
  }
  // Reached only when no button branch has returned. Cards and picks both carry `data-ins`, so
  // this one path opens the stock page for either.
  const card = t?.closest<HTMLElement>('[data-ins]');
  if (card?.dataset.ins) openStockPage(resolveInstrument(card.dataset.ins));
}

function savePortfolioPicture(full: boolean): void {
  // Held in a local variable, so a redraw before the timeout runs can't change which analysis is
  // pictured.
  const an = shown;
  if (!an || !an.rows.length) {
    showToast(L('Nothing to show', 'چیزی برای نمایش نیست'), 3000);
    return;
  }
  showToast(L('Making the picture…', 'در حال ساختن عکس…'), 1500);
  // Drawing blocks the thread, so the short delay gives the browser a chance to show the toast
  // first. portfolioPicture throws when no canvas can be made, and that message ends up in the
  // toast below.
  setTimeout(() => {
    try {
      portfolioPicture(an, full);
    } catch (err) {
      showToast(L('Picture: ', 'عکس: ') + (err instanceof Error ? err.message : String(err)), 6000);
    }
  }, 30);
}

/** The stocks under each idea: one every 30 ms, while the page stays on the screen. */
async function fillPicks(root: HTMLElement, an: PortfolioAnalysis): Promise<void> {
  if (!an.ideas.length) return;
  const saved = savedDailyIds();
  const queue: { box: HTMLElement; id: string; sym: string }[] = [];
  for (const idea of an.ideas) {
    // Comparing `dataset` values avoids building a selector from the group code, which would need
    // escaping.
    const box = [...root.querySelectorAll<HTMLElement>('.pfPicks')].find((el) => el.dataset.g === idea.g);
    if (!box) continue;
    for (const r of ideaPicks(idea.g, (id) => saved.has(id))) queue.push({ box, id: r.i, sym: r.s });
  }
  for (const q of queue) {
    // The pause comes before each stock, the first included, so six picks take at least 180 ms but
    // leave the page responsive between them. The check after it ends the whole loop once the page
    // has been left or redrawn.
    await new Promise((res) => setTimeout(res, 30));
    if (!stillShown(root)) return;
    let h: OwnLevels | null = null;
    try {
      h = ownLevels(q.id);
    } catch {
      h = null;
    }
    if (!h) continue;
    // Asked of the box and not of the queue position: if the first stock of a group has no levels
    // and is skipped, the "To look into" label still goes on the first one really added.
    const first = !q.box.childElementCount;
    const side = h.side;
    const el = document.createElement('div');
    el.className = 'pfPick' + (side === 'low' ? ' pfLow' : side === 'high' ? ' pfHigh' : '');
    el.dataset.ins = q.id;
    el.setAttribute('role', 'button');
    el.tabIndex = 0;
    const line = ownLevelsLine(h);
    el.innerHTML =
      (first ? '<small class="muted">' + esc(L('To look into: ', 'برای بررسی: ')) + '</small>' : '') +
      '<b>' +
      esc(q.sym) +
      '</b> <b class="' +
      (side === 'low' ? 'dn' : side === 'high' ? 'up' : '') +
      '">' +
      esc(fixed(h.now, 0)) +
      '</b>' +
      (line ? '<p class="small">' + esc(line) + '</p>' : '');
    q.box.appendChild(el);
  }
}
