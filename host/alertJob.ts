// The web shell plays the phone's side of alerts: notifications relayed to the open pages, the
// periodic job switch, and the background run, which is the page opened with `bg=1` in headless
// Chromium against the same data folder while no page of the app is in view.

import { spawn, type ChildProcess } from 'node:child_process';
import { chromiumOnPath } from './chromium.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ALERT_JOB_MS = 15 * 60_000;
/** A background run that has not said `bgDone` by then is stopped. */
export const BG_RUN_MAX_MS = 5 * 60_000;
/** A page that has not polled for this long is no longer counted as in view. */
const PAGE_SEEN_MS = 60_000;
const NOTICES_MAX = 30;

export type Notice = { seq: number; id: string; title: string; text: string };

/** What starts and stops one background run; tests put a stand-in here. */
export type BgLauncher = (url: string) => { stop(): void } | null;

/** Chromium as the browser tests find it: CHROMIUM_PATH, else chromium on PATH; null without one. */
export function findChromiumPath(env: NodeJS.ProcessEnv = process.env): string | null {
  return env.CHROMIUM_PATH || chromiumOnPath(env.PATH ?? '');
}

/** Opens the page in headless Chromium with a throw-away profile; null when there is no Chromium. */
export function chromiumLauncher(log: (text: string) => void = console.log): BgLauncher {
  let told = false;
  return (url) => {
    const exe = findChromiumPath();
    if (!exe) {
      if (!told) log('No Chromium found: alerts are checked only while a page of the app is open.');
      told = true;
      return null;
    }
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bg-'));
    let child: ChildProcess | null = null;
    try {
      const args = [
        '--headless=new',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-gpu',
        '--disable-extensions',
        '--user-data-dir=' + profile,
      ];
      // Chromium refuses to start as root with its sandbox (containers); the page it opens is our own.
      if (process.getuid?.() === 0) args.push('--no-sandbox');
      child = spawn(exe, [...args, url], { stdio: 'ignore' });
      child.on('error', () => {});
    } catch {
      child = null;
    }
    const clean = () => fs.rm(profile, { recursive: true, force: true }, () => {});
    if (!child) {
      clean();
      return null;
    }
    child.on('exit', clean);
    const c = child;
    return {
      stop() {
        if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
      },
    };
  };
}

/** True when alerts.json holds an armed alert (the job's state before any page has said so). */
export function storeHasArmedAlert(dataDir: string): boolean {
  try {
    const raw = JSON.parse(fs.readFileSync(path.join(dataDir, 'alerts.json'), 'utf8'));
    const list = Array.isArray(raw) ? raw : raw && Array.isArray(raw.list) ? raw.list : [];
    return list.some((a: unknown) => !!a && typeof a === 'object' && (a as { on?: unknown }).on !== false);
  } catch {
    return false;
  }
}

export type AlertJobOptions = {
  dataDir: string;
  /** The page address the background run opens (with `bg=1`), known once the server listens. */
  bgUrl: () => string;
  periodMs?: number;
  runMaxMs?: number;
  launch?: BgLauncher;
};

export type AlertJob = {
  setJob(on: boolean): void;
  jobOn(): boolean;
  /** A foreground page polled, saying whether it is in view. */
  seen(page: string, visible: boolean): void;
  anyVisible(): boolean;
  addNotice(id: string, title: string, text: string): void;
  /** Notices no page has taken yet; a page that takes them shows them. */
  takeNotices(): Notice[];
  waitNotices(ms: number): Promise<void>;
  bgDone(): void;
  /** One tick of the timer: starts a background run when it is due. True when one started. */
  tick(): boolean;
  running(): boolean;
  close(): void;
};

export function startAlertJob(o: AlertJobOptions): AlertJob {
  let on = storeHasArmedAlert(o.dataDir);
  const pages = new Map<string, { at: number; visible: boolean }>();
  let notices: Notice[] = [];
  let seq = 0;
  let waiters: (() => void)[] = [];
  let run: { stop(): void; timer: ReturnType<typeof setTimeout> } | null = null;
  const launch = o.launch ?? chromiumLauncher();

  const endRun = () => {
    if (!run) return;
    clearTimeout(run.timer);
    run.stop();
    run = null;
  };
  const anyVisible = () => {
    const now = Date.now();
    for (const p of pages.values()) if (p.visible && now - p.at < PAGE_SEEN_MS) return true;
    return false;
  };
  const tick = () => {
    if (!on || run || anyVisible()) return false;
    const h = launch(o.bgUrl());
    if (!h) return false;
    run = { stop: () => h.stop(), timer: setTimeout(endRun, o.runMaxMs ?? BG_RUN_MAX_MS) };
    run.timer.unref?.();
    return true;
  };
  const timer = setInterval(tick, o.periodMs ?? ALERT_JOB_MS);
  timer.unref?.();

  return {
    setJob: (v) => {
      on = v;
    },
    jobOn: () => on,
    seen: (page, visible) => {
      pages.set(page, { at: Date.now(), visible });
    },
    anyVisible,
    addNotice: (id, title, text) => {
      notices.push({ seq: ++seq, id, title, text });
      if (notices.length > NOTICES_MAX) notices = notices.slice(-NOTICES_MAX);
      const w = waiters;
      waiters = [];
      for (const f of w) f();
    },
    takeNotices: () => {
      const out = notices;
      notices = [];
      return out;
    },
    waitNotices: (ms) =>
      new Promise<void>((resolve) => {
        if (notices.length) return resolve();
        const t = setTimeout(done, ms);
        function done(): void {
          clearTimeout(t);
          waiters = waiters.filter((f) => f !== done);
          resolve();
        }
        waiters.push(done);
      }),
    bgDone: endRun,
    tick,
    running: () => !!run,
    close: () => {
      clearInterval(timer);
      endRun();
      const w = waiters;
      waiters = [];
      for (const f of w) f();
    },
  };
}
