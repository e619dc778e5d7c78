// The filter's place in the top-list book: each run hands its first stocks over as a list of the
// day. The book itself is not built yet; until it is, the lists are not kept.

export interface FilterListItem {
  ins: string;
  /** The noted low day, or 0. */
  ld: number;
}

/** A filter's list of the day `day` (yyyymmdd, the day the data describe) under `name` ("f:" + title). */
export function recordFilterList(name: string, day: number, items: readonly FilterListItem[]): void {
  void name;
  void day;
  void items;
}
