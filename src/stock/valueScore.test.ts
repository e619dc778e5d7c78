/*
 * Checks the value score against results worked by hand: the line per bar, today's blend,
 * smoothing, the P/E score, the choice of bases and parameters, and the marks, plus the turn
 * finder zigLegs. Price rows go into an in-memory storage as JSON files and come back through the
 * real series cache, so a test has to write its files before it asks for a series. Bases are
 * mostly built directly as typed arrays and handed to the scoring functions. Storage, cache,
 * settings and hooks are shared by the whole module, which is why they are set up again before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { adjSeries, clearSeriesCache, dayNumOf, liveSeries, ymdOfDayNum, type BaseSeries, type LiveSeries } from './seriesCache.ts';
import { dollarIns, peScore, scoreLine, setVsHooks, valueScore, vsBases, vsDefaults, vsMarks, vsParams } from './valueScore.ts';
import { zigLegs } from './zigLegs.ts';

/**
 * Columns 1 to 5 hold the same number, so a result does not depend on which of them is read as the
 * close.
 */
const row = (d: number, c: number): DailyRow => [d, c, c, c, c, c, 1, 0];

/**
 * The rows are stored first because adjSeries finds them by id; the non-null assertion relies on
 * that. Without `days` the bars fall on consecutive calendar days from 1 January 2024.
 */
function liveOf(id: string, closes: number[], days?: number[]): LiveSeries {
  const d0 = dayNumOf(20240101);
  const rows = closes.map((c, i) => row(days ? days[i] : ymdOfDayNum(d0 + i), c));
  writeJsonFile('d_' + id + '.json', { rows, at: 1 });
  return liveSeries(adjSeries(id)!, id);
}

function base(days: number[], closes: number[]): BaseSeries {
  return { d: Int32Array.from(days), c: Float64Array.from(closes) };
}

const D3 = [20240101, 20240102, 20240103];
// The blend is worked by hand with P/E only; the peak and dividend parts have tests of their own.
const noEps = { epsOf: () => null, peakScore: () => null, divYield: () => null };

// The memory storage has to be in place before anything is written. Ids such as '300' occur in
// more than one test, so the series cache is emptied too. setVsHooks merges into the existing
// hooks, so a test may replace one and keep the others; setting all three again here stops that
// replacement reaching the next test.
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  setSettings(defaultSettings());
  writeJsonFile('mw_snap.json', { at: 1, rows: {} });
  loadMwSnap();
  setVsHooks(noEps);
});

describe('valueScore, worked by hand', () => {
  // Stock 100, 200, 100. Against a flat dollar of 10 the ratios are 10, 20, 10; against an index
  // of 1000, 1000, 2000 they are 0.1, 0.2, 0.05. With soft 1, tanh(ln(r) / 2) = (r − 1) / (r + 1):
  // - bar 0: each line starts at its mean: 50.
  // - bar 1: ln 20 is ln 2 / 2 above the mean of ln 10 and ln 20: 50 − 50 × 1/3 = 33.33 on both.
  // - bar 2, dollar: ln 10 is ln 2 / 3 under the mean: 50 + 50 × (1 − 2^(−2/3)) / (1 + 2^(−2/3)) = 61.351.
  // - bar 2, index: ln 0.05 is ln 2 under the mean of ln 0.1, 0.2, 0.05: 50 + 50 × 0.6 = 80.
  // Weights 1 (dollar) and 2 (index): bar 2 = (61.351 + 2 × 80) / 3 = 73.784.
  // EPS 10 at a close of 100 is a P/E of 10; with pemax 100 its score is 100 × (1 − ln 10 / ln 100) = 50.
  // Today = (73.784 × 3 + 50 × 1) / (3 + 1) = 67.838.
  const r = Math.pow(2, -2 / 3);
  const dollarBar2 = 50 + (50 * (1 - r)) / (1 + r);
  // minY 0 lets the line start at its first bar. The group weight of 1 has no effect while `g` is
  // null, because a null base is left out of both the sum and the weights.
  const params = { wd: 1, wi: 2, wg: 1, wp: 1, soft: 1, minY: 0, pemax: 100 };

  it('gives the line and today', () => {
    const live = liveOf('100', [100, 200, 100]);
    const bases = { d: base(D3, [10, 10, 10]), i: base(D3, [1000, 1000, 2000]), g: null };
    setVsHooks({ epsOf: () => 10 });
    const vs = valueScore(live, '100', bases, params);
    expect(vs.parts).toBe(2);
    expect(vs.line[0]).toBeCloseTo(50, 10);
    expect(vs.line[1]).toBeCloseTo(100 / 3, 10);
    expect(dollarBar2).toBeCloseTo(61.351, 3);
    expect(vs.line[2]).toBeCloseTo((dollarBar2 + 160) / 3, 10);
    expect(vs.pe).toBe(10);
    expect(vs.peS).toBeCloseTo(50, 10);
    // The line carries the weight of its two bases, 3, and P/E carries 1: three quarters of the
    // line plus 50 / 4 = 12.5.
    expect(vs.today).toBeCloseTo(((dollarBar2 + 160) / 3) * 0.75 + 12.5, 10);
    expect(vs.today).toBeCloseTo(67.838, 3);
  });

  it('is pulled down by a loss with the weight of P/E', () => {
    const live = liveOf('101', [100, 200, 100]);
    setVsHooks({ epsOf: () => -5 });
    const vs = valueScore(live, '101', { d: base(D3, [10, 10, 10]), i: null, g: null }, { ...params, wp: 2 });
    // An EPS of 0 or below gives the marker −1, not the quotient 100 / −5 = −20. Its score of 0
    // still counts with weight 2, so today falls to 61.351 / 3 = 20.45.
    expect(vs.pe).toBe(-1);
    expect(vs.peS).toBe(0);
    expect(vs.today).toBeCloseTo((dollarBar2 * 1 + 0 * 2) / 3, 10);
  });

  it('has no line and no parts without any base', () => {
    const vs = valueScore(liveOf('102', [100, 200, 100]), '102', { d: null, i: null, g: null }, params);
    expect(vs.parts).toBe(0);
    expect(vs.today).toBeNull();
    // NaN is the one value that differs from itself, so this holds if each bar is empty.
    expect(Array.from(vs.line).every((v) => v !== v)).toBe(true);
  });

  it('softens an expensive score by the peak record', () => {
    const live = liveOf('103', [100, 100, 200]);
    // A null score keeps the peak record out of the weighted blend, so what is left to see is its
    // softening, which applies below 50. Here E is about 28.41 and half its distance to 50 is
    // taken away: 50 − 21.59 × 0.5 = 39.21.
    setVsHooks({ peakScore: () => ({ parts: [], score: null, soft: 0.5, cap: false }) });
    try {
      const vs = valueScore(live, '103', { d: base(D3, [10, 10, 10]), i: null, g: null }, params);
      const E = vs.line[2];
      expect(E).toBeLessThan(50);
      expect(vs.today).toBeCloseTo(50 - (50 - E) * 0.5, 10);
    } finally {
      setVsHooks({ peakScore: () => null });
    }
  });
});

describe('scoreLine', () => {
  it('starts after the years of history: one year and one day give one value with minY 1', () => {
    const days: number[] = [];
    for (let n = dayNumOf(20230101); n <= dayNumOf(20240102); n++) days.push(ymdOfDayNum(n));
    const live = liveOf(
      '200',
      days.map((_d, i) => 100 + (i % 7)),
      days,
    );
    // The base has a single day, and later bars keep reading its last close. 1 January 2024 is 365
    // days after the first bar, still under 365.25; 2 January is 366 days after it and gets the
    // one value.
    const line = scoreLine(live, base([20230101], [10]), 0.9, 1 * 365.25);
    const have = Array.from(line).flatMap((v, i) => (v === v ? [days[i]] : []));
    expect(have).toEqual([20240102]);
  });

  it('skips bars before the base and bars whose base close is not above 0', () => {
    const live = liveOf('201', [100, 200, 100, 100]);
    const line = scoreLine(live, base([20240102, 20240103], [10, 0]), 1, 0);
    expect(line[0]).toBeNaN();
    expect(line[1]).toBe(50);
    expect(line[2]).toBeNaN();
    // Bar 3 reads the base of bar 2's day (0): still no value.
    expect(line[3]).toBeNaN();
  });
});

describe('the mixed line', () => {
  it("is each base's scoreLine, weighted and averaged where they have a value, bar by bar", () => {
    // Bases that start late, skip days and hold a close of 0; a stock with a gap and a loss of its close.
    const n = 900;
    const d0 = dayNumOf(20200101);
    // Five days in a row, then two skipped, so bar numbers and day numbers drift apart and a
    // mix-up of the two would show.
    const days = Array.from({ length: n }, (_, i) => ymdOfDayNum(d0 + i + Math.floor(i / 5) * 2));
    const closes = days.map((_d, i) => (i === 400 ? 0 : 1000 + 300 * Math.sin(i / 40) + (i % 13)));
    const live = liveOf('300', closes, days);
    const b1 = base(
      days.filter((_d, i) => i % 3 !== 1),
      days.filter((_d, i) => i % 3 !== 1).map((_d, i) => 50 + (i % 11)),
    );
    // The zero sits at stock bar 250 (200 + 50). Bars 0 to 199 have no value from this base, so
    // there the mean must divide by the weights of the others alone.
    const b2 = base(
      days.slice(200),
      days.slice(200).map((_d, i) => (i === 50 ? 0 : 2000 + i)),
    );
    const b3 = base(
      days.slice(0, 600),
      days.slice(0, 600).map((_d, i) => 10 + i / 100),
    );
    // The line does not use wp, wy and wk; at 0 they also keep the P/E, dividend and peak hooks
    // from being called.
    const P = { ...vsDefaults, wd: 1, wi: 0.5, wg: 2, soft: 0.7, minY: 0.5, wp: 0, wy: 0, wk: 0 };
    const got = valueScore(live, '300', { d: b1, i: b2, g: b3 }, P).line;
    const lines = [b1, b2, b3].map((b) => scoreLine(live, b, 0.7, 0.5 * 365.25));
    const w = [1, 0.5, 2];
    const want = Array.from({ length: live.n }, (_v, i) => {
      let sum = 0;
      let ws = 0;
      for (let k = 0; k < 3; k++) {
        const v = lines[k]![i]!;
        if (v === v) {
          sum += v * w[k]!;
          ws += w[k]!;
        }
      }
      return ws > 0 ? sum / ws : NaN;
    });
    // valueScore repeats the arithmetic of scoreLine in its own loop, so the two must change
    // together. The comparison has no tolerance: even a different order of adding the bases could
    // fail it. toEqual treats NaN as equal to NaN.
    expect(Array.from(got)).toEqual(want);
  });
});

describe('smoothing', () => {
  it('restarts the average after a gap: the four values after it are empty', () => {
    const closes = [100, 110, 120, 130, 140, 150, 160, 170, 180, 190, 200, 210, 220];
    const live = liveOf('300', closes);
    const days = Array.from({ length: closes.length }, (_v, i) => ymdOfDayNum(dayNumOf(20240101) + i));
    const c = days.map((_d, i) => (i === 6 ? 0 : 10));
    const vs = valueScore(live, '300', { d: base(days, c), i: null, g: null }, { wi: 0, wg: 0, soft: 1, minY: 0, sm: 5 });
    const has = Array.from(vs.line).map((v) => v === v);
    // Bars 0 to 3 wait for five values, bar 6 has a base close of 0, and bars 7 to 10 refill the
    // window, so bar 11 averages raw bars 7 to 11.
    expect(has).toEqual([false, false, false, false, true, true, false, false, false, false, false, true, true]);
    const raw = valueScore(live, '300', { d: base(days, c), i: null, g: null }, { soft: 1, minY: 0 }).line;
    expect(vs.line[11]).toBeCloseTo((raw[7] + raw[8] + raw[9] + raw[10] + raw[11]) / 5, 12);
  });
});

describe('peScore', () => {
  // A P/E equal to pemax gives 100 × (1 − 1) = 0; beyond it the formula turns negative and is held
  // at 0. Up to 1 the score is capped at 100.
  it.each([
    [null, null],
    [-1, 0],
    [0, 0],
    [0.5, 100],
    [1, 100],
    [50, 0],
    [200, 0],
  ])('P/E %s scores %s with pemax 50', (pe, s) => {
    expect(peScore(pe, 50)).toBe(s);
  });
  it('never divides by the log of a pemax under 2', () => {
    // A pemax of 0 is raised to 2, so the score is 100 × (1 − ln 1.5 / ln 2), about 41.5.
    expect(peScore(1.5, 0)).toBeCloseTo(100 * (1 - Math.log(1.5) / Math.log(2)), 12);
  });
});

describe('vsBases and vsParams', () => {
  const flatRows = [row(20240101, 10), row(20240102, 10)];
  // Runs after the outer beforeEach, so these files are written into the fresh storage and not
  // wiped by it.
  beforeEach(() => {
    writeJsonFile('d_' + dollarIns + '.json', { rows: flatRows, at: 1 });
    writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: flatRows, at: 1 });
  });

  it('gives the dollar no dollar line and the total index no index line', () => {
    const dl = vsBases(dollarIns, false);
    expect(dl.d).toBeNull();
    expect(dl.i).not.toBeNull();
    const ix = vsBases(TOTAL_INDEX_ID, false);
    expect(ix.i).toBeNull();
    expect(ix.d).not.toBeNull();
    expect(ix.g).toBeNull();
  });

  it('finds a stock group index by its sector code', () => {
    // The sector code '7' has to lead to the group id with two digits, gx_07.
    writeJsonFile('eps.json', { '4444': { e: 1, cs: '7' } });
    writeJsonFile('d_gx_07.json', { rows: flatRows, at: 1 });
    expect(vsBases('4444', false).g?.c[0]).toBe(10);
  });

  it('reads the first vs instance, cleaned to its limits', () => {
    // The rsi entry is passed over although it has a `wd`, and the second vs entry is ignored. The
    // text for `soft` falls back to its default, while `sm` and `minY` are pulled to the nearest
    // limit, 60 and 0.25.
    settings.ind = [
      { id: 'a', t: 'rsi', p: { wd: 3 } },
      { id: 'b', t: 'vs', p: { wd: 2, soft: 'x', sm: 1e9, minY: -1 } },
      { id: 'c', t: 'vs', p: { wd: 0 } },
    ];
    expect(vsParams()).toEqual({ ...vsDefaults, wd: 2, sm: 60, minY: 0.25 });
    settings.ind = [];
    expect(vsParams()).toEqual(vsDefaults);
  });
});

describe('vsMarks', () => {
  it('marks the first score, zone entries and steps from the last mark', () => {
    // 52 is 2 from the mark at 50 and gets none; 56 is 6 away. 85 stays in the high zone, and 79
    // leaves it but is 3 from 82. 55 is exactly one step from 60, which is enough. NaN is skipped,
    // and 19 enters the low zone again after 25, so it is big.
    const s = [null, 50, 52, 56, 82, 85, 79, 60, 55, 18, NaN, 25, 19];
    expect(vsMarks(s, 5, 80, 20)).toEqual([
      { i: 1, v: 50, big: false },
      { i: 3, v: 56, big: false },
      { i: 4, v: 82, big: true },
      { i: 7, v: 60, big: false },
      { i: 8, v: 55, big: false },
      { i: 9, v: 18, big: true },
      { i: 11, v: 25, big: false },
      { i: 12, v: 19, big: true },
    ]);
    expect(vsMarks([90], 5, 80, 20)).toEqual([{ i: 0, v: 90, big: true }]);
  });
});

describe('zigLegs', () => {
  it('confirms turns by the reversal and keeps an open last leg', () => {
    // The price of 0 must not become a turn. The fall from 150 to 90 is 40 percent, given as a
    // positive `pct`, and the rise from 90 has no reversal after it, so that leg stays open.
    const p = [100, 0, 120, 150, 100, 90, 130, 140];
    expect(zigLegs(p, 0.3)).toEqual([
      { a: 0, b: 3, up: true, pct: 50, open: false },
      { a: 3, b: 5, up: false, pct: 40, open: false },
      { a: 5, b: 7, up: true, pct: (140 / 90 - 1) * 100, open: true },
    ]);
    // The largest move is 10 percent, under the 30 needed, so there is not even an open leg.
    expect(zigLegs([100, 110, 105], 0.3)).toEqual([]);
  });
});
