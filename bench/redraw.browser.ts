// Time of the main redraw in headless Chromium, from the call to the painted frame, for 5,000
// daily bars with the volume and two moving averages; against a bare chart-widget page that sets
// the same candles and volume, and one that also draws the same two averages (computed there with
// plain loops): the widget's own cost of the same series, the floor.
// Run: npx tsx bench/redraw.browser.ts
import { spawnSync } from 'node:child_process';
import { peerName } from './lib.ts';
import { median, openBenchPage, srcPath } from './browserPage.ts';

const LWC = peerName('lightweight-charts');

const NAME = 'redraw-bench';
// REDRAW_BARS=100000 measures only a long history (fewer repetitions keep the run short).
const BARS = Number(process.env.REDRAW_BARS) || 5000;
/**
 * An unset, zero or non-numeric value falls through to the default: 7 repetitions above 20,000
 * bars, else 15. Both defaults are odd, so a median is one of the measured values.
 */
const REPS = Number(process.env.REDRAW_REPS) || (BARS > 20000 ? 7 : 15);

const rel = (p: string): string => srcPath(NAME, p);

const style = `html,body{margin:0;height:100%;background:#131722}
#panes{position:absolute;inset:0;display:flex;flex-direction:column}
.pane{position:relative;min-height:0;overflow:hidden}.pane>.chart{position:absolute;inset:0}
.pane>canvas.ov{position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none}
.sep{height:5px}#bare{position:absolute;inset:0}`;
/**
 * The bare chart's host comes last and covers the whole page, as the panes do, so both charts draw
 * at the same size.
 */
const body = `<div id="panes"></div><div id="emptyMsg"></div><div id="bare"></div>`;

/**
 * This text is the page's own module: only the paths and BARS are filled in from here, and nothing
 * else of this process is in its reach. Its timed calls return [ms to the painted frame, ms of
 * synchronous work], and `keep` adds [ms of the save, ms inside the widget]. `painted` waits for
 * an animation frame and then a zero timer, which lets the frame be drawn before the clock is
 * read. `tick` is shared by the live calls and alternates the step between +3 and -3, so prices
 * hover instead of drifting over many repetitions.
 */
const entry = `
import { setSettings, defaultSettings } from '${rel('src/core/storage/settings.ts')}';
import { setCurrentInstrument } from '${rel('src/core/state.ts')}';
import { markFileChanged } from '${rel('src/core/storage/storage.ts')}';
import { mergeDaily } from '${rel('src/core/history/daily.ts')}';
import { dayNum, numToDay } from '${rel('src/core/calc/jalali.ts')}';
import { rebuildPanes, redrawMainChart } from '${rel('src/chart/mainChart.ts')}';
import { clearPanes } from '${rel('src/chart/panes.ts')}';
import { panes } from '${rel('src/chart/paneList.ts')}';
import { switchTimeframe } from '${rel('src/chart/toolbar.ts')}';
import { createChart, CandlestickSeries, HistogramSeries, LineSeries } from 'lightweight-charts';

// Time spent inside the widget's data calls (update, setData, pop), so our own part of a redraw
// can be told from the widget's. Every series of both pages goes through the same wrapped calls.
let inWidget = 0;
function timeWidgetCalls(series) {
  const proto = Object.getPrototypeOf(series);
  if (proto.__timed) return;
  proto.__timed = true;
  for (const k of ['update', 'setData', 'pop']) {
    const f = proto[k];
    proto[k] = function (...a) {
      const t = performance.now();
      try {
        return f.apply(this, a);
      } finally {
        inWidget += performance.now() - t;
      }
    };
  }
}

// The two averages of the default layout (EMA 20, SMA 50 of the close), for the bare page.
function bareAverages(closes) {
  const n = closes.length;
  const ema = new Float64Array(n).fill(NaN);
  const sma = new Float64Array(n).fill(NaN);
  let e = 0;
  let sum = 0;
  const k = 2 / 21;
  for (let i = 0; i < n; i++) {
    const c = closes[i];
    if (i < 20) {
      e += c;
      if (i === 19) ema[i] = e = e / 20;
    } else ema[i] = e = e + k * (c - e);
    sum += c;
    if (i >= 50) sum -= closes[i - 50];
    if (i >= 49) sma[i] = sum / 50;
  }
  return [ema, sma];
}

const rows = [];
let c = 1000, seed = 7;
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
for (let i = 0; i < ${BARS}; i++) {
  const o = c;
  c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.06)));
  // Days from 1900 on: 100,000 of them still end before 2200, the last day a history file holds.
  rows.push([numToDay(dayNum(19000101) + i), o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c, 1000 + (i % 500) * 10, o]);
}
localStorage.setItem('vl_d_123456789.json', JSON.stringify({ at: 1, rows }));
setSettings({ ...defaultSettings(), lang: 'en', ind: [
  { id: 'vol', t: 'vol', p: {} },
  { id: 'ma1', t: 'ma', p: { type: 'EMA', len: 20 } },
  { id: 'ma2', t: 'ma', p: { type: 'SMA', len: 50 } },
] });
setCurrentInstrument({ ins: '123456789', sym: 'BENCH' });

let tick = 0;
const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

const withMas = [
  { id: 'vol', t: 'vol', p: {} },
  { id: 'ma1', t: 'ma', p: { type: 'EMA', len: 20 } },
  { id: 'ma2', t: 'ma', p: { type: 'SMA', len: 50 } },
];
window.bench = {
  // The same series as the bare page (candles and volume), or the volume and two averages.
  setInd(mas) {
    setSettings({ ...defaultSettings(), lang: 'en', ind: mas ? withMas : withMas.slice(0, 1) });
  },
  // A new symbol: the file read again, panes built, model computed, everything drawn.
  async first() {
    markFileChanged('d_123456789.json');
    const t0 = performance.now();
    rebuildPanes();
    redrawMainChart(true);
    const t1 = performance.now();
    await painted();
    return [performance.now() - t0, t1 - t0];
  },
  // A live tick: the newest row's price moves and is saved as the app saves a live price (merged
  // over the saved rows), then a redraw keeps the view. The save comes before the timed part.
  async keep() {
    const last = rows[rows.length - 1].slice();
    last[4] = last[5] = last[4] + (tick++ % 2 ? -3 : 3);
    rows[rows.length - 1] = last;
    const s0 = performance.now();
    mergeDaily('123456789', [last.slice()]);
    const saved = performance.now() - s0;
    const main = panes()[0] && panes()[0].main;
    if (main) timeWidgetCalls(main);
    inWidget = 0;
    const t0 = performance.now();
    redrawMainChart(false);
    const t1 = performance.now();
    const widget = inWidget;
    await painted();
    return [performance.now() - t0, t1 - t0, saved, widget];
  },
  // The user taps another timeframe on the strip: saved, bars aggregated, indicators, drawn.
  async sw() {
    const t0 = performance.now();
    switchTimeframe(tick++ % 2 ? '1D' : '1W');
    const t1 = performance.now();
    await painted();
    return [performance.now() - t0, t1 - t0];
  },
  clear() { clearPanes(); },
  // The bare page's live tick: the newest candle and volume through the widget's update(), and
  // with \`lines\` the newest point of each average too.
  async bareKeep(lines) {
    if (!window.bareLive || window.bareLive.lines !== lines) {
      if (window.bareLive) window.bareLive.chart.remove();
      const host = document.getElementById('bare');
      host.replaceChildren();
      const el = document.createElement('div');
      el.style.cssText = 'position:absolute;inset:0';
      host.appendChild(el);
      const chart = createChart(el, { autoSize: true });
      const c = chart.addSeries(CandlestickSeries);
      timeWidgetCalls(c);
      const v = chart.addSeries(HistogramSeries, { priceScaleId: 'vol', priceFormat: { type: 'volume' } });
      const candles = [];
      const vols = [];
      for (const r of rows) {
        const d = String(r[0]);
        const time = d.slice(0, 4) + '-' + d.slice(4, 6) + '-' + d.slice(6, 8);
        candles.push({ time, open: r[1], high: r[2], low: r[3], close: r[4] });
        vols.push({ time, value: r[6], color: 'rgba(8,153,129,0.5)' });
      }
      c.setData(candles);
      v.setData(vols);
      const ls = [];
      if (lines) {
        for (const vals of bareAverages(rows.map((r) => r[4]))) {
          const l = chart.addSeries(LineSeries, { lineWidth: 1, priceLineVisible: false });
          l.setData(candles.map((x, i) => (Number.isNaN(vals[i]) ? { time: x.time } : { time: x.time, value: vals[i] })));
          ls.push({ l, last: { time: candles[candles.length - 1].time, value: vals[vals.length - 1] } });
        }
      }
      await painted();
      window.bareLive = { chart, c, v, ls, lines, last: candles[candles.length - 1], vol: vols[vols.length - 1] };
    }
    const b = window.bareLive;
    const step = tick++ % 2 ? -3 : 3;
    const t0 = performance.now();
    b.last = { ...b.last, close: b.last.close + step };
    b.c.update(b.last);
    b.v.update(b.vol);
    for (const x of b.ls) {
      x.last = { time: x.last.time, value: x.last.value + step / 20 };
      x.l.update(x.last);
    }
    const t1 = performance.now();
    await painted();
    return [performance.now() - t0, t1 - t0];
  },
  bareDone() {
    if (window.bareLive) window.bareLive.chart.remove();
    window.bareLive = null;
  },
  async bare(lines) {
    const host = document.getElementById('bare');
    host.replaceChildren();
    const el = document.createElement('div');
    el.style.cssText = 'position:absolute;inset:0';
    host.appendChild(el);
    const t0 = performance.now();
    const times = [];
    const candles = [];
    const vols = [];
    for (const r of JSON.parse(localStorage.getItem('vl_d_123456789.json')).rows) {
      const d = String(r[0]);
      const time = d.slice(0, 4) + '-' + d.slice(4, 6) + '-' + d.slice(6, 8);
      candles.push({ time, open: r[1], high: r[2], low: r[3], close: r[4] });
      vols.push({ time, value: r[6], color: r[4] >= r[1] ? 'rgba(8,153,129,0.5)' : 'rgba(242,54,69,0.5)' });
    }
    const chart = createChart(el, { autoSize: true });
    chart.addSeries(CandlestickSeries).setData(candles);
    const v = chart.addSeries(HistogramSeries, { priceScaleId: 'vol', priceFormat: { type: 'volume' } });
    chart.priceScale('vol').applyOptions({ scaleMargins: { top: 0.82, bottom: 0 } });
    v.setData(vols);
    if (lines) {
      for (const vals of bareAverages(candles.map((x) => x.close))) {
        const l = chart.addSeries(LineSeries, { lineWidth: 1, priceLineVisible: false });
        l.setData(candles.map((x, i) => (Number.isNaN(vals[i]) ? { time: x.time } : { time: x.time, value: vals[i] })));
      }
    }
    const t1 = performance.now();
    await painted();
    const ms = performance.now() - t0;
    chart.remove();
    return [ms, t1 - t0];
  },
};
`;

/**
 * The order of the measurements matters: the empty page's heap first, then the bare charts, which
 * are removed before ours are drawn, then our charts without and with the averages, and last the
 * rounds that take turns. Each later figure is set against a peer measured earlier in the same
 * page.
 */
async function main(): Promise<void> {
  const { page, close } = await openBenchPage(NAME, style, body, entry);
  try {
    // The page calls that return timings. `setInd` and `bareDone` return nothing, so they have
    // callers of their own below.
    type Fn = 'first' | 'keep' | 'bare' | 'bareKeep' | 'sw';
    // Calls one page function REPS times in sequence and reduces the samples to medians. `arg`
    // says whether the bare page draws the averages; the calls on our own chart ignore it.
    const run = async (fn: Fn, arg: boolean | null = null) => {
      const all: number[][] = [];
      for (let i = 0; i < REPS; i++) {
        // The callback is sent to the page as source text, so the function's name and argument
        // must travel as data; a variable of this scope would be undefined there.
        all.push(
          await page.evaluate(
            ([f, a]) => (window as unknown as { bench: Record<string, (a: unknown) => Promise<number[]>> }).bench[f as string]!(a),
            [fn, arg] as const,
          ),
        );
      }
      // Slots 2 and 3 are filled by `keep` alone; elsewhere they count as 0 and `own` equals
      // `sync`. `own` is the median of the differences, not the difference of the medians:
      // synchronous times 4, 5, 9 with widget times 3, 1, 2 leave 1, 4, 7, so 4, where the medians
      // would give 5 - 2 = 3.
      return {
        total: median(all.map((x) => x[0]!)),
        sync: median(all.map((x) => x[1]!)),
        save: median(all.map((x) => x[2] ?? 0)),
        // Our own part before the frame: the synchronous time less the widget's data calls.
        own: median(all.map((x) => x[1]! - (x[3] ?? 0))),
        all: all.map((x) => x[0]!),
      };
    };
    // Changes the page's settings without drawing. The volume stays in both cases, and the new
    // list shows once `first` rebuilds the panes.
    const setInd = (mas: boolean) =>
      page.evaluate((m) => (window as unknown as { bench: { setInd(m: boolean): void } }).bench.setInd(m), mas);
    // Removes the live bare chart and forgets it, so the next `bareKeep` builds a new one outside
    // its timed part. Until then that chart counts in every heap reading.
    const bareDone = () => page.evaluate(() => (window as unknown as { bench: { bareDone(): void } }).bench.bareDone());
    // The JS heap after a full collection, less the heap of the page before any chart was drawn
    // (the bench's own rows and the loaded code).
    const cdp = await page.context().newCDPSession(page);
    // Collects twice, since a second pass can free what the first only released, and returns
    // bytes. This is the script heap alone: canvas pixels and the buffers behind typed arrays lie
    // outside it.
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const mib = (x: number) => (x / 1048576).toFixed(1) + ' MiB';
    // Must be read before the first chart is made, because every later heap figure has this one
    // subtracted.
    const heap0 = await heap();
    // Each `bare` call parses the saved rows, builds a chart, waits for the frame and removes the
    // chart again. Parsing is inside its clock, as our first draw also has to read the file anew.
    const bare = await run('bare', false);
    const bareLines = await run('bare', true);
    console.log(`the bare ${LWC} page, ${BARS} bars, candles and volume: ${bare.total.toFixed(1)} ms to the painted frame`);
    console.log(`the bare page with the two averages too: ${bareLines.total.toFixed(1)} ms`);
    // The first call builds the chart before its clock starts and leaves it on the page; the later
    // calls only update it. That standing chart is what the next heap reading measures.
    const bareKeep = await run('bareKeep', false);
    const bareHeap = (await heap()) - heap0;
    // The changed argument makes the page drop the plain chart and build one with the averages, so
    // the plain chart's heap has to be read before this call.
    const bareKeepLines = await run('bareKeep', true);
    const bareLinesHeap = (await heap()) - heap0;
    // Without this the bare chart would still be on the page and be counted in the heap of ours.
    await bareDone();
    console.log(`the bare page's heap with its chart: ${mib(bareHeap)}; with the two averages: ${mib(bareLinesHeap)}`);
    console.log(
      `the bare page's live tick (update() of the newest candle and volume): ${bareKeep.total.toFixed(1)} ms to the painted frame (${bareKeep.sync.toFixed(1)} ms in the update() calls); with the averages' newest points too: ${bareKeepLines.total.toFixed(1)} ms (${bareKeepLines.sync.toFixed(1)} ms)`,
    );
    // The plain list goes first, then the one with averages. Within a pass the indicators are set
    // before `first`, and `keep` and `sw` then work on the panes it built.
    for (const mas of [false, true]) {
      await setInd(mas);
      const first = await run('first');
      // Read before the live ticks, so that what the saves and redraws leave behind is not counted
      // as the cost of a first draw.
      const ourHeap = (await heap()) - heap0;
      const keep = await run('keep');
      const same = mas ? 'the bare page with the same series' : "the bare page's";
      console.log(mas ? 'volume and two moving averages:' : "candles and volume (the bare page's series):");
      // With the averages on, two ratios are printed: 12 MiB of ours against 8 MiB for the plain
      // bare chart is 1.50, and against 10 MiB for the one with averages 1.20. The aims here and
      // below are text only; missing one does not fail the run.
      console.log(
        `  heap after the first draw: ${mib(ourHeap)}, ratio to the bare page's ${(ourHeap / bareHeap).toFixed(2)} (aim 1.5 or less)` +
          (mas ? `, to ${same} ${(ourHeap / bareLinesHeap).toFixed(2)}` : ''),
      );
      console.log(
        `  first draw (rebuildPanes + redrawMainChart): ${first.total.toFixed(1)} ms (${first.sync.toFixed(1)} ms before the frame)`,
      );
      // The synchronous part is split by the time the wrapped widget calls took. The save is timed
      // apart and is in neither figure.
      console.log(
        `  keep-view redraw: ${keep.total.toFixed(1)} ms (${keep.sync.toFixed(1)} ms before the frame, of which ours ${keep.own.toFixed(1)} ms and the rest the widget's data calls (aim: ours under 5 ms); the save before it ${keep.save.toFixed(1)} ms)`,
      );
      const peerKeep = mas ? bareKeepLines : bareKeep;
      // The first ratio divides by the plain bare update even when our chart draws the averages,
      // so it includes their cost; the second divides by the bare page with the same lines. A
      // redraw of 18 ms against 12 and 15 ms reads 1.50 and 1.20.
      console.log(
        `  ratio keep-view / the bare page's update(): ${(keep.total / bareKeep.total).toFixed(2)}` +
          (mas ? `, / ${same}'s update(): ${(keep.total / peerKeep.total).toFixed(2)}` : '') +
          ' (aim 1.2 or less)',
      );
      console.log(
        `  ratio first draw / the bare ${LWC} page: ${(first.total / bare.total).toFixed(2)} (aim ${mas ? '1.5' : '1.3'} or less)` +
          (mas ? `, / ${same}: ${(first.total / bareLines.total).toFixed(2)}` : ''),
      );
      // Consecutive calls ask for the two timeframes in turn, so this median is taken over daily
      // and weekly draws together.
      const sw = await run('sw');
      console.log(`  timeframe switch 1D <-> 1W: ${sw.total.toFixed(1)} ms to the painted frame (${sw.sync.toFixed(1)} ms before it)`);
    }
    // The live tick again, the bare pages and ours taking turns over a few rounds, so a busy spell
    // of the machine weighs on both sides alike.
    const ROUNDS = 3;
    // Samples are pooled by case over the rounds: with 15 repetitions, 3 rounds give 45 on each
    // side.
    const bareAll: Record<string, number[]> = { plain: [], mas: [] };
    const oursAll: Record<string, number[]> = { plain: [], mas: [] };
    const ownAll: Record<string, number[]> = { plain: [], mas: [] };
    for (let k = 0; k < ROUNDS; k++) {
      for (const mas of [false, true]) {
        const key = mas ? 'mas' : 'plain';
        bareAll[key]!.push(...(await run('bareKeep', mas)).all);
        // The bare chart goes before ours is timed, so the frame of our redraw does not carry a
        // second live chart.
        await bareDone();
        await setInd(mas);
        // Run once and its time dropped: it only draws our chart with the indicators just set,
        // which `keep` needs before it can redraw in place.
        await page.evaluate(() => (window as unknown as { bench: { first(): Promise<number[]> } }).bench.first());
        const r = await run('keep');
        oursAll[key]!.push(...r.all);
        // Takes one median a round, not the single samples, so the printed figure is a median of
        // three medians.
        ownAll[key]!.push(r.own);
      }
    }
    // The plain update is the shared denominator: both cases below are divided by it, and the one
    // with averages is also set against the bare page drawing the same lines.
    const b = median(bareAll.plain!);
    console.log(`live tick, ${ROUNDS} rounds taking turns: the bare page's update() of candle and volume ${b.toFixed(1)} ms;`);
    for (const [k, label] of [
      ['plain', 'candles and volume'],
      ['mas', 'volume and two moving averages'],
    ] as const) {
      const o = median(oursAll[k]!);
      const same = median(bareAll[k]!);
      console.log(
        `  keep-view, ${label}: ${o.toFixed(1)} ms (ours before the frame ${median(ownAll[k]!).toFixed(1)} ms), ratio ${(o / b).toFixed(2)}` +
          (k === 'mas' ? `; the bare page updating the same series ${same.toFixed(1)} ms, ratio ${(o / same).toFixed(2)}` : '') +
          ' (aim 1.2 or less)',
      );
    }
  } finally {
    // Runs also when a call in the page throws; the error still reaches the caller afterwards.
    await close();
  }
}

// Without REDRAW_BARS, a short and a long history in turn, each in a process of its own.
if (process.env.REDRAW_BARS) {
  // A failure must end with a status other than 0, because the parent process below decides by it
  // whether to go on.
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  for (const bars of [5000, 100000]) {
    console.log(`\n-- ${bars.toLocaleString('en')} daily bars`);
    // Starts this same script again with the same runtime flags, which carry any TypeScript loader
    // given there, and the same arguments. REDRAW_BARS in its environment sends the child into the
    // branch above, so it does not spawn in turn; REDRAW_REPS is passed on with the rest. The call
    // blocks, so the two lengths never compete for the machine, and each has a fresh heap.
    const r = spawnSync(process.execPath, process.execArgv.concat(process.argv.slice(1)), {
      stdio: 'inherit',
      env: { ...process.env, REDRAW_BARS: String(bars) },
    });
    // A failed short run stops the long one from starting. The status is null when the child was
    // ended by a signal or could not start, and that becomes 1.
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}
