import { parseTf } from '../core/calc/timeframe.ts';
import { type Drawing, lineGeom, lineValAt, anchorTs } from '../drawing/index.ts';

// Crossings of trend lines, rays and extended lines are judged on closed bars only: the bar before
// on one side of the line, the newest closed bar on the other. No page, no storage.

/** Tehran 13:00 is 9 h 30 min after 00:00 UTC of the day. */
export const TEHRAN_DAY_CLOSE_SEC = 34_200;
/** Minute bars are stamped with the Tehran clock written as UTC. */
export const TEHRAN_OFFSET_SEC = 12_600;

export type LineBreak = { dir: 'up' | 'down'; i: number; x: number; lv: number; bar?: number };

export function tfSpanSec(tf: string): number {
  const t = parseTf(tf);
  const n = t.n;
  switch (t.u) {
    case 'm':
      return n * 60;
    case 'D':
      return n === 1 ? 86_400 : Math.ceil((n * 7) / 5 + 1) * 86_400;
    case 'W':
      return n * 7 * 86_400;
    case 'M':
      return n * 31 * 86_400;
    default:
      return n * 366 * 86_400;
  }
}

/**
 * How many of the bars are closed at `nowSec` (real UTC seconds). Minute bars carry the Tehran
 * clock, so they are compared with the Tehran clock too.
 */
export function barsClosed(times: ArrayLike<number>, tf: string, nowSec: number, tehran: boolean): number | null {
  const n = times.length;
  if (!n) return null;
  const t = parseTf(tf);
  const last = times[n - 1];
  const now = t.intra ? nowSec + TEHRAN_OFFSET_SEC : nowSec;
  const closed = tehran && t.u === 'D' && t.n === 1 ? now >= last + TEHRAN_DAY_CLOSE_SEC : now >= last + tfSpanSec(tf);
  return closed ? n : n - 1;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && v === v;

export function tlBreakAt(
  line: Drawing,
  times: ArrayLike<number>,
  values: ArrayLike<number | null>,
  index: number,
  rightExtended: boolean,
): LineBreak | null {
  if (index < 1 || index >= values.length || index >= times.length) return null;
  const g = lineGeom(line, times);
  if (!g) return null;
  // The line starts at its first point in time, whichever anchor that is.
  const ta = anchorTs(line.a);
  const tb = anchorTs(line.b);
  const first = Math.min(ta, tb);
  if (times[index - 1] < first) return null;
  if (!rightExtended && index > g.i2) return null;
  const prev = values[index - 1];
  const cur = values[index];
  if (!isNum(prev) || !isNum(cur)) return null;
  const p = lineValAt(g, index - 1);
  const q = lineValAt(g, index);
  if (!Number.isFinite(p) || !Number.isFinite(q)) return null;
  if (prev < p && cur > q) return { dir: 'up', i: index, x: cur, lv: q };
  if (prev > p && cur < q) return { dir: 'down', i: index, x: cur, lv: q };
  return null;
}

export type TlAlarm = { line: Drawing; cond: string; tf: string; lastBar: number | null | undefined; extR: boolean };

export function tlAlarmCheck(
  al: TlAlarm,
  times: ArrayLike<number>,
  values: ArrayLike<number | null>,
  nowSec: number,
  tehran: boolean,
): LineBreak | null {
  const closed = barsClosed(times, al.tf, nowSec, tehran);
  if (closed === null) return null;
  const i = closed - 1;
  const br = tlBreakAt(al.line, times, values, i, al.extR !== false);
  if (!br) return null;
  if ((al.cond === 'up' && br.dir === 'down') || (al.cond === 'down' && br.dir === 'up')) return null;
  const bar = times[i];
  if (al.lastBar != null && al.lastBar >= bar) return null;
  return { ...br, bar };
}
