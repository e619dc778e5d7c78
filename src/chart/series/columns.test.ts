/*
 * Checks that the columns read from bars agree with the bar records, whether they come from a
 * plain list, a built model or a copy of one. The model cases also pin sharing: columns are views
 * of the model's own buffers, and a rebuild after a save keeps the same column object. That second
 * build must find the model cache uncleared, so only the first build of a test goes through the
 * helper that resets everything.
 */
import { describe, expect, it } from 'vitest';
import { fixtureBars, fixtureRows } from '../../../test/fixtures/bars.ts';
import { installFakeBridge } from '../../../test/fakeBridge.ts';
import { saveDaily } from '../../core/history/daily.ts';
import { dayNum, numToDay } from '../../core/calc/jalali.ts';
import type { DailyRow, PeriodBar } from '../../core/calc/bars.ts';
import { defaultSettings } from '../../core/storage/settings.ts';
import { resetStorageState } from '../../core/storage/storage.ts';
import { buildChartModel, clearModelCache } from '../model.ts';
import { barColumn, barCount, barStampColumn, type BarField } from './columns.ts';

const fields: BarField[] = ['open', 'high', 'low', 'close', 'last', 'vol'];
/**
 * The expected column, read straight from the records without the code under test.
 */
const fresh = (bars: PeriodBar[], f: BarField) => Float64Array.from(bars, (b) => (f === 'vol' ? (b.vol ?? NaN) : b[f]));
/**
 * Flips the volume between reported and not, besides moving prices, so columns wrongly taken from
 * the model could not match.
 */
const moved = (b: PeriodBar, by: number): PeriodBar => ({ ...b, high: b.high + by, close: b.close + by, vol: b.vol == null ? 5 : null });

describe('bar columns', () => {
  it('read every field, an unreported volume as NaN', () => {
    const bars = fixtureBars();
    // Without an unreported volume in the fixture the NaN case would go untested.
    expect(bars.some((b) => b.vol == null)).toBe(true);
    for (const f of fields) expect(barColumn(bars, f)).toEqual(fresh(bars, f));
  });
});

describe('bar columns of a built model', () => {
  const model = () => {
    installFakeBridge({ files: { 'd_123.json': { rows: fixtureRows.map((r) => r.slice()) } } });
    resetStorageState();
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

  // What a live price does to the model's columns: the newest day moves, a day is added.
  const newest = fixtureRows.at(-1)!;
  // Each entry is a function that builds its rows when the test runs. The added day goes through a
  // day count, because adding 1 to a yyyymmdd number fails at a month's end: 20240131 would give
  // 20240132.
  const saves: [string, () => DailyRow[]][] = [
    [
      'the newest day moves',
      () => [...fixtureRows.slice(0, -1), [newest[0], newest[1], newest[2] + 9, newest[3], newest[4] + 7, newest[5] + 7, 5, newest[7]]],
    ],
    [
      'a new day',
      () => [
        ...fixtureRows,
        [numToDay(dayNum(newest[0]) + 1), newest[4], newest[4] + 4, newest[4] - 3, newest[4] + 1, newest[4] + 1, null, newest[4]],
      ],
    ],
  ];
  it.each(saves)('follow a saved price in place: %s', (_, rows) => {
    const m = model();
    const before = barColumn(m, 'close');
    // A second read gives the very same array, since the view is kept while its buffer and length
    // stay as they are.
    expect(barColumn(m, 'close')).toBe(before);
    saveDaily('123', rows());
    const now = buildChartModel({ ins: '123', sym: 'T' }, { ...defaultSettings(), ind: [] }, '1W');
    // Views are kept per column object, and that object survives the save, so the reads below
    // would show a view left at an outdated length.
    expect(now.cols).toBe(m.cols);
    for (const f of fields) expect(barColumn(now, f)).toEqual(fresh(now.bars, f));
    for (const f of ['d', 'ts'] as const) expect(barStampColumn(now, f)).toEqual(Float64Array.from(now.bars, (b) => b[f]));
  });

  it('are not those of a copy of the model with other bars', () => {
    const m = model();
    const few = m.bars.slice(0, 5).map((b) => moved(b, 1));
    // The spread drops the model's columns, which are not enumerable, so the five changed records
    // are read instead.
    const copy = { ...m, bars: few };
    expect(barCount(copy)).toBe(5);
    for (const f of fields) expect(barColumn(copy, f)).toEqual(fresh(few, f));
  });
});
