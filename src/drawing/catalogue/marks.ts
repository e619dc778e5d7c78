/*
 * Draws arrows, pins, flags and text boxes at fixed pixel offsets from their anchors, so their
 * size does not change with the zoom. The filled arrows go through solid, which sets fill, outline
 * and hit polygon from one point list. Text is read through textOf, where a value that is not a
 * string counts as empty; some marks then show no text and others a default word. sizeOf does the
 * same job for the font size.
 */
import { withAlpha } from '../../chart/index.ts';
import { word } from '../geometry.ts';
import { toolTable } from '../kinds.ts';
import { contrastText } from '../paint.ts';
import type { DrawGeometry, GeomContext, Pt } from '../types.ts';
import { addBoxLabel, addLabel, arcPoints, arrowHead, type Builder, dist, valueText } from './blocks.ts';

// Arrows, marks, price labels and notes. Texts come from the record (sync, setup files) and only
// ever reach the canvas as label text.

const textOf = (c: GeomContext): string => (typeof c.d.text === 'string' ? c.d.text : '');
/**
 * A stored size counts if it is a number above 0 and at most 96; NaN fails the comparisons and
 * gives the default.
 */
const sizeOf = (c: GeomContext, dflt: number): number =>
  typeof c.d.ts?.size === 'number' && c.d.ts.size > 0 && c.d.ts.size <= 96 ? c.d.ts.size : dflt;

/** A filled shape that is also the hit polygon. */
function solid(g: DrawGeometry, pts: Pt[], col: string): void {
  g.fills.push({ pts, c: col });
  // The first point is repeated because a line is not closed by itself.
  g.lines.push([...pts, pts[0]!]);
  g.poly = pts;
}

const arrow: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  g.lines.push([P1, P2], arrowHead(P1, P2, 14));
  return g;
};

const arrowmk: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  const L = dist(P1, P2);
  // Without a length there is no direction to divide by.
  if (L === 0) return null;
  const ux = (P2[0] - P1[0]) / L;
  const uy = (P2[1] - P1[1]) / L;
  const nx = -uy;
  const ny = ux;
  // The head takes 26 px but at most 45% of the length, so a short arrow keeps a shaft: L = 40
  // gives a head of 18 and a shaft of 22.
  const head = Math.min(26, 0.45 * L);
  // Converts a distance along the arrow and one across it into pixels, so the outline below is
  // written as if the arrow were horizontal.
  const at = (along: number, side: number): Pt => [P1[0] + ux * along + nx * side, P1[1] + uy * along + ny * side];
  solid(g, [at(0, 4.5), at(L - head, 4.5), at(L - head, 12.6), P2, at(L - head, -12.6), at(L - head, -4.5), at(0, -4.5)], c.color);
  const t = textOf(c);
  if (t) addLabel(g, P1[0], P1[1] + 16, t, c.color);
  return g;
};

/** An arrow pointing at the point: from below for up, from above for down. */
function arrowMark(dir: 1 | -1): Builder {
  return (c, g) => {
    const [x, y] = c.P[0]!;
    // The record's own colour comes first, then the tool's default, then the pane's line colour.
    const own = typeof c.d.color === 'string' && c.d.color ? c.d.color : (toolTable[c.k]?.color ?? c.pane.lineColor);
    const col = withAlpha(own, c.d.op);
    // The tip stays 6 px clear of the point, and dir flips the whole shape. For y = 100, up puts
    // the tip at 106, the tail at 130 and the text at 144; down gives 94, 70 and 66.
    const tip = y + 6 * dir;
    const at = (along: number, side: number): Pt => [x + side, tip + along * dir];
    solid(g, [at(0, 0), at(11, 9), at(11, 4), at(24, 4), at(24, -4), at(11, -4), at(11, -9)], col);
    const t = textOf(c);
    if (t) addLabel(g, x, dir === 1 ? tip + 24 + 14 : tip - 24 - 4, t, col);
    return g;
  };
}

const pricelabel: Builder = (c, g) => {
  const P1 = c.P[0]!;
  const q: Pt = [P1[0] + 10, P1[1] - 14];
  g.lines.push([P1, q]);
  addBoxLabel(g, q[0], q[1], valueText(c, c.A[0]!.v), c.color, 12, 'left');
  return g;
};

const pricenote: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  g.lines.push([P1, P2]);
  const right = P2[0] >= P1[0];
  // The price shown is that of the first anchor, although the box stands at the second; it opens
  // away from the line.
  addBoxLabel(g, P2[0] + (right ? 4 : -4), P2[1] + 5, valueText(c, c.A[0]!.v), c.color, 12, right ? 'left' : 'right');
  return g;
};

const note: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  g.lines.push([P1, P2]);
  addBoxLabel(g, P2[0], P2[1], textOf(c) || word('Note', 'یادداشت'), c.color, sizeOf(c, 13), 'center');
  return g;
};

const comment: Builder = (c, g) => {
  const [x1, y1] = c.P[0]!;
  const t = textOf(c) || word('Comment', 'نظر');
  const z = sizeOf(c, 13);
  // The width is estimated from the character count without measuring: 10 characters at size 13
  // give 75.4 + 14 = 89.4 px, and short texts get at least 30.
  const W = Math.max(30, t.length * z * 0.58 + 14);
  const L = x1 - 10;
  const T = y1 - 14 - z - 10;
  const B = T + z + 10;
  // The bottom edge is interrupted by the tail, whose tip is the anchor itself; the bubble's body
  // ends 14 px above it.
  const bubble: Pt[] = [
    [L, T],
    [L + W, T],
    [L + W, B],
    [x1 + 6, B],
    [x1, y1],
    [x1 - 2, B],
    [L, B],
  ];
  g.fills.push({ pts: bubble, c: c.color });
  g.poly = bubble;
  g.labels.push({ x: L + 7, y: T + z + 3, t, c: contrastText(c.color), size: z, align: 'left' });
  return g;
};

const pin: Builder = (c, g) => {
  const [x1, y1] = c.P[0]!;
  const circ = arcPoints(x1, y1 - 18, 8, 8, 0, 2 * Math.PI, 24);
  g.fills.push({ pts: circ, c: c.color });
  g.fills.push({
    pts: [
      [x1, y1],
      [x1 - 7, y1 - 14],
      [x1 + 7, y1 - 14],
    ],
    c: c.color,
  });
  // The circle's outline is joined to the tip, so one polygon covers both head and point.
  g.poly = [...circ, [x1, y1]];
  const t = textOf(c);
  if (t) addBoxLabel(g, x1, y1 - 34, t, c.color, sizeOf(c, 12));
  return g;
};

const flag: Builder = (c, g) => {
  const [x1, y1] = c.P[0]!;
  const top = y1 - 30;
  g.lines.push([
    [x1, y1],
    [x1, top],
  ]);
  g.fills.push({
    pts: [
      [x1, top],
      [x1 + 20, top + 6],
      [x1, top + 13],
    ],
    c: c.color,
  });
  // The hit area is a box over pole and cloth, reaching 3 px left of the pole, because the pole
  // alone is a thin target.
  g.poly = [
    [x1 - 3, y1],
    [x1 + 20, y1],
    [x1 + 20, top],
    [x1 - 3, top],
  ];
  const t = textOf(c);
  if (t) addLabel(g, x1 + 24, top + 11, t, c.color, { align: 'left' });
  return g;
};

const signpost: Builder = (c, g) => {
  const [x1, y1] = c.P[0]!;
  const below = c.d.below === true;
  const end = below ? y1 + 46 : y1 - 46;
  g.lines.push([
    [x1, y1],
    [x1, end],
  ]);
  g.fills.push({ pts: arcPoints(x1, y1, 3, 3, 0, 2 * Math.PI, 16), c: c.color });
  // The extra 16 px below moves the box past the end of the post, so it does not lie over the
  // line.
  addBoxLabel(g, x1, below ? end + 16 : end, textOf(c) || word('Signpost', 'تابلو'), c.color, sizeOf(c, 12));
  return g;
};

export const markBuilders: Record<string, Builder> = {
  arrow,
  arrowmk,
  arrowup: arrowMark(1),
  arrowdn: arrowMark(-1),
  pricelabel,
  pricenote,
  note,
  comment,
  pin,
  flag,
  signpost,
};
