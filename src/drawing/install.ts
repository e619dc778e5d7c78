/*
 * Connects the drawing editor to the chart, the tool bar and the page. A single start-up call
 * hands callbacks to the neighbouring modules, restores the cursor kind, draws the tool groups and
 * favourites, and wires the fixed buttons and the keyboard. Pointer input is attached per pane
 * through a function the chart receives as a hook, and from there goes to the selection and cursor
 * code. Placement and the kept measurement live in the shared edit state, so changes made to them
 * here must be followed by a redraw request.
 */
import { byId } from '../core/ui/dom.ts';
import { currentInstrument } from '../core/state.ts';
import { saveSettings, settings } from '../core/storage/settings.ts';
import { panelEls } from '../core/ui/panels.ts';
import { setChartHooks, requestOverlayRedraw, type ChartPane } from '../chart/index.ts';
import { cancelAskText } from './askText.ts';
import { installDrawBar, setDrawBarHooks } from './drawBar.ts';
import { setListHooks, showAllDrawings } from './drawingList.ts';
import { objIndicatorsHtml, wireObjIndicators } from './objIndicators.ts';
import { edit } from './editState.ts';
import { paintPaneDrawings, paintPaneTags } from './overlayPaint.ts';
import { applyDrawingInput, selectTool, updateStepBar, updateToolBar, setPlaceHooks } from './place.ts';
import {
  deleteAllDrawings,
  deleteDrawing,
  hookGrab,
  paneDown,
  paneMove,
  paneUp,
  tapDrawing,
  undoDrawing,
  cursorModeHooks,
} from './select.ts';
import { deselectDrawing, dropMissingSelection, selectedDrawing, setSelectionHooks } from './selection.ts';
import { installDrawSettings, openDrawSettings } from './settingsPanel.ts';
import { setToolBarHooks } from './toolBar.ts';
import {
  cursorDown,
  cursorMove,
  cursorState,
  cursorToolActive,
  cursorUp,
  initialCursor,
  setCursorKind,
  crosshairForCursor,
  trackDotCursor,
  zoomToRange,
} from './cursorModes.ts';
import { favoriteTools, pickTool, renderFavBar, renderToolGroups, wireToolGroups } from './toolColumn.ts';
import { showToast } from '../core/ui/toast.ts';

// Start-up of the drawing editor: its painter and pointer handlers go into the chart's hooks,
// its buttons and keys are wired.

function installPane(p: ChartPane): void {
  const c = p.canvas;
  c.addEventListener('pointerdown', (e) => paneDown(p, e));
  c.addEventListener('pointermove', (e) => paneMove(p, e));
  c.addEventListener('pointerup', (e) => paneUp(p, e));
  // A cancelled pointer takes the same path as a release, with the extra flag telling paneUp that
  // the gesture was interrupted.
  c.addEventListener('pointercancel', (e) => paneUp(p, e, true));
  c.addEventListener('pointerleave', (e) => {
    // Clears the preview position only while a mouse hovers before the first point is set. Once a
    // button is down or a point exists, the placement keeps its position when the pointer leaves.
    // Touch is left out because a finger also fires pointerleave when it lifts.
    if (e.pointerType === 'mouse' && edit.placement && !edit.placement.down && !edit.placement.pts.length) {
      edit.placement.cx = null;
      edit.placement.cur = null;
      requestOverlayRedraw();
    }
  });
  hookGrab(p);
  // Listens on the pane element, not the canvas; the null on leaving tells the tracker that no
  // pointer is over the pane.
  p.el.addEventListener('pointermove', (e) => trackDotCursor(p, e));
  p.el.addEventListener('pointerleave', () => trackDotCursor(p, null));
}

function panelOpen(): boolean {
  return panelEls().some((p) => !p.classList.contains('hidden'));
}

function onKey(e: KeyboardEvent): void {
  const t = e.target as HTMLElement | null;
  // Keys typed into a field belong to the text, so Backspace there must not delete the selected
  // drawing.
  if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable)) return;
  // Lower-casing lets the shortcut work with Caps Lock on, when the key arrives as 'Z'.
  if ((e.ctrlKey || e.metaKey) && !e.shiftKey && !e.altKey && e.key.toLowerCase() === 'z') {
    // Returns before preventDefault, so the browser's own handling of the key stays in place while
    // a panel is open.
    if (panelOpen()) return;
    e.preventDefault();
    undoDrawing();
    return;
  }
  if ((e.key === 'Delete' || e.key === 'Backspace') && !e.ctrlKey && !e.metaKey && !e.altKey && !panelOpen()) {
    const d = selectedDrawing();
    if (!d) return;
    e.preventDefault();
    deleteDrawing(d);
    deselectDrawing();
  }
}

/** Back: closes the text box or deselects; true when it did. */
export function drawingBack(): boolean {
  // The || stops at the first success, so one press of Back closes the text box and a second one
  // is needed to deselect.
  return cancelAskText() || deselectDrawing();
}

/** Back: drops the measurement kept on screen; true when there was one. */
export function dropMeasure(): boolean {
  if (!edit.shownMeasure) return false;
  edit.shownMeasure = null;
  requestOverlayRedraw();
  return true;
}

let installed = false;

export function installDrawing(): void {
  // A second run would add every listener again, and one click on tFav would then flip the setting
  // twice. The flag is set before the wiring, so a run that throws halfway is not repeated by a
  // later call.
  if (installed) return;
  installed = true;
  setToolBarHooks({ selectTool: (k) => selectTool(k), updateToolBar, pickTool });
  // Fills the existing hooks object in place, so select.ts sees the handlers through the object it
  // exports.
  Object.assign(cursorModeHooks, { down: cursorDown, move: cursorMove, up: (p: ChartPane, e: PointerEvent) => cursorUp(p, e) });
  setSelectionHooks({ demoOrEraser: cursorToolActive });
  setPlaceHooks({ refreshFavBar: renderFavBar, zoomTo: zoomToRange });
  setChartHooks({
    paintOverlays: paintPaneDrawings,
    paintOverlayTags: paintPaneTags,
    installDrawHandlers: installPane,
    applyOverlayPointer: applyDrawingInput,
    // A pane built after start-up (a new indicator, a timeframe switch) takes the cursor kind's crosshair.
    applyCursorKind: crosshairForCursor,
    dropMissingSelection,
    tapDrawing: (p, x, y) => tapDrawing(p, x, y),
  });
  setDrawBarHooks({
    // Drops the active tool before the list opens.
    showAllDrawings: () => (selectTool(null), showAllDrawings()),
    openSettings: (tab) => {
      const d = selectedDrawing();
      if (d) openDrawSettings(d, tab);
    },
  });
  installDrawSettings();
  setListHooks({
    // The section is built and wired in a detached box, then its nodes move into the body.
    // Listeners on those nodes move with them, but the box stays behind, so a listener on the box
    // itself would no longer receive their events.
    indicatorsSection: (body, rerender) => {
      const box = document.createElement('div');
      box.innerHTML = objIndicatorsHtml();
      wireObjIndicators(box, rerender);
      body.append(...box.childNodes);
    },
  });
  installDrawBar();
  // Must come before the setCursorKind call below, which applies this value.
  cursorState.cur = initialCursor();
  renderToolGroups();
  wireToolGroups();
  setCursorKind(cursorState.cur);
  renderFavBar();
  byId('tFav')?.addEventListener('click', () => {
    // Without favourites the click only shows the hint and leaves the saved setting unchanged.
    if (!favoriteTools().length) {
      showToast('Long-press a tool button and tap ☆ to add favorites', 2600);
      return;
    }
    settings.favOn = !settings.favOn;
    saveSettings();
    renderFavBar();
  });
  byId('stepX')?.addEventListener('click', () => selectTool(null));
  byId('tUndo')?.addEventListener('click', undoDrawing);
  // Hiding every drawing also ends the selection (the tool bar's own handler flips the setting first).
  byId('tHide')?.addEventListener('click', () => {
    if (settings.hideDrawings) deselectDrawing();
  });
  byId('tTree')?.addEventListener('click', () => {
    selectTool(null);
    showAllDrawings();
  });
  // The symbol is read at each click, so the deletion applies to the instrument shown then, not
  // the one at start-up.
  byId('tTrash')?.addEventListener('click', () => deleteAllDrawings(String(currentInstrument?.sym ?? '')));
  document.addEventListener('keydown', onKey);
  updateToolBar();
  updateStepBar();
}
