import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakesForSuite } from './fakeApp.ts';

// Divide mode and the industry strength panel in Chromium against the fake market services: a
// stock divided by the dollar from the offered common choices, then the industry strength table
// with every index downloaded, sorted by a column, and Back to the chart with the ratio on it.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false };
const DOLLAR = 'tg_price_dollar_rl';

const shownPanels = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll('.panel')].filter((p) => !p.classList.contains('hidden')).map((p) => p.id));

async function waitFor(what: string, ok: () => boolean): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (ok()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(what);
}

/** The symbols panel with the online search's rows for `text`. */
async function search(page: Page, text: string): Promise<void> {
  await page.evaluate(() => document.getElementById('symSrch')!.click());
  await page.waitForSelector('#listPanel:not(.hidden)');
  await page.fill('#q', text);
  await page.press('#q', 'Enter');
  await page.waitForSelector('#results .item .nm');
}

const toAscii = (t: string): string =>
  t.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0)).replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));

describe('divide mode and industry strength', () => {
  const suite = fakesForSuite();

  for (const [lang, width] of [
    ['fa', 360],
    ['en', 1280],
    ['fa', 1280],
    ['en', 360],
  ] as const) {
    it(`divides a stock by the dollar from the common choices, sorts the industries and goes Back to the chart (${lang}, ${width} px)`, async () => {
      const { app, tp, page } = await suite.openApp({
        viewport: { width, height: 800 },
        files: { 'settings.json': JSON.stringify({ ...base, lang }) },
      });
      const settings = () => JSON.parse(app.readData('settings.json') ?? '{}') as { cur?: string };

      // Divide mode from a row of the search: the common choices stand under their heading.
      await search(page, 'شیرین');
      await page.locator('#results .item').first().locator('button.div').click();
      await page.waitForSelector('#divBox:not(.hidden)');
      expect(await page.textContent('#listTitle')).toBe(lang === 'en' ? 'Second symbol' : 'نماد دوم');
      expect(await page.textContent('#results .msg')).toBe(lang === 'en' ? 'Common choices' : 'انتخاب‌های رایج');
      const choices = await page.locator('#results .item b').allTextContents();
      expect(choices).toContain('دلار آزاد');
      await app.shot(page, `divide-${lang}-${width}`);
      await page.locator('#results .item', { hasText: 'دلار آزاد' }).first().click();
      await waitFor('the ratio did not open', () => String(settings().cur ?? '').startsWith('rt_'));
      const ratio = String(settings().cur);
      expect(ratio).toContain(DOLLAR);
      expect(await shownPanels(page)).toEqual([]);
      await waitFor(
        'no dollar history',
        () => (JSON.parse(app.readData('d_' + DOLLAR + '.json') ?? '{"rows":[]}').rows?.length ?? 0) > 100,
      );

      // The industry strength panel, after the list of indices and their histories.
      await page.evaluate(() => document.getElementById('symSrch')!.click());
      await page.waitForSelector('#listPanel:not(.hidden) #idxLoad');
      await page.click('#idxLoad');
      await page.waitForSelector('#idxStr');
      await page.click('#idxStr');
      expect(await shownPanels(page)).toEqual(['secPanel']);
      await page.click('#strDl');
      await page.waitForSelector('#secBody table.secTbl tr:nth-child(3)', { timeout: 60_000 });
      // The end of the download in the page's language, digits and all.
      expect(await page.textContent('#status')).toBe(lang === 'en' ? 'Indices: 5 of 5 downloaded' : 'شاخص‌ها: ۵ از ۵ دانلود شد');
      const names = await page.locator('#secBody table tr td:first-child .lnk').allTextContents();
      expect(names.sort()).toEqual(['خودرو و ساخت قطعات', 'فلزات اساسی']);
      // Sorting by the week: the column is marked and the rows follow it, best first.
      await page.locator('#secBody table th', { hasText: '1W' }).click();
      expect(await page.locator('#secBody table th.on').textContent()).toBe('1W');
      const week = await page.locator('#secBody table tr td:nth-child(2)').allTextContents();
      // a Persian page writes the Persian decimal separator between Persian digits
      expect(week.every((t) => (lang === 'en' ? /^[+-]\d+\.\d%$/ : /^[+-][۰-۹]+٫[۰-۹]٪$/).test(t))).toBe(true);
      const nums = week.map((t) => Number(toAscii(t).replace(/[%٪]/g, '').replace('٫', '.')));
      expect(nums.every(Number.isFinite)).toBe(true);
      expect(nums).toEqual([...nums].sort((a, b) => b - a));
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(wide).toBeLessThanOrEqual(0);
      await app.shot(page, `strength-${lang}-${width}`);

      // Back leaves the panel for the chart, where the ratio still stands.
      await page.goBack();
      await page.waitForFunction(() => document.getElementById('secPanel')!.classList.contains('hidden'));
      expect(await shownPanels(page)).toEqual([]);
      expect(settings().cur).toBe(ratio);
      expect(await page.textContent('#symName')).toMatch(lang === 'en' ? /^شیرین \/ Dollar/ : /^شیرین \/ دلار/);
      expect(tp.errors()).toEqual([]);
    });
  }
});
