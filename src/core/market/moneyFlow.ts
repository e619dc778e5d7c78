// Money flow: each stock's daily buying and selling by individuals (c_ + id + .json, the last 300
// days), with today's row made from today's client types and market watch until the history has it.

import { dayNum } from '../calc/jalali.ts';
import { type CtHistRow, parseCtHistNew, parseCtHistOld } from '../calc/parsersMarket.ts';
import { idForFile } from '../storage/fileNames.ts';
import { readDailyFile, savedDailyIds } from '../history/files.ts';
import { type JobRecord, runJobs } from '../jobs/runJobs.ts';
import { ctRow } from './marketToday.ts';
import { mwRow } from './marketWatch.ts';
import { checkTseReply, fetchJson, fetchText, netFailMsg } from '../net/net.ts';
import { svc } from '../net/serviceAddrs.ts';
import { joinAddr } from '../sources/addr.ts';
import { allStocks } from '../state.ts';
import { readJsonFile, writeJsonFile } from '../storage/storage.ts';
import { todayYmd } from '../text/timeText.ts';

export const moneyFlowFile = (id: unknown): string => 'c_' + idForFile(id) + '.json';
export const noMoneyFlowMsg = 'No money flow history';
const KEEP_DAYS = 300;

const isRow = (r: unknown): r is CtHistRow =>
  Array.isArray(r) &&
  r.length === 7 &&
  typeof r[0] === 'number' &&
  r[0] > 19000000 &&
  r.every((x) => typeof x === 'number' && Number.isFinite(x));

function savedRows(id: string): CtHistRow[] {
  const f = readJsonFile<{ rows?: unknown } | null>(moneyFlowFile(id), null);
  return f && Array.isArray(f.rows) ? (f.rows as unknown[]).filter(isRow) : [];
}

/** Downloads a stock's money-flow history (the JSON service, else the old page); the rows read. */
export async function fetchMoneyFlow(id: string, now = Date.now()): Promise<number> {
  if (!/^\d+$/.test(id)) throw new Error(noMoneyFlowMsg);
  let rows: CtHistRow[] = [];
  try {
    rows = parseCtHistNew(await fetchJson(joinAddr(svc.tseApi, 'ClientType/GetClientTypeHistory/' + id)));
  } catch (e) {
    if (e instanceof Error && e.message === netFailMsg) throw e;
  }
  if (!rows.length) {
    const r = await fetchText(joinAddr(svc.tseOldBase, 'tsev2/data/clienttype.aspx?i=' + id));
    // An empty page is the old service's answer for an instrument it has nothing on.
    rows = parseCtHistOld(r.code === 200 && r.body === '' ? '' : checkTseReply(r));
  }
  if (!rows.length) throw new Error(noMoneyFlowMsg);
  writeJsonFile(moneyFlowFile(id), { at: now, rows: rows.slice(-KEEP_DAYS) });
  return rows.length;
}

/** Money flows of the saved stocks whose file is missing, empty or ends more than a day before today. */
export async function fetchMoneyFlows(job: JobRecord = { stop: false }, progress?: (text: string) => void): Promise<void> {
  const saved = savedDailyIds();
  const today = dayNum(todayYmd());
  const due = (allStocks?.list ?? []).filter((s) => {
    if (!s || typeof s.ins !== 'string' || !saved.has(s.ins)) return false;
    const rows = savedRows(s.ins);
    return !rows.length || today - dayNum(rows[rows.length - 1][0]) > 1;
  });
  const r = await runJobs(
    due,
    3,
    (s) => fetchMoneyFlow(s.ins),
    (done, s) => progress?.('money flow ' + done + '/' + due.length + ' · ' + s.sym),
    job,
  );
  if (r.vpn) throw new Error(netFailMsg);
}

/**
 * The saved money flow with today's row, when today's client types and market watch have the stock.
 * Today's row is dated by the session the snapshot describes (its day, else the stock's newest saved
 * daily row), so a snapshot read on a holiday never adds a second row for the last session.
 */
export function moneyFlowRows(id: string): CtHistRow[] {
  const rows = savedRows(id);
  const ct = ctRow(id);
  const mw = mwRow(id);
  if (!ct || !mw || !(mw.c > 0)) return rows;
  const lastSaved = readDailyFile(id)?.rows.at(-1)?.[0];
  const day = mw.d > 19000000 ? mw.d : typeof lastSaved === 'number' ? lastSaved : todayYmd();
  if (rows.length && rows[rows.length - 1][0] >= day) return rows;
  const c = mw.c;
  return [...rows, [day, ct[2] * c, ct[6] * c, ct[2], ct[6], ct[0], ct[4]]];
}
