// The group of a stock together with its index, asked by the value score and the groups page:
// the official sector index whose name matches the group's, else the locally built one. Answers
// are kept in the sector cache (sectors.json) for 90 days.

import { groupCodeOf, groupName, type SectorEntry } from './groups.ts';
import { indexList, otherIndices } from '../instruments/indexList.ts';
import { fetchJson } from '../net/net.ts';
import { matchSectorIndex, sectorOfInfo } from './sectors.ts';
import { svc } from '../net/serviceAddrs.ts';
import { joinAddr } from '../sources/addr.ts';
import { fetchIndexList } from '../sources/tsetmc.ts';
import { readJsonFile, writeJsonFile } from '../storage/storage.ts';

export const noGroupMsg =
  "Could not find the industry group of this stock. Open the filter page and get today's market data, then try again.";

const KEEP_MS = 90 * 86_400_000;

function readCache(): Record<string, SectorEntry> {
  const m = readJsonFile<unknown>('sectors.json', {});
  return m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, SectorEntry>) : {};
}

/** The group index of a stock as the sector cache already knows it, without asking anyone. */
export function cachedGroupIndex(id: string): string | null {
  const cache = readCache();
  const hit = Object.prototype.hasOwnProperty.call(cache, id) ? cache[id] : null;
  const idx = hit && typeof hit === 'object' ? (hit as { idx?: unknown }).idx : null;
  // The cache is a file: only ids of the two forms an industry index has come back.
  return typeof idx === 'string' && /^(?:\d{1,24}|gx_[A-Za-z0-9_-]{1,16})$/.test(idx) ? idx : null;
}

/** The sector cache entry of a stock, looked up when missing or older than 90 days. */
export async function groupOfStock(id: string, now = Date.now()): Promise<SectorEntry> {
  if (!/^\d+$/.test(id)) throw new Error(noGroupMsg);
  const cache = readCache();
  const hit = Object.prototype.hasOwnProperty.call(cache, id) ? cache[id] : null;
  if (hit && typeof hit.at === 'number' && now - hit.at < KEEP_MS && 'idx' in hit && typeof hit.code === 'string') return hit;
  if (!indexList) {
    try {
      await fetchIndexList();
    } catch {
      /* without the list only the built index can be offered */
    }
  }
  let code = groupCodeOf(id);
  let name = code ? groupName(code) : '';
  if (!name) {
    try {
      const info = sectorOfInfo(await fetchJson(joinAddr(svc.tseApi, 'Instrument/GetInstrumentInfo/' + id)));
      if (info.code) code = info.code;
      name = info.name || (code ? groupName(code) : '');
    } catch {
      /* a failed lookup leaves the code found before */
    }
  }
  if (!name && !code) throw new Error(noGroupMsg);
  const match = name ? matchSectorIndex(name, otherIndices()) : null;
  const entry: SectorEntry = { at: now, sec: name || 'Group ' + code, code, idx: match ? String(match.ins) : code ? 'gx_' + code : null };
  const fresh = readCache();
  fresh[id] = entry;
  writeJsonFile('sectors.json', fresh);
  return entry;
}
