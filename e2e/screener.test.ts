import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { appWithFakes } from './fakeApp.ts';

// The stock filter in Chromium over the web shell, on the wider demo market saved as Update
// everything saves it: a ready-made filter runs, its table sorts, a symbol opens its chart, the
// arrows step through the results, the list button comes back to them, and a held number puts
// its chart on the watchlist. In Persian and English, on a phone and a desktop width.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false };

const suite = appWithFakes({ market: {}, files: { 'settings.json': JSON.stringify(base) }, timeout: 120_000 });

const navText = (page: Page) => page.evaluate(() => document.getElementById('navTxt')?.textContent ?? '');

describe('the stock filter', () => {
  for (const [lang, width] of [
    ['fa', 360],
    ['en', 1280],
    ['fa', 1280],
    ['en', 360],
  ] as const) {
    it(`runs a ready-made filter, sorts, steps through the charts and adds a held number (${lang}, ${width} px)`, async () => {
      const { tp, page } = await suite.openAt({ ...base, lang }, width);
      await page.evaluate(() => document.getElementById('btnScreen')!.click());
      await page.waitForSelector('#scrPanel:not(.hidden) .scrPre');
      // "÷ Total index near all-time low".
      await page.click('.scrPre[data-i="1"]');
      await page.waitForSelector('#scrTbl', { timeout: 30_000 });
      const sum = await page.textContent('.scrSum');
      expect(sum).toMatch(lang === 'en' ? /^\d+ of 44 stocks match · data up to 14\d\d\/\d\d\/\d\d$/ : /^[۰-۹]+ از ۴۴ سهم/);
      const rows = await page.locator('#scrTbl tr').count();
      expect(rows).toBeGreaterThan(3);
      // Ascending for "less than": the smallest distance from the low first.
      const vals = async () =>
        page.$$eval('#scrTbl tr td:nth-child(2)', (tds) =>
          tds.map((td) =>
            Number(
              (td.textContent ?? '')
                .replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)))
                .replace('٫', '.')
                .replace('−', '-'),
            ),
          ),
        );
      const up = await vals();
      expect(up).toEqual([...up].sort((a, b) => a - b));
      await page.click('#scrTbl th[data-c="0"]');
      const down = await vals();
      expect(down).toEqual([...up].sort((a, b) => b - a));
      expect(await page.textContent('#scrTbl th.on')).toContain('▼');
      await suite.app.shot(page, `screener-results-${width}-${lang}`);

      // The shown rows as pictures and as a workbook, through the web shell.
      const dir = (sub: string) => path.join(suite.app.dataDir, sub, 'Velmora');
      const files = (sub: string) => (fs.existsSync(dir(sub)) ? fs.readdirSync(dir(sub)) : []);
      const pics = files('Pictures').length;
      const books = files('Downloads').filter((f) => f.endsWith('.xlsx')).length;
      await page.click('#scrShot');
      await page.waitForFunction(() => /Pictures\/Velmora/.test(document.getElementById('status')?.textContent ?? ''), null, {
        timeout: 20_000,
      });
      expect(files('Pictures').length).toBeGreaterThan(pics);
      await page.click('#scrXls');
      for (let i = 0; i < 100 && files('Downloads').filter((f) => f.endsWith('.xlsx')).length === books; i++)
        await page.waitForTimeout(100);
      const book = files('Downloads')
        .filter((f) => /^Velmora_filter_.*\.xlsx$/.test(f))
        .sort()
        .at(-1)!;
      expect(
        fs
          .readFileSync(path.join(dir('Downloads'), book))
          .subarray(0, 2)
          .toString(),
      ).toBe('PK');

      // The first symbol opens its chart with the results bar.
      const first = (await page.textContent('#scrTbl td.sym'))!.replace(/[\u2066-\u2069]/g, '');
      await page.click('#scrTbl td.sym');
      await page.waitForSelector('#scrNav:not(.hidden)');
      expect(await page.isVisible('#scrPanel')).toBe(false);
      const n = rows - 1;
      expect(await navText(page)).toBe(first + ' 1 / ' + n);
      await page.click('#navNext');
      expect(await navText(page)).toMatch(new RegExp(' 2 / ' + n + '$'));
      await suite.app.shot(page, `screener-nav-${width}-${lang}`);
      await page.click('#navPrev');
      expect(await navText(page)).toBe(first + ' 1 / ' + n);

      // Back to the results, sorted as they were.
      await page.click('#navList');
      await page.waitForSelector('#scrPanel:not(.hidden) #scrTbl');
      expect(await vals()).toEqual(down);

      // A held number: the stock divided by the total index joins the list.
      const cell = page.locator('#scrTbl td.lnk').first();
      await cell.scrollIntoViewIfNeeded();
      const box = (await cell.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      await page.waitForFunction(() =>
        /added to my list|already in my list|به فهرست من اضافه شد|از قبل در فهرست من است/.test(
          document.getElementById('status')?.textContent ?? '',
        ),
      );
      expect(await page.isVisible('#scrPanel')).toBe(true);
      const watch = JSON.parse(suite.app.readData('watch.json') ?? '[]') as { ins: string }[];
      expect(watch.some((w) => w.ins.startsWith('rt_') && w.ins.endsWith('~32097828799138957'))).toBe(true);
      expect(tp.errors()).toEqual([]);
      await page.close();
    });
  }
});
