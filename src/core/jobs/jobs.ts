import { bridge } from '../host/bridge.ts';
import { byId } from '../ui/dom.ts';
import { langDigits, pickLang } from '../text/lang.ts';
import { giveUpRequests, resumeRequests } from '../net/net.ts';

// The one long data job that may run at a time; Stop buttons set its flag.
export type Job = { name: string; stop: boolean; reason?: string };

export let curJob: Job | null = null;
export let lastJobStatus = '';
// When the job in the slot started: its requests are the ones a Stop gives up.
let curJobSince = 0;

/** Called as a job's progress moves, so lines that count saved files can follow it. */
const progressHooks: (() => void)[] = [];
export function onJobProgress(fn: () => void): void {
  progressHooks.push(fn);
}

/** Called when a job ends, so screens that show job controls can draw themselves again. */
const endHooks: (() => void)[] = [];
export function onJobEnd(fn: () => void): void {
  endHooks.push(fn);
}

function keepScreenOn(on: boolean): void {
  try {
    bridge()?.keepScreenOn?.(on);
  } catch {
    /* a host without the call lets the screen sleep */
  }
}

/** Starts (a name or a job record) or ends (null) the job slot and sets the job controls. */
export function setCurJob(j: Job | string | null): Job | null {
  const was = curJob;
  curJob = typeof j === 'string' ? { name: j, stop: false } : j;
  curJobSince = Date.now();
  resumeRequests();
  const running = !!curJob;
  byId('btnStop')?.classList.toggle('hidden', !running);
  byId('scrStop')?.classList.toggle('hidden', !running);
  for (const id of ['btnUpdateAll', 'btnDownloadAll']) {
    const b = byId<HTMLButtonElement>(id);
    if (b) b.disabled = running;
  }
  if (running !== !!was) keepScreenOn(running);
  if (was && !curJob) {
    byId('jobProg')?.classList.add('hidden');
    setTimeout(() => {
      for (const fn of endHooks) {
        try {
          fn();
        } catch {
          /* one screen's redraw must not keep the others from theirs */
        }
      }
    }, 0);
  }
  return curJob;
}

/**
 * A Stop button: sets the job's stop flag and gives up the requests it has in flight, so the job
 * ends within the time of one request instead of waiting for every download it started.
 */
export function stopCurJob(): boolean {
  if (!curJob) return false;
  curJob.stop = true;
  giveUpRequests(curJobSince);
  for (const fn of stopHooks) {
    try {
      fn();
    } catch {
      /* each waiting part gives up on its own */
    }
  }
  return true;
}

/** Called when a Stop button stops the job: parts that wait on something else than a request give up. */
const stopHooks: (() => void)[] = [];
export function onJobStop(fn: () => void): void {
  stopHooks.push(fn);
}

/** The status line of the long jobs, shown wherever the page has one. */
export function showJobStatus(text: string): void {
  lastJobStatus = text;
  for (const id of ['jobText', 'gvJob', 'scrJob']) {
    const el = byId(id);
    if (el) el.textContent = text;
  }
  byId('scrStop')?.classList.toggle('hidden', !curJob);
}

/**
 * The progress bar under the status line: a percent for its fill, and a short text on it. A
 * percent below 0 hides it.
 */
export function showJobBar(pct: number, text: string): void {
  const box = byId('jobBox');
  if (!box) return;
  let bar = byId('jobProg');
  if (!bar) {
    bar = document.createElement('div');
    bar.id = 'jobProg';
    bar.className = 'jobProg';
    const fill = document.createElement('i');
    const txt = document.createElement('small');
    bar.append(fill, txt);
    box.appendChild(bar);
  }
  bar.classList.toggle('hidden', !(pct >= 0));
  if (!(pct >= 0)) return;
  const p = Math.max(0, Math.min(100, Math.round(pct)));
  const fill = bar.querySelector('i');
  if (fill) fill.style.width = p + '%';
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-valuenow', String(p));
  const txt = bar.querySelector('small');
  if (txt) txt.textContent = text;
  for (const fn of progressHooks) {
    try {
      fn();
    } catch {
      /* a screen that cannot follow the progress catches up at the end */
    }
  }
}

/** Done of total, in the page's digits, and the symbol being fetched now. */
export function jobCountText(done: number, total: number, sym = ''): string {
  return pickLang(done + ' / ' + total, langDigits(done) + ' از ' + langDigits(total)) + (sym ? ' · ' + sym : '');
}

/** The bar at done of total, and the symbol being fetched now. A total of 0 hides it. */
export function showJobProgress(done: number, total: number, sym = ''): void {
  showJobBar(total > 0 ? (done / total) * 100 : -1, jobCountText(done, total, sym));
}
