// The Persian interface in Chromium: the page translated at start, later texts translated as
// they come, no loop of the observer, untranslated areas kept, and English left alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, type TestPage } from './harness.ts';

const base = { homeStart: false, welcomed: true, rtSeen: true, infSeen: true };

/** Counts text-data writes on the page from now on (the translator writes only nodeValue). */
async function countTextWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __trWrites: number };
    w.__trWrites = 0;
    const desc = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeValue')!;
    Object.defineProperty(Node.prototype, 'nodeValue', {
      configurable: true,
      get: desc.get,
      set(this: Node, v: string | null) {
        // the clock line is rewritten and translated every second by design; count the rest
        if (!this.parentElement?.closest('#clock')) w.__trWrites++;
        desc.set!.call(this, v);
      },
    });
  });
}
const textWrites = (page: Page) => page.evaluate(() => (window as unknown as { __trWrites: number }).__trWrites);

describe('the page in Persian (the default)', () => {
  let app: App;
  let tp: TestPage;
  beforeAll(async () => {
    app = await startApp({ files: { 'settings.json': JSON.stringify(base) } });
    tp = await app.open();
    await tp.page.waitForFunction(() => document.body.classList.contains('fa'));
  });
  afterAll(async () => app?.close());

  it('shows the main screen in Persian, right to left', async () => {
    const { page } = tp;
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
    expect(await page.getAttribute('#btnMenu', 'title')).not.toMatch(/[A-Za-z]{2}/);
    expect(await page.getAttribute('#bAdj', 'title').catch(() => null)).not.toMatch(/[A-Za-z]{2}/);
    // every text outside the untranslated areas is Persian, but for the price-scale badges,
    // indicator abbreviations that traders read as they are (EMA 20, RSI 14) and the chart
    // widget's own name in its credit line
    const english = await page.evaluate(() => {
      const out: string[] = [];
      const abbrev = /^[A-Z%+/-]{2,6}( [\d.×]+)*$/;
      const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n; n = w.nextNode()) {
        const p = n.parentElement!;
        if (p.closest('.noTr, #tfStrip, script, style')) continue;
        const v = n.nodeValue!.trim();
        if (p.closest('.lt') && abbrev.test(v)) continue;
        if (/[A-Za-z]{2}/.test(v) && v !== 'log' && v !== 'auto') out.push(v);
      }
      for (const el of document.querySelectorAll('[title], [placeholder], [aria-label]')) {
        if (el.closest('.noTr, #tfStrip')) continue;
        for (const a of ['title', 'placeholder', 'aria-label']) {
          const v = el.getAttribute(a);
          if (el.tagName === 'A' && el.closest('#panes')) continue; // the widget's credit link, named as its licence asks
          // a pattern's letters (الگوی XABCD) are read as they are, like the abbreviations
          if (v && /[A-Za-z]{2}/.test(v.replace(/\b[A-Z]{2,6}\b/g, ''))) out.push(a + '=' + v);
        }
      }
      return out;
    });
    expect(english).toEqual([]);
    expect(tp.pageErrors).toEqual([]);
  });

  it('translates a status line shown later and a text that changes every second', async () => {
    const { page } = tp;
    // the adjustment switch without a stock open says so on the status line
    await page.evaluate(() => document.getElementById('bAdj')!.click());
    await page.waitForFunction(() => document.getElementById('status')!.textContent !== '');
    expect(await page.textContent('#status')).toBe('تعدیل قیمت فقط برای سهام است');
    // a line rewritten every second, as the clock does
    await page.evaluate(() => {
      const s = document.createElement('span');
      s.id = 'tick';
      document.body.appendChild(s);
      let i = 0;
      const w = window as unknown as { __tick: ReturnType<typeof setInterval> };
      w.__tick = setInterval(() => (s.textContent = '12:30:0' + (i++ % 10) + ' Tehran'), 200);
    });
    await page.waitForTimeout(700);
    const seen = await page.textContent('#tick');
    expect(seen).toMatch(/^۱۲:۳۰:۰[۰-۹] تهران$/);
    // and the real clock, which ticks every second from load
    await page.waitForTimeout(1100);
    expect(await page.textContent('#clock')).toMatch(/^[۰-۹]{2}:[۰-۹]{2}:[۰-۹]{2} تهران$/);
    await page.evaluate(() => clearInterval((window as unknown as { __tick: ReturnType<typeof setInterval> }).__tick));
  });

  it('writes each new text once and then stops: the observer does not loop', async () => {
    const { page } = tp;
    await countTextWrites(page);
    await page.evaluate(() => {
      const d = document.createElement('div');
      d.innerHTML = '<p>Magnet off</p><p>Drawings locked</p><p title="Help">Keep drawing off</p><p>۱۲۳</p>';
      document.body.appendChild(d);
    });
    await page.waitForTimeout(400);
    expect(await textWrites(page)).toBe(3);
    // nothing changes but the page's own timers: no more writes
    await page.waitForTimeout(2200);
    expect(await textWrites(page)).toBe(3);
  });

  it('keeps noTr areas and the timeframe strip as written', async () => {
    const { page } = tp;
    const kept = await page.evaluate(async () => {
      const d = document.createElement('div');
      d.className = 'noTr';
      d.innerHTML = '<button title="Settings">English</button><span>Settings</span>';
      document.body.appendChild(d);
      const s = document.getElementById('tfStrip')!;
      const b = document.createElement('button');
      b.textContent = 'Settings';
      s.appendChild(b);
      await new Promise((r) => setTimeout(r, 100));
      const out = [
        d.querySelector('button')!.textContent,
        d.querySelector('button')!.title,
        d.querySelector('span')!.textContent,
        b.textContent,
      ];
      b.remove();
      return out;
    });
    expect(kept).toEqual(['English', 'Settings', 'Settings', 'Settings']);
  });

  it('looks right at phone and desktop widths', async () => {
    for (const width of [360, 1280]) {
      await tp.page.setViewportSize({ width, height: width === 360 ? 740 : 800 });
      await tp.page.waitForTimeout(300);
      await app.shot(tp.page, `i18n-fa-${width}`);
    }
  });
});

describe('the page in English', () => {
  let app: App;
  let tp: TestPage;
  beforeAll(async () => {
    app = await startApp({ files: { 'settings.json': JSON.stringify({ ...base, lang: 'en' }) }, locale: 'en-US' });
    tp = await app.open();
    await tp.page.waitForSelector('#btnMenu', { state: 'attached' });
    await tp.page.waitForTimeout(500);
  });
  afterAll(async () => app?.close());

  it('translates nothing and has no class "fa"', async () => {
    const { page } = tp;
    expect(await page.evaluate(() => document.body.classList.contains('fa'))).toBe(false);
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('ltr');
    expect(await page.getAttribute('#btnMenu', 'title')).toMatch(/[A-Za-z]{2}/);
    const later = await page.evaluate(async () => {
      const p = document.createElement('p');
      p.textContent = 'Magnet off';
      document.body.appendChild(p);
      await new Promise((r) => setTimeout(r, 100));
      return p.textContent;
    });
    expect(later).toBe('Magnet off');
    for (const width of [360, 1280]) {
      await page.setViewportSize({ width, height: width === 360 ? 740 : 800 });
      await page.waitForTimeout(300);
      await app.shot(page, `i18n-en-${width}`);
    }
  });
});
