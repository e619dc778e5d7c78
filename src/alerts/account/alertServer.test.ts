// The alert-server sync against the account stand-in's server alerts: uploads, deletions, the
// server's firings merged in first, a refused token, and a change during a running sync.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_ACCOUNT } from '../../../test/fakeAccount.ts';
import { makeFakeBridge } from '../../../test/fakeBridge.ts';
import { startFakeServices, type FakeServices } from '../../../test/fakeServices.ts';
import { installNetBridge, removeNetBridge } from '../../../test/netBridge.ts';
import { resetNetState } from '../../core/net/net.ts';
import { applyServiceOverrides } from '../../core/net/serviceAddrs.ts';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { resetStorageState } from '../../core/storage/storage.ts';
import { setAccountSyncHooks, signInWithPassword } from './account.ts';
import { saveAlerts } from '../alertOps.ts';
import { accountAlarmsOn, alertServerBase, alertServerCall, resetAlertServerRun, syncAlertServer } from './alertServer.ts';
import { type Alert, alertStore, reloadAlertStore, resetAlertStore } from '../alertStore.ts';

/**
 * Runs real syncs against one fake server that is started once, then compares the requests it saw
 * and the records it holds with the local store. The server and the module state outlive a test,
 * so the setup before each one clears both, signs in again and switches server alerts on. Most
 * tests save a list, sync, and check the result, some after a change on either side and a second
 * sync. The last group swaps the bridge for a stub that records its arguments.
 */
let fake: FakeServices;

/**
 * Builds an armed trend-line alert that fires once and has no lastBar yet. Its upd of 1000 is far
 * in the past, so a server record stamped with the current time is later unless a test overrides
 * upd.
 */
const alert = (id: string, over: Partial<Alert> = {}): Alert =>
  ({
    id,
    ins: '35425587644337450',
    sym: 'شیرین',
    tf: '1D',
    drawId: 'd-' + id,
    line: { k: 'trend', p: 'price', a: { ts: 1700000000, v: 100 }, b: { ts: 1700086400, v: 110 } },
    ch: { app: true, tg: false, sms: false, mail: false },
    ind: null,
    plot: '',
    plotName: '',
    cond: 'cross',
    trig: 'once',
    exp: null,
    msg: '',
    on: true,
    created: 1000,
    upd: 1000,
    hits: 0,
    side: 1,
    inside: null,
    lastBar: null,
    ...over,
  }) as Alert;

/**
 * The list is saved because syncAlertServer reloads the store before reading it; a list that was
 * merely assigned could be lost there.
 */
function setAlerts(list: Alert[]): void {
  const s = reloadAlertStore();
  s.list = list;
  saveAlerts();
}

beforeAll(async () => {
  fake = await startFakeServices();
});
afterAll(() => fake.close());
// The service addresses and the bridge must be in place before the sign-in, which goes over them.
// The account's alarm base then needs both the token and srvAl.
beforeEach(async () => {
  resetStorageState();
  resetNetState();
  resetAlertStore();
  resetAlertServerRun();
  setSettings(defaultSettings());
  settings.lang = 'en';
  applyServiceOverrides(fake.addrs);
  installNetBridge({ base: makeFakeBridge(), timeoutMs: 1000 });
  fake.account.alerts.clear();
  fake.account.seen.length = 0;
  fake.clearFaults();
  setAccountSyncHooks({ fresh: () => {}, reset: () => {} });
  expect((await signInWithPassword(FAKE_ACCOUNT.login, FAKE_ACCOUNT.password)).ok).toBe(true);
  settings.srvAl = true;
});
afterEach(() => {
  removeNetBridge();
  applyServiceOverrides({});
});

/**
 * Keeps the order in which the server saw the requests and drops others such as the sign-in, so
 * whole sequences can be compared.
 */
const v1 = () => fake.account.seen.filter((s) => s.path.startsWith('/alarm/v1/')).map((s) => s.method + ' ' + s.path);

describe('the alert-server sync', () => {
  it('uploads the delivery record and every alert under the account’s alarm base with the account token', async () => {
    expect(accountAlarmsOn()).toBe(true);
    expect(alertServerBase()).toBe(fake.url + '/datahost/api/alarm');
    setAlerts([alert('a1'), alert('a 2')]);
    const r = await syncAlertServer();
    expect(r).toMatchObject({ ok: true, n: 2, err: null });
    // The space in the id 'a 2' arrives as %20. Four requests were made, yet n is 2, since the
    // delivery PUT and the GET are not counted.
    expect(v1()).toEqual(['PUT /alarm/v1/delivery', 'GET /alarm/v1/alerts', 'PUT /alarm/v1/alerts/a1', 'PUT /alarm/v1/alerts/a%202']);
    const up = fake.account.alerts.get(1)!.get('a1')!;
    expect(up).toMatchObject({
      id: 'a1',
      market: 'tse',
      kind: 'line_break',
      evaluate: 'bar_close',
      once: true,
      armed: true,
      cond: 'cross',
    });
    expect(fake.account.seen.find((s) => s.path === '/alarm/v1/delivery')!.auth).toMatch(/^Bearer tok-1-\d+$/);
    expect(alertStore().sync).toMatchObject({ ok: true, n: 2 });
  });

  it('turns an alert deleted on the phone into a DELETE', async () => {
    setAlerts([alert('a1'), alert('a2')]);
    await syncAlertServer();
    setAlerts([alert('a1')]);
    // Emptied so that v1 shows the second sync alone.
    fake.account.seen.length = 0;
    await syncAlertServer();
    expect(v1()).toContain('DELETE /alarm/v1/alerts/a2');
    expect([...fake.account.alerts.get(1)!.keys()]).toEqual(['a1']);
  });

  it('takes what the server fired before it uploads: a once alert goes off, a close alert keeps running', async () => {
    setAlerts([alert('once'), alert('close', { trig: 'close' })]);
    await syncAlertServer();
    fake.account.fire(1, 'once', 20261230);
    fake.account.fire(1, 'close', 20261230);
    await syncAlertServer();
    const [a, b] = alertStore().list;
    expect([a!.on, a!.lastBar]).toEqual([false, 20261230]);
    expect([b!.on, b!.lastBar]).toEqual([true, 20261230]);
    // the upload carried the merged state, so the server's record was not re-armed
    expect(fake.account.alerts.get(1)!.get('once')).toMatchObject({ armed: false, lastBar: 20261230 });
  });

  it('keeps a re-arm the user made after the server fired', async () => {
    setAlerts([alert('once')]);
    await syncAlertServer();
    fake.account.fire(1, 'once', 20261230);
    // upd lies a minute ahead, which makes it later than the server's stamp for the firing, so the
    // merge leaves this alert as the user set it.
    setAlerts([alert('once', { on: true, upd: Date.now() + 60_000 })]);
    await syncAlertServer();
    expect(alertStore().list[0]!.on).toBe(true);
  });

  it('stops before any alert is sent when the token is refused', async () => {
    setAlerts([alert('a1')]);
    // The phone keeps its token but the server no longer knows it, so the delivery PUT, the first
    // request of a sync, is refused.
    fake.account.tokens.clear();
    const r = await syncAlertServer();
    expect(r).toMatchObject({ ok: false, err: 'The server did not accept the token' });
    expect(v1()).toEqual(['PUT /alarm/v1/delivery']);
  });

  it('counts refused uploads and runs once more when asked during a sync', async () => {
    setAlerts([alert('a1'), alert('a2')]);
    fake.setFault('/alarm/v1/alerts/a2', 500, 1);
    const first = syncAlertServer();
    // The first call sets its running flag before its first await, so this one returns at once
    // with undefined and merely asks for another run.
    expect(await syncAlertServer()).toBeUndefined();
    expect(await first).toMatchObject({ ok: false, n: 1, err: '1 alarm(s) were not accepted' });
    // The first run does not await the follow-up, so the test gives it time; a second delivery PUT
    // shows that it started.
    await new Promise((r) => setTimeout(r, 300));
    expect(v1().filter((x) => x === 'PUT /alarm/v1/delivery')).toHaveLength(2);
  });
});

describe('the own alert server', () => {
  it('is used only over https, without its trailing blank and slashes, and sends no empty Authorization', async () => {
    const calls: unknown[][] = [];
    settings.ad.srv = 'http://alerts.example.org';
    expect(alertServerBase()).toBe(fake.url + '/datahost/api/alarm');
    settings.ad.srv = ' https://alerts.example.org// ';
    expect(accountAlarmsOn()).toBe(false);
    expect(alertServerBase()).toBe('https://alerts.example.org');
    removeNetBridge();
    // The stub just records: argument 2 is the address, argument 3 the headers as JSON text.
    (globalThis as { Android?: unknown }).Android = { httpSend: (...a: unknown[]) => calls.push(a) };
    void alertServerCall('GET', '/v1/alerts');
    settings.ad.tok = '  t0k-1234 ';
    void alertServerCall('GET', '/v1/alerts');
    expect(calls[0]![2]).toBe('https://alerts.example.org/v1/alerts');
    // The setup signed in to the account, so this also shows that the account's token is not sent
    // to the user's own server.
    expect(JSON.parse(String(calls[0]![3]))).not.toHaveProperty('Authorization');
    expect(JSON.parse(String(calls[1]![3])).Authorization).toBe('Bearer t0k-1234');
    resetNetState();
  });
});
