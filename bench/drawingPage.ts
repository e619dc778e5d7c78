// The page the drawing benchmarks measure: 1,500 daily bars in four panes (price, RSI, MACD, CCI)
// with the drawing editor installed. A bench gives the JavaScript that builds its named sets of
// drawings (`const sets = { name: [...] }`, with `mainTimestamps` and a seeded `rnd` at hand), then
// times one overlay frame, a pointer move (hit test and the frame it asks for) and the hit test alone.
import type { Page } from 'playwright-core';
import { PANES_STYLE, median, openBenchPage, srcPath } from './browserPage.ts';

export const DRAW_BENCH_BARS = 1500;
const REPS = 40;

export type DrawingBench = {
  page: Page;
  close(): Promise<void>;
  paneCount(): Promise<number>;
  /** Shows the named set of drawings (none for a name the sets lack). */
  show(set: string): Promise<void>;
  /** The median of 40 timings of one overlay frame, a pointer move, or the hit test alone. */
  time(what: 'frame' | 'move' | 'hitOnly'): Promise<number>;
};

function entryOf(name: string, setsJs: string): string {
  const rel = (p: string): string => srcPath(name, p);
  return `
import { setSettings, defaultSettings } from '${rel('src/core/storage/settings.ts')}';
import { setCurrentInstrument, setDrawingsByIns, mainTimestamps } from '${rel('src/core/state.ts')}';
import { numToDay } from '${rel('src/core/calc/jalali.ts')}';
import { rebuildPanes, redrawMainChart } from '${rel('src/chart/mainChart.ts')}';
import { paintAllOverlays } from '${rel('src/chart/overlay.ts')}';
import { panes } from '${rel('src/chart/paneList.ts')}';
import { installDrawing, hitDrawing } from '${rel('src/drawing/index.ts')}';

const rows = [];
let c = 1000, seed = 7;
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
for (let i = 0; i < ${DRAW_BENCH_BARS}; i++) {
  const o = c;
  c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.06)));
  rows.push([numToDay(10000 + i), o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c, 1000 + (i % 500) * 10, o]);
}
localStorage.setItem('vl_d_123456789.json', JSON.stringify({ at: 1, rows }));
setSettings({ ...defaultSettings(), lang: 'en', ind: [
  { id: 'rsi1', t: 'rsi', p: {} },
  { id: 'macd1', t: 'macd', p: {} },
  { id: 'cci1', t: 'cci', p: {} },
] });
setCurrentInstrument({ ins: '123456789', sym: 'BENCH' });
installDrawing();
rebuildPanes();
redrawMainChart(true);

// 200 drawings, 50 a pane, at values inside each pane's range
const PANE_KEYS = ['price', 'rsi1', 'macd1', 'cci1'];
const PANE_RANGE = { price: [800, 1400], rsi1: [20, 80], macd1: [-20, 20], cci1: [-150, 150] };
let r = 3;
const rnd = () => (r = (r * 16807) % 2147483647) / 2147483647;
${setsJs}

window.bench = {
  show(name) { setDrawingsByIns(sets[name] ? { '123456789': sets[name] } : {}); },
  frame() {
    const t0 = performance.now();
    paintAllOverlays();
    return performance.now() - t0;
  },
  move(k) {
    const ps = panes();
    const p = ps[k % ps.length];
    const x = 100 + ((k * 37) % 700);
    const y = 20 + ((k * 53) % Math.max(40, p.el.clientHeight - 40));
    const t0 = performance.now();
    hitDrawing(p, x, y);
    paintAllOverlays();
    return performance.now() - t0;
  },
  hitOnly(k) {
    const ps = panes();
    const p = ps[k % ps.length];
    const t0 = performance.now();
    hitDrawing(p, 100 + ((k * 37) % 700), 20 + ((k * 53) % 100));
    return performance.now() - t0;
  },
  paneCount() { return panes().length; },
};
`;
}

type W = { bench: { show(s: string): void; paneCount(): number } & Record<'frame' | 'move' | 'hitOnly', (k: number) => number> };

export async function openDrawingBench(name: string, setsJs: string): Promise<DrawingBench> {
  const body = '<div id="panes"></div><div id="emptyMsg"></div><div id="drawBar"></div>';
  const { page, close } = await openBenchPage(name, PANES_STYLE, body, entryOf(name, setsJs));
  await page.waitForTimeout(500);
  return {
    page,
    close,
    paneCount: () => page.evaluate(() => (window as unknown as W).bench.paneCount()),
    show: (set) => page.evaluate((s) => (window as unknown as W).bench.show(s), set),
    time: async (what) => {
      const xs: number[] = [];
      for (let k = 0; k < REPS; k++) xs.push(await page.evaluate(([f, i]) => (window as unknown as W).bench[f](i), [what, k] as const));
      return median(xs);
    },
  };
}
