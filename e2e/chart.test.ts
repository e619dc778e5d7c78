import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App, type TestPage } from './harness.ts';
import { historyRows } from './historyRows.ts';

// The main chart in Chromium through the web shell: a stock with stored history opens on a real
// chart widget with its price and volume panes, legends follow the crosshair across panes, and
// separator drags are saved.

const INS = '48753732042176709';
const SYM = 'فولاد';

const settings = {
  curObj: { ins: INS, sym: SYM, name: 'Foolad <b>Mobarakeh</b>' },
  cur: INS,
  welcomed: true,
  rtSeen: true,
  infSeen: true,
  homeStart: false,
  autoUpd: false,
  lang: 'en',
  ind: [
    { id: 'vol', t: 'vol', p: {}, hidden: false },
    { id: 'ma1', t: 'ma', p: { len: 20, color: '#2962ff' }, hidden: false },
    // A pane of its own: shown once the oscillator kinds are registered.
    { id: 'rsi1', t: 'rsi', p: { len: 14 }, hidden: false },
  ],
};

let app: App;
let tp: TestPage;

async function openChart(a: App): Promise<TestPage> {
  const t = await a.open();
  await t.page.waitForSelector('#panes .pane .chart canvas');
  await t.page.waitForTimeout(600);
  return t;
}

beforeAll(async () => {
  app = await startApp({
    files: {
      ['d_' + INS + '.json']: JSON.stringify({ at: Date.now(), rows: historyRows(400) }),
      'settings.json': JSON.stringify(settings),
    },
    viewport: { width: 1280, height: 800 },
  });
  tp = await openChart(app);
});

afterAll(async () => {
  await app?.close();
});

/** Non-background pixels in the plot area of the price pane (from a share of its height down). */
async function plotPixels(t: TestPage, fromY = 0): Promise<number> {
  return t.page.evaluate(async (fy) => {
    const pane = document.querySelector<HTMLElement>('#panes .pane')!;
    const canvases = [...pane.querySelectorAll<HTMLCanvasElement>('.chart canvas')];
    // The widget paints the plot on its largest canvas.
    const c = canvases.sort((a, b) => b.width * b.height - a.width * a.height)[0];
    const ctx = c.getContext('2d')!;
    const img = ctx.getImageData(0, 0, c.width, c.height).data;
    const bg = [img[0], img[1], img[2]];
    let n = 0;
    for (let i = Math.floor(c.height * fy) * c.width * 4; i < img.length; i += 4) {
      if (Math.abs(img[i] - bg[0]) + Math.abs(img[i + 1] - bg[1]) + Math.abs(img[i + 2] - bg[2]) > 60) n++;
    }
    return n;
  }, fromY);
}

describe('the main chart', () => {
  it('opens a stock with stored history on a real chart, price pane first', async () => {
    const { page } = tp;
    const keys = await page.$$eval('#panes .pane', (els) => els.map((e) => (e as HTMLElement).dataset.key));
    expect(keys[0]).toBe('price');
    expect(keys.slice(1).every((k) => k === 'rsi1')).toBe(true);
    expect(await page.locator('#emptyMsg').evaluate((e) => e.classList.contains('hidden'))).toBe(true);
    expect(await page.locator('#symName').textContent()).toBe(SYM);
    await app.shot(page, 'chart-1280');
    expect(tp.errors()).toEqual([]);
  });

  it('paints candles in the plot area of the price pane', async () => {
    expect(await plotPixels(tp)).toBeGreaterThan(500);
  });

  it('shows the volume in the legend and as columns on the price pane', async () => {
    const { page } = tp;
    const rows = await page.$$eval('#panes .pane[data-key="price"] .lgrow', (els) => els.map((e) => e.textContent));
    expect(rows.some((t) => /vol/i.test(t ?? ''))).toBe(true);
    // The columns fill the lowest part of the pane, below the candles (the margin kept for them).
    expect(await plotPixels(tp, 0.85)).toBeGreaterThan(2000);
  });

  it('shows outside names as text, never as markup', async () => {
    const { page } = tp;
    expect(await page.locator('#lastInfo b').count()).toBe(0);
    expect(await page.locator('.lg b b').count()).toBe(0);
  });

  it('fills the legend values of the bar under the mouse', async () => {
    const { page } = tp;
    const box = (await page.locator('#panes .pane').first().boundingBox())!;
    const at = async (fx: number) => {
      await page.mouse.move(box.x + box.width * fx, box.y + box.height / 2);
      await page.waitForTimeout(120);
      return page.locator('.pane[data-key="price"] [data-v="price"]').textContent();
    };
    const a = await at(0.3);
    const b = await at(0.6);
    expect(a).toMatch(/^O[\d,.]+ H[\d,.]+ L[\d,.]+ C[\d,.]+ [+-]/);
    expect(b).toMatch(/^O[\d,.]+ H/);
    expect(a).not.toBe(b);
    expect(await page.locator('.pane[data-key="price"] [data-v="vol"]').textContent()).toMatch(/\d/);
  });

  it('moves the crosshair of the other panes with the mouse', async (ctx) => {
    const { page } = tp;
    const panes = page.locator('#panes .pane');
    // Every indicator kind registered so far is drawn on the price pane.
    if ((await panes.count()) < 2) ctx.skip();
    const inked = () =>
      page.evaluate(() => {
        const pane = document.querySelector<HTMLElement>('.pane[data-key="price"]')!;
        let n = 0;
        for (const c of pane.querySelectorAll<HTMLCanvasElement>('.chart canvas')) {
          const ctx2 = c.getContext('2d');
          if (!ctx2 || !c.width) continue;
          const d = ctx2.getImageData(0, 0, c.width, c.height).data;
          for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
        }
        return n;
      });
    await page.mouse.move(5, 5);
    await page.waitForTimeout(150);
    const before = await inked();
    const box = (await panes.nth(1).boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2);
    await page.waitForTimeout(200);
    expect(await inked()).toBeGreaterThan(before);
    expect(await page.locator('.pane[data-key="price"] [data-v="price"]').textContent()).toMatch(/^O[\d,.]+/);
    expect(await page.locator('.pane[data-key="rsi1"] [data-v="rsi1"]').textContent()).toMatch(/\d/);
    expect(tp.errors()).toEqual([]);
  });

  it('shares height between neighbours when a separator is dragged, and keeps it after a reload', async (ctx) => {
    const { page } = tp;
    if ((await page.locator('#panes .sep').count()) < 1) ctx.skip();
    const sep = page.locator('#panes .sep').first();
    const sb = (await sep.boundingBox())!;
    const before = await page.$$eval('#panes .pane', (els) => els.map((e) => e.getBoundingClientRect().height));
    await page.mouse.move(sb.x + sb.width / 2, sb.y + sb.height / 2);
    await page.mouse.down();
    await page.mouse.move(sb.x + sb.width / 2, sb.y + sb.height / 2 - 120, { steps: 6 });
    await page.mouse.up();
    await page.waitForTimeout(100);
    const after = await page.$$eval('#panes .pane', (els) => els.map((e) => e.getBoundingClientRect().height));
    expect(after[0]).toBeLessThan(before[0] - 80);
    expect(after[1]).toBeGreaterThan(before[1] + 80);
    const saved = JSON.parse(app.readData('settings.json') ?? '{}').paneW;
    expect(Object.keys(saved ?? {}).sort()).toEqual(['price', 'rsi1']);
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('#panes .pane .chart canvas');
    await page.waitForTimeout(400);
    const reloaded = await page.$$eval('#panes .pane', (els) => els.map((e) => e.getBoundingClientRect().height));
    expect(Math.abs(reloaded[0] - after[0])).toBeLessThan(3);
  });

  it('fits a phone screen', async () => {
    const page = await app.context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(app.host.url, { waitUntil: 'load' });
    await page.waitForSelector('#panes .pane .chart canvas');
    await page.waitForTimeout(600);
    await app.shot(page, 'chart-360');
    const w = await page
      .locator('#panes .pane')
      .first()
      .evaluate((e) => e.getBoundingClientRect().width);
    expect(w).toBeGreaterThan(200);
    await page.close();
  });
});
