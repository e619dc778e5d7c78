// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../../test/fakeBridge.ts';

// Panel code that asks for a chart rebuild or redraw gets these empty functions, so no real chart
// is needed.
vi.mock('../../chart/mainChart.ts', () => ({ rebuildPanes: () => {}, redrawMainChart: () => {} }));

/**
 * Filled by dynamic import in beforeEach, once the page markup exists. Repeated imports give the
 * same module instances, so module state carries over from test to test unless it is reset.
 */
let B: typeof import('./back.ts');
let P: typeof import('../ui/panels.ts');
let SP: typeof import('./symbolsPanel.ts');

beforeEach(async () => {
  document.body.innerHTML = `<div id="status"></div><div id="menuPop" class="hidden"></div>
    <section id="homePanel" class="panel hidden"><div id="homeBody"></div></section>
    <section id="listPanel" class="panel hidden"><div id="listBody"><div id="divBox"></div><input id="q"><div id="results"></div><div id="watch"></div></div></section>
    <section id="menuPanel" class="panel hidden"></section><section id="testPanel" class="panel hidden"></section>`;
  installFakeBridge();
  B = await import('./back.ts');
  P = await import('../ui/panels.ts');
  SP = await import('./symbolsPanel.ts');
  // Home and the stock page load on first use; here they are in, so Back reaches them at once.
  const L = await import('./lazyParts.ts');
  await Promise.all([L.homePart.load(), L.stockPart.load()]);
  const S = await import('../storage/settings.ts');
  S.setSettings({ ...S.defaultSettings(), lang: 'en' });
  P.resetPanelMemory();
});
afterEach(removeFakeBridge);

/**
 * These work on the hidden class directly, so show opens a panel without going through the panel
 * code and whatever that code would remember.
 */
const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');
const show = (id: string) => document.getElementById(id)!.classList.remove('hidden');

describe('Back', () => {
  // One Back takes away one layer: the menu goes, the panel under it stays.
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

  // divideFirst is read through the module object each time, since that gives its current value; a
  // copy taken at the start would still hold the first symbol after the cancel.
  it('in divide mode cancels it and keeps the symbols panel', () => {
    show('listPanel');
    SP.startDivideMode({ ins: '1', sym: 'A' });
    expect(SP.divideFirst).not.toBeNull();
    B.onBack();
    expect(SP.divideFirst).toBeNull();
    expect(hidden('listPanel')).toBe(false);
  });

  // The saved-list mark is good for one return. The first Back reopens the list and the second
  // hides it; after that the chart is bare again, where Escape has nothing to do and answers
  // false, while a plain Back opens home.
  it('on a bare chart opened from the saved list reopens the list; then home; Escape answers false', () => {
    P.setFromSavedList(true);
    expect(B.onBack()).toBe(true);
    expect(hidden('listPanel')).toBe(false);
    B.onBack(); // hides the list
    expect(B.onBack(true)).toBe(false);
    expect(B.onBack()).toBe(true);
    expect(hidden('homePanel')).toBe(false);
  });

  // The warning comes at 1,000,000 ms. The next Back, 1.5 s later, is inside the 2 s window and
  // answers false, which means leave. At 1,004,000 the window has passed, so the warning is given
  // again.
  it('on the home main view warns once, leaves on a second Back within 2 s, and warns again later', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(1_000_000);
      show('homePanel');
      expect(B.onBack()).toBe(true);
      expect(document.getElementById('status')!.textContent).toBe('Press back again to leave');
      vi.setSystemTime(1_001_500);
      expect(B.onBack()).toBe(false);
      vi.setSystemTime(1_004_000);
      expect(B.onBack()).toBe(true);
      // The clock has not moved since the last warning, so a plain Back would leave here; Escape
      // hides the panel instead and answers true.
      expect(B.onBack(true)).toBe(true); // Escape just hides it
      expect(hidden('homePanel')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the browser's Back", () => {
  // The listeners put on the document and window here stay for the next test, which does not
  // install them itself and so needs this one to have run first.
  it('runs the same steps: a tap puts an entry on top, Back takes it off and closes the panel', () => {
    B.installBrowserBack();
    const start = history.length;
    document.dispatchEvent(new Event('pointerdown'));
    expect(history.length).toBe(start + 1);
    document.dispatchEvent(new Event('pointerdown')); // one entry is enough
    expect(history.length).toBe(start + 1);
    show('menuPanel');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(hidden('menuPanel')).toBe(true);
    // The next tap puts the entry back.
    document.dispatchEvent(new Event('keydown'));
    // The popstate event is dispatched by hand and takes nothing off the real history, so the new
    // entry makes the length start + 2 and not start + 1.
    expect(history.length).toBe(start + 2);
  });

  // The clock stands still at 2,000,000 ms, so the second Back falls inside the 2 s window of the
  // warning. onBack then answers false and the handler calls history.back, which is mocked so that
  // the test page is not really left.
  it('goes back past the page when Back answers that the page is to be left', () => {
    vi.useFakeTimers();
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    try {
      vi.setSystemTime(2_000_000);
      show('homePanel');
      document.dispatchEvent(new Event('pointerdown'));
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      expect(back).not.toHaveBeenCalled(); // the warning
      // The first Back used up the entry, so another tap has to put one on top before the next
      // Back.
      document.dispatchEvent(new Event('pointerdown'));
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      back.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe("Back during the pick of a ratio indicator's symbol B", () => {
  // The two flags live in different modules, and both must end: one left on would make the next
  // symbol chosen count as symbol B. The counter also shows that the settings are reopened once,
  // not twice.
  it('closes the list and reopens the settings of the waiting indicator, ending both pick flags', async () => {
    const st = await import('../state.ts');
    const SS = await import('./symbolSearch.ts');
    let reopened = 0;
    B.setBackHooks({ reopenIndSettingsAfterPick: () => reopened++ });
    st.setPickingIndSymbol(true);
    SS.setPickingB(true);
    show('listPanel');
    expect(B.onBack()).toBe(true);
    expect(reopened).toBe(1);
    expect(hidden('listPanel')).toBe(true);
    expect(st.pickingIndSymbol).toBe(false);
    expect(SS.pickingB).toBe(false);
  });
});

describe('Back around the home panel', () => {
  let H: typeof import('../../home/index.ts');
  // Runs after the outer beforeEach, so the markup is in place and the home part is already
  // loaded.
  beforeEach(async () => {
    H = await import('../../home/index.ts');
    // homeView goes in as a function because it changes with navigation; passing its value would
    // fix Back to the view of this moment.
    P.setPanelHooks({ homeView: () => H.homeView, openHome: H.openHome, renderHome: H.renderHome, homeReturnOf: H.takeViewReturn });
    // Settings and alerts both just show the menu panel, which is enough for Back to have
    // something to close.
    H.setHomeActions({
      openSettings: () => show('menuPanel'),
      openAlerts: () => show('menuPanel'),
      openSymbol: () => {},
    });
    // The two index downloads of opening home have been done a moment ago.
    await H.refreshHomeIndices(Date.now());
  });

  // Three Backs, three layers: the sheet, the warning, then false. Fake time does not advance by
  // itself, so the last two fall within the 2 s window.
  it('closes the More sheet first, then warns before leaving the dashboard', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(Date.now() + 10_000);
      H.openHome('main');
      H.openMoreSheet();
      expect(B.onBack()).toBe(true);
      expect(H.moreSheetOpen()).toBe(false);
      expect(document.getElementById('hmMoreBg')).toBeNull();
      expect(hidden('homePanel')).toBe(false);
      expect(B.onBack()).toBe(true);
      expect(document.getElementById('status')!.textContent).toBe('Press back again to leave');
      expect(B.onBack()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // Home stays open throughout; a sub-view is one step above the dashboard, so this Back changes
  // the view and does not start the leave warning.
  it('from a sub-view goes to the dashboard', () => {
    H.openHome('mkt');
    expect(B.onBack()).toBe(true);
    expect(H.homeView).toBe('main');
    expect(hidden('homePanel')).toBe(false);
  });

  // A single Back does both steps, closing the settings and showing 'rad' again. homeSearchReturn
  // must be null afterwards, or a later Back would return to a view already left.
  it('from the settings opened on a home view reopens that view', () => {
    H.openHome('rad');
    H.homeNavAction('set');
    expect(hidden('menuPanel')).toBe(false);
    expect(hidden('homePanel')).toBe(true);
    expect(B.onBack()).toBe(true);
    expect(hidden('menuPanel')).toBe(true);
    expect(H.homeView).toBe('rad');
    expect(hidden('homePanel')).toBe(false);
    expect(H.homeSearchReturn).toBeNull();
  });

  // As with the saved list, the return is used once: homeReturn is false again after Back, so the
  // next chart does not inherit it.
  it('on a chart opened from home returns to the view it came from', () => {
    H.openHome('mkt');
    H.openChartFromHome({ ins: 'tg_sekee', sym: 'سکه' });
    expect(hidden('homePanel')).toBe(true);
    expect(B.onBack()).toBe(true);
    expect(H.homeView).toBe('mkt');
    expect(hidden('homePanel')).toBe(false);
    expect(H.homeReturn).toBe(false);
  });
});
