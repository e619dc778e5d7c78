// Drawings in headless Chromium: one overlay frame of four panes (price, RSI, MACD, CCI) with
// 200 drawings of every built-in kind (50 a pane), and the hit test of a pointer move over
// them, against the same frame with no drawings (the named peer). Both must stay well inside
// one 16 ms frame.
// Run: npx tsx bench/drawing.browser.ts
import { PANES_STYLE, median, openBenchPage, srcPath } from './browserPage.ts';

const NAME = 'drawing-bench';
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

const KINDS = ['trend', 'ray', 'xline', 'hline', 'hray', 'vline', 'channel', 'fib', 'rect', 'pos', 'text'];
function drawings() {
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
    const kind = KINDS[k % KINDS.length];
    const i1 = n - 120 + Math.floor(rnd() * 80);
    const i2 = i1 + 5 + Math.floor(rnd() * 30);
    const v = () => lo + rnd() * (hi - lo);
    const d = { id: 'd' + k, k: kind, p, a: { ts: ts[i1], v: v() }, b: { ts: ts[Math.min(n - 1, i2)], v: v() } };
    if (kind === 'channel') d.c = { ts: ts[i1 + 2], v: v() };
    if (kind === 'pos') d.c = { v: d.a.v - (d.b.v - d.a.v) };
    if (kind === 'text') d.text = 'Note ' + k;
    list.push(d);
  }
  return list;
}
const all = drawings();

window.bench = {
  set(on) { setDrawingsByIns(on ? { '123456789': all } : {}); },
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
      bench: { set(on: boolean): void; frame(): number; move(k: number): number; hitOnly(k: number): number; paneCount(): number };
    };
    const runs = async (fn: 'frame' | 'move' | 'hitOnly'): Promise<number> => {
      const xs: number[] = [];
      for (let k = 0; k < REPS; k++)
        xs.push(await page.evaluate(([f, i]) => (window as unknown as B).bench[f as 'move'](i as number), [fn, k] as const));
      return median(xs);
    };
    const nPanes = await page.evaluate(() => (window as unknown as B).bench.paneCount());
    await page.evaluate(() => (window as unknown as B).bench.set(false));
    const empty = await runs('frame');
    const emptyMove = await runs('move');
    await page.evaluate(() => (window as unknown as B).bench.set(true));
    const full = await runs('frame');
    const move = await runs('move');
    const hit = await runs('hitOnly');
    console.log(`${nPanes} panes, ${BARS} bars; the peer is the same overlay frame with no drawings`);
    console.log(`  frame, no drawings: ${empty.toFixed(2)} ms`);
    console.log(`  frame, 200 drawings: ${full.toFixed(2)} ms (${(full / empty).toFixed(1)}x the empty frame; aim: well inside 16 ms)`);
    console.log(`  pointer move (hit test + frame), no drawings: ${emptyMove.toFixed(2)} ms`);
    console.log(
      `  pointer move (hit test + frame), 200 drawings: ${move.toFixed(2)} ms (${(move / emptyMove).toFixed(1)}x; hit test alone ${hit.toFixed(2)} ms)`,
    );
  } finally {
    await close();
  }
}

await main();
