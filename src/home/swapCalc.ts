import { bidiIsolate } from '../core/text/bidi.ts';
import { pickLang } from '../core/text/lang.ts';
import { fixed, langNum, ltrRun } from './homeBits.ts';

// The score of selling stock A to buy stock B, from 0 (keep A) to 100 (switch to B): factor rows
// in three groups (distance from the averages, strength and trend, the rest), their weighted
// means, the points of each row, the verdict and the history of the A ÷ B chart in today's state.
// Plain arithmetic over the features handed in (swapFeatures.ts reads them from the stores).

/** A stock's days (yyyymmdd) and closes, oldest first, `n` of each. */
export interface DayCloses {
  n: number;
  d: ArrayLike<number>;
  c: ArrayLike<number>;
}

/** What the score reads of one stock; null fields are inputs the stock does not have. */
export interface SwapInputs {
  /** The stock's adjusted days and closes, today's bar included. */
  series: DayCloses;
  rr63: number | null;
  rr126: number | null;
  ma: number | null;
  ma50: number | null;
  gt: number | null;
  liq: number | null;
  /** Today's value score and its peak part. */
  vs: number | null;
  pk: number | null;
  /** % to the dollar peak zone, when a zone was found. */
  pkd: number | null;
  /** % from the all-history geometric mean against the total index, the dollar and the group index. */
  av: { i: number | null; d: number | null; g: number | null };
  pe: number | null;
  peG: number | null;
  /** Individuals' net buying over the last 20 days, billion toman. */
  money: number | null;
  /** On the top-list book's last day: on the entry list "sb", on the exit list "ss", and on how many value lists. */
  inSB: boolean;
  inSS: boolean;
  valueLists: number;
}

export interface RatioStats {
  fromAvg: number;
  pct: number;
  turning: boolean;
  above: boolean;
  hist: { pct: number; n: number } | null;
}

export type SwapGroup = 'v' | 'm' | 'o';

export interface SwapRow {
  name: string;
  a: string;
  b: string;
  /** −1..1; above 0 favours B. */
  s: number;
  w: number;
  g: SwapGroup;
  why: string;
  k: string;
  pts: number;
}

export interface SwapResult {
  score: number;
  raw: number;
  rows: SwapRow[];
  top: SwapRow[];
  ratio: RatioStats | null;
  A: SwapInputs;
  B: SwapInputs;
  conflict: string | null;
  vS: number;
  mS: number;
  oS: number;
}

/** Fewer common days than this give no ratio statistics. */
export const RATIO_MIN_DAYS = 300;
/** A raw score this close to 50 counts as neutral: a switch costs about 1.2% in fees. */
export const NEUTRAL_BAND = 3;
const GROUP_WEIGHT: Record<SwapGroup, number> = { v: 0.7, m: 0.2, o: 0.1 };

export const clamp = (x: number): number => (x > 1 ? 1 : x < -1 ? -1 : x);

/** A distance in % as −1..1: tanh(ln(1 + x/100) / 0.3); null for none or x ≤ −100. */
export function dist(x: number | null | undefined): number | null {
  if (x == null || !Number.isFinite(x) || x <= -100) return null;
  return Math.tanh(Math.log(1 + x / 100) / 0.3);
}

/**
 * Statistics of the A ÷ B chart: each day of A with the last day of B on or before it, where both
 * closes are above 0. Null under RATIO_MIN_DAYS such days.
 */
export function ratioStats(a: DayCloses, b: DayCloses): RatioStats | null {
  const r = new Float64Array(a.n);
  let L = 0;
  let j = -1;
  for (let i = 0; i < a.n; i++) {
    const day = a.d[i]!;
    while (j + 1 < b.n && b.d[j + 1]! <= day) j++;
    if (j < 0) continue;
    const ca = a.c[i]!;
    const cb = b.c[j]!;
    if (ca > 0 && cb > 0) r[L++] = ca / cb;
  }
  if (L < RATIO_MIN_DAYS) return null;
  // Each day's state: above its running geometric mean, below its 20-day mean.
  const above = new Uint8Array(L);
  const below20 = new Uint8Array(L);
  let logSum = 0;
  let sum20 = 0;
  let gm = 0;
  let m20 = 0;
  for (let k = 0; k < L; k++) {
    const x = r[k]!;
    logSum += Math.log(x);
    sum20 += x;
    if (k >= 20) sum20 -= r[k - 20]!;
    gm = Math.exp(logSum / (k + 1));
    m20 = sum20 / Math.min(20, k + 1);
    above[k] = x > gm ? 1 : 0;
    below20[k] = x < m20 ? 1 : 0;
  }
  const last = L - 1;
  const now = r[last]!;
  let lower = 0;
  for (let k = 0; k < L; k++) if (r[k]! < now) lower++;
  // The same state in the past, a month apart at least, and whether B did better over the next 3 months.
  let counted = 0;
  let wins = 0;
  let lastCounted = -Infinity;
  for (let k = 250; k <= L - 65; k++) {
    if (above[k] !== above[last] || below20[k] !== below20[last] || k - lastCounted < 22) continue;
    lastCounted = k;
    counted++;
    if (r[k + 64]! < r[k + 1]!) wins++;
  }
  return {
    fromAvg: (now / gm - 1) * 100,
    pct: (lower / L) * 100,
    turning: below20[last] === 1,
    above: above[last] === 1,
    hist: counted >= 5 ? { pct: (wins / counted) * 100, n: counted } : null,
  };
}

/** The two symbols put into a text written with {A} and {B}: the letters of words stay as they are. */
export function fillAB(text: string, a: string, b: string): string {
  return text.replace(/\{([AB])\}/g, (_, k: string) => (k === 'A' ? a : b));
}

/** "-" or the value signed with one decimal and "%", in the page's digits. */
export function pctText(v: number | null | undefined): string {
  if (v == null || !Number.isFinite(v)) return '-';
  const t = v.toFixed(1);
  // Kept as one left-to-right run: on a Persian page the sign stays before the digits.
  return ltrRun(langNum((v > 0 && t !== '0.0' ? '+' : '') + (t === '-0.0' ? '0.0' : t) + '%'));
}

const signedText = (v: number, decimals: number): string => {
  let t = v.toFixed(decimals);
  if (/^-0(\.0+)?$/.test(t)) t = t.slice(1);
  return ltrRun(langNum((v > 0 && Number(t) !== 0 ? '+' : '') + t));
};

const has = (v: number | null | undefined): v is number => v != null && Number.isFinite(v);

type RowDraft = Omit<SwapRow, 'pts' | 'name' | 'why' | 'a' | 'b'> & { name: string; why?: string; a: string; b: string };

/** The factor rows whose inputs exist, texts with {A} and {B} still in them. */
function factorRows(A: SwapInputs, B: SwapInputs, R: RatioStats | null): RowDraft[] {
  const L = pickLang;
  const out: RowDraft[] = [];
  const add = (r: Omit<RowDraft, 'k'> & { k?: string }) => out.push({ ...r, s: clamp(r.s), k: r.k ?? '' });
  if (R) {
    const d = dist(R.fromAvg);
    if (d != null)
      add({
        name: L('{A} ÷ {B} chart from its all-history average', 'نمودار {A} ÷ {B} نسبت به میانگین کل تاریخش'),
        w: 22,
        g: 'v',
        s: d,
        a: pctText(R.fromAvg),
        b: R.turning ? L('turning toward {B}', 'در حال چرخش به سمت {B}') : L('moving toward {A}', 'در حال حرکت به سمت {A}'),
        why: L(
          'Below its average means {A} is cheap against {B}: better keep {A}',
          'زیر میانگین یعنی {A} نسبت به {B} ارزان است: بهتر است {A} را نگه داری',
        ),
      });
    add({
      name: L('Where {A} ÷ {B} stands in its own history', 'جایگاه {A} ÷ {B} در کل تاریخش'),
      w: 10,
      g: 'v',
      s: (R.pct - 50) / 50,
      a: L('lower than ' + fixed(100 - R.pct, 0) + '% of days', 'پایین‌تر از ' + fixed(100 - R.pct, 0) + '٪ روزها'),
      b: '',
      why: L('Low in its history means {A} is cheap against {B}', 'پایین بودن در تاریخش یعنی {A} نسبت به {B} ارزان است'),
    });
  }
  const bases: ['i' | 'd' | 'g', string, string][] = [
    ['i', 'total index', 'شاخص کل'],
    ['d', 'dollar', 'دلار'],
    ['g', 'its group index', 'شاخص گروهش'],
  ];
  for (const [k, en, fa] of bases) {
    const da = dist(A.av[k]);
    if (da != null)
      add({
        name: L('{A} ÷ ' + en + ' from its average', '{A} ÷ ' + fa + '، فاصله از میانگینش'),
        w: 6,
        g: 'v',
        s: da,
        a: pctText(A.av[k]),
        b: '',
      });
    const db = dist(B.av[k]);
    if (db != null)
      add({
        name: L('{B} ÷ ' + en + ' from its average', '{B} ÷ ' + fa + '، فاصله از میانگینش'),
        w: 6,
        g: 'v',
        s: -db,
        a: '',
        b: pctText(B.av[k]),
      });
  }
  if (has(A.pk) && has(B.pk)) {
    const pkText = (x: SwapInputs) =>
      fixed(x.pk, 0) + (has(x.pkd) ? ' (' + L('dollar ', 'دلار ') + signedText(x.pkd, 0) + langNum('%') + ')' : '');
    add({
      name: L('Distance from the peak zones (score)', 'فاصله از مناطق سقف (نمره)'),
      w: 8,
      g: 'v',
      s: (B.pk - A.pk) / 60,
      a: pkText(A),
      b: pkText(B),
      why: L(
        'Further under its peaks means more room before the zone that stopped it before',
        'هرچه پایین‌تر از سقف‌ها، جای بیشتری تا منطقه‌ای که پیش‌تر جلویش را گرفت',
      ),
    });
  }
  const listText = (x: SwapInputs) => (x.inSS ? L('Exit list', 'فهرست خروج') : x.inSB ? L('Entry list', 'فهرست ورود') : '-');
  const b01 = (v: boolean) => (v ? 1 : 0);
  add({
    name: L('Kestrel Line entry and exit lists today', 'فهرست‌های ورود و خروج خط کسترل امروز'),
    w: 4,
    g: 'm',
    s: b01(A.inSS) - b01(B.inSS) + 0.8 * (b01(B.inSB) - b01(A.inSB)),
    a: listText(A),
    b: listText(B),
  });
  if (has(A.rr126) && has(B.rr126))
    add({
      name: L('Strength vs index, 6 months', 'قدرت نسبت به شاخص، ۶ ماه'),
      w: 6,
      g: 'm',
      s: (B.rr126 - A.rr126) / 50,
      a: pctText(A.rr126),
      b: pctText(B.rr126),
    });
  if (has(A.rr63) && has(B.rr63))
    add({
      name: L('Strength vs index, 3 months', 'قدرت نسبت به شاخص، ۳ ماه'),
      w: 4,
      g: 'm',
      s: (B.rr63 - A.rr63) / 30,
      a: pctText(A.rr63),
      b: pctText(B.rr63),
    });
  if (has(A.ma) && has(A.ma50) && has(B.ma) && has(B.ma50)) {
    const trend = (x: SwapInputs) => ((x.ma50 as number) > 0 ? 1 : -1) + ((x.ma as number) > 0 ? 1 : -1);
    const word = (t: number) => (t > 0 ? L('up', 'صعودی') : t < 0 ? L('down', 'نزولی') : L('mixed', 'دوگانه'));
    const ta = trend(A);
    const tb = trend(B);
    add({
      name: L('Trend (20 and 50-day averages)', 'روند (میانگین ۲۰ و ۵۰ روزه)'),
      w: 4,
      g: 'm',
      s: (tb - ta) / 4,
      a: word(ta),
      b: word(tb),
    });
  }
  if (has(A.gt) && has(B.gt)) {
    const word = (v: number) => (v > 0 ? L('rising', 'رو به بالا') : L('falling', 'رو به پایین'));
    add({
      name: L('Group vs total index', 'گروه نسبت به شاخص کل'),
      w: 2,
      g: 'm',
      s: b01(B.gt > 0) - b01(A.gt > 0),
      a: word(A.gt),
      b: word(B.gt),
    });
  }
  if (has(A.vs) && has(B.vs))
    add({ name: L('Value score', 'نمره‌ی ارزندگی'), w: 3, g: 'o', s: (B.vs - A.vs) / 40, a: fixed(A.vs, 0), b: fixed(B.vs, 0), k: 'vs' });
  add({
    name: L('Value lists it is in today', 'تعداد فهرست‌های ارزندگی امروز'),
    w: 2,
    g: 'o',
    s: (B.valueLists - A.valueLists) / 3,
    a: fixed(A.valueLists, 0),
    b: fixed(B.valueLists, 0),
  });
  if (A.pe! > 0 && A.peG! > 0 && B.pe! > 0 && B.peG! > 0) {
    const peText = (x: SwapInputs) => fixed(x.pe, 1) + ' / ' + fixed(x.peG, 1);
    add({
      name: L('P/E vs its group', 'نسبت قیمت به سود نسبت به گروه'),
      w: 2,
      g: 'o',
      s: A.pe! / A.peG! - B.pe! / B.peG!,
      a: peText(A),
      b: peText(B),
    });
  }
  if (has(A.money) && has(B.money))
    add({
      name: L('Real money, 20 days (billion toman)', 'پول حقیقی ۲۰ روز (میلیارد تومان)'),
      w: 2,
      g: 'o',
      s: (B.money - A.money) / (Math.abs(A.money) + Math.abs(B.money) + 1),
      a: signedText(A.money, 1),
      b: signedText(B.money, 1),
    });
  if (has(A.liq) && has(B.liq))
    add({
      name: L('Daily trading (billion toman)', 'معاملات روزانه (میلیارد تومان)'),
      w: 1,
      g: 'o',
      s: b01(A.liq < 3) - b01(B.liq < 3),
      a: fixed(A.liq, 1),
      b: fixed(B.liq, 1),
      why: L('Under 3 means hard to buy and sell', 'زیر ۳ یعنی خرید و فروشش سخت است'),
    });
  return out;
}

/**
 * The switch from A to B: the rows, the group means and the score. `syms` are the two symbols the
 * texts name; `ratio` is worked out from the two series unless given.
 */
export function swapScore(A: SwapInputs, B: SwapInputs, syms: { a: string; b: string }, ratio?: RatioStats | null): SwapResult {
  const R = ratio === undefined ? ratioStats(A.series, B.series) : ratio;
  const drafts = factorRows(A, B, R);
  const W: Record<SwapGroup, number> = { v: 0, m: 0, o: 0 };
  const WS: Record<SwapGroup, number> = { v: 0, m: 0, o: 0 };
  for (const r of drafts) {
    W[r.g] += r.w;
    WS[r.g] += r.w * r.s;
  }
  const mean = (g: SwapGroup): number | null => (W[g] > 0 ? WS[g] / W[g] : null);
  const D = mean('v');
  const P = mean('m');
  const F = mean('o');
  const gw: Record<SwapGroup, number> = { ...GROUP_WEIGHT };
  if (D != null) gw.m *= 1 - 0.5 * Math.abs(D);
  let S = 0;
  let N = 0;
  for (const [g, m] of [
    ['v', D],
    ['m', P],
    ['o', F],
  ] as const) {
    if (m == null) continue;
    S += gw[g] * m;
    N += gw[g];
  }
  const raw = N > 0 ? 50 + (50 * S) / N : 50;
  const score = swapScoreOf(raw);
  // Each symbol isolated, so a Persian symbol in an English text keeps the words around it in place.
  const isoA = bidiIsolate(syms.a);
  const isoB = bidiIsolate(syms.b);
  const fill = (t: string) => fillAB(t, isoA, isoB);
  const rows: SwapRow[] = drafts.map((r) => ({
    ...r,
    name: fill(r.name),
    a: fill(r.a),
    b: fill(r.b),
    why: fill(r.why ?? ''),
    pts: N > 0 && W[r.g] > 0 ? (50 * gw[r.g] * r.w * r.s) / W[r.g] / N : 0,
  }));
  const top = rows
    .filter((r) => Math.abs(r.pts) >= 0.5)
    .sort((a, b) => Math.abs(b.pts) - Math.abs(a.pts))
    .slice(0, 4);
  rows.sort((a, b) => (a.k === 'vs' ? -1 : b.k === 'vs' ? 1 : Math.abs(b.pts) - Math.abs(a.pts)));
  let conflict: string | null = null;
  if (D != null && P != null && Math.abs(D) > 0.2 && Math.abs(P) > 0.2 && Math.sign(D) !== Math.sign(P)) {
    conflict = fill(
      P > 0
        ? pickLang(
            '{B} is stronger now, but by distance from the averages {A} is the cheaper one. The score follows the averages.',
            '{B} الان قوی‌تر است، ولی با فاصله از میانگین‌ها {A} ارزان‌تر است. نمره از میانگین‌ها پیروی می‌کند.',
          )
        : pickLang(
            'By distance from the averages {B} is cheaper, but {A} is stronger now. Switching early may mean selling a rising stock.',
            'با فاصله از میانگین‌ها {B} ارزان‌تر است، ولی {A} الان قوی‌تر است. تبدیل زودهنگام می‌تواند یعنی فروختن سهمی که رو به بالاست.',
          ),
    );
  }
  return { score, raw, rows, top, ratio: R, A, B, conflict, vS: D ?? 0, mS: P ?? 0, oS: F ?? 0 };
}

/** The score shown for a raw score: 50 within 3 of it (the fees), else rounded, 0 to 100. */
export function swapScoreOf(raw: number): number {
  // A raw 53 worked out through the weights may come out a hair under it.
  const shown = Math.abs(raw - 50) < NEUTRAL_BAND - 1e-9 ? 50 : raw;
  return Math.max(0, Math.min(100, Math.round(shown)));
}

export interface Verdict {
  at: number;
  emoji: string;
  text: string;
}

/** The verdict of a score: the first whose threshold the score reaches. */
export function swapVerdict(score: number): Verdict {
  const L = pickLang;
  const all: Verdict[] = [
    { at: 80, emoji: '✅✅', text: L('Strongly recommended', 'به‌شدت توصیه می‌شود') },
    { at: 60, emoji: '✅', text: L('Recommended', 'توصیه می‌شود') },
    { at: 40, emoji: '⚖️', text: L('Neutral: no clear difference', 'خنثی: تفاوت روشنی ندارند') },
    { at: 20, emoji: '❌', text: L('Not recommended', 'توصیه نمی‌شود') },
    { at: 0, emoji: '⛔', text: L('Not recommended at all', 'به‌هیچ‌وجه توصیه نمی‌شود') },
  ];
  return all.find((v) => score >= v.at) ?? all[all.length - 1]!;
}

/** Which side a group mean favours: above 0.1 B, below −0.1 A, else even. */
export function favoursText(m: number, a: string, b: string): string {
  if (m > 0.1) return pickLang('favours ', 'به سود ') + b;
  if (m < -0.1) return pickLang('favours ', 'به سود ') + a;
  return pickLang('even', 'برابر');
}

/** Which stock a row favours: B above 0.15, A below −0.15, else "=". */
export function betterOf(s: number, a: string, b: string): string {
  return s > 0.15 ? b : s < -0.15 ? a : '=';
}
