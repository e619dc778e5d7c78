/*
 * Turns anchors into free strokes, closed shapes and curves in pixel space. Circle, ellipse and
 * arc share closedShape, so outline, hit polygon and fill come from the same points. Some builders
 * also set their own handles, where an anchor does not lie on the finished shape or the stroke has
 * too many points.
 */
import { rgbaOf } from '../kinds.ts';
import type { Pt } from '../types.ts';
import { addFill, arcPoints, arrowHead, type Builder, cubicCurve, dist, fillColor, polyShape, quadCurve } from './blocks.ts';

// Shapes and the brush: free strokes, rotated rectangle, path, circle, ellipse, polygons and curves.

const ownColor = (c: Parameters<Builder>[0]): string => (typeof c.d.color === 'string' && c.d.color ? c.d.color : c.pane.lineColor);

const brush: Builder = (c, g) => {
  g.lines.push([...c.P]);
  const p = c.P[0]!;
  // A single handle tagged 'body' at the first point, however many points the stroke has.
  g.handles = [[p[0], p[1], 'body']];
  return g;
};

const rotrect: Builder = (c, g) => {
  const [P1, P2, P3] = c.P as [Pt, Pt, Pt];
  const dx = P2[0] - P1[0];
  const dy = P2[1] - P1[1];
  const len = Math.hypot(dx, dy) || 1;
  const n: Pt = [-dy / len, dx / len];
  // P3 counts only by its signed distance from the line P1–P2; sliding it parallel to that line
  // changes nothing. With P1 (0,0), P2 (10,0) and P3 (3,4), d is 4 and the far corners are (10,4)
  // and (0,4).
  const d = (P3[0] - P1[0]) * n[0] + (P3[1] - P1[1]) * n[1];
  const c3: Pt = [P2[0] + n[0] * d, P2[1] + n[1] * d];
  const c4: Pt = [P1[0] + n[0] * d, P1[1] + n[1] * d];
  g.lines.push([P1, P2, c3, c4, P1]);
  g.poly = [P1, P2, c3, c4];
  addFill(c, g, [...g.poly], fillColor(c, 0.14));
  // The third handle sits at the middle of the far side, since P3 itself may lie beyond the
  // rectangle's corners.
  g.handOverride = [
    [P1[0], P1[1], '0'],
    [P2[0], P2[1], '1'],
    [(c3[0] + c4[0]) / 2, (c3[1] + c4[1]) / 2, '2'],
  ];
  return g;
};

const path: Builder = (c, g) => {
  const P = c.P;
  // The head takes its direction from the last segment, so the path needs at least two points.
  g.lines.push([...P], arrowHead(P[P.length - 2]!, P[P.length - 1]!, 12));
  return g;
};

function closedShape(c: Parameters<Builder>[0], g: Parameters<Builder>[1], pts: Pt[]): void {
  g.lines.push(pts);
  g.poly = pts;
  addFill(c, g, pts, fillColor(c, 0.14));
}

const circle: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  const r = dist(P1, P2);
  closedShape(c, g, arcPoints(P1[0], P1[1], r, r, 0, 2 * Math.PI, 72));
  return g;
};

const ellipse: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  const cx = (P1[0] + P2[0]) / 2;
  const cy = (P1[1] + P2[1]) / 2;
  // The anchors are opposite corners of the bounding box, in either order, as the radii are taken
  // without sign.
  closedShape(c, g, arcPoints(cx, cy, Math.abs(P2[0] - P1[0]) / 2, Math.abs(P2[1] - P1[1]) / 2, 0, 2 * Math.PI, 72));
  g.dashed.push([P1, [P2[0], P1[1]], P2, [P1[0], P2[1]], P1]);
  g.dashColors = [rgbaOf(ownColor(c), 0.25)];
  return g;
};

const closedPoly: Builder = (c, g) => polyShape(c, g, true);

const arc: Builder = (c, g) => {
  const [P1, P2, P3] = c.P as [Pt, Pt, Pt];
  // The third anchor goes in between the two ends: it bends the curve, while P1 and P2 are where
  // it starts and stops.
  closedShape(c, g, quadCurve(P1, P3, P2));
  return g;
};

const curve: Builder = (c, g) => {
  const [P1, P2, P3] = c.P as [Pt, Pt, Pt];
  g.lines.push(quadCurve(P1, P3, P2));
  return g;
};

const curve2: Builder = (c, g) => {
  const [P1, P2, P3, P4] = c.P as [Pt, Pt, Pt, Pt];
  // P3 belongs to the P1 end and P4 to the P2 end, as the dashed arms below show.
  g.lines.push(cubicCurve(P1, P3, P4, P2));
  g.dashed.push([P1, P3], [P2, P4]);
  const arm = rgbaOf(ownColor(c), 0.3);
  // One colour for each of the two dashed arms.
  g.dashColors = [arm, arm];
  return g;
};

export const shapeBuilders: Record<string, Builder> = {
  brush,
  rotrect,
  path,
  circle,
  ellipse,
  poly: closedPoly,
  triangle: closedPoly,
  arc,
  curve,
  curve2,
};
