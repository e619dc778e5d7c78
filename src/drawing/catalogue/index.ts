import type { ToolEntry } from '../types.ts';
import type { Builder } from './blocks.ts';
import { cycleBuilders } from './cycles.ts';
import { fibBuilders } from './fibs.ts';
import { gannBuilders } from './gann.ts';
import { lineBuilders } from './lines.ts';
import { markBuilders } from './marks.ts';
import { patternBuilders } from './patterns.ts';
import { rangeBuilders } from './ranges.ts';
import { shapeBuilders } from './shapes.ts';

// The catalogue of drawing kinds beyond the built-in ones: each key's name, point count, flags
// and geometry builder. The builders live by family in this folder.

type Entry = Omit<ToolEntry, 'geom'>;

const entries: Record<string, Entry> = {
  info: { n: 2, name: 'Info line' },
  angle: { n: 2, name: 'Trend angle' },
  crossl: { n: 1, name: 'Cross line' },
  regch: { n: 2, name: 'Regression trend', bg: true },
  flat: { n: 3, name: 'Flat top / bottom', bg: true },
  disjoint: { n: 3, name: 'Disjoint channel', bg: true },
  fibext: { n: 3, name: 'Trend-based fib extension', bg: true },
  fibch: { n: 3, name: 'Fib channel', bg: true },
  fibtz: { n: 2, name: 'Fib time zone' },
  fibtime: { n: 3, name: 'Trend-based fib time' },
  fibfan: { n: 2, name: 'Fib speed resistance fan' },
  fibarc: { n: 2, name: 'Fib speed resistance arcs' },
  fibcirc: { n: 2, name: 'Fib circles' },
  fibwedge: { n: 3, name: 'Fib wedge' },
  pitchfork: { n: 3, name: 'Pitchfork', bg: true },
  pitchfan: { n: 3, name: 'Pitchfan' },
  gannbox: { n: 2, name: 'Gann box', bg: true },
  gannfan: { n: 2, name: 'Gann fan' },
  xabcd: { n: 5, name: 'XABCD pattern', bg: true, letters: ['X', 'A', 'B', 'C', 'D'] },
  cypher: { n: 5, name: 'Cypher pattern', bg: true, letters: ['X', 'A', 'B', 'C', 'D'] },
  abcd: { n: 4, name: 'ABCD pattern', letters: ['A', 'B', 'C', 'D'] },
  hs: { n: 7, name: 'Head and shoulders', bg: true },
  tripat: { n: 4, name: 'Triangle pattern', bg: true, letters: ['A', 'B', 'C', 'D'] },
  threed: { n: 7, name: 'Three drives pattern' },
  ewimp: { n: 6, name: 'Elliott impulse wave (1-2-3-4-5)', letters: ['', '1', '2', '3', '4', '5'] },
  ewcor: { n: 4, name: 'Elliott correction wave (A-B-C)', letters: ['', 'A', 'B', 'C'] },
  ewtri: { n: 6, name: 'Elliott triangle wave (A-B-C-D-E)', letters: ['', 'A', 'B', 'C', 'D', 'E'] },
  ewdbl: { n: 4, name: 'Elliott double combo (W-X-Y)', letters: ['', 'W', 'X', 'Y'] },
  ewtrp: { n: 6, name: 'Elliott triple combo (W-X-Y-X-Z)', letters: ['', 'W', 'X', 'Y', 'X', 'Z'] },
  cyc: { n: 2, name: 'Cyclic lines' },
  tcyc: { n: 2, name: 'Time cycles' },
  sine: { n: 2, name: 'Sine line' },
  brush: { n: 2, name: 'Brush', vary: true },
  rotrect: { n: 3, name: 'Rotated rectangle', bg: true },
  path: { n: 2, name: 'Path', vary: true },
  circle: { n: 2, name: 'Circle', bg: true },
  ellipse: { n: 2, name: 'Ellipse', bg: true },
  poly: { n: 3, name: 'Polyline', bg: true, vary: true },
  triangle: { n: 3, name: 'Triangle', bg: true },
  arc: { n: 3, name: 'Arc', bg: true },
  curve: { n: 3, name: 'Curve' },
  curve2: { n: 4, name: 'Double curve' },
  arrow: { n: 2, name: 'Arrow' },
  arrowmk: { n: 2, name: 'Arrow marker' },
  arrowup: { n: 1, name: 'Arrow mark up', noLine: true, color: '#089981' },
  arrowdn: { n: 1, name: 'Arrow mark down', noLine: true, color: '#f23645' },
  pricelabel: { n: 1, name: 'Price label', noLine: true },
  pricenote: { n: 2, name: 'Price note' },
  note: { n: 2, name: 'Callout', ask: true, noLine: true },
  comment: { n: 1, name: 'Comment', ask: true, noLine: true },
  pin: { n: 1, name: 'Pin', ask: true, noLine: true },
  flag: { n: 1, name: 'Flag mark', noLine: true },
  signpost: { n: 1, name: 'Signpost', ask: true, noLine: true },
  long: { n: 2, name: 'Long position' },
  short: { n: 2, name: 'Short position' },
  prange: { n: 2, name: 'Price range' },
  drange: { n: 2, name: 'Date range' },
  dprange: { n: 2, name: 'Date and price range' },
  zoom: { n: 2, name: 'Zoom in' },
};

const builders: Record<string, Builder> = {
  ...lineBuilders,
  ...fibBuilders,
  ...gannBuilders,
  ...patternBuilders,
  ...cycleBuilders,
  ...shapeBuilders,
  ...markBuilders,
  ...rangeBuilders,
};

/** The catalogue entries with their builders; long and short have none (they are placed as a position). */
export const toolCatalogue: Record<string, ToolEntry> = Object.fromEntries(
  Object.entries(entries).map(([k, e]) => [k, builders[k] ? { ...e, geom: builders[k] } : { ...e }]),
);
