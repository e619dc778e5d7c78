/*
 * Builds the button bar at the foot of the home panel and the More sheet laid over it, and carries
 * out what their buttons ask for. Clicks on either reach one dispatcher through the key in
 * `data-nav`; the sheet's news item goes through the router instead. No open flag is kept: the
 * sheet is open exactly while its element is in the document. Actions that leave for another panel
 * first store a way back to the view being left.
 */
import { byId, escHtml } from '../core/ui/dom.ts';
import { pickLang } from '../core/text/lang.ts';
import { settings, saveSettings } from '../core/storage/settings.ts';
import { curPanel, hidePanels, savePanelScroll } from '../core/ui/panels.ts';
import { currentInstrument } from '../core/state.ts';
import { totalIndex } from '../core/instruments/instruments.ts';
import { alertStore } from '../alerts/index.ts';
import { homeActions, router, setHomeSearchReturn } from './homeState.ts';
import { lineIcon } from './lineIcons.ts';

// The dashboard's bottom navigation and its More sheet.

/** Whether the alert log has firings the user has not seen. */
export function alertsUnread(): boolean {
  // A missing or non-numeric count becomes NaN and then 0, so it reads as nothing unread; a store
  // that throws reads the same, and the bar still draws.
  try {
    return (Number(alertStore().unread) || 0) > 0;
  } catch {
    return false;
  }
}

/**
 * The key is what `homeNavAction` receives, the icon is the name passed to `lineIcon`; the two may
 * differ, as in "wl" with "eye".
 */
const NAV: readonly [key: string, icon: string, en: string, fa: string][] = [
  ['home', 'home', 'Home', 'خانه'],
  ['chart', 'chart', 'Chart', 'چارت'],
  ['wl', 'eye', 'Watchlist', 'دیده‌بان'],
  ['al', 'bell', 'Alerts', 'هشدارها'],
  ['more', 'more', 'More', 'بیشتر'],
];

/** The bar at the foot of the home panel (made once, refilled on every draw); "home" is the current one. */
export function drawHomeNav(): void {
  const panel = byId('homePanel');
  if (!panel) return;
  let nav = byId('homeNav');
  if (!nav) {
    nav = document.createElement('nav');
    nav.id = 'homeNav';
    // The listener sits on the bar, not on its buttons, so it survives the `innerHTML` refill
    // below and is added only once.
    nav.addEventListener('click', (e) => {
      const b = (e.target as Element | null)?.closest<HTMLElement>('button[data-nav]');
      if (b) homeNavAction(b.dataset.nav ?? '');
    });
    panel.appendChild(nav);
  }
  const dot = alertsUnread();
  nav.innerHTML = NAV.map(
    ([k, icon, en, fa]) =>
      '<button type="button" data-nav="' +
      k +
      '"' +
      (k === 'home' ? ' class="on" aria-current="page"' : '') +
      '>' +
      lineIcon(icon) +
      (k === 'al' && dot ? '<i class="hmDot"></i>' : '') +
      '<span>' +
      escHtml(pickLang(en, fa)) +
      '</span></button>',
  ).join('');
}

/** A navigation action of the dashboard (the bar, the bell and the gear, the More sheet). */
export function homeNavAction(key: string): void {
  // Closing comes first for every key, so the sheet's own items need not close it themselves.
  closeMoreSheet();
  if (key === 'home') {
    const body = byId('homeBody');
    if (body) body.scrollTop = 0;
    return;
  }
  if (key === 'more') {
    openMoreSheet();
    return;
  }
  if (key === 'chart') {
    hidePanels();
    // A chart already chosen is just uncovered; the total index is opened only when there is no
    // current instrument.
    if (!currentInstrument) homeActions.openSymbol(totalIndex);
    return;
  }
  // An unknown key stops here, before the way back is overwritten or the panels are hidden.
  if (key !== 'wl' && key !== 'al' && key !== 'list' && key !== 'set') return;
  // Back from the panel opened here comes back to this view, at its scroll.
  setHomeSearchReturn(savePanelScroll(curPanel()));
  // Hiding has to follow the line above, which reads the current panel and its scroll.
  hidePanels();
  if (key === 'wl') {
    homeActions.openSymbolSearch();
    // The list is looked up only after the delay, and an empty one is not scrolled to.
    setTimeout(() => {
      const w = byId('watch');
      if (w && w.children.length) w.scrollIntoView({ block: 'start' });
    }, 80);
  } else if (key === 'al') homeActions.openAlerts();
  else if (key === 'list') homeActions.openSymbolSearch();
  else homeActions.openSettings();
}

export function moreSheetOpen(): boolean {
  return !!byId('hmMore');
}

/**
 * Does nothing when no sheet is open. `renderHome` calls this too, so any redraw of the home panel
 * closes the sheet.
 */
export function closeMoreSheet(): void {
  byId('hmMore')?.remove();
  byId('hmMoreBg')?.remove();
}

export function openMoreSheet(): void {
  // Removing an earlier sheet keeps the ids used here unique.
  closeMoreSheet();
  const panel = byId('homePanel');
  if (!panel) return;
  const bg = document.createElement('div');
  bg.id = 'hmMoreBg';
  bg.addEventListener('click', closeMoreSheet);
  const sheet = document.createElement('div');
  sheet.id = 'hmMore';
  sheet.setAttribute('role', 'dialog');
  const item = (attr: string, icon: string, text: string) =>
    '<button type="button" class="hmMoreI" ' + attr + '>' + lineIcon(icon, 'hmSi') + '<span>' + escHtml(text) + '</span></button>';
  sheet.innerHTML =
    '<div class="hmMoreH"><b>' +
    escHtml(pickLang('More', 'بیشتر')) +
    '</b><button type="button" id="hmMoreX" class="ib" aria-label="' +
    escHtml(pickLang('Close', 'بستن')) +
    '">' +
    lineIcon('close', 'hmSi') +
    '</button></div>' +
    item('data-nav="list"', 'list', pickLang('All symbols, downloads and updating', 'همهٔ نمادها، دانلود و به‌روزرسانی')) +
    item('data-nav="set"', 'gear', pickLang('Settings', 'تنظیمات')) +
    item('data-page="news"', 'news', pickLang('Market news', 'خبرهای بازار')) +
    '<label class="row chk hmStart"><input type="checkbox" id="homeStartChk"' +
    (settings.homeStart !== false ? ' checked' : '') +
    '><span>' +
    escHtml(pickLang('Open this page when the app starts', 'هنگام باز شدن برنامه، این صفحه باز شود')) +
    '</span></label>';
  // A click on the checkbox row matches none of these cases, so the sheet stays open while the
  // setting changes.
  sheet.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (t?.closest('#hmMoreX')) {
      closeMoreSheet();
      return;
    }
    const nav = t?.closest<HTMLElement>('[data-nav]');
    if (nav) {
      homeNavAction(nav.dataset.nav ?? '');
      return;
    }
    if (t?.closest('[data-page]')) {
      closeMoreSheet();
      router.openHomePage('news');
    }
  });
  const chk = sheet.querySelector<HTMLInputElement>('#homeStartChk');
  chk?.addEventListener('change', () => {
    settings.homeStart = chk.checked;
    saveSettings();
  });
  panel.append(bg, sheet);
}
