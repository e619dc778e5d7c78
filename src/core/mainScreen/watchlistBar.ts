/*
 * Builds the chip bar as an HTML string and then attaches its click and key handlers to the
 * element that holds it. The lists and the index of the current one live in the settings; the only
 * state kept here is which name edit is open, if any. An action changes that state or the lists
 * and then calls the caller's rerender, which has to put fresh HTML on the page and wire it again.
 * The HTML must be in the box before it is wired, because handlers are attached only to elements
 * found at that moment.
 */
import { settings } from '../storage/settings.ts';
import { escHtml } from '../ui/dom.ts';
import { pickLang } from '../text/lang.ts';
import { bidiIsolate } from '../text/bidi.ts';
import { toFaDigits } from '../../i18n/index.ts';
import { showToast } from '../ui/toast.ts';
import {
  normWatchlists,
  watchlistName,
  deleteCurrentList,
  nameList,
  switchList,
  type Watchlist,
  WL_NAME_MAX,
} from '../instruments/watchlists.ts';

// The bar of list chips at the top of the symbols panel, with its new, rename and delete actions.

export let watchlistEdit: 'new' | 'ren' | null = null;

export function watchlistBarHtml(): string {
  // Runs before the lists are read, since the cast below does no checking of its own.
  normWatchlists();
  const lists = settings.wls as Watchlist[];
  const digits = (n: number) => (settings.lang === 'en' ? String(n) : toFaDigits(n));
  let h = '<div class="wlBar chips">';
  lists.forEach((l, k) => {
    const cls = k === settings.wlc ? 'chip primary' : 'chip';
    // The index k written to data-wl is what the click handler turns back into a number. The name
    // is typed by the user, so it is escaped, and the isolation keeps its writing direction from
    // disturbing the count beside it.
    h +=
      '<button type="button" class="' +
      cls +
      '" data-wl="' +
      k +
      '">' +
      escHtml(bidiIsolate(watchlistName(l))) +
      ' <span class="cnt">' +
      digits(l.i.length) +
      '</span></button>';
  });
  h += '<button type="button" class="chip" data-wlact="new" title="' + escHtml(pickLang('New list', 'دیده‌بان تازه')) + '">+</button>';
  h += '<button type="button" class="chip" data-wlact="ren">' + escHtml(pickLang('Rename', 'تغییر نام')) + '</button>';
  // With a single list there is no delete button, so the bar offers no way to remove the last one.
  if (lists.length > 1) {
    h +=
      '<button type="button" class="chip" data-wlact="del">' + escHtml(pickLang('Delete this list', 'پاک کردن این دیده‌بان')) + '</button>';
  }
  h += '</div>';
  if (watchlistEdit) {
    const hint = watchlistEdit === 'new' ? pickLang('Name of the new list', 'نام دیده‌بان تازه') : pickLang('New name', 'نام تازه');
    // Rename starts from the stored name, not the shown one: a list with an empty n has a default
    // name on its chip but an empty box here.
    const val = watchlistEdit === 'ren' ? (lists[settings.wlc as number]?.n ?? '') : '';
    h +=
      '<div class="wlEdit row"><input id="wlNm" maxlength="' +
      WL_NAME_MAX +
      '" placeholder="' +
      escHtml(hint) +
      '" value="' +
      escHtml(val) +
      '">' +
      '<button type="button" id="wlOk" class="btn primary">' +
      escHtml(pickLang('Save', 'ثبت')) +
      '</button>' +
      '<button type="button" id="wlNo" class="btn">' +
      escHtml(pickLang('Cancel', 'لغو')) +
      '</button></div>';
  }
  return h;
}

export function wireWatchlistBar(
  box: HTMLElement,
  rerender: () => void,
  confirmFn: (q: string) => boolean = (q) => window.confirm(q),
): void {
  // The re-render makes a new bar, so the name box is looked up on the page.
  const focusName = () => (document.getElementById('wlNm') as HTMLInputElement | null)?.focus();
  box.querySelectorAll<HTMLElement>('[data-wl]').forEach((b) =>
    b.addEventListener('click', () => {
      // The edit is closed with the switch; a rename left open would otherwise apply to the newly
      // chosen list.
      switchList(Number(b.dataset.wl));
      watchlistEdit = null;
      rerender();
    }),
  );
  box.querySelectorAll<HTMLElement>('[data-wlact]').forEach((b) =>
    b.addEventListener('click', () => {
      const act = b.dataset.wlact as 'new' | 'ren' | 'del';
      if (act === 'del') {
        const lists = settings.wls as Watchlist[];
        const name = watchlistName(lists[settings.wlc as number]);
        const q = pickLang(
          'Delete the list ' + name + '? Symbols that are on no other list leave the watchlist.',
          'دیده‌بان «' + name + '» پاک شود؟ نمادهایی که در دیده‌بان دیگری نیستند برداشته می‌شوند.',
        );
        // A refusal leaves everything as it was, an open name box included.
        if (!confirmFn(q)) return;
        deleteCurrentList();
        watchlistEdit = null;
        rerender();
        return;
      }
      // Pressing the same button again closes the box, while the other button changes its purpose:
      // with 'new' open, 'new' gives null and 'ren' gives 'ren'.
      watchlistEdit = watchlistEdit === act ? null : act;
      rerender();
      // Must follow the re-render, which creates the input. When the press closed the box there is
      // no input and nothing happens.
      focusName();
    }),
  );
  // Shared by the Save button and Enter. A refused name shows the toast and returns before the
  // re-render, so the box stays open with the typed text.
  const ok = () => {
    const input = box.querySelector('#wlNm') as HTMLInputElement | null;
    if (!watchlistEdit || !input) return;
    if (!nameList(watchlistEdit, input.value)) {
      showToast(pickLang('Type a name', 'یک نام بنویسید'));
      return;
    }
    watchlistEdit = null;
    rerender();
  };
  // The buttons and the input exist only while an edit is open, hence the optional calls here and
  // below.
  box.querySelector('#wlOk')?.addEventListener('click', ok);
  const cancel = () => {
    watchlistEdit = null;
    rerender();
  };
  box.querySelector('#wlNm')?.addEventListener('keydown', (e) => {
    const k = (e as KeyboardEvent).key;
    if (k === 'Enter') ok();
    else if (k === 'Escape') {
      // Escape ends this edit only; the page's Back must not close the panel too.
      e.stopPropagation();
      e.preventDefault();
      cancel();
    }
  });
  box.querySelector('#wlNo')?.addEventListener('click', cancel);
}

/**
 * Only clears the state: a name box already on the page stays until the bar is rendered again.
 */
export function resetWatchlistEdit(): void {
  watchlistEdit = null;
}
