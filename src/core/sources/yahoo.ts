// Yahoo Finance chart (v8): daily rows of a world symbol.

import { fetchJson } from '../net/net.ts';
import { svc } from '../net/serviceAddrs.ts';
import type { DailyRow } from '../calc/bars.ts';
import { yahooDailyRows } from '../calc/parsersWorld.ts';
import { joinAddr } from './addr.ts';

export function yahooChartAddr(symbol: string): string {
  return joinAddr(svc.yahooChartUrl, 'v8/finance/chart/' + encodeURIComponent(symbol));
}

/** Daily rows of a Yahoo symbol over a range ("3mo", "max", ...). */
export async function fetchYahooDaily(symbol: string, range: string): Promise<DailyRow[]> {
  const rows = yahooDailyRows(
    await fetchJson(yahooChartAddr(symbol) + '?interval=1d&range=' + encodeURIComponent(range) + '&includePrePost=false', 'Yahoo'),
  );
  if (!rows) throw new Error('No data from Yahoo');
  return rows;
}
