/*
 * Checks the account module in two ways: number clean-up, refusal texts and device id directly,
 * and the sign-in flows against a fake server reached through a test net bridge. The sign-in tests
 * share one server, started once, while storage, net state, settings and the list of sync hook
 * calls are set up anew before each test. Each flow calls the real function, then looks at the
 * reply, the saved account record and, in places, what the server received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_ACCOUNT } from '../../../test/fakeAccount.ts';
import { installMemoryStorage, makeFakeBridge } from '../../../test/fakeBridge.ts';
import { startFakeServices, type FakeServices } from '../../../test/fakeServices.ts';
import { installNetBridge, removeNetBridge } from '../../../test/netBridge.ts';
import { resetNetState } from '../../core/net/net.ts';
import { applyServiceOverrides } from '../../core/net/serviceAddrs.ts';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { resetStorageState } from '../../core/storage/storage.ts';
import {
  accountErrNo,
  accountErrText,
  deviceId,
  deviceKind,
  fetchServerFlags,
  normalisePhone,
  readAccount,
  sendSmsCode,
  setAccountSyncHooks,
  signInWithPassword,
  signInWithSms,
  signOut,
} from './account.ts';

describe('mobile numbers', () => {
  // Each spelling is reduced to 09 and nine digits: 00989121234567 loses 0098 and gains a 0. The
  // ten-digit 0912123456 starts with 0, so no prefix rule applies and the final pattern turns it
  // down.
  it.each([
    ['09121234567', '09121234567'],
    ['+989121234567', '09121234567'],
    ['00989121234567', '09121234567'],
    ['989121234567', '09121234567'],
    ['9121234567', '09121234567'],
    ['۰۹۱۲ ۱۲۳ ۴۵۶۷', '09121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['0912123456', ''],
    ['08121234567', ''],
    ['', ''],
  ])('%j → %j', (typed, want) => {
    expect(normalisePhone(typed)).toBe(want);
  });
});

describe('refusal texts', () => {
  // Rows switch the language on the shared settings object, so each starts from the defaults.
  beforeEach(() => setSettings(defaultSettings()));
  // Codes outside the table lose everything but letters, digits and underscore, and are cut at 30:
  // the markup row leaves imgsrcx, 7 characters, so 23 of the 40 a's remain. Such codes get no
  // error number.
  it.each([
    ['en', 'wrong_login', 'The user name or the password is not right.', ' (error 12)'],
    ['fa', 'wrong_login', 'نام کاربری یا رمز درست نیست.', ' (خطای ۱۲)'],
    ['en', 'network', 'Could not reach the Velmora server. Check the internet.', ' (error 9)'],
    ['en', 'x-y!', 'The server did not accept the code (xy)', ''],
    ['en', '<img src=x>' + 'a'.repeat(40), 'The server did not accept the code (imgsrcx' + 'a'.repeat(23) + ')', ''],
  ])('%s %s', (lang, code, text, no) => {
    settings.lang = lang;
    expect(accountErrText(code)).toBe(text);
    expect(accountErrNo(code)).toBe(no);
  });
});

describe('device', () => {
  it('keeps one 32-digit id and tells phones from desktops', () => {
    // The id is written to the account record on first use, so storage has to be in place before
    // the first call.
    installMemoryStorage();
    resetStorageState();
    const id = deviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(deviceId()).toBe(id);
    expect(deviceKind('Mozilla/5.0 (Linux; Android 14)')).toBe('phone');
    expect(deviceKind('Mozilla/5.0 (X11; Linux x86_64)')).toBe('desktop');
  });
});

describe('signing in against the account stand-in', () => {
  let fake: FakeServices;
  // Names of the sync hooks in the order they fired; emptied in place before each test.
  const fresh: string[] = [];
  beforeAll(async () => {
    fake = await startFakeServices();
  });
  afterAll(() => fake.close());
  beforeEach(() => {
    installMemoryStorage();
    resetStorageState();
    resetNetState();
    setSettings(defaultSettings());
    settings.lang = 'en';
    // The addresses must point at the fake server before a test sends its first request.
    applyServiceOverrides(fake.addrs);
    installNetBridge({ base: makeFakeBridge(), timeoutMs: 1000 });
    fresh.length = 0;
    setAccountSyncHooks({ fresh: () => fresh.push('fresh'), reset: () => fresh.push('reset') });
  });
  afterEach(() => {
    removeNetBridge();
    applyServiceOverrides({});
  });

  it('signs in with a user name typed in capitals, and starts a fresh sync only for the first token', async () => {
    const r = await signInWithPassword(' SARA ', FAKE_ACCOUNT.password);
    expect(r.ok).toBe(true);
    expect(readAccount()).toMatchObject({ login: 'sara' });
    // The server got the trimmed, lower-case name, so the clean-up happens before sending.
    expect(fake.account.seen.at(-1)).toMatchObject({ path: '/acct/login', body: { login: 'sara', device_kind: 'desktop' } });
    // The record already holds a token here, so this second sign-in must not fire the fresh hook
    // again.
    await signInWithPassword('sara', FAKE_ACCOUNT.password);
    expect(fresh).toEqual(['fresh']);
    // Signing out does not wait for the logout request, so the record and the hook list can be
    // checked at once.
    signOut();
    expect(readAccount().token).toBeUndefined();
    expect(fresh).toEqual(['fresh', 'reset']);
  });

  it('refuses wrong passwords and empty fields with their texts', async () => {
    expect((await signInWithPassword('sara', 'nope')).message).toBe('The user name or the password is not right. (error 12)');
    // The unchanged request count shows that empty fields are turned back locally. Their message
    // also carries no error number.
    const before = fake.account.seen.length;
    expect((await signInWithPassword('', '')).message).toBe('Enter the user name and the password.');
    expect(fake.account.seen.length).toBe(before);
  });

  it('signs in with a texted code and keeps the phone; a wrong number is refused before any request', async () => {
    expect((await sendSmsCode('0912', 'login')).error).toBe('bad_phone');
    const sent = await sendSmsCode('+989121234567', 'login');
    expect(sent).toMatchObject({ ok: true, wait: 60 });
    // The same number in another spelling: both normalise to 09121234567, so the second request
    // falls under the server's wait.
    const again = await sendSmsCode('09121234567', 'login');
    expect(again.error).toBe('wait');
    // The code is retyped in Persian digits to show that signing in turns them back to ASCII
    // before sending.
    const r = await signInWithSms(
      '09121234567',
      fake.account.lastCode!.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!),
    );
    expect(r.ok).toBe(true);
    expect(readAccount().phone).toBe(FAKE_ACCOUNT.phone);
  });

  it('reads the server flags once an hour unless forced', async () => {
    fake.account.flags = { sms: false, alarm: true };
    expect(await fetchServerFlags(false)).toBe(false);
    expect(settings.srvAlOk).toBe(true);
    fake.account.flags = { sms: true, alarm: true };
    // The server now says true, but the stored answer is under an hour old and is returned unread;
    // only the forced call below picks up the change.
    expect(await fetchServerFlags(false)).toBe(false);
    expect(await fetchServerFlags(true)).toBe(true);
    expect(settings.smsOn).toBe(true);
  });

  it('gives the network refusal when the server is down, without rejecting', async () => {
    // A status of 500 or more counts as a network refusal whatever the body says, and the promise
    // still resolves.
    fake.setFault('/datahost/api/', 503);
    const r = await signInWithPassword('sara', 'secret1');
    expect(r).toMatchObject({ ok: false, error: 'network', message: 'Could not reach the Velmora server. Check the internet. (error 9)' });
  });
});
