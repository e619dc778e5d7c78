/*
 * Holds the fixed grade table and an in-memory copy of the saved saffron items; loadSaffron has to
 * run before saffronItems can give more than an empty list.
 */
import { readJsonFile } from './storage.ts';

// The six saffron grades and the word looked for in certificate names.
export const saffronGrades: readonly { code: string; fa: string }[] = [
  { code: 'negin', fa: 'نگین' },
  { code: 'sargol', fa: 'سرگل' },
  { code: 'momtaz', fa: 'رشته ممتاز' },
  { code: 'daraje1', fa: 'درجه یک' },
  { code: 'pushal', fa: 'پوشال' },
  { code: 'dasteh', fa: 'دسته' },
];

export function saffronGradeName(code: string): string {
  return saffronGrades.find((g) => g.code === code)?.fa ?? '';
}

type SaffronItem = { ins: string; sym: string; name: string };
let saffronStore: { items: SaffronItem[] } | null = null;

export function loadSaffron(): void {
  const d = readJsonFile<{ items: SaffronItem[] } | null>('saffron.json', null);
  // A file without an items array sets the store to null, which also drops what an earlier load
  // had put there.
  saffronStore = d && Array.isArray(d.items) ? d : null;
}

export function saffronItems(): SaffronItem[] {
  return saffronStore?.items ?? [];
}
