/*
 * Checks how a data server is picked, kept and dropped, with fake timers and a fake bridge that
 * answers by address. The choice lives in module state, so it is reset before each test. Tests
 * that wait on the bridge start the call first, then move the clock, then await: the timers stand
 * still until they are advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { __net, resetNetState } from '../net/net.ts';
import { registerCallback } from '../host/bridge.ts';
import { applyServiceOverrides } from '../net/serviceAddrs.ts';
import { settings } from '../storage/settings.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { chooseDataServer, dataServerBases, fetchDataServer, resetDataServer } from './dataServer.ts';

let fb: FakeBridge;
beforeEach(() => {
  vi.useFakeTimers();
  resetNetState();
  resetDataServer();
  registerCallback('__net', __net);
  fb = installFakeBridge();
  applyServiceOverrides({ dataHosts: ['https://a.test', 'https://b.test/'] });
  delete settings.dataUrl;
});
afterEach(() => {
  vi.useRealTimers();
  removeFakeBridge();
  applyServiceOverrides({});
  delete settings.dataUrl;
});

describe('data server choice', () => {
  it('candidates: the own address with one trailing slash, then each host with /data/, no repeats', () => {
    // The double slash is cut to one, which makes the address equal to the first host's base, so
    // the repeat disappears.
    settings.dataUrl = 'https://a.test/data//';
    expect(dataServerBases()).toEqual(['https://a.test/data/', 'https://b.test/data/']);
  });

  it('a host slower than 8 s is passed over for the next one', async () => {
    // 9000 ms is past the 8000 ms limit for one host; advancing 8100 ms covers that limit and the
    // second host's reply.
    fb.answer('a.test', { status: 200, body: '{"v":1}', delayMs: 9000 }).answer('b.test', { status: 200, body: '{"v":2}' });
    const p = chooseDataServer();
    await vi.advanceTimersByTimeAsync(8100);
    await expect(p).resolves.toBe('https://b.test/data/');
  });

  it.each([
    ['no v', '{"x":1}'],
    ['v false', '{"v":0}'],
    ['not JSON', '<html>'],
  ])('a meta.json with %s is not taken', async (_, body) => {
    fb.answer('a.test', { status: 200, body }).answer('b.test', { status: 404, body: 'nf' });
    const p = chooseDataServer();
    await vi.advanceTimersByTimeAsync(100);
    await expect(p).resolves.toBeNull();
  });

  it('with no server, nothing is asked again for 10 minutes; concurrent callers share one choice', async () => {
    fb.answer(() => true, { status: 0, err: 'down' });
    const [a, b] = [chooseDataServer(), chooseDataServer()];
    await vi.advanceTimersByTimeAsync(100);
    expect(await a).toBeNull();
    expect(await b).toBeNull();
    // Two hosts, one meta.json request each; two separate choices would have sent four.
    expect(fb.requests).toHaveLength(2);
    // The null choice is now between 599 and 600 s old, so it still holds; the 2000 ms added later
    // take it past 600 s.
    await vi.advanceTimersByTimeAsync(599_000);
    expect(await fetchDataServer('min/1.txt')).toMatchObject({ code: 0, body: null });
    expect(fb.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    const p = chooseDataServer();
    await vi.advanceTimersByTimeAsync(100);
    await p;
    // The new round asks both hosts again: 2 + 2.
    expect(fb.requests).toHaveLength(4);
  });

  it('a request failing with status 0 or 5xx makes the next call choose again; a 404 does not', async () => {
    fb.answer('meta.json', { status: 200, body: '{"v":1}' })
      .answer('/404', { status: 404, body: '' })
      .answer('/500', { status: 500, body: '' });
    const run = async (path: string) => {
      const p = fetchDataServer(path);
      await vi.advanceTimersByTimeAsync(10);
      return p;
    };
    expect((await run('x/404')).code).toBe(404);
    const metas = () => fb.requests.filter((r) => r.url.endsWith('meta.json')).length;
    expect(metas()).toBe(1);
    await run('x/404');
    expect(metas()).toBe(1);
    // This call still uses the kept choice; its 500 clears the time afterwards, so the second
    // meta.json request belongs to the next call.
    await run('x/500');
    await run('x/404');
    expect(metas()).toBe(2);
  });
});
