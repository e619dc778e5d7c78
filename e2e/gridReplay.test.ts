/*
 * Starts the web app on generated price histories and settings, drives its page like a user and
 * checks texts, sizes and saved files. Each suite gets its data folder from `files`, which lays
 * its own settings over a shared base. The first two suites start one app before their tests and
 * close it after; the replay and picture tests also share one page, so the picture is taken on the
 * page the replay has left. The Persian test starts and closes its own app, because its route and
 * clock must be in place before the page opens.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App, type TestPage } from './harness.ts';
import { historyRows } from './historyRows.ts';
import { pictureDir } from '../host/pictures.ts';

// The grid of charts, the candle replay and the chart picture in Chromium through the web shell.

const A = '48753732042176709';
const B = '35425587644337450';

const base = {
  curObj: { ins: A, sym: 'فولاد', name: 'Foolad' },
  cur: A,
  welcomed: true,
  rtSeen: true,
  infSeen: true,
  homeStart: false,
  autoUpd: false,
  ind: [
    { id: 'vol', t: 'vol', p: {}, hidden: false },
    { id: 'ma1', t: 'ma', p: { len: 20, color: '#2962ff' }, hidden: false },
  ],
};

/**
 * `extra` is spread last, so it wins over `base`, and it replaces whole top-level keys: passing
 * `ind` would drop both indicators rather than merge with them. The second history has 300 rows
 * starting on 1 April 2023, since `Date.UTC` counts months from 0.
 */
const files = (extra: Record<string, unknown>) => ({
  ['d_' + A + '.json']: JSON.stringify({ at: Date.now(), rows: historyRows(400) }),
  ['d_' + B + '.json']: JSON.stringify({ at: Date.now(), rows: historyRows(300, { start: Date.UTC(2023, 3, 1), base: 900 }) }),
  'settings.json': JSON.stringify({ ...base, ...extra }),
});

async function openChart(a: App): Promise<TestPage> {
  const t = await a.open();
  await t.page.waitForSelector('#panes .pane .chart canvas');
  // A canvas in the page does not prove that anything has been drawn on it yet, hence the fixed
  // pause.
  await t.page.waitForTimeout(500);
  return t;
}

describe('four charts', () => {
  let app: App;
  beforeAll(async () => {
    // `n` counts the main chart too, so 4 leaves three places in `syms`: one with a stored history
    // and two empty.
    app = await startApp({
      files: files({ lang: 'en', mc: { n: 4, syms: [{ ins: B, sym: '<b>Khodro</b>', name: 'x' }, null, null] } }),
      viewport: { width: 1280, height: 800 },
    });
  });
  afterAll(async () => {
    // If the start failed, `app` is still undefined here; `?.` keeps the cleanup from adding an
    // error of its own.
    await app?.close();
  });

  it('lays out three cells beside the main chart, draws the stored one and shows the failure of the other', async () => {
    const tp = await openChart(app);
    const { page } = tp;
    await page.waitForFunction(() => document.querySelectorAll('#mcGrid .mcCell .mcChart canvas').length >= 3);
    expect(await page.evaluate(() => document.getElementById('chartCol')!.className)).toContain('mc4');
    // The cells are read in one pass as plain values. The note counts only while its element is
    // shown; a hidden one gives an empty string whatever text it holds.
    const cells = await page.$$eval('#mcGrid .mcCell', (els) =>
      els.map((e) => ({
        sym: e.querySelector('.mcSym')!.textContent,
        symHtml: e.querySelector('.mcSym')!.innerHTML,
        last: e.querySelector('.mcLast')!.textContent,
        note: e.querySelector('.mcEmpty')!.classList.contains('hidden') ? '' : e.querySelector('.mcEmpty')!.textContent,
        w: e.getBoundingClientRect().width,
        h: e.getBoundingClientRect().height,
      })),
    );
    expect(cells).toHaveLength(3);
    // The symbol from the settings is text, never markup.
    expect(cells[0]!.sym).toBe('<b>Khodro</b>');
    // `textContent` alone would look right for escaped text only; the entities in `innerHTML`
    // confirm that no `b` element was made.
    expect(cells[0]!.symHtml).toContain('&lt;b&gt;');
    expect(cells[0]!.last).toMatch(/^[\d,.]+ [+-]\d+\.\d\d%$/);
    expect(cells[0]!.note).toBe('');
    // Two by two: every cell takes about a quarter of the chart column.
    for (const c of cells) {
      expect(c.w).toBeGreaterThan(300);
      expect(c.h).toBeGreaterThan(200);
    }
    // The empty place got the total index, whose download cannot reach the internet here.
    await page.waitForFunction(() => /Could not download/.test(document.querySelectorAll('#mcGrid .mcEmpty')[1]!.textContent ?? ''));
    // `cells` was read before the wait above, so the name has to be there without waiting for the
    // failure message.
    expect(cells[1]!.sym).toBe('شاخص کل');
    await app.shot(page, 'grid-en-1280');
    await page.setViewportSize({ width: 360, height: 740 });
    await page.waitForTimeout(300);
    await app.shot(page, 'grid-en-360');
    expect(tp.errors()).toEqual([]);
  });
});

describe('replay and picture', () => {
  let app: App;
  let tp: TestPage;
  beforeAll(async () => {
    app = await startApp({ files: files({ lang: 'en' }), viewport: { width: 1280, height: 800 } });
    tp = await openChart(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('plays a replay from 100 candles back to the last candle at 10×', async () => {
    const { page } = tp;
    const lastText = await page.textContent('#lastInfo');
    await page.click('#bReplay');
    expect(await page.isVisible('#replayBar')).toBe(true);
    expect(await page.textContent('#rpTxt')).toBe('Pick start');
    // Three clicks have to land on 10×, so a change to the list of speeds or to the starting speed
    // changes this count.
    for (let i = 0; i < 3; i++) await page.click('#rpSpd');
    expect(await page.textContent('#rpSpd')).toBe('10×');
    await page.click('#rpPlay');
    expect(await page.textContent('#rpPlay')).toBe('❚❚');
    // The `null` fills the place of the page function's argument; without it the options would be
    // passed as that argument and the timeout ignored.
    await page.waitForFunction(() => document.getElementById('status')!.textContent === 'The replay has reached the last candle.', null, {
      timeout: 30_000,
    });
    expect(await page.textContent('#rpPlay')).toBe('▶');
    // The newest candle is back: the title line shows the same last bar as before the replay.
    expect(await page.textContent('#lastInfo')).toBe(lastText);
    await app.shot(page, 'replay-en-1280');
    await page.click('#rpExit');
    expect(await page.isVisible('#replayBar')).toBe(false);
    expect(tp.errors()).toEqual([]);
  });

  it('saves the picture through the web shell as a PNG twice the size of the panes and the title bar', async () => {
    const { page } = tp;
    const dir = pictureDir(app.dataDir);
    // The folder may not exist before the first picture. Its earlier names are kept so that only
    // the new file is examined.
    const before = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    // Hidden panes are left out, and each visible one adds a pixel to its height: panes of 400 and
    // 100 px give 34 + 401 + 101 = 536, so a picture 1072 px high.
    const want = await page.evaluate(() => {
      const list = [...document.querySelectorAll<HTMLElement>('#panes .pane')].filter((p) => p.style.display !== 'none');
      return { w: document.getElementById('panes')!.clientWidth, h: 34 + list.reduce((s, p) => s + p.clientHeight + 1, 0) };
    });
    await page.click('#btnShot');
    await page.click('#menuPop button:first-child');
    await page.waitForFunction(() => /Picture saved/.test(document.getElementById('status')!.textContent ?? ''), null, { timeout: 20_000 });
    const made = fs.readdirSync(dir).filter((f) => !before.includes(f));
    expect(made).toHaveLength(1);
    expect(made[0]).toMatch(/^Velmora_فولاد_1D_\d+\.png$/);
    const png = fs.readFileSync(path.join(dir, made[0]!));
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A PNG opens with 8 signature bytes, then the 4-byte length and 4-byte type of its header
    // chunk, so the width stands at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([want.w * 2, want.h * 2]);
    expect(tp.errors()).toEqual([]);
  });
});

describe('Persian', () => {
  it('shows the grid, the replay bar, the update bar and the welcome at phone width', async () => {
    const app = await startApp({
      files: files({ lang: 'fa', welcomed: false, mc: { n: 2, syms: [{ ins: B, sym: 'خودرو', name: 'x' }] } }),
      viewport: { width: 360, height: 740 },
    });
    try {
      // A newer page is on the shell; the clock lets the first update check come at once.
      await app.context.route('**/version.txt*', (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: '9.10.0\n' }));
      // Installed before the page opens, so that the page's own timers run on this clock and can
      // be moved forward later.
      await app.context.clock.install();
      const tp = await app.open();
      const { page } = tp;
      await page.waitForSelector('#wlBox #wlNext');
      expect(await page.getAttribute('#wlBox', 'dir')).toBe('rtl');
      expect(await page.textContent('#wlNext')).toBe('بعدی');
      await app.shot(page, 'welcome-fa-360');
      // Skip does not close the welcome: it leads to the last step, whose button then closes it.
      await page.click('#wlSkip');
      expect(await page.textContent('#wlNext')).toBe('شروع');
      expect(await page.textContent('#wlBox .wlWarn')).toContain('تحلیل است');
      await page.click('#wlNext');
      expect(await page.$('#wlBox')).toBeNull();
      await page.waitForSelector('#mcGrid .mcCell .mcChart canvas');
      const cellLast = await page.textContent('#mcGrid .mcLast');
      await page.click('#bReplay');
      await page.click('#rpFwd');
      // `\d` matches only 0-9 in JavaScript, so the replay date is expected in Latin digits here,
      // unlike the version in the update bar.
      expect(await page.textContent('#rpTxt')).toMatch(/^\d{4}\/\d\d\/\d\d$/);
      // The cell's history runs past the replay's date: it now ends at that date.
      expect(await page.textContent('#mcGrid .mcLast')).not.toBe(cellLast);
      await page.waitForTimeout(400);
      await app.shot(page, 'grid-replay-fa-360');
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(400);
      await app.shot(page, 'grid-replay-fa-1280');
      // Moves the page's clock 16 seconds ahead at once, so the timers due by then fire without a
      // real wait.
      await page.clock.fastForward(16_000);
      await page.waitForSelector('#updBar');
      expect(await page.getAttribute('#updBar', 'dir')).toBe('rtl');
      expect(await page.textContent('#updBar span')).toBe('نسخهٔ تازهٔ ۹٫۱۰٫۰ آماده است.');
      expect(await page.textContent('#updGo')).toBe('بارگذاری دوباره');
      await app.shot(page, 'update-fa-1280');
      await page.click('#updLater');
      expect(await page.$('#updBar')).toBeNull();
      // The setting may reach the file some time after the click, so it is polled; a file or key
      // not there yet gives undefined and another try.
      await expect.poll(() => JSON.parse(app.readData('settings.json') ?? '{}').updSkip?.v).toBe('9.10.0');
      expect(JSON.parse(app.readData('settings.json')!).welcomed).toBe(true);
      expect(tp.errors()).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
