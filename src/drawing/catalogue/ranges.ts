/*
 * Draws the measuring rectangles between two anchors and the zoom selection. One factory makes the
 * price, date and combined variants from two flags; the box, its hit polygon and the label are
 * common to them, and each flag adds its own axis and text part. Pixels shape the box, while the
 * anchor values decide direction and wording.
 */
import { rgbaOf } from '../kinds.ts';
import type { Pt } from '../types.ts';
import { addBoxLabel, arrowHead, barsDaysText, type Builder, changeText, coloredLine } from './blocks.ts';

// Price and date ranges, and the zoom tool's rectangle while it is dragged.

function rangeGeom(price: boolean, date: boolean): Builder {
  return (c, g) => {
    const [P1, P2] = c.P as [Pt, Pt];
    const [A1, A2] = [c.A[0]!, c.A[1]!];
    // Compares values, not pixels; equal values count as up.
    const up = A2.v >= A1.v;
    // Red needs a measured price that fell, so a range of dates alone stays blue.
    const col = price && !up ? '#f23645' : '#2962ff';
    const [x1, y1] = P1;
    const [x2, y2] = P2;
    const box: Pt[] = [
      [x1, y1],
      [x2, y1],
      [x2, y2],
      [x1, y2],
    ];
    g.fills.push({ pts: box, c: rgbaOf(col, 0.16) });
    g.poly = box;
    const mx = (x1 + x2) / 2;
    const my = (y1 + y2) / 2;
    if (price) {
      coloredLine(
        g,
        [
          [mx, y1],
          [mx, y2],
        ],
        col,
      );
      // The head points from the first anchor to the second, so it shows the direction of the move
      // and not just its size.
      coloredLine(g, arrowHead([mx, y1], [mx, y2], 9), col);
      coloredLine(
        g,
        [
          [x1, y1],
          [x2, y1],
        ],
        col,
      );
      coloredLine(
        g,
        [
          [x1, y2],
          [x2, y2],
        ],
        col,
      );
    }
    if (date) {
      coloredLine(
        g,
        [
          [x1, my],
          [x2, my],
        ],
        col,
      );
      coloredLine(g, arrowHead([x1, my], [x2, my], 9), col);
      coloredLine(
        g,
        [
          [x1, y1],
          [x1, y2],
        ],
        col,
      );
      coloredLine(
        g,
        [
          [x2, y1],
          [x2, y2],
        ],
        col,
      );
    }
    const parts: string[] = [];
    if (price) parts.push(changeText(c, A1.v, A2.v));
    if (date) parts.push(barsDaysText(c, A1, A2));
    const top = Math.min(y1, y2);
    const bottom = Math.max(y1, y2);
    // The label sits beyond the second anchor's edge on a normal scale: a rise from y = 200 to 120
    // puts it at 112, a fall from 120 to 200 at 220.
    addBoxLabel(g, mx, up ? top - 8 : bottom + 20, parts.join(' · '), col, 12, 'center');
    return g;
  };
}

const zoom: Builder = (c, g) => {
  const [[x1, y1], [x2, y2]] = c.P as [Pt, Pt];
  const box: Pt[] = [
    [x1, y1],
    [x2, y1],
    [x2, y2],
    [x1, y2],
  ];
  // The first corner is repeated to close the dashed outline. No hit polygon is set, unlike in the
  // ranges above.
  g.dashed.push([...box, box[0]!]);
  g.fills.push({ pts: box, c: 'rgba(41,98,255,0.12)' });
  return g;
};

export const rangeBuilders: Record<string, Builder> = {
  prange: rangeGeom(true, false),
  drange: rangeGeom(false, true),
  dprange: rangeGeom(true, true),
  zoom,
};
