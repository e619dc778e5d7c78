// The daily radar page (home view "rad"): the box the home panel puts under its Back row, drawn
// from the section model of radarSections.ts, and its handlers: the camera of each section, the
// bases of the cheapest groups, the symbols and numbers that open charts with result navigation,
// the groups that open their table and the market value rows that open their charts.

import { resolveInstrument } from '../core/instruments/instruments.ts';
import { makeRatioIns } from '../core/instruments/ratioIds.ts';
import { jDateText } from '../core/text/analysisText.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { startResultNav } from '../core/ui/chartOpener.ts';
import { escHtml } from '../core/ui/dom.ts';
import { showToast } from '../core/ui/toast.ts';
import { scoreBarHtml, sparklineSvg } from '../stock/index.ts';
import { openGroups } from './groupsPage.ts';
import { PCT, buildGroupTable, numText } from './groupTable.ts';
import { homeLinks } from './homeLinks.ts';
import { buildRadar } from './radarBuild.ts';
import { radarPlaces } from './radarPlaces.ts';
import {
  radarModel,
  radarTabs,
  recentHolderMoves,
  score0,
  scoreTone,
  tabLabel,
  tileHue,
  type RadarModel,
  type RadarSection,
  type RadarTab,
  type Tone,
} from './radarSections.ts';
import { radarBusy, radarData, radarHist } from './radarStore.ts';
import { wireResultCells } from './screenerResults.ts';
import { tableToPictures } from './tablePictures.ts';

const L = pickLang;
/**
 * Text joined into markup on this page goes through e first. What goes in raw is row indices, the
 * tile hue, tab keys from radarTabs, classes from toneClass, and the ready HTML of scoreBarHtml,
 * sparklineSvg and the scoreSummaryHtml hook.
 */
const e = escHtml;

/** The base of the cheapest groups; kept in memory only. */
export let radarTab: RadarTab = 'm';

/** The sections of the page as last drawn; the cameras and the taps read them. */
let shown: RadarModel | null = null;

/** For tests. */
export function resetRadarPage(): void {
  // The wired set needs no reset: it is keyed by element, so a newly made box counts as unwired.
  radarTab = 'm';
  shown = null;
}

/**
 * Null before the first draw, while a build runs, and when the radar has no rows.
 */
export const shownRadarModel = (): RadarModel | null => shown;

/**
 * A tone outside the three known ones gives an empty class, which the callers filter or trim away.
 */
const toneClass = (t: Tone): string => (t === 'up' ? 'up' : t === 'dn' ? 'dn' : t === 'or' ? 'radOr' : '');

/**
 * The data-k written here is what onTap hands to radarSectionPicture, so it must be the key of a
 * section in the model.
 */
function camHtml(key: string): string {
  return (
    '<button type="button" class="radCam" data-k="' +
    e(key) +
    '" title="' +
    e(L('Save as a picture', 'ذخیره به صورت عکس')) +
    '" aria-label="' +
    e(L('Save as a picture', 'ذخیره به صورت عکس')) +
    '"><svg class="ic"><use href="#i-camera"/></svg></button>'
  );
}

const nothingToday = (): string => '<p class="note radNone">' + e(L('Nothing today.', 'امروز موردی نیست.')) + '</p>';

/**
 * Leaves the section element open: the caller has to append the closing tag. The tap handlers read
 * data-k from this element to find the section's list and chart marks, so the key must match the
 * one in the model. The holders' section passes cam = false because its rows come from
 * recentHolderMoves, not from a model section.
 */
function secOpen(key: string, title: string, cam = true): string {
  return (
    '<section class="hmSec radSec" id="rs_' +
    e(key) +
    '" data-k="' +
    e(key) +
    '"><div class="radHead"><b>' +
    e(title) +
    '</b>' +
    (cam ? camHtml(key) : '') +
    '</div>'
  );
}

const noteHtml = (t: string): string => (t ? '<p class="note small">' + e(t) + '</p>' : '');

/** A table of stocks: the symbol, then number cells that open the stock divided by their base. */
function stockTable(s: RadarSection): string {
  if (!s.data.length) return nothingToday();
  let h = '<div class="tw"><table class="radTbl" data-k="' + e(s.key) + '"><thead><tr>';
  for (const head of s.heads) h += '<th>' + e(head) + '</th>';
  h += '</tr></thead><tbody>';
  // The score column is recognised by its heading text alone. If the heading in the section model
  // is worded differently in either language, its cells silently lose data-vs.
  const scoreHead = L('Score', 'نمره');
  s.data.forEach((row, i) => {
    h += '<tr><td class="sym radSym" data-i="' + i + '">' + e(row[0]) + '</td>';
    for (let c = 1; c < row.length; c++) {
      // bases runs parallel to data, row by row and column by column, with column 0 being the
      // symbol. A row reading B, +8.0%, +3.0% with bases null, tg_price_dollar_rl,
      // 32097828799138957 makes both numbers tappable, each with its own data-b. A cell showing
      // "-" is still a link when it has a base; a cell without one stays plain text.
      const base = s.bases[i]?.[c] ?? null;
      const cls = ['num', toneClass(s.tone(i, c))];
      let attrs = '';
      if (base) {
        cls.push('lnk');
        attrs = ' data-i="' + i + '" data-b="' + e(base) + '"' + (s.heads[c] === scoreHead ? ' data-vs="1"' : '');
      }
      h += '<td class="' + cls.filter(Boolean).join(' ') + '"' + attrs + '>' + e(row[c]) + '</td>';
    }
    h += '</tr>';
  });
  return h + '</tbody></table></div>';
}

/** A table of groups, each row opening its group table (a code) or its chart ("a|b"). */
function groupTableHtml(s: RadarSection, cells?: (row: number) => string[]): string {
  if (!s.data.length) return nothingToday();
  let h = '<div class="tw"><table class="radTbl radGrp" data-k="' + e(s.key) + '"><thead><tr>';
  for (const head of s.heads) h += '<th>' + e(head) + '</th>';
  h += '</tr></thead><tbody>';
  s.data.forEach((row, i) => {
    // An act with a bar, such as "mc_27|tg_price_dollar_rl", becomes data-chart and opens a chart;
    // a bare code such as "14" becomes data-g and opens the group table. A missing act gives an
    // empty data-g, which openGroupTable ignores.
    const act = s.acts?.[i] ?? '';
    const attr = act.includes('|') ? ' data-chart="' + e(act) + '"' : ' data-g="' + e(act) + '"';
    // The cells callback replaces only the wording. Tones are still asked for by column number, so
    // it must return its texts in the same column order as s.data.
    const texts = cells ? cells(i) : row;
    h += '<tr class="radRow"' + attr + '>';
    texts.forEach((t, c) => {
      const cls = c === 0 ? 'radName' : 'num ' + toneClass(s.tone(i, c));
      h += '<td class="' + cls.trim() + '">' + e(t) + '</td>';
    });
    h += '</tr>';
  });
  return h + '</tbody></table></div>';
}

/**
 * The model leaves out sections it has no data source for; those draw as nothing at all, while a
 * section that exists but is empty still gets its title and the "Nothing today." line.
 */
function listSection(s: RadarSection | undefined): string {
  if (!s) return '';
  return secOpen(s.key, s.title) + noteHtml(s.note) + stockTable(s) + '</section>';
}

function thermoHtml(m: RadarModel): string {
  const s = m.sections.get('thermo')!;
  const r = m.radar;
  // Rows without a score count on neither side, and both limits are inclusive: scores of 70, 30,
  // 50 and null give one cheap and one expensive stock.
  let cheap = 0;
  let dear = 0;
  for (const x of r.rows) {
    if (x.vl === null) continue;
    if (x.vl >= 70) cheap++;
    if (x.vl <= 30) dear++;
  }
  let h =
    secOpen('thermo', s.title) +
    '<div class="radThermo"><b class="radBig ' +
    toneClass(scoreTone(r.today)) +
    '">' +
    e(score0(r.today)) +
    '</b><span class="muted"> / ' +
    e(langDigits(100)) +
    '</span></div>' +
    scoreBarHtml(r.today);
  // Compared with null rather than tested for truth, so a share of 0% still gets its sentence.
  if (r.pct !== null) {
    h +=
      '<p>' +
      e(
        L(
          'The middle stock is cheaper today than in ' + numText(r.pct, 0) + '% of the weeks of the last years.',
          'سهم میانه امروز از ' + numText(r.pct, 0) + '٪ هفته‌های سال‌های گذشته ارزان‌تر است.',
        ),
      ) +
      '</p>';
  }
  h +=
    '<p>' +
    e(
      L(
        cheap + ' stocks cheap (70 or more), ' + dear + ' expensive (30 or less).',
        langDigits(cheap) + ' سهم ارزان (۷۰ یا بیشتر)، ' + langDigits(dear) + ' سهم گران (۳۰ یا کمتر).',
      ),
    ) +
    '</p>';
  const hist = radarHist();
  // The weekly line is drawn from 11 weeks on; with 10 or fewer the chart and its note are both
  // left out.
  if (hist && hist.n > 10) {
    h +=
      '<div class="radWeeks">' +
      sparklineSvg(hist.med, 300, 50) +
      '</div>' +
      noteHtml(
        L(
          'The middle value score of all stocks, week by week (lines at 20 and 80). The score here leaves out P/E, so the past can be compared.',
          'نمرهٔ ارزندگی سهم میانهٔ همهٔ سهم‌ها، هفته به هفته (خط‌ها روی ۲۰ و ۸۰). نمرهٔ این‌جا P/E را کنار می‌گذارد تا گذشته قابل مقایسه باشد.',
        ),
      );
  }
  // The summary comes from an optional hook. Whether it is not set, returns nothing or throws,
  // only this block is dropped and the rest of the page still draws.
  let summary = '';
  try {
    summary = radarPlaces.scoreSummaryHtml?.() ?? '';
  } catch {
    summary = '';
  }
  // Inserted without escaping, so the hook must return finished markup with its own texts already
  // escaped.
  if (summary) h += '<div class="radMk">' + summary + '</div>';
  return h + '</section>';
}

function mapHtml(m: RadarModel): string {
  const s = m.sections.get('map')!;
  let h = secOpen('map', s.title);
  if (!s.data.length) return h + nothingToday() + '</section>';
  h += '<div class="radMap">';
  // The rows of the section hold formatted text only, so the numeric score needed for the colour
  // is looked up in the groups by the code in acts.
  const byCode = new Map(m.groups.map((g) => [g.code, g]));
  s.data.forEach((row, i) => {
    const g = byCode.get(s.acts![i]!);
    // A group without a score is coloured as 50, which gives hue 60, halfway between red (0) and
    // green (120).
    const hue = tileHue(g?.v ?? 50);
    h +=
      '<button type="button" class="radTile" data-g="' +
      e(s.acts![i]) +
      '" style="background:hsl(' +
      hue +
      ',55%,36%)"><span>' +
      e(row[0]) +
      '</span><b>' +
      e(row[1]) +
      '</b></button>';
  });
  return (
    h +
    '</div>' +
    noteHtml(
      L(
        'Green = cheap, red = expensive. Tap a group to see its stocks.',
        'سبز یعنی ارزان، قرمز یعنی گران. روی گروه بزنید تا سهم‌هایش را ببینید.',
      ),
    ) +
    '</section>'
  );
}

/**
 * Builds its own opening instead of using secOpen, because the fixed title stands above the tabs
 * while the camera belongs beside the subtitle, which changes with the chosen base. The id and
 * data-k must still follow the same pattern for the handlers to find the section.
 */
function cgHtml(m: RadarModel): string {
  const s = m.sections.get('cg')!;
  let h =
    '<section class="hmSec radSec" id="rs_cg" data-k="cg"><div class="radHead"><b>' +
    e(L('Cheapest groups against their own history', 'ارزان‌ترین گروه‌ها نسبت به تاریخچهٔ خودشان')) +
    '</b></div><div class="chips radTabs">';
  for (const t of radarTabs) {
    h +=
      '<button type="button" class="chip radChip' +
      (t === radarTab ? ' primary' : '') +
      '" data-tab="' +
      t +
      '">' +
      e(tabLabel(t)) +
      '</button>';
  }
  h += '</div><div class="radHead radSub"><b class="radSubT">' + e(s.title) + '</b>' + camHtml('cg') + '</div>';
  return h + noteHtml(s.note) + stockTable(s) + '</section>';
}

function impHtml(m: RadarModel): string {
  const s = m.sections.get('imp')!;
  const byCode = new Map(m.groups.map((g) => [g.code, g]));
  // Puts the direction of prices, which runs against the score, before the change: a group with vd
  // -7 reads "rising -7.0" and one with vd 9 reads "falling +9.0". The picture of this section is
  // made from s.data and so lacks these words.
  const words = (i: number): string[] => {
    const g = byCode.get(s.acts![i]!);
    const row = s.data[i]!;
    const word = g && g.vd !== null && g.vd < 0 ? L('rising', 'رو به بالا') : L('falling', 'رو به پایین');
    return [row[0]!, word + ' ' + row[1], row[2]!];
  };
  return (
    secOpen('imp', s.title) +
    noteHtml(
      L(
        'Groups whose middle value score moved most since yesterday. A drop in the score means prices went up.',
        'گروه‌هایی که نمرهٔ ارزندگی سهم میانه‌شان از دیروز بیشتر از همه جابه‌جا شد. افت نمره یعنی قیمت‌ها بالا رفته‌اند.',
      ),
    ) +
    groupTableHtml(s, words) +
    '</section>'
  );
}

function holdersHtml(): string {
  const moves = recentHolderMoves();
  let h = secOpen('hold', L('Big holders who moved', 'حرکت سهامداران عمده'), false);
  h += noteHtml(
    L(
      'Checked for the stocks of the entry lists after each radar, and for every stock page you open.',
      'برای سهم‌های فهرست‌های ورود بعد از هر رادار، و برای هر صفحهٔ سهمی که باز می‌کنید بررسی می‌شود.',
    ),
  );
  if (!moves.length) return h + nothingToday() + '</section>';
  h += '<div class="tw"><table class="radTbl radHold"><tbody>';
  // data-i is the position in recentHolderMoves(). holderList calls that function again at the
  // tap, so its order has to stay the same between drawing and tapping.
  moves.forEach((m, i) => {
    // A move from 1 to 2.5 reads "1.0% → 2.5%" and is marked up; anything not larger than before
    // is marked dn.
    const text = numText(m.from, 1) + PCT() + ' → ' + numText(m.to, 1) + PCT();
    h +=
      '<tr><td class="sym radSym" data-i="' +
      i +
      '">' +
      e(m.sym) +
      '</td><td class="radName">' +
      e(m.name) +
      '</td><td class="num ' +
      (m.to > m.from ? 'up' : 'dn') +
      '">' +
      e(text) +
      '</td></tr>';
  });
  return h + '</tbody></table></div></section>';
}

/**
 * Both sections exist only when the radar carries its market value data; otherwise this adds
 * nothing.
 */
function mcHtml(m: RadarModel, key: 'mcf' | 'mcs'): string {
  const s = m.sections.get(key);
  if (!s) return '';
  return secOpen(key, s.title) + noteHtml(s.note) + groupTableHtml(s) + '</section>';
}

function buildButton(label: string): string {
  return '<button type="button" class="btn radBuild">' + e(label) + '</button>';
}

/** The radar box: "Working…" while a build runs, the empty state without rows, else every section. */
export function radarPageHtml(): string {
  if (radarBusy) {
    // Dropping the model keeps cameras and symbol taps from acting on sections that are no longer
    // on the page. The empty state below does the same.
    shown = null;
    return '<p class="note radStatus">' + e(L('Working…', 'در حال کار…')) + '</p>';
  }
  const radar = radarData();
  if (!radar || !radar.rows.length) {
    shown = null;
    return (
      '<p class="note">' +
      e(
        L(
          'Every day the radar looks at all stocks for you: how cheap the whole market and each group is, the cheapest groups against the total index, the dollar and gold, and the stocks worth a look. The radar builds itself after the automatic data update.',
          'رادار هر روز همهٔ سهم‌ها را برایتان نگاه می‌کند: کل بازار و هر گروه چقدر ارزان است، ارزان‌ترین گروه‌ها نسبت به شاخص کل، دلار و طلا، و سهم‌هایی که ارزش دیدن دارند. رادار بعد از به‌روزرسانی خودکار داده‌ها خودش ساخته می‌شود.',
        ),
      ) +
      '</p><div class="row">' +
      buildButton(L('Build the radar now', 'ساختن رادار همین حالا')) +
      '</div>'
    );
  }
  const m = radarModel(radar, radarTab);
  // Must be the very model the HTML below is drawn from: the data-i and data-k in the markup are
  // looked up in it later, and a different model would open the wrong stock.
  shown = m;
  const day = radar.maxD ? langDigits(jDateText(radar.maxD)) : '-';
  let h =
    '<div class="row radTop"><span class="muted">' +
    e(L('Data up to ' + day + ' · ' + radar.rows.length + ' stocks', 'داده تا ' + day + ' · ' + langDigits(radar.rows.length) + ' سهم')) +
    '</span><button type="button" class="btn" data-page="tl">' +
    e(L('⭐ Kestrel Line filter', 'فیلتر اختصاصی')) +
    '</button>' +
    buildButton(L('Build again', 'ساختن دوباره')) +
    '</div>';
  h += thermoHtml(m) + mapHtml(m) + cgHtml(m);
  for (const k of ['cm', 'cg2', 'cf', 'pz']) h += listSection(m.sections.get(k));
  h += impHtml(m);
  for (const k of ['uv', 'lp', 'dt']) h += listSection(m.sections.get(k));
  // The holders depend on the top lists too: when the lists are not for the radar's own day, all
  // three sections are missing.
  if (m.topLists) h += listSection(m.sections.get('sb')) + listSection(m.sections.get('ss')) + holdersHtml();
  h += mcHtml(m, 'mcf') + mcHtml(m, 'mcs');
  h += noteHtml(
    L(
      'Tap a symbol to open its chart, a number to open the chart it is about (Back returns here); hold a number to add that chart to my list. This is a list to look at, not a buy or sell advice.',
      'روی نماد بزنید تا نمودارش باز شود، روی عدد بزنید تا نموداری که دربارهٔ آن است باز شود (بازگشت شما را به این‌جا برمی‌گرداند)؛ عدد را نگه دارید تا آن نمودار به فهرست من اضافه شود. این فهرستی برای نگاه کردن است، نه پیشنهاد خرید یا فروش.',
    ),
  );
  return h;
}

// ---------------------------------------------------------------- handlers

/** A section's table as pictures, with the radar's day and the section's note; an empty section only says so. */
export function radarSectionPicture(key: string): Promise<number> {
  // Reads the model last drawn, not the DOM, so the cells go to the picture as plain text: a
  // symbol "R&D" stays "R&D" with no entity. With nothing to draw it resolves to 0 and
  // tableToPictures is not called.
  const s = shown?.sections.get(key);
  if (!s || !s.data.length) {
    showToast(L('Nothing to show', 'چیزی برای نشان دادن نیست'), 3000);
    return Promise.resolve(0);
  }
  const maxD = shown!.radar.maxD;
  const day = maxD ? langDigits(jDateText(maxD)) : '-';
  const notes = [L('Daily radar', 'رادار روزانه') + ' · ' + L('data up to ', 'داده تا ') + day];
  // Array.from splits by code point, so the cut at 120 cannot break a surrogate pair in half.
  const note = Array.from(s.note).slice(0, 120).join('');
  if (note) notes.push(note);
  return tableToPictures(
    s.title,
    notes,
    ['#', ...s.heads],
    s.data.map((row, i) => [i + 1, ...row]),
    (row, col) => {
      // The picture has a row number in front, so its columns are shifted by one: picture column 2
      // takes the tone of section column 1, and column 0 has none. Tones other than up and dn are
      // not passed on.
      if (col < 1) return null;
      const t = s.tone(row, col - 1);
      return t === 'up' || t === 'dn' ? t : null;
    },
  );
}

function openGroupTable(code: string): void {
  if (!code) return;
  openGroups();
  // The table is built in a later task, after openGroups has returned and the current tap has been
  // handled.
  setTimeout(() => void buildGroupTable([code]), 30);
}

function openChartIds(value: string): void {
  // "a|b" opens the ratio of the two instruments, a value without a bar opens that instrument
  // alone, and an empty value does nothing.
  const [a, b] = value.split('|');
  if (!a) return;
  const x = resolveInstrument(a);
  homeLinks.openChart(b ? makeRatioIns(x, resolveInstrument(b)) : x);
}

function startBuild(box: HTMLElement): void {
  if (radarBusy) {
    showToast(L('The radar is being built…', 'رادار در حال ساخته شدن است…'));
    return;
  }
  // Replaces only the contents of the box; its listeners sit on the box itself and survive. The
  // catch keeps a failed build from becoming an unhandled rejection.
  box.innerHTML = '<p class="note radStatus">' + e(L('Working…', 'در حال کار…')) + '</p>';
  void buildRadar(false).catch(() => {});
}

function drawBoxAgain(box: HTMLElement): void {
  // The whole view, so the jump bar follows the sections; the box alone when it stands elsewhere.
  if (homeLinks.shownView() === 'rad') {
    homeLinks.redraw();
    return;
  }
  box.innerHTML = radarPageHtml();
  // Setting innerHTML made new tables, and the handlers of the number cells went with the old
  // ones.
  wireTables(box);
}

/**
 * Remembers the boxes that have listeners, without keeping removed ones in memory. A second set of
 * listeners on one box would carry out each tap twice.
 */
const wired = new WeakSet<HTMLElement>();

function wireTables(box: HTMLElement): void {
  if (!shown) return;
  for (const t of box.querySelectorAll<HTMLElement>('table.radTbl[data-k]')) {
    // Tables of sections not flagged as stocks are skipped, and the holders' table has no data-k,
    // so the selector never reaches it. The section's list must be in row order, since cells point
    // into it by data-i.
    const s = shown.sections.get(t.dataset.k ?? '');
    if (s?.stocks) wireResultCells(t, s.list, 'home');
  }
}

/**
 * One listener serves the whole box: the checks run from top to bottom and the first match ends
 * the tap. Number cells are not handled here but by wireResultCells.
 */
function onTap(box: HTMLElement, ev: Event): void {
  const t = ev.target instanceof Element ? ev.target : null;
  if (!t) return;
  const cam = t.closest<HTMLElement>('.radCam');
  if (cam) {
    void radarSectionPicture(cam.dataset.k ?? '');
    return;
  }
  if (t.closest('.radBuild')) {
    startBuild(box);
    return;
  }
  const chip = t.closest<HTMLElement>('.radChip');
  if (chip) {
    const tab = chip.dataset.tab as RadarTab;
    // The tab is checked against radarTabs before use, and a tap on the active one changes
    // nothing, so it costs no redraw.
    if (radarTabs.includes(tab) && tab !== radarTab) {
      radarTab = tab;
      drawBoxAgain(box);
    }
    return;
  }
  const page = t.closest<HTMLElement>('[data-page]');
  if (page) {
    homeLinks.openPage(page.dataset.page ?? '');
    return;
  }
  const chart = t.closest<HTMLElement>('[data-chart]');
  if (chart) {
    openChartIds(chart.dataset.chart ?? '');
    return;
  }
  const grp = t.closest<HTMLElement>('[data-g]');
  if (grp) {
    openGroupTable(grp.dataset.g ?? '');
    return;
  }
  const sym = t.closest<HTMLElement>('.radSym');
  const sec = t.closest<HTMLElement>('.radSec');
  if (sym && sec) {
    const key = sec.dataset.k ?? '';
    const i = Number(sym.dataset.i);
    const list = key === 'hold' ? holderList() : (shown?.sections.get(key)?.list ?? []);
    // A missing or out-of-range index finds no entry and the tap is ignored. Navigation gets a
    // copy, so it cannot reorder or shorten the list the page still reads.
    if (list[i]) startResultNav(list.slice(), i, null, 'home');
  }
}

function holderList() {
  return recentHolderMoves().map((m) => ({ ins: m.i, sym: m.sym, name: '' }));
}

/** The box's handlers: listeners on the box itself (once per box), and on each table of stocks for its number cells. */
export function wireRadarPage(box: HTMLElement): void {
  // Runs on each call, before the check below, because every draw brings new tables even when the
  // box is the same.
  wireTables(box);
  if (wired.has(box)) return;
  wired.add(box);
  // Before the cells' own handlers: a tap in a list of stocks first sets the chart marks.
  box.addEventListener(
    'click',
    (ev) => {
      const sec = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.radSec') : null;
      const s = sec ? shown?.sections.get(sec.dataset.k ?? '') : null;
      // Taps outside a list of stocks, on the map for example, leave the marks as they are. Within
      // one, marks of null clear them: tapping uv and then dt sends "uv", then null.
      if (!s?.stocks) return;
      try {
        radarPlaces.chartMarks?.(s.marks);
      } catch {
        /* the chart shows no marks */
      }
    },
    true,
  );
  // Runs in the bubbling phase, so the marks set by the capturing listener above are in place
  // before onTap opens a chart.
  box.addEventListener('click', (ev) => onTap(box, ev));
}
