// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the array its factory closes over comes from vi.hoisted,
 * which is lifted as well. It has to stay this one array: tests empty it in place rather than
 * assign a new one.
 */
const recorded = vi.hoisted(() => [] as { name: string; day: number; items: { ins: string; ld: number }[] }[]);
// Stands in for the top-list book, so a run's call can be read back. The items are copied as they
// arrive, so a later change to the caller's array can't alter what was recorded.
vi.mock('./topListRecord.ts', () => ({
  recordFilterList: (name: string, day: number, items: { ins: string; ld: number }[]) => recorded.push({ name, day, items: [...items] }),
}));

import type { DailyRow } from '../core/calc/bars.ts';
import { resolveInstrument } from '../core/instruments/instruments.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { setResultNavSeams } from '../core/ui/chartOpener.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { resetDailyState } from '../core/history/daily.ts';
import { __net, resetNetState } from '../core/net/net.ts';
import { registerCallback } from '../core/host/bridge.ts';
import { setAllStocks, setWatchItems, watchItems } from '../core/state.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { cachedNames, resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';

let fb: FakeBridge;
import { clearSeriesCache, dayNumOf, dollarIns, marketPassOpen, ymdOfDayNum } from '../stock/index.ts';
import type { ScreenerCond } from './screenerMetrics.ts';
import { condTextShown, renderScreenerResults, shownResultRows } from './screenerResults.ts';
import { resetScreenerRun, runScreener, screenerBusy, screenerResult } from './screenerRun.ts';
import { screenerSettings } from './screenerSettings.ts';

/**
 * The newest day of the test market, as a yyyymmdd number. Day arithmetic goes through dayNumOf
 * and ymdOfDayNum, since subtracting from the number itself would break at a month's start.
 */
const END = 20240601;
const ID0 = 10_000_000n;
const idOf = (k: number): string => String(ID0 + BigInt(k));

/** A stock of `n` daily bars ending `behind` days before END, closes from `c0` up by `step`. */
function stock(k: number, n = 30, behind = 0, c0 = 1000, step = 1): void {
  // The day number of the last bar. With `behind` = 7 that is 25 May 2024, and the other bars go
  // back from there one calendar day at a time, with no gaps.
  const last = dayNumOf(END) - behind;
  const rows: DailyRow[] = [];
  for (let i = 0; i < n; i++) {
    const c = c0 + step * i;
    // Oldest bar first: i = 0 lies n - 1 days before the last one and i = n - 1 falls on it. The
    // five columns after the date carry the same price, so a metric gets the same value whichever
    // of them it reads.
    rows.push([ymdOfDayNum(last - (n - 1 - i)), c, c, c, c, c, 1000, 0]);
  }
  writeJsonFile('d_' + idOf(k) + '.json', { rows, at: 1 });
}

/**
 * Fills the stock list only. A listed stock without a `stock` call has no daily file, so the run
 * neither reads it nor counts it as missing.
 */
function market(n: number, list = n): void {
  setAllStocks({ at: 1, list: Array.from({ length: list }, (_v, k) => ({ ins: idOf(k), sym: 'نماد' + k })) });
}

/**
 * The rows take effect at loadMwSnap, after the file is written; the market and industry choices
 * of a run are then decided from them.
 */
function snap(rows: Record<string, Record<string, unknown>>): void {
  writeJsonFile('mw_snap.json', { at: 1, rows });
  loadMwSnap();
}

/**
 * Puts the raw filter in the settings and passes it through screenerSettings at once, so a test
 * can afterwards change a single key of settings.scr, such as `act` or `mk`, and run again.
 */
function filter(conds: ScreenerCond[], more: Record<string, unknown> = {}): void {
  settings.scr = { conds, ...more };
  screenerSettings();
}

/**
 * A condition with no period, measured on the stock's own series. Its number is text, as typed in
 * a field, and `extra` overrides any of the defaults.
 */
const c = (m: string, op: 'lt' | 'gt' | 'bt', v: string, extra: Partial<ScreenerCond> = {}): ScreenerCond => ({
  m,
  p: '',
  b: 'own',
  op,
  v,
  ...extra,
});
/**
 * The drawing is handed in, so these tests don't depend on a drawer having been set with
 * setResultsDrawer.
 */
const run = () => runScreener({ render: renderScreenerResults });
const out = () => document.getElementById('scrOut')!;

beforeEach(() => {
  // Files in memory, and every request answered by the fake (404) rather than the network.
  fb = installFakeBridge();
  registerCallback('__net', __net);
  // The storage, history, network and series state is module-wide and outlives a test. Ids repeat
  // from test to test, so a kept file or series would answer for a stock that the next test
  // defines differently.
  resetStorageState();
  resetDailyState();
  resetNetState();
  clearSeriesCache();
  setSettings(defaultSettings());
  settings.lang = 'en';
  setWatchItems([]);
  // Replaces the last test's market-watch rows with none; it has to come after the storage reset,
  // because it writes a file. Tests that need rows call `snap` again.
  snap({});
  resetScreenerRun();
  recorded.length = 0;
  // The run writes its progress, messages and table into scrOut, and the list actions report in
  // status. Both must exist before a run, since say() silently does nothing without its element.
  document.body.innerHTML = '<div id="scrOut"></div><div id="status"></div>';
});

afterEach(() => {
  removeFakeBridge();
  setAllStocks(null);
});

describe('runScreener: who is checked', () => {
  // The activity limit is counted from the newest bar among the stocks read, here stock 0 on END,
  // not from today's date. 7 days behind is not more than 7, so stock 1 stays, while stock 2 with
  // 8 drops out before it is counted as checked.
  it('skips a stock 8 days behind with Hide inactive on, and checks it with it off', async () => {
    market(3);
    stock(0);
    stock(1, 30, 7);
    stock(2, 30, 8);
    filter([c('hist', 'gt', '0')], { act: true });
    await run();
    expect(screenerResult!.checked).toBe(2);
    expect(screenerResult!.rows.map((r) => r.x.ins).sort()).toEqual([idOf(0), idOf(1)]);
    settings.scr.act = false;
    await run();
    expect(screenerResult!.checked).toBe(3);
  });

  it('market "f" keeps only stocks whose market-watch row names the Farabourse; "b" only the Bourse', async () => {
    market(4);
    for (let k = 0; k < 4; k++) stock(k);
    // Four cases for inChoice: flow 1, flow 2, a row without a flow, and stock 3 with no row at
    // all. The last two fail both "f" and "b", so each of these runs keeps one stock.
    snap({ [idOf(0)]: { c: 1, v: 1, flow: 1 }, [idOf(1)]: { c: 1, v: 1, flow: 2 }, [idOf(2)]: { c: 1, v: 1 } });
    filter([c('hist', 'gt', '0')], { mk: 'f', act: false });
    await run();
    expect(screenerResult!.rows.map((r) => r.x.ins)).toEqual([idOf(1)]);
    expect(screenerResult!.checked).toBe(1);
    settings.scr.mk = 'b';
    await run();
    expect(screenerResult!.rows.map((r) => r.x.ins)).toEqual([idOf(0)]);
    // With "all" and no industries inChoice returns before it looks up a row, so the stocks
    // without a flow or a row count again and checked is 4.
    settings.scr.mk = 'all';
    await run();
    expect(screenerResult!.checked).toBe(4);
  });

  it('counts stocks with a file but no series as missing, and reads none without a file', async () => {
    market(3);
    stock(0);
    // A file with no rows puts the stock among those to read, but its series has no bar, so it
    // adds to `miss`. Stock 2 has no file, is never read and appears in neither `total` nor
    // `miss`.
    writeJsonFile('d_' + idOf(1) + '.json', { rows: [], at: 1 });
    filter([c('hist', 'gt', '0')]);
    await run();
    expect(screenerResult).toMatchObject({ total: 1, miss: 1 });
    expect(out().textContent).toContain('1 stocks have no saved history and were skipped.');
  });
});

describe('runScreener: one market pass', () => {
  it('reads each history once however many conditions ask for it, and ends its pass', async () => {
    market(3);
    for (let k = 0; k < 3; k++) stock(k);
    filter([c('hist', 'gt', '0'), c('hist', 'lt', '100000')]);
    // Files written by the test sit in the read cache: a fresh cache makes every read reach the bridge.
    resetStorageState();
    // Empties the call log, so the reads counted below are those of the run and not of the setup.
    fb.calls.length = 0;
    await run();
    expect(screenerResult!.rows.length).toBe(3);
    const reads = fb.callsOf('readFile').map((a) => String(a[0]));
    for (let k = 0; k < 3; k++) expect(reads.filter((n) => n === 'd_' + idOf(k) + '.json').length).toBe(1);
    // The histories went past the read cache, which keeps the files the page reads again.
    expect(cachedNames().filter((n) => n.startsWith('d_' + idOf(0).slice(0, 4)))).toEqual([]);
    expect(marketPassOpen()).toBe(false);
  });

  // The pass is opened before the bases are prepared, so a run that stops at a base has already
  // opened one. It is closed in the finally block of runScreener; a pass left open would change
  // how later reads go.
  it('ends its pass when a base cannot be had, so later reads use the cache again', async () => {
    market(1);
    stock(0);
    filter([c('hist', 'gt', '0', { b: 'usd' })]);
    await run();
    expect(marketPassOpen()).toBe(false);
  });
});

describe('runScreener: missing data', () => {
  // 10 of 200 is 5 % and 70 of 200 is 35 %; the two cases lie on either side of the share at which
  // the results warn.
  it.each([
    [10, false],
    [70, true],
  ])('%s of 200 stocks without money-flow history on a "min" condition: warned %s', async (without, warned) => {
    market(200);
    for (let k = 0; k < 200; k++) {
      stock(k);
      // The first `without` stocks get no flow file, so their value is null, which counts in `nod`
      // and fails the condition. With 70 of them 130 rows remain, yet checked stays 200, because a
      // stock is counted before its conditions are evaluated.
      if (k >= without)
        writeJsonFile('c_' + idOf(k) + '.json', { at: 1, rows: [1, 2, 3, 4, 5].map((i) => [20240500 + i, 2e10, 1e10, 2, 1, 1, 1]) });
    }
    filter([c('min', 'gt', '0', { p: 5 })]);
    await run();
    expect(screenerResult!.checked).toBe(200);
    expect(screenerResult!.nod).toEqual([without]);
    expect(screenerResult!.rows).toHaveLength(200 - without);
    const warn = out().querySelector('.warn');
    expect(!!warn).toBe(warned);
    if (warned) {
      expect(warn!.textContent).toBe(
        'Real money in, last days (billion toman): no data for 70 of 200 stocks, so they could not pass. Tick money flow history and tap Update everything (above).',
      );
    }
  });

  it('never evaluates a condition after a failing one, so its no-data count covers only stocks that reached it', async () => {
    market(5);
    for (let k = 0; k < 5; k++) stock(k);
    // Each stock has 30 bars, so "more than 100" fails first and the market cap, which no stock
    // has here, is never asked for: both counts stay 0. A failed comparison is not missing data.
    filter([c('hist', 'gt', '100'), c('mcap', 'gt', '0')]);
    await run();
    expect(screenerResult!.nod).toEqual([0, 0]);
    // The same conditions the other way round: the market cap is now evaluated for all 5 stocks
    // and found missing, and since null doesn't pass, the history condition is never reached.
    filter([c('mcap', 'gt', '0'), c('hist', 'gt', '100')]);
    await run();
    expect(screenerResult!.nod).toEqual([5, 0]);
    expect(out().querySelector('.warn')!.textContent).toContain('Market cap (thousand billion toman): no data for 5 of 5 stocks');
  });

  it('leaves out conditions without a number, and says how many', async () => {
    market(2);
    stock(0);
    stock(1);
    filter([c('hist', 'gt', '0'), c('hist', 'bt', '1', { v2: 'x' }), c('chg', 'gt', '')]);
    await run();
    expect(screenerResult!.conds).toHaveLength(1);
    // Three conditions less the one complete one. An unreadable upper bound and an empty number
    // both leave a condition out, and the rest of the filter still runs.
    expect(screenerResult!.left).toBe(2);
    expect(out().textContent).toContain('2 conditions without a number were left out.');
  });

  it('says what to do with no stock list or no complete condition', async () => {
    // The stock list is checked before the conditions, so with no list the first message appears
    // whatever the filter holds. Both early returns come before the busy flag is set and the pass
    // is opened, so there is nothing to undo.
    filter([c('hist', 'gt', '0')]);
    await run();
    expect(out().textContent).toBe('Tap Update everything first (button above).');
    market(1);
    filter([c('hist', 'gt', '')]);
    await run();
    expect(out().textContent).toBe('Add at least one condition with a number.');
    expect(screenerBusy).toBe(false);
  });

  it('ends with the base symbol and the failure when a base has no history and cannot be downloaded', async () => {
    market(1);
    stock(0);
    filter([c('flo', 'lt', '20', { b: dollarIns })]);
    await run();
    expect(out().textContent!.startsWith(resolveInstrument(dollarIns).sym + ': ')).toBe(true);
    // The result is assigned only after all stocks are checked, so a run that fails at a base
    // leaves the former value, here null from the reset.
    expect(screenerResult).toBeNull();
    expect(screenerBusy).toBe(false);
  });
});

describe('runScreener: results', () => {
  it('shows 300 of 450 matches with the line that says so; Add all adds those 300, only the new ones', async () => {
    market(450);
    for (let k = 0; k < 450; k++) stock(k, 30, 0, 1000 + k);
    filter([c('hist', 'gt', '0')]);
    await run();
    expect(screenerResult!.rows).toHaveLength(450);
    // 300 stocks and the head row. The result itself keeps all 450; only the drawing is cut.
    expect(out().querySelectorAll('#scrTbl tr')).toHaveLength(301);
    expect(out().textContent).toContain('Showing the first 300. Add a condition to narrow the list.');
    expect(out().querySelector('.scrSum')!.textContent).toMatch(/^450 of 450 stocks match · data up to 1403\/03\/12$/);
    // Two of the shown stocks are on the list already.
    const first = shownResultRows.slice(0, 2).map((r) => r.x);
    setWatchItems(first.map((x) => ({ ...x })));
    // The same two stocks go into watchItems and into the ids of the current list, list 0. Add all
    // has to extend both, so each must end at 2 + 298 = 300.
    settings.wls = [{ n: 'L', i: first.map((x) => x.ins) }];
    settings.wlc = 0;
    (out().querySelector('#scrAddAll') as HTMLElement).click();
    expect(document.getElementById('status')!.textContent).toBe('298 symbols added to my list');
    expect(watchItems).toHaveLength(300);
    expect(settings.wls[0].i).toHaveLength(300);
    const shown = new Set(shownResultRows.map((r) => r.x.ins));
    // A length of 300 alone would also fit stocks from the 150 that aren't shown, so each added
    // one is looked up among the shown rows.
    expect(watchItems.every((w) => shown.has(w.ins))).toBe(true);
  });

  it('sorts by the first condition, largest first for "more than", and a head tap reverses it', async () => {
    market(4);
    stock(0, 30, 0, 1000, 1);
    stock(1, 30, 0, 1000, 5);
    stock(2, 30, 0, 1000, 3);
    stock(3, 30, 0, 1000, -2);
    // A limit of -100 lets the falling stock 3 pass too. Daily steps of 5, 3, 1 and -2 from the
    // same start give the order 1, 2, 0, 3, and "gt" makes the first sort descending.
    filter([c('chg', 'gt', '-100')]);
    await run();
    const order = () => shownResultRows.map((r) => r.x.ins);
    expect(order()).toEqual([idOf(1), idOf(2), idOf(0), idOf(3)]);
    expect(out().querySelector('th.on')!.textContent).toContain('▼');
    // Column 0 is that of the first condition and -1 that of the symbol, whose names end in the
    // stock's number.
    (out().querySelector('th[data-c="0"]') as HTMLElement).click();
    expect(order()).toEqual([idOf(3), idOf(0), idOf(2), idOf(1)]);
    (out().querySelector('th[data-c="-1"]') as HTMLElement).click();
    expect(order()).toEqual([idOf(0), idOf(1), idOf(2), idOf(3)]);
  });

  it('records its first five in the top-list book on the day the data describe, never an older low day', async () => {
    market(8);
    for (let k = 1; k < 8; k++) stock(k, 30, 0, 1000 + k, 5);
    // Stock 0 made its low 20 days ago and stands just above it: first in the list, with an old low day.
    const last = dayNumOf(END);
    const rows: DailyRow[] = [];
    // Falls by 100 a day from 2000 to 1100 at i = 9, then climbs by 1 to 1120 at i = 29. The low
    // therefore lies 20 days before the last bar and the price about 1.8 % above it, against some
    // 14 % for the other stocks.
    for (let i = 0; i < 30; i++) {
      const p = i <= 9 ? 2000 - 100 * i : 1100 + (i - 9);
      rows.push([ymdOfDayNum(last - 29 + i), p, p, p, p, p, 1000, 0]);
    }
    writeJsonFile('d_' + idOf(0) + '.json', { rows, at: 1 });
    filter([c('flo', 'lt', '1000')], { title: 'Mine', kind: 'out' });
    await run();
    expect(recorded).toHaveLength(1);
    expect(recorded[0]!.name).toBe('f:Mine');
    // All eight stocks pass, but only the first five of the list sorted by the first condition go
    // into the book.
    expect(recorded[0]!.items).toHaveLength(5);
    expect(recorded[0]!.items[0]).toEqual({ ins: idOf(0), ld: ymdOfDayNum(last - 20) });
    // The book is dated by the newest last bar of the stocks read, while `ld` of the first item is
    // 20 days older. Mixing the two would enter the list on a day when it could not yet be seen.
    expect(recorded[0]!.day).toBe(END);
    expect(settings.scr.kinds.Mine).toBe('out');
  });

  it('runs one at a time', async () => {
    market(2);
    stock(0);
    stock(1);
    filter([c('hist', 'gt', '0')]);
    // runScreener works synchronously up to its first await, so the busy flag is already up when
    // this call returns its promise.
    const a = run();
    expect(screenerBusy).toBe(true);
    // The second call returns at the busy check and leaves the first alone, so the first still has
    // to be awaited before the result is read.
    await run();
    await a;
    expect(screenerBusy).toBe(false);
    expect(screenerResult!.rows).toHaveLength(2);
  });

  it('puts symbols on the page as text', async () => {
    setAllStocks({ at: 1, list: [{ ins: idOf(0), sym: '<img src=x onerror=alert(1)>' }] });
    stock(0);
    filter([c('hist', 'gt', '0')]);
    await run();
    // Both checks are needed: no element was made from the symbol, and its full text is still
    // shown rather than stripped.
    expect(out().querySelector('img')).toBeNull();
    expect(out().querySelector('td.sym')!.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('the result cells', () => {
  async function table(): Promise<void> {
    market(3);
    for (let k = 0; k < 3; k++) stock(k, 30, 0, 1000 + 100 * k);
    filter([c('hist', 'gt', '0'), c('chg', 'gt', '-100', { b: TOTAL_INDEX_ID })]);
    // With the index saved beforehand the run needn't download it, which the fake bridge would
    // answer with 404. Its 40 bars end on END and so cover the 30 of each stock, and being flat
    // they leave the changes as they are.
    writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', {
      at: 1,
      rows: Array.from({ length: 40 }, (_v, i) => [ymdOfDayNum(dayNumOf(END) - 39 + i), 5, 5, 5, 5, 5, 1, 0]),
    });
    await run();
  }
  const cell = (sel: string) => out().querySelector<HTMLElement>(sel)!;
  const press = (el: HTMLElement, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }));

  it('a tap browses the shown rows from that row with the cell’s base; a symbol without one', async () => {
    const nav = vi.fn();
    setResultNavSeams({ start: nav });
    await table();
    // Row 0 is the head, so the third row is the second stock, which the callback gets as position
    // 1. Its third cell belongs to the second condition, the one with the index as base.
    const second = out().querySelectorAll<HTMLElement>('#scrTbl tr')[2]!;
    (second.querySelector('td.lnk:nth-child(3)') as HTMLElement).click();
    expect(nav).toHaveBeenLastCalledWith(
      shownResultRows.map((r) => r.x),
      1,
      TOTAL_INDEX_ID,
      'scr',
      null,
    );
    // The symbol cell belongs to no condition, so null goes in place of a base.
    cell('#scrTbl td.sym').click();
    expect(nav).toHaveBeenLastCalledWith(
      shownResultRows.map((r) => r.x),
      0,
      null,
      'scr',
      null,
    );
  });

  it('a hold of 550 ms adds the chart of the cell to the list and the click after it opens nothing; a short press opens', async () => {
    const nav = vi.fn();
    setResultNavSeams({ start: nav });
    await table();
    // Fake timers come in only after the table is drawn: the run waits for a zero-delay timer
    // after every slice and would never end with the clock standing still.
    vi.useFakeTimers();
    try {
      const td = cell('#scrTbl td.lnk:nth-child(3)');
      press(td, 'pointerdown');
      vi.advanceTimersByTime(549);
      expect(watchItems).toHaveLength(0);
      vi.advanceTimersByTime(1);
      press(td, 'pointerup');
      // A browser sends a click after the pointer is released, also after a hold. This one has to
      // be swallowed, or holding a cell would add the chart and open it as well.
      td.click();
      expect(nav).not.toHaveBeenCalled();
      const id = 'rt_' + shownResultRows[0]!.x.ins + '~' + TOTAL_INDEX_ID;
      expect(watchItems.map((w) => w.ins)).toEqual([id]);
      expect(document.getElementById('status')!.textContent).toMatch(/ added to my list$/);
      // Held again: already there.
      press(td, 'pointerdown');
      vi.advanceTimersByTime(600);
      expect(document.getElementById('status')!.textContent).toMatch(/ is already in my list$/);
      press(td, 'pointerup');
      td.click();
      // A press let go early is a tap.
      press(td, 'pointerdown');
      vi.advanceTimersByTime(300);
      press(td, 'pointerup');
      td.click();
      // One call in total: the clicks after the two holds opened nothing, and only the press of
      // 300 ms did.
      expect(nav).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(600);
      expect(watchItems).toHaveLength(1);
    } finally {
      // In a finally block, so that a failed expectation can't leave the clock faked and hang the
      // runs of later tests.
      vi.useRealTimers();
    }
  });
});

describe('the results’ workbook and picture', () => {
  it('Excel saves the shown rows with the conditions in words as the heads; the picture options sit beside Picture', async () => {
    market(3);
    for (let k = 0; k < 3; k++) stock(k, 30, 0, 1000 + 100 * k);
    filter([c('hist', 'gt', '0'), c('chg', 'bt', '-100', { v2: '100', b: TOTAL_INDEX_ID })]);
    writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', {
      at: 1,
      rows: Array.from({ length: 40 }, (_v, i) => [ymdOfDayNum(dayNumOf(END) - 39 + i), 5, 5, 5, 5, 5, 1, 0]),
    });
    await run();
    expect(out().querySelector('#scrPicC')).not.toBeNull();
    (out().querySelector('#scrXls') as HTMLElement).click();
    const calls = fb.callsOf('saveBytes');
    // The bridge call is looked for right after the click, with no await, so the workbook has to
    // be built and handed over within the click itself.
    expect(calls).toHaveLength(1);
    expect(String(calls[0]![1])).toMatch(/^Velmora_filter_.*\.xlsx$/);
  });

  it('names a condition in the page’s language for the picture notes and the workbook heads', () => {
    const cond = c('chg', 'bt', '1', { v2: '2.5', b: 'grp' });
    expect(condTextShown(cond, false)).toBe('Change (1 month · ÷ its group index)  1 to 2.5');
    // The language is read when the text is made, so the same condition gives Persian words,
    // digits and decimal sign with nothing rebuilt. The next test gets English back from
    // beforeEach.
    settings.lang = 'fa';
    expect(condTextShown(cond, false)).toBe('تغییر (۱ ماه · ÷ شاخص گروهش)  ۱ تا ۲٫۵');
    // Period 0 stands for the whole history, and the second argument adds the logarithmic note.
    // The number is formatted by Intl here too, because the minus sign and direction marks of
    // fa-IR come from the runtime's locale data.
    expect(condTextShown(c('avg', 'lt', '-50', { p: 0 }), true)).toBe(
      'فاصله از میانگین همهٔ داده‌ها (٪) (کل تاریخچه · لگاریتمی)  < ' + new Intl.NumberFormat('fa-IR').format(-50),
    );
  });
});
