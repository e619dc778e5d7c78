// Dividing and multiplying bar series: the daily rows of a ratio or formula symbol, the ratio of
// two bar lists for the ratio indicator (daily and minute), and the mapping of those bars onto
// the chart's own bars.
//
// Every divisor field is used only when it is a finite number above 0, else the divisor's close
// stands in, and a day whose divisor close is not above 0 is skipped: stored rows may carry a 0
// open (no trade), null fields or broken values from imports, and one of those would put an
// infinite or NaN price on the chart and into every indicator built from it.

import type { Bar, DailyRow, DailyRows } from './bars.ts';
import { dateTs } from './jalali.ts';

const pos = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x > 0;

/** A field of a bar when it is a usable price, else the bar's close. */
const field = (x: unknown, close: number): number => (pos(x) ? x : close);

/** The last trade of a bar, else its close. */
const lastOf = (b: Bar): number => field(b.last, b.close);

export type RatioOpts = { mult?: number; invert?: boolean };

const multOf = (o?: RatioOpts | null): number => (o && pos(o.mult) ? o.mult : 1);

/**
 * The product of several bar lists (one list is itself). The first list sets the days; every
 * other list gives its latest bar on or before each day. A day on which some list has no such
 * bar, or whose close is not above 0, is dropped. A list's open, high, low and last multiply in
 * only on its own day; on an earlier day (a list that did not trade) its close serves for all five.
 */
export function barProduct(lists: ReadonlyArray<ReadonlyArray<Bar>>): Bar[] {
  if (!lists.length) return [];
  const first = lists[0]!;
  if (lists.length === 1) return first as Bar[];
  const at = new Array<number>(lists.length).fill(0);
  const out: Bar[] = [];
  for (const b0 of first) {
    if (!b0 || !pos(b0.close)) continue;
    const c0 = b0.close;
    let open = field(b0.open, c0);
    let high = field(b0.high, c0);
    let low = field(b0.low, c0);
    let close = c0;
    let last = lastOf(b0);
    let ok = true;
    for (let k = 1; k < lists.length; k++) {
      const l = lists[k]!;
      let j = at[k]!;
      while (j + 1 < l.length && l[j + 1]!.d <= b0.d) j++;
      at[k] = j;
      const o = l[j];
      if (!o || o.d > b0.d || !pos(o.close)) {
        ok = false;
        break;
      }
      if (o.d === b0.d) {
        open *= field(o.open, o.close);
        high *= field(o.high, o.close);
        low *= field(o.low, o.close);
        last *= lastOf(o);
      } else {
        open *= o.close;
        high *= o.close;
        low *= o.close;
        last *= o.close;
      }
      close *= o.close;
    }
    if (!ok) continue;
    const p: Bar = {
      d: b0.d,
      open,
      high: Math.max(open, high, close),
      low: Math.min(open, low, close),
      close,
      last,
      vol: 0,
    };
    if (b0.min !== undefined) p.min = b0.min;
    if (b0.t !== undefined) p.t = b0.t;
    out.push(p);
  }
  return out;
}

/**
 * Daily rows of A over B. Each day of A is divided by B's latest bar on or before it; on an
 * earlier day B's close serves for every field. The rows carry no volume and a reference price of
 * 0, and are marked raw: they are never rounded or adjusted again.
 */
export function ratioRows(a: ReadonlyArray<Bar>, b: ReadonlyArray<Bar>): DailyRows {
  const out: DailyRows = [];
  out.raw = true;
  let j = 0;
  for (const o of a) {
    if (!o || !pos(o.close) || !pos(o.open)) continue;
    while (j + 1 < b.length && b[j + 1]!.d <= o.d) j++;
    const l = b[j];
    if (!l || l.d > o.d || !pos(l.close)) continue;
    const same = l.d === o.d;
    const bo = same ? field(l.open, l.close) : l.close;
    const bh = same ? field(l.high, l.close) : l.close;
    const bl = same ? field(l.low, l.close) : l.close;
    const bt = same ? lastOf(l) : l.close;
    const open = o.open / bo;
    const close = o.close / l.close;
    const last = lastOf(o) / bt;
    const h = field(o.high, o.close) / bh;
    const lo = field(o.low, o.close) / bl;
    const row: DailyRow = [o.d, open, Math.max(open, close, last, h, lo), Math.min(open, close, last, h, lo), close, last, null, 0];
    out.push(row);
  }
  return out;
}

/**
 * Ratio bars of two daily bar lists for the ratio indicator: only days both have, each value
 * A / B (or B / A with `invert`) times `mult`.
 */
export function ratioDaily(a: ReadonlyArray<Bar>, b: ReadonlyArray<Bar>, opts?: RatioOpts | null): Bar[] {
  const m = multOf(opts);
  const inv = !!opts?.invert;
  const out: Bar[] = [];
  let j = 0;
  for (const x of a) {
    if (!x) continue;
    while (j < b.length && b[j]!.d < x.d) j++;
    const y = b[j];
    if (!y || y.d !== x.d) continue;
    if (!pos(x.close) || !pos(x.open) || !pos(y.close) || !pos(y.open)) continue;
    const [n, d] = inv ? [y, x] : [x, y];
    const open = (n.open / d.open) * m;
    const close = (n.close / d.close) * m;
    const high = (field(n.high, n.close) / field(d.high, d.close)) * m;
    const low = (field(n.low, n.close) / field(d.low, d.close)) * m;
    const last = (lastOf(n) / lastOf(d)) * m;
    out.push({
      d: x.d,
      open,
      high: Math.max(open, close, high, low, last),
      low: Math.min(open, close, high, low, last),
      close,
      last,
      vol: null,
    });
  }
  return out;
}

// Minute bars are ordered by their time; a bar without one falls back to day and minute.
const timeOf = (b: Bar): number => (typeof b.t === 'number' ? b.t : dateTs(b.d) + (b.min ?? 0) * 60);

/**
 * Ratio of two minute (or hour) bar lists: each A bar against B's latest bar at or before its
 * time, every price of A divided by (or, with `invert`, dividing) that B bar's close.
 */
export function ratioIntraday(a: ReadonlyArray<Bar>, b: ReadonlyArray<Bar>, opts?: RatioOpts | null): Bar[] {
  const m = multOf(opts);
  const inv = !!opts?.invert;
  const out: Bar[] = [];
  let j = -1;
  for (const x of a) {
    if (!x) continue;
    const tx = timeOf(x);
    while (j + 1 < b.length && timeOf(b[j + 1]!) <= tx) j++;
    const y = j >= 0 ? b[j] : undefined;
    if (!y || !pos(y.close) || !pos(x.close)) continue;
    const c = x.close;
    const vals = [field(x.open, c), field(x.high, c), field(x.low, c), c].map((v) => (inv ? y.close / v : v / y.close) * m);
    const [open, high, low, close] = vals as [number, number, number, number];
    const bar: Bar = {
      d: x.d,
      open,
      high: Math.max(open, high, low, close),
      low: Math.min(open, high, low, close),
      close,
      last: close,
      vol: null,
    };
    if (x.min !== undefined) bar.min = x.min;
    if (x.t !== undefined) bar.t = x.t;
    out.push(bar);
  }
  return out;
}

/** For each other bar, the position of the main bar with the same period key, or -1. */
export function mapToMain(main: ReadonlyArray<{ key: number }>, other: ReadonlyArray<{ key: number }>): number[] {
  const at = new Map<number, number>();
  for (let i = 0; i < main.length; i++) if (!at.has(main[i]!.key)) at.set(main[i]!.key, i);
  return other.map((b) => at.get(b.key) ?? -1);
}

/** A list of n empty slots (null) with each value put at its position, positions of -1 left out. */
export function spread<T>(n: number, positions: ReadonlyArray<number>, values: ArrayLike<T>): (T | null)[] {
  const out = new Array<T | null>(Math.max(0, n)).fill(null);
  for (let k = 0; k < positions.length && k < values.length; k++) {
    const p = positions[k]!;
    if (p >= 0 && p < out.length) out[p] = values[k]!;
  }
  return out;
}
