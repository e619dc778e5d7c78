// The industry groups page's data: the summaries of every group with saved histories, one row per
// stock (or fund) of the chosen groups with its scores, its place against each base and its
// returns, built in slices, and the table's order, value texts and colours. One build at a time;
// the table lives until the page ends.

import { median } from '../core/calc/stats.ts';
import { ensureBaseData } from '../core/history/daily.ts';
import { savedDailyIds } from '../core/history/files.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import type { Instrument } from '../core/instruments/instruments.ts';
import { fundBubble, fundNav } from '../core/market/fundValues.ts';
import { shareCount } from '../core/market/fundamentals.ts';
import { groupCodeOf, groupName } from '../core/market/groups.ts';
import { saveSettings, settings } from '../core/storage/settings.ts';
import { plainSym } from '../core/text/analysisText.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { showToast } from '../core/ui/toast.ts';
import {
  dayNumOf,
  dollarIns,
  epsOf,
  lastPrice,
  latestLow,
  liveColumn,
  prepGroupIndices,
  ratioSeries,
  type BaseSeries,
  type LiveSeries,
  type PeakScoreRec,
  liveSeriesOf,
} from '../stock/index.ts';
import { baseColumnKeys, fundSet, groupViewSettings, isGroupCode, stockSet, type GroupViewSettings } from './groupSettings.ts';
import { evalCondition, valueScoreWith, type ScreenerCond, type ScreenerContext } from './screenerMetrics.ts';
import { marketMembers, openScreenerPass, slicedLoop, type ScreenerPass } from './screenerRun.ts';

// ---------------------------------------------------------------- group summaries

export interface GroupSummary {
  code: string;
  /** Members with a saved daily history. */
  n: number;
  /** Market cap sum, thousand billion toman. */
  mcap: number;
  pes: number[];
  bubs: number[];
  name: string;
  /** Median P/E; null when no member has one. */
  pe: number | null;
  bub: number | null;
  /** A fund or certificate kind. */
  oth: boolean;
}

/** The name of a group as the page shows it: its learnt or known name, else "Group " + code. */
export function groupLabel(code: string): string {
  return groupName(code) || pickLang('Group ', 'گروه ') + langDigits(code);
}

/**
 * The groups of the stock list and of the funds and certificates, of the members with a saved
 * daily history: stock groups first, then by market cap, highest first, then by name.
 */
export function groupSummaries(): GroupSummary[] {
  const saved = savedDailyIds();
  const by = new Map<string, GroupSummary>();
  for (const x of marketMembers(true)) {
    const id = String(x.ins);
    if (!saved.has(id)) continue;
    const code = groupCodeOf(id);
    if (!isGroupCode(code)) continue;
    let g = by.get(code);
    if (!g) {
      g = { code, n: 0, mcap: 0, pes: [], bubs: [], name: groupLabel(code), pe: null, bub: null, oth: code.startsWith('k_') };
      by.set(code, g);
    }
    g.n++;
    // The price is read only when something needs it: without today's market watch it is the
    // last saved close, a read of the whole history.
    const z = shareCount(id);
    const eps = g.oth ? null : epsOf(id);
    const wantsBub = g.oth;
    if (!z && !(eps !== null && eps > 0) && !wantsBub) continue;
    const px = lastPrice(id);
    if (!(px !== null && px > 0)) continue;
    if (z) g.mcap += (px * z) / 1e13;
    if (eps !== null && eps > 0) g.pes.push(px / eps);
    if (wantsBub) {
      const b = fundBubble(id, px);
      if (b !== null && Number.isFinite(b)) g.bubs.push(b);
    }
  }
  const out = [...by.values()];
  for (const g of out) {
    g.pe = median(g.pes);
    g.bub = median(g.bubs);
  }
  out.sort((a, b) => Number(a.oth) - Number(b.oth) || b.mcap - a.mcap || a.name.localeCompare(b.name, 'fa'));
  return out;
}

// ---------------------------------------------------------------- group rows

/** A stock's place against one base over all its history. */
export interface BaseVals {
  /** % above the latest low. */
  ll: number | null;
  /** % from the all-history log average. */
  av: number | null;
  /** % from the all-time top, 0 or less. */
  th: number | null;
  /** % above the all-time low. */
  fl: number | null;
  /** Days since the top. */
  dt: number | null;
}

export interface GroupRow {
  x: Instrument;
  code: string;
  px: number | null;
  nav: number | null;
  bub: number | null;
  pe: number | null;
  mcap: number | null;
  vs: number | null;
  pk: number | null;
  pkx: PeakScoreRec | null;
  llr: number | null;
  /** By base id of `groupBases` ("grp" for the group index). */
  B: Record<string, BaseVals>;
  vr: number | null;
  bp: number | null;
  r1: number | null;
  r3: number | null;
  r6: number | null;
  r12: number | null;
  /** Last day, yyyymmdd. */
  ld: number;
  /** The value score line per bar, kept only when asked for (the radar's weekly history reads it). */
  line?: Float64Array;
}

export type GroupKey = Exclude<keyof GroupRow, 'x' | 'code' | 'pkx' | 'B' | 'ld' | 'line'> | keyof BaseVals;

const cond = (m: string, p: number | '' = '', b = 'own'): ScreenerCond => ({ m, p, b, op: 'gt', v: '' });
const PE = cond('pe');
const MCAP = cond('mcap');
const VR = cond('vr', 60);
const BP = cond('bp');
const RETURNS = [
  ['r1', 21],
  ['r3', 63],
  ['r6', 126],
  ['r12', 252],
] as const;

const fin = (v: number | null | undefined): number | null => (v != null && Number.isFinite(v) ? v : null);

/** One pass over the ratio to a base: the range, the log mean and the top's day; the latest low. */
export function baseVals(live: LiveSeries, base: BaseSeries): BaseVals {
  const r = ratioSeries(live, base);
  const d = liveColumn(live, 'd');
  const n = live.n;
  let lo = Infinity;
  let hi = -Infinity;
  let hd = 0;
  let sum = 0;
  let cnt = 0;
  for (let i = 0; i < n; i++) {
    const x = r[i]!;
    if (!(x > 0) || x === Infinity) continue;
    if (x < lo) lo = x;
    if (x > hi) {
      hi = x;
      hd = d[i]!;
    }
    sum += Math.log(x);
    cnt++;
  }
  const cur = n ? r[n - 1]! : NaN;
  const ll = fin(latestLow(live, base)?.pct);
  if (!cnt || !(cur > 0) || cur === Infinity) return { ll, av: null, th: null, fl: null, dt: null };
  return {
    ll,
    av: fin((Math.exp(Math.log(cur) - sum / cnt) - 1) * 100),
    th: hi > 0 ? fin((cur / hi - 1) * 100) : null,
    fl: fin((cur / lo - 1) * 100),
    dt: hd ? dayNumOf(d[n - 1]!) - dayNumOf(hd) : null,
  };
}

/**
 * A stock's (or fund's) row: null without a series. `gb` maps group codes to group index ids;
 * `ret` is the base of the returns ("own" or the total index's id). The base series come from
 * the context, which holds the four bases and every group index. `keepLine` keeps the value
 * score line on the row.
 */
export function groupRowOf(
  x: Instrument,
  ctx: ScreenerContext,
  gb: ReadonlyMap<string, string>,
  ret: string,
  live: LiveSeries | null = liveSeriesOf(String(x.ins)),
  keepLine = false,
): GroupRow | null {
  const id = String(x.ins);
  if (!live || live.n < 1) return null;
  const code = groupCodeOf(id);
  const c = liveColumn(live, 'c');
  const d = liveColumn(live, 'd');
  const px = fin(c[live.n - 1]);
  const vs = valueScoreWith(live, id, ctx);
  const B: Record<string, BaseVals> = {};
  const gid = gb.get(code);
  for (const bid of [dollarIns, 'tg_sekee', 'tg_geram18', TOTAL_INDEX_ID, 'grp']) {
    const baseId = bid === 'grp' ? gid : bid;
    if (!baseId || baseId === id) continue;
    const base = ctx.bases.get(baseId);
    if (base) B[bid] = baseVals(live, base);
  }
  const row: GroupRow = {
    x,
    code,
    px,
    nav: fundNav(id)?.nav ?? null,
    bub: px !== null ? fin(fundBubble(id, px)) : null,
    pe: evalCondition(PE, live, id, ctx),
    mcap: evalCondition(MCAP, live, id, ctx),
    vs: fin(vs.today),
    pk: fin(vs.pkS),
    pkx: vs.pk,
    llr: fin(latestLow(live, null)?.pct),
    B,
    vr: evalCondition(VR, live, id, ctx),
    bp: evalCondition(BP, live, id, ctx),
    r1: null,
    r3: null,
    r6: null,
    r12: null,
    ld: d[live.n - 1]!,
  };
  for (const [k, p] of RETURNS) row[k] = evalCondition(cond('chg', p, ret), live, id, ctx);
  if (keepLine) row.line = vs.line;
  return row;
}

// ---------------------------------------------------------------- the table

export interface GroupTable {
  /** The chosen group codes; empty for all stocks. */
  codes: string[];
  rows: GroupRow[];
  /** Returns against the total index. */
  rel: boolean;
  /** Newest data day, yyyymmdd. */
  maxD: number;
  /** Every chosen code is a fund or certificate kind. */
  fund: boolean;
}

export let groupTable: GroupTable | null = null;
export let groupTableBusy = false;

/** For tests. */
export function resetGroupTable(): void {
  groupTable = null;
  groupTableBusy = false;
}

/** The columns of a table's set, in the set's order. */
export const tableSet = (t: Pick<GroupTable, 'fund'> | null): readonly string[] => (t?.fund ? fundSet : stockSet);

/**
 * The sort key a table can sort by: "sym" or a column of its set; anything else falls back to
 * the bubble (funds) or the P/E (stocks), ascending.
 */
export function fitSortKey(gv: Pick<GroupViewSettings, 'k' | 'dir'>, fund: boolean): void {
  const set = fund ? fundSet : stockSet;
  if (gv.k === 'sym' || set.includes(gv.k)) return;
  gv.k = fund ? 'bub' : 'pe';
  gv.dir = 1;
}

export interface BuildOptions {
  pass?: ScreenerPass;
  /** Shows the build's progress (a line of the page by default). */
  say?: (text: string) => void;
  /** Draws the table once it is kept. */
  render?: () => void;
}

let sayLine: (text: string) => void = () => {};
let drawTable: () => void = () => {};
/** The page hands in its progress line and its table drawing when it loads. */
export function setGroupTableView(say: (text: string) => void, draw: () => void): void {
  sayLine = say;
  drawTable = draw;
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Builds the table of the chosen groups (none: all stocks) and draws it; a second call while one runs does nothing. */
export async function buildGroupTable(codes0: readonly string[], opts: BuildOptions = {}): Promise<void> {
  if (groupTableBusy) return;
  const say = opts.say ?? sayLine;
  const codes = [...new Set(codes0.filter(isGroupCode))];
  const chosen = new Set(codes);
  const saved = savedDailyIds();
  const members = marketMembers(codes.length > 0).filter((m) => {
    const id = String(m.ins);
    return saved.has(id) && (!codes.length || chosen.has(groupCodeOf(id)));
  });
  if (!members.length) {
    showToast(pickLang('No stocks with saved history in these groups', 'در این گروه‌ها سهمی با تاریخچهٔ ذخیره‌شده نیست'), 3000);
    return;
  }
  groupTableBusy = true;
  const pass = opts.pass ?? openScreenerPass();
  try {
    say(pickLang('Preparing…', 'در حال آماده‌سازی…'));
    // Each base on its own: one that cannot be fetched leaves its columns empty, not the table.
    const bases = [TOTAL_INDEX_ID, dollarIns, 'tg_sekee', 'tg_geram18'];
    const failed: string[] = [];
    for (const b of bases) {
      try {
        await ensureBaseData([b]);
      } catch (e) {
        failed.push(errText(e));
      }
    }
    if (failed.length) showToast(failed.join(' · '), 5000);
    say(pickLang('Preparing group indices…', 'در حال آماده‌سازی شاخص گروه‌ها…'));
    const found = await prepGroupIndices(members.map((m) => String(m.ins)));
    const gb = new Map<string, string>();
    for (const code of Object.keys(found)) gb.set(code, found[code]!);
    const ctx: ScreenerContext = { bases: new Map(), fl: new Map(), gb };
    await slicedLoop(
      [...new Set([...bases, ...gb.values()])],
      (id) => {
        const b = pass.base(id);
        if (b) ctx.bases.set(id, b);
      },
      () => {},
    );
    const gv = groupViewSettings();
    const rel = gv.rel;
    const ret = rel ? TOTAL_INDEX_ID : 'own';
    const rows: GroupRow[] = [];
    await slicedLoop(
      members,
      (x) => {
        const r = groupRowOf(x, ctx, gb, ret, pass.series(String(x.ins)));
        if (r) rows.push(r);
      },
      (done) =>
        say(
          pickLang(
            'Reading ' + done + ' / ' + members.length + '…',
            'خواندن ' + langDigits(done) + ' از ' + langDigits(members.length) + '…',
          ),
        ),
    );
    let maxD = 0;
    for (const r of rows) if (r.ld > maxD) maxD = r.ld;
    const newest = maxD ? dayNumOf(maxD) : 0;
    const kept = rows.filter((r) => newest - dayNumOf(r.ld) <= 7);
    const fund = codes.length > 0 && codes.every((c) => c.startsWith('k_'));
    groupTable = { codes, rows: kept, rel, maxD, fund };
    const g = groupViewSettings();
    fitSortKey(g, fund);
    g.view = 'table';
    saveSettings();
    (opts.render ?? drawTable)();
  } catch (e) {
    say(errText(e));
  } finally {
    pass.end();
    groupTableBusy = false;
  }
}

// ---------------------------------------------------------------- order, texts and colours

/** A row's value of a column; base columns from the chosen base; a P/E not above 0 counts as none. */
export function groupValue(r: GroupRow, key: string, base: string): number | null {
  let v: number | null | undefined;
  if (baseColumnKeys.has(key)) v = r.B[base]?.[key as keyof BaseVals];
  else v = (r as unknown as Record<string, number | null | undefined>)[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  if (key === 'pe' && !(v > 0)) return null;
  return v;
}

/** The rows in the table's order: by symbol, or by a column with missing values last in either direction. */
export function sortGroupRows(rows: readonly GroupRow[], key: string, dir: number, base: string): GroupRow[] {
  const out = rows.slice();
  if (key === 'sym') {
    out.sort((a, b) => plainSym(a.x).localeCompare(plainSym(b.x), 'fa') * dir);
    return out;
  }
  const vals = new Map<GroupRow, number | null>();
  for (const r of out) vals.set(r, groupValue(r, key, base));
  out.sort((a, b) => {
    const x = vals.get(a)!;
    const y = vals.get(b)!;
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    return (x - y) * dir;
  });
  return out;
}

/** Each shown column's middle value over the rows (P/E over positive values only); for `mcap` the sum. */
export function groupMedians(rows: readonly GroupRow[], cols: readonly string[], base: string): Record<string, number | null> {
  const out: Record<string, number | null> = {};
  for (const k of cols) {
    const vals = rows.map((r) => groupValue(r, k, base));
    if (k === 'mcap') {
      const have = vals.filter((v): v is number => v !== null);
      out[k] = have.length ? have.reduce((s, v) => s + v, 0) : null;
    } else out[k] = median(vals);
  }
  return out;
}

const formats = new Map<string, Intl.NumberFormat>();
/** A number as the page's language writes it, with `decimals` decimals; `signed` puts "+" before values above 0. */
export function numText(v: number, decimals: number, signed = false, grouped = false): string {
  const lang = settings.lang === 'en' ? 'en-US' : 'fa-IR';
  const key = lang + decimals + (signed ? 's' : '') + (grouped ? 'g' : '');
  let f = formats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(lang, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: grouped,
      signDisplay: signed ? 'exceptZero' : 'auto',
    });
    formats.set(key, f);
  }
  // Rounded first, so a value that rounds to 0 shows no sign.
  const p = 10 ** decimals;
  const r = Math.round(v * p) / p;
  return f.format(r === 0 ? 0 : r);
}

/** The percent sign of the page's language. */
export const PCT = (): string => pickLang('%', '٪');

const SIGNED: ReadonlySet<string> = new Set(['bub', 'av', 'r1', 'r3', 'r6', 'r12']);

/** A value as the table shows it: "-" for none (and for a P/E not above 0). */
export function fmtGroupValue(key: string, v: number | null | undefined): string {
  if (v == null || !Number.isFinite(v)) return '-';
  if (key === 'pe' && !(v > 0)) return '-';
  const a = Math.abs(v);
  switch (key) {
    case 'mcap':
      return numText(v, a >= 100 ? 0 : a >= 10 ? 1 : 2);
    case 'pe':
      return numText(v, 1);
    case 'px':
    case 'nav':
      return numText(v, 0, false, true);
    case 'pk':
      return numText(v, 0);
    case 'th':
      return v > -0.5 ? pickLang('Top', 'سقف') : numText(v, 1);
    case 'dt':
      return numText(v, 0);
    case 'vr':
      return numText(v, 1) + '×';
    case 'bp':
      return numText(v, 2);
  }
  return numText(v, 1, SIGNED.has(key));
}

/** The colour of a value: green ("up"), red ("dn") or none; `med` the column's middle value. */
export function groupCellColour(key: string, v: number | null | undefined, med?: number | null): 'up' | 'dn' | null {
  if (v == null || !Number.isFinite(v)) return null;
  switch (key) {
    case 'pe':
      return v > 0 && med != null && v < med ? 'up' : null;
    case 'bub':
      return v < 0 ? 'up' : v > 10 ? 'dn' : null;
    case 'vs':
      return v >= 70 ? 'up' : v <= 30 ? 'dn' : null;
    case 'av':
    case 'r1':
    case 'r3':
    case 'r6':
    case 'r12':
      return v > 0 ? 'up' : v < 0 ? 'dn' : null;
    case 'th':
      return v > -0.5 ? 'up' : 'dn';
    case 'fl':
    case 'll':
    case 'llr':
      return v < 20 ? 'up' : null;
    case 'pk':
      return v >= 70 ? 'up' : v <= 20 ? 'dn' : null;
    case 'vr':
      return v >= 2 ? 'up' : null;
    case 'bp':
      return v >= 1.5 ? 'up' : v < 0.7 ? 'dn' : null;
  }
  return null;
}
