import { drawingsByIns, setDrawingsByIns } from '../state.ts';
import { readJsonFile, writeJsonFile } from './storage.ts';
import { type ListBase, listBase, mergeList } from './merge.ts';

// The one writer of lines.json, the drawings of every instrument. Another page on the same data
// folder may have added, changed or deleted drawings since this page last read or wrote the file:
// a write merges drawing by drawing (see merge.ts), so neither page brings back what the other
// deleted nor drops what it drew. Memory then takes up the file as written.

export const LINES_FILE = 'lines.json';

/** A drawing's key: its id, or its whole text for an older record without one. */
const keyOf = (d: unknown): string => {
  const id = d && typeof d === 'object' ? (d as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id ? 'i' + id : 'j' + JSON.stringify(d);
};

// The file as this page last read or wrote it, by instrument; null until then.
let base: Map<string, ListBase> | null = null;

const isPlain = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function baseOf(file: Record<string, unknown>): Map<string, ListBase> {
  const m = new Map<string, ListBase>();
  for (const [k, v] of Object.entries(file)) if (Array.isArray(v)) m.set(k, listBase(v, keyOf));
  return m;
}

/** The start read the file: what this page's writes are measured against. */
export function noteLinesRead(file: Record<string, unknown>): void {
  base = baseOf(file);
}

/** For tests: forget what the file held. */
export function forgetLinesRead(): void {
  base = null;
}

const EMPTY: ListBase = new Map();

/**
 * Writes lines.json from memory merged with the file as it stands now; false when the write
 * failed (memory then keeps its changes for the next write). Before this page knows the file,
 * the instruments in `touched` come from memory and the others from the file (`touched` null:
 * every instrument from memory).
 */
export function writeLinesFile(touched: ReadonlySet<string> | null): boolean {
  const raw = readJsonFile<unknown>(LINES_FILE, null);
  const file = isPlain(raw) ? raw : null;
  const merged: Record<string, unknown[]> = {};
  const keep = (k: string, v: unknown) => {
    if (k !== '__proto__' && Array.isArray(v) && v.length) merged[k] = v;
  };
  if (!file) for (const [k, v] of Object.entries(drawingsByIns)) keep(k, v);
  else if (!base) {
    for (const [k, v] of Object.entries(file)) if (touched && !touched.has(k)) keep(k, v);
    for (const [k, v] of Object.entries(drawingsByIns)) if (!touched || touched.has(k)) keep(k, v);
  } else {
    const known = base;
    const ids = new Set([...Object.keys(drawingsByIns), ...Object.keys(file), ...known.keys()]);
    for (const k of ids) {
      const mine = drawingsByIns[k];
      const theirs = file[k];
      keep(k, mergeList(known.get(k) ?? EMPTY, Array.isArray(mine) ? mine : [], Array.isArray(theirs) ? theirs : [], keyOf));
    }
  }
  const ok = writeJsonFile(LINES_FILE, merged);
  if (ok) {
    base = baseOf(merged);
    setDrawingsByIns(merged);
  }
  return ok;
}
