// A stock's own buy and sell levels on its value-score line, learned from its past turns, with
// what followed the other times its score stood there. The chart's value-score kinds read them
// through `ownBuySell`.

import { type BaseSeries, type LiveSeries, liveColumn, liveSeriesOf } from './seriesCache.ts';
import { type VsBases, type VsParams, valueScore, vsBases, vsParams } from './valueScore.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';
import { type VbtLevels, vbtLevels } from './ownLevelsLearn.ts';

export interface OwnBuySell {
  /** Buy level (cheap side), 0 to 100. */
  b: number;
  /** Sell level (expensive side), 0 to 100. */
  s: number;
  /** Whether the levels were learned from the stock's own history. */
  own: boolean;
}

let source: (id: string) => OwnBuySell | null = () => null;

export function setOwnBuySellSource(fn: (id: string) => OwnBuySell | null): void {
  noteHooksSet('stock.ownLevels', ['ownBuySell']);
  source = fn;
}
declareHooks('stock.ownLevels', ['ownBuySell']);

/** The stock's own levels, or null; a failure inside, or levels that are no scores, give null. */
export function ownBuySell(id: string): OwnBuySell | null {
  try {
    const r = source(id);
    if (!r || typeof r !== 'object') return null;
    const ok = (v: unknown): v is number => typeof v === 'number' && v >= 0 && v <= 100;
    return ok(r.b) && ok(r.s) ? r : null;
  } catch {
    return null;
  }
}

// ---- the stock's own levels, with what followed when its score stood there before

type VbtLevelsFn = (closes: ArrayLike<number>, scores: ArrayLike<number | null>, dollar: ArrayLike<number> | null) => VbtLevels | null;

// Tests and benches put a learner of their own here; null puts the real one back.
let vbtLevelsSource: VbtLevelsFn = vbtLevels;
export function setVbtLevelsSource(fn: VbtLevelsFn | null): void {
  vbtLevelsSource = fn ?? vbtLevels;
  ownCache.clear();
}

export const FALLBACK_SELL = 30;
export const FALLBACK_BUY = 70;

export type Side = 'low' | 'high' | 'near';

export interface VsPath {
  /** The threshold the cases met. */
  thr: number;
  /** Cases with a price 250 bars later, and those still without. */
  n: number;
  open: number;
  /** Middle change to 250 bars later, in rial and in dollars. */
  chg: number | null;
  chgUsd: number | null;
  nUp: number;
  /** Middle deepest fall and highest rise on the way (%), the dollar fall, and falls of 30% or more. */
  dd: number | null;
  ddUsd: number | null;
  nDeep: number;
  up: number | null;
}

export interface VsPathOpts {
  horizon?: number;
  join?: number;
  margin?: number;
  deep?: number;
}

function med(a: number[]): number | null {
  if (!a.length) return null;
  const s = a.slice().sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const hasNum = (v: number | null | undefined): v is number => v != null && v === v;

/**
 * Past paths from the times the score met a threshold: the level given, else now + 2 (low side,
 * at or under), now − 2 (high side, at or over), or within 3 of now (near). Runs of such bars
 * (gaps up to `join` joined; the run still open at the end not counted) start the cases.
 */
export function vsPath(
  line: ArrayLike<number | null>,
  closes: ArrayLike<number>,
  dollar: ArrayLike<number> | null,
  side: Side,
  level?: number | null,
  opts?: VsPathOpts,
): VsPath {
  const H = opts?.horizon ?? 250;
  const J = opts?.join ?? 20;
  const M = opts?.margin ?? 2;
  const deep = opts?.deep ?? 30;
  const n = line.length;
  let now = NaN;
  for (let i = n - 1; i >= 0; i--)
    if (hasNum(line[i])) {
      now = line[i] as number;
      break;
    }
  const thr = level != null && level === level ? level : side === 'low' ? now + M : side === 'high' ? now - M : now;
  const meets = (v: number): boolean => (side === 'low' ? v <= thr : side === 'high' ? v >= thr : Math.abs(v - now) <= 3);
  const starts: number[] = [];
  let runStart = -1;
  let lastIn = -Infinity;
  for (let i = 0; i < n; i++) {
    const v = line[i];
    if (!hasNum(v) || !meets(v)) continue;
    if (i - lastIn > J + 1) {
      if (runStart >= 0) starts.push(runStart);
      runStart = i;
    }
    lastIn = i;
  }
  if (runStart >= 0 && n - 1 - lastIn > J) starts.push(runStart);
  const out: VsPath = { thr, n: 0, open: 0, chg: null, chgUsd: null, nUp: 0, dd: null, ddUsd: null, nDeep: 0, up: null };
  const chg: number[] = [];
  const chgU: number[] = [];
  const dd: number[] = [];
  const ddU: number[] = [];
  const up: number[] = [];
  for (const i of starts) {
    const p0 = closes[i];
    if (!(p0 > 0)) continue;
    if (i + H >= n || !(closes[i + H] > 0)) {
      out.open++;
      continue;
    }
    out.n++;
    const c = (closes[i + H] / p0 - 1) * 100;
    chg.push(c);
    if (c > 0) out.nUp++;
    let lo = p0;
    let hi = p0;
    for (let j = i + 1; j <= i + H; j++) {
      const p = closes[j];
      if (!(p > 0)) continue;
      if (p < lo) lo = p;
      if (p > hi) hi = p;
    }
    const f = (lo / p0 - 1) * 100;
    dd.push(f);
    if (f <= -deep) out.nDeep++;
    up.push((hi / p0 - 1) * 100);
    const d0 = dollar ? dollar[i] : NaN;
    const d1 = dollar ? dollar[i + H] : NaN;
    if (dollar && d0 > 0 && d1 > 0) {
      const u0 = p0 / d0;
      chgU.push((closes[i + H] / d1 / u0 - 1) * 100);
      let ulo = u0;
      for (let j = i + 1; j <= i + H; j++) {
        const p = closes[j];
        const d = dollar[j];
        if (p > 0 && d > 0 && p / d < ulo) ulo = p / d;
      }
      ddU.push((ulo / u0 - 1) * 100);
    }
  }
  out.chg = med(chg);
  out.dd = med(dd);
  out.up = med(up);
  // Dollar figures only when most cases have them.
  if (out.n >= 3 && chgU.length >= 0.7 * out.n) {
    out.chgUsd = med(chgU);
    out.ddUsd = med(ddU);
  }
  return out;
}

export interface TurnSince {
  d: number;
  sc: number | null;
  usd: boolean;
  chg: number;
}

export interface OwnLevels {
  now: number;
  full: number | null;
  side: Side;
  sell: number;
  buy: number;
  own: boolean;
  P: VsPath;
  lev: VbtLevels | null;
  PB?: VsPath;
  PS?: VsPath;
  lastBot?: TurnSince | null;
  lastTop?: TurnSince | null;
}

const ownCache = new Map<string, { key: string; v: OwnLevels | null }>();

/** For tests. */
export function clearOwnLevelsCache(): void {
  ownCache.clear();
}

function dollarPerBar(live: LiveSeries, base: BaseSeries | null): Float64Array | null {
  if (!base) return null;
  const d = liveColumn(live, 'd');
  const out = new Float64Array(live.n);
  let j = -1;
  for (let i = 0; i < live.n; i++) {
    while (j + 1 < base.d.length && base.d[j + 1] <= d[i]) j++;
    out[i] = j >= 0 && base.c[j] > 0 ? base.c[j] : NaN;
  }
  return out;
}

function turnSince(
  i: number | undefined,
  line: ArrayLike<number | null>,
  closes: ArrayLike<number>,
  dollar: ArrayLike<number> | null,
  days: ArrayLike<number>,
  usdLearned: boolean,
): TurnSince | null {
  if (i == null || i < 0 || i >= closes.length || !(closes[i] > 0)) return null;
  const n = closes.length;
  let recentUsd = false;
  if (dollar) for (let j = Math.max(0, n - 30); j < n; j++) if (dollar[j] > 0) recentUsd = true;
  const usd = usdLearned && !!dollar && dollar[i] > 0 && recentUsd;
  let lastD = NaN;
  if (usd && dollar)
    for (let j = n - 1; j >= 0; j--)
      if (dollar[j] > 0) {
        lastD = dollar[j];
        break;
      }
  const chg = usd && dollar ? (closes[n - 1] / lastD / (closes[i] / dollar[i]) - 1) * 100 : (closes[n - 1] / closes[i] - 1) * 100;
  const s = line[i];
  return { d: days[i], sc: hasNum(s) ? s : null, usd, chg };
}

/**
 * The stock's own buy and sell levels on its value-score line with the past paths at today's
 * side; with `detail` also the paths from each level and the last counted bottom and top.
 */
export function ownLevels(id: string, detail = false): OwnLevels | null {
  const live = liveSeriesOf(id);
  if (!live || !live.n) return null;
  const bases = vsBases(id, false);
  const params = vsParams();
  const key =
    live.s.fv +
    '|' +
    live.n +
    '|' +
    (live.t ? live.t.d + ':' + live.t.c : '') +
    '|' +
    JSON.stringify(params) +
    '|' +
    [bases.d, bases.i, bases.g].map((b) => (b ? b.d.length + ':' + b.c[b.c.length - 1] : '-')).join(',') +
    '|' +
    detail;
  // The stock page asks with the detail and the chart without it: each keeps its own entry, so
  // the two do not work the levels out again in turn.
  const slot = detail ? id + '|detail' : id;
  const hit = ownCache.get(slot);
  if (hit && hit.key === key) return hit.v;
  const v = computeOwn(id, live, bases, params, detail);
  ownCache.set(slot, { key, v });
  return v;
}

function computeOwn(id: string, live: LiveSeries, bases: VsBases, params: VsParams, detail: boolean): OwnLevels | null {
  const vs = valueScore(live, id, bases, params);
  const n = live.n;
  const line: (number | null)[] = new Array(n);
  let any = false;
  for (let i = 0; i < n; i++) {
    const x = vs.line[i];
    line[i] = x === x ? x : null;
    if (x === x) any = true;
  }
  if (!any) return null;
  const closes = liveColumn(live, 'c');
  const dollar = dollarPerBar(live, bases.d);
  let lev: VbtLevels | null = null;
  try {
    lev = vbtLevelsSource(closes, line, dollar);
  } catch {
    lev = null;
  }
  const sell = lev && hasNum(lev.s) ? lev.s : FALLBACK_SELL;
  const buy = lev && hasNum(lev.b) ? lev.b : FALLBACK_BUY;
  let now = NaN;
  for (let i = n - 1; i >= 0; i--)
    if (line[i] != null) {
      now = line[i] as number;
      break;
    }
  const side: Side = now <= sell ? 'low' : now >= buy ? 'high' : 'near';
  let P = vsPath(line, closes, dollar, side);
  if (P.n < 3 && side !== 'near') {
    const again = vsPath(line, closes, dollar, side, side === 'low' ? sell : buy);
    if (again.n >= 3) P = again;
  }
  const out: OwnLevels = { now, full: vs.today, side, sell, buy, own: !!lev, P, lev };
  if (detail) {
    out.PB = vsPath(line, closes, dollar, 'high', buy);
    out.PS = vsPath(line, closes, dollar, 'low', sell);
    const days = liveColumn(live, 'd');
    out.lastBot = lev?.avg ? turnSince(lev.lb, line, closes, dollar, days, !!lev.usd) : null;
    out.lastTop = lev?.avg ? turnSince(lev.lt, line, closes, dollar, days, !!lev.usd) : null;
  }
  return out;
}

// The chart's value-score kinds read learned levels only; with the fallback ones they keep their inputs' levels.
setOwnBuySellSource((id) => {
  const o = ownLevels(id, false);
  return o && o.own ? { b: o.buy, s: o.sell, own: true } : null;
});
