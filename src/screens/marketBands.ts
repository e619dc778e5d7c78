// What followed each score in the past, week by week: the weeks grouped into bands of the score,
// and for each band the mean change of a price some weeks later and how often a big fall came
// within the longest of those horizons. From that table, the levels under which the market was
// expensive (big falls came more often) and over which it was cheap (the months after were
// better). Pure: the market score reads the radar's weeks and the total index into it, and other
// backtests can hand in their own weeks.

/** One band of scores [a, b), or all weeks (a and b null): weeks, mean % changes per horizon, share % of weeks with a big fall. */
export interface MarketBand {
  a: number | null;
  b: number | null;
  n: number;
  r: (number | null)[];
  dd: number | null;
}

export interface MarketBandTable {
  all: MarketBand;
  /** Bands with weeks, by rising lower edge. */
  rows: MarketBand[];
}

/** The levels the table gives: `lo` expensive, `hi` cheap, and whether each came from the table. */
export interface TableLevels {
  lo: number;
  hi: number;
  loT: boolean;
  hiT: boolean;
}

type Acc = { n: number; sums: number[]; falls: number };

const isPrice = (v: number | null | undefined): v is number => typeof v === 'number' && v > 0 && v !== Infinity;

function bandOf(acc: Acc, a: number | null, b: number | null): MarketBand {
  const n = acc.n;
  return { a, b, n, r: acc.sums.map((s) => (n ? s / n : null)), dd: n ? (acc.falls / n) * 100 : null };
}

function add(x: Acc, ch: readonly number[], big: boolean): void {
  x.n++;
  for (let h = 0; h < ch.length; h++) x.sums[h]! += ch[h]!;
  if (big) x.falls++;
}

/**
 * The table over weeks: a week counts when it has a score and a price, and a price at each
 * horizon later, inside the series. Its fall is the lowest price over the weeks up to the longest
 * horizon that have one, against its own; it counts as big at −`fall` or below. Bands are
 * `width` wide from 0, the top one closed (100 belongs to 90–100 at a width of 10).
 */
export function mktBands(
  scores: readonly (number | null)[],
  prices: readonly (number | null)[],
  horizons: readonly number[],
  fall: number,
  width: number,
): MarketBandTable {
  const H = Math.max(0, ...horizons);
  const newAcc = (): Acc => ({ n: 0, sums: horizons.map(() => 0), falls: 0 });
  const all = newAcc();
  const bands = new Map<number, Acc>();
  const top = 100 - width;
  const n = Math.min(scores.length, prices.length);
  const ch = new Array<number>(horizons.length);
  for (let i = 0; i + H < n; i++) {
    const s = scores[i];
    const p = prices[i];
    if (typeof s !== 'number' || !Number.isFinite(s) || !isPrice(p)) continue;
    let ok = true;
    for (let h = 0; h < horizons.length; h++) {
      const later = prices[i + horizons[h]!];
      if (!isPrice(later)) {
        ok = false;
        break;
      }
      ch[h] = (later / p - 1) * 100;
    }
    if (!ok) continue;
    let low = Infinity;
    for (let k = 1; k <= H; k++) {
      const q = prices[i + k];
      if (isPrice(q) && q / p < low) low = q / p;
    }
    // As a ratio with a hair of slack: 90 after 100 is 0.9, but 90 / 100 − 1 is −0.0999…, short of −0.1.
    const big = low <= 1 - fall + 1e-12;
    const a = Math.max(0, Math.min(top, Math.floor(s / width) * width));
    let acc = bands.get(a);
    if (!acc) bands.set(a, (acc = newAcc()));
    add(acc, ch, big);
    add(all, ch, big);
  }
  const rows = [...bands.keys()].sort((x, y) => x - y).map((a) => bandOf(bands.get(a)!, a, a + width));
  return { all: bandOf(all, null, null), rows };
}

/** A band's later change (its last horizon) is clearly better than all weeks'. */
export function bandBetter(band: MarketBand, all: MarketBand): boolean {
  const m = band.r[band.r.length - 1];
  const base = all.r[all.r.length - 1];
  return m != null && m > 0 && m >= 1.5 * Math.max(0.5, base ?? 0);
}

/** A band's big falls came clearly more often than all weeks'. */
export function bandRiskier(band: MarketBand, all: MarketBand): boolean {
  return all.dd != null && all.dd > 0 && band.dd != null && band.dd >= 1.5 * all.dd;
}

/**
 * The levels: bands of `minCount` weeks or more only. From the lowest band up, while bands are
 * riskier, `lo` is the upper edge of the last of them; from the highest down, while bands are
 * better, `hi` is the lower edge of the last of them. A level the table does not give is the score
 * at the lowest (for `lo`) or highest (for `hi`) fifth of the sorted scores, rounded. A `hi` at
 * or below `lo` becomes `lo` + 10, not backed by the table.
 */
export function mktLevels(bands: MarketBandTable, scores: readonly (number | null)[], minCount: number): TableLevels {
  const rows = bands.rows.filter((b) => b.n >= minCount);
  let lo: number | null = null;
  for (const b of rows) {
    if (!bandRiskier(b, bands.all)) break;
    lo = b.b;
  }
  let hi: number | null = null;
  for (let k = rows.length - 1; k >= 0; k--) {
    const b = rows[k]!;
    if (!bandBetter(b, bands.all)) break;
    hi = b.a;
  }
  const loT = lo !== null;
  let hiT = hi !== null;
  if (lo === null || hi === null) {
    // A typed array sorts numbers without a comparison callback.
    const sorted = new Float64Array(scores.length);
    let n = 0;
    for (const s of scores) if (typeof s === 'number' && Number.isFinite(s)) sorted[n++] = s;
    sorted.subarray(0, n).sort();
    const at = (q: number): number => (n ? Math.round(sorted[Math.floor(n * q)]!) : q * 100);
    lo ??= at(0.2);
    hi ??= at(0.8);
  }
  if (hi <= lo) {
    hi = lo + 10;
    hiT = false;
  }
  return { lo, hi, loT, hiT };
}
