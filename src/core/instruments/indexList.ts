import { readJsonFile } from '../storage/storage.ts';
import type { Instrument } from './types.ts';

// The saved list of TSETMC indices (indices.json); the download itself belongs to the market-data fetchers.

export const TOTAL_INDEX_ID = '32097828799138957';
export const TOTAL_INDEX_EQ_ID = '67130298613737946';

export type IndexList = { at: number; list: Instrument[] };

export let indexList: IndexList | null = null;
export let indexIdSet = new Set<string>();

export function setIndexList(v: IndexList | null): void {
  indexList = v && Array.isArray(v.list) ? v : null;
  indexIdSet = new Set((indexList?.list ?? []).map((r) => String(r.ins)));
}

export function loadIndexList(): void {
  setIndexList(readJsonFile<IndexList | null>('indices.json', null));
}

export function isIndexId(id: unknown): boolean {
  const s = String(id ?? '');
  return s === TOTAL_INDEX_ID || s === TOTAL_INDEX_EQ_ID || indexIdSet.has(s);
}

/** The saved index records without the total index. */
export function otherIndices(): Instrument[] {
  return (indexList?.list ?? []).filter((r) => r && String(r.ins) !== TOTAL_INDEX_ID);
}
