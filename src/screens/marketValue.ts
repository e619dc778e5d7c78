// The market value of the stocks: price × share count per day, for the whole market (`mc_all`)
// or one industry group (`mc_` + code), in billion rial; the radar's value by group in billion
// dollars; and the summary of the whole market in dollars that the box and the picture show.
//
// A day's total adds each member's value on its last bar on or before that day, from its first
// bar on: a stock listed later counts from its listing, and a stock that did not trade that day
// counts at its last price. The walk goes once over every member's bars: each bar adds the change
// of its value to the total from its day on, and one running sum over the days gives the totals.

import type { DailyRow } from '../core/calc/bars.ts';
import { g2j, ymdOfDayNum } from '../core/calc/jalali.ts';
import { saveDaily } from '../core/history/daily.ts';
import { cachedDailyFile, dailyFileName, savedDailyIds } from '../core/history/files.ts';
import { isTseCode } from '../core/instruments/instruments.ts';
import { shareCount } from '../core/market/fundamentals.ts';
import { groupCodeOf } from '../core/market/groups.ts';
import { allStocks } from '../core/state.ts';
import { fileVersion } from '../core/storage/storage.ts';
import { pickLang } from '../core/text/lang.ts';
import { baseSeries, dollarIns, liveColumn, liveDayNums, type BaseSeries, type LiveSeries } from '../stock/index.ts';
import type { McapByGroup, McapGroup } from './radarPlaces.ts';
import { isGroupCode } from './groupSettings.ts';
import { openScreenerPass, slicedLoop, type ScreenerPass } from './screenerRun.ts';

export const MCAP_ALL = 'mc_all';
/** Members with bars that a value history needs: the market's, a group's. */
export const MCAP_MIN_ALL = 30;
export const MCAP_MIN_GROUP = 2;
/** `cal` entries back for a year ago's share. */
const YEAR_BACK = 245;

export const mcapFewText = (): string =>
  pickLang(
    'Market value needs the history and the share count of the stocks. Download all once in the Stock filter, then tap Update everything.',
    'برای ارزش بازار، تاریخچه و تعداد سهام سهم‌ها لازم است. بعد از به‌روزرسانی خودکار آماده می‌شود.',
  );

/** A member: its id, its group and its current share count. */
export interface McapMember {
  id: string;
  g: string;
  z: number;
}

/** The stocks of the list with a saved daily file, a stock group equal to `code` (any for "all") and a share count above 0. */
export function mcapMembers(code: string): McapMember[] {
  const saved = savedDailyIds();
  const out: McapMember[] = [];
  const seen = new Set<string>();
  for (const s of allStocks?.list ?? []) {
    const id = s ? String(s.ins ?? '') : '';
    if (!isTseCode(id) || seen.has(id) || !saved.has(id)) continue;
    const g = groupCodeOf(id);
    if (!g || g.startsWith('k_') || (code !== 'all' && g !== code)) continue;
    const z = shareCount(id);
    if (!(z !== null && z > 0 && Number.isFinite(z))) continue;
    seen.add(id);
    out.push({ id, g, z });
  }
  return out;
}

/** A value history: the days (yyyymmdd) any member has a bar, the total per day and, for "all", each group's. */
export interface McapHistory {
  cal: Int32Array;
  tot: Float64Array;
  grp: Map<string, Float64Array> | null;
  /** Members that had bars. */
  n: number;
}

/** A member's bars as the walk reads them: day numbers and closes. */
export interface McapBars {
  g: string;
  z: number;
  dn: ArrayLike<number>;
  c: ArrayLike<number>;
}

/** The bars of a series for the walk: the adjusted closes with today's bar. */
export function mcapBarsOf(m: McapMember, live: LiveSeries | null): McapBars | null {
  if (!live || !live.n) return null;
  return { g: m.g, z: m.z, dn: liveDayNums(live), c: liveColumn(live, 'c') };
}

/** The value history of members' bars; `groups` adds a total per group. */
export function mcapHistoryOf(list: readonly McapBars[], groups: boolean): McapHistory {
  let lo = Infinity;
  let hi = -Infinity;
  for (const b of list) {
    const n = b.dn.length;
    if (!n) continue;
    if (b.dn[0]! < lo) lo = b.dn[0]!;
    if (b.dn[n - 1]! > hi) hi = b.dn[n - 1]!;
  }
  if (!(hi >= lo)) return { cal: new Int32Array(0), tot: new Float64Array(0), grp: groups ? new Map() : null, n: 0 };
  // Every day any member has a bar, and each day's place in that list.
  const span = hi - lo + 1;
  const at = new Int32Array(span).fill(-1);
  for (const b of list) for (let i = 0; i < b.dn.length; i++) at[b.dn[i]! - lo] = 0;
  let len = 0;
  for (let k = 0; k < span; k++) if (at[k] === 0) at[k] = len++;
  const cal = new Int32Array(len);
  for (let k = 0; k < span; k++) if (at[k]! >= 0) cal[at[k]!] = ymdOfDayNum(lo + k);
  // Changes of value by day, summed once at the end.
  const tot = new Float64Array(len);
  const grp = groups ? new Map<string, Float64Array>() : null;
  let n = 0;
  for (const b of list) {
    const bars = Math.min(b.dn.length, b.c.length);
    if (!bars) continue;
    n++;
    let g: Float64Array | null = null;
    if (grp) {
      g = grp.get(b.g) ?? null;
      if (!g) grp.set(b.g, (g = new Float64Array(len)));
    }
    const f = b.z / 1e9;
    let prev = 0;
    for (let i = 0; i < bars; i++) {
      const c = b.c[i]!;
      // A close that is no price keeps the last value.
      if (!(c > 0) || c === Infinity) continue;
      const v = c * f;
      const k = at[b.dn[i]! - lo]!;
      tot[k] += v - prev;
      if (g) g[k] += v - prev;
      prev = v;
    }
  }
  runningSum(tot);
  if (grp) for (const g of grp.values()) runningSum(g);
  return { cal, tot, grp, n };
}

function runningSum(a: Float64Array): void {
  let s = 0;
  for (let k = 0; k < a.length; k++) {
    s += a[k]!;
    // The sum of changes may leave a rounding crumb where the value went back to nothing.
    a[k] = Math.abs(s) < 1e-9 ? 0 : s;
  }
}

/** Reads the members' series in slices and makes their history; throws the history error with too few members. */
export async function mcapHistory(code: string, pass?: ScreenerPass): Promise<McapHistory> {
  const members = mcapMembers(code);
  const need = code === 'all' ? MCAP_MIN_ALL : MCAP_MIN_GROUP;
  if (members.length < need) throw new Error(mcapFewText());
  // Without a pass of the caller's (a chart of `mc_`), one of its own: each history read once,
  // past the read cache, which reading the whole market would otherwise churn through.
  const src = pass ?? openScreenerPass();
  const list: McapBars[] = [];
  try {
    await slicedLoop(
      members,
      (m) => {
        const b = mcapBarsOf(m, src.series(m.id));
        if (b) list.push(b);
      },
      () => {},
    );
  } finally {
    if (!pass) src.end();
  }
  if (list.length < need) throw new Error(mcapFewText());
  return mcapHistoryOf(list, code === 'all');
}

const r2 = (v: number): number => Math.round(v * 100) / 100;
const r1 = (v: number): number => Math.round(v * 10) / 10;

/** The daily rows of a history: each day with a total above 0, opening at the previous such total. */
export function mcapRowsOf(h: Pick<McapHistory, 'cal' | 'tot'>): DailyRow[] {
  const out: DailyRow[] = [];
  let prev = 0;
  for (let k = 0; k < h.cal.length; k++) {
    const t = h.tot[k]!;
    if (!(t > 0)) continue;
    const v = r2(t);
    const o = out.length ? prev : v;
    out.push([h.cal[k]!, o, Math.max(o, v), Math.min(o, v), v, v, null, 0]);
    prev = v;
  }
  return out;
}

/** The daily rows of `mc_` + code, worked out now; the history loader's builder. */
export async function mcapRows(code: string): Promise<DailyRow[]> {
  // The code names the saved file: the market's or a stock group's only.
  if (code !== 'all' && (!isGroupCode(code) || code.startsWith('k_'))) throw new Error(mcapFewText());
  return mcapRowsOf(await mcapHistory(code));
}

// ---------------------------------------------------------------- in dollars

/**
 * For each day, the dollar's close on its last day on or before it; NaN before the dollar's first
 * day and where that close is missing or not above 0, so no day is divided by nothing.
 */
export function dollarOnDays(days: ArrayLike<number>, usd: BaseSeries): Float64Array {
  const out = new Float64Array(days.length).fill(NaN);
  let j = -1;
  for (let k = 0; k < days.length; k++) {
    const d = days[k]!;
    while (j + 1 < usd.d.length && usd.d[j + 1]! <= d) j++;
    if (j < 0) continue;
    const c = usd.c[j]!;
    if (c > 0 && c !== Infinity) out[k] = c;
  }
  return out;
}

/** Each group's value in billion dollars now, its top, and its share of the market now and `YEAR_BACK` entries earlier. */
export function mcapByGroupOf(h: McapHistory, usd: BaseSeries | null, at: number): McapByGroup {
  const groups: Record<string, McapGroup> = {};
  if (!usd || !h.grp || !h.cal.length) return { at, groups };
  const rate = dollarOnDays(h.cal, usd);
  const r = h.cal.length - 1;
  const i = Math.max(0, r - YEAR_BACK);
  const share = (g: Float64Array, k: number): number | null => (h.tot[k]! > 0 ? r1((g[k]! / h.tot[k]!) * 100) : null);
  for (const [code, g] of h.grp) {
    let now: number | null = null;
    let top = -Infinity;
    let topD = 0;
    for (let k = 0; k < g.length; k++) {
      const x = rate[k]!;
      if (!(g[k]! > 0) || x !== x) continue;
      const v = g[k]! / x;
      now = v;
      if (v > top) {
        top = v;
        topD = h.cal[k]!;
      }
    }
    if (now === null) continue;
    groups[code] = { now: r1(now), top: r1(top), topD, sh: share(g, r), shY: share(g, i) };
  }
  return { at, groups };
}

/** The radar's market value: the whole market's history saved as `mc_all`, and each group's value in dollars. */
export async function buildMcapByGroup(pass?: ScreenerPass, now = Date.now()): Promise<McapByGroup> {
  const h = await mcapHistory('all', pass);
  saveDaily(MCAP_ALL, mcapRowsOf(h));
  return mcapByGroupOf(h, pass ? pass.base(dollarIns) : baseSeries(dollarIns), now);
}

// ---------------------------------------------------------------- the summary

/** The market value of all stocks in billion dollars, from the saved `mc_all` rows. */
export interface McapSummary {
  usd: [day: number, value: number][];
  now: [day: number, value: number];
  top: [day: number, value: number];
  /** The lowest entry after the top (the first of equals); null when the top is the last entry. */
  low: [day: number, value: number] | null;
  /** The first entry of each Jalali season (0 spring .. 3 winter), the last 9, newest first. */
  seas: { y: number; s: number; v: number; d: number }[];
}

/** Jalali year and season (0 spring .. 3 winter) of a yyyymmdd day. */
export function jSeason(ymd: number): { y: number; s: number } {
  const [y, m] = g2j(Math.floor(ymd / 10000), Math.floor(ymd / 100) % 100, ymd % 100);
  return { y, s: Math.floor((m - 1) / 3) };
}

/** The summary of saved rows against the dollar; null with fewer than 30 rows or 30 dollar values. */
export function mcapSummaryOf(rows: readonly DailyRow[], usd: BaseSeries | null): McapSummary | null {
  if (rows.length < 30 || !usd) return null;
  const days = new Int32Array(rows.length);
  for (let k = 0; k < rows.length; k++) days[k] = rows[k]![0];
  const rate = dollarOnDays(days, usd);
  const list: [number, number][] = [];
  for (let k = 0; k < rows.length; k++) {
    const v = rows[k]![4];
    const x = rate[k]!;
    if (v > 0 && v !== Infinity && x === x) list.push([days[k]!, v / x]);
  }
  if (list.length < 30) return null;
  let top = 0;
  for (let k = 1; k < list.length; k++) if (list[k]![1] > list[top]![1]) top = k;
  let low = -1;
  for (let k = top + 1; k < list.length; k++) if (low < 0 || list[k]![1] < list[low]![1]) low = k;
  const seas: McapSummary['seas'] = [];
  let key = -1;
  for (const [d, v] of list) {
    const { y, s } = jSeason(d);
    if (y * 4 + s === key) continue;
    key = y * 4 + s;
    seas.push({ y, s, v, d });
  }
  return {
    usd: list,
    now: list[list.length - 1]!,
    top: list[top]!,
    low: low >= 0 ? list[low]! : null,
    seas: seas.slice(-9).reverse(),
  };
}

let summaryKept: { v: string; s: McapSummary | null } | null = null;

/** The whole market in dollars from the saved `mc_all` rows, kept until either file changes. */
export function mcapSummary(): McapSummary | null {
  const v = fileVersion(dailyFileName(MCAP_ALL)) + '|' + fileVersion(dailyFileName(dollarIns));
  if (summaryKept && summaryKept.v === v) return summaryKept.s;
  const s = mcapSummaryOf(cachedDailyFile(MCAP_ALL)?.rows ?? [], baseSeries(dollarIns));
  summaryKept = { v, s };
  return s;
}

/** For tests. */
export function forgetMcapSummary(): void {
  summaryKept = null;
}
