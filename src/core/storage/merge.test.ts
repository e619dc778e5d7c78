/*
 * Checks the three-way merges that let two pages save the same file: what this page last saw, what
 * it holds now and what the file holds now go in, and the merged value comes out. Objects are
 * merged key by key and lists record by record.
 */
import { describe, expect, it } from 'vitest';
import { listBase, mergeChanged, mergeList } from './merge.ts';

describe('mergeChanged: this page’s changes over the file as it stands', () => {
  // After the title, each row gives base, mine, theirs and the expected result. In the nested row
  // tg.on changed only in the file and def.app only here, so the result takes true from the file
  // and false from this page.
  it.each([
    ['a value left as it was takes the file’s', { theme: 'dark' }, { theme: 'dark' }, { theme: 'light' }, { theme: 'light' }],
    ['a value changed here is this page’s', { tf: '1D' }, { tf: '1h' }, { tf: '1W' }, { tf: '1h' }],
    [
      'each page’s own key survives the other’s save',
      { theme: 'dark', lang: 'fa', tf: '1D' },
      { theme: 'dark', lang: 'fa', tf: '1h' },
      { theme: 'light', lang: 'en', tf: '1D' },
      { theme: 'light', lang: 'en', tf: '1h' },
    ],
    [
      'inside an object changed on both sides, key by key',
      { ad: { tg: { on: false }, def: { app: true } } },
      { ad: { tg: { on: false }, def: { app: false } } },
      { ad: { tg: { on: true }, def: { app: true } } },
      { ad: { tg: { on: true }, def: { app: false } } },
    ],
    ['a key removed here is removed', { a: 1, b: 2 }, { a: 1 }, { a: 1, b: 2 }, { a: 1 }],
    ['a key added there is kept', { a: 1 }, { a: 2 }, { a: 1, c: 3 }, { a: 2, c: 3 }],
    ['a list is one value', { l: [1, 2] }, { l: [1] }, { l: [1, 2, 3] }, { l: [1] }],
  ])('%s', (_what, base, mine, theirs, out) => {
    expect(mergeChanged(base, mine, theirs)).toEqual(out);
  });
});

const key = (x: { id: string }) => x.id;
const r = (id: string, v = 0) => ({ id, v });

describe('mergeList: records by key', () => {
  it.each([
    ['deleted there and untouched here: gone', [r('a'), r('b')], [r('a'), r('b')], [r('b')], [r('b')]],
    ['deleted here: stays gone though the file has it', [r('a'), r('b')], [r('b')], [r('a'), r('b')], [r('b')]],
    ['changed here: this page’s', [r('a')], [r('a', 1)], [r('a', 2)], [r('a', 1)]],
    ['changed there only: the file’s', [r('a')], [r('a')], [r('a', 2)], [r('a', 2)]],
    ['changed here, deleted there: this page’s work stays', [r('a')], [r('a', 1)], [], [r('a', 1)]],
    ['added on both sides: both, this page’s first', [r('a')], [r('a'), r('m')], [r('a'), r('t')], [r('a'), r('m'), r('t')]],
  ])('%s', (_what, base, mine, theirs, out) => {
    // The base goes in as key and JSON text, so a change is found by comparing texts, and a record
    // missing from the base counts as added.
    expect(mergeList(listBase(base, key), mine, theirs, key)).toEqual(out);
  });

  it('keeps this page’s own records where nothing changed', () => {
    const mine = [r('a'), r('b', 1)];
    const out = mergeList(listBase([r('a'), r('b')], key), mine, [r('a'), r('b')], key);
    // toBe asks for the same object, not an equal one: code holding a drawing must still hold the
    // listed one after a merge. Record a is unchanged on both sides and b was changed here, and
    // both must come from mine.
    expect(out[0]).toBe(mine[0]);
    expect(out[1]).toBe(mine[1]);
  });
});
