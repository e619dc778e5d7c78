// The daily radar over a whole market: buildRadar over 700 stocks of 3,000 daily bars in 35
// industry groups (each with its built index) and the four bases, against reading the same
// histories alone (cold: every file read and adjusted afresh) and against computing their value
// scores alone (series in the cache, the same bases). The build includes what it starts after
// itself (the group scores stored). The longest stretch the build holds the thread between two
// of its yields is the longest task it gives the page; the size of radar.json closes the report.
// Run: npm run bench -- radar
import type { DailyRow } from '../src/core/calc/bars.ts';
import { dayNum, numToDay } from '../src/core/calc/jalali.ts';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { setAllStocks } from '../src/core/state.ts';
import { bumpDataGen, readTextFile, writeJsonFile } from '../src/core/storage/storage.ts';
import { settings } from '../src/core/storage/settings.ts';
import { todayYmd } from '../src/core/text/timeText.ts';
import { adjSeries, baseSeries, clearSeriesCache, dollarIns, groupIndexOf, liveSeries, valueScore, vsParams } from '../src/stock/index.ts';
import { buildRadar, radarData } from '../src/screens/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { seededRandom } from './lib.ts';

const STOCKS = 700;
const BARS = 3000;
const GROUPS = 35;
const ROUNDS = 7;

const store = installMemoryStorage();
const last = dayNum(todayYmd());

// A walk ending today with a slow wave under the noise; the reference price is the day before's
// close, so nothing is adjusted away.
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
writeJsonFile('d_' + dollarIns + '.json', { rows: rows(BARS, 7001, 500_000), at: 1, v: 2 });
writeJsonFile('d_tg_geram18.json', { rows: rows(BARS, 7003, 30_000_000), at: 1, v: 2 });
writeJsonFile('d_tg_sekee.json', { rows: rows(BARS, 7004, 400_000_000), at: 1, v: 2 });
writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: rows(BARS, 7002, 1_000_000), at: 1 });
setAllStocks({ at: 1, list });
settings.lang = 'en';

const ids = list.map((s) => s.ins);
const cold = () => {
  bumpDataGen();
  clearSeriesCache();
};

let sink = 0;
const jobs: Record<string, () => unknown> = {
  // Plain floor: parse each file's text and copy its closes into a typed array.
  parse: () => {
    for (const id of ids) {
      const f = JSON.parse(readTextFile('d_' + id + '.json')!) as { rows: DailyRow[] };
      const c = new Float64Array(f.rows.length);
      for (let i = 0; i < c.length; i++) c[i] = f.rows[i]![4];
      sink += c[c.length - 1]!;
    }
  },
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
    await buildRadar(true);
  },
  buildWarm: () => buildRadar(true),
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
const longest: Record<string, number[]> = {};
const names = Object.keys(jobs);
for (const n of names) await jobs[n]!();
for (let r = 0; r < ROUNDS; r++) {
  const order = r % 2 ? names.slice().reverse() : names;
  for (const n of order) {
    // The warm runs read the cache a cold run left behind.
    if (n === 'scores' || n === 'buildWarm') await jobs.read!();
    const t0 = performance.now();
    const l = await longestTask(jobs[n]!);
    (times[n] ??= []).push(performance.now() - t0);
    (longest[n] ??= []).push(l);
  }
}
const med = (xs: number[]): number => xs.slice().sort((a, b) => a - b)[xs.length >> 1]!;
const m = (n: string) => med(times[n]!);
const row = (label: string, ms: number, ratio: string): void => console.log(label.padEnd(70) + ms.toFixed(1).padStart(9) + ' ms  ' + ratio);
const radar = radarData()!;
const size = store.get('vl_radar.json')?.length ?? 0;
console.log(
  `${STOCKS} stocks × ${BARS.toLocaleString('en')} daily bars, ${GROUPS} groups, median of ${ROUNDS} interleaved runs (collections counted)`,
);
row('plain JSON.parse of the same files, closes into typed arrays', m('parse'), '');
row('reading the histories alone (cold adjusted series), the peer', m('read'), '×' + (m('read') / m('parse')).toFixed(2) + ' plain parse');
row('their value scores alone (warm series, the same bases), the peer', m('scores'), '');
row('buildRadar, cold (every history read)', m('buildCold'), '×' + (m('buildCold') / m('read')).toFixed(2) + ' reading alone');
row('buildRadar, series in the cache', m('buildWarm'), '×' + (m('buildWarm') / m('scores')).toFixed(2) + ' the value scores alone');
console.log(
  `longest task of the build: ${med(longest.buildCold!).toFixed(1)} ms cold, ${med(longest.buildWarm!).toFixed(1)} ms warm (slices of 25 ms of work)`,
);
console.log(
  `radar.json: ${(size / 1024).toFixed(0)} KiB for ${radar.rows.length} rows and ${radarHistLength()} weeks (${(size / radar.rows.length).toFixed(0)} bytes a row with the history)`,
);
function radarHistLength(): number {
  const f = JSON.parse(store.get('vl_radar.json') ?? '{}') as { hist?: unknown[] };
  return f.hist?.length ?? 0;
}
if (sink < 0) console.log(sink);
