/*
 * Runs the trendline backtest against made-up daily files in memory storage and checks its
 * records, its summaries and the pictures drawn from them. Before a test the storage, settings and
 * stock list are rebuilt, and the clock is pinned to NOW through the job's hook. Most cases run
 * the whole job and look up the break on bar 295. That record then goes through findBreakAgain to
 * get its bars back, which the drawing test passes on to the canvas. Range parsing, picture names
 * and the choice of breaks are tested directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../../core/storage/storage.ts';
import { setAllStocks } from '../../core/state.ts';
import { dayNum } from '../../core/calc/jalali.ts';
import { jDateText } from '../../core/text/analysisText.ts';
import { clearSeriesCache } from '../../stock/index.ts';
import { installMemoryStorage } from '../../../test/fakeBridge.ts';
import { TOTAL_INDEX, ownTrendRows, totalIndexRows } from '../../../test/fixtures/trendFiles.ts';
import { readTlBt, readTlScan } from './tlSettings.ts';
import { btRange, findBreakAgain, jalaliDay, runTlBacktestJob, type TlBtBreak } from './tlBacktest.ts';
import { drawBreakPicture, PIC_H, PIC_W, tlPictureName, type PicCtx } from './tlPictures.ts';
import { setPictureCanvasMaker } from '../../core/ui/pictureText.ts';
import { pickBtBreaks } from './tlPage.ts';

// Wednesday 11 June 2025 (1404/03/21), 15:30 Tehran time.
const NOW = Date.UTC(2025, 5, 11, 12, 0);
const ID = '72000000000000001';
const SHORT = '72000000000000002';

// A stock whose own RSI 14 falls through a rising line on bar 295 of 400.

const ROWS = ownTrendRows(20250611);

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  setSettings(defaultSettings());
  writeJsonFile('d_' + ID + '.json', { rows: ROWS, at: NOW });
  // With 119 rows this stock is one day short of the 120 the job requires, so it is skipped before
  // it is counted.
  writeJsonFile('d_' + SHORT + '.json', { rows: ROWS.slice(0, 119), at: NOW });
  writeJsonFile('d_' + TOTAL_INDEX + '.json', { rows: totalIndexRows(NOW), at: NOW });
  setAllStocks({
    at: NOW,
    list: [
      { ins: ID, sym: 'سهم.ا', cs: '44' },
      { ins: SHORT, sym: 'کوتاه', cs: '44' },
    ],
  } as never);
});

/**
 * The range runs from 20240320 to 20260320, so the break on bar 295 falls well inside it. A test
 * narrows or replaces settings through `o`, which is spread last and therefore wins.
 */
const run = (o = {}) =>
  runTlBacktestJob(
    readTlScan(),
    { ...readTlBt(), from: '1403/01/01', to: '1404/12/29', tfs: ['1D'], side: 'sell', ...o },
    { stop: false },
    { now: () => NOW },
  );

/** The return from the close of `day` to the last close before day + h, computed on its own. */
function lastBefore(day: number, h: number): number | null {
  // `day` must be the date of a row: otherwise findIndex gives -1 and the final division has no
  // starting row to read.
  const start = ROWS.findIndex((r) => r[0] === day);
  const end = dayNum(day) + h;
  // A horizon counts when some row lies on or after its end. Without this, a stock whose data
  // stops early would report its last close as if the full time had passed.
  if (!ROWS.some((r) => dayNum(r[0]) >= end)) return null;
  let j = start;
  // The comparison is strict: for an entry on day number 100 and h = 7 the end is 107, so a close
  // on 106 may be used but one on 107 may not.
  while (j + 1 < ROWS.length && dayNum(ROWS[j + 1]![0]) < end) j++;
  return ROWS[j]![4] / ROWS[start]![4] - 1;
}

describe('the backtest', () => {
  it('measures each break from the close of its day to the last close before day + 7, 30 and 91, beside the total index', async () => {
    const r = (await run())!;
    // The stock of 119 days is left out.
    expect(r.stocks).toBe(1);
    expect(r.idx).toBe(true);
    const b = r.breaks.find((x) => x.day === ROWS[295]![0])!;
    expect(b).toMatchObject({ id: ID, tf: '1D', side: 'sell', full: true });
    expect(b.r.map((v) => v!.toFixed(6))).toEqual([7, 30, 91].map((h) => lastBefore(ROWS[295]![0], h)!.toFixed(6)));
    // The slow fall after the break: its deepest drop is the return at 91 days, and nothing rose.
    expect(b.dn).toBeCloseTo(b.r[2]!, 10);
    expect(b.up).toBe(0);
    // An excess return is a number when both the stock and the index have a return for that
    // horizon, so the index fixture has to reach past the 91 days too.
    expect(b.x!.every((v) => typeof v === 'number')).toBe(true);
    const row = r.rows[0]!;
    expect([row.tf, row.side, row.sum.n]).toEqual(['1D', 'sell', r.breaks.length]);
    // The newest entry first.
    expect(r.breaks.map((x) => x.day)).toEqual(r.breaks.map((x) => x.day).sort((p, q) => q - p));
  });

  it('takes every 10th trading day of the range as the sample', async () => {
    const r = (await run())!;
    const inRange = ROWS.filter((x) => x[0] >= 20240320 && x[0] <= 20260320).length;
    // Counting starts with the first day in range, so 25 days give the positions 0, 10 and 20,
    // which is 3 = ceil(25 / 10). Days near the end of the data count as well, even where their
    // longer horizons have no return yet.
    expect(r.sample.n).toBe(Math.ceil(inRange / 10));
  });

  it('leaves the excess empty without a saved total index', async () => {
    // An empty row list leaves the job without an index series, which makes `x` null as a whole
    // and not a list of nulls.
    writeJsonFile('d_' + TOTAL_INDEX + '.json', { rows: [], at: NOW });
    const r = (await run())!;
    expect(r.idx).toBe(false);
    expect(r.breaks.every((b) => b.x === null)).toBe(true);
    expect(r.rows[0]!.sum.h[2]!.x).toBeNull();
  });

  it('keeps only the breaks whose entry day lies in the range', async () => {
    const [from, to] = [ROWS[290]![0], ROWS[300]![0]];
    const r = (await run({ from: jDateText(from), to: jDateText(to) }))!;
    expect(r.breaks.map((b) => b.day)).toContain(ROWS[295]![0]);
    for (const b of r.breaks) expect(b.day >= from && b.day <= to).toBe(true);
    // Starting one bar after the break drops it. The finder still works on the full history; the
    // range filters by entry day alone.
    expect((await run({ from: jDateText(ROWS[296]![0]), to: jDateText(to) }))!.breaks.map((b) => b.day)).not.toContain(ROWS[295]![0]);
  });

  // Each row fails at a different step: month 13 at the bounds check, 1403/12/31 when the
  // converted date does not come back the same, the third because its end precedes its start, and
  // the last at the pattern.
  it.each([
    ['1403/13/01', '1404/01/01'],
    ['1403/12/31', '1404/01/01'],
    ['1404/01/02', '1404/01/01'],
    ['yesterday', '1404/01/01'],
  ])('refuses the range %s – %s', async (from, to) => {
    expect(btRange({ ...readTlBt(), from, to })).toBeNull();
    expect(await run({ from, to })).toBeNull();
  });

  it('reads dates in Persian digits, and the last day of a leap year', () => {
    // Day 30 of month 12 exists in 1403, and the next expectation continues on the following
    // Gregorian day.
    expect(jalaliDay('۱۴۰۳/۱۲/۳۰')).toBe(20250320);
    expect(jalaliDay('1404/1/1')).toBe(20250321);
  });

  it('finds a listed break again, and not once the data changed under it', async () => {
    const r = (await run())!;
    const b = r.breaks.find((x) => x.day === ROWS[295]![0])!;
    const again = findBreakAgain(b, readTlScan(), NOW / 1000)!;
    // On 1D each bar is one row, so the bar index equals the row index.
    expect(again.brk.brk).toBe(295);
    // The cut leaves 289 as the last index, so no bar has the remembered start time. The cache is
    // not cleared here, so the lookup itself must notice the rewritten file.
    writeJsonFile('d_' + ID + '.json', { rows: ROWS.slice(0, 290), at: NOW });
    expect(findBreakAgain(b, readTlScan(), NOW / 1000)).toBeNull();
  });

  it('stops between two stocks', async () => {
    // A stopped run still resolves to a result; null is kept for a bad range.
    const r = (await runTlBacktestJob(readTlScan(), readTlBt(), { stop: true }, { now: () => NOW }))!;
    expect([r.stopped, r.stocks]).toEqual([true, 0]);
  });
});

describe('pictures', () => {
  // The number is padded to four digits, the invisible direction marks vanish, and each space, dot
  // or slash becomes one underscore: the four characters of "/../" turn into four underscores.
  it.each([
    [1, 'فولاد', 'Velmora_backtest_0001_فولاد.png'],
    [12, '\u2066روندا\u2069 / \u2066دلار\u2069', 'Velmora_backtest_0012_روندا___دلار.png'],
    [3, 'a.b/../c', 'Velmora_backtest_0003_a_b____c.png'],
  ])('names picture %i of %s %s', (k, sym, name) => {
    expect(tlPictureName(k, sym)).toBe(name);
  });

  it('draws 900 × 1100 at scale 2: the candles, the line, the numbered touches and the shaded three months', async () => {
    const texts: string[] = [];
    let size: [number, number] = [0, 0];
    let rects = 0;
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (t, k) =>
        k in t ? t[k as string] : k === 'fillText' ? (s: string) => void texts.push(s) : k === 'fillRect' ? () => void rects++ : () => {},
      set: (t, k, v) => ((t[k as string] = v), true),
    }) as unknown as PicCtx;
    setPictureCanvasMaker((w, h) => {
      size = [w, h];
      return { canvas: { toDataURL: () => 'data:' } as unknown as HTMLCanvasElement, ctx: ctx as never };
    });
    settings.lang = 'en';
    const r = (await run())!;
    const b = r.breaks.find((x) => x.day === ROWS[295]![0])!;
    // The record holds no bars, just the break bar's start time. Finding it again also loads the
    // highs and lows that the candles need, which the job itself does not request.
    const again = findBreakAgain(b, readTlScan(), NOW / 1000)!;
    expect(drawBreakPicture(b, again.ser, again.brk, 'rsi')).not.toBeNull();
    setPictureCanvasMaker(null);
    expect(size).toEqual([PIC_W * 2, PIC_H * 2]);
    expect(texts[0]).toBe('\u2068سهم.ا\u2069 · 1D');
    expect(texts).toEqual(expect.arrayContaining(['1', '2', '3', '30', '70']));
    expect(texts.some((t) => /^1 week [+-]\d/.test(t))).toBe(true);
    expect(rects).toBeGreaterThan(100);
  });

  it('picks ten at random, or the best or worst by the 1-month return', () => {
    // The 1-month returns run from -0.06 for id 0 to 0.06 for id 12, and id 13 has none. Best
    // therefore starts at 12 and ends at 3, without 13.
    const list = Array.from(
      { length: 14 },
      (_v, i) => ({ id: String(i), r: [0, i === 13 ? null : (i - 6) / 100, 0] }) as unknown as TlBtBreak,
    );
    expect(pickBtBreaks(list, 'best').map((b) => b.id)).toEqual(['12', '11', '10', '9', '8', '7', '6', '5', '4', '3']);
    expect(pickBtBreaks(list, 'worst').map((b) => b.id)[0]).toBe('0');
    // A random source stuck at one value must still yield ten different breaks, so a pick may not
    // repeat an entry.
    const rand = pickBtBreaks(list, 'rand', () => 0.5);
    expect(new Set(rand.map((b) => b.id)).size).toBe(10);
  });
});
