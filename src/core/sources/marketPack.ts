import { bridge, registerCallback } from '../host/bridge.ts';
import { tzUnpackDaily, tzUnpackMinutes } from '../calc/pack.ts';
import type { DailyRow, MinuteDays } from '../calc/bars.ts';
import { isRatioId } from '../instruments/instruments.ts';
import { nextRequestId } from '../net/net.ts';
import { chooseDataServer, fetchDataServer } from './dataServer.ts';
import { mergeDaily, priceCache } from '../history/daily.ts';
import { setMinutesUnpacker } from '../history/intraday.ts';
import { deleteFile } from '../storage/storage.ts';
import { markUpdated, saveUpdat } from '../history/updat.ts';
import { curJob, onJobStop, setCurJob } from '../jobs/jobs.ts';
import { hookPlace } from '../hooks.ts';

// The market data pack of the app's data server: the daily rows of every instrument in one text,
// merged into the saved histories. The native route downloads it to a file and reads it in parts,
// so the whole pack is never held in memory at once.

export const PACK_FILE = 'all-daily.txt';
export const PACK_TMP = 'pack-daily.tmp';
/** Characters per part read back from the downloaded file. */
export const PACK_PART_CHARS = 700_000;
/** How long the decoding and merging may hold the page before it lets other work run, and how
 *  many blocks at most go into one such slice. */
export const SLICE_MS = 40;
const SLICE_BLOCKS = 15;
/** How long a download to a file may take before it counts as failed. */
export const DL_TIMEOUT_MS = 10 * 60_000;

setMinutesUnpacker((text) => {
  const m = tzUnpackMinutes(text);
  const out: MinuteDays = {};
  for (const [k, v] of Object.entries(m)) out[k] = v;
  return Object.keys(out).length ? out : null;
});

export type DlResult = { code: number; size: number; err: string };
const dlCallbacks = new Map<string, (r: DlResult) => void>();

/** The host calls this when a download to a file ends. */
export function __dl(id: unknown, code: unknown, size: unknown, err: unknown): void {
  const key = String(id);
  const cb = dlCallbacks.get(key);
  if (!cb) return;
  dlCallbacks.delete(key);
  cb({ code: Number(code) || 0, size: Number(size) || 0, err: err == null ? '' : String(err) });
}
registerCallback('__dl', __dl);

// A Stop while the pack downloads ends the wait at once; the host's download finishes on its own.
onJobStop(() => {
  for (const id of [...dlCallbacks.keys()]) __dl(id, 0, 0, 'stopped');
});

function downloadFile(url: string, name: string, timeoutMs = DL_TIMEOUT_MS): Promise<DlResult> {
  const b = bridge();
  const id = nextRequestId('dl');
  return new Promise((resolve) => {
    const timer = setTimeout(() => __dl(id, 0, 0, 'Timed out'), timeoutMs);
    dlCallbacks.set(id, (r) => {
      clearTimeout(timer);
      resolve(r);
    });
    try {
      b?.downloadToFile?.(id, url, name);
    } catch (e) {
      __dl(id, 0, 0, e instanceof Error ? e.message : String(e));
    }
  });
}

const nextTurn = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Decodes a text of whole blocks one block at a time, merging each instrument as it comes, and
 * lets the page run between slices (each merge reads and writes a file). Resolves
 * to the count merged; stops before the next block when `stop` says so.
 */
async function mergeBlocks(
  text: string,
  stop: () => boolean,
  onSlice: (count: number) => void,
): Promise<{ count: number; stopped: boolean }> {
  let count = 0;
  let pos = 0;
  let blocks = 0;
  let t0 = performance.now();
  while (pos < text.length) {
    const end = text.indexOf('\n@', pos + 1);
    const next = end < 0 ? text.length : end + 1;
    tzUnpackDaily(text.slice(pos, next), (id, _name, rows) => {
      if (mergeOne(id, rows)) count++;
    });
    pos = next;
    if (pos >= text.length) break;
    if (++blocks >= SLICE_BLOCKS || performance.now() - t0 >= SLICE_MS) {
      onSlice(count);
      await nextTurn();
      blocks = 0;
      t0 = performance.now();
    }
    if (stop()) return { count, stopped: true };
  }
  return { count, stopped: false };
}

/** Pack ids name files and requests: only ids of the plain id scheme are merged. */
function usablePackId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(id) && !isRatioId(id) && !id.startsWith('csv');
}

function mergeOne(id: string, rows: DailyRow[]): boolean {
  if (!usablePackId(id)) return false;
  try {
    // Always through the row merge: the file ends sorted by day with one row per day.
    mergeDaily(id, rows);
    markUpdated(id);
    return true;
  } catch {
    return false;
  }
}

/** Told when a pack has written many daily files at once: the stock series cache lets go of its copies. */
const packMerged = hookPlace<() => void>('marketPack.merged', () => {});
export const setPackMergedHook = packMerged.set;

function finishLoad(): void {
  saveUpdat();
  try {
    packMerged.fn();
  } catch {
    /* nothing cached yet */
  }
  priceCache.clear();
}

function removeTmp(): void {
  try {
    deleteFile(PACK_TMP);
  } catch {
    /* a file that cannot be removed is overwritten by the next load */
  }
}

/** Set by the Stop buttons while the pack holds the job slot. */
const stopped = (): boolean => !!curJob?.stop;

/** The native route: download to a file, then decode it part by part. */
export async function loadPackNative(progress?: ((n: number) => void) | null): Promise<number> {
  const base = await chooseDataServer();
  if (!base) throw new Error('no server');
  const r = await downloadFile(base + PACK_FILE, PACK_TMP);
  if (stopped()) {
    finishLoad();
    throw new Error('stopped');
  }
  if (r.code !== 200 || !r.size) {
    removeTmp();
    throw new Error('no pack');
  }
  const b = bridge();
  let offset = 0;
  let count = 0;
  let first = true;
  for (;;) {
    await nextTurn();
    // Stop ends the load between two parts; every instrument merged so far stays whole.
    if (stopped()) {
      removeTmp();
      finishLoad();
      throw new Error('stopped');
    }
    let ans: string | null | undefined;
    try {
      ans = b?.readPackPart?.(PACK_TMP, offset, PACK_PART_CHARS);
    } catch {
      ans = null;
    }
    if (typeof ans !== 'string') {
      removeTmp();
      throw new Error('read');
    }
    const nl = ans.indexOf('\n');
    const next = Number(nl < 0 ? ans : ans.slice(0, nl));
    const text = nl < 0 ? '' : ans.slice(nl + 1);
    if (first && !text.startsWith('@')) {
      removeTmp();
      throw new Error('no pack');
    }
    first = false;
    if (text) {
      const base = count;
      const m = await mergeBlocks(text, stopped, (n) => progress?.(base + n));
      count += m.count;
      progress?.(count);
      if (m.stopped) {
        removeTmp();
        finishLoad();
        throw new Error('stopped');
      }
    }
    // An offset that does not move on would read the same part for ever.
    if (!(next > offset) || !text) break;
    offset = next;
  }
  removeTmp();
  finishLoad();
  return count;
}

/** The plain-request route: the whole text in one reply, decoded 15 blocks per turn. */
async function loadPackFetched(progress?: ((n: number) => void) | null): Promise<number> {
  const r = await fetchDataServer(PACK_FILE);
  if (stopped()) throw new Error('stopped');
  const body = r.body;
  if (r.code !== 200 || !body || !body.startsWith('@')) throw new Error('no pack');
  const m = await mergeBlocks(body, stopped, (n) => progress?.(n));
  progress?.(m.count);
  finishLoad();
  if (m.stopped) throw new Error('stopped');
  return m.count;
}

/**
 * Merges the data server's pack into the saved histories; resolves to the count merged. Rejects
 * "busy" while another long job runs: the pack takes the job slot, so nothing else writes the
 * histories at the same time. A Stop while it runs rejects "stopped".
 */
export async function loadMarketPack(progress?: ((n: number) => void) | null): Promise<number> {
  if (curJob) throw new Error('busy');
  const b = bridge();
  const native = !!(b && typeof b.downloadToFile === 'function' && typeof b.readPackPart === 'function');
  if (!native && b?.isWeb?.()) throw new Error('web');
  setCurJob({ name: 'pack', stop: false });
  try {
    return native ? await loadPackNative(progress) : await loadPackFetched(progress);
  } finally {
    setCurJob(null);
  }
}
