import { byId } from '../core/dom.ts';
import { currentInstrument, mainBars } from '../core/state.ts';
import { pickLang } from '../core/lang.ts';

// The main chart. Until the chart model and panes are built it shows only its empty message.

export function rebuildPanes(): void {}

function showEmpty(lines: string[] | null): void {
  const el = byId('emptyMsg');
  if (!el) return;
  el.replaceChildren();
  if (!lines) {
    el.classList.add('hidden');
    return;
  }
  lines.forEach((t, i) => {
    if (i) el.appendChild(document.createElement('br'));
    el.appendChild(document.createTextNode(t));
  });
  el.classList.remove('hidden');
}

/** The one call after anything that changes the main chart; `newView` false keeps the user's view. */
export function redrawMainChart(newView = true): void {
  void newView;
  if (!currentInstrument) {
    showEmpty(['No symbol open.', 'Tap the symbol name at the top and choose a symbol.']);
  } else if (!mainBars.length) {
    showEmpty(['No data for this symbol yet.', 'Tap \u21bb at the top.']);
  } else {
    showEmpty(null);
  }
  const sym = byId('symName');
  if (sym) sym.textContent = currentInstrument ? currentInstrument.sym : pickLang('Symbol', 'نماد');
}
