import { readTextFile, writeJsonFile } from '../core/storage/storage.ts';

// The alert store (alerts.json): every line alert, the log of firings of every alert kind and the
// unread count. The foreground page and the background run are separate pages over the same file,
// so a write never puts this page's copy over the file: it reads the file fresh and merges (see
// `mergeAlertStores`).

export const ALERTS_FILE = 'alerts.json';
export const LOG_MAX = 60;

export type AlertCond = 'cross' | 'up' | 'down' | 'gt' | 'lt' | 'enter' | 'exit';
export type AlertTrig = 'once' | 'bar' | 'close';
export type AlertChannels = { app: boolean; tg: boolean; sms: boolean; mail: boolean };
export type AlertInd = { t: string; p: Record<string, unknown>; st: Record<string, unknown> };

export type Alert = {
  id: string;
  ins: string;
  sym: string;
  tf: string;
  drawId: string;
  /** Copy of the drawing at creation: evaluated when the drawing itself is gone. */
  line: Record<string, unknown> | null;
  ch: AlertChannels;
  ind: AlertInd | null;
  plot: string;
  plotName: string;
  cond?: AlertCond;
  /** Older records: "up" or "down" in place of `cond`. */
  dir?: string;
  trig: AlertTrig;
  exp: number | null;
  msg: string;
  opts?: { adjusted: boolean; close: 'final' | 'last' };
  on: boolean;
  created: number;
  upd: number;
  hits: number;
  side: 1 | -1 | 0 | null;
  inside: boolean | null;
  lastBar: number | null;
  lastAt?: number;
  expired?: boolean;
  /** Time of the last change of the record by anyone (the user, a check, a firing): decides merges. */
  chg?: number;
  [k: string]: unknown;
};

export type AlertLogEntry = { id: string; at: number; title: string; text: string };

export type AlertStore = {
  list: Alert[];
  log: AlertLogEntry[];
  unread: number;
  dlv?: { at: number; err: string };
  sync?: { at: number; ok: boolean; n: number; err: string | null };
  /** Tehran day (yyyymmdd) whose closing bars were checked after 13:00. */
  closeChk?: number;
  [k: string]: unknown;
};

export function emptyAlertStore(): AlertStore {
  return { list: [], log: [], unread: 0 };
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The store from a parsed file: a bare list is the older form; anything else unusable is empty. */
export function alertStoreFrom(raw: unknown): AlertStore {
  if (Array.isArray(raw)) return { list: raw.filter(isObj) as Alert[], log: [], unread: 0 };
  if (!isObj(raw)) return emptyAlertStore();
  const o = raw as Partial<AlertStore>;
  const unread = Number(o.unread);
  return {
    ...o,
    list: Array.isArray(o.list) ? (o.list.filter(isObj) as Alert[]) : [],
    log: Array.isArray(o.log) ? (o.log.filter(isObj) as AlertLogEntry[]) : [],
    unread: Number.isFinite(unread) && unread > 0 ? Math.floor(unread) : 0,
  };
}

/** The file as it is now; `ok` false when it exists but cannot be parsed (it is then never merged over). */
function readFresh(): { store: AlertStore; ok: boolean } {
  const text = readTextFile(ALERTS_FILE);
  if (!text) return { store: emptyAlertStore(), ok: true };
  try {
    return { store: alertStoreFrom(JSON.parse(text)), ok: true };
  } catch {
    return { store: emptyAlertStore(), ok: false };
  }
}

/** The one reader of alerts.json. */
export function readAlertStore(): AlertStore {
  return readFresh().store;
}

// What this page last saw in the file: the alert ids, the log entries and the unread count. An id
// that was in the file and is gone from this page's copy was deleted here; one that this page
// holds, was in the file and is gone from the file was deleted by the other page.
export type FileSeen = { ids: Set<string>; log: Set<string>; unread: number };

export const logKey = (e: AlertLogEntry): string => e.at + '\u0001' + e.id + '\u0001' + e.title + '\u0001' + e.text;

export function seenOf(s: AlertStore): FileSeen {
  return { ids: new Set(s.list.map((a) => String(a.id))), log: new Set(s.log.map(logKey)), unread: s.unread };
}

const stamp = (a: Alert): number => {
  const t = Math.max(Number(a.chg) || 0, Number(a.upd) || 0, Number(a.lastAt) || 0, Number(a.created) || 0);
  return Number.isFinite(t) ? t : 0;
};

function laterAt<T extends { at?: unknown }>(a: T | undefined, b: T | undefined): T | undefined {
  if (!isObj(a)) return b;
  if (!isObj(b)) return a;
  return (Number(b.at) || 0) > (Number(a.at) || 0) ? b : a;
}

/**
 * This page's store merged over the file's: per alert the newer record (by `chg`) wins; an alert
 * deleted on either side stays deleted; the logs are joined (entries dropped on either side stay
 * dropped), newest first, cut to 60; unread is the file's count plus this page's change of it.
 */
export function mergeAlertStores(fresh: AlertStore, mine: AlertStore, seen: FileSeen): AlertStore {
  const mineById = new Map<string, Alert>();
  for (const a of mine.list) mineById.set(String(a.id), a);
  const freshIds = new Set<string>();
  const list: Alert[] = [];
  for (const f of fresh.list) {
    const id = String(f.id);
    freshIds.add(id);
    const m = mineById.get(id);
    if (!m) {
      if (!seen.ids.has(id)) list.push(f);
      continue;
    }
    list.push(stamp(f) > stamp(m) ? f : m);
  }
  // Alerts of this page that the file lacks: new here, unless the other page deleted them.
  for (const m of mine.list) {
    const id = String(m.id);
    if (!freshIds.has(id) && !seen.ids.has(id)) list.push(m);
  }
  // Creation order: ids are "a" + creation time in base 36, so the list keeps its order by `created`.
  list.sort((a, b) => (Number(a.created) || 0) - (Number(b.created) || 0));

  const log: AlertLogEntry[] = [];
  const keys = new Set<string>();
  const mineKeys = new Set(mine.log.map(logKey));
  const freshKeys = new Set(fresh.log.map(logKey));
  // This page's entries first, so firings of the same millisecond keep this page's order.
  for (const e of mine.log) {
    const k = logKey(e);
    if (keys.has(k) || (!freshKeys.has(k) && seen.log.has(k))) continue;
    keys.add(k);
    log.push(e);
  }
  for (const e of fresh.log) {
    const k = logKey(e);
    if (keys.has(k) || (!mineKeys.has(k) && seen.log.has(k))) continue;
    keys.add(k);
    log.push(e);
  }
  log.sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0));

  const unread = Math.max(0, fresh.unread + (mine.unread - seen.unread));
  const out: AlertStore = { ...fresh, list, log: log.slice(0, LOG_MAX), unread };
  const dlv = laterAt(fresh.dlv, mine.dlv);
  const sync = laterAt(fresh.sync, mine.sync);
  if (dlv) out.dlv = dlv;
  else delete out.dlv;
  if (sync) out.sync = sync;
  else delete out.sync;
  const ck = Math.max(Number(fresh.closeChk) || 0, Number(mine.closeChk) || 0);
  if (ck) out.closeChk = ck;
  return out;
}

// This page's copy, read on first use and after the other page may have written.
let mem: AlertStore | null = null;
let seen: FileSeen = { ids: new Set(), log: new Set(), unread: 0 };

/** The store in memory (read from the file on first use). */
export function alertStore(): AlertStore {
  if (!mem) reloadAlertStore();
  return mem!;
}

/** Takes in what the other page wrote: the file merged under this page's copy. */
export function reloadAlertStore(): AlertStore {
  const { store, ok } = readFresh();
  if (!mem) {
    mem = store;
    seen = seenOf(store);
    return mem;
  }
  // An unreadable file keeps the copy in memory.
  if (!ok) return mem;
  mem = mergeAlertStores(store, mem, seen);
  seen = seenOf(store);
  return mem;
}

/** Merges this page's copy with the file and writes the result; false when the write failed. */
export function writeAlertStore(): boolean {
  const cur = alertStore();
  const { store, ok } = readFresh();
  // A file that exists but cannot be read is not ours to replace blindly: this page's copy is
  // written only when it holds something, so an empty page never wipes an unreadable store.
  const merged = ok ? mergeAlertStores(store, cur, seen) : cur;
  if (!ok && !merged.list.length && !merged.log.length) return false;
  const done = writeJsonFile(ALERTS_FILE, merged);
  mem = merged;
  if (done) seen = seenOf(merged);
  return done;
}

/** Replaces the copy in memory; the next write merges it as this page's. For tests and imports. */
export function setAlertStore(s: AlertStore): void {
  mem = s;
}

/** For tests: forget the copy in memory and what was seen in the file. */
export function resetAlertStore(): void {
  mem = null;
  seen = { ids: new Set(), log: new Set(), unread: 0 };
}

/** Armed: an older record without the flag counts as on. */
export function isArmed(a: Alert | null | undefined): boolean {
  return !!a && a.on !== false;
}
