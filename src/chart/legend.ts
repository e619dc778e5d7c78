import { escHtml } from '../core/ui/dom.ts';
import { isEnglish } from '../core/text/lang.ts';
import { settings, saveSettings } from '../core/storage/settings.ts';
import { currentInstrument } from '../core/state.ts';
import { tfLabel } from '../core/calc/timeframe.ts';
import type { IndicatorInstance, ResultSeries } from './indicators/types.ts';
import { indById, indInputs, indTypes } from './indicators/registry.ts';
import { mainModel } from './model.ts';
import { themeColors } from './theme.ts';
import { fmtByKind, fmtChartValue } from './format.ts';
import { icons } from './icons.ts';
import { chartHooks, chartSymText } from './hooks.ts';
import { panes, redrawHookCall, type ChartPane } from './paneList.ts';

// Legend rows of every pane: the symbol and the bar's prices on the price pane, one row per
// indicator with its values under the crosshair, and the hide, settings and remove actions of
// the selected row. Every outside text (symbol, titles, messages) goes through escHtml.

export let selectedLegendInd: string | null = null;
export let legendBar = -1;

export function setSelectedLegendInd(id: string | null): void {
  selectedLegendInd = id;
}

/** The Back key and list edits clear a selection: the legends are rebuilt and refilled. */
export function clearLegendSelection(): boolean {
  if (!selectedLegendInd) return false;
  selectedLegendInd = null;
  rebuildLegends();
  fillLegendValues(legendBar);
  return true;
}

/** The symbol isolated in the page's direction, as the title reads it. */
function symIsolate(sym: string): string {
  return (isEnglish() ? '\u2066' : '\u2067') + sym + '\u2069';
}

function instTitle(inst: IndicatorInstance): string {
  const type = indTypes[inst.t];
  if (!type) return String(inst.t);
  try {
    return String(type.title(indInputs(inst)));
  } catch {
    return type.name;
  }
}

export function legendRowHtml(inst: IndicatorInstance): string {
  const sel = selectedLegendInd === inst.id;
  const cls = 'lgrow' + (inst.hidden ? ' off' : '') + (sel ? ' sel' : '');
  const view = inst.t === 'ratio' ? String(indInputs(inst).view ?? '') : undefined;
  let help = '';
  try {
    const key = chartHooks.helpKey(inst.t, view);
    if (key)
      help =
        '<button type="button" class="hb qhelp" data-help="' +
        escHtml(key) +
        '"' +
        (view ? ' data-view="' + escHtml(view) + '"' : '') +
        ' title="Help">?</button>';
  } catch {
    help = '';
  }
  let acts = '';
  if (sel) {
    acts =
      '<button type="button" data-act="hide" title="Hide">' +
      (inst.hidden ? icons.eyeOff : icons.eye) +
      '</button>' +
      '<button type="button" data-act="gear" title="Settings">' +
      icons.gear +
      '</button>' +
      '<button type="button" data-act="del" title="Remove">' +
      icons.x +
      '</button>';
  }
  return (
    '<div class="' +
    cls +
    '" data-id="' +
    escHtml(inst.id) +
    '">' +
    '<span class="lt" dir="ltr">' +
    escHtml(instTitle(inst)) +
    '</span>' +
    help +
    '<span class="lv"' +
    (sel ? ' style="display:none"' : '') +
    ' data-v="' +
    escHtml(inst.id) +
    '"></span>' +
    acts +
    '</div>'
  );
}

// Value slots by key, collected when the legends are written so a crosshair move only fills them.
let slots = new Map<string, HTMLElement[]>();
const wired = new WeakSet<HTMLElement>();

export function rebuildLegends(): void {
  slots = new Map();
  for (const p of panes()) {
    let html = '';
    if (p.key === 'price') {
      const sym = currentInstrument ? chartSymText(currentInstrument) : '';
      html +=
        '<div class="lgrow main"><b>' +
        escHtml(symIsolate(sym)) +
        '</b> · ' +
        escHtml(tfLabel(settings.tf)) +
        ' <span class="lv" data-v="price"></span></div>';
      for (const o of p.overlays) html += legendRowHtml(o);
    } else if (p.inst) {
      html += legendRowHtml(p.inst);
    }
    p.lg.innerHTML = html;
    for (const el of p.lg.querySelectorAll<HTMLElement>('[data-v]')) {
      const k = el.dataset.v ?? '';
      const list = slots.get(k);
      if (list) list.push(el);
      else slots.set(k, [el]);
    }
    try {
      chartHooks.wireHelpButtons(p.lg);
    } catch {
      /* help is optional */
    }
    wireLegend(p);
  }
}

function wireLegend(p: ChartPane): void {
  if (wired.has(p.lg)) return;
  wired.add(p.lg);
  p.lg.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t.closest('.hb')) return;
    const row = t.closest<HTMLElement>('.lgrow');
    const id = row?.dataset.id;
    if (!row || !id) return;
    e.stopPropagation();
    const btn = t.closest<HTMLElement>('button[data-act]');
    if (btn) {
      legendAction(id, btn.dataset.act ?? '', btn);
      return;
    }
    selectedLegendInd = selectedLegendInd === id ? null : id;
    rebuildLegends();
    fillLegendValues(legendBar);
  });
}

export function legendAction(id: string, act: string, btn?: HTMLElement | null): void {
  const inst = indById(id);
  if (!inst) return;
  if (act === 'hide') {
    inst.hidden = !inst.hidden;
    saveSettings();
    redrawHookCall(false);
  } else if (act === 'gear') {
    chartHooks.openIndSettings(id);
  } else if (act === 'del') {
    chartHooks.removeIndicator(id, btn ?? document.body);
  }
}

const hasV = (v: number | null | undefined): v is number => v != null && v === v;

// Values are written as elements with their colour set through the style object, never as
// markup: a colour comes from settings (synced, or a setup file) and must not be able to add an
// element. A colour the browser does not accept is simply not applied.
type Piece = Node | string;

function num(text: string, color: string): HTMLElement {
  const b = document.createElement('b');
  b.style.color = color;
  b.textContent = text;
  return b;
}

function span(cls: string, text: string): HTMLElement {
  const e = document.createElement('span');
  e.className = cls;
  e.textContent = text;
  return e;
}

function group(cls: string, pieces: Piece[]): HTMLElement {
  const e = document.createElement('span');
  e.className = cls;
  e.append(...pieces);
  return e;
}

function priceSlot(i: number): Piece[] {
  const m = mainModel!;
  const th = themeColors();
  const b = m.bars[i];
  const d = m.disp && m.disp[i] ? m.disp[i] : b;
  const col = d.close >= d.open ? th.up : th.dn;
  // Open, high, low, the last trade and the change in price step aside in a narrow pane (a cell of
  // the grid on a phone), where the whole line would cover the candles; the close and its percent stay.
  const out: Piece[] = [
    group('lgMore', [
      'O',
      num(fmtChartValue(d.open), col),
      ' H',
      num(fmtChartValue(d.high), col),
      ' L',
      num(fmtChartValue(d.low), col),
      ' ',
    ]),
    'C',
    num(fmtChartValue(d.close), col),
  ];
  if (i === m.bars.length - 1 && b.last !== b.close && hasV(b.last))
    out.push(group('lgMore', [' ', span('lbl', 'Last'), ' ', num(fmtChartValue(b.last), col)]));
  if (i > 0) {
    const prev = m.bars[i - 1].close;
    const ch = b.close - prev;
    const pct = prev ? (ch / prev) * 100 : 0;
    const sign = ch >= 0 ? '+' : '';
    const c2 = ch >= 0 ? th.up : th.dn;
    out.push(group('lgMore', [' ', num(sign + fmtChartValue(ch), c2)]), ' ', num('(' + sign + pct.toFixed(2) + '%)', c2));
  }
  return out;
}

function seriesValue(s: ResultSeries, i: number, out: Piece[]): void {
  const th = themeColors();
  const v = s.vals ? s.vals[i] : NaN;
  if (s.kind === 'candle') {
    const c = s.candles ? s.candles[i] : null;
    if (!c) return;
    const col = c.close >= c.open ? s.upC || th.up : s.dnC || th.dn;
    const shown = hasV(v) ? v : c.close;
    out.push(num(s.prec !== undefined ? shown.toFixed(s.prec) : fmtByKind(s.fmt, shown), col), ' ');
    return;
  }
  const text = s.prec !== undefined && hasV(v) ? v.toFixed(s.prec) : fmtByKind(s.fmt, hasV(v) ? v : null);
  let col = s.color || th.text;
  if (s.colorAt && hasV(v)) col = s.colorAt(i, v);
  out.push(num(text, col), ' ');
}

function instSlot(id: string, i: number): Piece[] {
  const r = mainModel?.res[id];
  if (!r) return [];
  if (r.msg && !r.series.length) return [span('warn', r.msg)];
  if (r.noLegendVals) return [];
  const out: Piece[] = [];
  for (const s of r.series) if (!s.off) seriesValue(s, i, out);
  if (r.note) out.push(span('warn', r.note));
  return out;
}

/** Fills every value slot for bar `i` (empties them without bars or below 0). */
export function fillLegendValues(i: number): void {
  legendBar = i;
  const m = mainModel;
  const n = m ? m.bars.length : 0;
  const empty = !m || !n || !(i >= 0);
  const at = empty ? 0 : Math.min(Math.floor(i), n - 1);
  for (const [k, els] of slots) {
    let pieces: Piece[] = [];
    if (!empty) {
      try {
        pieces = k === 'price' ? priceSlot(at) : instSlot(k, at);
      } catch {
        pieces = [];
      }
    }
    els.forEach((el, n) => el.replaceChildren(...(n ? pieces.map((p) => (typeof p === 'string' ? p : p.cloneNode(true))) : pieces)));
  }
}
