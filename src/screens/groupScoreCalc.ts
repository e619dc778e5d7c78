// Each industry group's index gets a value score, 0 (expensive) to 100 (cheap): its value score
// line against the dollar and the total index, blended with a score of the group's middle P/E
// against the market's. The calculation here stores nothing; the scores' store and the alerts
// take the result.

import { median } from '../core/calc/stats.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import {
  adjSeries,
  baseSeries,
  dayNumOf,
  dollarIns,
  liveColumn,
  liveSeries,
  rangeLowHigh,
  valueScore,
  vsParams,
  type BaseSeries,
  type LiveSeries,
  type VsParams,
} from '../stock/index.ts';
import { groupSummaries } from './groupTable.ts';
import { radarGroups } from './radarStore.ts';
import { slicedLoop } from './screenerRun.ts';

export interface GroupScoreRow {
  code: string;
  name: string;
  /** The group index's id. */
  b: string;
  /** Members with saved history. */
  n: number;
  sc: number | null;
  ln: number | null;
  pe: number | null;
  peS: number | null;
  lo: number | null;
  hi: number | null;
  d1: number | null;
  ms: number | null;
  ld: number;
}

export interface GroupScores {
  at: number;
  maxD: number;
  mpe: number | null;
  rows: GroupScoreRow[];
}

/** P/E against the market's P/E as a score: 50 at the market's, towards 100 when cheaper; null unless both are above 0. */
export function gixPeScore(pe: number | null | undefined, marketPe: number | null | undefined, soft: number): number | null {
  if (!(typeof pe === 'number' && pe > 0) || !(typeof marketPe === 'number' && marketPe > 0)) return null;
  const v = 50 - 50 * Math.tanh(Math.log(pe / marketPe) / Math.max(0.05, soft));
  return Number.isFinite(v) ? v : null;
}

/** The weighted mean of the line value and the P/E score, each where it exists and its weight is above 0; null when neither counts. */
export function gixCombine(
  line: number | null | undefined,
  lineWeight: number,
  peScore: number | null | undefined,
  peWeight: number,
): number | null {
  let num = 0;
  let den = 0;
  if (typeof line === 'number' && Number.isFinite(line) && lineWeight > 0) {
    num += line * lineWeight;
    den += lineWeight;
  }
  if (typeof peScore === 'number' && Number.isFinite(peScore) && peWeight > 0) {
    num += peScore * peWeight;
    den += peWeight;
  }
  return den > 0 ? num / den : null;
}

const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

const round1 = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 10) / 10 : null;

/** The line's parameters: the app's value-score parameters, with nothing of today's number blended in. */
export function groupLineParams(p: VsParams = vsParams()): VsParams {
  return { ...p, soft: Math.max(0.05, p.soft), wg: 0, wp: 0, wy: 0, wk: 0 };
}

/**
 * A group index's value score line against the dollar and the total index (no group base), with
 * each bar seeing only its past; null below 60 bars or without any base line.
 */
export function groupIndexLine(live: LiveSeries, id: string, d: BaseSeries | null, i: BaseSeries | null, p: VsParams): Float64Array | null {
  if (live.n < 60) return null;
  const vs = valueScore(live, id, { d: id === dollarIns ? null : d, i: id === TOTAL_INDEX_ID ? null : i, g: null }, p);
  return vs.parts > 0 ? vs.line : null;
}

/** Where the scores take a group index's series and the bases; a whole-market pass plugs in here. */
export interface ScoreSource {
  series(id: string): LiveSeries | null;
  base(id: string): BaseSeries | null;
}

export const cacheSource: ScoreSource = {
  series: (id) => {
    const adj = adjSeries(id);
    return adj ? liveSeries(adj, id) : null;
  },
  base: baseSeries,
};

export interface GroupScoreOptions {
  src?: ScoreSource;
  now?: number;
  params?: VsParams;
}

/**
 * The scores of every stock group with an index in `map` (code to index id), or only of `codes`.
 * The groups' series are read in slices, so a whole market's groups never hold the page.
 */
export async function buildGroupScores(
  map: Readonly<Record<string, string>> | ReadonlyMap<string, string>,
  codes?: readonly string[] | null,
  opts: GroupScoreOptions = {},
): Promise<GroupScores> {
  const src = opts.src ?? cacheSource;
  const P = opts.params ?? vsParams();
  const lp = groupLineParams(P);
  const soft = Math.max(0.05, P.soft);
  // Each base is a whole history read and aligned, and the summaries a look at every stock:
  // each in a task of its own, before the groups' slices.
  const bases = new Map<string, BaseSeries | null>();
  await slicedLoop(
    [dollarIns, TOTAL_INDEX_ID],
    (id) => bases.set(id, src.base(id)),
    () => {},
  );
  const d = bases.get(dollarIns) ?? null;
  const i = bases.get(TOTAL_INDEX_ID) ?? null;
  const idOf = (code: string): string | undefined =>
    map instanceof Map ? map.get(code) : Object.hasOwn(map, code) ? (map as Record<string, string>)[code] : undefined;
  const ms = new Map<string, number | null>();
  try {
    for (const g of radarGroups()) ms.set(g.code, g.v);
  } catch {
    /* no radar, no middle stock */
  }
  const groups = groupSummaries().filter((g) => !g.oth);
  const mpe = median(groups.flatMap((g) => g.pes));
  const lineWeight = (d ? P.wd : 0) + (i ? P.wi : 0);
  const only = codes ? new Set(codes) : null;
  const todo = groups.filter((g) => idOf(g.code) && (!only || only.has(g.code)));
  await nextTask();
  const rows: GroupScoreRow[] = [];
  await slicedLoop(
    todo,
    (g) => {
      const b = idOf(g.code)!;
      const live = src.series(b);
      if (!live) return;
      const line = groupIndexLine(live, b, d, i, lp);
      if (!line) return;
      const n = live.n;
      const ln = line[n - 1]!;
      let back = NaN;
      for (let k = 21; k <= 29 && n - 1 - k >= 0; k++) {
        const v = line[n - 1 - k]!;
        if (v === v) {
          back = v;
          break;
        }
      }
      const lnv = ln === ln ? ln : null;
      const peS = gixPeScore(g.pe, mpe, soft);
      const r = d ? rangeLowHigh(live, d, 0) : null;
      rows.push({
        code: g.code,
        name: g.name,
        b,
        n: g.n,
        sc: round1(gixCombine(lnv, lineWeight, peS, P.wp)),
        ln: round1(lnv),
        pe: round1(g.pe),
        peS: round1(peS),
        lo: r ? round1((r.cur / r.lo - 1) * 100) : null,
        hi: r && r.hi > 0 ? round1((r.cur / r.hi - 1) * 100) : null,
        d1: lnv !== null && back === back ? round1(lnv - back) : null,
        ms: round1(ms.get(g.code) ?? null),
        ld: liveColumn(live, 'd')[n - 1]!,
      });
    },
    () => {},
  );
  let newest = 0;
  for (const r of rows) if (r.ld > newest) newest = r.ld;
  const top = newest ? dayNumOf(newest) : 0;
  const kept = rows.filter((r) => top - dayNumOf(r.ld) <= 7);
  kept.sort((a, b) => (b.sc ?? -1) - (a.sc ?? -1));
  let maxD = 0;
  for (const r of kept) if (r.ld > maxD) maxD = r.ld;
  return { at: opts.now ?? Date.now(), maxD, mpe: round1(mpe), rows: kept };
}
