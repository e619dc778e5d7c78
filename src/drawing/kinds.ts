import type { Drawing, LevelRow, ToolEntry } from './types.ts';

// The tool table: every kind the painter, the placing and the drawing list know. The built-in
// kinds sit here; the catalogue merges its own entries in at load through `registerTools`.

export const toolTable: Record<string, ToolEntry> = {
  trend: { n: 2, name: 'Trend line' },
  ray: { n: 2, name: 'Ray' },
  xline: { n: 2, name: 'Extended line' },
  hline: { n: 1, name: 'Horizontal line' },
  hray: { n: 1, name: 'Horizontal ray' },
  vline: { n: 1, name: 'Vertical line' },
  channel: { n: 3, name: 'Parallel channel', bg: true },
  fib: { n: 2, name: 'Fib retracement', bg: true },
  rect: { n: 2, name: 'Rectangle', bg: true },
  pos: { n: 2, name: 'Long / short position', noLine: true },
  text: { n: 1, name: 'Text', noLine: true },
  ruler: { n: 2, name: 'Measure' },
};

export const builtinKinds: readonly string[] = Object.keys(toolTable);

/** Merges further kinds into the tool table (the catalogue), their points kept in `pts`; built-in entries are never replaced. */
export function registerTools(entries: Record<string, ToolEntry>): void {
  for (const [k, e] of Object.entries(entries)) if (!builtinKinds.includes(k)) toolTable[k] = { pts: true, ...e };
  // Long and short are placed as the built-in position, which keeps its points in a, b and c.
  for (const k of ['long', 'short']) if (toolTable[k]) toolTable[k] = { ...toolTable[k]!, pts: false };
}

export const straightKinds: ReadonlySet<string> = new Set(['trend', 'ray', 'xline']);
export const breakKinds: ReadonlySet<string> = new Set(['trend', 'ray', 'xline', 'hline', 'hray']);

/** The colours of level rows that have none of their own, by row number. */
export const colorCycle: readonly string[] = [
  '#787b86',
  '#f23645',
  '#ff9800',
  '#4caf50',
  '#089981',
  '#00bcd4',
  '#2962ff',
  '#9c27b0',
  '#e91e63',
  '#795548',
];

/** Level rows with the cycle colour of their row number where they give none. */
export function withCycleColors(rows: readonly ([number, boolean] | [number, boolean, string])[]): [number, boolean, string][] {
  return rows.map((r, k) => [r[0], r[1], r[2] ?? colorCycle[k % colorCycle.length]!]);
}

const allOn = (vals: number[]): [number, boolean][] => vals.map((v) => [v, true]);

/** Default level rows by kind: value, enabled, colour ("" = the drawing colour). */
export const defaultLevels: Record<string, [number, boolean, string][]> = {
  fib: [
    [0, true, '#787b86'],
    [0.236, true, '#f23645'],
    [0.382, true, '#ff9800'],
    [0.5, true, '#4caf50'],
    [0.618, true, '#089981'],
    [0.786, true, '#00bcd4'],
    [1, true, '#787b86'],
    [1.272, false, '#2962ff'],
    [1.618, false, '#2962ff'],
    [2.618, false, '#f23645'],
    [3.618, false, '#9c27b0'],
    [4.236, false, '#e91e63'],
  ],
  channel: [
    [-0.25, false, '#089981'],
    [0, true, ''],
    [0.25, false, '#2962ff'],
    [0.5, true, '#2962ff'],
    [0.75, false, '#2962ff'],
    [1, true, ''],
    [1.25, false, '#089981'],
  ],
  fibext: withCycleColors([
    [0, true],
    [0.236, true],
    [0.382, true],
    [0.5, true],
    [0.618, true],
    [0.786, true],
    [1, true],
    [1.272, false],
    [1.618, true],
    [2, false],
    [2.618, true],
    [3.618, false],
    [4.236, false],
  ]),
  fibch: withCycleColors([
    [0, true],
    [0.236, true],
    [0.382, true],
    [0.5, true],
    [0.618, true],
    [0.786, true],
    [1, true],
    [1.618, false],
    [2.618, false],
  ]),
  fibtz: withCycleColors(allOn([0, 1, 2, 3, 5, 8, 13, 21, 34, 55, 89])),
  fibtime: withCycleColors([
    [0, true],
    [0.382, true],
    [0.5, false],
    [0.618, true],
    [1, true],
    [1.382, true],
    [1.618, true],
    [2, true],
    [2.382, false],
    [2.618, true],
    [3, false],
    [4.236, false],
  ]),
  fibfan: withCycleColors([
    [0.25, false],
    [0.382, true],
    [0.5, true],
    [0.618, true],
    [0.75, false],
    [1, true],
  ]),
  fibarc: withCycleColors([
    [0.236, false],
    [0.382, true],
    [0.5, true],
    [0.618, true],
    [0.786, false],
    [1, true],
    [1.618, false],
  ]),
  fibcirc: withCycleColors([
    [0.236, false],
    [0.382, true],
    [0.5, true],
    [0.618, true],
    [0.786, false],
    [1, true],
    [1.618, true],
    [2.618, false],
  ]),
  fibwedge: withCycleColors(allOn([0.236, 0.382, 0.5, 0.618, 0.786, 1])),
  pitchfan: withCycleColors([
    [0, true],
    [0.25, false],
    [0.382, true],
    [0.5, true],
    [0.618, true],
    [0.75, false],
    [1, true],
  ]),
  gannbox: withCycleColors(allOn([0, 0.25, 0.382, 0.5, 0.618, 0.75, 1])),
};

export function drawingKind(d: Pick<Drawing, 'k'>): string {
  return typeof d.k === 'string' && d.k ? d.k : 'ray';
}

export function extendFlags(d: Pick<Drawing, 'k' | 'xl' | 'xr'>): { l: boolean; r: boolean } {
  const k = drawingKind(d);
  return { l: k === 'xline' || d.xl === true, r: k === 'ray' || k === 'xline' || d.xr === true };
}

/** Sets the extensions; a straight kind carries them in the kind itself. */
export function setExtend(d: Drawing, left: boolean, right: boolean): void {
  if (straightKinds.has(drawingKind(d))) {
    d.k = left && right ? 'xline' : right ? 'ray' : 'trend';
    delete d.xr;
    if (left && !right) d.xl = true;
    else delete d.xl;
    return;
  }
  if (left) d.xl = true;
  else delete d.xl;
  if (right) d.xr = true;
  else delete d.xr;
}

/** The style fields a kind default keeps; a new drawing takes only these from it. */
export const drawDefaultKeys: readonly string[] = ['color', 'op', 'w', 'ls', 'ts', 'stats', 'mid', 'plabels', 'bg', 'levels'];

/** The drawing's own levels, else the kind's defaults. */
export function drawingLevels(d: Drawing): LevelRow[] {
  if (Array.isArray(d.levels)) return d.levels;
  const rows = defaultLevels[drawingKind(d)] ?? [];
  return rows.map(([v, on, c]) => ({ v, on, c }));
}

const HEX6 = /^#[0-9a-f]{6}$/i;

export function isHexColor(c: unknown): c is string {
  return typeof c === 'string' && HEX6.test(c);
}

/** rgba() text of a #rrggbb colour; anything else is taken as the tag blue. */
export function rgbaOf(color: unknown, alpha: number): string {
  const c = isHexColor(color) ? color : '#2962ff';
  const n = parseInt(c.slice(1), 16);
  return 'rgba(' + (n >> 16) + ',' + ((n >> 8) & 255) + ',' + (n & 255) + ',' + alpha + ')';
}

/** Kinds an alert can be bound to. */
export function canAlert(d: Pick<Drawing, 'k'>): boolean {
  const k = drawingKind(d);
  return breakKinds.has(k) || k === 'channel';
}
