/*
 * Holds the market-watch snapshot in memory for lookups by instrument id; rows come from the last
 * loadMwSnap, so a file written later stays unseen until the next load.
 */
import { readJsonFile } from './storage.ts';

// Today's market-watch snapshot (mw_snap.json): instrument id to its row.
export type MwRow = { ins: string; sym?: string; name?: string; [k: string]: unknown };
export let mwSnap: { at: number; rows: Record<string, MwRow> } | null = null;

export function loadMwSnap(): void {
  const d = readJsonFile<{ at: number; rows: Record<string, MwRow> } | null>('mw_snap.json', null);
  mwSnap = d && d.rows && typeof d.rows === 'object' ? d : null;
}

export function mwRow(id: string): MwRow | null {
  return mwSnap?.rows[id] ?? null;
}
