import { writeJsonFile, readCachedFile, fileVersion } from '../core/storage/storage.ts';
import { dailyFileName, savedDailyIds } from '../core/history/files.ts';
import { resolveInstrument, isTseCode } from '../core/instruments/instruments.ts';
import { stripBidi } from '../core/text/bidi.ts';
import { toArabicLetters } from '../core/calc/parsersTse.ts';
import { dayNum } from '../core/calc/jalali.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { settings } from '../core/storage/settings.ts';
import { allStocks } from '../core/state.ts';
import { mwRow } from '../core/market/marketWatch.ts';
import { netFailMsg } from '../core/net/net.ts';
import { pickLang } from '../core/text/lang.ts';
import { storedRows } from '../chart/index.ts';
import { runJobs, isNetFailure, markNetFailure, type JobRecord } from '../core/jobs/runJobs.ts';
import { codalBadReplyMsg, codalSearchUrl, fetchCodalPage, parseCodalLetters } from './codal.ts';
import { groupCodeOf } from './groupIndex.ts';
import { divEditsVersion, divHistory } from './dividends.ts';
import { storedStockInfo } from './stockInfo.ts';
import { readStoreFile, ownEntry } from './storeFile.ts';
import {
  epsDatasourceOf,
  epsFromDatasource,
  epsFromText,
  epsGrowth,
  epsPeSeries,
  epsQuarters,
  epsTitleInfo,
  epsTtm,
  type CapIncrease,
  type EpsQuarter,
  type EpsReport,
  type EpsTitleInfo,
  type EpsTtm,
  type RowLike,
} from './epsCalc.ts';

// Earnings per share of each stock from its Codal statements, with the reports typed by hand,
// kept in pe.json; and the trailing EPS, quarters and weekly P/E built on them.

export interface EpsEntry {
  reps: EpsReport[];
  man: EpsReport[];
  /** Letter key: 1 read, or minus the count of failed reads. */
  seen: Record<string, number>;
  at: number;
  v: number;
  err?: string;
}

export let epsStore: Record<string, EpsEntry> = {};

export function loadEpsStore(): void {
  epsStore = readStoreFile<EpsEntry>('pe.json');
}

export function saveEpsStore(): boolean {
  return writeJsonFile('pe.json', epsStore);
}

export function setEpsStore(v: Record<string, EpsEntry>): void {
  epsStore = v;
}

export function epsEntry(id: string): EpsEntry | null {
  const e = ownEntry(epsStore, id);
  return e && typeof e === 'object' ? e : null;
}

export function ensureEpsEntry(id: string): EpsEntry {
  let e = epsEntry(id);
  if (!e) {
    e = { reps: [], man: [], seen: {}, at: 0, v: 0 };
    epsStore[id] = e;
  }
  if (!Array.isArray(e.reps)) e.reps = [];
  if (!Array.isArray(e.man)) e.man = [];
  if (!e.seen || typeof e.seen !== 'object') e.seen = {};
  return e;
}

/** A stock's capital increases, from the share events of its dividend history. */
export function capIncreases(id: string): CapIncrease[] {
  try {
    return divHistory(id)
      .events.filter((e) => e.kind === 'cap' && (e.k ?? 0) > 0)
      .map((e) => ({ d: e.d, k: e.k! }));
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------- reading Codal

export interface EpsLetter {
  t: EpsTitleInfo;
  url: string;
  key: string;
  ms: number;
  title: string;
}

/** The key of a statement letter: its LetterSerial, else the whole address. */
export function letterKey(url: string): string {
  const m = /[?&]LetterSerial=([^&#]*)/i.exec(url);
  if (!m) return url;
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return m[1]!;
  }
}

export async function listEpsLetters(symbol: string, seen: Record<string, number>): Promise<EpsLetter[]> {
  const spellings = [symbol];
  if (toArabicLetters(symbol) !== symbol) spellings.push(toArabicLetters(symbol));
  const cutoff = dayNum(todayYmd()) - 900;
  const out: EpsLetter[] = [];
  for (let si = 0; si < spellings.length; si++) {
    const sp = spellings[si]!;
    for (let page = 1; ; page++) {
      const url = codalSearchUrl(sp).replace('PageNumber=1', 'PageNumber=' + page);
      const letters = parseCodalLetters(await fetchCodalPage(url));
      if (!letters) throw new Error(codalBadReplyMsg());
      if (page === 1 && !letters.length && si < spellings.length - 1) break;
      let readHere = 0;
      let old = false;
      for (const l of letters) {
        if (l.sym && !spellings.includes(l.sym) && toArabicLetters(l.sym) !== toArabicLetters(symbol)) continue;
        const t = epsTitleInfo(l.t);
        if (!t || !l.url) continue;
        const key = letterKey(l.url);
        out.push({ t, url: l.url, key, ms: l.ms, title: l.t });
        if ((seen[key] ?? 0) > 0) readHere++;
        if (dayNum(t.ed) < cutoff) old = true;
      }
      if (!letters.length || page === 5 || old || readHere >= 2) return out;
    }
  }
  return out;
}

/** The EPS of one statement: its data source first, else its text; rejects when a page cannot be read. */
export async function readCodalStatement(
  address: string,
  periodEnd: string,
): Promise<{ eps: number; cons: boolean; sure: boolean } | null> {
  const tries = /SheetId=/i.test(address) ? [address] : [address + (address.includes('?') ? '&' : '?') + 'SheetId=1', address];
  for (const a of tries) {
    const page = await fetchCodalPage(a);
    const ds = epsDatasourceOf(page);
    const r = ds ? epsFromDatasource(ds, periodEnd) : null;
    if (r) return r;
    const n = epsFromText(page);
    if (n !== null) return { eps: n, cons: false, sure: false };
  }
  return null;
}

const utcDay = (ms: number): number => {
  const d = new Date(ms);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
};

/** Reads the stock's newest unread statements from Codal into its entry. */
export async function refreshEps(id: string): Promise<EpsEntry> {
  const sym = stripBidi(String(resolveInstrument(id)?.sym ?? '')).trim();
  const e = ensureEpsEntry(id);
  if (!sym) return e;
  let changed = false;
  try {
    const letters = await listEpsLetters(sym, e.seen);
    const todo = letters.filter((l) => !((e.seen[l.key] ?? 0) > 0) && !((e.seen[l.key] ?? 0) <= -2)).slice(0, 8);
    for (const l of todo) {
      let r: Awaited<ReturnType<typeof readCodalStatement>> = null;
      try {
        r = await readCodalStatement(l.url, l.t.end);
      } catch (err) {
        if (isNetFailure(err)) throw err;
      }
      if (r) {
        e.seen[l.key] = 1;
        const rep: EpsReport = {
          key: l.key,
          fy: l.t.fy,
          m: l.t.m,
          end: l.t.end,
          ed: l.t.ed,
          pd: l.ms ? utcDay(l.ms + 3.5 * 3_600_000) : l.t.ed,
          eps: r.eps,
          url: l.url,
          cons: r.cons || l.t.cons,
          sure: r.sure,
          src: 'codal',
        };
        e.reps = e.reps.filter((x) => x.key !== l.key);
        e.reps.push(rep);
      } else {
        e.seen[l.key] = Math.min(0, e.seen[l.key] ?? 0) - 1;
      }
      changed = true;
    }
    e.at = Date.now();
    e.err = '';
    e.v = (e.v || 0) + 1;
    return e;
  } catch (err) {
    e.err = String((err as Error)?.message || err);
    if (!isNetFailure(err)) e.at = Date.now();
    // What was read before the failure is in the entry: the summary must see it.
    if (changed) e.v = (e.v || 0) + 1;
    throw err;
  }
}

export const WEEK_MS = 604_800_000;

/** Typed place for the weekly step of Update everything: its progress line. */
export type EpsProgress = (text: string, done: number, total: number) => void;

/** The weekly Codal read of every downloaded stock; a step of Update everything. */
export async function runWeeklyEps(job: JobRecord, progress?: EpsProgress | null): Promise<void> {
  if (settings.peCodal === false) return;
  const saved = savedDailyIds();
  const now = Date.now();
  const list = (allStocks?.list ?? []).filter((s) => {
    if (!s || !saved.has(String(s.ins)) || !isTseCode(s.ins)) return false;
    const e = epsEntry(String(s.ins));
    return !e || !(now - (e.at || 0) < WEEK_MS);
  });
  let sinceSave = 0;
  try {
    const res = await runJobs(
      list,
      2,
      (s) => refreshEps(String(s.ins)),
      (done, s) => {
        if (++sinceSave >= 10) {
          sinceSave = 0;
          saveEpsStore();
        }
        progress?.(pickLang('Codal earnings ', 'سود از کدال ') + done + '/' + list.length + ' · ' + s.sym, done, list.length);
      },
      job,
    );
    if (res.vpn) throw markNetFailure(new Error(netFailMsg));
  } finally {
    // Stopped or failed, what was read so far is kept.
    saveEpsStore();
    summaryCache.clear();
  }
}

// ---------------------------------------------------------------- the summary

export interface EpsSummary {
  ttm: EpsTtm | null;
  qs: EpsQuarter[];
  gr: ReturnType<typeof epsGrowth>;
  caps: CapIncrease[];
  fresh: boolean;
  man: boolean;
  pe?: { d: number; pe: number }[];
}

/** A summary with what it was built from: the entry's version and time, the dividend edits', the stock information's time, the daily file's version and the day. */
type SummaryKept = { ev: unknown; at: unknown; dv: number; info: unknown; daily: string; today: number; s: EpsSummary };
const summaryCache = new Map<string, SummaryKept>();

export function clearEpsSummaries(): void {
  summaryCache.clear();
}

export function allReports(e: EpsEntry | null): EpsReport[] {
  return e ? [...(e.reps ?? []), ...(e.man ?? [])] : [];
}

const FRESH_DAYS = 460;

// Today's date for the summaries' keys, looked at again after a second: a scan asks for every
// stock's summary at once, and a Date for each is most of the cost of a cached one.
let todayAt = Number.NEGATIVE_INFINITY;
let todayKept = 0;
function todayForKeys(): number {
  const now = Date.now();
  if (now - todayAt > 1000 || now < todayAt) {
    todayAt = now;
    todayKept = todayYmd();
  }
  return todayKept;
}

export function epsSummary(id: string): EpsSummary {
  const e = epsEntry(id);
  const today = todayForKeys();
  const ev = e?.v ?? 0;
  const at = e?.at ?? 0;
  const dv = divEditsVersion(id);
  const info = storedStockInfo(id)?.at ?? 0;
  // The daily file too: its share events are the capital increases.
  const daily = fileVersion(dailyFileName(id));
  const hit = summaryCache.get(id);
  if (hit && hit.ev === ev && hit.at === at && hit.dv === dv && hit.info === info && hit.daily === daily && hit.today === today)
    return hit.s;
  const caps = capIncreases(id);
  const reps = allReports(e);
  const ttm = epsTtm(reps, caps);
  const qs = epsQuarters(reps, caps);
  const s: EpsSummary = {
    ttm,
    qs,
    gr: epsGrowth(qs),
    caps,
    fresh: !!ttm && dayNum(today) - dayNum(ttm.last.ed) < FRESH_DAYS,
    man: ttm?.last.src === 'man',
  };
  summaryCache.set(id, { ev, at, dv, info, daily, today, s });
  return s;
}

/** The last quarter's EPS growth against the same quarter a year before, in %, from fresh reports; else null. */
export function freshEpsGrowth(id: string): number | null {
  const s = epsSummary(id);
  return s.fresh && s.gr && Number.isFinite(s.gr.g) ? s.gr.g * 100 : null;
}

export function freshEps(id: string): number | null {
  const s = epsSummary(id);
  return s.fresh && s.ttm && s.ttm.v !== 0 ? s.ttm.v : null;
}

type EpsFile = Record<string, { e?: unknown; est?: unknown }>;
const numOr = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : null;
};

function epsFileEntry(id: string): { e?: unknown; est?: unknown } | null {
  const f = readCachedFile<EpsFile>('eps.json');
  if (!f || typeof f !== 'object') return null;
  const v = ownEntry(f, id);
  return v && typeof v === 'object' ? v : null;
}

/** The EPS the app uses: company reports first, then the market watch, then TSETMC's figures. */
export function epsOf(id: string): number | null {
  const f = freshEps(id);
  if (f !== null) return f;
  const mw = numOr(mwRow(id)?.eps);
  if (mw !== null) return mw;
  const x = epsFileEntry(id);
  return numOr(x?.e) ?? numOr(x?.est);
}

export type EpsSource = 'man' | 'codal' | 'tse' | 'est' | null;

export function epsSourceOf(id: string): EpsSource {
  if (freshEps(id) !== null) return epsSummary(id).man ? 'man' : 'codal';
  const x = epsFileEntry(id);
  if (numOr(mwRow(id)?.eps) !== null || numOr(x?.e) !== null) return 'tse';
  if (numOr(x?.est) !== null) return 'est';
  return null;
}

export function epsSourceText(s: EpsSource): string {
  if (s === 'codal') return pickLang('Codal statements, last 4 quarters', 'صورت‌های مالی کدال، چهار فصل اخیر');
  if (s === 'man') return pickLang('typed by you', 'واردشده‌ی دستی');
  if (s === 'tse') return pickLang('TSETMC', 'سایت بورس');
  if (s === 'est') return pickLang('TSETMC estimate', 'برآورد سایت بورس');
  return '-';
}

export function lastPrice(id: string): number | null {
  const c = Number(mwRow(id)?.c);
  if (c > 0) return c;
  const rows = storedRows(id);
  const r = rows[rows.length - 1];
  if (!r) return null;
  if (r[4]! > 0) return r[4]!;
  if (r[5]! > 0) return r[5]!;
  return null;
}

/** The weekly P/E series of a stock, kept on its summary. */
export function peSeriesOf(id: string, rows?: readonly RowLike[]): { d: number; pe: number }[] {
  const s = epsSummary(id);
  if (!rows && s.pe) return s.pe;
  const pe = epsPeSeries(rows ?? storedRows(id), allReports(epsEntry(id)), s.caps);
  if (!rows) s.pe = pe;
  return pe;
}

export function groupMedianPe(id: string): { med: number; n: number } | null {
  const code = groupCodeOf(id);
  if (!code) return null;
  const pes: number[] = [];
  for (const s of allStocks?.list ?? []) {
    const sid = String(s?.ins ?? '');
    if (!sid || groupCodeOf(sid) !== code) continue;
    const eps = epsOf(sid);
    const p = lastPrice(sid);
    if (!eps || !p || eps <= 0 || p <= 0) continue;
    const pe = p / eps;
    if (pe < 200) pes.push(pe);
  }
  if (pes.length < 3) return null;
  pes.sort((a, b) => a - b);
  const h = pes.length >> 1;
  return { med: pes.length % 2 ? pes[h]! : (pes[h - 1]! + pes[h]!) / 2, n: pes.length };
}

/** 12-month EPS (per today's share) by the Jalali year of its fiscal-year label. */
export function annualEpsByYear(id: string): Record<number, number> {
  const out: Record<number, number> = {};
  for (const q of epsSummary(id).qs) {
    const y = Number(q.fy.slice(0, 4));
    if (q.m === 12 && y > 1300) out[y] = q.cum;
  }
  return out;
}
