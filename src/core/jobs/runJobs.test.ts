/*
 * Runs the job pool against small workers and checks how it starts, retries, counts and stops
 * items. Fake timers let pauses of up to 40 s pass at once; where a pool waits on a timer, the
 * test keeps its promise, runs the timers and only then awaits it, since awaiting first would
 * hang. Workers signal a retryable failure with the network text or a marked error, and a final
 * one with any other error. The job record is both input and output: a test may set stop on it,
 * and the pool leaves its own stop and reason there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runJobs, markNetFailure, isNetFailure, type JobRecord, type JobResult } from './runJobs.ts';
import { netFailMsg } from '../net/net.ts';

/**
 * isNetFailure compares the whole message, so the text must be exactly netFailMsg.
 */
const netErr = () => new Error(netFailMsg);

describe('runJobs', () => {
  // The fake clock also drives Date.now(), which the pool compares with notBefore; both have to
  // move together for a pause to end.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps at most `concurrency` items in flight and counts every item once', async () => {
    let inFlight = 0;
    let peak = 0;
    const seen: number[] = [];
    const p = runJobs(
      [1, 2, 3, 4, 5, 6, 7],
      3,
      async (n) => {
        inFlight++;
        peak = Math.max(peak, inFlight);
        // Item n takes 10n ms, so places free up one by one: 4 starts when 1 ends at 10 ms, 5 at
        // 20 ms, 6 at 30 ms. A peak of 3 therefore shows refilling as well as the limit.
        await new Promise((r) => setTimeout(r, 10 * n));
        inFlight--;
        if (n === 4) throw new Error('bad reply');
      },
      (done, n) => seen.push(done * 10 + n),
    );
    await vi.runAllTimersAsync();
    const r = await p;
    expect(peak).toBe(3);
    expect(r).toMatchObject({ done: 7, ok: 6, stopped: false, vpn: false });
    expect(r.err?.message).toBe('bad reply');
    expect(seen.map((x) => Math.floor(x / 10))).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('an empty list or a stopped job finishes at once without calling the worker', async () => {
    const worker = vi.fn(async () => {});
    expect(await runJobs([], 2, worker)).toEqual({ done: 0, ok: 0, stopped: false, vpn: false, err: null });
    // The first step sees the stop flag with nothing running and resolves with both items still
    // queued, so no timer has to run.
    expect(await runJobs([1, 2], 2, worker, null, { stop: true })).toMatchObject({ done: 0, stopped: true });
    expect(worker).not.toHaveBeenCalled();
  });

  it('retries a network failure after 5, 15 and 40 s and counts the fourth try once, as ok', async () => {
    const tries: number[] = [];
    const progress = vi.fn();
    const p = runJobs(
      ['a'],
      1,
      async () => {
        tries.push(Date.now());
        // The try is pushed before this check, so calls one to three fail and the fourth succeeds.
        if (tries.length < 4) throw netErr();
      },
      progress,
    );
    await vi.runAllTimersAsync();
    const r = await p;
    expect(r).toMatchObject({ done: 1, ok: 1, vpn: false });
    // slice(1) shifts the index by one, so tries[i] is the try just before t.
    const gaps = tries.slice(1).map((t, i) => t - tries[i]!);
    expect(gaps).toEqual([5000, 15000, 40000]);
    expect(progress).toHaveBeenCalledTimes(1);
  });

  it('gives up on an item after three retries and reports it as done, not ok', async () => {
    const worker = vi.fn(async () => {
      // This message is not netFailMsg; the mark alone makes the pool retry it.
      throw markNetFailure(new Error('Cannot reach Nobitex. Check the internet connection and try again.'));
    });
    const p = runJobs(['a'], 1, worker);
    await vi.runAllTimersAsync();
    expect(await p).toMatchObject({ done: 1, ok: 0, stopped: false });
    expect(worker).toHaveBeenCalledTimes(4);
  });

  it('the pause after one network failure holds back every item of the pool', async () => {
    const starts: [string, number][] = [];
    const t0 = Date.now();
    let failedOnce = false;
    const p = runJobs(['a', 'b', 'c'], 1, async (x) => {
      starts.push([x, Date.now() - t0]);
      if (x === 'a' && !failedOnce) {
        failedOnce = true;
        throw netErr();
      }
    });
    await vi.runAllTimersAsync();
    await p;
    // The retry of a goes to the tail of the queue, so b and c run before it once the shared pause
    // ends at 5000. A pause kept per item would have let b start at 0.
    expect(starts).toEqual([
      ['a', 0],
      ['b', 5000],
      ['c', 5000],
      ['a', 5000],
    ]);
  });

  it('does not retry other failures', async () => {
    const worker = vi.fn(async () => {
      throw new Error('No price history');
    });
    const r = runJobs([1, 2], 2, worker);
    expect(await r).toMatchObject({ done: 2, ok: 0 });
    expect(worker).toHaveBeenCalledTimes(2);
  });

  it.each([
    [9, false],
    [10, true],
  ])('%i network failures in a row: stopped %s, queued items not started', async (fails, stops) => {
    const started: number[] = [];
    const tried = new Set<number>();
    const items = Array.from({ length: 15 }, (_, i) => i);
    const job: JobRecord = { stop: false };
    const p = runJobs(
      items,
      1,
      async (i) => {
        started.push(i);
        const first = !tried.has(i);
        tried.add(i);
        // With 9, items 0 to 8 fail and item 9 succeeds, which resets the streak; the retries then
        // pass and all 15 are ok. With 10, item 9 is the tenth failure in a row and sets the stop
        // flag.
        if (first && i < fails) throw netErr();
      },
      null,
      job,
    );
    await vi.runAllTimersAsync();
    const r = await p;
    expect(r.stopped).toBe(stops);
    expect(r.vpn).toBe(stops);
    expect(job.reason).toBe(stops ? 'vpn' : undefined);
    if (stops) {
      expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      // Only the tenth failure is counted as done. The nine before it are back in the queue for a
      // retry, and the stop leaves them there uncounted.
      expect(r.done).toBe(1);
    } else {
      expect(r.ok).toBe(15);
    }
  });

  it('a success between two runs of nine network failures keeps the pool going', async () => {
    // The plan goes by call, not by item. Calls 1 to 9 and 11 to 19 fail, 10 and 20 succeed, and
    // the 18 retries run past its end, where ?? true makes them succeed.
    const plan = [...Array(9).fill(false), true, ...Array(9).fill(false), true];
    let k = 0;
    const p = runJobs(
      Array.from({ length: 20 }, (_, i) => i),
      1,
      async () => {
        const good = plan[k++] ?? true;
        if (!good) throw netErr();
      },
    );
    await vi.runAllTimersAsync();
    const r = await p;
    expect(r.stopped).toBe(false);
    expect(r.ok).toBe(20);
  });

  it('a stop set from outside lets running items finish and starts no more', async () => {
    const job: JobRecord = { stop: false };
    const started: number[] = [];
    const p = runJobs(
      [1, 2, 3, 4, 5],
      2,
      async (n) => {
        started.push(n);
        await new Promise((r) => setTimeout(r, 100));
      },
      null,
      job,
    );
    // At 50 ms items 1 and 2 are halfway through their 100 ms. The flag does not cancel them, so
    // both still count as ok.
    await vi.advanceTimersByTimeAsync(50);
    job.stop = true;
    await vi.runAllTimersAsync();
    const r = await p;
    expect(started).toEqual([1, 2]);
    expect(r).toMatchObject({ done: 2, ok: 2, stopped: true, vpn: false });
  });

  it('one job record shared by two pools: a pool that gives up stops the next one', async () => {
    const job: JobRecord = { stop: false };
    const first = runJobs(
      Array.from({ length: 12 }, (_, i) => i),
      1,
      async () => {
        throw netErr();
      },
      null,
      job,
    );
    await vi.runAllTimersAsync();
    expect((await first).vpn).toBe(true);
    const worker = vi.fn(async () => {});
    // The reason is read from the shared record, so this pool reports vpn without a failure of its
    // own.
    const second: JobResult = await runJobs([1, 2], 2, worker, null, job);
    expect(worker).not.toHaveBeenCalled();
    expect(second).toMatchObject({ stopped: true, vpn: true, done: 0 });
  });

  it('a worker that throws before returning a promise is a failure, not a crash', async () => {
    // The worker is not async, so it throws inside the pool's own call. The pool turns that into a
    // rejected promise, and it settles like other failures.
    const r = await runJobs([1], 1, () => {
      throw new Error('sync');
    });
    expect(r).toMatchObject({ done: 1, ok: 0 });
    expect(r.err?.message).toBe('sync');
  });

  it('tells network failures by their text or their mark', () => {
    expect(isNetFailure(netErr())).toBe(true);
    expect(isNetFailure(markNetFailure(new Error('x')))).toBe(true);
    expect(isNetFailure(new Error('No data from Binance'))).toBe(false);
    expect(isNetFailure(null)).toBe(false);
  });
});
