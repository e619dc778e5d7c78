// toplist.json: the book as the page holds it, read once per version of the file, and written
// whole after each change. The file is the user's (days gathered one radar at a time cannot be
// fetched again): every writer lays its change over the book as the file holds it now, so two
// pages on one data folder never undo each other. The file is kept in ASCII (other letters as
// JSON escapes), so the host's stamps tell this page whether the file still stands as it last
// read or wrote it, and a writer reads it again only when another page wrote since.

import { fileVersion, markFileUnreadable, readTextKnown, textStillKnown, writeTextKnown } from '../../core/storage/storage.ts';
import { cleanBook, emptyBook, type TopListBook } from './book.ts';

export const TOPLIST_FILE = 'toplist.json';

let kept: { v: string; book: TopListBook | null } | null = null;

function readBook(): TopListBook | null {
  const text = readTextKnown(TOPLIST_FILE);
  let book: TopListBook | null = null;
  if (text) {
    try {
      book = cleanBook(JSON.parse(text));
    } catch {
      book = null;
    }
    if (!book) markFileUnreadable(TOPLIST_FILE);
  }
  kept = { v: fileVersion(TOPLIST_FILE), book };
  return book;
}

/** The book as saved, null when there is none (or the file holds no book). */
export function topListBook(): TopListBook | null {
  if (kept && kept.v === fileVersion(TOPLIST_FILE)) return kept.book;
  return readBook();
}

/** The book as the file holds it this moment, for a writer (another page may have written since). */
export function freshBook(): TopListBook {
  if (kept && kept.v === fileVersion(TOPLIST_FILE) && textStillKnown(TOPLIST_FILE)) return kept.book ?? emptyBook();
  return readBook() ?? emptyBook();
}

const escapeWide = (t: string): string => t.replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));

/** Writes the book whole with the time of the save; the book written, or null when the write failed. */
export function saveBook(book: TopListBook, now = Date.now()): TopListBook | null {
  const out: TopListBook = { ...book, at: now };
  const ok = writeTextKnown(TOPLIST_FILE, escapeWide(JSON.stringify(out)));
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
