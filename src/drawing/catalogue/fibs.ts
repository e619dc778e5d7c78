/*
 * Scales a base measure taken from two or three anchors by the enabled levels and draws one line,
 * ray, arc or label set per level. The base is a price move, a distance in bars or a pixel length,
 * depending on the builder. Price levels are computed as values and then mapped to pixels, time
 * levels go through timeLines as bar indices, and the channel, fan, arcs, circles and wedge work
 * purely in pixels. The dashed lines join the anchors and show what was measured.
 */
import { anchorIndexIn } from '../geometry.ts';
import { rgbaOf } from '../kinds.ts';
import type { Pt } from '../types.ts';
import {
  addFill,
  addLabel,
  arcPoints,
  type Builder,
  coloredLine,
  dist,
  enabledLevels,
  extendPoint,
  levelColor,
  timeLines,
  valueText,
} from './blocks.ts';

// The Fibonacci family beyond the retracement: extension, channel, time zones, trend time, fan, arcs, circles, wedge.

const levelFill = (col: string | undefined): string => rgbaOf(col || '#2962ff', 0.08);

const fibext: Builder = (c, g) => {
  const [P1, P2, P3] = c.P as [Pt, Pt, Pt];
  const [V1, V2, V3] = [c.A[0]!.v, c.A[1]!.v, c.A[2]!.v];
  g.dashed.push([P1, P2, P3]);
  const x0 = P3[0];
  // The level lines are as wide as the first leg, but at least 80 px so that a steep leg still
  // leaves room to see them.
  const x1 = P3[0] + Math.max(80, Math.abs(P2[0] - P1[0]));
  let prev: number | null = null;
  for (const l of enabledLevels(c)) {
    // The first leg's move is projected from the third anchor: with values 100, 120 and 110, level
    // 0.618 gives 110 + 20 × 0.618 = 122.36.
    const val = V3 + (V2 - V1) * l.v;
    const y = c.y(val);
    // A level without a coordinate leaves prev alone, so the next band is filled from the last
    // level that was drawn.
    if (y === null) continue;
    const col = levelColor(c, l);
    coloredLine(
      g,
      [
        [x0, y],
        [x1, y],
      ],
      col,
    );
    if (prev !== null)
      addFill(
        c,
        g,
        [
          [x0, prev],
          [x1, prev],
          [x1, y],
          [x0, y],
        ],
        levelFill(l.c),
      );
    prev = y;
    addLabel(g, x0 - 4, y + 4, l.v + ' (' + valueText(c, val) + ')', col, { align: 'right' });
  }
  // The area runs from P3 to the last drawn level; with no level drawn prev is null and the height
  // is 0.
  g.area.push([x0, Math.min(P3[1], prev ?? P3[1]), x1 - x0, Math.abs((prev ?? P3[1]) - P3[1])]);
  return g;
};

const fibch: Builder = (c, g) => {
  const [P1, P2, P3] = c.P as [Pt, Pt, Pt];
  const dx = P2[0] - P1[0];
  const dy = P2[1] - P1[1];
  // Coinciding anchors would divide by zero; with 1 the normal becomes zero and the levels fall on
  // one point.
  const len = Math.hypot(dx, dy) || 1;
  const n: Pt = [-dy / len, dx / len];
  // Signed distance of P3 from the base line, so level 1 passes through P3 on whichever side it
  // lies. With P1 (0,0), P2 (10,0) and P3 (4,5) the normal is (0,1) and dd is 5, which puts level
  // 0.5 at y = 2.5.
  const dd = (P3[0] - P1[0]) * n[0] + (P3[1] - P1[1]) * n[1];
  let prev: Pt[] | null = null;
  for (const l of enabledLevels(c)) {
    const s: Pt = [P1[0] + n[0] * dd * l.v, P1[1] + n[1] * dd * l.v];
    let e: Pt = [P2[0] + n[0] * dd * l.v, P2[1] + n[1] * dd * l.v];
    if (c.d.xr === true) e = extendPoint(s, e, 6000 + dist(s, e));
    const col = levelColor(c, l);
    const line = [s, e];
    coloredLine(g, line, col);
    // The corners go round the band; with s before e the outline would cross itself.
    if (prev) addFill(c, g, [prev[0]!, prev[1]!, e, s], levelFill(l.c));
    prev = line;
    addLabel(g, s[0] - 4, s[1] + 4, String(l.v), col, { align: 'right' });
  }
  return g;
};

const fibtz: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  const i1 = anchorIndexIn(c.pane.times, c.A[0]);
  const r = anchorIndexIn(c.pane.times, c.A[1]) - i1;
  g.dashed.push([P1, P2]);
  if (r !== 0 && Number.isFinite(r)) {
    const ls = enabledLevels(c);
    // r keeps its sign, so a second anchor to the left sends positive levels left. With i1 = 100
    // and r = 10, level 3 falls on index 130.
    timeLines(
      c,
      g,
      ls.map((l) => i1 + r * l.v),
      ls.map((l) => levelColor(c, l)),
      ls.map((l) => String(l.v)),
    );
  }
  return g;
};

const fibtime: Builder = (c, g) => {
  const [P1, P2, P3] = c.P as [Pt, Pt, Pt];
  g.dashed.push([P1, P2, P3]);
  const t = c.pane.times;
  const n = anchorIndexIn(t, c.A[1]) - anchorIndexIn(t, c.A[0]);
  const i3 = anchorIndexIn(t, c.A[2]);
  if (n !== 0 && Number.isFinite(n)) {
    const ls = enabledLevels(c);
    // The measured length is taken without its sign, so positive levels run to the right of the
    // third anchor whichever way the first two were placed.
    timeLines(
      c,
      g,
      ls.map((l) => i3 + Math.abs(n) * l.v),
      ls.map((l) => levelColor(c, l)),
      ls.map((l) => String(l.v)),
    );
  }
  return g;
};

const fibfan: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  g.dashed.push([P1, P2]);
  const dx = P2[0] - P1[0];
  const dy = P2[1] - P1[1];
  for (const l of enabledLevels(c)) {
    const col = levelColor(c, l);
    const through: Pt[] = [[P1[0] + dx, P1[1] + dy * l.v]];
    // A level gives two rays, one scaled in height and one in width. From P1 (0,0) to P2 (100,40),
    // level 0.5 aims at (100,20) and (50,40); at level 1 both targets are P2, so the second is
    // left out.
    if (l.v !== 1) through.push([P1[0] + dx * l.v, P1[1] + dy]);
    for (const q of through) {
      coloredLine(g, [P1, extendPoint(P1, q)], col);
      addLabel(g, q[0] + 4, q[1] - 3, String(l.v), col);
    }
  }
  return g;
};

const fibarc: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  const R = dist(P1, P2);
  g.dashed.push([P1, P2]);
  // True when P1 is higher on the screen; the half circles about P2 then open upwards, towards P1.
  const upper = P1[1] < P2[1];
  for (const l of enabledLevels(c)) {
    const r = R * l.v;
    const col = levelColor(c, l);
    coloredLine(g, upper ? arcPoints(P2[0], P2[1], r, r, Math.PI, 2 * Math.PI, 40) : arcPoints(P2[0], P2[1], r, r, 0, Math.PI, 40), col);
    addLabel(g, P2[0], upper ? P2[1] - r - 3 : P2[1] + r + 12, String(l.v), col);
  }
  return g;
};

const fibcirc: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  const R = dist(P1, P2);
  g.dashed.push([P1, P2]);
  for (const l of enabledLevels(c)) {
    const r = R * l.v;
    const col = levelColor(c, l);
    coloredLine(g, arcPoints(P1[0], P1[1], r, r, 0, 2 * Math.PI, 64), col);
    addLabel(g, P1[0] + r + 3, P1[1] - 3, String(l.v), col, { align: 'left' });
  }
  return g;
};

const fibwedge: Builder = (c, g) => {
  const [P1, P2, P3] = c.P as [Pt, Pt, Pt];
  const R = dist(P1, P2);
  const o = Math.atan2(P2[1] - P1[1], P2[0] - P1[0]);
  let l = Math.atan2(P3[1] - P1[1], P3[0] - P1[0]);
  // Brings l within half a turn of o so that the arcs sweep the smaller angle. With o at 170° and
  // l at -170°, l becomes 190° and the sweep is 20° instead of 340°.
  while (l - o > Math.PI) l -= 2 * Math.PI;
  while (o - l > Math.PI) l += 2 * Math.PI;
  // P3 gives only a direction: both arms have length R, however far away P3 is.
  g.lines.push([P1, [P1[0] + R * Math.cos(o), P1[1] + R * Math.sin(o)]], [P1, [P1[0] + R * Math.cos(l), P1[1] + R * Math.sin(l)]]);
  for (const lv of enabledLevels(c)) {
    const r = R * lv.v;
    const col = levelColor(c, lv);
    coloredLine(g, arcPoints(P1[0], P1[1], r, r, o, l, 30), col);
    addLabel(g, P1[0] + r * Math.cos(o) + 4, P1[1] + r * Math.sin(o), String(lv.v), col, { align: 'left' });
  }
  return g;
};

export const fibBuilders: Record<string, Builder> = { fibext, fibch, fibtz, fibtime, fibfan, fibarc, fibcirc, fibwedge };
