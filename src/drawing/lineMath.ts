import { anchorTs, idxOfF } from './barIndex.ts';
import { breakKinds, drawingKind, drawingLevels, extendFlags, straightKinds } from './kinds.ts';
import type { Anchor, DrawGeometry, Drawing, LineGeom, Pt } from './types.ts';

// Line values in bar-index space (the same at every zoom), the break test, and the distances
// the hit test measures on a drawing's pixel geometry. No chart, no page: alerts and the watch
// list read these too.

type LineLike = { a?: Anchor; b?: Anchor; log?: boolean };

export function lineGeom(d: LineLike, times: ArrayLike<number>): LineGeom | null {
  if (!times.length || !d.a || !d.b) return null;
  const ta = anchorTs(d.a);
  const tb = anchorTs(d.b);
  if (!Number.isFinite(ta) || !Number.isFinite(tb)) return null;
  const ia = idxOfF(times, ta);
  const ib = idxOfF(times, tb);
  if (ia === ib) return null;
  const [i1, v1, i2, v2] = ia < ib ? [ia, d.a.v, ib, d.b.v] : [ib, d.b.v, ia, d.a.v];
  return { i1, v1, i2, v2, log: d.log === true && v1 > 0 && v2 > 0 };
}

export function lineValAt(g: LineGeom, index: number): number {
  const f = (index - g.i1) / (g.i2 - g.i1);
  if (g.log) return Math.exp(Math.log(g.v1) + (Math.log(g.v2) - Math.log(g.v1)) * f);
  return g.v1 + (g.v2 - g.v1) * f;
}

function outside(d: Drawing, g: LineGeom, index: number): boolean {
  const ext = extendFlags(d);
  return (index < g.i1 && !ext.l) || (index > g.i2 && !ext.r);
}

/** Value of a drawn line at a bar index (fractional or beyond the bars), or null where it has none. */
export function lineValueAt(d: Drawing, times: ArrayLike<number>, index: number): number | null {
  const k = drawingKind(d);
  if (k === 'hline') return d.a && Number.isFinite(d.a.v) ? d.a.v : null;
  if (k === 'hray') {
    if (!d.a || !Number.isFinite(d.a.v)) return null;
    const t = anchorTs(d.a);
    if (!Number.isFinite(t) || !times.length) return null;
    return index >= idxOfF(times, t) ? d.a.v : null;
  }
  if (!straightKinds.has(k) || !d.b) return null;
  const g = lineGeom(d, times);
  if (!g || outside(d, g, index)) return null;
  const v = lineValAt(g, index);
  return Number.isFinite(v) ? v : null;
}

/** The band of a channel at a bar index: its lowest and highest enabled levels. */
export function channelBandAt(d: Drawing, times: ArrayLike<number>, index: number): { lo: number; hi: number } | null {
  if (drawingKind(d) !== 'channel' || !d.c) return null;
  const g = lineGeom(d, times);
  if (!g || outside(d, g, index)) return null;
  const tc = anchorTs(d.c);
  if (!Number.isFinite(tc) || !Number.isFinite(d.c.v)) return null;
  const a0 = lineValAt(g, idxOfF(times, tc));
  const base = lineValAt(g, index);
  const on = drawingLevels(d)
    .filter((l) => l && l.on && Number.isFinite(l.v))
    .map((l) => l.v);
  const lv = on.length ? on : [0, 1];
  const loL = Math.min(...lv);
  const hiL = Math.max(...lv);
  const cv = d.c.v;
  const at = (m: number): number => (g.log && a0 > 0 && cv > 0 ? base * Math.pow(cv / a0, m) : base + (cv - a0) * m);
  const x = at(loL);
  const y = at(hiL);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  return { lo: Math.min(x, y), hi: Math.max(x, y) };
}

const isVal = (v: unknown): v is number => typeof v === 'number' && v === v;

/** True when the last bar reached or crossed the line from the side the bar before was on. */
export function isLineBroken(d: Drawing, times: ArrayLike<number>, values: ArrayLike<number | null>): boolean {
  if (!breakKinds.has(drawingKind(d))) return false;
  const last = values.length - 1;
  if (last < 1) return false;
  const c1 = values[last - 1];
  const c2 = values[last];
  if (!isVal(c1) || !isVal(c2)) return false;
  const p = lineValueAt(d, times, last - 1);
  const q = lineValueAt(d, times, last);
  if (p === null || q === null) return false;
  const d1 = c1 - p;
  const d2 = c2 - q;
  return (d1 < 0 && d2 >= 0) || (d1 > 0 && d2 <= 0);
}

export function distToSeg(px: number, py: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len = dx * dx + dy * dy;
  let t = len === 0 ? 0 : ((px - x1) * dx + (py - y1) * dy) / len;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

/** Least distance to a polyline's segments; Infinity for fewer than two points. */
export function polylineDist(x: number, y: number, line: readonly Pt[]): number {
  let best = Infinity;
  for (let k = 1; k < line.length; k++) {
    const a = line[k - 1]!;
    const b = line[k]!;
    const dd = distToSeg(x, y, a[0], a[1], b[0], b[1]);
    if (dd < best) best = dd;
  }
  return best;
}

/** Even-odd test with a horizontal ray. */
export function pointInPoly(x: number, y: number, poly: readonly Pt[]): boolean {
  let inside = false;
  for (let k = 0, j = poly.length - 1; k < poly.length; j = k++) {
    const [xi, yi] = poly[k]!;
    const [xj, yj] = poly[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Distance from a point to a drawing's lines; 0 inside its areas or its polygon. */
export function geomDist(g: DrawGeometry, x: number, y: number): number {
  for (const [l, t, w, h] of g.area) if (x >= l && x <= l + w && y >= t && y <= t + h) return 0;
  if (g.poly && g.poly.length > 2 && pointInPoly(x, y, g.poly)) return 0;
  let best = Infinity;
  for (const line of g.lines) best = Math.min(best, polylineDist(x, y, line));
  for (const line of g.dashed) best = Math.min(best, polylineDist(x, y, line));
  return best;
}

/** Distance to the nearest handle. */
export function handleDist(g: DrawGeometry, x: number, y: number): number {
  let best = Infinity;
  for (const [hx, hy] of g.handles) best = Math.min(best, Math.hypot(x - hx, y - hy));
  return best;
}

/** Index of the nearest drawing within 18 px (the first one wins a tie), or -1. */
export function nearestGeometry(list: readonly (DrawGeometry | null)[], x: number, y: number, tolerance = 18): number {
  let best = -1;
  let tol = tolerance;
  for (let k = 0; k < list.length; k++) {
    const g = list[k];
    if (!g) continue;
    const d = Math.min(geomDist(g, x, y), handleDist(g, x, y));
    if (d < tol) {
      best = k;
      tol = d;
    }
  }
  return best;
}
