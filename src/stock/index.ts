// What the stock subsystem offers the rest of the page: the stock page, group indices, the value
// score and the adjusted series the own indicators plot.
export {
  clearStockPageReturn,
  openStockPage,
  setStockPageActions,
  stockPageChartFlag,
  stockPageIns,
  stockPageReturn,
} from './stockPage.ts';
export { groupIndexOf } from './groupIndex.ts';
export {
  cleanVsParams,
  dollarIns,
  setVsHooks,
  valueScore,
  vsBases,
  vsDefaults,
  vsMarks,
  vsParamFields,
  vsParams,
  type VsParams,
} from './valueScore.ts';
export {
  adjSeries,
  baseSeries,
  clearSeriesCache,
  dayNumOf,
  liveColumn,
  liveSeries,
  liveSeriesOf,
  prevYmd,
  ymdOfDayNum,
  ymdOfTs,
} from './seriesCache.ts';
export { ownBuySell, setOwnBuySellSource } from './ownLevels.ts';
export { zigLegs } from './zigLegs.ts';
