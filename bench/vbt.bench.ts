// The value score test against building the value score it trades by.
// - runVbt on a 5,000-day stock with all six comparisons (the dollar, the coin, the gold gram and
//   the total index of 5,000 days each, saved up to today so nothing is downloaded), against
//   building that stock's value score line alone (its live series and `valueScore`).
// - The own levels of 700 stocks of 3,000 bars (`ownLevels`, the stock page's and the chart's
//   reader) with the level learner installed, against the same with the fallback levels.
// - dollarChartPicture of the 5,000-day stock, drawn on a context that draws nothing (the
//   painter's own work, not the browser's), against building its live series and value score.
// Medians of interleaved runs, each timed with whatever collection it sets off.
// Run: npm run bench -- vbt
import type { DailyRow } from '../src/core/calc/bars.ts';
import { dayNum, ymdOfDayNum } from '../src/core/calc/jalali.ts';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { loadMwSnap } from '../src/core/market/marketWatch.ts';
import { defaultSettings, setSettings } from '../src/core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../src/core/storage/storage.ts';
import { setPictureCanvasMaker } from '../src/core/ui/pictureText.ts';
import { todayYmd } from '../src/core/text/timeText.ts';
import { clearOwnLevelsCache, liveSeriesOf, ownLevels, setVbtLevelsSource, valueScore, vsBases, vsParams } from '../src/stock/index.ts';
import { dollarChartPicture, runVbt, vbtLevels, type VbtSettings } from '../src/home/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { nullCanvasContext, rowPrinter, seededRandom } from './lib.ts';

installMemoryStorage();
resetStorageState();
setSettings({ ...defaultSettings(), lang: 'en' });

const DAYS = 5000;
const MANY = 700;
const MANY_DAYS = 3000;
const today = todayYmd();
const STOCK = '123456789';

function rows(n: number, seed: number, start: number, wave: number): DailyRow[] {
  const rand = seededRandom(seed);
  const out: DailyRow[] = [];
  const t0 = dayNum(today) - n + 1;
  let c = start;
  for (let i = 0; i < n; i++) {
    const prev = c;
    // A slow wave under the noise, so the stock has big turns to learn from.
    c = Math.max(10, c * (1 + (rand() - 0.5) * 0.04 + wave * Math.sin(i / 150)));
    out.push([ymdOfDayNum(t0 + i), prev, Math.max(prev, c) * 1.01, Math.min(prev, c) * 0.99, c, c, 1000, prev]);
  }
  return out;
}
const save = (id: string, r: DailyRow[]) => writeJsonFile('d_' + id + '.json', { rows: r, at: Date.now(), v: 2 });
save(STOCK, rows(DAYS, 11, 10_000, 0.006));
save('tg_price_dollar_rl', rows(DAYS, 5, 30_000, 0.0005));
save('tg_sekee', rows(DAYS, 6, 5_000_000, 0.0005));
save('tg_geram18', rows(DAYS, 7, 500_000, 0.0005));
save(TOTAL_INDEX_ID, rows(DAYS, 8, 300_000, 0.001));
const many: string[] = [];
for (let k = 0; k < MANY; k++) {
  const id = String(200_000_000 + k);
  many.push(id);
  save(id, rows(MANY_DAYS, 100 + k, 5000, 0.006));
}
writeJsonFile('mw_snap.json', { at: 1, rows: {} });
loadMwSnap();

const o: VbtSettings = {
  ins: STOCK,
  yrs: 'all',
  amt: '10',
  mt: 1,
  mode: 'auto',
  b: 70,
  s: 50,
  fb: 0.37,
  fs: 0.88,
  fund: 28,
  idle: 'fund',
  cmp: { hold: 1, dl: 1, coin: 1, gram: 1, idx: 1, fund: 1 },
};

// A context that draws nothing: the painter's own arithmetic and calls, without the pixels.
const nullCtx = nullCanvasContext();
setPictureCanvasMaker((w, h) => ({ canvas: { width: w, height: h } as HTMLCanvasElement, ctx: nullCtx }));

let sink = 0;
const scoreAlone = (): void => {
  const live = liveSeriesOf(STOCK)!;
  sink += valueScore(live, STOCK, vsBases(STOCK, false), vsParams()).line.length;
};
const run = async (): Promise<void> => {
  const r = await runVbt(o);
  sink += r.L.length + r.L[0]!.v.length;
};
const picture = (): void => {
  sink += dollarChartPicture(STOCK).width;
};
// The first picture of a stock also learns its own levels (kept after it).
const pictureCold = (): void => {
  clearOwnLevelsCache();
  sink += dollarChartPicture(STOCK).width;
};
const levelsWith = (): void => {
  setVbtLevelsSource(vbtLevels);
  for (const id of many) sink += ownLevels(id)?.buy ?? 0;
};
const levelsWithout = (): void => {
  setVbtLevelsSource(() => null);
  for (const id of many) sink += ownLevels(id)?.buy ?? 0;
};

// The same series on both sides, and every comparison in the run.
setVbtLevelsSource(vbtLevels);
const first = await runVbt(o);
if (first.L.length !== 7 || first.L[0]!.v.length < 4000) throw new Error('the run did not read the series: ' + first.L.map((l) => l.k));
const learnt = many.filter((id) => ownLevels(id)?.own).length;
clearOwnLevelsCache();

async function timeJobs(jobs: Record<string, () => Promise<void> | void>, rounds: number, reps: number): Promise<Record<string, number>> {
  const times: Record<string, number[]> = {};
  const names = Object.keys(jobs);
  for (const n of names) await jobs[n]!();
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 ? names.slice().reverse() : names;
    for (const n of order) {
      const t0 = performance.now();
      for (let k = 0; k < reps; k++) await jobs[n]!();
      (times[n] ??= []).push((performance.now() - t0) / reps);
    }
  }
  const med: Record<string, number> = {};
  for (const n of names) {
    const t = times[n]!.slice().sort((a, b) => a - b);
    med[n] = t[t.length >> 1]!;
  }
  return med;
}

const row = rowPrinter(84, 3, 10);

const a = await timeJobs({ scoreAlone, run, picture, pictureCold }, 31, 5);
console.log(`medians of interleaved runs; a stock and four bases of ${DAYS.toLocaleString('en')} days`);
row('the stock’s live series and value score line alone (the peer)', a.scoreAlone!, '');
row('runVbt: the levels, the trading, all six comparisons', a.run!, '×' + (a.run! / a.scoreAlone!).toFixed(2) + ' the peer');
row(
  'dollarChartPicture (own levels cached, as after the first picture)',
  a.picture!,
  '×' + (a.picture! / a.scoreAlone!).toFixed(2) + ' the peer',
);
row(
  'dollarChartPicture, the first of the stock (its own levels learned too)',
  a.pictureCold!,
  '×' + (a.pictureCold! / a.scoreAlone!).toFixed(2) + ' the peer',
);

// Levels learned afresh on every pass: the caches are emptied by installing the source.
const b = await timeJobs({ levelsWithout, levelsWith }, 9, 1);
console.log(`${MANY} stocks of ${MANY_DAYS.toLocaleString('en')} bars, ${learnt} of them with levels of their own`);
row('ownLevels of every stock with the fallback levels (the peer)', b.levelsWithout!, '');
row(
  'ownLevels of every stock with the level learner installed',
  b.levelsWith!,
  '×' + (b.levelsWith! / b.levelsWithout!).toFixed(2) + ' the peer',
);
if (sink < 0) console.log(sink);
