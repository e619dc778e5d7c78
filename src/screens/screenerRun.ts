// The stock filter's run: the valid conditions of the current filter, the bases they need, every
// stock with saved history read and checked in slices of at most 40 ms, and the stocks for which
// all conditions hold kept as the result. One run at a time.

import { savedDailyIds } from '../core/history/files.ts';
import { ensureBaseData } from '../core/history/daily.ts';
import type { Instrument } from '../core/instruments/instruments.ts';
import { mwRow } from '../core/market/marketWatch.ts';
import { othersList } from '../core/market/otherInstruments.ts';
import { secCode } from '../core/market/sectors.ts';
import { allStocks } from '../core/state.ts';
import { saveSettings, settings } from '../core/storage/settings.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { byId } from '../core/ui/dom.ts';
import { faText } from '../i18n/index.ts';
import { beginMarketPass, dayNumOf, prepGroupIndices, type BaseSeries, type LiveSeries } from '../stock/index.ts';
import {
  condComplete,
  condPasses,
  evalCondition,
  FUNDAMENTAL_METRICS,
  metricHead,
  metricOf,
  neededBases,
  needsGroups,
  type CondNotes,
  type ScreenerCond,
  type ScreenerContext,
} from './screenerMetrics.ts';
import { copyConds, NAME_MAX, screenerSettings } from './screenerSettings.ts';
import { recordFilterList } from './topListRecord.ts';

export interface ScreenerRow {
  x: Instrument;
  /** One value per condition, in condition order. */
  vals: (number | null)[];
  /** The noted low day, or 0. */
  ld: number;
}

export interface ScreenerResult {
  conds: ScreenerCond[];
  rows: ScreenerRow[];
  /** Stocks read with a series. */
  total: number;
  /** Stocks skipped for lack of a series. */
  miss: number;
  /** Newest last-bar day among the stocks read. */
  maxD: number;
  at: number;
  hasLow: boolean;
  /** Per condition: stocks without data for it. */
  nod: number[];
  /** Stocks that passed the market, industry and activity choices. */
  checked: number;
  /** Conditions of the filter left out for a missing or unreadable number. */
  left: number;
}

export let screenerResult: ScreenerResult | null = null;
export let screenerBusy = false;

/** For tests. */
export function resetScreenerRun(): void {
  screenerResult = null;
  screenerBusy = false;
}

// ---------------------------------------------------------------- where the series come from

/**
 * Where a run takes each stock's series and the bases: a market pass, which reads each history
 * once however often the run asks for it, lays every base out once, and writes the shared files
 * its analyses fill (the dividend years) once at its end. Tests hand in passes of their own.
 */
export interface ScreenerPass {
  series(id: string): LiveSeries | null;
  base(id: string): BaseSeries | null;
  end(): void;
}

export function openScreenerPass(): ScreenerPass {
  // The run walks its own list of stocks: the pass needs none of its own.
  const p = beginMarketPass({ ids: [] });
  return { series: (id) => p.live(id), base: (id) => p.base(id), end: () => void p.end() };
}

// ---------------------------------------------------------------- slices

// Slices are at most 40 ms; 25 ms of work leaves room for a garbage collection that falls into
// one (reading a history allocates a row per day), so no task of the page runs past 50 ms.
export const SLICE_MS = 25;

const yieldToPage = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Works through `items` in slices of at most `SLICE_MS`, with a zero-delay timer after each slice
 * (the last one too, so the next phase starts a task of its own). The time one item takes counts
 * against the slice before the next item starts: the longest item seen lately, a long one (a
 * collection that fell into it) fading over the following items.
 */
export async function slicedLoop<T>(items: readonly T[], each: (item: T) => void, after: (done: number) => void): Promise<void> {
  let i = 0;
  let margin = 0;
  while (i < items.length) {
    const t0 = performance.now();
    let t = t0;
    do {
      each(items[i]!);
      i++;
      const now = performance.now();
      margin = Math.max(now - t, margin * 0.9);
      t = now;
    } while (i < items.length && t - t0 + margin <= SLICE_MS);
    after(i);
    await yieldToPage();
  }
}

// ---------------------------------------------------------------- the run

function say(text: string): void {
  const out = byId('scrOut');
  if (out) out.textContent = text;
}

/** Every stock of the list, plus the funds and certificates when asked for; each id once. */
export function marketMembers(withOthers: boolean): Instrument[] {
  const out: Instrument[] = [];
  const seen = new Set<string>();
  for (const s of allStocks?.list ?? []) {
    const id = s && typeof s.ins === 'string' ? s.ins : '';
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push(s);
  }
  if (withOthers) {
    for (const o of othersList()) {
      if (!o || typeof o.ins !== 'string' || seen.has(o.ins)) continue;
      seen.add(o.ins);
      out.push({ ins: o.ins, sym: String(o.sym ?? ''), name: String(o.name ?? ''), kind: o.kind });
    }
  }
  return out;
}

/** Whether a stock stays in after the market and industry choices. */
function inChoice(id: string, mk: string, grps: readonly string[]): boolean {
  if (mk === 'all' && !grps.length) return true;
  const row = mwRow(id);
  if (!row) return false;
  if (mk === 'b' && row.flow !== 1) return false;
  if (mk === 'f' && (row.flow === 1 || !row.flow)) return false;
  return !grps.length || grps.includes(secCode(row.cs));
}

/** Whether a null value counts as missing data: noted, or a metric of today's or money-flow data by nature. */
function countsAsNoData(key: string, notes: CondNotes): boolean {
  if (notes.nodata) return true;
  const m = metricOf(key);
  return !!m && !FUNDAMENTAL_METRICS.has(key) && !!(m.today || m.flow);
}

/** What `runScreener` is given; tests and benches pass their own pass. */
export interface RunOptions {
  pass?: ScreenerPass;
  /** Draws the result once it is kept (the results table by default). */
  render?: () => void;
  now?: () => number;
}

// The results table lives beside the run and hands over its drawing when it loads.
let drawResults: () => void = () => {};
export function setResultsDrawer(fn: () => void): void {
  drawResults = fn;
}

/** A column title without markup: the title and its small line. */
function headTitle(c: ScreenerCond): string {
  const h = metricHead(c);
  return h.sub ? h.label + ' ' + h.sub : h.label;
}

/** Records the run's first stocks in the top-list book; a failure there never touches the run. */
function recordTopList(res: ScreenerResult, dir: number): void {
  try {
    const scr = screenerSettings();
    let title = scr.title || res.conds.map(headTitle).join(' + ');
    if (settings.lang !== 'en') title = faText(title);
    title = title.slice(0, NAME_MAX);
    if (!title) return;
    if (scr.kinds[title] !== scr.kind) {
      scr.kinds[title] = scr.kind;
      saveSettings();
    }
    const rows = res.rows.slice().sort((a, b) => cmpVal(a.vals[0], b.vals[0]) * dir);
    // Dated by the day the data describe: a list must never enter the book before it could be seen.
    const day = res.maxD || todayYmd();
    recordFilterList(
      'f:' + title,
      day,
      rows.slice(0, 5).map((r) => ({ ins: String(r.x.ins), ld: r.ld })),
    );
  } catch {
    /* the book keeps what it had */
  }
}

/** Order of two values, missing ones last in either direction's natural sort. */
export function cmpVal(a: number | null | undefined, b: number | null | undefined): number {
  const x = a ?? NaN;
  const y = b ?? NaN;
  if (x !== x || y !== y) return 0;
  return x - y;
}

/** Sort state of the table; the first condition's column, descending for "more than". */
export let resultSortCol = 0;
export let resultSortDir = 1;
export function setResultSort(col: number, dir: number): void {
  resultSortCol = col;
  resultSortDir = dir;
}

/** Runs the current filter and draws its result (or what stopped it) into the results area. */
export async function runScreener(opts: RunOptions = {}): Promise<void> {
  if (screenerBusy) return;
  const scr = screenerSettings();
  const all = scr.conds;
  const conds = copyConds(all.filter(condComplete));
  const hasBub = conds.some((c) => c.m === 'bub');
  const members = marketMembers(scr.oth || hasBub);
  if (!members.length) {
    say(pickLang('Tap Update everything first (button above).', 'اول «به‌روزرسانی همه» را بزنید (دکمهٔ بالا).'));
    return;
  }
  if (!conds.length) {
    say(pickLang('Add at least one condition with a number.', 'دست‌کم یک شرط با عدد بگذارید.'));
    return;
  }
  screenerBusy = true;
  const pass = opts.pass ?? openScreenerPass();
  try {
    say(pickLang('Preparing…', 'در حال آماده‌سازی…'));
    const bases = neededBases(conds);
    await ensureBaseData(bases);
    const gb = new Map<string, string>();
    if (needsGroups(conds)) {
      const found = await prepGroupIndices(members.map((m) => String(m.ins)));
      for (const code of Object.keys(found)) gb.set(code, found[code]!);
    }
    const ctx: ScreenerContext = { bases: new Map(), fl: new Map(), gb };
    // Each base is a whole history read and aligned: in slices too.
    await slicedLoop(
      [...new Set([...bases, ...gb.values()])],
      (id) => {
        const b = pass.base(id);
        if (b) ctx.bases.set(id, b);
      },
      () => {},
    );

    // Reading: every member with a saved daily file.
    const saved = savedDailyIds();
    const toRead = members.filter((m) => saved.has(String(m.ins)));
    const read: { x: Instrument; live: LiveSeries; last: number }[] = [];
    let miss = 0;
    let maxD = 0;
    await slicedLoop(
      toRead,
      (x) => {
        const id = String(x.ins);
        const live = pass.series(id);
        if (!live || live.n < 1) {
          miss++;
          return;
        }
        // The last day without building a day column: today's bar, else the last stored one.
        const last = live.t ? live.t.d : live.s.d[live.s.n - 1]!;
        if (last > maxD) maxD = last;
        read.push({ x, live, last });
      },
      (done) =>
        say(
          pickLang(
            'Reading ' + done + ' / ' + toRead.length + '…',
            'خواندن ' + langDigits(done) + ' از ' + langDigits(toRead.length) + '…',
          ),
        ),
    );

    // Checking.
    const nod = conds.map(() => 0);
    const rows: ScreenerRow[] = [];
    let checked = 0;
    const newest = maxD ? dayNumOf(maxD) : 0;
    const notes: CondNotes = {};
    await slicedLoop(
      read,
      (r) => {
        const id = String(r.x.ins);
        if (scr.act && newest - dayNumOf(r.last) > 7) return;
        if (!inChoice(id, scr.mk, scr.grps)) return;
        checked++;
        notes.ld = 0;
        const vals: (number | null)[] = [];
        for (let k = 0; k < conds.length; k++) {
          const c = conds[k]!;
          notes.nodata = 0;
          const v = evalCondition(c, r.live, id, ctx, notes);
          if (v === null && countsAsNoData(c.m, notes)) nod[k]!++;
          if (!condPasses(c, v)) return;
          vals.push(v);
        }
        rows.push({ x: r.x, vals, ld: notes.ld || 0 });
      },
      (done) =>
        say(pickLang('Checking ' + done + ' / ' + read.length + '…', 'بررسی ' + langDigits(done) + ' از ' + langDigits(read.length) + '…')),
    );

    const res: ScreenerResult = {
      conds,
      rows,
      total: read.length,
      miss,
      maxD,
      at: opts.now ? opts.now() : Date.now(),
      hasLow: conds.some((c) => !!metricOf(c.m)?.low),
      nod,
      checked,
      left: all.length - conds.length,
    };
    screenerResult = res;
    resultSortCol = 0;
    resultSortDir = conds[0]!.op === 'gt' ? -1 : 1;
    (opts.render ?? drawResults)();
    recordTopList(res, resultSortDir);
    try {
      byId('scrOut')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    } catch {
      /* nothing to scroll */
    }
  } catch (e) {
    say(e instanceof Error ? e.message : String(e));
  } finally {
    pass.end();
    screenerBusy = false;
  }
}
