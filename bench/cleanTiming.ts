// The fastest of a few runs after a warm-up, each after a full garbage collection, so that no run
// pays for the garbage of the one before (or of another function). A run that allocates lists of a
// million numbers otherwise often pays for a collection set off by the previous run's lists, and
// which of two functions pays for it is chance.
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** A full collection, now. */
export function collect(): void {
  gc();
}

export function fastestClean(fn: () => unknown, reps: number): number {
  return Math.min(...cleanRuns(fn, reps));
}

/** The times of `reps` runs after a warm-up, each after a full collection, fastest first. */
export function cleanRuns(fn: () => unknown, reps: number): number[] {
  fn();
  const out: number[] = [];
  for (let i = 0; i < reps; i++) {
    gc();
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out.sort((a, b) => a - b);
}
