import { readCachedFile } from '../core/storage/storage.ts';
import { baseRatios, liveColumn, type BaseSeries, type LiveSeries } from '../stock/index.ts';

// What the switch reads of the top-list book: a stock's features on its last bar (the book's own
// arithmetic over its prices: the 20- and 50-day means, the traded value, the strength against the
// total index and the group's trend) and the lists holding it on the book's last day (toplist.json,
// read only). The book's writers live with the market screens; this place is where a reader of
// theirs can plug in instead.

/** The features the switch's strength and trend rows read; null where the stock has none. */
export interface TopListFeatures {
  rr63: number | null;
  rr126: number | null;
  ma: number | null;
  ma50: number | null;
  gt: number | null;
  liq: number | null;
}

/** The bases the features are measured against: the total index and the stock's group index. */
export interface TopListBases {
  i: BaseSeries | null;
  g: BaseSeries | null;
}

export interface TopListPlace {
  /** The features of the series' last bar, or null. */
  features: (id: string, live: LiveSeries, bases: TopListBases) => TopListFeatures | null;
  /** Keys of the lists holding the stock on the book's last day; empty without a book. */
  lists: (id: string) => ReadonlySet<string>;
}

const num = (v: number): number | null => (Number.isFinite(v) ? v : null);
const pct = (a: number, b: number): number => (b > 0 && a > 0 && a !== Infinity ? (a / b - 1) * 100 : NaN);

/** Mean of the values above 0 among the last `len` up to bar k; NaN with fewer than `need`. */
function meanBack(x: ArrayLike<number>, k: number, len: number, need: number): number {
  let s = 0;
  let c = 0;
  for (let j = Math.max(0, k - len + 1); j <= k; j++) {
    const v = x[j]!;
    if (v > 0 && v !== Infinity) {
      s += v;
      c++;
    }
  }
  return c >= need ? s / c : NaN;
}

/** The first index whose day is above `day` (days rising). */
function firstAbove(days: ArrayLike<number>, day: number): number {
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid]! <= day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The group index over the total index on the index's last day at or before `day`, in % against
 * its mean over the last 20 index days; the group needs a close on that day and on 12 of the 20.
 */
export function groupTrendAt(idx: BaseSeries, grp: BaseSeries, day: number): number {
  const K = firstAbove(idx.d, day) - 1;
  if (K < 0) return NaN;
  const from = Math.max(0, K - 19);
  // The group's first day at or after the window's first index day, then both walk forward.
  let j = firstAbove(grp.d, idx.d[from]! - 1);
  let sum = 0;
  let cnt = 0;
  let now = NaN;
  for (let k = from; k <= K; k++) {
    const d = idx.d[k]!;
    while (j < grp.d.length && grp.d[j]! < d) j++;
    if (j >= grp.d.length || grp.d[j]! !== d) continue;
    const g = grp.c[j]!;
    const i = idx.c[k]!;
    if (!(g > 0 && i > 0)) continue;
    const r = g / i;
    sum += r;
    cnt++;
    if (k === K) now = r;
  }
  return now === now && cnt >= 12 ? (now / (sum / cnt) - 1) * 100 : NaN;
}

/** The book's features of a stock on the last bar of its series. */
export function lastBarFeatures(live: LiveSeries, bases: TopListBases): TopListFeatures | null {
  const n = live.n;
  if (!n) return null;
  const k = n - 1;
  const c = liveColumn(live, 'c');
  const v = liveColumn(live, 'v');
  const ck = c[k]!;
  let ma = NaN;
  let ma50 = NaN;
  let liq = NaN;
  if (ck > 0) {
    ma = pct(ck, meanBack(c, k, 20, 10));
    ma50 = pct(ck, meanBack(c, k, 50, 30));
    let val = 0;
    for (let j = Math.max(0, k - 19); j <= k; j++) if (c[j]! > 0) val += c[j]! * (v[j]! || 0);
    liq = val / Math.min(20, n) / 1e10;
  }
  let rr63 = NaN;
  let rr126 = NaN;
  if (bases.i) {
    const ri = baseRatios(live, bases.i);
    const x = ri[k]!;
    if (k >= 63) rr63 = pct(x, ri[k - 63]!);
    if (k >= 126) rr126 = pct(x, ri[k - 126]!);
  }
  const gt = bases.i && bases.g ? groupTrendAt(bases.i, bases.g, liveColumn(live, 'd')[k]!) : NaN;
  return { rr63: num(rr63), rr126: num(rr126), ma: num(ma), ma50: num(ma50), gt: num(gt), liq: num(liq) };
}

export const TOPLIST_FILE = 'toplist.json';
const none: ReadonlySet<string> = new Set();
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Keys of the lists holding `id` on the last day of the book in toplist.json. The file may come
 * from another page or a backup, so only its well-formed pairs count.
 */
export function bookListsOf(id: string): ReadonlySet<string> {
  const book = readCachedFile<unknown>(TOPLIST_FILE);
  if (!isObj(book) || !Array.isArray(book.days) || !book.days.length || !isObj(book.L)) return none;
  const last = book.days.length - 1;
  const out = new Set<string>();
  for (const key of Object.keys(book.L)) {
    const list = book.L[key];
    if (!isObj(list) || !Object.hasOwn(list, id)) continue;
    const days = list[id];
    if (!Array.isArray(days)) continue;
    // Pairs run in rising day order, so the last day, when there, is the last pair.
    const p = days[days.length - 1] as unknown;
    if (Array.isArray(p) && p[0] === last && typeof p[1] === 'number' && p[1] >= 1 && p[1] <= 5) out.add(key);
  }
  return out.size ? out : none;
}

export const topListPlace: TopListPlace = {
  features: (_id, live, bases) => lastBarFeatures(live, bases),
  lists: bookListsOf,
};

/** The value lists the switch counts ("Value lists it is in today"). */
export const VALUE_LISTS = ['vs', 'cf', 'cgi', 'cgd', 'cgo', 'cg2'] as const;
