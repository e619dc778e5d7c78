/*
 * Turns two typed symbols into a scored comparison, shown as a card and exportable as a picture.
 * The compare step resolves both texts to stock ids, stores the pair, records it among the recent
 * ones, computes the result and then redraws the help box, in that order. The chosen pair is kept
 * at module level, so it outlives the page's elements and a new rendering can restore both boxes
 * and the card. Card and picture are built from the same result object. Markup is assembled as
 * strings, so symbols and labels must be escaped before they are joined in.
 */
import { isTseCode, resolveInstrument, type Instrument } from '../core/instruments/instruments.ts';
import { makeRatioIns } from '../core/instruments/ratioIds.ts';
import { groupCodeOf } from '../core/market/groups.ts';
import { saveSettings, settings } from '../core/storage/settings.ts';
import { bidiIsolate } from '../core/text/bidi.ts';
import { numSep, pickLang } from '../core/text/lang.ts';
import { escHtml } from '../core/ui/dom.ts';
import { showToast } from '../core/ui/toast.ts';
import { scoreBarHtml } from '../stock/index.ts';
import { radarRows, tableToPictures, type TableCell } from '../screens/index.ts';
import { homeBack, openChartFromHome, router } from './homeState.ts';
import { backRowHtml, fixed, langNum, ltrRun } from './homeBits.ts';
import { readPortfolio } from './portfolio.ts';
import { betterOf, favoursText, swapScore, swapVerdict, type SwapResult, type SwapRow } from './swapCalc.ts';
import { swapFeatures } from './swapFeatures.ts';
import { matchStock, stockSym, stockSymbolList } from './symbolMatch.ts';

// The "swap" view: choose A (to sell) and B (to buy), compare, and read the score with the rows
// behind it; the help box offers the portfolio's stocks, the best of A's group and the recent pairs.

const L = pickLang;
const esc = escHtml;

/**
 * Holds stock ids, not the typed texts. A null b means that only A was preselected; the view then
 * fills one box and draws no result.
 */
export interface SwapPair {
  a: string | null;
  b: string | null;
}

/** The pair chosen last; null at start. */
export let swapPair: SwapPair | null = null;
/**
 * An imported binding is read-only, so other modules have to change the pair through this setter.
 */
export function setSwapPair(p: SwapPair | null): void {
  swapPair = p;
}

/**
 * Bounds both the reading and the saving of the list.
 */
export const SW_RECENT_MAX = 8;

/** Settings `swRecent`, newest first: only pairs of two different stock ids, each pair once, 8 at most. */
export function readSwRecent(): { a: string; b: string }[] {
  // The setting is handled as unknown data: anything but an array reads as an empty list, and each
  // entry is checked before use.
  const raw = settings.swRecent;
  const out: { a: string; b: string }[] = [];
  const seen = new Set<string>();
  for (const p of Array.isArray(raw) ? raw : []) {
    // Counts accepted pairs, so broken or repeated entries do not use up a place.
    if (out.length >= SW_RECENT_MAX) break;
    const a = p && typeof p === 'object' ? (p as { a?: unknown }).a : undefined;
    const b = p && typeof p === 'object' ? (p as { b?: unknown }).b : undefined;
    if (typeof a !== 'string' || typeof b !== 'string' || a === b || !isTseCode(a) || !isTseCode(b)) continue;
    // The key keeps the direction: 101 to 102 and 102 to 101 are two different comparisons.
    const key = a + '>' + b;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ a, b });
  }
  return out;
}

/** Puts a pair first among the recent ones (an older copy dropped), keeps 8 and saves. */
export function noteSwRecent(a: string, b: string): void {
  // The old copy is removed before the cut to 8, so repeating a stored pair moves it to the front
  // and pushes nothing out. The reversed pair is not treated as a copy.
  settings.swRecent = [{ a, b }, ...readSwRecent().filter((p) => p.a !== a || p.b !== b)].slice(0, SW_RECENT_MAX);
  saveSettings();
}

/** Opens the view with this stock as A (the stock page's "Switch to another stock?"). */
export function openSwap(rec: Instrument): void {
  // Set before the page is opened, because renderSwap fills its boxes from it. The null also
  // clears a B left from an earlier comparison.
  swapPair = { a: String(rec.ins), b: null };
  router.openHomePage('swap');
}

const pairSym = (id: string | null): string => (id ? stockSym(id) : '');

/** The A text the help box was last drawn for. */
let helpFor: string | null = null;

/**
 * Builds up to three groups of buttons and leaves out a group that has nothing to offer. The click
 * handler in renderSwap relies on their attributes: data-a alone fills A, data-b alone fills B,
 * and the swRecent class carries both.
 */
function helpHtml(aText: string): string {
  let h = '';
  // Filtered before the cut, so entries that are not stock codes do not take up one of the 8
  // places.
  const pf = readPortfolio()
    .items.filter((it) => isTseCode(it.ins))
    .slice(0, 8);
  if (pf.length) {
    h += '<p class="small muted">' + esc(L('From my portfolio (as A):', 'از سبد من (برای الف):')) + '</p><div class="row">';
    for (const it of pf)
      h += '<button type="button" class="chip swPick" data-a="' + esc(it.ins) + '">' + esc(stockSym(it.ins)) + '</button>';
    h += '</div>';
  }
  // While the text matches no stock, the suggestions for B are left out and the other groups stay.
  const A = matchStock(aText);
  if (A) {
    const code = groupCodeOf(A.ins);
    // Rows without a score are filtered out first, which is what makes the number casts in the
    // sort valid. Without a group code the list is empty. With scores 90, 80 and 99, where 99 is A
    // itself, the result is 90, then 80.
    const best = code
      ? radarRows()
          .filter((r) => r.g === code && r.i !== A.ins && r.v != null)
          .sort((x, y) => (y.v as number) - (x.v as number))
          .slice(0, 4)
      : [];
    if (best.length) {
      h +=
        '<p class="small muted">' +
        esc(L('Highest scores in the same group (as B):', 'بالاترین نمره‌های همان گروه (برای ب):')) +
        '</p><div class="row">';
      for (const r of best)
        h +=
          '<button type="button" class="chip swPick" data-b="' +
          esc(r.i) +
          '">' +
          esc(r.s) +
          ' <bdi>' +
          esc(fixed(r.v, 0)) +
          '</bdi></button>';
      h += '</div>';
    }
  }
  // Only five of the up to eight stored pairs are shown.
  const recent = readSwRecent().slice(0, 5);
  if (recent.length) {
    h += '<p class="small muted">' + esc(L('Recent comparisons:', 'مقایسه‌های اخیر:')) + '</p><div class="row">';
    for (const p of recent)
      h +=
        '<button type="button" class="chip swRecent" data-a="' +
        esc(p.a) +
        '" data-b="' +
        esc(p.b) +
        '">' +
        esc(stockSym(p.a) + ' ← ' + stockSym(p.b)) +
        '</button>';
    h += '</div>';
  }
  return h;
}

/**
 * Redraws only when the A text has changed, unless forced. Force is needed where the content
 * changes under the same A text: after a new rendering, whose box is still empty although helpFor
 * survives, and after a comparison, which changes the recent pairs.
 */
function drawHelp(root: HTMLElement, force: boolean): void {
  const a = root.querySelector<HTMLInputElement>('#swA')?.value ?? '';
  if (!force && a === helpFor) return;
  helpFor = a;
  const box = root.querySelector<HTMLElement>('#swHelp');
  if (box) box.innerHTML = helpHtml(a);
}

/** The "swap" view of the home panel. */
export function renderSwap(body: HTMLElement): void {
  const p = swapPair;
  const root = document.createElement('div');
  root.className = 'hmPage swPage';
  root.innerHTML =
    backRowHtml('swBack') +
    stockSymbolList('swSyms') +
    '<fieldset class="hmSec"><div class="swIn"><label class="swF"><span>' +
    esc(L('Sell (A)', 'فروش (الف)')) +
    '</span><input type="text" id="swA" list="swSyms" autocomplete="off" value="' +
    esc(pairSym(p?.a ?? null)) +
    '"></label><button type="button" id="swFlip" aria-label="' +
    esc(L('Swap A and B', 'جابه‌جایی الف و ب')) +
    '">⇅</button><label class="swF"><span>' +
    esc(L('Buy (B)', 'خرید (ب)')) +
    '</span><input type="text" id="swB" list="swSyms" autocomplete="off" value="' +
    esc(pairSym(p?.b ?? null)) +
    '"></label></div><div id="swHelp" class="swHelp"></div><div class="row"><button type="button" id="swGo" class="primary">' +
    esc(L('Compare', 'مقایسه کن')) +
    '</button></div></fieldset><div id="swOut"></div>';
  body.replaceChildren(root);
  root.querySelector('#swBack')?.addEventListener('click', homeBack);
  const inA = root.querySelector<HTMLInputElement>('#swA')!;
  const inB = root.querySelector<HTMLInputElement>('#swB')!;
  // Fires for typing only. Code that sets the value itself, such as the flip and the help buttons,
  // has to call drawHelp on its own.
  inA.addEventListener('input', () => drawHelp(root, false));
  root.querySelector('#swFlip')?.addEventListener('click', () => {
    // Only the texts change places; the stored pair and the card below stay as they are until the
    // next comparison.
    [inA.value, inB.value] = [inB.value, inA.value];
    drawHelp(root, false);
  });
  root.querySelector('#swGo')?.addEventListener('click', () => compare(root));
  // One listener on the container, because drawHelp replaces the buttons inside it and listeners
  // on them would be lost.
  root.querySelector('#swHelp')?.addEventListener('click', (e) => {
    // A tap can land on the bdi inside a button, so the search goes up to the button. A tap
    // between buttons finds none and is ignored.
    const b = (e.target as Element | null)?.closest<HTMLElement>('button');
    if (!b) return;
    // Tested first because recent buttons carry data-a as well and would otherwise pass for a
    // portfolio pick.
    if (b.classList.contains('swRecent')) {
      inA.value = pairSym(b.dataset.a ?? null);
      inB.value = pairSym(b.dataset.b ?? null);
      compare(root);
    } else if (b.dataset.a) {
      inA.value = pairSym(b.dataset.a);
      drawHelp(root, true);
    } else if (b.dataset.b) inB.value = pairSym(b.dataset.b);
  });
  drawHelp(root, true);
  // Restores the card of a complete pair without going through compare, so the order of the recent
  // pairs is unchanged.
  if (p?.a && p.b) drawResult(root, p.a, p.b);
}

function compare(root: HTMLElement): void {
  const A = matchStock(root.querySelector<HTMLInputElement>('#swA')?.value);
  const B = matchStock(root.querySelector<HTMLInputElement>('#swB')?.value);
  // Compares ids, so two spellings of one stock are refused as well. Returning here leaves the
  // stored pair, the recent list and the card as they were.
  if (!A || !B || A.ins === B.ins) {
    showToast(L('Choose two different stocks from the list', 'دو سهم متفاوت از فهرست انتخاب کن'), 3000);
    return;
  }
  swapPair = { a: A.ins, b: B.ins };
  // Recorded before the result is known, so a pair lacking history is listed too. It must come
  // before drawHelp, which reads the list again.
  noteSwRecent(A.ins, B.ins);
  drawResult(root, A.ins, B.ins);
  drawHelp(root, true);
}

/** The last result drawn, which its picture button saves. */
let lastResult: { res: SwapResult; a: string; b: string } | null = null;

function drawResult(root: HTMLElement, a: string, b: string): void {
  const out = root.querySelector<HTMLElement>('#swOut');
  if (!out) return;
  let res: SwapResult | null = null;
  // An exception while reading features or scoring ends in the same null as a missing history, so
  // the view shows the note instead of breaking.
  try {
    const A = swapFeatures(a);
    const B = swapFeatures(b);
    res = A && B ? swapScore(A, B, { a: stockSym(a), b: stockSym(b) }) : null;
  } catch {
    res = null;
  }
  // Cleared when there is no result, so an earlier comparison is not kept for the picture.
  lastResult = res ? { res, a, b } : null;
  out.innerHTML = renderSwapResult(res, stockSym(a), stockSym(b));
  // The buttons are new after each innerHTML assignment, so their listeners are attached here
  // every time. The note shown without a result has no buttons, and the optional calls then do
  // nothing.
  out
    .querySelector('#swChart')
    ?.addEventListener('click', () => openChartFromHome(makeRatioIns(resolveInstrument(a), resolveInstrument(b))));
  out.querySelector('#swPic')?.addEventListener('click', () => {
    if (lastResult) void swapPicture(lastResult.res, stockSym(lastResult.a), stockSym(lastResult.b));
  });
}

/** "In the past, the A ÷ B chart was in this same state …", or null without the history. */
export function ratioHistText(res: SwapResult, a0: string, b0: string): string | null {
  // Missing when there is no ratio part or when that part has no history; the callers then leave
  // the sentence out.
  const h = res.ratio?.hist;
  if (!h) return null;
  const a = bidiIsolate(a0);
  const b = bidiIsolate(b0);
  const n = langNum(String(h.n));
  const p = fixed(h.pct, 0);
  return L(
    'In the past, the ' +
      a +
      ' ÷ ' +
      b +
      ' chart was in this same state ' +
      n +
      ' times, and in ' +
      p +
      '% of them ' +
      b +
      ' did better than ' +
      a +
      ' over the next 3 months.',
    'در گذشته نمودار ' +
      a +
      ' ÷ ' +
      b +
      ' ' +
      n +
      ' بار در همین وضعیت بود و در ' +
      p +
      '٪ آن‌ها ' +
      b +
      ' در ۳ ماه بعد از ' +
      a +
      ' بهتر بود.',
  );
}

const pointsText = (v: number): string => {
  // Rounded before the sign is chosen, so 4.6 gives "+5" and -0.3 gives a plain "0".
  const r = Math.round(v);
  return ltrRun(langNum((r > 0 ? '+' : '') + (r === 0 ? '0' : String(r)))) + L(' points', ' امتیاز');
};

/** The A and B texts of a row joined, without the empty ones and "-". */
const rowTexts = (r: SwapRow): string => [r.a, r.b].filter((t) => t && t !== '-').join(numSep());

/** The result card as markup. */
export function renderSwapResult(res: SwapResult | null, a0: string, b0: string): string {
  // The symbols isolated: a Persian symbol inside an English line keeps the words around it in place.
  const a = bidiIsolate(a0);
  const b = bidiIsolate(b0);
  if (!res)
    return (
      '<p class="note">' +
      esc(
        L(
          'Needs the price history of both stocks (open their charts once).',
          'تاریخچهٔ قیمت هر دو سهم لازم است (یک بار نمودارشان را باز کن).',
        ),
      ) +
      '</p>'
    );
  const v = swapVerdict(res.score);
  // 60 and above is "up", below 40 is "dn", and the range from 40 up to 60 has no colour.
  const tone = res.score >= 60 ? 'up' : res.score < 40 ? 'dn' : '';
  let h =
    '<div class="swScore"><span class="swEmoji">' +
    esc(v.emoji) +
    '</span> <b class="' +
    tone +
    '">' +
    esc(fixed(res.score, 0)) +
    '</b><span>' +
    esc(langNum('%') + ' ' + L('in favour', 'موافق')) +
    '</span></div>' +
    scoreBarHtml(res.score) +
    '<p class="swVerdict"><b>' +
    esc(v.text) +
    '</b></p>';
  if (res.conflict) h += '<p class="pfWarn">' + esc('⚠ ' + res.conflict) + '</p>';
  h +=
    '<p class="small">' +
    esc(
      L('Distance from the averages (about 70%): ', 'فاصله از میانگین‌ها (حدود ۷۰٪): ') +
        favoursText(res.vS, a, b) +
        ' · ' +
        L('Strength and trend (about 20%): ', 'قدرت و روند (حدود ۲۰٪): ') +
        favoursText(res.mS, a, b) +
        ' · ' +
        L('Other (10%): ', 'سایر (۱۰٪): ') +
        favoursText(res.oS, a, b),
    ) +
    '</p>';
  if (res.top.length) {
    h += '<p><b>' + esc(L('Biggest reasons:', 'مهم‌ترین دلیل‌ها:')) + '</b></p><ul class="swTop">';
    for (const r of res.top) {
      // Empty when both texts are missing or "-"; the colon after the name is then dropped too.
      const t = rowTexts(r);
      h +=
        '<li>' +
        esc(r.name) +
        (t ? ': <bdi>' + esc(t) + '</bdi>' : '') +
        ' <b class="' +
        (r.pts > 0 ? 'up' : 'dn') +
        '"><bdi>' +
        esc(pointsText(r.pts)) +
        '</bdi></b></li>';
    }
    h += '</ul>';
  }
  // Takes the plain symbols, because ratioHistText isolates them itself.
  const hist = ratioHistText(res, a0, b0);
  if (hist) h += '<p>' + esc(hist) + '</p>';
  h +=
    '<div class="tw"><table class="swTbl"><thead><tr><th>' +
    esc(a) +
    '</th><th>' +
    esc(b) +
    '</th><th>' +
    esc(L('Better', 'برتر')) +
    '</th></tr></thead><tbody>';
  // Each factor takes two table rows: its name and reason across all three columns, then the A
  // value, the B value and the better stock.
  for (const r of res.rows) {
    const better = betterOf(r.s, a, b);
    h +=
      '<tr class="swName"><td colspan="3"><b>' +
      esc(r.name) +
      '</b>' +
      (r.why ? ' <small class="muted">' + esc(r.why) + '</small>' : '') +
      '</td></tr><tr class="swVals"><td><bdi>' +
      esc(r.a || '') +
      '</bdi></td><td><bdi>' +
      esc(r.b || '') +
      '</bdi></td><td class="' +
      (r.s > 0.15 ? 'up' : r.s < -0.15 ? 'dn' : '') +
      '">' +
      esc(better) +
      '</td></tr>';
  }
  h += '</tbody></table></div>';
  // drawResult finds these two buttons by id once the markup is in the page, so the ids have to
  // match there.
  h +=
    '<div class="row"><button type="button" id="swChart">' +
    esc(L('Chart ', 'نمودار ') + a + ' ÷ ' + b) +
    '</button><button type="button" id="swPic"><svg class="ic"><use href="#i-camera"/></svg>' +
    esc(L('Picture', 'عکس')) +
    '</button></div><p class="note small">' +
    esc(
      L(
        'An automatic assessment from prices, lists and fundamentals, not a buy or sell advice. A switch costs about 1.2% in fees, so small differences count as neutral.',
        'ارزیابی خودکار از قیمت‌ها، فهرست‌ها و بنیاد، نه توصیهٔ خرید یا فروش. هر تبدیل حدود ۱٫۲٪ کارمزد دارد، پس تفاوت‌های کوچک خنثی حساب می‌شوند.',
      ),
    ) +
    '</p>';
  return (
    '<fieldset class="hmSec swRes"><legend>' +
    esc(L('Switch ' + a + ' to ' + b, 'تبدیل ' + a + ' به ' + b)) +
    '</legend>' +
    h +
    '</fieldset>'
  );
}

/** The result as table pictures: one row per factor with the stock it favours. */
export function swapPicture(res: SwapResult, a0: string, b0: string): Promise<number> {
  const a = bidiIsolate(a0);
  const b = bidiIsolate(b0);
  const v = swapVerdict(res.score);
  const notes = [v.emoji + ' ' + fixed(res.score, 0) + langNum('%') + ' ' + L('in favour', 'موافق') + ' · ' + v.text];
  const hist = ratioHistText(res, a0, b0);
  if (hist) notes.push(hist);
  notes.push(L('Automatic assessment, not a buy or sell advice', 'ارزیابی خودکار، نه توصیهٔ خرید یا فروش'));
  // The cells follow the order of the header, and one table row stands for one entry of res.rows.
  // The colouring callback depends on both. An empty value becomes "-".
  const rows: TableCell[][] = res.rows.map((r, i) => [i + 1, r.name, r.a || '-', r.b || '-', betterOf(r.s, a, b)]);
  return tableToPictures(
    L('Switch ' + a + ' to ' + b, 'تبدیل ' + a + ' به ' + b),
    notes,
    ['#', L('Factor', 'عامل'), a, b, L('Better', 'برتر')],
    rows,
    (row, col) => {
      // Columns count from 0, so 4 is the last one, the better stock; the other cells stay
      // uncoloured.
      if (col !== 4) return null;
      const s = res.rows[row]?.s ?? 0;
      // The same limits as in the card's table, to be changed together: 0.2 is "up", -0.2 is "dn",
      // and exactly 0.15 has no colour.
      return s > 0.15 ? 'up' : s < -0.15 ? 'dn' : null;
    },
  );
}
