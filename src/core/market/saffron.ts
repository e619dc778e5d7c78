// Saffron certificates: the six grades and the certificates found by search (saffron.json).

import { readJsonFile } from '../storage/storage.ts';

/**
 * Order matters: saffronGradeOf returns the first entry whose fa occurs in a certificate's name.
 */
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

export type SaffronItem = { ins: string; sym: string; name: string; kind?: string };
let saffronStore: { items: SaffronItem[] } | null = null;

const isItem = (x: unknown): x is SaffronItem =>
  !!x && typeof x === 'object' && typeof (x as SaffronItem).ins === 'string' && /^\d+$/.test((x as SaffronItem).ins);

export function loadSaffron(): void {
  const d = readJsonFile<{ items?: unknown } | null>('saffron.json', null);
  // A missing file, or one without an items array, leaves null here, which saffronItems reads as
  // an empty list; entries whose ins is not all digits are dropped.
  saffronStore = d && Array.isArray(d.items) ? { items: (d.items as unknown[]).filter(isItem) } : null;
}

export function saffronItems(): SaffronItem[] {
  return saffronStore?.items ?? [];
}

/** Replaces the certificates found by search (after a search added some). */
export function setSaffronItems(items: SaffronItem[]): void {
  // Keeps the caller's array itself and writes no file, so findSaffronCerts works on a copy and
  // saves saffron.json separately.
  saffronStore = { items };
}
