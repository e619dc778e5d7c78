// The app's own kinds that plot the chart's own bars or core data: the ratio to a second symbol,
// the price/RSI oscillator, the weighted RSI and the fund bubble. The value-score kinds live with
// the market screens, beside the radar and series they read, and register themselves at start-up.

import { fundNavRows } from '../../../core/market/fundValues.ts';
import { isRatioId } from '../../../core/instruments/instruments.ts';
import { barColumn, emptySeries, lineSeries, prsiOsc, srcValues, weightedRsi } from '../../series/index.ts';
import { rsiSourceChoices } from '../inputs.ts';
import type { IndicatorResult, IndicatorType } from '../types.ts';
import { ratioKind } from './ownRatio.ts';
import { dayCursorOnBars, msgResult, obOsLevels, poscDefaults, poscFields, poscLevels, poscOptions, poscSeries } from './ownShared.ts';

export const ownMsgs = {
  noNav: 'Only for funds. No NAV saved yet: tap Update everything.',
};

/**
 * The spreads give this kind its own defaults object and field list, because the ratio kind
 * spreads the same shared ones; the field entries inside stay shared.
 */
const posc: IndicatorType = {
  id: 'posc',
  name: 'Price/RSI Oscillator',
  def: { ...poscDefaults },
  fields: [...poscFields],
  title: (p) => 'P/RSI ' + p.olen + ' ' + p.osrc,
  calc: (m, p) => {
    const r = prsiOsc(m.bars, poscOptions(p));
    return { levels: poscLevels(p), series: poscSeries(r.raw, r.sm, p) };
  },
};

const wrsi: IndicatorType = {
  id: 'wrsi',
  name: 'Weighted RSI',
  def: { len: 14, src: 'C', weight: 2, ob: 70, os: 30, color: '#2962ff' },
  fields: [
    ['len', 'Length', 'int', 1, 200],
    ['src', 'Source', 'sel', rsiSourceChoices],
    ['weight', 'Weight of recent half', 'float', 0.1, 100],
    ['ob', 'Upper level', 'float', 50, 100],
    ['os', 'Lower level', 'float', 0, 50],
    ['color', 'Color', 'color'],
  ],
  title: (p) => 'W-RSI ' + p.len + ' ×' + p.weight,
  // The `true` flag lets the forming bar count at its last trade, so the newest value moves with
  // the live price.
  calc: (m, p) => ({
    levels: obOsLevels(p),
    series: [lineSeries('W-RSI', weightedRsi(srcValues(m.bars, p.src, true), p.len, p.weight), p.color, 2, 'osc')],
  }),
};

const bub: IndicatorType = {
  id: 'bub',
  name: 'Fund bubble (%)',
  def: { color: '#ff9800' },
  fields: [['color', 'Color', 'color']],
  title: () => 'Bubble %',
  calc: (m, p): IndicatorResult => {
    const id = m.sym?.ins ? String(m.sym.ins) : '';
    // A ratio id skips the NAV lookup and, like a chart with no instrument, ends in the message
    // below.
    const rows = id && !isRatioId(id) ? fundNavRows(id) : null;
    if (!rows || !rows.n) return msgResult(ownMsgs.noNav);
    const bars = m.bars;
    const n = bars.length;
    // For each chart bar, the index of its NAV row, negative when it has none; such bars stay
    // empty.
    const at = dayCursorOnBars(bars, rows.d);
    const close = barColumn(bars, 'close');
    // Undefined when there are no bars, but the loop that reads it then never runs.
    const newest = bars[n - 1];
    const out = emptySeries(n);
    for (let f = 0; f < n; f++) {
      const k = at[f];
      if (k < 0) continue;
      const nav = rows.nav[k];
      // Only the newest bar uses the last trade, and only when it is above 0; otherwise the close
      // stands.
      const price = f === n - 1 && newest.last > 0 ? newest.last : close[f];
      // A price of 110 over a NAV of 100 gives 10, and 95 gives −5. A zero or NaN on either side
      // fails the test, so no division by zero gets plotted.
      if (nav > 0 && price > 0) out[f] = (price / nav - 1) * 100;
    }
    return { levels: [{ v: 0, name: 'Zero' }], series: [lineSeries('Bubble %', out, p.color, 2, 'osc')] };
  },
};

export const ownKinds: IndicatorType[] = [ratioKind, posc, wrsi, bub];
