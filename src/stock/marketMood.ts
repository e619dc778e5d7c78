// The whole market's mood (0 fear, 100 greed) from four breadth parts, and the rotation of one
// series against another. The mood reads every saved stock, so it is computed once per day and
// market snapshot, in slices that give the page back every 40 ms.

import { pickLang } from '../core/text/lang.ts';
import { isTseCode } from '../core/instruments/instruments.ts';
import { mwSnap } from '../core/market/marketWatch.ts';
import { ctToday } from '../core/market/marketToday.ts';
import { othersList } from '../core/market/otherInstruments.ts';
import { fundBubble } from '../core/market/fundValues.ts';
import { savedDailyIds } from '../core/history/files.ts';
import { allStocks } from '../core/state.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { liveColumn, liveSeriesOf, bsDay, type BaseSeries, type LiveSeries } from './seriesCache.ts';

/**
 * `v` runs from 0 (fear) to 100 (greed). `name` is display text, put into the page's language when
 * the part is made.
 */
export type MoodPart = { name: string; v: number };
/**
 * `key` is the `moodKey()` taken when the computation began. `v` is the plain mean of the parts,
 * or null when no part had enough data.
 */
export type Mood = { key: string; v: number | null; parts: MoodPart[] };

/**
 * Holds the last finished mood only. It can be out of date, so compare its `key` with `moodKey()`
 * before relying on it.
 */
export let moodCache: Mood | null = null;

/**
 * A missing snapshot counts as time 0, so the arrival of the first one changes the key and makes
 * the mood stale. Saved histories are not in the key: a change to them alone keeps the cached
 * mood.
 */
export function moodKey(): string {
  return todayYmd() + '|' + (mwSnap?.at ?? 0) + '|' + (ctToday?.at ?? 0);
}

/**
 * The time is checked between stocks, so a slice can run over by the length of one stock's work.
 */
const SLICE_MS = 40;
/**
 * Compared with a strict `>`, so a share needs at least 31 counted stocks; with fewer, its part is
 * left out.
 */
const MIN_COUNT = 30;
const clamp = (v: number) => Math.max(0, Math.min(100, v));

/** Stocks whose last close is above the mean of their last 50: counts [above, counted]. */
function aboveAvgCounts(ids: readonly string[], from: number, to: number, acc: [number, number]): void {
  // Takes the half-open range `from` to `to` and adds to `acc` without resetting it, so one call
  // over all ids and many calls of one id each give the same totals.
  for (let k = from; k < to; k++) {
    const live = liveSeriesOf(ids[k]!);
    // Short histories are left out of both counts, so they don't pull the share down. The minimum
    // of 55 also keeps `live.n - 50` below from going negative.
    if (!live || live.n < 55) continue;
    const c = liveColumn(live, 'c');
    let s = 0;
    for (let i = live.n - 50; i < live.n; i++) s += c[i]!;
    acc[1]++;
    // The last close is itself in the mean, and a tie is not above: 49 closes of 100 and a last
    // one of 102 give a mean of 100.04, which counts.
    if (c[live.n - 1]! > s / 50) acc[0]++;
  }
}

function stockIds(): string[] {
  const saved = savedDailyIds();
  const out: string[] = [];
  for (const r of allStocks?.list ?? []) {
    const id = r && r.ins != null ? String(r.ins) : '';
    // Without a saved daily file there is no history to average, so such stocks are dropped before
    // any series is asked for.
    if (id && isTseCode(id) && saved.has(id)) out.push(id);
  }
  return out;
}

function snapshotParts(): MoodPart[] {
  const parts: MoodPart[] = [];
  const rows = mwSnap?.rows ?? {};
  let up = 0;
  let n = 0;
  for (const id in rows) {
    const r = rows[id]!;
    // `!(x > 0)` also turns away undefined and NaN, which `x <= 0` would let through. An unchanged
    // stock stays in `n` but not in `up`.
    if (!isTseCode(id) || !(r.c > 0) || !(r.y > 0) || !(r.v > 0)) continue;
    n++;
    if (r.c > r.y) up++;
  }
  if (n > MIN_COUNT) parts.push({ name: pickLang('Stocks up today', 'سهم‌های مثبت امروز'), v: (up / n) * 100 });
  const ct = ctToday?.rows ?? {};
  let strong = 0;
  let m = 0;
  for (const id in ct) {
    const r = ct[id]!;
    const [bc, , bv, , sc, , sv] = r;
    // The three values tested here are the divisors below. `bv` may be 0: the ratio is then 0 and
    // the stock counts as not strong.
    if (!isTseCode(id) || !(bc > 0) || !(sc > 0) || !(sv > 0)) continue;
    m++;
    // With bv 900, bc 3, sv 1000 and sc 5, the averages are 300 and 200, the ratio is 1.5 and the
    // stock counts as strong.
    if (bv / bc / (sv / sc) > 1) strong++;
  }
  if (m > MIN_COUNT)
    parts.push({ name: pickLang('Stocks with stronger real buyers today', 'سهم‌هایی با قدرت خریدار حقیقی امروز'), v: (strong / m) * 100 });
  const bubbles: number[] = [];
  for (const o of othersList()) {
    if (o.kind !== 'k_gold') continue;
    const c = rows[o.ins]?.c ?? 0;
    const b = c > 0 ? fundBubble(o.ins, c) : null;
    // The mean rests on few funds, so a single extreme value of 60% or more either way would swing
    // it; such values are dropped.
    if (b != null && Number.isFinite(b) && Math.abs(b) < 60) bubbles.push(b);
  }
  if (bubbles.length >= 3) {
    const d = bubbles.reduce((a, b) => a + b, 0) / bubbles.length;
    // The scale is reversed: a mean bubble of 0% scores 60, 5% scores 40, and 15% or more scores
    // 0, while -10% or lower scores 100.
    parts.push({
      name: pickLang('Gold funds bubble ' + d.toFixed(1) + '% (high = fear)', 'حباب صندوق‌های طلا ' + d.toFixed(1) + '٪ (بالا = ترس)'),
      v: clamp(60 - 4 * d),
    });
  }
  return parts;
}

function finish(key: string, acc: [number, number]): Mood {
  const parts: MoodPart[] = [];
  if (acc[1] > MIN_COUNT)
    parts.push({ name: pickLang('Stocks above their 50-day average', 'سهم‌های بالای میانگین ۵۰ روزه'), v: (acc[0] / acc[1]) * 100 });
  parts.push(...snapshotParts());
  // Parts weigh the same, and a missing one is left out instead of counting as neutral: 70, 50 and
  // 30 give 50, but without the 30 the mood is 60.
  const v = parts.length ? parts.reduce((a, p) => a + p.v, 0) / parts.length : null;
  // Stored under the key from the start of the work. If a snapshot arrives during a sliced run,
  // the keys differ at the next call and the mood is computed again.
  moodCache = { key, v, parts };
  return moodCache;
}

/** The mood now, computed whole when the cache is stale (the home dashboard reads it so). */
export function marketMood(): Mood {
  const key = moodKey();
  if (moodCache && moodCache.key === key) return moodCache;
  const ids = stockIds();
  const acc: [number, number] = [0, 0];
  aboveAvgCounts(ids, 0, ids.length, acc);
  return finish(key, acc);
}

/** The same, giving the page back between slices of at most 40 ms. */
export async function marketMoodSliced(now: () => number = () => performance.now()): Promise<Mood> {
  // Shares key, cache and counting with `marketMood`, so whichever finishes first spares the other
  // the work while the key holds.
  const key = moodKey();
  if (moodCache && moodCache.key === key) return moodCache;
  const ids = stockIds();
  const acc: [number, number] = [0, 0];
  let k = 0;
  while (k < ids.length) {
    const t0 = now();
    while (k < ids.length && now() - t0 < SLICE_MS) {
      aboveAvgCounts(ids, k, k + 1, acc);
      k++;
    }
    // A zero timeout lets the browser paint and handle input before the next slice; after the last
    // stock there is no need to wait.
    if (k < ids.length) await new Promise((r) => setTimeout(r, 0));
  }
  return finish(key, acc);
}

export function moodWord(v: number): string {
  // The edges are not symmetric: 25 is already Fear, 45 to 55 inclusive is Neutral, 75 is still
  // Greed.
  if (v < 25) return pickLang('Extreme fear', 'ترس شدید');
  if (v < 45) return pickLang('Fear', 'ترس');
  if (v <= 55) return pickLang('Neutral', 'خنثی');
  if (v <= 75) return pickLang('Greed', 'طمع');
  return pickLang('Extreme greed', 'طمع شدید');
}

export type Rotation = 'Leading' | 'Weakening' | 'Improving' | 'Lagging';

/** Where a series stands against a base: strength against its 50-bar mean and that strength's momentum. */
export function relativeRotation(series: LiveSeries | null, base: BaseSeries | null): Rotation | null {
  if (!series || !base) return null;
  const c = liveColumn(series, 'c');
  const d = liveColumn(series, 'd');
  const ratios: number[] = [];
  for (let i = Math.max(0, series.n - 130); i < series.n; i++) {
    // Bars are matched by day, not by position, since the two series can have different trading
    // days. A negative result means no base bar to divide by, and the day is skipped.
    const j = bsDay(base.d, d[i]!);
    const b = j >= 0 ? base.c[j]! : 0;
    if (b > 0 && c[i]! > 0) ratios.push(c[i]! / b);
  }
  // `strength(10)` reaches back 60 ratios (50 for the mean, 10 for the shift), so 70 keeps every
  // index in range.
  if (ratios.length < 70) return null;
  // `back` is how many ratios before the latest to measure at. The result is that ratio as a
  // percentage of its own 50-ratio mean, so 100 means level with it.
  const strength = (back: number): number => {
    const end = ratios.length - 1 - back;
    let s = 0;
    for (let i = end - 49; i <= end; i++) s += ratios[i]!;
    return (ratios[end]! / (s / 50)) * 100;
  };
  const s = strength(0);
  // Strength now against ten ratios ago: 104 after 102 gives about 102, Leading; 104 after 106
  // gives about 98, Weakening. Exactly 100 falls on the stronger side in both tests.
  const mom = (s / strength(10)) * 100;
  if (s >= 100) return mom >= 100 ? 'Leading' : 'Weakening';
  return mom >= 100 ? 'Improving' : 'Lagging';
}

export function rotationWord(r: Rotation): string {
  switch (r) {
    case 'Leading':
      return pickLang('Leading', 'پیشرو');
    case 'Weakening':
      return pickLang('Weakening', 'در حال ضعیف شدن');
    case 'Improving':
      return pickLang('Improving', 'در حال بهبود');
    default:
      return pickLang('Lagging', 'عقب‌مانده');
  }
}

/** For tests. */
export function resetMoodCache(): void {
  moodCache = null;
}
