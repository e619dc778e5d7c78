import { currentInsId, rawDrawingsOf, saveDrawings, setDrawingsOf } from './store.ts';
import { drawingAlertHooks } from './alertLink.ts';
import type { Drawing } from './types.ts';
import { byId } from '../core/ui/dom.ts';

// Undo of drawings: per instrument, the JSON of its whole list before each change, 60 at most,
// in memory only.

const MAX = 60;
const undoStacks = new Map<string, string[]>();

export function pushUndo(): void {
  const ins = currentInsId();
  if (ins === null) return;
  const st = undoStacks.get(ins) ?? [];
  st.push(JSON.stringify(rawDrawingsOf(ins)));
  while (st.length > MAX) st.shift();
  undoStacks.set(ins, st);
  byId('tUndo')?.classList.remove('dim');
}

/** Takes the last snapshot off again without applying it (a cancelled edit). */
export function dropLastUndo(): void {
  const ins = currentInsId();
  if (ins !== null) undoStacks.get(ins)?.pop();
}

export function undoDepth(ins: string | null = currentInsId()): number {
  return ins === null ? 0 : (undoStacks.get(ins)?.length ?? 0);
}

/** Puts the last snapshot back; false when there is none. */
export function popUndo(): boolean {
  const ins = currentInsId();
  const st = ins === null ? undefined : undoStacks.get(ins);
  const snap = st?.pop();
  if (ins === null || snap === undefined) return false;
  let list: unknown;
  try {
    list = JSON.parse(snap);
  } catch {
    list = [];
  }
  const now = rawDrawingsOf(ins);
  const back = Array.isArray(list) ? list : [];
  setDrawingsOf(ins, back);
  saveDrawings();
  // A drawing the undo takes off the chart takes its alerts along, as a deletion does.
  const kept = new Set(back.map(idOf));
  const gone = now.filter((d) => idOf(d) !== '' && !kept.has(idOf(d)));
  if (gone.length) drawingAlertHooks.removeAlerts(ins, gone as Drawing[]);
  return true;
}

function idOf(d: unknown): string {
  return d && typeof d === 'object' ? String((d as { id?: unknown }).id ?? '') : '';
}

export function clearUndo(): void {
  undoStacks.clear();
}
