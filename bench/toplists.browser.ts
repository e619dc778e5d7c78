// "Rebuild the past" in headless Chromium over 700 stocks of 3,000 daily bars (35 groups with
// built indices, the total index, the dollar and gold), files in an in-memory bridge as the phone's
// host keeps them. The figure is the longest task the rebuild gives the page (the aim is none over
// 50 ms), from the browser's own long-task entries and a heartbeat on message events, beside the
// rebuild's time against reading the same 700 adjusted series alone.
// Run: npm run bench -- toplists.browser
import { median, openBenchPage, srcPath } from './browserPage.ts';

const NAME = 'toplists-bench';
const rel = (p: string): string => srcPath(NAME, p);

const entry = `
import { makeFakeBridge } from '${rel('test/fakeBridge.ts')}';
import { dayNum, numToDay } from '${rel('src/core/calc/jalali.ts')}';
import { TOTAL_INDEX_ID } from '${rel('src/core/instruments/indexList.ts')}';
import { setAllStocks } from '${rel('src/core/state.ts')}';
import { bumpDataGen, writeJsonFile } from '${rel('src/core/storage/storage.ts')}';
import { settings } from '${rel('src/core/storage/settings.ts')}';
import { todayYmd } from '${rel('src/core/text/timeText.ts')}';
import { adjSeries, clearSeriesCache, dollarIns, liveSeries, prepGroupIndices } from '${rel('src/stock/index.ts')}';
import { rebuildTopLists } from '${rel('src/screens/index.ts')}';

// The fake's tail writes measure bytes with Node's Buffer: this page writes whole files.
window.Android = makeFakeBridge({ without: ['writeFileTail', 'fileStamp'] });
const today = todayYmd();
const last = dayNum(today);
function rows(n, seed, start, vol) {
  let s = seed;
  const rand = () => (s = (s * 16807) % 2147483647) / 2147483647;
  const out = [];
  let c = start;
  const phase = rand() * 100;
  for (let i = 0; i < n; i++) {
    const p = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.05 + 0.003 * Math.sin((i + phase) / 90))));
    const o = Math.round((p + c) / 2);
    out.push([numToDay(last - (n - 1 - i)), o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c, vol ? 1000000 + Math.round(rand() * 1e7) : null, p]);
  }
  return out;
}
const list = [];
for (let k = 0; k < 700; k++) {
  const ins = String(1000000 + k);
  writeJsonFile('d_' + ins + '.json', { rows: rows(3000, k + 1, 1000 + 13 * k, true), at: 1 });
  list.push({ ins, sym: 'S' + k, cs: String(10 + (k % 35)) });
}
for (let g = 0; g < 35; g++) writeJsonFile('d_gx_' + (10 + g) + '.json', { rows: rows(3000, 9000 + g, 1000, false), at: 1 });
writeJsonFile('d_' + dollarIns + '.json', { rows: rows(3000, 7001, 500000, false), at: 1, v: 2 });
writeJsonFile('d_tg_geram18.json', { rows: rows(3000, 7003, 30000000, false), at: 1, v: 2 });
writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: rows(3000, 7002, 1000000, false), at: 1 });
setAllStocks({ at: 1, list });
settings.lang = 'en';
await prepGroupIndices(list.map((s) => s.ins));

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

let days = 0;
window.bench = {
  read: () => watched(async () => { cold(); for (const s of list) liveSeries(adjSeries(s.ins), s.ins); }),
  rebuild: () => watched(async () => { cold(); const b = await rebuildTopLists({ today }); days = b.days.length; }),
  days: () => days,
};
`;

async function main(): Promise<void> {
  type R = { ms: number; longest: number; longTask: number; over50: number };
  const { page, close } = await openBenchPage(NAME, 'body{margin:0}', '', entry);
  try {
    await page.waitForFunction(() => !!(window as unknown as { bench?: unknown }).bench, null, { timeout: 300_000 });
    const call = (fn: string) => page.evaluate((f) => (window as unknown as { bench: Record<string, () => Promise<R>> }).bench[f]!(), fn);
    const got: Record<string, R[]> = {};
    const names = ['read', 'rebuild'];
    for (const n of names) await call(n);
    for (let r = 0; r < 5; r++) for (const n of r % 2 ? names.slice().reverse() : names) (got[n] ??= []).push(await call(n));
    const m = (n: string, k: keyof R) => median(got[n]!.map((x) => x[k]));
    const worst = (n: string, k: keyof R) => Math.max(...got[n]!.map((x) => x[k]));
    const days = await page.evaluate(() => (window as unknown as { bench: { days: () => number } }).bench.days());
    console.log(`700 stocks × 3,000 daily bars in headless Chromium, ${days} days recorded, median of 5 interleaved runs`);
    console.log(`reading the 700 adjusted series alone (cold, one task): ${m('read', 'ms').toFixed(0)} ms`);
    console.log(
      `Rebuild the past, cold: ${m('rebuild', 'ms').toFixed(0)} ms (×${(m('rebuild', 'ms') / m('read', 'ms')).toFixed(2)} reading alone); ` +
        `longest task ${m('rebuild', 'longest').toFixed(1)} ms (worst run ${worst('rebuild', 'longest').toFixed(1)}), ` +
        `long-task entries over 50 ms: ${worst('rebuild', 'over50')} (longest ${worst('rebuild', 'longTask').toFixed(1)} ms)`,
    );
  } finally {
    await close();
  }
}

await main();
