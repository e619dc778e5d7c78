// The daily radar in headless Chromium: buildRadar over 700 stocks of 3,000 daily bars (35 groups
// with built indices, the four bases), files in an in-memory bridge as the phone's host keeps them.
// The figure is the longest task the build gives the page (the aim is none over 50 ms), from the
// browser's own long-task entries and a heartbeat on message events, beside the build's time
// against reading the same histories alone.
// Run: npm run bench -- radar.browser
import { median, openBenchPage, srcPath } from './browserPage.ts';

const NAME = 'radar-bench';
const rel = (p: string): string => srcPath(NAME, p);

const entry = `
import { makeFakeBridge } from '${rel('test/fakeBridge.ts')}';
import { dayNum, numToDay } from '${rel('src/core/calc/jalali.ts')}';
import { TOTAL_INDEX_ID } from '${rel('src/core/instruments/indexList.ts')}';
import { setAllStocks } from '${rel('src/core/state.ts')}';
import { bumpDataGen, writeJsonFile } from '${rel('src/core/storage/storage.ts')}';
import { settings } from '${rel('src/core/storage/settings.ts')}';
import { todayYmd } from '${rel('src/core/text/timeText.ts')}';
import { adjSeries, clearSeriesCache, dollarIns, liveSeries } from '${rel('src/stock/index.ts')}';
import { buildRadar, radarData } from '${rel('src/screens/index.ts')}';

const bridge = makeFakeBridge();
window.Android = bridge;
const last = dayNum(todayYmd());
function rows(n, seed, start) {
  let s = seed;
  const rand = () => (s = (s * 16807) % 2147483647) / 2147483647;
  const out = [];
  let c = start;
  const phase = rand() * 100;
  for (let i = 0; i < n; i++) {
    const p = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.05 + 0.003 * Math.sin((i + phase) / 90))));
    const o = Math.round((p + c) / 2);
    out.push([numToDay(last - (n - 1 - i)), o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c, 100000 + Math.round(rand() * 1e6), p]);
  }
  return out;
}
const list = [];
for (let k = 0; k < 700; k++) {
  const ins = String(1000000 + k);
  writeJsonFile('d_' + ins + '.json', { rows: rows(3000, k + 1, 1000 + 13 * k), at: 1 });
  list.push({ ins, sym: 'S' + k, cs: String(10 + (k % 35)) });
}
for (let g = 0; g < 35; g++) writeJsonFile('d_gx_' + (10 + g) + '.json', { rows: rows(3000, 9000 + g, 1000), at: 1 });
writeJsonFile('d_' + dollarIns + '.json', { rows: rows(3000, 7001, 500000), at: 1, v: 2 });
writeJsonFile('d_tg_geram18.json', { rows: rows(3000, 7003, 30000000), at: 1, v: 2 });
writeJsonFile('d_tg_sekee.json', { rows: rows(3000, 7004, 400000000), at: 1, v: 2 });
writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: rows(3000, 7002, 1000000), at: 1 });
setAllStocks({ at: 1, list });
settings.lang = 'en';

const cold = () => { bumpDataGen(); clearSeriesCache(); };
let tasks = [];
new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e.duration); }).observe({ type: 'longtask', buffered: false });

async function watched(fn) {
  tasks = [];
  let longest = 0;
  let on = true;
  let t = performance.now();
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    const now = performance.now();
    if (now - t > longest) longest = now - t;
    t = now;
    if (on) ch.port2.postMessage(0);
  };
  ch.port2.postMessage(0);
  const t0 = performance.now();
  await fn();
  const ms = performance.now() - t0;
  on = false;
  await new Promise((r) => setTimeout(r, 50));
  return { ms, longest, longTask: tasks.length ? Math.max(...tasks) : 0, over50: tasks.filter((d) => d > 50).length };
}

window.bench = {
  read: () => watched(async () => { cold(); for (const s of list) liveSeries(adjSeries(s.ins), s.ins); }),
  buildCold: () => watched(async () => { cold(); await buildRadar(true); }),
  buildWarm: () => watched(() => buildRadar(true)),
  size: () => [(bridge.files.get('radar.json') ?? '').length, radarData().rows.length],
};
`;

async function main(): Promise<void> {
  type R = { ms: number; longest: number; longTask: number; over50: number };
  const { page, close } = await openBenchPage(NAME, 'body{margin:0}', '<div id="radarBox"></div>', entry);
  try {
    await page.waitForFunction(() => !!(window as unknown as { bench?: unknown }).bench, null, { timeout: 300_000 });
    const call = (fn: string) => page.evaluate((f) => (window as unknown as { bench: Record<string, () => Promise<R>> }).bench[f]!(), fn);
    const got: Record<string, R[]> = {};
    const names = ['read', 'buildCold', 'buildWarm'];
    for (const n of names) await call(n);
    for (let r = 0; r < 5; r++) for (const n of r % 2 ? names.slice().reverse() : names) (got[n] ??= []).push(await call(n));
    const m = (n: string, k: keyof R) => median(got[n]!.map((x) => x[k]));
    const worst = (n: string, k: keyof R) => Math.max(...got[n]!.map((x) => x[k]));
    const [size, rows] = (await page.evaluate(() => (window as unknown as { bench: { size: () => number[] } }).bench.size())) as number[];
    console.log('700 stocks × 3,000 daily bars in headless Chromium, median of 5 interleaved runs');
    console.log(`reading the histories alone (cold adjusted series, one task): ${m('read', 'ms').toFixed(0)} ms`);
    for (const n of ['buildCold', 'buildWarm']) {
      console.log(
        `buildRadar ${n === 'buildCold' ? 'cold' : 'with the series in the cache'}: ${m(n, 'ms').toFixed(0)} ms` +
          (n === 'buildCold' ? ` (×${(m(n, 'ms') / m('read', 'ms')).toFixed(2)} reading alone)` : '') +
          `; longest task ${m(n, 'longest').toFixed(1)} ms (worst run ${worst(n, 'longest').toFixed(1)}), ` +
          `long-task entries over 50 ms: ${worst(n, 'over50')} (longest ${worst(n, 'longTask').toFixed(1)} ms)`,
      );
    }
    console.log(`radar.json: ${(size! / 1024).toFixed(0)} KiB for ${rows} rows`);
  } finally {
    await close();
  }
}

await main();
