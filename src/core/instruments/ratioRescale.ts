import { drawingsByIns } from '../state.ts';
import { readJsonFile, writeJsonFile } from '../storage/storage.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// A new multiplier moves every price of a ratio chart, so the lines drawn on its price pane, and
// the copies of those lines that its alerts keep, are scaled with it; otherwise they would float
// far from the candles they were drawn on. Lines on indicator panes measure something else and
// stay as they are.

type Anchor = { v?: unknown };
type DrawnLine = { p?: unknown; a?: Anchor; b?: Anchor; c?: Anchor; pts?: unknown };

const onPricePane = (d: unknown): d is DrawnLine => !!d && typeof d === 'object' && (d as DrawnLine).p === 'price';

function scaleAnchor(a: unknown, f: number): boolean {
  if (!a || typeof a !== 'object') return false;
  const p = a as Anchor;
  if (typeof p.v !== 'number' || !Number.isFinite(p.v)) return false;
  p.v = p.v * f;
  return true;
}

/** Multiplies the values of a drawing's points `a`, `b`, `c` and `pts` in place; true when any changed. */
export function scaleDrawingValues(d: DrawnLine, f: number): boolean {
  let changed = false;
  for (const a of [d.a, d.b, d.c]) if (scaleAnchor(a, f)) changed = true;
  if (Array.isArray(d.pts)) for (const a of d.pts) if (scaleAnchor(a, f)) changed = true;
  return changed;
}

/** Scales the price-pane drawings of one instrument in `drawingsByIns`; true when any changed. */
export function rescaleDrawings(id: string, f: number): boolean {
  const list = drawingsByIns[id];
  if (!Array.isArray(list)) return false;
  let changed = false;
  for (const d of list) if (onPricePane(d) && scaleDrawingValues(d, f)) changed = true;
  return changed;
}

type AlertLike = { ins?: unknown; line?: unknown };

/**
 * Scales the line copies of the alerts of one instrument whose line lies on the price pane, in
 * alerts.json as it stands now (its older bare-list form is kept as it is); true when saved.
 */
export function rescaleAlertFile(id: string, f: number): boolean {
  const store = readJsonFile<unknown>('alerts.json', null);
  const list: unknown = Array.isArray(store) ? store : store && typeof store === 'object' ? (store as { list?: unknown }).list : null;
  if (!Array.isArray(list)) return false;
  let changed = false;
  for (const a of list as AlertLike[]) {
    if (!a || typeof a !== 'object' || String(a.ins) !== id) continue;
    if (onPricePane(a.line) && scaleDrawingValues(a.line, f)) changed = true;
  }
  return changed ? writeJsonFile('alerts.json', store) : false;
}

// The alert store keeps its own copy in memory once it stands; it installs its scaler here so
// the file and that copy change together.
let alertScaler: (id: string, f: number) => boolean = rescaleAlertFile;

export function setAlertLineScaler(fn: ((id: string, f: number) => boolean) | null): void {
  noteHooksSet('ratioRescale', fn ? ['alertLines'] : []);
  alertScaler = fn ?? rescaleAlertFile;
}
declareHooks('ratioRescale', ['alertLines']);

export function rescaleAlertLines(id: string, f: number): boolean {
  return alertScaler(id, f);
}
