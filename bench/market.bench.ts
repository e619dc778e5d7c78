// A pass over the whole market on a data folder of 700 stocks × 3,000 daily bars (about 100 MiB of
// daily files, made here), through the host's file calls: reading and adjusting every history,
// the group indices, the value scores of all stocks. Each figure stands beside its peer: reading
// the same files with plain readFileSync + JSON.parse, or reading the histories alone. Medians of
// interleaved runs, each run paying for the collections it sets off.
// Run: npm run bench -- market
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DailyRow } from '../src/core/calc/bars.ts';
import { dayNum, ymdOfDayNum } from '../src/core/calc/jalali.ts';
import { saveDaily } from '../src/core/history/daily.ts';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { loadMwSnap } from '../src/core/market/marketWatch.ts';
import { setAllStocks } from '../src/core/state.ts';
import { resetStorageState } from '../src/core/storage/storage.ts';
import {
  adjSeries,
  beginMarketPass,
  clearDivCache,
  clearSeriesCache,
  DIVS_FILE,
  divHistory,
  dollarIns,
  groupIndexRows,
  groupMembers,
  liveSeriesOf,
  valueScore,
  vsBases,
  type MarketPass,
} from '../src/stock/index.ts';
import { hostBridge } from './hostBridge.ts';
import { interleavedMedians, seededRandom } from './lib.ts';

const STOCKS = 700;
const DAYS = 3000;
const GROUPS = 40;
const ROUNDS = 7;

// Trading days from 2012 on (Thursdays and Fridays off); the last one is the snapshot's yesterday.
const days: number[] = [];
for (let dn = dayNum(20120101); days.length < DAYS + 1; dn++) {
  const wd = new Date(dn * 86400000).getUTCDay();
  if (wd !== 4 && wd !== 5) days.push(ymdOfDayNum(dn));
}

// A stock's history: a walk with a cash dividend (the reference price 4-12% under the close)
// about once a year and now and then a capital increase; later listings start later.
function stockRows(seed: number, from: number): DailyRow[] {
  const rand = seededRandom(seed);
  const rows: DailyRow[] = [];
  let c = Math.round(1000 + rand() * 20000);
  for (let i = from; i < DAYS; i++) {
    const prev = c;
    const k = i - from;
    const ref = k % 250 === 120 ? Math.round(prev * (0.88 + rand() * 0.08)) : k % 900 === 600 ? Math.round(prev / 2) : prev;
    c = Math.max(10, Math.round(ref * (1 + (rand() - 0.5) * 0.06)));
    const o = Math.round(ref * (1 + (rand() - 0.5) * 0.02));
    const hi = Math.max(o, c) + Math.round(rand() * 50);
    const lo = Math.min(o, c) - Math.round(rand() * 50);
    rows.push([days[i]!, o, hi, lo, c, c + Math.round((rand() - 0.5) * 20), Math.round(10_000 + rand() * 5_000_000), ref]);
  }
  return rows;
}

function baseRows(seed: number, start: number): DailyRow[] {
  const rand = seededRandom(seed);
  const rows: DailyRow[] = [];
  let c = start;
  for (let i = 0; i < DAYS; i++) {
    const p = c;
    c = Math.max(1, c * (1 + (rand() - 0.48) * 0.03));
    rows.push([days[i]!, p, Math.max(p, c), Math.min(p, c), c, c, null, p]);
  }
  return rows;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-market-'));
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
const put = (name: string, v: unknown) => fs.writeFileSync(path.join(dir, name), JSON.stringify(v));
const t0 = performance.now();
const list: { ins: string; sym: string; cs: string }[] = [];
const snapRows: Record<string, Record<string, number>> = {};
let bytes = 0;
for (let k = 0; k < STOCKS; k++) {
  const ins = String(10_000_000_000 + k * 7919);
  const rows = stockRows(k + 1, k % 6 === 0 ? 600 + (k % 900) : 0);
  const text = JSON.stringify({ rows, at: 1 });
  bytes += text.length;
  fs.writeFileSync(path.join(dir, 'd_' + ins + '.json'), text);
  list.push({ ins, sym: 'S' + k, cs: String(10 + (k % GROUPS)) });
  const last = rows[rows.length - 1]!;
  snapRows[ins] = { d: days[DAYS]!, c: Math.round(last[4] * 1.01), l: Math.round(last[4] * 1.012), y: last[4], v: 1_000_000 };
}
put('d_' + dollarIns + '.json', { rows: baseRows(5, 300_000), at: 1 });
put('d_' + TOTAL_INDEX_ID + '.json', { rows: baseRows(7, 1_000_000), at: 1 });
put('mw_snap.json', { at: 1, rows: snapRows });
console.log(
  `data folder: ${STOCKS} stocks × ${DAYS.toLocaleString('en')} days (later listings fewer), ${(bytes / 2 ** 20).toFixed(0)} MiB of daily files, made in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
);

// The host's file calls, counted.
const bridge = hostBridge(dir, true);
const reads = new Map<string, number>();
let divsWrites = 0;
let counting = false;
const readFile = bridge.readFile!;
const writeFile = bridge.writeFile!;
bridge.readFile = (name) => {
  if (counting) reads.set(name, (reads.get(name) ?? 0) + 1);
  return readFile(name);
};
bridge.writeFile = (name, text) => {
  if (counting && name === DIVS_FILE) divsWrites++;
  return writeFile(name, text);
};
(globalThis as { Android?: unknown }).Android = bridge;
setAllStocks({ at: 1, list: list as never });
loadMwSnap();
const codes = [...new Set(list.map((s) => s.cs))];

/** As a page opens: nothing cached, and (a first pass) no dividend years saved yet. */
function cold(): void {
  resetStorageState();
  clearSeriesCache();
  clearDivCache();
  fs.rmSync(path.join(dir, DIVS_FILE), { force: true });
  loadMwSnap();
}

const files = list.map((s) => path.join(dir, 'd_' + s.ins + '.json'));
let sink = 0;

/** Every group index built from its members' series and saved, as the group preparation does. */
function buildGroups(pass: MarketPass | null): void {
  const saved = new Set(pass ? pass.ids : list.map((s) => s.ins));
  for (const code of codes) saveDaily('gx_' + code, groupIndexRows(code, groupMembers(code, saved)));
}

function scores(pass: MarketPass): void {
  for (const id of pass.ids) sink += pass.score(id)?.today ?? 0;
}

const jobs = {
  plain: () => {
    for (const f of files) sink += (JSON.parse(fs.readFileSync(f, 'utf8')) as { rows: unknown[] }).rows.length;
  },
  read: {
    before: cold,
    run: () => {
      const pass = beginMarketPass();
      for (const id of pass.ids) sink += adjSeries(id)?.n ?? 0;
      pass.end();
    },
  },
  scores: {
    before: cold,
    run: () => {
      const pass = beginMarketPass();
      scores(pass);
      pass.end();
    },
  },
  market: {
    before: cold,
    run: () => {
      const pass = beginMarketPass();
      buildGroups(pass);
      scores(pass);
      pass.end();
    },
  },
  warm: () => {
    const pass = beginMarketPass();
    scores(pass);
    pass.end();
  },
};
const med = interleavedMedians(jobs, ROUNDS);

// One pass counted, and the same work without a pass as it went before: the series first (the
// group indices), then the scores, each stock on its own.
function counted(fn: () => void): { ms: number; maxReads: number; reads: number; divs: number } {
  cold();
  reads.clear();
  divsWrites = 0;
  counting = true;
  const t = performance.now();
  fn();
  const ms = performance.now() - t;
  counting = false;
  const daily = [...reads].filter(([n]) => n.startsWith('d_'));
  return { ms, maxReads: Math.max(0, ...daily.map(([, c]) => c)), reads: daily.reduce((a, [, c]) => a + c, 0), divs: divsWrites };
}
const inPass = counted(() => {
  const pass = beginMarketPass();
  buildGroups(pass);
  scores(pass);
  pass.end();
});
const alone = counted(() => {
  buildGroups(null);
  for (const s of list) {
    const live = liveSeriesOf(s.ins);
    if (live) sink += valueScore(live, s.ins, vsBases(s.ins, false), null).today ?? 0;
  }
});
const yearsOf = divHistory(list[1]!.ins).years.length;

const ms = (x: number) => x.toFixed(0).padStart(7) + ' ms';
const row = (label: string, t: number, peer: string, base: number, aim: string) =>
  console.log(label.padEnd(64) + ms(t) + '   ' + peer.padEnd(46) + ms(base) + '   ratio ' + (t / base).toFixed(2) + '   aim ' + aim);
console.log(`median of ${ROUNDS} interleaved runs; "cold": nothing cached, no dividend years saved (a first pass)`);
row(`reading and adjusting all ${STOCKS} histories (cold)`, med.read!, 'plain readFileSync + JSON.parse of the files', med.plain!, '1.3');
row(
  `value scores of all ${STOCKS} (cold: reading them included)`,
  med.scores!,
  'reading and adjusting the histories alone',
  med.read!,
  '2',
);
row(
  `the market pass: ${codes.length} group indices built, then all the scores (cold)`,
  med.market!,
  'reading and adjusting the histories alone',
  med.read!,
  '—',
);
row(`value scores of all ${STOCKS}, series in memory`, med.warm!, 'reading and adjusting the histories alone', med.read!, '—');
console.log(
  `in a pass: each daily file read at most ${inPass.maxReads}× (${inPass.reads} reads of ${STOCKS + 2 + codes.length} files), divs.json written ${inPass.divs}× (${yearsOf} dividend years for the second stock)`,
);
console.log(
  `the same work stock by stock without a pass, as before: ${alone.ms.toFixed(0)} ms, each daily file read up to ${alone.maxReads}× (${alone.reads} reads), divs.json written ${alone.divs}×; the pass ${inPass.ms.toFixed(0)} ms`,
);
if (sink === 42) console.log('');
