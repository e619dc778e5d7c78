// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const pictures = vi.hoisted(() => [] as { title: string; notes: string[]; heads: string[]; rows: unknown[][] }[]);
vi.mock('../tablePictures.ts', async (orig) => ({
  ...(await orig<typeof import('../tablePictures.ts')>()),
  tableToPictures: async (title: string, notes: string[], heads: string[], rows: unknown[][]) => {
    pictures.push({ title, notes, heads, rows });
    return 1;
  },
}));

import { installFakeBridge, removeFakeBridge } from '../../../test/fakeBridge.ts';
import { TL_END, writeTopListMarket, type TopListMarket } from '../../../test/fixtures/topLists.ts';
import { resetDailyState } from '../../core/history/daily.ts';
import { setAllStocks } from '../../core/state.ts';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { resetStorageState } from '../../core/storage/storage.ts';
import { setResultNavSeams } from '../../core/ui/chartOpener.ts';
import type { Instrument } from '../../core/instruments/instruments.ts';
import { clearSeriesCache } from '../../stock/index.ts';
import { setHomeLinks } from '../homeLinks.ts';
import { emptyBook, type TopListBook } from './book.ts';
import { choices, forgetCloses } from './evaluate.ts';
import { chartMarksMode, clearChartMarks, marksList } from './marks.ts';
import { renderTopListPage } from './screen.ts';
import { forgetBook, saveBook } from './store.ts';

let m: TopListMarket;
let body: HTMLElement;
const navs: { list: Instrument[]; i: number; from: string }[] = [];
const status = () => document.getElementById('status')!.textContent ?? '';
const draw = () => renderTopListPage(body);
const $ = <T extends HTMLElement>(sel: string) => body.querySelector<T>(sel);

beforeEach(() => {
  installFakeBridge();
  resetStorageState();
  resetDailyState();
  clearSeriesCache();
  forgetBook();
  forgetCloses();
  clearChartMarks();
  setSettings(defaultSettings());
  settings.lang = 'en';
  Object.assign(choices, { key: 'sb', top: 5, minDays: 2, conf: false, once: false, window: 365 });
  document.body.innerHTML = '<div id="status"></div><div id="homeBody"></div>';
  body = document.getElementById('homeBody')!;
  setHomeLinks({ shownView: () => 'tl', redraw: draw });
  setResultNavSeams({ start: (list, i, _b, from) => navs.push({ list, i, from }) });
  navs.length = 0;
  pictures.length = 0;
  m = writeTopListMarket({ days: 300 });
});
afterEach(() => {
  removeFakeBridge();
  setAllStocks(null);
});

/** A book over the market's last 200 days with `vs` runs of the first stocks and a saved filter list. */
function book(more: Partial<TopListBook> = {}): TopListBook {
  const days = m.days.slice(-200);
  return {
    ...emptyBook(),
    days,
    U: days.map((_d, k) => 1 + k / 1000),
    L: {
      vs: {
        [m.ids[0]!]: [
          [100, 1],
          [101, 1],
          [102, 2],
        ],
        [m.ids[1]!]: [
          [150, 2],
          [151, 3],
          [199, 1],
        ],
        [m.ids[2]!]: [[160, 4]],
      },
      cf: { [m.ids[3]!]: [[10, 1]] },
      'f:<b>bold</b>': { [m.ids[2]!]: [[199, 1]] },
    },
    ...more,
  };
}

describe('the top-list screen', () => {
  it('shows only the help and the rebuild button with an empty book', () => {
    draw();
    expect($('p.note')!.textContent).toMatch(/^The book of the top lists is empty\. Tap Rebuild the past/);
    expect($('#tlKey')).toBeNull();
    expect($('#tlEval')).toBeNull();
    expect($('#tlPic')).toBeNull();
    expect($('#tlRebuild')).not.toBeNull();
  });

  it('asks for a rebuild when the book has no floors list or no average stock', () => {
    saveBook(book({ U: null }));
    draw();
    expect(body.textContent).toContain('New lists were added (floors agree, bounce check). Tap Rebuild the past once.');
    forgetBook();
    saveBook(book());
    draw();
    expect(body.textContent).not.toContain('New lists were added');
  });

  it('evaluates the chosen list, and a row opens its chart with the list marked and steps through the others', async () => {
    saveBook(book());
    choices.key = 'vs';
    choices.minDays = 1;
    draw();
    await vi.waitFor(() => expect($('#tlRuns')).not.toBeNull());
    const rows = [...body.querySelectorAll('#tlRuns tbody tr')];
    // Newest first: stock 1's run on the last day (● still in the list), then stock 2, 1 and 0.
    expect(rows.map((r) => r.querySelector('.sym')!.textContent)).toEqual(['● سهم1', 'سهم2', 'سهم1', 'سهم0']);
    expect(body.textContent).toContain('On average, after entering the list');
    expect(body.textContent).toContain('Is the stricter list better? (3 months after entering)');
    (rows[2] as HTMLElement).querySelector('td')!.click();
    expect(navs).toHaveLength(1);
    expect(navs[0]!.from).toBe('tl');
    expect(navs[0]!.i).toBe(2);
    expect(navs[0]!.list.map((x) => x.ins)).toEqual([m.ids[1], m.ids[2], m.ids[1], m.ids[0]]);
    expect([chartMarksMode, marksList]).toEqual([1, 'vs']);
  });

  it('shows the names of saved filters and lists as text', async () => {
    saveBook(book());
    choices.key = 'f:<b>bold</b>';
    choices.minDays = 1;
    draw();
    expect($('#tlKey')!.querySelector('option[selected]')!.textContent).toBe('🟢 Filter: <b>bold</b>');
    expect(body.querySelector('b b')).toBeNull();
    await vi.waitFor(() => expect($('#tlRuns')).not.toBeNull());
  });

  it('saves the report card of the shown list: its first entries and a line per horizon', async () => {
    saveBook(book());
    choices.key = 'vs';
    choices.minDays = 1;
    draw();
    await vi.waitFor(() => expect($('#tlRuns')).not.toBeNull());
    $('#tlPic')!.click();
    await vi.waitFor(() => expect(pictures).toHaveLength(1));
    const p = pictures[0]!;
    expect(p.title).toBe('Report card: Top value score');
    expect(p.heads).toEqual(['#', 'Symbol', 'Entered', 'Days', 'Best rank', 'Since', 'vs avg stock']);
    expect(p.rows.map((r) => r[1])).toEqual(['سهم1', 'سهم2', 'سهم1', 'سهم0']);
    expect(p.notes[0]).toBe('Top 5 · at least 1 day · every entry · entered in the last 1 year · without the bounce check');
    expect(p.notes.some((n) => n.startsWith('1W: stocks '))).toBe(true);
  });
});

describe('my own lists', () => {
  beforeEach(() => {
    saveBook(book());
    draw();
  });
  const type = (id: string, v: string) => {
    $<HTMLInputElement>('#' + id)!.value = v;
  };

  it('need a name', () => {
    $('#tlcSave')!.click();
    expect(status()).toBe('Give it a name');
    expect(settings.tlCustom).toEqual([]);
  });

  it('cut a long name to 30 characters, are chosen and rebuild the past; a failed rebuild is told for 6 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      type('tlcName', 'A'.repeat(31));
      type('tlcMax', '۱۰');
      $<HTMLSelectElement>('#tlcBase')!.value = 'cf';
      // The stock list is gone: the rebuild stops at once and says why.
      setAllStocks(null);
      $('#tlcSave')!.click();
      expect(settings.tlCustom).toEqual([
        { name: 'A'.repeat(30), base: 'cf', capMax: 10, capMin: 0.5, vol: 0, grp: true, mkt: false, conf: false },
      ]);
      expect(choices.key).toBe('u:' + 'A'.repeat(30));
      await vi.advanceTimersByTimeAsync(10);
      expect(status()).toBe('Needs the price history of all stocks (Stock filter, Download all).');
      await vi.advanceTimersByTimeAsync(5900);
      expect(document.getElementById('status')!.classList.contains('show')).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(document.getElementById('status')!.classList.contains('show')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('replace a list of the same name, and go with a tap on their chip', () => {
    settings.tlCustom = [{ name: 'mine', base: 'vs' }];
    draw();
    type('tlcName', ' mine ');
    $<HTMLSelectElement>('#tlcBase')!.value = 'uv';
    $('#tlcSave')!.click();
    expect(settings.tlCustom).toEqual([expect.objectContaining({ name: 'mine', base: 'uv' })]);
    draw();
    $<HTMLElement>('.tlDel[data-name="mine"]')!.click();
    expect(settings.tlCustom).toEqual([]);
    expect($('.tlDel')).toBeNull();
  });
});

void TL_END;
