// The stock analysis against building the stock's series alone (the cold adjusted series from its
// daily file): what followed in the past, the own levels, the statistics script on a 5,000-day
// stock, and the peak score of 700 stocks against building those 700 series.
// Run: npx tsx bench/stockAnalysis.bench.ts
import type { DailyRow } from '../src/core/calc/bars.ts';
import { numToDay } from '../src/core/calc/jalali.ts';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { loadMwSnap } from '../src/core/market/marketWatch.ts';
import { writeJsonFile } from '../src/core/storage/storage.ts';
import {
  adjSeries,
  baseSeries,
  clearOwnLevelsCache,
  clearSeriesCache,
  dollarIns,
  liveColumn,
  liveSeries,
  liveSeriesOf,
  ownLevels,
  pastMoves,
  peakScore,
  valueScore,
  vsBases,
  vsDefaults,
  zqStockStats,
} from '../src/stock/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { medianMs, seededRandom } from './lib.ts';

/**
 * Besides being the length of the long histories, this is the day scale that makeRows counts back
 * from, so n must not be larger than N if a series is to start at day 10,000 or later.
 */
const N = 5000;
const STOCK = '123456789';
const MANY = 700;
const MANY_DAYS = 1250;

/**
 * Builds a daily history as a random walk that repeats exactly for the same seed. Whatever its
 * length, the history ends on the same day: n = 5,000 covers day numbers 10,000 to 14,999, and n =
 * 1,250 covers 13,750 to 14,999, so short and long series overlap at their recent end.
 */
function makeRows(n: number, seed0: number, start: number): DailyRow[] {
  const rows: DailyRow[] = [];
  let c = start;
  const rand = seededRandom(seed0);
  for (let i = 0; i < n; i++) {
    const prev = c;
    // A slow wave under the noise, so the series has big turns and peak zones.
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.05 + 0.004 * Math.sin(i / 120))));
    // The previous close serves as the open as well, so no bar opens with a gap. Closes never fall
    // below 10, which keeps the low at 5 or more.
    rows.push([numToDay(10_000 + (N - n) + i), prev, Math.max(prev, c) + 5, Math.min(prev, c) - 5, c, c, 1000, prev]);
  }
  return rows;
}

installMemoryStorage();
writeJsonFile('d_' + STOCK + '.json', { rows: makeRows(N, 11, 10_000), at: 1 });
writeJsonFile('d_' + dollarIns + '.json', { rows: makeRows(N, 5, 500_000), at: 1 });
writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: makeRows(N, 7, 1_000_000), at: 1 });
const many: string[] = [];
// Seeds 100 to 799 give each stock its own walk and stay clear of the seeds 11, 5 and 7 used
// above.
for (let k = 0; k < MANY; k++) {
  const id = String(200_000_000 + k);
  many.push(id);
  writeJsonFile('d_' + id + '.json', { rows: makeRows(MANY_DAYS, 100 + k, 5000), at: 1 });
}
writeJsonFile('mw_snap.json', { at: 1, rows: {} });
loadMwSnap();

function line(label: string, ms: number, peer: number): void {
  console.log(label.padEnd(58) + ms.toFixed(3).padStart(9) + ' ms' + ('  ×' + (ms / peer).toFixed(2)).padStart(10) + ' the series alone');
}

/**
 * Emptying the cache inside the timed function makes every run read and adjust the history again;
 * otherwise only the first run would be cold.
 */
const buildAlone = () => {
  clearSeriesCache();
  return liveSeries(adjSeries(STOCK)!, STOCK);
};
const peer = medianMs(buildAlone, 21);
console.log('building the 5,000-day series alone (cold)'.padEnd(58) + peer.toFixed(3).padStart(9) + ' ms');

const live0 = liveSeriesOf(STOCK)!;
/**
 * Scored once, outside the timing, so the pastMoves figure leaves out the cost of the value score.
 */
const vs0 = valueScore(live0, STOCK, vsBases(STOCK, false), vsDefaults);
line(
  'pastMoves, score line given',
  medianMs(() => pastMoves(liveSeriesOf(STOCK), vs0.line, false, vs0.today), 21),
  peer,
);
line(
  'ownLevels with detail (value score, paths, sentences)',
  medianMs(() => {
    // Only the levels are dropped here. The series cache is left alone, so the figure is the work
    // on the levels and not another series build.
    clearOwnLevelsCache();
    return ownLevels(STOCK, true);
  }, 21),
  peer,
);
const days = Array.from(liveColumn(live0, 'd'));
const closes = Array.from(liveColumn(live0, 'c'));
const dol = baseSeries(dollarIns)!;
const idx = baseSeries(TOTAL_INDEX_ID)!;
// The dollar and the index go in as bare closes without days. That works because all three
// histories have N rows on the same days, so one position means one day in each. Copying those two
// columns is part of the measured time.
line(
  'zqStockStats with the dollar and the index',
  medianMs(() => zqStockStats(days, closes, Array.from(dol.c), Array.from(idx.c)), 21),
  peer,
);

/**
 * The cache is emptied once per run, before the loop, so all 700 builds in a run start cold.
 */
const manyAlone = () => {
  clearSeriesCache();
  for (const id of many) liveSeries(adjSeries(id)!, id);
};
const peerMany = medianMs(manyAlone, 5);
console.log(('building ' + MANY + ' series of ' + MANY_DAYS + ' days alone (cold)').padEnd(58) + peerMany.toFixed(3).padStart(9) + ' ms');
const bases = { d: dol, i: idx, g: null };
line(
  'peak score of ' + MANY + ' stocks (series warm, zones fresh)',
  medianMs(() => {
    for (const id of many) peakScore(liveSeriesOf(id)!, id, bases, vsDefaults);
  }, 5),
  peerMany,
);
