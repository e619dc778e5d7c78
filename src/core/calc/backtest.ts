// What followed a day in a daily close series, and the summary of many such days: the forward
// returns the backtests measure after signals and after trendline breaks.
import { medianInPlace } from './stats.ts';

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

/**
 * Records held as columns, one typed array per field: a market's comparison sample runs to
 * hundreds of thousands of days, which as records would be as many objects and arrays. NaN stands
 * for a missing return; `x` is null when no record has excess returns.
 */
export interface FwdColumns {
  n: number;
  r: Float64Array[];
  x: Float64Array[];
  up: Float64Array;
  dn: Float64Array;
  full: Uint8Array;
}

export function fwdColumns(horizons: number, room = 64): FwdColumns {
  const cols = (): Float64Array[] => Array.from({ length: horizons }, () => new Float64Array(room));
  return { n: 0, r: cols(), x: cols(), up: new Float64Array(room), dn: new Float64Array(room), full: new Uint8Array(room) };
}

const numOr = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN);

/** Adds a record at the end of the columns, with room made as they fill. */
export function pushFwd(c: FwdColumns, rec: FwdRecord): void {
  if (c.n >= c.up.length) {
    const room = c.up.length * 2 + 16;
    const grow = <T extends Float64Array | Uint8Array>(a: T): T => {
      const b = new (a.constructor as { new (n: number): T })(room);
      b.set(a);
      return b;
    };
    c.r = c.r.map(grow);
    c.x = c.x.map(grow);
    c.up = grow(c.up);
    c.dn = grow(c.dn);
    c.full = grow(c.full);
  }
  const i = c.n++;
  for (let k = 0; k < c.r.length; k++) {
    c.r[k]![i] = numOr(rec.r[k]);
    c.x[k]![i] = numOr(rec.x?.[k]);
  }
  c.up[i] = numOr(rec.up);
  c.dn[i] = numOr(rec.dn);
  c.full[i] = rec.full ? 1 : 0;
}

/** Per horizon the count, mean, median and share above 0 of the returns and the mean excess; the mean rise and drop of full records. */
export function tbtSummary(records: ReadonlyArray<FwdRecord>, horizons: number): FwdSummary {
  const c = fwdColumns(horizons, records.length);
  for (const rec of records) pushFwd(c, rec);
  return tbtSummaryOf(c);
}

/** `tbtSummary` of records held as columns: one pass per field and a linear-time median. */
export function tbtSummaryOf(c: FwdColumns): FwdSummary {
  const n = c.n;
  const buf = new Float64Array(n);
  const h: FwdHorizonSummary[] = [];
  for (let k = 0; k < c.r.length; k++) {
    const r = c.r[k]!;
    const x = c.x[k]!;
    let m = 0;
    let sum = 0;
    let wins = 0;
    let xSum = 0;
    let xn = 0;
    for (let i = 0; i < n; i++) {
      const v = r[i]!;
      if (v === v) {
        buf[m++] = v;
        sum += v;
        if (v > 0) wins++;
      }
      const e = x[i]!;
      if (e === e) {
        xSum += e;
        xn++;
      }
    }
    h.push({ n: m, mean: m ? sum / m : null, med: medianInPlace(buf.subarray(0, m)), win: m ? wins / m : null, x: xn ? xSum / xn : null });
  }
  // The mean rise and drop of the records whose data reached the whole stretch.
  let full = 0;
  let up = 0;
  let upN = 0;
  let dn = 0;
  let dnN = 0;
  for (let i = 0; i < n; i++) {
    if (!c.full[i]) continue;
    full++;
    const u = c.up[i]!;
    const d = c.dn[i]!;
    if (u === u) {
      up += u;
      upN++;
    }
    if (d === d) {
      dn += d;
      dnN++;
    }
  }
  return { n, h, full, up: upN ? up / upN : null, dn: dnN ? dn / dnN : null };
}
