// Drawings in headless Chromium: one overlay frame of four panes (price, RSI, MACD, CCI) with
// 200 drawings of every built-in kind (50 a pane), and the hit test of a pointer move over
// them, against the same frame with no drawings (the named peer). Both must stay well inside
// one 16 ms frame.
// Run: npx tsx bench/drawing.browser.ts
import { DRAW_BENCH_BARS, openDrawingBench } from './drawingPage.ts';

const SETS = `
const KINDS = ['trend', 'ray', 'xline', 'hline', 'hray', 'vline', 'channel', 'fib', 'rect', 'pos', 'text'];
function drawings() {
  const ts = mainTimestamps;
  const n = ts.length;
  const list = [];
  for (let k = 0; k < 200; k++) {
    const p = PANE_KEYS[k % 4];
    const [lo, hi] = PANE_RANGE[p];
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
const sets = { all: drawings() };
`;

async function main(): Promise<void> {
  const b = await openDrawingBench('drawing-bench', SETS);
  try {
    const nPanes = await b.paneCount();
    await b.show('none');
    const empty = await b.time('frame');
    const emptyMove = await b.time('move');
    await b.show('all');
    const full = await b.time('frame');
    const move = await b.time('move');
    const hit = await b.time('hitOnly');
    console.log(`${nPanes} panes, ${DRAW_BENCH_BARS} bars; the peer is the same overlay frame with no drawings`);
    console.log(`  frame, no drawings: ${empty.toFixed(2)} ms`);
    console.log(`  frame, 200 drawings: ${full.toFixed(2)} ms (${(full / empty).toFixed(1)}x the empty frame; aim: well inside 16 ms)`);
    console.log(`  pointer move (hit test + frame), no drawings: ${emptyMove.toFixed(2)} ms`);
    console.log(
      `  pointer move (hit test + frame), 200 drawings: ${move.toFixed(2)} ms (${(move / emptyMove).toFixed(1)}x; hit test alone ${hit.toFixed(2)} ms)`,
    );
  } finally {
    await b.close();
  }
}

await main();
