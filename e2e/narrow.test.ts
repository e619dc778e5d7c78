/*
 * Runs one app and one page per language against fake services and lets three tests walk the same
 * page in order. The setup leaves a stock open with its history saved, and each test starts from
 * the screen the one before left, so the first two close what they opened. Layout findings come
 * back from cutOrCovered as a list, and an empty list is a pass. Each test also expects the page
 * to have logged no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, type TestPage } from './harness.ts';
import { startFakeServices } from '../test/fakeServices.ts';
import { openFlyout } from './drawPage.ts';
import { cutOrCovered } from './layoutCheck.ts';

// The screens a phone shows at 360 px, by touch, in both languages: the stock page from top to
// end, the drawing tool column with a tool's step hint, and the grid of four charts. No text or
// control of them may be cut at an edge or lie under something else.

type Fake = Awaited<ReturnType<typeof startFakeServices>>;
const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false };

/**
 * Takes the first search result, so the text must bring the wanted symbol to the top. Enter is
 * pressed only for an online search. Success is read from the data folder, not the screen: the
 * symbol that the settings hold as current must have more than 100 saved rows.
 */
async function openFromSearch(app: App, page: Page, text: string, online: boolean): Promise<void> {
  // A click from inside the page works even where the button is hidden or covered, unlike a
  // Playwright tap.
  await page.evaluate(() => document.getElementById('symSrch')!.click());
  await page.fill('#q', text);
  if (online) await page.press('#q', 'Enter');
  await page.waitForSelector('#results .item .nm');
  await page.locator('#results .item .nm').first().click();
  // 150 rounds of 200 ms give about 30 seconds before the error.
  for (let i = 0; i < 150; i++) {
    const cur = JSON.parse(app.readData('settings.json') ?? '{}').cur;
    const d = cur ? app.readData('d_' + cur + '.json') : null;
    if (d && JSON.parse(d).rows?.length > 100) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no history of ' + text);
}

describe.each(['fa', 'en'] as const)('at 360 px by touch (%s)', (lang) => {
  let fake: Fake;
  let app: App;
  let tp: TestPage;
  beforeAll(async () => {
    fake = await startFakeServices();
    app = await startApp({
      serviceUrls: fake.addrs,
      viewport: { width: 360, height: 740 },
      touch: true,
      files: { 'settings.json': JSON.stringify({ ...base, lang }) },
    });
    tp = await app.open();
    // the bases the stock page compares with, then the stock
    await openFromSearch(app, tp.page, 'دلار آزاد', false);
    await openFromSearch(app, tp.page, 'شاخص کل', false);
    await openFromSearch(app, tp.page, 'شیرین', true);
  });
  afterAll(async () => {
    // The optional calls keep a failed setup from raising a second error here.
    await app?.close();
    await fake?.close();
  });

  it('the stock page, top to end: nothing cut or covered, the returns table whole', async () => {
    const { page } = tp;
    await page.locator('#btnSym').tap();
    await page.waitForSelector('#infBody .hName', { timeout: 20_000 });
    await page.waitForTimeout(500);
    const seen: string[] = [];
    const h = await page.evaluate(() => document.getElementById('infBody')!.scrollHeight);
    // A scroll height of 1200 gives stops at 0, 500 and 1000; the browser holds the last one at
    // the end of the content.
    for (let y = 0; y < h; y += 500) {
      await page.evaluate((top) => {
        document.getElementById('infBody')!.scrollTop = top;
      }, y);
      await page.waitForTimeout(50);
      seen.push(...(await cutOrCovered(page, '#infPanel')));
    }
    // The same element can be found at two neighbouring stops, so repeats are dropped to keep a
    // failure readable.
    expect([...new Set(seen)]).toEqual([]);
    await app.shot(page, `narrow-stock-returns-${lang}-360`);
    // The next test taps a toolbar button on this same page, so the panel has to be closed first.
    await page.keyboard.press('Escape');
    expect(tp.errors()).toEqual([]);
  });

  it("the tool column and a tool's step hint: every button above the bottom bar, the hint whole", async () => {
    const { page } = tp;
    await page.locator('#btnTools').tap();
    await openFlyout(page, 'shape');
    await page.click('#toolList [data-t="rect"]');
    await page.waitForSelector('#stepBar:not(.hidden)');
    expect(await cutOrCovered(page, '#leftBar, #stepBar, #botBar')).toEqual([]);
    await app.shot(page, `narrow-tools-${lang}-360`);
    await page.locator('#stepX').tap();
    expect(tp.errors()).toEqual([]);
  });

  it("four charts: the main cell's legend leaves its price pane to the candles; the cells' heads read whole", async () => {
    const { page } = tp;
    await page.locator('#bGrid').tap();
    await page.locator('#bGrid').tap();
    // Three cells in the grid and the main chart make the four.
    await page.waitForFunction(() => document.querySelectorAll('#mcGrid .mcCell').length === 3);
    await page.waitForTimeout(500);
    const cover = await page.evaluate(() => {
      const pane = document.querySelector('#panes .pane[data-key="price"]')!.getBoundingClientRect();
      const lg = document.querySelector('#panes .pane[data-key="price"] .lg')!.getBoundingClientRect();
      // Compares areas, not the overlap itself: a legend of 180 by 80 in a pane of 360 by 200
      // gives 14400 / 72000 = 0.2, which passes.
      return (lg.height * lg.width) / (pane.height * pane.width);
    });
    expect(cover).toBeLessThan(0.25);
    expect(await cutOrCovered(page, '#mcGrid')).toEqual([]);
    await app.shot(page, `narrow-grid-${lang}-360`);
    expect(tp.errors()).toEqual([]);
  });
});
