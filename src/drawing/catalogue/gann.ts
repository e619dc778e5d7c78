/*
 * Builds forks, fans and the box from pixel positions alone; no bar index or price enters the
 * maths. The pitchfork carries one direction through three points, while the pitchfan and the box
 * place lines at the enabled levels. The Gann fan ignores those levels and takes its rays from the
 * fixed ratio table below. Rays are cast by extendPoint from a start through a target.
 */
import { withAlpha } from '../../chart/index.ts';
import type { Pt } from '../types.ts';
import {
  addFill,
  addLabel,
  type Builder,
  colorCycle,
  coloredLine,
  enabledLevels,
  extendPoint,
  fillColor,
  lerpPoint,
  levelColor,
} from './blocks.ts';

// Pitchforks and Gann: pitchfork, pitchfan, Gann box and Gann fan.

const pitchfork: Builder = (c, g) => {
  const [P1, P2, P3] = c.P as [Pt, Pt, Pt];
  const M: Pt = [(P2[0] + P3[0]) / 2, (P2[1] + P3[1]) / 2];
  const o: Pt = [M[0] - P1[0], M[1] - P1[1]];
  // P1 lying on the midpoint of P2 and P3 leaves no direction for the fork.
  if (o[0] === 0 && o[1] === 0) return null;
  const far2 = extendPoint(P2, [P2[0] + o[0], P2[1] + o[1]]);
  const far3 = extendPoint(P3, [P3[0] + o[0], P3[1] + o[1]]);
  g.lines.push([P1, extendPoint(P1, M)], [P2, far2], [P3, far3]);
  g.dashed.push([P2, P3]);
  // The corner order goes out along one prong and back along the other, so the outline does not
  // cross itself.
  g.poly = [P2, far2, far3, P3];
  addFill(c, g, [...g.poly], fillColor(c, 0.1));
  return g;
};

const pitchfan: Builder = (c, g) => {
  const [P1, P2, P3] = c.P as [Pt, Pt, Pt];
  g.dashed.push([P2, P3]);
  // Level 0.5 aims at the midpoint of P2 and P3, the same line as the pitchfork's middle prong.
  for (const l of enabledLevels(c)) coloredLine(g, [P1, extendPoint(P1, lerpPoint(P2, P3, l.v))], levelColor(c, l));
  return g;
};

const gannbox: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  const [x1, y1] = P1;
  const [x2, y2] = P2;
  for (const l of enabledLevels(c)) {
    const col = levelColor(c, l);
    // The same fraction is used on both axes, counted from P1: level 0.25 in a box from (0,0) to
    // (200,80) draws y = 20 and x = 50.
    const y = y1 + (y2 - y1) * l.v;
    const x = x1 + (x2 - x1) * l.v;
    coloredLine(
      g,
      [
        [x1, y],
        [x2, y],
      ],
      col,
    );
    coloredLine(
      g,
      [
        [x, y1],
        [x, y2],
      ],
      col,
    );
    addLabel(g, Math.min(x1, x2) - 3, y + 4, String(l.v), col, { align: 'right' });
    addLabel(g, x, Math.max(y1, y2) + 12, String(l.v), col);
  }
  g.dashed.push([P1, P2]);
  addFill(c, g, [P1, [x2, y1], P2, [x1, y2]], fillColor(c, 0.08));
  g.area.push([Math.min(x1, x2), Math.min(y1, y2), Math.abs(x2 - x1), Math.abs(y2 - y1)]);
  return g;
};

/** The fan's rays as a/b with their labels, steepest first. */
export const gannRatios: readonly [number, number, string][] = [
  [8, 1, '1/8'],
  [4, 1, '1/4'],
  [3, 1, '1/3'],
  [2, 1, '1/2'],
  [1, 1, '1/1'],
  [1, 2, '2/1'],
  [1, 3, '3/1'],
  [1, 4, '4/1'],
  [1, 8, '8/1'],
];

const gannfan: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  const dx = P2[0] - P1[0];
  const dy = P2[1] - P1[1];
  gannRatios.forEach(([a, b, t], k) => {
    // All targets share P2's x, and the ratio scales the height. With dy = 80, the pair 8, 1 aims
    // 10 px from P1's height, 1, 1 aims at P2 itself and 1, 8 aims 640 px away.
    const q: Pt = [P1[0] + dx, P1[1] + (dy * b) / a];
    // Colours start at the second entry of the cycle and wrap round when it runs out.
    const col = withAlpha(colorCycle[(k + 1) % colorCycle.length], c.d.op);
    coloredLine(g, [P1, extendPoint(P1, q)], col);
    addLabel(g, q[0] + 4, q[1], t, col, { align: 'left' });
  });
  return g;
};

export const gannBuilders: Record<string, Builder> = { pitchfork, pitchfan, gannbox, gannfan };
