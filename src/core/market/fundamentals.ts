// Per-stock fundamentals from TSETMC's instrument information (eps.json): EPS, estimated EPS,
// sector P/E, share count and sector code, refreshed weekly; and the reader of the share count.
// The EPS every screen shows is the stock subsystem's `epsOf`, which reads company reports first.

import { nkGet, nkObj } from '../calc/parsersMarket.ts';
import { rewriteFile, savedDailyIds } from '../history/files.ts';
import { isTseCode } from '../instruments/instruments.ts';
import { type JobRecord, runJobs } from '../jobs/runJobs.ts';
import { mwRow } from './marketWatch.ts';
import { fetchJson, netFailMsg } from '../net/net.ts';
import { sectorOfInfo } from './sectors.ts';
import { svc } from '../net/serviceAddrs.ts';
import { joinAddr } from '../sources/addr.ts';
import { allStocks } from '../state.ts';
import { readCachedFile, readJsonFile } from '../storage/storage.ts';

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

/** The file's value as a map of entries (anything else reads as none). */
function epsFile(m: unknown): Record<string, EpsEntry> {
  return m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, EpsEntry>) : {};
}

function epsMap(): Record<string, EpsEntry> {
  return epsFile(readCachedFile<unknown>('eps.json'));
}

function epsEntry(id: string): EpsEntry | null {
  const m = epsMap();
  return Object.prototype.hasOwnProperty.call(m, id) && m[id] && typeof m[id] === 'object' ? m[id] : null;
}

/**
 * Downloads the fundamentals of saved stocks whose entry is missing, lacks a share count or is a
 * week old. The file is shared (the stock page writes its entries too, and so may another page on
 * the same data folder): every write reads it as it stands and lays this run's entries over it.
 */
export async function fetchFundamentals(
  job: JobRecord = { stop: false },
  progress?: (text: string) => void,
  now = () => Date.now(),
): Promise<void> {
  const saved = savedDailyIds();
  const start = epsFile(readJsonFile<unknown>('eps.json', {}));
  const due = (allStocks?.list ?? []).filter((s) => {
    // The id goes into the request's path: only a TSETMC instrument code.
    if (!s || typeof s.ins !== 'string' || !isTseCode(s.ins) || !saved.has(s.ins)) return false;
    const e = Object.hasOwn(start, s.ins) ? start[s.ins] : null;
    return !e || typeof e !== 'object' || !('z' in e) || !(now() - Number(e.at) < WEEK_MS);
  });
  if (!due.length) return;
  const mine: Record<string, EpsEntry> = {};
  const write = () =>
    rewriteFile<unknown>('eps.json', {}, (cur) => {
      const all = { ...epsFile(cur) };
      for (const id of Object.keys(mine)) {
        const old = all[id];
        // Fields other writers keep in the entry stay; this run's own fields are the fresh ones.
        all[id] = { ...(old && typeof old === 'object' ? old : {}), ...mine[id]! };
      }
      return all;
    });
  let sinceWrite = 0;
  const r = await runJobs(
    due,
    3,
    async (s) => {
      const entry = parseInsInfo(await fetchJson(joinAddr(svc.tseApi, 'Instrument/GetInstrumentInfo/' + s.ins)), now());
      mine[s.ins] = entry ?? { e: null, est: null, at: now() };
      if (++sinceWrite >= 25) {
        sinceWrite = 0;
        write();
      }
    },
    (done, s) => progress?.('fundamentals ' + done + '/' + due.length + ' · ' + s.sym),
    job,
  );
  if (Object.keys(mine).length) write();
  if (r.vpn) throw new Error(netFailMsg);
}

/** Shares of a stock: the market watch's count, else the fundamentals'; null when neither is above 0. */
export function shareCount(id: string): number | null {
  const z = mwRow(id)?.z;
  if (typeof z === 'number' && z > 0) return z;
  const ez = epsEntry(id)?.z;
  return typeof ez === 'number' && ez > 0 ? ez : null;
}
