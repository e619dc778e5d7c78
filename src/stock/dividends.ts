// Cash dividends per Jalali fiscal year: found from the fall of the reference price on ex-days,
// from TSETMC's dividend list and from the user's own rows; their yield, and a yield score
// against the stock's own history for the value score. The user's edits live in divs.json.

import type { DailyRow } from '../core/calc/bars.ts';
import { dayNum, g2j } from '../core/calc/jalali.ts';
import { dailyFileName } from '../core/history/files.ts';
import { patchEntry, waitingFields, writeEntry } from '../core/storage/entryFiles.ts';
import { fileVersion, readCachedFile } from '../core/storage/storage.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { adjSeries, type RawView, ymdOfDayNum } from './seriesCache.ts';
import { type DpsRow, storedStockInfo } from './stockInfo.ts';

export interface DivEvent {
  d: number;
  /** Close of the day before and the day's reference price. */
  pc: number;
  y: number;
  kind: 'div' | 'cap';
  /** Cash per share (dividends). */
  dps?: number;
  /** Share growth pc ÷ y − 1 (capital increases). */
  k?: number;
}

export type DivSrc = 'tse' | 'px' | 'man';

export interface DivYear {
  fy: number;
  dps: number;
  /** Yield %, null without a price. */
  y: number | null;
  /** Earliest ex-day and the price before it (0 when none). */
  d: number;
  pc: number;
  src: DivSrc;
}

export interface DivEdits {
  v: number;
  ov: Record<string, string>;
  man: { fy: number; dps: number }[];
  sym?: string;
  years?: [number, number, number | null, DivSrc][];
  at?: number;
}

export const DIVS_FILE = 'divs.json';

/**
 * Whether a reference price fits a share issue of fraction `f` (rounded to 0.05, 0.1..20): bonus
 * shares divide the price by 1 + f; paid-in rights at the 1000-rial nominal also add 1000 f.
 */
export function capFits(pc: number, y: number, f: number, paid: boolean): boolean {
  if (!Number.isFinite(f)) return false;
  const fr = Math.round(f / 0.05) * 0.05;
  if (fr < 0.1 - 1e-9 || fr > 20 + 1e-9) return false;
  const want = paid ? (pc + 1000 * fr) / (1 + fr) : pc / (1 + fr);
  return Math.abs(want - y) <= 0.51;
}

/** A fall of the reference price: a capital increase or a cash dividend. */
export function classifyEvent(pc: number, y: number, day: number, capDays: readonly number[]): 'div' | 'cap' {
  const dn = dayNum(day);
  for (const c of capDays) if (Math.abs(dayNum(c) - dn) <= 10) return 'cap';
  const r = y / pc;
  if (r > 0.92) return 'div';
  if (capFits(pc, y, pc / y - 1, false)) return 'cap';
  if (y > 1000 && capFits(pc, y, (pc - y) / (y - 1000), true)) return 'cap';
  if (r < 0.5) return 'cap';
  return 'div';
}

/** The falls of the reference price of the raw rows: each day whose reference price lies at least 1 rial under the close before. */
export function priceFalls(rows: ReadonlyArray<DailyRow>): RawView['falls'] {
  const out: RawView['falls'] = [];
  for (let i = 1; i < rows.length; i++) {
    const pc = rows[i - 1][4];
    const y = rows[i][7];
    if (pc > 0 && y > 0 && pc - y >= 1) out.push({ d: rows[i][0], pc, y });
  }
  return out;
}

/** Corporate events of the falls of the reference price. A user's override for the day wins; "skip" drops the day. */
export function eventsOfFalls(falls: RawView['falls'], capDays: readonly number[] = [], ov: Record<string, string> = {}): DivEvent[] {
  const out: DivEvent[] = [];
  for (const { d, pc, y } of falls) {
    const o = ov[String(d)];
    if (o === 'skip') continue;
    const kind = o === 'div' || o === 'cap' ? o : classifyEvent(pc, y, d, capDays);
    out.push(kind === 'div' ? { d, pc, y, kind, dps: pc - y } : { d, pc, y, kind, k: pc / y - 1 });
  }
  return out;
}

/**
 * Corporate events of the raw rows: every day whose reference price lies at least 1 rial under
 * the close before. A user's override for the day wins; "skip" drops the day.
 */
export function corpEvents(rows: ReadonlyArray<DailyRow>, capDays: readonly number[] = [], ov: Record<string, string> = {}): DivEvent[] {
  return eventsOfFalls(priceFalls(rows), capDays, ov);
}

const jYear = (ymd: number): number => g2j(Math.floor(ymd / 10000), Math.floor(ymd / 100) % 100, ymd % 100)[0];

/** The Jalali fiscal year of an ex-day: the year of the day 150 days before. */
export function divFy(day: number): number {
  return jYear(ymdOfDayNum(dayNum(day) - 150));
}

/** The fiscal year of a TSETMC row: its fiscal-year end as a Jalali year, or the bare year; else by its day. */
function tseFy(r: DpsRow): number {
  const f = r.fy;
  if (f != null && f > 3000) return jYear(f);
  if (f != null && f > 1300) return Math.floor(f);
  return divFy(r.d);
}

/**
 * Dividend years: each TSETMC row takes the nearest unused dividend event from 3 days before to
 * 75 days after its day; the events left become rows of their own. Rows add up per fiscal year;
 * a typed row replaces its year.
 */
export function divYears(
  events: ReadonlyArray<DivEvent>,
  tseRows: ReadonlyArray<DpsRow> | null | undefined,
  manRows: ReadonlyArray<{ fy: number; dps: number }> | null | undefined,
  priceBefore: (day: number) => number,
): DivYear[] {
  const divs = events.filter((e) => e.kind === 'div');
  const used = new Set<number>();
  const rows: DivYear[] = [];
  for (const r of tseRows ?? []) {
    if (!(r.dps > 0)) continue;
    const rd = dayNum(r.d);
    let best = -1;
    let bestGap = Infinity;
    divs.forEach((e, k) => {
      if (used.has(k)) return;
      const gap = dayNum(e.d) - rd;
      if (gap < -3 || gap > 75) return;
      if (Math.abs(gap) < bestGap) {
        bestGap = Math.abs(gap);
        best = k;
      }
    });
    let d = r.d;
    let pc: number;
    if (best >= 0) {
      used.add(best);
      d = divs[best].d;
      pc = divs[best].pc;
    } else pc = priceBefore(r.d);
    rows.push({ fy: tseFy(r), dps: r.dps, y: pc > 0 ? (r.dps / pc) * 100 : null, d, pc: pc > 0 ? pc : 0, src: 'tse' });
  }
  divs.forEach((e, k) => {
    if (used.has(k) || !(e.dps && e.dps > 0)) return;
    rows.push({ fy: divFy(e.d), dps: e.dps, y: (e.dps / e.pc) * 100, d: e.d, pc: e.pc, src: 'px' });
  });
  const byFy = new Map<number, DivYear>();
  for (const r of rows) {
    const had = byFy.get(r.fy);
    if (!had) {
      byFy.set(r.fy, { ...r });
      continue;
    }
    had.dps += r.dps;
    if (r.y != null) had.y = (had.y ?? 0) + r.y;
    if (r.d && (!had.d || r.d < had.d)) {
      had.d = r.d;
      had.pc = r.pc;
    }
    if (r.src === 'tse') had.src = 'tse';
  }
  for (const m of manRows ?? []) {
    if (!Number.isFinite(m.fy) || !(m.dps >= 0)) continue;
    const had = byFy.get(m.fy);
    const pc = had?.pc ?? 0;
    byFy.set(m.fy, { fy: m.fy, dps: m.dps, y: pc > 0 ? (m.dps / pc) * 100 : null, d: had?.d ?? 0, pc, src: 'man' });
  }
  return [...byFy.values()].sort((a, b) => a.fy - b.fy);
}

export interface DivYield {
  /** Yield today: the last dividend above 0 over today's price, %. */
  now: number;
  /** Geometric mean of the years' yields. */
  avg: number;
  n: number;
  score: number | null;
}

/**
 * Today's yield against the stock's usual one: 50 + 50 tanh(ln(now ÷ avg) ÷ scale). "Now" comes from
 * the last year that paid; with fewer than 3 years that have a yield, no price, or no year that
 * paid, there is no score.
 */
export function divYieldScore(years: ReadonlyArray<DivYear>, price: number, scale = 0.6): DivYield | null {
  const ys = years.filter((r) => r.y != null && r.y > 0);
  if (ys.length < 3 || !(price > 0)) return null;
  let lastPaid: DivYear | null = null;
  for (const r of years) if (r.dps > 0 && (!lastPaid || r.fy > lastPaid.fy)) lastPaid = r;
  if (!lastPaid) return null;
  const now = (lastPaid.dps / price) * 100;
  let lsum = 0;
  for (const r of ys) lsum += Math.log(r.y as number);
  const avg = Math.exp(lsum / ys.length);
  const score = 50 + 50 * Math.tanh(Math.log(now / avg) / scale);
  return { now, avg, n: ys.length, score: Number.isFinite(score) ? score : null };
}

// ---- the user's edits and the history record

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function cleanEdits(e: unknown): DivEdits {
  const r = isRec(e) ? e : {};
  const ov: Record<string, string> = {};
  if (isRec(r.ov))
    for (const [k, v] of Object.entries(r.ov)) if (/^\d{8}$/.test(k) && (v === 'skip' || v === 'div' || v === 'cap')) ov[k] = v;
  const man = Array.isArray(r.man)
    ? r.man
        .filter((m): m is { fy: number; dps: number } => isRec(m) && Number.isInteger(m.fy) && typeof m.dps === 'number' && m.dps >= 0)
        .map((m) => ({ fy: m.fy, dps: m.dps }))
    : [];
  const out: DivEdits = { ...(r as Partial<DivEdits>), v: Number.isFinite(r.v) ? Number(r.v) : 0, ov, man };
  return out;
}

/** The user's dividend edits of a stock (with what a market pass has worked out and not yet written). */
export function divEdits(id: string): DivEdits {
  const m = readCachedFile<Record<string, unknown>>(DIVS_FILE);
  const had = isRec(m) && Object.prototype.hasOwnProperty.call(m, id) ? m[id] : null;
  const later = waitingFields(DIVS_FILE, id);
  return cleanEdits(later ? { ...(isRec(had) ? had : {}), ...later } : had);
}

/** The version of a stock's dividend edits alone (what `divEdits(id).v` gives), for cache keys read per stock. */
export function divEditsVersion(id: string): number {
  const m = readCachedFile<Record<string, unknown>>(DIVS_FILE);
  const e = isRec(m) && Object.prototype.hasOwnProperty.call(m, id) ? m[id] : null;
  const v = isRec(e) ? e.v : undefined;
  return Number.isFinite(v) ? Number(v) : 0;
}

function edit(id: string, fn: (e: DivEdits) => void): void {
  const e = divEdits(id);
  fn(e);
  e.v += 1;
  // What the user typed is written at once, over the stock's entry as the file now stands.
  writeEntry(DIVS_FILE, id, e as unknown as Record<string, unknown>);
}

/** "Not a cash dividend" on a row found in the prices: its ex-days are skipped. */
export function skipDivDays(id: string, days: readonly number[]): void {
  edit(id, (e) => {
    for (const d of days) e.ov[String(d)] = 'skip';
  });
}

/** "Not a cash dividend" on a typed row: the typed row goes. */
export function removeManualDiv(id: string, fy: number): void {
  edit(id, (e) => {
    e.man = e.man.filter((m) => m.fy !== fy);
  });
}

/** Adds a typed row; false (and nothing saved) when the year or the dividend is out of range. */
export function addManualDiv(id: string, fy: number, dps: number): boolean {
  if (!Number.isInteger(fy) || fy < 1301 || fy > 1499 || !Number.isFinite(dps) || dps < 0) return false;
  edit(id, (e) => {
    e.man = e.man.filter((m) => m.fy !== fy).concat({ fy, dps });
  });
  return true;
}

/** "Undo my edits": every override and typed row of the stock goes. */
export function undoDivEdits(id: string): void {
  edit(id, (e) => {
    e.ov = {};
    e.man = [];
  });
}

export function hasDivEdits(e: DivEdits): boolean {
  return Object.keys(e.ov).length > 0 || e.man.length > 0;
}

export interface DivHistory {
  years: DivYear[];
  events: DivEvent[];
  /** The year whose dividend is still to come, and the current fiscal year. */
  pending: number;
  curFy: number;
}

const histCache = new Map<string, { key: string; h: DivHistory }>();

/** For tests. */
export function clearDivCache(): void {
  histCache.clear();
}

/** The close (else the last trade) of the last row before a day; 0 when none. */
export function priceBeforeOf(rows: ReadonlyArray<DailyRow>): (day: number) => number {
  const d = new Int32Array(rows.length);
  const p = new Float64Array(rows.length);
  rows.forEach((r, i) => {
    d[i] = r[0];
    p[i] = r[4] > 0 ? r[4] : r[5] != null && r[5] > 0 ? r[5] : 0;
  });
  return priceBeforeIn({ falls: [], d, p });
}

/** The price before a day from the series' view of the rows (see `RawView`). */
function priceBeforeIn(rw: RawView): (day: number) => number {
  return (day) => {
    let lo = 0;
    let hi = rw.d.length - 1;
    let at = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (rw.d[mid] < day) {
        at = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return at < 0 ? 0 : rw.p[at];
  };
}

const noRows: RawView = { falls: [], d: new Int32Array(0), p: new Float64Array(0) };

/** A stock's dividend history, cached by its daily file, its stored information, its edits and today. */
export function divHistory(id: string, sym = ''): DivHistory {
  const info = storedStockInfo(id);
  const e = divEdits(id);
  const today = todayYmd();
  const key = fileVersion(dailyFileName(id)) + '|' + (info?.at ?? 0) + '|' + e.v + '|' + today;
  const hit = histCache.get(id);
  if (hit && hit.key === key) return hit.h;
  // The rows as the series cache read them: a pass over the market reads each daily file once.
  const rw = adjSeries(id)?.rw ?? noRows;
  const capDays = (info?.sc ?? []).map((s) => s.d);
  const events = eventsOfFalls(rw.falls, capDays, e.ov);
  const years = divYears(events, info?.dps, e.man, priceBeforeIn(rw));
  const curFy = divFy(today);
  const h: DivHistory = { years, events, pending: years.length ? years[years.length - 1].fy + 1 : curFy, curFy };
  histCache.set(id, { key, h });
  const packed = years.map((y): [number, number, number | null, DivSrc] => [y.fy, round2(y.dps), y.y == null ? null : round2(y.y), y.src]);
  // Laid over the stock's entry as the file stands, at the end of a market pass when one is open.
  if (years.length && JSON.stringify(packed) !== JSON.stringify(e.years ?? null))
    patchEntry(DIVS_FILE, id, { sym: sym || e.sym, years: packed, at: Date.now() });
  return h;
}

const round2 = (v: number): number => Math.round(v * 100) / 100;

/**
 * The dividend-yield analysis of a stock at a price. Its score counts only while the last year is
 * no older than the current fiscal year minus 2.
 */
export function dividendYield(id: string, price: number): DivYield | null {
  const h = divHistory(id);
  const dy = divYieldScore(h.years, price);
  if (!dy) return null;
  const lastFy = h.years.length ? h.years[h.years.length - 1].fy : 0;
  return lastFy >= h.curFy - 2 ? dy : { ...dy, score: null };
}
