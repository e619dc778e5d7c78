import { byId } from '../ui/dom.ts';
import { pickLang } from '../text/lang.ts';
import { resolveInstrument, type Instrument } from '../instruments/instruments.ts';
import { makeRatioIns } from '../instruments/ratioIds.ts';
import { curPanel, hideAllPanels, reopenPanel, savePanelScroll, type PanelDesc } from '../ui/panels.ts';
import { homePart, screensPart, stockPart } from './lazyParts.ts';
import type { NavFrom } from '../ui/chartOpener.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// The screens and home load on their first use (lazyParts.ts).
const openHome = homePart.call((m, v: string) => m.openHome(v));
const openScreener = screensPart.call((m) => m.openScreener());
const openGroups = screensPart.call((m) => m.openGroups());

// Stepping through a result list (stock filter, groups page, a home list) one chart at a time.

export type ResultNav = {
  list: Instrument[];
  i: number;
  base: string | null;
  from: NavFrom;
  mark: 'low' | null;
  back: PanelDesc | null;
};

export let resultNav: ResultNav | null = null;
export let navOpening = false;
export let lowMarkIns: string | null = null;

// openSymbol imports this module; it hands itself over at start-up instead of a cycle.
let open: (rec: Instrument) => void = () => {};
export function setNavOpener(fn: (rec: Instrument) => void): void {
  noteHooksSet('resultNav', ['opener']);
  open = fn;
}
declareHooks('resultNav', ['opener']);

export function startResultNav(
  list: Instrument[],
  i: number,
  base: string | null = null,
  from: NavFrom = 'scr',
  mark: 'low' | null = null,
): void {
  const back = savePanelScroll(curPanel());
  resultNav = { list: list.slice(), i, base, from, mark, back };
  hideAllPanels();
  openNavItem();
}

function divisorOf(item: Instrument, base: string | null): string | null {
  if (!base) return null;
  // A list of the groups page: the stock subsystem is loaded, the page built on it.
  return base === 'grp' ? (stockPart.get()?.groupIndexOf(String(item.ins)) ?? null) : base;
}

export function openNavItem(): void {
  const nav = resultNav;
  if (!nav) return;
  const item = nav.list[nav.i];
  if (!item) return;
  navOpening = true;
  try {
    const div = divisorOf(item, nav.base);
    const rec = div ? makeRatioIns(item, resolveInstrument(div)) : item;
    lowMarkIns = nav.mark === 'low' ? rec.ins : null;
    open(rec);
  } finally {
    navOpening = false;
  }
  updateNavBar();
}

export function stepResultNav(step: number): void {
  const nav = resultNav;
  if (!nav) return;
  const j = nav.i + step;
  if (j < 0 || j > nav.list.length - 1) return;
  nav.i = j;
  openNavItem();
}

export function endResultNav(): void {
  resultNav = null;
  lowMarkIns = null;
  updateNavBar();
}

/** Changes the divisor of a running navigation and reopens the item shown. */
export function setNavBase(base: string | null): void {
  if (!resultNav) return;
  resultNav.base = base;
  openNavItem();
}

export function updateNavBar(): void {
  const bar = byId('scrNav');
  if (!bar) return;
  const nav = resultNav;
  if (!nav) {
    bar.classList.add('hidden');
    return;
  }
  bar.classList.remove('hidden');
  const item = nav.list[nav.i];
  const txt = byId('navTxt');
  if (txt && item) {
    txt.replaceChildren();
    let t = item.sym;
    if (nav.base) {
      const div = divisorOf(item, nav.base);
      t += ' ÷ ' + (div ? resolveInstrument(div).sym : nav.base === 'grp' ? pickLang('group', 'گروه') : nav.base);
    }
    txt.appendChild(document.createTextNode(t + ' '));
    const pos = document.createElement('small');
    pos.textContent = nav.i + 1 + ' / ' + nav.list.length;
    txt.appendChild(pos);
  }
  const prev = byId<HTMLButtonElement>('navPrev');
  const next = byId<HTMLButtonElement>('navNext');
  if (prev) prev.disabled = nav.i <= 0;
  if (next) next.disabled = nav.i >= nav.list.length - 1;
}

/** Back to the results; navigation stays on until another symbol is opened. */
export function backFromResultNav(): boolean {
  const nav = resultNav;
  if (!nav) return false;
  if (nav.back && reopenPanel(nav.back)) return true;
  if (nav.from === 'grp') openGroups();
  else if (nav.from === 'home') openHome('main');
  else if (nav.from === 'tl') openHome('tl');
  else {
    openScreener();
    setTimeout(() => {
      try {
        byId('scrOut')?.scrollIntoView({ block: 'start' });
      } catch {
        /* nothing to scroll */
      }
    }, 50);
  }
  return true;
}
