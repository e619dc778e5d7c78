// The app's data files: flat in one folder, written whole and atomically.
// Calls are synchronous on purpose: the page waits for each one anyway, and doing them in turn on
// the host's one thread means two writes of the same file can never interleave.

import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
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
  bumpGen(name);
  try {
    dropTailJournal(dir, name);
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
  bumpGen(name);
  try {
    dropTailJournal(dir, name);
    fs.unlinkSync(path.join(dir, name));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') return { ok: false, err: errText(e) };
  }
  return { ok: true };
}

// ---------------------------------------------------------------- stamps and tail writes
//
// A long history changes only at its end when a live price arrives. Rewriting the whole file for
// that costs a flush of every byte; instead the page may name the offset from which its new text
// differs and the stamp of the file it built on. The host writes the tail in place when the file
// still has that stamp, else refuses, and the page reads the file again.
//
// An in-place write is made crash-safe by a journal: the tail, its offset and a checksum are
// flushed to `.tail-NAME` first, the file is patched and flushed, then the journal is removed.
// At start a journal whose checksum holds is applied again (applying twice gives the same bytes);
// one that does not hold was never started on. A whole write or a removal drops the name's
// journal first, flushed, so an old journal can never be applied over a newer file.

/** Different for every run of the host, so a stamp from an earlier run never matches. */
const RUN = randomBytes(4).toString('hex');
/** Writes made through this host, by name: two writes within one tick of the file clock differ. */
const writeGen = new Map<string, number>();
const TAIL_PREFIX = '.tail-';

/** What identifies the file's content as it stands: '' when missing, null when it cannot be looked at. */
export function fileStamp(dir: string, name: string): string | null {
  if (fileNameError(name)) return null;
  try {
    const st = fs.statSync(path.join(dir, name), { bigint: true });
    if (!st.isFile()) return null;
    return [RUN, writeGen.get(name) ?? 0, st.ino, st.size, st.mtimeNs, st.ctimeNs].join(':');
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? '' : null;
  }
}

function bumpGen(name: string): void {
  writeGen.set(name, (writeGen.get(name) ?? 0) + 1);
}

export type TailResult = { ok: true; stamp: string } | { ok: false; stale: boolean; err: string };

/**
 * Replaces the file's bytes from `at` on by `text` (at 0: the whole file, written atomically),
 * when the file's stamp is `expect` ('*': any). The new stamp on success; `stale` when the file
 * is not as the caller thought.
 */
export function writeFileTail(dir: string, name: string, at: number, text: string, expect: string): TailResult {
  const bad = fileNameError(name);
  if (bad) return { ok: false, stale: false, err: bad };
  if (!Number.isSafeInteger(at) || at < 0) return { ok: false, stale: false, err: 'Offset must be a whole number of bytes' };
  const cur = fileStamp(dir, name);
  // A whole write over whatever stands replaces even a file that cannot be looked at, as `writeFile` does.
  if (cur === null && !(at === 0 && expect === '*')) return { ok: false, stale: false, err: 'The file cannot be read' };
  if (expect !== '*' && cur !== expect) return { ok: false, stale: true, err: 'The file has changed' };
  if (at === 0) {
    const r = writeAtomic(dir, name, text);
    if (!r.ok) return { ok: false, stale: false, err: r.err };
  } else {
    const size = cur ? Number(cur.split(':')[3]) : -1;
    if (!(size >= at)) return { ok: false, stale: true, err: 'The file is shorter than the offset' };
    bumpGen(name);
    const data = Buffer.from(text, 'utf8');
    const file = path.join(dir, name);
    let journal = '';
    let old: Buffer | null = null;
    try {
      old = readFrom(file, at, size - at);
      journal = writeTailJournal(dir, name, at, data);
      applyTail(file, at, data);
      fs.unlinkSync(journal);
    } catch (e) {
      // Half a patch must not stay: the old tail goes back (it needs no new space), and only when
      // that fails too does the journal stay, for the next start to finish.
      if (journal && old) {
        try {
          applyTail(file, at, old);
          fs.unlinkSync(journal);
        } catch {
          /* finished at the next start */
        }
      }
      return { ok: false, stale: false, err: errText(e) };
    }
  }
  const now = fileStamp(dir, name);
  return now ? { ok: true, stamp: now } : { ok: false, stale: false, err: 'The file cannot be read' };
}

function applyTail(file: string, at: number, data: Buffer): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.writeSync(fd, data, 0, data.length, at);
    fs.ftruncateSync(fd, at + data.length);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function readFrom(file: string, at: number, len: number): Buffer {
  const buf = Buffer.alloc(len);
  const fd = fs.openSync(file, 'r');
  try {
    let got = 0;
    while (got < len) {
      const n = fs.readSync(fd, buf, got, len - got, at + got);
      if (n <= 0) throw new Error('The file is shorter than the offset');
      got += n;
    }
  } finally {
    fs.closeSync(fd);
  }
  return buf;
}

const journalSum = (at: number, data: Buffer): string =>
  createHash('sha256')
    .update(String(at) + '\n')
    .update(data)
    .digest('hex');

function writeTailJournal(dir: string, name: string, at: number, data: Buffer): string {
  const file = path.join(dir, TAIL_PREFIX + name);
  const head = Buffer.from(at + ' ' + data.length + ' ' + journalSum(at, data) + '\n', 'utf8');
  const fd = fs.openSync(file, 'w', 0o600);
  try {
    fs.writeSync(fd, head);
    fs.writeSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  syncDir(dir);
  return file;
}

function dropTailJournal(dir: string, name: string): void {
  try {
    fs.unlinkSync(path.join(dir, TAIL_PREFIX + name));
  } catch {
    return;
  }
  syncDir(dir);
}

/** Finishes the tail writes a crash interrupted (see above); a journal that does not check out is dropped. */
export function finishTailWrites(dir: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(dir).filter((n) => n.startsWith(TAIL_PREFIX));
  } catch {
    return;
  }
  for (const j of names) {
    const name = j.slice(TAIL_PREFIX.length);
    const file = path.join(dir, j);
    try {
      const raw = fs.readFileSync(file);
      const nl = raw.indexOf(10);
      const m = nl > 0 ? /^(\d+) (\d+) ([0-9a-f]{64})$/.exec(raw.subarray(0, nl).toString('latin1')) : null;
      const data = raw.subarray(nl + 1);
      if (m && !fileNameError(name) && Number(m[2]) === data.length && journalSum(Number(m[1]), data) === m[3]) {
        applyTail(path.join(dir, name), Number(m[1]), data);
      }
    } catch {
      /* the file is gone or cannot be opened: nothing to finish */
    }
    fs.rmSync(file, { force: true });
  }
  syncDir(dir);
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
