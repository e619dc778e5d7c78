import { describe, expect, it } from 'vitest';
import { eachSliced } from './tlSlices.ts';

describe('eachSliced', () => {
  it('ends a slice before the item that would take it near 40 ms, and stops between items', async () => {
    let clock = 0;
    const slices: number[] = [];
    const run = { stop: false };
    const done = await eachSliced(
      Array.from({ length: 7 }, (_v, i) => i),
      (i) => {
        // Items of 15 ms: two fit in a slice, a third would end it at 45 (past 40 less the headroom).
        clock += 15;
        if (i === 5) run.stop = true;
      },
      run,
      (k) => slices.push(k),
      () => clock,
    );
    expect(slices).toEqual([2, 4]);
    expect(done).toBe(false);
  });
});
