/*
 * Starts one real host on a temporary folder and talks to it over HTTP, as the page would. A small
 * local web service plays the outside server, so web requests go page to bridge to service, and
 * their answers come back through the poll. The setup before the tests builds the page folder, the
 * service and the host, and the tests share them; files written by one test stay for the later
 * ones. Replies are compared with what lies on disk, so a refusal must also leave nothing behind.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from './server.ts';
import { saveUserBytes } from './savedTexts.ts';
import { refusedText } from './net.ts';
import { pagePolicy } from './static.ts';
import { PIXEL_PNG as PIXEL } from './testPng.ts';

/**
 * What raw() collects from one answer. The json field is null when the body does not parse, as
 * with HTML or script replies, so a test reading a field of it then fails at that point.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: any;
}

/** A raw request, so tests choose the Host header and the path exactly as sent. */
function raw(port: number, p: string, o: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The path goes out exactly as given. fetch would resolve "/../secret.txt" to "/secret.txt"
    // before sending, and the path tests below would then check nothing.
    const req = http.request({ host: '127.0.0.1', port, path: p, method: o.method ?? 'GET', headers: o.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        let json: unknown = null;
        try {
          json = JSON.parse(text);
        } catch {
          /* not JSON */
        }
        resolve({ status: res.statusCode!, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

let root = '';
/**
 * Set in beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * evaluated. Read it only inside tests or in functions that tests call.
 */
let host: Host;
let service: http.Server;
let serviceUrl = '';
/**
 * Filled by the service when a request for /slow arrives; calling it sends the held answer. It
 * stays null until then.
 */
let release: (() => void) | null = null;

function bridge(
  op: string,
  data: unknown,
  o: { token?: string | null; hostHeader?: string; origin?: string; ctype?: string; method?: string } = {},
) {
  // The defaults make a call the host accepts, so a test changes just the one thing it wants
  // refused.
  const headers: Record<string, string> = {
    Host: o.hostHeader ?? '127.0.0.1:' + host.port,
    'Content-Type': o.ctype ?? 'application/json',
  };
  // An omitted token means the right one, while null means sending no token header at all; the two
  // cases must stay apart.
  const token = o.token === undefined ? host.token : o.token;
  if (token !== null) headers['X-Velmora-Token'] = token;
  if (o.origin) headers.Origin = o.origin;
  return raw(host.port, '/__bridge/' + op, { method: o.method ?? 'POST', headers, body: JSON.stringify(data) });
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-host-'));
  const dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="./assets/app.js"></script></head><body></body></html>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'assets', 'font.woff2'), 'w');
  // This file lies beside dist, not in it, and the link made next points to it from inside.
  // Together they let the tests try to leave the page folder both by path and by symbolic link.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'secret');
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'link.txt'));
  service = http.createServer((req, res) => {
    if (req.url === '/slow') {
      // The answer is left open on purpose; the poll test decides when it ends.
      release = () => res.end('late');
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // The reply repeats method, address and body, so a test can see what was really sent. A GET
      // of /ok has no body and gives "GET /ok " with the space at the end.
      res.writeHead(req.url === '/missing' ? 404 : 200);
      res.end(req.method + ' ' + req.url + ' ' + Buffer.concat(chunks).toString());
    });
  });
  // Port 0 lets the system choose a free port, which is why serviceUrl can be built only after
  // listening has begun.
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  serviceUrl = 'http://127.0.0.1:' + (service.address() as { port: number }).port;
  // The body limit is set to 4096 bytes so that a short test text can pass it. The service has to
  // be named in serviceUrls, because the host refuses other local addresses, as a test below
  // shows.
  host = await startHost({
    dataDir: path.join(root, 'data'),
    distDir: dist,
    version: '1.2.3',
    maxBodyBytes: 4096,
    serviceUrls: { tseApi: serviceUrl + '/', binanceStreamHosts: ['ws://127.0.0.1:1234'] },
  });
});

afterAll(async () => {
  await host.close();
  // Open connections are dropped first, since close() alone only stops new ones and would let a
  // kept-alive socket hold the server open.
  service.closeAllConnections();
  service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('who may call the bridge', () => {
  it.each([
    ['no token', { token: null }, 403],
    ['a wrong token', { token: 'f'.repeat(48) }, 403],
    ['a token of another length', { token: 'abc' }, 403],
    ['a foreign Host', { hostHeader: 'evil.example:80' }, 403],
    ['our port on another name', { hostHeader: 'rebound.example:PORT' }, 403],
    ['a foreign Origin', { origin: 'http://evil.example' }, 403],
    ['a GET', { method: 'GET' }, 405],
    ['a form body', { ctype: 'application/x-www-form-urlencoded' }, 415],
    ['the right token', {}, 200],
    ['localhost as Host', { hostHeader: 'localhost:PORT', origin: 'http://localhost:PORT' }, 200],
  ])('%s', async (_label, o, status) => {
    // The table is built before the host has a port, so its rows carry the word PORT, filled in
    // here on a copy. The row with 48 times "f" has the length of a real token, so that one can
    // fail only by its content.
    const opts = { ...o } as Record<string, unknown>;
    for (const k of ['hostHeader', 'origin'])
      if (typeof opts[k] === 'string') opts[k] = (opts[k] as string).replace('PORT', String(host.port));
    const r = await bridge('listFiles', {}, opts);
    expect(r.status).toBe(status);
    // Checked for accepted and refused calls alike: without this header a browser does not let a
    // page of another origin read the reply.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a foreign Host for the page too, so no rebound site can read the token', async () => {
    // The page has the token written into it, so the Host check must cover plain page requests and
    // not only bridge calls.
    const r = await raw(host.port, '/', { headers: { Host: 'evil.example:' + host.port } });
    expect(r.status).toBe(403);
    expect(r.text).not.toContain(host.token);
  });

  it('refuses bodies over the limit', async () => {
    // 5000 characters plus the JSON around them exceed the 4096 bytes set for this host. The
    // missing file afterwards shows that no shortened text was written.
    const r = await bridge('writeFile', { name: 'big.json', text: 'x'.repeat(5000) });
    expect(r.status).toBe(413);
    expect(fs.existsSync(path.join(host.dataDir, 'big.json'))).toBe(false);
  });

  it('makes a new token at each start', async () => {
    const other = await startHost({ dataDir: path.join(root, 'data2'), distDir: host.distDir });
    await other.close();
    expect(other.token).toMatch(/^[0-9a-f]{48}$/);
    expect(other.token).not.toBe(host.token);
  });
});

describe('files through the bridge', () => {
  it('writes, reads, lists and removes', async () => {
    expect((await bridge('writeFile', { name: 'settings.json', text: '{"keepDraw":true}' })).json).toEqual({ ok: true });
    expect(fs.readFileSync(path.join(host.dataDir, 'settings.json'), 'utf8')).toBe('{"keepDraw":true}');
    expect((await bridge('readFile', { name: 'settings.json' })).json).toEqual({ text: '{"keepDraw":true}' });
    await bridge('writeFile', { name: 'd_1.json', text: '{}' });
    // Only the name with the asked prefix comes back; settings.json, written above, is left out.
    // The exact list also relies on no earlier test leaving a "d_" file in this shared folder.
    expect((await bridge('listFiles', { prefix: 'd_' })).json).toEqual({ names: ['d_1.json'] });
    expect((await bridge('removeFile', { name: 'd_1.json' })).json).toEqual({ ok: true });
    // A missing file is a normal answer with a null text, not an error.
    expect((await bridge('readFile', { name: 'd_1.json' })).json).toEqual({ text: null });
  });

  it('writes the end of a file only while its stamp holds', async () => {
    // With "*" no earlier stamp is needed, so this call can create the file. The stamp it returns
    // is what the next write must present.
    const first = (await bridge('writeFileTail', { name: 'd_2.json', at: 0, text: '{"rows":[[1]],"at":1}', expect: '*' })).json;
    expect(first).toEqual({ ok: true, stamp: expect.any(String) });
    expect((await bridge('fileStamp', { name: 'd_2.json' })).json).toEqual({ stamp: first.stamp });
    // The offset keeps the first 12 bytes, {"rows":[[1] and replaces the rest. Byte 12 is the
    // outer "]", so the new text can add a row and close the list again, giving
    // {"rows":[[1],[2]],"at":2}.
    const next = await bridge('writeFileTail', { name: 'd_2.json', at: 12, text: ',[2]],"at":2}', expect: first.stamp });
    expect(next.json).toEqual({ ok: true, stamp: expect.any(String) });
    expect(fs.readFileSync(path.join(host.dataDir, 'd_2.json'), 'utf8')).toBe('{"rows":[[1],[2]],"at":2}');
    // The stamp of before the last write is stale now: nothing is written.
    const stale = await bridge('writeFileTail', { name: 'd_2.json', at: 12, text: 'x', expect: first.stamp });
    expect(stale.status).toBe(409);
    expect(stale.json).toMatchObject({ ok: false, stale: true });
    expect(fs.readFileSync(path.join(host.dataDir, 'd_2.json'), 'utf8')).toBe('{"rows":[[1],[2]],"at":2}');
    // Leaving out the expected stamp is a bad request (400), unlike a stamp that no longer fits
    // (409); it is not taken as "*".
    expect((await bridge('writeFileTail', { name: 'd_2.json', at: 12, text: 'x' })).status).toBe(400);
  });

  it.each(['../escape.json', 'a/b', '.hidden', '%2e%2e', '', 'a\0b'])('refuses the name %j with a JSON error', async (name) => {
    for (const op of ['readFile', 'writeFile', 'removeFile', 'fileStamp', 'writeFileTail']) {
      // The other fields are valid for the operations that use them, so the name alone is the
      // reason for the 400.
      const r = await bridge(op, { name, text: 'x', at: 0, expect: '*' });
      expect(r.status).toBe(400);
      expect(r.json.error).toEqual(expect.any(String));
    }
    // The data folder is root/data, so "../escape.json" would have landed here.
    expect(fs.existsSync(path.join(root, 'escape.json'))).toBe(false);
  });

  it('refuses a write without text', async () => {
    expect((await bridge('writeFile', { name: 'a.json' })).status).toBe(400);
  });

  it('keeps a damaged file byte for byte under a copy name, and tells an unreadable file from a missing one', async () => {
    // Reading these bytes as UTF-8 text and writing them back would change the last three, so the
    // comparison below holds only for a copy made byte by byte.
    const bytes = Buffer.from([0x7b, 0x22, 0x77, 0x6c, 0x22, 0x3a, 0xff, 0xfe, 0xd8]); // cut off, not even UTF-8
    fs.writeFileSync(path.join(host.dataDir, 'watch.json'), bytes);
    const copy = 'watch.json.broken-20261231-101500';
    expect((await bridge('keepBrokenFile', { name: 'watch.json', copy })).json).toEqual({ ok: true, name: copy });
    // The second call finds the copy name taken and gets "-2". That it works at all shows the
    // first call left watch.json in place.
    expect((await bridge('keepBrokenFile', { name: 'watch.json', copy })).json).toEqual({ ok: true, name: copy + '-2' });
    expect(fs.readFileSync(path.join(host.dataDir, copy)).equals(bytes)).toBe(true);
    // Three separate reasons to refuse: a copy name not built on the file's own name, an ending
    // that is not in the date and time form, and a source name that is a path.
    for (const [name, c] of [
      ['watch.json', 'other.json'],
      ['watch.json', 'watch.json.broken-x'],
      ['../x', '../x.broken-20261231-101500'],
    ]) {
      expect((await bridge('keepBrokenFile', { name, copy: c })).status).toBe(500);
    }
    // A folder under a file's name exists but cannot be read as a file, whatever rights the tests
    // run with. That gives the unreadable case without changing permissions.
    fs.mkdirSync(path.join(host.dataDir, 'lines.json'));
    expect((await bridge('readFile', { name: 'lines.json' })).json).toEqual({ text: null, unreadable: true });
    expect((await bridge('readFile', { name: 'nothing.json' })).json).toEqual({ text: null });
    // Several at once answer each as readFile does, in the order asked, a bad name refused alone.
    fs.writeFileSync(path.join(host.dataDir, 'meet.json'), '{"m":1}');
    const many = await bridge('readFiles', { names: ['meet.json', 'lines.json', 'nothing.json', '../x'] });
    expect(many.json).toEqual({
      files: [{ text: '{"m":1}' }, { text: null, unreadable: true }, { text: null }, { text: null, bad: true }],
    });
    expect((await bridge('readFiles', { names: 'meet.json' })).status).toBe(400);
  });
});

describe('web requests through the bridge', () => {
  // Used by the last test of this group. The others use page ids of their own, so an unconfirmed
  // answer of one test cannot turn up in another test's poll, although request ids such as n3 and
  // n4 occur more than once.
  const page = 'e5e5e5e5e5e5e5e5';

  it('answers through the poll, and keeps answers until they are confirmed', async () => {
    const page = 'a1a1a1a1a1a1a1a1';
    expect((await bridge('http', { page, id: 'n1', kind: 'get', url: serviceUrl + '/ok' })).json).toEqual({ ok: true });
    expect((await bridge('http', { page, id: 'n2', kind: 'get', url: serviceUrl + '/missing' })).json).toEqual({ ok: true });
    const got = new Map<string, unknown>();
    let ack = 0;
    // The two requests finish independently, so one poll may bring one answer or both. Each round
    // confirms up to the highest seq seen, and the map is keyed by id, so a repeated answer does
    // not count twice.
    while (got.size < 2) {
      const r = await bridge('poll', { page, ack });
      for (const it of r.json.items) {
        got.set(it.id, [it.status, it.body, it.err]);
        ack = Math.max(ack, it.seq);
      }
    }
    expect(got.get('n1')).toEqual([200, 'GET /ok ', null]);
    expect(got.get('n2')).toEqual([404, 'GET /missing ', null]);
    // Until confirmed, a poll sends the last answers again (a lost reply loses nothing).
    const again = await bridge('poll', { page, ack: ack - 1 });
    expect(again.json.items.map((i: { seq: number }) => i.seq)).toEqual([ack]);
  });

  it('a page left alone until its queue was forgotten still gets the answers of its next requests', async () => {
    // A host of its own, so the forget time can be cut to 40 ms without touching the queues of the
    // shared one. Its route function hands each address back unchanged.
    const quiet = await startHost({ dataDir: fs.mkdtempSync(path.join(root, 'q-')), port: 0, pageForgetMs: 40, route: (u) => u });
    const call = (op: string, data: unknown) =>
      raw(quiet.port, '/__bridge/' + op, {
        method: 'POST',
        headers: { Host: '127.0.0.1:' + quiet.port, 'Content-Type': 'application/json', 'X-Velmora-Token': quiet.token },
        body: JSON.stringify(data),
      });
    const pg = 'a7a7a7a7a7a7a7a7';
    try {
      let ack = 0;
      for (const id of ['n1', 'n2', 'n3']) {
        await call('http', { page: pg, id, kind: 'get', url: serviceUrl + '/ok' });
        const r = await call('poll', { page: pg, ack });
        for (const it of r.json.items) ack = Math.max(ack, it.seq);
      }
      // The page makes no request for a while (it is in the background); the host forgets its queue.
      await new Promise((res) => setTimeout(res, 150));
      await call('http', { page: pg, id: 'n4', kind: 'get', url: serviceUrl + '/ok' });
      // The ack still counts from the forgotten queue. If the new queue numbered its answers from
      // the start again, n4 would look confirmed already and never be sent. The 2-second race
      // turns such a stuck poll into null, so the test fails on the comparison instead of hanging.
      const next = await Promise.race([call('poll', { page: pg, ack }), new Promise((res) => setTimeout(() => res(null), 2000))]);
      expect((next as Reply | null)?.json.items.map((i: { id: string }) => i.id)).toEqual(['n4']);
    } finally {
      await quiet.close();
    }
  });

  it('refuses a local address that is not one of the services, with a clear error', async () => {
    const page = 'f6f6f6f6f6f6f6f6';
    await bridge('http', { page, id: 'n9', kind: 'get', url: 'http://127.0.0.1:' + host.port + '/__bridge/listFiles' });
    const r = await bridge('poll', { page, ack: 0 });
    expect(r.json.items.map((i: { id: string; status: number; err: string }) => [i.id, i.status, i.err])).toEqual([
      ['n9', 0, refusedText('127.0.0.1:' + host.port)],
    ]);
  });

  it('holds the poll open until an answer arrives', async () => {
    const page = 'b2b2b2b2b2b2b2b2';
    await bridge('http', { page, id: 'n3', kind: 'get', url: serviceUrl + '/slow' });
    const polled = bridge('poll', { page, ack: 0 });
    // The poll must still be open after 200 ms. The same wait gives the request time to reach the
    // service, which sets release; called before that, release would be null and throw.
    const early = await Promise.race([polled.then(() => 'answered'), new Promise((r) => setTimeout(() => r('waiting'), 200))]);
    expect(early).toBe('waiting');
    release!();
    const r = await polled;
    expect(r.json.items.map((i: { id: string; body: string }) => [i.id, i.body])).toEqual([['n3', 'late']]);
  });

  it('sends method, headers and body for a send', async () => {
    const page = 'c3c3c3c3c3c3c3c3';
    await bridge('http', {
      page,
      id: 'n4',
      kind: 'send',
      method: 'POST',
      url: serviceUrl + '/send',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    const r = await bridge('poll', { page, ack: 0 });
    // The service repeats what it received, so this one text proves the method, the path and an
    // unchanged body.
    expect(r.json.items[0]).toMatchObject({ id: 'n4', status: 200, body: 'POST /send {"a":1}' });
  });

  it('reports a refused scheme as status 0 with an error', async () => {
    const page = 'd4d4d4d4d4d4d4d4';
    // The bridge call only queues the request; the refusal of the scheme comes later as an answer
    // with no body.
    await bridge('http', { page, id: 'n5', kind: 'get', url: 'file:///etc/passwd' });
    const r = await bridge('poll', { page, ack: 0 });
    expect(r.json.items[0]).toMatchObject({ id: 'n5', status: 0, body: null, err: 'Only http and https addresses are allowed' });
  });

  it('refuses a request without page or id', async () => {
    // The first call lacks the page and the second the id. Without both, an answer could not be
    // put in a queue or matched to its request, so the call itself fails with 400.
    expect((await bridge('http', { id: 'n6', url: serviceUrl })).status).toBe(400);
    expect((await bridge('http', { page, url: serviceUrl })).status).toBe(400);
  });
});

describe('pictures through the bridge', () => {
  it('saves each picture and reports each result', async () => {
    const r = await bridge('saveImages', {
      list: [
        { d: PIXEL, n: 'نمودار فولاد' },
        { d: 'bm90IGEgcG5n', n: 'bad' },
      ],
    });
    // Results stand in the order of the list, and one refused entry does not stop the other from
    // being saved.
    expect(r.json.results).toEqual([
      { ok: true, file: 'نمودار_فولاد.png' },
      { ok: false, err: expect.any(String) },
    ]);
    expect(fs.existsSync(path.join(host.dataDir, 'Pictures', 'Velmora', 'نمودار_فولاد.png'))).toBe(true);
  });
});

describe('saved texts through the bridge', () => {
  it('keeps each save under a cleaned name in the downloads folder, never replacing one', async () => {
    const first = await bridge('saveText', { name: 'Velmora_setup_1403-05-12-14-30.json', text: '{"app":"Velmora"}' });
    const again = await bridge('saveText', { name: 'Velmora_setup_1403-05-12-14-30.json', text: '{}' });
    const odd = await bridge('saveText', { name: '../../etc/passwd', text: 'x' });
    // The number goes before the ending, so the second save is still a .json file. The path loses
    // its separators and gains ".txt", which keeps it a single file inside the downloads folder.
    expect([first.json, again.json, odd.json]).toEqual([
      { ok: true, file: 'Velmora_setup_1403-05-12-14-30.json' },
      { ok: true, file: 'Velmora_setup_1403-05-12-14-30-1.json' },
      { ok: true, file: '___.._etc_passwd.txt' },
    ]);
    const dir = path.join(host.dataDir, 'Downloads', 'Velmora');
    expect(fs.readFileSync(path.join(dir, 'Velmora_setup_1403-05-12-14-30.json'), 'utf8')).toBe('{"app":"Velmora"}');
    expect(fs.readdirSync(dir).sort()).toHaveLength(3);
    // Here the refusal is a result object made by saveUserText, not an error body as for
    // writeFile.
    expect((await bridge('saveText', { name: 'a.json' })).json).toEqual({ ok: false, err: 'Text is missing' });
  });
});

describe('saved workbooks through the bridge', () => {
  const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  // A function, because host has no value yet when this describe body runs.
  const dir = () => path.join(host.dataDir, 'Downloads', 'Velmora');
  // Zero, 255 and the two line-break bytes are included because handling the data as text could
  // change them.
  const data = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 255, 10, 13]).toString('base64');

  it('keeps the bytes as they were sent, under the name given, never replacing a file', async () => {
    const first = await bridge('saveBytes', { name: 'Velmora_filter_1403-05-01.xlsx', data, mime: XLSX });
    const again = await bridge('saveBytes', {
      name: 'Velmora_filter_1403-05-01.xlsx',
      data: Buffer.from('x').toString('base64'),
      mime: XLSX,
    });
    expect([first.json, again.json]).toEqual([
      { ok: true, file: 'Velmora_filter_1403-05-01.xlsx' },
      { ok: true, file: 'Velmora_filter_1403-05-01-1.xlsx' },
    ]);
    expect([...fs.readFileSync(path.join(dir(), 'Velmora_filter_1403-05-01.xlsx'))]).toEqual([0x50, 0x4b, 0x03, 0x04, 0, 255, 10, 13]);
    expect(fs.readFileSync(path.join(dir(), 'Velmora_filter_1403-05-01-1.xlsx'), 'utf8')).toBe('x');
  });

  // Apart from the names, rows differ from a valid call in one point, and the expected text shows
  // which check answered. ".xlsx" is stopped by the name rule before its ending is looked at.
  // "AAAA<script>" has 12 characters, a multiple of 4, so it passes the length test and fails on
  // the characters.
  it.each([
    ['a path', { name: '../../etc/passwd.xlsx', data, mime: XLSX }, 'File name may hold only letters, digits, "_", "-" and "."'],
    ['a folder inside', { name: 'a/b.xlsx', data, mime: XLSX }, 'File name may hold only letters, digits, "_", "-" and "."'],
    ['a hidden name', { name: '.x.xlsx', data, mime: XLSX }, 'File name may not start with "."'],
    ['another ending', { name: 'run.sh', data, mime: XLSX }, 'This kind of file cannot be saved'],
    ['an ending alone', { name: '.xlsx', data, mime: XLSX }, 'File name may not start with "."'],
    ['a mime of another kind', { name: 'a.xlsx', data, mime: 'text/html' }, 'The file type does not match its name'],
    ['no data', { name: 'a.xlsx', mime: XLSX }, 'No file data'],
    ['data that is not Base64', { name: 'a.xlsx', data: 'AAAA<script>', mime: XLSX }, 'The file data is not Base64'],
  ])('refuses %s and writes nothing', async (_what, body, err) => {
    // Counted before the call, as the folder may be absent or hold files of earlier tests; the row
    // then passes in any order.
    const before = fs.existsSync(dir()) ? fs.readdirSync(dir()).length : 0;
    expect((await bridge('saveBytes', body)).json).toEqual({ ok: false, err });
    expect(fs.existsSync(dir()) ? fs.readdirSync(dir()).length : 0).toBe(before);
    // The place the first row's name would reach if it were joined to the data folder.
    expect(fs.existsSync(path.join(host.dataDir, '..', '..', 'etc', 'passwd.xlsx'))).toBe(false);
  });

  it('refuses a file past 16 MiB before decoding it', () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bytes-'));
    try {
      // The longest text allowed is ceil(16777216 / 3) * 4 = 22369624 characters; this one has 4
      // more. It stays a multiple of 4 and uses only Base64 letters, so no other check can refuse
      // it. The function is called directly because the shared host takes bodies of 4096 bytes at
      // most.
      const big = 'A'.repeat(Math.ceil((16 * 1024 * 1024) / 3) * 4 + 4);
      expect(saveUserBytes(tmp, 'a.xlsx', big, XLSX)).toEqual({ ok: false, err: 'The file is too large' });
      expect(fs.existsSync(path.join(tmp, 'Downloads'))).toBe(false);
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe('the page', () => {
  // Sends the right Host but no token: loading the page is how the token is obtained, so it cannot
  // be asked for here.
  const get = (p: string) => raw(host.port, p, { headers: { Host: '127.0.0.1:' + host.port } });

  it('puts the bridge first into <head> under a nonce the policy names', async () => {
    const r = await get('/');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    const nonce = /'nonce-([^']+)'/.exec(String(r.headers['content-security-policy']))![1];
    // A Base64 nonce may hold "+" and "/", so both are escaped; an unescaped "+" would be read as
    // a repeat sign and the match would fail on some runs only. The anchored pattern demands that
    // nothing in <head> comes before the bridge script.
    expect(r.text).toMatch(new RegExp(`^<!doctype html><html><head><script nonce="${nonce.replace(/[+/]/g, '\\$&')}">`));
    expect(r.text).toContain(JSON.stringify(host.token));
    expect(r.text).toContain('"1.2.3"');
    // The page's own script tag carries the nonce too.
    expect(r.text).toContain(`<script nonce="${nonce}" type="module" src="./assets/app.js">`);
    // The policy holds the nonce, so two equal policies would mean that a nonce was used again.
    const again = await get('/index.html');
    expect(again.headers['content-security-policy']).not.toBe(r.headers['content-security-policy']);
  });

  it('serves the version as version.txt, never cached, with any query', async () => {
    // The test build has no version.txt; the text comes from the version given to startHost.
    const r = await get('/version.txt?t=123');
    expect(r.status).toBe(200);
    expect(r.text).toBe('1.2.3');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('lets the page open WebSockets to the live-price hosts only', async () => {
    const csp = String((await get('/')).headers['content-security-policy']);
    expect(/connect-src ([^;]*)/.exec(csp)![1]).toBe("'self' data: blob: ws://127.0.0.1:1234");
    expect(pagePolicy('n')).toContain("connect-src 'self' data: blob: wss://data-stream.binance.vision wss://stream.binance.com:9443;");
    // The second entry would end connect-src at its ";" and add a rule of its own, and the third
    // is not a WebSocket address. Both are left out, and the ";" right after the first host proves
    // that nothing follows it.
    expect(pagePolicy('n', ['wss://ok.example', 'wss://x; script-src *', 'https://a.example'])).toContain(
      "connect-src 'self' data: blob: wss://ok.example;",
    );
  });

  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/assets/app.js?v=1', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s', async (p, type) => {
    const r = await get(p);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  // The rows try plain, percent-encoded and backslash forms of "..", the symbolic link, a file
  // that does not exist and "%zz", which is not a valid escape and must not bring the request
  // down. They share one 404, so a blocked path looks like a missing file.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/link.txt',
    '/..\\secret.txt',
    '/nope.js',
    '/%zz',
  ])('refuses %s', async (p) => {
    const r = await get(p);
    expect(r.status).toBe(404);
    // Several of these paths contain the word themselves, so the 404 body may not repeat the
    // address either.
    expect(r.text).not.toContain('secret');
  });

  it("answers the browser's own favicon request with no content when the build has none", async () => {
    // Only when the build has no icon: the test build has none, and 204 spares the browser a
    // failed request.
    expect((await get('/favicon.ico')).status).toBe(204);
  });

  it('serves only GET and HEAD', async () => {
    expect((await raw(host.port, '/', { method: 'POST', headers: { Host: '127.0.0.1:' + host.port } })).status).toBe(405);
  });

  it('has no bridge in plain-browser mode', async () => {
    const plain = await startHost({ dataDir: path.join(root, 'data3'), distDir: host.distDir, bridge: false });
    try {
      const r = await raw(plain.port, '/', { headers: { Host: '127.0.0.1:' + plain.port } });
      expect(r.text).not.toContain('Android');
      // Host, token and content type are right here, so the 404 can come only from the bridge
      // being switched off and not from a refused caller.
      const b = await raw(plain.port, '/__bridge/listFiles', {
        method: 'POST',
        headers: { Host: '127.0.0.1:' + plain.port, 'X-Velmora-Token': plain.token, 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(b.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
