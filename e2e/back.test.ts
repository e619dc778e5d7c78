import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App, type TestPage } from './harness.ts';

// The browser's own Back in Chromium: it walks the steps of the phone's Back button instead of
// leaving the page, and the home view warns once before it lets the page go.

const settings = {
  curObj: { ins: 'tg_sekee', sym: 'سکه' },
  cur: 'tg_sekee',
  welcomed: true,
  rtSeen: true,
  infSeen: true,
  homeStart: false,
  autoUpd: false,
  lang: 'en',
};

let app: App;
let tp: TestPage;

beforeAll(async () => {
  app = await startApp({ files: { 'settings.json': JSON.stringify(settings) }, viewport: { width: 1280, height: 800 } });
  tp = await app.open();
  await tp.page.waitForSelector('#symName');
});

afterAll(async () => {
  await app?.close();
});

const shown = (id: string) => tp.page.evaluate((i) => !document.getElementById(i)!.classList.contains('hidden'), id);

describe("the browser's Back", () => {
  it('closes a panel and stays on the page, then opens the home view, then warns before leaving', async () => {
    const { page } = tp;
    const url = page.url();
    await page.click('#symSrch');
    expect(await shown('listPanel')).toBe(true);
    await page.goBack();
    await page.waitForTimeout(200);
    expect(page.url()).toBe(url);
    expect(await shown('listPanel')).toBe(false);
    // A tap puts the page's entry back; Back on the bare chart opens the home view.
    await page.mouse.click(600, 400);
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await shown('homePanel')).toBe(true);
    await page.mouse.click(5, 790);
    await page.goBack();
    await page.waitForTimeout(200);
    expect(page.url()).toBe(url);
    expect(await page.textContent('#status')).toBe('Press back again to leave');
    expect(tp.errors()).toEqual([]);
  });
});
