/*
 * Keeps the saved daily and minute data of the open instrument, and of the ratio symbols shown
 * with it, up to date while live updates are allowed. startLive clears the previous round, gives
 * the listed ids a staggered first refresh, then hands Binance pairs to one socket and the other
 * ids to interval timers. Refreshes and stream klines both end in a file write, a status change
 * for the dot and a delayed shared redraw. Timers, socket, latest klines and busy flags sit in
 * liveState, so stopLive can cancel what startLive set up.
 */
import { showToast } from '../ui/toast.ts';
import { pickLang } from '../text/lang.ts';
import { byId } from '../ui/dom.ts';
import { settings } from '../storage/settings.ts';
import { currentInstrument } from '../state.ts';
import { isBgInstance } from '../host/hostFlags.ts';
import { curJob } from '../jobs/jobs.ts';
import { streamHosts } from '../net/serviceAddrs.ts';
import {
  builtinIns,
  hasBinance,
  hasIntraday,
  isLocalSeriesId,
  isNobitexId,
  isRatioId,
  isTgjuId,
  isTotalIndexId,
  isWorldId,
  isYahooWorld,
} from '../instruments/instruments.ts';
import { ratioMembers } from '../instruments/ratioIds.ts';
import { isIndexId } from '../instruments/indexList.ts';
import { parseTf, isHourlyTf } from '../calc/timeframe.ts';
import type { MinuteRow } from '../calc/bars.ts';
import { mergeRows, utcDay } from '../calc/parsersRows.ts';
import { udfMinuteDays } from '../calc/parsersUdf.ts';
import { foldLivePrice, priceCache, updateIns, writeDaily } from '../history/daily.ts';
import { cachedDailyFile, minuteFileName } from '../history/files.ts';
import { writeMinuteFile } from '../history/minuteFiles.ts';
import { updateIntraday } from '../history/intraday.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// Live prices of the open instruments while the app is in front: timers per instrument, Binance
// pairs through one combined kline stream, one batched redraw and alert check per round.

export type LiveStatus = 'off' | 'wait' | 'live' | 'stale';
type Kline = { t: number; i: string; o: number; h: number; l: number; c: number; v: number };

/**
 * Shared by the functions below. busy and itAt are keyed by instrument id, while bnK is keyed by
 * id plus interval, such as id_1m, and holds just the latest kline of that key.
 */
export const liveState = {
  on: false,
  timers: new Map<string, ReturnType<typeof setInterval>>(),
  /** Delayed first refreshes; stopLive cancels those not yet run. */
  firsts: [] as ReturnType<typeof setTimeout>[],
  ws: null as WebSocket | null,
  /** The ids whose pairs the open stream carries. */
  wsPair: null as string[] | null,
  wsHost: '',
  wsFails: 0,
  wsRetry: null as ReturnType<typeof setTimeout> | null,
  bnK: {} as Record<string, Kline>,
  bnDirty: false,
  bnTimer: null as ReturnType<typeof setInterval> | null,
  status: 'off' as LiveStatus,
  err: '',
  last: 0,
  busy: {} as Record<string, boolean>,
  pending: false,
  pendList: [] as string[],
  itAt: {} as Record<string, number>,
  appVisible: true,
};

/** What lives outside core: the chart's redraw, drawing state, the ratio indicators' symbols. */
export type LiveHooks = {
  redraw: () => void;
  /** A drawing is being placed or dragged: the redraw waits. */
  drawingBusy: () => boolean;
  symbolsB: () => string[];
  /** The alerts of these instruments are checked after a refresh; the count fired. */
  checkAlerts: (ids: string[]) => number;
  /** The market of an instrument trades now. */
  marketOpen: (id: string) => boolean;
};
/**
 * The defaults let refreshes run before anything is plugged in: no drawing blocks the redraw and
 * markets count as open.
 */
const hooks: LiveHooks = {
  redraw: () => {},
  drawingBusy: () => false,
  symbolsB: () => [],
  checkAlerts: () => 0,
  marketOpen: () => true,
};
/**
 * Takes a partial set, so hooks left out keep their current function.
 */
export function setLiveHooks(h: Partial<LiveHooks>): void {
  noteHooksSet('live', Object.keys(h));
  Object.assign(hooks, h);
}
declareHooks('live', Object.keys(hooks));

export const STAGGER_MS = 400;
export const REDRAW_DELAY_MS = 1500;
export const REDRAW_RETRY_MS = 700;
export const POLL_FALLBACK_MS = 5000;
/** The stream's timings; tests over a real socket shorten them. */
export const streamTimes = { applyMs: 2000, reconnectMs: 5000, reconnectMaxMs: 60_000 };
/**
 * The least gap between minute fetches of one id on its ordinary ticks, which may come far more
 * often.
 */
const MINUTES_GAP_MS = 60_000;

const errText = (e: unknown): string => (e instanceof Error ? e.message : e == null ? '' : String(e));
const intraday = (): boolean => parseTf(String(settings.tf ?? '')).intra;

/** The ids kept live: the open instrument and the ratio indicators' symbols B, ratios split. */
export function liveInsList(): string[] {
  // An imported series gives an empty list, and startLive then stays off. Ratios are split
  // recursively into their members, and an id reached twice is kept once, so it gets one timer.
  const cur = currentInstrument;
  if (!cur || cur.imported) return [];
  const out: string[] = [];
  const add = (id: string) => {
    if (!id) return;
    if (isRatioId(id)) for (const m of ratioMembers(id) ?? []) add(m);
    else if (!out.includes(id)) out.push(id);
  };
  add(String(cur.ins));
  for (const b of hooks.symbolsB()) add(String(b));
  return out;
}

/** Milliseconds between refreshes; 0 for a Binance pair (the stream instead). */
export function livePeriod(id: string): number {
  // The order matters where an id fits several kinds: a Binance pair has to be caught first, since
  // 0 is what sends it to the stream in startLive.
  if (hasBinance(id)) return 0;
  if (isNobitexId(id)) return 60_000;
  if (isTgjuId(id)) return 90_000;
  if (isWorldId(id)) return 45_000;
  if (isIndexId(id) || isLocalSeriesId(id)) return 600_000;
  return 15_000;
}

export function liveAllowed(): boolean {
  return liveState.appVisible && !isBgInstance && settings.live !== false;
}

/**
 * A refresh still in flight when stopLive runs can set the status afterwards; going through the on
 * flag keeps the dot reading off.
 */
function shownStatus(): LiveStatus {
  return liveState.on ? liveState.status : 'off';
}

export function updateLiveDot(): void {
  const el = byId('liveDot');
  if (!el) return;
  const st = shownStatus();
  // Assigning className drops the other classes, hidden included, so hidden has to be toggled
  // after this line.
  el.className = 'live-' + st;
  el.title =
    st === 'live'
      ? 'Live'
      : st === 'wait'
        ? 'Connecting…'
        : st === 'stale'
          ? pickLang('Not live: ', 'زنده نیست: ') + liveState.err
          : 'Live updates off';
  const cur = currentInstrument;
  el.classList.toggle('hidden', !cur || !!cur.imported);
}

export function markLiveOk(): void {
  liveState.status = 'live';
  liveState.err = '';
  liveState.last = Date.now();
  updateLiveDot();
}

export function markLiveStale(e: unknown): void {
  liveState.status = 'stale';
  liveState.err = errText(e);
  updateLiveDot();
}

export function toastLiveState(): void {
  const st = shownStatus();
  if (st === 'live') {
    // Clamped at 0, so a system clock set back after the last update doesn't show a negative age.
    const s = Math.max(0, Math.round((Date.now() - liveState.last) / 1000));
    showToast('Live · updated ' + s + ' s ago', 2500);
  } else if (st === 'stale') showToast(pickLang('Showing saved data. ', 'دادهٔ ذخیره‌شده نمایش داده می‌شود. ') + liveState.err, 6000);
  else if (st === 'wait') showToast('Connecting…', 1500);
  else if (settings.live === false) showToast('Live updates are off (Settings)', 2500);
  else showToast('Live updates start when a chart is open', 2500);
}
/** The older name of the dot's toast. */
export const showLiveState = toastLiveState;

/** The last daily row as the chart reads it and the row count, to see whether a refresh changed anything. */
export function lastBarKey(id: string): string {
  // With 250 rows the key is the last row joined by commas, then |250. It changes when today's
  // values move as well as when a day is added; no file or no rows gives an empty key.
  const rows = cachedDailyFile(id)?.rows;
  if (!rows?.length) return '';
  return rows[rows.length - 1]!.join(',') + '|' + rows.length;
}

export function fetchLiveMinutes(id: string, first: boolean): Promise<number> {
  if (first || isNobitexId(id) || isYahooWorld(id) || hasBinance(id)) return updateIntraday(id);
  const now = Date.now();
  if (now - (liveState.itAt[id] ?? 0) < MINUTES_GAP_MS) return Promise.resolve(0);
  // Stamped before the request, so a failed fetch also waits out the gap. With 15 s ticks, a fetch
  // at 15 s makes those at 30, 45 and 60 s return 0 and the one at 75 s ask again. First refreshes
  // leave the stamp alone.
  liveState.itAt[id] = now;
  return updateIntraday(id);
}

const isPlainTse = (id: string): boolean => /^\d+$/.test(id) && !isIndexId(id);

/**
 * Refreshes one id and reports the outcome through the status, not by throwing, which lets the
 * timers ignore the promise. It does nothing while live is off, the id is already being refreshed,
 * a job runs or the refresh button is disabled.
 */
export async function refreshLiveIns(id: string, first: boolean): Promise<void> {
  const s = liveState;
  if (!s.on || s.busy[id] || curJob) return;
  if (byId<HTMLButtonElement>('btnRefresh')?.disabled) return;
  const plain = isPlainTse(id);
  // During market hours an intraday chart of a total index still gets its minutes on ordinary
  // ticks; its daily file is left to the first refresh.
  const totalCase = !first && isTotalIndexId(id) && intraday() && hooks.marketOpen(id);
  if (!first && (isIndexId(id) || isLocalSeriesId(id)) && !totalCase) return;
  if (!first && plain && !hooks.marketOpen(id)) return;
  const minuteCase = intraday() && hasIntraday(id);
  s.busy[id] = true;
  // Read before the first await, so the comparison after the update sees what this refresh
  // changed.
  const before = lastBarKey(id);
  try {
    if (!totalCase) {
      // The first refresh runs the full daily update. Later ticks of an all-digit, non-index id
      // just fold the live price into the daily rows.
      if (first || !plain) await updateIns(id);
      else await foldLivePrice(id);
    }
    if (minuteCase) await fetchLiveMinutes(id, first);
    markLiveOk();
    if (lastBarKey(id) !== before || minuteCase) scheduleLiveRedraw([id]);
  } catch (e) {
    markLiveStale(e);
    // The empty list asks for a redraw without an alert check, since no new price came in.
    if (first) scheduleLiveRedraw([]);
  } finally {
    delete s.busy[id];
  }
}

/** One redraw for every refresh that ends before it runs; it waits while a drawing is handled. */
export function scheduleLiveRedraw(ids: readonly string[]): void {
  const s = liveState;
  if (s.pending) {
    // Ids that arrive during the wait join the list once each. Refreshes ending at 0, 400 and 800
    // ms thus share the redraw at 1500 ms.
    for (const id of ids) if (!s.pendList.includes(id)) s.pendList.push(id);
    return;
  }
  s.pending = true;
  s.pendList = [...ids];
  const run = () => {
    if (hooks.drawingBusy()) {
      // pending stays true during these retries, so further refreshes keep adding to the same
      // round instead of starting a second one.
      setTimeout(run, REDRAW_RETRY_MS);
      return;
    }
    // Cleared before the hooks run: a refresh scheduled from inside them opens a new round, and a
    // hook that throws can't leave the flag stuck.
    s.pending = false;
    const list = s.pendList;
    s.pendList = [];
    priceCache.clear();
    try {
      hooks.redraw();
    } catch {
      /* the next redraw shows it */
    }
    if (list.length) {
      try {
        hooks.checkAlerts(list);
      } catch {
        /* alerts are checked again with the next refresh */
      }
    }
  };
  setTimeout(run, REDRAW_DELAY_MS);
}

const pairOf = (id: string): string => String(builtinIns(id)?.bn ?? '').toLowerCase();

/**
 * Turns one raw kline into numbers, or null when it can't be used. Missing fields become NaN and
 * fail the finite checks, while a bad or negative volume merely becomes 0 and the prices are kept.
 */
function klineOf(k: unknown): Kline | null {
  if (!k || typeof k !== 'object') return null;
  const x = k as Record<string, unknown>;
  const n = (v: unknown) => Number(v);
  const kl: Kline = { t: n(x.t), i: String(x.i ?? ''), o: n(x.o), h: n(x.h), l: n(x.l), c: n(x.c), v: n(x.v) };
  if (kl.i !== '1m' && kl.i !== '1d') return null;
  if (!Number.isFinite(kl.t) || kl.t <= 0) return null;
  // A price that is not a number above zero would be saved as a real day.
  for (const p of [kl.o, kl.h, kl.l, kl.c]) if (!Number.isFinite(p) || p <= 0) return null;
  if (!Number.isFinite(kl.v) || kl.v < 0) kl.v = 0;
  return kl;
}

function stopStream(): void {
  const s = liveState;
  if (s.ws) {
    const ws = s.ws;
    // Detached before close, as the close event would otherwise reach the handler that plans a
    // reconnect.
    ws.onclose = null;
    // A socket closed while still connecting reports an error; nobody listens any more.
    ws.onerror = () => {};
    ws.onmessage = null;
    try {
      ws.close();
    } catch {
      /* already closed */
    }
  }
  s.ws = null;
  s.wsPair = null;
  if (s.bnTimer) clearInterval(s.bnTimer);
  s.bnTimer = null;
  if (s.wsRetry) clearTimeout(s.wsRetry);
  s.wsRetry = null;
}

function pollInstead(ids: readonly string[]): void {
  for (const id of ids) {
    // An id that already has a timer keeps it; a second one would overwrite the map entry and
    // stopLive could no longer clear the first.
    if (liveState.timers.has(id)) continue;
    liveState.timers.set(
      id,
      setInterval(() => void refreshLiveIns(id, false), POLL_FALLBACK_MS),
    );
  }
}

/** Opens one combined stream for the Binance pairs among the live ids. */
export function openBinanceStream(ids: readonly string[]): void {
  const s = liveState;
  const pairs = new Map<string, string>();
  for (const id of ids) {
    const p = pairOf(id);
    // The pair goes into the stream address, so just 2 to 20 lowercase letters or digits pass; ids
    // without a pair give an empty string and drop out here.
    if (/^[a-z0-9]{2,20}$/.test(p)) pairs.set(p, id);
  }
  if (!pairs.size) return;
  const WS = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  if (typeof WS !== 'function') {
    pollInstead([...pairs.values()]);
    return;
  }
  const hostList = streamHosts.length ? streamHosts : [''];
  // The first host is used until two failures in a row, then the second if there is one. A
  // successful open resets the count and so returns to the first.
  const host = s.wsFails > 1 ? (hostList[1] ?? hostList[0]!) : hostList[0]!;
  // A pair btcusdt becomes btcusdt@kline_1m/btcusdt@kline_1d, and further pairs follow after
  // another slash.
  const streams = [...pairs.keys()].map((p) => p + '@kline_1m/' + p + '@kline_1d').join('/');
  let ws: WebSocket;
  try {
    ws = new WS(host + '/stream?streams=' + streams);
  } catch {
    pollInstead([...pairs.values()]);
    return;
  }
  s.wsHost = host;
  s.ws = ws;
  s.wsPair = [...pairs.values()];
  ws.onmessage = (ev: MessageEvent) => {
    let m: unknown;
    try {
      m = JSON.parse(String(ev.data));
    } catch {
      return;
    }
    const data = (m as { data?: { k?: unknown; s?: unknown } } | null)?.data;
    const k = klineOf(data?.k);
    if (!k) return;
    const sym = String((data?.k as { s?: unknown } | undefined)?.s ?? data?.s ?? '').toLowerCase();
    // With a single pair in the stream, a message whose symbol is missing or unknown can still be
    // matched to its id; with several it is dropped.
    const id = pairs.get(sym) ?? (pairs.size === 1 ? [...pairs.values()][0]! : null);
    if (!id) return;
    // Messages just overwrite the latest kline; the interval below writes to the files, so a burst
    // of messages costs one write round.
    s.bnK[id + '_' + k.i] = k;
    s.bnDirty = true;
  };
  ws.onopen = () => {
    s.wsFails = 0;
  };
  ws.onerror = () => {
    s.wsFails++;
    markLiveStale('Live stream from Binance stopped');
  };
  ws.onclose = () => {
    // Ignores the close of a socket that has been replaced, or one that comes after live was
    // stopped.
    if (!s.on || s.ws !== ws) return;
    s.ws = null;
    // Each failed opening waits longer, up to a minute.
    const wait = Math.min(streamTimes.reconnectMaxMs, streamTimes.reconnectMs * 2 ** Math.max(0, s.wsFails - 1));
    const again = [...pairs.values()];
    s.wsRetry = setTimeout(() => {
      s.wsRetry = null;
      if (s.on && !s.ws) openBinanceStream(again);
    }, wait);
  };
  if (s.bnTimer) clearInterval(s.bnTimer);
  s.bnTimer = setInterval(() => {
    if (!s.bnDirty) return;
    // An id in the middle of a refresh is left out, so the stream doesn't write its files at the
    // same time. If all are busy, bnDirty stays set and the next tick tries again.
    const ready = [...pairs.values()].filter((id) => !s.busy[id]);
    if (!ready.length) return;
    s.bnDirty = false;
    try {
      for (const id of ready) applyBinanceKlines(id);
      markLiveOk();
      scheduleLiveRedraw(ready);
    } catch (e) {
      markLiveStale(e);
    }
  }, streamTimes.applyMs);
}

/** Folds the latest stream klines of an id into its saved daily and minute files. */
export function applyBinanceKlines(id: string): void {
  const s = liveState;
  const d = s.bnK[id + '_1d'];
  if (d) {
    const day = utcDay(Math.floor(d.t / 1000));
    // Folded into the file as it stands, which the writer reads again only when someone else changed it.
    writeDaily(id, (rows) => {
      const last = rows[rows.length - 1];
      // Without a saved row there is nothing to fold onto, and a kline older than the last saved
      // day must not rewrite history.
      if (!last || day < last[0]) return null;
      // The previous close is the one before the kline's day. If the file ends on that day it
      // comes from the row before, otherwise from the last row; a lone row of the same day falls
      // back on its own close.
      const prev = day === last[0] ? (rows.length > 1 ? rows[rows.length - 2]![4] : last[4]) : last[4];
      return mergeRows(rows, [[day, d.o, d.h, d.l, d.c, d.c, d.v > 0 ? d.v : null, prev]]);
    });
  }
  const m = s.bnK[id + '_1m'];
  if (m && intraday()) {
    const got = udfMinuteDays([{ t: Math.floor(m.t / 1000), o: m.o, h: m.h, l: m.l, c: m.c, v: m.v }]);
    const dayKey = Object.keys(got)[0];
    const mr = dayKey ? got[dayKey]![0] : undefined;
    if (dayKey && mr) {
      writeMinuteFile(minuteFileName(id), (days) => {
        // An empty minute file is left as it is, so a single streamed minute doesn't pass for a
        // loaded history.
        if (!Object.keys(days).length) return null;
        // Copied, so the array inside days isn't changed in place.
        const list: MinuteRow[] = (days[dayKey] ?? []).slice();
        const lastM = list[list.length - 1];
        // The running minute is replaced on each update, a later one is appended and an older one
        // is dropped, which keeps the list in ascending order.
        if (lastM && lastM[0] === mr[0]) list[list.length - 1] = mr;
        else if (!lastM || lastM[0] < mr[0]) list.push(mr);
        else return null;
        return { ...days, [dayKey]: list };
      });
    }
  }
}

export function stopLive(): void {
  const s = liveState;
  for (const t of s.timers.values()) clearInterval(t);
  s.timers.clear();
  for (const t of s.firsts) clearTimeout(t);
  s.firsts = [];
  stopStream();
  s.on = false;
  s.status = 'off';
  updateLiveDot();
}

export function startLive(): void {
  // Stopping first makes repeated calls harmless: old timers and the old socket go before new ones
  // are made.
  stopLive();
  const s = liveState;
  if (!liveAllowed()) {
    updateLiveDot();
    return;
  }
  const list = liveInsList();
  if (!list.length) {
    updateLiveDot();
    return;
  }
  // Must be set before any refresh or socket event runs, as refreshLiveIns and the reconnect both
  // give up while it is false.
  s.on = true;
  s.status = 'wait';
  s.err = '';
  const tf = String(settings.tf ?? '');
  const slowNobitex = parseTf(tf).intra && !isHourlyTf(tf);
  const streamIds: string[] = [];
  list.forEach((id, r) => {
    // Three ids start at 0, 400 and 800 ms. Binance pairs get this refresh too, because the stream
    // folds into existing daily rows and can't create them.
    s.firsts.push(setTimeout(() => void refreshLiveIns(id, true), r * STAGGER_MS));
    const period = livePeriod(id);
    if (period === 0) streamIds.push(id);
    else {
      const every = isNobitexId(id) && slowNobitex ? 120_000 : period;
      s.timers.set(
        id,
        setInterval(() => void refreshLiveIns(id, false), every),
      );
    }
  });
  if (streamIds.length) openBinanceStream(streamIds);
  updateLiveDot();
}

/** For tests. */
export function resetLiveState(): void {
  stopLive();
  liveState.busy = {};
  liveState.bnK = {};
  liveState.bnDirty = false;
  liveState.wsFails = 0;
  liveState.itAt = {};
  liveState.pending = false;
  liveState.pendList = [];
  liveState.err = '';
  liveState.last = 0;
  liveState.appVisible = true;
}
