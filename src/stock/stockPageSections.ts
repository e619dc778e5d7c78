// The sections of the stock page, each an HTML string built from the stores it reads. Every
// outside text (names, symbols, holders) goes through escHtml.

import { escHtml } from '../core/ui/dom.ts';
import { pickLang } from '../core/text/lang.ts';
import { jStr, dateTs } from '../core/calc/jalali.ts';
import { insSymText, isTotalIndexId, isTseCode, isWorldId, resolveInstrument, type Instrument } from '../core/instruments/instruments.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { mwRow } from '../core/market/marketWatch.ts';
import { findOther } from '../core/market/otherInstruments.ts';
import { hasNavKind, othKind, othKindName } from '../core/market/otherKinds.ts';
import { fundBubble, fundNav } from '../core/market/fundValues.ts';
import { shareCount } from '../core/market/fundamentals.ts';
import { moneyFlowRows } from '../core/market/moneyFlow.ts';
import { groupCodeOf, groupName } from '../core/market/groups.ts';
import { currentWatchlist } from '../core/instruments/watchlists.ts';
import { helpButtonHtml } from '../chart/index.ts';
import { langDigits } from './langDigits.ts';
import { pctHtml, pctText, numText, scoreBarHtml, sparklineSvg } from './pageBits.ts';
import { relativeRotation, rotationWord, type Rotation } from './marketMood.ts';
import { settings } from '../core/storage/settings.ts';
import { stripBidi } from '../core/text/bidi.ts';
import {
  baseSeries,
  liveColumn,
  liveSeriesOf,
  liveWindow,
  rangeLowHigh,
  rangeMeanSd,
  bsDay,
  type BaseSeries,
  type LiveSeries,
} from './seriesCache.ts';
import { dollarIns, scoreLine, valueScore, vsBases, vsParams } from './valueScore.ts';
import { ownLevels } from './ownLevels.ts';
import { levelBarHtml, ownLevelsText } from './ownLevelsText.ts';
import { pastMoves } from './pastMoves.ts';
import { storedStockInfo, type StockInfo } from './stockInfo.ts';
import { epsOf } from './epsStore.ts';
import { groupIndexOf } from './groupIndex.ts';
import { zqStockStats, ZQ_MONTHS, type ZqStats } from './tzstats.ts';
import type { GroupBreadth } from './groupScan.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

/**
 * Short local names for the two calls made on nearly every line: L takes the English text first
 * and the Persian second, and e escapes one piece of text for HTML.
 */
const L = pickLang;
const e = escHtml;
export type PageKind = 'stock' | 'fund' | 'index' | 'other';

/**
 * NaN and the infinities are refused along with non-numbers, so a score or ratio that could not be
 * worked out leads to a dash or a missing row instead of a printed NaN.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * The Persian word for certificate is listed with both the Persian and the Arabic form of its last
 * letter, because a regular expression compares code points and would miss the other spelling.
 */
const CERT_WORDS = /گواهی|گواهي|سپرده|certificate|deposit/i;

/**
 * The kind of a fund or certificate: its entry in the list of others, else what its name and
 * symbol say (a fund opened from a search before the market watch listed it is still a fund).
 */
export function otherKindOf(rec: Instrument): string | null {
  // The id is made a string first, as the lookups below take string ids.
  const id = String(rec.ins);
  const o = findOther(id);
  if (o) return o.kind;
  // Only a TSE code is judged by its name. For any other id that is not in the list this gives
  // null, and pageKind then ends at 'other' for it.
  if (!isTseCode(id)) return null;
  const r = resolveInstrument(id);
  // The operator is || and not ??, so an empty resolved name or symbol also falls back to the one
  // the record carries.
  return othKind(r?.name || rec.name || '', r?.sym || rec.sym || '');
}

/** What the page shows of an instrument depends on what it is. */
export function pageKind(rec: Instrument): PageKind {
  const id = String(rec.ins);
  // The total index is settled before any name or kind is looked at, so no word in its name can
  // turn it into something else.
  if (id === TOTAL_INDEX_ID) return 'index';
  const k = otherKindOf(rec);
  // A known kind decides here, before the stock test. Without this order a fund with a TSE code
  // and no certificate word in its name would reach the last test and be shown as a stock.
  if (k) return hasNavKind(k) ? 'fund' : 'other';
  const name = String(resolveInstrument(id)?.name || rec.name || '');
  // A TSE code alone is not enough to be a stock: a name with a certificate or deposit word sends
  // it to 'other', even when otherKindOf found no kind for it.
  if (isTseCode(id) && !CERT_WORDS.test(name)) return 'stock';
  return 'other';
}

/**
 * A null price means neither source has one. A null change means there was no earlier value above
 * 0 to divide by, so the price can be present while the change is not.
 */
export type HeadPrice = { price: number | null; chg: number | null };

/** Today's market-watch close when there is one, else the last close of the series. */
export function headPrice(id: string, live: LiveSeries | null): HeadPrice {
  const r = mwRow(id);
  // A market-watch row counts only when its close is above 0; otherwise the series answers. With
  // r.c at 1050 and r.y at 1000 the change is (1050 / 1000 - 1) * 100 = 5.
  if (r && r.c > 0) return { price: r.c, chg: r.y > 0 ? (r.c / r.y - 1) * 100 : null };
  if (!live || !live.n) return { price: null, chg: null };
  const c = liveColumn(live, 'c');
  const p = c[live.n - 1]!;
  // A series of a single bar has no earlier close, so 0 stands in and the test below turns the
  // change into null.
  const q = live.n > 1 ? c[live.n - 2]! : 0;
  return { price: p, chg: q > 0 ? (p / q - 1) * 100 : null };
}

/**
 * Only the title is escaped here. The body goes in as markup, so whoever builds it must have
 * escaped its outside texts already.
 */
const section = (title: string, body: string, cls = ''): string =>
  '<fieldset class="infSec' + (cls ? ' ' + cls : '') + '"><legend>' + e(title) + '</legend>' + body + '</fieldset>';
/**
 * The label is escaped but the value is not, because many values carry spans and colours. A plain
 * text value has to pass through e before it comes here.
 */
const kvRow = (label: string, value: string): string => '<tr><td>' + e(label) + '</td><td class="num">' + value + '</td></tr>';
/**
 * Takes plain text only: any markup passed in would show as literal characters.
 */
const note = (t: string): string => '<p class="muted small">' + e(t) + '</p>';

// ---------- head ----------

export function headHtml(page: Instrument, live: LiveSeries | null, recent: Instrument[], star: boolean, tse: boolean): string {
  const id = String(page.ins);
  const info = storedStockInfo(id);
  const rec = resolveInstrument(id);
  // The stored stock info names the instrument first, then the resolved instrument, then the
  // record the page was opened with. An empty string at one step moves on to the next.
  const name = info?.info?.name || rec?.name || page.name || '';
  const code = groupCodeOf(id);
  // The market's own group name is preferred. The sector text of the stored info is used only when
  // the id has no group code or the code has no name.
  const grp = (code && groupName(code)) || info?.info?.sec || '';
  const hp = headPrice(id, live);
  // The shown instrument is removed before the cut to 8, so eight chips still appear when it is
  // itself among the recent ones. Each chip carries its instrument id in data-rc.
  const chips = recent
    .filter((r) => String(r.ins) !== id)
    .slice(0, 8)
    .map((r) => '<button type="button" class="chip" data-rc="' + e(r.ins) + '">' + e(insSymText(r)) + '</button>')
    .join('');
  // Icons are the page's own drawings: an emoji shows as an empty box where no emoji font is installed.
  const pb = (bid: string, text: string, cls = 'btn', icon = '') =>
    '<button type="button" id="' +
    bid +
    '" class="' +
    cls +
    '">' +
    (icon ? '<svg class="ic"><use href="#i-' + icon + '"/></svg>' : '') +
    e(text) +
    '</button>';
  // The price and change go in without escaping since they are built by the page's own formatters,
  // while the symbol, name and group are escaped. The value test button is added only when the
  // caller says this is a TSE instrument, and infRes and infNet start out empty.
  return (
    '<div class="searchRow"><input id="infQ" type="search" autocomplete="off" placeholder="' +
    e(L('Search another symbol…', 'جستجوی نماد دیگر…')) +
    '"></div><div id="infRes"></div>' +
    (chips ? '<div class="chips infRecent">' + chips + '</div>' : '') +
    '<div class="box infHead"><div class="infHeadL"><b class="infSym">' +
    e(insSymText({ ins: id, sym: page.sym || rec?.sym })) +
    '</b><div class="muted">' +
    e(name) +
    '</div>' +
    (grp ? '<div class="muted small">' + e(grp) + '</div>' : '') +
    '</div><div class="infHeadR"><b class="num infPrice">' +
    numText(hp.price) +
    '</b> ' +
    pctHtml(hp.chg) +
    '</div></div>' +
    '<div class="row">' +
    pb('infOpen', L('Chart', 'نمودار'), 'btn primary', 'candles') +
    pb('infStar', star ? L('★ In my list', '★ در فهرست من') : L('☆ Add to my list', '☆ افزودن به فهرست من')) +
    '<button type="button" id="infRef" class="btn" title="' +
    e(L('Get again', 'دوباره بگیر')) +
    '" aria-label="' +
    e(L('Get again', 'دوباره بگیر')) +
    '">↻</button>' +
    '</div><div class="row">' +
    pb('infSwap', L('⇄ Switch to another stock?', 'تبدیل به سهم دیگر؟')) +
    '</div><div class="row">' +
    pb('infPicS', L('Short picture', 'عکس خلاصه'), 'btn', 'camera') +
    pb('infPicF', L('Full picture', 'عکس کامل'), 'btn', 'camera') +
    pb('infPicL', L('Stock profile (wide)', 'شناسنامهٔ سهم'), 'btn', 'camera') +
    '<label class="infPicOpt"><input type="checkbox" id="infPicLight"' +
    (picLight() ? ' checked' : '') +
    '> ' +
    e(L('Light picture', 'عکس روشن')) +
    '</label>' +
    '</div><div class="row">' +
    pb('infWif', L('What if I had bought it', 'اگر خریده بودم')) +
    (tse ? pb('infVbt', L('⚖ Value score test', '⚖ آزمون ارزندگی')) : '') +
    '</div><div id="infNet" class="muted small"></div>'
  );
}

/**
 * Light is the default: missing settings, a missing pic entry or any value other than exactly
 * false leaves the box ticked. headHtml can call this constant from above because it runs only
 * after the module has loaded.
 */
const picLight = (): boolean => {
  const pic = (settings as { pic?: { light?: unknown } }).pic;
  return !(pic && typeof pic === 'object' && pic.light === false);
};

/**
 * Tells whether the id is in the watchlist in use. If reading the list throws, the answer is
 * false, so the page can still be drawn.
 */
export function inCurrentList(id: string): boolean {
  try {
    return currentWatchlist().i.includes(id);
  } catch {
    return false;
  }
}

// ---------- fundamentals ----------

export function fundamentalsHtml(id: string, price: number | null, live: LiveSeries): string {
  // Builds the fundamentals table from three sources: the stored stock info, the EPS and share
  // count stores, and the bars of the live series. Each row falls back to a dash by itself, so one
  // missing source does not empty the table.
  const info = storedStockInfo(id);
  const ii = info?.info ?? null;
  const eps = epsOf(id);
  // The share count store wins, and the count inside the stored info fills in only when the store
  // has none.
  const z = shareCount(id) ?? ii?.z ?? null;
  const c = liveColumn(live, 'c');
  const v = liveColumn(live, 'v');
  const h = liveColumn(live, 'h');
  const l = liveColumn(live, 'l');
  const n = live.n;
  let tv = 0;
  let tn = 0;
  // Sums close times volume over the last 63 bars, about three months of trading. The sum is later
  // divided by the bars really counted, so a stock with 10 bars is averaged over 10 and not 63.
  for (let i = Math.max(0, n - 63); i < n; i++) {
    tv += c[i]! * v[i]!;
    tn++;
  }
  let hi = -Infinity;
  let lo = Infinity;
  // The yearly range uses the last 252 bars. Lows of 0 are skipped, as one such bar would make the
  // yearly low 0. If no bar qualifies, the limits stay infinite and the row shows a dash.
  for (let i = Math.max(0, n - 252); i < n; i++) {
    if (h[i]! > hi) hi = h[i]!;
    if (l[i]! > 0 && l[i]! < lo) lo = l[i]!;
  }
  // A missing price becomes 0, which the tests below read as unknown, so P/E and market cap show a
  // dash.
  const m = price ?? 0;
  const fix = (x: number | null | undefined, d: number) => (isNum(x) ? langDigits(x.toFixed(d)) : '-');
  // With a price of 6000 and an EPS of 800 this gives 7.5. A negative EPS gives the word for loss,
  // since a negative ratio would mislead. An EPS of 0, a missing EPS or a missing price gives a
  // dash.
  const pe = eps && eps > 0 && m > 0 ? fix(m / eps, 1) : eps != null && eps !== 0 && m > 0 ? e(L('loss', 'زیانده')) : '-';
  const spe = ii?.spe ?? null;
  // Prices are in rials and ten rials make a toman, which sets the divisors: 1e13 rials are a
  // thousand billion toman and 1e10 are one billion. For example, 1e9 shares at 5000 rials are
  // 5e12, shown as 0.5 thousand billion toman. The estimate mark appears only when the stored info
  // has no EPS of its own but does have an estimate.
  const rows = [
    kvRow(L('Shares', 'تعداد سهام'), z ? e(fix(z / 1e6, z >= 1e9 ? 0 : 1) + L(' million', ' میلیون')) : '-'),
    kvRow(L('Market cap', 'ارزش بازار'), z && m ? e(fix((z * m) / 1e13, 1) + L(' thousand billion toman', ' هزار میلیارد تومان')) : '-'),
    kvRow(L('Free float', 'سهام شناور'), isNum(ii?.ff) ? e(fix(ii!.ff, 1) + '%') : '-'),
    kvRow(L('P/E', 'نسبت قیمت به سود'), pe),
    kvRow(L('Group P/E', 'P/E گروه'), fix(spe, 1)),
    kvRow(
      L('EPS', 'سود هر سهم'),
      eps ? e(numText(eps) + L(' rial', ' ریال') + (ii && ii.eps == null && ii.est != null ? L(' (estimate)', ' (برآورد)') : '')) : '-',
    ),
    kvRow(L('P/S', 'P/S'), fix(ii?.psr, 2)),
    kvRow(
      L('Traded value, daily average of 3 months', 'ارزش معاملات، میانگین روزانهٔ ۳ ماه'),
      tn ? e(fix(tv / tn / 1e10, 1) + L(' billion toman', ' میلیارد تومان')) : '-',
    ),
    kvRow(L('Base volume', 'حجم مبنا'), isNum(ii?.bv) ? numText(ii!.bv) : '-'),
    kvRow(
      L('1-year high / low', 'بیشترین / کمترین یک سال'),
      hi > 0 && lo < Infinity
        ? e(numText(hi) + ' / ' + numText(lo)) + ' (' + pctHtml((c[n - 1]! / hi - 1) * 100) + e(L(' from high', ' از سقف')) + ')'
        : '-',
    ),
  ];
  // The hint to fetch appears only when nothing is stored for this id. Stored info with some empty
  // fields shows dashes without the hint.
  return section(
    L('Fundamentals', 'بنیادی'),
    '<table class="kvTab">' +
      rows.join('') +
      '</table>' +
      (info
        ? ''
        : note(
            L('Free float, P/S and base volume come from TSETMC. Tap ↻ above.', 'شناوری، P/S و حجم مبنا از TSETMC می‌آید. بالا ↻ را بزن.'),
          )),
  );
}

/**
 * Builds the short table for funds: kind, NAV and bubble.
 */
export function fundHtml(id: string, price: number | null): string {
  // No name or symbol is passed, so the kind comes from the list of others or from what the id
  // resolves to.
  const kind = otherKindOf({ ins: id, sym: '' });
  const nav = fundNav(id);
  // Both a null price and a price of 0 skip the bubble, as there is nothing to set against the
  // NAV.
  const b = price ? fundBubble(id, price) : null;
  return section(
    L('Fund', 'صندوق'),
    '<table class="kvTab">' +
      kvRow(L('Kind', 'نوع'), e(othKindName(kind) || '-')) +
      kvRow(L('NAV (cancel)', 'NAV ابطال'), nav ? numText(nav.nav) : '-') +
      kvRow(L('Bubble', 'حباب'), pctHtml(b)) +
      '</table>',
  );
}

// ---------- value score ----------

export function valueScoreHtml(id: string, live: LiveSeries): string {
  // Puts together four pieces: a headline, a table with one row per part of the score, a sparkline
  // of the last year and, in some cases, a box on past moves. A piece with no data becomes an
  // empty string or a note, so the section is still drawn for a young stock.
  const p = vsParams();
  const bases = vsBases(id, false);
  const vs = valueScore(live, id, bases, p);
  // The softness is kept at 0.05 or more and the minimum history at 0 or more, whatever the
  // settings hold. The years become days at 365.25 each, so a minimum of 2 years is 730.5 days.
  const soft = Math.max(0.05, p.soft);
  const minDays = Math.max(0, p.minY) * 365.25;
  const rows: string[] = [];
  // An empty line gives NaN, which isNum refuses, so callers need no separate check for length.
  const lastOf = (a: Float64Array) => (a.length ? a[a.length - 1]! : NaN);
  // Scores the stock against this one base alone, which is why the row can differ a lot from the
  // combined score. A base without a series or with a weight of 0 gets no row, nor does one whose
  // line ends without a finite value.
  const baseRow = (label: string, b: BaseSeries | null, w: number) => {
    if (!b || !(w > 0)) return;
    const v = lastOf(scoreLine(live, b, soft, minDays));
    if (isNum(v)) rows.push(scoreRow(label + L(' (weight ', ' (وزن ') + langDigits(w) + ')', v));
  };
  baseRow(L('Dollar', 'دلار'), bases.d, p.wd);
  baseRow(L('Total index', 'شاخص کل'), bases.i, p.wi);
  baseRow(L('Group index', 'شاخص گروه'), bases.g, p.wg);
  // This part and the two after it come ready from valueScore, so a finite value is all that
  // decides whether the row appears.
  if (isNum(vs.peS)) rows.push(scoreRow(L('P/E', 'نسبت قیمت به سود') + L(' (weight ', ' (وزن ') + langDigits(p.wp) + ')', vs.peS));
  if (isNum(vs.dy?.score))
    rows.push(scoreRow(L('Dividend yield', 'بازده نقدی') + L(' (weight ', ' (وزن ') + langDigits(p.wy) + ')', vs.dy!.score!));
  if (isNum(vs.pkS)) rows.push(scoreRow(L('Peak zones', 'مناطق سقف') + L(' (weight ', ' (وزن ') + langDigits(p.wk) + ')', vs.pkS));
  let head = '';
  // Stays null when the levels cannot be worked out or the call throws. That one value then picks
  // the headline and decides further down whether past moves are shown.
  let own: ReturnType<typeof ownLevels> = null;
  try {
    own = ownLevels(id, true);
  } catch {
    own = null;
  }
  if (own) {
    // A high score means cheap on this page, so the high side is the buy zone in the up colour and
    // the low side is the sell zone.
    const [word, cls] =
      own.side === 'high'
        ? [L('buy zone', 'محدودهٔ خرید'), 'up']
        : own.side === 'low'
          ? [L('sell zone', 'محدودهٔ فروش'), 'dn']
          : [L('middle', 'میانه'), 'mid'];
    // The large number here is the one on the chart. The full score is a separate smaller line,
    // left out when it is not finite.
    head =
      '<div class="vsHead"><b class="vsBig">' +
      langDigits(Math.round(own.now)) +
      '</b> ' +
      e(L('on the chart', 'روی نمودار')) +
      ' · <b class="' +
      cls +
      '">' +
      e(word) +
      '</b></div>' +
      (isNum(vs.today)
        ? '<div class="muted">' + e(L('Full score ', 'نمرهٔ کامل ') + langDigits(Math.round(vs.today) + ' / 100')) + '</div>'
        : '') +
      levelBarHtml(own) +
      ownLevelsText(own)
        .map((t) => '<p>' + e(t) + '</p>')
        .join('');
  } else if (isNum(vs.today)) {
    // The limits test the unrounded score and include their ends: 70 reads cheap and 30 reads
    // expensive. A score of 69.6 is printed as 70 but still counts as the middle.
    const t = vs.today;
    const cls = t >= 70 ? 'up' : t <= 30 ? 'dn' : '';
    head =
      '<div class="vsHead"><b class="vsBig ' +
      cls +
      '">' +
      langDigits(t.toFixed(0)) +
      '</b>' +
      e(langDigits(' / 100 · ')) +
      e(t >= 70 ? L('cheap', 'ارزان') : t <= 30 ? L('expensive', 'گران') : L('middle', 'میانه')) +
      '</div>' +
      scoreBarHtml(t);
    // The note explains two different numbers, so it appears only when they differ after rounding.
    // A chart value of 64.6 beside a full score of 65.2 both read 65, and no note is added.
    const lastLine = lastOf(vs.line);
    if (isNum(lastLine) && Math.round(lastLine) !== Math.round(t))
      head += note(
        L(
          'Price part only (the number on the chart): ' +
            Math.round(lastLine) +
            '. The full score above also counts P/E, dividends and peak zones.',
          'فقط بخش قیمتی (عدد روی نمودار): ' +
            langDigits(Math.round(lastLine)) +
            '. نمرهٔ کامل بالا P/E، سود نقدی و مناطق سقف را هم می‌شمارد.',
        ),
      );
  } else {
    head = note(
      L('Not enough history (needs at least ' + p.minY + ' year).', 'تاریخچه کافی نیست (دست‌کم ' + langDigits(p.minY) + ' سال لازم است).'),
    );
  }
  // Takes the last 252 points of the line, or all of them when there are fewer. The sparkline is
  // drawn only if at least one of them is a finite number.
  const tail = Array.from(vs.line.slice(Math.max(0, vs.line.length - 252)));
  const spark = tail.some(isNum)
    ? '<div class="muted small">' +
      e(L('Last year (lines at 20 and 80):', 'یک سال اخیر (خط‌ها در ۲۰ و ۸۰):')) +
      '</div>' +
      sparklineSvg(tail, 300, 50)
    : '';
  // Past moves are added only when there are no own levels and there is a score for today. They
  // are an extra, so an error while working them out drops the box and keeps the rest of the
  // section.
  let past = '';
  if (!own && isNum(vs.today)) {
    try {
      const pm = pastMoves(live, vs.line, false, vs.today);
      if (pm)
        past =
          '<div class="box pastSec"><b>' +
          e(pm.title) +
          '</b>' +
          pm.paras.map((t) => '<p>' + e(t) + '</p>').join('') +
          '<div class="muted">' +
          e(pm.note) +
          '</div></div>';
    } catch {
      past = '';
    }
  }
  // The fieldset is written out here instead of through section, because section escapes its title
  // and the help button in this legend is markup.
  return (
    '<fieldset class="infSec"><legend>' +
    e(L('Value score', 'نمرهٔ ارزندگی')) +
    ' ' +
    helpButtonHtml('vs') +
    '</legend>' +
    head +
    (rows.length ? '<table class="kvTab vsParts">' + rows.join('') + '</table>' : '') +
    spark +
    past +
    '<button type="button" id="infVs" class="btn wide">' +
    e(L('Open the chart with this score', 'نمودار را با این نمره باز کن')) +
    '</button></fieldset>'
  );
}

/**
 * One row of the parts table: label, rounded score and bar. The value must be a finite number,
 * which the callers check with isNum first.
 */
function scoreRow(label: string, v: number): string {
  return (
    '<tr><td>' +
    e(label) +
    '</td><td class="num">' +
    langDigits(v.toFixed(0)) +
    '</td><td class="vsBarCell">' +
    scoreBarHtml(v) +
    '</td></tr>'
  );
}

// ---------- against the bases ----------

export type PageBase = { id: string; label: string; series: BaseSeries };

/**
 * Names for the bases that have a common one, keyed by instrument id, with English before Persian
 * to match the order L takes.
 */
const BASE_NAMES: Record<string, [string, string]> = {
  [TOTAL_INDEX_ID]: ['Total index', 'شاخص کل'],
  [dollarIns]: ['Dollar', 'دلار'],
  tg_geram18: ['Gold', 'طلا'],
  tg_sekee: ['Coin', 'سکه'],
};

/** A base's column title: its common name, else its symbol. */
export function baseLabel(bid: string): string {
  // The lookup can be undefined for an id not in the table, though the type does not show it. Such
  // a base is titled by its symbol, or by its bare id when it resolves to nothing.
  const n = BASE_NAMES[bid];
  return n ? L(n[0], n[1]) : stripBidi(String(resolveInstrument(bid)?.sym || bid));
}

/**
 * The bases the page compares with: for a stock the index, dollar, gold and its group; else the
 * first four of its quick ratios that have a series. The other quick ratios become chips.
 */
export function pageBases(id: string, kind: PageKind, quick: readonly string[]): { bases: PageBase[]; chips: string[] } {
  const out: PageBase[] = [];
  const used = new Set<string>();
  // Adds a base unless it is the instrument itself, is already in or has no series. Only an added
  // base is marked as used, so one without a series can still be offered as a chip.
  const add = (bid: string) => {
    if (bid === id || used.has(bid)) return;
    const s = baseSeries(bid);
    if (!s) return;
    used.add(bid);
    out.push({ id: bid, label: baseLabel(bid), series: s });
  };
  if (kind === 'stock') {
    // The group comes first when its index has a series, and is stored as 'grp' with its own
    // label.
    const g = groupIndexOf(id);
    const s = g ? baseSeries(g) : null;
    if (s) out.push({ id: 'grp', label: L('Group', 'گروه'), series: s });
    for (const bid of [TOTAL_INDEX_ID, dollarIns, 'tg_geram18']) add(bid);
  } else {
    // The limit counts added bases, not ids tried. With six quick ratios A to F and no series for
    // B, the columns are A, C, D and E, and the chips are B and F.
    for (const bid of quick) {
      if (out.length >= 4) break;
      add(bid);
    }
  }
  // The set drops repeated ids but keeps the user's order.
  const chips = [...new Set(quick)].filter((bid) => bid !== id && !used.has(bid));
  return { bases: out, chips };
}

/**
 * Builds one table column per base with three rows, then a row of chips for the other ratios. The
 * bases and chips are expected from pageBases, so that no ratio is offered in both places.
 */
export function comparisonsHtml(page: Instrument, live: LiveSeries, bases: PageBase[], chipBases: readonly string[] = []): string {
  const sym = String(resolveInstrument(page.ins)?.sym || page.sym || page.ins);
  // Each cell carries the id of its base in data-cb, the same as the column title, so a tap on
  // either leads to the same chart. The html argument goes in as markup.
  const cell = (base: string, html: string) => '<td class="num" data-cb="' + e(base) + '">' + html + '</td>';
  const lows: string[] = [];
  const tops: string[] = [];
  const avgs: string[] = [];
  for (const b of bases) {
    const lh = rangeLowHigh(live, b.series, 0);
    const ms = rangeMeanSd(live, b.series, 0, true);
    // Both are measured from the ratio's current value: with cur at 150, lo at 100 and hi at 200,
    // it stands 50% above the low and 25% under the top.
    const fromLo = lh ? (lh.cur / lh.lo - 1) * 100 : null;
    const fromHi = lh ? (lh.cur / lh.hi - 1) * 100 : null;
    // The values here are logarithms, so their difference is turned back into a ratio with exp. A
    // difference of 0.1 gives about 10.5%, not 10%.
    const fromAvg = ms ? (Math.exp(ms.cur - ms.m) - 1) * 100 : null;
    // Less than 20% above the low gets the up colour, as being near the low counts as good here;
    // further away gets no colour.
    lows.push(cell(b.id, fromLo == null ? '-' : '<span class="' + (fromLo < 20 ? 'up' : '') + '">' + pctText(fromLo) + '</span>'));
    // Anything closer than half a percent to the top is shown as the word for top: -0.3 reads as
    // the top, while -0.5 is still printed as a percent.
    tops.push(
      cell(
        b.id,
        fromHi == null
          ? '-'
          : fromHi > -0.5
            ? '<span class="up">' + e(L('Top', 'سقف')) + '</span>'
            : '<span class="dn">' + pctText(fromHi) + '</span>',
      ),
    );
    avgs.push(
      cell(
        b.id,
        fromAvg == null ? '-' : '<span class="' + (fromAvg > 0 ? 'up' : fromAvg < 0 ? 'dn' : '') + '">' + pctText(fromAvg) + '</span>',
      ),
    );
  }
  const head = bases.map((b) => '<th data-cb="' + e(b.id) + '">' + e('÷ ' + b.label) + '</th>').join('');
  // With no bases the table is left out, but the note and the chips below are still shown.
  const table = bases.length
    ? '<div class="tw"><table class="cbTab"><tr><th></th>' +
      head +
      '</tr>' +
      '<tr><td>' +
      e(L('From its low', 'از کف')) +
      '</td>' +
      lows.join('') +
      '</tr>' +
      '<tr><td>' +
      e(L('From its top', 'از سقف')) +
      '</td>' +
      tops.join('') +
      '</tr>' +
      '<tr><td>' +
      e(L('From its average', 'از میانگین')) +
      '</td>' +
      avgs.join('') +
      '</tr></table></div>'
    : '';
  // The symbol sits in a bdi element so that a Persian symbol does not disturb the order of the
  // words after it, nor a Latin one in Persian text.
  const chips =
    '<div class="chips"><button type="button" class="chip" data-cb="">' +
    '<bdi>' +
    e(sym) +
    '</bdi>' +
    e(L(' own chart', ' نمودار خودش')) +
    '</button>' +
    chipBases
      .map((bid) => '<button type="button" class="chip" data-cb="' + e(bid) + '">' + e('÷ ' + baseLabel(bid)) + '</button>')
      .join('') +
    '</div>';
  return section(
    L('Against the index, dollar, gold and group', 'نسبت به شاخص، دلار، طلا و گروه'),
    table +
      note(
        L(
          'All history of the stock divided by each one. Tap a title or a number to open that chart.',
          'کل تاریخچهٔ سهم تقسیم بر هر کدام. روی عنوان یا عدد بزن تا آن نمودار باز شود.',
        ),
      ) +
      chips,
  );
}

// ---------- returns ----------

export const returnPeriods: readonly [number, string, string][] = [
  [21, '1M', '۱ ماه'],
  [63, '3M', '۳ ماه'],
  [126, '6M', '۶ ماه'],
  [252, '1Y', '۱ سال'],
  [504, '2Y', '۲ سال'],
];

/**
 * The change over the last `bars` bars, divided by the base when one is given: the stock filter's
 * change metric, so the page, the card and the filter never disagree. Bars without a base close
 * above 0 (days before a late base began) are left out of the window, and without `bars` + 1
 * closes there is no change.
 */
export function changeOver(live: LiveSeries, base: BaseSeries | null, bars: number): number | null {
  // A change over some number of bars needs one close more than that. For 21 bars it asks for 22
  // closes, then compares the close at index 22 - 1 - 21 = 0 with the one at index 21.
  const c = liveWindow(live, base, bars + 1).c;
  if (c.length <= bars) return null;
  const from = c[c.length - 1 - bars]!;
  const last = c[c.length - 1]!;
  // Both ends must be above 0; otherwise the percent would be infinite or meaningless, and null is
  // returned.
  return from > 0 && last > 0 ? (last / from - 1) * 100 : null;
}

/**
 * One row for the instrument itself and one for each base that applies and has a series, with a
 * column for each period. Every cell goes through changeOver.
 */
export function returnsHtml(id: string, live: LiveSeries, kind: PageKind): string {
  const rows: [string, BaseSeries | null][] = [[L('Own', 'خودش'), null]];
  // The dollar divided by itself would be flat, so its own page leaves this row out.
  if (id !== dollarIns) {
    const d = baseSeries(dollarIns);
    if (d) rows.push([L('÷ Dollar', '÷ دلار'), d]);
  }
  // An index of the whole market and the world instruments are not set against the total index.
  if (!isTotalIndexId(id) && !isWorldId(id)) {
    const t = baseSeries(TOTAL_INDEX_ID);
    if (t) rows.push([L('÷ Total index', '÷ شاخص کل'), t]);
  }
  if (kind === 'stock') {
    const g = groupIndexOf(id);
    const s = g ? baseSeries(g) : null;
    if (s) rows.push([L('÷ Group', '÷ گروه'), s]);
  }
  const head = returnPeriods.map((p) => '<th>' + e(L(p[1], p[2])) + '</th>').join('');
  const body = rows
    .map(
      ([label, b]) =>
        '<tr><td>' +
        e(label) +
        '</td>' +
        returnPeriods.map((p) => '<td class="num">' + pctHtml(changeOver(live, b, p[0])) + '</td>').join('') +
        '</tr>',
    )
    .join('');
  return section(L('Returns', 'بازدهی'), '<div class="tw"><table><tr><th></th>' + head + '</tr>' + body + '</table></div>');
}

// ---------- money flow ----------

export function moneyFlowSvg(nets: readonly number[]): string {
  // Draws one bar per day around a middle line, scaled so that the largest net, in or out, takes
  // 33 of the 35 units on its side. For nets of 4 and -2 the heights are 33 and 16.5.
  const W = 300;
  const H = 70;
  const mid = H / 2;
  let max = 0;
  for (const x of nets) if (Math.abs(x) > max) max = Math.abs(x);
  // An empty list counts as one day, which keeps the width from being divided by 0.
  const days = nets.length || 1;
  // Each day gets an equal slot less a gap of 2, but a bar is at least 1 wide. Twenty days give
  // slots of 15 and bars of 13.
  const bw = Math.max(1, W / days - 2);
  let bars = '';
  nets.forEach((x, i) => {
    // A stretch of days that all net 0 has no scale: every bar is the thinnest one.
    const h = Math.max(0.5, max > 0 ? (Math.abs(x) / max) * (mid - 2) : 0);
    // SVG counts y downwards, so a bar for money coming in starts above the middle and ends on it,
    // and one for money going out starts on the middle.
    const y = x >= 0 ? mid - h : mid;
    bars +=
      '<rect x="' +
      ((i * W) / days + 1).toFixed(1) +
      '" y="' +
      y.toFixed(1) +
      '" width="' +
      bw.toFixed(1) +
      '" height="' +
      h.toFixed(1) +
      '" fill="' +
      (x >= 0 ? 'var(--up)' : 'var(--dn)') +
      '"/>';
  });
  return (
    '<svg class="flowSvg" width="' +
    W +
    '" height="' +
    H +
    '" viewBox="0 0 ' +
    W +
    ' ' +
    H +
    '"><line x1="0" x2="' +
    W +
    '" y1="' +
    mid +
    '" y2="' +
    mid +
    '" stroke="currentColor" stroke-opacity="0.3"/>' +
    bars +
    '</svg>'
  );
}

/**
 * The amount per buyer divided by the amount per seller. If 3 buyers bought 600 and 4 sellers sold
 * 400, that is 200 / 100 = 2.00. A 0 in any of the four gives a dash, which also prevents a
 * division by 0.
 */
const power = (bv: number, bc: number, sv: number, sc: number): string =>
  bv > 0 && bc > 0 && sv > 0 && sc > 0 ? langDigits((bv / bc / (sv / sc)).toFixed(2)) : '-';

/**
 * Shows the last 20 stored rows of money flow, fewer when there are fewer, or a button to fetch
 * them when there are none.
 */
export function moneyFlowHtml(id: string): string {
  const rows = moneyFlowRows(id).slice(-20);
  if (!rows.length)
    return section(
      L('Real money, last 20 days', 'پول حقیقی، ۲۰ روز اخیر'),
      note(L('No money flow history yet.', 'هنوز سابقهٔ ورود و خروج پول نیست.')) +
        '<button type="button" id="infFlow" class="btn wide">' +
        e(L('Get money flow', 'گرفتن ورود و خروج پول')) +
        '</button>',
    );
  // The rows are plain arrays read by position: 1 and 2 are the amounts bought and sold, and 5 and
  // 6 the numbers of buyers and sellers. A change in that order must be followed here and in the
  // buyer power below.
  const nets = rows.map((r) => r[1] - r[2]);
  const sum = nets.reduce((a, b) => a + b, 0);
  const last = rows[rows.length - 1]!;
  // The totals are gathered in the order power takes its arguments. The 20-day power is therefore
  // worked out from the sums, so busy days weigh more than in an average of daily ratios.
  const tot = rows.reduce((a, r) => [a[0]! + r[1], a[1]! + r[5], a[2]! + r[2], a[3]! + r[6]], [0, 0, 0, 0]);
  // Only the plus sign is added by hand, as a negative number brings its own. A sum of 3.2e11
  // rials reads +32.0 billion toman.
  const sumT = langDigits((sum > 0 ? '+' : '') + (sum / 1e10).toFixed(1));
  return section(
    L('Real money, last 20 days', 'پول حقیقی، ۲۰ روز اخیر'),
    moneyFlowSvg(nets) +
      '<table class="kvTab">' +
      kvRow(
        L('Net real money in 20 days', 'خالص پول حقیقی در ۲۰ روز'),
        '<span class="' + (sum >= 0 ? 'up' : 'dn') + '">' + e(sumT + L(' billion toman', ' میلیارد تومان')) + '</span>',
      ) +
      kvRow(
        L('Buyer power, last day / 20-day', 'قدرت خریدار، روز آخر / ۲۰ روز'),
        power(last[1], last[5], last[2], last[6]) + ' / ' + power(tot[0]!, tot[1]!, tot[2]!, tot[3]!),
      ) +
      '</table>' +
      note(
        L(
          'Green bar: more real money came in than went out that day. Buyer power: real buyers per head ÷ real sellers per head.',
          'میلهٔ سبز: آن روز پول حقیقی بیشتری وارد شد تا خارج. قدرت خریدار: سرانهٔ خریدار حقیقی ÷ سرانهٔ فروشندهٔ حقیقی.',
        ),
      ),
  );
}

// ---------- in its group ----------

export { groupStockIds } from './groupScan.ts';

/**
 * Typed by Rotation, so a new rotation word will not compile until it has a class here.
 */
const ROT_CLS: Record<Rotation, string> = { Leading: 'up', Weakening: 'rotWeak', Improving: 'rotImp', Lagging: 'dn' };

/** The rank's text: "r of n", "-" without one, "…" while it is worked out. */
export function groupRankText(rank: { rank: number; count: number } | null | undefined): string {
  // Undefined and null differ on purpose: undefined means still being worked out, null means there
  // is no rank.
  if (rank === undefined) return '…';
  return rank ? langDigits(rank.rank + ' ' + L('of', 'از') + ' ' + rank.count) : '-';
}

/** The breadth's two texts: the share above the 50-day average and the rank by P/E. */
export function groupBreadthTexts(b: GroupBreadth | null | undefined): [string, string] {
  // The same rule as for the rank: undefined is still waiting, null is a finished result with
  // nothing to show.
  if (b === undefined) return ['…', '…'];
  if (!b) return ['-', '-'];
  // With 12 of 20 counted stocks above their average the first text is 60% (12 of 20). No counted
  // stocks, or a P/E rank of 0, gives a dash and avoids dividing by 0.
  return [
    b.counted ? langDigits(Math.round((b.above / b.counted) * 100) + '% (' + b.above + ' ' + L('of', 'از') + ' ' + b.counted + ')') : '-',
    b.peRank > 0 ? langDigits(b.peRank + ' ' + L('of', 'از') + ' ' + b.peCount) : '-',
  ];
}

/** A value the page fills in once it is worked out: marked while it waits. */
const laterCell = (cid: string, text: string, waits: boolean): string =>
  '<span id="' + cid + '"' + (waits ? ' data-wait="1"' : '') + '>' + e(text) + '</span>';

/**
 * The slow values, rank and breadth, arrive as arguments and may still be undefined. Their cells
 * then show the waiting sign under fixed ids, so they can be filled in later without rebuilding
 * the section.
 */
export function groupHtml(
  id: string,
  live: LiveSeries,
  rank: { rank: number; count: number } | null | undefined,
  breadth: GroupBreadth | null | undefined,
): string {
  const code = groupCodeOf(id);
  // An instrument without a group gets no section at all, not an empty one.
  if (!code) return '';
  const [aboveT, peT] = groupBreadthTexts(breadth);
  const g = groupIndexOf(id);
  const gLive = g ? baseSeries(g) : null;
  // Two separate comparisons: the group's own series against the total index, and the stock
  // against the group's index. Either may be null, and its row then shows a dash.
  const rotG = g ? relativeRotation(liveSeriesOf(g), baseSeries(TOTAL_INDEX_ID)) : null;
  const rotS = relativeRotation(live, gLive);
  const rot = (r: Rotation | null) => (r ? '<b class="' + ROT_CLS[r] + '">' + e(rotationWord(r)) + '</b>' : '-');
  return section(
    L('In its group', 'در گروه خودش'),
    '<table class="kvTab">' +
      kvRow(
        L('Group stocks above their 50-day average', 'سهم‌های گروه بالای میانگین ۵۰ روزه'),
        laterCell('infAbove', aboveT, breadth === undefined),
      ) +
      kvRow(L('Rank by value score in the group', 'رتبهٔ ارزندگی در گروه'), laterCell('infRank', groupRankText(rank), rank === undefined)) +
      kvRow(L('Rank by P/E (lowest first)', 'رتبهٔ P/E (کمترین اول)'), laterCell('infPeRank', peT, breadth === undefined)) +
      kvRow(L('Group against the total index', 'گروه نسبت به شاخص کل'), rot(rotG)) +
      kvRow(L('Stock against its group', 'سهم نسبت به گروهش'), rot(rotS)) +
      '</table>' +
      note(
        L(
          'Leading: stronger and getting stronger. Weakening: stronger but slowing. Lagging: weaker and still falling behind. Improving: weaker but catching up.',
          'پیشرو: قوی‌تر و در حال قوی‌تر شدن. در حال ضعیف شدن: قوی‌تر ولی کُند. عقب‌مانده: ضعیف‌تر و همچنان عقب. در حال بهبود: ضعیف‌تر ولی در حال رسیدن.',
        ),
      ),
  );
}

// ---------- shares ----------

export function capIncreasesHtml(info: StockInfo | null): string {
  // The list is copied before sorting, because sort works in place and would reorder the stored
  // info itself. The newest come first and 12 are kept.
  const sc = (info?.sc ?? [])
    .slice()
    .sort((a, b) => b.d - a.d)
    .slice(0, 12);
  // An empty list has two meanings: with stored info there are no increases to show, and without
  // it the user is told to fetch.
  if (!sc.length)
    return section(
      L('Capital increases', 'افزایش سرمایه'),
      note(info ? L('No capital increases on TSETMC.', 'در TSETMC افزایش سرمایه‌ای نیست.') : L('Tap ↻ above.', 'بالا ↻ را بزن.')),
    );
  const m = (x: number) => langDigits((x / 1e6).toFixed(1)) + 'M';
  // The increase is relative to the shares before: from 1000 million to 2500 million is 150%. A
  // count of 0 before gives null in place of a division by 0.
  const rows = sc
    .map(
      (r) =>
        '<tr><td>' +
        e(langDigits(jStr(dateTs(r.d)))) +
        '</td><td class="num">' +
        m(r.od) +
        '</td><td class="num">' +
        m(r.nw) +
        '</td><td class="num">' +
        pctHtml(r.od > 0 ? (r.nw / r.od - 1) * 100 : null) +
        '</td></tr>',
    )
    .join('');
  return section(
    L('Capital increases', 'افزایش سرمایه'),
    '<div class="tw"><table><tr><th>' +
      e(L('Date', 'تاریخ')) +
      '</th><th>' +
      e(L('Shares before', 'سهام قبل')) +
      '</th><th>' +
      e(L('Shares after', 'سهام بعد')) +
      '</th><th>' +
      e(L('Increase', 'افزایش')) +
      '</th></tr>' +
      rows +
      '</table></div>' +
      note(L('These are the jumps that price adjustment removes from the chart.', 'این‌ها پرش‌هایی است که تعدیل قیمت از نمودار برمی‌دارد.')),
  );
}

export function holdersHtml(info: StockInfo | null): string {
  // Holders under 1% are dropped and the first 15 of the rest are kept in the order the stored
  // info has them; nothing is sorted here.
  const sh = (info?.sh ?? []).filter((h) => h.pct >= 1).slice(0, 15);
  if (!sh.length)
    return section(
      L('Big shareholders (1% or more)', 'سهامداران عمده (۱٪ یا بیشتر)'),
      note(info ? L('TSETMC sent no shareholder list.', 'TSETMC فهرست سهامداران را نفرستاد.') : L('Tap ↻ above.', 'بالا ↻ را بزن.')),
    );
  const rows = sh
    .map((h) => {
      // A missing change and a change of 0 both leave the cell empty. Otherwise the number of
      // shares is shown in millions with its sign, so 1500000 reads +1.5M.
      const ch =
        h.ch && h.ch !== 0
          ? '<span class="' + (h.ch > 0 ? 'up' : 'dn') + '">' + langDigits((h.ch > 0 ? '+' : '') + (h.ch / 1e6).toFixed(1)) + 'M</span>'
          : '';
      return (
        '<tr><td class="hName">' +
        e(h.name) +
        '</td><td class="num">' +
        langDigits(h.pct.toFixed(2)) +
        '%</td><td class="num">' +
        ch +
        '</td></tr>'
      );
    })
    .join('');
  return section(L('Big shareholders (1% or more)', 'سهامداران عمده (۱٪ یا بیشتر)'), '<div class="tw"><table>' + rows + '</table></div>');
}

/** A big holder whose stake moved between two snapshots: percent in the older (`d0`) and the newer (`d1`), 0 where absent. */
export interface HolderChange {
  name: string;
  from: number;
  to: number;
  d0: number;
  d1: number;
}
/** The moves between a stock's last two snapshots, largest first; empty for none. */
export type HolderMoves = HolderChange[];
/**
 * Until a source is set this gives an empty list, and holderMovesHtml then leaves its section out.
 */
let holderMovesOf: (id: string) => HolderMoves = () => [];
/** The big-holder tracking tells the page who moved. */
export function setHolderMovesSource(fn: (id: string) => HolderMoves): void {
  noteHooksSet('stock.page', ['holderMoves']);
  holderMovesOf = fn;
}
declareHooks('stock.page', ['holderMoves']);

const pct2 = (v: number): string => langDigits(v.toFixed(2) + '%');

/** The first 8 moves as a table: the holder, from % → to %, in the up colour when the stake grew. */
export function holderChangesHtml(changes: readonly HolderChange[]): string {
  if (!changes.length) return '';
  // The two invisible characters around the percents isolate them as left-to-right text. Without
  // them the older and newer stakes could swap sides around the arrow in a Persian page.
  const rows = changes
    .slice(0, 8)
    .map(
      (c) =>
        '<tr><td class="hName">' +
        e(c.name) +
        '</td><td class="num"><span class="' +
        (c.to > c.from ? 'up' : 'dn') +
        '">' +
        e('\u2066' + pct2(c.from) + ' → ' + pct2(c.to) + '\u2069') +
        '</span></td></tr>',
    )
    .join('');
  return '<div class="tw"><table class="holderMoves">' + rows + '</table></div>';
}

export function holderMovesHtml(id: string): string {
  const m = holderMovesOf(id);
  if (!m || !m.length) return '';
  // The dates are read from the first move and stand for the whole table, which relies on all
  // moves coming from the same two snapshots.
  const { d0, d1 } = m[0]!;
  return section(
    L('Big holders who moved', 'حرکت سهامداران عمده'),
    note(
      L(
        'Between ' + jStr(dateTs(d0)) + ' and ' + jStr(dateTs(d1)),
        'بین ' + langDigits(jStr(dateTs(d0))) + ' و ' + langDigits(jStr(dateTs(d1))),
      ),
    ) + holderChangesHtml(m),
  );
}

// ---------- more statistics ----------

const stockStatsCache = new Map<string, { key: string; S: ZqStats | null }>();

/**
 * The base's close for a day, or null when there is no base, no bar is found or the close is not
 * above 0. Null keeps a bad base day from being used as a divisor.
 */
function closeOn(base: BaseSeries | null, day: number): number | null {
  if (!base) return null;
  const j = bsDay(base.d, day);
  return j >= 0 && base.c[j]! > 0 ? base.c[j]! : null;
}

export function stockStatsOf(id: string, live: LiveSeries): ZqStats | null {
  // With fewer than 30 bars no statistics are tried, and nothing is stored for the instrument.
  if (live.n < 30) return null;
  const c = liveColumn(live, 'c');
  const d = liveColumn(live, 'd');
  // The key holds the number of bars and the last day and close, so a new bar or a moving price
  // today brings a fresh calculation, while redrawing an unchanged page uses the stored one.
  const key = id + '|' + live.n + '|' + d[live.n - 1] + '|' + c[live.n - 1];
  const hit = stockStatsCache.get(id);
  if (hit && hit.key === key) return hit.S;
  let S: ZqStats | null = null;
  try {
    const dol = baseSeries(dollarIns);
    // The total index is not compared with itself, so its page passes no index closes.
    const idx = isTotalIndexId(id) ? null : baseSeries(TOTAL_INDEX_ID);
    const days = Array.from(d);
    // The base closes are laid out day for day beside the stock's own, with null in the gaps, so
    // the same position in each array is the same day.
    S = zqStockStats(days, Array.from(c), dol ? days.map((x) => closeOn(dol, x)) : null, idx ? days.map((x) => closeOn(idx, x)) : null);
  } catch {
    S = null;
  }
  // A failed calculation is stored as null too, so it is not tried again on each redraw until the
  // key changes.
  stockStatsCache.set(id, { key, S });
  return S;
}

/**
 * Turns the statistics into sentences. The Persian ones come ready in S.lines and need only their
 * digits changed; the English ones are put together here from the numbers.
 */
export function statSentences(S: ZqStats): string[] {
  // Asks pickLang for one of two marker words, which shows the language in use without reading the
  // settings.
  if (L('en', 'fa') === 'fa') return S.lines.map((t) => langDigits(t));
  const out: string[] = [];
  const r = (x: number | null) => Math.round(x ?? 0) + '%';
  if (S.rank.usd?.enough) out.push("In dollars, today's price is cheaper than " + r(S.rank.usd.pct) + ' of the days in its history.');
  if (S.rank.idx?.enough) out.push('Against the total index, it is cheaper than ' + r(S.rank.idx.pct) + ' of its days.');
  // Lists the months with one tag by name, or gives an empty string, which leaves the whole
  // sentence out. Months are numbered from 1, hence the step back by one.
  const mn = (tag: 'up' | 'down') =>
    S.months
      .filter((m) => m.tag === tag)
      .map((m) => EN_MONTHS[m.m - 1])
      .join(', ');
  if (mn('up')) out.push('In ' + mn('up') + ' it rose in most recent years.');
  if (mn('down')) out.push('In ' + mn('down') + ' it fell in most recent years.');
  const f = S.fall;
  // The recovery time is turned from days into months of 30.44 days, so 400 days read as 13
  // months. Without a recovery day the sentence says the old top has not been reached yet.
  if (f && f.pct > 0) {
    out.push(
      'Biggest fall in dollars: ' +
        r(f.pct) +
        ' from ' +
        jStr(dateTs(f.top)) +
        ' to ' +
        jStr(dateTs(f.bot)) +
        (f.back != null ? '; back at that top after ' + Math.round((f.backDays ?? 0) / 30.44) + ' months.' : '; not back at that top yet.'),
    );
  }
  if (f && f.fromTop > 1) out.push('It is ' + r(f.fromTop) + ' under its all-time top in dollars.');
  // The strength depends on the size of the number and the direction on its sign: -0.5 reads
  // opposite and strong, while 0.1 reads almost none. Values from -0.2 to 0.2 are never called
  // opposite.
  const w = (t: { r: number | null; enough: boolean } | null, what: string) => {
    if (!t?.enough || t.r == null) return;
    const a = Math.abs(t.r);
    const word = a >= 0.7 ? 'very strong' : a >= 0.4 ? 'strong' : a >= 0.2 ? 'weak' : 'almost none';
    out.push('Moving with ' + what + ', last year: ' + (t.r < -0.2 ? 'opposite; ' : '') + word + '.');
  };
  w(S.with.usd, 'the dollar');
  w(S.with.idx, 'the total index');
  return out;
}

/**
 * The months of the Persian solar year in calendar order, so month 1 is at index 0. Sorting or
 * cutting this list would put wrong names in the sentences and under the bars.
 */
const EN_MONTHS = ['Farvardin', 'Ordibehesht', 'Khordad', 'Tir', 'Mordad', 'Shahrivar', 'Mehr', 'Aban', 'Azar', 'Dey', 'Bahman', 'Esfand'];

/**
 * Builds a folded box with the sentences and a bar for each month. It gives an empty string when
 * there are no statistics, or neither a sentence nor a month with a median.
 */
export function moreStatsHtml(id: string, live: LiveSeries): string {
  const S = stockStatsOf(id, live);
  if (!S) return '';
  const lines = statSentences(S);
  const months = S.months.filter((m) => isNum(m.med));
  if (!lines.length && !months.length) return '';
  // The largest median sets the scale of the bars. The tiny floor keeps the division below valid
  // when every median is 0 or there are none.
  const big = Math.max(1e-9, ...months.map((m) => Math.abs(m.med!)));
  // Goes over all months and not just those with a median, so a month without one keeps its place
  // in the row with an empty bar.
  const bars = S.months
    .map((m) => {
      const med = m.med;
      // The largest bar is 34 pixels high: with a largest median of 8, a median of 4 gives 17.
      // Small values still get 3 pixels so they can be seen, and a missing median gets 0.
      const h = isNum(med) ? Math.max(3, Math.round((Math.abs(med) / big) * 34)) : 0;
      // Sizes of 10 or more lose their decimal to fit above a narrow bar: 12.3 reads +12 and 4.2
      // reads +4.2.
      const lab = isNum(med) ? (med > 0 ? '+' : '') + (Math.abs(med) >= 10 ? med.toFixed(0) : med.toFixed(1)) : '';
      const name = L(EN_MONTHS[m.m - 1]!.slice(0, 3), ZQ_MONTHS[m.m - 1]!);
      const tip = L(
        EN_MONTHS[m.m - 1] + ': ' + m.n + ' years, up in ' + Math.round(m.up ?? 0) + '% of them',
        ZQ_MONTHS[m.m - 1] + ': ' + langDigits(m.n) + ' سال، در ' + langDigits(Math.round(m.up ?? 0)) + '٪ آن‌ها مثبت',
      );
      // A month with fewer than 5 years behind it is drawn faint, since its median rests on little
      // data. The tip text is kept in data-tip on the button.
      return (
        '<button type="button" class="mBar" data-tip="' +
        e(tip) +
        '" style="opacity:' +
        (m.n < 5 ? 0.4 : 1) +
        '"><span class="mLab">' +
        e(lab ? L(lab + '%', langDigits(lab) + '٪') : '') +
        '</span><span class="mCol"><span style="height:' +
        h +
        'px;background:' +
        (isNum(med) && med >= 0 ? 'var(--up)' : 'var(--dn)') +
        '"></span></span><span class="mName">' +
        e(name) +
        '</span></button>'
      );
    })
    .join('');
  return (
    '<details class="box infStats"><summary>' +
    e(L('More statistics', 'آمارهای بیشتر')) +
    '</summary>' +
    lines.map((t) => '<p>' + e(t) + '</p>').join('') +
    (months.length
      ? '<div class="muted small">' +
        e(L('Month by month, last 10 years', 'رفتار ماه‌به‌ماه در ۱۰ سال اخیر')) +
        '</div><div class="mBars">' +
        bars +
        '</div><div id="infTip" class="muted small"></div>'
      : '') +
    note(L('Past history of this symbol, not a forecast.', 'آمار گذشتهٔ خود همین نماد است، نه پیش‌بینی.')) +
    '</details>'
  );
}

/**
 * Names the source and date of the stored info, or gives nothing when no fetch time is known. The
 * time is stored in milliseconds and jStr takes seconds, hence the division by 1000.
 */
export function sourceNote(info: StockInfo | null): string {
  if (!info?.at) return '';
  return note(
    L(
      'Fundamentals, dividends and shareholders from TSETMC, ' + jStr(Math.floor(info.at / 1000)) + '.',
      'بنیادی، سود نقدی و سهامداران از TSETMC، ' + langDigits(jStr(Math.floor(info.at / 1000))) + '.',
    ),
  );
}
