import {
  AreaSeries,
  BarSeries,
  CandlestickSeries,
  CrosshairMode,
  HistogramSeries,
  LineSeries,
  LineStyle,
  LineType,
  PriceScaleMode,
  createChart,
  createSeriesMarkers,
  type DeepPartial,
  type IChartApi,
  type IPriceLine,
  type ISeriesApi,
  type ISeriesMarkersPluginApi,
  type MouseEventParams,
  type SeriesMarker,
  type SeriesType,
  type Time,
  type TimeChartOptions,
} from 'lightweight-charts';

// The one module that talks to the chart widget. Panes, legends, overlays, the grid and picture
// export go through these functions, so the widget's names and quirks stay in this file and a
// test can replace the whole widget with a recording fake.

export type WChart = IChartApi;
export type WSeries = ISeriesApi<SeriesType>;
export type WPriceLine = IPriceLine;
/** A bar time as the chart gets it: a date text yyyy-mm-dd, or seconds (intraday). */
export type WTime = string | number;
export type WKind = 'candle' | 'bar' | 'line' | 'area' | 'hist';
export type WRange = { from: number; to: number };
export type WChartOptions = DeepPartial<TimeChartOptions>;
/** Options of a series; passed through as the widget takes them. */
export type WSeriesOptions = Record<string, unknown>;

/** One data point of any series kind: a time alone is a gap. */
export type WPoint = {
  time: WTime;
  value?: number;
  open?: number;
  high?: number;
  low?: number;
  close?: number;
  color?: string;
};

export type WMarker = {
  time: WTime;
  position: 'aboveBar' | 'belowBar' | 'inBar';
  color: string;
  shape: 'circle' | 'square' | 'arrowUp' | 'arrowDown';
  text?: string;
  size?: number;
};

export type WPriceLineOptions = {
  price: number;
  color?: string;
  lineWidth?: number;
  /** 0 solid, 1 dotted, 2 dashed. */
  lineStyle?: number;
  axisLabelVisible?: boolean;
  title?: string;
};

/** What a crosshair move or a click reports, in the app's own terms. */
export type WPointerEvent = {
  /** Logical bar index under the pointer (fractional), or null off the data. */
  logical: number | null;
  time: WTime | null;
  x: number | null;
  y: number | null;
};

export const lineStyles = [LineStyle.Solid, LineStyle.Dotted, LineStyle.Dashed] as const;

/** The widget's line style for the app's code 0 solid, 1 dotted, 2 dashed (anything else solid). */
export function lineStyleOf(ls: unknown): LineStyle {
  return ls === 1 ? LineStyle.Dotted : ls === 2 ? LineStyle.Dashed : LineStyle.Solid;
}

export const stepLineType = LineType.WithSteps;
export const simpleLineType = LineType.Simple;

export function newChart(host: HTMLElement, opts: WChartOptions): WChart {
  return createChart(host, opts);
}

export function removeChart(chart: WChart): void {
  try {
    chart.remove();
  } catch {
    /* already gone */
  }
}

export function applyChartOptions(chart: WChart, opts: WChartOptions): void {
  try {
    chart.applyOptions(opts);
  } catch {
    /* an option the widget refuses leaves the chart as it was */
  }
}

export function resizeChart(chart: WChart, w: number, h: number): void {
  try {
    chart.resize(w, h);
  } catch {
    /* a chart being removed */
  }
}

const seriesDefs = {
  candle: CandlestickSeries,
  bar: BarSeries,
  line: LineSeries,
  area: AreaSeries,
  hist: HistogramSeries,
} as const;

export function addSeries(chart: WChart, kind: WKind, opts: WSeriesOptions = {}): WSeries {
  return chart.addSeries(seriesDefs[kind] as never, opts as never) as unknown as WSeries;
}

export function removeSeries(chart: WChart, s: WSeries): void {
  markerPlugins.delete(s);
  try {
    chart.removeSeries(s);
  } catch {
    /* removed with its chart */
  }
}

export function setSeriesData(s: WSeries, data: WPoint[]): void {
  s.setData(data as never);
}

/** Removes the newest `count` points. */
export function popSeriesPoints(s: WSeries, count: number): void {
  if (count > 0) s.pop(count);
}

/** Replaces the newest point (same time) or appends one (a later time). */
export function updateSeriesPoint(s: WSeries, p: WPoint): void {
  s.update(p as never);
}

export function applySeriesOptions(s: WSeries, opts: WSeriesOptions): void {
  try {
    s.applyOptions(opts as never);
  } catch {
    /* refused: the series keeps its look */
  }
}

/** The series' current options, or null when the widget will not say. */
export function seriesOptionsOf(s: WSeries): Record<string, unknown> | null {
  try {
    return s.options() as unknown as Record<string, unknown>;
  } catch {
    return null;
  }
}

// v5 keeps markers in a plugin per series; one is made on first use and reused.
const markerPlugins = new WeakMap<WSeries, ISeriesMarkersPluginApi<Time>>();

export function setMarkers(s: WSeries, markers: WMarker[]): void {
  let p = markerPlugins.get(s);
  if (!p) {
    if (!markers.length) return;
    p = createSeriesMarkers(s, markers as SeriesMarker<Time>[]);
    markerPlugins.set(s, p);
    return;
  }
  p.setMarkers(markers as SeriesMarker<Time>[]);
}

export function addPriceLine(s: WSeries, o: WPriceLineOptions): WPriceLine {
  return s.createPriceLine({
    price: o.price,
    color: o.color ?? '#787b86',
    lineWidth: (o.lineWidth ?? 1) as 1,
    lineStyle: lineStyleOf(o.lineStyle),
    axisLabelVisible: !!o.axisLabelVisible,
    title: o.title ?? '',
  });
}

export function removePriceLine(s: WSeries, line: WPriceLine): void {
  try {
    s.removePriceLine(line);
  } catch {
    /* its series is gone */
  }
}

export type WScaleOptions = {
  log?: boolean;
  autoScale?: boolean;
  margins?: { top: number; bottom: number };
  minimumWidth?: number;
};

/** Options of a price scale: the right one, or a series' own scale id. */
export function setPriceScale(chart: WChart, o: WScaleOptions, id = 'right'): void {
  const opts: Record<string, unknown> = {};
  if (o.log !== undefined) opts.mode = o.log ? PriceScaleMode.Logarithmic : PriceScaleMode.Normal;
  if (o.autoScale !== undefined) opts.autoScale = o.autoScale;
  if (o.margins) opts.scaleMargins = o.margins;
  if (o.minimumWidth !== undefined) opts.minimumWidth = o.minimumWidth;
  try {
    chart.priceScale(id).applyOptions(opts);
  } catch {
    /* a scale without series yet refuses; it takes the options with its first series */
  }
}

/** Whether the right price scale fits the data; null when the widget will not say. */
export function priceScaleAuto(chart: WChart): boolean | null {
  try {
    return !!chart.priceScale('right').options().autoScale;
  } catch {
    return null;
  }
}

/** Width in px of the right price scale, or null when it cannot be read. */
export function priceScaleWidth(chart: WChart): number | null {
  try {
    const w = chart.priceScale('right').width();
    return Number.isFinite(w) ? w : null;
  } catch {
    return null;
  }
}

/** Height in px of the time axis (0 when hidden or unknown). */
export function timeAxisHeight(chart: WChart): number {
  try {
    return chart.timeScale().height() || 0;
  } catch {
    return 0;
  }
}

export function setTimeAxisVisible(chart: WChart, visible: boolean): void {
  applyChartOptions(chart, { timeScale: { visible } });
}

export function getVisibleRange(chart: WChart): WRange | null {
  try {
    const r = chart.timeScale().getVisibleLogicalRange();
    return r ? { from: r.from, to: r.to } : null;
  } catch {
    return null;
  }
}

export function setVisibleRange(chart: WChart, r: WRange): void {
  try {
    chart.timeScale().setVisibleLogicalRange(r);
  } catch {
    /* a chart without data yet */
  }
}

export function onVisibleRangeChange(chart: WChart, fn: (r: WRange | null) => void): void {
  chart.timeScale().subscribeVisibleLogicalRangeChange((r) => fn(r ? { from: r.from, to: r.to } : null));
}

export function fitContent(chart: WChart): void {
  try {
    chart.timeScale().fitContent();
  } catch {
    /* nothing to fit */
  }
}

/** x in px of a logical bar index, or null. */
export function indexToX(chart: WChart, i: number): number | null {
  try {
    return chart.timeScale().logicalToCoordinate(i as never);
  } catch {
    return null;
  }
}

export function xToIndex(chart: WChart, x: number): number | null {
  try {
    return chart.timeScale().coordinateToLogical(x);
  } catch {
    return null;
  }
}

export function priceToY(s: WSeries, p: number): number | null {
  try {
    return s.priceToCoordinate(p);
  } catch {
    return null;
  }
}

export function yToPrice(s: WSeries, y: number): number | null {
  try {
    return s.coordinateToPrice(y);
  } catch {
    return null;
  }
}

function pointerEvent(p: MouseEventParams<Time>): WPointerEvent {
  return {
    logical: p.logical ?? null,
    time: p.time === undefined ? null : timeOut(p.time),
    x: p.point ? p.point.x : null,
    y: p.point ? p.point.y : null,
  };
}

/** Times come back as the widget holds them: a business-day object for date texts. */
function timeOut(t: Time): WTime {
  if (typeof t === 'object' && t) {
    const m = t.month < 10 ? '0' + t.month : String(t.month);
    const d = t.day < 10 ? '0' + t.day : String(t.day);
    return t.year + '-' + m + '-' + d;
  }
  return t as WTime;
}

export function onCrosshairMove(chart: WChart, fn: (e: WPointerEvent) => void): void {
  chart.subscribeCrosshairMove((p) => fn(pointerEvent(p)));
}

export function onChartClick(chart: WChart, fn: (e: WPointerEvent) => void): void {
  chart.subscribeClick((p) => fn(pointerEvent(p)));
}

export function setCrosshair(chart: WChart, s: WSeries, price: number, time: WTime): void {
  chart.setCrosshairPosition(price, time as Time, s);
}

export function clearCrosshair(chart: WChart): void {
  chart.clearCrosshairPosition();
}

/** The chart as one canvas (scales included). */
export function chartScreenshot(chart: WChart): HTMLCanvasElement {
  return chart.takeScreenshot();
}

/** The crosshair moves freely, without snapping to bars. */
export const crosshairFree = CrosshairMode.Normal;
