// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import type { WifReport, WifSeries } from './wifCalc.ts';

// The engine's answers are played here, each held until the test lets it go, so that answers can
// arrive in any order.
type Held<T> = { resolve: (v: T) => void; reject: (e: Error) => void };
const runs: Held<WifReport>[] = [];
const seriesAsked: { id: string; held: Held<WifSeries | null> }[] = [];
vi.mock('./whatIf.ts', async (orig) => {
  const real = await orig<typeof import('./whatIf.ts')>();
  return {
    ...real,
    // The kept report is read through the real module, where the screen sets it.
    get wifLast() {
      return real.wifLast;
    },
    runWhatIf: () => new Promise<WifReport>((resolve, reject) => runs.push({ resolve, reject })),
    wifSeries: (id: string) => new Promise<WifSeries | null>((resolve, reject) => seriesAsked.push({ id, held: { resolve, reject } })),
  };
});

import { setSettings, defaultSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { resetPanelMemory, setPanelHooks } from '../core/ui/panels.ts';
import { setAllStocks } from '../core/state.ts';
import { openHome, openHomePage, renderHome } from './home.ts';
import { homeView, setHomeActions, setHomeReturns, takeViewReturn, wifReturn } from './homeState.ts';
import { openWhatIf, previewWifAmount, resetWhatIfScreen } from './whatIfScreen.ts';
import { setWifLast, wifLast } from './whatIf.ts';

const STOCK = '778253364357513';
const HOSTILE = '<img src=x onerror=alert(1)>';
const stockRec = { ins: STOCK, sym: 'شيرين', name: 'Shirin' };
let stockPageOpened = 0;

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const body = () => document.getElementById('homeBody')!;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => body().querySelector<T>(sel);
const chosen = (attr: string) => Array.from(body().querySelectorAll<HTMLElement>('[' + attr + '].on')).map((b) => b.getAttribute(attr));
const tap = (sel: string) => $(sel)!.click();

function report(ret: number, o: Partial<WifReport['o']> = {}): WifReport {
  return {
    o: { ...settings.wif, ...o },
    D: { d0: 20230321, d1: 20240319 },
    rows: [
      {
        ins: 'tg_sekee',
        r: {
          d0: 20230321,
          d1: 20240319,
          pts: [
            { d: 20230321, v: 1, k: 1, vf: 1 },
            { d: 20240319, v: 1 + ret / 100, k: 1, vf: 1 + ret / 100 },
          ],
          ret,
          keep: null,
          vsKeep: null,
          hi: ret,
          lo: 0,
        },
      },
    ],
    amt: 0,
    amtR: 0,
    amtD: '',
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  document.body.innerHTML = `<div id="status"></div>
    <section id="homePanel" class="panel hidden"><div class="phead"><b id="homeTitle"></b></div><div id="homeBody" class="pbody"></div></section>
    <section id="infPanel" class="panel hidden"><div id="infBody" class="pbody"></div></section>`;
  installFakeBridge();
  resetStorageState();
  resetPanelMemory();
  resetWhatIfScreen();
  setSettings({ ...defaultSettings(), lang: 'en', wif: { a: ['tg_price_dollar_rl'], from: 'rl', d0: [1402, 1, 1], per: 'now', mt: 1 } });
  setWifLast(null);
  setHomeReturns({ wif: null });
  runs.length = 0;
  seriesAsked.length = 0;
  stockPageOpened = 0;
  setAllStocks({ at: 1, list: [stockRec, { ins: '111', sym: HOSTILE, name: HOSTILE }] } as never);
  setPanelHooks({
    homeView: () => homeView,
    stockIns: () => stockRec,
    openHome,
    renderHome,
    homeReturnOf: takeViewReturn,
    openStockPage: () => {
      stockPageOpened++;
      document.getElementById('homePanel')!.classList.add('hidden');
      document.getElementById('infPanel')!.classList.remove('hidden');
    },
  });
  setHomeActions({
    searchLocal: (t: string, n: number) =>
      [stockRec, { ins: '111', sym: HOSTILE, name: HOSTILE }, { ins: '../x', sym: 'bad id', name: '' }]
        .filter((r) => r.sym.includes(t) || t === '*')
        .slice(0, n),
  });
  openHomePage('wif');
});
afterEach(() => {
  removeFakeBridge();
  vi.useRealTimers();
});

describe('the what-if screen', () => {
  it('is the home view wif with every box of the form', () => {
    expect(document.getElementById('homeTitle')!.textContent).toBe('What if I had bought');
    for (const id of ['wifBack', 'wifQ', 'wifRes', 'wifY', 'wifM', 'wifD', 'wifAmt', 'wifAmtV', 'wifGo', 'wifPic', 'wifOut'])
      expect($('#' + id), id).not.toBeNull();
    expect($('#wifY1')).toBeNull();
    expect(chosen('data-wa')).toEqual(['tg_price_dollar_rl']);
    expect(chosen('data-wp')).toEqual(['rl']);
    expect(chosen('data-wper')).toEqual(['now']);
    expect(chosen('data-wu')).toEqual(['tm']);
    expect($<HTMLSelectElement>('#wifY')!.value).toBe('1402');
  });

  it('keeps the only asset, adds up to four, and says so at the fifth', () => {
    tap('[data-wa="tg_price_dollar_rl"]');
    expect(chosen('data-wa')).toEqual(['tg_price_dollar_rl']);
    for (const id of ['nb_USDTIRT', 'tg_sekee', 'gl_BTCUSDT']) tap(`[data-wa="${id}"]`);
    expect(settings.wif.a).toEqual(['tg_price_dollar_rl', 'nb_USDTIRT', 'tg_sekee', 'gl_BTCUSDT']);
    tap('[data-wa="tg_sekeb"]');
    expect(settings.wif.a).toHaveLength(4);
    expect(document.getElementById('status')!.textContent).toBe('Up to 4 at a time');
    tap('[data-wa="nb_USDTIRT"]');
    expect(chosen('data-wa')).toEqual(['tg_price_dollar_rl', 'tg_sekee', 'gl_BTCUSDT']);
  });

  it('a search hit is added, making room by dropping the first; outside names stay text', async () => {
    for (const id of ['nb_USDTIRT', 'tg_sekee', 'gl_BTCUSDT']) tap(`[data-wa="${id}"]`);
    const q = $<HTMLInputElement>('#wifQ')!;
    q.value = '*';
    q.dispatchEvent(new Event('input'));
    expect($('#wifRes')!.childElementCount).toBe(0);
    vi.advanceTimersByTime(250);
    const hits = Array.from(body().querySelectorAll<HTMLElement>('#wifRes .wifHit'));
    // The hit whose id does not fit the id scheme is not offered.
    expect(hits.map((h) => h.querySelector('b')!.textContent)).toEqual(['شيرين', HOSTILE]);
    expect(document.querySelector('img')).toBeNull();
    hits[1]!.click();
    expect(settings.wif.a).toEqual(['nb_USDTIRT', 'tg_sekee', 'gl_BTCUSDT', '111']);
    const own = $('[data-wa="111"]')!;
    expect(own.classList.contains('on')).toBe(true);
    expect(own.textContent).toBe(HOSTILE + ' ✕');
    expect(document.querySelector('img')).toBeNull();
    // Its chip takes it away again.
    own.click();
    expect(settings.wif.a).toEqual(['nb_USDTIRT', 'tg_sekee', 'gl_BTCUSDT']);
  });

  it('a preset sets the buy date and stays lit until the date is changed by hand', () => {
    tap('[data-wg="y1"]');
    expect(chosen('data-wg')).toEqual(['y1']);
    expect(settings.wif.ago).toBe('y1');
    const y = $<HTMLSelectElement>('#wifY')!;
    y.value = String(Number(y.value) - 1);
    y.dispatchEvent(new Event('change'));
    expect(settings.wif.ago).toBeUndefined();
    tap('[data-wp="tg_sekee"]');
    expect(chosen('data-wg')).toEqual([]);
    expect(settings.wif.d0[0]).toBe(Number(y.value));
  });

  it('the chosen end date shows its selects; the unit chips follow what paid', () => {
    tap('[data-wper="cu"]');
    expect($('#wifY1')).not.toBeNull();
    expect(chosen('data-wu')).toEqual(['tm']);
    expect($('[data-wu="as"]')).toBeNull();
    tap('[data-wp="tg_sekee"]');
    tap('[data-wu="as"]');
    expect(chosen('data-wu')).toEqual(['as']);
    expect($<HTMLInputElement>('#wifAmt')!.placeholder).toBe('like 2');
    // Rial has no units of its own: the amount counts as million toman.
    tap('[data-wp="rl"]');
    expect(settings.wif.unit).toBe('as');
    expect(chosen('data-wu')).toEqual(['tm']);
    expect($<HTMLInputElement>('#wifAmt')!.placeholder).toBe('million toman, like 100');
  });

  it('of two previews answered in reverse order only the newer writes', async () => {
    tap('[data-wu="usd"]');
    const box = $<HTMLInputElement>('#wifAmt')!;
    box.value = '10';
    void previewWifAmount();
    box.value = '20';
    void previewWifAmount();
    expect(seriesAsked.map((s) => s.id)).toEqual(['tg_price_dollar_rl', 'tg_price_dollar_rl']);
    const dollar = { d: [20230101], c: [500_000] };
    seriesAsked[1]!.held.resolve(dollar);
    await flush();
    const line = () => $('#wifAmtV')!.textContent;
    expect(line()).toBe('At the buy-day rate (1402/01/01): 20 dollars = 1 million toman');
    seriesAsked[0]!.held.resolve(dollar);
    await flush();
    expect(line()).toBe('At the buy-day rate (1402/01/01): 20 dollars = 1 million toman');
    // Typing waits 400 ms; an empty amount clears the line at once.
    box.value = '';
    box.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(399);
    expect(line()).not.toBe('');
    vi.advanceTimersByTime(1);
    expect(line()).toBe('');
  });

  it('of two runs answered in reverse order only the newer is shown and kept', async () => {
    tap('#wifGo');
    expect($('#wifOut')!.textContent).toBe('Getting the prices…');
    tap('#wifGo');
    expect(runs).toHaveLength(2);
    const newer = report(25);
    runs[1]!.resolve(newer);
    await flush();
    expect(wifLast).toBe(newer);
    const head = () => $('#wifOut .wifHead')!.textContent;
    expect(head()).toContain('in rial 25.0% profit');
    runs[0]!.resolve(report(-40));
    await flush();
    expect(wifLast).toBe(newer);
    expect(head()).toContain('in rial 25.0% profit');
    // An older run's failure does not replace the newer result either.
    tap('#wifGo');
    tap('#wifGo');
    runs[3]!.reject(new Error('No prices in this period'));
    await flush();
    expect($('#wifOut')!.textContent).toBe('No prices in this period');
    runs[2]!.reject(new Error('Cannot reach TGJU'));
    await flush();
    expect($('#wifOut')!.textContent).toBe('No prices in this period');
  });

  it('shows the rows of a result, and shows it again while the form is unchanged', async () => {
    tap('#wifGo');
    runs[0]!.resolve(report(25));
    await flush();
    const rows = Array.from(body().querySelectorAll('#wifOut .wifRows tr')).map((tr) => tr.textContent);
    expect(rows[0]).toBe('■ Emami coin (in rial)+25.0%');
    expect(rows[1]).toBe('best and worst point on the way+25.0%  /  0.0%');
    renderHome();
    expect($('#wifOut .wifHead')).not.toBeNull();
    const box = $<HTMLInputElement>('#wifAmt')!;
    box.value = '5';
    box.dispatchEvent(new Event('input'));
    expect($('#wifOut')!.childElementCount).toBe(0);
    renderHome();
    expect($('#wifOut .wifHead')).toBeNull();
  });

  it('opened from the stock page holds that stock alone, and Back goes back there once', () => {
    document.getElementById('homePanel')!.classList.add('hidden');
    document.getElementById('infPanel')!.classList.remove('hidden');
    setWifLast(report(1));
    openWhatIf(STOCK);
    expect(settings.wif.a).toEqual([STOCK]);
    expect(wifLast).toBeNull();
    expect(homeView).toBe('wif');
    expect(wifReturn).toEqual({ p: 'inf', x: stockRec });
    tap('#wifBack');
    expect(stockPageOpened).toBe(1);
    expect(wifReturn).toBeNull();
    // A stock already among the assets leaves them as they are.
    settings.wif.a = ['tg_sekee', STOCK];
    openWhatIf(STOCK);
    expect(settings.wif.a).toEqual(['tg_sekee', STOCK]);
    // From a home tile the view returns to the dashboard.
    openHomePage('wif');
    expect(wifReturn).toBeNull();
    tap('#wifBack');
    expect(homeView).toBe('main');
    expect(stockPageOpened).toBe(1);
  });
});
