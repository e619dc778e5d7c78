// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import type { VbtResult, VbtSettings } from './vbt.ts';

// The runs are played here, each held until the test lets it go, so that answers can arrive in
// any order; the dollar chart's saves are counted.
type Held<T> = { o: VbtSettings; resolve: (v: T) => void; reject: (e: Error) => void };
const runs: Held<VbtResult>[] = [];
const dollarSaves: string[] = [];
vi.mock('./vbt.ts', async (orig) => {
  const real = await orig<typeof import('./vbt.ts')>();
  return {
    ...real,
    get vbtLast() {
      return real.vbtLast;
    },
    runVbt: (o: VbtSettings) => new Promise<VbtResult>((resolve, reject) => runs.push({ o: structuredClone(o), resolve, reject })),
  };
});
vi.mock('./dollarChart.ts', async (orig) => ({
  ...(await orig<typeof import('./dollarChart.ts')>()),
  saveDollarChart: (id: string) => dollarSaves.push(id),
}));

import { setSettings, defaultSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { resetPanelMemory, setPanelHooks } from '../core/ui/panels.ts';
import { setAllStocks } from '../core/state.ts';
import { openHome, openHomePage, renderHome } from './home.ts';
import { homeView, setHomeActions, setHomeReturns, takeViewReturn, vbtReturn } from './homeState.ts';
import { openVbt, resetVbtScreen } from './vbtScreen.ts';
import { setVbtLast, vbtLast } from './vbt.ts';
import { vbtIdleChoices } from './vbtCalc.ts';

const STOCK = '778253364357513';
const OTHER = '35425587644337450';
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
const out = () => $('#vbtOut')!;

/** A result of the settings it was asked with: the rule ending at `end`, levels b and s. */
function result(o: VbtSettings, end: number, b = 65, s = 25): VbtResult {
  const n = 60;
  return {
    o: structuredClone(o),
    ins: o.ins!,
    sym: 'شيرين',
    n,
    i0: 0,
    d: Array.from({ length: n }, (_v, i) => 20240101 + (i % 28)),
    dn: Array.from({ length: n }, (_v, i) => 19723 + i),
    c: Array(n).fill(10),
    sc: Array(n).fill(50),
    L: [
      {
        k: 'rule',
        col: '#2962ff',
        w: 2.6,
        dash: [],
        v: Array.from({ length: n }, (_v, i) => 1 + ((end - 1) * i) / (n - 1)),
        name: 'Automatic for this stock: buy at ' + b + '+, sell at ' + s + ' or less',
        run: { v: [], tr: [{ i: 5, buy: true, sc: 70 }], inBars: 30, bars: n, pos: true, pend: null },
        b,
        s,
        auto: true,
        end,
        pct: (end - 1) * 100,
        usd: null,
        dd: 3,
      },
    ],
    lev: { b, s, a: 0, z: 50, nb: 3, nt: 4, avg: true, usd: true, lb: 10, lt: 50 },
    amt: 1e7,
    u0: null,
    u1: null,
    short: false,
    fb: 0.0037,
    fs: 0.0088,
    idle: 0.28,
    dep: 0.28,
    iq: vbtIdleChoices[0]!,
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
  resetVbtScreen();
  setSettings({ ...defaultSettings(), lang: 'en', vbt: { ins: STOCK, mt: 1 } });
  setVbtLast(null);
  setHomeReturns({ vbt: null });
  runs.length = 0;
  dollarSaves.length = 0;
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
      [
        stockRec,
        { ins: '111', sym: HOSTILE, name: HOSTILE },
        { ins: 'tg_sekee', sym: 'coin', name: '' },
        { ins: 'rt_1~2', sym: 'ratio', name: '' },
      ]
        .filter((r) => r.sym.includes(t) || t === '*')
        .slice(0, n),
  });
  openHomePage('vbt');
});
afterEach(() => {
  removeFakeBridge();
  vi.useRealTimers();
});

describe('the value score test screen', () => {
  it('is the home view vbt with every box, and works the stock out at once', () => {
    expect(document.getElementById('homeTitle')!.textContent).toBe('Value score test: buying and selling by the score');
    for (const id of [
      'vbtBack',
      'vbtQ',
      'vbtRes',
      'vbtAutoLv',
      'vbtManBox',
      'vbtB',
      'vbtS',
      'vbtAmt',
      'vbtAmtV',
      'vbtFund',
      'vbtFB',
      'vbtFS',
      'vbtGo',
      'vbtPic',
      'vbtUsd',
      'vbtOut',
    ])
      expect($('#' + id), id).not.toBeNull();
    expect($('.vbtStock')!.textContent).toBe('شيرين');
    expect(chosen('data-vy')).toEqual(['5']);
    expect(chosen('data-vc')).toEqual(['hold', 'dl', 'coin', 'fund']);
    expect(chosen('data-vi')).toEqual(['fund']);
    expect($<HTMLInputElement>('input[name="vbtMode"][value="auto"]')!.checked).toBe(true);
    expect($('#vbtManBox')!.classList.contains('hidden')).toBe(true);
    expect($('#vbtAutoLv')!.textContent).toBe('Worked out for this stock when you tap Work it out.');
    expect($<HTMLInputElement>('#vbtFB')!.value).toBe('0.37');
    expect(runs).toHaveLength(1);
    expect(out().textContent).toBe('Getting the prices…');
  });

  it('shows the result: chart, headline, a row table and the notes; the levels box gets the levels', async () => {
    runs[0]!.resolve(result(runs[0]!.o, 1.5));
    await flush();
    expect(out().querySelector('canvas.vbtChart')).not.toBeNull();
    expect(out().querySelector('.vbtHead')!.textContent).toContain('would be worth 15 million toman today (+50.0%)');
    const rows = Array.from(out().querySelectorAll('.vbtRows tr')).map((tr) => tr.textContent);
    expect(rows[0]).toBe('■ Automatic for this stock: buy at 65+, sell at 25 or less');
    expect(rows).toContain('now' + 'in the stock');
    expect(out().querySelectorAll('.vbtNote').length).toBe(5);
    expect($('#vbtAutoLv')!.textContent).toContain('Buy at 65 or more · sell at 25 or less');
    // Drawn again with the same settings: shown at once, nothing run.
    renderHome();
    expect(runs).toHaveLength(1);
    expect(out().querySelector('.vbtHead')).not.toBeNull();
  });

  it('own numbers dim the automatic box and show their boxes, running nothing; back to automatic runs nothing either', async () => {
    runs[0]!.resolve(result(runs[0]!.o, 1.2));
    await flush();
    const man = $<HTMLInputElement>('input[name="vbtMode"][value="man"]')!;
    man.checked = true;
    man.dispatchEvent(new Event('change'));
    expect(settings.vbt.mode).toBe('man');
    expect($('#vbtAutoLv')!.classList.contains('dim')).toBe(true);
    expect($('#vbtAutoLv')!.textContent).toContain('Buy at 65');
    expect($('#vbtManBox')!.classList.contains('hidden')).toBe(false);
    const auto = $<HTMLInputElement>('input[name="vbtMode"][value="auto"]')!;
    auto.checked = true;
    auto.dispatchEvent(new Event('change'));
    expect(settings.vbt.mode).toBe('auto');
    expect($('#vbtAutoLv')!.classList.contains('dim')).toBe(false);
    expect(runs).toHaveLength(1);
    expect(out().querySelector('.vbtHead')).not.toBeNull();
  });

  it('of two runs in flight (a chip, then Work it out) only the newer shows, whatever the order of the answers', async () => {
    tap('[data-vy="10"]');
    expect(settings.vbt.yrs).toBe('10');
    expect(chosen('data-vy')).toEqual(['10']);
    expect(runs).toHaveLength(2);
    tap('#vbtGo');
    expect(runs).toHaveLength(3);
    const newer = result(runs[2]!.o, 2, 60, 30);
    runs[2]!.resolve(newer);
    await flush();
    runs[1]!.resolve(result(runs[1]!.o, 0.5, 90, 10));
    runs[0]!.reject(new Error('Cannot reach TSETMC'));
    await flush();
    expect(vbtLast).toBe(newer);
    expect(out().querySelector('.vbtHead')!.textContent).toContain('(+100%)');
    expect($('#vbtAutoLv')!.textContent).toContain('Buy at 60 or more');
    // A failure of the newest replaces the output with its message, as text.
    tap('#vbtGo');
    runs[3]!.reject(new Error(HOSTILE));
    await flush();
    expect(out().textContent).toBe(HOSTILE);
    expect(document.querySelector('img')).toBeNull();
  });

  it('the chips switch comparisons and idle money, and the boxes are saved as typed', () => {
    tap('[data-vc="dl"]');
    tap('[data-vc="gram"]');
    expect(settings.vbt.cmp).toEqual({ hold: 1, coin: 1, fund: 1, gram: 1 });
    tap('[data-vi="coin"]');
    expect(settings.vbt.idle).toBe('coin');
    const fb = $<HTMLInputElement>('#vbtFB')!;
    fb.value = ' ۰٫۵ ';
    fb.dispatchEvent(new Event('change'));
    expect(settings.vbt.fb).toBe('۰٫۵');
    tap('[data-vi="fund"]');
    expect($<HTMLInputElement>('#vbtFB')!.value).toBe('۰٫۵');
    expect(runs.map((r) => r.o.idle)).toEqual(['fund', 'fund', 'fund', 'coin', 'fund']);
  });

  it('a Persian page shows the boxes in Persian digits and reads them back', () => {
    settings.lang = 'fa';
    renderHome();
    expect($<HTMLInputElement>('#vbtFB')!.value).toBe('۰٫۳۷');
    expect($<HTMLInputElement>('#vbtAmt')!.value).toBe('۱۰');
    expect($('#vbtAmtV')!.textContent).toBe('۱۰ میلیون تومان');
    tap('#vbtGo');
    expect(runs.at(-1)!.o).toMatchObject({ fb: '۰٫۳۷', amt: '۱۰', b: '۷۰' });
  });

  it('the money preview reads Persian digits and the decimal sign', () => {
    const amt = $<HTMLInputElement>('#vbtAmt')!;
    const line = () => $('#vbtAmtV')!.textContent;
    expect(line()).toBe('10 million toman');
    amt.value = '0٫5';
    amt.dispatchEvent(new Event('input'));
    expect(line()).toBe('500,000 toman');
    amt.value = 'x';
    amt.dispatchEvent(new Event('input'));
    expect(line()).toBe('');
  });

  it('search hits are stock and fund codes only, written as text; a tap tests that stock', () => {
    const q = $<HTMLInputElement>('#vbtQ')!;
    q.value = '*';
    q.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(250);
    const hits = Array.from(body().querySelectorAll<HTMLElement>('#vbtRes .wifHit'));
    expect(hits.map((h) => h.querySelector('b')!.textContent)).toEqual(['شيرين', HOSTILE]);
    expect(document.querySelector('img')).toBeNull();
    setVbtLast(result(runs[0]!.o, 1));
    hits[1]!.click();
    expect(settings.vbt.ins).toBe('111');
    expect(vbtLast).toBeNull();
    expect($('.vbtStock')!.textContent).toBe(HOSTILE);
    expect(document.querySelector('img')).toBeNull();
    expect(runs.at(-1)!.o.ins).toBe('111');
  });

  it('the dollar chart button saves the stock’s chart, or asks for a stock first', () => {
    tap('#vbtUsd');
    expect(dollarSaves).toEqual([STOCK]);
    settings.vbt = { mt: 1 };
    renderHome();
    expect($('.vbtStock')).toBeNull();
    expect(runs).toHaveLength(1);
    tap('#vbtUsd');
    expect(dollarSaves).toEqual([STOCK]);
    expect(document.getElementById('status')!.textContent).toBe('Choose a stock first.');
  });

  it('opened from the stock page tests that stock, and Back goes back there once', () => {
    document.getElementById('homePanel')!.classList.add('hidden');
    document.getElementById('infPanel')!.classList.remove('hidden');
    setVbtLast(result(runs[0]!.o, 1));
    openVbt(OTHER);
    expect(settings.vbt.ins).toBe(OTHER);
    expect(vbtLast).toBeNull();
    expect(homeView).toBe('vbt');
    expect(runs.at(-1)!.o.ins).toBe(OTHER);
    expect(vbtReturn).toEqual({ p: 'inf', x: stockRec });
    tap('#vbtBack');
    expect(stockPageOpened).toBe(1);
    expect(vbtReturn).toBeNull();
    // A bad id leaves the stock as it is; from a home tile Back goes to the dashboard.
    openVbt('../x');
    expect(settings.vbt.ins).toBe(OTHER);
    openHomePage('vbt');
    expect(vbtReturn).toBeNull();
    tap('#vbtBack');
    expect(homeView).toBe('main');
    expect(stockPageOpened).toBe(1);
  });
});
