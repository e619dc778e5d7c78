/*
 * Connects the indicator panels to the rest of the main screen by handing callbacks to the chart,
 * search and Back modules, which then call back into this code.
 */
import { byId } from '../ui/dom.ts';
import { showOnly } from '../ui/panels.ts';
import { setBackHooks } from './back.ts';
import { openSymbol } from './openSymbol.ts';
import { downloadDaily } from '../history/daily.ts';
import { runSymbolSearch, setPickingB, setSearchHooks } from './symbolSearch.ts';
import { renderSymbolsPanel } from './symbolsPanel.ts';
import { setPickingIndSymbol } from '../state.ts';
import {
  storedRows,
  cancelIndSettings,
  completeSymbolBPick,
  installIndPanels,
  reopenAfterSymbolBPick,
  setIndPanelHooks,
} from '../../chart/index.ts';

// The indicator panels on the main screen: their buttons, Back, and the symbols panel's pick of
// symbol B for a ratio indicator.

function startSymbolBPick(): void {
  // Both flags go up before the list is drawn and the search runs, so these already work in
  // picking mode.
  setPickingIndSymbol(true);
  setPickingB(true);
  const q = byId<HTMLInputElement>('q');
  if (q) q.value = '';
  renderSymbolsPanel();
  runSymbolSearch();
  showOnly('listPanel');
}

export function wireIndPanels(): void {
  installIndPanels();
  setIndPanelHooks({
    openSymbol,
    startSymbolBPick,
    // Downloads only when no rows are stored; otherwise the caller gets a promise that is already
    // resolved.
    ensureHistory: (id) => (storedRows(id).length ? Promise.resolve() : downloadDaily(id)),
  });
  setSearchHooks({
    pickSymbolB: (rec) => {
      setPickingB(false);
      completeSymbolBPick(rec);
    },
  });
  setBackHooks({ cancelIndSettings, reopenIndSettingsAfterPick: reopenAfterSymbolBPick });
}
