// Per-stock fundamentals from TSETMC's instrument information (eps.json): EPS, estimated EPS,
// sector P/E, share count and sector code, refreshed weekly; and the readers of share count and EPS.

import { nkGet, nkObj } from '../calc/parsersMarket.ts';
import { savedDailyIds } from '../history/files.ts';
import { type JobRecord, runJobs } from '../jobs/runJobs.ts';
import { mwRow } from './marketWatch.ts';
import { fetchJson, netFailMsg } from '../net/net.ts';
import { sectorOfInfo } from './sectors.ts';
import { svc } from '../net/serviceAddrs.ts';
import { joinAddr } from '../sources/addr.ts';
import { allStocks } from '../state.ts';
import { readCachedFile, readJsonFile, writeJsonFile } from '../storage/storage.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

export type EpsEntry = { e: number | null; est: number | null; spe?: number | null; z?: number | null; cs?: string; at: number };

const WEEK_MS = 7 * 86_400_000;

/** The fundamentals of an instrument-info reply, or null when it holds no instrument. */
export function parseInsInfo(reply: unknown, now = Date.now()): EpsEntry | null {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
  const ins = r ? (r.instrumentInfo ?? r.instrument) : null;
  if (!ins || typeof ins !== 'object') return null;
  const o = nkObj(ins);
  const eps = nkObj(o.eps);
  return {
    e: nkGet(eps, ['epsvalue', 'eps']),
    est: nkGet(eps, ['estimatedeps']),
    spe: nkGet(eps, ['sectorpe']),
    z: nkGet(o, ['ztitad']),
    cs: sectorOfInfo(reply).code,
    at: now,
  };
}

function epsMap(): Record<string, EpsEntry> {
  const m = readCachedFile<Record<string, EpsEntry>>('eps.json');
  return m && typeof m === 'object' && !Array.isArray(m) ? m : {};
}

function epsEntry(id: string): EpsEntry | null {
  const m = epsMap();
  return Object.prototype.hasOwnProperty.call(m, id) && m[id] && typeof m[id] === 'object' ? m[id] : null;
}

/** Downloads the fundamentals of saved stocks whose entry is missing, lacks a share count or is a week old. */
export async function fetchFundamentals(
  job: JobRecord = { stop: false },
  progress?: (text: string) => void,
  now = () => Date.now(),
): Promise<void> {
  const saved = savedDailyIds();
  const start = readJsonFile<unknown>('eps.json', {});
  const store: Record<string, EpsEntry> =
    start && typeof start === 'object' && !Array.isArray(start) ? { ...(start as Record<string, EpsEntry>) } : {};
  const due = (allStocks?.list ?? []).filter((s) => {
    if (!s || typeof s.ins !== 'string' || !saved.has(s.ins)) return false;
    const e = Object.prototype.hasOwnProperty.call(store, s.ins) ? store[s.ins] : null;
    return !e || typeof e !== 'object' || !('z' in e) || !(now() - Number(e.at) < WEEK_MS);
  });
  if (!due.length) return;
  let sinceWrite = 0;
  const r = await runJobs(
    due,
    3,
    async (s) => {
      const entry = parseInsInfo(await fetchJson(joinAddr(svc.tseApi, 'Instrument/GetInstrumentInfo/' + s.ins)), now());
      store[s.ins] = entry ?? { e: null, est: null, at: now() };
      if (++sinceWrite >= 25) {
        sinceWrite = 0;
        writeJsonFile('eps.json', store);
      }
    },
    (done, s) => progress?.('fundamentals ' + done + '/' + due.length + ' · ' + s.sym),
    job,
  );
  writeJsonFile('eps.json', store);
  if (r.vpn) throw new Error(netFailMsg);
}

/** Shares of a stock: the market watch's count, else the fundamentals'; null when neither is above 0. */
export function shareCount(id: string): number | null {
  const z = mwRow(id)?.z;
  if (typeof z === 'number' && z > 0) return z;
  const ez = epsEntry(id)?.z;
  return typeof ez === 'number' && ez > 0 ? ez : null;
}

let freshEps: (id: string) => number | null = () => null;

/** The trailing EPS read from the company's own reports, installed by the stock subsystem. */
export function setFreshEps(fn: (id: string) => number | null): void {
  noteHooksSet('fundamentals', ['freshEps']);
  freshEps = fn;
}
declareHooks('fundamentals', ['freshEps']);

const nonZero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : null);

/** EPS of a stock: from its reports, the market watch, the fundamentals, else their estimate; null when none. */
export function epsOf(id: string): number | null {
  return nonZero(freshEps(id)) ?? nonZero(mwRow(id)?.eps) ?? nonZero(epsEntry(id)?.e) ?? nonZero(epsEntry(id)?.est);
}
