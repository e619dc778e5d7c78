// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { setAllStocks } from '../core/state.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { faText } from '../i18n/index.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { dollarIns } from '../stock/index.ts';
import { flowWindows, screenerBases, screenerLookbacks, screenerMetrics, screenerYears } from './screenerMetrics.ts';
import { metricHeads } from './screenerMetrics.ts';
import { changeCond, condRowHtml, renderScreener } from './screenerScreen.ts';
import { cleanScreenerSettings, screenerPresets, screenerSettings } from './screenerSettings.ts';
import { resetScreenerRun } from './screenerRun.ts';

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  setSettings(defaultSettings());
  settings.lang = 'en';
  // A snapshot without rows is written and loaded, so each test starts with no market data; this
  // must follow the storage reset, which would otherwise come after the file.
  writeJsonFile('mw_snap.json', { at: 1, rows: {} });
  loadMwSnap();
  resetScreenerRun();
  // Only the frame of the panel: scrBody stays empty until a test calls renderScreener, which also
  // brings the scrOut element that a run writes to.
  document.body.innerHTML = '<section id="scrPanel" class="panel"><div id="scrBody" class="pbody"></div></section><div id="status"></div>';
});
afterEach(() => {
  setAllStocks(null);
  vi.restoreAllMocks();
});

/**
 * Looked up on each call, since beforeEach replaces the whole page and a kept element would be a
 * detached one.
 */
const body = () => document.getElementById('scrBody')!;
/**
 * The event bubbles, so it also reaches a listener placed on a container instead of on the field.
 */
const fire = (el: Element, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }));

describe('screenerSettings', () => {
  it('starts with a deep copy of the first ready-made filter', () => {
    const s = screenerSettings();
    expect(s.conds).toEqual(screenerPresets[0]!.conds);
    // Changes the filter and then looks at the ready-made one: with a shallow copy both would
    // share the condition object and the preset would now read "1" for every later use.
    s.conds[0]!.v = '1';
    expect(screenerPresets[0]!.conds[0]!.v).toBe('70');
    // Emptied by the screen, it fills again on the next read.
    s.conds.length = 0;
    expect(screenerSettings().conds).toEqual(screenerPresets[0]!.conds);
  });

  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['a number', 5],
    ['a list', [1, 2]],
    ['null', null],
    ['conditions as an object', { conds: { m: 'vs' } }],
    ['conditions of any shape', { conds: [null, 5, 'vs', { m: 7 }, { m: '' }, { m: 'x'.repeat(99) }, { m: 'hist', op: 'gt', v: '2' }] }],
    [
      'saved filters of any shape',
      {
        saved: [
          null,
          { name: 5 },
          { name: ' ', conds: [{ m: 'vs' }] },
          { name: 'ok', conds: [] },
          { name: 'Good', conds: [{ m: 'vs', v: 3 }] },
        ],
      },
    ],
    ['prototype keys', JSON.parse('{"__proto__": {"x": 1}, "kinds": {"__proto__": "out", "a": "out"}, "grps": ["27", "../x", 5]}')],
  ])('keeps only well-formed parts of %s and never throws', (_t, v) => {
    const s = cleanScreenerSettings(v);
    // There must be a condition even where the input offers no usable one, because a filter is
    // never left empty.
    expect(s.conds.length).toBeGreaterThan(0);
    for (const c of s.conds) {
      expect(typeof c.m).toBe('string');
      expect(['lt', 'gt', 'bt']).toContain(c.op);
      expect(typeof c.v).toBe('string');
    }
    for (const f of s.saved) {
      expect(f.name.trim()).not.toBe('');
      expect(f.conds.length).toBeGreaterThan(0);
    }
    // The input for this comes from JSON.parse, since in an object literal `__proto__` would set
    // the prototype instead of making a key. Copying such a key carelessly would replace the
    // prototype of `kinds`.
    expect(Object.getPrototypeOf(s.kinds)).toBe(Object.prototype);
    // Of "27", "../x" and 5 only the first fits the pattern; industry codes are limited to
    // letters, digits and underscores.
    expect(s.grps.every((g) => /^[A-Za-z0-9_]+$/.test(g))).toBe(true);
  });

  it('keeps a number typed as a number as its text, cuts names to 40 and caps the lists', () => {
    const s = cleanScreenerSettings({
      conds: Array.from({ length: 99 }, () => ({ m: 'hist', op: 'gt', v: 2, b: '<b>' })),
      saved: [{ name: 'n'.repeat(90), conds: [{ m: 'vs' }], grp: '27' }],
    });
    expect(s.conds).toHaveLength(30);
    // The number 2 becomes the text "2", and "<b>", which is no known base, falls back to the
    // stock's own series.
    expect(s.conds[0]).toMatchObject({ v: '2', b: 'own' });
    expect(s.saved[0]!.name).toHaveLength(40);
    expect(s.saved[0]!.grps).toEqual(['27']);
  });

  it('moves the older single industry into the list', () => {
    settings.scr = { grp: '27' };
    const s = screenerSettings();
    expect(s.grps).toEqual(['27']);
    // The old key has to go once its value is in the list, so that the industry is held in one
    // place.
    expect('grp' in s).toBe(false);
  });
});

describe('the screen', () => {
  it('stores "۲۵٫۵" typed in Persian digits as 25.5, and a minus sign U+2212 as "-"', () => {
    renderScreener();
    const v = body().querySelector<HTMLInputElement>('.scrCond[data-i="0"] .scrV')!;
    // The field's text is trimmed and its digits and decimal sign are turned into Latin ones
    // before storing, so the conditions compare plain numbers whatever keyboard was used.
    v.value = ' ۲۵٫۵ ';
    fire(v, 'input');
    expect(screenerSettings().conds[0]!.v).toBe('25.5');
    v.value = '\u22123';
    fire(v, 'input');
    // Read from the settings directly: the edit has to land in the object that gets saved, not in
    // a copy that screenerSettings returned.
    expect(settings.scr.conds[0].v).toBe('-3');
    // An edited filter has no title, so a run names it in the top-list book by the heads of its
    // conditions.
    expect(screenerSettings().title).toBe('');
  });

  it('a new metric: chg to rsi keeps the base and the operator, to vs takes "gt", to hist drops the base', () => {
    // One condition is led through five metrics, each step starting from what the last one left.
    // The number is cleared at every change, because a limit for one metric means nothing for
    // another.
    settings.scr = { conds: [{ m: 'chg', p: 63, b: dollarIns, op: 'lt', v: '5' }] };
    expect(changeCond(0, 'm', 'rsi')).toBe(true);
    expect(screenerSettings().conds[0]).toEqual({ m: 'rsi', p: '', b: dollarIns, op: 'lt', v: '' });
    changeCond(0, 'm', 'vs');
    // This metric takes no base, so the key is removed rather than set to "own", and the operator
    // moves from "lt" to "gt".
    expect(screenerSettings().conds[0]).toEqual({ m: 'vs', p: '', op: 'gt', v: '' });
    changeCond(0, 'm', 'chg');
    // What a step dropped doesn't come back: the period is the default 21 instead of the former
    // 63, the base is "own" and not the dollar, and the operator stays "gt".
    expect(screenerSettings().conds[0]).toEqual({ m: 'chg', p: 21, b: 'own', op: 'gt', v: '' });
    changeCond(0, 'm', 'hist');
    expect(screenerSettings().conds[0]).toEqual({ m: 'hist', p: '', op: 'gt', v: '' });
    changeCond(0, 'm', 'avg');
    expect(screenerSettings().conds[0]).toMatchObject({ m: 'avg', p: 0, b: 'own', g: 'log' });
  });

  it('a ready-made chip takes its name and a copy of its conditions, and runs', () => {
    // A list with no stocks makes the run stop at its first check. The message in scrOut then
    // proves that the chip started a run, without any histories to prepare.
    setAllStocks({ at: 1, list: [] });
    renderScreener();
    body().querySelector<HTMLElement>('.scrPre[data-i="2"]')!.click();
    const s = screenerSettings();
    expect(s.title).toBe(screenerPresets[2]!.name);
    expect(s.conds).toEqual(screenerPresets[2]!.conds);
    // Equal but not the same array, so later edits of the filter can't reach the ready-made one.
    expect(s.conds).not.toBe(screenerPresets[2]!.conds);
    expect(document.getElementById('scrOut')!.textContent).toBe('Tap Update everything first (button above).');
  });

  it('a saved filter asks before it is deleted; cancelling keeps it; its name reaches the page as text', () => {
    const name = '<img src=x onerror=alert(1)>';
    settings.scr = { saved: [{ name, conds: [{ m: 'vs', op: 'gt', v: '70' }], grp: '27', kind: 'out' }] };
    renderScreener();
    expect(body().querySelector('img')).toBeNull();
    expect(body().querySelector('.scrSv')!.textContent).toContain(name);
    expect(body().querySelector('.scrSv .scrDot.out')).not.toBeNull();
    const ask = vi.fn(() => false);
    window.confirm = ask;
    body().querySelector<HTMLElement>('.scrSvDel')!.click();
    expect(ask).toHaveBeenCalledWith('Delete the saved filter "' + name + '"?');
    expect(screenerSettings().saved).toHaveLength(1);
    ask.mockReturnValue(true);
    // The button is looked up again rather than kept from the first click, so the test holds even
    // if the list was redrawn in between.
    body().querySelector<HTMLElement>('.scrSvDel')!.click();
    expect(screenerSettings().saved).toHaveLength(0);
  });

  it('a saved filter with the older single industry restores it as a one-item choice', () => {
    setAllStocks({ at: 1, list: [] });
    settings.scr = { saved: [{ name: 'Old', conds: [{ m: 'vs', op: 'gt', v: '70' }], grp: '27', mk: 'f' }] };
    renderScreener();
    body().querySelector<HTMLElement>('.scrSvOpen')!.click();
    const s = screenerSettings();
    // The saved entry names no kind, so it opens as "in"; its market choice and its title come
    // along with the conditions.
    expect(s).toMatchObject({ title: 'Old', grps: ['27'], mk: 'f', kind: 'in' });
  });

  it('the condition row: a key not in the table shows as the first metric; "bt" has its second field', () => {
    const row = document.createElement('div');
    // An unknown key, for instance from older settings, must still draw a usable row: the list
    // falls back to its first metric, while the operator and both numbers stay as they were.
    row.innerHTML = condRowHtml({ m: 'gone', op: 'bt', v: '1', v2: '2' }, 0);
    expect(row.querySelector<HTMLOptionElement>('.scrM option[selected]')!.value).toBe('flo');
    expect(row.querySelector<HTMLInputElement>('.scrV2')!.value).toBe('2');
    row.innerHTML = condRowHtml({ m: 'min', op: 'lt', v: '' }, 0);
    expect(row.textContent).toContain('Needs the money flow history');
    // The money-flow metric offers no base, so its row has no base list at all, besides the note
    // on the history it needs.
    expect(row.querySelector('.scrB')).toBeNull();
    row.innerHTML = condRowHtml({ m: 'flo', b: TOTAL_INDEX_ID, op: 'lt', v: '' }, 0);
    // (happy-dom picks the wrong option of a select parsed from markup: the markup is read.)
    expect(row.querySelector<HTMLOptionElement>('.scrB option[selected]')!.value).toBe(TOTAL_INDEX_ID);
  });

  it('without today’s market data says the market and industry choices need it', () => {
    // Nothing is set up here on purpose: beforeEach loaded a snapshot without rows, and the stock
    // list is null, which is what the two messages report.
    renderScreener();
    expect(body().textContent).toContain("Market and industry choices need today's market data.");
    expect(body().textContent).toContain('Price history: the stock list is not loaded yet');
  });
});

// Turns each label into a test of its own, taken from the tables the screen is built from, so a
// metric, period or preset added there without a Persian text fails under its own name.
describe('every label of the filter has its Persian', () => {
  const labels = [
    ...Object.values(screenerMetrics).map((m) => m.name),
    ...[screenerLookbacks, screenerYears, flowWindows, ...Object.values(screenerMetrics).map((m) => m.p ?? [])].flat().map((p) => p[1]),
    ...screenerBases.map((b) => b[1]),
    ...Object.values(metricHeads),
    ...screenerPresets.map((p) => p.name),
    'its group',
  ];
  // The Set drops labels that several tables share. Labels without two Latin letters in a row,
  // such as bare numbers, have nothing to translate, and the few abbreviations listed read the
  // same in both languages. The rest count as translated when faText returns something other than
  // its input.
  it.each([...new Set(labels)].filter((t) => /[A-Za-z]{2}/.test(t) && !/^(P\/E|RSI|RSI 14|W-RSI|P\/RSI)$/.test(t)))('%s', (t) =>
    expect(faText(t)).not.toBe(t),
  );
});
