import type { Instrument } from '../core/instruments/instruments.ts';
import { hookSetter } from '../core/hooks.ts';

// The market screens drawn inside the home panel (the radar page, the group scores, the top
// lists, the trendline scan, the market score) reach back into it through these seams, which
// start-up fills from the home subsystem: home imports the screens, never the other way round.
export const homeLinks = {
  /** A sub-page's Back: the panel back step, else the dashboard. */
  back: (): void => {},
  /** Opens a home view or page by its key, at its top. */
  openPage: (key: string): void => void key,
  /** Opens an instrument on the chart; Back returns to the home view it was opened from. */
  openChart: (ins: Instrument): void => void ins,
  /** Draws the home view again, keeping its scroll, when the home panel is shown. */
  redraw: (): void => {},
  /** The home view shown now, "" when the home panel is hidden. */
  shownView: (): string => '',
};
export const setHomeLinks = hookSetter('screens.home', homeLinks);
