import { isPanelShown } from '../core/ui/panels.ts';
import { hookPlace } from '../core/hooks.ts';
import { renderGroupScorePage, renderMarketScore, renderTlPage, renderTopListPage, type HomeViewDraw } from '../screens/index.ts';
import { homeBack, homeView } from './homeState.ts';
import { renderDashboard } from './dashboard.ts';
import { renderNewsPage } from './newsPage.ts';
import { renderMarketPage, renderRadarPage } from './marketPage.ts';
import { renderWhatIf } from './whatIfScreen.ts';
import { renderVbt } from './vbtScreen.ts';
import { renderPortfolio } from './portfolioPage.ts';
import { renderSwap } from './swapPage.ts';

// The views of the home panel, one line each: the key of `homeView`, the panel title in English
// and Persian, and what draws the view into the body. This table is the one place a view is
// added. A view is plugged in by one line here:
//     wif: view('What if I had bought', 'اگر خریده بودم', renderWhatIf),
// (a view of the market screens comes from screens/index.ts under its own name, and its line
// here stands already). A view drawn by `null` is not built yet: its tile still shows, and it
// says "Coming soon". Every key but "main" can be opened by `openHomePage`.

export interface HomeViewEntry {
  en: string;
  fa: string;
  draw: HomeViewDraw | null;
}

const view = (en: string, fa: string, draw: HomeViewDraw | null): HomeViewEntry => ({ en, fa, draw });

/** The Work offline view is drawn by the core's data jobs (above home); start-up hands it in. */
export type OfflineRenderer = (body: HTMLElement, host: { back: () => void; shown: () => boolean }) => void;
const offlineView = hookPlace<OfflineRenderer>('home.offlineView', () => {});
export const setOfflineViewRenderer = offlineView.set;
const drawOffline: HomeViewDraw = (body) =>
  offlineView.fn(body, { back: homeBack, shown: () => homeView === 'off' && isPanelShown('homePanel') });

export const homeViews: Readonly<Record<string, HomeViewEntry>> = {
  main: view('Home', 'خانه', renderDashboard),
  news: view('Market news', 'خبرهای بازار', () => renderNewsPage()),
  tl: view('⭐ Kestrel Line filter (entry and exit + backtest)', '⭐ فیلتر اختصاصی خط کسترل', renderTopListPage),
  swap: view('Switch one stock for another', 'تبدیل یک سهم به سهم دیگر', renderSwap),
  pf: view('Portfolio analysis', 'تحلیل سبد', renderPortfolio),
  tls: view('Trendline breaks', 'شکست خط روند', renderTlPage),
  gix: view('Groups and their value', 'گروه‌ها و ارزندگی', renderGroupScorePage),
  wif: view('What if I had bought', 'اگر خریده بودم', renderWhatIf),
  vbt: view('Value score test: buying and selling by the score', 'آزمون ارزندگی: خرید و فروش با نمره', renderVbt),
  mkr: view('Market value score and correction risk', 'نمرهٔ بازار و ریسک اصلاح', renderMarketScore),
  rad: view('Daily radar', 'رادار روزانه', renderRadarPage),
  mkt: view('The market against the dollar and gold', 'بازار نسبت به دلار و طلا', renderMarketPage),
  // The offline view has no title of its own.
  off: view('Home', 'خانه', drawOffline),
};
