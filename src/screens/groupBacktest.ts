// The group scores' backtest on this device's saved data: what each group index did 30 and 91
// days after its score line reached the upper level (cheap) or fell to the lower one (expensive),
// beside what it did after any day (every 10th bar), each against the total index. Each day's
// score sees only that day's past; P/E is left out, for it has no history.

import { tbtFwd, tbtSummary, type FwdRecord } from '../core/calc/backtest.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { jDateText } from '../core/text/analysisText.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { escHtml } from '../core/ui/dom.ts';
import { adjSeries, dayNumOf, dollarIns, liveColumn, liveDayNums, vsParams, ymdOfDayNum, type VsParams } from '../stock/index.ts';
import { gixEvents } from './groupAlerts.ts';
import { cacheSource, groupIndexLine, groupLineParams, type GroupScores, type ScoreSource } from './groupScoreCalc.ts';
import { gixLevels } from './groupSettings.ts';
import { numText, PCT } from './groupTable.ts';
import { slicedLoop } from './screenerRun.ts';

/**
 * Calendar days ahead, not bars. Results are read by position: slot 0 is the 1M column and slot 1
 * the 3M column and the "Vs index" figure, so a change of order or length must be matched in
 * groupBacktestHtml.
 */
export const HORIZONS: readonly number[] = [30, 91];

/**
 * One crossing of a level by one group's line. The name is kept as raw text and is escaped only
 * when the table is written.
 */
export interface GroupSignal extends FwdRecord {
  name: string;
  b: string;
  /** Day number. */
  day: number;
  /**
   * The line's own value on the signal's bar, with no P/E score blended in, so it can differ from
   * the group's score in the main table.
   */
  sc: number;
  /**
   * Returns as fractions, one slot per horizon: 0.05 is shown as 5%. A slot without a value is
   * null.
   */
  r: (number | null)[];
  /**
   * The return minus the total index's over the same horizon, null where either of the two is
   * missing.
   */
  x: (number | null)[];
}

export interface GroupBacktest {
  at: number;
  /**
   * The levels used for this run travel with the result, so the table's labels still fit it after
   * the settings change.
   */
  o: { hi: number; lo: number };
  /**
   * Signals at the upper level (h) and the lower level (l), each list from oldest to newest.
   */
  ev: { h: GroupSignal[]; l: GroupSignal[] };
  base: FwdRecord[];
  /** The total index had saved history (the excess returns are filled). */
  idx: boolean;
}

/**
 * Each option replaces a default read from the app: the cached series, the value-score parameters,
 * the clock and the saved total index.
 */
export interface BacktestOptions {
  src?: ScoreSource;
  params?: VsParams;
  now?: number;
  /** The total index's adjusted daily bars as day numbers and closes. */
  index?: { d: ArrayLike<number>; c: ArrayLike<number> } | null;
}

/**
 * Null below two bars, since a return needs a start and an end.
 */
function indexSeries(): { d: ArrayLike<number>; c: ArrayLike<number> } | null {
  const adj = adjSeries(TOTAL_INDEX_ID);
  if (!adj || adj.n < 2) return null;
  const d = new Int32Array(adj.n);
  // Dates written as yyyymmdd cannot be used to count days: 20240131 plus 30 is no date. Day
  // numbers can, and the groups' bars are given in them too.
  for (let i = 0; i < adj.n; i++) d[i] = dayNumOf(adj.d[i]!);
  return { d, c: adj.c };
}

/** The backtest over the stored scores' groups; null without stored scores. */
export async function runGroupBacktest(scores: GroupScores | null, opts: BacktestOptions = {}): Promise<GroupBacktest | null> {
  if (!scores || !scores.rows.length) return null;
  const src = opts.src ?? cacheSource;
  const o = gixLevels();
  const lp = groupLineParams(opts.params ?? vsParams());
  const d = src.base(dollarIns);
  const i = src.base(TOTAL_INDEX_ID);
  // Only undefined falls back to the saved index; a null passed by the caller stays null and turns
  // the excess off.
  const idx = opts.index !== undefined ? opts.index : indexSeries();
  const out: GroupBacktest = { at: opts.now ?? Date.now(), o, ev: { h: [], l: [] }, base: [], idx: !!idx };
  // The groups share the calendar: the index's returns from a day are worked out once.
  const idxFwd = new Map<number, (number | null)[] | null>();
  // Subtracts slot by slot: a group return of 0.12 against 0.05 for the index leaves 0.07.
  const excess = (r: (number | null)[], day: number): (number | null)[] => {
    let f = idxFwd.get(day);
    // In the map, undefined means the day has not been looked up yet and null means it was and
    // gave nothing, so a failed lookup is not repeated for the next group.
    if (f === undefined) {
      f = idx ? (tbtFwd(idx.d, idx.c, day, HORIZONS, 'onOrAfter')?.r ?? null) : null;
      idxFwd.set(day, f);
    }
    return r.map((v, k) => (v !== null && f && f[k] != null ? v - f[k]! : null));
  };
  await slicedLoop(
    scores.rows,
    (row) => {
      let live;
      try {
        live = src.series(row.b);
      } catch {
        // A series that throws costs only its own group; the loop goes on with the next row.
        return;
      }
      if (!live) return;
      // Null for a group with under 60 bars or without any base line, which then adds neither
      // signals nor samples.
      const line = groupIndexLine(live, row.b, d, i, lp);
      if (!line) return;
      const days = liveDayNums(live);
      const closes = liveColumn(live, 'c');
      // Measures from bar k of this group. The index is looked up by the same day number rather
      // than the same bar position, as the two histories can differ in length.
      const measure = (k: number): FwdRecord | null => {
        const f = tbtFwd(days, closes, days[k]!, HORIZONS, 'onOrAfter');
        return f ? { r: f.r, x: excess(f.r, days[k]!), up: f.up, dn: f.dn, full: f.full } : null;
      };
      // Bars 0, 10, 20 and so on form the comparison group. A bar whose score is NaN is passed
      // over, so signals and samples both come from days that have a score.
      for (let k = 0; k < live.n; k += 10) {
        if (line[k] !== line[k]) continue;
        const m = measure(k);
        if (m) out.base.push(m);
      }
      // Turns bar positions into records; a bar for which no forward record can be made is
      // dropped.
      const signals = (bars: number[], into: GroupSignal[]) => {
        for (const k of bars) {
          const m = measure(k);
          if (!m) continue;
          into.push({
            name: row.name,
            b: row.b,
            day: days[k]!,
            sc: line[k]!,
            r: m.r as (number | null)[],
            x: m.x as (number | null)[],
            up: m.up,
            dn: m.dn,
            full: m.full,
          });
        }
      };
      signals(gixEvents(line, o.hi, 'up', 10), out.ev.h);
      signals(gixEvents(line, o.lo, 'dn', 10), out.ev.l);
    },
    () => {},
  );
  // Groups are worked through one after another, so the lists arrive ordered by group. The table
  // takes its latest signals from the end of the list and needs them by day.
  out.ev.h.sort((a, b) => a.day - b.day);
  out.ev.l.sort((a, b) => a.day - b.day);
  return out;
}

const e = escHtml;

/**
 * Takes a fraction: 0.052 becomes 5.2 with the "up" class and a negative value gets "dn", while
 * zero has no class. Null, undefined, NaN and infinite values give a dash.
 */
function pctCell(v: number | null | undefined, decimals = 1): string {
  if (v == null || !Number.isFinite(v)) return '-';
  const cls = v > 0 ? ' class="up"' : v < 0 ? ' class="dn"' : '';
  return '<span' + cls + '>' + numText(v * 100, decimals, true) + PCT() + '</span>';
}

/** The result as a table of the three kinds of day and the latest cheap signals. */
export function groupBacktestHtml(res: GroupBacktest | null): string {
  if (!res) return '-';
  const { hi, lo } = res.o;
  // Builds one row: the count, then for each horizon the mean return with the share of positive
  // outcomes beneath it, then the excess. Labels are escaped here, so callers pass plain text.
  const line = (label: string, recs: readonly FwdRecord[]) => {
    const s = tbtSummary(recs, HORIZONS.length);
    let h = '<tr><td>' + e(label) + '</td><td class="num">' + langDigits(s.n) + '</td>';
    for (const hz of s.h) {
      h +=
        '<td class="num">' + pctCell(hz.mean) + '<br><small>' + (hz.win == null ? '-' : numText(hz.win * 100, 0) + PCT()) + '</small></td>';
    }
    // Only the 91-day excess is shown; a summary without that slot gives a dash.
    return h + '<td class="num">' + pctCell(s.h[1]?.x) + '</td></tr>';
  };
  let h =
    '<div class="tw"><table class="gixBt"><tr><th></th><th>' +
    e(pickLang('Count', 'تعداد')) +
    '</th><th>' +
    e(pickLang('1M', '۱ماه')) +
    '</th><th>' +
    e(pickLang('3M', '۳ماه')) +
    '</th><th>' +
    e(pickLang('Vs index', 'نسبت به شاخص')) +
    '</th></tr>';
  h += line(pickLang('Score reached ' + hi + '+ (cheap)', 'نمره به ' + langDigits(hi) + '+ رسید (ارزان)'), res.ev.h);
  h += line(pickLang('Score fell to ' + lo + ' or less (expensive)', 'نمره به ' + langDigits(lo) + ' یا کمتر رسید (گران)'), res.ev.l);
  h += line(pickLang('Any day (every 10th)', 'هر روز (هر دهمین)'), res.base);
  h += '</table></div>';
  h +=
    '<p class="note">' +
    e(
      pickLang(
        'Average return of the group index after each period; below it, how often it was positive. "Vs index" is the 3-month return minus the total index. Each day\'s score sees only that day\'s past; P/E is not in it because it has no history. Only the data saved on this phone.',
        'میانگین بازده شاخص گروه پس از هر دوره؛ زیر آن، چند بار مثبت بوده است. «نسبت به شاخص» بازده ۳ ماهه منهای شاخص کل است. نمرهٔ هر روز فقط گذشتهٔ همان روز را می‌بیند؛ P/E در آن نیست چون تاریخچه ندارد. فقط داده‌های ذخیره‌شده روی همین گوشی.',
      ),
    ) +
    '</p>';
  if (!res.idx) {
    h +=
      '<p class="note">' +
      e(
        pickLang(
          'The total index has no saved history, so "vs index" is empty.',
          'شاخص کل تاریخچهٔ ذخیره‌شده ندارد، پس «نسبت به شاخص» خالی است.',
        ),
      ) +
      '</p>';
  }
  // The list runs from oldest to newest, so the last 20 are the latest and reversing puts the
  // newest on top. slice makes a copy, which leaves the result's own order untouched.
  const last = res.ev.h.slice(-20).reverse();
  if (last.length) {
    h += '<div class="sub">' + e(pickLang('Latest cheap signals', 'آخرین نشانه‌های ارزانی')) + '</div>';
    h +=
      '<div class="tw"><table class="gixBtSig"><tr><th>' +
      e(pickLang('Group', 'گروه')) +
      '</th><th>' +
      e(pickLang('Date', 'تاریخ')) +
      '</th><th>' +
      e(pickLang('1M', '۱ماه')) +
      '</th><th>' +
      e(pickLang('3M', '۳ماه')) +
      '</th></tr>';
    for (const s of last) {
      h +=
        '<tr><td>' +
        e(s.name) +
        '</td><td class="num">' +
        langDigits(jDateText(ymdOfDayNum(s.day))) +
        '</td><td class="num">' +
        pctCell(s.r[0]) +
        '</td><td class="num">' +
        pctCell(s.r[1]) +
        '</td></tr>';
    }
    h += '</table></div>';
  }
  return h;
}
