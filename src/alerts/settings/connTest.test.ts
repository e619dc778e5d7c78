// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServices, type FakeServices } from '../../../test/fakeServices.ts';
import { FAKE_BOT_TOKEN } from '../../../test/fakeMessaging.ts';
import { installNetBridge, removeNetBridge } from '../../../test/netBridge.ts';
import { FAKE_ACCOUNT } from '../../../test/fakeAccount.ts';
import { makeFakeBridge } from '../../../test/fakeBridge.ts';
import { setAccountSyncHooks, signInWithPassword } from '../account/account.ts';
import { resetNetState } from '../../core/net/net.ts';
import { applyServiceOverrides } from '../../core/net/serviceAddrs.ts';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { resetStorageState } from '../../core/storage/storage.ts';
import { probeBlockHtml, readNothing, replyShape, runConnTest, setConnTestCrashNote } from './connTest.ts';

let fake: FakeServices;
let out: HTMLElement;

beforeAll(async () => {
  // With funds in the market data, the probes for single funds have something to ask about; a
  // later test starts its own services without them.
  fake = await startFakeServices({ funds: true });
});
afterAll(() => fake.close());
beforeEach(() => {
  resetStorageState();
  resetNetState();
  setSettings(defaultSettings());
  settings.lang = 'en';
  applyServiceOverrides(fake.addrs);
  // Puts a network bridge over the fake one, so the probes' requests take the same path as in the
  // phone app. It is removed after each test.
  installNetBridge({ base: makeFakeBridge(), timeoutMs: 2000 });
  // Faults live in the shared services, so one left from an earlier test would break probes that
  // this one expects to pass.
  fake.clearFaults();
  // The crash note is module state too: the test that sets a long one must not leave it for those
  // after it.
  setConnTestCrashNote(() => '');
  document.body.replaceChildren();
  out = document.createElement('div');
  out.id = 'testOut';
  document.body.append(out);
});
afterEach(() => removeNetBridge());

/** Each block's head line, by probe name. */
function heads(): Map<string, { head: string; detail: string; body: string }> {
  const m = new Map<string, { head: string; detail: string; body: string }>();
  for (const b of out.querySelectorAll('.ctBlock')) {
    const head = b.querySelector('b')?.textContent ?? '';
    // Drops the mark and its space, then keeps what stands before the first dot: "✗ 13. Bitcoin
    // (Binance) · no reply · 5 ms" gives "13. Bitcoin (Binance)". A name that itself holds a dot
    // is cut there, so the intraday probe is found under "7a. Intraday". Blocks with equal keys
    // overwrite each other.
    const name = head.slice(2).split(' · ')[0]!;
    // The first `pre` is the detail and the second the body; a block without one of them gives an
    // empty string.
    const [detail, body] = [...b.querySelectorAll('pre')].map((p) => p.textContent ?? '');
    m.set(name, { head, detail: detail ?? '', body: body ?? '' });
  }
  return m;
}

describe('the connection test against the fake services', () => {
  it('probes every group, with a cross for a service that is down and a zero count for garbage', async () => {
    // Two kinds of failure: a reset connection gives no status at all, while the HTML page arrives
    // with status 200 and cannot be read as data. Both must end in a cross.
    fake.setFault('/binance', 'reset');
    fake.setFault(/summary-table-data/, 'html');
    settings.ad.tg.bot = FAKE_BOT_TOKEN;
    await runConnTest();
    const text = out.textContent ?? '';
    // "Testing…" stands while the probes run, not after.
    expect(text).not.toContain('Testing…');
    // The `$` makes this the last text on the page, so nothing may be printed after the closing
    // line.
    expect(text).toMatch(/Done\. Velmora v.+\. Send a screenshot of this page if something failed\.$/);
    const h = heads();
    const s = h.get('1. Symbol search')!;
    // The fake market has no فولاد: the service answers, the search finds nothing, the test goes on with the fixed record.
    expect(s.head).toMatch(/^✗ 1\. Symbol search · 200 · \d+ ms$/);
    // Although nothing was found, the detail names the stock the later probes use, which is why
    // the price history below still has rows.
    expect(s.detail).toMatch(/^found 0 · next tests use فولاد 46348559193224090 · instrumentSearch/);
    expect(h.get('2. Price history')!.detail).toMatch(/^\d+ rows · last \d{8},/);
    expect(h.get('13. Bitcoin (Binance)')!.head).toMatch(/^✗ 13\. Bitcoin \(Binance\) · no reply · \d+ ms · /);
    // An answer that nothing could be read from is no success.
    expect(h.get('9. Coin history (TGJU)')!.head).toMatch(/^✗ 9\. Coin history \(TGJU\) · 200 · /);
    // Nothing follows the separator because a reply that could not be read has no keys to list.
    expect(h.get('9. Coin history (TGJU)')!.detail).toBe('0 rows · ');
    expect(h.get('5s. Telegram bot (alerts)')!.detail).toMatch(/^bot @/);
    // The bot probe prints no body, and the next check makes sure the token appears nowhere on the
    // page, error texts included.
    expect(h.get('5s. Telegram bot (alerts)')!.body).toBe('');
    expect(text).not.toContain(FAKE_BOT_TOKEN);
    // No account is signed in and no server is set here, so the probe is left out altogether, not
    // printed as failed.
    expect(h.has('5t. Alert server')).toBe(false);
    for (const name of [
      "3. Today's prices",
      '4. Total index',
      '4a. Total index, last 3 days as sent',
      '5. All symbols (new)',
      '10. Coin live price (TGJU)',
      '11. Tether daily (Nobitex)',
      '14. S&P 500 (Yahoo)',
      '15. Gold ounce (Stooq)',
      '16. List of indices',
      '18. Industry of a stock',
      '6. All symbols (old site)',
      '8. All symbols (old service)',
    ])
      expect(h.has(name), name).toBe(true);
    for (const name of [
      '5m. Stock page: free float, P/S, base volume',
      '5n. Stock page: dividends (TSETMC)',
      '5o. Stock page: capital increases (TSETMC)',
      '5p. Stock page: big shareholders (TSETMC)',
      '5q. Codal: announcements of one stock',
      '5u. Codal: financial statements EPS',
      '5i. Funds and certificates in market data',
      '5j. Fund NAVs, all funds (FIPIRAN)',
    ])
      expect(h.has(name), name).toBe(true);
    // Names that carry a source or a symbol after the dot: the head shows them whole.
    expect(h.get('7a. Intraday')!.head).toMatch(/^✓ 7a\. Intraday · price history · \d{8} · 200 · /);
    expect(h.get('7a. Intraday')!.detail).toMatch(/^\d+ one-minute bars/);
    expect(h.get('5k. Fund NAV, one fund (TSETMC)')!.detail).toMatch(/^NAV \d+/);
    // Each news source has a probe of its own with the source in its name, so they are counted by
    // their common beginning.
    expect([...h.keys()].filter((k) => k.startsWith('5r. News: ')).length).toBeGreaterThan(1);
  });

  it('asks the alert server with the account token and shows only its count', async () => {
    // Both hooks do nothing, so signing in sets off no further work through them that could mix
    // with the probes.
    setAccountSyncHooks({ fresh: () => {}, reset: () => {} });
    expect((await signInWithPassword(FAKE_ACCOUNT.login, FAKE_ACCOUNT.password)).ok).toBe(true);
    settings.srvAl = true;
    await runConnTest();
    const b = heads().get('5t. Alert server')!;
    expect(b.head).toMatch(/^✓ 5t\. Alert server · 200 · \d+ ms$/);
    expect(b.detail).toBe('0 alarms on the server');
    expect(b.body).toBe('');
    // The services' own record shows that the request really reached the account service, which
    // the printed count of 0 alone would not prove.
    expect(fake.account.seen.some((x) => x.method === 'GET' && x.path === '/alarm/v1/alerts')).toBe(true);
  });

  it('a market without NAV funds prints no fund probes; an unreadable TSETMC body counts 0 with no keys', async () => {
    // These services are separate from the shared ones: their fault needs no clearing, and
    // `finally` closes them even when a check fails. The addresses set here replace those from
    // `beforeEach`.
    const plain = await startFakeServices();
    try {
      applyServiceOverrides(plain.addrs);
      plain.setFault(/GetIndexB1LastAll/, 'html');
      await runConnTest();
      const h = heads();
      expect(h.has('5i. Funds and certificates in market data')).toBe(true);
      // Matches the probes 5k and 5l, which ask about single funds, but not 5i, which reads the
      // market data and is printed even here.
      expect([...h.keys()].filter((k) => /^5[kl]\./.test(k))).toEqual([]);
      expect(h.get('16. List of indices')!.head).toMatch(/^✗ 16\. List of indices · 200 · /);
      expect(h.get('16. List of indices')!.detail).toBe('0 indices · ');
      // This probe needs an index taken from the list; with 0 indices read it is not printed.
      expect(h.has('17. Industry index history')).toBe(false);
    } finally {
      await plain.close();
    }
  });

  it('shows the crash note first, cut to 1,500 characters, as text', async () => {
    // The note is 28 + 2,000 = 2,028 characters long, so the cut to 1,500 really happens, and its
    // markup must come out as plain text.
    setConnTestCrashNote(() => '<img src=x onerror=alert(1)>' + 'x'.repeat(2000));
    fake.setFault('/', 'reset');
    await runConnTest();
    const first = out.firstElementChild!;
    expect(first.querySelector('b')!.textContent).toBe('Last time the app closed by itself');
    expect(first.querySelector('pre')!.textContent).toHaveLength(1500);
    expect(out.querySelector('img')).toBeNull();
    // Search failed altogether: the probes that need a stock say so.
    expect(heads().get('2. Price history')!.detail).toBe('skipped (search failed)');
  });
});

describe('what a probe found', () => {
  // The table fixes what counts as nothing: a count of exactly zero, or a phrase saying so. "0
  // rows" is nothing but "10 rows" is not, so a zero inside a larger number must not match.
  it.each([
    ['found 0 · next tests use فولاد 1 · ', true],
    ['0 rows · ', true],
    ['0 of 12 symbols have earnings per share', true],
    ['no candles', true],
    ['could not read the price', true],
    ['not readable · <html>', true],
    ['found 3 · next tests use فولاد 1', false],
    ['10 rows · last 20240101', false],
    ['ok · 20240101,1,2', false],
    ['EPS 12 · estimated 13', false],
  ])('%j read nothing: %s', (detail, nothing) => expect(readNothing(detail)).toBe(nothing));

  it('a search that finds nothing is crossed, though the service answered', () => {
    const box = document.createElement('div');
    // Status 200 and no error would earn a tick; the "found 0" in the detail alone turns it into a
    // cross.
    box.innerHTML = probeBlockHtml('1. Symbol search', { code: 200, ms: 5, err: null, body: '{}' }, 'found 0 · next tests use x 1 · ');
    expect(box.querySelector('b')!.textContent).toBe('✗ 1. Symbol search · 200 · 5 ms');
  });
});

describe('probe blocks', () => {
  it('escape what came from the network and cut the body to 220 characters', () => {
    // The body is 8 + 400 = 408 characters. It must be cut before it is escaped: `<script>` takes
    // 14 characters once escaped, so cutting afterwards would leave only 214 readable ones instead
    // of 220.
    const html = probeBlockHtml('x', { code: 500, ms: 12, err: '<b>bad</b>', body: '<script>' + 'y'.repeat(400) }, '<i>d</i>');
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('script, i')).toBeNull();
    expect(box.querySelector('b')!.textContent).toBe('✗ x · 500 · 12 ms · <b>bad</b>');
    expect(box.querySelectorAll('pre')[1]!.textContent).toHaveLength(220);
  });

  // An array under a key gives its length and the keys of its first item, and an object under a
  // key gives its own keys. With plain values only, the top-level keys are listed; a bare array of
  // numbers or a text gives nothing.
  it.each([
    [{ a: [{ x: 1, y: 2 }] }, 'a[1]: x,y'],
    [{ a: { p: 1, q: 2 } }, 'a: p,q'],
    [{ a: 1, b: 2 }, 'a,b'],
    [[1, 2], ''],
    ['text', ''],
  ])('replyShape of %j is %j', (reply, shape) => expect(replyShape(reply)).toBe(shape));
});
