/*
 * Checks the past-path counting on small hand-made score lines, then the levels and their
 * sentences on a generated stock held in memory storage. The first group calls vsPath directly,
 * with short horizons so that each case can be worked out by hand. The second swaps the learner
 * through setVbtLevelsSource, which also empties the levels cache, so a test can set its own
 * levels after the shared setup has run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { clearOwnLevelsCache, ownBuySell, ownLevels, setVbtLevelsSource, vsPath } from './ownLevels.ts';
import { levelBarHtml, ownLevelsLine, ownLevelsText } from './ownLevelsText.ts';
import { clearSeriesCache, dayNumOf, ymdOfDayNum } from './seriesCache.ts';
import { dollarIns } from './valueScore.ts';

describe('vsPath', () => {
  const opts = { horizon: 10, join: 3 };
  it('joins runs over short gaps, leaves out the run open at the end, and counts cases without a horizon as open', () => {
    // Score under 30 at bars 2-3 and 5 (one run: gap of 1), at 20 (own run), at 33 (no 10 bars after), at 38-39 (open).
    const line = Array.from({ length: 40 }, (_v, i) => ([2, 3, 5, 20, 33, 38, 39].includes(i) ? 25 : 50));
    // The close at bar i is 100 + i, so the case from bar 2 goes from 102 to 112 and the one from
    // bar 20 from 120 to 130.
    const closes = Array.from({ length: 40 }, (_v, i) => 100 + i);
    const p = vsPath(line, closes, null, 'low', 30, opts);
    expect([p.n, p.open, p.thr]).toEqual([2, 1, 30]);
    // With two cases the median is the mean of both: about 9.80% and 8.33% give 9.07%.
    expect(p.chg).toBeCloseTo(((112 / 102 - 1) * 100 + (130 / 120 - 1) * 100) / 2, 10);
    expect(p.nUp).toBe(2);
    expect(p.chgUsd).toBeNull();
  });

  it('a gap longer than the join starts a new case', () => {
    // The hits stand 5 bars apart. A new run needs a distance over join + 1, so join 3 (5 > 4)
    // gives three cases and join 5 (5 is not over 6) gives one.
    const line = Array.from({ length: 60 }, (_v, i) => ([2, 7, 12].includes(i) ? 20 : 50));
    const closes = Array(60).fill(100);
    expect(vsPath(line, closes, null, 'low', 30, opts).n).toBe(3);
    expect(vsPath(line, closes, null, 'low', 30, { horizon: 10, join: 5 }).n).toBe(1);
  });

  it('measures the deepest fall on the way, falls of 30% or more, and dollar figures when most cases have them', () => {
    const line = Array.from({ length: 80 }, (_v, i) => (i % 20 === 0 && i < 60 ? 80 : 50));
    // Each case starts at 100, dips to 60 five bars later and is back at 100 after ten, hence a
    // change of 0 and a deepest fall of -40%. The constant rate of 2 gives the same percentages in
    // dollars.
    const closes = Array.from({ length: 80 }, (_v, i) => (i % 20 === 5 ? 60 : 100));
    const dollar = Array(80).fill(2);
    const p = vsPath(line, closes, dollar, 'high', 70, opts);
    expect([p.n, p.nDeep, p.dd, p.chgUsd, p.ddUsd]).toEqual([3, 3, -40, 0, -40]);
  });

  it('near today: within 3 of the last score; without a level the low side reads now + 2', () => {
    // The last score is 50, so 52 and 47 are near and 40 and 60 are not. Bar 20 meets it too, but
    // its run is still open at the end, which leaves two cases.
    const line = [40, 52, 40, 47, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 60, 50];
    const closes = line.map(() => 100);
    expect(vsPath(line, closes, null, 'near', null, { horizon: 5, join: 0 }).n).toBe(2);
    expect(vsPath(line, closes, null, 'low', null, { horizon: 5, join: 0 }).thr).toBe(52);
  });
});

describe('ownLevels of a stock', () => {
  const ID = '7777';
  beforeEach(() => {
    // Storage has to be replaced and reset before the files below are written, and the caches
    // emptied so that no series or levels carry over from an earlier test.
    installMemoryStorage();
    resetStorageState();
    clearSeriesCache();
    clearOwnLevelsCache();
    setSettings(defaultSettings());
    settings.lang = 'en';
    writeJsonFile('mw_snap.json', { at: 1, rows: {} });
    loadMwSnap();
    const d0 = dayNumOf(20150101);
    const rows: DailyRow[] = [];
    let prev = 1000;
    for (let i = 0; i < 2000; i++) {
      // A slow wave on a rising drift: the factor swings between about 0.55 and 1.82 over some 565
      // bars, so the price makes several large rises and falls.
      const c = Math.round(1000 * Math.exp(0.6 * Math.sin(i / 90)) * (1 + i / 4000));
      rows.push([ymdOfDayNum(d0 + i), c, c, c, c, 10, c, prev]);
      prev = c;
    }
    writeJsonFile('d_' + ID + '.json', { at: 1, rows });
    writeJsonFile('d_' + dollarIns + '.json', { at: 1, rows: [[20150101, 1, 1, 1, 1, 0, 1, 1]] });
    // Without this the real learner would run on the generated prices; null forces the fallback
    // levels.
    setVbtLevelsSource(() => null);
  });

  it('falls back to sell 30 and buy 70 without learned levels, which the chart does not take as its own', () => {
    const o = ownLevels(ID, true)!;
    expect([o.sell, o.buy, o.own]).toEqual([30, 70, false]);
    expect(o.now).toBeGreaterThan(0);
    expect(o.PB!.n + o.PS!.n).toBeGreaterThan(0);
    expect(ownBuySell(ID)).toBeNull();
    expect(ownLevelsText(o).length).toBeGreaterThan(0);
    expect(levelBarHtml(o)).toContain('sell 30');
  });

  it('learned levels fill the chart levels and the learned-levels sentence', () => {
    setVbtLevelsSource(() => ({ b: 66, s: 28, a: 0, z: 1999, nb: 4, nt: 5, avg: true, usd: false, lb: 100, lt: 1500 }));
    const o = ownLevels(ID, true)!;
    expect(ownBuySell(ID)).toEqual({ b: 66, s: 28, own: true });
    const t = ownLevelsText(o);
    expect(t[0]).toBe(
      "This stock's buy level 66 is the average score at its 4 bottoms that rose 50% or more afterwards; its sell level 28 is the average at its 5 tops that fell 30% or more.",
    );
    // The top at bar 1500 is later than the bottom at bar 100, so the closing sentence is about
    // the top.
    expect(t[t.length - 1]).toMatch(/^The last counted top was in \d{4}\/\d{2} with a score of \d+; since then [+-]?\d+% in rial\.$/);
    settings.lang = 'fa';
    clearOwnLevelsCache();
    expect(ownLevelsText(ownLevels(ID, true)!)[0]).toContain('۶۶');
    expect(typeof ownLevelsLine(o)).toBe('string');
  });

  it('the one-line summary says too few cases on a side without three of them, nothing when near', () => {
    // One past case is under the minimum of three, so the line names the zone by the sell level 30
    // and not by the threshold 22.
    const few = {
      now: 20,
      full: 20,
      side: 'low' as const,
      sell: 30,
      buy: 70,
      own: false,
      lev: null,
      P: { thr: 22, n: 1, open: 0, chg: null, chgUsd: null, nUp: 0, dd: null, ddUsd: null, nDeep: 0, up: null },
    };
    expect(ownLevelsLine(few)).toBe("Today's score 20 is in this stock's expensive zone (30 or less). Too few past cases for numbers.");
    expect(ownLevelsLine({ ...few, side: 'near' })).toBe('');
    expect(ownLevelsLine({ ...few, P: { ...few.P, n: 4, nDeep: 2, dd: -35, ddUsd: null } })).toBe(
      'Of the 4 times the chart score came to 22 or less, 2 were followed within a year by a fall of more than 30%. Middle deepest fall: -35% in rial. Today the score is 20.',
    );
  });
});
