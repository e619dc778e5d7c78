// The chart's period bars as typed columns, one number list per field, for the series math that
// reads every bar: a loop over a Float64Array is several times quicker than one over bar records.
// The chart model's bar lists are registered here and keep the columns asked of them, filled only
// where the bars changed (a live price touches the newest); any other list gets a column made on
// the spot.

import type { PeriodBar } from '../../core/calc/bars.ts';
import type { PeriodCols } from '../../core/calc/barColumns.ts';

/** The number fields of a bar; a volume that is not reported reads NaN. */
export type BarField = 'open' | 'high' | 'low' | 'close' | 'last' | 'vol';

/** The stamps of a bar: its day (yyyymmdd) and its time (seconds). */
export type BarStamp = 'd' | 'ts';

type ColumnField = BarField | BarStamp;

// Room for one column of one bar list: its first `valid` entries stand for the list as it is now.
type Column = { buf: Float64Array; valid: number; view: Float64Array | null };
type Kept = Partial<Record<ColumnField, Column>>;

const kept = new WeakMap<object, Kept>();

/**
 * Bars to read: a list of bar records, or a model that may hold its bars as columns (read then
 * without making a record of any bar). A model's columns are not enumerable, so a copy of it
 * with other bars reads those.
 */
export type BarsIn = ReadonlyArray<PeriodBar> | { readonly bars: ReadonlyArray<PeriodBar>; readonly cols?: PeriodCols | null };

// Record lists made from a model's columns, with those columns: read from them, not copied.
const madeFrom = new WeakMap<object, PeriodCols>();
const views = new WeakMap<PeriodCols, Partial<Record<ColumnField, Float64Array>>>();

/** `bars`, records made from `cols`, reads its columns from them. */
export function barsMadeFrom(bars: ReadonlyArray<PeriodBar>, cols: PeriodCols): void {
  madeFrom.set(bars, cols);
}

// The first n entries of one column of `c`, as one view while the column stays as it is.
function colView(c: PeriodCols, f: ColumnField): Float64Array {
  let v = views.get(c);
  if (!v) views.set(c, (v = {}));
  const buf = c[f];
  let x = v[f];
  if (!x || x.buffer !== buf.buffer || x.length !== c.n) v[f] = x = buf.subarray(0, c.n);
  return x;
}

function colsIn(x: BarsIn): PeriodCols | null {
  if (Array.isArray(x)) {
    const c = madeFrom.get(x);
    return c && c.n === x.length ? c : null;
  }
  return (x as { cols?: PeriodCols | null }).cols ?? null;
}

function listIn(x: BarsIn): ReadonlyArray<PeriodBar> {
  return Array.isArray(x) ? x : (x as { bars: ReadonlyArray<PeriodBar> }).bars;
}

/** How many bars there are. */
export function barCount(x: BarsIn): number {
  const c = colsIn(x);
  return c ? c.n : listIn(x).length;
}

function fill(out: Float64Array, bars: ReadonlyArray<PeriodBar>, f: ColumnField, from: number): void {
  if (f === 'vol') {
    for (let i = from; i < bars.length; i++) {
      const v = bars[i]!.vol;
      out[i] = v != null ? v : NaN;
    }
  } else for (let i = from; i < bars.length; i++) out[i] = bars[i]![f];
}

/** The chart model keeps columns for this bar list, which it changes only in place. */
export function keepBarColumns(bars: ReadonlyArray<PeriodBar>): void {
  if (!kept.has(bars)) kept.set(bars, {});
}

/** The model changed the bars of a kept list from index `from` on. */
export function barsChangedFrom(bars: ReadonlyArray<PeriodBar>, from: number): void {
  const k = kept.get(bars);
  if (!k) return;
  for (const c of Object.values(k)) {
    if (from < c.valid) c.valid = Math.max(0, from);
    c.view = null;
  }
}

/** One field of every bar, as a column; that of a kept list is filled only where it changed. */
export function barColumn(bars: BarsIn, f: BarField): Float64Array {
  const c = colsIn(bars);
  return c ? colView(c, f) : column(listIn(bars), f);
}

/**
 * The day or the time of every bar, as a column, kept like the number fields. The list may hold
 * records with only that stamp (a list that is not kept is read on the spot).
 */
export function barStampColumn<F extends BarStamp>(bars: ReadonlyArray<Pick<PeriodBar, F>> | BarsIn, f: F): Float64Array {
  const c = colsIn(bars as BarsIn);
  return c ? colView(c, f) : column(listIn(bars as BarsIn), f);
}

function column(bars: ReadonlyArray<PeriodBar>, f: ColumnField): Float64Array {
  const n = bars.length;
  const k = kept.get(bars);
  if (!k) {
    const out = new Float64Array(n);
    fill(out, bars, f, 0);
    return out;
  }
  let c = k[f];
  if (!c) c = k[f] = { buf: new Float64Array(0), valid: 0, view: null };
  // A list changed behind the model's back (it never should be) is read again whole.
  const v = c.valid;
  if (v > n || (v > 0 && !Object.is(c.buf[v - 1], f === 'vol' ? (bars[v - 1]!.vol ?? NaN) : bars[v - 1]![f]))) {
    c.valid = 0;
    c.view = null;
  }
  if (c.view && c.valid === n) return c.view;
  if (c.buf.length < n) {
    // A quarter more room than needed, so new days do not copy the whole history each time.
    const grown = new Float64Array(n + (n >> 2) + 16);
    grown.set(c.buf.subarray(0, Math.min(c.valid, n)));
    c.buf = grown;
  }
  fill(c.buf, bars, f, Math.min(c.valid, n));
  c.valid = n;
  c.view = c.buf.subarray(0, n);
  return c.view;
}
