// The market pack of 700 stocks (about 1,500 days each): merged into empty histories and into
// full ones, against decoding the same pack alone in the same run. Run: npm run bench -- pack
import type { DailyRow } from '../src/core/calc/bars.ts';
import { dayNum, numToDay } from '../src/core/calc/jalali.ts';
import { tzPackRows, tzUnpackDaily } from '../src/core/calc/pack.ts';
import { registerCallback } from '../src/core/host/bridge.ts';
import { __net, resetNetState } from '../src/core/net/net.ts';
import { resetStorageState, writeJsonFile } from '../src/core/storage/storage.ts';
import { resetDailyState } from '../src/core/history/daily.ts';
import { dailyFileName } from '../src/core/history/files.ts';
import { resetDataServer } from '../src/core/sources/dataServer.ts';
import { resetUpdat } from '../src/core/history/updat.ts';
import { loadMarketPack } from '../src/core/sources/marketPack.ts';
import { installFakeBridge } from '../test/fakeBridge.ts';
import { seededRandom } from './lib.ts';

const STOCKS = 700;
const DAYS = 1500;
const rand = seededRandom(11);
/**
 * A sum this large is rounded to a multiple of 8, the step between doubles of this size, so i = 1
 * gives 40000000000007920. The stride of 7919 is far wider than that step, which keeps the 700 ids
 * distinct.
 */
const ids = Array.from({ length: STOCKS }, (_, i) => String(40000000000000000 + i * 7919));
const histories = ids.map((_, i) => {
  const rows: DailyRow[] = [];
  let c = 1000 + i * 13;
  let dn = dayNum(20180101);
  for (let k = 0; k < DAYS; k++) {
    // Dates rise strictly, four steps of one day and then one of three: five rows to a week, and
    // 1,500 rows span 2,100 days.
    dn += 1 + (k % 5 === 4 ? 2 : 0);
    const prev = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.05)));
    rows.push([numToDay(dn), Math.round((prev + c) / 2), Math.max(prev, c) + 3, Math.min(prev, c) - 3, c, c + 1, 10_000 + k, prev]);
  }
  return rows;
});
const pack = ids.map((id, i) => tzPackRows(id, 'Stock ' + i, histories[i]!)).join('');

const fb = installFakeBridge({ web: false });
registerCallback('__net', __net);
// Both requests are answered from memory, so no network time enters the merge figures.
fb.answer('meta.json', { body: '{"v":1,"built":"b"}' }).answer('all-daily.txt', { body: pack });

/**
 * Clears the saved files and the module states before a run, so that nothing merged in one run is
 * left for the next. The full histories are written after the resets, from the same rows the pack
 * was made of.
 */
function fresh(full: boolean): void {
  fb.files.clear();
  resetStorageState();
  resetDailyState();
  resetDataServer();
  resetNetState();
  resetUpdat();
  if (full) for (let i = 0; i < STOCKS; i++) writeJsonFile(dailyFileName(ids[i]!), { rows: histories[i], at: 1 });
}

/**
 * One run goes untimed as a warm-up, and `before` stays outside the clock, which keeps the 700
 * file writes of a full start out of the figure. With 5 runs the sorted index is 5 >> 1 = 2, the
 * third.
 */
async function median(fn: () => Promise<unknown> | unknown, before: () => void, reps = 5): Promise<number> {
  before();
  await fn();
  const t: number[] = [];
  for (let r = 0; r < reps; r++) {
    before();
    const t0 = performance.now();
    await fn();
    t.push(performance.now() - t0);
  }
  return t.sort((a, b) => a - b)[reps >> 1]!;
}

const PEER = 'decoding the same pack alone';
const tDecode = await median(
  () => {
    let n = 0;
    tzUnpackDaily(pack, (_id, _name, rows) => {
      n += rows.length;
    });
    return n;
  },
  () => {},
);
const tEmpty = await median(
  () => loadMarketPack(),
  () => fresh(false),
);
const tFull = await median(
  () => loadMarketPack(),
  () => fresh(true),
);
const ms = (x: number) => x.toFixed(0).padStart(6) + ' ms';
console.log(`pack of ${STOCKS} stocks × ${DAYS} days: ${(pack.length / 1e6).toFixed(1)} MB; ${PEER}: ${ms(tDecode)}`);
console.log(`merge into empty histories ${ms(tEmpty)}   ratio ${(tEmpty / tDecode).toFixed(2)}x ${PEER}`);
console.log(`merge into full histories  ${ms(tFull)}   ratio ${(tFull / tDecode).toFixed(2)}x ${PEER}`);
