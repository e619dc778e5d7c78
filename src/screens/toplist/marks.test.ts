// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so its factory can rely only on variables made by
 * vi.hoisted. The count sits in an object so that both the mock and the tests can change it.
 */
const redraws = vi.hoisted(() => ({ n: 0 }));
vi.mock('../../chart/index.ts', () => ({ redrawMainChart: () => redraws.n++ }));

import { installFakeBridge, removeFakeBridge } from '../../../test/fakeBridge.ts';
import type { PeriodBar } from '../../core/calc/bars.ts';
import { setCurrentInstrument } from '../../core/state.ts';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { resetStorageState } from '../../core/storage/storage.ts';
import type { ChartPane } from '../../chart/index.ts';
import { emptyBook, type TopListBook } from './book.ts';
import { chartClicked, chartMarksMode, clearChartMarks, cycleChartMarks, hasTopListRuns, markTopList, topListMarkers } from './marks.ts';
import { forgetBook, saveBook } from './store.ts';

const STOCK = '123456';
const status = () => document.getElementById('status')!.textContent;

/** Daily bars of 2024-01-01 to 2024-01-20 (closes 100, 101, …), or weekly bars starting on the 1st, 8th and 15th. */
function bars(weekly = false): PeriodBar[] {
  const days = weekly ? [1, 8, 15] : Array.from({ length: 20 }, (_v, k) => k + 1);
  return days.map((day, k) => {
    const d = 20240100 + day;
    const c = 100 + k;
    return {
      time: String(d).replace(/(\d{4})(\d\d)(\d\d)/, '$1-$2-$3'),
      ts: 0,
      d,
      key: k,
      open: c,
      high: c,
      low: c,
      close: c,
      last: c,
      vol: 1,
    };
  });
}

/**
 * Each entry is a day index and a rank: [1, 3] is rank 3 on 2024-01-02. STOCK has two runs in
 * `vs`, days 1 to 3 and day 15 alone, one day in `vs_c` (2024-01-03) and one in the exit list `ss`
 * (2024-01-11).
 */
function book(): TopListBook {
  const days = Array.from({ length: 20 }, (_v, k) => 20240101 + k);
  return {
    ...emptyBook(),
    days,
    U: days.map(() => 1),
    L: {
      vs: {
        [STOCK]: [
          [1, 3],
          [2, 1],
          [3, 2],
          [15, 4],
        ],
        other: [[0, 1]],
      },
      vs_c: { [STOCK]: [[2, 1]] },
      ss: { [STOCK]: [[10, 5]] },
    },
  };
}

beforeEach(() => {
  installFakeBridge();
  resetStorageState();
  forgetBook();
  setSettings(defaultSettings());
  settings.lang = 'en';
  document.body.innerHTML = '<div id="status"></div>';
  saveBook(book());
  setCurrentInstrument({ ins: STOCK, sym: 'AB' });
  clearChartMarks();
  // Comes last, so that a redraw caused by the setup is not counted.
  redraws.n = 0;
});
afterEach(() => {
  removeFakeBridge();
  setCurrentInstrument(null);
});

describe('the flag button', () => {
  it('says so for a stock that never stood in a list', () => {
    setCurrentInstrument({ ins: '999', sym: 'ZZ' });
    expect(hasTopListRuns({ ins: '999', sym: 'ZZ' })).toBe(false);
    cycleChartMarks();
    expect(status()).toBe('This stock has no days in the top lists');
    expect(chartMarksMode).toBe(0);
    expect(redraws.n).toBe(0);
  });

  it('cycles off → all lists → off, and off → one list → all → off after a list opened the chart', () => {
    expect(hasTopListRuns({ ins: STOCK, sym: 'AB' })).toBe(true);
    cycleChartMarks();
    expect([chartMarksMode, status()]).toEqual([2, 'Marks: all top lists']);
    cycleChartMarks();
    expect([chartMarksMode, status()]).toEqual([0, 'Top-list marks off']);
    // A list's row opened the chart with that list marked.
    markTopList('vs');
    expect(chartMarksMode).toBe(1);
    cycleChartMarks();
    expect([chartMarksMode, status()]).toEqual([2, 'Marks: all top lists']);
    cycleChartMarks();
    expect([chartMarksMode, status()]).toEqual([0, 'Top-list marks off']);
    // The list marked earlier is remembered while the marks are off, so the cycle starts with it
    // and not with all lists.
    cycleChartMarks();
    expect([chartMarksMode, status()]).toEqual([1, 'Marks: Top value score']);
    // Five presses and one markTopList call came before this; a redraw for each of them would give
    // six.
    expect(redraws.n).toBe(5);
  });

  it("finds a ratio's first member in the book when it is a stock", () => {
    expect(hasTopListRuns({ ins: 'rt_' + STOCK + '~32097828799138957', sym: 'AB / X' })).toBe(true);
    // The id is "rt_", the first member, "~" and the second. Here the stock stands second, so its
    // days do not count.
    expect(hasTopListRuns({ ins: 'rt_tg_sekee~' + STOCK, sym: 'X / AB' })).toBe(false);
  });
});

describe('the marks', () => {
  it('marks each day of one list on its bar, the rank on the first day of each run', () => {
    markTopList('vs');
    const m = topListMarkers(bars());
    // The text is the rank on the run's first day, not the best one: 3 for the run ranked 3, 1, 2.
    // Day 15 does not adjoin day 3, so it opens a run and shows its own 4.
    expect(m.map((x) => [x.time, x.text ?? '', x.shape, x.position, x.color])).toEqual([
      ['2024-01-02', '3', 'arrowUp', 'belowBar', '#26a69a'],
      ['2024-01-03', '', 'arrowUp', 'belowBar', '#26a69a'],
      ['2024-01-04', '', 'arrowUp', 'belowBar', '#26a69a'],
      ['2024-01-16', '4', 'arrowUp', 'belowBar', '#26a69a'],
    ]);
  });

  it('puts one mark per bar and list on longer bars, exit lists above, and leaves the bounce-checked lists out of all lists', () => {
    markTopList(null);
    // With null no single list is chosen, so one press goes from off straight to all lists.
    cycleChartMarks();
    const m = topListMarkers(bars(true));
    // The three `vs` days from the 2nd to the 4th share the bar of the 1st and give one mark; the
    // 11th falls on the bar of the 8th, the 16th on that of the 15th.
    expect(m.map((x) => [x.time, x.shape, x.color])).toEqual([
      ['2024-01-01', 'arrowUp', '#26a69a'],
      ['2024-01-08', 'arrowDown', '#e53935'],
      ['2024-01-15', 'arrowUp', '#26a69a'],
    ]);
    expect(m[1]!.position).toBe('aboveBar');
    markTopList('vs_c');
    expect(topListMarkers(bars()).map((x) => x.time)).toEqual(['2024-01-03']);
    clearChartMarks();
    expect(topListMarkers(bars())).toEqual([]);
  });

  it('tells the runs of a tapped bar for 6 seconds', () => {
    // The fake clock has to be in place before the tap for the 6 seconds to run on it.
    vi.useFakeTimers();
    try {
      markTopList('vs');
      const b = bars();
      // The result is dropped on purpose: chartClicked is not given the bars, and this is the one
      // call here that hands them over.
      topListMarkers(b);
      const pane = { key: 'price' } as ChartPane;
      chartClicked(pane, { time: '2024-01-03', logical: 2, x: 0, y: 0 });
      // First day 2024-01-02 (close 101), the last close 119.
      expect(status()).toBe('Top value score: 3 days in the list, best rank 1, since then \u2068+17.8%\u2069');
      vi.advanceTimersByTime(5900);
      expect(document.getElementById('status')!.classList.contains('show')).toBe(true);
      vi.advanceTimersByTime(200);
      expect(document.getElementById('status')!.classList.contains('show')).toBe(false);
      // Emptied by hand, so that any text found afterwards could only come from the second tap, on
      // a day without a `vs` entry.
      document.getElementById('status')!.textContent = '';
      chartClicked(pane, { time: '2024-01-10', logical: 9, x: 0, y: 0 });
      expect(status()).toBe('');
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
