// The live preview of one input change in the indicator settings (the delayed apply: inputs read,
// panes, model and series), on 5,000 daily bars with eight indicators, against a plain keep-view
// redraw of the same chart (the named peer). Both to the painted frame in headless Chromium.
// Run: npx tsx bench/indPreview.browser.ts
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../host/chromium.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WORK = path.join(ROOT, 'node_modules', '.cache', 'ind-preview-bench');
const SRC = path.join(WORK, 'src');
const OUT = path.join(WORK, 'dist');
const BARS = 5000;
const REPS = 15;

const rel = (p: string): string => path.relative(SRC, path.join(ROOT, p)).split(path.sep).join('/');

const html = `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%;background:#131722}
#panes{position:absolute;inset:0;display:flex;flex-direction:column}
.pane{position:relative;min-height:0;overflow:hidden}.pane>.chart{position:absolute;inset:0}
.pane>canvas.ov{position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none}
.sep{height:5px}.hidden{display:none}
</style></head><body><div id="panes"></div><div id="emptyMsg"></div>
<section id="indSetPanel" class="panel hidden"><b id="indSetTitle"></b><div id="indSetBody"></div><div id="indSetFoot"></div></section>
<script type="module" src="./entry.ts"></script></body></html>`;

const entry = `
import { setSettings, defaultSettings } from '${rel('src/core/settings.ts')}';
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
    const inst = (await import('${rel('src/core/settings.ts')}')).settings.ind[4];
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

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main(): Promise<void> {
  fs.rmSync(WORK, { recursive: true, force: true });
  fs.mkdirSync(SRC, { recursive: true });
  fs.writeFileSync(path.join(SRC, 'index.html'), html);
  fs.writeFileSync(path.join(SRC, 'entry.ts'), entry);
  await build({
    configFile: false,
    root: SRC,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: OUT, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
  const server = http.createServer((req, res) => {
    const name = path.join(OUT, decodeURIComponent((req.url ?? '/').split('?')[0]!).replace(/^\/+/, '') || 'index.html');
    if (!name.startsWith(OUT) || !fs.existsSync(name) || fs.statSync(name).isDirectory()) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': name.endsWith('.js') ? 'text/javascript' : name.endsWith('.css') ? 'text/css' : 'text/html' });
    fs.createReadStream(name).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  const found = await findChromium();
  const browser = await chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    headless: true,
    args: [...found.args, '--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (e) => console.log('page error: ' + e.message));
    await page.goto(`http://127.0.0.1:${port}/index.html`, { waitUntil: 'load' });
    const run = async (fn: 'preview' | 'redraw' | 'direct' | 'rebuild') => {
      const all: number[][] = [];
      for (let i = 0; i < REPS; i++) {
        all.push(await page.evaluate((f) => (window as unknown as { bench: Record<string, () => Promise<number[]>> }).bench[f]!(), fn));
      }
      return { total: median(all.map((x) => x[0]!)), sync: median(all.map((x) => x[1]!)) };
    };
    await run('redraw');
    const redraw = await run('redraw');
    const preview = await run('preview');
    const direct = await run('direct');
    const rebuild = await run('rebuild');
    const line = (name: string, r: { total: number; sync: number }) =>
      console.log(`  ${name}: ${r.total.toFixed(1)} ms to the frame, ${r.sync.toFixed(1)} ms of our work`);
    console.log(`${BARS} bars, eight indicators (volume, two MAs, Bollinger, RSI, MACD, Stochastic, ATR):`);
    line('plain keep-view redraw (peer)', redraw);
    line('live preview of one input change', preview);
    line('the same change written into the settings, then a redraw', direct);
    line('panes built again, then a redraw', rebuild);
    console.log(
      `  ratio live preview / the plain keep-view redraw: ${(preview.total / redraw.total).toFixed(2)} to the frame, ${(preview.sync / redraw.sync).toFixed(2)} of our work`,
    );
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(WORK, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
