// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the mock factories below above the imports, so the spies they hand out are made in
 * a hoisted block; a plain const would not be ready when a factory reads it.
 */
const spies = vi.hoisted(() => ({
  update: vi.fn(async (_mode?: unknown): Promise<{ busy?: boolean; vpn?: boolean; stopped?: boolean }> => ({ vpn: false, stopped: false })),
  pack: vi.fn(async (_p?: unknown) => 7),
}));
vi.mock('./updateAll.ts', () => ({ updateEverything: spies.update }));
vi.mock('../sources/marketPack.ts', () => ({ loadMarketPack: spies.pack }));

import { autoSync, resetSyncState, setSyncHooks, syncState, SYNC_GAP_MS } from './autoSync.ts';
import { defaultSettings, setSettings, settings } from '../storage/settings.ts';
import { registerCallback } from '../host/bridge.ts';
import { __net, resetNetState } from '../net/net.ts';
import { resetStorageState } from '../storage/storage.ts';
import { resetDataServer } from '../sources/dataServer.ts';
import { applyServiceOverrides } from '../net/serviceAddrs.ts';
import { setCurJob } from '../jobs/jobs.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

let fb: FakeBridge;
/**
 * Looks the element up on each call, because beforeEach replaces the whole body. cls is the first
 * of the four state classes found, or an empty string when none is set.
 */
const bar = () => {
  const el = document.getElementById('syncBar')!;
  return {
    text: el.textContent,
    cls: ['busy', 'ok', 'warn', 'bad'].find((c) => el.classList.contains(c)) ?? '',
    hidden: el.classList.contains('hidden'),
  };
};

// Sets up a sync that is due: resetSyncState puts the last sync time at 0, so even an fg trigger
// passes the 30-minute gap, and the stored pack key 'old' differs from the build 'new' in
// meta.json, so the pack is fetched too.
beforeEach(() => {
  document.body.innerHTML = '<div id="syncBar" class="hidden"></div><div id="offBar" class="hidden"></div><div id="status"></div>';
  resetStorageState();
  resetNetState();
  resetDataServer();
  resetSyncState();
  setCurJob(null);
  registerCallback('__net', __net);
  fb = installFakeBridge({ web: false });
  applyServiceOverrides({ dataHosts: ['http://data.test'] });
  setSettings({ ...defaultSettings(), lang: 'en', packKey: 'old' });
  fb.answer('/data/meta.json', { body: '{"v":1,"built":"new"}' });
  spies.update.mockReset().mockResolvedValue({ vpn: false, stopped: false });
  spies.pack.mockReset().mockResolvedValue(7);
  // Hooks are merged into the ones already set, so a radar hook left by an earlier test stays
  // until it is set to null here.
  setSyncHooks({ radar: null, home: () => {} });
});
afterEach(() => {
  removeFakeBridge();
  // The gap test fakes the date and does not put it back itself.
  vi.useRealTimers();
});

describe('automatic sync', () => {
  // readMeta takes built as the key, 'new' differs from 'old', so the pack loads before the update
  // runs. vpn false turns into tse true, and with srv true the sync ends on the ok bar. The timer
  // that clears that bar waits 2.5 s, well after these checks.
  it('merges a newer pack, stores its key, runs Update everything quietly and says up to date', async () => {
    await autoSync('fg');
    expect(spies.pack).toHaveBeenCalledTimes(1);
    expect(settings.packKey).toBe('new');
    expect(spies.update).toHaveBeenCalledWith('sync');
    expect(bar()).toMatchObject({ text: 'Up to date', cls: 'ok', hidden: false });
    expect(syncState).toMatchObject({ busy: false, srv: true, tse: true });
  });

  // Both runs use force, as a second fg would fall inside the 30-minute gap. An error other than
  // 'stopped' is swallowed before the key is stored, so Update everything still runs in both
  // rounds and the next sync can try the pack again.
  it('a pack of the same build is not fetched again; a failed pack keeps the old key', async () => {
    settings.packKey = 'new';
    await autoSync('force');
    expect(spies.pack).not.toHaveBeenCalled();
    settings.packKey = 'old';
    spies.pack.mockRejectedValue(new Error('no pack'));
    await autoSync('force');
    expect(settings.packKey).toBe('old');
    expect(spies.update).toHaveBeenCalledTimes(2);
  });

  // The message must be exactly 'stopped': that returns from within the try, and the finally block
  // then clears busy and empties the bar.
  it('a Stop during the pack ends the sync there, without Update everything', async () => {
    spies.pack.mockRejectedValue(new Error('stopped'));
    await autoSync('fg');
    expect(spies.update).not.toHaveBeenCalled();
    expect(settings.packKey).toBe('old');
    expect(bar().hidden).toBe(true);
    expect(syncState.busy).toBe(false);
  });

  it.each([
    ['fg', 0],
    ['online', 0],
    ['force', 1],
  ] as const)('with autoUpd off, %s runs %i time(s)', async (mode, runs) => {
    settings.autoUpd = false;
    await autoSync(mode);
    expect(spies.update).toHaveBeenCalledTimes(runs);
  });

  it('two fg triggers 10 minutes apart sync once; after 30 minutes again', async () => {
    // Fakes the date alone, so real timers and promises still run while autoSync is awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    await autoSync('fg');
    vi.setSystemTime(1_800_000_000_000 + 10 * 60_000);
    await autoSync('fg');
    expect(spies.update).toHaveBeenCalledTimes(1);
    // The refused trigger at 10 minutes does not move the stored time, so the gap still counts
    // from the first sync.
    vi.setSystemTime(1_800_000_000_000 + SYNC_GAP_MS + 1);
    await autoSync('fg');
    expect(spies.update).toHaveBeenCalledTimes(2);
  });

  it('no data server and no TSETMC: the VPN hint; the network coming back syncs again at once', async () => {
    // Drops the answer set in beforeEach, so the failing one is what readMeta gets.
    fb.rules.length = 0;
    fb.answer('/data/meta.json', { status: 0, err: 'offline' });
    spies.update.mockResolvedValue({ vpn: true, stopped: true });
    await autoSync('fg');
    expect(bar()).toMatchObject({ text: 'Could not connect. If a VPN is on, turn it off.', cls: 'bad' });
    expect(syncState.tse).toBe(false);
    spies.update.mockResolvedValue({ vpn: false, stopped: false });
    fb.rules.length = 0;
    fb.answer('/data/meta.json', { body: '{"v":1,"built":"new"}' });
    // No time has passed worth speaking of, yet this runs: an online trigger that finds the bar in
    // its bad state sets the last sync time back to 0 before the gap is checked.
    await autoSync('online');
    expect(spies.update).toHaveBeenCalledTimes(2);
    expect(bar().cls).toBe('ok');
  });

  it('the data server answers but TSETMC does not: the warning about the Velmora server', async () => {
    spies.update.mockResolvedValue({ vpn: true, stopped: true });
    await autoSync('fg');
    expect(bar()).toMatchObject({ text: 'Updated from the Velmora server; live prices need TSETMC.', cls: 'warn' });
  });

  // Uses force, which skips the autoUpd setting and the gap but not these three guards. They
  // return before the first bar text, hence the hidden bar; busy is put back by hand because a
  // refused call leaves it alone.
  it('does nothing while a long job runs, offline, or while another sync is busy', async () => {
    setCurJob('all');
    await autoSync('force');
    setCurJob(null);
    syncState.busy = true;
    await autoSync('force');
    syncState.busy = false;
    const on = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await autoSync('force');
    on.mockRestore();
    expect(spies.update).not.toHaveBeenCalled();
    expect(bar().hidden).toBe(true);
  });

  // The first hook never calls starting, so it still sees the text set before the update; the
  // second calls it and reads the bar right after. Either way the sync ends on the ok text.
  it('says "Building the radar…" only when the radar hook starts a build', async () => {
    const seen: string[] = [];
    setSyncHooks({ radar: () => void seen.push(bar().text ?? '') });
    await autoSync('force');
    setSyncHooks({
      radar: async (starting) => {
        starting();
        seen.push(bar().text ?? '');
      },
    });
    await autoSync('force');
    expect(seen).toEqual(['Updating…', 'Building the radar…']);
    expect(bar().text).toBe('Up to date');
  });

  // A busy answer counts as skipped: the bar is emptied in finally, and neither the ok nor the
  // warn text is written.
  it('Update everything answering busy leaves the bar hidden', async () => {
    spies.update.mockResolvedValue({ busy: true });
    await autoSync('fg');
    expect(bar().hidden).toBe(true);
  });
});
