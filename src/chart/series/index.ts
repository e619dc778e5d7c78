// The series math of the chart and the indicator kinds, in one import.
export { emptySeries, hasVal, valAt, toSeries, toList, winLen } from './core.ts';
export type { Series, SeriesLike } from '../indicators/types.ts';
export {
  sma,
  emaLike,
  ema,
  rma,
  wma,
  hma,
  skipLeadingEmpty,
  emaSkipNull,
  smaSkipNull,
  rmaSkipNull,
  wmaSkipNull,
  dema,
  tema,
  maByType,
  smaWithSums,
  smaOnFrom,
  roomFrom,
  emaOnFrom,
  emaInPlace,
} from './averages.ts';
export { change, rsi, tsi, weightedRsi, prsiOsc, type TsiResult, type PrsiOptions, type PrsiResult } from './momentum.ts';
export { bollinger, rollingSum, rollingMax, rollingMin, rollingStdev, linRegEnd } from './windows.ts';
export {
  srcValues,
  settledSrcToRead,
  srcSeries,
  heikinAshi,
  trueRange,
  avgTrueRange,
  highsWithLast,
  lowsWithLast,
  barVolumes,
  anchorKey,
  type AnchorUnit,
} from './barSeries.ts';
export { lineSeries, levelAt } from './results.ts';
export {
  barColumn,
  barCount,
  barStampColumn,
  barsMadeFrom,
  type BarField,
  type BarStamp,
  type BarsIn,
} from './columns.ts';
