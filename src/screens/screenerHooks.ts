// What the stock filter asks of the floors above it and of the screens still being built: adding
// the value-score indicator, the forced automatic update, and the results' picture and workbook.
// Start-up installs them. (Result navigation is the core's chart-opener seam.)

import { hookPlace, hookSetter } from '../core/hooks.ts';
import { comingSoon } from '../core/ui/coming.ts';
import type { ScreenerResult, ScreenerRow } from './screenerRun.ts';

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

/** The results' picture: the rows shown now. */
export const resultsPicture = hookPlace<(res: ScreenerResult, rows: readonly ScreenerRow[]) => void>('screener.picture', () =>
  comingSoon(),
);
/** The results' workbook: the rows shown now. */
export const resultsWorkbook = hookPlace<(res: ScreenerResult, rows: readonly ScreenerRow[]) => void>('screener.workbook', () =>
  comingSoon(),
);
