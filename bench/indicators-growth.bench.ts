// Growth of every registered kind with its default inputs from 100,000 to 1,000,000 daily bars
// (x = time at 1,000,000 / time at 100,000; linear is 10, the aim 12 or less), and the ratio to
// the plain Float64Array loop of the same math and to the same kind in technicalindicators at both
// lengths where there is one. The value-score kinds of the screens are registered as start-up
// registers them. Medians of runs in which all kinds and peers of one length take turns, each
// timed run after a settling run of the same kind, so that it pays for the collections its own
// garbage sets off (see settledMedians in lib.ts). The
// bars are those of the chart model: registered for their typed columns, which the model builds
// once per file version, so a redraw finds them filled; the heap holds the bars and their atoms,
// as the chart's does. The app's own kinds, which read stored data, come after the others: they
// read an in-memory browser storage holding histories of the same length, their caches warm.
// Run: npm run bench -- indicators-growth
import * as ti from 'technicalindicators';
import { aggregate, dailyBars, type Bar, type DailyRow } from '../src/core/calc/bars.ts';
import { numToDay } from '../src/core/calc/jalali.ts';
import { dayPositions, parseTf } from '../src/core/calc/timeframe.ts';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { loadMwSnap } from '../src/core/market/marketWatch.ts';
import { writeJsonFile } from '../src/core/storage/storage.ts';
import { ownKinds, clearRatioCache, indTypes, registerIndicatorKinds, type CalcModel } from '../src/chart/index.ts';
import { scoreKinds } from '../src/screens/index.ts';
import { clearSeriesCache, dollarIns } from '../src/stock/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { collect } from './cleanTiming.ts';
import { barsAsColumns, peerName, seededRandom, settledMedians } from './lib.ts';
import { loopAtr, loopBollinger, loopEma, loopRsi } from './plainLoops.ts';

const SIZES = [100_000, 1_000_000] as const;
const STOCK = '123456789';
const B = '987654321';

// A walk that keeps to the same band around its start at any length (a small pull back towards it
// each day), its highs and lows within 0.4% of the body: a plain random walk of a million days
// wanders to the floor, where fixed-size wicks give negative lows and a swing on every bar.
function makeRows(n: number, seed0: number, start = 10_000): DailyRow[] {
  const rows: DailyRow[] = [];
  let c = start;
  const rand = seededRandom(seed0);
  const home = Math.log(start);
  for (let i = 0; i < n; i++) {
    const prev = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.05 + 0.0005 * (home - Math.log(c)))));
    const o = Math.round((prev + c) / 2);
    const hi = Math.round(Math.max(o, c) * (1 + rand() * 0.004));
    const lo = Math.round(Math.min(o, c) * (1 - rand() * 0.004));
    rows.push([numToDay(i), o, hi, lo, c, c + 1, i % 97 === 0 ? null : 1000 + (i % 700), prev]);
  }
  return rows;
}

registerIndicatorKinds(scoreKinds);

const s = { adjusted: true, close: 'final' };
const extra: Record<string, Record<string, unknown>> = { ratio: { b: { ins: B, sym: 'B' } } };
const ids = Object.keys(indTypes);
// The kinds that read stored data (histories, the radar) rather than the chart's bars alone.
const ownIds = new Set([...ownKinds, ...scoreKinds].map((k) => k.id));

/**
 * A kind (or peer) as a job: `fn` and how many calls a timed run makes, about `ms` of them and at
 * least as many as make 128 MiB of number lists (weighed at a first call), at most about 1 s: the
 * collections a list-heavy kind sets off (one each 64 MiB or so of lists) then fall inside its own
 * runs.
 */
function run(fn: () => unknown, ms: number): Run {
  collect();
  const b0 = process.memoryUsage().arrayBuffers;
  const t0 = performance.now();
  fn();
  const t = Math.max(0.01, performance.now() - t0);
  const made = Math.max(1, process.memoryUsage().arrayBuffers - b0);
  const k = Math.max(1, Math.min(400, Math.round(1000 / t), Math.max(Math.round(ms / t), Math.ceil(2 ** 27 / made))));
  return { fn, k };
}
type Run = { fn: () => unknown; k: number };
const ours: Record<string, number[]> = {};
const theirs: Record<string, number[]> = {};
const loops: Record<string, number[]> = {};
// The marks of the kinds that give them (one per swing for the Zig Zag), at each length: a kind's
// time grows with what it gives as well as with the bars.
const markCounts: Record<string, number[]> = {};

for (const n of SIZES) {
  // The heap holds what the chart does at this length: the bars as columns and the records the
  // kinds read of them, not the parsed rows; the atoms as records only once a kind asks for them
  // (the ratio kind), as the model makes them.
  const tf = parseTf('1D');
  let atoms: Bar[] | null = dailyBars(makeRows(n, 11), { adjusted: true, close: 'final' });
  const dayPos = dayPositions(atoms);
  const { bars, cols } = barsAsColumns(aggregate(atoms, tf, dayPos));
  atoms = null;
  const model: CalcModel = {
    bars,
    cols,
    tf,
    sym: { ins: STOCK, sym: 'S' },
    dayPos,
    get atoms() {
      return (atoms ??= dailyBars(makeRows(n, 11), { adjusted: true, close: 'final' }));
    },
  };
  const rounds = n > 100_000 ? 3 : 5;
  const runMs = n > 100_000 ? 200 : 50;
  const kindJobs = (list: ReadonlyArray<string>): Record<string, Run> => {
    const jobs: Record<string, Run> = {};
    for (const id of list) {
      const type = indTypes[id]!;
      const p = { ...type.def, ...(extra[id] ?? {}) };
      const r = type.calc(model, p, s);
      if (r.msg) console.log('  (' + id + ' at ' + n + ': ' + r.msg + ')');
      if (r.marks?.length) (markCounts[id] ??= []).push(r.marks.length);
      jobs[id] = run(() => type.calc(model, p, s), runMs);
    }
    return jobs;
  };
  // The plain loops of the same math on the columns of the bars (the kinds' use of the newest
  // bar's last trade aside), taking turns with the kinds.
  const c = Float64Array.from(bars, (b) => b.close);
  const h = Float64Array.from(bars, (b) => b.high);
  const l = Float64Array.from(bars, (b) => b.low);
  const plain: Record<string, () => unknown> = {
    ma: () => loopEma(c, 20, 2 / 21),
    rsi: () => loopRsi(c, 14),
    atr: () => loopAtr(h, l, c, 14),
    bb: () => loopBollinger(c, 20),
  };
  const timeAll = (jobs: Record<string, Run>): void => {
    const med = settledMedians(jobs, rounds);
    for (const id of Object.keys(jobs)) {
      if (id.startsWith('loop:')) (loops[id.slice(5)] ??= []).push(med[id]!);
      else (ours[id] ??= []).push(med[id]!);
    }
  };
  installMemoryStorage();
  const chartJobs = kindJobs(ids.filter((id) => !ownIds.has(id)));
  for (const [id, fn] of Object.entries(plain)) chartJobs['loop:' + id] = run(fn, runMs);
  timeAll(chartJobs);
  // The app's own kinds read stored histories of the same length, and what other screens build.
  const rows = makeRows(n, 11);
  writeJsonFile('d_' + STOCK + '.json', { rows, at: 1 });
  writeJsonFile('d_' + B + '.json', { rows: makeRows(n, 29, 3000), at: 1 });
  writeJsonFile('d_' + dollarIns + '.json', { rows: makeRows(n, 5, 500_000), at: 1 });
  writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: makeRows(n, 7, 1_000_000), at: 1 });
  writeJsonFile('n_' + STOCK + '.json', { rows: rows.filter((_r, i) => i % 3 === 0).map((r) => [r[0], r[4] * 0.9]) });
  writeJsonFile('radar.json', { hist: Array.from({ length: Math.ceil(n / 7) + 1 }, (_v, k) => [k, 40 + (k % 30), 500, 10 + (k % 20)]) });
  writeJsonFile('mw_snap.json', { at: 1, rows: {} });
  loadMwSnap();
  clearRatioCache();
  timeAll(kindJobs(ids.filter((id) => ownIds.has(id))));
  installMemoryStorage();
  clearRatioCache();
  clearSeriesCache();

  // Theirs after ours, in rounds of their own: their garbage would otherwise be collected in our time.
  const close = Array.from(bars, (b) => b.close);
  const high = Array.from(bars, (b) => b.high);
  const low = Array.from(bars, (b) => b.low);
  const volume = Array.from(bars, (b) => b.vol ?? 0);
  const peers: Record<string, () => unknown> = {
    ma: () => ti.EMA.calculate({ values: close, period: 20 }),
    psar: () => ti.PSAR.calculate({ high, low, step: 0.02, max: 0.2 }),
    adx: () => ti.ADX.calculate({ high, low, close, period: 14 }),
    obv: () => ti.OBV.calculate({ close, volume }),
    mfi: () => ti.MFI.calculate({ high, low, close, volume, period: 14 }),
    atr: () => ti.ATR.calculate({ high, low, close, period: 14 }),
    bb: () => ti.BollingerBands.calculate({ period: 20, stdDev: 2, values: close }),
    rsi: () => ti.RSI.calculate({ period: 14, values: close }),
    macd: () =>
      ti.MACD.calculate({
        values: close,
        fastPeriod: 12,
        slowPeriod: 26,
        signalPeriod: 9,
        SimpleMAOscillator: false,
        SimpleMASignal: false,
      }),
    stoch: () => ti.Stochastic.calculate({ high, low, close, period: 14, signalPeriod: 3 }),
    cci: () => ti.CCI.calculate({ high, low, close, period: 20 }),
    willr: () => ti.WilliamsR.calculate({ high, low, close, period: 14 }),
    roc: () => ti.ROC.calculate({ values: close, period: 9 }),
    trix: () => ti.TRIX.calculate({ values: close, period: 15 }),
  };
  const peerJobs: Record<string, Run> = {};
  for (const [id, fn] of Object.entries(peers)) peerJobs[id] = run(fn, runMs);
  const pm = settledMedians(peerJobs, n > 100_000 ? 3 : 5);
  for (const id of Object.keys(peers)) (theirs[id] ??= []).push(pm[id]!);
}

const PEER = peerName('technicalindicators');
const [n0, n1] = SIZES.map((n) => n.toLocaleString('en'));
console.log(`every kind (${ids.length}), default inputs: ms at ${n0} and ${n1} daily bars, growth x (linear 10, aim 12 or less)`);
console.log(
  `and ours / a plain Float64Array loop of the same math (aim 1.5 or less) and ours / ${PEER}, at both lengths, where there is one`,
);
console.log(
  'kind'.padEnd(8) +
    n0.padStart(10) +
    n1.padStart(12) +
    'x'.padStart(7) +
    ('loop at ' + n0).padStart(18) +
    ('at ' + n1).padStart(13) +
    (PEER + ' at ' + n0).padStart(38) +
    ('at ' + n1).padStart(13),
);
const sum = [0, 0];
let worst = 0;
let over = 0;
for (const id of ids) {
  const [a, b] = ours[id]!;
  sum[0] += a!;
  sum[1] += b!;
  const x = b! / a!;
  worst = Math.max(worst, x);
  if (x > 12) over++;
  let line = id.padEnd(8) + a!.toFixed(2).padStart(10) + b!.toFixed(2).padStart(12) + x.toFixed(1).padStart(7) + (x > 12 ? ' !' : '  ');
  const lp = loops[id];
  line += lp ? (a! / lp[0]!).toFixed(2).padStart(16) + (b! / lp[1]!).toFixed(2).padStart(13) : ''.padStart(29);
  const t = theirs[id];
  if (t) line += (a! / t[0]!).toFixed(3).padStart(38) + (b! / t[1]!).toFixed(3).padStart(13);
  console.log(line);
}
console.log(
  'all ' +
    ids.length +
    ''.padEnd(1) +
    sum[0]!.toFixed(1).padStart(10) +
    sum[1]!.toFixed(1).padStart(12) +
    (sum[1]! / sum[0]!).toFixed(1).padStart(7),
);
console.log(
  `worst growth x${worst.toFixed(1)}; ${over} kind(s) over x12 (marked !); medians of runs taking turns, each after a settling run`,
);
// The machine's own floor: the plain loops, which allocate their outputs as the kinds do.
console.log(
  'the plain loops grow ' +
    Object.entries(loops)
      .map(([id, [a, b]]) => `${id} x${(b! / a!).toFixed(1)}`)
      .join(', '),
);
for (const [id, [a, b]] of Object.entries(markCounts)) {
  if (a == null || b == null) continue;
  const [t0, t1] = ours[id]!;
  console.log(
    `${id}: ${a.toLocaleString('en')} and ${b.toLocaleString('en')} marks (x${(b / a).toFixed(1)}), its time x${(t1! / t0!).toFixed(1)}`,
  );
}
