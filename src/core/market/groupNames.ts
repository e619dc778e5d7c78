import { readJsonFile, writeJsonFile } from '../storage/storage.ts';

// Industry-group names learnt from instrument information (groups.json): a name, or the time a
// look-up found none, by group code.
export type GroupNameEntry = { name?: string; tried?: number };
export let groupNames: Record<string, GroupNameEntry> = {};

const GROUP_CODE = /^[A-Za-z0-9_]{1,16}$/;

function readGroupNames(): Record<string, GroupNameEntry> {
  const g = readJsonFile<unknown>('groups.json', {});
  const out: Record<string, GroupNameEntry> = {};
  if (!g || typeof g !== 'object' || Array.isArray(g)) return out;
  for (const [k, v] of Object.entries(g as Record<string, unknown>)) {
    if (!GROUP_CODE.test(k) || !v || typeof v !== 'object') continue;
    const e = v as Record<string, unknown>;
    const entry: GroupNameEntry = {};
    if (typeof e.name === 'string' && e.name.trim()) entry.name = e.name.trim().slice(0, 80);
    if (typeof e.tried === 'number' && Number.isFinite(e.tried)) entry.tried = e.tried;
    if (entry.name || entry.tried) out[k] = entry;
  }
  return out;
}

export function loadGroupNames(): void {
  groupNames = readGroupNames();
}

/**
 * Lays learnt entries over the file as it stands now and writes it whole: another page on the
 * same data folder may have learnt names meanwhile, and they stay. A name once learnt is not
 * replaced by a failed try.
 */
export function saveGroupNames(learnt: Record<string, GroupNameEntry>): boolean {
  const merged = readGroupNames();
  for (const [k, v] of Object.entries(learnt)) {
    if (!GROUP_CODE.test(k)) continue;
    if (!v.name && merged[k]?.name) continue;
    merged[k] = v;
  }
  groupNames = merged;
  return writeJsonFile('groups.json', merged);
}
