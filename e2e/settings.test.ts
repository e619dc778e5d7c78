/*
 * Exercises the settings panel by the same path in nearly every case: open the panel, act on its
 * controls, wait for the status line or the test output to reach its final text, then check what
 * was written to the data folder. Five cases open a fresh page on the suite's app. The other three
 * start apps of their own, because they need different files in place before the first page loads,
 * and they close them in a finally block. Those apps still use the suite's fake services, so a
 * fault set on the fakes has to be cleared before the next case.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from './harness.ts';
import { appWithFakes } from './fakeApp.ts';

// The settings screen in Chromium through the web shell: a CSV price table imported through the
// file dialog becomes a symbol on the chart, the setup file is saved by the host, and the
// connection test runs against the fakes.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, adv: true };

// Small prices with many digits: they must reach the chart unrounded.
const CSV =
  '<TICKER>,<DTYYYYMMDD>,<OPEN>,<HIGH>,<LOW>,<CLOSE>,<VOL>\n' +
  Array.from({ length: 60 }, (_, i) => {
    // Days past the end of January roll over: i = 31 gives 1 February and i = 59 gives 29
    // February. Building the date in UTC matches toISOString, so the local time zone cannot shift
    // the day.
    const d = new Date(Date.UTC(2024, 0, 1 + i));
    const day = d.toISOString().slice(0, 10).replace(/-/g, '');
    // Runs from 0.001200 at i = 0 to 0.001790 at i = 59, the close that the legend is checked for
    // below. toFixed removes floating-point noise from the sum.
    const c = (0.0012 + i * 0.00001).toFixed(6);
    return 'MYCOIN,' + day + ',' + c + ',' + c + ',' + c + ',' + c + ',' + (1000 + i);
  }).join('\n');

/**
 * Waits for the import button, not just the panel, so callers can use the controls at once. It
 * must also work with adv off, as in the crash note case.
 */
async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('btnMenu')!.click());
  await page.waitForSelector('#btnImport');
}

describe('settings screen in the browser', () => {
  const suite = appWithFakes({
    viewport: { width: 360, height: 740 },
    files: { 'settings.json': JSON.stringify({ ...base, lang: 'en' }) },
  });

  it('imports a CSV through the file dialog at 360 px and shows its chart', async () => {
    const tp = await suite.app.open();
    const { page } = tp;
    await openSettings(page);
    await suite.app.shot(page, 'settings-en-360');
    await page.fill('#impName', 'My coin');
    // Starts listening before the click and is awaited after it; a listener added after the click
    // could miss the dialog.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#btnImport');
    await (await chooser).setFiles({ name: 'coin.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV) });
    await page.waitForFunction(() => (document.getElementById('status')?.textContent ?? '').includes('60 days imported'));
    expect(await page.textContent('#status')).toBe('My coin: 60 days imported');
    await page.waitForFunction(() => document.getElementById('menuPanel')!.classList.contains('hidden'));
    const names = JSON.parse(suite.app.readData('watch.json')!) as { ins: string; sym: string; imported?: boolean }[];
    const rec = names.find((w) => w.sym === 'My coin')!;
    // An imported symbol gets an id of "csv" and digits instead of a market id, and that id names
    // its d_ file like that of other symbols.
    expect(rec.ins).toMatch(/^csv\d+$/);
    expect(rec.imported).toBe(true);
    const saved = JSON.parse(suite.app.readData('d_' + rec.ins + '.json')!) as { rows: number[][] };
    expect(saved.rows).toHaveLength(60);
    // Index 4 of a row is the close. The comparison is exact, so a price rounded on its way to
    // storage fails here.
    expect(saved.rows[0]![4]).toBe(0.0012);
    await page.waitForFunction(() => document.querySelectorAll('canvas').length > 2);
    // The legend reads the last close with its digits, not rounded to 0.
    await page.waitForFunction(() => (document.body.innerText ?? '').includes('0.00179'));
    await suite.app.shot(page, 'csv-chart-en-360');
    expect(tp.errors()).toEqual([]);
  });

  it('reads quoted prices with thousands separators whole and says which lines it left out', async () => {
    const tp = await suite.app.open();
    const { page } = tp;
    await openSettings(page);
    await page.fill('#impName', 'Thousands');
    const chooser = page.waitForEvent('filechooser');
    await page.click('#btnImport');
    // Three price lines for three outcomes: a comma inside quotes is a thousands separator, not a
    // new column; Persian digits with their own separator read as 1050; the letter in "1,1x0"
    // makes the number unreadable, so that line is dropped and counted.
    const csv = 'Date,Close\n2024-01-02,"1,000"\n2024-01-03,"۱٬۰۵۰"\n2024-01-04,"1,1x0"\n';
    await (await chooser).setFiles({ name: 'k.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.waitForFunction(() => (document.getElementById('status')?.textContent ?? '').includes('days imported'));
    expect(await page.textContent('#status')).toBe('Thousands: 2 days imported · 1 line left out: a number in it could not be read');
    const rec = (JSON.parse(suite.app.readData('watch.json')!) as { ins: string; sym: string }[]).find((w) => w.sym === 'Thousands')!;
    const saved = JSON.parse(suite.app.readData('d_' + rec.ins + '.json')!) as { rows: number[][] };
    // Dates are stored as plain numbers, 2024-01-02 becoming 20240102. The dropped third line
    // leaves no row behind.
    expect(saved.rows.map((r) => [r[0], r[4]])).toEqual([
      [20240102, 1000],
      [20240103, 1050],
    ]);
    expect(tp.errors()).toEqual([]);
  });

  it('the connection test crosses a search that finds nothing and ends without "Testing…"', async () => {
    const tp = await suite.app.open();
    const { page } = tp;
    await openSettings(page);
    // The fake still answers with success, but with an empty list, so the probe meets a valid
    // reply that holds no symbol.
    suite.fake.setFault(/GetInstrumentSearch/, { body: '{"instrumentSearch":[]}' });
    try {
      await page.click('#btnTest');
      await page.waitForFunction(() => /Done\. Velmora v/.test(document.getElementById('testOut')?.textContent ?? ''), undefined, {
        timeout: 60000,
      });
    } finally {
      // Runs even when the wait above times out, so that the empty search does not leak into the
      // cases that follow.
      suite.fake.clearFaults();
    }
    const head = await page.locator('#testOut .ctBlock b', { hasText: '1. Symbol search' }).textContent();
    // The cross stands beside a 200: a search that finds nothing counts as failed even though the
    // service answered.
    expect(head).toMatch(/^✗ 1\. Symbol search · 200 · \d+ ms$/);
    expect(await page.textContent('#testOut')).not.toContain('Testing…');
    expect(tp.errors()).toEqual([]);
  });

  it('saves the setup through the host and runs the connection test', async () => {
    const tp = await suite.app.open();
    const { page } = tp;
    await openSettings(page);
    await page.click('#btnExportSetup');
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'Setup saved to Downloads (Velmora)');
    const dir = suite.app.dataDir + '/Downloads/Velmora';
    const { readdirSync, readFileSync } = await import('node:fs');
    const [file] = readdirSync(dir);
    expect(file).toMatch(/^Velmora_setup_\d{4}-\d{2}-\d{2}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(readFileSync(dir + '/' + file, 'utf8')).kind).toBe('setup');
    await page.click('#btnTest');
    await page.waitForFunction(() => /Done\. Velmora v/.test(document.getElementById('testOut')?.textContent ?? ''), undefined, {
      timeout: 60000,
    });
    await suite.app.shot(page, 'conntest-en-360');
    // Widens the page after the test has ended, so the second picture shows the same output in the
    // desktop layout without another run.
    await page.setViewportSize({ width: 1280, height: 800 });
    await suite.app.shot(page, 'conntest-en-1280');
    expect(tp.errors()).toEqual([]);
  });

  it('Apply keeps the chart choices, trims the picture text, closes the panel and shows the theme', async () => {
    const tp = await suite.app.open();
    const { page } = tp;
    await openSettings(page);
    await page.selectOption('#sTheme', 'light');
    await page.selectOption('#sClose', 'last');
    await page.uncheck('#sAdj');
    await page.fill('#sWm', '  @my_channel  ');
    await page.click('#btnApply');
    await page.waitForFunction(() => document.getElementById('menuPanel')!.classList.contains('hidden'));
    const s = JSON.parse(suite.app.readData('settings.json')!);
    // The two spaces on either side of the typed text are gone in storage, and the cleared
    // checkbox is stored as false.
    expect([s.theme, s.close, s.adjusted, s.watermark]).toEqual(['light', 'last', false, '@my_channel']);
    expect(await page.evaluate(() => document.body.classList.contains('light'))).toBe(true);
    // Opening the panel again shows that the form is filled from the trimmed, stored value. Going
    // back to dark then proves that Apply also removes the light class, not just adds it.
    await openSettings(page);
    expect(await page.inputValue('#sWm')).toBe('@my_channel');
    await page.selectOption('#sTheme', 'dark');
    await page.click('#btnApply');
    expect(await page.evaluate(() => document.body.classList.contains('light'))).toBe(false);
    expect(tp.errors()).toEqual([]);
  });

  it('a setup saved on one data folder and loaded on a second brings its watchlist, lines and alerts', async () => {
    // The alert refers to this line by id and carries a copy of it as well, so both travel in the
    // setup and are counted in the question as 1 line and 1 alert.
    const line = { id: 'h1', k: 'hline', p: 'price', a: { ts: 1_700_000_000, v: 2000 } };
    const al = { id: 'a1', ins: 'tg_sekee', sym: 'Coin', tf: '1D', drawId: 'h1', line, cond: 'cross', trig: 'once', on: true };
    const watch = [{ ins: 'tg_sekee', sym: 'سکه امامی' }];
    // The two apps differ on purpose: this one has the light theme and token A, the second has no
    // theme set and token B. After the load, each value tells which side it came from.
    const first = await startApp({
      serviceUrls: suite.fake.addrs,
      viewport: { width: 360, height: 740 },
      files: {
        'settings.json': JSON.stringify({ ...base, lang: 'en', theme: 'light', ad: { srv: '', tok: 'A-TOKEN-1' } }),
        'watch.json': JSON.stringify(watch),
        'lines.json': JSON.stringify({ tg_sekee: [line] }),
        'alerts.json': JSON.stringify({ list: [al], log: [], unread: 0 }),
      },
    });
    // Declared outside the try because the setup outlives the first app: it is held in memory
    // while that app closes and the second starts.
    let text = '';
    try {
      const tp = await first.open();
      await openSettings(tp.page);
      await tp.page.click('#btnExportSetup');
      await tp.page.waitForFunction(() => document.getElementById('status')?.textContent === 'Setup saved to Downloads (Velmora)');
      const { readdirSync, readFileSync } = await import('node:fs');
      const dir = first.dataDir + '/Downloads/Velmora';
      text = readFileSync(dir + '/' + readdirSync(dir)[0], 'utf8');
      // The token stays out of the exported file, so a setup can be passed on without it.
      expect(text).not.toContain('A-TOKEN-1');
    } finally {
      await first.close();
    }
    // Exists just in the second folder, so finding it after the load shows that the alert log was
    // kept and not replaced along with the list.
    const logEntry = { id: 'b0', at: 5, title: 'kept', text: 'here' };
    const second = await startApp({
      serviceUrls: suite.fake.addrs,
      viewport: { width: 360, height: 740 },
      files: {
        'settings.json': JSON.stringify({ ...base, lang: 'en', ad: { srv: '', tok: 'B-TOKEN-2' } }),
        'alerts.json': JSON.stringify({ list: [], log: [logEntry], unread: 1 }),
      },
    });
    try {
      const tp = await second.open();
      const { page } = tp;
      await openSettings(page);
      const asked: string[] = [];
      // With a dialog listener attached, Playwright leaves the answer to it, and the page stands
      // still until one is given. The listener must be in place before the file is chosen.
      page.on('dialog', (d) => {
        asked.push(d.message());
        void d.accept();
      });
      const chooser = page.waitForEvent('filechooser');
      await page.click('#btnImportSetup');
      await (await chooser).setFiles({ name: 'setup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
      // The page restarts itself once the setup is stored, so the files are read after this event.
      await page.waitForEvent('load');
      expect(asked).toEqual(['Replace your settings, watchlist, 1 lines and 1 alerts with the ones in this file?']);
      await page.waitForSelector('#btnMenu');
      expect(JSON.parse(second.readData('watch.json')!)).toEqual(watch);
      expect(JSON.parse(second.readData('lines.json')!)).toEqual({ tg_sekee: [line] });
      const store = JSON.parse(second.readData('alerts.json')!);
      expect(store.list.map((x: { id: string }) => x.id)).toEqual(['a1']);
      // Within alerts.json the list comes from the setup, while log and unread stay as this folder
      // had them.
      expect([store.log, store.unread]).toEqual([[logEntry], 1]);
      const s = JSON.parse(second.readData('settings.json')!);
      // The theme is taken from the file and the token is this folder's own, so settings are
      // merged rather than copied whole.
      expect([s.theme, s.ad.tok]).toEqual(['light', 'B-TOKEN-2']);
      // The start after the load has taken its note to send the alert list to the alert server.
      expect(s.setupAlertSync).toBeUndefined();
      // The page came back with the loaded setup: the light theme is on.
      expect(await page.evaluate(() => document.body.classList.contains('light'))).toBe(true);
      // The files it replaced are kept beside the new ones, as they were, and the page says where.
      const { readdirSync, readFileSync } = await import('node:fs');
      // The sort fixes the positions used below: kept[0] is the alerts copy and kept[1] the
      // settings copy. The second folder started without watch.json and lines.json, so there was
      // nothing of those to keep.
      const kept = readdirSync(second.dataDir)
        .filter((n) => n.includes('.before-'))
        .sort();
      // Strips the stamp to leave the original name: "alerts.json.before-12345678-123456" becomes
      // "alerts.json".
      expect(kept.map((n) => n.replace(/\.before-\d{8}-\d{6}$/, ''))).toEqual(['alerts.json', 'settings.json']);
      expect(JSON.parse(readFileSync(second.dataDir + '/' + kept[0], 'utf8'))).toEqual({ list: [], log: [logEntry], unread: 1 });
      expect(JSON.parse(readFileSync(second.dataDir + '/' + kept[1], 'utf8')).ad.tok).toBe('B-TOKEN-2');
      // Takes the stamp from the real file name, since the time of the load cannot be known
      // beforehand; the message must quote the same one.
      const stamp = kept[0]!.slice('alerts.json.before-'.length);
      await page.waitForFunction(
        (t) => document.getElementById('status')?.textContent === t,
        "Setup loaded. The files it replaced are kept in the app's data folder, each with .before-" + stamp + ' after its name.',
      );
      expect(tp.errors()).toEqual([]);
    } finally {
      await second.close();
    }
  });

  it('a kept crash note brings the test button without advanced mode and heads the test, as text', async () => {
    // The note must lie in the folder before the app opens. It begins with markup that would run a
    // script if it were inserted as HTML, and adv is off so that the button's presence comes from
    // the note.
    const crashed = await startApp({
      serviceUrls: suite.fake.addrs,
      viewport: { width: 360, height: 740 },
      files: {
        'settings.json': JSON.stringify({ ...base, lang: 'en', adv: false }),
        'crash-last.txt': '<img src=x onerror="window.__hit=1"> ' + 'x'.repeat(2000),
      },
    });
    try {
      const tp = await crashed.open();
      const { page } = tp;
      await openSettings(page);
      expect(await page.isVisible('#btnTest')).toBe(true);
      await page.click('#btnUpdChk');
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'You have the newest version.');
      await page.click('#btnTest');
      await page.waitForSelector('#testOut .ctBlock pre');
      const note = await page.textContent('#testOut .ctBlock pre');
      // Reading the tag back as characters shows it was not parsed into an element. The note is 37
      // + 2000 = 2037 characters long and is cut to the first 1500.
      expect(note!.startsWith('<img src=x')).toBe(true);
      expect(note).toHaveLength(1500);
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
      // textContent takes the first match, so this also checks that the crash note stands above
      // the probes' own headings.
      expect(await page.textContent('#testOut b')).toBe('Last time the app closed by itself');
      expect(tp.errors()).toEqual([]);
    } finally {
      await crashed.close();
    }
  });

  it('reads in Persian at both widths without spilling over', async () => {
    const fa = await startApp({
      serviceUrls: suite.fake.addrs,
      viewport: { width: 360, height: 740 },
      files: { 'settings.json': JSON.stringify({ ...base, lang: 'fa' }) },
    });
    try {
      const tp = await fa.open();
      await openSettings(tp.page);
      expect(await tp.page.textContent('#btnExportSetup')).toBe('ذخیرهٔ چیدمان من در فایل');
      expect(await tp.page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false);
      await fa.shot(tp.page, 'settings-fa-360');
      await tp.page.setViewportSize({ width: 1280, height: 800 });
      await fa.shot(tp.page, 'settings-fa-1280');
      // The probe blocks stay as the services and the probes wrote them; the page's own lines are Persian.
      await tp.page.click('#btnTest');
      // Waits for the Persian closing words, since the English "Done." used in the other cases
      // does not appear in this language.
      await tp.page.waitForFunction(() => (document.getElementById('testOut')?.textContent ?? '').includes('تمام. ولمورا'), undefined, {
        timeout: 60000,
      });
      // Finds the block by its heading, which stays English, and reads its detail. If the block or
      // the detail is absent the result is undefined, and the match below fails.
      const old = await tp.page.evaluate(
        () =>
          [...document.querySelectorAll('#testOut .ctBlock')]
            .find((b) => b.querySelector('b')?.textContent?.includes('6. All symbols (old site)'))
            ?.querySelector('.ctDetail')?.textContent,
      );
      expect(old).toMatch(/^\d+ symbols · \d+ stocks$/);
      // The page's own line at the end is Persian; "Testing…" went when the test ended.
      expect(await tp.page.textContent('#testOut > p')).toMatch(/^تمام\. ولمورا نسخهٔ /);
      await fa.shot(tp.page, 'conntest-fa-1280');
      expect(tp.errors()).toEqual([]);
    } finally {
      await fa.close();
    }
  });
});
