import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness.ts';
import { pictureDir } from '../host/pictures.ts';
import { RATIO_ID, STOCK_ID, peakStockFiles } from './peakStock.ts';
import { startFakeServices, type FakeServices } from '../test/fakeServices.ts';

// What start-up installs from the floors above reaches the screen: the EPS growth that caps the
// peak score, the short symbol of a ratio in the chart's title and its picture's name, the home
// page drawn again after the automatic update.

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

  it('the home page is drawn again when the automatic update has finished', async () => {
    fake = await startFakeServices();
    const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: true, autoUpd: true, live: false, lang: 'en' };
    app = await startApp({ serviceUrls: fake.addrs, files: { 'settings.json': JSON.stringify(base) } });
    const tp = await app.open();
    const { page } = tp;
    await page.waitForSelector('#homePanel:not(.hidden) #homeBody .row');
    // A mark on the home page's first row as drawn now; a new drawing replaces the row.
    await page.evaluate(() => ((document.querySelector('#homeBody .row') as HTMLElement).dataset.before = '1'));
    // The network comes back: the automatic update runs.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.waitForFunction(() => document.getElementById('syncBar')?.textContent === 'Up to date', null, { timeout: 40_000 });
    expect(await page.locator('#homeBody .row').count()).toBe(1);
    expect(await page.locator('#homeBody .row[data-before]').count()).toBe(0);
    expect(tp.errors()).toEqual([]);
  });
});
