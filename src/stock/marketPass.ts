// A market pass: one walk over every stock's saved history, for the jobs that look at the whole
// market (the value scores of all stocks, the group indices, the stock filter, the groups page,
// the radar, the top lists). Inside a pass
//  - each daily file is read at most once: past the read cache (which would otherwise churn
//    through hundreds of histories and push out every other file) into the series cache, which
//    every analysis of the stock then reads (the dividend history too);
//  - each base (the dollar, the total index, a group index, gold, the coin) is read once and laid
//    out by day once (`baseByDay`), and every stock is divided by that same record;
//  - what the analyses work out into shared files (the dividend years of divs.json) waits, and the
//    end of the pass merges it into each file as it then stands, in one write per file.
//
// How a screen uses it:
//
//   await withMarketPass(async (pass) => {
//     await eachStockSliced(pass, (id) => {
//       const live = pass.live(id);           // the stock's series with today's bar; null: no history
//       const vs = pass.score(id);            // its value score, against the pass's shared bases
//       const g = pass.base(groupIndexOf(id)); // any base series, the same object all pass long
//       ...
//     }, (done, total) => showProgress(done, total));
//   });
//
// `withMarketPass` ends the pass however the job ends. A job that begins one itself
// (`beginMarketPass`) must call `end()` in a `finally`: until then daily files skip the read cache
// and the shared files are not written. Passes nest; the outermost end writes.

import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { savedDailyIds } from '../core/history/files.ts';
import { beginEntryBatch, endEntryBatch } from '../core/storage/entryFiles.ts';
import { allStocks } from '../core/state.ts';
import { groupIndexOf, prepGroupIndices } from './groupIndex.ts';
import { baseSeries, beginOnceReads, endOnceReads, liveSeriesOf, type BaseSeries, type LiveSeries } from './seriesCache.ts';
import { dollarIns, valueScore, vsParams, type ValueScore, type VsBases, type VsParams } from './valueScore.ts';

export interface MarketPass {
  /** The stocks of the stock list that have saved daily history, in the list's order. */
  readonly ids: readonly string[];
  /** The value-score parameters of the pass: the app's own (settings) unless the pass was given others. */
  readonly params: VsParams;
  /** An instrument's series with today's bar laid over, its file read once in the pass; null without history. */
  live(id: string): LiveSeries | null;
  /** A base series by id (the dollar, the total index, a group index, gold...), read once in the pass. */
  base(id: string | null | undefined): BaseSeries | null;
  /** The value-score bases of an instrument (each null where missing or where it is that base). */
  bases(id: string): VsBases;
  /** The value score of an instrument against the pass's bases, with the pass's parameters or `params`. */
  score(id: string, params?: Partial<VsParams>): ValueScore | null;
  /** Brings the group indices of the pass's stocks up to date (downloads or builds them); code to index id. */
  prepGroups(): Promise<Record<string, string>>;
  /** Ends the pass: the shared files worked out meanwhile are written. False when a write failed. Once only. */
  end(): boolean;
}

export interface MarketPassOptions {
  /** The stocks to walk (default: every stock of the list with saved history). */
  ids?: readonly string[];
  /** Value-score parameters laid over the app's own. */
  params?: Partial<VsParams>;
}

let open = 0;

/** Whether a market pass is open. */
export function marketPassOpen(): boolean {
  return open > 0;
}

/** The stocks of the stock list that have a saved daily file, in the list's order. */
export function marketStockIds(): string[] {
  const saved = savedDailyIds();
  const out: string[] = [];
  const seen = new Set<string>();
  for (const r of allStocks?.list ?? []) {
    const id = r && r.ins != null ? String(r.ins) : '';
    if (id && saved.has(id) && !seen.has(id)) {
      seen.add(id);
      out.push(id);
    }
  }
  return out;
}

export function beginMarketPass(opts: MarketPassOptions = {}): MarketPass {
  open++;
  beginOnceReads();
  beginEntryBatch();
  const params: VsParams = { ...vsParams(), ...(opts.params ?? {}) };
  const bases = new Map<string, BaseSeries | null>();
  // The last series handed out: a job asks for one stock's series several times in a row, and
  // its memoised columns are then shared; the market's series are not all held at once.
  let last: { id: string; live: LiveSeries | null } | null = null;
  let ended = false;
  const base = (id: string | null | undefined): BaseSeries | null => {
    if (!id) return null;
    if (!bases.has(id)) bases.set(id, baseSeries(id));
    return bases.get(id) ?? null;
  };
  const live = (id: string): LiveSeries | null => {
    if (last && last.id === id) return last.live;
    last = { id, live: liveSeriesOf(id) };
    return last.live;
  };
  const basesOf = (id: string): VsBases => {
    const gid = groupIndexOf(id);
    return {
      d: id === dollarIns ? null : base(dollarIns),
      i: id === TOTAL_INDEX_ID ? null : base(TOTAL_INDEX_ID),
      g: gid && gid !== id ? base(gid) : null,
    };
  };
  const pass: MarketPass = {
    ids: opts.ids ? opts.ids.slice() : marketStockIds(),
    params,
    live,
    base,
    bases: basesOf,
    score(id, p) {
      const s = live(id);
      return s ? valueScore(s, id, basesOf(id), p ? { ...params, ...p } : params) : null;
    },
    async prepGroups() {
      const found = await prepGroupIndices(pass.ids);
      // A group index written meanwhile is read afresh.
      for (const gid of Object.values(found)) bases.delete(gid);
      return found;
    },
    end() {
      if (ended) return true;
      ended = true;
      last = null;
      bases.clear();
      open--;
      endOnceReads();
      return endEntryBatch();
    },
  };
  return pass;
}

/** Runs `job` inside a market pass, which ends however the job ends. */
export async function withMarketPass<T>(job: (pass: MarketPass) => T | Promise<T>, opts?: MarketPassOptions): Promise<T> {
  const pass = beginMarketPass(opts);
  try {
    return await job(pass);
  } finally {
    pass.end();
  }
}

/**
 * Runs `step` for each stock of the pass, giving the page back whenever 40 ms have passed;
 * `onSlice` is told how many are done before each break (for "Reading 120 / 700…").
 */
export async function eachStockSliced(
  pass: MarketPass,
  step: (id: string) => void,
  onSlice?: (done: number, total: number) => void,
  now: () => number = () => performance.now(),
): Promise<void> {
  const ids = pass.ids;
  let t0 = now();
  for (let k = 0; k < ids.length; k++) {
    if (now() - t0 >= 40) {
      onSlice?.(k, ids.length);
      await new Promise((r) => setTimeout(r, 0));
      t0 = now();
    }
    step(ids[k]!);
  }
  onSlice?.(ids.length, ids.length);
}
