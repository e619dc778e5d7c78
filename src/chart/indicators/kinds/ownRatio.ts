// The ratio of the chart's symbol to a second symbol B, as candles, a line, RSIs of the ratio
// or the price/RSI oscillator of the ratio. Every series is computed on the ratio's own bars
// (the days both symbols traded) and then placed on the chart bars, so a chart bar on which B
// did not trade stays empty instead of repeating a value.

import { ratioDaily, ratioIntraday, type RatioOpts } from '../../../core/calc/ratioCalc.ts';
import { aggregate, dailyBars, type Bar, type DailyRows, type PeriodBar } from '../../../core/calc/bars.ts';
import type { Timeframe } from '../../../core/calc/timeframe.ts';
import { cachedDailyFile, pricedInDollars } from '../../../core/history/files.ts';
import { ratioDailyRows } from '../../../core/instruments/ratio.ts';
import { chartAtoms } from '../../atoms.ts';
import { hasIntraday } from '../../../core/instruments/instruments.ts';
import { currentInstrument } from '../../../core/state.ts';
import { heikinAshi, lineSeries, prsiOsc, rsi, srcValues, weightedRsi } from '../../series/index.ts';
import { rsiSourceChoices } from '../inputs.ts';
import type { Candle, IndicatorResult, IndicatorType, IndInputs, IndSettings, Series } from '../types.ts';
import { msgResult, obOsLevels, poscDefaults, poscFields, poscLevels, poscOptions, poscSeries } from './ownShared.ts';

export const ratioMsgs = {
  noB: 'Tap here, then the gear, and choose symbol B',
  same: 'Symbol B is the same as this symbol',
  noData: (sym: string) => 'No data for ' + sym + ' yet. ' + 'Update it.',
  minute: 'Minute ratio needs minute data for both symbols',
  noCommon: 'The two symbols have no trading days in common',
};

const PLAIN_ID = /^(?:\d{1,24}|(?:tg|nb|gl|gx|sf|mc)_[A-Za-z0-9_.=^-]{1,60}|csv\d{1,16})$/;

/**
 * Whether an id read from settings fits the id scheme. Symbol B arrives with synced and
 * imported setups and names a file and, through the update, a request; anything else is
 * treated as no symbol at all.
 */
export function isValidInsId(id: unknown): id is string {
  if (typeof id !== 'string' || id.length > 400) return false;
  if (PLAIN_ID.test(id)) return true;
  if (!id.startsWith('rt_')) return false;
  const sides = id.slice(3).split('~');
  if (sides.length !== 2) return false;
  return sides.every((side) => {
    const ids = side.split('*');
    return ids.length > 0 && ids.every((m) => m !== '' && PLAIN_ID.test(m));
  });
}

/**
 * Where the ratio reads symbol B's data: saved files, and for a ratio or formula id as B its
 * computed rows. Replaceable for tests.
 */
export interface RatioSource {
  rowsOf: (id: string) => DailyRows;
  atomsOf: (id: string, rows: DailyRows, s: IndSettings, tf: Timeframe) => Bar[];
}

// The checked rows of each file read, so that one file version gives one list (the ratio bars
// are kept by that list).
const rowsKept = new Map<string, { f: unknown; rows: DailyRows }>();

function savedRows(id: string): DailyRows {
  // Ratio and formula ids: their rows computed from the members, as their own chart reads them.
  if (id.startsWith('rt_')) return ratioDailyRows(id);
  const f = cachedDailyFile(id);
  if (!f) return [] as DailyRows;
  const kept = rowsKept.get(id);
  if (kept && kept.f === f) return kept.rows;
  // A copy: the repaired rows are shared with every other reader, and `raw` is marked on this list.
  const rows = f.rows.slice() as DailyRows;
  if (pricedInDollars(id)) rows.raw = true;
  if (rowsKept.size > 8) rowsKept.clear();
  rowsKept.set(id, { f, rows });
  return rows;
}

// Minute bars of B are read exactly as B's own chart reads them.
export const ratioSource: RatioSource = { rowsOf: savedRows, atomsOf: chartAtoms };

export function setRatioSource(src: Partial<RatioSource>): void {
  Object.assign(ratioSource, src);
}

// The bars of A over B come from the ratio symbols' own functions, which use a divisor's field only
// when it is a finite number above 0 (else its close) and skip bars whose divisor close is not.
export { ratioDaily, ratioIntraday };

/** For each other bar, the index of the main bar with the same key, −1 when none. Both lists run by rising key. */
export function mapToMain(main: ReadonlyArray<Pick<PeriodBar, 'key'>>, other: ReadonlyArray<Pick<PeriodBar, 'key'>>): Int32Array {
  const out = new Int32Array(other.length);
  let j = 0;
  for (let i = 0; i < other.length; i++) {
    const k = other[i].key;
    while (j < main.length && main[j].key < k) j++;
    out[i] = j < main.length && main[j].key === k ? j : -1;
  }
  return out;
}

/** n empty entries with each value put at its position. */
export function spread(n: number, pos: Int32Array, vals: ArrayLike<number>): Series {
  const out = new Float64Array(n).fill(NaN);
  for (let i = 0; i < pos.length; i++) if (pos[i] >= 0) out[pos[i]] = vals[i];
  return out;
}

// The ratio bars of the last few charts, kept while the chart's atoms (the model keeps one list
// per file version), B's saved rows (the read cache keeps one list per version) and the options
// stay the same: a live tick redraws the chart every few seconds and the ratio need not be
// rebuilt from 2 × n bars each time.
type RatioEntry = {
  atoms: ReadonlyArray<Bar>;
  /** A's newest atom and count: the chart model changes its lists in place on a live price, always with a new newest atom. */
  last: Bar | undefined;
  len: number;
  rows: DailyRows;
  key: string;
  dayPos: unknown;
  bars: PeriodBar[];
};
const ratioKept: RatioEntry[] = [];

function ratioBars(
  atoms: ReadonlyArray<Bar>,
  bId: string,
  rows: DailyRows,
  s: IndSettings,
  tf: Timeframe,
  dayPos: Parameters<typeof aggregate>[2],
  o: RatioOpts,
): PeriodBar[] {
  const key = [bId, tf.code, o.mult, o.invert, s.adjusted !== false, s.close].join('|');
  // Minute ratios also read B's minute file, whose version the saved rows do not carry.
  const cacheable = !tf.intra;
  if (cacheable) {
    const hit = ratioKept.find(
      (e) =>
        e.atoms === atoms &&
        e.len === atoms.length &&
        e.last === atoms[atoms.length - 1] &&
        e.rows === rows &&
        e.key === key &&
        e.dayPos === dayPos,
    );
    if (hit) return hit.bars;
  }
  const ra = tf.intra ? ratioIntraday(atoms, ratioSource.atomsOf(bId, rows, s, tf), o) : ratioDaily(atoms, dailyBars(rows, s), o);
  const bars = aggregate(ra, tf, dayPos);
  if (cacheable) {
    ratioKept.unshift({ atoms, last: atoms[atoms.length - 1], len: atoms.length, rows, key, dayPos, bars });
    if (ratioKept.length > 4) ratioKept.pop();
  }
  return bars;
}

/** For tests and benchmarks: forget the kept ratio bars. */
export function clearRatioCache(): void {
  ratioKept.length = 0;
}

const unisolate = (t: string): string => t.replace(/[\u2066-\u2069]/g, '');
const isolate = (t: string): string => '\u2068' + unisolate(t) + '\u2069';

const viewSuffix: Record<string, string> = { candles: '', line: ' line', rsi: ' RSI', wrsi: ' W-RSI', osc: ' P/RSI' };

function ratioTitle(p: IndInputs): string {
  const a = currentInstrument?.sym ? String(currentInstrument.sym) : 'A';
  const b = p.b && typeof p.b.sym === 'string' && p.b.sym ? p.b.sym : '?';
  return isolate(a) + '/' + isolate(b) + (viewSuffix[p.view] ?? ' P/RSI');
}

function ratioCalc(m: Parameters<IndicatorType['calc']>[0], p: IndInputs, s: IndSettings): IndicatorResult {
  const pick = p.b;
  if (!pick || !isValidInsId(pick.ins)) return msgResult(ratioMsgs.noB);
  const bId: string = pick.ins;
  const aId = m.sym?.ins ? String(m.sym.ins) : '';
  if (bId === aId) return msgResult(ratioMsgs.same);
  const rows = ratioSource.rowsOf(bId);
  if (!rows.length) return msgResult(ratioMsgs.noData(String(pick.sym || bId)));
  const o: RatioOpts = { mult: p.mult, invert: !!p.invert };
  const atoms = m.atoms ?? [];
  if (m.tf.intra && (!hasIntraday(aId) || !hasIntraday(bId))) return msgResult(ratioMsgs.minute);
  const rb = ratioBars(atoms, bId, rows, s, m.tf, m.dayPos ?? null, o);
  if (!rb.length) return msgResult(ratioMsgs.noCommon);
  const n = m.bars.length;
  const pos = mapToMain(m.bars, rb);
  const closes = new Float64Array(rb.length);
  for (let i = 0; i < rb.length; i++) closes[i] = rb[i].close;

  switch (p.view) {
    case 'candles': {
      const src: ReadonlyArray<Candle> = p.ha ? heikinAshi(rb) : rb;
      const candles: (Candle | null)[] = new Array(n).fill(null);
      for (let i = 0; i < rb.length; i++) {
        if (pos[i] < 0) continue;
        const c = src[i];
        candles[pos[i]] = { open: c.open, high: c.high, low: c.low, close: c.close };
      }
      return { series: [{ kind: 'candle', name: 'Ratio', vals: spread(n, pos, closes), candles, fmt: 'ratio' }] };
    }
    case 'line':
      return { series: [lineSeries('Ratio', spread(n, pos, closes), p.color, 2, 'ratio')] };
    case 'rsi': {
      const r1 = rsi(srcValues(rb, p.r1src, true), p.r1len);
      const r2 = rsi(srcValues(rb, p.r2src, true), p.r2len);
      return {
        levels: obOsLevels(p),
        series: [
          lineSeries('RSI ' + p.r1len, spread(n, pos, r1), '#7e57c2', 2, 'osc', { key: 'r1' }),
          lineSeries('RSI ' + p.r2len, spread(n, pos, r2), '#ff9800', 1, 'osc', { key: 'r2', onKey: 'r2on', off: !p.r2on }),
        ],
      };
    }
    case 'wrsi': {
      const w = weightedRsi(srcValues(rb, p.wsrc, true), p.wlen, p.weight);
      return { levels: obOsLevels(p), series: [lineSeries('W-RSI', spread(n, pos, w), '#2962ff', 2, 'osc')] };
    }
    default: {
      const r = prsiOsc(rb, poscOptions(p));
      return { levels: poscLevels(p), series: poscSeries(spread(n, pos, r.raw), spread(n, pos, r.sm), p) };
    }
  }
}

export const ratioKind: IndicatorType = {
  id: 'ratio',
  name: 'Ratio of two symbols',
  def: {
    b: null,
    view: 'candles',
    invert: false,
    mult: 1,
    ha: true,
    color: '#2962ff',
    r1len: 14,
    r1src: 'C',
    r2on: true,
    r2len: 10,
    r2src: 'C',
    wlen: 14,
    wsrc: 'C',
    weight: 2,
    ob: 70,
    os: 30,
    ...poscDefaults,
  },
  fields: [
    ['b', 'Symbol B', 'symbol'],
    [
      'view',
      'Show',
      'sel',
      [
        ['candles', 'Ratio (candles)'],
        ['line', 'Ratio (line)'],
        ['rsi', 'RSI of ratio'],
        ['wrsi', 'Weighted RSI of ratio'],
        ['osc', 'Price/RSI osc of ratio'],
      ],
    ],
    ['invert', 'Invert (B / A)', 'bool'],
    ['mult', 'Multiplier', 'float', 1e-7, 1e12],
    ['ha', 'Heikin Ashi candles', 'bool'],
    ['color', 'Line color', 'color'],
    ['r1len', 'RSI 1 length', 'int', 1, 200],
    ['r1src', 'RSI 1 source', 'sel', rsiSourceChoices],
    ['r2on', 'Show RSI 2', 'bool'],
    ['r2len', 'RSI 2 length', 'int', 1, 200],
    ['r2src', 'RSI 2 source', 'sel', rsiSourceChoices],
    ['wlen', 'Weighted RSI length', 'int', 1, 200],
    ['wsrc', 'Weighted RSI source', 'sel', rsiSourceChoices],
    ['weight', 'Weight of recent half', 'float', 0.1, 100],
    ['ob', 'Upper level', 'float', 50, 100],
    ['os', 'Lower level', 'float', 0, 50],
    ...poscFields,
  ],
  title: ratioTitle,
  calc: ratioCalc,
};
