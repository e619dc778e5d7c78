// The group scores kept on the device (gix.json), replaced whole by each build, and the backtest
// made on them (in memory only). The file may come from another version or another device
// through sync, so every row is checked before anything reads it.

import { isValidInsId } from '../chart/index.ts';
import { fileVersion, readCachedFile, writeJsonFile } from '../core/storage/storage.ts';
import { checkGroupAlerts } from './groupAlerts.ts';
import type { GroupBacktest } from './groupBacktest.ts';
import type { GroupScoreRow, GroupScores } from './groupScoreCalc.ts';
import { isGroupCode } from './groupSettings.ts';

export const GIX_FILE = 'gix.json';
const MAX_ROWS = 300;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function readRow(v: unknown): GroupScoreRow | null {
  if (!isObj(v) || !isGroupCode(v.code) || !isValidInsId(v.b) || String(v.b).startsWith('rt_')) return null;
  const ld = num(v.ld);
  return {
    code: v.code,
    name: typeof v.name === 'string' ? v.name.slice(0, 80) : v.code,
    b: v.b as string,
    n: Math.max(0, Math.floor(num(v.n) ?? 0)),
    sc: num(v.sc),
    ln: num(v.ln),
    pe: num(v.pe),
    peS: num(v.peS),
    lo: num(v.lo),
    hi: num(v.hi),
    d1: num(v.d1),
    ms: num(v.ms),
    ld: ld !== null && ld > 19000000 && ld < 30000000 ? Math.floor(ld) : 0,
  };
}

/** Scores as stored, or null when the value is not a set of scores with rows. */
export function readGroupScores(v: unknown): GroupScores | null {
  if (!isObj(v) || !Array.isArray(v.rows)) return null;
  const rows: GroupScoreRow[] = [];
  for (const r of v.rows) {
    if (rows.length >= MAX_ROWS) break;
    const row = readRow(r);
    if (row && !rows.some((x) => x.code === row.code)) rows.push(row);
  }
  if (!rows.length) return null;
  return { at: num(v.at) ?? 0, maxD: num(v.maxD) ?? 0, mpe: num(v.mpe), rows };
}

let kept: { v: string; s: GroupScores | null } | null = null;

/** The stored scores, read once per version of the file; null without any. */
export function groupScores(): GroupScores | null {
  const v = fileVersion(GIX_FILE);
  if (kept && kept.v === v) return kept.s;
  const s = readGroupScores(readCachedFile<unknown>(GIX_FILE));
  kept = { v, s };
  return s;
}

let backtest: GroupBacktest | null = null;
export const groupBacktest = (): GroupBacktest | null => backtest;
export function setGroupBacktest(b: GroupBacktest | null): void {
  backtest = b;
}

/**
 * Keeps a build: with at least one row it replaces the stored scores, clears the backtest made on
 * the old ones and checks the alerts; the number of alerts sent (0 for an empty build, which
 * keeps what was stored).
 */
export function storeGroupScores(scores: GroupScores | null): number {
  if (!scores || !scores.rows.length) return 0;
  writeJsonFile(GIX_FILE, scores);
  kept = { v: fileVersion(GIX_FILE), s: scores };
  backtest = null;
  return checkGroupAlerts(scores.rows);
}

/** For tests. */
export function resetGroupScores(): void {
  kept = null;
  backtest = null;
}
