// The settings screen (menuPanel): the sections of the app's settings, drawn afresh on each opening.

import { byId } from '../core/dom.ts';
import { pickLang } from '../core/lang.ts';
import { accountSectionHtml, setAccountSectionHooks, wireAccountSection } from './accountSection.ts';
import { setSignInHooks } from './signInScreens.ts';

let hidePanels: () => void = () => {};

export function renderSettingsScreen(): void {
  const body = byId('settingsBody');
  if (!body) return;
  const title = byId('menuTitle');
  if (title) title.textContent = pickLang('Settings', 'تنظیمات');
  body.innerHTML = accountSectionHtml();
  wireAccountSection();
}

const menuShown = () => !byId('menuPanel')?.classList.contains('hidden');

/** Installs the settings screen's seams: its redraw after a sign-in, and closing the panels. */
export function installSettingsScreen(h: { hidePanels: () => void }): void {
  hidePanels = h.hidePanels;
  setAccountSectionHooks({ render: renderSettingsScreen, hidePanels: () => hidePanels() });
  setSignInHooks({ afterSignIn: () => (menuShown() ? renderSettingsScreen() : undefined) });
}
