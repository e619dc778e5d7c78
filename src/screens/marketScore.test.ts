// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { ymdOfDayNum } from '../core/calc/jalali.ts';
import { resetDailyState } from '../core/history/daily.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { readJsonFile, resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import { clearSeriesCache } from '../stock/index.ts';
import {
  MKR_ALERTS_FILE,
  checkMarketZone,
  forgetMarketBands,
  marketLevelsNow,
  marketScoreBands,
  marketScoreState,
  marketScoreSummaryHtml,
  marketWeeks,
  type MarketScoreState,
  type ZoneMemory,
} from './marketScore.ts';
import { renderMarketScore } from './marketScoreView.ts';
import { resetRadarStore, type RadarHist } from './radarStore.ts';

/**
 * Week numbers times 7 give the day number of a week's first day, here 19600. The number is even,
 * so entry k and its week are both even or both odd, which the 60-entry test relies on.
 */
const W0 = 2800;

/** A radar with `n` weekly entries from week W0 (medians from `med`), today's score and rows of the given `vl`. */
function saveRadar(n: number, today: number, med: (k: number) => number, vls: (number | null)[] = [10, 20, 50, 80]): void {
  const hist = Array.from({ length: n }, (_, k) => [W0 + k, med(k), 40, 10]);
  // Only `vl` matters to the expensive share: with the default values 10 and 20 are at or under
  // 30, so two of four stocks give 50%.
  const rows = vls.map((vl, k) => ({ i: String(1000 + k), s: 'S' + k, g: '44', vl, ld: 20240101, B: {} }));
  writeJsonFile('radar.json', { at: 1, maxD: ymdOfDayNum((W0 + n) * 7), rows, hist, today, pct: 50, mk: null, mcg: null });
}

/** The total index on every day of those weeks. */
function saveIndex(n: number, price: (day: number) => number): void {
  const rows: DailyRow[] = [];
  // Runs through the last day of the last entry's week, so every week has a close of its own.
  for (let d = W0 * 7; d < (W0 + n) * 7; d++) {
    const c = price(d);
    rows.push([ymdOfDayNum(d), c, c, c, c, c, 1, 0]);
  }
  writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows, at: 1 });
}

beforeEach(() => {
  installFakeBridge();
  resetStorageState();
  resetDailyState();
  resetRadarStore();
  clearSeriesCache();
  // The kept table lives in the module and would otherwise outlast the test that made it.
  forgetMarketBands();
  setSettings(defaultSettings());
  // The expected sentences below are the English ones.
  settings.lang = 'en';
});
afterEach(() => removeFakeBridge());

describe('the table of the market score', () => {
  it('lays the index close of each week’s last day beside the week’s median; a week without an entry has no score', () => {
    const hist: RadarHist = {
      n: 3,
      wk: Int32Array.from([10, 11, 13]),
      med: Float64Array.from([40, Number.NaN, 60]),
      cnt: new Float64Array(3),
      dear: new Float64Array(3),
    };
    // Index days: 70 (week 10's first), 83 (week 11's last), 95 (week 13's first).
    const index = { d: Int32Array.from([ymdOfDayNum(70), ymdOfDayNum(83), ymdOfDayNum(95)]), c: Float64Array.from([1, 2, 0]) };
    // Week 10 ends on day 76 and takes the close of day 70; week 11 ends on day 83, which still
    // counts. Week 12 has no new close and carries the 2 on. In week 13 the latest close is 0,
    // which gives null instead of going back to an older price.
    expect(marketWeeks(hist, index)).toEqual({ scores: [40, null, null, 60], prices: [1, 2, 2, null] });
  });

  it('59 entries give no table and the levels of the settings; the state stands', () => {
    saveRadar(59, 25, (k) => 20 + (k % 40));
    saveIndex(59, (d) => 1000 + d);
    expect(marketScoreBands()).toBeNull();
    const s = marketScoreState()!;
    // With no table the default levels 30 and 60 apply; 25 is under 30, but nothing backs the
    // zone.
    expect(s).toMatchObject({ v: 25, z: 'l', t: false, L: { lo: 30, hi: 60, auto: false } });
    // Four entries before the newest: 25 − (20 + 54 % 40).
    expect(s.ch).toBe(-9);
    expect(s.dear).toBe(50);
  });

  it('60 entries and the total index give a table whose levels are used', () => {
    saveRadar(60, 25, (k) => (k % 2 ? 80 : 20));
    // Even weeks score 20 and the index falls 20% after them; odd weeks score 80 and it rises 25%.
    saveIndex(60, (d) => 1000 * (Math.floor(d / 7) % 2 ? 0.8 : 1));
    const b = marketScoreBands()!;
    // Counts every week with a score, also the last 13, which have too few weeks after them to
    // enter the bands: 24 + 23 = 47.
    expect(b.weeks).toBe(60);
    expect(b.from).toBe(ymdOfDayNum(W0 * 7));
    expect(b.rows.map((r) => [r.a, r.n])).toEqual([
      [20, 24],
      [80, 23],
    ]);
    // Every week at 20 saw a big fall, against 24 of 47 overall (about 51%). 100 is over 1.5 × 51,
    // so `lo` becomes that band's upper edge, 30.
    expect(b.lv).toMatchObject({ lo: 30, loT: true });
    expect(marketLevelsNow()).toMatchObject({ lo: 30, auto: true, loT: true });
    expect(marketScoreState()).toMatchObject({ z: 'l', t: true });
    settings.mkr = { auto: false, lo: 10, hi: 90 };
    // With auto off the table is not consulted, and the result carries no loT or hiT, hence the
    // exact comparison.
    expect(marketLevelsNow()).toEqual({ lo: 10, hi: 90, auto: false });
  });

  it('overlapping levels of the user: cheap moves 10 above expensive, and expensive is tested first', () => {
    saveRadar(10, 50, () => 50);
    settings.mkr = { auto: false, lo: 60, hi: 40 };
    expect(marketLevelsNow()).toEqual({ lo: 60, hi: 70, auto: false });
    // 50 lies under `lo` 60, so it reads as expensive although it is also above the `hi` of 40
    // that was set.
    expect(marketScoreState()!.z).toBe('l');
    // Levels out of range or not numbers (a synced file) are clamped or fall back.
    settings.mkr = { lo: -5, hi: '1e9' };
    // −5 is clamped to 0 and the string falls back to 60. Auto is on by default here, but 10
    // entries make no table, so these levels are used.
    expect(marketLevelsNow()).toMatchObject({ lo: 0, hi: 60 });
  });

  it('the radar page’s summary: the zone, the month’s change and the expensive share, texts escaped', () => {
    saveRadar(10, 80, (k) => 70 + k);
    const h = marketScoreSummaryHtml();
    expect(h).toContain('class="mkrZone up"');
    expect(h).toContain('The market is cheap: the score is among the highest fifth of past weeks.');
    // The fifth-last of the medians 70 to 79 is 75, and 80 − 75 = 5.
    expect(h).toContain('Change in a month: +5 points · Stocks in the expensive zone: 50%');
    expect(h).toContain('data-page="mkr"');
    writeJsonFile('radar.json', {});
    expect(marketScoreSummaryHtml()).toBe('');
  });
});

describe('the zone alert', () => {
  // checkMarketZone takes `z` as given and does not work it out from `v` and `L`, so 50 can stand
  // with any zone.
  const state = (z: MarketScoreState['z'], v = 50): MarketScoreState => ({
    v,
    z,
    L: { lo: 30, hi: 60, auto: true },
    t: z !== 'm',
    ch: null,
    dear: null,
  });
  // An in-memory stand for the memory file: a write replaces what the next read returns, so
  // successive checks build on each other as they do on disk.
  function store(first: ZoneMemory = {}) {
    let mem = first;
    const writes: ZoneMemory[] = [];
    const sent: [string, string, string][] = [];
    const deps = (s: MarketScoreState | null, alerts = true) => ({
      state: s,
      alerts,
      now: 5,
      read: () => mem,
      write: (m: ZoneMemory) => {
        mem = m;
        writes.push(m);
      },
      send: (k: string, t: string, x: string) => void sent.push([k, t, x]),
    });
    return { deps, writes, sent };
  }

  it('stores the first zone and a move to the middle without a word, and tells cheap to expensive once', () => {
    const f = store();
    // No old zone is known yet, so the zone is stored but not told.
    expect(checkMarketZone(f.deps(state('h')))).toBe(0);
    expect(f.writes).toEqual([{ z: 'h', at: 5 }]);
    expect(checkMarketZone(f.deps(state('h')))).toBe(0);
    // The same zone returns before the write, so `at` keeps the time of the change.
    expect(f.writes).toHaveLength(1);
    expect(checkMarketZone(f.deps(state('l', 24.6)))).toBe(1);
    expect(checkMarketZone(f.deps(state('l', 24.6)))).toBe(0);
    // The key is "mk", the zone and the radar's maxD, which is empty because this test saves no
    // radar. 24.6 is rounded to 25 in the title.
    expect(f.sent).toEqual([
      [
        'mkl',
        '⚠️ Market value score 25',
        'The market is expensive: in the past, big corrections came more often from here. Analysis, not buy or sell advice.',
      ],
    ]);
    expect(checkMarketZone(f.deps(state('m')))).toBe(0);
    expect(f.writes.at(-1)).toEqual({ z: 'm', at: 5 });
    // Null means no state; leaving `state` undefined would make the check work out the real one.
    expect(checkMarketZone(f.deps(null))).toBe(0);
    expect(f.sent).toHaveLength(1);
  });

  it('with alerts off a change is stored and not told', () => {
    const f = store({ z: 'l' });
    expect(checkMarketZone(f.deps(state('h'), false))).toBe(0);
    // The write comes before the alert test, so a change met while alerts are off is not told
    // later.
    expect(f.writes).toEqual([{ z: 'h', at: 5 }]);
    expect(f.sent).toEqual([]);
  });

  it('switching alerts on stores the present zone, so it is never told', () => {
    saveRadar(10, 20, () => 50);
    // The remembered zone differs from the present one (20 is expensive), so without the store on
    // switching on, the next check would tell a change.
    writeJsonFile(MKR_ALERTS_FILE, { z: 'h', at: 1 });
    const body = document.createElement('div');
    document.body.replaceChildren(body);
    renderMarketScore(body);
    const al = body.querySelector<HTMLInputElement>('#mkrAl')!;
    al.checked = true;
    // Setting `checked` from code fires no event, so the change has to be dispatched by hand.
    al.dispatchEvent(new Event('change', { bubbles: true }));
    expect(settings.mkr).toEqual({ auto: true, lo: 30, hi: 60, al: true });
    expect(readJsonFile<ZoneMemory>(MKR_ALERTS_FILE, {}).z).toBe('l');
    const sent: string[] = [];
    // State, memory and alert setting come from the real files and settings here, so this covers
    // the whole path.
    expect(checkMarketZone({ send: (k) => void sent.push(k) })).toBe(0);
    expect(sent).toEqual([]);
  });

  it('a memory file of another shape is kept aside and read as no memory', () => {
    saveRadar(10, 80, () => 50);
    writeJsonFile(MKR_ALERTS_FILE, [1, 2]);
    const sent: string[] = [];
    // Alerts are on, so the 0 comes from the old zone being unknown: an array is read as an empty
    // memory.
    expect(checkMarketZone({ send: (k) => void sent.push(k), alerts: true })).toBe(0);
    // `at` is the real clock time here, so only the zone is compared.
    expect(readJsonFile<ZoneMemory>(MKR_ALERTS_FILE, {})).toMatchObject({ z: 'h' });
  });
});
