// Binance klines: at most 1000 per request, so a long history is read page after page.

import { fetchJson } from '../net/net.ts';
import { svc } from '../net/serviceAddrs.ts';
import type { DailyRow } from '../calc/bars.ts';
import { mergeRows, setPrevCloses } from '../calc/parsersRows.ts';
import { binanceDailyRows } from '../calc/parsersWorld.ts';
import { joinAddr } from './addr.ts';

export const BINANCE_START_MS = Date.UTC(2017, 0, 1);
const PAGE = 1000;
const DAY_MS = 86_400_000;
// A guard against a service that keeps sending full pages of the same klines.
const MAX_PAGES = 40;

/** The klines address for a symbol, interval and start time (ms). */
export function binanceKlinesAddr(symbol: string, interval: string, startMs: number): string {
  return (
    joinAddr(svc.binanceKlinesUrl, 'api/v3/klines') +
    '?symbol=' +
    encodeURIComponent(symbol) +
    '&interval=' +
    interval +
    '&limit=' +
    PAGE +
    '&startTime=' +
    Math.floor(startMs)
  );
}

/** Daily rows of a Binance symbol from `startMs` (0: from 2017-01-01). */
export async function fetchBinanceDaily(symbol: string, startMs: number): Promise<DailyRow[]> {
  let start = startMs > 0 ? startMs : BINANCE_START_MS;
  let rows: DailyRow[] = [];
  for (let page = 0; page < MAX_PAGES; page++) {
    const k = await fetchJson<unknown>(binanceKlinesAddr(symbol, '1d', start), 'Binance');
    if (!Array.isArray(k)) throw new Error('No data from Binance');
    rows = mergeRows(rows, binanceDailyRows(k));
    if (k.length !== PAGE) break;
    const lastOpen = Number((k[k.length - 1] as unknown[])?.[0]);
    if (!Number.isFinite(lastOpen) || lastOpen + DAY_MS <= start) break;
    start = lastOpen + DAY_MS;
  }
  return setPrevCloses(rows);
}
