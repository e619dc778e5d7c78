// What the market screens offer the rest of the page: opening them, their marks on the chart and
// the market-score history the own indicators plot.
export { chartMarksMode, clearChartMarks, cycleChartMarks, hasTopListRuns, openGroups, openScreener } from './screens.ts';
export { marketScoreLevels, radarHist } from './radarStore.ts';
export { scoreKinds, scoreMsgs } from './scoreKinds.ts';
