// The web shell: serves the built page on 127.0.0.1 and answers its bridge calls.
//
// Who may call the bridge: only the page this host served. It must send the token that was put
// into that page (a fresh one at every start), come with our own Host header (a foreign one means
// DNS rebinding) and, when the browser names an Origin, our own origin. No reply carries CORS
// headers, so no other site can read anything even where a request gets through.

import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { saveUserBytes, saveUserText } from './savedTexts.ts';
import { bridgeScript, BRIDGE_PATH, TOKEN_HEADER } from './bridgeScript.ts';
import {
  ensureDir,
  isUnreadableFile,
  keepBrokenCopy,
  listDataFiles,
  readDataFile,
  removeDataFile,
  removeStaleTemps,
  fileStamp,
  finishTailWrites,
  writeFileTail,
  writeAtomic,
} from './files.ts';
import { fileNameError } from './names.ts';
import { GET_TIMEOUT_MS, MAX_REPLY_BYTES, netRequest, SEND_TIMEOUT_MS, serviceBases, type UserServers } from './net.ts';
import { pictureDir, savePicture } from './pictures.ts';
import { downloadToFile, readPackPart } from './packFiles.ts';
import { serveStatic } from './static.ts';
import { type AlertJob, type BgLauncher, startAlertJob } from './alertJob.ts';
import { binanceStreamHosts } from '../src/core/net/serviceAddrs.ts';

export const MAX_BODY_BYTES = 64 * 1024 * 1024;
/** How long a poll waits for answers before returning empty (the page polls again at once). */
const POLL_WAIT_MS = 25_000;
/** A page that stopped polling (closed, reloaded) loses its undelivered answers after this. */
const PAGE_FORGET_MS = 180_000;
/** Most files one `readFiles` call reads. */
const MAX_BATCH_READS = 64;

export interface HostOptions {
  /** 0 or missing: a free port. */
  port?: number;
  /** Where the app's files live; default ~/.velmora. */
  dataDir?: string;
  /** The built page; default dist/ of this project. */
  distDir?: string;
  /** What `appVersion()` answers; default the version in package.json. */
  version?: string;
  /** `isBg()` answers true: the page runs as the background instance. */
  bg?: boolean;
  /** false: serve the page without a bridge (plain-browser mode). */
  bridge?: boolean;
  /** Base addresses of outside services handed to the page through `serviceUrls()`. */
  serviceUrls?: Record<string, string | string[]>;
  /** Rewrites or refuses (null) each outgoing address; tests use it to keep off the internet. */
  route?: (url: URL) => URL | null;
  /** The user's own servers named in the settings (alert server, SMS panel), asked at each request:
   *  like the services above, they may be reached on a local or private network. */
  userServers?: () => UserServers;
  netTimeoutMs?: number;
  maxReplyBytes?: number;
  maxBodyBytes?: number;
  /** How long a page that stopped polling keeps its queue of answers (default 3 minutes). */
  pageForgetMs?: number;
  /** How often the background run of alerts may start (default 15 minutes). */
  alertJobMs?: number;
  /** Starts one background run; default headless Chromium. */
  bgLaunch?: BgLauncher;
}

export interface Host {
  url: string;
  port: number;
  token: string;
  dataDir: string;
  distDir: string;
  /** The alert job: its switch, the notices waiting for a page and the background run. */
  alerts: AlertJob;
  close(): Promise<void>;
}

/** Longest title or text of a notification the host passes on. */
const NOTICE_TEXT_MAX = 2000;
const PAGE_ID = /^[0-9a-f]{8,64}$/;

interface QueuedAnswer {
  seq: number;
  id: string;
  status: number;
  body: string | null;
  err: string | null;
  /** A download to a file: its answer goes to `__dl` with the size in bytes. */
  dl?: true;
  size?: number;
}
interface PageQueue {
  items: QueuedAnswer[];
  seen: number;
  waiter: (() => void) | null;
}

export function defaultDataDir(): string {
  return path.join(os.homedir(), '.velmora');
}

export function defaultDistDir(): string {
  return fileURLToPath(new URL('../dist', import.meta.url));
}

function packageVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8'));
    return typeof pkg.version === 'string' ? pkg.version : 'dev';
  } catch {
    return 'dev';
  }
}

export async function startHost(opts: HostOptions = {}): Promise<Host> {
  const dataDir = path.resolve(opts.dataDir ?? defaultDataDir());
  const distDir = path.resolve(opts.distDir ?? defaultDistDir());
  ensureDir(dataDir);
  removeStaleTemps(dataDir);
  finishTailWrites(dataDir);
  removeStaleTemps(pictureDir(dataDir));
  const token = randomBytes(24).toString('hex');
  const tokenBuf = Buffer.from(token);
  const version = opts.version ?? packageVersion();
  const maxBody = opts.maxBodyBytes ?? MAX_BODY_BYTES;
  const withBridge = opts.bridge !== false;
  const services = serviceBases(opts.serviceUrls);
  // Stream hosts handed in (a local fake in tests) replace the real ones in the page's policy.
  const given = opts.serviceUrls?.binanceStreamHosts;
  const liveHosts = Array.isArray(given) ? given : binanceStreamHosts;
  const pages = new Map<string, PageQueue>();
  let port = 0;
  let closed = false;
  const alerts = startAlertJob({
    dataDir,
    bgUrl: () => 'http://127.0.0.1:' + port + '/?bg=1',
    periodMs: opts.alertJobMs,
    launch: opts.bgLaunch,
  });

  const forgetMs = opts.pageForgetMs ?? PAGE_FORGET_MS;
  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const [k, q] of pages) if (!q.waiter && now - q.seen > forgetMs) pages.delete(k);
    },
    Math.min(30_000, forgetMs),
  );
  sweep.unref();
  // The numbers of the answers, one count for every page and never started again: a page left
  // alone long enough for its queue to be forgotten still holds its last confirmed number, and a
  // new queue counting from 1 would have every answer under it taken as confirmed and dropped.
  let answerSeq = 0;

  function pageQueue(id: string): PageQueue {
    let q = pages.get(id);
    if (!q) pages.set(id, (q = { items: [], seen: Date.now(), waiter: null }));
    return q;
  }

  function hostAllowed(req: http.IncomingMessage): boolean {
    const h = String(req.headers.host || '').toLowerCase();
    return h === '127.0.0.1:' + port || h === 'localhost:' + port;
  }

  function tokenOk(req: http.IncomingMessage): boolean {
    const t = req.headers[TOKEN_HEADER.toLowerCase()];
    if (typeof t !== 'string') return false;
    const b = Buffer.from(t);
    return b.length === tokenBuf.length && timingSafeEqual(b, tokenBuf);
  }

  function originOk(req: http.IncomingMessage): boolean {
    const o = req.headers.origin;
    if (o === undefined) return true;
    return o === 'http://127.0.0.1:' + port || o === 'http://localhost:' + port;
  }

  async function handleBridge(req: http.IncomingMessage, res: http.ServerResponse, op: string): Promise<void> {
    // Refused before its body is read: the connection is closed, so no unread body is left on it.
    const close = { Connection: 'close' };
    if (!withBridge) return sendJson(res, 404, { error: 'No bridge in this mode' }, close);
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'Only POST' }, { Allow: 'POST', ...close });
    if (!tokenOk(req) || !originOk(req)) return sendJson(res, 403, { error: 'Forbidden' }, close);
    const ctype = String(req.headers['content-type'] || '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (ctype !== 'application/json' && ctype !== 'text/plain') {
      return sendJson(res, 415, { error: 'Body must be JSON or text' }, close);
    }
    const raw = await readBody(req, maxBody);
    if (raw === null) return sendJson(res, 413, { error: 'Request too large' }, close);
    let data: Record<string, unknown>;
    try {
      const v = JSON.parse(raw.toString('utf8'));
      if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object');
      data = v;
    } catch {
      return sendJson(res, 400, { error: 'Body is not a JSON object' });
    }
    switch (op) {
      case 'readFile': {
        const bad = fileNameError(data.name);
        if (bad) return sendJson(res, 400, { error: bad, text: null });
        const text = readDataFile(dataDir, data.name as string);
        // A file that is there but cannot be read is not "missing": the page must not write over it.
        if (text === null && isUnreadableFile(dataDir, data.name as string)) {
          return sendJson(res, 200, { text: null, unreadable: true });
        }
        return sendJson(res, 200, { text });
      }
      case 'readFiles': {
        // Several files in one call (the page's start reads a dozen): each as readFile answers it.
        const names = Array.isArray(data.names) ? data.names.slice(0, MAX_BATCH_READS) : null;
        if (!names) return sendJson(res, 400, { error: 'Names are missing', files: null });
        const files = names.map((name: unknown) => {
          if (fileNameError(name)) return { text: null, bad: true };
          const text = readDataFile(dataDir, name as string);
          return text === null && isUnreadableFile(dataDir, name as string) ? { text: null, unreadable: true } : { text };
        });
        return sendJson(res, 200, { files });
      }
      case 'keepBrokenFile': {
        const r = keepBrokenCopy(dataDir, String(data.name ?? ''), String(data.copy ?? ''));
        return r.ok ? sendJson(res, 200, { ok: true, name: r.name }) : sendJson(res, 500, { ok: false, error: r.err });
      }
      case 'writeFile': {
        const bad = fileNameError(data.name);
        if (bad) return sendJson(res, 400, { ok: false, error: bad });
        if (typeof data.text !== 'string') return sendJson(res, 400, { ok: false, error: 'Text is missing' });
        const r = writeAtomic(dataDir, data.name as string, data.text);
        return r.ok ? sendJson(res, 200, { ok: true }) : sendJson(res, 500, { ok: false, error: r.err });
      }
      case 'fileStamp': {
        const bad = fileNameError(data.name);
        if (bad) return sendJson(res, 400, { error: bad, stamp: null });
        return sendJson(res, 200, { stamp: fileStamp(dataDir, data.name as string) });
      }
      case 'writeFileTail': {
        const bad = fileNameError(data.name);
        if (bad) return sendJson(res, 400, { ok: false, error: bad });
        if (typeof data.text !== 'string' || typeof data.expect !== 'string' || typeof data.at !== 'number') {
          return sendJson(res, 400, { ok: false, error: 'Text, offset or stamp is missing' });
        }
        const r = writeFileTail(dataDir, data.name as string, data.at, data.text, data.expect);
        if (r.ok) return sendJson(res, 200, { ok: true, stamp: r.stamp });
        return sendJson(res, r.stale ? 409 : 500, { ok: false, stale: r.stale, error: r.err });
      }
      case 'removeFile': {
        const bad = fileNameError(data.name);
        if (bad) return sendJson(res, 400, { ok: false, error: bad });
        const r = removeDataFile(dataDir, data.name as string);
        return r.ok ? sendJson(res, 200, { ok: true }) : sendJson(res, 500, { ok: false, error: r.err });
      }
      case 'listFiles': {
        const prefix = typeof data.prefix === 'string' ? data.prefix : '';
        return sendJson(res, 200, { names: listDataFiles(dataDir, prefix) });
      }
      case 'http':
        return startRequest(res, data);
      case 'download':
        return startDownload(res, data);
      case 'readPackPart': {
        if (fileNameError(data.name)) return sendJson(res, 400, { error: fileNameError(data.name), text: null });
        const text = readPackPart(dataDir, data.name as string, Number(data.start), Number(data.len));
        return sendJson(res, 200, { text });
      }
      case 'poll':
        return poll(req, res, data);
      case 'notify': {
        const str = (v: unknown) => (typeof v === 'string' ? v.slice(0, NOTICE_TEXT_MAX) : '');
        const id = str(data.id);
        if (!id) return sendJson(res, 400, { ok: false, error: 'Notice id is missing' });
        alerts.addNotice(id.slice(0, 100), str(data.title), str(data.text));
        return sendJson(res, 200, { ok: true });
      }
      case 'setAlertJob':
        alerts.setJob(data.on === true);
        return sendJson(res, 200, { ok: true });
      case 'bgDone':
        alerts.bgDone();
        return sendJson(res, 200, { ok: true });
      case 'vis': {
        if (typeof data.page !== 'string' || !PAGE_ID.test(data.page)) return sendJson(res, 400, { error: 'Bad page id' });
        alerts.seen(data.page, data.visible === true);
        return sendJson(res, 200, { ok: true });
      }
      case 'notices': {
        if (typeof data.page !== 'string' || !PAGE_ID.test(data.page)) return sendJson(res, 400, { error: 'Bad page id' });
        alerts.seen(data.page, data.visible === true);
        await alerts.waitNotices(closed ? 0 : POLL_WAIT_MS);
        return sendJson(res, 200, { items: alerts.takeNotices() });
      }
      case 'saveImages': {
        if (!Array.isArray(data.list)) return sendJson(res, 400, { error: 'List of pictures is missing' });
        const results = data.list.map((p: unknown) => {
          const x = (p && typeof p === 'object' ? p : {}) as { d?: unknown; n?: unknown };
          return savePicture(dataDir, x.d, x.n);
        });
        return sendJson(res, 200, { results });
      }
      case 'saveText': {
        const r = saveUserText(dataDir, data.name, data.text);
        return sendJson(res, 200, r.ok ? { ok: true, file: r.file } : { ok: false, err: r.err });
      }
      case 'saveBytes': {
        const r = saveUserBytes(dataDir, data.name, data.data, data.mime);
        return sendJson(res, 200, r.ok ? { ok: true, file: r.file } : { ok: false, err: r.err });
      }
    }
    return sendJson(res, 404, { error: 'Unknown bridge call' });
  }

  function startDownload(res: http.ServerResponse, data: Record<string, unknown>): void {
    const { page, id, name } = data;
    if (typeof page !== 'string' || !PAGE_ID.test(page) || typeof id !== 'string' || !id || id.length > 100) {
      sendJson(res, 400, { error: 'Bad request id' });
      return;
    }
    const bad = fileNameError(name);
    if (bad) {
      sendJson(res, 400, { error: bad });
      return;
    }
    const q = pageQueue(page);
    q.seen = Date.now();
    void downloadToFile(dataDir, String(data.url ?? ''), name as string, {
      route: opts.route,
      services,
      userServers: opts.userServers,
    }).then((r) => {
      if (closed) return;
      const pq = pageQueue(page);
      pq.items.push({ seq: ++answerSeq, id, status: r.status, body: null, err: r.err || null, dl: true, size: r.size });
      const w = pq.waiter;
      pq.waiter = null;
      w?.();
    });
    sendJson(res, 200, { ok: true });
  }

  function startRequest(res: http.ServerResponse, data: Record<string, unknown>): void {
    const { page, id } = data;
    if (typeof page !== 'string' || !/^[0-9a-f]{8,64}$/.test(page) || typeof id !== 'string' || !id || id.length > 100) {
      sendJson(res, 400, { error: 'Bad request id' });
      return;
    }
    const send = data.kind === 'send';
    const headers: Record<string, string> = {};
    if (send && data.headers && typeof data.headers === 'object') {
      for (const [k, v] of Object.entries(data.headers as Record<string, unknown>)) if (v != null) headers[k] = String(v);
    }
    const q = pageQueue(page);
    q.seen = Date.now();
    void netRequest(
      {
        url: String(data.url ?? ''),
        method: send ? String(data.method ?? 'GET') : 'GET',
        headers,
        body: send && typeof data.body === 'string' ? data.body : null,
      },
      {
        timeoutMs: opts.netTimeoutMs ?? (send ? SEND_TIMEOUT_MS : GET_TIMEOUT_MS),
        maxBytes: opts.maxReplyBytes ?? MAX_REPLY_BYTES,
        route: opts.route,
        services,
        userServers: opts.userServers,
      },
    ).then((r) => {
      if (closed) return;
      const pq = pageQueue(page);
      pq.items.push({ seq: ++answerSeq, id, status: r.status, body: r.body, err: r.err });
      const w = pq.waiter;
      pq.waiter = null;
      w?.();
    });
    sendJson(res, 200, { ok: true });
  }

  function poll(req: http.IncomingMessage, res: http.ServerResponse, data: Record<string, unknown>): void {
    const page = data.page;
    if (typeof page !== 'string' || !/^[0-9a-f]{8,64}$/.test(page)) {
      sendJson(res, 400, { error: 'Bad page id' });
      return;
    }
    const q = pageQueue(page);
    q.seen = Date.now();
    // Answers stay queued until the page confirms them with the next poll, so a poll that is
    // cut off on its way back loses nothing.
    const ack = typeof data.ack === 'number' ? data.ack : 0;
    q.items = q.items.filter((it) => it.seq > ack);
    const reply = () => {
      clearTimeout(timer);
      q.waiter = null;
      q.seen = Date.now();
      if (!res.writableEnded) sendJson(res, 200, { items: q.items });
    };
    // A newer poll of the same page takes over; the older one returns what there is.
    q.waiter?.();
    if (q.items.length || closed) {
      sendJson(res, 200, { items: q.items });
      return;
    }
    const timer = setTimeout(reply, POLL_WAIT_MS);
    q.waiter = reply;
    req.on('close', () => {
      if (q.waiter === reply) {
        clearTimeout(timer);
        q.waiter = null;
      }
    });
  }

  const server = http.createServer((req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (!hostAllowed(req)) {
      res.setHeader('Connection', 'close');
      return sendText(res, 403, 'Forbidden host');
    }
    const pathname = (req.url || '/').split('?')[0];
    if (pathname.startsWith(BRIDGE_PATH)) {
      handleBridge(req, res, pathname.slice(BRIDGE_PATH.length)).catch((e) => {
        if (!res.headersSent) sendJson(res, 500, { error: String((e as Error)?.message || e) });
        else res.destroy();
      });
      return;
    }
    // The newest version of the page, read afresh so an upgrade shows without a restart; the
    // update check of an open page compares it with the version it was served with.
    if (pathname === '/version.txt' && (req.method === 'GET' || req.method === 'HEAD')) {
      const v = opts.version ?? packageVersion();
      return sendText(res, 200, /^\d+\.\d+\.\d+$/.test(v) ? v : 'dev');
    }
    serveStatic(
      req,
      res,
      distDir,
      pathname,
      () => (withBridge ? bridgeScript({ token, version, bg: !!opts.bg, serviceUrls: opts.serviceUrls ?? null }) : null),
      liveHosts,
    );
  });
  server.on('clientError', (_e, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as { port: number }).port;

  return {
    url: 'http://127.0.0.1:' + port + '/',
    port,
    token,
    dataDir,
    distDir,
    alerts,
    close: () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve();
        closed = true;
        clearInterval(sweep);
        alerts.close();
        for (const q of pages.values()) q.waiter?.();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The body, or null when it is larger than the limit. */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > limit) {
      req.resume();
      return resolve(null);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function sendJson(res: http.ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(body);
}

export function sendText(res: http.ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length, 'Cache-Control': 'no-store' });
  res.end(body);
}
