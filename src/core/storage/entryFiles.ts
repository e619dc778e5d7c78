// Shared files of one entry per instrument (divs.json: each stock's dividend edits and the years
// worked out from its prices). A pass over the whole market works out hundreds of entries:
// writing the whole file for each is work that grows with the square of the stocks, and a page
// closed halfway leaves the file at any of hundreds of writes. While a batch is open, entries
// worked out from data wait here, and the end of the batch merges them into the file as it then
// stands (read fresh, so another page's entries stay) in one write per file. What the user typed
// is never kept waiting: `writeEntry` writes at once.

import { markFileUnreadable, readJsonFile, writeJsonFile } from './storage.ts';

type Entry = Record<string, unknown>;

const isRec = (v: unknown): v is Entry => !!v && typeof v === 'object' && !Array.isArray(v);

// file name -> entry key -> the fields waiting to be laid over that entry
const waiting = new Map<string, Map<string, Entry>>();
let depth = 0;

/** Opens a batch; batches nest, and the outermost end writes. */
export function beginEntryBatch(): void {
  depth++;
}

/** Closes a batch; at the outermost end every waiting entry is written. False when a write failed. */
export function endEntryBatch(): boolean {
  if (depth > 0) depth--;
  return depth > 0 ? true : flushEntries();
}

export function entryBatchOpen(): boolean {
  return depth > 0;
}

/**
 * Reads `file` fresh, lets `change` change its entries and writes it; false when the write failed.
 * A file of another shape is marked unreadable, so that a user's file is kept aside before the
 * entries written here replace it.
 */
function mergeInto(file: string, change: (all: Entry) => void): boolean {
  const cur = readJsonFile<unknown>(file, null);
  if (cur !== null && !isRec(cur)) markFileUnreadable(file);
  const next: Entry = isRec(cur) ? { ...cur } : {};
  change(next);
  return writeJsonFile(file, next);
}

/**
 * Lays `fields` over the entry `key` of `file`: at the end of the open batch, else at once. Later
 * fields for the same entry in one batch are laid over the earlier ones.
 */
export function patchEntry(file: string, key: string, fields: Entry): boolean {
  if (depth > 0) {
    let m = waiting.get(file);
    if (!m) waiting.set(file, (m = new Map()));
    m.set(key, { ...m.get(key), ...fields });
    return true;
  }
  return mergeInto(file, (all) => {
    all[key] = { ...(isRec(all[key]) ? all[key] : {}), ...fields };
  });
}

/**
 * Writes the entry `key` of `file` whole, at once (what the user typed). Fields of it waiting in
 * a batch are dropped: the caller built `entry` over them (see `waitingFields`).
 */
export function writeEntry(file: string, key: string, entry: Entry): boolean {
  waiting.get(file)?.delete(key);
  return mergeInto(file, (all) => {
    all[key] = entry;
  });
}

/** The fields of an entry still waiting to be written, laid over what the file holds by a reader. */
export function waitingFields(file: string, key: string): Readonly<Entry> | undefined {
  return waiting.get(file)?.get(key);
}

/** Writes every waiting entry, one write per file; false when a write failed (its entries are dropped). */
export function flushEntries(): boolean {
  let ok = true;
  for (const [file, m] of [...waiting]) {
    waiting.delete(file);
    if (!m.size) continue;
    ok =
      mergeInto(file, (all) => {
        for (const [key, fields] of m) all[key] = { ...(isRec(all[key]) ? all[key] : {}), ...fields };
      }) && ok;
  }
  return ok;
}

/** For tests. */
export function resetEntryBatches(): void {
  waiting.clear();
  depth = 0;
}
