import type { Instrument } from '../core/instruments/instruments.ts';

// What the stock page shows and where it returns to; the page and its pictures read it.

/** The instrument shown; null before the page was ever opened. */
export let stockPageIns: Instrument | null = null;
/** The page to come back to after a chart was opened from it. */
export let stockPageReturn: Instrument | null = null;
/** True only while the page opens a chart. */
export let stockPageChartFlag = false;

export function setStockPageIns(v: Instrument | null): void {
  stockPageIns = v;
}
export function setStockPageReturn(v: Instrument | null): void {
  stockPageReturn = v;
}
export function setStockPageChartFlag(v: boolean): void {
  stockPageChartFlag = v;
}
