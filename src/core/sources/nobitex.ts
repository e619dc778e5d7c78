// Nobitex: every request waits in one queue, 400 ms after the previous one finished, because the
// service limits request rates. History requests try the host that answered last, then the other.

import { fetchText, type FetchResult } from '../net/net.ts';
import { svc } from '../net/serviceAddrs.ts';
import type { DailyRow } from '../calc/bars.ts';
import { mergeRows } from '../calc/parsersRows.ts';
import { parseUdf, udfDailyRows } from '../calc/parsersUdf.ts';
import { failure, sleep } from './addr.ts';

const GAP_MS = 400;
const RETRY_MS = 3000;
const YEAR_S = 31_536_000;
const START_2017_S = Date.UTC(2017, 0, 1) / 1000;

/**
 * Settles when the last queued request is done and never rejects, so a failed request cannot block
 * those behind it; the caller still sees the rejection on its own promise.
 */
let queueTail: Promise<unknown> = Promise.resolve();
let lastFinish = 0;
export let nobitexHostPref = 0;

/** A GET through the one Nobitex queue. */
export function nobitexGet(url: string): Promise<FetchResult> {
  const run = async (): Promise<FetchResult> => {
    const wait = Math.max(0, lastFinish + GAP_MS - Date.now());
    if (wait > 0) await sleep(wait);
    try {
      return await fetchText(url);
    } finally {
      // Set on failure too, so the gap is also kept after a request that threw.
      lastFinish = Date.now();
    }
  };
  const p = queueTail.then(run, run);
  queueTail = p.catch(() => undefined);
  return p;
}

export type UdfReply = { s: string; t?: unknown[]; errmsg?: string; [k: string]: unknown };

type HostFail = { code: number; text: string };

async function askHost(host: string, query: string): Promise<{ ok: UdfReply } | { fail: HostFail }> {
  const url = host.replace(/\/+$/, '') + '/market/udf/history?' + query;
  let r = await nobitexGet(url);
  // Only these codes get a second try; code 0 or 404 is reported at once. The 3 s wait is outside
  // the queue, so requests of other callers may run meanwhile.
  if (r.code === 429 || r.code === 403 || r.code >= 500) {
    await sleep(RETRY_MS);
    r = await nobitexGet(url);
  }
  if (r.code !== 200) return { fail: { code: r.code, text: r.code === 0 ? (r.err ?? '') : '' } };
  let j: unknown = null;
  try {
    j = JSON.parse(r.body ?? '');
  } catch {
    j = null;
  }
  const o = j && typeof j === 'object' && !Array.isArray(j) ? (j as UdfReply) : null;
  // An answer of no_data counts as success, so the other host is not asked.
  if (o && (o.s === 'ok' || o.s === 'no_data')) return { ok: o };
  const msg = o && typeof o.errmsg === 'string' && o.errmsg.trim() ? o.errmsg.trim() : 'unexpected reply';
  return { fail: { code: 200, text: msg } };
}

/**
 * Code 200 here means a reply arrived but could not be used. The true flag marks a network
 * failure: it is set for code 0 and for other HTTP errors, but not for 429 or an unusable reply.
 */
function failText(f: HostFail): Error {
  if (f.code === 200) return failure('Nobitex sent an unexpected reply' + (f.text ? ' (' + f.text + ')' : '') + '.');
  if (f.code === 429) return failure('Nobitex says too many requests. Wait a minute and try again.');
  if (f.code === 0)
    return failure(
      'Cannot reach Nobitex' + (f.text ? ' (' + f.text.slice(0, 60) + ')' : '') + '. Check the internet connection and try again.',
      true,
    );
  return failure('Nobitex replied with error ' + f.code + '. Try again in a few minutes.', true);
}

/** The parsed reply of the history endpoint for a query, from whichever host answers. */
export async function nobitexUdf(query: string): Promise<UdfReply> {
  const hosts = svc.nobitexHosts.length ? svc.nobitexHosts : [];
  // Math.max avoids a remainder by zero when no host is set. With two hosts and a preference of 1,
  // the order is 1, then 0.
  const pref = nobitexHostPref % Math.max(1, hosts.length);
  const order = hosts.length > 1 ? [pref, (pref + 1) % 2] : [0];
  let first: HostFail | null = null;
  for (const i of order) {
    const host = hosts[i];
    if (!host) continue;
    const r = await askHost(host, query);
    if ('ok' in r) {
      nobitexHostPref = i;
      return r.ok;
    }
    first ??= r.fail;
  }
  // With no host set nothing was asked, and the caller gets the plain "Cannot reach" text.
  throw failText(first ?? { code: 0, text: '' });
}

/** Daily rows of a Nobitex pair: one countback request up to 500 rows, else yearly windows. */
export async function fetchNobitexDaily(pair: string, count: number): Promise<DailyRow[]> {
  const to0 = Math.floor(Date.now() / 1000);
  const sym = encodeURIComponent(pair);
  // The count only chooses the route: 0 or anything above 500 takes the yearly windows, whose rows
  // are not cut down to it.
  if (count > 0 && count <= 500) {
    return udfDailyRows(parseUdf(await nobitexUdf('symbol=' + sym + '&resolution=D&to=' + to0 + '&countback=' + Math.floor(count))));
  }
  let rows: DailyRow[] = [];
  let to = to0;
  let empty = 0;
  for (;;) {
    const from = to - YEAR_S;
    const got = udfDailyRows(parseUdf(await nobitexUdf('symbol=' + sym + '&resolution=D&from=' + from + '&to=' + to)));
    rows = mergeRows(got, rows);
    empty = got.length ? 0 : empty + 1;
    // One empty year may be a gap; two in a row end the search. The window that reaches back past
    // the start of 2017 is still fetched: counted from May 2024 it is the eighth.
    if (empty >= 2 || from < START_2017_S) break;
    to = from - 1;
  }
  return rows;
}

/** For tests: forget the queue, the preferred host and the last finish time. */
export function resetNobitexState(): void {
  queueTail = Promise.resolve();
  lastFinish = 0;
  nobitexHostPref = 0;
}
