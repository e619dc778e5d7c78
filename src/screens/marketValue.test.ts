// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { ymdOfDayNum } from '../core/calc/jalali.ts';
import { resetDailyState } from '../core/history/daily.ts';
import { cachedDailyFile } from '../core/history/files.ts';
import { setMwSnap } from '../core/market/marketWatch.ts';
import { setAllStocks } from '../core/state.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import { clearSeriesCache, dayNumOf, dollarIns } from '../stock/index.ts';
import {
  buildMcapByGroup,
  dollarOnDays,
  forgetMcapSummary,
  mcapByGroupOf,
  mcapHistory,
  mcapHistoryOf,
  mcapRows,
  mcapRowsOf,
  mcapSummary,
  mcapSummaryOf,
  type McapBars,
} from './marketValue.ts';
import { swingMarks, weeklyPoints } from './marketValueView.ts';

const D0 = dayNumOf(20240101);
const day = (k: number): number => ymdOfDayNum(D0 + k);
const bars = (g: string, z: number, pts: [k: number, c: number][]): McapBars => ({
  g,
  z,
  dn: pts.map(([k]) => D0 + k),
  c: pts.map(([, c]) => c),
});

describe('the value history', () => {
  // A: 2 billion shares, bars on days 0, 1, 2. B: 1 billion shares, listed on day 1, no bar on day 2.
  // C: days 3 and 5, in another group.
  const A = bars('44', 2e9, [
    [0, 1000],
    [1, 1100],
    [2, 1200],
  ]);
  const B = bars('44', 1e9, [
    [1, 500],
    [3, 600],
  ]);
  const C = bars('57', 1e9, [
    [3, 100],
    [5, 120],
  ]);

  it.each([
    // day: A's value + B's + C's, in billion rial
    ['A alone', [A], [0, 1, 2], [2000, 2200, 2400]],
    ['B counts from its first bar, at its last value between bars', [A, B], [0, 1, 2, 3], [2000, 2700, 2900, 3000]],
    ['C adds its own days, A and B carried', [A, B, C], [0, 1, 2, 3, 5], [2000, 2700, 2900, 3100, 3120]],
  ])('%s', (_n, list, days, tot) => {
    const h = mcapHistoryOf(list, false);
    expect([...h.cal]).toEqual(days.map(day));
    expect([...h.tot]).toEqual(tot);
    expect(h.grp).toBeNull();
  });

  it('keeps each group apart for the market', () => {
    const h = mcapHistoryOf([A, B, C], true);
    expect([...h.grp!.get('44')!]).toEqual([2000, 2700, 2900, 3000, 3000]);
    expect([...h.grp!.get('57')!]).toEqual([0, 0, 0, 100, 120]);
    expect(h.n).toBe(3);
  });

  it('a close that is no price keeps the last value', () => {
    const h = mcapHistoryOf(
      [
        bars('44', 1e9, [
          [0, 100],
          [1, 0],
          [2, Number.NaN],
          [3, 130],
        ]),
      ],
      false,
    );
    expect([...h.tot]).toEqual([100, 100, 100, 130]);
  });

  it('makes daily rows opening at the day before, the first at itself, days without value left out', () => {
    const rows = mcapRowsOf({ cal: Int32Array.from([day(0), day(1), day(2), day(3)]), tot: Float64Array.from([0, 10, 8.123, 12]) });
    expect(rows).toEqual([
      [day(1), 10, 10, 10, 10, 10, null, 0],
      [day(2), 10, 10, 8.12, 8.12, 8.12, null, 0],
      [day(3), 8.12, 12, 8.12, 12, 12, null, 0],
    ]);
  });
});

describe('in dollars', () => {
  it('takes the dollar of its last day on or before; none before its first day or where it is not above 0', () => {
    const usd = { d: Int32Array.from([day(1), day(3), day(4)]), c: Float64Array.from([100, 0, 200]) };
    expect([...dollarOnDays([day(0), day(1), day(2), day(3), day(4), day(9)], usd)]).toEqual([Number.NaN, 100, 100, Number.NaN, 200, 200]);
  });

  it('gives each group its value now, its top and its shares; with fewer than 246 days the share a year ago is the first day', () => {
    // Group 44 rises then falls; 57 joins on day 2. The dollar starts on day 1 and is 0 on day 3.
    const h = mcapHistoryOf(
      [
        bars('44', 1e9, [
          [0, 1000],
          [1, 3000],
          [2, 2000],
          [3, 2500],
          [4, 2000],
        ]),
        bars('57', 1e9, [
          [2, 1000],
          [4, 2000],
        ]),
      ],
      true,
    );
    const usd = { d: Int32Array.from([day(1), day(3), day(4)]), c: Float64Array.from([10, 0, 20]) };
    const m = mcapByGroupOf(h, usd, 7);
    expect(m.at).toBe(7);
    // 44: day 1 300, day 2 200, day 4 100 (day 0 before the dollar, day 3 without one).
    expect(m.groups['44']).toEqual({ now: 100, top: 300, topD: day(1), sh: 50, shY: 100 });
    // 57: day 2 100, day 4 100 (the first of equals is the top).
    expect(m.groups['57']).toEqual({ now: 100, top: 100, topD: day(2), sh: 50, shY: 0 });
    for (const g of Object.values(m.groups)) for (const v of Object.values(g)) expect(Number.isFinite(v)).toBe(true);
    expect(mcapByGroupOf(h, null, 1).groups).toEqual({});
  });

  it('compares the share with 245 days earlier once there are more', () => {
    const pts: [number, number][] = Array.from({ length: 300 }, (_, k) => [k, 100]);
    const late: [number, number][] = Array.from({ length: 300 }, (_, k) => [k, k < 100 ? 100 : 300]);
    const h = mcapHistoryOf([bars('1', 1e9, pts), bars('2', 1e9, late)], true);
    const m = mcapByGroupOf(h, { d: Int32Array.from([day(0)]), c: Float64Array.from([1]) }, 0);
    // Day 299 against day 54: group 1 was half, now a quarter.
    expect(m.groups['1']!.sh).toBe(25);
    expect(m.groups['1']!.shY).toBe(50);
  });

  it('summarises the saved rows: the top, the low after it, the seasons newest first', () => {
    // 40 days from 1402/12/20 (2024-03-10): the value in rial rises to day 20 then falls; the dollar is 10.
    const rows: DailyRow[] = [];
    const start = dayNumOf(20240310);
    for (let k = 0; k < 40; k++) {
      const v = k <= 20 ? 1000 + k * 10 : 1200 - (k - 20) * 5;
      rows.push([ymdOfDayNum(start + k), v, v, v, v, v, null, 0]);
    }
    const usd = { d: Int32Array.from([20240301]), c: Float64Array.from([10]) };
    const s = mcapSummaryOf(rows, usd)!;
    expect(s.usd).toHaveLength(40);
    expect(s.now).toEqual([ymdOfDayNum(start + 39), 110.5]);
    expect(s.top).toEqual([ymdOfDayNum(start + 20), 120]);
    expect(s.low).toEqual([ymdOfDayNum(start + 39), 110.5]);
    // 1403/01/01 is 2024-03-20: spring 1403 starts on day 10; the first entry starts winter 1402.
    expect(s.seas).toEqual([
      { y: 1403, s: 0, v: 110, d: 20240320 },
      { y: 1402, s: 3, v: 100, d: 20240310 },
    ]);
    expect(mcapSummaryOf(rows.slice(0, 29), usd)).toBeNull();
    // A dollar from the 12th day: 28 values left.
    expect(mcapSummaryOf(rows, { d: Int32Array.from([ymdOfDayNum(start + 12)]), c: Float64Array.from([10]) })).toBeNull();
    // A dollar at 0 counts as none: no Infinity anywhere.
    expect(mcapSummaryOf(rows, { d: Int32Array.from([20240301]), c: Float64Array.from([0]) })).toBeNull();
  });
});

describe('the market saved in storage', () => {
  const ID = (k: number): string => String(80_000_000n + BigInt(k));
  const save = (id: string, r: DailyRow[]) => writeJsonFile('d_' + id + '.json', { rows: r, at: 1, v: 2 });

  /** `n` stocks of group 44 (every fifth in 57), 2 billion shares each, closes 1000 + k over 30 days. */
  function market(n: number, opts: { shares?: (k: number) => number | null; group?: (k: number) => string } = {}): void {
    const grp = opts.group ?? ((k: number) => (k % 5 ? '44' : '57'));
    const list: { ins: string; sym: string; cs: string }[] = [];
    const rows: Record<string, Record<string, unknown>> = {};
    for (let k = 0; k < n; k++) {
      const ins = ID(k);
      list.push({ ins, sym: 'س' + k, cs: grp(k) });
      const r: DailyRow[] = [];
      for (let i = 0; i < 30; i++) r.push([day(i), 1000 + k, 1000 + k, 1000 + k, 1000 + k, 1000 + k, 1000, 0]);
      save(ins, r);
      const z = opts.shares ? opts.shares(k) : 2e9;
      if (z !== null) rows[ins] = { z, cs: grp(k) };
    }
    setAllStocks({ at: 1, list });
    setMwSnap({ at: 1, rows } as never);
  }

  beforeEach(() => {
    installFakeBridge();
    resetStorageState();
    resetDailyState();
    clearSeriesCache();
    forgetMcapSummary();
    setSettings(defaultSettings());
  });
  afterEach(() => {
    removeFakeBridge();
    setAllStocks(null);
    setMwSnap(null);
  });

  it.each([
    [
      'en',
      'Market value needs the history and the share count of the stocks. Download all once in the Stock filter, then tap Update everything.',
    ],
    ['fa', 'برای ارزش بازار، تاریخچه و تعداد سهام سهم‌ها لازم است. بعد از به‌روزرسانی خودکار آماده می‌شود.'],
  ])('needs 30 members for the market and 2 for a group (%s)', async (lang, msg) => {
    settings.lang = lang;
    // 30 stocks, one without a share count: 29 members; group 57 has 6 stocks, group 99 none.
    market(30, { shares: (k) => (k === 3 ? null : 2e9) });
    await expect(mcapRows('all')).rejects.toThrow(msg);
    await expect(mcapRows('99')).rejects.toThrow(msg);
    await expect(mcapRows('../x')).rejects.toThrow(msg);
    const g = await mcapRows('57');
    // 6 stocks of 57: 1000, 1005, ..., 1025 × 2: 12,150 billion rial a day.
    expect(g).toHaveLength(30);
    expect(g[0]![4]).toBe(12150);
  });

  it('a group of one member cannot be charted', async () => {
    settings.lang = 'en';
    market(31, { group: (k) => (k ? '44' : '57') });
    await expect(mcapHistory('57')).rejects.toThrow(/^Market value needs/);
    expect((await mcapHistory('44')).n).toBe(30);
  });

  it('the radar build saves the market as mc_all and the summary reads it against the dollar', async () => {
    settings.lang = 'en';
    market(31);
    const usd: DailyRow[] = Array.from({ length: 30 }, (_, i) => [day(i), 50_000, 50_000, 50_000, 50_000, 50_000, null, 0]);
    save(dollarIns, usd);
    const m = await buildMcapByGroup(undefined, 42);
    const saved = cachedDailyFile('mc_all')!.rows;
    expect(saved).toHaveLength(30);
    // 31 stocks: 2 × (1000 + ... + 1030) = 62,930 billion rial.
    expect(saved[29]![4]).toBe(62930);
    // Group 57: stocks 0, 5, ..., 30: 2 × 7105 = 14,210 billion rial, 0.2842 billion dollars, 22.6% of the market.
    expect(m.groups['57']).toEqual({ now: 0.3, top: 0.3, topD: day(0), sh: 22.6, shY: 22.6 });
    expect(Object.keys(m.groups).sort()).toEqual(['44', '57']);
    const s = mcapSummary()!;
    expect(s.now[1]).toBeCloseTo(62930 / 50_000, 9);
    expect(s.top[0]).toBe(day(0));
  });
});

describe('the picture marks', () => {
  it.each([
    [
      'a run up then a fall of more than 30% and a rise of more than 30%',
      [10, 20, 30, 25, 20, 15, 18, 25, 30],
      [
        [2, 'top'],
        [5, 'bottom'],
        [8, 'last'],
      ],
    ],
    ['a fall of exactly 30% is no top', [10, 20, 14, 20], [[3, 'last']]],
    [
      'an undecided start turns down first, and a rise of more than 30% marks its low',
      [100, 90, 60, 80],
      [
        [2, 'bottom'],
        [3, 'last'],
      ],
    ],
    ['one point', [5], [[0, 'last']]],
  ])('%s', (_n, v, want) => {
    expect(swingMarks(v).map((m) => [m.i, m.k])).toEqual(want);
  });

  it('weekly points keep the last value of each week', () => {
    // 2024-01-03 is a Wednesday (week ends), 2024-01-04 starts the next.
    expect(
      weeklyPoints([
        [20240101, 1],
        [20240103, 2],
        [20240104, 3],
        [20240106, 4],
      ]),
    ).toEqual([
      [20240103, 2],
      [20240106, 4],
    ]);
  });
});
