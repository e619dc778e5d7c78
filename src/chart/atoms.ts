import {
  barColsOf,
  barRecords,
  dailyCols,
  dailyColsFrom,
  dayFactors,
  intradayCols,
  intradayColsOfDays,
  minuteDayKeys,
  minuteFileDays,
  sameMinuteRows,
  type Bar,
  type DailyRows,
  type MinuteDays,
  type MinuteFile,
} from '../core/calc/bars.ts';
import { newBarCols, type BarCols } from '../core/calc/barColumns.ts';
import { cachedDailyFile, cachedMinuteFile, hourFileName, minuteFileName, pricedInDollars } from '../core/history/files.ts';
import { ratioDailyRows, ratioMult } from '../core/instruments/ratio.ts';
import { ratioIntraday } from '../core/calc/ratioCalc.ts';
import { ratioSides } from '../core/instruments/ratioIds.ts';
import { isHourlyTf, type Timeframe } from '../core/calc/timeframe.ts';
import { hasBinanceProxy, hasIntraday, isNobitexId, isRatioId, isYahooWorld } from '../core/instruments/instruments.ts';
import type { Settings } from '../core/storage/settings.ts';

// The stored rows of an instrument and its atoms (daily or minute bars) in a timeframe, read as
// the chart reads them. The chart model and the indicators that need a second symbol share it.

const noRows = (): DailyRows => [] as DailyRows;

/** Rows of a ratio or formula symbol, computed from its members' saved histories (and cached there). */
function ratioRows(id: string): DailyRows {
  return ratioDailyRows(id);
}

/** Minute atoms of a one-over-one ratio, joined from its two legs. */
function ratioIntradayAtoms(id: string, s: Settings, tf: Timeframe): Bar[] {
  const sides = ratioSides(id);
  if (!sides || sides.num.length !== 1 || sides.den.length !== 1) return [];
  const [a, b] = [sides.num[0]!, sides.den[0]!];
  const atomsA = chartAtoms(a, storedRows(a), s, tf);
  const atomsB = chartAtoms(b, storedRows(b), s, tf);
  if (!atomsA.length || !atomsB.length) return [];
  return ratioIntraday(atomsA, atomsB, { mult: ratioMult(id) });
}

/** The stored daily rows of an id (never changed by callers: they come from the read cache). */
export function storedRows(id: string | null | undefined): DailyRows {
  if (!id) return noRows();
  if (isRatioId(id)) return ratioRows(id);
  return (cachedDailyFile(id)?.rows as DailyRows | undefined) ?? noRows();
}

function minuteFile(name: string): MinuteFile | null {
  return cachedMinuteFile(name);
}

/** Which intraday file a chart of this id reads, and whether its prices follow the daily factors. */
function intradaySource(id: string, tf: Timeframe): { file: string; factors: boolean } | null {
  const hourly = isHourlyTf(tf);
  if (isYahooWorld(id)) return hourly ? { file: hourFileName(id), factors: false } : null;
  if (hasBinanceProxy(id)) return { file: hourly ? hourFileName(id) : minuteFileName(id), factors: false };
  if (isNobitexId(id) && hourly) {
    const h = minuteFile(hourFileName(id));
    if (h && Object.keys(h.days).length) return { file: hourFileName(id), factors: true };
  }
  return { file: minuteFileName(id), factors: true };
}

/**
 * The daily atoms of `rows`, given `count`, how many daily atoms `before` gave, where the two row
 * lists agree on their first `same` rows: the atoms of those rows stay as they are and only the
 * rest, `tail`, are built, to stand from index `from`. Null when the earlier atoms would change
 * too (a capital change read anew).
 */
export function dailyAtomsAfter(
  id: string,
  before: DailyRows,
  count: number,
  rows: DailyRows,
  s: Settings,
  same: number,
): { tail: BarCols; from: number } | null {
  if (isRatioId(id) || same <= 0 || same > before.length || same > rows.length) return null;
  const o = barOptions(id, s);
  const was = dailyColsFrom(before, o, same);
  const now = dailyColsFrom(rows, o, same);
  const from = count - was.cols.n;
  if (was.f !== now.f || from < 0) return null;
  return { tail: now.cols, from };
}

export function chartAtoms(id: string, rows: DailyRows, s: Settings, tf: Timeframe): Bar[] {
  if (isRatioId(id) && tf.intra) return hasIntraday(id) ? ratioIntradayAtoms(id, s, tf) : [];
  return barRecords(chartAtomCols(id, rows, s, tf));
}

/** `chartAtoms` as columns. */
export function chartAtomCols(id: string, rows: DailyRows, s: Settings, tf: Timeframe): BarCols {
  if (isRatioId(id)) {
    if (!tf.intra) return dailyCols(rows, s);
    return barColsOf(hasIntraday(id) ? ratioIntradayAtoms(id, s, tf) : []);
  }
  if (!tf.intra) return dailyCols(rows, barOptions(id, s));
  const src = intradaySource(id, tf);
  const f = src ? minuteFile(src.file) : null;
  if (!src || !f) return newBarCols(0, true);
  return intradayCols(f, src.factors ? rows : [], barOptions(id, s));
}

/**
 * What the minute atoms of an id in an intraday timeframe are built from: the minute or hour file
 * read, its days, their keys in order and the factor of each day (none: all 1).
 */
export type IntradaySource = { file: string; days: MinuteDays; keys: number[]; fac: ReadonlyMap<number, number> | null };

/** The intraday source of a plain id (not a ratio), or null when it has no minute data. */
export function intradaySourceOf(id: string, rows: DailyRows, s: Settings, tf: Timeframe): IntradaySource | null {
  if (isRatioId(id) || !tf.intra) return null;
  const src = intradaySource(id, tf);
  if (!src) return null;
  const days = minuteFileDays(minuteFile(src.file));
  if (!days) return null;
  const fac = src.factors && rows.length ? dayFactors(rows, barOptions(id, s)) : null;
  return { file: src.file, days, keys: minuteDayKeys(days), fac };
}

// Dollar-priced histories keep their digits; only rial prices are rounded into bars.
function barOptions(id: string, s: Settings): Settings & { raw?: boolean } {
  return pricedInDollars(id) ? { ...s, raw: true } : s;
}

/** The minute atoms of a source from its day `from` (an index into its keys) on, as columns. */
export function intradaySourceCols(id: string, src: IntradaySource, s: Settings, from = 0): BarCols {
  return intradayColsOfDays(src.days, src.keys, from, src.fac, barOptions(id, s));
}

/**
 * The index of the first day of `now` whose atoms may differ from those of `before`, an earlier
 * source of the same chart: the days before it are the same days with the same rows and factors.
 * Gives `now.keys.length` when nothing changed, and -1 when the sources read different files or
 * the newest days are gone.
 */
export function firstChangedDay(before: IntradaySource, now: IntradaySource): number {
  if (before.file !== now.file) return -1;
  const n = Math.min(before.keys.length, now.keys.length);
  let j = 0;
  for (; j < n; j++) {
    const d = now.keys[j]!;
    if (before.keys[j] !== d) break;
    if ((before.fac?.get(d) ?? 1) !== (now.fac?.get(d) ?? 1)) break;
    const k = String(d);
    if (!sameMinuteRows(before.days[k], now.days[k])) break;
  }
  if (j < n) return j;
  // All shared days alike: a day added at the end changes from there; a day gone, all is read again.
  if (before.keys.length > now.keys.length) return -1;
  return before.keys.length === now.keys.length ? now.keys.length : j;
}
