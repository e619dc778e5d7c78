import { byId } from '../core/dom.ts';

// The home panel and its view router; the dashboard itself comes with the home tools.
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

export function renderHome(): void {
  const title = byId('homeTitle');
  if (title && !title.textContent) title.textContent = 'Home';
}

export function openHome(view = 'main'): void {
  homeView = view;
  const el = byId('homePanel');
  if (!el) return;
  for (const p of document.querySelectorAll<HTMLElement>('.panel')) if (p !== el) p.classList.add('hidden');
  el.classList.remove('hidden');
  el.classList.toggle('hmMain', view === 'main');
  renderHome();
}
