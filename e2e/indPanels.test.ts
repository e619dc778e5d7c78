/*
 * Starts the app twice on seeded files and drives it as a user would, comparing three views of the
 * same state: the legend text, the pixels of the plot canvas and the indicator list in the
 * settings file. The first block shares one app and one page across its tests, which must run in
 * order, since the later ones edit the RSI that the first one adds. The second block starts its
 * own app with an RSI already saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness.ts';
import { historyRows } from './historyRows.ts';

// The indicator panels in Chromium on a real chart: add RSI from the list, change its length with
// the live preview, cancel and see it back; the panel at phone width in Persian.

const INS = '48753732042176709';

/**
 * The history file's name and both `cur` fields carry the same id, so the chart opens on the
 * seeded rows. `ind` becomes the saved indicator list, and its order is what index-based checks
 * rely on.
 */
const files = (lang: string, ind: unknown[]) => ({
  ['d_' + INS + '.json']: JSON.stringify({ at: Date.now(), rows: historyRows(300) }),
  'settings.json': JSON.stringify({
    curObj: { ins: INS, sym: 'فولاد', name: 'Foolad' },
    cur: INS,
    welcomed: true,
    rtSeen: true,
    infSeen: true,
    homeStart: false,
    autoUpd: false,
    lang,
    ind,
  }),
});

/** A short fingerprint of what the pane's plot canvas shows. */
function paneInk(page: Page, key: string): Promise<string> {
  // A missing pane or canvas gives an empty string, so two missing panes would compare as equal;
  // the check that the live picture differs from the first one rules that out.
  return page.evaluate((k) => {
    const pane = document.querySelector<HTMLElement>('#panes .pane[data-key="' + k + '"]');
    if (!pane) return '';
    // The chart holds several canvases; the one with the largest area is taken as the plot.
    const c = [...pane.querySelectorAll<HTMLCanvasElement>('.chart canvas')].sort((a, b) => b.width * b.height - a.width * a.height)[0];
    if (!c) return '';
    const img = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let h = 0;
    // A pixel is four bytes, so a step of 16 samples every fourth pixel and ignores alpha. From h
    // = 0, a pixel of 10, 20, 30 gives 10 + 60 + 210 = 280; a black one next gives 280 * 31 =
    // 8680. `| 0` keeps the sum a 32-bit integer.
    for (let i = 0; i < img.length; i += 16) h = (h * 31 + img[i]! + img[i + 1]! * 3 + img[i + 2]! * 7) | 0;
    return String(h);
  }, key);
}

describe('the indicator list and settings on a real chart', () => {
  let app: App;
  let page: Page;
  let errors: () => string[];

  beforeAll(async () => {
    app = await startApp({ files: files('en', [{ id: 'vol', t: 'vol', p: {} }]), viewport: { width: 1280, height: 800 } });
    const t = await app.open();
    page = t.page;
    errors = t.errors;
    await page.waitForSelector('#panes .pane .chart canvas');
  });
  afterAll(async () => {
    await app?.close();
  });

  // The first pane key that is not the price pane's, or an empty string while there is only the
  // price pane. It finds RSI because volume adds no pane of its own here.
  const rsiKey = () =>
    page.$$eval('#panes .pane', (els) => els.map((e) => (e as HTMLElement).dataset.key).find((k) => k && k !== 'price') ?? '');
  const legend = (key: string) =>
    page
      .locator('#panes .pane[data-key="' + key + '"] .lgrow .lt')
      .first()
      .textContent();
  // Reads the file on disk, not the page's state, so it can tell a preview from a saved change.
  const savedInd = () => JSON.parse(app.readData('settings.json') ?? '{}').ind as { t: string; p: { len?: number } }[];

  it('adds RSI from the list through the search', async () => {
    await page.click('#btnInd');
    await page.fill('#indQ', 'relative strength');
    expect(await page.$$eval('#indBody .kindRow', (r) => r.map((e) => (e as HTMLElement).dataset.t))).toEqual(['rsi']);
    await page.click('#indBody .kindRow[data-t="rsi"] button[data-act="add"]');
    await page.waitForFunction(() => document.querySelectorAll('#panes .pane').length === 2);
    const key = await rsiKey();
    expect(await legend(key)).toBe('RSI 14');
    expect(await page.locator('#indBody .indRow').count()).toBe(2);
    expect(savedInd().map((i) => i.t)).toEqual(['vol', 'rsi']);
  });

  it('a new length redraws the pane live; Cancel brings the old one back and saves nothing', async () => {
    const key = await rsiKey();
    // The legend and the canvas need not change together, so each fingerprint is taken after a
    // pause.
    await page.waitForTimeout(300);
    const before = await paneInk(page, key);
    await page.click('#indBody .indRow[data-id="' + key + '"] [data-act="gear"]');
    await page.waitForSelector('#indSetPanel:not(.hidden)');
    await page.fill('#f_len', '3');
    await page.waitForFunction(
      (k) => document.querySelector('#panes .pane[data-key="' + k + '"] .lgrow .lt')?.textContent === 'RSI 3',
      key,
    );
    await page.waitForTimeout(300);
    expect(await page.locator('#indSetTitle').textContent()).toBe('RSI 3');
    const live = await paneInk(page, key);
    expect(live).not.toBe(before);
    // The screen shows length 3 while the file still holds 14: the preview is not saved.
    expect(savedInd()[1]!.p.len).toBe(14);
    await page.click('#btnIndCancel');
    await page.waitForFunction(
      (k) => document.querySelector('#panes .pane[data-key="' + k + '"] .lgrow .lt')?.textContent === 'RSI 14',
      key,
    );
    await page.waitForTimeout(300);
    expect(await paneInk(page, key)).toBe(before);
    expect(savedInd()[1]!.p.len).toBe(14);
    // the list it was opened from comes back
    expect(await page.locator('#indPanel').evaluate((e) => e.classList.contains('hidden'))).toBe(false);
  });

  it('OK keeps a new length in the settings file', async () => {
    const key = await rsiKey();
    // Relies on the list still being open after the Cancel in the test before.
    await page.click('#indBody .indRow[data-id="' + key + '"] [data-act="gear"]');
    await page.fill('#f_len', '21');
    await page.click('#btnIndOk');
    await page.waitForFunction(
      (k) => document.querySelector('#panes .pane[data-key="' + k + '"] .lgrow .lt')?.textContent === 'RSI 21',
      key,
    );
    expect(savedInd()[1]!.p.len).toBe(21);
    expect(errors()).toEqual([]);
  });
});

describe('the settings panel at phone width in Persian', () => {
  let app: App;
  afterAll(async () => {
    await app?.close();
  });

  it('opens with Persian tabs, fits the width and shows the help box in both languages', async () => {
    app = await startApp({
      files: files('fa', [
        { id: 'vol', t: 'vol', p: {} },
        { id: 'r1', t: 'rsi', p: { len: 14 } },
      ]),
      viewport: { width: 360, height: 740 },
    });
    const t = await app.open();
    const page = t.page;
    await page.waitForSelector('#panes .pane .chart canvas');
    await page.click('#btnInd');
    await page.waitForTimeout(200);
    await page.click('#indBody .kindRow[data-t="vs"] .qhelp');
    const help = await page.$$eval('#sPop .helpbox p', (ps) => ps.map((p) => p.getAttribute('lang')));
    expect(help).toEqual(['fa', 'en', 'fa', 'en']);
    await app.shot(page, 'ind-help-fa-360');
    await page.mouse.click(180, 60);
    await page.click('#indBody .indRow[data-id="r1"] [data-act="gear"]');
    // The tab is picked by its data attribute, so the click does not depend on the Persian label.
    await page.click('#indSetBody [data-tab="st"]');
    await page.waitForTimeout(300);
    const tabs = await page.$$eval('#indSetBody .tabs button', (b) => b.map((e) => e.textContent));
    expect(tabs).toEqual(['ورودی‌ها', 'ظاهر', 'نمایش در تایم‌فریم‌ها']);
    const wide = await page.evaluate(() => {
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('#indSetPanel *')) {
        const r = el.getBoundingClientRect();
        // Elements without width are passed over, and one pixel of slack absorbs rounding: at a
        // 360 px window a right edge of 361 passes and 361.5 is reported.
        if (r.width && (r.left < -1 || r.right > window.innerWidth + 1)) out.push(el.tagName + '.' + el.className);
      }
      return out;
    });
    expect(wide).toEqual([]);
    await app.shot(page, 'ind-style-fa-360');
    expect(t.errors()).toEqual([]);
  });
});
