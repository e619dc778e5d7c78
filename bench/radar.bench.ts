// The daily radar over a whole market: buildRadar over 700 stocks of 3,000 daily bars in 35
// industry groups (each with its built index) and the four bases, against reading the same
// histories alone (cold: every file read and adjusted afresh) and against computing their value
// scores alone (series in the cache, the same bases). The build includes what it starts after
// itself (the group scores stored). The longest stretch the build holds the thread between two
// of its yields is the longest task it gives the page; the size of radar.json closes the report.
// Run: npm run bench -- radar
import { settings } from '../src/core/storage/settings.ts';
import { buildRadar, radarData } from '../src/screens/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { rowPrinter } from './lib.ts';
import { COIN, cold, DOLLAR, GRAM, peerRows, plainParse, readCold, TOTAL, timedRounds, valueScores, writeMarket } from './market.ts';

const STOCKS = 700;
const BARS = 3000;
const GROUPS = 35;
const ROUNDS = 7;

const store = installMemoryStorage();
const list = writeMarket({ stocks: STOCKS, bars: BARS, groups: GROUPS, bases: [DOLLAR, GRAM, COIN, TOTAL] });
settings.lang = 'en';

const ids = list.map((s) => s.ins);
let sink = 0;
const jobs: Record<string, () => unknown> = {
  parse: () => (sink += plainParse(ids)),
  read: () => (sink += readCold(ids)),
  scores: () => (sink += valueScores(ids)),
  buildCold: async () => {
    cold();
    await buildRadar(true);
  },
  buildWarm: () => buildRadar(true),
};

// The warm runs read the cache a cold run left behind.
const t = await timedRounds(jobs, ROUNDS, {
  before: (n) => {
    if (n === 'scores' || n === 'buildWarm') jobs.read!();
  },
});
const m = t.ms;
const row = rowPrinter(70);
const radar = radarData()!;
const size = store.get('vl_radar.json')?.length ?? 0;
console.log(
  `${STOCKS} stocks × ${BARS.toLocaleString('en')} daily bars, ${GROUPS} groups, median of ${ROUNDS} interleaved runs (collections counted)`,
);
peerRows(t, row);
row('buildRadar, cold (every history read)', m('buildCold'), '×' + (m('buildCold') / m('read')).toFixed(2) + ' reading alone');
row('buildRadar, series in the cache', m('buildWarm'), '×' + (m('buildWarm') / m('scores')).toFixed(2) + ' the value scores alone');
console.log(
  `longest task of the build: ${t.task('buildCold').toFixed(1)} ms cold, ${t.task('buildWarm').toFixed(1)} ms warm (slices of 25 ms of work)`,
);
console.log(
  `radar.json: ${(size / 1024).toFixed(0)} KiB for ${radar.rows.length} rows and ${radarHistLength()} weeks (${(size / radar.rows.length).toFixed(0)} bytes a row with the history)`,
);
function radarHistLength(): number {
  const f = JSON.parse(store.get('vl_radar.json') ?? '{}') as { hist?: unknown[] };
  return f.hist?.length ?? 0;
}
if (sink < 0) console.log(sink);
