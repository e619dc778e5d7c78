// What the stock subsystem offers the rest of the page: the stock page, group indices, the value
// score and the adjusted series the own indicators plot.
export {
  addRecentStock,
  clearStockPageReturn,
  moodHtml,
  openChartFromStockPage,
  openStockPage,
  renderStockPage,
  setStockPageActions,
  stockPageChartFlag,
  stockPageHtml,
  stockPageIns,
  stockPageReturn,
  wireStockPage,
} from './stockPage.ts';
export { comboShortSym, numText, pctHtml, scoreBarHtml, sparklineSvg } from './pageBits.ts';
export { marketMood, moodCache, moodWord, relativeRotation, type Mood } from './marketMood.ts';
export {
  changeOver,
  holderChangesHtml,
  moreStatsHtml,
  pageKind,
  setHolderMovesSource,
  type HolderChange,
  type HolderMoves,
} from './stockPageSections.ts';
export { drawStockCard, groupRankOf, saveStockCard } from './stockCard.ts';
export { profileCharts, profileFacts, ratioTail } from './profileBlocks.ts';
export { saveStockProfile } from './stockProfile.ts';
export { groupIndexOf, prepGroupIndices } from './groupIndex.ts';
export { groupIndexRows, groupMembers, noGroupHistoryMsg } from './groupIndexRows.ts';
export {
  cleanVsParams,
  dollarIns,
  scoreLine,
  setVsHooks,
  valueScore,
  valueScoreToday,
  vsBases,
  vsDefaults,
  vsMarks,
  vsParamFields,
  vsParams,
  type ValueScore,
  type VsParams,
} from './valueScore.ts';
export {
  adjSeries,
  baseByDay,
  baseIdxAt,
  baseRatios,
  baseSeries,
  clearSeriesCache,
  dayNumOf,
  liveAt,
  liveColumn,
  liveDayNums,
  liveSeries,
  liveSeriesOf,
  liveWindow,
  prevYmd,
  rangeLowHigh,
  rangeMeanSd,
  ymdOfDayNum,
  ymdOfTs,
  type AdjSeries,
  type BaseSeries,
  type LiveSeries,
} from './seriesCache.ts';
export {
  beginMarketPass,
  eachStockSliced,
  marketPassOpen,
  marketStockIds,
  withMarketPass,
  type MarketPass,
  type MarketPassOptions,
} from './marketPass.ts';
export { ownBuySell, setOwnBuySellSource } from './ownLevels.ts';
export { zigLegs } from './zigLegs.ts';
export {
  fetchStockInfo,
  fetchFirstOf,
  parseInstrumentInfo,
  parseDividends,
  parseShareChanges,
  parseShareholders,
  parseDayValue,
  firstObjectList,
  nkObj,
  nkGet,
  firstText,
  storedStockInfo,
  stockInfoMap,
  tseInfoUrls,
  setHolderSnapshotSaver,
  INFO_FILE,
  type StockInfo,
  type InstrumentInfo,
  type DpsRow,
  type ShareChange,
  type Holder,
} from './stockInfo.ts';
export {
  corpEvents,
  classifyEvent,
  capFits,
  divFy,
  divYears,
  divYieldScore,
  dividendYield,
  divHistory,
  clearDivCache,
  divEdits,
  addManualDiv,
  removeManualDiv,
  skipDivDays,
  undoDivEdits,
  DIVS_FILE,
  type DivEvent,
  type DivYear,
  type DivYield,
  type DivHistory,
} from './dividends.ts';
export { dividendSectionHtml, wireDividendSection, yieldChartSvg } from './dividendSection.ts';
export { pkZig, pkPeaks, pkZone, pkScore, pkDist, llLatest, PK_PTS, type Peak, type PeakZone, type LatestLow } from './peakCalc.ts';
export {
  peakZones,
  peakScore,
  latestLow,
  ratioSeries,
  setEpsGrowthSource,
  type PeakZones,
  type PeakScoreRec,
  type BaseKey,
} from './peakZones.ts';
export {
  checkPeakAlerts,
  peakAlertSettings,
  peakAlertStep,
  peakAlertText,
  peakAlertTitle,
  peakWatchIds,
  stockPeakZones,
  PK_ALERTS_FILE,
  setPeakNoticeSender,
  type PeakAlertSettings,
} from './peakAlerts.ts';
export { pkBanner, bannerZone, peaksSectionHtml, wirePeaksSection, drawPeakZone, setPeakViewHooks } from './peakView.ts';
export { pastMoves, majorLegs, scoreCycles, vsOdds, scoreAt, durationText, weeklyLine, type PastMoves, type VsOdds } from './pastMoves.ts';
export {
  ownLevels,
  vsPath,
  clearOwnLevelsCache,
  setVbtLevelsSource,
  FALLBACK_BUY,
  FALLBACK_SELL,
  type OwnLevels,
  type VsPath,
} from './ownLevels.ts';
export { vbtLevels, vbtLevelsOld, nearestScore, type VbtLevels } from './ownLevelsLearn.ts';
export { ownLevelsLine, ownLevelsText, levelBarHtml } from './ownLevelsText.ts';
export { stockAnalysisHtml, wireStockAnalysis, ownLevelsHtml, pastMovesHtml, checkPeaksAfterRedraw } from './stockAnalysis.ts';
export * as tzstats from './tzstats.ts';
export { zqStockStats, type ZqStats } from './tzstats.ts';
export {
  codalSearchUrl,
  fetchCodalLetters,
  parseCodalLetters,
  letterKind,
  letterKinds,
  codalListHtml,
  wireCodalLinks,
  fetchCodalPage,
  type CodalLetter,
} from './codal.ts';
export { showCodalBox, showStockNewsBox, setNewsViewOpener, setStockBoxHost } from './codalBoxes.ts';
export {
  epsStore,
  loadEpsStore,
  saveEpsStore,
  listEpsLetters,
  readCodalStatement,
  refreshEps,
  runWeeklyEps,
  epsSummary,
  freshEps,
  type EpsSummary,
  epsOf,
  epsSourceOf,
  peSeriesOf,
  groupMedianPe,
  lastPrice,
  annualEpsByYear,
  capIncreases,
  freshEpsGrowth,
  type EpsEntry,
  type EpsProgress,
} from './epsStore.ts';
export { peSectionHtml, peChartSvg, wirePeSection, type PeHost } from './peSection.ts';
export {
  epsDigits,
  epsNum,
  jYmd,
  jToEven,
  epsFyOf,
  epsFyPrev,
  epsTitleInfo,
  EPS_ROW,
  epsRowOk,
  epsDatasourceOf,
  epsFromDatasource,
  epsFromText,
  epsAdjFactor,
  epsPick,
  epsTtm,
  epsQuarters,
  epsGrowth,
  epsPeSeries,
  epsPctRank,
  type EpsReport,
} from './epsCalc.ts';
export { meetStore, loadMeetStore, readMeetInvite, meetInputs, meetRows, meetHtml, haltRows, haltsHtml, jMonthNames } from './meetings.ts';
export { meetNext, meetFromLetter, meetFyOfTitle, haltList, jEven, evenJ, jAddMonths, type JDate } from './meetCalc.ts';
export {
  fetchAllNews,
  fetchNewsSource,
  parseFeed,
  newsListHtml,
  wireNewsLinks,
  newsSourceName,
  newsSources,
  newsState,
  loadNewsUrls,
  allNewsFailed,
  newsFailMsg,
  type NewsItem,
  type NewsFilter,
} from './news.ts';
export { normHeadline, newsWhoStocks, newsMatcher, filterNews } from './newsFilter.ts';
export { groupCodeOf } from './groupIndex.ts';

import { loadEpsStore } from './epsStore.ts';
import { loadMeetStore } from './meetings.ts';
import { loadNewsUrls } from './news.ts';

/** The fundamentals' files read at start. */
export function loadStockFiles(): void {
  // Nothing is read when this module is imported; the files wait for this call. The three loads
  // run one after the other, with no catch around them, so an error thrown by this first one would
  // skip the other two and reach the caller.
  loadEpsStore();
  // Nothing is passed from one load to the next, and whatever a loader returns is dropped, so a
  // caller learns nothing here about what was found.
  loadMeetStore();
  // The loaders for earnings and meetings are also exported on their own above, as this one is, so
  // a caller can repeat a single load without the other two.
  loadNewsUrls();
}
export { setCardCanvasMaker } from './stockCard.ts';
export { marketMoodSliced, resetMoodCache } from './marketMood.ts';
export { clearGroupRanks, groupScansSliced } from './stockCard.ts';
export { clearGroupScans } from './groupScan.ts';
