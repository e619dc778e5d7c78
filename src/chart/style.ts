/*
 * Lays saved settings over computed series and levels, then turns a styled series into options for
 * the chart widget. `applyIndStyle` works on copies and writes the overrides into fields such as
 * `prec`, `step`, `ls` and `upC`, which `seriesOptions` reads, so it has to run first for the
 * user's choices to show. Theme colours are fetched on each call and fill in where neither the
 * user nor the series gives a colour.
 */
import type { IndicatorInstance, IndicatorLevel, IndicatorResult, ResultSeries } from './indicators/types.ts';
import { themeColors, withAlpha } from './theme.ts';
import { isColor } from './indicators/inputs.ts';
import { chartValueKind, precFormat, priceFormats, type ValueKind } from './format.ts';
import { lineStyleOf, simpleLineType, stepLineType, type WSeriesOptions } from './widget.ts';

// The user's indicator style laid over a computed result, and the widget options of a series.

const BLUE = '#2962ff';

/**
 * Saved plot styles are looked up by this key, so renaming a series that has no `key` detaches its
 * style, and two such series with one name share it. The position is the last resort.
 */
export function seriesKey(s: ResultSeries, i: number): string {
  return s.key || s.name || 's' + i;
}

/**
 * Numeric strings are refused too, as are NaN and the infinities; callers wanting strings convert
 * first.
 */
function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * A plot's or level's style as saved, its colours checked: settings arrive from sync and setup
 * files, and a colour that is not one is dropped, so the default colour is drawn.
 */
function styleOf<T extends { color?: string; color2?: string }>(v: T | undefined): T | null {
  if (!v || typeof v !== 'object') return null;
  // The deletions below work on a copy, so the saved settings keep their entries.
  const out = { ...v };
  if (out.color !== undefined && !isColor(out.color)) delete out.color;
  if (out.color2 !== undefined && !isColor(out.color2)) delete out.color2;
  return out;
}

/** The result with the instance's style over it; the result's own objects are not changed. */
export function applyIndStyle(inst: IndicatorInstance, r: IndicatorResult): IndicatorResult {
  const st = inst.st && typeof inst.st === 'object' ? inst.st : {};
  const plots = st.plots && typeof st.plots === 'object' ? st.plots : {};
  const lvls = st.levels && typeof st.levels === 'object' ? st.levels : {};
  const th = themeColors();
  const precRaw = st.prec;
  // Null is ruled out by hand because Number(null) is 0, which would read as a choice of no
  // decimals.
  const prec = precRaw !== undefined && precRaw !== null && precRaw !== 'auto' ? num(Number(precRaw)) : undefined;
  const series = r.series.map((s0, i) => {
    const s: ResultSeries = { ...s0 };
    s.pkey = seriesKey(s0, i);
    // A `colorAt` function marks a series drawn in two colours.
    const two = typeof s0.colorAt === 'function';
    // The look before any override is kept beside the styled one.
    s.base = { kind: s0.kind, color: s0.color, width: s0.width, two };
    const ps = styleOf(plots[s.pkey]);
    if (ps) {
      // A series with `onKey` is not switched off here.
      if (ps.on === false && !s0.onKey) s.off = true;
      if (s.kind === 'candle') {
        if (ps.color) s.upC = withAlpha(ps.color, ps.op);
        if (ps.color2) s.dnC = withAlpha(ps.color2, ps.op);
      } else {
        if (ps.kind === 'line' || ps.kind === 'step') {
          // A histogram may come without a colour, but a line is drawn in one. It is set before
          // the block below, which then applies a saved opacity to it.
          if (s.kind === 'hist' && !s.color && !ps.color) s.color = BLUE;
          s.kind = 'line';
          s.step = ps.kind === 'step';
        } else if (ps.kind === 'hist') {
          s.kind = 'hist';
        }
        if (ps.color || ps.color2 || ps.op !== undefined) {
          // The saved colour wins, then the series' own, then the default, so an opacity saved
          // alone still has a colour to act on.
          const c1 = withAlpha(ps.color || s.color || (two ? th.up : BLUE), ps.op);
          if (two) {
            const c2 = withAlpha(ps.color2 || th.dn, ps.op);
            // The sign of the value picks the colour, replacing the result's own rule; 0 counts as
            // up.
            s.colorAt = (_i: number, v: number) => (v >= 0 ? c1 : c2);
            if (s.kind === 'line') s.color = c1;
          } else {
            s.color = c1;
            // Stays false when just the opacity or second colour was saved.
            s.colorSet = !!ps.color;
          }
        }
        const w = num(ps.w);
        // Widths are whole numbers from 1 to 4: 2.6 becomes 3, 9 becomes 4 and 0 becomes 1.
        if (w !== undefined) s.width = Math.max(1, Math.min(4, Math.round(w)));
        if (ps.ls === 0 || ps.ls === 1 || ps.ls === 2) s.ls = ps.ls;
      }
    }
    // Volume keeps its own format; elsewhere the decimals are held between 0 and 8.
    if (s.fmt !== 'vol' && prec !== undefined) s.prec = Math.max(0, Math.min(8, Math.round(prec)));
    if (st.labels === false) s.noLabel = true;
    return s;
  });
  const out: IndicatorResult = { ...r, series };
  if (Array.isArray(r.levels)) {
    out.levels = r.levels.map((l0, i): IndicatorLevel => {
      const l = { ...l0 };
      // Level styles are saved by position, so reordering an indicator's levels moves its styles
      // to other lines.
      const ls = styleOf(lvls[String(i)]);
      if (ls) {
        if (ls.on === false) l.off = true;
        if (ls.color) l.color = withAlpha(ls.color, ls.op);
        if (ls.ls === 0 || ls.ls === 1 || ls.ls === 2) l.ls = ls.ls;
        const w = num(ls.w);
        if (w !== undefined) l.w = Math.max(1, Math.min(4, Math.round(w)));
      }
      return l;
    });
  }
  if (st.legendVals === false) out.noLegendVals = true;
  return out;
}

/** The widget options of one styled result series. */
export function seriesOptions(s: ResultSeries): WSeriesOptions {
  const th = themeColors();
  const o: WSeriesOptions = { lastValueVisible: !s.noLabel, priceLineVisible: false };
  // A chosen number of decimals takes precedence over the series' format.
  if (s.prec !== undefined) o.priceFormat = precFormat(s.prec);
  else {
    // A price series follows the kind of value the chart is showing; a kind without a format falls
    // back to "osc".
    const k = (s.fmt === 'price' ? chartValueKind() : s.fmt) as ValueKind | undefined;
    o.priceFormat = (k && priceFormats[k]) || priceFormats.osc;
  }
  if (s.scale) o.priceScaleId = s.scale;
  if (s.fix) {
    const [minValue, maxValue] = s.fix;
    // The given range is returned whatever the data holds, so the scale does not follow the
    // values.
    o.autoscaleInfoProvider = () => ({ priceRange: { minValue, maxValue } });
  }
  if (s.kind === 'line') {
    const w = s.width ?? 1;
    o.color = s.color || BLUE;
    o.lineWidth = w;
    o.lineStyle = lineStyleOf(s.ls);
    o.lineType = s.step ? stepLineType : simpleLineType;
    o.crosshairMarkerVisible = false;
    if (s.dots) {
      o.lineVisible = false;
      o.pointMarkersVisible = true;
      // The radius follows the width but not below 1.5: width 1 gives 1.5, width 4 gives 4.
      o.pointMarkersRadius = Math.max(1.5, w);
    }
  } else if (s.kind === 'hist') {
    if (s.color) o.color = s.color;
    // This overrides the label setting above for a histogram with a scale of its own.
    if (s.scale) o.lastValueVisible = false;
  } else {
    const up = s.upC || th.up;
    const dn = s.dnC || th.dn;
    o.upColor = up;
    o.downColor = dn;
    o.borderVisible = false;
    o.wickUpColor = up;
    o.wickDownColor = dn;
  }
  return o;
}
