// Bars held as typed columns, one Float64Array per field: a long history is a few number lists
// rather than an object per bar, so building it costs the same per bar at any length and a loop
// over one field reads memory in turn. The columns may hold room past the bars they count, so a
// live price or a new day writes in place.

/** The prices and volume of bars or periods, one column each. */
interface PriceColumns {
  open: Float64Array;
  high: Float64Array;
  low: Float64Array;
  close: Float64Array;
  last: Float64Array;
  /** NaN where the volume is not reported (for a period: where its first bar reports none). */
  vol: Float64Array;
}

/** Atoms (daily or minute bars) as columns; entry i of each column is bar i of the first `n`. */
export interface BarCols extends PriceColumns {
  n: number;
  d: Float64Array;
  /** Minute bars only (else null): minute of the day, and Tehran clock time written as UTC seconds. */
  min: Float64Array | null;
  t: Float64Array | null;
}

/** Chart periods as columns. */
export interface PeriodCols extends PriceColumns {
  n: number;
  /** Minute timeframes: a period's time is its `ts`; else the date text of its first day. */
  intra: boolean;
  ts: Float64Array;
  d: Float64Array;
  key: Float64Array;
}

/** The number columns every bar list has. */
export type PriceCol = 'open' | 'high' | 'low' | 'close' | 'last' | 'vol';

const PRICE_COLS: ReadonlyArray<PriceCol> = ['open', 'high', 'low', 'close', 'last', 'vol'];
const ATOM_COLS = ['d', 'min', 't', ...PRICE_COLS] as const;
const PERIOD_COLS = ['ts', 'd', 'key', ...PRICE_COLS] as const;

export function newBarCols(room: number, minute: boolean): BarCols {
  const f = () => new Float64Array(room);
  return {
    n: 0,
    d: f(),
    min: minute ? f() : null,
    t: minute ? f() : null,
    open: f(),
    high: f(),
    low: f(),
    close: f(),
    last: f(),
    vol: f(),
  };
}

export function newPeriodCols(room: number, intra: boolean): PeriodCols {
  const f = () => new Float64Array(room);
  return { n: 0, intra, ts: f(), d: f(), key: f(), open: f(), high: f(), low: f(), close: f(), last: f(), vol: f() };
}

type AnyCols = Record<string, unknown> & { n: number };

// Every column of `c` with room for at least `need` entries; the first `keep` are carried over.
// A quarter more than needed, so new days do not copy a whole history each time.
function grow(c: AnyCols, names: ReadonlyArray<string>, need: number, keep: number): void {
  const first = c[names[0]!] as Float64Array;
  if (first.length >= need) return;
  const room = need + (need >> 2) + 16;
  for (const k of names) {
    const old = c[k] as Float64Array | null;
    if (!old) continue;
    const fresh = new Float64Array(room);
    fresh.set(old.subarray(0, keep));
    c[k] = fresh;
  }
}

// The first `at` entries of `into` followed by the first `src.n` of `src`.
function putTail(into: AnyCols, names: ReadonlyArray<string>, at: number, src: AnyCols): void {
  const end = at + src.n;
  grow(into, names, end, at);
  for (const k of names) {
    const to = into[k] as Float64Array | null;
    const from = src[k] as Float64Array | null;
    if (to && from) to.set(from.subarray(0, src.n), at);
  }
  into.n = end;
}

/** `into` cut to its first `at` atoms, then those of `tail`. */
export function putAtomTail(into: BarCols, at: number, tail: BarCols): void {
  putTail(into as unknown as AnyCols, ATOM_COLS, at, tail as unknown as AnyCols);
}

/** `into` cut to its first `at` periods, then those of `tail`. */
export function putPeriodTail(into: PeriodCols, at: number, tail: PeriodCols): void {
  putTail(into as unknown as AnyCols, PERIOD_COLS, at, tail as unknown as AnyCols);
}

/** Room for one more bar at the end of `c`. */
export function roomForAtom(c: BarCols): void {
  grow(c as unknown as AnyCols, ATOM_COLS, c.n + 1, c.n);
}

/** Room for one more period at the end of `c`. */
export function roomForPeriod(c: PeriodCols): void {
  grow(c as unknown as AnyCols, PERIOD_COLS, c.n + 1, c.n);
}

/** The first index from `from` on where two period lists differ in anything drawn or computed. */
export function firstPeriodDiff(a: PeriodCols, b: PeriodCols, from: number, bFrom: number): number {
  let i = from;
  const end = Math.min(a.n, from + b.n - bFrom);
  for (; i < end; i++) {
    const j = i - from + bFrom;
    for (const k of PERIOD_COLS) if (!Object.is(a[k][i], b[k][j])) return i;
  }
  return i;
}
