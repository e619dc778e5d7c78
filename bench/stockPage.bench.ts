// Opening the stock page of a 5,000-day stock with 700 stocks in its market (35 in its group):
// the first open after start-up (cold series and statistics) and an open with everything cached,
// and drawing a full card, each against building the page's HTML string alone with warm caches.
// The whole-market mood and the group's scans run after the open in slices; the longest stretch
// each keeps the page busy is reported.
// Run: npx tsx bench/stockPage.bench.ts
import { Window } from 'happy-dom';
import type { DailyRow } from '../src/core/calc/bars.ts';
import { numToDay } from '../src/core/calc/jalali.ts';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { loadMwSnap } from '../src/core/market/marketWatch.ts';
import { setAllStocks } from '../src/core/state.ts';
import { defaultSettings, setSettings, settings } from '../src/core/storage/settings.ts';
import { writeJsonFile } from '../src/core/storage/storage.ts';
import {
  clearGroupRanks,
  clearGroupScans,
  clearSeriesCache,
  dollarIns,
  drawStockCard,
  groupScansSliced,
  liveSeriesOf,
  marketMoodSliced,
  openStockPage,
  resetMoodCache,
  setCardCanvasMaker,
  stockPageHtml,
} from '../src/stock/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { medianMs, nullCanvasContext, seededRandom } from './lib.ts';

const win = new Window();
const g = globalThis as Record<string, unknown>;
for (const k of ['document', 'HTMLElement', 'HTMLInputElement', 'Node', 'MutationObserver', 'Event', 'KeyboardEvent'])
  g[k] = (win as unknown as Record<string, unknown>)[k];
g.window = win;
document.body.innerHTML =
  '<section id="infPanel" class="panel hidden"><b id="infTitle"></b><div id="infBody" class="pbody"></div></section>';

const N = 5000;
const STOCK = '123456789';
const MANY = 700;
const MANY_DAYS = 1250;

function makeRows(n: number, seed0: number, start: number): DailyRow[] {
  const rows: DailyRow[] = [];
  let c = start;
  const rand = seededRandom(seed0);
  for (let i = 0; i < n; i++) {
    const prev = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.05 + 0.004 * Math.sin(i / 120))));
    rows.push([numToDay(10_000 + (N - n) + i), prev, Math.max(prev, c) + 5, Math.min(prev, c) - 5, c, c, 1000, prev]);
  }
  return rows;
}

installMemoryStorage();
setSettings(defaultSettings());
settings.lang = 'fa';
writeJsonFile('d_' + STOCK + '.json', { rows: makeRows(N, 11, 10_000), at: 1 });
writeJsonFile('d_' + dollarIns + '.json', { rows: makeRows(N, 5, 500_000), at: 1 });
writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: makeRows(N, 7, 1_000_000), at: 1 });
const list = [{ ins: STOCK, sym: 'سهم', name: 'شرکت نمونه', cs: '38' }];
for (let k = 0; k < MANY; k++) {
  const id = String(200_000_000 + k);
  list.push({ ins: id, sym: 'س' + k, name: 'شرکت ' + k, cs: k < 35 ? '38' : String(40 + (k % 20)) });
  writeJsonFile('d_' + id + '.json', { rows: makeRows(MANY_DAYS, 100 + k, 5000), at: 1 });
}
setAllStocks({ at: 1, list });
writeJsonFile('mw_snap.json', { at: 1, rows: {} });
loadMwSnap();

// A context that draws nothing, so the card's own work is what is measured.
const ctx = nullCanvasContext();
setCardCanvasMaker(() => ({ canvas: null, ctx }));

const page = { ins: STOCK, sym: 'سهم', name: 'شرکت نمونه' };
const cold = (): void => {
  clearSeriesCache();
  resetMoodCache();
  clearGroupRanks();
  clearGroupScans();
};

function firstOpen(): number {
  cold();
  const t0 = performance.now();
  openStockPage(page);
  return performance.now() - t0;
}
const firsts: number[] = [];
for (let i = 0; i < 5; i++) firsts.push(firstOpen());
const first = firsts.sort((a, b) => a - b)[2]!;
openStockPage(page);
const cached = medianMs(() => openStockPage(page), 11);
const html = medianMs(() => stockPageHtml(page), 11);
const live = liveSeriesOf(STOCK)!;
const card = medianMs(() => drawStockCard(page, page, live, true), 11);

// The scans that run after the open, cold: the longest stretch between two yields of each, the
// median of three runs.
async function sliced(run: () => Promise<unknown>): Promise<[number, number]> {
  const runs: [number, number][] = [];
  for (let k = 0; k < 3; k++) {
    cold();
    let longest = 0;
    let last = performance.now();
    const beat = setInterval(() => {
      const t = performance.now();
      longest = Math.max(longest, t - last);
      last = t;
    }, 0);
    const t0 = performance.now();
    await run();
    const ms = performance.now() - t0;
    clearInterval(beat);
    runs.push([ms, Math.max(longest, performance.now() - last)]);
  }
  runs.sort((x, y) => x[1] - y[1]);
  return runs[1]!;
}
const [moodMs, moodGap] = await sliced(() => marketMoodSliced());
const [rankMs, rankGap] = await sliced(() => groupScansSliced(STOCK, liveSeriesOf(STOCK)));

const row = (label: string, ms: number) =>
  console.log(label.padEnd(52) + ms.toFixed(1).padStart(8) + ' ms   ×' + (ms / html).toFixed(2) + ' of the HTML string');
console.log('page HTML string alone (peer), warm'.padEnd(52) + html.toFixed(1).padStart(8) + ' ms');
row('first open, cold caches', first);
row('open again, cached', cached);
row('full card drawn', card);
const scan = (label: string, ms: number, gap: number) =>
  console.log(label.padEnd(52) + ms.toFixed(1).padStart(8) + ' ms   longest stretch without a yield ' + gap.toFixed(1) + ' ms');
scan('market mood over ' + MANY + ' stocks, cold', moodMs, moodGap);
scan('group breadth and rank over its 35 stocks, cold', rankMs, rankGap);
