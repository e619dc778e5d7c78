// The drawing catalogue in headless Chromium: one overlay frame of four panes with 200 catalogue
// drawings of mixed kinds (50 a pane: geometry built and painted), against the same frame with
// 200 plain trend lines (the named peer).
// Run: npm run bench -- catalogue
import { DRAW_BENCH_BARS, openDrawingBench } from './drawingPage.ts';

/**
 * Source text pasted into the page's entry, where `PANE_KEYS`, `PANE_RANGE`, `rnd` and
 * `mainTimestamps` are already defined. The 36 kinds are a multiple of the four panes, so each
 * kind stays in one pane: 'info' is always on price. Kinds missing from `NPTS` get two points.
 * Starts run from n - 120 to n - 41, so only the 12-point brush can pass the last bar and be
 * clamped to it. Both sets draw from one random sequence, so building them in another order
 * changes their values.
 */
const SETS = `
const CAT = ['info', 'angle', 'regch', 'flat', 'fibext', 'fibch', 'fibtz', 'fibfan', 'fibarc', 'fibcirc', 'fibwedge', 'pitchfork',
  'gannbox', 'gannfan', 'xabcd', 'abcd', 'hs', 'tripat', 'ewimp', 'cyc', 'tcyc', 'sine', 'brush', 'rotrect', 'circle', 'ellipse',
  'poly', 'arc', 'curve2', 'arrowmk', 'arrowup', 'comment', 'pin', 'signpost', 'prange', 'dprange'];
const NPTS = { flat: 3, fibext: 3, fibch: 3, fibwedge: 3, pitchfork: 3, xabcd: 5, abcd: 4, hs: 7, tripat: 4, ewimp: 6, brush: 12,
  rotrect: 3, poly: 5, arc: 3, curve2: 4, arrowup: 1, comment: 1, pin: 1, signpost: 1 };
function drawings(catalogue) {
  const ts = mainTimestamps;
  const n = ts.length;
  const list = [];
  for (let k = 0; k < 200; k++) {
    const p = PANE_KEYS[k % 4];
    const [lo, hi] = PANE_RANGE[p];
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
const sets = { trends: drawings(false), catalogue: drawings(true) };
`;

async function main(): Promise<void> {
  // Opened before the `try`, as `openBenchPage` cleans up after itself when loading the page
  // fails.
  const b = await openDrawingBench('catalogue-bench', SETS);
  try {
    const nPanes = await b.paneCount();
    // The name must be a key of `sets`: an unknown one shows no drawings, and the timings would
    // then be of empty panes.
    await b.show('trends');
    const trend = await b.time('frame');
    const trendMove = await b.time('move');
    await b.show('catalogue');
    const cat = await b.time('frame');
    const catMove = await b.time('move');
    console.log(`${nPanes} panes, ${DRAW_BENCH_BARS} bars; the peer is the same frame with 200 plain trend lines`);
    console.log(`  frame, 200 trend lines: ${trend.toFixed(2)} ms`);
    console.log(
      `  frame, 200 catalogue drawings: ${cat.toFixed(2)} ms (${(cat / trend).toFixed(1)}x the trend lines; aim: well inside 16 ms)`,
    );
    console.log(
      `  pointer move (hit test + frame): trend lines ${trendMove.toFixed(2)} ms, catalogue ${catMove.toFixed(2)} ms (${(catMove / trendMove).toFixed(1)}x)`,
    );
  } finally {
    // Runs even when a timing throws, so the browser, the server and the scratch folder do not
    // outlive the bench.
    await b.close();
  }
}

await main();
