import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness.ts';

// Drawing a stock's peak zone again, from its stock page: the zone drawn before leaves the ratio
// chart, and the alerts on its lines leave with it. An alert left behind would fire on a line the
// chart no longer shows.

const ID = '12345678901';
const DOLLAR = 'tg_price_dollar_rl';
const RATIO = 'rt_' + ID + '~' + DOLLAR;
// Two peaks of the stock against a dollar that stands still: the zone lies between them.
const PATH = [100, 150, 200, 140, 150, 190, 130, 150, 180];
const DAYS = PATH.map((_, i) => {
  const d = new Date(Date.UTC(2024, 0, 1 + i));
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
});
const TS = DAYS.map((_, i) => Date.UTC(2024, 0, 1 + i) / 1000);

const stockRows = PATH.map((c, i) => [DAYS[i], c, c, c, c, 100, c, i ? PATH[i - 1] : c]);
const dollarRows = DAYS.map((d) => [d, 1, 1, 1, 1, 0, 1, 1]);

const oldRect = {
  id: 'oldRect',
  k: 'rect',
  p: 'price',
  a: { ts: TS[1], v: 160 },
  b: { ts: TS[7], v: 150 },
  color: '#ff9800',
  w: 1,
  pkz: true,
};
const oldRay = { id: 'oldRay', k: 'hray', p: 'price', a: { ts: TS[1], v: 150 }, color: '#f23645', w: 1, pkz: true };
const mine = { id: 'mine', k: 'hline', p: 'price', a: { ts: TS[0], v: 120 } };
const alertOn = (id: string, line: object) => ({
  id: 'al-' + id,
  ins: RATIO,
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
    const stock = { ins: ID, sym: 'ZZZ', name: 'Test stock' };
    app = await startApp({
      files: {
        'settings.json': JSON.stringify({
          welcomed: true,
          rtSeen: true,
          infSeen: true,
          homeStart: false,
          autoUpd: false,
          live: false,
          lang: 'en',
          cur: ID,
          curObj: stock,
        }),
        'watch.json': JSON.stringify([stock]),
        ['d_' + ID + '.json']: JSON.stringify({ at: Date.now(), rows: stockRows }),
        ['d_' + DOLLAR + '.json']: JSON.stringify({ at: Date.now(), rows: dollarRows }),
        'lines.json': JSON.stringify({ [RATIO]: [mine, oldRect, oldRay] }),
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

    const lines = JSON.parse(app.readData('lines.json')!)[RATIO] as { id: string; k: string; pkz?: boolean }[];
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
