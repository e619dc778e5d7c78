// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSettings, defaultSettings, settings } from '../core/storage/settings.ts';
import { setChartPanes, setCurrentInstrument, setDrawingsByIns, setMainSeries, drawingsByIns } from '../core/state.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { type ChartPane } from '../chart/index.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { setDrawingAlertHooks, drawingAlertHooks } from './alertLink.ts';
import { edit } from './editState.ts';
import { addDrawing, buildDrawing } from './place.ts';
import { deleteDrawing, paneDown, paneMove, paneUp, undoDrawing, wantsGrab, cloneDrawing } from './select.ts';
import { selectDrawing } from './selection.ts';
import { curDrawings, resetDrawingStore } from './store.ts';
import { clearUndo, undoDepth } from './undo.ts';
import type { Drawing } from './types.ts';

/**
 * T0 is midnight UTC on 1 January 2024, in seconds, and the bars are one day apart. The last of
 * the thirty is bar 29, so ts(32) is a time three steps past the data.
 */
const DAY = 86400;
const T0 = 1_704_067_200;
const times = Array.from({ length: 30 }, (_, k) => T0 + k * DAY);
const ts = (i: number): number => T0 + i * DAY;

/** A pane with linear scales: bar i at x = 10 i + 5, value v at y = 300 − v; plot 400 px wide. */
function fakePane(key = 'price'): ChartPane {
  // The test DOM does no layout, so the sizes are defined by hand. 460 px less the 60 px price
  // scale leaves the 400 px plot.
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 460 });
  Object.defineProperty(el, 'clientHeight', { value: 300 });
  const canvas = document.createElement('canvas');
  el.appendChild(canvas);
  const chart = {
    // The two conversions are exact inverses and do not round: bar 4 is x = 45, while x = 52 reads
    // back as 4.7. Rounding to a bar is therefore the job of the code under test.
    timeScale: () => ({ logicalToCoordinate: (i: number) => 10 * i + 5, coordinateToLogical: (x: number) => (x - 5) / 10 }),
    priceScale: () => ({ width: () => 60 }),
  };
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

type Ev = {
  clientX: number;
  clientY: number;
  pointerId: number;
  pointerType: string;
  button: number;
  target: EventTarget | null;
  preventDefault: () => void;
};
/**
 * Holds just the pointer fields these tests need, hence the cast. The pointer id is always 1, so a
 * press, its moves and its release belong to one gesture.
 */
const ev = (x: number, y: number, pointerType = 'mouse'): PointerEvent =>
  ({
    clientX: x,
    clientY: y,
    pointerId: 1,
    pointerType,
    button: 0,
    target: null,
    preventDefault: () => {},
  }) satisfies Ev as unknown as PointerEvent;

/** A press at (x0, y0) dragged to (x1, y1) in a few steps. */
function drag(p: ChartPane, x0: number, y0: number, x1: number, y1: number): void {
  // The moves go in quarters, and the fourth already reaches the end point. A drag from y = 200 to
  // y = 150 passes 187.5, 175 and 162.5, then reaches 150, and the release happens at that same
  // place.
  paneDown(p, ev(x0, y0));
  for (let k = 1; k <= 4; k++) paneMove(p, ev(x0 + ((x1 - x0) * k) / 4, y0 + ((y1 - y0) * k) / 4));
  paneUp(p, ev(x1, y1));
}

let fb: FakeBridge;
let pane: ChartPane;
const removed: string[][] = [];
const rechecked: string[][] = [];
/**
 * Copied before any test installs its own hooks, so that afterEach can put the starting ones back.
 */
const hooksBefore = { ...drawingAlertHooks };

beforeEach(() => {
  // Storage, the drawing store and the undo stack are module state that outlives a test. Without
  // these resets the counts of lines and snapshots below would depend on the order of the tests.
  resetStorageState();
  resetDrawingStore();
  clearUndo();
  fb = installFakeBridge();
  // The document is shared by the tests of this file, so the status element is inserted once and
  // then found again.
  if (!document.getElementById('status'))
    document.body.insertAdjacentHTML('beforeend', '<div id="status"></div><div id="drawBar" class="hidden"></div>');
  // English is set explicitly because the tests compare whole status and step texts.
  setSettings({ ...defaultSettings(), lang: 'en' });
  setDrawingsByIns({});
  setCurrentInstrument({ ins: 'A', sym: 'A' });
  // The bar entries are one shared empty object. The magnet test, which needs prices, supplies its
  // own model.
  setMainSeries(new Array(times.length).fill({}), [], times);
  pane = fakePane();
  setChartPanes([pane]);
  edit.selDrawingId = null;
  edit.dragGesture = null;
  // Emptied in place, because the arrays are constants that the hooks below write to.
  removed.length = 0;
  rechecked.length = 0;
  setDrawingAlertHooks({
    // Reports two alerts for every line removed, which is where the 2 in the expected status text
    // comes from.
    removeAlerts: (_ins, ds) => {
      removed.push(ds.map((d) => String(d.id)));
      return ds.length * 2;
    },
    // The void operator drops the new length that push returns, so the hook yields undefined.
    recheckSides: (_ins, ds) => void rechecked.push(ds.map((d) => String(d.id))),
    hasAlert: () => true,
  });
});
afterEach(() => {
  setDrawingAlertHooks(hooksBefore);
  removeFakeBridge();
  setCurrentInstrument(null);
  setChartPanes([]);
});

/**
 * Reads what was written to the file, as opposed to curDrawings, which gives the list in use. A
 * file that does not exist yet, or has no entry for A, counts as an empty list.
 */
const saved = (): Drawing[] => (JSON.parse(fb.files.get('lines.json') ?? '{}') as Record<string, Drawing[]>).A ?? [];
const statusText = (): string => document.getElementById('status')?.textContent ?? '';

/**
 * Adds through the normal path, so a snapshot is taken, and then selects the record so that the
 * next press can drag it.
 */
function add(d: Drawing): Drawing {
  const rec = addDrawing(d);
  selectDrawing(rec.id!);
  return rec;
}

describe('buildDrawing', () => {
  // Each row gives a title, a kind, the placed points, whether the pane is logarithmic and the
  // fields to check. Long and short are stored as kind pos with the target on the proper side: a
  // short from 50 with its second point at 60 gets target 50 − 10 = 40 and stop 60. A long with
  // both points at 50 is opened to 51 and 49, so that it has a height.
  it.each([
    [
      'long with both points at one value',
      'long',
      [
        { ts: ts(1), v: 50 },
        { ts: ts(3), v: 50 },
      ],
      false,
      { k: 'pos', b: { ts: ts(3), v: 51 }, c: { v: 49 } },
    ],
    [
      'short',
      'short',
      [
        { ts: ts(1), v: 50 },
        { ts: ts(3), v: 60 },
      ],
      false,
      { k: 'pos', b: { ts: ts(3), v: 40 }, c: { v: 60 } },
    ],
    [
      'a position mirrors the target as its stop',
      'pos',
      [
        { ts: ts(1), v: 50 },
        { ts: ts(3), v: 60 },
      ],
      false,
      { c: { v: 40 } },
    ],
    [
      'a rectangle on a log pane has no log flag',
      'rect',
      [
        { ts: ts(1), v: 50 },
        { ts: ts(3), v: 60 },
      ],
      true,
      { log: undefined },
    ],
    [
      'a trend line on a log pane has it',
      'trend',
      [
        { ts: ts(1), v: 50 },
        { ts: ts(3), v: 60 },
      ],
      true,
      { log: true },
    ],
    [
      'a channel of two points takes c from the second',
      'channel',
      [
        { ts: ts(1), v: 50 },
        { ts: ts(3), v: 60 },
      ],
      false,
      { c: { ts: ts(3), v: 60 } },
    ],
  ] as [string, string, { ts: number; v: number; i?: number }[], boolean, Partial<Drawing>][])('%s', (_, kind, pts, log, want) => {
    // The points carry a bar index, as they do during placement. The finished record must hold
    // times and values without it.
    const d = buildDrawing(
      kind,
      'price',
      pts.map((p, i) => ({ ...p, i })),
      log,
    );
    // Compares the listed fields and no others. An expected undefined, as in the rectangle row,
    // asserts that the flag is absent.
    for (const [k, v] of Object.entries(want)) expect(d[k]).toEqual(v);
    expect(JSON.stringify(d)).not.toContain('"i"');
  });

  it('a new drawing takes the saved defaults of its kind that it lacks, as copies', () => {
    settings.drawDefaults = { trend: { color: '#ff0000', ts: { size: 20 } }, hline: { color: '#00ff00' } };
    // The record has a width but no colour and no text style, so those two come from the trend
    // defaults. The hline entry is there to show that another kind's colour is not used.
    const d = addDrawing({ k: 'trend', p: 'price', a: { ts: ts(1), v: 1 }, b: { ts: ts(2), v: 2 }, w: 3 });
    expect(d.color).toBe('#ff0000');
    expect(d.ts).toEqual({ size: 20 });
    // The nested style must be a separate object. If it were shared, changing the style of this
    // one drawing would change the saved default as well.
    expect(d.ts).not.toBe((settings.drawDefaults as Record<string, { ts: unknown }>).trend.ts);
    expect(d.id).toMatch(/^[0-9a-z]+$/);
    expect(saved()).toHaveLength(1);
  });
});

describe('undo', () => {
  it('keeps 60 snapshots: 60 undos bring back the state after the first change, the 61st has nothing', () => {
    // The snapshots hold the states with 0, 1, up to 60 lines, which is 61 in all. With room for
    // 60 the oldest, the empty chart, is dropped, so sixty undos stop at the single line with
    // value 0.
    for (let k = 0; k < 61; k++) addDrawing({ k: 'hline', p: 'price', a: { ts: ts(1), v: k } });
    expect(undoDepth()).toBe(60);
    for (let k = 0; k < 60; k++) undoDrawing();
    expect(curDrawings().map((d) => d.a!.v)).toEqual([0]);
    expect(saved().map((d) => d.a!.v)).toEqual([0]);
    undoDrawing();
    expect(statusText()).toBe('Nothing to undo');
  });

  it('re-reads the alert sides of the restored lines, and each instrument keeps its own stack', () => {
    const d = add({ k: 'hline', p: 'price', a: { ts: ts(1), v: 100 } });
    // y = 200 is value 100 and y = 150 is value 150. Adding and dragging each leave a snapshot, so
    // the one undo below takes back just the drag.
    drag(pane, 100, 200, 100, 150);
    expect(curDrawings()[0]!.a!.v).toBe(150);
    setCurrentInstrument({ ins: 'B', sym: 'B' });
    // Depth is counted for the current instrument, so B starts at nothing while the snapshots of A
    // wait until A is current again.
    expect(undoDepth()).toBe(0);
    setCurrentInstrument({ ins: 'A', sym: 'A' });
    undoDrawing();
    expect(curDrawings()[0]!.a!.v).toBe(100);
    // One entry in total: the restored line is handed to the hook once, with the value it has
    // after the undo.
    expect(rechecked).toEqual([[d.id]]);
    expect(edit.selDrawingId).toBeNull();
  });

  it('deleting a line with two alerts says so; undo brings the line back but not the alerts', () => {
    const d = add({ k: 'trend', p: 'price', a: { ts: ts(1), v: 100 }, b: { ts: ts(5), v: 140 } });
    deleteDrawing(d);
    expect(saved()).toEqual([]);
    expect(removed).toEqual([[d.id]]);
    expect(statusText()).toBe('2 alerts of this line were removed too');
    undoDrawing();
    expect(curDrawings().map((x) => x.id)).toEqual([d.id]);
    // Still the single call made by the deletion; bringing the line back does not report another
    // removal.
    expect(removed).toHaveLength(1);
  });

  it('an undo that takes a line off the chart takes its alerts along; one that keeps it, none', () => {
    const d = add({ k: 'hline', p: 'price', a: { ts: ts(1), v: 100 } });
    drag(pane, 100, 200, 100, 150);
    // This undoes the drag. The line exists before and after, so its alerts stay.
    undoDrawing();
    expect(curDrawings().map((x) => x.id)).toEqual([d.id]);
    expect(removed).toEqual([]);
    // This undoes the adding. The line is gone from the restored state, so its id must reach the
    // removal hook.
    undoDrawing();
    expect(curDrawings()).toEqual([]);
    expect(removed).toEqual([[d.id]]);
  });

  it('a clone lies over its original with a new id and is selected', () => {
    const d = add({ k: 'trend', p: 'price', a: { ts: ts(1), v: 100 }, b: { ts: ts(5), v: 140 }, color: '#123456' });
    cloneDrawing(d, addDrawing);
    const [a, b] = curDrawings();
    expect(b!.id).not.toBe(a!.id);
    // With the id replaced by that of the original, the rest must be equal, including the colour
    // and both anchors.
    expect({ ...b, id: a!.id }).toEqual(a);
    expect(edit.selDrawingId).toBe(b!.id);
  });
});

describe('dragging', () => {
  it('the body of a horizontal line moves up or down only', () => {
    add({ k: 'hline', p: 'price', a: { ts: ts(3), v: 100 } });
    // The line lies at y = 200. Sixty pixels sideways would be six bars, yet neither the time nor
    // the value changes.
    drag(pane, 200, 200, 260, 200);
    expect(curDrawings()[0]!.a).toEqual({ ts: ts(3), v: 100 });
    // Twenty pixels up raises the value from 100 to 120 and leaves the anchor on bar 3.
    drag(pane, 200, 200, 200, 180);
    expect(curDrawings()[0]!.a).toEqual({ ts: ts(3), v: 120 });
  });

  it('the ab corner of a rectangle sets a’s time and b’s value only', () => {
    add({ k: 'rect', p: 'price', a: { ts: ts(2), v: 200 }, b: { ts: ts(10), v: 100 } });
    // Corner ab sits at (x of a, y of b) = (25, 200).
    drag(pane, 25, 200, 45, 180);
    const d = curDrawings()[0]!;
    expect(d.a).toEqual({ ts: ts(4), v: 200 });
    expect(d.b).toEqual({ ts: ts(10), v: 120 });
  });

  it('moving a trend line’s b handle onto a’s bar leaves b where it was; the drag goes on', () => {
    add({ k: 'trend', p: 'price', a: { ts: ts(2), v: 100 }, b: { ts: ts(8), v: 150 } });
    // Handle b is at bar 8, x = 85, and value 150, y = 150. The first move takes it to bar 4 and
    // value 130.
    paneDown(pane, ev(85, 150));
    paneMove(pane, ev(45, 170));
    expect(curDrawings()[0]!.b).toEqual({ ts: ts(4), v: 130 });
    // x = 25 is bar 2, where a stands, and a line needs two different bars. The whole move is
    // refused, the value included, and the next move to bar 3 shows that the gesture is still
    // alive.
    paneMove(pane, ev(25, 160));
    expect(curDrawings()[0]!.b).toEqual({ ts: ts(4), v: 130 });
    paneMove(pane, ev(35, 160));
    paneUp(pane, ev(35, 160));
    expect(saved()[0]!.b).toEqual({ ts: ts(3), v: 140 });
  });

  it('a locked drawing is never dragged, and a press that does not move keeps it selected without a snapshot', () => {
    const d = add({ k: 'hline', p: 'price', a: { ts: ts(3), v: 100 }, locked: true });
    // Taken after adding, so any later growth would come from the presses alone.
    const depth = undoDepth();
    drag(pane, 200, 200, 200, 150);
    expect(curDrawings()[0]!.a!.v).toBe(100);
    paneDown(pane, ev(200, 200));
    paneUp(pane, ev(200, 200));
    expect(edit.selDrawingId).toBe(d.id);
    expect(undoDepth()).toBe(depth);
    // 180 px away from the line, so this press hits nothing and clears the selection.
    paneDown(pane, ev(200, 20));
    paneUp(pane, ev(200, 20));
    expect(edit.selDrawingId).toBeNull();
  });

  it('a press 10 px from the selected line is taken from the chart on touch, not with a mouse', () => {
    add({ k: 'hline', p: 'price', a: { ts: ts(3), v: 100 } });
    // The line is at y = 200. Ten pixels off is within reach of a finger but not of a mouse, for
    // which five still is.
    expect(wantsGrab(pane, ev(200, 210, 'touch'))).toBe(true);
    expect(wantsGrab(pane, ev(200, 210, 'mouse'))).toBe(false);
    expect(wantsGrab(pane, ev(200, 205, 'mouse'))).toBe(true);
    // On the price scale, right of the plot: never.
    expect(wantsGrab(pane, ev(420, 200, 'touch'))).toBe(false);
    // With all drawings locked even a touch exactly on the line is left to the chart.
    settings.lockDrawings = true;
    expect(wantsGrab(pane, ev(200, 200, 'touch'))).toBe(false);
  });
});

it('with drawings hidden nothing is hit', async () => {
  const { hitDrawing } = await import('./select.ts');
  add({ k: 'hline', p: 'price', a: { ts: ts(3), v: 100 } });
  expect(hitDrawing(pane, 200, 201)?.k).toBe('hline');
  settings.hideDrawings = true;
  expect(hitDrawing(pane, 200, 201)).toBeNull();
  // Hiding affects hit testing but not the store: the line is still in the list.
  expect(drawingsByIns.A).toHaveLength(1);
});

describe('placing', () => {
  it('a press, drag and release draws a two-point line in one stroke and selects it; the step bar follows', async () => {
    const { selectTool } = await import('./place.ts');
    document.body.insertAdjacentHTML('beforeend', '<div id="stepBar" class="hidden"><span id="stepTxt"></span></div>');
    selectTool('trend');
    // x = 50 is index 4.5, which rounds to bar 5, and y = 200 is value 100. The release at x = 105
    // is bar 10, giving the two anchors expected below.
    paneMove(pane, ev(50, 200));
    expect(document.getElementById('stepTxt')!.textContent).toBe('2 of 4 · Trend line · Click the first point, or drag to draw');
    paneDown(pane, ev(50, 200));
    paneMove(pane, ev(100, 150));
    paneUp(pane, ev(105, 150));
    // Gives pending microtasks a turn before the result is read.
    await Promise.resolve();
    const d = curDrawings()[0]!;
    expect(d).toMatchObject({ k: 'trend', p: 'price', a: { ts: ts(5), v: 100 }, b: { ts: ts(10), v: 150 } });
    expect(edit.selDrawingId).toBe(d.id);
    expect(document.getElementById('stepBar')!.classList.contains('hidden')).toBe(true);
  });

  it('with keep drawing on, two lines in a row leave the tool on and nothing selected; a one-point kind finishes on its click', async () => {
    const { selectTool } = await import('./place.ts');
    const state = await import('../core/state.ts');
    settings.keepDraw = true;
    selectTool('hline');
    for (const y of [200, 150]) {
      paneMove(pane, ev(50, y));
      paneDown(pane, ev(50, y));
      paneUp(pane, ev(50, y));
    }
    await Promise.resolve();
    expect(curDrawings().map((d) => d.a!.v)).toEqual([100, 150]);
    // Read through the module object, whose exports are live. A value copied out at import time
    // would not show later changes of the tool.
    expect(state.activeTool).toBe('hline');
    expect(edit.selDrawingId).toBeNull();
    // The active tool is module state, so it is put down here to keep it from reaching the next
    // test.
    selectTool(null);
  });

  it('a second click on the first point’s bar is ignored', async () => {
    const { selectTool } = await import('./place.ts');
    selectTool('trend');
    paneMove(pane, ev(50, 200));
    paneDown(pane, ev(50, 200));
    paneUp(pane, ev(50, 200));
    // x = 52 is index 4.7, again bar 5 like the first click. The point is refused but the
    // placement stays open, and the click at x = 95, bar 9, completes the line.
    paneDown(pane, ev(52, 150));
    paneUp(pane, ev(52, 150));
    await Promise.resolve();
    expect(curDrawings()).toHaveLength(0);
    paneDown(pane, ev(95, 150));
    paneUp(pane, ev(95, 150));
    await Promise.resolve();
    expect(curDrawings()).toHaveLength(1);
  });
});

describe('points under the pointer', () => {
  it('the magnet snaps to the nearest open, high, low or close (the shown bars), and to the indicator value on its pane', async () => {
    const { setMainModel } = await import('../chart/index.ts');
    const { paneToPoint } = await import('./chartView.ts');
    // The shown bars differ by 1 from the raw ones, so the result tells which were used: from 133
    // the nearest shown price is the high 131, whereas the raw high would give 130.
    const bars = times.map(() => ({ open: 100, high: 130, low: 90, close: 120 }));
    const disp = times.map(() => ({ open: 101, high: 131, low: 91, close: 121 }));
    setMainModel({ bars, disp, close: bars.map((b) => b.close), res: { rsi1: { series: [{ vals: times.map(() => 55.5) }] } } } as never);
    settings.magnet = true;
    expect(paneToPoint(pane, 45, 300 - 133)).toEqual({ i: 4, ts: ts(4), v: 131 });
    // The third argument switches the magnet off for this call, so the value under the pointer,
    // 133, comes back as it is.
    expect(paneToPoint(pane, 45, 300 - 133, true)).toEqual({ i: 4, ts: ts(4), v: 133 });
    expect(paneToPoint(fakePane('rsi1'), 45, 300 - 70)!.v).toBe(55.5);
    // Beyond the last bar the value stays, and the time steps on by the usual gap.
    expect(paneToPoint(pane, 10 * 32 + 5, 300 - 133)).toEqual({ i: 32, ts: ts(32), v: 133 });
    settings.magnet = false;
    // beforeEach does not reset the model, so it is cleared here.
    setMainModel(null);
  });

  it('a drawing switched off for weekly charts is neither painted nor hit there', async () => {
    const { hitDrawing } = await import('./select.ts');
    add({ k: 'hline', p: 'price', a: { ts: ts(3), v: 100 }, vis: { W: false } });
    expect(hitDrawing(pane, 200, 201)).not.toBeNull();
    // The same point that hit the line on the default timeframe must miss it once the weekly one
    // is chosen.
    settings.tf = '1W';
    expect(hitDrawing(pane, 200, 201)).toBeNull();
    settings.tf = '1D';
  });

  it('a vertical line drawn on an indicator pane is on every pane', async () => {
    const { onPane } = await import('./chartView.ts');
    // A vertical line marks a time, which the panes share, while a horizontal line marks a value
    // on the scale of its own pane.
    expect(onPane({ k: 'vline', p: 'rsi1', a: { ts: ts(1), v: 0 } }, 'price')).toBe(true);
    expect(onPane({ k: 'hline', p: 'rsi1', a: { ts: ts(1), v: 0 } }, 'price')).toBe(false);
  });
});

describe('measure and text', () => {
  it('the measure keeps its two points on screen, stores nothing, and the next tap clears it', async () => {
    const { selectTool } = await import('./place.ts');
    const { tapDrawing } = await import('./select.ts');
    const state = await import('../core/state.ts');
    selectTool('ruler');
    paneMove(pane, ev(50, 200));
    paneDown(pane, ev(50, 200));
    paneMove(pane, ev(120, 150));
    paneUp(pane, ev(125, 150));
    await Promise.resolve();
    // The points keep their bar index: x = 50 gives bar 5 and x = 125 gives bar 12.
    expect(edit.shownMeasure).toMatchObject({ p: 'price', a: { i: 5, v: 100 }, b: { i: 12, v: 150 } });
    expect(state.activeTool).toBeNull();
    expect(curDrawings()).toHaveLength(0);
    tapDrawing(pane, 10, 10);
    expect(edit.shownMeasure).toBeNull();
  });

  it.each([
    ['an empty answer stores nothing', '   ', null],
    ['a long text keeps its first 120 characters', 'x'.repeat(150), 'x'.repeat(120)],
    ['markup stays as characters', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('text: %s', async (_, answer, want) => {
    const { selectTool } = await import('./place.ts');
    selectTool('text');
    paneMove(pane, ev(50, 200));
    paneDown(pane, ev(50, 200));
    paneUp(pane, ev(50, 200));
    const input = document.getElementById('textAskIn') as HTMLInputElement;
    expect(input).not.toBeNull();
    input.value = answer;
    document.getElementById('textAskOk')!.click();
    // Waits a full timer turn, so that the promise steps started by the click have finished.
    await new Promise((r) => setTimeout(r, 0));
    expect(curDrawings().map((d) => d.text)).toEqual(want === null ? [] : [want]);
    // The typed markup must not have been parsed into an element inside the dialog.
    expect(document.querySelector('#textAsk img')).toBeNull();
    selectTool(null);
  });
});

it('brokenLineCount: a hidden horizontal line that the last close crossed counts; other kinds never do', async () => {
  const { brokenLineCount } = await import('./select.ts');
  const { clearModelCache } = await import('../chart/index.ts');
  // Cleared so that no earlier model stands in for the file written below.
  clearModelCache();
  // Ten daily closes at 100, then a last close of 110 (yyyymmdd rows: day, open, high, low, close, last, volume, previous).
  const rows = Array.from({ length: 11 }, (_, k) => {
    const c = k === 10 ? 110 : 100;
    return [20240101 + k, c, c + 1, c - 1, c, c, 1000, 100];
  });
  fb.files.set('d_X1.json', JSON.stringify({ at: 1, rows }));
  setDrawingsByIns({
    X1: [
      { id: 'h', k: 'hline', p: 'price', a: { ts: T0, v: 105 }, hidden: true },
      { id: 'r', k: 'rect', p: 'price', a: { ts: T0, v: 105 }, b: { ts: T0 + 5 * DAY, v: 90 } },
      { id: 'q', k: 'hline', p: 'price', a: { ts: T0, v: 200 } },
    ],
  });
  // The last close went from 100 to 110, so the line at 105 is crossed and counts although hidden.
  // The rectangle at 105 is the wrong kind, and the line at 200 was not reached.
  expect(brokenLineCount({ ins: 'X1', sym: 'X' })).toBe(1);
  expect(brokenLineCount({ ins: 'NONE', sym: 'N' })).toBe(0);
});
