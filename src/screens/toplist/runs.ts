// The runs of a list and their backtest: each stretch a stock spent in the list, bought at the
// next day's close, held to a 15% stop or to the day it stands in the tired-top list, and its
// returns after 1 week to 6 months against the total index and the average stock. Pure: the
// book and the closes, aligned to the book's days, are handed in.

import { dayNum, g2j } from '../../core/calc/jalali.ts';
import { median } from '../../core/calc/stats.ts';
import type { TopListBook } from './book.ts';

/** Horizons in book days and their names. */
export const HORIZONS: readonly number[] = [5, 21, 63, 126];
export const HORIZON_NAMES: readonly string[] = ['1W', '1M', '3M', '6M'];
/** Days in a list further apart than this many days without it start a new run. */
export const RUN_GAP = 10;
/** The stop: a close at or below this share of the entry price. */
export const STOP = 0.85;
/** Worst drop and highest rise are looked for within this many book days. */
export const SWING_DAYS = 63;

export interface RunOptions {
  /** Ranks counted: the first 3 or 5. */
  top: number;
  /** Days in the list a run needs. */
  minDays: number;
  /** A run must start within this many calendar days before the book's newest day. */
  window: number;
  /** Only the first run of each stock. */
  once: boolean;
  /** A stock's closes aligned to the book's days (a day without a trade carries the last close; NaN before the first). */
  closes: (id: string) => ArrayLike<number> | null;
  /** The total index aligned to the book's days, or null. */
  index: ArrayLike<number> | null;
}

/** Returns over one horizon, in %: the stock's, the total index's, the average stock's and the excess. */
export interface HorizonReturn {
  r: number;
  i: number | null;
  u: number | null;
  /** Against the average stock, else the total index where the average is missing. */
  x: number | null;
}

export type ExitWhy = 'stop' | 'tired' | 'today';

export interface TopListRun {
  ins: string;
  /** Day indices of the first and last day in the list. */
  first: number;
  last: number;
  /** Days in the list (at a counted rank). */
  days: number;
  best: number;
  /** Day index of the entry: the day after the first, capped at the book's last day. */
  entry: number;
  /** The entry close, or null when the stock has no close there. */
  px: number | null;
  /** Day index of the exit and why; "today" when neither the stop nor the tired top came. */
  exit: number;
  why: ExitWhy;
  /** Return at the exit, and held until the book's last day, in %. */
  exitRet: number | null;
  now: number | null;
  /** `now` against the average stock (the total index where the average is missing). */
  nowX: number | null;
  /** One entry per horizon; null where the horizon lies past the book's last day. */
  h: (HorizonReturn | null)[];
  /** Worst drop and highest rise within 63 days after the entry, in %. */
  dd: number | null;
  up: number | null;
  /** In the list on the book's newest day. */
  inNow: boolean;
}

const chg = (a: number, b: number): number | null =>
  a > 0 && b > 0 && Number.isFinite(a) && Number.isFinite(b) ? (a / b - 1) * 100 : null;

/** The stretches of one stock's days at rank ≤ top, gaps of up to RUN_GAP days joined. */
function stretches(
  entries: readonly (readonly [number, number])[],
  top: number,
): { first: number; last: number; days: number; best: number }[] {
  const out: { first: number; last: number; days: number; best: number }[] = [];
  let cur: { first: number; last: number; days: number; best: number } | null = null;
  for (const [d, rank] of entries) {
    if (rank > top) continue;
    if (cur && d - cur.last - 1 <= RUN_GAP) {
      cur.last = d;
      cur.days++;
      if (rank < cur.best) cur.best = rank;
    } else {
      cur = { first: d, last: d, days: 1, best: rank };
      out.push(cur);
    }
  }
  return out;
}

/** The first day index after `d` among a stock's days in a list (rising), or −1. */
function firstAfter(e: readonly (readonly [number, number])[], d: number): number {
  let lo = 0;
  let hi = e.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (e[mid]![0] <= d) lo = mid + 1;
    else hi = mid;
  }
  return lo < e.length ? e[lo]![0] : -1;
}

/** The runs of list `key`, newest first, then best rank. */
export function topListRuns(book: TopListBook, key: string, o: RunOptions): TopListRun[] {
  const list = book.L[key];
  const n = book.days.length;
  if (!list || !n) return [];
  const lastIdx = n - 1;
  const cutoff = dayNum(book.days[lastIdx]!) - o.window;
  const ss = book.L.ss ?? {};
  const U = book.U;
  const idx = o.index;
  const out: TopListRun[] = [];
  for (const ins of Object.keys(list)) {
    let runs = stretches(list[ins]!, o.top).filter((s) => s.days >= o.minDays && dayNum(book.days[s.first]!) >= cutoff);
    if (o.once) runs = runs.slice(0, 1);
    if (!runs.length) continue;
    const c = o.closes(ins);
    const tired = ss[ins] ?? [];
    for (const s of runs) {
      const entry = Math.min(s.first + 1, lastIdx);
      const p0 = c ? c[entry]! : NaN;
      const px = p0 > 0 && Number.isFinite(p0) ? p0 : null;
      let exit = lastIdx;
      let why: ExitWhy = 'today';
      const h: (HorizonReturn | null)[] = HORIZONS.map(() => null);
      let dd: number | null = null;
      let up: number | null = null;
      if (px !== null && c) {
        // The first day after the entry in the tired-top list, then the first close at the stop
        // before it. Tiny slack: a close of exactly 85% of the entry, in floating point, is at the stop.
        const t = firstAfter(tired, entry);
        if (t >= 0) {
          exit = t;
          why = 'tired';
        }
        const stopAt = px * STOP * (1 + 1e-12);
        for (let j = entry + 1; j <= exit; j++) {
          const x = c[j]!;
          if (x > 0 && x <= stopAt) {
            exit = j;
            why = 'stop';
            break;
          }
        }
        HORIZONS.forEach((H, k) => {
          const j = entry + H;
          if (j > lastIdx) return;
          const r = chg(c[j]!, px);
          if (r === null) return;
          const i = idx ? chg(idx[j]!, idx[entry]!) : null;
          const u = U && U.length > j ? chg(U[j]!, U[entry]!) : null;
          h[k] = { r, i, u, x: u !== null ? r - u : i !== null ? r - i : null };
        });
        const end = Math.min(entry + SWING_DAYS, lastIdx);
        let lo = Infinity;
        let hi = -Infinity;
        for (let j = entry + 1; j <= end; j++) {
          const x = c[j]!;
          if (!(x > 0) || x === Infinity) continue;
          if (x < lo) lo = x;
          if (x > hi) hi = x;
        }
        if (lo !== Infinity) {
          dd = (lo / px - 1) * 100;
          up = (hi / px - 1) * 100;
        }
      }
      const now = px !== null && c ? chg(c[lastIdx]!, px) : null;
      const nu = U && U.length > lastIdx ? chg(U[lastIdx]!, U[entry]!) : null;
      const ni = idx ? chg(idx[lastIdx]!, idx[entry]!) : null;
      out.push({
        ins,
        first: s.first,
        last: s.last,
        days: s.days,
        best: s.best,
        entry,
        px,
        exit,
        why,
        exitRet: px !== null && c ? chg(c[exit]!, px) : null,
        now,
        nowX: now === null ? null : nu !== null ? now - nu : ni !== null ? now - ni : null,
        h,
        dd,
        up,
        inNow: s.last === lastIdx,
      });
    }
  }
  out.sort((a, b) => b.first - a.first || a.best - b.best);
  return out;
}

// ---------------------------------------------------------------- what the runs add up to

const mean = (xs: readonly number[]): number | null => (xs.length ? xs.reduce((s, x) => s + x, 0) / xs.length : null);
const share = (xs: readonly unknown[], test: (x: never) => boolean, of: number): number | null =>
  of ? (xs.filter(test as (x: unknown) => boolean).length / of) * 100 : null;

export interface HorizonSummary {
  n: number;
  /** Means of the stocks', the average stock's and the total index's returns, in %. */
  r: number | null;
  u: number | null;
  i: number | null;
  /** Shares (%) of runs ahead of and behind the average stock. */
  beat: number | null;
  behind: number | null;
  /** Median of the stock's return minus the average stock's. */
  gap: number | null;
}

export interface RunSummary {
  n: number;
  hz: HorizonSummary[];
  /** Share (%) of runs whose worst drop within 63 days was 20% or more. */
  fell20: number | null;
  /** Per Jalali year of entry: mean excess 3 months after, and the count. */
  years: { y: number; x: number; n: number }[];
  /** Mean return held until the book's last day, and at the exit rule's exit. */
  held: number | null;
  exitMean: number | null;
  /** Share (%) of runs that rose 20% or more within 63 days. */
  rose20: number | null;
}

export function summarizeRuns(runs: readonly TopListRun[], book: TopListBook): RunSummary {
  const hz = HORIZONS.map((_H, k): HorizonSummary => {
    const hs = runs.map((r) => r.h[k]).filter((x): x is HorizonReturn => !!x);
    const xs = hs.map((x) => x.x).filter((x): x is number => x !== null);
    const gaps = hs.filter((x) => x.u !== null).map((x) => x.r - x.u!);
    return {
      n: hs.length,
      r: mean(hs.map((x) => x.r)),
      u: mean(hs.map((x) => x.u).filter((x): x is number => x !== null)),
      i: mean(hs.map((x) => x.i).filter((x): x is number => x !== null)),
      beat: share(xs, (x: number) => x > 0, xs.length),
      behind: share(xs, (x: number) => x < 0, xs.length),
      gap: median(gaps.length ? gaps : xs),
    };
  });
  const withDd = runs.filter((r) => r.dd !== null);
  const byYear = new Map<number, number[]>();
  for (const r of runs) {
    const x = r.h[2]?.x;
    if (x == null) continue;
    const d = book.days[r.entry]!;
    const y = g2j(Math.floor(d / 10000), Math.floor(d / 100) % 100, d % 100)[0];
    let list = byYear.get(y);
    if (!list) byYear.set(y, (list = []));
    list.push(x);
  }
  const years = [...byYear].sort((a, b) => a[0] - b[0]).map(([y, xs]) => ({ y, x: mean(xs)!, n: xs.length }));
  return {
    n: runs.length,
    hz,
    fell20: share(withDd, (r: TopListRun) => r.dd! <= -20, withDd.length),
    years,
    held: mean(runs.map((r) => r.now).filter((x): x is number => x !== null)),
    exitMean: mean(runs.map((r) => r.exitRet).filter((x): x is number => x !== null)),
    rose20: share(
      runs.filter((r) => r.up !== null),
      (r: TopListRun) => r.up! >= 20,
      runs.filter((r) => r.up !== null).length,
    ),
  };
}

/** One row of the stricter-list comparison: 3 months after entering. */
export interface StrictRow {
  x: number | null;
  beat: number | null;
  fell20: number | null;
  n: number;
}

/** Runs entered within the last 365 days of the book against those before, 3 months after. */
export function strictRows(runs: readonly TopListRun[], book: TopListBook): { early: StrictRow; late: StrictRow } {
  const n = book.days.length;
  const cut = n ? dayNum(book.days[n - 1]!) - 365 : 0;
  const row = (rs: readonly TopListRun[]): StrictRow => {
    const xs = rs.map((r) => r.h[2]?.x).filter((x): x is number => x != null);
    const dd = rs.filter((r) => r.dd !== null);
    return {
      x: mean(xs),
      beat: share(xs, (x: number) => x > 0, xs.length),
      fell20: share(dd, (r: TopListRun) => r.dd! <= -20, dd.length),
      n: xs.length,
    };
  };
  const late = runs.filter((r) => dayNum(book.days[r.first]!) >= cut);
  const early = runs.filter((r) => dayNum(book.days[r.first]!) < cut);
  return { early: row(early), late: row(late) };
}
