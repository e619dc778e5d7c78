// Time of the value score of one stock over 5,000 days against the dollar, the total index and
// its group index. Aim: under 20 ms. Run: npx tsx bench/valuescore.bench.ts
import type { DailyRow } from '../src/core/calc/bars.ts';
import { numToDay } from '../src/core/calc/jalali.ts';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { loadMwSnap } from '../src/core/market/marketWatch.ts';
import { writeJsonFile } from '../src/core/storage/storage.ts';
import {
  adjSeries,
  baseSeries,
  clearSeriesCache,
  liveSeries,
  liveSeriesOf,
  dollarIns,
  valueScore,
  vsDefaults,
} from '../src/stock/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { medianMs, seededRandom } from './lib.ts';

/**
 * Rows take day numbers 10,000 to 14,999 in every file, so the stock and its bases share the same
 * days.
 */
const N = 5000;
const STOCK = '123456789';
const GROUP = 'gx_07';

/**
 * A seeded random walk, the same on every run. A step moves the close by at most 2.5% before
 * rounding: from 1,000, a draw of 0.9 gives 1,020. The floor of 10 keeps the low, 5 under the
 * smaller price, above zero.
 */
function makeRows(n: number, seed0: number, start: number): DailyRow[] {
  const rows: DailyRow[] = [];
  let c = start;
  const rand = seededRandom(seed0);
  for (let i = 0; i < n; i++) {
    const prev = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.05)));
    // The last field is the previous close. On 12 of the 5,000 rows (i = 399, 799, … 4,799) it is
    // halved, so it breaks from the close of the row before.
    rows.push([
      numToDay(10_000 + i),
      prev,
      Math.max(prev, c) + 5,
      Math.min(prev, c) - 5,
      c,
      c,
      1000,
      i % 400 === 399 ? Math.round(prev / 2) : prev,
    ]);
  }
  return rows;
}

// Must come before the writes below, which go to this storage.
installMemoryStorage();
writeJsonFile('d_' + STOCK + '.json', { rows: makeRows(N, 11, 10_000), at: 1 });
writeJsonFile('d_' + dollarIns + '.json', { rows: makeRows(N, 5, 500_000), at: 1 });
writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: makeRows(N, 7, 1_000_000), at: 1 });
writeJsonFile('d_' + GROUP + '.json', { rows: makeRows(N, 3, 1000), at: 1 });
// Dated day 15,000, one past the last saved row, and written before loadMwSnap reads it.
writeJsonFile('mw_snap.json', { at: 1, rows: { [STOCK]: { d: numToDay(10_000 + N), c: 10_500, y: 10_400, v: 100 } } });
loadMwSnap();

function time(label: string, fn: () => unknown, reps = 21): void {
  const med = medianMs(fn, reps);
  console.log(label.padEnd(52) + med.toFixed(3).padStart(9) + ' ms');
}

/**
 * A function, not a constant, so the cold job asks for the bases again after emptying the cache.
 */
const bases = () => ({ d: baseSeries(dollarIns), i: baseSeries(TOTAL_INDEX_ID), g: baseSeries(GROUP) });
time('valueScore, 5,000 days, three bases (warm caches)', () => valueScore(liveSeriesOf(STOCK)!, STOCK, bases(), vsDefaults));
time('valueScore with smoothing 5', () => valueScore(liveSeriesOf(STOCK)!, STOCK, bases(), { ...vsDefaults, sm: 5 }));
time('cold: series and bases rebuilt from the files, then the score', () => {
  // Inside the timed function, so each repetition rebuilds the series; it has to run before
  // adjSeries and bases().
  clearSeriesCache();
  const adj = adjSeries(STOCK)!;
  return valueScore(liveSeries(adj, STOCK), STOCK, bases(), vsDefaults);
});
