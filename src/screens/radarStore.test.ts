/*
 * Checks how radar.json is read and summed up. Loose values go through `readRadarRow` and
 * `readRadar`, which must drop what cannot be a row and turn bad fields into null; `radarData` is
 * checked for rereading the file when it changes. The last group feeds hand-made rows to
 * `radarGroups` and `radarDollarGoldScore` and compares the medians.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { fakeRadar } from '../../test/fixtures/radar.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { radarData, radarDollarGoldScore, radarGroups, readRadar, readRadarRow, type RadarRow } from './radarStore.ts';

// The storage is shared by the tests, so each starts with an empty one; the first check of
// `radarData` expects null and relies on this.
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
});

/**
 * A valid raw row in which each test replaces just the field it is about.
 */
const row = (over: Record<string, unknown>): Record<string, unknown> => ({ i: '111', s: 'الف', g: '27', v: 50, vl: 50, B: {}, ...over });

describe('the radar rows as read from radar.json', () => {
  it.each([
    ['a number id', { i: 4635 }, '4635'],
    ['a digit text id', { i: '46348559193224090' }, '46348559193224090'],
  ])('takes %s', (_n, over, id) => {
    expect(readRadarRow(row(over))?.i).toBe(id);
  });

  it.each([
    ['an id that is no stock code', { i: '../settings' }],
    ['an id with markup', { i: '<b>1</b>' }],
    ['no id', { i: undefined }],
    ['a list', [1, 2]],
    ['a text', 'row'],
  ])('drops a row with %s', (_n, over) => {
    // The list and the text are passed as they are, since spreading them into a valid row would
    // hide the wrong shape.
    expect(readRadarRow(Array.isArray(over) || typeof over === 'string' ? over : row(over))).toBeNull();
  });

  it('reads a value that is not a finite number as missing, and keeps text as text', () => {
    const r = readRadarRow(
      row({ v: '70', vl: Number.NaN, vd: null, pe: Infinity, s: '<img src=x>', B: { d: { a: 1, t: 'x', f: 2 }, i: 5 }, pz: ['d', 'x'] }),
    )!;
    expect([r.v, r.vl, r.vd, r.pe]).toEqual([null, null, null, null]);
    expect(r.s).toBe('<img src=x>');
    expect(r.B.d).toEqual({ a: 1, t: null, f: 2 });
    expect(r.B.i).toBeNull();
    expect(r.pz).toBeNull();
  });

  it('tells a radar without the dollar and gold lines (no field) from one whose line is missing (null)', () => {
    expect(readRadarRow(row({}))!.sd).toBeUndefined();
    expect(readRadarRow(row({ sd: null, so: 'x' }))).toMatchObject({ sd: null, so: null });
  });

  it('keeps the good rows of a file with bad ones, and gives null for a file that is no radar', () => {
    const r = readRadar({ at: 5, maxD: 20250105, rows: [row({}), null, row({ i: 'x' }), row({ i: '222' })], today: 51.5, mk: 'x' })!;
    expect(r.rows.map((x) => x.i)).toEqual(['111', '222']);
    expect(r.mk).toBeNull();
    expect(readRadar([row({})])).toBeNull();
    expect(readRadar(null)).toBeNull();
  });

  it('reads the file again only when it changes', () => {
    expect(radarData()).toBeNull();
    writeJsonFile('radar.json', fakeRadar({ endDay: 20250105, rows: 10 }));
    const a = radarData();
    expect(a?.rows).toHaveLength(10);
    // `toBe` compares identity, so getting the same object back shows that the file was not parsed
    // again.
    expect(radarData()).toBe(a);
    writeJsonFile('radar.json', fakeRadar({ endDay: 20250106, rows: 4 }));
    expect(radarData()?.rows).toHaveLength(4);
  });
});

/**
 * The ids are random because these tests look at the group and the scores alone.
 */
const rr = (g: string, vl: number | null, vd: number | null, extra: Partial<RadarRow> = {}): RadarRow =>
  readRadarRow(row({ i: String(Math.floor(Math.random() * 1e9)), g, vl, vd, ...extra }))!;

describe('radar groups and the score against the dollar and gold', () => {
  it('keeps groups of three rows or more, with the medians of what is there', () => {
    const radar = readRadar({ rows: [] })!;
    radar.rows = [rr('27', 10, 1), rr('27', 20, null), rr('27', 60, 3), rr('27', null, 5), rr('42', 90, 1), rr('42', 80, 1)];
    const groups = radarGroups(radar);
    // Scores 10, 20 and 60 have the median 20 and changes 1, 3 and 5 the median 3; the row without
    // a score still counts in the 4. Group 42 has two rows and is dropped.
    expect(groups.map((g) => [g.code, g.n, g.v, g.vd])).toEqual([['27', 4, 20, 3]]);
    expect(groups[0]!.name).toBe('فلزات اساسی');
  });

  it('takes the median of each line and the mean of the two, counting rows with either', () => {
    const rows = [rr('1', 1, 1, { sd: 40, so: null }), rr('1', 1, 1, { sd: 60, so: 30 }), rr('1', 1, 1, { sd: null, so: null })];
    // The dollar median of 40 and 60 is 50, gold has just 30, and their mean is 40. The row with
    // neither is not counted, hence 2.
    expect(radarDollarGoldScore(rows)).toEqual({ d: 50, o: 30, v: 40, n: 2 });
    expect(radarDollarGoldScore([])).toEqual({ d: null, o: null, v: null, n: 0 });
  });
});
