// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { loadOthers } from '../core/market/otherInstruments.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { setAllStocks } from '../core/state.ts';
import type { Instrument } from '../core/instruments/instruments.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { clearSeriesCache, dayNumOf, ymdOfDayNum } from './seriesCache.ts';
import { dollarIns } from './valueScore.ts';
import type { StockInfo } from './stockInfo.ts';

// The info fetch and the self-filling boxes are played here, so that a test decides when they answer.
const pending: { id: string; done: (v: StockInfo | null) => void }[] = [];
vi.mock('./stockInfo.ts', async (orig) => ({
  ...(await orig<typeof import('./stockInfo.ts')>()),
  fetchStockInfo: (page: { ins: string }) => new Promise((done) => pending.push({ id: String(page.ins), done })),
}));
vi.mock('./codalBoxes.ts', () => ({ showCodalBox: async () => {}, showStockNewsBox: async () => {}, setStockBoxHost: () => {} }));

const { openStockPage, stockPageHtml, resetStockPage, addRecentStock, openChartFromStockPage, setStockPageActions } = await import(
  './stockPage.ts'
);
const ps = await import('./pageState.ts');
const { moneyFlowSvg, fundamentalsHtml, pageBases, comparisonsHtml } = await import('./stockPageSections.ts');
const { liveSeriesOf } = await import('./seriesCache.ts');
const { clearGroupRanks } = await import('./stockCard.ts');
const { clearGroupScans } = await import('./groupScan.ts');
const { comboShortSym, pctHtml, numText, sparklineSvg, scoreBarHtml } = await import('./pageBits.ts');

const STOCK = '12345678901';
const OTHER = '22345678901';
const FUND = '32345678901';
// Opened from a search before the market watch listed them: known by their names only.
const FUND2 = '42345678901';
const CERT = '52345678901';
const EVIL = '<img src=x onerror=alert(1)>';

function rowsOf(n: number, base: number, seed: number): DailyRow[] {
  const out: DailyRow[] = [];
  const d0 = dayNumOf(20200101);
  let c = base;
  for (let i = 0; i < n; i++) {
    const prev = c;
    c = Math.max(1, c * (1 + Math.sin(i / (7 + seed)) * 0.02));
    const day = ymdOfDayNum(d0 + i);
    out.push([day, c, c * 1.01, c * 0.99, c, 1000, c, prev]);
  }
  return out;
}

function info(name: string): StockInfo {
  return {
    at: Date.now(),
    info: { z: 1e9, ff: 20, bv: 1e6, eps: 0, est: null, spe: 8, psr: 1.2, name, sec: EVIL },
    dps: [],
    sc: [{ d: 20230101, od: 5e8, nw: 1e9 }],
    sh: [{ name: EVIL, pct: 12.5, n: 1e8, ch: 2e6 }],
  };
}

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  resetStockPage();
  setAllStocks(null);
  clearGroupRanks();
  clearGroupScans();
  pending.length = 0;
  setSettings(defaultSettings());
  settings.lang = 'en';
  writeJsonFile('mw_snap.json', { at: 1, rows: {} });
  loadMwSnap();
  writeJsonFile('others.json', { at: 1, list: [{ ins: FUND, sym: 'طلا۱', name: 'صندوق طلا', kind: 'k_gold', val: 1 }] });
  loadOthers();
  writeJsonFile('nav.json', { [FUND]: { nav: 100, d: 20240101, at: 1 } });
  for (const [id, n, b] of [
    [STOCK, 600, 1000],
    [OTHER, 600, 500],
    [FUND2, 300, 120],
    [CERT, 300, 900],
    [FUND, 300, 110],
    [TOTAL_INDEX_ID, 700, 2e6],
    [dollarIns, 700, 5e5],
  ] as const)
    writeJsonFile('d_' + id + '.json', { at: 1, rows: rowsOf(n, b, n % 7) });
  writeJsonFile('info.json', { [STOCK]: info(EVIL) });
  document.body.innerHTML =
    '<section id="infPanel" class="panel hidden"><b id="infTitle"></b><div id="infBody" class="pbody"></div></section>' +
    '<section id="listPanel" class="panel hidden"></section>';
});

const legends = (html: string): string[] => {
  const d = document.createElement('div');
  d.innerHTML = html;
  return Array.from(d.querySelectorAll('legend')).map((l) => (l.textContent ?? '').trim());
};

describe('what the page shows of each kind', () => {
  it.each([
    [
      'a stock',
      STOCK,
      ['Fundamentals', 'Value score', 'Codal announcements', 'News', 'Real money, last 20 days', 'Big shareholders (1% or more)'],
      ['Fund', 'Market value score'],
    ],
    [
      'a fund with a NAV',
      FUND,
      ['Fund', 'Returns', 'Whole market mood'],
      ['Fundamentals', 'Value score', 'Codal announcements', 'Real money, last 20 days'],
    ],
    [
      'a gold fund the list of others does not hold yet',
      FUND2,
      ['Fund', 'Returns'],
      ['Fundamentals', 'Value score', 'Codal announcements', 'Real money, last 20 days'],
    ],
    [
      'a saffron certificate',
      CERT,
      ['Returns', 'Whole market mood'],
      ['Fundamentals', 'Value score', 'Fund', 'Codal announcements', 'Big shareholders (1% or more)'],
    ],
    [
      'the total index',
      TOTAL_INDEX_ID,
      ['Market value score', 'Returns', 'Whole market mood'],
      ['Fundamentals', 'Value score', 'Fund', 'News'],
    ],
  ])('%s', (_what, id, has, hasNot) => {
    const names: Record<string, [string, string]> = {
      [FUND2]: ['عيار', 'صندوق س. طلاي عيار مفيد'],
      [CERT]: ['زعف404', 'گواهي سپرده زعفران نگين'],
    };
    const [sym, name] = names[id] ?? ['X' + id.slice(0, 2), ''];
    const got = legends(stockPageHtml({ ins: id, sym, name }));
    const match = (t: string) => got.some((g) => g === t || g.startsWith(t + ' '));
    for (const t of has) expect(match(t), t).toBe(true);
    for (const t of hasNot) expect(match(t), t).toBe(false);
    expect(got.some((g) => g.startsWith('Against the index'))).toBe(true);
  });

  it('a symbol with no saved history shows only the head and the note', () => {
    const html = stockPageHtml({ ins: '99999999999', sym: 'NEW' });
    expect(html).toContain('No price history saved for this symbol yet. Open its chart once to download it.');
    expect(legends(html)).toEqual([]);
    expect(html).toContain('id="infOpen"');
  });

  it('names of companies, groups, holders and recent chips reach the page as text', () => {
    addRecentStock({ ins: OTHER, sym: EVIL });
    const host = document.createElement('div');
    host.innerHTML = stockPageHtml({ ins: STOCK, sym: EVIL, name: EVIL });
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('[onerror]')).toBeNull();
    expect(host.querySelector('.hName')!.textContent).toBe(EVIL);
    expect(host.querySelector('[data-rc]')!.textContent).toBe(EVIL);
    expect(host.querySelector('.infHeadL .muted')!.textContent).toBe(EVIL);
  });
});

describe('the bases of the comparison table', () => {
  it.each([
    // A fund: its quick ratios that have a series are the columns, the rest chips.
    [
      'a fund',
      FUND,
      'fund',
      ['tg_geram18', 'tg_sekee', dollarIns, TOTAL_INDEX_ID],
      [dollarIns, TOTAL_INDEX_ID],
      ['tg_geram18', 'tg_sekee'],
    ],
    // Never more than four columns, and never the instrument itself.
    [
      'at most four',
      FUND,
      'fund',
      [STOCK, OTHER, FUND, dollarIns, TOTAL_INDEX_ID, FUND2],
      [STOCK, OTHER, dollarIns, TOTAL_INDEX_ID],
      [FUND2],
    ],
    // A stock keeps the index, dollar and gold; its other quick ratios are chips.
    [
      'a stock',
      STOCK,
      'stock',
      [TOTAL_INDEX_ID, 'eqw', dollarIns, 'tg_sekee', 'tg_geram18'],
      [TOTAL_INDEX_ID, dollarIns],
      ['eqw', 'tg_sekee', 'tg_geram18'],
    ],
  ] as const)('%s', (_w, id, kind, quick, cols, chips) => {
    const got = pageBases(id, kind, quick);
    expect(got.bases.map((b) => b.id)).toEqual(cols);
    expect(got.chips).toEqual(chips);
  });

  it('every title, number and chip opens its chart; a symbol as chip title is text', () => {
    const live = liveSeriesOf(FUND)!;
    const { bases } = pageBases(FUND, 'fund', [dollarIns]);
    const d = document.createElement('div');
    d.innerHTML = comparisonsHtml({ ins: FUND, sym: EVIL }, live, bases, [OTHER]);
    expect(d.querySelector('img')).toBeNull();
    const cbs = Array.from(d.querySelectorAll<HTMLElement>('[data-cb]')).map((x) => x.dataset.cb);
    // The column title, its three numbers, the own chart and the chip.
    expect(cbs).toEqual([dollarIns, dollarIns, dollarIns, dollarIns, '', OTHER]);
  });
});

describe('values that must not break', () => {
  it('an EPS of 0 or none shows "-" as P/E, never Infinity', () => {
    const live = liveSeriesOf(STOCK)!;
    const html = fundamentalsHtml(STOCK, 1000, live);
    const d = document.createElement('div');
    d.innerHTML = html;
    const pe = Array.from(d.querySelectorAll('tr')).find((r) => r.firstElementChild?.textContent === 'P/E')!;
    expect(pe.lastElementChild!.textContent).toBe('-');
    expect(html).not.toMatch(/Infinity|NaN/);
  });

  it('twenty days that all net 0 draw thin bars, no NaN', () => {
    const svg = moneyFlowSvg(new Array(20).fill(0));
    expect(svg).not.toContain('NaN');
    expect(svg.match(/<rect/g)).toHaveLength(20);
    expect(svg).toContain('height="0.5"');
  });

  it.each([
    [null, '-'],
    [12.345, '+12.3%'],
    [-150.4, '-150%'],
    [0, '0.0%'],
  ])('pctHtml(%s) reads %s', (v, t) => {
    const d = document.createElement('div');
    d.innerHTML = pctHtml(v);
    expect(d.textContent).toBe(t);
  });

  it.each([
    [null, 0, '-'],
    [12345.6, 0, '12,346'],
    [2, 2, '2'],
    [2.5, 2, '2.5'],
    [2.456, 1, '2.5'],
    [0.126, 2, '0.13'],
    [1234.56, 2, '1,235'],
  ])('numText(%s, %s) reads %s', (v, d, t) => expect(numText(v, d)).toBe(t));

  it('small builders', () => {
    expect(scoreBarHtml(150)).toContain('width:100.0%');
    expect(scoreBarHtml(0)).toContain('width:2.0%');
    expect(sparklineSvg([null, 50, Number.NaN, 100], 300, 50)).toContain('M100.0 25.0');
    expect(comboShortSym({ ins: 'rt_' + STOCK + '~' + dollarIns, sym: 'x' })).toBe(STOCK.slice(0, 8) + '… / Dollar');
    expect(comboShortSym({ ins: STOCK, sym: '\u2066فولاد\u2069' })).toBe('فولاد');
  });
});

describe('opening the page', () => {
  it('a quick open of A then B leaves B untouched by A late answer', async () => {
    void openStockPage({ ins: STOCK, sym: 'AAA' });
    void openStockPage({ ins: OTHER, sym: 'BBB' });
    await vi.waitFor(() => expect(pending.map((p) => p.id)).toEqual([STOCK, OTHER]));
    const before = document.getElementById('infBody')!.innerHTML;
    // A render replaces the body's nodes: the same node still in place means nothing was redrawn.
    const node = document.getElementById('infOpen')!;
    writeJsonFile('info.json', { [STOCK]: info('LATE A') });
    pending[0]!.done(info('LATE A'));
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById('infTitle')!.textContent).toContain('BBB');
    expect(document.getElementById('infBody')!.innerHTML).toBe(before);
    expect(node.isConnected).toBe(true);
    // B's own answer does redraw it.
    pending[1]!.done(info('B'));
    await vi.waitFor(() => expect(node.isConnected).toBe(false));
    expect(ps.stockPageIns?.ins).toBe(OTHER);
  });

  it('a ratio opens the page of its first member, and the recent list keeps 10 without twins', async () => {
    for (let i = 0; i < 12; i++) addRecentStock({ ins: String(1000 + i), sym: 'S' + i });
    addRecentStock({ ins: '1005', sym: 'S5' });
    void openStockPage({ ins: 'rt_' + STOCK + '~' + dollarIns, sym: 'r' });
    expect(ps.stockPageIns?.ins).toBe(STOCK);
    const rec = settings.infRecent as { ins: string }[];
    expect(rec).toHaveLength(10);
    expect(rec[0]!.ins).toBe(STOCK);
    expect(rec[1]!.ins).toBe('1005');
    expect(new Set(rec.map((r) => r.ins)).size).toBe(10);
  });

  it('the chart opened from the page keeps the way back, also when opening throws', () => {
    const opened: string[] = [];
    setStockPageActions({ openChart: (r) => opened.push(r.ins) });
    const page = { ins: STOCK, sym: 'AAA' };
    openChartFromStockPage(page, dollarIns);
    expect(opened).toEqual(['rt_' + STOCK + '~' + dollarIns]);
    expect(ps.stockPageReturn).toBe(page);
    setStockPageActions({
      openChart: () => {
        throw new Error('x');
      },
    });
    expect(() => openChartFromStockPage(page, null)).toThrow();
  });

  it('the group scans fill in after the page shows, and are kept until the data changes', async () => {
    setAllStocks({
      at: 1,
      // The stock list's records carry the group code as TSETMC sends it.
      list: [
        { ins: STOCK, sym: 'AAA', cs: '38' },
        { ins: OTHER, sym: 'BBB', cs: '38' },
      ] as unknown as Instrument[],
    });
    const rankText = () => document.getElementById('infRank')?.textContent;
    const aboveText = () => document.getElementById('infAbove')?.textContent;
    void openStockPage({ ins: STOCK, sym: 'AAA' });
    expect([rankText(), aboveText()]).toEqual(['…', '…']);
    await vi.waitFor(() => expect(rankText()).toMatch(/^[12] of 2$/));
    expect(aboveText()).toMatch(/^\d+% \([0-2] of 2\)$/);
    const first = rankText();
    void openStockPage({ ins: STOCK, sym: 'AAA' });
    expect(rankText()).toBe(first);
    expect(aboveText()).not.toBe('…');
    // A new day in a group stock's file is new data: the rank is worked out again.
    writeJsonFile('d_' + OTHER + '.json', { at: 2, rows: rowsOf(601, 500, 5) });
    void openStockPage({ ins: STOCK, sym: 'AAA' });
    expect(rankText()).toBe('…');
    await vi.waitFor(() => expect(rankText()).not.toBe('…'));
  });
});
