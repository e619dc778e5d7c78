// The industry groups page (panel grpPanel): the list of every group with its count, market cap,
// dollar value and middle P/E, where the user ticks groups; and the table of the chosen groups'
// stocks (or funds), sortable, with a "Middle" row, a base to measure against, a column chooser,
// result navigation and its picture and workbook. Group names, symbols and names are outside
// text: they reach the page as text.

import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import type { Instrument } from '../core/instruments/instruments.ts';
import { lastJobStatus } from '../core/jobs/jobs.ts';
import { groupName } from '../core/market/groups.ts';
import { mwSnap } from '../core/market/marketWatch.ts';
import { saveSettings } from '../core/storage/settings.ts';
import { bidiIsolate } from '../core/text/bidi.ts';
import { jDateText, plainSym } from '../core/text/analysisText.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { byId, escHtml } from '../core/ui/dom.ts';
import { isPanelShown, noteScreenOpener, showOnly } from '../core/ui/panels.ts';
import { startResultNav } from '../core/ui/chartOpener.ts';
import { showToast } from '../core/ui/toast.ts';
import { fileDate } from '../core/ui/pictureText.ts';
import { saveXlsx } from '../core/ui/workbooks.ts';
import type { XlsxCell } from '../core/calc/xlsx.ts';
import {
  baseColumnKeys,
  fundDefaults,
  groupActions,
  groupBases,
  groupViewSettings,
  returnKeys,
  stockDefaults,
  type GroupViewSettings,
} from './groupSettings.ts';
import {
  buildGroupTable,
  fmtGroupValue,
  groupCellColour,
  groupLabel,
  groupMedians,
  groupSummaries,
  groupTable,
  groupTableBusy,
  groupValue,
  numText,
  PCT,
  setGroupTableView,
  sortGroupRows,
  tableSet,
  type GroupRow,
  type GroupSummary,
  type GroupTable,
} from './groupTable.ts';
import { radarData } from './radarStore.ts';
import { wireResultCells } from './screenerResults.ts';
import { picOptionsHtml, tableToPictures, wirePicOptions, type TableCell } from './tablePictures.ts';

/**
 * Turns the saved view settings and the built group table into HTML for one panel, and turns taps
 * back into changes of those settings. renderGroupList and renderGroupTable replace the whole body
 * with one string, so the listeners have to be attached again after each drawing. Choosing groups
 * runs buildGroupTable, which reports back through the two functions registered at the end;
 * sorting, base and column changes only redraw the table already held in groupTable.
 * shownGroupRows keeps the sorted rows of the last table drawing, and cell taps, pictures and the
 * workbook all read it, so a drawing has to come before them.
 */
const e = escHtml;
/**
 * The position carries the language: English first, Persian second, in the order pickLang takes
 * them.
 */
type Pair = readonly [en: string, fa: string];
/**
 * Runs when a label is drawn, so the column texts can be built once at load and the choice of
 * language is still made at each drawing.
 */
const pick = (p: Pair): string => pickLang(p[0], p[1]);

/** Each column's short head and long title (the chooser's and the workbook's). */
export const groupColumns: Readonly<Record<string, { head: Pair; long: Pair }>> = {
  vs: { head: ['Score', 'نمره'], long: ['Value score (100 = cheap, 0 = expensive)', 'نمرهٔ ارزندگی (۱۰۰ یعنی ارزان، ۰ یعنی گران)'] },
  pk: {
    head: ['Peak score', 'نمرهٔ سقف'],
    long: [
      'Peak score: distance from the peak zones (100 = far under, 0 = at or above)',
      'نمرهٔ سقف: فاصله از منطقه‌های سقف (۱۰۰ یعنی خیلی پایین‌تر، ۰ یعنی روی آن یا بالاتر)',
    ],
  },
  px: { head: ['Price', 'قیمت'], long: ['Price (rial)', 'قیمت (ریال)'] },
  nav: { head: ['NAV', 'ارزش ابطال'], long: ['Cancel NAV (rial)', 'ارزش ابطال (ریال)'] },
  bub: { head: ['Bubble %', 'حباب٪'], long: ['Bubble (%)', 'حباب (٪)'] },
  av: { head: ['From avg', 'از میانگین'], long: ['From the all-history average (%)', 'فاصله از میانگین کل تاریخچه (٪)'] },
  th: { head: ['From top', 'از سقف'], long: ['From the all-time top (%)', 'فاصله از سقف تاریخی (٪)'] },
  fl: { head: ['From low', 'از کف'], long: ['From the all-time low (%)', 'فاصله از کف تاریخی (٪)'] },
  ll: { head: ['From latest low', 'از آخرین کف'], long: ['From the latest low (%)', 'فاصله از آخرین کف (٪)'] },
  llr: {
    head: ['Latest low, rial', 'آخرین کف ریالی'],
    long: ['From the latest low, own price in rial (%)', 'فاصله از آخرین کف، قیمت ریالی خود سهم (٪)'],
  },
  dt: { head: ['Days from top', 'روز از سقف'], long: ['Days since the all-time top', 'روزهای گذشته از سقف تاریخی'] },
  vr: { head: ['Vol ÷ 3M', 'حجم ÷ ۳ماه'], long: ['Volume today ÷ average of 60 days', 'حجم امروز ÷ میانگین ۶۰ روز'] },
  bp: { head: ['Buyer power', 'قدرت خریدار'], long: ['Real buyer power today', 'قدرت خریدار حقیقی امروز'] },
  pe: { head: ['P/E', 'P/E'], long: ['P/E', 'P/E'] },
  mcap: { head: ['Mkt cap', 'ارزش بازار'], long: ['Market cap (thousand billion toman)', 'ارزش بازار (هزار میلیارد تومان)'] },
  r1: { head: ['1M', '۱ماه'], long: ['1 month (%)', '۱ ماه (٪)'] },
  r3: { head: ['3M', '۳ماه'], long: ['3 months (%)', '۳ ماه (٪)'] },
  r6: { head: ['6M', '۶ماه'], long: ['6 months (%)', '۶ ماه (٪)'] },
  r12: { head: ['1Y', '۱سال'], long: ['1 year (%)', '۱ سال (٪)'] },
};

/**
 * The key must have an entry in groupColumns; a column added to a set without one would throw here
 * while the head is drawn.
 */
const colHead = (k: string): string => pick(groupColumns[k]!.head);
const colLong = (k: string): string => pick(groupColumns[k]!.long);

/**
 * An id that matches no base takes the label of the first one, so a stale setting still gives a
 * readable head.
 */
function baseLabel(id: string): string {
  const b = groupBases.find((x) => x[0] === id) ?? groupBases[0]!;
  return pickLang(b[1], b[2]);
}

/** The short name of a base on a picture's heads. */
function baseShort(id: string): string {
  // Everything not matched here ends as the dollar, so a new base needs its own line or its
  // pictures would be headed wrongly.
  if (id === 'grp') return pickLang('Group', 'گروه');
  if (id === 'tg_sekee') return pickLang('Coin', 'سکه');
  if (id === 'tg_geram18') return pickLang('Gold', 'طلا');
  if (id === TOTAL_INDEX_ID) return pickLang('Index', 'شاخص');
  return pickLang('Dollar', 'دلار');
}

/** The chosen columns of a table, in its set's order. */
export function shownColumns(t: Pick<GroupTable, 'fund'>, gv: GroupViewSettings = groupViewSettings()): string[] {
  // The set is filtered by the choice and not the other way round: the order of ticking has no
  // effect on the table, and a saved key that the set does not hold drops out.
  const set = tableSet(t);
  // Defaults are used only when no list was saved. A saved empty list stays empty and leaves just
  // the symbol column.
  const chosen = (t.fund ? gv.fcols : gv.cols) ?? (t.fund ? fundDefaults : stockDefaults);
  return set.filter((k) => chosen.includes(k));
}

/** The table's title: the chosen groups' names, or "All stocks". */
export function groupTableTitle(t: Pick<GroupTable, 'codes'> | null = groupTable): string {
  // An empty list of codes stands for all stocks, the same meaning the All stocks button relies
  // on.
  if (!t || !t.codes.length) return pickLang('All stocks', 'همهٔ سهم‌ها');
  return t.codes.map(groupLabel).join(' + ');
}

// ---------------------------------------------------------------- the page

function body(): HTMLElement | null {
  // Looked up at each call; the callers stop when it gives null, so drawing without the panel in
  // the page does nothing.
  return byId('grpBody');
}

/** The build's progress (or what stopped it) at the top of the page. */
function sayProgress(text: string): void {
  const b = body();
  if (!b) return;
  // The line is reused while it exists, so repeated progress calls change one paragraph. The next
  // full drawing replaces the body and the line goes with it.
  let p = byId('gvProg');
  if (!p) {
    p = document.createElement('p');
    p.id = 'gvProg';
    p.className = 'note';
    b.prepend(p);
  }
  p.textContent = text;
}

/** Opens the page: the panel shown before becomes its back target; the list (or the table) is drawn. */
export function openGroups(): void {
  // Has to run before showOnly, because after that call the panel the user came from is no longer
  // the one shown.
  noteScreenOpener('grp');
  showOnly('grpPanel');
  renderGroupList();
}

/** After a data job: the table is built again with the same groups, or the list drawn again, while the page is shown. */
export function refreshGroupsPage(): void {
  // A hidden page is left alone, so a finished job costs no build that nobody sees.
  if (!isPanelShown('grpPanel')) return;
  // The codes come from the table and not from the ticks, because a table can be opened by a
  // group's name or for all stocks without any tick.
  if (groupTable) void buildGroupTable(groupTable.codes);
  else renderGroupList();
}

/** A group's dollar value from the daily radar's market value by group, in billion dollars; null without one. */
function dollarValue(code: string): number | null {
  // The radar data is treated as having no known shape: each level is checked before it is read,
  // and anything odd gives null. Object.hasOwn keeps a code from matching a property that objects
  // inherit. A value of 0 is finite and is kept.
  const mcg = radarData()?.mcg as { groups?: unknown } | null | undefined;
  const groups = mcg && typeof mcg === 'object' ? mcg.groups : null;
  if (!groups || typeof groups !== 'object' || !Object.hasOwn(groups, code)) return null;
  const g = (groups as Record<string, unknown>)[code] as { now?: unknown } | null;
  const v = g && typeof g === 'object' ? g.now : null;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Used by the empty list and by the table's market cap warning. The status text is the one held at
 * the moment of drawing, and the button does nothing until wireUpdateButton has run on the
 * inserted HTML.
 */
function updateButtonHtml(): string {
  return (
    '<div class="row"><button type="button" id="gvFund">' +
    e(pickLang('Update everything', 'به‌روزرسانی همه')) +
    '</button><span id="gvJob" class="note">' +
    e(lastJobStatus) +
    '</span></div>'
  );
}

/**
 * One row of the list. A missing dollar value, P/E or bubble becomes "-" through a null check, so
 * a true 0 is still shown, while a market cap of 0 counts as missing. Dollar values of 100 or more
 * in size get no decimals, smaller ones get one. Code and name are escaped both in the attributes
 * and in the cell.
 */
function listRowHtml(g: GroupSummary, ticked: boolean): string {
  const dv = dollarValue(g.code);
  // The last column changes meaning with the kind of group: a bubble in percent for those marked
  // oth, the P/E for the others, as the separator row tells the user.
  const last = g.oth ? (g.bub === null ? '-' : numText(g.bub, 1, true) + PCT()) : g.pe === null ? '-' : numText(g.pe, 1);
  return (
    '<tr><td><input type="checkbox" class="gvTick" value="' +
    e(g.code) +
    '"' +
    (ticked ? ' checked' : '') +
    ' aria-label="' +
    e(g.name) +
    '"></td><td class="gvName" data-c="' +
    e(g.code) +
    '">' +
    e(g.name) +
    '</td><td class="num">' +
    langDigits(g.n) +
    '</td><td class="num">' +
    (g.mcap > 0 ? fmtGroupValue('mcap', g.mcap) : '-') +
    '</td><td class="num">' +
    (dv === null ? '-' : numText(dv, Math.abs(dv) >= 100 ? 0 : 1)) +
    '</td><td class="num">' +
    last +
    '</td></tr>'
  );
}

/**
 * Shared by the drawing and by the tick listener, so the button reads the same whether the list
 * was redrawn or only its count changed.
 */
const showLabel = (n: number): string => pickLang('Show chosen (' + n + ')', 'نمایش انتخاب‌شده‌ها (' + langDigits(n) + ')');

/** The list view (the table view instead when a table exists and the page was left on it). */
export function renderGroupList(): void {
  const b = body();
  if (!b) return;
  const gv = groupViewSettings();
  // Both conditions are needed: a table stays in memory after Back, and the saved view can say
  // "table" when none has been built yet in this session.
  if (groupTable && gv.view === 'table') {
    renderGroupTable();
    return;
  }
  // The advice to update first is added only when there is no market snapshot with a positive
  // time.
  let h =
    '<p class="note">' +
    e(
      pickLang(
        'Choose one or more industry groups to see their stocks in a table: value score, distance from the average, the top and the low (against the dollar, the coin, the total index or the group index), volume, P/E, market cap and returns. ',
        'یک یا چند گروه صنعت را انتخاب کنید تا سهم‌هایشان را در یک جدول ببینید: نمرهٔ ارزندگی، فاصله از میانگین، سقف و کف (نسبت به دلار، سکه، شاخص کل یا شاخص گروه)، حجم، P/E، ارزش بازار و بازده. ',
      ) +
        (mwSnap && typeof mwSnap.at === 'number' && mwSnap.at > 0
          ? ''
          : pickLang(
              'Tap Update everything first, for groups, P/E, market cap and fund NAVs. ',
              'اول «به‌روزرسانی همه» را بزنید، برای گروه‌ها، P/E، ارزش بازار و ارزش خالص صندوق‌ها. ',
            )),
    ) +
    '</p>';
  const groups = groupSummaries();
  // Without groups there is nothing to tick, so the page ends here with the update button, and
  // that button is all that gets wired.
  if (!groups.length) {
    h += '<p class="note">' + e(pickLang('No groups yet. Tap Update everything.', 'هنوز گروهی نیست. «به‌روزرسانی همه» را بزنید.')) + '</p>';
    h += updateButtonHtml();
    b.innerHTML = h;
    wireUpdateButton(b);
    return;
  }
  // A set, because every row asks whether its code is ticked.
  const sel = new Set(gv.sel);
  h +=
    '<div class="row"><button type="button" id="gvShow" class="primary">' +
    e(showLabel(gv.sel.length)) +
    '</button><button type="button" id="gvAll">' +
    e(pickLang('All stocks', 'همهٔ سهم‌ها')) +
    '</button><button type="button" id="gvNone">' +
    e(pickLang('Clear', 'پاک کردن')) +
    '</button></div>';
  h +=
    '<div class="tw"><table id="gvList"><tr><th></th><th>' +
    e(pickLang('Group', 'گروه')) +
    '</th><th>' +
    e(pickLang('Stocks', 'سهم‌ها')) +
    '</th><th>' +
    e(pickLang('Mkt cap', 'ارزش بازار')) +
    '</th><th>' +
    e(pickLang('$ value', 'ارزش دلاری')) +
    '</th><th>P/E</th></tr>';
  // The separator is drawn once, before the first group marked oth. This relies on groupSummaries
  // giving those groups after all the others; mixed in, ordinary groups would land under the wrong
  // heading.
  let othSeen = false;
  for (const g of groups) {
    if (g.oth && !othSeen) {
      othSeen = true;
      h +=
        '<tr class="gvSep"><td colspan="6">' +
        e(pickLang('Commodity exchange and funds (last column: middle bubble %)', 'بورس کالا و صندوق‌ها (ستون آخر: حباب میانه٪)')) +
        '</td></tr>';
    }
    h += listRowHtml(g, sel.has(g.code));
  }
  h += '</table></div>';
  h +=
    '<p class="note">' +
    e(
      pickLang(
        'Mkt cap: total market cap in thousand billion toman. P/E: middle value of the group. Tap a group name to open it alone.',
        'ارزش بازار: جمع ارزش بازار به هزار میلیارد تومان. P/E: مقدار میانهٔ گروه. روی نام گروه بزنید تا تنها باز شود.',
      ),
    ) +
    '</p><p class="note">' +
    e(
      pickLang(
        'Dollar value: billion dollars, made with the daily radar on the home page.',
        'ارزش دلاری: میلیارد دلار، همراه رادار روزانه‌ی صفحه‌ی خانه ساخته می‌شود.',
      ),
    ) +
    '</p>';
  // The HTML goes in before the wiring, since wireList looks for elements that exist only from
  // this line on.
  b.innerHTML = h;
  wireList(b);
}

/**
 * The button is not part of every drawing, hence the optional call. groupActions.updateEverything
 * is read at the tap, so an action put there after the drawing is still the one that runs.
 */
function wireUpdateButton(root: HTMLElement): void {
  root.querySelector('#gvFund')?.addEventListener('click', () => groupActions.updateEverything());
}

function wireList(b: HTMLElement): void {
  // Ticks are saved at once and survive a redraw or a reopened page, because the next drawing sets
  // the boxes from the saved codes.
  for (const box of b.querySelectorAll<HTMLInputElement>('.gvTick')) {
    box.addEventListener('change', () => {
      const g = groupViewSettings();
      const code = box.value;
      // The code is removed before it is added, so it can never stand twice. With 57 chosen,
      // ticking 44 gives 57, 44; unticking 57 then leaves 44.
      g.sel = box.checked ? [...g.sel.filter((c) => c !== code), code] : g.sel.filter((c) => c !== code);
      saveSettings();
      // Only the count on the button changes; the list itself is not drawn again for a tick.
      const btn = byId('gvShow');
      if (btn) btn.textContent = showLabel(g.sel.length);
    });
  }
  byId('gvShow')?.addEventListener('click', () => {
    const sel = groupViewSettings().sel;
    // An empty choice must stop here, because buildGroupTable takes an empty list as all stocks.
    if (!sel.length) {
      showToast(pickLang('Tick one or more groups first', 'اول یک یا چند گروه را تیک بزنید'), 2500);
      return;
    }
    // A copy is passed, so the table's codes and the saved choice are not the same array.
    void buildGroupTable(sel.slice());
  });
  // The empty list is the deliberate request for all stocks; the ticks are neither used nor
  // changed.
  byId('gvAll')?.addEventListener('click', () => void buildGroupTable([]));
  byId('gvNone')?.addEventListener('click', () => {
    // The boxes are not cleared one by one: the full drawing that follows sets them from the empty
    // choice.
    groupViewSettings().sel = [];
    saveSettings();
    renderGroupList();
  });
  // One listener serves all rows. closest also finds the cell when something inside it was tapped,
  // and since only td.gvName counts, a tap on a checkbox opens nothing.
  b.querySelector('#gvList')?.addEventListener('click', (ev) => {
    const td = ev.target instanceof Element ? ev.target.closest<HTMLElement>('td.gvName') : null;
    if (td?.dataset.c) void buildGroupTable([td.dataset.c]);
  });
}

// ---------------------------------------------------------------- the table view

let chooserOpen = false;
/** The rows shown now, in the order shown. */
export let shownGroupRows: GroupRow[] = [];

/**
 * Returns markup, so it is joined to the head after the label has been escaped. A column that is
 * not the sort key shows the neutral mark.
 */
const sortMark = (gv: GroupViewSettings, k: string): string => (gv.k === k ? (gv.dir > 0 ? ' ▲' : ' ▼') : ' <small class="dim">⇕</small>');

/** The two-row head: a run of base columns under "÷ base", a run of returns under "Returns". */
export function groupHeaderHtml(cols: readonly string[], gv: GroupViewSettings, rel: boolean): string {
  // The extra text goes into the tag as it is and must be a ready attribute with a leading space.
  // data-k is what the tap listener reads to know the sort key.
  const sortTh = (k: string, label: string, extra = '') =>
    '<th data-k="' + e(k) + '"' + extra + (gv.k === k ? ' class="on"' : '') + '>' + e(label) + sortMark(gv, k) + '</th>';
  let top = sortTh('sym', pickLang('Symbol', 'نماد'), ' rowspan="2"');
  let sub = '';
  // The loop has no step of its own: a single column moves i by one, and a run moves it to the
  // run's end.
  for (let i = 0; i < cols.length; ) {
    const k = cols[i]!;
    // A run is made of neighbours of the same kind. Any other column between two base columns
    // splits them into two runs, each with its own head.
    const runOf = baseColumnKeys.has(k) ? baseColumnKeys : returnKeys.has(k) ? returnKeys : null;
    if (!runOf) {
      top += sortTh(k, colHead(k), ' rowspan="2"');
      i++;
      continue;
    }
    // The column at i already belongs to the run, so j passes at least one column and the loop
    // always moves on. For vs, av, th, pe the upper row gets Symbol, vs, a head over 2 columns and
    // pe; the lower row gets av and th.
    let j = i;
    while (j < cols.length && runOf.has(cols[j]!)) {
      sub += sortTh(cols[j]!, colHead(cols[j]!));
      j++;
    }
    const label =
      runOf === baseColumnKeys
        ? '÷ ' + baseLabel(gv.gb)
        : rel
          ? pickLang('Returns vs Total index', 'بازده نسبت به شاخص کل')
          : pickLang('Returns', 'بازده');
    // A run's head has no data-k. The tap listener knows it by its class, where it means the next
    // base or the other kind of returns instead of a sort.
    top +=
      '<th colspan="' +
      (j - i) +
      '" class="' +
      (runOf === baseColumnKeys ? 'gvBaseH' : 'gvRetH') +
      '">' +
      e(label) +
      ' <small>▾</small></th>';
    i = j;
  }
  return '<thead><tr>' + top + '</tr><tr>' + sub + '</tr></thead>';
}

/** What a number cell opens: the chosen base for base columns, the total index for relative returns, else the stock alone. */
function cellBase(k: string, gv: GroupViewSettings, rel: boolean): string {
  // Has to match what the number was measured against, or a tap would open a chart that does not
  // explain the number.
  if (baseColumnKeys.has(k)) return gv.gb;
  if (returnKeys.has(k) && rel) return TOTAL_INDEX_ID;
  return 'own';
}

function helpText(t: GroupTable, gv: GroupViewSettings): string {
  // The count is that of all the table's rows. The score limits 70 and 30 are typed into both
  // language texts and not read from the colouring code, so a changed limit has to be changed here
  // too.
  const n = t.rows.length;
  const day = t.maxD ? jDateText(t.maxD) : '-';
  const label = baseLabel(gv.gb);
  return pickLang(
    n +
      ' stocks · data up to ' +
      day +
      '. Tap a column title to sort (again to reverse). Tap a number to open its chart (Back returns here); hold it to add that chart to my list. ' +
      (t.fund
        ? 'Bubble: price above (+) or under (-) the cancel NAV; green when negative.'
        : "Score: value score, 100 = cheap (green from 70), 0 = expensive (red to 30). Green P/E: under the group's middle value. Buyer power: real buyers per head ÷ real sellers per head today.") +
      ' From avg, From top, From low and Days from top are for the stock ÷ ' +
      label +
      " over all its history. Vol ÷ 3M: today's volume against the average of 60 days.",
    langDigits(n) +
      ' سهم · داده تا ' +
      langDigits(day) +
      '. برای مرتب کردن روی عنوان ستون بزنید (دوباره برای برعکس). روی عدد بزنید تا نمودارش باز شود (بازگشت به اینجا برمی‌گردد)؛ نگهش دارید تا آن نمودار به فهرست من اضافه شود. ' +
      (t.fund
        ? 'حباب: قیمت بالاتر (+) یا پایین‌تر (-) از ارزش ابطال؛ منفی سبز است.'
        : 'نمره: نمرهٔ ارزندگی، ۱۰۰ یعنی ارزان (سبز از ۷۰)، ۰ یعنی گران (قرمز تا ۳۰). P/E سبز: کمتر از مقدار میانهٔ گروه. قدرت خریدار: سرانهٔ خرید حقیقی ÷ سرانهٔ فروش حقیقی امروز.') +
      ' از میانگین، از سقف، از کف و روز از سقف برای سهم ÷ ' +
      label +
      ' در کل تاریخچه‌اش است. حجم ÷ ۳ماه: حجم امروز نسبت به میانگین ۶۰ روز.',
  );
}

/** The table view of the group table. */
export function renderGroupTable(): void {
  const b = body();
  const t = groupTable;
  // A redraw may be asked for when nothing has been built or the panel is absent; the page then
  // stays as it is.
  if (!b || !t) return;
  const gv = groupViewSettings();
  const cols = shownColumns(t, gv);
  // The base goes into the sort along with key and direction, because the values of the base
  // columns differ from one base to the next.
  const rows = sortGroupRows(t.rows, gv.k, gv.dir, gv.gb);
  // Stored before the HTML is made and wired: data-i in the cells below is a position in exactly
  // this array, and wireTable reads it for the charts to open.
  shownGroupRows = rows;
  const set = tableSet(t);
  let h =
    '<div class="row"><button type="button" id="gvBack">' +
    e(pickLang('◀ Groups', '▶ گروه‌ها')) +
    '</button><b id="gvTitle" class="gvTitle">' +
    e(groupTableTitle(t)) +
    '</b></div>';
  h += '<div class="row"><span>' + e(pickLang('Avg, top, low:', 'میانگین، سقف، کف:')) + '</span>';
  // The base buttons and the run heads in the table change the same setting; the buttons go
  // straight to a base, the head steps through them.
  for (const [id] of groupBases) {
    h +=
      '<button type="button" class="chip gvB' +
      (id === gv.gb ? ' primary' : '') +
      '" data-b="' +
      e(id) +
      '">' +
      e('÷ ' + baseLabel(id)) +
      '</button>';
  }
  h += '</div><div class="row"><span>' + e(pickLang('Returns:', 'بازده:')) + '</span>';
  // The mark follows t.rel, what the rows were built with, and not the saved wish. While a new
  // build runs, the old table therefore keeps its true label.
  h +=
    '<button type="button" id="gvOwn" class="chip' +
    (t.rel ? '' : ' primary') +
    '">' +
    e(pickLang('Own', 'خود سهم')) +
    '</button><button type="button" id="gvRel" class="chip' +
    (t.rel ? ' primary' : '') +
    '">' +
    e(pickLang('vs Total index', 'نسبت به شاخص کل')) +
    '</button><button type="button" id="gvColsBtn" class="chip">' +
    e(pickLang('Columns', 'ستون‌ها')) +
    ' ☰ (' +
    langDigits(cols.length) +
    ')</button></div>';
  // The open state lives outside the HTML. Without it each tick in the chooser would close the
  // chooser, since a tick redraws the page.
  h += '<div id="gvCols" class="box' + (chooserOpen ? '' : ' hidden') + '">';
  // Offers the whole set of this kind of table, so hidden columns can be switched on again.
  for (const k of set) {
    h +=
      '<label class="row chk"><input type="checkbox" class="gvCol" value="' +
      e(k) +
      '"' +
      (cols.includes(k) ? ' checked' : '') +
      '><span>' +
      e(colLong(k)) +
      '</span></label>';
  }
  h += '<button type="button" id="gvColsDef">' + e(pickLang('Back to the default columns', 'بازگشت به ستون‌های پیش‌فرض')) + '</button></div>';
  h += '<p class="note">' + e(helpText(t, gv)) + '</p>';
  // Shown when more than half of the rows lack a market cap: 3 of 5 gives 6 > 5 and warns, 2 of 4
  // gives 4 > 4 and does not. Fund tables are left out.
  if (!t.fund && rows.length && rows.filter((r) => r.mcap === null).length * 2 > rows.length) {
    h +=
      '<p class="warn">' +
      e(
        pickLang(
          'Market cap needs the share count of each stock. Tap Update everything once; the first time it takes a few minutes.',
          'ارزش بازار به تعداد سهام هر سهم نیاز دارد. یک بار «به‌روزرسانی همه» را بزنید؛ بار اول چند دقیقه طول می‌کشد.',
        ),
      ) +
      '</p>' +
      updateButtonHtml();
  }
  h +=
    '<div class="row"><button type="button" id="gvShot"><svg class="ic"><use href="#i-camera"/></svg>' +
    e(pickLang('Picture', 'تصویر')) +
    '</button>' +
    picOptionsHtml('gvPic') +
    '<button type="button" id="gvXls">' +
    e(pickLang('Excel', 'اکسل')) +
    '</button></div>';
  h += '<div class="tw"><table id="gvTbl">' + groupHeaderHtml(cols, gv, t.rel) + '<tbody>';
  // Taken over the rows of the whole table for the chosen base; the same values fill the Middle
  // row and serve as the measure for the cell colours.
  const med = groupMedians(t.rows, cols, gv.gb);
  h += '<tr class="gvMid"><td>' + e(pickLang('Middle', 'میانه')) + '</td>';
  // The market cap cell is labelled a total, unlike its neighbours, since it holds a sum. The
  // loose comparison with null also catches a key that has no value at all.
  for (const k of cols) {
    const v = med[k];
    h +=
      '<td class="num">' +
      (k === 'mcap' ? (v == null ? '-' : fmtGroupValue('mcap', v) + pickLang(' total', ' کل')) : fmtGroupValue(k, v)) +
      '</td>';
  }
  h += '</tr>';
  // Base and flags are the same for a whole column, so they are made once and not for each row.
  // Each text starts with the quote that closes data-i: row 0 with base own becomes data-i="0"
  // data-b="own".
  const attrs = cols.map((k) => {
    const base = cellBase(k, gv, t.rel);
    return '" data-b="' + e(base) + '"' + (k === 'fl' ? ' data-low="1"' : '') + (k === 'vs' ? ' data-vs="1"' : '');
  });
  // The row number is written into every cell, so one listener on the table can find the stock
  // without a listener for each cell.
  rows.forEach((r, i) => {
    h += '<tr><td class="sym" data-i="' + i + '">' + e(bidiIsolate(plainSym(r.x))) + '</td>';
    cols.forEach((k, c) => {
      // The raw value is kept beside its formatted text, because the colour is chosen by comparing
      // the number with the column's middle value.
      const v = groupValue(r, k, gv.gb);
      const col = groupCellColour(k, v, med[k]);
      h += '<td class="num lnk' + (col ? ' ' + col : '') + '" data-i="' + i + attrs[c] + '>' + fmtGroupValue(k, v) + '</td>';
    });
    h += '</tr>';
  });
  h += '</tbody></table></div>';
  // The old elements and their listeners go away together here, so wiring the new ones does not
  // make a tap count twice.
  b.innerHTML = h;
  wireTable(b, t);
}

/**
 * Takes the table that was just drawn, so its listeners keep to that table's kind and codes even
 * if groupTable is replaced before the next drawing.
 */
function wireTable(b: HTMLElement, t: GroupTable): void {
  const redraw = () => renderGroupTable();
  // The view has to change before the list is drawn: groupTable stays in memory, and
  // renderGroupList would otherwise turn straight back to the table.
  byId('gvBack')?.addEventListener('click', () => {
    groupViewSettings().view = 'list';
    saveSettings();
    renderGroupList();
  });
  // A new base needs only a redraw, because groupValue takes the base as an argument and reads the
  // rows already built.
  for (const btn of b.querySelectorAll<HTMLElement>('.gvB')) {
    btn.addEventListener('click', () => {
      groupViewSettings().gb = btn.dataset.b ?? '';
      groupViewSettings();
      saveSettings();
      redraw();
    });
  }
  // Returns against the index are part of the build, so unlike a new base this change cannot be
  // made by a redraw.
  const setRel = (rel: boolean) => {
    const gv = groupViewSettings();
    // Nothing is done only when both the setting and the drawn table already agree. If the setting
    // changed but its table never arrived, another tap starts the build again.
    if (gv.rel === rel && t.rel === rel) return;
    gv.rel = rel;
    saveSettings();
    void buildGroupTable(t.codes);
  };
  byId('gvOwn')?.addEventListener('click', () => setRel(false));
  byId('gvRel')?.addEventListener('click', () => setRel(true));
  // Shows or hides the box in place, without a redraw; the variable is changed too so that the
  // next drawing agrees with it.
  byId('gvColsBtn')?.addEventListener('click', () => {
    chooserOpen = !chooserOpen;
    byId('gvCols')?.classList.toggle('hidden', !chooserOpen);
  });
  for (const box of b.querySelectorAll<HTMLInputElement>('.gvCol')) {
    box.addEventListener('change', () => {
      const gv = groupViewSettings();
      const k = box.value;
      // With no saved list the first tick starts from the columns now shown, so the defaults stay
      // and the change is added to them.
      const list = (t.fund ? gv.fcols : gv.cols) ?? shownColumns(t, gv);
      // The order of this list does not matter for the drawing, since shownColumns puts the keys
      // back in the set's order. Removing the key first keeps it from standing twice.
      const next = box.checked ? [...list.filter((x) => x !== k), k] : list.filter((x) => x !== k);
      if (t.fund) gv.fcols = next;
      else gv.cols = next;
      saveSettings();
      chooserOpen = true;
      redraw();
    });
  }
  // The saved list is deleted, not filled with the defaults, so that shownColumns falls back to
  // the default list. Only the list for this kind of table, funds or stocks, is dropped.
  byId('gvColsDef')?.addEventListener('click', () => {
    const gv = groupViewSettings();
    if (t.fund) delete gv.fcols;
    else delete gv.cols;
    saveSettings();
    chooserOpen = true;
    redraw();
  });
  // Finds a button only when the market cap warning was drawn.
  wireUpdateButton(b);
  byId('gvShot')?.addEventListener('click', () => void groupsPicture());
  byId('gvXls')?.addEventListener('click', () => groupsXlsx());
  wirePicOptions('gvPic');
  const table = b.querySelector<HTMLElement>('#gvTbl');
  if (!table) return;
  // Position i in this list is the stock of data-i in the cells. It is fixed at this drawing, and
  // a new sort brings new cells and a new list together.
  const list: Instrument[] = shownGroupRows.map((r) => r.x);
  // Heads are handled first and return. Symbol cells come after them, and the number cells are
  // left to wireResultCells.
  table.addEventListener('click', (ev) => {
    const el = ev.target instanceof Element ? ev.target : null;
    const th = el?.closest<HTMLElement>('th');
    if (th) {
      const gv = groupViewSettings();
      if (th.classList.contains('gvBaseH')) {
        // Steps to the next base and from the last back to the first. A saved id that is not found
        // gives -1, which becomes 0 and so the first base.
        const i = groupBases.findIndex((x) => x[0] === gv.gb);
        gv.gb = groupBases[(i + 1) % groupBases.length]![0];
      } else if (th.classList.contains('gvRetH')) {
        // Returns at once because setRel saves and starts a build itself; the shared save and
        // redraw below would only draw the old rows again.
        setRel(!t.rel);
        return;
      } else if (th.dataset.k) {
        const k = th.dataset.k;
        // The same head turns the direction around; a new head starts ascending, whatever
        // direction the earlier column had.
        if (gv.k === k) gv.dir = gv.dir > 0 ? -1 : 1;
        else {
          gv.k = k;
          gv.dir = 1;
        }
      } else return;
      saveSettings();
      redraw();
      return;
    }
    const td = el?.closest<HTMLElement>('td.sym');
    // The navigation gets its own copy of the list, in the order shown, so it steps through the
    // stocks as the user saw them.
    if (td) startResultNav(list.slice(), Number(td.dataset.i), null, 'grp', null);
  });
  wireResultCells(table, list, 'grp');
}

// ---------------------------------------------------------------- picture and workbook

function noRows(): boolean {
  // Both exports call this first. Past it groupTable is certain to exist and to have shown rows,
  // which is why they may use it without another check.
  if (groupTable && shownGroupRows.length) return false;
  showToast(pickLang('Nothing to show', 'چیزی برای نمایش نیست'), 3000);
  return true;
}

/** Pictures of the table as shown. */
export function groupsPicture(): Promise<number> {
  // Reports zero pictures; the user has already been told by the toast.
  if (noRows()) return Promise.resolve(0);
  const t = groupTable!;
  const gv = groupViewSettings();
  const cols = shownColumns(t, gv);
  const rows = shownGroupRows;
  // Worked out again over all rows, as for the page, so the colours in the picture rest on the
  // same middle values.
  const med = groupMedians(t.rows, cols, gv.gb);
  // Number and symbol come before the value columns, and both the cells and the colour callback
  // count on these two. The picture has one head row, so each head names its own base instead of
  // standing under a shared one.
  const heads = [
    '#',
    pickLang('Symbol', 'نماد'),
    ...cols.map((k) =>
      baseColumnKeys.has(k)
        ? colHead(k) + ' ÷ ' + baseShort(gv.gb)
        : returnKeys.has(k) && t.rel
          ? colHead(k) + pickLang(' vs Idx', ' نسبت به شاخص')
          : colHead(k),
    ),
  ];
  // Values go in as the formatted text of the page, numbered from 1 in the order shown.
  const cells: TableCell[][] = rows.map((r, i) => [i + 1, plainSym(r.x), ...cols.map((k) => fmtGroupValue(k, groupValue(r, k, gv.gb)))]);
  const note = pickLang(
    'Avg, top and low: ÷ ' +
      baseLabel(gv.gb) +
      ', all history   ·   Returns: ' +
      (t.rel ? 'compared with the total index' : 'own') +
      '   ·   Mkt cap: thousand billion toman',
    'میانگین، سقف و کف: ÷ ' +
      baseLabel(gv.gb) +
      '، کل تاریخچه   ·   بازده: ' +
      (t.rel ? 'در مقایسه با شاخص کل' : 'خود سهم') +
      '   ·   ارزش بازار: هزار میلیارد تومان',
  );
  return tableToPictures(groupTableTitle(t), [note], heads, cells, (row, col) => {
    // Two is taken off for the number and the symbol: column 2 of the picture is cols[0]. For
    // columns 0 and 1 the index is negative, no key is found and the cell gets no colour.
    const k = cols[col - 2];
    const r = rows[row];
    return k && r ? groupCellColour(k, groupValue(r, k, gv.gb), med[k]) : null;
  });
}

/** The workbook of the table as shown: symbol, name, group and each column's value to 2 decimals. */
export function groupsXlsx(): void {
  if (noRows()) return;
  const t = groupTable!;
  const gv = groupViewSettings();
  const cols = shownColumns(t, gv);
  // The long titles are used here, with the base or the index added, so that a column can be
  // understood apart from the page.
  const heads: XlsxCell[] = [
    pickLang('Symbol', 'نماد'),
    pickLang('Name', 'نام'),
    pickLang('Group', 'گروه'),
    ...cols.map(
      (k) =>
        colLong(k) +
        (returnKeys.has(k) && t.rel ? pickLang(' vs total index', ' نسبت به شاخص کل') : '') +
        (baseColumnKeys.has(k) ? pickLang(', ÷ ', '، ÷ ') + baseLabel(gv.gb) : ''),
    ),
  ];
  const out: XlsxCell[][] = [heads];
  for (const r of shownGroupRows) {
    // A name that is not a string becomes an empty text, and a group without a known name is given
    // by its code.
    const row: XlsxCell[] = [plainSym(r.x), typeof r.x.name === 'string' ? r.x.name : '', groupName(r.code) || r.code];
    for (const k of cols) {
      const v = groupValue(r, k, gv.gb);
      // The number itself is written, not the page's text, so it can be calculated with: 12.346
      // becomes 12.35. A missing value stays null and is not turned into 0.
      row.push(v === null ? null : Math.round(v * 100) / 100);
    }
    out.push(row);
  }
  // The widths follow the order of the heads: three fixed ones for symbol, name and group, then 16
  // for each value column.
  saveXlsx(out, 'Velmora_groups_' + fileDate(), 'Groups', [12, 28, 26, ...cols.map(() => 16)]);
}

// Runs once when the module loads and gives the builder its two ways back to the page, progress
// text and finished table. Without it a build would have no drawing to call here.
setGroupTableView(sayProgress, renderGroupTable);

/** For tests. */
export function resetGroupsPage(): void {
  // Clears only what this module holds; the built table and the saved settings have to be reset
  // where they are kept.
  chooserOpen = false;
  shownGroupRows = [];
}

/** Whether a build runs now. */
export const groupsBusy = (): boolean => groupTableBusy;
