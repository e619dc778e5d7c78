// Putting an instrument on the main chart is the wiring's own act (one function does it); the
// floors below the wiring that open a symbol (an alert's chart, an imported price file) ask
// through this seam, which start-up fills. So do the result tables of the screens (the stock
// filter, the groups page, the radar, the top lists, the trendline results) that browse their
// rows on the chart one at a time: result navigation is the wiring's too.

import { hookPlace, hookSetter } from '../hooks.ts';
import type { Instrument } from '../instruments/instruments.ts';

const opener = hookPlace<(rec: Instrument) => void>('chartOpener.open', () => {});

/** Opens the instrument on the main chart. */
export function openOnChart(rec: Instrument): void {
  opener.fn(rec);
}

export const setChartOpener = opener.set;

/** Where Back from result navigation returns when the panel it started from cannot be reopened. */
export type NavFrom = 'scr' | 'grp' | 'home' | 'tl';

const navSeams = {
  start: (_list: Instrument[], _i: number, _base: string | null, _from: NavFrom, _mark: 'low' | null): void => {},
  setBase: (_base: string | null): void => {},
  end: (): void => {},
};

export const setResultNavSeams = hookSetter('chartOpener.nav', navSeams);

/**
 * Browses `list` on the chart from item `i`: `base` null, an instrument id to divide each item by,
 * or "grp" for the item's own group index; `mark` "low" marks the all-time low on the chart.
 */
export function startResultNav(
  list: Instrument[],
  i: number,
  base: string | null = null,
  from: NavFrom = 'scr',
  mark: 'low' | null = null,
): void {
  navSeams.start(list, i, base, from, mark);
}

/** Changes the divisor of the navigation running and opens the item shown again. */
export function setNavBase(base: string | null): void {
  navSeams.setBase(base);
}

/** Ends result navigation. */
export function endResultNav(): void {
  navSeams.end();
}
