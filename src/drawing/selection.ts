import { activeTool } from '../core/state.ts';
import { requestOverlayRedraw, panes } from '../chart/index.ts';
import { edit } from './editState.ts';
import { findDrawing } from './store.ts';
import type { Drawing } from './types.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// The one selected drawing. The draw bar installs how it is shown and hidden.

export const selectionHooks: { showBar: () => void; hideBar: () => void; hidePopover: () => void; demoOrEraser: () => boolean } = {
  showBar: () => {},
  hideBar: () => {},
  hidePopover: () => {},
  demoOrEraser: () => false,
};

export function setSelectionHooks(h: Partial<typeof selectionHooks>): void {
  noteHooksSet('drawing.selection', Object.keys(h));
  Object.assign(selectionHooks, h);
}
declareHooks('drawing.selection', Object.keys(selectionHooks));

export function selectedDrawing(): Drawing | null {
  return findDrawing(edit.selDrawingId);
}

/** Overlay canvases take pointer input while a tool or a cursor mode needs it; else the chart gets it. */
export function syncOverlayInput(): void {
  const on = !!activeTool || selectionHooks.demoOrEraser();
  for (const p of panes()) {
    p.canvas.style.pointerEvents = on ? 'auto' : '';
    p.canvas.style.touchAction = on ? 'none' : '';
  }
}

export function selectDrawing(id: string): void {
  edit.selDrawingId = id;
  syncOverlayInput();
  selectionHooks.showBar();
  requestOverlayRedraw();
}

/** True when something was deselected. */
export function deselectDrawing(): boolean {
  if (!edit.selDrawingId && !edit.dragGesture) return false;
  edit.selDrawingId = null;
  edit.dragGesture = null;
  syncOverlayInput();
  selectionHooks.hideBar();
  selectionHooks.hidePopover();
  requestOverlayRedraw();
  return true;
}

/** After the list was replaced (another symbol, sync): a selection that is gone is dropped. */
export function dropMissingSelection(): void {
  if (edit.selDrawingId && !findDrawing(edit.selDrawingId)) deselectDrawing();
}
