// The drawing tools as the rest of the app sees them.
import { lazyToolCatalogue } from './lazyCatalogue.ts';
import { registerTools } from './kinds.ts';

// Every kind is in the tool table from load on: the bar, placing, the painter and the list treat
// them alike. The catalogue's geometry builders load on first use.
registerTools(lazyToolCatalogue);

export type { Anchor, PanePoint, Drawing, LineGeom, DrawGeometry, GeomContext, ToolEntry, LevelRow, TextStyle, Pt } from './types.ts';
export {
  toolTable,
  registerTools,
  straightKinds,
  breakKinds,
  defaultLevels,
  colorCycle,
  withCycleColors,
  drawingKind,
  extendFlags,
  setExtend,
  drawingLevels,
  rgbaOf,
  canAlert,
  drawDefaultKeys,
} from './kinds.ts';
export { tsStep, idxOf, idxOfF, tsAtIndexOf, anchorTs, round8 } from './barIndex.ts';
export {
  lineGeom,
  lineValAt,
  lineValueAt,
  channelBandAt,
  isLineBroken,
  distToSeg,
  polylineDist,
  pointInPoly,
  geomDist,
} from './lineMath.ts';
export {
  LINES_FILE,
  isDrawing,
  drawingsOf,
  rawDrawingsOf,
  curDrawings,
  findDrawing,
  saveDrawings,
  setDrawingsOf,
  touchDrawings,
  newDrawingId,
  replaceDrawings,
} from './store.ts';
export { setDrawingAlertHooks, type DrawingAlertHooks } from './alertLink.ts';
export { refreshToolButtons, renderStepBar, endTool, requestOverlayRedraw } from './toolBar.ts';
export { installDrawing, drawingBack, dropMeasure } from './install.ts';
export { askText } from './askText.ts';
export { paintPaneDrawings } from './overlayPaint.ts';
export { buildGeometry, straightLinePx, channelLineAt, lineStatsText, emptyGeometry, type PaneView } from './geometry.ts';
export { contrastText, paintDrawing } from './paint.ts';
export { anchorIndex, tsAtIndex, paneToPoint, magnetSnap, onPane, isShownOnTf, jDateLabel, paneView } from './chartView.ts';
export {
  selectTool,
  addDrawing,
  buildDrawing,
  placementPreview,
  paneTakesDrawings,
  setPlaceHooks,
  updateToolBar,
  updateStepBar,
} from './place.ts';
export { selectDrawing, deselectDrawing, selectedDrawing, setSelectionHooks } from './selection.ts';
export {
  hitDrawing,
  deleteDrawing,
  deleteAllDrawings,
  cloneDrawing,
  undoDrawing,
  editSelected,
  brokenLineCount,
  cursorModeHooks,
} from './select.ts';
export { pushUndo, dropLastUndo } from './undo.ts';
export { showAllDrawings, paneLabel, setListHooks } from './drawingList.ts';
export { setDrawBarHooks, saveDrawDefault } from './drawBar.ts';
export {
  openDrawSettings,
  renderDrawSettings,
  readDrawSettings,
  okDrawSettings,
  cancelDrawSettings,
  drawSettingsOpen,
  parseJalaliInput,
  type DrawSetTab,
} from './settingsPanel.ts';
export { pickTool } from './toolBar.ts';
export { loadCatalogue } from './lazyCatalogue.ts';
export { catalogueGeometry } from './geometry.ts';
export {
  toolGroups,
  toolName,
  groupOfTool,
  lastToolOfGroup,
  renderToolGroups,
  renderFavBar,
  toggleFavTool,
  openToolList,
  closeToolList,
} from './toolColumn.ts';
export {
  cursorKinds,
  setCursorKind,
  crosshairForCursor,
  cursorToolActive,
  zoomToRange,
  paintDemoTrail,
  paintDotCursor,
} from './cursorModes.ts';
export { toolIcons } from './icons.ts';
