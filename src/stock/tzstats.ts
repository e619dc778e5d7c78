// A stock's own past in a few numbers and ready Persian sentences: how cheap today's price is in
// dollars and against the total index, month-by-month behaviour over the last ten years, the
// biggest fall in dollars and its recovery, and co-movement with the dollar and the index.
//
// Self-contained on purpose (no imports from the app): the same script serves the stock page and
// the pictures, and is checked on its own. Inputs are per-bar lists of one length: yyyymmdd days,
// closes, and the dollar and index closes of the same bars (null where unknown).

type Num = number | null | undefined;
type Series = ArrayLike<Num>;

/** The 12 Persian (Jalali) month names. */
export const ZQ_MONTHS: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

const G_BEFORE = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

/** Gregorian year, month, day to Jalali [year, month, day], by arithmetic. */
export function zqG2j(gy: number, gm: number, gd: number): [number, number, number] {
  const y2 = gm > 2 ? gy + 1 : gy;
  let days =
    355666 + 365 * gy + Math.floor((y2 + 3) / 4) - Math.floor((y2 + 99) / 100) + Math.floor((y2 + 399) / 400) + gd + G_BEFORE[gm - 1];
  let jy = -1595 + 33 * Math.floor(days / 12053);
  days %= 12053;
  jy += 4 * Math.floor(days / 1461);
  days %= 1461;
  if (days > 365) {
    jy += Math.floor((days - 1) / 365);
    days = (days - 1) % 365;
  }
  return days < 186 ? [jy, 1 + Math.floor(days / 31), 1 + (days % 31)] : [jy, 7 + Math.floor((days - 186) / 30), 1 + ((days - 186) % 30)];
}

/** A yyyymmdd day to Jalali [year, month, day]. */
export function zqJ(ymd: number): [number, number, number] {
  return zqG2j(Math.floor(ymd / 10000), Math.floor(ymd / 100) % 100, ymd % 100);
}

/** A yyyymmdd day to whole days since 1970-01-01 (UTC). */
export function zqDay(ymd: number): number {
  return Math.floor(Date.UTC(Math.floor(ymd / 10000), (Math.floor(ymd / 100) % 100) - 1, ymd % 100) / 86400000);
}

const ok = (v: Num): v is number => v != null && v === v && v > 0 && v !== Infinity;

/** Median of the finite values; null when none. */
export function zqMed(vals: ArrayLike<Num>): number | null {
  const a: number[] = [];
  for (let i = 0; i < vals.length; i++) {
    const v = vals[i];
    if (v != null && Number.isFinite(v)) a.push(v);
  }
  if (!a.length) return null;
  a.sort((x, y) => x - y);
  const m = a.length >> 1;
  return a.length % 2 ? a[m] : (a[m - 1] + a[m]) / 2;
}

/** Per bar a ÷ b where both are above 0, else null. */
export function zqRatio(a: Series, b: Series): (number | null)[] {
  const out: (number | null)[] = new Array(a.length);
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = i < b.length ? b[i] : null;
    out[i] = ok(x) && ok(y) ? x / y : null;
  }
  return out;
}

const FA0 = 0x06f0;
function fa(s: string): string {
  return s.replace(/[0-9]/g, (d) => String.fromCharCode(FA0 + d.charCodeAt(0) - 48));
}

/** A percent in Persian: one decimal under 10, none from 10, "٪", a "+" before positive values when asked. */
export function zqPct(v: number, plus?: boolean): string {
  const a = Math.abs(v);
  let t = a < 10 ? (Math.round(a * 10) / 10).toFixed(1).replace(/\.0$/, '') : String(Math.round(a));
  if (v < 0 && t !== '0') t = '-' + t;
  else if (plus && v > 0) t = '+' + t;
  return fa(t.replace('.', '٫')) + '٪';
}

/** A count of days in Persian words: days under a month, months under a year, else years and months. */
export function zqSpan(days: number): string {
  const d = Math.max(0, Math.round(days));
  const months = Math.floor(d / 30.44);
  if (months < 1) return fa(String(d)) + ' روز';
  if (months < 12) return fa(String(months)) + ' ماه';
  const y = Math.floor(months / 12);
  const m = months - y * 12;
  return fa(String(y)) + ' سال' + (m > 0 ? ' و ' + fa(String(m)) + ' ماه' : '');
}

/** Words for a correlation. */
export function zqTogetherWord(r: number): string {
  const a = Math.abs(r);
  const w = a >= 0.7 ? 'خیلی زیاد' : a >= 0.4 ? 'زیاد' : a >= 0.2 ? 'کم' : 'تقریباً هیچ';
  return r < -0.2 ? 'خلاف جهت؛ ' + w : w;
}

/** A yyyymmdd day as Persian text: day, month name, year. */
export function zqJStr(ymd: number): string {
  const [y, m, d] = zqJ(ymd);
  return fa(String(d)) + ' ' + ZQ_MONTHS[m - 1] + ' ' + fa(String(y));
}

export interface ZqRank {
  enough: boolean;
  /** Share (%) of earlier valid days whose value was higher than today's. */
  pct: number | null;
  first: number | null;
  years: number | null;
}

/** How cheap today is against every earlier valid day. */
export function zqCheapRank(days: ArrayLike<number>, vals: Series, minDays = 250): ZqRank {
  let last = -1;
  for (let i = vals.length - 1; i >= 0; i--)
    if (ok(vals[i])) {
      last = i;
      break;
    }
  if (last < 0) return { enough: false, pct: null, first: null, years: null };
  const now = vals[last] as number;
  let n = 0;
  let higher = 0;
  let first = -1;
  for (let i = 0; i < last; i++) {
    const v = vals[i];
    if (!ok(v)) continue;
    if (first < 0) first = i;
    n++;
    if (v > now) higher++;
  }
  if (n < minDays || first < 0) return { enough: false, pct: null, first: first >= 0 ? days[first] : null, years: null };
  return { enough: true, pct: (higher / n) * 100, first: days[first], years: (zqDay(days[last]) - zqDay(days[first])) / 365.25 };
}

export interface ZqMonth {
  /** Jalali month 1..12. */
  m: number;
  n: number;
  med: number | null;
  up: number | null;
  down: number | null;
  tag: 'up' | 'down' | '';
}

/** Month-by-month changes of the last `years` years; the current month is left out. */
export function zqMonths(days: ArrayLike<number>, vals: Series, years = 10, minN = 5, strongUp = 70): ZqMonth[] {
  const lastOf = new Map<number, number>();
  let curKey = -1;
  for (let i = 0; i < days.length; i++) {
    const [jy, jm] = zqJ(days[i]);
    const key = jy * 12 + (jm - 1);
    curKey = key;
    const v = vals[i];
    if (ok(v)) lastOf.set(key, v);
  }
  const ch: number[][] = Array.from({ length: 12 }, () => []);
  for (const [key, v] of lastOf) {
    if (key === curKey || key < curKey - years * 12) continue;
    const prev = lastOf.get(key - 1);
    if (prev === undefined) continue;
    ch[key % 12].push((v / prev - 1) * 100);
  }
  return ch.map((list, k) => {
    const n = list.length;
    if (!n) return { m: k + 1, n: 0, med: null, up: null, down: null, tag: '' };
    const up = (list.filter((x) => x > 0).length / n) * 100;
    const down = (list.filter((x) => x < 0).length / n) * 100;
    const tag = n >= minN && up >= strongUp ? 'up' : n >= minN && down >= strongUp ? 'down' : '';
    return { m: k + 1, n, med: zqMed(list), up, down, tag };
  });
}

export interface ZqFall {
  /** The largest fall from a running top, % (positive). */
  pct: number;
  top: number;
  bot: number;
  /** First later day back at that top, or null. */
  back: number | null;
  backDays: number | null;
  fallDays: number;
  /** Today's distance under the all-time top, % (positive), and days since that top. */
  fromTop: number;
  sinceTop: number;
  /** Day of the all-time top. */
  topDay: number;
}

/** The biggest fall from a running top and its recovery. */
export function zqDrawdown(days: ArrayLike<number>, vals: Series): ZqFall | null {
  let topI = -1;
  let best = 0;
  let bTop = -1;
  let bBot = -1;
  let lastI = -1;
  for (let i = 0; i < vals.length; i++) {
    const v = vals[i];
    if (!ok(v)) continue;
    lastI = i;
    if (topI < 0 || v > (vals[topI] as number)) {
      topI = i;
      continue;
    }
    const f = 1 - v / (vals[topI] as number);
    if (f > best) {
      best = f;
      bTop = topI;
      bBot = i;
    }
  }
  if (lastI < 0 || topI < 0) return null;
  const nowV = vals[lastI] as number;
  const topV = vals[topI] as number;
  const fromTop = (1 - nowV / topV) * 100;
  const sinceTop = zqDay(days[lastI]) - zqDay(days[topI]);
  const topDay = days[topI];
  if (bTop < 0) return { pct: 0, top: topDay, bot: topDay, back: null, backDays: null, fallDays: 0, fromTop, sinceTop, topDay };
  const peak = vals[bTop] as number;
  let back: number | null = null;
  for (let i = bBot + 1; i < vals.length; i++) {
    const v = vals[i];
    if (ok(v) && v >= peak) {
      back = days[i];
      break;
    }
  }
  return {
    pct: best * 100,
    top: days[bTop],
    bot: days[bBot],
    back,
    backDays: back == null ? null : zqDay(back) - zqDay(days[bBot]),
    fallDays: zqDay(days[bBot]) - zqDay(days[bTop]),
    fromTop,
    sinceTop,
    topDay,
  };
}

export interface ZqTogether {
  enough: boolean;
  r: number | null;
  n: number;
  word: string;
}

/** Weekly last values, keyed by week number (weeks counted from day number − 2). */
function weekly(days: ArrayLike<number>, vals: Series): Map<number, number> {
  const m = new Map<number, number>();
  for (let i = 0; i < days.length; i++) {
    const v = vals[i];
    if (ok(v)) m.set(Math.floor((zqDay(days[i]) - 2) / 7), v);
  }
  return m;
}

/** Pearson correlation of weekly log changes over the last `weeks` weeks. */
export function zqTogether(days: ArrayLike<number>, a: Series, b: Series, weeks = 52, minWeeks = 20): ZqTogether {
  const none: ZqTogether = { enough: false, r: null, n: 0, word: '' };
  const wa = weekly(days, a);
  const wb = weekly(days, b);
  let lastW = -Infinity;
  for (const w of wa.keys()) if (w > lastW) lastW = w;
  if (lastW === -Infinity) return none;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let w = lastW - weeks + 1; w <= lastW; w++) {
    const a0 = wa.get(w - 1);
    const a1 = wa.get(w);
    const b0 = wb.get(w - 1);
    const b1 = wb.get(w);
    if (a0 === undefined || a1 === undefined || b0 === undefined || b1 === undefined) continue;
    xs.push(Math.log(a1 / a0));
    ys.push(Math.log(b1 / b0));
  }
  const n = xs.length;
  if (n < minWeeks) return { ...none, n };
  let mx = 0;
  let my = 0;
  for (let i = 0; i < n; i++) {
    mx += xs[i];
    my += ys[i];
  }
  mx /= n;
  my /= n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < n; i++) {
    const dx = xs[i] - mx;
    const dy = ys[i] - my;
    sxy += dx * dy;
    sxx += dx * dx;
    syy += dy * dy;
  }
  // A constant series has no variance: there is nothing to compare, not a NaN to print.
  if (!(sxx > 1e-18) || !(syy > 1e-18)) return { ...none, n };
  const r = Math.max(-1, Math.min(1, sxy / Math.sqrt(sxx * syy)));
  return { enough: true, r, n, word: zqTogetherWord(r) };
}

export interface ZqOptions {
  minDays?: number;
  years?: number;
  weeks?: number;
}

export interface ZqStats {
  rank: { usd: ZqRank | null; idx: ZqRank | null };
  months: ZqMonth[];
  monthsUsd: ZqMonth[] | null;
  fall: ZqFall | null;
  with: { usd: ZqTogether | null; idx: ZqTogether | null };
  lines: string[];
}

function monthList(ms: ZqMonth[], tag: 'up' | 'down'): string {
  return ms
    .filter((m) => m.tag === tag)
    .map((m) => ZQ_MONTHS[m.m - 1] + ' (' + zqPct((tag === 'up' ? m.up : m.down) ?? 0) + ' سال‌ها)')
    .join('، ');
}

/** The whole description of a stock's past, with its Persian sentences. */
export function zqStockStats(
  days: ArrayLike<number>,
  closes: Series,
  usd: Series | null,
  idx: Series | null,
  options?: ZqOptions,
): ZqStats {
  const o = options ?? {};
  const minDays = o.minDays ?? 250;
  const years = o.years ?? 10;
  const weeks = o.weeks ?? 52;
  const rUsd = usd ? zqRatio(closes, usd) : null;
  const rIdx = idx ? zqRatio(closes, idx) : null;
  const rank = { usd: rUsd ? zqCheapRank(days, rUsd, minDays) : null, idx: rIdx ? zqCheapRank(days, rIdx, minDays) : null };
  const months = zqMonths(days, closes, years);
  const monthsUsd = rUsd ? zqMonths(days, rUsd, years) : null;
  const fall = rUsd ? zqDrawdown(days, rUsd) : null;
  const w = { usd: usd ? zqTogether(days, closes, usd, weeks) : null, idx: idx ? zqTogether(days, closes, idx, weeks) : null };

  const lines: string[] = [];
  if (rank.usd?.enough) lines.push('قیمت دلاری امروز از ' + zqPct(rank.usd.pct ?? 0) + ' روزهای تاریخچه‌اش ارزان‌تر است.');
  if (rank.idx?.enough) lines.push('نسبت به شاخص کل، از ' + zqPct(rank.idx.pct ?? 0) + ' روزهای تاریخچه‌اش ارزان‌تر است.');
  const ups = monthList(months, 'up');
  if (ups) lines.push('ماه‌هایی که معمولاً بالا رفته: ' + ups + '.');
  const downs = monthList(months, 'down');
  if (downs) lines.push('ماه‌هایی که معمولاً پایین آمده: ' + downs + '.');
  if (fall && fall.pct > 0) {
    let s =
      'بزرگ‌ترین ریزش دلاری ' +
      zqPct(-fall.pct) +
      ' بود، از ' +
      zqJStr(fall.top) +
      ' تا ' +
      zqJStr(fall.bot) +
      ' (' +
      zqSpan(fall.fallDays) +
      ')';
    s += fall.back != null ? '؛ بعد از ' + zqSpan(fall.backDays ?? 0) + ' به آن سقف برگشت.' : '؛ هنوز به آن سقف برنگشته است.';
    lines.push(s);
  }
  if (fall && fall.fromTop > 1) lines.push('امروز ' + zqPct(fall.fromTop) + ' زیر سقف دلاری ' + zqJStr(fall.topDay) + ' است.');
  if (w.usd?.enough) lines.push('هم‌جهتی با دلار در یک سال گذشته: ' + w.usd.word + '.');
  if (w.idx?.enough) lines.push('هم‌جهتی با شاخص کل در یک سال گذشته: ' + w.idx.word + '.');
  return { rank, months, monthsUsd, fall, with: w, lines };
}
