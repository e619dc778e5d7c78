import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { pngSize, SHOTS } from './harness.ts';
import { appWithFakes } from './fakeApp.ts';
import { MOVING_HOLDER, STEADY_HOLDERS } from '../test/fakeStockInfo.ts';
import { marketStocks } from '../test/fixtures/market.ts';

// The market value in dollars and the market score in Chromium over the web shell, on the wider
// demo market saved as Update everything saves it: the radar is built from its page, the
// correction-risk screen shows the table and takes a level of the user's own, both pictures are
// saved through the shell and read back, the market page shows the dollar value, and a stock
// page shows the big holder whose stake moved since the snapshot of an earlier day. In Persian
// and English, on a phone and a desktop width.

const TOTAL = '32097828799138957';
const DOLLAR = 'tg_price_dollar_rl';
const base = { welcomed: true, rtSeen: true, infSeen: true, autoUpd: false, live: false };

const stock = marketStocks()[3]!;
// A snapshot of the stock's holders from an earlier day: the others as today, the moving holder at 0.2%.
const holders = { [stock.ins]: [{ d: 20240101, h: [...STEADY_HOLDERS.map(([n, p]) => [n, p]), [MOVING_HOLDER, 0.2]] }] };
const suite = appWithFakes({
  market: { bases: [DOLLAR, TOTAL, 'tg_geram18', 'tg_sekee'] },
  files: { 'settings.json': JSON.stringify(base), 'holders.json': JSON.stringify(holders) },
  timeout: 180_000,
});
const gallery = () => path.join(suite.app.dataDir, 'Pictures', 'Velmora');

/** Waits for `n` new files matching `re` in the gallery; their paths. */
async function newPictures(re: RegExp, before: Set<string>): Promise<string> {
  const dir = gallery();
  for (let i = 0; i < 150; i++) {
    const got = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => re.test(f) && !before.has(f)) : [];
    if (got.length) return path.join(dir, got[0]!);
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no picture matching ' + re);
}
const listed = () => new Set(fs.existsSync(gallery()) ? fs.readdirSync(gallery()) : []);

const homeTile = async (page: Page, key: string) => {
  await page.waitForSelector('#homePanel:not(.hidden) .hmF[data-page="' + key + '"]');
  await page.click('.hmF[data-page="' + key + '"]');
};
/** Back to the dashboard: the row's button where it shows, else the browser's Back as the phone's. */
async function backHome(page: Page): Promise<void> {
  const b = page.locator('#homePanel:not(.hidden) .hmBack:visible');
  if (await b.count()) await b.first().click();
  else await page.goBack();
  await page.waitForSelector('#homePanel.hmMain:not(.hidden)');
}

describe('market value and the market score', () => {
  for (const [lang, width] of [
    ['fa', 360],
    ['en', 1280],
    ['fa', 1280],
    ['en', 360],
  ] as const) {
    it(`builds the radar, opens the correction-risk screen, takes a level and saves both pictures (${lang}, ${width} px)`, async () => {
      const { tp, page } = await suite.openAt({ ...base, lang, mkr: { auto: true, lo: 30, hi: 60, al: false } }, width);

      // The radar, built from its page on the saved market.
      await homeTile(page, 'rad');
      const build = page.locator('#radarBox .radBuild');
      if (await build.count()) await build.first().click();
      await page.waitForSelector('#radarBox .radMk', { timeout: 90_000 });
      expect(suite.app.readData('d_mc_all.json')).not.toBeNull();
      expect(await page.textContent('#radarBox .radMk')).toMatch(lang === 'en' ? /The market is/ : /بازار/);
      await page.locator('#radarBox .radMk').scrollIntoViewIfNeeded();
      await suite.app.shot(page, `radar-mk-${width}-${lang}`);
      await backHome(page);

      // The screen: the gauge, the zone and the full table.
      await homeTile(page, 'mkr');
      await page.waitForSelector('#mkrPage .mkrGauge');
      expect(await page.locator('#mkrPage .mkrTab tr').count()).toBeGreaterThan(2);
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(wide).toBeLessThanOrEqual(0);
      await suite.app.shot(page, `mkr-${width}-${lang}`);

      // A level of the user's own, typed in the page's digits.
      await page.click('#mkrAuto');
      await page.waitForSelector('#mkrLo:not([disabled])');
      await page.fill('#mkrLo', lang === 'en' ? '35' : '۳۵');
      // Leaving the field commits it.
      await page.press('#mkrLo', 'Tab');
      await page.waitForFunction(
        (t) => document.getElementById('mkrPage')?.textContent?.includes(t),
        lang === 'en' ? 'Expensive zone: 35 or less' : 'محدودهٔ گران: ۳۵ یا کمتر',
      );
      const saved = JSON.parse(suite.app.readData('settings.json') ?? '{}') as { mkr?: unknown };
      expect(saved.mkr).toEqual({ auto: false, lo: 35, hi: 60, al: false });
      await page.evaluate(() => {
        const d = document.getElementById('mkrFull') as HTMLDetailsElement;
        d.open = true;
      });
      await suite.app.shot(page, `mkr-own-${width}-${lang}`);

      // The screen's picture: 900 wide at scale 2.
      let before = listed();
      await page.click('#mkrPic');
      const risk = await newPictures(/^Velmora_market_risk_\d{13}\.png$/, before);
      expect(pngSize(risk)[0]).toBe(1800);
      fs.mkdirSync(SHOTS, { recursive: true });
      fs.copyFileSync(risk, path.join(SHOTS, `mkr-picture-${width}-${lang}.png`));

      // The market page's box and its picture: 720 wide at scale 2.
      await backHome(page);
      await homeTile(page, 'mkt');
      await page.waitForSelector('#mcBox .mcBig');
      expect(await page.textContent('#mcBox .mcBig')).toContain(lang === 'en' ? 'billion dollars' : 'میلیارد دلار');
      await page.locator('#mcBox').scrollIntoViewIfNeeded();
      await suite.app.shot(page, `mcap-box-${width}-${lang}`);
      before = listed();
      await page.click('#mcPic');
      const value = await newPictures(/^Velmora_market_value_\d{13}\.png$/, before);
      expect(pngSize(value)[0]).toBe(1440);
      fs.copyFileSync(value, path.join(SHOTS, `mcap-picture-${width}-${lang}.png`));
      expect(tp.errors()).toEqual([]);
      await page.close();
    }, 180_000);
  }

  it('a stock page shows the big holder whose stake moved since the earlier snapshot, its name as text', async () => {
    const settings = {
      ...base,
      lang: 'en',
      homeStart: false,
      curObj: { ins: stock.ins, sym: stock.sym, name: stock.name },
      cur: stock.ins,
    };
    fs.writeFileSync(path.join(suite.app.dataDir, 'settings.json'), JSON.stringify(settings));
    const tp = await suite.app.open();
    const { page } = tp;
    await page.click('#btnSym');
    await page.waitForSelector('#infBody .holderMoves', { timeout: 20_000 });
    const row = await page.textContent('#infBody .holderMoves tr');
    expect(row).toContain(MOVING_HOLDER);
    expect(row).toMatch(/0\.20% → [23]\.\d0%/);
    const snaps = JSON.parse(suite.app.readData('holders.json') ?? '{}') as Record<string, { d: number }[]>;
    expect(snaps[stock.ins]).toHaveLength(2);
    await page.locator('#infBody .holderMoves').scrollIntoViewIfNeeded();
    await suite.app.shot(page, 'holders-moved-en');
    expect(tp.errors()).toEqual([]);
    await page.close();
  }, 60_000);
});
