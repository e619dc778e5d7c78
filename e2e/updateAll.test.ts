/*
 * Runs the full update job and the offline views in a real page, comparing what the page shows
 * with what is saved in the data folder. Each describe block makes one suite of app and fake
 * services, and its tests open and use their own pages on it. Delays set on the fake services hold
 * the job in a known state long enough to read its texts or stop it, and are cleared again once
 * the test has made its checks. Saved files are read back to confirm what the screen claims.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appWithFakes } from './fakeApp.ts';

// Update everything in Chromium over the web shell and the fake services: the progress bar with
// done / total and the symbol being fetched, Stop between two symbols, and the Work offline view.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false };

/**
 * The click goes through the DOM, so it works even where the button is covered or out of view. The
 * wait then holds until the panel is really visible, which callers rely on before they press
 * anything in it.
 */
async function openSymbolsPanel(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('symSrch')!.click());
  await page.waitForSelector('#listPanel:not(.hidden)');
}

describe('Update everything in the page', () => {
  const suite = appWithFakes({ files: { 'settings.json': JSON.stringify({ ...base, lang: 'en' }) } });

  it('shows done / total and the current symbol, and Stop ends it between two symbols', async () => {
    // Slow daily histories, so the price step is on screen long enough to stop it.
    suite.fake.setFault(/GetClosingPriceDailyList/, { delayMs: 150 });
    const tp = await suite.app.open();
    const { page } = tp;
    await openSymbolsPanel(page);
    await page.click('#btnUpdateAll');
    await page.waitForFunction(
      () => /^Step 4 of 8 \(\d+%\): prices \d+\/\d+ · /.test(document.getElementById('jobText')!.textContent ?? ''),
      null,
      {
        timeout: 30_000,
      },
    );
    // At least four must be counted before Stop is pressed: "3 / 40 · X" does not match, "4 / 40 ·
    // X" does. The check further down for more than three stamped histories rests on this wait.
    // The final \S demands a symbol after the dot.
    await page.waitForFunction(() => /^([4-9]|\d\d) \/ \d+ · \S/.test(document.querySelector('#jobProg small')?.textContent ?? ''));
    expect(await page.isDisabled('#btnUpdateAll')).toBe(true);
    expect(await page.isVisible('#btnStop')).toBe(true);
    // A missing attribute reads as null, which Number turns into 0, so the next check fails in
    // that case too.
    const prog = await page.locator('#jobProg').getAttribute('aria-valuenow');
    expect(Number(prog)).toBeGreaterThan(0);
    await suite.app.shot(page, 'update-all-progress-1280-en');
    await page.setViewportSize({ width: 360, height: 760 });
    await suite.app.shot(page, 'update-all-progress-360-en');
    await page.click('#btnStop');
    // "Stopping…" stands only while the requests in flight are given up: a moment.
    expect(await page.textContent('#jobText')).toMatch(/^(Stopping…|Stopped\. Updated )/);
    // The controls go back to their idle state with the end of the job, so they are checked only
    // after the final text has appeared.
    await page.waitForFunction(() => /^Stopped\. Updated /.test(document.getElementById('jobText')!.textContent ?? ''), null, {
      timeout: 30_000,
    });
    expect(await page.isVisible('#btnStop')).toBe(false);
    expect(await page.isDisabled('#btnUpdateAll')).toBe(false);
    expect(await page.isVisible('#jobProg')).toBe(false);
    // Every stamped history is on disk whole; the rest of the market was never started.
    const stamped = Object.keys(JSON.parse(suite.app.readData('updat.json')!));
    expect(stamped.length).toBeGreaterThan(3);
    // The id is passed as the message, so a failure names the history concerned. A stamp whose
    // file is absent fails as well, because the parsed null has no rows.
    for (const id of stamped) expect(JSON.parse(suite.app.readData('d_' + id + '.json')!).rows.length, id).toBeGreaterThan(10);
    const stocks = JSON.parse(suite.app.readData('stocks.json')!).list as { ins: string }[];
    // readData gives null for a file that does not exist. Fewer files than stocks shows that the
    // job ended before it had gone through the whole list.
    expect(stocks.filter((s) => suite.app.readData('d_' + s.ins + '.json') !== null).length).toBeLessThan(stocks.length);
    expect(tp.errors()).toEqual([]);
    suite.fake.clearFaults();
    await page.close();
  });

  it('the offline banner shows while the network is away, with the newest saved day, and goes when it returns', async () => {
    const tp = await suite.app.open();
    const { page } = tp;
    expect(await page.isVisible('#offBar')).toBe(false);
    // The web view loses the internet; the shell on this machine still answers (a browser set
    // offline would also cut the page off from the shell, which a phone never does).
    const setOnline = (on: boolean) =>
      page.evaluate((v) => {
        // An own property hides the browser's getter. It must be configurable, or the second call,
        // which brings the network back, would throw on redefining it.
        Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => v });
        // Changing the property fires nothing by itself, so the event is sent by hand, and after
        // the getter is in place so that a listener reading onLine sees the new value.
        window.dispatchEvent(new Event(v ? 'online' : 'offline'));
      }, on);
    await setOnline(false);
    await page.waitForSelector('#offBar.show');
    expect(await page.textContent('#offBar')).toMatch(/^No internet · working from saved data up to \d{4}\/\d{2}\/\d{2}$/);
    await setOnline(true);
    await page.waitForFunction(() => !document.getElementById('offBar')!.classList.contains('show'));
    expect(tp.errors()).toEqual([]);
    await page.close();
  });

  it('the Work offline view counts the stocks on the device at phone width', async () => {
    const tp = await suite.app.open();
    const { page } = tp;
    await page.setViewportSize({ width: 360, height: 760 });
    await page.evaluate(() => document.getElementById('symSrch')!.click());
    await page.waitForSelector('#listPanel:not(.hidden)');
    const count = await page.textContent('#stockStatus');
    expect(count).toMatch(/^\d+ of \d+ stocks downloaded\.$/);
    await page.evaluate(() => document.querySelector<HTMLElement>('#listPanel .closeP')!.click());
    await page.evaluate(() => document.getElementById('btnHome')?.click());
    await page.waitForSelector('#homePanel:not(.hidden)');
    await page.click('.hmF[data-page="off"]');
    await page.waitForSelector('#offGo');
    // The pattern checked above guarantees exactly two numbers. From "12 of 40 stocks downloaded."
    // come 12 and 40, and the offline view must then say "12 of 40 stocks on this device (30%)".
    const [got, n] = count!.match(/\d+/g)!.map(Number) as [number, number];
    expect(await page.textContent('#offTxt')).toBe(got + ' of ' + n + ' stocks on this device (' + Math.round((got / n) * 100) + '%)');
    expect(await page.textContent('#offGo')).toBe('Get the data');
    await suite.app.shot(page, 'offline-view-360-en');
    await page.uncheck('#offAuto');
    expect(JSON.parse(suite.app.readData('settings.json')!).autoUpd).toBe(false);
    await page.click('#offBack');
    // Waits for the button to leave the document, not just to be hidden.
    await page.waitForFunction(() => !document.getElementById('offGo'));
    expect(tp.errors()).toEqual([]);
    await page.close();
  });

  it('the Work offline view tells one count in its note and under its bar while it gets the market', async () => {
    const tp = await suite.app.open();
    const { page } = tp;
    await page.evaluate(() => document.getElementById('btnHome')?.click());
    await page.waitForSelector('#homePanel:not(.hidden)');
    await page.click('.hmF[data-page="off"]');
    await page.waitForSelector('#offGo');
    await page.click('#offGo');
    const counts = () =>
      page.evaluate(() => {
        // Both texts are read in one evaluate call, so the page cannot refresh between them and
        // give a false mismatch. A text that does not fit its pattern yields undefined.
        const note = document.querySelector('.offView p.muted')?.textContent ?? '';
        const line = document.getElementById('offTxt')?.textContent ?? '';
        return [/Now (\d+) of (\d+) stocks/.exec(note)?.slice(1).join('/'), /^(\d+) of (\d+) stocks/.exec(line)?.slice(1).join('/'), line];
      });
    // Every refresh of the view, while the job runs and after it: the note and the line agree.
    const t0 = Date.now();
    let last: (string | undefined)[] = [];
    for (;;) {
      last = await counts();
      expect(last[0]).toBe(last[1]);
      // Ends only when the line no longer says downloading and its two numbers are equal, as in
      // "40/40". Two undefined counts pass the comparison above but cannot end the loop, since
      // last[1] must be present.
      if (!/downloading/.test(last[2] ?? '') && last[1] && last[1].split('/')[0] === last[1].split('/')[1]) break;
      // The limit is below the test's own 60 seconds, so a stuck download fails with its last
      // counts in the message.
      if (Date.now() - t0 > 50_000) throw new Error('the download did not end: ' + last.join(' | '));
      await page.waitForTimeout(500);
    }
    expect(tp.errors()).toEqual([]);
    await page.close();
  }, 60_000);
});

describe('Update everything on a Persian page over slow services', () => {
  const suite = appWithFakes({ files: { 'settings.json': JSON.stringify({ ...base, lang: 'fa' }) } });

  it('shows the bar in every step, writes its numbers in Persian digits, and Stop ends it within one request', async () => {
    // Every answer of the services takes 600 ms.
    suite.fake.setFault(/./, { delayMs: 600 });
    const tp = await suite.app.open();
    const { page } = tp;
    await openSymbolsPanel(page);
    await page.click('#btnUpdateAll');
    const jobText = () => page.evaluate(() => document.getElementById('jobText')!.textContent ?? '');
    // Each row holds the text to wait for and the lowest and highest percentage allowed with it.
    // One step of eight is 12.5%, rounded to 13, and two would be 25, so the second step must lie
    // between 13 and 24.
    for (const [head, lo, hi] of [
      ['^مرحلهٔ ۱ از ۸ \\(۰٪\\): ', 0, 0],
      ['^مرحلهٔ ۲ از ۸ \\([۰-۹]+٪\\): بورس کالا و صندوق‌ها ', 13, 24],
    ] as const) {
      // The pattern travels as a string and is built into a RegExp inside the page, because the
      // function runs there and cannot see the test's variables. Hence the doubled backslashes in
      // the table.
      await page.waitForFunction((h) => new RegExp(h).test(document.getElementById('jobText')!.textContent ?? ''), head, {
        timeout: 20_000,
      });
      expect(await page.isVisible('#jobProg')).toBe(true);
      const pct = Number(await page.locator('#jobProg').getAttribute('aria-valuenow'));
      expect(pct).toBeGreaterThanOrEqual(lo);
      expect(pct).toBeLessThanOrEqual(hi);
      // Persian digits fall outside 0-9, so a single number left in Latin digits fails here.
      expect(await jobText()).not.toMatch(/[0-9]/);
    }
    await suite.app.shot(page, 'update-all-slow-fa-1280');
    // Taken before the click, so the measured time covers the click and the waiting too; the limit
    // of 1800 ms equals three delayed answers.
    const t0 = Date.now();
    await page.click('#btnStop');
    expect(await jobText()).toMatch(/^(در حال توقف…|متوقف شد\. )/);
    await page.waitForFunction(() => !!document.getElementById('btnStop')?.classList.contains('hidden'), null, { timeout: 30_000 });
    // One request takes 600 ms; the job waits for none of those it had in flight.
    expect(Date.now() - t0).toBeLessThan(1800);
    expect(await jobText()).toMatch(/^متوقف شد\. به‌روز شد [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}/);
    expect(await jobText()).not.toMatch(/[0-9]/);
    expect(await page.isVisible('#jobProg')).toBe(false);
    expect(tp.errors()).toEqual([]);
    suite.fake.clearFaults();
  }, 60_000);
});
