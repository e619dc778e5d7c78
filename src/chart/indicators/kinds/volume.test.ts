/*
 * Checks the volume histogram against the fixture bars it is computed from: shape, gaps and
 * colours. One result, computed while the suite is being collected, serves the first three tests;
 * the last builds its own model.
 */
import { describe, expect, it } from 'vitest';
import { barIndex, fixtureDays, fixtureModel } from '../../../../test/fixtures/bars.ts';
import { dnHalf, upHalf } from '../colors.ts';
import { indCalc } from '../registry.ts';
import type { IndicatorInstance } from '../types.ts';

const model = fixtureModel();
const bars = model.bars;
const inst = (t: string, p: Record<string, unknown> = {}): IndicatorInstance => ({ id: 'i', t, p });

describe('vol', () => {
  const r = indCalc(inst('vol'), model, {});
  const s = r.series[0];

  it('one histogram of the volumes on the volume scale', () => {
    expect(r.series).toHaveLength(1);
    expect(s).toMatchObject({ kind: 'hist', name: 'Volume', fmt: 'vol', scale: 'vol' });
    expect(s.vals[0]).toBe(bars[0].vol);
    expect(s.vals.length).toBe(bars.length);
  });

  it('an unreported volume stays empty, not 0', () => {
    expect(s.vals[barIndex(bars, fixtureDays.nullVol)]).toBeNaN();
  });

  it('bars are up-coloured when the close is at least the open', () => {
    for (let i = 0; i < bars.length; i++) {
      expect(s.colorAt!(i, s.vals[i])).toBe(bars[i].close >= bars[i].open ? upHalf : dnHalf);
    }
    // The bar after the flat stretch begins opens and closes at one price, so this pins the tie to
    // the up colour. The value 1 is arbitrary, because the colour depends on the index alone.
    const flat = barIndex(bars, fixtureDays.flatFrom) + 1;
    expect(s.colorAt!(flat, 1)).toBe(upHalf);
  });

  it('an instrument without volume draws no bars', () => {
    const none = { ...model, bars: bars.map((b) => ({ ...b, vol: null })) };
    expect(Array.from(indCalc(inst('vol'), none, {}).series[0].vals).every(Number.isNaN)).toBe(true);
  });
});
