import { dateTs } from '../core/calc/jalali.ts';
import type { Anchor } from './types.ts';

// Times to bar indices and back, also between bars and beyond either end, so a point set in
// the future keeps its place as new bars arrive.

/** The usual gap between the last bars: the upper median of the last 40 positive gaps, else one day. */
export function tsStep(times: ArrayLike<number>): number {
  const n = times.length;
  const gaps: number[] = [];
  for (let k = Math.max(1, n - 40); k < n; k++) {
    const g = times[k]! - times[k - 1]!;
    if (g > 0) gaps.push(g);
  }
  if (!gaps.length) return 86400;
  gaps.sort((a, b) => a - b);
  return gaps[Math.floor(gaps.length / 2)]!;
}

/** Last index whose element is at most the value (0 at or before the first; -1 for none). */
export function idxOf(sorted: ArrayLike<number>, value: number): number {
  const n = sorted.length;
  if (!n) return -1;
  if (value <= sorted[0]!) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (sorted[mid]! <= value) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Bar index of a time: the bar holding it, or counted in usual steps before the first and after the last. */
export function idxOfF(times: ArrayLike<number>, time: number): number {
  const n = times.length;
  if (!n) return -1;
  const last = times[n - 1]!;
  const first = times[0]!;
  if (time > last) return n - 1 + Math.round((time - last) / tsStep(times));
  if (time < first) return Math.round((time - first) / tsStep(times));
  return idxOf(times, time);
}

/** Time of a bar index, stepping on by the usual gap beyond either end. */
export function tsAtIndexOf(times: ArrayLike<number>, i: number): number {
  const n = times.length;
  if (!n) return 0;
  if (i >= 0 && i <= n - 1) return times[Math.round(i)]!;
  if (i < 0) return times[0]! + Math.round(i) * tsStep(times);
  return times[n - 1]! + Math.round(i - (n - 1)) * tsStep(times);
}

/** Time of an anchor in seconds; an older anchor's day text counts from its UTC midnight. NaN for none. */
export function anchorTs(a: Anchor | null | undefined): number {
  if (!a) return NaN;
  if (typeof a.ts === 'number') return a.ts;
  if (a.t !== undefined && a.t !== null && a.t !== '') {
    const s = String(a.t);
    return /^\d{4}-?\d{2}-?\d{2}$/.test(s) ? dateTs(s) : NaN;
  }
  return NaN;
}

/** Values taken from the screen keep 8 significant digits. */
export function round8(v: number): number {
  if (!Number.isFinite(v) || v === 0) return v;
  return Number(v.toPrecision(8));
}
