/*
 * Builds and runs the floating bar for the selected drawing, together with its popovers and its
 * drag grip. The selection module calls in through the hooks set by installDrawBar, and
 * showDrawBar then rebuilds the buttons from the drawing's fields. Clicks are caught on the bar
 * itself and sorted by data-act in onDrawBarClick, which edits the drawing directly or opens a
 * popover that does so later. At most one popover is open, found by the id dbPop. The bar's
 * position and the default styles per kind are kept in settings.
 */
import { byId, escHtml } from '../core/ui/dom.ts';
import { settings, saveSettings } from '../core/storage/settings.ts';
import { showToast } from '../core/ui/toast.ts';
import { pickLang } from '../core/text/lang.ts';
import { faText, toFaDigits } from '../i18n/index.ts';
import { requestOverlayRedraw, themeColors } from '../chart/index.ts';
import { drawingAlertHooks } from './alertLink.ts';
import { askText } from './askText.ts';
import { canAlert, drawDefaultKeys, drawingKind, toolTable } from './kinds.ts';
import { addDrawing } from './place.ts';
import { deselectDrawing, selectedDrawing, setSelectionHooks } from './selection.ts';
import { cloneDrawing, deleteDrawing, editSelected } from './select.ts';
import { currentInsId, saveDrawings, touchDrawings } from './store.ts';
import type { Drawing } from './types.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// The floating bar of the selected drawing: colour, text, width, line style, alert, lock,
// remove and a menu of the rest.

/** The drawing settings panel fills these; until then the text button asks for the text alone. */
export const drawBarHooks: {
  /**
   * While this is null, editText asks for the text alone and moreMenu leaves out the two entries
   * that need the settings panel.
   */
  openSettings: ((tab: 'style' | 'text' | 'vis') => void) | null;
  showAllDrawings: () => void;
} = { openSettings: null, showAllDrawings: () => {} };

/**
 * Merges the given hooks over the present ones, so a caller may set one and leave the other as it
 * is.
 */
export function setDrawBarHooks(h: Partial<typeof drawBarHooks>): void {
  noteHooksSet('drawing.drawBar', Object.keys(h));
  Object.assign(drawBarHooks, h);
}
// The names come from the object's own keys, so a new hook needs an initial entry above, even if
// it is null.
declareHooks('drawing.drawBar', Object.keys(drawBarHooks));

/**
 * The popover marks the current colour by exact string comparison, so these stay in lower case
 * like the values it stores.
 */
const SWATCHES = [
  '#f5c542',
  '#2962ff',
  '#f23645',
  '#089981',
  '#ff9800',
  '#9c27b0',
  '#00bcd4',
  '#e91e63',
  '#787b86',
  '#ffffff',
  '#131722',
  '#4caf50',
];

function icon(name: string): string {
  return '<svg class="ic"><use href="#i-' + name + '"/></svg>';
}

/**
 * The title is escaped here but html is inserted as markup, so a caller passing plain text has to
 * escape it first, as the width button does. The act value is what onDrawBarClick branches on.
 */
function btn(act: string, title: string, html: string, on = false): string {
  return (
    '<button type="button" data-act="' + act + '" title="' + escHtml(title) + '"' + (on ? ' class="on"' : '') + '>' + html + '</button>'
  );
}

/**
 * Style 1 is dotted, 2 is dashed, and any other number gives a solid line.
 */
const lineSample = (ls: number): string =>
  '<svg width="22" height="18" viewBox="0 0 22 18"><line x1="2" y1="9" x2="20" y2="9" stroke="currentColor" stroke-width="2"' +
  (ls === 1 ? ' stroke-dasharray="2 3"' : ls === 2 ? ' stroke-dasharray="6 4"' : '') +
  '/></svg>';

/**
 * Rebuilds the whole bar, so button elements from before the call are no longer in it. With no
 * selection it hides the bar instead.
 */
export function showDrawBar(): void {
  const bar = byId('drawBar');
  if (!bar) return;
  const d = selectedDrawing();
  if (!d) {
    hideDrawBar();
    return;
  }
  const k = drawingKind(d);
  const e = toolTable[k];
  const ins = currentInsId();
  // The colour goes into a style attribute, so only six-digit hex is let through. A value such as
  // #fff or a colour name falls back to the theme's line colour.
  const col = typeof d.color === 'string' && /^#[0-9a-f]{6}$/i.test(d.color) ? d.color : themeColors().line;
  const parts = [
    '<span class="dhandle" title="Move this bar">⋮⋮</span>',
    btn('color', 'Color', '<span class="swatch" style="background:' + col + '"></span>'),
    btn('text', 'Text', '<b>T</b>'),
  ];
  // Text and pos drawings, and kinds flagged noLine, get no thickness or line style buttons.
  // Missing values are shown as width 2 and solid.
  if (k !== 'text' && k !== 'pos' && !e?.noLine) {
    const w = typeof d.w === 'number' ? d.w : 2;
    parts.push(btn('width', 'Thickness', escHtml(pickLang(w + 'px', toFaDigits(w) + 'px'))));
    parts.push(btn('style', 'Line style', lineSample(typeof d.ls === 'number' ? d.ls : 0)));
  }
  // The bell is lit only when the symbol is known and the drawing has an id, since the lookup
  // needs both.
  if (canAlert(d)) parts.push(btn('alert', 'Alert', icon('bell'), ins !== null && !!d.id && drawingAlertHooks.hasAlert(ins, d.id)));
  parts.push(btn('lock', 'Lock', icon('lock'), d.locked === true));
  parts.push(btn('remove', 'Remove', icon('trash')));
  parts.push(btn('more', 'More', '⋯'));
  bar.innerHTML = parts.join('');
  bar.classList.remove('hidden');
  // Placing comes last because it measures the bar, whose size depends on the buttons just
  // written.
  placeDrawBar();
}

export function hideDrawBar(): void {
  byId('drawBar')?.classList.add('hidden');
}

export function hideDrawPopover(): void {
  byId('dbPop')?.remove();
}

export function placeDrawBar(): void {
  const bar = byId('drawBar');
  if (!bar) return;
  const pos = settings.dbPos as { x?: unknown; y?: unknown } | undefined;
  // Number.isFinite does not convert, so a stored string or a missing coordinate leads to the
  // default place.
  if (pos && typeof pos === 'object' && Number.isFinite(pos.x) && Number.isFinite(pos.y)) {
    const w = bar.offsetWidth;
    const h = bar.offsetHeight;
    // Keeps a 4 px margin: with a 400 px window and a 300 px bar, a stored x of 200 becomes 96. If
    // the bar is wider than the window, the outer max wins and its left edge stays at 4.
    const x = Math.max(4, Math.min(Number(pos.x), window.innerWidth - w - 4));
    const y = Math.max(4, Math.min(Number(pos.y), window.innerHeight - h - 4));
    bar.style.left = x + 'px';
    bar.style.top = y + 'px';
    // The stylesheet's bottom and transform are overridden so that left and top alone decide the
    // place.
    bar.style.bottom = 'auto';
    bar.style.transform = 'none';
  } else {
    // Empty strings remove the inline values and give the position back to the stylesheet.
    bar.style.left = '';
    bar.style.top = '';
    bar.style.bottom = '';
    bar.style.transform = '';
  }
}

/** A small popover under a draw bar button. */
function popover(anchor: HTMLElement, fill: (box: HTMLElement) => void): void {
  // The open popover is looked up before it is removed, because its tag is needed to tell a second
  // press on the same button. Then the function stops, and the press has just closed it.
  const had = byId('dbPop');
  hideDrawPopover();
  // Compared by act name and not by element, since showDrawBar may have replaced the button in the
  // meantime.
  if (had && had.dataset.for === anchor.dataset.act) return;
  const box = document.createElement('div');
  box.id = 'dbPop';
  box.dataset.for = anchor.dataset.act ?? '';
  fill(box);
  // The box must be filled and in the document before its size can be measured for the placing
  // below.
  document.body.appendChild(box);
  const r = anchor.getBoundingClientRect();
  box.style.left = Math.max(4, Math.min(r.left, window.innerWidth - box.offsetWidth - 4)) + 'px';
  box.style.top = Math.min(r.bottom + 4, window.innerHeight - box.offsetHeight - 4) + 'px';
}

function colorPopover(anchor: HTMLElement, d: Drawing): void {
  popover(anchor, (box) => {
    const grid = document.createElement('div');
    grid.className = 'cgrid';
    for (const c of SWATCHES) {
      const s = document.createElement('button');
      s.type = 'button';
      s.className = 'cswatch' + (d.color === c ? ' on' : '');
      s.style.background = c;
      s.title = c;
      // The popover stays open after a choice, so the highlight is moved by hand to the swatch
      // just clicked.
      s.addEventListener('click', () => {
        editSelected((x) => {
          x.color = c;
        });
        grid.querySelectorAll('.cswatch').forEach((b) => b.classList.toggle('on', b === s));
      });
      grid.appendChild(s);
    }
    const row = document.createElement('label');
    row.className = 'oprow';
    const txt = document.createElement('span');
    txt.textContent = 'Opacity';
    const range = document.createElement('input');
    range.type = 'range';
    range.min = '10';
    range.max = '100';
    range.step = '5';
    range.value = String(typeof d.op === 'number' ? d.op : 100);
    const pct = document.createElement('span');
    pct.textContent = range.value + '%';
    range.addEventListener('input', () => {
      // The selection is read afresh on each slider step, and nothing happens if there is none.
      const cur = selectedDrawing();
      const ins = currentInsId();
      if (!cur || ins === null) return;
      const v = Number(range.value);
      // Full opacity is stored as a missing field, which the slider reads back as 100.
      if (v >= 100) delete cur.op;
      else cur.op = v;
      pct.textContent = range.value + '%';
      touchDrawings(ins);
      saveDrawings();
      showDrawBar();
      requestOverlayRedraw();
    });
    row.append(txt, range, pct);
    box.append(grid, row);
  });
}

function choicePopover(anchor: HTMLElement, choices: [string, string][], pick: (v: string) => void): void {
  popover(anchor, (box) => {
    for (const [v, label] of choices) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.dataset.v = v;
      if (v === 'remove') b.className = 'dn';
      b.addEventListener('click', () => {
        // The menu closes before the choice is carried out, so an action that opens something else
        // does not have it removed again.
        hideDrawPopover();
        pick(v);
      });
      box.appendChild(b);
    }
  });
}

/**
 * Uses the settings panel when it is connected, otherwise a simple prompt limited to 200
 * characters.
 */
async function editText(d: Drawing): Promise<void> {
  if (drawBarHooks.openSettings) {
    drawBarHooks.openSettings('text');
    return;
  }
  const t = await askText('Text', typeof d.text === 'string' ? d.text : '', 200);
  // The selection can change while the prompt is open. The identity check keeps the answer from
  // landing on another drawing, as editSelected works on whatever is selected.
  if (t === null || selectedDrawing() !== d) return;
  const text = t.trim().slice(0, 200);
  // Clearing the text removes the field, except on a text drawing, which keeps its old text.
  editSelected((x) => {
    if (text) x.text = text;
    else if (drawingKind(x) !== 'text') delete x.text;
  });
}

/** Saves the drawing's style as the look of every new drawing of its kind (replacing an earlier one). */
export function saveDrawDefault(d: Drawing): void {
  const style: Record<string, unknown> = {};
  // The JSON round trip copies nested values, so later edits to the drawing do not reach into the
  // saved default. Undefined fields are skipped.
  for (const key of drawDefaultKeys) if (d[key] !== undefined) style[key] = JSON.parse(JSON.stringify(d[key]));
  const had = settings.drawDefaults;
  // A stored value that is not a plain object is replaced by an empty one. Otherwise it is copied,
  // so defaults of other kinds are kept.
  const all: Record<string, unknown> = had && typeof had === 'object' && !Array.isArray(had) ? { ...(had as Record<string, unknown>) } : {};
  const k = drawingKind(d);
  all[k] = style;
  settings.drawDefaults = all;
  saveSettings();
  const en = toolTable[k]?.name ?? 'Drawing';
  showToast(pickLang('New ' + en.toLowerCase() + 's will look like this', 'هر ' + faText(en) + ' تازه همین شکل را خواهد داشت'), 2200);
}

function moreMenu(anchor: HTMLElement, d: Drawing): void {
  const en = toolTable[drawingKind(d)]?.name ?? 'Line';
  const name = en.toLowerCase();
  const fa = faText(en);
  const items: [string, string][] = [];
  if (canAlert(d)) items.push(['alert', pickLang('Add alert on ' + name + '…', 'افزودن هشدار روی ' + fa + '…')]);
  items.push(['clone', 'Clone'], ['hide', 'Hide']);
  if (drawBarHooks.openSettings) items.push(['vis', 'Visibility on timeframes…']);
  items.push(['all', 'All drawings…'], ['default', pickLang('Save style as default for ' + name, 'ذخیرهٔ سبک به‌عنوان پیش‌فرض ' + fa)]);
  if (drawBarHooks.openSettings) items.push(['settings', 'Settings…']);
  items.push(['remove', 'Remove']);
  choicePopover(anchor, items, (v) => {
    // The selection is read when an entry is chosen, not when the menu was built, so the action
    // applies to the current drawing.
    const cur = selectedDrawing();
    if (!cur) return;
    if (v === 'alert') drawingAlertHooks.openAlertDialog(cur);
    else if (v === 'clone') cloneDrawing(cur, addDrawing);
    else if (v === 'hide') {
      // Hiding must come before deselecting, because editSelected needs the drawing to be selected
      // still.
      editSelected((x) => {
        x.hidden = true;
      });
      deselectDrawing();
      showToast('Hidden. Show it again from "All drawings".', 2500);
    } else if (v === 'vis') drawBarHooks.openSettings?.('vis');
    else if (v === 'settings') drawBarHooks.openSettings?.('style');
    else if (v === 'all') drawBarHooks.showAllDrawings();
    else if (v === 'default') saveDrawDefault(cur);
    else if (v === 'remove') {
      deleteDrawing(cur);
      deselectDrawing();
    }
  });
}

export function onDrawBarClick(ev: Event): void {
  // A click often lands on the svg or span inside a button, so the search goes up to the button
  // itself.
  const b = (ev.target as HTMLElement | null)?.closest<HTMLElement>('button[data-act]');
  const d = selectedDrawing();
  if (!b || !d) return;
  const act = b.dataset.act;
  // These three buttons leave an open popover in place so that popover() can see whose it is and
  // close it on a second press.
  if (act !== 'color' && act !== 'width' && act !== 'style') hideDrawPopover();
  if (act === 'color') colorPopover(b, d);
  else if (act === 'text') void editText(d);
  else if (act === 'width')
    choicePopover(
      b,
      [1, 2, 3, 4].map((w) => [String(w), pickLang(w + 'px', toFaDigits(w) + 'px')]),
      (v) =>
        editSelected((x) => {
          x.w = Number(v);
        }),
    );
  else if (act === 'style')
    choicePopover(
      b,
      [
        ['0', 'Solid'],
        ['2', 'Dashed'],
        ['1', 'Dotted'],
      ],
      (v) =>
        editSelected((x) => {
          // Solid is stored as a missing field, which the bar reads back as 0.
          if (v === '0') delete x.ls;
          else x.ls = Number(v);
        }),
    );
  else if (act === 'alert') drawingAlertHooks.openAlertDialog(d);
  else if (act === 'lock') {
    // The old state is noted first, because the edit changes this very drawing and the toast
    // afterwards depends on what it was.
    const was = d.locked === true;
    editSelected((x) => {
      if (was) delete x.locked;
      else x.locked = true;
    });
    showToast(was ? 'Unlocked' : 'This drawing is locked', 1300);
  } else if (act === 'remove') {
    deleteDrawing(d);
    deselectDrawing();
  } else if (act === 'more') moreMenu(b, d);
}

/** Dragging the bar by its grip; the place is kept in settings. */
function wireGrip(bar: HTMLElement): void {
  // Distance from the bar's corner to the pointer, null when no drag is on. With the bar at 100
  // and a press at 110, dx is 10, so moving to 150 puts the bar at 140.
  let off: { dx: number; dy: number } | null = null;
  bar.addEventListener('pointerdown', (e) => {
    if (!(e.target as HTMLElement | null)?.closest('.dhandle')) return;
    const r = bar.getBoundingClientRect();
    off = { dx: e.clientX - r.left, dy: e.clientY - r.top };
    e.preventDefault();
  });
  // Listening on the document keeps the drag going when the pointer leaves the bar.
  document.addEventListener('pointermove', (e) => {
    if (!off) return;
    // The raw position goes into settings and placeDrawBar limits it on display. Saving waits for
    // the end of the drag, so it does not happen on each move.
    settings.dbPos = { x: e.clientX - off.dx, y: e.clientY - off.dy };
    placeDrawBar();
  });
  const end = (): void => {
    // This runs on every pointer release in the document, so releases without a drag must not
    // save.
    if (!off) return;
    off = null;
    saveSettings();
  };
  document.addEventListener('pointerup', end);
  document.addEventListener('pointercancel', end);
}

/**
 * Meant to run once, after the bar element exists; a second call would add another set of grip and
 * resize listeners. The click listener sits on the bar because its buttons are replaced at each
 * rebuild.
 */
export function installDrawBar(): void {
  const bar = byId('drawBar');
  if (!bar) return;
  bar.addEventListener('click', onDrawBarClick);
  wireGrip(bar);
  window.addEventListener('resize', () => {
    // A resize limits the stored position again without changing it, so the bar returns to its
    // place when the window grows.
    if (selectedDrawing()) placeDrawBar();
  });
  setSelectionHooks({ showBar: showDrawBar, hideBar: hideDrawBar, hidePopover: hideDrawPopover });
}
