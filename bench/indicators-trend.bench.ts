// Time of the trend, moving-average, volume and volatility kinds on 100,000
// daily bars with their default inputs, and against technicalindicators where
// it computes the same indicator (ratio = ours / theirs, in the same run).
// Run: npx tsx bench/indicators-trend.bench.ts
import { ADX, ATR, EMA, MFI, OBV, PSAR } from 'technicalindicators';
import { aggregate, dailyBars, type DailyRow } from '../src/core/calc/bars.ts';
import { numToDay } from '../src/core/calc/jalali.ts';
import { parseTf } from '../src/core/calc/timeframe.ts';
import { indTypes, type CalcModel } from '../src/chart/index.ts';
import { peerName, seededRandom } from './lib.ts';

const N = 100_000;

function makeRows(n: number): DailyRow[] {
  const rows: DailyRow[] = [];
  let c = 1000;
  const rand = seededRandom(11);
  for (let i = 0; i < n; i++) {
    const prev = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.06)));
    const o = Math.round((prev + c) / 2);
    const spread = 2 + Math.round(rand() * 0.02 * c);
    rows.push([numToDay(i), o, Math.max(o, c) + spread, Math.min(o, c) - spread, c, c + 1, i % 97 === 0 ? null : 1000 + (i % 500), prev]);
  }
  return rows;
}

const bars = aggregate(dailyBars(makeRows(N), { adjusted: true, close: 'final' }), '1D');
const model: CalcModel = { bars, tf: parseTf('1D') };
const high = bars.map((b) => b.high);
const low = bars.map((b) => b.low);
const close = bars.map((b) => b.close);
const volume = bars.map((b) => b.vol ?? 0);

// The fastest of a few runs: the machine is shared, and the slower runs
// measure its other work more than this code.
function time(fn: () => unknown, reps: number): number {
  fn();
  let best = Infinity;
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

const theirs: Record<string, () => unknown> = {
  ma: () => EMA.calculate({ values: close, period: 20 }),
  psar: () => PSAR.calculate({ high, low, step: 0.02, max: 0.2 }),
  adx: () => ADX.calculate({ high, low, close, period: 14 }),
  obv: () => OBV.calculate({ close, volume }),
  mfi: () => MFI.calculate({ high, low, close, volume, period: 14 }),
  atr: () => ATR.calculate({ high, low, close, period: 14 }),
};

const ids = [
  'ma',
  'avgall',
  'ichi',
  'st',
  'chand',
  'psar',
  'zz',
  'adx',
  'aroon',
  'vortex',
  'pivot',
  'vol',
  'vp',
  'obv',
  'ad',
  'mfi',
  'cmf',
  'vwap',
  'atr',
];
let total = 0;
console.log(`${N} daily bars, default inputs`);
const PEER = peerName('technicalindicators');
console.log('kind'.padEnd(8) + 'ours'.padStart(11) + '   the same kind in ' + PEER + ', where it has it');
for (const id of ids) {
  const t = indTypes[id];
  const ours = time(() => t.calc(model, {}, {}), 10);
  total += ours;
  let line = id.padEnd(8) + ours.toFixed(2).padStart(8) + ' ms';
  const fn = theirs[id];
  if (fn) {
    const ref = time(fn, 5);
    line += '   ' + PEER + ref.toFixed(2).padStart(8) + ' ms   ratio ' + (ours / ref).toFixed(3);
  }
  console.log(line);
}
console.log('total'.padEnd(8) + total.toFixed(2).padStart(8) + ' ms');
