/*
 * Runs one app and one small HTTP server for the whole suite and tests the bridge between page and
 * host: calls from the app's page, from Node, and from a page of another origin. beforeAll starts
 * the HTTP server first, because its address must be known when the host starts. The tests share
 * the page `main` and the data folder, so what one test leaves there is seen by the next. Answers
 * that arrive later come through global callbacks on window, which a test replaces for a while and
 * then puts back.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startApp, type App, type TestPage } from './harness.ts';
import { PIXEL_PNG as PIXEL } from '../host/testPng.ts';

/**
 * The page must report this same number through the bridge, so a version bump needs no edit here.
 */
const version = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version;

let app: App;
let main: TestPage;
// A local service for the page's web requests, and a page of another origin.
let other: http.Server;
/**
 * Holds no trailing slash: the tests append '/service', '/news' and the like.
 */
let otherUrl = '';

beforeAll(async () => {
  other = http.createServer((req, res) => {
    if (req.url === '/service') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Echoes the caller's user agent, which lets a test see what the host sent along with the
      // request.
      res.end(JSON.stringify({ ua: req.headers['user-agent'] }));
    } else if (req.url === '/missing') {
      res.writeHead(404);
      res.end('gone');
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>other</title>');
    }
  });
  // Port 0 lets the system choose, and address() gives the real port only once the server is
  // listening.
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  otherUrl = 'http://127.0.0.1:' + (other.address() as { port: number }).port;
  // Named to the host as a service (a key the page does not know, so the page itself never uses it).
  app = await startApp({ serviceUrls: { localTestService: otherUrl } });
  // The error lists of this page are never cleared, so the check at the end of the reload test
  // covers start-up as well.
  main = await app.open();
});

afterAll(async () => {
  // Either variable may still be unset when beforeAll failed part way.
  await app?.close();
  other?.closeAllConnections();
  other?.close();
});

describe('the page in the web shell', () => {
  it('starts without a console error or an uncaught exception', async () => {
    // open() returns at the load event; errors of the later start-up steps need this time to
    // arrive.
    await main.page.waitForTimeout(1500);
    await app.shot(main.page, 'host-start');
    expect(main.errors()).toEqual([]);
    expect(await main.page.evaluate(() => [window.Android?.isWeb?.(), window.Android?.appVersion?.()])).toEqual([true, version]);
  });

  it('keeps a setting across a reload, in settings.json of the data folder', async () => {
    const { page } = main;
    await page.waitForSelector('#tKeep', { state: 'attached' });
    // Clicked through the DOM: at start the home page opens over the chart after a short delay,
    // and a pointer click racing it may land on the home page instead.
    const clickKeep = () => page.evaluate(() => document.getElementById('tKeep')!.click());
    // Read from disk on each call. A missing file or key gives undefined, which `before` counts as
    // off.
    const keepDraw = () => JSON.parse(app.readData('settings.json') ?? '{}').keepDraw;
    const before = keepDraw() === true;
    await clickKeep();
    // There is no wait after the click, so the test requires the setting to be on disk by the time
    // the click handler returns.
    expect(keepDraw()).toBe(!before);
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('#tKeep', { state: 'attached' });
    expect(keepDraw()).toBe(!before);
    // Make sure it reads true now whatever it was, then the click after the reload turns it off.
    if (keepDraw() !== true) {
      // Reached when the setting began as true: the first click made it false, this one makes it
      // true, and the last makes it false. Starting from false, the first click already gives true
      // and this block is skipped.
      await clickKeep();
      await page.reload({ waitUntil: 'load' });
      await page.waitForSelector('#tKeep', { state: 'attached' });
    }
    expect(keepDraw()).toBe(true);
    await clickKeep();
    expect(keepDraw()).toBe(false);
    expect(main.errors()).toEqual([]);
  });
});

describe('the bridge from the page', () => {
  it('reads, writes, lists and removes files', async () => {
    const r = await main.page.evaluate(() => {
      const A = window.Android!;
      // The file calls answer directly, without a callback. The Persian text shows that non-ASCII
      // characters survive the way there and back.
      const wrote = A.writeFile!('e2e_probe.json', '{"x":"فارسی"}');
      const text = A.readFile!('e2e_probe.json');
      const listed = JSON.parse(A.listFiles!('e2e_') ?? '[]');
      // Names that climb out of the data folder are answered with false or null, not with an
      // exception, so the rest of the script still runs.
      const badWrite = A.writeFile!('../escape.json', 'x');
      const badRead = A.readFile!('../settings.json');
      // Also needed for the end of the suite: app.close() throws when the data folder holds a file
      // that was neither seeded nor declared.
      const removed = A.removeFile!('e2e_probe.json');
      return { wrote, text, listed, badWrite, badRead, removed, after: A.readFile!('e2e_probe.json') };
    });
    expect(r).toEqual({
      wrote: true,
      text: '{"x":"فارسی"}',
      listed: ['e2e_probe.json'],
      badWrite: false,
      badRead: null,
      removed: true,
      after: null,
    });
    expect(fs.existsSync(path.join(app.dataDir, '..', 'escape.json'))).toBe(false);
  });

  it('makes web requests from the host and answers through __net', async () => {
    const replies = await main.page.evaluate(async (base) => {
      const own = (window as any).__net;
      // Maps a request id to its resolver. Replies with other ids go on to the page's own handler,
      // so its requests are not lost while the test listens.
      const waiting = new Map<string, (v: unknown[]) => void>();
      (window as any).__net = (...a: unknown[]) => {
        const done = waiting.get(a[0] as string);
        if (done) done(a);
        else (own as ((...x: unknown[]) => void) | undefined)?.(...a);
      };
      const ask = (id: string, url: string) =>
        new Promise<unknown[]>((resolve) => {
          waiting.set(id, resolve);
          window.Android!.httpGet!(id, url);
        });
      try {
        // All three are under way together and may be answered in any order; the id in the first
        // argument pairs each reply with its request.
        return await Promise.all([ask('e2e1', base + '/service'), ask('e2e2', base + '/missing'), ask('e2e3', 'ftp://example.com/')]);
      } finally {
        (window as any).__net = own;
      }
    }, otherUrl);
    // A reply is [id, status, text, error]. A 404 still counts as an answer and carries its body,
    // while a refused address gives status 0, no text and a message.
    expect(replies[0][1]).toBe(200);
    expect(JSON.parse(replies[0][2] as string).ua).toMatch(/Chrome\//);
    expect(replies[1]).toEqual(['e2e2', 404, 'gone', null]);
    expect(replies[2]).toEqual(['e2e3', 0, null, 'Only http and https addresses are allowed']);
  });

  it('saves a picture under Pictures/Velmora and reports it through __img', async () => {
    const result = await main.page.evaluate(async (data) => {
      const own = (window as any).__img;
      try {
        return await new Promise<unknown[]>((resolve) => {
          // Set before the call, so the report cannot arrive while the page's own handler is still
          // in place.
          (window as any).__img = (...a: unknown[]) => resolve(a);
          window.Android!.saveImage!(data, 'e2e shot');
        });
      } finally {
        (window as any).__img = own;
      }
    }, PIXEL);
    expect(result).toEqual([true, '']);
    // The name 'e2e shot' becomes e2e_shot.png: the space is replaced and the extension added.
    expect(fs.existsSync(path.join(app.dataDir, 'Pictures', 'Velmora', 'e2e_shot.png'))).toBe(true);
  });

  it('opens only http and https addresses, in a new tab', async () => {
    const opened: string[] = [];
    const onPage = (p: { url(): string }) => opened.push(p.url());
    app.context.on('page', onPage);
    try {
      await main.page.evaluate(() => {
        window.Android!.openUrl!('javascript:alert(1)');
        window.Android!.openUrl!('file:///etc/passwd');
      });
      // The wait begins before the call; a tab that opened first would be missed.
      const tab = app.context.waitForEvent('page');
      await main.page.evaluate((u) => window.Android!.openUrl!(u), otherUrl + '/news');
      const page = await tab;
      await page.waitForLoadState();
      expect(page.url()).toBe(otherUrl + '/news');
      // noopener: the new tab has no handle back to the app.
      expect(await page.evaluate(() => window.opener)).toBeNull();
      await page.close();
      // The listener was on during the two refused calls too, so a single entry means that neither
      // of them had opened a tab.
      expect(opened).toHaveLength(1);
    } finally {
      app.context.off('page', onPage);
    }
  });
});

describe('calls from outside the page', () => {
  it('refuses a call without the token from Node', async () => {
    const r = await fetch(app.host.url + '__bridge/writeFile', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'evil.json', text: '{}' }),
    });
    expect(r.status).toBe(403);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    // The status alone does not show that nothing was written, so the folder is checked as well.
    expect(app.readData('evil.json')).toBeNull();
  });

  it('refuses a page of another origin', async () => {
    const page = await app.context.newPage();
    try {
      // Requests made after this navigation carry the other server's origin; a different port is
      // enough to make it another one.
      await page.goto(otherUrl + '/');
      const r = await page.evaluate(
        async ({ target, token }) => {
          // A form-like post needs no preflight, but cannot carry the token header.
          await fetch(target + '__bridge/writeFile', {
            method: 'POST',
            mode: 'no-cors',
            headers: { 'Content-Type': 'text/plain' },
            body: JSON.stringify({ name: 'evil.json', text: '{}' }),
          }).catch(() => null);
          // Even a page that somehow knew the token cannot send it: no CORS means no preflight passes.
          const withToken = await fetch(target + '__bridge/readFile', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Velmora-Token': token },
            body: JSON.stringify({ name: 'settings.json' }),
          }).then(
            () => 'read',
            () => 'refused',
          );
          return { withToken };
        },
        { target: app.host.url, token: app.host.token },
      );
      // 'refused' means that fetch itself rejected. Any response the page could see, even an error
      // status, would give 'read'.
      expect(r.withToken).toBe('refused');
      // A no-cors reply is opaque to the page, so the outcome of the first post can only be seen
      // on disk.
      expect(app.readData('evil.json')).toBeNull();
    } finally {
      await page.close();
    }
  });
});
