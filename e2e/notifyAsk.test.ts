import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness.ts';

// Asking for leave to notify from the alerts panel in Chromium: once the browser has the user's
// answer, the panel is drawn again and its "Allow notifications" button goes.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, lang: 'en' };

type Answer = 'granted' | 'denied';
type Asked = Window & { __notifyAsked?: number; __answerNotify?: (a: Answer) => void };

// The test plays the browser's side of the question. Which Chromium runs decides what the page
// would see otherwise: a full one starts a page at "default", the headless build inside
// @sparticuz/chromium has no notification service and reads "denied" whatever the context grants
// (a permission set through the context only reaches navigator.permissions there). The question
// stays open until the test answers it, as a person would.
function playNotifyPermission(): void {
  let state: NotificationPermission = 'default';
  const w = window as Asked;
  w.__notifyAsked = 0;
  Object.defineProperty(Notification, 'permission', { configurable: true, get: () => state });
  Notification.requestPermission = () =>
    new Promise<NotificationPermission>((resolve) => {
      w.__notifyAsked = (w.__notifyAsked ?? 0) + 1;
      w.__answerNotify = (a) => {
        state = a;
        resolve(a);
      };
    });
}

describe('the notification button of the alerts panel', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ files: { 'settings.json': JSON.stringify(base) } });
    await app.context.addInitScript(playNotifyPermission);
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each<Answer>(['granted', 'denied'])('stays while the question is open and goes once it is answered (%s)', async (answer) => {
    const tp = await app.open();
    const { page } = tp;
    await page.evaluate(() => document.getElementById('btnAlerts')!.click());
    await page.waitForSelector('#al_perm');
    await page.click('#al_perm');
    await page.waitForFunction(() => (window as Asked).__notifyAsked === 1);
    await page.waitForTimeout(200);
    expect(await page.locator('#al_perm').count()).toBe(1);
    await page.evaluate((a) => (window as Asked).__answerNotify!(a), answer);
    await page.waitForSelector('#al_perm', { state: 'detached', timeout: 5000 });
    expect(await page.locator('#al_check').isVisible()).toBe(true);
    expect(await page.evaluate(() => (window as Asked).__notifyAsked)).toBe(1);
    expect(tp.errors()).toEqual([]);
    await page.close();
  });
});
