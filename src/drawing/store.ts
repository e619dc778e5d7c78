import { LINES_FILE, forgetLinesRead, writeLinesFile } from '../core/storage/linesFile.ts';
import { currentInstrument, drawingsByIns } from '../core/state.ts';
import { drawingAlertHooks } from './alertLink.ts';
import { anchorTs } from './barIndex.ts';
import { drawingKind, toolTable } from './kinds.ts';
import type { Anchor, Drawing } from './types.ts';

// The drawings of every instrument (`drawingsByIns`, the file lines.json). Records arrive from
// older versions, sync and setup files, so each is checked where it is used: one that cannot be
// drawn is skipped but stays in the store and the file as it was.

export { LINES_FILE };

const touched = new Set<string>();

function isAnchor(a: unknown, needTime: boolean): a is Anchor {
  if (!a || typeof a !== 'object') return false;
  const p = a as Anchor;
  if (typeof p.v !== 'number' || !Number.isFinite(p.v)) return false;
  return !needTime || Number.isFinite(anchorTs(p));
}

/** True for a record the painter and the line tests can use. */
export function isDrawing(x: unknown): x is Drawing {
  if (!x || typeof x !== 'object' || Array.isArray(x)) return false;
  const d = x as Drawing;
  if (typeof d.p !== 'string' || (d.id !== undefined && typeof d.id !== 'string')) return false;
  if (d.k !== undefined && typeof d.k !== 'string') return false;
  const k = drawingKind(d);
  const e = toolTable[k];
  if (!e || k === 'ruler') return false;
  if (e.pts) return Array.isArray(d.pts) && d.pts.length > 0 && d.pts.every((p) => isAnchor(p, true));
  if (!isAnchor(d.a, true)) return false;
  if (e.n >= 2 && !isAnchor(d.b, true)) return false;
  if (d.b !== undefined && !isAnchor(d.b, true)) return false;
  if (d.c !== undefined && !isAnchor(d.c, k !== 'pos')) return false;
  return true;
}

/** The raw stored list of an instrument (checked or not), or an empty one. */
export function rawDrawingsOf(ins: string): unknown[] {
  const l = drawingsByIns[ins];
  return Array.isArray(l) ? l : [];
}

/** The usable drawings of an instrument, in drawing order. */
export function drawingsOf(ins: string): Drawing[] {
  return rawDrawingsOf(ins).filter(isDrawing);
}

export function currentInsId(): string | null {
  const id = currentInstrument?.ins;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/** The current instrument's usable drawings (none without an instrument). */
export function curDrawings(): Drawing[] {
  const id = currentInsId();
  return id === null ? [] : drawingsOf(id);
}

export function findDrawing(id: string | null | undefined): Drawing | null {
  if (!id) return null;
  for (const d of curDrawings()) if (d.id === id) return d;
  return null;
}

/** Replaces an instrument's stored list (empty removes its entry) and marks it for the next save. */
export function setDrawingsOf(ins: string, list: unknown[]): void {
  if (list.length) drawingsByIns[ins] = list;
  else delete drawingsByIns[ins];
  touched.add(ins);
}

/** Marks an instrument changed in place, so the next save writes it. */
export function touchDrawings(ins: string): void {
  touched.add(ins);
}

/**
 * Writes lines.json (through the core's one writer, which merges with what another page wrote
 * meanwhile); memory then follows the file. False when the write failed; the change stays.
 */
export function saveDrawings(): boolean {
  const ok = writeLinesFile(touched);
  if (ok) touched.clear();
  return ok;
}

/** A new id: the time in ms in base 36 and a random number 0 to 999. */
export function newDrawingId(taken?: ReadonlySet<string>): string {
  for (;;) {
    const id = Date.now().toString(36) + Math.floor(Math.random() * 1000);
    if (!taken || !taken.has(id)) return id;
  }
}

const idOf = (d: unknown): string => (d && typeof d === 'object' ? String((d as { id?: unknown }).id ?? '') : '');

/**
 * Takes the drawings that `drop` picks off an instrument and adds `add` in their place, each with a
 * fresh id that no drawing of the instrument has; the alerts bound to the dropped ones go with
 * them (an alert left behind would go on firing on its stored copy of a line no longer on the
 * chart). Saves; the added records.
 */
export function replaceDrawings(ins: string, drop: (d: unknown) => boolean, add: readonly Drawing[]): Drawing[] {
  const list = rawDrawingsOf(ins);
  const keep = list.filter((d) => !drop(d));
  const gone = list.filter((d) => drop(d) && idOf(d) !== '');
  const taken = new Set(list.map(idOf));
  const added = add.map((d) => {
    const id = newDrawingId(taken);
    taken.add(id);
    return { ...d, id };
  });
  setDrawingsOf(ins, [...keep, ...added]);
  saveDrawings();
  if (gone.length) drawingAlertHooks.removeAlerts(ins, gone as Drawing[]);
  return added;
}

/** Test helper of the store: forget which instruments were changed and what the file held. */
export function resetDrawingStore(): void {
  touched.clear();
  forgetLinesRead();
}
