/*
 * Drives a single page of a single app, backed by one set of fake services, through cases that
 * must run in the written order. Later cases start from what earlier ones left behind: the open
 * symbol, the timeframe, the added watchlist, a panel still showing. A case moved or run alone can
 * therefore fail for lack of that state. The steps act on the page, wait for its status line or
 * elements to change, and then read the JSON files the app has stored to confirm that the change
 * was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, type TestPage } from './harness.ts';
import { startFakeServices } from '../test/fakeServices.ts';

// The road of one request in Chromium, through the web shell and the fake market services: search
// online, open, download, draw, switch timeframes, keep the symbol on a new watchlist, reload, open
// a ratio, and walk back with Back.

type Fake = Awaited<ReturnType<typeof startFakeServices>>;
const NET_FAIL = 'Cannot reach TSETMC. Check the internet connection and try again.';

/**
 * English is part of the setup: the waits below match English status text such as "days loaded".
 * The last case rewrites lang in the stored file.
 */
const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, lang: 'en' };

/**
 * Returns right after Enter, before the results arrive, so callers wait for the row or text they
 * need. The opening click runs inside the page, which skips Playwright's wait for the element to
 * be visible and uncovered.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.evaluate(() => document.getElementById('symSrch')!.click());
  await page.fill('#q', text);
  await page.press('#q', 'Enter');
}

/**
 * Sends just re.source into the page, so flags on the pattern are lost. The text is fetched again
 * after the match and may already be a later message than the one that matched.
 */
async function waitStatus(page: Page, re: RegExp): Promise<string> {
  await page.waitForFunction((src) => new RegExp(src).test(document.getElementById('status')!.textContent ?? ''), re.source, {
    timeout: 20_000,
  });
  return (await page.textContent('#status')) ?? '';
}

/** Whether the price pane's plot area holds candle pixels of both colours. */
async function hasCandles(page: Page): Promise<boolean> {
  // Judges by the size of the compressed image: flat areas shrink to very little, so a PNG above
  // 20,000 bytes counts as drawn.
  const png = await page.locator('#panes').first().screenshot();
  return png.length > 20_000;
}

describe('the road of one request', () => {
  let fake: Fake;
  let app: App;
  let tp: TestPage;

  beforeAll(async () => {
    // The fakes start first because the app is given their addresses when it starts.
    fake = await startFakeServices();
    app = await startApp({ serviceUrls: fake.addrs, files: { 'settings.json': JSON.stringify(base) } });
    tp = await app.open();
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, when app or fake is still
    // undefined.
    await app?.close();
    await fake?.close();
  });

  it('searches online, opens a stock, downloads its history and draws candles', async () => {
    const { page } = tp;
    await search(page, 'شیرین');
    await page.waitForSelector('#results .item .nm');
    // the exchange answers with the Arabic yeh; the row and everything after it carry the Persian one
    expect(await page.locator('#results .item .nm b').first().textContent()).toBe('شیرین');
    await page.locator('#results .item .nm').first().click();
    // Accepts either message, since a quick download may have replaced "Loading" before the first
    // look.
    expect(await waitStatus(page, /Loading|days loaded/)).toMatch(/شیرین/);
    const loaded = await waitStatus(page, /days loaded$/);
    expect(loaded).toMatch(/^شیرین: \d+ days loaded$/);
    // cur is the id of the open symbol and also names its history file: cur "123" is stored in
    // d_123.json.
    const files = JSON.parse(app.readData('settings.json')!);
    expect(files.cur).toMatch(/^\d+$/);
    expect(JSON.parse(app.readData('d_' + files.cur + '.json')!).rows.length).toBeGreaterThan(100);
    await page.waitForFunction(() => document.getElementById('emptyMsg')!.classList.contains('hidden'));
    expect(await hasCandles(page)).toBe(true);
    expect(tp.errors()).toEqual([]);
  });

  it('switches to 1W and back, and keeps the symbol on a new watchlist', async () => {
    const { page } = tp;
    await page.click('#tfStrip button[data-tf="1W"]');
    // The button is found by its data value 1W but shows W. The settings file is read straight
    // after, so the choice must be stored by the time the button is marked.
    await page.waitForFunction(() => document.querySelector('#tfStrip .on')?.textContent === 'W');
    expect(JSON.parse(app.readData('settings.json')!).tf).toBe('1W');
    await page.click('#tfStrip button[data-tf="1D"]');
    await page.waitForFunction(() => document.querySelector('#tfStrip .on')?.textContent === 'D');
    await page.evaluate(() => document.getElementById('symSrch')!.click());
    await page.click('#watch [data-wlact="new"]');
    await page.fill('#wlNm', 'Banks');
    await page.click('#wlOk');
    await page.fill('#q', 'شیرین');
    await page.press('#q', 'Enter');
    await page.waitForSelector('#results .item .add');
    await page.locator('#results .item .add').first().click();
    await page.waitForFunction(() => !!document.querySelector('#watch .item'));
    const s = JSON.parse(app.readData('settings.json')!);
    expect(s.wls.map((l: { n: string }) => l.n)).toEqual(['', 'Banks']);
    // Adding a symbol does not open it, so cur is still the stock from the first case, and the new
    // list must hold exactly that id.
    expect(s.wls[1].i).toEqual([s.cur]);
  });

  it('after a reload finds the same symbol, timeframe and list', async () => {
    const { page } = tp;
    await page.evaluate(() => (window as unknown as { onBack: () => boolean }).onBack()); // the symbols panel
    // Differs from the 1D the previous case ended on, so the W seen after the reload shows that
    // this last choice was stored.
    await page.click('#tfStrip button[data-tf="1W"]');
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => document.getElementById('symName')!.textContent === 'شیرین');
    expect(await page.textContent('#tfStrip .on')).toBe('W');
    await page.evaluate(() => document.getElementById('symSrch')!.click());
    expect(await page.textContent('#watch .chip.primary')).toContain('Banks');
    expect(await page.textContent('#watch .item b')).toBe('شیرین');
    await page.evaluate(() => (window as unknown as { onBack: () => boolean }).onBack());
    await page.click('#tfStrip button[data-tf="1D"]');
  });

  it('opens a ratio of two stocks and draws its bars', async () => {
    const { page } = tp;
    await search(page, 'کاشی');
    await page.waitForSelector('#results .item .div');
    // This button starts a ratio with the row's stock; choosing a row from the next search
    // completes it.
    await page.locator('#results .item .div').first().click();
    await page.fill('#q', 'فلزکو');
    await page.press('#q', 'Enter');
    await page.waitForSelector('#results .item .nm');
    await page.locator('#results .item .nm').first().click();
    await waitStatus(page, /days loaded$/);
    const s = JSON.parse(app.readData('settings.json')!);
    expect(s.cur).toMatch(/^rt_\d+~\d+$/);
    await page.waitForFunction(() => document.getElementById('emptyMsg')!.classList.contains('hidden'), undefined, { timeout: 10_000 });
    expect(await hasCandles(page)).toBe(true);
  });

  it('Back from a panel hides it, and from the bare chart opens home', async () => {
    const { page } = tp;
    await page.click('#btnMenu');
    expect(await page.isVisible('#menuPanel')).toBe(true);
    // onBack returns true here because it had a panel to hide.
    expect(await page.evaluate(() => (window as unknown as { onBack: () => boolean }).onBack())).toBe(true);
    expect(await page.isVisible('#menuPanel')).toBe(false);
    await page.evaluate(() => (window as unknown as { onBack: () => boolean }).onBack());
    // Home loads on its first use.
    await page.waitForSelector('#homePanel', { state: 'visible', timeout: 10_000 });
    expect(tp.errors()).toEqual([]);
  });

  it('a search while TSETMC answers 503 shows the network failure and leaves stored data alone', async () => {
    const { page } = tp;
    const cur = JSON.parse(app.readData('settings.json')!).cur;
    // The open symbol is a ratio, so the file of its first stock is compared: "rt_12~34" splits to
    // "rt_12", and dropping three characters leaves 12, giving d_12.json.
    const before = app.readData('d_' + cur.split('~')[0].slice(3) + '.json');
    fake.setFault('GetInstrumentSearch', 503, 10);
    await search(page, 'ظظظ');
    await page.waitForFunction((t) => document.getElementById('results')!.textContent === t, NET_FAIL);
    expect(app.readData('d_' + cur.split('~')[0].slice(3) + '.json')).toBe(before);
    fake.clearFaults();
  });

  it('looks right at phone and desktop width in both languages', async () => {
    const { page } = tp;
    await page.evaluate(() => (window as unknown as { onBack: () => boolean }).onBack());
    for (const lang of ['en', 'fa']) {
      // Changes the language through the host's file bridge. The whole object is read and written
      // back so that the other settings survive; the reload below makes the page pick it up.
      await page.evaluate((l) => {
        const A = (window as unknown as { Android: { readFile(n: string): string; writeFile(n: string, t: string): boolean } }).Android;
        const cur = JSON.parse(A.readFile('settings.json'));
        cur.lang = l;
        A.writeFile('settings.json', JSON.stringify(cur));
      }, lang);
      await page.reload({ waitUntil: 'load' });
      await page.waitForTimeout(600);
      for (const [w, h] of [
        [360, 740],
        [1280, 800],
      ] as const) {
        await page.setViewportSize({ width: w, height: h });
        await page.waitForTimeout(300);
        // Above zero means the content is wider than the window: 372 in a 360 window gives 12 and
        // fails.
        const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(wide, `${lang} ${w}: sideways scroll`).toBeLessThanOrEqual(0);
        expect(await page.evaluate(() => document.body.classList.contains('fa'))).toBe(lang === 'fa');
        await app.shot(page, `road-${lang}-${w}`);
      }
    }
    expect(tp.errors()).toEqual([]);
  });
});
