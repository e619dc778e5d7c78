// The candle replay and the grid in headless Chromium, from the call to the painted frame, on
// 5,000 daily bars with four indicators (volume, two moving averages, RSI):
// - one replay step against a plain keep-view redraw of the same chart (the peer);
// - a keep-view redraw with four charts (the main one and three cells) against four single-chart
//   keep-view redraws.
// Run: npx tsx bench/replay.browser.ts
import { peerName } from './lib.ts';
import { median, openBenchPage, srcPath } from './browserPage.ts';

const LWC = peerName('lightweight-charts');

/**
 * Goes both to srcPath, for the import paths written into entry, and to openBenchPage, which takes
 * that entry, so the two have to be given the same name.
 */
const NAME = 'replay-bench';
/**
 * An unset, non-numeric or zero value gives NaN or 0, and so falls back to 5,000. The number is
 * pasted into the entry text as the loop bound for each of the four histories.
 */
const BARS = Number(process.env.REPLAY_BARS) || 5000;
const REPS = Number(process.env.REPLAY_REPS) || 21;

const rel = (p: string): string => srcPath(NAME, p);

// The page's own layout of the chart column, cut to what the panes and the cells need.
const style = `html,body{margin:0;height:100%;background:#131722}
#chartCol{position:absolute;inset:0;display:flex;flex-direction:column}
#chartCol.mc4{display:grid;grid-template-columns:1fr 1fr;grid-template-rows:1fr 1fr}
#chartCol.mc4>#mcGrid{display:contents}
#mainCell{position:relative;flex:1 1 0;min-height:0;min-width:0}
#panes{position:absolute;inset:0;display:flex;flex-direction:column}
.pane{position:relative;min-height:0;overflow:hidden}.pane>.chart{position:absolute;inset:0}
.pane>canvas.ov{position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none}
.sep{height:5px}.hidden{display:none!important}
.mcCell{min-width:0;min-height:0;display:flex;flex-direction:column}
.mcHead{height:28px;display:flex}.mcChart{flex:1 1 auto;min-height:0;position:relative}`;
/**
 * The entry counts its results with '#panes .pane' and '#mcGrid .mcCell', so these two ids must
 * stay. Both containers start empty.
 */
const body = `<div id="chartCol"><div id="mainCell"><div id="panes"></div><div id="emptyMsg"></div></div>
<div id="mcGrid" class="hidden"></div></div>`;

/**
 * Page code held as text: the dollar-brace parts are filled in here under Node, the rest runs in
 * the browser, so a backtick inside would end the string. The histories are stored before the
 * settings and the instrument are set. The seed is fixed, so each run gets the same prices: the
 * first draw is about 0.00005, which takes 1000 down to 970 and gives a bar with high 1005 and low
 * 965. The seed carries on from one id to the next, so the four histories differ.
 */
const entry = `
import { setSettings, defaultSettings, settings } from '${rel('src/core/storage/settings.ts')}';
import { setCurrentInstrument } from '${rel('src/core/state.ts')}';
import { numToDay } from '${rel('src/core/calc/jalali.ts')}';
import { rebuildPanes, redrawMainChart } from '${rel('src/chart/mainChart.ts')}';
import { setChartHooks } from '${rel('src/chart/hooks.ts')}';
import { buildChartGrid, chartCount, refreshGridCells } from '${rel('src/chart/grid.ts')}';
import { replayState, stepReplay, stopReplay, toggleReplay, updateReplayBar } from '${rel('src/chart/replay.ts')}';

const IDS = ['123456789', '223456789', '323456789', '423456789'];
let seed = 7;
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
for (const id of IDS) {
  const rows = [];
  let c = 1000;
  for (let i = 0; i < ${BARS}; i++) {
    const o = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.06)));
    rows.push([numToDay(10000 + i), o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c, 1000 + (i % 500) * 10, o]);
  }
  localStorage.setItem('vl_d_' + id + '.json', JSON.stringify({ at: 1, rows }));
}
setSettings({
  ...defaultSettings(),
  lang: 'en',
  ind: [
    { id: 'vol', t: 'vol', p: {} },
    { id: 'ma1', t: 'ma', p: { type: 'EMA', len: 20 } },
    { id: 'ma2', t: 'ma', p: { type: 'SMA', len: 50 } },
    { id: 'rsi1', t: 'rsi', p: { len: 14 } },
  ],
  mc: { n: 1, syms: IDS.slice(1).map((id, i) => ({ ins: id, sym: 'CELL' + (i + 1), name: '' })) },
});
setChartHooks({ chartCount, rebuildGrid: buildChartGrid, refreshGrid: refreshGridCells, refreshReplayBar: updateReplayBar });
setCurrentInstrument({ ins: IDS[0], sym: 'BENCH' });

const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const timed = async (fn) => {
  const t0 = performance.now();
  fn();
  const t1 = performance.now();
  await painted();
  return [performance.now() - t0, t1 - t0];
};
window.bench = {
  // One chart or four: the panes and the grid built afresh and drawn.
  async charts(n) {
    settings.mc.n = n;
    buildChartGrid();
    rebuildPanes();
    redrawMainChart(true);
    await painted();
    return [chartCount(), document.querySelectorAll('#mcGrid .mcCell').length, document.querySelectorAll('#panes .pane').length];
  },
  keep: () => timed(() => redrawMainChart(false)),
  // The replay started from 100 periods back, as play without a pick does.
  async startReplay() {
    toggleReplay();
    stepReplay(1);
    await painted();
    return replayState ? replayState.k : -1;
  },
  // One candle forward (a tick of play) or back.
  fwd: () => timed(() => stepReplay(1)),
  back: () => timed(() => stepReplay(-1)),
  endReplay() {
    stopReplay();
  },
};
`;

async function main(): Promise<void> {
  // Typed as if every bench method were async. endReplay returns nothing and is not, but evaluate
  // waits for a promise and passes a plain value through alike.
  type Bench = Record<string, (a?: unknown) => Promise<unknown>>;
  const { page, close } = await openBenchPage(NAME, style, body, entry);
  try {
    // The method name and its argument travel as one tuple, since the function runs in the page
    // and cannot see this scope's variables.
    const call = (fn: string, arg?: unknown) =>
      page.evaluate(([f, a]) => (window as unknown as { bench: Bench }).bench[f as string]!(a), [fn, arg] as const);
    // The first call warms up and is not counted, then REPS calls run one after another, each
    // waiting for its frame. The two medians are taken separately, so they may come from different
    // repetitions.
    const run = async (fn: string) => {
      const all: number[][] = [];
      await call(fn);
      for (let i = 0; i < REPS; i++) all.push((await call(fn)) as number[]);
      return { total: median(all.map((x) => x[0]!)), sync: median(all.map((x) => x[1]!)) };
    };
    // The synchronous part is already inside the total, so the two figures must not be added.
    const fmt = (r: { total: number; sync: number }) => `${r.total.toFixed(1)} ms (${r.sync.toFixed(1)} ms before the frame)`;

    console.log(`${BARS} daily bars, volume, EMA 20, SMA 50 and RSI 14, through ${LWC}:`);
    const one = (await call('charts', 1)) as number[];
    // Must run while one chart is up and no replay is on: both step ratios and the four-chart
    // ratio divide by this figure.
    const keep = await run('keep');
    console.log(`  plain keep-view redraw, one chart (${one[2]} panes): ${fmt(keep)}`);
    const k = await call('startReplay');
    // The page answers -1 when no replay state exists; going on would time steps outside a replay.
    if (typeof k !== 'number' || k < 0) throw new Error('the replay did not start');
    // With 21 repetitions this makes 22 steps forward, warm-up included, and the back run then
    // makes as many the other way.
    const fwd = await run('fwd');
    const back = await run('back');
    await call('endReplay');
    console.log(`  one replay step forward, a tick of play (from ${k} bars on): ${fmt(fwd)}`);
    console.log(`  one replay step back: ${fmt(back)}`);
    // The aim is only printed: a ratio above it does not fail the script.
    console.log(`  ratio replay step forward / plain keep-view redraw: ${(fwd.total / keep.total).toFixed(2)} (aim 1.5 or less)`);
    console.log(`  ratio replay step back / plain keep-view redraw: ${(back.total / keep.total).toFixed(2)} (aim 1.5 or less)`);

    const four = (await call('charts', 4)) as number[];
    // Four charts are the main one plus three cells. If the grid were missing, a 10 ms single
    // redraw would be set against 4 × 10 ms and show a flattering 0.25.
    if (four[0] !== 4 || four[1] !== 3) throw new Error('the grid did not build: ' + four.join(','));
    const grid = await run('keep');
    console.log(`  keep-view redraw with four charts (the main one and ${four[1]} cells): ${fmt(grid)}`);
    console.log(`  four single-chart keep-view redraws: ${(4 * keep.total).toFixed(1)} ms`);
    // For example, 36 ms for the grid against 4 × 10 ms gives 0.90.
    console.log(`  ratio four-chart redraw / four single redraws: ${(grid.total / (4 * keep.total)).toFixed(2)} (aim 1.0 or less)`);
    // In a replay every cell is cut again at each step, so each one is fed anew.
    await call('startReplay');
    const gridFwd = await run('fwd');
    await call('endReplay');
    console.log(`  one replay step forward with four charts: ${fmt(gridFwd)}`);
    console.log(
      `  ratio four-chart replay step / four single replay steps: ${(gridFwd.total / (4 * fwd.total)).toFixed(2)} (aim 1.0 or less)`,
    );
  } finally {
    // Also reached when a check above throws, so the page is closed before the error gets to the
    // catch below.
    await close();
  }
}

// The non-zero exit status is what makes bench/run.ts count this file as failed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
