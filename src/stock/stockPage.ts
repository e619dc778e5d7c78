import type { Instrument } from '../core/instruments.ts';
import { byId } from '../core/dom.ts';
import { showOnly, noteStockPageOpener } from '../core/mainScreen/panels.ts';
import { stockAnalysisHtml, wireStockAnalysis } from './stockAnalysis.ts';
import { fetchStockInfo } from './stockInfo.ts';

// The stock page of one instrument; its content comes with the stock-page subsystem.
export let stockPageIns: Instrument | null = null;
export let stockPageReturn: Instrument | null = null;
export let stockPageChartFlag = false;

// The symbol search sits on the main screen, which installs it here.
type StockPageActions = { search: () => void };
let actions: StockPageActions = { search: () => {} };
export function setStockPageActions(a: Partial<StockPageActions>): void {
  actions = { ...actions, ...a };
}

export function clearStockPageReturn(): void {
  stockPageReturn = null;
}

export function openStockPage(rec: Instrument | null): void {
  if (!rec) {
    actions.search();
    return;
  }
  noteStockPageOpener();
  stockPageIns = rec;
  const t = byId('infTitle');
  if (t) t.textContent = rec ? rec.sym : '';
  renderAnalysis(rec);
  showOnly('infPanel');
  // The company information feeds the dividends; a result for a page no longer shown is dropped.
  fetchStockInfo(rec, false)
    .then((info) => {
      if (info && stockPageIns === rec) renderAnalysis(rec);
    })
    .catch(() => {
      /* the stored information stays; the next open tries again */
    });
}

// Until the whole stock page exists, its body holds the stock's analysis sections.
function renderAnalysis(rec: Instrument): void {
  const body = byId('infBody');
  if (!body) return;
  body.innerHTML = stockAnalysisHtml(rec);
  wireStockAnalysis(body, rec, () => {
    if (stockPageIns === rec) renderAnalysis(rec);
  });
}
