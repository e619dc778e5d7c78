// The industries of today's market watch, for the filter's industry choice, and the look-up of the
// group names the app does not know yet from the instrument information of each group's most
// traded stock (groups.json).

import { isTseCode } from '../core/instruments/instruments.ts';
import { groupNames, saveGroupNames, type GroupNameEntry } from '../core/market/groupNames.ts';
import { groupName, sectorEntry } from '../core/market/groups.ts';
import { mwSnap } from '../core/market/marketWatch.ts';
import { secCode, sectorOfInfo } from '../core/market/sectors.ts';
import { fetchJson } from '../core/net/net.ts';
import { svc } from '../core/net/serviceAddrs.ts';
import { joinAddr } from '../core/sources/addr.ts';
import { allStocks } from '../core/state.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { stripBidi } from '../core/text/bidi.ts';

export interface MarketGroup {
  cs: string;
  n: number;
  /** The member with the highest traded value. */
  top: string;
  named: boolean;
  label: string;
}

/** Today's groups: every listed stock with a market-watch row that has a sector code, by that code. */
export function marketWatchGroups(): MarketGroup[] {
  const rows = mwSnap?.rows;
  const list = allStocks?.list;
  if (!rows || !Array.isArray(list)) return [];
  const by = new Map<string, { id: string; sym: string; val: number }[]>();
  for (const s of list) {
    const id = s && typeof s.ins === 'string' ? s.ins : '';
    if (!id || !Object.hasOwn(rows, id)) continue;
    const r = rows[id];
    const cs = r && typeof r === 'object' ? secCode(r.cs) : '';
    if (!cs) continue;
    const val = Number(r!.val);
    let g = by.get(cs);
    if (!g) by.set(cs, (g = []));
    g.push({ id, sym: stripBidi(String(s.sym || r!.sym || id)), val: Number.isFinite(val) ? val : 0 });
  }
  const out: MarketGroup[] = [];
  for (const [cs, members] of by) {
    members.sort((a, b) => b.val - a.val);
    let name = groupName(cs);
    if (!name) {
      for (const m of members) {
        const sec = sectorEntry(m.id)?.sec;
        if (typeof sec === 'string' && sec.trim()) {
          name = sec.trim();
          break;
        }
      }
    }
    const label =
      name ||
      pickLang('Group ' + cs, 'گروه ' + langDigits(cs)) +
        ' · ' +
        members
          .slice(0, 3)
          .map((m) => m.sym)
          .join('، ');
    out.push({ cs, n: members.length, top: members[0]!.id, named: !!name, label });
  }
  out.sort((a, b) => (a.named === b.named ? a.label.localeCompare(b.label) : a.named ? -1 : 1));
  return out;
}

const DAY_MS = 86_400_000;
export let learningGroupNames = false;

/**
 * Looks up the names of the unnamed groups, one group after another, from the instrument
 * information of each group's most traded stock; a group tried in the last 24 hours waits. Only
 * an exchange code names a request. Resolves to the number of names found.
 */
export async function learnGroupNames(now: () => number = Date.now): Promise<number> {
  if (learningGroupNames) return 0;
  learningGroupNames = true;
  const learnt: Record<string, GroupNameEntry> = {};
  let found = 0;
  try {
    for (const g of marketWatchGroups()) {
      if (g.named || !isTseCode(g.top)) continue;
      const tried = Object.hasOwn(groupNames, g.cs) ? groupNames[g.cs]?.tried : undefined;
      if (typeof tried === 'number' && now() - tried < DAY_MS) continue;
      let name = '';
      try {
        name = sectorOfInfo(await fetchJson(joinAddr(svc.tseApi, 'Instrument/GetInstrumentInfo/' + g.top))).name.trim();
      } catch {
        /* counted as tried */
      }
      learnt[g.cs] = name ? { name: name.slice(0, 80) } : { tried: now() };
      if (name) found++;
    }
  } finally {
    if (Object.keys(learnt).length) saveGroupNames(learnt);
    learningGroupNames = false;
  }
  return found;
}
