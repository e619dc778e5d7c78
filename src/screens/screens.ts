// Entry points of the market screens used by the main screen: the chart marks of the top lists
// (the flag button).
export {
  chartMarksMode,
  chartClicked,
  clearChartMarks,
  cycleChartMarks,
  hasTopListRuns,
  markTopList,
  marksList,
  topListMarkers,
} from './toplist/marks.ts';
