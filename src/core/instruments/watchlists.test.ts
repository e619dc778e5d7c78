// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  normWatchlists,
  currentWatchItems,
  addToWatch,
  removeFromWatch,
  watchlistName,
  setDropAlertsOfDrawings,
  setWatchChangeHook,
  forgetWatchItemsRead,
  noteWatchItemsRead,
  saveWatchItems,
} from './watchlists.ts';
import { forgetLinesRead } from '../storage/linesFile.ts';
import { settings, setSettings, defaultSettings } from '../storage/settings.ts';
import { setWatchItems, watchItems, setDrawingsByIns, drawingsByIns } from '../state.ts';
import { resetStorageState } from '../storage/storage.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

/**
 * The ids are texts because normWatchlists compares and stores ids as String(w.ins); expected
 * lists hold '1', not 1.
 */
const A = { ins: '1', sym: 'فولاد' };
const B = { ins: '2', sym: 'خودرو' };
const C = { ins: '3', sym: '<img src=x onerror=alert(1)>' };

let fb: FakeBridge;
beforeEach(() => {
  resetStorageState();
  fb = installFakeBridge();
  setSettings({ ...defaultSettings(), lang: 'en' });
  setWatchItems([A, B, C]);
  setDrawingsByIns({});
  // With no noted base, saveWatchItems writes this page's list whole. A base left over from an
  // earlier test would make it merge against that test's items.
  forgetWatchItemsRead();
  forgetLinesRead();
});
afterEach(removeFakeBridge);

describe('normWatchlists', () => {
  it('makes one unnamed list of all watch items when there is none', () => {
    normWatchlists();
    expect(settings.wls).toEqual([{ n: '', i: ['1', '2', '3'] }]);
    expect(watchlistName(settings.wls[0])).toBe('My watchlist');
    expect(JSON.parse(fb.files.get('settings.json')!).wls).toHaveLength(1);
  });

  it.each([
    [
      'a wlc past the end',
      {
        wls: [
          { n: 'a', i: ['1', '2', '3'] },
          { n: 'b', i: [] },
        ],
        wlc: 5,
      },
      0,
    ],
    ['a wlc that is a text', { wls: [{ n: 'a', i: ['1', '2', '3'] }], wlc: '1' }, 0],
  ])('%s becomes 0', (_, s, want) => {
    // Both rows already list all three items, so wlc alone needs repair: 5 is past the two lists,
    // and the text '1' fails Number.isInteger instead of being converted.
    Object.assign(settings, s);
    normWatchlists();
    expect(settings.wlc).toBe(want);
  });

  it('repairs malformed entries from sync instead of throwing', () => {
    // null and 'junk' are skipped as non-objects, so five entries become three lists and wlc 0
    // ends up on 'x', the second raw entry. A null i reads as an empty list and the name 5 as ''.
    settings.wls = [null, { n: 'x', i: null }, { n: 5, i: ['1', 1, { bad: 1 }, '1', '9', null] }, 'junk', { i: ['2'] }];
    settings.wlc = 0;
    expect(() => normWatchlists()).not.toThrow();
    expect(settings.wls).toEqual([
      { n: 'x', i: ['3'] }, // the item on no list joins the current one
      { n: '', i: ['1'] }, // "1" once; the number 1 is the same id; unknown "9" dropped
      { n: '', i: ['2'] },
    ]);
  });

  it('drops watch items that are not records', () => {
    setWatchItems([A, null, 'x', { sym: 'no id' }] as never);
    normWatchlists();
    expect(watchItems).toEqual([A]);
  });

  it('changes nothing and saves nothing when the invariants hold', () => {
    settings.wls = [{ n: 'a', i: ['1', '2', '3'] }];
    settings.wlc = 0;
    normWatchlists();
    // The check compares JSON text, so an entry with i written before n would already count as a
    // change and cause a save.
    expect(fb.callsOf('writeFile')).toEqual([]);
  });
});

describe('adding and removing', () => {
  beforeEach(() => {
    settings.wls = [
      { n: 'a', i: ['1', '2'] },
      { n: 'b', i: ['2', '3'] },
    ];
    settings.wlc = 0;
  });

  it('tells the side list at once when a symbol comes or goes', () => {
    let seen: string[] = [];
    // The hook runs at the end of saveWatchItems, after the new list is in state, so reading
    // watchItems here gives the changed list.
    setWatchChangeHook(() => (seen = watchItems.map((w) => String(w.ins))));
    addToWatch({ ins: '9', sym: 'نو' });
    expect(seen).toEqual(['1', '2', '3', '9']);
    removeFromWatch({ ins: '9', sym: 'نو' }, false);
    expect(seen).toEqual(['1', '2', '3']);
    // beforeEach does not reset this hook, so it is put back to a no-op here; otherwise later
    // tests would go on calling this closure.
    setWatchChangeHook(() => {});
  });

  it('adds a new symbol once, to the current list, and saves both files', () => {
    addToWatch({ ins: '4', sym: 'شپنا' });
    // The second call finds the id both in the watch items and on the current list, so neither
    // grows, though both files are saved again.
    addToWatch({ ins: '4', sym: 'شپنا' });
    expect(currentWatchItems().map((w) => w.ins)).toEqual(['1', '2', '4']);
    expect(JSON.parse(fb.files.get('watch.json')!).map((w: { ins: string }) => w.ins)).toEqual(['1', '2', '3', '4']);
    addToWatch({ ins: '', sym: 'x' });
    expect(watchItems).toHaveLength(4);
  });

  it('a symbol on two lists removed from one stays, with its drawings, without a question', () => {
    setDrawingsByIns({ '2': [{ id: 'd1' }] });
    const asked: string[] = [];
    // The comma expression records the question and answers yes. asked stays empty because B is
    // also on list b, index 1, while wlc is 0, so the confirm step is skipped.
    expect(removeFromWatch(B, true, (q) => (asked.push(q), true))).toBe(true);
    expect(asked).toEqual([]);
    expect(currentWatchItems().map((w) => w.ins)).toEqual(['1']);
    expect(watchItems.some((w) => w.ins === '2')).toBe(true);
    expect(drawingsByIns['2']).toHaveLength(1);
  });

  it('removing the last place of a symbol asks, deletes its drawings and their alerts', () => {
    setDrawingsByIns({ '1': [{ id: 'd1' }], '2': [{ id: 'd2' }] });
    const dropped: string[] = [];
    setDropAlertsOfDrawings((ins) => dropped.push(ins));
    // A is on list a alone, so the question is asked. A refusal returns before the list, the items
    // or the drawings are touched.
    expect(removeFromWatch(A, true, () => false)).toBe(false);
    expect(watchItems).toHaveLength(3);
    expect(removeFromWatch(A, true, () => true)).toBe(true);
    expect(watchItems.map((w) => w.ins)).toEqual(['2', '3']);
    expect(drawingsByIns).toEqual({ '2': [{ id: 'd2' }] });
    expect(JSON.parse(fb.files.get('lines.json')!)).toEqual({ '2': [{ id: 'd2' }] });
    expect(dropped).toEqual(['1']);
  });

  it('next to another page on the same file: its additions and removals are not undone', () => {
    fb.files.set('watch.json', JSON.stringify([A, B, C]));
    // This sets the base to 1, 2, 3, so the later save can tell this page's own change, the added
    // 6, from what the file gained or lost meanwhile.
    noteWatchItemsRead([A, B, C]);
    // The other page removed B and added D; this page adds E.
    const D = { ins: '5', sym: 'وبملت' };
    fb.files.set('watch.json', JSON.stringify([A, C, D]));
    setWatchItems([A, B, C, { ins: '6', sym: 'شستا' }]);
    saveWatchItems();
    // 2 is gone because the file dropped it and this page did not change it; 5 stays because the
    // file gained it. Without the base the write would be 1, 2, 3, 6, bringing B back and losing
    // D.
    expect(JSON.parse(fb.files.get('watch.json')!).map((w: { ins: string }) => w.ins)).toEqual(['1', '3', '6', '5']);
  });

  it('removing an imported file deletes its daily file', () => {
    const imp = { ins: 'csv1700000000000', sym: 'my csv', imported: true };
    setWatchItems([...watchItems, imp]);
    fb.files.set('d_csv1700000000000.json', '{"rows":[]}');
    // The id is on the current list only. On list b as well, removeFromWatch would keep the record
    // and never reach the file deletion, which depends on the imported flag and not on the id's
    // prefix.
    settings.wls[0].i.push(imp.ins);
    removeFromWatch(imp, false);
    expect(fb.files.has('d_csv1700000000000.json')).toBe(false);
  });
});
