// The chart's period bars as typed columns, one number list per field, for the series math that
// reads every bar: a loop over a Float64Array is several times quicker than one over bar records.
// A built chart model holds its bars as columns, and the bar records it makes read those; any other
// list of records gets a column made on the spot.

import type { PeriodBar } from '../../core/calc/bars.ts';
import type { PeriodCols } from '../../core/calc/barColumns.ts';

/** The number fields of a bar; a volume that is not reported reads NaN. */
export type BarField = 'open' | 'high' | 'low' | 'close' | 'last' | 'vol';

/** The stamps of a bar: its day (yyyymmdd) and its time (seconds). */
export type BarStamp = 'd' | 'ts';

type ColumnField = BarField | BarStamp;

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

/** One field of every bar, as a column: a model's own, or one made from the records. */
export function barColumn(bars: BarsIn, f: BarField): Float64Array {
  const c = colsIn(bars);
  return c ? colView(c, f) : column(listIn(bars), f);
}

/**
 * The day or the time of every bar, as a column, read like the number fields. The list may hold
 * records with only that stamp.
 */
export function barStampColumn<F extends BarStamp>(bars: ReadonlyArray<Pick<PeriodBar, F>> | BarsIn, f: F): Float64Array {
  const c = colsIn(bars as BarsIn);
  return c ? colView(c, f) : column(listIn(bars as BarsIn), f);
}

// A column made from records; a volume that is not reported reads NaN.
function column(bars: ReadonlyArray<PeriodBar>, f: ColumnField): Float64Array {
  const n = bars.length;
  const out = new Float64Array(n);
  if (f === 'vol') {
    for (let i = 0; i < n; i++) {
      const v = bars[i]!.vol;
      out[i] = v != null ? v : NaN;
    }
  } else for (let i = 0; i < n; i++) out[i] = bars[i]![f];
  return out;
}
