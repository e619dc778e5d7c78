// The top lists on the chart: the flag button cycles the marks off, one list's (after a list's
// row opened the chart) or every list's; each day the stock stood in a list is an arrow on its
// bar in the list's colour, with the rank on the first day of each run. A tap on a marked bar
// tells the runs there.

import { dateTs } from '../../core/calc/jalali.ts';
import type { PeriodBar } from '../../core/calc/bars.ts';
import type { Instrument } from '../../core/instruments/instruments.ts';
import { isTseCode } from '../../core/instruments/instruments.ts';
import { ratioMembers } from '../../core/instruments/ratioIds.ts';
import { currentInstrument } from '../../core/state.ts';
import { signedPct } from '../../core/text/analysisText.ts';
import { bidiIsolate } from '../../core/text/bidi.ts';
import { langDigits, numSep, pickLang } from '../../core/text/lang.ts';
import { showToast } from '../../core/ui/toast.ts';
import { redrawMainChart, type ChartPane, type WMarker, type WPointerEvent } from '../../chart/index.ts';
import type { TopListBook } from './book.ts';
import { isConfirmedKey } from './lists.ts';
import { lookOf } from './looks.ts';
import { RUN_GAP } from './runs.ts';
import { topListBook } from './store.ts';

/** 0 off, 1 one list (`marksList`), 2 every list. */
export let chartMarksMode = 0;
export let marksList: string | null = null;

/** A symbol open that result navigation did not make turns the chart marks off. */
export function clearChartMarks(): void {
  chartMarksMode = 0;
  marksList = null;
}

/** Marks one list on the chart (a list's row opened it), or none. */
export function markTopList(key: string | null): void {
  marksList = key;
  chartMarksMode = key ? 1 : 0;
}

/** The id the book knows a chart's instrument by: the instrument, or a ratio's first member when it is a stock. */
export function bookIdOf(rec: Instrument | null | undefined): string | null {
  if (!rec) return null;
  const id = String(rec.ins ?? '');
  const members = ratioMembers(id);
  if (!members) return id || null;
  const first = members[0];
  return first && isTseCode(first) ? first : null;
}

// Which lists each id stands in, per book.
let indexed: { book: TopListBook; lists: Map<string, string[]> } | null = null;
function listsOf(book: TopListBook, id: string): string[] {
  if (!indexed || indexed.book !== book) {
    const lists = new Map<string, string[]>();
    for (const key of Object.keys(book.L)) {
      for (const ins of Object.keys(book.L[key]!)) {
        let l = lists.get(ins);
        if (!l) lists.set(ins, (l = []));
        l.push(key);
      }
    }
    indexed = { book, lists };
  }
  return indexed.lists.get(id) ?? [];
}

export function hasTopListRuns(rec: Instrument | null): boolean {
  const id = bookIdOf(rec);
  const book = id ? topListBook() : null;
  return !!book && !!id && listsOf(book, id).length > 0;
}

function marksName(): string {
  return chartMarksMode === 1 && marksList ? lookOf(marksList).name : pickLang('all top lists', 'همهٔ تاپ‌لیست‌ها');
}

export function cycleChartMarks(): void {
  if (!hasTopListRuns(currentInstrument)) {
    showToast(pickLang('This stock has no days in the top lists', 'این سهم روزی در تاپ‌لیست‌ها نبوده'), 1800);
    return;
  }
  chartMarksMode = chartMarksMode === 0 ? (marksList ? 1 : 2) : chartMarksMode === 1 ? 2 : 0;
  showToast(
    chartMarksMode === 0 ? pickLang('Top-list marks off', 'نشان‌های تاپ‌لیست خاموش') : pickLang('Marks: ', 'نشان‌ها: ') + marksName(),
    2500,
  );
  redrawMainChart(false);
}

/** One run of a stock in a list as the chart marks it: its days, best rank, and the bars they fell on. */
interface MarkedRun {
  key: string;
  days: number;
  best: number;
  /** Bar index of the first day. */
  bar0: number;
  bars: Set<number>;
}

// The runs behind the markers last drawn, for a tap on the chart.
let shown: { bars: readonly PeriodBar[]; runs: MarkedRun[] } | null = null;

/** Index of the last bar at or before a day's noon; −1 when none. */
function barOfDay(bars: readonly PeriodBar[], day: number): number {
  const noon = dateTs(day) + 43200;
  let lo = 0;
  let hi = bars.length - 1;
  let ans = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const b = bars[mid]!;
    if (b.d < day || (b.d === day && (typeof b.time !== 'number' || b.ts <= noon))) {
      ans = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return ans;
}

/** The markers of the chart's stock in the marked lists, one per bar and list, by bar. */
export function topListMarkers(bars: ReadonlyArray<PeriodBar>): WMarker[] {
  shown = null;
  if (!chartMarksMode || !bars.length) return [];
  const id = bookIdOf(currentInstrument);
  const book = id ? topListBook() : null;
  if (!book || !id) return [];
  const keys = chartMarksMode === 1 ? (marksList ? [marksList] : []) : listsOf(book, id).filter((k) => !isConfirmedKey(k));
  const out: { at: number; m: WMarker }[] = [];
  const runs: MarkedRun[] = [];
  for (const key of keys) {
    const e = book.L[key]?.[id];
    if (!e) continue;
    const look = lookOf(key);
    const exit = look.side === 'out';
    const used = new Set<number>();
    let run: MarkedRun | null = null;
    let lastDay = -Infinity;
    for (const [di, rank] of e) {
      const day = book.days[di];
      if (day === undefined) continue;
      const bar = barOfDay(bars, day);
      const first = !run || di - lastDay - 1 > RUN_GAP;
      if (first) {
        run = { key, days: 0, best: rank, bar0: bar, bars: new Set() };
        runs.push(run);
      }
      run!.days++;
      if (rank < run!.best) run!.best = rank;
      lastDay = di;
      if (bar < 0) continue;
      run!.bars.add(bar);
      if (run!.bar0 < 0) run!.bar0 = bar;
      if (used.has(bar)) continue;
      used.add(bar);
      const m: WMarker = {
        time: bars[bar]!.time,
        position: exit ? 'aboveBar' : 'belowBar',
        color: look.colour,
        shape: exit ? 'arrowDown' : 'arrowUp',
      };
      if (first) m.text = langDigits(rank);
      out.push({ at: bar, m });
    }
  }
  shown = { bars, runs };
  out.sort((a, b) => a.at - b.at);
  return out.map((x) => x.m);
}

/** A tap on a marked bar: one line per run there, 6 s. */
export function chartClicked(p: ChartPane, e: WPointerEvent): void {
  if (!shown || !chartMarksMode || p.key !== 'price' || e.time === null) return;
  const bars = shown.bars;
  let bar = -1;
  for (let k = bars.length - 1; k >= 0; k--) {
    if (bars[k]!.time === e.time) {
      bar = k;
      break;
    }
  }
  if (bar < 0) return;
  const here = shown.runs.filter((r) => r.bars.has(bar));
  if (!here.length) return;
  const last = bars[bars.length - 1]!.close;
  const lines = here.map((r) => {
    const from = r.bar0 >= 0 ? bars[r.bar0]!.close : NaN;
    // Isolated, so the sign stays before the digits inside a Persian line.
    const since = from > 0 && last > 0 ? bidiIsolate(langDigits(signedPct((last / from - 1) * 100))) : '-';
    return pickLang(
      lookOf(r.key).name + ': ' + r.days + ' days in the list, best rank ' + r.best + ', since then ' + since,
      lookOf(r.key).name + ': ' + langDigits(r.days) + ' روز در فهرست، بهترین رتبه ' + langDigits(r.best) + '، از آن روز ' + since,
    );
  });
  showToast(lines.join(numSep()), 6000);
}
