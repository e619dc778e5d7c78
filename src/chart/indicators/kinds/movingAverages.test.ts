/*
 * Checks the typed moving average and the flat history average against plain arithmetic on the
 * fixture bars. The two treat the newest bar differently: `ma` reads its close, `avgall` its last
 * trade, so each block has its own list of expected prices. Tests that need other data spread the
 * model and its bars into copies, since one fixture model serves them all.
 */
import { describe, expect, it } from 'vitest';
import { barIndex, fixtureDays, fixtureModel } from '../../../../test/fixtures/bars.ts';
import { indCalc, indTypes } from '../registry.ts';
import { historyStats } from './movingAverages.ts';
import type { IndicatorInstance } from '../types.ts';

const model = fixtureModel();
const bars = model.bars;
const inst = (t: string, p: Record<string, unknown> = {}): IndicatorInstance => ({ id: 'i', t, p });

describe('ma', () => {
  const closes = bars.map((b) => b.close);
  // Both ends are included: `mean(0, 19)` covers 20 closes.
  const mean = (from: number, to: number) => closes.slice(from, to + 1).reduce((a, b) => a + b, 0) / (to - from + 1);

  it('EMA 20 by default: key "MA", named by its type, first value the mean of 20 closes', () => {
    const r = indCalc(inst('ma'), model, {});
    const s = r.series[0];
    expect(s).toMatchObject({ kind: 'line', key: 'MA', name: 'EMA', color: '#2962ff', width: 1, fmt: 'price' });
    expect(s.vals[18]).toBeNaN();
    expect(s.vals[19]).toBeCloseTo(mean(0, 19), 9);
    // Length 20 weighs a new close by 2 / (20 + 1) and the previous average by the remaining
    // 19/21; the previous average here is the seed at index 19.
    expect(s.vals[20]).toBeCloseTo((2 / 21) * closes[20] + (19 / 21) * mean(0, 19), 9);
  });

  it('SMA 50 at its warm-up index and the newest bar, which keeps its close', () => {
    const s = indCalc(inst('ma', { type: 'SMA', len: 50 }), model, {}).series[0];
    const last = bars.length - 1;
    // If the last trade equalled the close, the final check could not tell which of them was
    // averaged.
    expect(bars[last].last).not.toBe(bars[last].close);
    expect(s.vals[48]).toBeNaN();
    expect(s.vals[49]).toBeCloseTo(mean(0, 49), 9);
    expect(s.vals[last]).toBeCloseTo(mean(last - 49, last), 9);
  });

  it('a source other than the close', () => {
    // With length 1 the average is its own source, which leaves the HLC3 value bare.
    const s = indCalc(inst('ma', { type: 'SMA', len: 1, src: 'HLC3' }), model, {}).series[0];
    expect(s.vals[5]).toBeCloseTo((bars[5].high + bars[5].low + bars[5].close) / 3, 9);
  });

  it('VWMA over the fixture: the bar without volume adds nothing', () => {
    const s = indCalc(inst('ma', { type: 'VWMA', len: 2 }), model, {}).series[0];
    const k = barIndex(bars, fixtureDays.nullVol);
    // With no weight on bar k, the two-bar window reduces to the earlier close, whatever that
    // bar's volume was.
    expect(s.vals[k]).toBeCloseTo(closes[k - 1], 9);
  });

  it('VWMA on bars without volume gives no values; an unknown type is the EMA', () => {
    const none = { ...model, bars: bars.map((b) => ({ ...b, vol: null })) };
    expect(Array.from(indCalc(inst('ma', { type: 'VWMA' }), none, {}).series[0].vals).every(Number.isNaN)).toBe(true);
    // `calc` has branches for SMA and VWMA only; another type goes to `maByType` as it stands,
    // which must fall back to the EMA.
    const odd = indCalc(inst('ma', { type: 'KAMA' }), model, {}).series[0];
    expect(Array.from(odd.vals)).toEqual(Array.from(indCalc(inst('ma'), model, {}).series[0].vals));
  });

  it('on the capital change the adjusted closes carry on smoothly', () => {
    const k = barIndex(bars, fixtureDays.capChange);
    const s = indCalc(inst('ma', { type: 'SMA', len: 2 }), model, {}).series[0];
    // An unadjusted halving would fail here: closes of 100, 100, 50 give averages of 100 and then
    // 75, a step of 25%.
    expect(Math.abs(s.vals[k] / s.vals[k - 1] - 1)).toBeLessThan(0.05);
  });
});

describe('avgall', () => {
  const N = bars.length;
  // The expected sample, with the last trade standing in on the newest bar only.
  const closesLast = bars.map((b, i) => (i === N - 1 ? b.last : b.close));
  const stats = (vals: number[]) => {
    const mean = vals.reduce((a, b) => a + b, 0) / vals.length;
    // Divides by the count, not the count less one, to match the population deviation of
    // `historyStats`.
    return { mean, sd: Math.sqrt(vals.reduce((a, b) => a + (b - mean) ** 2, 0) / vals.length) };
  };

  it('a flat average of the whole history with ±1 and ±2 deviations; shown on ratio charts by default', () => {
    const r = indCalc(inst('avgall'), model, {});
    const { mean, sd } = stats(closesLast);
    expect(r.series.map((s) => [s.name, s.ls ?? 0, s.width])).toEqual([
      ['Average', 0, 2],
      ['+1 SD', 1, 1],
      ['-1 SD', 1, 1],
      ['+2 SD', 2, 1],
      ['-2 SD', 2, 1],
    ]);
    const at = [mean, mean + sd, mean - sd, mean + 2 * sd, mean - 2 * sd];
    r.series.forEach((s, k) => {
      expect(s.vals[0]).toBeCloseTo(at[k], 9);
      // Each line is one number filled over all bars, so its two ends must be identical, not just
      // close.
      expect(s.vals[N - 1]).toBe(s.vals[0]);
    });
    expect(r.series[1]).toMatchObject({ onKey: 'sd', color: '#787b86' });
    expect(indTypes.avgall.def.on).toBe('ratio');
  });

  it('"Last year" on a shorter history uses all of it; the title names the span', () => {
    const all = indCalc(inst('avgall'), model, {}).series[0].vals[0];
    // The walk back from the newest bar stops at index 0, so the same values are summed in the
    // same order and the result is exactly equal.
    expect(indCalc(inst('avgall', { from: '1' }), model, {}).series[0].vals[0]).toBe(all);
    expect(indTypes.avgall.title({ from: '5', geo: true })).toBe('Avg 5y log');
    expect(indTypes.avgall.title({})).toBe('Avg all');
  });

  it('a span shorter than the history keeps only its bars', () => {
    // Move the newest bar two years on: only it is inside "Last year".
    const far = bars.map((b, i) => (i === N - 1 ? { ...b, ts: b.ts + 2 * 365.25 * 86400 } : b));
    // The span now starts a year after the newest bar's old time, which leaves a sample of one.
    // Its mean is that bar's last trade, still drawn from index 0.
    const v = indCalc(inst('avgall', { from: '1', sd: false }), { ...model, bars: far }, {}).series[0].vals;
    expect(v[0]).toBe(bars[N - 1].last);
  });

  it('log average: zero prices are left out, lines raised back by the exponential', () => {
    const withZero = bars.map((b, i) => (i === 3 ? { ...b, close: 0 } : b));
    // The zero at index 3 would add a logarithm of -Infinity and ruin the mean. `m2: 0` drops the
    // second pair of lines, as only factors above 0 are listed.
    const r = indCalc(inst('avgall', { geo: true, m2: 0 }), { ...model, bars: withZero }, {});
    const logs = closesLast.filter((_, i) => i !== 3).map(Math.log);
    const { mean, sd } = stats(logs);
    expect(r.series.map((s) => s.name)).toEqual(['Average', '+1 SD', '-1 SD']);
    // The exponential of the mean logarithm is the geometric mean: prices of 100 and 400 give 200,
    // not 250.
    expect(r.series[0].vals[0]).toBeCloseTo(Math.exp(mean), 9);
    expect(r.series[1].vals[0]).toBeCloseTo(Math.exp(mean + sd), 9);
    expect(Array.from(r.series[0].vals).every(Number.isFinite)).toBe(true);
  });

  it('deviation lines stay listed but empty while switched off; names keep the input as written', () => {
    const r = indCalc(inst('avgall', { sd: false, m1: 1.5 }), model, {});
    expect(r.series.map((s) => s.name)).toEqual(['Average', '+1.5 SD', '-1.5 SD', '+2 SD', '-2 SD']);
    // The lines must be empty rather than missing, because the style tab finds their switch
    // through them.
    for (const s of r.series.slice(1)) expect(Array.from(s.vals).every(Number.isNaN)).toBe(true);
  });

  it('no series without a price above 0, and on 0, 1 and 2 bars it returns', () => {
    // Both prices have to be 0: a last trade of 0 falls back to the close, and a close above 0
    // would still form a sample.
    const zero = bars.map((b) => ({ ...b, close: 0, last: 0 }));
    expect(indCalc(inst('avgall'), { ...model, bars: zero }, {}).series).toEqual([]);
    for (const n of [0, 1, 2]) {
      const r = indTypes.avgall.calc({ ...model, bars: bars.slice(0, n) }, {}, {});
      for (const s of r.series) expect(s.vals.length).toBe(n);
    }
  });
});

describe('historyStats', () => {
  it.each([false, true])('with a newest value gives what the list with that last value gives (log %s)', (geo) => {
    const vals = [0, 120, 95.5, -3, 101, 130.25, 88];
    // The three pairs cover a newest value that counts, one of 0 that is left out, and a start on
    // the last index, where 77 alone gives mean 77 and deviation 0 without the logarithm.
    for (const [start, newest] of [
      [0, 140],
      [2, 0],
      [6, 77],
    ] as const) {
      expect(historyStats(vals, start, geo, newest)).toEqual(historyStats([...vals.slice(0, -1), newest], start, geo));
    }
  });
});
