// The daily radar as its readers outside the radar screens see it (radar.json): its rows, the
// weekly history of the market's median value score, its groups and the market score levels.
// The file comes from the radar build and may come from another version (or another device
// through sync), so every entry is checked here before anything reads it.

import { settings } from '../core/storage/settings.ts';
import { fileVersion, readCachedFile } from '../core/storage/storage.ts';
import { median } from '../core/calc/stats.ts';
import { groupName } from '../core/market/groups.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

/** One week of the radar history: week number (day number ÷ 7, rounded down), median score, stock count, share scoring 30 or less (%). */
export type RadarHistEntry = readonly [week: number, median: number, count: number, dear: number];

/** The history as columns, by rising week number; NaN where an entry has no value. */
export interface RadarHist {
  n: number;
  wk: Int32Array;
  med: Float64Array;
  cnt: Float64Array;
  dear: Float64Array;
}

const NAME = 'radar.json';
let kept: { v: string; hist: RadarHist | null } | null = null;

const numOrNaN = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);

function histColumns(r: unknown): RadarHist | null {
  if (!r || typeof r !== 'object' || !Array.isArray((r as { hist?: unknown }).hist)) return null;
  const rows = ((r as { hist: unknown[] }).hist as unknown[]).filter(
    (e): e is unknown[] => Array.isArray(e) && typeof e[0] === 'number' && Number.isInteger(e[0]) && e[0] >= 0,
  );
  rows.sort((a, b) => (a[0] as number) - (b[0] as number));
  const n = rows.length;
  const hist: RadarHist = { n, wk: new Int32Array(n), med: new Float64Array(n), cnt: new Float64Array(n), dear: new Float64Array(n) };
  for (let i = 0; i < n; i++) {
    const e = rows[i];
    hist.wk[i] = e[0] as number;
    hist.med[i] = numOrNaN(e[1]);
    hist.cnt[i] = numOrNaN(e[2]);
    hist.dear[i] = numOrNaN(e[3]);
  }
  return hist;
}

/** The radar's weekly history, or null when there is no radar. */
export function radarHist(): RadarHist | null {
  const v = fileVersion(NAME);
  if (kept && kept.v === v) return kept.hist;
  const hist = histColumns(readCachedFile<unknown>(NAME));
  kept = { v, hist };
  return hist;
}

/** The market score levels: `lo` expensive, `hi` cheap. */
export interface MarketLevels {
  lo: number;
  hi: number;
  loT?: boolean;
  hiT?: boolean;
  auto: boolean;
}

function userLevels(): MarketLevels {
  const m = settings.mkr && typeof settings.mkr === 'object' ? settings.mkr : {};
  const lv = (v: unknown, def: number) => (typeof v === 'number' && v >= 0 && v <= 100 ? v : def);
  return { lo: lv(m.lo, 30), hi: lv(m.hi, 60), auto: false };
}

let levelsSource: () => MarketLevels = userLevels;

/** The market-score screen installs its reader, which learns the levels from its backtest table. */
export function setMarketLevelsSource(fn: () => MarketLevels): void {
  noteHooksSet('radar', ['marketLevels']);
  levelsSource = fn;
}
declareHooks('radar', ['marketLevels']);

export function marketScoreLevels(): MarketLevels {
  try {
    const l = levelsSource();
    if (l && Number.isFinite(l.lo) && Number.isFinite(l.hi)) return l;
  } catch {
    /* a failing reader falls back to the user's levels */
  }
  return userLevels();
}

/** A stock's place against one base: % from the ratio's average, from its all-history top (≤ 0), above its low (≥ 0). */
export interface RadarPlace {
  a: number | null;
  t: number | null;
  f: number | null;
}

/** One stock of the radar; numbers are null where the build had none. */
export interface RadarRow {
  i: string;
  s: string;
  g: string;
  v: number | null;
  vl: number | null;
  vd: number | null;
  pe: number | null;
  mc: number | null;
  vr: number | null;
  px: number | null;
  ld: number | null;
  r1m: number | null;
  mi: number | null;
  m5: number | null;
  B: { i: RadarPlace | null; d: RadarPlace | null; o: RadarPlace | null; c: RadarPlace | null; g: RadarPlace | null };
  pk: number | null;
  pz: [base: string, dist: number, day: number] | null;
  /** Undefined (not null) when the file has no such field: a radar built before the dollar and gold lines. */
  sd?: number | null;
  so?: number | null;
}

/** The market against the dollar and gold: medians of the rows' `sd` and `so`, their mean, the count. */
export interface RadarMk {
  d: number | null;
  o: number | null;
  v: number | null;
  n: number;
}

export interface Radar {
  at: number;
  maxD: number | null;
  rows: RadarRow[];
  today: number | null;
  pct: number | null;
  mk: RadarMk | null;
  /** The market value by group; read by its own screen, passed through as stored. */
  mcg: unknown;
}

export interface RadarGroup {
  code: string;
  name: string;
  n: number;
  rows: RadarRow[];
  v: number | null;
  vd: number | null;
  a: { i: number | null; d: number | null; o: number | null };
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : '');
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
// Rows are stocks of the stock list: plain TSETMC codes.
const STOCK_ID = /^\d{1,25}$/;

function place(v: unknown): RadarPlace | null {
  if (!isObj(v)) return null;
  return { a: num(v.a), t: num(v.t), f: num(v.f) };
}

/** One row as stored, or null when it is not a row of a stock. */
export function readRadarRow(v: unknown): RadarRow | null {
  if (!isObj(v)) return null;
  const i = typeof v.i === 'number' && Number.isInteger(v.i) ? String(v.i) : text(v.i, 30);
  if (!STOCK_ID.test(i)) return null;
  const B = isObj(v.B) ? v.B : {};
  const pz = Array.isArray(v.pz) && typeof v.pz[0] === 'string' && num(v.pz[1]) !== null ? v.pz : null;
  const row: RadarRow = {
    i,
    s: text(v.s, 40) || i,
    g: text(v.g, 20),
    v: num(v.v),
    vl: num(v.vl),
    vd: num(v.vd),
    pe: num(v.pe),
    mc: num(v.mc),
    vr: num(v.vr),
    px: num(v.px),
    ld: num(v.ld),
    r1m: num(v.r1m),
    mi: num(v.mi),
    m5: num(v.m5),
    B: { i: place(B.i), d: place(B.d), o: place(B.o), c: place(B.c), g: place(B.g) },
    pk: num(v.pk),
    pz: pz ? [text(pz[0], 4), pz[1] as number, num(pz[2]) ?? 0] : null,
  };
  if ('sd' in v) row.sd = num(v.sd);
  if ('so' in v) row.so = num(v.so);
  return row;
}

function readMk(v: unknown): RadarMk | null {
  if (!isObj(v)) return null;
  const n = num(v.n);
  return { d: num(v.d), o: num(v.o), v: num(v.v), n: n !== null && n >= 0 ? Math.floor(n) : 0 };
}

/** A whole radar as stored, or null when the value is not one. */
export function readRadar(v: unknown): Radar | null {
  if (!isObj(v)) return null;
  const rows: RadarRow[] = [];
  if (Array.isArray(v.rows)) {
    for (const r of v.rows) {
      const row = readRadarRow(r);
      if (row) rows.push(row);
    }
  }
  return {
    at: num(v.at) ?? 0,
    maxD: num(v.maxD),
    rows,
    today: num(v.today),
    pct: num(v.pct),
    mk: readMk(v.mk),
    mcg: isObj(v.mcg) ? v.mcg : null,
  };
}

let radarKept: { v: string; radar: Radar | null } | null = null;

/** radar.json as the build writes it: the radar with its weekly history. */
export interface RadarRecord extends Radar {
  hist: RadarHistEntry[];
}

export const RADAR_FILE = NAME;

/**
 * After the build saved `rec`: the readers take it from here, read through the same checks as a
 * file, without reading and parsing the file again.
 */
export function keepBuiltRadar(rec: RadarRecord): void {
  const v = fileVersion(NAME);
  radarKept = { v, radar: readRadar(rec) };
  kept = { v, hist: histColumns(rec) };
}

/** The radar of this device (radar.json), read once per file version; null without one. */
export function radarData(): Radar | null {
  const v = fileVersion(NAME);
  if (radarKept && radarKept.v === v) return radarKept.radar;
  const radar = readRadar(readCachedFile<unknown>(NAME));
  radarKept = { v, radar };
  return radar;
}

/** For tests: the storage's versions start again, so what was read under them is forgotten. */
export function resetRadarStore(): void {
  kept = null;
  radarKept = null;
}

/** The radar's rows; empty without a radar. */
export function radarRows(): RadarRow[] {
  return radarData()?.rows ?? [];
}

/** True while a radar build runs; the build sets it. */
export let radarBusy = false;
export function setRadarBusy(v: boolean): void {
  radarBusy = v;
}

const round1 = (v: number | null): number | null => (v === null ? null : Math.round(v * 10) / 10);

/** The market score against the dollar and gold from the rows' own lines against each. */
export function radarDollarGoldScore(rows: readonly RadarRow[]): RadarMk {
  const sd: number[] = [];
  const so: number[] = [];
  let n = 0;
  for (const r of rows) {
    const a = r.sd ?? null;
    const b = r.so ?? null;
    if (a !== null) sd.push(a);
    if (b !== null) so.push(b);
    if (a !== null || b !== null) n++;
  }
  const d = round1(median(sd));
  const o = round1(median(so));
  const both = [d, o].filter((x): x is number => x !== null);
  const v = both.length ? round1(both.reduce((s, x) => s + x, 0) / both.length) : null;
  return { d, o, v, n };
}

const groupsKept = new WeakMap<Radar, RadarGroup[]>();

/** The radar's rows by group, groups of three rows or more, with their medians; kept per radar. */
export function radarGroups(radar: Radar | null = radarData()): RadarGroup[] {
  if (!radar) return [];
  const hit = groupsKept.get(radar);
  if (hit) return hit;
  const by = new Map<string, RadarRow[]>();
  for (const r of radar.rows) {
    if (!r.g) continue;
    const l = by.get(r.g);
    if (l) l.push(r);
    else by.set(r.g, [r]);
  }
  const out: RadarGroup[] = [];
  for (const [code, rows] of by) {
    if (rows.length < 3) continue;
    const med = (f: (r: RadarRow) => number | null) => round1(median(rows.map(f)));
    out.push({
      code,
      name: groupName(code) || code,
      n: rows.length,
      rows,
      v: med((r) => r.vl),
      vd: med((r) => r.vd),
      a: { i: med((r) => r.B.i?.a ?? null), d: med((r) => r.B.d?.a ?? null), o: med((r) => r.B.o?.a ?? null) },
    });
  }
  groupsKept.set(radar, out);
  return out;
}
