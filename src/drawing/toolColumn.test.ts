// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { activeTool, setActiveTool, setMainSeries } from '../core/state.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import { toolCatalogue } from './catalogue/index.ts';
import { cursorState, initialCursor, trailSegments, zoomSpan } from './cursorModes.ts';
import { toolIcons } from './icons.ts';
import { registerTools, toolTable } from './kinds.ts';
import {
  clampFavPos,
  favoriteTools,
  groupClickAction,
  lastToolOfGroup,
  pickTool,
  renderFavBar,
  renderToolGroups,
  toggleFavTool,
  toolGroups,
  wireToolGroups,
} from './toolColumn.ts';

// pickTool and favoriteTools accept just the keys that toolTable owns, so the catalogue is
// registered before any test picks or stars a tool.
registerTools(toolCatalogue);

beforeEach(() => {
  installFakeBridge();
  resetStorageState();
  // Tests write straight into settings (toolLast, favTools, cursorKind), so each one starts from a
  // fresh default object.
  setSettings({ ...defaultSettings(), lang: 'en' });
  document.body.innerHTML =
    '<nav id="leftBar"><div id="toolGroups"></div></nav><div id="favBar" class="hidden"></div><div id="toolList" class="hidden"></div><div id="stepBar"></div><div id="stepTxt"></div>';
  setActiveTool(null);
  // The cursor kind and the active tool are module state that outlives the replaced DOM, so both
  // are reset by hand.
  cursorState.cur = 'cross';
  // One bar is enough for pickTool to go on to selectTool; with an empty series it stops at a
  // toast.
  setMainSeries([{}], [1], [1]);
});

afterEach(() => {
  removeFakeBridge();
  // Restored here and not at the end of a test body, so a failed assertion cannot leave fake
  // timers on for the next test.
  vi.useRealTimers();
});

describe('tool groups', () => {
  it('hold the 69 drawing tools once each, every one in the tool table, and icons for all 79 keys', () => {
    // The six drawing groups add up as 13 + 13 + 14 + 11 + 12 + 6 = 69. Cursor kinds are left out
    // because they have no entry in toolTable.
    const tools = toolGroups.filter((g) => g.id !== 'cursor').flatMap((g) => g.members);
    expect(tools).toHaveLength(69);
    // groupOfTool returns the first group holding a key, so a tool listed twice would be
    // remembered under one of its groups alone.
    expect(new Set(tools).size).toBe(69);
    for (const k of tools) expect(toolTable[k], k).toBeDefined();
    // pos and zoom belong to no group, so pickTool can choose them but writes nothing to toolLast
    // for them.
    expect(
      Object.keys(toolTable)
        .filter((k) => !tools.includes(k))
        .sort(),
    ).toEqual(['pos', 'zoom']);
    // 69 tools, 5 cursor kinds and these 5 further icons make the 79.
    const keys = [...toolGroups.flatMap((g) => g.members), 'star', 'zoom', 'zoomout', 'keep', 'tree'];
    expect(Object.keys(toolIcons).sort()).toEqual([...new Set(keys)].sort());
    expect(keys).toHaveLength(79);
  });

  it('a group shows its last pick while that is still a member, else its first tool', () => {
    const lines = toolGroups[1]!;
    expect(lastToolOfGroup(lines)).toBe('trend');
    settings.toolLast = { lines: 'regch' };
    expect(lastToolOfGroup(lines)).toBe('regch');
    // fibfan is a real tool but a member of the fib group, so it does not count as a pick for
    // lines.
    settings.toolLast = { lines: 'fibfan' };
    expect(lastToolOfGroup(lines)).toBe('trend');
    settings.toolLast = { lines: 42 };
    expect(lastToolOfGroup(lines)).toBe('trend');
  });

  // While a list is open only its group matters; the corner and the on state are looked at once
  // listOpenFor is null.
  it.each([
    ['list open on this group: closes', { listOpenFor: 'lines', grp: 'lines', inCorner: false, on: false }, 'close'],
    ['list open on another group: opens this one', { listOpenFor: 'lines', grp: 'fib', inCorner: false, on: true }, 'open'],
    ['a tap in the corner opens', { listOpenFor: null, grp: 'fib', inCorner: true, on: false }, 'open'],
    ['a tap on the active tool opens', { listOpenFor: null, grp: 'lines', inCorner: false, on: true }, 'open'],
    ['a plain tap picks', { listOpenFor: null, grp: 'lines', inCorner: false, on: false }, 'pick'],
  ] as const)('%s', (_, o, act) => {
    expect(groupClickAction(o)).toBe(act);
  });
});

describe('group buttons', () => {
  function press(b: HTMLElement): void {
    b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  }
  function release(b: HTMLElement): void {
    b.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // Without layout the button's rectangle is all zeros, so the corner starts at 0 - 12 = -12. A
    // click at the default 0, 0 would count as a corner tap; -50 keeps it a plain one.
    b.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: -50, clientY: -50 }));
  }
  // Looked up anew at each call, because renderToolGroups replaces the buttons and an old
  // reference would be detached.
  const lines = (): HTMLElement => document.querySelector<HTMLElement>('[data-grp="lines"]')!;
  const listShown = (): boolean => !document.getElementById('toolList')!.classList.contains('hidden');

  // The outer beforeEach has just replaced the containers that carry the listeners, so wiring is
  // repeated for each test.
  beforeEach(() => {
    renderToolGroups();
    wireToolGroups();
  });

  it('renders seven buttons: the cursor one as "cursor", the others by their shown tool, names escaped', () => {
    const bs = [...document.querySelectorAll<HTMLElement>('#toolGroups .tgrp')];
    expect(bs.map((b) => b.dataset.tool)).toEqual(['cursor', 'trend', 'fib', 'xabcd', 'brush', 'text', 'long']);
    expect(bs.every((b) => b.querySelector('.tri') && b.querySelector('svg'))).toBe(true);
  });

  it('holding 450 ms opens the fly-out and the release picks nothing', () => {
    vi.useFakeTimers();
    press(lines());
    vi.advanceTimersByTime(450);
    expect(listShown()).toBe(true);
    expect(document.getElementById('toolList')!.dataset.grp).toBe('lines');
    // The click that follows the hold would pick trend or close the list; the longPressed flag
    // swallows it.
    release(lines());
    expect(activeTool).toBeNull();
    expect(listShown()).toBe(true);
  });

  it('holding 400 ms and releasing is a plain tap: the shown tool is picked', () => {
    vi.useFakeTimers();
    press(lines());
    vi.advanceTimersByTime(400);
    release(lines());
    // The clock now stands at 500 ms, past the 450 ms limit, which shows that pointerup cancelled
    // the timer.
    vi.advanceTimersByTime(100);
    expect(listShown()).toBe(false);
    expect(activeTool).toBe('trend');
    // A second tap on the now active tool opens the list instead of picking it again.
    press(lines());
    // trend is now both the shown and the active tool, so groupIsOn is true and the action becomes
    // open.
    release(lines());
    expect(listShown()).toBe(true);
    expect(activeTool).toBe('trend');
  });

  it('a row of the fly-out picks its tool and the group remembers it', () => {
    press(lines());
    release(lines());
    pickTool('cursor');
    expect(activeTool).toBeNull();
    document.querySelector<HTMLElement>('[data-grp="lines"]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    vi.useFakeTimers();
    press(lines());
    vi.advanceTimersByTime(500);
    release(lines());
    // The click lands on the name inside the row and reaches the list by bubbling; the row is then
    // found with closest.
    document.querySelector<HTMLElement>('#toolList [data-t="regch"] .tnm')!.click();
    expect(activeTool).toBe('regch');
    // The first tap had stored trend here. A group has one entry, so the new pick replaces it.
    expect(settings.toolLast).toEqual({ lines: 'regch' });
    expect(lines().dataset.tool).toBe('regch');
    expect(listShown()).toBe(false);
  });

  it('picking a tool with no bars on the chart chooses none but remembers the pick; the eraser becomes cross', () => {
    setMainSeries([], [], []);
    cursorState.cur = 'eraser';
    // pickTool stores the pick and swaps the eraser for cross before it checks for bars, so both
    // effects remain though no tool is chosen.
    pickTool('circle');
    expect(activeTool).toBeNull();
    expect(cursorState.cur).toBe('cross');
    expect(settings.toolLast).toEqual({ shape: 'circle' });
  });
});

describe('favourites', () => {
  it('the first star turns the bar on, more stars leave favOn, the last one removed hides the bar', () => {
    expect(settings.favOn).toBe(false);
    toggleFavTool('trend');
    expect(settings.favOn).toBe(true);
    expect(document.getElementById('favBar')!.classList.contains('hidden')).toBe(false);
    settings.favOn = true;
    toggleFavTool('circle');
    expect(settings.favTools).toEqual(['trend', 'circle']);
    expect([...document.querySelectorAll<HTMLElement>('#favBar [data-fav]')].map((b) => b.dataset.fav)).toEqual(['trend', 'circle']);
    toggleFavTool('trend');
    toggleFavTool('circle');
    expect(settings.favTools).toEqual([]);
    // Removing a star does not write favOn; the bar hides because the list is empty, and the next
    // first star shows it again.
    expect(settings.favOn).toBe(true);
    expect(document.getElementById('favBar')!.classList.contains('hidden')).toBe(true);
  });

  it('entries that name no tool are skipped; with none left the bar hides', () => {
    settings.favOn = true;
    // One entry per reason to skip: an unknown name, markup, a number, a repeat, and a key that
    // the in operator would find on the prototype of a plain object. The cast gets the number past
    // the type.
    settings.favTools = ['nope', 'fib', '<b>x</b>', 7, 'fib', '__proto__'] as unknown as string[];
    expect(favoriteTools()).toEqual(['fib']);
    settings.favTools = ['nope'];
    renderFavBar();
    expect(document.getElementById('favBar')!.classList.contains('hidden')).toBe(true);
  });

  // For a 200 by 40 bar in a 1280 by 800 window the largest place is 1076, 756. NaN falls back to
  // the 4 px margin.
  it.each([
    [-50, -50, 4, 4],
    [5000, 5000, 1280 - 200 - 4, 800 - 40 - 4],
    [300, 200, 300, 200],
    [Number.NaN, 100, 4, 100],
  ])('the bar at (%s, %s) is placed at (%s, %s)', (x, y, ex, ey) => {
    expect(clampFavPos(x, y, 200, 40, 1280, 800)).toEqual({ x: ex, y: ey });
  });
});

describe('cursor kinds', () => {
  // demo and eraser are valid kinds but are not restored at start; like missing or unknown values
  // they give cross.
  it.each([
    ['dot', 'dot'],
    ['arrowc', 'arrowc'],
    ['demo', 'cross'],
    ['eraser', 'cross'],
    [undefined, 'cross'],
    ['<x>', 'cross'],
  ])('stored %s starts as %s', (stored, kind) => {
    settings.cursorKind = stored;
    expect(initialCursor()).toBe(kind);
  });

  it('the trail fades over 1.4 s, per pane, and two strokes are never joined', () => {
    // The start flag on x 9 keeps 5 and 9 apart, and the rsi1 point belongs to another pane, so
    // neither yields a segment for price.
    cursorState.trail = [
      { p: 'price', x: 0, y: 0, t: 1000, start: true },
      { p: 'price', x: 5, y: 0, t: 1100 },
      { p: 'price', x: 9, y: 0, t: 1200, start: true },
      { p: 'price', x: 12, y: 0, t: 1300 },
      { p: 'rsi1', x: 1, y: 1, t: 1300 },
    ];
    const segs = trailSegments('price', 1300);
    expect(segs.map(([a, b]) => [a.x, b.x])).toEqual([
      [0, 5],
      [9, 12],
    ]);
    // The third item is the strength: the newer end of this segment has age 0, hence the full 1.
    expect(segs[1]![2]).toBe(1);
    // A segment goes with its older end: at 2450 the point at x 0 is 1450 ms old, though x 5 is
    // only 1350. The other segment's older end is 1250 ms old and stays.
    expect(trailSegments('price', 2450).map(([a, b]) => [a.x, b.x])).toEqual([[9, 12]]);
    expect(trailSegments('price', 2750)).toEqual([]);
  });

  // Two bars apart is too narrow to zoom, three is enough, and points given right to left come
  // back in rising order.
  it.each([
    [10, 12, null],
    [10, 13, { from: 10, to: 13 }],
    [13, 10, { from: 10, to: 13 }],
  ])('zoom points at bars %s and %s give %j', (a, b, r) => {
    expect(zoomSpan({ i: a, ts: 0, v: 0 }, { i: b, ts: 0, v: 0 })).toEqual(r);
  });
});
