// The stock filter in headless Chromium: runScreener with the value score and the distance from the
// low ÷ the dollar over 700 stocks of 3,000 daily bars (35 groups with built indices), files in an
// in-memory bridge as the phone's host keeps them. The figure is the longest task the run gives the
// page (the aim is none over 50 ms), from the browser's own long-task entries and a heartbeat on
// message events, beside the run's time against reading the same histories alone.
// Run: npm run bench -- screener.browser
import { benchCall, openBenchPage, pageRounds, srcPath } from './browserPage.ts';

const NAME = 'screener-bench';
const rel = (p: string): string => srcPath(NAME, p);

const entry = `
import { makeFakeBridge } from '${rel('test/fakeBridge.ts')}';
import { settings } from '${rel('src/core/storage/settings.ts')}';
import { dollarIns } from '${rel('src/stock/index.ts')}';
import { renderScreenerResults, runScreener, screenerResult } from '${rel('src/screens/index.ts')}';
import { cold, DOLLAR, readCold, TOTAL, writeMarket } from '${rel('bench/market.ts')}';
import { watched } from '${rel('bench/pageTasks.ts')}';

window.Android = makeFakeBridge();
const ids = writeMarket({ stocks: 700, bars: 3000, groups: 35, bases: [DOLLAR, TOTAL] }).map((s) => s.ins);
settings.lang = 'en';
settings.scr = {
  conds: [
    { m: 'vs', p: '', b: 'own', op: 'gt', v: '-1' },
    { m: 'flo', p: 0, b: dollarIns, op: 'lt', v: '1000000000' },
  ],
  act: false,
};

window.bench = {
  read: () => watched(() => readCold(ids)),
  runCold: () => watched(async () => { cold(); await runScreener(); }),
  runWarm: () => watched(() => runScreener()),
  // Drawing the 300 rows shown, alone: one task of its own at the end of a run.
  render: () => watched(async () => renderScreenerResults()),
  passed: () => [screenerResult.rows.length, screenerResult.total],
};
`;

async function main(): Promise<void> {
  const { page, close } = await openBenchPage(NAME, 'body{margin:0}', '<div id="scrOut"></div>', entry);
  try {
    const t = await pageRounds(page, ['read', 'runCold', 'runWarm', 'render'], 5);
    const [passed, total] = await benchCall<number[]>(page, 'passed');
    console.log(`700 stocks × 3,000 daily bars in headless Chromium, median of 5 interleaved runs (${passed} of ${total} passed)`);
    console.log(`reading the histories alone (cold adjusted series, one task): ${t.m('read', 'ms').toFixed(0)} ms`);
    for (const n of ['runCold', 'runWarm']) {
      console.log(
        `runScreener ${n === 'runCold' ? 'cold' : 'with the series in the cache'}: ${t.m(n, 'ms').toFixed(0)} ms` +
          (n === 'runCold' ? ` (×${(t.m(n, 'ms') / t.m('read', 'ms')).toFixed(2)} reading alone)` : '') +
          `; ${t.tasks(n)}`,
      );
    }
    console.log(`drawing the 300 rows shown: ${t.m('render', 'ms').toFixed(1)} ms`);
  } finally {
    await close();
  }
}

await main();
