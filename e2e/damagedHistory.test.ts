import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App, type TestPage } from './harness.ts';

// History files damaged on disk (rows out of order, a day twice, cells that are no numbers) draw
// the same candles as the clean file, with no error on the page.

const INS = '48753732042176709';
const SYM = 'فولاد';

function dailyRows(n: number): number[][] {
  const rows: number[][] = [];
  let day = Date.UTC(2024, 0, 1);
  let close = 5000;
  for (let i = 0; rows.length < n; i++, day += 86400000) {
    const wd = new Date(day).getUTCDay();
    if (wd === 4 || wd === 5) continue;
    const d = new Date(day);
    const ymd = d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
    const open = close;
    close = Math.max(100, Math.round(close * (1 + Math.sin(i / 7) * 0.03)));
    rows.push([ymd, open, Math.max(open, close) + 40, Math.min(open, close) - 40, close, close, 100000 + i * 13, open]);
  }
  return rows;
}

const DAILY = dailyRows(160);

function minuteDays(): Record<string, number[][]> {
  const out: Record<string, number[][]> = {};
  for (const r of DAILY.slice(-4)) {
    const list: number[][] = [];
    let p = r[1];
    for (let m = 540; m <= 750; m += 3) {
      const c = Math.round(p * (1 + Math.sin(m / 11) * 0.004));
      list.push([m, p, Math.max(p, c) + 5, Math.min(p, c) - 5, c, 100 + m]);
      p = c;
    }
    out[String(r[0])] = list;
  }
  return out;
}

const MINUTES = minuteDays();
const lastDay = String(DAILY[DAILY.length - 1][0]);
const prevDay = String(DAILY[DAILY.length - 2][0]);

const settings = (tf: string) => ({
  curObj: { ins: INS, sym: SYM, name: 'Foolad' },
  cur: INS,
  tf,
  welcomed: true,
  rtSeen: true,
  infSeen: true,
  homeStart: false,
  autoUpd: false,
  live: false,
  lang: 'en',
  ind: [],
});

const swap = <T>(a: T[], i: number): T[] => [...a.slice(0, i), ...a.slice(i + 1), a[i]];

const DAMAGED_DAILY: [string, unknown[]][] = [
  ['one row out of date order at the end', swap(DAILY, DAILY.length - 5)],
  ['every row in reverse order', [...DAILY].reverse()],
  ['a day twice', [...DAILY.slice(0, 50), [...DAILY[50]], ...DAILY.slice(50)]],
  [
    'a row of nulls and a row of texts',
    [...DAILY.slice(0, 80), [DAILY[80][0] + 1, null, null, null, null], ['x', 'a'], ...DAILY.slice(80)],
  ],
];

const DAMAGED_MINUTES: [string, Record<string, unknown[]>][] = [
  ['one [null, "a"] minute row', { ...MINUTES, [lastDay]: [...MINUTES[lastDay].slice(0, 9), [null, 'a'], ...MINUTES[lastDay].slice(9)] }],
  ["a day's minute rows in reverse order", { ...MINUTES, [prevDay]: [...MINUTES[prevDay]].reverse() }],
  [
    'a minute twice, one past midnight, one with no price',
    {
      ...MINUTES,
      [lastDay]: [...MINUTES[lastDay], [1500, 1, 1, 1, 1, 1], [760, 0, 0, 0, 0, 0]],
    },
  ],
];

let app: App;
let tp: TestPage;

async function show(files: Record<string, unknown>): Promise<Buffer> {
  for (const [name, v] of Object.entries(files)) fs.writeFileSync(path.join(app.dataDir, name), JSON.stringify(v));
  if (!tp) tp = await app.open();
  else await tp.page.reload({ waitUntil: 'load' });
  const { page } = tp;
  await page.waitForSelector('#panes .pane .chart canvas');
  await page.waitForFunction(() => document.getElementById('emptyMsg')!.classList.contains('hidden'));
  await page.waitForTimeout(700);
  expect(await page.evaluate(() => document.body.innerText.includes('NaN'))).toBe(false);
  return page.locator('#panes').screenshot();
}

beforeAll(async () => {
  app = await startApp({ files: {}, viewport: { width: 1280, height: 800 } });
});
afterAll(async () => {
  await app?.close();
});

describe('damaged history files', () => {
  it('daily files draw the clean candles', async () => {
    const clean = await show({ 'settings.json': settings('1D'), ['d_' + INS + '.json']: { at: 1, rows: DAILY } });
    await app.shot(tp.page, 'history-clean-1D');
    for (const [what, rows] of DAMAGED_DAILY) {
      const got = await show({ 'settings.json': settings('1D'), ['d_' + INS + '.json']: { at: 1, rows } });
      expect(got.equals(clean), what).toBe(true);
    }
    expect(tp.errors()).toEqual([]);
  });

  it('minute files draw the clean hourly candles', async () => {
    const daily = { at: 1, rows: DAILY };
    const clean = await show({ 'settings.json': settings('1h'), ['d_' + INS + '.json']: daily, ['i_' + INS + '.json']: { days: MINUTES } });
    await app.shot(tp.page, 'history-clean-1h');
    for (const [what, days] of DAMAGED_MINUTES) {
      const got = await show({ 'settings.json': settings('1h'), ['d_' + INS + '.json']: daily, ['i_' + INS + '.json']: { days } });
      if (!got.equals(clean)) await app.shot(tp.page, 'history-damaged-1h');
      expect(got.equals(clean), what).toBe(true);
    }
    expect(tp.errors()).toEqual([]);
  });
});
