// What the stock filter asks of the wiring above it: adding the value-score indicator to the chart
// and the forced automatic update. Start-up installs them. (Result navigation is the core's
// chart-opener seam.)

import { hookSetter } from '../core/hooks.ts';

export interface ScreenerActions {
  /** Adds a value-score indicator to the chart when it has none, and rebuilds the panes. */
  addVsIndicator: () => void;
  /** Starts the automatic update now (the money-flow tick asks for it). */
  syncNow: () => void;
}

export const screenerActions: ScreenerActions = {
  addVsIndicator: () => {},
  syncNow: () => {},
};
export const setScreenerActions = hookSetter('screener.actions', screenerActions);
