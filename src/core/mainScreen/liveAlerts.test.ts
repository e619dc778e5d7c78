// Live prices reach the line alerts: a Binance kline from the stream crosses a drawn line, and the
// batched redraw that follows checks the alerts of that instrument, firing once into the log.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWs } from 'ws';
import { liveState, resetLiveState, setLiveHooks, startLive, stopLive, streamTimes } from '../live/live.ts';
import { resetDailyState, saveDaily } from '../history/daily.ts';
import { resetStorageState, writeJsonFile } from '../storage/storage.ts';
import { defaultSettings, setSettings } from '../storage/settings.ts';
import { setCurrentInstrument, setDrawingsByIns } from '../state.ts';
import { applyServiceOverrides } from '../net/serviceAddrs.ts';
import { setCurJob } from '../jobs/jobs.ts';
import { registerCallback } from '../host/bridge.ts';
import { __net, resetNetState } from '../net/net.ts';
import { numToDay, dayNum } from '../calc/jalali.ts';
import { checkAlerts, isMarketOpen, reloadAlertStore } from '../../alerts/index.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { startFakeServices, type FakeServices } from '../../../test/fakeServices.ts';
import { lineAlert } from '../../../test/fixtures/alerts.ts';

const BTC = 'gl_BTCUSDT';
let fake: FakeServices;
let fb: FakeBridge;

beforeAll(async () => {
  // The interval of one hour is far longer than the test, which sends its own klines.
  fake = await startFakeServices({ klineEveryMs: 3_600_000 });
  // The live code finds its socket class on the global object, so the ws client is put there and
  // removed at the end.
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWs;
  // Shortens the wait before streamed prices are applied from 2000 to 50 ms; afterAll puts it
  // back, as the object is shared.
  streamTimes.applyMs = 50;
});
afterAll(async () => {
  stopLive();
  removeFakeBridge();
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
  streamTimes.applyMs = 2000;
  await fake.close();
});
beforeEach(() => {
  resetStorageState();
  resetDailyState();
  resetLiveState();
  setCurJob(null);
  resetNetState();
  registerCallback('__net', __net);
  fb = installFakeBridge({ web: false });
  setSettings({ ...defaultSettings(), lang: 'en', tf: '1D', adjusted: false, live: true });
});

/**
 * Polls every 20 ms and throws after ten seconds, so a condition that never comes true fails with
 * an error of its own before the test's 20 second limit.
 */
const until = async (ok: () => boolean, ms = 10_000) => {
  const t0 = Date.now();
  while (!ok()) {
    if (Date.now() - t0 > ms) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('live prices and the alerts', () => {
  it('a stream kline across a line fires its alert once, through the batched redraw', { timeout: 20_000 }, async () => {
    applyServiceOverrides({ binanceStreamHosts: [fake.stream.host] });
    // Days since the Unix epoch, counted in UTC.
    const today = Math.floor(Date.now() / 86_400_000);
    // Thirty daily rows that end yesterday, with closes from 60,000 to 60,029. Today has no row
    // yet, so the streamed bar is a new one.
    const rows = Array.from({ length: 30 }, (_, i) => {
      const c = 60_000 + i;
      return [numToDay(today - 30 + i), c, c, c, c, c, 10, c] as [number, number, number, number, number, number, number, number];
    });
    saveDaily(BTC, rows);
    // A flat line at 65,000, above every stored close. Its time is in seconds, while the kline
    // below uses milliseconds.
    setDrawingsByIns({ [BTC]: [{ id: 'h1', k: 'hline', p: 'price', a: { ts: (today - 30) * 86_400, v: 65_000 } }] });
    writeJsonFile('alerts.json', {
      list: [lineAlert({ ins: BTC, sym: 'BTC' })],
      log: [],
      unread: 0,
    });
    // The file was written behind the store's back, so it has to be read again before the first
    // check.
    reloadAlertStore();
    expect(checkAlerts([BTC])).toBe(0); // below the line
    const checked: string[][] = [];
    let fired = 0;
    setLiveHooks({
      redraw: () => {},
      drawingBusy: () => false,
      symbolsB: () => [],
      checkAlerts: (ids) => {
        // Copies the ids, so a later change to the caller's list can't alter the record. The real
        // check still runs, and its count is added up.
        checked.push([...ids]);
        const n = checkAlerts(ids);
        fired += n;
        return n;
      },
      marketOpen: (id) => isMarketOpen(id),
    });
    setCurrentInstrument({ ins: BTC, sym: 'BTC' });
    startLive();
    // A message sent before the client has connected would reach nobody.
    await until(() => fake.stream.open() === 1);
    // Builds a daily kline that starts at today's UTC midnight, with prices as strings; the given
    // close is also the high.
    const k = (c: number) =>
      JSON.stringify({
        data: {
          s: 'BTCUSDT',
          k: { t: today * 86_400_000, i: '1d', s: 'BTCUSDT', o: '60030', h: String(c), l: '60000', c: String(c), v: '5' },
        },
      });
    // The price goes from 60,029 to 66,000 and so passes the line at 65,000.
    fake.stream.send(k(66_000));
    await until(() => checked.length > 0);
    expect(checked[0]).toEqual([BTC]);
    expect(fired).toBe(1);
    // Read from the fake host's files, which shows that the fired alert was saved and not just
    // counted in memory.
    const store = JSON.parse(fb.files.get('alerts.json')!) as { log: unknown[]; unread: number };
    expect(store.log).toHaveLength(1);
    expect(store.unread).toBe(1);
    // The same bar again above the line fires nothing more.
    fake.stream.send(k(66_500));
    // Waiting for a second check matters: without it the count would still be 1 simply because
    // nothing had run yet.
    await until(() => checked.length > 1);
    expect(fired).toBe(1);
    // The last saved daily row now carries today's date, so the streamed bar reached the history
    // file as well.
    expect(dayNum(JSON.parse(fb.files.get('d_' + BTC + '.json')!).rows.at(-1)[0])).toBe(today);
    expect(liveState.status).not.toBe('off');
  });
});
