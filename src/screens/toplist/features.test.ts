/*
 * Checks the packing of feature values, the features of a bar and the market's trends against
 * figures worked out by hand. The closes mostly rise by one a bar and the index stays flat, so a
 * window's mean, low and high follow from its first and last bar. Features come back as one flat
 * array: a value sits at record × NF + F[key], and record 0 is the first bar asked for.
 */
import { describe, expect, it } from 'vitest';
import {
  F,
  featureRows,
  groupTrend,
  marketTrend,
  MISSING,
  NF,
  packValue,
  packedValue,
  POSITION_DAYS,
  unpackValue,
  type FeatureInput,
} from './features.ts';

describe('packing', () => {
  it.each([
    [3250, 3200],
    [-3250, -3200],
    [40000, 3200],
    [3199.96, 3200],
    [12.34, 12.3],
    [0, 0],
    [NaN, NaN],
    [Infinity, NaN],
    [-Infinity, NaN],
  ])('%d reads back as %d', (v, back) => {
    // Through a real 16-bit array: a value left unclamped would wrap, and NaN would read as 0.
    const a = Int16Array.of(packValue(v));
    expect(unpackValue(a[0]!)).toBe(back);
    expect(packedValue(v)).toBe(back);
  });

  it('keeps the missing mark apart from every value', () => {
    expect(packValue(NaN)).toBe(MISSING);
    // The clamp stops at −32,000, so even a huge negative value stays short of the mark at
    // −32,768.
    expect(packValue(-1e9)).not.toBe(MISSING);
  });
});

/** 130 bars: closes 100, 101, … 229, highs one above, lows one below, volume 1,000 and 3,000 on the last bar; an index flat at 100. */
function series(n = 130): FeatureInput {
  const c = Array.from({ length: n }, (_v, k) => 100 + k);
  return {
    n,
    c,
    h: c.map((x) => x + 1),
    l: c.map((x) => x - 1),
    v: c.map((_x, k) => (k === n - 1 ? 3000 : 1000)),
    vl: c.map((_x, k) => (k === n - 1 ? 55.5 : NaN)),
    ri: c.map((x) => x / 100),
    rd: null,
    ro: null,
    rg: null,
    shares: 1e9,
  };
}

describe('the features of a bar', () => {
  it('reads the last months of prices as worked out by hand', () => {
    const inp = series();
    const f = featureRows(inp, 129);
    expect(f).toHaveLength(NF);
    const at = (k: keyof typeof F) => f[F[k]]!;
    expect(at('vl')).toBe(55.5);
    // The bar's own 3,000 is kept out of the mean: the 60 bars before it average 1,000, so the
    // ratio is 3. The longer mean has 129 bars behind it, above the 120 it needs.
    expect(at('vr')).toBeCloseTo(3, 12);
    expect(at('vr1y')).toBeCloseTo(3, 12);
    // Lows of the last 20 bars: 209 at the oldest; the 60-bar low (169) is 59 bars back.
    expect(at('b20')).toBeCloseTo((229 / 209 - 1) * 100, 10);
    expect(at('nl')).toBe(59);
    expect(at('h20')).toBeCloseTo((229 / 230 - 1) * 100, 10);
    expect(at('nh20')).toBe(0);
    expect(at('ma')).toBeCloseTo((229 / 219.5 - 1) * 100, 10);
    expect(at('ma50')).toBeCloseTo((229 / 204.5 - 1) * 100, 10);
    let value = 0;
    for (let k = 110; k < 130; k++) value += inp.c[k]! * inp.v[k]!;
    // The sum is 4,848,000, so the expected value is about 0.000024; with the default two digits a
    // 0 would pass too.
    expect(at('liq')).toBeCloseTo(value / 20 / 1e10, 15);
    expect(at('cap')).toBeCloseTo(0.0229, 12);
    expect(at('rs20')).toBeCloseTo((2.29 / 2.195 - 1) * 100, 10);
    expect(at('rr63')).toBeCloseTo((229 / 166 - 1) * 100, 10);
    expect(at('rr126')).toBeCloseTo((229 / 103 - 1) * 100, 10);
    let logs = 0;
    for (let k = 0; k < 130; k++) logs += Math.log((100 + k) / 100);
    // The position is taken against the geometric mean of all 130 ratios, hence the mean of logs.
    // The lowest ratio is 1.00 at bar 0, which puts `fi` at 129%.
    expect(at('ai')).toBeCloseTo((Math.exp(Math.log(2.29) - logs / 130) - 1) * 100, 10);
    expect(at('fi')).toBeCloseTo(129, 10);
    expect(at('ti')).toBe(0);
    // No dollar, gold or group base: no position against them.
    for (const k of ['ad', 'ao', 'ag', 'fd', 'fg', 'td', 'tg'] as const) expect(at(k)).toBeNaN();
  });

  it('has positions from the 120th ratio day on', () => {
    const inp = series(125);
    // Five bars without a ratio: bar 124 is the 120th with one.
    const ri = (inp.ri as number[]).slice();
    // A bar without a ratio is skipped and does not restart the count. The lowest ratio, at bar 0,
    // stays in force, so `fi` still reads 124.
    for (const k of [3, 4, 5, 6, 7]) ri[k] = NaN;
    const f = featureRows({ ...inp, ri }, 122);
    expect(POSITION_DAYS).toBe(120);
    expect(f[1 * NF + F.ai]).toBeNaN(); // bar 123: 119 ratio days
    expect(f[2 * NF + F.ai]).not.toBeNaN(); // bar 124: 120
    expect(f[2 * NF + F.fi]).toBeCloseTo(124, 10);
  });

  it('leaves out what a short history cannot say', () => {
    const f = featureRows(series(9), 8);
    expect(f[F.ma]).toBeNaN(); // 9 closes, 10 needed
    expect(f[F.ma50]).toBeNaN();
    expect(f[F.vr]).toBeNaN();
    expect(f[F.vr1y]).toBeNaN();
    expect(f[F.rr63]).toBeNaN();
    // The 20-bar low has no minimum count: nine bars do, the lowest being 99 at bar 0.
    expect(f[F.b20]).toBeCloseTo((108 / 99 - 1) * 100, 10);
    expect(featureRows(series(10), 9)[F.ma]).toBeCloseTo((109 / 104.5 - 1) * 100, 10);
  });

  it('gives one record a bar from the first one asked for', () => {
    const inp = series();
    const all = featureRows(inp, 100);
    const last = featureRows(inp, 129);
    expect(all).toHaveLength(30 * NF);
    for (let j = 0; j < NF; j++) expect(all[29 * NF + j]).toEqual(last[j]);
  });
});

describe('the market and its groups', () => {
  const days = Array.from({ length: 25 }, (_v, k) => 20240101 + k);
  const flat = days.map(() => 100);

  it('puts the group against the total index and its 20-day mean', () => {
    const g = flat.slice();
    g[24] = 110;
    const t = groupTrend(days, flat, days, g);
    // The window of day 24 holds nineteen ratios of 1 and its own 1.1: mean 1.005, so about
    // +9.45%.
    expect(t[24]).toBeCloseTo((1.1 / ((19 + 1.1) / 20) - 1) * 100, 10);
    expect(t[23]).toBe(0);
  });

  it('needs the group on 12 of the 20 days, and on the day itself', () => {
    // The first five days lie before day 24's window; if old ratios were not taken off the count,
    // they would lift 11 to 16.
    const some = (k: number) => days.filter((_d, i) => i < 5 || i >= 25 - k);
    const t11 = groupTrend(
      days,
      flat,
      some(11),
      some(11).map(() => 100),
    );
    const t12 = groupTrend(
      days,
      flat,
      some(12),
      some(12).map(() => 100),
    );
    expect(t11[24]).toBeNaN();
    expect(t12[24]).toBe(0);
    expect(groupTrend(days, flat, days.slice(0, 24), flat.slice(0, 24))[24]).toBeNaN();
  });

  it('puts the total index against its 50-day mean from 30 closes on', () => {
    const c = Array.from({ length: 60 }, (_v, k) => 100 + k);
    const t = marketTrend(c);
    expect(t[28]).toBeNaN();
    expect(t[29]).toBeCloseTo((129 / 114.5 - 1) * 100, 10);
    // By now the first ten closes have left the window: it holds 110 to 159, mean 134.5.
    expect(t[59]).toBeCloseTo((159 / 134.5 - 1) * 100, 10);
  });
});
