import { bridge } from '../host/bridge.ts';
import { byId } from '../ui/dom.ts';
import { langDigits, pickLang } from '../text/lang.ts';

// The one long data job that may run at a time; Stop buttons set its flag.
export type Job = { name: string; stop: boolean; reason?: string };

export let curJob: Job | null = null;
export let lastJobStatus = '';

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
 * The progress bar under the status line: done of total, and the symbol being fetched now.
 * A total of 0 hides it.
 */
export function showJobProgress(done: number, total: number, sym = ''): void {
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
  bar.classList.toggle('hidden', !(total > 0));
  if (!(total > 0)) return;
  const pct = Math.max(0, Math.min(100, Math.round((done / total) * 100)));
  const fill = bar.querySelector('i');
  if (fill) fill.style.width = pct + '%';
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-valuenow', String(pct));
  const txt = bar.querySelector('small');
  if (txt) txt.textContent = pickLang(done + ' / ' + total, langDigits(done) + ' از ' + langDigits(total)) + (sym ? ' · ' + sym : '');
  for (const fn of progressHooks) {
    try {
      fn();
    } catch {
      /* a screen that cannot follow the progress catches up at the end */
    }
  }
}
