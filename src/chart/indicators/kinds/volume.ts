// Kinds of the group "Volume and volatility".

import { dnHalf, upHalf } from '../colors.ts';
import type { IndicatorType } from '../types.ts';

const vol: IndicatorType = {
  id: 'vol',
  name: 'Volume',
  overlay: true,
  noLines: true,
  def: {},
  fields: [],
  title: () => 'Vol',
  calc: (m) => {
    const bars = m.bars;
    const vals = new Float64Array(bars.length);
    // An unreported volume stays empty: no bar, rather than a bar of 0.
    for (let i = 0; i < bars.length; i++) {
      const v = bars[i].vol;
      vals[i] = v != null && v === v ? v : NaN;
    }
    return {
      series: [
        {
          kind: 'hist',
          name: 'Volume',
          vals,
          fmt: 'vol',
          scale: 'vol',
          colorAt: (i) => (bars[i] && bars[i].close >= bars[i].open ? upHalf : dnHalf),
        },
      ],
    };
  },
};

export const volumeKinds: IndicatorType[] = [vol];
