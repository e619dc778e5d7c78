// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories run while the imports below are being resolved, before any plain const of this
 * module has its value. vi.hoisted creates the spies early enough for them.
 */
const spies = vi.hoisted(() => ({
  update: vi.fn(async () => ({ vpn: false, stopped: false })),
  toasts: [] as string[],
  pack: vi.fn(async (p?: ((n: number) => void) | null) => {
    // Reports 5 once and then resolves with 9, so the progress toast and the final count can be
    // told apart.
    p?.(5);
    return 9;
  }),
}));
vi.mock('./updateAll.ts', () => ({ updateEverything: spies.update }));
vi.mock('../sources/marketPack.ts', () => ({ loadMarketPack: spies.pack }));
vi.mock('../ui/toast.ts', () => ({ showToast: (t: unknown) => spies.toasts.push(String(t)) }));

import { getOfflineData, renderOfflineView } from './offlineView.ts';
import { defaultSettings, setSettings, settings } from '../storage/settings.ts';
import { setAllStocks } from '../state.ts';
import { resetStorageState, writeJsonFile } from '../storage/storage.ts';
import { dailyFileName } from '../history/files.ts';
import { setCurJob } from '../jobs/jobs.ts';
import { installFakeBridge, removeFakeBridge } from '../../../test/fakeBridge.ts';

const ids = ['111', '222', '333', '444'];
const toasts = spies.toasts;
let shown = true;

beforeEach(() => {
  resetStorageState();
  installFakeBridge();
  setSettings({ ...defaultSettings(), lang: 'en', autoUpd: true });
  setAllStocks({ list: ids.map((ins) => ({ ins, sym: 's' + ins, name: '' })), at: 1 } as never);
  setCurJob(null);
  document.body.innerHTML = '<div id="status"></div><div id="body"></div>';
  toasts.length = 0;
  new MutationObserver(() => toasts.push(document.getElementById('status')!.textContent ?? '')).observe(
    document.getElementById('status')!,
    {
      childList: true,
      characterData: true,
      subtree: true,
    },
  );
  // mockClear drops the recorded calls but keeps the implementations, so counts start at 0 in each
  // test.
  spies.update.mockClear();
  spies.pack.mockClear();
  shown = true;
});
afterEach(() => {
  removeFakeBridge();
  setAllStocks(null);
  vi.useRealTimers();
});

const body = () => document.getElementById('body')!;
const txt = () => document.getElementById('offTxt')!.textContent;
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the Work offline view', () => {
  it('counts the stocks on the device, follows a running job every 3 s and stops when hidden', async () => {
    // Fake timers go in before the render, because the view's setInterval has to be the fake one
    // for the clock below to drive it.
    vi.useFakeTimers();
    writeJsonFile(dailyFileName('111'), { rows: [], at: 1 });
    renderOfflineView(body(), { back: () => {}, shown: () => shown });
    expect(txt()).toBe('1 of 4 stocks on this device (25%)');
    expect(document.getElementById('offGo')!.textContent).toBe('Get the data');
    expect(document.getElementById('offProg')!.getAttribute('aria-valuenow')).toBe('25');
    setCurJob('all');
    writeJsonFile(dailyFileName('222'), { rows: [], at: 1 });
    // The first tick counts again: two of four ids now have a file, 2 / 4 = 50%, and the running
    // job adds the suffix.
    await vi.advanceTimersByTimeAsync(3000);
    expect(txt()).toBe('2 of 4 stocks on this device (50%) · downloading…');
    setCurJob(null);
    shown = false;
    writeJsonFile(dailyFileName('333'), { rows: [], at: 1 });
    // The first tick after hiding clears the interval before it paints. The text therefore stays
    // at two stocks with the suffix, though a third file exists and the job has ended.
    await vi.advanceTimersByTimeAsync(6000);
    expect(txt()).toBe('2 of 4 stocks on this device (50%) · downloading…');
  });

  it('offers the new days when every stock is there, and binds the checkbox to autoUpd', () => {
    for (const id of ids) writeJsonFile(dailyFileName(id), { rows: [], at: 1 });
    const back = vi.fn();
    renderOfflineView(body(), { back, shown: () => true });
    // The label is chosen once, at render: 4 saved of 4 listed satisfies got >= n with n above 0.
    expect(document.getElementById('offGo')!.textContent).toBe('Get the new days');
    const box = document.getElementById('offAuto') as HTMLInputElement;
    expect(box.checked).toBe(true);
    box.click();
    expect(settings.autoUpd).toBe(false);
    document.getElementById('offBack')!.click();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('Get the data: the market file first, then Update everything; refused while a job runs', async () => {
    await getOfflineData();
    await flush();
    expect(spies.pack).toHaveBeenCalledTimes(1);
    expect(spies.update).toHaveBeenCalledTimes(1);
    expect(toasts).toContain('5 symbols saved…');
    expect(toasts).toContain('9 symbols saved from the market file. Now the rest…');
    expect(toasts.at(-1)).toMatch(/^Getting the whole market\./);
    // The running job is checked before anything else, so the second call only toasts and the pack
    // count stays at 1.
    setCurJob('all');
    await getOfflineData();
    expect(toasts.at(-1)).toBe('Another download is running');
    expect(spies.pack).toHaveBeenCalledTimes(1);
  });

  it('a failed market file goes on with the downloads; a Stop during it does not', async () => {
    spies.pack.mockRejectedValueOnce(new Error('no pack'));
    await getOfflineData();
    expect(spies.update).toHaveBeenCalledTimes(1);
    // The message "stopped" is what separates the user's Stop from other failures: getOfflineData
    // returns before startFullDownload, and the update count stays at the 1 of the first call.
    spies.pack.mockRejectedValueOnce(new Error('stopped'));
    await getOfflineData();
    expect(spies.update).toHaveBeenCalledTimes(1);
  });
});
