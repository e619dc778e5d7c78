// What the chart offers the floors above it (the drawing tools, the stock page, the alerts, the
// market screens and the wiring): the main chart and its model, the panes and their overlays,
// the indicator registry (which takes the kinds of the floors above at start-up), the series
// math, the toolbar, grid, replay and picture, and the theme. `widget.ts` stays the one door to
// the chart widget; the few widget calls offered here are its coordinate conversions.

// The main chart, its model and its panes
export { rebuildPanes, redrawMainChart, setIntradayState } from './mainChart.ts';
export {
  buildChartModel,
  canLogScale,
  clearModelCache,
  mainModel,
  modelValues,
  paneIsLog,
  setMainModel,
  targetValues,
  type ChartModel,
} from './model.ts';
export { storedRows } from './atoms.ts';
export { paneShown, panes, togglePriceScale, zoomOutAll, type ChartPane } from './panes.ts';
export { restoreMaximised } from './paneChrome.ts';
export { resetVisibleRange } from './paneRange.ts';
export { extendOverlayWindow, plotWidth, requestOverlayRedraw } from './overlay.ts';
export { clearLegendSelection, legendAction } from './legend.ts';
export { chartHooks, setChartHooks } from './hooks.ts';
export { applyChartOptions, getVisibleRange, indexToX, priceToY, setPriceScale, setVisibleRange, xToIndex, yToPrice } from './widget.ts';
export type { WMarker, WPointerEvent } from './widget.ts';

// Indicators: the registry, the kinds and what a kind is made of
export {
  indById,
  indInputs,
  indList,
  indMenuGroups,
  indTitle,
  indType,
  indTypes,
  migrateIndSettings,
  newIndicator,
  registerIndicatorKinds,
  setLazyKindsLoader,
  visFamilies,
  visUnit,
} from './indicators/registry.ts';
export type {
  CalcModel,
  IndField,
  IndicatorInstance,
  IndicatorLevel,
  IndicatorMark,
  IndicatorResult,
  IndicatorType,
  IndInputs,
} from './indicators/types.ts';
export { deepCopy, readInputs, readNum } from './indicators/inputs.ts';
export { dnColor, upColor } from './indicators/colors.ts';
export { bandKinds } from './indicators/kinds/bands.ts';
export { oscillatorKinds } from './indicators/kinds/oscillators.ts';
export { ownKinds, ownMsgs } from './indicators/kinds/own.ts';
export { clearRatioCache, isValidInsId, ratioMsgs } from './indicators/kinds/ownRatio.ts';
export { dayCursorOnBars, msgResult, obOsLevels } from './indicators/kinds/ownShared.ts';
export * from './series/index.ts';

// Panels, toolbar, grid, replay, picture and the chart's chrome
export { helpButtonHtml, wireHelpButtons } from './panels/help.ts';
export {
  cancelIndSettings,
  completeSymbolBPick,
  installIndPanels,
  refreshIndListIfShown,
  renderIndList,
  reopenAfterSymbolBPick,
  setIndPanelHooks,
} from './panels/index.ts';
export { ratioSymbolsB, setPendingRatioPick } from './panels/ratioSets.ts';
export {
  closeMenu,
  closeMenuOnOutsidePress,
  dollarState,
  fetchIntradayOnOpen,
  installToolbarHooks,
  openChartTypeMenu,
  openRangeMenu,
  setToolbarOpener,
  showChartTypeIcon,
  showMenu,
  toggleDollar,
  zoomToRange,
} from './toolbar.ts';
export {
  buildChartGrid,
  chartCount,
  endGridPick,
  gridCellWaiting,
  putGridSymbol,
  refreshGridCells,
  setGridActions,
  wireGrid,
} from './grid.ts';
export { replayPicking, replayStartAt, updateReplayBar, wireReplay } from './replay.ts';
export { saveChartPicture, setPictureHooks } from './picture.ts';
export {
  applyFullState,
  applyFullscreen,
  installFullscreenHooks,
  isFull,
  lastPriceChange,
  renderSideList,
  setSideRatioSuffix,
  showTehranClock,
  toggleSideList,
  updateWidthClass,
} from './chrome.ts';
export { colorGridHtml, hidePopover, lineStyleSample, lineStyles, markPicked, showPopover } from './popover.ts';
export { fmtBarTime, fmtByKind } from './format.ts';
export { icons } from './icons.ts';
export { applyTheme, themeColors, themeSets, withAlpha } from './theme.ts';
