/*
 * Checks the life of the settings object: saved values laid over the defaults, odd values put
 * right at load, older chart settings migrated, and saves merged with what another page wrote
 * meanwhile. Tests change the shared settings object in place or replace it with setSettings, then
 * look at the text held by the fake bridge. What a save writes depends on what was loaded or saved
 * before it, so the order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  defaultSettings,
  holdSettingsSaves,
  mergeSettings,
  loadSettings,
  migrateChartSettings,
  saveSettings,
  settings,
  setSettings,
} from './settings.ts';
import { resetStorageState } from './storage.ts';
import { defaultTfList } from './tfList.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

describe('mergeSettings', () => {
  // A function, so that each row's input and expected value are built from separate nested
  // objects.
  const d = () => ({ a: 1, list: [1, 2], obj: { x: 1, inner: { y: 2 } }, none: null as unknown });

  it.each([
    ['no saved object', undefined, d()],
    ['a saved number', 5, d()],
    ['a saved text', 'x', d()],
    ['a saved plain value', { a: 9 }, { ...d(), a: 9 }],
    ['a saved list replaces the default list', { list: [7] }, { ...d(), list: [7] }],
    ['a saved null where the default is an object keeps it', { obj: null }, d()],
    ['a saved text where the default is an object keeps it', { obj: 'bad' }, d()],
    ['nested keys merge', { obj: { inner: { y: 5, z: 1 } } }, { ...d(), obj: { x: 1, inner: { y: 5, z: 1 } } }],
    ['a null default takes the saved value', { none: { k: 1 } }, { ...d(), none: { k: 1 } }],
    [
      'unknown keys survive as they are',
      { welcomed: true, wls: [{ n: 'A', i: ['1'] }] },
      { ...d(), welcomed: true, wls: [{ n: 'A', i: ['1'] }] },
    ],
  ])('%s', (_, saved, want) => {
    expect(mergeSettings(d(), saved)).toEqual(want);
  });

  it('never copies prototype-reaching keys, at any depth', () => {
    // The input has to come from JSON.parse, which makes __proto__ an ordinary own key; in an
    // object literal the same key would set the prototype instead.
    const saved = JSON.parse(
      '{"__proto__":{"polluted":1},"constructor":{"prototype":{"p":1}},"obj":{"__proto__":{"x":2},"x":3},"extra":{"prototype":1,"__proto__":{"q":1},"ok":[{"__proto__":{"r":1},"s":1}]}}',
    );
    const m = mergeSettings(d(), saved);
    // A merge that followed __proto__ down to Object.prototype would make the value show up on
    // every object, this empty one included.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Plain assignment to __proto__ would add no key but swap the prototype of the result, so the
    // prototype itself is compared.
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(Object.keys(m)).not.toContain('constructor');
    expect(m.obj).toEqual({ x: 3, inner: { y: 2 } });
    expect(Object.getPrototypeOf(m.obj)).toBe(Object.prototype);
    // extra has no default to merge with, yet its content is filtered as well, down to the objects
    // inside a list.
    expect(m.extra).toEqual({ ok: [{ s: 1 }] });
    expect(Object.prototype.hasOwnProperty.call(m.extra, '__proto__')).toBe(false);
  });

  it('defaults come fresh each time', () => {
    const a = defaultSettings();
    // Changes a nested object on purpose: a shallow copy of one common default would carry the
    // change into the next call.
    a.ad.tg.on = true;
    expect(defaultSettings().ad.tg.on).toBe(false);
  });
});

describe('settings at load', () => {
  let fb: FakeBridge;
  beforeEach(() => {
    resetStorageState();
    fb = installFakeBridge();
  });
  afterEach(removeFakeBridge);

  const load = (saved: unknown) => {
    fb.files.set('settings.json', JSON.stringify(saved));
    return loadSettings();
  };

  it('keeps the whole default ad when the saved one is null, and the default tg when it is a text', () => {
    expect(load({ ad: null }).ad).toEqual(defaultSettings().ad);
    // Only the part of the wrong type falls back; the server address beside it is kept.
    const s = load({ ad: { tg: 'x', srv: 'https://a' } });
    expect(s.ad.tg).toEqual(defaultSettings().ad.tg);
    expect(s.ad.srv).toBe('https://a');
  });

  // A unit without a number gets a count of 1, so W becomes 1W. A zero count, an unknown word and
  // a value that is not text all end as 1D.
  it.each([
    ['W', '1W'],
    ['2h', '2h'],
    ['0D', '1D'],
    ['week', '1D'],
    [42, '1D'],
  ])('a saved tf of %j becomes %s', (tf, want) => {
    expect(load({ tf }).tf).toBe(want);
  });

  // The first five rows save no adv, so it is worked out from the alert settings: an address of
  // blanks counts as none, while a real one, SMS or mail turns it on.
  it.each([
    [{}, false],
    [{ ad: { srv: '  ' } }, false],
    [{ ad: { srv: 'https://my.alerts' } }, true],
    [{ ad: { sms: { on: true } } }, true],
    [{ ad: { mail: { on: true } } }, true],
    [{ adv: false, ad: { tg: { on: true } } }, false],
  ])('adv from %j is %s', (saved, want) => {
    expect(load(saved).adv).toBe(want);
  });

  it('a broken settings file gives the defaults', () => {
    fb.files.set('settings.json', '{oops');
    expect(loadSettings().theme).toBe('dark');
  });
});

describe('migrateChartSettings', () => {
  let fb: FakeBridge;
  beforeEach(() => {
    resetStorageState();
    fb = installFakeBridge();
  });
  afterEach(removeFakeBridge);

  it('marks the price pane and every ratio instance as log, fills the strip, and saves once', () => {
    setSettings({
      ...defaultSettings(),
      log: true,
      ind: [
        { id: 'i1', t: 'ratio' },
        { id: 'i2', t: 'rsi' },
        { id: 'i3', t: 'ratio' },
      ],
      tfCustom: ['7m', '1D', '9D'],
    });
    migrateChartSettings();
    // The single log switch becomes one mark per pane: price, and the ratio instances i1 and i3.
    // The rsi instance i2 gets none.
    expect(settings.logPanes).toEqual({ price: true, i1: true, i3: true });
    // Of the three custom entries 1D adds nothing, so only 7m and 9D follow the default strip.
    expect(settings.tfList).toEqual([...defaultTfList, '7m', '9D']);
    expect(fb.callsOf('writeFile')).toEqual([['settings.json']]);
  });

  it('changes and saves nothing when both are set', () => {
    // An empty logPanes counts as set, and a strip of one entry is not filled up again, so a
    // user's own short list survives.
    setSettings({ ...defaultSettings(), logPanes: {}, tfList: ['1D'] });
    migrateChartSettings();
    expect(fb.callsOf('writeFile')).toEqual([]);
    expect(settings.tfList).toEqual(['1D']);
  });
});

describe('saving next to another page on the same data folder', () => {
  let fb: FakeBridge;
  beforeEach(() => {
    resetStorageState();
    fb = installFakeBridge();
  });
  afterEach(removeFakeBridge);

  // Reads the stored text rather than memory, because the two may differ after a merged save.
  const file = () => JSON.parse(fb.files.get('settings.json')!);

  it('writes only what this page changed: the other page’s theme and language stay', () => {
    fb.files.set('settings.json', JSON.stringify({ theme: 'dark', lang: 'fa', tf: '1D', ad: { tg: { on: false }, srv: '' } }));
    loadSettings();
    // The other page saves its theme, language and Telegram switch meanwhile.
    fb.files.set('settings.json', JSON.stringify({ theme: 'light', lang: 'en', tf: '1D', ad: { tg: { on: true }, srv: '' } }));
    settings.tf = '1h';
    settings.ad.srv = 'https://mine';
    expect(saveSettings()).toBe(true);
    // tf and srv changed here, theme, lang and tg.on changed in the file. Since ad changed on both
    // sides it is merged inside, and each page's part of it survives.
    expect(file()).toMatchObject({ theme: 'light', lang: 'en', tf: '1h', ad: { tg: { on: true }, srv: 'https://mine' } });
    // This page keeps showing its own language until it loads again, and its next save still
    // leaves the other page's alone.
    expect(settings.lang).toBe('fa');
    // Memory still says fa while the file says en. Had the first save made the file's text the new
    // base, fa would now look like a change made here and overwrite en.
    settings.tf = '1W';
    saveSettings();
    expect(file()).toMatchObject({ theme: 'light', lang: 'en', tf: '1W' });
    // A change made here later is this page's again.
    settings.theme = 'blue';
    saveSettings();
    expect(file().theme).toBe('blue');
  });

  it('writes its own copy whole when the file is gone or was replaced in memory', () => {
    loadSettings();
    settings.theme = 'light';
    saveSettings();
    expect(file().theme).toBe('light');
    setSettings({ ...defaultSettings(), theme: 'blue' });
    fb.files.set('settings.json', JSON.stringify({ theme: 'light', lang: 'en' }));
    saveSettings();
    // The replaced object is written whole: its default fa wins over the en in the file, where a
    // merge against the earlier base would have kept en.
    expect(file()).toMatchObject({ theme: 'blue', lang: 'fa' });
  });

  it('saves held back are done once when let go', () => {
    loadSettings();
    const release = holdSettingsSaves();
    settings.tf = '1h';
    saveSettings();
    settings.theme = 'light';
    saveSettings();
    expect(fb.callsOf('writeFile')).toEqual([]);
    release();
    // A second release must do nothing, so the write count below stays at one for the two held
    // saves.
    release();
    expect(fb.callsOf('writeFile')).toEqual([['settings.json']]);
    expect(file()).toMatchObject({ tf: '1h', theme: 'light' });
  });
});
