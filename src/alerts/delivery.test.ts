// Delivery of a fired alert to Telegram and SMS against the fake Bot API and SMS panels, through a
// bridge whose httpSend makes real requests; secrets never reach a stored or shown text.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServices, type FakeServices } from '../../test/fakeServices.ts';
import { FAKE_BOT_TOKEN, FAKE_SMS_KEY } from '../../test/fakeMessaging.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { installNetBridge, removeNetBridge } from '../../test/netBridge.ts';
import { resetNetState } from '../core/net/net.ts';
import { applyServiceOverrides } from '../core/net/serviceAddrs.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { alertStore, resetAlertStore, type Alert } from './alertStore.ts';
import { alertChannels, sendOnChannels, installDelivery } from './channels.ts';
import { awaitDeliveries, deliverAlert } from './delivery.ts';
import { maskSecrets } from './secrets.ts';
import { sendSms, smsAddr } from './sms.ts';
import { chatCode, findTelegramChat, sendTelegram, tgAddr } from './telegram.ts';

/**
 * One set of fake services serves all tests; its records and faults are cleared before each of
 * them.
 */
let fake: FakeServices;
/**
 * Only `tg` and `sms` make `sendOnChannels` send anything. The phone notification belongs to the
 * alert check, so `app` being true adds no request here.
 */
const ALL = { app: true, tg: true, sms: true, mail: false };

beforeAll(async () => {
  fake = await startFakeServices();
});
afterAll(() => fake.close());
// Storage and module state are reset before the settings are put in, so nothing from an earlier
// test is read back. The service addresses are then pointed at the fakes.
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  resetNetState();
  resetAlertStore();
  setSettings(defaultSettings());
  settings.ad.tg = { on: true, bot: FAKE_BOT_TOKEN, chat: '5551234' };
  settings.ad.sms = { on: true, prov: 'kavenegar', phone: '09121234567', key: FAKE_SMS_KEY, url: '', from: '10004346' };
  applyServiceOverrides(fake.addrs);
  // The short timeout lets the test with a hanging reply end in under a second or so of waiting.
  installNetBridge({ timeoutMs: 800 });
  fake.clearFaults();
  fake.requests.length = 0;
  fake.messaging.sent.length = 0;
  fake.messaging.updates.length = 0;
  // A new set is needed each time because the wrong-token case empties it.
  fake.messaging.botTokens = new Set([FAKE_BOT_TOKEN]);
});
afterEach(() => {
  removeNetBridge();
  applyServiceOverrides({});
});

describe('a fired alert', () => {
  it('reaches Telegram and the SMS panel with the request each service expects', async () => {
    await sendOnChannels(ALL, 'فملی', 'crossed the line at 6,540');
    const [tg, sms] = [
      fake.messaging.sent.find((m) => m.service === 'telegram')!,
      fake.messaging.sent.find((m) => m.service === 'kavenegar')!,
    ];
    expect(tg.method).toBe('POST');
    expect(tg.path).toBe('/telegram/bot' + FAKE_BOT_TOKEN + '/sendMessage');
    // An exact comparison, so an extra field in the request would fail the test too. The bell
    // belongs to Telegram only; the SMS below carries the same title and text without it.
    expect(JSON.parse(tg.body!)).toEqual({
      chat_id: '5551234',
      text: '🔔 فملی\ncrossed the line at 6,540',
      disable_web_page_preview: true,
    });
    expect(sms.method).toBe('GET');
    expect(sms.fields).toMatchObject({ receptor: '09121234567', sender: '10004346', message: 'فملی\ncrossed the line at 6,540' });
    // When all channels succeed, `recordProblems` returns before touching the store, so no problem
    // entry appears.
    expect(alertStore().dlv).toBeUndefined();
  });

  it.each([
    ['a wrong token (401)', () => fake.messaging.botTokens.clear(), /^tg: Telegram said: Unauthorized$/],
    [
      'too many requests (429)',
      () =>
        fake.setFault('/telegram/', {
          status: 429,
          body: '{"ok":false,"error_code":429,"description":"Too Many Requests: retry after 5"}',
        }),
      /^tg: Telegram said: Too Many Requests: retry after 5$/,
    ],
    ['a reply that never comes', () => fake.setFault('/telegram/', 'hang'), /^tg: No connection to Telegram/],
  ])('with %s on Telegram still sends the SMS and records the masked problem', async (_what, fault, want) => {
    // The fault must be in place before sending. English is chosen because the expected patterns
    // are in English.
    fault();
    settings.lang = 'en';
    await sendOnChannels(ALL, 'T', 'x');
    // The channels are sent side by side, and a failure becomes a result instead of a rejection,
    // so Telegram's trouble does not hold back the SMS.
    expect(fake.messaging.sent.map((m) => m.service)).toEqual(['kavenegar']);
    const dlv = alertStore().dlv!;
    // Failures are joined with a dot between them, so the patterns that close with $ also prove
    // that no SMS problem was added.
    expect(dlv.err).toMatch(want);
    expect(dlv.err).not.toContain(FAKE_BOT_TOKEN);
  });

  it('follows the default channels when the alert has none, and the server sends when the user has one', async () => {
    settings.ad.def = { app: true, tg: false, sms: true, mail: false };
    // With no `ch` of its own, the alert takes the saved defaults, here SMS without Telegram.
    expect(alertChannels({ ch: undefined as never })).toEqual({ app: true, tg: false, sms: true, mail: false });
    // The senders have to be installed before `deliverAlert` is called. That call is not awaited
    // itself; `awaitDeliveries` waits for the sending it started.
    installDelivery();
    deliverAlert({ id: 'a1' } as Alert, 'T', 'x');
    await awaitDeliveries();
    expect(fake.messaging.sent.map((m) => m.service)).toEqual(['kavenegar']);
    settings.ad.srv = 'https://alerts.example.org/';
    // With the user's own server set, the result is undefined rather than a promise, which shows
    // that no sending was begun.
    expect(sendOnChannels(ALL, 'T', 'x')).toBeUndefined();
  });

  it('cuts a Telegram text to 3,900 characters and an SMS text to 300', async () => {
    expect(await sendTelegram('x'.repeat(5000))).toEqual({ ok: true });
    expect(fake.messaging.sent[0]!.fields.text).toHaveLength(3900);
    // The letter y needs no percent-encoding, so the 300 left of 500 can be counted directly in
    // the address.
    expect(smsAddr('https://p/{phone}?t={text}', { phone: '0912', text: 'y'.repeat(500), key: '', from: '' })).toBe(
      'https://p/0912?t=' + 'y'.repeat(300),
    );
  });

  it('refuses a typed panel address that is not https, and a reply outside 2xx is an error', async () => {
    settings.lang = 'en';
    // The fake's own address is used for the typed panel, and the expected refusal rests on its
    // not starting with https.
    settings.ad.sms = {
      on: true,
      prov: 'generic',
      phone: '0912',
      key: FAKE_SMS_KEY,
      url: fake.url + '/smsgen/send?to={phone}&text={text}&key={key}',
      from: '',
    };
    expect(await sendSms('hi')).toEqual({ ok: false, err: 'SMS is not set up (the panel address must start with https)' });
    // Here the set-up is complete but the key is one the fake does not accept, so the error comes
    // from the reply's status, 403.
    settings.ad.sms = { on: true, prov: 'kavenegar', phone: '0912', key: 'WRONG-KEY', url: '', from: '' };
    expect(await sendSms('hi')).toEqual({ ok: false, err: 'The SMS panel replied with error 403' });
  });
});

describe('secrets', () => {
  it.each([
    ['abc', 'token abc here', 'token abc here'],
    ['abcd', 'token abcd here', 'token *** here'],
    ['12:AB+c/d', 'GET /bot12:AB%2Bc%2Fd/sendMessage failed', 'GET /bot***/sendMessage failed'],
    ['12:AB+c/d', 'url 12%3AAB%2Bc%2Fd', 'url ***'],
  ])('%s in %j', (secret, text, want) => {
    // The minimum length of four is applied by this filter in the test. The three-letter row
    // therefore passes an empty list and must come back unchanged, while four letters are masked.
    // The last two rows cover a secret that was partly or fully percent-encoded, as it would
    // appear in an address.
    expect(
      maskSecrets(
        text,
        [secret].filter((s) => s.length >= 4),
      ),
    ).toBe(want);
  });

  // No list is passed here, so the secrets come from the settings: the SMS key, the server token,
  // and the bot token inside the Telegram address. The pattern looks for a fragment of each.
  it('masks the settings secrets in any error text', () => {
    settings.ad.tok = 'srv-token-1';
    expect(maskSecrets('a ' + FAKE_SMS_KEY + ' b srv-token-1 ' + tgAddr('getMe'))).not.toMatch(/FAKE|srv-token|AAH/);
  });
});

describe('finding the chat', () => {
  it('takes the chat whose message holds the one-time code, not whoever wrote last', async () => {
    // A fixed random source makes the code the same on each run.
    const code = chatCode(() => 0.5);
    expect(code).toMatch(/^\d{6}$/);
    fake.messaging.pushMessage(111, '/start', { username: 'sara' });
    fake.messaging.pushMessage(111, code, { username: 'sara' });
    // The stranger writes last, so picking the newest message would give 999 instead of 111.
    fake.messaging.pushMessage(999, 'hello bot', { username: 'stranger' });
    expect(await findTelegramChat(code)).toEqual({ ok: true, chat: '111', name: 'sara' });
    // Typed on a Persian keyboard, or in Arabic-Indic digits: the same code.
    const typed = (digits: string) => code.replace(/\d/g, (d) => digits[Number(d)]!);
    // Each digit of the code serves as an index into the ten Persian digits, so 5 becomes ۵. The
    // earlier message from 111 still holds the code, which shows that the newer match wins.
    fake.messaging.pushMessage(222, typed('۰۱۲۳۴۵۶۷۸۹'), { username: 'reza' });
    expect(await findTelegramChat(code)).toEqual({ ok: true, chat: '222', name: 'reza' });
    // The code may stand among other words, here after a prefix, and in Arabic-Indic digits.
    fake.messaging.pushMessage(333, 'code: ' + typed('٠١٢٣٤٥٦٧٨٩'), { username: 'ali' });
    expect(await findTelegramChat(code)).toEqual({ ok: true, chat: '333', name: 'ali' });
    settings.lang = 'en';
    expect(await findTelegramChat('000000')).toMatchObject({ ok: false, err: expect.stringContaining('No message with the code yet') });
    // An empty list of messages gets a different text from messages without the code, so the user
    // can tell the two cases apart.
    fake.messaging.updates.length = 0;
    expect(await findTelegramChat(code)).toMatchObject({ ok: false, err: expect.stringContaining('No message yet') });
    // Without a token the search ends with a request to enter one, even though the code is valid.
    settings.ad.tg.bot = '';
    expect(await findTelegramChat(code)).toEqual({ ok: false, err: 'Enter the bot token first' });
  });
});
