import { escHtml } from '../core/ui/dom.ts';
import { langDigits } from '../core/text/lang.ts';
import { indPalette } from './theme.ts';

// One floating popover for the small pickers of the settings panels (colours, line styles,
// plot kinds, help boxes), shared by the indicator and the drawing settings. Its content is
// HTML made by the caller; every text in it from outside must already be escaped.

export type PopoverHandler = (el: HTMLElement, pop: HTMLElement) => void;

/** Line-style codes as shown: 0 solid, 2 dashed, 1 dotted (the stored codes of styles and drawings). */
export const lineStyles: ReadonlyArray<readonly [code: 0 | 1 | 2, label: string]> = [
  [0, 'Solid'],
  [2, 'Dashed'],
  [1, 'Dotted'],
];

export const swatchColors: readonly string[] = [...indPalette, '#ffffff', '#b2b5be', '#131722', '#26a69a', '#ef5350', '#ffeb3b'];

/** A short sample line of a style: dashed 6 on 4 off, dotted 2 on 3 off. */
export function lineStyleSample(code: unknown, color = 'currentColor'): string {
  const dash = code === 2 ? ' stroke-dasharray="6 4"' : code === 1 ? ' stroke-dasharray="2 3"' : '';
  return (
    '<svg class="lsS" viewBox="0 0 36 8" width="36" height="8" aria-hidden="true"><line x1="1" y1="4" x2="35" y2="4" stroke="' +
    escHtml(color) +
    '" stroke-width="2"' +
    dash +
    '/></svg>'
  );
}

let pop: HTMLElement | null = null;
let handler: PopoverHandler | null = null;

function ensurePopover(): HTMLElement {
  if (pop && pop.isConnected) return pop;
  const el = document.createElement('div');
  el.id = 'sPop';
  el.className = 'pop spop hidden';
  document.body.appendChild(el);
  el.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement | null)?.closest<HTMLElement>('button');
    if (!b || !el.contains(b) || !handler) return;
    handler(b, el);
  });
  el.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement | null;
    if (!t || t.type !== 'range') return;
    const out = t.parentElement?.querySelector('.opv');
    if (out) out.textContent = langDigits(t.value + '%');
    handler?.(t, el);
  });
  // A press outside closes it; a press on another settings button opens that one's instead.
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (el.classList.contains('hidden')) return;
      const t = e.target as Node | null;
      if (t && el.contains(t)) return;
      if (t instanceof Element && t.closest('button.sbtn')) return;
      hidePopover();
    },
    true,
  );
  pop = el;
  return el;
}

/** Fills the popover with the HTML and shows it under the button (above it near the bottom edge). */
export function showPopover(btn: HTMLElement, html: string, onPick: PopoverHandler): HTMLElement {
  const el = ensurePopover();
  el.innerHTML = html;
  el.onchange = null;
  handler = onPick;
  el.classList.remove('hidden');
  placePopover(el, btn.getBoundingClientRect());
  return el;
}

/** Right edge at the button's right edge, 6 px inside the window, 4 px below or above the button. */
export function popoverPlace(
  a: { left: number; right: number; top: number; bottom: number },
  w: number,
  h: number,
  winW: number,
  winH: number,
): { left: number; top: number } {
  const left = Math.min(winW - w - 6, Math.max(6, a.right - w));
  let top = a.bottom + 4;
  if (top + h > winH - 6) top = Math.max(6, a.top - 4 - h);
  return { left: Math.max(0, left), top };
}

function placePopover(el: HTMLElement, a: DOMRect): void {
  const { left, top } = popoverPlace(a, el.offsetWidth, el.offsetHeight, window.innerWidth, window.innerHeight);
  el.style.left = left + 'px';
  el.style.top = top + 'px';
}

export function hidePopover(): void {
  if (pop) pop.classList.add('hidden');
  handler = null;
}

export function popoverShown(): boolean {
  return !!pop && pop.isConnected && !pop.classList.contains('hidden');
}

const sameColor = (a: unknown, b: string): boolean => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/**
 * The colour grid: 18 swatches (data-c), the opacity slider 10 to 100 (data-op) and, with a
 * thickness, four width buttons (data-w). Only our own swatch colours are written into it.
 */
export function colorGridHtml(color: unknown, op?: number | null, w?: number | null): string {
  let h = '<div class="cgrid">';
  for (const c of swatchColors) {
    h +=
      '<button type="button" class="sw' +
      (sameColor(color, c) ? ' on' : '') +
      '" data-c="' +
      c +
      '" style="background:' +
      c +
      '" title="' +
      c +
      '"></button>';
  }
  h += '</div>';
  const o = typeof op === 'number' && Number.isFinite(op) ? Math.max(10, Math.min(100, Math.round(op / 5) * 5)) : 100;
  h +=
    '<div class="row"><span>Opacity</span><input type="range" min="10" max="100" step="5" value="' +
    o +
    '" data-op="1"><span class="opv">' +
    langDigits(o + '%') +
    '</span></div>';
  if (w !== undefined && w !== null) {
    h += '<div class="row"><span>Thickness</span>';
    for (let k = 1; k <= 4; k++)
      h +=
        '<button type="button" class="dw' +
        (w === k ? ' on' : '') +
        '" data-w="' +
        k +
        '"><span class="noTr">' +
        langDigits(k) +
        'px</span></button>';
    h += '</div>';
  }
  return h;
}

/** Marks the pressed swatch or width button as the chosen one of its group. */
export function markPicked(el: HTMLElement, pop: HTMLElement): void {
  const sel = el.dataset.c !== undefined ? '.sw' : el.dataset.w !== undefined ? '.dw' : '';
  if (!sel) return;
  for (const b of pop.querySelectorAll<HTMLElement>(sel)) b.classList.toggle('on', b === el);
}
