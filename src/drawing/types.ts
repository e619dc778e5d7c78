// The records of the drawing tools. A drawing is anchored in time and value, never in bars or
// pixels, so it keeps its place across timeframes, zoom and the number of loaded bars.

/** A stored point: `ts` seconds (UTC midnight of the day, intraday bars adding the Tehran clock as UTC), `v` the value. */
export type Anchor = {
  ts?: number;
  /** An older form of the time: a day as yyyy-mm-dd or yyyymmdd. */
  t?: string | number;
  v: number;
};

/** A point under the pointer: whole bar index, time and value. */
export type PanePoint = { i: number; ts: number; v: number };

export type LevelRow = { v: number; on: boolean; c?: string };

export type TextStyle = {
  size?: number;
  color?: string;
  bold?: boolean;
  italic?: boolean;
  ha?: 'left' | 'center' | 'right';
  va?: 'top' | 'middle' | 'bottom';
};

export type Drawing = {
  id?: string;
  k?: string;
  p: string;
  a?: Anchor;
  b?: Anchor;
  /** Third point; the stop of a position holds only `v`. */
  c?: Anchor;
  pts?: Anchor[];
  log?: boolean;
  color?: string;
  op?: number;
  w?: number;
  ls?: number;
  xl?: boolean;
  xr?: boolean;
  mid?: boolean;
  stats?: boolean;
  plabels?: boolean;
  bg?: boolean;
  levels?: LevelRow[];
  text?: string;
  ts?: TextStyle;
  dev?: number;
  below?: boolean;
  vis?: Partial<Record<'m' | 'h' | 'D' | 'W' | 'M', boolean>>;
  hidden?: boolean;
  locked?: boolean;
  scan?: boolean;
  pkz?: boolean;
  [key: string]: unknown;
};

/** A drawn line in bar-index space, its ends ordered by index. */
export type LineGeom = { i1: number; v1: number; i2: number; v2: number; log: boolean };

export type Pt = [number, number];

export type GeomLabel = {
  x: number;
  y: number;
  t: string;
  c: string;
  size: number;
  bold?: boolean;
  italic?: boolean;
  align?: 'left' | 'center' | 'right';
  bg?: boolean;
};

/** Pixel geometry of one drawing on one pane: what is painted is what can be hit. */
export type DrawGeometry = {
  lines: Pt[][];
  dashed: Pt[][];
  fills: { pts: Pt[]; c: string }[];
  labels: GeomLabel[];
  handles: [number, number, string][];
  area: [number, number, number, number][];
  pts: Anchor[];
  seg?: [Pt, Pt];
  poly?: Pt[];
  lineColors?: (string | undefined)[];
  dashColors?: (string | undefined)[];
  handOverride?: [number, number, string][];
};

/** What a catalogue kind's geometry builder is handed: the pane, the record, its points in pixels and the conversions. */
export type GeomContext = {
  pane: PaneView;
  d: Drawing;
  k: string;
  /** The points in pane pixels, one per anchor. */
  P: Pt[];
  /** The anchors of `pts`. */
  A: Anchor[];
  x: (a: Anchor) => number | null;
  y: (v: number) => number | null;
  /** Logical bar index to x. */
  ix: (i: number) => number | null;
  w: number;
  h: number;
  /** The drawing's colour (own or the theme's line colour) at its opacity. */
  color: string;
};

export type ToolEntry = {
  n: number;
  name: string;
  pts?: boolean;
  geom?: (c: GeomContext, g: DrawGeometry) => DrawGeometry | null;
  bg?: boolean;
  vary?: boolean;
  ask?: boolean;
  noLine?: boolean;
  color?: string;
  letters?: string[];
};

/** A pane as the geometry sees it: its conversions and sizes. */
export type PaneView = {
  key: string;
  /** Logical bar index to x, or null. */
  x: (i: number) => number | null;
  /** x to a logical bar index, or null. */
  toIndex: (x: number) => number | null;
  y: (v: number) => number | null;
  toValue: (y: number) => number | null;
  plotW: number;
  paneH: number;
  /** The pane's price scale is logarithmic. */
  log: boolean;
  /** The pane can show a logarithmic scale at all. */
  canLog: boolean;
  fmt: string;
  /** The main chart's bar times in seconds. */
  times: ArrayLike<number>;
  /** The theme's line colour (drawings without their own). */
  lineColor: string;
  textColor: string;
  /** The pane's own values by bar (closes on the price pane). */
  values?: () => ArrayLike<number | null>;
  /** The visible logical range of the time scale. */
  visible?: () => { from: number; to: number } | null;
};
