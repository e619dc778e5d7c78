// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { setActiveTool, setChartPanes, setCurrentInstrument, setDrawingsByIns, setMainSeries } from '../core/state.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import type { ChartPane } from '../chart/index.ts';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import {
  crosshairForCursor,
  cursorDown,
  cursorMove,
  cursorState,
  cursorUp,
  paintDotCursor,
  setCursorKind,
  trackDotCursor,
} from './cursorModes.ts';
import { addDrawing } from './place.ts';
import { curDrawings, resetDrawingStore } from './store.ts';
import { clearUndo } from './undo.ts';

const DAY = 86400;
const T0 = 1_704_067_200;
/**
 * Thirty bar times spaced one DAY apart, so times[3] is T0 + 3 × 86400.
 */
const times = Array.from({ length: 30 }, (_, k) => T0 + k * DAY);

type Opts = {
  crosshair?: { vertLine?: { visible?: boolean; labelVisible?: boolean }; horzLine?: { visible?: boolean; labelVisible?: boolean } };
};

/** A pane with linear scales (bar i at x = 10 i + 5, value v at y = 300 − v) that records its chart options. */
function fakePane(key: string, applied: Opts[]): ChartPane {
  const el = document.createElement('div');
  // Fixed own properties stand in for a measured size, since the test DOM lays nothing out: the
  // pane counts as 460 by 300.
  Object.defineProperty(el, 'clientWidth', { value: 460 });
  Object.defineProperty(el, 'clientHeight', { value: 300 });
  const canvas = document.createElement('canvas');
  el.appendChild(canvas);
  const chart = {
    // The two conversions are inverses: bar 3 gives x = 35, and (35 − 5) / 10 gives bar 3 again.
    timeScale: () => ({ logicalToCoordinate: (i: number) => 10 * i + 5, coordinateToLogical: (x: number) => (x - 5) / 10 }),
    priceScale: () => ({ width: () => 60 }),
    // Each options object lands in the caller's array in call order, so the crosshair test can
    // read the latest one with at(-1).
    applyOptions: (o: Opts) => applied.push(o),
  };
  // Value 100 sits at y 200 and value 200 at y 100, so a swipe towards higher values runs to
  // smaller y.
  const main = { priceToCoordinate: (v: number) => 300 - v, coordinateToPrice: (y: number) => 300 - y };
  const box = () => document.createElement('div');
  return {
    key,
    id: 'p-' + key,
    inst: null,
    overlays: [],
    el,
    host: box(),
    chart,
    canvas,
    ctx: null,
    lg: box(),
    pb: box(),
    sb: box(),
    main,
    fmt: 'price',
  } as unknown as ChartPane;
}

/**
 * The canvas has no layout offset here, so clientX and clientY are also the point inside the pane.
 * The target is null and preventDefault does nothing, which is enough for the cursor handlers.
 */
const ev = (x: number, y: number, pointerType = 'touch'): PointerEvent =>
  ({ clientX: x, clientY: y, pointerId: 1, pointerType, button: 0, target: null, preventDefault: () => {} }) as unknown as PointerEvent;

const status = () => document.getElementById('status')!.textContent;
let applied: Opts[];
let pane: ChartPane;

// Settings, drawings, undo steps and cursorState live in modules and would carry over between
// tests, so each test starts from fresh values. The language is set to English because the status
// texts are compared word for word.
beforeEach(() => {
  resetStorageState();
  resetDrawingStore();
  clearUndo();
  installFakeBridge();
  document.body.innerHTML = '<div id="status"></div><div id="drawBar" class="hidden"></div>';
  setSettings({ ...defaultSettings(), lang: 'en' });
  setDrawingsByIns({});
  setCurrentInstrument({ ins: 'A', sym: 'A' });
  setMainSeries(new Array(times.length).fill({}), [], times);
  applied = [];
  pane = fakePane('price', applied);
  setChartPanes([pane]);
  setActiveTool(null);
  // The fields are set directly, because setCursorKind would also save the setting and could show
  // a toast.
  cursorState.cur = 'cross';
  cursorState.gesture = null;
  cursorState.dot = null;
});
afterEach(() => {
  removeFakeBridge();
  setChartPanes([]);
  setCurrentInstrument(null);
});

describe('the eraser', () => {
  it('a swipe over three lines, the middle one locked, removes the other two and warns once', () => {
    for (const [v, locked] of [
      [100, false],
      [150, true],
      [200, false],
    ] as const)
      addDrawing({ k: 'hline', p: 'price', a: { ts: times[3]!, v }, ...(locked ? { locked: true } : {}) });
    setCursorKind('eraser');
    // Choosing the eraser shows its own hint in the status element; clearing it leaves only what
    // the swipe writes.
    document.getElementById('status')!.textContent = '';
    // From the line at 100 (y 200) up over the locked one (y 150) to the one at 200 (y 100).
    expect(cursorDown(pane, ev(100, 200))).toBe(true);
    // The press at y 200 has already removed value 100. The steps at 175 and 125 are 25 px from
    // the nearest lines, 150 meets the locked one, and 100 removes value 200.
    for (const y of [175, 150, 125, 100]) cursorMove(pane, ev(100, y));
    expect(curDrawings().map((d) => d.a?.v)).toEqual([150]);
    expect(status()).toBe('This drawing is locked');
    document.getElementById('status')!.textContent = '';
    // Back over the locked line within the same swipe: no second warning.
    cursorMove(pane, ev(100, 150));
    expect(status()).toBe('');
    // Ending the press drops the gesture and its warned flag, so the next cursorDown starts with
    // warned false.
    cursorUp(pane, ev(100, 150));
    // A new swipe warns again.
    cursorDown(pane, ev(100, 150));
    expect(status()).toBe('This drawing is locked');
    expect(curDrawings()).toHaveLength(1);
  });

  it('with all drawings locked nothing is erased', () => {
    addDrawing({ k: 'hline', p: 'price', a: { ts: times[3]!, v: 100 } });
    // Here the drawing has no lock of its own; the general setting alone has to stop the eraser
    // and give the same warning.
    settings.lockDrawings = true;
    setCursorKind('eraser');
    cursorDown(pane, ev(100, 200));
    expect(curDrawings()).toHaveLength(1);
    expect(status()).toBe('This drawing is locked');
  });
});

describe('the dot cursor', () => {
  // Runs the painter on a stub context and returns the arguments of its arc calls. The stub has
  // just the members paintDotCursor uses, so a painter that calls another context method needs it
  // added here.
  function paintedArcs(): number[][] {
    const arcs: number[][] = [];
    const ctx = {
      fillStyle: '',
      beginPath: () => {},
      fill: () => {},
      arc: (...a: number[]) => arcs.push(a),
    } as unknown as CanvasRenderingContext2D;
    paintDotCursor(pane, ctx);
    return arcs;
  }

  it('paints a 4 px dot at the last pointer position of its own pane', () => {
    setCursorKind('dot');
    trackDotCursor(pane, ev(40, 60, 'mouse'));
    expect(paintedArcs()).toEqual([[40, 60, 4, 0, Math.PI * 2]]);
    // There is one dot for all panes. Tracking it over rsi1 moves it there, so the price pane has
    // nothing left to paint.
    trackDotCursor(fakePane('rsi1', []), ev(10, 10, 'mouse'));
    expect(paintedArcs()).toEqual([]);
  });

  it('paints nothing while a drawing tool is on', () => {
    setCursorKind('dot');
    trackDotCursor(pane, ev(40, 60, 'mouse'));
    // The tool is switched on after the position was stored, so the painter itself has to check
    // for an active tool.
    setActiveTool('trend');
    expect(paintedArcs()).toEqual([]);
  });
});

describe('the crosshair', () => {
  it.each([
    ['cross', true],
    ['dot', false],
    ['arrowc', false],
    ['demo', true],
    ['eraser', true],
  ])('%s: lines and labels shown %s on every pane', (kind, on) => {
    const other: Opts[] = [];
    setChartPanes([pane, fakePane('rsi1', other)]);
    // Setting the field and calling crosshairForCursor tests the options alone, without the toasts
    // and saving of setCursorKind.
    cursorState.cur = kind;
    crosshairForCursor();
    const want = { crosshair: { vertLine: { visible: on, labelVisible: on }, horzLine: { visible: on, labelVisible: on } } };
    expect(applied.at(-1)).toEqual(want);
    expect(other.at(-1)).toEqual(want);
  });
});
