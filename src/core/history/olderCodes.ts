import { dayNum } from '../calc/jalali.ts';
import { normFa } from '../calc/normFa.ts';
import { fetchText } from '../net/net.ts';
import { svc } from '../net/serviceAddrs.ts';
import { readJsonFile } from '../storage/storage.ts';
import { todayYmd } from '../text/timeText.ts';
import { isTseCode, resolveInstrument } from '../instruments/instruments.ts';
import type { DailyRow } from '../calc/bars.ts';
import { downloadHistory, searchTse, toArabicLetters } from './deps.ts';
import { rewriteFile } from './files.ts';

// A symbol moved between markets gets a new TSETMC code, and the new code's history starts on the
// day of the move. Its older codes are found by searching the symbol, and their rows extend the
// young history backwards. The search runs once per code; oldcodes.json remembers it was done.

export type OlderCodesEntry = { at: number; codes: string[]; added: number };

export const OLDER_CODES_FILE = 'oldcodes.json';
/** A history whose first row is younger than this (days) may have older codes. */
export const YOUNG_DAYS = 1100;

let olderCodes: Record<string, OlderCodesEntry> | null = null;

function validMap(v: unknown): Record<string, OlderCodesEntry> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, OlderCodesEntry>) : {};
}

/** Read at start; read lazily when the start-up has not done it. */
export function loadOlderCodes(): Record<string, OlderCodesEntry> {
  olderCodes = validMap(readJsonFile<unknown>(OLDER_CODES_FILE, {}));
  return olderCodes;
}

export function olderCodesEntry(id: unknown): OlderCodesEntry | undefined {
  const m = olderCodes ?? loadOlderCodes();
  return Object.prototype.hasOwnProperty.call(m, String(id)) ? m[String(id)] : undefined;
}

/** For tests. */
export function resetOlderCodes(): void {
  olderCodes = null;
}

export function isYoung(rows: readonly DailyRow[], today = todayYmd()): boolean {
  return rows.length > 0 && dayNum(today) - dayNum(rows[0]![0]) < YOUNG_DAYS;
}

export type OldSearchHit = { sym: string; name: string; ins: string };

/** The old pages' search: rows at ";", fields at ","; symbol, name, code. */
export function parseOldSearch(text: unknown): OldSearchHit[] {
  const out: OldSearchHit[] = [];
  for (const line of String(text ?? '').split(';')) {
    const f = line.split(',');
    if (f.length < 3) continue;
    const ins = f[2]!.trim();
    if (!/^\d+$/.test(ins)) continue;
    out.push({ sym: f[0]!.trim(), name: f[1]!.trim(), ins });
  }
  return out;
}

const TRAILING_DIGITS = /[0-9\u06f0-\u06f9]+$/;

/** One symbol under two codes: equal symbols (a market suffix digit aside) and matching names. */
export function sameSymbol(a: { sym?: string; name?: string }, b: { sym?: string; name?: string }): boolean {
  const sa = normFa(a.sym).replace(TRAILING_DIGITS, '');
  const sb = normFa(b.sym).replace(TRAILING_DIGITS, '');
  if (!sa || sa !== sb) return false;
  const na = normFa(a.name);
  const nb = normFa(b.name);
  return na === nb || !na || !nb || na.includes(nb) || nb.includes(na);
}

/** The other codes of the symbol, and whether any search answered at all. */
export async function findOlderCodes(id: string): Promise<{ codes: string[]; answered: boolean }> {
  const rec = resolveInstrument(id);
  const codes: string[] = [];
  if (!rec.sym || rec.sym === id) return { codes, answered: false };
  let answered = false;
  const take = (hits: { ins: unknown; sym?: string; name?: string }[]) => {
    for (const h of hits) {
      const ins = String(h.ins ?? '');
      if (!/^\d+$/.test(ins) || ins === id || codes.includes(ins)) continue;
      if (sameSymbol(rec, h)) codes.push(ins);
    }
  };
  try {
    take(await searchTse(rec.sym));
    answered = true;
  } catch {
    /* the old pages may still answer */
  }
  try {
    const r = await fetchText(svc.tseOldBase + 'tsev2/data/search.aspx?skey=' + encodeURIComponent(toArabicLetters(rec.sym)));
    // A block page with status 200 is no answer: it says nothing about older codes.
    if (r.code === 200 && r.body !== null && !/^\s*</.test(r.body)) {
      answered = true;
      take(parseOldSearch(r.body));
    }
  } catch {
    /* ignored like a failed request */
  }
  return { codes, answered };
}

/**
 * The rows, extended backwards by the rows of older codes of the same symbol. The check is
 * recorded only when a search answered: offline, nothing is learnt, and the next update tries again.
 */
export async function addOlderCodes(id: string, rows: DailyRow[]): Promise<DailyRow[]> {
  if (!isTseCode(id) || olderCodesEntry(id) || !isYoung(rows)) return rows;
  try {
    const found = await findOlderCodes(id);
    if (!found.answered) return rows;
    let out = rows;
    let added = 0;
    for (const code of found.codes) {
      try {
        const older = await downloadHistory(code, 0);
        const first = out[0]![0];
        const before = older.filter((r) => r[0] < first);
        if (before.length) {
          out = before.concat(out);
          added += before.length;
        }
      } catch {
        /* one code that cannot be read leaves the others */
      }
    }
    const entry: OlderCodesEntry = { at: Date.now(), codes: found.codes, added };
    const w = rewriteFile<unknown>(OLDER_CODES_FILE, {}, (cur) => ({ ...validMap(cur), [id]: entry }));
    olderCodes = w.value ? validMap(w.value) : { ...(olderCodes ?? {}), [id]: entry };
    return out;
  } catch {
    return rows;
  }
}
