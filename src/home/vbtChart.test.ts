/*
 * Checks how the value score test is drawn and how its picture is saved, with recorders in place
 * of a real canvas and a fake bridge in place of the app. A hand-built result feeds every test,
 * built anew on each call so that one test can alter its copy. The chart tests read back the
 * recorded texts, fonts, fills and rectangles; the picture tests read the bridge's `saveImages`
 * call and the canvases gathered in `made`. Storage, settings, the stock list and the canvas maker
 * are shared module state, so they are set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { dayNum, ymdOfDayNum } from '../core/calc/jalali.ts';
import { setAllStocks } from '../core/state.ts';
import { defaultSettings, setSettings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { setPictureCanvasMaker } from '../core/ui/pictureText.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { recordingMaker, type Recorder } from '../../test/recordCanvas.ts';
import { clearSeriesCache } from '../stock/index.ts';
import { picColours } from './homeState.ts';
import type { VbtResult } from './vbt.ts';
import { vbtIdleChoices } from './vbtCalc.ts';
import { drawVbtChart, saveVbtPicture, vbtChartHeight } from './vbtChart.ts';
import type { WifCtx } from './wifChart.ts';

const STOCK = '778253364357513';
const TODAY = todayYmd();

/** A result of 400 daily bars up to today: the rule with two trades, and the fund. */
function result(): VbtResult {
  const n = 400;
  // Counts back so that the last bar, i = 399, falls on today: dn0 + 399 = dayNum(TODAY).
  const dn0 = dayNum(TODAY) - n + 1;
  // The money climbs evenly from 1 to 1 + 399/400 = 1.9975. With `amt` at 1e7 that is 10 to 19.975
  // million, the range behind the grid labels 10 and 20 expected below.
  const v = Array.from({ length: n }, (_v, i) => 1 + i / 400);
  return {
    o: {} as VbtResult['o'],
    ins: STOCK,
    sym: 'شيرين',
    n,
    i0: 0,
    d: Array.from({ length: n }, (_v, i) => ymdOfDayNum(dn0 + i)),
    dn: Array.from({ length: n }, (_v, i) => dn0 + i),
    c: Array(n).fill(10),
    sc: Array.from({ length: n }, (_v, i) => (i < 10 ? null : 50)),
    L: [
      {
        k: 'rule',
        col: '#2962ff',
        w: 2.6,
        dash: [],
        v,
        name: 'Automatic for this stock: buy at 65+, sell at 25 or less',
        run: {
          v,
          tr: [
            { i: 50, buy: true, sc: 70 },
            { i: 200, buy: false, sc: 20 },
          ],
          inBars: 150,
          bars: n,
          pos: false,
          pend: null,
        },
        b: 65,
        s: 25,
        auto: true,
        end: 2,
        pct: 100,
        usd: null,
        dd: 5,
      },
      {
        k: 'fund',
        col: '#5b7fa6',
        w: 1.6,
        dash: [5, 4],
        v: v.map((x) => x * 0.9),
        name: 'Fixed-income fund at 28% a year',
        end: 1.8,
        pct: 80,
        usd: null,
        dd: 0,
      },
    ],
    lev: null,
    amt: 1e7,
    u0: null,
    u1: null,
    short: false,
    fb: 0.0037,
    fs: 0.0088,
    idle: 0.28,
    dep: 0.28,
    iq: vbtIdleChoices[0]!,
  };
}

type Filled = { fill: string };
function withFills(rec: Recorder): Filled[] {
  const fills: Filled[] = [];
  const ctx = rec.ctx as unknown as Record<string, unknown> & { fillStyle: string };
  // Replaces the context's own `fill`, so this has to run before the drawing. The colour is read
  // at the moment of each call, because `fillStyle` changes as the drawing goes on. Only path
  // fills land here; rectangles are recorded elsewhere.
  ctx.fill = () => fills.push({ fill: String(ctx.fillStyle) });
  return fills;
}

let bridge: FakeBridge;
let made: Recorder[];
beforeEach(() => {
  bridge = installFakeBridge();
  resetStorageState();
  // One picture test needs the price series to be absent and the next needs the ones it writes, so
  // no series may stay cached from an earlier test.
  clearSeriesCache();
  setSettings({ ...defaultSettings(), lang: 'en' });
  setAllStocks({ at: 1, list: [{ ins: STOCK, sym: 'شيرين', name: 'x' }] } as never);
  // Replaced before the maker is built, since the maker gets this very array; in the other order
  // the tests would look at a list that nothing fills.
  made = [];
  setPictureCanvasMaker(recordingMaker(made));
});
afterEach(() => {
  setPictureCanvasMaker(null);
  removeFakeBridge();
});

describe('the value score test chart', () => {
  it('draws the lines, a triangle a trade, the strip and the legend', async () => {
    const { recordingCtx } = await import('../../test/recordCanvas.ts');
    const rec = recordingCtx();
    const fills = withFills(rec);
    const r = result();
    drawVbtChart(rec.ctx as WifCtx, 0, 0, 600, vbtChartHeight(r), r, picColours(), false);
    const texts = rec.texts.map((t) => t.text);
    expect(texts).toContain('Value of the money (million toman, log scale)');
    expect(texts).toContain('Value score (price part) and the buy and sell levels');
    expect(texts).toEqual(expect.arrayContaining(['0', '50', '100', '65', '25', r.L[0]!.name, r.L[1]!.name, '▲ buy   ▼ sell']));
    // The grid in million toman: 10 at the start, 20 at the top.
    expect(texts).toEqual(expect.arrayContaining(['10', '20']));
    // A buy filled in the up colour, a sell in the down colour.
    expect(fills.map((f) => f.fill)).toEqual(['#007a5e', '#c8102e']);
    // The rule's name is the legend's bold line.
    expect(rec.texts.find((t) => t.text === r.L[0]!.name)!.font).toBe('bold 12px sans-serif');
    // 476 in all for this result with its two lines, and also the height the chart above was drawn
    // at.
    expect(vbtChartHeight(r)).toBe(420 + 2 * 20 + 16);
  });

  it('draws nothing without a span of days', async () => {
    const { recordingCtx } = await import('../../test/recordCanvas.ts');
    const rec = recordingCtx();
    const r = result();
    // With every bar on the same day the time axis has a span of zero, which bar positions cannot
    // be scaled by.
    r.dn = r.dn.map(() => r.dn[0]!);
    drawVbtChart(rec.ctx as WifCtx, 0, 0, 600, 500, r, picColours(), false);
    expect([rec.texts.length, rec.rects.length]).toEqual([0, 0]);
  });
});

describe('the value score test picture', () => {
  // The first canvas made is the small one every picture measures its texts on.
  const pictures = () => made.filter((p) => p.w > 2);
  // Takes the file list of the first `saveImages` call only, so two names found here prove that
  // both pictures went out together. Without a call it is an empty list.
  const saved = (): { n: string }[] => bridge.callsOf('saveImages').map((a) => JSON.parse(a[0] as string) as { n: string }[])[0] ?? [];

  it('is saved alone when the dollar chart cannot be built', () => {
    // No daily rows are written in this test, so the dollar chart has no prices to work from.
    saveVbtPicture(result());
    const files = saved();
    expect(files.map((f) => f.n)).toEqual([expect.stringMatching(/^Velmora_valuetest_\d+\.png$/)]);
    expect(pictures().map((p) => p.w)).toEqual([1440]);
  });

  it('is saved with the dollar chart of the stock in one call, under one time', () => {
    const n = 400;
    const rows = (f: (i: number) => number): DailyRow[] =>
      Array.from({ length: n }, (_v, i) => {
        const c = f(i);
        // The same price fills all five price places of a row, and the last row is dated today,
        // matching the days of `result()`.
        return [ymdOfDayNum(dayNum(TODAY) - n + 1 + i), c, c, c, c, c, 100, 0];
      });
    writeJsonFile('d_' + STOCK + '.json', { at: 1, rows: rows((i) => 1000 + i) });
    writeJsonFile('d_tg_price_dollar_rl.json', { at: 1, rows: rows(() => 500_000) });
    saveVbtPicture(result());
    const names = saved().map((f) => f.n);
    expect(names).toHaveLength(2);
    // The digits of the first name are put into the expected second name, so a separate clock
    // reading for each file could fail the test.
    const ms = /^Velmora_valuetest_(\d+)\.png$/.exec(names[0]!)![1];
    expect(names[1]).toBe('Velmora_dollar_شيرين_' + ms + '.png');
    expect(pictures().map((p) => [p.w, p.h])).toEqual([
      [1440, expect.any(Number)],
      [2400, 1360],
    ]);
  });
});
