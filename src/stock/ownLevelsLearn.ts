// A stock's own buy and sell levels, learned from the value score at its confirmed turns. The
// stock page, the card and the value score test all read them from here.

import { scoreAt, scoreCycles } from './pastMoves.ts';
import { zigLegs } from './zigLegs.ts';

/** What the value-score test learns of a stock's turns: its buy and sell levels and the turns used. */
export interface VbtLevels {
  b: number;
  s: number;
  a: number;
  z: number;
  nb: number;
  nt: number;
  /** Only when the levels are averages of confirmed turns. */
  avg?: boolean;
  usd?: boolean;
  lb?: number;
  lt?: number;
}

type Scores = ArrayLike<number | null>;

const priced = (v: number | null | undefined): v is number => v != null && v > 0 && v !== Infinity;

/** The score of a bar, else of the nearest bar within 10 (the earlier one first at each distance). */
export const nearestScore = (scores: Scores, i: number): number | null => scoreAt(scores, i);

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const mean = (a: readonly number[]): number => a.reduce((s, x) => s + x, 0) / a.length;

/**
 * Whether a turn at bar `i` is confirmed by what follows: a bottom once a later price reaches
 * 1.5 times it before any price falls under it; a top once one reaches 0.7 times it before any
 * rises above it. Bars without a price are passed over; the scan stops at the first break.
 */
function confirmed(prices: ArrayLike<number>, i: number, bottom: boolean): boolean {
  const p = prices[i]!;
  if (!priced(p)) return false;
  const n = prices.length;
  if (bottom) {
    const goal = p * 1.5;
    for (let j = i + 1; j < n; j++) {
      const x = prices[j]!;
      if (!priced(x)) continue;
      if (x >= goal) return true;
      if (x < p) return false;
    }
  } else {
    const goal = p * 0.7;
    for (let j = i + 1; j < n; j++) {
      const x = prices[j]!;
      if (!priced(x)) continue;
      if (x <= goal) return true;
      if (x > p) return false;
    }
  }
  return false;
}

const DOLLAR_BARS = 750;

/**
 * The prices the turns are found on: the closes in dollars when at least 750 bars have both a
 * rate and a close (the last dollar price carried over bars without a rate, nothing before the
 * first), else null. A rate of 0, NaN or none counts as no rate.
 */
function dollarPrices(closes: ArrayLike<number>, rates: ArrayLike<number | null> | null): Float64Array | null {
  if (!rates) return null;
  const n = closes.length;
  let both = 0;
  for (let i = 0; i < n; i++) if (priced(rates[i]) && priced(closes[i])) both++;
  if (both < DOLLAR_BARS) return null;
  const out = new Float64Array(n);
  let last = NaN;
  for (let i = 0; i < n; i++) {
    const r = rates[i];
    const c = closes[i]!;
    if (priced(r) && priced(c)) last = c / r;
    out[i] = last;
  }
  return out;
}

/**
 * A stock's own buy and sell levels: the mean score at its confirmed bottoms (prices rose 50%
 * before coming back under them) and at its confirmed tops (fell 30% before coming back above),
 * on the 10% zigzag of its prices in dollars when there are enough, else in rial. Levels less
 * than 10 apart, or a side without a confirmed turn, fall back to the big cycles' levels.
 */
export function vbtLevels(closes: ArrayLike<number>, scores: Scores, dollarRates: ArrayLike<number | null> | null): VbtLevels | null {
  const usdPrices = dollarPrices(closes, dollarRates);
  const prices: ArrayLike<number> = usdPrices ?? closes;
  const legs = zigLegs(prices, 0.1);
  const bots: { i: number; v: number }[] = [];
  const tops: { i: number; v: number }[] = [];
  const last = prices.length - 1;
  const take = (i: number, bottom: boolean): void => {
    if (i >= last || !confirmed(prices, i, bottom)) return;
    const v = nearestScore(scores, i);
    if (v != null) (bottom ? bots : tops).push({ i, v });
  };
  if (legs.length) take(legs[0]!.a, legs[0]!.up);
  for (const l of legs) take(l.b, !l.up);
  if (bots.length && tops.length) {
    const mb = Math.round(mean(bots.map((t) => t.v)));
    const ms = Math.round(mean(tops.map((t) => t.v)));
    const b = clamp(mb, 50, 95);
    const s = clamp(ms, 5, 50);
    // The means themselves must stand 10 apart: a sell mean of 52 held at 50 beside a buy mean
    // of 60 is no rule, whatever the held levels say.
    if (mb - ms >= 10) {
      let a = Infinity;
      let z = -Infinity;
      for (const t of [...bots, ...tops]) {
        a = Math.min(a, t.i);
        z = Math.max(z, t.i);
      }
      return {
        b,
        s,
        a,
        z,
        nb: bots.length,
        nt: tops.length,
        avg: true,
        usd: !!usdPrices,
        lb: bots[bots.length - 1]!.i,
        lt: tops[tops.length - 1]!.i,
      };
    }
  }
  return vbtLevelsOld(closes, scores);
}

/**
 * Levels from the big cycles that the score confirms: the lowest bottom score less 3 to buy, the
 * highest top score plus 3 to sell; null without a bottom and a top with scores.
 */
export function vbtLevelsOld(closes: ArrayLike<number>, scores: Scores): VbtLevels | null {
  const legs = scoreCycles(closes, scores);
  if (!legs.length) return null;
  const turns: { i: number; bottom: boolean }[] = legs.map((l) => ({ i: l.a, bottom: l.up }));
  const lastLeg = legs[legs.length - 1]!;
  if (!lastLeg.open) turns.push({ i: lastLeg.b, bottom: !lastLeg.up });
  const bots: number[] = [];
  const tops: number[] = [];
  let a = Infinity;
  let z = -Infinity;
  for (const t of turns) {
    const v = nearestScore(scores, t.i);
    if (v == null) continue;
    (t.bottom ? bots : tops).push(v);
    a = Math.min(a, t.i);
    z = Math.max(z, t.i);
  }
  if (!bots.length || !tops.length) return null;
  const b = clamp(Math.round(Math.min(...bots)) - 3, 55, 92);
  const s = clamp(Math.round(Math.max(...tops)) + 3, 8, 45);
  return { b, s, a, z, nb: bots.length, nt: tops.length };
}
