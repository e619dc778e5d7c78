/*
 * Runs the market pack load from download to saved daily files and compares the result with what
 * whole downloads would have saved. A pack is made from generated histories and served by one of
 * two routes: a native download read in parts, or a plain fetch. Each test looks at the files left
 * in the fake bridge, the temporary pack among them, and several also check that the job slot is
 * free again. Storage, daily, server and job state are module-wide, so all are reset first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRow } from '../calc/bars.ts';
import { dayNum, numToDay } from '../calc/jalali.ts';
import { tzPackRows } from '../calc/pack.ts';
import { DL_TIMEOUT_MS, PACK_TMP, loadMarketPack } from './marketPack.ts';
import { dailyFileName } from '../history/files.ts';
import { resetDailyState } from '../history/daily.ts';
import { __net, resetNetState } from '../net/net.ts';
import { registerCallback } from '../host/bridge.ts';
import { resetStorageState } from '../storage/storage.ts';
import { resetDataServer } from './dataServer.ts';
import { resetUpdat } from '../history/updat.ts';
import { curJob, setCurJob } from '../jobs/jobs.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

/**
 * Numbers of this size are exact only in steps of 8; a step of 7919 keeps the ids different after
 * rounding.
 */
const stockId = (i: number) => String(40000000000000000 + i * 7919);

/** What a whole download of each stock would have saved. */
function wholeHistory(i: number): DailyRow[] {
  const rows: DailyRow[] = [];
  let dn = dayNum(20230101) + i;
  let prev = 0;
  for (let k = 0; k < 60; k++) {
    // Moves on by 1 to 3 days, so the days rise strictly but leave gaps, as holidays would.
    dn += 1 + ((k * 7 + i) % 3);
    // Each third stock gets half prices, to show that fractions survive packing: for i = 3 and k =
    // 0 the close is 1000 + 33 + 0.5 = 1033.5.
    const c = 1000 + ((k * 37 + i * 11) % 400) + (i % 3 === 0 ? 0.5 : 0);
    // Each ninth row has no volume, and the first row has 0 as its previous close; both have to
    // come back unchanged.
    rows.push([numToDay(dn), c - 5, c + 10, c - 10, c, c + 1, k % 9 === 0 ? null : 10000 + k, prev]);
    prev = c;
  }
  return rows;
}

const N = 30;
const whole = Array.from({ length: N }, (_, i) => wholeHistory(i));
/**
 * The id follows from the position in the list, so a shortened list must start at stock 0 to match
 * savedRows.
 */
const packText = (blocks = whole) => blocks.map((rows, i) => tzPackRows(stockId(i), 'Stock ' + i, rows)).join('');

let fb: FakeBridge;
/**
 * Null means no file was saved, which the tests read as "this stock was not merged".
 */
const savedRows = (id: string): DailyRow[] | null => {
  const t = fb.files.get(dailyFileName(id));
  return t ? (JSON.parse(t) as { rows: DailyRow[] }).rows : null;
};

/** Gives the bridge a download-to-file and a part reader cutting at block boundaries, like the host's. */
function nativeRoute(pack: string | null, opts: { code?: number; stuckOffset?: boolean; noAnswer?: boolean } = {}): void {
  // Without an answer the loader is left waiting and has only its own time limit to end it.
  fb.downloadToFile = (id: string, _url: string, name: string) => {
    if (opts.noAnswer) return;
    if (pack !== null) fb.files.set(name, pack);
    // Reports through a timer, so the callback comes after downloadToFile has returned.
    setTimeout(() => (globalThis as { __dl?: (...a: unknown[]) => void }).__dl?.(id, opts.code ?? 200, pack?.length ?? 0, ''), 0);
  };
  fb.readPackPart = (name: string, start: number, len: number) => {
    const t = fb.files.get(name);
    if (t === undefined) return null;
    // A part ends before the last "\n@" within reach, so no stock is split. With a text of 100,
    // start 0, length 60 and that mark at 45, the part is the first 46 characters and the next
    // offset is 46. Without a mark past the start, the cut stays at the full length.
    let end = Math.min(t.length, start + len);
    if (end < t.length) {
      const cut = t.lastIndexOf('\n@', end - 1);
      if (cut > start) end = cut + 1;
    }
    // An offset of 0 tells the reader that the text has ended.
    const next = opts.stuckOffset ? start : end < t.length ? end : 0;
    return next + '\n' + t.slice(start, end);
  };
}

beforeEach(() => {
  resetNetState();
  resetStorageState();
  resetDailyState();
  resetDataServer();
  resetUpdat();
  setCurJob(null);
  registerCallback('__net', __net);
  fb = installFakeBridge({ web: false });
  // Without a meta.json whose v is truthy no data server would be chosen.
  fb.answer('meta.json', { body: '{"v":1,"built":"b1"}' });
});
afterEach(() => {
  removeFakeBridge();
  vi.useRealTimers();
});

describe('loading the market pack', () => {
  it.each(['native', 'fetched'])(
    'merges 30 stocks into empty and partly filled histories equal to the whole downloads (%s)',
    async (route) => {
      const pack = packText();
      if (route === 'native') nativeRoute(pack);
      else fb.answer('all-daily.txt', { body: pack });
      // Half the stocks already hold the older part of their history, one of them with a stale last row.
      for (let i = 0; i < N; i += 2) {
        // The rows are copied because the next line changes one; a shared row would change the
        // expected history too.
        const part = whole[i]!.slice(0, 30).map((r) => r.slice() as DailyRow);
        // A wrong close in the last saved row: the merge must take the pack's row for that day,
        // not the saved one.
        part[29]![4] = 1;
        fb.files.set(dailyFileName(stockId(i)), JSON.stringify({ rows: part, at: 1 }));
      }
      const seen: number[] = [];
      const n = await loadMarketPack((k) => seen.push(k));
      expect(n).toBe(N);
      expect(seen.at(-1)).toBe(N);
      for (let i = 0; i < N; i++) expect(savedRows(stockId(i)), 'stock ' + i).toEqual(whole[i]);
      expect(fb.files.has(PACK_TMP)).toBe(false);
      // Each merged stock leaves one entry in updat.json.
      expect(Object.keys(JSON.parse(fb.files.get('updat.json')!))).toHaveLength(N);
      expect(curJob).toBeNull();
    },
  );

  it('skips a block with a bad field and keeps every other stock intact', async () => {
    const blocks = whole.slice(0, 3).map((rows, i) => tzPackRows(stockId(i), 'S', rows));
    const lines = blocks[1]!.split('\n');
    lines[5] = lines[5]!.replace(/^(\d+),/, '$1,1e3x,');
    blocks[1] = lines.join('\n');
    nativeRoute(blocks.join(''));
    expect(await loadMarketPack()).toBe(2);
    expect(savedRows(stockId(0))).toEqual(whole[0]);
    expect(savedRows(stockId(1))).toBeNull();
    expect(savedRows(stockId(2))).toEqual(whole[2]);
  });

  it('keeps pack rows sorted with one row per day when the pack repeats or disorders days', async () => {
    // A hand-made block whose second row goes back in time: the block is not trusted.
    nativeRoute('@' + stockId(0) + '|S|0\n20240101,100\n-1,5\n@' + stockId(1) + '|T|0\n20240101,100\n2,5\n');
    expect(await loadMarketPack()).toBe(1);
    expect(savedRows(stockId(0))).toBeNull();
    // Rows after the first are differences: 2 days after 20240101 is 20240103, and 100 + 5 is 105.
    expect(savedRows(stockId(1))!.map((r) => [r[0], r[4]])).toEqual([
      [20240101, 100],
      [20240103, 105],
    ]);
  });

  it.each([
    ['a failed download', { code: 404 }, 'no pack'],
    ['a file that is not a pack', { body: 'hello\n' }, 'no pack'],
  ])('rejects %s and removes the temporary file', async (_, o, msg) => {
    // Each case breaks one thing: a good pack with status 404, or a bad body with status 200.
    nativeRoute('body' in o ? o.body! : packText(), { code: 'code' in o ? o.code : 200 });
    await expect(loadMarketPack()).rejects.toThrow(msg);
    expect(fb.files.has(PACK_TMP)).toBe(false);
  });

  it('stops reading when the next offset does not move on', async () => {
    nativeRoute(packText(whole.slice(0, 2)), { stuckOffset: true });
    expect(await loadMarketPack()).toBe(2);
    expect(fb.files.has(PACK_TMP)).toBe(false);
  });

  it('gives up on a download the host never reports, and frees the job slot', async () => {
    vi.useFakeTimers();
    nativeRoute(packText(), { noAnswer: true });
    const p = loadMarketPack();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const check = expect(p).rejects.toThrow('no pack');
    await vi.advanceTimersByTimeAsync(DL_TIMEOUT_MS + 1000);
    await check;
    expect(curJob).toBeNull();
  });

  it('holds the job slot while it runs and refuses while another job runs', async () => {
    nativeRoute(packText(whole.slice(0, 1)));
    setCurJob('all');
    await expect(loadMarketPack()).rejects.toThrow('busy');
    setCurJob(null);
    const p = loadMarketPack();
    // Checked without awaiting: the slot has to be taken before loadMarketPack first gives way, or
    // a second job could start in between.
    expect(curJob?.name).toBe('pack');
    await p;
    expect(curJob).toBeNull();
  });

  it.each(['native', 'fetched'])('Stop ends the load between two parts, keeping what was merged whole (%s)', async (route) => {
    const pack = packText();
    if (route === 'native') {
      nativeRoute(pack);
      const read = fb.readPackPart!;
      // Small parts, so the stop lands with most of the pack still unread.
      fb.readPackPart = (name: string, start: number) => read(name, start, 2000);
    } else fb.answer('all-daily.txt', { body: pack });
    const p = loadMarketPack((k) => {
      // The stop is only a mark on the job; the loader acts on it between parts, so more than
      // three stocks may be finished by then.
      if (k >= 3 && curJob) curJob.stop = true;
    });
    await expect(p).rejects.toThrow('stopped');
    expect(curJob).toBeNull();
    expect(fb.files.has(PACK_TMP)).toBe(false);
    const merged = whole.map((_, i) => savedRows(stockId(i)));
    const got = merged.filter((r) => r !== null).length;
    expect(got).toBeGreaterThanOrEqual(3);
    // Some stocks must be left over, which shows that the load really ended early.
    expect(got).toBeLessThan(N);
    merged.forEach((r, i) => {
      // A stock is either absent or complete; a stop must not leave half a history.
      if (r) expect(r, 'stock ' + i).toEqual(whole[i]);
    });
  });

  it('refuses in a web build without the file calls', async () => {
    removeFakeBridge();
    fb = installFakeBridge({ web: true });
    // Registered again because the bridge was replaced after beforeEach had set it up.
    registerCallback('__net', __net);
    await expect(loadMarketPack()).rejects.toThrow('web');
  });
});
