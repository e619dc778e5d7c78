/*
 * Runs checkAlerts against an in-memory bridge, so no real storage or notification is touched.
 * Helpers write closes and alerts as stored files and put drawings into app state; a check then
 * reloads the alerts, builds its model from the closes and saves the outcome, which the tests read
 * back from the fake files. Sides learned in one check decide the next, so the sequence of closes
 * matters as much as their values. Horizontal lines, channels and indicator plots are compared bar
 * by bar, while sloped lines with a once trigger go through the closed-bar break path and need an
 * explicit clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { setDrawingsByIns } from '../core/state.ts';
import { dateTs, dayNum, numToDay } from '../core/calc/jalali.ts';
import { dailyFileName, minuteFileName } from '../core/history/files.ts';
import { clearModelCache } from '../chart/index.ts';
import type { Drawing } from '../drawing/index.ts';
import { type Alert, type AlertStore, resetAlertStore } from './alertStore.ts';
import { lineAlert } from '../../test/fixtures/alerts.ts';
import { alertSide, alertProblem, checkAlerts, recheckDrawingAlerts } from './alertCheck.ts';
import { barsClosed, tfSpanSec } from './breakCheck.ts';

const ID = '123';
/**
 * Index i means i calendar days after 2024-01-01, with no weekend gaps, so dayOf(1) is 20240102.
 * Bar i of a daily series and tsOf(i) therefore name the same day.
 */
const day0 = dayNum(20240101);
const dayOf = (i: number): number => numToDay(day0 + i);
const tsOf = (i: number): number => dateTs(dayOf(i));

let fb: FakeBridge;
// Stores and the model cache live at module level and would leak from test to test. English is set
// because the log texts are compared literally, and adjusted is the fallback alertSettings uses
// when an alert has no such option.
beforeEach(() => {
  resetStorageState();
  resetAlertStore();
  clearModelCache();
  fb = installFakeBridge();
  setSettings({ ...defaultSettings(), lang: 'en', adjusted: false });
  setDrawingsByIns({});
});
afterEach(removeFakeBridge);

/** Daily closes as the stored history of the instrument. */
function setCloses(closes: readonly number[], id = ID): void {
  // One price fills all the price columns, so a result does not depend on which of them the model
  // reads as the close.
  const rows = closes.map((c, i) => [dayOf(i), c, c, c, c, c, 1000, c]);
  writeJsonFile(dailyFileName(id), { rows, at: 1 });
}

function setDrawings(list: Drawing[], id = ID): void {
  // Replaces the whole map, so drawings set earlier for another instrument are gone.
  setDrawingsByIns({ [id]: list });
}

const hline = (v: number, id = 'h1'): Drawing => ({ id, k: 'hline', p: 'price', a: { ts: tsOf(0), v } });
/**
 * Both edges are flat, so the band is lo to hi at each bar and expected results can be read
 * straight from the closes.
 */
const channel = (lo: number, hi: number): Drawing => ({
  id: 'c1',
  k: 'channel',
  p: 'price',
  xr: true,
  a: { ts: tsOf(0), v: lo },
  b: { ts: tsOf(5), v: lo },
  c: { ts: tsOf(0), v: hi },
});

function alert(extra: Partial<Alert> = {}): Alert {
  return lineAlert({ ins: ID, sym: 'TEST', ...extra });
}

function setAlerts(list: Alert[]): void {
  // The file comes first and the reset second, so the next read has to take the new list from the
  // file.
  writeJsonFile('alerts.json', { list, log: [], unread: 0 });
  resetAlertStore();
}

/**
 * Parses the saved file rather than the live store, so an assertion here also proves that the
 * check saved its changes. Each call gives a fresh copy.
 */
const stored = (): AlertStore => JSON.parse(fb.files.get('alerts.json')!);

/** Runs checks over a price path: each step adds one daily close; returns the firings per step. */
function walk(path: readonly number[], start: readonly number[] = [100]): number[] {
  // A copy, because the closes grow below and the caller's array must stay as it was. The result
  // has one entry more than the path, for the check on the start closes.
  const closes = [...start];
  const out: number[] = [];
  setCloses(closes);
  out.push(checkAlerts());
  for (const c of path) {
    closes.push(c);
    setCloses(closes);
    out.push(checkAlerts());
  }
  return out;
}

describe('conditions and triggers on a horizontal line at 100', () => {
  // For the close trigger the reading lags one bar. With 90 alone there is no earlier bar, so
  // nothing is read; after 105 the bar judged is 90; after 95 it is 105, which fires; after 90 it
  // is 95. That gives 0, 0, 1, 0.
  it.each<[string, Partial<Alert>, number[], number[], number[]]>([
    // name, alert, start closes, path, firings per check (first check = start)
    ['cross fires both ways, the first check only learns the side', { cond: 'cross' }, [90], [95, 105, 102, 97], [0, 0, 1, 0, 1]],
    ['up ignores a fall but learns it, then fires on the rise', { cond: 'up' }, [110], [90, 95, 105], [0, 0, 0, 1]],
    ['down fires only downward', { cond: 'down' }, [90], [105, 95], [0, 0, 1]],
    ['the value on the line neither fires nor changes the side', { cond: 'cross' }, [90], [100, 95, 100, 105], [0, 0, 0, 0, 1]],
    ['gt with trigger bar fires on every new bar above', { cond: 'gt' }, [90], [105, 106, 95, 107], [0, 1, 1, 0, 1]],
    ['lt fires below', { cond: 'lt' }, [110], [95], [0, 1]],
    ['gt with trigger close judges the bar before the last', { cond: 'gt', trig: 'close' }, [90], [105, 95, 90], [0, 0, 1, 0]],
    ['once fires once and is then off', { cond: 'cross', trig: 'once' }, [90], [105, 95, 105], [0, 1, 0, 0]],
  ])('%s', (_n, extra, start, path, want) => {
    setDrawings([hline(100)]);
    setAlerts([alert(extra)]);
    expect(walk(path, start)).toEqual(want);
  });

  // The first check stores side -1 from 90; the step to 105 flips it to 1 and fires on bar 1. The
  // title has no bar close part because a horizontal line is not handled as a break alert.
  it('a firing writes the log and the state', () => {
    setDrawings([hline(100)]);
    setAlerts([alert({ cond: 'cross', trig: 'once', msg: 'note <b>' })]);
    walk([105], [90]);
    const s = stored();
    expect(s.list[0]).toMatchObject({ on: false, hits: 1, side: 1, lastBar: tsOf(1) });
    expect(s.unread).toBe(1);
    expect(s.log[0].title).toBe('\u2068TEST\u2069 · 1D · crossing');
    expect(s.log[0].text).toBe('Price (close) crossed above horizontal line (105 / line 100)\nnote <b>');
    expect(fb.callsOf('notify')[0]).toEqual(['a1', s.log[0].title, s.log[0].text]);
  });

  // The log entry is written before the app channel is looked at, so switching the channel off
  // silences only the notification.
  it('the phone channel off: logged without a notification', () => {
    setDrawings([hline(100)]);
    setAlerts([alert({ ch: { app: false, tg: false, sms: false, mail: false } })]);
    walk([105], [90]);
    expect(stored().log).toHaveLength(1);
    expect(fb.callsOf('notify')).toHaveLength(0);
  });

  // The close of 105 satisfies gt, so expiry alone holds the alert back. It is tested before any
  // line or price is read.
  it('an alert past its expiry is switched off and marked expired without firing', () => {
    setDrawings([hline(100)]);
    setAlerts([alert({ cond: 'gt', exp: 1000 })]);
    setCloses([90, 105]);
    expect(checkAlerts(null, 2000)).toBe(0);
    expect(stored().list[0]).toMatchObject({ on: false, expired: true, hits: 0 });
  });

  // The first firing stores the bar's time in lastBar, and fire refuses the same bar again unless
  // the trigger is once.
  it('at most one firing per bar: a second check of the same bar stays quiet', () => {
    setDrawings([hline(100)]);
    setAlerts([alert({ cond: 'gt', trig: 'bar' })]);
    setCloses([90, 105]);
    expect([checkAlerts(), checkAlerts()]).toEqual([1, 0]);
  });

  it("an alert's own timeframe builds its model; the chart's settings stay as they are", () => {
    setDrawings([hline(100)]);
    // 2024-01-01 is a Monday; weeks run Saturday to Friday. Judged on the bar before the last:
    // the first week closed at 110 (above), while the day before the last closed at 95 (below).
    setCloses([90, 91, 92, 93, 110, 95, 95, 95, 95, 99]);
    // A snapshot as text, since settings is a shared object and comparing it with itself would
    // prove nothing.
    const before = JSON.stringify(settings);
    setAlerts([
      alert({ id: 'w', cond: 'gt', trig: 'close', tf: '1W' }),
      alert({ id: 'd', cond: 'gt', trig: 'close', tf: '1D', created: 2 }),
    ]);
    expect(checkAlerts()).toBe(1);
    expect(stored().log.map((e) => e.id)).toEqual(['w']);
    expect(JSON.stringify(settings)).toBe(before);
  });

  it('a list of instruments checks only their alerts', () => {
    setDrawings([hline(100)]);
    setAlerts([alert({ cond: 'gt' })]);
    setCloses([105]);
    expect(checkAlerts(['999'])).toBe(0);
    expect(checkAlerts([ID])).toBe(1);
  });
});

describe('channels', () => {
  // At 100 both alerts only learn that they are inside. At 120 the exit alert fires while the
  // enter alert just records being outside; at 100 the enter alert fires; at 80 the exit alert
  // fires again.
  it('enter created while inside fires only after leaving and coming back; exit fires on leaving', () => {
    setDrawings([channel(90, 110)]);
    setAlerts([alert({ id: 'e', drawId: 'c1', cond: 'enter' }), alert({ id: 'x', drawId: 'c1', cond: 'exit', created: 2 })]);
    const fired = walk([120, 100, 80], [100]);
    expect(fired).toEqual([0, 1, 1, 1]);
    expect(stored().log.map((e) => e.id)).toEqual(['x', 'e', 'x']);
  });

  // The upper edge is given only for a value above the band; below or inside it the level is the
  // lower edge.
  it('the reading of a channel gives the nearer edge and the side', () => {
    setDrawings([channel(90, 110)]);
    setCloses([100, 120]);
    expect(alertSide(alert({ drawId: 'c1' }))).toMatchObject({ x: 120, lv: 110, side: 1, inside: false });
  });
});

describe('a line moved across the price', () => {
  it('does not count as a crossing once the drawing tools recheck its alerts', () => {
    const line = hline(110);
    setDrawings([line]);
    setAlerts([alert({ cond: 'cross' })]);
    setCloses([100]);
    checkAlerts(); // learns: below the line
    // Changes the same object that the drawing state holds, so the next reading sees the new level
    // without another setDrawings.
    line.a!.v = 90; // dragged under the price
    expect(recheckDrawingAlerts('h1', ID)).toBe(1);
    expect(stored().list[0].side).toBe(1);
    setCloses([100, 101]);
    expect(checkAlerts()).toBe(0);
  });

  // The stored side is still -1 from the line at 110, while 101 against 90 reads as 1, and that
  // difference counts as a crossing.
  it('without the recheck the same move would have fired (the test above means something)', () => {
    const line = hline(110);
    setDrawings([line]);
    setAlerts([alert({ cond: 'cross' })]);
    setCloses([100]);
    checkAlerts();
    line.a!.v = 90;
    setCloses([100, 101]);
    expect(checkAlerts()).toBe(1);
  });
});

describe('break alerts on closed bars', () => {
  // A rising trend line from (bar 0, 100) to (bar 4, 104), extended right; closes below it, then above.
  const trend = (): Drawing => ({ id: 't1', k: 'ray', p: 'price', a: { ts: tsOf(0), v: 100 }, b: { ts: tsOf(4), v: 104 } });
  // The line rises 1 per bar. Bar 5 closes at 100 under 105, and bar 6 closes at 110 over 106, so
  // only bar 6 breaks it.
  const closes = [95, 96, 97, 98, 99, 100, 110];

  // Daily stamps are midnight UTC, and 34,200 seconds later is 09:30 UTC, which is 13:00 in
  // Tehran. One second earlier bar 5 is still the last closed bar.
  it.each([
    ['before 13:00 Tehran on the day of the last bar: the bar before is judged, no break', tsOf(6) + 34_199, 0],
    ['from 13:00 Tehran the last daily bar is closed and breaks', tsOf(6) + 34_200, 1],
  ])('%s', (_n, nowSec, want) => {
    setDrawings([trend()]);
    setAlerts([alert({ drawId: 't1', cond: 'up', trig: 'once' })]);
    setCloses(closes);
    expect(checkAlerts(null, nowSec * 1000)).toBe(want);
  });

  it('a world instrument closes its daily bar a whole day later', () => {
    const id = 'gl_BTCUSDT';
    setDrawings([trend()], id);
    setAlerts([alert({ ins: id, drawId: 't1', cond: 'up', trig: 'once' })]);
    setCloses(closes, id);
    // A check that finds no break leaves lastBar and the on flag alone, so the same alert can
    // still fire in the next call.
    expect(checkAlerts(null, (tsOf(6) + 34_200) * 1000)).toBe(0);
    expect(checkAlerts(null, (tsOf(6) + 86_400) * 1000)).toBe(1);
  });

  // fire lets a once alert repeat a bar, so the refusal has to come earlier, from the lastBar that
  // breakCheck passes on.
  it('a once break alert armed again does not fire again for the same closed bar', () => {
    setDrawings([trend()]);
    setAlerts([alert({ drawId: 't1', cond: 'cross', trig: 'once' })]);
    setCloses(closes);
    const now = (tsOf(7) + 40_000) * 1000;
    expect(checkAlerts(null, now)).toBe(1);
    const s = stored();
    s.list[0].on = true;
    s.list[0].chg = now + 1;
    writeJsonFile('alerts.json', s);
    expect(checkAlerts(null, now + 1000)).toBe(0);
    expect(stored().list[0].lastBar).toBe(tsOf(6));
  });

  // The segment ends at bar 4 and the closed bar is 6, where an unextended trend has no value to
  // cross.
  it('a trend not extended to the right that ends before the closed bar gives no break', () => {
    setDrawings([{ ...trend(), k: 'trend' }]);
    setAlerts([alert({ drawId: 't1', cond: 'up', trig: 'once' })]);
    setCloses(closes);
    expect(checkAlerts(null, (tsOf(7) + 40_000) * 1000)).toBe(0);
  });

  it('intraday bars are compared with now on the Tehran clock', () => {
    // 5-minute bars of one day from 09:00 Tehran time; the minute of the day is in Tehran time.
    const d = 20240110;
    const rows: number[][] = [];
    const px = [95, 96, 97, 98, 99, 100, 110];
    px.forEach((c, i) => rows.push([540 + i * 5, c, c, c, c, 100]));
    writeJsonFile(minuteFileName(ID), { days: { [d]: rows } });
    setCloses([100]);
    const t0 = dateTs(d) + 540 * 60; // bar 0 stamped 09:00 "UTC" = 09:00 Tehran
    setDrawings([{ id: 't1', k: 'ray', p: 'price', a: { ts: t0, v: 100 }, b: { ts: t0 + 4 * 300, v: 104 } }]);
    setAlerts([alert({ drawId: 't1', tf: '5m', cond: 'up', trig: 'once' })]);
    const lastBar = t0 + 6 * 300;
    // Real UTC now is 3 h 30 min behind the bar stamps.
    expect(checkAlerts(null, (lastBar + 299 - 12_600) * 1000)).toBe(0);
    // The last bar is stamped 09:30 and lasts 300 seconds, so it closes at 09:35 Tehran time,
    // 06:05 UTC. One second before that, the bar judged is the one at 100 under 105.
    expect(checkAlerts(null, (lastBar + 300 - 12_600) * 1000)).toBe(1);
  });

  // Spans are upper bounds, so a bar is not taken as closed too early: 31 days a month, 366 a
  // year, and for 2D 2.8 + 1 rounded up to 4 days.
  it.each([
    ['1D', 86_400],
    ['2D', Math.ceil((2 * 7) / 5 + 1) * 86_400],
    ['1W', 7 * 86_400],
    ['3M', 93 * 86_400],
    ['1Y', 366 * 86_400],
    ['15m', 900],
    ['1h', 3600],
  ])('tfSpanSec %s', (tf, want) => expect(tfSpanSec(tf)).toBe(want));

  it('barsClosed: none without bars', () => expect(barsClosed([], '1D', 0, true)).toBeNull());
});

describe('an alert on an indicator plot', () => {
  it('RSI crossing 70 in its own pane fires', () => {
    // Flat, then a steady climb: RSI(14) goes from 50 to well above 70.
    const start = Array.from({ length: 30 }, (_, i) => 100 + (i % 2 ? 1 : -1));
    setDrawings([{ id: 'r', k: 'hline', p: 'i1', a: { ts: tsOf(0), v: 70 } }]);
    setAlerts([alert({ drawId: 'r', ind: { t: 'rsi', p: { len: 14 }, st: {} }, cond: 'up' })]);
    const fired = walk([101, 103, 106, 110, 115], start);
    // Summed over the steps, because the test fixes that the climb crosses 70 once, not on which
    // close it does.
    expect(fired.reduce((a, b) => a + b, 0)).toBe(1);
    expect(stored().log[0].text).toMatch(/^RSI.* crossed above horizontal line \(\d+\.\d\d \/ line 70\.00\)$/);
  });
});

describe('records that cannot be checked', () => {
  // The casts let in values the types forbid, as a damaged file could hold. The bad record comes
  // first in the list, so the later alert firing shows that the loop went on, and the record
  // itself is kept.
  it.each<[string, Partial<Alert>, string]>([
    ['an unknown trigger', { trig: 'often' as never }, 'trigger'],
    ['an unknown condition', { cond: 'near' as never }, 'condition'],
    ['a non-finite expiry', { exp: 'soon' as never }, 'values'],
    ['no drawing and no copy', { drawId: 'gone' }, 'line'],
  ])('%s is skipped, and the other alerts are still checked', (_n, extra, why) => {
    setDrawings([hline(100)]);
    const bad = alert({ id: 'bad', ...extra });
    setAlerts([bad, alert({ id: 'ok', cond: 'gt', created: 2 })]);
    setCloses([105]);
    expect(alertProblem(bad)).toBe(why);
    expect(checkAlerts()).toBe(1);
    expect(stored().list.map((a) => a.id)).toEqual(['bad', 'ok']);
  });

  // The live drawing wins when it exists; with none under that id, alertLine falls back to the
  // copy stored in the alert.
  it('an alert whose drawing is gone is evaluated on its copy', () => {
    setDrawings([]);
    setAlerts([alert({ cond: 'gt', line: hline(100) as Record<string, unknown> })]);
    setCloses([105]);
    expect(checkAlerts()).toBe(1);
  });

  // The record itself is well formed, so alertProblem lets it pass; the alert drops out later,
  // when its values are built.
  it('an indicator kind this version lacks is skipped', () => {
    setDrawings([hline(100)]);
    setAlerts([alert({ cond: 'gt', ind: { t: 'nosuch', p: {}, st: {} } })]);
    setCloses([105]);
    expect(checkAlerts()).toBe(0);
  });
});
