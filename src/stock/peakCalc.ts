// Peaks, the peak zone and the latest low of a ratio series (a stock's close over the dollar, the
// total index or its group index). Pure: a list of values in, plain records out.

type Vals = ArrayLike<number>;

const good = (v: number): boolean => v > 0 && v !== Infinity;

export interface Peak {
  /** Bar of the peak, its value, and the bar where the fall confirmed it. */
  i: number;
  v: number;
  at: number;
}

export interface Trough {
  i: number;
  v: number;
}

/**
 * Zigzag of confirmed turns: a candidate top is confirmed by a fall of `drop` from it, and a
 * trough ends when the price rises `rise` above it, which opens the next candidate there.
 */
export function pkZig(vals: Vals, drop = 0.25, rise = 0.25): { peaks: Peak[]; troughs: Trough[] } {
  const peaks: Peak[] = [];
  const troughs: Trough[] = [];
  let rising = true;
  let cand = -1;
  let trough = -1;
  for (let i = 0; i < vals.length; i++) {
    const v = vals[i];
    if (!good(v)) continue;
    if (cand < 0 && rising) {
      cand = i;
      continue;
    }
    if (rising) {
      if (v > vals[cand]) cand = i;
      else if (v <= vals[cand] * (1 - drop)) {
        peaks.push({ i: cand, v: vals[cand], at: i });
        rising = false;
        trough = i;
      }
    } else if (v < vals[trough]) trough = i;
    else if (v >= vals[trough] * (1 + rise)) {
      troughs.push({ i: trough, v: vals[trough] });
      rising = true;
      cand = i;
    }
  }
  return { peaks, troughs };
}

/** The confirmed peaks of a series, in time order. */
export function pkPeaks(vals: Vals, drop = 0.25, rise = 0.25): Peak[] {
  return pkZig(vals, drop, rise).peaks;
}

export interface PeakZone {
  hi: number;
  lo: number;
  /** The zone's peak, its twin (the next lower peak within the width), and the peak just above. */
  p: Peak;
  twin: Peak | null;
  spike: Peak | null;
  single: boolean;
}

/** The highest peak that a later or earlier peak reached again within `width`; else the highest peak alone. */
export function pkZone(peaks: ReadonlyArray<Peak>, width = 0.25): PeakZone | null {
  if (!peaks.length) return null;
  const by = peaks.slice().sort((a, b) => b.v - a.v || a.i - b.i);
  for (let k = 0; k + 1 < by.length; k++) {
    const p = by[k];
    const t = by[k + 1];
    if (t.v >= p.v * (1 - width)) return { hi: p.v, lo: t.v, p, twin: t, spike: k > 0 ? by[k - 1] : null, single: false };
  }
  return { hi: by[0].v, lo: by[0].v, p: by[0], twin: null, spike: null, single: true };
}

/** Distance points: (fraction under the zone's edge, score). */
export const PK_PTS: ReadonlyArray<readonly [number, number]> = [
  [0, 12],
  [0.1, 30],
  [0.3, 60],
  [0.5, 80],
  [0.7, 90],
  [1, 95],
];

/** 0 (at the peak, expensive) to 100: 5 above the zone, 8..12 inside it, rising with the distance under it. */
export function pkScore(v: number, z: Pick<PeakZone, 'hi' | 'lo'> | null): number | null {
  if (!z || !good(v) || !good(z.lo)) return null;
  if (v > z.hi) return 5;
  if (v >= z.lo) return z.hi === z.lo ? 12 : 12 - (4 * Math.log(v / z.lo)) / Math.log(z.hi / z.lo);
  const x = 1 - v / z.lo;
  for (let k = 1; k < PK_PTS.length; k++) {
    const [x1, y1] = PK_PTS[k];
    if (x <= x1) {
      const [x0, y0] = PK_PTS[k - 1];
      return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
    }
  }
  return PK_PTS[PK_PTS.length - 1][1];
}

/** Percent of the value from the zone's lower edge (negative under it). */
export function pkDist(v: number, z: Pick<PeakZone, 'lo'> | null): number | null {
  return z && good(v) && good(z.lo) ? (v / z.lo - 1) * 100 : null;
}

export interface LatestLow {
  /** Bar and value of the low. */
  i: number;
  v: number;
  /** A low still forming: none counted yet, or a candidate under the counted one. */
  pend: boolean;
  /** Percent of the last value above the low. */
  pct: number;
  /** The all-time low, its bar, and the last value's percent above it. */
  atl: number;
  atlI: number;
  atlPct: number;
}

/**
 * The latest low: a candidate follows falling values and counts once the price is `bounce`
 * above it, when no low is counted yet, or it lies `deep` or more under the high since the last
 * low, or under the last low. After a counted low, a new high restarts the candidate.
 */
export function llLatest(vals: Vals, bounce = 0.05, deep = 0.2): LatestLow | null {
  let low = -1;
  let cand = -1;
  let hiSince = 0;
  let last = -1;
  let atlI = -1;
  for (let i = 0; i < vals.length; i++) {
    const v = vals[i];
    if (!good(v)) continue;
    last = i;
    if (atlI < 0 || v < vals[atlI]) atlI = i;
    if (low >= 0 && v > hiSince) {
      hiSince = v;
      cand = i;
      continue;
    }
    if (cand < 0 || v < vals[cand]) {
      cand = i;
      continue;
    }
    if (cand !== low && v >= vals[cand] * (1 + bounce)) {
      const cv = vals[cand];
      if (low < 0 || cv <= hiSince * (1 - deep) || cv < vals[low]) {
        low = cand;
        hiSince = v;
        cand = -1;
      }
    }
  }
  if (last < 0) return null;
  let at = low;
  let pend = false;
  if (low < 0) {
    at = cand >= 0 ? cand : atlI;
    pend = true;
  } else if (cand >= 0 && vals[cand] < vals[low]) {
    at = cand;
    pend = true;
  }
  const lv = vals[last];
  return { i: at, v: vals[at], pend, pct: (lv / vals[at] - 1) * 100, atl: vals[atlI], atlI, atlPct: (lv / vals[atlI] - 1) * 100 };
}
