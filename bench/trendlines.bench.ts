// Time of the trendline finder over a whole-market scan: tlScanRecent on the RSI 14 of 700 stocks
// of 3,000 daily bars each, with the scan's own options (candle confirmation on), against
// computing those 700 RSI 14 series alone with the plain Float64Array Wilder loop (and, for
// reference, the chart's own rsi, which the scan uses). Growth: the same number of values as 70
// series ten times as long, where a finder linear in the length takes the same time.
// Run: npm run bench -- trendlines
import { type TlRecentOptions, tlScanRecent } from '../src/core/calc/trendlines.ts';
import { rsi } from '../src/chart/index.ts';
import { interleavedMedians, rowPrinter, seededRandom } from './lib.ts';
import { loopRsi } from './plainLoops.ts';

const STOCKS = 700;
const BARS = 3000;

interface Stock {
  o: Float64Array;
  c: Float64Array;
  rsi: Float64Array;
}

// A walk with a slow wave under the noise, so the RSI has long swings with clean lines in them.
function makeStock(n: number, seed: number): Stock {
  const rand = seededRandom(seed);
  const o = new Float64Array(n);
  const c = new Float64Array(n);
  let x = 5000 + 5000 * rand();
  const phase = rand() * 100;
  for (let i = 0; i < n; i++) {
    const prev = x;
    x = Math.max(10, Math.round(x * (1 + (rand() - 0.5) * 0.05 + 0.004 * Math.sin((i + phase) / 60))));
    o[i] = Math.round((prev + x) / 2 + (rand() - 0.5) * 0.01 * x);
    c[i] = x;
  }
  return { o, c, rsi: loopRsi(c, 14) };
}

// The scan's settings on the RSI (its pcBig default is 1, given explicitly as the scan does).
const scanOpts = (s: Stock): TlRecentOptions => ({
  touches: 3,
  gap: 8,
  tol: 1,
  sep: 15,
  ratio: 6,
  brk: 3,
  confirm: true,
  floor: 40,
  near: true,
  pc: true,
  pcN: 2,
  pcBig: 1,
  pcWin: 5,
  hold: 3,
  px: { o: s.o, c: s.c },
  late: true,
});

const market = Array.from({ length: STOCKS }, (_v, k) => makeStock(BARS, 1000 + k));
const long = Array.from({ length: STOCKS / 10 }, (_v, k) => makeStock(BARS * 10, 5000 + k));
const opts = market.map(scanOpts);
const longOpts = long.map(scanOpts);

let sink = 0;
const finder = (list: Stock[], o: TlRecentOptions[], side: string) => () => {
  for (let k = 0; k < list.length; k++) sink += tlScanRecent(list[k]!.rsi, 'rsi', side, 1, 5, o[k]).length;
};
const jobs: Record<string, () => void> = {
  plain: () => {
    for (const s of market) sink += loopRsi(s.c, 14).length;
  },
  chart: () => {
    for (const s of market) sink += rsi(s.c, 14).length;
  },
  sell: finder(market, opts, 'sell'),
  buy: finder(market, opts, 'buy'),
  long: finder(long, longOpts, 'sell'),
};

// Interleaved runs, each timed with whatever collection it sets off: the median of each.
const ROUNDS = 15;
const times = interleavedMedians(jobs, ROUNDS);
const med = (n: string): number => times[n]!;

// What the finder reports on this market, so a change in the figures can be told from a change
// in the work.
let hits = 0;
let lines = 0;
for (let k = 0; k < STOCKS; k++) {
  const all = tlScanRecent(market[k]!.rsi, 'rsi', 'sell', 1, BARS, opts[k]);
  lines += all.length;
  if (tlScanRecent(market[k]!.rsi, 'rsi', 'sell', 1, 5, opts[k]).length) hits++;
}

const peer = med('plain');
const row = rowPrinter(62, 2);
console.log(`${STOCKS} stocks × ${BARS.toLocaleString('en')} daily bars, median of ${ROUNDS} interleaved runs`);
row('RSI 14 alone, plain Float64Array Wilder loop (the peer)', peer, '');
row("RSI 14 alone, the chart's rsi", med('chart'), '×' + (med('chart') / peer).toFixed(2) + ' the peer');
row('tlScanRecent on the RSI, side sell, scan options', med('sell'), '×' + (med('sell') / peer).toFixed(2) + ' the peer');
row('tlScanRecent on the RSI, side buy, scan options', med('buy'), '×' + (med('buy') / peer).toFixed(2) + ' the peer');
row(
  `growth: ${STOCKS / 10} × ${(BARS * 10).toLocaleString('en')} bars, side sell (linear: the same)`,
  med('long'),
  '×' + (med('long') / med('sell')).toFixed(2) + ' the 3,000-bar run',
);
console.log(`breaks over the whole history: ${lines} (side sell); stocks with a break on the last 5 bars: ${hits}`);
if (sink < 0) console.log(sink);
