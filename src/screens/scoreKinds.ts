// The value-score kinds of the chart: the value score of the chart's stock and its marks on the
// price, and the market value score of all stocks. They read the series cache and the radar, so
// they live here and register themselves into the chart's registry at start-up; while their data
// is missing they say what to do.

import { isRatioId, isTotalIndexId, isTseCode } from '../core/instruments/instruments.ts';
import { isIndexId } from '../core/instruments/indexList.ts';
import { ratioMembers } from '../core/instruments/ratioIds.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import {
  barColumn,
  barStampColumn,
  dayCursorOnBars,
  dnColor,
  emptySeries,
  lineSeries,
  msgResult,
  obOsLevels,
  upColor,
  type CalcModel,
  type IndicatorLevel,
  type IndicatorMark,
  type IndicatorType,
  type Series,
} from '../chart/index.ts';
import {
  adjSeries,
  cleanVsParams,
  liveColumn,
  liveSeries,
  ownBuySell,
  valueScore,
  vsBases,
  vsDefaults,
  vsMarks,
  vsParamFields,
  vsParams,
  zigLegs,
  type VsParams,
} from '../stock/index.ts';
import { marketScoreLevels, radarHist } from './radarStore.ts';

export const scoreMsgs = {
  noHistory: 'No saved daily history for this symbol yet.',
  noBases: 'Needs the dollar, total index or group index data: tap Update everything.',
  noRadar: 'Needs the radar on the home page (price history of all stocks).',
  noGroup: 'Without the group index: the score leaves the group out for now.',
};

/** The instrument whose score a chart shows: the chart's own, the first member of a ratio or formula. */
function scoreIns(m: CalcModel): string | null {
  const id = m.sym?.ins ? String(m.sym.ins) : '';
  if (!id) return null;
  if (isRatioId(id)) return ratioMembers(id)?.[0] ?? null;
  return id;
}

const isTotalIndexChart = (m: CalcModel): boolean => isTotalIndexId(m.sym?.ins);

type Line = { vals: Series; note?: string } | { msg: string };

/** The value-score line of the chart's instrument on the chart bars. */
export function valueScoreOnBars(m: CalcModel, params: VsParams): Line {
  const id = scoreIns(m);
  const adj = id ? adjSeries(id) : null;
  if (!id || !adj) return { msg: scoreMsgs.noHistory };
  const live = liveSeries(adj, id);
  const bases = vsBases(id, true);
  const vs = valueScore(live, id, bases, params);
  if (!vs.parts) return { msg: scoreMsgs.noBases };
  const at = dayCursorOnBars(m.bars, liveColumn(live, 'd'));
  const out = emptySeries(m.bars.length);
  for (let f = 0; f < at.length; f++) if (at[f] >= 0) out[f] = vs.line[at[f]];
  // A stock's group weighs in, but its index is not there: say so rather than score without it.
  const noGroup = params.wg > 0 && !bases.g && isTseCode(id) && !isIndexId(id);
  return noGroup ? { vals: out, note: scoreMsgs.noGroup } : { vals: out };
}

/**
 * For each chart bar, the radar history entry it shows (−1 for none): a bar whose week has an
 * entry makes it current, and the current entry serves bars up to 2 weeks after its own week.
 */
function radarOnBars(m: CalcModel): { at: Int32Array; h: NonNullable<ReturnType<typeof radarHist>> } | { msg: string } {
  const h = radarHist();
  if (!h || h.n < 10) return { msg: scoreMsgs.noRadar };
  const n = m.bars.length;
  const at = new Int32Array(n).fill(-1);
  const ts = n ? barStampColumn(m.bars, 'ts') : at;
  let k = 0;
  let cur = -1;
  for (let f = 0; f < n; f++) {
    const wk = Math.floor(Math.floor(ts[f]! / 86400) / 7);
    while (k < h.n && h.wk[k] < wk) k++;
    if (k < h.n && h.wk[k] === wk) cur = k;
    if (cur >= 0 && h.wk[cur] >= wk - 2) at[f] = cur;
  }
  return { at, h };
}

function radarLineOnBars(m: CalcModel): Line {
  const r = radarOnBars(m);
  if ('msg' in r) return r;
  const out = emptySeries(m.bars.length);
  for (let f = 0; f < r.at.length; f++) if (r.at[f] >= 0) out[f] = r.h.med[r.at[f]];
  return { vals: out };
}

/** The score line a value-score kind draws: the market's weekly median on a total-index chart. */
function scoreLineOnBars(m: CalcModel, params: VsParams): Line {
  return isTotalIndexChart(m) ? radarLineOnBars(m) : valueScoreOnBars(m, params);
}

/** The chart stock's own buy and sell levels, when it is a plain stock that has them. */
function ownLevelsOf(m: CalcModel): { b: number; s: number } | null {
  if (isTotalIndexChart(m)) return null;
  const id = scoreIns(m);
  if (!id || !isTseCode(id)) return null;
  return ownBuySell(id);
}

const levelText = (v: number): string => langDigits(Math.round(v));

const vs: IndicatorType = {
  id: 'vs',
  name: 'Value score (100 cheap, 0 expensive)',
  def: { ...vsDefaults, full: true, own: true, ob: 80, os: 20, color: '#ff9800' },
  fields: [
    ...vsParamFields,
    ['full', 'Always show the whole 0 to 100 range', 'bool'],
    ['own', "Lines at this stock's own buy and sell levels (off: the two levels below)", 'bool'],
    ['ob', 'Upper level', 'float', 50, 100],
    ['os', 'Lower level', 'float', 0, 50],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'Value score' + (p.sm > 1 ? ' ' + p.sm : ''),
  calc: (m, p) => {
    const line = scoreLineOnBars(m, cleanVsParams(p));
    if ('msg' in line) return msgResult(line.msg);
    let levels: IndicatorLevel[] = obOsLevels(p);
    const own = p.own !== false ? ownLevelsOf(m) : null;
    if (own) {
      levels = [
        { v: own.b, name: 'Upper level', k: 'ob', color: upColor, title: pickLang('Buy ', 'خرید ') + levelText(own.b) },
        { v: 50, name: 'Middle level' },
        { v: own.s, name: 'Lower level', k: 'os', color: dnColor, title: pickLang('Sell ', 'فروش ') + levelText(own.s) },
      ];
    }
    return {
      levels,
      series: [lineSeries('Value score', line.vals, p.color, 2, 'osc', p.full ? { fix: [0, 100] } : undefined)],
      ...('note' in line && line.note ? { note: line.note } : {}),
    };
  },
};

const vsm: IndicatorType = {
  id: 'vsm',
  name: 'Value score marks on the price',
  overlay: true,
  def: { step: 5, hi: 80, lo: 20, piv: true, pivPct: 20 },
  zeroDef: { step: 10, pivPct: 20 },
  fields: [
    ['step', 'Points between two marks', 'int', 3, 20],
    ['hi', 'Upper level (cheap)', 'float', 50, 100],
    ['lo', 'Lower level (expensive)', 'float', 0, 50],
    ['piv', 'Also mark every top and bottom', 'bool'],
    ['pivPct', 'Move that makes a top or bottom (%)', 'int', 10, 60],
  ],
  title: (p) => 'Value marks ' + p.step,
  calc: (m, p) => {
    // The app's parameters, not this kind's inputs: the marks follow the score the user set up.
    const line = scoreLineOnBars(m, vsParams());
    if ('msg' in line) return msgResult(line.msg);
    const sc = line.vals;
    const bars = m.bars;
    const n = bars.length;
    const step = Math.max(1, typeof p.step === 'number' && p.step ? p.step : 10);
    type M = { i: number; v: number; big: boolean; pos?: IndicatorMark['position'] };
    const list: M[] = vsMarks(sc, step, p.hi, p.lo);
    const byBar = new Map<number, M>();
    for (const mk of list) byBar.set(mk.i, mk);
    let lastScored = -1;
    for (let f = n - 1; f >= 0; f--)
      if (sc[f] === sc[f]) {
        lastScored = f;
        break;
      }
    if (lastScored >= 0 && lastScored >= n - 3 && !byBar.has(lastScored)) {
      const mk = { i: lastScored, v: sc[lastScored], big: false };
      list.push(mk);
      byBar.set(lastScored, mk);
    }
    if (p.piv !== false) {
      const pct = typeof p.pivPct === 'number' && p.pivPct ? p.pivPct : 20;
      const closes = barColumn(bars, 'close');
      const put = (f: number, pos: IndicatorMark['position']) => {
        if (!(sc[f] === sc[f])) return;
        let mk = byBar.get(f);
        if (!mk) {
          mk = { i: f, v: sc[f], big: false };
          list.push(mk);
          byBar.set(f, mk);
        }
        mk.pos = pos;
      };
      for (const leg of zigLegs(closes, Math.max(10, pct) / 100)) {
        put(leg.a, leg.up ? 'belowBar' : 'aboveBar');
        put(leg.b, leg.up ? 'aboveBar' : 'belowBar');
      }
      list.sort((a, b) => a.i - b.i);
    }
    const own = ownLevelsOf(m);
    const buy = own ? own.b : 70;
    const sell = own ? own.s : 30;
    const marks: IndicatorMark[] = list.map((mk) => ({
      time: bars[mk.i].time,
      position: mk.pos ?? (mk.v >= 50 ? 'belowBar' : 'aboveBar'),
      color: mk.v >= buy ? upColor : mk.v <= sell ? dnColor : '#9598a1',
      shape: mk.big ? (mk.v >= 50 ? 'arrowUp' : 'arrowDown') : 'circle',
      text: String(Math.round(mk.v)),
      size: mk.big ? 1.4 : 0.6,
    }));
    return { series: [], marks };
  },
};

const mkv: IndicatorType = {
  id: 'mkv',
  name: 'Market value score (middle of all stocks)',
  def: { dear: true, color: '#ff9800', color2: '#ef5350' },
  fields: [
    ['dear', 'Also show the share of expensive stocks (score 30 or less, %)', 'bool'],
    ['color', 'Color', 'color'],
    ['color2', 'Color of the expensive share', 'color'],
  ],
  title: () => 'Market value score',
  calc: (m, p) => {
    const r = radarOnBars(m);
    if ('msg' in r) return msgResult(r.msg);
    const n = m.bars.length;
    const med = emptySeries(n);
    const dear = emptySeries(n);
    for (let f = 0; f < n; f++) {
      const k = r.at[f];
      if (k < 0) continue;
      med[f] = r.h.med[k];
      dear[f] = r.h.dear[k];
    }
    const L = marketScoreLevels();
    const series = [lineSeries('Market value score', med, p.color, 2, 'osc', { fix: [0, 100] })];
    if (p.dear) series.push(lineSeries('Expensive stocks %', dear, p.color2, 1, 'osc'));
    return {
      levels: [
        { v: L.hi, name: 'Upper level' },
        { v: 50, name: 'Middle level' },
        { v: L.lo, name: 'Lower level' },
      ],
      series,
    };
  },
};

/** The kinds this folder adds to the chart's registry. */
export const scoreKinds: IndicatorType[] = [vs, vsm, mkv];
