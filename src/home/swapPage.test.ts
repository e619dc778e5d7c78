// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { recordingMaker, type Recorder } from '../../test/recordCanvas.ts';
import type { DailyRow } from '../core/calc/bars.ts';
import { numToDay } from '../core/calc/jalali.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { stripBidi } from '../core/text/bidi.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { resetPanelMemory } from '../core/ui/panels.ts';
import { setPictureCanvasMaker } from '../core/ui/pictureText.ts';
import { setAllStocks } from '../core/state.ts';
import type { Instrument } from '../core/instruments/instruments.ts';
import { clearSeriesCache } from '../stock/index.ts';
import { openHomePage } from './home.ts';
import { homeView, setHomeActions, setIndexRefreshAt } from './homeState.ts';
import { openSwap, readSwRecent, setSwapPair } from './swapPage.ts';

// The "swap" view over two stocks with 400 days of saved history each: choosing, the refusals,
// the recent pairs, the help box and the result card with its chart and picture.

const stock = (ins: string, sym: string, cs = '27'): Instrument => ({ ins, sym, name: 'شرکت ' + sym, cs }) as Instrument;

/**
 * Builds n bars on consecutive day numbers from 19000, so two series made with the same n share
 * all their dates. Each close is the one before times 1 + step + a small sine wave, rounded. With
 * start 1000 and step 0.001 the first close is 1001 (the sine of 0 is 0), its high 1003 and its
 * low 998.
 */
function rows(n: number, start: number, step: number): DailyRow[] {
  const out: DailyRow[] = [];
  let c = start;
  for (let i = 0; i < n; i++) {
    const prev = c;
    c = Math.round(c * (1 + step + 0.01 * Math.sin(i / 7)));
    out.push([numToDay(19000 + i), prev, Math.max(prev, c) + 2, Math.min(prev, c) - 2, c, c, 100_000, prev]);
  }
  return out;
}

let fb: FakeBridge;
/**
 * Collects the ids passed to openSymbol. The array is emptied in place before each test.
 */
const opened: string[] = [];
let made: Recorder[] = [];

beforeEach(() => {
  document.body.innerHTML = `<div id="status"></div>
    <section id="homePanel" class="panel hidden"><div class="phead"><b id="homeTitle"></b></div><div id="homeBody" class="pbody"></div></section>`;
  // The bridge is installed before the writeJsonFile calls, so the saved histories land in the
  // fake store of this test.
  fb = installFakeBridge();
  resetStorageState();
  resetPanelMemory();
  clearSeriesCache();
  setSettings({ ...defaultSettings(), lang: 'en' });
  setIndexRefreshAt(Date.now());
  // 103 carries markup and a quote in its symbol to exercise escaping, and has group 42 where the
  // others have 27. 104 is listed but gets no history file, which makes it the stock that cannot
  // be compared.
  setAllStocks({ at: 1, list: [stock('101', 'فولاد'), stock('102', 'شیرین'), stock('103', 'خ<i>"', '42'), stock('104', 'کاوه')] });
  writeJsonFile('d_101.json', { rows: rows(400, 1000, 0.001), at: 1 });
  writeJsonFile('d_102.json', { rows: rows(400, 5000, -0.0005), at: 1 });
  writeJsonFile('d_103.json', { rows: rows(400, 800, 0), at: 1 });
  // The pair lives in a module variable and would otherwise carry over from the test before.
  setSwapPair(null);
  opened.length = 0;
  setHomeActions({ openSymbol: (r) => opened.push(r.ins) });
  made = [];
  setPictureCanvasMaker(recordingMaker(made));
});
afterEach(() => {
  removeFakeBridge();
  setAllStocks(null);
  setPictureCanvasMaker(null);
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * The page wraps symbols in bidi isolates, so plain string comparison works only after these marks
 * are stripped.
 */
const text = (el: Element | null | undefined) => stripBidi(el?.textContent ?? '');
/**
 * Setting value from code fires no input event, so the help box is not redrawn until the click,
 * when the page reads both boxes.
 */
const choose = (a: string, b: string) => {
  $<HTMLInputElement>('#swA').value = a;
  $<HTMLInputElement>('#swB').value = b;
  $('#swGo').click();
};

describe('the switch view', () => {
  it('opens from the stock page with the stock as A and B empty', () => {
    openSwap(stock('101', 'فولاد'));
    expect(homeView).toBe('swap');
    expect($('#homeTitle').textContent).toBe('Switch one stock for another');
    expect($<HTMLInputElement>('#swA').value).toBe('فولاد');
    expect($<HTMLInputElement>('#swB').value).toBe('');
    expect($('#swOut').textContent).toBe('');
  });

  // The second case writes one stock with two different letters: the texts differ but resolve to
  // the same id, so the refusal has to compare ids. The third has a B that matches nothing.
  it.each([
    ['the same stock twice', 'فولاد', 'فولاد'],
    ['the same stock by the other yeh', 'شیرین', 'شيرين'],
    ['a text that is no stock', 'فولاد', 'هیچ'],
  ])('refuses %s with the toast', (_what, a, b) => {
    openHomePage('swap');
    choose(a, b);
    expect($('#status').textContent).toBe('Choose two different stocks from the list');
    expect(readSwRecent()).toEqual([]);
    expect($('#swOut').textContent).toBe('');
  });

  it('puts a pair first among the recent ones, once, and keeps 8', () => {
    // Nine entries go in: eight fillers with 101/102 put at index 3. Reading stops after eight, so
    // 208 is already gone. Choosing 101/102 drops its older copy, leaving seven, and the new one
    // in front makes eight again with 207 last.
    settings.swRecent = Array.from({ length: 8 }, (_, i) => ({ a: String(201 + i), b: String(301 + i) }));
    settings.swRecent.splice(3, 0, { a: '101', b: '102' });
    openHomePage('swap');
    choose('فولاد', 'شیرین');
    const recent = readSwRecent();
    expect(recent).toHaveLength(8);
    expect(recent[0]).toEqual({ a: '101', b: '102' });
    expect(recent.filter((p) => p.a === '101')).toHaveLength(1);
    expect(recent.at(-1)).toEqual({ a: '207', b: '307' });
    expect(JSON.parse(fb.files.get('settings.json')!).swRecent[0]).toEqual({ a: '101', b: '102' });
    // The help box lists the first five, newest first; a tap compares that pair again.
    const chips = [...document.querySelectorAll<HTMLElement>('#swHelp .swRecent')];
    // Eight pairs are stored, but the help box shows five of them.
    expect(chips).toHaveLength(5);
    expect(chips[0]!.textContent).toBe('فولاد ← شیرین');
  });

  it('keeps only pairs of two different stock ids from elsewhere', () => {
    // In order: equal ids, an id that is not a stock code, a good pair, its duplicate, and an
    // entry that is not an object. One pair survives.
    settings.swRecent = [{ a: '101', b: '101' }, { a: 'x', b: '102' }, { a: '101', b: '102' }, { a: '101', b: '102' }, 'junk'];
    expect(readSwRecent()).toEqual([{ a: '101', b: '102' }]);
  });

  it('draws the score card with its rows, and opens the ratio chart', () => {
    openHomePage('swap');
    choose('فولاد', 'شیرین');
    const out = $('#swOut');
    expect(text(out.querySelector('legend'))).toBe('Switch فولاد to شیرین');
    // The emoji, the score and the percent sign come from separate elements, so the pattern also
    // checks the spacing between them.
    expect(text(out.querySelector('.swScore'))).toMatch(/^\S+ \d+% in favour$/);
    // 400 common days: the ratio rows are there, and the always-present list rows.
    const names = [...out.querySelectorAll('.swName b')].map(text);
    expect(names).toContain('فولاد ÷ شیرین chart from its all-history average');
    expect(names).toContain('Kestrel Line entry and exit lists today');
    expect(names).toContain('Value lists it is in today');
    expect(text(out)).toContain('Distance from the averages (about 70%): ');
    $('#swChart').click();
    // The ratio id has A first and B second; the reverse order would open the inverse chart.
    expect(opened).toEqual(['rt_101~102']);
  });

  it("reads the top-list book's last day from toplist.json; an older day and a broken pair count for nothing", () => {
    // The first number of a pair is an index into days, so 1 is the last day. For 102, vs and cf
    // have a pair there, cgi has one for index 0 alone, and the 9 in cg2 is the broken pair, which
    // leaves a count of 2. The text under uv is not a list of pairs, so 101 stays at 0.
    writeJsonFile('toplist.json', {
      v: 1,
      at: 1,
      days: [20240101, 20240102],
      L: {
        ss: { '101': [[1, 3]] },
        sb: { '102': [[1, 1]] },
        vs: {
          '102': [
            [0, 1],
            [1, 2],
          ],
        },
        cf: { '102': [[1, 1]] },
        cgi: { '102': [[0, 1]] },
        cg2: { '102': [[1, 9]] },
        uv: { '101': 'x' },
      },
      U: [1, 1],
    });
    openHomePage('swap');
    choose('فولاد', 'شیرین');
    // Turns each value row into its three cells, A, B and the better stock, so that the whole row
    // is compared at once.
    const rowsOut = [...document.querySelectorAll('.swVals')].map((r) => [...r.querySelectorAll('td')].map(text));
    expect(rowsOut).toContainEqual(['Exit list', 'Entry list', 'شیرین']);
    expect(rowsOut).toContainEqual(['0', '2', 'شیرین']);
  });

  it('without the history of both: what is needed', () => {
    openHomePage('swap');
    // The second stock has no saved series, so its features are null and the card falls back to
    // the note.
    choose('فولاد', 'کاوه');
    expect($('#swOut').textContent).toBe('Needs the price history of both stocks (open their charts once).');
  });

  it('help box: my portfolio as A, the best of its group as B; symbols as text everywhere', () => {
    settings.pf = { items: [{ ins: '103', pct: 50 }], cash: 0 };
    // 103 has the highest score of the group but is A itself, so it must not be offered as its own
    // replacement. That leaves 501 with 90 ahead of 502 with 80.
    writeJsonFile('radar.json', {
      at: 1,
      maxD: 20240101,
      rows: [
        { i: '501', s: 'الف<b>', g: '42', v: 90 },
        { i: '502', s: 'ب', g: '42', v: 80 },
        { i: '103', s: 'خ<i>"', g: '42', v: 99 },
      ],
    });
    openHomePage('swap');
    const pfChip = $('#swHelp .swPick[data-a]');
    expect(pfChip.textContent).toBe('خ<i>"');
    pfChip.click();
    expect($<HTMLInputElement>('#swA').value).toBe('خ<i>"');
    const best = [...document.querySelectorAll<HTMLElement>('#swHelp .swPick[data-b]')];
    expect(best.map((b) => b.dataset.b)).toEqual(['501', '502']);
    expect(best[0]!.textContent).toBe('الف<b> 90');
    // A symbol inserted as markup would create one of these elements, since the help box itself
    // uses neither.
    expect(document.querySelector('#swHelp b, #swHelp i')).toBeNull();
    best[1]!.click();
    // 502 is in the radar rows but not in the stock list, so the box shows its id in place of a
    // symbol.
    expect($<HTMLInputElement>('#swB').value).toBe('502');
    // The flip swaps the two boxes.
    $('#swFlip').click();
    expect($<HTMLInputElement>('#swA').value).toBe('502');
    choose('خ<i>"', 'فولاد');
    expect(text($('#swOut legend'))).toBe('Switch خ<i>" to فولاد');
    // Only i is looked for here, because the result card has b elements of its own.
    expect(document.querySelector('#swOut i')).toBeNull();
  });

  it('the picture: one row per factor, the better cell coloured', async () => {
    // This test starts again with a new bridge and fresh storage state, so the two histories have
    // to be written again.
    installFakeBridge();
    resetStorageState();
    writeJsonFile('d_101.json', { rows: rows(400, 1000, 0.001), at: 1 });
    writeJsonFile('d_102.json', { rows: rows(400, 5000, -0.0005), at: 1 });
    openHomePage('swap');
    choose('فولاد', 'شیرین');
    $('#swPic').click();
    // The click handler does not hand back the picture's promise, so the test waits a moment for
    // the drawing to finish.
    await new Promise((r) => setTimeout(r, 50));
    const pic = made.find((m) => m.w > 2)!;
    const texts = pic.texts.map((t) => stripBidi(t.text));
    expect(texts).toEqual(expect.arrayContaining(['Factor', 'Better', '#', 'Automatic assessment, not a buy or sell advice']));
    expect(texts.some((t) => t.startsWith('Switch ') && t.endsWith(' to شیرین'))).toBe(true);
    const n = document.querySelectorAll('.swName').length;
    // The first column numbers the factors from 1, so the count of factor rows on the page must
    // appear as the last number in the picture.
    expect(texts).toContain(String(n));
  });
});
