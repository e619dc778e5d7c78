import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness.ts';
import { pictureDir } from '../host/pictures.ts';
import { RATIO_ID, STOCK_ID, peakStockFiles } from './peakStock.ts';
import { startFakeServices, type FakeServices } from '../test/fakeServices.ts';

// What start-up installs from the floors above reaches the screen: the EPS growth that caps the
// peak score, the short symbol of a ratio in the chart's title and its picture's name, the home
// dashboard drawn again after the automatic update.

let app: App | null = null;
let fake: FakeServices | null = null;
afterEach(async () => {
  await app?.close();
  await fake?.close();
  app = null;
  fake = null;
});

/** Today minus `days`, as Gregorian yyyymmdd. */
function daysAgo(days: number): number {
  const d = new Date(Date.now() - days * 86_400_000);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

describe('hooks installed at start-up, on the screen', () => {
  it('a fresh quarter with earnings down 60% caps a high peak score at 50', async () => {
    // Far under its dollar peak zone: a high peak score.
    const files = peakStockFiles([100, 150, 200, 140, 150, 190, 130, 100, 80]);
    const q = (fy: string, ago: number, eps: number) => ({
      fy,
      m: 3,
      end: fy.slice(0, 4) + '/03/31',
      ed: daysAgo(ago),
      pd: daysAgo(ago - 20),
      eps,
      src: 'man',
    });
    const pe = { [STOCK_ID]: { reps: [], man: [q('1404/12', 465, 100), q('1405/12', 100, 40)], seen: {}, at: Date.now(), v: 1 } };
    app = await startApp({ files });
    let tp = await app.open();
    await tp.page.waitForSelector('#panes .pane');
    await tp.page.evaluate(() => document.getElementById('btnSym')!.click());
    const line = () => tp.page.locator('#infBody .pkSec div', { hasText: 'Peak score' }).first().textContent();
    await tp.page.waitForSelector('#infBody .pkSec');
    const high = Number(/Peak score (\d+)/.exec((await line()) ?? '')?.[1]);
    expect(high).toBeGreaterThan(50);
    await tp.page.close();

    fs.writeFileSync(app.dataDir + '/pe.json', JSON.stringify(pe));
    tp = await app.open();
    await tp.page.waitForSelector('#panes .pane');
    await tp.page.evaluate(() => document.getElementById('btnSym')!.click());
    await tp.page.waitForSelector('#infBody .pkSec');
    expect(await line()).toMatch(/^Peak score 50 \(weights: .*\) · capped at 50 after a quarter of falling earnings/);
    expect(tp.errors()).toEqual([]);
  });

  it('a ratio’s chart title and picture name use its short symbol', async () => {
    const ratio = { ins: RATIO_ID, sym: 'ZZZ / دلار آزاد', name: 'Ratio symbol', rt: 1 };
    const files = peakStockFiles();
    const s = JSON.parse(files['settings.json']!);
    files['settings.json'] = JSON.stringify({ ...s, cur: RATIO_ID, curObj: ratio });
    app = await startApp({ files });
    const tp = await app.open();
    const { page } = tp;
    await page.waitForSelector('#panes .pane');
    await page.waitForFunction(() => document.getElementById('symName')?.textContent === 'ZZZ / Dollar');
    const dir = pictureDir(app.dataDir);
    await page.click('#btnShot');
    await page.click('#menuPop button:first-child');
    await page.waitForFunction(() => /Picture saved/.test(document.getElementById('status')!.textContent ?? ''), null, { timeout: 20_000 });
    expect(fs.readdirSync(dir)).toEqual([expect.stringMatching(/^Velmora_ZZZ__Dollar_1D_\d+\.png$/)]);
    expect(tp.errors()).toEqual([]);
  });

  it('the home dashboard shows the prices the automatic update brought, at once', async () => {
    fake = await startFakeServices();
    const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: true, autoUpd: true, live: false, lang: 'en' };
    const INS = '35425587644337450';
    app = await startApp({
      serviceUrls: fake.addrs,
      files: { 'settings.json': JSON.stringify(base), 'watch.json': JSON.stringify([{ ins: INS, sym: 'شیرین' }]) },
    });
    const tp = await app.open();
    const { page } = tp;
    // The dashboard lists the watched stock without a price: none is saved yet.
    await page.waitForSelector('#homePanel:not(.hidden) #homeBody .hmDash .hmW');
    // The dashboard's own refresh of the total indices comes first and draws it again.
    await expect.poll(() => app!.readData('d_32097828799138957.json') !== null, { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(500);
    expect(await page.textContent('#homeBody .hmW .hmWp')).toBe('-');
    // The network comes back: the automatic update downloads the watched stock's history.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.waitForFunction(() => document.getElementById('syncBar')?.textContent === 'Up to date', null, { timeout: 40_000 });
    expect(JSON.parse(app.readData('d_' + INS + '.json')!).rows.length).toBeGreaterThan(10);
    await page.waitForFunction(() => document.querySelector('#homeBody .hmW .hmWp')?.textContent !== '-', null, { timeout: 2000 });
    expect(tp.errors()).toEqual([]);
  });
});
