import {
  aggregateCols,
  barColsOf,
  barRecords,
  periodRecords,
  periodTime,
  type Bar,
  type DailyRows,
  type PeriodBar,
} from '../core/calc/bars.ts';
import { firstPeriodDiff, putAtomTail, putPeriodTail, type BarCols, type PeriodCols } from '../core/calc/barColumns.ts';
import { dailyFileName, dailyRowsSame, hourFileName, minuteFileName } from '../core/history/files.ts';
import { dayPositionsOfDays, parseTf, type DayPositions, type Timeframe } from '../core/calc/timeframe.ts';
import { pad2, jOf } from '../core/calc/jalali.ts';
import { fileVersion } from '../core/storage/storage.ts';
import { isRatioId, type Instrument } from '../core/instruments/instruments.ts';
import { type Settings, settings } from '../core/storage/settings.ts';
import type { IndicatorInstance, IndicatorResult, IndicatorType, Candle } from './indicators/types.ts';
import { indCalc, indInputs, indIsOverlay, indShown, indTypes } from './indicators/registry.ts';
import { applyIndStyle } from './style.ts';
import { barsMadeFrom } from './series/columns.ts';
import { themeColors, isLightTheme } from './theme.ts';
import { bigNumberLabel, fmtBarTime, fmtByKind } from './format.ts';
import { crosshairFree, type WChartOptions } from './widget.ts';

import {
  chartAtomCols,
  chartAtoms,
  dailyAtomsAfter,
  firstChangedDay,
  intradaySourceCols,
  intradaySourceOf,
  storedRows,
  type IntradaySource,
} from './atoms.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// The chart model: the stored rows of one instrument, the atoms and period bars of one
// timeframe and the styled result of every shown indicator. One builder serves the main chart,
// the grid cells, the alert checks and the scans.

export type ChartModel = {
  sym: Instrument | null;
  tf: Timeframe;
  rows: DailyRows;
  /**
   * The atoms, the period bars and their times, stamps and closes as records and lists. A built
   * model holds its bars as columns (`cols`, `atomCols`) and makes these when first read.
   */
  atoms: Bar[];
  dayPos: DayPositions | null;
  bars: PeriodBar[];
  times: (string | number)[];
  ts: number[];
  close: number[];
  /** The period bars as columns (not enumerable: a copy with other bars reads those). */
  readonly cols?: PeriodCols | null;
  readonly atomCols?: BarCols | null;
  res: Record<string, IndicatorResult>;
  /**
   * The version of the bar lists: the same object while they hold the same bars. A live price
   * patches the kept lists in place and gives them a new version.
   */
  ver?: object;
  /** Earlier versions of the same lists, each with the first index changed since it. */
  past?: ReadonlyArray<BarsStep>;
  /** The bars as drawn (Heikin-Ashi under the "ha" chart type); set by the main redraw only. */
  disp?: ReadonlyArray<Candle>;
};

export type ModelMode = 'main' | 'cell' | undefined;

/** What the chart model needs to know of a running candle replay. */
export type ReplayState = {
  running: boolean;
  /** Still waiting for the user to pick the start bar. */
  picking: boolean;
  /** Day (yyyymmdd) of the newest bar shown, or null. */
  lastDate: number | null;
  cut: (atoms: Bar[], tf: Timeframe, dayPos: DayPositions | null, key: string) => Bar[];
};

let replaySource: () => ReplayState | null = () => null;

/** The replay installs its state reader here. */
export function setReplaySource(fn: () => ReplayState | null): void {
  noteHooksSet('chart.model', ['replay']);
  replaySource = fn;
}
declareHooks('chart.model', ['replay']);

export let mainModel: ChartModel | null = null;

export function setMainModel(m: ChartModel | null): void {
  mainModel = m;
}

export { dailyFileName, minuteFileName, hourFileName };
export { storedRows, chartAtoms };

const noRows = (): DailyRows => [] as DailyRows;

// The bars of an instrument and timeframe are kept with the versions of the files they were
// built from, so a redraw on every live tick does not rebuild unchanged bars. When a daily file
// changes only in its newest rows (a live price, a new day), the kept bars of the version before
// are taken over and only the bars from the first changed one are built again. The indicators
// are computed afresh on every call, or carried on from their kept results.

/**
 * The bars of one build: the atoms and periods as columns, and the records and lists made of
 * them when first asked for (a chart's widget and legend read records; the indicator maths, the
 * alert checks and the scans read the columns).
 */
type BarsView = {
  atoms: BarCols;
  p: PeriodCols;
  dayPos: DayPositions | null;
  atomRecs: Bar[] | null;
  recs: PeriodBar[] | null;
  lists: Pick<ChartModel, 'times' | 'ts' | 'close'> | null;
};

type BarsEntry = BarsView & {
  key: string;
  /** The daily file's version the bars were built from. */
  dv: string;
  ver: object;
  past: BarsStep[];
  /** Raw results of the kinds that can go on from a kept result, by kind and inputs. */
  raws: Map<string, { ver: object; r: IndicatorResult }>;
  rows: DailyRows;
  /** What the atoms of an intraday timeframe were built from. */
  intra: IntradaySource | null;
};
/** An earlier version of a kept bar list and the first bar changed since. */
export type BarsStep = { ver: object; from: number };
const PAST_MAX = 8;
const barsCache: BarsEntry[] = [];
const BARS_CACHE_MAX = 8;

function barsKey(id: string, s: Settings, tf: Timeframe): string | null {
  if (isRatioId(id)) return null;
  let k = barsBase(id, s, tf) + fileVersion(dailyFileName(id));
  if (tf.intra) k += '|' + fileVersion(minuteFileName(id)) + '|' + fileVersion(hourFileName(id));
  return k;
}

// The key without the file versions: an entry with the same base and other versions is stale.
function barsBase(id: string, s: Settings, tf: Timeframe): string {
  return id + '|' + tf.code + '|' + (s.adjusted !== false) + '|' + s.close + '|';
}

function viewOf(atoms: BarCols, tf: Timeframe): BarsView {
  const dayPos = tf.u === 'D' ? dayPositionsOfDays(atoms.d, atoms.n) : null;
  // When every atom has a day of its own, atom i is at position i, which is also what the
  // periods count in bar order: no lookup of each day in the positions is needed.
  const p = aggregateCols(atoms, tf, dayPos && dayPos.size === atoms.n ? null : dayPos);
  return { atoms, p, dayPos, atomRecs: null, recs: null, lists: null };
}

function recordsOf(v: BarsView): PeriodBar[] {
  if (!v.recs) {
    v.recs = periodRecords(v.p);
    barsMadeFrom(v.recs, v.p);
  }
  return v.recs;
}

function atomRecordsOf(v: BarsView): Bar[] {
  return (v.atomRecs ??= barRecords(v.atoms));
}

function listsOf(v: BarsView): NonNullable<BarsView['lists']> {
  if (!v.lists) {
    const p = v.p;
    const n = p.n;
    const times = new Array<string | number>(n);
    const ts = new Array<number>(n);
    const close = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      times[i] = periodTime(p, i);
      ts[i] = p.ts[i]!;
      close[i] = p.close[i]!;
    }
    v.lists = { times, ts, close };
  }
  return v.lists;
}

// The model reads its bars from the view: records and lists are made on the first read.
function showView(m: ChartModel, v: BarsView): void {
  const get = (fn: () => unknown) => ({ get: fn, enumerable: true, configurable: true });
  Object.defineProperties(m, {
    atoms: get(() => atomRecordsOf(v)),
    bars: get(() => recordsOf(v)),
    times: get(() => listsOf(v).times),
    ts: get(() => listsOf(v).ts),
    close: get(() => listsOf(v).close),
    cols: { value: v.p, enumerable: false, configurable: true },
    atomCols: { value: v.atoms, enumerable: false, configurable: true },
  });
  m.dayPos = v.dayPos;
}

function buildBars(id: string, s: Settings, tf: Timeframe): BarsEntry {
  const key = barsKey(id, s, tf);
  if (key) {
    const hit = barsCache.find((e) => e.key === key);
    if (hit) return hit;
  }
  const dv = fileVersion(dailyFileName(id));
  const rows = storedRows(id);
  const base = key ? barsBase(id, s, tf) : '';
  const old = key ? barsCache.find((e) => e.key.startsWith(base)) : undefined;
  const intra = key && tf.intra ? intradaySourceOf(id, rows, s, tf) : null;
  let e = old ? (tf.intra ? patchedIntraday(old, id, dv, rows, intra, s, tf) : patchedBars(old, id, dv, rows, s, tf)) : null;
  if (!e) {
    const atoms = intra ? intradaySourceCols(id, intra, s) : chartAtomCols(id, rows, s, tf);
    e = { key: '', dv, ver: {}, past: [], raws: new Map(), rows, intra, ...viewOf(atoms, tf) };
  }
  e.key = key ?? '';
  if (key) {
    // Once a file has a new version its old bars are never asked for again: dropped at once, so
    // a live price saved every few seconds does not keep a whole history per save.
    for (let i = barsCache.length - 1; i >= 0; i--) if (barsCache[i].key.startsWith(base)) barsCache.splice(i, 1);
    barsCache.unshift(e);
    if (barsCache.length > BARS_CACHE_MAX) barsCache.pop();
  }
  return e;
}

/** Two bars alike in everything drawn or computed from. */
export function sameBar(x: PeriodBar, y: PeriodBar): boolean {
  return (
    x === y ||
    (x.time === y.time &&
      x.open === y.open &&
      x.high === y.high &&
      x.low === y.low &&
      x.close === y.close &&
      x.last === y.last &&
      x.vol === y.vol &&
      x.d === y.d &&
      x.key === y.key &&
      x.ts === y.ts)
  );
}

// The last index in 0..n-1 whose value is at most x (values ascending), or -1.
function lastAtMost(n: number, at: (i: number) => number, x: number): number {
  let lo = 0;
  let hi = n - 1;
  let got = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (at(mid) <= x) {
      got = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return got;
}

/**
 * The bars of the daily file's version `dv` made from `old`, the bars of an earlier version,
 * when the file's writer said how many leading rows stayed as they were; null when it did not
 * or the earlier bars would change too. Only the periods from the one holding the last kept
 * atom are aggregated again, and the columns are patched in place: a model built before sees
 * the new bars too (its own results are not recomputed). Day positions are only ever added to.
 */
function patchedBars(old: BarsEntry, id: string, dv: string, rows: DailyRows, s: Settings, tf: Timeframe): BarsEntry | null {
  const same = dailyRowsSame(id, old.dv, dv);
  if (same <= 0) return null;
  const was = old.atoms;
  const got = dailyAtomsAfter(id, old.rows, was.n, rows, s, same);
  if (!got || got.from <= 0) return null;
  const { tail: fresh, from } = got;
  // The atoms built again must keep the days of the ones they replace, in order; new days follow.
  const end = from + fresh.n;
  if (end < was.n) return null;
  for (let i = from; i < was.n; i++) if (fresh.d[i - from] !== was.d[i]) return null;
  const pc = old.p;
  const p = lastAtMost(pc.n, (i) => pc.d[i]!, was.d[from - 1]!);
  if (p < 0) return null;
  const a0 = lastAtMost(from, (i) => was.d[i]!, pc.d[p]! - 1) + 1;
  const dayPos = old.dayPos;
  if (tf.u === 'D') {
    if (!dayPos || dayPos.size !== was.n) return null;
    // New days only ever follow the last one (the positions grow at their end).
    let lastDay = was.n ? was.d[was.n - 1]! : -Infinity;
    for (let i = was.n; i < end; i++) {
      const d = fresh.d[i - from]!;
      if (!(d > lastDay) || dayPos.has(d)) return null;
      lastDay = d;
    }
  }
  putAtomTail(was, from, fresh);
  if (tf.u === 'D') for (let i = dayPos!.size; i < end; i++) dayPos!.set(was.d[i]!, i);
  takeTail(old, p, aggregateCols(was, tf, dayPos, a0), from);
  old.dv = dv;
  old.rows = rows;
  return old;
}

/**
 * The kept periods of `old` from index `p` on replaced by `tail`, in place, with a new version;
 * the periods that come out as they were do not count as changed. The atoms changed from index
 * `a` on; records and lists made before follow.
 */
function takeTail(old: BarsEntry, p: number, tail: PeriodCols, a: number): void {
  const changed = firstPeriodDiff(old.p, tail, p, 0);
  putPeriodTail(old.p, p, tail);
  if (old.atomRecs) {
    old.atomRecs.length = a;
    for (const x of barRecords(old.atoms, a)) old.atomRecs.push(x);
  }
  if (old.recs) {
    const made = periodRecords(old.p, p);
    old.recs.length = p;
    for (const b of made) old.recs.push(b);
  }
  if (old.lists) {
    const { times, ts, close } = old.lists;
    const pc = old.p;
    times.length = ts.length = close.length = p;
    for (let i = p; i < pc.n; i++) {
      times.push(periodTime(pc, i));
      ts.push(pc.ts[i]!);
      close.push(pc.close[i]!);
    }
  }
  old.past.unshift({ ver: old.ver, from: changed });
  if (old.past.length > PAST_MAX) old.past.pop();
  for (const x of old.past) if (x.from > changed) x.from = changed;
  old.ver = {};
}

// The first index in 0..n-1 whose value is at least x (values ascending), or n.
function firstAtLeast(n: number, at: (i: number) => number, x: number): number {
  return lastAtMost(n, at, x - 1) + 1;
}

/**
 * The bars of an intraday timeframe made from `old`, those of earlier file versions, when the
 * minute file and the day factors changed only from some day on (a live minute, a new day): the
 * atoms and periods of the days before it are kept, the rest built again in place. Periods never
 * span two days, so the kept ones stay as they were. Null when all must be built again.
 */
function patchedIntraday(
  old: BarsEntry,
  id: string,
  dv: string,
  rows: DailyRows,
  now: IntradaySource | null,
  s: Settings,
  tf: Timeframe,
): BarsEntry | null {
  if (!now || !old.intra) return null;
  const j = firstChangedDay(old.intra, now);
  if (j <= 0) return null;
  const was = old.atoms;
  const day = j < now.keys.length ? now.keys[j]! : 0;
  const from = day ? firstAtLeast(was.n, (i) => was.d[i]!, day) : was.n;
  if (from <= 0) return null;
  old.dv = dv;
  old.rows = rows;
  old.intra = now;
  if (!day) return old;
  putAtomTail(was, from, intradaySourceCols(id, now, s, j));
  const pc = old.p;
  const p = firstAtLeast(pc.n, (i) => pc.d[i]!, day);
  takeTail(old, p, aggregateCols(was, tf, null, from), from);
  return old;
}

/** For tests and benchmarks: how many bar lists are kept. */
export function modelCacheSize(): number {
  return barsCache.length;
}

/** For tests and benchmarks: forget the kept bars. */
export function clearModelCache(): void {
  barsCache.length = 0;
}

/**
 * The computed chart of one instrument in one timeframe. `mode` "main" applies the replay cut,
 * "cell" computes overlays only and stops at the replay's date; without a mode every shown
 * indicator is computed on the whole history.
 */
export function buildChartModel(ins: Instrument | null | undefined, s: Settings, tfText: string, mode?: ModelMode): ChartModel {
  const tf = parseTf(tfText);
  const sym = ins ?? null;
  const m: ChartModel = {
    sym,
    tf,
    rows: noRows(),
    atoms: [],
    dayPos: null,
    bars: [],
    times: [],
    ts: [],
    close: [],
    res: {},
  };
  if (!sym || !sym.ins) return m;
  const base = buildBars(String(sym.ins), s, tf);
  m.rows = base.rows;
  showView(m, base);
  m.ver = base.ver;
  m.past = base.past.slice();

  const rp = mode ? replaySource() : null;
  let cut: Bar[] | null = null;
  if (rp && rp.running) {
    if (mode === 'main' && base.atoms.n) cut = rp.cut(m.atoms, tf, m.dayPos, sym.ins + '|' + tfText);
    else if (mode === 'cell' && !rp.picking && rp.lastDate != null) {
      const last = rp.lastDate;
      cut = m.atoms.filter((a) => a.d <= last);
    }
  }
  if (cut) {
    const atoms = barColsOf(cut);
    const v: BarsView = { atoms, p: aggregateCols(atoms, tf, m.dayPos), dayPos: m.dayPos, atomRecs: cut, recs: null, lists: null };
    showView(m, v);
    m.ver = v;
    m.past = [];
  }
  if (!(m.cols?.n ?? m.bars.length)) return m;

  const list = Array.isArray(s.ind) ? s.ind : [];
  for (const inst of list) {
    if (!inst || typeof inst !== 'object' || typeof inst.id !== 'string') continue;
    const type = indTypes[inst.t];
    // A kind this version does not know (a setup from a newer app) is left out.
    if (!type) continue;
    if (!indShown(inst, sym, tf.code)) continue;
    if (mode === 'cell' && !indIsOverlay(inst)) continue;
    // indCalc holds a failure in the result ("Error: " and the reason); the others go on.
    m.res[inst.id] = applyIndStyle(inst, cut ? indCalc(inst, m, s) : keptResult(inst, type, m, s, base));
  }
  return m;
}

const RAWS_MAX = 16;

/**
 * The raw result of an instance on the kept bars: for a kind that can go on from a kept result,
 * the one of these bars as it is, or the one of an earlier version carried on from the first
 * changed bar; else computed whole.
 */
function keptResult(inst: IndicatorInstance, type: IndicatorType, m: ChartModel, s: Settings, base: BarsEntry): IndicatorResult {
  if (!type.tail) return indCalc(inst, m, s);
  const p = indInputs(inst);
  let key: string;
  try {
    key = type.id + '|' + JSON.stringify(p);
  } catch {
    return indCalc(inst, m, s);
  }
  const kept = base.raws.get(key);
  let r: IndicatorResult | null = null;
  if (kept && kept.ver === base.ver) r = kept.r;
  else if (kept) {
    const from = base.past.find((x) => x.ver === kept.ver)?.from ?? -1;
    try {
      r = from > 0 ? type.tail(m, p, kept.r, from) : null;
    } catch {
      r = null;
    }
    if (r && !Array.isArray(r.series)) r = null;
  }
  if (!r) r = indCalc(inst, m, s);
  base.raws.delete(key);
  if (r.series.length) {
    base.raws.set(key, { ver: base.ver, r });
    if (base.raws.size > RAWS_MAX) base.raws.delete(base.raws.keys().next().value!);
  }
  return r;
}

/**
 * From which index the bars of `m` may differ from those of `prev`, a model of the same symbol
 * and timeframe built before, when that is known without comparing them; -1 when it is not.
 */
export function barsKnownFrom(prev: ChartModel, m: ChartModel): number {
  return barsFromVersion(m, prev.ver);
}

/** The same for bars last seen at version `ver` (a model's `ver`). */
export function barsFromVersion(m: ChartModel, ver: object | undefined): number {
  if (!ver) return -1;
  if (ver === m.ver) return m.cols ? m.cols.n : m.bars.length;
  const step = m.past?.find((x) => x.ver === ver);
  return step ? step.from : -1;
}

/** The values other tools read: "price" the closes, an instance id its target series. */
export function targetValues(m: ChartModel | null | undefined, key: string): ArrayLike<number> {
  if (!m) return [];
  if (key === 'price') return m.close;
  const r = m.res[key];
  if (!r || !r.series.length) return [];
  const t = r.series[r.target ?? 0] ?? r.series[0];
  return t ? t.vals : [];
}

export function modelValues(key: string): ArrayLike<number> {
  return mainModel ? targetValues(mainModel, key) : [];
}

/** The part of a pane that decides its scale (the full pane record lives in panes.ts). */
export type ScalePane = { key: string; inst?: { t: string; p?: Record<string, unknown> } | null };

export function canLogScale(p: ScalePane): boolean {
  if (p.key === 'price') return true;
  if (!p.inst || p.inst.t !== 'ratio') return false;
  const view = indInputs(p.inst as never).view;
  return view === 'candles' || view === 'line';
}

export function paneIsLog(p: ScalePane): boolean {
  const lp = settings.logPanes;
  return canLogScale(p) && !!lp && typeof lp === 'object' && lp[p.key] === true;
}

type TickTime = string | number | { year: number; month: number; day: number };

/** Jalali tick labels: hh:mm (Tehran clock read as UTC) on time ticks, else the Jalali day. */
export function jalaliTick(time: TickTime, type: number): string {
  // 3 and 4 are the widget's time and time-with-seconds tick kinds.
  if ((type === 3 || type === 4) && typeof time === 'number') {
    const d = new Date(time * 1000);
    return pad2(d.getUTCHours()) + ':' + pad2(d.getUTCMinutes());
  }
  const [y, mo, da] = jOf(time);
  // 0 is the year tick kind.
  return type === 0 ? y + '/' + pad2(mo) + '/' + pad2(da) : mo + '/' + da;
}

/** The creation options of every chart object of the main panes and the grid cells. */
export function chartOptions(showTime: boolean, kind: string, fmt?: (v: number) => string): WChartOptions {
  const c = themeColors();
  const label = isLightTheme() ? '#131722' : '#363a45';
  const valueText = fmt ?? ((v: number) => fmtByKind(kind, v));
  return {
    autoSize: true,
    layout: {
      background: { color: c.bg },
      textColor: c.axis,
      fontSize: 11,
      fontFamily: "-apple-system, BlinkMacSystemFont, 'Trebuchet MS', Roboto, Ubuntu, sans-serif",
      attributionLogo: false,
    },
    grid: { vertLines: { color: c.grid }, horzLines: { color: c.grid } },
    rightPriceScale: { borderColor: c.border, minimumWidth: 66 },
    timeScale: {
      visible: showTime,
      borderColor: c.border,
      rightOffset: 8,
      barSpacing: 7,
      timeVisible: true,
      secondsVisible: false,
      tickMarkFormatter: (t: unknown, type: number) => jalaliTick(t as TickTime, type),
    },
    localization: {
      timeFormatter: (t: unknown) => fmtBarTime(t as TickTime),
      priceFormatter: (v: number) => bigNumberLabel(v) || valueText(v),
    },
    crosshair: {
      mode: crosshairFree,
      vertLine: { color: c.muted, labelBackgroundColor: label },
      horzLine: { color: c.muted, labelBackgroundColor: label },
    },
    handleScroll: { mouseWheel: true, pressedMouseMove: true, horzTouchDrag: true, vertTouchDrag: true },
    handleScale: { axisPressedMouseMove: true, mouseWheel: true, pinch: true },
  } as WChartOptions;
}
