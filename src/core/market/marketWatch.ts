/*
 * Keeps one market-watch snapshot in memory: loadMwSnap fills it from the file, setMwSnap from a
 * caller, and mwRow answers from it without touching storage.
 */
import type { MwRow } from '../calc/parsersMarket.ts';
import { readJsonFile } from '../storage/storage.ts';

// Today's market-watch snapshot (mw_snap.json): instrument id to its row.

export type { MwRow };
export type MwSnapshot = { at: number; rows: Record<string, MwRow> };

export let mwSnap: MwSnapshot | null = null;

/**
 * Checks the outer shape only; single rows are tested in mwRow.
 */
const isSnap = (d: unknown): d is MwSnapshot =>
  !!d &&
  typeof d === 'object' &&
  !!(d as MwSnapshot).rows &&
  typeof (d as MwSnapshot).rows === 'object' &&
  !Array.isArray((d as MwSnapshot).rows);

export function loadMwSnap(): void {
  const d = readJsonFile<unknown>('mw_snap.json', null);
  mwSnap = isSnap(d) ? d : null;
}

/**
 * Memory only: a caller that wants the snapshot kept writes the file itself.
 */
export function setMwSnap(v: MwSnapshot | null): void {
  mwSnap = v;
}

export function mwRow(id: string): MwRow | null {
  const rows = mwSnap?.rows;
  if (!rows || !Object.prototype.hasOwnProperty.call(rows, id)) return null;
  const r = rows[id];
  return r && typeof r === 'object' ? r : null;
}
