// A bridge whose httpGet and httpSend make real requests with Node's fetch and answers through `__net`, as the
// host does, so tests can drive the page's fetchers against the fake services on 127.0.0.1.
//
//   const nb = installNetBridge();              // or installNetBridge({ base: makeFakeBridge() })
//   ... fetchText(fake.addrs.tseApi + '...') ...
//   removeNetBridge();
//
// It registers `__net` itself. A request that takes longer than `timeoutMs` is answered with code 0
// and "Timed out" (the page's own 120 s time-out is too long for tests).

import { type AndroidBridge, registerCallback } from '../src/core/host/bridge.ts';
import { __net } from '../src/core/net/net.ts';

export type NetBridge = AndroidBridge & {
  /** Every request sent: id and address. */
  requests: { id: string; url: string }[];
  /** Requests not yet answered. */
  inFlight(): number;
  /** Resolves when no request is in flight. */
  idle(): Promise<void>;
};

export type NetBridgeOptions = {
  /** Another bridge (files, flags) whose httpGet is replaced. */
  base?: AndroidBridge;
  timeoutMs?: number;
  /** Sent as the User-Agent, like the phone's web view. */
  userAgent?: string;
};

const BROWSER_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

// Node's fetch hides the socket error under `cause` ("fetch failed").
function errText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const c = (e as { cause?: unknown }).cause;
  return c instanceof Error && c.message ? c.message : e.message;
}

export function makeNetBridge(opts: NetBridgeOptions = {}): NetBridge {
  const timeoutMs = opts.timeoutMs ?? 10_000;
  const ctls = new Set<AbortController>();
  let waiters: (() => void)[] = [];
  const settle = () => {
    if (ctls.size) return;
    const w = waiters;
    waiters = [];
    for (const f of w) f();
  };
  const nb: NetBridge = Object.assign(opts.base ?? {}, {
    requests: [] as { id: string; url: string }[],
    inFlight: () => ctls.size,
    idle: () => (ctls.size ? new Promise<void>((r) => waiters.push(r)) : Promise.resolve()),
    httpGet(id: string, url: string) {
      nb.requests.push({ id, url });
      const ctl = new AbortController();
      ctls.add(ctl);
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        ctl.abort();
      }, timeoutMs);
      const answer = (status: number, body: string | null, err: string | null) => {
        clearTimeout(timer);
        ctls.delete(ctl);
        __net(id, status, body, err);
        settle();
      };
      fetch(url, { signal: ctl.signal, headers: { 'user-agent': opts.userAgent ?? BROWSER_UA } })
        .then(async (r) => answer(r.status, await r.text(), null))
        .catch((e: unknown) => answer(0, null, timedOut ? 'Timed out' : errText(e)));
    },
    httpSend(id: string, method: string, url: string, headers: string, body: string | null) {
      nb.requests.push({ id, url });
      const ctl = new AbortController();
      ctls.add(ctl);
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        ctl.abort();
      }, timeoutMs);
      const answer = (status: number, text: string | null, err: string | null) => {
        clearTimeout(timer);
        ctls.delete(ctl);
        __net(id, status, text, err);
        settle();
      };
      let h: Record<string, string> = {};
      try {
        h = headers ? (JSON.parse(headers) as Record<string, string>) : {};
      } catch {
        h = {};
      }
      const m = String(method || 'GET').toUpperCase();
      fetch(url, {
        method: m,
        signal: ctl.signal,
        headers: { 'user-agent': opts.userAgent ?? BROWSER_UA, ...h },
        body: m === 'GET' || body == null ? undefined : body,
      })
        .then(async (r) => answer(r.status, await r.text(), null))
        .catch((e: unknown) => answer(0, null, timedOut ? 'Timed out' : errText(e)));
    },
  });
  return nb;
}

/** Puts a net bridge on the page as `Android` and registers `__net`; returns it. */
export function installNetBridge(opts: NetBridgeOptions = {}): NetBridge {
  const nb = makeNetBridge(opts);
  registerCallback('__net', __net);
  (globalThis as { Android?: AndroidBridge }).Android = nb;
  return nb;
}

export function removeNetBridge(): void {
  delete (globalThis as { Android?: AndroidBridge }).Android;
}
