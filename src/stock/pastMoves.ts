// "What followed in the past": the last big moves of a stock (or of the total index) told in
// sentences with the score at their turns, and how the price went on the other times the score
// stood where it stands today.

import { jDateText } from '../core/text/analysisText.ts';
import { isEnglish } from '../core/text/lang.ts';
import { toFaDigits } from '../i18n/index.ts';
import { type LiveSeries, liveColumn, liveDayNums } from './seriesCache.ts';
import { type ZigLeg, zigLegs } from './zigLegs.ts';

type Line = ArrayLike<number | null>;
const has = (v: number | null | undefined): v is number => v != null && v === v;

/** The line's value at a bar, else the nearest within 10 bars (the earlier side first at each distance). */
export function scoreAt(line: Line, i: number): number | null {
  for (let k = 0; k <= 10; k++) {
    const a = line[i - k];
    if (i - k >= 0 && has(a)) return a;
    const b = line[i + k];
    if (k > 0 && i + k < line.length && has(b)) return b;
  }
  return null;
}

const logSize = (p: ArrayLike<number>, l: ZigLeg): number => Math.abs(Math.log(p[l.b] / p[l.a]));

function legOf(p: ArrayLike<number>, a: number, b: number, open: boolean): ZigLeg | null {
  const pa = p[a];
  const pb = p[b];
  if (!(pa > 0) || !(pb > 0) || b <= a || pa === pb) return null;
  const up = pb > pa;
  return { a, b, up, pct: up ? (pb / pa - 1) * 100 : (1 - pb / pa) * 100, open };
}

/**
 * Merges three joined legs into one where the middle leg is under half of the smaller outer leg
 * (in log size) and the third leg passes the first leg's end.
 */
export function majorLegs(legs: ReadonlyArray<ZigLeg>, prices: ArrayLike<number>): ZigLeg[] {
  const out = legs.slice();
  let changed = true;
  while (changed) {
    changed = false;
    for (let i = 0; i + 2 < out.length; i++) {
      const [x, m, y] = [out[i], out[i + 1], out[i + 2]];
      if (x.up !== y.up || x.b !== m.a || m.b !== y.a) continue;
      if (logSize(prices, m) >= 0.5 * Math.min(logSize(prices, x), logSize(prices, y))) continue;
      const passes = x.up ? prices[y.b] > prices[x.b] : prices[y.b] < prices[x.b];
      if (!passes) continue;
      const merged = legOf(prices, x.a, y.b, y.open);
      if (!merged) continue;
      out.splice(i, 3, merged);
      changed = true;
      break;
    }
  }
  return out;
}

/**
 * Turns of the 25% zigzag that the score confirms (tops at a score of 35 or less, bottoms at 65
 * or more; retried with 45 and 55), neighbours of one kind merged to the more extreme, each moved
 * to the extreme price between its neighbours, and the legs between them.
 */
export function scoreCycles(prices: ArrayLike<number>, line: Line, rev = 0.25): ZigLeg[] {
  const legs = zigLegs(prices, rev);
  if (!legs.length) return [];
  const turns: { i: number; top: boolean }[] = legs.map((l) => ({ i: l.a, top: !l.up }));
  const lastLeg = legs[legs.length - 1];
  if (!lastLeg.open) turns.push({ i: lastLeg.b, top: lastLeg.up });
  for (const [tq, bq] of [
    [35, 65],
    [45, 55],
  ]) {
    let kept = turns.filter((t) => {
      const s = scoreAt(line, t.i);
      return s != null && (t.top ? s <= tq : s >= bq);
    });
    // Neighbours of one kind: the more extreme stays.
    const merged: typeof kept = [];
    for (const t of kept) {
      const prev = merged[merged.length - 1];
      if (prev && prev.top === t.top) {
        const better = t.top ? prices[t.i] > prices[prev.i] : prices[t.i] < prices[prev.i];
        if (better) merged[merged.length - 1] = t;
      } else merged.push(t);
    }
    kept = merged;
    if (kept.length < 2) continue;
    // Each turn moves to the extreme price between its neighbours.
    const at = kept.map((t, k) => {
      const from = k > 0 ? kept[k - 1].i + 1 : 0;
      const to = k + 1 < kept.length ? kept[k + 1].i - 1 : t.i;
      let best = t.i;
      for (let i = from; i <= to; i++) {
        const v = prices[i];
        if (!(v > 0)) continue;
        if (t.top ? v > prices[best] : v < prices[best]) best = i;
      }
      return { i: best, top: t.top };
    });
    const out: ZigLeg[] = [];
    for (let k = 0; k + 1 < at.length; k++) {
      const l = legOf(prices, at[k].i, at[k + 1].i, false);
      if (l) out.push(l);
    }
    // A last turn when the price has since moved 30% the other way.
    const end = at[at.length - 1];
    let ext = -1;
    for (let i = end.i + 1; i < prices.length; i++) {
      const v = prices[i];
      if (v > 0 && (ext < 0 || (end.top ? v < prices[ext] : v > prices[ext]))) ext = i;
    }
    if (ext > end.i && Math.abs(Math.log(prices[ext] / prices[end.i])) >= Math.log(1.3)) {
      const l = legOf(prices, end.i, ext, true);
      if (l) out.push(l);
    }
    if (out.length) return out;
  }
  return [];
}

export interface VsOddsOpts {
  band?: number;
  wide?: number;
  minN?: number;
  horizons?: readonly number[];
}

export interface VsOdds {
  lo: number;
  hi: number;
  /** Cases with the longest horizon after them, and how many of them ended higher. */
  n: number;
  up: number;
  /** Middle change (%) per horizon, null with fewer than minN cases. */
  med: (number | null)[];
  usd: number | null;
}

function median(a: number[]): number | null {
  if (!a.length) return null;
  const s = a.slice().sort((x, y) => x - y);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Starts of the runs of bars whose score lies within `band` of today's; gaps up to 10 bars joined, the open run left out. */
function caseStarts(line: Line, now: number, band: number): number[] {
  const n = line.length;
  const starts: number[] = [];
  let runStart = -1;
  let lastIn = -Infinity;
  for (let i = 0; i < n; i++) {
    const v = line[i];
    if (!has(v) || Math.abs(v - now) > band) continue;
    if (i - lastIn > 11) {
      if (runStart >= 0) starts.push(runStart);
      runStart = i;
    }
    lastIn = i;
  }
  // The run still open at the end (today's) is no past case.
  if (runStart >= 0 && n - 1 - lastIn > 10) starts.push(runStart);
  return starts;
}

/** How the price went on the other times the score stood within the band of today's. */
export function vsOdds(line: Line, prices: ArrayLike<number>, dollar: ArrayLike<number> | null, opts?: VsOddsOpts): VsOdds | null {
  const band = opts?.band ?? 3;
  const wide = opts?.wide ?? 5;
  const minN = opts?.minN ?? 5;
  const hz = opts?.horizons ?? [21, 63, 126];
  const n = line.length;
  let now: number | null = null;
  for (let i = n - 1; i >= 0; i--)
    if (has(line[i])) {
      now = line[i] as number;
      break;
    }
  if (now == null) return null;
  const far = hz[hz.length - 1];
  const withFar = (st: number[]) => st.filter((i) => i + far < n && prices[i] > 0 && prices[i + far] > 0);
  let b = band;
  let starts = caseStarts(line, now, b);
  if (withFar(starts).length < minN) {
    b = wide;
    starts = caseStarts(line, now, b);
  }
  const med = hz.map((h) => {
    const ch = starts.filter((i) => i + h < n && prices[i] > 0 && prices[i + h] > 0).map((i) => (prices[i + h] / prices[i] - 1) * 100);
    return ch.length >= minN ? median(ch) : null;
  });
  const fin = withFar(starts);
  const up = fin.filter((i) => prices[i + far] > prices[i]).length;
  let usd: number | null = null;
  if (dollar) {
    const ch = fin
      .filter((i) => dollar[i] > 0 && dollar[i + far] > 0)
      .map((i) => (prices[i + far] / dollar[i + far] / (prices[i] / dollar[i]) - 1) * 100);
    usd = ch.length >= minN ? median(ch) : null;
  }
  return { lo: Math.max(0, now - b), hi: Math.min(100, now + b), n: fin.length, up, med, usd };
}

// ---- sentences

const pct = (v: number, en: boolean): string => (en ? Math.round(v) + '%' : toFaDigits(Math.round(v)) + '٪');
const sgn = (v: number, en: boolean): string => (v > 0 ? '+' : '') + pct(v, en);
const sc = (v: number | null, en: boolean): string => (v == null ? '?' : en ? String(Math.round(v)) : toFaDigits(Math.round(v)));
const date = (d: number, en: boolean): string => (en ? jDateText(d) : toFaDigits(jDateText(d)));

/** A duration in words: under a month, months under 24, else years in halves. */
export function durationText(days: number, en: boolean): string {
  const months = days / 30.44;
  if (months < 1) return en ? 'under a month' : 'کمتر از یک ماه';
  if (months < 24) {
    const m = Math.max(1, Math.round(months));
    return en ? m + (m === 1 ? ' month' : ' months') : toFaDigits(m) + ' ماه';
  }
  const y = Math.round((days / 365.25) * 2) / 2;
  return en ? y + ' years' : toFaDigits(String(y).replace('.', '٫')) + ' سال';
}

function legSentence(
  l: ZigLeg,
  first: boolean,
  k: { en: string; fa: string },
  line: Line,
  days: ArrayLike<number>,
  dn: ArrayLike<number>,
  now: number,
  en: boolean,
): string {
  const sa = sc(scoreAt(line, l.a), en);
  const sb = sc(scoreAt(line, l.b), en);
  const T = durationText(dn[l.b] - dn[l.a], en);
  const P = pct(l.pct, en);
  const N = sc(now, en);
  if (en) {
    const start = l.up ? 'the bottom of ' : 'the top of ';
    if (l.open) {
      const from = first ? 'From ' + start + jDateText(days[l.a]) + ' (score ' + sa + ')' : 'From there';
      return from + ' ' + k.en + ' has ' + (l.up ? 'risen ' : 'fallen ') + P + ' so far, in ' + T + '; today the score is ' + N + '.';
    }
    const began = first
      ? 'A ' + (l.up ? 'rise' : 'fall') + ' began at ' + start + jDateText(days[l.a]) + ' with a score of ' + sa
      : 'Then a ' + (l.up ? 'rise' : 'fall') + ' began with a score of ' + sa;
    return (
      began +
      '; in ' +
      T +
      ' ' +
      k.en +
      ' ' +
      (l.up ? 'rose ' : 'fell ') +
      P +
      ', to ' +
      (l.up ? 'the top of ' : 'the bottom of ') +
      jDateText(days[l.b]) +
      ' with a score of ' +
      sb +
      '.'
    );
  }
  const start = l.up ? 'کف ' : 'سقف ';
  if (l.open) {
    const from = first ? 'از ' + start + date(days[l.a], en) + ' (امتیاز ' + sa + ')' : 'از آنجا';
    return from + ' ' + k.fa + ' تا امروز ' + P + (l.up ? ' بالا رفته' : ' پایین آمده') + '، در ' + T + '؛ امتیاز امروز ' + N + ' است.';
  }
  const began = first
    ? (l.up ? 'یک رشد از ' : 'یک ریزش از ') + start + date(days[l.a], en) + ' با امتیاز ' + sa + ' شروع شد'
    : (l.up ? 'سپس یک رشد' : 'سپس یک ریزش') + ' با امتیاز ' + sa + ' شروع شد';
  return (
    began +
    '؛ در ' +
    T +
    ' ' +
    k.fa +
    ' ' +
    P +
    (l.up ? ' بالا رفت' : ' پایین آمد') +
    '، تا ' +
    (l.up ? 'سقف ' : 'کف ') +
    date(days[l.b], en) +
    ' با امتیاز ' +
    sb +
    '.'
  );
}

function oddsSentence(o: VsOdds, en: boolean): string | null {
  if (o.n < 5 || o.med[2] == null) return null;
  const L = sc(o.lo, en);
  const H = sc(o.hi, en);
  const parts: string[] = [];
  if (o.med[0] != null) parts.push((en ? '1 month ' : '۱ ماه ') + sgn(o.med[0], en));
  if (o.med[1] != null) parts.push((en ? '3 months ' : '۳ ماه ') + sgn(o.med[1], en));
  parts.push((en ? '6 months ' : '۶ ماه ') + sgn(o.med[2], en));
  if (en) {
    return (
      'The score was between ' +
      L +
      ' and ' +
      H +
      ' ' +
      o.n +
      ' times before; 6 months later the price was higher in ' +
      o.up +
      ' of them. Middle change: ' +
      parts.join(', ') +
      (o.usd != null ? '; in dollars after 6 months ' + sgn(o.usd, en) : '') +
      '.'
    );
  }
  return (
    'امتیاز پیش از این ' +
    toFaDigits(o.n) +
    ' بار بین ' +
    L +
    ' و ' +
    H +
    ' بود؛ ۶ ماه بعد در ' +
    toFaDigits(o.up) +
    ' بار قیمت بالاتر بود. تغییر میانه: ' +
    parts.join('، ') +
    (o.usd != null ? '؛ به دلار پس از ۶ ماه ' + sgn(o.usd, en) : '') +
    '.'
  );
}

export interface PastMoves {
  title: string;
  paras: string[];
  note: string;
}

/**
 * The block's texts, or null without a series or without any line value. `dollar` is the dollar
 * close per bar when known; `full` today's full score (its rounding, when it differs from the
 * line's, adds a note).
 */
export function pastMoves(
  live: LiveSeries | null,
  line: Line | null,
  indexMode: boolean,
  full: number | null,
  dollar?: ArrayLike<number> | null,
): PastMoves | null {
  if (!live || !line || !live.n) return null;
  let now: number | null = null;
  for (let i = line.length - 1; i >= 0; i--)
    if (has(line[i])) {
      now = line[i] as number;
      break;
    }
  if (now == null) return null;
  const en = isEnglish();
  const prices = liveColumn(live, 'c');
  const days = liveColumn(live, 'd');
  const dn = liveDayNums(live);
  const k = indexMode ? { en: 'the index', fa: 'شاخص' } : { en: 'the price', fa: 'قیمت' };
  let legs = scoreCycles(prices, line);
  if (!legs.length) legs = majorLegs(zigLegs(prices, 0.3), prices);
  legs = legs.filter((l) => scoreAt(line, l.a) != null).slice(-5);
  const paras: string[] = [];
  legs.forEach((l, j) => {
    paras.push(legSentence(l, j === 0, k, line, days, dn, now as number, en));
  });
  if (!legs.length) {
    paras.push(
      en
        ? 'Since the score has been worked out for ' +
            (indexMode ? 'the total index' : 'this stock') +
            ', it has had no move of 30% or more. Today the score is ' +
            sc(now, en) +
            '.'
        : 'از وقتی امتیاز برای ' +
            (indexMode ? 'شاخص کل' : 'این سهم') +
            ' حساب شده، حرکتی ۳۰٪ یا بیشتر نداشته است. امتیاز امروز ' +
            sc(now, en) +
            ' است.',
    );
  }
  const odds = vsOdds(line, prices, dollar ?? null);
  const os = odds ? oddsSentence(odds, en) : null;
  if (os) paras.push(os);
  let note = en
    ? 'Past history, not a forecast. Numbers are read on daily candles, like the marks on the daily chart.'
    : 'تاریخچهٔ گذشته است، نه پیش‌بینی. اعداد روی شمع‌های روزانه خوانده می‌شوند، مثل نشانه‌های نمودار روزانه.';
  if (!indexMode && full != null && Math.round(full) !== Math.round(now)) {
    note += en
      ? ' They are the price part of the score (the number on the chart), not the full score above.'
      : ' این‌ها بخش قیمتی امتیازند (عدد روی نمودار)، نه امتیاز کامل بالا.';
  }
  return { title: en ? 'What followed in the past' : 'در گذشته بعدش چه شد', paras, note };
}

/**
 * The market's score line for index mode: a weekly history (week number = day number ÷ 7) laid on
 * the bars, a week's value carried for up to 2 weeks; null with fewer than 10 weeks.
 */
export function weeklyLine(live: LiveSeries, weeks: ReadonlyMap<number, number>): Float64Array | null {
  if (weeks.size < 10) return null;
  const dn = liveDayNums(live);
  const out = new Float64Array(live.n).fill(NaN);
  for (let i = 0; i < live.n; i++) {
    const w = Math.floor(dn[i] / 7);
    for (let back = 0; back <= 2; back++) {
      const v = weeks.get(w - back);
      if (v != null && v === v) {
        out[i] = v;
        break;
      }
    }
  }
  return out;
}
