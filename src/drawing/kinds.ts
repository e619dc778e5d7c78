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

/** Merges further kinds into the tool table (the catalogue); built-in entries are never replaced. */
export function registerTools(entries: Record<string, ToolEntry>): void {
  for (const [k, e] of Object.entries(entries)) if (!builtinKinds.includes(k)) toolTable[k] = e;
}

export const straightKinds: ReadonlySet<string> = new Set(['trend', 'ray', 'xline']);
export const breakKinds: ReadonlySet<string> = new Set(['trend', 'ray', 'xline', 'hline', 'hray']);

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
