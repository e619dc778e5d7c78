import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { pngSize, SHOTS, type App } from './harness.ts';
import { fakesForSuite, persianLetters, settingsAndStocks } from './fakeApp.ts';
import { STOCKS } from '../test/fixtures/market.ts';

// The value score test in Chromium against the fake market services, every history downloaded by
// the app itself: opened from a stock page, a result at once (chart, headline, rows, notes, the
// stock's learnt levels), own numbers dimming the automatic levels without a run, the camera
// saving the test's picture with the stock's dollar chart through the web shell, and Back.

const base = { welcomed: true, rtSeen: true, infSeen: true, autoUpd: false };

const pictureDir = (app: App) => path.join(app.dataDir, 'Pictures', 'Velmora');
const pictures = (app: App): string[] => (fs.existsSync(pictureDir(app)) ? fs.readdirSync(pictureDir(app)) : []);

async function newPictures(app: App, before: string[], n: number): Promise<string[]> {
  for (let i = 0; i < 150; i++) {
    const got = pictures(app).filter((f) => !before.includes(f));
    if (got.length >= n) return got.sort();
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('pictures missing: ' + pictures(app).join(', '));
}

describe('the value score test', () => {
  const suite = fakesForSuite();

  for (const [lang, width] of [
    ['fa', 360],
    ['en', 1280],
    ['en', 360],
    ['fa', 1280],
  ] as const) {
    it(`from the stock page to a result at once, own numbers, the two pictures and back (${lang}, ${width} px)`, async () => {
      const en = lang === 'en';
      const { app, tp, page } = await suite.openApp({ viewport: { width, height: 800 }, files: settingsAndStocks({ ...base, lang }) });
      await page.waitForSelector('#homePanel.hmMain:not(.hidden) #hmQ');
      await page.fill('#hmQ', 'شیرین');
      await page.waitForSelector('#hmRes:not(.hidden) [data-s="0"]');
      await page.evaluate(() => (document.querySelector('#hmRes [data-s="0"]') as HTMLElement).click());
      await page.waitForSelector('#infPanel:not(.hidden) #infVbt');
      await page.click('#infVbt');
      await page.waitForSelector('#homePanel:not(.hidden) #vbtGo');
      expect(await page.textContent('#homeTitle')).toBe(
        en ? 'Value score test: buying and selling by the score' : 'آزمون ارزندگی: خرید و فروش با نمره',
      );
      const stock = STOCKS.find((s) => persianLetters(s.sym) === 'شیرین')!;
      expect(JSON.parse(app.readData('settings.json')!).vbt.ins).toBe(stock.ins);

      // Worked out at once, without a tap.
      await page.waitForSelector('#vbtOut .vbtHead, #vbtOut .vbtErr', { timeout: 60_000 });
      if (await page.locator('#vbtOut .vbtErr').count()) throw new Error('the run failed: ' + (await page.textContent('#vbtOut')));
      expect(await page.locator('#vbtOut canvas.vbtChart').count()).toBe(1);
      const head = (await page.textContent('#vbtOut .vbtHead'))!;
      expect(head).toContain(en ? 'in شیرین: buying at a score of' : 'در شیرین: اگر با نمرهٔ');
      const rows = await page.evaluate(() =>
        Array.from(document.querySelectorAll('#vbtOut .vbtRows tr')).map((tr) => (tr.textContent ?? '').trim()),
      );
      for (const name of en
        ? ['Keeping the stock', 'Dollar', 'Emami coin', 'Fixed-income fund at 28% a year']
        : ['نگه داشتن سهم', 'دلار', 'سکه امامی'])
        expect(
          rows.some((r) => r.includes(name)),
          name,
        ).toBe(true);
      // The stock's own levels, learned in dollars from its confirmed turns.
      const lv = (await page.textContent('#vbtAutoLv'))!;
      expect(lv).toContain(en ? 'Average score at its bottoms before rises of 50%+' : 'میانگین نمره در کف‌های پیش از رشد');
      const notes = await page.locator('#vbtOut .vbtNote').allTextContents();
      expect(notes[0]).toContain(en ? 'in dollars' : 'به دلار');
      expect(notes.at(-1)).toBe(
        en ? 'Past results, not a forecast and not a buy or sell advice.' : 'نتیجهٔ گذشته است، نه پیش‌بینی و نه پیشنهاد خرید یا فروش.',
      );
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(wide).toBeLessThanOrEqual(0);
      await app.shot(page, `vbt-${lang}-${width}-form`);
      await page.evaluate(() => document.getElementById('vbtGo')!.scrollIntoView());
      await app.shot(page, `vbt-${lang}-${width}`);

      // Own numbers: the automatic levels dimmed, still shown; nothing is worked out.
      await page.click('input[name="vbtMode"][value="man"]');
      expect(await page.getAttribute('#vbtAutoLv', 'class')).toContain('dim');
      expect(await page.isVisible('#vbtB')).toBe(true);
      expect(await page.textContent('#vbtAutoLv')).toBe(lv);
      expect(await page.textContent('#vbtOut .vbtHead')).toBe(head);
      expect(JSON.parse(app.readData('settings.json')!).vbt.mode).toBe('man');
      await page.click('input[name="vbtMode"][value="auto"]');

      // The camera works it out again and saves the test's picture with the dollar chart.
      const before = pictures(app);
      await page.click('#vbtPic');
      const got = await newPictures(app, before, 2);
      const test = got.find((f) => /^Velmora_valuetest_\d+\.png$/.test(f))!;
      const usd = got.find((f) => f.startsWith('Velmora_dollar_'))!;
      expect(usd).toMatch(/^Velmora_dollar_شیرین_\d+\.png$/);
      expect(test.slice(-17)).toBe(usd.slice(-17));
      const [tw, th] = pngSize(path.join(pictureDir(app), test));
      expect(tw).toBe(1440);
      expect(th).toBeGreaterThan(1500);
      expect(pngSize(path.join(pictureDir(app), usd))).toEqual([2400, 1360]);
      fs.copyFileSync(path.join(pictureDir(app), test), path.join(SHOTS, `vbt-picture-${lang}-${width}.png`));
      fs.copyFileSync(path.join(pictureDir(app), usd), path.join(SHOTS, `vbt-dollar-${lang}-${width}.png`));

      // The dollar chart button alone.
      const before2 = pictures(app);
      await page.click('#vbtUsd');
      const one = await newPictures(app, before2, 1);
      expect(one[0]).toMatch(/^Velmora_dollar_شیرین_\d+\.png$/);

      // Back returns to the stock page.
      if (width > 700) await page.click('#vbtBack');
      else await page.goBack();
      await page.waitForSelector('#infPanel:not(.hidden) #infVbt');
      expect(await page.isHidden('#homePanel')).toBe(true);
      expect(tp.errors()).toEqual([]);
    });
  }
});
