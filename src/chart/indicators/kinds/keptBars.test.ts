/*
 * Runs the registered kinds on models built from stored rows and compares results as plain data.
 * One test patches a model's columns through a saved price and expects what separate bar records
 * give; the other checks that no result series sits on a column's memory. Storage and the model
 * cache outlive a build, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../../../test/fakeBridge.ts';
import { fixtureRows } from '../../../../test/fixtures/bars.ts';
import { saveDaily } from '../../../core/history/daily.ts';
import { defaultSettings } from '../../../core/storage/settings.ts';
import { resetStorageState } from '../../../core/storage/storage.ts';
import { buildChartModel, clearModelCache } from '../../model.ts';
import { indTypes } from '../registry.ts';
import type { CalcModel, IndicatorResult } from '../types.ts';

// Everything a result shows, numbers bit for bit (NaN and −0 spelled out), colours per bar.
function shown(r: IndicatorResult): unknown {
  // Two runs make two closures, which would compare by identity; `colorAt` and `pointColors` are
  // therefore called for each bar and their answers compared.
  const num = (v: number) => (Number.isNaN(v) ? 'NaN' : Object.is(v, -0) ? '-0' : v);
  return {
    ...r,
    keep: r.keep instanceof Float64Array ? Array.from(r.keep, num) : r.keep,
    series: r.series.map((s) => ({
      ...s,
      vals: Array.from(s.vals, num),
      colorAt: s.colorAt && Array.from(s.vals, (v, i) => s.colorAt!(i, v)),
      pointColors: s.pointColors && Array.from(s.vals, (_v, i) => s.pointColors!(i)),
    })),
  };
}

const variants: Record<string, Record<string, unknown>[]> = {
  ma: [{ type: 'VWMA' }, { type: 'SMA', src: 'HLC3' }],
  pivot: ['D', 'W', 'M', 'Y'].map((per) => ({ per })),
  vwap: ['D', 'W', 'M', 'Y'].map((anchor) => ({ anchor })),
  zz: [{ pct: 2 }],
};
/**
 * The empty input comes first, so a kind without variants still runs once; `ma` gives three cases.
 */
const cases = Object.keys(indTypes).flatMap((id) => [{}, ...(variants[id] ?? [])].map((p) => [id, p] as const));

describe('kinds on the columns of a built chart model', () => {
  const ins = { ins: '123456789', sym: 'FIXT' };
  const built = (tf: string) => buildChartModel(ins, { ...defaultSettings(), ind: [] }, tf);
  beforeEach(() => {
    installFakeBridge({ files: { 'd_123456789.json': { rows: fixtureRows.map((r) => r.slice()) } } });
    resetStorageState();
    clearModelCache();
  });
  afterEach(() => removeFakeBridge());

  // A saved price patches the model's columns in place: every kind must read them as it reads
  // bar records of a whole build of the new rows.
  it.each(['1D', '1W'])('give what they give on the records of a whole build, after a saved price (%s)', (tf) => {
    const before = built(tf);
    // Run before the save, so anything a kind remembers for these columns holds the old prices and
    // would show up as a difference below.
    for (const [id, p] of cases) indTypes[id]!.calc(before, p, {});
    const newest = fixtureRows.at(-1)!;
    saveDaily(ins.ins, [
      ...fixtureRows.slice(0, -1),
      [newest[0], newest[1], newest[2] + 40, newest[3], newest[4] + 30, newest[5] + 31, 9000, newest[7]],
    ]);
    const model = built(tf);
    // The same columns, patched at their end.
    expect(model.cols).toBe(before.cols);
    // Without these resets the next build could reuse the patched model, and the comparison would
    // prove nothing.
    resetStorageState();
    clearModelCache();
    const whole = built(tf);
    // `cols` is left out and the bars are spread into plain objects, so kinds have only the
    // records to read.
    const fresh: CalcModel = {
      tf: whole.tf,
      sym: whole.sym,
      atoms: whole.atoms,
      dayPos: whole.dayPos,
      bars: whole.bars.map((b) => ({ ...b })),
    };
    for (const [id, p] of cases) {
      expect(shown(indTypes[id]!.calc(model, p, {})), id + ' ' + JSON.stringify(p)).toEqual(shown(indTypes[id]!.calc(fresh, p, {})));
    }
  });

  it('no series of any kind shares memory with a column of the model', () => {
    const model = built('1D');
    const cols = model.cols!;
    // Buffers are compared, not arrays, because a subarray is another object over the same memory.
    // Envelope writes its upper line over the closes it was given: were those a column, one calc
    // would spoil the model for the next.
    const buffers = new Set<ArrayBufferLike>(
      [cols.open, cols.high, cols.low, cols.close, cols.last, cols.vol, cols.d, cols.ts].map((c) => c.buffer),
    );
    for (const [id, p] of cases) {
      for (const s of indTypes[id]!.calc(model, p, {}).series) expect(buffers.has(s.vals.buffer), id + ' ' + s.name).toBe(false);
    }
  });
});
