import { settings, saveSettings } from '../storage/settings.ts';
import { watchItems, setWatchItems, drawingsByIns, setDrawingsByIns } from '../state.ts';
import { readJsonFile, writeJsonFile, deleteFile } from '../storage/storage.ts';
import { writeLinesFile } from '../storage/linesFile.ts';
import { type ListBase, listBase, mergeList } from '../storage/merge.ts';
import { pickLang } from '../text/lang.ts';
import { idForFile } from '../storage/fileNames.ts';
import type { Instrument } from './instruments.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// Named watchlists: the lists (names and ids) live in settings `wls`/`wlc`, the instrument records
// of every listed symbol once in watch.json. Both arrive from sync and setup files, so nothing here
// trusts their shape.

export type Watchlist = { n: string; i: string[] };

export const WL_NAME_MAX = 30;

/** The drawings of removed symbols take their alerts with them. */
// The alerts install this at start-up.
let dropAlertsOfDrawings: (ins: string, drawings: unknown[]) => void = () => {};
export function setDropAlertsOfDrawings(fn: (ins: string, drawings: unknown[]) => void): void {
  noteHooksSet('watchlists', ['dropAlertsOfDrawings']);
  dropAlertsOfDrawings = fn;
}
declareHooks('watchlists', ['dropAlertsOfDrawings']);

/** Whoever shows the watched symbols elsewhere (the side list) follows every change at once. */
let watchChanged: () => void = () => {};
export function setWatchChangeHook(fn: () => void): void {
  noteHooksSet('watchlists.change', ['changed']);
  watchChanged = fn;
}
declareHooks('watchlists.change', ['changed']);

function isRecord(v: unknown): v is Instrument {
  return !!v && typeof v === 'object' && (typeof (v as Instrument).ins === 'string' || typeof (v as Instrument).ins === 'number');
}

/** Restores the invariants; saves the settings when anything changed. */
export function normWatchlists(): void {
  const before = JSON.stringify([settings.wls, settings.wlc]);
  const items = watchItems.filter(isRecord);
  if (items.length !== watchItems.length) setWatchItems(items);
  const known = new Set(items.map((w) => String(w.ins)));
  let lists: Watchlist[] = [];
  if (Array.isArray(settings.wls)) {
    for (const l of settings.wls as unknown[]) {
      if (!l || typeof l !== 'object' || Array.isArray(l)) continue; // a broken entry is dropped
      const raw = l as { n?: unknown; i?: unknown };
      const n = typeof raw.n === 'string' ? raw.n.slice(0, WL_NAME_MAX) : '';
      const ids = Array.isArray(raw.i) ? raw.i : [];
      const seen = new Set<string>();
      const i: string[] = [];
      for (const id of ids) {
        if (typeof id !== 'string' && typeof id !== 'number') continue;
        const s = String(id);
        if (!known.has(s) || seen.has(s)) continue;
        seen.add(s);
        i.push(s);
      }
      lists.push({ n, i });
    }
  }
  if (!lists.length) lists = [{ n: '', i: items.map((w) => String(w.ins)) }];
  let wlc = settings.wlc;
  if (!Number.isInteger(wlc) || wlc < 0 || wlc >= lists.length) wlc = 0;
  const onSome = new Set(lists.flatMap((l) => l.i));
  for (const w of items) {
    const id = String(w.ins);
    if (!onSome.has(id)) {
      lists[wlc]!.i.push(id);
      onSome.add(id);
    }
  }
  settings.wls = lists;
  settings.wlc = wlc;
  if (JSON.stringify([lists, wlc]) !== before) saveSettings();
}

export function watchlistName(l: Watchlist | null | undefined): string {
  return l && l.n ? l.n : pickLang('My watchlist', 'دیده‌بان من');
}

export function currentWatchlist(): Watchlist {
  normWatchlists();
  return (settings.wls as Watchlist[])[settings.wlc as number]!;
}

export function currentWatchItems(): Instrument[] {
  const l = currentWatchlist();
  const by = new Map(watchItems.map((w) => [String(w.ins), w]));
  return l.i.map((id) => by.get(id)).filter((w): w is Instrument => !!w);
}

// The watch items as this page last wrote them or read them at load; null: unknown, so a write
// puts this page's list whole. A write carries only this page's changes since then over the file
// as it stands now (see merge.ts): another page's additions and removals are not undone. Memory
// keeps this page's own list (its lists in the settings name those) until it loads again.
let watchBase: ListBase | null = null;
const watchKey = (w: Instrument): string => String(w.ins);

/** The start read watch.json: what this page's writes are measured against. */
export function noteWatchItemsRead(list: readonly Instrument[]): void {
  watchBase = listBase(list, watchKey);
}

/** For tests: forget what the file held. */
export function forgetWatchItemsRead(): void {
  watchBase = null;
}

function watchToWrite(): Instrument[] {
  if (!watchBase) return watchItems;
  const now = readJsonFile<unknown>('watch.json', null);
  if (!Array.isArray(now)) return watchItems;
  return mergeList(watchBase, watchItems, now.filter(isRecord), watchKey);
}

export function saveWatchItems(): boolean {
  const ok = writeJsonFile('watch.json', watchToWrite());
  if (ok) watchBase = listBase(watchItems, watchKey);
  try {
    normWatchlists();
  } catch {
    /* the lists are repaired on the next read */
  }
  try {
    watchChanged();
  } catch {
    /* a view that cannot follow catches up at the next redraw */
  }
  return ok;
}

export function saveDrawings(): boolean {
  return writeLinesFile(null);
}

export function addToWatch(rec: Instrument | null | undefined): void {
  if (!rec || rec.ins === undefined || rec.ins === null || rec.ins === '') return;
  const id = String(rec.ins);
  if (!watchItems.some((w) => String(w.ins) === id)) setWatchItems([...watchItems, { ...rec, ins: id }]);
  const l = currentWatchlist();
  if (!l.i.includes(id)) l.i.push(id);
  saveSettings();
  saveWatchItems();
}

export function removeFromWatch(item: Instrument, ask: boolean, confirmFn: (q: string) => boolean = (q) => window.confirm(q)): boolean {
  const id = String(item.ins);
  const lists = (settings.wls as Watchlist[]) ?? [];
  const cur = currentWatchlist();
  const elsewhere = lists.some((l, k) => k !== settings.wlc && l.i.includes(id));
  if (!elsewhere && ask) {
    const q = pickLang(
      'Remove ' + item.sym + ' from the watchlist? Its lines are deleted too.',
      item.sym + ' از دیده‌بان برداشته شود؟ خط‌های آن هم پاک می‌شود.',
    );
    if (!confirmFn(q)) return false;
  }
  cur.i = cur.i.filter((x) => x !== id);
  if (!elsewhere) {
    setWatchItems(watchItems.filter((w) => String(w.ins) !== id));
    const drawings = drawingsByIns[id];
    if (drawings) {
      const next = { ...drawingsByIns };
      delete next[id];
      setDrawingsByIns(next);
      try {
        dropAlertsOfDrawings(id, Array.isArray(drawings) ? drawings : []);
      } catch {
        /* the alerts keep their own store; a failure here must not keep the symbol */
      }
    }
    if (item.imported) deleteFile('d_' + idForFile(id) + '.json');
    saveDrawings();
  }
  saveSettings();
  saveWatchItems();
  return true;
}

/** Deletes the current list; symbols on no other list leave the watch items. Drawings are kept. */
export function deleteCurrentList(): void {
  const lists = settings.wls as Watchlist[];
  if (!Array.isArray(lists) || lists.length < 2) return;
  const k = settings.wlc as number;
  const rest = lists.filter((_, j) => j !== k);
  const keep = new Set(rest.flatMap((l) => l.i));
  setWatchItems(watchItems.filter((w) => keep.has(String(w.ins))));
  settings.wls = rest;
  settings.wlc = 0;
  saveSettings();
  saveWatchItems();
}

/** Appends a new list and makes it current, or renames the current one. Returns false for an empty name. */
export function nameList(mode: 'new' | 'ren', text: string): boolean {
  const name = String(text ?? '')
    .trim()
    .slice(0, WL_NAME_MAX);
  if (!name) return false;
  normWatchlists();
  const lists = settings.wls as Watchlist[];
  if (mode === 'new') {
    lists.push({ n: name, i: [] });
    settings.wlc = lists.length - 1;
  } else {
    lists[settings.wlc as number]!.n = name;
  }
  saveSettings();
  return true;
}

export function switchList(k: number): void {
  normWatchlists();
  if (!Number.isInteger(k) || k < 0 || k >= (settings.wls as Watchlist[]).length) return;
  settings.wlc = k;
  saveSettings();
}
