/*
 * Pins the stock filter's metrics to values that can be worked on paper, using short hand-built
 * series instead of market data. Small builders make the series, the bases, the run context and a
 * condition with defaults, so a test spells out just what matters to it. Metrics that read
 * fundamentals, client types or money flow get their input from JSON files written to memory
 * storage. The later tests cover the pass test, the reading of typed numbers, the texts, the bases
 * a filter must prepare and the agreement with the stock page's own functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { resolveInstrument } from '../core/instruments/instruments.ts';
import { loadCtToday } from '../core/market/marketToday.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { defaultSettings, setSettings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import {
  changeOver,
  clearSeriesCache,
  dayNumOf,
  dollarIns,
  setVsHooks,
  valueScore,
  vsParams,
  ymdOfDayNum,
  type BaseSeries,
  type LiveSeries,
} from '../stock/index.ts';
import {
  changeMetric,
  condComplete,
  condNum,
  condPasses,
  condText,
  evalCondition,
  metricHead,
  neededBases,
  needsGroups,
  screenerMetrics,
  valueScoreWith,
  type CondNotes,
  type ScreenerCond,
  type ScreenerContext,
} from './screenerMetrics.ts';

// Series built by hand, column by column, so every value below can be worked on paper.
interface Cols {
  /**
   * Only the closes are required: open, high and low fall back to them, volume to 1000 a bar, and
   * the days to consecutive dates from DAY0.
   */
  c: number[];
  h?: number[];
  l?: number[];
  o?: number[];
  v?: number[];
  d?: number[];
}

const DAY0 = dayNumOf(20200101);
/**
 * Counts in day numbers and converts back, so month ends come out right: the 32nd day from
 * 20200101 is 20200201.
 */
const days = (n: number, from = DAY0): number[] => Array.from({ length: n }, (_v, i) => ymdOfDayNum(from + i));

/**
 * Wraps the columns as a live series with no separate bar for today (t is null), so the last
 * column entry is the current bar. Every series built here carries the same key and fv, and
 * beforeEach clears the series cache between tests.
 */
function handLive(x: Cols): LiveSeries {
  const n = x.c.length;
  const d = x.d ?? days(n);
  const s = {
    key: 'k',
    fv: 'f',
    ev: [],
    n,
    d: Int32Array.from(d),
    op: Float64Array.from(x.o ?? x.c),
    h: Float64Array.from(x.h ?? x.c),
    l: Float64Array.from(x.l ?? x.c),
    c: Float64Array.from(x.c),
    v: Float64Array.from(x.v ?? x.c.map(() => 1000)),
    raw: [d[n - 1]!, 0, 0, 0, x.c[n - 1]!, 0, 0, 0] as [number, number, number, number, number, number, number, number],
  };
  return { s, n, k: 1, t: null, rep: false };
}

const base = (d: number[], c: number[]): BaseSeries => ({ d: Int32Array.from(d), c: Float64Array.from(c) });
/**
 * Each call starts with an empty money-flow map, so a test that checks reuse within a run must
 * pass the same context twice.
 */
const ctx = (bases: [string, BaseSeries][] = [], gb: [string, string][] = []): ScreenerContext => ({
  bases: new Map(bases),
  fl: new Map(),
  gb: new Map(gb),
});
/**
 * An empty p selects the metric's default period and 'own' leaves the price undivided. The
 * operator and number play no part in evalCondition; they matter to the pass test and the texts.
 */
const cond = (m: string, extra: Partial<ScreenerCond> = {}): ScreenerCond => ({ m, p: '', b: 'own', op: 'lt', v: '1', ...extra });
const range = (n: number, f: (i: number) => number): number[] => Array.from({ length: n }, (_v, i) => f(i));

const ID = '123456';

/**
 * Replaces the whole snapshot; rows from an earlier call in the same test are gone afterwards.
 */
function snap(rows: Record<string, Record<string, unknown>>): void {
  writeJsonFile('mw_snap.json', { at: 1, rows });
  loadMwSnap();
}

// Storage is installed first because the later steps write files into it. The empty snapshot and
// client-type files are also loaded, since rewriting a file alone does not replace rows already
// read into memory.
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  setSettings(defaultSettings());
  snap({});
  writeJsonFile('ct_today.json', { at: 1, rows: {} });
  loadCtToday();
});

describe('evalCondition, worked by hand', () => {
  // Each case: what it pins, the condition, the series, the context, the value (null for none)
  // and the notes it leaves.
  const flat = handLive({ c: [100, 100, 100, 100, 100] });
  // The last close is also the lowest, so flo is 100/100 - 1 = 0, pos is log(1) over log(1.2) = 0,
  // and the noted low day is the third.
  const down = handLive({ c: [120, 110, 100] });
  // 40 bars: the highest high (200) on the first bar, 150 after it, the last close 100.
  const forty = handLive({ c: range(40, () => 100), h: range(40, (i) => (i === 0 ? 200 : 150)) });
  // Closes run from 100 to 129, and 21 bars before the last is 108. The 21-bar series below has no
  // such earlier close, hence null.
  const rising30 = handLive({ c: range(30, (i) => 100 + i) });
  const rising21 = handLive({ c: range(21, (i) => 100 + i) });
  const afterZero = handLive({ c: [100, 0, 50] });
  // Volume × close is 10^10 rials (one billion toman) every day.
  const value19 = handLive({ c: range(19, () => 10_000), v: range(19, () => 1_000_000) });
  const value20 = handLive({ c: range(20, () => 10_000), v: range(20, () => 1_000_000) });
  // The squared distances from the mean 2 are 1, 0, 1, so the deviation divides by all three bars:
  // √(2/3). The close 3 lies 1 above the mean, about 1.22 deviations.
  const simple = handLive({ c: [1, 2, 3] });
  // The log mean is the geometric one, √(100 × 400) = 200, so 400 stands 100% above it; a simple
  // mean of 250 would give 60%.
  const logs = handLive({ c: [100, 400] });
  // The last 20 closes sum to 310, so their mean is 15.5 and the result about 61.3%.
  const ma = handLive({ c: range(25, (i) => i + 1) });
  const year = handLive({ c: [10, 11], d: [20200101, 20210101] });
  // One bar fewer than the 30 that momentumMetric demands before it computes any oscillator.
  const short = handLive({ c: range(29, (i) => 100 + (i % 3)) });
  // The last bar must stay out of its own average: 300/100 is 3, while including it would give
  // about 2.74.
  const vol = handLive({ c: range(21, () => 10), v: [...range(20, () => 100), 300] });

  const cases: [string, ScreenerCond, LiveSeries, ScreenerContext, number | null, CondNotes?][] = [
    ['pos with high = low is null', cond('pos'), flat, ctx(), null],
    ['flo at the all-time low is 0', cond('flo'), down, ctx(), 0, { ld: down.s.d[2] }],
    ['pos at the low is 0 on the log scale', cond('pos'), down, ctx(), 0],
    ['fhi with look-back 63 on 40 bars uses all 40', cond('fhi', { p: 63 }), forty, ctx(), 50],
    ['fhi with look-back 20 uses the last 20 only', cond('fhi', { p: 20 }), forty, ctx(), (1 - 100 / 150) * 100],
    ['chg without a period is the 21-bar change', cond('chg'), rising30, ctx(), (129 / 108 - 1) * 100],
    ['chg of 21 bars needs 22 closes', cond('chg'), rising21, ctx(), null],
    ['chg period 1 after a close of 0 is null', cond('chg', { p: 1 }), afterZero, ctx(), null],
    ['val 20 on 19 bars is null', cond('val', { p: 20 }), value19, ctx(), null],
    ['val 20 on exactly 20 bars is the mean of all 20', cond('val', { p: 20 }), value20, ctx(), 1],
    ['avg simple: close 3 over a mean of 2', cond('avg', { g: 'simple' }), simple, ctx(), 50],
    ['avgsd simple: one deviation of √(2/3)', cond('avgsd', { g: 'simple' }), simple, ctx(), 1 / Math.sqrt(2 / 3)],
    ['avg log: 400 against the log mean 200', cond('avg'), logs, ctx(), 100],
    ['ma 20: 25 over the mean of 6..25', cond('ma', { p: 20 }), ma, ctx(), (25 / 15.5 - 1) * 100],
    ['hist: a leap year of days', cond('hist'), year, ctx(), 366 / 365.25],
    ['rsi needs 30 bars', cond('rsi'), short, ctx(), null],
    ['vr: the last volume over the mean of the 20 before it', cond('vr', { p: 20 }), vol, ctx(), 3],
    ['a base chosen for vr is ignored', cond('vr', { p: 20, b: dollarIns }), vol, ctx(), 3],
    ['grp without an index is null', cond('flo', { b: 'grp' }), down, ctx(), null],
    ['a named base that is missing is null', cond('flo', { b: dollarIns }), down, ctx(), null],
    ['an unknown metric is null', cond('nope'), down, ctx(), null],
    ['a single bar is null', cond('hist'), handLive({ c: [5] }), ctx(), null],
  ];

  // Null is checked on its own so that a metric returning 0 cannot pass for one without a value.
  // Notes are compared only where a case lists them.
  it.each(cases)('%s', (_name, c, live, x, want, notesWant) => {
    const notes: CondNotes = {};
    const got = evalCondition(c, live, ID, x, notes);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 9);
    if (notesWant) expect(notes).toMatchObject(notesWant);
  });

  it('divides by the base of the same or the last earlier day and leaves out the days before the base began', () => {
    // Stock 100 on days 0..4; the dollar begins on day 2 at 10, and is 20 from day 4.
    const d = days(5);
    const live = handLive({ c: [50, 60, 100, 100, 100], l: [50, 60, 100, 100, 100] });
    // The base has no row for day 3, so that day divides by the 10 of day 2.
    const x = ctx([[dollarIns, base([d[2]!, d[4]!], [10, 20])]]);
    // The ratios are 10, 10, 5: the low 5 is today, and the two early days (lower prices) are out.
    const notes: CondNotes = {};
    expect(evalCondition(cond('flo', { b: dollarIns }), live, ID, x, notes)).toBe(0);
    expect(notes.ld).toBe(d[4]);
    // The highest ratio is 10 and today's is 5, so the price is 50% below its high.
    expect(evalCondition(cond('fhi', { b: dollarIns }), live, ID, x)).toBeCloseTo(50, 9);
    // The change over 2 bars ÷ the dollar: 5 against 10.
    expect(evalCondition(cond('chg', { p: 2, b: dollarIns }), live, ID, x)).toBeCloseTo(-50, 9);
    // Over 3 bars the first bar would be a day before the base began: left out, so no value.
    expect(evalCondition(cond('chg', { p: 3, b: dollarIns }), live, ID, x)).toBeNull();
  });

  it('takes the group index of the stock through the context', () => {
    // The sector code in the snapshot row is the first link of a chain: it gives group 27, gb
    // turns that into gx_27, and bases holds the series. A break anywhere makes the condition
    // null.
    snap({ [ID]: { sym: 'x', c: 0, v: 0, cs: '27' } });
    const live = handLive({ c: [100, 100, 100], l: [100, 100, 100] });
    const d = days(3);
    const x = ctx([['gx_27', base(d, [1, 2, 4])]], [['27', 'gx_27']]);
    // Ratios 100, 50, 25: today is the low.
    expect(evalCondition(cond('flo', { b: 'grp' }), live, ID, x)).toBe(0);
    expect(evalCondition(cond('pos', { b: 'grp' }), live, ID, x)).toBe(0);
  });
});

describe('metrics of fundamentals and today', () => {
  const live = handLive({ c: [900, 1000] });

  it('pe of a loss is null without a note; without any EPS it notes nodata', () => {
    // A loss is a known EPS, so it gives no P/E yet is not missing data. Stock 999 has no row at
    // all, which is what sets nodata.
    snap({ [ID]: { sym: 'x', c: 1000, v: 1, eps: -50 }, '777': { sym: 'y', c: 1000, v: 1, eps: 40 } });
    const a: CondNotes = {};
    expect(evalCondition(cond('pe'), live, ID, ctx(), a)).toBeNull();
    expect(a.nodata).toBeFalsy();
    const b: CondNotes = {};
    expect(evalCondition(cond('pe'), live, '999', ctx(), b)).toBeNull();
    expect(b.nodata).toBe(1);
    // Last close 1000 over EPS 40.
    expect(evalCondition(cond('pe'), live, '777', ctx())).toBe(25);
  });

  it('mcap is close × shares in thousand billion toman, and notes nodata without a share count', () => {
    snap({ [ID]: { sym: 'x', c: 1000, v: 1, z: 2e10 } });
    // 1000 × 2e10 is 2e13 rials, and the metric divides by 1e13.
    expect(evalCondition(cond('mcap'), live, ID, ctx())).toBeCloseTo(2, 9);
    const n: CondNotes = {};
    expect(evalCondition(cond('mcap'), live, '888', ctx(), n)).toBeNull();
    expect(n.nodata).toBe(1);
  });

  it('mi and bp read today’s client types; no row is null without a note', () => {
    // Buyers 10 bought 1,000 shares, sellers 5 sold 500: each buyer 100, each seller 100.
    writeJsonFile('ct_today.json', { at: 1, rows: { [ID]: [10, 1, 1000, 0, 5, 1, 500, 0] } });
    loadCtToday();
    // The snapshot price must win over the series close: 500 net shares × 2e7 / 1e10 is 1, whereas
    // the close of 1000 would give 0.00005.
    snap({ [ID]: { sym: 'x', c: 2e7, v: 1 } });
    expect(evalCondition(cond('mi'), live, ID, ctx())).toBeCloseTo(1, 9);
    expect(evalCondition(cond('bp'), live, ID, ctx())).toBeCloseTo(1, 9);
    const n: CondNotes = {};
    expect(evalCondition(cond('mi'), live, '555', ctx(), n)).toBeNull();
    expect(n.nodata).toBeFalsy();
  });

  it('min and bpn sum the last days of the money flow, read once per run', () => {
    const rows = Array.from({ length: 6 }, (_v, i) => [20240101 + i, 3e10, 1e10, 300, 100, 3, 1]);
    writeJsonFile('c_' + ID + '.json', { at: 1, rows });
    const x = ctx();
    // Five days at a net 2e10 make 1e11, or 10 after dividing by 1e10. The file has six rows, so
    // summing them all would show up as 12.
    expect(evalCondition(cond('min', { p: 5 }), live, ID, x)).toBeCloseTo(10, 9);
    // Each buyer 100 against each seller 100.
    expect(evalCondition(cond('bpn', { p: 5 }), live, ID, x)).toBeCloseTo(1, 9);
    // Six rows cannot fill ten days, and a partial sum is not returned.
    expect(evalCondition(cond('min', { p: 10 }), live, ID, x)).toBeNull();
    writeJsonFile('c_' + ID + '.json', { at: 2, rows: [] });
    // The rows of this run stand: the file is not read again.
    expect(evalCondition(cond('min', { p: 5 }), live, ID, x)).toBeCloseTo(10, 9);
  });

  it('bub of a fund without a NAV notes nodata', () => {
    const n: CondNotes = {};
    expect(evalCondition(cond('bub'), live, ID, ctx(), n)).toBeNull();
    expect(n.nodata).toBe(1);
    // No load call follows, so the next evaluation has to pick up the NAV from the file just
    // written: 1000/800 - 1 is 25%.
    writeJsonFile('nav.json', { [ID]: { nav: 800, d: 20240101, at: 1 } });
    expect(evalCondition(cond('bub'), live, ID, ctx())).toBeCloseTo(25, 9);
  });
});

describe('the value score of a run', () => {
  it('is the stock page’s score with the run’s dollar and total index, none for the base itself', () => {
    // With null from all three hooks, neither side of the comparison gets an EPS, peak score or
    // dividend yield through them.
    setVsHooks({ epsOf: () => null, peakScore: () => null, divYield: () => null });
    const n = 600;
    const d = days(n);
    const live = handLive({ c: range(n, (i) => 100 + 30 * Math.sin(i / 40)), d });
    const dollar = base(
      d,
      range(n, (i) => 10 + i / 100),
    );
    const total = base(
      d,
      range(n, (i) => 1000 + i),
    );
    const x = ctx([
      [dollarIns, dollar],
      [TOTAL_INDEX_ID, total],
    ]);
    // The expected score comes from valueScore itself, so this checks which bases are handed over,
    // not the formula. The group is null because the context maps no group code.
    const want = valueScore(live, ID, { d: dollar, i: total, g: null }, vsParams()).today;
    // Guards the non-null assertions below, which would otherwise hide a series that yields no
    // score.
    expect(want).not.toBeNull();
    expect(valueScoreWith(live, ID, x).today).toBeCloseTo(want!, 9);
    expect(evalCondition(cond('vs'), live, ID, x)).toBeCloseTo(want!, 9);
    // The dollar's own score leaves the dollar out.
    expect(valueScoreWith(live, dollarIns, x).today).toBeCloseTo(
      valueScore(live, dollarIns, { d: null, i: total, g: null }, vsParams()).today!,
      9,
    );
  });
});

describe('condPasses', () => {
  // The bounds are given high first on purpose: condPasses orders them itself, and both ends count
  // as inside.
  it.each([
    [5, true],
    [7.5, true],
    [10, true],
    [4.99, false],
    [10.01, false],
  ])('"bt" 10 and 5 on %s', (v, ok) => expect(condPasses({ op: 'bt', v: '10', v2: '5' }, v)).toBe(ok));

  // Plain comparison would let some of these through: Infinity is above 0, -Infinity is below it,
  // and null would be read as 0, inside the wide range.
  it.each([NaN, Infinity, -Infinity, null, undefined])('fails %s whatever the operator', (v) => {
    for (const op of ['lt', 'gt'] as const) expect(condPasses({ op, v: '0' }, v)).toBe(false);
    expect(condPasses({ op: 'bt', v: '-1e308', v2: '1e308' }, v)).toBe(false);
  });

  it('reads typed numbers with the app’s reader: Persian digits, the Persian separator and U+2212', () => {
    expect(condNum('۲۵٫۵')).toBe(25.5);
    expect(condNum('\u22125')).toBe(-5);
    expect(condPasses({ op: 'lt', v: '\u22125' }, -6)).toBe(true);
    // Number('') would be 0 and parseFloat('12abc') would be 12; both must be NaN here, or a
    // half-typed field would filter stocks.
    expect(condNum('')).toBeNaN();
    expect(condNum('abc')).toBeNaN();
    expect(condNum('12abc')).toBeNaN();
  });

  it('leaves out a condition without a number, and a "bt" without a second one (never 0)', () => {
    expect(condComplete(cond('hist', { v: '' }))).toBe(false);
    expect(condComplete(cond('hist', { v: 'x' }))).toBe(false);
    expect(condComplete(cond('hist', { op: 'bt', v: '1', v2: 'x' }))).toBe(false);
    expect(condComplete(cond('hist', { op: 'bt', v: '1' }))).toBe(false);
    // A typed 0 is a real bound, unlike the missing and unreadable ones above.
    expect(condComplete(cond('hist', { op: 'bt', v: '1', v2: '0' }))).toBe(true);
    expect(condComplete(cond('nope'))).toBe(false);
  });
});

describe('texts and bases of conditions', () => {
  it('condText: short and long names, period, average kind and base, and the operator part', () => {
    // The symbol is looked up rather than written out, so the test holds whatever the dollar is
    // called. In the expected text it sits between the Unicode isolate marks that baseSym adds.
    const dollarSym = resolveInstrument(dollarIns).sym;
    expect(condText(cond('flo', { b: dollarIns, op: 'lt', v: '20' }))).toBe(
      'Distance from low (All history · ÷ \u2068' + dollarSym + '\u2069)  < 20',
    );
    // The long form keeps the "(%)" that the short form strips from the end of the name.
    expect(condText(cond('avg', { g: 'simple', op: 'gt', v: '5' }), true)).toBe(
      'Distance from the all-data average (%) (All history · simple)  > 5',
    );
    expect(condText(cond('chg', { b: 'grp', op: 'bt', v: '1', v2: '2' }))).toBe('Change (1 month · ÷ its group index)  1 to 2');
    // vr has no base flag, so the dollar named in the condition is left out of the text, just as
    // evaluation ignores it.
    expect(condText(cond('vr', { b: dollarIns }))).toBe('Volume ÷ average volume (Average of 20 days)  < 1');
    expect(condText(cond('nope'))).toBe('');
  });

  it('metricHead: the short title and its small line', () => {
    // The column line uses the shorter group wording and drops the leading "÷ "; with no average
    // kind given, it reads as log.
    expect(metricHead(cond('avgsd', { p: 5, b: 'grp' }))).toEqual({ label: 'SD from avg', sub: 'Last 5 years · log · its group' });
    expect(metricHead(cond('vs'))).toEqual({ label: 'Value score', sub: '' });
  });

  it('neededBases: explicit bases of base metrics, the dollar and total index for vs and pk alone', () => {
    // Only the first condition adds a base: vr cannot be divided, and grp is not an instrument id
    // but is reported by needsGroups.
    expect(neededBases([cond('flo', { b: 'tg_sekee' }), cond('vr', { b: 'tg_geram18' }), cond('flo', { b: 'grp' })])).toEqual(['tg_sekee']);
    // Both sides are sorted because the order of the returned ids carries no meaning.
    expect(neededBases([cond('vs')]).sort()).toEqual([TOTAL_INDEX_ID, dollarIns].sort());
    // With an explicit base, pk is scored against that base alone, so the dollar and total index
    // are not requested.
    expect(neededBases([cond('pk', { b: 'tg_sekee' })])).toEqual(['tg_sekee']);
    // A base that is no id of the scheme never names a file.
    expect(neededBases([cond('flo', { b: '../settings' })])).toEqual([]);
    expect(needsGroups([cond('flo', { b: 'grp' })])).toBe(true);
    expect(needsGroups([cond('vr', { b: 'grp' })])).toBe(false);
    expect(needsGroups([cond('pk')])).toBe(true);
  });

  it('has the 25 metrics of the table, in the order of the select', () => {
    // These string keys keep their insertion order, so the comparison catches a moved metric as
    // well as an added or removed one.
    expect(Object.keys(screenerMetrics)).toEqual(
      'flo pos fhi avg avgsd hist chg ma rsi wrsi posc mi min bp bpn vr val pe pep epsg mcap bub vs pk ll'.split(' '),
    );
  });
});

describe('the stock page’s returns', () => {
  it('are the change metric: a bar whose base has no close is left out, so a window without enough closes has no change', () => {
    const d = days(4);
    const live = handLive({ c: [100, 110, 120, 150], d });
    // The base has no close above 0 on the second day: the ratios are 10, -, 12, 15.
    const b = base(d, [10, 0, 10, 10]);
    // Dropping the second day leaves three ratios, and a change over 3 bars needs four. Over 1 bar
    // it is 15/12, or 25%; without the base, all four closes count and 150/100 gives 50%.
    expect(changeOver(live, b, 3)).toBeNull();
    expect(changeOver(live, b, 1)).toBeCloseTo(25, 9);
    expect(changeOver(live, null, 3)).toBeCloseTo(50, 9);
    // Compared exactly, not approximately, because changeMetric passes straight through to
    // changeOver.
    expect(changeMetric(live, b, 1)).toBe(changeOver(live, b, 1));
  });
});
