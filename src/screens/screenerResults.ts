// The stock filter's results: the summary and warnings, the sortable table of at most 300 rows,
// the buttons that add every shown stock (or its ratio to a base) to the watchlist, and the cells
// that open charts one result after another or, held, add that chart to the list. Every symbol
// and name reaches the page as text.

import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { resolveInstrument, type Instrument } from '../core/instruments/instruments.ts';
import { makeRatioIns } from '../core/instruments/ratioIds.ts';
import { addToWatch, currentWatchlist, saveWatchItems } from '../core/instruments/watchlists.ts';
import { setWatchItems, watchItems } from '../core/state.ts';
import { saveSettings, settings } from '../core/storage/settings.ts';
import { bidiIsolate } from '../core/text/bidi.ts';
import { jDateText, plainSym } from '../core/text/analysisText.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { byId, escHtml } from '../core/ui/dom.ts';
import { showToast } from '../core/ui/toast.ts';
import { startResultNav, type NavFrom } from '../core/ui/chartOpener.ts';
import { faText } from '../i18n/index.ts';
import { dollarIns, groupIndexOf } from '../stock/index.ts';
import { screenerActions } from './screenerHooks.ts';
import { screenerPicture, screenerXlsx, type FilterTable } from './screenerExport.ts';
import { picOptionsHtml, wirePicOptions } from './tablePictures.ts';
import { cleanBase, condDetails, condNum, metricHead, metricOf, neededBases, shortName, type ScreenerCond } from './screenerMetrics.ts';
import { cmpVal, resultSortCol, resultSortDir, screenerResult, setResultSort, setResultsDrawer, type ScreenerRow } from './screenerRun.ts';

const e = escHtml;
export const MAX_SHOWN = 300;

const icon = (id: string): string => '<svg class="ic"><use href="#i-' + id + '"/></svg>';
// A page with lines: the workbook.
const DOC_ICON =
  '<svg class="ic" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2"><path d="M6 3h9l4 4v14H6z"/><path d="M9 12h7M9 16h7"/></svg>';
const HOLD_MS = 550;

/** The rows shown now, in the order shown. */
export let shownResultRows: ScreenerRow[] = [];

/** An English text of the filter in the page's language (metric names and labels live in English). */
export function tr(text: string): string {
  return settings.lang === 'en' ? text : faText(text);
}

// Numbers as the page's language writes them; one formatter per decimal count.
const fmts = new Map<string, Intl.NumberFormat>();
function numIn(v: number, decimals: number): string {
  const lang = settings.lang === 'en' ? 'en-US' : 'fa-IR';
  const key = lang + decimals;
  let f = fmts.get(key);
  if (!f) {
    f = new Intl.NumberFormat(lang, { useGrouping: false, minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    fmts.set(key, f);
  }
  return f.format(v);
}

/** A metric's value as the table shows it; "-" for none. */
export function fmtMetricValue(key: string, v: number | null | undefined): string {
  if (v == null || !Number.isFinite(v)) return '-';
  const a = Math.abs(v);
  let d = 1;
  if (key === 'mcap') d = a >= 100 ? 0 : a >= 10 ? 1 : 2;
  else if (key === 'mi' || key === 'min' || key === 'val') d = a >= 100 ? 0 : 2;
  else if (key === 'bp' || key === 'bpn' || key === 'vr' || key === 'pe' || key === 'avgsd') d = 2;
  return numIn(v, d);
}

/** A column title: the short label and a small line of its period, average kind and base. */
export function metricHeadHtml(c: ScreenerCond): string {
  const h = metricHead(c);
  const sub = h.sub
    .split(' · ')
    .filter(Boolean)
    .map((p) => e(p === 'log' ? pickLang('log', 'لگاریتمی') : p === 'simple' ? pickLang('simple', 'ساده') : tr(p)))
    .join(' · ');
  return e(tr(h.label)) + (sub ? '<br><small>' + sub + '</small>' : '');
}

/** A typed number as the page's language writes numbers (as typed on an English page). */
function typedShown(v: string | undefined): string {
  const n = condNum(v);
  if (settings.lang === 'en' || !Number.isFinite(n)) return langDigits(v ?? '');
  let f = fmts.get('typed');
  if (!f) fmts.set('typed', (f = new Intl.NumberFormat('fa-IR', { useGrouping: false, maximumFractionDigits: 10 })));
  return f.format(n);
}

/**
 * A condition in the page's language, for the results' picture notes (short) and the workbook's
 * column titles (long): `condText` on an English page.
 */
export function condTextShown(c: ScreenerCond, long: boolean): string {
  const m = metricOf(c?.m);
  if (!m) return '';
  const name = long ? tr(m.name) : shortName(tr(m.name));
  const parts = condDetails(c, pickLang('÷ its group index', '÷ شاخص گروهش')).map((p) =>
    p === 'log' ? pickLang('log', 'لگاریتمی') : p === 'simple' ? pickLang('simple', 'ساده') : tr(p),
  );
  const v = typedShown(c.v);
  const op = c.op === 'gt' ? '> ' + v : c.op === 'bt' ? v + pickLang(' to ', ' تا ') + typedShown(c.v2) : '< ' + v;
  return name + (parts.length ? ' (' + parts.join(' · ') + ')' : '') + '  ' + op;
}

/** A column's title without its small line: a base metric divided by a base ends in " ÷" and the base's short name. */
function colTitle(c: ScreenerCond): string {
  const h = metricHead(c);
  const b = metricOf(c.m)?.base ? cleanBase(c.b) : 'own';
  return tr(h.label) + (b !== 'own' ? ' ÷' + baseShortName(b) : '');
}

/** The shown rows as the picture and the workbook read them. */
function filterTable(conds: readonly ScreenerCond[], rows: readonly ScreenerRow[], hasLow: boolean): FilterTable<ScreenerCond> {
  return { conds, rows, hasLow, condText: condTextShown, colTitle, fmtValue: (c, v) => fmtMetricValue(c.m, v) };
}

const BASE_SHORT: Readonly<Record<string, [string, string]>> = {
  grp: ['Group', 'گروه'],
  [TOTAL_INDEX_ID]: ['Index', 'شاخص'],
  [dollarIns]: ['Dollar', 'دلار'],
  tg_sekee: ['Coin', 'سکه'],
  tg_geram18: ['Gold', 'طلا'],
};

/** A base's name on an Add all button. */
export function baseShortName(b: string): string {
  const n = Object.hasOwn(BASE_SHORT, b) ? BASE_SHORT[b] : null;
  return n ? pickLang(n[0], n[1]) : resolveInstrument(b).sym || b;
}

/** The bases of the Add all ÷ buttons: the group first when a condition divides by it, then the explicit bases; the total index when none. */
export function ratioAddBases(conds: readonly ScreenerCond[]): string[] {
  const out: string[] = [];
  if (conds.some((c) => metricOf(c.m)?.base && cleanBase(c.b) === 'grp')) out.push('grp');
  for (const b of neededBases(conds)) if (!out.includes(b)) out.push(b);
  if (!out.length) out.push(TOTAL_INDEX_ID);
  return out;
}

/** What a number cell opens: the stock alone, or ÷ its base (the group index for "grp"); null when that base is missing. */
function chartOf(x: Instrument, base: string | null): Instrument | null {
  if (!base || base === 'own') return x;
  const div = base === 'grp' ? groupIndexOf(String(x.ins)) : base;
  return div ? makeRatioIns(x, resolveInstrument(div)) : null;
}

function inList(id: string): boolean {
  try {
    return currentWatchlist().i.includes(id);
  } catch {
    return false;
  }
}

/** Adds charts as watch items and to the current list in one save; the number added. */
function addCharts(list: readonly Instrument[]): number {
  const onList = new Set(currentWatchlist().i);
  const fresh: Instrument[] = [];
  for (const rec of list) {
    const id = String(rec.ins);
    if (onList.has(id)) continue;
    onList.add(id);
    fresh.push({ ...rec, ins: id });
  }
  if (!fresh.length) return 0;
  const have = new Set(watchItems.map((w) => String(w.ins)));
  setWatchItems([...watchItems, ...fresh.filter((r) => !have.has(r.ins))]);
  // The list is read after the items changed: reading it puts the watchlists in order afresh.
  const wl = currentWatchlist();
  const ids = new Set(wl.i);
  for (const r of fresh) if (!ids.has(r.ins)) wl.i.push(r.ins);
  saveSettings();
  saveWatchItems();
  return fresh.length;
}

function holdAdd(rec: Instrument): void {
  const sym = plainSym(rec);
  if (inList(String(rec.ins))) {
    showToast(pickLang(sym + ' is already in my list', sym + ' از قبل در فهرست من است'));
    return;
  }
  addToWatch(rec);
  showToast(pickLang(sym + ' added to my list', sym + ' به فهرست من اضافه شد'));
}

/**
 * Wires the number cells (class `lnk`) of a result table: a hold of 550 ms adds the chart the
 * cell is about to the watchlist; a tap opens the table's instruments one after another from
 * that row, with the cell's base, marking the low for a cell with the low flag. The listeners sit
 * on the table, not on each of its hundreds of cells.
 */
export function wireResultCells(el: HTMLElement, instruments: readonly Instrument[], from: NavFrom): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pressed: HTMLElement | null = null;
  let held: HTMLElement | null = null;
  const cellOf = (t: EventTarget | null): HTMLElement | null => {
    const c = t instanceof Element ? t.closest<HTMLElement>('.lnk') : null;
    return c && el.contains(c) ? c : null;
  };
  const what = (cell: HTMLElement) => {
    const i = Number(cell.dataset.i);
    const base = cell.dataset.b && cell.dataset.b !== 'own' ? cell.dataset.b : null;
    return { i, x: instruments[i], base };
  };
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    pressed = null;
  };
  el.addEventListener('contextmenu', (ev) => {
    if (cellOf(ev.target)) ev.preventDefault();
  });
  el.addEventListener('pointerdown', (ev) => {
    stop();
    held = null;
    const cell = cellOf(ev.target);
    if (!cell) return;
    pressed = cell;
    timer = setTimeout(() => {
      timer = null;
      const { x, base } = what(cell);
      if (!x) return;
      held = cell;
      holdAdd(chartOf(x, base) ?? x);
    }, HOLD_MS);
  });
  el.addEventListener('pointerup', stop);
  el.addEventListener('pointercancel', stop);
  // Leaving the pressed cell (pointerleave does not reach the table from its cells).
  el.addEventListener('pointerout', (ev) => {
    if (pressed && !(ev.relatedTarget instanceof Node && pressed.contains(ev.relatedTarget))) stop();
  });
  el.addEventListener('click', (ev) => {
    const cell = cellOf(ev.target);
    if (!cell) return;
    ev.stopPropagation();
    stop();
    if (held === cell) {
      held = null;
      return;
    }
    const { i, x, base } = what(cell);
    if (!x) return;
    if (cell.dataset.vs === '1') screenerActions.addVsIndicator();
    startResultNav(instruments.slice(), i, base, from, cell.dataset.low === '1' ? 'low' : null);
  });
}

function sortRows(rows: readonly ScreenerRow[], col: number, dir: number): ScreenerRow[] {
  const out = rows.slice();
  if (col === -2) out.sort((a, b) => (a.ld - b.ld) * dir);
  else if (col === -1) out.sort((a, b) => plainSym(a.x).localeCompare(plainSym(b.x)) * dir);
  else out.sort((a, b) => cmpVal(a.vals[col], b.vals[col]) * dir);
  return out;
}

function warningsHtml(conds: readonly ScreenerCond[], nod: readonly number[], checked: number): string {
  let out = '';
  conds.forEach((c, k) => {
    const v = nod[k] ?? 0;
    if (!(v >= Math.max(3, 0.3 * checked))) return;
    const m = metricOf(c.m);
    if (!m) return;
    const name = tr(m.name);
    const hint = m.flow
      ? pickLang(
          'Tick money flow history and tap Update everything (above).',
          'تیک تاریخچهٔ جریان پول را بزنید و «به‌روزرسانی همه» را بزنید (بالا).',
        )
      : pickLang('Tap Update everything (button above).', '«به‌روزرسانی همه» را بزنید (دکمهٔ بالا).');
    const text = pickLang(
      name + ': no data for ' + v + ' of ' + checked + ' stocks, so they could not pass. ',
      name + ': برای ' + langDigits(v) + ' از ' + langDigits(checked) + ' سهم داده نبود و نتوانستند از شرط بگذرند. ',
    );
    out += '<p class="warn">' + e(text + hint) + '</p>';
  });
  return out;
}

/** What a condition's value cell opens: its base (own for a metric without one), the low and value-score flags. */
function cellAttrs(c: ScreenerCond | null, i: number): string {
  const m = c ? metricOf(c.m) : null;
  const b = m?.base ? cleanBase(c!.b) : 'own';
  return (
    ' class="num lnk" data-i="' + i + '" data-b="' + e(b) + '"' + (m?.low ? ' data-low="1"' : '') + (c?.m === 'vs' ? ' data-vs="1"' : '')
  );
}

function tableHtml(conds: readonly ScreenerCond[], rows: readonly ScreenerRow[], hasLow: boolean): string {
  const mark = (col: number) => (col === resultSortCol ? (resultSortDir > 0 ? ' ▲' : ' ▼') : '');
  const th = (col: number, inner: string) =>
    '<th data-c="' + col + '"' + (col === resultSortCol ? ' class="on"' : '') + '>' + inner + mark(col) + '</th>';
  let h = '<tr>' + th(-1, e(pickLang('Symbol', 'نماد')));
  conds.forEach((c, k) => (h += th(k, metricHeadHtml(c))));
  if (hasLow) h += th(-2, e(pickLang('Low date', 'تاریخ کف')));
  h += '</tr>';
  const lowCond = conds.find((c) => metricOf(c.m)?.low) ?? null;
  const body = rows
    .map((r, i) => {
      let tr = '<tr><td class="sym" data-i="' + i + '">' + e(bidiIsolate(plainSym(r.x))) + '</td>';
      conds.forEach((c, k) => (tr += '<td' + cellAttrs(c, i) + '>' + fmtMetricValue(c.m, r.vals[k]) + '</td>'));
      if (hasLow) {
        const attrs = lowCond ? cellAttrs(lowCond, i) : ' class="num lnk" data-i="' + i + '" data-b="own" data-low="1"';
        tr += '<td' + attrs.replace(' data-vs="1"', '') + '>' + (r.ld > 0 ? langDigits(jDateText(r.ld)) : '-') + '</td>';
      }
      return tr + '</tr>';
    })
    .join('');
  return '<div class="tw"><table id="scrTbl">' + h + body + '</table></div>';
}

/** Draws the last result into the results area; nothing without either. */
export function renderScreenerResults(): void {
  const out = byId('scrOut');
  const res = screenerResult;
  if (!out || !res) return;
  const rows = sortRows(res.rows, resultSortCol, resultSortDir);
  shownResultRows = rows.slice(0, MAX_SHOWN);
  const shown = shownResultRows;
  let html =
    '<p class="scrSum">' +
    e(
      pickLang(
        res.rows.length + ' of ' + res.total + ' stocks match' + (res.maxD ? ' · data up to ' + jDateText(res.maxD) : ''),
        langDigits(res.rows.length) +
          ' از ' +
          langDigits(res.total) +
          ' سهم همهٔ شرط‌ها را دارند' +
          (res.maxD ? ' · داده تا ' + langDigits(jDateText(res.maxD)) : ''),
      ),
    ) +
    '</p>';
  if (res.miss > 0) {
    html +=
      '<p class="note">' +
      e(
        pickLang(
          res.miss + ' stocks have no saved history and were skipped.',
          langDigits(res.miss) + ' سهم تاریخچهٔ ذخیره‌شده نداشتند و کنار گذاشته شدند.',
        ),
      ) +
      '</p>';
  }
  if (res.left > 0) {
    html +=
      '<p class="note">' +
      e(
        pickLang(
          res.left + (res.left === 1 ? ' condition without a number was' : ' conditions without a number were') + ' left out.',
          langDigits(res.left) + ' شرط بی‌عدد کنار گذاشته شد.',
        ),
      ) +
      '</p>';
  }
  html += warningsHtml(res.conds, res.nod, res.checked);
  if (shown.length) {
    html +=
      '<p class="note">' +
      e(
        pickLang(
          'Tap a symbol to open its chart, or a number to open the chart that number is about (like the stock divided by the dollar). On the chart, arrows move to the next and previous result; Back returns here. Hold a number to add that chart to my list.',
          'روی نماد بزنید تا نمودارش باز شود، یا روی عدد تا نموداری که آن عدد درباره‌اش است باز شود (مثل سهم تقسیم بر دلار). روی نمودار با پیکان‌ها به نتیجهٔ بعدی و قبلی بروید و با بازگشت به اینجا برگردید. عدد را نگه دارید تا آن نمودار به فهرست من اضافه شود.',
        ),
      ) +
      '</p>';
    html +=
      '<div class="row"><button type="button" id="scrShot">' +
      icon('camera') +
      e(pickLang('Picture', 'تصویر')) +
      '</button>' +
      picOptionsHtml('scrPic') +
      '<button type="button" id="scrXls">' +
      DOC_ICON +
      e(pickLang('Excel', 'اکسل')) +
      '</button></div>';
    html +=
      '<div class="row"><button type="button" id="scrAddAll">' +
      icon('star') +
      e(pickLang('Add all ' + shown.length + ' to my list', 'افزودن همهٔ ' + langDigits(shown.length) + ' نماد به فهرست من')) +
      '</button>' +
      ratioAddBases(res.conds)
        .map(
          (b) =>
            '<button type="button" class="scrAddRt" data-b="' +
            e(b) +
            '">' +
            icon('star') +
            e(pickLang('Add all ÷ ', 'افزودن همه ÷ ') + baseShortName(b)) +
            '</button>',
        )
        .join('') +
      '</div>';
    html += tableHtml(res.conds, shown, res.hasLow);
    if (res.rows.length > MAX_SHOWN) {
      html +=
        '<p class="note">' +
        e(
          pickLang(
            'Showing the first 300. Add a condition to narrow the list.',
            'فقط ۳۰۰ نتیجهٔ اول نشان داده شده. برای کوتاه‌تر شدن فهرست شرطی اضافه کنید.',
          ),
        ) +
        '</p>';
    }
  }
  out.innerHTML = html;
  wireResults(out);
}

function wireResults(out: HTMLElement): void {
  const shown = shownResultRows;
  const list = shown.map((r) => r.x);
  const res = screenerResult!;
  byId('scrShot')?.addEventListener('click', () => void screenerPicture(filterTable(res.conds, shown, res.hasLow)));
  byId('scrXls')?.addEventListener('click', () => screenerXlsx(filterTable(res.conds, shown, res.hasLow)));
  wirePicOptions('scrPic');
  byId('scrAddAll')?.addEventListener('click', () => {
    const n = addCharts(list);
    showToast(pickLang(n + ' symbols added to my list', langDigits(n) + ' نماد به فهرست من اضافه شد'));
  });
  for (const btn of out.querySelectorAll<HTMLElement>('.scrAddRt')) {
    btn.addEventListener('click', () => {
      const b = btn.dataset.b ?? '';
      const ratios = list.map((x) => (b ? chartOf(x, b) : null)).filter((x): x is Instrument => x !== null);
      const n = addCharts(ratios);
      showToast(pickLang(n + ' ratio symbols added to my list', langDigits(n) + ' نماد نسبتی به فهرست من اضافه شد'));
    });
  }
  const table = out.querySelector<HTMLElement>('#scrTbl');
  if (!table) return;
  table.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    const th = t?.closest<HTMLElement>('th[data-c]');
    if (th) {
      const col = Number(th.dataset.c);
      if (col === resultSortCol) setResultSort(col, -resultSortDir);
      else setResultSort(col, 1);
      renderScreenerResults();
      return;
    }
    const td = t?.closest<HTMLElement>('td.sym');
    if (td) startResultNav(list.slice(), Number(td.dataset.i), null, 'scr', null);
  });
  wireResultCells(table, list, 'scr');
}

setResultsDrawer(renderScreenerResults);
