// Kinds of the group "Volume and volatility".

import { dnHalf, upHalf } from '../colors.ts';
import type { PeriodBar } from '../../../core/calc/bars.ts';
import type { IndicatorResult, IndicatorType, Series } from '../types.ts';

const vol: IndicatorType = {
  id: 'vol',
  name: 'Volume',
  overlay: true,
  noLines: true,
  def: {},
  fields: [],
  title: () => 'Vol',
  calc: (m) => volumeResult(m.bars, null, 0),
  tail: (m, _p, was, from) => {
    const prev = was.series[0]?.vals;
    return prev && from <= prev.length ? volumeResult(m.bars, prev, from) : null;
  },
};

// The volume bars, those before `from` taken from `prev`.
function volumeResult(bars: ReadonlyArray<PeriodBar>, prev: Series | null, from: number): IndicatorResult {
  const vals = new Float64Array(bars.length);
  if (prev) vals.set(prev.subarray(0, from));
  // An unreported volume stays empty: no bar, rather than a bar of 0.
  for (let i = prev ? from : 0; i < bars.length; i++) {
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
}

export const volumeKinds: IndicatorType[] = [vol];
