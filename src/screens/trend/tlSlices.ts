// Long market-wide loops work in slices of at most 40 ms and give the page back with a
// zero-delay timer between slices, so taps and drawing go on while they run.

export const SLICE_MS = 40;
/** Room left in a slice for what its items do not foresee: a collection of the heap, mostly. */
const HEADROOM_MS = 6;

export interface SliceRun {
  /** Set by Stop: the loop ends before its next item. */
  stop: boolean;
}

/** Gives the page back once: the work after it runs in a task of its own. */
export function nextTask(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/**
 * Runs `step` for each item, yielding before the item that would take a slice past 40 ms (as long
 * as the one before it took); `onSlice` hears the count
 * done before each break and at the end. Resolves false when stopped.
 */
export async function eachSliced<T>(
  items: readonly T[],
  step: (item: T, k: number) => void | Promise<void>,
  run: SliceRun,
  onSlice?: (done: number, total: number) => void,
  now: () => number = () => performance.now(),
): Promise<boolean> {
  let t0 = now();
  // The longest item of this slice so far: a slice ends before the next one would take it past
  // 40 ms, less the headroom.
  let last = 0;
  for (let k = 0; k < items.length; k++) {
    if (run.stop) return false;
    if (now() - t0 + last >= SLICE_MS - HEADROOM_MS) {
      onSlice?.(k, items.length);
      await nextTask();
      if (run.stop) return false;
      t0 = now();
      last = 0;
    }
    const s0 = now();
    const r = step(items[k]!, k);
    if (r) await r;
    last = Math.max(last, now() - s0);
  }
  onSlice?.(items.length, items.length);
  return true;
}
