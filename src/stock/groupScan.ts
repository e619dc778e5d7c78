// Scans over the stocks of one industry group (the share above their 50-day average, the rank
// by P/E): they read every group stock's daily file, so each result is kept until the data it
// reads changes, and the page works them out after it shows, giving the page back every 40 ms.

import { dailyFileName, savedDailyIds } from '../core/history/files.ts';
import { groupCodeOf } from '../core/market/groups.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { mwSnap } from '../core/market/marketWatch.ts';
import { allStocks } from '../core/state.ts';
import { fileVersion } from '../core/storage/storage.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { epsOf } from './epsStore.ts';
import { groupIndexOf } from './groupIndex.ts';
import { baseSeries, type LiveSeries } from './seriesCache.ts';
import { dollarIns, vsParams } from './valueScore.ts';

/** The stocks of a group code that have a saved daily file. */
export function groupStockIds(code: string): string[] {
  const saved = savedDailyIds();
  const out: string[] = [];
  for (const r of allStocks?.list ?? []) {
    const id = r && r.ins != null ? String(r.ins) : '';
    if (id && saved.has(id) && groupCodeOf(id) === code) out.push(id);
  }
  return out;
}

export type GroupInputs = { code: string; ids: string[]; key: string };

/**
 * The group's stocks (the stock itself among them) and a key of the data a scan of them reads:
 * their daily files and the bases', the stored information, EPS and dividends, today's market
 * snapshot and the value score's settings.
 */
export function groupInputs(id: string, live: LiveSeries | null): GroupInputs | null {
  const code = groupCodeOf(id);
  if (!code || !live) return null;
  const ids = groupStockIds(code);
  if (!ids.includes(id)) ids.push(id);
  const files = [...ids, dollarIns, TOTAL_INDEX_ID, groupIndexOf(id) ?? ''].map((x) => fileVersion(dailyFileName(x)));
  const key = [
    todayYmd(),
    mwSnap?.at ?? 0,
    JSON.stringify(vsParams()),
    ['info.json', 'eps.json', 'pe.json', 'divs.json'].map(fileVersion).join(','),
    live.n,
    ids.join(','),
    files.join(','),
  ].join('|');
  return { code, ids, key };
}

/** Runs `step` over the items, yielding to the page whenever 40 ms have passed. */
export async function eachSliced<T>(items: readonly T[], step: (x: T) => void, now: () => number = () => performance.now()): Promise<void> {
  let t0 = now();
  for (const x of items) {
    if (now() - t0 >= 40) {
      await new Promise((r) => setTimeout(r, 0));
      t0 = now();
    }
    step(x);
  }
}

export type GroupBreadth = { above: number; counted: number; peRank: number; peCount: number };

const breadthCache = new Map<string, { key: string; res: GroupBreadth }>();

/** The breadth when it is known for the data as it stands; undefined when it must be worked out. */
export function knownGroupBreadth(id: string, live: LiveSeries | null): GroupBreadth | null | undefined {
  const inp = groupInputs(id, live);
  if (!inp) return null;
  const hit = breadthCache.get(id);
  return hit && hit.key === inp.key ? hit.res : undefined;
}

/** The share of the group above its 50-day average and the stock's rank by P/E, in slices. */
export async function groupBreadthSliced(id: string, live: LiveSeries | null): Promise<GroupBreadth | null> {
  const inp = groupInputs(id, live);
  if (!inp) return null;
  const hit = breadthCache.get(id);
  if (hit && hit.key === inp.key) return hit.res;
  let above = 0;
  let counted = 0;
  const pes: [string, number][] = [];
  await eachSliced(inp.ids, (sid) => {
    const bs = baseSeries(sid);
    if (!bs || bs.c.length < 50) return;
    let s = 0;
    for (let i = bs.c.length - 50; i < bs.c.length; i++) s += bs.c[i]!;
    counted++;
    const last = bs.c[bs.c.length - 1]!;
    if (last > s / 50) above++;
    const eps = epsOf(sid);
    if (eps && eps > 0 && last > 0) pes.push([sid, last / eps]);
  });
  pes.sort((a, b) => a[1] - b[1]);
  const res = { above, counted, peRank: pes.findIndex((p) => p[0] === id) + 1, peCount: pes.length };
  // Data that changed meanwhile gives another key; the next ask works it out again.
  breadthCache.set(id, { key: inp.key, res });
  return res;
}

/** For tests. */
export function clearGroupScans(): void {
  breadthCache.clear();
}
