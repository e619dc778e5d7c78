import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { pngSize, SHOTS, type App } from './harness.ts';
import { fakesForSuite } from './fakeApp.ts';

// The stock page in Chromium against the fake market services: opened from the chart's symbol
// after a search, another page opened from its own search and the stock again from its recent
// chip, scrolled, and its two pictures saved through the web shell.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false };

async function openStock(app: App, page: Page, text: string): Promise<void> {
  await page.evaluate(() => document.getElementById('symSrch')!.click());
  await page.fill('#q', text);
  await page.press('#q', 'Enter');
  await page.waitForSelector('#results .item .nm');
  await page.locator('#results .item .nm').first().click();
  for (let i = 0; i < 150; i++) {
    const cur = JSON.parse(app.readData('settings.json') ?? '{}').cur;
    const d = cur ? app.readData('d_' + cur + '.json') : null;
    if (d && JSON.parse(d).rows?.length > 100) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the history did not download');
}

/** Opens a saved-list symbol on the chart and waits for its history file. */
async function openBase(app: App, page: Page, text: string, id: string): Promise<void> {
  await page.evaluate(() => document.getElementById('symSrch')!.click());
  await page.fill('#q', text);
  await page.waitForSelector('#results .item .nm');
  await page.locator('#results .item .nm').first().click();
  for (let i = 0; i < 150; i++) {
    const d = app.readData('d_' + id + '.json');
    if (d && JSON.parse(d).rows?.length > 100) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no history of ' + id);
}

async function newPicture(app: App, before: Set<string>, re: RegExp): Promise<string> {
  const dir = path.join(app.dataDir, 'Pictures', 'Velmora');
  for (let i = 0; i < 100; i++) {
    const got = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => !before.has(f) && re.test(f)) : [];
    if (got.length) return path.join(dir, got[0]!);
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no picture matching ' + re);
}

const pictures = (app: App): Set<string> => {
  const dir = path.join(app.dataDir, 'Pictures', 'Velmora');
  return new Set(fs.existsSync(dir) ? fs.readdirSync(dir) : []);
};

describe('the stock page', () => {
  const suite = fakesForSuite();

  for (const [lang, width] of [
    ['fa', 360],
    ['fa', 1280],
    ['en', 1280],
    ['en', 360],
  ] as const) {
    it(`opens from the chart's symbol and from its own search, scrolls and saves its pictures (${lang}, ${width} px)`, async () => {
      const { app, tp, page } = await suite.openApp({
        viewport: { width, height: 800 },
        files: { 'settings.json': JSON.stringify({ ...base, lang }) },
      });
      // The bases the page compares with: the dollar and the total index.
      await openBase(app, page, 'دلار آزاد', 'tg_price_dollar_rl');
      await openBase(app, page, 'شاخص کل', '32097828799138957');
      await openStock(app, page, 'شیرین');
      await page.click('#btnSym');
      await page.waitForSelector('#infPanel:not(.hidden) #infOpen');
      // The company information comes from the fake TSETMC and the page is drawn again with it.
      await page.waitForSelector('#infBody .hName', { timeout: 20_000 });
      // the exchange's search writes the Arabic yeh; the page shows the Persian letters, as the lists do
      expect(await page.textContent('#infTitle')).toContain('شیرین');
      const legends = await page.locator('#infBody legend').allTextContents();
      expect(legends.join('|')).toContain(lang === 'en' ? 'Value score' : 'نمرهٔ ارزندگی');
      expect(legends.join('|')).toContain(lang === 'en' ? 'Whole market mood' : 'حال و هوای کل بازار');
      // The page's own search opens another symbol's page; its recent chip brings the stock back.
      await page.fill('#infQ', 'شاخص کل');
      await page.waitForSelector('#infRes .infHit');
      await page.locator('#infRes .infHit').first().click();
      await page.waitForFunction(() => document.getElementById('infTitle')?.textContent?.includes('شاخص'));
      expect(await page.locator('#infBody legend').allTextContents()).not.toContain(lang === 'en' ? 'Fundamentals' : 'بنیادی');
      await page.locator('#infBody [data-rc]').first().click();
      await page.waitForFunction(() => document.getElementById('infTitle')?.textContent?.includes('شیرین'));
      await page.waitForSelector('#infBody .hName', { timeout: 20_000 });
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(wide).toBeLessThanOrEqual(0);
      await app.shot(page, `stock-${lang}-${width}`);
      await page.evaluate(() => {
        const b = document.getElementById('infBody')!;
        b.scrollTop = b.scrollHeight / 2;
      });
      await app.shot(page, `stock-${lang}-${width}-mid`);
      await page.evaluate(() => {
        const b = document.getElementById('infBody')!;
        b.scrollTop = b.scrollHeight;
      });
      await app.shot(page, `stock-${lang}-${width}-end`);

      let before = pictures(app);
      await page.click('#infPicF');
      const card = await newPicture(app, before, /^Velmora_.*_full_\d+\.png$/);
      expect(path.basename(card)).toMatch(/^Velmora_شیرین_full_/);
      const [cw, ch] = pngSize(card);
      expect(cw).toBe(1080);
      expect(ch).toBeGreaterThan(800);
      fs.copyFileSync(card, path.join(SHOTS, `card-${lang}-${width}.png`));

      before = pictures(app);
      await page.click('#infPicL');
      const prof = await newPicture(app, before, /^Velmora_.*_profile_\d+\.png$/);
      expect(path.basename(prof)).toMatch(/^Velmora_شیرین_profile_/);
      const [pw] = pngSize(prof);
      expect(pw).toBe(3120);
      fs.copyFileSync(prof, path.join(SHOTS, `profile-${lang}-${width}.png`));
      expect(tp.errors()).toEqual([]);
    });
  }
});
