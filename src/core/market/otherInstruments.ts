import type { MwRow } from '../calc/parsersMarket.ts';
import { othKind } from './otherKinds.ts';
import { readJsonFile, writeJsonFile } from '../storage/storage.ts';

// Funds and commodity certificates seen in the market watch or in searches (others.json), the
// most traded first.

export type OtherItem = { ins: string; sym: string; name: string; kind: string; val: number };

let othersData: { at: number; list: OtherItem[] } | null = null;

const isItem = (x: unknown): x is OtherItem =>
  !!x && typeof x === 'object' && typeof (x as OtherItem).ins === 'string' && typeof (x as OtherItem).kind === 'string';

function readOthers(): { at: number; list: OtherItem[] } | null {
  const d = readJsonFile<{ at?: unknown; list?: unknown } | null>('others.json', null);
  return d && Array.isArray(d.list) ? { at: typeof d.at === 'number' ? d.at : 0, list: (d.list as unknown[]).filter(isItem) } : null;
}

export function loadOthers(): void {
  othersData = readOthers();
}

/**
 * The list as the file holds it now (another page on the same data folder may have added to it
 * since this one loaded it), else the one in memory: what a writer merges into.
 */
function currentOthers(): OtherItem[] {
  return readOthers()?.list ?? othersList();
}

export function othersList(): OtherItem[] {
  return othersData?.list ?? [];
}

export function findOther(id: unknown): OtherItem | null {
  const s = String(id ?? '');
  return othersList().find((o) => o && String(o.ins) === s) ?? null;
}

const persianLetters = (s: string): string => s.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');

function store(list: OtherItem[], now: number): void {
  othersData = { at: now, list };
  writeJsonFile('others.json', othersData);
}

/** Funds and certificates of a market-watch snapshot, with their traded values; the known others kept. */
export function othersFromSnapshot(rows: Record<string, MwRow>, now = Date.now()): void {
  const list: OtherItem[] = [];
  const seen = new Set<string>();
  for (const id of Object.keys(rows)) {
    const r = rows[id];
    const kind = othKind(r.name, r.sym);
    if (!kind) continue;
    seen.add(id);
    list.push({ ins: id, sym: persianLetters(r.sym), name: persianLetters(r.name), kind, val: Number(r.val) || 0 });
  }
  for (const o of currentOthers()) if (!seen.has(o.ins)) list.push(o);
  if (!list.length) return;
  list.sort((a, b) => b.val - a.val);
  store(list, now);
}

/** Adds the funds and certificates among search results; the number added. */
export function addOthers(results: readonly { ins: string; sym: string; name: string }[], now = Date.now()): number {
  const list = currentOthers().slice();
  const known = new Set(list.map((o) => o.ins));
  let added = 0;
  for (const r of results) {
    if (!r || typeof r.ins !== 'string' || !/^\d+$/.test(r.ins) || known.has(r.ins)) continue;
    const kind = othKind(r.name, r.sym);
    if (!kind) continue;
    known.add(r.ins);
    list.push({ ins: r.ins, sym: persianLetters(String(r.sym ?? '')), name: persianLetters(String(r.name ?? '')), kind, val: 0 });
    added++;
  }
  if (added) store(list, now);
  return added;
}

/** Search words that bring up the funds and certificates the market watch may miss. */
export const fundSearchWords = ['زعفران', 'صندوق طلا', 'طلا', 'سکه', 'شمش', 'نقره', 'اهرمی', 'اهرم', 'صندوق سهامی', 'صندوق'];
