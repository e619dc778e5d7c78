// toplist.json: the book as the page holds it, read once per version of the file, and written
// whole after each change. The file is the user's (days gathered one radar at a time cannot be
// fetched again): every writer reads it fresh and lays its change over what it holds now, so two
// pages on one data folder never undo each other.

import { fileVersion, markFileUnreadable, readCachedFile, readJsonFile, writeJsonFile } from '../../core/storage/storage.ts';
import { cleanBook, emptyBook, type TopListBook } from './book.ts';

export const TOPLIST_FILE = 'toplist.json';

let kept: { v: string; book: TopListBook | null } | null = null;

/** The book as saved, null when there is none (or the file holds no book). */
export function topListBook(): TopListBook | null {
  const v = fileVersion(TOPLIST_FILE);
  if (kept && kept.v === v) return kept.book;
  const raw = readCachedFile<unknown>(TOPLIST_FILE);
  const book = raw == null ? null : cleanBook(raw);
  if (raw != null && !book) markFileUnreadable(TOPLIST_FILE);
  kept = { v, book };
  return book;
}

/** The book as the file holds it this moment, for a writer (another page may have written since). */
export function freshBook(): TopListBook {
  const raw = readJsonFile<unknown>(TOPLIST_FILE, null);
  const book = raw == null ? null : cleanBook(raw);
  if (raw != null && !book) markFileUnreadable(TOPLIST_FILE);
  return book ?? emptyBook();
}

/** Writes the book whole with the time of the save; the book written, or null when the write failed. */
export function saveBook(book: TopListBook, now = Date.now()): TopListBook | null {
  const out: TopListBook = { ...book, at: now };
  const ok = writeJsonFile(TOPLIST_FILE, out);
  kept = ok ? { v: fileVersion(TOPLIST_FILE), book: out } : null;
  return ok ? out : null;
}

/** Changes the book as the file holds it now and saves it; the book written, or null when nothing changed or the write failed. */
export function changeBook(change: (book: TopListBook) => TopListBook): TopListBook | null {
  const before = freshBook();
  const after = change(before);
  if (after === before) return null;
  return saveBook(after);
}

/** For tests. */
export function forgetBook(): void {
  kept = null;
}
