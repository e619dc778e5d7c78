// The whole market of the market-wide benches: its stocks, their group indices and the bases
// written into storage as the app saves them, from the same seeds and in the same sizes wherever a
// bench asks for the same market, so that their figures compare; the peers those benches measure
// against; and the interleaved rounds that time async jobs with the longest task each gives the
// thread. Nothing here needs Node: the browser benches' pages import the market too.
import type { DailyRow } from '../src/core/calc/bars.ts';
import { dayNum, numToDay } from '../src/core/calc/jalali.ts';
import { TOTAL_INDEX_ID } from '../src/core/instruments/indexList.ts';
import { setAllStocks } from '../src/core/state.ts';
import { bumpDataGen, readTextFile, writeJsonFile } from '../src/core/storage/storage.ts';
import { todayYmd } from '../src/core/text/timeText.ts';
import { adjSeries, baseSeries, clearSeriesCache, dollarIns, groupIndexOf, liveSeries, valueScore, vsParams } from '../src/stock/index.ts';
import { seededRandom } from './random.ts';

/** A day's volume drawn from the walk's stream, or none. */
export type Volume = (rand: () => number) => number | null;
const VOLUME: Volume = (rand) => 100_000 + Math.round(rand() * 1e6);

/**
 * `n` daily rows ending today: a walk with a slow wave under the noise. The reference price is the
 * day before's close, so nothing is adjusted away.
 */
export function walkRows(n: number, seed: number, start: number, vol: Volume = VOLUME): DailyRow[] {
  const rand = seededRandom(seed);
  const last = dayNum(todayYmd());
  const out: DailyRow[] = [];
  let c = start;
  const phase = rand() * 100;
  for (let i = 0; i < n; i++) {
    const p = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.05 + 0.003 * Math.sin((i + phase) / 90))));
    const o = Math.round((p + c) / 2);
    out.push([numToDay(last - (n - 1 - i)), o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c, vol(rand), p]);
  }
  return out;
}

/** Saves a daily history as the app keeps it, with the file's format version where one is given. */
export function writeHistory(id: string, rows: DailyRow[], v?: number): void {
  writeJsonFile('d_' + id + '.json', v === undefined ? { rows, at: 1 } : { rows, at: 1, v });
}

/** A base: its id, the walk's seed and first price, and the format version of its file (the TGJU prices'). */
export type Base = readonly [id: string, seed: number, start: number, v?: number];
export const DOLLAR: Base = [dollarIns, 7001, 500_000, 2];
export const TOTAL: Base = [TOTAL_INDEX_ID, 7002, 1_000_000];
export const GRAM: Base = ['tg_geram18', 7003, 30_000_000, 2];
export const COIN: Base = ['tg_sekee', 7004, 400_000_000, 2];

export function writeBases(bases: readonly Base[], bars: number, vol?: Volume): void {
  for (const [id, seed, start, v] of bases) writeHistory(id, walkRows(bars, seed, start, vol), v);
}

export type Member = { ins: string; sym: string; cs: string };

/** The market's stock list: stock k is "S" + k in group 10 + k mod `groups`. */
export function members(stocks: number, groups: number): Member[] {
  return Array.from({ length: stocks }, (_, k) => ({ ins: String(1_000_000 + k), sym: 'S' + k, cs: String(10 + (k % groups)) }));
}

export interface MarketOptions {
  stocks: number;
  bars: number;
  groups: number;
  bases: readonly Base[];
  /** How many of the stocks, the first, have a history saved: all unless given. */
  saved?: number;
  /** The stocks' daily volume, and the indices' (the groups' and the bases'). */
  vol?: Volume;
  indexVol?: Volume;
}

/**
 * Writes the market: stock k's walk from seed k + 1 and price 1,000 + 13k, group g's index from
 * seed 9,000 + g and price 1,000, all of `bars` days, and the bases; sets its stock list.
 */
export function writeMarket(o: MarketOptions): Member[] {
  const list = members(o.stocks, o.groups);
  const saved = o.saved ?? o.stocks;
  for (let k = 0; k < saved; k++) writeHistory(list[k]!.ins, walkRows(o.bars, k + 1, 1000 + 13 * k, o.vol));
  for (let g = 0; g < o.groups; g++) writeHistory('gx_' + (10 + g), walkRows(o.bars, 9000 + g, 1000, o.indexVol));
  writeBases(o.bases, o.bars, o.indexVol);
  setAllStocks({ at: 1, list });
  return list;
}

// ---- the peers

/** Every history read and adjusted afresh by the next reader. */
export function cold(): void {
  bumpDataGen();
  clearSeriesCache();
}

/** The plain floor: each file's text parsed and its closes copied into a typed array. */
export function plainParse(ids: readonly string[]): number {
  let sink = 0;
  for (const id of ids) {
    const f = JSON.parse(readTextFile('d_' + id + '.json')!) as { rows: DailyRow[] };
    const c = new Float64Array(f.rows.length);
    for (let i = 0; i < c.length; i++) c[i] = f.rows[i]![4];
    sink += c[c.length - 1]!;
  }
  return sink;
}

/** Reading the histories alone: the live series of each, cold. */
export function readCold(ids: readonly string[]): number {
  cold();
  let sink = 0;
  for (const id of ids) sink += liveSeries(adjSeries(id)!, id).n;
  return sink;
}

/** The stocks' value scores alone, on the series in the cache and the same bases. */
export function valueScores(ids: readonly string[]): number {
  const d = baseSeries(dollarIns);
  const i = baseSeries(TOTAL_INDEX_ID);
  const p = vsParams();
  let sink = 0;
  for (const id of ids) {
    const g = baseSeries(groupIndexOf(id));
    sink += valueScore(liveSeries(adjSeries(id)!, id), id, { d, i, g }, p).today ?? 0;
  }
  return sink;
}

// ---- the timing

/** The longest time the thread was held between two turns of a zero-delay heartbeat while `fn` ran. */
export async function longestTask(fn: () => unknown): Promise<number> {
  let longest = 0;
  let on = true;
  let t = performance.now();
  const beat = () => {
    const now = performance.now();
    if (now - t > longest) longest = now - t;
    t = now;
    if (on) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  await fn();
  on = false;
  return longest;
}

/** The middle of the sorted values (the upper middle of an even count). */
export const median = (xs: readonly number[]): number => xs.slice().sort((a, b) => a - b)[xs.length >> 1]!;

export interface Rounds {
  /** Each job's times, and the longest tasks of the jobs watched, a run each (ms). */
  times: Record<string, number[]>;
  longest: Record<string, number[]>;
  /** The median time of a job; the median of its longest tasks. */
  ms(name: string): number;
  task(name: string): number;
}

/**
 * Runs each job once to warm up, then `rounds` rounds in which the jobs take turns (the order
 * reversed every other round), each run timed with whatever collections it sets off and its
 * longest task taken (of the `watch` jobs only, when they are named). `before` runs untimed
 * before each run.
 */
export async function timedRounds(
  jobs: Record<string, () => unknown>,
  rounds: number,
  opts: { before?: (name: string) => unknown; watch?: readonly string[] } = {},
): Promise<Rounds> {
  const times: Record<string, number[]> = {};
  const longest: Record<string, number[]> = {};
  const names = Object.keys(jobs);
  for (const n of names) await jobs[n]!();
  for (let r = 0; r < rounds; r++) {
    for (const n of r % 2 ? names.slice().reverse() : names) {
      await opts.before?.(n);
      const t0 = performance.now();
      if (!opts.watch || opts.watch.includes(n)) (longest[n] ??= []).push(await longestTask(jobs[n]!));
      else await jobs[n]!();
      (times[n] ??= []).push(performance.now() - t0);
    }
  }
  return { times, longest, ms: (n) => median(times[n]!), task: (n) => median(longest[n]!) };
}

/**
 * The peers' rows of a whole-market bench, for those it ran of `parse` (plainParse), `read`
 * (readCold, against the plain parse when that ran) and `scores` (valueScores).
 */
export function peerRows(t: Rounds, row: (label: string, ms: number, ratio?: string) => void): void {
  const has = (n: string) => n in t.times;
  if (has('parse')) row('plain JSON.parse of the same files, closes into typed arrays', t.ms('parse'));
  if (has('read'))
    row(
      'reading the histories alone (cold adjusted series), the peer',
      t.ms('read'),
      has('parse') ? '×' + (t.ms('read') / t.ms('parse')).toFixed(2) + ' plain parse' : '',
    );
  if (has('scores')) row('their value scores alone (warm series, the same bases), the peer', t.ms('scores'));
}
