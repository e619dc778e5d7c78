import { hookSetter } from '../../core/hooks.ts';

// What the trendline page asks of the wiring, filled at start-up: the chart's panes and its
// timeframe. (The home panel that shows the page is reached through the home links.)

export const tlChartHooks = {
  /** The id of the first shown RSI 14 of the chart, one added when there is none; null when none can be. */
  useRsi14: (): string | null => null,
  /** Makes the main chart's timeframe the given one. */
  setTimeframe: (_tf: string): void => {},
};
export const setTlChartHooks = hookSetter('screens.trend.chart', tlChartHooks);
