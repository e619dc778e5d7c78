// Putting an instrument on the main chart is the wiring's own act (one function does it); the
// floors below the wiring that open a symbol (an alert's chart, an imported price file) ask
// through this seam, which start-up fills.

import { hookPlace } from '../hooks.ts';
import type { Instrument } from '../instruments/instruments.ts';

const opener = hookPlace<(rec: Instrument) => void>('chartOpener.open', () => {});

/** Opens the instrument on the main chart. */
export function openOnChart(rec: Instrument): void {
  opener.fn(rec);
}

export const setChartOpener = opener.set;
