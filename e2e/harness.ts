// Shared set-up of the browser tests: the web shell in-process on a free port with a fresh data
// folder, headless Chromium driven by playwright-core (which one: host/chromium.ts), and the
// console errors of each page.
//
// The built page is needed. `npm test` and `npm run test:e2e` build it first; when a test file is
// run on its own, `startApp` builds it once when dist/index.html is missing or older than the
// sources (set VELMORA_NO_BUILD=1 to use dist/ as it is). Concurrent test files share one build
// through a lock folder, and each starts from its own copy of dist/ (see `snapshotDist`).
//
// Nothing reaches the internet: chromium resolves no name but localhost, and the host refuses
// every outside address unless the test passes its own `route` (to local fakes).

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startHost, type Host, type HostOptions } from '../host/server.ts';
import { findChromium } from '../host/chromium.ts';
import { isDeclaredFile } from '../src/core/storage/fileKinds.ts';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST = path.join(ROOT, 'dist');
export const SHOTS = path.join(ROOT, 'e2e', 'shots');

export interface TestPage {
  page: Page;
  /** Console messages of the error level, as "console: text". */
  consoleErrors: string[];
  /** Uncaught exceptions and unhandled rejections of the page. */
  pageErrors: string[];
  /** Both lists together: what a test that wants a clean start expects to be empty. */
  errors(): string[];
}

export interface App {
  host: Host;
  browser: Browser;
  context: BrowserContext;
  dataDir: string;
  /** Opens the page (or a path under it) in a new tab and waits for its load event. */
  open(pathAndQuery?: string): Promise<TestPage>;
  /** The text of a file in the data folder, or null. */
  readData(name: string): string | null;
  /** Saves a picture of the page into e2e/shots/ and returns its path. */
  shot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export interface AppOptions extends Omit<HostOptions, 'dataDir' | 'port'> {
  /** Files to put into the data folder before the host starts (name → text). */
  files?: Record<string, string>;
  viewport?: { width: number; height: number };
  locale?: string;
  /** A touch screen: the page's pointer is coarse and taps and touches come from a finger. */
  touch?: boolean;
}

function newestMtime(p: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const e of fs.readdirSync(p)) {
    if (e === 'node_modules' || e.startsWith('.') || e.endsWith('.test.ts')) continue;
    max = Math.max(max, newestMtime(path.join(p, e)));
  }
  return max;
}

function buildIsStale(): boolean {
  const built = newestMtime(path.join(DIST, 'index.html'));
  if (!built) return true;
  const sources = Math.max(newestMtime(path.join(ROOT, 'src')), newestMtime(path.join(ROOT, 'vite.config.ts')));
  return sources > built;
}

function sleepMs(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Builds the page with vite when dist/ is missing or older than the sources. */
export function ensureBuilt(): void {
  if (process.env.VELMORA_NO_BUILD === '1' || !buildIsStale()) return;
  const lock = path.join(ROOT, 'node_modules', '.velmora-build.lock');
  const start = Date.now();
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      // Another test file is building; a lock older than three minutes was left by a crash.
      try {
        if (Date.now() - fs.statSync(lock).mtimeMs > 180_000) fs.rmSync(lock, { recursive: true, force: true });
      } catch {
        /* removed meanwhile */
      }
      if (Date.now() - start > 240_000) throw new Error('Timed out waiting for another build of the page');
      sleepMs(250);
    }
  }
  try {
    if (buildIsStale()) {
      execFileSync(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
      });
    }
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/** Files that index.html names by a relative address (its scripts, styles, fonts). */
function pageAssets(html: string): string[] {
  return [...html.matchAll(/\b(?:src|href)="\.?\/?(assets\/[^"?#]+)"/g)].map((m) => m[1]);
}

/**
 * A private copy of dist/ for one test file, so a rebuild started meanwhile (by another test file
 * or by hand) cannot pull the page away mid-test. A copy caught half way through someone else's
 * build is taken again.
 */
export function snapshotDist(): string {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    try {
      fs.cpSync(DIST, dir, { recursive: true });
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      if (pageAssets(html).every((a) => fs.existsSync(path.join(dir, a)))) return dir;
    } catch {
      /* dist/ is being rewritten */
    }
    fs.rmSync(dir, { recursive: true, force: true });
    if (Date.now() > deadline) throw new Error('dist/ has no complete build of the page; run "npx vite build"');
    sleepMs(500);
  }
}

/** Width and height of a PNG file, from its header. */
export function pngSize(file: string): [number, number] {
  const b = fs.readFileSync(file);
  if (b.subarray(1, 4).toString() !== 'PNG') throw new Error('not a PNG file: ' + file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The host's default route in tests: local addresses only. */
export function localOnly(url: URL): URL | null {
  return LOCAL_HOSTS.has(url.hostname) ? url : null;
}

/**
 * Files in the data folder that the app wrote and src/core/storage/fileKinds.ts does not declare
 * (the host's own temporary files start with a dot; pictures and saved texts live in folders).
 */
function undeclaredFiles(dir: string, seeded: ReadonlySet<string>): string[] {
  let names: fs.Dirent[];
  try {
    names = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return names.filter((e) => e.isFile() && !e.name.startsWith('.') && !seeded.has(e.name) && !isDeclaredFile(e.name)).map((e) => e.name);
}

export async function startApp(opts: AppOptions = {}): Promise<App> {
  ensureBuilt();
  const { files, viewport, locale, touch, ...hostOpts } = opts;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  for (const [name, text] of Object.entries(files ?? {})) fs.writeFileSync(path.join(dataDir, name), text);
  const distDir = hostOpts.distDir ?? snapshotDist();
  const ownDist = !hostOpts.distDir;
  const cleanUp = () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (ownDist) fs.rmSync(distDir, { recursive: true, force: true });
  };
  const host = await startHost({ route: localOnly, ...hostOpts, distDir, dataDir, port: 0 });
  let browser: Browser;
  try {
    const found = await findChromium();
    browser = await chromium.launch({
      executablePath: found.executablePath,
      env: found.env,
      headless: true,
      args: [
        ...found.args,
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ],
    });
  } catch (e) {
    await host.close();
    cleanUp();
    throw e;
  }
  const context = await browser.newContext({
    viewport: viewport ?? { width: 1280, height: 800 },
    locale: locale ?? 'fa-IR',
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });

  return {
    host,
    browser,
    context,
    dataDir,
    async open(pathAndQuery = '') {
      const page = await context.newPage();
      const consoleErrors: string[] = [];
      const pageErrors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') {
          const at = m.location().url;
          consoleErrors.push('console: ' + m.text() + (at ? ' (' + at + ')' : ''));
        }
      });
      page.on('pageerror', (e) => pageErrors.push('page: ' + (e.stack || e.message)));
      await page.goto(host.url + pathAndQuery.replace(/^\//, ''), { waitUntil: 'load' });
      return { page, consoleErrors, pageErrors, errors: () => [...pageErrors, ...consoleErrors] };
    },
    readData(name) {
      try {
        return fs.readFileSync(path.join(dataDir, name), 'utf8');
      } catch {
        return null;
      }
    },
    async shot(page, name) {
      fs.mkdirSync(SHOTS, { recursive: true });
      const file = path.join(SHOTS, name.replace(/[^A-Za-z0-9_.-]/g, '_').replace(/^\.+/, '') + (name.endsWith('.png') ? '' : '.png'));
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await host.close();
      const strays = undeclaredFiles(dataDir, new Set(Object.keys(files ?? {})));
      cleanUp();
      if (strays.length) throw new Error("The app wrote files declared neither as the user's nor as downloads: " + strays.join(', '));
    },
  };
}
