// Time of building daily bars and chart periods over long histories.
// Run: npx tsx bench/calc.bench.ts
import { aggregate, dailyBars, intradayAtoms, type DailyRow, type MinuteDays } from '../src/core/calc/bars.ts';
import { numToDay } from '../src/core/calc/jalali.ts';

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

function time(label: string, fn: () => unknown, reps = 5): void {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) fn();
  console.log(`${label}: ${((performance.now() - t0) / reps).toFixed(2)} ms`);
}

for (const n of [5_000, 100_000]) {
  const rows = makeRows(n);
  const bars = dailyBars(rows, { adjusted: true, close: 'final' });
  time(`dailyBars ${n}`, () => dailyBars(rows, { adjusted: true, close: 'final' }));
  for (const tf of ['1D', '2D', '1W', '1M', '3M', '1Y']) time(`aggregate ${tf} ${n}`, () => aggregate(bars, tf));
}

// Minute history: 270 trading minutes a day, as many days as give 100,000 bars.
{
  const days: MinuteDays = {};
  const nDays = Math.ceil(100_000 / 270);
  for (let i = 0; i < nDays; i++) {
    const list: MinuteDays[string] = [];
    for (let m = 0; m < 270; m++) list.push([530 + m, 1000 + m, 1002 + m, 999 + m, 1001 + m, 10]);
    days[String(numToDay(19000 + i))] = list;
  }
  const atoms = intradayAtoms({ days });
  time(`intradayAtoms ${atoms.length}`, () => intradayAtoms({ days }));
  for (const tf of ['5m', '1h', '4h']) time(`aggregate ${tf} ${atoms.length}`, () => aggregate(atoms, tf));
}
