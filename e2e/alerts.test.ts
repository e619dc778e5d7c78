import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness.ts';
import { startFakeServices } from '../test/fakeServices.ts';

// Line alerts in Chromium through the web shell: a line on the gold coin, an alert on it, the fake
// market moving the price across it, the notice on the page and the log; then the background run
// (the page with bg=1) firing while the foreground page is open on the same data folder.

type Fake = Awaited<ReturnType<typeof startFakeServices>>;
const ID = 'tg_sekee';
const settings = {
  welcomed: true,
  rtSeen: true,
  infSeen: true,
  homeStart: false,
  autoUpd: false,
  // The crossings here come from the refresh the test taps; live prices would bring them earlier.
  live: false,
  lang: 'en',
  tf: '1D',
  cur: ID,
  curObj: { ins: ID, sym: 'سکه امامی' },
};

let fake: Fake | null = null;
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  await fake?.close();
  app = null;
  fake = null;
});

/** Thirty days of the coin at 1,000 ending ten days ago, a horizontal line at 2,000, and an armed
 * once alert on it that knows the price is below. The fake market's coin trades far above. */
function seedFiles(): Record<string, string> {
  const rows: number[][] = [];
  const DAY = 86_400_000;
  for (let i = 40; i > 10; i--) {
    const t = new Date(Date.now() - i * DAY);
    const d = t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
    rows.push([d, 1000, 1000, 1000, 1000, 1000, 0, 1000]);
  }
  const line = { id: 'h1', k: 'hline', p: 'price', a: { ts: 1_700_000_000, v: 2000 } };
  const al = {
    id: 'a1',
    ins: ID,
    sym: 'Coin',
    tf: '1D',
    drawId: 'h1',
    line,
    ch: { app: true, tg: false, sms: false, mail: false },
    ind: null,
    plot: '',
    plotName: '',
    cond: 'cross',
    trig: 'once',
    exp: null,
    msg: 'the <coin> note',
    on: true,
    created: 1,
    upd: 1,
    hits: 0,
    side: -1,
    inside: null,
    lastBar: null,
  };
  return {
    'settings.json': JSON.stringify(settings),
    ['d_' + ID + '.json']: JSON.stringify({ rows, at: Date.now() - 10 * DAY }),
    'lines.json': JSON.stringify({ [ID]: [line] }),
    'alerts.json': JSON.stringify({ list: [al], log: [], unread: 0 }),
  };
}

async function openApp(): Promise<{ page: Page; errors: () => string[] }> {
  fake = await startFakeServices();
  app = await startApp({ serviceUrls: fake.addrs, files: seedFiles() });
  const tp = await app.open();
  await tp.page.waitForSelector('#btnAlerts');
  return { page: tp.page, errors: () => tp.errors() };
}

const stored = (a: App) => JSON.parse(a.readData('alerts.json')!);

/** Sixty days of the coin around 1,000 up to yesterday; no line and no alert yet. */
function plainFiles(): Record<string, string> {
  const rows: number[][] = [];
  const DAY = 86_400_000;
  for (let i = 60; i > 0; i--) {
    const t = new Date(Date.now() - i * DAY);
    const d = t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
    const c = 1000 + (i % 5);
    rows.push([d, c, c + 2, c - 2, c, c, 10, c]);
  }
  return {
    'settings.json': JSON.stringify({ ...settings, ind: [] }),
    ['d_' + ID + '.json']: JSON.stringify({ rows, at: Date.now() - DAY, v: 2 }),
  };
}

describe('line alerts in the page', () => {
  it('draws a line, makes an alert on it with the bell, and sees it fire when the price crosses', async () => {
    fake = await startFakeServices();
    app = await startApp({ serviceUrls: fake.addrs, files: plainFiles(), viewport: { width: 1280, height: 800 } });
    const tp = await app.open();
    const { page } = tp;
    await page.waitForSelector('#panes .pane .chart canvas');
    await page.waitForTimeout(400);
    const r = await page.evaluate(() => {
      const b = document.querySelector<HTMLElement>('#panes .pane[data-key="price"]')!.getBoundingClientRect();
      return { x: b.left, y: b.top, w: b.width, h: b.height };
    });
    // The horizontal line sits in the Lines group: its fly-out opens from the button's corner.
    const grp = (await page.locator('#leftBar [data-grp="lines"]').boundingBox())!;
    await page.mouse.click(grp.x + grp.width - 3, grp.y + grp.height - 3);
    await page.click('#toolList [data-t="hline"]');
    // Near the top of the pane: above every close.
    await page.mouse.click(r.x + r.w * 0.5, r.y + r.h * 0.12);
    await page.waitForSelector('#drawBar [data-act="alert"]');
    const line = JSON.parse(app.readData('lines.json')!)[ID][0];
    expect(line.k).toBe('hline');
    await page.click('#drawBar [data-act="alert"]');
    await page.waitForSelector('#al_ok');
    // The dialog covers the chart, and the line's floating bar with it.
    expect(await page.locator('#drawBar').isVisible()).toBe(false);
    expect(await page.locator('#al_dir option').first().getAttribute('value')).toBe('cross');
    await page.fill('#al_msg', 'over the top');
    await page.click('#al_ok');
    const made = stored(app).list;
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ ins: ID, drawId: line.id, side: -1, on: true, trig: 'once', msg: 'over the top' });
    // The fake market's coin trades far above the line: a refresh brings it in and the check fires.
    await page.click('#btnRefresh');
    const notice = page.locator('.hostNotice').first();
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toContain('crossed above horizontal line');
    expect(await notice.textContent()).toContain('over the top');
    await page.click('#btnAlerts');
    await page.waitForSelector('#alertBody .lg-item');
    expect(await page.textContent('#alertBody .lg-item')).toContain('over the top');
    expect(stored(app).list[0]).toMatchObject({ on: false, hits: 1 });
    expect(tp.errors()).toEqual([]);
  });

  it('a price moved across the line fires: the notice on the page, the log and the state', async () => {
    const { page, errors } = await openApp();
    await page.click('#btnRefresh');
    const notice = page.locator('.hostNotice').first();
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.locator('b').textContent()).toBe('\u2068Coin\u2069 · 1D · crossing');
    expect(await notice.textContent()).toContain('Price (close) crossed above horizontal line');
    expect(await notice.textContent()).toContain('the <coin> note');
    const s = stored(app!);
    expect(s.list[0]).toMatchObject({ on: false, hits: 1, side: 1 });
    expect(s.log).toHaveLength(1);
    expect(await page.textContent('#alBadge')).toBe('1');
    await page.click('#btnAlerts');
    await page.waitForSelector('#alertBody .lg-item');
    expect(await page.textContent('#alertBody .lg-item')).toContain('the <coin> note');
    expect(await page.textContent('#alertBody .item.alr')).toContain('Fired, tap ▶ to arm it again');
    expect(stored(app!).unread).toBe(0);
    expect(errors()).toEqual([]);
  });

  it('Check now ends when a download never answers, gives the button back and names the symbol', async () => {
    fake = await startFakeServices();
    // The coin's history request is taken and never answered.
    fake.setFault(/summary-table-data\/sekee/, 'hang');
    app = await startApp({ serviceUrls: fake.addrs, files: seedFiles() });
    const tp = await app.open();
    const { page } = tp;
    await page.click('#btnAlerts');
    await page.waitForSelector('#al_check');
    const t0 = Date.now();
    await page.click('#al_check');
    expect(await page.textContent('#al_check')).toContain('Checking…');
    await page.waitForFunction(() => document.getElementById('al_check')?.textContent?.includes('Check now'), null, { timeout: 40_000 });
    expect(Date.now() - t0).toBeLessThan(35_000);
    expect(await page.isDisabled('#al_check')).toBe(false);
    expect(await page.textContent('#status')).toBe(
      'Could not bring \u2068Coin\u2069 up to date; checked with the saved data. Checked 1 symbol(s). No new breaks.',
    );
    expect(tp.errors()).toEqual([]);
  }, 60_000);

  it('a page left alone until the host forgot it (the user was in the other page) still gets its checks answered', async () => {
    fake = await startFakeServices();
    const files = seedFiles();
    // A line far above the coin's price: the checks fire nothing and only their downloads matter.
    const store = JSON.parse(files['alerts.json']!);
    store.list[0].line.a.v = 9e9;
    files['alerts.json'] = JSON.stringify(store);
    files['lines.json'] = JSON.stringify({ [ID]: [store.list[0].line] });
    app = await startApp({ serviceUrls: fake.addrs, files, pageForgetMs: 1000 });
    const tp = await app.open();
    const { page } = tp;
    await page.click('#btnAlerts');
    const check = async () => {
      await page.waitForSelector('#al_check:not([disabled])');
      const t0 = Date.now();
      await page.click('#al_check');
      await page.waitForFunction(() => document.getElementById('al_check')?.textContent?.includes('Check now'), null, { timeout: 40_000 });
      return { ms: Date.now() - t0, said: await page.textContent('#status') };
    };
    expect((await check()).said).toBe('Checked 1 symbol(s). No new breaks.');
    await page.waitForTimeout(3500);
    const again = await check();
    expect(again.said).toBe('Checked 1 symbol(s). No new breaks.');
    expect(again.ms).toBeLessThan(8000);
    expect(tp.errors()).toEqual([]);
  }, 60_000);

  it('a background run fires while the foreground page is open, and the foreground keeps it when it saves', async () => {
    const { page, errors } = await openApp();
    const bg = await app!.open('?bg=1');
    await bg.page.waitForFunction(() => true);
    const t0 = Date.now();
    while (Date.now() - t0 < 20_000 && !(stored(app!).list[0].hits > 0)) await new Promise((r) => setTimeout(r, 100));
    expect(stored(app!).list[0]).toMatchObject({ on: false, hits: 1 });
    // The background page's notification reaches the page in front.
    await page.locator('.hostNotice').first().waitFor({ timeout: 20_000 });
    // The foreground, which read the store before the firing, saves now (opening the panel clears the badge).
    await page.click('#btnAlerts');
    await page.waitForSelector('#alertBody .lg-item');
    const s = stored(app!);
    expect(s.list[0]).toMatchObject({ on: false, hits: 1 });
    expect(s.log).toHaveLength(1);
    expect(s.unread).toBe(0);
    expect(errors()).toEqual([]);
    expect(bg.errors()).toEqual([]);
  });
});
