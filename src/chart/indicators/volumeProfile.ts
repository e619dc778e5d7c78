// The volume profile of the visible bars on the price pane: the volume of
// each bar spread over the price rows it spans, the point of control (the
// row with the most volume) and the value area around it. `volumeProfile`
// is the pure binning; `drawVolumeProfile` paints it on the pane's overlay
// canvas on every frame, so it follows scrolling and zooming.
//
// The record comes from settings (sync, setup files): the number of rows is
// clamped here as well as in the calculation, so no record can make a frame
// loop over a billion rows.

import { isColor } from './inputs.ts';
import type { IndicatorResult, VolumeProfileSpec } from './types.ts';

export const VP_ROWS_MIN = 10;
export const VP_ROWS_MAX = 150;

/** The bar fields the profile reads. */
export interface VpBar {
  open: number;
  high: number;
  low: number;
  close: number;
  vol: number | null;
}

/**
 * A number read from a record, `def` when it is no number or 0, then cut to
 * [min, max] (rounded when `whole`).
 */
function clampOr(v: unknown, def: number, min: number, max: number, whole: boolean): number {
  let x = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(x) || x === 0) x = def;
  if (whole) x = Math.round(x);
  return x < min ? min : x > max ? max : x;
}

/**
 * The profile record of the `vp` inputs: rows 10 … 150 (40 when no number
 * or 0), the value area and the width as shares of 10 … 95 % (70) and 5 … 80 %
 * (30) , and the three colours.
 */
export function profileSpec(p: Record<string, unknown>): VolumeProfileSpec {
  return {
    rows: clampOr(p.rows, 40, VP_ROWS_MIN, VP_ROWS_MAX, true),
    va: clampOr(p.va, 70, 10, 95, false) / 100,
    w: clampOr(p.width, 30, 5, 80, false) / 100,
    up: isColor(p.up) ? p.up : '#26a69a',
    dn: isColor(p.dn) ? p.dn : '#ef5350',
    poc: isColor(p.poc) ? p.poc : '#ff9800',
  };
}

/** A profile record as the painter trusts it, whatever it was handed. */
export function cleanSpec(spec: Partial<VolumeProfileSpec> | null | undefined): VolumeProfileSpec {
  const s = spec ?? {};
  return {
    rows: clampOr(s.rows, 40, VP_ROWS_MIN, VP_ROWS_MAX, true),
    va: clampOr(s.va, 0.7, 0.1, 0.95, false),
    w: clampOr(s.w, 0.3, 0.05, 0.8, false),
    up: isColor(s.up) ? s.up : '#26a69a',
    dn: isColor(s.dn) ? s.dn : '#ef5350',
    poc: isColor(s.poc) ? s.poc : '#ff9800',
  };
}

export interface VolumeProfile {
  /** Lowest low and highest high of the bars. */
  lo: number;
  hi: number;
  /** Row height in price. */
  step: number;
  rows: number;
  /** Volume per row of up bars (close at least open) and of down bars; row 0 is the lowest. */
  up: Float64Array;
  dn: Float64Array;
  /** All the volume. */
  total: number;
  /** The row with the most volume, the lowest such row on ties. */
  poc: number;
  /** Its volume. */
  pocVol: number;
  /** Rows vaLo … vaHi (inclusive) are the value area. */
  vaLo: number;
  vaHi: number;
}

/**
 * The profile of bars first … last (indices, inclusive), or null when the
 * range holds under two bars, no price range or no volume. `va` is the
 * value-area share (0.1 … 0.95).
 */
export function volumeProfile(bars: ReadonlyArray<VpBar>, first: number, last: number, rowsIn: number, vaIn: number): VolumeProfile | null {
  const a = Math.max(0, Math.ceil(first));
  const b = Math.min(bars.length - 1, Math.floor(last));
  if (!(b > a)) return null;
  const rows = clampOr(rowsIn, 40, VP_ROWS_MIN, VP_ROWS_MAX, true);
  const va = clampOr(vaIn, 0.7, 0.1, 0.95, false);
  let hi = -Infinity;
  let lo = Infinity;
  for (let i = a; i <= b; i++) {
    const h = bars[i].high;
    const l = bars[i].low;
    if (h > hi) hi = h;
    if (l < lo) lo = l;
  }
  if (!(hi > lo) || !Number.isFinite(hi) || !Number.isFinite(lo)) return null;
  const step = (hi - lo) / rows;
  const up = new Float64Array(rows);
  const dn = new Float64Array(rows);
  for (let i = a; i <= b; i++) {
    const bar = bars[i];
    const v = bar.vol;
    // An unreported (or nonsensical) volume adds nothing.
    if (v == null || !(v > 0) || !Number.isFinite(v)) continue;
    if (!(bar.high >= bar.low)) continue;
    let r0 = Math.floor((bar.low - lo) / step);
    let r1 = Math.floor((bar.high - lo) / step);
    if (r0 < 0) r0 = 0;
    if (r1 > rows - 1) r1 = rows - 1;
    if (r0 > r1) r0 = r1;
    const share = v / (r1 - r0 + 1);
    const into = bar.close >= bar.open ? up : dn;
    for (let r = r0; r <= r1; r++) into[r] += share;
  }
  let total = 0;
  let poc = 0;
  let pocVol = -1;
  for (let r = 0; r < rows; r++) {
    const t = up[r] + dn[r];
    total += t;
    if (t > pocVol) {
      pocVol = t;
      poc = r;
    }
  }
  if (!(total > 0)) return null;
  // Grow the value area from the point of control, one row at a time, to
  // whichever side has more volume next; ties go up.
  let vaLo = poc;
  let vaHi = poc;
  let covered = pocVol;
  const goal = total * va;
  while (covered < goal && (vaHi < rows - 1 || vaLo > 0)) {
    const above = vaHi < rows - 1 ? up[vaHi + 1] + dn[vaHi + 1] : -1;
    const below = vaLo > 0 ? up[vaLo - 1] + dn[vaLo - 1] : -1;
    if (above >= below) {
      vaHi++;
      covered += above;
    } else {
      vaLo--;
      covered += below;
    }
  }
  return { lo, hi, step, rows, up, dn, total, poc, pocVol, vaLo, vaHi };
}

/** What the painter needs of the price pane. */
export interface VpGeom {
  /** The main chart's bars. */
  bars: ReadonlyArray<VpBar>;
  /** The chart's visible logical range; null when it has none. */
  range: { from: number; to: number } | null | undefined;
  /** The main series' price-to-pixel conversion; null where a price has no coordinate. */
  priceToY: (price: number) => number | null | undefined;
  /** Width of the plot area in CSS pixels (the pane less its price scale). */
  plotWidth: number;
}

/**
 * Paints the profile of the visible bars at the right edge of the plot area:
 * per row the up volume left of the down volume, the value area stronger
 * than the rest, and a line at the middle of the point-of-control row. The
 * caller calls it for each shown overlay instance of the price pane whose
 * result has a `profile`, inside the plot-area clip. Draws nothing when
 * there is nothing to profile.
 */
export function drawVolumeProfile(
  ctx: CanvasRenderingContext2D,
  geom: VpGeom,
  record: VolumeProfileSpec | Pick<IndicatorResult, 'profile'> | null | undefined,
): void {
  if (!ctx || !geom || !record) return;
  const raw = 'profile' in record ? record.profile : (record as VolumeProfileSpec);
  if (!raw) return;
  const r = geom.range;
  if (!r || !Number.isFinite(r.from) || !Number.isFinite(r.to)) return;
  const spec = cleanSpec(raw);
  const prof = volumeProfile(geom.bars, r.from, r.to, spec.rows, spec.va);
  if (!prof) return;
  const pw = geom.plotWidth;
  if (!(pw > 0)) return;
  const full = pw * spec.w;
  const maxTot = prof.pocVol;
  ctx.save();
  try {
    for (let row = 0; row < prof.rows; row++) {
      const u = prof.up[row];
      const d = prof.dn[row];
      if (!(u + d > 0)) continue;
      const y0 = geom.priceToY(prof.lo + row * prof.step);
      const y1 = geom.priceToY(prof.lo + (row + 1) * prof.step);
      if (y0 == null || y1 == null || !Number.isFinite(y0) || !Number.isFinite(y1)) continue;
      const y = Math.min(y0, y1) + 0.5;
      const h = Math.max(1, Math.abs(y0 - y1) - 1);
      const dw = (full * d) / maxTot;
      const uw = (full * u) / maxTot;
      ctx.globalAlpha = row >= prof.vaLo && row <= prof.vaHi ? 0.55 : 0.25;
      if (dw > 0) {
        ctx.fillStyle = spec.dn;
        ctx.fillRect(pw - dw, y, dw, h);
      }
      if (uw > 0) {
        ctx.fillStyle = spec.up;
        ctx.fillRect(pw - dw - uw, y, uw, h);
      }
    }
    const py = geom.priceToY(prof.lo + (prof.poc + 0.5) * prof.step);
    if (py != null && Number.isFinite(py)) {
      ctx.globalAlpha = 1;
      ctx.strokeStyle = spec.poc;
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.moveTo(0, py);
      ctx.lineTo(pw, py);
      ctx.stroke();
    }
  } finally {
    ctx.restore();
  }
}
