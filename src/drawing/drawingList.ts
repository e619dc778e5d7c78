/*
 * Fills a panel with one row for each drawing of the current symbol, below a section supplied
 * through listHooks. Pressing a row closes the panels and selects its drawing, while the row's
 * buttons hide, lock or remove it. The buttons change the drawing object itself, then save and
 * build the whole list again, so the rows hold no state of their own beyond the drawing they were
 * made for.
 */
import { byId } from '../core/ui/dom.ts';
import { hideAllPanels, showOnly } from '../core/ui/panels.ts';
import { indById, indTitle, requestOverlayRedraw } from '../chart/index.ts';
import { drawingAlertHooks } from './alertLink.ts';
import { drawingKind, toolTable } from './kinds.ts';
import { edit } from './editState.ts';
import { deselectDrawing, selectDrawing } from './selection.ts';
import { deleteDrawing } from './select.ts';
import { curDrawings, currentInsId, saveDrawings, touchDrawings } from './store.ts';
import { pushUndo } from './undo.ts';
import type { Drawing } from './types.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// The panel listing every drawing of the open symbol. Texts of drawings come from sync and
// setup files: they are set as text, never as markup.

/** The tool bar fills the indicators section at the top of the panel (`body`; `rerender` draws the panel again). */
export const listHooks: { indicatorsSection: (body: HTMLElement, rerender: () => void) => void } = { indicatorsSection: () => {} };

export function setListHooks(h: Partial<typeof listHooks>): void {
  noteHooksSet('drawing.list', Object.keys(h));
  Object.assign(listHooks, h);
}
declareHooks('drawing.list', Object.keys(listHooks));

/** The label of a pane key: "Price", the indicator's title, or "Removed pane". */
export function paneLabel(key: string): string {
  if (key === 'price') return 'Price';
  const inst = indById(key);
  return inst ? indTitle(inst) : 'Removed pane';
}

/**
 * The title is set as a property, but icon.use goes into markup, so it should stay a fixed name as
 * in row(). The act value is read back by the row's click handler.
 */
function iconBtn(icon: { act: string; use: string }, title: string, cls = ''): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'ib' + (cls ? ' ' + cls : '');
  b.dataset.act = icon.act;
  b.title = title;
  b.innerHTML = '<svg class="ic"><use href="#i-' + icon.use + '"/></svg>';
  return b;
}

/**
 * The click handler keeps hold of this drawing and symbol id, so a row is valid only until the
 * next rendering.
 */
function row(d: Drawing, ins: string): HTMLElement {
  const r = document.createElement('div');
  r.className = 'drow';
  const txt = document.createElement('div');
  txt.className = 'dtxt';
  const head = document.createElement('b');
  head.textContent = (toolTable[drawingKind(d)]?.name ?? 'Line') + (typeof d.text === 'string' && d.text ? ' · ' + d.text : '');
  const sub = document.createElement('div');
  sub.className = 'muted';
  let s = paneLabel(d.p);
  if (d.id && drawingAlertHooks.hasAlert(ins, d.id)) s += ' · 🔔';
  // One timeframe set to false is enough for the note; a missing vis adds nothing.
  if (d.vis && typeof d.vis === 'object' && Object.values(d.vis).includes(false)) s += ' · some timeframes';
  sub.textContent = s;
  txt.append(head, sub);
  const hide = iconBtn({ act: 'hide', use: d.hidden ? 'eyeoff' : 'eye' }, d.hidden ? 'Show' : 'Hide');
  const lock = iconBtn({ act: 'lock', use: 'lock' }, 'Lock', d.locked ? 'on' : '');
  const rm = iconBtn({ act: 'remove', use: 'x' }, 'Remove', 'danger');
  r.append(txt, hide, lock, rm);
  r.addEventListener('click', (ev) => {
    const act = (ev.target as HTMLElement | null)?.closest<HTMLElement>('button[data-act]')?.dataset.act;
    // No button was hit, so the press was on the row itself.
    if (!act) {
      hideAllPanels();
      // A hidden drawing is shown again before it is selected, and saved only if that changed it.
      if (d.hidden) {
        delete d.hidden;
        touchDrawings(ins);
        saveDrawings();
      }
      if (d.id) selectDrawing(d.id);
      requestOverlayRedraw();
      return;
    }
    if (act === 'hide') {
      // The undo step is taken before the field changes, so that it can hold the earlier state.
      pushUndo();
      if (d.hidden) delete d.hidden;
      else {
        d.hidden = true;
        // A drawing that disappears from the chart must not stay selected.
        if (d.id && d.id === edit.selDrawingId) deselectDrawing();
      }
    } else if (act === 'lock') {
      pushUndo();
      if (d.locked) delete d.locked;
      else d.locked = true;
    } else if (act === 'remove') {
      if (d.id && d.id === edit.selDrawingId) deselectDrawing();
      deleteDrawing(d);
    }
    // Hide, lock and remove all end here; the press on the row itself has already returned.
    touchDrawings(ins);
    saveDrawings();
    requestOverlayRedraw();
    renderDrawingList();
  });
  return r;
}

export function renderDrawingList(): void {
  const body = byId('objBody');
  if (!body) return;
  body.replaceChildren();
  // Called after the panel is emptied and before drawings are added, so its content stands on top.
  // It appears even when the symbol has no drawings.
  listHooks.indicatorsSection(body, renderDrawingList);
  const ins = currentInsId();
  const list = curDrawings();
  if (ins === null || !list.length) {
    const m = document.createElement('div');
    m.className = 'muted';
    m.textContent = 'No drawings on this symbol.';
    body.appendChild(m);
    return;
  }
  for (const d of list) body.appendChild(row(d, ins));
}

export function showAllDrawings(): void {
  // The list is filled before the panel is shown, so it opens with current content.
  renderDrawingList();
  showOnly('objPanel');
}
