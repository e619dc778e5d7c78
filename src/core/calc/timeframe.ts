// Timeframes of the chart and the bucket keys that group bars into periods.
// Periods longer than a week follow the Jalali calendar; weeks run Saturday
// to Friday; minute buckets are aligned to 00:00 Tehran time of each day.

import { dayNum, dEvenJalali } from './jalali.ts';

export type TfUnit = 'm' | 'D' | 'W' | 'M' | 'Y';

export interface Timeframe {
  /** Count of units, at least 1; hours are held as minutes. */
  n: number;
  u: TfUnit;
  /** True exactly when the unit is minutes. */
  intra: boolean;
  /** Normalised text: "1D" for anything invalid, hours keep their letter ("2h"). */
  code: string;
}

/**
 * Day (yyyymmdd) to its trading-day ordinal in a bar list, read like a map (a Map of the same
 * entries serves too). `set` only ever adds the next day after the last one.
 */
export interface DayPositions extends Iterable<[number, number]> {
  get(d: number): number | undefined;
  has(d: number): boolean;
  readonly size: number;
  set(d: number, i: number): unknown;
}

const TF_RE = /^(\d+)([mhDWMY])$/;

function defaultTf(): Timeframe {
  return { n: 1, u: 'D', intra: false, code: '1D' };
}

export function parseTf(tf?: string | null): Timeframe {
  if (!tf || typeof tf !== 'string') return defaultTf();
  const text = tf === 'D' || tf === 'W' || tf === 'M' || tf === 'Y' ? '1' + tf : tf;
  const m = TF_RE.exec(text);
  if (!m) return defaultTf();
  const count = parseInt(m[1], 10);
  if (!(count >= 1) || !Number.isSafeInteger(count * 60)) return defaultTf();
  const letter = m[2];
  // Leading zeros are dropped so "05m" and "5m" are one timeframe.
  const code = count + letter;
  if (letter === 'h') return { n: count * 60, u: 'm', intra: true, code };
  const u = letter as TfUnit;
  return { n: count, u, intra: u === 'm', code };
}

/** Count and unit letter of a timeframe: W gives 1W, 2h stays 2h, anything invalid 1D. */
export function tfLabel(tf?: string | null): string {
  return parseTf(tf).code;
}

/** A whole number of hours: 1h, 2h, 120m; not 90m. */
export function isHourlyTf(tf: string | Timeframe | null | undefined): boolean {
  const t = typeof tf === 'object' && tf !== null ? tf : parseTf(tf);
  return t.intra && t.n >= 60 && t.n % 60 === 0;
}

/** Bucket key of a bar's period in a timeframe. */
export function tfKey(bar: { d: number; min?: number }, tf: Timeframe, pos?: DayPositions | null): number {
  const n = tf.n;
  switch (tf.u) {
    case 'm':
      return bar.d * 10000 + Math.floor((bar.min ?? 0) / n);
    case 'D':
      return Math.floor((pos?.get(bar.d) ?? 0) / n);
    case 'W':
      // Day number 2 is Saturday 1970-01-03.
      return Math.floor(Math.floor((dayNum(bar.d) - 2) / 7) / n);
    case 'M': {
      const [jy, jm] = dEvenJalali(bar.d);
      return Math.floor((jy * 12 + jm - 1) / n);
    }
    case 'Y':
      return Math.floor(dEvenJalali(bar.d)[0] / n);
  }
}

/**
 * Bucket key of a plain day. Day units have no positions here, so every day
 * keys to 0; callers key plain days by the day itself.
 */
export function periodKey(day: number, tf: string): number {
  return tfKey({ d: day, min: 0 }, parseTf(tf));
}

// Positions of bars in day order kept as their list of days, a day's position its index there:
// a list of small numbers rather than a map entry per day. Reading the days in turn, as the period
// builders do, finds each next to the one found before.
type DayList = DayPositions & { days: number[] };
let lastList: DayList | null = null;
let lastAt = -1;

function dayIndex(list: DayList, d: number): number {
  const days = list.days;
  if (list === lastList && days[lastAt + 1] === d) return ++lastAt;
  let lo = 0;
  let hi = days.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const x = days[mid]!;
    if (x === d) {
      lastList = list;
      lastAt = mid;
      return mid;
    }
    if (x < d) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

const dayListProto = {
  get(this: DayList, d: number): number | undefined {
    const i = dayIndex(this, d);
    return i >= 0 ? i : undefined;
  },
  has(this: DayList, d: number): boolean {
    return dayIndex(this, d) >= 0;
  },
  get size(): number {
    return (this as unknown as DayList).days.length;
  },
  set(this: DayList, d: number, i: number): DayList {
    const days = this.days;
    // Only the next position, for a later day: anything else would break the order they are found by.
    if (i !== days.length || (days.length > 0 && !(d > days[days.length - 1]!))) throw new RangeError(String(d));
    days.push(d);
    return this;
  },
  *[Symbol.iterator](this: DayList): Generator<[number, number]> {
    for (let i = 0; i < this.days.length; i++) yield [this.days[i]!, i];
  },
};

/** Trading-day ordinal of each day, in bar order; minute bars of a day share one. */
export function dayPositions(bars: ReadonlyArray<{ d: number }>): DayPositions {
  return dayPositionsIn(bars.length, (i) => bars[i]!.d);
}

/** `dayPositions` of the first `n` days of a day column. */
export function dayPositionsOfDays(days: ArrayLike<number>, n: number): DayPositions {
  return dayPositionsIn(n, (i) => days[i]!);
}

function dayPositionsIn(n: number, dayAt: (i: number) => number): DayPositions {
  const days: number[] = [];
  let last = -Infinity;
  for (let i = 0; i < n; i++) {
    const d = dayAt(i);
    if (d === last) continue;
    if (!(d > last)) return dayMap(n, dayAt);
    days.push(d);
    last = d;
  }
  const list = Object.create(dayListProto) as DayList;
  list.days = days;
  return list;
}

// Bars not in day order: the ordinal of each day as first met.
function dayMap(n: number, dayAt: (i: number) => number): DayPositions {
  const pos = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const d = dayAt(i);
    if (!pos.has(d)) pos.set(d, pos.size);
  }
  return pos;
}
