import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness.ts';

// Asking for leave to notify from the alerts panel in Chromium: once the browser has the user's
// answer, the panel is drawn again and its "Allow notifications" button goes.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, lang: 'en' };

describe('the notification button of the alerts panel', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ files: { 'settings.json': JSON.stringify(base) } });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('goes once the permission has been answered', async () => {
    const tp = await app.open();
    const { page } = tp;
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await page.evaluate(() => document.getElementById('btnAlerts')!.click());
    await page.waitForSelector('#al_perm');
    await page.click('#al_perm');
    await page.waitForFunction(() => Notification.permission !== 'default');
    await page.waitForSelector('#al_perm', { state: 'detached', timeout: 5000 });
    expect(await page.locator('#al_check').isVisible()).toBe(true);
    expect(tp.errors()).toEqual([]);
  });
});
