// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { registerCallback } from '../host/bridge.ts';
import { __net, resetNetState } from '../net/net.ts';
import { resetStorageState } from '../storage/storage.ts';
import { defaultSettings, setSettings } from '../storage/settings.ts';
import { setAllStocks, setCurrentInstrument, setWatchItems } from '../state.ts';
import { resetUpdat } from '../history/updat.ts';
import { curJob, lastJobStatus, setCurJob } from '../jobs/jobs.ts';
import { MAX_RESTARTS, RESTART_DELAY_MS, resetUpdateState, restartCount, stepCount, updateEverything } from './updateAll.ts';

let fb: FakeBridge;
// The modules keep their state between tests, so storage, network, update marks, restart count and
// job slot are all put back before the fake bridge goes in.
beforeEach(() => {
  resetStorageState();
  resetNetState();
  resetUpdat();
  resetUpdateState();
  setCurJob(null);
  registerCallback('__net', __net);
  fb = installFakeBridge({ web: false });
  setSettings({ ...defaultSettings(), lang: 'en', tf: '1D' });
  setAllStocks(null);
  setWatchItems([]);
  setCurrentInstrument(null);
  // Just the elements for job status and buttons; there is no chart or panel here, so the hooks
  // keep their empty defaults.
  document.body.innerHTML =
    '<div id="jobBox"><div id="jobText"></div></div><button id="btnUpdateAll"></button><button id="btnStop" class="hidden"></button>';
});
afterEach(() => {
  // Runs while a fake clock may still be in place, so a pending restart is cancelled on the clock
  // that made it.
  resetUpdateState();
  removeFakeBridge();
  vi.useRealTimers();
});

describe('Update everything', () => {
  it('has 8 steps, 9 with money flows', () => {
    expect(stepCount()).toBe(8);
    setSettings({ ...defaultSettings(), updFlows: true });
    expect(stepCount()).toBe(9);
  });

  it('a second tap while it runs answers busy and changes nothing', async () => {
    // Fills the job slot by hand; the call must return before it touches that slot.
    setCurJob('all');
    expect(await updateEverything()).toEqual({ busy: true });
    expect(curJob?.name).toBe('all');
  });

  it('a dropped connection goes on by itself 60 s later, five times, then asks for a tap', { timeout: 30_000 }, async () => {
    vi.useFakeTimers();
    // Status 0 for every request counts as no connection, so the first step ends the run.
    fb.answer(() => true, { status: 0, err: 'offline' });
    const statuses: string[] = [];
    const first = updateEverything();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toMatchObject({ vpn: true, stopped: true });
    statuses.push(lastJobStatus);
    for (let k = 2; k <= MAX_RESTARTS + 1; k++) {
      expect(curJob).toBeNull();
      // One wait covers the 60 seconds before the restart and 5 more for that run to fail. With k
      // from 2 to 6 this gives five restarts after the first run.
      await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS + 5000);
      statuses.push(lastJobStatus);
    }
    expect(statuses.slice(0, MAX_RESTARTS)).toEqual(
      Array.from(
        { length: MAX_RESTARTS },
        (_, i) => 'Connection dropped. Going on by itself in 60 seconds from where it stopped (try ' + (i + 1) + ' of 5).',
      ),
    );
    expect(statuses[MAX_RESTARTS]).toMatch(
      /^Stopped: Cannot reach TSETMC\. .* Tap Update everything again to continue; finished parts are kept\.$/,
    );
    expect(restartCount).toBe(MAX_RESTARTS);
    // No sixth restart.
    const n = fb.requests.length;
    // Three more delays pass; an unchanged request count proves no timer was left.
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 3);
    expect(fb.requests.length).toBe(n);
    // A run by the user starts counting again.
    fb.rules.length = 0;
    // A 404 is an answer, so steps report problems but the run goes through to "Done".
    fb.answer(() => true, { status: 404, body: 'nothing' });
    const again = updateEverything();
    await vi.advanceTimersByTimeAsync(600_000);
    await again;
    expect(restartCount).toBe(0);
    expect(lastJobStatus).toMatch(/^Done\. Updated .* · Problems: /);
  });
});
