/*
 * Checks how a list of atoms is cut into periods and how a replay moves from one period end to
 * another. The ends are exclusive indices into the atom list, so the last one equals the atom
 * count even when the final period is incomplete. The list given to replayStep must rise, because
 * it is searched by halving.
 */
import { describe, expect, it } from 'vitest';
import { barEnds, replayStep } from './replay.ts';
import { parseTf } from './timeframe.ts';

// Trading days from Saturday 2024-01-06 on, Thursdays and Fridays left out.
function days(n: number, from = Date.UTC(2024, 0, 6)): { d: number }[] {
  const out: { d: number }[] = [];
  for (let t = from; out.length < n; t += 86400000) {
    const wd = new Date(t).getUTCDay();
    // getUTCDay counts from Sunday as 0, so 4 is Thursday and 5 is Friday.
    if (wd === 4 || wd === 5) continue;
    const x = new Date(t);
    out.push({ d: x.getUTCFullYear() * 10000 + (x.getUTCMonth() + 1) * 100 + x.getUTCDate() });
  }
  return out;
}

describe('barEnds', () => {
  it.each([
    ['no atoms', 0, '1D', []],
    ['one a day', 4, '1D', [1, 2, 3, 4]],
    ['two days a period', 5, '2D', [2, 4, 5]],
    // Five trading days make a Saturday-to-Friday week.
    ['weeks', 12, '1W', [5, 10, 12]],
  ])('%s', (_, n, tf, want) => {
    // The last period may be short: 12 days make weeks of 5, 5 and 2, and 5 days in pairs leave
    // one over.
    expect(barEnds(days(n), parseTf(tf))).toEqual(want);
  });

  it('ends minute periods at each bucket and at each day', () => {
    const atoms = [
      { d: 20240106, min: 540 },
      { d: 20240106, min: 541 },
      { d: 20240106, min: 545 },
      { d: 20240107, min: 540 },
    ];
    // Minutes 540 and 541 share a bucket and 545 opens the next; minute 540 of the following day
    // starts another although the clock time repeats.
    expect(barEnds(atoms, parseTf('5m'))).toEqual([2, 3, 4]);
  });

  it('ends every one of 500 daily atoms at its own index', () => {
    const e = barEnds(days(500), '1D');
    expect(e).toHaveLength(500);
    expect(e[399]).toBe(400);
    expect(e.at(-1)).toBe(500);
  });
});

describe('replayStep', () => {
  // From 7 the last end not above it is 5, so one step forward gives 10. From 0 there is no such
  // end and the search stands before the list, so a step forward gives the first end, 5.
  const ends = [5, 10, 12];
  it.each([
    [5, 1, 10],
    [10, 1, 12],
    [12, 1, null], // past the newest period
    [10, -1, 5],
    [5, -1, null], // before the first period
    [7, 1, 10], // from between two ends
    [0, 1, 5],
    [0, -1, null],
  ])('from %i by %i gives %s', (cur, step, want) => {
    expect(replayStep(ends, cur, step)).toBe(want);
  });

  it('gives nothing on an empty list', () => {
    expect(replayStep([], 3, 1)).toBeNull();
  });
});
