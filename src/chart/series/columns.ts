// The chart's period bars as typed columns, one number list per field, for the series math that
// reads every bar: a loop over a Float64Array is several times quicker than one over bar records.
// The chart model's bar lists are registered here and keep the columns asked of them, filled only
// where the bars changed (a live price touches the newest); any other list gets a column made on
// the spot.

import type { PeriodBar } from '../../core/calc/bars.ts';

/** The number fields of a bar; a volume that is not reported reads NaN. */
export type BarField = 'open' | 'high' | 'low' | 'close' | 'last' | 'vol';

/** The stamps of a bar: its day (yyyymmdd) and its time (seconds). */
export type BarStamp = 'd' | 'ts';

type ColumnField = BarField | BarStamp;

// Room for one column of one bar list: its first `valid` entries stand for the list as it is now.
type Column = { buf: Float64Array; valid: number; view: Float64Array | null };
type Kept = Partial<Record<ColumnField, Column>>;

const kept = new WeakMap<object, Kept>();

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
export function barColumn(bars: ReadonlyArray<PeriodBar>, f: BarField): Float64Array {
  return column(bars, f);
}

/**
 * The day or the time of every bar, as a column, kept like the number fields. The list may hold
 * records with only that stamp (a list that is not kept is read on the spot).
 */
export function barStampColumn<F extends BarStamp>(bars: ReadonlyArray<Pick<PeriodBar, F>>, f: F): Float64Array {
  return column(bars as ReadonlyArray<PeriodBar>, f);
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
