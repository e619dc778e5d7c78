// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFromWatch, setDropAlertsOfDrawings } from '../instruments/watchlists.ts';
import { watchlistBarHtml, wireWatchlistBar, resetWatchlistEdit } from './watchlistBar.ts';
import { settings, setSettings, defaultSettings } from '../storage/settings.ts';
import { setWatchItems, watchItems, setDrawingsByIns } from '../state.ts';
import { resetStorageState } from '../storage/storage.ts';
import { removeAlertsOfDrawings } from '../../alerts/index.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

const A = { ins: '1', sym: 'فولاد' };
const B = { ins: '2', sym: 'خودرو' };
const C = { ins: '3', sym: '<img src=x onerror=alert(1)>' };

let fb: FakeBridge;
beforeEach(() => {
  // Settings, watch items, drawings and the open edit are module state shared by all the tests
  // here, so each of them is set again before every test.
  resetStorageState();
  fb = installFakeBridge();
  setSettings({ ...defaultSettings(), lang: 'en' });
  setWatchItems([A, B, C]);
  setDrawingsByIns({});
  resetWatchlistEdit();
});
afterEach(removeFakeBridge);

describe('the chips bar', () => {
  const box = () => document.getElementById('wl')!;
  // Handlers sit on the buttons inside the box, not on the box itself, so replacing its content
  // drops the old ones and wiring again does not double them.
  const render = () => {
    box().innerHTML = watchlistBarHtml();
    wireWatchlistBar(box(), render, () => true);
  };
  beforeEach(() => {
    document.body.innerHTML = '<div id="wl"></div>';
    // Symbol 3 is on the second list alone, which the delete test relies on. The empty name brings
    // out the default one, and the name with a tag in it tests the escaping.
    settings.wls = [
      { n: '', i: ['1', '2'] },
      { n: 'سهام <b>', i: ['3'] },
    ];
    settings.wlc = 0;
    render();
  });

  it('shows each list escaped with its count, and the delete button only with two lists', () => {
    const chips = [...box().querySelectorAll('[data-wl]')].map((b) => b.textContent);
    // Each name stands between the isolate characters U+2068 and U+2069, followed by a space and
    // the number of symbols: 2 and 1.
    expect(chips).toEqual(['\u2068My watchlist\u2069 2', '\u2068سهام <b>\u2069 1']);
    // No b element exists, so the tag in the second name stayed plain text.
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
    // Blanks alone count as no name. The refusal does not re-render, so nm is still the input on
    // the page for the second try.
    nm.value = '   ';
    (box().querySelector('#wlOk') as HTMLElement).click();
    expect(settings.wls).toHaveLength(2);
    // The maxlength attribute does not limit a value set by code, so the cut from 40 to 30 has to
    // happen while saving.
    nm.value = 'x'.repeat(40);
    (box().querySelector('#wlOk') as HTMLElement).click();
    expect(settings.wls).toHaveLength(3);
    expect(settings.wls[2]).toEqual({ n: 'x'.repeat(30), i: [] });
    // The new list is added at the end, index 2, and becomes the current one.
    expect(settings.wlc).toBe(2);
    expect(box().querySelector('#wlNm')).toBeNull();
  });

  it('renames the current list, switches lists, and deletes one with its lone symbols', () => {
    (box().querySelector('[data-wl="1"]') as HTMLElement).click();
    expect(settings.wlc).toBe(1);
    (box().querySelector('[data-wlact="ren"]') as HTMLElement).click();
    const nm = box().querySelector('#wlNm') as HTMLInputElement;
    // The box holds the raw name, without the isolate characters that the chip adds.
    expect(nm.value).toBe('سهام <b>');
    nm.value = 'Banks';
    // No bubbling is needed, because the handler listens on the input itself.
    nm.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(settings.wls[1].n).toBe('Banks');
    (box().querySelector('[data-wlact="del"]') as HTMLElement).click();
    // Symbol 3 was on no other list, so it leaves the watch items together with its list, and the
    // current index goes from 1 back to 0.
    expect(settings.wls).toEqual([{ n: '', i: ['1', '2'] }]);
    expect(watchItems.map((w) => w.ins)).toEqual(['1', '2']);
    expect(settings.wlc).toBe(0);
  });
});

describe('alerts of removed drawings', () => {
  it('removing the last place of a symbol removes the alerts bound to its drawings, and only those', () => {
    settings.wls = [{ n: '', i: ['1', '2', '3'] }];
    settings.wlc = 0;
    // The alert remover is handed in as a callback, so removing a symbol can reach the alerts
    // store with the symbol's id and its drawings.
    setDropAlertsOfDrawings((ins, d) => void removeAlertsOfDrawings(ins, d));
    // Drawing d1 exists on both symbols, so matching by drawing id alone would also remove a3.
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
    // Symbol 1 is on one list only, so this removes its last place. a1 and a2 match in both symbol
    // and drawing; a4 names d9, which is not among the symbol's drawings, and stays.
    removeFromWatch(A, false);
    const store = JSON.parse(fb.files.get('alerts.json')!);
    expect(store.list.map((a: { id: string }) => a.id)).toEqual(['a3', 'a4']);
    // The unread count and the log are left alone, even though the log entry belongs to the
    // removed a1.
    expect(store.unread).toBe(1);
    expect(store.log).toHaveLength(1);
  });

  it('reads the older bare-list form of the store', () => {
    fb.files.set('alerts.json', JSON.stringify([{ id: 'a1', ins: '1', drawId: 'd1' }]));
    // The result is the number of alerts removed. The file is then written back in the object
    // form, with an empty log and no unread ones.
    expect(removeAlertsOfDrawings('1', [{ id: 'd1' }])).toBe(1);
    expect(JSON.parse(fb.files.get('alerts.json')!)).toEqual({ list: [], log: [], unread: 0 });
  });
});
