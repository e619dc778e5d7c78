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
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../host/chromium.ts';
import { startHost } from '../host/server.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const work = path.join(ROOT, 'node_modules', '.cache', 'live-save-bench');
const src = path.join(work, 'src');
const out = path.join(work, 'dist');
const rel = (p: string): string => path.relative(src, path.join(ROOT, p)).split(path.sep).join('/');

const entry = `
import { saveDaily, writeDaily } from '${rel('src/core/history/daily.ts')}';
import { mergeRows } from '${rel('src/core/calc/parsersRows.ts')}';
import { dayNum, numToDay } from '${rel('src/core/calc/jalali.ts')}';
import { resetStorageState, writeJsonFile } from '${rel('src/core/storage.ts')}';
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
    const b = window.Android;
    if (b) {
      res.call = timed(() => b.listFiles('zz'), reps);
      // An older host: no stamps, so every price reads and writes the whole file.
      const keep = { fileStamp: b.fileStamp, writeFileTail: b.writeFileTail };
      delete b.fileStamp;
      delete b.writeFileTail;
      resetStorageState();
      res.whole = timed(price, reps);
      Object.assign(b, keep);
    } else {
      const key = 'vl_d_' + ID + '.json';
      const text = localStorage.getItem(key);
      res.call = timed(() => localStorage.setItem(key, text), reps);
      res.whole = timed(() => {
        localStorage.setItem('vl_d_' + ID + '.json', JSON.stringify(JSON.parse(localStorage.getItem('vl_d_' + ID + '.json'))));
      }, reps);
    }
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
    const b = window.Android;
    if (b) {
      res.call = timed(() => b.listFiles('zz'), reps);
      const keep = { fileStamp: b.fileStamp, writeFileTail: b.writeFileTail };
      delete b.fileStamp;
      delete b.writeFileTail;
      resetStorageState();
      res.whole = timed(minute, reps);
      Object.assign(b, keep);
    } else {
      const key = 'vl_' + NAME;
      const now = localStorage.getItem(key);
      res.call = timed(() => localStorage.setItem(key, now), reps);
      res.whole = timed(() => {
        localStorage.setItem(key, JSON.stringify(JSON.parse(localStorage.getItem(key))));
      }, reps);
    }
  } catch (e) {
    res.err = String(e && e.message || e);
  }
  try { localStorage.clear(); } catch {}
  return res;
};
window.ready = true;
`;

fs.rmSync(work, { recursive: true, force: true });
fs.mkdirSync(src, { recursive: true });
fs.writeFileSync(
  path.join(src, 'index.html'),
  '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="./entry.ts"></script></body></html>',
);
fs.writeFileSync(path.join(src, 'entry.ts'), entry);
await build({
  configFile: false,
  root: src,
  base: './',
  logLevel: 'warn',
  publicDir: false,
  build: { outDir: out, emptyOutDir: true, target: 'es2022' },
});

const ms = (x: number) => x.toFixed(2).padStart(8) + ' ms';
function line(label: string, t: number, peer: string, base: number): void {
  console.log(label.padEnd(50) + ms(t) + '   ' + peer.padEnd(44) + ms(base) + '   ratio ' + (t / base).toFixed(3) + 'x');
}

const data = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-live-save-'));
const found = await findChromium();
const browser = await chromium.launch({
  executablePath: found.executablePath,
  env: found.env,
  headless: true,
  args: [...found.args, '--disable-gpu'],
});
try {
  for (const withBridge of [true, false]) {
    const host = await startHost({ dataDir: data, distDir: out, bridge: withBridge });
    try {
      const page = await browser.newPage();
      page.on('pageerror', (e) => console.log('page error: ' + e.message));
      await page.goto(host.url + '/index.html');
      await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
      const mode = withBridge ? 'bridge' : 'browser storage';
      for (const n of [1_000, 10_000, 50_000, 100_000]) {
        const r = (await page.evaluate(
          ([n, reps]) => (window as unknown as { measure: (n: number, r: number) => unknown }).measure(n, reps),
          [n, n > 20_000 ? 9 : 15],
        )) as Record<string, number> & { err?: string };
        console.log(`-- ${mode}, ${n} rows (${r.mb.toFixed(2)} MB)` + (r.err ? ': ' + r.err : ''));
        if (r.err) continue;
        const whole = withBridge ? 'the whole rewrite (an older host)' : 'parse, stringify and setItem of the file';
        line(`live price saved, ${mode}`, r.live, whole, r.whole);
        line(`live price saved, ${mode}`, r.live, 'JSON.stringify of the file', r.stringify);
        line(`live price saved, ${mode}`, r.live, withBridge ? 'one bridge call (listFiles)' : 'setItem of the same text', r.call);
      }
      for (const [nDays, perDay] of [
        [90, 1440],
        [500, 270],
      ]) {
        const r = (await page.evaluate(
          ([d, p, reps]) =>
            (window as unknown as { measureMinutes: (d: number, p: number, r: number) => unknown }).measureMinutes(d, p, reps),
          [nDays, perDay, 9],
        )) as Record<string, number> & { err?: string };
        console.log(
          `-- ${mode}, ${nDays} days of ${perDay} minutes, ${(nDays * perDay).toLocaleString('en')} rows (${r.mb.toFixed(2)} MB)` +
            (r.err ? ': ' + r.err : ''),
        );
        if (r.err) continue;
        const label = `live minute saved and read, ${mode}`;
        line(label, r.live, withBridge ? 'the whole rewrite (an older host)' : 'parse, stringify and setItem of the file', r.whole);
        line(label, r.live, 'JSON.stringify of the file', r.stringify);
        line(label, r.live, withBridge ? 'one bridge call (listFiles)' : 'setItem of the same text', r.call);
      }
      await page.close();
    } finally {
      await host.close();
    }
  }
} finally {
  await browser.close();
  fs.rmSync(data, { recursive: true, force: true });
  fs.rmSync(work, { recursive: true, force: true });
}
