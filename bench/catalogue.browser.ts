// The drawing catalogue in headless Chromium: one overlay frame of four panes with 200 catalogue
// drawings of mixed kinds (50 a pane: geometry built and painted), against the same frame with
// 200 plain trend lines (the named peer).
// Run: npm run bench -- catalogue
import { PANES_STYLE, median, openBenchPage, srcPath } from './browserPage.ts';

const NAME = 'catalogue-bench';
const BARS = 1500;
const REPS = 40;

const rel = (p: string): string => srcPath(NAME, p);

const style = PANES_STYLE;
const body = '<div id="panes"></div><div id="emptyMsg"></div><div id="drawBar"></div>';

const entry = `
import { setSettings, defaultSettings } from '${rel('src/core/settings.ts')}';
import { setCurrentInstrument, setDrawingsByIns, mainTimestamps } from '${rel('src/core/state.ts')}';
import { numToDay } from '${rel('src/core/calc/jalali.ts')}';
import { rebuildPanes, redrawMainChart } from '${rel('src/chart/mainChart.ts')}';
import { paintAllOverlays } from '${rel('src/chart/overlay.ts')}';
import { panes } from '${rel('src/chart/paneList.ts')}';
import { installDrawing, hitDrawing } from '${rel('src/drawing/index.ts')}';

const rows = [];
let c = 1000, seed = 7;
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
for (let i = 0; i < ${BARS}; i++) {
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

const CAT = ['info', 'angle', 'regch', 'flat', 'fibext', 'fibch', 'fibtz', 'fibfan', 'fibarc', 'fibcirc', 'fibwedge', 'pitchfork',
  'gannbox', 'gannfan', 'xabcd', 'abcd', 'hs', 'tripat', 'ewimp', 'cyc', 'tcyc', 'sine', 'brush', 'rotrect', 'circle', 'ellipse',
  'poly', 'arc', 'curve2', 'arrowmk', 'arrowup', 'comment', 'pin', 'signpost', 'prange', 'dprange'];
const NPTS = { flat: 3, fibext: 3, fibch: 3, fibwedge: 3, pitchfork: 3, xabcd: 5, abcd: 4, hs: 7, tripat: 4, ewimp: 6, brush: 12,
  rotrect: 3, poly: 5, arc: 3, curve2: 4, arrowup: 1, comment: 1, pin: 1, signpost: 1 };
function drawings(catalogue) {
  const ts = mainTimestamps;
  const n = ts.length;
  const list = [];
  const keys = ['price', 'rsi1', 'macd1', 'cci1'];
  const range = { price: [800, 1400], rsi1: [20, 80], macd1: [-20, 20], cci1: [-150, 150] };
  let r = 3;
  const rnd = () => (r = (r * 16807) % 2147483647) / 2147483647;
  for (let k = 0; k < 200; k++) {
    const p = keys[k % 4];
    const [lo, hi] = range[p];
    const v = () => lo + rnd() * (hi - lo);
    const i1 = n - 120 + Math.floor(rnd() * 80);
    if (!catalogue) {
      const i2 = i1 + 5 + Math.floor(rnd() * 30);
      list.push({ id: 'd' + k, k: 'trend', p, a: { ts: ts[i1], v: v() }, b: { ts: ts[Math.min(n - 1, i2)], v: v() } });
      continue;
    }
    const kind = CAT[k % CAT.length];
    const m = NPTS[kind] ?? 2;
    const pts = Array.from({ length: m }, (_, j) => ({ ts: ts[Math.min(n - 1, i1 + j * 4 + 1)], v: v() }));
    list.push({ id: 'd' + k, k: kind, p, pts, text: 'Note ' + k });
  }
  return list;
}
const trends = drawings(false);
const catalogue = drawings(true);

window.bench = {
  set(cat) { setDrawingsByIns({ '123456789': cat ? catalogue : trends }); },
  frame() {
    const t0 = performance.now();
    paintAllOverlays();
    return performance.now() - t0;
  },
  // One pointer move: the hit test on the pane under it, then the frame it asks for.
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

async function main(): Promise<void> {
  const { page, close } = await openBenchPage(NAME, style, body, entry);
  try {
    await page.waitForTimeout(500);
    type B = {
      bench: { set(cat: boolean): void; frame(): number; move(k: number): number; hitOnly(k: number): number; paneCount(): number };
    };
    const runs = async (fn: 'frame' | 'move' | 'hitOnly'): Promise<number> => {
      const xs: number[] = [];
      for (let k = 0; k < REPS; k++)
        xs.push(await page.evaluate(([f, i]) => (window as unknown as B).bench[f as 'move'](i as number), [fn, k] as const));
      return median(xs);
    };
    const nPanes = await page.evaluate(() => (window as unknown as B).bench.paneCount());
    await page.evaluate(() => (window as unknown as B).bench.set(false));
    const trend = await runs('frame');
    const trendMove = await runs('move');
    await page.evaluate(() => (window as unknown as B).bench.set(true));
    const cat = await runs('frame');
    const catMove = await runs('move');
    console.log(`${nPanes} panes, ${BARS} bars; the peer is the same frame with 200 plain trend lines`);
    console.log(`  frame, 200 trend lines: ${trend.toFixed(2)} ms`);
    console.log(
      `  frame, 200 catalogue drawings: ${cat.toFixed(2)} ms (${(cat / trend).toFixed(1)}x the trend lines; aim: well inside 16 ms)`,
    );
    console.log(
      `  pointer move (hit test + frame): trend lines ${trendMove.toFixed(2)} ms, catalogue ${catMove.toFixed(2)} ms (${(catMove / trendMove).toFixed(1)}x)`,
    );
  } finally {
    await close();
  }
}

await main();
