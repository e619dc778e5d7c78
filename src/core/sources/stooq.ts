// Stooq: the whole daily history of a symbol as CSV.

import { fetchText } from '../net/net.ts';
import { svc } from '../net/serviceAddrs.ts';
import type { DailyRow } from '../calc/bars.ts';
import { parseStooqCsv } from '../calc/parsersWorld.ts';
import { joinAddr } from './addr.ts';

/**
 * A status other than 200 and a text that parses to no rows end in the same error, so the caller
 * gets at least one row or a rejection.
 */
export async function fetchStooqDaily(symbol: string): Promise<DailyRow[]> {
  const r = await fetchText(joinAddr(svc.stooqCsvUrl, 'q/d/l/') + '?s=' + encodeURIComponent(symbol) + '&i=d');
  const rows = r.code === 200 ? parseStooqCsv(r.body) : [];
  if (!rows.length) throw new Error('No data from Stooq');
  return rows;
}
