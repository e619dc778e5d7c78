import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guardedLookup, isPrivateIp, netRequest as request, refusedText, type NetOptions, type NetRequest } from './net.ts';

// A local stand-in for the outside services; each path plays one kind of reply.
let server: http.Server;
/**
 * Set in beforeAll, which runs after the it.each tables are built, so only code inside a test or a
 * request handler may read it.
 */
let base = '';
/** The stand-in is one of the configured services, as the fakes are in every test. */
const netRequest = (req: NetRequest, o: NetOptions = {}) => request(req, { services: [base + '/'], ...o });
/**
 * Gets one entry per request that arrived whole, redirect hops included. The tests share it, so a
 * test reading by index must empty it first.
 */
const seen: { method?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    // Replying only once the body has ended lets both the record and /echo hold the whole body.
    req.on('end', () => {
      seen.push({ method: req.method, headers: req.headers, body: Buffer.concat(chunks).toString() });
      // req.url carries just path and query, so URL needs some base to parse it; the host given
      // here is not used.
      const u = new URL(req.url!, 'http://x');
      switch (u.pathname) {
        case '/ok':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.end('{"closingPriceDaily":[]}');
        case '/ua':
          return res.end(String(req.headers['user-agent']));
        case '/missing':
          res.writeHead(404);
          return res.end('no such page');
        case '/big':
          return res.end('x'.repeat(2000));
        case '/gzip':
          res.writeHead(200, { 'Content-Encoding': 'gzip' });
          return res.end(zlib.gzipSync('فولاد'));
        case '/bomb':
          res.writeHead(200, { 'Content-Encoding': 'gzip' });
          // 100,000 zero bytes shrink to far fewer than the 1000 allowed in the size test, so only
          // a count of decoded bytes can stop this reply.
          return res.end(zlib.gzipSync(Buffer.alloc(100_000)));
        case '/cp1256':
          res.writeHead(200, { 'Content-Type': 'text/html; charset=windows-1256' });
          // 0xC8 is ب in windows-1256 but not valid UTF-8 on its own, so a decoder that ignored
          // the charset would not give the expected letter.
          return res.end(Buffer.from([0xc8]));
        case '/redirect':
          res.writeHead(302, { Location: '/ok' });
          return res.end();
        case '/loop':
          res.writeHead(302, { Location: '/loop' });
          return res.end();
        case '/to-local':
          res.writeHead(302, { Location: 'http://127.0.0.1:9/' });
          return res.end();
        case '/to-ftp':
          res.writeHead(301, { Location: 'ftp://example.com/x' });
          return res.end();
        case '/see-other':
          res.writeHead(303, { Location: '/echo' });
          return res.end();
        case '/echo':
          return res.end(
            JSON.stringify({ method: req.method, body: Buffer.concat(chunks).toString(), ct: req.headers['content-type'] ?? null }),
          );
        case '/hang':
          return; // never answers
      }
      // Reached by paths without a case above, such as /nowhere.
      res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = 'http://127.0.0.1:' + (server.address() as { port: number }).port;
});
afterAll(() => {
  // close() waits for connections still in use, so these are cut first.
  server.closeAllConnections();
  server.close();
});

describe('outside requests', () => {
  it('passes status and body through', async () => {
    expect(await netRequest({ url: base + '/ok' })).toEqual({ status: 200, body: '{"closingPriceDaily":[]}', err: null });
    // An HTTP error status is still a reply: err stays null and the body is kept. Status 0 is left
    // for requests that got no usable reply.
    expect(await netRequest({ url: base + '/missing' })).toEqual({ status: 404, body: 'no such page', err: null });
    expect((await netRequest({ url: base + '/nowhere' })).status).toBe(500);
  });

  it('sends a desktop browser User-Agent', async () => {
    const r = await netRequest({ url: base + '/ua' });
    expect(r.body).toMatch(/^Mozilla\/5\.0 .*Chrome\/\d+/);
  });

  // The first three parse as URLs and fail on their scheme; the last makes the URL constructor
  // throw, hence the other message.
  it.each([
    ['ftp://example.com/file', 'Only http and https addresses are allowed'],
    ['file:///etc/passwd', 'Only http and https addresses are allowed'],
    ['javascript:alert(1)', 'Only http and https addresses are allowed'],
    ['not an address', 'Invalid address'],
  ])('refuses %s', async (url, err) => {
    expect(await netRequest({ url })).toEqual({ status: 0, body: null, err });
  });

  it('gives status 0 and an error when the connection is refused', async () => {
    // Binding a port, noting it and closing it again gives a port where nothing should be
    // listening. It must be listed as a service, or the request would be refused as local before
    // any connection was tried.
    const spare = http.createServer();
    await new Promise<void>((r) => spare.listen(0, '127.0.0.1', r));
    const port = (spare.address() as { port: number }).port;
    await new Promise((r) => spare.close(r));
    expect(await netRequest({ url: `http://127.0.0.1:${port}/` }, { services: [`http://127.0.0.1:${port}`] })).toEqual({
      status: 0,
      body: null,
      err: 'Connection refused',
    });
  });

  it('stops at the reply size limit, counting decoded bytes', async () => {
    // The uncompressed reply declares its 2000 bytes in Content-Length, so it is turned down
    // before its body is read; the gzip reply below has to be counted while it is decoded.
    expect(await netRequest({ url: base + '/big' }, { maxBytes: 1000 })).toEqual({ status: 0, body: null, err: 'Reply too large' });
    expect(await netRequest({ url: base + '/bomb' }, { maxBytes: 1000 })).toMatchObject({ status: 0, err: 'Reply too large' });
    // The limit is inclusive: 2000 bytes against a maximum of 2000 pass, since only a larger size
    // fails.
    expect((await netRequest({ url: base + '/big' }, { maxBytes: 2000 })).status).toBe(200);
  });

  it('decodes compressed replies and the named charset', async () => {
    expect((await netRequest({ url: base + '/gzip' })).body).toBe('فولاد');
    expect((await netRequest({ url: base + '/cp1256' })).body).toBe('ب');
  });

  it('follows redirects, but not forever and not out of http', async () => {
    expect(await netRequest({ url: base + '/redirect' })).toMatchObject({ status: 200, body: '{"closingPriceDaily":[]}' });
    // With MAX_REDIRECTS at 5, hops 0 to 5 are sent; the sixth reply is again a redirect and ends
    // the request.
    expect(await netRequest({ url: base + '/loop' })).toEqual({ status: 0, body: null, err: 'Too many redirects' });
    // The scheme is tested at the start of each hop, so the ftp address is refused without being
    // contacted.
    expect((await netRequest({ url: base + '/to-ftp' })).err).toBe('Only http and https addresses are allowed');
  });

  it('times out on a service that never answers', async () => {
    const t = Date.now();
    expect(await netRequest({ url: base + '/hang' }, { timeoutMs: 200 })).toEqual({ status: 0, body: null, err: 'Timed out' });
    expect(Date.now() - t).toBeLessThan(2000);
  });

  it('sends method, headers and body, without connection headers of the page', async () => {
    // Emptied so that seen[0] below is the request of this test.
    seen.length = 0;
    const r = await netRequest({
      url: base + '/echo',
      method: 'post',
      headers: { 'Content-Type': 'application/json', Host: 'evil.example', 'X-Bad': 'a\r\nInjected: 1' },
      body: '{"chat_id":"1"}',
    });
    expect(JSON.parse(r.body!)).toEqual({ method: 'POST', body: '{"chat_id":"1"}', ct: 'application/json' });
    expect(seen[0].headers.host).toBe(base.slice(7));
    // A value holding a line break loses its whole header; it is not trimmed or split, so neither
    // X-Bad nor Injected arrives.
    expect(seen[0].headers['x-bad']).toBeUndefined();
    expect(seen[0].headers.injected).toBeUndefined();
  });

  it('turns a POST into a GET on 303', async () => {
    const r = await netRequest({ url: base + '/see-other', method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x' });
    // The content type goes together with the body it described, so the echo reports null.
    expect(JSON.parse(r.body!)).toEqual({ method: 'GET', body: '', ct: null });
  });

  it('refuses a method it does not know', async () => {
    expect((await netRequest({ url: base + '/echo', method: 'CONNECT' })).status).toBe(0);
  });

  it('lets the route refuse or rewrite every hop', async () => {
    // The route lets /redirect through and refuses /ok, so the block can only come from the second
    // hop.
    const route = (u: URL) => (u.pathname === '/ok' ? null : u);
    expect(await netRequest({ url: base + '/redirect' }, { route })).toEqual({
      status: 0,
      body: null,
      err: 'Address blocked: ' + base.slice(7),
    });
    // Keeps the path but swaps in the test server, so the public name is never contacted. The
    // address check sees the URL before routing and passes it as a public name.
    const toLocal = (u: URL) => new URL(u.pathname, base);
    expect((await netRequest({ url: 'https://cdn.tsetmc.com/ok' }, { route: toLocal })).status).toBe(200);
  });
});

describe('which addresses the host may reach', () => {
  it.each([
    ['another local server', 'http://127.0.0.1:631/printers'],
    ['a local name', 'http://localhost:8080/'],
    ['a name under localhost', 'http://admin.localhost/'],
    ['a bare machine name', 'http://router/'],
    ['the home router', 'http://192.168.1.1/'],
    ['a private network', 'http://10.0.0.5/'],
    ['a private network (172.16/12)', 'http://172.20.0.1/'],
    ['link-local (cloud metadata)', 'http://169.254.169.254/latest/meta-data/'],
    ['the whole machine', 'http://0.0.0.0:22/'],
    ['IPv6 loopback', 'http://[::1]:3000/'],
    ['IPv4 mapped in IPv6', 'http://[::ffff:127.0.0.1]/'],
    ['IPv4-compatible IPv6', 'http://[::127.0.0.1]/'],
    ['IPv4-translated IPv6', 'http://[::ffff:0:127.0.0.1]/'],
    ['NAT64 of a local address', 'http://[64:ff9b::127.0.0.1]/'],
    ['NAT64 of cloud metadata, in hex', 'http://[64:ff9b::a9fe:a9fe]/'],
    ['6to4 of the home router', 'http://[2002:c0a8:101::1]/'],
    ['IPv6 unique local', 'http://[fd00::1]/'],
    ['loopback written as a number', 'http://2130706433/'],
  ])('refuses %s with a clear error', async (_, url) => {
    const r = await netRequest({ url });
    // The expected host is taken from the parsed URL because parsing rewrites it: 2130706433 is
    // 127 × 2^24 + 1 and becomes 127.0.0.1.
    expect(r).toEqual({ status: 0, body: null, err: refusedText(new URL(url).host) });
  });

  it('refuses a name that resolves to a local address where it is looked up (DNS rebinding)', async () => {
    // Looks up localhost as an example of a name resolving to loopback, while the guard was made
    // for rebound.example. The error must name the host the guard was made for.
    const err = await new Promise<Error | null>((resolve) =>
      (guardedLookup('rebound.example') as (h: string, o: object, cb: (e: Error | null) => void) => void)('localhost', {}, resolve),
    );
    expect(err?.message).toBe(refusedText('rebound.example'));
  });

  it('refuses a redirect from an allowed service into the local network', async () => {
    const r = await netRequest({ url: base + '/to-local' }, { services: [base] });
    // Permission covers scheme, host and port together, so port 9 on the same machine is still
    // refused.
    expect(r.err).toBe(refusedText('127.0.0.1:9'));
  });

  it("reaches the configured services and the user's own servers, and public addresses", async () => {
    expect((await request({ url: base + '/ok' })).err).toBe(refusedText(base.slice(7)));
    // Only the origin of a service counts: a base under /api/ also admits /ok.
    expect((await request({ url: base + '/ok' }, { services: [base + '/api/'] })).status).toBe(200);
    expect((await request({ url: base + '/ok' }, { userServers: () => ({ alertServer: base }) })).status).toBe(200);
    expect((await request({ url: base + '/ok' }, { userServers: () => ({ smsPanel: base + '/panel' }) })).status).toBe(200);
    // A public address is let through to the connection (here the test's route answers for it).
    const toLocal = (u: URL) => new URL(u.pathname, base);
    expect((await request({ url: 'https://cdn.tsetmc.com/ok' }, { route: toLocal })).status).toBe(200);
  });

  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['100.64.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.1', true],
    ['169.254.1.1', true],
    ['224.0.0.1', true],
    ['8.8.8.8', false],
    ['185.143.232.1', false],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fc00::1', true],
    ['ff02::1', true],
    ['fe80::1%eth0', true],
    ['fec0::1', true],
    ['2001:4860:4860::8888', false],
    // An IPv4 address inside IPv6 is judged as itself, dotted or in hex.
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['0:0:0:0:0:ffff:a00:1', true],
    ['::ffff:8.8.8.8', false],
    ['::ffff:808:808', false],
    ['::127.0.0.1', true],
    ['::7f00:1', true],
    ['::c0a8:1', true],
    ['::8.8.8.8', false],
    ['::ffff:0:127.0.0.1', true],
    ['::ffff:0:7f00:1', true],
    ['::ffff:0:a9fe:a9fe', true],
    ['::ffff:0:8.8.8.8', false],
    ['64:ff9b::127.0.0.1', true],
    ['64:ff9b::7f00:1', true],
    ['64:ff9b::10.0.0.1', true],
    ['64:ff9b::8.8.8.8', false],
    ['64:ff9b::808:808', false],
    ['64:ff9b:1::808:808', true],
    ['2002:7f00:1::', true],
    ['2002:a9fe:a9fe::1', true],
    ['2002:808:808::1', false],
    ['not an ip', true],
  ])('%s is private: %s', (ip, priv) => {
    expect(isPrivateIp(ip)).toBe(priv);
  });
});
