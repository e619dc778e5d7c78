import { byId } from '../core/dom.ts';
import { currentInstrument } from '../core/state.ts';
import { settings } from '../core/settings.ts';
import { panelEls } from '../core/mainScreen/panels.ts';
import { setChartHooks } from '../chart/hooks.ts';
import { requestOverlayRedraw } from '../chart/overlay.ts';
import type { ChartPane } from '../chart/panes.ts';
import { cancelAskText } from './askText.ts';
import { installDrawBar, setDrawBarHooks } from './drawBar.ts';
import { showAllDrawings } from './drawingList.ts';
import { edit } from './editState.ts';
import { toolTable } from './kinds.ts';
import { paintPaneDrawings, paintPaneTags } from './overlayPaint.ts';
import { applyDrawingInput, selectTool, updateStepBar, updateToolBar } from './place.ts';
import { deleteAllDrawings, deleteDrawing, hookGrab, paneDown, paneMove, paneUp, tapDrawing, undoDrawing } from './select.ts';
import { deselectDrawing, dropMissingSelection, selectedDrawing } from './selection.ts';
import { pickTool, setToolBarHooks } from './toolBar.ts';

// Start-up of the drawing editor: its painter and pointer handlers go into the chart's hooks,
// its buttons and keys are wired.

function installPane(p: ChartPane): void {
  const c = p.canvas;
  c.addEventListener('pointerdown', (e) => paneDown(p, e));
  c.addEventListener('pointermove', (e) => paneMove(p, e));
  c.addEventListener('pointerup', (e) => paneUp(p, e));
  c.addEventListener('pointercancel', (e) => paneUp(p, e, true));
  c.addEventListener('pointerleave', (e) => {
    if (e.pointerType === 'mouse' && edit.placement && !edit.placement.down && !edit.placement.pts.length) {
      edit.placement.cx = null;
      edit.placement.cur = null;
      requestOverlayRedraw();
    }
  });
  hookGrab(p);
}

/** The built-in tools on the left bar until the full tool bar with its groups replaces them. */
function renderBuiltinTools(): void {
  const box = byId('toolGroups');
  if (!box || box.childElementCount) return;
  const glyph: Record<string, string> = {
    cursor: '➚',
    trend: '╱',
    ray: '↗',
    xline: '⤢',
    hline: '─',
    hray: '⟶',
    vline: '│',
    channel: '▱',
    fib: '≣',
    rect: '▭',
    pos: '⇅',
    text: 'T',
    ruler: '📏',
  };
  for (const k of ['cursor', ...Object.keys(glyph).filter((x) => x !== 'cursor')]) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'tb tglyph';
    b.dataset.tool = k;
    b.title = k === 'cursor' ? 'Cursor' : (toolTable[k]?.name ?? k);
    b.textContent = glyph[k] ?? '';
    b.addEventListener('click', () => (k === 'cursor' ? selectTool(null) : pickTool(k)));
    box.appendChild(b);
  }
}

function panelOpen(): boolean {
  return panelEls().some((p) => !p.classList.contains('hidden'));
}

function onKey(e: KeyboardEvent): void {
  const t = e.target as HTMLElement | null;
  if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable)) return;
  if ((e.ctrlKey || e.metaKey) && !e.shiftKey && e.key.toLowerCase() === 'z') {
    if (panelOpen()) return;
    e.preventDefault();
    undoDrawing();
    return;
  }
  if ((e.key === 'Delete' || e.key === 'Backspace') && !panelOpen()) {
    const d = selectedDrawing();
    if (!d) return;
    e.preventDefault();
    deleteDrawing(d);
    deselectDrawing();
  }
}

/** Back: closes the text box or deselects; true when it did. */
export function drawingBack(): boolean {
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
  if (installed) return;
  installed = true;
  setToolBarHooks({ selectTool: (k) => selectTool(k), updateToolBar });
  setChartHooks({
    paintOverlays: paintPaneDrawings,
    paintOverlayTags: paintPaneTags,
    installDrawHandlers: installPane,
    applyOverlayPointer: applyDrawingInput,
    dropMissingSelection,
    tapDrawing: (p, x, y) => tapDrawing(p, x, y),
  });
  setDrawBarHooks({ showAllDrawings: () => (selectTool(null), showAllDrawings()) });
  installDrawBar();
  renderBuiltinTools();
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
  byId('tTrash')?.addEventListener('click', () => deleteAllDrawings(String(currentInstrument?.sym ?? '')));
  document.addEventListener('keydown', onKey);
  updateToolBar();
  updateStepBar();
}
