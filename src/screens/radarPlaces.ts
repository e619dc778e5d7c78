// What the daily radar leaves to the market screens built beside it: the market value by group,
// the top-list book, the market score and its zone, the big holders and the chart marks of the
// top lists. Each is an optional function that its screen sets when it loads; while one is not
// set, the radar does without it: its build step is skipped (the market value stays null) and
// its part of the page is left out.

import type { Radar } from './radarStore.ts';
import type { ScreenerPass } from './screenerRun.ts';

/** One group's market value in billion dollars: now, its top and the top's day, its share of the market now and a year ago (%). */
export interface McapGroup {
  now: number | null;
  top: number | null;
  topD: number | null;
  sh: number | null;
  shY: number | null;
}

/** The radar's `mcg`. */
export interface McapByGroup {
  at: number;
  groups: Record<string, McapGroup>;
}

/** The stocks of one of today's top lists, by rank. */
export interface TopListToday {
  key: 'sb' | 'ss';
  name: string;
  rows: { i: string; rank: number }[];
}

/** A big holder whose stake moved between a stock's last two snapshots (`d1` the newer one's day). */
export interface HolderMove {
  i: string;
  name: string;
  from: number;
  to: number;
  d1: number;
}

export interface RadarPlaces {
  /** The market value by group from the build's own series, stored in the radar; a failure leaves it null. */
  mcapByGroup: ((pass: ScreenerPass) => McapByGroup | Promise<McapByGroup>) | null;
  /** Adds the radar's day to the top-list book. */
  topLists: ((radar: Radar) => unknown) | null;
  /** Forgets the market score bands and checks the market's zone. */
  marketZone: (() => unknown) | null;
  /** Fetches the big holders of today's top lists; resolves to the number of snapshots saved. */
  bigHolders: (() => Promise<number>) | null;
  /**
   * The market score summary under the thermometer, as markup with its texts escaped; a button
   * with `data-page` in it opens that home view (the correction-risk screen, "mkr").
   */
  scoreSummaryHtml: (() => string) | null;
  /** The top-list book's newest day and its `sb` and `ss` lists on that day. */
  topListToday: (() => { day: number; lists: TopListToday[] } | null) | null;
  /** Every stock's newest holder move. */
  holderMoves: (() => HolderMove[]) | null;
  /** Marks a top list's days on the next chart, or turns the marks off (null). */
  chartMarks: ((list: string | null) => void) | null;
}

export const radarPlaces: RadarPlaces = {
  mcapByGroup: null,
  topLists: null,
  marketZone: null,
  bigHolders: null,
  scoreSummaryHtml: null,
  topListToday: null,
  holderMoves: null,
  chartMarks: null,
};

/** A screen hands in what it offers the radar; keys the radar does not know are ignored. */
export function setRadarPlaces(p: Partial<RadarPlaces>): void {
  for (const k of Object.keys(p) as (keyof RadarPlaces)[]) {
    if (Object.hasOwn(radarPlaces, k) && p[k] !== undefined) (radarPlaces as unknown as Record<string, unknown>)[k] = p[k];
  }
}

/** For tests. */
export function resetRadarPlaces(): void {
  for (const k of Object.keys(radarPlaces) as (keyof RadarPlaces)[]) radarPlaces[k] = null;
}
