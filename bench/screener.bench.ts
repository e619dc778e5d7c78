// The stock filter over a whole market: runScreener with the value score and the distance from the
// low ÷ the dollar, over 700 stocks of 3,000 daily bars in 35 industry groups (each with its built
// index), against reading the same histories alone (cold: every file read and adjusted afresh) and
// against computing their value scores alone (series in the cache, the same bases). The longest
// stretch the run holds the thread between two of its yields is the longest task it gives the page.
// Run: npm run bench -- screener
import { settings } from '../src/core/storage/settings.ts';
import { dollarIns } from '../src/stock/index.ts';
import { runScreener, screenerResult } from '../src/screens/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { rowPrinter } from './lib.ts';
import { cold, DOLLAR, peerRows, plainParse, readCold, TOTAL, timedRounds, valueScores, writeMarket } from './market.ts';

const STOCKS = 700;
const BARS = 3000;
const GROUPS = 35;
const ROUNDS = 7;

installMemoryStorage();
const list = writeMarket({ stocks: STOCKS, bars: BARS, groups: GROUPS, bases: [DOLLAR, TOTAL] });
settings.lang = 'en';
settings.scr = {
  conds: [
    { m: 'vs', p: '', b: 'own', op: 'gt', v: '-1' },
    { m: 'flo', p: 0, b: dollarIns, op: 'lt', v: '1000000000' },
  ],
  act: false,
};

const ids = list.map((s) => s.ins);
let sink = 0;
const jobs: Record<string, () => unknown> = {
  parse: () => (sink += plainParse(ids)),
  read: () => (sink += readCold(ids)),
  scores: () => (sink += valueScores(ids)),
  runCold: async () => {
    cold();
    await runScreener();
  },
  runWarm: () => runScreener(),
};

const t = await timedRounds(jobs, ROUNDS, {
  // runScreener's own scores read the warm cache only after a warm pass.
  before: (n) => {
    if (n === 'scores' || n === 'runWarm') jobs.read!();
  },
});
const m = t.ms;
const row = rowPrinter(70);
const res = screenerResult!;
console.log(
  `${STOCKS} stocks × ${BARS.toLocaleString('en')} daily bars, ${GROUPS} groups, median of ${ROUNDS} interleaved runs (collections counted)`,
);
peerRows(t, row);
row(
  'runScreener vs and flo ÷ dollar, cold (every history read)',
  m('runCold'),
  '×' + (m('runCold') / m('read')).toFixed(2) + ' reading alone',
);
row(
  'runScreener vs and flo ÷ dollar, series in the cache',
  m('runWarm'),
  '×' + (m('runWarm') / m('scores')).toFixed(2) + ' the value scores alone',
);
console.log(
  `longest task of the run: ${t.task('runCold').toFixed(1)} ms cold, ${t.task('runWarm').toFixed(1)} ms warm (slices of 25 ms of work); ` +
    `${res.rows.length} of ${res.total} stocks passed, checked ${res.checked}`,
);
if (sink < 0) console.log(sink);
