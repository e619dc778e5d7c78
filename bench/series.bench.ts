// Time of each series function on 100,000 values.
// Run: npx tsx bench/series.bench.ts
import type { PeriodBar } from '../src/core/calc/bars.ts';
import * as S from '../src/chart/index.ts';
import { fastestClean } from './cleanTiming.ts';
import { barsAsColumns } from './lib.ts';
import { loopAtr, loopBollinger, loopEma, loopRsi, loopSma, loopWma } from './plainLoops.ts';

const N = 100_000;
let seed = 11;
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

const bars: PeriodBar[] = [];
let c = 1000;
for (let i = 0; i < N; i++) {
  const o = c;
  c = Math.max(1, c * (1 + (rand() - 0.5) * 0.04));
  bars.push({
    time: i,
    ts: i * 86400,
    d: 20000101,
    key: i,
    open: o,
    high: Math.max(o, c) * 1.01,
    low: Math.min(o, c) * 0.99,
    close: c,
    last: c,
    vol: i % 50 === 0 ? null : 1000 + Math.floor(rand() * 5000),
  });
}
const closes = S.toSeries(bars.map((b) => b.close));
const vols = S.barVolumes(bars);
const mean20 = S.sma(closes, 20);

function time(label: string, fn: () => unknown, reps = 5): void {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) fn();
  console.log(`${label.padEnd(34)} ${((performance.now() - t0) / reps).toFixed(2).padStart(8)} ms`);
}

console.log(`${N.toLocaleString('en')} values`);
time('sma 20', () => S.sma(closes, 20));
time('ema 20', () => S.ema(closes, 20));
time('rma 14', () => S.rma(closes, 14));
time('wma 20', () => S.wma(closes, 20));
time('hma 20', () => S.hma(closes, 20));
time('dema 20', () => S.dema(closes, 20));
time('tema 20', () => S.tema(closes, 20));
for (const t of ['SMA', 'EMA', 'WMA', 'HMA', 'RMA', 'DEMA', 'TEMA', 'VWMA'])
  time('maByType ' + t + ' 50', () => S.maByType(t, closes, 50, vols));
time('change', () => S.change(closes));
time('rsi 14', () => S.rsi(closes, 14));
time('tsi 25 13 13', () => S.tsi(closes, 25, 13, 13));
time('weightedRsi 14 2', () => S.weightedRsi(closes, 14, 2));
time('rollingSum 20', () => S.rollingSum(closes, 20));
time('rollingMax 52', () => S.rollingMax(closes, 52));
time('rollingMin 52', () => S.rollingMin(closes, 52));
time('rollingStdev 20', () => S.rollingStdev(closes, 20, mean20));
time('linRegEnd 100', () => S.linRegEnd(closes, 100));
time('srcValues HLC3', () => S.srcValues(bars, 'HLC3', true));
time('heikinAshi', () => S.heikinAshi(bars));
time('trueRange', () => S.trueRange(bars));
time('avgTrueRange 14', () => S.avgTrueRange(bars, 14));
time('highsWithLast', () => S.highsWithLast(bars));
time('barVolumes', () => S.barVolumes(bars));
time('anchorKey M (every bar)', () => bars.map((b) => S.anchorKey(b, 'M')));
time('prsiOsc', () => S.prsiOsc(bars, { src: 'Body', len: 14, pct: true, minRsi: 0.05, norm: 50, smooth: 5 }));

// Against a plain Float64Array loop of the same math that allocates its output, at growing lengths
// (ratio = ours / the loop, in the same run; the fastest of a few runs each, each after a full
// collection).
const best = fastestClean;

function oursBollinger(x: Float64Array, len: number): Float64Array[] {
  const mid = S.sma(x, len);
  const dev = S.rollingStdev(x, len, mid);
  const up = new Float64Array(x.length);
  const dn = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) {
    up[i] = mid[i] + 2 * dev[i];
    dn[i] = mid[i] - 2 * dev[i];
  }
  return [mid, up, dn];
}

console.log('\nours / a plain Float64Array loop of the same math (aim 1.5 or less)');
console.log('values'.padEnd(12) + ['sma 20', 'ema 20', 'wma 20', 'rsi 14', 'atr 14', 'bollinger 20'].map((s) => s.padStart(16)).join(''));
for (const len of [1_000, 100_000, 1_000_000]) {
  // Held as the chart model holds its bars, as columns: the kinds that read highs, lows and closes
  // loop over those.
  const { bars: bs } = barsAsColumns(
    bars.length >= len ? bars.slice(0, len) : Array.from({ length: len }, (_, i) => bars[i % bars.length]!),
  );
  const x = Float64Array.from(bs, (b) => b.close);
  const h = Float64Array.from(bs, (b) => b.high);
  const lo = Float64Array.from(bs, (b) => b.low);
  const reps = len > 100_000 ? 3 : len > 1000 ? 7 : 50;
  const pairs: [() => unknown, () => unknown][] = [
    [() => S.sma(x, 20), () => loopSma(x, 20)],
    [() => S.ema(x, 20), () => loopEma(x, 20, 2 / 21)],
    [() => S.wma(x, 20), () => loopWma(x, 20)],
    [() => S.rsi(x, 14), () => loopRsi(x, 14)],
    [() => S.avgTrueRange(bs, 14), () => loopAtr(h, lo, x, 14)],
    [() => oursBollinger(x, 20), () => loopBollinger(x, 20)],
  ];
  const cells = pairs.map(([ours, loop]) => {
    const o = best(ours, reps);
    const l = best(loop, reps);
    return `${(o / l).toFixed(2)} (${o.toFixed(2)})`.padStart(16);
  });
  console.log(len.toLocaleString('en').padEnd(12) + cells.join(''));
}
console.log('(each cell: the ratio, and our time in ms; atr reads the columns the chart model keeps of its bars)');
