// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { weekNum } from '../core/calc/jalali.ts';
import { resetDailyState } from '../core/history/daily.ts';
import { registerCallback } from '../core/host/bridge.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { setMwSnap } from '../core/market/marketWatch.ts';
import { __net, resetNetState } from '../core/net/net.ts';
import { setAllStocks } from '../core/state.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { bumpDataGen, readJsonFile, resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import {
  adjSeries,
  baseSeries,
  clearSeriesCache,
  dayNumOf,
  dollarIns,
  liveDayNums,
  liveSeries,
  ratioSeries,
  scoreLine,
  ymdOfDayNum,
} from '../stock/index.ts';
import { GIX_FILE, resetGroupScores } from './groupScoreStore.ts';
import { setHomeLinks } from './homeLinks.ts';
import {
  HIST_MAX_WEEKS,
  addWeeks,
  autoRadar,
  buildRadar,
  lastScore,
  radarCurrent,
  radarDue,
  radarHistory,
  radarPct,
  weekEntry,
  type WeekPools,
} from './radarBuild.ts';
import { radarPlaces, resetRadarPlaces, type HolderMove } from './radarPlaces.ts';
import { radarBusy, radarData, radarHist, resetRadarStore, setRadarBusy, type RadarHistEntry, type RadarRecord } from './radarStore.ts';

// ---------------------------------------------------------------- a small market ending today

const TODAY = dayNumOf(todayYmd());
/**
 * Ids are eight-digit strings counted up from 30000000, so ID(0) is '30000000' and ID(30) is
 * '30000030'. radarStocks drops any id that isTseCode refuses, so stocks need numeric ids, unlike
 * the made-up 'x0' style names used further down just to raise the file count.
 */
const ID = (k: number): string => String(30_000_000n + BigInt(k));
const GROUPS = ['27', '44', '53'];

/** `n` consecutive days ending `behind` days before today, closes from `f(i)`. */
function rows(n: number, f: (i: number) => number, behind = 0): DailyRow[] {
  // The bars fall on consecutive calendar days with no weekend gaps, so bar counts and day counts
  // convert directly: n bars span n - 1 days. With n = 3 and behind = 8 the bars lie 10, 9 and 8
  // days before today.
  const out: DailyRow[] = [];
  for (let i = 0; i < n; i++) {
    // Closes are kept at 1 or more because the scores take logarithms of price ratios, and
    // lastScore skips a ratio that is not above zero.
    const c = Math.max(1, Math.round(f(i)));
    out.push([ymdOfDayNum(TODAY - behind - (n - 1 - i)), c, c, c, c, c, 1000 + ((i * 37) % 900), 0]);
  }
  return out;
}
/**
 * A sine around c0 with a drift of 0.04% per bar, which makes about 1.32 times over 700 bars.
 * Different amplitudes, periods and phases keep the ratio of a stock to its base moving, so the
 * score lines are not flat.
 */
const wave =
  (c0: number, amp: number, days: number, phase = 0) =>
  (i: number) =>
    c0 * (1 + amp * Math.sin(i / days + phase)) * 1.0004 ** i;
/**
 * The file name is what makes a history count: savedDailyIds finds the ids from the saved files,
 * and radarStocks takes a listed stock only when its id is among them.
 */
const save = (id: string, r: DailyRow[]) => writeJsonFile('d_' + id + '.json', { rows: r, at: 1, v: 2 });

interface MarketSpec {
  stocks: number;
  /** Days behind today of stock k's last bar. */
  behind?: (k: number) => number;
  /** Days of stock k's history. */
  days?: (k: number) => number;
}

/**
 * Groups are dealt out in turn, so 30 stocks give ten to each of the three. The stock list is
 * replaced as a whole on each call, which lets a test save a larger market over a smaller one.
 */
function saveMarket(spec: MarketSpec): void {
  const list: { ins: string; sym: string; cs: string }[] = [];
  for (let k = 0; k < spec.stocks; k++) {
    const ins = ID(k);
    list.push({ ins, sym: 'نماد' + k, cs: GROUPS[k % GROUPS.length]! });
    save(ins, rows(spec.days?.(k) ?? 700, wave(1000 + 40 * k, 0.25, 50 + k, k), spec.behind?.(k) ?? 0));
  }
  // The group indices and the bases have 900 bars against at most 700 for a stock, all ending
  // today, so each stock bar has a base bar on the same day to be divided by.
  for (const g of GROUPS) save('gx_' + g, rows(900, wave(1000, 0.2, 70)));
  save(dollarIns, rows(900, wave(500_000, 0.1, 200)));
  save(TOTAL_INDEX_ID, rows(900, wave(2_000_000, 0.2, 90)));
  save('tg_geram18', rows(900, wave(30_000_000, 0.1, 150)));
  save('tg_sekee', rows(900, wave(400_000_000, 0.1, 160)));
  setAllStocks({ at: 1, list });
}

let fb: FakeBridge;
const redraw = vi.fn();
/**
 * The home link set up below reads this variable at each call, so a test can switch the shown page
 * between two builds without linking again.
 */
let view = 'rad';

// The modules under test hold their state at module level, so it has to be cleared between tests.
// A busy flag left set would make the next buildRadar return at once, and a function left in
// radarPlaces would run in another test's follow-ups.
beforeEach(() => {
  fb = installFakeBridge();
  registerCallback('__net', __net);
  resetStorageState();
  resetDailyState();
  resetNetState();
  clearSeriesCache();
  resetGroupScores();
  resetRadarPlaces();
  resetRadarStore();
  setRadarBusy(false);
  setSettings(defaultSettings());
  // The expected texts below are the English ones; pickLang chooses by this setting.
  settings.lang = 'en';
  // radarBox is where the build writes its progress while the view is 'rad', and the status
  // element is where the toast text is looked for.
  document.body.innerHTML = '<div id="homePanel"><div id="radarBox"></div></div><div id="status"></div>';
  view = 'rad';
  redraw.mockReset();
  setHomeLinks({ shownView: () => view, redraw });
});

afterEach(() => {
  removeFakeBridge();
  setAllStocks(null);
  vi.useRealTimers();
});

/**
 * Reads radar.json itself, so assertions check what was written and not just the record that
 * keepBuiltRadar handed to the store. Null means that no radar was saved.
 */
const saved = (): RadarRecord | null => readJsonFile<RadarRecord | null>('radar.json', null);
const box = () => document.getElementById('radarBox')!.textContent ?? '';

// ---------------------------------------------------------------- week numbers and the history

describe('week numbers', () => {
  const day = (ymd: number) => dayNumOf(ymd);
  it.each([
    ['1970-01-01, a Thursday, is week 0', day(19700101), 0],
    ['day 6 (a Wednesday) is still week 0', 6, 0],
    ['day 7 starts week 1', 7, 1],
    ['days 7w and 7w + 6 share a number', 7 * 2900 + 6, 2900],
  ])('%s', (_n, d, w) => {
    expect(weekNum(d)).toBe(w);
  });

  it('a Saturday and the Wednesday after it share a number; the Thursday after does not', () => {
    // 2025-01-04 is a Saturday, 2025-01-08 the Wednesday after, 2025-01-09 a Thursday.
    expect(weekNum(day(20250104))).toBe(weekNum(day(20250108)));
    // 2025-01-09 is day 20097, exactly 7 × 2871, and so opens a new week. The Saturday (20092) and
    // the Wednesday (20096) both round down to 2870.
    expect(weekNum(day(20250109))).toBe(weekNum(day(20250108)) + 1);
  });
});

describe('the weekly history', () => {
  it('takes the last valid value of each week of a line', () => {
    const pools: WeekPools = new Map();
    // Days 14..27: weeks 2 and 3; the last day of week 3 has no value.
    const days = Array.from({ length: 14 }, (_, i) => 14 + i);
    // Each value equals its day number, so the result shows which day was taken. Week 3 gives 26
    // because the NaN of day 27 leaves the earlier value standing, and it appears at all only
    // because addWeeks stores the pending week once more after its loop.
    const line = days.map((d) => (d === 27 ? Number.NaN : d));
    addWeeks(pools, line, days);
    expect([...pools]).toEqual([
      [2, [20]],
      [3, [26]],
    ]);
  });

  it('keeps weeks of 30 values or more, by rising week, with the median, count and share of 30 or less', async () => {
    const pools: WeekPools = new Map([
      [9, Array.from({ length: 30 }, (_, i) => i * 2)],
      [4, Array.from({ length: 31 }, (_, i) => 100 - i)],
      [6, Array.from({ length: 29 }, () => 50)],
    ]);
    // The pools were put in as weeks 9, 4, 6, so the rising order comes from the sort and not from
    // the map. Week 6 is dropped for having 29 values, one too few.
    const h = await radarHistory(pools);
    // Week 4: 70..100, median 85, none at 30 or less; week 9: 0..58, median 29, 16 of 30 at 30 or less.
    expect(h).toEqual([
      [4, 85, 31, 0],
      [9, 29, 30, 53.3],
    ]);
  });

  it('keeps the newest 1,300 weeks', async () => {
    const pools: WeekPools = new Map();
    for (let w = 1; w <= HIST_MAX_WEEKS + 5; w++)
      pools.set(
        w,
        Array.from({ length: 30 }, () => 40),
      );
    // 1,305 weeks qualify and the slice takes the last 1,300 after sorting, so weeks 1 to 5 go and
    // week 6 comes first.
    const h = await radarHistory(pools);
    expect(h).toHaveLength(HIST_MAX_WEEKS);
    expect(h[0]![0]).toBe(6);
  });

  // Below is strict: against 50, the medians 40 and 45 count and the equal 50 does not, giving 2
  // of 4. An empty history gives null, which avoids a division by zero.
  it.each([
    [
      'two of four below',
      [
        [1, 40],
        [2, 60],
        [3, 45],
        [4, 50],
      ],
      50,
      50,
    ],
    ['none below', [[1, 60]], 50, 0],
    ['an empty history', [], 50, null],
    ['no today', [[1, 40]], null, null],
  ] as const)('pct with %s', (_n, hist, today, want) => {
    const h = hist.map(([w, m]) => [w, m, 30, 0] as RadarHistEntry);
    expect(radarPct(h, today)).toBe(want);
  });

  it('a week entry of an even count takes the middle two', () => {
    // Sorted, the values are 10, 20, 30, 40: the median is (20 + 30) / 2 = 25. The share counts 30
    // itself, so 3 of 4 values give 75.
    expect(weekEntry(1, [10, 40, 20, 30])).toEqual([1, 25, 4, 75]);
  });
});

// ---------------------------------------------------------------- the build

describe('building the radar', () => {
  // The stock count is checked before the busy flag is set and before onStart is told, so a
  // refused build leaves nothing to undo.
  it('with 29 stocks builds nothing and says why, but not when quiet', async () => {
    saveMarket({ stocks: 29 });
    await buildRadar(true);
    expect(box()).toBe('');
    await buildRadar(false);
    expect(box()).toContain('The radar needs the price history of all stocks');
    expect(saved()).toBeNull();
    expect(radarBusy).toBe(false);
  });

  it('with 30 stocks builds and saves a radar whose rows, history and medians agree', async () => {
    saveMarket({ stocks: 30 });
    await buildRadar(true);
    const r = saved()!;
    expect(r.rows).toHaveLength(30);
    expect(r.maxD).toBe(todayYmd());
    const row = r.rows[0]!;
    expect(row).toMatchObject({ i: ID(0), s: 'نماد0', g: '27', ld: todayYmd() });
    for (const k of ['v', 'vl', 'vd', 'vr', 'px', 'r1m', 'pk', 'sd', 'so'] as const) expect(typeof row[k]).toBe('number');
    for (const b of ['i', 'd', 'o', 'c', 'g'] as const)
      expect(row.B[b]).toMatchObject({ a: expect.any(Number), t: expect.any(Number), f: expect.any(Number) });
    expect(row.B.d!.t).toBeLessThanOrEqual(0);
    expect(row.B.d!.f).toBeGreaterThanOrEqual(0);
    // One decimal at most.
    expect(Math.round(row.vl! * 10) / 10).toBe(row.vl);
    // The line starts a year after the first bar: about 335 days of weeks, every stock in each.
    expect(r.hist.length).toBeGreaterThan(40);
    expect(r.hist.every((e) => e[2] === 30)).toBe(true);
    const weeks = r.hist.map((e) => e[0]);
    expect(weeks).toEqual([...weeks].sort((a, b) => a - b));
    expect(weeks.at(-1)).toBe(weekNum(TODAY));
    // The stored scores are already rounded to one decimal and the median is taken over those,
    // then rounded again. The expected value follows the same steps; a median of unrounded scores
    // could differ in the last digit.
    const vls = r.rows.map((x) => x.vl!).sort((a, b) => a - b);
    expect(r.today).toBe(Math.round(((vls[14]! + vls[15]!) / 2) * 10) / 10);
    // Multiplying by 1000 and dividing by 10 gives a percentage with one decimal, the same
    // rounding as radarPct.
    expect(r.pct).toBe(Math.round((r.hist.filter((e) => e[1] < r.today!).length / r.hist.length) * 1000) / 10);
    expect(r.mk).toMatchObject({ n: 30, d: expect.any(Number), o: expect.any(Number) });
    expect(r.mcg).toBeNull();
    // The readers see it at once, and again after reading the file afresh.
    expect(radarData()?.rows).toHaveLength(30);
    const hist = radarHist()!;
    expect(Array.from(hist.wk)).toEqual(weeks);
    expect(Array.from(hist.med)).toEqual(r.hist.map((e) => e[1]));
    bumpDataGen();
    expect(Array.from(radarHist()!.cnt)).toEqual(r.hist.map((e) => e[2]));
    expect(redraw).toHaveBeenCalled();
  });

  it('leaves a stock 8 days behind out of the rows but counts its weeks in the history', async () => {
    // Eight days is just past the limit of 7, so the row goes. It is also more than the six days
    // that can lie within one week number, so the stock misses the newest week on whichever
    // weekday the test runs.
    saveMarket({ stocks: 31, behind: (k) => (k === 30 ? 8 : 0) });
    await buildRadar(true);
    const r = saved()!;
    expect(r.rows).toHaveLength(30);
    expect(r.rows.some((x) => x.i === ID(30))).toBe(false);
    const counts = new Map(r.hist.map((e) => [e[0], e[2]]));
    // The stock's line goes into the week pools while the stocks are read, before radarRecord
    // filters the rows, so its older weeks still count 31.
    expect(counts.get(weekNum(TODAY - 30))).toBe(31);
    // Its last bar lies before the newest week.
    expect(counts.get(weekNum(TODAY))).toBe(30);
  });

  it('leaves out the weeks in which only 29 stocks have a value', async () => {
    // The first stock lists 60 days after the others: its line starts 60 days later.
    saveMarket({ stocks: 30, days: (k) => (k === 0 ? 640 : 700) });
    await buildRadar(true);
    const r = saved()!;
    // The other 29 lines start at TODAY - 333 and the first stock's at TODAY - 273. The full weeks
    // between hold 29 values, one below WEEK_MIN_VALUES.
    expect(r.hist.every((e) => e[2] === 30)).toBe(true);
    // A line starts once a year (365.25 days) has passed since its first bar.
    expect(r.hist[0]![0]).toBe(weekNum(TODAY - 639 + 366));
  });

  it('a second start while one runs returns at once', async () => {
    saveMarket({ stocks: 30 });
    // Deliberately not awaited: an async function runs synchronously up to its first await, so the
    // busy flag is already set when the call returns.
    const first = buildRadar(true);
    expect(radarBusy).toBe(true);
    let second = false;
    await buildRadar(true).then(() => (second = true));
    expect(second).toBe(true);
    expect(radarBusy).toBe(true);
    await first;
    expect(radarBusy).toBe(false);
  });

  it('a failing follow-up leaves the others: the market value stays null, the group scores and the zone check still run', async () => {
    saveMarket({ stocks: 30 });
    const zone = vi.fn();
    const holders = vi.fn(async () => 0);
    // One step throws at once and the next returns a rejected promise. guarded calls the step
    // inside its try and awaits it there, so both kinds of failure become null.
    radarPlaces.mcapByGroup = () => {
      throw new Error('no market value');
    };
    radarPlaces.topLists = async () => {
      throw new Error('no book');
    };
    radarPlaces.marketZone = zone;
    radarPlaces.bigHolders = holders;
    await buildRadar(true);
    expect(saved()!.mcg).toBeNull();
    expect(zone).toHaveBeenCalledTimes(1);
    expect(readJsonFile<{ rows?: unknown[] }>(GIX_FILE, {}).rows?.length).toBe(GROUPS.length);
    // The big holders start from a 500 ms timer that buildRadar does not wait for, so they are
    // still uncalled when the build resolves; the 650 ms wait passes that timer.
    expect(holders).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 650));
    expect(holders).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, false, 0],
    [2, false, 0],
    [2, true, 1],
  ])('the big holders saving %i snapshots (moves shown changed: %s) draw the shown radar again %i times', async (saved, moved, draws) => {
    saveMarket({ stocks: 30 });
    // Keeps the holders' promise open so that the test decides when it resolves. The moves must
    // change after the build has noted the old ones and before the promise settles, or both
    // readings would be equal.
    let done: (n: number) => void = () => {};
    const holders = vi.fn(() => new Promise<number>((r) => (done = r)));
    const move = { i: '1001', name: 'A', from: 1, to: 2, d1: todayYmd() };
    let moves: HolderMove[] = [];
    radarPlaces.bigHolders = holders;
    radarPlaces.holderMoves = () => moves;
    await buildRadar(true);
    await vi.waitFor(() => expect(holders).toHaveBeenCalledTimes(1), { timeout: 2000 });
    // The build draws the page once itself when it ends, so only the draws after this point belong
    // to the big holders.
    const before = redraw.mock.calls.length;
    if (moved) moves = [move];
    // Here saved is the snapshot count from the table row and hides the file reader of the same
    // name. Zero stops the redraw whatever the moves are.
    done(saved);
    // The check for changed moves runs in a promise callback; a zero timer fires after such
    // callbacks, so any redraw has happened by the time it is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(redraw.mock.calls.length - before).toBe(draws);
  });

  it('stores the market value of the follow-up and hands the top lists the new radar', async () => {
    saveMarket({ stocks: 30 });
    const seen: number[] = [];
    radarPlaces.mcapByGroup = async () => ({ at: 5, groups: { 27: { now: 1, top: 2, topD: 20240101, sh: 3, shY: 4 } } });
    radarPlaces.topLists = (r) => void seen.push(r.rows.length);
    await buildRadar(true);
    // The market value is awaited before radar.json is written, which is why it is in the file.
    // The top lists run after the save and get the record from radarData.
    expect(saved()!.mcg).toEqual({ at: 5, groups: { 27: { now: 1, top: 2, topD: 20240101, sh: 3, shY: 4 } } });
    expect(seen).toEqual([30]);
  });

  it('a radar that cannot be saved is not built: the old one stays, a toast says so, the build ends', async () => {
    saveMarket({ stocks: 30 });
    writeJsonFile('radar.json', { at: 1, maxD: 20200101, rows: [], hist: [] });
    // Set only after the old radar has been written, since it makes every later write of that name
    // fail. The failed write throws before keepBuiltRadar, so the old record stays in use and the
    // follow-ups, the zone check among them, are skipped.
    fb.failWrites = (name) => name === 'radar.json';
    const zone = vi.fn();
    radarPlaces.marketZone = zone;
    await buildRadar(false);
    expect(radarBusy).toBe(false);
    expect(radarData()?.maxD).toBe(20200101);
    expect(document.getElementById('status')?.textContent).toContain('could not be saved');
    expect(zone).not.toHaveBeenCalled();
  });

  it('shows its progress in the radar page box, else in the home page card, else nowhere', async () => {
    saveMarket({ stocks: 30 });
    const seen: string[] = [];
    const obs = new MutationObserver(() => seen.push(box()));
    obs.observe(document.getElementById('radarBox')!, { childList: true, subtree: true, characterData: true });
    await buildRadar(true);
    obs.disconnect();
    expect(seen.some((t) => t.startsWith('Preparing the dollar'))).toBe(true);
    expect(seen.some((t) => /^Reading \d+ \/ 30…$/.test(t))).toBe(true);
    view = 'main';
    // With the view on 'main' the progress goes to the card instead. The first message removes the
    // old paragraph but keeps the hmCardH head, hence the 'T' in front of the expected text.
    document.body.innerHTML =
      '<div id="homePanel"><section class="hmThermoC"><div class="hmCardH"><b>T</b></div><p>old</p></section></div>';
    const card = document.querySelector('.hmThermoC')!;
    const cardSeen: string[] = [];
    const obs2 = new MutationObserver(() => cardSeen.push(card.textContent ?? ''));
    obs2.observe(card, { childList: true, subtree: true, characterData: true });
    await buildRadar(true);
    obs2.disconnect();
    expect(cardSeen.some((t) => t === 'TReading 30 / 30…')).toBe(true);
  });
});

// ---------------------------------------------------------------- when it builds

describe('when the radar builds itself', () => {
  it('radarDue: never while building; with a radar, when the market watch is over a minute newer; without, when over 100 histories are saved', () => {
    saveMarket({ stocks: 30 });
    expect(radarDue()).toBe(false);
    // Without a radar, radarDue counts saved histories and not listed stocks. The market alone
    // saves at most 37 files; 80 more take the count over 100.
    for (let k = 0; k < 80; k++)
      save(
        'x' + k,
        rows(3, () => 1),
      );
    expect(radarDue()).toBe(true);
    setRadarBusy(true);
    expect(radarDue()).toBe(false);
    setRadarBusy(false);
    writeJsonFile('radar.json', { at: 1_000_000, maxD: todayYmd(), rows: [] });
    // 50 seconds newer than the radar is within the allowed minute; the 70 seconds tried next are
    // beyond it.
    setMwSnap({ at: 1_050_000, rows: {} });
    expect(radarDue()).toBe(false);
    setMwSnap({ at: 1_070_000, rows: {} });
    expect(radarDue()).toBe(true);
    // Put back to null so that no later test starts with this snapshot.
    setMwSnap(null);
  });

  it('the automatic update is told of a build only when one starts: not for a current radar, nor for 29 stocks', async () => {
    const starting = vi.fn();
    saveMarket({ stocks: 29 });
    await autoRadar(starting);
    expect(starting).not.toHaveBeenCalled();
    saveMarket({ stocks: 30 });
    await autoRadar(starting);
    expect(starting).toHaveBeenCalledTimes(1);
    expect(saved()?.rows).toHaveLength(30);
    // Built just now: current.
    await autoRadar(starting);
    expect(starting).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['built today on the newest index day', { maxD: 'today', at: 0 }, true],
    ['of an older day, built 3 hours ago', { maxD: 20200101, at: -3 * 3600_000 }, false],
    ['of an older day, built an hour ago', { maxD: 20200101, at: -3600_000 }, true],
    ['without a data day', { maxD: null, at: -60_000 }, false],
  ] as const)('the automatic update counts a radar %s as current: %s', (_n, r, want) => {
    // Saving the market gives the total index a last day of today to compare with. Without one,
    // any radar that has a data day would count as current and the three-hour case would come out
    // true.
    saveMarket({ stocks: 30 });
    // One fixed time serves both the file and the check, so the ages are exact against the
    // two-hour limit. The radar without a data day is refused before its age is looked at.
    const now = Date.now();
    writeJsonFile('radar.json', { at: now + r.at, maxD: r.maxD === 'today' ? todayYmd() : r.maxD, rows: [] });
    expect(radarCurrent(now)).toBe(want);
  });
});

describe('the last value of a score line', () => {
  it('is the last value of the whole line, without making it', () => {
    // The first and last bars lie 699, 365 and 364 days apart. With a minimum of 365 days the
    // second stock just has a score and the third has none.
    saveMarket({ stocks: 3, days: (k) => [700, 366, 365][k]! });
    for (const k of [0, 1, 2]) {
      const live = liveSeries(adjSeries(ID(k))!, ID(k));
      const b = baseSeries(dollarIns)!;
      const line = scoreLine(live, b, 0.9, 365);
      const want = Number.isFinite(line[live.n - 1]!) ? line[live.n - 1]! : null;
      // toBe allows no rounding difference, so lastScore has to stay in step with scoreLine down
      // to the last bit; a change to the formula or the order of summing in one of them can fail
      // here.
      expect(lastScore(ratioSeries(live, b), liveDayNums(live), 0.9, 365)).toBe(want);
    }
  });
});
