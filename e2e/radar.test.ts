import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { SHOTS } from './harness.ts';
import { appWithFakes } from './fakeApp.ts';

// The daily radar in Chromium over the web shell, on the wider demo market as Update everything
// saves it (the dollar, gold, the coin and the total index are fetched by the build itself): the
// radar is built from its page, a tap while it builds is answered, the page scrolls by its jump
// bar, a symbol opens its chart with the result bar, the arrows step, the list button returns to
// the radar, and a section is saved as a picture. In Persian and English, phone and desk widths.

const base = { welcomed: true, rtSeen: true, infSeen: true, autoUpd: false, live: false };
const BASES = ['32097828799138957', 'tg_price_dollar_rl', 'tg_sekee', 'tg_geram18'];

const suite = appWithFakes({ market: {}, files: { 'settings.json': JSON.stringify(base) }, timeout: 120_000 });

const navText = (page: Page) => page.evaluate(() => (document.getElementById('navTxt')?.textContent ?? '').replace(/[\u2066-\u2069]/g, ''));
const boxText = (page: Page) => page.evaluate(() => document.getElementById('radarBox')?.textContent ?? '');
const gallery = () => path.join(suite.app.dataDir, 'Pictures', 'Velmora');
const pictures = () => (fs.existsSync(gallery()) ? fs.readdirSync(gallery()).filter((f) => /^Velmora_\d{13}_1\.png$/.test(f)) : []);

describe('the daily radar', () => {
  for (const [lang, width] of [
    ['fa', 360],
    ['en', 1280],
    ['fa', 1280],
    ['en', 360],
  ] as const) {
    it(`builds from its page, answers a tap meanwhile, browses its lists and saves a picture (${lang}, ${width} px)`, async () => {
      // A fresh start each time: no radar, and the bases to fetch again (the first reply late).
      for (const f of ['radar.json', 'gix.json', ...BASES.map((b) => 'd_' + b + '.json')])
        fs.rmSync(path.join(suite.app.dataDir, f), { force: true });
      suite.fake.clearFaults();
      suite.fake.setFault('/tgju/', { delayMs: 2500 }, 1);
      const { tp, page } = await suite.openAt({ ...base, lang }, width);
      await page.waitForSelector('#homePanel.hmMain:not(.hidden) .hmF[data-page="rad"]');
      await page.click('.hmF[data-page="rad"]');
      await page.waitForSelector('#radarBox .radBuild');
      expect(await page.textContent('#homeTitle')).toBe(lang === 'en' ? 'Daily radar' : 'رادار روزانه');
      expect(await boxText(page)).toContain(lang === 'en' ? 'Every day the radar looks at all stocks' : 'رادار هر روز همهٔ سهم‌ها');
      await suite.app.shot(page, `radar-empty-${lang}-${width}`);

      // The build starts; while it waits for the dollar a Back is answered, and the dashboard's
      // thermometer says the radar is being worked on.
      await page.click('#radarBox .radBuild');
      await page.waitForFunction(
        () => /Preparing|آماده کردن/.test(document.querySelector('#radarBox .radStatus')?.textContent ?? ''),
        null,
        { timeout: 10_000 },
      );
      if (width > 700) await page.click('#radBack');
      else await page.goBack();
      await page.waitForSelector('#homePanel.hmMain:not(.hidden) #hmQ', { timeout: 1500 });
      expect(await page.textContent('#homePanel .hmThermoC')).toMatch(/Working…|در حال کار…|Preparing|آماده کردن|Reading|خواندن/);
      // The end of the build draws the dashboard again with the radar.
      await page.waitForSelector('#homePanel .hmThermoC .hmGauge', { timeout: 60_000 });
      const radar = JSON.parse(suite.app.readData('radar.json')!) as { rows: { i: string }[]; hist: unknown[]; maxD: number };
      expect(radar.rows.length).toBeGreaterThanOrEqual(40);
      expect(radar.hist.length).toBeGreaterThan(10);
      expect(JSON.parse(suite.app.readData('gix.json')!).rows.length).toBeGreaterThan(0);

      await page.click('.hmF[data-page="rad"]');
      await page.waitForSelector('#radarBox #rs_thermo');
      expect(await page.locator('#radarBox .radSec').count()).toBeGreaterThanOrEqual(11);
      expect(await page.textContent('#rs_thermo .radHead b')).toBe(
        lang === 'en' ? 'Value thermometer of the whole market' : 'دماسنج ارزندگی کل بازار',
      );
      expect(await page.locator('#rs_thermo .radWeeks svg').count()).toBe(1);
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(wide).toBeLessThanOrEqual(0);
      await suite.app.shot(page, `radar-top-${lang}-${width}`);

      // The jump bar scrolls the page to a section; the page ends with its closing note.
      const jumps = page.locator('.hmJump button');
      expect(await jumps.count()).toBeGreaterThanOrEqual(10);
      await jumps.nth(5).click();
      await page.waitForFunction(() => (document.getElementById('homeBody')?.scrollTop ?? 0) > 300);
      await suite.app.shot(page, `radar-lists-${lang}-${width}`);
      await page.evaluate(() => {
        const b = document.getElementById('homeBody')!;
        b.scrollTop = b.scrollHeight;
      });
      expect(await boxText(page)).toContain(lang === 'en' ? 'not a buy or sell advice' : 'نه پیشنهاد خرید یا فروش');
      await suite.app.shot(page, `radar-end-${lang}-${width}`);

      // A symbol opens its chart with the result bar; the arrows step; the list button comes back.
      const sec = await page.evaluate(() => {
        for (const s of document.querySelectorAll<HTMLElement>('#radarBox .radSec')) {
          if (s.querySelectorAll('td.radSym').length >= 2) return s.id;
        }
        return '';
      });
      expect(sec).not.toBe('');
      const first = (await page.textContent(`#${sec} td.radSym`))!;
      const n = await page.locator(`#${sec} td.radSym`).count();
      await page.locator(`#${sec} td.radSym`).first().scrollIntoViewIfNeeded();
      const scrolled = await page.evaluate(() => document.getElementById('homeBody')!.scrollTop);
      await page.click(`#${sec} td.radSym`);
      await page.waitForSelector('#scrNav:not(.hidden)');
      expect(await page.isVisible('#homePanel')).toBe(false);
      expect(await navText(page)).toBe(first + ' 1 / ' + n);
      await page.click('#navNext');
      expect(await navText(page)).toMatch(new RegExp(' 2 / ' + n + '$'));
      await suite.app.shot(page, `radar-nav-${lang}-${width}`);
      await page.click('#navList');
      await page.waitForSelector('#homePanel:not(.hidden) #radarBox #rs_thermo');
      expect(await page.textContent('#homeTitle')).toBe(lang === 'en' ? 'Daily radar' : 'رادار روزانه');
      await page.waitForTimeout(500);
      expect(Math.abs((await page.evaluate(() => document.getElementById('homeBody')!.scrollTop)) - scrolled)).toBeLessThan(5);

      // A number cell opens the stock divided by its base.
      const cell = page.locator('#rs_cg td.lnk[data-b="grp"]').first();
      if (await cell.count()) {
        await cell.scrollIntoViewIfNeeded();
        await cell.click();
        await page.waitForSelector('#scrNav:not(.hidden)');
        expect(await navText(page)).toMatch(lang === 'en' ? / ÷ / : / ÷ /);
        await page.click('#navList');
        await page.waitForSelector('#homePanel:not(.hidden) #radarBox #rs_thermo');
      }

      // The map of the groups as a picture.
      const before = pictures().length;
      await page.locator('.radCam[data-k="map"]').scrollIntoViewIfNeeded();
      await page.click('.radCam[data-k="map"]');
      const saved = lang === 'en' ? /[Pp]icture(\(s\))? saved to the gallery/ : /عکس در گالری ذخیره شد/;
      await page.waitForFunction((re) => new RegExp(re).test(document.getElementById('status')!.textContent ?? ''), saved.source, {
        timeout: 30_000,
      });
      for (let i = 0; i < 50 && pictures().length <= before; i++) await page.waitForTimeout(100);
      expect(pictures().length).toBe(before + 1);
      const pic = pictures().sort().at(-1)!;
      fs.mkdirSync(SHOTS, { recursive: true });
      fs.copyFileSync(path.join(gallery(), pic), path.join(SHOTS, `radar-map-picture-${lang}-${width}.png`));
      expect(tp.errors()).toEqual([]);
      await page.close();
    });
  }
});
