import { dayAtOrBefore, F, featureRows, groupTrend, topListBook, type FeatureInput } from '../screens/index.ts';
import { baseRatios, liveColumn, type BaseSeries, type LiveSeries } from '../stock/index.ts';

// What the switch reads of the top-list book: a stock's features on its last bar, worked out by
// the book's own rules, and the lists holding it on the book's last day.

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

const num = (v: number): number | null => (Number.isFinite(v) ? v : null);

/** The book's features of a stock on the last bar of its series, unrounded (the book packs them to tenths). */
export function lastBarFeatures(live: LiveSeries, bases: TopListBases): TopListFeatures | null {
  const n = live.n;
  if (!n) return null;
  // None of the six needs the positions against the dollar, gold or the group, nor the score line.
  const inp: FeatureInput = {
    n,
    c: liveColumn(live, 'c'),
    h: liveColumn(live, 'h'),
    l: liveColumn(live, 'l'),
    v: liveColumn(live, 'v'),
    vl: null,
    ri: bases.i ? baseRatios(live, bases.i) : null,
    rd: null,
    ro: null,
    rg: null,
    shares: null,
  };
  const x = featureRows(inp, n - 1);
  let gt = NaN;
  const { i, g } = bases;
  if (i && g) {
    // The group's trend of the index day the stock's last bar falls on (or the one before).
    const k = dayAtOrBefore(i.d, liveColumn(live, 'd')[n - 1]!);
    if (k >= 0) gt = groupTrend(i.d, i.c, g.d, g.c)[k]!;
  }
  return { rr63: num(x[F.rr63]!), rr126: num(x[F.rr126]!), ma: num(x[F.ma]!), ma50: num(x[F.ma50]!), gt: num(gt), liq: num(x[F.liq]!) };
}

const none: ReadonlySet<string> = new Set();

/** Keys of the lists holding `id` on the book's last day; empty without a book. */
export function bookListsOf(id: string): ReadonlySet<string> {
  const book = topListBook();
  if (!book || !book.days.length) return none;
  const last = book.days.length - 1;
  const out = new Set<string>();
  for (const key of Object.keys(book.L)) {
    const list = book.L[key]!;
    if (!Object.hasOwn(list, id)) continue;
    const days = list[id]!;
    // A stock's days run in rising order, so its last day, when there, is its last pair.
    if (days.length && days[days.length - 1]![0] === last) out.add(key);
  }
  return out.size ? out : none;
}

/** The value lists the switch counts ("Value lists it is in today"). */
export const VALUE_LISTS = ['vs', 'cf', 'cgi', 'cgd', 'cgo', 'cg2'] as const;
