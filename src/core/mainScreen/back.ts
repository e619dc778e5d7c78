import { byId } from '../ui/dom.ts';
import { pickLang } from '../text/lang.ts';
import { showToast } from '../ui/toast.ts';
import { activeTool, pickingIndSymbol, setPickingIndSymbol } from '../state.ts';
import { goPanelBack, hideAllPanels, isPanelShown, panelEls, reopenPanel, fromSavedList, setFromSavedList } from '../ui/panels.ts';
import { backFromResultNav, resultNav } from './resultNav.ts';
import { openSymbolSearch, pickingB, setPickingB } from './symbolSearch.ts';
import { divideFirst, cancelDivideMode, renderSymbolsPanel } from './symbolsPanel.ts';
import { closeMenu, applyFullscreen, isFull, clearLegendSelection, restoreMaximised } from '../../chart/index.ts';
import { endTool } from '../../drawing/index.ts';
import { homePart, stockPart } from './lazyParts.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// The phone's Back button (and Escape): the first rule that applies does its work. Home and the
// stock page hold their ways back while they are loaded; before that there is none.

const openHome = homePart.call((m, v: string) => m.openHome(v));

type BackHooks = {
  cancelIndSettings: () => boolean;
  cancelDrawSettings: () => boolean;
  deselectDrawing: () => boolean;
  dropMeasure: () => boolean;
  checkLeave: () => boolean;
  reopenIndSettingsAfterPick: () => void;
};
let hooks: BackHooks = {
  cancelIndSettings: () => (hideAllPanels(), true),
  cancelDrawSettings: () => (hideAllPanels(), true),
  deselectDrawing: () => false,
  dropMeasure: () => false,
  checkLeave: () => checkLeave(),
  reopenIndSettingsAfterPick: () => {},
};
/** Time of the last Back that showed the leave warning. */
let lastBackAt = 0;

/** False within 2 s of the last leave warning (the host then leaves); else warns and answers true. */
export function checkLeave(): boolean {
  const now = Date.now();
  if (lastBackAt && now - lastBackAt < 2000) return false;
  lastBackAt = now;
  showToast(pickLang('Press back again to leave', 'برای خروج دوباره برگشت را بزن'), 2000);
  return true;
}

export function setBackHooks(h: Partial<BackHooks>): void {
  noteHooksSet('back', Object.keys(h));
  hooks = { ...hooks, ...h };
}
// checkLeave: test seams, their defaults are the real behaviour.
declareHooks(
  'back',
  Object.keys(hooks).filter((k) => k !== 'checkLeave'),
);

function shownPanels(): HTMLElement[] {
  return panelEls().filter((p) => !p.classList.contains('hidden'));
}

function panelBack(fromEsc: boolean): boolean {
  if (isPanelShown('testPanel')) {
    byId('testPanel')!.classList.add('hidden');
    return true;
  }
  const pop = byId('sPop');
  if (pop && !pop.classList.contains('hidden')) {
    pop.classList.add('hidden');
    return true;
  }
  if (isPanelShown('indSetPanel')) return hooks.cancelIndSettings();
  if (isPanelShown('drawSetPanel')) return hooks.cancelDrawSettings();
  if (isPanelShown('alertPanel') && isPanelShown('objPanel')) {
    byId('objPanel')!.classList.add('hidden');
    return true;
  }
  if (divideFirst && isPanelShown('listPanel')) {
    cancelDivideMode();
    return true;
  }
  if (pickingIndSymbol) {
    byId('listPanel')?.classList.add('hidden');
    setPickingIndSymbol(false);
    setPickingB(false);
    hooks.reopenIndSettingsAfterPick();
    return true;
  }
  if (pickingB) {
    setPickingB(false);
    setPickingIndSymbol(false);
    const q = byId<HTMLInputElement>('q');
    if (q) q.value = '';
    byId('results')?.replaceChildren();
    renderSymbolsPanel();
    return true;
  }
  if (goPanelBack()) return true;
  const shown = shownPanels();
  const home = homePart.get();
  const homeSearchReturn = home?.homeSearchReturn ?? null;
  if (!fromEsc && shown.length === 1 && shown[0]!.id === 'homePanel' && !homeSearchReturn) {
    if (home && home.homeView !== 'main') {
      openHome('main');
      return true;
    }
    return hooks.checkLeave();
  }
  if (homeSearchReturn && (isPanelShown('alertPanel') || isPanelShown('menuPanel') || isPanelShown('listPanel'))) {
    const d = homeSearchReturn;
    home?.clearHomeReturns();
    hideAllPanels();
    reopenPanel(d);
    return true;
  }
  hideAllPanels();
  return true;
}

export function onBack(fromEsc?: unknown): boolean {
  const esc = fromEsc === true;
  const home = homePart.get();
  if (home?.moreSheetOpen()) {
    home.closeMoreSheet();
    return true;
  }
  const menu = byId('menuPop');
  if (menu && !menu.classList.contains('hidden')) {
    closeMenu();
    return true;
  }
  if (shownPanels().length) return panelBack(esc);
  if (hooks.deselectDrawing()) return true;
  if (hooks.dropMeasure()) return true;
  if (clearLegendSelection()) return true;
  if (activeTool) {
    endTool();
    return true;
  }
  if (restoreMaximised()) return true;
  if (isFull) {
    applyFullscreen(false);
    return true;
  }
  const stock = stockPart.get();
  if (stock?.stockPageReturn) {
    const rec = stock.stockPageReturn;
    stock.clearStockPageReturn();
    reopenPanel({ p: 'inf', x: rec });
    return true;
  }
  const d = home?.homeReturn;
  if (home && d) {
    home.clearHomeReturns();
    if (!reopenPanel(d)) openHome('main');
    return true;
  }
  if (fromSavedList) {
    setFromSavedList(false);
    openSymbolSearch();
    return true;
  }
  if (resultNav && backFromResultNav()) return true;
  if (esc) return false;
  openHome('main');
  return true;
}

const MARK = 'velmoraBack';
let armed = false;

function arm(): void {
  if (armed) return;
  try {
    history.pushState({ [MARK]: 1 }, '');
    armed = true;
  } catch {
    /* a page without history keeps the browser's own Back */
  }
}

/**
 * The browser's Back (and a phone browser's back gesture) walks the same steps as the phone's
 * Back button. An entry of our own sits on top of the page's history; Back takes it off and runs
 * `onBack`. The entry is put back on the user's next tap or key (at once when the press still
 * counts as the user's action): a browser skips the page's entries on Back when the page added
 * one on its own. When `onBack` answers that the page should be left, the browser goes back
 * past the page.
 */
let browserBackOn = false;
export function installBrowserBack(): void {
  if (browserBackOn || typeof window === 'undefined' || typeof history === 'undefined') return;
  browserBackOn = true;
  const onGesture = (): void => arm();
  for (const t of ['pointerdown', 'keydown']) document.addEventListener(t, onGesture, { capture: true, passive: true });
  window.addEventListener('popstate', () => {
    if (!armed) return;
    armed = false;
    let handled = true;
    try {
      handled = onBack();
    } catch {
      handled = true;
    }
    const nav = navigator as Navigator & { userActivation?: { isActive?: boolean } };
    if (!handled) history.back();
    else if (nav.userActivation?.isActive) arm();
  });
}
