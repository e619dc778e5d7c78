import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { appWithFakes } from './fakeApp.ts';

// The top-list screen in Chromium over the web shell, on the wider demo market as Update
// everything saves it with the total index, the dollar and gold: the past is rebuilt, a list is
// chosen, an entry opens its chart with the list's arrows, the results bar steps to the next,
// Back returns to the screen, and the report card is saved. In Persian and English, on a phone
// and a desktop width.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false };

const suite = appWithFakes({
  market: { bases: ['32097828799138957', 'tg_price_dollar_rl', 'tg_geram18'] },
  files: { 'settings.json': JSON.stringify(base) },
  timeout: 120_000,
});

const navText = (page: Page) => page.evaluate(() => document.getElementById('navTxt')?.textContent ?? '');
const status = (page: Page) => page.evaluate(() => document.getElementById('status')?.textContent ?? '');

/** Pixels of the chart's canvases in a list's colour: the arrows, and whatever else happens to share it. */
const pixelsOf = (page: Page, hex: string) =>
  page.evaluate((hex) => {
    const want = [1, 3, 5].map((k) => parseInt(hex.slice(k, k + 2), 16));
    let n = 0;
    for (const c of document.querySelectorAll<HTMLCanvasElement>('#chartCol canvas')) {
      if (!c.width || !c.height) continue;
      const ctx = c.getContext('2d');
      if (!ctx) continue;
      const d = ctx.getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < d.length; i += 4)
        if (Math.abs(d[i]! - want[0]!) + Math.abs(d[i + 1]! - want[1]!) + Math.abs(d[i + 2]! - want[2]!) < 12) n++;
    }
    return n;
  }, hex);

describe('the top-list screen', () => {
  for (const [lang, width] of [
    ['fa', 360],
    ['en', 1280],
    ['fa', 1280],
    ['en', 360],
  ] as const) {
    it(`rebuilds the past, opens an entry with its arrows, steps, comes back and saves the report card (${lang}, ${width} px)`, async () => {
      fs.rmSync(path.join(suite.app.dataDir, 'toplist.json'), { force: true });
      const { tp, page } = await suite.openAt({ ...base, lang }, width);
      await page.click('#btnHome');
      await page.click('.hmF[data-page="tl"]');
      await page.waitForSelector('#homePanel:not(.hidden) .tlPage');
      expect(await page.textContent('.tlPage p.note')).toMatch(
        lang === 'en' ? /^The book of the top lists is empty\. Tap Rebuild the past/ : /^دفتر تاپ‌لیست‌ها خالی است/,
      );
      await suite.app.shot(page, `toplist-empty-${width}-${lang}`);

      // Three years of the 44 stocks, made again from their saved prices.
      await page.click('#tlRebuild');
      await page.waitForSelector('#tlKey', { timeout: 60_000 });
      const book = JSON.parse(suite.app.readData('toplist.json') ?? '{}') as { days: number[]; L: Record<string, object>; U: number[] };
      expect(book.days.length).toBeGreaterThan(700);
      expect(book.U).toHaveLength(book.days.length);
      for (const k of ['sb', 'ss', 'vs', 'cf']) expect(Object.keys(book.L[k] ?? {}).length, k).toBeGreaterThan(0);

      // The top value score over the last year, every day counted.
      await page.selectOption('#tlKey', 'vs');
      await page.selectOption('#tlMin', '1');
      await page.waitForSelector('#tlRuns tbody tr');
      expect(await page.textContent('#tlEval')).toContain(
        lang === 'en' ? 'On average, after entering the list' : 'به طور میانگین، بعد از ورود به فهرست',
      );
      await suite.app.shot(page, `toplist-screen-${width}-${lang}`);
      const n = Math.min(150, await page.locator('#tlRuns tbody tr').count());
      const first = (await page.textContent('#tlRuns tbody tr td.sym'))!.replace(/^● /, '');

      // The newest entry opens its chart with the results bar and the list's arrows.
      await page.click('#tlRuns tbody tr td.sym');
      await page.waitForSelector('#scrNav:not(.hidden)');
      expect(await page.isVisible('#homePanel')).toBe(false);
      const pos = (i: number) => i + ' / ' + n;
      expect((await navText(page)).replace(/[\u2066-\u2069]/g, '')).toMatch(first + ' ' + pos(1));
      await page.waitForSelector('#bFlag.on:not(.hidden)');
      await page.waitForTimeout(300);
      const marked = await pixelsOf(page, '#26a69a');
      await suite.app.shot(page, `toplist-chart-${width}-${lang}`);
      // The flag: every list, then off; the arrows go.
      await page.click('#bFlag');
      expect(await status(page)).toBe(lang === 'en' ? 'Marks: all top lists' : 'نشان‌ها: همهٔ تاپ‌لیست‌ها');
      await page.click('#bFlag');
      expect(await status(page)).toBe(lang === 'en' ? 'Top-list marks off' : 'نشان‌های تاپ‌لیست خاموش');
      await page.waitForTimeout(300);
      expect(marked).toBeGreaterThan((await pixelsOf(page, '#26a69a')) + 20);

      await page.click('#navNext');
      expect(await navText(page)).toMatch(new RegExp(pos(2) + '$'));

      // Back to the screen, with the same list and rows.
      await page.click('#navList');
      await page.waitForSelector('#homePanel:not(.hidden) #tlRuns tbody tr');
      expect(await page.inputValue('#tlKey')).toBe('vs');

      // The report card, through the picture saver of the web shell.
      const dir = path.join(suite.app.dataDir, 'Pictures', 'Velmora');
      const count = () => (fs.existsSync(dir) ? fs.readdirSync(dir).length : 0);
      const before = count();
      await page.click('#tlPic');
      await page.waitForFunction(() => /Pictures\/Velmora/.test(document.getElementById('status')?.textContent ?? ''), null, {
        timeout: 20_000,
      });
      expect(count()).toBeGreaterThan(before);
      expect(tp.errors()).toEqual([]);
      await page.close();

      // Started again on the last chart (a stock of the list), the flag shows without a visit to the screens.
      const again = await suite.app.open();
      await again.page.waitForSelector('#bFlag:not(.hidden)', { timeout: 20_000 });
      expect(await again.page.getAttribute('#bFlag', 'class')).not.toMatch(/\bon\b/);
      expect(again.errors()).toEqual([]);
      await again.page.close();
    }, 120_000);
  }
});
