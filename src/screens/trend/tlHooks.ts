import { hookSetter } from '../../core/hooks.ts';

// What the trendline page asks of the floors above it, filled at start-up: the chart's panes
// and timeframe belong to the wiring, the home panel that shows the page to home.

export const tlChartHooks = {
  /** The id of the first shown RSI 14 of the chart, one added when there is none; null when none can be. */
  useRsi14: (): string | null => null,
  /** Makes the main chart's timeframe the given one. */
  setTimeframe: (_tf: string): void => {},
};
export const setTlChartHooks = hookSetter('screens.trend.chart', tlChartHooks);

export const tlPageHost = {
  /** Shows the home panel on the trendline view. */
  open: (): void => {},
  /** Back from the page: the panel that opened it, else the home view. */
  back: (): void => {},
  /** The page is on the screen now. */
  shown: (): boolean => false,
};
export const setTlPageHost = hookSetter('screens.trend.page', tlPageHost);
