// The app's data files: flat in one folder, written whole and atomically.
// Calls are synchronous on purpose: the page waits for each one anyway, and doing them in turn on
// the host's one thread means two writes of the same file can never interleave.

import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileNameError, isFileName } from './names.ts';

export type FileResult = { ok: true } | { ok: false; err: string };

/** Temporary files start with a dot, so no valid file name can ever hit one. */
const TEMP_PREFIX = '.wr-';

export function ensureDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** The file's text, or null when it is missing or unreadable. Throws only for a refused name. */
export function readDataFile(dir: string, name: string): string | null {
  const bad = fileNameError(name);
  if (bad) throw new Error(bad);
  try {
    return fs.readFileSync(path.join(dir, name), 'utf8');
  } catch {
    return null;
  }
}

/** Whether a file is there but cannot be read (a folder of that name, no permission...). */
export function isUnreadableFile(dir: string, name: string): boolean {
  try {
    fs.accessSync(path.join(dir, name), fs.constants.F_OK);
  } catch {
    return false;
  }
  try {
    fs.readFileSync(path.join(dir, name));
    return false;
  } catch {
    return true;
  }
}

/** A copy's name must say what it is a copy of: `NAME.broken-` and a stamp. */
const BROKEN_STAMP = /^\.broken-[0-9]{8}-[0-9]{6}$/;

/**
 * Keeps a byte-for-byte copy of a data file that the page cannot read, before the page writes
 * over it. The copy never replaces a file: when `copyName` is taken, `copyName-2`, `-3`... is
 * used. Returns the name of the copy.
 */
export function keepBrokenCopy(dir: string, name: string, copyName: string): { ok: true; name: string } | { ok: false; err: string } {
  const bad = fileNameError(name) ?? fileNameError(copyName);
  if (bad) return { ok: false, err: bad };
  if (!copyName.startsWith(name) || !BROKEN_STAMP.test(copyName.slice(name.length))) {
    return { ok: false, err: 'Copy name must be the file name, ".broken-" and a time' };
  }
  let tmp = '';
  try {
    tmp = writeTempFile(dir, fs.readFileSync(path.join(dir, name)));
    for (let n = 1; n < 100; n++) {
      const target = n === 1 ? copyName : copyName + '-' + n;
      try {
        // A hard link never replaces an existing file, so a copy already kept stays as it was.
        fs.linkSync(tmp, path.join(dir, target));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw e;
      }
      syncDir(dir);
      return { ok: true, name: target };
    }
    return { ok: false, err: 'Too many copies of ' + name };
  } catch (e) {
    return { ok: false, err: errText(e) };
  } finally {
    if (tmp)
      try {
        fs.unlinkSync(tmp);
      } catch {
        /* already gone */
      }
  }
}

/** Writes through a temporary file in the same folder, flushed and then renamed over the old file:
 *  a crash or a full disk leaves the old content or the new one, never half of either. */
export function writeAtomic(dir: string, name: string, data: string | Uint8Array): FileResult {
  const bad = fileNameError(name);
  if (bad) return { ok: false, err: bad };
  let tmp = '';
  try {
    tmp = writeTempFile(dir, data);
    fs.renameSync(tmp, path.join(dir, name));
  } catch (e) {
    if (tmp)
      try {
        fs.unlinkSync(tmp);
      } catch {
        /* already gone */
      }
    return { ok: false, err: errText(e) };
  }
  syncDir(dir);
  return { ok: true };
}

/** Writes the data, flushed to disk, into a new temporary file in `dir` and returns its path.
 *  On failure nothing is left behind and the error is thrown. */
export function writeTempFile(dir: string, data: string | Uint8Array): string {
  const tmp = path.join(dir, TEMP_PREFIX + randomBytes(8).toString('hex') + '.tmp');
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
  } catch (e) {
    fs.closeSync(fd);
    try {
      fs.unlinkSync(tmp);
    } catch {
      /* already gone */
    }
    throw e;
  }
  fs.closeSync(fd);
  return tmp;
}

/** Removes a file; a file that is not there counts as removed. */
export function removeDataFile(dir: string, name: string): FileResult {
  const bad = fileNameError(name);
  if (bad) return { ok: false, err: bad };
  try {
    fs.unlinkSync(path.join(dir, name));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') return { ok: false, err: errText(e) };
  }
  return { ok: true };
}

/** Names of the data files (regular files with valid names), sorted, optionally by prefix. */
export function listDataFiles(dir: string, prefix = ''): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((e) => e.isFile() && isFileName(e.name) && e.name.startsWith(prefix))
    .map((e) => e.name)
    .sort();
}

/** Removes temporary files left by a write that a crash interrupted. */
export function removeStaleTemps(dir: string): void {
  try {
    for (const n of fs.readdirSync(dir)) if (n.startsWith(TEMP_PREFIX)) fs.rmSync(path.join(dir, n), { force: true });
  } catch {
    /* nothing to clean */
  }
}

/** Makes a rename itself durable; not possible everywhere (Windows), where it is skipped. */
function syncDir(dir: string): void {
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    /* best effort */
  }
}

export function errText(e: unknown): string {
  const x = e as NodeJS.ErrnoException;
  if (x && x.code === 'ENOSPC') return 'Disk is full';
  if (x && (x.code === 'EACCES' || x.code === 'EPERM')) return 'No permission to write in the data folder';
  return x && x.message ? x.message : String(e);
}
