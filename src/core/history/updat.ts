import { readJsonFile, writeJsonFile } from '../storage/storage.ts';

// When each instrument's price history was last brought up to date by a long job or a pack merge.
// A stopped or restarted run skips what it finds fresh here.

export const UPDAT_FILE = 'updat.json';

let map: Record<string, number> | null = null;

export function updatMap(): Record<string, number> {
  if (!map) {
    const raw = readJsonFile<unknown>(UPDAT_FILE, {});
    map = {};
    if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
      for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
        if (typeof v === 'number' && Number.isFinite(v)) map[k] = v;
      }
    }
  }
  return map;
}

export function markUpdated(id: string, at = Date.now()): void {
  updatMap()[id] = at;
}

export function saveUpdat(): void {
  if (map) writeJsonFile(UPDAT_FILE, map);
}

/** For tests and after files were replaced. */
export function resetUpdat(): void {
  map = null;
}
