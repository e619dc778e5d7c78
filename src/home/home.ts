import { byId, escHtml } from '../core/ui/dom.ts';
import { pickLang } from '../core/text/lang.ts';
import { backTargets, hidePanels, isPanelShown, savePanelScroll, showOnly } from '../core/ui/panels.ts';
import { TOTAL_INDEX_EQ_ID, TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { downloadDaily } from '../core/history/daily.ts';
import { setNewsViewOpener } from '../stock/index.ts';
import { openScreener } from '../screens/index.ts';
import { setNewsPageHost } from './newsPage.ts';
import { homeViews } from './views.ts';
import {
  homeBack,
  homeView,
  indexRefreshAt,
  router,
  setHomeReturns,
  setHomeSearchReturn,
  setHomeView,
  setIndexRefreshAt,
} from './homeState.ts';
import { backRowHtml } from './homeBits.ts';
import { closeMoreSheet } from './homeNav.ts';

// The home panel's router: which view is shown, its title, how it is opened from the rest of the
// app, and the ten-minute refresh of the two total indices that the dashboard shows.

const TEN_MIN = 600_000;

/** A view whose screen is not built yet. */
function drawComingSoon(body: HTMLElement): void {
  body.innerHTML = backRowHtml('soonBack') + '<p class="note hmSoon">' + escHtml(pickLang('Coming soon', 'به‌زودی')) + '</p>';
  body.querySelector('#soonBack')?.addEventListener('click', homeBack);
}

/** Draws the current view into the home panel; with `keepScroll` the body stays where it was. */
export function renderHome(keepScroll = false): void {
  const body = byId('homeBody');
  if (!body) return;
  if (!Object.hasOwn(homeViews, homeView)) setHomeView('main');
  const v = homeViews[homeView]!;
  byId('homePanel')?.classList.toggle('hmMain', homeView === 'main');
  closeMoreSheet();
  const title = byId('homeTitle');
  if (title) title.textContent = pickLang(v.en, v.fa);
  const top = body.scrollTop;
  (v.draw ?? drawComingSoon)(body);
  if (keepScroll) body.scrollTop = top;
}

/** Shows the home panel on a view (the dashboard by default) and refreshes the total indices. */
export function openHome(view = 'main'): void {
  const el = byId('homePanel');
  if (!el) return;
  setHomeSearchReturn(null);
  setHomeView(view || 'main');
  hidePanels();
  showOnly('homePanel');
  renderHome();
  void refreshHomeIndices();
}

/** Every key the tiles, links and the More sheet open (all views but the dashboard). */
const PAGE_KEYS = new Set(Object.keys(homeViews).filter((k) => k !== 'main'));

/**
 * Opens a sub-page from home: a page opened from here returns here, so its opener from elsewhere
 * is dropped. "grp" is the group value view; "scr" leaves for the stock filter; an unknown key
 * opens the news.
 */
export function openHomePage(key0: string): void {
  let key = key0;
  if (key === 'tls') backTargets.tools = null;
  if (key === 'wif') setHomeReturns({ wif: null });
  if (key === 'vbt') setHomeReturns({ vbt: null });
  if (key === 'grp') key = 'gix';
  if (key === 'scr') {
    openScreener();
    return;
  }
  if (isPanelShown('homePanel')) savePanelScroll();
  else showOnly('homePanel');
  setHomeView(PAGE_KEYS.has(key) ? key : 'news');
  renderHome();
  const body = byId('homeBody');
  if (body) body.scrollTop = 0;
}

/**
 * Downloads the daily history of the total index and then of the equal-weight index, at most once
 * in ten minutes; a failure of either is ignored. The dashboard, when shown, draws them after.
 */
export async function refreshHomeIndices(now = Date.now()): Promise<void> {
  if (now - indexRefreshAt < TEN_MIN) return;
  setIndexRefreshAt(now);
  for (const id of [TOTAL_INDEX_ID, TOTAL_INDEX_EQ_ID]) {
    try {
      await downloadDaily(id);
    } catch {
      /* the saved history stays; the next open tries again after ten minutes */
    }
  }
  if (homeView === 'main' && isPanelShown('homePanel')) renderHome(true);
}

router.renderHome = renderHome;
router.openHome = openHome;
router.openHomePage = openHomePage;

setNewsPageHost({
  onNews: () => homeView === 'news' && isPanelShown('homePanel'),
  back: homeBack,
});
setNewsViewOpener(() => {
  openHome('news');
  const body = byId('homeBody');
  if (body) body.scrollTop = 0;
});
