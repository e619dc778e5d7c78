import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness.ts';
import { startFakeServices } from '../test/fakeServices.ts';
import { FAKE_ACCOUNT } from '../test/fakeAccount.ts';

// Two pages of the app on one data folder (a desktop tab and a phone tab): what one page changes
// is not undone by the other's saves, and a sync that takes the account's copy reloads the page
// only when the user is not in the middle of a gesture.

type Fake = Awaited<ReturnType<typeof startFakeServices>>;
const ID = 'tg_sekee';
const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, tf: '1D' };
const line = (id: string, v: number) => ({ id, k: 'hline', p: 'price', a: { ts: 1_700_000_000, v } });

function coinRows(): number[][] {
  const rows: number[][] = [];
  for (let i = 60; i > 0; i--) {
    const t = new Date(Date.now() - i * 86_400_000);
    const c = 1000 + (i % 7) * 10;
    rows.push([t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate(), c, c + 5, c - 5, c, c, 10, c]);
  }
  return rows;
}

function files(extra: Record<string, unknown> = {}): Record<string, string> {
  return {
    'settings.json': JSON.stringify({ ...base, lang: 'en', theme: 'dark', cur: ID, curObj: { ins: ID, sym: 'Coin' }, ind: [], ...extra }),
    'watch.json': JSON.stringify([{ ins: ID, sym: 'Coin' }]),
    ['d_' + ID + '.json']: JSON.stringify({ rows: coinRows(), at: Date.now(), v: 2 }),
    'lines.json': JSON.stringify({ [ID]: [line('x1', 900), line('y1', 1100)] }),
  };
}

async function chartBox(page: Page): Promise<{ x: number; y: number; w: number; h: number }> {
  await page.waitForSelector('#panes .pane[data-key="price"] canvas');
  return page.evaluate(() => {
    const b = document.querySelector<HTMLElement>('#panes .pane[data-key="price"]')!.getBoundingClientRect();
    return { x: b.left, y: b.top, w: b.width, h: b.height };
  });
}

let fake: Fake | null = null;
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  await fake?.close();
  app = null;
  fake = null;
});

describe('two pages on one data folder', () => {
  it('a theme, a language and deleted drawings of one page are not undone by the other page’s saves', async () => {
    app = await startApp({ files: files() });
    const a = await app.open();
    const b = await app.open();
    await chartBox(b.page);
    // Page A: the light theme, then Persian (which loads A again), then every drawing deleted.
    await a.page.evaluate(() => document.getElementById('btnMenu')!.click());
    await a.page.waitForSelector('#sTheme');
    await a.page.selectOption('#sTheme', 'light');
    await a.page.click('#btnApply');
    await a.page.waitForFunction(() => document.body.classList.contains('light'));
    await a.page.evaluate(() => document.getElementById('btnMenu')!.click());
    await a.page.waitForSelector('#sLangFa');
    await Promise.all([a.page.waitForEvent('load'), a.page.click('#sLangFa')]);
    await chartBox(a.page);
    a.page.on('dialog', (d) => void d.accept());
    await a.page.click('#tTrash');
    expect(JSON.parse(app.readData('lines.json')!)[ID]).toBeUndefined();
    const saved = JSON.parse(app.readData('settings.json')!);
    expect([saved.theme, saved.lang]).toEqual(['light', 'fa']);

    // Page B still shows what it loaded; it changes the timeframe and draws a line of its own.
    await b.page.click('#tfStrip button[data-tf="1W"]');
    await b.page.waitForFunction(() => document.querySelector('#tfStrip .on')?.textContent === 'W');
    const r = await chartBox(b.page);
    const grp = (await b.page.locator('#leftBar [data-grp="lines"]').boundingBox())!;
    await b.page.mouse.click(grp.x + grp.width - 3, grp.y + grp.height - 3);
    await b.page.click('#toolList [data-t="hline"]');
    await b.page.mouse.click(r.x + r.w * 0.5, r.y + r.h * 0.3);
    await b.page.waitForSelector('#drawBar [data-act="alert"]');

    const after = JSON.parse(app.readData('settings.json')!);
    expect([after.theme, after.lang, after.tf]).toEqual(['light', 'fa', '1W']);
    const lines = JSON.parse(app.readData('lines.json')!)[ID] as { id: string; k: string }[];
    expect(lines.map((d) => d.k)).toEqual(['hline']);
    expect(lines.some((d) => d.id === 'x1' || d.id === 'y1')).toBe(false);
    // Loaded again, page B shows the other page's theme and language.
    await b.page.reload();
    await chartBox(b.page);
    expect(await b.page.evaluate(() => [document.body.classList.contains('light'), document.documentElement.lang])).toEqual([true, 'fa']);
    expect(a.errors()).toEqual([]);
    expect(b.errors()).toEqual([]);
  });

  it('a copy taken from the account reloads the page only after the finger is lifted', async () => {
    fake = await startFakeServices();
    app = await startApp({ serviceUrls: fake.addrs, files: files(), viewport: { width: 360, height: 740 } });
    const tp = await app.open();
    const { page } = tp;
    await page.evaluate(() => document.getElementById('btnMenu')!.click());
    await page.waitForSelector('#accPwIn');
    await page.click('#accPwIn');
    await page.fill('#accUser', FAKE_ACCOUNT.login);
    await page.fill('#accPw', FAKE_ACCOUNT.password);
    await page.click('#accOk');
    await page.waitForSelector('#wlBox', { state: 'detached' });
    const t0 = Date.now();
    while (!fake.account.copies.get(1) && Date.now() - t0 < 15_000) await new Promise((res) => setTimeout(res, 100));
    // Another device sends a newer copy; this page takes it at its first step after a load (4 s).
    const theirs = { v: 1, s: { theme: 'light' }, w: [{ ins: ID, sym: 'Coin' }], l: { [ID]: [line('far', 1000)] } };
    fake.account.copies.set(1, { rev: 9, data: JSON.stringify(theirs), updated: Math.floor(Date.now() / 1000) });
    await page.reload();
    const r = await chartBox(page);
    await page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
    // A finger on the chart, held through the step that takes the copy.
    await page.mouse.move(r.x + r.w * 0.4, r.y + r.h * 0.5);
    await page.mouse.down();
    const t1 = Date.now();
    while (!(app.readData('lines.json') ?? '').includes('"far"') && Date.now() - t1 < 15_000) await page.waitForTimeout(100);
    expect(app.readData('lines.json')).toContain('"far"');
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true)).toBe(true);
    await Promise.all([page.waitForEvent('load', { timeout: 10_000 }), page.mouse.up()]);
    await page.waitForFunction(() => /came from your account/.test(document.getElementById('status')?.textContent ?? ''), null, {
      timeout: 15_000,
    });
    expect(await page.evaluate(() => document.body.classList.contains('light'))).toBe(true);
    expect(tp.errors()).toEqual([]);
  });
});
