/*
 * Joins the anchors in the order they were placed and adds what belongs to the pattern: ratios, a
 * neckline, converging edges or names. The point order is the contract here, since labels and
 * helper lines pick anchors by position. Pixel points shape the drawing, while ratios come from
 * the anchor values and so do not depend on the scale.
 */
import { word } from '../geometry.ts';
import type { Pt } from '../types.ts';
import { addFill, type Builder, fillColor, letterLabels, pivotLabel, ratioLabel } from './blocks.ts';

// Harmonic patterns, head and shoulders, triangle, three drives and the Elliott waves.

const harmonic: Builder = (c, g) => {
  const [X, A, B, C, D] = c.P as [Pt, Pt, Pt, Pt, Pt];
  const [vX, vA, vB, vC, vD] = c.A.map((a) => a.v) as [number, number, number, number, number];
  g.lines.push([X, A, B, C, D]);
  addFill(c, g, [X, A, B], fillColor(c, 0.14));
  addFill(c, g, [B, C, D], fillColor(c, 0.14));
  g.dashed.push([X, B], [A, C], [B, D], [X, D]);
  // The last two arguments are a move and the leg it is compared with, in values. With X = 100, A
  // = 120 and B = 110 they are -10 and 20, half of the leg.
  ratioLabel(c, g, X, B, vB - vA, vA - vX);
  ratioLabel(c, g, A, C, vC - vB, vB - vA);
  ratioLabel(c, g, B, D, vD - vC, vC - vB);
  ratioLabel(c, g, X, D, vD - vA, vA - vX);
  g.poly = [X, A, B, C, D];
  letterLabels(c, g);
  return g;
};

const abcd: Builder = (c, g) => {
  const [A, B, C, D] = c.P as [Pt, Pt, Pt, Pt];
  const [vA, vB, vC, vD] = c.A.map((a) => a.v) as [number, number, number, number];
  g.lines.push([A, B, C, D]);
  g.dashed.push([A, C], [B, D]);
  ratioLabel(c, g, A, C, vC - vB, vB - vA);
  ratioLabel(c, g, B, D, vD - vC, vC - vB);
  letterLabels(c, g);
  return g;
};

const hs: Builder = (c, g) => {
  const P = c.P;
  g.lines.push([...P]);
  g.poly = [...P];
  addFill(c, g, [...P], fillColor(c, 0.12));
  const p3 = P[2]!;
  const p5 = P[4]!;
  // A neckline between two points at the same x would divide by zero, so it is left out.
  if (p3[0] !== p5[0]) {
    // The neckline runs through the third and fifth points and is read at the x of the first and
    // seventh. Through (20,50) and (40,60), x = 0 gives 50 + 10 × (-20) / 20 = 40.
    const at = (x: number): Pt => [x, p3[1] + ((p5[1] - p3[1]) * (x - p3[0])) / (p5[0] - p3[0])];
    g.dashed.push([at(P[0]![0]), at(P[6]![0])]);
  }
  pivotLabel(g, P, 1, word('Left shoulder', 'شانه چپ'), c.color);
  pivotLabel(g, P, 3, word('Head', 'سر'), c.color);
  pivotLabel(g, P, 5, word('Right shoulder', 'شانه راست'), c.color);
  return g;
};

/** The line p→q carried on to x (a line with no x extent stops at q). */
function carryTo(p: Pt, q: Pt, x: number): Pt[] {
  if (q[0] === p[0]) return [p, q];
  return [p, [x, p[1] + ((q[1] - p[1]) * (x - p[0])) / (q[0] - p[0])]];
}

const tripat: Builder = (c, g) => {
  const [A, B, C, D] = c.P as [Pt, Pt, Pt, Pt];
  g.lines.push([A, B, C, D]);
  // Both edges end at the same x, half the width from A to D beyond the later of C and D: with A
  // at 0, C at 80 and D at 100 that is 150.
  const xe = Math.max(D[0], C[0]) + Math.abs(D[0] - A[0]) * 0.5;
  g.dashed.push(carryTo(A, C, xe), carryTo(B, D, xe));
  g.poly = [A, B, C, D];
  addFill(c, g, [A, B, C, D], fillColor(c, 0.12));
  letterLabels(c, g);
  return g;
};

const threed: Builder = (c, g) => {
  g.lines.push([...c.P]);
  pivotLabel(g, c.P, 1, word('Drive 1', 'رانش 1'), c.color);
  pivotLabel(g, c.P, 3, word('Drive 2', 'رانش 2'), c.color);
  pivotLabel(g, c.P, 5, word('Drive 3', 'رانش 3'), c.color);
  return g;
};

const wave: Builder = (c, g) => {
  // The line takes however many points the record has, which lets several wave kinds share this
  // builder.
  g.lines.push([...c.P]);
  letterLabels(c, g);
  return g;
};

export const patternBuilders: Record<string, Builder> = {
  xabcd: harmonic,
  cypher: harmonic,
  abcd,
  hs,
  tripat,
  threed,
  ewimp: wave,
  ewcor: wave,
  ewtri: wave,
  ewdbl: wave,
  ewtrp: wave,
};
