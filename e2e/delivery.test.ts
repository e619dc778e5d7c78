import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from './harness.ts';
import { appWithFakes } from './fakeApp.ts';
import { FAKE_BOT_TOKEN } from '../test/fakeMessaging.ts';

// Alert delivery in Chromium through the web shell: the delivery screen from the alerts panel,
// finding the chat by its one-time code, and a test message that the fake Bot API receives.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, adv: true };

async function openDelivery(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('btnAlerts')!.click());
  await page.waitForSelector('#al_dlv2');
  await page.click('#al_dlv2');
  await page.waitForSelector('#adTgBot');
}

describe('alert delivery', () => {
  const suite = appWithFakes({ files: { 'settings.json': JSON.stringify({ ...base, lang: 'en' }) } });

  it('finds the chat by its code and sends a test message, with the token kept out of the page text', async () => {
    const tp = await suite.app.open();
    const { page } = tp;
    await openDelivery(page);
    await page.fill('#adTgBot', FAKE_BOT_TOKEN);
    await page.check('#adTgOn');
    await page.click('#adTgFind');
    await page.waitForFunction(() => /\d{6}/.test(document.getElementById('adOut')!.textContent ?? ''));
    const code = /(\d{6})/.exec((await page.textContent('#adOut')) ?? '')![1]!;
    suite.fake.messaging.pushMessage(31337, 'hello');
    suite.fake.messaging.pushMessage(4242, code, { username: 'me_myself' });
    await page.click('#adTgFind');
    await page.waitForFunction(() => document.getElementById('adOut')!.textContent === 'Found: me_myself');
    expect(await page.inputValue('#adTgChat')).toBe('4242');
    await page.click('#adTgTest');
    await page.waitForFunction(() => document.getElementById('adOut')!.textContent === 'Sent. Check Telegram.');
    const sent = suite.fake.messaging.sent.at(-1)!;
    expect(sent.fields.chat_id).toBe('4242');
    const saved = JSON.parse(suite.app.readData('settings.json')!);
    expect(saved.ad.tg).toEqual({ on: true, bot: FAKE_BOT_TOKEN, chat: '4242' });
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(FAKE_BOT_TOKEN);
    expect(tp.errors()).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await suite.app.shot(page, 'delivery-en-1280');
    await page.setViewportSize({ width: 360, height: 740 });
    await suite.app.shot(page, 'delivery-en-360');
  });

  it('shows each result next to the button that asked for it, in view', async () => {
    const tp = await suite.app.open();
    const { page } = tp;
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDelivery(page);
    await page.fill('#adTgBot', FAKE_BOT_TOKEN);
    const placed = async (button: string) =>
      page.evaluate((id) => {
        const b = document.getElementById(id)!.getBoundingClientRect();
        const o = document.getElementById('adOut')!.getBoundingClientRect();
        return {
          gap: o.top - b.bottom,
          inView: o.top >= 0 && o.bottom <= window.innerHeight,
          text: document.getElementById('adOut')!.textContent,
        };
      }, button);
    await page.click('#adTgFind');
    await page.waitForFunction(() => /\d{6}/.test(document.getElementById('adOut')!.textContent ?? ''));
    const find = await placed('adTgFind');
    expect(find.inView).toBe(true);
    expect(find.gap).toBeGreaterThanOrEqual(-60);
    expect(find.gap).toBeLessThan(120);
    await page.click('#adSmsTest');
    await page.waitForFunction(
      () =>
        (document.getElementById('adOut')!.textContent ?? '') !== '' && !/\d{6}/.test(document.getElementById('adOut')!.textContent ?? ''),
    );
    const sms = await placed('adSmsTest');
    expect(sms.inView).toBe(true);
    expect(sms.gap).toBeLessThan(120);
    expect(tp.errors()).toEqual([]);
    await page.close();
  });

  it('reads in Persian at phone width', async () => {
    const fa = await startApp({
      serviceUrls: suite.fake.addrs,
      viewport: { width: 360, height: 740 },
      files: { 'settings.json': JSON.stringify({ ...base, lang: 'fa' }) },
    });
    try {
      const tp = await fa.open();
      await openDelivery(tp.page);
      expect(await tp.page.textContent('#alertTitle')).toBe('ارسال هشدار');
      const overflow = await tp.page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
      expect(overflow).toBe(false);
      await fa.shot(tp.page, 'delivery-fa-360');
      await tp.page.setViewportSize({ width: 1280, height: 800 });
      await fa.shot(tp.page, 'delivery-fa-1280');
      expect(tp.errors()).toEqual([]);
    } finally {
      await fa.close();
    }
  });
});
