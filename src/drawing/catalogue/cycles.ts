/*
 * Turns two anchors into a pattern that repeats along the time axis: vertical lines, half circles
 * or a cosine wave. The builders first convert the anchors to bar indices and take the distance
 * between them as the period, then step or evaluate in index space. Pixels come last, through
 * timeLines, c.ix and c.y, so the spacing follows the bars when the chart is zoomed.
 */
import { anchorIndexIn } from '../geometry.ts';
import type { Pt } from '../types.ts';
import { arcPoints, type Builder, timeLines, visibleRange } from './blocks.ts';

// Cyclic lines, time cycles and the sine line: built in bar indices, so they repeat across the chart.

const MAX_CYC_LINES = 400;
const MAX_TIME_CYCLES = 300;

const cyc: Builder = (c, g) => {
  const t = c.pane.times;
  const i1 = anchorIndexIn(t, c.A[0]);
  const r = Math.abs(anchorIndexIn(t, c.A[1]) - i1);
  // The negated test also catches NaN, which a plain r < 1 would let through to the loop.
  if (!(r >= 1)) return null;
  const vr = visibleRange(c);
  const idx: number[] = [];
  // Steps left of the view count towards the cap too: with r = 5 the last index tried is i1 +
  // 1995.
  for (let i = i1, n = 0; i <= vr.to + r && n < MAX_CYC_LINES; i += r, n++) if (i >= vr.from - r) idx.push(i);
  timeLines(c, g, idx);
  g.dashed.push([c.P[0]!, c.P[1]!]);
  return g;
};

const tcyc: Builder = (c, g) => {
  const t = c.pane.times;
  const i1 = anchorIndexIn(t, c.A[0]);
  const r = Math.abs(anchorIndexIn(t, c.A[1]) - i1);
  if (!(r >= 1)) return null;
  const vr = visibleRange(c);
  const y1 = c.P[0]![1];
  for (let i = i1, n = 0; i <= vr.to && n < MAX_TIME_CYCLES; i += r, n++) {
    const xs = c.ix(i);
    const xe = c.ix(i + r);
    if (xs === null || xe === null || xe < 0) continue;
    const rad = (xe - xs) / 2;
    // Canvas y grows downwards, so π to 2π is the upper half, standing on the first point's
    // height.
    g.lines.push(arcPoints(xs + rad, y1, rad, rad, Math.PI, 2 * Math.PI, 30));
  }
  return g;
};

const sine: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  const t = c.pane.times;
  const i1 = anchorIndexIn(t, c.A[0]);
  const r = anchorIndexIn(t, c.A[1]) - i1;
  // The sign of r is kept here, unlike in the two builders above; the cosine is even, so the wave
  // is the same either way.
  if (r === 0 || !Number.isFinite(r)) return null;
  const [V1, V2] = [c.A[0]!.v, c.A[1]!.v];
  const mid = (V1 + V2) / 2;
  const amp = (V1 - V2) / 2;
  const xa = c.ix(i1);
  const xb = c.ix(i1 + r);
  const span = xa === null || xb === null ? 0 : Math.abs(xb - xa);
  // A half wave narrower than 6 px, or an end without a coordinate, falls back to the dashed
  // anchor line.
  if (span < 6) {
    g.dashed.push([P1, P2]);
    return g;
  }
  const step = Math.max(1, Math.min(3, span / 8));
  const line: Pt[] = [];
  for (let x = 0; x <= c.w; x += step) {
    const i = c.pane.toIndex(x);
    if (i === null) continue;
    // The anchors are neighbouring extremes, so a full wave takes 2r bars. With V1 = 110 and V2 =
    // 90, mid is 100 and amp 10: the cosine is 1 at i1, giving 110, and -1 at i1 + r, giving 90.
    const y = c.y(mid + amp * Math.cos((Math.PI * (i - i1)) / r));
    if (y !== null && Number.isFinite(y)) line.push([x, y]);
  }
  if (line.length >= 2) g.lines.push(line);
  else g.dashed.push([P1, P2]);
  return g;
};

export const cycleBuilders: Record<string, Builder> = { cyc, tcyc, sine };
