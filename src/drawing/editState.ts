import type { Drawing, PanePoint } from './types.ts';

// What the editor holds in memory only: the selection, the press on it, the placement in
// progress and the measurement kept on screen. Each has one owner that sets it through here.

export type DragGesture = {
  p: string;
  x0: number;
  y0: number;
  moved: boolean;
  tap: boolean;
  part: string;
  d: Drawing;
  orig: Drawing | null;
  /** The pane element holds the pointer (taken from the chart). */
  grabbed: boolean;
};

export type PlacementPress =
  | { fx: number; fy: number; cx: number; cy: number; moved: boolean; n?: undefined }
  | { fx: number; fy: number; n: number; cx?: undefined; cy?: undefined; moved?: undefined };

export type Placement = {
  p: string;
  pts: PanePoint[];
  cx: number | null;
  cy: number | null;
  cur: PanePoint | null;
  rel: boolean;
  down: PlacementPress | null;
  movedSinceTap: boolean;
  brush?: { x: number; y: number };
};

export type Measure = { p: string; a: PanePoint; b: PanePoint };

export const edit: {
  selDrawingId: string | null;
  dragGesture: DragGesture | null;
  placement: Placement | null;
  shownMeasure: Measure | null;
} = { selDrawingId: null, dragGesture: null, placement: null, shownMeasure: null };
