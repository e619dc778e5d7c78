import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngSize, startApp, type App } from './harness.ts';
import { startFakeServices } from '../test/fakeServices.ts';
import { TREND_STOCKS } from '../test/fixtures/market.ts';
import { DOLLAR_ID, lastTradingDay, ownTrendRows, trendDataFiles } from '../test/fixtures/trendFiles.ts';

// The trendline page in Chromium: "Find trendlines in my list" from the symbols panel scans the
// list against the dollar and finds the RSI line that broke; the hit opens on the chart with its
// ray; a short backtest of all stocks lists its breaks; a picture of one is saved and read back.
// At 360 and 1280 px, in Persian and English.

type Fake = Awaited<ReturnType<typeof startFakeServices>>;
const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false };
const [RSI_STOCK, PRICE_STOCK, YOUNG_STOCK] = TREND_STOCKS;
// A stock whose own RSI line broke about a hundred trading days ago: the backtest's break.
const OWN = { ins: '71000000000000044', sym: 'روندد', name: 'صنايع روند ديرين', cs: '44' };

function dataFiles(lang: string): Record<string, string> {
  const now = Date.now();
  const files: Record<string, string> = {};
  for (const [k, v] of Object.entries(trendDataFiles(now))) files[k] = JSON.stringify(v);
  const list = JSON.parse(files['stocks.json']!) as { at: number; list: object[] };
  list.list.push(OWN);
  files['stocks.json'] = JSON.stringify(list);
  files['d_' + OWN.ins + '.json'] = JSON.stringify({ rows: ownTrendRows(lastTradingDay(now)), at: now });
  files['watch.json'] = JSON.stringify([RSI_STOCK, PRICE_STOCK, YOUNG_STOCK].map((s) => ({ ins: s!.ins, sym: s!.sym, name: s!.name })));
  files['settings.json'] = JSON.stringify({ ...base, lang });
  return files;
}

async function newPicture(app: App, re: RegExp): Promise<string> {
  const dir = path.join(app.dataDir, 'Pictures', 'Velmora');
  for (let i = 0; i < 150; i++) {
    const got = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => re.test(f)) : [];
    if (got.length) return path.join(dir, got.sort()[0]!);
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no picture matching ' + re);
}

describe('trendline breaks', () => {
  let fake: Fake;
  beforeAll(async () => {
    fake = await startFakeServices({ stocks: TREND_STOCKS });
  });
  afterAll(async () => {
    await fake?.close();
  });

  for (const [lang, width] of [
    ['en', 1280],
    ['fa', 360],
    ['en', 360],
    ['fa', 1280],
  ] as const) {
    it(`finds the broken line of my list, opens it with its ray, backtests and saves a picture (${lang}, ${width} px)`, async () => {
      const en = lang === 'en';
      let app: App | null = null;
      try {
        app = await startApp({ serviceUrls: fake.addrs, viewport: { width, height: 800 }, files: dataFiles(lang) });
        const tp = await app.open();
        const { page } = tp;
        await page.evaluate(() => document.getElementById('symSrch')!.click());
        await page.waitForSelector('#listPanel:not(.hidden) #wTls');
        expect(await page.textContent('#wTls')).toBe('🔍 ' + (en ? 'Find trendlines in my list' : 'پیدا کردن خط روند در فهرست من'));
        await page.click('#wTls');
        await page.waitForSelector('#homePanel:not(.hidden) tr.tlsHit', { timeout: 30_000 });
        expect(await page.textContent('#homeTitle')).toBe(en ? 'Trendline breaks' : 'شکست خط روند');
        const hits = await page.locator('tr.tlsHit').allTextContents();
        // The RSI stock, scored 100; the stock of 59 bars is left out, the price line is no RSI line.
        expect(hits).toHaveLength(1);
        expect(hits[0]).toContain(RSI_STOCK!.sym);
        expect(hits[0]).toContain(en ? '100' : '۱۰۰');
        expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
        await app.shot(page, `tls-scan-${lang}-${width}`);

        // The hit on the chart: the ratio to the dollar, the ray and the vertical line, the toast.
        await page.click('tr.tlsHit');
        await page.waitForSelector('#homePanel.hidden', { state: 'attached' });
        await page.waitForFunction(() => !document.getElementById('scrNav')!.classList.contains('hidden'));
        expect(await page.textContent('#status')).toBe(en ? 'Visual discovery, not a signal' : 'کشف بصری، نه سیگنال');
        const ratio = 'rt_' + RSI_STOCK!.ins + '~' + DOLLAR_ID;
        await expect.poll(() => JSON.parse(app!.readData('lines.json') ?? '{}')[ratio]?.length ?? 0).toBe(2);
        const [ray, vline] = JSON.parse(app.readData('lines.json')!)[ratio] as Record<string, unknown>[];
        const settings = JSON.parse(app.readData('settings.json')!) as { ind: { id: string; t: string; p: { len: number } }[]; tf: string };
        const rsiPane = settings.ind.find((i) => i.t === 'rsi' && i.p.len === 14)!.id;
        expect(ray).toMatchObject({ k: 'ray', p: rsiPane, scan: true, color: '#ff5a66', w: 2 });
        expect(vline).toMatchObject({ k: 'vline', p: rsiPane, scan: true, color: '#ffa726' });
        expect(settings.tf).toBe('1D');
        await app.shot(page, `tls-chart-${lang}-${width}`);

        // Back to the results, then the backtest of the last 182 days.
        await page.click('#navList');
        await page.waitForSelector('#homePanel:not(.hidden) tr.tlsHit');
        await page.click('#tlsTabB');
        await page.click('.tlbQ[data-d="182"]');
        await page.click('#tlbRun');
        await page.waitForSelector('.tlbSum', { timeout: 30_000 });
        const breaks = await page.locator('tr.tlbRow').allTextContents();
        expect(breaks.some((t) => t.includes(OWN.sym))).toBe(true);
        expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
        await app.shot(page, `tls-backtest-${lang}-${width}`);
        await page.click('.tlbPic[data-k="best"]');
        const pic = await newPicture(app, /^Velmora_backtest_0001_.+\.png$/);
        expect(pngSize(pic)).toEqual([1800, 2200]);
        fs.copyFileSync(
          pic,
          path.join(path.dirname(await app.shot(page, `tls-pic-page-${lang}-${width}`)), `tls-picture-${lang}-${width}.png`),
        );
        expect(tp.errors()).toEqual([]);
      } finally {
        await app?.close();
      }
    });
  }
});
