// Outside web requests made for the page. They go out from Node, not from the browser, so services
// that refuse cross-origin browser requests still answer, and they carry a desktop browser's
// User-Agent because the exchange's service answers 403 to anything else.

import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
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

/**
 * Servers of the user's own that settings name (an alert server, an SMS panel). They may sit on
 * the user's own network, so they are let through like the configured services.
 */
export interface UserServers {
  alertServer?: string | null;
  smsPanel?: string | null;
}

export interface NetOptions {
  timeoutMs?: number;
  maxBytes?: number;
  /** Last word on every address (also each redirect): the address to use, or null to refuse. */
  route?: (url: URL) => URL | null;
  /** Base addresses of the services the app is started with (the fakes in tests among them). */
  services?: readonly string[];
  /** Asked at each request: the user's own servers named in the settings. */
  userServers?: () => UserServers;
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

// The page may name any address, and this host sits on the user's machine: without a check the
// page (or a service text it was fed) could reach the user's router, printer or another local
// server. Public addresses are the app's services and the sites it links; local, private and
// link-local ones are reached only when they are a configured service or the user's own server.

/** The origins (scheme, host, port) of a list of base addresses; what is no address is left out. */
export function originsOf(list: Iterable<unknown>): Set<string> {
  const out = new Set<string>();
  for (const v of list) {
    if (typeof v !== 'string' || !v) continue;
    try {
      out.add(new URL(v).origin);
    } catch {
      /* not an address */
    }
  }
  return out;
}

/** The addresses of a service-address object, lists flattened. */
export function serviceBases(urls: Record<string, string | readonly string[]> | null | undefined): string[] {
  const out: string[] = [];
  for (const v of Object.values(urls ?? {})) {
    if (Array.isArray(v)) out.push(...v.filter((x): x is string => typeof x === 'string'));
    else if (typeof v === 'string') out.push(v);
  }
  return out;
}

function v4Private(a: string): boolean {
  const p = a.split('.').map(Number);
  if (p.length !== 4 || p.some((x) => !Number.isInteger(x) || x < 0 || x > 255)) return true;
  const [x, y] = p as [number, number, number, number];
  return (
    x === 0 ||
    x === 10 ||
    x === 127 ||
    x >= 224 ||
    (x === 100 && y >= 64 && y <= 127) ||
    (x === 169 && y === 254) ||
    (x === 172 && y >= 16 && y <= 31) ||
    (x === 192 && y === 168) ||
    (x === 192 && y === 0 && p[2] === 0) ||
    (x === 198 && (y === 18 || y === 19))
  );
}

/** The eight 16-bit groups of an IPv6 address as `isIP` accepts it (any zone id dropped), or null. */
function v6Groups(a: string): number[] | null {
  let s = a.replace(/%.*$/, '');
  const quad = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(s);
  if (quad) {
    const [b0, b1, b2, b3] = quad.slice(1).map(Number) as [number, number, number, number];
    s = s.slice(0, quad.index) + ((b0 << 8) | b1).toString(16) + ':' + ((b2 << 8) | b3).toString(16);
  }
  const [head, tail] = s.split('::') as [string, string | undefined];
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const gap = tail === undefined ? 0 : 8 - front.length - back.length;
  if (gap < 0) return null;
  const groups = [...front, ...Array<string>(gap).fill('0'), ...back].map((x) => parseInt(x, 16));
  return groups.length === 8 && groups.every((x) => x >= 0 && x <= 0xffff) ? groups : null;
}

const v4Of = (hi: number, lo: number): string => [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');

/** Whether an IP address is loopback, private, link-local, unspecified, multicast or reserved. */
export function isPrivateIp(ip: string): boolean {
  const a = ip.replace(/^\[|\]$/g, '').toLowerCase();
  const kind = isIP(a);
  if (kind === 4) return v4Private(a);
  if (kind !== 6) return true;
  const g = v6Groups(a);
  if (!g) return true;
  const zero = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  // An IPv6 address that carries an IPv4 one reaches that IPv4 address (through the machine's own
  // stack or a NAT64 or 6to4 gateway), so it is judged as it, in any spelling. IPv4-compatible
  // ::/96 (:: and ::1 among them), mapped ::ffff:0:0/96, translated ::ffff:0:0:0/96, NAT64 64:ff9b::/96:
  if (zero(0, 5) && (g[5] === 0 || g[5] === 0xffff)) return v4Private(v4Of(g[6]!, g[7]!));
  if (zero(0, 4) && g[4] === 0xffff && g[5] === 0) return v4Private(v4Of(g[6]!, g[7]!));
  if (g[0] === 0x64 && g[1] === 0xff9b && zero(2, 6)) return v4Private(v4Of(g[6]!, g[7]!));
  // NAT64 prefixes of a network's own (64:ff9b:1::/48) lead into that network.
  if (g[0] === 0x64 && g[1] === 0xff9b && g[2] === 1) return true;
  // 6to4: 2002:AABB:CCDD::/48 is the network behind the IPv4 address AA.BB.CC.DD.
  if (g[0] === 0x2002) return v4Private(v4Of(g[1]!, g[2]!));
  const first = g[0]!;
  // Unique local fc00::/7, link-local fe80::/10, the old site-local fec0::/10, multicast ff00::/8.
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80 || (first & 0xffc0) === 0xfec0 || (first & 0xff00) === 0xff00;
}

export const refusedText = (host: string): string =>
  'Address refused: ' + host + " is a local or private network address and not one of the app's services";

/** Why an address may not be asked for before any connection, or null. */
function addressRefusal(url: URL, allowed: Set<string>): string | null {
  if (allowed.has(url.origin)) return null;
  const h = url.hostname.toLowerCase();
  if (isIP(h.replace(/^\[|\]$/g, ''))) return isPrivateIp(h) ? refusedText(url.host) : null;
  if (h === 'localhost' || h.endsWith('.localhost') || !h.includes('.')) return refusedText(url.host);
  return null;
}

/** A DNS lookup that refuses names resolving to a local or private address (a rebinding name). */
export function guardedLookup(host: string): LookupFunction {
  return ((hostname: string, options: dns.LookupOptions, cb: (...a: unknown[]) => void) => {
    dns.lookup(hostname, { ...options, all: true }, (err, list) => {
      if (err) return cb(err);
      const addrs = list as dns.LookupAddress[];
      if (!addrs.length || addrs.some((x) => isPrivateIp(x.address))) return cb(new Error(refusedText(host)));
      if (options.all) return cb(null, addrs);
      cb(null, addrs[0]!.address, addrs[0]!.family);
    });
  }) as LookupFunction;
}

/** Makes the request and resolves with the reply; never rejects. */
export async function netRequest(req: NetRequest, opts: NetOptions = {}): Promise<NetReply> {
  try {
    return await run(req, opts);
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e));
  }
}

/** Where a download's body goes instead of memory: resolves with the bytes written. */
export type BodySink = (body: Readable, maxBytes: number) => Promise<number>;

async function run(req: NetRequest, opts: NetOptions, sink?: BodySink): Promise<NetReply & { size?: number }> {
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
  const user = opts.userServers?.() ?? {};
  const allowed = originsOf([...(opts.services ?? []), user.alertServer, user.smsPanel]);
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return fail('Only http and https addresses are allowed');
    // Each hop is checked: a public service must not redirect the request into the local network.
    const refused = addressRefusal(url, allowed);
    if (refused) return fail(refused);
    const routed = opts.route ? opts.route(url) : url;
    if (!routed) return fail('Address blocked: ' + url.host);
    const left = deadline - Date.now();
    if (left <= 0) return fail('Timed out');
    // A name is checked where it resolves; a route of the tests that moved the request has the last word.
    const lookup = allowed.has(url.origin) || routed.host !== url.host ? undefined : guardedLookup(url.host);
    const r = await once(routed, method, headers, body, left, maxBytes, lookup, sink);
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
    if (sink) return { status: r.status, body: null, err: null, size: r.size ?? 0 };
    return { status: r.status, body: decodeText(r.bytes, r.headers['content-type']), err: null };
  }
}

/**
 * A GET whose body is streamed into `sink` (a file) instead of memory, with the same address checks,
 * redirects and time-out as `netRequest`; never rejects.
 */
export async function netDownload(
  url: string,
  sink: BodySink,
  opts: NetOptions = {},
): Promise<{ status: number; size: number; err: string | null }> {
  try {
    const r = await run({ url }, opts, sink);
    return { status: r.status, size: r.size ?? 0, err: r.err };
  } catch (e) {
    return { status: 0, size: 0, err: e instanceof Error ? e.message : String(e) };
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

type Raw = { status: number; headers: http.IncomingHttpHeaders; bytes: Buffer; size?: number } | { err: string };

function once(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | null,
  timeoutMs: number,
  maxBytes: number,
  lookup?: LookupFunction,
  sink?: BodySink,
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
      req = lib.request(url, lookup ? { method, headers: h, lookup } : { method, headers: h });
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
      if (sink) {
        res.on('close', () => {
          if (!res.complete) stream.destroy(new Error('Connection closed before the reply ended'));
        });
        sink(stream, maxBytes).then(
          (size) => finish({ status, headers: res.headers, bytes: Buffer.alloc(0), size }),
          (e: unknown) => {
            finish({ err: netErrText(e) });
            req.destroy();
          },
        );
        return;
      }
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
