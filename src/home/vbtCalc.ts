import { readTypedNumber, toAsciiDigits } from '../core/text/digits.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { vbtLevels, vbtLevelsOld, nearestScore, type VbtLevels } from '../stock/index.ts';

// The value score test's arithmetic, over series handed in: a stock's own buy and sell levels
// learned from its big turns, the trading by the score, the largest fall, and the tables of
// periods, comparisons and places for the money while out of the stock. Nothing here reads
// storage or the page.

export type { VbtLevels };
export { nearestScore, vbtLevels, vbtLevelsOld };

/** A typed number: Persian and Arabic-Indic digits as ASCII, "٫" as the point, other signs left out; the fallback for nothing or no number. */
export function numOr(text: unknown, fallback: number): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : fallback;
  if (typeof text !== 'string') return fallback;
  // Signs and words around the number ("28 %", "٪۲۸") are left out before the one reader reads it.
  const s = toAsciiDigits(text)
    .replace(/\u066B/g, '.')
    .replace(/\u2212/g, '-')
    .replace(/[^0-9.-]/g, '');
  return readTypedNumber(s) ?? fallback;
}

export interface VbtYear {
  k: string;
  t: readonly [string, string];
  /** Years of the period; 0 for the whole history. */
  y: number;
}

export const vbtYears: readonly VbtYear[] = [
  { k: '3', t: ['3 years', '۳ سال'], y: 3 },
  { k: '5', t: ['5 years', '۵ سال'], y: 5 },
  { k: '10', t: ['10 years', '۱۰ سال'], y: 10 },
  { k: 'all', t: ['All history', 'کل سابقه'], y: 0 },
];

/** The period of a key; an unknown key counts as five years. */
export function vbtYearsOf(k: unknown): VbtYear {
  return vbtYears.find((r) => r.k === k) ?? vbtYears[1]!;
}

export const DOLLAR_ID = 'tg_price_dollar_rl';
export const COIN_ID = 'tg_sekee';
export const GRAM_ID = 'tg_geram18';

export type VbtCmpKey = 'hold' | 'dl' | 'coin' | 'gram' | 'idx' | 'fund';

export interface VbtCompare {
  k: VbtCmpKey;
  t: readonly [string, string];
  /** The instrument priced: null for the stock itself and for the fund. */
  id: string | null;
  col: string;
  dash: readonly number[];
}

export const vbtCompares: readonly VbtCompare[] = [
  { k: 'hold', t: ['Keeping the stock', 'نگه داشتن سهم'], id: null, col: '#7e57c2', dash: [] },
  { k: 'dl', t: ['Dollar', 'دلار'], id: DOLLAR_ID, col: '#007a5e', dash: [] },
  { k: 'coin', t: ['Emami coin', 'سکه امامی'], id: COIN_ID, col: '#d4a017', dash: [] },
  { k: 'gram', t: ['18k gold gram', 'گرم طلای ۱۸ عیار'], id: GRAM_ID, col: '#a0522d', dash: [7, 3] },
  { k: 'idx', t: ['Total index', 'شاخص کل'], id: TOTAL_INDEX_ID, col: '#c8102e', dash: [7, 3] },
  { k: 'fund', t: ['Fixed-income fund', 'صندوق درآمد ثابت'], id: null, col: '#5b7fa6', dash: [5, 4] },
];

export type VbtIdleKey = 'fund' | 'dl' | 'gram' | 'coin';

export interface VbtIdle {
  k: VbtIdleKey;
  t: readonly [string, string];
  /** The instrument the money is turned into; null for the fund's interest. */
  id: string | null;
}

export const vbtIdleChoices: readonly VbtIdle[] = [
  { k: 'fund', t: ['Fixed-income fund', 'صندوق درآمد ثابت'], id: null },
  { k: 'dl', t: ['Dollar', 'دلار'], id: DOLLAR_ID },
  { k: 'gram', t: ['18k gold gram', 'گرم طلای ۱۸ عیار'], id: GRAM_ID },
  { k: 'coin', t: ['Emami coin', 'سکه امامی'], id: COIN_ID },
];

type Scores = ArrayLike<number | null>;

const priced = (v: number | null | undefined): v is number => v != null && v > 0 && v !== Infinity;

export interface VbtTrade {
  i: number;
  buy: boolean;
  /** The score that gave the order. */
  sc: number | null;
}

export interface VbtRun {
  /** The money per bar from the start bar on, 1 at the start. */
  v: number[];
  tr: VbtTrade[];
  inBars: number;
  bars: number;
  pos: boolean;
  pend: 'b' | 's' | null;
}

/**
 * Trading one stock by its score from bar `start`, with money 1 in cash: a score at or above the
 * buy level gives a buy at the next close, one at or under the sell level a sell; out of the
 * stock the money earns the idle rate for the calendar days between bars, or follows the idle
 * prices. The last idle price is noted on every bar, in the stock too, so money that comes out
 * of the stock gains only the idle price's move from that day on.
 */
export function vbtRun(
  closes: ArrayLike<number>,
  scores: Scores,
  dayNumbers: ArrayLike<number>,
  start: number,
  buyLevel: number,
  sellLevel: number,
  buyCost: number,
  sellCost: number,
  idleRate: number,
  idlePrices: ArrayLike<number | null> | null,
): VbtRun {
  const n = closes.length;
  const daily = idleRate > 0 ? Math.log(1 + idleRate) / 365 : 0;
  const v: number[] = [];
  const tr: VbtTrade[] = [];
  let cash = 1;
  let shares = 0;
  let inStock = false;
  let pend: 'b' | 's' | null = null;
  let pendSc: number | null = null;
  let lastIdle = NaN;
  let lastClose = NaN;
  let inBars = 0;
  const s0 = Math.max(0, start);
  for (let i = s0; i < n; i++) {
    if (!inStock && i > s0) {
      if (daily > 0) cash *= Math.exp(daily * (dayNumbers[i]! - dayNumbers[i - 1]!));
      if (idlePrices) {
        const p = idlePrices[i];
        if (priced(p) && lastIdle > 0) cash *= p / lastIdle;
      }
    }
    if (idlePrices) {
      const p = idlePrices[i];
      if (priced(p)) lastIdle = p;
    }
    const c = closes[i]!;
    if (pend && priced(c)) {
      if (pend === 'b' && !inStock) {
        shares = (cash * (1 - buyCost)) / c;
        cash = 0;
        inStock = true;
        tr.push({ i, buy: true, sc: pendSc });
      } else if (pend === 's' && inStock) {
        cash = shares * c * (1 - sellCost);
        shares = 0;
        inStock = false;
        tr.push({ i, buy: false, sc: pendSc });
      }
      pend = null;
      pendSc = null;
    }
    const s = scores[i];
    if (s != null && s === s) {
      if (!inStock && s >= buyLevel) {
        pend = 'b';
        pendSc = s;
      } else if (inStock && s <= sellLevel) {
        pend = 's';
        pendSc = s;
      } else {
        pend = null;
        pendSc = null;
      }
    }
    if (priced(c)) lastClose = c;
    if (inStock) {
      inBars++;
      // A bar without a close keeps the last one: the shares are still worth what they were.
      v.push(shares * (lastClose > 0 ? lastClose : 0));
    } else v.push(cash);
  }
  return { v, tr, inBars, bars: Math.max(0, n - s0), pos: inStock, pend };
}

/** The largest fall from a running peak, as a fraction; 0 when there is none. Empty values are passed over. */
export function maxDrawdown(values: ArrayLike<number | null>): number {
  let peak = 0;
  let dd = 0;
  for (let i = 0; i < values.length; i++) {
    const x = values[i];
    if (x == null || x !== x) continue;
    if (x > peak) peak = x;
    else if (peak > 0) {
      const f = 1 - x / peak;
      if (f > dd) dd = f;
    }
  }
  return dd;
}
