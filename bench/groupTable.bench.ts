// The industry groups page's table of all stocks: buildGroupTable over 700 stocks of 3,000 daily
// bars in 35 groups (each with its built index), against reading the same histories alone (cold:
// every file read and adjusted afresh) and against their value scores alone (series in the cache,
// the same bases). The longest stretch the build holds the thread between two of its yields is
// the longest task it gives the page.
// Run: npm run bench -- groupTable
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { settings } from '../src/core/storage/settings.ts';
import { buildGroupTable, groupTable } from '../src/screens/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { rowPrinter } from './lib.ts';
import { cold, DOLLAR, peerRows, readCold, timedRounds, valueScores, writeMarket } from './market.ts';

const STOCKS = 700;
const BARS = 3000;
const GROUPS = 35;
const ROUNDS = 7;

installMemoryStorage();
const list = writeMarket({
  stocks: STOCKS,
  bars: BARS,
  groups: GROUPS,
  bases: [DOLLAR, [TOTAL_INDEX_ID, 7002, 1_000_000, 2], ['tg_sekee', 7003, 400_000_000, 2], ['tg_geram18', 7004, 40_000_000, 2]],
});
settings.lang = 'en';

const ids = list.map((s) => s.ins);
const quiet = { say: () => {}, render: () => {} };

let sink = 0;
const jobs: Record<string, () => unknown> = {
  read: () => (sink += readCold(ids)),
  scores: () => (sink += valueScores(ids)),
  buildCold: async () => {
    cold();
    await buildGroupTable([], quiet);
  },
  buildWarm: () => buildGroupTable([], quiet),
};

const t = await timedRounds(jobs, ROUNDS, {
  before: (n) => {
    if (n === 'scores' || n === 'buildWarm') jobs.read!();
  },
});
const m = t.ms;
const row = rowPrinter(72);
console.log(
  `${STOCKS} stocks × ${BARS.toLocaleString('en')} daily bars, ${GROUPS} groups, 4 bases, median of ${ROUNDS} interleaved runs (collections counted)`,
);
peerRows(t, row);
row(
  'buildGroupTable of all stocks, cold (every history read)',
  m('buildCold'),
  '×' + (m('buildCold') / m('read')).toFixed(2) + ' reading alone',
);
row(
  'buildGroupTable of all stocks, series in the cache',
  m('buildWarm'),
  '×' + (m('buildWarm') / m('scores')).toFixed(2) + ' the value scores alone',
);
console.log(
  `longest task of the build: ${t.task('buildCold').toFixed(1)} ms cold, ${t.task('buildWarm').toFixed(1)} ms warm; ` +
    `${groupTable?.rows.length ?? 0} rows`,
);
if (sink < 0) console.log(sink);
