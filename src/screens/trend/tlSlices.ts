// Long market-wide loops work in slices of at most 40 ms and give the page back with a
// zero-delay timer between slices, so taps and drawing go on while they run.

export const SLICE_MS = 40;

export interface SliceRun {
  /** Set by Stop: the loop ends before its next item. */
  stop: boolean;
}

/**
 * Runs `step` for each item, yielding whenever a slice has run 40 ms; `onSlice` hears the count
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
  for (let k = 0; k < items.length; k++) {
    if (run.stop) return false;
    if (now() - t0 >= SLICE_MS) {
      onSlice?.(k, items.length);
      await new Promise((r) => setTimeout(r, 0));
      if (run.stop) return false;
      t0 = now();
    }
    const r = step(items[k]!, k);
    if (r) await r;
  }
  onSlice?.(items.length, items.length);
  return true;
}
