// "Rebuild the past" in headless Chromium over 700 stocks of 3,000 daily bars (35 groups with
// built indices, the total index, the dollar and gold), files in an in-memory bridge as the phone's
// host keeps them. The figure is the longest task the rebuild gives the page (the aim is none over
// 50 ms), from the browser's own long-task entries and a heartbeat on message events, beside the
// rebuild's time against reading the same 700 adjusted series alone.
// Run: npm run bench -- toplists.browser
import { benchCall, openBenchPage, pageRounds, srcPath } from './browserPage.ts';

const NAME = 'toplists-bench';
const rel = (p: string): string => srcPath(NAME, p);

const entry = `
import { makeFakeBridge } from '${rel('test/fakeBridge.ts')}';
import { settings } from '${rel('src/core/storage/settings.ts')}';
import { todayYmd } from '${rel('src/core/text/timeText.ts')}';
import { prepGroupIndices } from '${rel('src/stock/index.ts')}';
import { rebuildTopLists } from '${rel('src/screens/index.ts')}';
import { cold, DOLLAR, GRAM, readCold, TOTAL, writeMarket } from '${rel('bench/market.ts')}';
import { watched } from '${rel('bench/pageTasks.ts')}';

// The fake's tail writes measure bytes with Node's Buffer: this page writes whole files.
window.Android = makeFakeBridge({ without: ['writeFileTail', 'fileStamp'] });
const today = todayYmd();
// The stocks trade more than the standard market; the indices have no volume.
const list = writeMarket({
  stocks: 700,
  bars: 3000,
  groups: 35,
  bases: [DOLLAR, GRAM, TOTAL],
  vol: (rand) => 1000000 + Math.round(rand() * 1e7),
  indexVol: () => null,
});
settings.lang = 'en';
const ids = list.map((s) => s.ins);
await prepGroupIndices(ids);

let days = 0;
window.bench = {
  read: () => watched(() => readCold(ids)),
  rebuild: () => watched(async () => { cold(); const b = await rebuildTopLists({ today }); days = b.days.length; }),
  days: () => days,
};
`;

async function main(): Promise<void> {
  const { page, close } = await openBenchPage(NAME, 'body{margin:0}', '', entry);
  try {
    const t = await pageRounds(page, ['read', 'rebuild'], 5);
    const days = await benchCall<number>(page, 'days');
    console.log(`700 stocks × 3,000 daily bars in headless Chromium, ${days} days recorded, median of 5 interleaved runs`);
    console.log(`reading the 700 adjusted series alone (cold, one task): ${t.m('read', 'ms').toFixed(0)} ms`);
    console.log(
      `Rebuild the past, cold: ${t.m('rebuild', 'ms').toFixed(0)} ms (×${(t.m('rebuild', 'ms') / t.m('read', 'ms')).toFixed(2)} reading alone); ` +
        t.tasks('rebuild'),
    );
  } finally {
    await close();
  }
}

await main();
