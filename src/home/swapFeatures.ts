import { groupCodeOf } from '../core/market/groups.ts';
import { mwRow } from '../core/market/marketWatch.ts';
import { moneyFlowRows } from '../core/market/moneyFlow.ts';
import { allStocks } from '../core/state.ts';
import { median } from '../core/calc/stats.ts';
import {
  baseSeries,
  epsOf,
  groupIndexOf,
  liveColumn,
  liveSeriesOf,
  peakZones,
  rangeMeanSd,
  valueScore,
  vsBases,
  vsParams,
  type BaseSeries,
  type LiveSeries,
} from '../stock/index.ts';
import type { SwapInputs } from './swapCalc.ts';
import { bookListsOf, lastBarFeatures, VALUE_LISTS } from './swapTopList.ts';

// A stock's features as the switch reads them, from its saved history and the market stores.

export interface SwapFeatures extends SwapInputs {
  id: string;
  live: LiveSeries;
}

/** % of the series against a base from its all-history geometric mean; null without the base. */
function fromMean(live: LiveSeries, base: BaseSeries | null): number | null {
  if (!base) return null;
  const r = rangeMeanSd(live, base, null, true);
  if (!r || !Number.isFinite(r.m) || !Number.isFinite(r.cur)) return null;
  return (Math.exp(r.cur - r.m) - 1) * 100;
}

/** Median close / EPS of the group's stocks with a market-watch close and an EPS above 0; null under 3. */
export function groupPe(code: string): number | null {
  if (!code) return null;
  const pes: number[] = [];
  for (const s of allStocks?.list ?? []) {
    const id = typeof s?.ins === 'string' ? s.ins : '';
    if (!id || groupCodeOf(id) !== code) continue;
    const c = Number(mwRow(id)?.c);
    const eps = epsOf(id);
    if (c > 0 && eps != null && eps > 0) pes.push(c / eps);
  }
  return pes.length >= 3 ? median(pes) : null;
}

/** Individuals' buying less selling over the last 20 money-flow rows, billion toman; null without rows. */
export function realMoney(id: string): number | null {
  const rows = moneyFlowRows(id);
  if (!rows.length) return null;
  let s = 0;
  for (const r of rows.slice(-20)) s += (Number(r[1]) || 0) - (Number(r[2]) || 0);
  return s / 1e10;
}

const num = (v: number | null | undefined): number | null => (v != null && Number.isFinite(v) ? v : null);

/** The features of a stock; null when it has no saved series. */
export function swapFeatures(id: string): SwapFeatures | null {
  const live = liveSeriesOf(id);
  if (!live || !live.n) return null;
  const bases = vsBases(id, false);
  const vs = valueScore(live, id, bases, vsParams());
  let pkd: number | null = null;
  if (bases.d) {
    const z = peakZones(live, bases.d);
    if (z.z) pkd = num(z.dist);
  }
  const gid = groupIndexOf(id);
  const group = gid && gid !== id ? (bases.g ?? baseSeries(gid)) : null;
  const c = liveColumn(live, 'c');
  const close = c[live.n - 1]!;
  const eps = epsOf(id);
  const code = groupCodeOf(id);
  const tl = lastBarFeatures(live, { i: bases.i, g: group });
  const lists = bookListsOf(id);
  let valueLists = 0;
  for (const k of VALUE_LISTS) if (lists.has(k)) valueLists++;
  return {
    id,
    live,
    series: { n: live.n, d: liveColumn(live, 'd'), c },
    rr63: num(tl?.rr63),
    rr126: num(tl?.rr126),
    ma: num(tl?.ma),
    ma50: num(tl?.ma50),
    gt: num(tl?.gt),
    liq: num(tl?.liq),
    vs: num(vs.today),
    pk: num(vs.pkS),
    pkd,
    av: {
      i: fromMean(live, bases.i),
      d: fromMean(live, bases.d),
      g: fromMean(live, group),
    },
    pe: eps != null && eps > 0 && close > 0 ? close / eps : null,
    peG: groupPe(code),
    money: realMoney(id),
    inSB: lists.has('sb'),
    inSS: lists.has('ss'),
    valueLists,
  };
}
