// TSETMC: instrument search, daily history of a stock, index history and the list of indices.

import { fetchJson, netFailMsg } from '../net/net.ts';
import { svc } from '../net/serviceAddrs.ts';
import { rememberNames } from '../instruments/names.ts';
import { setIndexList, type IndexList } from '../instruments/indexList.ts';
import { writeJsonFile } from '../storage/storage.ts';
import type { DailyRow } from '../calc/bars.ts';
import {
  parseHistory,
  parseIndexHistory,
  parseIndexList,
  parseSearch,
  toArabicLetters,
  toPersianLetters,
  type IndexRecord,
  type SearchHit,
} from '../calc/parsersTse.ts';
import { joinAddr } from './addr.ts';

export { toArabicLetters };

const api = (path: string) => joinAddr(svc.tseApi, path);

/**
 * Search results for a text; the second form (Arabic letters) is asked only when the first finds
 * nothing. The exchange writes the Arabic yeh and kaf: the hits carry the Persian letters, as the
 * saved lists do, so a stock has one spelling on the page and in file names.
 */
export async function searchTse(text: string): Promise<SearchHit[]> {
  const t = String(text ?? '').trim();
  if (!t) return [];
  const forms = [t];
  const ar = toArabicLetters(t);
  if (ar !== t) forms.push(ar);
  for (const f of forms) {
    const hits = parseSearch(await fetchJson(api('Instrument/GetInstrumentSearch/' + encodeURIComponent(f)))).map((h) => ({
      ...h,
      sym: toPersianLetters(h.sym),
      name: toPersianLetters(h.name),
    }));
    if (hits.length) {
      rememberNames(hits);
      return hits;
    }
  }
  return [];
}

/** Daily rows of a TSETMC instrument: `count` newest days, 0 for the whole history. */
export async function fetchTseDaily(id: string, count: number): Promise<DailyRow[]> {
  const n = Math.max(0, Math.floor(Number(count) || 0));
  return parseHistory(await fetchJson(api('ClosingPrice/GetClosingPriceDailyList/' + encodeURIComponent(id) + '/' + n)));
}

/** The whole history of an index (the service has no shorter form). */
export async function fetchIndexHistory(id: string): Promise<DailyRow[]> {
  return parseIndexHistory(await fetchJson(api('Index/GetIndexB2History/' + encodeURIComponent(id))));
}

export const indexListFailMsg =
  'Could not get the list of indices. Check the internet connection, or run the connection test and send me a screenshot.';

/** Downloads the list of indices from both pages of the service, saves indices.json and returns it. */
export async function fetchIndexList(): Promise<IndexRecord[]> {
  const list: IndexRecord[] = [];
  const seen = new Set<string>();
  let lastErr: string | null = null;
  for (const part of ['Index/GetIndexB1LastAll/All/1', 'Index/GetIndexB1LastAll/All/2']) {
    try {
      for (const r of parseIndexList(await fetchJson(api(part)))) {
        if (seen.has(r.ins)) continue;
        seen.add(r.ins);
        list.push(r);
      }
    } catch (e) {
      lastErr = e instanceof Error ? e.message : String(e);
    }
  }
  if (!list.length) throw new Error(lastErr === netFailMsg ? netFailMsg : indexListFailMsg);
  const v: IndexList = { at: Date.now(), list };
  setIndexList(v);
  writeJsonFile('indices.json', v);
  return list;
}
