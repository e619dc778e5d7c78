/*
 * Connects the drawing code to the live chart. paneView wraps a pane's scales as plain functions
 * for the geometry builders, and paneToPoint goes the other way, from a pointer position to a bar,
 * time and value, with magnetSnap in between when the magnet is on. The remaining functions decide
 * where a drawing shows and format its date. Bars, timestamps and settings are read from shared
 * state at the time of the call.
 */
import { settings } from '../core/storage/settings.ts';
import { mainTimestamps } from '../core/state.ts';
import { g2j, pad2 } from '../core/calc/jalali.ts';
import { parseTf } from '../core/calc/timeframe.ts';
import {
  visUnit,
  canLogScale,
  mainModel,
  modelValues,
  paneIsLog,
  plotWidth,
  themeColors,
  getVisibleRange,
  indexToX,
  priceToY,
  xToIndex,
  yToPrice,
  type ChartPane,
} from '../chart/index.ts';
import { anchorTs, idxOfF, round8, tsAtIndexOf } from './barIndex.ts';
import { drawingKind } from './kinds.ts';
import type { PaneView } from './geometry.ts';
import type { Anchor, Drawing, PanePoint } from './types.ts';

// A chart pane's scales as the drawing geometry reads them, and the pointer's point on a pane.

export function paneView(p: ChartPane): PaneView {
  // The series, sizes, formatter and colours are taken once here, while the functions below ask
  // the chart when called. After a resize or a theme change a new view is needed.
  const s = p.main;
  const th = themeColors();
  return {
    key: p.key,
    x: (i) => indexToX(p.chart, i),
    toIndex: (x) => xToIndex(p.chart, x),
    y: (v) => (s ? priceToY(s, v) : null),
    toValue: (y) => (s ? yToPrice(s, y) : null),
    plotW: plotWidth(p),
    paneH: p.el.clientHeight,
    log: paneIsLog(p),
    canLog: canLogScale(p),
    fmt: p.fmt,
    times: mainTimestamps,
    lineColor: th.line,
    textColor: th.text,
    values: () => modelValues(p.key),
    visible: () => getVisibleRange(p.chart),
  };
}

export function anchorIndex(a: Anchor | undefined): number {
  return idxOfF(mainTimestamps, anchorTs(a));
}

export function tsAtIndex(i: number): number {
  return tsAtIndexOf(mainTimestamps, i);
}

export function onPane(d: Drawing, key: string): boolean {
  // A vertical line marks a time and has no price of its own, so it shows on every pane.
  return d.p === key || drawingKind(d) === 'vline';
}

export function isShownOnTf(d: Drawing): boolean {
  if (d.hidden === true) return false;
  if (!d.vis || typeof d.vis !== 'object') return true;
  // Only an explicit false hides the drawing; a unit that is not listed counts as shown.
  return d.vis[visUnit(settings.tf)] !== false;
}

/** The bar as painted: Heikin-Ashi bars under that chart type. */
export function displayedBar(i: number): { open: number; high: number; low: number; close: number } | null {
  const m = mainModel;
  if (!m) return null;
  const list = (m.disp ?? m.bars) as ReadonlyArray<{ open: number; high: number; low: number; close: number }>;
  return list[i] ?? null;
}

/** With the magnet on, the nearest open, high, low or close of the bar (the indicator value on its pane). */
export function magnetSnap(key: string, i: number, price: number): number {
  const n = mainModel ? mainModel.bars.length : 0;
  // Outside the loaded bars, such as in the empty space on the right, there is nothing to snap to
  // and the price stays as it is.
  if (i < 0 || i >= n) return price;
  let cands: number[] = [];
  if (key === 'price') {
    const b = displayedBar(i);
    if (b) cands = [b.open, b.high, b.low, b.close];
  } else {
    const v = modelValues(key)[i];
    // The comparison with itself rejects NaN.
    if (typeof v === 'number' && v === v) cands = [v];
  }
  let best = price;
  let bd = Infinity;
  for (const c of cands) {
    if (!Number.isFinite(c)) continue;
    const d = Math.abs(c - price);
    // The strict comparison keeps the first candidate on a tie: at 105 with an open of 100 and a
    // high of 110, the open wins.
    if (d < bd) {
      bd = d;
      best = c;
    }
  }
  return best;
}

/** The chart point under a pane position, or null. */
export function paneToPoint(p: ChartPane, x: number, y: number, noMagnet?: boolean): PanePoint | null {
  if (!p.main) return null;
  const logical = xToIndex(p.chart, x);
  let price = yToPrice(p.main, y);
  if (logical === null || price === null || !Number.isFinite(logical) || !Number.isFinite(price)) return null;
  // The point belongs to a whole bar: 41.6 becomes bar 42, and the time and the magnet both use
  // that bar.
  const i = Math.round(logical);
  if (settings.magnet && !noMagnet) price = magnetSnap(p.key, i, price);
  // Rounding comes after the snap, so a snapped price is rounded as well.
  return { i, ts: tsAtIndex(i), v: round8(price) };
}

/** The Jalali date of a time, with hh:mm on intraday charts. */
export function jDateLabel(ts: number): string {
  // The time is in seconds and Date takes milliseconds. The UTC getters keep the label the same in
  // whatever time zone the browser runs.
  const d = new Date(ts * 1000);
  const [y, m, dd] = g2j(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  let t = y + '/' + pad2(m) + '/' + pad2(dd);
  if (parseTf(settings.tf).intra) t += ' ' + pad2(d.getUTCHours()) + ':' + pad2(d.getUTCMinutes());
  return t;
}
