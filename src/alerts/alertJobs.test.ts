/*
 * Exercises the alert checks outside a chart refresh: market hours, the choice of symbols, the
 * download loop and the background run. The tests write alerts to the fake storage, swap the
 * downloads through setAlertRefreshers and look at the returned counts, the ids asked for and the
 * calls recorded by the fake bridge. Cases that depend on the trading day pass a fixed Tehran time
 * instead of using the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { defaultSettings, setSettings } from '../core/storage/settings.ts';
import { setDrawingsByIns } from '../core/state.ts';
import { netFailMsg } from '../core/net/net.ts';
import { type Alert, resetAlertStore } from './alertStore.ts';
import {
  CHECK_SYMBOL_MS,
  alertSymbols,
  isMarketOpen,
  refreshAndCheckAlerts,
  runBackgroundChecks,
  setAlertRefreshers,
} from './alertJobs.ts';
import { setAlertJobHooks } from './badge.ts';

// Tehran time is UTC+3:30. 2024-01-06 is a Saturday.
const tehran = (ymd: string, hm: string): number => Date.parse(ymd + 'T' + hm + ':00+03:30');

let fb: FakeBridge;
beforeEach(() => {
  resetStorageState();
  resetAlertStore();
  fb = installFakeBridge();
  setSettings({ ...defaultSettings(), lang: 'en' });
  // Only instrument '1' has the drawing on its chart; alerts on other instruments rely on the line
  // that setAlerts puts into the record.
  setDrawingsByIns({ '1': [{ id: 'h', k: 'hline', p: 'price', a: { ts: 0, v: 1 } }] });
});
afterEach(() => {
  removeFakeBridge();
  // The refreshers live in a module-level object that setAlertRefreshers merges into, so a test's
  // failing or hanging download would otherwise leak into the next test.
  setAlertRefreshers({ updateIns: async () => 0, updateIntraday: async () => 0 });
  setAlertJobHooks({ tlAlertsWanted: () => false, hasGroupAlerts: () => false, tlCheckDue: () => false });
});

/**
 * An armed daily alert on the drawing 'h'; `extra` comes last in the spread and overrides any
 * default. The cast hides the fields left out.
 */
const al = (id: string, ins: string, extra: Partial<Alert> = {}): Alert =>
  ({ id, ins, sym: 'S' + ins, tf: '1D', drawId: 'h', on: true, cond: 'cross', trig: 'bar', created: 1, ...extra }) as Alert;

/**
 * Goes through the file because refreshAndCheckAlerts reloads the store first, so a list set only
 * in memory would be lost. The reset makes the next access read the new file.
 */
function setAlerts(list: Alert[]): void {
  const line = { id: 'h', k: 'hline', p: 'price', a: { ts: 0, v: 1 } };
  writeJsonFile('alerts.json', { list: list.map((a) => ({ ...a, line: a.line ?? line })), log: [], unread: 0 });
  resetAlertStore();
}

describe('market hours', () => {
  // Both limits are inclusive: 13:00 is minute 780 and open, 13:01 is 781 and closed, 08:50 is
  // minute 530. A ratio is open when any member is, so gold keeps the last case open on a closed
  // stock day.
  it.each([
    ['a stock on Wednesday 13:00', '1', tehran('2024-01-10', '13:00'), true],
    ['a stock on Wednesday 13:01', '1', tehran('2024-01-10', '13:01'), false],
    ['a stock on Saturday 08:50', '1', tehran('2024-01-06', '08:50'), true],
    ['a stock on Saturday 08:49', '1', tehran('2024-01-06', '08:49'), false],
    ['a stock on Thursday 10:00', '1', tehran('2024-01-11', '10:00'), false],
    ['gold on Friday night', 'tg_sekee', tehran('2024-01-12', '23:00'), true],
    ['a ratio of a stock to gold on Thursday', 'rt_1~tg_sekee', tehran('2024-01-11', '10:00'), true],
  ])('%s', (_n, id, now, want) => expect(isMarketOpen(id, now)).toBe(want));
});

describe('alert symbols', () => {
  it('takes each instrument once, the members of a formula and the second symbol of a ratio indicator', () => {
    setAlerts([
      al('a', '1'),
      al('b', '1'),
      al('c', 'rt_2~tg_sekee'),
      al('d', '3', { ind: { t: 'ratio', p: { b: '4' }, st: {} } }),
      al('e', '5', { on: false }),
    ]);
    // Symbols come in the order first met: 'b' repeats '1', the formula 'c' is replaced by its two
    // members, 'd' adds its own symbol and then the indicator's '4', and the switched-off 'e' adds
    // nothing.
    expect(alertSymbols(false).map((x) => x.ins)).toEqual(['1', '2', 'tg_sekee', '3', '4']);
  });

  it('an instrument gets its intraday data when any of its alerts needs it, not only the first', () => {
    // The daily alert comes first, so the entry starts with intra false and the 15m alert has to
    // raise it on the existing entry.
    setAlerts([al('a', '1'), al('b', '1', { tf: '15m' })]);
    expect(alertSymbols(false)).toEqual([{ ins: '1', sym: 'S1', intra: true }]);
  });

  it('open markets only: a stock is taken once after 13:00 for its closing bar, then not until the next session', async () => {
    setAlerts([al('a', '1'), al('b', 'tg_sekee')]);
    expect(alertSymbols(true, tehran('2024-01-07', '07:00')).map((x) => x.ins)).toEqual(['tg_sekee']);
    // 13:10 is minute 790, past the close, and closeChk does not hold this day yet, so the stock
    // is still due. The refresh below records 20240107, which removes it at 22:00.
    expect(alertSymbols(true, tehran('2024-01-07', '13:10')).map((x) => x.ins)).toEqual(['1', 'tg_sekee']);
    await refreshAndCheckAlerts(true, tehran('2024-01-07', '13:10'));
    expect(alertSymbols(true, tehran('2024-01-07', '22:00')).map((x) => x.ins)).toEqual(['tg_sekee']);
    expect(alertSymbols(true, tehran('2024-01-11', '14:00')).map((x) => x.ins)).toEqual(['tg_sekee']); // Thursday
  });
});

describe('refresh and check', () => {
  it('after two network failures the other instruments are not downloaded and vpn is set', async () => {
    setAlerts([al('a', '1'), al('b', '2'), al('c', '3')]);
    const asked: string[] = [];
    setAlertRefreshers({
      updateIns: async (id) => {
        asked.push(id);
        throw new Error(netFailMsg);
      },
    });
    const r = await refreshAndCheckAlerts(false);
    expect(asked).toEqual(['1', '2']);
    // n counts symbols actually tried, so the skipped third is not in it. vpn needs two errors
    // whose message equals netFailMsg.
    expect(r).toMatchObject({ n: 2, vpn: true });
  });

  it('other failures do not count, and intraday data is fetched for intraday alerts', async () => {
    setAlerts([al('a', '1'), al('b', '2', { tf: '5m' }), al('c', '3')]);
    const asked: string[] = [];
    setAlertRefreshers({
      updateIns: async (id) => {
        asked.push(id);
        throw new Error('No price history');
      },
      updateIntraday: async (id) => void asked.push('i' + id),
    });
    const r = await refreshAndCheckAlerts(false);
    // An ordinary error leaves the failure count at 0, so all three are tried. 'i2' follows '2'
    // because only a timeout of the daily download skips the intraday one, not an error.
    expect(asked).toEqual(['1', '2', 'i2', '3']);
    expect(r).toMatchObject({ n: 3, vpn: false, fired: 0 });
  });

  it('a download that never answers holds each symbol at most its time, is named, and two of them end the downloads', async () => {
    vi.useFakeTimers();
    try {
      setAlerts([al('a', '1'), al('b', '2'), al('c', '3'), al('d', '4')]);
      const asked: string[] = [];
      setAlertRefreshers({
        updateIns: (id) => {
          asked.push(id);
          return id === '2' ? Promise.resolve(1) : new Promise(() => {});
        },
      });
      let done: Awaited<ReturnType<typeof refreshAndCheckAlerts>> | null = null;
      // Not awaited: the promise can settle only after the fake clock is moved below.
      void refreshAndCheckAlerts(false).then((r) => (done = r));
      await vi.advanceTimersByTimeAsync(CHECK_SYMBOL_MS - 1);
      expect(done).toBeNull();
      // The two advances add up to 40,000 ms: '1' times out at 20,000, '2' answers at once, and
      // '3' starts then and times out at 40,000. That makes two failures, so '4' is named without
      // being asked. Timeouts do not count towards vpn.
      await vi.advanceTimersByTimeAsync(CHECK_SYMBOL_MS + 1);
      expect(done).toMatchObject({ n: 3, vpn: false, failed: ['S1', 'S3', 'S4'] });
      expect(asked).toEqual(['1', '2', '3']);
    } finally {
      // Restored even when an assertion fails, otherwise later tests would run on the frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('the check after 13:00 is done once a day', async () => {
    setAlerts([al('a', '1')]);
    const asked: string[] = [];
    setAlertRefreshers({ updateIns: async (id) => void asked.push(id) });
    await refreshAndCheckAlerts(true, tehran('2024-01-07', '13:10'));
    await refreshAndCheckAlerts(true, tehran('2024-01-07', '13:25'));
    expect(asked).toEqual(['1']);
    // The second call reloads the store from the file, so the day's mark must have been saved
    // there, not just kept in memory. The number is year * 10000 + month * 100 + day in Tehran
    // time.
    expect(JSON.parse(fb.files.get('alerts.json')!).closeChk).toBe(20240107);
  });
});

describe('the background run', () => {
  it('with nothing to check it switches the job off and ends with bgDone', async () => {
    setAlerts([al('a', '1', { on: false })]);
    await runBackgroundChecks();
    expect(fb.callsOf('setAlertJob')).toEqual([[false]]);
    // The early return sits inside the try, so the finally block still reports; checking the last
    // call also proves that the job was switched off before that.
    expect(fb.calls.at(-1)!.fn).toBe('bgDone');
  });

  it('a failing step still ends with bgDone', async () => {
    // Gold counts as open at any hour, so this test passes no time and still goes through the
    // refresh before the failing step.
    setAlerts([al('a', 'tg_sekee')]);
    setAlertRefreshers({ updateIns: async () => 0 });
    setAlertJobHooks({
      tlCheckDue: () => true,
      runTlAlertDaily: async () => {
        throw new Error('boom');
      },
    });
    // An error from runTlAlertDaily is not caught inside the run, unlike one from the peak or
    // group check: it reaches the caller, but only after the finally block has sent bgDone.
    await expect(runBackgroundChecks()).rejects.toThrow('boom');
    expect(fb.callsOf('bgDone')).toHaveLength(1);
  });
});
