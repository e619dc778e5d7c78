import { byId } from '../core/ui/dom.ts';
import { settings, saveSettings } from '../core/storage/settings.ts';
import { setChartPanes, maximisedPane, setMaximisedPane, currentInstrument } from '../core/state.ts';
import { showToast } from '../core/ui/toast.ts';
import type { Candle, IndicatorInstance, IndicatorResult, ResultSeries } from './indicators/types.ts';
import { indInputs, indIsOverlay, indShown, indTypes } from './indicators/registry.ts';
import { parseTf } from '../core/calc/timeframe.ts';
import {
  addPriceLine,
  addSeries,
  getVisibleRange,
  newChart,
  onCrosshairMove,
  onVisibleRangeChange,
  priceScaleAuto,
  removeChart,
  removePriceLine,
  removeSeries,
  setPriceScale,
  popSeriesPoints,
  setSeriesData,
  updateSeriesPoint,
  type WChart,
  type WPoint,
  type WRange,
  type WSeries,
} from './widget.ts';
import { chartOptions, canLogScale, paneIsLog } from './model.ts';
import { themeColors } from './theme.ts';
import { chartValueKind, fmtPrec, priceFormats } from './format.ts';
import { seriesOptions } from './style.ts';
import { icons } from './icons.ts';
import { chartHooks } from './hooks.ts';
import { requestOverlayRedraw } from './overlay.ts';
import { applyMaximise, scheduleScaleCheck, syncCrosshair, wirePaneTaps, wireSeparator } from './paneChrome.ts';
import { bumpPaneGen, paneFlex, panes, paneShown, redrawHookCall, type ChartPane, type PaneSeries } from './paneList.ts';
import { resetVisibleRange, syncRangeFrom } from './paneRange.ts';

// The pane list and the shared visible range have modules of their own; their names stay
// importable from here.
export { panes, paneGen, paneFlex, paneShown, setRedrawHook, redrawHookCall, type ChartPane, type PaneSeries } from './paneList.ts';
export { setRangeTwice, defaultRange, resetVisibleRange, restoreView } from './paneRange.ts';

// The column of panes of the main chart: the price pane, then one pane per shown indicator that
// is not drawn on the price pane. Each pane is a chart object with a transparent overlay canvas,
// a legend and small button boxes.

export let keptRange: WRange | null = null;

export function takeKeptRange(): WRange | null {
  const r = keptRange;
  keptRange = null;
  return r;
}

export function defaultWeight(key: string, inst: IndicatorInstance | null): number {
  if (key === 'price') return 3;
  if (inst && inst.t === 'ratio' && indInputs(inst).view === 'candles') return 1.6;
  return 1.15;
}

function savedWeight(key: string): number | null {
  const w = settings.paneW && typeof settings.paneW === 'object' ? settings.paneW[key] : undefined;
  return typeof w === 'number' && Number.isFinite(w) && w > 0 && w < 1000 ? w : null;
}

export function paneFmt(inst: IndicatorInstance | null): ChartPane['fmt'] {
  if (!inst) return 'price';
  if (inst.t === 'ratio') {
    const v = indInputs(inst).view;
    if (v === 'candles' || v === 'line') return 'ratio';
  }
  return 'osc';
}

function validInst(x: unknown): x is IndicatorInstance {
  return !!x && typeof x === 'object' && typeof (x as IndicatorInstance).id === 'string' && !!indTypes[(x as IndicatorInstance).t];
}

/** The panes the current settings ask for: keys, instances and overlays. */
export function paneLayout(): { key: string; inst: IndicatorInstance | null; overlays: IndicatorInstance[] }[] {
  const list = (Array.isArray(settings.ind) ? settings.ind : []).filter(validInst);
  const sym = currentInstrument;
  const tf = parseTf(settings.tf).code;
  const shown = list.filter((i) => indShown(i, sym, tf));
  const out: { key: string; inst: IndicatorInstance | null; overlays: IndicatorInstance[] }[] = [
    { key: 'price', inst: null, overlays: shown.filter((i) => indIsOverlay(i)) },
  ];
  for (const i of shown) if (!indIsOverlay(i)) out.push({ key: i.id, inst: i, overlays: [] });
  return out;
}

/** Whether the pane column differs from what the settings now ask for (a rebuild is due). */
export function paneLayoutChanged(): boolean {
  const want = paneLayout();
  const have = panes();
  if (want.length !== have.length) return true;
  for (let i = 0; i < want.length; i++) {
    if (want[i].key !== have[i].key) return true;
    const a = want[i].overlays.map((o) => o.id).join(',');
    const b = have[i].overlays.map((o) => o.id).join(',');
    if (a !== b) return true;
  }
  return false;
}

function button(cls: string, act: string, html: string, title: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.dataset.act = act;
  b.title = title;
  b.innerHTML = html;
  return b;
}

/** The price series of the chart type. */
export function addMainSeries(chart: WChart): WSeries {
  const th = themeColors();
  const priceFormat = priceFormats[chartValueKind()];
  const base = { priceFormat, priceLineVisible: true, lastValueVisible: true };
  switch (settings.chartType) {
    case 'bars':
      return addSeries(chart, 'bar', { ...base, upColor: th.up, downColor: th.dn, thinBars: false });
    case 'line':
      // The theme's text colour: the default EMA 20 is drawn in blue over it.
      return addSeries(chart, 'line', { ...base, color: th.text, lineWidth: 2 });
    case 'area':
      return addSeries(chart, 'area', {
        ...base,
        lineColor: '#2962ff',
        topColor: 'rgba(41,98,255,0.28)',
        bottomColor: 'rgba(41,98,255,0.02)',
        lineWidth: 2,
      });
    case 'hollow':
      return addSeries(chart, 'candle', {
        ...base,
        upColor: 'rgba(0,0,0,0)',
        downColor: th.dn,
        borderVisible: true,
        borderUpColor: th.up,
        borderDownColor: th.dn,
        wickUpColor: th.up,
        wickDownColor: th.dn,
      });
    default:
      return addSeries(chart, 'candle', {
        ...base,
        upColor: th.up,
        downColor: th.dn,
        borderVisible: false,
        wickUpColor: th.up,
        wickDownColor: th.dn,
      });
  }
}

function makePane(
  box: HTMLElement,
  spec: { key: string; inst: IndicatorInstance | null; overlays: IndicatorInstance[] },
  pos: number,
  last: boolean,
): ChartPane {
  let sep: HTMLElement | null = null;
  if (pos > 0) {
    sep = document.createElement('div');
    sep.className = 'sep';
    box.appendChild(sep);
  }
  const el = document.createElement('div');
  el.className = 'pane';
  el.dataset.key = spec.key;
  const host = document.createElement('div');
  host.className = 'chart';
  const canvas = document.createElement('canvas');
  canvas.className = 'ov';
  const lg = document.createElement('div');
  lg.className = 'lg';
  const pb = document.createElement('div');
  pb.className = 'pbtns';
  const sb = document.createElement('div');
  sb.className = 'scbtns';
  el.append(host, canvas, lg, pb, sb);
  box.appendChild(el);

  const weight = savedWeight(spec.key) ?? defaultWeight(spec.key, spec.inst);
  el.style.flex = weight + ' 1 0px';
  const fmt = paneFmt(spec.inst);
  const precRaw = spec.inst?.st?.prec;
  const prec = precRaw !== undefined && precRaw !== null && precRaw !== 'auto' ? Number(precRaw) : NaN;
  const precFmt = Number.isFinite(prec) ? (v: number) => fmtPrec(v, Math.max(0, Math.min(8, Math.round(prec)))) : undefined;
  const opts = chartOptions(last, fmt, precFmt);
  if (spec.key === 'price') (opts.layout as Record<string, unknown>).attributionLogo = true;
  const chart = newChart(host, opts);

  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  const p: ChartPane = {
    key: spec.key,
    id: spec.key,
    inst: spec.inst,
    overlays: spec.overlays,
    el,
    host,
    chart,
    canvas,
    ctx,
    lg,
    weight,
    sers: {},
    fmt,
    main: null,
    pb,
    sb,
    placeholder: false,
    axisShown: last,
    minW: 66,
    tlSub: false,
    lowLine: null,
    sep,
  };
  if (spec.key === 'price') p.main = addMainSeries(chart);

  if (spec.inst) {
    pb.appendChild(button('pb', 'up', icons.up, 'Move up'));
    pb.appendChild(button('pb', 'down', icons.down, 'Move down'));
  }
  pb.appendChild(button('pb', 'max', icons.max, 'Maximise'));
  pb.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest('button');
    if (!b) return;
    e.stopPropagation();
    paneButton(p, b.dataset.act ?? '');
  });
  const bA = button('sc', 'auto', 'A', 'Auto scale');
  sb.appendChild(bA);
  if (canLogScale(p)) sb.appendChild(button('sc', 'log', 'L', 'Log scale'));
  sb.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest('button');
    if (!b) return;
    e.stopPropagation();
    togglePaneScale(p, b.dataset.act ?? '');
  });

  const anyVol = spec.key === 'price' && spec.overlays.some((o) => o.t === 'vol' && !o.hidden);
  setPriceScale(chart, {
    log: paneIsLog(p),
    margins: spec.key === 'price' ? { top: 0.08, bottom: anyVol ? 0.2 : 0.08 } : { top: 0.1, bottom: 0.08 },
  });

  el.addEventListener('pointerdown', () => markActivePane(p), true);
  el.addEventListener('mousemove', () => markActivePane(p));
  chartHooks.installDrawHandlers(p);
  onCrosshairMove(chart, (ev) => syncCrosshair(p, ev));
  wirePaneTaps(p);
  for (const t of ['touchend', 'mouseup', 'wheel'] as const) el.addEventListener(t, () => scheduleScaleCheck(), { passive: true });
  onVisibleRangeChange(chart, (r) => {
    if (!syncRangeFrom(p, r)) return;
    requestOverlayRedraw();
    scheduleScaleCheck();
  });
  return p;
}

// Calls that the widget may refuse are guarded here as well as in the widget module, so a
// refusal never stops a rebuild or a redraw.
function guard(fn: () => void): void {
  try {
    fn();
  } catch {
    /* refused by the widget: nothing to undo */
  }
}

function tearDown(): void {
  for (const p of panes()) guard(() => removeChart(p.chart));
  setChartPanes([]);
}

/** Tears down and rebuilds every pane; the visible range is kept for the next redraw. */
export function rebuildPanes(): void {
  const first = panes().find(paneShown);
  if (first) keptRange = getVisibleRange(first.chart);
  tearDown();
  bumpPaneGen();
  const box = byId('panes');
  if (box) box.replaceChildren();
  if (!settings.paneW || typeof settings.paneW !== 'object') settings.paneW = {};
  if (!box) return;
  const layout = paneLayout();
  const list: ChartPane[] = [];
  layout.forEach((spec, i) => {
    const p = makePane(box, spec, i, i === layout.length - 1);
    list.push(p);
    if (p.sep) wireSeparator(p.sep, i);
  });
  setChartPanes(list);
  chartHooks.applyCursorKind();
  if (chartHooks.chartCount() > 1) chartHooks.rebuildGrid();
  list.forEach((p, i) => (p.el.style.flex = paneFlex(p, i === list.length - 1)));
  if (maximisedPane && !list.some((p) => p.key === maximisedPane)) setMaximisedPane(null);
  applyMaximise();
  chartHooks.applyOverlayPointer();
}

/** Removes every pane (no chart open at all, and in tests). */
export function clearPanes(): void {
  tearDown();
  bumpPaneGen();
  byId('panes')?.replaceChildren();
}

// ---- indicator series on a pane ----

function kindsSig(r: IndicatorResult): string {
  return r.series.map((s) => s.kind + (s.fix ? 'f' : '')).join(',');
}

function levelsSig(r: IndicatorResult): string {
  return (r.levels ?? []).map((l) => [l.v, l.off ? 1 : 0, l.color ?? '', l.title ?? ''].join(':')).join('|');
}

function widgetKind(s: ResultSeries): 'line' | 'hist' | 'candle' {
  return s.kind === 'hist' ? 'hist' : s.kind === 'candle' ? 'candle' : 'line';
}

function dropLevelLines(rec: PaneSeries): void {
  for (const { s, line } of rec.pl) guard(() => removePriceLine(s, line));
  rec.pl = [];
}

function makeLevelLines(rec: PaneSeries, r: IndicatorResult): void {
  const levels = r.levels ?? [];
  if (!levels.length || !rec.list.length) return;
  const firstOn = r.series.findIndex((s) => !s.off);
  const s = rec.list[firstOn >= 0 ? firstOn : 0];
  const th = themeColors();
  for (const l of levels) {
    if (l.off || !Number.isFinite(l.v)) continue;
    try {
      const line = addPriceLine(s, {
        price: l.v,
        color: l.color || th.level,
        lineWidth: l.w || 1,
        lineStyle: l.ls ?? 2,
        axisLabelVisible: !!l.title,
        title: l.title ?? '',
      });
      rec.pl.push({ s, line });
    } catch {
      /* the widget refused this line; the others still show */
    }
  }
}

function removeIndSeries(p: ChartPane, id: string): void {
  const rec = p.sers[id];
  if (!rec) return;
  dropLevelLines(rec);
  for (const s of rec.list) guard(() => removeSeries(p.chart, s));
  delete p.sers[id];
}

/** The chart series of an instance on a pane, made when missing or when their kinds changed. */
export function ensureIndSeries(p: ChartPane, inst: IndicatorInstance, r: IndicatorResult): WSeries[] {
  const sig = kindsSig(r);
  const lk = levelsSig(r);
  let rec = p.sers[inst.id];
  if (rec && rec.sig === sig) {
    if (rec.lk !== lk && rec.list.length) {
      dropLevelLines(rec);
      makeLevelLines(rec, r);
    }
    rec.lk = lk;
  } else {
    removeIndSeries(p, inst.id);
    rec = { sig, list: [], pl: [], lk };
    for (const s of r.series) {
      const ws = addSeries(p.chart, widgetKind(s), seriesOptions(s));
      if (s.scale) setPriceScale(p.chart, { margins: { top: 0.82, bottom: 0 } }, s.scale);
      rec.list.push(ws);
    }
    makeLevelLines(rec, r);
    p.sers[inst.id] = rec;
  }
  if (p.inst && p.inst.id === inst.id && rec.list.length) {
    p.main = rec.list[r.target ?? 0] ?? rec.list[0];
    p.placeholder = false;
  }
  return rec.list;
}

const hasV = (v: number | null | undefined): v is number => v != null && v === v;

// What each series was last fed: not the points, only the bars they were read from, a text of
// everything else that shapes them (instance, style, theme) and references to the value lists.
// The main redraw says from which index its bars differ from the previous ones, so a live tick
// updates the newest points without building or comparing the whole list of points.
type FeedMark = {
  bars: object | null;
  sig: string;
  n: number;
  vals: ArrayLike<number> | null;
  candles: ReadonlyArray<Candle | null> | null;
  /** The newest point handed over: a tick that leaves it as it was does not hand it over again. */
  last?: WPoint;
};

const samePoint = (a: WPoint | undefined, b: WPoint): boolean =>
  !!a &&
  a.time === b.time &&
  a.value === b.value &&
  a.open === b.open &&
  a.high === b.high &&
  a.low === b.low &&
  a.close === b.close &&
  a.color === b.color;
const fed = new WeakMap<WSeries, FeedMark>();

// The version of the bars of the redraw being fed (the model's `ver`), that of the one before,
// and the first index at which they differ (their length when they agree).
let feedBase: { bars: object | null; prev: object | null; from: number } = { bars: null, prev: null, from: 0 };

/** Set by the main redraw before it feeds the panes. */
export function setFeedBase(bars: object, prev: object | null, from: number): void {
  feedBase = { bars, prev, from };
}

// More new points than this go to the widget as a whole list.
const MAX_TAIL = 64;

const sameNum = (a: number | null | undefined, b: number | null | undefined): boolean => a === b || (!hasV(a) && !hasV(b));

function firstDiff(a: ArrayLike<number> | null, b: ArrayLike<number> | null, n: number): number {
  if (a === b) return n;
  if (!a || !b) return 0;
  const m = Math.min(n, a.length, b.length);
  for (let i = 0; i < m; i++) if (!sameNum(a[i], b[i])) return i;
  return m;
}

function firstDiffCandles(a: ReadonlyArray<Candle | null> | null, b: ReadonlyArray<Candle | null> | null, n: number): number {
  if (a === b) return n;
  if (!a || !b) return 0;
  const m = Math.min(n, a.length, b.length);
  for (let i = 0; i < m; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (!x || !y || !sameNum(x.open, y.open) || !sameNum(x.high, y.high) || !sameNum(x.low, y.low) || !sameNum(x.close, y.close)) return i;
  }
  return m;
}

/**
 * Feeds n points, built by `point`, to a series: only those from the first changed index when
 * the series was last fed from the previous bars with the same shape, else the whole list.
 */
export function feedPoints(
  ws: WSeries,
  n: number,
  sig: string,
  point: (i: number) => WPoint,
  vals: ArrayLike<number> | null = null,
  candles: ReadonlyArray<Candle | null> | null = null,
): void {
  const prev = fed.get(ws);
  const base = feedBase;
  fed.delete(ws);
  const mark: FeedMark = { bars: base.bars, sig, n, vals, candles };
  if (
    prev &&
    prev.sig === sig &&
    prev.n > 0 &&
    n > 0 &&
    Math.abs(n - prev.n) <= MAX_TAIL &&
    (prev.bars === base.bars || prev.bars === base.prev)
  ) {
    let from = prev.bars === base.bars ? n : base.from;
    from = Math.min(from, firstDiff(vals, prev.vals, n), firstDiffCandles(candles, prev.candles, n), prev.n);
    // Fewer points (a replay step back): the newest ones go when all the others stay as they were.
    const drop = prev.n - n;
    if (drop > 0 ? from >= n : from >= prev.n - 1 && n - from <= MAX_TAIL) {
      try {
        if (drop > 0) popSeriesPoints(ws, drop);
        for (let i = from; i < n; i++) {
          const pt = point(i);
          if (i === n - 1) mark.last = pt;
          if (i === prev.n - 1 && samePoint(prev.last, pt)) continue;
          updateSeriesPoint(ws, pt);
        }
        fed.set(ws, mark);
        return;
      } catch {
        /* fall back to the whole list */
      }
    }
  }
  const data: WPoint[] = new Array(n);
  for (let i = 0; i < n; i++) data[i] = point(i);
  setSeriesData(ws, data);
  if (n) mark.last = data[n - 1];
  fed.set(ws, mark);
}

/** Hands a series a whole list of points. */
export function feedSeries(ws: WSeries, data: WPoint[]): void {
  fed.delete(ws);
  setSeriesData(ws, data);
}

/** Feeds an instance's series with its values on the bar times. */
export function setIndSeries(p: ChartPane, inst: IndicatorInstance, r: IndicatorResult, times: ReadonlyArray<string | number>): void {
  const list = ensureIndSeries(p, inst, r);
  const th = themeColors();
  const n = times.length;
  let instSig: string;
  try {
    instSig = JSON.stringify(inst) + '|' + th.upA + '|' + th.up + '|' + th.dn;
  } catch {
    instSig = String(Math.random());
  }
  r.series.forEach((s, j) => {
    const ws = list[j];
    if (!ws) return;
    const sig = [instSig, j, s.kind, s.off, s.color, s.colorSet, s.upC, s.dnC, !!s.colorAt, !!s.pointColors].join('|');
    let point: (i: number) => WPoint;
    let count = n;
    let vals: ArrayLike<number> | null = null;
    let candles: ReadonlyArray<Candle | null> | null = null;
    if (inst.hidden || s.off) {
      count = 0;
      point = (i) => ({ time: times[i] });
    } else if (s.kind === 'candle') {
      const cs = s.candles ?? [];
      candles = cs;
      point = (i) => {
        const c = cs[i];
        return c ? { time: times[i], open: c.open, high: c.high, low: c.low, close: c.close } : { time: times[i] };
      };
    } else if (s.kind === 'hist') {
      const base = s.color || th.upA;
      const v0 = s.vals;
      vals = v0 ?? null;
      const colorAt = s.colorAt;
      point = (i) => {
        const v = v0 ? v0[i] : NaN;
        if (!hasV(v)) return { time: times[i] };
        return { time: times[i], value: v, color: colorAt ? colorAt(i, v) : base };
      };
    } else {
      const pc = s.pointColors && !s.colorSet ? s.pointColors : null;
      const v0 = s.vals;
      vals = v0 ?? null;
      point = (i) => {
        const v = v0 ? v0[i] : NaN;
        if (!hasV(v)) return { time: times[i] };
        return pc ? { time: times[i], value: v, color: pc(i) } : { time: times[i], value: v };
      };
    }
    try {
      feedPoints(ws, count, sig, point, vals, candles);
    } catch {
      /* bad data for this series leaves it empty; the rest of the chart goes on */
    }
  });
}

/** Empties an instance's series on a pane (its result has no series now). */
export function clearIndSeries(p: ChartPane, id: string): void {
  const rec = p.sers[id];
  if (!rec) return;
  for (const s of rec.list) {
    try {
      feedSeries(s, []);
    } catch {
      /* nothing to clear */
    }
  }
}

/** Drops the series of instances that no longer have a result on this pane. */
export function dropStaleSeries(p: ChartPane, keep: Set<string>): void {
  for (const id of Object.keys(p.sers)) if (!keep.has(id)) removeIndSeries(p, id);
}

// ---- pane buttons ----

const activeTimers = new WeakMap<ChartPane, ReturnType<typeof setTimeout>>();

export function markActivePane(p: ChartPane): void {
  for (const o of panes()) if (o !== p) o.el.classList.remove('act');
  p.el.classList.add('act');
  const old = activeTimers.get(p);
  if (old) clearTimeout(old);
  activeTimers.set(
    p,
    setTimeout(() => p.el.classList.remove('act'), 3500),
  );
}

export function paneButton(p: ChartPane, act: string): void {
  if (act === 'max') {
    setMaximisedPane(maximisedPane === p.key ? null : p.key);
    applyMaximise();
    return;
  }
  if ((act !== 'up' && act !== 'down') || !p.inst) return;
  const list: IndicatorInstance[] = Array.isArray(settings.ind) ? settings.ind : [];
  const at = list.findIndex((i) => i && i.id === p.inst!.id);
  if (at < 0) return;
  const step = act === 'up' ? -1 : 1;
  let j = at + step;
  while (j >= 0 && j < list.length && (!validInst(list[j]) || indIsOverlay(list[j]))) j += step;
  if (j < 0 || j >= list.length) {
    showToast(act === 'up' ? 'Already the top pane' : 'Already the bottom pane', 1500);
    return;
  }
  const t = list[at];
  list[at] = list[j];
  list[j] = t;
  saveSettings();
  rebuildPanes();
  redrawHookCall(false);
}

export function togglePaneScale(p: ChartPane, act: string): void {
  if (act === 'auto') {
    const on = priceScaleAuto(p.chart) ?? true;
    setPriceScale(p.chart, { autoScale: !on });
  } else if (act === 'log') {
    if (!settings.logPanes || typeof settings.logPanes !== 'object') settings.logPanes = {};
    settings.logPanes[p.key] = !paneIsLog(p);
    saveSettings();
    setPriceScale(p.chart, { log: paneIsLog(p) });
  } else return;
  requestOverlayRedraw();
  setTimeout(requestOverlayRedraw, 60);
}

/** The bottom bar's "auto" and "log" buttons act on the price pane. */
export function togglePriceScale(act: 'auto' | 'log'): void {
  const p = panes().find((x) => x.key === 'price');
  if (p) togglePaneScale(p, act);
}

/** The zoom-out tool: the default range, and auto scale back on every pane. */
export function zoomOutAll(): void {
  resetVisibleRange();
  for (const p of panes()) {
    try {
      setPriceScale(p.chart, { autoScale: true });
    } catch {
      /* a removed chart keeps its scale */
    }
  }
  requestOverlayRedraw();
}
