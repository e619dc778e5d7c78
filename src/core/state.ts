/*
 * Holds the watch list, drawings, chart series and tool state as exported bindings that importers
 * can read but not assign, so replacing a value goes through its setter. The setters keep the
 * reference they are given: they don't copy it, check it or tell anyone that it changed.
 */
import type { Instrument } from './instruments/types.ts';

// Module-level state shared across the app. Each value has one owner that changes it through
// the setter beside it; everyone else only reads (ES module bindings are live).

export type StockList = { at: number; list: Instrument[] };

export let watchItems: Instrument[] = [];
/**
 * writeLinesFile replaces this whole record with the merged one after a successful write, so a
 * reference taken before a save goes stale.
 */
export let drawingsByIns: Record<string, unknown[]> = {};
export let allStocks: StockList | null = null;
export let currentInstrument: Instrument | null = null;
export let mainBars: unknown[] = [];
export let barTimes: (string | number)[] = [];
export let mainTimestamps: number[] = [];
export let chartPanes: unknown[] = [];
export let activeTool: string | null = null;
export let pickingIndSymbol = false;
export let maximisedPane: string | null = null;

export function setWatchItems(v: Instrument[]): void {
  watchItems = v;
}
export function setDrawingsByIns(v: Record<string, unknown[]>): void {
  drawingsByIns = v;
}
export function setAllStocks(v: StockList | null): void {
  allStocks = v;
}
export function setCurrentInstrument(v: Instrument | null): void {
  currentInstrument = v;
}
/**
 * Replaces all three in one call, so no reader meets the bars of one series beside the times of
 * another. Their lengths are not compared.
 */
export function setMainSeries(bars: unknown[], times: (string | number)[], ts: number[]): void {
  mainBars = bars;
  barTimes = times;
  mainTimestamps = ts;
}
export function setChartPanes(v: unknown[]): void {
  chartPanes = v;
}
export function setActiveTool(v: string | null): void {
  activeTool = v;
}
export function setPickingIndSymbol(v: boolean): void {
  pickingIndSymbol = v;
}
export function setMaximisedPane(v: string | null): void {
  maximisedPane = v;
}
