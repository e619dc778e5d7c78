// Outside web requests made for the page. They go out from Node, not from the browser, so services
// that refuse cross-origin browser requests still answer, and they carry a desktop browser's
// User-Agent because the exchange's service answers 403 to anything else.

import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import type { Readable } from 'node:stream';

export const BROWSER_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

/** The page gives up after 120 s (70 s for requests with a body); the host answers a little sooner
 *  so the page always hears why. */
export const GET_TIMEOUT_MS = 110_000;
export const SEND_TIMEOUT_MS = 65_000;
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;
export const MAX_REDIRECTS = 5;

export interface NetRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | null;
}

export interface NetOptions {
  timeoutMs?: number;
  maxBytes?: number;
  /** Last word on every address (also each redirect): the address to use, or null to refuse. */
  route?: (url: URL) => URL | null;
}

/** Status 0 with `err` means no reply: bad address, no connection, time-out, reply too large. */
export interface NetReply {
  status: number;
  body: string | null;
  err: string | null;
}

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

/** Headers the page may not set: they belong to the connection or would fake the client. */
const FORBIDDEN_HEADERS = new Set([
  'host',
  'content-length',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'proxy-authorization',
  'proxy-connection',
  'expect',
  'accept-encoding',
]);

const fail = (err: string): NetReply => ({ status: 0, body: null, err });

/** Makes the request and resolves with the reply; never rejects. */
export async function netRequest(req: NetRequest, opts: NetOptions = {}): Promise<NetReply> {
  try {
    return await run(req, opts);
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e));
  }
}

async function run(req: NetRequest, opts: NetOptions): Promise<NetReply> {
  const timeoutMs = opts.timeoutMs ?? GET_TIMEOUT_MS;
  const maxBytes = opts.maxBytes ?? MAX_REPLY_BYTES;
  let method = String(req.method || 'GET').toUpperCase();
  if (!METHODS.has(method)) return fail('Method not allowed: ' + method);
  let body = method === 'GET' || method === 'HEAD' ? null : (req.body ?? null);
  let headers = cleanHeaders(req.headers);
  let url: URL;
  try {
    url = new URL(String(req.url));
  } catch {
    return fail('Invalid address');
  }
  const deadline = Date.now() + timeoutMs;
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return fail('Only http and https addresses are allowed');
    const routed = opts.route ? opts.route(url) : url;
    if (!routed) return fail('Address blocked: ' + url.host);
    const left = deadline - Date.now();
    if (left <= 0) return fail('Timed out');
    const r = await once(routed, method, headers, body, left, maxBytes);
    if ('err' in r) return fail(r.err);
    const loc = r.headers.location;
    if (r.status >= 300 && r.status < 400 && r.status !== 304 && typeof loc === 'string' && loc) {
      if (hop >= MAX_REDIRECTS) return fail('Too many redirects');
      const next = new URL(loc, url);
      if (r.status === 303 || ((r.status === 301 || r.status === 302) && method === 'POST')) {
        if (method !== 'HEAD') method = 'GET';
        body = null;
        headers = dropKeys(headers, ['content-type']);
      }
      // Credentials meant for one site are not handed to another.
      if (next.origin !== url.origin) headers = dropKeys(headers, ['authorization', 'cookie']);
      url = next;
      continue;
    }
    return { status: r.status, body: decodeText(r.bytes, r.headers['content-type']), err: null };
  }
}

function cleanHeaders(h: unknown): Record<string, string> {
  const out: Record<string, string> = {
    'user-agent': BROWSER_UA,
    accept: 'application/json, text/plain, */*',
    'accept-language': 'fa-IR,fa;q=0.9,en-US;q=0.8,en;q=0.7',
  };
  if (h && typeof h === 'object') {
    for (const [k, v] of Object.entries(h as Record<string, unknown>)) {
      const key = k.toLowerCase();
      if (FORBIDDEN_HEADERS.has(key) || key.startsWith('sec-') || key.startsWith('proxy-')) continue;
      if (!/^[!#$%&'*+.^_`|~0-9a-z-]+$/.test(key) || v == null) continue;
      const val = String(v);
      if (/[\r\n\0]/.test(val)) continue;
      out[key] = val;
    }
  }
  out['accept-encoding'] = 'gzip, deflate, br';
  return out;
}

function dropKeys(h: Record<string, string>, keys: string[]): Record<string, string> {
  const out = { ...h };
  for (const k of keys) delete out[k];
  return out;
}

type Raw = { status: number; headers: http.IncomingHttpHeaders; bytes: Buffer } | { err: string };

function once(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | null,
  timeoutMs: number,
  maxBytes: number,
): Promise<Raw> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (r: Raw) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(r);
    };
    const lib = url.protocol === 'https:' ? https : http;
    const data = body == null ? null : Buffer.from(body, 'utf8');
    const h: Record<string, string | number> = { ...headers };
    if (data) h['content-length'] = data.length;
    let req: http.ClientRequest;
    try {
      req = lib.request(url, { method, headers: h });
    } catch (e) {
      resolve({ err: e instanceof Error ? e.message : String(e) });
      return;
    }
    const timer = setTimeout(() => {
      finish({ err: 'Timed out' });
      req.destroy();
    }, timeoutMs);
    req.on('error', (e) => finish({ err: netErrText(e) }));
    req.on('response', (res) => {
      const status = res.statusCode ?? 0;
      const isRedirect = status >= 300 && status < 400 && !!res.headers.location;
      if (isRedirect || method === 'HEAD') {
        res.resume();
        finish({ status, headers: res.headers, bytes: Buffer.alloc(0) });
        return;
      }
      const declared = Number(res.headers['content-length']);
      if (declared > maxBytes && !res.headers['content-encoding']) {
        finish({ err: 'Reply too large' });
        req.destroy();
        return;
      }
      let stream: Readable = res;
      const enc = String(res.headers['content-encoding'] || '')
        .toLowerCase()
        .trim();
      if (enc === 'gzip' || enc === 'x-gzip') stream = res.pipe(zlib.createGunzip());
      else if (enc === 'deflate') stream = res.pipe(zlib.createInflate());
      else if (enc === 'br') stream = res.pipe(zlib.createBrotliDecompress());
      const chunks: Buffer[] = [];
      let size = 0;
      // The limit counts decoded bytes, so a small compressed bomb is caught too.
      stream.on('data', (c: Buffer) => {
        size += c.length;
        if (size > maxBytes) {
          finish({ err: 'Reply too large' });
          req.destroy();
          stream.destroy();
          return;
        }
        chunks.push(c);
      });
      stream.on('end', () => finish({ status, headers: res.headers, bytes: Buffer.concat(chunks) }));
      stream.on('error', (e) => finish({ err: netErrText(e) }));
      res.on('close', () => {
        if (!res.complete) finish({ err: 'Connection closed before the reply ended' });
      });
    });
    req.end(data ?? undefined);
  });
}

function netErrText(e: unknown): string {
  const x = e as NodeJS.ErrnoException & { hostname?: string };
  switch (x?.code) {
    case 'ECONNREFUSED':
      return 'Connection refused';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'Host not found' + (x.hostname ? ': ' + x.hostname : '');
    case 'ECONNRESET':
      return 'Connection reset';
    case 'ETIMEDOUT':
      return 'Timed out';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'Network unreachable';
  }
  return x?.message || String(e);
}

/** The reply as text in the charset it names (UTF-8 when it names none or one we cannot read). */
export function decodeText(bytes: Buffer, contentType: string | undefined): string {
  const m = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType || '');
  if (m) {
    try {
      return new TextDecoder(m[1].toLowerCase()).decode(bytes);
    } catch {
      /* unknown label: fall through */
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}
