// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { dayNum, ymdOfDayNum } from '../core/calc/jalali.ts';
import { resetDailyState } from '../core/history/daily.ts';
import { registerCallback } from '../core/host/bridge.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { setPictureCanvasMaker } from '../core/ui/pictureText.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { recordingMaker, type Recorder } from '../../test/recordCanvas.ts';
import { __img } from '../core/ui/pictures.ts';
import { clearSeriesCache, dollarIns } from '../stock/index.ts';
import { setHomeLinks } from './homeLinks.ts';
import { forgetMarketBands } from './marketScore.ts';
import { marketScoreActions, renderMarketScore, drawMarketScorePicture, MKR_PIC_W } from './marketScoreView.ts';
import { forgetMcapSummary, type McapSummary } from './marketValue.ts';
import { drawMcapPicture, MCAP_PIC_W, renderMcapBox } from './marketValueView.ts';
import { resetRadarStore } from './radarStore.ts';

/**
 * Installed anew before each test; the saved helper reads its call log to find the pictures handed
 * over.
 */
let fb: FakeBridge;
/**
 * One recorder per canvas made, in drawing order, so made.at(-1) is the picture drawn last and an
 * empty list proves that nothing was drawn.
 */
let made: Recorder[];

// The stores and caches live at module level and would carry one test's radar, bands or summary
// into the next, so each is emptied here. The language is set after setSettings, which would
// otherwise replace it. The list of recorders must be new before the maker receives it, because
// the maker fills the very array it is handed.
beforeEach(() => {
  fb = installFakeBridge();
  registerCallback('__img', __img);
  resetStorageState();
  resetDailyState();
  resetRadarStore();
  clearSeriesCache();
  forgetMarketBands();
  forgetMcapSummary();
  setSettings(defaultSettings());
  settings.lang = 'en';
  made = [];
  setPictureCanvasMaker(recordingMaker(made, 7));
  // Messages are looked up in #status and the correction-risk screen is drawn into #body, so both
  // must exist before a test runs.
  document.body.innerHTML = '<div id="status"></div><div id="body"></div>';
});
afterEach(() => {
  setPictureCanvasMaker(null);
  removeFakeBridge();
});

/**
 * The pairs are day and value. The season number counts from 0, so s: 1 of 1403 reads as Summer
 * and s: 0 as Spring; the days are Gregorian, the years Jalali.
 */
const sum: McapSummary = {
  usd: [],
  now: [20240601, 95.44],
  top: [20230101, 150],
  low: [20240101, 80],
  seas: [
    { y: 1403, s: 1, v: 100, d: 20240621 },
    { y: 1403, s: 0, v: 90.5, d: 20240320 },
  ],
};

describe('the market value box', () => {
  it('shows the value, the top, the fall, the low and the seasons with the chart and picture buttons', () => {
    const h = renderMcapBox(sum);
    document.body.innerHTML = h;
    // One inner list per table row, so the comparison below pins the order of the rows as well as
    // their texts.
    const cells = [...document.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent));
    expect(document.querySelector('.mcBig')!.textContent).toBe('95.4 billion dollars');
    // From the top: 95.44 / 150 − 1 = −0.3637, shown as −36.4%. Values under 100 keep one decimal
    // (80.0, 90.5) while 100 and 150 have none, and the Gregorian days come out as Jalali dates.
    expect(cells).toEqual([
      ['All-time top', '150 · 1401/10/11'],
      ['From the top', '-36.4%'],
      ['Lowest since the top', '80.0 · 1402/10/11'],
      ['Start of Summer 1403', '100'],
      ['Start of Spring 1403', '90.5'],
    ]);
    // Each button carries two ids joined by "|": the market value first, then what it is measured
    // against.
    expect([...document.querySelectorAll<HTMLElement>('[data-chart]')].map((b) => b.dataset.chart)).toEqual([
      'mc_all|' + dollarIns,
      'mc_all|tg_geram18',
      'mc_all|tg_sekee',
    ]);
    expect(document.querySelector('#mcPic')).not.toBeNull();
    expect(document.querySelector('td.dn')!.textContent).toBe('-36.4%');
  });

  it('in Persian: the season with its year short of the first digit, Persian digits', () => {
    settings.lang = 'fa';
    document.body.innerHTML = renderMcapBox(sum);
    const labels = [...document.querySelectorAll('td:first-child')].map((c) => c.textContent);
    // The first three rows are the top, the fall and the low, so the seasons start at index 3. The
    // year 1403 is cut to 403.
    expect(labels.slice(3)).toEqual(['ابتدای تابستان ۴۰۳', 'ابتدای بهار ۴۰۳']);
    expect(document.querySelector('.mcBig b')!.textContent).toBe('۹۵٫۴');
  });

  it('without a summary says when it comes', () => {
    expect(renderMcapBox(null)).toContain('Made together with the daily radar');
  });
});

/** Rows of the market value (billion rial) and the dollar over `n` days from 2020-01-01. */
function saveMarketValue(n: number): void {
  const d0 = dayNum(20200101);
  const rows: DailyRow[] = [];
  const usd: DailyRow[] = [];
  for (let k = 0; k < n; k++) {
    // A sine wave between 0.5 and 1.5 million that repeats about every 565 days (2π × 90). The 900
    // days therefore hold more than one rise and fall, which gives the summary a real top and a
    // lower value after it.
    const v = 1e6 * (1 + 0.5 * Math.sin(k / 90));
    rows.push([ymdOfDayNum(d0 + k), v, v, v, v, v, null, 0]);
    usd.push([ymdOfDayNum(d0 + k), 50_000, 50_000, 50_000, 50_000, 50_000, null, 0]);
  }
  // Daily rows are found by file name, "d_" + id + ".json", so these names must match the ids that
  // the summary reads.
  writeJsonFile('d_mc_all.json', { rows, at: 1 });
  writeJsonFile('d_' + dollarIns + '.json', { rows: usd, at: 1, v: 2 });
}

/** The pictures handed to the bridge, by name. */
const saved = (): { n: string }[] =>
  fb.calls.filter((c) => c.fn === 'saveImages').flatMap((c) => JSON.parse(String(c.args[0])) as { n: string }[]);

describe('the market value picture', () => {
  it('is 720 wide at scale 2 with a row per summary line, saved by name', () => {
    saveMarketValue(900);
    expect(drawMcapPicture()).toBe(true);
    const r = made.at(-1)!;
    // The recorder holds real canvas pixels, twice the layout units. The height adds up to 80 +
    // 330 + 30 + 374 + 70 = 884 units, so 1768 pixels; one summary row more or less moves it by
    // 68.
    expect(r.w).toBe(MCAP_PIC_W * 2);
    // The seasons of 900 days from 1398/10/11: 9 kept, 8 shown; with today, the top and the low, 11 rows.
    expect(r.h).toBe((80 + 330 + 30 + 34 * 11 + 70) * 2);
    const texts = r.texts.map((t) => t.text);
    expect(texts).toContain('Dollar value of the Tehran stock market (billion dollars)');
    expect(texts).toContain('Today');
    expect(texts).toContain('Price × share count of all stocks, ÷ free-market dollar');
    expect(texts).toContain('Velmora');
    // The 13 digits, as many as a current millisecond clock reading has, are matched by shape
    // because they differ from run to run.
    expect(saved().at(-1)?.n).toMatch(/^Velmora_market_value_\d{13}\.png$/);
  });

  it('in Persian reads "÷" as "against" and draws from the right', () => {
    settings.lang = 'fa';
    saveMarketValue(200);
    drawMcapPicture();
    const texts = made.at(-1)!.texts;
    // The phrase has no "|" in it, so it can only be found if one drawn text holds it whole; a
    // phrase split over two lines would fail here.
    expect(texts.map((t) => t.text).join('|')).toContain('نسبت به دلار آزاد');
    const title = texts.find((t) => t.text.startsWith('ارزش دلاری'))!;
    expect(title.dir).toBe('rtl');
  });

  it('without a summary asks for the radar', () => {
    // With no rows saved the drawing must stop before it asks for a canvas: false comes back, the
    // reason goes to #status, and the list of recorders stays empty.
    expect(drawMcapPicture()).toBe(false);
    expect(document.getElementById('status')!.textContent).toContain('Build the radar first');
    expect(made).toHaveLength(0);
  });
});

// ---------------------------------------------------------------- the correction-risk screen

function saveRadarAndIndex(weeks: number, today: number): void {
  // Weeks are counted as day number ÷ 7, so week W0 + k starts at day (W0 + k) × 7. The history
  // and the index below share this count.
  const W0 = 2700;
  // The second field is the score of the week: 20 in even weeks and 80 in odd ones, so only two
  // score bands ever fill.
  const hist = Array.from({ length: weeks }, (_, k) => [W0 + k, k % 2 ? 80 : 20, 40, 10]);
  const rows = [10, 20, 50, 80].map((vl, k) => ({ i: String(1000 + k), s: '<S' + k + '>', g: '44', vl, ld: 20240101, B: {} }));
  writeJsonFile('radar.json', { at: 1, maxD: ymdOfDayNum((W0 + weeks) * 7), rows, hist, today, pct: 50, mk: null, mcg: null });
  const idx: DailyRow[] = [];
  for (let d = W0 * 7; d < (W0 + weeks) * 7; d++) {
    // The index stands at 1250 in even weeks and 1000 in odd ones. A week with score 20 is thus
    // followed by a 20% fall, one with score 80 by a rise. This ties the corrections to the low
    // band and yields the levels 30 and 80 that the tests expect.
    const c = 1000 * (Math.floor(d / 7) % 2 ? 1 : 1.25);
    idx.push([ymdOfDayNum(d), c, c, c, c, c, 1, 0]);
  }
  writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: idx, at: 1 });
}

describe('the correction-risk screen', () => {
  const body = () => document.getElementById('body')!;

  it('without a radar says so and nothing else', () => {
    renderMarketScore(body());
    expect(body().textContent).toContain('Needs the radar on the home page first.');
    expect(body().querySelector('.mkrGauge')).toBeNull();
    // The chart button does not depend on the radar, so it stays when the gauge is absent.
    expect(body().querySelector('#mkrChart')).not.toBeNull();
  });

  it('shows the gauge, the zone, the weeks like today, the levels, the table and the form', () => {
    saveRadarAndIndex(120, 22);
    renderMarketScore(body());
    const b = body();
    expect(b.querySelector('.mkrGauge')!.getAttribute('dir')).toBe('ltr');
    expect(b.querySelector('.mkrZone')!.textContent).toBe(
      'The market is expensive: in the past, big corrections came more often from here.',
    );
    expect(b.querySelector('.mkrLike')!.textContent).toContain('Weeks with a score like today (20–30)');
    expect(b.textContent).toContain('Expensive zone: 30 or less. Cheap zone: 80 or more. (set from the table below');
    const trs = [...b.querySelectorAll('.mkrTab tr')].map((tr) => [...tr.children].map((c) => c.textContent));
    expect(trs[0]).toEqual(['Market score', 'Weeks', 'Index, 1 month later', '3 months later', 'A fall over 10% within 3 months']);
    // Today's score of 22 lies in the band 20–30, which the arrow marks. The table opens with its
    // heads and closes with the row over all weeks.
    expect(trs[1]![0]).toBe('20–30 ◀');
    expect(trs.at(-1)![0]).toBe('All weeks');
    expect(b.querySelector('.mkrToday td.dn')).not.toBeNull();
    // While the levels come from the table the fields are locked; the next test unlocks them by
    // clearing the auto box.
    expect(b.querySelector<HTMLInputElement>('#mkrLo')!.disabled).toBe(true);
    // The fold keeps its state.
    const det = b.querySelector<HTMLDetailsElement>('#mkrFull')!;
    expect(det.open).toBe(false);
    det.open = true;
    // A browser sends the toggle event of a details element later, as a task of its own, so the
    // test sends it by hand to check the setting straight away.
    det.dispatchEvent(new Event('toggle'));
    expect(settings.mkrFull).toBe(true);
  });

  it('own levels: typed in Persian digits, clamped, saved as numbers and used at once', () => {
    saveRadarAndIndex(120, 50);
    settings.lang = 'fa';
    renderMarketScore(body());
    const auto = body().querySelector<HTMLInputElement>('#mkrAuto')!;
    auto.checked = false;
    auto.dispatchEvent(new Event('change', { bubbles: true }));
    // Fields are looked up again after each change, so the checks hold even if the change draws
    // the screen anew.
    const lo = body().querySelector<HTMLInputElement>('#mkrLo')!;
    expect(lo.disabled).toBe(false);
    lo.value = '۵۵';
    lo.dispatchEvent(new Event('change', { bubbles: true }));
    const hi = body().querySelector<HTMLInputElement>('#mkrHi')!;
    hi.value = '۱۵۰';
    hi.dispatchEvent(new Event('change', { bubbles: true }));
    // The typed 150 is cut to 100, and both levels are stored as numbers, not as the Persian text.
    expect(settings.mkr).toEqual({ auto: false, lo: 55, hi: 100, al: false });
    // A score of 50 lies between the table's levels of 30 and 80, but under the typed level of 55
    // it counts as expensive.
    expect(body().querySelector('.mkrZone')!.className).toContain('dn');
    expect(body().textContent).toContain('(حدهای خود شما)');
    // A typed word leaves the level as it was.
    const lo2 = body().querySelector<HTMLInputElement>('#mkrLo')!;
    lo2.value = 'abc';
    lo2.dispatchEvent(new Event('change', { bubbles: true }));
    expect(settings.mkr.lo).toBe(55);
  });

  it('the chart button adds the indicator and opens the total index from home', () => {
    saveRadarAndIndex(20, 50);
    const add = vi.fn();
    const open = vi.fn();
    marketScoreActions.addMkvIndicator = add;
    setHomeLinks({ openChart: open });
    renderMarketScore(body());
    body().querySelector<HTMLElement>('#mkrChart')!.click();
    expect(add).toHaveBeenCalledOnce();
    expect(open.mock.calls[0]![0].ins).toBe(TOTAL_INDEX_ID);
  });

  it('the picture is 900 wide at scale 2, taller by a row a band with the table', () => {
    saveRadarAndIndex(120, 22);
    expect(drawMarketScorePicture()).toBe(true);
    const r = made.at(-1)!;
    expect(r.w).toBe(MKR_PIC_W * 2);
    // Bands 20–30 and 80–90: heads, two rows and all weeks.
    expect(r.h).toBe((450 + 30 * 4 + 40 + 70) * 2);
    const texts = r.texts.map((t) => t.text);
    expect(texts).toContain('Value score of the whole market');
    expect(texts).toContain('20–30 ◀');
    expect(texts).toContain('All weeks');
    expect(saved().at(-1)?.n).toMatch(/^Velmora_market_risk_\d{13}\.png$/);
    // With 30 weeks the table is left out and the height drops from 680 to 520 units. The bands
    // kept from the 120 weeks must be forgotten first, or the second picture could still use them.
    saveRadarAndIndex(30, 22);
    forgetMarketBands();
    drawMarketScorePicture();
    expect(made.at(-1)!.h).toBe((450 + 70) * 2);
  });

  it('the picture without a radar: nothing to show', () => {
    expect(drawMarketScorePicture()).toBe(false);
    expect(document.getElementById('status')!.textContent).toContain('Nothing to show');
  });
});
