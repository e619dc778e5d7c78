// The stock filter's metrics: the table of 25, the condition record, the evaluation of one
// condition on one stock, the test of its value and its texts. A condition never fails loudly:
// every missing input gives null, and null never passes. Metric names and period labels are held
// in English; the page translator shows them in Persian.

import type { PeriodBar } from '../core/calc/bars.ts';
import type { CtHistRow } from '../core/calc/parsersMarket.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { resolveInstrument } from '../core/instruments/instruments.ts';
import { fundBubble } from '../core/market/fundValues.ts';
import { shareCount } from '../core/market/fundamentals.ts';
import { ctRow } from '../core/market/marketToday.ts';
import { mwRow } from '../core/market/marketWatch.ts';
import { moneyFlowRows } from '../core/market/moneyFlow.ts';
import { bidiIsolate } from '../core/text/bidi.ts';
import { readTypedNumber } from '../core/text/digits.ts';
import { indTypes, isValidInsId, prsiOsc, rsi, weightedRsi, type PrsiOptions } from '../chart/index.ts';
import {
  changeOver,
  dayNumOf,
  dollarIns,
  epsOf,
  epsPctRank,
  epsSummary,
  groupCodeOf,
  latestLow,
  liveColumn,
  liveWindow,
  peakScore,
  peakZones,
  peSeriesOf,
  rangeLowHigh,
  rangeMeanSd,
  valueScore,
  vsParams,
  type BaseSeries,
  type LiveSeries,
  type ValueScore,
} from '../stock/index.ts';

export type Period = readonly [value: number, label: string];

export interface ScreenerMetric {
  name: string;
  /** Period choices. */
  p?: readonly Period[];
  /** Default period. */
  pd?: number;
  /** The price may be divided by a base. */
  base?: 1;
  /** Records the day of the low. */
  low?: 1;
  /** Log or simple average. */
  g?: 1;
  /** Operator set when the metric is picked. */
  opd?: CondOp;
  /** Uses today's market data. */
  today?: 1;
  /** Needs the money-flow history. */
  flow?: 1;
}

export type CondOp = 'lt' | 'gt' | 'bt';

/** One condition of a filter; `v` and `v2` are kept as typed. */
export interface ScreenerCond {
  m: string;
  p?: number | '';
  b?: string;
  g?: 'log' | 'simple';
  op: CondOp;
  v: string;
  v2?: string;
}

/** What a run prepares once and hands to every evaluation. */
export interface ScreenerContext {
  /** Base series by instrument id: the bases the conditions name and every group index. */
  bases: Map<string, BaseSeries>;
  /** Money-flow rows by stock, filled on first use. */
  fl: Map<string, CtHistRow[]>;
  /** Group code to its group index id. */
  gb: Map<string, string>;
}

/** What the evaluation notes of one stock. */
export interface CondNotes {
  /** A needed fundamental or fund value is missing. */
  nodata?: number;
  /** Day of the low, from the first range metric with the low flag that found a range. */
  ld?: number;
}

export const screenerLookbacks: readonly Period[] = [
  [0, 'All history'],
  [63, '3 months'],
  [126, '6 months'],
  [252, '1 year'],
  [504, '2 years'],
  [756, '3 years'],
  [1260, '5 years'],
];

export const screenerYears: readonly Period[] = [
  [0, 'All history'],
  [10, 'Last 10 years'],
  [5, 'Last 5 years'],
  [3, 'Last 3 years'],
  [1, 'Last year'],
];

export const flowWindows: readonly Period[] = [
  [5, '5 days'],
  [10, '10 days'],
  [20, '20 days'],
  [60, '60 days'],
];

/** The metrics by key, in the order of the metric select. */
export const screenerMetrics: Readonly<Record<string, ScreenerMetric>> = Object.freeze({
  flo: { name: 'Distance from low (%)', p: screenerLookbacks, pd: 0, base: 1, low: 1 },
  pos: { name: 'Place between low and high (0 = low, 100 = high)', p: screenerLookbacks, pd: 0, base: 1, low: 1 },
  fhi: { name: 'Below the high (%)', p: screenerLookbacks, pd: 0, base: 1 },
  avg: { name: 'Distance from the all-data average (%)', p: screenerYears, pd: 0, base: 1, g: 1 },
  avgsd: { name: 'Distance from the all-data average (standard deviations)', p: screenerYears, pd: 0, base: 1, g: 1 },
  hist: { name: 'Years of history', opd: 'gt' },
  chg: {
    name: 'Change (%)',
    p: [
      [1, 'Today'],
      [5, '1 week'],
      [21, '1 month'],
      [63, '3 months'],
      [126, '6 months'],
      [252, '1 year'],
    ],
    pd: 21,
    base: 1,
  },
  ma: {
    name: 'Distance from moving average (%)',
    p: [
      [20, 'MA 20'],
      [50, 'MA 50'],
      [100, 'MA 100'],
      [200, 'MA 200'],
    ],
    pd: 50,
    base: 1,
  },
  rsi: { name: 'RSI 14', base: 1 },
  wrsi: { name: 'Weighted RSI', base: 1 },
  posc: { name: 'Price/RSI Oscillator', base: 1 },
  mi: { name: 'Real money in today (billion toman)', today: 1 },
  min: { name: 'Real money in, last days (billion toman)', p: flowWindows, pd: 5, flow: 1 },
  bp: { name: 'Real buyer power today', today: 1 },
  bpn: { name: 'Real buyer power, last days', p: flowWindows, pd: 5, flow: 1 },
  vr: {
    name: 'Volume ÷ average volume',
    p: [
      [20, 'Average of 20 days'],
      [60, 'Average of 60 days'],
    ],
    pd: 20,
  },
  val: {
    name: 'Average daily value (billion toman)',
    p: [
      [5, '5 days'],
      [20, '20 days'],
      [60, '60 days'],
    ],
    pd: 20,
  },
  pe: { name: 'P/E', today: 1 },
  pep: { name: 'P/E against its own past (0 = its cheapest, 100 = its dearest)', today: 1 },
  epsg: { name: 'EPS growth, last quarter against a year before (%)', today: 1 },
  mcap: { name: 'Market cap (thousand billion toman)', today: 1 },
  bub: { name: 'Fund bubble (%)', today: 1 },
  vs: { name: 'Value score (100 = cheap, 0 = expensive)', opd: 'gt' },
  pk: {
    name: 'Distance from the peak zone, score (100 = far under it, 0 = at or above it; own price = dollar, index and group together)',
    base: 1,
    opd: 'gt',
  },
  ll: { name: 'From the latest low (%)', base: 1 },
});

/** The metric of a key, or null for a key not in the table (never one of the object's own names). */
export function metricOf(key: unknown): ScreenerMetric | null {
  return typeof key === 'string' && Object.hasOwn(screenerMetrics, key) ? screenerMetrics[key]! : null;
}

/** The base select: [value, label]; `grp` is each stock's own group index. */
export const screenerBases: readonly (readonly [string, string])[] = [
  ['own', 'Own price'],
  ['grp', '÷ Its group index'],
  [TOTAL_INDEX_ID, '÷ Total index'],
  [dollarIns, '÷ Dollar'],
  ['tg_sekee', '÷ Emami coin'],
  ['tg_geram18', '÷ Gold 18k'],
];

/** Metrics whose missing value means a fundamental or fund value is missing (they note it themselves). */
export const FUNDAMENTAL_METRICS: ReadonlySet<string> = new Set(['pe', 'pep', 'epsg', 'mcap', 'bub']);

/**
 * A base as a condition may name it: own, grp or an instrument id of the id scheme (never a
 * ratio, which has no base series); anything else from a setup file or sync counts as own.
 */
export function cleanBase(b: unknown): string {
  if (b === 'own' || b === 'grp') return b;
  return typeof b === 'string' && isValidInsId(b) && !b.startsWith('rt_') ? b : 'own';
}

/** A condition's number as typed, read whole by the app's typed-number reader; NaN when there is none. */
export function condNum(v: unknown): number {
  const n = readTypedNumber(v);
  return n === null ? NaN : n;
}

/** The period a condition uses: its own when given as a number, else the metric's default, else 0. */
export function condPeriod(c: Pick<ScreenerCond, 'p'>, m: ScreenerMetric): number {
  const p = c.p;
  if (p !== '' && p !== undefined && p !== null) {
    const n = typeof p === 'number' ? p : Number(p);
    if (Number.isFinite(n) && n >= 0) return Math.floor(n);
  }
  return m.pd ?? 0;
}

/** The base series a condition divides by, null for none, undefined when the base it names is missing. */
function condBase(c: ScreenerCond, m: ScreenerMetric, id: string, ctx: ScreenerContext): BaseSeries | null | undefined {
  if (!m.base) return null;
  const b = cleanBase(c.b);
  if (b === 'own') return null;
  if (b === 'grp') {
    const gid = ctx.gb.get(groupCodeOf(id));
    return gid ? ctx.bases.get(gid) : undefined;
  }
  return ctx.bases.get(b);
}

const lastOf = (a: ArrayLike<number>): number => (a.length ? a[a.length - 1]! : NaN);
const finiteOrNull = (v: number | null | undefined): number | null => (v != null && Number.isFinite(v) ? v : null);

// The default inputs of the two kinds the filter computes: the filter's number never follows
// the user's chart inputs, so two users with the same data see the same stocks.
function wrsiInputs(): { len: number; weight: number } {
  const def = indTypes.wrsi?.def as { len?: unknown; weight?: unknown } | undefined;
  const len = typeof def?.len === 'number' ? def.len : 14;
  const weight = typeof def?.weight === 'number' ? def.weight : 2;
  return { len, weight };
}

function poscInputs(): PrsiOptions {
  const d = (indTypes.posc?.def ?? {}) as Record<string, unknown>;
  const num = (v: unknown, x: number) => (typeof v === 'number' && Number.isFinite(v) ? v : x);
  return {
    src: typeof d.osrc === 'string' ? d.osrc : 'Body',
    len: num(d.olen, 14),
    minRsi: num(d.omin, 0.05),
    norm: num(d.onorm, 50),
    smooth: num(d.osmooth, 5),
    pct: d.opct === true,
  };
}

/** The change over `period` bars of the closes (÷ base), bars without a base value left out; null without enough. */
export function changeMetric(live: LiveSeries, base: BaseSeries | null, period: number): number | null {
  // The stock page's returns are this same change, kept with the series it reads.
  return changeOver(live, base, period);
}

/** The value score against the dollar, the total index and the stock's group index, with the app's parameters. */
export function valueScoreWith(live: LiveSeries, id: string, ctx: ScreenerContext): ValueScore {
  const gid = ctx.gb.get(groupCodeOf(id));
  return valueScore(
    live,
    id,
    {
      d: id === dollarIns ? null : (ctx.bases.get(dollarIns) ?? null),
      i: id === TOTAL_INDEX_ID ? null : (ctx.bases.get(TOTAL_INDEX_ID) ?? null),
      g: gid && gid !== id ? (ctx.bases.get(gid) ?? null) : null,
    },
    vsParams(),
  );
}

function rangeMetric(key: string, live: LiveSeries, base: BaseSeries | null, period: number, notes?: CondNotes): number | null {
  const from = period > 0 ? Math.max(0, live.n - period) : 0;
  const r = rangeLowHigh(live, base, from);
  if (!r) return null;
  if (notes && key !== 'fhi' && !notes.ld) notes.ld = r.ld;
  if (key === 'flo') return (r.cur / r.lo - 1) * 100;
  if (key === 'fhi') return r.hi > 0 ? (1 - r.cur / r.hi) * 100 : null;
  return r.hi > r.lo ? (Math.log(r.cur / r.lo) / Math.log(r.hi / r.lo)) * 100 : null;
}

function momentumMetric(key: string, live: LiveSeries, base: BaseSeries | null): number | null {
  const w = liveWindow(live, base, 300);
  const n = w.c.length;
  if (n < 30) return null;
  if (key === 'rsi') return finiteOrNull(lastOf(rsi(w.c, 14)));
  if (key === 'wrsi') {
    const p = wrsiInputs();
    return finiteOrNull(lastOf(weightedRsi(w.c, p.len, p.weight)));
  }
  const bars: PeriodBar[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const c = w.c[i]!;
    bars[i] = {
      time: w.d[i]!,
      ts: 0,
      d: w.d[i]!,
      key: w.d[i]!,
      open: w.op[i]!,
      high: Math.max(w.h[i]!, c),
      low: Math.min(w.l[i]!, c),
      close: c,
      last: c,
      vol: w.v[i]!,
    };
  }
  return finiteOrNull(lastOf(prsiOsc(bars, poscInputs()).sm));
}

function flowRows(id: string, ctx: ScreenerContext): CtHistRow[] {
  let rows = ctx.fl.get(id);
  if (!rows) {
    rows = moneyFlowRows(id);
    ctx.fl.set(id, rows);
  }
  return rows;
}

function flowMetric(key: string, id: string, period: number, ctx: ScreenerContext): number | null {
  const rows = flowRows(id, ctx);
  if (rows.length < period || period < 1) return null;
  let buyV = 0;
  let sellV = 0;
  let buyQ = 0;
  let sellQ = 0;
  let buyers = 0;
  let sellers = 0;
  for (let i = rows.length - period; i < rows.length; i++) {
    const r = rows[i]!;
    buyV += r[1];
    sellV += r[2];
    buyQ += r[3];
    sellQ += r[4];
    buyers += r[5];
    sellers += r[6];
  }
  if (key === 'min') return (buyV - sellV) / 1e10;
  return buyers > 0 && sellers > 0 && sellQ > 0 ? buyQ / buyers / (sellQ / sellers) : null;
}

function todayMetric(key: string, id: string, close: number, notes?: CondNotes): number | null {
  const noData = (): null => {
    if (notes) notes.nodata = 1;
    return null;
  };
  switch (key) {
    case 'mi':
    case 'bp': {
      const ct = ctRow(id);
      if (!ct) return null;
      if (key === 'mi') {
        const mc = Number(mwRow(id)?.c);
        const price = mc > 0 ? mc : close;
        return ((ct[2] - ct[6]) * price) / 1e10;
      }
      return ct[0] > 0 && ct[4] > 0 && ct[6] > 0 ? ct[2] / ct[0] / (ct[6] / ct[4]) : null;
    }
    case 'bub': {
      const b = fundBubble(id, close);
      return b === null ? noData() : b;
    }
    case 'mcap': {
      const z = shareCount(id);
      return z ? (close * z) / 1e13 : noData();
    }
    case 'pe': {
      const eps = epsOf(id);
      if (eps === null) return noData();
      return eps > 0 ? close / eps : null;
    }
    case 'pep': {
      const s = epsSummary(id);
      if (!s || !s.fresh || !s.ttm) return noData();
      const eps = s.ttm.v;
      return eps > 0 ? epsPctRank(peSeriesOf(id), close / eps) : null;
    }
    case 'epsg': {
      const s = epsSummary(id);
      if (!s || (!s.ttm && !s.qs.length)) return noData();
      return s.gr && Number.isFinite(s.gr.g) ? s.gr.g * 100 : null;
    }
  }
  return null;
}

/** The value of one condition's metric on one stock, or null. */
export function evalCondition(cond: ScreenerCond, live: LiveSeries, id: string, ctx: ScreenerContext, notes?: CondNotes): number | null {
  const m = metricOf(cond?.m);
  if (!m || !live || live.n < 2) return null;
  const key = cond.m;
  const period = condPeriod(cond, m);
  const base = condBase(cond, m, id, ctx);
  if (base === undefined) return null;
  const n = live.n;
  switch (key) {
    case 'flo':
    case 'fhi':
    case 'pos':
      return finiteOrNull(rangeMetric(key, live, base, period, notes));
    case 'hist': {
      // The two ends alone: no day column is built for it.
      const last = live.t ? live.t.d : live.s.d[live.s.n - 1]!;
      return (dayNumOf(last) - dayNumOf(live.s.d[0]!)) / 365.25;
    }
    case 'avg':
    case 'avgsd': {
      const log = cond.g !== 'simple';
      const r = rangeMeanSd(live, base, period, log);
      if (!r) return null;
      if (key === 'avgsd') return r.sd > 0 ? finiteOrNull((r.cur - r.m) / r.sd) : null;
      if (log) return finiteOrNull((Math.exp(r.cur - r.m) - 1) * 100);
      return r.m > 0 ? finiteOrNull((r.cur / r.m - 1) * 100) : null;
    }
    case 'chg':
      return finiteOrNull(changeMetric(live, base, period));
    case 'ma': {
      const c = liveWindow(live, base, period + 1).c;
      if (period < 1 || c.length < period) return null;
      let sum = 0;
      for (let i = c.length - period; i < c.length; i++) sum += c[i]!;
      const mean = sum / period;
      return mean > 0 ? finiteOrNull((c[c.length - 1]! / mean - 1) * 100) : null;
    }
    case 'rsi':
    case 'wrsi':
    case 'posc':
      return momentumMetric(key, live, base);
    case 'vr': {
      if (period < 1 || n <= period) return null;
      const v = liveColumn(live, 'v');
      let sum = 0;
      for (let i = n - 1 - period; i < n - 1; i++) sum += v[i]!;
      const mean = sum / period;
      return mean > 0 ? finiteOrNull(v[n - 1]! / mean) : null;
    }
    case 'val': {
      if (period < 1 || n < period) return null;
      const v = liveColumn(live, 'v');
      const c = liveColumn(live, 'c');
      let sum = 0;
      for (let i = n - period; i < n; i++) sum += v[i]! * c[i]!;
      return finiteOrNull(sum / period / 1e10);
    }
    case 'vs':
      return finiteOrNull(valueScoreWith(live, id, ctx).today);
    case 'pk': {
      if (base) return finiteOrNull(peakZones(live, base).score);
      const gid = ctx.gb.get(groupCodeOf(id));
      const rec = peakScore(
        live,
        id,
        {
          d: id === dollarIns ? null : (ctx.bases.get(dollarIns) ?? null),
          i: id === TOTAL_INDEX_ID ? null : (ctx.bases.get(TOTAL_INDEX_ID) ?? null),
          g: gid && gid !== id ? (ctx.bases.get(gid) ?? null) : null,
        },
        vsParams(),
      );
      return finiteOrNull(rec?.score);
    }
    case 'll':
      return finiteOrNull(latestLow(live, base)?.pct);
    case 'min':
    case 'bpn':
      return finiteOrNull(flowMetric(key, id, period, ctx));
    default:
      return finiteOrNull(todayMetric(key, id, lastOf(liveColumn(live, 'c')), notes));
  }
}

/** Whether a value meets the condition: a missing or non-finite value never does. */
export function condPasses(cond: Pick<ScreenerCond, 'op' | 'v' | 'v2'>, value: number | null | undefined): boolean {
  if (value == null || !Number.isFinite(value)) return false;
  const v = condNum(cond.v);
  if (cond.op === 'gt') return value > v;
  if (cond.op === 'bt') {
    const v2 = condNum(cond.v2);
    return value >= Math.min(v, v2) && value <= Math.max(v, v2);
  }
  return value < v;
}

/** Whether a condition can be evaluated: a metric of the table and the numbers its operator needs. */
export function condComplete(c: ScreenerCond): boolean {
  if (!metricOf(c?.m) || !Number.isFinite(condNum(c.v))) return false;
  return c.op !== 'bt' || Number.isFinite(condNum(c.v2));
}

/** The name without its trailing parenthesised part. */
export function shortName(name: string): string {
  return name.replace(/\s*\([^()]*\)\s*$/, '');
}

export function periodLabel(m: ScreenerMetric, period: number): string {
  const hit = m.p?.find((x) => x[0] === period);
  return hit ? hit[1] : String(period);
}

/** The short name of a base as the filter's texts show it. */
export function baseSym(b: string): string {
  return bidiIsolate(resolveInstrument(b).sym || b);
}

/** The parts after the name: period, average kind, base; empty when none. */
export function condDetails(c: ScreenerCond, groupWord = '÷ its group index'): string[] {
  const m = metricOf(c.m);
  if (!m) return [];
  const parts: string[] = [];
  if (m.p) parts.push(periodLabel(m, condPeriod(c, m)));
  if (m.g) parts.push(c.g === 'simple' ? 'simple' : 'log');
  if (m.base && c.b && c.b !== 'own') parts.push(c.b === 'grp' ? groupWord : '÷ ' + baseSym(c.b));
  return parts;
}

/** One line of a condition (plain text; callers escape it); the long form keeps the whole name. */
export function condText(c: ScreenerCond, long = false): string {
  const m = metricOf(c?.m);
  if (!m) return '';
  const name = long ? m.name : shortName(m.name);
  const parts = condDetails(c);
  const op = c.op === 'gt' ? '> ' + c.v : c.op === 'bt' ? c.v + ' to ' + (c.v2 ?? '') : '< ' + c.v;
  return name + (parts.length ? ' (' + parts.join(' · ') + ')' : '') + '  ' + op;
}

/** The base instruments a filter needs: every explicit base, and the dollar and the total index for the value and peak scores. */
export function neededBases(conds: readonly ScreenerCond[]): string[] {
  const out = new Set<string>();
  for (const c of conds) {
    const m = metricOf(c?.m);
    if (!m) continue;
    const b = cleanBase(c.b);
    if (m.base && b !== 'own' && b !== 'grp') out.add(b);
    if (c.m === 'vs' || (c.m === 'pk' && b === 'own')) {
      out.add(dollarIns);
      out.add(TOTAL_INDEX_ID);
    }
  }
  return [...out];
}

/** Whether a filter needs the group indices: a base metric ÷ its group, the value score or the peak score on its own. */
export function needsGroups(conds: readonly ScreenerCond[]): boolean {
  return conds.some((c) => {
    const m = metricOf(c?.m);
    if (!m) return false;
    const b = cleanBase(c.b);
    return (m.base && b === 'grp') || c.m === 'vs' || (c.m === 'pk' && b === 'own');
  });
}

/** Short column titles by metric. */
export const metricHeads: Readonly<Record<string, string>> = Object.freeze({
  flo: 'From low',
  bub: 'Bubble',
  mcap: 'Mkt cap',
  avg: 'vs Average',
  avgsd: 'SD from avg',
  pos: 'Place 0-100',
  hist: 'Years',
  fhi: 'Below high',
  chg: 'Change',
  ma: 'vs MA',
  rsi: 'RSI',
  wrsi: 'W-RSI',
  posc: 'P/RSI',
  mi: 'Money in',
  min: 'Money in',
  bp: 'Buyer power',
  bpn: 'Buyer power',
  vr: 'Vol ratio',
  val: 'Value',
  pe: 'P/E',
  pep: 'P/E vs past',
  epsg: 'EPS growth',
  vs: 'Value score',
  pk: 'Peak score',
  ll: 'From latest low',
});

/** A column's title and its small line (period, average kind, base), as plain text. */
export function metricHead(c: ScreenerCond): { label: string; sub: string } {
  const label = Object.hasOwn(metricHeads, c?.m) ? metricHeads[c.m]! : '';
  return {
    label,
    sub: condDetails(c, 'its group')
      .map((p) => p.replace(/^÷ /, ''))
      .join(' · '),
  };
}
