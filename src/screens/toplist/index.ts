// The top-list book as the rest of the screens offer it: the book, the radar's day recorded into
// it, the rebuild of the past, the evaluation of a list's runs, the screen, and the chart marks.
export { recordTopLists, topListToday, type RadarDay, type RecordOptions } from './daily.ts';
export { packStock, rebuildTopLists, topListBusy } from './rebuild.ts';
export { baseOnDays, bookStart, closesOnDays, dayAtOrBefore } from './market.ts';
export { F, featureRows, groupTrend, type FeatureInput } from './features.ts';
export { HORIZONS, topListRuns } from './runs.ts';
export { renderTopListPage } from './screen.ts';
export { topListBook } from './store.ts';
export type { TopListBook } from './book.ts';
