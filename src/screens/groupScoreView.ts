// The group scores as the page shows them: the compact table of the home page's market page (its
// first eight groups), the full table of the group scores page (home view "gix") with its sort,
// stocks buttons and alert bells, the alerts box, the backtest box and the picture; and the
// button's build of the scores. Group names reach the page as text.

import { updateIns } from '../core/history/daily.ts';
import { savedDailyIds } from '../core/history/files.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { resolveInstrument } from '../core/instruments/instruments.ts';
import { groupCodeOf } from '../core/market/groups.ts';
import { allStocks } from '../core/state.ts';
import { saveSettings, settings } from '../core/storage/settings.ts';
import { jDateText } from '../core/text/analysisText.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { byId, escHtml } from '../core/ui/dom.ts';
import { showToast } from '../core/ui/toast.ts';
import { updateAlertJob } from '../alerts/index.ts';
import { dollarIns, prepGroupIndices } from '../stock/index.ts';
import { checkGroupAlerts, forgetGroupZone } from './groupAlerts.ts';
import { groupBacktestHtml, runGroupBacktest } from './groupBacktest.ts';
import { buildGroupScores, type GroupScoreRow, type GroupScores } from './groupScoreCalc.ts';
import { groupBacktest, groupScores, setGroupBacktest, storeGroupScores } from './groupScoreStore.ts';
import { gixLevels, gixSettings, gixSortSetting, type GixSort } from './groupSettings.ts';
import { numText, PCT } from './groupTable.ts';
import { openGroups } from './groupsPage.ts';
import { buildGroupTable } from './groupTable.ts';
import { homeLinks } from './homeLinks.ts';
import { radarRows } from './radarStore.ts';
import { screenerActions } from './screenerHooks.ts';
import { tableToPictures, type TableCell } from './tablePictures.ts';

const e = escHtml;
// The alert bell: the page's own icon (an emoji may have no glyph on the phone).
const BELL = '<svg class="ic"><use href="#i-bell"/></svg>';

/**
 * Set before the first await of buildGroupScoresNow and cleared in its finally. While it is true
 * the table's markup is only the working note and a second build returns at once.
 */
let busy = false;
/** The last build gave no rows or failed: the table says so instead of inviting a build. */
let lastBuildFailed = false;
/**
 * Holds off a second backtest, and lets a page drawn again in the middle of a run show the working
 * note in its backtest box.
 */
let backtestBusy = false;
// Each time the page is drawn anew (not redrawn in place) is a visit; it builds by itself at most once a visit.
let visit = 0;
/**
 * Starts at -1 because visit counts up from 0, so no visit looks built before its own build was
 * scheduled.
 */
let autoBuiltVisit = -1;

export const groupScoresBusy = (): boolean => busy;

/** For tests. */
export function resetGroupScoreView(): void {
  busy = false;
  lastBuildFailed = false;
  backtestBusy = false;
  visit = 0;
  // Goes back together with visit: if it stayed at 1 while visit returned to 0, the next first
  // page would be visit 1 and would not build by itself.
  autoBuiltVisit = -1;
}

// ---------------------------------------------------------------- cells

const sc0 = (v: number | null): string => (v === null ? '-' : numText(v, 0));
/**
 * Both bounds are included: 70 is coloured 'up' and 30 'dn', while 31, 69 and a missing score get
 * no class. The picture repeats these bounds in its own colour function.
 */
const scoreCls = (v: number | null): string => (v === null ? '' : v >= 70 ? 'up' : v <= 30 ? 'dn' : '');
/**
 * The decimal is dropped from 100 on, in either direction: 99.9 asks for one decimal, 100 and -100
 * for none.
 */
const signedPct = (v: number | null): string => (v === null ? '-' : numText(v, Math.abs(v) >= 100 ? 0 : 1, true) + PCT());

/**
 * The text goes in as markup, since the score cell passes a bold tag. A caller that passes words
 * must escape them first, as the "Top" cell does.
 */
function td(text: string, cls = ''): string {
  return '<td class="num' + (cls ? ' ' + cls : '') + '">' + text + '</td>';
}

/**
 * The class names and data-c are what wireGroupScoreTable looks for when a click or a tick
 * arrives, so a renamed class here must be renamed there too.
 */
function rowHtml(r: GroupScoreRow, full: boolean, bells: ReadonlySet<string>): string {
  // The mark needs both values: an index score of 72 with a middle stock of 35 gets it, 72 with 41
  // does not, and a null on either side gives none.
  const dear = r.sc !== null && r.sc >= 65 && r.ms !== null && r.ms <= 40;
  let h =
    '<tr class="gixRow" data-c="' + e(r.code) + '"><td class="gixName">' + e(r.name) + (dear ? ' <span class="dn">◆</span>' : '') + '</td>';
  h += td('<b>' + sc0(r.sc) + '</b>', scoreCls(r.sc));
  h += td(sc0(r.ms), scoreCls(r.ms));
  // Coloured when the index in dollars stands less than 20 percent above its low: 19.9 is 'up', 20
  // is plain.
  h += td(signedPct(r.lo), r.lo !== null && r.lo < 20 ? 'up' : '');
  // Within half a percent of the top the word replaces the number: -0.4 shows "Top", -0.5 shows
  // the figure. Null is ruled out first because null > -0.5 is true in JavaScript and would show a
  // missing value as the top.
  h += r.hi !== null && r.hi > -0.5 ? td(e(pickLang('Top', 'سقف')), 'dn') : td(signedPct(r.hi));
  h += td(r.pe === null ? '-' : numText(r.pe, 1));
  // A change in score points, not a percentage, so no percent sign is added. Zero is shown but
  // stays uncoloured.
  h += td(r.d1 === null ? '-' : numText(r.d1, 0, true), r.d1 === null ? '' : r.d1 > 0 ? 'up' : r.d1 < 0 ? 'dn' : '');
  // These two cells pair with the two extra headings that groupScoreTableHtml adds when the table
  // is not compact. Change both conditions together.
  if (full) {
    h +=
      '<td><button type="button" class="gixStk" data-c="' +
      e(r.code) +
      '" title="' +
      e(pickLang('Its stocks', 'سهم‌هایش')) +
      '">☰</button></td><td><label class="gixBellL">' +
      BELL +
      '<input type="checkbox" class="gixBell" value="' +
      e(r.code) +
      '"' +
      (bells.has(r.code) ? ' checked' : '') +
      ' aria-label="' +
      e(pickLang('Alert', 'هشدار')) +
      '"></label></td>';
  }
  return h + '</tr>';
}

/** The rows of the full table in the chosen order: the stored order, by name, or highest first with missing last. */
export function sortScoreRows(rows: readonly GroupScoreRow[], by: GixSort): GroupScoreRow[] {
  // Sorting works in place, so it is done on a copy. The rows belong to the stored scores, whose
  // order the compact table and the picture rely on.
  const out = rows.slice();
  // Persian collation is needed because plain code point order would put پ after ت. In the number
  // sorts a missing value counts as -Infinity and so lands last; two missing ones subtract to NaN,
  // which sort treats as equal.
  if (by === 'name') out.sort((a, b) => a.name.localeCompare(b.name, 'fa'));
  else if (by === 'ms' || by === 'd1') out.sort((a, b) => (b[by] ?? -Infinity) - (a[by] ?? -Infinity));
  // With 'sc' neither branch ran, so the stored order comes back as it was.
  return out;
}

/**
 * Each entry holds the sort key, the English label and the Persian label. The key travels through
 * the chip's data-s into settings.gixSort.
 */
const SORTS: readonly [GixSort, string, string][] = [
  ['sc', 'Score', 'نمره'],
  ['ms', 'Middle stock', 'سهم میانه'],
  ['d1', '1M change', 'تغییر ۱ماه'],
  ['name', 'Name', 'نام'],
];

/**
 * Carries no listener of its own: the click is caught on the surrounding box through the gixBuild
 * class, so the button can be redrawn freely.
 */
function buildButton(): string {
  return '<button type="button" class="gixBuild primary">' + e(pickLang('Build the group scores', 'ساختن نمرهٔ گروه‌ها')) + '</button>';
}

/** The table as markup; compact: the first eight groups in stored order and a link to the whole page. */
export function groupScoreTableHtml(compact: boolean): string {
  // Tested before the stored scores, so during a rebuild the old table gives way to the note until
  // the build ends.
  if (busy) return '<p class="note gixMsg">' + e(pickLang('Working…', 'در حال کار…')) + '</p>';
  const s = groupScores();
  if (!s) {
    // Reached only without stored scores. When a rebuild fails but earlier scores exist, the
    // earlier table is shown instead of this message.
    if (lastBuildFailed) {
      return '<p class="note gixMsg">' + e(pickLang('No group scores could be built', 'نمرهٔ هیچ گروهی ساخته نشد')) + '</p>' + buildButton();
    }
    return (
      '<p class="note">' +
      e(
        pickLang(
          "A 0 to 100 value score for each group's own index: the index against the dollar and the total index, each against its own history, and the group's middle P/E against the market. 100 = cheap. It is made with the daily radar, or with this button.",
          'نمرهٔ ارزندگی ۰ تا ۱۰۰ برای شاخص خود هر گروه: شاخص نسبت به دلار و شاخص کل، هر کدام نسبت به تاریخچهٔ خودش، و P/E میانهٔ گروه نسبت به بازار. ۱۰۰ یعنی ارزان. همراه رادار روزانه ساخته می‌شود، یا با این دکمه.',
        ),
      ) +
      '</p>' +
      buildButton()
    );
  }
  const by = gixSortSetting();
  // The chosen sort applies to the full table alone. The home card keeps the first eight in stored
  // order whatever chip was tapped.
  const rows = compact ? s.rows.slice(0, 8) : sortScoreRows(s.rows, by);
  const bells = new Set(gixSettings().al);
  // A missing or zero newest day shows a dash instead of being turned into a date.
  const day = s.maxD ? jDateText(s.maxD) : '-';
  let h =
    '<div class="row gixHead"><span class="note">' +
    e(
      pickLang(
        'Data up to ' + day + ' · ' + s.rows.length + ' groups',
        'داده تا ' + langDigits(day) + ' · ' + langDigits(s.rows.length) + ' گروه',
      ),
    ) +
    '</span><button type="button" class="gixPic" title="' +
    e(pickLang('Picture', 'تصویر')) +
    '"><svg class="ic"><use href="#i-camera"/></svg></button><button type="button" class="gixRe" title="' +
    e(pickLang('Build now', 'همین حالا بساز')) +
    '">↻</button></div>';
  if (!compact) {
    h += '<div class="chips">';
    for (const [k, en, fa] of SORTS) {
      h +=
        '<button type="button" class="chip gixSort' +
        (k === by ? ' primary' : '') +
        '" data-s="' +
        k +
        '">' +
        e(pickLang(en, fa)) +
        '</button>';
    }
    h += '</div>';
  }
  // Seven headings, or nine in the full table, in the same order as the cells rowHtml writes. A
  // column added in one place has to be added in the other.
  h +=
    '<div class="tw"><table class="gixTbl"><tr><th>' +
    e(pickLang('Group', 'گروه')) +
    '</th><th>' +
    e(pickLang('Score', 'نمره')) +
    '</th><th>' +
    e(pickLang('Middle stock', 'سهم میانه')) +
    '</th><th>' +
    e(pickLang('$ low', 'کف دلاری')) +
    '</th><th>' +
    e(pickLang('$ top', 'سقف دلاری')) +
    '</th><th>P/E</th><th>' +
    e(pickLang('1M', '۱ماه')) +
    '</th>' +
    (compact ? '' : '<th>☰</th><th title="' + e(pickLang('Alert', 'هشدار')) + '">' + BELL + '</th>') +
    '</tr>';
  for (const r of rows) h += rowHtml(r, !compact, bells);
  h += '</table></div>';
  h +=
    '<p class="note small">' +
    e(
      pickLang(
        "Score: 100 = cheap, 0 = expensive. Middle stock: the score of the group's middle stock. ◆ = the index is cheap but its stocks are dear (a few big stocks keep the index low). $ low and $ top: the index ÷ dollar from its all-history low and top. 1M: change of the score in a month. Tap a group to open its chart with the score line.",
        'نمره: ۱۰۰ یعنی ارزان، ۰ یعنی گران. سهم میانه: نمرهٔ سهم میانهٔ گروه. ◆ یعنی شاخص ارزان است ولی سهم‌هایش گران‌اند (چند سهم بزرگ شاخص را پایین نگه داشته‌اند). کف و سقف دلاری: شاخص ÷ دلار نسبت به کف و سقف کل تاریخچه‌اش. ۱ماه: تغییر نمره در یک ماه. روی گروه بزنید تا نمودارش با خط نمره باز شود.',
      ),
    ) +
    '</p>';
  if (compact) {
    h +=
      '<button type="button" class="gixAll">' +
      e(pickLang('All groups, alerts and backtest', 'همهٔ گروه‌ها، هشدار و آزمون برگشتی')) +
      '</button>';
  }
  return h;
}

/**
 * Weak, so a box that has left the page can be collected. This matters because
 * renderGroupScorePage makes a new #gixFull on each drawing.
 */
const wired = new WeakSet<HTMLElement>();

/** Wires a box holding the table (its listeners sit on the box, so the table may be drawn into it again). */
export function wireGroupScoreTable(box: HTMLElement, compact: boolean): void {
  // refreshGroupScoreViews calls this for the home box after each build. A second set of listeners
  // would run every tap twice.
  if (wired.has(box)) return;
  wired.add(box);
  box.addEventListener('click', (ev) => {
    // Element and not HTMLElement, because a tap can land on the SVG icon inside a button; closest
    // then climbs to the button itself.
    const t = ev.target instanceof Element ? ev.target : null;
    if (!t) return;
    // The order of the tests counts: the stocks button and the bell lie inside a row, so they are
    // handled before the row, and each branch returns. Otherwise a tap on them would open the
    // chart as well.
    if (t.closest('.gixBuild, .gixRe')) {
      void buildGroupScoresNow();
      return;
    }
    if (t.closest('.gixPic')) {
      void drawGroupScorePicture();
      return;
    }
    if (t.closest('.gixAll')) {
      homeLinks.openPage('gix');
      return;
    }
    const chip = t.closest<HTMLElement>('.gixSort');
    if (chip) {
      settings.gixSort = chip.dataset.s;
      gixSortSetting();
      saveSettings();
      // Only the content is replaced. The listeners sit on the box and keep working for the new
      // rows.
      box.innerHTML = groupScoreTableHtml(compact);
      return;
    }
    const stk = t.closest<HTMLElement>('.gixStk');
    if (stk) {
      const code = stk.dataset.c ?? '';
      openGroups();
      // Started in a later task, after openGroups has returned, which gives the browser a chance
      // to paint the groups page before the table is built for this single code.
      setTimeout(() => void buildGroupTable([code]), 30);
      return;
    }
    // A tap on the bell must not open the chart. The browser also sends a click to the checkbox
    // inside the label, and this test stops that one too; the tick itself is handled by the change
    // listener below.
    if (t.closest('.gixBellL')) return;
    const row = t.closest<HTMLElement>('tr.gixRow');
    if (row) openGroupChart(row.dataset.c ?? '');
  });
  // Change events bubble, so one listener on the box serves the bells of each redrawn table.
  box.addEventListener('change', (ev) => {
    const bell = ev.target instanceof HTMLInputElement && ev.target.classList.contains('gixBell') ? ev.target : null;
    if (bell) tickGroup(bell.value, bell.checked);
  });
}

/** The group index chart opens from home, with a value-score indicator on the chart. */
function openGroupChart(code: string): void {
  // The code from the row is looked up in the current scores, because the chart needs the index id
  // in b (for code 44 that is gx_44). A code that no longer has a row opens nothing.
  const r = groupScores()?.rows.find((x) => x.code === code);
  if (!r) return;
  screenerActions.addVsIndicator();
  homeLinks.openChart(resolveInstrument(r.b));
}

/** A bell: the group joins or leaves the alert list, and the alerts are checked against the table at once. */
export function tickGroup(code: string, on: boolean): void {
  const gix = gixSettings();
  if (on) {
    // A code is kept once, so the "Chosen" count stays the number of groups.
    if (!gix.al.includes(code)) gix.al.push(code);
  } else {
    gix.al = gix.al.filter((c) => c !== code);
    forgetGroupZone(code);
  }
  saveSettings();
  updateAlertJob();
  const s = groupScores();
  if (on && s) checkGroupAlerts(s.rows);
  // Only the count is rewritten, so the page, its scroll position and a level being typed are left
  // alone. Where the alerts box is not on screen there is nothing to update.
  const n = byId('gixChosen');
  if (n) n.textContent = chosenText();
}

// ---------------------------------------------------------------- picture

/** Pictures of the scores, every group in stored order. */
export function drawGroupScorePicture(): Promise<number> {
  const s = groupScores();
  if (!s) {
    showToast(pickLang('Nothing to show', 'چیزی برای نشان دادن نیست'), 3000);
    return Promise.resolve(0);
  }
  // The colour function below picks columns by their place in this list: 2 is the score, 3 the
  // middle stock and 7 the month's change. Moving a heading means changing those numbers and the
  // row cells.
  const heads = [
    '#',
    pickLang('Group', 'گروه'),
    pickLang('Score', 'نمره'),
    pickLang('Middle stock', 'سهم میانه'),
    pickLang('$ low', 'کف دلاری'),
    pickLang('$ top', 'سقف دلاری'),
    'P/E',
    pickLang('1M change', 'تغییر ۱ماه'),
  ];
  // Plain values for a drawn picture, not markup, so names go in without HTML escaping.
  const rows: TableCell[][] = s.rows.map((r, i) => [
    i + 1,
    r.name,
    sc0(r.sc),
    sc0(r.ms),
    signedPct(r.lo),
    r.hi !== null && r.hi > -0.5 ? pickLang('Top', 'سقف') : signedPct(r.hi),
    r.pe === null ? '-' : numText(r.pe, 1),
    r.d1 === null ? '-' : numText(r.d1, 0, true),
  ]);
  const day = s.maxD ? jDateText(s.maxD) : '-';
  return tableToPictures(
    pickLang('Value score of the group indices', 'ارزندگی شاخص گروه‌ها'),
    [
      pickLang('Data up to ' + day, 'داده تا ' + langDigits(day)),
      pickLang(
        '100 = cheap, 0 = expensive. Analysis, not buy or sell advice.',
        '۱۰۰ یعنی ارزان، ۰ یعنی گران. تحلیل است، نه پیشنهاد خرید یا فروش.',
      ),
    ],
    heads,
    rows,
    (row, col) => {
      // The row number counts in s.rows, the same order the cells were made from, so the colour is
      // judged on the raw value and not on the formatted text.
      const r = s.rows[row];
      if (!r) return null;
      const score = col === 2 ? r.sc : col === 3 ? r.ms : null;
      // The bounds of scoreCls, with null in place of an empty class.
      if (col === 2 || col === 3) return score === null ? null : score >= 70 ? 'up' : score <= 30 ? 'dn' : null;
      if (col === 7 && r.d1 !== null) return r.d1 > 0 ? 'up' : r.d1 < 0 ? 'dn' : null;
      return null;
    },
  );
}

// ---------------------------------------------------------------- building

function setBoxes(text: string): void {
  // One box is the home card's and the other the scores page's; either may be absent. The gixMsg
  // class is what buildGroupScoresNow later looks for to tell a message from a table.
  for (const id of ['gixBox', 'gixFull']) {
    const el = byId(id);
    if (el) el.innerHTML = '<p class="note gixMsg">' + e(text) + '</p>';
  }
}

/** The stocks with saved history in a stock group (not a fund or certificate kind). */
function groupedStocks(): string[] {
  const saved = savedDailyIds();
  const out: string[] = [];
  // Before the stock list is loaded this loops over nothing, and the empty result makes the build
  // stop with its toast.
  for (const s of allStocks?.list ?? []) {
    const id = s && typeof s.ins === 'string' ? s.ins : '';
    if (!id || !saved.has(id)) continue;
    const code = groupCodeOf(id);
    if (code && !code.startsWith('k_')) out.push(id);
  }
  return out;
}

/** The button's build: the dollar, the total index and the group indices brought up to date, then the scores built and stored. */
export async function buildGroupScoresNow(): Promise<void> {
  // The check and the setting of the flag below happen without an await between them, so two quick
  // taps cannot start two builds.
  if (busy) return;
  const ids = groupedStocks();
  // 29 stocks stop here and 30 go on. Nothing has been touched at this point: the busy flag is
  // still off and stored scores stay as they are.
  if (ids.length < 30) {
    showToast(
      pickLang(
        'Needs the price history of all stocks: Stock filter, Download all once.',
        'تاریخچهٔ قیمت همهٔ سهم‌ها لازم است: فیلتر سهم، یک بار دانلود همه.',
      ),
      5000,
    );
    // A page that said it was building says now that nothing came of it.
    if (byId('gixFull')?.querySelector('.gixMsg')) {
      // Set before the redraw, which would otherwise invite a build again. It also keeps
      // renderGroupScorePage from starting another build by itself.
      lastBuildFailed = true;
      refreshGroupScoreViews();
    }
    return;
  }
  busy = true;
  setBoxes(pickLang('Preparing the dollar, the total index and the group indices…', 'در حال آماده‌سازی دلار، شاخص کل و شاخص گروه‌ها…'));
  try {
    // Each id has its own try, so a failed dollar update does not keep the total index from being
    // updated. Both come before the scores because the group indices are measured against them.
    for (const id of [TOTAL_INDEX_ID, dollarIns]) {
      try {
        await updateIns(id);
      } catch {
        /* the saved history serves */
      }
    }
    const map = await prepGroupIndices(ids);
    const s: GroupScores = await buildGroupScores(map);
    // An empty result does not throw, so it is flagged here. storeGroupScores keeps the earlier
    // scores when there are no rows, and the table then still shows those.
    lastBuildFailed = !s.rows.length;
    storeGroupScores(s);
  } catch (err) {
    lastBuildFailed = true;
    showToast(err instanceof Error ? err.message : String(err), 5000);
  } finally {
    // Must come before the redraw: with the flag still on, both views would be drawn with the
    // working note and stay that way.
    busy = false;
    refreshGroupScoreViews();
  }
}

/** The home card's box gets the compact table again; the group scores page is drawn again when shown. */
export function refreshGroupScoreViews(): void {
  const box = byId('gixBox');
  if (box) {
    box.innerHTML = groupScoreTableHtml(true);
    // Does nothing when this box is already wired, and wires it when the home page has made a new
    // one.
    wireGroupScoreTable(box, true);
  }
  if (homeLinks.shownView() === 'gix') homeLinks.redraw();
}

// ---------------------------------------------------------------- the page

const chosenText = (): string => {
  const n = gixSettings().al.length;
  return pickLang('Chosen: ' + n, 'انتخاب‌شده: ' + langDigits(n));
};

function alertsBoxHtml(): string {
  const g = gixSettings();
  // Two sources on purpose: g holds the text as it was typed, gixLevels gives the levels as
  // numbers. A typed 82.5 is shown unchanged, while an empty or blank entry shows the number from
  // gixLevels.
  const { hi, lo } = gixLevels();
  // As typed; a level never typed shows its value in the page's digits.
  const shown = (v: unknown, def: number) => e(typeof v === 'number' || (typeof v === 'string' && v.trim()) ? String(v) : langDigits(def));
  return (
    '<fieldset class="gixAlerts"><legend>' +
    e(pickLang('Alerts', 'هشدارها')) +
    '</legend><p class="note">' +
    e(
      pickLang(
        'Tick the bell of a group in the table. You hear once each time its score reaches the upper level or falls to the lower one, through your usual alert channels. With the app closed it is checked once a day after the market closes.',
        'زنگ گروه را در جدول تیک بزنید. هر بار که نمره‌اش به سطح بالا برسد یا به سطح پایین بیفتد، یک بار از راه‌های همیشگی هشدار خبر می‌گیرید. وقتی برنامه بسته است، روزی یک بار پس از بسته شدن بازار بررسی می‌شود.',
      ),
    ) +
    '</p><div class="row"><label>' +
    e(pickLang('Upper level', 'سطح بالا')) +
    ' <input type="text" inputmode="decimal" id="gixHi" size="5" value="' +
    shown(g.hi, hi) +
    '"></label><label>' +
    e(pickLang('Lower level', 'سطح پایین')) +
    ' <input type="text" inputmode="decimal" id="gixLo" size="5" value="' +
    shown(g.lo, lo) +
    '"></label></div><p class="note" id="gixChosen">' +
    e(chosenText()) +
    '</p></fieldset>'
  );
}

/**
 * The output box is filled from what is known at drawing time: a run under way, else the last
 * result, else nothing. So leaving the page and returning does not lose a result.
 */
function backtestBoxHtml(): string {
  return (
    '<fieldset class="gixBtBox"><legend>' +
    e(pickLang("Backtest on this phone's data", 'آزمون برگشتی روی داده‌های این گوشی')) +
    '</legend><button type="button" id="gixBtRun">' +
    e(pickLang('Run the backtest', 'اجرای آزمون برگشتی')) +
    '</button><div id="gixBtOut">' +
    (backtestBusy
      ? '<p class="note">' + e(pickLang('Working…', 'در حال کار…')) + '</p>'
      : groupBacktest()
        ? groupBacktestHtml(groupBacktest())
        : '') +
    '</div></fieldset>'
  );
}

/** Runs the backtest into its box. */
export function startGroupBacktest(): void {
  const s = groupScores();
  if (!s) {
    showToast(pickLang('Build the group scores first', 'اول نمرهٔ گروه‌ها را بساز'), 3000);
    return;
  }
  if (backtestBusy) return;
  backtestBusy = true;
  const out = byId('gixBtOut');
  if (out) out.innerHTML = '<p class="note">' + e(pickLang('Working…', 'در حال کار…')) + '</p>';
  // The pause lets the working note be painted before the calculation starts.
  setTimeout(() => {
    void runGroupBacktest(s)
      .then((res) => {
        // Stored before the box is looked up, so a result that arrives while the page is closed is
        // there at the next drawing.
        setGroupBacktest(res);
        // Looked up again because the page may have been redrawn during the run, leaving the
        // earlier element detached.
        const box = byId('gixBtOut');
        if (box) box.innerHTML = groupBacktestHtml(res);
      })
      .catch((err) => {
        const box = byId('gixBtOut');
        // Written as text, so characters of the error message are not read as markup.
        if (box) box.textContent = err instanceof Error ? err.message : String(err);
      })
      .finally(() => {
        backtestBusy = false;
      });
  }, 30);
}

/** The group scores page, drawn into the home panel's body. */
export function renderGroupScorePage(body: HTMLElement): void {
  // A #gixPage still in the body means a redraw in place, which is not a new visit. The redraw at
  // the end of a build therefore cannot set off another automatic build.
  if (!body.querySelector('#gixPage')) visit++;
  const root = document.createElement('div');
  root.id = 'gixPage';
  root.className = 'hmPage';
  // Builds by itself only when nothing is running or stored, the last build did not fail, this
  // visit has not built yet, and the radar has rows. Without radar rows the page shows the
  // explanation and the button instead.
  const auto = !busy && !groupScores() && !lastBuildFailed && autoBuiltVisit !== visit && radarRows().length > 0;
  let h =
    '<div class="row hmBackRow"><button type="button" class="btn hmBack" id="gixBack">' +
    // Back points the way the page reads: right on a Persian page.
    e(pickLang('◀ Home', '▶ خانه')) +
    '</button></div><p class="note">' +
    e(pickLang('Analysis, not buy or sell advice.', 'تحلیل است، نه پیشنهاد خرید یا فروش.')) +
    '</p><button type="button" id="gixStocks">☰ ' +
    e(
      pickLang(
        'Stocks of the groups (table with value score, P/E, market value…)',
        'سهم‌های گروه‌ها (جدول با نمرهٔ ارزندگی، P/E، ارزش بازار…)',
      ),
    ) +
    '</button>';
  // The building note stands here already during the short wait before the build. Its gixMsg class
  // lets a build that stops for too few stocks find it and replace it.
  h +=
    '<div id="gixFull">' +
    (auto
      ? '<p class="note gixMsg">' + e(pickLang('Building the group scores…', 'در حال ساختن نمرهٔ گروه‌ها…')) + '</p>'
      : groupScoreTableHtml(false)) +
    '</div>';
  h += alertsBoxHtml() + backtestBoxHtml();
  h +=
    '<fieldset><legend>' +
    e(pickLang('Weights', 'وزن‌ها')) +
    '</legend><p class="note">' +
    e(
      pickLang(
        "The same weights as the value score indicator: dollar, total index and P/E. Change them in that indicator's settings on any chart, then tap ↻.",
        'همان وزن‌های اندیکاتور نمرهٔ ارزندگی: دلار، شاخص کل و P/E. آن‌ها را در تنظیمات همان اندیکاتور روی هر نموداری عوض کنید و بعد ↻ را بزنید.',
      ),
    ) +
    '</p></fieldset>';
  root.innerHTML = h;
  // The finished page replaces the old one in a single step, and is in place before the timer
  // below fires, so setBoxes can find #gixFull by its id.
  body.replaceChildren(root);
  root.querySelector('#gixBack')?.addEventListener('click', () => homeLinks.back());
  root.querySelector('#gixStocks')?.addEventListener('click', () => openGroups());
  const full = root.querySelector<HTMLElement>('#gixFull');
  if (full) wireGroupScoreTable(full, false);
  const saveLevel = (key: 'hi' | 'lo') => (ev: Event) => {
    const g = gixSettings();
    // Kept as text, cut to 12 characters and not checked here, so alertsBoxHtml can show again
    // what was typed.
    g[key] = String((ev.target as HTMLInputElement).value ?? '').slice(0, 12);
    saveSettings();
  };
  root.querySelector('#gixHi')?.addEventListener('change', saveLevel('hi'));
  root.querySelector('#gixLo')?.addEventListener('change', saveLevel('lo'));
  root.querySelector('#gixBtRun')?.addEventListener('click', startGroupBacktest);
  if (auto) {
    // Marked when scheduled and not when the build starts, so a redraw within the 50 ms does not
    // schedule a second one.
    autoBuiltVisit = visit;
    setTimeout(() => void buildGroupScoresNow(), 50);
  }
}
