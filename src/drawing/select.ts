import { settings } from '../core/storage/settings.ts';
import { showToast } from '../core/ui/toast.ts';
import { pickLang } from '../core/text/lang.ts';
import { toFaDigits } from '../i18n/index.ts';
import { activeTool, mainTimestamps } from '../core/state.ts';
import {
  buildChartModel,
  mainModel,
  modelValues,
  targetValues,
  plotWidth,
  replayPicking,
  requestOverlayRedraw,
  type ChartPane,
  indexToX,
  priceToY,
} from '../chart/index.ts';
import type { Instrument } from '../core/instruments/instruments.ts';
import { drawingAlertHooks } from './alertLink.ts';
import { anchorTs, idxOfF } from './barIndex.ts';
import { edit } from './editState.ts';
import { buildGeometry } from './geometry.ts';
import { drawingKind, toolTable } from './kinds.ts';
import { geomDist, handleDist, isLineBroken, nearestGeometry, pointInPoly } from './lineMath.ts';
import { isShownOnTf, onPane, paneToPoint, paneView } from './chartView.ts';
import { panePoint, placeDown, placeMove, placeUp, selectTool, updateToolBar } from './place.ts';
import { deselectDrawing, selectDrawing, selectedDrawing, selectionHooks } from './selection.ts';
import { curDrawings, currentInsId, drawingsOf, rawDrawingsOf, saveDrawings, setDrawingsOf, touchDrawings } from './store.ts';
import { popUndo, pushUndo } from './undo.ts';
import type { Anchor, DrawGeometry, Drawing } from './types.ts';

// Selecting, grabbing and dragging drawings, deleting, cloning and undo. Pointer input of a
// pane goes to the placement while a tool is active, to the cursor modes while one is on, and
// otherwise to the press on the selected drawing.

/** Cursor modes of the tool bar (demonstration, eraser) take their presses here. */
export const cursorModeHooks: {
  down: (p: ChartPane, e: PointerEvent) => boolean;
  move: (p: ChartPane, e: PointerEvent) => boolean;
  up: (p: ChartPane, e: PointerEvent, cancelled: boolean) => boolean;
} = { down: () => false, move: () => false, up: () => false };

/** The drawing under a pane point within 18 px, or null. */
export function hitDrawing(p: ChartPane, x: number, y: number): Drawing | null {
  if (settings.hideDrawings) return null;
  const v = paneView(p);
  const list = curDrawings().filter((d) => onPane(d, p.key) && isShownOnTf(d));
  const k = nearestGeometry(
    list.map((d) => buildGeometry(v, d)),
    x,
    y,
  );
  return k < 0 ? null : list[k]!;
}

/** A plain tap on a pane (no tool): select what is under it, else deselect. */
export function tapDrawing(p: ChartPane, x: number, y: number): void {
  if (activeTool || replayPicking()) return;
  if (edit.shownMeasure) {
    edit.shownMeasure = null;
    requestOverlayRedraw();
    return;
  }
  const d = hitDrawing(p, x, y);
  if (d?.id) selectDrawing(d.id);
  else deselectDrawing();
}

function isLocked(d: Drawing): boolean {
  return d.locked === true || settings.lockDrawings === true;
}

function inChrome(p: ChartPane, t: EventTarget | null): boolean {
  const n = t as Node | null;
  return !!n && (p.lg.contains(n) || p.pb.contains(n) || p.sb.contains(n));
}

/** True when the point lies inside a drawing's filled area or polygon. */
function inFill(g: DrawGeometry, x: number, y: number): boolean {
  if (!g.fills.length) return false;
  for (const [l, t, w, h] of g.area) if (x >= l && x <= l + w && y >= t && y <= t + h) return true;
  return !!g.poly && g.poly.length > 2 && pointInPoly(x, y, g.poly);
}

/** The topmost unlocked drawing of the pane whose fill holds the point, or null. */
function filledUnder(p: ChartPane, x: number, y: number): Drawing | null {
  if (settings.hideDrawings) return null;
  const v = paneView(p);
  const list = curDrawings().filter((d) => onPane(d, p.key) && isShownOnTf(d) && !isLocked(d));
  for (let k = list.length - 1; k >= 0; k--) {
    const g = buildGeometry(v, list[k]!);
    if (g && inFill(g, x, y)) return list[k]!;
  }
  return null;
}

/**
 * The drawing a press takes from the chart: the selected one when the press is on it, else a
 * filled shape (a rectangle, a circle) pressed inside, which a reader grabs as a solid thing.
 */
function grabTarget(p: ChartPane, e: PointerEvent): Drawing | null {
  if (activeTool || replayPicking() || selectionHooks.demoOrEraser() || e.button !== 0 || inChrome(p, e.target)) return null;
  const { x, y } = panePoint(p, e);
  if (x > plotWidth(p)) return null;
  const d = selectedDrawing();
  if (d && onPane(d, p.key) && !isLocked(d)) {
    const g = buildGeometry(paneView(p), d);
    const touch = e.pointerType !== 'mouse';
    if (g && (handleDist(g, x, y) <= (touch ? 26 : 12) || geomDist(g, x, y) <= (touch ? 20 : 8))) return d;
  }
  return filledUnder(p, x, y);
}

export function wantsGrab(p: ChartPane, e: PointerEvent): boolean {
  return grabTarget(p, e) !== null;
}

const grabs = new Map<string, number>();

/** Capture-phase listeners on the pane element: a press on the selected drawing never reaches the chart. */
export function hookGrab(p: ChartPane): void {
  const el = p.el;
  const held = (): boolean => grabs.get(p.id) !== undefined;
  el.addEventListener(
    'pointerdown',
    (e) => {
      if (held()) return;
      const d = grabTarget(p, e);
      if (!d) return;
      grabs.set(p.id, e.pointerId);
      e.stopImmediatePropagation();
      if (d.id && d.id !== edit.selDrawingId) selectDrawing(d.id);
      paneDown(p, e, true);
    },
    true,
  );
  el.addEventListener(
    'pointermove',
    (e) => {
      if (grabs.get(p.id) !== e.pointerId) return;
      e.stopImmediatePropagation();
      paneMove(p, e);
    },
    true,
  );
  const end = (e: PointerEvent, cancelled: boolean): void => {
    if (grabs.get(p.id) !== e.pointerId) return;
    grabs.delete(p.id);
    e.stopImmediatePropagation();
    paneUp(p, e, cancelled);
  };
  el.addEventListener('pointerup', (e) => end(e, false), true);
  el.addEventListener('pointercancel', (e) => end(e, true), true);
  for (const t of ['touchstart', 'touchmove', 'mousedown', 'mousemove']) {
    el.addEventListener(
      t,
      (e) => {
        if (!held()) return;
        e.stopImmediatePropagation();
        if (t.startsWith('touch') && e.cancelable) e.preventDefault();
      },
      { capture: true, passive: false },
    );
  }
}

/** Pane position of an anchor (a stop without its own time takes the fallback's), or null. */
export function anchorPixel(p: ChartPane, a: Anchor | undefined, fallback?: Anchor): { x: number; y: number } | null {
  if (!a || !p.main) return null;
  const t = Number.isFinite(anchorTs(a)) ? anchorTs(a) : anchorTs(fallback);
  if (!Number.isFinite(t)) return null;
  const x = indexToX(p.chart, idxOfF(mainTimestamps, t));
  const y = priceToY(p.main, a.v);
  return x === null || y === null ? null : { x, y };
}

function capture(target: Element, id: number): void {
  try {
    target.setPointerCapture(id);
  } catch {
    /* a synthetic or finished pointer cannot be captured */
  }
}

const deepCopy = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T;

export function paneDown(p: ChartPane, e: PointerEvent, grabbed = false): void {
  if (activeTool) {
    placeDown(p, e);
    return;
  }
  if (cursorModeHooks.down(p, e)) return;
  const d = selectedDrawing();
  if (!d || !onPane(d, p.key)) return;
  const { x, y } = panePoint(p, e);
  const gest = { p: p.key, x0: x, y0: y, moved: false, tap: true, part: '', d, orig: null as Drawing | null, grabbed };
  const g = buildGeometry(paneView(p), d);
  if (g && !isLocked(d)) {
    // Inside a filled shape a handle wins only close by: the inside is for moving it, and in a
    // small rectangle every point lies within a finger's reach of some corner.
    let best = inFill(g, x, y) ? (e.pointerType === 'mouse' ? 10 : 16) : 26;
    for (const [hx, hy, part] of g.handOverride ?? g.handles) {
      const dist = Math.hypot(hx - x, hy - y);
      if (dist < best) {
        best = dist;
        gest.part = part;
      }
    }
    if (!gest.part && geomDist(g, x, y) < 20) gest.part = 'body';
    if (gest.part) {
      gest.tap = false;
      gest.orig = deepCopy(d);
    }
  }
  edit.dragGesture = gest;
  capture(grabbed ? p.el : p.canvas, e.pointerId);
  e.preventDefault();
}

function movedPoint(p: ChartPane, a: Anchor, dx: number, dy: number, fallback?: Anchor): { ts: number; v: number } | null {
  const px = anchorPixel(p, a, fallback);
  if (!px) return null;
  const pt = paneToPoint(p, px.x + dx, px.y + dy, true);
  return pt ? { ts: pt.ts, v: pt.v } : null;
}

function dragTo(p: ChartPane, d: Drawing, orig: Drawing, part: string, x: number, y: number, dx: number, dy: number): void {
  const k = drawingKind(d);
  if (orig.pts && d.pts) {
    if (part === 'body') {
      orig.pts.forEach((a, i) => {
        const q = movedPoint(p, a, dx, dy);
        if (q) d.pts![i] = q;
      });
    } else {
      const i = Number(part);
      const pt = paneToPoint(p, x, y);
      if (pt && Number.isInteger(i) && i >= 0 && i < d.pts.length) d.pts[i] = { ts: pt.ts, v: pt.v };
    }
    return;
  }
  if (part === 'body') {
    const ddx = k === 'hline' ? 0 : dx;
    const ddy = k === 'vline' ? 0 : dy;
    for (const key of ['a', 'b', 'c'] as const) {
      const a = orig[key];
      if (!a) continue;
      const q = movedPoint(p, a, ddx, ddy, key === 'c' ? orig.b : undefined);
      if (!q) continue;
      if (k === 'pos' && key === 'c') d.c = { v: q.v };
      else if (k === 'vline') d[key] = { ts: q.ts, v: a.v };
      else if (k === 'hline') d[key] = { ts: anchorTs(a), v: q.v };
      else d[key] = q;
    }
    return;
  }
  const pt = paneToPoint(p, x, y);
  if (!pt) return;
  const q = { ts: pt.ts, v: pt.v };
  if (k === 'vline') {
    if (d.a) d.a = { ts: q.ts, v: d.a.v };
    return;
  }
  if (part === 'c' && k === 'pos') {
    d.c = { v: q.v };
    return;
  }
  if (part === 'c') {
    d.c = q;
    return;
  }
  if (part === 'ab' && d.a && d.b) {
    if (q.ts === anchorTs(d.b)) return;
    d.a = { ts: q.ts, v: d.a.v };
    d.b = { ts: anchorTs(d.b), v: q.v };
    return;
  }
  if (part === 'ba' && d.a && d.b) {
    if (q.ts === anchorTs(d.a)) return;
    d.b = { ts: q.ts, v: d.b.v };
    d.a = { ts: anchorTs(d.a), v: q.v };
    return;
  }
  if (part !== 'a' && part !== 'b') return;
  const other = part === 'a' ? d.b : d.a;
  const n = toolTable[k]?.n ?? 1;
  if (n >= 2 && other && idxOfF(mainTimestamps, anchorTs(other)) === pt.i) return;
  d[part] = q;
}

export function paneMove(p: ChartPane, e: PointerEvent): void {
  if (activeTool) {
    placeMove(p, e);
    return;
  }
  if (cursorModeHooks.move(p, e)) return;
  const g = edit.dragGesture;
  if (!g || g.p !== p.key) return;
  const { x, y } = panePoint(p, e);
  const dx = x - g.x0;
  const dy = y - g.y0;
  if (!g.moved) {
    if (Math.abs(dx) + Math.abs(dy) <= 6) return;
    g.moved = true;
    if (!g.tap) {
      pushUndo();
      document.getElementById('drawBar')?.classList.add('dragging');
    }
  }
  if (g.tap || !g.orig) return;
  dragTo(p, g.d, g.orig, g.part, x, y, dx, dy);
  requestOverlayRedraw();
}

export function paneUp(p: ChartPane, e: PointerEvent, cancelled = false): void {
  if (activeTool) {
    placeUp(p, e, cancelled);
    return;
  }
  if (cursorModeHooks.up(p, e, cancelled)) return;
  const g = edit.dragGesture;
  if (!g) return;
  edit.dragGesture = null;
  document.getElementById('drawBar')?.classList.remove('dragging');
  const ins = currentInsId();
  if (g.moved && !g.tap) {
    if (ins !== null) {
      touchDrawings(ins);
      saveDrawings();
      drawingAlertHooks.recheckDrawing(ins, g.d);
    }
    selectionHooks.showBar();
    requestOverlayRedraw();
    return;
  }
  if (g.moved || cancelled) return;
  const { x, y } = panePoint(p, e);
  const hit = hitDrawing(p, x, y);
  if (hit?.id) selectDrawing(hit.id);
  else deselectDrawing();
}

/** Applies a change to the selected drawing, with an undo snapshot. */
export function editSelected(change: (d: Drawing) => void): void {
  const d = selectedDrawing();
  const ins = currentInsId();
  if (!d || ins === null) return;
  pushUndo();
  change(d);
  touchDrawings(ins);
  saveDrawings();
  selectionHooks.showBar();
  requestOverlayRedraw();
}

function removedNote(n: number): void {
  if (n === 1) showToast('Its alert was removed too', 2500);
  else if (n > 1) showToast(pickLang(n + ' alerts of this line were removed too', toFaDigits(n) + ' هشدار این خط هم حذف شد'), 2500);
}

export function deleteDrawing(d: Drawing): void {
  const ins = currentInsId();
  if (ins === null) return;
  pushUndo();
  setDrawingsOf(
    ins,
    rawDrawingsOf(ins).filter((x) => x !== d),
  );
  saveDrawings();
  removedNote(drawingAlertHooks.removeAlerts(ins, [d]));
  requestOverlayRedraw();
}

/** Deletes every drawing of the open symbol after the question; their alerts go too. */
export function deleteAllDrawings(sym: string): void {
  const ins = currentInsId();
  const list = ins === null ? [] : rawDrawingsOf(ins);
  if (ins === null || !list.length) {
    showToast('No drawings on this symbol');
    return;
  }
  if (!window.confirm(pickLang('Delete all drawings on ' + sym + '?', 'همهٔ ترسیم‌های ' + sym + ' حذف شود؟'))) return;
  pushUndo();
  drawingAlertHooks.removeAlerts(ins, drawingsOf(ins));
  setDrawingsOf(ins, []);
  saveDrawings();
  deselectDrawing();
  requestOverlayRedraw();
}

export function undoDrawing(): void {
  const ins = currentInsId();
  if (!popUndo()) {
    showToast('Nothing to undo', 1500);
    return;
  }
  deselectDrawing();
  selectTool(null);
  updateToolBar();
  if (ins !== null) {
    // Lines may have moved back across the price: the alerts re-read their sides, so no crossing fires.
    const withAlerts = drawingsOf(ins).filter((d) => d.id && drawingAlertHooks.hasAlert(ins, d.id));
    try {
      drawingAlertHooks.recheckSides(ins, withAlerts);
    } catch {
      /* the next check reads the sides again */
    }
  }
  requestOverlayRedraw();
}

/** Whether the last bar broke any line of an instrument's drawings (the watch list's badge). */
export function brokenCount(ins: string, times: ArrayLike<number>, valuesOf: (key: string) => ArrayLike<number>): number {
  let n = 0;
  for (const d of drawingsOf(ins)) {
    const vals = valuesOf(d.p);
    if (vals.length && isLineBroken(d, times, vals)) n++;
  }
  return n;
}

/** Broken lines of the open chart (drawn from the model on screen). */
export function isDrawingBroken(d: Drawing): boolean {
  return !!mainModel && isLineBroken(d, mainTimestamps, modelValues(d.p));
}

export function cloneDrawing(d: Drawing, add: (rec: Drawing) => Drawing): void {
  const copy = deepCopy(d);
  delete copy.id;
  const rec = add(copy);
  if (rec.id) selectDrawing(rec.id);
  showToast('Copied. Drag the copy where you want it.', 2000);
}

/** Lines the last bar broke on an instrument's chart at the current timeframe (hidden ones too). */
export function brokenLineCount(ins: Instrument | null | undefined): number {
  const id = ins?.ins;
  if (id === undefined || id === null || !drawingsOf(String(id)).length) return 0;
  const m = buildChartModel(ins, settings, String(settings.tf ?? '1D'));
  if (!m.bars.length) return 0;
  return brokenCount(String(id), m.ts, (key) => targetValues(m, key));
}
