// Building every industry-group index of a 700-stock market of 2,000 days each (40 groups),
// against reading those histories alone (the adjusted series of every stock from a cold cache).
// Run: npm run bench -- groups
import type { DailyRow } from '../src/core/calc/bars.ts';
import { numToDay } from '../src/core/calc/jalali.ts';
import { groupIndexRows, groupMembers, adjSeries, clearSeriesCache } from '../src/stock/index.ts';
import { savedDailyIds } from '../src/core/history/files.ts';
import { setAllStocks } from '../src/core/state.ts';
import { writeJsonFile } from '../src/core/storage/storage.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { medianMs, seededRandom } from './lib.ts';

const STOCKS = 700;
const DAYS = 2000;
const GROUPS = 40;

installMemoryStorage();
const list: { ins: string; sym: string; cs: string }[] = [];
for (let k = 0; k < STOCKS; k++) {
  const ins = String(1_000_000 + k);
  const rand = seededRandom(k + 1);
  const rows: DailyRow[] = [];
  let c = 1000 + k * 7;
  // Unequal histories: later listings start later.
  const start = k % 5 === 0 ? 600 : 0;
  // Every fifth stock begins at day 600 and so has 1,400 bars, the others 2,000. All of them end
  // on the same day.
  for (let i = start; i < DAYS; i++) {
    const p = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.06)));
    // The open and the reference price equal the last close, so no adjustment factor arises.
    rows.push([numToDay(15_000 + i), p, Math.max(p, c), Math.min(p, c), c, c, 1000, p]);
  }
  writeJsonFile('d_' + ins + '.json', { rows, at: 1 });
  // Codes run from 10 to 49. As 700 is 17 × 40 + 20, the first 20 groups have 18 members and the
  // rest 17.
  list.push({ ins, sym: 'S' + k, cs: String(10 + (k % GROUPS)) });
}
setAllStocks({ at: 1, list });
const codes = [...new Set(list.map((s) => s.cs))];
/**
 * Taken once, after every history is written, so listing the saved files is no part of the timed
 * builds.
 */
const saved = savedDailyIds();

const readAll = () => {
  clearSeriesCache();
  for (const s of list) adjSeries(s.ins);
};
const buildAllCold = () => {
  // One clear for the whole pass: the build pays for reading the histories just as readAll does,
  // which makes the two comparable.
  clearSeriesCache();
  for (const c of codes) groupIndexRows(c, groupMembers(c, saved));
};
const buildAllWarm = () => {
  for (const c of codes) groupIndexRows(c, groupMembers(c, saved));
};

const tRead = medianMs(readAll, 5);
const tCold = medianMs(buildAllCold, 5);
/**
 * Must come after the cold build, whose last pass leaves the series in the cache that this one
 * reads.
 */
const tWarm = medianMs(buildAllWarm, 5);
console.log(`reading ${STOCKS} histories of ${DAYS} days (cold adjusted series): ${tRead.toFixed(1)} ms`);
console.log(
  `every group index (${codes.length} groups), cold: ${tCold.toFixed(1)} ms = ${(tCold / tRead).toFixed(2)}x reading the histories alone`,
);
console.log(`every group index, series cached: ${tWarm.toFixed(1)} ms = ${(tWarm / tRead).toFixed(2)}x reading the histories alone`);
