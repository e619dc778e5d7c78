// The longest task of the real page in headless Chromium through the web shell against the local
// fakes of the market services: the page load (from navigation until the chart is drawn and the
// page has been quiet for a second) on a first start, the "Work offline" download of the whole
// market (the market file, then Update everything), a second Update everything over the saved
// market, and the page load again over the saved market. Tasks are
// seen by a PerformanceObserver for 'longtask' (every task over 50 ms) put in before the page's
// own scripts. The aim is no task over 200 ms; the figure beside it is the ratio to that aim.
// The four phases run in turn on a fresh data folder, RUNS times; medians are printed with the
// worst run.
// Run: npx tsx bench/freezes.browser.ts
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startHost, type Host } from '../host/server.ts';
import { INDICES, STOCKS, fillerStocks } from '../test/fixtures/market.ts';
import { ensureBuilt, snapshotDist } from '../e2e/harness.ts';
import { launchBenchChromium, median } from './browserPage.ts';

const RUNS = Number(process.env.FREEZE_RUNS) || 3;
const AIM_MS = 200;

const persian = (t: string): string => t.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');

/** The data folder a user has after the first start: settings, the stock list and the index list. */
function seedFolder(dir: string): void {
  const now = Date.now();
  const stocks = [...STOCKS.filter((s) => !s.paper), ...fillerStocks()].map((s) => ({
    ins: s.ins,
    sym: persian(s.sym),
    name: s.name,
    cs: s.cs,
  }));
  const files: Record<string, unknown> = {
    'settings.json': { welcomed: true, rtSeen: true, infSeen: true, lang: 'fa', autoUpd: false, live: false },
    'stocks.json': { at: now, list: stocks },
    'indices.json': { at: now, list: INDICES.map((x) => ({ ins: x.ins, sym: persian(x.name), name: 'Index', index: true })) },
  };
  for (const [name, v] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), JSON.stringify(v));
}

// Put into every page before its scripts: each long task's start and length.
const OBSERVER = `(() => {
  const w = window;
  w.__tasks = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__tasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch (e) { /* no long-task timing */ }
})();`;

type Tasks = [number, number][];

const longest = (t: Tasks, from = 0): number => t.filter(([s]) => s >= from).reduce((m, [, d]) => Math.max(m, d), 0);

async function tasks(page: Page): Promise<Tasks> {
  return page.evaluate(() => (window as unknown as { __tasks: Tasks }).__tasks.slice());
}

async function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Waits until no long task has started for `quietMs`. */
async function settle(page: Page, quietMs: number): Promise<void> {
  for (;;) {
    const [t, at] = await Promise.all([tasks(page), now(page)]);
    const last = t.reduce((m, [s, d]) => Math.max(m, s + d), 0);
    if (at - last >= quietMs) return;
    await page.waitForTimeout(250);
  }
}

async function waitJobEnd(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(() => !!document.getElementById('btnStop')?.classList.contains('hidden'), null, { timeout, polling: 200 });
}

type Run = {
  load: number;
  offline: number;
  update: number;
  reload: number;
  loadMs: number;
  offlineMs: number;
  updateMs: number;
  reloadMs: number;
};

/** Opens (or reloads) the page and waits until its chart is drawn and it has been quiet a second. */
async function pageLoad(page: Page, open: () => Promise<unknown>): Promise<{ longest: number; ms: number }> {
  const t0 = Date.now();
  await open();
  await page.waitForSelector('#panes .pane canvas', { timeout: 60_000 });
  await settle(page, 1000);
  return { longest: longest(await tasks(page)), ms: Date.now() - t0 };
}

async function oneRun(host: Host, page: Page): Promise<Run> {
  const first = await pageLoad(page, () => page.goto(host.url, { waitUntil: 'load' }));

  // Work offline: the home panel's view, then its one button.
  let from = await now(page);
  const t1 = Date.now();
  await page.evaluate(() => document.getElementById('btnHome')?.click());
  await page.waitForSelector('#homePanel:not(.hidden)');
  await page.click('.hmF[data-page="off"]');
  await page.waitForSelector('#offGo');
  await page.click('#offGo');
  await page.waitForFunction(() => !document.getElementById('btnStop')?.classList.contains('hidden'), null, { timeout: 120_000 });
  await waitJobEnd(page, 600_000);
  await settle(page, 500);
  const offline = longest(await tasks(page), from);
  const offlineMs = Date.now() - t1;

  // Update everything over the saved market, from the symbols panel.
  from = await now(page);
  const t2 = Date.now();
  await page.evaluate(() => document.getElementById('symSrch')?.click());
  await page.waitForSelector('#listPanel:not(.hidden)');
  await page.evaluate(() => document.getElementById('btnUpdateAll')?.click());
  await page.waitForFunction(() => !document.getElementById('btnStop')?.classList.contains('hidden'), null, { timeout: 60_000 });
  await waitJobEnd(page, 600_000);
  await settle(page, 500);
  const update = longest(await tasks(page), from);
  const updateMs = Date.now() - t2;

  // The start of a page over the whole saved market.
  const again = await pageLoad(page, () => page.reload({ waitUntil: 'load' }));
  return { load: first.longest, loadMs: first.ms, offline, offlineMs, update, updateMs, reload: again.longest, reloadMs: again.ms };
}

/** The fakes in a process of their own (see fakeServer.ts) and their addresses. */
async function startFakes(): Promise<{ addrs: Record<string, string | string[]>; close(): void }> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(here, 'fakeServer.ts')],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    let buf = '';
    child.stdout!.on('data', (d: Buffer) => {
      buf += d.toString();
      const nl = buf.indexOf('\n');
      if (nl >= 0) resolve(buf.slice(0, nl));
    });
    child.once('exit', () => reject(new Error('the fake services did not start')));
  });
  return { addrs: JSON.parse(line), close: () => child.stdin!.end() };
}

async function main(): Promise<void> {
  ensureBuilt();
  const dist = snapshotDist();
  const fake = await startFakes();
  const browser = await launchBenchChromium();
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-freeze-'));
      seedFolder(dataDir);
      const host = await startHost({ dataDir, distDir: dist, port: 0, serviceUrls: fake.addrs, route: (u) => u, alertJobMs: 3_600_000 });
      const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'fa-IR' });
      await ctx.addInitScript(OBSERVER);
      const page = await ctx.newPage();
      page.on('pageerror', (e) => console.log('page error: ' + e.message));
      try {
        runs.push(await oneRun(host, page));
      } finally {
        await ctx.close();
        await host.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    fake.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
  const line = (label: string, pick: (r: Run) => number, took: (r: Run) => number) => {
    const xs = runs.map(pick);
    const m = median(xs);
    console.log(
      label.padEnd(44) +
        (m.toFixed(0) + ' ms').padStart(8) +
        '   worst ' +
        (Math.max(...xs).toFixed(0) + ' ms').padStart(8) +
        '   aim ' +
        AIM_MS +
        ' ms   ratio ' +
        (m / AIM_MS).toFixed(2) +
        '   (phase ' +
        (median(runs.map(took)) / 1000).toFixed(1) +
        ' s)',
    );
  };
  console.log(
    'Longest task, median of ' + RUNS + ' runs (Persian page, 1280×800, ' + (STOCKS.length + 121) + ' stocks in the fake market)',
  );
  line(
    'page load, first start',
    (r) => r.load,
    (r) => r.loadMs,
  );
  line(
    'page load over the saved market',
    (r) => r.reload,
    (r) => r.reloadMs,
  );
  line(
    'Work offline: the whole market',
    (r) => r.offline,
    (r) => r.offlineMs,
  );
  line(
    'Update everything over the saved market',
    (r) => r.update,
    (r) => r.updateMs,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
