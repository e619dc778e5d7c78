// Requests with a method, headers and a body (delivery, the alert server, the account and sync),
// beside the web client's GET: through the bridge's httpSend with the same request ids and
// `__net` callback, else the browser's own request. Never rejects; errors come back masked.

import { bridge } from '../core/host/bridge.ts';
import { awaitNet, failNet, nextRequestId } from '../core/net/net.ts';
import { maskSecrets } from './secrets.ts';

export type HttpReply = { code: number; body: string | null; err: string | null; ms: number };

export const SEND_TIMEOUT_MS = 70_000;

const errText = (e: unknown): string => (e instanceof Error ? e.message || e.name : String(e));

function masked(r: HttpReply): HttpReply {
  return r.err ? { ...r, err: maskSecrets(r.err) } : r;
}

export async function httpRequest(
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: string | null,
): Promise<HttpReply> {
  const t0 = Date.now();
  const m = String(method || 'GET').toUpperCase();
  const b = bridge();
  if (!b) {
    try {
      const noBody = m === 'GET' || m === 'DELETE' || body == null;
      const r = await fetch(url, { method: m, headers, body: noBody ? undefined : body });
      return { code: r.status, body: await r.text(), err: null, ms: Date.now() - t0 };
    } catch {
      return { code: 0, body: null, err: 'Network error', ms: Date.now() - t0 };
    }
  }
  if (typeof b.httpSend !== 'function') return { code: 0, body: null, err: 'Update the app to send', ms: 0 };
  const id = nextRequestId('n');
  const wait = awaitNet(id, t0, SEND_TIMEOUT_MS);
  try {
    b.httpSend(id, m, url, JSON.stringify(headers ?? {}), body == null ? (null as unknown as string) : String(body));
  } catch (e) {
    failNet(id, errText(e));
  }
  return masked(await wait);
}
