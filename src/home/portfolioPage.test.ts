// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { resetPanelMemory } from '../core/ui/panels.ts';
import { setAllStocks } from '../core/state.ts';
import type { Instrument } from '../core/instruments/instruments.ts';
import type { OwnLevels } from '../stock/index.ts';
import { openHome, openHomePage } from './home.ts';
import { setIndexRefreshAt } from './homeState.ts';

// The "pf" view over a small stock list: the editor's gathering and saving, its toasts, the
// two-tap clear, the cards and the idea picks. Own levels are played by the test, per stock.

const calls: string[] = [];
let fb: FakeBridge;
const levels = new Map<string, OwnLevels>();
vi.mock('../stock/index.ts', async (orig) => ({
  ...(await orig<typeof import('../stock/index.ts')>()),
  openStockPage: (r: Instrument) => calls.push('page ' + r.ins),
  ownLevels: (id: string) => {
    calls.push('levels ' + id);
    return levels.get(id) ?? null;
  },
  valueScoreToday: () => null,
}));
vi.mock('../screens/index.ts', async (orig) => ({
  ...(await orig<typeof import('../screens/index.ts')>()),
  openTlScanPage: (scope: string) => {
    calls.push('tls ' + scope);
    return Promise.resolve();
  },
}));

const stock = (ins: string, sym: string, cs = '27'): Instrument => ({ ins, sym, name: 'شرکت ' + sym, cs }) as Instrument;
const lev = (now: number, side: OwnLevels['side']): OwnLevels =>
  ({
    now,
    full: now,
    side,
    sell: 30,
    buy: 70,
    own: false,
    lev: null,
    P: { thr: 70, n: 1, open: 0, chg: null, chgUsd: null, nUp: 0, dd: null, ddUsd: null, nDeep: 0, up: null },
  }) as OwnLevels;

beforeEach(() => {
  document.body.innerHTML = `<div id="status"></div>
    <section id="homePanel" class="panel hidden"><div class="phead"><b id="homeTitle"></b></div><div id="homeBody" class="pbody"></div></section>`;
  fb = installFakeBridge();
  resetStorageState();
  resetPanelMemory();
  setSettings({ ...defaultSettings(), lang: 'en' });
  setIndexRefreshAt(Date.now());
  setAllStocks({
    at: 1,
    list: [stock('101', 'شیرین'), stock('102', 'فولاد', '42'), stock('103', 'خ<b>"x', '44'), stock('104', 'کاشی', '44')],
  });
  calls.length = 0;
  levels.clear();
});
afterEach(() => {
  removeFakeBridge();
  setAllStocks(null);
  vi.useRealTimers();
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const typeInto = (sel: string, text: string) => {
  $<HTMLInputElement>(sel).value = text;
};
const status = () => $('#status').textContent;
const saved = () => JSON.parse(JSON.stringify(settings.pf)) as { items: { ins: string; pct: number }[]; cash: number };

describe('the portfolio editor', () => {
  it('one symbol typed with the Persian and the Arabic yeh is one holding with the sum; "۱۲٫۵" reads 12.5', () => {
    openHomePage('pf');
    expect($('#homeTitle').textContent).toBe('Portfolio analysis');
    typeInto('#pfNewSym', 'شيرين');
    typeInto('#pfNewPct', '۱۲٫۵');
    $('#pfAdd').click();
    typeInto('#pfNewSym', ' شیرین ');
    typeInto('#pfNewPct', '۱۰');
    typeInto('#pfCash', '۲۰');
    $('#pfSave').click();
    expect(saved()).toEqual({ items: [{ ins: '101', pct: 22.5 }], cash: 20 });
    // The saved file holds it too.
    expect(JSON.parse(fb.files.get('settings.json')!).pf).toEqual(saved());
    expect(document.querySelectorAll('.pfCard[data-ins]')).toHaveLength(1);
    expect($<HTMLInputElement>('input.pfPct').value).toBe('22.5');
    settings.lang = 'fa';
    openHomePage('pf');
    expect($<HTMLInputElement>('input.pfPct').value).toBe('۲۲٫۵');
  });

  it('says which texts matched no stock, on Save and on Delete alike', () => {
    settings.pf = {
      items: [
        { ins: '101', pct: 40 },
        { ins: '102', pct: 30 },
      ],
      cash: 0,
    };
    openHomePage('pf');
    typeInto('input.pfSym[data-k="1"]', 'نیست');
    $('.pfDel[data-k="0"]').click();
    expect(status()).toBe('Not found in the stock list: نیست');
    expect(saved().items).toEqual([]);
    openHomePage('pf');
    typeInto('#pfNewSym', 'هیچ');
    typeInto('#pfNewPct', '5');
    $('#pfSave').click();
    expect(status()).toBe('Not found in the stock list: هیچ');
  });

  it('+ Add refuses a symbol not in the list and saves nothing', () => {
    openHomePage('pf');
    typeInto('#pfNewSym', 'ناشناس');
    typeInto('#pfNewPct', '10');
    $('#pfAdd').click();
    expect(status()).toBe('Choose a symbol from the list');
    expect(saved().items).toEqual([]);
  });

  it('Delete drops that saved row and keeps the others as edited', () => {
    settings.pf = {
      items: [
        { ins: '101', pct: 40 },
        { ins: '102', pct: 30 },
      ],
      cash: 5,
    };
    openHomePage('pf');
    typeInto('input.pfPct[data-k="1"]', '35');
    $('.pfDel[data-k="0"]').click();
    expect(saved()).toEqual({ items: [{ ins: '102', pct: 35 }], cash: 5 });
    expect(status()).toBe('');
  });

  it('Clear all needs a second tap within 3 s', () => {
    vi.useFakeTimers();
    settings.pf = { items: [{ ins: '101', pct: 40 }], cash: 0 };
    openHomePage('pf');
    $('#pfClear').click();
    expect($('#pfClear').textContent).toBe('Tap again to clear');
    vi.advanceTimersByTime(3100);
    expect($('#pfClear').textContent).toBe('Clear all');
    $('#pfClear').click();
    expect(saved().items).toHaveLength(1);
    $('#pfClear').click();
    expect(saved()).toEqual({ items: [], cash: 0 });
    expect(document.querySelector('#pfTls')).toBeNull();
  });

  it('Find trendlines saves and scans the portfolio', () => {
    settings.pf = { items: [{ ins: '101', pct: 40 }], cash: 0 };
    openHomePage('pf');
    expect($('#pfTls').textContent).toBe('🔍 Find trendlines in my portfolio');
    typeInto('#pfNewSym', 'فولاد');
    $('#pfTls').click();
    expect(saved().items.map((i) => i.ins)).toEqual(['101', '102']);
    expect(calls).toContain('tls pf');
  });
});

describe('the analysis', () => {
  it('says what to do before anything is held', () => {
    openHomePage('pf');
    expect($('#pfOut').textContent).toBe('Add the stocks you hold with the percent of each, and the percent in cash.');
  });

  it('cards by weight with their zones; symbols as text in cards and boxes; a tap opens the stock page', () => {
    levels.set('103', lev(22, 'low'));
    levels.set('104', lev(81, 'high'));
    settings.pf = {
      items: [
        { ins: '103', pct: 30 },
        { ins: '104', pct: 50 },
        { ins: '101', pct: 20 },
      ],
      cash: 0,
    };
    openHomePage('pf');
    const cards = [...document.querySelectorAll<HTMLElement>('.pfCard[data-ins]')];
    expect(cards.map((c) => c.dataset.ins)).toEqual(['104', '103', '101']);
    expect(cards[0]!.classList.contains('pfHigh')).toBe(true);
    expect(cards[0]!.textContent).toContain('cheap zone');
    expect(cards[1]!.classList.contains('pfLow')).toBe(true);
    expect(cards[1]!.querySelector('.pfSymT')!.textContent).toBe('خ<b>"x');
    expect(cards[1]!.querySelector('b b')).toBeNull();
    expect(cards[2]!.textContent).toContain('No price history yet: open its chart once.');
    expect($<HTMLInputElement>('input.pfSym[data-k="0"]').value).toBe('خ<b>"x');
    // Both stocks of group 44: more than half.
    expect($('#pfAna').textContent).toContain('More than half of the portfolio is in one group: ');
    expect($('#pfAna').textContent).toContain('(80%)');
    cards[1]!.click();
    expect(calls).toContain('page 103');
    expect($('#pfIdeas').textContent).toBe('Ideas (groups only)The group values come from the home radar; open home once so it is built.');
  });

  it('lists the picks of each idea one by one every 30 ms, and stops when the page is gone', async () => {
    vi.useFakeTimers();
    const rows = [];
    for (let k = 0; k < 4; k++) rows.push({ i: String(500 + k), s: 'ر' + k, g: '53', v: 60 + k });
    for (let k = 0; k < 4; k++) rows.push({ i: String(600 + k), s: 'ق' + k, g: '57', v: 50 + k });
    writeJsonFile('radar.json', { at: 1, maxD: 20240101, rows });
    for (const r of rows) {
      writeJsonFile('d_' + r.i + '.json', { rows: [], at: 1 });
      levels.set(r.i, lev(r.v, 'high'));
    }
    settings.pf = { items: [{ ins: '101', pct: 100 }], cash: 0 };
    openHomePage('pf');
    expect($('#pfIdeas').textContent).toContain('Groups you do not hold, cheapest first:');
    expect($('#pfIdeas').textContent).toContain(': group value 62% (4 stocks)');
    const picks = () => [...document.querySelectorAll<HTMLElement>('.pfPick')].map((e) => e.dataset.ins);
    expect(picks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30);
    expect(picks()).toEqual(['503']);
    await vi.advanceTimersByTimeAsync(30);
    expect(picks()).toEqual(['503', '502']);
    expect($('.pfPicks[data-g="53"]').textContent).toMatch(/^To look into: /);
    openHome('main');
    const asked = calls.filter((c) => c.startsWith('levels 6')).length;
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.filter((c) => c.startsWith('levels 6')).length).toBe(asked);
  });
});
