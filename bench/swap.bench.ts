// The switch from one stock to another: two stocks of 5,000 daily bars each in one industry group
// (with its index), the dollar and the total index, money flows, a market of 700 stocks with
// market-watch closes and EPS for the group's P/E, and a top-list book. Compare reads both stocks'
// features (value score and peak part, the distance to the dollar's peak zone, distances from the
// all-history means, the book's features and lists, P/E against the group, real money) and scores
// the switch, the A ÷ B ratio's statistics included. Against building the two stocks' live series
// alone, both cold (every history read and adjusted afresh) and with the series in the cache; the
// score's own arithmetic (`swapScore` with the features at hand) is shown beside.
// Medians of interleaved runs, each timed with whatever collection it sets off.
// Run: npm run bench -- swap
import { dayNum, numToDay } from '../src/core/calc/jalali.ts';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { setMwSnap } from '../src/core/market/marketWatch.ts';
import { moneyFlowFile } from '../src/core/market/moneyFlow.ts';
import { setAllStocks } from '../src/core/state.ts';
import { defaultSettings, setSettings } from '../src/core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../src/core/storage/storage.ts';
import { todayYmd } from '../src/core/text/timeText.ts';
import { baseSeries, dollarIns, liveSeriesOf } from '../src/stock/index.ts';
import { swapFeatures, swapScore } from '../src/home/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { interleavedMedians, rowPrinter, seededRandom } from './lib.ts';
import { cold, DOLLAR, members, TOTAL, walkRows, writeBases, writeHistory } from './market.ts';

const BARS = 5000;
const MARKET = 700;
const ROUNDS = 41;

installMemoryStorage();
resetStorageState();
setSettings({ ...defaultSettings(), lang: 'en' });
const last = dayNum(todayYmd());

const list = members(MARKET, 35);
const mw: Record<string, unknown> = {};
const eps: Record<string, unknown> = {};
list.forEach(({ ins, sym }, k) => {
  mw[ins] = { sym, c: 1000 + k, y: 1000 + k, d: todayYmd() };
  eps[ins] = { e: 50 + (k % 40) };
});
setAllStocks({ at: 1, list });
setMwSnap({ at: Date.now(), rows: mw } as Parameters<typeof setMwSnap>[0]);
writeJsonFile('eps.json', eps);
const A = list[0]!.ins;
const B = list[35]!.ins;
writeHistory(A, walkRows(BARS, 1, 2000));
writeHistory(B, walkRows(BARS, 2, 5000));
writeHistory('gx_10', walkRows(BARS, 9000, 1000));
writeBases([DOLLAR, TOTAL], BARS);
for (const [k, id] of [A, B].entries()) {
  const rand = seededRandom(50 + k);
  const flow = Array.from({ length: 60 }, (_, i) => {
    const buy = 1e10 * (1 + rand());
    return [numToDay(last - 59 + i), buy, buy * (0.8 + 0.4 * rand()), 100, 100, 10, 10];
  });
  writeJsonFile(moneyFlowFile(id), { rows: flow, at: 1 });
}
writeJsonFile('toplist.json', {
  v: 1,
  at: 1,
  days: [todayYmd()],
  L: { ss: { [A]: [[0, 2]] }, sb: { [B]: [[0, 1]] }, vs: { [B]: [[0, 3]] } },
  U: [1],
});

const syms = { a: 'S0', b: 'S35' };
let sink = 0;
const compare = () => {
  const fa = swapFeatures(A)!;
  const fb = swapFeatures(B)!;
  sink += swapScore(fa, fb, syms).score;
};
const fa = swapFeatures(A)!;
const fb = swapFeatures(B)!;
const check = swapScore(fa, fb, syms);
if (!check.ratio?.hist || check.rows.length < 16 || fa.rr126 == null || fa.gt == null || fa.peG == null || !fb.inSB) {
  throw new Error('the switch did not read its inputs');
}

const results = interleavedMedians(
  {
    seriesCold: {
      before: cold,
      run: () => {
        sink += liveSeriesOf(A)!.n + liveSeriesOf(B)!.n;
      },
    },
    withBases: {
      before: cold,
      run: () => {
        sink += liveSeriesOf(A)!.n + liveSeriesOf(B)!.n;
        for (const id of [dollarIns, TOTAL_INDEX_ID, 'gx_10']) sink += baseSeries(id)!.d.length;
      },
    },
    compareCold: { before: cold, run: compare },
    seriesWarm: () => {
      sink += liveSeriesOf(A)!.n + liveSeriesOf(B)!.n;
    },
    compareWarm: compare,
    score: () => {
      sink += swapScore(fa, fb, syms).score;
    },
  },
  ROUNDS,
);

const row = rowPrinter(84, 2);
console.log(
  `two stocks × ${BARS.toLocaleString('en')} daily bars, ${check.rows.length} factor rows, a market of ${MARKET}; median of ${ROUNDS} interleaved runs (collections counted)`,
);
row('building the two live series alone, cold (histories read and adjusted), the peer', results.seriesCold!, '');
row('the same with the three bases (the dollar, the total index, the group index), the second peer', results.withBases!, '');
row(
  'Compare, cold: both features and swapScore, the bases read too',
  results.compareCold!,
  '×' +
    (results.compareCold! / results.seriesCold!).toFixed(2) +
    ' the peer, ×' +
    (results.compareCold! / results.withBases!).toFixed(2) +
    ' the second peer',
);
row('the two live series alone, in the cache', results.seriesWarm!, '');
row(
  'Compare with the series and bases in the cache',
  results.compareWarm!,
  '×' + (results.compareWarm! / results.seriesCold!).toFixed(2) + ' the cold peer',
);
row(
  'swapScore alone, the features at hand (the A ÷ B statistics and the rows)',
  results.score!,
  '×' + (results.score! / results.seriesCold!).toFixed(3) + ' the cold peer',
);
if (sink < 0) console.log(sink);
