import { dayNum } from '../calc/jalali.ts';
import type { DailyRow } from '../calc/bars.ts';
import { fetchJson } from '../net/net.ts';
import { svc } from '../net/serviceAddrs.ts';
import { todayYmd } from '../text/timeText.ts';
import { isIndexId } from '../instruments/indexList.ts';
import { ratioMembers } from '../instruments/ratioIds.ts';
import {
  isLocalSeriesId,
  isNobitexId,
  isRatioId,
  isTgjuId,
  isTseCode,
  isWorldId,
  resolveInstrument,
  type Instrument,
} from '../instruments/instruments.ts';
import { downloadHistory, dropFlatIdx, parseLiveInfo, parseTgjuLive } from './deps.ts';
import { mergeRows } from '../calc/parsersRows.ts';

export { mergeRows };
import {
  currentDailyFile,
  forgetKnownHistories,
  isOldFormat,
  readDailyFile,
  rewriteDailyFile,
  tgjuFormatVer,
  type DailyFile,
} from './files.ts';
import { addOlderCodes, isYoung, olderCodesEntry } from './olderCodes.ts';

// Daily history files and the policy that keeps them current: a whole download when the file is
// missing, old or cannot be extended, else only the missing days, merged over the saved rows.

export const saveFailMsg = 'Could not save data on the phone (storage full?)';
export const noHistoryMsg = 'No price history';
export const noCommonDaysMsg = 'The two symbols have no trading days in common';

/** Last prices of the side list; any saved history makes them stale. */
export const priceCache = new Map<string, unknown>();

/**
 * Ids whose last daily update failed. Their history may miss days; a live price folded on top
 * would become the newest row, and the next update, counting from it, would never fetch the gap.
 */
const updateFailed = new Set<string>();

export function lastUpdateFailed(id: string): boolean {
  return updateFailed.has(id);
}

/** For tests. */
export function resetDailyState(): void {
  forgetKnownHistories();
  updateFailed.clear();
  running.clear();
  priceCache.clear();
}

/**
 * The one writer of daily files: `change` gets the rows saved right now and returns the rows to
 * save (null: leave the file). The rows it gets belong to the read cache: it returns new rows
 * instead of changing them, and may be called again when another writer got there first. Throws
 * the save failure text.
 */
export function writeDaily(id: string, change: (saved: readonly DailyRow[]) => DailyRow[] | null): DailyRow[] | null {
  priceCache.clear();
  const w = rewriteDailyFile(id, (cur) => {
    let rows = change(cur ? cur.rows : []);
    if (!rows) return null;
    if (isIndexId(id)) rows = dropFlatIdx(rows);
    const f: DailyFile = { rows, at: Date.now() };
    if (isTgjuId(id)) f.v = tgjuFormatVer;
    return f;
  });
  if (!w.ok) throw new Error(saveFailMsg);
  return w.value ? w.value.rows : null;
}

/** Writes the whole history of an id. */
export function saveDaily(id: string, rows: readonly DailyRow[]): void {
  writeDaily(id, () => rows.slice());
}

const mergeSaved = (id: string, rows: readonly DailyRow[]): DailyRow[] | null => writeDaily(id, (saved) => mergeRows(saved, rows));

/** Merges fetched rows over what is saved now; the rows saved, a copy the caller may change. */
export function mergeDaily(id: string, rows: readonly DailyRow[]): DailyRow[] {
  const saved = mergeSaved(id, rows) ?? [];
  const out: DailyRow[] = [];
  for (let i = 0; i < saved.length; i++) out.push(saved[i]!.slice() as DailyRow);
  return out;
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function uniqueMembers(id: string): string[] {
  return [...new Set(ratioMembers(id) ?? [])];
}

/** Days on which every member has a price. */
function commonDays(members: string[]): number {
  let common: Set<number> | null = null;
  for (const m of members) {
    const days = new Set((readDailyFile(m)?.rows ?? []).filter((r) => r[4] > 0).map((r) => r[0]));
    common = common ? new Set([...common].filter((d: number) => days.has(d))) : days;
  }
  return common ? common.size : 0;
}

/** Brings every member of a ratio or formula up to date; resolves to the days they share. */
async function updateRatio(id: string): Promise<number> {
  const members = uniqueMembers(id);
  const errs: string[] = [];
  for (const m of members) {
    try {
      if (readDailyFile(m)?.rows.length) await updateDaily(m);
      else await downloadDaily(m);
    } catch (e) {
      errs.push(errText(e));
    }
  }
  if (errs.length) throw new Error([...new Set(errs)].join(' '));
  const n = commonDays(members);
  if (!n) throw new Error(noCommonDaysMsg);
  return n;
}

/** Downloads running now, by kind and id: a second caller shares the first one's download. */
const running = new Map<string, Promise<number>>();

function tracked(kind: string, id: string, run: () => Promise<number>): Promise<number> {
  const key = kind + ':' + id;
  const busy = running.get(key);
  if (busy) return busy;
  const p = (async () => {
    try {
      const n = await run();
      updateFailed.delete(id);
      return n;
    } catch (e) {
      updateFailed.add(id);
      throw e;
    } finally {
      running.delete(key);
    }
  })();
  running.set(key, p);
  return p;
}

/** The whole history; resolves to the number of rows saved. */
export function downloadDaily(id: string): Promise<number> {
  return tracked('whole', id, async () => {
    if (isRatioId(id)) return updateRatio(id);
    const fetched = await downloadHistory(id, 0);
    if (!fetched || !fetched.length) throw new Error(noHistoryMsg);
    const rows = await addOlderCodes(id, fetched);
    saveDaily(id, rows);
    return rows.length;
  });
}

function needsWholeDownload(id: string, f: DailyFile | null): boolean {
  if (!f || !f.rows.length) return true;
  if (isIndexId(id) || isLocalSeriesId(id)) return true;
  if (isOldFormat(id, f)) return true;
  return isTseCode(id) && !olderCodesEntry(id) && isYoung(f.rows);
}

/** Rows to ask for, for a gap of d calendar days since the last saved row. */
export function updateCount(id: string, d: number): number {
  if (isWorldId(id)) return 1;
  if (isTgjuId(id) || isNobitexId(id)) return Math.min(3000, d + 10);
  return Math.max(3, Math.min(500, Math.ceil((d * 5) / 7) + 4));
}

/** The missing days where possible; resolves to the number of rows fetched. */
export function updateDaily(id: string): Promise<number> {
  return tracked('update', id, async () => {
    if (isRatioId(id)) return updateRatio(id);
    // On every live tick of some sources: the saved copy when the file is as this page left it.
    const f = currentDailyFile(id);
    if (needsWholeDownload(id, f)) return downloadDaily(id);
    const last = f!.rows[f!.rows.length - 1]![0];
    const d = Math.max(0, dayNum(todayYmd()) - dayNum(last));
    const rows = await downloadHistory(id, updateCount(id, d));
    if (!rows || !rows.length) return 0;
    // Rows that start after the last saved day leave the days between unknown; merged as they
    // are, the file would look complete. The whole history closes the gap.
    if (rows[0]![0] > last) return downloadDaily(id);
    mergeSaved(id, rows);
    return rows.length;
  });
}

function tgjuDay(d: unknown): number {
  const n = Number(String(d ?? '').replace(/-/g, ''));
  return Number.isFinite(n) && n > 19000000 ? n : todayYmd();
}

async function foldTgju(id: string): Promise<number> {
  const rec = resolveInstrument(id);
  const key = rec.key ?? id.slice(3);
  const live = parseTgjuLive(await fetchJson(svc.tgjuLiveUrl + 'ajax.json', 'TGJU'), key);
  if (!live || !(live.p > 0)) return 0;
  const day = tgjuDay(live.d);
  const saved = writeDaily(id, (rows) => {
    const last = rows[rows.length - 1];
    if (!last || day < last[0]) return null;
    const open = day === last[0] ? last[1] : last[4];
    const p = live.p;
    const row: DailyRow = [day, open, Math.max(live.h || p, p, open), Math.min(live.l || p, p, open), p, p, null, 0];
    return mergeRows(rows, [row]);
  });
  return saved ? 1 : 0;
}

async function foldTse(id: string): Promise<number> {
  const row = parseLiveInfo(await fetchJson(svc.tseApi + 'ClosingPrice/GetClosingPriceInfo/' + id));
  if (!row || !(Number(row[6]) > 0)) return 0;
  const saved = writeDaily(id, (rows) => {
    const last = rows[rows.length - 1];
    if (!last || row[0] < last[0]) return null;
    return mergeRows(rows, [row]);
  });
  return saved ? 1 : 0;
}

/** Today's price folded into the last row; 1 when folded, else 0. */
export async function foldLivePrice(id: string): Promise<number> {
  if (isRatioId(id)) {
    let n = 0;
    for (const m of uniqueMembers(id)) {
      try {
        n += await foldLivePrice(m);
      } catch {
        /* counted as 0 */
      }
    }
    return n > 0 ? 1 : 0;
  }
  if (isIndexId(id) || isNobitexId(id) || isWorldId(id) || isLocalSeriesId(id)) return 0;
  if (updateFailed.has(id)) return 0;
  if (isTgjuId(id)) return foldTgju(id);
  if (isTseCode(id)) return foldTse(id);
  return 0;
}

/** The missing days, then today's price (its failure ignored); resolves to the update's count. */
export async function updateIns(rec: Instrument | string): Promise<number> {
  const id = typeof rec === 'string' ? rec : String(rec.ins);
  const n = await updateDaily(id);
  try {
    await foldLivePrice(id);
  } catch {
    /* the daily rows are saved; today's price comes with the next refresh */
  }
  return n;
}

/** Days a base's last saved row may lie behind today before a whole-market screen updates it. */
const BASE_FRESH_DAYS = 3;

/**
 * The bases of a whole-market screen brought up to date, one after another: a history more than
 * 3 days old (for a TGJU price, or one saved in an older format) is updated, a missing one
 * downloaded whole. A failed update is ignored while the base still has saved rows to work with;
 * without any, the call fails with the base's symbol and the failure's message.
 */
export async function ensureBaseData(ids: readonly string[], today = todayYmd()): Promise<void> {
  for (const id of ids) {
    const f = currentDailyFile(id);
    const rows = f?.rows ?? [];
    const last = rows.length ? rows[rows.length - 1]![0] : 0;
    const stale = !rows.length || dayNum(today) - dayNum(last) > BASE_FRESH_DAYS || isOldFormat(id, f);
    if (!stale) continue;
    try {
      await (rows.length ? updateDaily(id) : downloadDaily(id));
    } catch (e) {
      if ((currentDailyFile(id)?.rows.length ?? 0) > 0) continue;
      const msg = e instanceof Error ? e.message : String(e);
      throw new Error(resolveInstrument(id).sym + ': ' + msg);
    }
  }
}
