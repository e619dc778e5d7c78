// Kinds of the group "Volume and volatility".

import { dnHalf, upHalf } from '../colors.ts';
import { barColumn, barCount, roomFrom, type BarsIn } from '../../series/index.ts';
import type { IndicatorResult, IndicatorType, Series } from '../types.ts';

const vol: IndicatorType = {
  id: 'vol',
  name: 'Volume',
  overlay: true,
  noLines: true,
  def: {},
  fields: [],
  title: () => 'Vol',
  calc: (m) => volumeResult(m, null, 0),
  tail: (m, _p, was, from) => {
    const prev = was.series[0]?.vals;
    return prev && from <= prev.length ? volumeResult(m, prev, from) : null;
  },
};

// The volume bars, those before `from` taken from `prev`.
function volumeResult(bars: BarsIn, prev: Series | null, from: number): IndicatorResult {
  // An unreported volume stays empty (the column reads it NaN): no bar, rather than a bar of 0.
  const vol = barColumn(bars, 'vol');
  let vals: Series;
  if (prev) {
    // The kept result is taken over: only the bars from `from` on are written.
    vals = roomFrom(prev, barCount(bars), from);
    vals.set(vol.subarray(from), from);
  } else vals = vol.slice();
  // The columns of the model's bars follow a live price in place, as the records did.
  const open = barColumn(bars, 'open');
  const close = barColumn(bars, 'close');
  return {
    series: [
      {
        kind: 'hist',
        name: 'Volume',
        vals,
        fmt: 'vol',
        scale: 'vol',
        colorAt: (i) => (close[i]! >= open[i]! ? upHalf : dnHalf),
      },
    ],
  };
}

export const volumeKinds: IndicatorType[] = [vol];
