// The trendline scan and the trendline backtest over a whole market of 700 stocks × 3,000 daily
// bars, in their 40 ms slices:
// - the scan (RSI 14 of each stock over the dollar, side sell, the page's default options), the
//   stocks' series in memory, against computing those 700 RSI 14 series alone with the plain
//   Float64Array Wilder loop;
// - the backtest of one timeframe (1D) and one side (sell) over the whole history, every history
//   read afresh, against reading the same histories alone: JSON.parse of each file's text into
//   typed columns (the plain peer), and the app's own reader for reference.
// Each figure is the median of interleaved runs, the collector counted; beside it the longest
// task a run gave the page (from one zero-delay timer to the next).
// Run: npm run bench -- trendscan
import type { DailyRow } from '../src/core/calc/bars.ts';
import { dayNum, numToDay } from '../src/core/calc/jalali.ts';
import { resetStorageState, writeJsonFile } from '../src/core/storage/storage.ts';
import { setAllStocks } from '../src/core/state.ts';
import { defaultSettings, setSettings, settings } from '../src/core/storage/settings.ts';
import { adjSeries, clearSeriesCache } from '../src/stock/index.ts';
import { readTlBt, readTlScan, runTlBacktestJob, runTlScanJob } from '../src/screens/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { seededRandom } from './lib.ts';
import { loopRsi } from './plainLoops.ts';

const STOCKS = 700;
const BARS = 3000;
const DOLLAR = 'tg_price_dollar_rl';

const store = installMemoryStorage();
resetStorageState();
setSettings(defaultSettings());

// Trading days Saturday to Wednesday, ending on a Wednesday; the dollar every day but Friday.
const lastDay = dayNum(20250611);
const tradeDays: number[] = [];
for (let n = lastDay; tradeDays.length < BARS; n--) {
  const wd = (n + 4) % 7; // 0 = Sunday
  if (wd !== 4 && wd !== 5) tradeDays.unshift(n);
}
const dollarRows: DailyRow[] = [];
let usd = 300_000;
const ur = seededRandom(7);
for (let n = tradeDays[0]!; n <= lastDay; n++) {
  if ((n + 4) % 7 === 5) continue;
  usd = Math.round(usd * (1 + (ur() - 0.48) * 0.01));
  dollarRows.push([numToDay(n), usd, usd, usd, usd, usd, null as unknown as number, 0]);
}
writeJsonFile('d_' + DOLLAR + '.json', { rows: dollarRows, at: 1, v: 2 });
const usdByDay = new Map(dollarRows.map((r) => [dayNum(r[0]), r[4]]));

// A walk with a slow wave under the noise, so the RSI swings long and holds clean lines.
const list: { ins: string; sym: string; cs: string }[] = [];
const ratioCloses: Float64Array[] = [];
for (let k = 0; k < STOCKS; k++) {
  const ins = String(40_000_000_000_000_000 + k * 7919);
  const rand = seededRandom(1000 + k);
  const rows: DailyRow[] = [];
  let x = 5000 + 5000 * rand();
  const phase = rand() * 100;
  const ratio = new Float64Array(BARS);
  for (let i = 0; i < BARS; i++) {
    const prev = x;
    x = Math.max(10, Math.round(x * (1 + (rand() - 0.5) * 0.05 + 0.004 * Math.sin((i + phase) / 60))));
    const o = Math.round((prev + x) / 2 + (rand() - 0.5) * 0.01 * x);
    rows.push([numToDay(tradeDays[i]!), o, Math.max(o, x, prev), Math.min(o, x, prev), x, x, 100_000, prev]);
    ratio[i] = x / usdByDay.get(tradeDays[i]!)!;
  }
  writeJsonFile('d_' + ins + '.json', { rows, at: 1 });
  list.push({ ins, sym: 'S' + k, cs: String(10 + (k % 40)) });
  ratioCloses.push(ratio);
}
setAllStocks({ at: 1, list });
const texts = list.map((s) => store.get('vl_d_' + s.ins + '.json')!);

// The longest task of a sliced run: from each resumption to the next yield.
let taskStart = 0;
let longest = 0;
const realTimeout = globalThis.setTimeout;
(globalThis as { setTimeout: unknown }).setTimeout = ((fn: () => void, ms?: number) => {
  longest = Math.max(longest, performance.now() - taskStart);
  return realTimeout(() => {
    taskStart = performance.now();
    fn();
  }, ms);
}) as typeof setTimeout;
const sliced = async (job: () => Promise<unknown>): Promise<number> => {
  taskStart = performance.now();
  longest = 0;
  await job();
  longest = Math.max(longest, performance.now() - taskStart);
  return longest;
};

// After the close, so the last bar counts.
const now = () => Date.UTC(2025, 5, 11, 12, 0);
const scanSettings = readTlScan();
const bt = { ...readTlBt(), from: '1380/01/01', to: '1404/12/29', tfs: ['1D'], side: 'sell' as const };
settings.lang = 'en';

let sink = 0;
const tasks: Record<string, number[]> = {};
const jobs: Record<string, () => Promise<void> | void> = {
  rsi: () => {
    for (const c of ratioCloses) sink += loopRsi(c, 14).length;
  },
  scan: async () => {
    const t = await sliced(async () => {
      const r = await runTlScanJob(scanSettings, { stop: false }, { now });
      sink += r.hits.length;
    });
    (tasks.scan ??= []).push(t);
  },
  plainRead: () => {
    for (const t of texts) {
      const rows = (JSON.parse(t) as { rows: DailyRow[] }).rows;
      const c = new Float64Array(rows.length);
      for (let i = 0; i < rows.length; i++) c[i] = rows[i]![4];
      sink += c.length;
    }
  },
  appRead: () => {
    clearSeriesCache();
    for (const s of list) sink += adjSeries(s.ins)?.n ?? 0;
  },
  backtest: async () => {
    clearSeriesCache();
    const t = await sliced(async () => {
      const r = await runTlBacktestJob(scanSettings, bt, { stop: false }, { now });
      sink += r?.breaks.length ?? 0;
    });
    (tasks.backtest ??= []).push(t);
  },
};
// Every read of the backtest is a cold one: the series cache is emptied before it, and the read
// cache holds 24 files, which 700 histories push out one after another.

const ROUNDS = 7;
const times: Record<string, number[]> = {};
const names = Object.keys(jobs);
// The scan's series are in memory from the first run on.
for (const n of names) await jobs[n]!();
const scanOnce = await runTlScanJob(scanSettings, { stop: false }, { now });
const btOnce = await runTlBacktestJob(scanSettings, bt, { stop: false }, { now });
for (const k of Object.keys(tasks)) tasks[k] = [];
for (let r = 0; r < ROUNDS; r++) {
  const order = r % 2 ? names.slice().reverse() : names;
  for (const n of order) {
    const t0 = performance.now();
    await jobs[n]!();
    (times[n] ??= []).push(performance.now() - t0);
  }
  // The scan reads warm series: the backtest just cleared them.
  if (!(r % 2)) await runTlScanJob(scanSettings, { stop: false }, { now });
}
const med = (xs: number[]): number => {
  const t = xs.slice().sort((a, b) => a - b);
  return t[t.length >> 1]!;
};
const m = (n: string) => med(times[n]!);
// The longest task of each run: its median over the runs, and the longest of all.
const longestText = (n: string) =>
  'longest task ' + med(tasks[n]!).toFixed(1) + ' ms (of all runs ' + Math.max(...tasks[n]!).toFixed(1) + ' ms)';
const row = (label: string, ms: number, ratio: string): void => console.log(label.padEnd(74) + ms.toFixed(1).padStart(9) + ' ms  ' + ratio);
console.log(`${STOCKS} stocks × ${BARS.toLocaleString('en')} daily bars, median of ${ROUNDS} interleaved runs`);
row('RSI 14 of the 700 stocks over the dollar alone, plain Float64Array loop (peer)', m('rsi'), '');
row(
  'the scan: RSI 14 over the dollar, side sell, default options, series in memory',
  m('scan'),
  '×' + (m('scan') / m('rsi')).toFixed(2) + ' the peer; ' + longestText('scan'),
);
row('reading the 700 histories: JSON.parse into a typed column (peer)', m('plainRead'), '');
row(
  "reading the 700 histories: the app's adjusted series, cold",
  m('appRead'),
  '×' + (m('appRead') / m('plainRead')).toFixed(2) + ' the peer',
);
row(
  'the backtest: 1D, side sell, whole history, every file read afresh',
  m('backtest'),
  '×' +
    (m('backtest') / m('plainRead')).toFixed(2) +
    ' the peer, ×' +
    (m('backtest') / m('appRead')).toFixed(2) +
    " the app's reading; " +
    longestText('backtest'),
);
console.log(
  `the scan found ${scanOnce.hits.length} hits in ${scanOnce.searched} stocks; the backtest ${btOnce?.breaks.length ?? 0} breaks in ${btOnce?.stocks ?? 0} stocks`,
);
if (sink < 0) console.log(sink);
