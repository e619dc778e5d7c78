// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';

/**
 * The mocked redraw functions log their calls here, so a test can check which ones ran and in what
 * order. The array is emptied in place before a test, because the mock's functions keep hold of
 * this same array.
 */
const calls: string[] = [];
vi.mock('./mainChart.ts', () => ({
  rebuildPanes: () => calls.push('rebuild'),
  // An explicit false is logged as "keep". True or a missing argument is logged as "new".
  redrawMainChart: (v?: boolean) => calls.push('redraw:' + (v === false ? 'keep' : 'new')),
}));

/**
 * These modules are loaded inside beforeEach, once the page elements and the fake bridge exist.
 * Later imports return the same module instances, so state inside them carries over between tests
 * unless it is reset by hand.
 */
let T: typeof import('./toolbar.ts');
let S: typeof import('../core/storage/settings.ts');
let st: typeof import('../core/state.ts');
let fb: FakeBridge;
const STOCK = '46348559193224090';

beforeEach(async () => {
  calls.length = 0;
  document.body.innerHTML = `<div id="status"></div><div id="offBar"></div><div id="tfStrip"></div>
    <section id="tfPanel" class="panel hidden"><b id="tfTitle"></b><div id="tfBody"></div></section>
    <div id="menuPop" class="hidden"></div><button id="btnType"><svg><use href="#i-candles"/></svg></button>
    <button id="bUsd"></button><button id="bAdj"></button><button id="bFlag" class="hidden"></button>`;
  fb = installFakeBridge();
  T = await import('./toolbar.ts');
  S = await import('../core/storage/settings.ts');
  st = await import('../core/state.ts');
  (await import('../core/storage/storage.ts')).resetStorageState();
  // Fresh defaults replace what an earlier test changed. The language is fixed to English because
  // the expected messages are English.
  S.setSettings({ ...S.defaultSettings(), lang: 'en' });
  st.setCurrentInstrument(null);
  st.setMainSeries([], [], []);
});
afterEach(removeFakeBridge);

const status = () => document.getElementById('status')!.textContent;
/**
 * The "+" button is counted too, so the result is one longer than the list of codes.
 */
const strip = () => [...document.querySelectorAll('#tfStrip button')].map((b) => b.textContent);

describe('timeframe texts', () => {
  it.each([
    ['1D', 'D', '1 trading day', 1440],
    ['1W', 'W', '1 week', 10080],
    ['1M', 'M', '1 month', 43200],
    ['1Y', '12M', '1 year', 525600],
    ['2Y', '24M', '2 years', 1051200],
    ['15m', '15m', '15 minutes', 15],
    ['2h', '2h', '2 hours', 120],
    ['24h', '24h', '24 hours', 1440],
    ['10D', '10D', '10 trading days', 14400],
    ['3M', '3M', '3 months', 129600],
  ])('%s: strip %s, name %s, %i minutes', (code, short, long, mins) => {
    // The rows cover the special cases: a single day, week or month loses its number, years are
    // shown as months (2Y gives 24M), and hour codes keep their "h" although their length is
    // counted in minutes.
    expect(T.tfShortLabel(code)).toBe(short);
    expect(T.tfLongName(code)).toBe(long);
    expect(T.tfMinutes(code)).toBe(mins);
  });
});

describe('the strip', () => {
  it('an empty list becomes the 33 defaults; a current code not listed shows in length order', () => {
    S.settings.tfList = [];
    // 7m is not among the defaults, so stripCodes adds it. Sorting by length then puts it at index
    // 6, between 6m and 8m.
    S.settings.tf = '7m';
    T.renderTfStrip();
    const labels = strip();
    expect(labels).toHaveLength(35); // 33, the current 7m, and "+"
    expect(labels.slice(5, 8)).toEqual(['6m', '7m', '8m']);
    expect(labels[34]).toBe('+');
    expect(document.querySelector('#tfStrip .on')!.textContent).toBe('7m');
  });

  it('brings the current timeframe back into view after the window is resized', () => {
    // The resize handler waits 150 ms, so the clock is faked to pass that time at once.
    vi.useFakeTimers();
    try {
      S.settings.tf = '1W';
      T.installToolbarHooks();
      T.renderTfStrip();
      const seen: string[] = [];
      // The spy is set after the strip is drawn, so the scroll made by that drawing is not
      // recorded.
      const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
        seen.push(this.textContent ?? '');
      });
      // The second resize cancels the timer of the first, so 200 ms later there is one scroll, to
      // the button labelled W.
      window.dispatchEvent(new Event('resize'));
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(200);
      expect(seen).toEqual(['W']);
      spy.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });

  it('dims minute codes for an instrument without minute data', () => {
    st.setCurrentInstrument({ ins: 'tg_sekee', sym: 'سکه' });
    // One minute code and one daily code: 5m must be dimmed, while 1D does not need minute data.
    S.settings.tfList = ['5m', '1D'];
    T.renderTfStrip();
    expect([...document.querySelectorAll('#tfStrip .dim')].map((b) => b.textContent)).toEqual(['5m']);
  });

  it('switching saves the normal code and rebuilds the panes only when intraday-ness changes', () => {
    S.settings.tf = '1D';
    // The short form "W" goes in and the normal code "1W" must come out, both in memory and in the
    // saved file.
    T.switchTimeframe('W');
    expect(S.settings.tf).toBe('1W');
    expect(JSON.parse(fb.files.get('settings.json')!).tf).toBe('1W');
    // 1D and 1W are both outside the intraday group, so the panes stay. Moving on to 15m crosses
    // the border, and the rebuild must come before the redraw.
    expect(calls).toEqual(['redraw:new']);
    T.switchTimeframe('15m');
    expect(calls).toEqual(['redraw:new', 'rebuild', 'redraw:new']);
  });
});

describe('minute data on open', () => {
  it('are fetched on open when live prices are off, and left to live prices when they run', async () => {
    const live = await import('../core/live/live.ts');
    const intra = await import('../core/history/intraday.ts');
    st.setCurrentInstrument({ ins: STOCK, sym: 'x' });
    // One bar is needed here: fetchIntradayOnOpen leaves the work to live prices only when bars
    // are already loaded.
    st.setMainSeries([{ close: 1 } as never], ['2024-01-01'], [1]);
    S.settings.tf = '5m';
    live.startLive();
    expect(live.liveState.on).toBe(true);
    T.fetchIntradayOnOpen();
    expect(intra.intradayBusy[STOCK]).toBeUndefined();
    live.stopLive();
    T.fetchIntradayOnOpen();
    // The busy mark is set before the download is awaited, so it can be checked straight after the
    // call.
    expect(intra.intradayBusy[STOCK]).toBe(1);
  });
});

describe('the timeframe panel', () => {
  beforeEach(() => {
    S.settings.tfList = ['1h', '1D', '1W'];
  });

  // 25 hours is 1500 minutes, above the 1440 of one day, so it is refused, while 24 hours is
  // exactly 1440 and passes. 2.6 rounds to 3, negative numbers count as 0, and 5000 is cut to
  // 1000.
  it.each([
    [25, 'h', 'Use trading days for anything longer than a day', null],
    [1441, 'm', '1000m added to the bar', '1000m'], // the count box reads at most 1000
    [0, 'D', 'Enter a number of 1 or more', null],
    [-3, 'D', 'Enter a number of 1 or more', null],
    [24, 'h', '24h added to the bar', '24h'],
    [2.6, 'D', '3D added to the bar', '3D'],
    [5000, 'D', '1000D added to the bar', '1000D'],
  ])('adding %s %s says "%s"', (n, u, msg, code) => {
    // A null code in the table means refusal: addTf returns false and the list stays as it was.
    expect(T.addTf(n, u)).toBe(code !== null);
    expect(status()).toBe(msg);
    if (code) expect(S.settings.tfList).toContain(code);
    else expect(S.settings.tfList).toEqual(['1h', '1D', '1W']);
  });

  it('removing the current timeframe selects 1D when listed, and the last one stays', () => {
    S.settings.tf = '1W';
    // After the removal 1h and 1D remain. 1D is preferred although 1h comes first in the list.
    T.removeTf('1W');
    expect(S.settings.tf).toBe('1D');
    S.settings.tfList = ['1D'];
    T.removeTf('1D');
    expect(status()).toBe('Keep at least one timeframe');
    expect(S.settings.tfList).toEqual(['1D']);
  });

  it('renders a row per strip code with its long name', () => {
    T.renderTfPanel();
    const rows = [...document.querySelectorAll('#tfBody .item small')].map((s) => s.textContent);
    // Only the hour code carries the minute data note. The exact match also proves that no extra
    // row was added for the current timeframe.
    expect(rows).toEqual(['1 hour · minute data', '1 trading day', '1 week']);
  });
});

describe('ranges', () => {
  it('YTD starts at 1 Farvardin of the Tehran year', () => {
    // 2024-03-19 22:00 UTC is already 2024-03-20 in Tehran: the new year has begun
    expect(T.rangeStart('YTD', Date.UTC(2024, 2, 19, 22))).toBe(Date.UTC(2024, 2, 20) / 1000);
    // Tehran time is 3.5 hours ahead here: 12:00 becomes 15:30 on 19 March, still the old year,
    // while the 22:00 above becomes 01:30 on 20 March.
    expect(T.rangeStart('YTD', Date.UTC(2024, 2, 19, 12))).toBe(Date.UTC(2023, 2, 21) / 1000);
    expect(T.rangeStart('All')).toBeNull();
  });

  it('with fewer than 2 bars in the range says to choose a smaller timeframe', () => {
    const now = Math.floor(Date.now() / 1000);
    st.setMainSeries([{}, {}, {}], ['a', 'b', 'c'], [now - 400 * 86400, now - 300 * 86400, now - 86400 * 2]);
    T.zoomToRange('YTD');
    expect(status()).toBe('Choose a smaller timeframe to see Since Nowruz');
  });
});

describe('rial and dollar', () => {
  // The cases follow the money units: a stock is in rial, dividing by the dollar rate gives
  // dollars, dividing by a dollar index mixes the two, and a stock over itself has no unit left.
  it.each([
    [STOCK, { can: true, on: false, mix: false }],
    ['rt_' + STOCK + '~tg_price_dollar_rl', { can: true, on: true, mix: false }],
    ['rt_' + STOCK + '~gl_SPX', { can: true, on: false, mix: true }],
    ['gl_SPX', { can: false, on: false, mix: false }],
    ['tg_price_dollar_rl', { can: false, on: false, mix: false }],
    ['rt_' + STOCK + '~' + STOCK, { can: false, on: false, mix: false }],
  ])('%s', (id, want) => {
    st.setCurrentInstrument({ ins: id, sym: 'x' });
    expect(T.dollarState()).toMatchObject(want);
  });

  it('a stock in dollars goes back to the stock itself; a dollar symbol says it is already in dollars', () => {
    const opened: string[] = [];
    // The opener here only records ids. It does not change the current instrument, so the test
    // sets that itself before each toggle.
    T.setToolbarOpener((r) => opened.push(r.ins));
    st.setCurrentInstrument({ ins: 'rt_' + STOCK + '~tg_price_dollar_rl', sym: 'x' });
    T.toggleDollar();
    // With the dollar rate taken out, one numerator and no denominator remain, so the plain stock
    // id is opened and not a ratio.
    expect(opened).toEqual([STOCK]);
    expect(status()).toBe('Back to rial');
    st.setCurrentInstrument({ ins: STOCK, sym: 'x' });
    T.toggleDollar();
    expect(opened[1]).toBe('rt_' + STOCK + '~tg_price_dollar_rl');
    st.setCurrentInstrument({ ins: 'gl_SPX', sym: 'S&P 500' });
    T.toggleDollar();
    expect(status()).toBe('This symbol is already in dollars');
    st.setCurrentInstrument({ ins: 'rt_' + STOCK + '~' + STOCK, sym: 'x' });
    T.toggleDollar();
    expect(status()).toBe('This chart is a ratio with no money unit, so it has no dollar price');
    // Emptied so that the next check proves nothing was opened for the dollar rate.
    opened.length = 0;
    st.setCurrentInstrument({ ins: 'tg_price_dollar_rl', sym: 'دلار' });
    T.toggleDollar();
    expect(opened).toEqual([]);
    expect(status()).toBe('This symbol is a dollar rate itself; it has no price in dollars');
  });

  it('badges: adjusted on for a stock, dim for a coin; dollar dim when it cannot', () => {
    st.setCurrentInstrument({ ins: STOCK, sym: 'x' });
    T.updateBadges();
    // Comparing the whole class name also proves that "dim" is absent.
    expect(document.getElementById('bAdj')!.className).toBe('on');
    st.setCurrentInstrument({ ins: 'gl_SPX', sym: 'x' });
    T.updateBadges();
    expect(document.getElementById('bAdj')!.classList.contains('dim')).toBe(true);
    expect(document.getElementById('bUsd')!.classList.contains('dim')).toBe(true);
  });
});

describe('the pop-up menu', () => {
  it('opens under its button, calls back with the choice, and closes on a second tap', () => {
    const btn = document.getElementById('btnType')!;
    const got: string[] = [];
    T.showMenu(
      btn,
      [
        ['a', 'A'],
        ['b', 'B'],
      ],
      (v) => got.push(v),
      'b',
    );
    const pop = document.getElementById('menuPop')!;
    expect(pop.classList.contains('hidden')).toBe(false);
    expect(pop.querySelector('.on')!.textContent).toBe('B');
    (pop.querySelectorAll('button')[0] as HTMLElement).click();
    expect(got).toEqual(['a']);
    expect(pop.classList.contains('hidden')).toBe(true);
    // The earlier choice closed the menu, so the first call opens it again and the second, with
    // the same button, closes it.
    T.showMenu(btn, [['a', 'A']], () => {});
    T.showMenu(btn, [['a', 'A']], () => {});
    expect(pop.classList.contains('hidden')).toBe(true);
  });

  it('a chart type choice saves it, rebuilds and keeps the view', () => {
    T.openChartTypeMenu();
    const hollow = [...document.querySelectorAll('#menuPop button')].find((b) => b.textContent!.includes('Hollow'))!;
    (hollow as HTMLElement).click();
    expect(S.settings.chartType).toBe('hollow');
    // The panes are rebuilt first, and "keep" shows that the redraw received false.
    expect(calls).toEqual(['rebuild', 'redraw:keep']);
    expect(document.querySelector('#btnType use')!.getAttribute('href')).toBe('#i-hollow');
  });
});
