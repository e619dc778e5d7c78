// Time of building the chart model with the volume and two moving averages.
// "cold" parses the daily file and builds the bars (a new symbol or a new file version); "warm"
// is what a keep-view redraw on a live tick costs: the bars are kept, the indicators recomputed.
// Run: npx tsx bench/model.bench.ts
import { installFakeBridge } from '../test/fakeBridge.ts';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { markFileChanged } from '../src/core/storage/storage.ts';
import { mergeDaily } from '../src/core/history/daily.ts';
import { cachedMinuteFile } from '../src/core/history/files.ts';
import { writeMinuteFile } from '../src/core/history/minuteFiles.ts';
import { defaultSettings } from '../src/core/storage/settings.ts';
import { dayNum, numToDay } from '../src/core/calc/jalali.ts';
import type { DailyRow } from '../src/core/calc/bars.ts';
import { buildChartModel, clearModelCache } from '../src/chart/index.ts';
import { seededRandom } from './lib.ts';

// Days from 1900 on: a history of 100,000 days still ends before 2200, the last day a file may hold.
const FIRST_DAY = dayNum(19000101);

function makeRows(n: number): DailyRow[] {
  const rows: DailyRow[] = [];
  let c = 1000;
  const rand = seededRandom(7);
  for (let i = 0; i < n; i++) {
    const prev = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.06)));
    const ref = i % 250 === 249 ? Math.round(prev / 2) : prev;
    if (ref !== prev) c = Math.round(c / 2);
    const o = Math.round((ref + c) / 2);
    rows.push([numToDay(FIRST_DAY + i), o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c + 1, i % 97 === 0 ? null : 1000 + i, ref]);
  }
  return rows;
}

const settings = {
  ...defaultSettings(),
  ind: [
    { id: 'vol', t: 'vol', p: {} },
    { id: 'ma1', t: 'ma', p: { type: 'EMA', len: 20 } },
    { id: 'ma2', t: 'ma', p: { type: 'SMA', len: 50 } },
  ],
};
const ins = { ins: '123456789', sym: 'BENCH' };

function time(label: string, fn: () => unknown, reps: number): number {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) fn();
  const ms = (performance.now() - t0) / reps;
  console.log(`${label}: ${ms.toFixed(2)} ms`);
  return ms;
}

for (const n of [5_000, 100_000]) {
  installFakeBridge({ files: { 'd_123456789.json': { at: 1, rows: makeRows(n) } } });
  clearModelCache();
  const reps = n > 10_000 ? 5 : 30;
  time(
    `buildChartModel cold ${n} bars`,
    () => {
      markFileChanged('d_123456789.json');
      return buildChartModel(ins, settings, '1D', 'main');
    },
    reps,
  );
  const warm = time(`buildChartModel warm ${n} bars (keep-view redraw)`, () => buildChartModel(ins, settings, '1D', 'main'), reps * 4);
  time(`buildChartModel warm ${n} bars, weekly`, () => buildChartModel(ins, settings, '1W', 'main'), reps * 4);
  // A live price as the app saves it (merged over the saved rows), then the redraw's model: the
  // bars before the newest are taken over, the indicators computed again.
  const rows = makeRows(n);
  const live = rows[rows.length - 1].slice() as DailyRow;
  let saving = 0;
  let building = 0;
  const TICKS = reps * 4;
  for (let k = 0; k <= TICKS; k++) {
    live[4] += k % 2 ? -3 : 3;
    const t0 = performance.now();
    mergeDaily(ins.ins, [live.slice() as DailyRow]);
    const t1 = performance.now();
    buildChartModel(ins, settings, '1D', 'main');
    // The first round warms up.
    if (k) {
      saving += t1 - t0;
      building += performance.now() - t1;
    }
  }
  console.log(
    `buildChartModel after a saved price, ${n} bars: ${(building / TICKS).toFixed(2)} ms (the save before it: ${(saving / TICKS).toFixed(1)} ms)`,
  );
  if (n === 5_000) console.log(`  keep-view model work ${warm <= 16 ? 'within' : 'OVER'} one frame (16 ms)`);
}

// Growth: the cold build at ten times the rows each step (linear growth reads 10.0). A daily file
// cannot hold a million days (it ends in 2200), so that step is taken by a minute file: 5-minute
// bars over the minute rows of six-hour days.
function minuteDays(n: number): Record<string, number[][]> {
  const days: Record<string, number[][]> = {};
  let c = 1000;
  for (let i = 0; i < n; i++) {
    const d = String(numToDay(dayNum(20000101) + Math.floor(i / 360)));
    const o = c;
    c = Math.max(10, c + ((i * 7919) % 13) - 6);
    (days[d] ??= []).push([540 + (i % 360), o, Math.max(o, c) + 1, Math.min(o, c) - 1, c, 10 + (i % 50)]);
  }
  return days;
}

function growth(label: string, sizes: number[], files: (n: number) => Record<string, unknown>, tf: string): void {
  console.log(`\ncold build by history length, ${label} (x = time / time at a tenth of the rows; linear is 10)`);
  let before = 0;
  for (const n of sizes) {
    installFakeBridge({ files: files(n) });
    clearModelCache();
    const reps = n >= 1_000_000 ? 3 : n >= 100_000 ? 4 : 20;
    buildChartModel(ins, settings, tf, 'main');
    let best = Infinity;
    for (let i = 0; i < reps; i++) {
      markFileChanged('d_123456789.json');
      markFileChanged('i_123456789.json');
      const t0 = performance.now();
      buildChartModel(ins, settings, tf, 'main');
      best = Math.min(best, performance.now() - t0);
    }
    console.log(
      `  ${n.toLocaleString('en').padStart(9)} rows: ${best.toFixed(1).padStart(8)} ms${before ? '  x' + (best / before).toFixed(1) : ''}`,
    );
    before = best;
  }
}
growth('daily rows, 1D', [1_000, 10_000, 100_000], (n) => ({ 'd_123456789.json': { at: 1, rows: makeRows(n) } }), '1D');
growth(
  'minute rows, 5m',
  [10_000, 100_000, 1_000_000],
  (n) => ({ 'd_123456789.json': { at: 1, rows: makeRows(10) }, 'i_123456789.json': { days: minuteDays(n) } }),
  '5m',
);

// A live minute on an intraday chart: the newest minute of the minute file moves and is saved as
// the app saves a live minute, then the redraw's model. The minutes of the days before are taken
// over; the read of the written file (the cache's) is timed apart. Peer: a cold build of the same.
{
  const N = 135_000;
  const name = 'i_123456789.json';
  installFakeBridge({ files: { 'd_123456789.json': { at: 1, rows: makeRows(10) }, [name]: { days: minuteDays(N) } } });
  clearModelCache();
  let cold = Infinity;
  for (let i = 0; i < 4; i++) {
    markFileChanged(name);
    const t0 = performance.now();
    buildChartModel(ins, settings, '5m', 'main');
    cold = Math.min(cold, performance.now() - t0);
  }
  let saving = 0;
  let reading = 0;
  let building = 0;
  const TICKS = 20;
  for (let k = 0; k <= TICKS; k++) {
    const t0 = performance.now();
    writeMinuteFile(name, (days) => {
      const key = Object.keys(days).sort().at(-1)!;
      const list = days[key]!.slice();
      const r = list[list.length - 1]!.slice() as number[];
      r[4] = (r[4] ?? 0) + (k % 2 ? -3 : 3);
      list[list.length - 1] = r as never;
      return { ...days, [key]: list };
    });
    const t1 = performance.now();
    cachedMinuteFile(name);
    const t2 = performance.now();
    buildChartModel(ins, settings, '5m', 'main');
    if (k) {
      saving += t1 - t0;
      reading += t2 - t1;
      building += performance.now() - t2;
    }
  }
  console.log(
    `\nbuildChartModel after a saved minute, ${N.toLocaleString('en')} minute rows, 5m: ${(building / TICKS).toFixed(2)} ms, ratio to a cold build (${cold.toFixed(1)} ms) ${(building / TICKS / cold).toFixed(3)} (the save before it ${(saving / TICKS).toFixed(1)} ms, reading the written file ${(reading / TICKS).toFixed(1)} ms)`,
  );
}

// The heap over repeated saved prices: each save is a new file version; the bars of the old
// versions must not stay behind. Measured after a full collection, against the heap after the
// first two saves.
v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
{
  const rows = makeRows(100_000);
  installFakeBridge({ files: { 'd_123456789.json': { at: 1, rows } } });
  clearModelCache();
  const live = rows[rows.length - 1].slice() as DailyRow;
  const save = (k: number): void => {
    live[4] += k % 2 ? -3 : 3;
    mergeDaily(ins.ins, [live.slice() as DailyRow]);
    buildChartModel(ins, settings, '1D', 'main');
  };
  save(0);
  save(1);
  gc();
  gc();
  const base = process.memoryUsage().heapUsed;
  const SAVES = 100;
  for (let k = 2; k < SAVES + 2; k++) save(k);
  gc();
  gc();
  const grown = process.memoryUsage().heapUsed - base;
  console.log(
    `\nheap after ${SAVES} saved prices at 100,000 bars: ${(grown / 1048576).toFixed(1)} MiB more than after the first two (${(base / 1048576).toFixed(0)} MiB); flat is about 0`,
  );
}
