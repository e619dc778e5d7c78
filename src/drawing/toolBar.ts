import { byId } from '../core/dom.ts';
import { settings } from '../core/settings.ts';
import { activeTool, setActiveTool } from '../core/state.ts';

// On-states of the drawing tool bar; the tools themselves come with the drawing editor.

export function refreshToolButtons(): void {
  const on: Record<string, boolean> = {
    tKeep: !!settings.keepDraw,
    tMagnet: !!settings.magnet,
    tLock: !!settings.lockDrawings,
    tHide: !!settings.hideDrawings,
    tFav: !!settings.favOn,
    tZoom: activeTool === 'zoom',
  };
  for (const [id, v] of Object.entries(on)) byId(id)?.classList.toggle('on', v);
}

export function renderStepBar(): void {
  const el = byId('stepBar');
  if (el && !activeTool) el.classList.remove('show');
}

/** Leaves no drawing tool chosen. */
export function endTool(): void {
  if (activeTool) setActiveTool(null);
  refreshToolButtons();
  renderStepBar();
}

export { requestOverlayRedraw } from '../chart/overlay.ts';
