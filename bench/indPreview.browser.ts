// The live preview of one input change in the indicator settings (the delayed apply: inputs read,
// panes, model and series), on 5,000 daily bars with eight indicators, against a plain keep-view
// redraw of the same chart (the named peer). Both to the painted frame in headless Chromium.
// Run: npx tsx bench/indPreview.browser.ts
import { PANES_STYLE, median, openBenchPage, srcPath } from './browserPage.ts';

/**
 * One name goes to both srcPath and openBenchPage, so change it here and not at either call.
 */
const NAME = 'ind-preview-bench';
const BARS = 5000;
/**
 * An odd count leaves one middle run for the median. Preview and direct flip the RSI length on
 * each call, so 15 runs hold both 15 and 14.
 */
const REPS = 15;

const rel = (p: string): string => srcPath(NAME, p);

const style = PANES_STYLE;
/**
 * The length field f_len, which preview() writes to, is not in this markup; it has to exist once
 * openIndSettings('rsi') has run.
 */
const body =
  '<div id="panes"></div><div id="emptyMsg"></div>' +
  '<section id="indSetPanel" class="panel hidden"><b id="indSetTitle"></b><div id="indSetBody"></div><div id="indSetFoot"></div></section>';

/**
 * The script is text: the ${} parts are filled in here, the rest runs in the page. The seed is
 * fixed, so each run draws the same bars; the first opens at 1000 and closes at 970, with high
 * 1005 and low 965. Rows and settings are stored before the instrument is set and the panes are
 * built. direct() reaches the RSI as ind[4], so keep it fifth in the list. preview() and direct()
 * share tick: it flips the length between 15 and 14, so no call repeats the value before it, even
 * where one case follows the other.
 */
const entry = `
import { setSettings, defaultSettings } from '${rel('src/core/storage/settings.ts')}';
import { setCurrentInstrument } from '${rel('src/core/state.ts')}';
import { numToDay } from '${rel('src/core/calc/jalali.ts')}';
import { rebuildPanes, redrawMainChart } from '${rel('src/chart/mainChart.ts')}';
import { openIndSettings, runIndApply } from '${rel('src/chart/panels/indSettings.ts')}';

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
  { id: 'vol', t: 'vol', p: {} },
  { id: 'ma1', t: 'ma', p: { type: 'EMA', len: 20 } },
  { id: 'ma2', t: 'ma', p: { type: 'SMA', len: 50 } },
  { id: 'bb', t: 'bb', p: {} },
  { id: 'rsi', t: 'rsi', p: { len: 14 } },
  { id: 'macd', t: 'macd', p: {} },
  { id: 'stoch', t: 'stoch', p: {} },
  { id: 'atr', t: 'atr', p: {} },
] });
setCurrentInstrument({ ins: '123456789', sym: 'BENCH' });
rebuildPanes();
redrawMainChart(true);
openIndSettings('rsi');

let tick = 0;
const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
window.bench = {
  // One new length typed into the RSI settings, as the delayed apply runs it.
  async preview() {
    document.getElementById('f_len').value = String(tick++ % 2 ? 14 : 15);
    const t0 = performance.now();
    runIndApply(false);
    const t1 = performance.now();
    await painted();
    return [performance.now() - t0, t1 - t0];
  },
  // A redraw after the same change written straight into the settings, with no panel around it.
  async direct() {
    const inst = (await import('${rel('src/core/storage/settings.ts')}')).settings.ind[4];
    inst.p.len = tick++ % 2 ? 14 : 15;
    const t0 = performance.now();
    redrawMainChart(false);
    const t1 = performance.now();
    await painted();
    return [performance.now() - t0, t1 - t0];
  },
  // Every pane built again, then the redraw: what each preview cost before it kept the panes.
  async rebuild() {
    const t0 = performance.now();
    rebuildPanes();
    redrawMainChart(false);
    const t1 = performance.now();
    await painted();
    return [performance.now() - t0, t1 - t0];
  },
  // The peer: a redraw of the same chart keeping the view.
  async redraw() {
    const t0 = performance.now();
    redrawMainChart(false);
    const t1 = performance.now();
    await painted();
    return [performance.now() - t0, t1 - t0];
  },
};
`;

async function main(): Promise<void> {
  const { page, close } = await openBenchPage(NAME, style, body, entry);
  try {
    // Each call in the page returns two times from one start: to the painted frame, and to the end
    // of the synchronous work. Their medians are taken apart, so total and sync may come from
    // different runs.
    const run = async (fn: 'preview' | 'redraw' | 'direct' | 'rebuild') => {
      const all: number[][] = [];
      for (let i = 0; i < REPS; i++) {
        // Awaiting each call lets its frame finish before the next one starts, so runs never
        // overlap.
        all.push(await page.evaluate((f) => (window as unknown as { bench: Record<string, () => Promise<number[]>> }).bench[f]!(), fn));
      }
      return { total: median(all.map((x) => x[0]!)), sync: median(all.map((x) => x[1]!)) };
    };
    // This first round is thrown away: it takes the cost of first calls, which would otherwise
    // raise the peer's figure and flatter the ratio.
    await run('redraw');
    const redraw = await run('redraw');
    const preview = await run('preview');
    const direct = await run('direct');
    // The rebuild comes last, so the panes it replaces are not those the other cases were timed
    // on.
    const rebuild = await run('rebuild');
    const line = (name: string, r: { total: number; sync: number }) =>
      console.log(`  ${name}: ${r.total.toFixed(1)} ms to the frame, ${r.sync.toFixed(1)} ms of our work`);
    console.log(`${BARS} bars, eight indicators (volume, two MAs, Bollinger, RSI, MACD, Stochastic, ATR):`);
    line('plain keep-view redraw (peer)', redraw);
    line('live preview of one input change', preview);
    line('the same change written into the settings, then a redraw', direct);
    line('panes built again, then a redraw', rebuild);
    // Above 1 the preview is slower than the peer: 12 ms against 10 ms prints 1.20.
    console.log(
      `  ratio live preview / the plain keep-view redraw: ${(preview.total / redraw.total).toFixed(2)} to the frame, ${(preview.sync / redraw.sync).toFixed(2)} of our work`,
    );
  } finally {
    // Runs after a failed measurement too, so the browser page is not left open.
    await close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
