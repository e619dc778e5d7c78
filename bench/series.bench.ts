// Time of each series function on 100,000 values beside a plain copy of the values into a new
// Float64Array (the floor of any function that gives one series), and the averages, RSI, ATR and
// Bollinger bands beside the plain Float64Array loop of the same math, at growing lengths. Medians
// of interleaved runs, each run paying for the collections its own garbage sets off.
// Run: npm run bench -- series
import type { PeriodBar } from '../src/core/calc/bars.ts';
import * as S from '../src/chart/index.ts';
import { barsAsColumns, interleavedMedians } from './lib.ts';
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

// Runs of about 2,000,000 values each, so that every run makes garbage enough for the collections
// it sets off to fall inside it.
const batch = (len: number, fn: () => unknown) => {
  const k = Math.max(1, Math.round(2_000_000 / len));
  return () => {
    for (let i = 0; i < k; i++) fn();
  };
};
const perCall = (len: number, ms: number) => ms / Math.max(1, Math.round(2_000_000 / len));

const fns: Record<string, () => unknown> = {
  'a plain copy (the peer)': () => new Float64Array(closes),
  'sma 20': () => S.sma(closes, 20),
  'ema 20': () => S.ema(closes, 20),
  'rma 14': () => S.rma(closes, 14),
  'wma 20': () => S.wma(closes, 20),
  'hma 20': () => S.hma(closes, 20),
  'dema 20': () => S.dema(closes, 20),
  'tema 20': () => S.tema(closes, 20),
  ...Object.fromEntries(
    ['SMA', 'EMA', 'WMA', 'HMA', 'RMA', 'DEMA', 'TEMA', 'VWMA'].map((t) => [
      'maByType ' + t + ' 50',
      () => S.maByType(t, closes, 50, vols),
    ]),
  ),
  change: () => S.change(closes),
  'rsi 14': () => S.rsi(closes, 14),
  'tsi 25 13 13': () => S.tsi(closes, 25, 13, 13),
  'weightedRsi 14 2': () => S.weightedRsi(closes, 14, 2),
  'rollingSum 20': () => S.rollingSum(closes, 20),
  'rollingMax 52': () => S.rollingMax(closes, 52),
  'rollingMin 52': () => S.rollingMin(closes, 52),
  'rollingStdev 20': () => S.rollingStdev(closes, 20, mean20),
  'bollinger 20 2': () => S.bollinger(closes, 20, 2),
  'linRegEnd 100': () => S.linRegEnd(closes, 100),
  'srcValues HLC3': () => S.srcValues(bars, 'HLC3', true),
  heikinAshi: () => S.heikinAshi(bars),
  trueRange: () => S.trueRange(bars),
  'avgTrueRange 14': () => S.avgTrueRange(bars, 14),
  highsWithLast: () => S.highsWithLast(bars),
  barVolumes: () => S.barVolumes(bars),
  'anchorKey M (every bar)': () => bars.map((b) => S.anchorKey(b, 'M')),
  prsiOsc: () => S.prsiOsc(bars, { src: 'Body', len: 14, pct: true, minRsi: 0.05, norm: 50, smooth: 5 }),
};
const one = interleavedMedians(Object.fromEntries(Object.entries(fns).map(([k, f]) => [k, batch(N, f)])), 9);
const copy = perCall(N, one['a plain copy (the peer)']!);
console.log(`${N.toLocaleString('en')} values (bar records for the functions of bars), median of 9 interleaved runs`);
for (const [k, t] of Object.entries(one)) {
  const ms = perCall(N, t);
  console.log(
    `${k.padEnd(34)} ${ms.toFixed(3).padStart(8)} ms   ${(ms / copy).toFixed(1).padStart(6)}× a plain copy of the values (${copy.toFixed(3)} ms)`,
  );
}

console.log('\nours / the plain Float64Array loop of the same math (aim 1.5 or less), median of 15 interleaved runs');
const heads = ['sma 20', 'ema 20', 'wma 20', 'rsi 14', 'atr 14', 'bollinger 20'];
console.log('values'.padEnd(12) + heads.map((s) => s.padStart(22)).join(''));
for (const len of [1_000, 100_000, 1_000_000]) {
  // Held as the chart model holds its bars, as columns: the kinds that read highs, lows and closes
  // loop over those.
  const { bars: bs } = barsAsColumns(
    bars.length >= len ? bars.slice(0, len) : Array.from({ length: len }, (_, i) => bars[i % bars.length]!),
  );
  const x = Float64Array.from(bs, (b) => b.close);
  const h = Float64Array.from(bs, (b) => b.high);
  const lo = Float64Array.from(bs, (b) => b.low);
  const pairs: [() => unknown, () => unknown][] = [
    [() => S.sma(x, 20), () => loopSma(x, 20)],
    [() => S.ema(x, 20), () => loopEma(x, 20, 2 / 21)],
    [() => S.wma(x, 20), () => loopWma(x, 20)],
    [() => S.rsi(x, 14), () => loopRsi(x, 14)],
    [() => S.avgTrueRange(bs, 14), () => loopAtr(h, lo, x, 14)],
    [() => S.bollinger(x, 20, 2), () => loopBollinger(x, 20)],
  ];
  const jobs: Record<string, () => void> = {};
  pairs.forEach(([ours, loop], k) => {
    jobs['o' + k] = batch(len, ours);
    jobs['l' + k] = batch(len, loop);
  });
  const med = interleavedMedians(jobs, 15);
  const cells = pairs.map((_p, k) => {
    const o = perCall(len, med['o' + k]!);
    const l = perCall(len, med['l' + k]!);
    return `${(o / l).toFixed(2)} (${o.toFixed(3)}/${l.toFixed(3)})`.padStart(22);
  });
  console.log(len.toLocaleString('en').padEnd(12) + cells.join(''));
}
console.log('(each cell: the ratio, and ours / the loop in ms; atr reads the columns the chart model keeps of its bars)');
