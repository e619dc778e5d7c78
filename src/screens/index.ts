// What the market screens offer the rest of the page: opening them, their marks on the chart, the
// radar's market-score history, and the value-score indicator kinds, which start-up registers into
// the chart's registry.
export { chartMarksMode, clearChartMarks, cycleChartMarks, hasTopListRuns, openGroups, openScreener } from './screens.ts';
export { marketScoreLevels, radarHist } from './radarStore.ts';
export { scoreKinds, scoreMsgs } from './scoreKinds.ts';
