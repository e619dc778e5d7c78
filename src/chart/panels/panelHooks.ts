import type { Instrument } from '../../core/instruments/instruments.ts';
import { declareHooks, noteHooksSet } from '../../core/hooks.ts';

// What the indicator panels need from above the chart (opening a symbol, the symbols panel's
// pick of symbol B) and from each other without an import circle (the list renders itself
// again after a removal elsewhere). The main-screen wiring and the list install these.

export type IndPanelHooks = {
  /** Renders the indicator list again when it is shown. */
  refreshList: () => void;
  /** Puts an instrument on the main chart. */
  openSymbol: (ins: Instrument & { mult?: number }) => void;
  /** Opens the symbols panel in its pick-symbol-B mode (the search box cleared, rendered and searched). */
  startSymbolBPick: () => void;
  /** Loads a symbol's daily history when none is saved yet. */
  ensureHistory: (ins: string) => Promise<unknown>;
  /** Asks a yes or no question. */
  confirm: (q: string) => boolean;
};

export const indPanelHooks: IndPanelHooks = {
  refreshList: () => {},
  openSymbol: () => {},
  startSymbolBPick: () => {},
  ensureHistory: () => Promise.resolve(),
  confirm: (q) => (typeof window !== 'undefined' ? window.confirm(q) : false),
};

export function setIndPanelHooks(h: Partial<IndPanelHooks>): void {
  noteHooksSet('chart.indPanels', Object.keys(h));
  Object.assign(indPanelHooks, h);
}
// confirm: test seams, their defaults are the real behaviour.
declareHooks(
  'chart.indPanels',
  Object.keys(indPanelHooks).filter((k) => k !== 'confirm'),
);
