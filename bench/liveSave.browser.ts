// Saving a live price into a long daily history in the real page in headless Chromium: through
// the web shell's bridge (synchronous calls to the host over HTTP, real files), and in plain
// browser storage. Each against the whole rewrite (the bridge of an older host without file
// stamps; in browser storage, parse, JSON.stringify and setItem of the whole file), against
// JSON.stringify of the same file, and against the storage's own floor (one bridge call; setItem
// of the same text, which browser storage cannot do in part), timed in the same page.
// The same for a live minute saved into a minute file of 135,000 rows, then the chart's read of it.
// Run: npx tsx bench/liveSave.browser.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../host/server.ts';
import { buildBenchPage, launchBenchChromium, removeBenchPage, srcPath } from './browserPage.ts';
import { ratioLine } from './hostBridge.ts';

/**
 * The build, the entry's import paths and the removal at the end take this one name, so they must
 * keep sharing it.
 */
const NAME = 'live-save-bench';
const rel = (p: string): string => srcPath(NAME, p);

/**
 * The page's script as text. Node fills in the import paths while this template is evaluated, and
 * the rest runs in the page, so a backtick or a dollar-brace added inside would be taken by this
 * outer template. `price` copies the same last row on each call, so a close of 1000 is saved as
 * 1003, then 997, then 1003: successive saves differ, but the price does not drift. An exception
 * during saving comes back as `err` beside `mb` and `stringify`, which are set before the `try`.
 */
const entry = `
import { saveDaily, writeDaily } from '${rel('src/core/history/daily.ts')}';
import { mergeRows } from '${rel('src/core/calc/parsersRows.ts')}';
import { dayNum, numToDay } from '${rel('src/core/calc/jalali.ts')}';
import { resetStorageState, writeJsonFile } from '${rel('src/core/storage/storage.ts')}';
import { cachedMinuteFile } from '${rel('src/core/history/files.ts')}';
import { writeMinuteFile } from '${rel('src/core/history/minuteFiles.ts')}';

const ID = '123456789';
function makeRows(n) {
  const rows = [];
  let c = 1000, seed = 11;
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const first = dayNum(19000101);
  for (let i = 0; i < n; i++) {
    const ref = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.06)));
    const o = Math.round((ref + c) / 2);
    rows.push([numToDay(first + i), o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c + 1, 1000 + i, ref]);
  }
  return rows;
}
const median = (xs) => xs.slice().sort((a, b) => a - b)[xs.length >> 1];
function timed(fn, reps) {
  fn();
  const t = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  return median(t);
}
let tick = 0;

// The peers of a save, timed in the same page. Through the bridge: one bridge call, and an older
// host without stamps, where every save reads and writes the whole file. In browser storage:
// setItem of the same text, and parse, stringify and setItem of the whole file.
function storageFloors(res, key, reps, save) {
  const b = window.Android;
  if (b) {
    res.call = timed(() => b.listFiles('zz'), reps);
    const keep = { fileStamp: b.fileStamp, writeFileTail: b.writeFileTail };
    delete b.fileStamp;
    delete b.writeFileTail;
    resetStorageState();
    res.whole = timed(save, reps);
    Object.assign(b, keep);
  } else {
    const text = localStorage.getItem(key);
    res.call = timed(() => localStorage.setItem(key, text), reps);
    res.whole = timed(() => localStorage.setItem(key, JSON.stringify(JSON.parse(localStorage.getItem(key)))), reps);
  }
}

window.measure = (n, reps) => {
  const rows = makeRows(n);
  const file = { rows, at: 1 };
  const res = { mb: JSON.stringify(file).length / 1e6, stringify: timed(() => JSON.stringify(file), reps) };
  const price = () => {
    const last = rows[n - 1].slice();
    last[4] += tick++ % 2 ? -3 : 3;
    writeDaily(ID, (saved) => mergeRows(saved, [last]));
  };
  try {
    resetStorageState();
    saveDaily(ID, rows);
    res.live = timed(price, reps);
    storageFloors(res, 'vl_d_' + ID + '.json', reps, price);
  } catch (e) {
    res.err = String(e && e.message || e);
  }
  try { localStorage.clear(); } catch {}
  return res;
};

// A live minute, as the Binance stream saves it, then the chart's read of the file.
function makeDays(nDays, perDay) {
  const days = {};
  let c = 1000, seed = 7;
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const first = dayNum(20240101);
  for (let d = 0; d < nDays; d++) {
    const rows = [];
    for (let m = 0; m < perDay; m++) {
      const o = c;
      c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.004) * 100) / 100);
      rows.push([(perDay === 1440 ? 0 : 530) + m, o, Math.max(o, c) + 0.5, Math.min(o, c) - 0.5, c, Math.round(rand() * 5000)]);
    }
    days[String(numToDay(first + d))] = rows;
  }
  return days;
}
window.measureMinutes = (nDays, perDay, reps) => {
  const NAME = 'i_' + ID + '.json';
  const file = { days: makeDays(nDays, perDay) };
  const text = JSON.stringify(file);
  const res = { mb: text.length / 1e6, stringify: timed(() => JSON.stringify(file), reps) };
  const minute = () => {
    const k = tick++;
    writeMinuteFile(NAME, (days) => {
      const keys = Object.keys(days);
      const key = keys[keys.length - 1];
      const list = days[key].slice();
      const last = list[list.length - 1];
      const c = last[4] + (k % 2 ? -0.5 : 0.5);
      const row = [k % 4 === 3 && last[0] < 1439 ? last[0] + 1 : last[0], last[1], Math.max(last[2], c), Math.min(last[3], c), c, 10 + k];
      if (row[0] === last[0]) list[list.length - 1] = row;
      else list.push(row);
      return { ...days, [key]: list };
    });
    cachedMinuteFile(NAME);
  };
  try {
    resetStorageState();
    // Browser storage holds about 5 MB per site: a longer file cannot be saved there at all.
    if (!writeJsonFile(NAME, file)) throw new Error('the file does not fit in browser storage');
    cachedMinuteFile(NAME);
    res.live = timed(minute, reps);
    storageFloors(res, 'vl_' + NAME, reps, minute);
  } catch (e) {
    res.err = String(e && e.message || e);
  }
  try { localStorage.clear(); } catch {}
  return res;
};
window.ready = true;
`;

/**
 * Built once, before any host starts; both modes serve this same output, so their figures come
 * from the same script.
 */
const out = await buildBenchPage(NAME, '', '', entry);

/** Ours against each peer of the section. */
function lines(label: string, r: Record<string, number>, withBridge: boolean): void {
  // `whole` is measured differently in the two modes. With the bridge it runs the same save
  // callback with the stamp methods taken off, so for minutes it includes the read after the save;
  // in browser storage it is just parse, stringify and setItem.
  ratioLine(label, r.live!, withBridge ? 'the whole rewrite (an older host)' : 'parse, stringify and setItem of the file', r.whole!, 50);
  ratioLine(label, r.live!, 'JSON.stringify of the file', r.stringify!, 50);
  // With the bridge, `call` is a file listing that carries no history, so it shows the cost of the
  // round trip; in browser storage the text set is the one read back after the live runs.
  ratioLine(label, r.live!, withBridge ? 'one bridge call (listFiles)' : 'setItem of the same text', r.call!, 50);
}

const data = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-live-save-'));
const browser = await launchBenchChromium();
try {
  // The host is given its mode when it starts, so each mode needs its own. The page script looks
  // for `window.Android` to decide which peers to time.
  for (const withBridge of [true, false]) {
    const host = await startHost({ dataDir: data, distDir: out, bridge: withBridge });
    try {
      const page = await browser.newPage();
      // Attached before the page opens, so an error thrown while the entry loads is printed and
      // not just seen as a wait that times out.
      page.on('pageerror', (e) => console.log('page error: ' + e.message));
      await page.goto(host.url + '/index.html');
      // The entry sets `ready` in its last statement, so both measuring functions exist once this
      // passes.
      await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
      const mode = withBridge ? 'bridge' : 'browser storage';
      for (const n of [1_000, 10_000, 50_000, 100_000]) {
        // The callback runs in the page and cannot see variables here, so the size and run count
        // go in as arguments. 1,000 and 10,000 rows get 15 runs, 50,000 and 100,000 get 9, after
        // one warm-up; the counts are odd, so the median is a real run (the 8th or 5th of the
        // sorted times).
        const r = (await page.evaluate(
          ([n, reps]) => (window as unknown as { measure: (n: number, r: number) => unknown }).measure(n, reps),
          [n, n > 20_000 ? 9 : 15],
        )) as Record<string, number> & { err?: string };
        console.log(`-- ${mode}, ${n} rows (${r.mb.toFixed(2)} MB)` + (r.err ? ': ' + r.err : ''));
        // After an error `live`, `whole` or `call` may be missing, which the non-null marks in
        // `lines` would hide. The loop goes on to the next size.
        if (r.err) continue;
        lines(`live price saved, ${mode}`, r, withBridge);
      }
      // 129,600 and 135,000 rows. The shapes also tick differently: a 1,440-minute day already
      // ends at minute 1439, so its ticks replace the last row, while a 270-minute day ends at 799
      // and a tick with `k % 4 === 3` adds minute 800.
      for (const [nDays, perDay] of [
        [90, 1440],
        [500, 270],
      ]) {
        const r = (await page.evaluate(
          ([d, p, reps]) =>
            (window as unknown as { measureMinutes: (d: number, p: number, r: number) => unknown }).measureMinutes(d, p, reps),
          [nDays, perDay, 9],
        )) as Record<string, number> & { err?: string };
        // The size is printed even when the file could not be saved, with the reason after it.
        console.log(
          `-- ${mode}, ${nDays} days of ${perDay} minutes, ${(nDays * perDay).toLocaleString('en')} rows (${r.mb.toFixed(2)} MB)` +
            (r.err ? ': ' + r.err : ''),
        );
        if (r.err) continue;
        lines(`live minute saved and read, ${mode}`, r, withBridge);
      }
      await page.close();
    } finally {
      // Runs on failure too, so the first mode's host is closed before another starts on the same
      // data folder.
      await host.close();
    }
  }
} finally {
  // The browser closes before the folders go, which also ends a page left open by an error.
  await browser.close();
  fs.rmSync(data, { recursive: true, force: true });
  removeBenchPage(NAME);
}
