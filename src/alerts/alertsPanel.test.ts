// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { setCurrentInstrument, setDrawingsByIns } from '../core/state.ts';
import { dateTs, dayNum, numToDay } from '../core/calc/jalali.ts';
import { dailyFileName } from '../core/history/files.ts';
import { buildChartModel, clearModelCache, setMainModel } from '../chart/index.ts';
import type { Drawing } from '../drawing/index.ts';
import { type Alert, type AlertStore, resetAlertStore } from './alertStore.ts';
import { openAlertsPanel, storePeakFields } from './alertsPanel.ts';
import { openAlertDialog } from './alertDialog.ts';

const ID = '123';
/**
 * Counts days from 1 January 2024 with the same arithmetic as the bars written in `beforeEach`, so
 * `tsOf(5)` is the day of the sixth bar.
 */
const tsOf = (i: number): number => dateTs(numToDay(dayNum(20240101) + i));

let fb: FakeBridge;
const file = (): AlertStore => JSON.parse(fb.files.get('alerts.json')!);
const body = (): HTMLElement => document.getElementById('alertBody')!;

beforeEach(() => {
  resetStorageState();
  resetAlertStore();
  clearModelCache();
  // The bridge has to be in place before the first write below, and the daily rows before the
  // model is built for the same instrument.
  fb = installFakeBridge();
  setSettings({ ...defaultSettings(), lang: 'en', tf: '1D', adv: false, ind: [] });
  document.body.innerHTML =
    '<button id="btnAlerts"><span id="alBadge" class="badge hidden"></span></button>' +
    '<section id="alertPanel" class="panel hidden"><b id="alertTitle"></b><div id="alertBody"></div></section><div id="status"></div>';
  const closes = Array.from({ length: 40 }, (_, i) => 100 + i);
  writeJsonFile(dailyFileName(ID), { rows: closes.map((c, i) => [numToDay(dayNum(20240101) + i), c, c, c, c, c, 1, c]), at: 1 });
  setCurrentInstrument({ ins: ID, sym: 'TEST' });
  setMainModel(buildChartModel({ ins: ID, sym: 'TEST' }, settings, '1D'));
});
afterEach(() => {
  removeFakeBridge();
  vi.restoreAllMocks();
});

const al = (id: string, extra: Partial<Alert> = {}): Alert =>
  ({
    id,
    ins: ID,
    sym: 'TEST',
    tf: '1D',
    drawId: 'h1',
    line: { id: 'h1', k: 'hline', p: 'price', a: { ts: tsOf(0), v: 120 } },
    ch: { app: true, tg: false, sms: false, mail: false },
    ind: null,
    cond: 'cross',
    trig: 'bar',
    on: true,
    created: 1,
    hits: 0,
    ...extra,
  }) as Alert;

function setStore(s: Partial<AlertStore>): void {
  writeJsonFile('alerts.json', { list: [], log: [], unread: 0, ...s });
  // Forgets the copy in memory, so that the next reader loads the file just written; a kept copy
  // would be returned in its place or merged with it.
  resetAlertStore();
}

describe('the alerts panel', () => {
  it('shows outside text as text, at most 30 log entries, and clears the badge', () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    // 45 entries stay below the store's limit of 60, so the cut to 30 is the panel's own. The
    // title would create an img element if it were parsed as markup, so finding none shows that it
    // went in as text.
    const log = Array.from({ length: 45 }, (_, i) => ({ id: 'pk', at: 1000 + i, title: evil, text: 't' + i }));
    setStore({ list: [al('a1', { sym: evil, msg: evil })], log, unread: 12 });
    const badge = document.getElementById('alBadge')!;
    openAlertsPanel();
    expect(body().querySelector('img')).toBeNull();
    expect(body().querySelector('.item.alr b')!.textContent).toContain(evil);
    expect(body().querySelectorAll('.lg-item')).toHaveLength(30);
    // Opening the panel counts as reading: the zero has to reach the file, where the merge works
    // out 12 + (0 - 12).
    expect(file().unread).toBe(0);
    expect(badge.classList.contains('show')).toBe(false);
    expect(document.getElementById('alertPanel')!.classList.contains('hidden')).toBe(false);
  });

  it('a record that cannot be checked is shown as such', () => {
    setStore({ list: [al('a1', { trig: 'sometimes' as never })] });
    openAlertsPanel();
    expect(body().querySelector('.item.alr')!.textContent).toContain('Cannot be checked');
  });

  it('arming an expired alert whose expiry has passed makes it open-ended and Active', () => {
    // An `exp` of 5 is five milliseconds after the epoch and so long past. Arming has to drop it
    // together with the `expired` flag, or the record would be on with an expiry already behind
    // it.
    setStore({ list: [al('a1', { on: false, expired: true, exp: 5 })] });
    openAlertsPanel();
    (body().querySelector('.al-tog') as HTMLButtonElement).click();
    expect(file().list[0]).toMatchObject({ on: true, expired: false, exp: null });
    expect(body().querySelector('.item.alr')!.textContent).toContain('Active');
  });

  it('delete asks first and removes only on yes', () => {
    setStore({ list: [al('a1')] });
    openAlertsPanel();
    const ask = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    window.confirm = ask;
    (body().querySelector('.al-del') as HTMLButtonElement).click();
    expect(file().list).toHaveLength(1);
    (body().querySelector('.al-del') as HTMLButtonElement).click();
    // The save merges with a file that still holds a1; the id was seen there and is gone from
    // memory, so it is not brought back.
    expect(file().list).toHaveLength(0);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  // A near of 1 comes back as 2 and a rearm of 80 as 50, so these numbers are moved into range,
  // while an empty or partly numeric near becomes 10. 12abc is refused as a whole, where
  // `parseInt` would give 12, and Persian digits count like Latin ones.
  it.each([
    ['1', '80', { near: 2, rearm: 50 }],
    ['', '0', { near: 10, rearm: 15 }],
    ['12', '20', { near: 12, rearm: 20 }],
    ['۱۲', '۲۰', { near: 12, rearm: 20 }],
    ['12abc', '20', { near: 10, rearm: 20 }],
  ])('peak-zone fields %s and %s store %o', (near, rearm, want) => {
    storePeakFields(true, near, rearm);
    expect(settings.pkA).toEqual({ on: true, ...want });
  });
});

describe('the create-alert dialog', () => {
  const options = (id: string): string[] =>
    Array.from(document.querySelectorAll<HTMLOptionElement>('#' + id + ' option')).map((o) => o.value);
  const trigs = (): string[] => Array.from(document.querySelectorAll<HTMLInputElement>('input[name="al_trig"]')).map((o) => o.value);
  const hline: Drawing = { id: 'h1', k: 'hline', p: 'price', a: { ts: tsOf(0), v: 120 } };

  // The arrays are compared in document order, so they also fix which choice comes first. Enter
  // and exit appear for the channel, gt and lt for the single lines, and the ray goes without the
  // bar trigger.
  it.each<[string, Drawing, string[], string[]]>([
    [
      'a channel offers enter first',
      { id: 'c', k: 'channel', p: 'price', a: { ts: tsOf(0), v: 1 }, b: { ts: tsOf(5), v: 2 }, c: { ts: tsOf(0), v: 3 } },
      ['enter', 'exit', 'cross', 'up', 'down'],
      ['once', 'bar', 'close'],
    ],
    ['a horizontal line offers cross first and three triggers', hline, ['cross', 'up', 'down', 'gt', 'lt'], ['once', 'bar', 'close']],
    [
      'a ray offers only once and close',
      { id: 'r', k: 'ray', p: 'price', a: { ts: tsOf(0), v: 1 }, b: { ts: tsOf(5), v: 2 } },
      ['cross', 'up', 'down', 'gt', 'lt'],
      ['once', 'close'],
    ],
  ])('%s', (_n, d, conds, tr) => {
    openAlertDialog(d);
    expect(options('al_dir')).toEqual(conds);
    expect(trigs()).toEqual(tr);
  });

  it('creates the alert with a one-week expiry, the note trimmed and the side read from the data', () => {
    setDrawingsByIns({ [ID]: [hline] });
    setStore({});
    openAlertDialog(hline);
    // The fields are set without a change event, so the dialog has to read them when the button is
    // clicked.
    (document.getElementById('al_exp') as HTMLSelectElement).value = '7';
    (document.getElementById('al_msg') as HTMLTextAreaElement).value = '  watch <this>  ';
    const t0 = Date.now();
    (document.getElementById('al_ok') as HTMLButtonElement).click();
    const a = file().list[0];
    // `exp` is exactly 604,800,000 ms after `created`, so both have to rest on one clock reading.
    // Further down, `side` is 1 because the last close, 139, lies above the line at 120.
    expect(a.exp! - a.created).toBe(7 * 86_400_000);
    expect(a.created).toBeGreaterThanOrEqual(t0);
    expect(a).toMatchObject({
      ins: ID,
      sym: 'TEST',
      tf: '1D',
      drawId: 'h1',
      msg: 'watch <this>',
      side: 1,
      on: true,
      hits: 0,
      trig: 'once',
      cond: 'cross',
      ind: null,
    });
    expect(fb.callsOf('setAlertJob')).toEqual([[true]]);
  });

  it('a drawing on an RSI pane preselects the RSI as source', () => {
    settings.ind = [{ id: 'i1', t: 'rsi', p: { len: 14 } }];
    // The model from `beforeEach` has no indicators, so it is built again once the RSI is added.
    // The indicator's id, i1, is also the drawing's pane and begins the source value.
    setMainModel(buildChartModel({ ins: ID, sym: 'TEST' }, settings, '1D'));
    openAlertDialog({ id: 'x', k: 'hline', p: 'i1', a: { ts: tsOf(0), v: 70 } });
    const sel = document.getElementById('al_src') as HTMLSelectElement;
    expect(sel.value.startsWith('i1|')).toBe(true);
    expect(options('al_src')[0]).toBe('price');
  });

  it('a trend line on a Tehran stock in an intraday timeframe cannot be made', () => {
    // The daily timeframe from `beforeEach` is replaced here; on that one the last test finds the
    // button enabled for the same trend line.
    settings.tf = '15m';
    openAlertDialog({ id: 't', k: 'trend', p: 'price', a: { ts: tsOf(0), v: 1 }, b: { ts: tsOf(5), v: 2 } });
    expect((document.getElementById('al_ok') as HTMLButtonElement).disabled).toBe(true);
    expect(body().textContent).toContain('daily and longer timeframes');
  });

  it("the symbol's name and the drawing's alerts reach the dialog as text", () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    setCurrentInstrument({ ins: ID, sym: evil });
    setDrawingsByIns({ [ID]: [hline] });
    // The markup arrives by two routes, the current instrument's name and a stored alert. That
    // alert has `drawId` h1, the id of the line, and so it is listed in the dialog.
    setStore({ list: [al('a1', { sym: evil, msg: evil })] });
    openAlertDialog(hline);
    expect(body().querySelector('img')).toBeNull();
    expect(body().textContent).toContain(evil);
    expect(body().querySelectorAll('#al_mine .item.alr')).toHaveLength(1);
  });

  it('a trend line that ends before the last bar is warned about', () => {
    // The line ends on day 5 while the bars run to day 39. This is a warning and not a refusal, so
    // the button stays enabled.
    openAlertDialog({ id: 't', k: 'trend', p: 'price', a: { ts: tsOf(0), v: 1 }, b: { ts: tsOf(5), v: 2 } });
    expect(body().textContent).toContain('ends before the last bar');
    expect((document.getElementById('al_ok') as HTMLButtonElement).disabled).toBe(false);
  });
});
