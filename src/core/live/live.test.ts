/*
 * Exercises live prices in three stages: timed refreshes on a fake clock with the refresh
 * functions replaced by spies, klines folded into the saved daily and minute files, and a real
 * socket to a local fake service. Stream data passes through liveState.bnK, from which
 * applyBinanceKlines writes the files; the tests then read those back from the fake bridge. Live
 * state, storage, daily state and the job slot are module state, so they are reset before each
 * test, and live refreshing is stopped after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWs } from 'ws';
import type { DailyRow } from '../calc/bars.ts';

/**
 * vi.mock factories are lifted above the imports, so the spies they use must come from vi.hoisted;
 * a plain const would not be set yet. marketOpen is an object so that a test can change v while
 * the hook reads the current value.
 */
const spies = vi.hoisted(() => ({
  updateIns: vi.fn(),
  foldLivePrice: vi.fn(),
  checkAlerts: vi.fn(() => 0),
  updateIntraday: vi.fn(async () => 0),
  marketOpen: { v: true },
}));
// The rest of the module stays real, so saveDaily still writes files that the tests can read.
vi.mock('../history/daily.ts', async (orig) => ({
  ...(await orig<object>()),
  updateIns: spies.updateIns,
  foldLivePrice: spies.foldLivePrice,
}));
vi.mock('../history/intraday.ts', async (orig) => ({ ...(await orig<object>()), updateIntraday: spies.updateIntraday }));

import { liveState, resetLiveState, setLiveHooks, startLive, stopLive, applyBinanceKlines, streamTimes, livePeriod } from './live.ts';
import { saveDaily, resetDailyState } from '../history/daily.ts';
import { dailyFileName, minuteFileName } from '../history/files.ts';
import { resetStorageState } from '../storage/storage.ts';
import { setCurrentInstrument } from '../state.ts';
import { settings } from '../storage/settings.ts';
import { applyServiceOverrides } from '../net/serviceAddrs.ts';
import { setCurJob } from '../jobs/jobs.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { startFakeServices, type FakeServices } from '../../../test/fakeServices.ts';

let fb: FakeBridge;
const redraws: number[] = [];
/**
 * A file not yet written reads as no rows, so the polling tests can call this before the first
 * save.
 */
const rowsOf = (id: string): DailyRow[] => JSON.parse(fb.files.get(dailyFileName(id)) ?? '{"rows":[]}').rows;
const ids = Array.from({ length: 20 }, (_, i) => '500000000000000' + String(i).padStart(2, '0'));

beforeEach(() => {
  resetStorageState();
  resetDailyState();
  resetLiveState();
  // The long-job test leaves 'all' in the job slot, which would keep later tests from refreshing.
  setCurJob(null);
  fb = installFakeBridge({ web: false });
  redraws.length = 0;
  // A reset also drops an implementation that a test put in, which is why bump is installed again
  // below; checkAlerts is only cleared and goes on returning 0.
  spies.updateIns.mockReset();
  spies.foldLivePrice.mockReset();
  spies.checkAlerts.mockClear();
  spies.marketOpen.v = true;
  // The settings object is shared and not rebuilt here, so the two fields that tests change are
  // set back by hand.
  settings.tf = '1D';
  settings.live = true;
  // Sets the full group of hooks. Tests later pass only the hook they change and rely on the
  // others staying.
  setLiveHooks({
    redraw: () => redraws.push(Date.now()),
    drawingBusy: () => false,
    symbolsB: () => [],
    checkAlerts: spies.checkAlerts,
    marketOpen: () => spies.marketOpen.v,
  });
  // Each refresh saves a new last row, as a real update of a moving price does.
  const bump = async (id: string) => saveDaily(id, [[20250101, 1, 1, 1, Date.now() % 997, 1, 1, 1]]);
  spies.updateIns.mockImplementation(bump);
  spies.foldLivePrice.mockImplementation(bump);
});
afterEach(() => {
  // Stops while a test's fake clock is still installed, so its timers are cleared by the clock
  // that made them, and before the bridge is removed.
  stopLive();
  removeFakeBridge();
  vi.useRealTimers();
});

describe('live refreshes', () => {
  it('refreshes 20 instruments with one redraw and one alert check for all of them', async () => {
    vi.useFakeTimers();
    setCurrentInstrument({ ins: ids[0]!, sym: 'a' });
    // The current instrument plus these 19 make the 20 that the counts below expect.
    setLiveHooks({ symbolsB: () => ids.slice(1) });
    startLive();
    expect(liveState.status).toBe('wait');
    // First refreshes start 400 ms apart, so the twentieth is due at 19 * 400 = 7600 ms; the extra
    // 1 ms steps past it.
    await vi.advanceTimersByTimeAsync(19 * 400 + 1);
    expect(spies.updateIns).toHaveBeenCalledTimes(20);
    // Gives the redraw that follows the first refreshes time to happen, so it is not counted with
    // the timer round.
    await vi.advanceTimersByTimeAsync(3000);
    // The timer round: every stock folds today's price on the same tick.
    redraws.length = 0;
    spies.checkAlerts.mockClear();
    // The three advances add up to 15001 ms, just past the 15 s tick. The redraw comes a little
    // later, which is why none is expected at this point and one is after a further 1500 ms.
    await vi.advanceTimersByTimeAsync(15_000 - 19 * 400 - 3000);
    expect(spies.foldLivePrice).toHaveBeenCalledTimes(20);
    expect(redraws).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(redraws).toHaveLength(1);
    expect(spies.checkAlerts).toHaveBeenCalledTimes(1);
    // The first argument is the list of refreshed ids. Both sides are sorted because their order
    // does not matter.
    expect([...(spies.checkAlerts.mock.calls[0] as unknown as [string[]])[0]].sort()).toEqual([...ids].sort());
    expect(liveState.status).toBe('live');
  });

  it('cancels first refreshes still waiting when stopped, and starts nothing without a chart or with live off', async () => {
    vi.useFakeTimers();
    setCurrentInstrument({ ins: ids[0]!, sym: 'a' });
    setLiveHooks({ symbolsB: () => ids.slice(1, 5) });
    startLive();
    // By 500 ms the refreshes due at 0 and 400 have run; those due at 800, 1200 and 1600 are still
    // waiting when live stops, so the count stays at 2.
    await vi.advanceTimersByTimeAsync(500);
    stopLive();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(spies.updateIns).toHaveBeenCalledTimes(2);
    expect(liveState.status).toBe('off');
    settings.live = false;
    startLive();
    expect(liveState.on).toBe(false);
    settings.live = true;
    setCurrentInstrument({ ins: 'csv_x', sym: 'f', imported: true });
    startLive();
    expect(liveState.on).toBe(false);
  });

  it('a stock refreshes on its timer only while its market is open, and stands aside during a long job', async () => {
    vi.useFakeTimers();
    setCurrentInstrument({ ins: ids[0]!, sym: 'a' });
    spies.marketOpen.v = false;
    startLive();
    await vi.advanceTimersByTimeAsync(15_000 * 3 + 10);
    // The one call is the first refresh at the start, which runs even with the market closed. The
    // three ticks that follow do nothing.
    expect(spies.updateIns).toHaveBeenCalledTimes(1);
    expect(spies.foldLivePrice).toHaveBeenCalledTimes(0);
    spies.marketOpen.v = true;
    // No restart is needed after the market opens: the hook is asked again at the next tick, 60 s
    // after the start.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(spies.foldLivePrice).toHaveBeenCalledTimes(1);
    setCurJob('all');
    // Covers two more ticks, at 75 and 90 s, both skipped because the job slot is taken.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(spies.foldLivePrice).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nb_USDTIRT', '5m', 120_000],
    ['nb_USDTIRT', '1h', 60_000],
  ])('a Nobitex pair in %s… timeframe %s refreshes every %i ms', async (id, tf, every) => {
    vi.useFakeTimers();
    settings.tf = tf;
    setCurrentInstrument({ ins: id, sym: 'x' });
    spies.updateIns.mockImplementation(async () => 0);
    startLive();
    await vi.advanceTimersByTimeAsync(1);
    // Counted after the first refresh, so what follows measures the timer alone.
    const n0 = spies.updateIns.mock.calls.length;
    // The two advances bracket the tick: the clock stands 9 ms before it here and 11 ms after it
    // following the next one.
    await vi.advanceTimersByTimeAsync(every - 10);
    expect(spies.updateIns.mock.calls.length).toBe(n0);
    await vi.advanceTimersByTimeAsync(20);
    expect(spies.updateIns.mock.calls.length).toBe(n0 + 1);
    // A gl_ pair has no timer period; the socket tests below show its prices coming from the
    // stream.
    expect(livePeriod('gl_BTCUSDT')).toBe(0);
  });

  it('waits with the redraw while a drawing is dragged', async () => {
    vi.useFakeTimers();
    let dragging = true;
    setLiveHooks({ drawingBusy: () => dragging });
    setCurrentInstrument({ ins: ids[0]!, sym: 'a' });
    startLive();
    // The redraw is overdue by now but held back by the drag. Once that ends it comes within 700
    // ms, long before the next 15 s tick, and only once however often it was put off.
    await vi.advanceTimersByTimeAsync(1500 + 700 * 3);
    expect(redraws).toHaveLength(0);
    dragging = false;
    await vi.advanceTimersByTimeAsync(700);
    expect(redraws).toHaveLength(1);
  });
});

describe('stream klines into the saved files', () => {
  // Midnight UTC of a yyyymmdd number: 20250102 gives year 2025, month 1 - 1 = 0 and day 2.
  const day = (ymd: number) => Date.UTC(Math.floor(ymd / 10000), (Math.floor(ymd / 100) % 100) - 1, ymd % 100);
  // A flat candle: all four prices are c and the volume is 3, so one number identifies it in the
  // saved row.
  const k = (t: number, i: string, c: number) => ({ t, i, o: c, h: c, l: c, c, v: 3 });

  it('a kline of the last saved day replaces it keeping the previous close; the next day adds a row', () => {
    saveDaily('gl_BTCUSDT', [
      [20250101, 9, 9, 9, 9, 9, 1, 8],
      [20250102, 10, 10, 10, 10, 10, 1, 9],
    ]);
    // Keys in bnK are the instrument id, an underscore and the kline's interval.
    liveState.bnK = { gl_BTCUSDT_1d: k(day(20250102), '1d', 11) };
    applyBinanceKlines('gl_BTCUSDT');
    expect(rowsOf('gl_BTCUSDT').at(-1)).toEqual([20250102, 11, 11, 11, 11, 11, 3, 9]);
    liveState.bnK = { gl_BTCUSDT_1d: k(day(20250103), '1d', 12) };
    applyBinanceKlines('gl_BTCUSDT');
    // The new day's last field is 11, the close the kline gave to 20250102, and not the 10 first
    // saved for it.
    expect(rowsOf('gl_BTCUSDT').map((r) => [r[0], r[7]])).toEqual([
      [20250101, 8],
      [20250102, 9],
      [20250103, 11],
    ]);
  });

  it('klines of every tick go into the file without reading it again, until someone else writes it', () => {
    const id = 'gl_BTCUSDT';
    const name = dailyFileName(id);
    const reads = () => fb.callsOf('readFile').filter((a) => a[0] === name).length;
    // Turns a day offset from 1 January 2020 into yyyymmdd: 31 gives 20200201. Going through a
    // date keeps the 300 rows on real calendar days.
    const ymd = (i: number) => Number(new Date(Date.UTC(2020, 0, 1) + i * 864e5).toISOString().slice(0, 10).replace(/-/g, ''));
    const rows: DailyRow[] = Array.from({ length: 300 }, (_, i) => [ymd(i), 1, 1, 1, 1, 1, 1, 1]);
    saveDaily(id, rows);
    const last = rows.at(-1)![0];
    // Only readFile calls through the bridge are counted; rowsOf looks into the fake's files
    // directly and adds none.
    const before = reads();
    for (let c = 2; c < 12; c++) {
      liveState.bnK = { gl_BTCUSDT_1d: k(day(last), '1d', c) };
      applyBinanceKlines(id);
      expect(rowsOf(id).at(-1)).toEqual([last, c, c, c, c, c, 3, 1]);
    }
    expect(reads()).toBe(before);
    // Another page writes the file: the next kline is folded into what it wrote.
    fb.files.set(name, JSON.stringify({ rows: [...rows.slice(0, -1), [last, 7, 7, 7, 7, 7, 1, 5]], at: 2 }));
    liveState.bnK = { gl_BTCUSDT_1d: k(day(last), '1d', 20) };
    applyBinanceKlines(id);
    expect(reads()).toBe(before + 1);
    // The last field is 1, the same as the close of the day before, and not the 5 in the row that
    // the other page wrote.
    expect(rowsOf(id).at(-1)).toEqual([last, 20, 20, 20, 20, 20, 3, 1]);
    expect(rowsOf(id)).toHaveLength(300);
  });

  it('minute klines of every tick go into the minute file in place, without reading it again until someone else writes it', () => {
    settings.tf = '1m';
    const id = 'gl_BTCUSDT';
    const name = minuteFileName(id);
    saveDaily(id, [[20250102, 10, 10, 10, 10, 10, 1, 9]]);
    const rows = Array.from({ length: 600 }, (_, m) => [m, 5, 5, 5, 5, 1]);
    fb.files.set(name, JSON.stringify({ days: { '20250101': rows, '20250102': rows } }));
    const reads = () => fb.callsOf('readFile').filter((a) => a[0] === name).length;
    // Minute rows count from midnight in Tehran, 3.5 hours (12600 s) ahead of UTC. Minute 600 is
    // 10:00 there, which is 06:30 UTC.
    const at = (min: number) => day(20250102) - 12600_000 + min * 60_000;
    for (let m = 600; m < 610; m++) {
      // Each minute comes twice: close 6 adds its row and close 7 replaces it. Ten minutes thus
      // make 20 writes but only ten new rows.
      for (const c of [6, 7]) {
        liveState.bnK = { gl_BTCUSDT_1m: k(at(m), '1m', c) };
        applyBinanceKlines(id);
      }
    }
    expect(reads()).toBe(1);
    expect(fb.callsOf('writeFileTail').filter((a) => a[0] === name && (a[1] as number) > 0)).toHaveLength(20);
    const want = [...rows, ...Array.from({ length: 10 }, (_, i) => [600 + i, 7, 7, 7, 7, 3])];
    // Compared as text, so the tail writes must leave exactly what a full write would, with the
    // earlier day untouched.
    expect(fb.files.get(name)).toBe(JSON.stringify({ days: { '20250101': rows, '20250102': want } }));
    // Another page writes the file: the next kline goes on top of what it wrote.
    fb.files.set(name, JSON.stringify({ days: { '20250102': want } }));
    liveState.bnK = { gl_BTCUSDT_1m: k(at(610), '1m', 8) };
    applyBinanceKlines(id);
    expect(reads()).toBe(2);
    // 20250101 is gone because the other page's file no longer had it; an old copy in memory must
    // not bring it back.
    expect(JSON.parse(fb.files.get(name)!).days).toEqual({ '20250102': [...want, [610, 8, 8, 8, 8, 3]] });
  });

  it('a minute already saved is replaced, an earlier one dropped', () => {
    settings.tf = '1m';
    saveDaily('gl_BTCUSDT', [[20250102, 10, 10, 10, 10, 10, 1, 9]]);
    // 10:00 UTC plus 3.5 hours is minute 13 * 60 + 30 = 810, the minute already in the file.
    const t = day(20250102) + 10 * 3600_000; // 13:30 Tehran
    fb.files.set(minuteFileName('gl_BTCUSDT'), JSON.stringify({ days: { '20250102': [[810, 1, 1, 1, 1, 1]] }, at: 1 }));
    liveState.bnK = { gl_BTCUSDT_1m: k(t, '1m', 5) };
    applyBinanceKlines('gl_BTCUSDT');
    const days = () => JSON.parse(fb.files.get(minuteFileName('gl_BTCUSDT'))!).days['20250102'];
    expect(days()).toEqual([[810, 5, 5, 5, 5, 3]]);
    // One minute back is 809, before the last saved row, so the file must stay as it is.
    liveState.bnK = { gl_BTCUSDT_1m: k(t - 60_000, '1m', 4) };
    applyBinanceKlines('gl_BTCUSDT');
    expect(days()).toEqual([[810, 5, 5, 5, 5, 3]]);
  });
});

describe('the Binance stream over a real socket', () => {
  let fake: FakeServices;
  beforeAll(async () => {
    fake = await startFakeServices({ klineEveryMs: 40 });
    (globalThis as { WebSocket?: unknown }).WebSocket = NodeWs;
    // Shortened so that saving and reconnecting happen within a test's real time. They are module
    // state, so afterAll puts the usual values back.
    streamTimes.applyMs = 50;
    streamTimes.reconnectMs = 60;
  });
  afterAll(async () => {
    delete (globalThis as { WebSocket?: unknown }).WebSocket;
    streamTimes.applyMs = 2000;
    streamTimes.reconnectMs = 5000;
    await fake.close();
  });
  // Polls in real time, since socket traffic does not follow a fake clock, and throws after the
  // limit so that a missed condition fails with an error.
  const until = async (ok: () => boolean, ms = 8000) => {
    const t0 = Date.now();
    while (!ok()) {
      if (Date.now() - t0 > ms) throw new Error('condition not met');
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  it('carries several pairs in one stream, ignores bad values, and comes back with backoff after a drop', { timeout: 20_000 }, async () => {
    // The same server under another name, so the host of each attempt shows which entry of the
    // list was used.
    const second = fake.stream.host.replace('127.0.0.1', 'localhost');
    applyServiceOverrides({ binanceStreamHosts: [fake.stream.host, second] });
    saveDaily('gl_BTCUSDT', [[20200101, 1, 1, 1, 1, 1, 1, 1]]);
    saveDaily('gl_ETHUSDT', [[20200101, 1, 1, 1, 1, 1, 1, 1]]);
    setCurrentInstrument({ ins: 'gl_BTCUSDT', sym: 'BTC' });
    setLiveHooks({ symbolsB: () => ['gl_ETHUSDT'] });
    // Saves nothing, so the second row awaited for each pair can come only from the stream.
    spies.updateIns.mockImplementation(async () => 0);
    startLive();
    await until(() => fake.stream.open() === 1 && !!liveState.bnK.gl_ETHUSDT_1d && !!liveState.bnK.gl_BTCUSDT_1d);
    expect(fake.stream.opened.at(-1)!.streams.sort()).toEqual(
      ['btcusdt@kline_1m', 'btcusdt@kline_1d', 'ethusdt@kline_1m', 'ethusdt@kline_1d'].sort(),
    );
    await until(() => rowsOf('gl_ETHUSDT').length === 2 && rowsOf('gl_BTCUSDT').length === 2);
    // A price that is not a number above zero never reaches the files.
    const before = JSON.stringify(liveState.bnK);
    stopLive();
    liveState.on = true; // keep the socket's handlers meaningful without timers
    // Prices arrive as texts. Here o, h and c are bad while l is fine, so one good field must not
    // let the kline through.
    fake.stream.send(JSON.stringify({ data: { k: { t: 1, i: '1d', s: 'BTCUSDT', o: '0', h: 'NaN', l: '1', c: '-2', v: '1' } } }));
    await new Promise((r) => setTimeout(r, 50));
    expect(JSON.stringify(liveState.bnK)).toBe(before);
    liveState.on = false;

    startLive();
    await until(() => fake.stream.open() === 1);
    const n0 = fake.stream.opened.length;
    const t0 = fake.stream.tried.length;
    // Set before the drop, so that the next three attempts fail and the fourth opens, which makes
    // the four tries expected below.
    fake.stream.refuse(3);
    fake.stream.drop();
    await until(() => fake.stream.opened.length > n0, 15_000);
    const tries = fake.stream.tried.slice(t0);
    expect(tries).toHaveLength(4);
    // Each failed opening waits at least twice as long as the one before.
    const gaps = tries.slice(1).map((t, i) => t.at - tries[i]!.at);
    // With a base of 60 ms the second and third waits are about 120 and 240 ms; the limits leave 5
    // ms for timer rounding.
    expect(gaps[1]).toBeGreaterThanOrEqual(115);
    expect(gaps[2]).toBeGreaterThanOrEqual(235);
    // After two failed openings the second host is used.
    expect(tries.map((t) => t.host.split(':')[0])).toEqual(['127.0.0.1', '127.0.0.1', 'localhost', 'localhost']);
    expect(liveState.wsHost).toBe(second);
    // The failure count returns to zero once a connection works again, so a later drop starts from
    // the short wait. It is polled because the server may see the opening first.
    await until(() => liveState.wsFails === 0);
  });

  it('a stopped stream does not reconnect', async () => {
    applyServiceOverrides({ binanceStreamHosts: [fake.stream.host] });
    setCurrentInstrument({ ins: 'gl_BTCUSDT', sym: 'BTC' });
    spies.updateIns.mockImplementation(async () => 0);
    startLive();
    await until(() => fake.stream.open() === 1);
    const n0 = fake.stream.opened.length;
    stopLive();
    // 400 ms is well beyond the 60 ms reconnect delay, so a reconnect left scheduled would show up
    // as another opening.
    await new Promise((r) => setTimeout(r, 400));
    expect(fake.stream.opened.length).toBe(n0);
    expect(fake.stream.open()).toBe(0);
  });
});
