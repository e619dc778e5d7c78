// The market value by group as the radar build makes it: buildMcapByGroup over 700 stocks of
// 3,000 daily bars in 35 industry groups (the whole market's value history walked once, saved as
// mc_all, each group in dollars), against reading the same 700 adjusted series alone. Both run
// cold: every file read and adjusted afresh; the build reads in a market pass of its own, and the
// peer is the same reading in a pass (each file once, past the read cache), beside the reading
// through the read cache.
// Run: npm run bench -- mcap
import type { DailyRow } from '../src/core/calc/bars.ts';
import { dayNum, numToDay } from '../src/core/calc/jalali.ts';
import { setMwSnap } from '../src/core/market/marketWatch.ts';
import { setAllStocks } from '../src/core/state.ts';
import { settings } from '../src/core/storage/settings.ts';
import { todayYmd } from '../src/core/text/timeText.ts';
import { dollarIns, withMarketPass } from '../src/stock/index.ts';
import { buildMcapByGroup } from '../src/screens/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { rowPrinter, seededRandom } from './lib.ts';
import { cold, members, readCold, timedRounds, writeHistory } from './market.ts';

const STOCKS = 700;
const BARS = 3000;
const GROUPS = 35;
const ROUNDS = 9;

installMemoryStorage();
const last = dayNum(todayYmd());

// A walk ending today; a stock of every tenth lists later (a shorter history), as young listings do.
function rows(n: number, seed: number, start: number): DailyRow[] {
  const rand = seededRandom(seed);
  const out: DailyRow[] = [];
  let c = start;
  for (let i = 0; i < n; i++) {
    const p = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.05)));
    const o = Math.round((p + c) / 2);
    out.push([numToDay(last - (n - 1 - i)), o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c, 100_000 + Math.round(rand() * 1e6), p]);
  }
  return out;
}

const list = members(STOCKS, GROUPS);
const mw: Record<string, { z: number; cs: string }> = {};
list.forEach(({ ins, cs }, k) => {
  writeHistory(ins, rows(k % 10 ? BARS : BARS / 3, k + 1, 1000 + 13 * k));
  mw[ins] = { z: (1 + (k % 50)) * 1e9, cs };
});
writeHistory(dollarIns, rows(BARS, 7001, 500_000), 2);
setAllStocks({ at: 1, list });
setMwSnap({ at: 1, rows: mw } as never);
settings.lang = 'en';

const ids = list.map((s) => s.ins);

let sink = 0;
const jobs: Record<string, () => unknown> = {
  read: () => (sink += readCold(ids)),
  // The same reading in a market pass: each file read once, past the read cache.
  readInPass: async () => {
    cold();
    await withMarketPass((p) => {
      for (const id of ids) sink += p.live(id)!.n;
    });
  },
  build: async () => {
    cold();
    sink += Object.keys((await buildMcapByGroup()).groups).length;
  },
};

const t = await timedRounds(jobs, ROUNDS, { watch: ['build'] });
const m = t.ms;
const row = rowPrinter(66);
console.log(
  `${STOCKS} stocks × ${BARS.toLocaleString('en')} daily bars (every tenth a third as long), ${GROUPS} groups, median of ${ROUNDS} interleaved runs (collections counted)`,
);
row('reading the 700 adjusted series alone (cold, through the read cache)', m('read'), '');
row('the same reading in a market pass (each file once), the peer', m('readInPass'), '');
row(
  'buildMcapByGroup, cold, in its own market pass (aim ×1.5)',
  m('build'),
  '×' +
    (m('build') / m('readInPass')).toFixed(2) +
    ' the pass reading alone, ×' +
    (m('build') / m('read')).toFixed(2) +
    ' the cached reading',
);
console.log(`longest task of the build: ${t.task('build').toFixed(1)} ms (slices of 25 ms of work)`);
if (sink < 0) console.log(sink);
