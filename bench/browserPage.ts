// A benchmark page in headless Chromium: the page's own markup and entry script are built by Vite
// into a scratch folder, served on 127.0.0.1 and opened at 1280×800. Each browser bench writes
// only its markup, its entry (which imports app modules through `srcPath`) and its measurements.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../host/chromium.ts';
import type { PageRun } from './pageTasks.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The chart's panes laid out as the page lays them, for benches that draw a chart. */
export const PANES_STYLE = `html,body{margin:0;height:100%;background:#131722}
#panes{position:absolute;inset:0;display:flex;flex-direction:column}
.pane{position:relative;min-height:0;overflow:hidden}.pane>.chart{position:absolute;inset:0}
.pane>canvas.ov{position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none}
.sep{height:5px}.hidden{display:none}`;

export type BenchPage = { page: Page; close(): Promise<void> };

export function median(xs: readonly number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Where a bench named `name` builds: import paths in its entry are relative to `src`. */
function benchDirs(name: string): { work: string; src: string; out: string } {
  const work = path.join(ROOT, 'node_modules', '.cache', name);
  return { work, src: path.join(work, 'src'), out: path.join(work, 'dist') };
}

/** The import path of a repository file (such as 'src/core/storage/settings.ts') from the bench's entry. */
export function srcPath(name: string, file: string): string {
  return path.relative(benchDirs(name).src, path.join(ROOT, file)).split(path.sep).join('/');
}

/** Builds a bench page (`body` inside a document with `style`, then the entry as its module script); gives the folder built. */
export async function buildBenchPage(name: string, style: string, body: string, entry: string): Promise<string> {
  const { work, src, out } = benchDirs(name);
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(src, { recursive: true });
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>\n${style}\n</style></head><body>${body}
<script type="module" src="./entry.ts"></script></body></html>`;
  fs.writeFileSync(path.join(src, 'index.html'), html);
  fs.writeFileSync(path.join(src, 'entry.ts'), entry);
  await build({
    configFile: false,
    root: src,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: out, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
  return out;
}

/** Removes what `buildBenchPage` made. */
export function removeBenchPage(name: string): void {
  fs.rmSync(benchDirs(name).work, { recursive: true, force: true });
}

/** Headless Chromium as the benches run it. */
export async function launchBenchChromium(): Promise<Browser> {
  const found = await findChromium();
  return chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    headless: true,
    args: [...found.args, '--disable-gpu'],
  });
}

/**
 * Builds the page (see `buildBenchPage`), serves it and opens it in Chromium. Page errors are
 * printed. `close` ends all and removes the scratch folder.
 */
export async function openBenchPage(name: string, style: string, body: string, entry: string): Promise<BenchPage> {
  const out = await buildBenchPage(name, style, body, entry);
  const server = http.createServer((req, res) => {
    const file = path.join(out, decodeURIComponent((req.url ?? '/').split('?')[0]!).replace(/^\/+/, '') || 'index.html');
    if (!file.startsWith(out + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404);
      res.end();
      return;
    }
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
    res.writeHead(200, { 'Content-Type': type });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  const browser = await launchBenchChromium();
  const close = async () => {
    await browser.close();
    server.close();
    removeBenchPage(name);
  };
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (e) => console.log('page error: ' + e.message));
    await page.goto(`http://127.0.0.1:${port}/index.html`, { waitUntil: 'load' });
    return { page, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Calls the function `name` of the page's `window.bench` and gives what it returns. */
export function benchCall<T>(page: Page, name: string): Promise<T> {
  return page.evaluate((f) => (window as unknown as { bench: Record<string, () => T> }).bench[f]!(), name) as Promise<T>;
}

export interface PageRounds {
  /** The median and the worst of one figure of a job's runs. */
  m(name: string, k: keyof PageRun): number;
  worst(name: string, k: keyof PageRun): number;
  /** The longest tasks of a job: the heartbeat's median and worst, and the long-task entries. */
  tasks(name: string): string;
}

/**
 * Waits for the page's `window.bench`, runs each of its jobs `names` once to warm up, then
 * `rounds` rounds in which they take turns (the order reversed every other round); each job
 * answers what `watched` (bench/pageTasks.ts) measured of it.
 */
export async function pageRounds(page: Page, names: readonly string[], rounds: number): Promise<PageRounds> {
  await page.waitForFunction(() => !!(window as unknown as { bench?: unknown }).bench, null, { timeout: 300_000 });
  const got: Record<string, PageRun[]> = {};
  for (const n of names) await benchCall<PageRun>(page, n);
  for (let r = 0; r < rounds; r++)
    for (const n of r % 2 ? names.slice().reverse() : names) (got[n] ??= []).push(await benchCall<PageRun>(page, n));
  const m = (n: string, k: keyof PageRun) => median(got[n]!.map((x) => x[k]));
  const worst = (n: string, k: keyof PageRun) => Math.max(...got[n]!.map((x) => x[k]));
  const tasks = (n: string) =>
    `longest task ${m(n, 'longest').toFixed(1)} ms (worst run ${worst(n, 'longest').toFixed(1)}), ` +
    `long-task entries over 50 ms: ${worst(n, 'over50')} (longest ${worst(n, 'longTask').toFixed(1)} ms)`;
  return { m, worst, tasks };
}
