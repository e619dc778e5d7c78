import { tlScanRecent, type TlBreak } from '../../core/calc/trendlines.ts';
import { dailyFileName } from '../../core/history/files.ts';
import { ratioMembers } from '../../core/instruments/ratioIds.ts';
import { fileVersion } from '../../core/storage/storage.ts';
import { isTseCode, type Instrument } from '../../core/instruments/instruments.ts';
import { prepGroupIndices, withMarketPass } from '../../stock/index.ts';
import { daysPerBar, finderOptions, tlTf, type TlScanSettings } from './tlSettings.ts';
import { baseIdOf, tlSeriesOf, tlStoredData, tlUniverse, type TlData, type TlItem, type TlSeriesOf } from './tlSeries.ts';
import { eachSliced, nextTask, type SliceRun } from './tlSlices.ts';

// The scan: every instrument of the chosen universe, its newest clean line that broke on one of
// the last bars, scored, sorted and kept with the options and the data it was made from.

export interface TlHit {
  item: TlItem;
  /** What the chart opens: the instrument, or its ratio to the base. */
  ins: Instrument;
  brk: TlBreak;
  /** Bars since the break: the last closed bar's index minus the break bar. */
  age: number;
  /** 0 to 100 on the RSI (the cleaner line, the higher); none on the price. */
  score: number | null;
  /** Start times (seconds) of the first touch, the newest touch and the break bar. */
  tsA: number;
  tsB: number;
  tsBrk: number;
  /** Last day of the break bar (yyyymmdd). */
  day: number;
}

export interface TlScanResult {
  /** The options the scan ran with (`tlScanKey`) and a token of the data it read (`tlDataVersion`). */
  key: string;
  ver: string;
  s: TlScanSettings;
  tf: string;
  /** Instruments in the universe, and those with enough closed bars to be searched. */
  total: number;
  searched: number;
  hits: TlHit[];
  stopped: boolean;
}

/** Everything of the settings that changes what a scan finds (the alert switch does not). */
export function tlScanKey(s: TlScanSettings): string {
  const { alert: _a, ...rest } = s;
  return JSON.stringify(rest);
}

/**
 * A token of the data a scan of these items reads: the versions of their daily files (ratios'
 * members too), of their bases and of today's market watch. Another value means the results no
 * longer belong to the data.
 */
export function tlDataVersion(items: readonly TlItem[], s: TlScanSettings): string {
  let h = 0;
  let count = 0;
  const mix = (t: string) => {
    for (let i = 0; i < t.length; i++) h = (Math.imul(h, 31) + t.charCodeAt(i)) | 0;
    count++;
  };
  const seen = new Set<string>();
  const file = (id: string | null) => {
    if (!id || seen.has(id)) return;
    seen.add(id);
    mix(id + '=' + fileVersion(dailyFileName(id)));
  };
  for (const it of items) {
    for (const m of ratioMembers(it.id) ?? [it.id]) file(m);
    file(baseIdOf(it.id, s.base));
  }
  mix(fileVersion('mw_snap.json'));
  return count + ':' + (h >>> 0).toString(36);
}

/**
 * Scores of hits by their largest excursion from the line: round(100 − 100 × (hits with a
 * smaller excursion) / (hits − 1)), so the smallest scores 100, the largest 0; a lone hit 100.
 */
export function tlScores(exc: readonly number[]): number[] {
  const n = exc.length;
  if (n === 1) return [100];
  const sorted = exc.slice().sort((a, b) => a - b);
  return exc.map((e) => {
    // Hits with a strictly smaller excursion: the first place of e in the sorted list.
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid]! < e) lo = mid + 1;
      else hi = mid;
    }
    return Math.round(100 - (100 * lo) / (n - 1));
  });
}

/** Higher score first, then the newer break, then more touches. */
export function sortHits(hits: TlHit[]): TlHit[] {
  return hits.sort(
    (x, y) => (y.score ?? -1) - (x.score ?? -1) || x.age - y.age || y.brk.touches - x.brk.touches || (x.item.sym < y.item.sym ? -1 : 1),
  );
}

/** The hit of one series: the newest break `tlScanRecent` reports on its last `last` bars, or null. */
export function hitOfSeries(
  item: TlItem,
  ser: TlSeriesOf,
  s: TlScanSettings,
  side: 'buy' | 'sell',
  last: number,
  late: boolean,
): TlHit | null {
  const tf = tlTf(s);
  const kind = s.src === 'price' ? 'price' : 'rsi';
  const found = tlScanRecent(ser.values, kind, side, daysPerBar(tf), last, finderOptions(s, { o: ser.o, c: ser.c }, late));
  const b = found[found.length - 1];
  if (!b) return null;
  const ts = ser.bars.ts;
  return {
    item,
    ins: ser.ins,
    brk: b,
    age: ser.closed - 1 - b.brk,
    score: null,
    tsA: ts[b.a]!,
    tsB: ts[b.b]!,
    tsBrk: ts[b.brk]!,
    day: ser.bars.d1[b.brk]!,
  };
}

/** The same from the item: its series first (null without enough closed bars). */
export function hitOf(
  item: TlItem,
  s: TlScanSettings,
  side: 'buy' | 'sell',
  last: number,
  nowSec: number,
  late: boolean,
  data: TlData = tlStoredData,
): TlHit | null {
  const ser = tlSeriesOf(item, s.base, tlTf(s), s.src, nowSec, data);
  return ser ? hitOfSeries(item, ser, s, side, last, late) : null;
}

export interface TlScanHooks {
  /** Progress and phase texts ("Scanning 12 / 80"). */
  progress?: (phase: 'groups' | 'scan', done: number, total: number) => void;
  now?: () => number;
  data?: TlData;
  /** Brings the group indices of the stocks up to date (the stock page's own by default). */
  prepGroups?: (ids: string[]) => Promise<unknown>;
}

/** Runs a whole scan in slices; the result also when stopped (with what was searched so far). */
export async function runTlScanJob(s: TlScanSettings, run: SliceRun, hooks: TlScanHooks = {}): Promise<TlScanResult> {
  if (hooks.data) return scanWith(s, run, hooks, hooks.data);
  // A scan of the market reads each history once, past the read cache, and its bases once.
  return withMarketPass((pass) => scanWith(s, run, hooks, { live: (id) => pass.live(id), base: (id) => pass.base(id) }), { ids: [] });
}

async function scanWith(s: TlScanSettings, run: SliceRun, hooks: TlScanHooks, data: TlData): Promise<TlScanResult> {
  const items = tlUniverse(s.scope, s.base);
  const tf = tlTf(s);
  const result: TlScanResult = { key: tlScanKey(s), ver: '', s, tf, total: items.length, searched: 0, hits: [], stopped: false };
  if (!items.length) {
    result.ver = tlDataVersion(items, s);
    return result;
  }
  if (s.base === 'g') {
    hooks.progress?.('groups', 0, items.length);
    try {
      await (hooks.prepGroups ?? prepGroupIndices)(items.map((i) => i.id).filter((id) => isTseCode(id)));
    } catch {
      /* a group that cannot be made is left out; its stocks are skipped */
    }
  }
  const nowSec = Math.floor((hooks.now?.() ?? Date.now()) / 1000);
  const hits: TlHit[] = [];
  let searched = 0;
  await nextTask();
  const done = await eachSliced(
    items,
    (item) => {
      const ser = tlSeriesOf(item, s.base, tf, s.src, nowSec, data);
      if (!ser) return;
      searched++;
      const h = hitOfSeries(item, ser, s, s.side, s.last, true);
      if (h) hits.push(h);
    },
    run,
    (k, n) => hooks.progress?.('scan', k, n),
  );
  await nextTask();
  result.stopped = !done;
  result.searched = searched;
  if (s.src === 'rsi') {
    const sc = tlScores(hits.map((h) => h.brk.exc));
    hits.forEach((h, i) => {
      h.score = sc[i]!;
    });
  }
  result.hits = sortHits(hits);
  result.ver = tlDataVersion(items, s);
  return result;
}
