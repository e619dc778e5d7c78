/*
 * Turns pointer presses on a chart pane into stored drawings and keeps the tool buttons and the
 * step bar in line with the active tool. selectTool starts or ends a tool, and placeDown,
 * placeMove and placeUp then build up the shared edit.placement, which holds the points set so far
 * and the cursor. Once a kind has its points, finishPlacement makes the record with buildDrawing,
 * stores it with addDrawing and selects the tool again or ends it. The ruler and the zoom tool
 * branch off there and store no drawing. placementPreview reads the same placement, so what shows
 * before the last point is built by the same code as the final record.
 */
import { settings } from '../core/storage/settings.ts';
import { showToast } from '../core/ui/toast.ts';
import { numSep, pickLang } from '../core/text/lang.ts';
import { toFaDigits } from '../i18n/index.ts';
import { byId } from '../core/ui/dom.ts';
import { activeTool, currentInstrument, mainBars, setActiveTool } from '../core/state.ts';
import {
  indTypes,
  paneIsLog,
  plotWidth,
  requestOverlayRedraw,
  panes,
  paneShown,
  type ChartPane,
  applyChartOptions,
  indexToX,
  priceToY,
} from '../chart/index.ts';
import { askText } from './askText.ts';
import { edit, type Placement } from './editState.ts';
import { drawDefaultKeys, drawingKind, toolTable } from './kinds.ts';
import { paneToPoint } from './chartView.ts';
import { deselectDrawing, selectDrawing, selectionHooks, syncOverlayInput } from './selection.ts';
import { currentInsId, rawDrawingsOf, saveDrawings, setDrawingsOf, newDrawingId } from './store.ts';
import { pushUndo, undoDepth } from './undo.ts';
import type { Anchor, Drawing, PanePoint } from './types.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// Turning presses on a pane into a new drawing. With a mouse the pointer places the points; on
// a touch screen a cross-hair cursor is dragged anywhere on the pane and each tap sets a point
// at the cursor, so the finger never hides the spot being set.

export const coarsePointer: boolean = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;

/** Places the next issue's tool bar fills: the favourites bar, the zoom tool. */
export const placeHooks: { refreshFavBar: () => void; zoomTo: (a: PanePoint, b: PanePoint) => void } = {
  refreshFavBar: () => {},
  zoomTo: () => {},
};

/**
 * Merges the given callbacks into the shared object, so hooks left out of h keep their current
 * function, which is a no-op until one is set.
 */
export function setPlaceHooks(h: Partial<typeof placeHooks>): void {
  noteHooksSet('drawing.place', Object.keys(h));
  Object.assign(placeHooks, h);
}
declareHooks('drawing.place', Object.keys(placeHooks));

/**
 * Copies only time and value, so the bar index and anything else a pane point carries stays out of
 * the stored record.
 */
const plainPoint = (p: { ts: number; v: number }): Anchor => ({ ts: p.ts, v: p.v });

/**
 * The price pane always qualifies. Another pane needs an indicator instance whose type is not
 * marked noLines, and a main series, because pointPx converts values to pixels through that
 * series.
 */
export function paneTakesDrawings(p: ChartPane): boolean {
  if (p.key === 'price') return true;
  if (!p.inst) return false;
  const t = indTypes[p.inst.t] as { noLines?: boolean } | undefined;
  return !t?.noLines && !!p.main;
}

function paneByKey(key: string): ChartPane | null {
  return panes().find((p) => p.key === key) ?? null;
}

function canPlaceOn(p: ChartPane): boolean {
  return mainBars.length > 0 && !!currentInstrument && paneTakesDrawings(p);
}

/**
 * Gives a touch screen its cursor at once, at the centre of the first shown pane that takes
 * drawings. On other devices it returns null, and the placement is made later by the first
 * placeMove or placeDown.
 */
export function startTouchPlacement(): Placement | null {
  if (!coarsePointer) return null;
  const p = panes().find((q) => paneShown(q) && paneTakesDrawings(q));
  if (!p) return null;
  const cx = plotWidth(p) / 2;
  const cy = p.el.clientHeight / 2;
  return { p: p.key, pts: [], cx, cy, cur: paneToPoint(p, cx, cy), rel: true, down: null, movedSinceTap: false };
}

/** Makes a tool active, or ends the tool with none. */
export function selectTool(kind: string | null, keepMeasure?: boolean): void {
  // The active tool and the placement must both be set before the update calls below, because
  // updateStepBar, updateToolBar and applyDrawingInput read them rather than take arguments.
  setActiveTool(kind);
  edit.placement = null;
  // finishPlacement passes keepMeasure for the ruler, since it has just stored the measure and
  // ending the tool would otherwise wipe it.
  if (!keepMeasure) edit.shownMeasure = null;
  if (kind && edit.selDrawingId) deselectDrawing();
  if (kind) edit.placement = startTouchPlacement();
  document.body.classList.toggle('drawing', !!kind);
  updateStepBar();
  updateToolBar();
  applyDrawingInput();
  placeHooks.refreshFavBar();
  requestOverlayRedraw();
}

/** While a tool or a cursor mode is on, the panes' overlays take the pointer and the chart neither scrolls nor scales. */
export function applyDrawingInput(): void {
  const off = !!activeTool || selectionHooks.demoOrEraser();
  for (const p of panes()) applyChartOptions(p.chart, { handleScroll: !off, handleScale: !off });
  syncOverlayInput();
}

export function updateToolBar(): void {
  const tool = activeTool;
  document.querySelectorAll<HTMLElement>('#leftBar [data-tool]').forEach((b) => {
    // With no tool active the cursor button is the one lit.
    b.classList.toggle('on', tool ? b.dataset.tool === tool : b.dataset.tool === 'cursor');
  });
  document.querySelectorAll<HTMLElement>('#favBar [data-fav]').forEach((b) => b.classList.toggle('on', b.dataset.fav === tool));
  const on: Record<string, boolean> = {
    tKeep: !!settings.keepDraw,
    tFav: !!settings.favOn,
    tMagnet: !!settings.magnet,
    tLock: !!settings.lockDrawings,
    tHide: !!settings.hideDrawings,
    tZoom: tool === 'zoom',
  };
  for (const [id, v] of Object.entries(on)) byId(id)?.classList.toggle('on', v);
  const eye = byId('tHide')?.querySelector('use');
  eye?.setAttribute('href', settings.hideDrawings ? '#i-eyeoff' : '#i-eye');
  byId('tUndo')?.classList.toggle('dim', !currentInstrument || undoDepth() === 0);
}

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function updateStepBar(): void {
  const bar = byId('stepBar');
  const hint = byId('toolHint');
  const txt = byId('stepTxt');
  if (!bar || !txt) return;
  const tool = activeTool;
  if (!tool) {
    bar.classList.add('hidden');
    bar.classList.remove('show');
    hint?.classList.add('hidden');
    return;
  }
  hint?.classList.add('hidden');
  bar.classList.remove('hidden');
  bar.classList.add('show');
  const e = toolTable[tool];
  const pl = edit.placement;
  const k = pl ? pl.pts.length : 0;
  let counter = '';
  let tip: string;
  let done = false;
  // Brush strokes and kinds with a varying number of points have no fixed total, so they get no "x
  // of y" counter. Varying kinds show the number of points so far and offer Done from two points
  // on.
  if (tool === 'brush' || e?.vary) {
    counter = tool === 'brush' ? '' : pickLang(k + ' pts', toFaDigits(k) + ' نقطه');
    tip =
      tool === 'brush'
        ? 'Draw with your finger or the mouse'
        : k < 2
          ? 'Set the points one by one'
          : 'Tap the last point again, or Done, to finish';
    done = !!e?.vary && k >= 2;
  } else {
    // Each point counts as two steps, moving there and setting it, so a two-point kind runs to 4.
    // A kind without its own n is taken as two points.
    const n = e?.n ?? 2;
    let s: number;
    if (pl && !pl.rel) {
      // A mouse pointer is already in place, so only the setting steps show: with n = 2, no points
      // give 2 of 4 and one point gives 4 of 4.
      s = 2 * k + 2;
      tip = k === 0 ? 'Click the first point, or drag to draw' : k === n - 1 ? 'Click to finish' : 'Click the next point';
    } else if (pl && pl.rel && pl.movedSinceTap) {
      s = 2 * k + 2;
      tip = k === n - 1 ? 'Tap to finish' : k === 0 ? 'Tap to set the first point' : 'Tap to set the point';
    } else {
      // The finger cursor has not been moved since the last tap, so the move step is due: with one
      // point set this is step 3, and moving the cursor makes it 4.
      s = 2 * k + 1;
      tip = k === 0 ? 'Move the cursor to the start point' : 'Move the cursor to the next point';
    }
    // The cap matters when all points are set but the placement is still there: n = 2 and k = 2
    // would give 6 of 4 for a mouse, and shows 4 of 4.
    counter = pickLang(Math.min(s, 2 * n) + ' of ' + 2 * n, toFaDigits(Math.min(s, 2 * n)) + ' از ' + toFaDigits(2 * n));
  }
  const parts: HTMLElement[] = [];
  // after the counter's number the separator is one no reader takes for a digit
  if (counter) parts.push(el('b', 'stepN', counter), el('span', 'stepSep', numSep()));
  parts.push(el('span', 'stepName', e?.name ?? tool), el('span', 'stepSep', ' · '), el('span', 'stepTip', tip));
  if (done) {
    const b = el('button', 'sbtn primary', 'Done');
    b.id = 'stepDone';
    b.setAttribute('type', 'button');
    b.addEventListener('click', () => void donePlacement());
    parts.push(b);
  }
  txt.replaceChildren(...parts);
}

/** The record a kind makes of placed points. */
export function buildDrawing(kind: string, paneKey: string, pts: readonly { ts: number; v: number }[], log: boolean): Drawing {
  const e = toolTable[kind];
  // Only the distance between the two values counts, and the kind decides the direction. For a
  // long from 100 with the second point at 95, dv is 5, so b goes to 105 and c to 95; a short gets
  // them the other way round.
  if (kind === 'long' || kind === 'short') {
    const a = pts[0]!;
    const b = pts[1] ?? a;
    let dv = Math.abs(b.v - a.v);
    // Two points at the same value, or a single point, would give a flat position, so 2% of the
    // entry is used: an entry at 100 gets 102 and 98.
    if (dv === 0) dv = Math.abs(a.v) * 0.02;
    const long = kind === 'long';
    const rec: Drawing = {
      k: 'pos',
      p: paneKey,
      a: plainPoint(a),
      b: { ts: b.ts, v: long ? a.v + dv : a.v - dv },
      c: { v: long ? a.v - dv : a.v + dv },
    };
    if (log) rec.log = true;
    return rec;
  }
  if (e?.pts) {
    const rec: Drawing = { k: kind, p: paneKey, pts: pts.map(plainPoint) };
    if (e.color) rec.color = e.color;
    if (log) rec.log = true;
    return rec;
  }
  const rec: Drawing = { k: kind, p: paneKey, a: plainPoint(pts[0]!) };
  if (pts[1]) rec.b = plainPoint(pts[1]);
  // The preview calls this with only two points set, so the third falls back to the second, or to
  // the first, and the record still has a c.
  if (kind === 'channel') rec.c = plainPoint(pts[2] ?? pts[1] ?? pts[0]!);
  // Mirrors b around a: with a at 100 and b at 110, c becomes 90.
  if (kind === 'pos' && rec.b) rec.c = { v: rec.a!.v - (rec.b.v - rec.a!.v) };
  if (log && kind !== 'rect') rec.log = true;
  return rec;
}

/** Stores a new record on the current instrument: a snapshot first, a fresh id, the saved defaults. */
export function addDrawing(rec: Drawing): Drawing {
  const ins = currentInsId();
  // With no instrument the record comes back unstored and without a new id, which is why
  // finishPlacement checks rec.id before selecting it.
  if (ins === null) return rec;
  // The snapshot must come before the list changes, or undo would bring back a state that already
  // holds the new drawing.
  pushUndo();
  const list = rawDrawingsOf(ins);
  // Entries that are not objects or have no id count as an empty string, so a malformed stored
  // list does not stop the new id from being made.
  const taken = new Set(list.map((d) => (d && typeof d === 'object' ? String((d as Drawing).id ?? '') : '')));
  rec.id = newDrawingId(taken);
  const defs =
    settings.drawDefaults && typeof settings.drawDefaults === 'object'
      ? (settings.drawDefaults as Record<string, unknown>)[drawingKind(rec)]
      : null;
  if (defs && typeof defs === 'object' && !Array.isArray(defs)) {
    for (const [key, val] of Object.entries(defs as Record<string, unknown>)) {
      // only style fields: a default from sync or a setup file never moves, hides or locks the drawing
      if (!drawDefaultKeys.includes(key) || key in rec) continue;
      // Object values are copied through JSON, so a later edit of this drawing cannot change the
      // saved defaults or other drawings made from them.
      rec[key] = val && typeof val === 'object' ? JSON.parse(JSON.stringify(val)) : val;
    }
  }
  setDrawingsOf(ins, [...list, rec]);
  saveDrawings();
  updateToolBar();
  return rec;
}

/**
 * Compares with the first point only, by bar index and not by value: two points on one bar count
 * as the same even at different prices.
 */
function samePaneBar(pts: readonly PanePoint[], p: PanePoint): boolean {
  return pts.length > 0 && pts[0]!.i === p.i;
}

/**
 * Ends a placement with the points it is given. The tool is read from the shared state, so this
 * must run while that tool is still active; it does nothing otherwise.
 */
export async function finishPlacement(pane: ChartPane | null, pts: PanePoint[]): Promise<void> {
  const tool = activeTool;
  if (!tool) return;
  if (tool === 'ruler') {
    if (pts.length >= 2) edit.shownMeasure = { p: pane?.key ?? 'price', a: pts[0]!, b: pts[1]! };
    selectTool(null, true);
    return;
  }
  if (tool === 'zoom') {
    // Ending the tool clears edit.placement, but pts still holds the points, so the zoom can run
    // after it with the tool already off.
    selectTool(null);
    if (pts.length >= 2) placeHooks.zoomTo(pts[0]!, pts[1]!);
    return;
  }
  const key = pane?.key ?? edit.placement?.p ?? 'price';
  // Built before the question is asked, so the points and the log flag are those of the moment the
  // last point was set, whatever happens to the pane while the user types.
  const rec = buildDrawing(tool, key, pts, pane ? paneIsLog(pane) : false);
  const e = toolTable[tool];
  if (tool === 'text' || e?.ask) {
    edit.placement = null;
    const ins = currentInsId();
    const t = await askText('Text');
    // The user may have changed the tool or the symbol while the question was open. The record is
    // then dropped, as storing it would put it on the wrong instrument.
    if (activeTool !== tool || currentInsId() !== ins) return;
    // An answer that is not a string counts as empty, and longer text is cut to 120 characters. An
    // empty answer drops a text drawing, while other kinds that ask are stored without a label.
    const text = typeof t === 'string' ? t.trim().slice(0, 120) : '';
    if (!text && tool === 'text') {
      selectTool(null);
      return;
    }
    if (text) rec.text = text;
  }
  addDrawing(rec);
  // Selecting the same tool again clears the used placement and starts a fresh one, ready for the
  // next drawing.
  if (settings.keepDraw) selectTool(tool);
  else {
    selectTool(null);
    if (rec.id) selectDrawing(rec.id);
  }
}

export async function donePlacement(): Promise<void> {
  const pl = edit.placement;
  const tool = activeTool;
  // Only kinds with a varying number of points are finished by hand; the others finish by
  // themselves in placeUp when their last point is set.
  if (!pl || !tool || !toolTable[tool]?.vary) return;
  const pane = paneByKey(pl.p);
  if (pl.pts.length < 2 || !pane) {
    showToast('Set at least two points', 1500);
    return;
  }
  await finishPlacement(pane, pl.pts);
}

/** Position of a pointer event on the pane's overlay canvas. */
export function panePoint(p: ChartPane, e: { clientX: number; clientY: number }): { x: number; y: number } {
  const r = p.canvas.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}

function capture(target: Element, id: number): void {
  try {
    target.setPointerCapture(id);
  } catch {
    /* a synthetic or finished pointer cannot be captured */
  }
}

/** A tap this close to the placing cursor is a tap on it. */
const TAP_ON_CURSOR_PX = 24;

function kindN(tool: string): number {
  return toolTable[tool]?.n ?? 2;
}

/**
 * Starts a press. A brush begins its stroke here, a mouse sets its first point here, and a finger
 * only notes where it landed, leaving placeUp to decide between tap and drag.
 */
export function placeDown(p: ChartPane, e: PointerEvent): void {
  const tool = activeTool;
  if (!tool || !canPlaceOn(p)) return;
  // A pen is handled like a finger, since anything but a mouse takes the cursor path.
  const rel = e.pointerType !== 'mouse';
  const { x, y } = panePoint(p, e);
  let pl = edit.placement;
  // Once a point is set, the placement belongs to its pane and presses on other panes are ignored.
  // An empty one is simply replaced by one on the pressed pane.
  if (pl && pl.p !== p.key) {
    if (pl.pts.length) return;
    pl = null;
  }
  if (tool === 'brush') {
    const pt = paneToPoint(p, x, y, true);
    if (!pt) return;
    edit.placement = {
      p: p.key,
      pts: [pt],
      cx: x,
      cy: y,
      cur: pt,
      rel,
      down: { fx: x, fy: y, n: 0 },
      movedSinceTap: false,
      brush: { x, y },
    };
    capture(p.canvas, e.pointerId);
    e.preventDefault();
    return;
  }
  if (rel) {
    if (!pl) pl = { p: p.key, pts: [], cx: x, cy: y, cur: paneToPoint(p, x, y), rel: true, down: null, movedSinceTap: false };
    pl.rel = true;
    if (pl.cx === null || pl.cy === null) {
      pl.cx = x;
      pl.cy = y;
    }
    // Keeps both the finger's start and the cursor's start, so placeMove can shift the cursor by
    // the same distance. The presence of cx also marks this as a finger press for placeUp.
    pl.down = { fx: x, fy: y, cx: pl.cx, cy: pl.cy, moved: false };
    edit.placement = pl;
    capture(p.canvas, e.pointerId);
    e.preventDefault();
    updateStepBar();
    return;
  }
  const pt = paneToPoint(p, x, y);
  if (!pt) return;
  if (!pl) pl = { p: p.key, pts: [], cx: x, cy: y, cur: pt, rel: false, down: null, movedSinceTap: false };
  pl.rel = false;
  pl.cx = x;
  pl.cy = y;
  pl.cur = pt;
  const n0 = pl.pts.length;
  // The first mouse point is set on press, not release, so one drag can draw a two-point shape.
  // The count before it goes into down.n, which tells placeUp that this press made the first
  // point.
  if (n0 === 0) pl.pts.push(pt);
  pl.down = { fx: x, fy: y, n: n0 };
  edit.placement = pl;
  capture(p.canvas, e.pointerId);
  e.preventDefault();
  updateStepBar();
}

export function placeMove(p: ChartPane, e: PointerEvent): void {
  const tool = activeTool;
  if (!tool || !canPlaceOn(p)) return;
  const { x, y } = panePoint(p, e);
  let pl = edit.placement;
  if (tool === 'brush') {
    if (!pl?.brush || pl.p !== p.key || !pl.down) return;
    // Samples closer than 3 px to the last kept one are skipped, which keeps a slow stroke from
    // storing a point for every tiny move.
    if (Math.hypot(x - pl.brush.x, y - pl.brush.y) < 3) return;
    const pt = paneToPoint(p, x, y, true);
    if (!pt) return;
    pl.pts.push(pt);
    pl.brush = { x, y };
    requestOverlayRedraw();
    return;
  }
  const rel = e.pointerType !== 'mouse';
  if (rel) {
    if (!pl || pl.p !== p.key || !pl.down || pl.down.cx === undefined) return;
    const d = pl.down;
    const dx = x - d.fx;
    const dy = y - d.fy;
    // Up to 5 px of combined movement still counts as a tap. Once passed, the press stays a drag
    // even if the finger returns to its start.
    if (!d.moved && Math.abs(dx) + Math.abs(dy) > 5) {
      d.moved = true;
      pl.movedSinceTap = true;
      updateStepBar();
    }
    if (d.moved) {
      // The cursor moves by the finger's travel and does not jump to it: with the cursor at 200, a
      // finger going from 50 to 80 brings it to 230. The clamp keeps it inside the plot.
      pl.cx = Math.max(0, Math.min(plotWidth(p) - 1, d.cx + dx));
      pl.cy = Math.max(0, Math.min(p.el.clientHeight - 1, d.cy + dy));
      pl.cur = paneToPoint(p, pl.cx, pl.cy);
      requestOverlayRedraw();
    }
    return;
  }
  if (pl && pl.p !== p.key) {
    if (pl.pts.length) return;
    pl = null;
  }
  if (!pl) {
    // Hovering with a mouse before any press makes an empty placement, so the step bar and the
    // preview can follow the pointer.
    pl = { p: p.key, pts: [], cx: null, cy: null, cur: null, rel: false, down: null, movedSinceTap: false };
    edit.placement = pl;
    updateStepBar();
  }
  pl.rel = false;
  pl.cx = x;
  pl.cy = y;
  pl.cur = paneToPoint(p, x, y);
  requestOverlayRedraw();
}

export function placeUp(p: ChartPane, e: PointerEvent, cancelled?: boolean): void {
  const tool = activeTool;
  const pl = edit.placement;
  if (!tool || !pl || pl.p !== p.key || !pl.down) return;
  const down = pl.down;
  // Cleared before anything else, so a second release or a cancel for the same press finds nothing
  // to do. A cancelled press leaves the points already set in place.
  pl.down = null;
  if (cancelled) {
    updateStepBar();
    return;
  }
  const e0 = toolTable[tool];
  const n = kindN(tool);
  if (tool === 'brush') {
    // The stroke is taken out first, so the placement is empty whatever follows. A stroke of one
    // point is dropped and the brush stays active.
    const pts = pl.pts;
    edit.placement = null;
    if (pts.length >= 2) void finishPlacement(p, pts);
    return;
  }
  if (down.cx !== undefined) {
    // A finger: a drag moved the cursor; a tap sets the point under the cursor.
    if (down.moved) {
      updateStepBar();
      return;
    }
    // Before the cursor was brought anywhere, a tap away from it brings it under the finger: that
    // is the "move" step, and the next tap sets the point there. So a first tap never sets a
    // point at the pane's centre, where the cursor starts, and the counter goes up one by one.
    if (!pl.movedSinceTap && pl.cx !== null && pl.cy !== null && Math.hypot(down.fx - pl.cx, down.fy - pl.cy) > TAP_ON_CURSOR_PX) {
      // The tap may land outside the plot, so the cursor is held within its edges before the
      // position is turned into a point.
      pl.cx = Math.max(0, Math.min(plotWidth(p) - 1, down.fx));
      pl.cy = Math.max(0, Math.min(p.el.clientHeight - 1, down.fy));
      pl.cur = paneToPoint(p, pl.cx, pl.cy);
      pl.movedSinceTap = true;
      updateStepBar();
      requestOverlayRedraw();
      return;
    }
    const pt = pl.cx !== null && pl.cy !== null ? paneToPoint(p, pl.cx, pl.cy) : null;
    if (!pt) return;
    // For varying kinds, a tap within 12 px of the last point finishes the drawing instead of
    // adding a near copy of that point.
    if (e0?.vary && pl.pts.length >= 2) {
      const last = pl.pts[pl.pts.length - 1]!;
      const lp = pointPx(p, last);
      if (lp && Math.hypot(lp.x - pl.cx!, lp.y - pl.cy!) <= 12) {
        void donePlacement();
        return;
      }
    }
    // Kinds with a fixed count of two or more may not set a later point on the first point's bar.
    // The points so far are kept and the user can move on and tap again.
    if (!e0?.vary && n >= 2 && samePaneBar(pl.pts, pt)) {
      showToast('Move the cursor to another bar first', 1800);
      return;
    }
    pl.pts.push(pt);
    pl.movedSinceTap = false;
    updateStepBar();
    if (!e0?.vary && pl.pts.length >= n) void finishPlacement(p, pl.pts);
    requestOverlayRedraw();
    return;
  }
  const { x, y } = panePoint(p, e);
  const moved = Math.hypot(x - down.fx, y - down.fy) > 10;
  // If the release position gives no point, the last cursor point is used instead.
  const pt = paneToPoint(p, x, y) ?? pl.cur;
  // The press already set this first point, so a plain click has nothing to add: a one-point kind
  // finishes, and others wait for the next click.
  if (down.n === 0 && !moved) {
    if (n === 1 && !e0?.vary) void finishPlacement(p, pl.pts);
    updateStepBar();
    return;
  }
  if (!pt) return;
  if (e0?.vary) {
    const last = pl.pts[pl.pts.length - 1];
    const lp = last ? pointPx(p, last) : null;
    const dist = lp ? Math.hypot(lp.x - x, lp.y - y) : Infinity;
    if (dist <= 8 && pl.pts.length >= 2) {
      void donePlacement();
      return;
    }
    // With a single point set, a release within 4 px of it is taken as the same spot and ignored,
    // while one 6 px away becomes the second point.
    if (dist <= 4) return;
    pl.pts.push(pt);
    updateStepBar();
    return;
  }
  // A release on the first point's bar adds nothing, so the placement stays open for another
  // click.
  if (n >= 2 && samePaneBar(pl.pts, pt)) return;
  pl.pts.push(pt);
  updateStepBar();
  if (pl.pts.length >= n) void finishPlacement(p, pl.pts);
}

function pointPx(p: ChartPane, pt: PanePoint): { x: number; y: number } | null {
  if (!p.main) return null;
  const x = indexToX(p.chart, pt.i);
  const y = priceToY(p.main, pt.v);
  return x === null || y === null ? null : { x, y };
}

/** The record as it would be if the cursor point were set now, or null. */
export function placementPreview(): Drawing | null {
  const pl = edit.placement;
  const tool = activeTool;
  if (!pl || !tool || tool === 'ruler' || tool === 'zoom') return null;
  const pane = paneByKey(pl.p);
  const log = pane ? paneIsLog(pane) : false;
  if (tool === 'brush') return pl.pts.length >= 2 ? buildDrawing(tool, pl.p, pl.pts, log) : null;
  const e = toolTable[tool];
  const n = kindN(tool);
  const pts = [...pl.pts];
  // The cursor stands in for the next point while there is room: with n = 3 and two points set, it
  // is the third. For a finger with no points yet it counts only while the finger is down, so an
  // untouched cursor draws no shape.
  if (pl.cur && (pts.length < n || e?.vary) && (pts.length > 0 || !pl.rel || pl.down)) pts.push(pl.cur);
  if (!pts.length || (n >= 2 && pts.length < 2)) return null;
  return buildDrawing(tool, pl.p, pts, log);
}
