import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakesForSuite, persianLetters, settingsAndStocks } from './fakeApp.ts';
import { STOCKS, TSE_WEEK, daysBack, tehranDay } from '../test/fixtures/market.ts';
import { fakeRadar } from '../test/fixtures/radar.ts';

// The home dashboard in Chromium against the fake market: the app opens on it, a search opens a
// stock page and Back returns to the dashboard where it was, a feature tile opens its view and
// Back leaves it, the bottom navigation, and the start-up tick of the More sheet.

const base = { welcomed: true, rtSeen: true, infSeen: true, autoUpd: false };

function files(lang: string): Record<string, string> {
  const now = Date.now();
  return {
    ...settingsAndStocks({ ...base, lang }, now),
    'radar.json': JSON.stringify(fakeRadar({ endDay: daysBack(tehranDay(now), 1, TSE_WEEK)[0]! })),
    'watch.json': JSON.stringify(
      STOCKS.filter((s) => !s.paper).map((s) => ({ ins: s.ins, sym: persianLetters(s.sym), name: persianLetters(s.name) })),
    ),
  };
}

const shown = (page: Page, id: string) => page.evaluate((i) => !document.getElementById(i)!.classList.contains('hidden'), id);
const scrollOf = (page: Page) => page.evaluate(() => document.getElementById('homeBody')!.scrollTop);
const onDashboard = (page: Page) => page.waitForSelector('#homePanel.hmMain:not(.hidden) #hmQ');

describe('the home dashboard', () => {
  const suite = fakesForSuite();

  for (const [lang, width] of [
    ['fa', 360],
    ['en', 1280],
    ['en', 360],
    ['fa', 1280],
  ] as const) {
    it(`opens the app, leads to the stock page, the views and the panels and back (${lang}, ${width} px)`, async () => {
      const { app, tp, page } = await suite.openApp({ viewport: { width, height: 800 }, files: files(lang) });
      await onDashboard(page);
      expect(await page.isVisible('#homeTitle')).toBe(false);
      expect(await page.isVisible('#homeNav')).toBe(true);
      expect(await page.locator('.hmF').count()).toBe(13);
      expect(await page.locator('.hmNote').count()).toBeGreaterThanOrEqual(3);
      // Opening home brings the two total indices; their tiles fill themselves.
      await page.waitForSelector('.hmTile[data-tile="32097828799138957"] .hmSpark', { timeout: 20_000 });
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(wide).toBeLessThanOrEqual(0);
      await app.shot(page, `home-${lang}-${width}`);

      // Search → stock page → Back: the dashboard where it was.
      await page.fill('#hmQ', 'شیرین');
      await page.waitForSelector('#hmRes:not(.hidden) [data-s="0"]');
      expect(await page.textContent('#hmRes [data-s="0"] b')).toBe('شیرین');
      await app.shot(page, `home-${lang}-${width}-search`);
      await page.evaluate(() => {
        document.getElementById('homeBody')!.scrollTop = 90;
      });
      const at = await scrollOf(page);
      expect(at).toBeGreaterThan(0);
      await page.evaluate(() => (document.querySelector('#hmRes [data-s="0"]') as HTMLElement).click());
      await page.waitForSelector('#infPanel:not(.hidden)');
      await page.mouse.click(5, 400);
      await page.goBack();
      await onDashboard(page);
      await page.waitForTimeout(500);
      expect(await scrollOf(page)).toBe(at);

      // A tile → its view → Back.
      await page.click('.hmF[data-page="mkt"]');
      await page.waitForSelector('#homePanel:not(.hmMain) #mktBack', { state: 'attached' });
      expect(await page.textContent('#homeTitle')).toBe(
        lang === 'en' ? 'The market against the dollar and gold' : 'بازار نسبت به دلار و طلا',
      );
      expect(await page.locator('.hmJump button').count()).toBeGreaterThanOrEqual(3);
      expect(await page.isVisible('#mktBack')).toBe(width > 700);
      await app.shot(page, `home-${lang}-${width}-market`);
      await page.goBack();
      await onDashboard(page);
      await page.click('.hmF[data-page="pf"]');
      await page.waitForSelector('#homePanel:not(.hmMain) #pfNewSym');
      if (width > 700) await page.click('#pfBack');
      else await page.goBack();
      await onDashboard(page);

      // The bottom navigation: the watchlist panel, back to home; the chart.
      await page.click('#homeNav [data-nav="wl"]');
      await page.waitForSelector('#listPanel:not(.hidden)');
      await page.goBack();
      await onDashboard(page);
      await page.click('#homeNav [data-nav="chart"]');
      await page.waitForFunction(() => document.getElementById('homePanel')!.classList.contains('hidden'));
      expect(await shown(page, 'listPanel')).toBe(false);

      // The More sheet: the start-up tick, off, survives a reload.
      await page.click('#btnHome');
      await onDashboard(page);
      await page.click('#homeNav [data-nav="more"]');
      await page.waitForSelector('#hmMore #homeStartChk:checked');
      await app.shot(page, `home-${lang}-${width}-more`);
      await page.uncheck('#homeStartChk');
      expect(JSON.parse(app.readData('settings.json')!).homeStart).toBe(false);
      await page.click('#hmMoreBg', { position: { x: 10, y: 10 } });
      expect(await page.locator('#hmMore').count()).toBe(0);
      expect(tp.errors()).toEqual([]);
      await page.reload();
      await page.waitForSelector('#symName');
      await page.waitForTimeout(1200);
      expect(await shown(page, 'homePanel')).toBe(false);
      await page.click('#btnHome');
      // Home loads on its first use, which is this one.
      await onDashboard(page);
      await page.click('#homeNav [data-nav="more"]');
      expect(await page.isChecked('#homeStartChk')).toBe(false);
      expect(tp.errors()).toEqual([]);
    });
  }
});
