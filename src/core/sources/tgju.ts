// TGJU: the paged daily history table and the live price list.

import { fetchJson } from '../net/net.ts';
import { svc } from '../net/serviceAddrs.ts';
import type { DailyRow } from '../calc/bars.ts';
import { mergeRows } from '../calc/parsersRows.ts';
import { parseTgjuLive, parseTgjuTable, type TgjuLive } from '../calc/parsersTgju.ts';
import { joinAddr } from './addr.ts';

const PAGE = 500;
const MAX_ROWS = 20000;

/** Up to `count` newest days of a TGJU price (never more than 20000), in pages of 500. */
export async function fetchTgjuHistory(key: string, count: number): Promise<DailyRow[]> {
  const want = Math.min(MAX_ROWS, Math.max(1, Math.floor(Number(count) || 0)));
  let rows: DailyRow[] = [];
  let start = 0;
  for (;;) {
    const len = Math.min(PAGE, want - start);
    const url =
      joinAddr(svc.tgjuTableUrl, 'v1/market/indicator/summary-table-data/' + encodeURIComponent(key)) +
      '?lang=fa&order_dir=desc&draw=1&start=' +
      start +
      '&length=' +
      len;
    const reply = await fetchJson<{ recordsTotal?: unknown; recordsFiltered?: unknown }>(url, 'TGJU');
    const page = parseTgjuTable(reply);
    rows = mergeRows(rows, page);
    start += len;
    const total = Number(reply?.recordsTotal ?? reply?.recordsFiltered);
    if (!page.length || start >= want || start >= MAX_ROWS) break;
    if (Number.isFinite(total) && total >= 0 && start >= total) break;
  }
  return rows;
}

/** Today's price of a TGJU key from the live list, or null. */
export async function fetchTgjuLive(key: string): Promise<TgjuLive | null> {
  return parseTgjuLive(await fetchJson(joinAddr(svc.tgjuLiveUrl, 'ajax.json'), 'TGJU'), key);
}
