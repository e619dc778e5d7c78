import { byId } from '../ui/dom.ts';
import { activeTool, mainBars } from '../state.ts';
import { onBack } from './back.ts';
import { openSymbolSearch, runSymbolSearch } from './symbolSearch.ts';
import {
  deleteDrawing,
  deselectDrawing,
  findDrawing,
  selectTool,
  selectedDrawing,
  undoDrawing,
  type Drawing,
} from '../../drawing/index.ts';
import { panes, resetVisibleRange, setPriceScale, requestOverlayRedraw } from '../../chart/index.ts';

// The keyboard of the desktop and web builds: Escape is Back everywhere; the other keys act on
// the chart only, never inside a text box and never while a panel covers the chart.

export type KeyActions = {
  back: (fromEsc: boolean) => unknown;
  selected: () => Drawing | null;
  /** The selected drawing as it stands on the open instrument, or null. */
  findOnChart: (d: Drawing) => Drawing | null;
  deleteDrawing: (d: Drawing) => void;
  deselect: () => void;
  undo: () => void;
  selectTool: (kind: string | null) => void;
  activeTool: () => string | null;
  hasBars: () => boolean;
  resetView: () => void;
  openSearch: (text: string) => void;
};

function resetChartView(): void {
  resetVisibleRange();
  for (const p of panes()) {
    try {
      setPriceScale(p.chart, { autoScale: true });
    } catch {
      /* a pane the widget refuses keeps its scale */
    }
  }
  requestOverlayRedraw();
}

function openSearchWith(ch: string): void {
  openSymbolSearch();
  const q = byId<HTMLInputElement>('q');
  if (!q) return;
  q.value = ch;
  q.focus();
  runSymbolSearch();
}

let acts: KeyActions = {
  back: (esc) => onBack(esc),
  selected: () => selectedDrawing(),
  findOnChart: (d) => (d.id ? findDrawing(d.id) : null),
  deleteDrawing,
  deselect: () => void deselectDrawing(),
  undo: undoDrawing,
  selectTool: (k) => selectTool(k),
  activeTool: () => activeTool,
  hasBars: () => mainBars.length > 0,
  resetView: resetChartView,
  openSearch: openSearchWith,
};

export function setKeyActions(a: Partial<KeyActions>): void {
  acts = { ...acts, ...a };
}

/** What the host calls on Back: an exception inside answers "stay", never "leave". */
export function safeOnBack(fromEsc?: unknown): boolean {
  try {
    return acts.back(fromEsc === true) !== false;
  } catch {
    return true;
  }
}

const TOOL_KEYS: Record<string, string> = { t: 'trend', h: 'hline', v: 'vline', m: 'ruler' };

function inTextBox(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toUpperCase();
  return tag === 'INPUT' || tag === 'SELECT' || tag === 'TEXTAREA' || el.isContentEditable === true;
}

function panelShown(): boolean {
  if (typeof document === 'undefined') return false;
  // the welcome lies over the chart like a panel: keys behind it would act on a screen not seen
  if (document.getElementById('wlBox')) return true;
  for (const p of document.querySelectorAll<HTMLElement>('.panel')) if (!p.classList.contains('hidden')) return true;
  return false;
}

/** One character that opens the search: a digit, a Latin letter or a letter of the Arabic block. */
export function isSearchChar(k: string): boolean {
  return /^[0-9A-Za-z\u0600-\u06FF]$/u.test(k);
}

export function handleKeyDown(e: KeyboardEvent): void {
  const k = e.key;
  // A key that is part of a composition (an input method) belongs to the text being composed;
  // Escape there cancels the composition, not the screen.
  if (e.isComposing || e.keyCode === 229) return;
  if (k === 'Escape') {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The answer is not ours to act on: Escape never closes the app.
    safeOnBack(true);
    e.preventDefault();
    return;
  }
  // Another handler took the key already (the drawing editor answers Delete and Ctrl+Z itself).
  if (e.defaultPrevented) return;
  if (inTextBox(e.target) || panelShown()) return;
  const mod = e.ctrlKey || e.metaKey;
  // Only the combinations of the table act: Ctrl+Shift+Z, Alt+Delete and the like do nothing.
  if ((k === 'Delete' || k === 'Backspace') && !mod && !e.altKey) {
    const d = acts.selected();
    if (!d) return;
    const on = acts.findOnChart(d);
    if (on) {
      acts.deleteDrawing(on);
      acts.deselect();
    }
    e.preventDefault();
    return;
  }
  const low = k.length === 1 ? k.toLowerCase() : '';
  if (mod && low === 'z' && !e.shiftKey && !e.altKey) {
    acts.undo();
    e.preventDefault();
    return;
  }
  // With Alt held some layouts give another character; the key's place still names the letter.
  const altLow = e.altKey && typeof e.code === 'string' && /^Key[A-Z]$/.test(e.code) ? e.code.slice(3).toLowerCase() : low;
  if (e.altKey && !mod && TOOL_KEYS[altLow]) {
    if (!acts.hasBars()) return;
    const kind = TOOL_KEYS[altLow]!;
    acts.selectTool(acts.activeTool() === kind ? null : kind);
    e.preventDefault();
    return;
  }
  if (e.altKey && !mod && altLow === 'r') {
    acts.resetView();
    e.preventDefault();
    return;
  }
  if (!e.altKey && !mod && isSearchChar(k)) {
    acts.openSearch(k);
    e.preventDefault();
  }
}

let installed = false;

export function installKeys(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', handleKeyDown);
}
