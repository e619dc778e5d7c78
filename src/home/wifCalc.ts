import { dayNum, g2j } from '../core/calc/jalali.ts';
import { builtinIns, resolveInstrument } from '../core/instruments/instruments.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { plainSym } from '../core/text/analysisText.ts';
import { pickLang } from '../core/text/lang.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { jAddMonths, jEven, type JDate } from '../stock/index.ts';

// The what-if calculator's tables and its arithmetic: what can be bought, what can pay for it, the
// periods, and the walk over a price series from the buy day to the end day. Everything here but
// the labels is a function of the series and days it is given.

export type { JDate };

/** A text in English and Persian. */
export type Pair = readonly [string, string];

export const DOLLAR_ID = 'tg_price_dollar_rl';
export const TETHER_ID = 'nb_USDTIRT';

/** The asset chips, in the order shown. */
export const wifAssets: readonly { id: string; t: Pair }[] = [
  { id: DOLLAR_ID, t: ['Dollar', 'دلار'] },
  { id: TETHER_ID, t: ['Tether', 'تتر'] },
  { id: 'tg_sekee', t: ['Emami coin', 'سکه امامی'] },
  { id: 'tg_sekeb', t: ['Bahar coin', 'سکه بهار آزادی'] },
  { id: 'tg_geram18', t: ['18k gold gram', 'طلای ۱۸ عیار'] },
  { id: 'gl_XAUUSD', t: ['Gold ounce', 'انس طلا'] },
  { id: 'gl_XAGUSD', t: ['Silver ounce', 'انس نقره'] },
  { id: 'gl_BTCUSDT', t: ['Bitcoin', 'بیت‌کوین'] },
  { id: TOTAL_INDEX_ID, t: ['Total index', 'شاخص کل'] },
];

/** What can pay for the assets; "rl" is money itself and has no price series. */
export const wifPaidWith: readonly { id: string; t: Pair }[] = [
  { id: 'rl', t: ['Rial', 'ریال'] },
  { id: DOLLAR_ID, t: ['Dollar', 'دلار'] },
  { id: 'tg_sekee', t: ['Emami coin', 'سکه امامی'] },
  { id: 'tg_geram18', t: ['18k gold', 'طلای ۱۸ عیار'] },
  { id: 'gl_BTCUSDT', t: ['Bitcoin', 'بیت‌کوین'] },
  { id: 'gl_XAGUSD', t: ['Silver ounce', 'انس نقره'] },
];

/** The periods: months after the buy day; 0 until today, −1 a chosen end date. */
export const wifPeriods: readonly { k: string; t: Pair; months: number }[] = [
  { k: '1m', t: ['1 month', '۱ ماه'], months: 1 },
  { k: '3m', t: ['3 months', '۳ ماه'], months: 3 },
  { k: '6m', t: ['6 months', '۶ ماه'], months: 6 },
  { k: '1y', t: ['1 year', '۱ سال'], months: 12 },
  { k: '2y', t: ['2 years', '۲ سال'], months: 24 },
  { k: 'now', t: ['Until today', 'تا امروز'], months: 0 },
  { k: 'cu', t: ['Chosen end date', 'تاریخ دلخواه'], months: -1 },
];

/** The words before a paid-with asset's label when an amount is counted in its own units. */
export const assetUnits: Readonly<Record<string, Pair>> = {
  tg_sekee: ['coins of ', 'عدد '],
  tg_geram18: ['grams of ', 'گرم '],
  gl_BTCUSDT: ['', ''],
  gl_XAGUSD: ['ounces of ', ''],
};

export const hasUnitWords = (id: string): boolean => Object.hasOwn(assetUnits, id);

/** The what-if settings (settings key `wif`) once `wifSettings` has filled them in. */
export interface WifSettings {
  a: string[];
  from: string;
  d0: JDate;
  d1: JDate;
  per: string;
  ago?: string | null;
  amt?: string;
  unit?: 'tm' | 'usd' | 'as';
  mt?: 1;
}

/** Days (yyyymmdd, rising) and the price in rial on each. */
export interface WifSeries {
  d: number[];
  c: number[];
}

export interface WifPoint {
  d: number;
  /** Price ÷ the buy-day price. */
  v: number;
  /** Paid-with price ÷ its buy-day price (1 when paid with rial). */
  k: number;
  /** v ÷ k. */
  vf: number;
  /** v and k in dollars (set by the run when there are dollar rates). */
  u?: number;
  ku?: number;
}

/** A lead-in point before the buy day; `k` is null where the paid-with asset had no rate. */
export interface WifPrePoint {
  d: number;
  v: number;
  k: number | null;
  u?: number;
  ku?: number;
}

export interface WifResult {
  d0: number;
  d1: number;
  pts: WifPoint[];
  ret: number;
  keep: number | null;
  vsKeep: number | null;
  hi: number;
  lo: number;
  // Added by the run.
  pre?: WifPrePoint[];
  dca?: { n: number; ret: number } | null;
  usd?: number;
  keepUsd?: number;
  hiU?: number;
  loU?: number;
  endR?: number;
  keepR?: number;
  dl0?: number | null;
  dl1?: number | null;
}

export interface WifRow {
  ins: string;
  r: WifResult | null;
}

export interface WifReport {
  o: WifSettings;
  D: { d0: number; d1: number };
  rows: WifRow[];
  amt: number;
  amtR: number;
  amtD: string;
}

const pairOf = (list: readonly { id: string; t: Pair }[], id: string): Pair | undefined => list.find((r) => r.id === id)?.t;

/** The label of an id in the page's language: the tables' own names first, else the instrument's symbol. */
export function assetLabel(id: string): string {
  if (id === 'rl') return pickLang('Rial', 'ریال');
  const t = pairOf(wifAssets, id) ?? pairOf(wifPaidWith, id);
  if (t) return pickLang(t[0], t[1]);
  return plainSym(resolveInstrument(id)) || id;
}

/** Priced in dollars: a world instrument of the built-in table, or the TGJU gold ounce. */
export function isDollarPriced(id: string): boolean {
  return !!builtinIns(id)?.world || id === 'tg_ons';
}

/** Results are told in dollars first when the money paid was dollars, Tether or a dollar-priced asset. */
export function dollarFirst(o: Pick<WifSettings, 'from'>): boolean {
  return o.from === DOLLAR_ID || o.from === TETHER_ID || isDollarPriced(o.from);
}

/** Index of the last day at or before `day`, −1 when none. */
export function wifAt(s: WifSeries, day: number): number {
  const d = s.d;
  let lo = 0;
  let hi = d.length - 1;
  let ans = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (d[mid]! <= day) {
      ans = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return ans;
}

/** The price at `wifAt` of the day, 0 when there is none. */
export function rateAt(s: WifSeries | null | undefined, day: number): number {
  if (!s) return 0;
  const i = wifAt(s, day);
  return i >= 0 ? s.c[i]! : 0;
}

/** The buy and end days (yyyymmdd) of the settings: the end never after today. */
export function wifDays(o: Pick<WifSettings, 'd0' | 'd1' | 'per'>, today = todayYmd()): { d0: number; d1: number } {
  const d0 = jEven(o.d0[0], o.d0[1], o.d0[2]);
  const per = wifPeriods.find((p) => p.k === o.per) ?? wifPeriods.find((p) => p.k === 'now')!;
  let end = today;
  if (per.months > 0) {
    const e = jAddMonths(o.d0, per.months);
    end = jEven(e[0], e[1], e[2]);
  } else if (per.months < 0) end = jEven(o.d1[0], o.d1[1], o.d1[2]);
  return { d0, d1: Math.min(end, today) };
}

/**
 * Holding the asset from the buy day to the end day, bought with the paid-with asset (rial when
 * `paid` is null). The buy day is the first trading day on or after `buyDay`.
 */
export function wifRun(s: WifSeries | null, paid: WifSeries | null, buyDay: number, endDay: number): WifResult | null {
  if (!s || !s.d.length) return null;
  const d = s.d;
  const c = s.c;
  const n = d.length;
  let i0 = wifAt(s, buyDay - 1) + 1;
  while (i0 < n && !(c[i0]! > 0)) i0++;
  if (i0 >= n || d[i0]! > endDay) return null;
  const buyPrice = c[i0]!;
  let j = -1;
  let buyRate = 1;
  if (paid) {
    j = wifAt(paid, d[i0]!);
    buyRate = j >= 0 ? paid.c[j]! : 0;
    if (!(buyRate > 0)) return null;
  }
  const pts: WifPoint[] = [];
  let hi = -Infinity;
  let lo = Infinity;
  // A day whose paid-with rate is missing or not above 0 keeps the last rate above 0: the money
  // held did not vanish that day.
  let rate = buyRate;
  const pn = paid ? paid.d.length : 0;
  for (let i = i0; i < n && d[i]! <= endDay; i++) {
    const p = c[i]!;
    if (!(p > 0)) continue;
    const day = d[i]!;
    const v = p / buyPrice;
    let k = 1;
    if (paid) {
      // Days rise, so the paid-with index moves forward only.
      while (j + 1 < pn && paid.d[j + 1]! <= day) j++;
      const r = j >= 0 ? paid.c[j]! : 0;
      if (r > 0) rate = r;
      k = rate / buyRate;
    }
    pts.push({ d: day, v, k, vf: v / k });
    if (v > hi) hi = v;
    if (v < lo) lo = v;
  }
  if (!pts.length) return null;
  const last = pts[pts.length - 1]!;
  return {
    d0: pts[0]!.d,
    d1: last.d,
    pts,
    ret: (last.v - 1) * 100,
    keep: paid ? (last.k - 1) * 100 : null,
    vsKeep: paid ? (last.vf - 1) * 100 : null,
    hi: (hi - 1) * 100,
    lo: (lo - 1) * 100,
  };
}

/** The days before the buy day from `fromDay`, against the buy-day prices: the faint lead-in of the chart. */
export function wifPre(s: WifSeries | null, paid: WifSeries | null, r: WifResult | null, fromDay: number): WifPrePoint[] {
  if (!s || !r) return [];
  const bi = wifAt(s, r.d0);
  const base = bi >= 0 ? s.c[bi]! : 0;
  const paidBase = paid ? rateAt(paid, r.d0) : 1;
  if (!(base > 0) || !(paidBase > 0)) return [];
  const out: WifPrePoint[] = [];
  const i0 = Math.max(0, wifAt(s, fromDay));
  let j = paid && i0 < s.d.length ? wifAt(paid, s.d[i0]!) : -1;
  const pn = paid ? paid.d.length : 0;
  for (let i = i0; i < s.d.length && s.d[i]! < r.d0; i++) {
    const day = s.d[i]!;
    const p = s.c[i]!;
    if (day < fromDay || !(p > 0)) continue;
    let k: number | null = 1;
    if (paid) {
      while (j + 1 < pn && paid.d[j + 1]! <= day) j++;
      const rt = j >= 0 ? paid.c[j]! : 0;
      k = rt > 0 ? rt / paidBase : null;
    }
    out.push({ d: day, v: p / base, k });
  }
  return out;
}

/**
 * One unit of money put in on the first trading day of each Jalali month from the buy day to the
 * end day: the months and the % gain of the whole; null under two months.
 */
export function wifMonthly(s: WifSeries | null, buyDay: number, endDay: number): { n: number; ret: number } | null {
  if (!s) return null;
  let units = 0;
  let months = 0;
  let lastKey = -1;
  let last = 0;
  for (let i = Math.max(0, wifAt(s, buyDay - 1) + 1); i < s.d.length; i++) {
    const day = s.d[i]!;
    if (day > endDay) break;
    const p = s.c[i]!;
    if (!(p > 0)) continue;
    const [jy, jm] = g2j(Math.floor(day / 10000), Math.floor(day / 100) % 100, day % 100);
    const key = jy * 12 + jm;
    if (key !== lastKey) {
      lastKey = key;
      units += 1 / p;
      months++;
    }
    last = p;
  }
  if (months < 2 || !(last > 0)) return null;
  return { n: months, ret: ((units * last) / months - 1) * 100 };
}

/** Days between two yyyymmdd days. */
export const daysBetween = (a: number, b: number): number => dayNum(b) - dayNum(a);
