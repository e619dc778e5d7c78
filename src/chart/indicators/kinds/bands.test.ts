/*
 * Checks the five band indicators against values worked out separately: by hand, by small
 * reference functions, or by the technicalindicators library. Most cases run a kind on the shared
 * fixture bars and pick its lines by name; made-up bars serve where an exact shape is needed, such
 * as a straight line or a flat price. The last group puts the five kinds through the same edge
 * cases: flat prices, very few bars and broken settings. The references must stay independent of
 * the code under test, or a shared mistake would pass.
 */
import { describe, expect, it } from 'vitest';
import { BollingerBands } from 'technicalindicators';
import type { PeriodBar } from '../../../core/calc/bars.ts';
import { parseTf } from '../../../core/calc/timeframe.ts';
import { barIndex, fixtureDays, fixtureModel } from '../../../../test/fixtures/bars.ts';
import { indTypes } from '../registry.ts';
import { ema, sma } from '../../series/index.ts';
import type { CalcModel, IndicatorResult, IndInputs } from '../types.ts';
import { fade } from './bands.ts';

const model = fixtureModel();
const bars = model.bars;
const N = bars.length;
const closes = bars.map((b) => b.close);
// What the kinds read as the newest close: its last trade.
const closesLast = closes.map((c, i) => (i === N - 1 ? bars[i].last : c));

/**
 * Hands `p` to the kind's `calc` as it stands, without going through `indCalc`. The cases that
 * pass no inputs therefore also check that the defaults are filled in behind `calc`.
 */
function run(id: string, p: IndInputs = {}, m: CalcModel = model): IndicatorResult {
  return indTypes[id].calc(m, p, {});
}

/**
 * Throws when no line has that name, so a renamed line fails the test at once.
 */
const byName = (r: IndicatorResult, name: string) => r.series.find((s) => s.name === name)!.vals;
/**
 * Index of the first value that is not NaN, since only NaN differs from itself; -1 when there is
 * none. `findIndex` is borrowed from Array so that anything array-like will do.
 */
const firstVal = (a: ArrayLike<number>) => Array.prototype.findIndex.call(a, (v: number) => v === v);

/**
 * One bar a day with open, close and last trade at the given price. With `spread` 0 the high and
 * low equal it too, so a constant price gives a true range of zero.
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

// Textbook reference: mean and population deviation of one window.
function windowStats(vals: ReadonlyArray<number>, end: number, len: number): { mean: number; sd: number } {
  // Both ends count: `end` 19 with `len` 20 takes entries 0 to 19. `end` must be at least `len` -
  // 1.
  const w = vals.slice(end - len + 1, end + 1);
  const mean = w.reduce((a, b) => a + b, 0) / len;
  // Divides by `len`, not `len` - 1, which makes it the population deviation.
  return { mean, sd: Math.sqrt(w.reduce((a, b) => a + (b - mean) ** 2, 0) / len) };
}

/**
 * Exponential average seeded with the plain mean of the first `len` values. For `len` 20 the seed
 * sits at index 19, the entries before it stay NaN, and from index 20 each new value weighs 2/21.
 */
function emaRef(vals: ReadonlyArray<number>, len: number): number[] {
  const out: number[] = new Array(vals.length).fill(NaN);
  let avg = 0;
  for (let i = 0; i < vals.length; i++) {
    if (i < len - 1) continue;
    if (i === len - 1) avg = vals.slice(0, len).reduce((a, b) => a + b, 0) / len;
    else avg = (2 / (len + 1)) * vals[i] + (1 - 2 / (len + 1)) * avg;
    out[i] = avg;
  }
  return out;
}

describe('bb', () => {
  it('is the mean ± mult population deviations of the settled closes, first at len − 1', () => {
    const r = run('bb');
    const [basis, up, lo] = r.series.map((s) => s.vals);
    expect(firstVal(basis)).toBe(19);
    for (const i of [19, 40, 70, N - 1]) {
      // The newest bar keeps its close (913), not its last trade (925).
      const { mean, sd } = windowStats(closes, i, 20);
      expect(basis[i]).toBeCloseTo(mean, 9);
      expect(up[i]).toBeCloseTo(mean + 2 * sd, 9);
      expect(lo[i]).toBeCloseTo(mean - 2 * sd, 9);
    }
    expect(r.series.map((s) => [s.name, s.color])).toEqual([
      ['Basis', '#ff9800'],
      ['Upper', '#2962ff'],
      ['Lower', '#2962ff'],
    ]);
    expect(r.fills).toBeUndefined();
  });

  it('reads the chosen source, and agrees with technicalindicators', () => {
    const r = run('bb', { len: 10, mult: 1.5, src: 'HLC3' });
    const hlc3 = bars.map((b) => (b.high + b.low + b.close) / 3);
    // The library leaves out the warm-up, so its entry 0 belongs to bar 9, the first with ten
    // values behind it; hence the `k + 9` below.
    const theirs = BollingerBands.calculate({ period: 10, stdDev: 1.5, values: hlc3 });
    for (let k = 0; k < theirs.length; k++) {
      expect(byName(r, 'Basis')[k + 9]).toBeCloseTo(theirs[k].middle, 6);
      expect(byName(r, 'Upper')[k + 9]).toBeCloseTo(theirs[k].upper, 6);
      expect(byName(r, 'Lower')[k + 9]).toBeCloseTo(theirs[k].lower, 6);
    }
  });

  it('has Upper = Lower = Basis on a flat window', () => {
    const i = barIndex(bars, fixtureDays.flatTo);
    const r = run('bb', { len: 10 });
    // `toBe` allows no rounding error: a tiny leftover deviation, or a NaN from the root of a
    // slightly negative variance, would fail here.
    expect(byName(r, 'Basis')[i]).toBe(840);
    expect(byName(r, 'Upper')[i]).toBe(840);
    expect(byName(r, 'Lower')[i]).toBe(840);
  });
});

describe('keltner', () => {
  it('is an EMA of the closes ± mult × Wilder ATR, with a faint fill between the bands', () => {
    const r = run('keltner');
    const basis = byName(r, 'Basis');
    const up = byName(r, 'Upper');
    // Unlike `bb`, this kind takes the newest bar at its last trade, so the reference uses
    // `closesLast`.
    const ref = emaRef(closesLast, 20);
    // Wilder ATR over 10 by hand: seeded by the mean of the first 10 true ranges.
    const tr = bars.map((b, i) => {
      // The first bar has no previous close; using its own leaves the true range at high minus
      // low.
      const pc = i ? bars[i - 1].close : b.close;
      return Math.max(b.high - b.low, Math.abs(b.high - pc), Math.abs(b.low - pc));
    });
    const atr: number[] = [];
    // NaN up to index 8, the plain mean at 9, then nine parts of the previous value to one part of
    // the new range.
    tr.forEach((t, i) => (atr[i] = i < 9 ? NaN : i === 9 ? tr.slice(0, 10).reduce((a, b) => a + b) / 10 : (atr[i - 1] * 9 + t) / 10));
    expect(firstVal(basis)).toBe(19);
    // The ATR starts at index 9 but the EMA only at 19, so 19 is the first bar where the bands can
    // exist.
    for (const i of [19, 50, N - 1]) {
      expect(basis[i]).toBeCloseTo(ref[i], 9);
      expect(up[i]).toBeCloseTo(ref[i] + 2 * atr[i], 9);
      expect(byName(r, 'Lower')[i]).toBeCloseTo(ref[i] - 2 * atr[i], 9);
    }
    expect(r.fills).toEqual([[1, 2, 'rgba(41,98,255,0.06)']]);
    expect(r.series.every((s) => s.color === '#2962ff' && s.fmt === 'price')).toBe(true);
  });
});

describe('donchian', () => {
  it('spans the highest high and lowest low of the window, by hand', () => {
    const r = run('donchian', { len: 5 });
    expect(firstVal(byName(r, 'Upper'))).toBe(4);
    // Bars 0 … 4: highs 804 817 830 842 850, lows 796 793 806 822 835.
    expect(byName(r, 'Upper')[4]).toBe(850);
    expect(byName(r, 'Lower')[4]).toBe(793);
    // Halfway between the two bands: (850 + 793) / 2.
    expect(byName(r, 'Basis')[4]).toBe(821.5);
    expect(r.series.map((s) => s.color)).toEqual(['#ff9800', '#2962ff', '#2962ff']);
    expect(r.fills).toEqual([[1, 2, 'rgba(41,98,255,0.06)']]);
  });

  it('takes in the newest bar’s last trade when it leaves the bar’s range', () => {
    const b = synthBars([10, 11, 12], 1);
    // The bar's own high is 12 + 1 = 13, so an upper line of 20 can only come from the last trade.
    b[2].last = 20;
    const r = run('donchian', { len: 2 }, { bars: b, tf: parseTf('1D') });
    expect(byName(r, 'Upper')[2]).toBe(20);
  });
});

describe('env', () => {
  it.each([
    ['SMA', 4, 'simple'],
    ['EMA', 19, 'exponential'],
  ])('%s basis and bands at ± pct', (type) => {
    const r = run('env', { type, len: type === 'SMA' ? 5 : 20, pct: 10 });
    const basis = byName(r, 'Basis');
    const i = type === 'SMA' ? 4 : N - 1;
    // The simple average is (800 + 812 + 824 + 835 + 846) / 5 = 823.4 at bar 4. The exponential
    // one is read at the newest bar, where the last trade counts.
    const want = type === 'SMA' ? (800 + 812 + 824 + 835 + 846) / 5 : emaRef(closesLast, 20)[N - 1];
    expect(firstVal(basis)).toBe(type === 'SMA' ? 4 : 19);
    expect(basis[i]).toBeCloseTo(want, 9);
    expect(byName(r, 'Upper')[i]).toBeCloseTo(want * 1.1, 9);
    expect(byName(r, 'Lower')[i]).toBeCloseTo(want * 0.9, 9);
    // Every entry: the average of the closes (the newest at its last trade), the bands its multiples.
    const avg = type === 'SMA' ? sma(Float64Array.from(closesLast), 5) : ema(Float64Array.from(closesLast), 20);
    expect(Array.from(basis)).toEqual(Array.from(avg));
    // Compared bit for bit, so the factor is formed as 1 + 10 / 100 before multiplying; an equal
    // formula in another order could differ in the last digit.
    expect(Array.from(byName(r, 'Upper'))).toEqual(Array.from(avg, (v) => v * (1 + 10 / 100)));
    expect(Array.from(byName(r, 'Lower'))).toEqual(Array.from(avg, (v) => v * (1 - 10 / 100)));
  });

  it('names the title with the percent', () => {
    expect(indTypes.env.title({ len: 20, pct: 2.5 })).toBe('Env 20 2.5%');
  });
});

describe('lrc', () => {
  it('lies on an exact line with no band around it', () => {
    // The line covers just the newest `len` bars: with 15 bars and `len` 10 it starts at bar 5,
    // not at `len` - 1 as a moving average does.
    const r = run('lrc', { len: 10 }, synth(Array.from({ length: 15 }, (_, i) => 100 + 3 * i)));
    const mid = byName(r, 'Middle');
    expect(firstVal(mid)).toBe(5);
    for (let i = 5; i < 15; i++) {
      expect(mid[i]).toBeCloseTo(100 + 3 * i, 9);
      expect(byName(r, 'Upper')[i]).toBeCloseTo(mid[i], 9);
    }
  });

  it('fits the last len closes by least squares, with E = rms residual × mult', () => {
    const r = run('lrc', { len: 30, mult: 2 });
    // `x` counts from 0 at the oldest bar of the window, so bar N - 30 lies at the intercept and
    // bar N - 1 at `x` = 29.
    const ys = closesLast.slice(N - 30);
    const n = 30;
    let sx = 0;
    let sy = 0;
    let sxy = 0;
    let sxx = 0;
    ys.forEach((y, x) => {
      sx += x;
      sy += y;
      sxy += x * y;
      sxx += x * x;
    });
    const slope = (n * sxy - sx * sy) / (n * sxx - sx * sx);
    const icpt = (sy - slope * sx) / n;
    // Root of the mean squared residual, divided by n rather than n - 2, then times the `mult` of
    // 2.
    const e = Math.sqrt(ys.reduce((a, y, x) => a + (y - (icpt + slope * x)) ** 2, 0) / n) * 2;
    const mid = byName(r, 'Middle');
    expect(firstVal(mid)).toBe(N - 30);
    expect(mid[N - 30]).toBeCloseTo(icpt, 8);
    expect(mid[N - 1]).toBeCloseTo(icpt + slope * 29, 8);
    expect(byName(r, 'Upper')[N - 1]).toBeCloseTo(icpt + slope * 29 + e, 8);
    expect(byName(r, 'Lower')[N - 30]).toBeCloseTo(icpt - e, 8);
    expect(r.fills).toEqual([[1, 2, 'rgba(41,98,255,0.07)']]);
  });

  it('moves with each new bar and needs 3 bars', () => {
    const a = byName(run('lrc', { len: 10 }, { bars: bars.slice(0, 50), tf: model.tf }), 'Middle');
    const b = byName(run('lrc', { len: 10 }, { bars: bars.slice(0, 51), tf: model.tf }), 'Middle');
    // The window slides with the newest bar: 50 - 10 = 40, then 51 - 10 = 41. Values drawn earlier
    // are therefore replaced, not extended.
    expect(firstVal(a)).toBe(40);
    expect(firstVal(b)).toBe(41);
    for (const len of [1, 2]) {
      const r = run('lrc', {}, synth([5, 6, 7].slice(0, len)));
      expect(r.series.every((s) => s.vals.every((v) => v !== v))).toBe(true);
    }
    // With 3 bars and the default 100 bars back, all three are on the line.
    expect(firstVal(byName(run('lrc', {}, synth([5, 6, 8])), 'Middle'))).toBe(0);
  });

  it('keeps its precision on large rial prices over 2000 bars', () => {
    // Plain sums would lose digits here: n times the sum of x·y is about 4e18, far past 2^53
    // (about 9e15), where doubles stop holding every whole number.
    const prices = Array.from({ length: 2000 }, (_, i) => 987_654_321 + 7 * i);
    const mid = byName(run('lrc', { len: 2000 }, synth(prices)), 'Middle');
    expect(mid[0]).toBeCloseTo(987_654_321, 3);
    expect(mid[1999]).toBeCloseTo(987_654_321 + 7 * 1999, 3);
  });
});

// The given opacity replaces the colour's own instead of scaling it: 0.9 and the hex pair 80 both
// vanish. Short hex digits are doubled, so `a` becomes `aa`, 170.
describe('fade', () => {
  it.each([
    ['#2962ff', 'rgba(41,98,255,0.06)'],
    ['#abc', 'rgba(170,187,204,0.06)'],
    ['#2962ff80', 'rgba(41,98,255,0.06)'],
    ['rgba(1, 2, 3, 0.9)', 'rgba(1,2,3,0.06)'],
    ['rgb(1,2,3)', 'rgba(1,2,3,0.06)'],
  ])('%s at 6 percent is %s', (c, want) => {
    expect(fade(c, 0.06)).toBe(want);
  });
});

const bandIds = ['bb', 'keltner', 'donchian', 'env', 'lrc'];
const allVals = (r: IndicatorResult) => r.series.flatMap((s) => Array.from(s.vals));

describe('every band kind', () => {
  it.each(bandIds)('%s on a flat history has all three lines at the price from its warm-up on', (id) => {
    // 120 bars exceed the longest default window, the 100 of `lrc`, so each kind gets past its
    // warm-up.
    const r = run(id, {}, synth(new Array(120).fill(840)));
    expect(allVals(r).some((v) => v === Infinity || v === -Infinity)).toBe(false);
    for (const s of r.series) {
      const f = firstVal(s.vals);
      // Without this check a line of nothing but NaN would give -1 and the loop would start before
      // the first bar.
      expect(f).toBeGreaterThanOrEqual(0);
      for (let i = f; i < 120; i++)
        expect(s.vals[i]).toBeCloseTo(id === 'env' && s.name !== 'Basis' ? 840 * (s.name === 'Upper' ? 1.1 : 0.9) : 840, 9);
    }
  });

  it.each(bandIds)('%s returns aligned series on 0, 1 and 2 bars', (id) => {
    for (const n of [0, 1, 2]) {
      const r = run(id, {}, { bars: bars.slice(0, n), tf: model.tf });
      expect(r.series).toHaveLength(3);
      // Too short a history must still give one entry per bar, even none, so that values and bars
      // keep the same index.
      for (const s of r.series) expect(s.vals).toHaveLength(n);
    }
  });

  it.each(bandIds)('%s survives inputs from a broken setup file', (id) => {
    const plain = allVals(run(id));
    // Three sorts of junk: finite numbers, which numeric fields can cut to their limits, numbers
    // that are not finite, and values that are no number. The last two must give exactly the
    // default result.
    for (const junk of [NaN, 'abc', 1e9, -1e9, null, {}, 0, Infinity, '__proto__']) {
      const p: IndInputs = {};
      for (const f of indTypes[id].fields) p[f[0]] = junk;
      const r = run(id, p);
      for (const s of r.series) expect(s.vals).toHaveLength(N);
      // NaN is allowed, as it marks bars without a value; an infinity would mean a bad input
      // reached a division or a window length.
      expect(allVals(r).some((v) => v === Infinity || v === -Infinity)).toBe(false);
      // What is no number at all reads as the default; numbers are cut to the field's limits.
      if (typeof junk !== 'number' || !Number.isFinite(junk)) expect(allVals(r)).toEqual(plain);
    }
  });

  it.each([
    ['bb', 'BB 20 2'],
    ['keltner', 'KC 20 2'],
    ['donchian', 'DC 20'],
    ['env', 'Env 20 10%'],
    ['lrc', 'LinReg 100 2'],
  ])('%s is titled "%s" by default', (id, title) => {
    // An empty object must be enough, so the title fills in the defaults itself.
    expect(indTypes[id].title({})).toBe(title);
    expect(indTypes[id].overlay).toBe(true);
  });
});
