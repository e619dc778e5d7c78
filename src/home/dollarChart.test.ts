/*
 * Checks the dollar chart from the pure helpers up to the painted picture. Price histories are
 * written as JSON files in an in-memory store, the chart code reads them back through its usual
 * series functions, and the result is checked either as numbers or as the texts, rectangles and
 * fills that a recording canvas collected. Storage, caches, settings, stock list and levels source
 * are module-wide state, so they are set afresh before each test. A test that paints must install
 * its recorder before asking for the picture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { dayNum, ymdOfDayNum } from '../core/calc/jalali.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { setPictureCanvasMaker } from '../core/ui/pictureText.ts';
import { setAllStocks } from '../core/state.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { recordingMaker, type Recorder } from '../../test/recordCanvas.ts';
import { clearOwnLevelsCache, clearSeriesCache, ownBuySell, setVbtLevelsSource } from '../stock/index.ts';
import { g2j } from '../core/calc/jalali.ts';
import { bucketSize, dollarChartData, dollarChartPicture, dollarMarks, jMonthReader, priceFactor } from './dollarChart.ts';

const STOCK = '778253364357513';
const DOLLAR = 'tg_price_dollar_rl';
const TODAY = todayYmd();

/** Daily rows of every day from `days` ago to today (`skip` leaves days out). */
function save(id: string, days: number, f: (i: number) => number, from = 0): void {
  // Index `days - 1` falls on today whatever the length, so two series saved with different
  // lengths still end on the same day. `from` drops the earliest rows: 100 days with `from` 71
  // writes indexes 71 to 99, which is 29 rows.
  const t0 = dayNum(TODAY) - days + 1;
  const rows: DailyRow[] = [];
  for (let i = from; i < days; i++) {
    const c = f(i);
    // Open and close are equal, with the high 2% above and the low 2% below, so a bucket gets a
    // body only when the close changes from day to day.
    rows.push([ymdOfDayNum(t0 + i), c, c * 1.02, c * 0.98, c, c, 100, 0]);
  }
  writeJsonFile('d_' + id + '.json', { rows, at: 1, v: 2 });
}

/**
 * Swings between about 8,987 and 44,511 with a period near 565 days, far more than the 20% a
 * zigzag turn needs.
 */
const wave = (i: number) => Math.round(20_000 * Math.exp(0.8 * Math.sin(i / 90)));

// The tests reuse the same two ids with different rows, so a series or levels cached by an earlier
// test would hide the newly saved file. With a levels source that returns null, the chart falls
// back to 70 and 30.
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  clearOwnLevelsCache();
  setSettings({ ...defaultSettings(), lang: 'en' });
  setAllStocks({ at: 1, list: [{ ins: STOCK, sym: 'شيرين', name: 'x' }] } as never);
  setVbtLevelsSource(() => null);
});
afterEach(() => setPictureCanvasMaker(null));

describe('the dollar chart of a stock', () => {
  // Both ends of the two-weekly range are inclusive: exactly 4 and exactly 8 years give `w2`.
  it.each([
    [3, 'w'],
    [3.99, 'w'],
    [4, 'w2'],
    [6, 'w2'],
    [8, 'w2'],
    [8.01, 'm'],
    [12, 'm'],
  ] as const)('%d years of history give %s candles', (y, want) => expect(bucketSize(y)).toBe(want));

  it.each([
    [3, 'w', 7],
    [4, 'w2', 14],
    [6, 'w2', 14],
    [8, 'w2', 14],
    [12, 'm', 30.4],
  ] as const)('a history of %d years is cut into %s buckets', (y, size, len) => {
    // Years are measured from the first day to the last, so one extra row is needed: 4 years is
    // 1,462 rows, 1,461 days apart, and 1,461 / 365.25 is exactly 4.
    const days = Math.round(y * 365.25) + 1;
    save(STOCK, days, wave);
    save(DOLLAR, days, () => 10);
    const D = dollarChartData(STOCK);
    expect(D.size).toBe(size);
    expect(D.years).toBeCloseTo(y, 2);
    expect(D.B.length).toBeGreaterThanOrEqual(Math.floor(days / len));
    // Bucket edges follow the calendar and not the first row, so both end buckets can be partial.
    // For 1,097 days in weeks the bounds are 156 and 158.
    expect(D.B.length).toBeLessThanOrEqual(Math.ceil(days / len) + 1);
    // Consecutive points of one key make one bucket: every bucket has a key of its own.
    expect(new Set(D.B.map((b) => b.k)).size).toBe(D.B.length);
    for (const b of D.B) expect(b.h).toBeGreaterThanOrEqual(Math.max(b.o, b.c) - 1e-9);
  });

  // 0.004 needs three steps of ten to reach 4, and 1000 itself is already too large, so it is
  // drawn as 100. Zero and Infinity skip the search and keep 1, while 1e-300 stops at the limit of
  // 30 steps.
  it.each([
    [0.004, 1000],
    [2500, 0.1],
    [999.9, 1],
    [1000, 0.1],
    [1, 1],
    [0, 1],
    [Infinity, 1],
    [1e-300, 1e30],
  ])('a last price of %d dollars is drawn ×%d', (last, f) => expect(priceFactor(last)).toBe(f));

  it('prices are the closes over the dollar of the day, scaled by F; the average is the mean of the logs of every daily close', () => {
    // 2,000 rial at 500,000 rial a dollar is 0.004 dollars.
    save(STOCK, 400, () => 2000);
    save(DOLLAR, 400, () => 500_000);
    const D = dollarChartData(STOCK);
    expect(D.F).toBe(1000);
    expect(D.B[D.B.length - 1]!.c).toBeCloseTo(4, 9);
    expect(D.avg).toBeCloseTo(4, 9);
  });

  it.each([
    ['no history', () => {}, 'No price history for this stock.'],
    ['no dollar', () => save(STOCK, 100, wave), 'The dollar history is missing.'],
    [
      'fewer than 30 days with a dollar rate',
      () => {
        save(STOCK, 100, wave);
        save(DOLLAR, 100, () => 10, 71);
      },
      'Too little history against the dollar.',
    ],
  ])('throws its text: %s', (_t, setUp, msg) => {
    setUp();
    // These texts are thrown while the numbers are gathered, before a canvas is asked for, so no
    // canvas maker is installed here.
    expect(() => dollarChartPicture(STOCK)).toThrow(msg);
  });

  it('30 days with a rate are enough', () => {
    save(STOCK, 100, wave);
    save(DOLLAR, 100, () => 10, 70);
    // A rate is carried forward to later days but never back, so the 70 stock days before the
    // first dollar row are not counted.
    expect(dollarChartData(STOCK).pts).toBe(30);
  });
});

describe('the Jalali month reader', () => {
  it('reads every day of four years as the calendar does, on every day and on trading days with gaps', () => {
    // Steps of 3 and 5 often jump over the first of a month, so the reader has to work the month's
    // start back from whichever day it meets first.
    for (const step of [1, 3, 5]) {
      const read = jMonthReader();
      for (let dn = dayNum(20190101); dn < dayNum(20230101); dn += step) {
        const d = ymdOfDayNum(dn);
        const [jy, jm] = g2j(Math.floor(d / 10000), Math.floor(d / 100) % 100, d % 100);
        expect(read(d, dn), String(d)).toEqual([jy, jm]);
      }
    }
  });
});

describe('the marks of the dollar chart', () => {
  it('scores moving inside 20..80 by under 5 mark only the first, the zigzag turns and the last', () => {
    // The moves are 10 to 15 (+50%), 15 to 9 (-40%) and 9 to 12 (+33%), each past the 20%
    // threshold.
    const closes = [10, 11, 12, 13, 14, 15, 13, 11, 9, 10, 11, 12];
    const scores = [50, 51, 52, 53, 52, 51, 50, 51, 52, 53, 52, 51];
    const m = dollarMarks(scores, closes);
    // Turns of 20%: the bottom at 0, the top at 5, the bottom at 8, and the rise since, still
    // open, whose end is the last bucket.
    expect(m).toEqual([
      { i: 0, v: 50, big: false, top: false },
      { i: 5, v: 51, big: false, top: true },
      { i: 8, v: 52, big: false, top: false },
      { i: 11, v: 51, big: false, top: true },
    ]);
    // Flat closes: no turns, the first and the last alone.
    expect(
      dollarMarks(
        scores,
        closes.map(() => 10),
      ).map((x) => x.i),
    ).toEqual([0, 11]);
  });

  it('a score entering 80 or more from the middle is a big mark; buckets without a score get none', () => {
    // 70 is marked for moving 10 from 60, and 82 for crossing 80. 83 moved by just 1 and is marked
    // as the last bucket with a score. Flat closes give no turns, so `top` stays unset.
    const m = dollarMarks([null, 60, 70, 82, 83, null], [10, 10, 10, 10, 10, 10]);
    expect(m).toEqual([
      { i: 1, v: 60, big: false },
      { i: 2, v: 70, big: false },
      { i: 3, v: 82, big: true },
      { i: 4, v: 83, big: false },
    ]);
  });
});

type Filled = { fill: string; kind: 'path' | 'arc' };

/**
 * Wraps the recording canvas to note each `fill()` with the colour set at that moment, since the
 * painter keeps changing `fillStyle`. A fill counts as an arc if `arc` was called since the last
 * `beginPath`. Rectangles drawn with `fillRect` are not in `fills`.
 */
function recorder(): { made: Recorder[]; fills: Filled[] } {
  const made: Recorder[] = [];
  const fills: Filled[] = [];
  const inner = recordingMaker(made);
  setPictureCanvasMaker((w, h) => {
    const pc = inner(w, h);
    const ctx = pc.ctx as unknown as Record<string, unknown> & { fillStyle: string };
    let arc = false;
    ctx.arc = () => {
      arc = true;
    };
    ctx.beginPath = () => {
      arc = false;
    };
    ctx.fill = () => fills.push({ fill: String(ctx.fillStyle), kind: arc ? 'arc' : 'path' });
    ctx.setLineDash = () => {};
    return pc;
  });
  return { made, fills };
}

describe('the dollar chart picture', () => {
  // Runs after the outer setup, so the store is ready. 3,000 days is about 8.2 years, hence
  // monthly candles. The last price is about 0.0426 dollars, which gives a factor of 100.
  beforeEach(() => {
    save(STOCK, 3000, wave);
    save(DOLLAR, 3000, (i) => 500_000 * (1 + i / 3000));
  });

  it('is 1200 × 680 at scale 2 with its title, its scale line, the watermark and the foot', () => {
    // 66 and 28 differ from the fallback 70 and 30, so the foot and the colours show that the
    // stock's own levels were used.
    setVbtLevelsSource(() => ({ b: 66, s: 28, a: 0, z: 1, nb: 3, nt: 3, avg: true, usd: true, lb: 0, lt: 1 }));
    const { made, fills } = recorder();
    const D = dollarChartData(STOCK);
    dollarChartPicture(STOCK);
    const rec = made[made.length - 1]!;
    expect([rec.w, rec.h, rec.scales]).toEqual([2400, 1360, [[2, 2]]]);
    const at = (y: number) => rec.texts.filter((t) => t.y === y).map((t) => t.text);
    expect(at(34)).toEqual(['Dollar chart of شيرين', 'Velmora']);
    expect(D.F).toBe(100);
    expect(at(64)[0]).toMatch(/^شيرين ÷ free dollar ×100 · monthly · whole history · \d{4}\/\d{2}\/\d{2}$/);
    expect(at(90)[0]).toMatch(/^Value marks 5 · Average of all the data \d+\.\d{1,3} · Last \d+\.\d{1,3}$/);
    expect(at(664)).toEqual([
      "Green: score at or above this stock's buy level (66); red: at or under its sell level (28). Past data, not buy or sell advice.",
    ]);
    // One mark a bucket at most, each with its rounded score, in the colour of its zone.
    expect(D.marks.length).toBeGreaterThan(3);
    const coloured = fills.filter((f) => f.kind === 'arc' || f.kind === 'path');
    for (const mk of D.marks) {
      const want = mk.v >= 66 ? '#007a5e' : mk.v <= 28 ? '#c8102e' : '#9598a1';
      expect(coloured.some((f) => f.fill === want)).toBe(true);
    }
    // The painter uses this font for the scores alone, and draws them in the order of `D.marks`,
    // so the two lists match by index.
    const scoreTexts = rec.texts.filter((t) => t.font === 'bold 14px sans-serif').map((t) => t.text);
    expect(scoreTexts).toEqual(D.marks.map((m) => String(Math.round(m.v))));
    // The average and the last close, each in its box beside the plot.
    const boxes = rec.rects.filter((r) => r.w === 92 && r.h === 24);
    expect(boxes.map((b) => [b.x, b.fill])).toEqual([
      [1102, '#ff9800'],
      [1102, '#007a5e'],
    ]);
  });

  it('a mark set as a top stands above its candle, a bottom under it', () => {
    const { made } = recorder();
    const D = dollarChartData(STOCK);
    dollarChartPicture(STOCK);
    const scores = made[made.length - 1]!.texts.filter((t) => t.font === 'bold 14px sans-serif');
    const turns = D.marks.map((m, k) => ({ m, y: scores[k]!.y })).filter((x) => x.m.top != null);
    expect(turns.some((x) => x.m.top)).toBe(true);
    expect(turns.some((x) => !x.m.top)).toBe(true);
    for (const { m, y } of turns) {
      const b = D.B[m.i]!;
      // Canvas y grows downwards, so above means a smaller y. The score stands 12 + 17 = 29 units
      // from the end of the wick.
      if (m.top) expect(y, 'bucket ' + m.i).toBeLessThan(yOf(D, b.h));
      else expect(y, 'bucket ' + m.i).toBeGreaterThan(yOf(D, b.l));
    }
  });

  it('Persian: the texts run right to left from the right edge, the levels in Persian digits', () => {
    // Changed in place after the setup; the next `setSettings` in `beforeEach` puts English back.
    settings.lang = 'fa';
    const { made } = recorder();
    dollarChartPicture(STOCK);
    const rec = made[made.length - 1]!;
    const foot = rec.texts
      .filter((t) => t.y === 664)
      .map((t) => t.text)
      .join('');
    const second = rec.texts
      .filter((t) => t.y === 64)
      .map((t) => t.text)
      .join('');
    expect(second).toContain('، ماهانه، کل تاریخچه، ');
    expect(second).not.toContain('·');
    expect(foot).toContain('۷۰');
    expect(foot).toContain('۳۰');
    expect(rec.texts.some((t) => t.text.includes('چارت دلاری'))).toBe(true);
    // The right edge less the margin: 1200 - 24 = 1176.
    expect(rec.texts.find((t) => t.y === 34 && t.dir === 'rtl')!.x).toBe(1176);
  });

  it("the stock's own levels are worked out again when the dollar's history grows", () => {
    let calls = 0;
    setVbtLevelsSource(() => {
      calls++;
      return { b: 66, s: 28, a: 0, z: 1, nb: 3, nt: 3 };
    });
    ownBuySell(STOCK);
    ownBuySell(STOCK);
    expect(calls).toBe(1);
    // No cache is cleared here: the longer dollar history alone has to make the stored levels
    // stale.
    save(DOLLAR, 3001, (i) => 500_000 * (1 + i / 3000));
    ownBuySell(STOCK);
    expect(calls).toBe(2);
  });
});

/** The y of a price on the picture's log scale, as the painter places it. */
function yOf(D: ReturnType<typeof dollarChartData>, v: number): number {
  // Starting from the average keeps its line inside the range.
  let lo = D.avg;
  let hi = D.avg;
  for (const b of D.B) {
    lo = Math.min(lo, b.l);
    hi = Math.max(hi, b.h);
  }
  const top = Math.log(hi) + 0.12;
  const bot = Math.log(lo) - 0.08;
  // 118 and 624 are the painter's plot edges, and the 0.12 and 0.08 margins are its own too, so
  // they must change together. With a low of 5 and a high of 10, the high lands near y 186 and the
  // low near 579.
  return 118 + ((top - Math.log(v)) / (top - bot)) * (624 - 118);
}
