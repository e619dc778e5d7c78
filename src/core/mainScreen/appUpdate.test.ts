// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge, type FakeBridgeOptions } from '../../../test/fakeBridge.ts';

let U: typeof import('./appUpdate.ts');
let S: typeof import('../storage/settings.ts');
let H: typeof import('../host/hostFlags.ts');
/**
 * The time the update code sees through setUpdateClock; tests move it by hand instead of waiting.
 */
let clock: number;
let served: string[];
/**
 * What the stubbed fetch gives next; 'throw' stands for a request that fails without any response.
 */
let answer: { status: number; body: string } | 'throw';

const HOUR = 3600_000;

async function setup(opts: FakeBridgeOptions & { noBridge?: boolean } = {}): Promise<FakeBridge | null> {
  const fb = opts.noBridge ? null : installFakeBridge({ version: '4.9.3', web: true, ...opts });
  // The host flags have to be read after the bridge is in place or left out, since they depend on
  // what is found there.
  H.readHostFlags('');
  return fb;
}

beforeEach(async () => {
  document.body.innerHTML = '<div id="status"></div>';
  U = await import('./appUpdate.ts');
  S = await import('../storage/settings.ts');
  H = await import('../host/hostFlags.ts');
  (globalThis as Record<string, unknown>).__net = (await import('../net/net.ts')).__net;
  // Fresh defaults stop a put-off version or language of one test from reaching the next.
  S.setSettings({ ...S.defaultSettings(), lang: 'en' });
  clock = 1_000_000_000_000;
  U.setUpdateClock(() => clock);
  // The imported module is shared between tests, so its kept result is cleared; otherwise a check
  // could be answered from an earlier test.
  Object.assign(U.updateCheck, { at: 0, v: null, kind: null });
  served = [];
  answer = { status: 200, body: '4.10.0\n' };
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // Recorded with the cache mode, so a test can check both the address and that the browser
    // cache is bypassed.
    served.push(url + ' ' + (init?.cache ?? ''));
    if (answer === 'throw') throw new TypeError('Failed to fetch');
    const a = answer;
    return { ok: a.status === 200, status: a.status, text: async () => a.body };
  });
});
afterEach(() => {
  removeFakeBridge();
  vi.unstubAllGlobals();
});

const bar = () => document.getElementById('updBar');

describe('cmpVersion', () => {
  // The rows fix the rules: parts compare as numbers, so 10 beats 9; missing or non-numeric parts
  // count as 0; a fourth part is ignored.
  it.each([
    ['4.10.0', '4.9.3', 1],
    ['4.9.3', '4.9.3', 0],
    ['4.9.3', '4.10.0', -1],
    ['5', '4.99.99', 1],
    ['4.9', '4.9.0', 0],
    ['4.x.1', '4.0.1', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['', '0.0.0', 0],
  ])('%s against %s is %i', (a, b, want) => {
    expect(U.cmpVersion(a, b)).toBe(want);
  });
});

describe('checkAppUpdate', () => {
  it('web: asks version.txt past every cache and shows the Reload bar for a newer version', async () => {
    await setup();
    expect(await U.checkAppUpdate()).toBe('4.10.0');
    expect(served).toEqual(['version.txt?t=' + clock + ' no-store']);
    // textContent runs the message and both button labels together, hence no spaces between them.
    expect(bar()!.textContent).toBe('New version 4.10.0 is ready.ReloadLater');
    expect(document.getElementById('updGo')!.textContent).toBe('Reload');
  });

  it('the same version shows no bar; an answer of another form counts as none', async () => {
    await setup();
    answer = { status: 200, body: '4.9.3' };
    expect(await U.checkAppUpdate(true)).toBeNull();
    expect(bar()).toBeNull();
    // A version needs exactly three numeric parts here: two parts, a path tail, markup and an
    // empty body are all refused.
    for (const body of ['<html>', '4.10', '4.10.0/../../x', '']) {
      answer = { status: 200, body };
      expect(await U.checkAppUpdate(true)).toBeNull();
    }
    // The body is a valid, higher version, so the null below can come just from the status.
    answer = { status: 404, body: '9.9.9' };
    expect(await U.checkAppUpdate(true)).toBeNull();
    expect(bar()).toBeNull();
  });

  it('tells "this is the newest" from "no answer to go by"', async () => {
    await setup();
    const outcomes: string[] = [];
    // checkAppUpdate gives null both for the same version and for a failure, so the outcome is
    // what separates them.
    for (const a of [
      { status: 200, body: '4.10.0' },
      { status: 200, body: '4.9.3' },
      { status: 404, body: '' },
      { status: 200, body: '<html>' },
      'throw',
    ] as const) {
      answer = a as never;
      await U.checkAppUpdate(true);
      outcomes.push(U.updateCheckOutcome());
    }
    expect(outcomes).toEqual(['newer', 'same', 'failed', 'failed', 'failed']);
  });

  it('answers from the kept state within 6 hours unless forced', async () => {
    await setup();
    await U.checkAppUpdate();
    clock += 5 * HOUR;
    answer = { status: 200, body: '4.11.0' };
    // At 5 hours the kept 4.10.0 comes back although 4.11.0 is already served; the forced call
    // then fetches it and restarts the 6 hours.
    expect(await U.checkAppUpdate()).toBe('4.10.0');
    expect(served).toHaveLength(1);
    expect(await U.checkAppUpdate(true)).toBe('4.11.0');
    // One millisecond past 6 hours makes the third request, counted from the forced check and not
    // from the first.
    clock += 6 * HOUR + 1;
    expect(await U.checkAppUpdate()).toBe('4.11.0');
    expect(served).toHaveLength(3);
  });

  it('a failed request leaves the kept version and its bar', async () => {
    await setup();
    await U.checkAppUpdate();
    answer = 'throw';
    // The call itself answers null, while the version found earlier stays in updateCheck and on
    // screen.
    expect(await U.checkAppUpdate(true)).toBeNull();
    expect(U.updateCheck.v).toBe('4.10.0');
    expect(bar()).not.toBeNull();
  });

  it.each([
    ['a dev build', { version: 'dev' }],
    ['the background instance', { bg: true }],
    ['a page without bridge', { noBridge: true }],
  ])('%s never checks', async (_, opts) => {
    await setup(opts as never);
    // Forced, so the missing request can't be explained by a recent kept answer.
    expect(await U.checkAppUpdate(true)).toBeNull();
    expect(served).toEqual([]);
  });

  it('apk: reads its member of latest.json from the built-in server, never from the settings', async () => {
    const fb = (await setup({ web: false }))!;
    // Both settings name another host, and the request below must still go to the built-in one.
    S.settings.appServer = 'https://evil.example';
    S.settings.dataHosts = ['https://evil.example'];
    fb.answer('/downloads/latest.json', { status: 200, body: JSON.stringify({ apk: '5.0.0', exe: '6.0.0' }) });
    expect(await U.checkAppUpdate()).toBe('5.0.0');
    expect(fb.requests[0]!.url).toBe('https://data.velmora.app/downloads/latest.json?t=' + clock);
    expect(document.getElementById('updGo')!.textContent).toBe('Update');
    fb.answer(() => true, { status: 200, body: 'not json' });
    // Swaps the two rules so that the body that isn't JSON is the one served.
    fb.rules.reverse();
    expect(await U.checkAppUpdate(true)).toBeNull();
  });
});

describe('startUpdateChecks', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('checks 15 s after load, then every 30 minutes while shown, mostly from the kept state', async () => {
    await setup();
    vi.useFakeTimers({ now: clock, toFake: ['setTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The clock now follows the faked Date, so advancing the timers also ages the kept answer.
    U.setUpdateClock(() => Date.now());
    let hidden = false;
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    U.startUpdateChecks();
    // One millisecond short of the 15 s delay, which pins the exact moment of the first check.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(served).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(served).toHaveLength(1);
    expect(bar()!.textContent).toContain('4.10.0');
    // Half-hourly ticks inside the 6 hours answer from the kept state.
    await vi.advanceTimersByTimeAsync(5 * HOUR);
    expect(served).toHaveLength(1);
    // Past 6 hours a hidden page does not ask; the first tick once it shows again does.
    hidden = true;
    // About 7 hours have now passed since the only request, so the kept answer is too old and just
    // the hidden page holds the next one back.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(served).toHaveLength(1);
    hidden = false;
    answer = { status: 200, body: '4.9.3' };
    // Half an hour is sure to contain one tick. Its answer equals the running version, which also
    // takes the bar down.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(served).toHaveLength(2);
    expect(bar()).toBeNull();
    // Removes the own property defined above, so document falls back to the inherited getter.
    delete (document as { hidden?: boolean }).hidden;
  });

  it.each([
    ['the background instance', { bg: true }],
    ['a page without bridge', { noBridge: true }],
  ])('%s starts no schedule', async (_, opts) => {
    await setup(opts as never);
    vi.useFakeTimers({ now: clock, toFake: ['setTimeout', 'setInterval', 'Date'] });
    U.startUpdateChecks();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Later', () => {
  it('puts a version off for 24 hours; a newer one shows at once', async () => {
    await setup();
    answer = { status: 200, body: '5.0.0' };
    await U.checkAppUpdate();
    document.getElementById('updLater')!.click();
    expect(bar()).toBeNull();
    expect(S.settings.updSkip).toEqual({ v: '5.0.0', at: clock });
    // Past the 6 hours, so the version is asked for again, yet still inside the 24 hours of Later.
    clock += 7 * HOUR;
    await U.checkAppUpdate();
    expect(bar()).toBeNull();
    // 7 and 18 make 25 hours since Later, so the same version may show again, here without a new
    // check.
    clock += 18 * HOUR;
    U.showUpdateBar();
    expect(bar()).not.toBeNull();
    document.getElementById('updLater')!.click();
    answer = { status: 200, body: '5.0.1' };
    // Just 7 hours after the second Later; the bar shows because 5.0.1 isn't the version that was
    // put off.
    clock += 7 * HOUR;
    await U.checkAppUpdate();
    expect(bar()!.textContent).toContain('5.0.1');
  });

  it('the bar reads in Persian with Persian digits', async () => {
    // Set before the check because the bar takes its text and direction from the language when it
    // is built.
    S.settings.lang = 'fa';
    await setup();
    await U.checkAppUpdate();
    expect(bar()!.dir).toBe('rtl');
    expect(bar()!.textContent).toContain('نسخهٔ تازهٔ ۴٫۱۰٫۰ آماده است.');
  });
});

describe('runAppUpdate', () => {
  it('web reloads; apk opens the download, or the Bazaar page when installed from there', async () => {
    let reloads = 0;
    // Counts reloads in place of a real one, which would disturb the test page.
    U.setReloader(() => reloads++);
    await setup();
    await U.checkAppUpdate();
    U.runAppUpdate();
    expect(reloads).toBe(1);
    const fb = (await setup({ web: false }))!;
    fb.answer('/downloads/latest.json', { status: 200, body: JSON.stringify({ apk: '5.0.0' }) });
    // Forced, since the web check above ran at the same clock time and its kept answer would be
    // returned.
    await U.checkAppUpdate(true);
    U.runAppUpdate();
    expect(fb.callsOf('openUrl')).toEqual([['https://data.velmora.app/downloads/Velmora-v5.0.0.apk']]);
    fb.installerName = () => 'com.farsitel.bazaar';
    U.runAppUpdate();
    expect(fb.callsOf('openUrl')[1]).toEqual(['bazaar://details?id=app.velmora']);
    // When the installer can't be read, the update falls back to the direct download.
    fb.installerName = () => {
      throw new Error('no');
    };
    U.runAppUpdate();
    expect(fb.callsOf('openUrl')[2]![0]).toContain('/downloads/Velmora-v5.0.0.apk');
  });
});
