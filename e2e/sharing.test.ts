/*
 * Drives the app in a browser page and checks the files its exports leave on disk. For each
 * pairing of language and width, one suite seeds a day history and exports the chart's workbook,
 * and a second serves a small table page and exports pictures and a workbook. Each test clicks,
 * waits for the exact success text in the status line, then polls the output folder and parses
 * what arrived. The table page is built once and shared; each suite starts and closes its own app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { pngSize, SHOTS, startApp, type App, type TestPage } from './harness.ts';
import { historyRows } from './historyRows.ts';
import { buildTablePage, TABLE_ROWS } from './tablePage.ts';

// Tables leaving the app through the web shell, in both languages at phone and desk widths: the
// chart's data as an Excel workbook from the chart's picture menu, and a table's pictures and
// workbook from its own buttons, read back as a picture viewer and a spreadsheet program would.

const INS = '48753732042176709';
const SYM = 'فولاد';
const BARS = 300;

/**
 * The second average is seeded as hidden so the export can be seen to leave it out. Of the four
 * indicators, the 20-day average and the RSI add columns: 6 + 2 = 8.
 */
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
const gallery = (app: App) => path.join(app.dataDir, 'Pictures', 'Velmora');

/**
 * Polls up to 100 times, 200 ms apart, so about 20 s before it throws. A folder that does not
 * exist yet counts as empty. The result holds every match, sorted by name, and can be longer than
 * n.
 */
async function newFiles(dir: string, re: RegExp, n = 1): Promise<string[]> {
  for (let i = 0; i < 100; i++) {
    const got = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => re.test(f)) : [];
    if (got.length >= n) return got.sort().map((f) => path.join(dir, f));
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no file matching ' + re);
}
const newFile = async (app: App, re: RegExp) => (await newFiles(downloads(app), re))[0]!;

let tablePage = '';
beforeAll(async () => {
  tablePage = await buildTablePage();
}, 120_000);
afterAll(() => {
  // When the build failed there is no path to remove. Otherwise the parent folder goes too, so
  // buildTablePage must put its output in a folder of its own.
  if (tablePage) fs.rmSync(path.dirname(tablePage), { recursive: true, force: true });
});

/**
 * Also asserts that the workbook has exactly one sheet. The cast only satisfies the declared
 * parameter type; the value handed over is still a Node Buffer.
 */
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
      // The history file is named after INS, the same code the settings hold as the current
      // symbol, so the seeded rows belong to the chart that opens.
      app = await startApp({
        files: {
          ['d_' + INS + '.json']: JSON.stringify({ at: Date.now(), rows: historyRows(BARS) }),
          'settings.json': JSON.stringify(settingsOf(lang)),
        },
        viewport: { width, height: 800 },
      });
      tp = await app.open();
      await tp.page.waitForSelector('#panes .pane .chart canvas');
      // A canvas in the page does not mean that the chart has finished drawing, hence the short
      // pause.
      await tp.page.waitForTimeout(400);
    });
    afterAll(async () => {
      await app?.close();
    });

    it("saves the chart's data as a workbook from the picture menu, said only once the shell answered", async () => {
      const { page } = tp;
      await page.click('#btnShot');
      // Picks the second entry by position, which works in both languages but depends on the
      // menu's order.
      await page.locator('#menuPop button').nth(1).click();
      const saved = lang === 'en' ? 'Saved to Download/Velmora' : 'در Download/Velmora ذخیره شد';
      await page.waitForFunction((t) => document.getElementById('status')!.textContent === t, saved, { timeout: 20_000 });
      const file = await newFile(app, /^Velmora_chart_1D_\d{4}-\d\d-\d\d\.xlsx$/);
      const ws = await sheetOf(file);
      expect(ws.name).toBe('Chart');
      expect(ws.rowCount).toBe(BARS + 1);
      // ExcelJS counts columns from 1 and leaves index 0 of values empty; slice(1) moves column A
      // to index 0.
      const head = (ws.getRow(1).values as unknown[]).slice(1);
      expect(head.slice(0, 6)).toEqual(
        lang === 'en' ? ['Date', 'Open', 'High', 'Low', 'Close', 'Volume'] : ['تاریخ', 'باز شدن', 'بیشترین', 'کمترین', 'بسته شدن', 'حجم'],
      );
      // The average and the RSI, not the hidden average nor the volume pane.
      expect(head).toHaveLength(8);
      expect(ws.getCell('A1').font?.bold).toBe(true);
      // Generates the rows again instead of keeping the seeded ones, so historyRows must give the
      // same prices for the same count.
      const last = historyRows(BARS)[BARS - 1]!;
      const row = (ws.getRow(BARS + 1).values as unknown[]).slice(1);
      expect(row[0]).toMatch(/^\d{4}\/\d\d\/\d\d$/);
      // Field 5 of the source row is passed over: the volume column is compared with field 6.
      expect(row.slice(1, 6)).toEqual([last[1], last[2], last[3], last[4], last[6]]);
      // With 300 rows, the windows of 20 and 14 are long filled, so both indicator columns must
      // hold a number in the last row.
      expect(typeof row[6]).toBe('number');
      expect(row[7]).toBeGreaterThan(0);
      // Right to left is expected in English as well; the frozen first row keeps the heads in
      // view.
      expect(ws.views[0]).toMatchObject({ rightToLeft: true, state: 'frozen', ySplit: 1 });
      expect(tp.errors()).toEqual([]);
    });
  });

  describe(`a table's picture and workbook (${lang}, ${width} px)`, () => {
    let app: App;
    let tp: TestPage;
    beforeAll(async () => {
      app = await startApp({
        distDir: tablePage,
        files: { 'settings.json': JSON.stringify({ lang, pic: { cols: 3, light: false } }) },
        viewport: { width, height: 800 },
      });
      tp = await app.open();
    });
    afterAll(async () => {
      await app?.close();
    });

    it('saves two pictures of 40 and 5 rows into the gallery, light as chosen, then says so', async () => {
      const { page } = tp;
      expect(await page.inputValue('#tpC')).toBe('3');
      // Both choices differ from the seeded 3 and dark, so the settings check below fails if a
      // change is not stored.
      await page.selectOption('#tpC', '2');
      await page.selectOption('#tpL', 'l');
      expect(JSON.parse(app.readData('settings.json')!).pic).toEqual({ cols: 2, light: true });
      await page.click('#tPic');
      const saved = lang === 'en' ? '2 picture(s) saved to the gallery (Pictures/Velmora)' : '۲ عکس در گالری ذخیره شد (Pictures/Velmora)';
      await page.waitForFunction((t) => document.getElementById('status')!.textContent === t, saved, { timeout: 30_000 });
      const files = await newFiles(gallery(app), /^Velmora_\d{13}_[12]\.png$/, 2);
      expect(files.map((f) => path.basename(f).slice(-6))).toEqual(['_1.png', '_2.png']);
      // Two blocks of 20 rows, wider than tall: the long side is 2560. Then one block of 5 rows,
      // at least 600 wide at the largest scale of 3.
      const [w1, h1] = pngSize(files[0]!);
      const [w2, h2] = pngSize(files[1]!);
      expect(w1).toBe(2560);
      expect(h1).toBeLessThan(w1);
      expect(w2).toBeGreaterThanOrEqual(600 * 3);
      // 40 rows in two columns make blocks of 20, against 5 rows here, so this picture must be the
      // shorter one.
      expect(h2).toBeLessThan(h1);
      fs.mkdirSync(SHOTS, { recursive: true });
      // Language, width and number in the name keep the four suites from overwriting each other's
      // copies.
      for (const [i, f] of files.entries()) fs.copyFileSync(f, path.join(SHOTS, `table-${lang}-${width}-${i + 1}.png`));
      expect(tp.errors()).toEqual([]);
    });

    it('saves the workbook into Download/Velmora and reads back with its heads in the language', async () => {
      const { page } = tp;
      await page.click('#tXls');
      const saved = lang === 'en' ? 'Saved to Download/Velmora' : 'در Download/Velmora ذخیره شد';
      await page.waitForFunction((t) => document.getElementById('status')!.textContent === t, saved, { timeout: 20_000 });
      const ws = await sheetOf(await newFile(app, /^Velmora_table_test\.xlsx$/));
      expect(ws.name).toBe('Table');
      expect(ws.rowCount).toBe(TABLE_ROWS + 1);
      expect((ws.getRow(1).values as unknown[]).slice(1)).toEqual(
        lang === 'en' ? ['Symbol', 'Change', 'Low date'] : ['نماد', 'تغییر', 'تاریخ کف'],
      );
      // The change must come back as a number, not as text; the symbol stays Persian in both
      // languages.
      expect((ws.getRow(2).values as unknown[]).slice(1)).toEqual(['فولاد', -19.5, '1403/05/10']);
      expect(tp.errors()).toEqual([]);
    });
  });
}
