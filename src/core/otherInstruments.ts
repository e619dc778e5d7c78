/*
 * Keeps the saved others.json list in memory: loadOthers fills it, and the two readers use only
 * that copy, so they find nothing until a load has run.
 */
import { readJsonFile } from './storage.ts';

// Funds and commodity certificates seen in the market watch or in searches (others.json).

export type OtherItem = { ins: string; sym: string; name: string; kind: string; val: number };

let othersData: { at: number; list: OtherItem[] } | null = null;

export function loadOthers(): void {
  const d = readJsonFile<{ at: number; list: OtherItem[] } | null>('others.json', null);
  // A missing or misshapen file clears the earlier list too.
  othersData = d && Array.isArray(d.list) ? d : null;
}

export function othersList(): OtherItem[] {
  return othersData?.list ?? [];
}

export function findOther(id: unknown): OtherItem | null {
  const s = String(id ?? '');
  return othersList().find((o) => o && String(o.ins) === s) ?? null;
}
