// What the market screens offer the rest of the page: opening them, their marks on the chart, the
// radar (its rows, groups, weekly history and market-score levels), what the home page shows of
// them, the value-score indicator kinds, which start-up registers into the chart's registry, and
// the pictures of tables with their options; the trendline page (home view "tls") with its scan,
// daily alerts and backtest; and the stock filter with its metrics, run and results.
export { chartMarksMode, clearChartMarks, cycleChartMarks, hasTopListRuns, openGroups } from './screens.ts';
export {
  marketScoreLevels,
  radarBusy,
  radarData,
  radarDollarGoldScore,
  radarGroups,
  radarHist,
  radarRows,
  readRadar,
  readRadarRow,
  setRadarBusy,
  type MarketLevels,
  type Radar,
  type RadarGroup,
  type RadarMk,
  type RadarPlace,
  type RadarRow,
} from './radarStore.ts';
export {
  buildGroupTable,
  buildRadar,
  drawMcapPicture,
  groupScoreTableHtml,
  marketScoreState,
  mcapSummary,
  radarDue,
  radarPageHtml,
  renderGroupScorePage,
  renderMarketScore,
  renderMcapBox,
  renderTopListPage,
  wireGroupScoreTable,
  wireRadarPage,
  type HomeViewDraw,
  type MarketScoreState,
  type McapSummary,
} from './homeServices.ts';
export { setHomeLinks } from './homeLinks.ts';
export { openScreener, renderScreener, installScreener, condRowHtml, changeCond } from './screenerScreen.ts';
export {
  screenerMetrics,
  screenerBases,
  screenerLookbacks,
  screenerYears,
  flowWindows,
  evalCondition,
  condPasses,
  condText,
  changeMetric,
  neededBases,
  valueScoreWith,
  metricHead,
  type ScreenerCond,
  type ScreenerContext,
  type ScreenerMetric,
  type CondNotes,
} from './screenerMetrics.ts';
export { screenerSettings, screenerPresets, normTyped, type ScreenerSettings, type SavedFilter } from './screenerSettings.ts';
export {
  runScreener,
  screenerBusy,
  screenerResult,
  openScreenerPass,
  slicedLoop,
  type ScreenerResult,
  type ScreenerRow,
  type ScreenerPass,
} from './screenerRun.ts';
export {
  renderScreenerResults,
  wireResultCells,
  metricHeadHtml,
  fmtMetricValue,
  shownResultRows,
  condTextShown,
} from './screenerResults.ts';
export { marketWatchGroups, learnGroupNames, type MarketGroup } from './screenerGroups.ts';
export { setScreenerActions } from './screenerHooks.ts';
export { scoreKinds, scoreMsgs } from './scoreKinds.ts';
export {
  drawTablePictures,
  picOptions,
  picOptionsHtml,
  tableToPictures,
  wirePicOptions,
  type CellColour,
  type PicOptions,
  type TableCell,
} from './tablePictures.ts';
export { filterTitle, screenerPicture, screenerXlsx, type FilterRow, type FilterTable } from './screenerExport.ts';
export { openTlPage, openTlScanPage, renderTlPage } from './trend/tlPage.ts';
export { checkTlAlerts, runTlAlertDaily, tlAlertsWanted, tlCheckDue } from './trend/tlAlerts.ts';
export { setTlChartHooks } from './trend/tlHooks.ts';
export { runTlScanJob, type TlScanResult } from './trend/tlScan.ts';
export { runTlBacktestJob, type TlBtResult } from './trend/tlBacktest.ts';
export { readTlBt, readTlScan, type TlBtSettings, type TlScanSettings } from './trend/tlSettings.ts';
