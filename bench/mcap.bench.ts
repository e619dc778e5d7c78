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
import { bumpDataGen, writeJsonFile } from '../src/core/storage/storage.ts';
import { todayYmd } from '../src/core/text/timeText.ts';
import { adjSeries, clearSeriesCache, dollarIns, liveSeries, withMarketPass } from '../src/stock/index.ts';
import { buildMcapByGroup } from '../src/screens/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { seededRandom } from './lib.ts';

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

const list: { ins: string; sym: string; cs: string }[] = [];
const mw: Record<string, { z: number; cs: string }> = {};
for (let k = 0; k < STOCKS; k++) {
  const ins = String(1_000_000 + k);
  const cs = String(10 + (k % GROUPS));
  writeJsonFile('d_' + ins + '.json', { rows: rows(k % 10 ? BARS : BARS / 3, k + 1, 1000 + 13 * k), at: 1 });
  list.push({ ins, sym: 'S' + k, cs });
  mw[ins] = { z: (1 + (k % 50)) * 1e9, cs };
}
writeJsonFile('d_' + dollarIns + '.json', { rows: rows(BARS, 7001, 500_000), at: 1, v: 2 });
setAllStocks({ at: 1, list });
setMwSnap({ at: 1, rows: mw } as never);
settings.lang = 'en';

const ids = list.map((s) => s.ins);
const cold = () => {
  bumpDataGen();
  clearSeriesCache();
};

let sink = 0;
const jobs: Record<string, () => unknown> = {
  read: () => {
    cold();
    for (const id of ids) sink += liveSeries(adjSeries(id)!, id).n;
  },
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

// The longest time the thread was held between two turns of a zero-delay heartbeat.
async function longestTask(fn: () => unknown): Promise<number> {
  let longest = 0;
  let on = true;
  let t = performance.now();
  const beat = () => {
    const now = performance.now();
    if (now - t > longest) longest = now - t;
    t = now;
    if (on) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  await fn();
  on = false;
  return longest;
}

const times: Record<string, number[]> = {};
const longest: number[] = [];
const names = Object.keys(jobs);
for (const n of names) await jobs[n]!();
for (let r = 0; r < ROUNDS; r++) {
  for (const n of r % 2 ? names.slice().reverse() : names) {
    const t0 = performance.now();
    if (n === 'build') longest.push(await longestTask(jobs[n]!));
    else await jobs[n]!();
    (times[n] ??= []).push(performance.now() - t0);
  }
}
const med = (xs: number[]): number => xs.slice().sort((a, b) => a - b)[xs.length >> 1]!;
const m = (n: string): number => med(times[n]!);
const row = (label: string, ms: number, ratio: string): void => console.log(label.padEnd(66) + ms.toFixed(1).padStart(9) + ' ms  ' + ratio);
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
console.log(`longest task of the build: ${med(longest).toFixed(1)} ms (slices of 25 ms of work)`);
if (sink < 0) console.log(sink);
