import { markFileUnreadable, readJsonFile } from '../core/storage/storage.ts';

/**
 * An id-keyed store file (pe.json, meet.json) as an object. A file of another shape is marked
 * unreadable, so that a user's file is kept aside before the first write over it.
 */
export function readStoreFile<T>(name: string): Record<string, T> {
  const v = readJsonFile<unknown>(name, null);
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, T>;
  if (v !== null) markFileUnreadable(name);
  return {};
}

/** A record's own entry (never one of Object's). */
export function ownEntry<T>(o: Record<string, T>, id: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(o, id) ? o[id] : undefined;
}
