// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../../test/fakeBridge.ts';

// Vitest lifts this call above the imports, so the chart module is already replaced by empty
// functions when the code under test loads.
vi.mock('../../chart/mainChart.ts', () => ({ rebuildPanes: () => {}, redrawMainChart: () => {} }));

/**
 * Filled by the import in `beforeEach`. The module is cached between tests, so its last note and
 * sync state carry over.
 */
let C: typeof import('./crashNote.ts');

beforeEach(async () => {
  document.body.innerHTML = `<div id="status"></div><section id="homePanel" class="panel hidden"></section>
    <section id="alertPanel" class="panel hidden"></section>`;
  C = await import('./crashNote.ts');
  const S = await import('../storage/settings.ts');
  S.setSettings({ ...S.defaultSettings(), lang: 'en', tf: '1W' });
  const St = await import('../state.ts');
  St.setCurrentInstrument(null);
});
afterEach(removeFakeBridge);

describe('the crash note', () => {
  it('moves crash.txt to crash-last.txt and keeps it for later starts', () => {
    const fb = installFakeBridge({ files: { 'crash.txt': 'died <img src=x onerror=alert(1)>' } });
    expect(C.takeCrashNote()).toBe(true);
    expect(fb.files.has('crash.txt')).toBe(false);
    expect(fb.files.get('crash-last.txt')).toBe('died <img src=x onerror=alert(1)>');
    expect(C.lastCrashNote).toBe('died <img src=x onerror=alert(1)>');
    // The next start finds no new note but keeps the last one.
    expect(C.takeCrashNote()).toBe(false);
    expect(C.lastCrashNote).toBe('died <img src=x onerror=alert(1)>');
    const el = document.createElement('div');
    C.fillCrashNote(el);
    expect(el.textContent).toBe('died <img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
  });

  // The second read in `takeCrashNote` is outside its try block, so this also relies on
  // `readTextFile` giving no text when the bridge throws. The note kept by the test before is
  // cleared.
  it('a failing bridge is ignored', () => {
    const fb = installFakeBridge({ files: { 'crash.txt': 'x' } });
    fb.readFile = () => {
      throw new Error('gone');
    };
    expect(C.takeCrashNote()).toBe(false);
    expect(C.lastCrashNote).toBeNull();
  });

  // The check only asks whether `readPackPart` is a function and does not call it.
  it('only a current host with the packed-file reader counts as the phone', () => {
    installFakeBridge();
    expect(C.isPhoneHost()).toBe(false);
    const fb = installFakeBridge();
    fb.readPackPart = () => null;
    expect(C.isPhoneHost()).toBe(true);
  });
});

describe('beatLine', () => {
  // Months count from 0. The time is in UTC, so the result does not depend on the machine's time
  // zone, and the single digits show the zero padding.
  const at = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
  it('names the view, the symbol and the timeframe', async () => {
    // The heap part is optional in the pattern because only some engines have
    // `performance.memory`.
    expect(C.beatLine(at)).toMatch(/^03:04:05 view chart sym - tf 1W( heap \d+\/\d+MB)?$/);
    document.getElementById('homePanel')!.classList.remove('hidden');
    document.getElementById('alertPanel')!.classList.remove('hidden');
    const St = await import('../state.ts');
    St.setCurrentInstrument({ ins: 'gl_XAUUSD', sym: 'Gold' });
    C.setSyncState(() => true);
    expect(C.beatLine(at)).toMatch(/^03:04:05 view homePanel\+alertPanel:main sym gl_XAUUSD tf 1W syncing( heap \d+\/\d+MB)?$/);
    // Set back to false, or later tests would still see a running sync.
    C.setSyncState(() => false);
  });

  it('adds the heap where the web view reports it', () => {
    // One MB is 1,048,576 bytes: 52,428,800 gives 50 and 2,147,483,648 gives 2048.
    vi.stubGlobal('performance', { ...performance, memory: { usedJSHeapSize: 52_428_800, jsHeapSizeLimit: 2_147_483_648 } });
    expect(C.beatLine(at)).toMatch(/ heap 50\/2048MB$/);
    vi.unstubAllGlobals();
  });
});
