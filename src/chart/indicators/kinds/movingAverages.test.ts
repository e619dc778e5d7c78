import { describe, expect, it } from 'vitest';
import { barIndex, fixtureDays, fixtureModel } from '../../../../test/fixtures/bars.ts';
import { indCalc } from '../registry.ts';
import type { IndicatorInstance } from '../types.ts';

const model = fixtureModel();
const bars = model.bars;
const inst = (t: string, p: Record<string, unknown> = {}): IndicatorInstance => ({ id: 'i', t, p });

describe('ma', () => {
  const closes = bars.map((b) => b.close);
  const mean = (from: number, to: number) => closes.slice(from, to + 1).reduce((a, b) => a + b, 0) / (to - from + 1);

  it('EMA 20 by default: key "MA", named by its type, first value the mean of 20 closes', () => {
    const r = indCalc(inst('ma'), model, {});
    const s = r.series[0];
    expect(s).toMatchObject({ kind: 'line', key: 'MA', name: 'EMA', color: '#2962ff', width: 1, fmt: 'price' });
    expect(s.vals[18]).toBeNaN();
    expect(s.vals[19]).toBeCloseTo(mean(0, 19), 9);
    expect(s.vals[20]).toBeCloseTo((2 / 21) * closes[20] + (19 / 21) * mean(0, 19), 9);
  });

  it('SMA 50 at its warm-up index and the newest bar, which keeps its close', () => {
    const s = indCalc(inst('ma', { type: 'SMA', len: 50 }), model, {}).series[0];
    const last = bars.length - 1;
    expect(bars[last].last).not.toBe(bars[last].close);
    expect(s.vals[48]).toBeNaN();
    expect(s.vals[49]).toBeCloseTo(mean(0, 49), 9);
    expect(s.vals[last]).toBeCloseTo(mean(last - 49, last), 9);
  });

  it('a source other than the close', () => {
    const s = indCalc(inst('ma', { type: 'SMA', len: 1, src: 'HLC3' }), model, {}).series[0];
    expect(s.vals[5]).toBeCloseTo((bars[5].high + bars[5].low + bars[5].close) / 3, 9);
  });

  it('VWMA over the fixture: the bar without volume adds nothing', () => {
    const s = indCalc(inst('ma', { type: 'VWMA', len: 2 }), model, {}).series[0];
    const k = barIndex(bars, fixtureDays.nullVol);
    expect(s.vals[k]).toBeCloseTo(closes[k - 1], 9);
  });

  it('VWMA on bars without volume gives no values; an unknown type is the EMA', () => {
    const none = { ...model, bars: bars.map((b) => ({ ...b, vol: null })) };
    expect(Array.from(indCalc(inst('ma', { type: 'VWMA' }), none, {}).series[0].vals).every(Number.isNaN)).toBe(true);
    const odd = indCalc(inst('ma', { type: 'KAMA' }), model, {}).series[0];
    expect(Array.from(odd.vals)).toEqual(Array.from(indCalc(inst('ma'), model, {}).series[0].vals));
  });

  it('on the capital change the adjusted closes carry on smoothly', () => {
    const k = barIndex(bars, fixtureDays.capChange);
    const s = indCalc(inst('ma', { type: 'SMA', len: 2 }), model, {}).series[0];
    expect(Math.abs(s.vals[k] / s.vals[k - 1] - 1)).toBeLessThan(0.05);
  });
});
