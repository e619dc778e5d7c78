// The joined series of one saffron grade ("sf_" + grade). Each certificate lives for one harvest
// year, so a grade's long history is the busiest certificate of each day, taken as it is (its
// reference price is 0, so it is never adjusted).

import type { DailyRow } from '../calc/bars.ts';
import { normFa } from '../calc/normFa.ts';
import { readDailyFile } from '../history/files.ts';
import { othersList } from './otherInstruments.ts';
import { saffronGrades, saffronItems, setSaffronItems, type SaffronItem } from './saffron.ts';
import { searchTse } from '../sources/tsetmc.ts';
import { writeJsonFile } from '../storage/storage.ts';

export const noSaffronHistoryMsg = 'No saved saffron certificate history yet. Tap Update everything.';

/** Every known saffron certificate: those of the market watch, then those found by search; one per id. */
export function saffronCerts(): SaffronItem[] {
  const out: SaffronItem[] = [];
  const seen = new Set<string>();
  for (const o of othersList()) {
    if (o && o.kind === 'k_saffcert' && !seen.has(o.ins)) {
      seen.add(o.ins);
      out.push({ ins: o.ins, sym: o.sym, name: o.name, kind: o.kind });
    }
  }
  for (const it of saffronItems()) {
    if (!seen.has(it.ins)) {
      seen.add(it.ins);
      out.push(it);
    }
  }
  return out;
}

/** The grade a certificate's name names, or null. */
export function saffronGradeOf(name: unknown): string | null {
  const n = normFa(name);
  for (const g of saffronGrades) if (n.includes(normFa(g.fa))) return g.code;
  return null;
}

/** The grades, in table order, that have at least one certificate. */
export function saffronGradesFound(): string[] {
  const have = new Set(saffronCerts().map((c) => saffronGradeOf(c.name)));
  return saffronGrades.filter((g) => have.has(g.code)).map((g) => g.code);
}

/** The joined daily rows of a grade: each day the row of the certificate with the largest volume. */
export function saffronSeries(grade: string): DailyRow[] {
  const best = new Map<number, DailyRow>();
  for (const c of saffronCerts()) {
    if (saffronGradeOf(c.name) !== grade) continue;
    for (const r of readDailyFile(c.ins)?.rows ?? []) {
      if (!(r[4] > 0)) continue;
      const have = best.get(r[0]);
      if (!have || (r[6] ?? 0) > (have[6] ?? 0)) best.set(r[0], r);
    }
  }
  if (!best.size) throw new Error(noSaffronHistoryMsg);
  return [...best.keys()]
    .sort((a, b) => a - b)
    .map((d) => {
      const r = best.get(d)!;
      return [d, r[1], r[2], r[3], r[4], r[5], r[6], 0];
    });
}

/** Adds the saffron certificates a search finds to saffron.json; a failed search changes nothing. */
export async function findSaffronCerts(): Promise<void> {
  try {
    const hits = await searchTse('زعفران');
    const items = saffronItems().slice();
    const known = new Set(items.map((i) => i.ins));
    let added = 0;
    for (const h of hits) {
      const n = normFa(h.name);
      if (known.has(h.ins) || !n.includes('زعفران') || n.includes('صندوق')) continue;
      known.add(h.ins);
      items.push({ ins: h.ins, sym: h.sym, name: h.name, kind: 'k_saffcert' });
      added++;
    }
    if (!added) return;
    setSaffronItems(items);
    writeJsonFile('saffron.json', { items });
  } catch {
    /* the certificates already known still serve */
  }
}
