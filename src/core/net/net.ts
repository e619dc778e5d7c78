import { bridge } from '../host/bridge.ts';
import { quoteBigIds } from '../calc/parsersTse.ts';

export { quoteBigIds };

// Every GET of the app goes through fetchText: through the bridge when there is one (the host makes
// the request, so services that refuse cross-origin browser requests still answer), else the browser.

export type FetchResult = { code: number; body: string | null; err: string | null; ms: number };

export const netFailMsg = 'Cannot reach TSETMC. Check the internet connection and try again.';
export const worldFailMsg = 'Cannot reach the world market data. Try again later.';
export const TIMEOUT_MS = 120_000;
/** The error text of a request given up because the user stopped the job it belonged to. */
export const stoppedMsg = 'Stopped';

type Pending = { resolve: (r: FetchResult) => void; t0: number; timer: ReturnType<typeof setTimeout>; stoppable: boolean };
const pendingRequests = new Map<string, Pending>();
let requestSeq = 0;

// Requests of the browser's own (no bridge) that a Stop can cut off.
const browserRequests = new Set<{ t0: number; abort: () => void }>();

// Set while a stopped job winds down: requests started since then are given up at once.
let givingUpSince: number | null = null;

/** The next request id; the counter is shared by every kind of bridge request. */
export function nextRequestId(prefix = 'n'): string {
  requestSeq += 1;
  return prefix + requestSeq;
}

export function pendingCount(): number {
  return pendingRequests.size;
}

/**
 * Waits for `__net` to answer the id, or resolves code 0 "Timed out" after `timeoutMs`. A
 * `stoppable` request (a GET of the data jobs) is given up when the user stops a job.
 */
export function awaitNet(id: string, t0: number, timeoutMs = TIMEOUT_MS, stoppable = false): Promise<FetchResult> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      if (!pendingRequests.has(id)) return;
      pendingRequests.delete(id);
      resolve({ code: 0, body: null, err: 'Timed out', ms: Date.now() - t0 });
    }, timeoutMs);
    pendingRequests.set(id, { resolve, t0, timer, stoppable });
  });
}

/**
 * The user stopped a job that started at `since`: every GET started since then resolves at once
 * with code 0 and `stoppedMsg` (a late answer is dropped as after a time-out), and so does every
 * GET asked for until `resumeRequests`. Sends (deliveries, sync) are left to finish.
 */
export function giveUpRequests(since: number): number {
  givingUpSince = since;
  let n = 0;
  for (const [id, p] of pendingRequests) {
    if (!p.stoppable || p.t0 < since) continue;
    pendingRequests.delete(id);
    clearTimeout(p.timer);
    p.resolve({ code: 0, body: null, err: stoppedMsg, ms: Date.now() - p.t0 });
    n++;
  }
  for (const r of browserRequests) {
    if (r.t0 < since) continue;
    browserRequests.delete(r);
    r.abort();
    n++;
  }
  return n;
}

/** The stopped job has ended: requests go out again. */
export function resumeRequests(): void {
  givingUpSince = null;
}

/** Drops a pending id and resolves it at once (the bridge call itself failed). */
export function failNet(id: string, err: string): void {
  const p = pendingRequests.get(id);
  if (!p) return;
  pendingRequests.delete(id);
  clearTimeout(p.timer);
  p.resolve({ code: 0, body: null, err, ms: Date.now() - p.t0 });
}

export function __net(id: unknown, status: unknown, body: unknown, err: unknown): void {
  const key = String(id);
  const p = pendingRequests.get(key);
  if (!p) return; // late (after the time-out) or repeated
  pendingRequests.delete(key);
  clearTimeout(p.timer);
  const code = Number(status);
  p.resolve({
    code: Number.isFinite(code) ? code : 0,
    body: body === undefined || body === null ? null : String(body),
    err: err === undefined || err === null || err === '' ? null : String(err),
    ms: Date.now() - p.t0,
  });
}

function errText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

export async function fetchText(url: string): Promise<FetchResult> {
  const t0 = Date.now();
  if (givingUpSince !== null) return { code: 0, body: null, err: stoppedMsg, ms: 0 };
  const b = bridge();
  if (b) {
    const id = nextRequestId('n');
    const wait = awaitNet(id, t0, TIMEOUT_MS, true);
    try {
      if (typeof b.httpGet !== 'function') throw new Error('This app cannot make web requests');
      b.httpGet(id, url);
    } catch (e) {
      failNet(id, errText(e));
    }
    return wait;
  }
  const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
  let timedOut = false;
  let stopped = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl?.abort();
  }, TIMEOUT_MS);
  const entry = {
    t0,
    abort: () => {
      stopped = true;
      ctl?.abort();
    },
  };
  browserRequests.add(entry);
  try {
    const r = await fetch(url, ctl ? { signal: ctl.signal } : {});
    const body = await r.text();
    return { code: r.status, body, err: null, ms: Date.now() - t0 };
  } catch (e) {
    return { code: 0, body: null, err: stopped ? stoppedMsg : timedOut ? 'Timed out' : errText(e), ms: Date.now() - t0 };
  } finally {
    clearTimeout(timer);
    browserRequests.delete(entry);
  }
}

/** The body of a TSETMC-style reply, or a failure whose message is the text to show. */
/** The services whose JSON replies go through `fetchJson`; each failure names its own. */
export type JsonService = 'TSETMC' | 'TGJU' | 'Binance' | 'Yahoo';

// Whole texts per service, so the translator finds each one as it stands.
const failTexts: Record<JsonService, { reach: string; error: string; bad: string }> = {
  TSETMC: { reach: netFailMsg, error: 'TSETMC replied with error', bad: 'TSETMC sent an unexpected reply. Try again later.' },
  TGJU: {
    reach: 'Cannot reach TGJU. Check the internet connection and try again.',
    error: 'TGJU replied with error',
    bad: 'TGJU sent an unexpected reply. Try again later.',
  },
  Binance: {
    reach: 'Cannot reach Binance. Check the internet connection and try again.',
    error: 'Binance replied with error',
    bad: 'Binance sent an unexpected reply. Try again later.',
  },
  Yahoo: {
    reach: 'Cannot reach Yahoo. Check the internet connection and try again.',
    error: 'Yahoo replied with error',
    bad: 'Yahoo sent an unexpected reply. Try again later.',
  },
};

/** "Cannot reach …" of a service: TSETMC's own text, the same sentence for the others. */
export function serviceFailMsg(svc: JsonService): string {
  return (failTexts[svc] ?? failTexts.TSETMC).reach;
}

/** A failure marked as a lost connection, as the job pool counts it. */
function netError(msg: string): Error {
  return Object.assign(new Error(msg), { net: true });
}

export function checkTseReply(r: FetchResult, svc: JsonService = 'TSETMC'): string {
  // Given up by the user's Stop: no sign of a lost connection.
  if (r.code === 0 && r.err === stoppedMsg) throw new Error(stoppedMsg);
  if (r.code === 0 || r.code === 403 || r.code >= 500) throw netError(serviceFailMsg(svc));
  if (r.code !== 200 || !r.body) throw new Error((failTexts[svc] ?? failTexts.TSETMC).error + ' ' + r.code);
  return r.body;
}

export async function fetchJson<T = unknown>(url: string, svc: JsonService = 'TSETMC'): Promise<T> {
  const body = checkTseReply(await fetchText(url), svc);
  try {
    return JSON.parse(quoteBigIds(body)) as T;
  } catch {
    throw new Error((failTexts[svc] ?? failTexts.TSETMC).bad);
  }
}

/** For tests: drop every pending request and restart the id counter. */
export function resetNetState(): void {
  for (const p of pendingRequests.values()) clearTimeout(p.timer);
  pendingRequests.clear();
  browserRequests.clear();
  givingUpSince = null;
  requestSeq = 0;
}
