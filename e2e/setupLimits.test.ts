import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appWithFakes } from './fakeApp.ts';

// A setup file far beyond what a device holds (200,000 watch entries in 25 MB, under the 64 MiB the
// host lets one pick) is refused at once, with a sentence that says what is too much; a large one
// within the limits is checked in slices, the page answering all along, and then loaded.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, lang: 'en' };
const watch = [{ ins: 'tg_sekee', sym: 'سکه امامی' }];

function setupText(watchN: number, drawingsN: number, pad: string, points = 30): string {
  const w = Array.from({ length: watchN }, (_, i) => ({
    ins: String(46348559193224090 + i),
    sym: 'نماد' + i,
    name: 'شرکت نمونه ' + i + pad,
  }));
  const lines: Record<string, unknown[]> = {};
  for (let i = 0; i < drawingsN; i++) {
    const id = String(46348559193224090 + (i % 500));
    const pts = Array.from({ length: points }, (_, k) => ({ ts: 1_700_000_000 + k * 86400, v: 1000 + k }));
    (lines[id] ??= []).push({ id: 'd' + i, k: 'path', p: 'price', pts, color: '#2962ff' });
  }
  return JSON.stringify({
    app: 'Velmora',
    kind: 'setup',
    v: '1',
    at: 1,
    settings: { ...base, theme: 'light' },
    watch: w,
    lines,
    alerts: { list: [] },
  });
}

/**
 * The page's own clock: a timer every 10 ms notes when it ran, and the status line notes when the
 * check began; both are kept in the session's storage when the page goes.
 */
async function watchTurns(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __ticks: number[]; __began: number };
    w.__ticks = [];
    w.__began = 0;
    setInterval(() => w.__ticks.push(Date.now()), 10);
    addEventListener('pagehide', () => sessionStorage.setItem('turns', JSON.stringify({ ticks: w.__ticks, began: w.__began })));
    const el = document.getElementById('status')!;
    new MutationObserver(() => {
      if (!w.__began && el.textContent === 'Reading the setup file…') w.__began = Date.now();
    }).observe(el, { childList: true, characterData: true, subtree: true });
  });
}

async function pick(page: Page, text: string): Promise<void> {
  await page.evaluate(() => document.getElementById('btnMenu')!.click());
  await page.waitForSelector('#btnImportSetup');
  const chooser = page.waitForEvent('filechooser');
  await page.click('#btnImportSetup');
  await (await chooser).setFiles({ name: 'setup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

describe('setup files beyond and within the limits', () => {
  const suite = appWithFakes({ files: { 'settings.json': JSON.stringify(base), 'watch.json': JSON.stringify(watch) } });

  it('a 25 MB file of 200,000 watch entries is refused at once with the sentence; nothing is asked or changed', async () => {
    const text = setupText(200_000, 0, ' '.repeat(50));
    expect(Buffer.byteLength(text)).toBeGreaterThan(25_000_000);
    const tp = await suite.app.open();
    const { page } = tp;
    await page.waitForSelector('#panes .pane');
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    const before = suite.app.readData('watch.json');
    await pick(page, text);
    await page.waitForFunction(
      () =>
        document.getElementById('status')?.textContent ===
        'This setup file holds 200,000 watch entries; at most 5,000 can be loaded. Nothing was changed.',
      undefined,
      { timeout: 10_000 },
    );
    expect(asked).toEqual([]);
    expect(suite.app.readData('watch.json')).toBe(before);
    // The page answers at once.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    expect(tp.errors()).toEqual([]);
  });

  it('a large file within the limits is checked in slices with the page answering, then loaded', async () => {
    const text = setupText(1000, 20_000, '');
    const tp = await suite.app.open();
    const { page } = tp;
    await page.waitForSelector('#panes .pane');
    await watchTurns(page);
    let askedAt = 0;
    page.once('dialog', (d) => {
      askedAt = Date.now();
      void d.accept();
    });
    await pick(page, text);
    await page.waitForEvent('load', { timeout: 30_000 });
    // The turns the page's timer had while the file was checked, kept over the restart.
    const { ticks, began } = await page.evaluate(() => JSON.parse(sessionStorage.getItem('turns') ?? '{}'));
    expect(began).toBeGreaterThan(0);
    const during = [began, ...(ticks as number[]).filter((t) => t > began && t < askedAt), askedAt];
    let longest = 0;
    for (let i = 1; i < during.length; i++) longest = Math.max(longest, during[i]! - during[i - 1]!);
    // Unsliced, the whole check would be one gap (no turn of the timer between its ends); how
    // many turns there are depends on how busy the machine is.
    expect(during.length).toBeGreaterThan(2);
    expect(longest).toBeLessThan(1000);
    // The whole setup is loaded and the page has started again with it.
    expect(JSON.parse(suite.app.readData('watch.json')!)).toHaveLength(1000);
    const lines = JSON.parse(suite.app.readData('lines.json')!) as Record<string, unknown[]>;
    expect(Object.values(lines).reduce((n, l) => n + l.length, 0)).toBe(20_000);
    await page.waitForSelector('#btnMenu');
    expect(await page.evaluate(() => document.body.classList.contains('light'))).toBe(true);
    expect(tp.errors()).toEqual([]);
  });
});
