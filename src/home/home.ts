import { byId } from '../core/ui/dom.ts';
import { pickLang } from '../core/text/lang.ts';
import { watchItems } from '../core/state.ts';
import type { Instrument } from '../core/instruments/instruments.ts';
import { goPanelBack, isPanelShown } from '../core/ui/panels.ts';
import { setNewsViewOpener } from '../stock/index.ts';
import { renderNewsPage, setNewsPageHost } from './newsPage.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// The home panel and its view router. Until the dashboard is built, the main view is a short
// start page: the way to the chart, the symbol search and the watched symbols.
export let homeView = 'main';
export let homeReturn: string | false = false;
export let wifReturn: unknown = null;
export let vbtReturn: unknown = null;

export let homeSearchReturn: unknown = null;

export function clearHomeReturns(): void {
  homeReturn = false;
  homeSearchReturn = null;
}

export function setHomeReturns(r: { wif?: unknown; vbt?: unknown }): void {
  if ('wif' in r) wifReturn = r.wif;
  if ('vbt' in r) vbtReturn = r.vbt;
}

type HomeActions = { toChart: () => void; search: () => void; open: (rec: Instrument) => void };
let actions: HomeActions = { toChart: () => {}, search: () => {}, open: () => {} };
/** The Work offline view is drawn by the core's data jobs; start-up hands it in. */
type OfflineRenderer = (body: HTMLElement, host: { back: () => void; shown: () => boolean }) => void;
let renderOfflineView: OfflineRenderer = () => {};
export function setOfflineViewRenderer(fn: OfflineRenderer): void {
  noteHooksSet('home', ['offlineView']);
  renderOfflineView = fn;
}
declareHooks('home', ['offlineView']);

export function setHomeActions(a: Partial<HomeActions>): void {
  noteHooksSet('home.actions', Object.keys(a));
  actions = { ...actions, ...a };
}
declareHooks('home.actions', Object.keys(actions));

function homeButton(text: string, cls: string, fn: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  b.addEventListener('click', fn);
  return b;
}

export function renderHome(): void {
  const title = byId('homeTitle');
  const body = byId('homeBody');
  if (!body) return;
  if (homeView === 'news') {
    if (title) title.textContent = pickLang('Market news', 'خبرهای بازار');
    renderNewsPage();
    return;
  }
  if (homeView === 'off') {
    if (title) title.textContent = pickLang('Home', 'خانه');
    renderOfflineView(body, {
      back: () => {
        if (goPanelBack()) return;
        homeView = 'main';
        renderHome();
      },
      shown: () => homeView === 'off' && isPanelShown('homePanel'),
    });
    return;
  }
  if (title) title.textContent = pickLang('Home', 'خانه');
  body.replaceChildren();
  const row = document.createElement('div');
  row.className = 'row';
  row.append(
    homeButton(pickLang('Chart', 'نمودار'), 'btn primary', () => actions.toChart()),
    homeButton(pickLang('Search a symbol', 'جستجوی نماد'), 'btn', () => actions.search()),
    homeButton(pickLang('Market news', 'خبرهای بازار'), 'btn', () => openHome('news')),
    homeButton(pickLang('Work offline', 'کار بی‌اینترنت'), 'btn', () => openHome('off')),
  );
  body.appendChild(row);
  if (!watchItems.length) return;
  const list = document.createElement('div');
  for (const w of watchItems) {
    const item = document.createElement('div');
    item.className = 'item';
    const nm = document.createElement('div');
    nm.className = 'nm noTr';
    const b = document.createElement('b');
    b.textContent = String(w.sym);
    const s = document.createElement('small');
    s.textContent = String(w.name ?? '');
    nm.append(b, s);
    item.appendChild(nm);
    item.addEventListener('click', () => actions.open(w));
    list.appendChild(item);
  }
  body.appendChild(list);
}

export function openHome(view = 'main'): void {
  homeView = view;
  const el = byId('homePanel');
  if (!el) return;
  for (const p of document.querySelectorAll<HTMLElement>('.panel')) if (p !== el) p.classList.add('hidden');
  el.classList.remove('hidden');
  renderHome();
}

setNewsPageHost({
  onNews: () => homeView === 'news' && isPanelShown('homePanel'),
  back: () => {
    if (goPanelBack()) return;
    homeView = 'main';
    renderHome();
  },
});
setNewsViewOpener(() => {
  openHome('news');
  const body = byId('homeBody');
  if (body) body.scrollTop = 0;
});
