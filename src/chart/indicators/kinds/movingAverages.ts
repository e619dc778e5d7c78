// Kinds of the group "Moving averages and trend".

import { barVolumes, lineSeries, maByType, srcValues } from '../../series/index.ts';
import { maTypeChoices, sourceChoices } from '../inputs.ts';
import type { IndicatorType } from '../types.ts';

const ma: IndicatorType = {
  id: 'ma',
  name: 'Moving Average',
  overlay: true,
  def: { type: 'EMA', len: 20, src: 'C', color: '#2962ff', width: 1 },
  fields: [
    ['type', 'Type', 'sel', maTypeChoices],
    ['len', 'Length', 'int', 1, 500],
    ['src', 'Source', 'sel', sourceChoices],
    ['color', 'Color', 'color'],
    ['width', 'Line width', 'int', 1, 4],
  ],
  title: (p) => p.type + ' ' + p.len,
  calc: (m, p) => {
    // The forming bar keeps its close here: an average follows settled prices.
    const vals = srcValues(m.bars, p.src, false);
    const vols = p.type === 'VWMA' ? barVolumes(m.bars) : null;
    return {
      series: [lineSeries(p.type, maByType(p.type, vals, p.len, vols), p.color, p.width, 'price', { key: 'MA' })],
    };
  },
};

export const movingAverageKinds: IndicatorType[] = [ma];
