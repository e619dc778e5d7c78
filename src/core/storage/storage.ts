import { bridge } from '../host/bridge.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';
import { copiedFile, fileKind } from './fileKinds.ts';

// Every app file is a name and a JSON text. With a bridge the host keeps it; without one it is
// the browser-storage item "vl_" + name. Each write bumps the file's version, and the read cache
// is keyed by that version, so a cached value is never older than this page's last write.

export const BROWSER_PREFIX = 'vl_';

// The read cache is sized by the text of what it holds, not by a count of files: a count lets a
// few long minute files fill the memory, and a run over hundreds of short histories push out the
// stores every screen reads. A parsed history takes about twice its text in memory.
const CACHE_CHARS = 24 * 1024 * 1024;

export let dataGen = 0;
const fileWriteCounts = new Map<string, number>();
// In the order of last use, the oldest first; `size` is the length of the file's text.
const readCache = new Map<string, { v: string; rec: unknown; size: number }>();
let cachedChars = 0;
// The length of each file's text as this page last read or wrote it, which the cache counts.
const textChars = new Map<string, number>();

// The user's own files (fileKinds.ts): their loss must be heard about, and one that cannot be read
// is kept aside before anything is written over it.
const isUserFile = (name: string): boolean => fileKind(name) === 'user';

let writeFailHandler: ((name: string) => void) | null = null;
let brokenFileHandler: ((name: string, copy: string) => void) | null = null;

export function setWriteFailHandler(fn: ((name: string) => void) | null): void {
  noteHooksSet('storage', fn ? ['writeFail'] : []);
  writeFailHandler = fn;
}
declareHooks('storage', ['writeFail']);

/** Told once per damaged user file, when its copy has been made (before the file is replaced). */
export function setBrokenFileHandler(fn: ((name: string, copy: string) => void) | null): void {
  noteHooksSet('storage.broken', fn ? ['brokenFile'] : []);
  brokenFileHandler = fn;
}
declareHooks('storage.broken', ['brokenFile']);

// What this page knows of each user file as it stands: readable, or found unreadable and not yet
// kept. A file not in the map is looked at before its first write.
const userFileState = new Map<string, 'ok' | 'broken'>();

function browserStore(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

const UNREADABLE = Symbol('unreadable');

// Texts read ahead in one bridge call for the reads of the current task (the start reads a dozen
// files, and each call to the host costs the page a few milliseconds). Each is taken once; a
// write drops it, and what is left goes when the task ends, so nothing read ahead grows old.
const readAhead = new Map<string, string | null | typeof UNREADABLE>();

/** Reads the named files in one call where the host can, for the reads that follow in this task. */
export function readAheadFiles(names: readonly string[]): void {
  const b = bridge();
  if (!b || typeof b.readFiles !== 'function' || !names.length) return;
  let list: unknown;
  try {
    const t = b.readFiles(JSON.stringify(names));
    list = typeof t === 'string' ? JSON.parse(t) : null;
  } catch {
    return;
  }
  if (!Array.isArray(list) || list.length !== names.length) return;
  for (let i = 0; i < names.length; i++) {
    const f = list[i] as { text?: unknown; unreadable?: unknown; bad?: unknown } | null;
    if (!f || typeof f !== 'object' || f.bad) continue;
    readAhead.set(names[i]!, f.unreadable ? UNREADABLE : typeof f.text === 'string' ? f.text : null);
  }
  if (readAhead.size) setTimeout(() => readAhead.clear(), 0);
}

function sized(name: string, text: string): string {
  textChars.set(name, text.length);
  return text;
}

/** The raw text, null when the file is missing, UNREADABLE when it is there but cannot be read. */
function readRaw(name: string): string | null | typeof UNREADABLE {
  if (readAhead.has(name)) {
    const t = readAhead.get(name)!;
    readAhead.delete(name);
    return typeof t === 'string' ? sized(name, t) : t;
  }
  try {
    const b = bridge();
    if (b) {
      if (typeof b.readFile !== 'function') return null;
      const t = b.readFile(name);
      return typeof t === 'string' ? sized(name, t) : null;
    }
    const t = browserStore()?.getItem(BROWSER_PREFIX + name);
    return typeof t === 'string' ? sized(name, t) : null;
  } catch {
    return UNREADABLE;
  }
}

/** The raw text of a file, or null when it is missing or cannot be read. */
export function readTextFile(name: string): string | null {
  const t = readRaw(name);
  return t === UNREADABLE ? null : t;
}

/** The parsed value, MISSING for no text, UNREADABLE for text that is not JSON or a failed read. */
const MISSING = Symbol('missing');
function readParsed(name: string): unknown {
  const text = readRaw(name);
  if (text === UNREADABLE) return UNREADABLE;
  if (!text) return MISSING;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

/**
 * A reader found a user file it cannot use (not JSON, or JSON of the wrong shape): it is kept as
 * it is before the first write over it.
 */
export function markFileUnreadable(name: string): void {
  if (isUserFile(name)) userFileState.set(name, 'broken');
}

/** `20261231-142530`, local time: the stamp of the copies the app keeps. */
function copyStamp(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return at.getFullYear() + p(at.getMonth() + 1) + p(at.getDate()) + '-' + p(at.getHours()) + p(at.getMinutes()) + p(at.getSeconds());
}

/** The copy's name: `watch.json.broken-20261231-142530`, local time. */
export function brokenCopyName(name: string, at: Date = new Date()): string {
  return name + '.broken-' + copyStamp(at);
}

/** Copies a file byte for byte under a name not yet taken; the copy's name, or null. */
function keepCopy(name: string): string | null {
  const want = brokenCopyName(name);
  try {
    const b = bridge();
    if (b && typeof b.keepBrokenFile === 'function') {
      const got = b.keepBrokenFile(name, want);
      return typeof got === 'string' && got ? got : null;
    }
    if (b) {
      // An older host without the copy call: the text as the host reads it is the best there is.
      const text = typeof b.readFile === 'function' ? b.readFile(name) : null;
      if (typeof text !== 'string' || typeof b.writeFile !== 'function') return null;
      return b.readFile!(want) == null && b.writeFile(want, text) === true ? want : null;
    }
    const s = browserStore();
    const text = s?.getItem(BROWSER_PREFIX + name);
    if (!s || typeof text !== 'string') return null;
    for (let n = 1; n < 100; n++) {
      const copy = n === 1 ? want : want + '-' + n;
      if (s.getItem(BROWSER_PREFIX + copy) !== null) continue;
      s.setItem(BROWSER_PREFIX + copy, text);
      return copy;
    }
  } catch {
    /* no copy: the caller leaves the file alone */
  }
  return null;
}

/**
 * Before a user file is written over or removed: when it stands unreadable, keep a copy first.
 * False when it is unreadable and no copy could be made: then it must not be touched.
 */
function keptBeforeChange(name: string): boolean {
  if (!isUserFile(name)) return true;
  if (!userFileState.has(name)) userFileState.set(name, readParsed(name) === UNREADABLE ? 'broken' : 'ok');
  if (userFileState.get(name) !== 'broken') return true;
  const copy = keepCopy(name);
  if (!copy) return false;
  userFileState.set(name, 'ok');
  try {
    brokenFileHandler?.(name, copy);
  } catch {
    /* the notice is best effort */
  }
  return true;
}

/** Stores a raw text; true when it was written. Marks the file changed first. */
export function writeTextFile(name: string, text: string): boolean {
  markFileChanged(name);
  let ok = false;
  try {
    const b = bridge();
    // An unreadable file of the user's that could not be kept aside is not written over.
    if (!keptBeforeChange(name)) ok = false;
    else if (b) {
      ok = typeof b.writeFile === 'function' && b.writeFile(name, text) === true;
    } else {
      const s = browserStore();
      if (s) {
        s.setItem(BROWSER_PREFIX + name, text);
        ok = true;
      }
    }
  } catch {
    ok = false;
  }
  if (ok) textChars.set(name, text.length);
  noteUserWrite(name, ok);
  return ok;
}

// ---------------------------------------------------------------- copies before a replacement

/** How many copies of each file a replacement keeps: the newest ones. */
export const BEFORE_COPIES_KEPT = 3;

/**
 * Before a setup import or a sync replaces user files: each one that holds something is copied as
 * NAME.before-<time> (`-2`, `-3`... when that name is taken), and only the newest three copies of
 * each are kept. The stamp of the copies, or null when a copy could not be made: then nothing may
 * be replaced. A file the host cannot read at all is left to the copy of damaged files, which the
 * first write over it makes.
 */
export function keepBeforeReplacing(names: readonly string[], at: Date = new Date()): string | null {
  const stamp = copyStamp(at);
  for (const name of names) {
    const text = readRaw(name);
    if (text === UNREADABLE || !text) continue;
    const base = name + '.before-' + stamp;
    const taken = new Set(listFiles(base));
    let made = false;
    for (let n = 1; n < 100 && !made; n++) {
      const copy = n === 1 ? base : base + '-' + n;
      if (taken.has(copy)) continue;
      if (!writeTextFile(copy, text)) return null;
      made = true;
    }
    if (!made) return null;
    const copies = listFiles(name + '.before-')
      .filter((c) => copiedFile(c) === name)
      .sort();
    for (const old of copies.slice(0, Math.max(0, copies.length - BEFORE_COPIES_KEPT))) deleteFile(old);
  }
  return stamp;
}

// ---------------------------------------------------------------- files known as they stand
//
// A long file that changes only at its end (a history getting today's price) need not be read
// and written whole for every change. This page may remember a file as it last wrote or read it:
// with a bridge, the host's stamp of it (which any write, by anyone, changes); in browser storage,
// its text. A check against that is cheap, and a write can then send only the text from the first
// changed character on. Whatever does not match (another tab, the background run, a change on
// disk) makes the caller read the file again.

type Known = { stamp: string | null; text: string | null; ascii: boolean };
const knownFiles = new Map<string, Known>();
const KNOWN_MAX = 6;

const isAscii = (t: string): boolean => !/[\u0080-\uffff]/.test(t);

function knowFile(name: string, k: Known): void {
  knownFiles.delete(name);
  knownFiles.set(name, k);
  while (knownFiles.size > KNOWN_MAX) knownFiles.delete(knownFiles.keys().next().value!);
}

/** Whether writes may go by the known text: a bridge with stamps, or browser storage. */
function tailWrites(): 'bridge' | 'browser' | null {
  const b = bridge();
  if (b) return typeof b.fileStamp === 'function' && typeof b.writeFileTail === 'function' ? 'bridge' : null;
  return browserStore() ? 'browser' : null;
}

/** Reads a file fresh and remembers it as known when that can be told for sure. */
export function readTextKnown(name: string): string | null {
  const mode = tailWrites();
  knownFiles.delete(name);
  // The stamps below must belong to the text read now, not to one read ahead.
  readAhead.delete(name);
  if (mode !== 'bridge') {
    const t = readTextFile(name);
    if (mode === 'browser' && t !== null) knowFile(name, { stamp: null, text: t, ascii: false });
    return t;
  }
  const b = bridge()!;
  try {
    const s1 = b.fileStamp!(name);
    const t = readTextFile(name);
    const s2 = b.fileStamp!(name);
    // A stamp that changed during the read belongs to another text than the one read.
    if (t !== null && typeof s1 === 'string' && s1 && s1 === s2 && isAscii(t)) knowFile(name, { stamp: s1, text: null, ascii: true });
    return t;
  } catch {
    return null;
  }
}

/** Whether this page remembers the file as it last wrote or read it (without looking at the file). */
export function textRemembered(name: string): boolean {
  return knownFiles.has(name);
}

/** True when the file stands as this page last wrote or read it through the calls here. */
export function textStillKnown(name: string): boolean {
  const k = knownFiles.get(name);
  if (!k) return false;
  try {
    if (k.stamp !== null) {
      const b = bridge();
      return !!b && typeof b.fileStamp === 'function' && b.fileStamp(name) === k.stamp;
    }
    if (bridge()) return false;
    const t = browserStore()?.getItem(BROWSER_PREFIX + name);
    return typeof t === 'string' && t === k.text;
  } catch {
    return false;
  }
}

/** Stores a whole text and remembers it as known; true when written. */
export function writeTextKnown(name: string, text: string): boolean {
  const mode = tailWrites();
  if (mode === 'browser' || !mode || !isAscii(text)) {
    const ok = writeTextFile(name, text);
    if (ok && mode === 'browser') knowFile(name, { stamp: null, text, ascii: false });
    return ok;
  }
  markFileChanged(name);
  if (!keptBeforeChange(name)) return false;
  const stamp = sendTail(name, 0, text, '*');
  if (stamp) knowFile(name, { stamp, text: null, ascii: true });
  noteUserWrite(name, !!stamp);
  return !!stamp;
}

function sendTail(name: string, at: number, text: string, expect: string): string | null {
  try {
    const r = bridge()?.writeFileTail?.(name, at, text, expect);
    if (typeof r !== 'string' || !r) return null;
    textChars.set(name, at + text.length);
    return r;
  } catch {
    return null;
  }
}

/**
 * Stores the known text's first `at` characters followed by `tail`, when the file still stands as
 * known: true when written, false when the write failed, null when the file is not as known (then
 * nothing was written and the caller reads it again).
 */
export function writeTextTailKnown(name: string, at: number, tail: string): boolean | null {
  const k = knownFiles.get(name);
  if (!k || !(at > 0)) return null;
  if (k.stamp !== null) {
    if (!k.ascii || !isAscii(tail) || tailWrites() !== 'bridge') return null;
    markFileChanged(name);
    const stamp = sendTail(name, at, tail, k.stamp);
    knownFiles.delete(name);
    if (!stamp) return null;
    knowFile(name, { stamp, text: null, ascii: true });
    noteUserWrite(name, true);
    return true;
  }
  const s = tailWrites() === 'browser' ? browserStore() : null;
  const old = k.text;
  if (!s || old === null || at > old.length) return null;
  try {
    if (s.getItem(BROWSER_PREFIX + name) !== old) {
      knownFiles.delete(name);
      return null;
    }
  } catch {
    return null;
  }
  const text = old.slice(0, at) + tail;
  markFileChanged(name);
  knownFiles.delete(name);
  let ok = false;
  try {
    if (keptBeforeChange(name)) {
      s.setItem(BROWSER_PREFIX + name, text);
      ok = true;
    }
  } catch {
    ok = false;
  }
  if (ok) {
    textChars.set(name, text.length);
    knowFile(name, { stamp: null, text, ascii: false });
  }
  noteUserWrite(name, ok);
  return ok;
}

function noteUserWrite(name: string, ok: boolean): void {
  if (!isUserFile(name)) return;
  try {
    writeFailHandler?.(ok ? '' : name);
  } catch {
    /* the notice is best effort */
  }
}

export function readJsonFile<T>(name: string, fallback: T): T {
  const v = readParsed(name);
  if (isUserFile(name)) userFileState.set(name, v === UNREADABLE ? 'broken' : 'ok');
  return v === UNREADABLE || v === MISSING || v === null || v === undefined ? fallback : (v as T);
}

export function writeJsonFile(name: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    markFileChanged(name);
    return false;
  }
  if (text === undefined) text = 'null';
  return writeTextFile(name, text);
}

export function deleteFile(name: string): void {
  markFileChanged(name);
  try {
    if (!keptBeforeChange(name)) return;
    const b = bridge();
    if (b) b.removeFile?.(name);
    else browserStore()?.removeItem(BROWSER_PREFIX + name);
  } catch {
    /* a file that cannot be removed reads as it was; nothing more to do */
  }
}

/** Names of the stored files, optionally only those starting with a prefix. */
export function listFiles(prefix = ''): string[] {
  try {
    const b = bridge();
    if (b) {
      if (typeof b.listFiles !== 'function') return [];
      const t = b.listFiles(prefix);
      const list = typeof t === 'string' && t ? (JSON.parse(t) as unknown) : [];
      return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string' && n.startsWith(prefix)) : [];
    }
    const s = browserStore();
    if (!s) return [];
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k && k.startsWith(BROWSER_PREFIX + prefix)) out.push(k.slice(BROWSER_PREFIX.length));
    }
    return out;
  } catch {
    return [];
  }
}

export function markFileChanged(name: string): void {
  readAhead.delete(name);
  fileWriteCounts.set(name, (fileWriteCounts.get(name) ?? 0) + 1);
  forget(name);
  knownFiles.delete(name);
}

export function fileVersion(name: string): string {
  return dataGen + '.' + (fileWriteCounts.get(name) ?? 0);
}

/**
 * The parsed file through the read cache (null when missing). Callers must not change the value.
 * `read` stands in for the plain read on a miss (it must give what that read gives).
 */
export function readCachedFile<T = unknown>(name: string, read: () => unknown = () => readJsonFile<unknown>(name, null)): T | null {
  const v = fileVersion(name);
  const hit = readCache.get(name);
  if (hit && hit.v === v) {
    touch(name, hit);
    return hit.rec as T | null;
  }
  const rec = read();
  remember(name, v, rec);
  return rec as T | null;
}

/** The cached value of the file as it stands, without reading it: undefined when none is cached. */
export function peekCachedFile<T = unknown>(name: string): T | null | undefined {
  const hit = readCache.get(name);
  return hit && hit.v === fileVersion(name) ? (hit.rec as T | null) : undefined;
}

/**
 * After a write: the next cached read of `name` gives `value` without reading and parsing the
 * file again. `value` must be what that read would give (the written JSON read back) and must
 * belong to the cache alone: nobody may hold it to change it later.
 */
export function keepWrittenValue(name: string, value: unknown): void {
  remember(name, fileVersion(name), value);
}

function remember(name: string, v: string, rec: unknown): void {
  forget(name);
  const size = textChars.get(name) ?? 0;
  readCache.set(name, { v, rec, size });
  cachedChars += size;
  // The oldest go first; the file just read stays even when it alone is over the budget.
  for (const old of readCache.keys()) {
    if (cachedChars <= CACHE_CHARS || old === name) break;
    forget(old);
  }
}

function forget(name: string): void {
  const had = readCache.get(name);
  if (!had) return;
  cachedChars -= had.size;
  readCache.delete(name);
}

function touch(name: string, hit: { v: string; rec: unknown; size: number }): void {
  readCache.delete(name);
  readCache.set(name, hit);
}

/** The page was shown again: another page (the background run) may have written files meanwhile. */
export function bumpDataGen(): void {
  dataGen++;
  readAhead.clear();
  userFileState.clear();
  readCache.clear();
  cachedChars = 0;
}

/** For tests: forget every version and cached value. */
export function resetStorageState(): void {
  dataGen = 0;
  readAhead.clear();
  fileWriteCounts.clear();
  readCache.clear();
  cachedChars = 0;
  textChars.clear();
  writeFailHandler = null;
  brokenFileHandler = null;
  userFileState.clear();
  knownFiles.clear();
}

export function cachedNames(): string[] {
  return [...readCache.keys()];
}
