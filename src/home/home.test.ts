// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';

// The index downloads of the home panel are counted here; everything else of the history stays real.
const downloads: string[] = [];
const failing = new Set<string>();
vi.mock('../core/history/daily.ts', async (orig) => ({
  ...(await orig<typeof import('../core/history/daily.ts')>()),
  downloadDaily: async (id: string) => {
    downloads.push(id);
    if (failing.has(id)) throw new Error('Cannot reach TSETMC. Check the internet connection and try again.');
    return 10;
  },
}));

import { setSettings, defaultSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { backTargets, resetPanelMemory, savedScroll, setPanelHooks } from '../core/ui/panels.ts';
import { newsState } from '../stock/index.ts';
import { openScreener } from '../screens/index.ts';
import { openHome, openHomePage, refreshHomeIndices, renderHome } from './home.ts';
import { homeViews, type HomeViewEntry } from './views.ts';
import {
  homeBack,
  homeView,
  openChartFromHome,
  picColours,
  setHomeActions,
  setHomeReturns,
  setIndexRefreshAt,
  takeViewReturn,
  vbtReturn,
  wifReturn,
  homeReturn,
  homeSearchReturn,
  setHomeSearchReturn,
} from './homeState.ts';

const opened: string[] = [];

beforeEach(() => {
  document.body.innerHTML = `<div id="status"></div>
    <section id="homePanel" class="panel hidden"><div class="phead"><b id="homeTitle"></b></div><div id="homeBody" class="pbody"></div></section>
    <section id="scrPanel" class="panel hidden"><div id="scrBody" class="pbody"></div></section>
    <section id="grpPanel" class="panel hidden"><div id="grpBody" class="pbody"></div></section>
    <section id="infPanel" class="panel hidden"><div id="infBody" class="pbody"></div></section>`;
  installFakeBridge();
  resetStorageState();
  resetPanelMemory();
  setSettings({ ...defaultSettings(), lang: 'en' });
  // The news are fresh: no view here asks the sites.
  newsState.items = [];
  newsState.at = Date.now();
  newsState.busy = null;
  opened.length = 0;
  downloads.length = 0;
  failing.clear();
  setIndexRefreshAt(Date.now());
  setHomeReturns({ wif: null, vbt: null });
  setPanelHooks({
    homeView: () => homeView,
    openHome,
    renderHome,
    openScreener,
    homeReturnOf: takeViewReturn,
    openStockPage: () => {
      document.getElementById('infPanel')!.classList.remove('hidden');
    },
  });
  setHomeActions({ openSymbol: (rec) => opened.push(String(rec.ins)) });
});
afterEach(() => {
  removeFakeBridge();
  vi.useRealTimers();
});

const title = () => document.getElementById('homeTitle')!.textContent;
const shown = (id: string) => !document.getElementById(id)!.classList.contains('hidden');
const main = () => document.getElementById('homePanel')!.classList.contains('hmMain');
const bodyText = () => document.getElementById('homeBody')!.textContent ?? '';

describe('the view table', () => {
  it.each([
    ['main', 'Home', true],
    ['news', 'Market news', false],
    ['tl', '⭐ Kestrel Line filter (entry and exit + backtest)', false],
    ['swap', 'Switch one stock for another', false],
    ['pf', 'Portfolio analysis', false],
    ['tls', 'Trendline breaks', false],
    ['gix', 'Groups and their value', false],
    ['wif', 'What if I had bought', false],
    ['vbt', 'Value score test: buying and selling by the score', false],
    ['mkr', 'Market value score and correction risk', false],
    ['rad', 'Daily radar', false],
    ['mkt', 'The market against the dollar and gold', false],
    ['off', 'Home', false],
    ['nothing', 'Home', true],
  ])('view %j is titled %j (dashboard: %s)', (key, t, isMain) => {
    openHome(key);
    expect(title()).toBe(t);
    expect(main()).toBe(isMain);
    expect(homeView).toBe(isMain ? 'main' : key);
  });

  it('says "Coming soon" for a view whose screen is not built, and its Back leaves for the dashboard', () => {
    // Every view of the table is built today: one that is not is laid in for the test.
    const views = homeViews as Record<string, HomeViewEntry>;
    views.soon = { en: 'Soon', fa: 'به‌زودی', draw: null };
    try {
      openHome('soon');
      expect(title()).toBe('Soon');
      expect(bodyText()).toContain('Coming soon');
      document.getElementById('soonBack')!.click();
      expect(homeView).toBe('main');
      expect(document.getElementById('hmQ')).not.toBeNull();
    } finally {
      delete views.soon;
    }
  });

  it('draws the Persian titles in Persian', () => {
    settings.lang = 'fa';
    openHome('mkt');
    expect(title()).toBe('بازار نسبت به دلار و طلا');
  });
});

describe('openHomePage', () => {
  it.each([
    ['grp', 'gix'],
    ['rad', 'rad'],
    ['off', 'off'],
    ['main', 'news'],
    ['anything', 'news'],
  ])('%j opens view %j at its top, the dashboard scroll kept for Back', (key, view) => {
    openHome('main');
    const body = document.getElementById('homeBody')!;
    body.scrollTop = 0;
    openHomePage(key);
    expect(homeView).toBe(view);
    expect(shown('homePanel')).toBe(true);
    expect(savedScroll('home:main')).toBe(0);
  });

  it('"scr" leaves the home panel for the stock filter, which comes back to home', () => {
    openHome('main');
    openHomePage('scr');
    expect(shown('scrPanel')).toBe(true);
    expect(shown('homePanel')).toBe(false);
    expect(backTargets.scr).toEqual({ p: 'home', v: 'main' });
  });

  it('a page opened from home drops the opener it had from elsewhere', () => {
    backTargets.tools = { p: 'scr' };
    setHomeReturns({ wif: { p: 'inf', x: { ins: '1', sym: 'A' } }, vbt: { p: 'scr' } });
    openHome('main');
    openHomePage('tls');
    openHomePage('wif');
    expect([backTargets.tools, wifReturn, vbtReturn]).toEqual([null, null, { p: 'scr' }]);
    openHomePage('vbt');
    expect(vbtReturn).toBeNull();
  });
});

describe('Back from a home view', () => {
  it.each([
    ['tls with the panel that opened it', 'tls', () => (backTargets.tools = { p: 'scr' }), 'scrPanel', 'tls'],
    ['wif opened from the stock page', 'wif', () => setHomeReturns({ wif: { p: 'inf', x: { ins: '1', sym: 'A' } } }), 'infPanel', 'wif'],
    ['vbt opened from the stock filter', 'vbt', () => setHomeReturns({ vbt: { p: 'scr' } }), 'scrPanel', 'vbt'],
    ['tls opened from home', 'tls', () => {}, 'homePanel', 'main'],
    ['a what-if opened from home', 'wif', () => {}, 'homePanel', 'main'],
    ['the market page', 'mkt', () => {}, 'homePanel', 'main'],
  ])('%s', (_name, view, given, panel, after) => {
    openHome(view);
    given();
    homeBack();
    expect(shown(panel)).toBe(true);
    if (panel === 'homePanel') expect(homeView).toBe(after);
    // The way back is used once.
    expect([backTargets.tools, wifReturn, vbtReturn]).toEqual([null, null, null]);
  });

  it('the market page Back button takes the same step', () => {
    openHome('mkt');
    document.getElementById('mktBack')!.click();
    expect(homeView).toBe('main');
    expect(main()).toBe(true);
  });
});

describe('a chart opened from home', () => {
  it('returns to the view and scroll it was opened from; opening the symbol clears it first', () => {
    setHomeActions({
      openSymbol: (rec) => {
        opened.push(String(rec.ins));
        // openSymbol clears the ways back on every open
        setHomeReturns({});
      },
    });
    openHome('mkt');
    openChartFromHome({ ins: 'tg_sekee', sym: 'سکه' });
    expect(opened).toEqual(['tg_sekee']);
    expect(homeReturn).toEqual({ p: 'home', v: 'mkt' });
    expect(shown('homePanel')).toBe(false);
  });

  it('with no panel shown returns to the dashboard', () => {
    openChartFromHome({ ins: 'tg_sekee', sym: 'سکه' });
    expect(homeReturn).toEqual({ p: 'home', v: 'main' });
  });
});

describe('the two total indices', () => {
  it('are downloaded once in ten minutes, one after the other, and the dashboard drawn again', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000_000);
    setIndexRefreshAt(0);
    openHome('main');
    await vi.runAllTimersAsync();
    expect(downloads).toEqual(['32097828799138957', '67130298613737946']);
    vi.setSystemTime(10_000_000 + 599_000);
    openHome('main');
    await vi.runAllTimersAsync();
    expect(downloads).toHaveLength(2);
    vi.setSystemTime(10_000_000 + 600_000);
    openHome('news');
    await vi.runAllTimersAsync();
    expect(downloads).toHaveLength(4);
  });

  it('a failed first index still downloads the second', async () => {
    failing.add('32097828799138957');
    setIndexRefreshAt(0);
    await refreshHomeIndices(5_000_000);
    expect(downloads).toEqual(['32097828799138957', '67130298613737946']);
  });

  it('opening home drops the way back of a panel opened from the home search', () => {
    setHomeSearchReturn({ p: 'home', v: 'mkt' });
    openHome('main');
    expect(homeSearchReturn).toBeNull();
  });
});

describe('picture colours', () => {
  it.each([
    [undefined, '#ffffff'],
    [{ light: true }, '#ffffff'],
    [{ light: false }, '#131722'],
    ['dark', '#ffffff'],
  ])('pic %j gives the background %s', (pic, bg) => {
    settings.pic = pic;
    expect(picColours().bg).toBe(bg);
  });

  it('are a copy: a caller cannot change them for the next', () => {
    picColours().up = 'red';
    expect(picColours().up).toBe('#007a5e');
  });
});
