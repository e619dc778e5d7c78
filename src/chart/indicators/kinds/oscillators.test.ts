/*
 * Checks the oscillator kinds in indTypes: their numbers, warm-ups, colours, levels, titles and
 * tolerance of bad input. Control goes through run, which looks a kind up by id and calls its calc
 * on the shared fixture model or on a small made-up history; lines are then picked by name or
 * position. Expected numbers come from technicalindicators, from chains of the project's own
 * series functions, or from the plain reference averages below. NaN marks a bar without a value
 * throughout. The newest bar is special: the kinds read its last trade, so references use
 * closesLast, while the library comparison leaves that bar out.
 */
import { describe, expect, it } from 'vitest';
import { AwesomeOscillator, CCI, MACD, ROC, RSI, Stochastic, TRIX, WilliamsR } from 'technicalindicators';
import type { PeriodBar } from '../../../core/calc/bars.ts';
import { parseTf } from '../../../core/calc/timeframe.ts';
import { barIndex, fixtureDays, fixtureModel } from '../../../../test/fixtures/bars.ts';
import { indTypes } from '../registry.ts';
import { ema, emaSkipNull, rsi, sma, smaSkipNull, wma, wmaSkipNull } from '../../series/index.ts';
import type { CalcModel, IndicatorResult, IndInputs } from '../types.ts';
import { wilderRsi } from './oscillators.ts';

const model = fixtureModel();
const bars = model.bars;
const N = bars.length;
const close = bars.map((b) => b.close);
const high = bars.map((b) => b.high);
const low = bars.map((b) => b.low);
// The kinds read the newest bar at its last trade (925 against a close of 913).
const closesLast = close.map((c, i) => (i === N - 1 ? bars[i].last : c));

/**
 * Inputs left out of p fall back to the kind's own defaults inside calc, so run('rsi') means
 * length 14.
 */
function run(id: string, p: IndInputs = {}, m: CalcModel = model): IndicatorResult {
  return indTypes[id].calc(m, p, {});
}
/**
 * Returns the first series with that name and throws when there is none. The two series of coppock
 * share a name, so its test picks them by position instead.
 */
const byName = (r: IndicatorResult, name: string) => r.series.find((s) => s.name === name)!.vals;
/**
 * NaN is the one number that differs from itself, so this finds the first real value. A line that
 * is empty throughout gives -1, which the flat-history test relies on. The call form makes it work
 * for typed arrays and plain lists alike.
 */
const firstVal = (a: ArrayLike<number>) => Array.prototype.findIndex.call(a, (v: number) => v === v);
const allVals = (r: IndicatorResult) => r.series.flatMap((s) => Array.from(s.vals));

/**
 * Open, close and last are all the same price, so these bars give one answer whether a kind reads
 * the close or the last trade. With spread 0 a bar has no range of its own, and any true range
 * comes from the move since the previous close.
 */
function synthBars(prices: ReadonlyArray<number>, spread = 0): PeriodBar[] {
  return prices.map((c, i) => ({
    time: '2024-01-' + String(i + 1).padStart(2, '0'),
    ts: 1704067200 + i * 86400,
    d: 20240101 + i,
    key: i,
    open: c,
    high: c + spread,
    low: c - spread,
    close: c,
    last: c,
    vol: 1000,
  }));
}
const synth = (prices: ReadonlyArray<number>, spread = 0): CalcModel => ({ bars: synthBars(prices, spread), tf: parseTf('1D') });

// Textbook references, written plainly: empty entries are NaN.
function emaRef(vals: ReadonlyArray<number>, len: number, alpha = 2 / (len + 1)): number[] {
  // The average is seeded with the plain mean of the first len real values and then moves by
  // alpha. For [NaN, 1, 3, 5] with len 2 the result is NaN, NaN, 2, 4: the seed is (1 + 3) / 2,
  // then 2/3 × 5 + 1/3 × 2.
  const out: number[] = [];
  let seen = 0;
  let sum = 0;
  let avg = NaN;
  for (const x of vals) {
    // An empty entry stays empty in the output but leaves seen, sum and avg alone, so averages can
    // be chained: the second one starts seeding where the first gets its first value.
    if (x !== x) {
      out.push(NaN);
      continue;
    }
    if (seen < len) {
      sum += x;
      seen++;
      avg = seen === len ? sum / len : NaN;
    } else avg = alpha * x + (1 - alpha) * avg;
    out.push(avg);
  }
  return out;
}
/**
 * Unlike emaRef this does not skip NaN: a window that touches an empty entry is empty itself.
 * Chained averages therefore start len - 1 entries after their input does.
 */
const smaRef = (vals: ReadonlyArray<number>, len: number) =>
  vals.map((_, i) => (i < len - 1 ? NaN : vals.slice(i - len + 1, i + 1).reduce((a, b) => a + b, 0) / len));
/**
 * The newest value weighs len and the oldest 1, and the divisor is the sum of those weights. For
 * [1, 2, 3] with len 3 that is (3 × 3 + 2 × 2 + 1 × 1) / 6.
 */
const wmaRef = (vals: ReadonlyArray<number>, len: number) =>
  vals.map((_, i) => {
    if (i < len - 1) return NaN;
    let s = 0;
    for (let k = 0; k < len; k++) s += vals[i - k] * (len - k);
    return s / ((len * (len + 1)) / 2);
  });
/**
 * Bar 0 has no change and stays NaN, so the first RSI falls on bar len, not len - 1. An alpha of 1
 * / len is Wilder's smoothing, slower than the usual 2 / (len + 1).
 */
function rsiRef(vals: ReadonlyArray<number>, len: number): number[] {
  const g = vals.map((v, i) => (i ? Math.max(v - vals[i - 1], 0) : NaN));
  const l = vals.map((v, i) => (i ? Math.max(vals[i - 1] - v, 0) : NaN));
  const ag = emaRef(g, len, 1 / len);
  const al = emaRef(l, len, 1 / len);
  // An average loss of 0 is caught before the division and gives 100, even when the average gain
  // is 0 too; this is why a flat history reads 100. Otherwise a gain of 3 against a loss of 1
  // gives 100 - 100 / 4 = 75.
  return ag.map((a, i) => (a !== a ? NaN : al[i] === 0 ? 100 : 100 - 100 / (1 + a / al[i])));
}

// Their results start where their warm-up ends; ours are aligned with the bars.
function expectAligned(ours: ArrayLike<number>, theirs: ReadonlyArray<number | undefined>, digits: number, upTo = N - 1): void {
  // Both lists end on the same bar, so the difference in length is the warm-up. upTo is the length
  // of the input given to the library, N - 1 here: a result 14 entries shorter than that has its
  // first entry at bar 14.
  const off = upTo - theirs.length;
  let checked = 0;
  theirs.forEach((t, k) => {
    // MACD entries from before the signal line exists have no signal or histogram. They are
    // skipped, yet still hold their place, so the offset stays right.
    if (t == null) return;
    expect(ours[k + off]).toBeCloseTo(t, digits);
    checked++;
  });
  // Without this a result that is empty or full of gaps would pass with nothing compared.
  expect(checked).toBeGreaterThan(10);
}

describe('against technicalindicators on the settled bars', () => {
  // Everything before the newest bar is settled, so their closes are ours there.
  const c = close.slice(0, N - 1);
  const h = high.slice(0, N - 1);
  const l = low.slice(0, N - 1);

  it('rsi (theirs rounds to 2 decimals)', () => {
    // Rounding to 2 decimals can be off by 0.005, which is exactly the limit that 2 digits would
    // set. With 1.9 digits the tolerance is 10^-1.9 / 2, about 0.0063, just enough to let the
    // rounding through.
    expectAligned(byName(run('rsi'), 'RSI'), RSI.calculate({ values: c, period: 14 }), 1.9);
  });

  it('macd: MACD line, signal and histogram', () => {
    const r = run('macd');
    const t = MACD.calculate({
      values: c,
      fastPeriod: 12,
      slowPeriod: 26,
      signalPeriod: 9,
      SimpleMAOscillator: false,
      SimpleMASignal: false,
    });
    expectAligned(
      byName(r, 'MACD'),
      t.map((x) => x.MACD),
      9,
    );
    expectAligned(
      byName(r, 'Signal'),
      t.map((x) => x.signal),
      9,
    );
    expectAligned(
      byName(r, 'Hist'),
      t.map((x) => x.histogram),
      9,
    );
  });

  it('stoch: our smoothed %K is their %D of the fast %K', () => {
    const t = Stochastic.calculate({ high: h, low: l, close: c, period: 14, signalPeriod: 3 });
    expectAligned(
      byName(run('stoch', { smooth: 3 }), '%K'),
      t.map((x) => x.d),
      9,
    );
    // The same reference is reached a second way: with smooth 1 our %K is the fast one, and its
    // 3-bar average is then our %D.
    expectAligned(
      byName(run('stoch', { smooth: 1, d: 3 }), '%D'),
      t.map((x) => x.d),
      9,
    );
  });

  it.each([
    ['cci', () => CCI.calculate({ high: h, low: l, close: c, period: 20 })],
    ['willr', () => WilliamsR.calculate({ high: h, low: l, close: c, period: 14 })],
    ['roc', () => ROC.calculate({ values: c, period: 9 })],
    ['trix', () => TRIX.calculate({ values: c, period: 15 })],
    ['ao', () => AwesomeOscillator.calculate({ high: h, low: l, fastPeriod: 5, slowPeriod: 34 })],
  ])('%s', (id, theirs) => {
    expectAligned(run(id).series[0].vals, theirs(), 8);
  });
});

describe('shortcuts over the series math give its values to the last bit', () => {
  // A long walk with empty stretches at the start and inside, flat runs and falls.
  const walk = new Float64Array(3000);
  let x = 1000;
  for (let i = 0; i < walk.length; i++) {
    // The first 40 steps of each 300 leave the price where it is, giving runs with neither gain
    // nor loss. The price also keeps moving under the empty stretches, so it can come back at a
    // different level after a gap.
    x += i % 300 < 40 ? 0 : Math.round(30 * Math.sin(i * 0.7) + 10 * Math.cos(i * 2.3));
    walk[i] = i < 25 || (i > 900 && i < 910) ? NaN : x;
  }
  // Besides the walk: the fixture's closes, a constant list where gains and losses are both 0, and
  // a steady fall with no gain at all. The last two reach the edges of the RSI division.
  const series = [walk, Float64Array.from(closesLast), new Float64Array(60).fill(5), Float64Array.from({ length: 60 }, (_, i) => 100 - i)];

  it.each([1, 2, 14, 200])('wilderRsi is rsi, len %i', (len) => {
    // toEqual compares the numbers without tolerance and counts NaN as equal to NaN, so a rounding
    // difference or a shifted gap fails the test.
    for (const a of series) expect(Array.from(wilderRsi(a, len))).toEqual(Array.from(rsi(a, len)));
  });

  it.each([
    ['ema', ema, emaSkipNull],
    ['sma', sma, smaSkipNull],
    ['wma', wma, wmaSkipNull],
  ])('%s is its skip-leading-empty form', (_n, plain, skip) => {
    for (const a of series) for (const len of [1, 4, 21]) expect(Array.from(plain(a, len))).toEqual(Array.from(skip(a, len)));
  });

  // The kinds that chain averages and changes in one buffer, against the same chain over new lists
  // from the series math.
  const cl = Float64Array.from(closesLast);
  // A base of 0 gives an empty entry rather than Infinity. A len beyond the history, such as N +
  // 5, leaves every entry empty, which one of the roc cases checks.
  const pct = (v: Float64Array, len: number) =>
    Float64Array.from(v, (x, i) => (i < len || v[i - len] === 0 ? NaN : 100 * (x / v[i - len] - 1)));
  const tsiChain = (long: number, short: number, sig: number): Float64Array[] => {
    const ch = Float64Array.from(cl, (x, i) => (i ? x - cl[i - 1] : NaN));
    const num = ema(ema(ch, long), short);
    const den = ema(ema(ch.map(Math.abs), long), short);
    // When the smoothed size of change is 0 the price has not moved and the ratio would be 0 / 0,
    // so the entry stays empty. A NaN den passes the test and still ends up as NaN.
    const t = num.map((x, i) => (den[i] !== 0 ? (100 * x) / den[i] : NaN));
    return [t, ema(t, sig)];
  };
  it.each<[string, IndInputs, () => Float64Array[]]>([
    ['trix', {}, () => [pct(ema(ema(ema(cl, 15), 15), 15), 1), ema(pct(ema(ema(ema(cl, 15), 15), 15), 1), 9)]],
    ['trix', { len: 1, sig: 1 }, () => [pct(cl, 1), pct(cl, 1)]],
    ['trix', { len: 4, sig: 3 }, () => [pct(ema(ema(ema(cl, 4), 4), 4), 1), ema(pct(ema(ema(ema(cl, 4), 4), 4), 1), 3)]],
    ['tsi', {}, () => tsiChain(25, 13, 13)],
    ['tsi', { long: 1, short: 1, sig: 1 }, () => tsiChain(1, 1, 1)],
    [
      'coppock',
      {},
      () => [
        wma(
          pct(cl, 14).map((x, i) => x + pct(cl, 11)[i]),
          10,
        ),
      ],
    ],
    [
      'coppock',
      { wma: 3, long: 2, short: 30 },
      () => [
        wma(
          pct(cl, 2).map((x, i) => x + pct(cl, 30)[i]),
          3,
        ),
      ],
    ],
    ['roc', {}, () => [pct(cl, 9)]],
    ['roc', { len: N + 5 }, () => [pct(cl, N + 5)]],
  ])('%s %j', (id, p, want) => {
    // The case's inputs are laid over the kind's defaults. The lines are cut to the number
    // expected because coppock returns a second series that the chain does not list.
    const lines = run(id, { ...indTypes[id].def, ...p }).series.map((x) => Array.from(x.vals));
    expect(lines.slice(0, want().length)).toEqual(want().map((w) => Array.from(w)));
  });
});

// Each start is the sum of its warm-ups. MACD needs 26 closes, so bar 25, and its 9-bar signal
// adds 8 for bar 33. TSI starts from changes at bar 1 and adds 24 and 12 for bar 37. Wave 1 adds
// 9, 9 and 20 for bar 38, and the 4-bar average puts Wave 2 at bar 41.
describe('first values with the default inputs', () => {
  it.each([
    ['rsi', 'RSI', 14],
    ['macd', 'MACD', 25],
    ['macd', 'Signal', 33],
    ['macd', 'Hist', 33],
    ['stoch', '%K', 15],
    ['stoch', '%D', 17],
    ['srsi', 'K', 29],
    ['srsi', 'D', 31],
    ['tsi', 'TSI', 37],
    ['tsi', 'Signal', 49],
    ['cci', 'CCI', 19],
    ['willr', '%R', 13],
    ['roc', 'ROC', 9],
    ['mom', 'Mom', 10],
    ['ao', 'AO', 33],
    ['uo', 'UO', 27],
    ['sqz', 'Momentum', 38],
    ['sqz', 'Squeeze', 38],
    ['wt', 'Wave 1', 38],
    ['wt', 'Wave 2', 41],
    ['wt', 'Difference', 41],
    ['trix', 'TRIX', 43],
    ['trix', 'Signal', 51],
    ['coppock', 'Coppock', 23],
    ['elder', 'Bull power', 12],
    ['elder', 'Bear power', 12],
  ])('%s %s starts at bar %i', (id, name, at) => {
    const v = byName(run(id), name);
    expect(firstVal(v)).toBe(at);
    // From there on every bar has a value, but for the one window that measures no range at all:
    // the fast 7 bars of `uo` inside the fixture's flat stretch (its range sum is 0).
    const flatFrom = barIndex(bars, fixtureDays.flatFrom);
    const flatTo = barIndex(bars, fixtureDays.flatTo);
    for (let i = at; i < N; i++) {
      // The 7-bar window runs from i - 6 to i and must lie wholly after the first flat bar,
      // because that bar's true range can still hold the move from the close before it.
      const gap = id === 'uo' && i - 6 > flatFrom && i <= flatTo;
      expect(Number.isFinite(v[i])).toBe(!gap);
    }
  });

  it('macd Signal starts sig − 1 bars after the MACD line; trix needs 3 × (len − 1) + 2 bars', () => {
    for (const sig of [1, 4, 9]) {
      const r = run('macd', { fast: 3, slow: 6, sig });
      expect(firstVal(byName(r, 'Signal')) - firstVal(byName(r, 'MACD'))).toBe(sig - 1);
      expect(firstVal(byName(r, 'Hist'))).toBe(firstVal(byName(r, 'Signal')));
    }
    // The three averages each cost len - 1 bars and the change needs one bar more. For len 15 that
    // is 44 bars, so the first value is at bar 43; for len 1 it takes 2 bars.
    for (const len of [1, 2, 5, 15]) expect(firstVal(byName(run('trix', { len }), 'TRIX')) + 1).toBe(3 * (len - 1) + 2);
  });
});

describe('values by hand', () => {
  it('mom and roc on the fixture, the newest bar at its last trade', () => {
    // The default length is 10, so bar 10 is measured against bar 0. The newest bar uses 925, its
    // last trade, and not its close of 913.
    expect(byName(run('mom'), 'Mom')[10]).toBe(880 - 800);
    expect(byName(run('mom'), 'Mom')[N - 1]).toBe(925 - 992);
    expect(byName(run('roc'), 'ROC')[9]).toBeCloseTo((100 * (878 - 800)) / 800, 12);
    expect(byName(run('roc'), 'ROC')[N - 1]).toBeCloseTo((100 * (925 - 986)) / 986, 12);
  });

  it('willr and stoch over the first five bars', () => {
    // Highs 804 … 850, lows 796 793 …: highest 850, lowest 793, close 846.
    expect(byName(run('willr', { len: 5 }), '%R')[4]).toBeCloseTo((-100 * (850 - 846)) / 57, 12);
    // Both kinds share the range 850 - 793 = 57. %K is 100 × 53 / 57, about 92.98, and %R is the
    // same position counted down from the top, about -7.02.
    expect(byName(run('stoch', { k: 5, smooth: 1, d: 1 }), '%K')[4]).toBeCloseTo((100 * (846 - 793)) / 57, 12);
  });

  it('stoch and willr take a last trade outside the newest bar into its range', () => {
    const b = synthBars([10, 11, 12, 13], 1);
    // The bar's own high is 14, so a last trade of 20 lies above it. The 3-bar range becomes 10 to
    // 20 and the price sits at its very top.
    b[3].last = 20;
    const m = { bars: b, tf: parseTf('1D') };
    expect(byName(run('stoch', { k: 3, smooth: 1, d: 1 }, m), '%K')[3]).toBe(100);
    // The result here may be -0, which toBe(0) would refuse and toBeCloseTo accepts.
    expect(byName(run('willr', { len: 3 }, m), '%R')[3]).toBeCloseTo(0, 12);
  });

  it.each([
    ['above its high', 20, 100, 0],
    ['below its low', 5, 0, -100],
  ])('stoch and willr widen the newest bar to a close %s when no last trade is known', (_n, c, k, r) => {
    const b = synthBars([10, 11, 12, 13], 1);
    // A last of 0 means no trade is known, and the close takes its place. A close of 5 stretches
    // the 3-bar range to 5 … 14 and sits at the bottom; a close of 20 makes it 10 … 20 and sits at
    // the top.
    b[3] = { ...b[3]!, close: c, last: 0 };
    const m = { bars: b, tf: parseTf('1D') };
    expect(byName(run('stoch', { k: 3, smooth: 1, d: 1 }, m), '%K')[3]).toBeCloseTo(k, 12);
    expect(byName(run('willr', { len: 3 }, m), '%R')[3]).toBeCloseTo(r, 12);
  });

  it('rsi follows the newest bar’s last trade; its source choice reaches it', () => {
    expect(byName(run('rsi'), 'RSI')[N - 1]).toBeCloseTo(rsiRef(closesLast, 14)[N - 1], 9);
    // Shows that the last trade really matters on this fixture; if both closes gave nearly the
    // same RSI, the line above would prove nothing.
    expect(byName(run('rsi'), 'RSI')[N - 1]).not.toBeCloseTo(rsiRef(close, 14)[N - 1], 3);
    // As an HLC3 source the newest bar counts as its last trade alone. In cci and wt the last
    // trade is instead averaged with that bar's high and low.
    const hlc3 = bars.map((b, i) => (i === N - 1 ? b.last : (b.high + b.low + b.close) / 3));
    expect(byName(run('rsi', { src: 'HLC3', len: 7 }), 'RSI')[50]).toBeCloseTo(rsiRef(hlc3, 7)[50], 9);
  });

  it('srsi is the stochastic of the RSI, smoothed twice', () => {
    const r = rsiRef(closesLast, 14);
    const st = r.map((v, i) => {
      // The RSI starts at bar 14 and the window needs 13 more, so the first raw value is at bar
      // 27. Two 3-bar averages then put K at bar 29 and D at bar 31.
      if (i < 14 + 13) return NaN;
      const w = r.slice(i - 13, i + 1);
      const hi = Math.max(...w);
      const lo = Math.min(...w);
      // An RSI that does not move over the window has no range to divide by and is placed in the
      // middle, at 50.
      return hi === lo ? 50 : (100 * (v - lo)) / (hi - lo);
    });
    const k = smaRef(st, 3);
    const d = smaRef(k, 3);
    const res = run('srsi');
    for (const i of [29, 31, 60, N - 1]) expect(byName(res, 'K')[i]).toBeCloseTo(k[i], 9);
    for (const i of [31, 60, N - 1]) expect(byName(res, 'D')[i]).toBeCloseTo(d[i], 9);
  });

  it('tsi is doubly smoothed change over doubly smoothed size of change', () => {
    const ch = closesLast.map((v, i) => (i ? v - closesLast[i - 1] : NaN));
    const num = emaRef(emaRef(ch, 25), 13);
    // Smoothing the sizes the same way as the changes keeps the ratio within -100 to 100: a
    // history that rises by the same step each bar has equal sums and gives 100.
    const den = emaRef(emaRef(ch.map(Math.abs), 25), 13);
    const t = num.map((x, i) => (100 * x) / den[i]);
    const sig = emaRef(t, 13);
    const res = run('tsi');
    for (const i of [37, 49, N - 1]) expect(byName(res, 'TSI')[i]).toBeCloseTo(t[i], 9);
    expect(byName(res, 'Signal')[N - 1]).toBeCloseTo(sig[N - 1], 9);
  });

  it('cci on the newest bar uses its last trade in the typical price', () => {
    const tp = bars.map((b, i) => (b.high + b.low + closesLast[i]) / 3);
    const w = tp.slice(N - 20);
    const mean = w.reduce((a, b) => a + b) / 20;
    // Deviations are measured from the one mean of this window, not from each bar's own running
    // mean as in wt below.
    const md = w.reduce((a, b) => a + Math.abs(b - mean), 0) / 20;
    expect(byName(run('cci'), 'CCI')[N - 1]).toBeCloseTo((tp[N - 1] - mean) / (0.015 * md), 9);
  });

  it('uo weighs the three averages of buying pressure 4 : 2 : 1', () => {
    // Buying pressure is the close above the true low, which is the lower of the bar's low and the
    // previous close. Bar 0 has no previous close and falls back to its own low and high.
    const bp = closesLast.map((c, i) => c - Math.min(low[i], i ? closesLast[i - 1] : low[i]));
    const tr = closesLast.map(
      (_, i) => Math.max(high[i], i ? closesLast[i - 1] : high[i]) - Math.min(low[i], i ? closesLast[i - 1] : low[i]),
    );
    // This is a ratio of two sums, not a mean of per-bar ratios, so a single bar without range
    // does no harm as long as its window has some.
    const avg = (i: number, p: number) =>
      bp.slice(i - p + 1, i + 1).reduce((a, b) => a + b) / tr.slice(i - p + 1, i + 1).reduce((a, b) => a + b);
    for (const i of [27, 60, N - 1]) {
      expect(byName(run('uo'), 'UO')[i]).toBeCloseTo((100 * (4 * avg(i, 7) + 2 * avg(i, 14) + avg(i, 28))) / 7, 9);
    }
  });

  it('uo on a long history with flat stretches: empty exactly where a window has no range', () => {
    // Large rial prices, with flat stretches of 3 to 40 bars every so often.
    const prices: number[] = [];
    let c = 2_500_000;
    for (let i = 0; i < 4000; i++) {
      // Flat runs alternate between 3 and 40 bars. Three are too few to empty a 7-bar window,
      // while a run from 500 to 539 empties the bars 506 to 539, the first whose whole window has
      // no move.
      const flatRun = i % 500 < (i % 1000 < 500 ? 3 : 40);
      if (!flatRun) c = Math.round(c * (1 + 0.02 * Math.sin(i * 1.3)));
      prices.push(c);
    }
    const b = synthBars(prices);
    const r = byName(run('uo', {}, { bars: b, tf: parseTf('1D') }), 'UO');
    const bp = prices.map((x, i) => x - Math.min(x, i ? prices[i - 1] : x));
    const tr = prices.map((x, i) => Math.max(x, i ? prices[i - 1] : x) - Math.min(x, i ? prices[i - 1] : x));
    const avg = (i: number, p: number) => {
      if (i < p - 1) return NaN;
      // Each window is summed afresh, so a flat one adds up to exactly 0 and the comparison with 0
      // below is exact. A running sum that met fractions could keep a tiny remainder and give a
      // made-up ratio.
      let sb = 0;
      let st = 0;
      for (let k = i - p + 1; k <= i; k++) {
        sb += bp[k];
        st += tr[k];
      }
      return st === 0 ? NaN : sb / st;
    };
    for (let i = 0; i < prices.length; i++) {
      const want = (100 * (4 * avg(i, 7) + 2 * avg(i, 14) + avg(i, 28))) / 7;
      if (want !== want) expect(r[i]).toBeNaN();
      else expect(r[i]).toBeCloseTo(want, 8);
    }
    // Past the 27 warm-up bars there must be more than 30 empty ones, which shows that the history
    // really reaches the windows without range.
    expect(Array.from(r).filter((v) => v !== v).length).toBeGreaterThan(27 + 30);
  });

  it('wt: channel index of the typical price, then its EMA and a 4-bar SMA', () => {
    const tp = bars.map((b, i) => (b.high + b.low + (i === N - 1 ? b.last : b.close)) / 3);
    const esa = emaRef(tp, 10);
    // The deviation of each bar is taken from that bar's own average, so it starts at bar 9 and
    // its EMA at bar 18. The 21-bar EMA of the index then starts at bar 38.
    const d = emaRef(
      tp.map((x, i) => Math.abs(x - esa[i])),
      10,
    );
    const ci = tp.map((x, i) => (x - esa[i]) / (0.015 * d[i]));
    const w1 = emaRef(ci, 21);
    const w2 = smaRef(w1, 4);
    const res = run('wt');
    for (const i of [41, 70, N - 1]) {
      expect(byName(res, 'Wave 1')[i]).toBeCloseTo(w1[i], 9);
      expect(byName(res, 'Wave 2')[i]).toBeCloseTo(w2[i], 9);
      expect(byName(res, 'Difference')[i]).toBeCloseTo(w1[i] - w2[i], 9);
    }
  });

  it('coppock is a WMA of the two rates of change; bars and line share the key "Coppock"', () => {
    const chg = (p: number) => closesLast.map((c, i) => (i < p ? NaN : 100 * (c / closesLast[i - p] - 1)));
    const a = chg(14);
    const b = chg(11);
    const sum = a.map((x, i) => x + b[i]);
    // The 14 leading empty entries are cut off, which shifts the list: bar i is want[i - 14]. Bar
    // 23 is want[9], the first full window of 10.
    const want = wmaRef(sum.slice(14), 10);
    const res = run('coppock');
    expect(res.series.map((s) => [s.kind, s.name, s.key])).toEqual([
      ['hist', 'Coppock', undefined],
      ['line', 'Coppock', undefined],
    ]);
    for (const i of [23, N - 1]) {
      expect(res.series[0].vals[i]).toBeCloseTo(want[i - 14], 9);
      expect(res.series[1].vals[i]).toBe(res.series[0].vals[i]);
    }
  });

  it('elder: bull and bear power against the EMA of the closes', () => {
    const e = emaRef(closesLast, 13);
    const res = run('elder');
    for (const i of [12, 50, N - 1]) {
      // The high and low are the bar's own, also on the newest bar; the last trade comes in
      // through the EMA.
      expect(byName(res, 'Bull power')[i]).toBeCloseTo(high[i] - e[i], 9);
      expect(byName(res, 'Bear power')[i]).toBeCloseTo(low[i] - e[i], 9);
    }
    expect(res.series.map((s) => [s.kind, s.color, s.fmt])).toEqual([
      ['hist', 'rgba(8,153,129,0.6)', 'price'],
      ['hist', 'rgba(242,54,69,0.6)', 'price'],
    ]);
  });

  it('sqz: momentum is the regression end of the detrended close; squeeze points by band widths', () => {
    const len = 20;
    const res = run('sqz');
    const mo = byName(res, 'Momentum');
    const line = byName(res, 'Squeeze');
    const mean = smaRef(closesLast, len);
    const x = closesLast.map((c, i) => {
      if (i < len - 1) return NaN;
      const hi = Math.max(...high.slice(i - len + 1, i + 1));
      const lo = Math.min(...low.slice(i - len + 1, i + 1));
      // The close is measured from the midpoint between two centres: the middle of the 20-bar
      // high-low range and the 20-bar mean. The first value is at bar 19.
      return c - ((hi + lo) / 2 + mean[i]) / 2;
    });
    // The least-squares line through the last len points, read at the newest.
    const lr = (i: number) => {
      const ys = x.slice(i - len + 1, i + 1);
      const xm = (len - 1) / 2;
      const ym = ys.reduce((a, b) => a + b) / len;
      let sxy = 0;
      let sxx = 0;
      ys.forEach((y, k) => {
        sxy += (k - xm) * (y - ym);
        sxx += (k - xm) ** 2;
      });
      // The fitted line passes through the mean point, at position 9.5 for 20 points, and is read
      // at position 19, so the slope is applied over 9.5 steps. Bar 38 is the first whose 20
      // points all have a value.
      return ym + (sxy / sxx) * (len - 1 - xm);
    };
    for (const i of [38, 60, N - 1]) expect(mo[i]).toBeCloseTo(lr(i), 8);
    // The Squeeze line is a row of zeros that starts where the momentum does and is empty before
    // that; its message is in the point colours.
    for (let i = 0; i < N; i++) expect(line[i] === 0).toBe(mo[i] === mo[i]);
    const tr = bars.map((b, i) => {
      const pc = i ? bars[i - 1].close : b.close;
      return Math.max(b.high - b.low, Math.abs(b.high - pc), Math.abs(b.low - pc));
    });
    const rng = smaRef(tr, len);
    const sq = res.series[1];
    for (let i = 0; i < N; i++) {
      // The variance is divided by len, not len - 1, and is taken around the mean of this window.
      const sd = i < len - 1 ? NaN : Math.sqrt(closesLast.slice(i - len + 1, i + 1).reduce((a, c) => a + (c - mean[i]) ** 2, 0) / len);
      // Grey means the bands are not known yet, before bar 19. Red means 2 deviations are narrower
      // than 1.5 average true ranges; equal widths count as not squeezed. The colours are thus
      // defined from bar 19 although the line itself starts at bar 38.
      const want = sd !== sd ? '#787b86' : 2 * sd < 1.5 * rng[i] ? '#f23645' : '#26a69a';
      expect(sq.pointColors!(i)).toBe(want);
    }
    // Closes that barely move inside wide bars: the Bollinger band sits inside the Keltner band.
    const tight = run(
      'sqz',
      { len: 5 },
      synth(
        Array.from({ length: 12 }, (_, i) => 100 + (i % 2)),
        5,
      ),
    );
    // At bar 11 the closes deviate by about 0.49, so the Bollinger half-width is about 0.98,
    // against 1.5 × 10 = 15 for the Keltner one. Bar 3 has four closes for a length of 5 and stays
    // grey.
    expect(tight.series[1].pointColors!(11)).toBe('#f23645');
    expect(tight.series[1].pointColors!(3)).toBe('#787b86');
  });
});

describe('histogram colours', () => {
  it.each([
    // [values, expected colour of the last]
    [[1, 2], '#089981'],
    [[2, 1], '#26a69a88'],
    [[-2, -1], '#ff525288'],
    [[-1, -2], '#f23645'],
    [[NaN, -1], '#f23645'],
    [[NaN, 1], '#089981'],
  ])('macd Hist after %j is %s', (vals, want) => {
    // Feed the colour function directly: the shading only reads the series it was made for.
    const r = run('macd');
    // vals is the very array that colorAt looks into for the previous bar, so writing two entries
    // sets up each case. The old values are put back afterwards.
    const h = byName(r, 'Hist');
    const i = 50;
    const keep = [h[i - 1], h[i]];
    h[i - 1] = vals[0];
    h[i] = vals[1];
    // With no previous value the comparison with NaN is false, and the bar gets the strong shade
    // of its side, as the last two cases show.
    expect(r.series[0].colorAt!(i, vals[1])).toBe(want);
    h[i - 1] = keep[0];
    h[i] = keep[1];
  });

  it('sqz and ao shade as their descriptions say', () => {
    const s = run('sqz');
    const mo = byName(s, 'Momentum');
    const a = run('ao');
    const ao = byName(a, 'AO');
    // Bar 38 is the first with momentum, so from bar 40 on the previous value always exists. An
    // unchanged value keeps the strong shade in sqz and the green one in ao.
    for (let i = 40; i < N; i++) {
      const p = mo[i - 1];
      const v = mo[i];
      const want = v >= 0 ? (p > v ? '#26a69a88' : '#00e676') : p < v ? '#ff525288' : '#ff1744';
      expect(s.series[0].colorAt!(i, v)).toBe(want);
      expect(a.series[0].colorAt!(i, ao[i])).toBe(ao[i] < ao[i - 1] ? '#f23645' : '#089981');
    }
    // Bar 33 is the first AO value and has nothing before it, so it counts as not falling.
    expect(a.series[0].colorAt!(33, ao[33])).toBe('#089981');
  });
});

describe('levels, targets and titles', () => {
  it('rsi, stoch and srsi carry the over-bought and over-sold levels on their inputs', () => {
    for (const id of ['rsi', 'stoch', 'srsi']) {
      // k names the input that a level belongs to; the fixed middle level at 50 has none.
      expect(run(id, { ob: 75, os: 25 }).levels).toEqual([
        { v: 75, name: 'Upper level', k: 'ob' },
        { v: 50, name: 'Middle level' },
        { v: 25, name: 'Lower level', k: 'os' },
      ]);
    }
  });

  it.each([
    ['macd', [0]],
    ['cci', [100, 0, -100]],
    ['willr', [-20, -50, -80]],
    ['uo', [70, 50, 30]],
    ['wt', [60, 0, -60]],
    ['elder', [0]],
    ['sqz', []],
  ])('%s levels at %j', (id, vs) => {
    // The fallback lets a kind return no levels at all or an empty list, as sqz may.
    expect((run(id).levels ?? []).map((l) => l.v)).toEqual(vs);
  });

  it('level names: bare numbers by their text, zero as "Zero"', () => {
    expect(run('willr').levels!.map((l) => l.name)).toEqual(['-20', '-50', '-80']);
    expect(run('cci').levels!.map((l) => l.name)).toEqual(['100', 'Zero', '-100']);
  });

  it('macd is read by other tools through its MACD line', () => {
    const r = run('macd');
    // target is a position in series, so 1 is the MACD line, after the histogram. Reordering the
    // series has to move it as well.
    expect(r.target).toBe(1);
    expect(r.series.map((s) => [s.kind, s.name])).toEqual([
      ['hist', 'Hist'],
      ['line', 'MACD'],
      ['line', 'Signal'],
    ]);
  });

  it.each([
    ['rsi', {}, 'RSI 14'],
    ['rsi', { src: 'HLC3' }, 'RSI 14 HLC3'],
    ['macd', {}, 'MACD 12 26 9'],
    ['stoch', {}, 'Stoch 14 3 3'],
    ['srsi', {}, 'Stoch RSI 3 3 14 14'],
    ['tsi', {}, 'TSI 25 13 13'],
    ['cci', {}, 'CCI 20'],
    ['willr', {}, '%R 14'],
    ['roc', {}, 'ROC 9'],
    ['mom', {}, 'Mom 10'],
    ['ao', {}, 'AO'],
    ['uo', {}, 'UO 7 14 28'],
    ['sqz', {}, 'Squeeze 20'],
    ['wt', {}, 'WT 10 21'],
    ['trix', {}, 'TRIX 15'],
    ['coppock', {}, 'Coppock 10 14 11'],
    ['elder', {}, 'Elder Ray 13'],
  ])('%s %j is titled "%s"', (id, p, title) => {
    // title gets the raw inputs and fills in the defaults itself. The source shows up when it
    // differs from the default, as HLC3 does for rsi.
    expect(indTypes[id].title(p)).toBe(title);
    expect(indTypes[id].overlay).toBeFalsy();
  });
});

/**
 * Drives the flat-history, short-window, few-bar and broken-input tests. A new kind needs an entry
 * here and one in the flat table below.
 */
const oscIds = ['rsi', 'macd', 'stoch', 'srsi', 'tsi', 'cci', 'willr', 'roc', 'mom', 'ao', 'uo', 'sqz', 'wt', 'trix', 'coppock', 'elder'];

describe('flat windows', () => {
  // Value of every plot on a long flat history from its warm-up on; null: no value is due
  // (a ratio of two zero moves has no meaning there, so the kind leaves it empty).
  const flat: Record<string, number | null> = {
    rsi: 100,
    macd: 0,
    stoch: 50,
    srsi: 50,
    tsi: null,
    cci: 0,
    willr: -50,
    roc: 0,
    mom: 0,
    ao: 0,
    uo: null,
    sqz: 0,
    wt: null,
    trix: 0,
    coppock: 0,
    elder: 0,
  };

  it.each(oscIds)('%s on a flat history', (id) => {
    // 150 bars are well past the longest default warm-up, 51 bars for the trix signal.
    const r = run(id, {}, synth(new Array(150).fill(840)));
    const want = flat[id];
    expect(allVals(r).some((v) => v === Infinity || v === -Infinity)).toBe(false);
    for (const s of r.series) {
      const f = firstVal(s.vals);
      if (want === null) {
        expect(f).toBe(-1);
        continue;
      }
      // A line that is empty everywhere has to fail here, since a number is due.
      expect(f).toBeGreaterThanOrEqual(0);
      for (let i = f; i < 150; i++) expect(s.vals[i]).toBeCloseTo(want, 9);
    }
  });

  it('inside the fixture’s flat stretch the window kinds sit at their middle', () => {
    const i = barIndex(bars, fixtureDays.flatTo);
    expect(byName(run('stoch', { k: 5, smooth: 1, d: 1 }), '%K')[i]).toBeCloseTo(50, 9);
    expect(byName(run('willr', { len: 5 }), '%R')[i]).toBe(-50);
    // The mean deviation is 0 in a flat window, so the plain formula would be 0 / 0; the kind has
    // to answer 0 itself.
    expect(byName(run('cci', { len: 5 }), 'CCI')[i]).toBe(0);
    expect(byName(run('mom', { len: 5 }), 'Mom')[i]).toBe(0);
  });

  it.each(oscIds)('%s leaves no Infinity anywhere on the fixture with short windows', (id) => {
    const p: IndInputs = {};
    // In a field entry, position 0 is the input's key and position 2 its type; position 3 supplies
    // the short window used here. Inputs of other types keep their defaults.
    for (const f of indTypes[id].fields) if (f[2] === 'int') p[f[0]] = f[3];
    const r = run(id, p);
    expect(allVals(r).some((v) => v === Infinity || v === -Infinity)).toBe(false);
  });
});

describe('every oscillator kind', () => {
  it.each(oscIds)('%s returns aligned series on 0, 1 and 2 bars', (id) => {
    for (const n of [0, 1, 2]) {
      const r = run(id, {}, { bars: bars.slice(0, n), tf: model.tf });
      expect(r.series.length).toBeGreaterThan(0);
      // A short history must still give one entry per bar, empty if need be, so that lines stay
      // aligned with the bars; with 0 bars the line is an empty list.
      for (const s of r.series) expect(s.vals).toHaveLength(n);
      // The colour functions of the histograms read bar 0 without a bar before it.
      for (const s of r.series) if (n && s.colorAt) expect(typeof s.colorAt(0, 1)).toBe('string');
    }
  });

  it.each(oscIds)('%s survives inputs from a broken setup file', (id) => {
    const plain = allVals(run(id));
    // The list mixes wrong types, non-finite numbers and lengths far out of range. '__proto__'
    // stands for text that a plain object lookup would find even though it is no valid choice.
    for (const junk of [NaN, 'abc', 1e9, -1e9, null, {}, 0, Infinity, '__proto__']) {
      const p: IndInputs = {};
      for (const f of indTypes[id].fields) p[f[0]] = junk;
      const r = run(id, p);
      for (const s of r.series) expect(s.vals).toHaveLength(N);
      expect(allVals(r).some((v) => v === Infinity || v === -Infinity)).toBe(false);
      // Anything that is not a finite number must act as if the input were absent, so the values
      // equal those of the defaults. Finite numbers such as 0 or 1e9 may change the values, and
      // there just the length and the absence of Infinity are checked.
      if (typeof junk !== 'number' || !Number.isFinite(junk)) expect(allVals(r)).toEqual(plain);
    }
  });
});
