// Company information of one TSETMC stock from four of its data endpoints (the instrument's
// figures, cash dividends, capital increases, major shareholders), kept in info.json; the share
// count and EPS figures also go into the fundamentals store eps.json.

import { j2g } from '../core/calc/jalali.ts';
import { isTseCode } from '../core/instruments/instruments.ts';
import { fetchJson, netFailMsg } from '../core/net/net.ts';
import { sectorOfInfo } from '../core/market/sectors.ts';
import { svc } from '../core/net/serviceAddrs.ts';
import { readCachedFile, readJsonFile, writeJsonFile } from '../core/storage/storage.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

export interface InstrumentInfo {
  z: number | null;
  ff: number | null;
  bv: number | null;
  eps: number | null;
  est: number | null;
  spe: number | null;
  psr: number | null;
  name: string;
  sec: string;
}

export interface DpsRow {
  /** Meeting day and publish day (Gregorian yyyymmdd). */
  d: number;
  pub: number | null;
  dps: number;
  eps: number | null;
  /** Fiscal-year end: a yyyymmdd day, or a bare year number. */
  fy: number | null;
}

export interface ShareChange {
  d: number;
  nw: number;
  od: number;
}

export interface Holder {
  name: string;
  pct: number;
  n: number | null;
  ch: number | null;
}

export interface StockInfo {
  at: number;
  info: InstrumentInfo | null;
  dps: DpsRow[] | null;
  sc: ShareChange[] | null;
  sh: Holder[] | null;
}

export const INFO_FILE = 'info.json';
const DAY_MS = 86_400_000;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** Every stored record by instrument id (an empty object when the file is missing). */
export function stockInfoMap(): Record<string, StockInfo> {
  const m = readCachedFile<Record<string, StockInfo>>(INFO_FILE);
  return isRec(m) ? (m as Record<string, StockInfo>) : {};
}

/** The stored record of a stock, or null. */
export function storedStockInfo(id: string): StockInfo | null {
  const m = stockInfoMap();
  const r = Object.prototype.hasOwnProperty.call(m, id) ? m[id] : null;
  return isRec(r) ? r : null;
}

// ---- field readers

/** A copy whose keys are lower-cased with every "_" removed. */
export function nkObj(rec: unknown): Rec {
  const out: Rec = {};
  if (!isRec(rec)) return out;
  for (const k of Object.keys(rec)) out[k.toLowerCase().replace(/_/g, '')] = rec[k];
  return out;
}

/** The first candidate key whose value is present, not "" and numeric, as a number; else null. */
export function nkGet(rec: Rec, keys: readonly string[]): number | null {
  for (const k of keys) {
    const v = rec[k];
    if (v === null || v === undefined || v === '') continue;
    const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.replace(/,/g, '').trim()) : NaN;
    if (Number.isFinite(n)) return n;
  }
  return null;
}

/** The first present, non-empty candidate as text; else "". */
export function firstText(rec: Rec, keys: readonly string[]): string {
  for (const k of keys) {
    const v = rec[k];
    if (v === null || v === undefined) continue;
    const t = String(v).trim();
    if (t) return t;
  }
  return '';
}

const G_LEN = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const gLen = (y: number, m: number): number => (m === 2 && ((y % 4 === 0 && y % 100 !== 0) || y % 400 === 0) ? 29 : G_LEN[m - 1]);
const jLen = (y: number, m: number): number => {
  if (m <= 6) return 31;
  if (m <= 11) return 30;
  // Esfand has 30 days in a leap year: the day after the 29th is still in the same year.
  const [gy, gm, gd] = j2g(y, 12, 30);
  const back = j2g(y + 1, 1, 1);
  return gy === back[0] && gm === back[1] && gd === back[2] ? 29 : 30;
};

/**
 * A day from a reply: "yyyy/mm/dd" (any separators, anywhere in the text) or exactly eight digits;
 * a year under 1700 is Jalali and turned into Gregorian. A month outside 1-12 or a day past that
 * month's length gives null. The result is a Gregorian yyyymmdd number.
 */
export function parseDayValue(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const t = String(value).trim();
  if (!t) return null;
  let y: number;
  let m: number;
  let d: number;
  const a = /(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(t);
  if (a) {
    y = +a[1];
    m = +a[2];
    d = +a[3];
  } else if (/^\d{8}$/.test(t)) {
    y = +t.slice(0, 4);
    m = +t.slice(4, 6);
    d = +t.slice(6, 8);
  } else return null;
  if (m < 1 || m > 12 || d < 1) return null;
  if (y < 1700) {
    if (d > jLen(y, m)) return null;
    const [gy, gm, gd] = j2g(y, m, d);
    return gy * 10000 + gm * 100 + gd;
  }
  if (d > gLen(y, m)) return null;
  return y * 10000 + m * 100 + d;
}

// ---- parsers

export function parseInstrumentInfo(reply: unknown): InstrumentInfo | null {
  if (!isRec(reply)) return null;
  const raw = reply.instrumentInfo ?? reply.instrument;
  if (!isRec(raw)) return null;
  const r = nkObj(raw);
  const e = nkObj(raw.eps ?? raw.EPS);
  return {
    z: nkGet(r, ['ztitad']),
    ff: nkGet(r, ['kajcapvalcpsidx', 'freefloat', 'floatpercent']),
    bv: nkGet(r, ['basevol']),
    eps: nkGet(e, ['epsvalue', 'eps']),
    est: nkGet(e, ['estimatedeps']),
    spe: nkGet(e, ['sectorpe']),
    psr: nkGet(e, ['psr']),
    name: firstText(r, ['lval30', 'lvar30']),
    sec: sectorOfInfo(reply).name,
  };
}

function listOf(v: unknown): v is unknown[] {
  return Array.isArray(v) && (v.length === 0 || isRec(v[0]));
}

/** The reply's record list: the reply itself, its first member that is a record list, or one a level down. */
export function firstObjectList(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (!isRec(reply)) return [];
  for (const k of Object.keys(reply)) if (listOf(reply[k])) return reply[k] as unknown[];
  for (const k of Object.keys(reply)) {
    const inner = reply[k];
    if (!isRec(inner)) continue;
    for (const j of Object.keys(inner)) {
      const v = inner[j];
      if (listOf(v) && (v as unknown[]).length) return v as unknown[];
    }
  }
  return [];
}

const firstPresent = (r: Rec, keys: readonly string[]): unknown => {
  for (const k of keys) if (r[k] !== null && r[k] !== undefined && r[k] !== '') return r[k];
  return null;
};

export function parseDividends(reply: unknown): DpsRow[] {
  const out: DpsRow[] = [];
  for (const x of firstObjectList(reply)) {
    if (!isRec(x)) continue;
    const r = nkObj(x);
    const d = parseDayValue(firstPresent(r, ['meetingdate', 'sessiondate', 'assemblydate', 'publishdate', 'deven', 'date']));
    const dps = nkGet(r, ['dps', 'dividendpershare', 'cashdividend', 'sodenaghdi', 'pdps']);
    if (d == null || dps == null) continue;
    const fy = parseDayValue(r.fiscalyear) ?? nkGet(r, ['fiscalyear', 'year']);
    out.push({ d, pub: parseDayValue(r.publishdate), dps, eps: nkGet(r, ['eps', 'epsvalue']), fy });
  }
  return out.sort((a, b) => b.d - a.d);
}

export function parseShareChanges(reply: unknown): ShareChange[] {
  const out: ShareChange[] = [];
  for (const x of firstObjectList(reply)) {
    if (!isRec(x)) continue;
    const r = nkObj(x);
    const d = parseDayValue(r.deven) ?? parseDayValue(r.date) ?? parseDayValue(r.changedate);
    const nw = nkGet(r, ['numberofsharenew', 'newnumberofshare', 'newshares']);
    const od = nkGet(r, ['numberofshareold', 'oldnumberofshare', 'oldshares']);
    if (d == null || !(nw != null && nw > 0) || !(od != null && od > 0)) continue;
    out.push({ d, nw, od });
  }
  return out.sort((a, b) => b.d - a.d);
}

export function parseShareholders(reply: unknown): Holder[] {
  const out: Holder[] = [];
  for (const x of firstObjectList(reply)) {
    if (!isRec(x)) continue;
    const r = nkObj(x);
    const name = firstText(r, ['shareholdername', 'sharehldname', 'name', 'shareholdershname']);
    const pct = nkGet(r, ['perofshares', 'percent', 'perofshare']);
    if (!name || pct == null) continue;
    out.push({ name, pct, n: nkGet(r, ['numberofshares', 'numberofshare']), ch: nkGet(r, ['change', 'changeamount']) });
  }
  return out.sort((a, b) => b.pct - a.pct);
}

// ---- fetching

type Kind = 'info' | 'dps' | 'sc' | 'sh';

/** The address list of each kind, under the TSETMC data service's base, tried in order. */
export function tseInfoUrls(id: string, today = todayYmd()): Record<Kind, string[]> {
  const b = svc.tseApi;
  return {
    info: [b + 'Instrument/GetInstrumentInfo/' + id],
    dps: [b + 'DPS/GetDPSData/' + id + '/false', b + 'DPS/GetDPSData/' + id],
    sc: [b + 'Instrument/GetInstrumentShareChange/' + id],
    sh: [b + 'Shareholder/GetInstrumentShareHolderLast/' + id, b + 'Shareholder/' + id + '/' + today],
  };
}

/**
 * The first address whose reply parses, or null after the last. A network failure stops the
 * chain and rejects; an error reply or an unreadable one moves on to the next address.
 */
export async function fetchFirstOf(addresses: readonly string[]): Promise<unknown> {
  for (const a of addresses) {
    try {
      const v = await fetchJson(a);
      if (v !== null && v !== undefined) return v;
    } catch (e) {
      if (e instanceof Error && e.message === netFailMsg) throw e;
    }
  }
  return null;
}

/** Today's big-holder snapshot is kept by the big-holder tracker, which installs its saver here. */
let holderSnapshotSaver: ((id: string, holders: Holder[]) => void) | null = null;
export function setHolderSnapshotSaver(fn: ((id: string, holders: Holder[]) => void) | null): void {
  noteHooksSet('stock.info', fn ? ['holderSnapshot'] : []);
  holderSnapshotSaver = fn;
}
declareHooks('stock.info', ['holderSnapshot']);

const PARSE: Record<Kind, (reply: unknown) => unknown> = {
  info: parseInstrumentInfo,
  dps: parseDividends,
  sc: parseShareChanges,
  sh: parseShareholders,
};

const idOf = (page: string | { ins?: unknown } | null | undefined): string =>
  typeof page === 'string' ? page : page && typeof page === 'object' ? String(page.ins ?? '') : '';

/**
 * The company information of a stock: fetched when forced or when the stored record is a day old,
 * else the stored record as it is. Only TSETMC codes are fetched. A network failure rejects with
 * the network message and leaves both files as they were.
 */
export async function fetchStockInfo(page: string | { ins?: unknown } | null | undefined, force = false): Promise<StockInfo | null> {
  const id = idOf(page);
  const stored = id ? storedStockInfo(id) : null;
  if (!isTseCode(id)) return stored;
  if (!force && stored && typeof stored.at === 'number' && Date.now() - stored.at < DAY_MS) return stored;
  const rec: StockInfo = { at: Date.now(), info: null, dps: null, sc: null, sh: null };
  const urls = tseInfoUrls(id);
  let partial = false;
  for (const k of ['info', 'dps', 'sc', 'sh'] as const) {
    const reply = await fetchFirstOf(urls[k]);
    const v = reply === null ? null : PARSE[k](reply);
    if (v === null) partial = true;
    (rec as unknown as Record<Kind, unknown>)[k] = v;
  }
  if (rec.sh && holderSnapshotSaver) {
    try {
      holderSnapshotSaver(id, rec.sh);
    } catch {
      /* the snapshot is a side record; the information stands without it */
    }
  }
  const z = rec.info?.z;
  if (rec.info && z != null && z > 0) {
    // Read fresh: the EPS reader and the market download write this file too.
    const eps = readJsonFile<Record<string, unknown>>('eps.json', {});
    const all = isRec(eps) ? { ...eps } : {};
    const old = isRec(all[id]) ? (all[id] as Rec) : {};
    all[id] = { ...old, e: rec.info.eps, est: rec.info.est, spe: rec.info.spe, z, at: rec.at };
    writeJsonFile('eps.json', all);
  }
  if (partial && stored) {
    for (const k of ['info', 'dps', 'sc', 'sh'] as const) {
      if (rec[k] === null && stored[k] !== undefined) (rec as unknown as Record<Kind, unknown>)[k] = stored[k] ?? null;
    }
  }
  const map = readJsonFile<Record<string, StockInfo>>(INFO_FILE, {});
  const all = isRec(map) ? { ...(map as Record<string, StockInfo>) } : {};
  all[id] = rec;
  writeJsonFile(INFO_FILE, all);
  return rec;
}
