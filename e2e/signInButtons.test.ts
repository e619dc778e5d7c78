/*
 * Opens the account screens at phone width, measures their buttons inside the page and checks the
 * numbers in the test. The first two tests each open a page of the suite's shared app. The last
 * starts an app of its own against the same fake services, because it needs the account server to
 * answer differently, and puts the shared flag back afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from './harness.ts';
import { appWithFakes } from './fakeApp.ts';

// The sign-in screens at phone width in Chromium: a control the app hides with the hidden attribute
// takes no room and cannot be tapped, and the buttons of a screen stay inside the window.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false };

async function openAccount(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('btnMenu')!.click());
  await page.waitForSelector('#accPwIn');
}

type Box = { l: number; r: number; t: number; fits: boolean };
/**
 * Measures the buttons by id. One without width, such as a hidden button, is kept as null, so a
 * test can tell it from a button that isn't in the page. The label fits if its content is at most
 * 1 px wider than the button, which leaves room for rounding.
 */
const boxes = (page: Page): Promise<Record<string, Box | null>> =>
  page.evaluate(() => {
    const out: Record<string, Box | null> = {};
    for (const b of document.querySelectorAll<HTMLElement>('.wlBtns button')) {
      const r = b.getBoundingClientRect();
      out[b.id] = r.width ? { l: r.left, r: r.right, t: r.top, fits: b.scrollWidth <= b.clientWidth + 1 } : null;
    }
    return out;
  });

describe('sign-in screens at 360 px', () => {
  const suite = appWithFakes({
    viewport: { width: 360, height: 740 },
    files: { 'settings.json': JSON.stringify({ ...base, lang: 'en' }) },
  });

  it('keeps every button of the password screen and its label inside the window, apart from one another', async () => {
    const tp = await suite.app.open();
    const { page } = tp;
    await openAccount(page);
    await page.click('#accPwIn');
    await page.waitForSelector('#accOk');
    const b = await boxes(page);
    const shown = Object.values(b).filter((x): x is Box => !!x);
    expect(shown).toHaveLength(3);
    for (const x of shown) expect(x.l >= 0 && x.r <= 360 && x.fits).toBe(true);
    // Only buttons with exactly the same top are compared, as those share a row. Edges 20 to 170
    // and 180 to 340 pass because 170 <= 180; touching edges pass too.
    for (const x of shown) for (const y of shown) if (x !== y && x.t === y.t) expect(x.r <= y.l || y.r <= x.l).toBe(true);
    expect(tp.errors()).toEqual([]);
  });

  it('the text-message screen shows no empty resend button before a code was sent', async () => {
    const tp = await suite.app.open();
    const { page } = tp;
    await openAccount(page);
    await page.click('#accSmsIn');
    await page.waitForSelector('#accPhone');
    const b = await boxes(page);
    // A missing button would be undefined and fail here: it has to be in the page but take no
    // width.
    expect(b.accAgain).toBeNull();
    expect(b.accOk && b.accLater).toBeTruthy();
    expect(b.accOk!.t).toBe(b.accLater!.t);
    expect(tp.errors()).toEqual([]);
  });

  it('shows no text-message sign-in while the account server has it off', async () => {
    // The flag belongs to the fake server the whole suite shares, so it is set before the second
    // app starts and restored in finally even if a check fails.
    suite.fake.account.flags.sms = false;
    const off = await startApp({
      serviceUrls: suite.fake.addrs,
      viewport: { width: 360, height: 740 },
      files: { 'settings.json': JSON.stringify({ ...base, lang: 'en' }) },
    });
    try {
      const tp = await off.open();
      await openAccount(tp.page);
      // isVisible answers at once without waiting, so a button that appears a little late would be
      // missed without this pause.
      await tp.page.waitForTimeout(500);
      expect(await tp.page.locator('#accSmsIn').isVisible()).toBe(false);
      expect(await tp.page.locator('#accPwIn').isVisible()).toBe(true);
    } finally {
      suite.fake.account.flags.sms = true;
      await off.close();
    }
  });
});
