// The top-list book over a whole market: "Rebuild the past" (every stock's series read once, its
// 24 features for every bar of three years packed into 16-bit integers, then the lists of every
// day and the average stock) over 700 stocks of 3,000 daily bars in 35 groups, against reading the
// same 700 adjusted series alone; the longest stretch it holds the thread between two turns of a
// heartbeat; the heap it keeps beside the size of the packed arrays; and the evaluation of one list
// over the three years (`topListRuns`) against a plain loop over the same entries.
// Run: npm run bench -- toplists
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { markFileChanged } from '../src/core/storage/storage.ts';
import { settings } from '../src/core/storage/settings.ts';
import { todayYmd } from '../src/core/text/timeText.ts';
import { adjSeries, clearSeriesCache, liveSeries, prepGroupIndices } from '../src/stock/index.ts';
import {
  baseOnDays,
  bookStart,
  closesOnDays,
  HORIZONS,
  openScreenerPass,
  packStock,
  rebuildTopLists,
  topListRuns,
  type TopListBook,
} from '../src/screens/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { cold, DOLLAR, GRAM, median as med, plainParse, readCold, TOTAL, timedRounds, writeMarket } from './market.ts';

v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const STOCKS = 700;
const BARS = 3000;
const GROUPS = 35;
const ROUNDS = 5;

installMemoryStorage();
const today = todayYmd();
// The stocks trade more than the standard market; the indices have no volume.
const list = writeMarket({
  stocks: STOCKS,
  bars: BARS,
  groups: GROUPS,
  bases: [DOLLAR, GRAM, TOTAL],
  vol: (rand) => 1_000_000 + Math.round(rand() * 1e7),
  indexVol: () => null,
});
settings.lang = 'en';
await prepGroupIndices(list.map((s) => s.ins));

const ids = list.map((s) => s.ins);
let sink = 0;
let book: TopListBook | null = null;

const jobs: Record<string, () => unknown> = {
  parse: () => (sink += plainParse(ids)),
  read: () => (sink += readCold(ids)),
  rebuild: async () => {
    cold();
    book = await rebuildTopLists({ today });
  },
};

const t = await timedRounds(jobs, ROUNDS, { before: () => gc() });
const m = t.ms;
const row = (label: string, v: string, ratio = ''): void => console.log(label.padEnd(74) + v.padStart(12) + '  ' + ratio);
const b = book!;
console.log(
  `${STOCKS} stocks × ${BARS.toLocaleString('en')} daily bars, ${GROUPS} groups, ${b.days.length} days recorded; median of ${ROUNDS} interleaved runs (collections counted)`,
);
row('plain JSON.parse of the same files, closes into typed arrays', m('parse').toFixed(0) + ' ms');
row(
  `reading the ${STOCKS} adjusted series alone (cold), the peer`,
  m('read').toFixed(0) + ' ms',
  '×' + (m('read') / m('parse')).toFixed(2) + ' plain parse',
);
row(
  'Rebuild the past, cold (every history read)',
  m('rebuild').toFixed(0) + ' ms',
  '×' + (m('rebuild') / m('read')).toFixed(2) + ' reading alone',
);
row(
  'longest task of the rebuild (slices of 25 ms of work)',
  t.task('rebuild').toFixed(1) + ' ms',
  'worst run ' + Math.max(...t.longest.rebuild!).toFixed(1) + ' ms',
);

// ---- memory: the packed stocks against what the heap keeps for them
const MiB = 1 << 20;
// Collections until the heap stops shrinking: one alone leaves garbage that the next one frees.
const mem = () => {
  let best = Infinity;
  for (let k = 0; k < 6; k++) {
    gc();
    const u = process.memoryUsage();
    best = Math.min(best, u.heapUsed + u.arrayBuffers);
  }
  return best;
};
cold();
const before = mem();
const src = openScreenerPass();
const start = bookStart(today);
const packed = ids.map((id) => packStock(id, src, start)!);
const withSeries = mem() - before;
// The series cache and the storage's read cache let go of what they read.
clearSeriesCache();
for (const id of ids) markFileChanged('d_' + id + '.json');
const held = mem() - before;
const size = packed.reduce((s, p) => s + p.f.byteLength + p.d.byteLength + p.chg.byteLength, 0);
row(`packed features, days and changes of the ${STOCKS} stocks`, (size / MiB).toFixed(1) + ' MiB');
row(
  'heap and array buffers the packed stocks hold (the caches emptied)',
  (held / MiB).toFixed(1) + ' MiB',
  '×' + (held / size).toFixed(2) + ' the packed size',
);
row(`the same with the series and read caches holding what they read`, (withSeries / MiB).toFixed(1) + ' MiB');
sink += packed.length;

// ---- the evaluation of one list over the three years
const closes = new Map<string, Float64Array>();
for (const id of ids) closes.set(id, closesOnDays(liveSeries(adjSeries(id)!, id), b.days));
const index = baseOnDays(src.base(TOTAL_INDEX_ID), b.days);
src.end();
const KEY = 'vs_c';
const entries = Object.values(b.L[KEY]!).reduce((s, e) => s + e.length, 0);
const opts = { top: 5, minDays: 1, window: 1100, once: false, closes: (id: string) => closes.get(id) ?? null, index };

// The same work in a plain loop: runs joined over gaps of 10 days, the entry close, the stop or the
// tired top, four horizons against the index and the average stock, the worst drop and highest rise.
function plain(): Float64Array {
  const n = b.days.length;
  const U = b.U!;
  const out: number[] = [];
  const tiredAt = new Uint8Array(n);
  for (const [id, e] of Object.entries(b.L[KEY]!)) {
    const c = closes.get(id)!;
    tiredAt.fill(0);
    for (const [d] of b.L.ss?.[id] ?? []) tiredAt[d] = 1;
    let first = -1;
    let lastD = -100;
    const flush = () => {
      if (first < 0) return;
      const en = Math.min(first + 1, n - 1);
      const px = c[en]!;
      let exit = n - 1;
      for (let j = en + 1; j < n; j++) {
        if (c[j]! <= px * 0.85 || tiredAt[j]) {
          exit = j;
          break;
        }
      }
      out.push(en, exit, c[exit]! / px - 1);
      for (const H of HORIZONS) {
        const j = en + H;
        if (j >= n) out.push(NaN, NaN);
        else out.push(c[j]! / px - 1, c[j]! / px - U[j]! / U[en]! - index![j]! / index![en]!);
      }
      let lo = Infinity;
      let hi = -Infinity;
      for (let j = en + 1; j <= Math.min(en + 63, n - 1); j++) {
        const r = c[j]! / px;
        if (r < lo) lo = r;
        if (r > hi) hi = r;
      }
      out.push(lo, hi);
    };
    for (const [d, rank] of e) {
      if (rank > 5) continue;
      if (d - lastD - 1 > 10) {
        flush();
        first = d;
      }
      lastD = d;
    }
    flush();
  }
  return Float64Array.from(out);
}
const eval_ = () => (sink += topListRuns(b, KEY, opts).length);
const plain_ = () => (sink += plain().length);
const et: Record<string, number[]> = { eval: [], plain: [] };
for (let r = 0; r < 21; r++) {
  for (const [k, fn] of r % 2
    ? ([
        ['plain', plain_],
        ['eval', eval_],
      ] as const)
    : ([
        ['eval', eval_],
        ['plain', plain_],
      ] as const)) {
    const t0 = performance.now();
    fn();
    et[k]!.push(performance.now() - t0);
  }
}
const runs = topListRuns(b, KEY, opts).length;
row(
  `a plain loop over the ${entries.toLocaleString('en')} entries of "${KEY}" (${runs} runs), the peer`,
  med(et.plain!).toFixed(2) + ' ms',
);
row(
  'topListRuns of that list over the three years',
  med(et.eval!).toFixed(2) + ' ms',
  '×' + (med(et.eval!) / med(et.plain!)).toFixed(2) + ' the plain loop',
);
if (sink < 0) console.log(sink);
