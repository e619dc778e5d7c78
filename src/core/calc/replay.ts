// Period ends of an atom list and the step between them, for the candle replay.

import { dayPositions, parseTf, tfKey, type DayPositions, type Timeframe } from './timeframe.ts';

/**
 * Exclusive end index of every period of the atoms: each index whose period key differs from the
 * atom before it, then the atom count. No atoms give an empty list.
 */
export function barEnds(atoms: ReadonlyArray<{ d: number; min?: number }>, tf: string | Timeframe, pos?: DayPositions | null): number[] {
  const n = atoms.length;
  if (!n) return [];
  const t = typeof tf === 'string' ? parseTf(tf) : tf;
  // Day units key by trading-day ordinal, which needs the positions.
  const p = t.u === 'D' ? (pos ?? dayPositions(atoms)) : pos;
  const ends: number[] = [];
  let prev = tfKey(atoms[0]!, t, p);
  for (let i = 1; i < n; i++) {
    const k = tfKey(atoms[i]!, t, p);
    if (k !== prev) ends.push(i);
    prev = k;
  }
  ends.push(n);
  return ends;
}

/**
 * The element `step` places after the last element of the rising list not above `cur`; null when
 * that place is outside the list or holds `cur` itself.
 */
export function replayStep(list: ReadonlyArray<number>, cur: number, step: number): number | null {
  let i = -1;
  // Rising list: binary search for the last element not above cur.
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]! <= cur) {
      i = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  const j = i + step;
  if (j < 0 || j >= list.length) return null;
  const v = list[j]!;
  return v === cur ? null : v;
}
