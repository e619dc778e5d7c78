import { describe, expect, it } from 'vitest';
import { fixtureBars, fixtureRows } from '../../../test/fixtures/bars.ts';
import { installFakeBridge } from '../../../test/fakeBridge.ts';
import type { PeriodBar } from '../../core/calc/bars.ts';
import { defaultSettings } from '../../core/settings.ts';
import { buildChartModel, clearModelCache } from '../model.ts';
import { barColumn, barCount, barStampColumn, barsChangedFrom, keepBarColumns, type BarField } from './columns.ts';

const fields: BarField[] = ['open', 'high', 'low', 'close', 'last', 'vol'];
const fresh = (bars: PeriodBar[], f: BarField) => Float64Array.from(bars, (b) => (f === 'vol' ? (b.vol ?? NaN) : b[f]));
const moved = (b: PeriodBar, by: number): PeriodBar => ({ ...b, high: b.high + by, close: b.close + by, vol: b.vol == null ? 5 : null });

describe('bar columns', () => {
  it('read every field, an unreported volume as NaN', () => {
    const bars = fixtureBars();
    expect(bars.some((b) => b.vol == null)).toBe(true);
    for (const f of fields) expect(barColumn(bars, f)).toEqual(fresh(bars, f));
  });

  // What the chart model does to its kept lists: the newest bar replaced, days added, a cut back.
  const edits: [string, (bars: PeriodBar[]) => number][] = [
    ['the newest bar moves', (bars) => ((bars[bars.length - 1] = moved(bars[bars.length - 1]!, 7)), bars.length - 1)],
    ['many new days, past the room kept', (bars) => (bars.push(...bars.slice(0, 80).map((b) => moved(b, 3))), bars.length - 80)],
    ['cut back and one new day', (bars) => ((bars.length = 50), bars.push(moved(bars[0]!, 1)), 50)],
  ];
  it.each(edits)('of a kept list follow the model: %s', (_, edit) => {
    const bars = fixtureBars();
    keepBarColumns(bars);
    const before = barColumn(bars, 'close');
    barStampColumn(bars, 'd');
    barStampColumn(bars, 'ts');
    expect(barColumn(bars, 'close')).toBe(before);
    const from = edit(bars);
    barsChangedFrom(bars, from);
    for (const f of fields) expect(barColumn(bars, f)).toEqual(fresh(bars, f));
    for (const f of ['d', 'ts'] as const) expect(barStampColumn(bars, f)).toEqual(Float64Array.from(bars, (b) => b[f]));
  });

  it('of a kept list changed without a word are read again', () => {
    const bars = fixtureBars();
    keepBarColumns(bars);
    barColumn(bars, 'close');
    bars[bars.length - 1] = moved(bars[bars.length - 1]!, 9);
    expect(barColumn(bars, 'close')).toEqual(fresh(bars, 'close'));
  });
});

describe('bar columns of a built model', () => {
  const model = () => {
    installFakeBridge({ files: { 'd_123.json': { rows: fixtureRows.map((r) => r.slice()) } } });
    clearModelCache();
    return buildChartModel({ ins: '123', sym: 'T' }, { ...defaultSettings(), ind: [] }, '1W');
  };

  it('are the columns the model holds, and its records agree with them', () => {
    const m = model();
    expect(barCount(m)).toBe(m.cols!.n);
    for (const f of fields) expect(barColumn(m, f)).toEqual(fresh(m.bars, f));
    // The records made from the columns read them too, with no copy.
    expect(barColumn(m.bars, 'close').buffer).toBe(m.cols!.close.buffer);
  });

  it('are not those of a copy of the model with other bars', () => {
    const m = model();
    const few = m.bars.slice(0, 5).map((b) => moved(b, 1));
    const copy = { ...m, bars: few };
    expect(barCount(copy)).toBe(5);
    for (const f of fields) expect(barColumn(copy, f)).toEqual(fresh(few, f));
  });
});
