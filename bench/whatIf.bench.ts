// The what-if run: four assets of 3,000 days each (a stock, the 18k gold gram, the gold ounce
// priced in dollars, the total index) paid with the Emami coin, with the dollar for the dollar
// figures, all saved up to today in browser storage (so nothing is downloaded). Against reading the
// same six series alone: each one's cached columns copied in one loop into the plain lists a run works on, the
// floor of any run that hands them out; and, as a second peer, the same points and lead-ins worked
// out by plain code into typed columns in one pass. The run's own series loading (`wifSeries` of
// the six) is shown beside them.
// Medians of interleaved runs, each timed with whatever collection it sets off.
// Run: npm run bench -- whatIf
import type { DailyRow } from '../src/core/calc/bars.ts';
import { dayNum, ymdOfDayNum } from '../src/core/calc/jalali.ts';
import { defaultSettings, setSettings, settings } from '../src/core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../src/core/storage/storage.ts';
import { todayYmd } from '../src/core/text/timeText.ts';
import { adjSeries, baseSeries, evenJ, jEven } from '../src/stock/index.ts';
import { runWhatIf, wifSeries } from '../src/home/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { seededRandom } from './lib.ts';

installMemoryStorage();
resetStorageState();
setSettings({ ...defaultSettings(), lang: 'en' });

const DAYS = 3000;
const today = todayYmd();
const STOCK = '778253364357513';
const DOLLAR = 'tg_price_dollar_rl';
const COIN = 'tg_sekee';
const ASSETS = [STOCK, 'tg_geram18', 'gl_XAUUSD', '32097828799138957'];
const rand = seededRandom(7);

function save(id: string, start: number): void {
  const rows: DailyRow[] = [];
  let c = start;
  const t0 = dayNum(today) - DAYS + 1;
  for (let i = 0; i < DAYS; i++) {
    c = c * (1 + (rand() - 0.495) * 0.03);
    rows.push([ymdOfDayNum(t0 + i), c, c * 1.01, c * 0.99, c, c, 1000, 0]);
  }
  writeJsonFile('d_' + id + '.json', { rows, at: Date.now(), v: 2 });
}
save(DOLLAR, 30_000);
save(COIN, 50_000_000);
save(STOCK, 2_000);
save('tg_geram18', 5_000_000);
save('gl_XAUUSD', 1_200);
save('32097828799138957', 300_000);

// Bought 2,500 days ago, until today, 10 coins.
const j = evenJ(ymdOfDayNum(dayNum(today) - 2500));
settings.wif = { a: ASSETS, from: COIN, d0: j, per: 'now', amt: '10', unit: 'as', mt: 1 };

const IDS = [DOLLAR, COIN, ...ASSETS];
let sink = 0;
const plainRead = (): void => {
  for (const id of IDS) {
    const s = id === STOCK ? adjSeries(id)! : baseSeries(id)!;
    const n = s.d.length;
    const d = new Array<number>(n);
    const c = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      d[i] = s.d[i]!;
      c[i] = s.c[i]!;
    }
    sink += d.length + c[n - 1]!;
  }
};
// The same arithmetic as plain code: each asset's points (v, k, vf and the dollar's u, ku) and its
// lead-in written into typed columns in one pass with forward cursors, over the same plain lists.
const plainSeries = IDS.map((id) => {
  const b = id === STOCK ? adjSeries(id)! : baseSeries(id)!;
  return { d: Array.prototype.slice.call(b.d) as number[], c: Array.prototype.slice.call(b.c) as number[] };
});
const byId = new Map(IDS.map((id, i) => [id, plainSeries[i]!]));
const d0 = jEven(j[0], j[1], j[2]);
const plainMath = (): void => {
  const paid = byId.get(COIN)!;
  const usd = byId.get(DOLLAR)!;
  for (const id of ASSETS) {
    const s = byId.get(id)!;
    const n = s.d.length;
    let i0 = 0;
    while (i0 < n && s.d[i0]! < d0) i0++;
    const m = n - i0;
    const v = new Float64Array(m);
    const k = new Float64Array(m);
    const vf = new Float64Array(m);
    const u = new Float64Array(m);
    const ku = new Float64Array(m);
    let jp = 0;
    let ju = 0;
    while (jp + 1 < paid.d.length && paid.d[jp + 1]! <= s.d[i0]!) jp++;
    while (ju + 1 < usd.d.length && usd.d[ju + 1]! <= s.d[i0]!) ju++;
    const p0 = s.c[i0]!;
    const k0 = paid.c[jp]!;
    const u0 = usd.c[ju]!;
    let hi = 0;
    let lo = Infinity;
    for (let i = i0; i < n; i++) {
      const day = s.d[i]!;
      while (jp + 1 < paid.d.length && paid.d[jp + 1]! <= day) jp++;
      while (ju + 1 < usd.d.length && usd.d[ju + 1]! <= day) ju++;
      const x = i - i0;
      v[x] = s.c[i]! / p0;
      k[x] = paid.c[jp]! / k0;
      vf[x] = v[x]! / k[x]!;
      u[x] = (v[x]! * u0) / usd.c[ju]!;
      ku[x] = (k[x]! * u0) / usd.c[ju]!;
      if (u[x]! > hi) hi = u[x]!;
      if (u[x]! < lo) lo = u[x]!;
    }
    const pre = new Float64Array(i0);
    for (let i = 0; i < i0; i++) pre[i] = s.c[i]! / p0;
    sink += hi - lo + pre.length + vf[m - 1]! + ku[m - 1]!;
  }
};

const loading = async (): Promise<void> => {
  for (const id of IDS) sink += (await wifSeries(id))!.d.length;
};
const run = async (): Promise<void> => {
  const rep = await runWhatIf(today);
  sink += rep.rows.length + rep.rows[0]!.r!.pts.length;
};

// The same series on both sides.
const rep = await runWhatIf(today);
if (rep.rows.length !== 4 || rep.rows.some((r) => !r.r || r.r.pts.length < 2400)) throw new Error('the run did not read the series');

const jobs: Record<string, () => Promise<void> | void> = { plainRead, plainMath, loading, run };
const ROUNDS = 41;
const REPS = 5;
const times: Record<string, number[]> = {};
const order0 = Object.keys(jobs);
for (const n of order0) for (let k = 0; k < REPS; k++) await jobs[n]!();
for (let r = 0; r < ROUNDS; r++) {
  const order = r % 2 ? order0.slice().reverse() : order0;
  for (const n of order) {
    const t0 = performance.now();
    for (let k = 0; k < REPS; k++) await jobs[n]!();
    (times[n] ??= []).push((performance.now() - t0) / REPS);
  }
}
const med = (n: string): number => {
  const t = times[n]!.slice().sort((a, b) => a - b);
  return t[t.length >> 1]!;
};
const row = (label: string, ms: number, ratio: string): void => console.log(label.padEnd(78) + ms.toFixed(3).padStart(9) + ' ms  ' + ratio);
console.log(`median of ${ROUNDS} interleaved runs of ${REPS} each, per run; ${IDS.length} series of ${DAYS.toLocaleString('en')} days`);
row('the six series read from the cache and copied into plain lists (the peer)', med('plainRead'), '');
row(
  'the run loading them alone (wifSeries of the six)',
  med('loading'),
  '×' + (med('loading') / med('plainRead')).toFixed(2) + ' the peer',
);
row('the same points and lead-ins as typed columns in one plain pass (the second peer)', med('plainMath'), '');
row(
  'runWhatIf: four assets paid with the coin, dollar figures, lead-ins, amount',
  med('run'),
  '×' +
    (med('run') / med('plainRead')).toFixed(2) +
    ' the peer, ×' +
    (med('run') / (med('plainRead') + med('plainMath'))).toFixed(2) +
    ' both peers, ×' +
    (med('run') / med('loading')).toFixed(2) +
    ' its loading',
);
if (sink < 0) console.log(sink);
