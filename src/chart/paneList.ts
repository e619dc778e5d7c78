import { chartPanes } from '../core/state.ts';
import type { IndicatorInstance } from './indicators/types.ts';
import type { WChart, WPriceLine, WSeries } from './widget.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// The list of panes of the main chart and what every pane module reads of it. The builder
// (panes.ts), the chrome, the overlays and the legends all read it here, so none of them needs
// another's file to know the panes.

export type PaneSeries = {
  /** Kinds signature the series were made for. */
  sig: string;
  list: WSeries[];
  /** Level price lines with the series they sit on. */
  pl: { s: WSeries; line: WPriceLine }[];
  /** Levels signature. */
  lk: string;
};

export type ChartPane = {
  key: string;
  id: string;
  inst: IndicatorInstance | null;
  overlays: IndicatorInstance[];
  el: HTMLElement;
  host: HTMLElement;
  chart: WChart;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D | null;
  lg: HTMLElement;
  weight: number;
  sers: Record<string, PaneSeries>;
  fmt: 'price' | 'ratio' | 'osc';
  main: WSeries | null;
  pb: HTMLElement;
  sb: HTMLElement;
  placeholder: boolean;
  axisShown: boolean;
  minW: number;
  tlSub: boolean;
  lowLine: WPriceLine | null;
  /** The separator above this pane (none on the first). */
  sep: HTMLElement | null;
};

/** The panes, typed (the shared state holds them untyped). */
export function panes(): ChartPane[] {
  return chartPanes as ChartPane[];
}

/** Counts rebuilds, so a delayed step can tell that the panes it was made for are gone. */
export let paneGen = 0;

export function bumpPaneGen(): void {
  paneGen++;
}

export function paneFlex(p: ChartPane, last: boolean): string {
  return p.weight + ' 1 ' + (last ? 28 : 0) + 'px';
}

export function paneShown(p: ChartPane): boolean {
  return p.el.style.display !== 'none' && p.el.clientWidth > 0;
}

let redrawHook: (newView?: boolean) => void = () => {};

/** The main redraw registers itself here (it lives in mainChart.ts, above the panes). */
export function setRedrawHook(fn: (newView?: boolean) => void): void {
  noteHooksSet('chart.panes', ['redraw']);
  redrawHook = fn;
}
declareHooks('chart.panes', ['redraw']);

export function redrawHookCall(newView?: boolean): void {
  redrawHook(newView);
}
