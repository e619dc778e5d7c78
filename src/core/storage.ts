import { bridge } from './bridge.ts';

// Every app file is a name and a JSON text. With a bridge the host keeps it; without one it is
// the browser-storage item "vl_" + name. Each write bumps the file's version, and the read cache
// is keyed by that version, so a cached value is never older than this page's last write.

export const BROWSER_PREFIX = 'vl_';
const CACHE_MAX = 24;

export let dataGen = 0;
const fileWriteCounts = new Map<string, number>();
const readCache = new Map<string, { v: string; rec: unknown }>();
let readCacheOrder: string[] = [];

/** Files whose loss the user must hear about: their own state, not re-downloadable data. */
const USER_STATE = new Set(['settings.json', 'watch.json', 'lines.json', 'alerts.json']);
let writeFailHandler: ((name: string) => void) | null = null;

export function setWriteFailHandler(fn: ((name: string) => void) | null): void {
  writeFailHandler = fn;
}

function browserStore(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/** The raw text of a file, or null when it is missing or cannot be read. */
export function readTextFile(name: string): string | null {
  try {
    const b = bridge();
    if (b) {
      if (typeof b.readFile !== 'function') return null;
      const t = b.readFile(name);
      return typeof t === 'string' ? t : null;
    }
    const t = browserStore()?.getItem(BROWSER_PREFIX + name);
    return typeof t === 'string' ? t : null;
  } catch {
    return null;
  }
}

/** Stores a raw text; true when it was written. Marks the file changed first. */
export function writeTextFile(name: string, text: string): boolean {
  markFileChanged(name);
  let ok = false;
  try {
    const b = bridge();
    if (b) {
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
  if (USER_STATE.has(name)) {
    try {
      writeFailHandler?.(ok ? '' : name);
    } catch {
      /* the notice is best effort */
    }
  }
  return ok;
}

export function readJsonFile<T>(name: string, fallback: T): T {
  const text = readTextFile(name);
  if (!text) return fallback;
  try {
    const v = JSON.parse(text) as unknown;
    return v === null || v === undefined ? fallback : (v as T);
  } catch {
    return fallback;
  }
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
  fileWriteCounts.set(name, (fileWriteCounts.get(name) ?? 0) + 1);
  readCache.delete(name);
}

export function fileVersion(name: string): string {
  return dataGen + '.' + (fileWriteCounts.get(name) ?? 0);
}

/** The parsed file through the read cache (null when missing). Callers must not change the value. */
export function readCachedFile<T = unknown>(name: string): T | null {
  const v = fileVersion(name);
  const hit = readCache.get(name);
  if (hit && hit.v === v) {
    touch(name);
    return hit.rec as T | null;
  }
  const rec = readJsonFile<unknown>(name, null);
  readCache.set(name, { v, rec });
  touch(name);
  while (readCacheOrder.length > CACHE_MAX) {
    const old = readCacheOrder.shift()!;
    readCache.delete(old);
  }
  return rec as T | null;
}

function touch(name: string): void {
  const i = readCacheOrder.indexOf(name);
  if (i >= 0) readCacheOrder.splice(i, 1);
  readCacheOrder.push(name);
}

/** The page was shown again: another page (the background run) may have written files meanwhile. */
export function bumpDataGen(): void {
  dataGen++;
  readCache.clear();
  readCacheOrder = [];
}

/** For tests: forget every version and cached value. */
export function resetStorageState(): void {
  dataGen = 0;
  fileWriteCounts.clear();
  readCache.clear();
  readCacheOrder = [];
  writeFailHandler = null;
}

export function cachedNames(): string[] {
  return readCacheOrder.slice();
}
