import { bridge } from '../host/bridge.ts';
import { readTextFile } from '../storage/storage.ts';
import { isBgInstance } from '../host/hostFlags.ts';
import { pickLang } from '../text/lang.ts';
import { settings } from '../storage/settings.ts';
import { currentInstrument } from '../state.ts';
import { showToast } from '../ui/toast.ts';
import { curJob } from '../jobs/jobs.ts';
import { panelEls } from '../ui/panels.ts';
import { homePart } from './lazyParts.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// The crash note and the heartbeat: the host writes crash.txt when the page died; the page keeps
// the last note in crash-last.txt and writes a line about what it shows to beat.txt every 10 s,
// for the host to put into the next note.

export let lastCrashNote: string | null = null;

let syncing: () => boolean = () => false;

export function setSyncState(fn: () => boolean): void {
  noteHooksSet('crashNote', ['syncState']);
  syncing = fn;
}
declareHooks('crashNote', ['syncState']);

/** A current host: the bridge offers the packed-file reader. */
export function isPhoneHost(): boolean {
  const b = bridge();
  return !!b && typeof b.readPackPart === 'function';
}

function readText(name: string): string | null {
  return bridge() ? readTextFile(name) : null;
}

/** Moves a new crash.txt to crash-last.txt and reads the last note; true when a new one was found. */
export function takeCrashNote(): boolean {
  const b = bridge();
  if (!b) return false;
  let found = false;
  try {
    const t = readText('crash.txt');
    if (t && t.trim()) {
      b.writeFile?.('crash-last.txt', t);
      b.removeFile?.('crash.txt');
      found = true;
    }
  } catch {
    /* the note is a help, not a must */
  }
  const last = readText('crash-last.txt');
  lastCrashNote = last && last.trim() ? last : null;
  return found;
}

/** Puts the note into an element as plain text (it holds error messages with outside text). */
export function fillCrashNote(el: HTMLElement): void {
  el.textContent = lastCrashNote ?? '';
}

const two = (n: number): string => (n < 10 ? '0' : '') + n;

type Heap = { usedJSHeapSize?: number; jsHeapSizeLimit?: number };

/** The heartbeat line for the time given. */
export function beatLine(now: Date = new Date()): string {
  let s = two(now.getUTCHours()) + ':' + two(now.getUTCMinutes()) + ':' + two(now.getUTCSeconds());
  const shown = panelEls().filter((p) => !p.classList.contains('hidden'));
  let view = shown.length ? shown.map((p) => p.id).join('+') : 'chart';
  if (shown.some((p) => p.id === 'homePanel')) view += ':' + String(homePart.get()?.homeView ?? 'main');
  s += ' view ' + view;
  s += ' sym ' + (currentInstrument?.ins ? String(currentInstrument.ins) : '-');
  s += ' tf ' + String(settings.tf);
  try {
    if (syncing()) s += ' syncing';
  } catch {
    /* no sync state */
  }
  if (curJob) s += ' job';
  const mem = (typeof performance !== 'undefined' ? (performance as Performance & { memory?: Heap }).memory : undefined) ?? null;
  if (mem && typeof mem.usedJSHeapSize === 'number' && typeof mem.jsHeapSizeLimit === 'number') {
    const mb = (v: number) => Math.round(v / 1048576);
    s += ' heap ' + mb(mem.usedJSHeapSize) + '/' + mb(mem.jsHeapSizeLimit) + 'MB';
  }
  return s;
}

function writeBeat(): void {
  try {
    bridge()?.writeFile?.('beat.txt', beatLine());
  } catch {
    /* the next beat tries again */
  }
}

let beatTimer: ReturnType<typeof setInterval> | null = null;

/** At load, in the main page of a current host only. */
export function startCrashWatch(): void {
  if (isBgInstance || !isPhoneHost()) return;
  try {
    document.body.classList.add('phone');
  } catch {
    /* no body yet */
  }
  let fresh = false;
  try {
    fresh = takeCrashNote();
  } catch {
    fresh = false;
  }
  if (fresh) {
    setTimeout(
      () =>
        showToast(
          pickLang(
            'The app closed by itself last time. The note is at the top of Settings, Test connection.',
            'برنامه دفعهٔ قبل خودبه‌خود بسته شد. گزارشش بالای «آزمون اتصال» در تنظیمات است.',
          ),
          6000,
        ),
      4000,
    );
  }
  if (!beatTimer) beatTimer = setInterval(writeBeat, 10_000);
}
