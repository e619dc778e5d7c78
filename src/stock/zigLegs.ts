// Swing legs of a price series: a turn is confirmed once the price has reversed by the fraction
// from the highest (a top) or the lowest (a bottom) since the last turn.

export interface ZigLeg {
  a: number;
  b: number;
  up: boolean;
  /** Size of the move in percent, above 0. */
  pct: number;
  /** The last leg, not yet confirmed by a reversal. */
  open: boolean;
}

/** Legs in order; prices of 0 or less (and empty ones) are skipped. */
export function zigLegs(prices: ArrayLike<number | null | undefined>, frac?: number | null): ZigLeg[] {
  const f = frac != null && frac === frac && frac > 0 && frac < 1 ? frac : 0.3;
  const n = prices.length;
  const at = (i: number): number => {
    const v = prices[i];
    return v != null && v === v && v > 0 && v !== Infinity ? v : NaN;
  };
  const turns: number[] = [];
  let dir = 0; // 1 rising from a bottom, −1 falling from a top, 0 before the first turn
  let hiI = -1;
  let loI = -1;
  let ext = -1; // the extreme of the current move
  for (let i = 0; i < n; i++) {
    const p = at(i);
    if (p !== p) continue;
    if (dir === 0) {
      if (hiI < 0) {
        hiI = loI = i;
        continue;
      }
      if (p > at(hiI)) hiI = i;
      if (p < at(loI)) loI = i;
      if (p >= at(loI) * (1 + f) && loI < i) {
        turns.push(loI);
        dir = 1;
        ext = i;
      } else if (p <= at(hiI) * (1 - f) && hiI < i) {
        turns.push(hiI);
        dir = -1;
        ext = i;
      }
      continue;
    }
    if (dir === 1) {
      if (p > at(ext)) ext = i;
      else if (p <= at(ext) * (1 - f)) {
        turns.push(ext);
        dir = -1;
        ext = i;
      }
    } else {
      if (p < at(ext)) ext = i;
      else if (p >= at(ext) * (1 + f)) {
        turns.push(ext);
        dir = 1;
        ext = i;
      }
    }
  }
  const legs: ZigLeg[] = [];
  const push = (a: number, b: number, open: boolean) => {
    const pa = at(a);
    const pb = at(b);
    const up = pb > pa;
    const pct = up ? (pb / pa - 1) * 100 : (1 - pb / pa) * 100;
    if (b > a && pct > 0) legs.push({ a, b, up, pct, open });
  };
  for (let k = 0; k + 1 < turns.length; k++) push(turns[k], turns[k + 1], false);
  // The move since the last turn already reached the fraction when it was seen, so it is a leg in the making.
  if (turns.length && ext > turns[turns.length - 1]) {
    const a = turns[turns.length - 1];
    const move = Math.abs(at(ext) / at(a) - 1);
    if (move >= f - 1e-12) push(a, ext, true);
  }
  return legs;
}
