/*
 * Runs two apps with separate data folders against one set of fake services, and drives each
 * through its page. Results are read where they end up: in a device's files or in the account's
 * stored copy. Both tests share the apps and run in order, since the second needs both devices
 * signed in and holding the copy that the first one exchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, type App, type TestPage } from './harness.ts';
import { startFakeServices } from '../test/fakeServices.ts';
import { FAKE_ACCOUNT } from '../test/fakeAccount.ts';

// Two devices (two pages on two data folders) signed into one account through the web shell and
// the account stand-in: a drawing made on one reaches the other, and changes on both ask once.

type Fake = Awaited<ReturnType<typeof startFakeServices>>;
const base = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, lang: 'en' };
const INS = '35425587644337450';
/**
 * A trend drawing whose second point lies 600000 later and 10 higher: v = 100 runs from 100 to
 * 110. The id is what the tests look for.
 */
const line = (id: string, v: number) => ({ id, k: 'trend', p: 'price', a: { ts: 1766000000, v }, b: { ts: 1766600000, v: v + 10 } });

/**
 * Returns once the sign-in box has left the page. That says nothing about the exchange of data, so
 * callers poll for its result.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('btnMenu')!.click());
  await page.waitForSelector('#accPwIn');
  await page.click('#accPwIn');
  await page.fill('#accUser', FAKE_ACCOUNT.login);
  await page.fill('#accPw', FAKE_ACCOUNT.password);
  await page.click('#accOk');
  await page.waitForSelector('#wlBox', { state: 'detached' });
}

/**
 * Tests the condition before the clock, so one that already holds returns at once. An exception
 * thrown by the condition ends the wait immediately instead of being retried.
 */
const waitFor = async (ok: () => boolean, ms = 15_000) => {
  const t0 = Date.now();
  while (!ok()) {
    if (Date.now() - t0 > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
};

describe('sync between two devices', () => {
  let fake: Fake;
  let a: App;
  let b: App;
  let pa: TestPage;
  let pb: TestPage;

  beforeAll(async () => {
    fake = await startFakeServices();
    a = await startApp({
      serviceUrls: fake.addrs,
      files: {
        'settings.json': JSON.stringify(base),
        'watch.json': JSON.stringify([{ ins: INS, sym: 'شیرین' }]),
        'lines.json': JSON.stringify({ [INS]: [line('fromA', 100)] }),
      },
    });
    // This device starts with settings only, so a watch list or drawing found in its folder later
    // came from the account.
    b = await startApp({ serviceUrls: fake.addrs, files: { 'settings.json': JSON.stringify(base) } });
    pa = await a.open();
    pb = await b.open();
  });
  // The optional calls cover a beforeAll that failed halfway, when some of these were never
  // assigned.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await fake?.close();
  });

  it('sends the first device’s drawing and the second device takes it', async () => {
    await signIn(pa.page);
    // The first copy must be in the account before the second device signs in, or there would be
    // nothing for it to take.
    await waitFor(() => !!fake.account.copies.get(1));
    expect(JSON.parse(fake.account.copies.get(1)!.data).l[INS][0].id).toBe('fromA');
    await signIn(pb.page);
    await waitFor(() => (b.readData('lines.json') ?? '').includes('fromA'));
    expect(JSON.parse(b.readData('watch.json')!)[0].ins).toBe(INS);
    // The second device's own settings, replaced by the account's, stay beside them as they were.
    const kept = fs.readdirSync(b.dataDir).filter((n) => n.includes('.before-'));
    // Removing the time suffix leaves the original file name. The exact list also shows that no
    // other file was set aside.
    expect(kept.map((n) => n.replace(/\.before-\d{8}-\d{6}$/, ''))).toEqual(['settings.json']);
    expect(JSON.parse(fs.readFileSync(path.join(b.dataDir, kept[0]!), 'utf8'))).toMatchObject(base);
    // the second device reloaded with the account copy and says so
    await pb.page.waitForFunction(() => /came from your account/.test(document.getElementById('status')?.textContent ?? ''), null, {
      timeout: 15_000,
    });
    expect(pa.errors()).toEqual([]);
    expect(pb.errors()).toEqual([]);
  });

  // A sync.json that can't be read yet falls back to a text containing "take", so the first wait
  // goes on until the file exists and no longer says so.
  it('asks once which copy stays when both devices changed', async () => {
    // The copy just taken counts as agreed at the next step; changes come after it.
    await waitFor(() => !(b.readData('sync.json') ?? '"take"').includes('"take"'));
    // Both files are written behind the open pages and are picked up by the reloads below. They
    // share fromA and differ in one drawing each.
    fs.writeFileSync(path.join(a.dataDir, 'lines.json'), JSON.stringify({ [INS]: [line('fromA', 100), line('onlyA', 200)] }));
    fs.writeFileSync(path.join(b.dataDir, 'lines.json'), JSON.stringify({ [INS]: [line('fromA', 100), line('onlyB', 300)] }));
    // The order makes the conflict: the first device's change has to reach the account before the
    // second reloads with a change of its own.
    await pa.page.reload();
    await waitFor(() => JSON.parse(fake.account.copies.get(1)!.data).l[INS].some((d: { id: string }) => d.id === 'onlyA'));
    await pb.page.reload();
    await pb.page.waitForSelector('#syncBox', { timeout: 15_000 });
    expect(await pb.page.locator('#syncBox').count()).toBe(1);
    await b.shot(pb.page, 'sync-conflict-en-1280');
    // Keeping this device's copy must send it to the account, which is seen by onlyB arriving
    // there.
    await pb.page.click('#syncMine');
    await waitFor(() => JSON.parse(fake.account.copies.get(1)!.data).l[INS].some((d: { id: string }) => d.id === 'onlyB'));
    expect(await pb.page.locator('#syncBox').count()).toBe(0);
    expect(pb.errors()).toEqual([]);
  });
});
