// The daily radar in headless Chromium: buildRadar over 700 stocks of 3,000 daily bars (35 groups
// with built indices, the four bases), files in an in-memory bridge as the phone's host keeps them.
// The figure is the longest task the build gives the page (the aim is none over 50 ms), from the
// browser's own long-task entries and a heartbeat on message events, beside the build's time
// against reading the same histories alone.
// Run: npm run bench -- radar.browser
import { benchCall, openBenchPage, pageRounds, srcPath } from './browserPage.ts';

const NAME = 'radar-bench';
const rel = (p: string): string => srcPath(NAME, p);

const entry = `
import { makeFakeBridge } from '${rel('test/fakeBridge.ts')}';
import { settings } from '${rel('src/core/storage/settings.ts')}';
import { buildRadar, radarData } from '${rel('src/screens/index.ts')}';
import { COIN, cold, DOLLAR, GRAM, readCold, TOTAL, writeMarket } from '${rel('bench/market.ts')}';
import { watched } from '${rel('bench/pageTasks.ts')}';

const bridge = makeFakeBridge();
window.Android = bridge;
const ids = writeMarket({ stocks: 700, bars: 3000, groups: 35, bases: [DOLLAR, GRAM, COIN, TOTAL] }).map((s) => s.ins);
settings.lang = 'en';

window.bench = {
  read: () => watched(() => readCold(ids)),
  buildCold: () => watched(async () => { cold(); await buildRadar(true); }),
  buildWarm: () => watched(() => buildRadar(true)),
  size: () => [(bridge.files.get('radar.json') ?? '').length, radarData().rows.length],
};
`;

async function main(): Promise<void> {
  const { page, close } = await openBenchPage(NAME, 'body{margin:0}', '<div id="radarBox"></div>', entry);
  try {
    const t = await pageRounds(page, ['read', 'buildCold', 'buildWarm'], 5);
    const [size, rows] = await benchCall<number[]>(page, 'size');
    console.log('700 stocks × 3,000 daily bars in headless Chromium, median of 5 interleaved runs');
    console.log(`reading the histories alone (cold adjusted series, one task): ${t.m('read', 'ms').toFixed(0)} ms`);
    for (const n of ['buildCold', 'buildWarm']) {
      console.log(
        `buildRadar ${n === 'buildCold' ? 'cold' : 'with the series in the cache'}: ${t.m(n, 'ms').toFixed(0)} ms` +
          (n === 'buildCold' ? ` (×${(t.m(n, 'ms') / t.m('read', 'ms')).toFixed(2)} reading alone)` : '') +
          `; ${t.tasks(n)}`,
      );
    }
    console.log(`radar.json: ${(size! / 1024).toFixed(0)} KiB for ${rows} rows`);
  } finally {
    await close();
  }
}

await main();
