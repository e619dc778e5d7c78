// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { fakeRadar } from '../../test/fixtures/radar.ts';
import type { DailyRow } from '../core/calc/bars.ts';
import { setSettings, defaultSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { resetPanelMemory } from '../core/ui/panels.ts';
import { setAllStocks, setWatchItems } from '../core/state.ts';
import { setIndexList } from '../core/instruments/indexList.ts';
import { loadOthers } from '../core/market/otherInstruments.ts';
import { loadGroupNames } from '../core/market/groupNames.ts';
import type { Instrument } from '../core/instruments/instruments.ts';
import { newsState } from '../stock/index.ts';
import { openHome } from './home.ts';
import { setHomeActions, setIndexRefreshAt, homeSearchHits, homeReturn, homeSearchReturn } from './homeState.ts';
import { searchHits } from './homeSearch.ts';
import { tileHtml } from './dashboard.ts';
import { miniSpark, tehranDateText } from './homeBits.ts';

const calls: string[] = [];
// A stock page opened from the search is counted; the page itself is the stock page's own tests'.
vi.mock('../stock/index.ts', async (orig) => ({
  ...(await orig<typeof import('../stock/index.ts')>()),
  openStockPage: (r: Instrument) => calls.push('page ' + r.ins),
}));

let fb: FakeBridge;

const stock = (ins: string, sym: string, name = 'شرکت ' + sym, cs = '27'): Instrument => ({ ins, sym, name, cs }) as Instrument;

beforeEach(() => {
  document.body.innerHTML = `<div id="status"></div>
    <section id="homePanel" class="panel hidden"><div class="phead"><b id="homeTitle"></b></div><div id="homeBody" class="pbody"></div></section>
    <section id="infPanel" class="panel hidden"><div id="infBody" class="pbody"></div></section>
    <section id="grpPanel" class="panel hidden"><div id="grpBody" class="pbody"></div></section>`;
  fb = installFakeBridge();
  resetStorageState();
  resetPanelMemory();
  setSettings({ ...defaultSettings(), lang: 'en' });
  newsState.items = [];
  newsState.at = Date.now();
  newsState.busy = null;
  setIndexRefreshAt(Date.now());
  setAllStocks({ at: 1, list: [stock('101', 'کاشی'), stock('102', 'فولاد'), stock('103', 'شستا', 'سرمایه گذاری تامین اجتماعی کاشی')] });
  setIndexList(null);
  loadOthers();
  setWatchItems([]);
  calls.length = 0;
  setHomeActions({
    openSymbol: (r) => calls.push('chart ' + r.ins),
    searchOnline: (q) => calls.push('online ' + q),
    startDivideMode: (r) => calls.push('divide ' + r.ins),
    openAlerts: () => calls.push('alerts'),
    openSettings: () => calls.push('settings'),
    openSymbolSearch: () => calls.push('list'),
  });
});
afterEach(() => {
  removeFakeBridge();
  setAllStocks(null);
  vi.useRealTimers();
});

const q = () => document.getElementById('hmQ') as HTMLInputElement;
const type = (text: string) => {
  q().value = text;
  q().dispatchEvent(new Event('input'));
};
const enter = () => q().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
const res = () => document.getElementById('hmRes')!;

describe('the dashboard search', () => {
  it('hides and empties its results for a blank query', () => {
    openHome('main');
    type('کاشی');
    expect(res().classList.contains('hidden')).toBe(false);
    type('   ');
    expect(res().classList.contains('hidden')).toBe(true);
    expect(res().children).toHaveLength(0);
  });

  it('ranks a symbol that starts with the query before one met earlier that only holds it', () => {
    setAllStocks({ at: 1, list: [stock('201', 'پکاشی'), stock('202', 'کاشی')] });
    expect(searchHits('کاشی').s.map((r) => r.ins)).toEqual(['202', '201']);
  });

  it('finds a symbol by its name, by either spelling of yeh and kaf, and lists an id found twice once', () => {
    setIndexList({ at: 1, list: [{ ins: '67130298613737946', sym: 'شاخص كل (هم وزن)', index: true }] });
    const s = searchHits('شاخص').s.map((r) => r.ins);
    expect(s).toEqual(['32097828799138957', '67130298613737946']);
    expect(searchHits('كاشي').s.map((r) => r.ins)).toEqual(['101', '103']);
  });

  it('keeps 8 symbols and 3 groups', () => {
    setAllStocks({ at: 1, list: Array.from({ length: 20 }, (_, i) => stock(String(300 + i), 'ت' + i)) });
    expect(searchHits('ت').s).toHaveLength(8);
    writeJsonFile('groups.json', {
      201: { name: 'گروه یک' },
      202: { name: 'گروه دو' },
      203: { name: 'گروه سه' },
      204: { name: 'گروه چهار' },
    });
    loadGroupNames();
    expect(searchHits('گروه').g.map((g) => g.code)).toEqual(['201', '202', '203']);
  });

  it('shows a query with markup as text, in the online line', () => {
    openHome('main');
    type('<b>x');
    expect(res().querySelector('b')).toBeNull();
    expect(res().querySelector('.hmOnline')!.textContent).toBe('Search online for «<b>x»');
    expect(res().textContent).toContain('Not in the saved lists.');
  });

  it('Enter opens the first symbol hit: a stock on its page, anything else on the chart', () => {
    openHome('main');
    type('فولاد');
    enter();
    expect(calls.at(-1)).toBe('page 102');
    openHome('main');
    type('شاخص');
    enter();
    expect(calls).toContain('chart 32097828799138957');
    expect(homeReturn).toEqual({ p: 'home', v: 'main' });
  });

  it('Enter on a query that only meets a group searches online, with the way back to home', () => {
    openHome('main');
    type('فلزات اساسی');
    expect(homeSearchHits.s).toHaveLength(0);
    expect(homeSearchHits.g.map((g) => g.code)).toEqual(['27']);
    enter();
    expect(calls.at(-1)).toBe('online فلزات اساسی');
    expect(homeSearchReturn).toEqual({ p: 'home', v: 'main' });
  });

  it('÷ starts divide mode with that symbol, and a group hit opens the groups page', () => {
    openHome('main');
    type('فولاد');
    (res().querySelector('[data-d="0"]') as HTMLElement).click();
    expect(calls.at(-1)).toBe('divide 102');
    expect(document.getElementById('homePanel')!.classList.contains('hidden')).toBe(true);
    openHome('main');
    type('فلزات');
    (res().querySelector('[data-g="0"]') as HTMLElement).click();
    expect(document.getElementById('grpPanel')!.classList.contains('hidden')).toBe(false);
  });

  it('shows a name only when it is Persian or the page is English', () => {
    setSettings({ ...defaultSettings(), lang: 'fa' });
    openHome('main');
    type('شاخص');
    expect([...res().querySelectorAll('[data-s] small')]).toHaveLength(0);
    type('فولاد');
    expect(res().querySelector('[data-s] small')!.textContent).toBe('شرکت فولاد');
  });
});

describe('the date line', () => {
  const zones = ['UTC', 'America/Los_Angeles', 'Asia/Tokyo', 'Asia/Tehran'];
  it.each(zones)('is the next Tehran day at 21:00 UTC with the device in %s', (tz) => {
    const before = process.env.TZ;
    process.env.TZ = tz;
    try {
      // 2025-03-20 21:00 UTC is 00:30 on Friday 1 Farvardin 1404 in Tehran.
      expect(tehranDateText(Date.UTC(2025, 2, 20, 21, 0))).toBe('Friday 1 Farvardin 1404');
      expect(tehranDateText(Date.UTC(2025, 2, 20, 20, 29))).toBe('Thursday 30 Esfand 1403');
    } finally {
      process.env.TZ = before;
    }
  });

  it('reads in Persian on a Persian page', () => {
    settings.lang = 'fa';
    expect(tehranDateText(Date.UTC(2025, 2, 20, 21, 0))).toBe('جمعه ۱ فروردین ۱۴۰۴');
  });
});

const day = (d: number, c: number): DailyRow => [d, c, c, c, c, c, 100, c];

describe('ticker tiles', () => {
  it('without rows ask for a tap to download', () => {
    expect(tileHtml('tg_sekee', 'Emami coin', '')).toContain('Tap to download');
  });

  it('with one row show the price, no change and no sparkline', () => {
    writeJsonFile('d_tg_sekee.json', { rows: [day(20250101, 1234.6)], at: 1 });
    const h = tileHtml('tg_sekee', 'Emami coin', '');
    expect(h).toContain('1,235');
    expect(h).not.toContain('%');
    expect(h).not.toContain('<svg');
  });

  it('with a previous close of 0 show no change rather than Infinity', () => {
    writeJsonFile('d_tg_sekee.json', { rows: [day(20250101, 0), day(20250102, 1000)], at: 1 });
    const h = tileHtml('tg_sekee', 'Emami coin', '');
    expect(h).not.toMatch(/Infinity|NaN|%/);
  });

  it('show the change in percent, marked down when negative', () => {
    writeJsonFile('d_tg_sekee.json', { rows: [day(20250101, 1000), day(20250102, 990)], at: 1 });
    expect(tileHtml('tg_sekee', 'Emami coin', '')).toContain('<small class="hmTileC hmNum dn">-1.00%</small>');
  });

  it.each([
    ['rising', [2, 1, 3], 'up', '0.0,18.0 80.0,34.0 160.0,2.0'],
    ['flat', [5, 5, 5], 'up', '0.0,18.0 80.0,18.0 160.0,18.0'],
    ['falling, gaps kept in place', [4, 0, 2], 'dn', '0.0,2.0 160.0,34.0'],
  ])('draw a sparkline %s', (_n, values, tone, pts) => {
    const svg = miniSpark(values);
    expect(svg).toContain('hmSpark ' + tone);
    expect(svg.match(/points="([^"]+)"/)![1]).toBe(pts);
  });

  it('draw no sparkline with fewer than two positive values', () => {
    expect(miniSpark([0, -1, 5])).toBe('');
  });
});

describe('the dashboard cards', () => {
  it('without a radar explain the thermometer and show no radar notes', () => {
    openHome('main');
    const text = document.getElementById('homeBody')!.textContent!;
    expect(text).toContain('Every day the radar looks at all stocks');
    expect(text).not.toContain("Today's radar notes");
    expect(text).toContain('Ready once the radar is built');
  });

  it('with a radar show the gauge, the counts, the notes and the score against the dollar and gold', () => {
    writeJsonFile('radar.json', fakeRadar({ endDay: 20250105 }));
    openHome('main');
    const body = document.getElementById('homeBody')!;
    expect(body.querySelector('.hmGaugeT b')!.textContent).toMatch(/^\d+$/);
    expect(body.querySelector('.hmZone')!.textContent).toBe('The market is in the middle');
    expect(body.textContent).toContain("Today's radar notes");
    expect(body.querySelectorAll('.hmNote').length).toBeGreaterThanOrEqual(3);
    expect(body.querySelector('.hmVsV')!.textContent).toMatch(/^\d+$/);
    expect(body.textContent).toContain('Data up to 1403/10/16');
  });

  it('put names from outside as text: symbols, names, watchlist names', () => {
    const evil = '<img src=x onerror=alert(1)>';
    setWatchItems([{ ins: '101', sym: evil, name: 'نام ' + evil }]);
    settings.wls = [
      { n: evil, i: ['101'] },
      { n: 'دوم', i: [] },
    ];
    settings.infRecent = [{ ins: '101', sym: evil }];
    openHome('main');
    const body = document.getElementById('homeBody')!;
    expect(body.querySelector('img')).toBeNull();
    expect(body.querySelector('.hmW b')!.textContent).toBe(evil);
    expect(body.querySelector('.hmWls .chip')!.textContent).toBe(evil);
    expect(body.querySelector('[data-rc="0"]')!.textContent).toBe(evil);
  });

  it('a watchlist chip makes that list current, saves the settings and keeps the scroll', () => {
    setWatchItems([{ ins: '101', sym: 'کاشی' }]);
    settings.wls = [
      { n: 'یک', i: ['101'] },
      { n: 'دو', i: [] },
    ];
    settings.wlc = 0;
    openHome('main');
    (document.querySelector('[data-wl="1"]') as HTMLElement).click();
    expect(settings.wlc).toBe(1);
    expect(JSON.parse(fb.files.get('settings.json')!).wlc).toBe(1);
    expect(document.getElementById('homeBody')!.textContent).toContain('No symbols in the watchlist yet.');
  });

  it('the news card lists three headlines and opens only web addresses', async () => {
    newsState.items = [
      { t: 'یک', url: 'javascript:alert(1)', ms: Date.now(), k: 'sena', s: '' },
      { t: 'دو', url: 'https://n.example/2', ms: Date.now(), k: 'sena', s: '' },
      { t: 'سه', url: '', ms: Date.now(), k: 'sena', s: '' },
      { t: 'چهار', url: 'https://n.example/4', ms: Date.now(), k: 'sena', s: '' },
    ];
    openHome('main');
    const rows = [...document.querySelectorAll<HTMLElement>('#hmNews [data-i]')];
    expect(rows.map((r) => r.querySelector('.cdT')!.textContent)).toEqual(['یک', 'دو', 'سه']);
    for (const r of rows) r.click();
    expect(fb.callsOf('openUrl')).toEqual([['https://n.example/2']]);
  });

  it('the bell and the gear open the alerts and the settings, each with the way back to home', () => {
    openHome('main');
    document.getElementById('hmBell')!.click();
    expect(calls.at(-1)).toBe('alerts');
    expect(document.getElementById('homePanel')!.classList.contains('hidden')).toBe(true);
    expect(homeSearchReturn).toEqual({ p: 'home', v: 'main' });
    openHome('main');
    document.getElementById('hmGear')!.click();
    expect(calls.at(-1)).toBe('settings');
  });
});

describe('a redraw of the dashboard', () => {
  it('keeps what the user is typing, its hits and the focus', () => {
    openHome('main');
    q().focus();
    type('فولاد');
    openHome('main');
    expect(q().value).toBe('فولاد');
    expect(document.activeElement).toBe(q());
    expect(res().querySelector('[data-s="0"] b')!.textContent).toBe('فولاد');
  });
});
