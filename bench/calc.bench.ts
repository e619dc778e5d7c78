// Time of building daily bars and chart periods over long histories. The chart model builds them
// as columns (`dailyCols`, `intradayCols`, `aggregateCols`); the record forms (`dailyBars`,
// `intradayAtoms`, `aggregate`) serve the callers that read bar records, and make them from those.
// Run: npx tsx bench/calc.bench.ts
import {
  aggregate,
  aggregateCols,
  dailyBars,
  dailyCols,
  intradayAtoms,
  intradayCols,
  type DailyRow,
  type MinuteDays,
} from '../src/core/calc/bars.ts';
import { numToDay } from '../src/core/calc/jalali.ts';
import { cleanRuns } from './cleanTiming.ts';

function makeRows(n: number): DailyRow[] {
  const rows: DailyRow[] = [];
  let c = 1000;
  let seed = 7;
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const start = 0; // 1970-01-01, far enough back for 100,000 days
  for (let i = 0; i < n; i++) {
    const prev = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.06)));
    // A capital change now and then, so adjustment has work to do.
    const ref = i % 250 === 249 ? Math.round(prev / 2) : prev;
    if (ref !== prev) c = Math.round(c / 2);
    const o = Math.round((ref + c) / 2);
    rows.push([numToDay(start + i), o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c + 1, i % 97 === 0 ? null : 1000 + i, ref]);
  }
  return rows;
}

function ms(fn: () => unknown, reps: number): number {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) fn();
  return (performance.now() - t0) / reps;
}

function time(label: string, fn: () => unknown, reps = 5): void {
  console.log(`${label}: ${ms(fn, reps).toFixed(2)} ms`);
}

for (const n of [5_000, 100_000]) {
  const rows = makeRows(n);
  const bars = dailyBars(rows, { adjusted: true, close: 'final' });
  const cols = dailyCols(rows, { adjusted: true, close: 'final' });
  time(`dailyBars ${n}`, () => dailyBars(rows, { adjusted: true, close: 'final' }));
  time(`dailyCols ${n}`, () => dailyCols(rows, { adjusted: true, close: 'final' }));
  for (const tf of ['1D', '2D', '1W', '1M', '3M', '1Y']) {
    time(`aggregate ${tf} ${n}`, () => aggregate(bars, tf));
    time(`aggregateCols ${tf} ${n}`, () => aggregateCols(cols, tf));
  }
}

function minuteDays(n: number): MinuteDays {
  // 270 trading minutes a day, as many days as give n bars.
  const days: MinuteDays = {};
  const nDays = Math.ceil(n / 270);
  for (let i = 0; i < nDays; i++) {
    const list: MinuteDays[string] = [];
    for (let m = 0; m < 270; m++) list.push([530 + m, 1000 + m, 1002 + m, 999 + m, 1001 + m, 10]);
    days[String(numToDay(19000 + i))] = list;
  }
  return days;
}

{
  const days = minuteDays(100_000);
  const atoms = intradayAtoms({ days });
  const cols = intradayCols({ days });
  time(`intradayAtoms ${atoms.length}`, () => intradayAtoms({ days }));
  time(`intradayCols ${atoms.length}`, () => intradayCols({ days }));
  for (const tf of ['5m', '1h', '4h']) {
    time(`aggregate ${tf} ${atoms.length}`, () => aggregate(atoms, tf));
    time(`aggregateCols ${tf} ${atoms.length}`, () => aggregateCols(cols, tf));
  }
}

// Growth from 100,000 to 1,000,000 rows: time at the longer history over time at the shorter,
// against 10 for linear; each the fastest of a few runs after a full collection. Daily rows of a million days run far past any real calendar; the
// functions read them all the same.
{
  // The fastest run, and the median: a run that fits the young heap pays no collection at all, so
  // the fastest of a short history can stand for less than it costs on the way.
  const line = (label: string, a: number[], b: number[]) => {
    const med = (x: number[]) => x[x.length >> 1]!;
    console.log(
      `  ${label.padEnd(22)} ${a[0]!.toFixed(1).padStart(8)} ms -> ${b[0]!.toFixed(1).padStart(8)} ms  x${(b[0]! / a[0]!).toFixed(1)}` +
        `   median ${med(a).toFixed(1)} -> ${med(b).toFixed(1)} ms  x${(med(b) / med(a)).toFixed(1)}`,
    );
  };
  console.log('growth 100,000 -> 1,000,000 rows (linear x10, aim x15 or less)');
  const opts = { adjusted: true, close: 'final' };
  // Each history is made and dropped in turn, so only the one being read is alive, as in the app.
  const grow = (label: string, make: (n: number) => unknown, run: (x: never) => unknown) => {
    const at = (n: number, reps: number) => {
      const x = make(n) as never;
      return cleanRuns(() => run(x), reps);
    };
    line(label, at(100_000, 7), at(1_000_000, 5));
  };
  // The floor: a plain loop that reads the same rows and writes as many number columns, with no
  // rule of ours. A history of 100,000 rows and its columns stay in the processor's caches and a
  // million do not, so even this grows faster than its rows.
  const plainCols = (n: number, k: number): Float64Array[] => Array.from({ length: k }, () => new Float64Array(n));
  grow('plain loop, daily rows', makeRows, (r: DailyRow[]) => {
    const c = plainCols(r.length, 7);
    for (let i = 0; i < r.length; i++) {
      const x = r[i]!;
      c[0]![i] = x[0];
      c[1]![i] = x[1];
      c[2]![i] = x[2];
      c[3]![i] = x[3];
      c[4]![i] = x[4];
      c[5]![i] = x[5];
      c[6]![i] = x[6] ?? NaN;
    }
    return c;
  });
  grow('plain loop, minute rows', minuteDays, (d: MinuteDays) => {
    let n = 0;
    for (const k in d) n += d[k]!.length;
    const c = plainCols(n, 9);
    let i = 0;
    for (const k in d) {
      const day = Number(k);
      for (const m of d[k]!) {
        c[0]![i] = day;
        c[1]![i] = m[0];
        c[2]![i] = day + m[0];
        c[3]![i] = m[1];
        c[4]![i] = m[2];
        c[5]![i] = m[3];
        c[6]![i] = m[4];
        c[7]![i] = m[4];
        c[8]![i] = m[5] ?? NaN;
        i++;
      }
    }
    return c;
  });
  // What the chart model builds: columns.
  grow('dailyCols', makeRows, (r: DailyRow[]) => dailyCols(r, opts));
  for (const tf of ['1D', '1W', '1M'])
    grow(
      `aggregateCols ${tf}`,
      (n) => dailyCols(makeRows(n), opts),
      (c: ReturnType<typeof dailyCols>) => aggregateCols(c, tf),
    );
  grow('intradayCols', minuteDays, (d: MinuteDays) => intradayCols({ days: d }));
  for (const tf of ['5m', '1h'])
    grow(
      `aggregateCols ${tf}`,
      (n) => intradayCols({ days: minuteDays(n) }),
      (c: ReturnType<typeof intradayCols>) => aggregateCols(c, tf),
    );
  // The record forms, for the callers that read records: a million objects outgrow the young heap.
  grow('dailyBars', makeRows, (r: DailyRow[]) => dailyBars(r, opts));
  grow(
    'aggregate 1D (records)',
    (n) => dailyBars(makeRows(n), opts),
    (b: ReturnType<typeof dailyBars>) => aggregate(b, '1D'),
  );
  grow('intradayAtoms', minuteDays, (d: MinuteDays) => intradayAtoms({ days: d }));
}
