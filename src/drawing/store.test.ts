// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  curDrawings,
  findDrawing,
  isDrawing,
  newDrawingId,
  replaceDrawings,
  resetDrawingStore,
  saveDrawings,
  setDrawingsOf,
} from './store.ts';
import { drawingAlertHooks, setDrawingAlertHooks } from './alertLink.ts';
import { drawingsByIns, setCurrentInstrument, setDrawingsByIns } from '../core/state.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { noteLinesRead } from '../core/storage/linesFile.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';

let fb: FakeBridge;
// Stored drawings, the current instrument and the set of changed instruments are module-level
// state that outlives a test. Without the resets, an instrument marked in one test would be
// written by the next test's save.
beforeEach(() => {
  resetStorageState();
  resetDrawingStore();
  fb = installFakeBridge();
  setDrawingsByIns({});
  setCurrentInstrument({ ins: 'A', sym: 'A' });
});
afterEach(() => {
  removeFakeBridge();
  setCurrentInstrument(null);
});

const good = (id: string) => ({ id, k: 'trend', p: 'price', a: { ts: 1000, v: 1 }, b: { ts: 2000, v: 2 } });
/**
 * Parses what was really written, so it throws if no lines.json exists in the fake bridge yet.
 */
const fileOf = () => JSON.parse(fb.files.get('lines.json')!) as Record<string, unknown[]>;

describe('reading drawings', () => {
  // A third point is checked whenever it is present, so the channel row fails on `c` although `a`
  // and `b` are fine.
  it.each([
    ['a missing point', { k: 'trend', p: 'price', a: { ts: 1, v: 1 } }],
    ['a non-finite value', { k: 'hline', p: 'price', a: { ts: 1, v: null } }],
    ['an infinite time', { k: 'hline', p: 'price', a: { ts: Infinity, v: 1 } }],
    ['an unknown kind', { k: 'nosuch', p: 'price', a: { ts: 1, v: 1 } }],
    ['a kind that is not a text', { k: 3, p: 'price', a: { ts: 1, v: 1 } }],
    ['no pane', { k: 'hline', a: { ts: 1, v: 1 } }],
    ['a list instead of a record', [1, 2]],
    ['a text instead of a record', 'trend'],
    ['a measurement (never stored)', { k: 'ruler', p: 'price', a: { ts: 1, v: 1 }, b: { ts: 2, v: 1 } }],
    ['a bad third point', { k: 'channel', p: 'price', a: { ts: 1, v: 1 }, b: { ts: 2, v: 1 }, c: { v: 'x' } }],
  ])('skips %s', (_, d) => {
    expect(isDrawing(d)).toBe(false);
  });

  // For `pos` the third point needs just a finite value; for other kinds it needs a time as well,
  // which is why `{ v: 0.5 }` passes here.
  it.each([
    ['a trend line', good('x')],
    ['an absent kind (a ray)', { p: 'price', a: { ts: 1, v: 1 }, b: { ts: 2, v: 1 } }],
    ['an older day text', { k: 'hline', p: 'price', a: { t: '2024-01-02', v: 1 } }],
    ['a position whose stop holds only a value', { k: 'pos', p: 'price', a: { ts: 1, v: 1 }, b: { ts: 2, v: 2 }, c: { v: 0.5 } }],
  ])('takes %s', (_, d) => {
    expect(isDrawing(d)).toBe(true);
  });

  it('skips broken records for painting but keeps them in the file as they were', () => {
    const bad = { k: 'trend', p: 'price', a: { ts: 'x', v: 1 } };
    setDrawingsByIns({ A: [bad, good('g1')] });
    expect(curDrawings().map((d) => d.id)).toEqual(['g1']);
    expect(findDrawing('g1')?.id).toBe('g1');
    expect(findDrawing('zz')).toBeNull();
    // The new list is built from the raw store, not from `curDrawings()`. The filtered list lacks
    // `bad`, and saving it would delete that record from the file.
    setDrawingsOf('A', [...drawingsByIns.A!, good('g2')]);
    expect(saveDrawings()).toBe(true);
    expect(fileOf().A).toEqual([bad, good('g1'), good('g2')]);
  });

  it('has no drawings without an instrument', () => {
    setDrawingsByIns({ A: [good('g1')] });
    setCurrentInstrument(null);
    expect(curDrawings()).toEqual([]);
  });
});

describe('saveDrawings', () => {
  it('reads the file fresh: instruments changed elsewhere are kept, this page’s changes win', () => {
    setDrawingsByIns({ A: [good('a1')], B: [good('b1')] });
    // Another writer (the background run, a second window) changed B and added C meanwhile.
    fb.files.set('lines.json', JSON.stringify({ A: [good('old')], B: [good('b2')], C: [good('c1')] }));
    // This marks A as changed while B stays unmarked, so the save takes A from memory and B and C
    // from the file. No earlier read was noted here, so `old` is simply replaced.
    setDrawingsOf('A', [good('a1'), good('a2')]);
    saveDrawings();
    expect(fileOf()).toEqual({ A: [good('a1'), good('a2')], B: [good('b2')], C: [good('c1')] });
    expect(drawingsByIns.B).toEqual([good('b2')]);
  });

  it('an emptied instrument leaves the file', () => {
    fb.files.set('lines.json', JSON.stringify({ A: [good('a1')], B: [good('b1')] }));
    setDrawingsByIns({ A: [good('a1')], B: [good('b1')] });
    // An empty list removes the key from memory but still marks A. Without that mark the save
    // would keep the file's A.
    setDrawingsOf('A', []);
    saveDrawings();
    expect(fileOf()).toEqual({ B: [good('b1')] });
  });

  it('next to another page on the same file: a drawing deleted there stays deleted, one drawn there stays', () => {
    // Both pages read A with a1 and a2; the other page then deleted a1 and drew a3.
    fb.files.set('lines.json', JSON.stringify({ A: [good('a1'), good('a2')] }));
    // Notes the state both pages started from. Against it, a1 missing from the file reads as a
    // deletion there, and a3 as an addition. Merging this page's a1, a2, a4 with the file's a2, a3
    // gives a2, a4, a3: this page's order first, then the other page's additions.
    noteLinesRead({ A: [good('a1'), good('a2')] });
    setDrawingsByIns({ A: [good('a1'), good('a2')] });
    fb.files.set('lines.json', JSON.stringify({ A: [good('a2'), good('a3')] }));
    // This page draws a4 on the same instrument.
    setDrawingsOf('A', [...drawingsByIns.A!, good('a4')]);
    expect(saveDrawings()).toBe(true);
    expect(fileOf().A).toEqual([good('a2'), good('a4'), good('a3')]);
    expect(drawingsByIns.A).toEqual(fileOf().A);
    // And a drawing this page deletes does not come back from the other page's copy.
    setDrawingsOf(
      'A',
      drawingsByIns.A!.filter((d) => (d as { id: string }).id !== 'a2'),
    );
    // The file still holds a2, yet it must go: it was there after the last save and is gone from
    // this page's list. B is unmarked here and comes through from the file.
    fb.files.set('lines.json', JSON.stringify({ A: [good('a2'), good('a4'), good('a3')], B: [good('b1')] }));
    saveDrawings();
    expect(fileOf()).toEqual({ A: [good('a4'), good('a3')], B: [good('b1')] });
  });

  it('a failed write keeps the change in memory and writes it next time', () => {
    setDrawingsByIns({});
    setDrawingsOf('A', [good('a1')]);
    fb.failWrites = true;
    expect(saveDrawings()).toBe(false);
    expect(drawingsByIns.A).toEqual([good('a1')]);
    fb.failWrites = false;
    // Only B is marked now; A is written too because a failed save leaves its mark in place.
    setDrawingsOf('B', [good('b1')]);
    expect(saveDrawings()).toBe(true);
    expect(fileOf()).toEqual({ A: [good('a1')], B: [good('b1')] });
  });
});

it('new ids are the time in base 36 and a number below 1000, never one already taken', () => {
  const id = newDrawingId();
  expect(id).toMatch(/^[0-9a-z]+\d{1,3}$/);
  const taken = new Set([id]);
  expect(taken.has(newDrawingId(taken))).toBe(false);
});

describe('replacing drawings', () => {
  // A copy made before the test installs its own hooks, so `afterEach` can put the earlier
  // functions back.
  const hooksBefore = { ...drawingAlertHooks };
  afterEach(() => setDrawingAlertHooks(hooksBefore));

  it('drops the picked ones with their alerts, keeps the rest, and gives the new ones ids no drawing has', () => {
    const removed: [string, string[]][] = [];
    setDrawingAlertHooks({ removeAlerts: (ins, ds) => (removed.push([ins, ds.map((d) => String(d.id))]), ds.length) });
    const zone = (id: string) => ({ ...good(id), pkz: true });
    // The last record has no id. It is dropped with the other picked ones, but no alert can be
    // bound to it, so the hook receives just z1 and z2.
    setDrawingsOf('A', [good('k1'), zone('z1'), zone('z2'), { pkz: true }]);
    // The id maker offers the kept and the dropped drawings' ids first, then fresh ones.
    const offered = ['k1', 'z1', 'z2', 'n1', 'n2'];
    let i = 0;
    // An id reads the clock first and the random number second, so `i` advances in the second
    // mock. For `k1` the clock gives 20, which is `k` in base 36, and 0.001 times 1000 gives 1.
    // Dropped ids still count as taken, so k1, z1 and z2 are refused before n1 is accepted.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => Number.parseInt(offered[i]!.slice(0, 1), 36));
    const dice = vi.spyOn(Math, 'random').mockImplementation(() => Number(offered[i++]!.slice(1)) / 1000);
    try {
      const added = replaceDrawings('A', (d) => !!(d as { pkz?: unknown }).pkz, [good(''), good('')]);
      expect(added.map((d) => d.id)).toEqual(['n1', 'n2']);
    } finally {
      // Restored even when an expectation fails, so later code gets the real clock and random
      // numbers.
      clock.mockRestore();
      dice.mockRestore();
    }
    expect(fileOf().A!.map((d) => (d as { id: string }).id)).toEqual(['k1', 'n1', 'n2']);
    expect(removed).toEqual([['A', ['z1', 'z2']]]);
  });
});
