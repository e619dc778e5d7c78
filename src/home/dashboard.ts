/*
 * Builds the dashboard page as one HTML string out of card functions, puts it into the given body
 * and then wires it. The card functions return markup and leave their tap targets as data
 * attributes, mostly an index into a list or a page key. One click listener on the page root reads
 * those attributes and looks the index up again in the list it came from, so drawing and tapping
 * must cut and order their lists the same way. Search hits are shared through `homeSearchHits`,
 * which typing fills and taps and Enter read. News and an automatic radar build start only once
 * the page is in the document.
 */
import { byId, escHtml } from '../core/ui/dom.ts';
import { langDigits, pickLang, isEnglish } from '../core/text/lang.ts';
import { jDateText } from '../core/text/analysisText.ts';
import { fmtNum } from '../core/calc/numbers.ts';
import { settings } from '../core/storage/settings.ts';
import { backTargets, curPanel, hidePanels, isPanelShown, savePanelScroll } from '../core/ui/panels.ts';
import { TOTAL_INDEX_EQ_ID, TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { fmtInsValue, isRatioId, isTseCode, resolveInstrument, type Instrument } from '../core/instruments/instruments.ts';
import { currentWatchItems, currentWatchlist, switchList, watchlistName, type Watchlist } from '../core/instruments/watchlists.ts';
import { makeRatioIns } from '../core/instruments/ratioIds.ts';
import { lastPriceChange, storedRows } from '../chart/index.ts';
import { fetchAllNews, newsListHtml, newsState, openStockPage, wireNewsLinks, type NewsItem } from '../stock/index.ts';
import { isMarketOpen } from '../alerts/index.ts';
import {
  buildGroupTable,
  buildRadar,
  marketScoreState,
  mcapSummary,
  openGroups,
  radarBusy,
  radarData,
  radarDue,
  radarGroups,
  type Radar,
} from '../screens/index.ts';
import {
  againstBases,
  againstRows,
  homeActions,
  homeSearchHits,
  homeView,
  openChartFromHome,
  radarAutoAt,
  router,
  setHomeSearchReturn,
  setRadarAutoAt,
} from './homeState.ts';
import { fixed, homeBox, homeLink, langNum, miniSpark, signed, tehranDateText } from './homeBits.ts';
import { lineIcon } from './lineIcons.ts';
import { searchCount, searchHits } from './homeSearch.ts';
import { radarNotes } from './radarNotes.ts';
import { marketVsBody, wireRadarRebuild } from './against.ts';
import { alertsUnread, drawHomeNav, homeNavAction } from './homeNav.ts';

// The dashboard, the home panel's main view: one page of cards drawn from saved data only (daily
// rows, the radar, the watchlists, the settings) that sums up the market and leads to every tool.
// It fetches only the news; the two total indices come with opening home.

const TEN_MIN = 600_000;
/**
 * Finds one character of the Arabic block, which Persian text uses. The watchlist shows a name
 * only when this matches, and the search hits do so on a page that is not English. Without a g
 * flag, `test` keeps no position between calls, so sharing the constant has no side effects.
 */
const ARABIC = /[\u0600-\u06ff]/;

/** Feature tiles: the view or page each opens, its icon, its accent (1 to 12) and its label. */
export const featureTiles: readonly [key: string, icon: string, colour: number, en: string, fa: string][] = [
  ['tl', 'star', 1, 'Kestrel Line filter', 'فیلتر اختصاصی'],
  ['scr', 'filter', 2, 'General filter', 'فیلتر عمومی'],
  ['gix', 'bars', 3, 'Groups and their value', 'گروه‌ها و ارزندگی'],
  ['tls', 'trend', 5, 'Trendline breaks', 'شکست خط روند'],
  ['wif', 'clock', 4, 'What if I had bought', 'اگر خریده بودم'],
  ['vbt', 'flask', 1, 'Value score test', 'آزمون ارزندگی'],
  ['swap', 'swap', 7, 'Switch stocks', 'تبدیل سهم'],
  ['pf', 'bag', 8, 'Portfolio analysis', 'تحلیل سبد'],
  ['mkr', 'shield', 9, 'Correction risk', 'ریسک اصلاح'],
  ['rad', 'radar', 10, 'Full radar', 'رادار کامل'],
  ['mkt', 'coin', 11, 'Market and dollar', 'بازار و دلار'],
  ['news', 'news', 12, 'News', 'خبرها'],
  ['off', 'cloud', 12, 'Work offline', 'کار بی‌اینترنت'],
];

/**
 * The order here is the order on screen. Each id serves twice: as the key of the stored daily rows
 * and, through `data-tile`, as the instrument a tap opens on the chart.
 */
const TILES: readonly [id: string, en: string, fa: string][] = [
  [TOTAL_INDEX_ID, 'Total index', 'شاخص کل'],
  [TOTAL_INDEX_EQ_ID, 'Equal-weight', 'شاخص هموزن'],
  [againstBases.d, 'Dollar', 'دلار آزاد'],
  [againstBases.c, 'Emami coin', 'سکهٔ امامی'],
  [againstBases.o, 'Gold 18k, 1 g', 'طلای ۱۸ عیار'],
];

/**
 * The search field is drawn empty and the result box hidden; `renderDashboard` puts a half-typed
 * query back afterwards. The date and the market state are both taken from the same `now`.
 */
function heroHtml(now: number): string {
  // The session state is that of the total index and stands for the whole market in the date line.
  const open = isMarketOpen(TOTAL_INDEX_ID, now);
  const bell = alertsUnread();
  return (
    '<div class="hmHero"><div class="hmTop"><div class="hmTitle"><b class="hmBrand">' +
    escHtml(pickLang('Tarsivo', 'تارسیو')) +
    '</b><div class="hmDate" id="hmDate">' +
    escHtml(tehranDateText(now) + ' · ' + (open ? pickLang('market open', 'بازار باز است') : pickLang('market closed', 'بازار بسته است'))) +
    '</div></div><div class="hmBtns"><button type="button" class="ib hmRound" id="hmBell" aria-label="' +
    escHtml(pickLang('Alerts', 'هشدارها')) +
    '">' +
    lineIcon('bell') +
    (bell ? '<i class="hmDot"></i>' : '') +
    '</button><button type="button" class="ib hmRound" id="hmGear" aria-label="' +
    escHtml(pickLang('Settings', 'تنظیمات')) +
    '">' +
    lineIcon('gear') +
    '</button></div></div><label class="hmSearch">' +
    lineIcon('search', 'hmSi') +
    '<input id="hmQ" type="search" autocomplete="off" spellcheck="false" placeholder="' +
    escHtml(pickLang('Search a symbol, fund or group…', 'جستجوی نماد، صندوق یا گروه…')) +
    '"><small class="hmCnt">' +
    escHtml(langDigits(searchCount()) + ' ' + pickLang('symbols', 'نماد')) +
    '</small></label><div id="hmRes" class="hidden"></div></div>'
  );
}

/** A ticker tile: the last close, the change against the row before (none without a close above 0 there) and 63 closes. */
export function tileHtml(id: string, en: string, fa: string): string {
  // Rows run from oldest to newest and element 4 of a row is its close, so the last row is the
  // current price.
  const rows = storedRows(id);
  const head =
    '<button type="button" class="hmTile" data-tile="' + escHtml(id) + '"><span class="hmTileN">' + escHtml(pickLang(en, fa)) + '</span>';
  // A tile without rows is still a button with its `data-tile`, so a tap opens the chart of that
  // id like any other tile.
  if (!rows.length) return head + '<small class="muted">' + escHtml(pickLang('Tap to download', 'برای دریافت بزن')) + '</small></button>';
  const n = rows.length;
  const last = rows[n - 1]![4];
  const prev = n > 1 ? rows[n - 2]![4] : 0;
  // Both closes must be above 0, otherwise the division could give Infinity or NaN. Closes of 1000
  // and then 990 give (0.99 - 1) * 100 = -1.00; a single row leaves `prev` at 0 and so gives null,
  // which drops the change from the tile.
  const chg = last > 0 && prev > 0 ? (last / prev - 1) * 100 : null;
  // With 100 rows the window starts at row 37 and holds 63 closes; with 63 or fewer it starts at 0
  // and holds them all.
  const from = Math.max(0, n - 63);
  const closes = new Float64Array(n - from);
  // Closes of 0 are copied as they are, because `miniSpark` leaves out values that are not
  // positive while keeping the other points in their places. Dropping them here would shift the
  // line.
  for (let i = from; i < n; i++) closes[i - from] = rows[i]![4];
  return (
    head +
    '<b class="hmTileP hmNum">' +
    (last > 0 ? langNum(fmtNum(Math.round(last))) : '-') +
    '</b>' +
    (chg === null
      ? ''
      : '<small class="hmTileC hmNum ' +
        (chg < 0 ? 'dn' : 'up') +
        '">' +
        (chg >= 0 ? '+' : '') +
        langNum(chg.toFixed(2) + '%') +
        '</small>') +
    miniSpark(closes) +
    '</button>'
  );
}

/**
 * The card has three states: a build under way, no radar rows yet, and the gauge with its counts.
 * The link to the correction risk page is there in each of them.
 */
function thermoHtml(radar: Radar | null): string {
  const title = pickLang('Value thermometer of the market', 'دماسنج ارزندگی بازار');
  const link = homeLink(pickLang('Correction risk', 'ریسک اصلاح'), 'data-page="mkr"');
  // This comes before the look at `radar`, so an older radar gives way to the working note while a
  // new one is being built.
  if (radarBusy) return homeBox(title, '<p class="note">' + escHtml(pickLang('Working…', 'در حال کار…')) + '</p>', link, 'hmThermoC');
  if (!radar || !radar.rows.length) {
    return homeBox(
      title,
      '<p class="note">' +
        escHtml(
          pickLang(
            'Every day the radar looks at all stocks: how cheap the whole market and each group is, and the stocks worth a look. The radar builds itself after the automatic data update.',
            'رادار هر روز همهٔ سهم‌ها را نگاه می‌کند: کل بازار و هر گروه چقدر ارزان است و کدام سهم‌ها ارزش دیدن دارند. رادار بعد از به‌روزرسانی خودکار داده‌ها خودش ساخته می‌شود.',
          ),
        ) +
        '</p>',
      link,
      'hmThermoC',
    );
  }
  // Without a market state, the zone falls back to the middle one, which also gives the amber
  // tone.
  const state = marketScoreState();
  const zone = state?.z ?? 'm';
  // A high score means cheap, so the tone follows value and not price: `l` is an expensive market
  // and drawn as down, `h` a cheap one and drawn as up.
  const tone = zone === 'l' ? 'dn' : zone === 'h' ? 'up' : 'amb';
  const tag =
    zone === 'l'
      ? pickLang('The market is expensive', 'بازار گران است')
      : zone === 'h'
        ? pickLang('The market is cheap', 'بازار ارزان است')
        : pickLang('The market is in the middle', 'بازار در محدودهٔ میانه است');
  // The score is held within 0 to 100 for the arc only; the number in the middle is printed from
  // the score itself. A missing score draws an arc of length 0.
  const today = radar.today;
  const frac = today == null ? 0 : Math.max(0, Math.min(100, today)) / 100;
  // Circumference of the gauge circle, about 201.1 for a radius of 32. The arc is a dash of that
  // length times the score: 50 gives a dash of 100.5 followed by a gap longer than the rest of the
  // circle. The 32 must stay equal to the `r` of both circles in the markup below.
  const C = 2 * Math.PI * 32;
  let cheap = 0;
  let dear = 0;
  for (const r of radar.rows) {
    // Stocks without a value score count on neither side. The limits belong to the outer groups,
    // so 70 is cheap and 30 is expensive, while 31 to 69 are not mentioned; the two counts
    // therefore need not add up to the number of rows.
    if (r.vl == null) continue;
    if (r.vl >= 70) cheap++;
    else if (r.vl <= 30) dear++;
  }
  const gauge =
    '<div class="hmGauge ' +
    tone +
    '"><svg viewBox="0 0 80 80" aria-hidden="true"><circle cx="40" cy="40" r="32" class="hmGaugeBg"/><circle cx="40" cy="40" r="32" class="hmGaugeV" stroke-dasharray="' +
    (frac * C).toFixed(1) +
    ' ' +
    C.toFixed(1) +
    '" transform="rotate(-90 40 40)"/></svg><div class="hmGaugeT"><b>' +
    fixed(today, 0) +
    '</b><small>' +
    escHtml(pickLang('of 100', 'از ۱۰۰')) +
    '</small></div></div>';
  let lines =
    '<span class="hmZone ' +
    tone +
    '">' +
    escHtml(tag) +
    '</span><span>' +
    escHtml(
      pickLang(cheap + ' stocks cheap, ' + dear + ' expensive', langDigits(cheap) + ' سهم ارزان و ' + langDigits(dear) + ' سهم گران'),
    ) +
    '</span>';
  // Tested against null and not for truth, so that a change of exactly 0 points still gets its
  // line.
  if (state && state.ch != null) {
    lines +=
      '<span>' +
      escHtml(pickLang('Change in a month: ', 'تغییر در یک ماه: ') + signed(state.ch, 0) + pickLang(' points', ' واحد')) +
      '</span>';
  }
  if (radar.maxD)
    lines += '<span class="muted">' + escHtml(pickLang('Data up to ', 'داده تا ') + langDigits(jDateText(radar.maxD))) + '</span>';
  return homeBox(title, '<div class="hmThermo">' + gauge + '<div class="hmThermoL">' + lines + '</div></div>', link, 'hmThermoC');
}

/**
 * The key goes out as `data-page`, which the click handler hands to `router.openHomePage`, so each
 * key in `featureTiles` has to be one the router understands. Key and colour enter the markup
 * unescaped, which holds only while they stay constants of this module.
 */
function featuresHtml(): string {
  let h = '<div class="hmFeat">';
  for (const [key, icon, colour, en, fa] of featureTiles) {
    h +=
      '<button type="button" class="hmF c' +
      colour +
      '" data-page="' +
      key +
      '"><span class="hmFi">' +
      lineIcon(icon) +
      '</span><span class="hmFl">' +
      escHtml(pickLang(en, fa)) +
      '</span></button>';
  }
  return homeBox(pickLang('Features', 'امکانات'), h + '</div>');
}

type Recent = { ins: string; sym: string };
/**
 * Matches the whole id: 1 to 120 letters, digits, underscores or the signs ~ . ^ = and -. Spaces,
 * quotes, slashes and angle brackets make an id fail.
 */
const SAFE_ID = /^[\w~.^=-]{1,120}$/;

/**
 * Reads the recent pages out of the settings, treating every entry as unknown data and skipping
 * what does not fit. Both the drawing and the tap call it, and the chip index counts in its
 * result, so it must give the same order for the same settings.
 */
function recentPages(): Recent[] {
  const r = settings.infRecent;
  if (!Array.isArray(r)) return [];
  const out: Recent[] = [];
  for (const x of r) {
    if (!x || typeof x !== 'object') continue;
    const ins = (x as { ins?: unknown }).ins;
    const sym = (x as { sym?: unknown }).sym;
    if (typeof ins !== 'string' || !SAFE_ID.test(ins)) continue;
    // An entry whose symbol is missing, empty or not a string is kept and shows its id instead.
    // Longer symbols are cut to 40 characters.
    out.push({ ins, sym: typeof sym === 'string' && sym ? sym.slice(0, 40) : ins });
    // The count is of accepted entries, so skipped ones do not use up a place among the eight.
    if (out.length >= 8) break;
  }
  return out;
}

/**
 * `items` has to be the first eight of the current watchlist, since `data-w` is an index that
 * `onDataTap` looks up in that same cut.
 */
function watchHtml(items: Instrument[]): string {
  const cur = currentWatchlist();
  // Anything but an array in the settings counts as no lists, which leaves out the chips and still
  // draws the rest of the card.
  const lists = (Array.isArray(settings.wls) ? settings.wls : []) as Watchlist[];
  let h = '';
  if (lists.length > 1) {
    h += '<div class="chips hmWls">';
    lists.forEach((l, k) => {
      // The current chip is found by object identity, so a copy of the list with the same content
      // would not be marked. `data-wl` is the position in `settings.wls`, which is what
      // `switchList` receives.
      h +=
        '<button type="button" class="chip' + (l === cur ? ' on' : '') + '" data-wl="' + k + '">' + escHtml(watchlistName(l)) + '</button>';
    });
    h += '</div>';
  }
  if (!items.length) {
    h +=
      '<p class="note">' +
      escHtml(
        pickLang(
          'No symbols in the watchlist yet. Tap All and add symbols with the star button.',
          'هنوز نمادی در دیده‌بان نیست. «همه» را بزن و با دکمهٔ ستاره نماد اضافه کن.',
        ),
      ) +
      '</p>';
  } else {
    h += '<div class="hmWList">';
    items.forEach((w, i) => {
      const id = String(w.ins);
      const lp = lastPriceChange(id);
      // Ratios show no name, and neither do instruments whose name has no Arabic-block letter,
      // whatever the page language. The search hits are looser and show such names on an English
      // page.
      const name = !isRatioId(id) && w.name && ARABIC.test(String(w.name)) ? String(w.name) : '';
      // A missing price and a change that is not finite each become a dash. A change of exactly 0
      // takes the up colour but no plus sign, unlike the ticker tiles, where it reads +0.00%.
      h +=
        '<button type="button" class="hmW" data-w="' +
        i +
        '"><span class="hmWn noTr"><b>' +
        escHtml(w.sym) +
        '</b>' +
        (name ? '<small>' + escHtml(name) + '</small>' : '') +
        '</span><span class="hmWp hmNum">' +
        (lp ? langNum(fmtInsValue(id, lp.price)) : '-') +
        '</span>' +
        (lp && Number.isFinite(lp.chg)
          ? '<span class="hmPill hmNum ' +
            (lp.chg < 0 ? 'dn' : 'up') +
            '">' +
            (lp.chg > 0 ? '+' : '') +
            langNum(lp.chg.toFixed(2) + '%') +
            '</span>'
          : '<span class="hmPill">-</span>') +
        '</button>';
    });
    h += '</div>';
  }
  // The heading and the chips appear only when at least one entry passed the checks.
  const recent = recentPages();
  if (recent.length) {
    h += '<div class="hmSub">' + escHtml(pickLang('Stock pages I saw lately', 'صفحه‌های سهمی که تازه دیدم')) + '</div><div class="chips">';
    recent.forEach((r, i) => {
      h += '<button type="button" class="chip noTr" data-rc="' + i + '">' + escHtml(r.sym) + '</button>';
    });
    h += '</div>';
  }
  return homeBox(watchlistName(cur), h, homeLink(pickLang('All', 'همه'), 'data-nav="wl"'));
}

/**
 * Without radar rows this returns an empty string, so the card is missing altogether instead of
 * showing an empty box. The key in `data-note` later names the section of the full radar page to
 * scroll to.
 */
function notesHtml(radar: Radar | null): string {
  if (!radar || !radar.rows.length) return '';
  const notes = radarNotes(radar.rows, radarGroups(radar));
  let h = '<div class="hmNotes">';
  for (const n of notes) {
    h +=
      '<button type="button" class="hmNote" data-note="' +
      n.k +
      '"><small class="muted">' +
      escHtml(n.label) +
      '</small><b class="noTr ' +
      n.tone +
      '">' +
      escHtml(n.main) +
      '</b><small>' +
      escHtml(n.small) +
      '</small></button>';
  }
  return homeBox(pickLang("Today's radar notes", 'نکته‌های امروز رادار'), h + '</div>', homeLink(pickLang('All', 'همه'), 'data-page="rad"'));
}

/**
 * The score block brings its own rebuild button when the radar lacks the number;
 * `wireRadarRebuild` gives that button its action once the page stands.
 */
function againstHtml(radar: Radar | null): string {
  let h = marketVsBody(radar);
  const mc = mcapSummary();
  // The top must be above 0 because it is the divisor. With 90 now and a top of 120 the text says
  // 25% under the top: |90 / 120 - 1| * 100.
  if (mc && mc.now && mc.top && mc.top[1] > 0) {
    const now = mc.now[1];
    h +=
      '<p class="small">' +
      escHtml(
        pickLang('Dollar value of the whole market: ', 'ارزش دلاری کل بازار: ') +
          shortNum(now) +
          pickLang(' billion dollars', ' میلیارد دلار') +
          ' · ' +
          fixed(Math.abs(now / mc.top[1] - 1) * 100, 0) +
          pickLang('% under the all-time top', '٪ زیر سقف تاریخی'),
      ) +
      '</p>';
  }
  return homeBox(
    pickLang('The market (all stocks) against the dollar and gold', 'بازار (میانهٔ همهٔ سهم‌ها) نسبت به دلار و طلا'),
    h,
    homeLink(pickLang('More', 'بیشتر'), 'data-page="mkt"'),
  );
}

/** A value in billions, short: no decimals from 100 up, else one. */
function shortNum(v: number): string {
  // The limit is tested on the value before rounding, and without its sign: 250.4 is shown without
  // decimals, while 99.96 is still under 100 and keeps one.
  return fixed(v, Math.abs(v) >= 100 ? 0 : 1);
}

/**
 * Only a waiting note inside `#hmNews`; `fillNews` looks that id up and replaces the content.
 */
function newsHtml(): string {
  return homeBox(
    pickLang('Latest news', 'آخرین خبرها'),
    '<div id="hmNews"><p class="note">' + escHtml(pickLang('Getting the news…', 'در حال گرفتن خبرها…')) + '</p></div>',
    homeLink(pickLang('All', 'همه'), 'data-page="news"'),
  );
}

/**
 * Needs `root` to be in the document already, because `show` refuses a box that is not connected.
 */
function fillNews(root: HTMLElement): void {
  const show = (items: readonly NewsItem[]) => {
    const box = root.querySelector<HTMLElement>('#hmNews');
    // The fetch can end after the user has left home or after a redraw has replaced this root. The
    // late result is then dropped; a newer dashboard has made its own call.
    if (!box || !box.isConnected || homeView !== 'main' || !isPanelShown('homePanel')) return;
    // The same cut goes to the markup and to the wiring, so that each drawn headline is matched
    // with its own item.
    const top = items.slice(0, 3);
    box.innerHTML = newsListHtml(top);
    wireNewsLinks(box, top);
  };
  // Headlines already fetched show at once; a fetch under way or due fills the card when it ends.
  if (newsState.at && !newsState.busy) show(newsState.items);
  // A failed fetch changes nothing on the card: headlines already shown stay, otherwise the
  // waiting note does.
  fetchAllNews()
    .then(show)
    .catch(() => {});
}

/**
 * Runs on each input event and once more after a redraw that carried a query over. It replaces the
 * shared hits together with the rows on screen, so an index in a row belongs to the list now held.
 */
function renderHits(root: HTMLElement, raw: string): void {
  const res = root.querySelector<HTMLElement>('#hmRes');
  if (!res) return;
  const q = raw.trim();
  const hits = searchHits(raw);
  homeSearchHits.s = hits.s;
  homeSearchHits.g = hits.g;
  // Clearing comes before the test for a blank query, so the hidden box is empty too and keeps no
  // rows of the last query.
  res.replaceChildren();
  if (!q) {
    res.classList.add('hidden');
    return;
  }
  const en = isEnglish();
  // Text goes in through `textContent`, so a query such as <b>x or a symbol with markup appears as
  // typed and creates no elements.
  const el = (tag: string, cls: string, text?: string): HTMLElement => {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  hits.s.forEach((r, i) => {
    const row = el('div', 'hmHit');
    row.dataset.s = String(i);
    const nm = el('span', 'hmHitN noTr');
    nm.appendChild(el('b', '', String(r.sym ?? r.ins)));
    const name = r.name ? String(r.name) : '';
    // On an English page any name is shown; on a Persian one only a name with Arabic-block
    // letters.
    if (name && (en || ARABIC.test(name))) nm.appendChild(el('small', '', name));
    row.appendChild(nm);
    row.appendChild(el('span', 'hmHitK muted', isTseCode(r.ins) ? pickLang('stock page', 'صفحهٔ سهم') : pickLang('chart', 'نمودار')));
    const div = el('button', 'hmDivB', '÷') as HTMLButtonElement;
    div.type = 'button';
    div.title = pickLang('Divide by another symbol', 'تقسیم بر نماد دیگر');
    // The index sits on the button while the row carries its own in `data-s`. The click handler
    // tells the two apart by which element was tapped.
    div.dataset.d = String(i);
    row.appendChild(div);
    res.appendChild(row);
  });
  hits.g.forEach((g, i) => {
    const row = el('div', 'hmHit');
    row.dataset.g = String(i);
    row.append(el('span', 'hmHitN noTr', g.name), el('span', 'hmHitK muted', pickLang('group', 'گروه')));
    res.appendChild(row);
  });
  // This line carries neither the `hmHit` class nor a data attribute, so tapping it does nothing.
  if (!hits.s.length && !hits.g.length)
    res.appendChild(el('div', 'hmHitNone muted', pickLang('Not in the saved lists.', 'در فهرست‌های ذخیره‌شده نیست.')));
  // Offered below the hits as well as when there are none, since the saved lists may lack what the
  // user wants.
  const online = el('div', 'hmHit hmOnline', pickLang('Search online for ', 'جستجوی برخط برای ') + '«' + q + '»');
  online.dataset.o = '1';
  res.appendChild(online);
  res.classList.remove('hidden');
}

/**
 * Chosen by the id alone: a code that passes `isTseCode` has a stock page, while the total index,
 * for example, goes to the chart.
 */
function openHit(r: Instrument): void {
  if (isTseCode(r.ins)) openStockPage(r);
  else openChartFromHome(r);
}

function searchOnlineFor(raw: string): void {
  const q = raw.trim();
  if (!q) return;
  // The way back is noted before the search starts, while home is still the current panel.
  setHomeSearchReturn(savePanelScroll(curPanel()));
  homeActions.searchOnline(q);
}

/**
 * The order matters. The scroll position is saved while home is still open, then the panels are
 * hidden and the groups page opened. The back target is set after `openGroups`, so this value is
 * the one that stands whatever the opening did to it. If nothing could be saved, back leads to the
 * main home view. The table is then built for this one group.
 */
function openGroupHit(code: string): void {
  const d = savePanelScroll(curPanel()) ?? { p: 'home', v: 'main' };
  hidePanels();
  openGroups();
  backTargets.grp = d;
  void buildGroupTable([code]);
}

/**
 * Because it listens on the root, it also serves the search rows that are added later. Search rows
 * are handled first and end the call; everything else must be inside a button. The radar rebuild
 * button and the news links have their own handlers, and their taps match nothing here.
 */
function onDashClick(root: HTMLElement, e: Event): void {
  const t = e.target as Element | null;
  if (!t) return;
  const q = root.querySelector<HTMLInputElement>('#hmQ');
  const hit = t.closest<HTMLElement>('.hmHit, .hmDivB');
  if (hit) {
    // `closest` starts at the tapped element and goes outwards. Only a tap on ÷ finds `data-d`; a
    // tap elsewhere on the row finds the row itself and its `data-s`, `data-g` or `data-o`.
    const d = t.closest<HTMLElement>('[data-d]');
    if (d) {
      const r = homeSearchHits.s[Number(d.dataset.d)];
      if (!r) return;
      // Saved before `hidePanels`, for the same reason as with a group hit: afterwards home is no
      // longer the panel on show.
      setHomeSearchReturn(savePanelScroll(curPanel()));
      hidePanels();
      homeActions.startDivideMode(r);
      return;
    }
    if (hit.dataset.s !== undefined) {
      const r = homeSearchHits.s[Number(hit.dataset.s)];
      if (r) openHit(r);
    } else if (hit.dataset.g !== undefined) {
      const g = homeSearchHits.g[Number(hit.dataset.g)];
      if (g) openGroupHit(g.code);
    } else if (hit.dataset.o) searchOnlineFor(q?.value ?? '');
    return;
  }
  // A tap usually lands on an icon or a span inside the button, so the button is looked for
  // outwards from there.
  const b = t.closest<HTMLElement>('button');
  if (!b) return;
  const ds = b.dataset;
  if (b.id === 'hmBell') homeNavAction('al');
  else if (b.id === 'hmGear') homeNavAction('set');
  else if (ds.page) router.openHomePage(ds.page);
  else if (ds.nav) homeNavAction(ds.nav);
  else if (ds.tile) openChartFromHome(resolveInstrument(ds.tile));
  else onDataTap(ds);
}

/**
 * Each index is looked up in a list read at the time of the tap, and one that no longer has an
 * entry is ignored.
 */
function onDataTap(ds: DOMStringMap): void {
  if (ds.w !== undefined) {
    // The cut to eight repeats the one in `renderDashboard`; change both together.
    const w = currentWatchItems().slice(0, 8)[Number(ds.w)];
    if (w) openChartFromHome(w);
    return;
  }
  if (ds.wl !== undefined) {
    switchList(Number(ds.wl));
    // The watchlist card was drawn for the former list, so the page is drawn again after the
    // switch.
    router.renderHome(true);
    return;
  }
  if (ds.rc !== undefined) {
    // The filter runs again so that the numbers agree with the chips. If the stored list is a bad
    // entry followed by A and B, chip 0 is A, which indexing the raw settings would miss.
    const r = recentPages()[Number(ds.rc)];
    if (r) openStockPage({ ins: r.ins, sym: r.sym });
    return;
  }
  if (ds.note) {
    const key = ds.note;
    router.openHomePage('rad');
    // The section exists only after the radar page has been drawn, so the scroll waits 30 ms. If
    // no element has that id by then, the page stays where it is.
    setTimeout(() => byId('rs_' + key)?.scrollIntoView({ block: 'start' }), 30);
    return;
  }
  if (ds.hx !== undefined) {
    const r = againstRows[Number(ds.hx)];
    if (r) openChartFromHome(makeRatioIns(resolveInstrument(r.a), resolveInstrument(r.b)));
  }
}

/** The whole dashboard into the body, then the bottom navigation, the wiring and what comes later. */
export function renderDashboard(body: HTMLElement): void {
  const now = Date.now();
  const radar = radarData();
  // A redraw while the user types (the indices or a data job arriving) keeps the query and the focus.
  const prev = body.querySelector<HTMLInputElement>('#hmQ');
  // Read before `replaceChildren` below removes the old field; after that neither its text nor its
  // focus could be found through the body.
  const typed = prev?.value ?? '';
  const focused = !!prev && document.activeElement === prev;
  // The new field starts empty, so hits of the old one must not remain for Enter to open. A query
  // carried over fills them again further down.
  homeSearchHits.s = [];
  homeSearchHits.g = [];
  const root = document.createElement('div');
  root.className = 'hmDash';
  root.innerHTML =
    heroHtml(now) +
    '<div class="hmWrap"><div class="hmTiles">' +
    TILES.map(([id, en, fa]) => tileHtml(id, en, fa)).join('') +
    '</div><div class="hmCols">' +
    thermoHtml(radar) +
    featuresHtml() +
    watchHtml(currentWatchItems().slice(0, 8)) +
    notesHtml(radar) +
    againstHtml(radar) +
    newsHtml() +
    '</div><p class="hmFoot muted">' +
    escHtml(pickLang('Analysis, not buy or sell advice.', 'تحلیل است، نه پیشنهاد خرید یا فروش.')) +
    '</p></div>';
  // The old root leaves together with its listeners, so redraws do not stack them up. Focus and
  // news have to come after this line, since both need connected elements.
  body.replaceChildren(root);
  drawHomeNav();
  root.addEventListener('click', (e) => onDashClick(root, e));
  const q = root.querySelector<HTMLInputElement>('#hmQ');
  q?.addEventListener('input', () => renderHits(root, q.value));
  // Setting `value` from code fires no input event, so the hits have to be drawn by hand.
  if (q && typed) {
    q.value = typed;
    renderHits(root, typed);
  }
  if (q && focused) q.focus();
  q?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // Enter takes the first symbol only. A query that meets nothing but groups goes to the online
    // search, and a blank one ends there without doing anything.
    const first = homeSearchHits.s[0];
    if (first && q.value.trim()) openHit(first);
    else searchOnlineFor(q.value);
  });
  wireRadarRebuild(root);
  fillNews(root);
  // At most one automatic build starts in ten minutes, however often the page is redrawn. The time
  // is noted before the build begins, so a redraw within the 300 ms wait starts no second one, and
  // a failed build is not tried again at once: after a start at 12:00 a redraw at 12:09 does
  // nothing, one at 12:11 may start another if the radar is still due.
  if (radarDue() && now - radarAutoAt > TEN_MIN) {
    setRadarAutoAt(now);
    setTimeout(() => void buildRadar(false).catch(() => {}), 300);
  }
}
