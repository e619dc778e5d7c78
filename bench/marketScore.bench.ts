// The market score's table: marketScoreBands over ten years of radar weeks (520 weekly medians,
// a few weeks missing) against the total index's daily closes, as the correction-risk screen and
// the chart's market score levels read it after a radar build (the kept table forgotten each
// run), against a plain loop over the same weeks: the weeks laid out in typed arrays with one
// forward cursor on the index, one pass adding each week to its band in typed accumulators, and
// the same levels.
// Run: npm run bench -- marketScore
import type { DailyRow } from '../src/core/calc/bars.ts';
import { ymdOfDayNum } from '../src/core/calc/jalali.ts';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { settings } from '../src/core/storage/settings.ts';
import { writeJsonFile } from '../src/core/storage/storage.ts';
import { baseSeries } from '../src/stock/index.ts';
import { forgetMarketBands, marketScoreBands, radarHist, type RadarHist } from '../src/screens/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { seededRandom, settledMedians } from './lib.ts';

const WEEKS = 520;
const W0 = 2600;
const ROUNDS = 15;

installMemoryStorage();
settings.lang = 'en';
const rand = seededRandom(11);

// A median that wanders between 10 and 90, and an index that falls more often after low scores.
const hist: [number, number, number, number][] = [];
let med = 50;
for (let k = 0; k < WEEKS; k++) {
  med = Math.min(90, Math.max(10, med + (rand() - 0.5) * 8));
  if (k % 97 !== 13) hist.push([W0 + k, Math.round(med * 10) / 10, 600, 20]);
}
writeJsonFile('radar.json', { at: 1, maxD: ymdOfDayNum((W0 + WEEKS) * 7), rows: [], hist, today: med, pct: 50, mk: null, mcg: null });
const idx: DailyRow[] = [];
let c = 1_000_000;
for (let d = W0 * 7; d < (W0 + WEEKS) * 7; d++) {
  if (d % 7 === 5 || d % 7 === 6) continue;
  c = Math.max(1000, Math.round(c * (1 + (rand() - 0.497) * 0.03)));
  idx.push([ymdOfDayNum(d), c, c, c, c, c, 1, 0]);
}
writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: idx, at: 1 });

const H = 13;
const BANDS = 10;
/** The same table and levels in plain loops: scores and prices per week, then one pass into typed accumulators. */
function plainBands(h: RadarHist, ix: { d: ArrayLike<number>; c: ArrayLike<number> }): number {
  const w0 = h.wk[0]!;
  const W = h.wk[h.n - 1]! - w0 + 1;
  const s = new Float64Array(W).fill(NaN);
  const p = new Float64Array(W).fill(NaN);
  for (let k = 0; k < h.n; k++) s[h.wk[k]! - w0] = h.med[k]!;
  let j = -1;
  for (let w = 0; w < W; w++) {
    const end = ymdOfDayNum((w0 + w) * 7 + 6);
    while (j + 1 < ix.d.length && ix.d[j + 1]! <= end) j++;
    if (j >= 0 && ix.c[j]! > 0) p[w] = ix.c[j]!;
  }
  // Band k in 0..9, and the whole table at 10.
  const n = new Float64Array(BANDS + 1);
  const r4 = new Float64Array(BANDS + 1);
  const r13 = new Float64Array(BANDS + 1);
  const f = new Float64Array(BANDS + 1);
  for (let i = 0; i + H < W; i++) {
    const x = p[i]!;
    const sc = s[i]!;
    if (sc !== sc || !(x > 0) || !(p[i + 4]! > 0) || !(p[i + H]! > 0)) continue;
    let low = Infinity;
    for (let k = 1; k <= H; k++) if (p[i + k]! / x < low) low = p[i + k]! / x;
    const b = Math.max(0, Math.min(BANDS - 1, Math.floor(sc / 10)));
    const big = low <= 0.9 + 1e-12 ? 1 : 0;
    for (const t of [b, BANDS]) {
      n[t]!++;
      r4[t]! += (p[i + 4]! / x - 1) * 100;
      r13[t]! += (p[i + H]! / x - 1) * 100;
      f[t]! += big;
    }
  }
  const dd = (t: number): number => (f[t]! / n[t]!) * 100;
  const m13 = (t: number): number => r13[t]! / n[t]!;
  let lo = -1;
  for (let t = 0; t < BANDS; t++) {
    if (n[t]! < 8) continue;
    if (!(dd(BANDS) > 0 && dd(t) >= 1.5 * dd(BANDS))) break;
    lo = (t + 1) * 10;
  }
  let hi = -1;
  for (let t = BANDS - 1; t >= 0; t--) {
    if (n[t]! < 8) continue;
    if (!(m13(t) > 0 && m13(t) >= 1.5 * Math.max(0.5, m13(BANDS)))) break;
    hi = t * 10;
  }
  if (lo < 0 || hi < 0) {
    const sorted = Float64Array.from(h.med).sort();
    if (lo < 0) lo = Math.round(sorted[Math.floor(h.n * 0.2)]!);
    if (hi < 0) hi = Math.round(sorted[Math.floor(h.n * 0.8)]!);
  }
  if (hi <= lo) hi = lo + 10;
  return lo * 1e6 + hi * 1e3 + n[BANDS]!;
}

let sink = 0;
const t = settledMedians(
  {
    plain: { fn: () => (sink += plainBands(radarHist()!, baseSeries(TOTAL_INDEX_ID)!)), k: 200 },
    bands: {
      fn: () => {
        forgetMarketBands();
        sink += marketScoreBands()!.weeks;
      },
      k: 200,
    },
  },
  ROUNDS,
);
const b = marketScoreBands()!;
// The peer does the same work: the same levels over as many weeks.
if (plainBands(radarHist()!, baseSeries(TOTAL_INDEX_ID)!) !== b.lv.lo * 1e6 + b.lv.hi * 1e3 + b.all.n)
  throw new Error('the plain loop differs');
const row = (label: string, ms: number, ratio: string): void =>
  console.log(label.padEnd(66) + (ms * 1000).toFixed(0).padStart(8) + ' µs  ' + ratio);
console.log(
  `${WEEKS} weeks (${b.weeks} with a score), ${idx.length.toLocaleString('en')} daily closes of the total index, ${b.rows.length} bands, levels ${b.lv.lo} / ${b.lv.hi}; median of ${ROUNDS} interleaved runs (collections counted)`,
);
row('a plain loop over the same weeks (typed arrays, one pass), the peer', t.plain!, '');
row('marketScoreBands (the kept table forgotten)', t.bands!, '×' + (t.bands! / t.plain!).toFixed(2) + ' the plain loop');
if (sink < 0) console.log(sink);
