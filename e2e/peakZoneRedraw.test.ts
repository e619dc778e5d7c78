import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness.ts';
import { BAR_TS, RATIO_ID, peakStockFiles } from './peakStock.ts';

// Drawing a stock's peak zone again, from its stock page: the zone drawn before leaves the ratio
// chart, and the alerts on its lines leave with it. An alert left behind would fire on a line the
// chart no longer shows.

const oldRect = {
  id: 'oldRect',
  k: 'rect',
  p: 'price',
  a: { ts: BAR_TS[1], v: 160 },
  b: { ts: BAR_TS[7], v: 150 },
  color: '#ff9800',
  w: 1,
  pkz: true,
};
const oldRay = { id: 'oldRay', k: 'hray', p: 'price', a: { ts: BAR_TS[1], v: 150 }, color: '#f23645', w: 1, pkz: true };
const mine = { id: 'mine', k: 'hline', p: 'price', a: { ts: BAR_TS[0], v: 120 } };
const alertOn = (id: string, line: object) => ({
  id: 'al-' + id,
  ins: RATIO_ID,
  sym: 'ZZZ / Dollar',
  tf: '1D',
  drawId: id,
  line,
  ch: { app: true },
  cond: 'cross',
  trig: 'once',
  on: true,
});

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('drawing a peak zone again', () => {
  it('replaces the old zone drawings and removes the alerts on them; the user’s own line and alert stay', async () => {
    app = await startApp({
      files: {
        ...peakStockFiles(),
        'lines.json': JSON.stringify({ [RATIO_ID]: [mine, oldRect, oldRay] }),
        'alerts.json': JSON.stringify({ list: [alertOn('oldRay', oldRay), alertOn('mine', mine)], log: [], unread: 0 }),
      },
    });
    const tp = await app.open();
    const { page } = tp;
    await page.waitForSelector('#panes .pane');
    await page.evaluate(() => document.getElementById('btnSym')!.click());
    await page.waitForSelector('#infBody button.pkDraw[data-k="d"]');
    await page.click('#infBody button.pkDraw[data-k="d"]');
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'Peak zone drawn');

    const lines = JSON.parse(app.readData('lines.json')!)[RATIO_ID] as { id: string; k: string; pkz?: boolean }[];
    expect(lines.map((d) => d.k)).toEqual(['hline', 'rect']);
    expect(lines[0]!.id).toBe('mine');
    expect(lines.some((d) => d.id === 'oldRect' || d.id === 'oldRay')).toBe(false);
    const store = JSON.parse(app.readData('alerts.json')!) as { list: { id: string }[] };
    expect(store.list.map((a) => a.id)).toEqual(['al-mine']);

    // On the screen: the ratio chart is open and its alerts list only the alert on the user's line.
    await page.evaluate(() => document.getElementById('btnAlerts')!.click());
    await page.waitForSelector('#alertBody .item.alr');
    expect(await page.locator('#alertBody .item.alr').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id))).toEqual([
      'al-mine',
    ]);
    expect(tp.errors()).toEqual([]);
  });
});
