import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { pngSize, SHOTS, type App } from './harness.ts';
import { fakesForSuite, persianLetters, settingsAndStocks } from './fakeApp.ts';
import { STOCKS } from '../test/fixtures/market.ts';

// The what-if calculator in Chromium against the fake market services, each asset downloaded by the
// app itself: opened from a stock page, worked out (chart, headline, rows), its picture saved
// through the web shell, and Back to the stock page. At one size every asset chip and paid-with
// chip is worked out too.

const base = { welcomed: true, rtSeen: true, infSeen: true, autoUpd: false };

const pictureDir = (app: App) => path.join(app.dataDir, 'Pictures', 'Velmora');
const pictures = (app: App): Set<string> => new Set(fs.existsSync(pictureDir(app)) ? fs.readdirSync(pictureDir(app)) : []);

async function newPicture(app: App, before: Set<string>): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const got = pictures(app);
    const f = [...got].find((n) => !before.has(n) && /^Velmora_whatif_\d+\.png$/.test(n));
    if (f) return path.join(pictureDir(app), f);
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no what-if picture');
}

/** Work it out, and wait for the result (or a failure's message). */
async function workItOut(page: Page): Promise<void> {
  await page.click('#wifGo');
  await page.waitForSelector('#wifOut .wifHead, #wifOut .wifErr', { timeout: 60_000 });
  const err = await page.locator('#wifOut .wifErr').count();
  if (err) throw new Error('the run failed: ' + (await page.textContent('#wifOut')));
}

/** The rows of the result table: label and value. */
const rows = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('#wifOut .wifRows tr')).map((tr) => (tr.textContent ?? '').trim()));

describe('the what-if calculator', () => {
  const suite = fakesForSuite();

  for (const [lang, width] of [
    ['fa', 360],
    ['en', 1280],
    ['en', 360],
    ['fa', 1280],
  ] as const) {
    it(`from the stock page to a result, its picture and back (${lang}, ${width} px)`, async () => {
      const { app, tp, page } = await suite.openApp({ viewport: { width, height: 800 }, files: settingsAndStocks({ ...base, lang }) });
      await page.waitForSelector('#homePanel.hmMain:not(.hidden) #hmQ');
      await page.fill('#hmQ', 'شیرین');
      await page.waitForSelector('#hmRes:not(.hidden) [data-s="0"]');
      await page.evaluate(() => (document.querySelector('#hmRes [data-s="0"]') as HTMLElement).click());
      await page.waitForSelector('#infPanel:not(.hidden) #infWif');
      await page.click('#infWif');
      await page.waitForSelector('#homePanel:not(.hidden) #wifGo');
      expect(await page.textContent('#homeTitle')).toBe(lang === 'en' ? 'What if I had bought' : 'اگر خریده بودم');
      const cur = JSON.parse(app.readData('settings.json')!);
      expect(cur.wif.a).toEqual([STOCKS.find((s) => persianLetters(s.sym) === 'شیرین')!.ins]);
      // Bought a year ago with the Emami coin, 50 coins.
      await page.click('[data-wg="y1"]');
      await page.click('[data-wp="tg_sekee"]');
      await page.click('[data-wu="as"]');
      await page.fill('#wifAmt', lang === 'en' ? '50' : '۵۰');
      await page.waitForFunction(() => (document.getElementById('wifAmtV')?.textContent ?? '').length > 10, null, { timeout: 30_000 });
      expect(await page.textContent('#wifAmtV')).toContain(lang === 'en' ? 'At the buy-day rate' : 'به نرخ روز خرید');
      await app.shot(page, `whatif-${lang}-${width}-form`);
      await workItOut(page);
      expect(await page.locator('#wifOut canvas.wifChart').count()).toBe(1);
      const head = (await page.textContent('#wifOut .wifHead'))!;
      expect(head).toContain(lang === 'en' ? 'by selling 50 coins of Emami coin' : 'با فروش ۵۰ عدد سکه امامی خود');
      const got = await rows(page);
      expect(got.some((r) => r.includes(lang === 'en' ? 'against keeping Emami coin' : 'نسبت به نگه داشتن سکه امامی'))).toBe(true);
      expect(got.some((r) => r.startsWith(lang === 'en' ? 'Keeping Emami coin' : 'نگه داشتن سکه امامی'))).toBe(true);
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(wide).toBeLessThanOrEqual(0);
      await page.evaluate(() => document.getElementById('wifGo')!.scrollIntoView());
      await app.shot(page, `whatif-${lang}-${width}`);

      // The camera works it out again and saves the picture.
      const before = pictures(app);
      await page.click('#wifPic');
      const pic = await newPicture(app, before);
      const [pw, ph] = pngSize(pic);
      expect(pw).toBe(1440);
      expect(ph).toBeGreaterThan(1000);
      fs.copyFileSync(pic, path.join(SHOTS, `whatif-picture-${lang}-${width}.png`));

      if (lang === 'en' && width === 1280) {
        // Every asset chip and every paid-with chip downloads and works out.
        const chosen = () => JSON.parse(app.readData('settings.json')!).wif.a as string[];
        const pick = async (ids: string[], from: string) => {
          await page.click(`[data-wp="${from}"]`);
          // The others out first (the last one only once a wanted one is in), then the rest.
          for (const id of chosen().filter((x) => !ids.includes(x))) {
            if (chosen().length === 1) await page.click(`[data-wa="${ids[0]}"]`);
            await page.click(`[data-wa="${id}"]`);
          }
          for (const id of ids) if (!chosen().includes(id)) await page.click(`[data-wa="${id}"]`);
          expect(chosen().slice().sort()).toEqual(ids.slice().sort());
        };
        const sets: [string[], string][] = [
          [['nb_USDTIRT', 'tg_sekee', 'tg_sekeb', 'tg_geram18'], 'tg_price_dollar_rl'],
          [['gl_XAUUSD', 'gl_XAGUSD', 'gl_BTCUSDT', '32097828799138957'], 'rl'],
          [['tg_price_dollar_rl', 'tg_sekeb'], 'tg_geram18'],
          [['tg_sekee'], 'gl_BTCUSDT'],
          [['tg_geram18'], 'gl_XAGUSD'],
        ];
        for (const [ids, from] of sets) {
          await pick(ids, from);
          await workItOut(page);
          const r = await rows(page);
          expect(
            r.filter((x) => x.includes('no prices in this period')),
            ids.join(','),
          ).toEqual([]);
          expect(await page.locator('#wifOut .wifRows tr:not(.wifSub):not(.wifNote) .wifSq').count()).toBe(ids.length);
        }
        await page.evaluate(() => document.getElementById('wifGo')!.scrollIntoView());
        await app.shot(page, 'whatif-en-1280-four');
      }

      // Back returns to the stock page.
      if (width > 700) await page.click('#wifBack');
      else await page.goBack();
      await page.waitForSelector('#infPanel:not(.hidden) #infWif');
      expect(await page.isHidden('#homePanel')).toBe(true);
      expect(tp.errors()).toEqual([]);
    });
  }
});
