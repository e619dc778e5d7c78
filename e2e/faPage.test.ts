import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, type TestPage } from './harness.ts';
import { historyRows } from './historyRows.ts';
import { DRAW_INS } from './drawPage.ts';

// A Persian page in Chromium reads as a Persian reader writes: numbers in Persian digits with the
// Persian separators outside the chart's own canvas, no "·" beside them, number fields that take
// what a Persian keyboard types, the closing price and the world's instruments by their Persian
// names, and Back buttons whose arrow points back in the reading direction.

const LATIN_DIGIT = /[0-9]/;
const LATIN_SEP = /[۰-۹][,.][۰-۹]/;
const DOT_BY_NUMBER = /[۰-۹٪]\s*·|·\s*[۰-۹+−-]/;

/** What a reader would trip over in the numbers of a text on a Persian page. */
function numberFaults(text: string): string[] {
  const out: string[] = [];
  if (LATIN_DIGIT.test(text)) out.push('Latin digits in ' + JSON.stringify(text));
  if (LATIN_SEP.test(text)) out.push('a Latin separator between Persian digits in ' + JSON.stringify(text));
  if (DOT_BY_NUMBER.test(text)) out.push('a "·" beside a number in ' + JSON.stringify(text));
  return out;
}

const rows = historyRows(300);
// the last trade differs from the close, so the legend shows it
rows[rows.length - 1]![5] = rows[rows.length - 1]![4] + 37;

const settings = {
  curObj: { ins: DRAW_INS, sym: 'فولاد' },
  cur: DRAW_INS,
  welcomed: true,
  rtSeen: true,
  infSeen: true,
  homeStart: false,
  autoUpd: false,
  lang: 'fa',
  adv: true,
  ind: [{ id: 'rsi1', t: 'rsi', p: { len: 14 } }],
};

async function legendTitle(page: Page, key: string): Promise<string | null> {
  return page
    .locator('#panes .pane[data-key="' + key + '"] .lgrow .lt')
    .first()
    .textContent();
}

describe('a Persian page at 1280 px', () => {
  let app: App;
  let tp: TestPage;
  beforeAll(async () => {
    app = await startApp({
      files: {
        ['d_' + DRAW_INS + '.json']: JSON.stringify({ at: Date.now(), rows }),
        'settings.json': JSON.stringify(settings),
        'watch.json': JSON.stringify([{ ins: DRAW_INS, sym: 'فولاد' }]),
      },
    });
    tp = await app.open();
    await tp.page.waitForSelector('#panes .pane .chart canvas');
    await tp.page.waitForTimeout(500);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("writes the header's price, change and date in Persian digits and separators, and the legend's last trade apart from its word", async () => {
    const { page } = tp;
    const head = (await page.textContent('#lastInfo'))!;
    expect(numberFaults(head)).toEqual([]);
    expect(head).toMatch(/^[۰-۹٬]+ [+-][۰-۹]+٫[۰-۹]{2}٪، [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}/);
    // the watchlist beside the chart too
    const side = (await page.locator('#sideList').innerText()).replace(/\s+/g, ' ');
    expect(side).toContain('فولاد');
    expect(numberFaults(side)).toEqual([]);
    // the chart picture takes this text for its legend line
    expect(await page.locator('#panes .pane[data-key="price"] .lgrow.main .lv').textContent()).toMatch(/آخرین [0-9]/);
    expect(tp.errors()).toEqual([]);
  });

  it('the indicator settings take Persian digits, show the length in use, call the close the closing price; the search knows MACD in Persian', async () => {
    const { page } = tp;
    await page.click('#btnInd');
    await page.fill('#indQ', 'مکدی');
    expect(await page.$$eval('#indBody .kindRow', (r) => r.map((e) => (e as HTMLElement).dataset.t))).toEqual(['macd']);
    await page.fill('#indQ', '');
    await page.click('#indBody .indRow[data-id="rsi1"] [data-act="gear"]');
    await page.waitForSelector('#indSetPanel:not(.hidden)');
    expect(await page.inputValue('#f_len')).toBe('۱۴');
    await page.fill('#f_len', '۲۱');
    await page.waitForFunction(() => document.querySelector('#panes .pane[data-key="rsi1"] .lgrow .lt')?.textContent === 'RSI 21');
    // a length under the field's least is raised, and the field says so once typing is done
    await page.fill('#f_len', '0');
    await page.locator('#f_len').dispatchEvent('change');
    await page.waitForFunction(() => document.querySelector('#panes .pane[data-key="rsi1"] .lgrow .lt')?.textContent === 'RSI 1');
    expect(await page.inputValue('#f_len')).toBe('۱');
    expect(await page.locator('#f_src option[value="C"]').textContent()).toBe('بسته شدن');
    // the colour grid of the Style tab
    await page.click('#indSetBody [data-tab="st"]');
    await page.locator('#indSetBody [data-a="col"]').first().click();
    await page.waitForSelector('#sPop:not(.hidden)');
    const pop = (await page.locator('#sPop').innerText()).replace(/\s+/g, ' ');
    expect(numberFaults(pop)).toEqual([]);
    expect(await page.locator('#sPop .opv').textContent()).toBe('۱۰۰٪');
    await page.keyboard.press('Escape');
    await page.click('#btnIndOk');
    expect(await legendTitle(page, 'rsi1')).toBe('RSI 1');
    // the list it was opened from comes back; Back closes it
    await page.keyboard.press('Escape');
    await page.waitForSelector('#indPanel', { state: 'hidden' });
    expect(tp.errors()).toEqual([]);
  });

  it('the peak warning fields show and take Persian digits', async () => {
    const { page } = tp;
    await page.click('#btnAlerts');
    await page.waitForSelector('#pkaNear');
    expect(await page.inputValue('#pkaNear')).toBe('۱۰');
    await page.fill('#pkaNear', '۱۲');
    await page.locator('#pkaNear').dispatchEvent('change');
    expect(JSON.parse(app.readData('settings.json')!).pkA.near).toBe(12);
    await page.fill('#pkaRe', '99');
    await page.locator('#pkaRe').dispatchEvent('change');
    expect(await page.inputValue('#pkaRe')).toBe('۵۰');
    // the delivery settings' Back points right, the reading direction's back
    await page.click('#al_dlv2');
    await page.waitForSelector('#adBack');
    expect(await page.textContent('#adBack')).toBe('▶ هشدارها');
    await page.click('#adBack');
    await page.keyboard.press('Escape');
    expect(tp.errors()).toEqual([]);
  });

  it('finds the world instruments by their Persian names and shows them so', async () => {
    const { page } = tp;
    for (const [q, shown] of [
      ['بیت', 'بیت‌کوین'],
      ['اتریوم', 'اتریوم'],
      ['انس نقره', 'انس نقره'],
      ['شاخص دلار', 'شاخص دلار آمریکا'],
      ['فوتسی', 'فوتسی ۱۰۰'],
    ]) {
      await page.evaluate(() => document.getElementById('symSrch')!.click());
      await page.fill('#q', q!);
      await page.waitForSelector('#results .item .nm');
      expect(await page.locator('#results .item .nm b').allTextContents(), q).toContain(shown);
      await page.keyboard.press('Escape');
    }
    expect(tp.errors()).toEqual([]);
  });

  it('the Backs of Work offline and of a home page point right; the news page\'s reads "خانه" with no arrow', async () => {
    const { page } = tp;
    await page.evaluate(() => document.getElementById('btnHome')?.click());
    await page.waitForSelector('#homePanel:not(.hidden)');
    await page.click('.hmF[data-page="off"]');
    await page.waitForSelector('#offBack');
    expect(await page.textContent('#offBack')).toBe('▶ خانه');
    const view = (await page.locator('#homeBody').innerText()).replace(/\s+/g, ' ');
    expect(numberFaults(view)).toEqual([]);
    await page.click('#offBack');
    await page.click('.hmF[data-page="news"]');
    await page.waitForSelector('#nwBack');
    expect(await page.textContent('#nwBack')).toBe('خانه');
    await page.click('#nwBack');
    // a home sub-page's Back keeps its arrow, pointing right
    await page.click('.hmF[data-page="mkt"]');
    await page.waitForSelector('#mktBack');
    expect(await page.textContent('#mktBack')).toBe('▶ خانه');
    expect(tp.errors().filter((e) => !/net::|Failed to load resource/.test(e))).toEqual([]);
  });
});
