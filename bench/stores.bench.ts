// Two readers of the market-wide stores that the screens call for the whole market:
// - listSavedIds over 2,100 saved files (700 daily, 700 money-flow and 700 minute files), the ids
//   of the money-flow files, through the web shell's file listing of a real folder and through a
//   bridge that answers the listing from memory; against a plain loop of the same pattern over the
//   same names already in an array.
// - epsOf for 700 stocks (half with a fresh year of company reports, all in today's market watch and
//   in eps.json), against a plain read of the market watch's EPS from an object.
// Medians of interleaved runs, each timed with whatever collection it sets off.
// Run: npm run bench -- stores
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AndroidBridge } from '../src/core/host/bridge.ts';
import { listSavedIds } from '../src/core/history/files.ts';
import { loadMwSnap, mwSnap } from '../src/core/market/marketWatch.ts';
import { resetStorageState, writeJsonFile } from '../src/core/storage/storage.ts';
import { todayYmd } from '../src/core/text/timeText.ts';
import { ymdOfDayNum } from '../src/core/calc/jalali.ts';
import { epsOf, loadEpsStore } from '../src/stock/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { hostBridge } from './hostBridge.ts';
import { interleavedMedians, rowPrinter } from './lib.ts';

const STOCKS = 700;
const ids = Array.from({ length: STOCKS }, (_, k) => String(40_000_000_000_000_000 + k * 7919));
const PATTERN = /^c_(\d+)\.json$/;

// ---- the saved files
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-stores-'));
for (const id of ids) for (const p of ['d_', 'c_', 'i_']) fs.writeFileSync(path.join(dir, p + id + '.json'), '{}');
const shell = hostBridge(dir, true);
const names = JSON.parse(String(shell.listFiles!(''))) as string[];
const listing = JSON.stringify(names);
const memory: AndroidBridge = { listFiles: (prefix) => (prefix ? JSON.stringify(names.filter((n) => n.startsWith(prefix))) : listing) };
const g = globalThis as { Android?: AndroidBridge };

let sink = 0;
const plainIds = (): Set<string> => {
  const out = new Set<string>();
  for (const n of names) {
    const m = PATTERN.exec(n);
    if (m && m[1]) out.add(m[1]);
  }
  return out;
};

// ---- the EPS stores
installMemoryStorage();
resetStorageState();
const dayNumToday = Math.floor(
  Date.UTC(Math.floor(todayYmd() / 10000), (Math.floor(todayYmd() / 100) % 100) - 1, todayYmd() % 100) / 86_400_000,
);
const reportDay = ymdOfDayNum(dayNumToday - 100);
const rows: Record<string, unknown> = {};
const eps: Record<string, unknown> = {};
const pe: Record<string, unknown> = {};
ids.forEach((id, k) => {
  rows[id] = { sym: 'S' + k, name: 'Stock ' + k, c: 1000 + k, eps: k % 10 ? 50 + k : 0, z: 1e9 };
  eps[id] = { e: 40 + k, est: 45 + k, z: 1e9, at: 1 };
  if (k % 2 === 0)
    pe[id] = {
      reps: [{ key: 'k' + k, fy: '1403/12', m: 12, end: '1403/12/29', ed: reportDay, pd: reportDay, eps: 60 + k, src: 'codal' }],
      man: [],
      seen: {},
      at: 1,
      v: 1,
    };
});
writeJsonFile('mw_snap.json', { at: 1, rows });
writeJsonFile('eps.json', eps);
writeJsonFile('pe.json', pe);
loadMwSnap();
loadEpsStore();
const snapRows = mwSnap!.rows as Record<string, { eps?: number }>;
const epsFile = eps as Record<string, { e: number }>;

// Each timing is PASSES passes over the market, so a run is long enough to time; figures are per pass.
const PASSES = 20;
const passes = (fn: () => void) => () => {
  for (let p = 0; p < PASSES; p++) fn();
};
const listed = (b: AndroidBridge) => () => {
  g.Android = b;
  sink += listSavedIds(PATTERN).size;
  delete g.Android;
};
const jobs: Record<string, () => void> = {
  plainNames: passes(() => {
    sink += plainIds().size;
  }),
  shellList: passes(listed(shell)),
  memoryList: passes(listed(memory)),
  plainEps: passes(() => {
    for (const id of ids) {
      const r = snapRows[id];
      sink += r && r.eps ? r.eps : epsFile[id]!.e;
    }
  }),
  epsOf: passes(() => {
    for (const id of ids) sink += epsOf(id) ?? 0;
  }),
};

// The same answers, so the figures time the same work.
g.Android = shell;
if (listSavedIds(PATTERN).size !== STOCKS || plainIds().size !== STOCKS) throw new Error('the listings differ');
delete g.Android;
const fresh = ids.filter((id, k) => k % 2 === 0 && epsOf(id) === 60 + k).length;
if (fresh !== STOCKS / 2) throw new Error('the company reports are not read: ' + fresh);

const ROUNDS = 21;
const times = interleavedMedians(jobs, ROUNDS);
const med = (n: string): number => times[n]! / PASSES;
const row = rowPrinter(70, 3);

console.log(`median of ${ROUNDS} interleaved runs of ${PASSES} passes each, per pass`);
row(`plain loop of the pattern over ${names.length.toLocaleString('en')} names in an array (the peer)`, med('plainNames'), '');
row(
  'listSavedIds through the shell’s listing of a real folder',
  med('shellList'),
  '×' + (med('shellList') / med('plainNames')).toFixed(2) + ' the peer',
);
row(
  'listSavedIds through a bridge answering from memory',
  med('memoryList'),
  '×' + (med('memoryList') / med('plainNames')).toFixed(2) + ' the peer',
);
row(`plain read of the market watch's EPS, ${STOCKS} stocks (the peer)`, med('plainEps'), '');
row(`epsOf, ${STOCKS} stocks (half with company reports)`, med('epsOf'), '×' + (med('epsOf') / med('plainEps')).toFixed(1) + ' the peer');
fs.rmSync(dir, { recursive: true, force: true });
if (sink < 0) console.log(sink);
