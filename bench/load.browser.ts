// Loading the page: the first chunk's size, and the time from the address to the first painted
// frame of a 100,000-bar daily chart with the default layout (candles, volume, EMA 20, SMA 50,
// RSI 14 and 7, TSI), with the JS heap after it. The peer is a bare lightweight-charts page that
// fetches the same rows and draws the same series, computed with plain loops, in panes of one
// chart. The real page is served by the web shell from a data folder made here; each load is a
// fresh browser context, ours and the bare page taking turns. LOAD_PROFILE=file.cpuprofile keeps a
// CPU profile of our first load.
// Run: npm run bench -- load
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { startHost } from '../host/server.ts';
import { dayNum, numToDay } from '../src/core/calc/jalali.ts';
import { launchBenchChromium, median } from './browserPage.ts';
import { peerName } from './lib.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BARS = 100_000;
const ROUNDS = 7;
const ID = '123456789';
const LWC = peerName('lightweight-charts');

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-load-'));
process.on('exit', () => fs.rmSync(work, { recursive: true, force: true }));

// The rows both pages draw.
const rows: unknown[] = [];
let c = 1000;
let seed = 7;
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
for (let i = 0; i < BARS; i++) {
  const o = c;
  c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.06)));
  rows.push([numToDay(dayNum(19000101) + i), o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c, 1000 + (i % 500) * 10, o]);
}
const rowsText = JSON.stringify({ at: 1, rows });

// The real page, built as `npm run build` builds it; it marks its first painted chart frame.
const appDist = path.join(work, 'app');
await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });

// The bare page: fetch, plain loops, one chart with three panes (built where it finds the widget).
const bareWork = path.join(ROOT, 'node_modules', '.cache', 'load-bench');
process.on('exit', () => fs.rmSync(bareWork, { recursive: true, force: true }));
const bareSrc = path.join(bareWork, 'src');
const bareDist = path.join(bareWork, 'dist');
fs.mkdirSync(bareSrc, { recursive: true });
fs.writeFileSync(
  path.join(bareSrc, 'index.html'),
  '<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%;background:#131722}#c{position:absolute;inset:0}</style></head><body><div id="c"></div><script type="module" src="./entry.js"></script></body></html>',
);
fs.writeFileSync(
  path.join(bareSrc, 'entry.js'),
  `import { createChart, CandlestickSeries, HistogramSeries, LineSeries } from 'lightweight-charts';
function ema(x, len, out = new Float64Array(x.length)) {
  const k = 2 / (len + 1);
  let s = 0, e = NaN, seen = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i];
    if (v !== v) { out[i] = NaN; continue; }
    if (seen < len) { s += v; seen++; out[i] = seen === len ? (e = s / len) : NaN; continue; }
    out[i] = e = k * v + (1 - k) * e;
  }
  return out;
}
function sma(x, len) {
  const out = new Float64Array(x.length);
  let s = 0;
  for (let i = 0; i < x.length; i++) { s += x[i]; if (i >= len) s -= x[i - len]; out[i] = i >= len - 1 ? s / len : NaN; }
  return out;
}
function rsi(x, len) {
  const out = new Float64Array(x.length).fill(NaN);
  let g = 0, l = 0;
  for (let i = 1; i < x.length; i++) {
    const d = x[i] - x[i - 1], up = d > 0 ? d : 0, dn = d < 0 ? -d : 0;
    if (i <= len) { g += up / len; l += dn / len; if (i < len) continue; }
    else { g = (g * (len - 1) + up) / len; l = (l * (len - 1) + dn) / len; }
    out[i] = l === 0 ? 100 : 100 - 100 / (1 + g / l);
  }
  return out;
}
function tsi(x, long, short, sig) {
  const n = x.length, m = new Float64Array(n), a = new Float64Array(n);
  m[0] = a[0] = NaN;
  for (let i = 1; i < n; i++) { m[i] = x[i] - x[i - 1]; a[i] = Math.abs(m[i]); }
  const num = ema(ema(m, long), short), den = ema(ema(a, long), short);
  const t = new Float64Array(n);
  for (let i = 0; i < n; i++) t[i] = den[i] ? (100 * num[i]) / den[i] : NaN;
  return [t, ema(t, sig)];
}
const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const file = await (await fetch('./rows.json')).json();
const times = [], candles = [], vols = [];
const close = new Float64Array(file.rows.length);
file.rows.forEach((r, i) => {
  const d = String(r[0]);
  const time = d.slice(0, 4) + '-' + d.slice(4, 6) + '-' + d.slice(6, 8);
  times.push(time);
  close[i] = r[4];
  candles.push({ time, open: r[1], high: r[2], low: r[3], close: r[4] });
  vols.push({ time, value: r[6], color: r[4] >= r[1] ? 'rgba(8,153,129,0.5)' : 'rgba(242,54,69,0.5)' });
});
const line = (vals) => times.map((time, i) => (vals[i] === vals[i] ? { time, value: vals[i] } : { time }));
const chart = createChart(document.getElementById('c'), { autoSize: true });
chart.addSeries(CandlestickSeries).setData(candles);
const v = chart.addSeries(HistogramSeries, { priceScaleId: 'vol', priceFormat: { type: 'volume' } });
chart.priceScale('vol').applyOptions({ scaleMargins: { top: 0.82, bottom: 0 } });
v.setData(vols);
for (const vals of [ema(close, 20), sma(close, 50)]) chart.addSeries(LineSeries, { lineWidth: 1, priceLineVisible: false }).setData(line(vals));
for (const len of [14, 7]) chart.addSeries(LineSeries, { lineWidth: 1, priceLineVisible: false }, 1).setData(line(rsi(close, len)));
for (const vals of tsi(close, 25, 13, 13)) chart.addSeries(LineSeries, { lineWidth: 1, priceLineVisible: false }, 2).setData(line(vals));
await painted();
performance.mark('chart-painted');
`,
);
await build({
  configFile: false,
  root: bareSrc,
  base: './',
  logLevel: 'warn',
  publicDir: false,
  build: { outDir: bareDist, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
});
fs.writeFileSync(path.join(bareDist, 'rows.json'), rowsText);

// The gzip size of what a page loads before its first line of script runs: the entry script and
// the chunks it names for preloading.
function firstChunk(dist: string): { raw: number; gz: number; files: string[] } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.?\/?([^"]+\.js)"/g)].map(
    (m) => m[1]!,
  );
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const b = fs.readFileSync(path.join(dist, f));
    raw += b.length;
    gz += zlib.gzipSync(b, { level: 9 }).length;
  }
  return { raw, gz, files };
}
const ours = firstChunk(appDist);
const bare = firstChunk(bareDist);
const lazy = fs.readdirSync(path.join(appDist, 'assets')).filter((f) => f.endsWith('.js') && !ours.files.includes('assets/' + f));

// The data folder of the real page: the default layout, the symbol open, nothing that covers the chart.
const dataDir = path.join(work, 'data');
fs.mkdirSync(dataDir);
fs.writeFileSync(path.join(dataDir, 'd_' + ID + '.json'), rowsText);
fs.writeFileSync(
  path.join(dataDir, 'settings.json'),
  JSON.stringify({
    welcomed: true,
    rtSeen: true,
    infSeen: true,
    homeStart: false,
    autoUpd: false,
    curObj: { ins: ID, sym: 'BENCH' },
    cur: ID,
  }),
);
const host = await startHost({ dataDir, distDir: appDist, alertJobMs: 3_600_000, route: () => null });
const server = http.createServer((req, res) => {
  const f = path.join(bareDist, decodeURIComponent((req.url ?? '/').split('?')[0]!).replace(/^\/+/, '') || 'index.html');
  if (!f.startsWith(bareDist) || !fs.existsSync(f) || fs.statSync(f).isDirectory()) {
    res.writeHead(404);
    res.end();
    return;
  }
  res.writeHead(200, { 'Content-Type': f.endsWith('.js') ? 'text/javascript' : f.endsWith('.json') ? 'application/json' : 'text/html' });
  fs.createReadStream(f).pipe(res);
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const bareUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}/index.html`;

/** One load in a fresh context: ms from the address to the mark of the first painted chart, and the heap after it. */
async function load(browser: Browser, url: string, profile = ''): Promise<{ ms: number; heap: number }> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
  try {
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.log('page error: ' + e.message));
    const prof = profile ? await ctx.newCDPSession(page) : null;
    if (prof) {
      await prof.send('Profiler.enable');
      await prof.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('chart-painted').length > 0, null, { timeout: 120_000 });
    if (prof) fs.writeFileSync(profile, JSON.stringify((await prof.send('Profiler.stop')).profile));
    const ms = await page.evaluate(() => performance.getEntriesByName('chart-painted')[0]!.startTime);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    return { ms, heap };
  } finally {
    await ctx.close();
  }
}

const browser = await launchBenchChromium();
try {
  const res: Record<'ours' | 'bare', { ms: number; heap: number }[]> = { ours: [], bare: [] };
  await load(browser, host.url, process.env.LOAD_PROFILE ?? '');
  await load(browser, bareUrl);
  for (let r = 0; r < ROUNDS; r++) {
    for (const k of r % 2 ? (['bare', 'ours'] as const) : (['ours', 'bare'] as const))
      res[k].push(await load(browser, k === 'ours' ? host.url : bareUrl));
  }
  const kib = (b: number) => (b / 1024).toFixed(1) + ' KiB';
  const mib = (b: number) => (b / 1048576).toFixed(1) + ' MiB';
  const o = { ms: median(res.ours.map((x) => x.ms)), heap: median(res.ours.map((x) => x.heap)) };
  const b = { ms: median(res.bare.map((x) => x.ms)), heap: median(res.bare.map((x) => x.heap)) };
  console.log(
    `first chunk (entry script and its preloads, gzip): ours ${kib(ours.gz)} (${kib(ours.raw)} raw, ${ours.files.length} file(s)); the bare ${LWC} page's ${kib(bare.gz)}; ratio ${(ours.gz / bare.gz).toFixed(2)} (aim 2.5 or less)`,
  );
  console.log(`chunks loaded on first use: ${lazy.join(', ')}`);
  console.log(
    `${BARS.toLocaleString('en')} daily bars, the default layout, median of ${ROUNDS} loads each in a fresh context, taking turns:`,
  );
  console.log(
    `  address to the first painted chart: ours ${o.ms.toFixed(0)} ms; the bare page drawing the same series ${b.ms.toFixed(0)} ms; ratio ${(o.ms / b.ms).toFixed(2)} (aim 1.3 or less)`,
  );
  console.log(
    `  JS heap after it: ours ${mib(o.heap)}; the bare page's ${mib(b.heap)}; ratio ${(o.heap / b.heap).toFixed(2)} (aim 1.5 or less)`,
  );
} finally {
  await browser.close();
  await host.close();
  server.close();
}
