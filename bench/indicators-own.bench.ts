// Time of the app's own kinds with their default inputs on 100,000 daily bars (the ratio with a
// symbol B of the same length). None of them is computed by technicalindicators, so there is no
// ratio column. The kinds that read stored data read it from an in-memory browser storage; their
// caches are warm, as on every redraw after the first.
// Run: npx tsx bench/indicators-own.bench.ts
import { aggregate, dailyBars, type DailyRow } from '../src/core/calc/bars.ts';
import { numToDay } from '../src/core/calc/jalali.ts';
import { dayPositions, parseTf } from '../src/core/calc/timeframe.ts';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { loadMwSnap } from '../src/core/market/marketWatch.ts';
import { writeJsonFile } from '../src/core/storage/storage.ts';
import { ownKinds, clearRatioCache, indTypes, registerIndicatorKinds, type CalcModel } from '../src/chart/index.ts';
import { scoreKinds } from '../src/screens/index.ts';
import { dollarIns } from '../src/stock/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { medianMs, seededRandom } from './lib.ts';

const N = 100_000;
const STOCK = '123456789';
const B = '987654321';

function makeRows(n: number, seed0: number, start = 10_000): DailyRow[] {
  const rows: DailyRow[] = [];
  let c = start;
  const rand = seededRandom(seed0);
  for (let i = 0; i < n; i++) {
    const prev = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.05)));
    const o = Math.round((prev + c) / 2);
    rows.push([numToDay(i), o, Math.max(o, c) + 20, Math.min(o, c) - 20, c, c + 1, 1000 + (i % 700), prev]);
  }
  return rows;
}

installMemoryStorage();
// The value-score kinds come from the screens, as start-up registers them.
registerIndicatorKinds(scoreKinds);
const rows = makeRows(N, 11);
writeJsonFile('d_' + STOCK + '.json', { rows, at: 1 });
writeJsonFile('d_' + B + '.json', { rows: makeRows(N, 29, 3000), at: 1 });
writeJsonFile('d_' + dollarIns + '.json', { rows: makeRows(N, 5, 500_000), at: 1 });
writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: makeRows(N, 7, 1_000_000), at: 1 });
writeJsonFile('n_' + STOCK + '.json', { rows: rows.filter((_r, i) => i % 3 === 0).map((r) => [r[0], r[4] * 0.9]) });
writeJsonFile('radar.json', { hist: Array.from({ length: Math.ceil(N / 7) + 1 }, (_v, k) => [k, 40 + (k % 30), 500, 10 + (k % 20)]) });
writeJsonFile('mw_snap.json', { at: 1, rows: {} });
loadMwSnap();

const atoms = dailyBars(rows, { adjusted: true, close: 'final' });
const tf = parseTf('1D');
const dayPos = dayPositions(atoms);
const model: CalcModel = { bars: aggregate(atoms, tf, dayPos), tf, sym: { ins: STOCK, sym: 'S' }, atoms, dayPos };
const s = { adjusted: true, close: 'final' };

const time = (fn: () => unknown, reps = 7): number => medianMs(fn, reps);

const extra: Record<string, Record<string, unknown>> = { ratio: { b: { ins: B, sym: 'B' } } };
let total = 0;
console.log('kind      ms    (100,000 daily bars, default inputs)');
for (const k of ownKinds) {
  const type = indTypes[k.id];
  const p = { ...type.def, ...(extra[k.id] ?? {}) };
  const r = type.calc(model, p, s);
  if (r.msg) console.log('  (' + k.id + ': ' + r.msg + ')');
  const ms = time(() => type.calc(model, p, s));
  total += ms;
  console.log(k.id.padEnd(8) + ms.toFixed(2).padStart(8));
}
// On the total index the value-score kind reads the radar instead.
const idx: CalcModel = { ...model, sym: { ins: TOTAL_INDEX_ID, sym: 'I' } };
console.log(
  'vs (index)' +
    time(() => indTypes.vs.calc(idx, {}, s))
      .toFixed(2)
      .padStart(6),
);
// The first draw of a ratio builds its bars from both histories; redraws reuse them.
const rp = { ...indTypes.ratio.def, b: { ins: B, sym: 'B' } };
console.log(
  'ratio (first draw)' +
    time(() => (clearRatioCache(), indTypes.ratio.calc(model, rp, s)))
      .toFixed(2)
      .padStart(8),
);
console.log('total   ' + total.toFixed(2).padStart(8));
