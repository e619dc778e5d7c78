// The drawing tools as the rest of the app sees them.
export type { Anchor, PanePoint, Drawing, LineGeom, DrawGeometry, GeomContext, ToolEntry, LevelRow, TextStyle, Pt } from './types.ts';
export {
  toolTable,
  registerTools,
  straightKinds,
  breakKinds,
  defaultLevels,
  drawingKind,
  extendFlags,
  setExtend,
  drawingLevels,
  rgbaOf,
  canAlert,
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
} from './store.ts';
export { setDrawingAlertHooks, type DrawingAlertHooks } from './alertLink.ts';
export { refreshToolButtons, renderStepBar, endTool, requestOverlayRedraw } from './toolBar.ts';
