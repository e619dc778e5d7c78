import { settings, saveSettings } from '../storage/settings.ts';
import { fileVersion } from '../storage/storage.ts';
import { writeLinesFile } from '../storage/linesFile.ts';
import { showToast } from '../ui/toast.ts';
import { builtinIns, dollarRateId, isDollarRateId, resolveInstrument, type Instrument } from './instruments.ts';
import { formulaSym, makeFormulaIns, ratioMembers, ratioSides } from './ratioIds.ts';
import { rescaleAlertLines, rescaleDrawings } from './ratioRescale.ts';
import { cachedDailyFile, dailyFileName, pricedInDollars, type DailyFile } from '../history/files.ts';
import { priceCache } from '../history/daily.ts';
import { dailyBars, type Bar, type DailyRow, type DailyRows } from '../calc/bars.ts';
import { barProduct, ratioRows } from '../calc/ratioCalc.ts';

// Ratio and formula symbols: the currency normalisation that puts both sides in dollars, the
// per-ratio multiplier that keeps small ratios readable, and the daily rows computed from the
// members' saved histories, kept with the file versions they were built from.

// ---- currency dimension ----

/** Money unit of a price as exponents: rial per dollar is {rial 1, usd -1}. */
export type FxDim = { rial: number; usd: number };

export function fxDim(id: unknown): FxDim {
  const s = String(id ?? '');
  if (isDollarRateId(s)) return { rial: 1, usd: -1 };
  if (s === 'tg_ons' || builtinIns(s)?.world === 1) return { rial: 0, usd: 1 };
  return { rial: 1, usd: 0 };
}

type IdLike = Instrument | string;
const idOf = (r: IdLike): string => (typeof r === 'string' ? r : String(r.ins));

/** The unit of the numerator's product over the denominator's. */
export function netFxDim(num: readonly IdLike[], den: readonly IdLike[]): FxDim {
  const out = { rial: 0, usd: 0 };
  for (const r of num) {
    const d = fxDim(idOf(r));
    out.rial += d.rial;
    out.usd += d.usd;
  }
  for (const r of den) {
    const d = fxDim(idOf(r));
    out.rial -= d.rial;
    out.usd -= d.usd;
  }
  return out;
}

/** Where a dollar rate must go to put both sides in dollars: "den" for rials over dollars, "num" the other way. */
export function fxSide(num: readonly IdLike[], den: readonly IdLike[]): 'num' | 'den' | null {
  const d = netFxDim(num, den);
  if (d.rial === 1 && d.usd === -1) return 'den';
  if (d.rial === -1 && d.usd === 1) return 'num';
  return null;
}

/** Whether a ratio or formula id divides a rial side by a dollar side (or the reverse). */
export function mixesRialDollar(id: unknown): boolean {
  const s = ratioSides(id);
  return !!s && fxSide(s.num, s.den) !== null;
}

/** The formula of the two lists with both sides in dollars when one side is in rials and the other in dollars. */
export function makeFormulaFx(num: readonly Instrument[], den: readonly Instrument[]): Instrument {
  const side = fxSide(num, den);
  if (!side) return makeFormulaIns(num, den);
  const rate = resolveInstrument(dollarRateId());
  const n = side === 'num' ? [...num, rate] : [...num];
  const d = side === 'den' ? [...den, rate] : [...den];
  const rec = makeFormulaIns(n, d);
  return {
    ...rec,
    sym: formulaSym(num, den) + ' ($)',
    name: 'Both in dollars: the rial side is divided by the ' + (settings.fx === 'usdt' ? 'tether' : 'free dollar') + ' rate',
  };
}

/** The list with every ratio record replaced by its members' records, in member order. */
export function expandRatios(list: readonly (Instrument | null | undefined)[]): Instrument[] {
  const out: Instrument[] = [];
  for (const r of list) {
    if (!r || r.ins === undefined || r.ins === null) continue;
    const members = ratioMembers(r.ins);
    if (!members) {
      out.push(r);
      continue;
    }
    for (const m of members) {
      const rec = resolveInstrument(m);
      if (rec) out.push(rec);
    }
  }
  return out;
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Runs `op` on each member in turn (a member named twice runs once) and resolves to the sum of
 * its numeric results; when any member fails, fails with the distinct failure texts joined by a
 * blank, after every member had its turn.
 */
export async function eachRatioMember(id: unknown, op: (member: string) => unknown): Promise<number> {
  const members = [...new Set(ratioMembers(id) ?? [])];
  let sum = 0;
  const errs: string[] = [];
  for (const m of members) {
    try {
      const v = await op(m);
      if (typeof v === 'number' && Number.isFinite(v)) sum += v;
    } catch (e) {
      const t = errText(e);
      if (!errs.includes(t)) errs.push(t);
    }
  }
  if (errs.length) throw new Error(errs.join(' '));
  return sum;
}

// ---- the multiplier ----

export type RatioMultEntry = { m: number; auto: boolean };

const isPos = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x > 0;

// `rtMult` arrives from sync and setup files too; anything but a plain object reads as empty.
function multTable(): Record<string, RatioMultEntry | undefined> {
  const t: unknown = settings.rtMult;
  return t && typeof t === 'object' && !Array.isArray(t) ? (t as Record<string, RatioMultEntry>) : {};
}

function multEntry(id: string): RatioMultEntry | undefined {
  const e = Object.prototype.hasOwnProperty.call(multTable(), id) ? multTable()[id] : undefined;
  return e && typeof e === 'object' ? e : undefined;
}

export function ratioMult(id: unknown): number {
  const m = multEntry(String(id ?? ''))?.m;
  return isPos(m) ? m : 1;
}

/** Order of magnitude of x > 0, safe against log10 landing just beside a power of ten. */
function magnitude(x: number): number {
  let e = Math.floor(Math.log10(x));
  if (10 ** (e + 1) <= x) e++;
  else if (10 ** e > x) e--;
  return e;
}

/** A power of ten that brings a ratio's price into a readable range: from 10 up to 100,000. */
export function autoRatioMult(x: number): number {
  if (!isPos(x)) return 1;
  const e = magnitude(x);
  let m = 1;
  if (x < 10) m = 10 ** (1 - e);
  else if (x >= 100000) m = Number((10 ** (3 - e)).toPrecision(1));
  // A ratio near the smallest doubles would ask for more than a double holds.
  return isPos(m) ? m : 1;
}

/** Multiplier text: whole with thousands commas from 1, else at most 6 significant digits, never in e-notation. */
export function fmtMult(m: number): string {
  if (typeof m !== 'number' || !Number.isFinite(m)) return '-';
  if (m >= 1) return String(Math.round(m)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const v = Number(m.toPrecision(6));
  const s = String(v);
  if (!s.includes('e')) return s;
  // 1e-7 reads as a plain decimal: as many places as the 6 significant digits need.
  return v.toFixed(Math.min(100, Math.max(0, 5 - magnitude(Math.abs(v))))).replace(/\.?0+$/, '');
}

export function ratioMultSuffix(id: unknown): string {
  if (!ratioSides(id)) return '';
  const m = ratioMult(id);
  return m === 1 ? '' : ' ×' + fmtMult(m);
}

export const badMultMsg = 'The multiplier must be a number above zero';

/**
 * Sets the multiplier of a ratio (with `auto`, the one `autoRatioMult` picks for its last close)
 * and scales its price-pane drawings and alert lines by the change. True when it was set.
 */
export function setRatioMult(id: string, m: number, auto: boolean): boolean {
  if (!ratioSides(id)) return false;
  let mult = m;
  if (auto) {
    const rows = unscaledRatioRows(id);
    mult = rows.length ? autoRatioMult(rows[rows.length - 1]![4]) : 1;
  }
  if (!isPos(mult)) {
    showToast(badMultMsg);
    return false;
  }
  const f = mult / ratioMult(id);
  if (f !== 1) {
    if (rescaleDrawings(id, f)) writeLinesFile(null);
    rescaleAlertLines(id, f);
  }
  settings.rtMult = { ...multTable(), [id]: { m: mult, auto: !!auto } };
  saveSettings();
  priceCache.clear();
  return true;
}

// ---- ratio rows ----

type RatioCacheEntry = {
  /** Save time and row count of each member file, with the price settings. */
  key: string;
  /** File version of each member file, with the price settings. */
  vkey: string;
  rows: DailyRows;
  scaled?: { m: number; rows: DailyRows };
};

export const ratioRowsCache = new Map<string, RatioCacheEntry>();
const CACHE_MAX = 32;

const noRows = (): DailyRows => [] as DailyRows;

function priceKey(): string {
  return (settings.adjusted !== false) + '|' + String(settings.close);
}

function remember(id: string, e: RatioCacheEntry): void {
  ratioRowsCache.delete(id);
  ratioRowsCache.set(id, e);
  while (ratioRowsCache.size > CACHE_MAX) ratioRowsCache.delete(ratioRowsCache.keys().next().value!);
}

function memberBars(id: string, rows: readonly DailyRow[]): Bar[] {
  return dailyBars(rows as DailyRows, { adjusted: settings.adjusted, close: settings.close, raw: pricedInDollars(id) });
}

/** The ratio's daily rows before its multiplier, from its members' saved daily files. */
export function unscaledRatioRows(id: string): DailyRows {
  const sides = ratioSides(id);
  if (!sides || !sides.num.length || !sides.den.length) return noRows();
  const members = [...sides.num, ...sides.den];
  const pk = priceKey();
  const vkey = members.map((m) => fileVersion(dailyFileName(m))).join('|') + '|' + pk;
  const hit = ratioRowsCache.get(id);
  if (hit && hit.vkey === vkey) return hit.rows;
  const files = new Map<string, DailyFile>();
  for (const m of members) {
    if (files.has(m)) continue;
    const f = cachedDailyFile(m);
    if (!f || !f.rows.length) {
      ratioRowsCache.delete(id);
      return noRows();
    }
    files.set(m, f);
  }
  const key = members.map((m) => files.get(m)!.at + ':' + files.get(m)!.rows.length).join('|') + '|' + pk;
  if (hit && hit.key === key) {
    hit.vkey = vkey;
    return hit.rows;
  }
  const bars = new Map<string, Bar[]>();
  for (const [m, f] of files) bars.set(m, memberBars(m, f.rows));
  const num = barProduct(sides.num.map((m) => bars.get(m)!));
  const den = barProduct(sides.den.map((m) => bars.get(m)!));
  const rows = ratioRows(num, den);
  remember(id, { key, vkey, rows });
  return rows;
}

/** The ratio's daily rows times its multiplier (chosen automatically the first time). */
export function ratioDailyRows(id: string): DailyRows {
  const rows = unscaledRatioRows(id);
  if (!rows.length) return rows;
  if (!multEntry(id)) {
    settings.rtMult = { ...multTable(), [id]: { m: autoRatioMult(rows[rows.length - 1]![4]), auto: true } };
    saveSettings();
  }
  const m = ratioMult(id);
  if (m === 1) return rows;
  const e = ratioRowsCache.get(id);
  if (e && e.rows === rows && e.scaled && e.scaled.m === m) return e.scaled.rows;
  const out: DailyRows = rows.map((r): DailyRow => [r[0], r[1] * m, r[2] * m, r[3] * m, r[4] * m, r[5] * m, null, 0]);
  out.raw = true;
  if (e && e.rows === rows) e.scaled = { m, rows: out };
  return out;
}

/** For tests. */
export function resetRatioState(): void {
  ratioRowsCache.clear();
}
