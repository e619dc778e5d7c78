/*
 * Checks that a pack is downloaded into a folder without leaving partial files, and that it can be
 * read back in parts. A loopback server supplies the replies, and all tests share one temporary
 * folder that is removed at the end. The last test reuses the file written by the one before it,
 * so those two must run in order.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadToFile, readPackPart } from './packFiles.ts';

let dir = '';
let server: http.Server;
let base = '';
/**
 * Twenty blocks of 34,007 characters, 680,140 in all. The text is pure ASCII, so its length also
 * serves as byte size and file offset.
 */
const BIG = ('@a|A|0\n' + '20240101,100\n1,1\n'.repeat(2000)).repeat(20);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-pack-'));
  server = http.createServer((req, res) => {
    if (req.url === '/pack') return res.end(BIG);
    if (req.url === '/hang') {
      res.writeHead(200);
      // Part of the body is sent first, so the time-out strikes in the middle of a reply.
      res.write('@x|');
      return; // never ends
    }
    res.writeHead(404);
    res.end('no');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = 'http://127.0.0.1:' + (server.address() as { port: number }).port;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Matches names ending in .tmp, so the finished p.tmp-file is not counted.
 */
const leftovers = () => fs.readdirSync(dir).filter((n) => n.endsWith('.tmp'));

describe('download to a file', () => {
  it('streams the body to the named file and reports its size', async () => {
    const r = await downloadToFile(dir, base + '/pack', 'p.tmp-file', { services: [base] });
    expect(r).toEqual({ status: 200, size: BIG.length, err: '' });
    expect(fs.readFileSync(path.join(dir, 'p.tmp-file'), 'utf8')).toBe(BIG);
    expect(leftovers()).toEqual([]);
  });

  it.each([
    ['a 404', '/nothing', 'p404', {}, (r: { status: number }) => expect(r.status).toBe(404)],
    ['a reply that never ends', '/hang', 'phang', { timeoutMs: 300 }, (r: { err: string }) => expect(r.err).toBe('Timed out')],
    ['a file name that leaves the folder', '/pack', '../evil', {}, (r: { err: string }) => expect(r.err).toMatch(/File name/)],
  ])('leaves nothing behind after %s', async (_, p, name, o, check) => {
    const r = await downloadToFile(dir, base + p, name, { services: [base], ...o });
    // Each row's check takes a different parameter type; never satisfies them all.
    check(r as never);
    expect(fs.existsSync(path.join(dir, name))).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('refuses a local address that is not a configured service', async () => {
    const r = await downloadToFile(dir, base + '/pack', 'pl', {});
    expect(r.status).toBe(0);
    expect(fs.existsSync(path.join(dir, 'pl'))).toBe(false);
  });
});

describe('reading a pack in parts', () => {
  it('cuts every part at a block boundary and joins back to the whole file', () => {
    fs.writeFileSync(path.join(dir, 'whole'), BIG);
    let off = 0;
    let joined = '';
    let parts = 0;
    for (;;) {
      // A part is a first line with the next offset, then the text; an offset of 0 or less marks
      // the last part.
      const a = readPackPart(dir, 'whole', off, 50_000)!;
      const nl = a.indexOf('\n');
      const next = Number(a.slice(0, nl));
      const text = a.slice(nl + 1);
      expect(text.startsWith('@')).toBe(true);
      joined += text;
      parts++;
      if (next <= 0) break;
      // The offset must grow, or this loop would not end.
      expect(next).toBeGreaterThan(off);
      off = next;
    }
    expect(joined).toBe(BIG);
    // Parts of 50,000 hold more than one block but far less than the file, so several are needed.
    expect(parts).toBeGreaterThan(2);
  });

  it('answers null for a missing file or a bad name, and an end marker past the end', () => {
    expect(readPackPart(dir, 'missing', 0, 100)).toBeNull();
    expect(readPackPart(dir, '../whole', 0, 100)).toBeNull();
    // The same format as above: next offset 0, then no text.
    expect(readPackPart(dir, 'whole', BIG.length + 5, 100)).toBe('0\n');
  });
});
