// The industry-group index of a stock: the third base of its value score. A stock's group is
// found in the stores that name it (market watch, stock list, fundamentals, sector cache); its
// index is the official TSETMC sector index when the sector cache matched one, else the
// equal-weight index built locally from the group's stocks ("gx_" + code).

import { dayNum } from '../core/calc/jalali.ts';
import { downloadDaily, updateDaily } from '../core/history/daily.ts';
import { currentDailyFile, dailyFileName } from '../core/history/files.ts';
import { isTseCode } from '../core/instruments/instruments.ts';
import { groupCodeOf, sectorEntry } from '../core/market/groups.ts';
import { fileVersion } from '../core/storage/storage.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { groupMembers } from './groupIndexRows.ts';

export { groupCodeOf, secCode } from '../core/market/groups.ts';

/** Group code to index id, filled as group indices are prepared. */
export const groupIndexMap = new Map<string, string>();

/** The id of a stock's group index; null for instruments that are not stocks or have no group. */
export function groupIndexOf(id: string | null | undefined): string | null {
  if (!id || !isTseCode(id)) return null;
  const code = groupCodeOf(id);
  if (!code || code.startsWith('k_')) return null;
  const known = groupIndexMap.get(code);
  if (known) return known;
  // The sector cache holds the official index that the group's name matched, when one did.
  const idx = sectorEntry(id)?.idx;
  if (typeof idx === 'string' && /^\d+$/.test(idx)) return idx;
  return 'gx_' + code;
}

// The saved index as it stands now: read once per version, not once per question.
function daysOld(id: string): number {
  const rows = currentDailyFile(id)?.rows ?? [];
  if (!rows.length) return Infinity;
  return dayNum(todayYmd()) - dayNum(rows[rows.length - 1][0]);
}

const hasRows = (id: string): boolean => (currentDailyFile(id)?.rows.length ?? 0) > 0;

// A built index can be no newer than its stocks: over a weekend or a holiday it stays "more than a
// day old" however often it is built. So the page remembers which versions of the members' files
// each built index was made from, and builds it again only when one of them (or the stock list's
// members) changed.
const builtFrom = new Map<string, string>();
const membersKey = (code: string): string =>
  groupMembers(code)
    .map((m) => m + '@' + fileVersion(dailyFileName(m)))
    .join(',');

/** For tests: forget which members the built indices were made from. */
export function forgetBuiltGroupIndices(): void {
  builtFrom.clear();
}

// Each group's check reads its index's history; a whole market's groups in one go would hold
// the page for a tenth of a second, so the page gets a turn between groups.
const yieldToPage = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Brings the group indices of the given stocks up to date, one group after another: an
 * official index is downloaded when missing or updated when more than 3 days old, a built one
 * rebuilt when missing or more than a day old. Failures leave a group out. Resolves to the
 * groups found, code to index id.
 */
export async function prepGroupIndices(ids: ReadonlyArray<string>): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  const seen = new Set<string>();
  for (const id of ids) {
    const code = groupCodeOf(id);
    if (!code || code.startsWith('k_') || seen.has(code)) continue;
    seen.add(code);
    const idx = groupIndexOf(id);
    if (!idx) continue;
    try {
      const old = daysOld(idx);
      if (idx.startsWith('gx_')) {
        if (old > 1) {
          const key = membersKey(code);
          if (builtFrom.get(idx) !== key) {
            await downloadDaily(idx);
            builtFrom.set(idx, key);
          }
        }
      } else if (old === Infinity) await downloadDaily(idx);
      else if (old > 3) await updateDaily(idx);
    } catch {
      /* a group that cannot be fetched is left out; its rows, if any, still serve */
    }
    if (hasRows(idx)) {
      groupIndexMap.set(code, idx);
      found[code] = idx;
    }
    await yieldToPage();
  }
  return found;
}
