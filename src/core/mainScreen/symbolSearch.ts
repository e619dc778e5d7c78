import { byId } from '../ui/dom.ts';
import { hidePanels, showOnly } from '../ui/panels.ts';
import { pickLang } from '../text/lang.ts';
import { normFa } from '../calc/normFa.ts';
import { faText } from '../../i18n/index.ts';
import {
  totalIndex,
  totalIndexEq,
  builtinFaSym,
  builtinTable,
  insNameText,
  insSymText,
  isRatioId,
  type Instrument,
} from '../instruments/instruments.ts';
import { otherIndices } from '../instruments/indexList.ts';
import { addOthers, othersList } from '../market/otherInstruments.ts';
import { allStocks, watchItems, setPickingIndSymbol } from '../state.ts';
import { currentWatchlist, addToWatch } from '../instruments/watchlists.ts';
import { openSymbol } from './openSymbol.ts';
import { searchTse } from '../sources/tsetmc.ts';
import { fetchAllStocks } from '../market/stockList.ts';
import { rememberNames } from '../instruments/names.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// The two symbol searches: the saved lists as the user types, and TSETMC online on Search.

export let pickingB = false;
export function setPickingB(v: boolean): void {
  pickingB = v;
}

// Pick modes and the formula search belong to the symbols panel; it plugs them in here.
type SearchHooks = {
  divideFirst: () => Instrument | null;
  startDivide: (rec: Instrument) => void;
  pickDivisor: (rec: Instrument) => void;
  pickSymbolB: (rec: Instrument) => void;
  showDivideBases: () => void;
  formulaSearch: (raw: string) => void;
  gridCellWaiting: () => boolean;
  giveGridCell: (rec: Instrument) => void;
  addOthers: (recs: Instrument[]) => number;
  renderFundsBox: () => void;
  setRatioMult: (id: string, m: number, auto: boolean) => void;
  endPickModes: () => void;
  renderPanel: () => void;
};
let hooks: SearchHooks = {
  divideFirst: () => null,
  startDivide: () => {},
  pickDivisor: () => {},
  pickSymbolB: () => {},
  showDivideBases: () => {},
  formulaSearch: () => {},
  gridCellWaiting: () => false,
  giveGridCell: () => {},
  // funds and certificates among the results join the others list, as the market watch's do
  addOthers: (recs) => addOthers(recs.map((r) => ({ ins: r.ins, sym: r.sym, name: r.name ?? '' }))),
  renderFundsBox: () => {},
  setRatioMult: () => {},
  endPickModes: () => {},
  renderPanel: () => {},
};
export function setSearchHooks(h: Partial<SearchHooks>): void {
  noteHooksSet('symbolSearch', Object.keys(h));
  hooks = { ...hooks, ...h };
}
// addOthers: test seams, their defaults are the real behaviour.
declareHooks(
  'symbolSearch',
  Object.keys(hooks).filter((k) => k !== 'addOthers'),
);

/** A watchlist row tapped during the symbol-B pick. */
export function chooseSymbolB(rec: Instrument): void {
  hooks.pickSymbolB(rec);
}

const inPickMode = () => pickingB || !!hooks.divideFirst();

/** Ends the pick modes of the symbols panel: the ratio-leg pick and what the panel plugs in (divide mode, ...). */
export function endSearchPicks(): void {
  pickingB = false;
  hooks.endPickModes();
}

export function openSymbolSearch(): void {
  pickingB = false;
  setPickingIndSymbol(false);
  hooks.endPickModes();
  hooks.renderPanel();
  showOnly('listPanel');
  const q = byId<HTMLInputElement>('q');
  if (q) {
    q.value = '';
    q.focus();
  }
  const res = byId('results');
  if (res) res.replaceChildren();
}

/** The symbol search opened with a text in its box, searched online (the home search's last line). */
export function searchOnlineFor(text: string): void {
  openSymbolSearch();
  const q = byId<HTMLInputElement>('q');
  if (q) q.value = text.slice(0, SEARCH_MAX);
  void searchOnline();
}

export function inWatchList(id: string): boolean {
  try {
    return currentWatchlist().i.includes(String(id));
  } catch {
    return false;
  }
}

export function searchUniverse(): Instrument[] {
  return [
    totalIndex,
    ...otherIndices(),
    ...builtinTable,
    ...watchItems.filter((w) => !isRatioId(w.ins)),
    ...(allStocks?.list ?? []),
    ...othersList().map((o) => ({ ins: o.ins, sym: o.sym, name: o.name, kind: o.kind })),
  ];
}

/**
 * How well a record matches a normalised search text: 0 its symbol exactly, 1 the symbol's start,
 * 2 inside the symbol or the name, -1 not at all. A built-in instrument with an English symbol
 * ("Bitcoin") is found by its Persian symbol and name as well.
 */
function matchRank(r: Instrument, t: string): number {
  const syms = [normFa(r.sym)];
  const names = [normFa(r.name)];
  const fa = builtinFaSym(r);
  if (fa) {
    syms.push(normFa(fa));
    names.push(normFa(faText(String(r.name ?? ''))));
  }
  if (syms.includes(t)) return 0;
  if (syms.some((s) => s.startsWith(t))) return 1;
  return syms.some((s) => s.includes(t)) || names.some((s) => s.includes(t)) ? 2 : -1;
}

export function searchLocal(text: string, n: number): Instrument[] {
  const t = normFa(text);
  if (!t) return [];
  const groups: Instrument[][] = [[], [], []];
  const taken = new Set<string>();
  for (const r of searchUniverse()) {
    if (!r || r.ins === undefined) continue;
    const id = String(r.ins);
    if (taken.has(id)) continue;
    const g = matchRank(r, t);
    if (g < 0) continue;
    taken.add(id);
    groups[g]!.push(r);
  }
  return [...groups[0]!, ...groups[1]!, ...groups[2]!].slice(0, n);
}

function line(text: string): HTMLElement {
  const d = document.createElement('div');
  d.className = 'msg';
  d.textContent = text;
  return d;
}

let searchTimer: ReturnType<typeof setTimeout> | null = null;

/** Longest search text: longer than any symbol or company name, short enough for any address. */
export const SEARCH_MAX = 60;

export function runSymbolSearch(): void {
  const q = byId<HTMLInputElement>('q');
  const res = byId('results');
  if (!q || !res) return;
  const raw = q.value;
  const t = normFa(raw);
  res.replaceChildren();
  if (hooks.divideFirst() && !t) {
    hooks.showDivideBases();
    return;
  }
  if (!pickingB && !hooks.divideFirst() && /[/÷]/.test(raw)) {
    hooks.formulaSearch(raw);
    return;
  }
  if (pickingB && (!t || normFa(totalIndex.sym).includes(t) || 'index'.includes(t))) renderSymbolRow(totalIndex, res);
  if (!t) return;
  const cands: Instrument[] = [
    ...(pickingB ? [] : [totalIndex, totalIndexEq]),
    ...otherIndices(),
    ...builtinTable,
    ...(allStocks?.list ?? []),
    ...othersList().map((o) => ({ ins: o.ins, sym: o.sym, name: o.name, kind: o.kind })),
  ];
  const first: Instrument[] = [];
  const second: Instrument[] = [];
  // An id listed in two sources (the equal-weight index is also an index record) shows once.
  const seen = new Set<string>();
  for (const r of cands) {
    if (!r || r.ins === undefined || seen.has(String(r.ins))) continue;
    const g = matchRank(r, t);
    if (g === 0 || g === 1) first.push(r);
    else if (g === 2) second.push(r);
    else continue;
    seen.add(String(r.ins));
  }
  const rows = [...first, ...second].slice(0, 30);
  for (const r of rows) renderSymbolRow(r, res);
  if (!rows.length) {
    res.appendChild(line('Not in the saved lists. Looking online…'));
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
    if (t.length >= 2) {
      searchTimer = setTimeout(() => {
        searchTimer = null;
        if (byId<HTMLInputElement>('q')?.value === raw) void searchOnline();
      }, 900);
    }
  }
}

function matchStocks(list: Instrument[], t: string): Instrument[] {
  return list.filter((r) => r && (normFa(r.sym).includes(t) || normFa(r.name).includes(t)));
}

export async function searchOnline(): Promise<void> {
  const q = byId<HTMLInputElement>('q');
  const res = byId('results');
  if (!q || !res) return;
  const raw = q.value.trim().slice(0, SEARCH_MAX).trim();
  if (!raw) return;
  if (!inPickMode() && /[/÷]/.test(raw)) {
    runSymbolSearch();
    return;
  }
  res.replaceChildren(line('Searching online…'));
  const t = normFa(raw);
  let found: Instrument[];
  try {
    found = await searchTse(raw);
    rememberNames(found);
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    let fallback: Instrument[] = [];
    if (allStocks) fallback = matchStocks(allStocks.list, t);
    else {
      try {
        fallback = matchStocks(await fetchAllStocks(), t);
      } catch {
        fallback = [];
      }
    }
    if (!fallback.length) {
      res.replaceChildren(line(msg));
      return;
    }
    found = fallback;
  }
  // The exchange's search knows no gold, coins, dollar or world symbol: where it finds nothing, the
  // rows the saved lists gave while typing stay.
  if (!found.length) found = searchLocal(raw, 25);
  res.replaceChildren();
  try {
    if (hooks.addOthers(found) > 0) hooks.renderFundsBox();
  } catch {
    /* the funds box is a convenience */
  }
  if (pickingB) renderSymbolRow(totalIndex, res);
  if (!found.length) {
    res.appendChild(line('Nothing found.'));
    return;
  }
  const shown = new Set<string>();
  for (const r of found) {
    if (shown.size >= 25) break;
    if (shown.has(String(r.ins))) continue;
    shown.add(String(r.ins));
    renderSymbolRow(r, res);
  }
}

/** One symbol row: name area, divide button, star. Every text goes in as text. */
export function renderSymbolRow(rec: Instrument & { mult?: number }, box: HTMLElement): void {
  const row = document.createElement('div');
  row.className = 'item';
  const nameArea = document.createElement('div');
  nameArea.className = 'nm noTr';
  const b = document.createElement('b');
  b.textContent = insSymText(rec);
  const small = document.createElement('small');
  small.textContent = insNameText(rec);
  nameArea.append(b, small);
  row.appendChild(nameArea);
  const pick = inPickMode();
  if (!pick && !isRatioId(rec.ins)) {
    const div = document.createElement('button');
    div.type = 'button';
    div.className = 'div';
    div.textContent = '÷';
    const label = pickLang('Divide by another symbol', 'تقسیم بر نماد دیگر');
    div.title = label;
    div.setAttribute('aria-label', label);
    div.addEventListener('click', (e) => {
      e.stopPropagation();
      hooks.startDivide(rec);
    });
    row.appendChild(div);
  }
  if (!pick) {
    const star = document.createElement('button');
    star.type = 'button';
    const listed = inWatchList(String(rec.ins));
    star.className = listed ? 'sub' : 'add';
    star.textContent = listed ? '★' : '☆';
    star.addEventListener('click', (e) => {
      e.stopPropagation();
      if (inWatchList(String(rec.ins))) return;
      addToWatch({ ins: String(rec.ins), sym: rec.sym, name: isRatioId(rec.ins) ? 'Ratio symbol' : rec.name || '', upd: undefined });
      if (typeof rec.mult === 'number' && rec.mult > 0) hooks.setRatioMult(String(rec.ins), rec.mult, false);
      star.className = 'sub';
      star.textContent = '★';
      onWatchChanged();
    });
    row.appendChild(star);
  }
  const choose = () => {
    if (hooks.gridCellWaiting() && !byId('listPanel')?.classList.contains('hidden')) hooks.giveGridCell(rec);
    else if (hooks.divideFirst()) hooks.pickDivisor(rec);
    else if (pickingB) hooks.pickSymbolB(rec);
    else {
      hidePanels();
      openSymbol(rec);
    }
  };
  // The whole row is a button: a tap anywhere but on its own buttons, or Enter or Space on it.
  row.tabIndex = 0;
  row.setAttribute('role', 'button');
  row.addEventListener('click', choose);
  row.addEventListener('keydown', (e) => {
    if (e.target !== row || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    choose();
  });
  box.appendChild(row);
}

// The symbols panel re-renders itself when the watchlist changes.
let onWatchChanged: () => void = () => {};
export function setOnWatchChanged(fn: () => void): void {
  noteHooksSet('symbolSearch.watch', ['changed']);
  onWatchChanged = fn;
}
declareHooks('symbolSearch.watch', ['changed']);
