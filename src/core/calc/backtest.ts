// What followed a day in a daily close series, and the summary of many such days: the forward
// returns the backtests measure after signals and after trendline breaks.
import { mean, median } from './stats.ts';

/**
 * Which close ends a period of h days from day d: the first one on or after d + h, or the last
 * one before d + h (which never reaches into the day the period ends on). Each backtest names
 * its own.
 */
export type FwdRule = 'onOrAfter' | 'lastBefore';

export interface FwdResult {
  /** Return (a fraction) at each horizon, null where the data does not reach day + horizon. */
  r: (number | null)[];
  /** Highest rise and deepest drop of the close within the reach (0 at worst, the start counted). */
  up: number;
  dn: number;
  /** The data reaches day + reach, so `up` and `dn` saw the whole stretch. */
  full: boolean;
}

/** One measured day as the summary reads it: returns and excess returns by horizon. */
export interface FwdRecord {
  r: ReadonlyArray<number | null>;
  x?: ReadonlyArray<number | null> | null;
  up: number;
  dn: number;
  full: boolean;
}

export interface FwdHorizonSummary {
  /** Records with a return at this horizon. */
  n: number;
  mean: number | null;
  med: number | null;
  /** Share of those returns above 0 (a fraction). */
  win: number | null;
  /** Mean excess return over the records that have one. */
  x: number | null;
}

export interface FwdSummary {
  n: number;
  h: FwdHorizonSummary[];
  /** Records whose data reached the whole reach, and their mean rise and drop. */
  full: number;
  up: number | null;
  dn: number | null;
}

const usable = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** Index of the last day at or before `day` in rising day numbers, −1 when none. */
function atOrBefore(days: ArrayLike<number>, day: number): number {
  let lo = 0;
  let hi = days.length - 1;
  let hit = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid]! <= day) {
      hit = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return hit;
}

/**
 * Forward returns from the close of `day` (day numbers; the last close before it when the series
 * has none on that day) over each horizon in days, with the highest rise and deepest drop
 * within `reach` days. Bars without a usable close are skipped. A horizon the data does not reach
 * (no close on or after day + horizon) gives null under both rules: a shorter stretch would
 * pass for the whole one. Null when there is no start close.
 */
export function tbtFwd(
  days: ArrayLike<number>,
  closes: ArrayLike<number | null | undefined>,
  day: number,
  horizons: ReadonlyArray<number>,
  rule: FwdRule,
  reach = 91,
): FwdResult | null {
  const n = Math.min(days.length, closes.length);
  let s = Math.min(atOrBefore(days, day), n - 1);
  while (s >= 0 && !usable(closes[s])) s--;
  if (s < 0) return null;
  const c0 = closes[s] as number;
  const onOrAfter = rule === 'onOrAfter';

  const r: (number | null)[] = [];
  for (const h of horizons) {
    const target = day + h;
    let prev = s;
    let end = -1;
    for (let j = s + 1; j < n; j++) {
      if (!usable(closes[j])) continue;
      if (days[j]! >= target) {
        end = onOrAfter ? j : prev;
        break;
      }
      prev = j;
    }
    r.push(end < 0 ? null : (closes[end] as number) / c0 - 1);
  }

  // The stretch ends where the return at `reach` would: so the rise is never below that return
  // and the drop never above it.
  const target = day + reach;
  let hi = c0;
  let lo = c0;
  let full = false;
  for (let j = s + 1; j < n; j++) {
    const c = closes[j];
    if (!usable(c)) continue;
    if (days[j]! >= target) {
      full = true;
      if (!onOrAfter) break;
    }
    if (c > hi) hi = c;
    if (c < lo) lo = c;
    if (full) break;
  }
  return { r, up: hi / c0 - 1, dn: lo / c0 - 1, full };
}

/** Per horizon the count, mean, median and share above 0 of the returns and the mean excess; the mean rise and drop of full records. */
export function tbtSummary(records: ReadonlyArray<FwdRecord>, horizons: number): FwdSummary {
  const h: FwdHorizonSummary[] = [];
  for (let k = 0; k < horizons; k++) {
    const rs: number[] = [];
    const xs: number[] = [];
    let wins = 0;
    for (const rec of records) {
      const v = rec.r[k];
      if (typeof v === 'number' && Number.isFinite(v)) {
        rs.push(v);
        if (v > 0) wins++;
      }
      const x = rec.x?.[k];
      if (typeof x === 'number' && Number.isFinite(x)) xs.push(x);
    }
    h.push({ n: rs.length, mean: mean(rs), med: median(rs), win: rs.length ? wins / rs.length : null, x: mean(xs) });
  }
  const ups: number[] = [];
  const dns: number[] = [];
  for (const rec of records) {
    if (!rec.full) continue;
    ups.push(rec.up);
    dns.push(rec.dn);
  }
  return { n: records.length, h, full: ups.length, up: mean(ups), dn: mean(dns) };
}
