// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { setCurrentInstrument, setDrawingsByIns, setMainSeries } from '../core/state.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { hidePopover } from '../chart/index.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { drawingAlertHooks, setDrawingAlertHooks } from './alertLink.ts';
import { saveDrawDefault } from './drawBar.ts';
import { toolCatalogue } from './catalogue/index.ts';
import { edit } from './editState.ts';
import { registerTools } from './kinds.ts';
import { addDrawing } from './place.ts';
import {
  cancelDrawSettings,
  drawSet,
  installDrawSettings,
  okDrawSettings,
  openDrawSettings,
  parseJalaliInput,
  renderDrawSettings,
} from './settingsPanel.ts';
import { curDrawings, findDrawing, resetDrawingStore } from './store.ts';
import { clearUndo, popUndo, undoDepth } from './undo.ts';
import type { Drawing } from './types.ts';

/**
 * Times in this file are whole seconds, so a day is 86400 and adding DAY moves a point to the next
 * date.
 */
const DAY = 86400;
const T0 = 1_704_067_200; // 2024-01-01
/**
 * Thirty daily bars from T0. The tests mostly use index 2, which is 2024-01-03 or 1402/10/13, and
 * index 8, which is 2024-01-09 or 1402/10/19.
 */
const times = Array.from({ length: 30 }, (_, k) => T0 + k * DAY);
/**
 * Takes the month as 1 to 12 and subtracts one for Date.UTC, then divides by 1000 because points
 * store seconds.
 */
const utc = (y: number, m: number, d: number, h = 0, min = 0): number => Date.UTC(y, m - 1, d, h, min) / 1000;

describe('parseJalaliInput', () => {
  const midnight = utc(2024, 1, 1);
  const at1115 = utc(2024, 1, 1, 11, 15);
  // The middle column is the point's time before the edit, and only its time of day can reach the
  // result. With 11:15 as the old time, a bare date gives that day's midnight plus 40500 seconds;
  // a typed 9:05 replaces it with 32700.
  it.each<[string, number, number]>([
    ['1404-9-5', midnight, utc(2025, 11, 26)],
    ['1404/09/05', midnight, utc(2025, 11, 26)],
    ['  1404/9/05  ', midnight, utc(2025, 11, 26)],
    ['1404/09/05 10:30', midnight, utc(2025, 11, 26, 10, 30)],
    ['1404/09/05   9:05', at1115, utc(2025, 11, 26, 9, 5)],
    // no typed time: an intraday point keeps its time of day
    ['1404/09/05', at1115, utc(2025, 11, 26, 11, 15)],
    ['۱۴۰۴/۰۹/۰۵ ۱۰:۳۰', midnight, utc(2025, 11, 26, 10, 30)],
    ['1402/10/15', midnight, utc(2024, 1, 5)],
    ['1404/06/31', midnight, utc(2025, 9, 22)],
    // 1403 is a leap year: its last month has 30 days
    ['1403/12/30', midnight, utc(2025, 3, 20)],
    ['1404/01/01 23:59', midnight, utc(2025, 3, 21, 23, 59)],
  ])('%j (old %i) is %i', (text, old, want) => expect(parseJalaliInput(text, old)).toBe(want));

  // Two checks are covered here. Some texts fail the pattern, such as a year that does not come
  // first, a one-digit minute or a "T" before the time. Others have the right shape but name no
  // real moment: month 7 has 30 days, 1404 is no leap year so its month 12 ends at 29, and hour 24
  // is past the limit of 23.
  it.each([
    '5/9/1404',
    '1404/13/01',
    '1404/00/10',
    '1404/01/00',
    '1404/01/32',
    '1404/07/31',
    '1404/12/30',
    '1404/01/01 24:00',
    '1404/01/01 10:60',
    '1404/01/01 10:5',
    '1404/01/01T10:30',
    '14040/01/01',
    '1404.01.01',
    '',
    'yesterday',
  ])('refuses %j', (text) => expect(parseJalaliInput(text, midnight)).toBeNull());
});

let fb: FakeBridge;
/**
 * Ids passed to the alert hook, in call order. The hook installed in beforeEach keeps pushing to
 * this same array.
 */
const rechecked: string[] = [];
/**
 * Copied while the module loads, before a test installs its own hook, so afterEach has the earlier
 * functions to put back.
 */
const hooksBefore = { ...drawingAlertHooks };

// The markup has to be in the page before installDrawSettings runs: it looks the elements up by id
// once, and skips without an error those it does not find. The listeners then stay on these same
// elements for the whole run, so the tests refill the panel's body but do not replace the panel.
beforeAll(() => {
  registerTools(toolCatalogue);
  document.body.insertAdjacentHTML(
    'beforeend',
    '<div id="status"></div><div id="drawBar" class="hidden"></div>' +
      '<section id="drawSetPanel" class="panel sheet hidden"><b id="drawSetTitle">Drawing</b><div id="drawSetBody" class="pbody"></div>' +
      '<button id="btnDsCancel"></button><button id="btnDsOk"></button><button id="btnDsX"></button></section>',
  );
  installDrawSettings();
});

// Drawings, settings, the undo stack and the selection live in modules and outlast a test, so they
// are set afresh here. The language is fixed to English because point labels and the status text
// are compared word for word.
beforeEach(() => {
  resetStorageState();
  resetDrawingStore();
  clearUndo();
  fb = installFakeBridge();
  setSettings({ ...defaultSettings(), lang: 'en' });
  setDrawingsByIns({});
  setCurrentInstrument({ ins: 'A', sym: 'A' });
  // The bars are empty objects; what the tests rely on is their number and their times.
  setMainSeries(new Array(times.length).fill({}), [], times);
  edit.selDrawingId = null;
  // Emptied in place, since the array is a constant that the assertions read directly.
  rechecked.length = 0;
  setDrawingAlertHooks({ recheckDrawing: (_ins, d) => void rechecked.push(String(d.id)) });
});
// Cancelling comes first, while the instrument and the fake bridge are still there. If a test left
// the panel open, this restores the record, drops the opening snapshot and saves, and the snapshot
// is only dropped while the panel's instrument is the current one.
afterEach(() => {
  cancelDrawSettings();
  hidePopover();
  setDrawingAlertHooks(hooksBefore);
  removeFakeBridge();
  setCurrentInstrument(null);
});

/**
 * Parses the stored file anew on every call, so it shows what was written and not what is in
 * memory. A file that does not exist yet counts as an empty list.
 */
const saved = (): Drawing[] => (JSON.parse(fb.files.get('lines.json') ?? '{}') as Record<string, Drawing[]>).A ?? [];
/**
 * Throws with the id when the control is absent, so a test fails at the missing control and not
 * later on a null.
 */
const el = <T extends HTMLElement = HTMLInputElement>(id: string): T => {
  const e = document.getElementById(id);
  if (!e) throw new Error('no control ' + id);
  return e as T;
};
const panelShown = (): boolean => !el('drawSetPanel').classList.contains('hidden');

/** Sets a control and fires the event the page listens to. */
function set(id: string, v: string | boolean, type: 'change' | 'input' = 'change'): void {
  const c = el<HTMLInputElement & HTMLSelectElement & HTMLTextAreaElement>(id);
  if (typeof v === 'boolean') c.checked = v;
  else c.value = v;
  // The event must bubble, because the panel listens on its body and not on the single controls.
  // The type matters too: an "input" event is ignored there unless it comes from the text box,
  // while "change" makes the panel read its controls.
  c.dispatchEvent(new Event(type, { bubbles: true }));
}
function click(sel: string): void {
  const b = document.querySelector<HTMLElement>(sel);
  if (!b) throw new Error('nothing at ' + sel);
  b.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Adds the drawing to the current instrument and selects it. The default "price" stands before the
 * spread, so a "p" in the argument wins.
 */
function place(rec: Omit<Drawing, 'p'> & { p?: string }): Drawing {
  const d = addDrawing({ p: 'price', ...rec } as Drawing);
  edit.selDrawingId = d.id ?? null;
  return d;
}
/**
 * Looks the record up again by id. Cancel puts a parsed copy into the list, so the object returned
 * by place may no longer be the stored one.
 */
const current = (d: Drawing): Drawing => findDrawing(d.id)!;
const trend = (): Drawing => place({ k: 'trend', a: { ts: times[2]!, v: 10 }, b: { ts: times[8]!, v: 20 } });

describe('the style tab', () => {
  it.each<[string, string, Partial<Drawing>]>([
    ['r', 'ray', {}],
    ['l', 'trend', { xl: true }],
    ['lr', 'xline', {}],
    ['', 'trend', {}],
  ])('Extend %j makes a trend line a %s', (ext, kind, flags) => {
    // Starts with the right flag set, so the cases also show that an old flag is cleared. Right
    // only becomes the kind "ray" and both sides "xline", each without flags; left only stays a
    // "trend" with xl.
    const d = place({ k: 'trend', a: { ts: times[2]!, v: 10 }, b: { ts: times[8]!, v: 20 }, xr: true });
    openDrawSettings(d);
    set('ds_ext', ext);
    const now = current(d);
    expect(now.k).toBe(kind);
    expect({ xl: now.xl, xr: now.xr }).toEqual({ xl: undefined, xr: undefined, ...flags });
  });

  it('Extend of a channel sets its flags; the boxes store true or nothing, the background false or nothing', () => {
    const d = place({ k: 'channel', a: { ts: times[2]!, v: 10 }, b: { ts: times[8]!, v: 20 }, c: { ts: times[2]!, v: 15 } });
    openDrawSettings(d);
    set('ds_ext', 'lr');
    set('ds_pl', true);
    set('ds_bg', false);
    expect(current(d)).toMatchObject({ k: 'channel', xl: true, xr: true, plabels: true, bg: false });
    set('ds_ext', '');
    set('ds_pl', false);
    set('ds_bg', true);
    // The keys must be gone, not merely false: a record without them already means the default,
    // which for the background is on.
    for (const key of ['xl', 'xr', 'plabels', 'bg']) expect(current(d), key).not.toHaveProperty(key);
  });

  it('a deviation above 0 is stored, 0 or no number falls back to the default', () => {
    const d = place({
      k: 'regch',
      pts: [
        { ts: times[2]!, v: 10 },
        { ts: times[8]!, v: 20 },
      ],
    });
    openDrawSettings(d);
    // The record has no deviation of its own, so the field shows the fallback of 2.
    expect(el('ds_dev').value).toBe('2');
    set('ds_dev', '1.5');
    expect(current(d).dev).toBe(1.5);
    for (const v of ['0', '-1', '', 'x']) {
      set('ds_dev', v);
      expect(current(d), v).not.toHaveProperty('dev');
    }
  });

  it('levels start from the defaults; boxes and values are read, a value that is no number keeps the old one', () => {
    const d = place({ k: 'fib', a: { ts: times[2]!, v: 10 }, b: { ts: times[8]!, v: 20 } });
    openDrawSettings(d);
    expect(el('dl_v1').value).toBe('0.236');
    // One change makes the panel read every level row and store the complete list. From here the
    // record has its own copy of the defaults, and the edits below alter single rows of it.
    set('dl_on0', false);
    set('dl_v1', '0.3');
    set('dl_v2', 'abc');
    // typed on a Persian keyboard
    set('dl_v3', '۰٫۴۵');
    const lv = current(d).levels!;
    expect(lv[0]).toMatchObject({ v: 0, on: false });
    expect(lv[1]).toMatchObject({ v: 0.3, on: true });
    // "abc" does not parse, so the row keeps the value it had, 0.382, and its tick.
    expect(lv[2]).toMatchObject({ v: 0.382, on: true });
    expect(lv[3]).toMatchObject({ v: 0.45 });
    expect(lv).toHaveLength(12);
    // a level's colour stores the list as the record's own
    click('#drawSetBody [data-a="lcol"][data-i="3"]');
    click('#sPop [data-c="#f23645"]');
    expect(current(d).levels![3]!.c).toBe('#f23645');
    // Reset deletes the list and renders the panel again. Without that second step the inputs
    // would still show the old edits, and the next change would read them back into the record.
    click('#ds_lvreset');
    expect(current(d)).not.toHaveProperty('levels');
    expect(el('dl_v1').value).toBe('0.236');
  });

  it('the colour grid sets colour, opacity and thickness; the line style list sets the style', () => {
    const d = trend();
    openDrawSettings(d);
    click('#drawSetBody [data-a="col"]');
    click('#sPop [data-c="#089981"]');
    click('#sPop [data-w="4"]');
    const range = document.querySelector<HTMLInputElement>('#sPop [data-op]')!;
    range.value = '40';
    range.dispatchEvent(new Event('input', { bubbles: true }));
    expect(current(d)).toMatchObject({ color: '#089981', w: 4, op: 40 });
    // The swatch is drawn one pixel higher than the line is wide: width 4 gives 5px. It is
    // refreshed in place after a pick, without rendering the panel.
    expect(document.querySelector<HTMLElement>('#drawSetBody [data-a="col"] .csw')!.style.height).toBe('5px');
    // Full opacity is the default and is stored as no field at all; lower values are kept at 10 or
    // more.
    range.value = '100';
    range.dispatchEvent(new Event('input', { bubbles: true }));
    expect(current(d)).not.toHaveProperty('op');
    click('#drawSetBody [data-a="ls"]');
    click('#sPop [data-ls="2"]');
    expect(current(d).ls).toBe(2);
    click('#drawSetBody [data-a="ls"]');
    // Style 0 is what a record without the field is drawn with, so picking it deletes the field.
    click('#sPop [data-ls="0"]');
    expect(current(d)).not.toHaveProperty('ls');
  });
});

describe('the text, coordinates and visibility tabs', () => {
  it('keeps the first 200 characters of a text; an empty one removes it', () => {
    const d = trend();
    openDrawSettings(d, 'text');
    // Sent as "input" because the text box is the one control that is read while typing. Of the
    // 250 characters the first 200 are stored.
    set('ds_text', 'x'.repeat(250), 'input');
    expect(current(d).text).toHaveLength(200);
    set('ds_text', '', 'input');
    expect(current(d)).not.toHaveProperty('text');
  });

  it('reads the text style: size, alignment, bold and italic, colour', () => {
    const d = trend();
    openDrawSettings(d, 'text');
    // (the option marked selected: happy-dom reads a select's value off by one)
    expect(document.querySelector<HTMLOptionElement>('#ds_tsize option[selected]')!.value).toBe('13');
    set('ds_tsize', '20');
    set('ds_va', 'bottom');
    set('ds_ha', 'center');
    click('#drawSetBody [data-a="bold"]');
    click('#drawSetBody [data-a="tcol"]');
    click('#sPop [data-c="#ff9800"]');
    // An exact match: italic was not touched, so no key for it may appear.
    expect(current(d).ts).toEqual({ size: 20, va: 'bottom', ha: 'center', bold: true, color: '#ff9800' });
    click('#drawSetBody [data-a="bold"]');
    expect(current(d).ts).not.toHaveProperty('bold');
  });

  it('sets a text, a title and the dates as values, never as markup; colours from a file are checked', () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    const d = place({
      k: 'fib',
      a: { ts: times[2]!, v: 10 },
      b: { ts: times[8]!, v: 20 },
      text: evil,
      color: 'red;background:url(//x)',
      ts: { color: '"><img src=y>' } as Drawing['ts'],
      levels: [{ v: 0.5, on: true, c: 'url(//z)' }, 'junk', { v: '"><b>' as unknown as number, on: true }] as Drawing['levels'],
    });
    // All four tabs are rendered whichever one is open, so the level rows of the style tab can be
    // checked here too.
    openDrawSettings(d, 'text');
    const body = el('drawSetBody');
    // The panel's own Bold button holds a b element with the class noTr, so only other b elements
    // would come from the record.
    expect(body.querySelector('img, b:not(.noTr)')).toBeNull();
    expect(body.innerHTML).not.toContain('url(');
    // The text is assigned to the box's value after the HTML is built, so it comes back character
    // for character.
    expect(el<HTMLTextAreaElement>('ds_text').value).toBe(evil);
    expect(el('drawSetTitle').textContent).toBe('Fib retracement');
    // the row that is no record is left out; a value that is no number shows empty
    expect(body.querySelectorAll('.lrow')).toHaveLength(2);
    // Rows are numbered after the entries that are no objects are dropped. "junk" is left out, so
    // row 1 is the third entry of the list, the one whose value is a string.
    expect(el('dl_v1').value).toBe('');
  });

  it('catalogue points: a price that parses and a Persian date are taken, anything else keeps the old point', () => {
    const d = place({
      k: 'sine',
      pts: [
        { ts: times[2]!, v: 10 },
        { ts: times[8]!, v: 20 },
      ],
    });
    openDrawSettings(d, 'coord');
    expect(el('dc_tp0').value).toBe('1402/10/13');
    expect(el('dc_tp0').getAttribute('placeholder')).toBe('1404/09/20');
    set('dc_vp0', '12.5');
    set('dc_tp1', '1402/10/15');
    expect(current(d).pts).toEqual([
      { ts: times[2]!, v: 12.5 },
      { ts: utc(2024, 1, 5), v: 20 },
    ]);
    // An empty price and a date with the year last both parse to null, and the point keeps 12.5
    // and 2024-01-05 from the edits above.
    set('dc_vp0', '');
    set('dc_tp1', '15/10/1402');
    expect(current(d).pts).toEqual([
      { ts: times[2]!, v: 12.5 },
      { ts: utc(2024, 1, 5), v: 20 },
    ]);
  });

  it('an intraday point keeps its time of day when only the date is edited', () => {
    // Set before the panel opens, because the date texts are made while it renders.
    settings.tf = '15m';
    const at = utc(2024, 1, 3, 11, 15);
    const d = place({ k: 'trend', a: { ts: at, v: 10 }, b: { ts: at + 3600, v: 20 } });
    openDrawSettings(d, 'coord');
    expect(el('dc_ta').value).toBe('1402/10/13 11:15');
    // The old time of day is the timestamp modulo 86400, here 40500 seconds or 11:15, and it is
    // added to the new day's midnight. The second point is read as well, but its text still equals
    // the one it was rendered with, so it is skipped.
    set('dc_ta', '1402/10/15');
    expect(current(d).a!.ts).toBe(utc(2024, 1, 5, 11, 15));
    // This reads the first date field again too. Its point is already on that day at 11:15, so the
    // same text gives the same time and nothing drifts. The typed 10:30 replaces the 12:15 of the
    // second point.
    set('dc_tb', '1402/10/15 10:30');
    expect(current(d).b!.ts).toBe(utc(2024, 1, 5, 10, 30));
  });

  it('names each point by its number, in Persian digits on a Persian page', () => {
    const d = place({ k: 'trend', a: { ts: times[2]!, v: 10 }, b: { ts: times[8]!, v: 20 } });
    const labels = () => [...document.querySelectorAll('#drawSetBody .crow .flbl')].map((e) => e.textContent);
    openDrawSettings(d, 'coord');
    expect(labels()).toEqual(['#1 price', '#2 price']);
    cancelDrawSettings();
    // Labels get their language during rendering, so the panel is closed and opened again to pick
    // up the change.
    settings.lang = 'fa';
    openDrawSettings(d, 'coord');
    expect(labels()).toEqual(['قیمت #۱', 'قیمت #۲']);
  });

  it('a horizontal line and the stop of a position have a price and no date', () => {
    const h = place({ k: 'hline', a: { ts: times[2]!, v: 10 } });
    openDrawSettings(h, 'coord');
    expect(document.getElementById('dc_ta')).toBeNull();
    set('dc_va', '11');
    expect(current(h).a).toEqual({ ts: times[2]!, v: 11 });
    cancelDrawSettings();
    // The third point has a price but no time, and after the edit it must still have none.
    const pos = place({ k: 'pos', a: { ts: times[2]!, v: 10 }, b: { ts: times[8]!, v: 14 }, c: { v: 6 } });
    openDrawSettings(pos, 'coord');
    expect(document.getElementById('dc_tc')).toBeNull();
    expect(document.getElementById('dc_tb')).not.toBeNull();
    set('dc_vc', '7');
    expect(current(pos).c).toEqual({ v: 7 });
  });

  it('unticking every family stores false for all five; ticking all again removes vis', () => {
    const d = trend();
    openDrawSettings(d, 'vis');
    for (const u of ['m', 'h', 'D', 'W', 'M']) set('dv_' + u, false);
    // Hidden families are stored as false and a missing key means shown. Hiding the drawing
    // everywhere therefore needs all five keys, while an empty object would show it everywhere and
    // is removed.
    expect(current(d).vis).toEqual({ m: false, h: false, D: false, W: false, M: false });
    for (const u of ['m', 'h', 'D', 'W', 'M']) set('dv_' + u, true);
    expect(current(d)).not.toHaveProperty('vis');
  });

  it('switching tabs shows another without rendering again', () => {
    const d = trend();
    openDrawSettings(d);
    const ta = el('ds_text');
    click('#drawSetBody [data-tab="coord"]');
    expect(drawSet?.tab).toBe('coord');
    // The same element, not an equal one: rendering would replace the body's HTML and create a new
    // text box.
    expect(el('ds_text')).toBe(ta);
    expect(document.querySelector('[data-pane="coord"]')!.classList.contains('hidden')).toBe(false);
    expect(document.querySelector('[data-pane="style"]')!.classList.contains('hidden')).toBe(true);
  });
});

describe('OK and Cancel', () => {
  it('Cancel after colour, levels and points puts back every field, the file and the undo stack', () => {
    const d = place({ k: 'fib', a: { ts: times[2]!, v: 10 }, b: { ts: times[8]!, v: 20 }, w: 3 });
    // A deep copy through JSON, since live edits change the stored record in place and would
    // change a plain reference with it.
    const before = JSON.parse(JSON.stringify(current(d)));
    const file = fb.files.get('lines.json');
    // Taken before opening. Opening pushes one snapshot and Cancel drops it, so the depth must
    // return to this number.
    const depth = undoDepth();
    openDrawSettings(d);
    expect(panelShown()).toBe(true);
    click('#drawSetBody [data-a="col"]');
    click('#sPop [data-c="#f23645"]');
    set('dl_on3', false);
    set('dl_v4', '0.7');
    set('dc_va', '99');
    set('dc_tb', '1402/10/20');
    set('ds_text', 'note', 'input');
    set('dv_D', false);
    expect(current(d)).toMatchObject({ color: '#f23645', text: 'note', vis: { D: false } });
    // nothing is written while editing
    expect(fb.files.get('lines.json')).toBe(file);
    cancelDrawSettings();
    expect(current(d)).toEqual(before);
    expect(saved().find((x) => x.id === d.id)).toEqual(before);
    expect(undoDepth()).toBe(depth);
    expect(panelShown()).toBe(false);
    expect(drawSet).toBeNull();
  });

  it('OK writes the edits and re-reads the alerts; the opening snapshot stays, so one undo goes back', () => {
    const d = trend();
    const before = JSON.parse(JSON.stringify(current(d)));
    const depth = undoDepth();
    openDrawSettings(d);
    set('ds_ext', 'r');
    set('ds_mid', true);
    okDrawSettings();
    expect(saved().find((x) => x.id === d.id)).toMatchObject({ k: 'ray', mid: true });
    // Exactly one entry: OK hands the drawing to the alert hook once, and the live edits before it
    // add none.
    expect(rechecked).toEqual([d.id]);
    expect(undoDepth()).toBe(depth + 1);
    expect(panelShown()).toBe(false);
    // The snapshot dates from the opening, so a single step undoes both the changed kind and the
    // middle point.
    popUndo();
    expect(curDrawings().find((x) => x.id === d.id)).toEqual(before);
  });

  it('Back (or another panel) over the open panel cancels it', async () => {
    const d = trend();
    openDrawSettings(d);
    set('ds_stats', true);
    // Only the class changes here, as when another panel takes the screen. An observer on the
    // panel notices it and cancels.
    el('drawSetPanel').classList.add('hidden');
    // The observer's callback runs after the current code has finished, so the test waits for a
    // timer before looking.
    await new Promise((r) => setTimeout(r, 0));
    expect(drawSet).toBeNull();
    expect(current(d)).not.toHaveProperty('stats');
  });

  it('a drawing gone at render time hides the panel; OK without a panel does nothing, Cancel only closes', () => {
    const d = trend();
    openDrawSettings(d);
    setDrawingsByIns({});
    // Rendering finds no drawing under the remembered id, so it forgets the open state and hides
    // the panel. There is then no copy left to restore, which is why OK and Cancel below leave the
    // file alone.
    renderDrawSettings();
    expect(panelShown()).toBe(false);
    expect(drawSet).toBeNull();
    const file = fb.files.get('lines.json');
    okDrawSettings();
    expect(fb.files.get('lines.json')).toBe(file);
    el('drawSetPanel').classList.remove('hidden');
    expect(cancelDrawSettings()).toBe(true);
    expect(panelShown()).toBe(false);
    expect(fb.files.get('lines.json')).toBe(file);
  });

  it('opening it again on the same drawing changes the tab only: Cancel still goes back to the first opening', () => {
    const d = trend();
    const before = JSON.parse(JSON.stringify(current(d)));
    const depth = undoDepth();
    openDrawSettings(d);
    set('ds_pl', true);
    // By now the record carries the price labels. A copy taken at this second opening would
    // contain them, and Cancel would no longer reach the first state.
    openDrawSettings(current(d), 'text');
    expect(undoDepth()).toBe(depth + 1);
    cancelDrawSettings();
    expect(current(d)).toEqual(before);
    expect(undoDepth()).toBe(depth);
  });
});

describe('kind defaults', () => {
  it('a trend line saved as default gives the next trend line its colour, width, style and text style', () => {
    const d = place({
      k: 'trend',
      a: { ts: times[2]!, v: 10 },
      b: { ts: times[8]!, v: 20 },
      color: '#f23645',
      w: 3,
      ls: 2,
      ts: { size: 18, bold: true },
      xl: true,
      text: 'mine',
    });
    saveDrawDefault(d);
    // An exact match, so the points, the extension and the text of the source line must not be
    // part of the default.
    expect(settings.drawDefaults).toEqual({ trend: { color: '#f23645', w: 3, ls: 2, ts: { size: 18, bold: true } } });
    expect(JSON.parse(fb.files.get('settings.json')!).drawDefaults.trend.w).toBe(3);
    expect(document.getElementById('status')!.textContent).toBe('New trend lines will look like this');
    const next = addDrawing({ k: 'trend', p: 'price', a: { ts: times[3]!, v: 1 }, b: { ts: times[5]!, v: 2 } });
    expect(next).toMatchObject({ color: '#f23645', w: 3, ls: 2, ts: { size: 18, bold: true } });
    expect(next).not.toHaveProperty('xl');
    expect(next).not.toHaveProperty('text');
  });

  it('a default from a settings file gives only style fields', () => {
    settings.drawDefaults = { hline: { color: '#089981', locked: true, hidden: true, pts: [], id: 'x', p: 'other' } };
    const d = addDrawing({ k: 'hline', p: 'price', a: { ts: times[3]!, v: 1 } });
    expect(d.color).toBe('#089981');
    // The default is filtered when it is applied, so fields that would lock or hide a new drawing,
    // or give it points, do not reach it.
    for (const key of ['locked', 'hidden', 'pts']) expect(d, key).not.toHaveProperty(key);
    // The value given by the caller stays; the "other" in the default is ignored.
    expect(d.p).toBe('price');
  });
});
