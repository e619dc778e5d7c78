import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { startApp, type App, type TestPage } from './harness.ts';
import { historyRows } from './historyRows.ts';

// Tables leaving the app through the web shell, in both languages at phone and desk widths: the
// chart's data as an Excel workbook from the chart's picture menu, read back as a spreadsheet
// program would.

const INS = '48753732042176709';
const SYM = 'فولاد';
const BARS = 300;

const settingsOf = (lang: string) => ({
  curObj: { ins: INS, sym: SYM, name: 'Foolad' },
  cur: INS,
  welcomed: true,
  rtSeen: true,
  infSeen: true,
  homeStart: false,
  autoUpd: false,
  lang,
  ind: [
    { id: 'vol', t: 'vol', p: {}, hidden: false },
    { id: 'ma1', t: 'ma', p: { len: 20 }, hidden: false },
    { id: 'rsi1', t: 'rsi', p: { len: 14 }, hidden: false },
    { id: 'ma9', t: 'ma', p: { len: 9 }, hidden: true },
  ],
});

const downloads = (app: App) => path.join(app.dataDir, 'Downloads', 'Velmora');

async function newFile(app: App, re: RegExp): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const dir = downloads(app);
    const got = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => re.test(f)) : [];
    if (got.length) return path.join(dir, got[0]!);
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no file matching ' + re);
}

async function sheetOf(file: string): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer);
  expect(wb.worksheets).toHaveLength(1);
  return wb.worksheets[0]!;
}

for (const [lang, width] of [
  ['fa', 360],
  ['fa', 1280],
  ['en', 1280],
  ['en', 360],
] as const) {
  describe(`sharing tables (${lang}, ${width} px)`, () => {
    let app: App;
    let tp: TestPage;
    beforeAll(async () => {
      app = await startApp({
        files: {
          ['d_' + INS + '.json']: JSON.stringify({ at: Date.now(), rows: historyRows(BARS) }),
          'settings.json': JSON.stringify(settingsOf(lang)),
        },
        viewport: { width, height: 800 },
      });
      tp = await app.open();
      await tp.page.waitForSelector('#panes .pane .chart canvas');
      await tp.page.waitForTimeout(400);
    });
    afterAll(async () => {
      await app?.close();
    });

    it("saves the chart's data as a workbook from the picture menu, said only once the shell answered", async () => {
      const { page } = tp;
      await page.click('#btnShot');
      await page.locator('#menuPop button').nth(1).click();
      const saved = lang === 'en' ? 'Saved to Download/Velmora' : 'در Download/Velmora ذخیره شد';
      await page.waitForFunction((t) => document.getElementById('status')!.textContent === t, saved, { timeout: 20_000 });
      const file = await newFile(app, /^Velmora_chart_1D_\d{4}-\d\d-\d\d\.xlsx$/);
      const ws = await sheetOf(file);
      expect(ws.name).toBe('Chart');
      expect(ws.rowCount).toBe(BARS + 1);
      const head = (ws.getRow(1).values as unknown[]).slice(1);
      expect(head.slice(0, 6)).toEqual(
        lang === 'en' ? ['Date', 'Open', 'High', 'Low', 'Close', 'Volume'] : ['تاریخ', 'باز شدن', 'بیشترین', 'کمترین', 'بسته شدن', 'حجم'],
      );
      // The average and the RSI, not the hidden average nor the volume pane.
      expect(head).toHaveLength(8);
      expect(ws.getCell('A1').font?.bold).toBe(true);
      const last = historyRows(BARS)[BARS - 1]!;
      const row = (ws.getRow(BARS + 1).values as unknown[]).slice(1);
      expect(row[0]).toMatch(/^\d{4}\/\d\d\/\d\d$/);
      expect(row.slice(1, 6)).toEqual([last[1], last[2], last[3], last[4], last[6]]);
      expect(typeof row[6]).toBe('number');
      expect(row[7]).toBeGreaterThan(0);
      expect(ws.views[0]).toMatchObject({ rightToLeft: true, state: 'frozen', ySplit: 1 });
      expect(tp.errors()).toEqual([]);
    });
  });
}
