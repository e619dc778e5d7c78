import { byId } from '../core/ui/dom.ts';
import { settings } from '../core/storage/settings.ts';
import { activeTool, setActiveTool } from '../core/state.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// The drawing tool bar's entry points for the rest of the app. The editor installs the real
// tool switch at start-up (`setToolBarHooks`); until then ending a tool only clears it.

export const toolBarHooks: {
  selectTool: ((kind: string | null) => void) | null;
  updateToolBar: (() => void) | null;
  pickTool: ((key: string) => void) | null;
} = {
  selectTool: null,
  updateToolBar: null,
  pickTool: null,
};

export function setToolBarHooks(h: Partial<typeof toolBarHooks>): void {
  noteHooksSet('drawing.toolBar', Object.keys(h));
  Object.assign(toolBarHooks, h);
}
declareHooks('drawing.toolBar', Object.keys(toolBarHooks));

export function refreshToolButtons(): void {
  if (toolBarHooks.updateToolBar) {
    toolBarHooks.updateToolBar();
    return;
  }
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
  if (toolBarHooks.selectTool) {
    toolBarHooks.selectTool(null);
    return;
  }
  if (activeTool) setActiveTool(null);
  refreshToolButtons();
  renderStepBar();
}

/** The tool bar's choice of a tool or a cursor kind; before the tool column is installed the same tool again ends it. */
export function pickTool(kind: string): void {
  if (toolBarHooks.pickTool) {
    toolBarHooks.pickTool(kind);
    return;
  }
  if (!toolBarHooks.selectTool) return;
  toolBarHooks.selectTool(activeTool === kind ? null : kind);
}

export { requestOverlayRedraw } from '../chart/index.ts';
