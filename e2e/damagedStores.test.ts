import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness.ts';
import { STOCK_ID, peakStockFiles } from './peakStock.ts';
import { recordStatus, shown } from './statusLog.ts';

// The stock page's own files of the user, cut off: the dividend rows typed by hand for every stock
// (divs.json) and the marks of the peak alerts that have fired (pkalerts.json). The first write
// after the damage keeps the damaged file beside the new one, byte for byte, and says so.

const CUT_DIVS = '{"11111111111":{"v":3,"ov":{},"man":[{"fy":1401,"dps":500}]},"222';
const CUT_PK = '{"' + STOCK_ID + '|d|20240103":{"px":1.8,"near":1},"33';

const copiesIn = (dir: string, name: string): string[] => fs.readdirSync(dir).filter((n) => n.startsWith(name + '.broken-'));
const notice = (name: string, copy: string): string =>
  name +
  ' was damaged and could not be read. It was kept as ' +
  copy +
  " in the app's data folder; a new " +
  name +
  ' is saved in its place.';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('damaged files of the stock page', () => {
  it('a dividend typed by hand over a cut-off divs.json keeps the other stocks’ rows in a copy', async () => {
    app = await startApp({ files: { ...peakStockFiles(), 'divs.json': CUT_DIVS } });
    await recordStatus(app.context);
    const tp = await app.open();
    const { page } = tp;
    await page.waitForSelector('#panes .pane');
    await page.evaluate(() => document.getElementById('btnSym')!.click());
    await page.waitForSelector('#infBody button.divAddBtn');
    await page.fill('#infBody input.divFy', '1402');
    await page.fill('#infBody input.divDps', '750');
    await page.click('#infBody button.divAddBtn');
    const dir = app.dataDir;
    await expect.poll(() => copiesIn(dir, 'divs.json').length).toBe(1);
    const [copy] = copiesIn(dir, 'divs.json');
    expect(fs.readFileSync(path.join(dir, copy!), 'utf8')).toBe(CUT_DIVS);
    const now = JSON.parse(app.readData('divs.json')!);
    expect(Object.keys(now)).toEqual([STOCK_ID]);
    expect(now[STOCK_ID].man).toEqual([{ fy: 1402, dps: 750 }]);
    await page.waitForFunction((t) => (document.getElementById('status')!.textContent ?? '') === t, notice('divs.json', copy!));
    expect(tp.errors()).toEqual([]);
  });

  it('the peak check over a cut-off pkalerts.json keeps it before writing the marks anew', async () => {
    app = await startApp({ files: { ...peakStockFiles(), 'pkalerts.json': CUT_PK } });
    await recordStatus(app.context);
    const tp = await app.open();
    const { page } = tp;
    const dir = app.dataDir;
    // Opening the stock's chart checks its peaks: it stands near its dollar peak zone.
    await expect.poll(() => app!.readData('pkalerts.json') !== CUT_PK, { timeout: 20_000 }).toBe(true);
    const [copy] = copiesIn(dir, 'pkalerts.json');
    expect(fs.readFileSync(path.join(dir, copy!), 'utf8')).toBe(CUT_PK);
    expect(Object.keys(JSON.parse(app.readData('pkalerts.json')!))).toEqual([STOCK_ID + '|d|20240103']);
    await expect.poll(async () => (await shown(page)).includes(notice('pkalerts.json', copy!))).toBe(true);
    expect(tp.errors()).toEqual([]);
  });
});
