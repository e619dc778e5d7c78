// Downloads of fund values: the latest NAV of every fund of a kind that publishes one (the fund
// information service's list first, TSETMC for the funds it lacks), then each fund's NAV history.

import { normFa } from '../calc/normFa.ts';
import { parseEtfNav, parseFundList, parseNavHistory } from '../calc/parsersMarket.ts';
import { type FundNav, navFileName } from './fundValues.ts';
import { type JobRecord, runJobs } from '../jobs/runJobs.ts';
import { fetchJson, fetchText, quoteBigIds } from '../net/net.ts';
import { othersList } from './otherInstruments.ts';
import { hasNavKind } from './otherKinds.ts';
import { svc } from '../net/serviceAddrs.ts';
import { joinAddr } from '../sources/addr.ts';
import { rewriteFile } from '../history/files.ts';
import { readJsonFile, writeJsonFile } from '../storage/storage.ts';
import { todayYmd } from '../text/timeText.ts';

export const urlFundCompare = (): string => joinAddr(svc.fundApi, 'api/v1/fund/fundcompare');
export const urlFundChart = (reg: string): string => joinAddr(svc.fundApi, 'api/v1/chart/getfundchart?regno=' + encodeURIComponent(reg));

type NavMap = Record<string, FundNav>;

const navMap = (m: unknown): NavMap => (m && typeof m === 'object' && !Array.isArray(m) ? (m as NavMap) : {});

function readNavs(): NavMap {
  return navMap(readJsonFile<unknown>('nav.json', {}));
}

type NavRow = [number, number];
const isNavRow = (r: unknown): r is NavRow =>
  Array.isArray(r) && typeof r[0] === 'number' && r[0] > 19000000 && typeof r[1] === 'number' && r[1] > 0 && Number.isFinite(r[1]);

function readHistory(id: string): NavRow[] {
  const f = readJsonFile<{ rows?: unknown } | null>(navFileName(id), null);
  return f && Array.isArray(f.rows) ? (f.rows as unknown[]).filter(isNavRow) : [];
}

/** Saved and new rows by day; on the same day `fresh` wins when `freshWins`, else the saved row stays. */
function mergeNavRows(saved: NavRow[], fresh: NavRow[], freshWins: boolean): NavRow[] {
  const m = new Map<number, NavRow>();
  for (const r of freshWins ? saved : fresh) m.set(r[0], r);
  for (const r of freshWins ? fresh : saved) m.set(r[0], r);
  return [...m.values()].sort((a, b) => a[0] - b[0]);
}

/** Records a fund's latest NAV (kept in `navs`, written by the caller) and merges it into its history. */
export function saveFundNav(navs: NavMap, id: string, nav: number, day: number, reg: string | undefined, now = Date.now()): void {
  if (!/^\d+$/.test(id) || !(nav > 0) || !Number.isFinite(nav)) return;
  const before = Object.prototype.hasOwnProperty.call(navs, id) ? navs[id] : null;
  navs[id] = { nav, d: day, at: now, reg: reg || before?.reg || '' };
  writeJsonFile(navFileName(id), { rows: mergeNavRows(readHistory(id), [[day, nav]], true) });
}

/** A fund's NAV history from the first source that gives at least 5 rows; 0 when 30 or more are saved. */
export async function fetchNavHistory(id: string, reg: string): Promise<number> {
  const saved = readHistory(id);
  if (saved.length > 30) return 0;
  const sources = [reg ? urlFundChart(reg) : null, joinAddr(svc.tseApi, 'Fund/GetETFHistory/' + id)];
  for (const url of sources) {
    if (!url) continue;
    try {
      const r = await fetchText(url);
      if (r.code !== 200 || !r.body) continue;
      const rows = parseNavHistory(JSON.parse(quoteBigIds(r.body)));
      if (rows.length < 5) continue;
      // Read again: the latest NAV may have been added while the history was on its way.
      writeJsonFile(navFileName(id), { rows: mergeNavRows(readHistory(id), rows, false) });
      return rows.length;
    } catch {
      /* the next source */
    }
  }
  return 0;
}

/** The latest NAV of every fund that publishes one, then the histories; the number of funds with a NAV. */
export async function fetchFundNavs(job: JobRecord = { stop: false }, progress?: (text: string) => void): Promise<number> {
  const funds = othersList().filter((o) => hasNavKind(o.kind));
  if (!funds.length) return 0;
  let list: ReturnType<typeof parseFundList> = [];
  try {
    const r = await fetchText(urlFundCompare());
    if (r.code === 200 && r.body) list = parseFundList(JSON.parse(quoteBigIds(r.body)));
  } catch {
    list = [];
  }
  const byIns = new Map(list.filter((e) => e.ins).map((e) => [e.ins, e]));
  const bySym = new Map(list.filter((e) => e.sym).map((e) => [normFa(e.sym), e]));
  const navs = readNavs();
  // The records this run made; the file is written as it stands then with these laid over it, so
  // another page's records made meanwhile stay.
  const mine = new Set<string>();
  const save = (id: string, nav: number, day: number, reg: string | undefined) => {
    const before = Object.hasOwn(navs, id) ? navs[id] : undefined;
    saveFundNav(navs, id, nav, day, reg);
    if (navs[id] !== before) mine.add(id);
  };
  const today = todayYmd();
  const left: typeof funds = [];
  for (const f of funds) {
    const e = byIns.get(f.ins) ?? bySym.get(normFa(f.sym));
    if (e) save(f.ins, e.nav, e.d || today, e.reg);
    else left.push(f);
  }
  await runJobs(
    left,
    3,
    async (f) => {
      const nv = parseEtfNav(await fetchJson(joinAddr(svc.tseApi, 'Fund/GetETFByInsCode/' + f.ins)));
      if (nv.nav) save(f.ins, nv.nav, nv.d || today, undefined);
    },
    (done, f) => progress?.('fund NAV ' + done + '/' + left.length + ' · ' + f.sym),
    job,
  );
  if (mine.size)
    rewriteFile<unknown>('nav.json', {}, (cur) => {
      const all = { ...navMap(cur) };
      for (const id of mine) all[id] = navs[id]!;
      return all;
    });
  const withNav = funds.filter((f) => Object.prototype.hasOwnProperty.call(navs, f.ins));
  await runJobs(
    withNav,
    2,
    (f) => fetchNavHistory(f.ins, navs[f.ins].reg),
    (done) => progress?.('fund NAV history ' + done + '/' + withNav.length),
    job,
  );
  return withNav.length;
}
