import { describe, expect, it } from 'vitest';
import { fakesForSuite } from './fakeApp.ts';

// The market news view of the home panel in Chromium, against the fake Codal and news sites:
// headlines from every source that answers, the failed one named, filters, both languages.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: true, autoUpd: false };

describe('the news view', () => {
  const suite = fakesForSuite();

  for (const [lang, width] of [
    ['en', 1280],
    ['fa', 360],
    ['en', 360],
    ['fa', 1280],
  ] as const) {
    it(`lists the headlines from the home panel (${lang}, ${width} px)`, async () => {
      const { app, tp, page } = await suite.openApp({
        viewport: { width, height: 800 },
        files: { 'settings.json': JSON.stringify({ ...base, lang }) },
      });
      // The dashboard's News tile opens the news view.
      await page.waitForSelector('#homePanel.hmMain:not(.hidden) .hmF[data-page="news"]');
      await page.click('.hmF[data-page="news"]');
      await page.waitForSelector('#nwList .cdRow', { timeout: 20_000 });
      expect(await page.textContent('#homeTitle')).toBe(lang === 'en' ? 'Market news' : 'خبرهای بازار');
      const titles = await page.locator('#nwList .cdT').allTextContents();
      expect(titles.length).toBeGreaterThan(20);
      expect(titles.some((t) => t.includes('<script>'))).toBe(true);
      expect(await page.locator('#nwList script, #nwList img').count()).toBe(0);
      expect(await page.textContent('#nwSt')).toBe(lang === 'en' ? 'Not reached this time: Bourse Press' : 'این بار نیامد: بورس‌پرس');
      expect(JSON.parse(app.readData('newsurl.json')!).bnews).toBe(suite.fake.addrs.newsBnews[1] + '/fa/rss/allnews');
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(wide).toBeLessThanOrEqual(0);
      await app.shot(page, `news-${lang}-${width}`);

      // News sites only, one symbol: the headlines that name it as a word.
      await page.selectOption('#nwKind', 'news');
      await page.selectOption('#nwWho', 'sym');
      await page.fill('#nwSym', 'فلزکو');
      await page.waitForFunction(() => document.querySelectorAll('#nwList .cdRow').length === 1);
      expect(await page.locator('#nwList .cdT').allTextContents()).toEqual(['افزایش سرمایه ۱۰۰ درصدی «فلزکو» از محل سود انباشته تصویب شد']);
      await app.shot(page, `news-${lang}-${width}-sym`);
      expect(tp.errors()).toEqual([]);
    });
  }
});
