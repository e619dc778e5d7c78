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

/** Map from day (yyyymmdd) to its trading-day ordinal in a bar list. */
export type DayPositions = Map<number, number>;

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

/** Trading-day ordinal of each day, in bar order; minute bars of a day share one. */
export function dayPositions(bars: ReadonlyArray<{ d: number }>): DayPositions {
  const pos: DayPositions = new Map();
  for (let i = 0; i < bars.length; i++) {
    const d = bars[i].d;
    if (!pos.has(d)) pos.set(d, pos.size);
  }
  return pos;
}
