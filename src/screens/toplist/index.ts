// The top-list book as the rest of the screens offer it: the book, the radar's day recorded into
// it, the rebuild of the past, the screen, and the chart marks.
export { recordTopLists, type RadarDay, type RecordOptions } from './daily.ts';
export { rebuildTopLists, topListBusy } from './rebuild.ts';
export { renderTopListPage } from './screen.ts';
export { topListBook } from './store.ts';
export type { TopListBook } from './book.ts';
