import { escHtml } from '../../core/ui/dom.ts';
import type { IndicatorInstance } from '../indicators/types.ts';
import { hidePopover, showPopover } from '../popover.ts';
import { helpTexts, ratioViewHelp, trendlineNote } from './helpTexts.ts';

// The "?" buttons and the bilingual help box they open in the shared popover.

const has = (key: unknown): key is string => typeof key === 'string' && Object.prototype.hasOwnProperty.call(helpTexts, key);

/** The help button of a key (with a ratio view), or '' when the table has no entry for it. */
export function helpButtonHtml(key: string, view?: string): string {
  if (!has(key)) return '';
  const v = view ? ' data-view="' + escHtml(view) + '"' : '';
  return '<button type="button" class="qhelp sbtn" data-help="' + escHtml(key) + '"' + v + ' title="Help">?</button>';
}

/** The help key of an instance: its type id when the table has it. */
export function helpKeyOf(inst: Pick<IndicatorInstance, 't'> | null | undefined): string | null {
  return inst && has(inst.t) ? inst.t : null;
}

/** The box of a key and view, or '' for a key without an entry. Persian first, whatever the language. */
export function helpBoxHtml(key: string, view?: string): string {
  if (!has(key)) return '';
  const e = helpTexts[key]!;
  const vh = view && Object.prototype.hasOwnProperty.call(ratioViewHelp, view) ? ratioViewHelp[view] : undefined;
  const fa = vh ? e.fa + ' ' + vh.fa : e.fa;
  const en = vh ? e.en + ' ' + vh.en : e.en;
  const note = view ? !!vh?.tl : !!e.tl;
  let h = '<div class="helpbox noTr"><p lang="fa" dir="rtl">' + escHtml(fa) + '</p><p lang="en" dir="ltr">' + escHtml(en) + '</p>';
  if (note)
    h += '<hr><p lang="fa" dir="rtl">' + escHtml(trendlineNote.fa) + '</p><p lang="en" dir="ltr">' + escHtml(trendlineNote.en) + '</p>';
  return h + '</div>';
}

/** Opens the help box of a key under (or above) its button; a key without an entry opens nothing. */
export function showHelp(btn: HTMLElement, key: string, view?: string): void {
  const html = helpBoxHtml(key, view);
  if (!html) return;
  showPopover(btn, html, () => {});
}

const wired = new WeakSet<HTMLElement>();

/** Wires every help button inside an element (once each). */
export function wireHelpButtons(root: HTMLElement | null | undefined): void {
  if (!root) return;
  for (const b of root.querySelectorAll<HTMLElement>('button[data-help]')) {
    if (wired.has(b)) continue;
    wired.add(b);
    const open = () => showHelp(b, b.dataset.help ?? '', b.dataset.view || undefined);
    b.addEventListener('click', (e) => {
      // the row or legend under the button must not react
      e.stopPropagation();
      e.preventDefault();
      open();
    });
    b.addEventListener('pointerenter', (e) => {
      if (e.pointerType === 'mouse') open();
    });
    b.addEventListener('pointerleave', (e) => {
      if (e.pointerType === 'mouse') hidePopover();
    });
  }
}
