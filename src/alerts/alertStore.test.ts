/*
 * Runs the alert store and the operations on it against a fake bridge, whose `files` map takes the
 * place of the disk and whose recorded calls show what was written or notified. Text put straight
 * into `fb.files` plays the part of the other page, while calls to the store act as this page,
 * which keeps its own copy in module state. A save merges that copy with the file, and `file()`
 * parses the text that results. The module state outlives a test, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import {
  type Alert,
  type AlertStore,
  alertStore,
  alertStoreFrom,
  mergeAlertStores,
  readAlertStore,
  reloadAlertStore,
  resetAlertStore,
  seenOf,
} from './alertStore.ts';
import {
  alertCondition,
  hasDrawingAlert,
  logFiring,
  noticeId,
  removeDrawingAlerts,
  rescaleAlertLineCopies,
  saveAlerts,
  sendAnalysisNotice,
} from './alertOps.ts';

/**
 * `extra` is spread last and so overrides the defaults. With `created` and `upd` both 1 a record
 * counts as very old in a merge; a later `chg` makes one side newer.
 */
const al = (id: string, extra: Partial<Alert> = {}): Alert =>
  ({ id, ins: '1', sym: 'S', tf: '1D', drawId: 'd1', on: true, created: 1, upd: 1, hits: 0, side: null, inside: null, ...extra }) as Alert;

let fb: FakeBridge;
const file = (): AlertStore => JSON.parse(fb.files.get('alerts.json')!);
beforeEach(() => {
  resetStorageState();
  // Without this, `mem` would carry one test's alerts into the next test's merge, and `seen` would
  // make reused ids such as a1 look deleted by the other page.
  resetAlertStore();
  fb = installFakeBridge();
  setSettings({ ...defaultSettings(), lang: 'en' });
});
afterEach(removeFakeBridge);

describe('reading the store', () => {
  it.each([
    ['missing', undefined, { list: [], log: [], unread: 0 }],
    ['unreadable', '{not json', { list: [], log: [], unread: 0 }],
    ['the older bare list', JSON.stringify([{ id: 'a1' }]), { list: [{ id: 'a1' }], log: [], unread: 0 }],
    [
      'a bad unread and junk rows',
      JSON.stringify({ list: [null, 3, { id: 'a1' }], log: 'x', unread: 'NaN' }),
      { list: [{ id: 'a1' }], log: [], unread: 0 },
    ],
  ])('%s', (_n, text, want) => {
    if (text !== undefined) fb.files.set('alerts.json', text);
    expect(readAlertStore()).toEqual(want);
  });

  it('an older record with dir and no cond takes its condition from dir', () => {
    expect([
      alertCondition({ dir: 'down' }),
      alertCondition({ dir: 'up' }),
      alertCondition({}),
      alertCondition({ cond: 'gt', dir: 'up' }),
    ]).toEqual(['down', 'up', 'cross', 'gt']);
  });

  it('an unreadable file is not overwritten by an empty page', () => {
    fb.files.set('alerts.json', '{broken');
    alertStore();
    // The parse fails, so `readFresh` gives `ok` false and the copy in memory is empty.
    // `writeAlertStore` then returns before writing, since neither its list nor its log holds
    // anything.
    saveAlerts();
    expect(fb.files.get('alerts.json')).toBe('{broken');
  });
});

describe('the log', () => {
  it('keeps the newest 60 firings and counts every one as unread', () => {
    // The log is cut after an entry is added, so t60 pushes out t0. The rising times keep t60
    // first when the save sorts by `at`. Unread is not capped with the log: 0 in the file plus 61
    // - 0 here gives 61.
    for (let i = 0; i < 61; i++) logFiring('a1', 't' + i, 'x', 1000 + i);
    saveAlerts();
    const s = file();
    expect(s.log).toHaveLength(60);
    expect(s.log[0].title).toBe('t60');
    expect(s.log.at(-1)!.title).toBe('t1');
    expect(s.unread).toBe(61);
  });

  it('another kind of alert is logged as "pk", raises unread and notifies with an id from its key', () => {
    sendAnalysisNotice('peak|شستا|near', 'Peak zone', 'near');
    sendAnalysisNotice('peak|فولاد|near', 'Peak zone', 'near');
    const s = file();
    expect(s.log.map((e) => e.id)).toEqual(['pk', 'pk']);
    expect(s.unread).toBe(2);
    // A filter for ASCII letters would turn both keys into peaknear, and the two notices would
    // share one id.
    const ids = fb.callsOf('notify').map((c) => c[0]);
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids[0]).toBe('pkpeakشستاnear');
  });

  it('the notice id keeps the last 24 word characters', () => {
    // Dropping - and ! leaves 32 characters; the last 24 are 22 of the x's and yz.
    expect(noticeId('x'.repeat(30) + '-yz!')).toBe('pk' + 'x'.repeat(22) + 'yz');
  });

  it('no phone notification when the default channels leave the phone out', () => {
    (settings.ad as { def: Record<string, boolean> }).def = { app: false, tg: false, sms: false, mail: false };
    sendAnalysisNotice('k', 'T', 'x');
    expect(fb.callsOf('notify')).toHaveLength(0);
    expect(file().unread).toBe(1);
  });
});

describe('alerts of drawings', () => {
  it('hasDrawingAlert is true only for an armed alert', () => {
    fb.files.set('alerts.json', JSON.stringify({ list: [al('a1', { on: false, hits: 1 }), al('a2', { drawId: 'd2', on: false })] }));
    expect(hasDrawingAlert('d1')).toBe(false);
    expect(hasDrawingAlert('d2')).toBe(false);
    fb.files.set('alerts.json', JSON.stringify({ list: [al('a3', { drawId: 'd3' })] }));
    // `alertStore` reads the file on first use, so the new text goes unnoticed until a reload.
    // That merge drops a1 and a2, seen before and now gone from the file, and takes in a3 as new.
    reloadAlertStore();
    expect(hasDrawingAlert('d3')).toBe(true);
  });

  it('removing a drawing with three alerts removes them all with one save; none: nothing written', () => {
    fb.files.set(
      'alerts.json',
      JSON.stringify({ list: [al('a1'), al('a2'), al('a3', { on: false }), al('a4', { drawId: 'd9' })], log: [], unread: 0 }),
    );
    const writes = () => fb.callsOf('writeFile').filter((c) => c[0] === 'alerts.json').length;
    expect(removeDrawingAlerts('d1')).toBe(3);
    expect(writes()).toBe(1);
    expect(file().list.map((a) => a.id)).toEqual(['a4']);
    expect(fb.callsOf('setAlertJob')).toEqual([[true]]);
    // With nothing to drop, `removeWhere` returns before saving, so the count of writes stays at
    // 1.
    expect(removeDrawingAlerts('d7')).toBe(0);
    expect(writes()).toBe(1);
  });
});

describe('a ratio multiplier', () => {
  it('scales the price-pane line copies of that ratio, in memory too, so the next save keeps them', () => {
    const line = (p: string) => ({ id: 'd1', k: 'hline', p, a: { ts: 1, v: 10 } });
    fb.files.set(
      'alerts.json',
      JSON.stringify({ list: [al('a1', { ins: 'rt_1~2', line: line('price') }), al('a2', { ins: 'rt_1~2', line: line('i1') })] }),
    );
    alertStore();
    expect(rescaleAlertLineCopies('rt_1~2', 3)).toBe(true);
    saveAlerts();
    const s = file();
    expect((s.list[0].line as { a: { v: number } }).a.v).toBe(30);
    expect((s.list[1].line as { a: { v: number } }).a.v).toBe(10);
  });
});

describe('two pages over one file', () => {
  // The foreground page read the file, then the background run fired an alert and wrote it.
  const base = (): AlertStore => ({ list: [al('a1', { trig: 'once' }), al('a2', { created: 2 })], log: [], unread: 0 });

  it('a firing in the background survives a later save of the foreground', () => {
    fb.files.set('alerts.json', JSON.stringify(base()));
    alertStore(); // the foreground's copy
    const bg = base();
    Object.assign(bg.list[0], { on: false, hits: 1, lastBar: 500, lastAt: 9000, chg: 9000, side: 1 });
    bg.log.unshift({ id: 'a1', at: 9000, title: 'S', text: 'crossed' });
    bg.unread = 1;
    fb.files.set('alerts.json', JSON.stringify(bg));
    // The foreground now stops its other alert and saves.
    const fg = alertStore();
    // At the save a1 is taken from the file (stamp 9000 against 1) and a2 from memory (9500
    // against 2). The firing was not in the file when the foreground read it, so it counts as new
    // and is kept; unread is 1 + (0 - 0).
    Object.assign(fg.list[1], { on: false, upd: 9500, chg: 9500 });
    saveAlerts();
    const s = file();
    expect(s.list.map((a) => [a.id, a.on, a.hits])).toEqual([
      ['a1', false, 1],
      ['a2', false, 0],
    ]);
    expect(s.log).toHaveLength(1);
    expect(s.unread).toBe(1);
  });

  it('deletions on either side stay deleted, creations on either side stay', () => {
    const fresh: AlertStore = { list: [al('a1'), al('b9', { created: 5 })], log: [], unread: 0 }; // the other page deleted a2, made b9
    const mine: AlertStore = { list: [al('a2', { created: 2 }), al('m7', { created: 7 })], log: [], unread: 0 }; // this page deleted a1, made m7
    const seen = seenOf({ list: [al('a1'), al('a2')], log: [], unread: 0 });
    // a1 and a2 were both seen in the file, so being absent on one side means a deletion there. b9
    // and m7 were not seen, so they are new, and `created` (5, 7) gives their order.
    expect(mergeAlertStores(fresh, mine, seen).list.map((a) => a.id)).toEqual(['b9', 'm7']);
  });

  it('a cleared log stays cleared while the other page adds a firing; unread follows both', () => {
    const old = { id: 'a1', at: 1, title: 'old', text: '' };
    const seen = seenOf({ list: [], log: [old], unread: 3 });
    const fresh: AlertStore = { list: [], log: [{ id: 'pk', at: 2, title: 'new', text: '' }, old], unread: 4 };
    const mine: AlertStore = { list: [], log: [], unread: 0 }; // cleared and read here
    // `old` was seen and is gone from this page, so the file's copy of it is dropped too. Unread
    // is the file's 4 plus this page's change, 0 - 3, which gives 1.
    const m = mergeAlertStores(fresh, mine, seen);
    expect(m.log.map((e) => e.title)).toEqual(['new']);
    expect(m.unread).toBe(1);
  });

  it('the later sending problem and server sync result win', () => {
    // Time alone decides, field by field: 5 beats 3 for `dlv`, and 2 beats 1 for `sync`, even
    // though the later sync reports a failure.
    const m = mergeAlertStores(
      { ...alertStoreFrom({}), dlv: { at: 5, err: 'file' }, sync: { at: 1, ok: true, n: 0, err: null } },
      { ...alertStoreFrom({}), dlv: { at: 3, err: 'mine' }, sync: { at: 2, ok: false, n: 1, err: 'x' } },
      seenOf(alertStoreFrom({})),
    );
    expect([m.dlv?.err, m.sync?.err]).toEqual(['file', 'x']);
  });
});
