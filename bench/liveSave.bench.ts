// Saving a live price into a long daily history, as the live refresh does (the day's row merged
// over the saved rows), in both storage modes: the web shell's bridge over real files in a
// temporary folder (the host's own file calls, without the HTTP hop), and browser storage.
// Each against the whole rewrite an older host without file stamps gets, and against
// JSON.stringify of the same file, timed in the same run.
// Run: npx tsx bench/liveSave.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DailyRow } from '../src/core/calc/bars.ts';
import { mergeRows } from '../src/core/calc/parsersRows.ts';
import { dayNum, numToDay } from '../src/core/calc/jalali.ts';
import { mergeDaily, saveDaily, writeDaily } from '../src/core/history/daily.ts';
import { dailyFileName } from '../src/core/history/files.ts';
import { resetStorageState } from '../src/core/storage/storage.ts';
import { hostBridge, ratioLine } from './hostBridge.ts';
import { installMemoryStorage, removeFakeBridge } from '../test/fakeBridge.ts';
import { medianMs, seededRandom } from './lib.ts';

const ID = '123456789';
const FIRST_DAY = dayNum(19000101);

function makeRows(n: number): DailyRow[] {
  const rows: DailyRow[] = [];
  let c = 1000;
  const rand = seededRandom(11);
  for (let i = 0; i < n; i++) {
    const ref = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.06)));
    const o = Math.round((ref + c) / 2);
    rows.push([numToDay(FIRST_DAY + i), o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c + 1, 1000 + i, ref]);
  }
  return rows;
}

const line = (label: string, t: number, peer: string, base: number): void => ratioLine(label, t, peer, base, 46);

/** One live price as the refresh folds it: the day's row merged over the saved rows. */
let tick = 0;
function livePrice(rows: DailyRow[]): void {
  const last = rows[rows.length - 1]!.slice() as DailyRow;
  last[4] = last[4] + (tick++ % 2 ? -3 : 3);
  writeDaily(ID, (saved) => mergeRows(saved, [last]));
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-bench-'));
try {
  for (const n of [1_000, 10_000, 100_000]) {
    const rows = makeRows(n);
    const file = { rows, at: 1 };
    const stringify = medianMs(() => JSON.stringify(file), 7);
    const reps = n > 10_000 ? 9 : 21;
    const modes: [string, () => void][] = [
      ['bridge', () => void (globalThis.Android = hostBridge(dir, true))],
      ['bridge, an older host', () => void (globalThis.Android = hostBridge(dir, false))],
      [
        'browser storage',
        () => {
          removeFakeBridge();
          installMemoryStorage();
        },
      ],
    ];
    const times: Record<string, number> = {};
    for (const [mode, install] of modes) {
      install();
      resetStorageState();
      saveDaily(ID, rows);
      livePrice(rows);
      times[mode] = medianMs(() => livePrice(rows), reps);
    }
    console.log(`-- ${n} rows (${(JSON.stringify(file).length / 1e6).toFixed(2)} MB)`);
    line('live price saved, bridge', times['bridge']!, 'the whole rewrite (an older host)', times['bridge, an older host']!);
    line('live price saved, bridge', times['bridge']!, 'JSON.stringify of the file', stringify);
    line('live price saved, browser storage', times['browser storage']!, 'JSON.stringify of the file', stringify);
    globalThis.Android = hostBridge(dir, true);
    resetStorageState();
    saveDaily(ID, rows);
    const merged = medianMs(() => mergeDaily(ID, [rows[n - 1]!.slice() as DailyRow]), reps);
    line('mergeDaily of the last row, bridge', merged, 'JSON.stringify of the file', stringify);
    fs.rmSync(path.join(dir, dailyFileName(ID)), { force: true });
  }
} finally {
  removeFakeBridge();
  fs.rmSync(dir, { recursive: true, force: true });
}
