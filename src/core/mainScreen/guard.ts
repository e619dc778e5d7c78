import { showToast } from '../ui/toast.ts';

// Start-up runs many independent steps: one that throws must not stop the ones after it.
let firstFailure: string | null = null;

export function guarded(name: string, fn: () => void, quiet = false): void {
  try {
    fn();
  } catch (e) {
    if (quiet) return;
    const msg = e instanceof Error ? e.message : String(e);
    if (firstFailure === null) {
      firstFailure = name + ': ' + msg;
      try {
        showToast(firstFailure, 6000);
      } catch {
        /* no status line yet */
      }
    }
    try {
      console.warn('start-up step failed:', name, e);
    } catch {
      /* no console */
    }
  }
}

/** A delayed step: the same guard, run by a timer. */
export function later(ms: number, name: string, fn: () => void, quiet = false): ReturnType<typeof setTimeout> {
  return setTimeout(() => guarded(name, fn, quiet), ms);
}

export function startupFailure(): string | null {
  return firstFailure;
}

export function resetGuards(): void {
  firstFailure = null;
}
