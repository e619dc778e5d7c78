import { fmtByKind, withAlpha } from '../../chart/index.ts';
import { anchorTs } from '../barIndex.ts';
import { anchorIndexIn, word } from '../geometry.ts';
import { colorCycle, drawingLevels, rgbaOf, toolTable } from '../kinds.ts';
import type { Anchor, DrawGeometry, GeomContext, GeomLabel, LevelRow, Pt } from '../types.ts';

// The pieces the catalogue's builders share: points, curves, labels and the level colours.

export type Builder = (c: GeomContext, g: DrawGeometry) => DrawGeometry | null;

/** Enabled levels, by value ascending. */
export function enabledLevels(c: GeomContext): LevelRow[] {
  return drawingLevels(c.d)
    .filter((l) => l && l.on && Number.isFinite(l.v))
    .sort((p, q) => p.v - q.v);
}

/** A level's own colour, else the drawing's, at the drawing's opacity. */
export function levelColor(c: GeomContext, l: LevelRow): string {
  return l.c ? withAlpha(l.c, c.d.op) : c.color;
}

/** The drawing's colour as a fill of alpha `a` (scaled by its opacity). */
export function fillColor(c: GeomContext, a: number): string {
  const op = typeof c.d.op === 'number' && Number.isFinite(c.d.op) ? c.d.op : 100;
  const own = typeof c.d.color === 'string' && c.d.color ? c.d.color : c.pane.lineColor;
  return rgbaOf(own, (a * op) / 100);
}

/** Adds a fill unless the drawing's background is off. */
export function addFill(c: GeomContext, g: DrawGeometry, pts: Pt[], color: string): void {
  if (c.d.bg !== false && pts.length >= 3) g.fills.push({ pts, c: color });
}

export function lerpPoint(p: Pt, q: Pt, f: number): Pt {
  return [p[0] + (q[0] - p[0]) * f, p[1] + (q[1] - p[1]) * f];
}

/** The point `len` px from p towards q (p itself when q = p). */
export function extendPoint(p: Pt, q: Pt, len = 6000): Pt {
  const dx = q[0] - p[0];
  const dy = q[1] - p[1];
  const l = Math.hypot(dx, dy);
  return l === 0 ? [p[0], p[1]] : [p[0] + (dx / l) * len, p[1] + (dy / l) * len];
}

export function arcPoints(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 48): Pt[] {
  const out: Pt[] = [];
  for (let s = 0; s <= steps; s++) {
    const t = from + ((to - from) * s) / steps;
    out.push([cx + rx * Math.cos(t), cy + ry * Math.sin(t)]);
  }
  return out;
}

/** The quadratic curve from p0 to p2 that passes through p1 at its middle. */
export function quadCurve(p0: Pt, p1: Pt, p2: Pt, steps = 40): Pt[] {
  const cx = 2 * p1[0] - (p0[0] + p2[0]) / 2;
  const cy = 2 * p1[1] - (p0[1] + p2[1]) / 2;
  const out: Pt[] = [];
  for (let s = 0; s <= steps; s++) {
    const t = s / steps;
    const u = 1 - t;
    out.push([u * u * p0[0] + 2 * u * t * cx + t * t * p2[0], u * u * p0[1] + 2 * u * t * cy + t * t * p2[1]]);
  }
  return out;
}

export function cubicCurve(p0: Pt, c1: Pt, c2: Pt, p3: Pt, steps = 50): Pt[] {
  const out: Pt[] = [];
  for (let s = 0; s <= steps; s++) {
    const t = s / steps;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const d = 3 * u * t * t;
    const e = t * t * t;
    out.push([a * p0[0] + b * c1[0] + d * c2[0] + e * p3[0], a * p0[1] + b * c1[1] + d * c2[1] + e * p3[1]]);
  }
  return out;
}

/** [wing, tip, wing], each wing `len` back from the tip at ±0.45 rad. */
export function arrowHead(from: Pt, to: Pt, len = 12): Pt[] {
  const ang = Math.atan2(to[1] - from[1], to[0] - from[0]);
  const wing = (s: number): Pt => [to[0] - len * Math.cos(ang + s * 0.45), to[1] - len * Math.sin(ang + s * 0.45)];
  return [wing(1), to, wing(-1)];
}

export function pctText(a: number, b: number): string {
  if (a === 0) return '';
  const p = ((b - a) / Math.abs(a)) * 100;
  return (p >= 0 ? '+' : '') + p.toFixed(2) + '%';
}

export function changeText(c: GeomContext, a: number, b: number): string {
  const fmt = c.pane.fmt || 'price';
  const ch = b - a;
  let t = (ch >= 0 ? '+' : '') + fmtByKind(fmt, ch);
  if (fmt !== 'osc') t += ' (' + pctText(a, b) + ')';
  return t;
}

export function barsDaysText(c: GeomContext, a1: Anchor, a2: Anchor): string {
  const bars = Math.round(anchorIndexIn(c.pane.times, a2) - anchorIndexIn(c.pane.times, a1));
  const days = Math.round((anchorTs(a2) - anchorTs(a1)) / 86400);
  let t = bars + ' ' + word('bars', 'میله');
  if (days !== 0) t += ', ' + days + word('d', ' روز');
  return t;
}

export function addLabel(g: DrawGeometry, x: number, y: number, t: string, col: string, extra: Partial<GeomLabel> = {}): GeomLabel {
  const l: GeomLabel = { x, y, t, c: col, size: 11, align: 'center', ...extra };
  g.labels.push(l);
  return l;
}

/** A boxed label with a hit area as wide as its text. */
export function addBoxLabel(
  g: DrawGeometry,
  x: number,
  y: number,
  t: string,
  col: string,
  size = 12,
  align: 'left' | 'center' | 'right' = 'center',
): void {
  g.labels.push({ x, y, t, c: col, size, align, bg: true });
  const w = Math.max(16, t.length * size * 0.58 + 10);
  const left = align === 'left' ? x : align === 'right' ? x - w : x - w / 2;
  g.area.push([left, y - size - 1, w, size + 6]);
}

/** A boxed label above a peak or below a trough, judged against the neighbours. */
export function pivotLabel(g: DrawGeometry, P: Pt[], k: number, t: string, col: string): void {
  const p = P[k];
  if (!p) return;
  const nb = [P[k - 1], P[k + 1]].filter((q): q is Pt => !!q);
  const ref = nb.length ? nb.reduce((s, q) => s + q[1], 0) / nb.length : p[1] + 1;
  if (p[1] <= ref) addBoxLabel(g, p[0], p[1] - 13, t, col);
  else addBoxLabel(g, p[0], p[1] + 25, t, col);
}

export function letterLabels(c: GeomContext, g: DrawGeometry): void {
  const letters = toolTable[c.k]?.letters ?? [];
  c.P.forEach((_, k) => {
    const t = letters[k];
    if (t) pivotLabel(g, c.P, k, t, c.color);
  });
}

/** |num / den| to 3 decimals at the middle of p–q; nothing when den is 0. */
export function ratioLabel(c: GeomContext, g: DrawGeometry, p: Pt, q: Pt, num: number, den: number): void {
  if (den === 0 || !Number.isFinite(num / den)) return;
  const l = addLabel(g, (p[0] + q[0]) / 2, (p[1] + q[1]) / 2 + 4, Math.abs(num / den).toFixed(3), c.color);
  l.bg = true;
}

/** Vertical lines over the pane at bar indices, with optional colours and labels. */
export function timeLines(
  c: GeomContext,
  g: DrawGeometry,
  idx: readonly number[],
  colors?: readonly (string | undefined)[],
  labels?: readonly (string | undefined)[],
): void {
  g.lineColors ??= [];
  idx.forEach((i, n) => {
    const x = c.ix(i);
    if (x === null || !Number.isFinite(x) || x < -5 || x > c.w + 5) return;
    while (g.lineColors!.length < g.lines.length) g.lineColors!.push(undefined);
    g.lines.push([
      [x, 0],
      [x, c.h],
    ]);
    g.lineColors!.push(colors?.[n] ?? c.color);
    const t = labels?.[n];
    if (t) g.labels.push({ x: x + 3, y: c.h - 24, t, c: colors?.[n] ?? c.color, size: 11, align: 'left' });
  });
}

export function visibleRange(c: GeomContext): { from: number; to: number } {
  return c.pane.visible?.() ?? { from: 0, to: c.pane.times.length };
}

/** Pushes a line with its own colour, keeping `lineColors` in step with `lines`. */
export function coloredLine(g: DrawGeometry, line: Pt[], col: string | undefined): void {
  g.lineColors ??= [];
  while (g.lineColors.length < g.lines.length) g.lineColors.push(undefined);
  g.lines.push(line);
  g.lineColors.push(col);
}

export function coloredDash(g: DrawGeometry, line: Pt[], col: string | undefined): void {
  g.dashColors ??= [];
  while (g.dashColors.length < g.dashed.length) g.dashColors.push(undefined);
  g.dashed.push(line);
  g.dashColors.push(col);
}

export function polyShape(c: GeomContext, g: DrawGeometry, closed: boolean): DrawGeometry | null {
  const P = c.P;
  if (P.length < 2) return null;
  g.lines.push(closed && P.length > 2 ? [...P, P[0]!] : [...P]);
  if (closed && P.length > 2) {
    g.poly = [...P];
    addFill(c, g, [...P], fillColor(c, 0.15));
  }
  return g;
}

export const dist = (p: Pt, q: Pt): number => Math.hypot(q[0] - p[0], q[1] - p[1]);

/** The value's text in the pane's format. */
export function valueText(c: GeomContext, v: number): string {
  return fmtByKind(c.pane.fmt || 'price', v);
}

export { colorCycle };
