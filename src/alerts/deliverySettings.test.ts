// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServices, type FakeServices } from '../../test/fakeServices.ts';
import { FAKE_BOT_TOKEN } from '../../test/fakeMessaging.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { resetNetState } from '../core/net/net.ts';
import { applyServiceOverrides } from '../core/net/serviceAddrs.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { readJsonFile, resetStorageState } from '../core/storage/storage.ts';
import { resetAlertStore, alertStore } from './alertStore.ts';
import { readDeliveryForm, renderDeliverySettings } from './deliverySettings.ts';

/**
 * The fake services are started once for the whole file, while `box` is a new element in each
 * test, so the DOM starts empty but the services keep their state unless it is cleared.
 */
let fake: FakeServices;
let box: HTMLElement;

beforeAll(async () => {
  fake = await startFakeServices();
});
afterAll(() => fake.close());
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  resetNetState();
  resetAlertStore();
  // The settings are reset before the language is chosen; in the other order the reset would undo
  // it, and the English texts compared below depend on it.
  setSettings(defaultSettings());
  settings.lang = 'en';
  applyServiceOverrides(fake.addrs);
  document.body.replaceChildren();
  box = document.createElement('div');
  document.body.append(box);
  // Messages left by one test would still be there for the next, because the fake services outlive
  // both.
  fake.messaging.updates.length = 0;
});

const input = (id: string) => box.querySelector<HTMLInputElement>('#' + id)!;
const out = () => box.querySelector('#adOut')!.textContent;

describe('delivery screen', () => {
  it('shows stored values as values, secrets in password fields, and saves the trimmed fields', () => {
    // Both stored texts hold markup on purpose: if either were parsed, the query for `img, b`
    // below would find an element.
    settings.ad.tg = { on: true, bot: '<img src=x onerror=alert(1)>', chat: '42' };
    alertStore().dlv = { at: 1, err: 'tg: <b>bad</b>' };
    renderDeliverySettings(box);
    expect(box.querySelector('img, b')).toBeNull();
    expect(input('adTgBot').type).toBe('password');
    expect(input('adSmsKey').type).toBe('password');
    expect(input('adTok').type).toBe('password');
    expect(input('adTgBot').value).toBe('<img src=x onerror=alert(1)>');
    expect(box.textContent).toContain('Last sending problem: tg: <b>bad</b>');
    input('adTgBot').value = '  ' + FAKE_BOT_TOKEN + ' ';
    input('adSmsPh').value = ' 0912 ';
    input('adDef_sms').checked = true;
    readDeliveryForm();
    // Reads the written file instead of the settings in memory, so the test also proves that
    // reading the form saves it.
    const saved = readJsonFile<{ ad: { tg: { bot: string }; sms: { phone: string }; def: { sms: boolean } } }>(
      'settings.json',
      null as never,
    );
    expect(saved.ad.tg.bot).toBe(FAKE_BOT_TOKEN);
    expect(saved.ad.sms.phone).toBe('0912');
    expect(saved.ad.def.sms).toBe(true);
  });

  it('shows the address row only for the generic panel, and refuses a server address that is not https', () => {
    renderDeliverySettings(box);
    const row = box.querySelector<HTMLElement>('#adSmsUrlRow')!;
    expect(row.hidden).toBe(true);
    const prov = box.querySelector<HTMLSelectElement>('#adSmsProv')!;
    // Setting a select's value from code fires no event, so the change has to be dispatched by
    // hand.
    prov.value = 'generic';
    prov.dispatchEvent(new Event('change'));
    expect(row.hidden).toBe(false);
    input('adSrv').value = 'http://alerts.example.org';
    box.querySelector<HTMLButtonElement>('#adSave')!.click();
    expect(out()).toBe('The server address must start with https://');
    // Save stores the form before it judges the address, so the refused address is still in the
    // settings.
    expect(settings.ad.srv).toBe('http://alerts.example.org');
  });

  it('finds the chat in two taps: a one-time code first, then the chat that sent it', async () => {
    renderDeliverySettings(box);
    input('adTgBot').value = FAKE_BOT_TOKEN;
    const find = box.querySelector<HTMLButtonElement>('#adTgFind')!;
    find.click();
    // The first tap only makes a code, with no request, but the button is enabled again a moment
    // later; without this pause the second tap would be ignored.
    await new Promise((r) => setTimeout(r, 0));
    const code = /(\d{6})/.exec(out() ?? '')?.[1];
    expect(code).toBeTruthy();
    fake.messaging.pushMessage(777, code!, { username: 'me' });
    // This message comes later but lacks the code, so chat 777 must win over 888.
    fake.messaging.pushMessage(888, 'spam');
    find.click();
    await new Promise((r) => setTimeout(r, 300));
    expect(input('adTgChat').value).toBe('777');
    expect(out()).toBe('Found: me');
    expect(settings.ad.tg.chat).toBe('777');
  });
});
