// Screenshots of the stock page for a stock, a gold fund and the total index against the fake
// market services, at 360 and 1280 px in Persian and English: the top of the page and its end.
// PNGs go to e2e/shots/ (git-ignored).
//   npx tsx e2e/shots-stock-kinds.ts
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness.ts';
import { startFakeServices } from '../test/fakeServices.ts';

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false };

/**
 * Searches for the text, clicks the first hit and polls the app's stored files until that symbol's
 * history has more than 50 rows, giving up after 150 tries 200 ms apart, about 30 seconds. With an
 * id, that history file decides. With null the id isn't known beforehand, so the symbol counts as
 * chosen once cur in the settings differs from its value before the click.
 */
async function openOnChart(app: App, page: Page, text: string, id: string | null, online = false): Promise<void> {
  const was = JSON.parse(app.readData('settings.json') ?? '{}').cur;
  await page.evaluate(() => document.getElementById('symSrch')!.click());
  await page.fill('#q', text);
  if (online) await page.press('#q', 'Enter');
  await page.waitForSelector('#results .item .nm');
  // The click below takes whichever row is first at that moment, so the list gets time to settle,
  // longer after an online search.
  await new Promise((r) => setTimeout(r, online ? 1500 : 300));
  await page.locator('#results .item .nm').first().click();
  for (let i = 0; i < 150; i++) {
    const now = JSON.parse(app.readData('settings.json') ?? '{}').cur;
    const cur = id ?? (now !== was ? now : null);
    const d = cur ? app.readData('d_' + cur + '.json') : null;
    if (d && JSON.parse(d).rows?.length > 50) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no history for ' + text);
}

const fake = await startFakeServices({ funds: true });
try {
  for (const lang of ['fa', 'en'] as const)
    for (const width of [360, 1280]) {
      const app = await startApp({
        serviceUrls: fake.addrs,
        viewport: { width, height: 900 },
        files: { 'settings.json': JSON.stringify({ ...base, lang }) },
      });
      try {
        const { page } = await app.open();
        await openOnChart(app, page, 'دلار آزاد', 'tg_price_dollar_rl');
        await openOnChart(app, page, 'شاخص کل', '32097828799138957');
        for (const [kind, text] of [
          ['index', 'شاخص کل'],
          ['fund', 'عيار مفيد'],
          ['stock', 'شیرین'],
        ] as const) {
          // The index is already the current symbol on the first pass, so waiting for cur to
          // change would time out; its fixed id lets the stored file answer.
          await openOnChart(app, page, text, kind === 'index' ? '32097828799138957' : null, kind !== 'index');
          // A page left open by the previous kind would satisfy the wait for #infOpen below before
          // the new one is drawn.
          await page.evaluate(() => {
            for (const b of Array.from(document.querySelectorAll<HTMLElement>('.panel:not(.hidden) .closeP'))) b.click();
          });
          await page.click('#symName');
          try {
            await page.waitForSelector('#infPanel:not(.hidden) #infOpen', { timeout: 8000 });
          } catch (err) {
            // The picture records the state at the timeout; the rethrown error still passes
            // through both finally blocks, which close the app and then the fakes.
            await app.shot(page, `kind-${kind}-${lang}-${width}-failed`);
            throw err;
          }
          await new Promise((r) => setTimeout(r, 2500));
          const legends = await page.locator('#infBody legend').allTextContents();
          // Above zero means the document is wider than the window: 372 in a 360 px window gives
          // 12. It is only logged, so a wide page doesn't stop the run.
          const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
          console.log(lang, width, kind, 'wide:', wide, '|', legends.map((l) => l.trim()).join(' | '));
          await app.shot(page, `kind-${kind}-${lang}-${width}`);
          await page.evaluate(() => {
            const b = document.getElementById('infBody')!;
            b.scrollTop = b.scrollHeight;
          });
          await app.shot(page, `kind-${kind}-${lang}-${width}-end`);
        }
      } finally {
        await app.close();
      }
    }
} finally {
  await fake.close();
}
