/*
 * Checks the texts and figures that pastMoves.ts derives from prices and a score line. The helpers
 * are tested on short hand-made arrays whose results can be worked out by hand. The last suite
 * goes through storage instead: closes are written as a daily file, read back as a live series and
 * turned into sentences, so storage, series cache and settings are reset before each of its tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { durationText, majorLegs, pastMoves, scoreAt, vsOdds } from './pastMoves.ts';
import { adjSeries, clearSeriesCache, dayNumOf, liveSeries, ymdOfDayNum } from './seriesCache.ts';
import { zigLegs } from './zigLegs.ts';

describe('majorLegs', () => {
  it('merges a small pullback inside a bigger move when the move goes on past it', () => {
    // 100 → 200 (up), 200 → 150 (down, small), 150 → 300 (up past 200), then a fall to 150.
    const p = [100, 200, 150, 300, 150];
    const legs = zigLegs(p, 0.2);
    expect(legs.map((l) => [l.a, l.b])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 4],
    ]);
    // In log size the pullback is 0.29, under half of the smaller outer leg (0.35), so the first
    // three legs become one from 100 to 300, a rise of 200%.
    expect(majorLegs(legs, p).map((l) => [l.a, l.b, l.up, Math.round(l.pct)])).toEqual([
      [0, 3, true, 200],
      [3, 4, false, 50],
    ]);
  });

  it('keeps the legs when the middle is not small or the third leg does not pass', () => {
    // The middle leg, 200 to 110, has a log size of 0.60, well over the limit of 0.35.
    const big = [100, 200, 110, 300];
    expect(majorLegs(zigLegs(big, 0.2), big)).toHaveLength(3);
    // Each middle leg is too large for its smaller neighbour: 0.16 against a limit of 0.06, then
    // 0.11 against 0.08.
    const short = [100, 200, 170, 190, 120];
    expect(majorLegs(zigLegs(short, 0.1), short).map((l) => [l.a, l.b])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 4],
    ]);
  });
});

describe('scoreAt', () => {
  it('reads the bar, else the nearest within 10 bars, the earlier side first', () => {
    const line = [NaN, 40, NaN, NaN, 60, NaN];
    expect(scoreAt(line, 1)).toBe(40);
    expect(scoreAt(line, 2)).toBe(40);
    expect(scoreAt(line, 3)).toBe(60);
    expect(scoreAt(Array(30).fill(NaN), 5)).toBeNull();
  });
});

describe('vsOdds', () => {
  // Score cycling 20..80 every 40 bars; prices rise 10% in the 126 bars after each cheap spell.
  const n = 900;
  const line = Array.from({ length: n }, (_v, i) => 50 + 30 * Math.sin((i / 40) * 2 * Math.PI));
  // Growth per bar is constant, so the change after h bars is the same from every start and the
  // median can be given exactly: 2.1% for 21 bars, 13.4% for 126.
  const prices = Array.from({ length: n }, (_v, i) => 100 * Math.exp(i * 0.001));
  it('counts runs within the band of today, not the open one, and gives middle changes', () => {
    const o = vsOdds(line, prices, null)!;
    // The last bar scores about 54.7, so the band starts near 51.7.
    expect(o.lo).toBeCloseTo(line[n - 1] - 3, 10);
    expect(o.n).toBeGreaterThanOrEqual(5);
    expect(o.up).toBe(o.n);
    expect(o.med[0]).toBeCloseTo((Math.exp(21 * 0.001) - 1) * 100, 6);
    expect(o.med[2]).toBeCloseTo((Math.exp(126 * 0.001) - 1) * 100, 6);
    expect(o.usd).toBeNull();
  });
  it('widens the band to 5 when fewer than 5 cases have 6 months after', () => {
    // The last score is about 45.3; within 3 points only the runs at bars 21, 39 and 61 have 126
    // bars after them, which is under 5.
    const few = line.slice(0, 200);
    const o = vsOdds(few, prices.slice(0, 200), null)!;
    expect(o.hi - o.lo).toBeCloseTo(10, 10);
  });
});

describe('duration words', () => {
  // Months are days / 30.44, and from 24 months on years round to halves: 1000 days is 2.74 years,
  // shown as 2.5.
  it.each([
    [20, 'under a month', 'کمتر از یک ماه'],
    [31, '1 month', '۱ ماه'],
    [200, '7 months', '۷ ماه'],
    [700, '23 months', '۲۳ ماه'],
    [800, '2 years', '۲ سال'],
    [1000, '2.5 years', '۲٫۵ سال'],
  ])('%s days', (d, en, fa) => {
    expect(durationText(d, true)).toBe(en);
    expect(durationText(d, false)).toBe(fa);
  });
});

describe('pastMoves', () => {
  // Every test stores its closes under the same symbol, 9001, and may change the language, so
  // nothing may carry over.
  beforeEach(() => {
    installMemoryStorage();
    resetStorageState();
    clearSeriesCache();
    setSettings(defaultSettings());
    writeJsonFile('mw_snap.json', { at: 1, rows: {} });
    loadMwSnap();
  });
  // Stores one row per calendar day from 2020-01-01; the file must exist before adjSeries asks for
  // it.
  function live(closes: number[]) {
    const d0 = dayNumOf(20200101);
    const rows: DailyRow[] = closes.map((c, i) => [ymdOfDayNum(d0 + i), c, c, c, c, 10, c, i ? closes[i - 1] : c]);
    writeJsonFile('d_9001.json', { at: 1, rows });
    return liveSeries(adjSeries('9001')!, '9001');
  }
  it('tells a closed rise and an open fall with the scores at their turns', () => {
    settings.lang = 'en';
    const closes = [...Array.from({ length: 100 }, (_v, i) => 100 + i), ...Array.from({ length: 60 }, (_v, i) => 199 - i * 1.5)];
    // The score falls from 80 to 20.6 at the top (bar 99) and ends at 49.5, which rounds to 50 and
    // so differs from the full score of 49 passed below.
    const line = closes.map((_c, i) => (i < 100 ? 80 - i * 0.6 : 20 + (i - 100) * 0.5));
    const pm = pastMoves(live(closes), line, false, 49)!;
    expect(pm.title).toBe('What followed in the past');
    expect(pm.paras[0]).toMatch(
      /^A rise began at the bottom of 1398\/10\/11 with a score of 80; in 3 months the price rose 99%, to the top of 1399\/01\/21 with a score of 21\.$/,
    );
    expect(pm.paras[1]).toBe('From there the price has fallen 44% so far, in 2 months; today the score is 50.');
    expect(pm.note).toContain('not the full score above.');
    settings.lang = 'fa';
    const fa = pastMoves(live(closes), line, false, null)!;
    expect(fa.paras[0]).toContain('۱۳۹۸/۱۰/۱۱');
    expect(fa.note).not.toContain('امتیاز کامل');
  });
  it('says there was no big move, and gives null without a line value', () => {
    settings.lang = 'en';
    // Prices swing by 2% at most, so no leg forms, and the constant score is one run still open,
    // which gives no odds sentence.
    const closes = Array.from({ length: 50 }, (_v, i) => 100 + (i % 3));
    const pm = pastMoves(live(closes), Array(50).fill(55), true, null)!;
    expect(pm.paras[0]).toBe(
      'Since the score has been worked out for the total index, it has had no move of 30% or more. Today the score is 55.',
    );
    expect(pastMoves(live(closes), Array(50).fill(NaN), false, null)).toBeNull();
  });
});
