// World instruments: Binance for coins, else Yahoo Finance with Stooq behind it, or Stooq alone.

import { worldFailMsg } from '../net/net.ts';
import type { Instrument } from '../instruments/instruments.ts';
import type { DailyRow } from '../calc/bars.ts';
import { setPrevCloses } from '../calc/parsersRows.ts';
import { BINANCE_START_MS, fetchBinanceDaily } from './binance.ts';
import { fetchYahooDaily } from './yahoo.ts';
import { fetchStooqDaily } from './stooq.ts';

export { setPrevCloses };

const RECENT_MS = 40 * 86_400_000;

async function chain(rec: Instrument, recent: boolean): Promise<DailyRow[]> {
  if (rec.bn) return fetchBinanceDaily(rec.bn, recent ? Date.now() - RECENT_MS : BINANCE_START_MS);
  if (rec.sq && !rec.yh) return fetchStooqDaily(rec.sq);
  if (!rec.yh) throw new Error(worldFailMsg);
  try {
    return await fetchYahooDaily(rec.yh, recent ? '3mo' : 'max');
  } catch (e) {
    if (rec.sq) return fetchStooqDaily(rec.sq);
    throw e;
  }
}

/** Daily rows of a world record; any failure along the chain gives the one world failure text. */
export async function fetchWorldDaily(rec: Instrument, recent: boolean): Promise<DailyRow[]> {
  try {
    return await chain(rec, recent);
  } catch {
    throw new Error(worldFailMsg);
  }
}
