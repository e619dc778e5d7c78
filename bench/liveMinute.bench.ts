// Saving a live minute into a long minute file, as the Binance stream does (the newest minute of
// the newest day replaced, or a minute added), then the chart's next read of the file, in both
// storage modes: the web shell's bridge over real files in a temporary folder (the host's own
// file calls, without the HTTP hop), and browser storage. Two shapes of 135,000 rows: 90 days of
// 1,440 minutes (a crypto pair) and 500 days of 270 (a Tehran stock). Each against the whole
// rewrite an older host without file stamps gets, and against JSON.stringify of the same file,
// timed in the same run.
// Run: npx tsx bench/liveMinute.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { MinuteDays, MinuteRow } from '../src/core/calc/bars.ts';
import { dayNum, numToDay } from '../src/core/calc/jalali.ts';
import { cachedMinuteFile, minuteFileName } from '../src/core/history/files.ts';
import { writeMinuteFile } from '../src/core/history/minuteFiles.ts';
import { resetStorageState, writeJsonFile } from '../src/core/storage/storage.ts';
import { hostBridge, ratioLine } from './hostBridge.ts';
import { installMemoryStorage, removeFakeBridge } from '../test/fakeBridge.ts';
import { seededRandom } from './lib.ts';

const NAME = minuteFileName('123456789');

function makeDays(nDays: number, perDay: number): MinuteDays {
  const days: MinuteDays = {};
  const rand = seededRandom(7);
  let c = 1000;
  const first = dayNum(20240101);
  for (let d = 0; d < nDays; d++) {
    const rows: MinuteRow[] = [];
    for (let m = 0; m < perDay; m++) {
      const o = c;
      c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.004) * 100) / 100);
      rows.push([(perDay === 1440 ? 0 : 530) + m, o, Math.max(o, c) + 0.5, Math.min(o, c) - 0.5, c, Math.round(rand() * 5000)]);
    }
    days[String(numToDay(first + d))] = rows;
  }
  return days;
}

/** One stream kline as the app saves it: the newest minute priced again, every fourth tick a new minute. */
let tick = 0;
function liveMinute(): void {
  const k = tick++;
  writeMinuteFile(NAME, (days) => {
    const keys = Object.keys(days);
    const key = keys[keys.length - 1]!;
    const list = days[key]!.slice();
    const last = list[list.length - 1]!;
    const c = last[4] + (k % 2 ? -0.5 : 0.5);
    const row: MinuteRow = [
      k % 4 === 3 && last[0] < 1439 ? last[0] + 1 : last[0],
      last[1],
      Math.max(last[2], c),
      Math.min(last[3], c),
      c,
      10 + k,
    ];
    if (row[0] === last[0]) list[list.length - 1] = row;
    else list.push(row);
    return { ...days, [key]: list };
  });
}

/** Medians of the save and of the read after it, over `reps` ticks after one warm-up tick. */
function timeTicks(reps: number): { save: number; read: number } {
  const save: number[] = [];
  const read: number[] = [];
  for (let i = 0; i <= reps; i++) {
    const t0 = performance.now();
    liveMinute();
    const t1 = performance.now();
    cachedMinuteFile(NAME);
    const t2 = performance.now();
    if (i) {
      save.push(t1 - t0);
      read.push(t2 - t1);
    }
  }
  const med = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1]!;
  return { save: med(save), read: med(read) };
}

const line = (label: string, t: number, peer: string, base: number): void => ratioLine(label, t, peer, base, 52);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-bench-'));
try {
  for (const [nDays, perDay] of [
    [90, 1440],
    [500, 270],
  ] as const) {
    const days = makeDays(nDays, perDay);
    const file = { days };
    let stringify = Infinity;
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      JSON.stringify(file);
      stringify = Math.min(stringify, performance.now() - t0);
    }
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
    const times: Record<string, { save: number; read: number }> = {};
    for (const [mode, install] of modes) {
      install();
      resetStorageState();
      writeJsonFile(NAME, file);
      // The chart opens: its first read, then the ticks.
      cachedMinuteFile(NAME);
      times[mode] = timeTicks(15);
    }
    const mb = (JSON.stringify(file).length / 1e6).toFixed(2);
    console.log(`-- ${nDays} days of ${perDay} minutes, ${(nDays * perDay).toLocaleString('en')} rows (${mb} MB)`);
    const both = (m: string) => times[m]!.save + times[m]!.read;
    line('live minute saved and read back, bridge', both('bridge'), 'the whole rewrite (an older host)', both('bridge, an older host'));
    line('live minute saved and read back, bridge', both('bridge'), 'JSON.stringify of the file', stringify);
    line('  of it the read the chart makes, bridge', times['bridge']!.read, 'JSON.stringify of the file', stringify);
    line('live minute saved and read back, browser storage', both('browser storage'), 'JSON.stringify of the file', stringify);
    fs.rmSync(path.join(dir, NAME), { force: true });
  }
} finally {
  removeFakeBridge();
  fs.rmSync(dir, { recursive: true, force: true });
}
