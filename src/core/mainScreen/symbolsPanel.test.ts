// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { resetStorageState, writeJsonFile } from '../storage/storage.ts';
import { defaultSettings, setSettings } from '../storage/settings.ts';
import { activeTool, pickingIndSymbol, setActiveTool, setCurrentInstrument, setPickingIndSymbol, setWatchItems } from '../state.ts';
import { setIndexList } from '../instruments/indexList.ts';
import { dailyFileName } from '../history/files.ts';
import { dayNum, numToDay } from '../calc/jalali.ts';
import { resolveInstrument, totalIndex, totalIndexEq } from '../instruments/instruments.ts';
import { hidePanels, setPanelHooks } from '../ui/panels.ts';
import { endSearchPicks, pickingB, setPickingB, setSearchHooks } from './symbolSearch.ts';
import {
  cancelDivideMode,
  divideBases,
  divideFirst,
  pickDivideSecond,
  renderSymbolsPanel,
  startDivideMode,
  wireSymbolsPanel,
} from './symbolsPanel.ts';
import { downloadIndices, renderIndustryStrength, secView } from './symbolsBoxes.ts';
import { stockPart } from './lazyParts.ts';
import { __net, netFailMsg, resetNetState } from '../net/net.ts';
import { registerCallback } from '../host/bridge.ts';
import { completeSymbolBPick, setPendingRatioPick } from '../../chart/index.ts';
import { settings } from '../storage/settings.ts';

// Vitest hoists this above the imports, so the modules under test get the stubs and no real chart
// has to be drawn.
vi.mock('../../chart/mainChart.ts', () => ({ rebuildPanes: () => {}, redrawMainChart: () => {} }));

const page = readFileSync(join(__dirname, '../../page/index.html'), 'utf8');
/**
 * The tests run on the body of the real page, so an id renamed there makes them fail. Script
 * blocks are cut out, leaving only markup.
 */
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');

const A = { ins: '40000000000007919', sym: 'فولاد', name: 'فولاد مبارکه' };
/**
 * Symbol and name are markup. If a row were built by parsing them, real img or nested b elements
 * would appear, and the first test looks for exactly those.
 */
const EVIL = { ins: '40000000000015838', sym: '<img src=x onerror=alert(1)>', name: '<b>bold</b>' };

// Each test starts from empty storage, a new bridge, two watch rows, A as the open instrument and
// no index list. English is set because the expected texts are English.
beforeEach(() => {
  resetStorageState();
  installFakeBridge();
  setSettings({ ...defaultSettings(), lang: 'en', wls: [{ n: 'My <list>', i: [A.ins, EVIL.ins] }], wlc: 0 });
  setWatchItems([{ ...A }, { ...EVIL }]);
  setCurrentInstrument({ ...A });
  setIndexList(null);
  document.body.innerHTML = body;
});
// Pick flags, the tool and divide mode live in modules, not in the page, so replacing the body
// does not reset them and they would leak into the next test. Real timers come back for the same
// reason.
afterEach(() => {
  setPickingB(false);
  setPickingIndSymbol(false);
  setActiveTool(null);
  cancelDivideMode();
  removeFakeBridge();
  vi.useRealTimers();
});

/**
 * A missing element gives an empty string, so the assertion fails with a readable text difference
 * instead of a null error.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? '';
const rows = () => [...document.querySelectorAll('#watch .rows .item')];

describe('the symbols panel', () => {
  it('lists the watch rows with outside names as text, an update and a delete button each', () => {
    renderSymbolsPanel();
    expect(text('#listTitle')).toBe('Symbols');
    expect(rows()).toHaveLength(2);
    // Looks for elements created from the symbol or the name; the next check proves that the same
    // characters are present as plain text.
    expect(document.querySelector('#watch img, #watch .nm b b')).toBeNull();
    expect(rows()[1]!.textContent).toContain('<img src=x onerror=alert(1)>');
    // The first row is marked because beforeEach opened A.
    expect(rows()[0]!.className).toBe('item cur');
    expect(rows()[0]!.querySelector('small.upd')!.textContent).toBe('Updated: never');
    for (const r of rows()) expect([...r.querySelectorAll('button')].map((b) => b.className)).toEqual(['upd', 'del danger']);
    expect(document.getElementById('wTls')).not.toBeNull();
    expect(document.querySelector('#watch .wlBox')).not.toBeNull();
  });

  it('during the symbol-B pick: the list name, the total index first, and a tap picks the row', () => {
    const picked: string[] = [];
    // The hook records the picks instead of acting on them, so the test sees which instrument a
    // tap hands over.
    setSearchHooks({ pickSymbolB: (rec) => picked.push(String(rec.ins)) });
    setPickingB(true);
    renderSymbolsPanel();
    expect(text('#listTitle')).toBe('Choose symbol B');
    expect(document.querySelector('#watch .wlBox')).toBeNull();
    expect(document.getElementById('wTls')).toBeNull();
    expect(text('#watch .wlName')).toBe('My <list>');
    // Row 0 is the suggested total index, which moves the watch rows down by one: A is at 1 and
    // EVIL at 2.
    const all = [...document.querySelectorAll<HTMLElement>('#watch .rows .item')];
    expect(all[0]!.textContent).toContain('Suggested: total index');
    expect(all.slice(1).every((r) => !r.querySelector('button'))).toBe(true);
    all[0]!.click();
    // The tap lands on the name inside the row, while the one before lands on the row itself; both
    // have to pick.
    all[2]!.querySelector<HTMLElement>('.nm')!.click();
    expect(picked).toEqual([String(totalIndex.ins), EVIL.ins]);
  });

  it('divide mode: the title and bar, the same symbol again or a ratio keep it on', () => {
    startDivideMode(A);
    expect(text('#listTitle')).toBe('Second symbol');
    expect(text('#divBox .divHead')).toBe('فولاد ÷ …');
    expect(rows()).toHaveLength(0);
    // A copy of A is passed, so the refusal has to come from comparing ids and not object
    // identity.
    pickDivideSecond({ ...A });
    expect(text('#status')).toBe('Choose another symbol');
    pickDivideSecond({ ins: 'rt_1~2', sym: 'x/y', name: '' });
    expect(text('#status')).toBe('Choose a single symbol');
    // Both refusals must leave the mode running; only the close button below ends it.
    expect(text('#listTitle')).toBe('Second symbol');
    document.getElementById('divX')!.click();
    expect(text('#listTitle')).toBe('Symbols');
  });
});

describe('divide mode from outside the panel', () => {
  // Every state that could compete for the next tap is switched on first, so each expectation
  // below checks a real change and not a default.
  it('ends the drawing tool, the menu and the picks before it shows the panel', () => {
    setActiveTool('trend');
    document.getElementById('menuPop')!.classList.remove('hidden');
    setPickingIndSymbol(true);
    setPickingB(true);
    startDivideMode(A);
    expect(activeTool).toBeNull();
    expect(document.getElementById('menuPop')!.classList.contains('hidden')).toBe(true);
    expect(pickingIndSymbol).toBe(false);
    expect(pickingB).toBe(false);
    expect(document.getElementById('listPanel')!.classList.contains('hidden')).toBe(false);
    expect(text('#listTitle')).toBe('Second symbol');
    expect(divideFirst?.ins).toBe(A.ins);
  });

  it('inside the shown panel it leaves the tool alone', () => {
    // With the list panel already visible, starting divide mode does not need to clear the screen,
    // so the active tool survives.
    document.getElementById('listPanel')!.classList.remove('hidden');
    setActiveTool('trend');
    startDivideMode(A);
    expect(activeTool).toBe('trend');
  });

  it('does not start for a ratio symbol', () => {
    startDivideMode({ ins: 'rt_1~2', sym: 'x/y', name: '' });
    expect(divideFirst).toBeNull();
    // The panel staying hidden shows that the refusal comes before anything is opened.
    expect(document.getElementById('listPanel')!.classList.contains('hidden')).toBe(true);
  });

  // The wanted keys are listed in display order. The second case lacks dollar, since a symbol is
  // not offered against itself, and group, since it has no industry.
  it.each([
    ['a stock with a known group', A.ins, ['total', 'group', 'equal', 'dollar', 'gold', 'coin', 'tether']],
    ['the dollar itself, skipped', 'tg_price_dollar_rl', ['total', 'equal', 'gold', 'coin', 'tether']],
  ])('"Common choices" for %s', (_, first, want) => {
    // Only A gets an entry, with gx_27 as its industry index; that is where the group choice of
    // the first case comes from.
    writeJsonFile('sectors.json', { [A.ins]: { at: Date.now(), sec: 'فلزات', code: '27', idx: 'gx_27' } });
    const ids: Record<string, string> = {
      total: String(totalIndex.ins),
      group: 'gx_27',
      equal: String(totalIndexEq.ins),
      dollar: 'tg_price_dollar_rl',
      gold: 'tg_geram18',
      coin: 'tg_sekee',
      tether: 'nb_USDTIRT',
    };
    startDivideMode({ ins: first, sym: 'x', name: '' });
    const box = document.createElement('div');
    divideBases(box);
    expect(box.firstElementChild!.textContent).toBe('Common choices');
    const shown = [...box.querySelectorAll<HTMLElement>('.item b')].map((b) => b.textContent);
    // Expected names are looked up through resolveInstrument, so the test fixes the choice and its
    // order without repeating the labels.
    expect(shown).toEqual(want.map((k) => String(resolveInstrument(ids[k]!).sym)));
  });

  it('hidePanels ends divide mode, the ratio-leg and indicator-symbol picks and the pending symbol B', () => {
    wireSymbolsPanel();
    // hidePanels reaches the search picks only through this hook, so the test has to connect it as
    // the app would.
    setPanelHooks({ endPickModes: endSearchPicks });
    // A ratio indicator without a symbol B gives the pending pick a real target; otherwise the
    // last check would pass for no reason.
    settings.ind = [{ id: 'r1', t: 'ratio', p: {} }];
    startDivideMode(A);
    setPickingB(true);
    setPickingIndSymbol(true);
    setPendingRatioPick('r1');
    hidePanels();
    expect(divideFirst).toBeNull();
    expect(pickingB).toBe(false);
    expect(pickingIndSymbol).toBe(false);
    expect(document.querySelectorAll('.panel:not(.hidden)')).toHaveLength(0);
    // Nothing waits for symbol B any more: a later pick gives it to no indicator.
    expect(completeSymbolBPick({ ins: '1', sym: 'x' })).toBe(false);
    expect(settings.ind[0].p.b).toBeUndefined();
  });
});

describe('downloading every index', () => {
  // The total index is part of the list on purpose: downloadIndices also puts it first, so a total
  // of 3 proves it is not counted twice.
  const list = {
    at: 1,
    list: [totalIndex, { ins: '111', sym: 'خودرو', name: 'Cars', index: true }, { ins: '222', sym: 'بانک', name: 'Banks', index: true }],
  };
  let fb: FakeBridge;
  beforeEach(() => {
    vi.useFakeTimers();
    // The outer beforeEach has already installed a bridge. It is replaced here, under fake timers,
    // to keep a handle for setting answers.
    removeFakeBridge();
    fb = installFakeBridge();
    resetNetState();
    registerCallback('__net', __net);
    setIndexList(list);
  });
  const toasts = () => {
    const seen: string[] = [];
    const st = document.getElementById('status')!;
    // Collects the status texts as they change. The observer reports in batches and reads the text
    // at that moment, so quick successive changes may be recorded as one.
    new MutationObserver(() => seen.push(st.textContent ?? '')).observe(st, { childList: true, characterData: true, subtree: true });
    return seen;
  };

  it('counts from 0 of all three and says how many came', async () => {
    const seen = toasts();
    let done = 0;
    const run = downloadIndices(() => done++);
    // The timers are fake, so time has to be advanced before awaiting the run; awaiting first
    // could hang.
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(seen[0]).toBe('Indices: 0 / 3');
    // The number that succeeded is left open, as this test is about the wording and the total.
    expect(text('#status')).toMatch(/^Indices: \d of 3 downloaded$/);
    expect(done).toBe(1);
  });

  it('shows the network text, not "0 of 3", when the pool finds the connection blocked', async () => {
    // The predicate accepts every request, so each download meets the same connection error.
    fb.answer(() => true, { status: 0, err: 'net::ERR_CONNECTION_RESET' });
    let done = 0;
    const run = downloadIndices(() => done++);
    // Ten minutes of fake time let the waits inside the run pass without slowing the test.
    await vi.advanceTimersByTimeAsync(600_000);
    await run;
    expect(text('#status')).toBe(netFailMsg);
    // The callback is expected after a blocked run too, because a caller depends on it to redraw.
    expect(done).toBe(1);
  });
});

describe('industry strength', () => {
  // Makes one row per close, seven days apart from 1 January 2024. The 59 closes used below span
  // 58 × 7 = 406 days, enough for the one-year column.
  const rowsOf = (closes: number[]) => closes.map((c, i) => [numToDay(dayNum(20240101) + i * 7), c, c, c, c, c, 1, c]);

  // Covers the ratio to the total, the order, the name filter and the missing count together.
  // Index 333 gets no file and is the one counted as missing.
  it('ranks sector indices by the chosen column against the total index; one without history is counted, not shown', async () => {
    setIndexList({
      at: 1,
      list: [
        totalIndex,
        { ins: '111', sym: 'خودرو', name: 'Cars', index: true },
        { ins: '222', sym: 'بانک', name: 'Banks', index: true },
        { ins: '333', sym: 'دارو', name: 'Pharma', index: true },
        { ins: '444', sym: 'شاخص ۵۰ شرکت', name: 'Not a sector', index: true },
      ],
    });
    // Weekly rows over a year and more: total +10% in the last month, cars +32%, banks -1%.
    const flat = Array.from({ length: 55 }, () => 100);
    // The last four closes are 21, 14, 7 and 0 days old, so a look 30 days back lands on the flat
    // 100 and the monthly change is 110 / 100 - 1 = 10%.
    writeJsonFile(dailyFileName(String(totalIndex.ins)), { rows: rowsOf([...flat, 100, 100, 105, 110]), at: 1 });
    writeJsonFile(dailyFileName('111'), { rows: rowsOf([...flat, 100, 100, 120, 132]), at: 1 });
    writeJsonFile(dailyFileName('222'), { rows: rowsOf([...flat, 100, 100, 100, 99]), at: 1 });
    // This index has history and a jump from 1 to 9, so its absence from the table can only come
    // from its name, and it does not add to the missing count.
    writeJsonFile(dailyFileName('444'), { rows: rowsOf([...flat, 1, 1, 1, 9]), at: 1 });
    secView.col = 'm';
    secView.vsIndex = true;
    // The groups' own indices come from the stock subsystem, which loads on first use.
    await stockPart.load();
    renderIndustryStrength();
    // The first table row holds the headings, so it is dropped.
    const trs = [...document.querySelectorAll('#secBody table tr')].slice(1);
    expect(trs.map((r) => r.querySelector('td')!.textContent)).toEqual(['خودرو⇄', 'بانک⇄']);
    // 1.32 / 1.10 - 1 = +20.0%; 0.99 / 1.10 - 1 = -10.0%
    expect(trs[0]!.querySelectorAll('td')[2]!.textContent).toBe('+20.0%');
    // Cell 0 is the name and cell 1 the week, which makes cell 2 the month column.
    expect(trs[1]!.querySelectorAll('td')[2]!.textContent).toBe('-10.0%');
    expect(text('#secBody')).toContain('1 indices have no history yet.');
    document.getElementById('strOwn')!.click();
    // Changing the mode rebuilds the body, so the rows are queried again; the earlier ones are
    // detached and keep their old figures.
    const own = [...document.querySelectorAll('#secBody table tr')].slice(1);
    expect(own[0]!.querySelectorAll('td')[2]!.textContent).toBe('+32.0%');
  });
});
