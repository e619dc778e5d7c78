// Today's whole market in two downloads: the market watch (prices, volumes, EPS and share counts of
// every instrument) and the client types (individual and institutional buying and selling). A
// reply of 100 rows or fewer is a partial or blocked page, never a market, so it is not stored.

import { type CtRow, parseCtAllNew, parseCtAllOld, parseMwSnapNew, parseMwSnapOld } from '../calc/parsersMarket.ts';
import { type MwRow, setMwSnap } from './marketWatch.ts';
import { fetchJson, fetchText, netFailMsg } from '../net/net.ts';
import { othersFromSnapshot } from './otherInstruments.ts';
import { svc } from '../net/serviceAddrs.ts';
import { joinAddr } from '../sources/addr.ts';
import { marketWatchUrl, mwInitUrl } from './stockList.ts';
import { readJsonFile, writeJsonFile } from '../storage/storage.ts';

export type CtSnapshot = { at: number; rows: Record<string, CtRow> };

/** Rows a market-wide reply needs before it is taken. */
export const MIN_MARKET_ROWS = 100;

export const urlCtAllNew = (): string => joinAddr(svc.tseApi, 'ClientType/GetClientTypeAll');
export const urlCtAllOld = (): string => joinAddr(svc.tseOldBase, 'tsev2/data/ClientTypeAll.aspx');

export let ctToday: CtSnapshot | null = null;

export function loadCtToday(): void {
  const d = readJsonFile<CtSnapshot | null>('ct_today.json', null);
  ctToday = d && d.rows && typeof d.rows === 'object' && !Array.isArray(d.rows) ? d : null;
}

export function ctRow(id: string): CtRow | null {
  const rows = ctToday?.rows;
  if (!rows || !Object.prototype.hasOwnProperty.call(rows, id)) return null;
  const r = rows[id];
  return Array.isArray(r) && r.length === 8 ? r : null;
}

const enough = (rows: Record<string, unknown>) => Object.keys(rows).length > MIN_MARKET_ROWS;

/** Downloads today's market watch and client types; fails only when no market watch came. */
export async function fetchMarketToday(now = () => Date.now()): Promise<{ n: number; ct: boolean }> {
  let rows: Record<string, MwRow> | null = null;
  try {
    const r = await fetchText(mwInitUrl());
    if (r.code === 200 && r.body) {
      const old = parseMwSnapOld(r.body);
      if (enough(old)) rows = old;
    }
  } catch {
    /* the JSON service is asked next */
  }
  if (!rows) {
    const neu = parseMwSnapNew(await fetchJson(marketWatchUrl()));
    if (enough(neu)) rows = neu;
  }
  if (!rows) throw new Error("Could not get today's market data. " + netFailMsg);
  const snap = { at: now(), rows };
  setMwSnap(snap);
  writeJsonFile('mw_snap.json', snap);
  othersFromSnapshot(rows);

  let ct: Record<string, CtRow> | null = null;
  try {
    const neu = parseCtAllNew(await fetchJson(urlCtAllNew()));
    if (enough(neu)) ct = neu;
  } catch {
    /* the old page is asked next */
  }
  if (!ct) {
    try {
      const r = await fetchText(urlCtAllOld());
      if (r.code === 200 && r.body) {
        const old = parseCtAllOld(r.body);
        if (enough(old)) ct = old;
      }
    } catch {
      /* client types are optional */
    }
  }
  if (ct) {
    ctToday = { at: now(), rows: ct };
    writeJsonFile('ct_today.json', ctToday);
  }
  return { n: Object.keys(rows).length, ct: !!ct };
}
