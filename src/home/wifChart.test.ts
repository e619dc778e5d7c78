/*
 * Checks the what-if chart and its saved picture through recording canvases, comparing the texts
 * and sizes they were given instead of pixels. `result` makes one asset's finished figures,
 * `report` wraps them in settings and rows, and `legend` draws such a report and reads the line
 * labels back. The calculator itself is not run, so the figures in the fixture have to agree with
 * each other by hand. Bridge, storage and language are set up anew before each test, because
 * drawing and saving depend on that shared state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { setPictureCanvasMaker } from '../core/ui/pictureText.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { recordingCtx, recordingMaker, type Recorder } from '../../test/recordCanvas.ts';
import { picColours } from './homeState.ts';
import { drawWifChart, saveWifPicture, wifChartHeight, type WifCtx } from './wifChart.ts';
import type { WifReport, WifResult, WifSettings } from './wifCalc.ts';

// A year of an asset rising 50% while what paid for it rose 20% and the dollar 25%.
function result(): WifResult {
  const days = [20230321, 20230421, 20230521, 20230621, 20230721, 20230821, 20230921, 20231021, 20231121, 20231221, 20240121];
  // At the last index, 10, v is 1.5, k is 1.2 and the dollar rate is 1.25.
  const pts = days.map((d, i) => {
    const v = 1 + 0.05 * i;
    const k = 1 + 0.02 * i;
    const rate = 1 + 0.025 * i;
    return { d, v, k, vf: v / k, u: v / rate, ku: k / rate };
  });
  // These percentages are typed in, not derived, and must follow the last point: 1.5/1.2 gives
  // vsKeep 25, 1.5/1.25 gives usd 20 and 1.2/1.25 gives keepUsd -4. Change the slopes above and
  // these have to change too.
  return {
    d0: days[0]!,
    d1: days[10]!,
    pts,
    ret: 50,
    keep: 20,
    vsKeep: 25,
    hi: 50,
    lo: 0,
    usd: 20,
    keepUsd: -4,
    hiU: 20,
    loU: 0,
    pre: [
      { d: 20230101, v: 0.8, k: 0.9, u: 0.85, ku: 0.95 },
      { d: 20230201, v: 0.9, k: null },
    ],
  };
}

/**
 * `n` can be at most 3, the number of ids listed below; a fourth row would have no instrument. All
 * rows carry equal figures, so only their labels tell them apart.
 */
const report = (o: Partial<WifSettings>, n = 1): WifReport => ({
  o: { a: [], from: 'rl', d0: [1402, 1, 1], d1: [1402, 11, 1], per: 'cu', ...o },
  D: { d0: 20230321, d1: 20240121 },
  rows: Array.from({ length: n }, (_, i) => ({ ins: ['tg_geram18', 'tg_sekeb', 'gl_XAUUSD'][i]!, r: result() })),
  amt: 0,
  amtR: 0,
  amtD: '',
});

function legend(rep: WifReport, rtl = false): string[] {
  const rec = recordingCtx(2, 2, 6);
  const h = wifChartHeight(rep, 250);
  drawWifChart(rec.ctx as WifCtx, 0, 0, 600, h, rep, picColours(), rtl);
  // The legend's labels are the 12 px texts under the plot; a Persian one is written run by run.
  const lines = new Map<number, string[]>();
  // Texts sharing a y are one label. The map keeps the order in which rows were first drawn, so
  // the result also pins the order of the legend.
  for (const t of rec.texts.filter((x) => x.font === '12px sans-serif')) lines.set(t.y, [...(lines.get(t.y) ?? []), t.text]);
  return [...lines.values()].map((runs) => runs.join(''));
}

let fb: FakeBridge;
beforeEach(() => {
  fb = installFakeBridge();
  resetStorageState();
  // The expected labels are English, and the Persian test changes `settings.lang` in place, so the
  // language is set again here before every test.
  setSettings({ ...defaultSettings(), lang: 'en' });
});
afterEach(() => {
  // The picture test installs a canvas maker that would otherwise outlive it.
  setPictureCanvasMaker(null);
  removeFakeBridge();
});

describe('drawWifChart', () => {
  it.each([
    [
      'one asset paid with rial: the asset and its dollar line',
      { from: 'rl' },
      1,
      ['18k gold gram (in rial)', '18k gold gram (in dollars)'],
    ],
    [
      'one asset paid with the Emami coin: the asset, its dollar line and the coin kept',
      { from: 'tg_sekee' },
      1,
      ['18k gold gram (in rial)', '18k gold gram (in dollars)', 'If you had kept Emami coin (in rial)'],
    ],
    [
      'paid with the dollar, in dollars: no line of the dollar kept',
      { from: 'tg_price_dollar_rl' },
      1,
      ['18k gold gram (in dollars)', '18k gold gram (in rial)'],
    ],
    ['several assets: one line each', { from: 'tg_sekee' }, 3, ['18k gold gram (in rial)', 'Bahar coin (in rial)', 'Gold ounce (in rial)']],
  ])('%s', (_n, o, n, want) => {
    expect(legend(report(o, n))).toEqual(want);
  });

  it('leaves room for the lines it may draw, and draws nothing without days that span', () => {
    // Each possible line takes 20 px: two for one asset paid with rial, a third for the asset
    // kept, and one per asset when there are several.
    expect(wifChartHeight(report({ from: 'rl' }), 250)).toBe(250 + 2 * 20 + 56);
    expect(wifChartHeight(report({ from: 'tg_sekee' }), 250)).toBe(250 + 3 * 20 + 56);
    expect(wifChartHeight(report({ from: 'tg_sekee' }, 3), 300)).toBe(300 + 3 * 20 + 56);
    const one = report({});
    const r = one.rows[0]!.r!;
    // `r` is the object inside `one`, so these edits reach the report. The lead-in is emptied as
    // well, leaving the buy day as the only day.
    r.pts = r.pts.slice(0, 1);
    r.pre = [];
    const rec = recordingCtx();
    drawWifChart(rec.ctx as WifCtx, 0, 0, 600, 400, one, picColours(), false);
    expect(rec.texts).toEqual([]);
    expect(rec.rects).toEqual([]);
  });

  it('marks the buy day, the best point and the end, and writes the dates under the plot', () => {
    const rec = recordingCtx(2, 2, 6);
    drawWifChart(rec.ctx as WifCtx, 0, 0, 600, 400, report({}), picColours(), false);
    const texts = rec.texts.map((t) => t.text);
    expect(texts).toContain('Buy day');
    // The figure is the last point's v of 1.5 as a gain.
    expect(texts).toContain('today +50.0%');
    expect(texts).toContain('1402/01/01');
    expect(texts).toContain('1402/11/01');
  });

  it('writes Persian labels right to left with their numbers in Persian digits', () => {
    // The words follow this setting, while the direction is passed separately as the second
    // argument of `legend`.
    settings.lang = 'fa';
    expect(legend(report({ from: 'tg_sekee' }), true)).toEqual([
      'طلای ۱۸ عیار (به ریال)',
      'طلای ۱۸ عیار (به دلار)',
      'اگر سکه امامی را نگه داشته بودید (به ریال)',
    ]);
  });
});

describe('saveWifPicture', () => {
  it('saves one 1,440 px wide picture named by the time through the host', () => {
    const made: Recorder[] = [];
    setPictureCanvasMaker(recordingMaker(made, 7));
    // Taken before the save, so the time in the file name can't be smaller.
    const before = Date.now();
    saveWifPicture(report({ from: 'tg_sekee' }));
    const pic = made.at(-1)!;
    expect(pic.w).toBe(1440);
    // The host receives one JSON string holding a list of pictures, with `n` as the file name.
    const sent = JSON.parse(fb.callsOf('saveImages')[0]![0] as string) as { n: string }[];
    expect(sent).toHaveLength(1);
    const ms = Number(/^Velmora_whatif_(\d+)\.png$/.exec(sent[0]!.n)![1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    const texts = pic.texts.map((t) => t.text);
    expect(texts).toContain('Velmora');
    expect(texts).toContain('Past returns, not a buy or sell advice');
    // The legend words the same line as "If you had kept", so this text is checked separately.
    expect(texts).toContain('Keeping Emami coin (in rial)');
  });
});
