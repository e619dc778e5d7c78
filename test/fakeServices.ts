// A fake of every outside market-data service the app reads, on 127.0.0.1 at an ephemeral port.
// Each service lives under its own path prefix and answers in its own reply format (TSETMC JSON and
// old text pages, TGJU, Nobitex UDF, Binance klines, Yahoo chart v8, Stooq CSV, our data server),
// from the fixtures in test/fixtures/. Faults can be scripted per path: statuses, an HTML page with
// status 200, a truncated body, a dropped connection, or a reply that never comes.
//
//   const fake = await startFakeServices();
//   applyServiceOverrides(fake.addrs);           // or hand fake.addrs to the host
//   fake.setFault('/nobitex1/', 429, 2);         // the next two Nobitex requests on host 1
//   ...; await fake.close();

import http from 'node:http';
import { WebSocketServer, type WebSocket as WsSocket } from 'ws';
import type { AddressInfo, Socket } from 'node:net';
import type { ServiceAddrs } from '../src/core/net/serviceAddrs.ts';
import { tzPackRows } from '../src/core/calc/pack.ts';
import { parseHistory } from '../src/core/calc/parsersTse.ts';
import {
  BINANCE,
  DAY_MS,
  GROUP_NAMES,
  INDICES,
  NOBITEX,
  STOCKS,
  STOOQ,
  TGJU,
  TSE_WEEK,
  YAHOO,
  dash,
  dayTrades,
  fillerStocks,
  flowOf,
  indexHistory,
  jalaliText,
  marketStocks,
  msOfYmd,
  pathPrice,
  round,
  stockHistory,
  tehranDay,
  tgjuRow,
  weekdaysBetween,
  ymdOfMs,
  type FakePair,
  type FakeStock,
  type FakeWorld,
  type TseDay,
} from './fixtures/market.ts';
import { FAKE_FUNDS, fundService, marketWideOld, marketWideTse } from './fakeMarketWide.ts';
import { type Messaging, makeMessaging } from './fakeMessaging.ts';
import { type FakeAccount, makeFakeAccount } from './fakeAccount.ts';
import { stockInfoReply } from './fakeStockInfo.ts';
import { routeCodal } from './fakeCodal.ts';
import { newsAddrs, routeNews } from './fakeNews.ts';

/**
 * A string or number fault replaces the reply or damages it in one fixed way. The object form is
 * finer: with a `body` the service isn't run at all, without one the real reply is kept and only
 * its status, type or delay change.
 */
export type Fault =
  number | 'html' | 'truncated' | 'hang' | 'reset' | 'empty' | { status?: number; body?: string; type?: string; delayMs?: number };

/**
 * `url` includes the query and `path` doesn't. `at` is the real clock even when the fake runs on
 * `opts.now`, and `body` is null when the request carried none.
 */
export type FakeRequest = { method: string; url: string; path: string; ua: string; at: number; body: string | null };

export type FakeServicesOptions = {
  /** Clock of the fake (ms); histories end on its Tehran day. */
  now?: () => number;
  /** TSETMC answers 403 to requests without a browser-like User-Agent, as the real one does. */
  requireUserAgent?: boolean;
  /** Stocks beside the fixture ones; and how many filler stocks fill the stock list (121). */
  stocks?: FakeStock[];
  fillers?: number;
  /** The data server's meta.json: false answers 404. */
  dataServer?: boolean;
  /** The data server's all-daily.txt: by default the market's histories packed by the app's own
   *  encoder; a text is served as it stands; false answers 404. */
  pack?: boolean | string;
  /** Packed minute texts by id for the data server's min/{id}.txt. */
  packedMinutes?: Record<string, string>;
  /** Milliseconds between the kline messages of the Binance stream (1000). */
  klineEveryMs?: number;
  /** Adds a gold fund and a saffron certificate to the market (market watch, fund services). */
  funds?: boolean;
  /** Adds the 40 stocks of the wider market in six industry groups (`marketStocks`). */
  market?: boolean;
};

export type FakeServices = {
  url: string;
  port: number;
  addrs: ServiceAddrs;
  requests: FakeRequest[];
  /** The Telegram, Bale and SMS fakes: accepted tokens and keys, messages taken, bot updates. */
  messaging: Messaging;
  /** The stand-in of the app's account server (sign-in, sync, server alerts) under the data host's /api. */
  account: FakeAccount;
  /** Requests whose path and query contain (or match) `m`. */
  countOf(m: string | RegExp): number;
  /** Binance's kline stream: its address for serviceUrls.binanceStreamHosts, the connections
   *  opened so far (with their streams), dropping every open one, refusing the next `n`, and sending
   *  a message of one's own to every open one. */
  stream: {
    /**
     * Not part of `addrs`, so a test has to hand this address over separately.
     */
    host: string;
    opened: { at: number; streams: string[] }[];
    /** Every opening asked for, refused ones too, with the Host it named. */
    tried: { at: number; host: string }[];
    /**
     * Connections alive at this moment; `opened` keeps the ones that have since ended too.
     */
    open(): number;
    drop(): void;
    refuse(n: number): void;
    send(msg: string): void;
  };
  /** Makes requests matching `m` fail with `fault`, for the next `times` of them (all by default). */
  setFault(m: string | RegExp, fault: Fault, times?: number): void;
  /**
   * Removes every rule for future requests. A request already left hanging stays so until the
   * client gives up or `close` runs.
   */
  clearFaults(): void;
  close(): Promise<void>;
};

type Reply = { status: number; type: string; body: string };

const JSON_T = 'application/json; charset=utf-8';
const TEXT_T = 'text/plain; charset=utf-8';
const HTML_T = 'text/html; charset=utf-8';

const json = (body: string, status = 200): Reply => ({ status, type: JSON_T, body });
const text = (body: string, status = 200): Reply => ({ status, type: TEXT_T, body });
const notFound = (): Reply => ({ status: 404, type: HTML_T, body: '<html><body><h1>404 Not Found</h1></body></html>' });

/** Prices and volumes the way TSETMC writes them: always with a decimal point (24020.0). */
const fl = (x: number): string => (Number.isInteger(x) ? x.toFixed(1) : String(x));

/**
 * Sent with status 200 by the 'html' fault, so a client that looks at the status alone would take
 * it for data.
 */
const BLOCK_PAGE =
  '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>دسترسی غیرمجاز</title></head>' +
  '<body><h1>دسترسی به این صفحه امکان‌پذیر نیست</h1><p>Access denied</p></body></html>';

// ---------------------------------------------------------------- TSETMC

function lastTseDay(now: number): number {
  // Walks back from Tehran's current day to the nearest weekday in TSE_WEEK; a day already in it
  // is returned unchanged. TSE_WEEK must contain at least one weekday number, or the loop never
  // ends.
  let ms = msOfYmd(tehranDay(now));
  while (!TSE_WEEK.includes(new Date(ms).getUTCDay())) ms -= DAY_MS;
  return ymdOfMs(ms);
}

/**
 * Joined by hand because JSON.stringify would write 24020 where this format has 24020.0, and
 * because the id has to stay a string. A day without volume gets hEven 0. The traded value is
 * volume times close: 1000 shares at 24020 give 24020000.0. The daily list, the latest-price reply
 * and the data pack share it, so a change here reaches all three.
 */
function dailyItem(s: FakeStock, r: TseDay): string {
  return (
    '{"priceChange":' +
    fl(r.close - r.yday) +
    ',"priceMin":' +
    fl(r.low) +
    ',"priceMax":' +
    fl(r.high) +
    ',"priceYesterday":' +
    fl(r.yday) +
    ',"priceFirst":' +
    fl(r.open) +
    ',"last":false,"id":0,"insCode":"' +
    s.ins +
    '","dEven":' +
    r.d +
    ',"hEven":' +
    (r.vol ? 122959 : 0) +
    ',"pClosing":' +
    fl(r.close) +
    ',"iClose":false,"yClose":false' +
    ',"pDrCotVal":' +
    fl(r.last) +
    ',"zTotTran":' +
    fl(r.count) +
    ',"qTotTran5J":' +
    fl(r.vol) +
    ',"qTotCap":' +
    fl(r.vol * r.close) +
    '}'
  );
}

/**
 * `lastDay` is the date of the stock's own newest row, passed in by the caller, so a stock whose
 * history stops early shows its older date.
 */
function searchItem(s: FakeStock, lastDay: number): object {
  return {
    insCode: s.ins,
    insID: s.isin,
    lVal18AFC: s.sym,
    lVal30: s.name,
    lastDate: lastDay,
    flow: flowOf(s),
    cIsin: s.isin.slice(0, 8) + '0000',
    cComVal: s.cs,
    yVal: String(s.yval),
    lSoc30: null,
    lVal18: s.sym,
    indexName: null,
    faraDesc: null,
  };
}

/**
 * Each snapshot carries running totals of trades and volume, not the single trade. A reader gets
 * one trade's volume by subtracting neighbours: totals of 500 and then 800 mean 300 shares changed
 * hands.
 */
function snapshotList(s: FakeStock, r: TseDay): string {
  let cum = 0;
  let count = 0;
  const items: string[] = [];
  for (const t of dayTrades(s, r)) {
    // Skipped before the totals are touched, so a cancelled trade raises neither count nor volume.
    if (t.canceled) continue;
    cum += t.q;
    count += 1;
    items.push(
      '{"pDrCotVal":' +
        fl(t.p) +
        ',"zTotTran":' +
        fl(count) +
        ',"qTotTran5J":' +
        fl(cum) +
        ',"hEven":' +
        t.h +
        ',"dEven":' +
        r.d +
        ',"insCode":"' +
        s.ins +
        '","priceYesterday":' +
        fl(r.yday) +
        '}',
    );
    // A repeated snapshot of an unchanged count: readers must not add it again.
    if (count === 3) items.push(items[items.length - 1]!);
  }
  return '{"closingPriceHistory":[' + items.join(',') + ']}';
}

/**
 * Unlike the snapshots, this list keeps cancelled trades and marks them in both `iAnuTran` and
 * `canceled`; a reader has to drop them itself. Items have no id and a dEven of 0, so the day is
 * known only from the request.
 */
function tradeList(key: string, s: FakeStock, r: TseDay): string {
  const items = dayTrades(s, r).map(
    (t) =>
      '{"insCode":null,"dEven":0,"nTran":' +
      t.n +
      ',"hEven":' +
      t.h +
      ',"qTitTran":' +
      t.q +
      ',"pTran":' +
      fl(t.p) +
      ',"qTitNgJ":0,"iSensVarP":"\\u0000","pPhSeaCotJ":0.0,"pPbSeaCotJ":0.0,"iAnuTran":' +
      t.canceled +
      ',"xqVarPJDrPRf":0.0,"canceled":' +
      t.canceled +
      '}',
  );
  return '{"' + key + '":[' + items.join(',') + ']}';
}

/**
 * Turns 90523 into '9:05:23'. Padding to six digits keeps the cuts in place for hours below ten,
 * and Number() then drops the hour's leading zero.
 */
const hmsText = (h: number): string => {
  const s = String(h).padStart(6, '0');
  return Number(s.slice(0, 2)) + ':' + s.slice(2, 4) + ':' + s.slice(4, 6);
};

/**
 * Cancelled trades are left out but the others keep their numbers, so the sequence on the page can
 * have a gap.
 */
function oldDayPage(s: FakeStock, r: TseDay): string {
  // The old day page carries its trades in a script array: number, time, volume, price.
  const rows = dayTrades(s, r)
    .filter((t) => !t.canceled)
    .map((t) => '[' + t.n + ",'" + hmsText(t.h) + "'," + t.q + ',' + t.p + ']');
  return (
    '<html><head><script type="text/javascript">var ClosingPriceData=[];\nvar IntraTradeData=[' +
    rows.join(',') +
    '];\n' +
    "var InstSimpleData=['" +
    s.sym +
    '\'];</script></head><body><div id="MainContent"></div></body></html>'
  );
}

/**
 * The same trades as the old day page, with the time padded to eight characters: '9:05:23' becomes
 * '09:05:23'.
 */
function oldTradeXml(s: FakeStock, r: TseDay): string {
  const rows = dayTrades(s, r)
    .filter((t) => !t.canceled)
    .map(
      (t) =>
        '<row><cell>' +
        t.n +
        '</cell><cell>' +
        hmsText(t.h).padStart(8, '0') +
        '</cell><cell>' +
        t.q +
        '</cell><cell>' +
        t.p +
        '</cell></row>',
    );
  return '<?xml version="1.0" encoding="utf-8"?><Response>' + rows.join('') + '</Response>';
}

/**
 * Makes two values a minute, at seconds 5 and 35, from 9:00 to 12:30 inclusive. The time is
 * written as one number: 9:05:35 becomes 90535.
 */
function indexDayItems(ins: string, day: number, close: number, prevClose: number): string {
  const items: string[] = [];
  for (let m = 9 * 60; m <= 12 * 60 + 30; m += 1) {
    for (const sec of [5, 35]) {
      // The share of the 210-minute session that has passed: about 0 at the open, 0.5 at 10:45,
      // and a hair over 1 at the last value.
      const f = (m - 540 + sec / 60) / 210;
      // A straight line from the previous close to this one, with a wave of at most 0.1% of the
      // previous close on top. The last value therefore lies near `close` without having to equal
      // it.
      const v = Math.round((prevClose + (close - prevClose) * f + Math.sin(m / 7) * prevClose * 0.001) * 10) / 10;
      items.push(
        '{"insCode":' +
          ins +
          ',"dEven":' +
          day +
          ',"hEven":' +
          (Math.floor(m / 60) * 10000 + (m % 60) * 100 + sec) +
          ',"xDrNivJIdx004":' +
          v +
          ',"xNivInuClMresIbs":' +
          v +
          '}',
      );
    }
  }
  return '{"indexB1":[' + items.join(',') + ']}';
}

// ---------------------------------------------------------------- crypto and world

function pairBars(p: FakePair, resSec: number, fromSec: number, toSec: number, nowSec: number, alignOff = 0, limit = Infinity) {
  // Nothing exists before the pair's own first moment, so an earlier request starts there instead
  // of failing.
  const start = Math.max(fromSec, Math.ceil(p.fromMs / 1000));
  // Rounds up to the bar grid, shifted by `alignOff`. With daily bars, an offset of -12600 and a
  // start of 100000: ceil(112600 / 86400) = 2, and 2 × 86400 - 12600 = 160200, which is 20:30 UTC.
  const first = Math.ceil((start - alignOff) / resSec) * resSec + alignOff;
  const end = Math.min(toSec, nowSec);
  const bars: { t: number; o: number; h: number; l: number; c: number; v: number }[] = [];
  // Bars come oldest first, so `limit` keeps the earliest ones and drops the newest. The bar still
  // forming at `nowSec` is included.
  for (let t = first; t <= end && bars.length < limit; t += resSec) {
    const o = round(pathPrice(p.seed, p.base, t), p.decimals);
    // A finished bar closes one second before the next one opens; the forming bar closes at the
    // current moment, as its last second lies ahead.
    const c = round(pathPrice(p.seed, p.base, Math.min(nowSec, t + resSec - 1)), p.decimals);
    const h = round(Math.max(o, c) * 1.002, p.decimals);
    const l = round(Math.min(o, c) * 0.998, p.decimals);
    const v = round(10 + Math.abs(Math.sin(t / 3600 + p.seed)) * 1000, 3);
    bars.push({ t, o, h, l, c, v });
  }
  return bars;
}

/**
 * Failures are told in the `s` field with HTTP status 200, so a client can't rely on the status. A
 * `countback` takes the place of `from` when both are given.
 */
function nobitexHistory(q: URLSearchParams, nowSec: number): Reply {
  const p = NOBITEX.find((x) => x.sym === q.get('symbol'));
  if (!p) return json('{"s":"error","errmsg":"Invalid symbol"}');
  const res = q.get('resolution') ?? '';
  const resSec = res === 'D' || res === '1D' ? 86400 : Number(res) * 60;
  // Written as a negated comparison so that NaN from a non-numeric resolution is refused along
  // with zero and negative values.
  if (!(resSec > 0)) return json('{"s":"error","errmsg":"Invalid resolution"}');
  const to = Number(q.get('to') ?? nowSec);
  const cb = q.get('countback');
  // Daily bars stand at Tehran midnight (20:30 UTC of the day before).
  const alignOff = resSec === 86400 ? -12600 : 0;
  let bars;
  if (cb) {
    const n = Math.max(0, Math.min(5000, Number(cb)));
    // Starts two steps early, as rounding up to the grid can cost a bar, then keeps the last n.
    // For 10 daily bars up to now it makes 12 or 13 and cuts them to 10. A pair with a shorter
    // history returns fewer.
    bars = pairBars(p, resSec, to - (n + 2) * resSec, to, nowSec, alignOff).slice(-n);
  } else {
    const from = Number(q.get('from') ?? 0);
    // Judged by the span asked for, not by the bars that exist. A missing `from` counts as 0, so a
    // current `to` of about 1.77 billion seconds exceeds even the daily limit of 5000 × 86400 =
    // 432 million.
    if (to - from > 5000 * resSec) return json('{"s":"error","errmsg":"Too many bars requested"}');
    bars = pairBars(p, resSec, from, to, nowSec, alignOff);
  }
  if (!bars.length) return json('{"s":"no_data","nextTime":null}');
  return json(
    JSON.stringify({
      s: 'ok',
      t: bars.map((b) => b.t),
      o: bars.map((b) => b.o),
      h: bars.map((b) => b.h),
      l: bars.map((b) => b.l),
      c: bars.map((b) => b.c),
      v: bars.map((b) => b.v),
    }),
  );
}

/**
 * Bar lengths in seconds. An interval absent from this table gets error -1120, so a new one needs
 * only an entry here.
 */
const BINANCE_IV: Record<string, number> = { '1m': 60, '5m': 300, '15m': 900, '1h': 3600, '4h': 14400, '1d': 86400 };

function binanceKlines(q: URLSearchParams, nowMs: number): Reply {
  const p = BINANCE.find((x) => x.sym === q.get('symbol'));
  if (!p) return json('{"code":-1121,"msg":"Invalid symbol."}', 400);
  const iv = BINANCE_IV[q.get('interval') ?? ''];
  if (!iv) return json('{"code":-1120,"msg":"Invalid interval."}', 400);
  // Anything above 1000 is cut to 1000 without an error, so a caller has to count the bars it
  // received before asking for the next page.
  const limit = Math.max(1, Math.min(1000, Number(q.get('limit') ?? 500)));
  const start = Number(q.get('startTime') ?? 0);
  const nowSec = Math.floor(nowMs / 1000);
  // Pages run forward from startTime. Without one the result begins at the pair's first bar, not
  // at the latest bars. A start between two seconds is rounded up: 1500 ms becomes 2 s. An endTime
  // isn't read.
  const bars = pairBars(p, iv, Math.ceil(start / 1000), nowSec, nowSec, 0, limit);
  const d = p.decimals;
  // Prices and volumes go out as strings with at least eight decimals, so 1.5 is sent as
  // '1.50000000'.
  const s = (x: number) => x.toFixed(Math.max(d, 8));
  // Times are milliseconds here, and the close time is the last millisecond of the bar: a minute
  // opening at 60000 closes at 119999.
  return json(
    '[' +
      bars
        .map(
          (b) =>
            '[' +
            b.t * 1000 +
            ',"' +
            s(b.o) +
            '","' +
            s(b.h) +
            '","' +
            s(b.l) +
            '","' +
            s(b.c) +
            '","' +
            s(b.v) +
            '",' +
            (b.t * 1000 + iv * 1000 - 1) +
            ',"' +
            s(b.v * b.c) +
            '",' +
            100 +
            ',"' +
            s(b.v / 2) +
            '","' +
            s((b.v * b.c) / 2) +
            '","0"]',
        )
        .join(',') +
      ']',
  );
}

/**
 * Applied all year: the fake doesn't switch between summer and winter time.
 */
const NY_OFF = -14400;

function worldDays(w: FakeWorld, endDay: number): number[] {
  return weekdaysBetween(w.fromDay, endDay);
}

/**
 * With `t` at the day's UTC midnight, the open is taken 48600 s later (13:30 UTC, 9:30 at UTC-4)
 * and the close 72000 s later (20:00 UTC, 16:00 there). High and low lie 0.4% outside the two, and
 * the volume is derived from the date, so a repeated request gives the same figure.
 */
function worldDay(w: FakeWorld, day: number) {
  const t = msOfYmd(day) / 1000;
  const close = round(pathPrice(w.seed, w.base, t + 72000), 2);
  const open = round(pathPrice(w.seed, w.base, t + 48600), 2);
  const high = round(Math.max(open, close) * 1.004, 2);
  const low = round(Math.min(open, close) * 0.996, 2);
  const volume = w.volume ? 1_000_000 + Math.floor(Math.abs(Math.sin(t)) * 5_000_000) : 0;
  return { open, high, low, close, volume };
}

/**
 * Calendar days, not sessions, so '5d' holds fewer than five entries when a weekend falls in it. A
 * range not listed is treated as 92 days.
 */
const RANGE_DAYS: Record<string, number> = {
  '1d': 1,
  '5d': 5,
  '1mo': 31,
  '3mo': 92,
  '6mo': 183,
  '1y': 366,
  '2y': 731,
  '5y': 1827,
  '10y': 3653,
};

function yahooChart(sym: string, q: URLSearchParams, nowMs: number): Reply {
  const w = YAHOO.find((x) => x.sym === sym);
  if (!w) return json('{"chart":{"result":null,"error":{"code":"Not Found","description":"No data found, symbol may be delisted"}}}', 404);
  const interval = q.get('interval') ?? '1d';
  const nowSec = Math.floor(nowMs / 1000);
  const ts: number[] = [];
  const o: (number | null)[] = [];
  const h: (number | null)[] = [];
  const l: (number | null)[] = [];
  const c: (number | null)[] = [];
  const v: (number | null)[] = [];
  // Appends to all six arrays at once, which keeps their indexes in step. A null `x` still adds
  // its time and leaves the five values null.
  const push = (t: number, x: { open: number; high: number; low: number; close: number; volume: number } | null) => {
    ts.push(t);
    o.push(x ? x.open : null);
    h.push(x ? x.high : null);
    l.push(x ? x.low : null);
    c.push(x ? x.close : null);
    v.push(x ? x.volume : null);
  };
  // The date in New York, not in UTC: at 02:00 UTC it is still the day before.
  const endDay = ymdOfMs(nowMs + NY_OFF * 1000);
  if (interval === '1d') {
    let days = worldDays(w, endDay);
    const range = q.get('range');
    if (q.get('period1')) {
      const p1 = Number(q.get('period1'));
      const p2 = Number(q.get('period2') ?? nowSec);
      // A day counts when its open is at or after period1 and its UTC midnight at or before
      // period2, so a period2 in the early morning already takes in that day. period1 makes
      // `range` irrelevant.
      days = days.filter((d) => msOfYmd(d) / 1000 + 48600 >= p1 && msOfYmd(d) / 1000 <= p2);
    } else if (range && range !== 'max') {
      const n = RANGE_DAYS[range] ?? 92;
      const from = ymdOfMs(nowMs - n * DAY_MS);
      days = days.filter((d) => d >= from);
    }
    // The blank entry is the 40th from the end: index 60 of 100 days. With fewer than 40 days the
    // computed index is negative and no entry is blanked.
    days.forEach((d, i) => {
      // One day in a long history comes without values, as Yahoo sends them.
      push(msOfYmd(d) / 1000 + 48600, i === days.length - 40 ? null : worldDay(w, d));
    });
    // The forming day comes twice: the session's entry and a live entry; the later one is current.
    if (days.length && days[days.length - 1] === endDay) {
      const x = worldDay(w, endDay);
      // Stamped with the current time until 16:40 UTC and held there afterwards. Its close is 0.1%
      // above the session entry's, so a test can tell which of the two a reader kept.
      push(Math.min(nowSec, msOfYmd(endDay) / 1000 + 60000), { ...x, close: round(x.close * 1.001, 2) });
    }
  } else if (interval === '60m' || interval === '1h') {
    const p1 = Number(q.get('period1') ?? nowSec - 30 * 86400);
    const p2 = Number(q.get('period2') ?? nowSec);
    for (let t = Math.ceil(p1 / 3600) * 3600; t <= Math.min(p2, nowSec); t += 3600) {
      const wd = new Date(t * 1000).getUTCDay();
      const hr = new Date(t * 1000).getUTCHours();
      // Drops weekends and leaves the hours 13 to 19 UTC, seven entries for a full weekday.
      if (wd === 0 || wd === 6 || hr < 13 || hr > 19) continue;
      const op = round(pathPrice(w.seed, w.base, t), 2);
      const cl = round(pathPrice(w.seed, w.base, t + 3599), 2);
      push(t, {
        open: op,
        high: round(Math.max(op, cl) * 1.001, 2),
        low: round(Math.min(op, cl) * 0.999, 2),
        close: cl,
        volume: w.volume ? 10000 : 0,
      });
    }
  } else {
    // Only '1d', '60m' and '1h' are served; any other interval ends here, after the symbol was
    // found valid.
    return json(
      '{"chart":{"result":null,"error":{"code":"Bad Request","description":"Invalid input - interval=' +
        interval +
        ' is not supported."}}}',
      400,
    );
  }
  const result = {
    meta: {
      currency: 'USD',
      symbol: sym,
      exchangeName: 'SNP',
      instrumentType: 'INDEX',
      firstTradeDate: ts[0] ?? null,
      regularMarketTime: nowSec,
      gmtoffset: NY_OFF,
      timezone: 'EDT',
      exchangeTimezoneName: 'America/New_York',
      regularMarketPrice: c[c.length - 1] ?? null,
      dataGranularity: interval,
      range: q.get('range') ?? '',
    },
    timestamp: ts,
    indicators: {
      quote: [{ open: o, high: h, low: l, close: c, volume: v }],
      adjclose: interval === '1d' ? [{ adjclose: c }] : undefined,
    },
  };
  // With no entries the `timestamp` key is absent rather than an empty list, so a reader must not
  // index into it unchecked. For hourly data `adjclose` vanishes as well, since JSON.stringify
  // omits undefined values.
  if (!ts.length) delete (result as { timestamp?: number[] }).timestamp;
  return json(JSON.stringify({ chart: { result: [result], error: null } }));
}

function stooqCsv(q: URLSearchParams, nowMs: number): Reply {
  const sym = (q.get('s') ?? '').toLowerCase();
  const w = STOOQ.find((x) => x.sym === sym);
  if (!w) return text('No data');
  // Ends with yesterday's UTC date, so unlike the Yahoo reply this one never holds the current
  // day.
  const days = worldDays(w, ymdOfMs(nowMs - DAY_MS));
  // The Volume column exists only for symbols that have volume; the header and the rows test the
  // same flag and must stay in agreement.
  const head = w.volume ? 'Date,Open,High,Low,Close,Volume' : 'Date,Open,High,Low,Close';
  const lines = days.map((d) => {
    const x = worldDay(w, d);
    return dash(d) + ',' + x.open + ',' + x.high + ',' + x.low + ',' + x.close + (w.volume ? ',' + x.volume : '');
  });
  return text(head + '\r\n' + lines.join('\r\n') + '\r\n');
}

// ---------------------------------------------------------------- the server

export async function startFakeServices(opts: FakeServicesOptions = {}): Promise<FakeServices> {
  // Kept as a function and called for every request, so a test can move the clock while the server
  // runs.
  const now = opts.now ?? (() => Date.now());
  // This order shows through: searches return matches in it and stop at 20, so fixture stocks come
  // before fillers.
  const stocks = [
    ...STOCKS,
    ...(opts.funds ? FAKE_FUNDS : []),
    ...(opts.market ? marketStocks() : []),
    ...(opts.stocks ?? []),
    ...fillerStocks(opts.fillers ?? 121),
  ];
  const messaging = makeMessaging();
  const account = makeFakeAccount();
  // If two stocks share an id, the later one wins for lookups, while list replies still carry
  // both.
  const stockById = new Map(stocks.map((s) => [s.ins, s]));
  const requests: FakeRequest[] = [];
  type FaultRule = { m: string | RegExp; fault: Fault; left: number };
  let faults: FaultRule[] = [];
  // Every open connection, kept so that `close` can end those a 'hang' fault left waiting.
  const sockets = new Set<Socket>();

  // Worked out anew from the fake's clock on each call, so after a clock change the next reply
  // already ends on the new day.
  const histOf = (s: FakeStock) => stockHistory(s, lastTseDay(now()), tehranDay(now()));
  // Undefined for a day without a row, such as a holiday; callers turn that into an empty list.
  const rowOf = (s: FakeStock, day: number) => histOf(s).find((r) => r.d === day);
  const wide = { stocks, histOf, byId: stockById };

  // Picks the reply by the first two path segments, with the id and a day, count or part number
  // following. Known functions answer an unknown id with status 200 and an empty or null result;
  // only a function nobody recognises reaches the 404 at the end.
  function tseApi(path: string, q: URLSearchParams): Reply {
    // A malformed percent escape makes decodeURIComponent throw, which `handle` turns into a
    // status 500 reply.
    const seg = path.split('/').filter(Boolean).map(decodeURIComponent);
    const [grp, fn, a, b] = seg;
    const endDay = lastTseDay(now());
    if (grp === 'Instrument' && fn === 'GetInstrumentSearch') {
      const t = a ?? '';
      // The empty text needs its own case, because every string includes '' and the search would
      // return the first 20 stocks.
      const hits = t ? stocks.filter((s) => s.sym.includes(t) || s.name.includes(t)).slice(0, 20) : [];
      return json(JSON.stringify({ instrumentSearch: hits.map((s) => searchItem(s, histOf(s).at(-1)?.d ?? endDay)) }));
    }
    // A fixture's `eps` has three states: null means the stock has none and sends nulls, undefined
    // takes the defaults 420 and '455', and a number is sent with an estimate 8% higher, so 500
    // gives '540'.
    if (grp === 'Instrument' && fn === 'GetInstrumentInfo') {
      const s = stockById.get(a ?? '');
      if (!s) return json('{"instrumentInfo":null}');
      return json(
        JSON.stringify({
          instrumentInfo: {
            insCode: s.ins,
            lVal18AFC: s.sym,
            lVal30: s.name,
            eps:
              s.eps === null
                ? { epsValue: null, estimatedEPS: null, sectorPE: null, psr: null }
                : {
                    epsValue: s.eps ?? 420,
                    estimatedEPS: s.eps === undefined ? '455' : String(Math.round(s.eps * 1.08)),
                    sectorPE: 7.8,
                    psr: 1.2,
                  },
            sector: { dEven: 0, cSecVal: s.cs + ' ', lSecVal30: GROUP_NAMES[s.cs] ?? 'فلزات اساسي' },
            zTitad: s.shares ?? 2_000_000_000,
            cIsin: s.isin,
          },
        }),
      );
    }
    if (grp === 'ClosingPrice' && fn === 'GetClosingPriceDailyList') {
      const s = stockById.get(a ?? '');
      if (!s) return json('{"closingPriceDaily":[]}');
      const n = Number(b ?? 0);
      // Copied before reversing, since reverse() works in place and would turn round the array
      // that `histOf` handed out.
      const rows = histOf(s).slice().reverse();
      const take = n > 0 ? rows.slice(0, n) : rows;
      return json('{"closingPriceDaily":[' + take.map((r) => dailyItem(s, r)).join(',') + ']}');
    }
    if (grp === 'ClosingPrice' && fn === 'GetClosingPriceInfo') {
      const s = stockById.get(a ?? '');
      const r = s ? histOf(s).at(-1) : undefined;
      if (!s || !r) return json('{"closingPriceInfo":null}');
      // Reuses the daily item and flips its one `last` flag; changing how dailyItem writes that
      // flag would make this replacement miss without a sign.
      return json('{"closingPriceInfo":' + dailyItem(s, r).replace('"last":false', '"last":true') + '}');
    }
    if (grp === 'ClosingPrice' && fn === 'GetClosingPriceHistory') {
      const s = stockById.get(a ?? '');
      // A missing day becomes NaN, which equals no row's date, so it ends in the empty list.
      const r = s ? rowOf(s, Number(b)) : undefined;
      if (!s || !r) return json('{"closingPriceHistory":[]}');
      return json(snapshotList(s, r));
    }
    if (grp === 'ClosingPrice' && fn === 'GetMarketWatch') {
      // Symbols and names are put between quotes as they are, so fixture texts must not contain
      // quotes or backslashes.
      const items = stocks.map((s) => {
        // Every stock needs at least one row; a stock with an empty history would make the whole
        // list fail with status 500.
        const r = histOf(s).at(-1)!;
        return (
          '{"insCode":"' +
          s.ins +
          '","insID":"' +
          s.isin +
          '","lva":"' +
          s.sym +
          '","lvc":"' +
          s.name +
          '","eps":' +
          (s.eps === null ? 'null' : String(s.eps ?? 420)) +
          ',"pe":"' +
          (s.eps ? (r.close / s.eps).toFixed(2) : s.eps === null ? '' : (r.close / 420).toFixed(2)) +
          '","cs":"' +
          s.cs +
          '","pdv":' +
          fl(r.last) +
          ',"pcl":' +
          fl(r.close) +
          ',"py":' +
          fl(r.yday) +
          ',"pmn":' +
          fl(r.low) +
          ',"pmx":' +
          fl(r.high) +
          ',"pf":' +
          fl(r.open) +
          ',"qtj":' +
          fl(r.vol) +
          ',"qtc":' +
          fl(r.vol * r.close) +
          ',"ztd":' +
          r.count +
          ',"mv":' +
          fl(r.close * (s.shares ?? 2e9)) +
          ',"yVal":"' +
          s.yval +
          '","dEven":' +
          r.d +
          ',"hEven":122959,"blDs":[{"number":1,"qTitMeDem":1000,"zOrdMeDem":2,"pMeDem":' +
          fl(r.close) +
          ',"pMeOf":' +
          fl(r.close + 10) +
          ',"zOrdMeOf":1,"qTitMeOf":500}]}'
        );
      });
      return json('{"marketwatch":[' + items.join(',') + ']}');
    }
    if (grp === 'Index' && fn === 'GetIndexB2History') {
      // Ids are compared as strings, because as numbers two 17-digit ids could round to the same
      // value.
      const x = INDICES.find((i) => i.ins === a);
      if (!x) return json('{"indexB2":[]}');
      const rows = indexHistory(x, endDay);
      // Here the id is a bare 17-digit number, which JSON parsers round.
      const items = rows.map(
        (r) =>
          '{"insCode":' +
          x.ins +
          ',"dEven":' +
          r.d +
          ',"xNivInuClMresIbs":' +
          r.close +
          ',"xNivInuPbMresIbs":' +
          r.low +
          ',"xNivInuPhMresIbs":' +
          r.high +
          '}',
      );
      return json('{"indexB2":[' + items.join(',') + ']}');
    }
    if (grp === 'Index' && fn === 'GetIndexB1LastAll') {
      // Part '2' gives the indices from the second on, anything else the first two, so the second
      // index is in both parts and a reader joining them meets it twice.
      const part = b === '2' ? INDICES.slice(1) : INDICES.slice(0, 2);
      const items = part.map((x) => {
        const r = indexHistory(x, endDay).at(-1)!;
        return (
          '{"insCode":' +
          x.ins +
          ',"dEven":' +
          r.d +
          ',"hEven":123000,"xDrNivJIdx004":' +
          r.close +
          ',"xPhNivJIdx004":' +
          r.high +
          ',"xPbNivJIdx004":' +
          r.low +
          ',"xVarIdxJRfV":0.5,"lVal30":"' +
          x.name +
          '"}'
        );
      });
      return json('{"indexB1":[' + items.join(',') + ']}');
    }
    if (grp === 'Index' && fn === 'GetIndexB1LastDay') {
      const x = INDICES.find((i) => i.ins === a);
      if (!x) return json('{"indexB1":[]}');
      const rows = indexHistory(x, endDay);
      const last = rows.at(-1)!;
      // An index with a single day has no previous close; its own close stands in, leaving only
      // the small wave around a flat line.
      return json(indexDayItems(x.ins, last.d, last.close, rows.at(-2)?.close ?? last.close));
    }
    if (grp === 'Trade' && (fn === 'GetTrade' || fn === 'GetTradeHistory')) {
      const s = stockById.get(a ?? '');
      const r = s ? (fn === 'GetTrade' ? histOf(s).at(-1) : rowOf(s, Number(b))) : undefined;
      // GetTrade is about today alone: on a day without a session the newest row is older, and the
      // answer is an empty list rather than that day's trades.
      if (fn === 'GetTrade' && r && r.d !== tehranDay(now())) return json('{"trade":[]}');
      if (!s || !r) return json(fn === 'GetTrade' ? '{"trade":[]}' : '{"tradeHistory":[]}');
      return json(tradeList(fn === 'GetTrade' ? 'trade' : 'tradeHistory', s, r));
    }
    // The history goes in as a function, so it is built only if stockInfoReply asks for it. An
    // unknown id yields an empty history.
    const info = stockInfoReply(seg, stockById.get(a ?? ''), () => (stockById.has(a ?? '') ? histOf(stockById.get(a ?? '')!) : []));
    if (info) return info;
    void q;
    return marketWideTse(wide, grp ?? '', fn ?? '', a) ?? notFound();
  }

  function tseOld(path: string, q: URLSearchParams): Reply {
    // Old addresses match in any letter case, so the paths compared below have to be written in
    // lower case.
    const p = path.toLowerCase();
    // Asked first, so a path the market-wide fake answers never gets to the branches below.
    const w = marketWideOld(wide, p, q);
    if (w) return w;
    if (p === 'tsev2/data/search.aspx') {
      const t = q.get('skey') ?? '';
      const hits = t ? stocks.filter((s) => s.sym.includes(t) || s.name.includes(t)).slice(0, 20) : [];
      return text(hits.map((s) => s.sym + ',' + s.name + ',' + s.ins + ',' + s.isin + ',1,0,' + s.yval + ',' + s.cs).join(';'));
    }
    if (p === 'loader.aspx') {
      const s = stockById.get(q.get('i') ?? '');
      const r = s ? rowOf(s, Number(q.get('d'))) : undefined;
      // An unknown stock or a day without a row still gives status 200, with a page whose trade
      // array is empty.
      if (!s || !r) return { status: 200, type: HTML_T, body: '<html><script>var IntraTradeData=[];</script></html>' };
      return { status: 200, type: HTML_T, body: oldDayPage(s, r) };
    }
    if (p === 'tsev2/data/tradedetail.aspx') {
      const s = stockById.get(q.get('i') ?? '');
      const r = s ? histOf(s).at(-1) : undefined;
      // The same rule as GetTrade: trades only when the stock's newest row is today's.
      if (!s || !r || r.d !== tehranDay(now())) return text('<?xml version="1.0" encoding="utf-8"?><Response></Response>');
      return text(oldTradeXml(s, r));
    }
    if (p === 'tsev2/data/marketwatchinit.aspx') {
      const rows = stocks.map((s) => {
        const r = histOf(s).at(-1)!;
        // Columns have no names, so their order is the format: moving or inserting one shifts
        // every value after it. A comma or semicolon in a name would do the same.
        const f: (string | number)[] = [
          s.ins,
          s.isin,
          s.sym,
          s.name,
          122959,
          r.open,
          r.close,
          r.last,
          r.count,
          r.vol,
          r.vol * r.close,
          r.low,
          r.high,
          r.yday,
          s.eps === null ? '' : (s.eps ?? 420),
          1,
          1000000,
          flowOf(s),
          s.cs,
          r.high,
          r.low,
          s.shares ?? 2000000000,
          s.yval,
        ];
        return f.join(',');
      });
      // The '@' signs mark off the sections, and the stock rows have to stay in the third one even
      // though the sections after them are empty.
      return text('0,0,0,0@' + lastTseDay(now()) + ',1@' + rows.join(';') + '@@@');
    }
    return notFound();
  }

  function tseService(path: string, q: URLSearchParams): Reply {
    if (path.toLowerCase() === 'tsev2/data/tseclient2.aspx' && q.get('t') === 'Instrument') {
      // The 'x' entries only hold places, so that the sector code lands at index 15 and `yval` at
      // 17.
      const rows = stocks.map((s) =>
        [s.ins, s.isin, s.sym, s.name, 'x', s.sym, s.name, 'x', 'x', 'x', 'x', 'x', 'x', 'x', 'x', s.cs, 'x', s.yval].join(','),
      );
      return text(rows.join(';'));
    }
    return notFound();
  }

  function tgjuTable(path: string, q: URLSearchParams): Reply {
    const m = /^v1\/market\/indicator\/summary-table-data\/([^/]+)$/.exec(path);
    if (!m) return notFound();
    const t = TGJU.find((x) => x.key === decodeURIComponent(m[1]!));
    if (!t) return json('{"recordsTotal":0,"recordsFiltered":0,"data":[]}');
    const start = Math.max(0, Number(q.get('start') ?? 0));
    // At most 500 rows a page and 30 when no length is given; rows past the table's end are simply
    // absent.
    const len = Math.max(0, Math.min(500, Number(q.get('length') ?? 30)));
    const endDay = tehranDay(now());
    const data: string[][] = [];
    const num = (x: number) => x.toLocaleString('en-US', { minimumFractionDigits: t.decimals, maximumFractionDigits: t.decimals });
    for (let i = start; i < Math.min(t.rows, start + len); i++) {
      const r = tgjuRow(t, endDay, i);
      // Row i + 1 is the one before in time. For the table's last row this asks for index
      // `t.rows`, one past the served range, so tgjuRow has to answer there as well.
      const prev = tgjuRow(t, endDay, i + 1).close;
      const ch = r.close - prev;
      // The amount is sent without a sign and its direction is only in the CSS class, while the
      // percentage keeps its minus. A fall from 200 to 190 gives class 'low', an amount of 10 and
      // '-5.00%'.
      data.push([
        num(r.open),
        num(r.low),
        num(r.high),
        num(r.close),
        '<span class="' + (ch < 0 ? 'low' : 'high') + '" dir="ltr">' + num(Math.abs(ch)) + '</span>',
        '<span class="' + (ch < 0 ? 'low' : 'high') + '" dir="ltr">' + ((ch / prev) * 100).toFixed(2) + '%</span>',
        dash(r.d).replace(/-/g, '/'),
        jalaliText(r.d),
      ]);
    }
    return json(JSON.stringify({ draw: Number(q.get('draw') ?? 1), recordsTotal: t.rows, recordsFiltered: t.rows, data }));
  }

  function tgjuLive(): Reply {
    const endDay = tehranDay(now());
    const current: Record<string, object> = {};
    const fa = (s: string) => s.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
    for (const t of TGJU) {
      const r = tgjuRow(t, endDay, 0);
      const num = (x: number) => x.toLocaleString('en-US', { minimumFractionDigits: t.decimals, maximumFractionDigits: t.decimals });
      // The change in this reply is measured from the day's open, whereas the table measures it
      // from the previous row's close, so the two can differ for the same day.
      const p = r.close;
      current[t.key] = {
        p: num(p),
        h: num(r.high),
        l: num(r.low),
        d: num(Math.abs(p - r.open)),
        dp: 0.42,
        dt: p < r.open ? 'low' : 'high',
        t: fa('13:20:00'),
        t_en: '13:20:00',
        't-g': '13:20:00',
        ts: dash(r.d) + ' 13:20:00',
      };
    }
    return json(JSON.stringify({ current, last: [] }));
  }

  // Tries one handler after another and takes the first reply. Messaging and account come first,
  // then codal and news, which return null for paths that aren't theirs, and last the prefixes of
  // the market services.
  function route(u: URL, method: string, body: string | null, auth: string | null): Reply {
    const path = u.pathname;
    const q = u.searchParams;
    const msg = messaging.route(path, method, q, body) ?? account.route(path, method, body, auth);
    if (msg) return msg;
    // Returns the rest of the path, or null when the prefix doesn't fit. The rest may be '', which
    // is falsy, so the tests below compare with null.
    const under = (pre: string) => (path.startsWith(pre) ? path.slice(pre.length) : null);
    let rest: string | null;
    const other = routeCodal(u, now()) ?? routeNews(u, now(), url);
    if (other) return other;
    if ((rest = under('/tse/api/')) !== null) return tseApi(rest, q);
    if ((rest = under('/tseold/')) !== null) return tseOld(rest, q);
    if ((rest = under('/tseservice/')) !== null) return tseService(rest, q);
    if ((rest = under('/tgju/')) !== null) return tgjuTable(rest, q);
    if ((rest = under('/fund/')) !== null) return fundService(wide, rest, q) ?? notFound();
    if (path === '/tgjucall/ajax.json') return tgjuLive();
    // Both hosts serve the same data; separate paths let a fault hit one of them and leave the
    // other working.
    if (/^\/nobitex[12]\/market\/udf\/history$/.test(path)) return nobitexHistory(q, Math.floor(now() / 1000));
    if (path === '/binance/api/v3/klines') return binanceKlines(q, now());
    // The pathname keeps its escapes, so %5EGSPC has to be decoded to ^GSPC before it is looked
    // up.
    if ((rest = under('/yahoo/v8/finance/chart/')) !== null) return yahooChart(decodeURIComponent(rest), q, now());
    if (path === '/stooq/q/d/l/' || path === '/stooq/q/d/l') return stooqCsv(q, now());
    if (path === '/datahost/data/meta.json') {
      if (opts.dataServer === false) return notFound();
      // `built` follows the last trading day: 20260105 gives 'b20260105', so a client can tell
      // from it that new data is there.
      return json(JSON.stringify({ v: 3, at: now(), days: lastTseDay(now()), built: 'b' + lastTseDay(now()), parts: 1 }));
    }
    if (path === '/datahost/data/all-daily.txt') {
      if (opts.dataServer === false || opts.pack === false) return notFound();
      return text(typeof opts.pack === 'string' ? opts.pack : dailyPack());
    }
    const mm = /^\/datahost\/data\/min\/([A-Za-z0-9_-]+)\.txt$/.exec(path);
    if (mm) {
      // An empty text counts as missing and answers 404.
      const t = opts.packedMinutes?.[mm[1]!];
      return t ? text(t) : notFound();
    }
    return notFound();
  }

  // A RegExp passed in must not carry the g or y flag, because test() would then remember its
  // position and skip matches on later calls.
  const matches = (m: string | RegExp, s: string) => (typeof m === 'string' ? s.includes(m) : m.test(s));

  // The pack holds exactly what a whole download of each stock saves: the fake's own daily reply
  // read by the app's parser, then packed by the app's encoder.
  let packCache: { day: number; text: string } | null = null;
  function dailyPack(): string {
    const day = lastTseDay(now());
    // The day is the only cache key. That is enough because the stock list doesn't change after
    // the start.
    if (packCache?.day === day) return packCache.text;
    let out = '';
    for (const s of stocks) {
      // Parsed from text newest first, the way the daily list is served, so parseHistory gets the
      // same input as after a download.
      const reply = JSON.parse(
        '{"closingPriceDaily":[' +
          histOf(s)
            .slice()
            .reverse()
            .map((r) => dailyItem(s, r))
            .join(',') +
          ']}',
      );
      out += tzPackRows(s.ins, s.sym, parseHistory(reply));
    }
    packCache = { day, text: out };
    return out;
  }

  // Uses up one turn of the first rule that fits, in the order the rules were set. A second rule
  // for the same path waits until the first is spent; a rule without a limit counts down from
  // Infinity and never is. The query is part of what is matched.
  function takeFault(url: string): Fault | null {
    for (const f of faults) {
      if (f.left > 0 && matches(f.m, url)) {
        f.left -= 1;
        return f.fault;
      }
    }
    return null;
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The bytes are joined before decoding, so a letter split between two chunks comes out whole.
    req.on('end', () => handle(req, res, chunks.length ? Buffer.concat(chunks).toString('utf8') : null));
  });

  function handle(req: http.IncomingMessage, res: http.ServerResponse, body: string | null) {
    const url = req.url ?? '/';
    const u = new URL(url, 'http://127.0.0.1');
    const ua = String(req.headers['user-agent'] ?? '');
    // A browser's preflight before a request with a JSON body: allowed, and never routed.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, PUT, DELETE',
        'access-control-allow-headers': 'content-type, authorization, accept',
      });
      res.end();
      return;
    }
    // Noted before any fault is applied, so `countOf` includes requests that were failed, hung or
    // refused. Preflights returned above and are not counted.
    requests.push({ method: req.method ?? 'GET', url, path: u.pathname, ua, at: Date.now(), body });
    const send = (r: Reply) => {
      // The length is in bytes: Persian letters take two each in UTF-8, and a count of characters
      // would cut the reply short.
      res.writeHead(r.status, { 'content-type': r.type, 'content-length': Buffer.byteLength(r.body), 'access-control-allow-origin': '*' });
      res.end(r.body);
    };
    // Taken before the User-Agent check, so a refused request still uses up one turn of a matching
    // fault.
    const fault = takeFault(url);
    if (fault === 'hang') return; // the socket stays open; close() ends it
    if (fault === 'reset') {
      // Promises far more than it sends, so the client sees the broken connection as an error and
      // not as a short reply. The brief wait lets the first bytes go out.
      res.writeHead(200, { 'content-type': JSON_T, 'content-length': 100000 });
      res.write('{"closingPriceDaily":[');
      setTimeout(() => req.socket.destroy(), 5);
      return;
    }
    // The prefix covers all three TSETMC addresses: /tse/api/, /tseold/ and /tseservice/.
    if (opts.requireUserAgent && u.pathname.startsWith('/tse') && !/Mozilla\//.test(ua)) {
      return send({ status: 403, type: HTML_T, body: '<html><body><h1>403 Forbidden</h1></body></html>' });
    }
    // A request that a fault answers in place of the service leaves no trace in the service
    // (no message taken, nothing sent): only faults that damage the real reply route it.
    const routed = fault === null || fault === 'empty' || fault === 'truncated' || (typeof fault === 'object' && fault.body === undefined);
    // Stays as it is when the service isn't run; its plain-text type then applies to a custom body
    // given without a type.
    let r: Reply = { status: 200, type: TEXT_T, body: '' };
    try {
      if (routed) r = route(u, req.method ?? 'GET', body, typeof req.headers.authorization === 'string' ? req.headers.authorization : null);
    } catch (e) {
      // An exception in a handler becomes a visible 500 reply and doesn't end the process running
      // the tests.
      r = { status: 500, type: TEXT_T, body: 'fake services: ' + String(e) };
    }
    if (fault === null) return send(r);
    if (typeof fault === 'number') {
      // Binance's 429 has its JSON error body; every other status is sent as an HTML page.
      const body =
        u.pathname.startsWith('/binance') && fault === 429
          ? '{"code":-1003,"msg":"Too much request weight used; current limit is 6000 request weight per 1 MINUTE."}'
          : '<html><head><title>' + fault + '</title></head><body><h1>Error ' + fault + '</h1></body></html>';
      return send({ status: fault, type: body.startsWith('{') ? JSON_T : HTML_T, body });
    }
    if (fault === 'html') return send({ status: 200, type: HTML_T, body: BLOCK_PAGE });
    if (fault === 'empty') return send({ status: 200, type: r.type, body: '' });
    // The status stays that of the real reply, and `send` computes the length for the cut text, so
    // the transfer looks complete and only parsing shows the damage.
    if (fault === 'truncated') return send({ ...r, body: r.body.slice(0, Math.max(1, Math.floor(r.body.length / 2))) });
    // What the fault leaves out comes from the routed reply, except the status, which falls to
    // 200.
    const custom = { status: fault.status ?? 200, type: fault.type ?? r.type, body: fault.body ?? r.body };
    if (fault.delayMs) setTimeout(() => send(custom), fault.delayMs);
    else send(custom);
  }
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Binance's combined kline stream: every `klineEveryMs` one 1m and one 1d kline per pair asked.
  const wss = new WebSocketServer({ noServer: true });
  const streamOpened: { at: number; streams: string[] }[] = [];
  const streamTried: { at: number; host: string }[] = [];
  const live = new Set<WsSocket>();
  let refuseLeft = 0;
  server.on('upgrade', (req, socket, head) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Noted before the refusal, so `tried` can be longer than `opened`.
    streamTried.push({ at: Date.now(), host: String(req.headers.host ?? '') });
    if (u.pathname !== '/stream' || refuseLeft > 0) {
      // A request for a wrong path also uses up one of the pending refusals.
      if (refuseLeft > 0) refuseLeft--;
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    // Several streams are asked for in one parameter, separated by slashes, as in
    // btcusdt@kline_1m/btcusdt@kline_1d.
    const streams = (u.searchParams.get('streams') ?? '').split('/').filter(Boolean);
    wss.handleUpgrade(req, socket, head, (ws) => {
      streamOpened.push({ at: Date.now(), streams });
      live.add(ws);
      // Counted per connection, so the prices of a reconnected client start from the base again.
      let step = 0;
      const tick = () => {
        step++;
        const nowMs = now();
        for (const st of streams) {
          const m = /^([a-z0-9]+)@kline_(1m|1d)$/.exec(st);
          const pair = m && BINANCE.find((p) => p.sym.toLowerCase() === m[1]);
          // Unknown pairs and intervals are passed over without an error; a connection asking only
          // for those stays open and silent.
          if (!m || !pair) continue;
          // The start of the current minute or UTC day, taken from the fake's clock: a frozen
          // clock keeps every message on the same bar.
          const t = m[2] === '1m' ? Math.floor(nowMs / 60_000) * 60_000 : Math.floor(nowMs / DAY_MS) * DAY_MS;
          // Each tick adds 0.1% of the base: with a base of 100 the fifth message has a close of
          // 100.5.
          const c = pair.base * (1 + step / 1000);
          const f = (x: number) => x.toFixed(Math.max(pair.decimals, 8));
          // `x` is false in every message, so no bar is ever announced as finished; a reader has
          // to notice a new `t` instead.
          const k = {
            t,
            T: t + (m[2] === '1m' ? 59_999 : DAY_MS - 1),
            s: pair.sym,
            i: m[2],
            o: f(pair.base),
            h: f(c * 1.001),
            l: f(pair.base * 0.999),
            c: f(c),
            v: '12.5',
            x: false,
          };
          ws.send(JSON.stringify({ stream: st, data: { e: 'kline', E: nowMs, s: pair.sym, k } }));
        }
      };
      // The first message comes after one full interval, not on connecting.
      const timer = setInterval(tick, opts.klineEveryMs ?? 1000);
      ws.on('close', () => {
        // Without this the timer would go on sending to a dead socket and keep the process alive.
        clearInterval(timer);
        live.delete(ws);
      });
    });
  });

  // Port 0 lets the system choose a free port, so the addresses can be built only after this has
  // resolved.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const url = 'http://127.0.0.1:' + port;

  // Some addresses end in a slash and some don't, because readers append their path directly:
  // tseApi + 'Index/…' but nobitexHosts[0] + '/market/…'. Changing one breaks the joined address.
  const addrs: ServiceAddrs = {
    tseApi: url + '/tse/api/',
    tseOldBase: url + '/tseold/',
    tseInstrumentListUrl: url + '/tseservice/',
    tgjuTableUrl: url + '/tgju/',
    tgjuLiveUrl: url + '/tgjucall/',
    nobitexHosts: [url + '/nobitex1', url + '/nobitex2'],
    binanceKlinesUrl: url + '/binance',
    yahooChartUrl: url + '/yahoo/',
    stooqCsvUrl: url + '/stooq/',
    dataHosts: [url + '/datahost'],
    appServer: url + '/app',
    fundApi: url + '/fund/',
    telegramApi: url + '/telegram',
    baleApi: url + '/bale',
    kavenegarApi: url + '/kavenegar',
    codalSearchUrl: url + '/codal',
    codalSiteUrl: url + '/codalsite',
    ...newsAddrs(url),
  };

  return {
    url,
    port,
    addrs,
    requests,
    messaging,
    account,
    countOf: (m) => requests.filter((r) => matches(m, r.url)).length,
    stream: {
      host: 'ws://127.0.0.1:' + port,
      opened: streamOpened,
      tried: streamTried,
      open: () => live.size,
      drop() {
        // Cuts the connections without a closing handshake, like a lost network. The sockets leave
        // `live` when their close event arrives, so `open` may still count them right after this
        // call.
        for (const ws of live) ws.terminate();
      },
      refuse(n) {
        // Replaces the number left over from an earlier call and doesn't add to it; 0 ends the
        // refusals.
        refuseLeft = n;
      },
      send(msg) {
        // Sent as it stands, so a test can also pass text that is not a valid message.
        for (const ws of live) ws.send(msg);
      },
    },
    setFault(m, fault, times = Infinity) {
      // Added behind the rules already set; an older unlimited rule for the same path keeps this
      // one from being reached.
      faults.push({ m, fault, left: times });
    },
    clearFaults() {
      faults = [];
    },
    close() {
      // Order matters: server.close() reports back only once all connections have ended, so the
      // streams and the sockets, hanging ones included, are cut first. Otherwise the promise could
      // wait forever.
      for (const ws of live) ws.terminate();
      wss.close();
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
