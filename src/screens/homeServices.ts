// What the home page asks of the market screens that are still being built, each in the shape its
// screen will give it and answering "nothing yet": no summary, no state, an empty box, a view that
// is not drawn. The home page shows its empty states for these and fills itself once they land.
// A screen that lands drops its entry here and exports its own function under the same name from
// screens/index.ts; nothing on the home side changes.

import type { MarketLevels } from './radarStore.ts';

/** A view drawn into the home panel's body (the panel's title is the router's). */
export type HomeViewDraw = (body: HTMLElement) => void;

/** The market value of all stocks in billion dollars, from the saved `mc_all` rows. */
export interface McapSummary {
  usd: [day: number, value: number][];
  now: [day: number, value: number];
  top: [day: number, value: number];
  low: [day: number, value: number] | null;
  seas: { y: number; s: number; v: number; d: number }[];
}

/** The market's zone by its value score: `l` expensive, `h` cheap, `m` in the middle. */
export interface MarketScoreState {
  v: number;
  L: MarketLevels;
  z: 'l' | 'h' | 'm';
  t: boolean;
  ch: number | null;
  dear: number | null;
}

export function mcapSummary(): McapSummary | null {
  return null;
}

/** The market value box as markup; empty while there is none. */
export function renderMcapBox(): string {
  return '';
}

export function drawMcapPicture(): void {}

export function marketScoreState(): MarketScoreState | null {
  return null;
}

// Views of the home panel drawn by the market screens; null until the screen lands.
export const renderMarketScore: HomeViewDraw | null = null;
