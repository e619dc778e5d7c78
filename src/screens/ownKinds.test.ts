/*
 * Checks the chart indicators of the "own" group by running their calc functions on small made-up
 * histories and comparing the results with references worked out in the tests. Each test writes
 * daily rows, NAV rows or radar weeks as JSON files into a memory storage, builds or borrows a
 * chart model, and reads the series, levels, marks or messages that come back. The calc functions
 * find most of their data through those files, so a file must be written before the run that needs
 * it. The score kinds have to be registered before any test looks them up. The fixture model is
 * shared by many tests, while storage, caches and settings start afresh for each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aggregate, dailyBars, type DailyRow } from '../core/calc/bars.ts';
import { dateTs } from '../core/calc/jalali.ts';
import { dayPositions, parseTf } from '../core/calc/timeframe.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { defaultSettings, setSettings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { setOwnBuySellSource, clearSeriesCache, dayNumOf, ymdOfDayNum, dollarIns } from '../stock/index.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { barIndex, fixtureDays, fixtureModel, fixtureRows } from '../../test/fixtures/bars.ts';
import {
  dayCursorOnBars,
  dnColor,
  indMenuGroups,
  indTypes,
  isValidInsId,
  ownMsgs,
  ratioMsgs,
  readInputs,
  registerIndicatorKinds,
  rsi,
  upColor,
  type CalcModel,
  type IndicatorResult,
  type IndInputs,
} from '../chart/index.ts';
import { scoreKinds, scoreMsgs } from './scoreKinds.ts';

// The menu group "Our own indicators" is whole only once the score kinds are registered.
registerIndicatorKinds(scoreKinds);

/**
 * The tests over every own kind run through this list, so a new kind is covered there only once
 * its id is added.
 */
const OWN = ['vs', 'vsm', 'mkv', 'ratio', 'posc', 'wrsi', 'bub'];
/**
 * Must equal the id of the fixture model's symbol: files saved under it feed the runs on that
 * model, and the ratio test expects "same symbol" for it.
 */
const STOCK = '123456789';
const model = fixtureModel();
const bars = model.bars;
const N = bars.length;

/**
 * Inputs are passed as given, mostly partial, so a calc has to fill in the rest itself. The third
 * argument is a fresh set of defaults, not the live settings that a test may have changed.
 */
function run(id: string, p: IndInputs = {}, m: CalcModel = model): IndicatorResult {
  return indTypes[id].calc(m, p, defaultSettings());
}
const vals = (r: IndicatorResult, name: string) => Array.from(r.series.find((s) => s.name === name)!.vals);
/**
 * NaN is the one value not equal to itself, so this gives the index of the first real value, or −1
 * when the whole series is empty.
 */
const firstVal = (a: ArrayLike<number>) => Array.prototype.findIndex.call(a, (v: number) => v === v);

const flatRow = (d: number, c: number): DailyRow => [d, c, c, c, c, c, 1, 0];
function saveDaily(id: string, rows: ReadonlyArray<DailyRow>): void {
  writeJsonFile('d_' + id + '.json', { rows, at: 1 });
}
/** Rows of every calendar day between two days at one price. */
function flatDays(from: number, to: number, c: number): DailyRow[] {
  const out: DailyRow[] = [];
  // The loop counts day numbers because yyyymmdd numbers have holes: 20240131 + 1 is no day. Both
  // ends are included.
  for (let n = dayNumOf(from); n <= dayNumOf(to); n++) out.push(flatRow(ymdOfDayNum(n), c));
  return out;
}
/** A daily chart model of given days and closes. */
function modelOf(days: number[], closes: number[], ins = STOCK, tf = '1D'): CalcModel {
  const atoms = dailyBars(
    days.map((d, i) => flatRow(d, closes[i])),
    { adjusted: true, close: 'final' },
  );
  const t = parseTf(tf);
  // Day positions are worked out for timeframes counted in days only; the others get null, and the
  // same value goes into both the bars and the model.
  const dayPos = t.u === 'D' ? dayPositions(atoms) : null;
  return { bars: aggregate(atoms, t, dayPos), tf: t, sym: { ins, sym: 'S' }, atoms, dayPos };
}

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  setSettings(defaultSettings());
  // An empty market snapshot is saved and then loaded, in that order, so that no price of an
  // earlier test stays behind.
  writeJsonFile('mw_snap.json', { at: 1, rows: {} });
  loadMwSnap();
});

// Tests replace the source of own buy and sell levels for the whole module, so it is set back to
// "none" after each one.
afterEach(() => setOwnBuySellSource(() => null));

describe('vs', () => {
  // A flat dollar of 10: the score is 50 − 50 tanh((ln c − running mean of ln c) / soft).
  function reference(closes: number[], days: number[], soft: number, minDays: number): number[] {
    // The sum grows on every bar, also on those that come out as NaN, so the early days count in
    // the mean although they show no score. On the first bar the mean equals the value itself and
    // the score would be 50.
    let sum = 0;
    const first = dayNumOf(days[0]);
    return closes.map((c, i) => {
      sum += Math.log(c / 10);
      // A price above its own average gives a score under 50. With soft 0.9 and a logarithm 0.9
      // above the mean, tanh(1) = 0.762 and the score is about 11.9.
      const v = 50 - 50 * Math.tanh((Math.log(c / 10) - sum / (i + 1)) / soft);
      return dayNumOf(days[i]) - first < minDays ? NaN : v;
    });
  }

  beforeEach(() => {
    saveDaily(STOCK, fixtureRows);
    // The dollar has a row for every calendar day and starts before the fixture does, so no
    // trading day lacks a base.
    saveDaily(dollarIns, flatDays(20240101, 20240701, 10));
  });

  it('draws the score on the daily bars from the first day past the years of history', () => {
    const r = run('vs', { minY: 0.25, soft: 0.9 });
    const got = vals(r, 'Value score');
    const ref = reference(
      bars.map((b) => b.close),
      bars.map((b) => b.d),
      0.9,
      0.25 * 365.25,
    );
    // 20240106 + 91.3 days: the first bar on or after 2024-04-07.
    const first = bars.findIndex((b) => b.d >= 20240407);
    // Only whole days count: 6 April is 91 days after the start and still short of 91.3, so day
    // 92, 7 April, is the first to show a score.
    expect(firstVal(got)).toBe(first);
    for (const i of [first, first + 1, 80, N - 1]) expect(got[i]).toBeCloseTo(ref[i], 10);
    expect(r.series[0]).toMatchObject({ width: 2, fmt: 'osc', color: '#ff9800', fix: [0, 100] });
    expect(r.levels?.map((l) => [l.name, l.v, l.k])).toEqual([
      ['Upper level', 80, 'ob'],
      ['Middle level', 50, undefined],
      ['Lower level', 20, 'os'],
    ]);
  });

  it('shows the score of the last trading day on a weekly bar', () => {
    const daily = vals(run('vs', { minY: 0.25 }), 'Value score');
    const wk = fixtureModel('1W');
    const weekly = vals(run('vs', { minY: 0.25 }, wk), 'Value score');
    for (let w = wk.bars.length - 6; w < wk.bars.length; w++) {
      // A weekly bar carries its first trading day, so the last day of week w is the daily bar
      // just before the first day of week w + 1. The newest week has no successor and ends with
      // the last daily bar.
      const lastDay = w + 1 < wk.bars.length ? bars[barIndex(bars, wk.bars[w + 1].d) - 1] : bars[N - 1];
      // Exact equality: the weekly value is picked from the daily score, not computed again from
      // weekly closes.
      expect(weekly[w]).toBe(daily[barIndex(bars, lastDay.d)]);
    }
  });

  it('takes the own buy and sell levels of a plain stock', () => {
    setOwnBuySellSource(() => ({ b: 66.6, s: 27.2, own: true }));
    const r = run('vs', { minY: 0.25 });
    // A high score means cheap, so the buy level becomes the upper line and the sell level the
    // lower one. The titles round 66.6 to 67 and 27.2 to 27, while the lines keep the exact
    // values.
    expect(r.levels).toEqual([
      { v: 66.6, name: 'Upper level', k: 'ob', color: upColor, title: 'خرید ۶۷' },
      { v: 50, name: 'Middle level' },
      { v: 27.2, name: 'Lower level', k: 'os', color: dnColor, title: 'فروش ۲۷' },
    ]);
    expect(run('vs', { minY: 0.25, own: false }).levels?.[0].v).toBe(80);
  });

  it.each([
    ['no saved history', () => saveDaily(STOCK, []), scoreMsgs.noHistory],
    ['no base', () => saveDaily(dollarIns, []), scoreMsgs.noBases],
  ])('says what is missing: %s', (_t, setup, msg) => {
    // Runs after beforeEach, so the empty rows overwrite the good file and leave just that one
    // source missing.
    setup();
    expect(run('vs')).toEqual({ series: [], msg });
  });

  it('says when the group weighs in but its index is missing, and not when the group weight is 0', () => {
    // A note comes along with a score that is still drawn, unlike msg, which comes with empty
    // series. No group index is saved here, so only a group weight of 0 keeps the note away.
    expect(run('vs', { minY: 0.25 }).note).toBe(scoreMsgs.noGroup);
    expect(run('vs', { minY: 0.25, wg: 0 }).note).toBeUndefined();
  });

  it('reads the first member of a ratio chart', () => {
    const m = { ...model, sym: { ins: 'rt_' + STOCK + '~' + dollarIns, sym: 'R' } };
    // toEqual treats NaN as equal to NaN, so the empty bars at the start are compared too.
    expect(vals(run('vs', { minY: 0.25 }, m), 'Value score')).toEqual(vals(run('vs', { minY: 0.25 }), 'Value score'));
  });

  it('title shows the smoothing above 1', () => {
    expect(indTypes.vs.title({ sm: 1 })).toBe('Value score');
    expect(indTypes.vs.title({ sm: 5 })).toBe('Value score 5');
  });
});

describe('the radar kinds on a total-index chart', () => {
  // Weeks are day numbers ÷ 7: week 2820 runs Thursday 2024-01-04 to Wednesday 2024-01-10.
  const W0 = 2820;
  // Weeks 10, 11 and 12 are left out on purpose, and the chart has a bar for week 15 that the
  // history does not reach.
  const weeks = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 13, 14];
  // Each row is the week number, the median score, a filler count of 500 and the expensive share.
  // In week 3 the median is 43 and the share 13.
  const hist = weeks.map((k) => [W0 + k, 40 + k, 500, 10 + k]);
  const days: number[] = [];
  for (let k = 0; k < 16; k++) days.push(ymdOfDayNum((W0 + k) * 7 + 2)); // each week's Saturday
  const m = modelOf(
    days,
    days.map(() => 1000),
    TOTAL_INDEX_ID,
  );

  beforeEach(() => writeJsonFile('radar.json', { at: 1, rows: [], hist }));

  it('vs shows the weekly median and keeps the levels of its inputs; a three-week gap empties its third week', () => {
    setOwnBuySellSource(() => ({ b: 66, s: 33, own: true }));
    const r = run('vs', { ob: 75 }, m);
    // A week's value is carried for at most two weeks: weeks 10 and 11 repeat the 49 of week 9,
    // week 12 is empty, and week 15 repeats the 54 of week 14.
    expect(vals(r, 'Value score')).toEqual([40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 49, 49, NaN, 53, 54, 54]);
    // The own levels of 66 and 33 apply to single stocks; on the total index the input of 75 stays
    // in force.
    expect(r.levels?.[0].v).toBe(75);
  });

  it('mkv draws the median and the expensive share with the market score levels', () => {
    const r = run('mkv', {}, m);
    expect(vals(r, 'Market value score').slice(0, 3)).toEqual([40, 41, 42]);
    expect(vals(r, 'Expensive stocks %').slice(9, 13)).toEqual([19, 19, 19, NaN]);
    expect(r.levels?.map((l) => l.v)).toEqual([60, 50, 30]);
    expect(run('mkv', { dear: false }, m).series.map((s) => s.name)).toEqual(['Market value score']);
  });

  it('needs ten weeks of history', () => {
    // Nine weeks, one short of the minimum. Both kinds must refuse with the same message instead
    // of drawing a short line.
    writeJsonFile('radar.json', { at: 2, hist: hist.slice(0, 9) });
    expect(run('mkv', {}, m)).toEqual({ series: [], msg: scoreMsgs.noRadar });
    expect(run('vs', {}, m).msg).toBe(scoreMsgs.noRadar);
  });
});

describe('vsm', () => {
  beforeEach(() => {
    saveDaily(STOCK, fixtureRows);
    saveDaily(dollarIns, flatDays(20240101, 20240701, 10));
    // The quarter year of history is put into the live settings as a vs indicator, because vsm
    // takes its score parameters from there. Its marks can then be compared with a vs run that
    // uses the same minY.
    setSettings({ ...defaultSettings(), ind: [{ id: 'v', t: 'vs', p: { minY: 0.25 } }] });
  });

  it('marks the score with the app parameters, coloured at 70 and 30 without own levels', () => {
    const score = vals(run('vs', { minY: 0.25 }), 'Value score');
    const r = run('vsm', { piv: false });
    expect(r.series).toEqual([]);
    const marks = r.marks!;
    expect(marks.length).toBeGreaterThanOrEqual(2);
    expect(marks[0].time).toBe(bars[firstVal(score)].time);
    for (const mk of marks) {
      const i = bars.findIndex((b) => b.time === mk.time);
      const v = score[i];
      expect(mk.text).toBe(String(Math.round(v)));
      // The colour follows the exact score and the text the rounded one: a score of 69.6 reads
      // "70" but stays grey. Exactly 70 and exactly 30 are coloured.
      expect(mk.color).toBe(v >= 70 ? upColor : v <= 30 ? dnColor : '#9598a1');
    }
    // The newest bar carries a mark.
    expect(marks[marks.length - 1].time).toBe(bars[N - 1].time);
  });

  it('colours at the own levels when the stock has them', () => {
    setOwnBuySellSource(() => ({ b: 55, s: 45, own: true }));
    for (const mk of run('vsm', {}).marks!) {
      const v = Number(mk.text);
      // Only the rounded number can be read back from a mark. A text of 55 may stand for 54.6,
      // which is under the level, so the check starts at 56, and at 44 on the other side.
      if (v >= 56) expect(mk.color).toBe(upColor);
      if (v <= 44) expect(mk.color).toBe(dnColor);
    }
  });

  it('adds tops and bottoms of the closes, sorted by bar', () => {
    const withPiv = run('vsm', { piv: true, pivPct: 10 }).marks!;
    const without = run('vsm', { piv: false }).marks!;
    expect(withPiv.length).toBeGreaterThanOrEqual(without.length);
    const idx = withPiv.map((mk) => bars.findIndex((b) => b.time === mk.time));
    // The sort needs its own comparison, since the default one orders numbers as text and would
    // put 10 before 9. Two marks on the same bar are allowed.
    expect(idx).toEqual([...idx].sort((a, b) => a - b));
  });
});

describe('ratio', () => {
  const B = '987654321';
  // B trades at a flat 2 on the fixture's trading days except 10 January. That one hole lets the
  // tests tell ratio bars from chart bars.
  const bRows = fixtureRows.filter((r) => r[4] > 0 && r[0] !== 20240110).map((r) => flatRow(r[0], 2));

  beforeEach(() => saveDaily(B, bRows));

  // An id becomes part of a file name, so "../settings" is treated like no symbol at all. The id
  // 55 fits the scheme but has no file, and its message therefore names the symbol.
  it.each([
    ['no symbol', { b: null }, ratioMsgs.noB],
    ['an id outside the scheme', { b: { ins: '../settings', sym: 'X' } }, ratioMsgs.noB],
    ['the same symbol', { b: { ins: STOCK, sym: 'FIXT' } }, ratioMsgs.same],
    ['no saved rows', { b: { ins: '55', sym: 'خودرو' } }, 'No data for خودرو yet. Update it.'],
  ])('says so for %s', (_t, p, msg) => {
    expect(run('ratio', p)).toEqual({ series: [], msg });
  });

  it('draws the ratio line, empty where B did not trade', () => {
    const line = vals(run('ratio', { b: { ins: B, sym: 'B' }, view: 'line' }), 'Ratio');
    const gap = barIndex(bars, 20240110);
    expect(line[gap]).toBeNaN();
    for (const i of [0, 40, N - 1]) expect(line[i]).toBe(bars[i].close / 2);
    const inv = vals(run('ratio', { b: { ins: B, sym: 'B' }, view: 'line', invert: true, mult: 1000 }), 'Ratio');
    // Inverting turns the division round before the multiplier is applied: with a close of 500 the
    // value would be 2 / 500 × 1000 = 4.
    expect(inv[40]).toBeCloseTo((2 / bars[40].close) * 1000, 12);
  });

  it('reads a ratio symbol B from its members, with its multiplier', () => {
    saveDaily(
      '2',
      bRows.map((r) => flatRow(r[0], 1)),
    );
    const line = vals(run('ratio', { b: { ins: 'rt_' + B + '~2', sym: 'B/2' }, view: 'line' }), 'Ratio');
    // B over 2 is 2; its automatic multiplier for a close under 10 is 10.
    expect(line[40]).toBeCloseTo(bars[40].close / 20, 12);
  });

  it('computes the RSI on the ratio bars, not the chart bars', () => {
    const r = run('ratio', { b: { ins: B, sym: 'B' }, view: 'rsi', r1len: 3 });
    // Both RSI series are returned even though only the first length is given.
    expect(r.series.map((s) => s.key)).toEqual(['r1', 'r2']);
    const r1 = vals(r, 'RSI 3');
    const gap = barIndex(bars, 20240110);
    expect(r1[gap]).toBeNaN();
    // Without the gap the third change after the start gives the first value: index 3 of the ratio bars.
    expect(firstVal(r1)).toBe(3);
    // The ratio has no bar on the gap day, so that close is dropped before the RSI is computed.
    // Past the gap every chart index is one ahead of the ratio index, which is why chart bar gap +
    // 1 is compared with ref[gap].
    const kept = bars.map((b, i) => (i === N - 1 ? b.last : b.close) / 2).filter((_v, i) => i !== gap);
    const ref = rsi(kept, 3);
    expect(r1[gap + 1]).toBeCloseTo(ref[gap], 12);
    expect(r1[N - 1]).toBeCloseTo(ref[kept.length - 1], 12);
  });

  it('gives Heikin-Ashi candles with the ratio closes as values', () => {
    const s = run('ratio', { b: { ins: B, sym: 'B' } }).series[0];
    expect(s.kind).toBe('candle');
    // The values hold the plain ratio close, while the candles hold the averaged one. The first
    // candle closes at the mean of open, high, low and close, each halved by B, hence the division
    // by 8.
    expect(s.vals[5]).toBe(bars[5].close / 2);
    const c0 = s.candles![0]!;
    expect(c0.close).toBeCloseTo((bars[0].open + bars[0].high + bars[0].low + bars[0].close) / 8, 12);
  });

  it('checks symbol ids against the scheme', () => {
    for (const ok of ['123', 'tg_sekee', 'gl_btc', 'rt_1*2~tg_price_dollar_rl', 'gx_07', 'csv1700000000000'])
      expect(isValidInsId(ok)).toBe(true);
    // Refused are the empty id, a path, a ratio with one or three members, a slash, a space and an
    // id that is far too long.
    for (const bad of ['', '../x', 'rt_1~', 'rt_1~2~3', 'tg_a/b', '1 2', 'x'.repeat(500)]) expect(isValidInsId(bad)).toBe(false);
  });

  it('title wraps both symbols in isolates', () => {
    expect(indTypes.ratio.title({ b: { ins: B, sym: 'B' }, view: 'rsi' })).toBe('\u2068A\u2069/\u2068B\u2069 RSI');
  });
});

describe('posc and wrsi', () => {
  it('wrsi first appears at index 2 × len and follows the weighted sums', () => {
    const r = run('wrsi', { len: 5, weight: 2 });
    const w = vals(r, 'W-RSI');
    // Two stretches of 5 changes need 11 closes, so index 10 is the first bar with a value.
    expect(firstVal(w)).toBe(10);
    const c = bars.map((b, i) => (i === N - 1 ? b.last : b.close));
    const at = (i: number) => {
      let wg = 0;
      let wl = 0;
      for (let k = 0; k < 10; k++) {
        const ch = c[i - k] - c[i - k - 1];
        // The newest five changes count double, the five before them once. Five gains of 1 after
        // five losses of 1 give 100 × 10 / 15 = 66.7.
        const wt = k < 5 ? 2 : 1;
        if (ch > 0) wg += wt * ch;
        else wl -= wt * ch;
      }
      // When nothing moved both sums are 0 and the division would give NaN; the middle value 50 is
      // expected instead.
      return wg + wl === 0 ? 50 : (100 * wg) / (wg + wl);
    };
    for (const i of [10, 50, N - 1]) expect(w[i]).toBeCloseTo(at(i), 10);
    expect(r.levels?.map((l) => l.v)).toEqual([70, 50, 30]);
    expect(indTypes.wrsi.title({ len: 5, weight: 2 })).toBe('W-RSI 5 ×2');
  });

  it('posc has no values on fewer bars than its normalisation length and keeps the raw line switched', () => {
    const r = run('posc', { oraw: false });
    expect(r.series.map((s) => [s.name, s.kind, s.onKey, s.off])).toEqual([
      ['Osc', 'hist', undefined, undefined],
      ['Raw', 'line', 'oraw', true],
    ]);
    // Switching the raw line off only flags the series; its values are still computed, from the
    // 50th bar on. The oscillator needs four bars more.
    expect(firstVal(vals(r, 'Raw'))).toBe(49);
    expect(firstVal(vals(r, 'Osc'))).toBe(53);
    const short = run('posc', { onorm: 200 });
    expect(short.series.every((s) => Array.from(s.vals).every((v) => v !== v))).toBe(true);
    expect(r.levels).toEqual([
      { v: 0, name: 'Zero' },
      { v: 50, name: 'Avg level +', k: 'olevel' },
      { v: -50, name: 'Avg level -', k: 'olevel', neg: true },
    ]);
    expect(indTypes.posc.title({})).toBe('P/RSI 14 Body');
  });
});

describe('bub', () => {
  it('is the price over the NAV of the same or an earlier day', () => {
    // The third row has text where the day belongs; it must be passed over without spoiling the
    // two good ones.
    writeJsonFile('n_' + STOCK + '.json', {
      rows: [
        [20240101, 500],
        [20240301, 1000],
        ['x', 1],
      ],
    });
    const b = vals(run('bub'), 'Bubble %');
    // 20240131 − 30 = 20240101, so the NAV of 1 January is just within reach. A close of 600 over
    // a NAV of 500 would be a bubble of 20%.
    const i = barIndex(bars, 20240131);
    expect(b[i]).toBeCloseTo((bars[i].close / 500 - 1) * 100, 12);
    // The newest bar reads its last trade against the latest NAV.
    expect(b[N - 1]).toBeCloseTo((bars[N - 1].last / 1000 - 1) * 100, 12);
    // 2024-02-05 minus 30 is "20240175": the NAV of January does not count for it.
    expect(b[barIndex(bars, 20240205)]).toBeNaN();
  });

  it('asks for the NAV without one, also on ratio charts', () => {
    expect(run('bub')).toEqual({ series: [], msg: ownMsgs.noNav });
    expect(run('bub', {}, { ...model, sym: { ins: 'rt_1~2', sym: 'R' } }).msg).toBe(ownMsgs.noNav);
  });
});

describe('the day rule of day-keyed values', () => {
  // The results are indexes into the list of days, with −1 for none. In the first case the newest
  // bar still takes 29 February, although that day lies before 20240310 − 30 = 20240280: the limit
  // does not hold for the last bar.
  const at = (d: number) => ({ ts: dateTs(d), d });
  it('subtracts 30 from the yyyymmdd number, not from a day count', () => {
    // A bar of the 5th: 20240305 − 30 = 20240275, after every day of February.
    expect(Array.from(dayCursorOnBars([at(20240305), at(20240310)], [20240229]))).toEqual([-1, 0]);
    // A bar of the 31st takes a value from the 1st of its month.
    expect(Array.from(dayCursorOnBars([at(20240331), at(20240405)], [20240301]))).toEqual([0, 0]);
    // A weekly bar takes the value of the last day inside its span; a day after the span waits for the next bar.
    expect(Array.from(dayCursorOnBars([at(20240301), at(20240308)], [20240302, 20240307]))).toEqual([1, 1]);
    expect(Array.from(dayCursorOnBars([at(20240301), at(20240302)], [20240302]))).toEqual([-1, 0]);
  });
});

describe('every own kind', () => {
  function prepareAll(days: number[], closes: number[], id = STOCK) {
    saveDaily(
      id,
      days.map((d, i) => flatRow(d, closes[i])),
    );
    saveDaily(dollarIns, flatDays(20230101, 20250101, 10));
    saveDaily(
      '2',
      days.map((d) => flatRow(d, 5)),
    );
    writeJsonFile('n_' + id + '.json', { rows: days.map((d) => [d, 90]) });
    // The radar starts in the week of the first day and runs 30 weeks, or 210 days, which covers
    // the longest stretch used below.
    const w0 = Math.floor(dayNumOf(days[0]) / 7);
    writeJsonFile('radar.json', { hist: Array.from({ length: 30 }, (_v, k) => [w0 + k, 50, 1, 5]) });
  }
  // Only kinds that cannot work with their usual inputs are listed: vs needs a shorter history
  // than its default, and ratio needs a second symbol.
  const inputs: Record<string, IndInputs> = { vs: { minY: 0.25 }, ratio: { b: { ins: '2', sym: 'B' }, view: 'line' } };

  it.each(OWN)('%s on a flat stretch has values where due and no Infinity', (id) => {
    const days: number[] = [];
    for (let n = dayNumOf(20230101); days.length < 150; n++) days.push(ymdOfDayNum(n));
    // With equal closes every gain, loss and spread is 0, which is where a division could turn
    // into NaN or Infinity.
    prepareAll(
      days,
      days.map(() => 100),
    );
    const m = modelOf(
      days,
      days.map(() => 100),
    );
    const r = run(id, inputs[id] ?? {}, m);
    expect(r.msg).toBeUndefined();
    for (const s of r.series) {
      const v = Array.from(s.vals);
      expect(v.some((x) => x === Infinity || x === -Infinity)).toBe(false);
      const first = firstVal(v);
      if (s.off) continue;
      expect(first).toBeGreaterThanOrEqual(0);
      // Once a series has begun it may not have holes. Series switched off are skipped, and a kind
      // that returns only marks has nothing to check here.
      expect(v.slice(first).every((x) => x === x)).toBe(true);
    }
  });

  it.each(OWN)('%s on 0, 1 and 2 bars returns without throwing', (id) => {
    prepareAll([20240101, 20240102], [100, 110]);
    for (const k of [0, 1, 2]) {
      // The saved files keep both days while the model gets 0, 1 or 2 of them, so the shortness
      // lies in the chart and not in missing data.
      const days = [20240101, 20240102].slice(0, k);
      const m = modelOf(days, [100, 110].slice(0, k));
      const r = run(id, inputs[id] ?? {}, m);
      expect(Array.isArray(r.series)).toBe(true);
    }
  });

  it('reads settings inputs of any shape through the registry without failing', () => {
    prepareAll([20240101, 20240102], [100, 110]);
    const m = modelOf([20240101, 20240102], [100, 110]);
    const junk = { len: 'x', weight: -5, step: 1e9, pivPct: null, b: { ins: 7 }, view: {}, olen: 1e12, onorm: -1, sm: 'a', mult: 0 };
    for (const id of OWN) {
      const r = run(id, junk, m);
      expect(Array.isArray(r.series)).toBe(true);
      // NaN is allowed, since an input may leave a series empty; only an infinite value fails.
      for (const s of r.series) expect(Array.from(s.vals).some((x) => Math.abs(x) === Infinity)).toBe(false);
    }
  });
});

// Keep the shared fixture's named days in view: the ratio gap day must be a trading day of it.
it('fixture has the days these tests pick', () => {
  // Above 0 rather than merely found, so each picked day also has a trading day before it.
  expect(barIndex(bars, 20240110)).toBeGreaterThan(0);
  expect(barIndex(bars, 20240131)).toBeGreaterThan(0);
  expect(barIndex(bars, 20240205)).toBeGreaterThan(0);
  // The first vs test counts its 91.3 days from this date, so another start would move its
  // expected first bar.
  expect(fixtureDays.first).toBe(20240106);
});

describe('the registry with the score kinds', () => {
  it('holds all 47 kinds, each menu entry registered', () => {
    // A fixed count: adding or removing a kind anywhere in the registry has to change this number
    // too.
    expect(Object.keys(indTypes)).toHaveLength(47);
    // The second argument names the id when the check fails, which a bare "undefined" would not
    // tell.
    for (const id of indMenuGroups.flatMap((g) => g.ids)) expect(indTypes[id], id).toBeDefined();
  });

  it.each([
    ['vsm', 'step', 10],
    ['vsm', 'pivPct', 20],
  ])('%s with %s 0 reads as its usual %s, not the field minimum', (t, key, want) => {
    const type = indTypes[t];
    // A saved 0 means "not set" for these two fields, whether it arrives as a number or as text.
    // Raising it to the field minimum would silently give a much finer step than the usual one.
    expect(readInputs(type, { [key]: 0 })[key]).toBe(want);
    expect(readInputs(type, { [key]: '0' })[key]).toBe(want);
  });
});
