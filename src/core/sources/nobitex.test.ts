/*
 * Checks the Nobitex client against a fake host bridge and a fake clock: queue spacing, retries
 * and host switching, failure texts, and the paging of daily history. Each test sets the fake
 * answers, starts a call without awaiting it, and moves the clock far enough for the queue gaps
 * and retry waits. It then checks the result, the recorded requests or both. The client keeps its
 * queue and preferred host in module state, so that state is reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { __net, resetNetState } from '../net/net.ts';
import { registerCallback } from '../host/bridge.ts';
import { applyServiceOverrides } from '../net/serviceAddrs.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { fetchNobitexDaily, nobitexGet, nobitexUdf, resetNobitexState } from './nobitex.ts';

const H1 = 'https://h1.test';
const H2 = 'https://h2.test';
const OK = JSON.stringify({ s: 'ok', t: [1714509000], o: [1], h: [1], l: [1], c: [1], v: [1] });

let fb: FakeBridge;
// The clock goes back to the same noon for each test, so a finish time left by an earlier test
// could lie ahead of it and make the first request wait; resetNobitexState sets it to zero.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 4, 1, 12));
  resetNetState();
  resetNobitexState();
  registerCallback('__net', __net);
  fb = installFakeBridge();
  applyServiceOverrides({ nobitexHosts: [H1, H2] });
});
afterEach(() => {
  vi.useRealTimers();
  removeFakeBridge();
  applyServiceOverrides({});
});

describe('the Nobitex queue', () => {
  it('sends one request at a time, each 400 ms after the previous one finished, whoever calls', async () => {
    const t0 = Date.now();
    const sent: number[] = [];
    fb.answer('/x', (url) => {
      sent.push(Date.now() - t0);
      return { status: url.endsWith('fail') ? 500 : 200, body: 'ok', delayMs: 100 };
    });
    // All three are queued in the same tick, so only the queue can space them out.
    const ps = [nobitexGet(H1 + '/x/a'), nobitexGet(H1 + '/x/fail'), nobitexGet(H1 + '/x/c')];
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all(ps);
    // 0; finish 100 → 500; finish 600 → 1000 (a failed request does not block the queue)
    expect(sent).toEqual([0, 500, 1000]);
  });
});

describe('nobitexUdf', () => {
  it('retries a 429 once after 3 s, then asks the other host, which becomes preferred', async () => {
    fb.answer(H1, { status: 429, body: 'slow down' }).answer(H2, { status: 200, body: OK });
    const p = nobitexUdf('symbol=USDTIRT&resolution=D');
    // The repeat on H1 comes after 3 s and H2 waits the 400 ms gap, about 3.4 s in all, so 10 s
    // covers it.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(p).resolves.toMatchObject({ s: 'ok' });
    expect(fb.requests.map((r) => r.url.slice(0, 15))).toEqual([H1, H1, H2].map((h) => h.slice(0, 15)));
    const q = nobitexUdf('symbol=USDTIRT&resolution=D');
    await vi.advanceTimersByTimeAsync(1000);
    await q;
    expect(fb.requests.at(-1)!.url.startsWith(H2)).toBe(true);
  });

  it('when both hosts say 429 the text is the 429 text and it is not a network failure', async () => {
    fb.answer(() => true, { status: 429, body: '' });
    // The catch is attached before the clock moves, so the rejection has a handler in time and the
    // error becomes the value of p.
    const p = nobitexUdf('q=1').catch((e: Error & { net?: boolean }) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    const e = await p;
    expect(e.message).toBe('Nobitex says too many requests. Wait a minute and try again.');
    expect(e.net).toBeFalsy();
    // Two tries on each of the two hosts.
    expect(fb.requests).toHaveLength(4);
  });

  it.each([
    [{ status: 200, body: '{"s":"error","errmsg":"Invalid symbol"}' }, 'Nobitex sent an unexpected reply (Invalid symbol).', false],
    [{ status: 200, body: '<html>blocked</html>' }, 'Nobitex sent an unexpected reply (unexpected reply).', false],
    [
      { status: 0, body: null, err: 'getaddrinfo ENOTFOUND api.nobitex.ir and a long tail of detail text that goes on' },
      'Cannot reach Nobitex (getaddrinfo ENOTFOUND api.nobitex.ir and a long tail of deta). Check the internet connection and try again.',
      true,
    ],
    [{ status: 0, body: null }, 'Cannot reach Nobitex. Check the internet connection and try again.', true],
    [{ status: 404, body: 'nf' }, 'Nobitex replied with error 404. Try again in a few minutes.', true],
    [{ status: 503, body: '' }, 'Nobitex replied with error 503. Try again in a few minutes.', true],
  ])('the first host decides the failure text: %j', async (ans, text, net) => {
    // H2 fails with its own text, so a message with "other" in it would mean the last failure had
    // won.
    fb.answer(H1, ans).answer(H2, { status: 0, err: 'other' });
    const p = nobitexUdf('q=1').catch((e: Error & { net?: boolean }) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    const e = await p;
    expect(e.message).toBe(text);
    expect(!!e.net).toBe(net);
  });

  it('takes no_data as an answer', async () => {
    fb.answer(H1, { status: 200, body: '{"s":"no_data"}' });
    const p = nobitexUdf('q=1');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(p).resolves.toEqual({ s: 'no_data' });
  });
});

describe('fetchNobitexDaily', () => {
  it('400 rows: one countback request', async () => {
    fb.answer(() => true, { status: 200, body: OK });
    // The fake clock stands at a whole second, so this equals the floored time that goes into the
    // address.
    const now = Date.now() / 1000;
    const p = fetchNobitexDaily('USDTIRT', 400);
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    expect(fb.requests).toHaveLength(1);
    expect(fb.requests[0]!.url).toBe(H1 + '/market/udf/history?symbol=USDTIRT&resolution=D&to=' + now + '&countback=400');
  });

  it('600 rows: yearly windows back in time until two in a row are empty', async () => {
    const now = Date.now() / 1000;
    fb.answer(
      () => true,
      (url) => {
        // The first window starts one year before now, the second two years and 1 s before,
        // because a window ends one second before the newer one starts; the 10 s of slack below
        // keeps the second inside the range with data.
        const from = Number(/from=(\d+)/.exec(url)![1]);
        // Data only in the newest two years.
        return {
          status: 200,
          body:
            from > now - 2 * 31536000 - 10
              ? JSON.stringify({ s: 'ok', t: [from + 86400], o: [5], h: [5], l: [5], c: [5], v: [1] })
              : '{"s":"no_data"}',
        };
      },
    );
    const p = fetchNobitexDaily('USDTIRT', 600);
    await vi.advanceTimersByTimeAsync(10_000);
    const rows = await p;
    const wins = fb.requests.map((r) => [Number(/from=(\d+)/.exec(r.url)![1]), Number(/to=(\d+)/.exec(r.url)![1])]);
    // Two windows with data, then two empty ones that end the loop, well before it gets back to
    // 2017.
    expect(wins).toHaveLength(4);
    expect(wins[0]).toEqual([now - 31536000, now]);
    expect(wins[1]![1]).toBe(wins[0]![0] - 1);
    expect(rows).toHaveLength(2);
    expect(rows[0]![0]).toBeLessThan(rows[1]![0]);
  });
});
