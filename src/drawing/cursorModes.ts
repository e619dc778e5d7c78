/*
 * Keeps the current cursor kind and carries out what a pointer does on the chart with it: erasing
 * drawings, leaving a fading trail or placing a dot. setCursorKind switches the kind, and the
 * pointer handlers then read it from the shared cursorState and record positions there in canvas
 * coordinates. The paint functions turn those positions into strokes or a dot for one pane at a
 * time. An erasing press has to begin with cursorDown, which creates the gesture that cursorMove
 * and the lock warning depend on. Zooming to a dragged range stands apart and uses none of that
 * state.
 */
import { settings, saveSettings } from '../core/storage/settings.ts';
import { activeTool } from '../core/state.ts';
import { showToast } from '../core/ui/toast.ts';
import {
  extendOverlayWindow,
  requestOverlayRedraw,
  panes,
  type ChartPane,
  themeColors,
  applyChartOptions,
  setVisibleRange,
} from '../chart/index.ts';
import { applyDrawingInput } from './place.ts';
import { deleteDrawing, hitDrawing } from './select.ts';
import { deselectDrawing, selectedDrawing } from './selection.ts';
import type { PanePoint } from './types.ts';

// The cursor kinds of the chart while no drawing tool is on: cross, dot, plain arrow, a fading
// demonstration trail and the eraser; and zooming the chart to a dragged range.

export const cursorKinds: readonly [string, string][] = [
  ['cross', 'Cross'],
  ['dot', 'Dot'],
  ['arrowc', 'Arrow'],
  ['demo', 'Demonstration'],
  ['eraser', 'Eraser'],
];

/**
 * Only these kinds are written to settings and accepted back at start; demo and eraser last for
 * the session alone.
 */
const STORED = ['cross', 'dot', 'arrowc'];
/**
 * Life of a trail point in milliseconds. It sets both when a point is dropped and how fast its
 * segment fades.
 */
const TRAIL_MS = 1400;

/**
 * x and y are relative to the canvas of pane p, and t comes from performance.now(). A start point
 * opens a new stroke, so no segment is drawn into it.
 */
export type TrailPoint = { p: string; x: number; y: number; t: number; start?: boolean };

/**
 * One trail, dot and gesture serve all panes, so each entry carries its pane key in p. A gesture
 * exists from press to release, and warned limits the lock message to one per press.
 */
export const cursorState: {
  cur: string;
  trail: TrailPoint[];
  dot: { p: string; x: number; y: number } | null;
  gesture: { p: string; warned: boolean } | null;
} = { cur: 'cross', trail: [], dot: null, gesture: null };

export function isCursorKind(k: string): boolean {
  return cursorKinds.some(([c]) => c === k);
}

/** The stored kind at start: the last of cross, dot and arrow chosen, else cross. */
export function initialCursor(): string {
  const k = settings.cursorKind;
  return typeof k === 'string' && STORED.includes(k) ? k : 'cross';
}

export function cursorToolActive(): boolean {
  return !activeTool && (cursorState.cur === 'demo' || cursorState.cur === 'eraser');
}

/** The crosshair lines and their labels of every pane: shown for cross, demo and eraser, hidden for dot and arrow. */
export function crosshairForCursor(): void {
  const lines = cursorState.cur !== 'dot' && cursorState.cur !== 'arrowc';
  for (const p of panes())
    applyChartOptions(p.chart, {
      crosshair: { vertLine: { visible: lines, labelVisible: lines }, horzLine: { visible: lines, labelVisible: lines } },
    });
}

export function setCursorKind(kind: string): void {
  // The kind must be set first, because crosshairForCursor reads it from cursorState.
  cursorState.cur = kind;
  if (STORED.includes(kind) && settings.cursorKind !== kind) {
    settings.cursorKind = kind;
    saveSettings();
  }
  crosshairForCursor();
  document.body.classList.toggle('curArrow', kind === 'arrowc');
  document.body.classList.toggle('curErase', kind === 'eraser');
  document.body.classList.toggle('curDemo', kind === 'demo');
  if (kind === 'demo') showToast('Demonstration: move your finger on the chart to show a trail', 2500);
  if (kind === 'eraser') showToast('Eraser: tap or swipe over drawings to remove them', 2500);
  cursorState.trail = [];
  applyDrawingInput();
  requestOverlayRedraw();
}

/**
 * Pointer events give window coordinates; subtracting the canvas corner gives the pane coordinates
 * used for hit tests and painting.
 */
function localPoint(p: ChartPane, e: PointerEvent): { x: number; y: number } {
  const r = p.canvas.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}

function eraseAt(p: ChartPane, x: number, y: number): void {
  const d = hitDrawing(p, x, y);
  if (!d) return;
  // A locked drawing stops the erasing at this point, whether the lock is its own or the general
  // one. A swipe sends many moves over the same line, hence the single warning per gesture.
  if (d.locked === true || settings.lockDrawings) {
    if (cursorState.gesture && !cursorState.gesture.warned) {
      cursorState.gesture.warned = true;
      showToast('This drawing is locked', 1400);
    }
    return;
  }
  // If the erased drawing is the selected one, the selection is given up before the drawing goes.
  if (selectedDrawing() === d) deselectDrawing();
  deleteDrawing(d);
  requestOverlayRedraw();
}

function capture(p: ChartPane, e: PointerEvent): void {
  try {
    p.canvas.setPointerCapture(e.pointerId);
  } catch {
    /* capture refused: the press still works within the canvas */
  }
  e.preventDefault();
  requestOverlayRedraw();
}

/**
 * Returns true when the cursor mode took the press, false when neither demo nor eraser is in
 * charge. The gesture is created before eraseAt, which needs it to show the lock warning.
 */
export function cursorDown(p: ChartPane, e: PointerEvent): boolean {
  if (!cursorToolActive()) return false;
  const { x, y } = localPoint(p, e);
  cursorState.gesture = { p: p.key, warned: false };
  if (cursorState.cur === 'demo') cursorState.trail.push({ p: p.key, x, y, t: performance.now(), start: true });
  else eraseAt(p, x, y);
  capture(p, e);
  return true;
}

export function cursorMove(p: ChartPane, e: PointerEvent): boolean {
  if (!cursorToolActive()) return false;
  const { x, y } = localPoint(p, e);
  if (cursorState.cur === 'demo') {
    // A mouse leaves a trail while merely hovering; touch and pen need a press first. The move
    // still counts as handled.
    if (!cursorState.gesture && e.pointerType !== 'mouse') return true;
    cursorState.trail.push({ p: p.key, x, y, t: performance.now() });
    requestOverlayRedraw();
  } else if (cursorState.gesture && cursorState.gesture.p === p.key) eraseAt(p, x, y);
  return true;
}

export function cursorUp(_p: ChartPane, _e: PointerEvent): boolean {
  if (!cursorToolActive()) return false;
  cursorState.gesture = null;
  return true;
}

/** Segments of the pane's trail that are still alive: [from, to, alpha]. */
export function trailSegments(paneKey: string, now: number): [TrailPoint, TrailPoint, number][] {
  // Expired points are removed from the shared trail for all panes, not just the one asked about,
  // which keeps the array from growing.
  cursorState.trail = cursorState.trail.filter((q) => now - q.t < TRAIL_MS);
  const own = cursorState.trail.filter((q) => q.p === paneKey);
  const out: [TrailPoint, TrailPoint, number][] = [];
  // The age of the later point sets the alpha: at 350 ms it is 1 − 350 / 1400 = 0.75.
  for (let k = 1; k < own.length; k++) if (!own[k]!.start) out.push([own[k - 1]!, own[k]!, 1 - (now - own[k]!.t) / TRAIL_MS]);
  return out;
}

export function paintDemoTrail(p: ChartPane, ctx: CanvasRenderingContext2D): void {
  if (!cursorState.trail.length) return;
  const now = performance.now();
  const segs = trailSegments(p.key, now);
  if (!segs.length) return;
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const [a, b, al] of segs) {
    ctx.strokeStyle = 'rgba(242,54,69,' + Math.max(0, al).toFixed(3) + ')';
    // The stroke thins as it fades: 6 px at alpha 1, 3 px at alpha 0.25.
    ctx.lineWidth = 2 + 4 * al;
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
  }
  ctx.restore();
  // Reached only while segments are alive, so these requests end once the trail has faded.
  extendOverlayWindow(100);
}

export function paintDotCursor(p: ChartPane, ctx: CanvasRenderingContext2D): void {
  const d = cursorState.dot;
  if (cursorState.cur !== 'dot' || !d || d.p !== p.key || activeTool) return;
  ctx.fillStyle = themeColors().text;
  ctx.beginPath();
  ctx.arc(d.x, d.y, 4, 0, Math.PI * 2);
  ctx.fill();
}

/** Follows the pointer over a pane for the dot cursor. */
export function trackDotCursor(p: ChartPane, e: PointerEvent | null): void {
  // The position is kept under every cursor kind, but only the dot needs a redraw. A null event
  // clears it.
  cursorState.dot = e ? { p: p.key, ...localPoint(p, e) } : null;
  if (cursorState.cur === 'dot') requestOverlayRedraw();
}

/** The range two zoom points span, or null when it is under 3 bars. */
export function zoomSpan(a: PanePoint, b: PanePoint): { from: number; to: number } | null {
  // Sorting the two bars makes the drag direction irrelevant: 13 to 10 gives from 10, to 13, which
  // just passes; 12 to 10 is too narrow.
  const from = Math.min(a.i, b.i);
  const to = Math.max(a.i, b.i);
  return to - from < 3 ? null : { from, to };
}

export function zoomToRange(a: PanePoint, b: PanePoint): void {
  const r = zoomSpan(a, b);
  if (!r) {
    showToast('Drag over a wider area to zoom', 1500);
    return;
  }
  for (const p of panes()) {
    setVisibleRange(p.chart, r);
    // Automatic price scaling is turned on again so that a scale set by hand does not stay fitted
    // to the old range.
    applyChartOptions(p.chart, { rightPriceScale: { autoScale: true } });
  }
  showToast('Zoomed in. The zoom-out button goes back.', 1800);
  requestOverlayRedraw();
}
