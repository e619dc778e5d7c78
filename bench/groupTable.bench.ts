// The industry groups page's table of all stocks: buildGroupTable over 700 stocks of 3,000 daily
// bars in 35 groups (each with its built index), against reading the same histories alone (cold:
// every file read and adjusted afresh) and against their value scores alone (series in the cache,
// the same bases). The longest stretch the build holds the thread between two of its yields is
// the longest task it gives the page.
// Run: npm run bench -- groupTable
import type { DailyRow } from '../src/core/calc/bars.ts';
import { dayNum, numToDay } from '../src/core/calc/jalali.ts';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { setAllStocks } from '../src/core/state.ts';
import { bumpDataGen, writeJsonFile } from '../src/core/storage/storage.ts';
import { settings } from '../src/core/storage/settings.ts';
import { todayYmd } from '../src/core/text/timeText.ts';
import { adjSeries, baseSeries, clearSeriesCache, dollarIns, groupIndexOf, liveSeries, valueScore, vsParams } from '../src/stock/index.ts';
import { buildGroupTable, groupTable } from '../src/screens/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { seededRandom } from './lib.ts';

const STOCKS = 700;
const BARS = 3000;
const GROUPS = 35;
const ROUNDS = 7;

installMemoryStorage();
const last = dayNum(todayYmd());

function rows(n: number, seed: number, start: number): DailyRow[] {
  const rand = seededRandom(seed);
  const out: DailyRow[] = [];
  let c = start;
  const phase = rand() * 100;
  for (let i = 0; i < n; i++) {
    const p = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.05 + 0.003 * Math.sin((i + phase) / 90))));
    const o = Math.round((p + c) / 2);
    out.push([numToDay(last - (n - 1 - i)), o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c, 100_000 + Math.round(rand() * 1e6), p]);
  }
  return out;
}

const list: { ins: string; sym: string; cs: string }[] = [];
for (let k = 0; k < STOCKS; k++) {
  const ins = String(1_000_000 + k);
  writeJsonFile('d_' + ins + '.json', { rows: rows(BARS, k + 1, 1000 + 13 * k), at: 1 });
  list.push({ ins, sym: 'S' + k, cs: String(10 + (k % GROUPS)) });
}
for (let g = 0; g < GROUPS; g++) writeJsonFile('d_gx_' + (10 + g) + '.json', { rows: rows(BARS, 9000 + g, 1000), at: 1 });
for (const [id, seed, start] of [
  [dollarIns, 7001, 500_000],
  [TOTAL_INDEX_ID, 7002, 1_000_000],
  ['tg_sekee', 7003, 400_000_000],
  ['tg_geram18', 7004, 40_000_000],
] as const) {
  writeJsonFile('d_' + id + '.json', { rows: rows(BARS, seed, start), at: 1, v: 2 });
}
setAllStocks({ at: 1, list });
settings.lang = 'en';

const ids = list.map((s) => s.ins);
const cold = () => {
  bumpDataGen();
  clearSeriesCache();
};
const quiet = { say: () => {}, render: () => {} };

let sink = 0;
const jobs: Record<string, () => unknown> = {
  read: () => {
    cold();
    for (const id of ids) sink += liveSeries(adjSeries(id)!, id).n;
  },
  scores: () => {
    const d = baseSeries(dollarIns);
    const i = baseSeries(TOTAL_INDEX_ID);
    const p = vsParams();
    for (const id of ids) {
      const g = baseSeries(groupIndexOf(id));
      sink += valueScore(liveSeries(adjSeries(id)!, id), id, { d, i, g }, p).today ?? 0;
    }
  },
  buildCold: async () => {
    cold();
    await buildGroupTable([], quiet);
  },
  buildWarm: () => buildGroupTable([], quiet),
};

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
const longest: Record<string, number[]> = {};
const names = Object.keys(jobs);
for (const n of names) await jobs[n]!();
for (let r = 0; r < ROUNDS; r++) {
  const order = r % 2 ? names.slice().reverse() : names;
  for (const n of order) {
    if (n === 'scores' || n === 'buildWarm') await jobs.read!();
    const t0 = performance.now();
    const l = await longestTask(jobs[n]!);
    (times[n] ??= []).push(performance.now() - t0);
    (longest[n] ??= []).push(l);
  }
}
const med = (xs: number[]): number => xs.slice().sort((a, b) => a - b)[xs.length >> 1]!;
const m = (n: string) => med(times[n]!);
const row = (label: string, ms: number, ratio: string): void => console.log(label.padEnd(72) + ms.toFixed(1).padStart(9) + ' ms  ' + ratio);
console.log(
  `${STOCKS} stocks × ${BARS.toLocaleString('en')} daily bars, ${GROUPS} groups, 4 bases, median of ${ROUNDS} interleaved runs (collections counted)`,
);
row('reading the histories alone (cold adjusted series), the peer', m('read'), '');
row('their value scores alone (warm series, the same bases), the peer', m('scores'), '');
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
  `longest task of the build: ${med(longest.buildCold!).toFixed(1)} ms cold, ${med(longest.buildWarm!).toFixed(1)} ms warm; ` +
    `${groupTable?.rows.length ?? 0} rows`,
);
if (sink < 0) console.log(sink);
