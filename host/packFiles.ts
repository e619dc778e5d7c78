// Large data files for the page: a download streamed to disk (the market pack is far larger than a
// web reply may be), and reading such a file back in parts that end where a pack block ends.

import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { fileNameError } from './names.ts';
import { netDownload, type NetOptions } from './net.ts';
import { errText } from './files.ts';

/** A download to a file gives up after this long. */
export const DOWNLOAD_TIMEOUT_MS = 9 * 60_000;
/** Largest file a download may write. */
export const MAX_DOWNLOAD_BYTES = 512 * 1024 * 1024;
/** A part never grows past this many bytes looking for a block's end. */
const MAX_PART_BYTES = 16 * 1024 * 1024;

export type DownloadResult = { status: number; size: number; err: string };

/** Writes the body to a temporary file of the folder; it is renamed to `name` only after a 200 reply. */
export async function downloadToFile(dir: string, url: string, name: string, opts: NetOptions = {}): Promise<DownloadResult> {
  const bad = fileNameError(name);
  if (bad) return { status: 0, size: 0, err: bad };
  const tmp = path.join(dir, '.dl-' + randomBytes(8).toString('hex') + '.tmp');
  const sink = (body: Readable, maxBytes: number): Promise<number> =>
    new Promise((resolve, reject) => {
      let size = 0;
      let failed = false;
      const out = fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 });
      const fail = (e: unknown) => {
        if (failed) return;
        failed = true;
        body.destroy();
        out.destroy();
        reject(e);
      };
      body.on('data', (c: Buffer) => {
        size += c.length;
        if (size > maxBytes) fail(new Error('Reply too large'));
      });
      body.on('error', fail);
      out.on('error', fail);
      out.on('finish', () => {
        if (!failed) resolve(size);
      });
      body.pipe(out);
    });
  const r = await netDownload(url, sink, {
    ...opts,
    timeoutMs: opts.timeoutMs ?? DOWNLOAD_TIMEOUT_MS,
    maxBytes: opts.maxBytes ?? MAX_DOWNLOAD_BYTES,
  });
  const drop = () => fs.rmSync(tmp, { force: true });
  if (r.err || r.status !== 200) {
    drop();
    return { status: r.status, size: 0, err: r.err ?? '' };
  }
  try {
    fs.renameSync(tmp, path.join(dir, name));
  } catch (e) {
    drop();
    return { status: 0, size: 0, err: errText(e) };
  }
  return { status: 200, size: r.size, err: '' };
}

const NL = 0x0a;
const AT = 0x40;

/**
 * A part of a text file from byte offset `start`, of at most about `len` bytes, cut after the last
 * line break that a block header ("@") follows, so no block is split. The answer is the offset to
 * read next (0 at the end) on the first line and the part after it; null when the file cannot be read.
 */
export function readPackPart(dir: string, name: string, start: number, len: number): string | null {
  if (fileNameError(name)) return null;
  const from = Math.max(0, Math.floor(Number(start) || 0));
  const want = Math.max(1024, Math.min(MAX_PART_BYTES, Math.floor(Number(len) || 0)));
  let fd: number;
  try {
    fd = fs.openSync(path.join(dir, name), 'r');
  } catch {
    return null;
  }
  try {
    const total = fs.fstatSync(fd).size;
    if (from >= total) return '0\n';
    let size = Math.min(want, total - from);
    for (;;) {
      const buf = Buffer.alloc(size);
      const got = fs.readSync(fd, buf, 0, size, from);
      const end = from + got;
      if (end >= total) return '0\n' + buf.subarray(0, got).toString('utf8');
      // The last "\n@" inside the part; the block after it starts the next part.
      for (let i = got - 2; i >= 0; i--) {
        if (buf[i] === NL && buf[i + 1] === AT) return from + i + 1 + '\n' + buf.subarray(0, i + 1).toString('utf8');
      }
      // One block longer than the part: read on until its end.
      if (size >= MAX_PART_BYTES) return null;
      size = Math.min(MAX_PART_BYTES, size * 2, total - from);
    }
  } catch {
    return null;
  } finally {
    fs.closeSync(fd);
  }
}
