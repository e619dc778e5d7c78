// The daily radar: one pass over every stock with saved history, after the automatic update or
// from a button. Each stock's group table row (its value score, its place against the bases,
// its money and volume) becomes a radar row; its value score line adds the last value of each
// week to that week's pool, and the pools give the weekly history of the market's median score.
// The radar is saved whole in radar.json and read back through radarStore.ts, its one reader.

import { weekNum } from '../core/calc/jalali.ts';
import { median } from '../core/calc/stats.ts';
import { ensureBaseData } from '../core/history/daily.ts';
import { savedDailyIds } from '../core/history/files.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { isTseCode, type Instrument } from '../core/instruments/instruments.ts';
import { groupCodeOf } from '../core/market/groups.ts';
import { mwSnap } from '../core/market/marketWatch.ts';
import { allStocks } from '../core/state.ts';
import { writeJsonFile } from '../core/storage/storage.ts';
import { plainSym } from '../core/text/analysisText.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { byId } from '../core/ui/dom.ts';
import { showToast } from '../core/ui/toast.ts';
import { baseSeries, dayNumOf, dollarIns, liveDayNums, prepGroupIndices, ratioSeries, vsParams, type LiveSeries } from '../stock/index.ts';
import { buildGroupScores } from './groupScoreCalc.ts';
import { storeGroupScores } from './groupScoreStore.ts';
import { refreshGroupScoreViews } from './groupScoreView.ts';
import { groupRowOf, type BaseVals, type GroupRow } from './groupTable.ts';
import { homeLinks } from './homeLinks.ts';
import { radarPlaces } from './radarPlaces.ts';
import { recentHolderMoves } from './radarSections.ts';
import {
  RADAR_FILE,
  keepBuiltRadar,
  radarBusy,
  radarData,
  radarDollarGoldScore,
  setRadarBusy,
  type RadarHistEntry,
  type RadarPlace,
  type RadarRecord,
  type RadarRow,
} from './radarStore.ts';
import { evalCondition, type ScreenerCond, type ScreenerContext } from './screenerMetrics.ts';
import { openScreenerPass, slicedLoop, type ScreenerPass } from './screenerRun.ts';

/** Fewer stocks with history than this give no radar: the market's median needs the market. */
export const RADAR_MIN_STOCKS = 30;
/** A week's median counts only over this many stocks. */
export const WEEK_MIN_VALUES = 30;
export const HIST_MAX_WEEKS = 1300;
/** Bars of a stock's line read for the weekly history (about 26 years of trading days). */
export const WEEK_MAX_BARS = 6500;
/** A stock whose last bar is more than this many days older than the newest is left out of the rows. */
const STALE_DAYS = 7;
const CURRENT_MS = 2 * 3600_000;
const BASES = [TOTAL_INDEX_ID, dollarIns, 'tg_sekee', 'tg_geram18'] as const;

const r1 = (v: number | null | undefined): number | null => (v != null && Number.isFinite(v) ? Math.round(v * 10) / 10 : null);
const fin = (v: number | null | undefined): number | null => (v != null && Number.isFinite(v) ? v : null);
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// ---------------------------------------------------------------- the stocks

/** The stocks of the stock list with a saved daily history and a stock group, each once, in list order. */
export function radarStocks(): Instrument[] {
  const saved = savedDailyIds();
  const out: Instrument[] = [];
  const seen = new Set<string>();
  for (const s of allStocks?.list ?? []) {
    const id = s ? String(s.ins ?? '') : '';
    if (!isTseCode(id) || id.length > 25 || seen.has(id) || !saved.has(id)) continue;
    const g = groupCodeOf(id);
    if (!g || g.startsWith('k_')) continue;
    seen.add(id);
    out.push(s);
  }
  return out;
}

// ---------------------------------------------------------------- one stock

const cond = (m: string, p: number | '' = ''): ScreenerCond => ({ m, p, b: 'own', op: 'gt', v: '' });
const MI = cond('mi');
const M5 = cond('min', 5);

function placeOf(b: BaseVals | undefined): RadarPlace | null {
  return b ? { a: r1(b.av), t: r1(b.th), f: r1(b.fl) } : null;
}

/**
 * The last value of the score line against a base (`scoreLine` of the value score: the last
 * ratio's log against the mean of every valid log ratio), without making the whole line: the
 * ratios are those the group row already aligned. Null when the last bar has no ratio or the
 * line has not started by then.
 */
export function lastScore(ratios: ArrayLike<number>, dayNums: ArrayLike<number>, soft: number, minDays: number): number | null {
  const n = ratios.length;
  let sum = 0;
  let cnt = 0;
  let first = -1;
  for (let i = 0; i < n; i++) {
    const x = ratios[i]!;
    if (!(x > 0) || x === Infinity) continue;
    sum += Math.log(x);
    cnt++;
    if (first < 0) first = dayNums[i]!;
  }
  const x = n ? ratios[n - 1]! : Number.NaN;
  if (!(x > 0) || x === Infinity || dayNums[n - 1]! - first < minDays) return null;
  const sf = soft > 0 ? soft : 0.05;
  return fin(50 - 50 * Math.tanh((Math.log(x) - sum / cnt) / sf));
}

/** The peak-zone part of the value score furthest above its zone's lower edge: [base key, distance %, peak day]. */
function nearestZone(g: GroupRow): RadarRow['pz'] {
  let best: RadarRow['pz'] = null;
  for (const part of g.pkx?.parts ?? []) {
    const d = fin(part.p.dist);
    if (d === null) continue;
    if (!best || d > best[1]) best = [part.k, d, part.p.pd || 0];
  }
  return best ? [best[0], r1(best[1])!, best[2]] : null;
}

/** A stock's radar row from its group table row; `sd` and `so` from its own score lines against the dollar and the gold gram. */
export function radarRowOf(g: GroupRow, live: LiveSeries, ctx: ScreenerContext, soft: number): RadarRow {
  const id = String(g.x.ins);
  const line = g.line ?? null;
  const n = line ? line.length : 0;
  const vl = n ? fin(line![n - 1]) : null;
  const prev = n > 1 ? fin(line![n - 2]) : null;
  const own = (baseId: string): number | null => {
    const b = baseId === id ? null : ctx.bases.get(baseId);
    return b ? lastScore(ratioSeries(live, b), liveDayNums(live), soft, 365) : null;
  };
  return {
    i: id,
    s: plainSym(g.x) || id,
    g: g.code,
    v: r1(g.vs),
    vl: r1(vl),
    vd: vl !== null && prev !== null ? r1(vl - prev) : null,
    pe: r1(g.pe),
    mc: fin(g.mcap),
    vr: r1(g.vr),
    px: fin(g.px),
    ld: g.ld,
    r1m: r1(g.r1),
    mi: r1(evalCondition(MI, live, id, ctx)),
    m5: r1(evalCondition(M5, live, id, ctx)),
    B: {
      i: placeOf(g.B[TOTAL_INDEX_ID]),
      d: placeOf(g.B[dollarIns]),
      o: placeOf(g.B.tg_geram18),
      c: placeOf(g.B.tg_sekee),
      g: placeOf(g.B.grp),
    },
    pk: r1(g.pk),
    pz: nearestZone(g),
    sd: r1(own(dollarIns)),
    so: r1(own('tg_geram18')),
  };
}

// ---------------------------------------------------------------- the weekly history

/** Week number to the values of that week (the last valid value of each stock's line). */
export type WeekPools = Map<number, number[]>;

/** Adds the last valid value of each week of the line (its last `WEEK_MAX_BARS` bars) to that week's pool. */
export function addWeeks(pools: WeekPools, line: ArrayLike<number>, dayNums: ArrayLike<number>): void {
  const n = Math.min(line.length, dayNums.length);
  let wk = Number.NaN;
  let last = Number.NaN;
  const put = () => {
    if (last !== last) return;
    const p = pools.get(wk);
    if (p) p.push(last);
    else pools.set(wk, [last]);
  };
  for (let i = Math.max(0, n - WEEK_MAX_BARS); i < n; i++) {
    const w = weekNum(dayNums[i]!);
    if (w !== wk) {
      put();
      wk = w;
      last = Number.NaN;
    }
    const v = line[i]!;
    if (v === v) last = v;
  }
  put();
}

/** One week's entry: [week, median, count, share of 30 or less in %]. */
export function weekEntry(wk: number, values: readonly number[]): RadarHistEntry {
  const xs = Float64Array.from(values).sort();
  const n = xs.length;
  const h = n >> 1;
  const med = n % 2 ? xs[h]! : (xs[h - 1]! + xs[h]!) / 2;
  let dear = 0;
  for (let i = 0; i < n && xs[i]! <= 30; i++) dear++;
  return [wk, r1(med)!, n, r1((dear / n) * 100)!];
}

/** The weekly history: weeks of `WEEK_MIN_VALUES` values or more, by rising week, the newest `HIST_MAX_WEEKS`. */
export async function radarHistory(pools: WeekPools): Promise<RadarHistEntry[]> {
  const weeks = [...pools.keys()].filter((w) => pools.get(w)!.length >= WEEK_MIN_VALUES).sort((a, b) => a - b);
  const kept = weeks.length > HIST_MAX_WEEKS ? weeks.slice(-HIST_MAX_WEEKS) : weeks;
  const out: RadarHistEntry[] = [];
  await slicedLoop(
    kept,
    (w) => out.push(weekEntry(w, pools.get(w)!)),
    () => {},
  );
  return out;
}

/** The share of the history's weeks whose median is below `today`, in %; null without either. */
export function radarPct(hist: readonly RadarHistEntry[], today: number | null): number | null {
  if (today === null || !hist.length) return null;
  let below = 0;
  for (const e of hist) if (e[1] < today) below++;
  return r1((below / hist.length) * 100);
}

// ---------------------------------------------------------------- status

/** Where the build tells how far it is: the radar page's box, else the home page's mini radar, else nowhere. */
function statusPlace(): HTMLElement | null {
  const view = homeLinks.shownView();
  const box = view === 'rad' ? byId('radarBox') : null;
  if (box?.isConnected) return box;
  if (view !== 'main' || typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>('#homePanel .hmThermoC');
}

function say(text: string): void {
  const el = statusPlace();
  if (!el) return;
  let p = el.querySelector<HTMLElement>('.radStatus');
  if (!p) {
    // The card keeps its head; the box is all status while the build runs.
    for (const c of Array.from(el.children)) if (!c.classList.contains('hmCardH')) c.remove();
    p = document.createElement('p');
    p.className = 'note radStatus';
    el.appendChild(p);
  }
  p.textContent = text;
}

const texts = {
  few: () =>
    pickLang(
      'The radar needs the price history of all stocks. It builds itself after the automatic update.',
      'رادار به تاریخچهٔ قیمت همهٔ سهم‌ها نیاز دارد و بعد از به‌روز شدن خودکار داده‌ها خودش ساخته می‌شود.',
    ),
  bases: () => pickLang('Preparing the dollar, gold, coin and the indices…', 'در حال آماده کردن دلار، طلا، سکه و شاخص‌ها…'),
  groups: () => pickLang('Preparing group indices…', 'در حال آماده کردن شاخص گروه‌ها…'),
  reading: (done: number, total: number) =>
    pickLang('Reading ' + done + ' / ' + total + '…', 'در حال خواندن ' + langDigits(done) + ' / ' + langDigits(total) + '…'),
  saveFailed: () => pickLang('The radar could not be saved (is the storage full?)', 'رادار ذخیره نشد (شاید حافظه پر است)'),
};

// ---------------------------------------------------------------- the build

/** Runs one follow-up step; its failure is its own. */
async function guarded<T>(step: () => T | Promise<T>): Promise<T | null> {
  try {
    return await step();
  } catch {
    return null;
  }
}

/** The radar record of the rows read (those more than 7 days behind the newest left out) and the week pools. */
export async function radarRecord(rows: readonly RadarRow[], pools: WeekPools, at: number): Promise<RadarRecord> {
  let maxD = 0;
  for (const r of rows) if (r.ld !== null && r.ld > maxD) maxD = r.ld;
  const newest = maxD ? dayNumOf(maxD) : 0;
  const kept = rows.filter((r) => r.ld !== null && newest - dayNumOf(r.ld) <= STALE_DAYS);
  const hist = await radarHistory(pools);
  const today = r1(median(kept.map((r) => r.vl)));
  return {
    at,
    maxD: maxD || null,
    rows: kept,
    hist,
    today,
    pct: radarPct(hist, today),
    mk: radarDollarGoldScore(kept),
    mcg: null,
  };
}

export interface RadarBuildOptions {
  /** Where the series and bases come from (the series cache by default). */
  pass?: ScreenerPass;
  now?: () => number;
  /** Told when a build really starts (enough stocks, none running). */
  onStart?: () => void;
}

/**
 * Builds the radar and saves it; resolves when done, also after a failure. A quiet build (the
 * automatic update's) shows neither the text about missing history nor failure toasts; the
 * progress shows either way. A second call while one runs returns at once.
 */
export async function buildRadar(quiet = false, opts: RadarBuildOptions = {}): Promise<void> {
  if (radarBusy) return;
  const stocks = radarStocks();
  if (stocks.length < RADAR_MIN_STOCKS) {
    if (!quiet) say(texts.few());
    return;
  }
  opts.onStart?.();
  setRadarBusy(true);
  const pass = opts.pass ?? openScreenerPass();
  let gb: Map<string, string> | null = null;
  let built = false;
  try {
    say(texts.bases());
    // Each base on its own: one that cannot be fetched leaves its columns to the saved history.
    const failed: string[] = [];
    for (const b of BASES) {
      try {
        await ensureBaseData([b]);
      } catch (e) {
        failed.push(errText(e));
      }
    }
    if (failed.length && !quiet) showToast([...new Set(failed)].join(' · '), 5000);
    say(texts.groups());
    const found = await prepGroupIndices(stocks.map((s) => String(s.ins)));
    gb = new Map(Object.entries(found));
    const ctx: ScreenerContext = { bases: new Map(), fl: new Map(), gb };
    await slicedLoop(
      [...new Set<string>([...BASES, ...gb.values()])],
      (id) => {
        const b = pass.base(id);
        if (b) ctx.bases.set(id, b);
      },
      () => {},
    );
    const soft = Math.max(0.05, vsParams().soft);
    const rows: RadarRow[] = [];
    const pools: WeekPools = new Map();
    const total = stocks.length;
    say(texts.reading(0, total));
    await slicedLoop(
      stocks,
      (x) => {
        const id = String(x.ins);
        const live = pass.series(id);
        const g = live ? groupRowOf(x, ctx, gb!, 'own', live, true) : null;
        if (!g || !live) return;
        if (g.line) addWeeks(pools, g.line, liveDayNums(live));
        rows.push(radarRowOf(g, live, ctx, soft));
        // The money flow is read once per stock; nothing keeps it after its row.
        ctx.fl.delete(id);
      },
      (done) => say(texts.reading(done, total)),
    );
    const rec = await radarRecord(rows, pools, (opts.now ?? Date.now)());
    const place = radarPlaces.mcapByGroup;
    rec.mcg = place ? await guarded(() => place(pass)) : null;
    if (!writeJsonFile(RADAR_FILE, rec)) throw new Error(texts.saveFailed());
    keepBuiltRadar(rec);
    built = true;
  } catch (e) {
    if (!quiet) showToast(errText(e), 6000);
  } finally {
    pass.end();
  }
  if (built && gb) await followUps(gb, pass);
  setRadarBusy(false);
  drawAfterBuild();
}

/**
 * What each new radar starts, in order, each on its own: today's top lists, the group scores
 * (their views drawn again 600 ms later), the market's zone; 500 ms later the big holders of
 * today's lists, after which the radar page is drawn again when it is shown, no build runs and
 * the moves it shows changed.
 */
async function followUps(gb: ReadonlyMap<string, string>, pass: ScreenerPass): Promise<void> {
  const radar = radarData();
  const top = radarPlaces.topLists;
  if (top && radar) await guarded(() => top(radar));
  const stored = await guarded(async () => {
    storeGroupScores(await buildGroupScores(gb, null, { src: pass }));
    return true;
  });
  if (stored) setTimeout(() => void guarded(refreshGroupScoreViews), 600);
  const zone = radarPlaces.marketZone;
  if (zone) await guarded(zone);
  const holders = radarPlaces.bigHolders;
  if (holders) {
    setTimeout(() => {
      const before = shownMoves();
      void guarded(holders).then((saved) => {
        // Only moves the page shows change it: drawing it again for nothing would stop the
        // user's scroll where it stands (a first snapshot of a stock moves nothing).
        if (saved && !radarBusy && homeLinks.shownView() === 'rad' && shownMoves() !== before) homeLinks.redraw();
      });
    }, 500);
  }
}

/** The big holders' moves the radar page shows, as one text to compare. */
function shownMoves(): string {
  try {
    return JSON.stringify(recentHolderMoves());
  } catch {
    return '';
  }
}

/**
 * The radar page, or the home page showing its mini radar, is drawn again where the user was.
 * The home page is drawn again even when the build made nothing, so its progress line goes.
 */
function drawAfterBuild(): void {
  try {
    const view = homeLinks.shownView();
    if (view === 'rad' || view === 'main') homeLinks.redraw();
  } catch {
    /* the view follows with its next drawing */
  }
}

// ---------------------------------------------------------------- when to build

/** Whether the radar should build itself now (the home page asks). */
export function radarDue(): boolean {
  if (radarBusy || !allStocks?.list?.length) return false;
  const r = radarData();
  if (r) return !!mwSnap && typeof mwSnap.at === 'number' && mwSnap.at > r.at + 60_000;
  return savedDailyIds().size > 100;
}

/**
 * The radar counts as current for the automatic update when it has a data day and either there
 * is no saved total index day, or its day is on or after that day, or it was built within 2 hours.
 */
export function radarCurrent(now = Date.now()): boolean {
  const r = radarData();
  if (!r || !r.maxD) return false;
  const ti = baseSeries(TOTAL_INDEX_ID);
  const last = ti && ti.d.length ? ti.d[ti.d.length - 1]! : 0;
  return !last || r.maxD >= last || now - r.at < CURRENT_MS;
}

/** The automatic update's radar: a quiet build unless the radar is current; `starting` is told when a build starts. */
export async function autoRadar(starting: () => void): Promise<void> {
  if (radarBusy || radarCurrent()) return;
  await buildRadar(true, { onStart: starting });
}
