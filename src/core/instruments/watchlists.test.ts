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
} from './watchlists.ts';
import { watchlistBarHtml, wireWatchlistBar, resetWatchlistEdit } from '../mainScreen/watchlistBar.ts';
import { settings, setSettings, defaultSettings } from '../storage/settings.ts';
import { setWatchItems, watchItems, setDrawingsByIns, drawingsByIns } from '../state.ts';
import { resetStorageState } from '../storage/storage.ts';
import { removeAlertsOfDrawings } from '../../alerts/index.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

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
  resetWatchlistEdit();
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
    Object.assign(settings, s);
    normWatchlists();
    expect(settings.wlc).toBe(want);
  });

  it('repairs malformed entries from sync instead of throwing', () => {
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
    setWatchChangeHook(() => (seen = watchItems.map((w) => String(w.ins))));
    addToWatch({ ins: '9', sym: 'نو' });
    expect(seen).toEqual(['1', '2', '3', '9']);
    removeFromWatch({ ins: '9', sym: 'نو' }, false);
    expect(seen).toEqual(['1', '2', '3']);
    setWatchChangeHook(() => {});
  });

  it('adds a new symbol once, to the current list, and saves both files', () => {
    addToWatch({ ins: '4', sym: 'شپنا' });
    addToWatch({ ins: '4', sym: 'شپنا' });
    expect(currentWatchItems().map((w) => w.ins)).toEqual(['1', '2', '4']);
    expect(JSON.parse(fb.files.get('watch.json')!).map((w: { ins: string }) => w.ins)).toEqual(['1', '2', '3', '4']);
    addToWatch({ ins: '', sym: 'x' });
    expect(watchItems).toHaveLength(4);
  });

  it('a symbol on two lists removed from one stays, with its drawings, without a question', () => {
    setDrawingsByIns({ '2': [{ id: 'd1' }] });
    const asked: string[] = [];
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
    expect(removeFromWatch(A, true, () => false)).toBe(false);
    expect(watchItems).toHaveLength(3);
    expect(removeFromWatch(A, true, () => true)).toBe(true);
    expect(watchItems.map((w) => w.ins)).toEqual(['2', '3']);
    expect(drawingsByIns).toEqual({ '2': [{ id: 'd2' }] });
    expect(JSON.parse(fb.files.get('lines.json')!)).toEqual({ '2': [{ id: 'd2' }] });
    expect(dropped).toEqual(['1']);
  });

  it('removing an imported file deletes its daily file', () => {
    const imp = { ins: 'csv1700000000000', sym: 'my csv', imported: true };
    setWatchItems([...watchItems, imp]);
    fb.files.set('d_csv1700000000000.json', '{"rows":[]}');
    settings.wls[0].i.push(imp.ins);
    removeFromWatch(imp, false);
    expect(fb.files.has('d_csv1700000000000.json')).toBe(false);
  });
});

describe('the chips bar', () => {
  const box = () => document.getElementById('wl')!;
  const render = () => {
    box().innerHTML = watchlistBarHtml();
    wireWatchlistBar(box(), render, () => true);
  };
  beforeEach(() => {
    document.body.innerHTML = '<div id="wl"></div>';
    settings.wls = [
      { n: '', i: ['1', '2'] },
      { n: 'سهام <b>', i: ['3'] },
    ];
    settings.wlc = 0;
    render();
  });

  it('shows each list escaped with its count, and the delete button only with two lists', () => {
    const chips = [...box().querySelectorAll('[data-wl]')].map((b) => b.textContent);
    expect(chips).toEqual(['\u2068My watchlist\u2069 2', '\u2068سهام <b>\u2069 1']);
    expect(box().querySelector('b')).toBeNull();
    expect(box().querySelector('[data-wlact="del"]')).not.toBeNull();
    settings.wls = [{ n: '', i: ['1', '2', '3'] }];
    render();
    expect(box().querySelector('[data-wlact="del"]')).toBeNull();
  });

  it('counts in Persian digits in Persian', () => {
    settings.lang = 'fa';
    render();
    expect(box().querySelector('[data-wl="0"] .cnt')!.textContent).toBe('۲');
  });

  it('makes a new list with a name cut to 30 characters, and refuses an empty one', () => {
    (box().querySelector('[data-wlact="new"]') as HTMLElement).click();
    const nm = box().querySelector('#wlNm') as HTMLInputElement;
    nm.value = '   ';
    (box().querySelector('#wlOk') as HTMLElement).click();
    expect(settings.wls).toHaveLength(2);
    nm.value = 'x'.repeat(40);
    (box().querySelector('#wlOk') as HTMLElement).click();
    expect(settings.wls).toHaveLength(3);
    expect(settings.wls[2]).toEqual({ n: 'x'.repeat(30), i: [] });
    expect(settings.wlc).toBe(2);
    expect(box().querySelector('#wlNm')).toBeNull();
  });

  it('renames the current list, switches lists, and deletes one with its lone symbols', () => {
    (box().querySelector('[data-wl="1"]') as HTMLElement).click();
    expect(settings.wlc).toBe(1);
    (box().querySelector('[data-wlact="ren"]') as HTMLElement).click();
    const nm = box().querySelector('#wlNm') as HTMLInputElement;
    expect(nm.value).toBe('سهام <b>');
    nm.value = 'Banks';
    nm.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(settings.wls[1].n).toBe('Banks');
    (box().querySelector('[data-wlact="del"]') as HTMLElement).click();
    expect(settings.wls).toEqual([{ n: '', i: ['1', '2'] }]);
    expect(watchItems.map((w) => w.ins)).toEqual(['1', '2']);
    expect(settings.wlc).toBe(0);
  });
});

describe('alerts of removed drawings', () => {
  it('removing the last place of a symbol removes the alerts bound to its drawings, and only those', () => {
    settings.wls = [{ n: '', i: ['1', '2', '3'] }];
    settings.wlc = 0;
    setDropAlertsOfDrawings((ins, d) => void removeAlertsOfDrawings(ins, d));
    setDrawingsByIns({ '1': [{ id: 'd1' }, { id: 'd2' }], '2': [{ id: 'd1' }] });
    fb.files.set(
      'alerts.json',
      JSON.stringify({
        list: [
          { id: 'a1', ins: '1', drawId: 'd1' },
          { id: 'a2', ins: '1', drawId: 'd2' },
          { id: 'a3', ins: '2', drawId: 'd1' }, // same drawing id on another symbol stays
          { id: 'a4', ins: '1', drawId: 'd9' },
        ],
        log: [{ id: 'a1' }],
        unread: 1,
      }),
    );
    removeFromWatch(A, false);
    const store = JSON.parse(fb.files.get('alerts.json')!);
    expect(store.list.map((a: { id: string }) => a.id)).toEqual(['a3', 'a4']);
    expect(store.unread).toBe(1);
    expect(store.log).toHaveLength(1);
  });

  it('reads the older bare-list form of the store', () => {
    fb.files.set('alerts.json', JSON.stringify([{ id: 'a1', ins: '1', drawId: 'd1' }]));
    expect(removeAlertsOfDrawings('1', [{ id: 'd1' }])).toBe(1);
    expect(JSON.parse(fb.files.get('alerts.json')!)).toEqual({ list: [], log: [], unread: 0 });
  });
});
