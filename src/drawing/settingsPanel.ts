import { j2g, g2j } from '../core/calc/jalali.ts';
import { byId, escHtml } from '../core/ui/dom.ts';
import { pickLang, langDigits } from '../core/text/lang.ts';
import { readTypedNumber } from '../core/text/digits.ts';
import { isPanelShown, showOnly } from '../core/ui/panels.ts';
import {
  visFamilies,
  requestOverlayRedraw,
  colorGridHtml,
  hidePopover,
  lineStyleSample,
  lineStyles,
  markPicked,
  showPopover,
  themeColors,
} from '../chart/index.ts';
import { toFaDigits } from '../i18n/index.ts';
import { drawingAlertHooks } from './alertLink.ts';
import { anchorTs } from './barIndex.ts';
import { jDateLabel } from './chartView.ts';
import { showDrawBar } from './drawBar.ts';
import { defaultLevels, drawingKind, drawingLevels, extendFlags, isHexColor, setExtend, straightKinds, toolTable } from './kinds.ts';
import { currentInsId, findDrawing, rawDrawingsOf, saveDrawings, setDrawingsOf, touchDrawings } from './store.ts';
import { dropLastUndo, pushUndo, undoDepth } from './undo.ts';
import type { Anchor, Drawing, LevelRow, TextStyle } from './types.ts';

// The settings panel of one drawing: style, text, the points' prices and Persian dates, and the
// timeframes it shows on. Every edit is on the chart at once; OK writes it, Cancel puts the
// record back from the copy taken at opening. Records arrive from sync and setup files, so
// every text and number of theirs reaches the panel as a value or escaped text, and colours
// only once they are checked.

export type DrawSetTab = 'style' | 'text' | 'coord' | 'vis';

export type DrawSetState = {
  id: string;
  /** The instrument whose list holds the drawing. */
  ins: string;
  /** The drawing's JSON at opening. */
  orig: string;
  tab: DrawSetTab;
  /** Depth of the undo stack right after the opening snapshot. */
  undoAt: number;
};

export let drawSet: DrawSetState | null = null;

const TABS: ReadonlyArray<readonly [DrawSetTab, string]> = [
  ['style', 'Style'],
  ['text', 'Text'],
  ['coord', 'Coordinates'],
  ['vis', 'Visibility'],
];

const TEXT_SIZES = [10, 11, 12, 13, 14, 16, 18, 20, 24, 28];
const V_ALIGN: ReadonlyArray<readonly [NonNullable<TextStyle['va']>, string]> = [
  ['top', 'Top'],
  ['middle', 'Middle'],
  ['bottom', 'Bottom'],
];
const H_ALIGN: ReadonlyArray<readonly [NonNullable<TextStyle['ha']>, string]> = [
  ['left', 'Left'],
  ['center', 'Center'],
  ['right', 'Right'],
];
const EXTEND: ReadonlyArray<readonly [string, string]> = [
  ['', "Don't extend"],
  ['l', 'Left'],
  ['r', 'Right'],
  ['lr', 'Both'],
];
const EXTEND_KINDS: ReadonlySet<string> = new Set(['trend', 'ray', 'xline', 'channel', 'fib']);

/** Rows a record from a file can ask the panel for; the rest of such a list stays as it is. */
const MAX_ROWS = 50;

export const TEXT_MAX = 200;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- Persian dates typed into the coordinates tab

const FA_DIGIT = /[\u06f0-\u06f9\u0660-\u0669]/g;
const DATE_IN = /^\s*(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:\s+(\d{1,2}):(\d{2}))?\s*$/;

/** Days in a Jalali month; the last month has 30 in a leap year. */
function jalaliMonthDays(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  const [gy, gm, gd] = j2g(jy, 12, 30);
  const back = g2j(gy, gm, gd);
  return back[0] === jy && back[1] === 12 && back[2] === 30 ? 30 : 29;
}

/**
 * A typed Persian date (year/month/day, "/" or "-", an optional hh:mm) as seconds of that day
 * on the chart's clock. Without a typed time the old time of day is kept. Null for anything
 * that is not a real date and time.
 */
export function parseJalaliInput(text: string, oldTs: number): number | null {
  const m = DATE_IN.exec(String(text).replace(FA_DIGIT, (c) => String(c.charCodeAt(0) & 15)));
  if (!m) return null;
  const jy = Number(m[1]);
  const jm = Number(m[2]);
  const jd = Number(m[3]);
  if (jm < 1 || jm > 12 || jd < 1 || jd > jalaliMonthDays(jy, jm)) return null;
  const [gy, gm, gd] = j2g(jy, jm, jd);
  const day = Date.UTC(gy, gm - 1, gd) / 1000;
  if (m[4] !== undefined) {
    const h = Number(m[4]);
    const min = Number(m[5]);
    if (h > 23 || min > 59) return null;
    return day + h * 3600 + min * 60;
  }
  const keep = Number.isFinite(oldTs) ? ((oldTs % 86400) + 86400) % 86400 : 0;
  return day + keep;
}

// ---- the record being edited

/** The open panel's drawing, while it is still on the chart's instrument. */
function editedDrawing(): Drawing | null {
  const s = drawSet;
  if (!s || currentInsId() !== s.ins) return null;
  return findDrawing(s.id);
}

/** The level rows the panel shows: the record's own or the kind's defaults, rows that are no record left out. */
function panelLevels(d: Drawing): LevelRow[] {
  return drawingLevels(d).filter(isObj) as LevelRow[];
}

function lineColor(d: Drawing): string {
  return isHexColor(d.color) ? d.color : themeColors().line;
}

function textStyle(d: Drawing): TextStyle {
  if (!isObj(d.ts)) d.ts = {};
  return d.ts;
}

const lineWidth = (d: Drawing): number => (typeof d.w === 'number' && d.w >= 1 && d.w <= 10 ? d.w : 2);
const opacity = (d: Drawing): number => (typeof d.op === 'number' && Number.isFinite(d.op) ? Math.max(10, Math.min(100, d.op)) : 100);

/** A point kind keeps its points in `pts`; the built-in kinds in `a`, `b`, `c`. */
function pointRows(d: Drawing): { key: string; label: string; a: Anchor; date: boolean }[] {
  const k = drawingKind(d);
  const rows: { key: string; label: string; a: Anchor; date: boolean }[] = [];
  if (toolTable[k]?.pts) {
    if (k === 'brush' || !Array.isArray(d.pts)) return rows;
    d.pts.slice(0, MAX_ROWS).forEach((a, i) => {
      if (isObj(a)) rows.push({ key: 'p' + i, label: '#' + (i + 1), a, date: true });
    });
    return rows;
  }
  (['a', 'b', 'c'] as const).forEach((key, i) => {
    const a = d[key];
    if (isObj(a)) rows.push({ key, label: '#' + (i + 1), a, date: k !== 'hline' && !(k === 'pos' && key === 'c') });
  });
  return rows;
}

function anchorOf(d: Drawing, key: string): Anchor | undefined {
  if (key === 'a' || key === 'b' || key === 'c') return d[key];
  const i = Number(key.slice(1));
  return Array.isArray(d.pts) ? d.pts[i] : undefined;
}

// ---- the panel's HTML

const checkRow = (id: string, on: boolean, label: string): string =>
  '<label class="row"><input type="checkbox" id="' + id + '"' + (on ? ' checked' : '') + '> ' + escHtml(label) + '</label>';

function selectHtml(id: string, options: ReadonlyArray<readonly [string, string]>, cur: string): string {
  let h = '<select id="' + id + '">';
  for (const [v, label] of options)
    h += '<option value="' + escHtml(v) + '"' + (v === cur ? ' selected' : '') + '>' + escHtml(label) + '</option>';
  return h + '</select>';
}

function swatchHtml(color: string, op: number, h: number): string {
  return '<span class="csw" style="background:' + color + ';opacity:' + op / 100 + ';height:' + h + 'px"></span>';
}

function lineButton(d: Drawing): string {
  return (
    '<button type="button" class="sbtn cbtn" data-a="col" title="Color">' +
    swatchHtml(lineColor(d), opacity(d), lineWidth(d) + 1) +
    '</button>'
  );
}

function styleTabHtml(d: Drawing): string {
  const k = drawingKind(d);
  const e = toolTable[k];
  let h =
    '<div class="row"><span class="flbl">Line</span>' +
    lineButton(d) +
    '<button type="button" class="sbtn" data-a="ls" title="Line style">' +
    lineStyleSample(typeof d.ls === 'number' ? d.ls : 0) +
    '</button></div>';
  if (EXTEND_KINDS.has(k)) {
    const f = extendFlags(d);
    h += '<div class="row"><span class="flbl">Extend</span>' + selectHtml('ds_ext', EXTEND, (f.l ? 'l' : '') + (f.r ? 'r' : '')) + '</div>';
  }
  if (straightKinds.has(k)) {
    h += checkRow('ds_mid', d.mid === true, 'Middle point');
    h += checkRow('ds_stats', d.stats === true, 'Show stats (change, %, bars, days)');
  }
  h += checkRow('ds_pl', d.plabels === true, 'Price labels on the axis');
  if (e?.bg) h += checkRow('ds_bg', d.bg !== false, 'Background');
  if (k === 'fibch') h += checkRow('ds_xr', d.xr === true, 'Extend lines right');
  if (k === 'regch') {
    const dev = typeof d.dev === 'number' && d.dev > 0 ? d.dev : 2;
    h +=
      '<div class="row"><label class="flbl" for="ds_dev">Deviation</label><input type="text" inputmode="decimal" autocomplete="off" id="ds_dev" value="' +
      escHtml(langDigits(String(dev))) +
      '"></div>';
  }
  if (k === 'signpost') h += checkRow('ds_below', d.below === true, 'Sign below the point');
  if (defaultLevels[k]) {
    h += '<div class="sub">Levels</div>';
    const col = lineColor(d);
    panelLevels(d)
      .slice(0, MAX_ROWS)
      .forEach((l, i) => {
        const v = typeof l.v === 'number' && Number.isFinite(l.v) ? String(l.v) : '';
        h +=
          '<div class="row lrow"><input type="checkbox" id="dl_on' +
          i +
          '"' +
          (l.on === true ? ' checked' : '') +
          '><input type="text" inputmode="decimal" autocomplete="off" class="lvIn" id="dl_v' +
          i +
          '" value="' +
          escHtml(langDigits(v)) +
          '"><button type="button" class="sbtn cbtn" data-a="lcol" data-i="' +
          i +
          '" title="Color">' +
          swatchHtml(isHexColor(l.c) ? l.c : col, 100, 3) +
          '</button></div>';
      });
    h += '<div class="row"><button type="button" class="sbtn" id="ds_lvreset">Default levels</button></div>';
  }
  return h;
}

function textTabHtml(d: Drawing): string {
  const k = drawingKind(d);
  const ts = isObj(d.ts) ? (d.ts as TextStyle) : {};
  const size = typeof ts.size === 'number' && Number.isFinite(ts.size) && ts.size > 0 ? ts.size : k === 'text' ? 14 : 13;
  const sizes = TEXT_SIZES.includes(size) ? TEXT_SIZES : [...TEXT_SIZES, size].sort((x, y) => x - y);
  const tcol = isHexColor(ts.color) ? ts.color : lineColor(d);
  let h =
    '<div class="row"><button type="button" class="sbtn cbtn" data-a="tcol" title="Text color">' +
    swatchHtml(tcol, 100, 14) +
    '</button>' +
    selectHtml(
      'ds_tsize',
      sizes.map((n) => [String(n), String(n)] as const),
      String(size),
    ) +
    '<button type="button" class="sbtn' +
    (ts.bold === true ? ' on' : '') +
    '" data-a="bold" title="Bold"><b class="noTr">B</b></button>' +
    '<button type="button" class="sbtn' +
    (ts.italic === true ? ' on' : '') +
    '" data-a="italic" title="Italic"><i class="noTr">I</i></button></div>';
  h += '<textarea id="ds_text" rows="3" dir="auto" placeholder="Add text"></textarea>';
  if (straightKinds.has(k)) {
    h +=
      '<div class="row"><span class="flbl">Text alignment</span>' +
      selectHtml('ds_va', V_ALIGN, ts.va ?? 'top') +
      selectHtml('ds_ha', H_ALIGN, ts.ha ?? 'right') +
      '</div>';
  }
  return h;
}

function coordTabHtml(d: Drawing): string {
  let h = '';
  for (const r of pointRows(d)) {
    const v = typeof r.a.v === 'number' && Number.isFinite(r.a.v) ? String(r.a.v) : '';
    h +=
      '<div class="row crow"><span class="flbl">' +
      escHtml(pickLang(r.label + ' price', 'قیمت ' + toFaDigits(r.label))) +
      '</span><input type="text" inputmode="decimal" autocomplete="off" id="dc_v' +
      r.key +
      '" value="' +
      escHtml(langDigits(v)) +
      '">';
    if (r.date) {
      const t = anchorTs(r.a);
      const label = Number.isFinite(t) ? jDateLabel(t) : '';
      h +=
        '<input type="text" class="dct" dir="ltr" id="dc_t' +
        r.key +
        '" placeholder="1404/09/20" value="' +
        escHtml(label) +
        '" data-was="' +
        escHtml(label) +
        '">';
    }
    h += '</div>';
  }
  return h + '<p class="note">Dates are Persian (year/month/day).</p>';
}

function visTabHtml(d: Drawing): string {
  const vis = isObj(d.vis) ? d.vis : {};
  let h = '<div class="sub">Show this drawing on these timeframes</div>';
  for (const [u, label] of visFamilies) h += checkRow('dv_' + u, vis[u] !== false, label);
  return h;
}

function hidePanel(): void {
  hidePopover();
  byId('drawSetPanel')?.classList.add('hidden');
}

/** Fills the title and the four tabs from the record; hides the panel when the drawing is gone. */
export function renderDrawSettings(): void {
  const s = drawSet;
  const body = byId('drawSetBody');
  const d = editedDrawing();
  if (!s || !body || !d) {
    drawSet = null;
    hidePanel();
    return;
  }
  const title = byId('drawSetTitle');
  if (title) title.textContent = toolTable[drawingKind(d)]?.name ?? 'Drawing';
  let h = '<div class="tabs">';
  for (const [k, label] of TABS)
    h += '<button type="button" data-tab="' + k + '"' + (s.tab === k ? ' class="on"' : '') + '>' + label + '</button>';
  h += '</div>';
  const parts: Record<DrawSetTab, string> = { style: styleTabHtml(d), text: textTabHtml(d), coord: coordTabHtml(d), vis: visTabHtml(d) };
  for (const [k] of TABS) h += '<div class="dsTab' + (s.tab === k ? '' : ' hidden') + '" data-pane="' + k + '">' + parts[k] + '</div>';
  body.innerHTML = h;
  const ta = byId<HTMLTextAreaElement>('ds_text');
  if (ta) ta.value = typeof d.text === 'string' ? d.text : '';
}

// ---- reading the controls

function control<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  const el = byId<T>(id);
  return el && byId('drawSetBody')?.contains(el) ? el : null;
}

function setFlag(d: Drawing, key: string, on: boolean): void {
  if (on) d[key] = true;
  else delete d[key];
}

// the fields are text fields, so a Persian keyboard's digits and separators come through
const parsedNumber = (text: string): number | null => readTypedNumber(text);

function readPoint(d: Drawing, key: string, timeToo: boolean): void {
  const a = anchorOf(d, key);
  if (!isObj(a)) return;
  const vIn = control('dc_v' + key);
  const v = vIn ? parsedNumber(vIn.value) : null;
  if (v !== null) a.v = v;
  const tIn = control('dc_t' + key);
  if (!timeToo || !tIn || tIn.value.trim() === (tIn.dataset.was ?? '').trim()) return;
  const t = parseJalaliInput(tIn.value, anchorTs(a));
  if (t === null) return;
  a.ts = t;
  delete a.t;
}

/** Writes every control of the panel into the record. */
export function readDrawSettings(): void {
  const d = editedDrawing();
  if (!d) return;
  const ext = control<HTMLSelectElement>('ds_ext');
  if (ext && EXTEND.some(([v]) => v === ext.value)) setExtend(d, ext.value.includes('l'), ext.value.includes('r'));
  for (const [id, key] of [
    ['ds_mid', 'mid'],
    ['ds_stats', 'stats'],
    ['ds_pl', 'plabels'],
    ['ds_xr', 'xr'],
    ['ds_below', 'below'],
  ] as const) {
    const el = control(id);
    if (el) setFlag(d, key, el.checked);
  }
  const bg = control('ds_bg');
  if (bg) {
    if (bg.checked) delete d.bg;
    else d.bg = false;
  }
  const dev = control('ds_dev');
  if (dev) {
    const x = parsedNumber(dev.value);
    if (x !== null && x > 0) d.dev = x;
    else delete d.dev;
  }
  if (control('dl_on0')) {
    const rows = panelLevels(d).map((l) => ({ ...l }));
    rows.slice(0, MAX_ROWS).forEach((l, i) => {
      const on = control('dl_on' + i);
      if (on) l.on = on.checked;
      const vIn = control('dl_v' + i);
      const v = vIn ? parsedNumber(vIn.value) : null;
      if (v !== null) l.v = v;
    });
    d.levels = rows;
  }
  const ta = control<HTMLTextAreaElement>('ds_text');
  if (ta) {
    const t = ta.value.slice(0, TEXT_MAX);
    if (t) d.text = t;
    else delete d.text;
  }
  const size = control<HTMLSelectElement>('ds_tsize');
  if (size) {
    const ts = textStyle(d);
    const n = Number(size.value);
    if (Number.isFinite(n) && n > 0) ts.size = n;
    const va = control<HTMLSelectElement>('ds_va');
    if (va && V_ALIGN.some(([v]) => v === va.value)) ts.va = va.value as TextStyle['va'];
    const ha = control<HTMLSelectElement>('ds_ha');
    if (ha && H_ALIGN.some(([v]) => v === ha.value)) ts.ha = ha.value as TextStyle['ha'];
  }
  const k = drawingKind(d);
  for (const r of pointRows(d)) readPoint(d, r.key, r.date);
  if (k === 'pos' && isObj(d.c)) {
    // the stop takes only a price
    const vIn = control('dc_vc');
    const v = vIn ? parsedNumber(vIn.value) : null;
    if (v !== null) d.c.v = v;
  }
  if (control('dv_m')) {
    const vis: NonNullable<Drawing['vis']> = {};
    for (const [u] of visFamilies) if (control('dv_' + u)?.checked === false) vis[u] = false;
    if (Object.keys(vis).length) d.vis = vis;
    else delete d.vis;
  }
}

// ---- live editing

/** A live edit: on the chart now, in the file only after OK (memory keeps it should anything else save meanwhile). */
function changed(): void {
  if (drawSet) touchDrawings(drawSet.ins);
  showDrawBar();
  requestOverlayRedraw();
}

function onBodyChange(e: Event): void {
  const d = editedDrawing();
  if (!d) return;
  const t = e.target as HTMLElement | null;
  if (e.type === 'input' && t?.id !== 'ds_text') return;
  readDrawSettings();
  changed();
}

function refreshLineButton(d: Drawing): void {
  const b = byId('drawSetBody')?.querySelector<HTMLElement>('button[data-a="col"]');
  if (b) b.innerHTML = swatchHtml(lineColor(d), opacity(d), lineWidth(d) + 1);
}

function setOpacity(d: Drawing, el: HTMLElement): void {
  const v = Number((el as HTMLInputElement).value);
  if (!Number.isFinite(v)) return;
  if (v >= 100) delete d.op;
  else d.op = Math.max(10, v);
}

function openLineColor(btn: HTMLElement, d: Drawing): void {
  showPopover(btn, colorGridHtml(lineColor(d), opacity(d), lineWidth(d)), (el, pop) => {
    const cur = editedDrawing();
    if (!cur) return;
    if (el.dataset.c !== undefined) {
      if (!isHexColor(el.dataset.c)) return;
      cur.color = el.dataset.c;
    } else if (el.dataset.op !== undefined) setOpacity(cur, el);
    else if (el.dataset.w !== undefined) {
      const w = Number(el.dataset.w);
      if (!(w >= 1 && w <= 4)) return;
      cur.w = w;
    } else return;
    markPicked(el, pop);
    refreshLineButton(cur);
    changed();
  });
}

/** Text and level colours: the grid without thickness, its slider the drawing's opacity. */
function openPartColor(btn: HTMLElement, current: string, put: (d: Drawing, c: string) => void): void {
  showPopover(btn, colorGridHtml(current, 100), (el, pop) => {
    const cur = editedDrawing();
    if (!cur) return;
    if (el.dataset.c !== undefined) {
      const c = el.dataset.c;
      if (!isHexColor(c)) return;
      put(cur, c);
      const sw = btn.querySelector<HTMLElement>('.csw');
      if (sw) sw.style.background = c;
    } else if (el.dataset.op !== undefined) {
      setOpacity(cur, el);
      refreshLineButton(cur);
    } else return;
    markPicked(el, pop);
    changed();
  });
}

function openLineStyle(btn: HTMLElement): void {
  let h = '';
  for (const [code, label] of lineStyles)
    h += '<button type="button" data-ls="' + code + '">' + lineStyleSample(code) + ' ' + label + '</button>';
  showPopover(btn, h, (b) => {
    const cur = editedDrawing();
    const code = Number(b.dataset.ls);
    if (!cur || (code !== 0 && code !== 1 && code !== 2)) return;
    if (code === 0) delete cur.ls;
    else cur.ls = code;
    btn.innerHTML = lineStyleSample(code);
    hidePopover();
    changed();
  });
}

function onBodyClick(e: MouseEvent): void {
  const s = drawSet;
  const t = e.target as HTMLElement | null;
  const tab = t?.closest<HTMLElement>('button[data-tab]');
  const body = byId('drawSetBody');
  if (!s || !body) return;
  if (tab) {
    const next = tab.dataset.tab as DrawSetTab;
    if (!TABS.some(([k]) => k === next)) return;
    s.tab = next;
    hidePopover();
    for (const b of body.querySelectorAll<HTMLElement>('button[data-tab]')) b.classList.toggle('on', b === tab);
    for (const p of body.querySelectorAll<HTMLElement>('.dsTab')) p.classList.toggle('hidden', p.dataset.pane !== next);
    return;
  }
  const d = editedDrawing();
  if (!d) return;
  if (t?.closest('#ds_lvreset')) {
    delete d.levels;
    changed();
    renderDrawSettings();
    return;
  }
  const btn = t?.closest<HTMLElement>('button[data-a]');
  if (!btn) return;
  const a = btn.dataset.a;
  if (a === 'col') openLineColor(btn, d);
  else if (a === 'ls') openLineStyle(btn);
  else if (a === 'tcol') {
    const ts = isObj(d.ts) ? (d.ts as TextStyle) : {};
    openPartColor(btn, isHexColor(ts.color) ? ts.color : lineColor(d), (x, c) => (textStyle(x).color = c));
  } else if (a === 'lcol') {
    const i = Number(btn.dataset.i);
    const l = panelLevels(d)[i];
    if (!l) return;
    openPartColor(btn, isHexColor(l.c) ? l.c : lineColor(d), (x, c) => {
      // the list is the record's own from here on
      const rows = panelLevels(x).map((r) => ({ ...r }));
      if (!rows[i]) return;
      rows[i]!.c = c;
      x.levels = rows;
    });
  } else if (a === 'bold' || a === 'italic') {
    const ts = textStyle(d);
    if (ts[a] === true) delete ts[a];
    else ts[a] = true;
    btn.classList.toggle('on', ts[a] === true);
    changed();
  }
}

// ---- opening and closing

/** Opens the panel on a drawing of the open chart, with an undo snapshot taken first. */
export function openDrawSettings(d: Drawing, tab: DrawSetTab = 'style'): void {
  const ins = currentInsId();
  if (ins === null || typeof d.id !== 'string' || !d.id) return;
  if (drawSet && drawSet.id === d.id && drawSet.ins === ins && editedDrawing()) {
    // open already: only the tab changes, the snapshot and the copy stay those of the first opening
    drawSet.tab = tab;
    renderDrawSettings();
    showOnly('drawSetPanel');
    return;
  }
  if (drawSet) cancelDrawSettings();
  pushUndo();
  hidePopover();
  drawSet = { id: d.id, ins, orig: JSON.stringify(d), tab, undoAt: undoDepth(ins) };
  renderDrawSettings();
  if (drawSet) showOnly('drawSetPanel');
}

function closeDrawSettings(): void {
  drawSet = null;
  hidePanel();
  showDrawBar();
  requestOverlayRedraw();
}

/** OK: keeps the edits, writes them and re-reads the drawing's alerts. The opening snapshot stays for undo. */
export function okDrawSettings(): void {
  const s = drawSet;
  if (!s) return;
  const d = editedDrawing();
  if (d) {
    readDrawSettings();
    touchDrawings(s.ins);
    saveDrawings();
    try {
      drawingAlertHooks.recheckDrawing(s.ins, d);
    } catch {
      /* the next check reads the line again */
    }
  }
  closeDrawSettings();
}

/** Cancel, the close button and Back: the drawing goes back to the copy taken at opening. */
export function cancelDrawSettings(): boolean {
  const s = drawSet;
  if (s) {
    let orig: unknown = null;
    try {
      orig = JSON.parse(s.orig);
    } catch {
      orig = null;
    }
    const list = rawDrawingsOf(s.ins);
    const at = list.findIndex((x) => isObj(x) && x.id === s.id);
    if (at >= 0 && isObj(orig)) {
      const next = list.slice();
      next[at] = orig;
      setDrawingsOf(s.ins, next);
      // the snapshot taken at opening, unless another change was stacked on it since
      if (undoDepth(s.ins) === s.undoAt && currentInsId() === s.ins) dropLastUndo();
      saveDrawings();
    }
  }
  closeDrawSettings();
  return true;
}

/** Whether the panel is open over the chart. */
export function drawSettingsOpen(): boolean {
  return !!drawSet && isPanelShown('drawSetPanel');
}

/** For tests: forget the open panel. */
export function resetDrawSettings(): void {
  drawSet = null;
}

/** Wires the panel's body and its buttons once. */
export function installDrawSettings(): void {
  const body = byId('drawSetBody');
  if (body) {
    body.addEventListener('change', onBodyChange);
    body.addEventListener('input', onBodyChange);
    body.addEventListener('click', onBodyClick);
  }
  // Another panel shown over it, or every panel closed: the edits are not kept without OK.
  const panel = byId('drawSetPanel');
  if (panel && typeof MutationObserver !== 'undefined')
    new MutationObserver(() => {
      if (drawSet && panel.classList.contains('hidden')) cancelDrawSettings();
    }).observe(panel, { attributes: true, attributeFilter: ['class'] });
  byId('btnDsOk')?.addEventListener('click', okDrawSettings);
  byId('btnDsCancel')?.addEventListener('click', () => void cancelDrawSettings());
  byId('btnDsX')?.addEventListener('click', () => void cancelDrawSettings());
}
