import type { PeriodBar } from '../core/calc/bars.ts';
import type { Instrument } from '../core/instruments/instruments.ts';
import { ratioMultSuffix } from '../core/instruments/ratio.ts';
import type { WMarker, WPointerEvent } from './widget.ts';
import type { ChartPane } from './paneList.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// What the panes and the main redraw call of neighbouring subsystems (drawings, grid and replay,
// toolbar, screens). Each owner installs its functions with setChartHooks; until then the
// defaults do nothing, so the chart stands on its own.

/** A view remembered across a timeframe switch. */
export type PendingView = { w: number; gap: number; rightTime: string | number | null; frac: number };

export type ChartHooks = {
  /** Paints one pane's drawings, cursor trails and the placement in progress (after the fills). */
  paintOverlays: (p: ChartPane, ctx: CanvasRenderingContext2D) => void;
  /** Paints what may cover the price scale (axis tags, the touch cursor), after the plot's clip is off. */
  paintOverlayTags: (p: ChartPane, ctx: CanvasRenderingContext2D) => void;
  /** Installs the drawing pointer handlers on a pane's overlay canvas and its grab handler. */
  installDrawHandlers: (p: ChartPane) => void;
  /** Lets the overlay canvases take pointer input when the drawing mode needs it. */
  applyOverlayPointer: () => void;
  /** Crosshair settings of the current cursor kind. */
  applyCursorKind: () => void;
  /** Deselects a selected drawing that no longer exists on the current instrument. */
  dropMissingSelection: () => void;
  /** A plain tap on a pane: selects the drawing under it, or deselects. */
  tapDrawing: (p: ChartPane, x: number, y: number, onCanvas: boolean) => void;
  /** Number of charts in the grid (1 without a grid). */
  chartCount: () => number;
  rebuildGrid: () => void;
  refreshGrid: () => void;
  refreshReplayBar: () => void;
  /** A tap on the price pane at a bar time; true when the replay took it as its start. */
  replayStartAt: (t: string | number | null) => boolean;
  /** The view a timeframe switch left for the next redraw, taken once. */
  takePendingView: () => PendingView | null;
  renderTfStrip: () => void;
  updateBadges: () => void;
  /** Top-list markers of the main bars. */
  topListMarkers: (bars: ReadonlyArray<PeriodBar>) => WMarker[];
  /** Click on a chart: the toast of the marked runs. */
  chartClicked: (p: ChartPane, e: WPointerEvent) => void;
  /** Id whose all-time low result navigation asks to mark, or null. */
  lowMarkIns: () => string | null;
  /** The peak banner and peak alerts after a main redraw. */
  checkPeaksAfterRedraw: () => void;
  /** The short symbol of the title. */
  shortSym: (ins: Instrument) => string;
  /** Settings of an indicator instance (the gear of its legend row). */
  openIndSettings: (id: string) => void;
  /** Asks to remove an indicator, anchored at an element; `then` runs after a removal. */
  removeIndicator: (id: string, anchor: HTMLElement, then?: () => void) => void;
  /** Help text key of an indicator type (with the ratio view), or null when it has none. */
  helpKey: (t: string, view?: string) => string | null;
  /** Wires the help buttons inside an element. */
  wireHelpButtons: (root: HTMLElement) => void;
  /** Ends the drawing tool in use (a timeframe switch or a menu ends it). */
  endTool: () => void;
  /** The chart marks of the top lists: 0 off, 1 one list, 2 every list. */
  chartMarksMode: () => number;
  /** Whether the instrument has days in the top lists (the flag button shows then). */
  hasTopListRuns: (ins: Instrument | null) => boolean;
};

export const chartHooks: ChartHooks = {
  paintOverlays: () => {},
  paintOverlayTags: () => {},
  installDrawHandlers: () => {},
  applyOverlayPointer: () => {},
  applyCursorKind: () => {},
  dropMissingSelection: () => {},
  tapDrawing: () => {},
  chartCount: () => 1,
  rebuildGrid: () => {},
  refreshGrid: () => {},
  refreshReplayBar: () => {},
  replayStartAt: () => false,
  takePendingView: () => null,
  renderTfStrip: () => {},
  updateBadges: () => {},
  topListMarkers: () => [],
  chartClicked: () => {},
  lowMarkIns: () => null,
  checkPeaksAfterRedraw: () => {},
  shortSym: (ins) => String(ins.sym ?? ''),
  openIndSettings: () => {},
  removeIndicator: () => {},
  helpKey: () => null,
  wireHelpButtons: () => {},
  endTool: () => {},
  chartMarksMode: () => 0,
  hasTopListRuns: () => false,
};

/** The symbol as the title and the legend show it: the short symbol and a ratio's multiplier. */
export function chartSymText(ins: Instrument): string {
  let t: string;
  try {
    t = chartHooks.shortSym(ins);
  } catch {
    t = String(ins.sym ?? '');
  }
  return t + ratioMultSuffix(ins.ins);
}

export function setChartHooks(h: Partial<ChartHooks>): void {
  noteHooksSet('chart', Object.keys(h));
  Object.assign(chartHooks, h);
}
declareHooks('chart', Object.keys(chartHooks));
