import { isHourlyTf } from '../calc/timeframe.ts';
import type { MinuteDays, MinuteRow } from '../calc/bars.ts';
import { settings } from '../storage/settings.ts';
import { ratioMembers } from '../instruments/ratioIds.ts';
import {
  builtinIns,
  hasIntraday,
  isNobitexId,
  isRatioId,
  isTotalIndexId,
  isTseCode,
  isYahooWorld,
  resolveInstrument,
} from '../instruments/instruments.ts';
import { fetchDataServer } from './deps.ts';
import { currentMinuteDays, hourFileName, minuteFileName } from './files.ts';
import { dayCount, writeMinuteFile } from './minuteFiles.ts';
import { fetchIndexMinutes, fetchTradeMinutes } from './tseMinutes.ts';
import { fetchBinanceHours, fetchBinanceMinutes, fetchNobitexHours, fetchNobitexMinutes, fetchYahooHours } from './worldMinutes.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// Intraday data of every source: which download serves an id, the file it fills, and the update
// that keeps the saved days when a download fails.

/** Ids whose intraday update runs now. */
export const intradayBusy: Record<string, 1> = {};
/** Text of the last intraday failure ("" when saved days were still there); cleared on success. */
export const intradayErrors: Record<string, string> = {};
/** Time of the last packed-minutes request per id. */
export const serverMinutesAt: Record<string, number> = {};

const SERVER_MINUTES_GAP_MS = 20 * 60_000;

/** Turns a packed minutes text of the data server into days; set by the data pack reader. */
let unpackMinutes: ((text: string) => MinuteDays | null) | null = null;
export function setMinutesUnpacker(fn: ((text: string) => MinuteDays | null) | null): void {
  noteHooksSet('history', fn ? ['minutesUnpacker'] : []);
  unpackMinutes = fn;
}
declareHooks('history', ['minutesUnpacker']);

/** For tests. */
export function resetIntradayState(): void {
  for (const m of [intradayBusy, intradayErrors, serverMinutesAt]) for (const k of Object.keys(m)) delete (m as Record<string, unknown>)[k];
}

const hourly = (): boolean => isHourlyTf(String(settings.tf ?? ''));

/** The file the intraday download of an id fills under the current timeframe. */
export function intradayFileName(id: string): string {
  const rec = builtinIns(id);
  if (isNobitexId(id)) return hourly() ? hourFileName(id) : minuteFileName(id);
  if (rec?.bnI) return hourly() ? hourFileName(id) : minuteFileName(id);
  if (rec?.bn) return minuteFileName(id);
  if (isYahooWorld(id)) return hourFileName(id);
  return minuteFileName(id);
}

/** The source-specific download; resolves to the number of days in the file. */
export async function fetchIntraday(id: string): Promise<number> {
  const rec = builtinIns(id);
  if (isNobitexId(id)) {
    const pair = rec?.pair ?? resolveInstrument(id).pair ?? id.slice(3);
    return hourly() ? fetchNobitexHours(pair, hourFileName(id)) : fetchNobitexMinutes(pair, minuteFileName(id));
  }
  if (rec?.bnI) return hourly() ? fetchBinanceHours(rec.bnI, hourFileName(id)) : fetchBinanceMinutes(rec.bnI, minuteFileName(id));
  if (rec?.bn) return fetchBinanceMinutes(rec.bn, minuteFileName(id));
  if (isYahooWorld(id) && rec?.yh) return fetchYahooHours(rec.yh, hourFileName(id));
  if (!hasIntraday(id)) return 0;
  if (isTotalIndexId(id)) return fetchIndexMinutes(id);
  if (isTseCode(id)) return fetchTradeMinutes(id);
  return 0;
}

/**
 * Packed minutes of the app's data server, for stocks and the total indices, at most every 20
 * minutes per id: each day replaces the saved one when that is missing or shorter. Never fails.
 */
export async function fetchServerMinutes(id: string): Promise<number> {
  try {
    if (!isTseCode(id) && !isTotalIndexId(id)) return 0;
    const now = Date.now();
    if (now - (serverMinutesAt[id] ?? 0) < SERVER_MINUTES_GAP_MS) return 0;
    serverMinutesAt[id] = now;
    if (!unpackMinutes) return 0;
    const r = await fetchDataServer('min/' + id + '.txt');
    if (r.code !== 200 || !r.body) return 0;
    const packed = unpackMinutes(r.body);
    if (!packed) return 0;
    let replaced = 0;
    writeMinuteFile(minuteFileName(id), (cur) => {
      const out: Record<string, MinuteRow[]> = { ...cur };
      for (const [k, rows] of Object.entries(packed)) {
        if (!Array.isArray(rows) || !rows.length) continue;
        if ((out[k]?.length ?? 0) < rows.length) {
          out[k] = rows;
          replaced++;
        }
      }
      return replaced ? out : null;
    });
    return replaced;
  } catch {
    return 0;
  }
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Minute (or hour) data brought up to date; resolves to the number of saved days. */
export async function updateIntraday(id: string): Promise<number> {
  if (isRatioId(id)) {
    let n = 0;
    for (const m of [...new Set(ratioMembers(id) ?? [])]) if (hasIntraday(m)) n += await updateIntraday(m);
    return n;
  }
  intradayBusy[id] = 1;
  try {
    await fetchServerMinutes(id);
    const n = await fetchIntraday(id);
    delete intradayErrors[id];
    return n;
  } catch (e) {
    const saved = dayCount(currentMinuteDays(intradayFileName(id)));
    if (saved) {
      intradayErrors[id] = '';
      return saved;
    }
    intradayErrors[id] = errText(e);
    throw e;
  } finally {
    delete intradayBusy[id];
  }
}
