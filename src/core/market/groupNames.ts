import { readJsonFile } from '../storage/storage.ts';

// Industry-group names learnt from instrument information (groups.json).
export let groupNames: Record<string, { name?: string; tried?: number }> = {};

export function loadGroupNames(): void {
  const g = readJsonFile<unknown>('groups.json', {});
  groupNames = g && typeof g === 'object' && !Array.isArray(g) ? (g as typeof groupNames) : {};
}
