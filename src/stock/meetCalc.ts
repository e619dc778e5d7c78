import { g2j, dayNum, numToDay } from '../core/calc/jalali.ts';
import { epsDigits, jToEven } from './epsCalc.ts';

// When a stock's next annual meeting falls, and the long halts in its trading: pure functions
// over Gregorian yyyymmdd days and Jalali [y, m, d] dates.

export type JDate = [number, number, number];

/** Jalali date to Gregorian yyyymmdd; day 30 or more of Esfand is taken as the 29th. */
export function jEven(y: number, m: number, d: number): number {
  return jToEven(y, m, m === 12 && d >= 30 ? 29 : d);
}

export function evenJ(ymd: number): JDate {
  return g2j(Math.floor(ymd / 10000), Math.floor(ymd / 100) % 100, ymd % 100);
}

const jMonthLen = (m: number): number => (m <= 6 ? 31 : m <= 11 ? 30 : 29);

export function jAddMonths([y, m, d]: JDate, n: number): JDate {
  let t = m - 1 + n;
  y += Math.floor(t / 12);
  t = ((t % 12) + 12) % 12;
  const mo = t + 1;
  return [y, mo, Math.min(d, jMonthLen(mo))];
}

const addDays = (ymd: number, n: number): number => numToDay(dayNum(ymd) + n);

/** The meeting day of an invitation: its earliest date 0 to 90 days after `from`. */
export function meetFromLetter(text: unknown, from: number): number | null {
  const s = epsDigits(text);
  const re = /(1[34]\d\d)\s*\/\s*(\d{1,2})\s*\/\s*(\d{1,2})/g;
  const f = dayNum(from);
  let best: number | null = null;
  for (let m = re.exec(s); m; m = re.exec(s)) {
    const y = +m[1]!;
    const mo = +m[2]!;
    const d = +m[3]!;
    if (mo < 1 || mo > 12 || d < 1 || d > 31) continue;
    const g = jEven(y, mo, d);
    const gap = dayNum(g) - f;
    if (gap >= 0 && gap <= 90 && (best === null || g < best)) best = g;
  }
  return best;
}

export function meetFyOfTitle(title: unknown): number | null {
  const m = /منتهی\s*به\s*(1[34]\d\d)\s*\/\s*(\d{1,2})\s*\/\s*(\d{1,2})/.exec(epsDigits(title).replace(/\u200c/g, ' '));
  if (!m) return null;
  const mo = +m[2]!;
  const d = +m[3]!;
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  return jEven(+m[1]!, mo, d);
}

export interface MeetInputs {
  today: number;
  meets: number[];
  fyEnds: number[];
  inv: number | null;
}

export interface MeetNext {
  sure: number | null;
  est: number | null;
  law: number | null;
  fy: number | null;
  late: boolean;
  estPast: boolean;
}

export function meetNext({ today, meets, fyEnds, inv }: MeetInputs): MeetNext {
  const sure = inv && inv >= today ? inv : null;
  const past = [...meets].filter((d) => d > 0).sort((a, b) => a - b);
  let fy: number | null = null;
  let law: number | null = null;
  let est: number | null = null;
  if (fyEnds.length) {
    const [, fm, fd] = evenJ(Math.max(...fyEnds));
    let y = evenJ(today)[0];
    if (jEven(y, fm, fd) > today) y--;
    let cand = jEven(y, fm, fd);
    // This year's meeting is already behind us: the next one is for the next year end.
    if (past.some((d) => d > cand) || (inv && inv < today && inv > cand)) cand = jEven(++y, fm, fd);
    fy = cand;
    law = jEven(...jAddMonths(evenJ(fy), 4));
    const gaps: number[] = [];
    for (const md of past.slice(-4)) {
      let my = evenJ(md)[0];
      if (jEven(my, fm, fd) >= md) my--;
      const gap = dayNum(md) - dayNum(jEven(my, fm, fd));
      if (gap >= 1 && gap <= 250) gaps.push(gap);
    }
    if (gaps.length) {
      gaps.sort((a, b) => a - b);
      est = addDays(fy, gaps[Math.floor((gaps.length - 1) / 2)]!);
    }
  } else if (past.length) {
    const [y, m, d] = evenJ(past[past.length - 1]!);
    let yy = y + 1;
    est = jEven(yy, m, d);
    while (est < today) est = jEven(++yy, m, d);
  }
  return { sure, est, law, fy, late: !sure && law !== null && law < today, estPast: est !== null && est < today };
}

export interface Halt {
  /** Last trading day before. */
  from: number;
  /** First trading day after. */
  to: number;
  /** Calendar days without trade between them. */
  days: number;
}

export const haltMinDays = 30;

/** Gaps in a list of trading days (yyyymmdd, in order): the listed ones longest first, and the longest. */
export function haltList(days: readonly number[], minDays = haltMinDays): { list: Halt[]; top: Halt | null } {
  const list: Halt[] = [];
  let top: Halt | null = null;
  for (let i = 1; i < days.length; i++) {
    const gap = dayNum(days[i]!) - dayNum(days[i - 1]!) - 1;
    if (gap <= 0) continue;
    const h = { from: days[i - 1]!, to: days[i]!, days: gap };
    if (!top || gap > top.days) top = h;
    if (gap >= minDays) list.push(h);
  }
  list.sort((a, b) => b.days - a.days);
  return { list, top };
}
