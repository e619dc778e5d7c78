import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness.ts';
import { startFakeServices } from '../test/fakeServices.ts';
import { recordStatus, shown } from './statusLog.ts';

// The user's files cut off (a full disk, a crash of another program): the app starts, and the first
// change that writes such a file keeps the damaged one beside it, byte for byte, and says so once.

const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, lang: 'en' };
const CUT_SETTINGS = '{"welcomed":true,"lang":"en","wls":[{"n":"Ban';
const CUT_WATCH = '[{"ins":"48753732042176709","sym":"\u0641\u0648\u0644\u0627\u062f","na';
const CUT_LINES = '{"48753732042176709":[{"t":"hl","p":[{"d":202';

let app: App | null = null;
let fake: Awaited<ReturnType<typeof startFakeServices>> | null = null;
afterEach(async () => {
  await app?.close();
  await fake?.close();
  app = null;
  fake = null;
});

const copiesIn = (dir: string, name: string): string[] => fs.readdirSync(dir).filter((n) => n.startsWith(name + '.broken-'));

describe('damaged files of the user', () => {
  it('a cut-off watch.json is kept at the first star, and lines.json only once it is written', async () => {
    fake = await startFakeServices();
    app = await startApp({
      serviceUrls: fake.addrs,
      files: { 'settings.json': JSON.stringify(base), 'watch.json': CUT_WATCH, 'lines.json': CUT_LINES },
    });
    await recordStatus(app.context);
    const tp = await app.open();
    const { page } = tp;
    await page.waitForSelector('#panes .pane');
    expect(copiesIn(app.dataDir, 'watch.json')).toEqual([]);
    await page.evaluate(() => document.getElementById('symSrch')!.click());
    await page.fill('#q', 'شیرین');
    await page.press('#q', 'Enter');
    await page.waitForSelector('#results .item .add');
    await page.locator('#results .item .add').first().click();
    await page.waitForFunction(() => !!document.querySelector('#watch .item'));
    const [copy] = copiesIn(app.dataDir, 'watch.json');
    expect(copy).toMatch(/^watch\.json\.broken-\d{8}-\d{6}$/);
    expect(fs.readFileSync(path.join(app.dataDir, copy))).toEqual(Buffer.from(CUT_WATCH));
    expect(JSON.parse(app.readData('watch.json')!)).toHaveLength(1);
    await page.waitForFunction((c) => (document.getElementById('status')!.textContent ?? '').includes(c), copy);
    // A second change writes the new file with no second copy and no second notice.
    expect(app.readData('lines.json')).toBe(CUT_LINES);
    expect(copiesIn(app.dataDir, 'lines.json')).toEqual([]);
    const before = app.readData('watch.json');
    page.once('dialog', (d) => void d.accept());
    await page.click('#watch .item .del');
    await page.waitForFunction(() => !document.querySelector('#watch .item'));
    expect(app.readData('watch.json')).not.toBe(before);
    expect(copiesIn(app.dataDir, 'watch.json')).toEqual([copy]);
    const notices = (await shown(page)).filter((t) => t.includes('watch.json'));
    expect(notices).toEqual([
      'watch.json was damaged and could not be read. It was kept as ' +
        copy +
        " in the app's data folder; a new watch.json is saved in its place.",
    ]);
    // Removing a symbol also saves the drawings: now lines.json is kept too.
    const [lines] = copiesIn(app.dataDir, 'lines.json');
    expect(fs.readFileSync(path.join(app.dataDir, lines), 'utf8')).toBe(CUT_LINES);
    await app.shot(page, 'broken-watch-1280-en');
    expect(tp.errors()).toEqual([]);
  });

  it('a cut-off settings.json is kept before the start writes new settings, once across reloads', async () => {
    app = await startApp({ files: { 'settings.json': CUT_SETTINGS }, viewport: { width: 360, height: 740 } });
    await recordStatus(app.context);
    const tp = await app.open();
    const { page } = tp;
    await page.waitForFunction(() => (document.getElementById('status')!.textContent ?? '').includes('settings.json'));
    const [copy] = copiesIn(app.dataDir, 'settings.json');
    expect(fs.readFileSync(path.join(app.dataDir, copy), 'utf8')).toBe(CUT_SETTINGS);
    expect(() => JSON.parse(app!.readData('settings.json')!)).not.toThrow();
    // Persian by default: the defaults are what is left.
    expect((await shown(page)).filter((t) => t.includes('settings.json'))).toEqual([
      'فایل settings.json آسیب دیده بود و خوانده نشد. نسخهٔ آن با نام ' +
        copy +
        ' در پوشهٔ داده‌های برنامه نگه داشته شد و settings.json تازه به جای آن ذخیره می‌شود.',
    ]);
    await app.shot(page, 'broken-settings-360-fa');
    await page.reload({ waitUntil: 'load' });
    await page.waitForTimeout(1500);
    expect((await shown(page)).filter((t) => t.includes('settings.json'))).toEqual([]);
    expect(copiesIn(app.dataDir, 'settings.json')).toEqual([copy]);
    expect(tp.errors()).toEqual([]);
  });

  it('in a plain browser the copy is a storage item of its own', async () => {
    app = await startApp({ bridge: false });
    await recordStatus(app.context);
    await app.context.addInitScript((cut) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('vl_settings.json', cut);
      }
    }, CUT_SETTINGS);
    const tp = await app.open();
    const { page } = tp;
    await page.waitForFunction(() => (document.getElementById('status')!.textContent ?? '').includes('settings.json'));
    const kept = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('vl_settings.json.broken-'))
        .map((k) => [k, localStorage.getItem(k)]),
    );
    expect(kept).toHaveLength(1);
    expect(kept[0][1]).toBe(CUT_SETTINGS);
    const notice = (await shown(page)).filter((t) => t.includes('settings.json'));
    expect(notice).toHaveLength(1);
    expect(notice[0]).toContain(kept[0][0]!.slice(3) + ' در حافظهٔ این مرورگر');
    // The settings fell back to their defaults, so the page opens on the home dashboard, which asks
    // for the news and the two total indices; a plain page's outside requests are refused by the
    // host's policy (which keeps the test off the internet), and the browser logs each refusal.
    expect(
      tp
        .errors()
        .filter(
          (e) =>
            !e.includes("violates the document's Content Security Policy") && !e.includes('violates the following Content Security Policy'),
        ),
    ).toEqual([]);
  });
});
