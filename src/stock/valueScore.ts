// The value score: 0 (expensive) to 100 (cheap) by how far an instrument's price stands, in
// logarithms, from its own running mean against the dollar, the total index and its group
// index. The per-bar line is the chart's "vs" indicator; today's number also blends in P/E, the
// dividend yield against its own history and the peak zones.

import { readNum, type IndField } from '../chart/index.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { isTseCode } from '../core/instruments/instruments.ts';
import { settings } from '../core/storage/settings.ts';
import { dividendYield, type DivYield as DivYieldRec } from './dividends.ts';
import { epsOf } from './epsStore.ts';
import { groupIndexOf, prepGroupIndices } from './groupIndex.ts';
import { type PeakScoreRec, peakScore } from './peakZones.ts';
import {
  baseByDay,
  type BaseByDay,
  baseSeries,
  liveColumn,
  liveDayNums,
  liveLogCloses,
  liveSeriesOf,
  type BaseSeries,
  type LiveSeries,
} from './seriesCache.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

/** The dollar base of every value score and dollar ratio. */
export const dollarIns = 'tg_price_dollar_rl';

export interface VsParams {
  wd: number;
  wi: number;
  wg: number;
  wp: number;
  wy: number;
  wk: number;
  kd: number;
  ki: number;
  kg: number;
  soft: number;
  pemax: number;
  minY: number;
  sm: number;
}

export const vsDefaults: Readonly<VsParams> = Object.freeze({
  wd: 1,
  wi: 1,
  wg: 1,
  wp: 1,
  wy: 1,
  wk: 0.5,
  kd: 0.5,
  ki: 0.25,
  kg: 0.25,
  soft: 0.9,
  pemax: 50,
  minY: 1,
  sm: 1,
});

/** The inputs of the chart's value-score indicator that are the value-score parameters, with their limits. */
export const vsParamFields: ReadonlyArray<IndField> = [
  ['wd', 'Weight: price ÷ dollar', 'float', 0, 3],
  ['wi', 'Weight: price ÷ total index', 'float', 0, 3],
  ['wg', 'Weight: price ÷ its group index', 'float', 0, 3],
  ['wp', 'Weight: P/E (only in the number of the groups table and the filter)', 'float', 0, 3],
  ['wy', "Weight: dividend yield against its own history (only in today's number)", 'float', 0, 3],
  ['wk', "Weight: distance from the peak zones (only in today's number)", 'float', 0, 3],
  ['kd', 'Peak zones: weight of the dollar peak', 'float', 0, 3],
  ['ki', 'Peak zones: weight of the total index peak', 'float', 0, 3],
  ['kg', 'Peak zones: weight of the group index peak', 'float', 0, 3],
  ['soft', 'Softness (bigger = calmer line)', 'float', 0.2, 3],
  ['pemax', 'P/E that scores 0', 'float', 5, 200],
  ['minY', 'Years of history before the line starts', 'float', 0.25, 5],
  ['sm', 'Smoothing in days (1 = off)', 'int', 1, 60],
];

/**
 * Parameters laid over the defaults, each a number within its field's limits: they come from
 * settings, which sync and setup files fill, so a text, a negative weight or a smoothing of a
 * million days never reaches the calculation.
 */
export function cleanVsParams(p: unknown): VsParams {
  const src = p && typeof p === 'object' ? (p as Record<string, unknown>) : {};
  const out = { ...vsDefaults };
  for (const f of vsParamFields) {
    if (f[2] !== 'int' && f[2] !== 'float') continue;
    const k = f[0] as keyof VsParams;
    out[k] = readNum(src[k], vsDefaults[k], f[3], f[4], f[2] === 'int');
  }
  return out;
}

/** The app's value-score parameters: the inputs of the first "vs" indicator of settings `ind`, else the defaults. */
export function vsParams(): VsParams {
  const list = Array.isArray(settings.ind) ? settings.ind : [];
  const first = list.find((x: unknown) => !!x && typeof x === 'object' && (x as { t?: unknown }).t === 'vs');
  return cleanVsParams(first && typeof first.p === 'object' ? first.p : null);
}

export interface VsBases {
  d: BaseSeries | null;
  i: BaseSeries | null;
  g: BaseSeries | null;
}

/** Dividend-yield analysis of a stock (its score 0 to 100, or null). */
export type DivYield = DivYieldRec;

/** Peak-zone record of a stock: its score, the softening of a score under 50, and whether it was capped. */
export type PeakRec = PeakScoreRec;

export interface ValueScore {
  /** Score per bar of the live series, NaN where none. */
  line: Float64Array;
  today: number | null;
  pe: number | null;
  peS: number | null;
  dy: DivYield | null;
  pk: PeakRec | null;
  pkS: number | null;
  parts: number;
}

/**
 * What today's number reads of the neighbouring analyses: the EPS (the one reader the stock page
 * shows too, so both show the same P/E), the dividend yield at today's close and the peak zones.
 */
export interface VsHooks {
  epsOf: (id: string) => number | null;
  divYield: (live: LiveSeries, id: string, p: VsParams) => DivYield | null;
  peakScore: (live: LiveSeries, id: string, bases: VsBases, p: VsParams) => PeakRec | null;
  /** Redraws the main chart after a group index became ready. */
  redraw: () => void;
}

export const vsHooks: VsHooks = {
  epsOf,
  divYield: (live, id) => (live.n ? dividendYield(id, liveColumn(live, 'c')[live.n - 1]) : null),
  peakScore,
  // The chart screen installs its redraw at start; the scans that compute scores need none.
  redraw: () => {},
};

export function setVsHooks(h: Partial<VsHooks>): void {
  noteHooksSet('stock.valueScore', Object.keys(h));
  Object.assign(vsHooks, h);
}
// epsOf, divYield, peakScore: test seams, their defaults are the real behaviour.
declareHooks(
  'stock.valueScore',
  Object.keys(vsHooks).filter((k) => k !== 'epsOf' && k !== 'divYield' && k !== 'peakScore'),
);

/**
 * The score line against one base: per bar 50 − 50 × tanh((ln ratio − running mean) / soft),
 * the running mean over every valid ratio from the first one, including the bar itself; NaN
 * where the bar has no ratio and until `minDays` days have passed since the first valid bar.
 */
export function scoreLine(live: LiveSeries, base: BaseSeries | null, soft: number, minDays: number): Float64Array {
  // ln(close ÷ base) as ln close − ln base: the closes' logarithms are made once per series and
  // the base's once per base (laid out by day), so a pass over the market takes no logarithm per
  // stock and base.
  const lc = liveLogCloses(live);
  const dn = liveDayNums(live);
  const t = base ? baseByDay(base) : null;
  const last = t ? t.ln.length - 1 : -1;
  const n = live.n;
  const out = new Float64Array(n);
  const sf = soft > 0 ? soft : 0.05;
  let sum = 0;
  let cnt = 0;
  let first = -1;
  for (let i = 0; i < n; i++) {
    let lx = lc[i];
    if (t) {
      const k = dn[i] - t.lo;
      lx -= k < 0 || last < 0 ? NaN : t.ln[k < last ? k : last];
    }
    // NaN: no close or no base close above 0; ±Infinity: a ratio beyond what a double holds.
    if (!(lx - lx === 0)) {
      out[i] = NaN;
      continue;
    }
    sum += lx;
    cnt++;
    if (first < 0) first = dn[i];
    out[i] = dn[i] - first < minDays ? NaN : 50 - 50 * Math.tanh((lx - sum / cnt) / sf);
  }
  return out;
}

/** P/E to a score: null for none, 0 for a loss or nothing, 100 up to 1, else falling in logarithms to 0 at `pemax`. */
export function peScore(pe: number | null | undefined, pemax: number): number | null {
  if (pe == null || pe !== pe) return null;
  if (pe <= 0) return 0;
  if (pe <= 1) return 100;
  const top = Math.max(2, pemax === pemax ? pemax : 50);
  return Math.max(0, 100 * (1 - Math.log(pe) / Math.log(top)));
}

const has = (v: number | null | undefined): v is number => v != null && v === v;

/**
 * Parameters laid over the defaults for a direct caller (the radar, the value score test): any
 * finite number is taken as given, the weights no lower than 0; anything else reads the default.
 */
function layVsParams(p: Partial<VsParams> | null | undefined): VsParams {
  const out = { ...vsDefaults };
  if (!p || typeof p !== 'object') return out;
  for (const k of Object.keys(vsDefaults) as (keyof VsParams)[]) {
    const v = p[k];
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  }
  for (const k of ['wd', 'wi', 'wg', 'wp', 'wy', 'wk'] as const) out[k] = Math.max(0, out[k]);
  return out;
}

export function valueScore(live: LiveSeries, id: string, bases: VsBases | null | undefined, params?: Partial<VsParams> | null): ValueScore {
  const P = layVsParams(params);
  const n = live.n;
  const soft = Math.max(0.05, P.soft);
  const minDays = Math.max(0, P.minY) * 365.25;
  const tables: BaseByDay[] = [];
  const weights: number[] = [];
  const pairs: [BaseSeries | null | undefined, number][] = [
    [bases?.d, P.wd],
    [bases?.i, P.wi],
    [bases?.g, P.wg],
  ];
  for (const [b, w] of pairs) {
    if (!b || !(w > 0)) continue;
    tables.push(baseByDay(b));
    weights.push(w);
  }
  const parts = tables.length;
  // The `scoreLine` of each base and their weighted mean per bar, in one walk and without a list
  // per line: each line keeps its own running mean of ln(close ÷ base).
  const mixed = new Float64Array(n);
  const lc = liveLogCloses(live);
  const dn = liveDayNums(live);
  const sums = [0, 0, 0];
  const cnts = [0, 0, 0];
  const firsts = [-1, -1, -1];
  let s = 0;
  for (let i = 0; i < n; i++) {
    let sum = 0;
    let ws = 0;
    const day = dn[i];
    for (let k = 0; k < parts; k++) {
      const t = tables[k];
      const last = t.ln.length - 1;
      const at = day - t.lo;
      const lx = lc[i] - (at < 0 || last < 0 ? NaN : t.ln[at < last ? at : last]);
      if (!(lx - lx === 0)) continue;
      const cnt = ++cnts[k];
      const mean = (sums[k] += lx) / cnt;
      if (firsts[k] < 0) firsts[k] = day;
      if (day - firsts[k] < minDays) continue;
      sum += (50 - 50 * Math.tanh((lx - mean) / soft)) * weights[k];
      ws += weights[k];
    }
    mixed[i] = ws > 0 ? sum / ws : NaN;
    if (i === n - 1) s = ws;
  }

  // Smoothing: a plain average of m values that restarts after every gap.
  const m = Math.max(1, Math.round(P.sm));
  let line = mixed;
  if (m > 1) {
    line = new Float64Array(n);
    let sum = 0;
    let cnt = 0;
    for (let i = 0; i < n; i++) {
      const v = mixed[i];
      if (v !== v) {
        sum = 0;
        cnt = 0;
        line[i] = NaN;
        continue;
      }
      sum += v;
      cnt++;
      if (cnt > m) {
        sum -= mixed[i - m];
        cnt = m;
      }
      line[i] = cnt === m ? sum / m : NaN;
    }
  }

  let pe: number | null = null;
  let peS: number | null = null;
  if (P.wp > 0) {
    const eps = vsHooks.epsOf(id);
    if (has(eps)) {
      const close = n ? liveColumn(live, 'c')[n - 1] : NaN;
      pe = eps > 0 ? close / eps : -1;
      if (!Number.isFinite(pe)) pe = null;
      peS = peScore(pe, P.pemax);
    }
  }
  const stock = isTseCode(id);
  const dy = stock && P.wy > 0 ? vsHooks.divYield(live, id, P) : null;
  const pk = stock && P.wk > 0 ? vsHooks.peakScore(live, id, bases ?? { d: null, i: null, g: null }, P) : null;
  const yS = dy && has(dy.score) ? dy.score : null;
  const pkS = pk && has(pk.score) ? pk.score : null;

  let today: number | null = null;
  const last = n ? line[n - 1] : NaN;
  if (last === last) {
    let E = last;
    let moved = false;
    if (pk && pk.soft > 0 && E < 50) {
      E = 50 - (50 - E) * (1 - Math.min(1, pk.soft));
      moved = true;
    }
    if (peS != null || yS != null || pkS != null || moved) {
      let num = E * s;
      let den = s;
      if (peS != null) {
        num += peS * P.wp;
        den += P.wp;
      }
      if (yS != null) {
        num += yS * P.wy;
        den += P.wy;
      }
      if (pkS != null) {
        num += pkS * P.wk;
        den += P.wk;
      }
      today = den > 0 ? num / den : E;
    } else today = E;
  }
  return { line, today, pe, peS, dy, pk, pkS, parts };
}

// Group ids whose preparation was started in this session: one try per group.
const prepStarted = new Set<string>();

/** For tests. */
export function resetVsState(): void {
  prepStarted.clear();
}

/**
 * The value-score bases of an instrument; each null where missing or where the instrument is
 * that base. With `start`, a missing group index is prepared once per group, and the main
 * chart redrawn when that finds one.
 */
export function vsBases(id: string, start: boolean): VsBases {
  const d = id === dollarIns ? null : baseSeries(dollarIns);
  const i = id === TOTAL_INDEX_ID ? null : baseSeries(TOTAL_INDEX_ID);
  let g: BaseSeries | null = null;
  const gid = groupIndexOf(id);
  if (gid && gid !== id) {
    g = baseSeries(gid);
    if (!g && start && !prepStarted.has(gid)) {
      prepStarted.add(gid);
      prepGroupIndices([id])
        .then((found) => {
          if (Object.keys(found).length) vsHooks.redraw();
        })
        .catch(() => {});
    }
  }
  return { d, i, g };
}

/** Today's blended score of an instrument with the app's parameters, or null. */
export function valueScoreToday(id: string): number | null {
  const live = liveSeriesOf(id);
  if (!live) return null;
  return valueScore(live, id, vsBases(id, false), vsParams()).today;
}

export interface VsMark {
  i: number;
  v: number;
  big: boolean;
}

/**
 * Marks along a score series: the first score; every score that enters the high or the low
 * zone from another zone (big); every other score at least `step` away from the last marked one.
 */
export function vsMarks(score: ArrayLike<number | null>, step: number, hi: number, lo: number): VsMark[] {
  const out: VsMark[] = [];
  const zone = (v: number): number => (v >= hi ? 1 : v <= lo ? -1 : 0);
  let lastMarked = NaN;
  let prevZone = 0;
  let started = false;
  for (let i = 0; i < score.length; i++) {
    const v = score[i];
    if (v == null || v !== v) continue;
    const z = zone(v);
    if (!started) {
      out.push({ i, v, big: z !== 0 });
      started = true;
      lastMarked = v;
    } else if (z !== 0 && z !== prevZone) {
      out.push({ i, v, big: true });
      lastMarked = v;
    } else if (Math.abs(v - lastMarked) >= step) {
      out.push({ i, v, big: false });
      lastMarked = v;
    }
    prevZone = z;
  }
  return out;
}
