/*
 * Checks how a GET goes out and comes back, over a fake bridge or the browser's own fetch, and how
 * a reply becomes a body, parsed JSON or an error. On the bridge path a request and its answer
 * meet by id: httpGet sends the id, and __net later settles the promise waiting under it. The
 * waiting requests and the id counter are module state, so the bridge groups reset them and
 * register __net before each test. The fetchText groups run on fake time, which lets a 120 s limit
 * pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  __net,
  awaitNet,
  checkTseReply,
  giveUpRequests,
  resumeRequests,
  stoppedMsg,
  fetchJson,
  fetchText,
  netFailMsg,
  pendingCount,
  quoteBigIds,
  resetNetState,
  type FetchResult,
} from './net.ts';
import { registerCallback } from '../host/bridge.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

/**
 * err is null, so a code of 0 built here counts as a lost connection and not as a stopped request.
 */
const res = (code: number, body: string | null = 'x'): FetchResult => ({ code, body, err: null, ms: 1 });

describe('fetchText through the bridge', () => {
  let fb: FakeBridge;
  beforeEach(() => {
    vi.useFakeTimers();
    // Restarts the id counter, which the tests below rely on when they name 'n1' and 'n2'
    // outright.
    resetNetState();
    registerCallback('__net', __net);
    fb = installFakeBridge();
  });
  afterEach(() => {
    vi.useRealTimers();
    removeFakeBridge();
  });

  it('sends ids n1, n2 … and resolves each answer, in any order', async () => {
    // The second request is answered at 10 ms and the first at 50 ms, so matching answers by order
    // instead of id would swap the bodies.
    fb.answer('/slow', { status: 200, body: 'slow', delayMs: 50 }).answer('/fast', { status: 201, body: 'fast', delayMs: 10 });
    const a = fetchText('https://x/slow');
    const b = fetchText('https://x/fast');
    await vi.advanceTimersByTimeAsync(60);
    expect(await a).toMatchObject({ code: 200, body: 'slow', err: null });
    expect(await b).toMatchObject({ code: 201, body: 'fast' });
    expect(fb.requests.map((r) => r.id)).toEqual(['n1', 'n2']);
  });

  it('a Stop gives up the GETs started since the job began at once, and those asked for until it ends', async () => {
    fb.answer('/never', { never: true });
    const before = fetchText('https://x/never');
    // Puts the first request 10 ms before the job. One started in the same millisecond as since
    // would be given up too, because only an earlier t0 is spared.
    await vi.advanceTimersByTimeAsync(10);
    const since = Date.now();
    const during = fetchText('https://x/never');
    // The stoppable argument is left out and defaults to false, which is what marks this as a
    // send. It waits under its own id without any httpGet, so fb.requests does not count it.
    const send = awaitNet('s1', Date.now(), 70_000);
    let sent = false;
    void send.then(() => (sent = true));
    // Three requests are waiting, but one is older than since and one is not stoppable, which
    // leaves one to give up.
    expect(giveUpRequests(since)).toBe(1);
    expect(await during).toMatchObject({ code: 0, err: stoppedMsg });
    // Started before the job, and a send (delivery, sync): left to finish.
    expect(pendingCount()).toBe(2);
    expect(await fetchText('https://x/never')).toMatchObject({ code: 0, err: stoppedMsg });
    // While a stop is in force fetchText returns before it takes an id or calls the bridge, so the
    // count stays at two.
    expect(fb.requests).toHaveLength(2);
    resumeRequests();
    void fetchText('https://x/never');
    expect(fb.requests).toHaveLength(3);
    // Gives promise callbacks a chance to run; without it sent could still be false although the
    // send had been resolved.
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toBe(false);
    void before;
    // A reply given up is no sign of a lost connection.
    expect(() => checkTseReply({ code: 0, body: null, err: stoppedMsg, ms: 0 })).toThrow(stoppedMsg);
    // toThrow compares just the message, so the error is caught by hand to read its net mark. Lost
    // connections carry net: true, and a stop must not.
    let net: unknown;
    try {
      checkTseReply({ code: 0, body: null, err: stoppedMsg, ms: 0 });
    } catch (e) {
      net = (e as { net?: unknown }).net;
    }
    expect(net).toBeUndefined();
  });

  it('times out after 120 s, and an answer after that changes nothing', async () => {
    fb.answer('/never', { never: true });
    const p = fetchText('https://x/never');
    let done: FetchResult | null = null;
    void p.then((r) => (done = r));
    // One millisecond short of the limit, so the request must still be open; the next advance
    // reaches exactly 120,000.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toMatchObject({ code: 0, body: null, err: 'Timed out' });
    expect(done!.ms).toBeGreaterThanOrEqual(120_000);
    // The time-out has already removed 'n1' from the waiting requests, so __net finds nothing and
    // returns.
    __net('n1', 200, 'late', null);
    expect(await p).toMatchObject({ code: 0, err: 'Timed out' });
    expect(pendingCount()).toBe(0);
  });

  it('a bridge whose httpGet throws resolves at once with the error', async () => {
    // The request is already waiting when httpGet throws. It has to be dropped and its timer
    // cleared, or the caller would sit out the full 120 s.
    fb.httpGet = () => {
      throw new Error('bridge gone');
    };
    const r = await fetchText('https://x/');
    expect(r).toMatchObject({ code: 0, body: null, err: 'bridge gone' });
    expect(pendingCount()).toBe(0);
  });

  it('a network failure comes back as code 0 with the error text', async () => {
    fb.answer('/down', { status: 0, body: null, err: 'connect ECONNREFUSED' });
    const p = fetchText('https://x/down');
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toMatchObject({ code: 0, err: 'connect ECONNREFUSED' });
  });
});

describe('fetchText in a plain browser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With no bridge, fetchText falls back to the global fetch, which each test here replaces.
    removeFakeBridge();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up after 120 s like the bridge path', async () => {
    // This fetch settles only when its signal is aborted, so the result can come from nothing but
    // the time-out. The text must be 'Timed out' and not the 'aborted' of the exception.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const p = fetchText('https://x/');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await p).toMatchObject({ code: 0, body: null, err: 'Timed out' });
  });

  it('passes status and text through, and a failed request as code 0', async () => {
    // A 404 is still an answer at this level, with its code and body and no err; judging the
    // status is left to checkTseReply.
    vi.stubGlobal('fetch', async () => new Response('hello', { status: 404 }));
    expect(await fetchText('https://x/')).toMatchObject({ code: 404, body: 'hello', err: null });
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await fetchText('https://x/')).toMatchObject({ code: 0, body: null, err: 'Failed to fetch' });
  });
});

describe('TSETMC replies', () => {
  it.each([
    [0, 'x', netFailMsg],
    [403, 'x', netFailMsg],
    [500, 'x', netFailMsg],
    [503, 'x', netFailMsg],
    [404, 'x', 'TSETMC replied with error 404'],
    [302, 'x', 'TSETMC replied with error 302'],
    [200, '', 'TSETMC replied with error 200'],
    [200, null, 'TSETMC replied with error 200'],
  ])('status %i with body %j fails with "%s"', (code, body, msg) => {
    // 403 and everything from 500 up read as a lost connection, like code 0. A 200 with an empty
    // or null body fails too, which is why a message can say error 200.
    expect(() => checkTseReply(res(code, body))).toThrow(msg);
  });

  it('a good reply gives its body', () => {
    expect(checkTseReply(res(200, '{"a":1}'))).toBe('{"a":1}');
  });

  it('protects the key in any letter case, and leaves other keys alone', () => {
    // The key matches in any case and with a space before the colon, and even the short id 1
    // becomes text. zTotTran stays a number although it is just as long.
    expect(quoteBigIds('{"InsCode":12345678901234567,"INSCODE" :1,"zTotTran":32097828799138957}')).toBe(
      '{"InsCode":"12345678901234567","INSCODE":"1","zTotTran":32097828799138957}',
    );
  });

  it('keeps 17-digit codes exact', () => {
    const text = '{"indexB2":[{"insCode" : 32097828799138957,"dEven":20240320},{"insCode":"67130298613737946"}]}';
    expect(String(JSON.parse(text).indexB2[0].insCode)).not.toBe('32097828799138957'); // a plain parse rounds it
    // The second insCode is already quoted and must not be quoted twice; dEven has to stay a
    // number.
    const parsed = JSON.parse(quoteBigIds(text));
    expect(parsed.indexB2[0].insCode).toBe('32097828799138957');
    expect(parsed.indexB2[0].dEven).toBe(20240320);
    expect(parsed.indexB2[1].insCode).toBe('67130298613737946');
  });

  describe('fetchJson', () => {
    let fb: FakeBridge;
    // No fake timers in this group, so the answers arrive by themselves and can simply be awaited.
    beforeEach(() => {
      resetNetState();
      registerCallback('__net', __net);
      fb = installFakeBridge();
    });
    afterEach(removeFakeBridge);

    it('parses with big ids as text', async () => {
      fb.answer('/ok', { status: 200, body: '{"instrumentSearch":[{"insCode":46348559193224090}]}' });
      expect(await fetchJson('https://t/ok')).toEqual({ instrumentSearch: [{ insCode: '46348559193224090' }] });
    });

    it.each([
      [
        'an HTML page with status 200',
        { status: 200, body: '<html><body>دسترسی مسدود است</body></html>' },
        'TSETMC sent an unexpected reply. Try again later.',
      ],
      ['a truncated body', { status: 200, body: '{"closingPriceDaily":[{"a":1' }, 'TSETMC sent an unexpected reply. Try again later.'],
      ['status 503', { status: 503, body: 'busy' }, netFailMsg],
      ['status 429', { status: 429, body: 'slow down' }, 'TSETMC replied with error 429'],
    ])('%s fails with its text', async (_, answer, msg) => {
      // The first two answers pass the status check and fail in JSON.parse; the last two fail on
      // their status before any parsing.
      fb.answer('/bad', answer);
      await expect(fetchJson('https://t/bad')).rejects.toThrow(msg);
    });

    it.each([
      ['TGJU', { status: 0, body: null }, 'Cannot reach TGJU. Check the internet connection and try again.', true],
      ['TGJU', { status: 404, body: 'x' }, 'TGJU replied with error 404', false],
      ['Binance', { status: 200, body: '<html>' }, 'Binance sent an unexpected reply. Try again later.', false],
      ['Yahoo', { status: 502, body: 'x' }, 'Cannot reach Yahoo. Check the internet connection and try again.', true],
    ] as const)('a %s failure names %s, and a lost connection still counts as one', async (svc, answer, msg, net) => {
      fb.answer('/svc', answer);
      // Turns the rejection into a value, so that the message and the net mark can be checked on
      // the same error.
      const err = await fetchJson('https://t/svc', svc).catch((e: Error & { net?: boolean }) => e);
      expect((err as Error).message).toBe(msg);
      // Errors that are no lost connection have no net property at all, so undefined is turned
      // into false before comparing.
      expect(!!(err as { net?: boolean }).net).toBe(net);
    });
  });
});
