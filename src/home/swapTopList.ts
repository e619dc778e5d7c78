import type { LiveSeries } from '../stock/index.ts';

// What the switch reads of the top-list book: a stock's features on its last bar (the book's own
// arithmetic over its prices) and the lists holding it on the book's last day. The book is the
// market screens' (screens/index.ts); this place is where its readers plug in.

/** The features the switch's strength and trend rows read; null where the stock has none. */
export interface TopListFeatures {
  rr63: number | null;
  rr126: number | null;
  ma: number | null;
  ma50: number | null;
  gt: number | null;
  liq: number | null;
}

export interface TopListPlace {
  /** The features of the series' last bar, or null. */
  features: (id: string, live: LiveSeries) => TopListFeatures | null;
  /** Keys of the lists holding the stock on the book's last day; empty without a book. */
  lists: (id: string) => ReadonlySet<string>;
}

const none: ReadonlySet<string> = new Set();

export const topListPlace: TopListPlace = {
  features: () => null,
  lists: () => none,
};

/** The value lists the switch counts ("Value lists it is in today"). */
export const VALUE_LISTS = ['vs', 'cf', 'cgi', 'cgd', 'cgo', 'cg2'] as const;
