/*
 * Brings an instrument's minute or hour file up to date from Nobitex, Binance or Yahoo. The
 * fetchers look at the saved days to decide which time range to ask for, turn the replies into
 * minute rows grouped by day, and pass them to one shared save step, whose day count they return.
 * The minute fetchers skip windows whose days are saved, while the hour fetchers resume shortly
 * before the newest saved day. On failure the Nobitex fetchers save what arrived before they
 * throw; the Binance and Yahoo ones throw without writing.
 */
import { dateTs } from '../calc/jalali.ts';
import type { MinuteDays } from '../calc/bars.ts';
import { fetchJson, worldFailMsg } from '../net/net.ts';
import { runJobs } from '../jobs/runJobs.ts';
import { binanceKlinesAddr, klineBars, nobitexUdf, parseUdf, udfMinuteDays, yahooBars, yahooChartAddr } from './deps.ts';
import { currentMinuteDays } from './files.ts';
import { mergeDaysInto, mergeMinuteDays, pruneDays, tehranDayOf, writeMinuteFile } from './minuteFiles.ts';
import { intraDaysSetting } from './tseMinutes.ts';

// Minute and hour data of the crypto and world services, fetched in time windows and merged into
// their files. Windows already saved whole are not asked again, except those touching today.

const DAY_S = 86_400;
const DAY_MS = 86_400_000;
const nowS = (): number => Math.floor(Date.now() / 1000);

export const noNobitexMinutesMsg = 'No minute data from Nobitex';
export const noYahooHoursMsg = 'No hourly data from Yahoo';

/**
 * One row is enough for a day to count as saved; an empty list counts as missing.
 */
const hasDay = (days: MinuteDays, d: number): boolean => !!days[String(d)]?.length;

/** Merges what was fetched and prunes by the first day to keep; the write is checked. Gives the days saved. */
function save(name: string, got: MinuteDays, firstDay: number | null): number {
  // The merge starts from the days handed in at write time, not from the copy a fetcher read
  // before its download. A null firstDay skips the pruning.
  return writeMinuteFile(name, (cur) => mergeMinuteDays(firstDay ? pruneDays(cur, firstDay) : cur, got));
}

/** The newest saved day's UTC midnight (s) minus `backDays`, when more than 20 days are saved. */
function resumeFrom(days: MinuteDays, backDays: number): number | null {
  // Keys are yyyymmdd numbers, so numeric order is date order.
  const keys = Object.keys(days)
    .map(Number)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  // With 20240107 as the newest day and backDays 1, the result is midnight of 20240106. Stepping
  // back matters because a Tehran day begins on the evening before in UTC, and because the newest
  // day may have been saved unfinished.
  return keys.length > 20 ? dateTs(keys[keys.length - 1]!) - backDays * DAY_S : null;
}

export async function fetchNobitexMinutes(pair: string, name: string): Promise<number> {
  const n = intraDaysSetting(90);
  const now = nowS();
  const today = tehranDayOf(now * 1000);
  const firstDay = tehranDayOf((now - n * DAY_S) * 1000);
  const saved = pruneDays(currentMinuteDays(name), firstDay);
  const W = 21_600;
  const windows: number[] = [];
  // Rounding down to a multiple of W (six hours) keeps the window borders the same from run to
  // run: 1700000000 becomes 1699984800.
  for (let s = Math.floor((now - n * DAY_S) / W) * W; s <= now; s += W) {
    const d1 = tehranDayOf(s * 1000);
    const d2 = tehranDayOf((s + W - 1) * 1000);
    // A window can straddle midnight in Tehran, so the days at both of its ends must be saved
    // before it is skipped.
    if (hasDay(saved, d1) && hasDay(saved, d2) && d1 !== today && d2 !== today) continue;
    windows.push(s);
  }
  const got: MinuteDays = {};
  const res = await runJobs(windows, 1, async (s) => {
    // The end is one second short of the next window's start, so no second is asked for twice.
    const reply = await nobitexUdf('symbol=' + pair + '&resolution=1&from=' + s + '&to=' + Math.min(now, s + W - 1));
    mergeDaysInto(got, udfMinuteDays(parseUdf(reply)));
  });
  // Saving comes before the checks below, so the windows that succeeded are kept even when an
  // error is thrown.
  const count = save(name, got, firstDay);
  if (windows.length && !res.ok) throw res.err ?? new Error(noNobitexMinutesMsg);
  if (res.vpn && res.err) throw res.err;
  if (!count) throw new Error(noNobitexMinutesMsg);
  return count;
}

export async function fetchNobitexHours(pair: string, name: string): Promise<number> {
  const now = nowS();
  let start = now - 180 * DAY_S;
  const resume = resumeFrom(currentMinuteDays(name), 1);
  if (resume !== null && resume > start) start = resume;
  // 480 hours are 20 days, so the full 180 days take nine windows and a last one that starts at
  // now.
  const W = 480 * 3600;
  const got: MinuteDays = {};
  let err: unknown = null;
  for (let s = start; s <= now; s += W) {
    try {
      const reply = await nobitexUdf('symbol=' + pair + '&resolution=60&from=' + s + '&to=' + Math.min(now, s + W - 1));
      mergeDaysInto(got, udfMinuteDays(parseUdf(reply)));
    } catch (e) {
      err = e;
      // Going on past a failed window could leave a hole: the next run may resume from the newest
      // saved day and never ask for the older hours again.
      break;
    }
  }
  // Whatever came before a failed window is kept.
  const saved = save(name, got, tehranDayOf((now - 400 * DAY_S) * 1000));
  if (err) throw err;
  return saved;
}

async function binanceWindows(symbol: string, interval: string, windows: number[], atOnce: number): Promise<MinuteDays> {
  const got: MinuteDays = {};
  const res = await runJobs(windows, atOnce, async (start) => {
    const k = await fetchJson<unknown>(binanceKlinesAddr(symbol, interval, start), 'Binance');
    // A reply that is not a list of candles counts as a failed window instead of an empty one.
    if (!Array.isArray(k)) throw new Error(worldFailMsg);
    mergeDaysInto(got, udfMinuteDays(klineBars(k)));
  });
  // Only a run without a single good window throws; otherwise the caller gets the days that did
  // arrive.
  if (windows.length && !res.ok) throw new Error(worldFailMsg);
  return got;
}

export async function fetchBinanceMinutes(symbol: string, name: string): Promise<number> {
  const n = intraDaysSetting(30);
  const nowMs = Date.now();
  const today = tehranDayOf(nowMs);
  const firstDay = tehranDayOf(nowMs - n * DAY_MS);
  const saved = pruneDays(currentMinuteDays(name), firstDay);
  // 1000 minutes in milliseconds, one candle per minute.
  const W = 60_000_000;
  const windows: number[] = [];
  for (let s = Math.floor((nowMs - n * DAY_MS) / W) * W; s <= nowMs; s += W) {
    const d1 = tehranDayOf(s);
    const d2 = tehranDayOf(s + W - 1);
    if (hasDay(saved, d1) && hasDay(saved, d2) && d1 !== today && d2 !== today && s + W <= nowMs) continue;
    windows.push(s);
  }
  const got = await binanceWindows(symbol, '1m', windows, 4);
  return save(name, got, firstDay);
}

export async function fetchBinanceHours(symbol: string, name: string): Promise<number> {
  const nowMs = Date.now();
  let start = nowMs - 725 * DAY_MS;
  const resume = resumeFrom(currentMinuteDays(name), 1);
  // resumeFrom answers in seconds, while this function counts in milliseconds.
  if (resume !== null && resume * 1000 > start) start = resume * 1000;
  // 1000 hours in milliseconds; 725 days are 17400 hours, which makes 18 windows.
  const W = 1000 * 3_600_000;
  const windows: number[] = [];
  for (let s = start; s <= nowMs; s += W) windows.push(s);
  const got = await binanceWindows(symbol, '1h', windows, 2);
  // No first day is given, so hours older than the fetched range stay in the file.
  return save(name, got, null);
}

export async function fetchYahooHours(symbol: string, name: string): Promise<number> {
  const now = nowS();
  let start = now - 725 * DAY_S;
  const resume = resumeFrom(currentMinuteDays(name), 3);
  if (resume !== null && resume > start) start = resume;
  let reply: unknown;
  try {
    // The whole range goes into a single request, so there is no partial result to keep.
    reply = await fetchJson(
      yahooChartAddr(symbol) + '?interval=60m&period1=' + start + '&period2=' + now + '&includePrePost=false',
      'Yahoo',
    );
  } catch {
    throw new Error(worldFailMsg);
  }
  const bars = yahooBars(reply);
  if (!bars) throw new Error(noYahooHoursMsg);
  // Pruning reaches 15 days further back than the longest request, so days saved earlier outlive
  // the fetched range a little.
  return save(name, udfMinuteDays(bars), tehranDayOf((now - 740 * DAY_S) * 1000));
}
