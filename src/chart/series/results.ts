// Small makers of result parts, so that every kind spells them one way.

import type { IndicatorLevel, ResultSeries, SeriesLike, ValueFmt } from '../indicators/types.ts';
import { toSeries } from './core.ts';

/**
 * A line plot: width 1 and format "osc" unless given; `extra` fields are
 * copied in. A plain list is turned into a series; a series is used as is.
 */
export function lineSeries(
  name: string,
  vals: SeriesLike,
  color?: string,
  width?: number,
  fmt?: ValueFmt,
  extra?: Partial<ResultSeries>,
): ResultSeries {
  const s: ResultSeries = {
    kind: 'line',
    name,
    vals: vals instanceof Float64Array ? vals : toSeries(vals),
    width: width || 1,
    fmt: fmt || 'osc',
  };
  if (color) s.color = color;
  return extra ? Object.assign(s, extra) : s;
}

/** A level line, named by its value unless a name is given. */
export function levelAt(v: number, name?: string): IndicatorLevel {
  return { v, name: name ?? String(v) };
}
