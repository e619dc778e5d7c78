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

/** A list's rule: the stocks of a day that enter it, best first, at most `limit` (all by default). */
type Rule = (rows: readonly TopRow[], limit?: number) => TopRow[];

/**
 * The rows that pass, sorted by `by` (stable: ties keep the stock list's order), at most `limit`
 * of them. A day's list keeps five of hundreds of stocks, so those are picked in one pass instead
 * of sorting every stock that passes.
 */
function pick(rows: readonly TopRow[], pass: (r: TopRow) => boolean, by: (r: TopRow) => number, desc: boolean, limit: number): TopRow[] {
  if (!Number.isFinite(limit)) {
    const out = rows.filter(pass);
    out.sort((a, b) => (desc ? by(b) - by(a) : by(a) - by(b)));
    return out;
  }
  const out: TopRow[] = [];
  const keys: number[] = [];
  for (const r of rows) {
    if (!pass(r)) continue;
    const v = desc ? -by(r) : by(r);
    if (out.length >= limit && v >= keys[out.length - 1]!) continue;
    // After every kept row of the same value: the earlier stock stays first.
    let at = out.length;
    while (at > 0 && keys[at - 1]! > v) at--;
    out.splice(at, 0, r);
    keys.splice(at, 0, v);
    if (out.length > limit) {
      out.pop();
      keys.pop();
    }
  }
  return out;
}

const tiredTop = (r: TopRow): boolean => {
  const x = r.x;
  return x[F.vl] <= 30 && x[F.ma] < 0 && x[F.h20] <= -10 && x[F.nh20] >= 5 && x[F.rs20] < 0 && x[F.rr63] < 0 && x[F.liq] >= LIQ_FLOOR;
};

// The stocks of a day by group code, as indices into the day's rows (in the stock list's order),
// made once for the three cheapest-group lists of the same rows.
const groupsKept = new WeakMap<readonly TopRow[], number[][]>();
function groupsOf(rows: readonly TopRow[]): number[][] {
  let out = groupsKept.get(rows);
  if (out) return out;
  const at = new Map<string, number[]>();
  for (let k = 0; k < rows.length; k++) {
    const g = rows[k]!.g;
    if (!g) continue;
    let list = at.get(g);
    if (!list) at.set(g, (list = []));
    list.push(k);
  }
  out = [...at.values()];
  groupsKept.set(rows, out);
  return out;
}

/** The cheapest groups by a position: groups of 3 or more stocks with it, the 6 lowest medians, 3 lowest stocks of each. */
function cheapestGroups(rows: readonly TopRow[], f: number, limit: number): TopRow[] {
  const v = new Float64Array(rows.length);
  for (let k = 0; k < rows.length; k++) v[k] = rows[k]!.x[f]!;
  // Equal positions keep the stock list's order.
  const byPos = (a: number, b: number) => v[a]! - v[b]! || a - b;
  const ranked: { med: number; low: number[] }[] = [];
  for (const members of groupsOf(rows)) {
    const list = members.filter((k) => v[k] === v[k]);
    const m = list.length;
    if (m < 3) continue;
    list.sort(byPos);
    const med = m % 2 ? v[list[(m - 1) / 2]!]! : (v[list[m / 2 - 1]!]! + v[list[m / 2]!]!) / 2;
    ranked.push({ med, low: list.slice(0, 3) });
  }
  ranked.sort((a, b) => a.med - b.med);
  const out = ranked.slice(0, 6).flatMap((g) => g.low);
  out.sort(byPos);
  return out.slice(0, limit).map((k) => rows[k]!);
}

/** The rule of each rule-based list. */
export const RULES: Readonly<Record<string, Rule>> = {
  sb: (rows, limit = Infinity) =>
    pick(
      rows,
      (r) => r.x[F.rr126] > 20 && r.x[F.rr63] > 0 && r.x[F.ma50] > 0 && r.x[F.vl] >= 50 && r.gt > 0 && r.mk > 0 && r.x[F.liq] >= LIQ_FLOOR,
      (r) => r.x[F.rr126],
      true,
      limit,
    ),
  ss: (rows, limit = Infinity) => pick(rows, tiredTop, (r) => r.x[F.vl], false, limit),
  ss2: (rows, limit = Infinity) =>
    pick(
      rows,
      (r) => tiredTop(r) && r.x[F.ma50] < 0 && r.gt < 0,
      (r) => r.x[F.vl],
      false,
      limit,
    ),
  cf: (rows, limit = Infinity) =>
    pick(
      rows,
      (r) => {
        const x = r.x;
        return x[F.fi] < 25 && x[F.fd] < 25 && x[F.fg] < 25 && x[F.ai] < 0 && x[F.ad] < 0 && x[F.ag] < 0;
      },
      (r) => Math.max(r.x[F.fi], r.x[F.fd], r.x[F.fg]),
      false,
      limit,
    ),
  vs: (rows, limit = Infinity) =>
    pick(
      rows,
      (r) => r.x[F.vl] === r.x[F.vl],
      (r) => r.x[F.vl],
      true,
      limit,
    ),
  cgi: (rows, limit = Infinity) => cheapestGroups(rows, F.ai, limit),
  cgd: (rows, limit = Infinity) => cheapestGroups(rows, F.ad, limit),
  cgo: (rows, limit = Infinity) => cheapestGroups(rows, F.ao, limit),
  cg2: (rows, limit = Infinity) =>
    pick(
      rows,
      (r) => r.x[F.ag] === r.x[F.ag] && r.x[F.fg] < 15,
      (r) => r.x[F.ag],
      false,
      limit,
    ),
  uv: (rows, limit = Infinity) =>
    pick(
      rows,
      (r) => r.x[F.vr] >= 2 && r.x[F.vl] >= 60,
      (r) => r.x[F.vr],
      true,
      limit,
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
  const top = (list: TopRow[]) => list.map((r) => r.i);
  for (const d of BUILTIN_LISTS) out.set(d.key, top(RULES[d.key]!(rows, W1)));
  const bouncing = rows.filter(bounces);
  for (const k of CONFIRMED_BASES) out.set(k + CONFIRMED, top(RULES[k]!(bouncing, W1)));
  for (const c of customs) {
    const rule = RULES[c.base];
    if (rule)
      out.set(
        CUSTOM + c.name,
        top(
          rule(
            rows.filter((r) => customPasses(c, r)),
            W1,
          ),
        ),
      );
  }
  return out;
}
