// The group index scores and their backtest for 40 groups whose indices have 3,000 daily bars,
// in a market of 700 stocks with earnings: buildGroupScores and runGroupBacktest against building
// those indices' score lines alone (one plain pass per index: a forward cursor on each base,
// running sums of the log ratios, the two lines mixed by weight) on the same cached series.
// The longest stretch each holds the thread between two of its yields is the longest task it
// gives the page.
// Run: npm run bench -- groupScores
import type { DailyRow } from '../src/core/calc/bars.ts';
import { dayNum, numToDay } from '../src/core/calc/jalali.ts';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { loadMwSnap } from '../src/core/market/marketWatch.ts';
import { setAllStocks } from '../src/core/state.ts';
import { writeJsonFile } from '../src/core/storage/storage.ts';
import { settings } from '../src/core/storage/settings.ts';
import { todayYmd } from '../src/core/text/timeText.ts';
import { adjSeries, baseSeries, dollarIns, liveColumn, liveDayNums, liveSeries, vsParams } from '../src/stock/index.ts';
import { buildGroupScores, runGroupBacktest, type GroupScores } from '../src/screens/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { rowPrinter, seededRandom } from './lib.ts';
import { cold, members, timedRounds } from './market.ts';

const STOCKS = 700;
const BARS = 3000;
const GROUPS = 40;
const ROUNDS = 9;

installMemoryStorage();
const last = dayNum(todayYmd());

/**
 * Builds n daily bars on consecutive calendar days, the last one dated today. The seed fixes the
 * whole walk, so each run of the bench gets the same prices. The open and the reference price both
 * repeat the bar before's close, so no row carries a price gap to adjust for.
 */
function rows(n: number, seed: number, start: number): DailyRow[] {
  const rand = seededRandom(seed);
  const out: DailyRow[] = [];
  let c = start;
  const phase = rand() * 100;
  for (let i = 0; i < n; i++) {
    const p = c;
    // Noise of up to 2% either way plus a slow swing of up to 0.6%: from 1000, a draw of 0.5 at
    // the top of the swing gives 1006. The floor of 10 keeps the price positive, so its logarithm
    // exists.
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.04 + 0.006 * Math.sin((i + phase) / 70))));
    out.push([numToDay(last - (n - 1 - i)), p, Math.max(p, c), Math.min(p, c), c, c, 100_000, p]);
  }
  return out;
}

const list = members(STOCKS, GROUPS);
const mw: Record<string, unknown> = {};
// A stock needs only a short history of 20 bars here. Its eps runs from 20 to 180 in steps of 10
// (k % 17) against a price of 1000, so the earnings ratios differ between stocks.
list.forEach(({ ins, cs }, k) => {
  writeJsonFile('d_' + ins + '.json', { rows: rows(20, k + 1, 1000), at: 1 });
  mw[ins] = { c: 1000, v: 1, cs, eps: 20 + (k % 17) * 10, z: 1e9 };
});
const map: Record<string, string> = {};
for (let g = 0; g < GROUPS; g++) {
  const code = String(10 + g);
  map[code] = 'gx_' + code;
  writeJsonFile('d_gx_' + code + '.json', { rows: rows(BARS, 9000 + g, 1000), at: 1 });
}
writeJsonFile('d_' + dollarIns + '.json', { rows: rows(BARS, 7001, 500_000), at: 1, v: 2 });
writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: rows(BARS, 7002, 1_000_000), at: 1 });
writeJsonFile('mw_snap.json', { at: 1, rows: mw });
// The snapshot must be in storage before it is loaded, so this follows the write of mw_snap.json.
loadMwSnap();
setAllStocks({ at: 1, list });
settings.lang = 'en';

// The best plain code for the lines: one pass per index, both bases at once.
function plainLines(): number {
  const P = vsParams();
  const d = baseSeries(dollarIns)!;
  const x = baseSeries(TOTAL_INDEX_ID)!;
  // The floor keeps the divisor of the tanh below away from zero when the setting is very small.
  const soft = Math.max(0.05, P.soft);
  const minDays = P.minY * 365.25;
  let s = 0;
  for (const id of Object.values(map)) {
    const live = liveSeries(adjSeries(id)!, id);
    const n = live.n;
    const c = liveColumn(live, 'c');
    const days = liveColumn(live, 'd');
    const dn = liveDayNums(live);
    const out = new Float64Array(n);
    // Both cursors start before the first base bar; -1 means that no base price is known yet.
    let jd = -1;
    let jx = -1;
    let sd = 0;
    let nd = 0;
    let fd = -1;
    let sx = 0;
    let nx = 0;
    let fx = -1;
    for (let i = 0; i < n; i++) {
      const day = days[i]!;
      // The cursors move forward only and stop at the last base bar on or before this day. This
      // needs both series in ascending date order, and it walks each base at most once per index.
      while (jd + 1 < d.d.length && d.d[jd + 1]! <= day) jd++;
      while (jx + 1 < x.d.length && x.d[jx + 1]! <= day) jx++;
      let num = 0;
      let w = 0;
      if (jd >= 0 && d.c[jd]! > 0) {
        const l = Math.log(c[i]! / d.c[jd]!);
        // The mean takes in this bar and the earlier ones only, so no score looks ahead.
        sd += l;
        nd++;
        if (fd < 0) fd = dn[i]!;
        // A base adds to the score only once minDays have passed since its first matched bar,
        // though the sums grow from that first bar.
        if (dn[i]! - fd >= minDays) {
          // A ratio at its own mean scores 50 and a higher one scores less: a log ratio one soft
          // above the mean gives 50 - 50 × 0.762, about 11.9.
          num += (50 - 50 * Math.tanh((l - sd / nd) / soft)) * P.wd;
          w += P.wd;
        }
      }
      if (jx >= 0 && x.c[jx]! > 0) {
        const l = Math.log(c[i]! / x.c[jx]!);
        sx += l;
        nx++;
        if (fx < 0) fx = dn[i]!;
        if (dn[i]! - fx >= minDays) {
          num += (50 - 50 * Math.tanh((l - sx / nx) / soft)) * P.wi;
          w += P.wi;
        }
      }
      // Dividing by the weights in use means one ready base gives its own score unscaled. With
      // none ready the bar is NaN, not zero.
      out[i] = w > 0 ? num / w : NaN;
    }
    s += out[n - 1]!;
  }
  return s;
}

/**
 * The cast stops TypeScript from narrowing the variable to null, since it is assigned only inside
 * the jobs.
 */
let scores = null as GroupScores | null;
let sink = 0;
const jobs: Record<string, () => unknown> = {
  lines: () => {
    sink += plainLines();
  },
  scores: async () => {
    scores = await buildGroupScores(map);
  },
  backtest: async () => {
    // The backtest takes whatever the latest buildGroupScores run left in scores.
    const r = await runGroupBacktest(scores);
    sink += r?.base.length ?? 0;
  },
  scoresCold: async () => {
    cold();
    scores = await buildGroupScores(map);
  },
  linesCold: () => {
    // Clearing happens inside the job, as in scoresCold, so both sides of the cold ratio carry it.
    cold();
    sink += plainLines();
  },
};

const t = await timedRounds(jobs, ROUNDS, {
  // The warm runs read warm series.
  before: (n) => {
    if (n === 'lines' || n === 'scores' || n === 'backtest') plainLines();
  },
});
const m = t.ms;
const row = rowPrinter(76);
console.log(
  `${GROUPS} group indices × ${BARS.toLocaleString('en')} daily bars, ${STOCKS} stocks with earnings, median of ${ROUNDS} interleaved runs (collections counted)`,
);
row("the indices' score lines alone, plain one-pass loops on cached series, the peer", m('lines'), '');
row('buildGroupScores, series in the cache', m('scores'), '×' + (m('scores') / m('lines')).toFixed(2) + ' the lines alone');
row('runGroupBacktest, series in the cache', m('backtest'), '×' + (m('backtest') / m('lines')).toFixed(2) + ' the lines alone');
row('the score lines alone, every index read afresh, the peer', m('linesCold'), '');
row('buildGroupScores, every index read afresh', m('scoresCold'), '×' + (m('scoresCold') / m('linesCold')).toFixed(2) + ' the lines alone');
console.log(
  `longest task: buildGroupScores ${t.task('scores').toFixed(1)} ms warm, ${t.task('scoresCold').toFixed(1)} ms cold; ` +
    `runGroupBacktest ${t.task('backtest').toFixed(1)} ms; ${scores?.rows.length ?? 0} groups scored`,
);
// Reading sink keeps the summed results in use, so the engine has no ground to drop the loops.
if (sink < 0) console.log(sink);
