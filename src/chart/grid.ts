import { byId } from '../core/ui/dom.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { settings, saveSettings } from '../core/storage/settings.ts';
import { currentInstrument } from '../core/state.ts';
import { showToast } from '../core/ui/toast.ts';
import { currentWatchItems } from '../core/instruments/watchlists.ts';
import { insSymText, totalIndex, type Instrument } from '../core/instruments/instruments.ts';
import { downloadDaily } from '../core/history/daily.ts';
import { storedRows } from './atoms.ts';
import { barsFromVersion, buildChartModel, chartOptions, type ChartModel } from './model.ts';
import { addMainSeries } from './panes.ts';
import { heikinAshi } from './series/barSeries.ts';
import { seriesOptions } from './style.ts';
import { fmtChartValue } from './format.ts';
import { indIsOverlay } from './indicators/registry.ts';
import { themeColors } from './theme.ts';
import { requestOverlayRedraw } from './overlay.ts';
import { replayState } from './replay.ts';
import {
  addSeries,
  getVisibleRange,
  newChart,
  popSeriesPoints,
  removeChart,
  removeSeries,
  setSeriesData,
  setVisibleRange,
  updateSeriesPoint,
  type WChart,
  type WPoint,
  type WSeries,
} from './widget.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// The grid: one or three small charts beside the main one, each with its own symbol in the main
// chart's timeframe and type, with the layout's overlay indicators.

export type GridSymbol = { ins: string; sym: string; name: string };

export type GridCell = {
  i: number;
  el: HTMLElement;
  chart: WChart;
  main: WSeries;
  lines: WSeries[];
  shown: string | null;
  loading: boolean;
  /** The bars and the shape (layout, chart type, theme) the cell's series were last fed from. */
  fed: { bars: ChartModel['bars']; ver?: object; lastTime?: string | number; sig: string; lines: CellLine[]; n: number } | null;
};

export let gridCells: GridCell[] = [];
export let pendingGridCell: number | null = null;

// Ids whose whole download failed for a cell: the failure stays in the cell until its symbol
// changes or the user refreshes, so a redraw never starts the download again.
const failedDownloads = new Map<string, string>();

type GridActions = {
  openSymbolSearch: () => void;
  hidePanels: () => void;
  openSymbol: (rec: Instrument) => void;
};
let actions: GridActions = { openSymbolSearch: () => {}, hidePanels: () => {}, openSymbol: () => {} };

export function setGridActions(a: Partial<GridActions>): void {
  noteHooksSet('chart.grid', Object.keys(a));
  actions = { ...actions, ...a };
}
declareHooks('chart.grid', Object.keys(actions));

/** 2 or 4 from the settings, else 1 (synced settings are not trusted for a count). */
export function chartCount(): number {
  const mc = settings.mc as { n?: unknown } | undefined;
  const n = mc && typeof mc === 'object' ? mc.n : 1;
  return n === 2 || n === 4 ? n : 1;
}

function cleanGridSymbol(v: unknown): GridSymbol | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (typeof r.ins !== 'string' || !r.ins || r.ins.length > 200) return null;
  return {
    ins: r.ins,
    sym: typeof r.sym === 'string' ? r.sym.slice(0, 120) : r.ins,
    name: typeof r.name === 'string' ? r.name.slice(0, 200) : '',
  };
}

/** The cell symbols, `mc` and its list created when missing. */
export function gridSymbols(): (GridSymbol | null)[] {
  let mc = settings.mc as { n?: unknown; syms?: unknown } | undefined;
  if (!mc || typeof mc !== 'object' || Array.isArray(mc)) {
    mc = { n: 1, syms: [] };
    settings.mc = mc;
  }
  if (!Array.isArray(mc.syms)) mc.syms = [];
  const list = mc.syms as unknown[];
  // Only three cells exist; a longer list from elsewhere is cut.
  if (list.length > 3) list.length = 3;
  for (let i = 0; i < list.length; i++) list[i] = cleanGridSymbol(list[i]);
  return list as (GridSymbol | null)[];
}

/** The first watchlist symbol not charted yet, else the total index when not charted. */
export function defaultGridSymbol(): GridSymbol | null {
  const taken = new Set<string>();
  if (currentInstrument?.ins) taken.add(String(currentInstrument.ins));
  for (const s of gridSymbols()) if (s) taken.add(s.ins);
  for (const w of currentWatchItems()) {
    const id = String(w.ins);
    if (!taken.has(id)) return { ins: id, sym: String(w.sym ?? id), name: String(w.name ?? '') };
  }
  if (!taken.has(totalIndex.ins)) return { ins: totalIndex.ins, sym: String(totalIndex.sym), name: String(totalIndex.name ?? '') };
  return null;
}

function dropCells(): void {
  for (const c of gridCells) {
    try {
      removeChart(c.chart);
    } catch {
      /* gone already */
    }
  }
  gridCells = [];
}

function gridButton(cls: string, title: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'sbtn ' + cls;
  if (title) b.title = title;
  b.textContent = text;
  return b;
}

export function buildChartGrid(): void {
  dropCells();
  const n = chartCount();
  const col = byId('chartCol');
  col?.classList.toggle('mc2', n === 2);
  col?.classList.toggle('mc4', n === 4);
  const box = byId('mcGrid');
  if (!box) return;
  box.replaceChildren();
  box.classList.toggle('hidden', n === 1);
  if (n === 1) {
    requestOverlayRedraw();
    return;
  }
  const syms = gridSymbols();
  for (let i = 0; i < n - 1; i++) {
    if (!syms[i]) syms[i] = defaultGridSymbol();
    const el = document.createElement('div');
    el.className = 'mcCell';
    const head = document.createElement('div');
    head.className = 'mcHead';
    const sym = gridButton('mcSym', '', '');
    const last = document.createElement('span');
    last.className = 'mcLast';
    last.dir = 'ltr';
    const gap = document.createElement('span');
    const swap = gridButton('mcSwap', pickLang('Make this the main chart', 'نمودار اصلی شود'), '⇄');
    head.append(sym, last, gap, swap);
    const host = document.createElement('div');
    host.className = 'mcChart';
    const note = document.createElement('div');
    note.className = 'mcEmpty hidden';
    el.append(head, host, note);
    box.appendChild(el);
    const chart = newChart(host, chartOptions(true, 'price'));
    const cell: GridCell = { i, el, chart, main: addMainSeries(chart), lines: [], shown: null, loading: false, fed: null };
    sym.addEventListener('click', () => pickGridSymbol(i));
    swap.addEventListener('click', () => swapGridCell(i));
    gridCells.push(cell);
  }
  refreshGridCells();
  requestOverlayRedraw();
}

export function refreshGridCells(): void {
  for (const c of gridCells) fillGridCell(c);
}

function cellParts(c: GridCell): { sym: HTMLElement | null; last: HTMLElement | null; note: HTMLElement | null } {
  return {
    sym: c.el.querySelector<HTMLElement>('.mcSym'),
    last: c.el.querySelector<HTMLElement>('.mcLast'),
    note: c.el.querySelector<HTMLElement>('.mcEmpty'),
  };
}

function showNote(note: HTMLElement | null, text: string | null): void {
  if (!note) return;
  note.textContent = text ?? '';
  note.classList.toggle('hidden', !text);
}

// The price points of the cell, by the chart type; `from` skips the older ones.
function pricePoints(m: ChartModel, from = 0): WPoint[] {
  const type = settings.chartType;
  const out: WPoint[] = [];
  if (type === 'line' || type === 'area') {
    for (let i = from; i < m.bars.length; i++) out.push({ time: m.times[i]!, value: m.bars[i]!.close });
    return out;
  }
  const src = type === 'ha' ? heikinAshi(m.bars) : m.bars;
  for (let i = from; i < src.length; i++) {
    const b = src[i]!;
    out.push({ time: m.times[i]!, open: b.open, high: b.high, low: b.low, close: b.close });
  }
  return out;
}

type CellLine = { opts: Record<string, unknown>; vals: ArrayLike<number> };

// The line series the cell draws: every shown overlay instance's lines that have values.
function overlayLines(m: ChartModel): CellLine[] {
  const out: CellLine[] = [];
  const list = Array.isArray(settings.ind) ? settings.ind : [];
  for (const inst of list) {
    if (!inst || typeof inst.id !== 'string') continue;
    const r = m.res[inst.id];
    if (!r || inst.hidden || !indIsOverlay(inst)) continue;
    for (const s of r.series) {
      if (s.kind !== 'line' || s.off || !s.vals || !s.vals.length) continue;
      out.push({ opts: { ...seriesOptions(s), lastValueVisible: false, priceLineVisible: false }, vals: s.vals });
    }
  }
  return out;
}

function addOverlayLines(c: GridCell, m: ChartModel, lines: CellLine[]): void {
  for (const l of lines) {
    let ws: WSeries;
    try {
      ws = addSeries(c.chart, 'line', l.opts);
    } catch {
      continue;
    }
    c.lines.push(ws);
    const data: WPoint[] = m.times.map((time, i) => {
      const v = l.vals[i];
      return v === undefined || !Number.isFinite(v) ? { time } : { time, value: v };
    });
    try {
      setSeriesData(ws, data);
    } catch {
      /* a line the widget refuses stays empty */
    }
  }
}

function dropLines(c: GridCell): void {
  for (const l of c.lines) {
    try {
      removeSeries(c.chart, l);
    } catch {
      /* gone with the chart */
    }
  }
  c.lines = [];
}

const sameVal = (a: number | undefined, b: number | undefined): boolean =>
  a === b || (!Number.isFinite(a ?? NaN) && !Number.isFinite(b ?? NaN));

// The first index at which the lines fed before and the lines now differ (up to n), or -1 when
// they are not the same lines at all (count or style).
function linesAgreeUpTo(fed: CellLine[], now: CellLine[], n: number): number {
  if (fed.length !== now.length) return -1;
  let from = n;
  for (let j = 0; j < now.length; j++) {
    const a = fed[j]!;
    const b = now[j]!;
    if (JSON.stringify(a.opts) !== JSON.stringify(b.opts)) return -1;
    if (a.vals === b.vals) continue;
    const m = Math.min(from, a.vals.length, b.vals.length);
    let i = 0;
    while (i < m && sameVal(a.vals[i], b.vals[i])) i++;
    from = i;
  }
  return from;
}

// The first index at which two bar lists differ in what the cell draws (up to n).
function cellBarsAgreeUpTo(a: ChartModel['bars'], b: ChartModel['bars'], n: number): number {
  if (a === b) return n;
  const m = Math.min(n, a.length, b.length);
  for (let i = 0; i < m; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x !== y && (x.time !== y.time || x.open !== y.open || x.high !== y.high || x.low !== y.low || x.close !== y.close)) return i;
  }
  return m;
}

// More changed points than this are fed as whole lists.
const CELL_TAIL = 64;

/**
 * Brings the cell's series from what they were fed to the model by their newest points only: a
 * replay step (one period more or less) or a new day. False when that does not apply.
 */
function feedCellTail(c: GridCell, m: ChartModel, lines: CellLine[], sig: string): boolean {
  const f = c.fed;
  const n = m.bars.length;
  if (!f || f.sig !== sig || !n || Math.abs(n - f.n) > CELL_TAIL) return false;
  const common = Math.min(n, f.n);
  const lineFrom = linesAgreeUpTo(f.lines, lines, common);
  if (lineFrom < 0) return false;
  // The model's bar lists change in place on a live price; their version tells from where.
  const known = barsFromVersion(m, f.ver);
  const agree = known >= 0 ? Math.min(known, common) : f.bars === m.bars ? 0 : cellBarsAgreeUpTo(f.bars, m.bars, common);
  const from = Math.min(agree, lineFrom);
  // Fewer points: only when all the others stay. More: from the newest fed point on, which keeps
  // its time (an update with a later time would add a point instead of replacing it).
  if (n < f.n ? from < n : from < f.n - 1 || (from < f.n && f.lastTime !== m.bars[from]!.time)) return false;
  try {
    if (n < f.n) {
      popSeriesPoints(c.main, f.n - n);
      for (const l of c.lines) popSeriesPoints(l, f.n - n);
    } else {
      const ha = settings.chartType === 'ha';
      // Heikin-Ashi points hang on the ones before; the whole list is made, the tail is fed.
      const pts = pricePoints(m, ha ? 0 : from);
      for (let i = from; i < n; i++) updateSeriesPoint(c.main, pts[ha ? i : i - from]!);
      lines.forEach((l, j) => {
        const ws = c.lines[j];
        if (!ws) return;
        for (let i = from; i < n; i++) {
          const v = l.vals[i];
          updateSeriesPoint(ws, v === undefined || !Number.isFinite(v) ? { time: m.times[i]! } : { time: m.times[i]!, value: v });
        }
      });
    }
  } catch {
    return false;
  }
  c.fed = fedMark(m, sig, lines);
  return true;
}

function fedMark(m: ChartModel, sig: string, lines: CellLine[]): NonNullable<GridCell['fed']> {
  const n = m.bars.length;
  return { bars: m.bars, ver: m.ver, lastTime: n ? m.bars[n - 1]!.time : undefined, sig, lines, n };
}

export function fillGridCell(c: GridCell): void {
  const S = gridSymbols()[c.i] ?? null;
  const { sym, last, note } = cellParts(c);
  if (sym) sym.textContent = S ? insSymText(S) : pickLang('Choose a symbol', 'انتخاب نماد');
  if (last) last.replaceChildren();
  if (!S) {
    dropLines(c);
    c.fed = null;
    try {
      setSeriesData(c.main, []);
    } catch {
      /* nothing to empty */
    }
    showNote(note, pickLang('Tap the name above to choose a symbol.', 'روی نام بالا بزنید و نماد را انتخاب کنید.'));
    return;
  }
  let m: ChartModel;
  try {
    m = buildChartModel({ ins: S.ins, sym: S.sym, name: S.name }, settings, settings.tf, 'cell');
  } catch {
    m = buildChartModel(null, settings, settings.tf, 'cell');
  }
  const n = m.bars.length;
  const lines = n ? overlayLines(m) : [];
  // The same saved bars, chart type, theme and lines: the series already hold them (a redraw of
  // the main chart, a live tick of another symbol), so nothing is handed to the widget again.
  const sig = [S.ins, settings.tf, settings.chartType, themeColors().up, themeColors().dn].join('|');
  const f = c.fed;
  const same =
    n > 0 && f !== null && (f.ver ? f.ver === m.ver : f.bars === m.bars) && f.sig === sig && linesAgreeUpTo(f.lines, lines, n) === n;
  if (!same && !feedCellTail(c, m, lines, sig)) {
    dropLines(c);
    c.fed = null;
    let fedOk = true;
    try {
      setSeriesData(c.main, n ? pricePoints(m) : []);
    } catch {
      /* refused data leaves the cell empty */
      fedOk = false;
    }
    if (n) {
      addOverlayLines(c, m, lines);
      if (fedOk && c.lines.length === lines.length) c.fed = fedMark(m, sig, lines);
    }
  }
  if (n) {
    showNote(note, null);
    if (last) {
      const close = m.bars[n - 1]!.close;
      const prev = n > 1 ? m.bars[n - 2]!.close : 0;
      const pct = prev ? (close / prev - 1) * 100 : 0;
      const th = themeColors();
      last.appendChild(document.createTextNode(langDigits(fmtChartValue(close)) + ' '));
      const ch = document.createElement('span');
      ch.style.color = pct >= 0 ? th.up : th.dn;
      ch.textContent = langDigits((pct >= 0 ? '+' : '') + pct.toFixed(2) + '%');
      last.appendChild(ch);
    }
    const key = S.ins + '|' + settings.tf;
    if (c.shown !== key) {
      c.shown = key;
      setVisibleRange(c.chart, { from: Math.max(-5, n - 90), to: n + 4 });
    } else if (replayState) {
      const r = getVisibleRange(c.chart);
      if (r && (r.to < n + 1 || r.from > n - 3)) {
        const w = Math.max(30, r.to - r.from);
        setVisibleRange(c.chart, { from: n + 4 - w, to: n + 4 });
      }
    }
    return;
  }
  if (storedRows(S.ins).length) {
    showNote(note, pickLang('No candles in this timeframe.', 'در این بازهٔ زمانی کندلی نیست.'));
    return;
  }
  const failed = failedDownloads.get(S.ins);
  if (failed !== undefined) {
    if (note) {
      // The reason is a node of its own: the page translator knows the services' messages only
      // as whole texts.
      note.replaceChildren(pickLang('Could not download: ', 'گرفته نشد: '), document.createTextNode(failed));
      note.classList.remove('hidden');
    }
    return;
  }
  showNote(note, pickLang('Loading…', 'در حال گرفتن…'));
  if (c.loading) return;
  c.loading = true;
  const id = S.ins;
  void downloadDaily(id)
    .then(
      () => {
        // A download that saved nothing must not start again on the refill.
        if (storedRows(id).length) failedDownloads.delete(id);
        else failedDownloads.set(id, pickLang('no data for this symbol', 'داده‌ای برای این نماد نیست'));
      },
      (e: unknown) => failedDownloads.set(id, e instanceof Error ? e.message : String(e)),
    )
    .finally(() => {
      c.loading = false;
      // A cell torn down meanwhile is left alone.
      if (gridCells.includes(c)) fillGridCell(c);
    });
}

/** The user asked for fresh data: failed cells may try again. */
export function forgetGridFailures(): void {
  failedDownloads.clear();
}

export function cycleChartCount(): void {
  const n = chartCount();
  const next = n === 1 ? 2 : n === 2 ? 4 : 1;
  gridSymbols();
  (settings.mc as { n: number }).n = next;
  buildChartGrid();
  saveSettings();
  byId('bGrid')?.classList.toggle('on', next > 1);
  showToast(
    next === 1
      ? pickLang('One chart', 'یک نمودار')
      : next === 2
        ? pickLang(
            'Two charts. Tap a name to change its symbol, or ⇄ to make it the main chart.',
            'دو نمودار. روی نام هر نمودار بزنید تا نمادش عوض شود، یا روی ⇄ تا نمودار اصلی شود.',
          )
        : pickLang('Four charts', 'چهار نمودار'),
    3500,
  );
}

export function pickGridSymbol(i: number): void {
  actions.openSymbolSearch();
  pendingGridCell = i;
  const t = byId('listTitle');
  if (t) t.textContent = pickLang('Symbol for this chart', 'نماد این نمودار');
}

/** Any other use of the symbol list ends the wait for a cell's symbol. */
export function endGridPick(): void {
  pendingGridCell = null;
}

export function gridCellWaiting(): boolean {
  return pendingGridCell !== null;
}

export function putGridSymbol(rec: Instrument): void {
  const i = pendingGridCell;
  pendingGridCell = null;
  if (i === null) return;
  actions.hidePanels();
  const s = cleanGridSymbol({ ins: String(rec.ins ?? ''), sym: String(rec.sym ?? rec.ins ?? ''), name: String(rec.name ?? '') });
  if (!s) return;
  const list = gridSymbols();
  while (list.length < i) list.push(null);
  list[i] = s;
  saveSettings();
  const c = gridCells.find((x) => x.i === i);
  if (c) {
    c.shown = null;
    fillGridCell(c);
  }
}

export function swapGridCell(i: number): void {
  const list = gridSymbols();
  const s = list[i];
  if (!s) return;
  const cur = currentInstrument;
  list[i] = cur?.ins ? { ins: String(cur.ins), sym: String(cur.sym ?? cur.ins), name: String(cur.name ?? '') } : null;
  saveSettings();
  const c = gridCells.find((x) => x.i === i);
  if (c) c.shown = null;
  actions.openSymbol({ ins: s.ins, sym: s.sym, name: s.name });
}

/** The grid button and the refresh that lets failed cells try again. */
export function wireGrid(): void {
  byId('bGrid')?.addEventListener('click', cycleChartCount);
  byId('btnRefresh')?.addEventListener('click', forgetGridFailures, true);
  byId('bGrid')?.classList.toggle('on', chartCount() > 1);
}
