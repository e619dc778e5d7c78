/*
 * Checks how stored daily rows become adjusted series, how today's snapshot row is laid over them,
 * and how the result is divided by a base. Most tests follow the same path: rows are written to an
 * in-memory storage, a snapshot is loaded, and the adjusted and then the live series are read from
 * the cache. Object identity is tested along with the values, because callers share cached records
 * and columns and must not see them change. A second, pass-by-pass calculation serves as the
 * yardstick for the one-pass builder. Storage, cache, settings and snapshot start fresh for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dailyCols, type DailyRow } from '../core/calc/bars.ts';
import { ymdOfDayNum as dayOf } from '../core/calc/jalali.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import {
  adjSeries,
  baseIdxAt,
  baseRatios,
  baseSeries,
  buildSeries,
  clearSeriesCache,
  dayNumOf,
  liveAt,
  liveColumn,
  liveDayNums,
  liveSeries,
  liveWindow,
  rangeLowHigh,
  rangeMeanSd,
  ymdOfDayNum,
} from './seriesCache.ts';

/**
 * The map behind the fake storage, kept so that a test can put a file there without going through
 * the storage functions.
 */
let store: Map<string, string>;

/**
 * Writing through the storage is what makes the cache look at the file again, even after it has
 * remembered an empty result.
 */
function saveRows(id: string, rows: DailyRow[], at = 1): void {
  writeJsonFile('d_' + id + '.json', { rows, at });
}

/**
 * Replaces the whole snapshot, so a stock not named in the rows has no bar for today. The file
 * takes effect only once it is loaded.
 */
function snap(rows: Record<string, Record<string, number>>): void {
  writeJsonFile('mw_snap.json', { at: 1, rows });
  loadMwSnap();
}

// Three days of a stock at rial prices past the range of 32-bit floats (16,777,216).
const BIG = 20_000_001;
/**
 * Each yesterday price equals the close before it, so these rows hold no capital change. The first
 * close is odd, and 32-bit floats of this size can hold only even whole numbers.
 */
const bigRows: DailyRow[] = [
  [20240101, BIG, BIG + 100, BIG - 100, BIG, BIG, 10, BIG],
  [20240102, BIG, BIG + 100, BIG - 100, BIG + 3, BIG + 3, 10, BIG],
  [20240103, BIG, BIG + 100, BIG - 100, BIG + 5, BIG + 5, 10, BIG + 3],
];

beforeEach(() => {
  // The new storage has to be in place before the settings and the empty snapshot are written.
  store = installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  setSettings(defaultSettings());
  snap({});
});

afterEach(() => {
  snap({});
});

describe('adjSeries', () => {
  it('gives null without a daily file and does not read it again until it is written', () => {
    expect(adjSeries('555')).toBeNull();
    // A file appearing behind the storage's back is not seen: the empty result is remembered.
    store.set('vl_d_555.json', JSON.stringify({ rows: bigRows, at: 1 }));
    expect(adjSeries('555')).toBeNull();
    saveRows('555', bigRows);
    expect(adjSeries('555')?.n).toBe(3);
  });

  it('keeps one record while the file is unchanged and rebuilds it for another close mode', () => {
    saveRows('7', bigRows);
    const a = adjSeries('7')!;
    expect(adjSeries('7')).toBe(a);
    // The setting is changed without clearing the cache, so the series itself has to notice that
    // it was built for another close mode.
    settings.close = 'last';
    const b = adjSeries('7')!;
    expect(b).not.toBe(a);
  });

  it('holds rial prices exactly and adjusts older bars for a capital change', () => {
    // The second day's yesterday price of 500 against a close of 1000 gives the factor 0.5, which
    // brings the first close down to 500.
    saveRows('8', [
      [20240101, 1000, 1010, 990, 1000, 1000, 5, 1000],
      [20240102, 500, 510, 490, 500, 500, 5, 500],
    ]);
    const s = adjSeries('8')!;
    expect(Array.from(s.c)).toEqual([500, 500]);
    expect(s.ev).toEqual([{ d: 20240102, f: 0.5 }]);
    saveRows('9', bigRows);
    expect(adjSeries('9')!.c[2]).toBe(BIG + 5);
  });
});

describe('buildSeries', () => {
  // Rows with every oddity a saved history can hold: no close, no trade, no reported volume, no
  // open, high or low, no last trade, capital changes and dividends, prices under 100.
  function oddRows(seed: number, n: number): DailyRow[] {
    // A Lehmer generator: the same seed gives the same rows on every run. The seed must not be 0,
    // or every draw would be 0.
    let x = seed;
    const rand = () => (x = (x * 16807) % 2147483647) / 2147483647;
    const rows: DailyRow[] = [];
    // Seeds 3 and 6 start at 60, which covers the prices under 100; the others start at 5000.
    let c = seed % 3 ? 5000 : 60;
    for (let i = 0; i < n; i++) {
      const prev = c;
      const u = rand();
      // About 3% of the days halve the price, like a capital change, and another 3% take off 7%,
      // like a dividend.
      const ref = u < 0.03 ? Math.round(prev / 2) : u < 0.06 ? prev * 0.93 : prev;
      c = Math.max(1, Math.round(ref * (1 + (rand() - 0.5) * 0.1) * 100) / 100);
      // One draw picks the gaps, so some come together: between 0.02 and 0.05 the open, the close
      // and the last trade are all missing. The walk of c goes on through such a day, so the next
      // yesterday price can differ from the last close that was stored.
      const w = rand();
      rows.push([
        dayOf(18_000 + i),
        w < 0.05 ? 0 : ref,
        w > 0.95 ? 0 : c * 1.02,
        w > 0.9 && w < 0.95 ? 0 : c * 0.97,
        w > 0.02 && w < 0.05 ? 0 : c,
        w < 0.1 ? (null as never) : c * 1.001,
        w > 0.85 && w < 0.88 ? 0 : w > 0.8 && w < 0.85 ? null : 1000 + i,
        ref,
      ]);
    }
    return rows;
  }
  // The series as it was made before, pass by pass: the bars, the corporate events, the rows' prices.
  function reference(rows: DailyRow[], useLast: boolean, raw: boolean) {
    const cols = dailyCols(rows, { adjusted: true, close: useLast ? 'last' : 'final', raw });
    const ev: { d: number; f: number }[] = [];
    let prevClose = 0;
    for (const r of rows) {
      // A row without a close is passed over and prevClose is kept, so the next yesterday price is
      // compared with the last real close, however many rows back. Differences up to 0.5 count as
      // rounding.
      if (!(r[4] > 0)) continue;
      if (prevClose > 0 && r[7] > 0 && Math.abs(r[7] - prevClose) > 0.5) ev.push({ d: r[0], f: r[7] / prevClose });
      prevClose = r[4];
    }
    const falls = [];
    // Unlike the events above, falls compare neighbouring rows only: a row without a close before
    // the day gives no fall. Rises are left out, and a drop must be at least 1.
    for (let i = 1; i < rows.length; i++) {
      const pc = rows[i - 1]![4];
      const y = rows[i]![7];
      if (pc > 0 && y > 0 && pc - y >= 1) falls.push({ d: rows[i]![0], pc, y });
    }
    // One price for each row, also for rows that give no bar: the close, else the last trade, else
    // 0.
    const p = rows.map((r) => (r[4] > 0 ? r[4] : (r[5] as number) > 0 ? r[5] : 0));
    const n = cols.n;
    // The columns can be longer than the number of bars, so only the first n values are compared.
    const part = (a: Float64Array) => Array.from(a.subarray(0, n));
    // An unreported volume is NaN in the columns and 0 in the series; v === v is false only for
    // NaN.
    return {
      n,
      ev,
      d: part(cols.d),
      op: part(cols.open),
      h: part(cols.high),
      l: part(cols.low),
      c: part(cols.close),
      v: part(cols.vol).map((v) => (v === v ? v : 0)),
      rw: { falls, d: rows.map((r) => r[0]), p },
    };
  }
  it.each([
    [1, false, false],
    [2, true, false],
    [3, false, true],
    [4, true, true],
    [6, false, false],
  ])('makes in one pass what the bars, the events and the rows gave pass by pass (seed %i, last %s, raw %s)', (seed, useLast, raw) => {
    const rows = oddRows(seed, 600);
    const b = buildSeries(rows, useLast, raw)!;
    // Typed arrays are turned into plain ones, since toEqual does not take the two kinds as equal.
    const got = {
      ...b,
      d: Array.from(b.d),
      op: Array.from(b.op),
      h: Array.from(b.h),
      l: Array.from(b.l),
      c: Array.from(b.c),
      v: Array.from(b.v),
    };
    const rw = { falls: b.rw!.falls, d: Array.from(b.rw!.d), p: Array.from(b.rw!.p) };
    // Guards the test data: if every row gave a bar, the skipping of rows would go untested.
    expect(b.n).toBeLessThan(rows.length); // some rows gave no bar
    expect({ ...got, rw }).toEqual(reference(rows, useLast, raw));
  });
});

describe('liveSeries', () => {
  it('replaces the last bar on the same day and appends on a newer day', () => {
    saveRows('10', bigRows);
    const adj = adjSeries('10')!;
    // The same day as the last stored row, with the same yesterday price, so the bar is replaced,
    // the count stays 3 and the scale stays 1.
    snap({ '10': { d: 20240103, c: BIG + 9, l: BIG + 8, y: BIG + 3, f: BIG + 1, h: BIG + 50, lo: BIG - 1, v: 7 } });
    const rep = liveSeries(adj, '10');
    expect(rep).toMatchObject({ n: 3, rep: true, k: 1 });
    expect(rep.t).toEqual({ d: 20240103, op: BIG + 1, c: BIG + 9, v: 7, h: BIG + 50, l: BIG - 1 });
    snap({ '10': { d: 20240104, c: BIG + 9, y: BIG + 5, v: 7 } });
    const app = liveSeries(adj, '10');
    expect(app).toMatchObject({ n: 4, rep: false, k: 1 });
    // No first price: the open is the previous close.
    expect(app.t!.op).toBe(BIG + 5);
    // Index 3 is answered from today's bar and index 2 from the stored series, so a reader need
    // not know where the two meet.
    expect(liveAt(app, 'c', 3)).toBe(BIG + 9);
    expect(liveAt(app, 'c', 2)).toBe(BIG + 5);
  });

  it('opens a bar without a first price at the close before it: the day before when today is replaced', () => {
    saveRows('15', bigRows);
    const adj = adjSeries('15')!;
    snap({ '15': { d: 20240103, c: BIG + 9, y: BIG + 3, v: 7 } });
    const rep = liveSeries(adj, '15');
    expect(rep.rep).toBe(true);
    expect(rep.t!.op).toBe(adj.c[1]);
    // Using the last stored close would open today at the stored close of today itself.
    expect(rep.t!.op).not.toBe(adj.c[2]);
    // A new day after a capital change opens at the scaled close of the last stored day.
    saveRows('16', [
      [20240101, 1000, 1000, 1000, 1000, 1000, 5, 1000],
      [20240102, 1000, 1000, 1000, 1200, 1200, 5, 1000],
    ]);
    snap({ '16': { d: 20240103, c: 650, y: 600, v: 4 } });
    // The yesterday price of 600 against the stored close of 1200 gives the scale 0.5, and 1200 ×
    // 0.5 is the open of 600.
    expect(liveSeries(adjSeries('16')!, '16').t!.op).toBe(600);
  });

  it('tells the same day without a date by the stored row itself, also for prices past 16 million', () => {
    saveRows('11', bigRows);
    // Close and yesterday price equal the stored row to the unit; a 32-bit float would read BIG + 5 as BIG + 4.
    snap({ '11': { c: BIG + 5, y: BIG + 3, v: 3 } });
    expect(liveSeries(adjSeries('11')!, '11').rep).toBe(true);
    // One unit of difference in the close is enough for the row to count as another day.
    snap({ '11': { c: BIG + 6, y: BIG + 3, v: 3 } });
    expect(liveSeries(adjSeries('11')!, '11').rep).toBe(false);
  });

  it('scales every older price when the yesterday price shows a capital change', () => {
    saveRows('12', [
      [20240101, 1000, 1000, 1000, 1000, 1000, 5, 1000],
      [20240102, 1000, 1000, 1000, 1200, 1200, 5, 1000],
    ]);
    snap({ '12': { d: 20240103, c: 650, y: 600, v: 4 } });
    const live = liveSeries(adjSeries('12')!, '12');
    expect(live.k).toBe(0.5);
    // Stored closes of 1000 and 1200 are halved, while today's 650 is already on the new scale and
    // stays as it is.
    expect(Array.from(liveColumn(live, 'c'))).toEqual([500, 600, 650]);
    expect(liveAt(live, 'h', 1)).toBe(600);
  });

  it.each([
    ['no row', {}],
    ['no volume', { '13': { d: 20240104, c: 100, v: 0 } }],
    ['an older day', { '13': { d: 20240102, c: 100, v: 5 } }],
  ])('leaves the stored bars alone with %s', (_t, rows) => {
    // The stored bars end on 20240103, so the row of 20240102 is older. In the other cases there
    // is no trade to add.
    saveRows('13', bigRows);
    snap(rows as Record<string, Record<string, number>>);
    const live = liveSeries(adjSeries('13')!, '13');
    expect(live).toMatchObject({ n: 3, t: null, rep: false, k: 1 });
  });

  it('never changes a column a caller holds when today bar moves on', () => {
    saveRows('14', bigRows);
    const adj = adjSeries('14')!;
    snap({ '14': { d: 20240103, c: BIG + 9, v: 7 } });
    // This column is held while the snapshot moves on. The copy keeps its values, so a cache that
    // reused the array for the new bar would be caught.
    const first = liveColumn(liveSeries(adj, '14'), 'c');
    const copy = Array.from(first);
    snap({ '14': { d: 20240103, c: BIG + 20, v: 9 } });
    const second = liveColumn(liveSeries(adj, '14'), 'c');
    expect(second[2]).toBe(BIG + 20);
    expect(Array.from(first)).toEqual(copy);
    // The same snapshot again shares the column built for it.
    expect(liveColumn(liveSeries(adj, '14'), 'c')).toBe(second);
    // Replacing today's bar must not write into the stored series either: its last close is still
    // the one from the file.
    expect(Array.from(adj.c)).toEqual([BIG, BIG + 3, BIG + 5]);
  });
});

describe('base series and ranges', () => {
  function liveOf(id: string, rows: DailyRow[]) {
    saveRows(id, rows);
    return liveSeries(adjSeries(id)!, id);
  }
  // The yesterday price of 0 keeps jumps between days from being read as capital changes, so the
  // closes stay as written.
  const flat = (d: number, c: number): DailyRow => [d, c, c, c, c, c, 1, 0];

  it('finds the last base day at or before a day', () => {
    saveRows('tg_x', [flat(20240102, 10), flat(20240105, 20)]);
    const b = baseSeries('tg_x')!;
    // -1 means that the base has not started yet. A day in a gap takes the day before it, and a
    // day past the end takes the last one.
    expect([20240101, 20240102, 20240104, 20240105, 20240109].map((d) => baseIdxAt(b, d))).toEqual([-1, 0, 0, 1, 1]);
    expect(baseSeries('rt_1~2')).toBeNull();
  });

  it('leaves bars before the base starts out of every base-divided result', () => {
    const live = liveOf('20', [flat(20240101, 100), flat(20240102, 300), flat(20240103, 200)]);
    saveRows('tg_b', [flat(20240102, 10), flat(20240103, 10)]);
    const b = baseSeries('tg_b')!;
    // Ten bars are asked for, but only two have a base value. Prices are divided by 10; volumes
    // are not.
    expect(liveWindow(live, b, 10)).toEqual({ d: [20240102, 20240103], op: [30, 20], h: [30, 20], l: [30, 20], c: [30, 20], v: [1, 1] });
    expect(rangeLowHigh(live, b, 0)).toEqual({ lo: 20, hi: 30, ld: 20240103, hd: 20240102, cur: 20 });
    expect(rangeLowHigh(live, null, 0)).toEqual({ lo: 100, hi: 300, ld: 20240101, hd: 20240102, cur: 200 });
    // The mean of 30 and 20 is 25. The deviation divides by the count: the root of (25 + 25) / 2
    // is 5, where dividing by the count less one would give about 7.07.
    const ms = rangeMeanSd(live, b, null, false)!;
    expect(ms.m).toBe(25);
    expect(ms.sd).toBeCloseTo(5, 12);
    expect(ms.cur).toBe(20);
  });

  it('divides each bar by the base close of the same or the latest earlier base day, as a walk along both would', () => {
    // Base days with gaps, a close of 0 among them, a stock trading before, between and after them.
    saveRows('tg_g', [flat(20240105, 10), flat(20240108, 0), flat(20240110, 20), flat(20240131, 40)]);
    const b = baseSeries('tg_g')!;
    const days = [20240101, 20240105, 20240106, 20240108, 20240109, 20240110, 20240130, 20240131, 20240301];
    const live = liveOf(
      '21',
      days.map((d, i) => flat(d, 100 + i * 100)),
    );
    // The expected values look up each day on its own. The first day comes before the base and
    // gives NaN; 20240130 falls in a gap and gives 700 / 20 = 35.
    const walk = days.map((d, i) => {
      const j = baseIdxAt(b, d);
      const base = j >= 0 ? b.c[j]! : 0;
      return base > 0 ? (100 + i * 100) / base : NaN;
    });
    expect(Array.from(baseRatios(live, b))).toEqual(walk);
    expect(baseRatios(live, b)).toBe(baseRatios(live, b)); // kept on the live record
  });

  it('counts day numbers both ways, and of every bar across month, year and leap-day ends', () => {
    // The dates include the first day of the count, a leap day, and the end of 2100, a century
    // year without one.
    for (const d of [19700101, 20000229, 20240320, 21001231]) expect(ymdOfDayNum(dayNumOf(d))).toBe(d);
    expect(dayNumOf(19700102)).toBe(1);
    // Trading days with gaps of one to five days, from a leap year's February to the next year's.
    const days: number[] = [];
    // The step runs through 1, 2, 3, 4 and 5 days over and over until there are 300 bars.
    for (let dn = dayNumOf(20240220), k = 0; days.length < 300; dn += 1 + (k++ % 5)) days.push(ymdOfDayNum(dn));
    const live = liveOf(
      '22',
      days.map((d) => flat(d, 100)),
    );
    // The numbers made for the whole series must equal those worked out for each date alone, so a
    // slip at a month's end would show.
    expect(Array.from(liveDayNums(live))).toEqual(days.map(dayNumOf));
  });
});
