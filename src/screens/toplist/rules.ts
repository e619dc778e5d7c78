// The daily rules of the top lists: which stocks of one day enter each list and in which order.
// Pure functions over the day's stocks, in the order of the stock list (ties keep that order).

import { F } from './features.ts';
import { CONFIRMED, CONFIRMED_BASES, CUSTOM, BUILTIN_LISTS } from './lists.ts';

/** Places kept per list and day. */
export const W1 = 5;
/** Average daily value traded over 20 days, billion toman, that every list asks for. */
export const LIQ_FLOOR = 3;

/** One stock on one day: its id, group code, packed-order features, and the day's group and market trends. */
export interface TopRow {
  i: string;
  g: string;
  /** Features in FEATURES order; NaN where missing. */
  x: ArrayLike<number>;
  /** Its group index against the total index (%), NaN when unknown. */
  gt: number;
  /** The total index against its 50-day mean (%), NaN when unknown. */
  mk: number;
}

/** A list of the user's own: a base list's rule over the stocks that pass its filters. */
export interface CustomList {
  name: string;
  base: string;
  capMax: number;
  capMin: number;
  vol: number;
  grp: boolean;
  mkt: boolean;
  conf: boolean;
}

/** Stocks bouncing off a low: 5% over the 20-day low, above the 20-day mean, 5 bars past the 60-day low, liquid. */
export function bounces(r: TopRow): boolean {
  const x = r.x;
  return x[F.b20] >= 5 && x[F.ma] >= 0 && x[F.nl] >= 5 && x[F.liq] >= LIQ_FLOOR;
}

type Rule = (rows: readonly TopRow[]) => TopRow[];

/** The rows that pass, sorted by `by` (stable: ties keep the stock list's order). */
function pick(rows: readonly TopRow[], pass: (r: TopRow) => boolean, by: (r: TopRow) => number, desc: boolean): TopRow[] {
  const out = rows.filter(pass);
  out.sort((a, b) => (desc ? by(b) - by(a) : by(a) - by(b)));
  return out;
}

const tiredTop = (r: TopRow): boolean => {
  const x = r.x;
  return x[F.vl] <= 30 && x[F.ma] < 0 && x[F.h20] <= -10 && x[F.nh20] >= 5 && x[F.rs20] < 0 && x[F.rr63] < 0 && x[F.liq] >= LIQ_FLOOR;
};

/** The cheapest groups by a position: groups of 3 or more stocks with it, the 6 lowest medians, 3 lowest stocks of each. */
function cheapestGroups(rows: readonly TopRow[], f: number): TopRow[] {
  const groups = new Map<string, TopRow[]>();
  for (const r of rows) {
    const v = r.x[f];
    if (!r.g || v !== v) continue;
    let list = groups.get(r.g);
    if (!list) groups.set(r.g, (list = []));
    list.push(r);
  }
  const ranked: { med: number; rows: TopRow[] }[] = [];
  for (const list of groups.values()) {
    if (list.length < 3) continue;
    const sorted = list.slice().sort((a, b) => a.x[f] - b.x[f]);
    const m = sorted.length;
    const med = m % 2 ? sorted[(m - 1) / 2]!.x[f] : (sorted[m / 2 - 1]!.x[f] + sorted[m / 2]!.x[f]) / 2;
    ranked.push({ med, rows: sorted.slice(0, 3) });
  }
  ranked.sort((a, b) => a.med - b.med);
  const out = ranked.slice(0, 6).flatMap((g) => g.rows);
  // Back in the stock list's order first, so equal positions keep it.
  const order = new Map(rows.map((r, k) => [r, k]));
  out.sort((a, b) => a.x[f] - b.x[f] || order.get(a)! - order.get(b)!);
  return out;
}

/** The rule of each rule-based list. */
export const RULES: Readonly<Record<string, Rule>> = {
  sb: (rows) =>
    pick(
      rows,
      (r) => r.x[F.rr126] > 20 && r.x[F.rr63] > 0 && r.x[F.ma50] > 0 && r.x[F.vl] >= 50 && r.gt > 0 && r.mk > 0 && r.x[F.liq] >= LIQ_FLOOR,
      (r) => r.x[F.rr126],
      true,
    ),
  ss: (rows) => pick(rows, tiredTop, (r) => r.x[F.vl], false),
  ss2: (rows) =>
    pick(
      rows,
      (r) => tiredTop(r) && r.x[F.ma50] < 0 && r.gt < 0,
      (r) => r.x[F.vl],
      false,
    ),
  cf: (rows) =>
    pick(
      rows,
      (r) => {
        const x = r.x;
        return x[F.fi] < 25 && x[F.fd] < 25 && x[F.fg] < 25 && x[F.ai] < 0 && x[F.ad] < 0 && x[F.ag] < 0;
      },
      (r) => Math.max(r.x[F.fi], r.x[F.fd], r.x[F.fg]),
      false,
    ),
  vs: (rows) =>
    pick(
      rows,
      (r) => r.x[F.vl] === r.x[F.vl],
      (r) => r.x[F.vl],
      true,
    ),
  cgi: (rows) => cheapestGroups(rows, F.ai),
  cgd: (rows) => cheapestGroups(rows, F.ad),
  cgo: (rows) => cheapestGroups(rows, F.ao),
  cg2: (rows) =>
    pick(
      rows,
      (r) => r.x[F.ag] === r.x[F.ag] && r.x[F.fg] < 15,
      (r) => r.x[F.ag],
      false,
    ),
  uv: (rows) =>
    pick(
      rows,
      (r) => r.x[F.vr] >= 2 && r.x[F.vl] >= 60,
      (r) => r.x[F.vr],
      true,
    ),
};

/** The stocks a custom list's filters let through. */
function customPasses(c: CustomList, r: TopRow): boolean {
  const x = r.x;
  if (c.capMax > 0 && !(x[F.cap] < c.capMax)) return false;
  if (c.capMin > 0 && !(x[F.cap] >= c.capMin)) return false;
  if (c.vol > 0 && !(x[F.vr1y] >= c.vol)) return false;
  if (c.grp && !(r.gt > 0)) return false;
  if (c.mkt && !(r.mk > 0)) return false;
  if (c.conf && !bounces(r)) return false;
  return true;
}

/** The keys one recorded day writes: every rule-based list, the bounce-checked ones and the custom lists. */
export function recordedKeys(customs: readonly CustomList[]): string[] {
  return [
    ...BUILTIN_LISTS.map((d) => d.key),
    ...CONFIRMED_BASES.map((k) => k + CONFIRMED),
    ...customs.filter((c) => RULES[c.base]).map((c) => CUSTOM + c.name),
  ];
}

/** Every list of one day: key to the ids of its first W1 stocks, best first. */
export function dayLists(rows: readonly TopRow[], customs: readonly CustomList[] = []): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const top = (list: TopRow[]) => list.slice(0, W1).map((r) => r.i);
  for (const d of BUILTIN_LISTS) out.set(d.key, top(RULES[d.key]!(rows)));
  const bouncing = rows.filter(bounces);
  for (const k of CONFIRMED_BASES) out.set(k + CONFIRMED, top(RULES[k]!(bouncing)));
  for (const c of customs) {
    const rule = RULES[c.base];
    if (rule) out.set(CUSTOM + c.name, top(rule(rows.filter((r) => customPasses(c, r)))));
  }
  return out;
}
