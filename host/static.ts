// The built page, served from dist/ only. index.html is read at every request (so a rebuild shows
// on the next reload), gets the bridge script as the first thing in <head>, and is never cached.

import type http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { binanceStreamHosts } from '../src/core/net/serviceAddrs.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The page's Content-Security-Policy. Scripts: the page's own files and the inline scripts of
 * index.html (the bridge among them), which carry this response's nonce. Styles may be inline:
 * the page sets style attributes in the markup it builds. The page opens WebSockets to the
 * live-price hosts only; every other outside request goes through the bridge, so `connect-src`
 * needs nothing else.
 */
export function pagePolicy(nonce: string, liveHosts: readonly string[] = binanceStreamHosts): string {
  // Only plain ws(s)://host[:port] entries: anything else could add to the header.
  const live = liveHosts.filter((h) => /^wss?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(h));
  return [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self' data: blob:", ...live].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** index.html with the bridge first in <head> and the nonce on each of its scripts. */
export function injectPage(html: string, nonce: string, script: string | null): string {
  const out = html.replace(/<script\b(?![^>]*\bnonce=)/gi, `<script nonce="${nonce}"`);
  if (script === null) return out;
  const tag = `<script nonce="${nonce}">${script.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
  const head = /<head\b[^>]*>/i.exec(out);
  if (head) return out.slice(0, head.index + head[0].length) + tag + out.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(out);
  const at = doctype ? doctype[0].length : 0;
  return out.slice(0, at) + '<head>' + tag + '</head>' + out.slice(at);
}

/** The file under `root` that a URL path names, or null when it would leave `root` or is hidden. */
export function resolveStatic(root: string, pathname: string): string | null {
  let p: string;
  try {
    p = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (p.includes('\0') || p.includes('\\')) return null;
  const parts = p.split('/').filter(Boolean);
  if (parts.some((s) => s.startsWith('.') || s.includes(':'))) return null;
  if (parts.length === 0) parts.push('index.html');
  const full = path.resolve(root, ...parts);
  return full.startsWith(path.resolve(root) + path.sep) ? full : null;
}

export function serveStatic(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: string,
  pathname: string,
  script: () => string | null,
  liveHosts?: readonly string[],
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
    return;
  }
  const file = resolveStatic(root, pathname);
  let real: string | null = null;
  let st: fs.Stats | null = null;
  if (file) {
    try {
      // A link inside dist/ must not lead outside it either.
      real = fs.realpathSync(file);
      const realRoot = fs.realpathSync(root);
      st = real.startsWith(realRoot + path.sep) ? fs.statSync(real) : null;
    } catch {
      st = null;
    }
  }
  if ((!file || !real || !st || !st.isFile()) && pathname === '/favicon.ico') {
    // Browsers ask for it by themselves; without one in the build, "nothing" is the answer.
    res.writeHead(204, { 'Cache-Control': 'no-cache' });
    res.end();
    return;
  }
  if (!file || !real || !st || !st.isFile()) {
    const missingPage = path.basename(file ?? '') === 'index.html';
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(missingPage ? 'The page is not built yet: run "npx vite build" first.' : 'Not found');
    return;
  }
  const isIndex = path.relative(fs.realpathSync(root), real) === 'index.html';
  if (isIndex) {
    const nonce = randomBytes(16).toString('base64');
    const body = Buffer.from(injectPage(fs.readFileSync(real, 'utf8'), nonce, script()), 'utf8');
    res.writeHead(200, {
      'Content-Type': TYPES['.html'],
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      'Content-Security-Policy': pagePolicy(nonce, liveHosts),
      'Referrer-Policy': 'no-referrer',
      'X-Frame-Options': 'DENY',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, {
    'Content-Type': contentType(real),
    'Content-Length': st.size,
    // Vite puts a content hash into every asset name, so those never change.
    'Cache-Control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(real);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
