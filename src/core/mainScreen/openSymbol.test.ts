// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

/**
 * One log for the chart calls of the code under test, emptied before each test. A redraw given
 * false is logged as "keep", and any other argument, or none, as "new". The mock's functions touch
 * the log only when they are called, so it needs no hoisting.
 */
const calls: string[] = [];
vi.mock('../../chart/mainChart.ts', () => ({
  rebuildPanes: () => calls.push('rebuild'),
  redrawMainChart: (v?: boolean) => calls.push('redraw:' + (v === false ? 'keep' : 'new')),
}));

/**
 * Ids stay strings throughout: these 17-digit values are above 2^53, where a JavaScript number can
 * no longer hold every integer exactly.
 */
const STOCK = '46348559193224090';
const STOCK2 = '35425587644337450';
const day = (d: number, c: number) => ({
  priceChange: 0,
  priceMin: c - 10,
  priceMax: c + 10,
  priceYesterday: c,
  priceFirst: c,
  last: false,
  id: 0,
  insCode: STOCK,
  dEven: d,
  hEven: 122959,
  pClosing: c,
  iClose: false,
  yClose: false,
  pDrCotVal: c,
  zTotTran: 10,
  qTotTran5J: 1000,
  qTotCap: 1e7,
});
/**
 * Builds the reply body with n consecutive days, newest first because of the reverse. daily(12)
 * covers 20240301 to 20240312 with closes 1000 to 1011. The dates come from plain addition, so n
 * must stay at 31 or less to remain within March.
 */
const daily = (n: number) =>
  JSON.stringify({ closingPriceDaily: Array.from({ length: n }, (_, i) => day(20240301 + i, 1000 + i)).reverse() });

/**
 * These are types only and load nothing; the modules themselves are imported in beforeEach, once
 * the page and the fake bridge exist.
 */
type Mods = {
  open: typeof import('./openSymbol.ts');
  search: typeof import('./symbolSearch.ts');
  state: typeof import('../state.ts');
  settings: typeof import('../storage/settings.ts');
  net: typeof import('../net/net.ts');
  names: typeof import('../instruments/names.ts');
  nav: typeof import('./resultNav.ts');
  panels: typeof import('../ui/panels.ts');
};
let m: Mods;
let fb: FakeBridge;

beforeEach(async () => {
  vi.useFakeTimers();
  calls.length = 0;
  document.body.innerHTML = `<div id="status" class="hidden"></div><div id="offBar"></div>
    <section id="listPanel" class="panel hidden"><div id="listBody"><input id="q"><div id="results"></div><div id="watch"></div></div></section>
    <section id="scrPanel" class="panel hidden"><div id="scrBody"></div></section>
    <section id="homePanel" class="panel hidden"><div id="homeBody"></div></section>
    <section id="grpPanel" class="panel hidden"><div id="grpBody"></div></section>
    <section id="infPanel" class="panel hidden"><div id="infBody"></div></section>
    <div id="scrNav" class="hidden"><button id="navPrev"></button><span id="navTxt"></span><button id="navNext"></button></div>`;
  fb = installFakeBridge();
  // Repeated imports return the same cached modules, since nothing resets the module registry.
  // Whatever they hold survives from test to test, which is why storage, network, settings and
  // state are set back by hand below.
  m = {
    open: await import('./openSymbol.ts'),
    search: await import('./symbolSearch.ts'),
    state: await import('../state.ts'),
    settings: await import('../storage/settings.ts'),
    net: await import('../net/net.ts'),
    names: await import('../instruments/names.ts'),
    nav: await import('./resultNav.ts'),
    panels: await import('../ui/panels.ts'),
  };
  (await import('../storage/storage.ts')).resetStorageState();
  m.net.resetNetState();
  (await import('../host/bridge.ts')).registerCallback('__net', m.net.__net);
  m.settings.setSettings({ ...m.settings.defaultSettings(), lang: 'en' });
  m.state.setCurrentInstrument(null);
  m.state.setWatchItems([]);
  m.state.setAllStocks(null);
  // Result navigation opens its items through an injected function. With the real openSymbol here,
  // the navigation tests can check currentInstrument.
  m.nav.setNavOpener(m.open.openSymbol);
});
afterEach(() => {
  // Pending fake timers are dropped before the real clock returns, so a delayed search or scroll
  // restore cannot fire into the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
  removeFakeBridge();
});

const status = () => document.getElementById('status')!.textContent;

describe('openSymbol', () => {
  it('with stored history draws at once, saves cur and curObj, and starts no download', () => {
    // A saved history is what decides against a download here: one row is enough for a single
    // redraw and an empty request list.
    fb.files.set('d_' + STOCK + '.json', JSON.stringify({ at: 1, rows: [[20240301, 1, 1, 1, 1, 1, 10, 1]] }));
    m.open.openSymbol({ ins: STOCK, sym: 'فولاد', name: 'فولاد مبارکه', extra: 'dropped' } as never);
    // The stored instrument is built from known fields: "extra" is gone and a missing "imported"
    // has become false.
    expect(m.state.currentInstrument).toEqual({ ins: STOCK, sym: 'فولاد', name: 'فولاد مبارکه', imported: false });
    expect(JSON.parse(fb.files.get('settings.json')!)).toMatchObject({ cur: STOCK, curObj: { ins: STOCK, sym: 'فولاد' } });
    expect(calls).toEqual(['redraw:new']);
    expect(fb.requests).toEqual([]);
  });

  it('without stored history shows Loading…, downloads, saves the file and reports the days', async () => {
    fb.answer('GetClosingPriceDailyList/' + STOCK, { status: 200, body: daily(12) });
    m.open.openSymbol({ ins: STOCK, sym: 'فولاد' });
    // Checked before the clock moves, so this message has to be set synchronously by openSymbol;
    // the reply is handled only while the timers advance.
    expect(status()).toBe('Loading فولاد…');
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe('فولاد: 12 days loaded');
    expect(JSON.parse(fb.files.get('d_' + STOCK + '.json')!).rows).toHaveLength(12);
    // The chart is redrawn twice: once on opening, with nothing stored yet, and again when the 12
    // downloaded days are in.
    expect(calls).toEqual(['redraw:new', 'redraw:new']);
  });

  it('a failed first download toasts the failure and leaves stored files alone', async () => {
    fb.answer('GetClosingPriceDailyList', { status: 503, body: 'busy' });
    fb.files.set('d_other.json', '{"at":1,"rows":[]}');
    m.open.openSymbol({ ins: STOCK, sym: 'فولاد' });
    await vi.advanceTimersByTimeAsync(50);
    expect(status()).toBe(m.net.netFailMsg);
    // A failed reply must not leave a file behind. An empty saved history would make the symbol
    // look downloaded the next time it is opened.
    expect(fb.files.has('d_' + STOCK + '.json')).toBe(false);
    expect(fb.files.get('d_other.json')).toBe('{"at":1,"rows":[]}');
  });

  it('an imported file never downloads', () => {
    m.open.openSymbol({ ins: 'csv1700000000000', sym: 'mine', imported: true });
    expect(fb.requests).toEqual([]);
    expect(status()).toBe('');
  });

  it('shows the real symbol of a digits-only record, and keeps the digits of an unknown id', () => {
    fb.files.set('d_' + STOCK + '.json', '{"at":1,"rows":[[20240301,1,1,1,1,1,1,1]]}');
    fb.files.set('names.json', JSON.stringify({ [STOCK]: { sym: 'فولاد', name: 'n' } }));
    // loadNames reads names.json, so the file has to be written first. The symbol "1234" is then
    // replaced by the saved name of its id, while 999 has no entry and keeps its digits.
    m.names.loadNames();
    m.open.openSymbol({ ins: STOCK, sym: '1234' });
    expect(m.state.currentInstrument!.sym).toBe('فولاد');
    m.open.openSymbol({ ins: '999', sym: '999' });
    expect(m.state.currentInstrument!.sym).toBe('999');
  });

  it('rebuilds the panes only when ratio-ness changes', () => {
    for (const id of [STOCK, STOCK2]) fb.files.set('d_' + id + '.json', '{"at":1,"rows":[[20240301,1,1,1,1,1,1,1]]}');
    m.open.openSymbol({ ins: STOCK, sym: 'A' });
    // A ratio's id is "rt_" followed by its two member ids joined with "~". Going from a plain
    // symbol to this one rebuilds the panes; the swapped ratio after it is still a ratio, so the
    // total stays at one.
    m.open.openSymbol({ ins: 'rt_' + STOCK + '~' + STOCK2, sym: 'A / B' });
    m.open.openSymbol({ ins: 'rt_' + STOCK2 + '~' + STOCK, sym: 'B / A' });
    expect(calls.filter((c) => c === 'rebuild')).toHaveLength(1);
    expect(m.state.currentInstrument!.rt).toBe(1);
    expect(m.settings.settings.rtUsed).toBe(true);
  });
});

describe('the world refresh', () => {
  // Duplicates are removed across the three sources. The watchlist gives ETH, and its stock is
  // skipped as no world instrument; the open ratio adds only BTC, as ETH is already taken; the
  // indicators add only XAU, as BTC is taken too.
  it('refreshes each world instrument once: the watchlist, the open ratio by its members, then the ratio indicators’ symbol B', async () => {
    m.state.setWatchItems([
      { ins: 'gl_ETHUSDT', sym: 'Ethereum' },
      { ins: '46348559193224090', sym: 'فولاد' },
    ]);
    m.state.setCurrentInstrument({ ins: 'rt_gl_BTCUSDT~gl_ETHUSDT', sym: 'Bitcoin/Ethereum' });
    m.open.setOpenSymbolHooks({
      ratioSymbolsB: () => [
        { ins: 'gl_XAUUSD', sym: 'Gold ounce' },
        { ins: 'gl_BTCUSDT', sym: 'Bitcoin' },
      ],
    });
    const asked: string[] = [];
    // Every matching request fails, so an instrument may be asked for at several addresses. The
    // pattern lists several spellings for gold, and whatever is neither ETH nor BTC counts as XAU.
    fb.answer(
      (u) => /ETHUSDT|BTCUSDT|xauusd|GC%3DF|GC=F|PAXGUSDT/i.test(u),
      (u) => {
        const id = /ETHUSDT/.test(u) ? 'ETH' : /BTCUSDT/.test(u) ? 'BTC' : 'XAU';
        // Consecutive requests for the same instrument collapse into one entry. A return to an
        // earlier instrument would still add a second entry and fail the test.
        if (asked.at(-1) !== id) asked.push(id);
        return { status: 503, body: 'busy' };
      },
    );
    // The map belongs to the module and outlives a test, so it is emptied to let the refresh start
    // without earlier times.
    m.open.worldRefreshAt.clear();
    // The promise is kept and awaited only after the clock has moved: under fake timers, awaiting
    // it first could wait for a timer that nobody advances.
    const done = m.open.refreshWorldSymbols();
    await vi.advanceTimersByTimeAsync(120_000);
    await done;
    expect(asked).toEqual(['ETH', 'BTC', 'XAU']);
    expect(fb.requests.some((r) => r.url.includes('46348559193224090'))).toBe(false);
    // Hooks are module state as well; without this line the later tests would still get gold and
    // bitcoin as symbol B.
    m.open.setOpenSymbolHooks({ ratioSymbolsB: () => [] });
  });
});

describe('symbol search', () => {
  // Runs after the outer beforeEach, which has set the list to null. The three stocks give one
  // query an equal match, a miss and a match in the middle of the symbol.
  beforeEach(() => {
    m.state.setAllStocks({
      at: 1,
      list: [
        { ins: '1', sym: 'فولاد', name: 'فولاد مبارکه' },
        { ins: '2', sym: 'فملی', name: 'ملی مس' },
        { ins: '3', sym: 'شفولاد', name: 'x' },
      ],
    });
  });
  const rows = () => [...document.querySelectorAll('#results .item b')].map((b) => b.textContent);

  it('searchLocal puts equal, then starting, then containing matches, each id once', () => {
    expect(m.search.searchLocal('فولاد', 10).map((r) => r.ins)).toEqual(['1', '3']);
    // copper of the world markets is "مس" in Persian: an equal symbol before the stock it starts
    expect(m.search.searchLocal('مس', 10).map((r) => r.ins)).toEqual(['gl_HG', '2']);
    // A query of spaces counts as empty and gives no rows, rather than matching every symbol.
    expect(m.search.searchLocal('   ', 10)).toEqual([]);
  });

  // Each case holds the typed text, the id it must find and the symbol shown. The "bitcoin" case
  // shows that an English query also works on a Persian page and still displays the Persian
  // symbol.
  it.each([
    ['بیت', 'gl_BTCUSDT', 'بیت‌کوین'],
    ['bitcoin', 'gl_BTCUSDT', 'بیت‌کوین'],
    ['انس نقره', 'gl_XAGUSD', 'انس نقره'],
    ['شاخص دلار', 'gl_DXY', 'شاخص دلار آمریکا'],
    ['فوتسی', 'gl_FTSE', 'فوتسی ۱۰۰'],
  ])('a Persian page finds %j as %s and shows it as %j', (q, id, shown) => {
    // Changes the language for this test only; the outer beforeEach puts English back.
    m.settings.settings.lang = 'fa';
    const box = document.getElementById('q') as HTMLInputElement;
    box.value = q;
    m.search.runSymbolSearch();
    const row = [...document.querySelectorAll('#results .item')].find((r) => r.querySelector('b')!.textContent === shown);
    expect(row, q).toBeTruthy();
    expect(m.search.searchLocal(q, 30).map((r) => r.ins)).toContain(id);
  });

  it('matches Arabic letters and zero-width joiners the same as Persian', () => {
    // The query ends in a zero-width non-joiner, which must be ignored for the symbol to match.
    expect(m.search.searchLocal('فولاد\u200c', 10)[0]!.ins).toBe('1');
    // Here the stored symbol has the odd spelling, with Arabic kaf and yeh and a joiner inside,
    // and the query is plain Persian. Both sides therefore have to be normalised before they are
    // compared.
    m.state.setAllStocks({ at: 1, list: [{ ins: '7', sym: 'كي\u200cبي', name: '' }] });
    expect(m.search.searchLocal('کیبی', 10).map((r) => r.ins)).toEqual(['7']);
  });

  it('shows rows as the user types, with symbols as text', () => {
    m.state.setAllStocks({ at: 1, list: [{ ins: '9', sym: '<img src=x onerror=alert(1)>', name: '<b>n</b>' }] });
    const q = document.getElementById('q') as HTMLInputElement;
    q.value = '<img';
    m.search.runSymbolSearch();
    expect(rows()).toEqual(['<img src=x onerror=alert(1)>']);
    // The markup must come out as characters. If the symbol were parsed as HTML, the row would
    // hold an img element or a b nested in its own b.
    expect(document.querySelector('#results img, #results b b')).toBeNull();
  });

  it('a one-letter miss says so and does not go online; two letters go online after 900 ms', async () => {
    fb.answer('GetInstrumentSearch', {
      status: 200,
      body: JSON.stringify({ instrumentSearch: [{ insCode: 11, lVal18AFC: 'زر', lVal30: 'zar' }] }),
    });
    const q = document.getElementById('q') as HTMLInputElement;
    q.value = 'ظ';
    m.search.runSymbolSearch();
    expect(document.getElementById('results')!.textContent).toBe('Not in the saved lists. Looking online…');
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds are well past the 900 ms delay, so the empty list shows that a single letter
    // starts no request at all.
    expect(fb.requests).toEqual([]);
    q.value = 'ظر';
    m.search.runSymbolSearch();
    // One millisecond short of the delay nothing may be sent. The next 50 ms pass the 900 mark and
    // also leave time for the reply to be shown.
    await vi.advanceTimersByTimeAsync(899);
    expect(fb.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(fb.requests).toHaveLength(1);
    expect(rows()).toEqual(['زر']);
  });

  it('an empty online answer keeps the rows the saved lists gave', async () => {
    fb.answer('GetInstrumentSearch', { status: 200, body: JSON.stringify({ instrumentSearch: [] }) });
    const q = document.getElementById('q') as HTMLInputElement;
    q.value = 'دلار';
    m.search.runSymbolSearch();
    // None of the three stocks contains this word, so these rows come from the other built-in
    // lists. They are remembered to show that an empty online answer does not clear them.
    const typed = rows();
    expect(typed.length).toBeGreaterThan(0);
    const p = m.search.searchOnline();
    await vi.advanceTimersByTimeAsync(10);
    await p;
    expect(rows()).toEqual(typed);
    // A query that the saved lists cannot match either; only then does the empty answer turn into
    // "Nothing found."
    q.value = 'ظظظظ';
    const p2 = m.search.searchOnline();
    await vi.advanceTimersByTimeAsync(10);
    await p2;
    expect(document.getElementById('results')!.textContent).toBe('Nothing found.');
  });

  it('a fund found online joins the funds and certificates list', async () => {
    fb.answer('GetInstrumentSearch', {
      status: 200,
      body: JSON.stringify({ instrumentSearch: [{ insCode: 12, lVal18AFC: 'عیار', lVal30: 'صندوق طلای عیار مفید' }] }),
    });
    const q = document.getElementById('q') as HTMLInputElement;
    q.value = 'عیار';
    const p = m.search.searchOnline();
    await vi.advanceTimersByTimeAsync(10);
    await p;
    // The import returns the same module instance the search code uses, so the list read here is
    // the one it added to. The reply's numeric code 12 is held there as the string "12".
    const { othersList } = await import('../market/otherInstruments.ts');
    expect(othersList().map((o) => o.ins)).toContain('12');
  });

  it('an online failure falls back to matching saved stocks, else shows the failure', async () => {
    fb.answer('GetInstrumentSearch', { status: 503, body: '' });
    const q = document.getElementById('q') as HTMLInputElement;
    // The same failure takes two paths. This text is contained in the symbol of stock 2, so the
    // saved stock is shown; "zzz" matches nothing, and the failure message takes its place.
    q.value = 'ملی';
    const p = m.search.searchOnline();
    await vi.advanceTimersByTimeAsync(10);
    await p;
    expect(rows()).toEqual(['فملی']);
    q.value = 'zzz';
    const p2 = m.search.searchOnline();
    await vi.advanceTimersByTimeAsync(10);
    await p2;
    expect(document.getElementById('results')!.textContent).toBe(m.net.netFailMsg);
  });

  it('a row is a button: Tab reaches it, Enter or Space opens it, and a key on its star does not', () => {
    const q = document.getElementById('q') as HTMLInputElement;
    q.value = 'فملی';
    m.search.runSymbolSearch();
    const row = document.querySelector('#results .item') as HTMLElement;
    expect(row.tabIndex).toBe(0);
    expect(row.getAttribute('role')).toBe('button');
    const star = row.querySelector('.add') as HTMLElement;
    // The star sits inside the row, so its key event bubbles up to the row's own handler. The row
    // has to ignore it, or pressing Enter on the star would also open the symbol.
    star.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(m.state.currentInstrument?.ins).not.toBe('2');
    for (const key of ['Enter', ' ']) {
      // Cleared before each key, so that an instrument opened by Enter cannot make the check for
      // Space pass.
      m.state.setCurrentInstrument(null);
      row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      expect(m.state.currentInstrument!.ins).toBe('2');
    }
    m.state.setCurrentInstrument(null);
    // The click lands on a child of the row and reaches the row's handler by bubbling.
    (row.querySelector('small') as HTMLElement).click();
    expect(m.state.currentInstrument!.ins).toBe('2');
  });

  it('shows an id found in two lists once', () => {
    // The same id appears twice in the list, and the rows must still show it once: duplicates are
    // removed by id, not by where the match came from.
    m.state.setAllStocks({
      at: 1,
      list: [
        { ins: '2', sym: 'فملی', name: 'ملی مس' },
        { ins: '2', sym: 'فملی', name: 'ملی مس' },
      ],
    });
    const q = document.getElementById('q') as HTMLInputElement;
    q.value = 'فملی';
    m.search.runSymbolSearch();
    expect(rows()).toEqual(['فملی']);
  });

  it('asks the service with at most the search box length, and an online refusal reads as a sentence', async () => {
    fb.answer('GetInstrumentSearch', { status: 431, body: '' });
    m.state.setAllStocks({ at: 1, list: [] });
    const q = document.getElementById('q') as HTMLInputElement;
    q.value = 'ب'.repeat(500);
    const p = m.search.searchOnline();
    await vi.advanceTimersByTimeAsync(10);
    await p;
    // The length is measured after decoding, because each of these letters takes six characters in
    // the address (%D8%A8). All 500 typed letters would be 3000 characters there.
    const asked = decodeURIComponent(String(fb.requests[0]?.url).split('GetInstrumentSearch/')[1] ?? '');
    expect(asked.length).toBeLessThanOrEqual(m.search.SEARCH_MAX);
    expect(document.getElementById('results')!.textContent).toMatch(/^TSETMC replied with error 431/);
  });

  it('a tap on a row hides the panels and opens the symbol; the star adds it to the list', () => {
    document.getElementById('listPanel')!.classList.remove('hidden');
    const q = document.getElementById('q') as HTMLInputElement;
    q.value = 'فملی';
    m.search.runSymbolSearch();
    (document.querySelector('#results .item .add') as HTMLElement).click();
    expect(m.state.watchItems.map((w) => w.ins)).toEqual(['2']);
    expect(document.querySelector('#results .item .sub')!.textContent).toBe('★');
    // The row is looked up again after the star was tapped, so the test does not depend on whether
    // the tap redrew the results.
    (document.querySelector('#results .item .nm') as HTMLElement).click();
    expect(document.getElementById('listPanel')!.classList.contains('hidden')).toBe(true);
    expect(m.state.currentInstrument!.ins).toBe('2');
  });
});

describe('result navigation', () => {
  const list = [
    { ins: '1', sym: 'A' },
    { ins: '2', sym: 'B' },
    { ins: '3', sym: 'C' },
  ];
  beforeEach(() => {
    // Saved histories let each step open its symbol from storage, so no download starts and no
    // reply has to be prepared.
    for (const id of ['1', '2', '3']) fb.files.set('d_' + id + '.json', '{"at":1,"rows":[[20240301,1,1,1,1,1,1,1]]}');
  });

  it('steps through the list, disables the buttons at the ends, and stops past the last', () => {
    // The start index counts from 0 while the bar counts from 1: index 1 is B, shown as "2 / 3".
    m.nav.startResultNav(list, 1);
    expect(m.state.currentInstrument!.ins).toBe('2');
    expect(document.getElementById('navTxt')!.textContent).toBe('B 2 / 3');
    m.nav.stepResultNav(1);
    expect((document.getElementById('navNext') as HTMLButtonElement).disabled).toBe(true);
    // A step past the end is ignored and does not wrap round: the position stays on the third
    // item. From there -2 lands exactly on the first, where the other button is disabled.
    m.nav.stepResultNav(1);
    expect(m.state.currentInstrument!.ins).toBe('3');
    m.nav.stepResultNav(-2);
    expect((document.getElementById('navPrev') as HTMLButtonElement).disabled).toBe(true);
  });

  it('with base "grp" and no group index the bar says group and the item opens alone', () => {
    // "grp" asks for division by the group's index. Without one the bar still names the group, but
    // the id opened is the plain "1" and not a ratio.
    m.nav.startResultNav(list, 0, 'grp');
    expect(document.getElementById('navTxt')!.textContent).toBe('A ÷ group 1 / 3');
    expect(m.state.currentInstrument!.ins).toBe('1');
  });

  it('divides by a base id, and any other open ends navigation', () => {
    m.nav.startResultNav(list, 0, '32097828799138957');
    // With a base id each item opens as a ratio, the item's id first and the base second.
    expect(m.state.currentInstrument!.ins).toBe('rt_1~32097828799138957');
    // Navigation opens its own items through this same function, so a direct call has to be told
    // apart from a step; only the direct call ends the navigation and hides the bar.
    m.open.openSymbol({ ins: '2', sym: 'B' });
    expect(m.nav.resultNav).toBeNull();
    expect(document.getElementById('scrNav')!.classList.contains('hidden')).toBe(true);
  });

  it('Back to the results reopens the panel that was shown when it started', () => {
    const opened: string[] = [];
    m.panels.setPanelHooks({ openScreener: () => opened.push('scr') });
    // The panel has to be visible before the navigation starts, because that is when the way back
    // is recorded. Starting then hides it to show the chart.
    document.getElementById('scrPanel')!.classList.remove('hidden');
    m.nav.startResultNav(list, 0);
    expect(document.getElementById('scrPanel')!.classList.contains('hidden')).toBe(true);
    expect(m.nav.backFromResultNav()).toBe(true);
    expect(opened).toEqual(['scr']);
  });
});

describe('result navigation and the panel it started from', () => {
  const list = [
    { ins: '1', sym: 'A' },
    { ins: '2', sym: 'B' },
  ];
  // The ids of the panels on screen, in document order; comparing the whole list also catches a
  // second panel left open.
  const shown = () => [...document.querySelectorAll('.panel')].filter((p) => !p.classList.contains('hidden')).map((p) => p.id);
  beforeEach(async () => {
    for (const id of ['1', '2']) fb.files.set('d_' + id + '.json', '{"at":1,"rows":[[20240301,1,1,1,1,1,1,1]]}');
    // The screens and home load on first use; here they are in, so Back reaches them at once.
    await (await import('./lazyParts.ts')).loadAllParts();
  });

  // Each case pairs the "from" argument with the panel that Back must show when nothing better was
  // recorded. Both "home" and "tl" end on the home panel.
  it.each([
    ['scr', ['scrPanel']],
    ['grp', ['grpPanel']],
    ['home', ['homePanel']],
    ['tl', ['homePanel']],
  ] as const)('from a stock page without an instrument nothing is saved, and Back opens the page of from "%s"', (from, panels) => {
    const reopened: unknown[] = [];
    // The stock page is on screen but knows no instrument, so it could not be reopened. It
    // therefore gets no descriptor, its scroll is not saved, and Back has to rely on "from".
    m.panels.setPanelHooks({ stockIns: () => null, openStockPage: (x) => reopened.push(x) });
    document.getElementById('infPanel')!.classList.remove('hidden');
    expect(m.panels.curPanel()).toBeNull();
    expect(m.panels.savePanelScroll()).toBeNull();
    m.nav.startResultNav(list, 0, null, from);
    expect(m.nav.resultNav!.back).toBeNull();
    expect(m.nav.backFromResultNav()).toBe(true);
    expect(reopened).toEqual([]);
    expect(shown()).toEqual(panels);
  });

  it('from a stock page with its instrument, Back reopens that page', () => {
    const x = { ins: '2', sym: 'B' };
    const reopened: unknown[] = [];
    m.panels.setPanelHooks({ stockIns: () => x, openStockPage: (r) => reopened.push(r) });
    document.getElementById('infPanel')!.classList.remove('hidden');
    m.nav.startResultNav(list, 1, null, 'home');
    // The recorded page wins over the "from" argument: "home" is passed, yet Back reopens the
    // stock page with the same instrument.
    expect(m.nav.resultNav!.back).toEqual({ p: 'inf', x });
    expect(m.nav.backFromResultNav()).toBe(true);
    expect(reopened).toEqual([x]);
  });

  it('the low mark follows the item shown, divided or not, and ends with the navigation', () => {
    // The fifth argument turns the mark on. The mark holds the id actually opened, so with a base
    // it is the ratio's id and not the item's.
    m.nav.startResultNav(list, 0, '32097828799138957', 'scr', 'low');
    expect(m.nav.lowMarkIns).toBe('rt_1~32097828799138957');
    m.nav.stepResultNav(1);
    expect(m.nav.lowMarkIns).toBe('rt_2~32097828799138957');
    // Removing the base opens the current item again undivided, and the mark must change from the
    // ratio's id to the plain "2" along with it.
    m.nav.setNavBase(null);
    expect(m.nav.lowMarkIns).toBe('2');
    m.nav.endResultNav();
    expect(m.nav.lowMarkIns).toBeNull();
    // A new navigation started without "low" must not inherit the mark of an earlier one.
    m.nav.startResultNav(list, 0);
    expect(m.nav.lowMarkIns).toBeNull();
  });

  it('the symbols panel has no descriptor while it serves the indicator-symbol or the ratio-leg pick', () => {
    document.getElementById('listPanel')!.classList.remove('hidden');
    expect(m.panels.curPanel()).toEqual({ p: 'list' });
    // While the panel is picking a symbol for something else, it is no page to come back to.
    // Either flag alone is enough to leave it without a descriptor, so the first is cleared before
    // the second is tried.
    m.state.setPickingIndSymbol(true);
    expect(m.panels.curPanel()).toBeNull();
    m.state.setPickingIndSymbol(false);
    m.panels.setPanelHooks({ pickingB: () => true });
    expect(m.panels.curPanel()).toBeNull();
    m.panels.setPanelHooks({ pickingB: () => false });
  });
});

describe('panel memory', () => {
  it("reopening the stock filter from a descriptor keeps the stock filter's own opener", async () => {
    const { openScreener } = await import('../../screens/index.ts');
    m.panels.setPanelHooks({ openScreener });
    const home = { p: 'home', v: 'main' };
    m.panels.backTargets.scr = home;
    document.getElementById('homePanel')!.classList.remove('hidden');
    // Opening the filter by hand records what was shown; reopening it (Back) must not.
    expect(m.panels.reopenPanel({ p: 'scr' })).toBe(true);
    expect(document.getElementById('scrPanel')!.classList.contains('hidden')).toBe(false);
    // toBe compares identity, so the very object set above must still be there. Had the reopening
    // recorded the visible home panel as a new opener, an equal copy would fail too.
    expect(m.panels.backTargets.scr).toBe(home);
    m.panels.resetPanelMemory();
  });

  it('reopenPanel refuses keys that are no panels', () => {
    // "tls" is a view inside the home panel and not a panel key, so it is refused with false, just
    // like a null descriptor.
    expect(m.panels.reopenPanel({ p: 'tls' })).toBe(false);
    expect(m.panels.reopenPanel(null)).toBe(false);
  });

  it('Back on home "tls" without an opener goes to home main at its saved scroll', () => {
    let view = 'main';
    m.panels.setPanelHooks({
      homeView: () => view,
      // The comma expression does both things a real opener would: it records the view and shows
      // the panel. goPanelBack can then be checked through the variable.
      openHome: (v) => ((view = v), document.getElementById('homePanel')!.classList.remove('hidden')),
    });
    document.getElementById('homePanel')!.classList.remove('hidden');
    const body = document.getElementById('homeBody')!;
    // The test page has no layout to scroll, so scrollTop becomes a plain property that keeps
    // whatever is written to it.
    Object.defineProperty(body, 'scrollTop', { value: 0, writable: true });
    body.scrollTop = 340;
    // Saves 340 for the view "main". The view and the scroll are then changed, so that only the
    // remembered value can bring 340 back.
    m.panels.savePanelScroll();
    view = 'tls';
    body.scrollTop = 0;
    expect(m.panels.goPanelBack()).toBe(true);
    expect(view).toBe('main');
    expect(body.scrollTop).toBe(340);
  });

  it('restores the scroll at 0, 60 and 400 ms, only while the same panel shows', () => {
    document.getElementById('scrPanel')!.classList.remove('hidden');
    const body = document.getElementById('scrBody')!;
    Object.defineProperty(body, 'scrollTop', { value: 0, writable: true });
    body.scrollTop = 500;
    m.panels.savePanelScroll();
    body.scrollTop = 0;
    // The first restore happens within this call, as the check below runs before any timer. The
    // later ones repeat it for content that arrives late and resets the scroll.
    m.panels.restorePanelScroll({ p: 'scr' });
    expect(body.scrollTop).toBe(500);
    body.scrollTop = 0; // late content reset it
    vi.advanceTimersByTime(60);
    expect(body.scrollTop).toBe(500);
    // Hidden between the second and the third restore. The clock then reaches 460 ms, past the one
    // due at 400, and the scroll stays at 0 because that panel is no longer showing.
    document.getElementById('scrPanel')!.classList.add('hidden');
    body.scrollTop = 0;
    vi.advanceTimersByTime(400);
    expect(body.scrollTop).toBe(0);
  });
});
