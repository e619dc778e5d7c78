// What the market screens offer the rest of the page: opening them, their marks on the chart, the
// radar (its build, page, rows, groups, weekly history and market-score levels), the top-list book
// (its days, the radar's day recorded into it, its screen), what the home page shows of
// them, the value-score indicator kinds, which start-up registers into the chart's registry, and
// the pictures of tables with their options; the trendline page (home view "tls") with its scan,
// daily alerts and backtest; the stock filter with its metrics, run and results; the industry
// groups: their page, the group index scores, their alerts and backtest; the market value in
// dollars, the market score with its correction-risk screen and zone alert, and the big holders'
// moves.
export {
  chartMarksMode,
  chartClicked,
  clearChartMarks,
  cycleChartMarks,
  hasTopListRuns,
  markTopList,
  topListMarkers,
} from './screens.ts';
export {
  baseOnDays,
  bookStart,
  closesOnDays,
  dayAtOrBefore,
  F,
  featureRows,
  groupTrend,
  HORIZONS,
  packStock,
  recordTopLists,
  rebuildTopLists,
  renderTopListPage,
  topListBook,
  topListBusy,
  topListRuns,
  topListToday,
  type RadarDay,
  type FeatureInput,
  type RecordOptions,
  type TopListBook,
} from './toplist/index.ts';
export {
  marketScoreLevels,
  setMarketLevelsSource,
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
  type RadarHist,
  type RadarMk,
  type RadarPlace,
  type RadarRecord,
  type RadarRow,
} from './radarStore.ts';
export { autoRadar, buildRadar, radarCurrent, radarDue } from './radarBuild.ts';
export { radarPageHtml, wireRadarPage } from './radarPage.ts';
export {
  setRadarPlaces,
  type HolderMove,
  type McapByGroup,
  type McapGroup,
  type RadarPlaces,
  type TopListToday,
} from './radarPlaces.ts';
export { type HomeViewDraw } from './homeServices.ts';
export {
  buildMcapByGroup,
  forgetMcapSummary,
  mcapHistory,
  mcapMembers,
  mcapRows,
  mcapSummary,
  type McapHistory,
  type McapSummary,
} from './marketValue.ts';
export { drawMcapPicture, renderMcapBox, swingMarks } from './marketValueView.ts';
export { mktBands, mktLevels, type MarketBand, type MarketBandTable, type TableLevels } from './marketBands.ts';
export {
  afterRadarBuild,
  checkMarketZone,
  forgetMarketBands,
  marketLevelsNow,
  marketScoreBands,
  marketScoreState,
  marketScoreSummaryHtml,
  marketZoneText,
  stockPageMarketScore,
  type MarketBands,
  type MarketScoreState,
} from './marketScore.ts';
export { drawMarketScorePicture, renderMarketScore, setMarketScoreActions } from './marketScoreView.ts';
export {
  fetchTopListHolders,
  holderChanges,
  holderChangesHtml,
  holderMoves,
  holderSnaps,
  saveHolderSnapshot,
  setTopListStocks,
  type HolderChange,
} from './holders.ts';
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
export { openGroups, refreshGroupsPage, renderGroupList, renderGroupTable, groupHeaderHtml, groupTableTitle } from './groupsPage.ts';
export {
  buildGroupTable,
  groupRowOf,
  groupSummaries,
  fmtGroupValue,
  groupCellColour,
  groupTable,
  type GroupRow,
  type GroupSummary,
  type GroupTable,
} from './groupTable.ts';
export { groupBases, setGroupActions } from './groupSettings.ts';
export { buildGroupScores, gixPeScore, gixCombine, type GroupScores, type GroupScoreRow } from './groupScoreCalc.ts';
export { groupScores, storeGroupScores } from './groupScoreStore.ts';
export {
  buildGroupScoresNow,
  drawGroupScorePicture,
  groupScoreTableHtml,
  refreshGroupScoreViews,
  renderGroupScorePage,
  wireGroupScoreTable,
} from './groupScoreView.ts';
export { checkGroupAlerts, gixEvents, gixZone, groupCheckDue, hasGroupAlerts, runGroupCheck } from './groupAlerts.ts';
export { groupBacktestHtml, runGroupBacktest, type GroupBacktest } from './groupBacktest.ts';
