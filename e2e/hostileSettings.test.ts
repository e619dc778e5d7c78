/*
 * Starts the app on a prepared settings.json and price history, then checks the drawn page and,
 * for the ids, the settings written back to disk. `settings` varies only the ids and the colour,
 * and `start` seeds the files and waits for the chart. Each test starts an app of its own; the
 * shared variable holds the one that afterAll still has to close.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { startApp, type App, type TestPage } from './harness.ts';

// Settings as a sync or a setup file may bring them: indicator colours that are markup, and
// instance ids that are the names of the chart model's own keys. The chart draws, nothing of the
// markup becomes an element, and the ids are renamed.

const INS = '48753732042176709';
/**
 * Put unescaped into an attribute, the quote and bracket would end the tag and begin an img
 * element. The leading 'red' is a valid colour, so a value cut at the quote would show up as
 * rgb(255, 0, 0).
 */
const BAD = 'red"><img src=x onerror="document.title=1">';

/**
 * Makes n daily rows, skipping Thursdays and Fridays; `i` also counts the skipped days. Each day
 * opens at the previous close. The first row is [20240101, 5000, 5030, 4970, 5000, 5000, 1000,
 * 5000], and the next day closes at 5030.
 */
function rows(n: number): number[][] {
  const out: number[][] = [];
  let day = Date.UTC(2024, 0, 1);
  let c = 5000;
  for (let i = 0; out.length < n; i++, day += 86400000) {
    const d = new Date(day);
    if (d.getUTCDay() === 4 || d.getUTCDay() === 5) continue;
    const o = c;
    c = Math.round(c * (1 + Math.sin(i / 5) * 0.03));
    out.push([
      d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate(),
      o,
      Math.max(o, c) + 30,
      Math.min(o, c) - 30,
      c,
      c,
      1000 + i,
      o,
    ]);
  }
  return out;
}

/**
 * One style object serves all three indicators, so it lists the plot names of each.
 */
const hostileStyle = (colour: string) => ({
  plots: Object.fromEntries(
    ['MA', 'RSI', 'Hist', 'MACD', 'Signal', 's0', 's1', 's2'].map((k) => [k, { color: colour, color2: colour, op: 80 }]),
  ),
  levels: Object.fromEntries(['0', '1', '2'].map((k) => [k, { color: colour }])),
});

/**
 * The ids go to ma, rsi and macd in that order. homeStart is off so that the dashboard does not
 * open over the chart.
 */
const settings = (ids: string[], colour: string) => ({
  curObj: { ins: INS, sym: 'فولاد', name: 'Foolad' },
  cur: INS,
  welcomed: true,
  rtSeen: true,
  infSeen: true,
  homeStart: false,
  autoUpd: false,
  live: false,
  lang: 'en',
  ind: [
    { id: ids[0], t: 'ma', p: { len: 10, color: colour }, hidden: false, st: hostileStyle(colour) },
    { id: ids[1], t: 'rsi', p: { len: 14, color: colour }, hidden: false, st: hostileStyle(colour) },
    { id: ids[2], t: 'macd', p: { color: colour, sigColor: colour }, hidden: false, st: hostileStyle(colour) },
  ],
  logPanes: { price: false },
});

async function start(s: unknown): Promise<[App, TestPage]> {
  const app = await startApp({
    files: { ['d_' + INS + '.json']: JSON.stringify({ at: 1, rows: rows(200) }), 'settings.json': JSON.stringify(s) },
  });
  const tp = await app.open();
  await tp.page.waitForSelector('#panes .pane .chart canvas');
  await tp.page.waitForTimeout(600);
  return [app, tp];
}

describe('settings from outside', () => {
  let app: App | null = null;
  afterAll(async () => {
    await app?.close();
  });

  it('colours that are markup: every instance drawn in its default colours, no element created', async () => {
    let tp: TestPage;
    [app, tp] = await start(settings(['a1', 'a2', 'a3'], BAD));
    const { page } = tp;
    // Moving the pointer across the price pane brings what the page shows for the bar under it
    // into the checks below.
    const box = (await page.locator('#panes .pane').first().boundingBox())!;
    for (const fx of [0.3, 0.6, 0.9]) {
      await page.mouse.move(box.x + box.width * fx, box.y + box.height / 2);
      await page.waitForTimeout(100);
    }
    // Counts images in the whole document, so the check also relies on the page having no img
    // element of its own here.
    expect(await page.locator('img').count()).toBe(0);
    expect(await page.locator('[onerror]').count()).toBe(0);
    // MA on the price pane, RSI and MACD in panes of their own, each with its values.
    expect(await page.$$eval('#panes .pane', (els) => els.length)).toBe(3);
    const colours = await page.$$eval('#panes .lgrow:not(.main) .lv b', (els) => els.map((e) => getComputedStyle(e).color));
    // One value for MA, one for RSI and three for MACD make five. Without this line an empty list
    // would pass the next check.
    expect(colours.length).toBeGreaterThanOrEqual(5);
    expect(colours.every((c) => c !== 'rgb(255, 0, 0)')).toBe(true);
    await app.shot(page, 'hostile-settings-1280');
    expect(tp.errors()).toEqual([]);
    await app.close();
    // Cleared so that afterAll does not close the same app again.
    app = null;
  });

  it("ids that are the model's own keys are renamed, every instance kept", async () => {
    let tp: TestPage;
    // As keys of a plain object, '__proto__' and 'constructor' meet inherited members, and 'price'
    // is the key of the price pane.
    [app, tp] = await start(settings(['__proto__', 'price', 'constructor'], '#ff9800'));
    const saved = JSON.parse(fs.readFileSync(app.dataDir + '/settings.json', 'utf8'));
    const ids = saved.ind.map((i: { id: string }) => i.id);
    expect(saved.ind.map((i: { t: string }) => i.t)).toEqual(['ma', 'rsi', 'macd']);
    // None of the three original ids fits this pattern, so a match proves the renaming.
    expect(ids.every((id: string) => /^x[0-9a-z]+$/.test(id))).toBe(true);
    const keys = await tp.page.$$eval('#panes .pane', (els) => els.map((e) => (e as HTMLElement).dataset.key));
    // MA is drawn in the price pane and adds no key; the other two panes carry the new ids, in the
    // order of the settings.
    expect(keys).toEqual(['price', ids[1], ids[2]]);
    expect(await tp.page.$$eval('#panes .lgrow:not(.main)', (els) => els.length)).toBe(3);
    expect(tp.errors()).toEqual([]);
  });
});
