// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../../test/fakeBridge.ts';

vi.mock('../../chart/mainChart.ts', () => ({ rebuildPanes: () => {}, redrawMainChart: () => {} }));

let B: typeof import('./back.ts');
let P: typeof import('./panels.ts');
let SP: typeof import('./symbolsPanel.ts');

beforeEach(async () => {
  document.body.innerHTML = `<div id="status"></div><div id="menuPop" class="hidden"></div>
    <section id="homePanel" class="panel hidden"><div id="homeBody"></div></section>
    <section id="listPanel" class="panel hidden"><div id="listBody"><div id="divBox"></div><input id="q"><div id="results"></div><div id="watch"></div></div></section>
    <section id="menuPanel" class="panel hidden"></section><section id="testPanel" class="panel hidden"></section>`;
  installFakeBridge();
  B = await import('./back.ts');
  P = await import('./panels.ts');
  SP = await import('./symbolsPanel.ts');
  const S = await import('../settings.ts');
  S.setSettings({ ...S.defaultSettings(), lang: 'en' });
  P.resetPanelMemory();
});
afterEach(removeFakeBridge);

const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');
const show = (id: string) => document.getElementById(id)!.classList.remove('hidden');

describe('Back', () => {
  it('closes the pop-up menu before anything else', () => {
    show('menuPop');
    show('menuPanel');
    expect(B.onBack()).toBe(true);
    expect(hidden('menuPop')).toBe(true);
    expect(hidden('menuPanel')).toBe(false);
  });

  it('hides the connection test panel, then any other panel', () => {
    show('testPanel');
    show('menuPanel');
    B.onBack();
    expect(hidden('testPanel')).toBe(true);
    expect(hidden('menuPanel')).toBe(false);
    B.onBack();
    expect(hidden('menuPanel')).toBe(true);
  });

  it('in divide mode cancels it and keeps the symbols panel', () => {
    show('listPanel');
    SP.startDivideMode({ ins: '1', sym: 'A' });
    expect(SP.divideFirst).not.toBeNull();
    B.onBack();
    expect(SP.divideFirst).toBeNull();
    expect(hidden('listPanel')).toBe(false);
  });

  it('on a bare chart opened from the saved list reopens the list; then home; Escape answers false', () => {
    P.setFromSavedList(true);
    expect(B.onBack()).toBe(true);
    expect(hidden('listPanel')).toBe(false);
    B.onBack(); // hides the list
    expect(B.onBack(true)).toBe(false);
    expect(B.onBack()).toBe(true);
    expect(hidden('homePanel')).toBe(false);
  });

  it('on the home main view asks whether to leave (the host leaves when it answers false)', () => {
    show('homePanel');
    B.setBackHooks({ checkLeave: () => false });
    expect(B.onBack()).toBe(false);
    expect(B.onBack(true)).toBe(true); // Escape just hides it
    expect(hidden('homePanel')).toBe(true);
  });
});
