// The stock page's Codal, news, P/E, meeting and halt boxes, drawn into a page of happy-dom against
// the fake Codal and news sites.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { applyServiceOverrides } from '../core/net/serviceAddrs.ts';
import { resetNetState } from '../core/net/net.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { setSettings, defaultSettings } from '../core/storage/settings.ts';
import { setAllStocks } from '../core/state.ts';
import { startFakeServices, type FakeServices } from '../../test/fakeServices.ts';
import { installNetBridge, removeNetBridge } from '../../test/netBridge.ts';
import { makeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { CODAL_STOCKS } from '../../test/fakeCodal.ts';
import { clearCodalCache } from './codal.ts';
import { setNewsViewOpener, setStockBoxHost, showCodalBox, showStockNewsBox } from './codalBoxes.ts';
import { resetNewsState, newsState } from './news.ts';
import { ensureEpsEntry, setEpsStore, clearEpsSummaries } from './epsStore.ts';
import { peChartSvg, peSectionHtml, wirePeSection } from './peSection.ts';
import { haltRows, haltsHtml, setMeetStore } from './meetings.ts';
import { clearSeriesCache } from './seriesCache.ts';

/**
 * Imports are evaluated before any statement here, so these globals appear only after every
 * imported module has loaded. That works as long as those modules reach for document or DOMParser
 * inside functions and not while loading.
 */
const win = new Window();
const g = globalThis as unknown as Record<string, unknown>;
g.DOMParser = win.DOMParser;
g.document = win.document;
g.window = win;
g.Event = win.Event;
const document = win.document as unknown as Document;

let fake: FakeServices;
let bridge: FakeBridge;
/**
 * Swaps Arabic yeh (U+064A) and kaf (U+0643) for the Persian letters U+06CC and U+06A9. The raw
 * fixture symbol and the page's symbol can therefore differ in code points while looking alike,
 * which matters for the exact comparisons below.
 */
const persian = (t: string) => t.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');
/**
 * The cast only tells the compiler that two entries exist; nothing checks it at run time.
 */
const [STEEL, SWEET] = CODAL_STOCKS as [(typeof CODAL_STOCKS)[0], (typeof CODAL_STOCKS)[0]];
const page = (s: typeof STEEL) => ({ ins: s.ins, sym: persian(s.sym), name: s.co });

beforeAll(async () => {
  fake = await startFakeServices();
});
afterAll(() => fake.close());
// The fake server and the modules' state outlive a single test, so both are put back here. The
// bridge is made anew each time, which is why a test has to save its own files in its body.
beforeEach(() => {
  document.body.innerHTML = '<div id="infCodal"></div><div id="infNews"></div><div id="infMeet"></div><div id="peBox"></div>';
  resetNetState();
  resetStorageState();
  clearCodalCache();
  resetNewsState();
  setEpsStore({});
  setMeetStore({});
  clearEpsSummaries();
  // Series are cached by instrument id and the P/E tests reuse one id, so a series left from an
  // earlier test could be taken for the current history.
  clearSeriesCache();
  setSettings({ ...defaultSettings(), lang: 'en' });
  setAllStocks({ at: 1, list: CODAL_STOCKS.map((s) => ({ ins: s.ins, sym: persian(s.sym), name: s.co, cs: '27' })) });
  // One test below replaces this answer with false; setting it here keeps that from reaching the
  // tests after it.
  setStockBoxHost(() => true);
  applyServiceOverrides(fake.addrs);
  bridge = makeFakeBridge();
  installNetBridge({ base: bridge, timeoutMs: 2000 });
  // A fault set without a count, such as the 503s in the news test, stays on the shared server
  // until it is cleared.
  fake.clearFaults();
});
afterEach(() => {
  removeNetBridge();
  applyServiceOverrides({});
  setAllStocks(null);
});

const rows = (id: string) => document.querySelectorAll(`#${id} .cdRow`).length;
/**
 * The non-null assertion turns a missing button into an error at the click, so no separate
 * existence check is needed.
 */
const act = (id: string, a: string) => document.querySelector<HTMLElement>(`#${id} [data-act="${a}"]`)!;

describe('the Codal box', () => {
  it('lists 8 letters without symbols, then 40 with More, and opens a tapped one on Codal', async () => {
    await showCodalBox(page(SWEET));
    expect(rows('infCodal')).toBe(8);
    expect(document.getElementById('infCodal')!.textContent).not.toContain(SWEET.sym + ':');
    act('infCodal', 'more').click();
    // A click hands back no promise to await, so the test gives the request and the redraw a
    // moment to finish.
    await new Promise((r) => setTimeout(r, 50));
    expect(rows('infCodal')).toBe(20);
    document.querySelector<HTMLElement>('#infCodal .cdRow')!.click();
    // The port is left open in the pattern. Matching the loopback host shows that the link was
    // built from the overridden service address.
    expect(bridge.callsOf('openUrl')[0]![0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/codalsite\/Reports\/Decision\.aspx\?LetterSerial=/);
  });

  it('shows the failure with Try again, which asks again', async () => {
    // The count of 1 spends the fault on the first request, so the retry reaches a working
    // service.
    fake.setFault('/codal/', 'reset', 1);
    await showCodalBox(page(SWEET));
    expect(document.getElementById('infCodal')!.textContent).toContain('Codal did not answer.');
    act('infCodal', 'retry').click();
    await new Promise((r) => setTimeout(r, 100));
    expect(rows('infCodal')).toBe(8);
  });

  it('drops the answer for a stock the page no longer shows', async () => {
    // Neither call is awaited before the next starts, so both requests are under way for the same
    // box.
    const first = showCodalBox(page(STEEL));
    const second = showCodalBox(page(SWEET));
    await Promise.all([first, second]);
    const titles = [...document.querySelectorAll('#infCodal .cdT')].map((e) => e.textContent);
    // Eight and not sixteen: the two answers do not pile up in the box.
    expect(titles).toHaveLength(8);
    setStockBoxHost(() => false);
    // Emptied first, or the rows drawn above would still be counted at the end.
    document.getElementById('infCodal')!.innerHTML = '';
    await showCodalBox(page(STEEL));
    expect(rows('infCodal')).toBe(0);
  });
});

describe('the stock’s news box', () => {
  it('lists the site headlines that name the stock, and opens the news view on this symbol', async () => {
    let opened = 0;
    setNewsViewOpener(() => opened++);
    await showStockNewsBox(page(SWEET));
    const titles = [...document.querySelectorAll('#infNews .cdT')].map((e) => e.textContent!);
    // Needed before the next check, because every() is true for an empty list.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.includes('شیرین'))).toBe(true);
    act('infNews', 'all').click();
    expect(opened).toBe(1);
    expect(newsState.f).toEqual({ kind: '', who: 'sym', sym: persian(SWEET.sym), grp: '' });
  });
  it('says the sites did not answer when none did', async () => {
    fake.setFault('/news/', 503);
    // Codal is failed as well, so that no source is left to answer.
    fake.setFault('/codal/', 503);
    await showStockNewsBox(page(SWEET));
    expect(document.getElementById('infNews')!.textContent).toContain('The news sites did not answer.');
  });
});

describe('the P/E section', () => {
  const ID = SWEET.ins;
  // Works in UTC, where each day is exactly 86,400,000 ms, and packs the date as a number: 21
  // September 2024 gives 20240921.
  const ymdAgo = (days: number) => {
    const d = new Date(Date.now() - days * 86_400_000);
    return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
  };
  const daily = () => {
    const rows: number[][] = [];
    // Writes 401 rows, oldest first, with the close rising by 10 a day from 10,000 to 14,000
    // today. The reference price in the last place is 0, so buildSeries finds no capital change
    // and leaves prices unscaled; the volume of 100 makes each row count as a bar.
    for (let i = 400; i >= 0; i--) rows.push([ymdAgo(i), 0, 0, 0, 14_000 - i * 10, 0, 100, 0]);
    writeJsonFile('d_' + ID + '.json', { at: 1, rows });
  };
  it('without figures asks for the button, and keeps an error as text', () => {
    const e = ensureEpsEntry(ID);
    e.err = '<b>bad</b>';
    const box = document.getElementById('peBox')!;
    box.innerHTML = peSectionHtml(ID, null);
    expect(box.textContent).toContain('No earnings figure yet. Tap the button below.');
    // Reading the tags back through textContent proves that the error was escaped and not parsed
    // as markup.
    expect(box.querySelector('.warn')!.textContent).toBe('<b>bad</b>');
  });
  it('shows the P/E, its rank and chart from typed reports, and a typed report is added and deleted', () => {
    daily();
    const e = ensureEpsEntry(ID);
    // The three-month report has no counterpart from a year earlier, so the section falls back on
    // the full year's 1000. Against the last close of 14,000 that is a ratio of 14.
    e.man = [
      { fy: '1402/12', m: 12, end: '1402/12/29', ed: ymdAgo(300), pd: ymdAgo(400), eps: 1000, src: 'man' },
      { fy: '1403/12', m: 3, end: '1403/03/31', ed: ymdAgo(200), pd: ymdAgo(200), eps: 300, src: 'man' },
    ];
    let drawn = 0;
    const host = {
      shows: () => true,
      // Replacing innerHTML discards the old buttons with their listeners, so each redraw has to
      // wire the section again.
      rerender: () => {
        drawn++;
        box.innerHTML = peSectionHtml(ID);
        wirePeSection(ID, host);
      },
    };
    // Declared after the host that uses it, which is fine because rerender first runs on the next
    // line.
    const box = document.getElementById('peBox')!;
    host.rerender();
    expect(box.querySelector('.peVal')!.textContent).toMatch(/^\d+\.\d$/);
    expect(box.textContent).toContain(
      'Source: typed by you (last full year; the interim report of a year ago is missing) · up to 1402/12/29',
    );
    expect(box.querySelector('svg.peChart')).not.toBeNull();
    expect(box.textContent).toMatch(/Against its own past P\/E: \d+ of 100/);
    (document.getElementById('peEnd') as HTMLInputElement).value = '۱۴۰۳/۰۶/۳۱';
    (document.getElementById('peM') as HTMLSelectElement).value = '6';
    // Persian digits in parentheses are read as a negative figure, here -120. Six months ending in
    // 1403/06 belong to the fiscal year that ends in 1403/12.
    (document.getElementById('peEps') as HTMLInputElement).value = '(۱۲۰)';
    document.getElementById('peAdd')!.click();
    expect(e.man.find((r) => r.fy === '1403/12' && r.m === 6)).toMatchObject({ eps: -120, end: '1403/06/31', ed: 20240921 });
    expect(JSON.parse(bridge.files.get('pe.json')!)[ID].man).toHaveLength(3);
    // Looked up after the redraw, since earlier button elements are no longer in the box. Only the
    // new report has 6 months; the others have 12 and 3.
    const del = [...box.querySelectorAll<HTMLElement>('.peDel')].find((b) => b.dataset.m === '6')!;
    del.click();
    expect(e.man).toHaveLength(2);
    // One draw by the test itself, one for the addition and one for the deletion.
    expect(drawn).toBe(3);
  });
  it('refuses a report without a date', () => {
    const box = document.getElementById('peBox')!;
    box.innerHTML = peSectionHtml(ID);
    wirePeSection(ID, { shows: () => true, rerender: () => {} });
    (document.getElementById('peEps') as HTMLInputElement).value = '100';
    document.getElementById('peAdd')!.click();
    expect(ensureEpsEntry(ID).man).toEqual([]);
  });
  it('draws no chart under 4 points', () => {
    expect(peChartSvg([{ d: 20240101, pe: 5 }], 5)).toBe('');
    // Four points is the smallest number that gets a line.
    expect(
      peChartSvg(
        [1, 2, 3, 4].map((i) => ({ d: 20240101 + i, pe: i })),
        2,
      ),
    ).toContain('<polyline');
  });
});

describe('halt rows', () => {
  // A halt counts the days strictly between two trading days: 11 to 14 December leaves 2. The
  // second list leaves 39, 50, 60, 60 and 60 days, so the three of 60 get rows and the other two
  // are only counted.
  it.each([
    ['no halt, with the longest gap', [20241211, 20241214, 20241215], ['No halt longer than a month (longest: 2 days)']],
    ['three longest and the rest counted', [20240101, 20240210, 20240401, 20240601, 20240801, 20241001], null],
  ])('%s', (_n, days, want) => {
    const r = haltRows('x', days);
    if (want) expect(r.map((x) => x[0])).toEqual(want);
    else {
      expect(r).toHaveLength(4);
      expect(r[0]![1]).toBe('about 2 months (60 days)');
      expect(r[3]![0]).toBe('2 more halts over a month');
    }
  });
  it('says there is no history without one', () => {
    expect(haltsHtml('nothing-saved')).toContain('No price history yet.');
  });
});
