/*
 * Seeds a data folder with histories that agree with each other, then drives one long path through
 * the app for each language and width. What the page shows is checked beside what reaches the
 * disk: settings, pictures and the workbook. The steps depend on their order, since the saved
 * portfolio supplies the cards, a card leads to the stock page, and that page fills the first side
 * of the switch. Saved files are recognised by comparing a folder listing taken before the click
 * with later ones.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { pngSize, SHOTS, type App } from './harness.ts';
import { fakesForSuite, persianLetters, settingsAndStocks } from './fakeApp.ts';
import { STOCKS, TSE_WEEK, daysBack, tehranDay } from '../test/fixtures/market.ts';
import { fakeRadar } from '../test/fixtures/radar.ts';
import { DOLLAR_ID, TOTAL_INDEX, dollarRows, lastTradingDay, stockRows, totalIndexRows } from '../test/fixtures/trendFiles.ts';

// The portfolio and the stock switch in Chromium over the web shell, on saved histories: two
// holdings typed in Persian digits, saved and analysed, the cards and the group table, the full
// picture saved through the shell and its workbook; then from a stock page the switch to another
// stock, its score card and its picture. At 360 and 1280 px, in Persian and English.

const base = { welcomed: true, rtSeen: true, infSeen: true, autoUpd: false, live: false };
/**
 * Drops the invisible direction isolates (U+2066 to U+2069) that textContent keeps, since they
 * would break a comparison with plain text. A null becomes an empty string.
 */
const plain = (t: string | null): string => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * The cast only tells the compiler that three stocks are there; nothing checks it at run time.
 */
const [FLZ, SHIR, KASHI] = STOCKS as [(typeof STOCKS)[0], (typeof STOCKS)[0], (typeof STOCKS)[0]];

/**
 * Builds the whole data folder from a single reading of the clock, so the histories, the snapshot
 * and the top-list book agree on the last trading day.
 */
function files(lang: string): Record<string, string> {
  const now = Date.now();
  const last = lastTradingDay(now);
  const out: Record<string, string> = {
    ...settingsAndStocks({ ...base, lang }, now),
    'radar.json': JSON.stringify(fakeRadar({ endDay: daysBack(tehranDay(now), 1, TSE_WEEK)[0]! })),
    ['d_' + DOLLAR_ID + '.json']: JSON.stringify({ rows: dollarRows(now, 2200), at: now, v: 2 }),
    ['d_' + TOTAL_INDEX + '.json']: JSON.stringify({ rows: totalIndexRows(now), at: now }),
  };
  const mw: Record<string, unknown> = {};
  const eps: Record<string, unknown> = {};
  for (const s of [FLZ, SHIR, KASHI]) {
    const rows = stockRows(s, now);
    out['d_' + s.ins + '.json'] = JSON.stringify({ rows, at: now });
    // The snapshot row is copied from the last history bar, so both give the same prices: index 4
    // goes to c, 5 to l, 7 to y, and 1, 2 and 3 to f, h and lo.
    const r = rows.at(-1)!;
    mw[s.ins] = {
      sym: persianLetters(s.sym),
      name: s.name,
      c: r[4],
      l: r[5],
      y: r[7],
      f: r[1],
      h: r[2],
      lo: r[3],
      v: r[6],
      d: last,
      cs: s.cs,
      eps: null,
    };
    // One stock gets a negative e of -50 and the other two 400, so both signs are in the data.
    eps[s.ins] = { e: s === KASHI ? -50 : 400, cs: s.cs };
  }
  out['mw_snap.json'] = JSON.stringify({ at: now, rows: mw });
  out['eps.json'] = JSON.stringify(eps);
  // The top-list book's last day: A on the exit list, B on the entry and the value lists.
  out['toplist.json'] = JSON.stringify({
    v: 1,
    at: now,
    days: [last],
    L: { ss: { [FLZ.ins]: [[0, 1]] }, sb: { [SHIR.ins]: [[0, 2]] }, vs: { [SHIR.ins]: [[0, 1]] } },
    U: [1],
  });
  return out;
}

const dir = (app: App, sub: string) => path.join(app.dataDir, sub, 'Velmora');
/**
 * The folder may not exist before the first save, and that counts as empty.
 */
const list = (app: App, sub: string) => (fs.existsSync(dir(app, sub)) ? fs.readdirSync(dir(app, sub)) : []);

/**
 * Waits up to about 30 seconds for a matching name that is not in the earlier listing. That
 * listing has to be taken before the click that saves; taken later, it could already hold the new
 * file and the wait would run out.
 */
async function newFile(app: App, sub: string, re: RegExp, before: readonly string[]): Promise<string> {
  for (let i = 0; i < 150; i++) {
    const f = list(app, sub).find((n) => re.test(n) && !before.includes(n));
    if (f) return path.join(dir(app, sub), f);
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no file matching ' + re);
}

describe('the portfolio and the stock switch', () => {
  const suite = fakesForSuite();

  // Both languages at both widths; the language and width also go into the screenshot names, so no
  // case overwrites another's.
  for (const [lang, width] of [
    ['fa', 360],
    ['en', 1280],
    ['en', 360],
    ['fa', 1280],
  ] as const) {
    it(`analyses a portfolio typed in Persian digits and compares a switch (${lang}, ${width} px)`, async () => {
      const en = lang === 'en';
      const { app, tp, page } = await suite.openApp({ viewport: { width, height: 800 }, files: files(lang) });
      await page.waitForSelector('#homePanel.hmMain:not(.hidden) #hmQ');
      await page.click('.hmF[data-page="pf"]');
      await page.waitForSelector('#homePanel:not(.hidden) #pfNewSym');
      expect(await page.textContent('#homeTitle')).toBe(en ? 'Portfolio analysis' : 'تحلیل سبد');

      // Two holdings in Persian digits (one typed with the Arabic yeh), and cash.
      await page.fill('#pfNewSym', 'فلزکو');
      // The decimal mark is the Persian one (٫), so the field has to be read as 40.5 and not as
      // 405.
      await page.fill('#pfNewPct', '۴۰٫۵');
      await page.click('#pfAdd');
      // The same two fields take the next holding, so the first must have become a row before they
      // are filled again.
      await page.waitForSelector('input.pfSym[data-k="0"]');
      await page.fill('#pfNewSym', 'شيرين');
      await page.fill('#pfNewPct', '۳۵');
      await page.fill('#pfCash', '۲۴٫۵');
      // The second holding is still in the entry fields, with no press of the add button, and
      // saving has to take it in as well. With the cash the shares make 40.5 + 35 + 24.5 = 100.
      await page.click('#pfSave');
      await page.waitForSelector('.pfCard[data-ins="' + SHIR.ins + '"]');
      // Settings must hold stock ids and real numbers, not the typed text. The name typed with the
      // Arabic yeh has to lead to the same id as the Persian spelling.
      const pf = JSON.parse(app.readData('settings.json')!).pf;
      expect(pf).toEqual({
        items: [
          { ins: FLZ.ins, pct: 40.5 },
          { ins: SHIR.ins, pct: 35 },
        ],
        cash: 24.5,
      });
      const cards = (await page.locator('.pfCard[data-ins]').allTextContents()).map(plain);
      expect(cards).toHaveLength(2);
      expect(cards[0]).toContain('فلزکو');
      expect(cards[0]).toContain(en ? '40.5% of the portfolio' : '۴۰٫۵٪ از سبد');
      expect(await page.locator('.pfCashCard').textContent()).toContain(en ? '24.5% of the portfolio · neutral' : '۲۴٫۵٪ از سبد، خنثی');
      expect(await page.locator('.pfGroups tbody tr').count()).toBe(2);
      expect(await page.textContent('#pfAna')).toMatch(en ? /\d+ \/ 100 weighted value score/ : /[۰-۹]+ \/ ۱۰۰ نمره‌ی ارزندگی وزنی/);
      // A positive difference would mean that the page scrolls sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
      await app.shot(page, `portfolio-${lang}-${width}`);
      await page.evaluate(() => document.getElementById('pfGrp')!.scrollIntoView());
      await app.shot(page, `portfolio-${lang}-${width}-groups`);

      // The full picture, 1,000 px at scale 2, through the shell; the workbook beside it.
      const pics = list(app, 'Pictures');
      await page.click('#pfPicF');
      const pic = await newFile(app, 'Pictures', /^Velmora_portfolio_full_\d+\.png$/, pics);
      const [pw, ph] = pngSize(pic);
      // 1,000 px at scale 2 is 2000 at either window width, so the picture does not follow the
      // screen.
      expect(pw).toBe(2000);
      expect(ph).toBeGreaterThan(1000);
      fs.copyFileSync(pic, path.join(SHOTS, `portfolio-picture-${lang}-${width}.png`));
      const books = list(app, 'Downloads');
      await page.click('#pfXls');
      // \d matches only Latin digits, so the date in the name must use them in Persian too, with a
      // year that starts with 14.
      const book = await newFile(app, 'Downloads', /^Velmora_portfolio_14\d\d-\d\d-\d\d\.xlsx$/, books);
      // A workbook is a zip archive, and those begin with the letters PK. Nothing further inside
      // it is read.
      expect(fs.readFileSync(book).subarray(0, 2).toString()).toBe('PK');

      // A card opens the stock page; its switch button opens the switch with this stock as A.
      await page.click('.pfCard[data-ins="' + FLZ.ins + '"]');
      await page.waitForSelector('#infPanel:not(.hidden) #infSwap');
      await page.click('#infSwap');
      await page.waitForSelector('#homePanel:not(.hidden) #swA');
      expect(await page.textContent('#homeTitle')).toBe(en ? 'Switch one stock for another' : 'تبدیل یک سهم به سهم دیگر');
      expect(await page.inputValue('#swA')).toBe('فلزکو');
      expect(await page.inputValue('#swB')).toBe('');
      // The help box offers the portfolio's stocks.
      expect(await page.locator('#swHelp .swPick[data-a]').count()).toBe(2);
      // The same stock on both sides must be refused with a message in the status line; the next
      // fill then puts a different one in its place.
      await page.fill('#swB', 'فلزکو');
      await page.click('#swGo');
      await page.waitForFunction(() => /(Choose two different|دو سهم متفاوت)/.test(document.getElementById('status')?.textContent ?? ''));
      await page.fill('#swB', 'شیرین');
      await page.click('#swGo');
      await page.waitForSelector('#swOut .swRes');
      expect(plain(await page.textContent('#swOut legend'))).toBe(en ? 'Switch فلزکو to شیرین' : 'تبدیل فلزکو به شیرین');
      expect(await page.textContent('#swOut .swScore')).toMatch(en ? /\d+% in favour/ : /[۰-۹]+٪ موافق/);
      const names = (await page.locator('#swOut .swName b').allTextContents()).map(plain);
      expect(names).toContain(en ? 'فلزکو ÷ شیرین chart from its all-history average' : 'نمودار فلزکو ÷ شیرین نسبت به میانگین کل تاریخش');
      expect(names.length).toBeGreaterThan(6);
      // The book's last day: A on the exit list, B on the entry list.
      const vals = (await page.locator('#swOut .swVals').allTextContents()).map(plain);
      // textContent joins neighbouring elements without a space, which is why the two list names
      // run together. One matching row among all the values is enough.
      expect(vals).toContainEqual(expect.stringContaining(en ? 'Exit listEntry list' : 'فهرست خروجفهرست ورود'));
      // The newest comparison stands first, saved as ids with the stock given up as a.
      expect(JSON.parse(app.readData('settings.json')!).swRecent[0]).toEqual({ a: FLZ.ins, b: SHIR.ins });
      expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
      await page.evaluate(() => document.getElementById('swOut')!.scrollIntoView());
      await app.shot(page, `swap-${lang}-${width}`);
      // A fresh listing is needed because the folder already holds the portfolio picture.
      const before = list(app, 'Pictures');
      await page.click('#swPic');
      const spic = await newFile(app, 'Pictures', /^Velmora_\d+_1\.png$/, before);
      expect(pngSize(spic)[0]).toBeGreaterThan(600);
      fs.copyFileSync(spic, path.join(SHOTS, `swap-picture-${lang}-${width}.png`));
      expect(tp.errors()).toEqual([]);
    });
  }
});
