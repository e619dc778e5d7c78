import { byId } from './dom.ts';
import type { Instrument } from '../instruments/instruments.ts';
import { pickLang } from '../text/lang.ts';
import { pickingIndSymbol, setPickingIndSymbol } from '../state.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// One panel at a time over the chart (elements of class "panel", hidden by the class "hidden"),
// with a memory: the panel shown now, back targets of screens opened from several places, and
// scroll positions that survive leaving and coming back.

export type PanelDesc = { p: string; v?: string; x?: Instrument | null };

export function panelEls(): HTMLElement[] {
  if (typeof document === 'undefined') return [];
  return Array.from(document.querySelectorAll<HTMLElement>('.panel'));
}

function hide(el: HTMLElement): void {
  el.classList.add('hidden');
  el.classList.remove('show');
}

export function hideAllPanels(): void {
  for (const p of panelEls()) hide(p);
}

/** Shows one panel and hides the others. */
export function showOnly(id: string): void {
  const el = byId(id);
  if (!el) return;
  for (const p of panelEls()) if (p !== el) hide(p);
  el.classList.remove('hidden');
  noteIfEmpty(el);
}

/**
 * A panel whose screen is not built yet would open blank: it says so instead. The screen's own
 * content replaces the note when it renders its body.
 */
function noteIfEmpty(panel: HTMLElement): void {
  const body = panel.querySelector<HTMLElement>('.pbody');
  if (!body || body.children.length || (body.textContent ?? '').trim()) return;
  const p = document.createElement('p');
  p.className = 'note notBuilt';
  p.textContent = pickLang('This part of the app is still being built.', 'این بخش برنامه هنوز در دست ساخت است.');
  body.appendChild(p);
  // A screen that adds its content beside the note (rather than replacing the body) drops it.
  if (typeof MutationObserver === 'undefined') return;
  const obs = new MutationObserver(() => {
    if (!p.isConnected) obs.disconnect();
    else if (body.children.length > 1) {
      p.remove();
      obs.disconnect();
    }
  });
  obs.observe(body, { childList: true });
}

/** Kept for callers that name it so. */
export const showPanel = showOnly;

export function isPanelShown(id: string): boolean {
  const el = byId(id);
  return !!el && !el.classList.contains('hidden');
}

/** The panel of the key's scroll body. */
export function panelScroller(key: string): HTMLElement | null {
  const p = key.split(':')[0];
  const id =
    p === 'home'
      ? 'homeBody'
      : p === 'scr'
        ? 'scrBody'
        : p === 'grp'
          ? 'grpBody'
          : p === 'inf'
            ? 'infBody'
            : p === 'list'
              ? 'listBody'
              : null;
  return id ? byId(id) : null;
}

export function panelKey(d: PanelDesc): string {
  if (d.p === 'home') return 'home:' + (d.v ?? 'main');
  if (d.p === 'inf' && d.x) return 'inf:' + d.x.ins;
  return d.p;
}

// What the other subsystems tell us about their panels (the home view, the stock page's instrument,
// the ratio-leg pick) and how to open them; set at start-up so this module imports none of them.
export type PanelHooks = {
  homeView: () => string;
  stockIns: () => Instrument | null;
  /** A leg of a ratio is being picked in the symbols panel. */
  pickingB: () => boolean;
  /** Ends the pick modes of the symbols panel: the ratio-leg pick, divide mode, the pending symbol B. */
  endPickModes: () => void;
  openHome: (v: string) => void;
  renderHome: () => void;
  openScreener: () => void;
  openGroups: () => void;
  openSymbolSearch: () => void;
  openStockPage: (x: Instrument | null) => void;
  homeReturnOf: (v: string) => PanelDesc | null;
};
const noop = () => {};
let hooks: PanelHooks = {
  homeView: () => 'main',
  stockIns: () => null,
  pickingB: () => false,
  endPickModes: noop,
  openHome: noop,
  renderHome: noop,
  openScreener: noop,
  openGroups: noop,
  openSymbolSearch: noop,
  openStockPage: noop,
  homeReturnOf: () => null,
};
export function setPanelHooks(h: Partial<PanelHooks>): void {
  noteHooksSet('panels', Object.keys(h));
  hooks = { ...hooks, ...h };
}
declareHooks('panels', Object.keys(hooks));

/**
 * Hides every panel and ends every pick mode (the indicator-symbol pick and those of the symbols
 * panel): a screen that leaves its panel for the chart goes through here, so no pick waits on.
 */
export function hidePanels(): void {
  hideAllPanels();
  setPickingIndSymbol(false);
  hooks.endPickModes();
}

/**
 * What is shown now, as a descriptor that can open it again. A stock page without an instrument
 * has none (reopening it would give an empty page), nor has the symbols panel while it serves a
 * pick: Back must not lead into either.
 */
export function curPanel(): PanelDesc | null {
  if (isPanelShown('homePanel')) return { p: 'home', v: hooks.homeView() };
  if (isPanelShown('scrPanel')) return { p: 'scr' };
  if (isPanelShown('grpPanel')) return { p: 'grp' };
  if (isPanelShown('infPanel')) {
    const x = hooks.stockIns();
    return x ? { p: 'inf', x } : null;
  }
  if (isPanelShown('listPanel') && !pickingIndSymbol && !hooks.pickingB()) return { p: 'list' };
  return null;
}

const panelScrolls = new Map<string, number>();

export function savePanelScroll(d: PanelDesc | null = curPanel()): PanelDesc | null {
  if (!d) return null;
  const el = panelScroller(panelKey(d));
  if (el) panelScrolls.set(panelKey(d), el.scrollTop);
  return d;
}

export function restorePanelScroll(d: PanelDesc | null): void {
  if (!d) return;
  const key = panelKey(d);
  const apply = () => {
    const now = curPanel();
    if (!now || panelKey(now) !== key) return;
    const el = panelScroller(key);
    if (el) el.scrollTop = panelScrolls.get(key) ?? 0;
  };
  apply();
  setTimeout(apply, 60);
  setTimeout(apply, 400);
}

export function savedScroll(key: string): number | undefined {
  return panelScrolls.get(key);
}

// Back targets: what opened the stock filter, the groups page, the stock page and the tools page.
export const backTargets: { scr: PanelDesc | null; grp: PanelDesc | null; inf: PanelDesc | null; tools: PanelDesc | null } = {
  scr: null,
  grp: null,
  inf: null,
  tools: null,
};
export let infReopening = false;
export let fromSavedList = false;
export function setFromSavedList(v: boolean): void {
  fromSavedList = v;
}

/** The stock page records its opener unless Back is reopening it; opened from itself it keeps the old one. */
export function noteStockPageOpener(): void {
  if (infReopening) return;
  const cur = curPanel();
  if (cur && cur.p === 'inf') return;
  backTargets.inf = savePanelScroll(cur);
}

/** The stock filter and the groups page record what opened them, unless it is their own panel. */
export function noteScreenOpener(which: 'scr' | 'grp'): void {
  const cur = savePanelScroll();
  if (cur && cur.p === which) return;
  backTargets[which] = cur;
}

export function reopenPanel(d: PanelDesc | null | undefined): boolean {
  if (!d || !d.p) return false;
  const keep = { ...backTargets };
  switch (d.p) {
    case 'home':
      hooks.openHome(d.v ?? 'main');
      break;
    case 'scr':
      hooks.openScreener();
      break;
    case 'grp':
      hooks.openGroups();
      break;
    case 'list':
      hooks.openSymbolSearch();
      break;
    case 'inf':
      infReopening = true;
      try {
        hooks.openStockPage(d.x ?? null);
      } finally {
        infReopening = false;
      }
      break;
    default:
      return false;
  }
  Object.assign(backTargets, keep);
  restorePanelScroll(d);
  return true;
}

function takeTarget(k: keyof typeof backTargets): PanelDesc | null {
  const t = backTargets[k];
  backTargets[k] = null;
  return t;
}

/** One step back inside panels; true when it did something. */
export function goPanelBack(): boolean {
  const d = curPanel();
  if (!d) return false;
  if (d.p === 'home' && d.v && d.v !== 'main') {
    if (d.v === 'tls' && backTargets.tools) return reopenPanel(takeTarget('tools'));
    const ret = d.v === 'wif' || d.v === 'vbt' ? hooks.homeReturnOf(d.v) : null;
    if (ret) return reopenPanel(ret);
    hooks.openHome('main');
    hooks.renderHome();
    restorePanelScroll({ p: 'home', v: 'main' });
    return true;
  }
  if ((d.p === 'scr' || d.p === 'grp') && backTargets[d.p]) return reopenPanel(takeTarget(d.p));
  if (d.p === 'inf' && backTargets.inf) return reopenPanel(takeTarget('inf'));
  return false;
}

let scrollHooked = false;
/** A tap that leaves a panel has already saved where the user was. */
export function hookPanelScrollSave(): void {
  if (scrollHooked) return;
  scrollHooked = true;
  for (const id of ['homeBody', 'scrBody', 'grpBody', 'infBody', 'listBody']) {
    byId(id)?.addEventListener('click', () => savePanelScroll(), true);
  }
}

/** For tests. */
export function resetPanelMemory(): void {
  panelScrolls.clear();
  backTargets.scr = backTargets.grp = backTargets.inf = backTargets.tools = null;
  infReopening = false;
  fromSavedList = false;
  scrollHooked = false;
}
