import { netFailMsg } from '../net/net.ts';

// The job pool: many small downloads with a fixed number in flight. Network failures are retried
// after a pause that holds back the whole pool (a service that refuses one request refuses the
// next one too), and ten of them in a row stop the pool: the connection is plainly gone, as when a
// VPN blocks the Iranian services.

/** Shared by every pool of one long job, so one Stop (or one pool giving up) ends them all. */
export type JobRecord = { stop: boolean; reason?: string };

export type JobResult = {
  /** Items finished: succeeded, or failed for good. */
  done: number;
  ok: number;
  /** The job's stop flag was set at the end. */
  stopped: boolean;
  /** The pool (or an earlier pool of the same job) stopped after network failures. */
  vpn: boolean;
  err: Error | null;
};

/** Pauses after a network failure, by the item's try count. */
export const RETRY_WAITS_MS = [5_000, 15_000, 40_000];
/** Network failures in a row that stop the job. */
export const NET_FAIL_LIMIT = 10;
const STOP_LOOK_MS = 250;

/**
 * A network failure is the TSETMC connection text or an error the fetchers marked as one (`net`
 * true). Other failures (bad replies, missing data) are not retried: asking again gives the same.
 */
export function isNetFailure(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const x = e as { message?: unknown; net?: unknown; isNet?: unknown };
  return x.message === netFailMsg || x.net === true || x.isNet === true;
}

/** Marks an error as a network failure for the pool. */
export function markNetFailure<E extends Error>(e: E): E {
  (e as E & { net?: boolean }).net = true;
  return e;
}

function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  const err = new Error(typeof e === 'string' ? e : String((e as { message?: unknown })?.message ?? e));
  if (isNetFailure(e)) markNetFailure(err);
  return err;
}

type Queued<T> = { item: T; tries: number };

/** Never rejects: every failure ends in the result. */
export function runJobs<T>(
  items: readonly T[],
  concurrency: number,
  worker: (item: T) => Promise<unknown> | unknown,
  progress?: ((done: number, item: T) => void) | null,
  job: JobRecord = { stop: false },
): Promise<JobResult> {
  return new Promise((resolve) => {
    const limit = Math.max(1, Math.floor(concurrency) || 1);
    const queue: Queued<T>[] = items.map((item) => ({ item, tries: 0 }));
    let running = 0;
    let done = 0;
    let ok = 0;
    let failsInRow = 0;
    let notBefore = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let finished = false;
    let err: Error | null = null;

    const finish = () => {
      if (finished) return;
      finished = true;
      if (timer) clearTimeout(timer);
      resolve({ done, ok, stopped: !!job.stop, vpn: !!job.stop && job.reason === 'vpn', err });
    };

    const report = (item: T) => {
      if (!progress) return;
      try {
        progress(done, item);
      } catch {
        /* a broken progress display must not stop the downloads */
      }
    };

    const settle = (q: Queued<T>, e: unknown) => {
      running--;
      if (e === undefined) {
        ok++;
        done++;
        failsInRow = 0;
        report(q.item);
      } else {
        err = asError(e);
        if (isNetFailure(err)) {
          failsInRow++;
          if (failsInRow >= NET_FAIL_LIMIT) {
            job.stop = true;
            job.reason = 'vpn';
            done++;
            report(q.item);
          } else if (q.tries < RETRY_WAITS_MS.length) {
            notBefore = Math.max(notBefore, Date.now() + RETRY_WAITS_MS[q.tries]!);
            q.tries++;
            queue.push(q);
          } else {
            done++;
            report(q.item);
          }
        } else {
          done++;
          report(q.item);
        }
      }
      step();
    };

    const start = (q: Queued<T>) => {
      running++;
      let p: Promise<unknown>;
      try {
        p = Promise.resolve(worker(q.item));
      } catch (e) {
        p = Promise.reject(e);
      }
      p.then(
        () => settle(q, undefined),
        (e: unknown) => settle(q, e ?? new Error('Failed')),
      );
    };

    function step(): void {
      if (finished) return;
      const wait = notBefore - Date.now();
      if (wait > 0 && !job.stop) {
        // Looked at again every quarter second, so a Stop during the pause ends the pool at once.
        if (!timer) {
          timer = setTimeout(
            () => {
              timer = null;
              step();
            },
            Math.min(wait, STOP_LOOK_MS),
          );
        }
        if (running === 0 && queue.length === 0) finish();
        return;
      }
      while (running < limit && queue.length && !job.stop) start(queue.shift()!);
      if (running === 0 && (queue.length === 0 || job.stop)) finish();
    }

    step();
  });
}
