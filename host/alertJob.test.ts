import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type Host } from './server.ts';
import { findChromiumPath, storeHasArmedAlert } from './alertJob.ts';

let root = '';
let host: Host;
let launched: string[] = [];
let stopped = 0;

/**
 * Hands back the status instead of throwing on a refusal, so tests can assert a 400. The body is
 * parsed as JSON whatever the status, so refusals must carry JSON too.
 */
async function bridge(op: string, data: unknown): Promise<{ status: number; json: any }> {
  const r = await fetch(host.url + '__bridge/' + op, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Velmora-Token': host.token },
    body: JSON.stringify(data),
  });
  return { status: r.status, json: await r.json() };
}

/**
 * The files are written before the host starts because the job reads alerts.json once, at
 * creation, for its first on or off state.
 */
async function start(files: Record<string, string> = {}, launchOk = true): Promise<void> {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-aljob-'));
  fs.mkdirSync(path.join(root, 'data'));
  for (const [k, v] of Object.entries(files)) fs.writeFileSync(path.join(root, 'data', k), v);
  fs.mkdirSync(path.join(root, 'dist'));
  fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>t</title>');
  launched = [];
  stopped = 0;
  host = await startHost({
    dataDir: path.join(root, 'data'),
    distDir: path.join(root, 'dist'),
    alertJobMs: 3_600_000,
    // Returning null plays a machine without Chromium: tick() then gives false and keeps no run.
    bgLaunch: (url) => {
      if (!launchOk) return null;
      launched.push(url);
      return { stop: () => void stopped++ };
    },
  });
}

beforeEach(() => {
  // A test that never calls start() would otherwise leave afterEach holding the previous test's
  // folder.
  root = '';
});
afterEach(async () => {
  await host?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the background run of the web shell', () => {
  it('starts while the job is on and no page is in view, opens the page with bg=1, and ends at bgDone', async () => {
    await start();
    expect(host.alerts.tick()).toBe(false); // job off
    await bridge('setAlertJob', { on: true });
    expect(host.alerts.tick()).toBe(true);
    expect(launched).toEqual([host.url + '?bg=1']);
    expect(host.alerts.tick()).toBe(false); // one run at a time
    await bridge('bgDone', {});
    expect(stopped).toBe(1);
    expect(host.alerts.running()).toBe(false);
  });

  it('does not start while a page of the app is in view', async () => {
    await start();
    await bridge('setAlertJob', { on: true });
    // Dates this page id as in view, which blocks runs for up to a minute; the later call with
    // false replaces the same entry.
    await bridge('vis', { page: 'abcdef0123', visible: true });
    expect(host.alerts.tick()).toBe(false);
    await bridge('vis', { page: 'abcdef0123', visible: false });
    expect(host.alerts.tick()).toBe(true);
  });

  it('the job is on at start when the store holds an armed alert', async () => {
    await start({
      'alerts.json': JSON.stringify({
        list: [
          { id: 'a1', on: false },
          { id: 'a2', on: true },
        ],
      }),
    });
    expect(host.alerts.jobOn()).toBe(true);
    // A bare array is accepted as well as an object with a list.
    fs.writeFileSync(path.join(root, 'data', 'alerts.json'), JSON.stringify([{ id: 'a1', on: false }]));
    expect(storeHasArmedAlert(path.join(root, 'data'))).toBe(false);
    fs.writeFileSync(path.join(root, 'data', 'alerts.json'), '{broken');
    expect(storeHasArmedAlert(path.join(root, 'data'))).toBe(false);
  });

  it('without a Chromium nothing starts', async () => {
    await start({}, false);
    await bridge('setAlertJob', { on: true });
    expect(host.alerts.tick()).toBe(false);
    expect(host.alerts.running()).toBe(false);
  });

  it('finds Chromium through CHROMIUM_PATH, else PATH, else not at all', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-chr-'));
    const exe = path.join(dir, 'chromium');
    // The execute bit matters, since the PATH search skips files it may not run.
    fs.writeFileSync(exe, '#!/bin/sh\n', { mode: 0o755 });
    // CHROMIUM_PATH is returned unchecked, so a path that does not exist still comes back.
    expect(findChromiumPath({ CHROMIUM_PATH: '/x/y' })).toBe('/x/y');
    expect(findChromiumPath({ PATH: dir })).toBe(exe);
    expect(findChromiumPath({ PATH: path.join(dir, 'none') })).toBeNull();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('notifications through the host', () => {
  it('a notice waits for a page, which takes it once; a bad page id is refused', async () => {
    await start();
    expect((await bridge('notify', { id: 'a1', title: 'T', text: '<b>x</b>' })).json).toEqual({ ok: true });
    const r = await bridge('notices', { page: 'abcdef0123', visible: true });
    expect(r.json.items).toEqual([{ seq: 1, id: 'a1', title: 'T', text: '<b>x</b>' }]);
    expect(host.alerts.takeNotices()).toEqual([]);
    expect((await bridge('notices', { page: '../x', visible: true })).status).toBe(400);
    expect((await bridge('notify', { title: 'no id' })).status).toBe(400);
  });

  it('a waiting page gets the notice as soon as it comes', async () => {
    await start();
    const waiting = bridge('notices', { page: 'abcdef0123', visible: true });
    // Gives the poll time to reach the host and wait there, so that the notice has to wake it.
    await new Promise((r) => setTimeout(r, 50));
    await bridge('notify', { id: 'pk1', title: 'Peak', text: 'near' });
    expect((await waiting).json.items.map((n: { id: string }) => n.id)).toEqual(['pk1']);
  });
});
