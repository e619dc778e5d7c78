// The filter's place in the top-list book: each run hands its first stocks over as a list of the
// day the data describe.

import { recordFilterDay } from './toplist/book.ts';
import { changeBook } from './toplist/store.ts';

export interface FilterListItem {
  ins: string;
  /** The noted low day, or 0. */
  ld: number;
}

/**
 * A filter's list of the day `day` (yyyymmdd, the day the data describe) under `name` ("f:" +
 * title): kept at that day when it is the book's newest day or a newer one. The noted low days
 * are not the list's day: a list is in the book from the day it could be seen.
 */
export function recordFilterList(name: string, day: number, items: readonly FilterListItem[]): void {
  changeBook((b) =>
    recordFilterDay(
      b,
      name,
      day,
      items.map((x) => x.ins),
    ),
  );
}
