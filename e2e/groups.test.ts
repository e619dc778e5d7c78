import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { SHOTS } from './harness.ts';
import { appWithFakes } from './fakeApp.ts';

// The industry groups page and the group scores in Chromium over the web shell, on the wider demo
// market saved as Update everything saves it: two groups ticked and shown, the table sorted, its
// base and columns changed, its picture and workbook saved and read back; then the group scores
// built on their page, a bell ticked and the backtest run. In Persian and English, on a phone and
// a desktop width.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false };

const suite = appWithFakes({ market: {}, files: { 'settings.json': JSON.stringify(base) }, timeout: 120_000 });

const downloads = () => path.join(suite.app.dataDir, 'Downloads', 'Velmora');
const gallery = () => path.join(suite.app.dataDir, 'Pictures', 'Velmora');
const listDir = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

async function newFiles(dir: string, re: RegExp, before: readonly string[]): Promise<string[]> {
  for (let i = 0; i < 150; i++) {
    const got = listDir(dir).filter((f) => re.test(f) && !before.includes(f));
    if (got.length) return got.sort().map((f) => path.join(dir, f));
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no new file matching ' + re);
}

const num = (t: string | null) =>
  Number(
    (t ?? '')
      .replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)))
      .replace('٫', '.')
      .replace(/[−‎]/g, (c) => (c === '−' ? '-' : '')),
  );

/** The values of one column of the table, in the order shown (the Middle row left out). */
async function column(page: Page, key: string): Promise<number[]> {
  return page
    .evaluate((k) => {
      const heads = [...document.querySelectorAll<HTMLElement>('#gvTbl thead th[data-k]')].map((th) => th.dataset.k);
      // Symbol first, then the value columns in the set's order: the order of the second-row heads
      // is not the order of the cells, so the cells are found by the shown columns' order.
      const shown = heads.filter((h) => h !== 'sym');
      const order = ['vs', 'pk', 'av', 'th', 'fl', 'll', 'llr', 'dt', 'vr', 'bp', 'pe', 'mcap', 'r1', 'r3', 'r6', 'r12'];
      const cols = order.filter((x) => shown.includes(x));
      const i = cols.indexOf(k) + 1;
      return [...document.querySelectorAll('#gvTbl tbody tr:not(.gvMid)')].map((tr) => tr.children[i]?.textContent ?? '');
    }, key)
    .then((texts) => texts.map((t) => (t === '-' ? NaN : num(t))));
}

describe('the industry groups page and the group scores', () => {
  for (const [lang, width] of [
    ['fa', 360],
    ['en', 1280],
    ['fa', 1280],
    ['en', 360],
  ] as const) {
    it(`groups are ticked, shown, sorted and exported; the scores are built, a bell ticked and the backtest run (${lang}, ${width} px)`, async () => {
      const { tp, page } = await suite.openAt({ ...base, lang, gv: { view: 'list' }, gix: {} }, width);
      await page.evaluate(() => document.getElementById('btnGroups')!.click());
      await page.waitForSelector('#grpPanel:not(.hidden) #gvList');
      const groups = await page.$$eval('#gvList .gvTick', (els) => els.map((e) => (e as HTMLInputElement).value));
      expect(groups.length).toBeGreaterThanOrEqual(6);
      await suite.app.shot(page, `groups-list-${width}-${lang}`);

      // Two groups ticked and shown.
      await page.check('#gvList .gvTick[value="44"]');
      await page.check('#gvList .gvTick[value="57"]');
      expect(await page.textContent('#gvShow')).toMatch(lang === 'en' ? /\(2\)/ : /\(۲\)/);
      await page.click('#gvShow');
      await page.waitForSelector('#gvTbl', { timeout: 60_000 });
      const rows = await page.locator('#gvTbl tbody tr:not(.gvMid)').count();
      expect(rows).toBe(14);
      expect(await page.textContent('#gvTitle')).toContain(' + ');

      // Sorted by P/E, ascending, the missing ones last; again, descending.
      const up = (await column(page, 'pe')).filter((v) => !Number.isNaN(v));
      expect(up).toEqual([...up].sort((a, b) => a - b));
      await page.click('#gvTbl th[data-k="pe"]');
      const down = (await column(page, 'pe')).filter((v) => !Number.isNaN(v));
      expect(down).toEqual([...up].sort((a, b) => b - a));
      await page.click('#gvTbl th[data-k="vs"]');
      const vs = (await column(page, 'vs')).filter((v) => !Number.isNaN(v));
      expect(vs.length).toBeGreaterThan(5);
      expect(vs).toEqual([...vs].sort((a, b) => a - b));

      // The base head steps to the coin; the chooser adds the peak score.
      await page.click('#gvTbl th.gvBaseH');
      await page.waitForFunction(() => document.querySelector('.gvB.primary')?.getAttribute('data-b') === 'tg_sekee');
      await page.click('#gvColsBtn');
      await page.check('.gvCol[value="pk"]');
      await page.waitForSelector('#gvTbl th[data-k="pk"]');
      expect(await page.isVisible('#gvCols')).toBe(true);
      await suite.app.shot(page, `groups-columns-${width}-${lang}`);
      await page.click('#gvColsBtn');
      expect(await page.isVisible('#gvCols')).toBe(false);
      await page.evaluate(() => document.getElementById('gvTbl')!.scrollIntoView({ block: 'start' }));
      await suite.app.shot(page, `groups-table-${width}-${lang}`);

      // The picture and the workbook of the table as shown.
      const pics = listDir(gallery());
      await page.click('#gvShot');
      const png = await newFiles(gallery(), /^Velmora_\d{13}_1\.png$/, pics);
      expect(fs.readFileSync(png[0]!).subarray(1, 4).toString()).toBe('PNG');
      fs.mkdirSync(SHOTS, { recursive: true });
      fs.copyFileSync(png[0]!, path.join(SHOTS, `groups-picture-${width}-${lang}.png`));
      const xls = listDir(downloads());
      await page.click('#gvXls');
      const [file] = await newFiles(downloads(), /^Velmora_groups_\d{4}-\d\d-\d\d\.xlsx$/, xls);
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.load(fs.readFileSync(file!) as unknown as ArrayBuffer);
      const ws = wb.worksheets[0]!;
      expect(ws.name).toBe('Groups');
      expect(ws.rowCount).toBe(15);
      const heads = (ws.getRow(1).values as unknown[]).slice(1).map(String);
      expect(heads.slice(0, 3)).toEqual(lang === 'en' ? ['Symbol', 'Name', 'Group'] : ['نماد', 'نام', 'گروه']);
      expect(heads.some((h) => h.includes(lang === 'en' ? '÷ Coin' : '÷ سکه'))).toBe(true);
      fs.rmSync(file!);

      // The group scores page: built by its button, a bell ticked, the backtest run.
      await page.evaluate(() => document.getElementById('btnHome')!.click());
      await page.waitForSelector('#homePanel:not(.hidden) .hmF[data-page="gix"]');
      await page.evaluate(() => document.querySelector<HTMLElement>('.hmF[data-page="gix"]')!.click());
      await page.waitForSelector('#gixPage');
      if (await page.isVisible('#gixFull .gixBuild')) await page.click('#gixFull .gixBuild');
      await page.waitForSelector('#gixFull tr.gixRow', { timeout: 60_000 });
      const scored = await page.locator('#gixFull tr.gixRow').count();
      expect(scored).toBeGreaterThanOrEqual(6);
      const gix = JSON.parse(suite.app.readData('gix.json') ?? 'null') as { rows: { code: string }[] } | null;
      expect(gix?.rows).toHaveLength(scored);
      // The group names, Persian or not on either page, line up on the page's side of their column.
      const edges = await page.evaluate((rtl) => {
        const out: number[] = [];
        for (const td of document.querySelectorAll('#gixFull tr.gixRow td.gixName')) {
          const r = document.createRange();
          r.selectNodeContents(td);
          const box = r.getBoundingClientRect();
          const cell = td.getBoundingClientRect();
          out.push(Math.round(rtl ? cell.right - box.right : box.left - cell.left));
        }
        return out;
      }, lang === 'fa');
      expect(edges.length).toBe(scored);
      expect(new Set(edges).size).toBe(1);
      await page.check('#gixFull .gixBell[value="44"]');
      await page.waitForFunction(() => (document.getElementById('gixChosen')?.textContent ?? '').match(/[1۱]/));
      const stored = JSON.parse(suite.app.readData('settings.json') ?? '{}') as { gix?: { al?: string[] } };
      expect(stored.gix?.al).toEqual(['44']);
      expect(JSON.parse(suite.app.readData('gixalerts.json') ?? '{}')).toHaveProperty('44');
      await page.click('#gixBtRun');
      await page.waitForSelector('#gixBtOut table.gixBt', { timeout: 60_000 });
      expect(await page.locator('#gixBtOut table.gixBt tr').count()).toBe(4);
      await suite.app.shot(page, `groups-backtest-${width}-${lang}`);
      await page.evaluate(() => document.getElementById('gixFull')!.scrollIntoView({ block: 'start' }));
      await suite.app.shot(page, `groups-scores-${width}-${lang}`);
      // Untick, so the next language starts from no alerts.
      await page.uncheck('#gixFull .gixBell[value="44"]');
      expect(tp.errors()).toEqual([]);
      await page.close();
    });
  }
});
