// Peak zones of a stock against its bases (the dollar, the total index, its group index), the
// peak score that today's value score blends in, and the latest lows. Ratio series and results
// are kept on the live series under a tag of the base, so the radar, the chart and the stock
// page share one computation per snapshot.

import { type Peak, type PeakZone, pkDist, pkPeaks, pkScore, pkZone, llLatest, type LatestLow } from './peakCalc.ts';
import { type BaseSeries, baseRatios, baseTag, type LiveSeries, liveColumn } from './seriesCache.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

export interface PeakZones {
  z: PeakZone | null;
  peaks: Peak[];
  score: number | null;
  dist: number | null;
  last: number;
  /** Days of the zone's peak, its twin and the spike above (0 when none). */
  pd: number;
  td: number;
  sd: number;
  /** Percent of the last value from the spike's value. */
  sdist: number | null;
}

export type BaseKey = 'd' | 'i' | 'g';

export interface PeakScoreRec {
  parts: { k: BaseKey; w: number; p: PeakZones }[];
  score: number | null;
  soft: number;
  cap: boolean;
}

interface PeakBases {
  d: BaseSeries | null;
  i: BaseSeries | null;
  g: BaseSeries | null;
}

interface PeakWeights {
  kd: number;
  ki: number;
  kg: number;
}

const tagOf = baseTag;

/** Close over the base per bar (NaN where none); the stock's own closes without a base. */
export function ratioSeries(live: LiveSeries, base: BaseSeries | null): Float64Array {
  return baseRatios(live, base);
}

function lastGood(r: ArrayLike<number>): number {
  for (let i = r.length - 1; i >= 0; i--) if (r[i] > 0 && r[i] !== Infinity) return r[i];
  return NaN;
}

/** The peak zone of the ratio series and today's place against it. */
export function peakZones(live: LiveSeries, base: BaseSeries | null): PeakZones {
  const key = ('_pkz' + tagOf(base)) as `_${string}`;
  const had = live[key] as PeakZones | undefined;
  if (had) return had;
  const r = ratioSeries(live, base);
  const peaks = pkPeaks(r);
  const z = pkZone(peaks);
  const last = lastGood(r);
  const d = liveColumn(live, 'd');
  const dayOf = (p: Peak | null | undefined): number => (p ? d[p.i] : 0);
  const out: PeakZones = {
    z,
    peaks,
    score: pkScore(last, z),
    dist: pkDist(last, z),
    last,
    pd: dayOf(z?.p),
    td: dayOf(z?.twin),
    sd: dayOf(z?.spike),
    sdist: z?.spike && last > 0 ? (last / z.spike.v - 1) * 100 : null,
  };
  live[key] = out;
  return out;
}

/** The latest low of the stock (no base) or of its ratio to a base, with its day. */
export function latestLow(live: LiveSeries, base: BaseSeries | null): (LatestLow & { d: number; atlD: number }) | null {
  const key = ('_pkl' + tagOf(base)) as `_${string}`;
  const had = live[key];
  if (had !== undefined) return had as (LatestLow & { d: number; atlD: number }) | null;
  const lo = llLatest(ratioSeries(live, base));
  const d = liveColumn(live, 'd');
  const out = lo ? { ...lo, d: d[lo.i], atlD: d[lo.atlI] } : null;
  live[key] = out;
  return out;
}

/**
 * The last quarter's EPS growth (%) of a stock from a fresh EPS analysis, installed by the EPS
 * reader; null when there is none.
 */
let epsGrowthOf: (id: string) => number | null = () => null;
export function setEpsGrowthSource(fn: (id: string) => number | null): void {
  noteHooksSet('stock.peakZones', ['epsGrowth']);
  epsGrowthOf = fn;
}
declareHooks('stock.peakZones', ['epsGrowth']);

/**
 * The peak score: the weighted mean over the bases with a weight above 0 and a score. A stock
 * under its dollar zone softens a score under 50 (half at most, from 50% under); a quarter's EPS
 * growth under −30% caps the score at 50.
 */
export function peakScore(live: LiveSeries, id: string, bases: PeakBases, p: PeakWeights): PeakScoreRec | null {
  const parts: PeakScoreRec['parts'] = [];
  const pairs: [BaseKey, BaseSeries | null, number][] = [
    ['d', bases.d, p.kd],
    ['i', bases.i, p.ki],
    ['g', bases.g, p.kg],
  ];
  let num = 0;
  let den = 0;
  for (const [k, b, w] of pairs) {
    if (!b || !(w > 0)) continue;
    const pz = peakZones(live, b);
    if (pz.score == null) continue;
    parts.push({ k, w, p: pz });
    num += pz.score * w;
    den += w;
  }
  if (!den) return null;
  let score = num / den;
  const dd = parts.find((x) => x.k === 'd')?.p.dist;
  const soft = dd != null && dd < 0 ? 0.5 * Math.min(1, -dd / 50) : 0;
  let cap = false;
  let g: number | null = null;
  try {
    g = epsGrowthOf(id);
  } catch {
    g = null;
  }
  if (g != null && g < -30 && score > 50) {
    score = 50;
    cap = true;
  }
  return { parts, score, soft, cap };
}
