import { median } from '../core/calc/stats.ts';
import { isTseCode } from '../core/instruments/instruments.ts';
import { groupCodeOf, groupName } from '../core/market/groups.ts';
import { settings } from '../core/storage/settings.ts';
import { epsOf, lastPrice, ownLevels, valueScoreToday, type OwnLevels } from '../stock/index.ts';
import { radarRows, type RadarRow } from '../screens/index.ts';
import { stockSym } from './symbolMatch.ts';
import { fixed, langNum } from './homeBits.ts';
import { pickLang } from '../core/text/lang.ts';
import { bidiIsolate } from '../core/text/bidi.ts';

// The portfolio the user keeps (settings `pf`: holdings as percents, and cash) and its analysis by
// value score: the weighted score, each holding's own zone, the shares by industry group, the
// group values of the radar beside them, and the weighted P/E of the profitable part.

export interface PfItem {
  ins: string;
  pct: number;
}
export interface Portfolio {
  items: PfItem[];
  cash: number;
}

/** More holdings than anyone keeps: a portfolio from sync or a setup file is cut here. */
export const PF_MAX_ITEMS = 200;

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Settings `pf` as the tools read it: made as {items: [], cash: 0} when missing. The settings may
 * come from sync or a setup file, so only stock ids and finite percents count.
 */
export function readPortfolio(): Portfolio {
  const raw = settings.pf;
  const pf = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as { items?: unknown; cash?: unknown }) : {};
  const items: PfItem[] = [];
  for (const it of Array.isArray(pf.items) ? pf.items : []) {
    if (items.length >= PF_MAX_ITEMS) break;
    const ins = it && typeof it === 'object' ? (it as { ins?: unknown }).ins : undefined;
    if (typeof ins !== 'string' || !isTseCode(ins)) continue;
    items.push({ ins, pct: finite((it as { pct?: unknown }).pct) ?? 0 });
  }
  const clean = { items, cash: finite(pf.cash) ?? 0 };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) settings.pf = clean;
  return clean;
}

/** One holding of the analysis. */
export interface PfRow {
  ins: string;
  sym: string;
  /** Share of the portfolio, %, cash counted in the whole. */
  w: number;
  /** Today's value score, or null. */
  v: number | null;
  g: string;
  gname: string;
  /** Price / EPS when the EPS is above 0; −1 for a loss maker; null without EPS or price. */
  pe: number | null;
  h: OwnLevels | null;
}

export interface PfGroup {
  /** Group code; "?" for holdings without one. */
  g: string;
  name: string;
  w: number;
}

/** A group's value on the radar: the middle value score of its stocks. */
export interface GroupValue {
  g: string;
  name: string;
  v: number;
  n: number;
}

export interface PortfolioAnalysis {
  rows: PfRow[];
  tot: number;
  cash: number;
  avg: number | null;
  scored: number;
  groups: PfGroup[];
  big: PfGroup | null;
  gvMap: Map<string, GroupValue>;
  ideas: GroupValue[];
  dear: { name: string; w: number; v: number }[];
  pe: number | null;
  peW: number;
  loss: PfRow[];
}

/** What the analysis reads of the stores; tests hand in their own. */
export interface PfSources {
  score: (id: string) => number | null;
  levels: (id: string) => OwnLevels | null;
  eps: (id: string) => number | null;
  price: (id: string) => number | null;
  group: (id: string) => string;
  groupName: (code: string) => string;
  sym: (id: string) => string;
  radar: () => readonly RadarRow[];
}

const stores: PfSources = {
  score: valueScoreToday,
  levels: (id) => ownLevels(id),
  eps: epsOf,
  price: lastPrice,
  group: groupCodeOf,
  groupName,
  sym: stockSym,
  radar: radarRows,
};

/** Holdings without a group code share this one; it is never a group of its own in the advice. */
export const NO_GROUP = '?';

/** Group values from the radar: per group (not a `k_` kind) the median value score, for groups of 3 stocks or more. */
export function groupValues(rows: readonly RadarRow[], nameOf: (code: string) => string = groupName): Map<string, GroupValue> {
  const by = new Map<string, number[]>();
  for (const r of rows) {
    if (!r.g || r.g.startsWith('k_') || r.v == null) continue;
    const l = by.get(r.g);
    if (l) l.push(r.v);
    else by.set(r.g, [r.v]);
  }
  const out = new Map<string, GroupValue>();
  for (const [g, vs] of by) {
    if (vs.length < 3) continue;
    out.set(g, { g, name: nameOf(g) || g, v: median(vs)!, n: vs.length });
  }
  return out;
}

/** The analysis of a portfolio; null when its total is not above 0. */
export function portfolioAnalysis(pf: Portfolio, src: Partial<PfSources> = {}): PortfolioAnalysis | null {
  const S: PfSources = { ...stores, ...src };
  // The same stock twice (a portfolio from elsewhere) is one holding with the sum.
  const pcts = new Map<string, number>();
  for (const it of pf.items) {
    if (!it.ins || !(it.pct > 0)) continue;
    pcts.set(it.ins, (pcts.get(it.ins) ?? 0) + it.pct);
  }
  const cash0 = Math.max(0, finite(pf.cash) ?? 0);
  let sum = 0;
  for (const p of pcts.values()) sum += p;
  const tot = sum + cash0;
  if (!(tot > 0) || !Number.isFinite(tot)) return null;

  const rows: PfRow[] = [];
  for (const [ins, pct] of pcts) {
    let h: OwnLevels | null = null;
    try {
      h = S.levels(ins);
    } catch {
      h = null;
    }
    // Own levels carry today's full score, worked out with the same bases and parameters.
    const v = h ? h.full : S.score(ins);
    const g = S.group(ins);
    const eps = S.eps(ins);
    const price = S.price(ins);
    let pe: number | null = null;
    if (eps != null && Number.isFinite(eps) && eps !== 0) {
      if (eps < 0) pe = -1;
      else if (price != null && price > 0) pe = price / eps;
    }
    rows.push({
      ins,
      sym: S.sym(ins),
      w: (pct / tot) * 100,
      v: v != null && Number.isFinite(v) ? v : null,
      g,
      gname: (g && S.groupName(g)) || '-',
      pe,
      h,
    });
  }
  rows.sort((a, b) => b.w - a.w);

  let sw = 0;
  let swv = 0;
  for (const r of rows) {
    if (r.v == null) continue;
    sw += r.w;
    swv += r.w * r.v;
  }

  const byGroup = new Map<string, PfGroup>();
  for (const r of rows) {
    const key = r.g || NO_GROUP;
    const e = byGroup.get(key);
    if (e) e.w += r.w;
    else byGroup.set(key, { g: key, name: r.gname, w: r.w });
  }
  const groups = [...byGroup.values()].sort((a, b) => b.w - a.w);
  const big = groups.find((x) => x.g !== NO_GROUP && x.w > 50) ?? null;

  const gvMap = groupValues(S.radar(), S.groupName);
  const held = new Set(groups.map((x) => x.g));
  const ideas = [...gvMap.values()]
    .filter((x) => !held.has(x.g))
    .sort((a, b) => b.v - a.v)
    .slice(0, 4);
  const dear: PortfolioAnalysis['dear'] = [];
  for (const x of groups) {
    const gv = x.g === NO_GROUP ? undefined : gvMap.get(x.g);
    if (gv && gv.v < 40) dear.push({ name: x.name, w: x.w, v: gv.v });
  }

  let peW = 0;
  let inv = 0;
  for (const r of rows) {
    if (r.pe == null || !(r.pe > 0)) continue;
    peW += r.w;
    inv += r.w / r.pe;
  }
  return {
    rows,
    tot,
    cash: (cash0 / tot) * 100,
    avg: sw > 0 ? swv / sw : null,
    scored: sw,
    groups,
    big,
    gvMap,
    ideas,
    dear,
    pe: inv > 0 ? peW / inv : null,
    peW,
    loss: rows.filter((r) => r.pe === -1),
  };
}

/** Up at 60 or more, down under 40. */
export const pfTone = (v: number | null | undefined): string => (v == null ? '' : v >= 60 ? 'up' : v < 40 ? 'dn' : '');

/** "The percents add up to …" when the total is more than half a percent away from 100; else null. */
export function sumWarning(an: PortfolioAnalysis): string | null {
  if (Math.abs(an.tot - 100) <= 0.5) return null;
  const t = fixed(an.tot, 1);
  return pickLang('The percents add up to ' + t + '%; they were scaled to 100.', 'جمع درصدها ' + t + '٪ است؛ به ۱۰۰ رسانده شدند.');
}

/** "More than half of the portfolio is in one group: …" when one group holds more than half; else null. */
export function bigWarning(an: PortfolioAnalysis): string | null {
  if (!an.big) return null;
  return (
    pickLang('More than half of the portfolio is in one group: ', 'بیش از نیمی از سبد در یک گروه است: ') +
    bidiIsolate(an.big.name) +
    ' (' +
    fixed(an.big.w, 0) +
    langNum('%') +
    ')'
  );
}

/** The radar rows worth a look in a group: the two with the highest value score that have a series. */
export function ideaPicks(code: string, hasSeries: (id: string) => boolean, rows: readonly RadarRow[] = radarRows()): RadarRow[] {
  const sorted = rows.filter((r) => r.g === code && r.v != null).sort((a, b) => (b.v as number) - (a.v as number));
  const out: RadarRow[] = [];
  for (const r of sorted) {
    if (out.length >= 2) break;
    if (hasSeries(r.i)) out.push(r);
  }
  return out;
}
