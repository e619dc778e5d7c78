import { dayNum, numToDay } from '../calc/jalali.ts';
import type { MinuteDays, MinuteRow } from '../calc/bars.ts';
import { checkTseReply, fetchJson, fetchText, netFailMsg, quoteBigIds } from '../net/net.ts';
import { svc } from '../net/serviceAddrs.ts';
import { settings } from '../storage/settings.ts';
import { runJobs } from '../jobs/runJobs.ts';
import { parseIndexDay } from './deps.ts';
import { currentDailyFile, currentMinuteDays, minuteFileName, readDailyFile } from './files.ts';
import { dayCount, pruneDays, tehranDayOf, writeMinuteFile } from './minuteFiles.ts';
import { parseOldTrades, parseTrades } from './parseTrades.ts';

// Minute data of TSETMC: a stock's minutes built from its trades, day by day, and the minutes of
// the two total indices.

/** Saved minute days older than this are dropped. */
export const KEEP_MINUTE_DAYS = 740;
const TRADE_DAYS_AT_ONCE = 3;
/** The Tehran market opens at 08:50, Saturday to Wednesday. */
const OPEN_MINUTE = 8 * 60 + 50;
const SESSION_WEEKDAYS = new Set([6, 0, 1, 2, 3]);

export const intraDaysSetting = (max: number): number => {
  const n = Math.floor(Number(settings.intraDays));
  return Math.min(max, Math.max(1, Number.isFinite(n) && n > 0 ? n : 30));
};

export type TradeSource = { name: string; url: string; parse: (body: string) => MinuteRow[] };

function jsonTrades(body: string): MinuteRow[] {
  try {
    return parseTrades(JSON.parse(quoteBigIds(body)));
  } catch {
    return [];
  }
}

/** Where one day's trades can be read, in the order they are tried. */
export function tradeSources(id: string, day: number, today: number, low: number, high: number): TradeSource[] {
  const out: TradeSource[] = [
    { name: 'price history', url: svc.tseApi + 'ClosingPrice/GetClosingPriceHistory/' + id + '/' + day, parse: jsonTrades },
    {
      name: 'old day page',
      url: svc.tseOldBase + 'Loader.aspx?ParTree=15131P&i=' + id + '&d=' + day,
      parse: (b) => parseOldTrades(b, low, high),
    },
  ];
  if (day === today) {
    out.push({
      name: 'old trade list',
      url: svc.tseOldBase + 'tsev2/data/TradeDetail.aspx?i=' + id,
      parse: (b) => parseOldTrades(b, low, high),
    });
  }
  out.push({
    name: 'trade api',
    url: day === today ? svc.tseApi + 'Trade/GetTrade/' + id : svc.tseApi + 'Trade/GetTradeHistory/' + id + '/' + day + '/true',
    parse: jsonTrades,
  });
  return out;
}

const daysAgo = (today: number, n: number): number => numToDay(dayNum(today) - n);

/** Minute rows of a stock from its trades; resolves to the number of days in its file. */
export async function fetchTradeMinutes(id: string): Promise<number> {
  // As the files stand: the remembered copies while this page left them so, else read.
  const rows = currentDailyFile(id)?.rows ?? [];
  if (!rows.length) throw new Error('Update the daily data first');
  const name = minuteFileName(id);
  const today = tehranDayOf(Date.now());
  const first = daysAgo(today, KEEP_MINUTE_DAYS);
  const saved = pruneDays(currentMinuteDays(name), first);
  const traded = rows.filter((r) => (r[6] ?? 0) > 0).slice(-intraDaysSetting(90));
  // The newest day may have been saved while it was still trading: it is fetched every time.
  const want = traded.filter((r, i) => i === traded.length - 1 || !saved[String(r[0])]?.length);
  const got: MinuteDays = {};
  const res = await runJobs(want, TRADE_DAYS_AT_ONCE, async (r) => {
    const day = r[0];
    for (const src of tradeSources(id, day, today, r[3] > 0 ? r[3] : 0, r[2] > 0 ? r[2] : 0)) {
      const mins = src.parse(checkTseReply(await fetchText(src.url)));
      if (mins.length) {
        got[String(day)] = mins;
        return;
      }
    }
    throw new Error('No intraday trades for ' + day);
  });
  if (res.vpn) throw new Error(netFailMsg);
  // A fetched day is the whole day: it replaces what was saved of it.
  const count = writeMinuteFile(name, (cur) => {
    const pruned = pruneDays(cur, first);
    const changed = dayCount(got) > 0 || dayCount(pruned) !== dayCount(cur);
    return changed ? { ...pruned, ...got } : null;
  });
  if (want.length && !dayCount(got)) throw res.err ?? new Error('No intraday trades were returned');
  return count;
}

/** The reply's own session day, when its items carry one. */
function replyDay(reply: unknown): number | null {
  if (!reply || typeof reply !== 'object') return null;
  for (const v of Object.values(reply as Record<string, unknown>)) {
    if (!Array.isArray(v) || !v.length) continue;
    const d = Number((v[0] as { dEven?: unknown } | null)?.dEven);
    if (Number.isInteger(d) && d > 19000000) return d;
  }
  return null;
}

/** Today's Tehran day when the market has opened today, else null. */
export function openSessionDay(nowMs: number): number | null {
  const t = new Date(nowMs + 12600 * 1000);
  const minute = t.getUTCHours() * 60 + t.getUTCMinutes();
  return SESSION_WEEKDAYS.has(t.getUTCDay()) && minute >= OPEN_MINUTE ? tehranDayOf(nowMs) : null;
}

/**
 * The day the index minutes belong to: the reply's own day; else today once the market has opened
 * (the newest saved daily row is yesterday's until the evening update); else the newest saved
 * trading day (on a Friday, Thursday's file still holds Wednesday's session).
 */
export function indexMinutesDay(id: string, reply: unknown, nowMs: number): number {
  const own = replyDay(reply);
  if (own) return own;
  const open = openSessionDay(nowMs);
  if (open) return open;
  const rows = readDailyFile(id)?.rows ?? [];
  return rows.length ? rows[rows.length - 1]![0] : tehranDayOf(nowMs);
}

/** Today's minutes of a total index; resolves to the number of days in its file. */
export async function fetchIndexMinutes(id: string): Promise<number> {
  const base = svc.tseApi + 'Index/GetIndexB1LastDay/' + id;
  let mins: MinuteRow[] = [];
  let reply: unknown = null;
  let lastErr: unknown = null;
  for (const url of [base, base + '/1']) {
    try {
      reply = await fetchJson(url);
      mins = parseIndexDay(reply);
      lastErr = null;
      if (mins.length) break;
    } catch (e) {
      lastErr = e;
    }
  }
  if (!mins.length) throw lastErr ?? new Error('TSETMC did not send the index minutes of today');
  const day = indexMinutesDay(id, reply, Date.now());
  const first = daysAgo(tehranDayOf(Date.now()), KEEP_MINUTE_DAYS);
  return writeMinuteFile(minuteFileName(id), (cur) => ({ ...pruneDays(cur, first), [String(day)]: mins }));
}
