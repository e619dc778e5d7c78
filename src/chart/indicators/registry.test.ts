/*
 * Checks the registry with the real chart kinds registered on import, so a kind added or moved
 * between menus can fail here without any change to the registry itself. The tests write directly
 * into the shared settings object, which most registry functions read when they are given no
 * other, and then look at what comes back. The first groups cover the kinds, new instances and
 * their inputs. The later ones cover visibility, damaged lists, calculation and the one-time step
 * that builds the list from older settings keys. That last group also needs a fake bridge, because
 * the step saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { resetStorageState } from '../../core/storage/storage.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { fixtureModel } from '../../../test/fixtures/bars.ts';
import {
  indById,
  indCalc,
  indInputs,
  indIsOverlay,
  indList,
  indMenuGroups,
  indShown,
  indTitle,
  indType,
  indTypes,
  migrateIndSettings,
  migratedIndList,
  newIndicator,
  newIndId,
  renameBadIndIds,
  visUnit,
} from './registry.ts';
import type { IndicatorInstance } from './types.ts';

// Tests assign lists, saved defaults and the open chart to settings, so each one starts from fresh
// defaults. The registry and the set of ids already handed out live in the module and are not
// reset between tests.
beforeEach(() => setSettings(defaultSettings()));
// Puts back the clock and the random source that the burst test pins; newIndId depends on both.
afterEach(() => vi.restoreAllMocks());

describe('the registry', () => {
  it('every kind is filed under its own id, ends its inputs with "Show on" and defaults it', () => {
    const ids = Object.keys(indTypes);
    // Without this check an empty registry would pass the loop below unnoticed.
    expect(ids).toEqual(expect.arrayContaining(['ma', 'vol']));
    for (const id of ids) {
      const t = indTypes[id];
      expect(t.id).toBe(id);
      // registerKind appends "Show on" only when a kind brings no such field of its own, so a kind
      // that does bring one has to put it last itself.
      expect(t.fields.at(-1)?.[0]).toBe('on');
      expect(t.fields.filter((f) => f[0] === 'on')).toHaveLength(1);
      // registerKind fills in 'all' only where a kind leaves the default open; 'avgall' sets its
      // own.
      expect(t.def.on).toBe(id === 'avgall' ? 'ratio' : 'all');
      // indInputs starts from the defaults, so a field without one would read undefined on a new
      // instance. The second argument names the kind and field when the check fails.
      for (const f of t.fields) if (f[0] !== 'on') expect(t.def, id + '.' + f[0]).toHaveProperty(f[0]);
    }
  });

  it('every registered kind sits in exactly one menu group, but the fund bubble, which no menu lists', () => {
    for (const id of Object.keys(indTypes)) {
      expect(
        indMenuGroups.filter((g) => g.ids.includes(id)),
        id,
      ).toHaveLength(id === 'bub' ? 0 : 1);
    }
    // The chart holds 44 of the 47 kinds; the value-score kinds live with the screens and join at start-up.
    expect(Object.keys(indTypes)).toHaveLength(44);
    // The order counts: the ids come out as the menu groups list them. Registering those three
    // kinds in this test file would break both this check and the count of 44.
    const waiting = indMenuGroups.flatMap((g) => g.ids).filter((id) => !indTypes[id]);
    expect(waiting).toEqual(['vs', 'vsm', 'mkv']);
  });

  // The names of object members find nothing because the registry object has no prototype; 5 and
  // null already fail the test for a string.
  it.each(['constructor', '__proto__', 'toString', 'nope', 5, null])('the type id %j finds nothing', (id) => {
    expect(indType(id)).toBeNull();
  });

  it('the defaults of a kind cannot be changed by accident', () => {
    expect(Object.isFrozen(indTypes.ma.def)).toBe(true);
  });
});

describe('newIndicator', () => {
  it('copies the defaults deeply and starts shown', () => {
    const a = newIndicator('ma');
    expect(a).toMatchObject({ t: 'ma', hidden: false, p: { type: 'EMA', len: 20, on: 'all' } });
    // The base 36 time and the number from 0 to 99 are joined without a separator.
    expect(a.id).toMatch(/^x[0-9a-z]+\d{1,2}$/);
    a.p.len = 99;
    expect(indTypes.ma.def.len).toBe(20);
    expect(newIndicator('ma').p.len).toBe(20);
  });

  it('ids stay unique in a burst within one millisecond, against settings and each other', () => {
    // With both pinned, each of the eight random tries gives floor(0.42 × 100) = 42, so once 42 is
    // taken newIndId has to count up from 0.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    vi.spyOn(Math, 'random').mockReturnValue(0.42);
    const stamp = 'x' + (1_700_000_000_000).toString(36);
    // Two of the first millisecond's hundred numbers are taken, which leaves 98. The 250 ids
    // therefore need 98 from it, 100 from the next and 52 from a third, so the step to a later
    // millisecond is tested twice.
    settings.ind = [
      { id: stamp + '42', t: 'ma', p: {} },
      { id: stamp + '0', t: 'vol', p: {} },
    ];
    const ids = new Set<string>();
    // Ratio sets make several instances before any is put into settings.
    for (let i = 0; i < 250; i++) ids.add(newIndicator('ratio').id);
    expect(ids.size).toBe(250);
    expect(ids.has(stamp + '42')).toBe(false);
    expect(ids.has(stamp + '0')).toBe(false);
  });

  it('ids skip those of any later list as well', () => {
    const s = { ind: [{ id: 'a', t: 'ma', p: {} }] };
    const id = newIndId(s);
    // From here the id is both in the list and among those handed out, and either is enough to
    // rule it out.
    s.ind.push({ id, t: 'ma', p: {} });
    expect(newIndId(s)).not.toBe(id);
  });

  it('lays the saved defaults of the kind over, as copies, and marks the instance', () => {
    const saved = { p: { len: 50, type: 'SMA' }, st: { plots: { MA: { w: 3 } } }, vis: { m: false } };
    settings.indDefaults = { ma: saved };
    const a = newIndicator('ma');
    // The colour is not among the saved inputs, so it shows that the kind's own defaults still lie
    // underneath.
    expect(a).toMatchObject({ userDef: true, p: { len: 50, type: 'SMA', color: '#2962ff' }, st: saved.st, vis: saved.vis });
    // These writes reach into each of the three copied parts; a shallow copy of st would let the
    // new width through to the saved defaults.
    a.st!.plots!.MA.w = 1;
    a.vis!.m = true;
    (a.p as Record<string, unknown>).len = 5;
    expect(saved).toEqual({ p: { len: 50, type: 'SMA' }, st: { plots: { MA: { w: 3 } } }, vis: { m: false } });
  });

  // The cases fail at different depths: the whole value, the record of the kind, then its three
  // parts, where an array does not count as an object either. The last case still marks the
  // instance as userDef, though nothing is laid over.
  it.each([['text'], [5], [{ ma: 'x' }], [{ ma: { p: 3, st: 'y', vis: [1] } }]])('ignores saved defaults of the wrong shape: %j', (d) => {
    settings.indDefaults = d;
    const a = newIndicator('ma');
    expect(a.p.len).toBe(20);
    expect(a.st).toBeUndefined();
  });
});

describe('indInputs', () => {
  it('gives a kind input the instance lacks its default, and is a copy', () => {
    // The nested symbol is there to tell a deep copy from a shallow one.
    const inst: IndicatorInstance = { id: 'a', t: 'ma', p: { len: 7, sym: { ins: '1', sym: 'A' } } };
    const p = indInputs(inst);
    expect(p).toMatchObject({ len: 7, type: 'EMA', on: 'all' });
    p.sym.ins = '2';
    expect(inst.p.sym.ins).toBe('1');
  });

  it('copes with an instance of an unknown kind and with inputs that are no object', () => {
    // An unknown kind has no defaults to lay under, so only the instance's own inputs come back.
    expect(indInputs({ id: 'a', t: 'zzz', p: { a: 1 } })).toEqual({ a: 1 });
    expect(indInputs({ id: 'a', t: 'ma', p: 'bad' as never }).len).toBe(20);
  });
});

describe('visUnit', () => {
  // Minutes count as hours only when they divide by 60: 90 leaves 30 and stays "m", while 60
  // becomes "h". Years share the switch of the months.
  it.each([
    ['1m', 'm'],
    ['90m', 'm'],
    ['60m', 'h'],
    ['4h', 'h'],
    ['1D', 'D'],
    ['3D', 'D'],
    ['1W', 'W'],
    ['3M', 'M'],
    ['1Y', 'M'],
    ['rubbish', 'D'],
  ])('%s is %s', (tf, want) => expect(visUnit(tf)).toBe(want));
});

describe('indShown', () => {
  const stock = { ins: '123456789', sym: 'A' };
  const ratio = { ins: 'rt_1~2', sym: 'A/B' };
  const inst = (p: Record<string, unknown> = {}, extra: Partial<IndicatorInstance> = {}): IndicatorInstance => ({
    id: 'i',
    t: 'ma',
    p,
    ...extra,
  });

  // The last row has no instrument, and indShown answers true before it looks at "Show on".
  it.each([
    ['all', stock, true],
    ['all', ratio, true],
    ['ratio', stock, false],
    ['ratio', ratio, true],
    ['price', stock, true],
    ['price', ratio, false],
    ['ratio', null, true],
  ] as const)('"Show on" %s on %j is %s', (on, sym, want) => {
    expect(indShown(inst({ on }), sym, '1D')).toBe(want);
  });

  it('judges by the instrument and timeframe given, not by the chart that is open', () => {
    // The open chart is set to disagree with the arguments: reading its timeframe would make the
    // first check true, and reading its instrument would make the third true.
    settings.tf = '1W';
    settings.cur = ratio.ins;
    const i = inst({ on: 'ratio' }, { vis: { D: false } });
    expect(indShown(i, ratio, '1D')).toBe(false);
    expect(indShown(i, ratio, '1W')).toBe(true);
    expect(indShown(i, stock.ins, '1W')).toBe(false);
    expect(indShown(inst({ on: 'ratio' }), 'rt_5~6', '1W')).toBe(true);
  });

  it('reads the kind default of "Show on" when the instance has none', () => {
    expect(indShown(inst({}), stock, '1D')).toBe(true);
  });

  it('never shows an instance of a kind it does not know, or a record that is no instance', () => {
    // The first record is a well-formed instance whose kind finds nothing; the other two fail
    // earlier, as no object and as an id that is no string.
    expect(indShown({ id: 'a', t: 'constructor', p: {} }, stock, '1D')).toBe(false);
    expect(indShown(null as never, stock, '1D')).toBe(false);
    expect(indShown({ id: 5, t: 'ma' } as never, stock, '1D')).toBe(false);
  });

  it('a hidden instance is still on the chart (its legend row is greyed)', () => {
    expect(indShown(inst({}, { hidden: true }), stock, '1D')).toBe(true);
  });

  it('takes a parsed timeframe too', () => {
    // 120 minutes divide by 60, so the "h" switch applies although the unit says "m".
    expect(indShown(inst({}, { vis: { h: false } }), stock, { n: 120, u: 'm', intra: true, code: '2h' })).toBe(false);
  });
});

describe('instances in settings', () => {
  it('indById and indList pass over entries that are no instances', () => {
    // Only the last two are instances. The one of an unknown kind stays in the list, so its record
    // is not lost.
    settings.ind = [null, 5, 'x', { id: 3, t: 'ma' }, { id: 'a', t: 'ma', p: {} }, { id: 'b', t: 'gone', p: {} }];
    expect(indById('a')?.t).toBe('ma');
    expect(indById('3')).toBeNull();
    expect(indList().map((i) => i.id)).toEqual(['a', 'b']);
    settings.ind = 'broken';
    expect(indById('a')).toBeNull();
    expect(indList()).toEqual([]);
  });

  it('indIsOverlay and indTitle', () => {
    expect(indIsOverlay({ id: 'a', t: 'ma', p: {} })).toBe(true);
    expect(indIsOverlay({ id: 'a', t: 'gone', p: {} })).toBe(false);
    expect(indTitle({ id: 'a', t: 'ma', p: { type: 'SMA', len: 50 } })).toBe('SMA 50');
    expect(indTitle({ id: 'a', t: 'vol', p: {} })).toBe('Vol');
    expect(indTitle({ id: 'a', t: 'gone', p: {} })).toBe('gone');
    // The title wrapper made by registerKind cleans the inputs through readInputs, so both bad
    // values fall back to the kind's defaults.
    expect(indTitle({ id: 'a', t: 'ma', p: { len: 'huge', type: 5 } })).toBe('EMA 20');
  });
});

describe('indCalc', () => {
  const model = fixtureModel();

  it('runs the kind with its inputs', () => {
    const r = indCalc({ id: 'a', t: 'ma', p: { len: 5 } }, model, settings);
    expect(r.series[0].vals.length).toBe(model.bars.length);
  });

  it('turns a failure into an empty result with the message', () => {
    const broken = { ...model, bars: null } as never;
    const r = indCalc({ id: 'a', t: 'ma', p: {} }, broken, settings);
    expect(r.series).toEqual([]);
    expect(r.msg).toMatch(/^Error: /);
  });

  it('gives an unknown kind an empty result instead of stopping the chart', () => {
    const r = indCalc({ id: 'a', t: 'rsi9000', p: {} }, model, settings);
    expect(r).toEqual({ series: [], msg: 'Error: unknown indicator rsi9000' });
  });
});

describe('migrateIndSettings', () => {
  let fb: FakeBridge;
  beforeEach(() => {
    // The outer hook has already put the default settings in place, and they hold no list, which
    // is what makes the step migrate.
    resetStorageState();
    fb = installFakeBridge();
  });
  afterEach(removeFakeBridge);

  const brief = (list: IndicatorInstance[]) => list.map((i) => [i.id, i.t, i.p]);

  it('a first start gets Volume, EMA 20, SMA 50, RSI 14, RSI 7 and TSI 25 13 13, and saves', () => {
    expect(migrateIndSettings()).toBe(true);
    const list = settings.ind as IndicatorInstance[];
    expect(list.map((i) => [i.id, i.t])).toEqual([
      ['vol', 'vol'],
      ['ma1', 'ma'],
      ['ma2', 'ma'],
      ['rsi1', 'rsi'],
      ['rsi2', 'rsi'],
      ['tsi', 'tsi'],
    ]);
    expect(indTitle(list[1])).toBe('EMA 20');
    expect(indTitle(list[2])).toBe('SMA 50');
    // Volume is skipped because it is migrated with no values of its own, only the kind's
    // defaults.
    expect(brief(list).slice(1)).toEqual([
      ['ma1', 'ma', expect.objectContaining({ type: 'EMA', len: 20, color: '#2962ff', src: 'C' })],
      ['ma2', 'ma', expect.objectContaining({ type: 'SMA', len: 50, color: '#ff9800' })],
      // The kinds' own defaults sit under these values once the kinds are registered.
      ['rsi1', 'rsi', expect.objectContaining({ len: 14, ob: 70, os: 30, color: '#7e57c2' })],
      ['rsi2', 'rsi', expect.objectContaining({ len: 7, ob: 70, os: 30, color: '#00bcd4' })],
      ['tsi', 'tsi', expect.objectContaining({ long: 25, short: 13, sig: 13 })],
    ]);
    expect(list.every((i) => i.hidden === false)).toBe(true);
    expect(fb.callsOf('writeFile')).toEqual([['settings.json']]);
    expect(JSON.parse(fb.files.get('settings.json')!).ind).toHaveLength(6);
  });

  // An empty list counts as a list, so a user who removed every indicator does not get the
  // starting set back.
  it.each([[[]], [[{ id: 'a', t: 'ma', p: {} }]]])('never runs again once settings hold a list: %j', (ind) => {
    settings.ind = ind;
    expect(migrateIndSettings()).toBe(false);
    expect(settings.ind).toEqual(ind);
    expect(fb.callsOf('writeFile')).toEqual([]);
  });

  it("renames ids that would reach into the model's own keys, or repeat, and saves once", () => {
    // Only the first 'ok1' may stay. The others are object member names, the price pane's key, a
    // text with a space, an empty one, a repeat and one of 41 characters where 40 is the limit.
    const ids = ['__proto__', 'constructor', 'prototype', 'price', 'toString', 'a b', '', 'ok1', 'ok1', 'x'.repeat(41)];
    settings.ind = ids.map((id) => ({ id, t: 'ma', p: {} }));
    expect(indList()).toHaveLength(2); // before the start-up step, such ids are not read as instances at all
    // False means that no list was built from older keys; the renaming is still saved, as the
    // write below shows.
    expect(migrateIndSettings()).toBe(false);
    const got = (settings.ind as IndicatorInstance[]).map((i) => i.id);
    expect(got[7]).toBe('ok1');
    expect(new Set(got).size).toBe(ids.length);
    for (const [k, id] of got.entries()) if (k !== 7) expect(id).toMatch(/^x[0-9a-z]+$/);
    expect(indList()).toHaveLength(ids.length);
    expect(fb.callsOf('writeFile')).toEqual([['settings.json']]);
    // A second pass finds nothing to rename, so later starts do not save again.
    expect(renameBadIndIds()).toBe(false);
  });

  it('leaves out what the older keys had switched off, and reads a level of 0 as missing', () => {
    // Each key is off in its own way; 'yes' fails because only a strict true switches a record on.
    // The levels use ||, so 0 gives 70 and 30.
    const s = { ...defaultSettings(), vol: false, ma2: { on: false }, rsi2: null, tsi: { on: 'yes' }, rsiUp: 0, rsiDn: 0 };
    expect(brief(migratedIndList(s))).toEqual([
      ['ma1', 'ma', expect.objectContaining({ type: 'EMA', len: 20 })],
      ['rsi1', 'rsi', expect.objectContaining({ len: 14, ob: 70, os: 30, color: '#7e57c2' })],
    ]);
  });

  it('the price/RSI oscillator from settings posc, with its fallbacks', () => {
    const s = {
      ...defaultSettings(),
      vol: false,
      ma1: null,
      ma2: null,
      rsi1: null,
      rsi2: null,
      tsi: null,
      posc: { main: true, minRsi: 0, raw: false },
    };
    // A minRsi of 0 is kept because only null or undefined falls back to 0.05, whereas the other
    // numbers would treat 0 as missing.
    expect(brief(migratedIndList(s))).toEqual([
      [
        'posc',
        'posc',
        expect.objectContaining({ osrc: 'Body', olen: 14, omin: 0, onorm: 50, osmooth: 5, opct: false, olevel: 50, oraw: false }),
      ],
    ]);
  });

  it('one ratio instance per switched-on view, with the shared inputs', () => {
    const base = defaultSettings();
    const s = {
      ...base,
      vol: false,
      ma1: null,
      ma2: null,
      rsi1: null,
      rsi2: null,
      tsi: null,
      ratio: { ...base.ratio, on: true, b: { ins: 'tg_gold', sym: 'Gold' }, showLine: true, showOsc: true, showCandle: false },
    };
    const list = migratedIndList(s);
    // The order is that of the view table in migratedIndList, not of the settings keys. The rsi
    // view is there because the default ratio settings switch it on.
    expect(list.map((i) => [i.id, i.p.view])).toEqual([
      ['rline', 'line'],
      ['rrsi', 'rsi'],
      ['rosc', 'osc'],
    ]);
    expect(list[0].p).toMatchObject({
      b: { ins: 'tg_gold', sym: 'Gold' },
      invert: false,
      mult: 1,
      ha: true,
      r1len: 14,
      r1src: 'C',
      r2on: true,
      r2len: 10,
      wlen: 14,
      weight: 2,
      ob: 70,
      os: 30,
      osrc: 'Body',
      olen: 14,
    });
    // Each instance has inputs of its own.
    list[0].p.b.sym = 'changed';
    // The shared inputs are copied once out of the settings and again for each view, so an edit
    // reaches neither the sibling instances nor the source.
    expect(list[1].p.b.sym).toBe('Gold');
    expect(s.ratio.b.sym).toBe('Gold');
  });

  it('a ratio switched on without its second symbol adds nothing', () => {
    const s = { ...defaultSettings(), ratio: { ...defaultSettings().ratio, on: true, b: null } };
    // The default settings still yield other instances, so only the ratio kind is looked for.
    expect(migratedIndList(s).some((i) => i.t === 'ratio')).toBe(false);
  });
});
