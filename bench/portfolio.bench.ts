// The portfolio's analysis: 20 holdings of 3,000 daily bars each in 10 industry groups (each with
// its index), cash, EPS for most of them, and a radar of 700 rows in 35 groups for the group values
// and the ideas. Against computing the 20 holdings' value scores alone (`valueScoreToday`, series in
// the cache, the same bases). The analysis is timed as the page opens it (the series in the cache,
// each holding's own levels worked out afresh) and as it is drawn again after a Save (the own
// levels kept).
// Medians of interleaved runs, each timed with whatever collection it sets off.
// Run: npm run bench -- portfolio
import { defaultSettings, setSettings } from '../src/core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../src/core/storage/storage.ts';
import { todayYmd } from '../src/core/text/timeText.ts';
import { clearOwnLevelsCache, liveSeriesOf, ownLevels, valueScoreToday } from '../src/stock/index.ts';
import { radarRows } from '../src/screens/index.ts';
import { portfolioAnalysis, type Portfolio } from '../src/home/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { interleavedMedians, rowPrinter, seededRandom } from './lib.ts';
import { DOLLAR, TOTAL, writeMarket } from './market.ts';

const HOLDINGS = 20;
const BARS = 3000;
const RADAR = 700;
const GROUPS = 35;
const ROUNDS = 31;

installMemoryStorage();
resetStorageState();
setSettings({ ...defaultSettings(), lang: 'en' });
// The holdings: the first 20 stocks, in 20 of the groups; their histories, the bases and the group indices.
const list = writeMarket({ stocks: RADAR, saved: HOLDINGS, bars: BARS, groups: GROUPS, bases: [DOLLAR, TOTAL] });
const held = list.slice(0, HOLDINGS).map((s) => s.ins);
const eps: Record<string, unknown> = {};
held.forEach((id, k) => {
  if (k % 5) eps[id] = { e: k % 7 === 3 ? -40 : 100 + 10 * k };
});
writeJsonFile('eps.json', eps);
// The radar as its build writes it: one row per stock with its group and value score.
const rr = seededRandom(99);
writeJsonFile('radar.json', {
  at: Date.now(),
  maxD: todayYmd(),
  rows: list.map((s) => ({ i: s.ins, s: s.sym, g: s.cs, v: Math.round(1000 * rr()) / 10, vl: 50, pe: 8 })),
});
if (radarRows().length !== RADAR) throw new Error('the radar was not read');

const pf: Portfolio = { items: held.map((ins, k) => ({ ins, pct: 2 + (k % 7) })), cash: 12 };
// The series in the cache for every job.
for (const id of held) liveSeriesOf(id);
const first = portfolioAnalysis(pf)!;
if (first.rows.length !== HOLDINGS || first.rows.some((r) => r.v == null || !r.h) || !first.ideas.length) {
  throw new Error('the analysis did not read the holdings');
}

let sink = 0;
const results = interleavedMedians(
  {
    scores: () => {
      for (const id of held) sink += valueScoreToday(id) ?? 0;
    },
    levels: {
      before: clearOwnLevelsCache,
      run: () => {
        for (const id of held) sink += ownLevels(id)?.now ?? 0;
      },
    },
    open: {
      before: clearOwnLevelsCache,
      run: () => {
        sink += portfolioAnalysis(pf)!.avg ?? 0;
      },
    },
    again: () => {
      sink += portfolioAnalysis(pf)!.avg ?? 0;
    },
  },
  ROUNDS,
);

const row = rowPrinter(84, 2);
console.log(
  `${HOLDINGS} holdings × ${BARS.toLocaleString('en')} daily bars, a radar of ${RADAR} rows in ${GROUPS} groups; median of ${ROUNDS} interleaved runs (collections counted)`,
);
row('their value scores alone (valueScoreToday, warm series, the same bases), the peer', results.scores!, '');
row('their own levels alone, worked out afresh', results.levels!, '×' + (results.levels! / results.scores!).toFixed(2) + ' the peer');
row(
  'portfolioAnalysis as the page opens it (own levels afresh)',
  results.open!,
  '×' +
    (results.open! / results.scores!).toFixed(2) +
    ' the peer, ×' +
    (results.open! / results.levels!).toFixed(2) +
    ' the own levels alone',
);
row(
  'portfolioAnalysis drawn again after a Save (own levels kept)',
  results.again!,
  '×' + (results.again! / results.scores!).toFixed(3) + ' the peer',
);
if (sink < 0) console.log(sink);
